// The conversation's decisions: which events a filter shows, whether a new list only adds
// events behind the drawn ones, where day separators go, who an event's actor is, and
// what each change item and system line reads.

import {
  CHANNEL_LABELS,
  PRIORITY_LABELS,
  STATUS_LABELS,
  TYPE_LABELS,
  type Actor,
  type ChangeEvent,
  type Channel,
  type CreateEvent,
  type CustomField,
  type FieldValue,
  type TicketChange,
  type TicketEvent,
} from '../../shared/index.ts';
import { customFieldText } from './picker-options.ts';
import type { ConversationFilter } from './ticket-page-state.ts';

/** The events a filter keeps, in the service's order. */
export function shownEvents(
  events: readonly TicketEvent[],
  filter: ConversationFilter,
): TicketEvent[] {
  switch (filter) {
    case 'public':
      return events.filter((event) => event.kind === 'comment' && event.public);
    case 'internal':
      return events.filter((event) => event.kind === 'comment' && !event.public);
    case 'events':
      return events.filter((event) => event.kind !== 'comment');
    default:
      return [...events];
  }
}

/**
 * The events to append when the drawn ones (as JSON) are the first of the new list in the
 * same order; null when the list must be drawn again.
 */
export function appendedEvents(
  drawn: readonly string[],
  next: readonly TicketEvent[],
): TicketEvent[] | null {
  if (drawn.length > next.length) return null;
  for (let i = 0; i < drawn.length; i++) {
    if (drawn[i] !== JSON.stringify(next[i])) return null;
  }
  return next.slice(drawn.length);
}

/** The local calendar day of a time, to compare events by day. */
export function localDay(time: number): string {
  const at = new Date(time);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/** Whether an event at `time` starts a new day after an event at `previous` (none: it does). */
export function startsDay(previous: number | null, time: number): boolean {
  return previous === null || localDay(previous) !== localDay(time);
}

/** Names the replica can give for an event's actors. */
export interface NameSource {
  /** The agent's display name, empty when unknown. */
  agentName(id: string): string;
  /** The requester's display name, empty when unknown. */
  requesterName(): string;
}

export function actorName(by: Actor, names: NameSource): string {
  if (by.type === 'agent' && by.id) return names.agentName(by.id) || by.name || 'System';
  if (by.type === 'customer') return by.name || names.requesterName() || 'Customer';
  return by.name || 'System';
}

export const CHANGE_LABELS: Readonly<Record<string, string>> = {
  status: 'Status',
  priority: 'Priority',
  type: 'Type',
  assignee: 'Assignee',
  group: 'Group',
  requester: 'Requester',
  tags: 'Tags',
  followers: 'Followers',
  ccs: 'CCs',
  subject: 'Subject',
  deleted: 'Trash',
  spam: 'Spam',
  dueAt: 'Due date',
  problem: 'Problem',
};

/** What a change item needs of the desk to name values. */
export interface ChangeNames extends NameSource {
  groupName(id: string): string | null;
  customerName(id: number): string;
  field(id: string): CustomField | null;
  shortDate(time: number): string;
}

export function changeLabel(field: string, names: Pick<ChangeNames, 'field'>): string {
  if (field.startsWith('field:')) return names.field(field.slice(6))?.title || 'Field';
  return CHANGE_LABELS[field] ?? field;
}

function isEmptyValue(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

function labelIn(labels: Readonly<Record<string, string>>, value: unknown): string {
  return labels[String(value)] ?? String(value);
}

export function changeValue(field: string, value: unknown, names: ChangeNames): string {
  if (field === 'deleted') return isEmptyValue(value) || value === false ? 'Restored' : 'Deleted';
  if (isEmptyValue(value)) return '-';
  if (field.startsWith('field:')) {
    const custom = names.field(field.slice(6));
    return custom ? customFieldText(custom, value as FieldValue) || '-' : String(value);
  }
  const list = Array.isArray(value) ? value : [value];
  switch (field) {
    case 'status':
      return labelIn(STATUS_LABELS, value);
    case 'priority':
      return labelIn(PRIORITY_LABELS, value);
    case 'type':
      return labelIn(TYPE_LABELS, value);
    case 'assignee':
      return names.agentName(String(value)) || String(value);
    case 'group':
      return names.groupName(String(value)) ?? 'Deleted group';
    case 'requester':
      return names.customerName(Number(value));
    case 'followers':
      return list.map((id) => names.agentName(String(id)) || String(id)).join(', ');
    case 'spam':
      return value === true ? 'Yes' : 'No';
    case 'dueAt':
      return typeof value === 'number' ? names.shortDate(value) : String(value);
    case 'problem':
      return `#${String(value)}`;
    default:
      return list.map(String).join(', ');
  }
}

export interface ChangeItem {
  label: string;
  from: string;
  to: string;
}

export function changeItems(changes: readonly TicketChange[], names: ChangeNames): ChangeItem[] {
  return changes.map((change) => ({
    label: changeLabel(change.field, names),
    from: changeValue(change.field, change.from, names),
    to: changeValue(change.field, change.to, names),
  }));
}

export function channelLabel(via: Channel | undefined): string {
  return via ? (CHANNEL_LABELS[via] ?? via) : '';
}

/** The headline of a system line for a change or create event; null when it is not shown. */
export function changeHeadline(
  event: ChangeEvent | CreateEvent,
  name: string,
  filter: ConversationFilter,
): { text: string; changes: TicketChange[]; triggers: string[] } | null {
  const triggers = (event.triggers ?? []).map((trigger) => trigger.title);
  if (event.kind === 'create' && filter !== 'events') {
    const via = event.via !== 'web' ? ` via ${channelLabel(event.via)}` : '';
    return { text: `${name} created this ticket${via}`, changes: [], triggers: [] };
  }
  const changes =
    event.kind === 'create'
      ? event.changes.filter((change) => change.field !== 'subject')
      : event.changes;
  if (event.kind === 'change' && changes.length === 0 && triggers.length === 0) return null;
  const text =
    event.kind === 'create'
      ? `${name} created this ticket`
      : event.macro
        ? `${name} applied a macro`
        : `${name} updated`;
  return { text, changes, triggers };
}

export function ratingText(name: string, score: 'good' | 'bad', comment: string): string {
  const base = `${name} rated the support ${score === 'good' ? 'Good' : 'Bad'}`;
  return comment ? `${base}: "${comment}"` : base;
}

/** The labels of the conversation filter menu, in its order. */
export const FILTER_LABELS: Readonly<Record<ConversationFilter, string>> = {
  all: 'Everything',
  public: 'Public replies',
  internal: 'Internal notes',
  events: 'Changes only',
};
