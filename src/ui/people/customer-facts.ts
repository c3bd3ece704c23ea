// What the customer page decides from the replica: the customer's tickets, the activity
// timeline, whether a change of the replica must redraw the page, and what a save sends.

import type { ChangeDetail } from '../../client/index.ts';
import { STATUSES, type Priority, type TicketRecord, type UserRecord } from '../../shared/index.ts';
import { isCounted } from './people-facts.ts';

/** Tickets shown for people: not deleted or spam, newest change first. */
export function shownTickets(
  tickets: Iterable<TicketRecord>,
  belongs: (t: TicketRecord) => boolean,
): TicketRecord[] {
  const found: TicketRecord[] = [];
  for (const ticket of tickets) if (isCounted(ticket) && belongs(ticket)) found.push(ticket);
  return found.sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
}

/** Every ticket of the requester, deleted and spam ones too (what blocks a deletion). */
export function allTicketsOf(tickets: Iterable<TicketRecord>, requester: number): number {
  let count = 0;
  for (const ticket of tickets) if (ticket.requester === requester) count++;
  return count;
}

export const STATUS_ORDER: Readonly<Record<string, number>> = Object.fromEntries(
  STATUSES.map((status, index) => [status, index]),
);

const PRIORITY_ORDER: Readonly<Record<Priority, number>> = {
  low: 1,
  normal: 2,
  high: 3,
  urgent: 4,
};

export function priorityOrder(priority: Priority | null): number {
  return priority ? PRIORITY_ORDER[priority] : 0;
}

export type ActivityKind = 'joined' | 'requested' | 'solved' | 'rated-good' | 'rated-bad';

export interface ActivityEntry {
  kind: ActivityKind;
  at: number;
  /** Text before the linked subject, the subject, and text after it. */
  text: string;
  ticket?: TicketRecord;
  after?: string;
}

/** The timeline, newest first, at most 100 entries. */
export function customerActivity(
  user: UserRecord,
  tickets: readonly TicketRecord[],
): ActivityEntry[] {
  const entries: ActivityEntry[] = [
    { kind: 'joined', at: user.createdAt, text: 'Became a customer' },
  ];
  for (const ticket of tickets) {
    entries.push({ kind: 'requested', at: ticket.createdAt, text: 'Requested ', ticket });
    if (ticket.solvedAt) {
      entries.push({ kind: 'solved', at: ticket.solvedAt, text: 'Request solved: ', ticket });
    }
    if (ticket.csat) {
      const good = ticket.csat.score === 'good';
      entries.push({
        kind: good ? 'rated-good' : 'rated-bad',
        at: ticket.csat.at,
        text: good ? 'Rated support good' : 'Rated support bad',
        after: ticket.csat.comment ? `: "${ticket.csat.comment}"` : undefined,
      });
    }
  }
  return entries.sort((a, b) => b.at - a.at).slice(0, 100);
}

export interface DrawnCustomer {
  user: UserRecord | null;
  ticketIds: ReadonlySet<number>;
}

/**
 * Whether the replica's change must redraw the customer page. A change while the person
 * types in a field of the page waits (it would redraw under the cursor).
 */
export function customerPageRedraws(
  detail: ChangeDetail,
  id: number,
  drawn: DrawnCustomer,
  current: UserRecord | null,
  tickets: ReadonlyMap<number, TicketRecord>,
  typing: boolean,
): boolean {
  const { kinds, ids } = detail;
  if (!kinds.has('users') && !kinds.has('tickets') && !kinds.has('orgs')) return false;
  if (typing) return false;
  if (kinds.size === 1 && kinds.has('users') && current === drawn.user && current !== null) {
    return false;
  }
  if (!ids) return true;
  if (ids.users?.has(id)) return true;
  const org = current?.org ?? null;
  if (org !== null && ids.orgs?.has(org)) return true;
  for (const ticketId of ids.tickets ?? []) {
    if (drawn.ticketIds.has(ticketId) || tickets.get(ticketId)?.requester === id) return true;
  }
  return false;
}

export type CustomerField = 'name' | 'email' | 'phone' | 'notes';

/**
 * What saving a typed field sends: nothing when unchanged, an error for an empty name,
 * else the one field's patch.
 */
export function customerFieldPatch(
  field: CustomerField,
  typed: string,
  stored: UserRecord,
): { patch: Record<string, string> } | { error: string } | null {
  const value = field === 'notes' ? typed : typed.trim();
  const before = (field === 'notes' ? stored.notes : stored[field]) ?? '';
  if (value === before) return null;
  if (field === 'name' && value === '') return { error: 'A customer needs a name' };
  return { patch: { [field]: value } };
}
