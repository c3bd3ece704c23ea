// An in-memory key-value store for tests: expiry against a given clock,
// property-path update and incr, and paged prefix listings. It records each
// call as `op` or `op*<batch size>` so tests can count store round trips, and
// each key read so they can find keys read twice.
// It has no `remove`, so the desk store's own removal runs against it.

import {
  isRecord,
  parsePath,
  type KeyValueStore,
  type KvEntry,
  type KvListOptions,
  type KvPage,
  type KvWrite,
} from '../shared/index.ts';

interface Slot {
  value: unknown;
  /** Epoch seconds; 0 never expires. */
  expireAt: number;
}

type Plain = Record<string, unknown>;

export class MemoryKv implements KeyValueStore {
  /**
   * Open to tests, which plant and remove slots directly. Such writes are neither recorded nor
   * copied, and an expired slot stays in the map until something looks it up through `#live`.
   */
  readonly data = new Map<string, Slot>();
  readonly calls: string[] = [];
  /** Every key read by `get`, in order, batches included. */
  readonly reads: string[] = [];
  /**
   * Returns milliseconds, while slots expire in seconds. It is asked at each lookup, so moving a
   * test's clock takes effect at once.
   */
  readonly #now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /**
   * Expiry happens on lookup. A slot is gone from the very second it names: `expireAt` 100 is dead
   * at 100,000 ms.
   */
  #live(key: string): Slot | undefined {
    const slot = this.data.get(key);
    if (slot && slot.expireAt !== 0 && slot.expireAt * 1000 <= this.#now()) {
      this.data.delete(key);
      return undefined;
    }
    return slot;
  }

  /** The keys that `request` read more than once, each listed once. */
  async readTwice(request: () => Promise<unknown>): Promise<string[]> {
    // Reads recorded before this point belong to earlier requests and are left out.
    const from = this.reads.length;
    await request();
    const seen = new Set<string>();
    const twice = new Set<string>();
    // The first sight of a key goes to `seen` and later ones to `twice`; reads of a, b, a, a give
    // just a.
    for (const key of this.reads.slice(from)) (seen.has(key) ? twice : seen).add(key);
    return [...twice];
  }

  /** The stored value (a copy) or undefined, without recording a call. */
  peek(key: string): unknown {
    const slot = this.#live(key);
    return slot ? structuredClone(slot.value) : undefined;
  }

  get(key: string): Promise<unknown>;
  get(keys: readonly string[]): Promise<unknown[]>;
  async get(keys: string | readonly string[]): Promise<unknown> {
    if (typeof keys === 'string') {
      this.calls.push('get');
      this.reads.push(keys);
      return this.peek(keys) ?? null;
    }
    this.calls.push(`get*${keys.length}`);
    this.reads.push(...keys);
    // Missing keys give null in their place, so results line up with `keys` by index.
    return keys.map((key) => this.peek(key) ?? null);
  }

  set(key: string, value: unknown, expireAt?: number): Promise<unknown>;
  set(records: readonly KvWrite[]): Promise<unknown>;
  async set(first: string | readonly KvWrite[], value?: unknown, expireAt?: number) {
    if (typeof first === 'string') {
      this.calls.push('set');
      // The copy keeps later changes to the caller's object out of the store. Without `expireAt`
      // the slot never expires, even if the one it replaces did.
      this.data.set(first, { value: structuredClone(value), expireAt: expireAt ?? 0 });
    } else {
      this.calls.push(`set*${first.length}`);
      for (const write of first) {
        this.data.set(write.key, {
          value: structuredClone(write.value),
          expireAt: write.expireAt ?? 0,
        });
      }
    }
    return true;
  }

  /**
   * Shared by `update`, which replaces the value at each path, and `incr`, which adds to it when
   * `raise` is true. A missing or non-record value starts as an empty record.
   */
  #setPaths(key: string, paths: Record<string, unknown>, raise: boolean): Plain {
    const slot = this.#live(key);
    const record: Plain = isRecord(slot?.value) ? structuredClone(slot.value) : {};
    for (const [path, change] of Object.entries(paths)) {
      const parts = parsePath(path).map(String);
      const last = parts.pop() as string;
      let node = record;
      for (const part of parts) {
        // `hasOwn` keeps a part named like an inherited property, such as `constructor`, from
        // being followed. A step that is absent or not a record is replaced by an empty one.
        if (!Object.hasOwn(node, part) || !isRecord(node[part])) node[part] = {};
        node = node[part] as Plain;
      }
      // When raising, a missing or non-numeric value counts as 0: 3 raised by 2 gives 5, and
      // `seven` raised by 2 gives 2.
      node[last] = raise ? (Number(node[last]) || 0) + Number(change) : structuredClone(change);
    }
    // The slot keeps its expiry here, unlike in `set`.
    this.data.set(key, { value: record, expireAt: slot?.expireAt ?? 0 });
    return structuredClone(record);
  }

  async update(key: string, changes: Record<string, unknown>): Promise<unknown> {
    this.calls.push('update');
    return this.#setPaths(key, changes, false);
  }

  async incr(key: string, delta: number | Record<string, number> = 1): Promise<unknown> {
    this.calls.push('incr');
    if (typeof delta !== 'number') return this.#setPaths(key, delta, true);
    const slot = this.#live(key);
    const next = (Number(slot?.value) || 0) + delta;
    this.data.set(key, { value: next, expireAt: slot?.expireAt ?? 0 });
    return next;
  }

  async del(key: string): Promise<unknown> {
    this.calls.push('del');
    this.data.delete(key);
    return true;
  }

  async expire(key: string, seconds: number): Promise<unknown> {
    this.calls.push('expire');
    const slot = this.#live(key);
    // Changes the stored slot in place; a missing key is left missing. At 12,700 ms, 5 seconds
    // gives 12 + 5 = 17.
    if (slot) slot.expireAt = Math.floor(this.#now() / 1000) + seconds;
    return true;
  }

  async list(options: KvListOptions): Promise<KvPage | Array<string | KvEntry>> {
    this.calls.push('list');
    const prefix = (options.pattern ?? '').replace(/\*$/, '');
    // An absent or zero limit means 1000, which is also the most one page can hold.
    const limit = Math.min(options.limit || 1000, 1000);
    const after = options.cursor == null ? null : String(options.cursor);
    // The keys are copied first because `#live` deletes expired ones during the filtering. The
    // cursor is the last key already given, so the next page starts strictly after it.
    const keys = [...this.data.keys()]
      .filter((key) => key.startsWith(prefix) && (after === null || key > after))
      .filter((key) => this.#live(key) !== undefined)
      .sort();
    const taken = keys.slice(0, limit);
    const items: Array<string | KvEntry> = taken.map((key) =>
      options.returnValues ? { key, value: this.peek(key) } : key,
    );
    // A cursor is given only if keys remain. Five keys at limit 2 give pages of 2, 2 and 1, the
    // last with null; an exact fit also ends with null.
    const cursor = keys.length > limit ? (taken.at(-1) ?? null) : null;
    return { items, cursor };
  }
}
