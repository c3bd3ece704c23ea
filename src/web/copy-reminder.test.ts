import { describe, expect, it } from 'vitest';
import { deskKeys } from '../shared/index.ts';
import {
  copyReminderDue,
  readDeskStates,
  REMIND_AFTER_MS,
  REMINDER_NEVER,
  REMINDER_STALE,
  reminderText,
  type DeskState,
} from './copy-reminder.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Far enough from zero that each time in the table, at most 8 days back, stays positive.
 */
const NOW = 100 * DAY;

/**
 * The default creation time makes a desk 100 days old at NOW. That has no effect in rows with a
 * mark, where the age is counted from the copy instead.
 */
function desk(ref: string, rev: number, createdAt = 0): DeskState {
  return { ref, rev, createdAt };
}

describe('whether a full copy is due', () => {
  // Exactly 7 days is not yet due, since the limit itself still counts as recent. Past it, one
  // desk that is absent from the copy or has a higher revision is enough: 9 against a copied 8 is
  // due, 9 against 9 is not. After a restore the revision may be lower, 5 against 9, which does
  // not count as a change. Revision 0 is due without a copy, because no desk is in one.
  it.each([
    ['no desk at all', null, [], false],
    ['no copy, a desk of 6 days', null, [desk('local/a1', 4, NOW - 6 * DAY)], false],
    [
      'no copy, a desk of exactly 7 days',
      null,
      [desk('local/a1', 4, NOW - REMIND_AFTER_MS)],
      false,
    ],
    ['no copy, a desk of 8 days', null, [desk('local/a1', 4, NOW - 8 * DAY)], true],
    [
      'no copy, the oldest of two desks 8 days old',
      null,
      [desk('local/a1', 1, NOW - DAY), desk('local/b2', 1, NOW - 8 * DAY)],
      true,
    ],
    [
      'a copy of 3 days with changes since',
      { at: NOW - 3 * DAY, revs: { 'local/a1': 2 } },
      [desk('local/a1', 9)],
      false,
    ],
    [
      'a copy of 8 days without changes since',
      { at: NOW - 8 * DAY, revs: { 'local/a1': 9 } },
      [desk('local/a1', 9)],
      false,
    ],
    [
      'a copy of 8 days with changes since',
      { at: NOW - 8 * DAY, revs: { 'local/a1': 8 } },
      [desk('local/a1', 9)],
      true,
    ],
    [
      'a copy of 8 days and a desk made after it',
      { at: NOW - 8 * DAY, revs: { 'local/a1': 9 } },
      [desk('local/a1', 9), desk('local/b2', 0, NOW - DAY)],
      true,
    ],
    [
      'no copy and a desk of 8 days without a revision',
      null,
      [desk('local/a1', 0, NOW - 8 * DAY)],
      true,
    ],
    [
      'a copy of 8 days, then a restore of an older copy',
      { at: NOW - 8 * DAY, revs: { 'local/a1': 9 } },
      [desk('local/a1', 5)],
      false,
    ],
  ])('with %s: %s', (_case, mark, desks, due) => {
    expect(copyReminderDue(mark, desks, NOW)).toBe(due);
  });

  it('words the reminder by whether there ever was a copy', () => {
    expect(reminderText(null)).toBe(REMINDER_NEVER);
    expect(reminderText({ at: 1, revs: {} })).toBe(REMINDER_STALE);
  });
});

describe('the desks of this device the user owns', () => {
  // A list of keys must be answered in the same order, with null for an absent one: readDeskStates
  // finds the values by position, not by key.
  function store(values: Record<string, unknown>) {
    return {
      get: (async (key: string | readonly string[]) =>
        typeof key === 'string'
          ? (values[key] ?? null)
          : key.map((k) => values[k] ?? null)) as never,
      update: (async () => null) as never,
      remove: (async () => null) as never,
    };
  }

  it('reads the revision and creation time of each owned local desk', async () => {
    // Of the four desks, beta22 is dropped for its role and gamma3 for its server. The keys read
    // are then the revision and meta of alpha1 followed by those of delta4, giving 12, the meta
    // record, null and null.
    const kv = store({
      'hdu:me': {
        desks: {
          'local/alpha1': { server: 'local', desk: 'alpha1', name: 'A', role: 'owner', at: 1 },
          'local/beta22': { server: 'local', desk: 'beta22', name: 'B', role: 'agent', at: 2 },
          'team-one/gamma3': {
            server: 'team-one',
            desk: 'gamma3',
            name: 'G',
            role: 'owner',
            at: 3,
          },
          'local/delta4': { server: 'local', desk: 'delta4', name: 'D', role: 'owner', at: 4 },
        },
      },
      [deskKeys('alpha1').rev]: 12,
      [deskKeys('alpha1').meta]: { id: 'alpha1', createdAt: 5000 },
      [deskKeys('beta22').rev]: 3,
    });
    expect(await readDeskStates(kv)).toEqual([
      { ref: 'local/alpha1', rev: 12, createdAt: 5000 },
      // A desk whose records are missing counts as new and unchanged.
      { ref: 'local/delta4', rev: 0, createdAt: 0 },
    ]);
  });

  it('finds none without a workspace record', async () => {
    expect(await readDeskStates(store({}))).toEqual([]);
  });
});
