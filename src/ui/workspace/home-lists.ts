// Home's four lists of an agent's work and its three orders: which tickets belong to
// which list, how many each holds, and the order a list is shown in.

import { isActiveStatus, type TicketRecord } from '../../shared/index.ts';

export type HomeListKey = 'mine' | 'following' | 'unassigned' | 'solved';
export type HomeSortKey = 'updated' | 'oldest' | 'priority';

export interface HomeList {
  key: HomeListKey;
  label: string;
  /** The side list's text when it differs from the label. */
  short: string | null;
  /** The icon name of the list's sign. */
  glyph: string;
}

export const homeLists: readonly HomeList[] = [
  { key: 'mine', label: 'Your tickets', short: null, glyph: 'inbox' },
  { key: 'following', label: 'Following', short: null, glyph: 'eye' },
  { key: 'unassigned', label: 'Unassigned', short: null, glyph: 'user-plus' },
  {
    key: 'solved',
    label: 'Solved in the last 30 days',
    short: 'Last 30 days',
    glyph: 'circle-check',
  },
];

export interface HomeSort {
  key: HomeSortKey;
  label: string;
}

export const homeSorts: readonly HomeSort[] = [
  { key: 'updated', label: 'Recently updated' },
  { key: 'oldest', label: 'Oldest first' },
  { key: 'priority', label: 'Priority' },
];

/** How long a solved ticket stays in "Solved in the last 30 days". */
export const SOLVED_LIST_MS = 2592000000;

/** The list a route's `list` query names; "mine" for none or an unknown name. */
export function homeListOf(query: string | null | undefined): HomeList {
  return homeLists.find((list) => list.key === query) ?? homeLists[0]!;
}

/** Deleted, spam and merged tickets are in no list. */
export function isListable(ticket: TicketRecord): boolean {
  return !ticket.deleted && !ticket.spam && ticket.mergedInto === null;
}

/** Whether a listable ticket belongs to the list, for the agent `me` at the time `now`. */
export function inHomeList(
  key: HomeListKey,
  ticket: TicketRecord,
  me: string,
  now: number,
): boolean {
  switch (key) {
    case 'mine':
      return ticket.assignee === me && isActiveStatus(ticket.status);
    case 'following':
      return ticket.followers.includes(me) && isActiveStatus(ticket.status);
    case 'unassigned':
      return !ticket.assignee && isActiveStatus(ticket.status);
    case 'solved':
      return (
        ticket.assignee === me &&
        (ticket.status === 'solved' || ticket.status === 'closed') &&
        now - (ticket.solvedAt ?? 0) < SOLVED_LIST_MS
      );
  }
}

/** The tickets of one list, in the replica's order. */
export function homeTickets(
  key: HomeListKey,
  tickets: Iterable<TicketRecord>,
  me: string,
  now: number,
): TicketRecord[] {
  const found: TicketRecord[] = [];
  for (const ticket of tickets) {
    if (isListable(ticket) && inHomeList(key, ticket, me, now)) found.push(ticket);
  }
  return found;
}

/** The number of tickets in every list, in one pass. */
export function homeCounts(
  tickets: Iterable<TicketRecord>,
  me: string,
  now: number,
): Record<HomeListKey, number> {
  const counts: Record<HomeListKey, number> = { mine: 0, following: 0, unassigned: 0, solved: 0 };
  for (const ticket of tickets) {
    if (!isListable(ticket)) continue;
    for (const list of homeLists) {
      if (inHomeList(list.key, ticket, me, now)) counts[list.key] += 1;
    }
  }
  return counts;
}

const PRIORITY_RANK: Readonly<Record<string, number>> = { urgent: 4, high: 3, normal: 2, low: 1 };

function priorityRank(ticket: TicketRecord): number {
  return ticket.priority ? (PRIORITY_RANK[ticket.priority] ?? 0) : 0;
}

/** The sort key named, "updated" for any other. */
export function homeSortOf(key: string | null | undefined): HomeSort {
  return homeSorts.find((sort) => sort.key === key) ?? homeSorts[0]!;
}

/**
 * A new array in the order: equal keys keep the ticket numbers' order (lower first), so
 * that the list stays put between redraws.
 */
export function sortHomeTickets(
  tickets: readonly TicketRecord[],
  key: HomeSortKey,
): TicketRecord[] {
  const byUpdate = (a: TicketRecord, b: TicketRecord) => b.updatedAt - a.updatedAt;
  const compare: Record<HomeSortKey, (a: TicketRecord, b: TicketRecord) => number> = {
    updated: byUpdate,
    oldest: (a, b) => a.createdAt - b.createdAt,
    priority: (a, b) => priorityRank(b) - priorityRank(a) || byUpdate(a, b),
  };
  const order = compare[key];
  return [...tickets].sort((a, b) => order(a, b) || a.id - b.id);
}

/** The header's count, with the plain number: "1 ticket", "1500 tickets". */
export function homeCountText(n: number): string {
  return `${n} ${n === 1 ? 'ticket' : 'tickets'}`;
}
