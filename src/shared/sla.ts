// Service-level targets: the default reply and resolution targets per priority and the
// computation of a ticket's most urgent open target.

import { isActiveStatus, type Priority } from './domain.ts';
import type { TicketRecord } from './records.ts';

export type SlaMetric = 'first' | 'next' | 'resolve';

/** Targets of one priority, in minutes; null means no target. */
export interface SlaTargets {
  first: number | null;
  next: number | null;
  resolve: number | null;
}

/** The desk's "sla" settings. */
export interface SlaSettings {
  enabled: boolean;
  targets: Partial<Record<Priority, SlaTargets>>;
}

export const DEFAULT_SLA: SlaSettings = {
  enabled: true,
  targets: {
    low: { first: 1440, next: 2880, resolve: 10080 },
    normal: { first: 480, next: 1440, resolve: 4320 },
    high: { first: 240, next: 480, resolve: 1440 },
    urgent: { first: 60, next: 120, resolve: 480 },
  },
};

export const SLA_METRIC_LABELS: Readonly<Record<SlaMetric, string>> = {
  first: 'First reply',
  next: 'Next reply',
  resolve: 'Resolution',
};

/** The most urgent open target of a ticket. */
export interface SlaState {
  metric: SlaMetric;
  dueAt: number;
  /** Milliseconds until due; negative when overdue. */
  remaining: number;
  breached: boolean;
}

/** The ticket fields the computation reads. */
export type SlaTicket = Pick<
  TicketRecord,
  | 'status'
  | 'priority'
  | 'spam'
  | 'deleted'
  | 'createdAt'
  | 'firstReplyAt'
  | 'lastAgentReplyAt'
  | 'lastCustomerAt'
>;

const MINUTE = 60000;

function isTarget(minutes: number | null | undefined): minutes is number {
  return typeof minutes === 'number' && Number.isFinite(minutes);
}

/** When the first-reply clock started, or null when the ticket has no first-reply target. */
function firstReplyStart(ticket: SlaTicket): number | null {
  if (ticket.lastAgentReplyAt == null) return ticket.createdAt;
  // An agent opened the ticket with a public message: the clock runs only once the
  // customer has answered it.
  if (ticket.lastCustomerAt != null && ticket.lastCustomerAt > ticket.lastAgentReplyAt) {
    return ticket.lastCustomerAt;
  }
  return null;
}

/**
 * The open target that falls due first (on a tie: first reply, then next reply, then
 * resolution), or null when tracking is off, the ticket is solved, closed, spam or deleted, or
 * no target applies. Reply targets pause while the ticket is pending or on hold; the
 * resolution target does not.
 */
export function slaStatus(
  ticket: SlaTicket,
  sla: SlaSettings | null | undefined,
  now: number,
): SlaState | null {
  if (!sla?.enabled || !isActiveStatus(ticket.status) || ticket.spam || ticket.deleted != null) {
    return null;
  }
  const priority = ticket.priority ?? 'normal';
  const targets = Object.hasOwn(sla.targets, priority) ? sla.targets[priority] : undefined;
  if (!targets) return null;
  const paused = ticket.status === 'pending' || ticket.status === 'hold';

  const candidates: { metric: SlaMetric; dueAt: number }[] = [];
  if (!paused && ticket.firstReplyAt == null && isTarget(targets.first)) {
    const start = firstReplyStart(ticket);
    if (start != null) candidates.push({ metric: 'first', dueAt: start + targets.first * MINUTE });
  }
  if (
    !paused &&
    ticket.firstReplyAt != null &&
    ticket.lastCustomerAt != null &&
    ticket.lastCustomerAt > (ticket.lastAgentReplyAt ?? 0) &&
    isTarget(targets.next)
  ) {
    candidates.push({ metric: 'next', dueAt: ticket.lastCustomerAt + targets.next * MINUTE });
  }
  if (isTarget(targets.resolve)) {
    candidates.push({ metric: 'resolve', dueAt: ticket.createdAt + targets.resolve * MINUTE });
  }

  let best: { metric: SlaMetric; dueAt: number } | undefined;
  for (const candidate of candidates) {
    // Strictly earlier only, so a tie keeps the earlier metric.
    if (!best || candidate.dueAt < best.dueAt) best = candidate;
  }
  if (!best) return null;
  return {
    metric: best.metric,
    dueAt: best.dueAt,
    remaining: best.dueAt - now,
    breached: best.dueAt <= now,
  };
}
