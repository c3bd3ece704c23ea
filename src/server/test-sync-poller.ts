// A client's copy of a desk's tickets over HTTP, kept as the application's replica
// keeps it: a full load (bootstrap, then every records page, continuing from the
// first page's revision), then pulls of GET /api/d/:desk/sync applied in order, the
// copy with the higher write counter winning. It also checks each sync answer the
// way the replica relies on it: entries in revision order, without holes.

import type { ChangeEntry } from '../shared/index.ts';
import type { ServerCall } from './test-team-client.ts';

type Held = Record<string, unknown> & { id: number };

/** Whether `incoming` is older than `held`: by write counter, else by update time. */
function isStale(incoming: Held, held: Held | undefined): boolean {
  if (!held) return false;
  if (typeof incoming.ver === 'number' || typeof held.ver === 'number') {
    const a = Number(incoming.ver ?? 0);
    const b = Number(held.ver ?? 0);
    if (a !== b) return a < b;
  }
  return typeof incoming.updatedAt === 'number' && typeof held.updatedAt === 'number'
    ? held.updatedAt > incoming.updatedAt
    : false;
}

interface SyncAnswer {
  rev: number;
  head: number;
  changes: ChangeEntry[];
  gap?: boolean;
  reset?: boolean;
}

export class SyncPoller {
  readonly tickets = new Map<number, Held>();
  rev = 0;
  /** The desk's revision at the last pull. */
  head = 0;
  gap = false;
  loads = 0;
  pulls = 0;
  /** Answers that broke the order the replica relies on. */
  readonly faults: string[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running: Promise<void> | null = null;
  #stopped = true;

  constructor(
    readonly call: ServerCall,
    readonly desk: string,
  ) {}

  async #get<T>(path: string): Promise<T> {
    const answer = await this.call<T>('GET', `/api/d/${this.desk}${path}`);
    if (answer.status !== 200) {
      throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }

  async load(): Promise<void> {
    const boot = await this.#get<{ rev: number }>('/bootstrap');
    const tickets = new Map<number, Held>();
    let snapshot: number | null = null;
    let cursor: string | null = null;
    do {
      const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const page: { items: Held[]; cursor: string | null; rev: number | null } = await this.#get(
        `/records/tickets${query}`,
      );
      if (snapshot === null && typeof page.rev === 'number') snapshot = page.rev;
      for (const item of page.items) tickets.set(item.id, item);
      cursor = page.cursor;
    } while (cursor);
    this.tickets.clear();
    for (const [id, ticket] of tickets) this.tickets.set(id, ticket);
    this.rev = Math.min(snapshot ?? this.rev, Number(boot.rev) || 0);
    this.loads++;
    await this.pull(true);
  }

  async pull(nested = false): Promise<void> {
    const since = this.rev;
    const answer = await this.#get<SyncAnswer>(`/sync?since=${since}`);
    this.pulls++;
    this.head = answer.head;
    if (answer.reset) {
      if (!nested) await this.load();
      return;
    }
    answer.changes.forEach((entry, index) => {
      if (entry.r !== since + 1 + index) {
        this.faults.push(`since ${since}: entry ${index} has revision ${entry.r}`);
      }
      if (entry.k !== 't') return;
      const id = Number(entry.id);
      if (entry.v === null) this.tickets.delete(id);
      else if (!isStale(entry.v as Held, this.tickets.get(id))) {
        this.tickets.set(id, entry.v as Held);
      }
    });
    if (answer.rev > this.rev) this.rev = answer.rev;
    this.gap = answer.gap === true;
  }

  /** Pulls every `intervalMs` until `stop`. */
  start(intervalMs: number): void {
    this.#stopped = false;
    const tick = () => {
      this.#running = this.pull()
        .catch((error: unknown) => {
          this.faults.push(`pull failed: ${String(error)}`);
        })
        .finally(() => {
          this.#running = null;
          if (!this.#stopped) this.#timer = setTimeout(tick, intervalMs);
        });
    };
    tick();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  /** Pulls until the copy is at the desk's head without a gap; fails after `timeoutMs`. */
  async catchUp(timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await this.pull();
      if (this.rev === this.head && !this.gap) return;
      if (Date.now() > deadline) {
        throw new Error(`still at ${this.rev} of ${this.head} (gap ${this.gap})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
