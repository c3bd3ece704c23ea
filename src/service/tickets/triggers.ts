// The desk's triggers: one pass over them per ticket change, in stored order, each
// seeing the ticket as the earlier ones left it.

import {
  applyActions,
  isRecord,
  matchConditions,
  type Actor,
  type CommentEvent,
  type Condition,
  type Conditions,
  type FiredTrigger,
  type RequestedNotification,
  type RuleAction,
  type TicketRecord,
} from '../../shared/index.ts';

/** The change being made: a new ticket or a change to a stored one. */
type ChangeEventKind = 'created' | 'updated';

/** A notification asked for by a trigger, with the title of that trigger. */
export interface TriggerNotification extends RequestedNotification {
  trigger: string;
}

interface TriggerRun {
  /** The ticket after every trigger that fired. */
  ticket: TicketRecord;
  /** In firing order; stored as `triggers` on the create or change event. */
  fired: FiredTrigger[];
  /** In firing order, then action order. */
  notifications: TriggerNotification[];
}

/** A trigger as it is read here; `event` is "created", "updated" or "any". */
interface TriggerRule {
  id: string;
  title: string;
  event: unknown;
  conditions: Conditions | null;
  actions: RuleAction[];
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * The active trigger in a stored entry, or null. Settings are sanitized when saved, but an
 * entry that is not shaped as one is passed over rather than failing the change: conditions
 * and actions that are not records are dropped, so they neither hold nor act.
 */
function readTrigger(value: unknown): TriggerRule | null {
  if (!isRecord(value) || value.active !== true) return null;
  const conditions = isRecord(value.conditions)
    ? {
        all: recordsOf<Condition>(value.conditions.all),
        any: recordsOf<Condition>(value.conditions.any),
      }
    : null;
  return {
    id: asText(value.id),
    title: asText(value.title),
    event: value.event,
    conditions,
    actions: recordsOf<RuleAction>(value.actions),
  };
}

function runsOn(trigger: TriggerRule, event: ChangeEventKind): boolean {
  return trigger.event === 'any' || trigger.event === event;
}

/**
 * Runs the desk's triggers once over a change, in their stored order. `after` is the state the
 * change would produce; a trigger that is active, runs on `event` and whose conditions hold
 * for the current state fires: its actions change the current state, which later triggers see.
 * There is no second pass. A trigger whose actions change nothing still counts as fired.
 * `now` is the time the conditions are tested at (the current time when not given).
 */
export function applyTriggers(
  triggers: readonly unknown[] | null | undefined,
  before: TicketRecord | null | undefined,
  after: TicketRecord,
  event: ChangeEventKind,
  actor: Actor['type'],
  comment: Pick<CommentEvent, 'public'> | null | undefined,
  me: string | null | undefined,
  now?: number,
): TriggerRun {
  let ticket = after;
  const fired: FiredTrigger[] = [];
  const notifications: TriggerNotification[] = [];
  const context = { before: before ?? null, actor, comment: comment ?? null, me: me ?? null, now };
  for (const entry of triggers ?? []) {
    const trigger = readTrigger(entry);
    if (!trigger || !runsOn(trigger, event)) continue;
    if (!matchConditions(trigger.conditions, ticket, context)) continue;
    const applied = applyActions(ticket, trigger.actions, me);
    ticket = applied.ticket;
    fired.push({ id: trigger.id, title: trigger.title });
    for (const notification of applied.notifications) {
      notifications.push({ ...notification, trigger: trigger.title });
    }
  }
  return { ticket, fired, notifications };
}
