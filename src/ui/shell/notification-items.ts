// The personal notification list: which polled ticket changes make an item for the
// signed-in member, and how the list is merged, cut and kept in device storage.

import type { PageStorage } from '../../client/index.ts';
import type { ChangeEntry, MemberRecord, TicketRecord } from '../../shared/index.ts';

export type NotificationKind = 'assigned' | 'reply' | 'mention' | 'new';

export interface NotificationItem {
  /** The change-log revision of the causing entry, as text. */
  id: string;
  kind: NotificationKind;
  text: string;
  /** The ticket's subject. */
  subject: string;
  /** Ticket id. */
  ticket: number;
  /** Milliseconds. */
  at: number;
  read: boolean;
}

/** How many items a desk keeps. */
export const MAX_NOTIFICATIONS = 60;

/** A new request counts as just made this long after the ticket's creation. */
const NEW_REQUEST_WINDOW_MS = 2000;

export function notificationsKey(ref: string): string {
  return `help-desk:notifications:${ref}`;
}

/** What building an item needs to know about the reader and the names of the desk. */
export interface NotificationReader {
  me: MemberRecord | null;
  isAdmin: boolean;
  /** A member's name by account id; empty for none. */
  memberName(uuid: string | null): string;
  /** A customer's name by id. */
  userName(id: number): string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The names a note may mention the member by: the username and the first word of the name. */
function handlesOf(me: MemberRecord): string[] {
  const first = (me.name ?? '').trim().split(/\s+/)[0] ?? '';
  return [me.username ?? '', first]
    .map((handle) => handle.toLowerCase())
    .filter((handle, at, all) => handle !== '' && all.indexOf(handle) === at);
}

/**
 * Whether the text has "@" and the handle, followed neither by a letter, digit or "_",
 * nor by "." or "-" and one of those (so a full stop ending the sentence still counts).
 */
export function mentionsHandle(text: string, handle: string): boolean {
  const pattern = new RegExp(
    `@${escapeRegExp(handle)}(?![\\p{L}\\p{N}_]|[.-][\\p{L}\\p{N}_])`,
    'iu',
  );
  return pattern.test(text);
}

function mentionsMe(
  comment: NonNullable<NonNullable<ChangeEntry['ev']>['comment']>,
  me: MemberRecord,
): boolean {
  const handles = handlesOf(me);
  const mentioned = (comment.mentions ?? []).map((name) => name.toLowerCase());
  if (handles.some((handle) => mentioned.includes(handle))) return true;
  return handles.some((handle) => mentionsHandle(comment.preview ?? '', handle));
}

/**
 * The item a polled ticket change makes for the reader, or null: nothing for the
 * reader's own changes, for spam and for tickets in the trash; otherwise the first of
 * an assignment to the reader, a customer reply on a ticket the reader is assigned to
 * or follows, a mention in an internal note, and a new request for administrators.
 */
export function notificationFor(
  change: ChangeEntry,
  ticket: TicketRecord | null,
  reader: NotificationReader,
): NotificationItem | null {
  const { me } = reader;
  const ev = change.ev;
  if (!me || !ticket || !ev) return null;
  if (ev.by === me.uuid || ticket.spam || ticket.deleted) return null;

  const item = (kind: NotificationKind, text: string): NotificationItem => ({
    id: String(change.r),
    kind,
    text,
    subject: ticket.subject,
    ticket: ticket.id,
    at: change.at,
    read: false,
  });
  const byName = (): string => (ev.by ? reader.memberName(ev.by) : '') || 'Someone';
  const customer = (): string => reader.userName(ticket.requester);
  const fromCustomer = ev.byType === 'customer';
  const comment = ev.comment;

  if (ev.assigned === me.uuid) return item('assigned', `${byName()} assigned you #${ticket.id}`);
  if (
    fromCustomer &&
    comment &&
    (ticket.assignee === me.uuid || (ticket.followers ?? []).includes(me.uuid))
  ) {
    return item('reply', `${customer()} replied on #${ticket.id}`);
  }
  if (comment && !comment.public && mentionsMe(comment, me)) {
    return item('mention', `${byName()} mentioned you on #${ticket.id}`);
  }
  if (
    fromCustomer &&
    !ticket.assignee &&
    change.at - ticket.createdAt < NEW_REQUEST_WINDOW_MS &&
    reader.isAdmin
  ) {
    return item('new', `New request #${ticket.id} from ${customer()}`);
  }
  return null;
}

/**
 * Two copies of the list as one: items of both by id (the first copy's fields win), an
 * item read in either copy read, newest first, at most 60.
 */
export function mergeNotifications(
  ours: readonly NotificationItem[],
  theirs: readonly NotificationItem[],
): NotificationItem[] {
  const byId = new Map<string, NotificationItem>();
  for (const item of [...ours, ...theirs]) {
    const held = byId.get(item.id);
    if (!held) byId.set(item.id, { ...item });
    else if (item.read) held.read = true;
  }
  // The sort is stable, so items of the same time keep the order of the first copy.
  return [...byId.values()].sort((a, b) => b.at - a.at).slice(0, MAX_NOTIFICATIONS);
}

const KINDS: readonly NotificationKind[] = ['assigned', 'reply', 'mention', 'new'];

function parseItem(value: unknown): NotificationItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, kind, text, subject, ticket, at, read } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !KINDS.includes(kind as NotificationKind)) return null;
  if (typeof ticket !== 'number' || typeof at !== 'number') return null;
  return {
    id,
    kind: kind as NotificationKind,
    text: typeof text === 'string' ? text : '',
    subject: typeof subject === 'string' ? subject : '',
    ticket,
    at,
    read: read === true,
  };
}

/** The items stored under the key; unreadable storage or text gives none. */
export function readNotifications(storage: PageStorage | null, key: string): NotificationItem[] {
  let text: string | null;
  try {
    text = storage?.getItem(key) ?? null;
  } catch {
    // Storage that cannot be read holds no list for us.
    return [];
  }
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map(parseItem).filter((item): item is NotificationItem => item !== null);
  } catch {
    // A damaged list is dropped; the next save writes a good one.
    return [];
  }
}

/**
 * Merges the items with the stored copy, writes the result and gives it. A failing
 * write is ignored: the list still shows for this page.
 */
export function saveNotifications(
  storage: PageStorage | null,
  key: string,
  items: readonly NotificationItem[],
): NotificationItem[] {
  const merged = mergeNotifications(items, readNotifications(storage, key));
  try {
    storage?.setItem(key, JSON.stringify(merged));
  } catch {
    // Full or blocked storage: the list lives on in memory.
  }
  return merged;
}

export function unreadCount(items: readonly NotificationItem[]): number {
  return items.filter((item) => !item.read).length;
}

/** The bell's count: the number, "9+" above 9, empty at 0. */
export function badgeText(unread: number): string {
  if (unread <= 0) return '';
  return unread > 9 ? '9+' : String(unread);
}

export function bellLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}
