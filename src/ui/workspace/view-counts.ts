// The number of tickets in every view of the side list. A full count brings the ticket
// facts up to date (reading only the records that changed since the last count) and finds
// each view's tickets as a bit set over the facts' slots. When a few tickets change, only
// they are tested again, by each view's own test, and their bits and the counts move by
// the difference: one change costs one ticket times the views, not the whole desk. Views
// that look at the clock ("hours since updated") drift as time passes without any change,
// so when one of them is counted a change more than a minute after the last full count
// asks for a full count instead.

import type { TicketRecord } from '../../shared/index.ts';
import {
  TicketFacts,
  bitWords,
  countBits,
  hasBit,
  setBit,
  viewBits,
  viewConditions,
  type Bits,
} from './view-count-pass.ts';
import { readsClock, viewTests, type TicketTest, type ViewContext } from './view-match.ts';
import type { DeskView } from './views.ts';

/** A full count older than this is redone at the next change when a view reads the clock. */
export const CLOCK_RECOUNT_MS = 60000;

export class ViewCounts {
  readonly #facts = new TicketFacts();
  #views: readonly DeskView[] = [];
  #ids: string[] = [];
  #bits: Bits[] = [];
  #counts: number[] = [];
  #tests: TicketTest[] | null = null;
  /** Where `update` found the changed tickets: what `tickets` gives for their slots. */
  #lookup: (id: number) => TicketRecord | undefined = () => undefined;
  #clockViews = false;
  #context: ViewContext = { me: null, now: 0 };

  /** Counts every view over the tickets, afresh. */
  recount(views: readonly DeskView[], tickets: Iterable<TicketRecord>, context: ViewContext): void {
    this.#views = views;
    this.#context = context;
    this.#ids = views.map((view) => view.id);
    this.#facts.sync(tickets, viewConditions(views));
    this.#bits = viewBits(views, this.#facts, context);
    this.#counts = this.#bits.map(countBits);
    this.#tests = null;
    this.#clockViews = views.some(readsClock);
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
    this.#lookup = lookup;
    for (const id of ids) {
      const ticket = lookup(id);
      let slot = this.#facts.slotOf(id);
      if (slot === undefined) {
        if (!ticket) continue;
        slot = this.#facts.reserve(id);
        this.#growBits();
      }
      this.#facts.markChanged(slot);
      for (let v = 0; v < tests.length; v++) {
        const bits = this.#bits[v]!;
        const was = hasBit(bits, slot);
        const now = ticket !== undefined && tests[v]!(ticket);
        if (was === now) continue;
        setBit(bits, slot, now);
        this.#counts[v] = this.#counts[v]! + (now ? 1 : -1);
      }
    }
  }

  /** The number of tickets in the view; 0 for a view not counted. */
  count(viewId: string): number {
    const index = this.#ids.indexOf(viewId);
    return index < 0 ? 0 : this.#counts[index]!;
  }

  /** The tickets of a counted view (in slot order), or null for a view not counted. */
  tickets(viewId: string): TicketRecord[] | null {
    const index = this.#ids.indexOf(viewId);
    if (index < 0) return null;
    return this.#facts.records(this.#bits[index]!, this.#lookup);
  }

  /** The counts by view id. */
  all(): Map<string, number> {
    return new Map(this.#ids.map((id, index) => [id, this.#counts[index]!]));
  }

  /** The context of the last full count. */
  get context(): ViewContext {
    return this.#context;
  }

  #growBits(): void {
    const words = bitWords(this.#facts.capacity);
    this.#bits = this.#bits.map((bits) => {
      if (bits.length >= words) return bits;
      const grown = new Uint32Array(words);
      grown.set(bits);
      return grown;
    });
  }
}
