/*
 * Checks the functions of macro-model.ts without a page or a session. Summaries and checks run
 * against an empty rule directory, on variations of one base macro. The preview cases build a
 * context first and then fill a comment from it, once with a known requester and once with the
 * sample values.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import {
  checkMacro,
  describeMacro,
  macroMatches,
  macroPreviewContext,
  newMacro,
  previewHtml,
} from './macro-model.ts';
import { EMPTY_DIRECTORY } from './rule-vocabulary.ts';

/**
 * Has a title but no actions and no comment, so each case adds only what it is about.
 */
const macro = { ...newMacro('m1'), title: 'Close' };

describe('macros', () => {
  it.each([
    [macro, 'Does nothing yet'],
    [
      {
        ...macro,
        actions: [{ field: 'status', value: 'solved' }],
        comment: { html: '<p>x</p>', public: true },
      },
      'Set status to Solved · Adds a public reply',
    ],
    [{ ...macro, comment: { html: '<p>x</p>', public: false } }, 'Adds an internal note'],
  ])('%o reads "%s"', (value, text) => {
    expect(describeMacro(value, EMPTY_DIRECTORY)).toBe(text);
  });

  // An empty title is reported before the missing content, though the first row has both problems.
  it.each([
    [{ title: '' }, 'Give the macro a title'],
    [{}, 'Add at least one action or a comment'],
    [{ comment: { html: '<p>Hi</p>', public: true } }, null],
    [{ actions: [{ field: 'notify_requester', body: 'x' }] }, 'Macros cannot send emails'],
  ])('checks %o: %s', (change, message) => {
    expect(checkMacro({ ...macro, ...change }, EMPTY_DIRECTORY)).toBe(message);
  });

  it('searches the title and description together', () => {
    const value = { ...macro, desc: 'When solved' };
    // Trimmed and lower-cased, the query is "close when". It matches only across the join of title
    // and description, "close when solved".
    expect(macroMatches(value, ' CLOSE when ')).toBe(true);
    expect(macroMatches(value, 'refund')).toBe(false);
  });

  it('previews with the first ticket whose requester is known, escaping the values', () => {
    const tickets = [
      testTicket({ id: 1, requester: 9 }),
      testTicket({ id: 2, requester: 3, subject: 'A <b>' }),
    ];
    const context = macroPreviewContext({
      tickets,
      // Requester 9 is unknown, so ticket 1 is passed over and ticket 2 supplies both the link and
      // the subject.
      requester: (ticket) => (ticket.requester === 3 ? { name: 'Ana <Lima>', email: null } : null),
      agentName: 'Mia',
      deskName: 'Acme',
      helpCenter: 'https://acme.example/help',
    });
    expect(context.link).toBe('https://acme.example/help/requests/2');
    expect(
      previewHtml('<p>Hi {{requester.first_name}}, about {{ticket.subject}}</p>', context),
    ).toBe('<p>Hi Ana, about A &lt;b&gt;</p>');
  });

  it('previews with the sample ticket when no requester is known', () => {
    const context = macroPreviewContext({
      tickets: [],
      requester: () => null,
      agentName: null,
      deskName: null,
      helpCenter: null,
    });
    expect(
      previewHtml('<p>{{requester.name}} #{{ticket.id}} {{agent.name}} {{desk.name}}</p>', context),
    ).toBe('<p>Alex Morgan #1042 You Help desk</p>');
  });
});
