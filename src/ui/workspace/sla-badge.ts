// The SLA badge of a ticket: its tone, its text and its tooltip, from the ticket's most
// urgent open service-level target.

import {
  SLA_METRIC_LABELS,
  formatDuration,
  slaStatus,
  type SlaSettings,
  type SlaTicket,
} from '../../shared/index.ts';

/** Plain in the success colour, "soon" in the warning colour, "breached" as a solid danger badge. */
export type SlaTone = 'plain' | 'soon' | 'breached';

export interface SlaBadge {
  tone: SlaTone;
  text: string;
  title: string;
}

/** Less than this left on a target makes the badge "soon". */
export const SLA_SOON_MS = 3600000;

/** The badge of the ticket, or null when it has no SLA state. */
export function slaBadge(
  ticket: SlaTicket,
  sla: SlaSettings | null | undefined,
  now: number,
): SlaBadge | null {
  const state = slaStatus(ticket, sla, now);
  if (!state) return null;
  const metric = SLA_METRIC_LABELS[state.metric];
  if (state.breached) {
    const overdue = formatDuration(now - state.dueAt);
    return { tone: 'breached', text: `-${overdue}`, title: `${metric}: Breached by ${overdue}` };
  }
  const left = formatDuration(state.remaining);
  return {
    tone: state.remaining < SLA_SOON_MS ? 'soon' : 'plain',
    text: left,
    title: `${metric}: Due in ${left}`,
  };
}
