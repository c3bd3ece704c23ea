// Stored shapes of tickets, their events, customers, organisations and members,
// with the small helpers that build parts of them.

import type { Channel, FieldValue, Priority, Role, Status, TicketType } from './domain.ts';
import type { Actor, SystemActor } from './actor.ts';
import { cleanLine, dropInvisible } from './cleaners.ts';
import { isValidId, randomId } from './ids.ts';
import { padNumber } from './keys.ts';

/** The actor of triggers, auto-close and other unattended work. */
export const SYSTEM_ACTOR: Readonly<SystemActor> = Object.freeze({
  type: 'system',
  id: null,
  name: 'Automation',
});

export type CsatScore = 'good' | 'bad';

/** The customer's rating of a ticket. */
export interface TicketRating {
  score: CsatScore;
  comment: string;
  at: number;
}

/** A ticket, under `ticket(id)`. Times are milliseconds since the epoch. */
export interface TicketRecord {
  id: number;
  subject: string;
  status: Status;
  priority: Priority | null;
  type: TicketType | null;
  /** Account id of the assigned member. */
  assignee: string | null;
  /** Group id. */
  group: string | null;
  /** Account ids of following members, at most 50. */
  followers: string[];
  /** Copied e-mail addresses, at most 9. */
  ccs: string[];
  /** Canonical tags, at most 30. */
  tags: string[];
  /** Custom field id to stored value. */
  fields: Record<string, FieldValue>;
  /** User id of the customer the ticket is for. */
  requester: number;
  org: number | null;
  via: Channel;
  /** Account id of the agent who created it; null for customers. */
  submitter: string | null;
  createdAt: number;
  updatedAt: number;
  solvedAt: number | null;
  closedAt: number | null;
  firstReplyAt: number | null;
  /** Start of the first-reply clock when an agent opened the ticket with a public message. */
  firstReplyFrom?: number | null;
  lastAgentReplyAt: number | null;
  lastCustomerAt: number | null;
  /** Preview of the latest comment, at most 160. */
  preview: string;
  /** Plain text of the first comment, at most 600. */
  desc: string;
  csat: TicketRating | null;
  spam: boolean;
  /** In the trash since. */
  deleted: number | null;
  mergedInto: number | null;
  /** The problem ticket this incident belongs to. */
  problem: number | null;
  /** Due date of a task; absent until set. */
  dueAt?: number | null;
  /** Secret part of the requester's help-center link (24 characters). */
  key: string;
  /** Account id of who changed it last; null for customers and automation. */
  updatedBy: string | null;
  /** Account id of the signed-in help-center user who submitted it. */
  submitterZelto: string | null;
  unverified: boolean;
  /** Write counter; absent (0) on a new ticket. */
  ver?: number;
  /** The follow-up ticket made from this closed one. */
  followUp?: number;
}

/** The ticket fields whose changes are recorded, in recording order. */
export const DIFF_FIELDS = [
  'subject',
  'status',
  'priority',
  'type',
  'assignee',
  'group',
  'requester',
  'tags',
  'followers',
  'ccs',
  'problem',
  'dueAt',
  'spam',
] as const;
export type DiffField = (typeof DIFF_FIELDS)[number];

/** A changed field: a diff field, a custom field as `field:<id>`, or the trash and spam flags. */
export type ChangeField = DiffField | `field:${string}` | 'deleted';

export type ChangeValue = string | number | boolean | string[] | null;

/** One recorded change; `from` and `to` are null when the value was absent. */
export interface TicketChange {
  field: ChangeField;
  from: ChangeValue;
  to: ChangeValue;
}

/** A reference to an uploaded file, carried by a comment. */
export interface FileRef {
  id: string;
  name: string;
  size: number;
  type: string;
}

/** A trigger that fired during a change. */
export interface FiredTrigger {
  id: string;
  title: string;
}

interface EventBase {
  /** See `eventId`. */
  id: string;
  ticket: number;
  at: number;
  by: Actor;
}

export interface CommentEvent extends EventBase {
  kind: 'comment';
  public: boolean;
  /** Sanitized HTML. */
  html: string;
  /** Plain text, at most 20000. */
  text: string;
  attachments: FileRef[];
  via: Channel;
}

export interface CreateEvent extends EventBase {
  kind: 'create';
  via: Channel;
  changes: TicketChange[];
  triggers: FiredTrigger[];
}

export interface ChangeEvent extends EventBase {
  kind: 'change';
  changes: TicketChange[];
  via?: Channel;
  triggers?: FiredTrigger[];
  /** The applied macro's id. */
  macro?: string | null;
}

export interface RatingEvent extends EventBase {
  kind: 'rating';
  score: CsatScore;
  comment: string;
}

/** One event of a ticket, under the ticket's event prefix and its `id`. */
export type TicketEvent = CommentEvent | CreateEvent | ChangeEvent | RatingEvent;
export type TicketEventKind = TicketEvent['kind'];

/** A customer, under `user(id)`. */
export interface UserRecord {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  org: number | null;
  tags: string[];
  notes: string;
  locale: string | null;
  /** Time zone. */
  tz: string | null;
  /** The customer's platform account id, when known. */
  zelto: string | null;
  suspended: boolean;
  createdAt: number;
  updatedAt: number;
}

/** An organisation, under `org(id)`. */
export interface OrgRecord {
  id: number;
  name: string;
  /** Bare domains, at most 20. */
  domains: string[];
  notes: string;
  tags: string[];
  group: string | null;
  createdAt: number;
  updatedAt: number;
}

/** One member of a desk; the desk's members are stored together as a map by account id. */
export interface MemberRecord {
  uuid: string;
  username: string;
  name: string;
  role: Role;
  groups: string[];
  active: boolean;
  joinedAt: number;
  invitedBy?: string;
  signature?: string;
}

/** The desk's members by account id, under `members`. */
export type MembersMap = Record<string, MemberRecord>;

/**
 * The stored reference for an attachment given with a comment, or nothing when
 * the value is not a record with a valid file id.
 */
export function fileRef(value: unknown): FileRef | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const id = record.id;
  if (!isValidId(id, 8, 40)) return undefined;
  const size = Number(record.size);
  return {
    id,
    name: cleanLine(dropInvisible(record.name), 200) || 'file',
    size: Number.isFinite(size) ? size : 0,
    type: cleanLine(record.type, 100) || 'application/octet-stream',
  };
}

/**
 * An event id: the time zero-filled to 13 digits and a 4-character random
 * suffix, so that ids in text order are events in time order.
 */
export function eventId(ms: number): string {
  return padNumber(ms, 13) + randomId(4);
}
