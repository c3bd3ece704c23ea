// Records that ticket creation and update take and give.

import type {
  Channel,
  CommentEvent,
  FieldValue,
  Priority,
  Status,
  TicketEvent,
  TicketRating,
  TicketRecord,
  TicketType,
  UserRecord,
} from '../../shared/index.ts';
import type { NotificationResult } from './notifications.ts';
import type { DeskContext, PortalContext } from '../core/index.ts';

/** The desk as a ticket operation needs it: an agent's or the help center's view. */
export type TicketContext = DeskContext | PortalContext;

/** The fields a validated patch may set; only those present in the patch are here. */
export interface TicketPatch {
  subject?: string;
  status?: Status;
  priority?: Priority | null;
  type?: TicketType | null;
  assignee?: string | null;
  group?: string | null;
  tags?: string[];
  followers?: string[];
  ccs?: string[];
  fields?: Record<string, FieldValue>;
  problem?: number | null;
  dueAt?: number | null;
  requester?: number;
}

/** A comment event before it gets its id and ticket. */
export type CommentDraft = Omit<CommentEvent, 'id' | 'ticket'>;

/**
 * What `createTicket` takes: `subject`, `comment`, `requester`, `via`, any patch
 * field, and from customers `spam`, `submitterZelto` and `unverified`. Untrusted:
 * every field is read defensively.
 */
export type TicketInput = Record<string, unknown>;

/** One change to a stored ticket. */
export interface UpdateOperation {
  /** An agent's patch, validated; ignored for other actors. */
  patch?: unknown;
  comment?: unknown;
  /** The applied macro's id, recorded on the change event. */
  macro?: string | null;
  /** Fields laid over the new state without validation (help-center solve, merges). */
  system?: Partial<TicketRecord> | null;
  /** A customer's rating. */
  csat?: TicketRating | null;
  /** Write even when nothing changed. */
  force?: boolean;
  /** Channel of a customer's comment. */
  via?: Channel | null;
  /**
   * The stored ticket as the caller has just read it, with no store call since,
   * so it is as fresh as a second read; it is checked as a read one would be.
   */
  ticket?: TicketRecord;
}

export interface CreatedTicket {
  ticket: TicketRecord;
  events: TicketEvent[];
  requester: UserRecord;
  notified: NotificationResult[];
}

export interface UpdatedTicket {
  ticket: TicketRecord;
  events: TicketEvent[];
  notified: NotificationResult[];
}
