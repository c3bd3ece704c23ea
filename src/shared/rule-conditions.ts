// Conditions of views, triggers and macros: the fields they test with their operators and
// labels, and the matcher that decides whether a ticket (and the change made to it) meets them.

import type { Actor } from './actor.ts';
import { normalizeTags, textOf } from './cleaners.ts';
import { PRIORITY_RANK, STATUSES } from './domain.ts';
import type { CommentEvent, TicketRecord } from './records.ts';

export type ConditionField =
  | 'status'
  | 'priority'
  | 'type'
  | 'assignee'
  | 'group'
  | 'requester'
  | 'organization'
  | 'channel'
  | 'tags'
  | 'subject'
  | 'followers'
  | 'created'
  | 'updated'
  | 'solved'
  | 'satisfaction'
  | 'actor'
  | 'comment';

export type ConditionOperator =
  | 'is'
  | 'is_not'
  | 'less_than'
  | 'greater_than'
  | 'changed_to'
  | 'changed'
  | 'includes'
  | 'excludes'
  | 'contains'
  | 'not_contains'
  | 'includes_me';

export interface ConditionFieldInfo {
  field: ConditionField;
  label: string;
  /** In the order the editors offer them. */
  operators: readonly ConditionOperator[];
}

export const CONDITION_FIELDS: readonly ConditionFieldInfo[] = [
  {
    field: 'status',
    label: 'Status',
    operators: ['is', 'is_not', 'less_than', 'greater_than', 'changed_to'],
  },
  {
    field: 'priority',
    label: 'Priority',
    operators: ['is', 'is_not', 'less_than', 'greater_than'],
  },
  { field: 'type', label: 'Type', operators: ['is', 'is_not'] },
  { field: 'assignee', label: 'Assignee', operators: ['is', 'is_not', 'changed'] },
  { field: 'group', label: 'Group', operators: ['is', 'is_not'] },
  { field: 'requester', label: 'Requester', operators: ['is', 'is_not'] },
  { field: 'organization', label: 'Organization', operators: ['is', 'is_not'] },
  { field: 'channel', label: 'Channel', operators: ['is', 'is_not'] },
  { field: 'tags', label: 'Tags', operators: ['includes', 'excludes'] },
  { field: 'subject', label: 'Subject', operators: ['contains', 'not_contains'] },
  { field: 'followers', label: 'Followers', operators: ['includes_me'] },
  { field: 'created', label: 'Hours since created', operators: ['less_than', 'greater_than'] },
  { field: 'updated', label: 'Hours since updated', operators: ['less_than', 'greater_than'] },
  { field: 'solved', label: 'Hours since solved', operators: ['less_than', 'greater_than'] },
  { field: 'satisfaction', label: 'Satisfaction', operators: ['is'] },
  { field: 'actor', label: 'Updated by', operators: ['is'] },
  { field: 'comment', label: 'Comment', operators: ['is'] },
];

export const OPERATOR_LABELS: Readonly<Record<ConditionOperator, string>> = {
  is: 'Is',
  is_not: 'Is not',
  less_than: 'Less than',
  greater_than: 'Greater than',
  changed_to: 'Changed to',
  changed: 'Changed',
  includes: 'Contains at least one of',
  excludes: 'Contains none of',
  contains: 'Contains',
  not_contains: 'Does not contain',
  includes_me: 'Includes me',
};

/** Prefix of a condition or action on a custom field: "field:" and the field's id. */
const CUSTOM_FIELD_PREFIX = 'field:';

/** Operators of a condition on a custom field. */
export const CUSTOM_FIELD_OPERATORS = ['present', 'absent', 'is', 'is_not'] as const;

const FIELD_NAMES: ReadonlySet<string> = new Set(CONDITION_FIELDS.map((info) => info.field));

export function isConditionField(field: unknown): field is ConditionField {
  return typeof field === 'string' && FIELD_NAMES.has(field);
}

/** The custom field id of a "field:<id>" reference, or null for anything else. */
export function customFieldId(field: unknown): string | null {
  if (typeof field !== 'string' || !field.startsWith(CUSTOM_FIELD_PREFIX)) return null;
  const id = field.slice(CUSTOM_FIELD_PREFIX.length);
  return id === '' ? null : id;
}

export type ConditionValue = string | number | boolean | readonly string[] | null;

/** One test; `op` is kept as stored, so it may be one the matcher does not know. */
export interface Condition {
  field: string;
  op: string;
  value?: ConditionValue;
}

export interface Conditions {
  all?: readonly Condition[] | null;
  any?: readonly Condition[] | null;
}

/** What a condition may look at besides the ticket itself. */
export interface MatchContext {
  /** The ticket before the change; absent on creation and outside triggers. */
  before?: TicketRecord | null;
  /** The type of the actor making the change: "agent", "customer" or "system". */
  actor?: Actor['type'] | null;
  /** The comment event of the change, if it has one. */
  comment?: Pick<CommentEvent, 'public'> | null;
  /** The acting member's account id. */
  me?: string | null;
  /** Milliseconds; the current time when absent. */
  now?: number;
}

const HOUR = 3600000;

/** Missing values compare as the empty text. */
function orEmpty<T>(value: T | null | undefined): T | '' {
  return value ?? '';
}

function statusIndex(value: unknown): number {
  return (STATUSES as readonly unknown[]).indexOf(value);
}

function priorityRank(value: unknown): number | undefined {
  return typeof value === 'string' && Object.hasOwn(PRIORITY_RANK, value)
    ? PRIORITY_RANK[value as keyof typeof PRIORITY_RANK]
    : undefined;
}

/** A finite number from a non-blank text or a number; anything else gives null. */
function hoursValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const hours = Number(value);
  return Number.isFinite(hours) ? hours : null;
}

function hoursSince(time: number | null | undefined, now: number): number {
  return time == null ? Infinity : (now - time) / HOUR;
}

/** Whether a positive test holds, negated for any operator other than `positive`. */
function unlessNegated(op: string, positive: string, holds: boolean): boolean {
  return op === positive ? holds : !holds;
}

function matchStatus(condition: Condition, ticket: TicketRecord, context: MatchContext): boolean {
  const { op, value } = condition;
  if (op === 'changed_to') {
    const before = context.before;
    return before != null && before.status !== ticket.status && ticket.status === value;
  }
  if (op === 'less_than' || op === 'greater_than') {
    const own = statusIndex(ticket.status);
    const other = statusIndex(value);
    if (own < 0 || other < 0) return false;
    return op === 'less_than' ? own < other : own > other;
  }
  return unlessNegated(op, 'is', ticket.status === value);
}

function matchPriority(condition: Condition, ticket: TicketRecord): boolean {
  const { op, value } = condition;
  if (op === 'less_than' || op === 'greater_than') {
    const own = priorityRank(ticket.priority);
    const other = priorityRank(value);
    if (own === undefined || other === undefined) return false;
    return op === 'less_than' ? own < other : own > other;
  }
  return unlessNegated(op, 'is', orEmpty(ticket.priority) === orEmpty(value));
}

function matchAssignee(condition: Condition, ticket: TicketRecord, context: MatchContext): boolean {
  const { op, value } = condition;
  if (op === 'changed') {
    const before = context.before;
    return before != null && orEmpty(before.assignee) !== orEmpty(ticket.assignee);
  }
  const wanted = value === 'me' ? orEmpty(context.me) : orEmpty(value);
  return unlessNegated(op, 'is', orEmpty(ticket.assignee) === wanted);
}

function matchTags(condition: Condition, ticket: TicketRecord): boolean {
  const own = ticket.tags;
  const includes = normalizeTags(condition.value).some((tag) => own.includes(tag));
  return unlessNegated(condition.op, 'includes', includes);
}

function matchSubject(condition: Condition, ticket: TicketRecord): boolean {
  const contains = textOf(ticket.subject)
    .toLowerCase()
    .includes(textOf(condition.value).toLowerCase());
  return unlessNegated(condition.op, 'contains', contains);
}

function matchHours(
  condition: Condition,
  time: number | null | undefined,
  context: MatchContext,
): boolean {
  const limit = hoursValue(condition.value);
  if (limit === null) return false;
  const hours = hoursSince(time, context.now ?? Date.now());
  if (condition.op === 'less_than') return hours < limit;
  return hours > limit && hours !== Infinity;
}

function matchSatisfaction(condition: Condition, ticket: TicketRecord): boolean {
  const holds =
    condition.value === 'unrated' ? ticket.csat == null : ticket.csat?.score === condition.value;
  return unlessNegated(condition.op, 'is', holds);
}

/** Whether the change's comment is as the value says: "public", "private", "present" or none. */
function commentIs(value: ConditionValue | undefined, comment: MatchContext['comment']): boolean {
  switch (value) {
    case 'public':
      return comment != null && comment.public === true;
    case 'private':
      return comment != null && comment.public !== true;
    case 'present':
      return comment != null;
    default:
      return comment == null;
  }
}

function matchCustomField(condition: Condition, id: string, ticket: TicketRecord): boolean {
  const fields = ticket.fields;
  const own = fields != null && Object.hasOwn(fields, id) ? fields[id] : undefined;
  const present = own != null && own !== '';
  switch (condition.op) {
    case 'present':
      return present;
    case 'absent':
      return !present;
    case 'is_not':
      return textOf(own) !== textOf(condition.value);
    default:
      return textOf(own) === textOf(condition.value);
  }
}

/**
 * Whether one condition holds for the ticket. An operator other than a field's positive one
 * acts as its negation; a field that is neither a condition field nor a custom field never
 * holds.
 */
export function matchCondition(
  condition: Condition,
  ticket: TicketRecord,
  context: MatchContext = {},
): boolean {
  const { field, op, value } = condition;
  switch (field) {
    case 'status':
      return matchStatus(condition, ticket, context);
    case 'priority':
      return matchPriority(condition, ticket);
    case 'type':
      return unlessNegated(op, 'is', orEmpty(ticket.type) === orEmpty(value));
    case 'assignee':
      return matchAssignee(condition, ticket, context);
    case 'group':
      return unlessNegated(op, 'is', orEmpty(ticket.group) === orEmpty(value));
    case 'requester':
      return unlessNegated(op, 'is', textOf(ticket.requester) === textOf(value));
    case 'organization':
      return unlessNegated(op, 'is', textOf(ticket.org) === textOf(value));
    case 'channel':
      return unlessNegated(op, 'is', ticket.via === value);
    case 'tags':
      return matchTags(condition, ticket);
    case 'subject':
      return matchSubject(condition, ticket);
    case 'followers':
      return context.me != null && ticket.followers.includes(context.me);
    case 'created':
      return matchHours(condition, ticket.createdAt, context);
    case 'updated':
      return matchHours(condition, ticket.updatedAt, context);
    case 'solved':
      return matchHours(condition, ticket.solvedAt, context);
    case 'satisfaction':
      return matchSatisfaction(condition, ticket);
    case 'actor':
      return unlessNegated(op, 'is', context.actor === value);
    case 'comment':
      return unlessNegated(op, 'is', commentIs(value, context.comment));
    default: {
      const id = customFieldId(field);
      return id !== null && matchCustomField(condition, id, ticket);
    }
  }
}

/**
 * Whether every `all` condition holds and, when `any` is not empty, at least one of `any`.
 * No conditions at all hold for every ticket.
 */
export function matchConditions(
  conditions: Conditions | null | undefined,
  ticket: TicketRecord,
  context: MatchContext = {},
): boolean {
  if (!conditions) return true;
  const all = conditions.all ?? [];
  const any = conditions.any ?? [];
  if (!all.every((condition) => matchCondition(condition, ticket, context))) return false;
  return any.length === 0 || any.some((condition) => matchCondition(condition, ticket, context));
}

/** What `viewMatches` reads of a view. */
export interface ViewFilter {
  /** "spam" or "deleted" for the two special lists. */
  special?: string | null;
  conditions?: Conditions | null;
}

/**
 * Whether a ticket belongs in a view. The special views hold spam (not deleted) and deleted
 * tickets; every other view leaves out spam, deleted and merged tickets.
 */
export function viewMatches(
  view: ViewFilter,
  ticket: TicketRecord,
  context: MatchContext = {},
): boolean {
  const deleted = ticket.deleted != null;
  if (view.special === 'spam') return ticket.spam && !deleted;
  if (view.special === 'deleted') return deleted;
  if (ticket.spam || deleted || ticket.mergedInto != null) return false;
  return matchConditions(view.conditions, ticket, context);
}
