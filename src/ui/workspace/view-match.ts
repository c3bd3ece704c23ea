// Views' conditions turned into ticket tests once, so that a list of 50,000 tickets can be
// filtered and every view counted in a few milliseconds. Each test holds exactly when the
// rule engine's `viewMatches` does for the same context: whatever is fixed per view (the
// normalised tags, the lower-cased text, the hour limit, "me") is worked out here once,
// and what no view needs to be fast is handed to the rule engine itself.

import {
  PRIORITY_RANK,
  STATUSES,
  matchCondition,
  normalizeTags,
  textOf,
  type Condition,
  type Conditions,
  type MatchContext,
  type TicketRecord,
  type ViewFilter,
} from '../../shared/index.ts';

export type TicketTest = (ticket: TicketRecord) => boolean;

/** What a view's tests are made for: the signed-in agent and the time of the count. */
export interface ViewContext {
  me: string | null;
  now: number;
}

const HOUR = 3600000;
const statusIndex = new Map<unknown, number>(STATUSES.map((status, index) => [status, index]));

function rankOf(value: unknown): number | undefined {
  return typeof value === 'string' && Object.hasOwn(PRIORITY_RANK, value)
    ? PRIORITY_RANK[value as keyof typeof PRIORITY_RANK]
    : undefined;
}

/** A finite number of hours from a non-blank text or a number, as the rule engine reads it; else null. */
export function hoursValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const hours = Number(value);
  return Number.isFinite(hours) ? hours : null;
}

const never: TicketTest = () => false;

/** Lower-cased subjects by ticket record; a changed ticket is a new record, so none goes stale. */
const lowerSubjects = new WeakMap<TicketRecord, string>();

/** The ticket's subject in lower case, worked out once per record. */
export function lowerSubject(ticket: TicketRecord): string {
  let lower = lowerSubjects.get(ticket);
  if (lower === undefined) {
    lower = textOf(ticket.subject).toLowerCase();
    lowerSubjects.set(ticket, lower);
  }
  return lower;
}

/** The test, or its negation when the operator is not the positive one. */
function signed(op: string, positive: string, test: TicketTest): TicketTest {
  return op === positive ? test : (t) => !test(t);
}

function statusTest(op: string, value: unknown): TicketTest | null {
  if (op === 'changed_to') return null;
  if (op === 'less_than' || op === 'greater_than') {
    const other = statusIndex.get(value);
    if (other === undefined) return never;
    return op === 'less_than'
      ? (t) => (statusIndex.get(t.status) ?? Infinity) < other
      : (t) => (statusIndex.get(t.status) ?? -Infinity) > other;
  }
  return signed(op, 'is', (t) => t.status === value);
}

function priorityTest(op: string, value: unknown): TicketTest {
  if (op === 'less_than' || op === 'greater_than') {
    const other = rankOf(value);
    if (other === undefined) return never;
    return op === 'less_than'
      ? (t) => (rankOf(t.priority) ?? Infinity) < other
      : (t) => (rankOf(t.priority) ?? -Infinity) > other;
  }
  const wanted = value ?? '';
  return signed(op, 'is', (t) => (t.priority ?? '') === wanted);
}

function hoursTest(
  op: string,
  value: unknown,
  now: number,
  time: (t: TicketRecord) => number | null | undefined,
): TicketTest {
  const limit = hoursValue(value);
  if (limit === null) return never;
  // The same arithmetic as the rule engine, so that a ticket on the very edge of the limit
  // is judged alike.
  const hours = (t: TicketRecord) => {
    const at = time(t);
    return at == null ? Infinity : (now - at) / HOUR;
  };
  if (op === 'less_than') return (t) => hours(t) < limit;
  return (t) => {
    const h = hours(t);
    return h > limit && h !== Infinity;
  };
}

function customFieldTest(op: string, value: unknown, id: string): TicketTest {
  const own = (t: TicketRecord) =>
    t.fields != null && Object.hasOwn(t.fields, id) ? t.fields[id] : undefined;
  const wanted = textOf(value);
  switch (op) {
    case 'present':
      return (t) => {
        const v = own(t);
        return v != null && v !== '';
      };
    case 'absent':
      return (t) => {
        const v = own(t);
        return !(v != null && v !== '');
      };
    case 'is_not':
      return (t) => textOf(own(t)) !== wanted;
    default:
      return (t) => textOf(own(t)) === wanted;
  }
}

/** A fast test for the condition, or null where the rule engine is asked instead. */
function fastTest(condition: Condition, context: ViewContext): TicketTest | null {
  const { field, op, value } = condition;
  switch (field) {
    case 'status':
      return statusTest(op, value);
    case 'priority':
      return priorityTest(op, value);
    case 'type': {
      const wanted = value ?? '';
      return signed(op, 'is', (t) => (t.type ?? '') === wanted);
    }
    case 'assignee': {
      if (op === 'changed') return null;
      const wanted = value === 'me' ? (context.me ?? '') : (value ?? '');
      return signed(op, 'is', (t) => (t.assignee ?? '') === wanted);
    }
    case 'group': {
      const wanted = value ?? '';
      return signed(op, 'is', (t) => (t.group ?? '') === wanted);
    }
    case 'requester': {
      const wanted = textOf(value);
      return signed(op, 'is', (t) => textOf(t.requester) === wanted);
    }
    case 'organization': {
      const wanted = textOf(value);
      return signed(op, 'is', (t) => textOf(t.org) === wanted);
    }
    case 'channel':
      return signed(op, 'is', (t) => t.via === value);
    case 'tags': {
      const tags = normalizeTags(value);
      if (tags.length === 0) return signed(op, 'includes', never);
      if (tags.length === 1) {
        const tag = tags[0]!;
        return signed(op, 'includes', (t) => t.tags.includes(tag));
      }
      return signed(op, 'includes', (t) => {
        for (let i = 0; i < tags.length; i++) if (t.tags.includes(tags[i]!)) return true;
        return false;
      });
    }
    case 'subject': {
      const wanted = textOf(value).toLowerCase();
      return signed(op, 'contains', (t) => lowerSubject(t).includes(wanted));
    }
    case 'created':
      return hoursTest(op, value, context.now, (t) => t.createdAt);
    case 'updated':
      return hoursTest(op, value, context.now, (t) => t.updatedAt);
    case 'solved':
      return hoursTest(op, value, context.now, (t) => t.solvedAt);
    case 'satisfaction': {
      const holds: TicketTest =
        value === 'unrated' ? (t) => t.csat == null : (t) => t.csat?.score === value;
      return signed(op, 'is', holds);
    }
    default: {
      if (typeof field === 'string' && field.startsWith('field:') && field.length > 6) {
        return customFieldTest(op, value, field.slice(6));
      }
      return null;
    }
  }
}

/** A test that holds exactly when `matchCondition` does in the view context. */
export function conditionTest(condition: Condition, context: ViewContext): TicketTest {
  const fast = fastTest(condition, context);
  if (fast) return fast;
  const match: MatchContext = { me: context.me, now: context.now };
  return (t) => matchCondition(condition, t, match);
}

type MakeTest = (condition: Condition, context: ViewContext) => TicketTest;

/** A test that holds exactly when `matchConditions` does in the view context. */
export function conditionsTest(
  conditions: Conditions | null | undefined,
  context: ViewContext,
  make: MakeTest = conditionTest,
): TicketTest {
  const all = (conditions?.all ?? []).map((c) => make(c, context));
  const any = (conditions?.any ?? []).map((c) => make(c, context));
  if (all.length === 0 && any.length === 0) return () => true;
  return (t) => {
    for (let i = 0; i < all.length; i++) if (!all[i]!(t)) return false;
    if (any.length === 0) return true;
    for (let i = 0; i < any.length; i++) if (any[i]!(t)) return true;
    return false;
  };
}

/** Whether a ticket is out of every ordinary view: spam, deleted or merged into another. */
export function setAside(ticket: TicketRecord): boolean {
  return ticket.spam || ticket.deleted != null || ticket.mergedInto != null;
}

/** A test that holds exactly when `viewMatches` does in the view context. */
export function viewTest(
  view: ViewFilter,
  context: ViewContext,
  make: MakeTest = conditionTest,
): TicketTest {
  if (view.special === 'spam') return (t) => t.spam && t.deleted == null;
  if (view.special === 'deleted') return (t) => t.deleted != null;
  const holds = conditionsTest(view.conditions, context, make);
  return (t) => !setAside(t) && holds(t);
}

/**
 * The tests of several views that share their equal conditions: a condition that many
 * views hold ("status less than solved") is tested once per ticket, its answer kept
 * until another ticket is tested.
 */
export function viewTests(views: readonly ViewFilter[], context: ViewContext): TicketTest[] {
  const shared = new Map<string, TicketTest>();
  const make: MakeTest = (condition, ctx) => {
    const key = JSON.stringify([condition.field, condition.op, condition.value ?? null]);
    let test = shared.get(key);
    if (!test) {
      const inner = conditionTest(condition, ctx);
      let last: TicketRecord | null = null;
      let answer = false;
      test = (t) => {
        if (t !== last) {
          answer = inner(t);
          last = t;
        }
        return answer;
      };
      shared.set(key, test);
    }
    return test;
  };
  return views.map((view) => viewTest(view, context, make));
}

/** Whether the view's tickets depend on the clock (hours since created, updated or solved). */
export function readsClock(view: ViewFilter): boolean {
  const conditions = [...(view.conditions?.all ?? []), ...(view.conditions?.any ?? [])];
  return conditions.some(
    (c) => c.field === 'created' || c.field === 'updated' || c.field === 'solved',
  );
}
