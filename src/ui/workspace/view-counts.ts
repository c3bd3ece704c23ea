// The number of tickets in every view of the side list. A full count finds each view's
// tickets as a bit set over the ticket list in one pass (see view-count-pass.ts) and keeps
// the bit sets. When a few tickets change, only they are tested again, by each view's own
// test, and their bits and the counts move by the difference: one change costs one ticket
// times the views, not the whole desk. Views that look at the clock ("hours since
// updated") drift as time passes without any change, so when one of them is counted a
// change more than a minute after the last full count asks for a full count instead.

import type { TicketRecord } from '../../shared/index.ts';
import { bitWords, countBits, hasBit, setBit, viewBits, type Bits } from './view-count-pass.ts';
import { readsClock, viewTests, type TicketTest, type ViewContext } from './view-match.ts';
import type { DeskView } from './views.ts';

/** A full count older than this is redone at the next change when a view reads the clock. */
export const CLOCK_RECOUNT_MS = 60000;

/**
 * Positions by ticket id. Ticket numbers come from a counter, so a flat array indexed by
 * number is both small and quick; a Map stands in for numbers too large for that.
 */
class IdSlots {
  #flat: Int32Array;
  readonly #other = new Map<number, number>();

  constructor(tickets: readonly TicketRecord[]) {
    let most = 0;
    for (const ticket of tickets)
      if (ticket.id > most && ticket.id <= MAX_FLAT_ID) most = ticket.id;
    this.#flat = new Int32Array(most + 1).fill(-1);
    tickets.forEach((ticket, slot) => this.set(ticket.id, slot));
  }

  get(id: number): number | undefined {
    if (Number.isInteger(id) && id >= 0 && id < this.#flat.length) {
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
    if (Number.isInteger(id) && id >= 0 && id < this.#flat.length) this.#flat[id] = -1;
    else this.#other.delete(id);
  }
}

/** Ticket numbers up to this are kept in the flat array. */
const MAX_FLAT_ID = 1 << 22;

export class ViewCounts {
  #views: readonly DeskView[] = [];
  #ids: string[] = [];
  #bits: Bits[] = [];
  #counts: number[] = [];
  #tests: TicketTest[] | null = null;
  /** The position of each counted ticket in the bit sets, by ticket id. */
  #slots = new IdSlots([]);
  #free: number[] = [];
  #used = 0;
  #clockViews = false;
  #context: ViewContext = { me: null, now: 0 };

  /** Counts every view over the tickets, afresh. */
  recount(views: readonly DeskView[], tickets: Iterable<TicketRecord>, context: ViewContext): void {
    const list = Array.isArray(tickets) ? (tickets as TicketRecord[]) : [...tickets];
    this.#views = views;
    this.#context = context;
    this.#ids = views.map((view) => view.id);
    this.#bits = viewBits(views, list, context);
    this.#counts = this.#bits.map(countBits);
    this.#tests = null;
    this.#clockViews = views.some(readsClock);
    this.#slots = new IdSlots(list);
    this.#free = [];
    this.#used = list.length;
  }

  /** Whether a change at `now` should bring a full count rather than an update. */
  needsRecount(now: number): boolean {
    return this.#clockViews && now - this.#context.now >= CLOCK_RECOUNT_MS;
  }

  /**
   * Moves the counts for tickets that changed, came or went: each id is looked up again,
   * uncounted from the views that held it and counted in the views that hold it now.
   */
  update(ids: Iterable<number>, lookup: (id: number) => TicketRecord | undefined): void {
    const tests = (this.#tests ??= viewTests(this.#views, this.#context));
    for (const id of ids) {
      const ticket = lookup(id);
      let slot = this.#slots.get(id);
      if (slot === undefined) {
        if (!ticket) continue;
        slot = this.#newSlot(id);
      }
      for (let v = 0; v < tests.length; v++) {
        const bits = this.#bits[v]!;
        const was = hasBit(bits, slot);
        const now = ticket !== undefined && tests[v]!(ticket);
        if (was === now) continue;
        setBit(bits, slot, now);
        this.#counts[v] = this.#counts[v]! + (now ? 1 : -1);
      }
      if (!ticket) {
        this.#slots.delete(id);
        this.#free.push(slot);
      }
    }
  }

  /** The number of tickets in the view; 0 for a view not counted. */
  count(viewId: string): number {
    const index = this.#ids.indexOf(viewId);
    return index < 0 ? 0 : this.#counts[index]!;
  }

  /** The counts by view id. */
  all(): Map<string, number> {
    return new Map(this.#ids.map((id, index) => [id, this.#counts[index]!]));
  }

  /** The context of the last full count. */
  get context(): ViewContext {
    return this.#context;
  }

  #newSlot(id: number): number {
    let slot = this.#free.pop();
    if (slot === undefined) {
      slot = this.#used++;
      const words = bitWords(this.#used);
      if (words > (this.#bits[0]?.length ?? 0)) {
        this.#bits = this.#bits.map((bits) => {
          const grown = new Uint32Array(Math.max(words, bits.length * 2));
          grown.set(bits);
          return grown;
        });
      }
    }
    this.#slots.set(id, slot);
    return slot;
  }
}
