// Every ticket's search text with the gram lists over them and the tickets in result
// order (updated newest first, then the higher id), kept current one ticket at a time.
// A search narrows the tickets by the lists of its words' grams, then walks the result
// order checking the remaining tickets' texts, and stops once it has enough.

import type { OrgRecord, TicketRecord, UserRecord } from '../../shared/index.ts';
import { FACETS, facetCode, type IdTests } from './search-filters.ts';
import { bucketsInto, forEachBucket, GramPostings, Marks } from './search-grams.ts';
import { containsAll, ticketText } from './search-text.ts';

export interface TicketTextSource {
  tickets: ReadonlyMap<number, TicketRecord>;
  users: ReadonlyMap<number, UserRecord>;
  orgs: ReadonlyMap<number, OrgRecord>;
}

/** At most this many gram lists narrow one search; the text check does the rest. */
const MOST_LISTS = 8;
/** A list longer than this many times the tickets left costs more to read than it saves. */
const LIST_WORTH = 8;

/** A ticket's place in time for the result order; a record without one sorts as oldest. */
function orderTime(ticket: TicketRecord): number {
  return Number.isFinite(ticket.updatedAt) ? ticket.updatedAt : 0;
}

function addTo(map: Map<number, Set<number>>, key: number | null, id: number): void {
  if (key === null) return;
  let ids = map.get(key);
  if (!ids) map.set(key, (ids = new Set()));
  ids.add(id);
}

function dropFrom(map: Map<number, Set<number>>, key: number | null, id: number): void {
  if (key === null) return;
  const ids = map.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) map.delete(key);
}

export class TicketTexts {
  readonly #source: TicketTextSource;
  #postings = new GramPostings();
  readonly #marks = new Marks();
  readonly #marksAgain = new Marks();
  readonly #slotOf = new Map<number, number>();
  #free: number[] = [];
  #slots = 0;
  #texts: string[] = [];
  #records: Array<TicketRecord | null> = [];
  /** Slots in result order; the first `#count` entries are used. */
  #order = new Int32Array(0);
  #count = 0;
  #updated = new Float64Array(0);
  #ids = new Float64Array(0);
  /** Per slot, the codes of the fixed-value fields (`FACETS`), one byte each. */
  #facets = new Uint8Array(0);
  /** Per slot, the requester's id and the organisation's (-1 for none). */
  #requesters = new Float64Array(0);
  #orgIds = new Float64Array(0);
  /** Per slot, 1 for a deleted or spam ticket: never a text result. */
  #hidden = new Uint8Array(0);
  /** Per slot, the mark of the last narrowing that kept it. */
  #kept = new Int32Array(0);
  #keep = 0;
  readonly #byRequester = new Map<number, Set<number>>();
  readonly #byOrg = new Map<number, Set<number>>();

  constructor(source: TicketTextSource) {
    this.#source = source;
    this.rebuild();
  }

  get size(): number {
    return this.#count;
  }

  /** The tickets whose text shows the customer's name and address. */
  ticketsOfRequester(id: number): ReadonlySet<number> {
    return this.#byRequester.get(id) ?? new Set();
  }

  ticketsOfOrg(id: number): ReadonlySet<number> {
    return this.#byOrg.get(id) ?? new Set();
  }

  /** The stored search text of a ticket, for tests and checks. */
  textOf(id: number): string | undefined {
    const slot = this.#slotOf.get(id);
    return slot === undefined ? undefined : this.#texts[slot];
  }

  /** Keeps the ticket's facet codes and whether it is hidden, in its slot. */
  #describe(slot: number, ticket: TicketRecord): void {
    for (let f = 0; f < FACETS.length; f++) {
      const facet = FACETS[f]!;
      this.#facets[slot * FACETS.length + f] = facetCode(facet.names, facet.read(ticket));
    }
    this.#hidden[slot] = ticket.deleted !== null || ticket.spam ? 1 : 0;
    this.#requesters[slot] = ticket.requester;
    this.#orgIds[slot] = ticket.org ?? -1;
  }

  #textFor(ticket: TicketRecord): string {
    const { users, orgs } = this.#source;
    return ticketText(
      ticket,
      users.get(ticket.requester),
      ticket.org === null ? undefined : orgs.get(ticket.org),
    );
  }

  /** Reads every ticket of the source afresh. */
  rebuild(): void {
    const tickets = [...this.#source.tickets.values()];
    const n = tickets.length;
    this.#slotOf.clear();
    this.#byRequester.clear();
    this.#byOrg.clear();
    this.#free = [];
    this.#slots = n;
    this.#records = tickets;
    this.#texts = tickets.map((ticket) => this.#textFor(ticket));
    this.#grow(n);
    const seen = this.#marks;
    const starts = new Int32Array(n + 1);
    // Texts hold somewhat fewer distinct grams than characters.
    let chars = 0;
    for (const text of this.#texts) chars += text.length;
    let buckets = new Int32Array(chars + 1024);
    let end = 0;
    for (let slot = 0; slot < n; slot++) {
      const text = this.#texts[slot]!;
      if (buckets.length < end + text.length * 2) {
        const grown = new Int32Array(
          Math.max(Math.ceil(buckets.length * 1.5), end + text.length * 2),
        );
        grown.set(buckets.subarray(0, end));
        buckets = grown;
      }
      end = bucketsInto(text, seen.table, seen.next(), buckets, end);
      starts[slot + 1] = end;
      const ticket = tickets[slot]!;
      this.#slotOf.set(ticket.id, slot);
      this.#updated[slot] = orderTime(ticket);
      this.#ids[slot] = ticket.id;
      this.#describe(slot, ticket);
      addTo(this.#byRequester, ticket.requester, ticket.id);
      addTo(this.#byOrg, ticket.org, ticket.id);
    }
    this.#postings = new GramPostings();
    this.#postings.fill(buckets, starts, n);
    const updated = this.#updated;
    const ids = this.#ids;
    const order = Array.from({ length: n }, (_, slot) => slot);
    order.sort((a, b) => updated[b]! - updated[a]! || ids[b]! - ids[a]!);
    this.#order.set(order);
    this.#count = n;
  }

  /** Brings one ticket up to date with the source: added, changed or gone. */
  update(id: number): void {
    const ticket = this.#source.tickets.get(id);
    const slot = this.#slotOf.get(id);
    if (!ticket) {
      if (slot !== undefined) this.#remove(slot);
      return;
    }
    const text = this.#textFor(ticket);
    if (slot === undefined) {
      this.#insert(ticket, text);
      return;
    }
    const held = this.#records[slot]!;
    if (text !== this.#texts[slot]) this.#regram(slot, this.#texts[slot]!, text);
    if (this.#updated[slot] !== orderTime(ticket)) {
      this.#unorder(slot);
      this.#updated[slot] = orderTime(ticket);
      this.#reorder(slot);
    }
    if (held.requester !== ticket.requester) {
      dropFrom(this.#byRequester, held.requester, id);
      addTo(this.#byRequester, ticket.requester, id);
    }
    if (held.org !== ticket.org) {
      dropFrom(this.#byOrg, held.org, id);
      addTo(this.#byOrg, ticket.org, id);
    }
    this.#records[slot] = ticket;
    this.#texts[slot] = text;
    this.#describe(slot, ticket);
  }

  /**
   * The tickets in result order that pass `test` and whose text contains every word,
   * at most `limit`, leaving out the ticket `skip`. `masks` (from `facetMasks`) lets
   * only some codes of the fixed-value fields through, and `ids` (from `idTests`) only
   * some requesters and organisations, before `test` is asked.
   */
  find(
    words: readonly string[],
    test: ((ticket: TicketRecord) => boolean) | null,
    limit: number,
    skip: number | null = null,
    masks: Int32Array | null = null,
    ids: IdTests | null = null,
  ): TicketRecord[] {
    const found: TicketRecord[] = [];
    if (limit <= 0) return found;
    const keep = this.#narrow(words);
    if (keep === -2) return found;
    const order = this.#order;
    const kept = this.#kept;
    const records = this.#records;
    const texts = this.#texts;
    const hidden = this.#hidden;
    const facets = this.#facets;
    const width = FACETS.length;
    const requesters = this.#requesters;
    const orgIds = this.#orgIds;
    const requesterTest = ids?.requester ?? null;
    const orgTest = ids?.org ?? null;
    outer: for (let at = 0; at < this.#count; at++) {
      const slot = order[at]!;
      if ((keep >= 0 && kept[slot] !== keep) || hidden[slot] === 1) continue;
      if (masks) {
        for (let f = 0; f < width; f++) {
          if ((masks[f]! & (1 << facets[slot * width + f]!)) === 0) continue outer;
        }
      }
      if (requesterTest && !requesterTest(requesters[slot]!)) continue;
      if (orgTest && (orgIds[slot]! < 0 || !orgTest(orgIds[slot]!))) continue;
      const ticket = records[slot]!;
      if (ticket.id === skip) continue;
      if (test && !test(ticket)) continue;
      if (!containsAll(texts[slot]!, words)) continue;
      found.push(ticket);
      if (found.length >= limit) break;
    }
    return found;
  }

  /**
   * Marks the slots that hold every gram of the chosen lists and gives the mark; -1 when
   * no list narrows (every ticket stays), -2 when a list is empty (no ticket can match).
   */
  #narrow(words: readonly string[]): number {
    const buckets: number[] = [];
    const seen = this.#marksAgain;
    const mark = seen.next();
    for (const word of words) {
      forEachBucket(word, seen.table, mark, (b) => buckets.push(b));
    }
    if (buckets.length === 0) return -1;
    const lengths = this.#postings.lengths;
    buckets.sort((a, b) => lengths[a]! - lengths[b]!);
    const kept = this.#kept;
    const lists = this.#postings.lists;
    let keep = this.#nextKeep();
    let left = lengths[buckets[0]!]!;
    if (left === 0) return -2;
    const first = lists[buckets[0]!]!;
    for (let i = 0; i < left; i++) kept[first[i]!] = keep;
    for (let n = 1; n < buckets.length && n < MOST_LISTS; n++) {
      const bucket = buckets[n]!;
      const length = lengths[bucket]!;
      if (length > left * LIST_WORTH) break;
      const list = lists[bucket]!;
      const next = this.#nextKeep();
      let still = 0;
      for (let i = 0; i < length; i++) {
        const slot = list[i]!;
        if (kept[slot] === keep) {
          kept[slot] = next;
          still++;
        }
      }
      keep = next;
      left = still;
      if (left === 0) return -2;
    }
    return keep;
  }

  #nextKeep(): number {
    if (this.#keep >= 0x7fffffff) {
      this.#kept.fill(-1);
      this.#keep = 0;
    }
    return this.#keep++;
  }

  #grow(slots: number): void {
    if (this.#order.length >= slots) return;
    const size = Math.max(slots, Math.ceil(this.#order.length * 1.5), 64);
    const order = new Int32Array(size);
    order.set(this.#order.subarray(0, this.#count));
    this.#order = order;
    const updated = new Float64Array(size);
    updated.set(this.#updated);
    this.#updated = updated;
    const ids = new Float64Array(size);
    ids.set(this.#ids);
    this.#ids = ids;
    const kept = new Int32Array(size).fill(-1);
    kept.set(this.#kept);
    this.#kept = kept;
    const facets = new Uint8Array(size * FACETS.length);
    facets.set(this.#facets);
    this.#facets = facets;
    const hidden = new Uint8Array(size);
    hidden.set(this.#hidden);
    this.#hidden = hidden;
    const requesters = new Float64Array(size);
    requesters.set(this.#requesters);
    this.#requesters = requesters;
    const orgIds = new Float64Array(size);
    orgIds.set(this.#orgIds);
    this.#orgIds = orgIds;
  }

  #insert(ticket: TicketRecord, text: string): void {
    const slot = this.#free.pop() ?? this.#slots++;
    this.#grow(slot + 1);
    this.#slotOf.set(ticket.id, slot);
    this.#records[slot] = ticket;
    this.#texts[slot] = text;
    this.#updated[slot] = orderTime(ticket);
    this.#ids[slot] = ticket.id;
    this.#describe(slot, ticket);
    const postings = this.#postings;
    forEachBucket(text, this.#marks.table, this.#marks.next(), (bucket) =>
      postings.add(bucket, slot),
    );
    this.#reorder(slot);
    addTo(this.#byRequester, ticket.requester, ticket.id);
    addTo(this.#byOrg, ticket.org, ticket.id);
  }

  #remove(slot: number): void {
    const ticket = this.#records[slot]!;
    const postings = this.#postings;
    forEachBucket(this.#texts[slot]!, this.#marks.table, this.#marks.next(), (bucket) =>
      postings.remove(bucket, slot),
    );
    this.#unorder(slot);
    dropFrom(this.#byRequester, ticket.requester, ticket.id);
    dropFrom(this.#byOrg, ticket.org, ticket.id);
    this.#slotOf.delete(ticket.id);
    this.#records[slot] = null;
    this.#texts[slot] = '';
    this.#free.push(slot);
  }

  /** Moves the slot from the lists of the old text's grams to those of the new one's. */
  #regram(slot: number, before: string, after: string): void {
    const old = this.#marks;
    const now = this.#marksAgain;
    const oldMark = old.next();
    const newMark = now.next();
    const gone: number[] = [];
    forEachBucket(before, old.table, oldMark, (bucket) => gone.push(bucket));
    const added: number[] = [];
    forEachBucket(after, now.table, newMark, (bucket) => added.push(bucket));
    const postings = this.#postings;
    for (const bucket of gone) if (now.table[bucket] !== newMark) postings.remove(bucket, slot);
    for (const bucket of added) if (old.table[bucket] !== oldMark) postings.add(bucket, slot);
  }

  /** The position in the result order where a slot with these keys stands or would stand. */
  #position(updated: number, id: number): number {
    const order = this.#order;
    let lo = 0;
    let hi = this.#count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const slot = order[mid]!;
      const u = this.#updated[slot]!;
      if (u > updated || (u === updated && this.#ids[slot]! > id)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  #unorder(slot: number): void {
    let at = this.#position(this.#updated[slot]!, this.#ids[slot]!);
    // Two tickets of one id cannot be held, so the slot stands there; looking it up
    // otherwise keeps the order whole should that ever not hold.
    if (this.#order[at] !== slot) at = this.#order.subarray(0, this.#count).indexOf(slot);
    if (at < 0) return;
    this.#order.copyWithin(at, at + 1, this.#count);
    this.#count -= 1;
  }

  #reorder(slot: number): void {
    const at = this.#position(this.#updated[slot]!, this.#ids[slot]!);
    this.#order.copyWithin(at + 1, at, this.#count);
    this.#order[at] = slot;
    this.#count += 1;
  }

  /** What the index holds, for the benchmark's figures. */
  stats(): { textChars: number; postings: number; indexBytes: number } {
    let textChars = 0;
    for (const text of this.#texts) textChars += text.length;
    const perSlot = this.#order.byteLength + this.#updated.byteLength + this.#ids.byteLength;
    const tables = this.#kept.byteLength + this.#marks.table.byteLength * 2;
    // A map entry and a set entry cost some tens of bytes each.
    const maps = (this.#slotOf.size + this.#count * 2) * 40;
    return {
      textChars,
      postings: this.#postings.postings(),
      indexBytes: this.#postings.bytes() + perSlot + tables + maps,
    };
  }
}
