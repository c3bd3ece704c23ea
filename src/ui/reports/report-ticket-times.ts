// The times a report measures on one ticket: first reply, solving, resolution, one-touch,
// and the first-reply target of its priority.

import {
  DEFAULT_SLA,
  PRIORITIES,
  type Priority,
  type SlaSettings,
  type TicketRecord,
} from '../../shared/index.ts';

export type TimedTicket = Pick<
  TicketRecord,
  | 'status'
  | 'priority'
  | 'createdAt'
  | 'solvedAt'
  | 'firstReplyAt'
  | 'firstReplyFrom'
  | 'lastAgentReplyAt'
  | 'lastCustomerAt'
>;

const MINUTE_MS = 60_000;

/**
 * When the first-reply clock started: `firstReplyFrom` where the ticket has it (null when an
 * agent opened the ticket and the customer had not answered), else the creation.
 */
export function firstReplyStart(ticket: TimedTicket): number | null {
  return ticket.firstReplyFrom !== undefined ? ticket.firstReplyFrom : ticket.createdAt;
}

/** Milliseconds from the clock's start to the first public agent reply, or null. */
export function firstReplyTime(ticket: TimedTicket): number | null {
  const reply = ticket.firstReplyAt;
  if (reply == null) return null;
  const start = firstReplyStart(ticket);
  return start !== null && reply >= start ? reply - start : null;
}

/**
 * Whether a first-reply target can apply: not to a ticket an agent opened whose customer
 * had not answered before the first reply, nor to one still awaiting the customer.
 */
export function firstReplyTargetApplies(ticket: TimedTicket): boolean {
  if (ticket.firstReplyAt != null) return firstReplyStart(ticket) !== null;
  if (ticket.lastAgentReplyAt == null) return true;
  return ticket.lastCustomerAt != null && ticket.lastCustomerAt > ticket.lastAgentReplyAt;
}

/** When the ticket was solved, or null while it is not solved or closed. */
export function solvedTime(ticket: TimedTicket): number | null {
  return ticket.status === 'solved' || ticket.status === 'closed' ? ticket.solvedAt : null;
}

/** Milliseconds from creation to solving, at least 0. */
export function resolutionTime(ticket: TimedTicket, solved: number): number {
  return Math.max(0, solved - ticket.createdAt);
}

/** Whether the first reply was also the last public agent reply. */
export function isOneTouch(ticket: TimedTicket): boolean {
  return ticket.lastAgentReplyAt == null || ticket.lastAgentReplyAt === ticket.firstReplyAt;
}

/** First-reply targets in milliseconds by priority; null where there is none. */
export type FirstReplyTargets = Readonly<Record<Priority, number | null>>;

/** The first-reply targets of a policy (the default one when there is none). */
export function firstReplyTargets(sla: SlaSettings | null | undefined): FirstReplyTargets {
  const policy = sla ?? DEFAULT_SLA;
  const targets: Record<Priority, number | null> = {
    low: null,
    normal: null,
    high: null,
    urgent: null,
  };
  if (policy.enabled === false) return targets;
  for (const priority of PRIORITIES) {
    const own = policy.targets && Object.hasOwn(policy.targets, priority);
    const minutes = own ? policy.targets[priority]?.first : null;
    if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) {
      targets[priority] = minutes * MINUTE_MS;
    }
  }
  return targets;
}

/** The first-reply target of a priority in milliseconds; a ticket without one has `normal`'s. */
export function firstReplyTarget(
  targets: FirstReplyTargets,
  priority: string | null,
): number | null {
  switch (priority ?? 'normal') {
    case 'low':
      return targets.low;
    case 'normal':
      return targets.normal;
    case 'high':
      return targets.high;
    case 'urgent':
      return targets.urgent;
    default:
      return null;
  }
}
