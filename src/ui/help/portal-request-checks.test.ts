/*
 * Calls the form check and the refresh rule as plain functions, without a DOM or a server. Form
 * values and the focused element are simple objects, so each case shows just the properties the
 * rule reads.
 */
import { describe, expect, it } from 'vitest';
import { mayRefresh, requestFormProblems } from './portal-request-checks.ts';

describe('requestFormProblems', () => {
  // The spaces and capitals in the address are deliberate input: the check has to accept an
  // address that cleaning can put right.
  const valid = { email: ' Pat@Example.com ', subject: 'Help', description: 'Text', fields: [] };

  it('passes a complete form', () => {
    expect(requestFormProblems(valid)).toEqual([]);
  });

  it('names every problem in the order of the controls', () => {
    const problems = requestFormProblems({
      email: 'not an address',
      subject: '   ',
      description: '\n',
      fields: [
        { id: 'plan', title: 'Plan', required: true, value: null },
        { id: 'size', title: 'Size', required: false, value: null },
        { id: 'ok', title: 'Agree', required: true, value: true },
        { id: 'n', title: 'Count', required: true, value: 0 },
      ],
    });
    expect(problems).toEqual([
      { name: 'email', message: 'Enter a valid email address so we can reply' },
      { name: 'subject', message: 'Add a short subject' },
      { name: 'description', message: 'Describe your request' },
      { name: 'field:plan', message: 'Plan is required' },
    ]);
  });
});

describe('mayRefresh', () => {
  // Text typed in an INPUT does not block the refresh, and neither does a text area holding just
  // spaces.
  it.each([
    ['visible', null, true],
    ['hidden', null, false],
    ['visible', { tagName: 'TEXTAREA', value: 'half a reply' }, false],
    ['visible', { tagName: 'TEXTAREA', value: '  ' }, true],
    ['visible', { tagName: 'INPUT', value: 'typed' }, true],
    ['visible', { tagName: 'BUTTON' }, true],
  ])('%s with %j: %s', (visibility, focused, expected) => {
    expect(mayRefresh(visibility, focused)).toBe(expected);
  });
});
