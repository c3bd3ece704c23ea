// The tickets a ticket can be merged into, and the search of the merge dialog's picker.

import type { TicketRecord } from '../../shared/index.ts';

/** At most this many candidates are offered, and found by a search. */
export const MERGE_CANDIDATE_LIMIT = 300;

export interface MergeCandidate {
  id: number;
  subject: string;
  requesterName: string;
}

type CandidateTicket = Pick<
  TicketRecord,
  'id' | 'subject' | 'status' | 'deleted' | 'spam' | 'requester' | 'updatedAt'
>;

/**
 * Every other ticket that is not closed, deleted or spam: the same requester's first, then
 * the most recently updated.
 */
export function mergeCandidates(
  ticket: Pick<TicketRecord, 'id' | 'requester'>,
  tickets: Iterable<CandidateTicket>,
  requesterName: (id: number) => string,
): MergeCandidate[] {
  const open: CandidateTicket[] = [];
  for (const other of tickets) {
    if (other.id === ticket.id || other.status === 'closed') continue;
    if (other.deleted != null || other.spam) continue;
    open.push(other);
  }
  const same = (t: CandidateTicket) => (t.requester === ticket.requester ? 0 : 1);
  open.sort((a, b) => same(a) - same(b) || b.updatedAt - a.updatedAt || b.id - a.id);
  return open.map((t) => ({
    id: t.id,
    subject: t.subject,
    requesterName: requesterName(t.requester),
  }));
}

/** The candidates whose "<id> <subject> <requester>" holds the query; a leading "#" is dropped. */
export function searchMergeCandidates(
  candidates: readonly MergeCandidate[],
  query: string,
): MergeCandidate[] {
  const wanted = query.trim().replace(/^#/, '').toLowerCase();
  const found: MergeCandidate[] = [];
  for (const candidate of candidates) {
    if (found.length >= MERGE_CANDIDATE_LIMIT) break;
    const text = `${candidate.id} ${candidate.subject} ${candidate.requesterName}`.toLowerCase();
    if (text.includes(wanted)) found.push(candidate);
  }
  return found;
}
