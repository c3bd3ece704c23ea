/*
 * Checks two pure steps a change entry passes on its way into a replica: the reading of an untyped
 * sync answer, and the rule that decides between two copies of one record. Both are fed plain
 * objects, so no desk, store or clock is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeEntry } from '../shared/index.ts';
import { readSyncAnswer } from './replica-answers.ts';
import { isStale } from './replica-changes.ts';

describe('isStale', () => {
  // A missing write counter counts as 0 once the other side has one: `{}` against `ver: 1`
  // compares 0 with 1 and is stale.
  it.each([
    { incoming: { ver: 3 }, held: { ver: 4 }, stale: true },
    { incoming: { ver: 4 }, held: { ver: 3 }, stale: false },
    { incoming: {}, held: { ver: 1 }, stale: true },
    { incoming: { ver: 1 }, held: {}, stale: false },
    // Equal write counters leave it to the update times.
    { incoming: { ver: 2, updatedAt: 5 }, held: { ver: 2, updatedAt: 9 }, stale: true },
    { incoming: { ver: 2, updatedAt: 9 }, held: { ver: 2, updatedAt: 5 }, stale: false },
    // A higher write counter wins over an older update time.
    { incoming: { ver: 5, updatedAt: 1 }, held: { ver: 4, updatedAt: 9 }, stale: false },
    { incoming: { updatedAt: 5 }, held: { updatedAt: 9 }, stale: true },
    { incoming: { updatedAt: 9 }, held: { updatedAt: 9 }, stale: false },
    { incoming: {}, held: { updatedAt: 9 }, stale: false },
    { incoming: { updatedAt: 5 }, held: {}, stale: false },
  ])('$incoming against $held: stale $stale', ({ incoming, held, stale }) => {
    expect(isStale({ id: 1, ...incoming }, { id: 1, ...held })).toBe(stale);
  });
});

describe('readSyncAnswer', () => {
  // The defaults make an entry that is kept, so a dropped one can be blamed on the field its case
  // overrides.
  const entry = (fields: Partial<ChangeEntry> | Record<string, unknown>) => ({
    k: 't',
    id: 1,
    v: { id: 1 },
    by: null,
    r: 1,
    at: 0,
    ...fields,
  });

  it('keeps the entries it can apply and reads the flags', () => {
    const answer = readSyncAnswer({
      rev: 6,
      head: 8,
      gap: true,
      changes: [
        entry({ r: 1 }),
        entry({ r: 2, v: null }),
        entry({ r: 3, k: 'x' }),
        entry({ r: 4, v: 'not a record' }),
        entry({ r: 5, id: 'abc' }),
        entry({ r: 6, k: 'c', id: 'groups', v: null }),
        'junk',
      ],
    });
    // Dropped are 3 for its unknown letter, 4 for a value that is neither record nor null, and 5
    // for a ticket id that is no number. Entry 6 stays, since settings go by a text id.
    expect(answer.changes.map((change) => change.r)).toEqual([1, 2, 6]);
    expect(answer).toMatchObject({ rev: 6, head: 8, gap: true, reset: false });
  });

  it.each([null, 'text', { rev: 'x', head: '8', changes: 'y' }])(
    'reads %j as an answer without changes',
    (body) => {
      expect(readSyncAnswer(body)).toEqual({
        rev: null,
        head: null,
        changes: [],
        gap: false,
        reset: false,
      });
    },
  );
});
