/*
 * Exercises the bulk edit's helpers with plain values, without opening a desk. The first groups
 * cover what is computed before and after a request: the patch, the tag list, the notices and the
 * failures read from an answer. The later ones run fake per-ticket requests in order and check
 * that a play queue stays with the object it was set for.
 */
import { describe, expect, it } from 'vitest';
import {
  KEEP,
  bulkFailures,
  bulkPatch,
  eachTicket,
  editedTags,
  failureNotice,
  successNotice,
} from './bulk-outcome.ts';
import { nextInPlayQueue, playQueue, setPlayQueue } from './play-queue.ts';

const keep = { status: KEEP, priority: KEEP, type: KEEP, assignment: KEEP };

describe('bulk edit', () => {
  it('patches only the changed fields', () => {
    expect(bulkPatch(keep)).toEqual({});
    // The empty text differs from KEEP, so it counts as a change: '' || null puts priority: null
    // in the patch, while the untouched type and assignment get no key.
    expect(bulkPatch({ ...keep, status: 'pending', priority: '' })).toEqual({
      status: 'pending',
      priority: null,
    });
  });

  it('sends both group and assignee as null for "Unassigned"', () => {
    expect(bulkPatch({ ...keep, assignment: '|' })).toEqual({ group: null, assignee: null });
    expect(bulkPatch({ ...keep, assignment: 'g1|u1', type: 'task' })).toEqual({
      type: 'task',
      group: 'g1',
      assignee: 'u1',
    });
  });

  it('appends added tags without duplicates and drops the removed ones', () => {
    // Added tags are normalized before the comparison, so "New Tag" arrives as new_tag; b is
    // already present and keeps its place.
    expect(editedTags(['a', 'b'], ['b', 'New Tag'], [])).toEqual(['a', 'b', 'new_tag']);
    // Removal wins over adding: d is in both lists and never gets in.
    expect(editedTags(['a', 'b', 'c'], ['d'], ['b', 'd'])).toEqual(['a', 'c']);
  });
});

describe('bulk notices', () => {
  it('count the tickets in words', () => {
    expect(successNotice(1, 'restored')).toBe('1 ticket restored.');
    expect(successNotice(1200, 'marked as spam')).toBe('1,200 tickets marked as spam.');
    expect(failureNotice(2, { message: 'Not allowed' })).toBe(
      '2 tickets could not be updated: Not allowed',
    );
    expect(failureNotice(1, null)).toBe('1 ticket could not be updated: Something went wrong');
  });

  it('find the failed results of a bulk answer', () => {
    const answer = {
      results: [
        { id: 1, ticket: {} },
        { id: 2, error: 'Locked' },
        { id: 3, error: 'Gone' },
      ],
    };
    // Ticket 3 raises the count, but the error kept is the one from ticket 2.
    expect(bulkFailures(answer)).toEqual({ failed: 2, firstError: 'Locked' });
    expect(bulkFailures(null)).toEqual({ failed: 0, firstError: null });
  });
});

describe('runs of one request per ticket', () => {
  const failOn = (bad: number[]) => async (id: number) => {
    if (bad.includes(id)) throw new Error(`no ${id}`);
  };

  it('go on past failures, counting them with the first error', async () => {
    const outcome = await eachTicket([1, 2, 3, 4], failOn([2, 4]));
    expect(outcome).toEqual({ done: 2, failed: 2, firstError: new Error('no 2') });
  });

  it('stop at the first failure when asked', async () => {
    const tried: number[] = [];
    const outcome = await eachTicket(
      [1, 2, 3],
      async (id) => {
        // Recorded before the failure, so the list shows attempts: 2 is in it, and the missing 3
        // proves the run ended there.
        tried.push(id);
        await failOn([2])(id);
      },
      { stopAtFailure: true },
    );
    expect(tried).toEqual([1, 2]);
    expect(outcome.done).toBe(1);
  });
});

describe('play queue', () => {
  it('belongs to the replica that filled it', () => {
    const desk = {};
    setPlayQueue(desk, 'sys-mine', [4, 2, 9]);
    expect(playQueue(desk)).toEqual({ viewId: 'sys-mine', ids: [4, 2, 9] });
    expect(nextInPlayQueue(desk, 2)).toBe(9);
    // The last ticket and one outside the queue both have no next.
    expect(nextInPlayQueue(desk, 9)).toBeNull();
    expect(nextInPlayQueue(desk, 5)).toBeNull();
    // Another desk was opened: a new replica, and the queue reads as empty.
    expect(playQueue({})).toEqual({ viewId: null, ids: [] });
  });
});
