// Which tickets a report counts: the live ones, narrowed by the chosen group, agent,
// channel and priority.

import type { TicketRecord } from '../../shared/index.ts';

/**
 * Each filter is null for "all". The empty text picks tickets without a group or without an
 * assignee; the priority "none" picks tickets without a priority.
 */
export interface ReportFilters {
  group: string | null;
  /** The assignee's account id. */
  agent: string | null;
  /** The ticket's `via`. */
  channel: string | null;
  priority: string | null;
}

export const NO_FILTERS: Readonly<ReportFilters> = Object.freeze({
  group: null,
  agent: null,
  channel: null,
  priority: null,
});

export type FilteredTicket = Pick<
  TicketRecord,
  'group' | 'assignee' | 'via' | 'priority' | 'deleted' | 'spam' | 'mergedInto'
>;

/** Whether the ticket is live: not in the trash, not spam and not merged into another. */
export function isReportable(ticket: FilteredTicket): boolean {
  return ticket.deleted == null && !ticket.spam && ticket.mergedInto == null;
}

/** Whether any of the four filters is set. */
export function hasFilters(filters: ReportFilters): boolean {
  return (
    filters.group !== null ||
    filters.agent !== null ||
    filters.channel !== null ||
    filters.priority !== null
  );
}

/** Whether the ticket passes every set filter. */
export function matchesFilters(ticket: FilteredTicket, filters: ReportFilters): boolean {
  return (
    (filters.group === null || (ticket.group ?? '') === filters.group) &&
    (filters.agent === null || (ticket.assignee ?? '') === filters.agent) &&
    (filters.channel === null || ticket.via === filters.channel) &&
    (filters.priority === null || (ticket.priority ?? 'none') === filters.priority)
  );
}
