// The "Your week" figures of Home: an agent's open work and their last seven days.

import { isActiveStatus, type TicketRecord } from '../../shared/index.ts';

export const WEEK_MS = 604800000;

export interface HomeWeek {
  openMine: number;
  openInGroups: number;
  solvedThisWeek: number;
  /** The ratings of the agent's tickets given this week, and how many were good. */
  ratings: number;
  good: number;
}

/** The figures over the tickets that are neither deleted nor spam. */
export function homeWeek(
  tickets: Iterable<TicketRecord>,
  me: string,
  groups: readonly string[],
  now: number,
): HomeWeek {
  const week: HomeWeek = { openMine: 0, openInGroups: 0, solvedThisWeek: 0, ratings: 0, good: 0 };
  const since = now - WEEK_MS;
  const inWeek = (at: number | null | undefined) =>
    typeof at === 'number' && at > since && at <= now;
  const mine = new Set(groups);
  for (const ticket of tickets) {
    if (ticket.deleted || ticket.spam) continue;
    const open = isActiveStatus(ticket.status);
    const assigned = ticket.assignee === me;
    if (open && assigned) week.openMine += 1;
    if (open && ticket.group !== null && mine.has(ticket.group)) week.openInGroups += 1;
    if (assigned && inWeek(ticket.solvedAt)) week.solvedThisWeek += 1;
    if (assigned && ticket.csat && inWeek(ticket.csat.at)) {
      week.ratings += 1;
      if (ticket.csat.score === 'good') week.good += 1;
    }
  }
  return week;
}

/** The satisfaction figure and the line under it. */
export function satisfactionText(week: Pick<HomeWeek, 'ratings' | 'good'>): {
  value: string;
  note: string;
} {
  if (week.ratings === 0) return { value: '-', note: 'No ratings yet' };
  return {
    value: `${Math.round((week.good / week.ratings) * 100)}%`,
    note: `${week.ratings} ${week.ratings === 1 ? 'rating' : 'ratings'}`,
  };
}
