// Actions of triggers and macros: the fields they set and the applier that makes a changed
// copy of a ticket and collects the notifications asked for.

import { normalizeTags, oneOf, textOf } from './cleaners.ts';
import { PRIORITIES, SETTABLE_STATUSES, TYPES } from './domain.ts';
import type { TicketRecord } from './records.ts';
import { customFieldId } from './rule-conditions.ts';

/** Action fields; a custom field is set with "field:" and its id. */
export const ACTION_FIELDS = [
  'status',
  'priority',
  'type',
  'assignee',
  'group',
  'add_tags',
  'remove_tags',
  'set_tags',
  'add_follower',
  'notify_requester',
  'notify_email',
] as const;
export type ActionField = (typeof ACTION_FIELDS)[number];

export type ActionValue = string | number | boolean | null;

/** A change action (`field`, `value`) or a mail action (`to`, `subject`, `body`). */
export interface RuleAction {
  field: string;
  value?: ActionValue;
  /** The fixed recipient of "notify_email". */
  to?: string | null;
  subject?: string | null;
  body?: string | null;
}

export type NotificationKind = 'notify_requester' | 'notify_email';

/** An e-mail asked for by a mail action; the texts are still templates. */
export interface RequestedNotification {
  kind: NotificationKind;
  to: string | null;
  subject: string;
  body: string;
}

export interface AppliedActions {
  ticket: TicketRecord;
  notifications: RequestedNotification[];
}

/** The value as text, or null when that is empty. */
function textOrNull(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

/** "me" stands for the acting member; the empty text means nobody. */
function memberOrNull(
  value: ActionValue | undefined,
  me: string | null | undefined,
): string | null {
  return textOrNull(value === 'me' ? me : value);
}

/** Sets an own data property, so that no key can reach the record's prototype. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function applyOne(
  ticket: TicketRecord,
  action: RuleAction,
  me: string | null | undefined,
  notifications: RequestedNotification[],
): void {
  const { field, value } = action;
  switch (field) {
    case 'status': {
      // "closed" is reached only by merging and auto-close, never by a rule.
      const status = oneOf(value, SETTABLE_STATUSES);
      if (status !== undefined) ticket.status = status;
      return;
    }
    case 'priority':
      ticket.priority = oneOf(value, PRIORITIES) ?? null;
      return;
    case 'type':
      ticket.type = oneOf(value, TYPES) ?? null;
      return;
    case 'assignee':
      ticket.assignee = memberOrNull(value, me);
      return;
    case 'group':
      ticket.group = textOrNull(value);
      return;
    case 'add_tags':
      for (const tag of normalizeTags(value)) {
        if (!ticket.tags.includes(tag)) ticket.tags.push(tag);
      }
      return;
    case 'remove_tags': {
      const removed = normalizeTags(value);
      ticket.tags = ticket.tags.filter((tag) => !removed.includes(tag));
      return;
    }
    case 'set_tags':
      ticket.tags = normalizeTags(value);
      return;
    case 'add_follower': {
      const follower = memberOrNull(value, me);
      if (follower !== null && !ticket.followers.includes(follower)) {
        ticket.followers.push(follower);
      }
      return;
    }
    case 'notify_requester':
    case 'notify_email':
      notifications.push({
        kind: field,
        to: action.to ?? null,
        subject: action.subject ?? '',
        body: action.body ?? '',
      });
      return;
    default: {
      const id = customFieldId(field);
      if (id === null) return;
      if (value == null || value === '') delete ticket.fields[id];
      else setOwn(ticket.fields, id, value);
    }
  }
}

/**
 * Applies the actions in order to a copy of the ticket (its tags, followers and custom fields
 * copied too) and gives that copy with the notifications asked for, in action order. Values are
 * not checked against the desk's members, groups or the tag limit; unknown fields do nothing.
 */
export function applyActions(
  ticket: TicketRecord,
  actions: readonly RuleAction[] | null | undefined,
  me?: string | null,
): AppliedActions {
  const copy: TicketRecord = {
    ...ticket,
    tags: [...ticket.tags],
    followers: [...ticket.followers],
    fields: { ...ticket.fields },
  };
  const notifications: RequestedNotification[] = [];
  for (const action of actions ?? []) applyOne(copy, action, me, notifications);
  return { ticket: copy, notifications };
}
