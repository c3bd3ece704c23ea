/*
 * Checks the helpers that build parts of stored tickets: event ids whose text order must be time
 * order, and file references rebuilt from loosely typed input. The two constants are compared
 * whole, so a reordered or added entry fails here too.
 */
import { describe, it, expect } from 'vitest';
import { DIFF_FIELDS, SYSTEM_ACTOR, eventId, fileRef } from './records.ts';

describe('eventId', () => {
  it('is the time in 13 digits followed by a 4-character random suffix', () => {
    expect(eventId(1_700_000_000_123)).toMatch(/^1700000000123[a-km-z2-9]{4}$/);
    expect(eventId(42)).toMatch(/^0000000000042[a-km-z2-9]{4}$/);
  });

  // The padding is what makes text order follow time: unpadded, '1000' would sort before '999'.
  // The last row spans the full range of 13 digits.
  it.each([
    [999, 1000],
    [1_700_000_000_000, 1_700_000_000_001],
    [0, 9_999_999_999_999],
  ])('sorts %i before %i as text', (earlier, later) => {
    expect(eventId(earlier) < eventId(later)).toBe(true);
  });

  it('lists a comment before the change written with the time plus 1', () => {
    const now = 1_700_000_000_000;
    // The suffix is random, so one round could pass by luck; the ids are also built later-first,
    // so the sort has to reorder them.
    for (let i = 0; i < 50; i++) {
      const ids = [eventId(now + 1), eventId(now)];
      const [first, second] = [...ids].sort();
      expect(first?.startsWith(String(now))).toBe(true);
      expect(second?.startsWith(String(now + 1))).toBe(true);
    }
  });
});

describe('fileRef', () => {
  const id = 'abcd2345efgh6789';

  // Only the properties named in the expected object are compared, which lets a row show just the
  // field it is about. A missing or non-numeric size becomes 0, while the text '2048' converts to
  // 2048.
  it.each([
    [
      'a full reference',
      { id, name: 'report.pdf', size: 1234, type: 'application/pdf' },
      { id, name: 'report.pdf', size: 1234, type: 'application/pdf' },
    ],
    [
      'empty name and type',
      { id, name: '', size: 5, type: '' },
      { id, name: 'file', size: 5, type: 'application/octet-stream' },
    ],
    [
      'missing name, size and type',
      { id },
      { id, name: 'file', size: 0, type: 'application/octet-stream' },
    ],
    ['a size that is not a number', { id, size: 'big' }, { size: 0 }],
    ['a size written as text', { id, size: '2048' }, { size: 2048 }],
    ['a name with controls and spaces', { id, name: ' my\n  file.txt ' }, { name: 'my file.txt' }],
    ['a name that is only spaces', { id, name: '   ' }, { name: 'file' }],
    [
      'a name with bidirectional and zero-width characters',
      { id, name: 'invoice\u202Efdp\u200b.exe' },
      { name: 'invoicefdp.exe' },
    ],
    ['a long name', { id, name: 'n'.repeat(250) }, { name: 'n'.repeat(200) }],
    ['a long type', { id, type: 't'.repeat(150) }, { type: 't'.repeat(100) }],
    ['an id of 8 characters', { id: 'a'.repeat(8) }, { id: 'a'.repeat(8) }],
    ['an id of 40 characters', { id: 'a'.repeat(40) }, { id: 'a'.repeat(40) }],
  ])('keeps %s', (_what, value, expected) => {
    expect(fileRef(value)).toMatchObject(expected);
  });

  // The reference is built from four picked properties rather than copied, so whatever else the
  // caller sent never reaches the stored event.
  it('drops unknown properties', () => {
    expect(Object.keys(fileRef({ id, path: '/secret', extra: 1 }) ?? {})).toEqual([
      'id',
      'name',
      'size',
      'type',
    ]);
  });

  // The length bounds of 8 and 40 are inclusive, so 7 and 41 are the nearest failures. 12345678
  // has eight digits but is refused for not being a text, and a bare id fails because a record is
  // required.
  it.each([
    ['an id of 7 characters', { id: 'a'.repeat(7) }],
    ['an id of 41 characters', { id: 'a'.repeat(41) }],
    ['an id with upper case', { id: 'ABCD2345efgh' }],
    ['an id with a slash', { id: 'abcd/../efgh' }],
    ['a numeric id', { id: 12345678 }],
    ['no id', { name: 'x' }],
    ['null', null],
    ['a text', id],
  ])('drops %s', (_what, value) => {
    expect(fileRef(value)).toBeUndefined();
  });
});

describe('record constants', () => {
  it('records changes of the ticket fields in a fixed order', () => {
    expect(DIFF_FIELDS).toEqual([
      'subject',
      'status',
      'priority',
      'type',
      'assignee',
      'group',
      'requester',
      'tags',
      'followers',
      'ccs',
      'problem',
      'dueAt',
      'spam',
    ]);
  });

  it('names automation as the system actor', () => {
    expect(SYSTEM_ACTOR).toEqual({ type: 'system', id: null, name: 'Automation' });
  });
});
