/*
 * Checks which tickets are offered as merge targets for a given ticket, in what order, and how a
 * typed query narrows them. The search cases run on the list the first function returns, so their
 * expected ids depend on its filtering and order too.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import {
  MERGE_CANDIDATE_LIMIT,
  mergeCandidates,
  searchMergeCandidates,
} from './ticket-merge-candidates.ts';

const names: Record<number, string> = { 1: 'Ann Lee', 2: 'Bob Stone' };
const name = (id: number) => names[id] ?? 'Unknown customer';

describe('merge candidates', () => {
  // Ticket 1 is the one being merged. Tickets 4, 5 and 6 are the most recently updated, so they
  // would rank high if their exclusion failed.
  const tickets = [
    testTicket({ id: 1, requester: 1, updatedAt: 100 }),
    testTicket({ id: 2, requester: 2, updatedAt: 500, subject: 'Printer' }),
    testTicket({ id: 3, requester: 1, updatedAt: 200, subject: 'Login' }),
    testTicket({ id: 4, requester: 2, updatedAt: 900, status: 'closed' }),
    testTicket({ id: 5, requester: 2, updatedAt: 900, deleted: 50 }),
    testTicket({ id: 6, requester: 1, updatedAt: 900, spam: true }),
    testTicket({ id: 7, requester: 2, updatedAt: 300, status: 'solved', subject: 'Refund' }),
  ];

  it('puts the same requester first, then the most recent; leaves out closed, deleted, spam and itself', () => {
    // Ticket 3 leads despite its older time of 200 because it shares requester 1; then 2 at 500
    // precedes 7 at 300. Solved tickets remain eligible.
    const list = mergeCandidates(tickets[0]!, tickets, name);
    expect(list.map((c) => c.id)).toEqual([3, 2, 7]);
    expect(list[1]).toEqual({ id: 2, subject: 'Printer', requesterName: 'Bob Stone' });
  });

  it.each([
    ['#2', [2]],
    ['printer', [2]],
    ['BOB', [2, 7]],
    ['', [3, 2, 7]],
    ['ann', [3]],
  ])('the search %j finds %j', (query, ids) => {
    const list = mergeCandidates(tickets[0]!, tickets, name);
    expect(searchMergeCandidates(list, query).map((c) => c.id)).toEqual(ids);
  });

  it('finds at most the limit', () => {
    // All 400 entries match, so the result's length shows the cut; this needs a limit below 400.
    const many = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      subject: 'x',
      requesterName: 'y',
    }));
    expect(searchMergeCandidates(many, 'x')).toHaveLength(MERGE_CANDIDATE_LIMIT);
  });
});
