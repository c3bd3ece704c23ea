// One pass that finds the tickets of many views at once, as bit sets over the ticket list.
// Every distinct condition of the views is tested once per ticket, not once per view, in a
// loop of its own; a condition that reads a single field of few values (status, priority,
// assignee, group…) is decided once per value and then only looked up. The views then
// combine their conditions' bit sets a machine word at a time.

import { normalizeTags, type Condition, type TicketRecord } from '../../shared/index.ts';
import { conditionTest, hoursValue, type TicketTest, type ViewContext } from './view-match.ts';
import type { DeskView } from './views.ts';

/** A bit set over the positions of a ticket list. */
export type Bits = Uint32Array;

export function bitWords(count: number): number {
  return Math.max(1, Math.ceil(count / 32));
}

export function hasBit(bits: Bits, at: number): boolean {
  return ((bits[at >>> 5] ?? 0) & (1 << (at & 31))) !== 0;
}

export function setBit(bits: Bits, at: number, on: boolean): void {
  const word = at >>> 5;
  const mask = 1 << (at & 31);
  bits[word] = on ? bits[word]! | mask : bits[word]! & ~mask;
}

export function countBits(bits: Bits): number {
  let total = 0;
  for (let w = 0; w < bits.length; w++) {
    let v = bits[w]!;
    v = v - ((v >>> 1) & 0x55555555);
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    total += (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
  }
  return total;
}

/**
 * Fields whose conditions depend on that one field's value alone (for the operators that
 * do not look at the ticket before a change).
 */
const SINGLE_FIELDS = [
  'status',
  'priority',
  'type',
  'assignee',
  'group',
  'requester',
  'organization',
  'channel',
  'satisfaction',
] as const;
type SingleField = (typeof SINGLE_FIELDS)[number];

function singleField(condition: Condition): SingleField | undefined {
  const { field, op } = condition;
  if (!(SINGLE_FIELDS as readonly string[]).includes(field)) return undefined;
  if ((field === 'status' && op === 'changed_to') || (field === 'assignee' && op === 'changed')) {
    return undefined;
  }
  return field as SingleField;
}

const TIME_FIELDS = { created: 'createdAt', updated: 'updatedAt', solved: 'solvedAt' } as const;
type TimeField = keyof typeof TIME_FIELDS;

function isTimeField(field: string): field is TimeField {
  return Object.hasOwn(TIME_FIELDS, field);
}

/** The id of a custom field a condition reads ("field:<id>"), or null. */
function customField(condition: Condition): string | null {
  const { field } = condition;
  return field.startsWith('field:') && field.length > 6 ? field.slice(6) : null;
}

/** Above this many distinct values a field's codes are looked up by hash instead of by scan. */
const SCANNED_VALUES = 16;
/** The value of code 0 of a custom field: no value, which no stored value equals. */
const NO_VALUE = Symbol('no value');

/** The tickets' values of one field as small codes, with one ticket holding each value. */
class FieldCodes {
  readonly codes: Uint32Array;
  /** One ticket per code, to decide a condition once for every ticket of that value. */
  readonly samples: TicketRecord[] = [];
  readonly #values: unknown[] = [];
  #byValue: Map<unknown, number> | null = null;

  /** With `absent`, code 0 stands for "no value" and that ticket decides it. */
  constructor(count: number, absent?: TicketRecord) {
    this.codes = new Uint32Array(count);
    if (absent) {
      this.samples.push(absent);
      this.#values.push(NO_VALUE);
    }
  }

  take(at: number, ticket: TicketRecord, value: unknown): void {
    // Most fields have a handful of values (statuses, priorities, groups): comparing with
    // each is quicker than hashing.
    let code = -1;
    const map = this.#byValue;
    if (map === null) {
      const values = this.#values;
      for (let c = 0; c < values.length; c++) {
        if (values[c] === value) {
          code = c;
          break;
        }
      }
    } else {
      code = map.get(value) ?? -1;
    }
    if (code < 0) {
      code = this.samples.length;
      this.samples.push(ticket);
      this.#values.push(value);
      if (map) map.set(value, code);
      else if (this.#values.length > SCANNED_VALUES) {
        this.#byValue = new Map(this.#values.map((v, c) => [v, c]));
      }
    }
    this.codes[at] = code;
  }
}

function conditionKey(condition: Condition): string {
  return JSON.stringify([condition.field, condition.op, condition.value ?? null]);
}

const HOUR = 3600000;

/**
 * What the views' conditions read of the tickets, taken in one pass over the list: the
 * codes of the single fields they test, the positions of every tag they name, the times
 * they measure and the spam, deleted and merged marks. Reading each ticket once matters
 * more than anything else here: the records lie all over memory.
 */
class TicketFacts {
  readonly count: number;
  readonly words: number;
  readonly fields = new Map<SingleField, FieldCodes>();
  /** Custom fields by id; code 0 is "no value". */
  readonly custom = new Map<string, FieldCodes>();
  readonly tags = new Map<string, Bits>();
  readonly times = new Map<TimeField, Float64Array>();
  readonly aside: Bits;
  readonly spam: Bits;
  readonly deleted: Bits;

  constructor(tickets: readonly TicketRecord[], conditions: readonly Condition[]) {
    const count = tickets.length;
    this.count = count;
    this.words = bitWords(count);
    // A ticket without any custom field value: what "no value" is decided on.
    const bare = tickets[0] ? { ...tickets[0], fields: {} } : undefined;
    for (const condition of conditions) {
      const single = singleField(condition);
      const custom = customField(condition);
      if (single) {
        if (!this.fields.has(single)) this.fields.set(single, new FieldCodes(count));
      } else if (custom !== null) {
        if (!this.custom.has(custom)) this.custom.set(custom, new FieldCodes(count, bare));
      } else if (isTimeField(condition.field)) {
        if (!this.times.has(condition.field))
          this.times.set(condition.field, new Float64Array(count));
      } else if (condition.field === 'tags') {
        for (const tag of normalizeTags(condition.value)) {
          if (!this.tags.has(tag)) this.tags.set(tag, new Uint32Array(this.words));
        }
      }
    }
    this.aside = new Uint32Array(this.words);
    this.spam = new Uint32Array(this.words);
    this.deleted = new Uint32Array(this.words);
    this.#read(tickets);
  }

  /** The one pass over the tickets; each field read directly, not through a table of readers. */
  #read(tickets: readonly TicketRecord[]): void {
    const f = this.fields;
    const status = f.get('status');
    const priority = f.get('priority');
    const type = f.get('type');
    const assignee = f.get('assignee');
    const group = f.get('group');
    const requester = f.get('requester');
    const organization = f.get('organization');
    const channel = f.get('channel');
    const satisfaction = f.get('satisfaction');
    const created = this.times.get('created');
    const updated = this.times.get('updated');
    const solved = this.times.get('solved');
    const custom = this.custom.size > 0 ? this.custom : null;
    const tags = this.tags.size > 0 ? this.tags : null;
    const { aside, spam, deleted } = this;
    for (let i = 0; i < tickets.length; i++) {
      const t = tickets[i]!;
      const word = i >>> 5;
      const bit = 1 << (i & 31);
      const isDeleted = t.deleted != null;
      if (t.spam || isDeleted || t.mergedInto != null) aside[word] = aside[word]! | bit;
      if (t.spam && !isDeleted) spam[word] = spam[word]! | bit;
      if (isDeleted) deleted[word] = deleted[word]! | bit;
      if (status) status.take(i, t, t.status);
      if (priority) priority.take(i, t, t.priority);
      if (type) type.take(i, t, t.type);
      if (assignee) assignee.take(i, t, t.assignee);
      if (group) group.take(i, t, t.group);
      if (requester) requester.take(i, t, t.requester);
      if (organization) organization.take(i, t, t.org);
      if (channel) channel.take(i, t, t.via);
      if (satisfaction) satisfaction.take(i, t, t.csat == null ? null : t.csat.score);
      if (created) created[i] = t.createdAt ?? NaN;
      if (updated) updated[i] = t.updatedAt ?? NaN;
      if (solved) solved[i] = t.solvedAt ?? NaN;
      if (custom) {
        const values = t.fields;
        if (values != null) {
          for (const id in values) {
            const codes = custom.get(id);
            if (codes !== undefined && Object.hasOwn(values, id)) codes.take(i, t, values[id]);
          }
        }
      }
      if (tags) {
        const own = t.tags;
        for (let k = 0; k < own.length; k++) {
          const bits = tags.get(own[k]!);
          if (bits) bits[word] = bits[word]! | bit;
        }
      }
    }
  }
}

/** Works out and keeps the bit set of each distinct condition over one ticket list. */
class ConditionBits {
  readonly #tickets: readonly TicketRecord[];
  readonly #context: ViewContext;
  readonly #facts: TicketFacts;
  readonly #found = new Map<string, Bits>();

  constructor(
    tickets: readonly TicketRecord[],
    conditions: readonly Condition[],
    context: ViewContext,
  ) {
    this.#tickets = tickets;
    this.#context = context;
    this.#facts = new TicketFacts(tickets, conditions);
  }

  get facts(): TicketFacts {
    return this.#facts;
  }

  of(condition: Condition): Bits {
    const key = conditionKey(condition);
    let bits = this.#found.get(key);
    if (!bits) {
      bits = this.#work(condition);
      this.#found.set(key, bits);
    }
    return bits;
  }

  #work(condition: Condition): Bits {
    const single = singleField(condition);
    if (single)
      return this.#byValue(
        conditionTest(condition, this.#context),
        this.#facts.fields.get(single)!,
      );
    const custom = customField(condition);
    if (custom !== null)
      return this.#byValue(
        conditionTest(condition, this.#context),
        this.#facts.custom.get(custom)!,
      );
    if (isTimeField(condition.field)) return this.#byTime(condition);
    if (condition.field === 'tags') return this.#byTags(condition);
    return this.#byTicket(conditionTest(condition, this.#context));
  }

  /** The bit set of a test asked of every ticket: for the conditions no view needs fast. */
  #byTicket(test: TicketTest): Bits {
    const tickets = this.#tickets;
    const bits = new Uint32Array(this.#facts.words);
    for (let i = 0; i < tickets.length; i++) {
      if (test(tickets[i]!)) bits[i >>> 5] = bits[i >>> 5]! | (1 << (i & 31));
    }
    return bits;
  }

  #byValue(test: TicketTest, { codes, samples }: FieldCodes): Bits {
    const holds = Uint8Array.from(samples, (sample) => (test(sample) ? 1 : 0));
    const bits = new Uint32Array(this.#facts.words);
    for (let i = 0; i < codes.length; i++) {
      if (holds[codes[i]!]) bits[i >>> 5] = bits[i >>> 5]! | (1 << (i & 31));
    }
    return bits;
  }

  /** Hours since the time, as the rule engine measures them; no time counts as infinitely long ago. */
  #byTime(condition: Condition): Bits {
    const bits = new Uint32Array(this.#facts.words);
    const limit = hoursValue(condition.value);
    if (limit === null) return bits;
    const column = this.#facts.times.get(condition.field as TimeField)!;
    const now = this.#context.now;
    const below = condition.op === 'less_than';
    for (let i = 0; i < column.length; i++) {
      const at = column[i]!;
      const hours = Number.isNaN(at) ? Infinity : (now - at) / HOUR;
      const holds = below ? hours < limit : hours > limit && hours !== Infinity;
      if (holds) bits[i >>> 5] = bits[i >>> 5]! | (1 << (i & 31));
    }
    return bits;
  }

  /** "Contains at least one of" the tags; any other operator is its negation. */
  #byTags(condition: Condition): Bits {
    const some = new Uint32Array(this.#facts.words);
    for (const tag of normalizeTags(condition.value)) or(some, this.#facts.tags.get(tag)!);
    if (condition.op === 'includes') return some;
    const none = allBits(this.#facts.count);
    andNot(none, some);
    return none;
  }
}

function and(into: Bits, other: Bits): void {
  for (let w = 0; w < into.length; w++) into[w] = into[w]! & other[w]!;
}

function andNot(into: Bits, other: Bits): void {
  for (let w = 0; w < into.length; w++) into[w] = into[w]! & ~other[w]!;
}

function or(into: Bits, other: Bits): void {
  for (let w = 0; w < into.length; w++) into[w] = into[w]! | other[w]!;
}

/** Every position of a list of `count` tickets. */
function allBits(count: number): Bits {
  const bits = new Uint32Array(bitWords(count));
  bits.fill(0xffffffff, 0, count >>> 5);
  if (count & 31) bits[count >>> 5] = (1 << (count & 31)) - 1;
  return bits;
}

/**
 * For each view, the bit set of the positions of `tickets` that it selects, exactly as
 * `viewMatches` decides in the given context.
 */
export function viewBits(
  views: readonly DeskView[],
  tickets: readonly TicketRecord[],
  context: ViewContext,
): Bits[] {
  const all = views.flatMap((view) => [
    ...(view.conditions?.all ?? []),
    ...(view.conditions?.any ?? []),
  ]);
  const conditions = new ConditionBits(tickets, all, context);
  const { facts } = conditions;
  return views.map((view) => {
    if (view.special === 'spam') return facts.spam.slice();
    if (view.special === 'deleted') return facts.deleted.slice();
    const bits = allBits(tickets.length);
    andNot(bits, facts.aside);
    for (const condition of view.conditions?.all ?? []) and(bits, conditions.of(condition));
    const any = view.conditions?.any ?? [];
    if (any.length > 0) {
      const some = new Uint32Array(bits.length);
      for (const condition of any) or(some, conditions.of(condition));
      and(bits, some);
    }
    return bits;
  });
}
