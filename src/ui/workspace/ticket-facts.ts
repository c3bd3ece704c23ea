// The header's fact line of an existing ticket: how it came in, when, its number, its most
// urgent service-level target, its rating, merge, trash, spam and sender flags.

import {
  CHANNEL_LABELS,
  SLA_METRIC_LABELS,
  formatDuration,
  slaStatus,
  type SlaSettings,
  type TicketRecord,
} from '../../shared/index.ts';
import { dateTime, relativeTime } from '../kit/index.ts';
import { SLA_SOON_MS, type SlaTone } from './sla-badge.ts';

/**
 * Discriminated by `kind`, so a consumer can narrow to the members a fact has; slaFact uses the
 * same tag to promise the 'sla' variant.
 */
export type TicketFact =
  | { kind: 'channel'; icon: string; text: string }
  | { kind: 'created'; text: string; title: string }
  | { kind: 'number'; text: string }
  | { kind: 'sla'; text: string; title: string; tone: SlaTone }
  | { kind: 'rating'; icon: string; text: string }
  | { kind: 'merged'; text: string; href: string }
  | {
      /**
       * One kind serves the trash, spam and sender flags, told apart by tone and text.
       */
      kind: 'badge';
      tone: 'danger' | 'warning' | 'plain';
      text: string;
      /**
       * Of the badges built here, only the sender flag sets a tooltip and an icon.
       */
      title?: string;
      icon?: string;
    };

/**
 * Channels not listed, such as web and chat, get 'message-circle' in ticketFacts.
 */
const CHANNEL_ICONS: Readonly<Record<string, string>> = {
  email: 'mail',
  portal: 'globe',
  phone: 'phone',
};

/** The SLA fact: "<metric> in <duration>", or "overdue" once breached; null without a target. */
export function slaFact(
  ticket: Parameters<typeof slaStatus>[0],
  sla: SlaSettings | null | undefined,
  now: number,
): Extract<TicketFact, { kind: 'sla' }> | null {
  // The parameter type is borrowed from slaStatus, so this accepts whatever that function does and
  // passes it on unchanged.
  const state = slaStatus(ticket, sla, now);
  if (!state) return null;
  const metric = SLA_METRIC_LABELS[state.metric];
  // The sign is dropped because the wording carries the direction: minus 40 minutes reads "overdue
  // 40m", not "in -40m".
  const duration = formatDuration(Math.abs(state.remaining));
  const due = dateTime(state.dueAt);
  if (state.breached) {
    return {
      kind: 'sla',
      tone: 'breached',
      text: `${metric} overdue ${duration}`,
      title: `${metric} target missed ${due}`,
    };
  }
  // The comparison is strict, so a remaining time of exactly SLA_SOON_MS is still 'plain'.
  return {
    kind: 'sla',
    tone: state.remaining < SLA_SOON_MS ? 'soon' : 'plain',
    text: `${metric} in ${duration}`,
    title: `${metric} target due ${due}`,
  };
}

/** The tooltip of the "Sender not verified" badge. */
export function unverifiedTitle(email: string | null | undefined): string {
  // An empty address is replaced as well as a null or undefined one.
  const address = email || "this customer's address";
  return (
    `Sent from the help center using ${address}, which was not verified. ` +
    'Anyone can type any address, so check before sharing private details.'
  );
}

/** The facts in their order, each only where it applies. */
export function ticketFacts(
  ticket: TicketRecord,
  context: { sla: SlaSettings | null; now: number; requesterEmail: string | null | undefined },
): TicketFact[] {
  // Push order is display order, and the tests rely on it; a new fact belongs where it should
  // appear.
  const facts: TicketFact[] = [];
  const channel = CHANNEL_LABELS[ticket.via] ?? ticket.via;
  facts.push({
    kind: 'channel',
    icon: CHANNEL_ICONS[ticket.via] ?? 'message-circle',
    text: `Via ${channel}`,
  });
  facts.push({
    kind: 'created',
    text: `Created ${relativeTime(ticket.createdAt, context.now)}`,
    title: dateTime(ticket.createdAt),
  });
  facts.push({ kind: 'number', text: `#${ticket.id}` });
  const sla = slaFact(ticket, context.sla, context.now);
  // A null result adds nothing, so the index of later facts varies and they are best found by
  // kind.
  if (sla) facts.push(sla);
  if (ticket.csat) {
    // Any score other than 'good' is shown as bad.
    const good = ticket.csat.score === 'good';
    facts.push({
      kind: 'rating',
      icon: good ? 'thumbs-up' : 'thumbs-down',
      text: good ? 'Rated good' : 'Rated bad',
    });
  }
  // Tested against null rather than for truth, so both null and undefined mean not merged.
  if (ticket.mergedInto != null) {
    facts.push({
      kind: 'merged',
      text: `Merged into #${ticket.mergedInto}`,
      href: `#/tickets/${ticket.mergedInto}`,
    });
  }
  // `deleted` holds a time, not a flag; any value but null or undefined counts as in the trash.
  if (ticket.deleted != null) facts.push({ kind: 'badge', tone: 'danger', text: 'Deleted' });
  if (ticket.spam) facts.push({ kind: 'badge', tone: 'plain', text: 'Spam' });
  if (ticket.unverified) {
    facts.push({
      kind: 'badge',
      tone: 'warning',
      icon: 'triangle-alert',
      text: 'Sender not verified',
      title: unverifiedTitle(context.requesterEmail),
    });
  }
  return facts;
}
