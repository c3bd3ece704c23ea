// The context panel's "Ticket details" list of an existing ticket, and the channels a new
// ticket can be recorded with.

import {
  CHANNEL_LABELS,
  STATUS_LABELS,
  formatDuration,
  type Channel,
  type TicketRecord,
} from '../../shared/index.ts';
import { dateTime } from '../kit/index.ts';

export interface DetailRow {
  label: string;
  value: string;
}

/** The channels offered for a new ticket, the first being the default. */
export const NEW_TICKET_CHANNELS: readonly { value: Channel; label: string }[] = [
  { value: 'web', label: 'Agent' },
  { value: 'phone', label: 'Phone' },
  { value: 'email', label: 'Email' },
  { value: 'chat', label: 'Chat' },
];

/** The rows, the optional ones only where the ticket has them. */
export function ticketDetailRows(
  ticket: TicketRecord,
  agentName: (uuid: string) => string,
): DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'Ticket', value: `#${ticket.id}` },
    { label: 'Status', value: STATUS_LABELS[ticket.status] ?? ticket.status },
    { label: 'Channel', value: CHANNEL_LABELS[ticket.via] ?? ticket.via },
    { label: 'Created', value: dateTime(ticket.createdAt) },
    { label: 'Updated', value: dateTime(ticket.updatedAt) },
  ];
  if (ticket.firstReplyAt != null) {
    const after = formatDuration(Math.max(0, ticket.firstReplyAt - ticket.createdAt));
    rows.push({ label: 'First reply', value: `${dateTime(ticket.firstReplyAt)} (${after})` });
  }
  if (ticket.solvedAt != null) rows.push({ label: 'Solved', value: dateTime(ticket.solvedAt) });
  if (ticket.closedAt != null) rows.push({ label: 'Closed', value: dateTime(ticket.closedAt) });
  if (ticket.submitter) rows.push({ label: 'Submitted by', value: agentName(ticket.submitter) });
  if (ticket.csat) {
    const score = ticket.csat.score === 'good' ? 'Good' : 'Bad';
    const comment = ticket.csat.comment.trim();
    rows.push({ label: 'Satisfaction', value: comment ? `${score}: ${comment}` : score });
  }
  return rows;
}
