/*
 * Checks the wording customers see for known and unknown statuses, and how the device's list
 * merges with the account's.
 */
import { describe, expect, it } from 'vitest';
import { listedRequests, statusText } from './portal-requests-list.ts';
import type { RequestSummary } from './portal-client.ts';

describe('statusText', () => {
  // "__proto__" is included because a plain property lookup would find an inherited object instead
  // of falling back to "Open".
  it.each([
    ['open', 'Open'],
    ['pending', 'Awaiting your reply'],
    ['solved', 'Solved'],
    ['closed', 'Closed'],
    ['hold', 'Open'],
    ['__proto__', 'Open'],
    [undefined, 'Open'],
  ])('%s reads %s', (status, label) => {
    expect(statusText(status).label).toBe(label);
  });
});

describe('listedRequests', () => {
  it('merges the account listing over the device memory and orders by activity', () => {
    const remembered = [
      { id: 1, key: 'k1', subject: 'One', at: 100 },
      { id: 2, key: 'k2', subject: 'Two', at: 300 },
    ];
    const mine = [
      { id: 1, key: 'k1b', subject: 'One!', status: 'pending', createdAt: 100, updatedAt: 500 },
      { id: 3, key: 'k3', subject: 'Three', status: 'open', createdAt: 200 },
    ] as RequestSummary[];
    // The times compared are 500, 300 and 200: request 1 by its update, 2 and 3 by their creation.
    expect(listedRequests(remembered, mine).map((r) => [r.id, r.key, r.subject, r.status])).toEqual(
      [
        [1, 'k1b', 'One!', 'pending'],
        [2, 'k2', 'Two', null],
        [3, 'k3', 'Three', 'open'],
      ],
    );
    expect(listedRequests([]).length).toBe(0);
  });
});
