// How a ticket and its conversation look to the customer in the help center:
// a summary without any agent-side field, and public comments only, with
// customer names hidden on unverified requests.

import {
  fileRef,
  isRecord,
  type CommentEvent,
  type CsatScore,
  type FileRef,
  type MembersMap,
  type Status,
  type StoredMeta,
  type TicketEvent,
  type TicketRecord,
} from '../../shared/index.ts';
import { servedEvent } from '../core/index.ts';

/** The statuses a customer sees; "new" and "hold" show as "open". */
export type RequestStatus = 'open' | 'pending' | 'solved' | 'closed';

export interface RequestSummary {
  id: number;
  subject: string;
  status: RequestStatus;
  createdAt: number;
  updatedAt: number;
  solvedAt: number | null;
  csat: { score: CsatScore; comment: string } | null;
  csatEnabled: boolean;
  /** The follow-up request that continued this closed one. */
  followUp: number | null;
}

export interface RequestMessage {
  id: string;
  at: number;
  html: string;
  attachments: FileRef[];
  by: { type: string; name: string };
}

function customerStatus(status: Status): RequestStatus {
  return status === 'new' || status === 'open' || status === 'hold' ? 'open' : status;
}

export function csatEnabled(meta: StoredMeta): boolean {
  return isRecord(meta.csat) && meta.csat.enabled === true;
}

export function requestSummary(ticket: TicketRecord, meta: StoredMeta): RequestSummary {
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: customerStatus(ticket.status),
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
    solvedAt: ticket.solvedAt ?? null,
    csat: ticket.csat ? { score: ticket.csat.score, comment: ticket.csat.comment ?? '' } : null,
    csatEnabled: csatEnabled(meta),
    followUp: ticket.followUp ?? null,
  };
}

/** Whether the event is a comment that the customer may see. */
export function isPublicComment(event: TicketEvent): event is CommentEvent {
  return event.kind === 'comment' && event.public === true;
}

/** Who wrote a comment, as the customer sees it. */
function author(
  event: CommentEvent,
  members: MembersMap,
  unverified: boolean,
): RequestMessage['by'] {
  const by = event.by as Partial<CommentEvent['by']> | null | undefined;
  if (by?.type === 'agent') {
    const member =
      typeof by.id === 'string' && Object.hasOwn(members, by.id) ? members[by.id] : undefined;
    return { type: 'agent', name: member?.name || by.name || 'Support' };
  }
  return { type: by?.type ?? 'customer', name: unverified ? '' : (by?.name ?? '') };
}

/** The customer's view of a ticket's public comments, in event order. */
export function requestMessages(
  events: readonly TicketEvent[],
  members: MembersMap,
  unverified: boolean,
): RequestMessage[] {
  return events.filter(isPublicComment).map((event) => ({
    id: event.id,
    at: event.at,
    html: servedEvent(event).html,
    // Read again, so that names from an import or a restore are cleaned as at upload.
    attachments: Array.isArray(event.attachments)
      ? event.attachments.flatMap((file) => fileRef(file) ?? [])
      : [],
    by: author(event, members, unverified),
  }));
}
