// Finding the tickets of many views at once, as bit sets over positions ("slots") that
// each hold one ticket. What the views' conditions read of every ticket (the codes of the
// fields they test, the tags they name, the times they measure, the spam and deleted
// marks) is kept per slot in flat arrays and read again only for records that changed:
// the records lie all over memory, and reaching into them costs more than the rest.
// Every distinct condition is then decided once per slot, a field of few values (status,
// priority, assignee…) once per value, and the views combine their conditions' bit sets a
// machine word at a time.

import { normalizeTags, textOf, type Condition, type TicketRecord } from '../../shared/index.ts';
import {
  conditionTest,
  hoursValue,
  lowerSubject,
  type TicketTest,
  type ViewContext,
} from './view-match.ts';
import type { DeskView } from './views.ts';

/** A bit set over slots. */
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

function grownBits(bits: Bits, words: number): Bits {
  if (bits.length >= words) return bits;
  const grown = new Uint32Array(words);
  grown.set(bits);
  return grown;
}

/** Ticket numbers up to this are kept in a flat array; larger ones in a map. */
const MAX_FLAT_ID = 1 << 22;

/**
 * Slots by ticket id. Ticket numbers come from a counter, so a flat array indexed by
 * number is both small and quick; a map stands in for numbers too large for that.
 */
class IdSlots {
  #flat = new Int32Array(0);
  readonly #other = new Map<number, number>();

  get(id: number): number | undefined {
    if (id >= 0 && id < this.#flat.length && Number.isInteger(id)) {
      const slot = this.#flat[id]!;
      return slot < 0 ? undefined : slot;
    }
    return this.#other.get(id);
  }

  set(id: number, slot: number): void {
    if (Number.isInteger(id) && id >= 0 && id <= MAX_FLAT_ID) {
      if (id >= this.#flat.length) {
        const grown = new Int32Array(Math.max(id + 1, this.#flat.length * 2)).fill(-1);
        grown.set(this.#flat);
        this.#flat = grown;
      }
      this.#flat[id] = slot;
    } else {
      this.#other.set(id, slot);
    }
  }

  delete(id: number): void {
    if (id >= 0 && id < this.#flat.length && Number.isInteger(id)) this.#flat[id] = -1;
    else this.#other.delete(id);
  }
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

/** Above this many distinct values a field's codes are found by hash instead of by scan. */
const SCANNED_VALUES = 16;
/** The value of code 0 of a custom field: no value, which no stored value equals. */
const NO_VALUE = Symbol('no value');
/** What a custom field condition is decided on for "no value": it reads only `fields`. */
const BARE = { fields: {} } as unknown as TicketRecord;

/** One field's values by slot as small codes, with one ticket holding each value. */
class FieldColumn {
  codes: Uint32Array;
  /** One ticket per code, to decide a condition once for every slot of that value. */
  readonly samples: TicketRecord[] = [];
  readonly #values: unknown[] = [];
  #byValue: Map<unknown, number> | null = null;

  /** A custom field's column: code 0 stands for "no value". */
  constructor(capacity: number, custom: boolean) {
    this.codes = new Uint32Array(capacity);
    if (custom) {
      this.samples.push(BARE);
      this.#values.push(NO_VALUE);
    }
  }

  grow(capacity: number): void {
    if (this.codes.length >= capacity) return;
    const grown = new Uint32Array(capacity);
    grown.set(this.codes);
    this.codes = grown;
  }

  take(at: number, ticket: TicketRecord, value: unknown): void {
    // Most fields have a handful of values: comparing with each is quicker than hashing.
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

function readSingle(ticket: TicketRecord, field: SingleField): unknown {
  switch (field) {
    case 'organization':
      return ticket.org;
    case 'channel':
      return ticket.via;
    case 'satisfaction':
      return ticket.csat == null ? null : ticket.csat.score;
    default:
      return ticket[field];
  }
}

/**
 * What the views' conditions read of the tickets, by slot, kept from one count to the
 * next: `sync` reads only the records that are new or changed since the last time (a
 * changed ticket is a new record) and frees the slots of tickets that went.
 */
export class TicketFacts {
  readonly #slots = new IdSlots();
  /** The ticket id each slot belongs to; NaN for a free slot. */
  readonly #ids: number[] = [];
  /** The record each slot was read from; undefined until it is read. */
  readonly #records: (TicketRecord | undefined)[] = [];
  readonly #free: number[] = [];
  /** Slots whose tickets changed since the last `sync`, their records out of date. */
  readonly #changed = new Set<number>();
  #capacity = 0;
  #visited = new Uint32Array(0);
  #round = 0;
  present: Bits = new Uint32Array(1);
  aside: Bits = new Uint32Array(1);
  spam: Bits = new Uint32Array(1);
  deleted: Bits = new Uint32Array(1);
  readonly fields = new Map<SingleField, FieldColumn>();
  readonly custom = new Map<string, FieldColumn>();
  readonly times = new Map<TimeField, Float64Array>();
  readonly tags = new Map<string, Bits>();
  /** Lower-cased subjects by slot, kept once a condition reads the subject. */
  subjects: string[] | null = null;

  /** The number of slots, free ones included: every bit set is this long. */
  get capacity(): number {
    return this.#capacity;
  }

  get words(): number {
    return bitWords(this.#capacity);
  }

  /** Slots below this have been handed out, free or not. */
  get used(): number {
    return this.#ids.length;
  }

  slotOf(id: number): number | undefined {
    return this.#slots.get(id);
  }

  /** The ticket's slot, made for a ticket not seen yet; the next `sync` reads it. */
  reserve(id: number): number {
    const held = this.#slots.get(id);
    if (held !== undefined) return held;
    let slot = this.#free.pop();
    if (slot === undefined) {
      slot = this.#ids.length;
      this.#ids.push(id);
      this.#records.push(undefined);
      if (slot >= this.#capacity) this.#grow(Math.max(64, this.#capacity * 2));
    } else {
      this.#ids[slot] = id;
      this.#records[slot] = undefined;
    }
    this.#slots.set(id, slot);
    return slot;
  }

  /**
   * The tickets at the set bits. A slot whose ticket changed since the last `sync` is
   * answered by `lookup` (the replica), which holds the newer record.
   */
  records(bits: Bits, lookup: (id: number) => TicketRecord | undefined): TicketRecord[] {
    const found: TicketRecord[] = [];
    for (let w = 0; w < bits.length; w++) {
      let word = bits[w]!;
      while (word !== 0) {
        const low = word & -word;
        const slot = (w << 5) + (31 - Math.clz32(low));
        word ^= low;
        const held = this.#records[slot];
        const id = this.#ids[slot]!;
        const ticket = held && !this.#changed.has(slot) ? held : lookup(id);
        if (ticket) found.push(ticket);
      }
    }
    return found;
  }

  /** Notes that the slot's ticket changed since its record was read. */
  markChanged(slot: number): void {
    this.#changed.add(slot);
  }

  /** The record read into a slot, for conditions decided ticket by ticket. */
  recordAt(slot: number): TicketRecord | undefined {
    return this.#records[slot];
  }

  /** Brings the facts up to the tickets, with the columns that the conditions read. */
  sync(tickets: Iterable<TicketRecord>, conditions: readonly Condition[]): void {
    this.#addColumns(conditions);
    this.#changed.clear();
    this.#round = (this.#round + 1) >>> 0 || 1;
    const round = this.#round;
    for (const ticket of tickets) {
      const slot = this.reserve(ticket.id);
      if (this.#records[slot] !== ticket) this.#read(slot, ticket);
      this.#visited[slot] = round;
    }
    // The slots of tickets that went are freed.
    const ids = this.#ids;
    for (let slot = 0; slot < ids.length; slot++) {
      const id = ids[slot]!;
      if (Number.isNaN(id) || this.#visited[slot] === round) continue;
      this.#slots.delete(id);
      ids[slot] = NaN;
      this.#records[slot] = undefined;
      for (const bits of [this.present, this.aside, this.spam, this.deleted])
        setBit(bits, slot, false);
      this.#free.push(slot);
    }
  }

  #grow(capacity: number): void {
    this.#capacity = capacity;
    const words = bitWords(capacity);
    const visited = new Uint32Array(capacity);
    visited.set(this.#visited);
    this.#visited = visited;
    this.present = grownBits(this.present, words);
    this.aside = grownBits(this.aside, words);
    this.spam = grownBits(this.spam, words);
    this.deleted = grownBits(this.deleted, words);
    for (const column of this.fields.values()) column.grow(capacity);
    for (const column of this.custom.values()) column.grow(capacity);
    for (const [field, column] of this.times) {
      if (column.length < capacity) {
        const grown = new Float64Array(capacity);
        grown.set(column);
        this.times.set(field, grown);
      }
    }
    for (const [tag, bits] of this.tags) this.tags.set(tag, grownBits(bits, words));
  }

  /** Makes the columns the conditions need, filled from the records held. */
  #addColumns(conditions: readonly Condition[]): void {
    const records = this.#records;
    for (const condition of conditions) {
      const single = singleField(condition);
      const custom = customField(condition);
      if (single) {
        if (this.fields.has(single)) continue;
        const column = new FieldColumn(this.#capacity, false);
        records.forEach((t, slot) => t && column.take(slot, t, readSingle(t, single)));
        this.fields.set(single, column);
      } else if (custom !== null) {
        if (this.custom.has(custom)) continue;
        const column = new FieldColumn(this.#capacity, true);
        records.forEach((t, slot) => t && this.#takeCustom(column, custom, slot, t));
        this.custom.set(custom, column);
      } else if (isTimeField(condition.field)) {
        if (this.times.has(condition.field)) continue;
        const name = TIME_FIELDS[condition.field];
        const column = new Float64Array(this.#capacity);
        records.forEach((t, slot) => t && (column[slot] = t[name] ?? NaN));
        this.times.set(condition.field, column);
      } else if (condition.field === 'subject') {
        if (this.subjects) continue;
        this.subjects = records.map((t) => (t ? lowerSubject(t) : ''));
      } else if (condition.field === 'tags') {
        for (const tag of normalizeTags(condition.value)) {
          if (this.tags.has(tag)) continue;
          const bits = new Uint32Array(this.words);
          records.forEach((t, slot) => t && t.tags.includes(tag) && setBit(bits, slot, true));
          this.tags.set(tag, bits);
        }
      }
    }
  }

  #takeCustom(column: FieldColumn, id: string, slot: number, ticket: TicketRecord): void {
    const values = ticket.fields;
    const value = values == null ? undefined : values[id];
    // Code 0 is no value: anything the ticket does not have as its own.
    if (value !== undefined && Object.hasOwn(values, id)) column.take(slot, ticket, value);
    else column.codes[slot] = 0;
  }

  /** Reads one record into its slot; each field read directly, not through a table of readers. */
  #read(slot: number, t: TicketRecord): void {
    this.#records[slot] = t;
    const word = slot >>> 5;
    const bit = 1 << (slot & 31);
    this.present[word] = this.present[word]! | bit;
    const isDeleted = t.deleted != null;
    const aside = t.spam || isDeleted || t.mergedInto != null;
    this.aside[word] = aside ? this.aside[word]! | bit : this.aside[word]! & ~bit;
    const spam = t.spam && !isDeleted;
    this.spam[word] = spam ? this.spam[word]! | bit : this.spam[word]! & ~bit;
    this.deleted[word] = isDeleted ? this.deleted[word]! | bit : this.deleted[word]! & ~bit;
    for (const [field, column] of this.fields) column.take(slot, t, readSingle(t, field));
    for (const [field, column] of this.times) column[slot] = t[TIME_FIELDS[field]] ?? NaN;
    if (this.subjects) this.subjects[slot] = lowerSubject(t);
    if (this.custom.size > 0) {
      for (const [id, column] of this.custom) this.#takeCustom(column, id, slot, t);
    }
    if (this.tags.size > 0) {
      // The slot may have held another record, or this one with other tags.
      for (const bits of this.tags.values()) bits[word] = bits[word]! & ~bit;
      const own = t.tags;
      for (let k = 0; k < own.length; k++) {
        const bits = this.tags.get(own[k]!);
        if (bits) bits[word] = bits[word]! | bit;
      }
    }
  }
}

function conditionKey(condition: Condition): string {
  return JSON.stringify([condition.field, condition.op, condition.value ?? null]);
}

const HOUR = 3600000;

function and(into: Bits, other: Bits): void {
  for (let w = 0; w < into.length; w++) into[w] = into[w]! & other[w]!;
}

function andNot(into: Bits, other: Bits): void {
  for (let w = 0; w < into.length; w++) into[w] = into[w]! & ~other[w]!;
}

function or(into: Bits, other: Bits): void {
  for (let w = 0; w < into.length; w++) into[w] = into[w]! | other[w]!;
}

/** Works out and keeps the bit set of each distinct condition, for one count. */
class ConditionBits {
  readonly #facts: TicketFacts;
  readonly #context: ViewContext;
  readonly #found = new Map<string, Bits>();

  constructor(facts: TicketFacts, context: ViewContext) {
    this.#facts = facts;
    this.#context = context;
  }

  of(condition: Condition): Bits {
    const key = conditionKey(condition);
    let bits = this.#found.get(key);
    if (!bits) {
      bits = this.#work(condition);
      // Free slots hold stale values: they belong to no condition.
      and(bits, this.#facts.present);
      this.#found.set(key, bits);
    }
    return bits;
  }

  #work(condition: Condition): Bits {
    const facts = this.#facts;
    const single = singleField(condition);
    if (single)
      return this.#byValue(conditionTest(condition, this.#context), facts.fields.get(single)!);
    const custom = customField(condition);
    if (custom !== null) {
      return this.#byValue(conditionTest(condition, this.#context), facts.custom.get(custom)!);
    }
    if (isTimeField(condition.field)) return this.#byTime(condition);
    if (condition.field === 'tags') return this.#byTags(condition);
    if (condition.field === 'subject') return this.#bySubject(condition);
    return this.#byTicket(conditionTest(condition, this.#context));
  }

  /** A test asked of every ticket: for the conditions no view needs fast. */
  #byTicket(test: TicketTest): Bits {
    const facts = this.#facts;
    const bits = new Uint32Array(facts.words);
    for (let slot = 0; slot < facts.used; slot++) {
      const ticket = facts.recordAt(slot);
      if (ticket && test(ticket)) bits[slot >>> 5] = bits[slot >>> 5]! | (1 << (slot & 31));
    }
    return bits;
  }

  #byValue(test: TicketTest, { codes, samples }: FieldColumn): Bits {
    const holds = Uint8Array.from(samples, (sample) => (test(sample) ? 1 : 0));
    const bits = new Uint32Array(this.#facts.words);
    const used = this.#facts.used;
    for (let slot = 0; slot < used; slot++) {
      if (holds[codes[slot]!]) bits[slot >>> 5] = bits[slot >>> 5]! | (1 << (slot & 31));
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
    const used = this.#facts.used;
    for (let slot = 0; slot < used; slot++) {
      const at = column[slot]!;
      const hours = Number.isNaN(at) ? Infinity : (now - at) / HOUR;
      const holds = below ? hours < limit : hours > limit && hours !== Infinity;
      if (holds) bits[slot >>> 5] = bits[slot >>> 5]! | (1 << (slot & 31));
    }
    return bits;
  }

  /** "Contains" the text, lower-cased both; any other operator is its negation. */
  #bySubject(condition: Condition): Bits {
    const facts = this.#facts;
    const subjects = facts.subjects!;
    const wanted = textOf(condition.value).toLowerCase();
    const contains = condition.op === 'contains';
    const bits = new Uint32Array(facts.words);
    for (let slot = 0; slot < facts.used; slot++) {
      // A slot not read yet has no subject; it is not present either.
      const subject = subjects[slot];
      if (subject !== undefined && subject.includes(wanted) === contains) {
        bits[slot >>> 5] = bits[slot >>> 5]! | (1 << (slot & 31));
      }
    }
    return bits;
  }

  /** "Contains at least one of" the tags; any other operator is its negation. */
  #byTags(condition: Condition): Bits {
    const some = new Uint32Array(this.#facts.words);
    for (const tag of normalizeTags(condition.value)) or(some, this.#facts.tags.get(tag)!);
    if (condition.op === 'includes') return some;
    const none = this.#facts.present.slice();
    andNot(none, some);
    return none;
  }
}

/** Every condition of the views, `all` and `any` alike. */
export function viewConditions(views: readonly DeskView[]): Condition[] {
  return views.flatMap((view) => [
    ...(view.conditions?.all ?? []),
    ...(view.conditions?.any ?? []),
  ]);
}

/**
 * For each view, the bit set of the slots whose tickets it selects, exactly as
 * `viewMatches` decides in the given context. The facts must be synced with the views'
 * conditions first.
 */
export function viewBits(
  views: readonly DeskView[],
  facts: TicketFacts,
  context: ViewContext,
): Bits[] {
  const conditions = new ConditionBits(facts, context);
  return views.map((view) => {
    if (view.special === 'spam' || view.special === 'deleted') {
      const bits = (view.special === 'spam' ? facts.spam : facts.deleted).slice();
      and(bits, facts.present);
      return bits;
    }
    const bits = facts.present.slice();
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
