// The desk service's view of the key-value store: batched reads, paged prefix
// listings, batched writes, revisioned commits with their change-log entry,
// and fixed-window counters.

import {
  CHANGE_TTL_SECONDS,
  isRecord,
  parsePath,
  type ChangeEntry,
  type DeskKeys,
  type KeyValueStore,
  type KvEntry,
  type KvWrite,
} from '../../shared/index.ts';

/** Keys read in one batch call. */
const READ_BATCH = 100;
/** Keys deleted at the same time. */
const DELETE_GROUP = 20;
/** Largest page the store gives. */
const MAX_PAGE = 1000;

/** Error codes with which a store refuses batch reads. */
const NO_BATCH_CODES = new Set(['key_too_large', 'bad_request']);

/** A change entry as the caller gives it; `commit` adds `r` and `at`. */
type ChangeInput = Omit<ChangeEntry, 'r' | 'at'>;

/** A change record, or an operation run after the revision is taken that gives one. */
type CommitChange =
  | ChangeInput
  | null
  | undefined
  | (() => ChangeInput | null | undefined | Promise<ChangeInput | null | undefined>);

interface Page {
  items: KvEntry[];
  cursor: string | null;
}

type Plain = Record<string, unknown>;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/** Listings must stay inside one desk: `hd:<desk>:` and anything after it. */
function checkPrefix(prefix: unknown): asserts prefix is string {
  if (typeof prefix !== 'string' || !/^hd:[^:*]+:/.test(prefix)) {
    throw new Error('A listing needs a desk key prefix');
  }
}

function nextCursor(cursor: unknown): string | null {
  return cursor === undefined || cursor === null || cursor === '' ? null : String(cursor);
}

export class DeskStore {
  readonly #kv: KeyValueStore;
  readonly #clock: () => number;
  /** Off for good once the store has refused a batch read. */
  #batchReads = true;

  constructor(kv: KeyValueStore, now: () => number) {
    this.#kv = kv;
    this.#clock = now;
  }

  now(): number {
    return this.#clock();
  }

  async get(key: string): Promise<unknown> {
    return (await this.#kv.get(key)) ?? null;
  }

  /** Values in the order of the keys, null where missing. */
  async getMany(keys: readonly string[]): Promise<unknown[]> {
    if (keys.length === 0) return [];
    if (keys.length === 1) return [await this.get(keys[0] as string)];
    const values: unknown[] = [];
    for (let start = 0; start < keys.length; start += READ_BATCH) {
      values.push(...(await this.#readBatch(keys.slice(start, start + READ_BATCH))));
    }
    return values;
  }

  async #readBatch(batch: readonly string[]): Promise<unknown[]> {
    if (this.#batchReads) {
      let answer: unknown;
      try {
        answer = await this.#kv.get(batch);
      } catch (error) {
        if (!NO_BATCH_CODES.has(errorCode(error) as string)) throw error;
        // This store cannot read batches; fall through to single reads.
        answer = undefined;
      }
      if (Array.isArray(answer) && answer.length === batch.length) {
        return answer.map((value: unknown) => value ?? null);
      }
      this.#batchReads = false;
    }
    return Promise.all(batch.map((key) => this.get(key)));
  }

  /** One page of records under a desk prefix. */
  async page(
    prefix: string,
    options: { limit?: number; cursor?: string | null } = {},
  ): Promise<Page> {
    checkPrefix(prefix);
    const { limit = 500, cursor } = options;
    const answer = await this.#kv.list({
      pattern: prefix,
      returnValues: true,
      limit,
      ...(cursor !== undefined && cursor !== null ? { cursor } : {}),
    });
    // Asked with values, so the store gives records.
    if (Array.isArray(answer)) return { items: answer as KvEntry[], cursor: null };
    return { items: answer.items as KvEntry[], cursor: nextCursor(answer.cursor) };
  }

  /** Every record under the prefix, up to `max`. */
  async all(prefix: string, options: { max?: number } = {}): Promise<KvEntry[]> {
    const { max = 5000 } = options;
    const items: KvEntry[] = [];
    let cursor: string | null = null;
    while (items.length < max) {
      const page: Page = await this.page(prefix, {
        limit: Math.min(MAX_PAGE, max - items.length),
        cursor,
      });
      items.push(...page.items);
      cursor = page.cursor;
      if (!cursor) break;
    }
    return items;
  }

  /** Every key under the prefix, up to `max`; the last page is taken whole. */
  async keysUnder(prefix: string, options: { max?: number } = {}): Promise<string[]> {
    checkPrefix(prefix);
    const { max = 10000 } = options;
    const keys: string[] = [];
    let cursor: string | null = null;
    while (keys.length < max) {
      const answer = await this.#kv.list({
        pattern: prefix,
        returnValues: false,
        limit: MAX_PAGE,
        ...(cursor ? { cursor } : {}),
      });
      const items = Array.isArray(answer) ? answer : answer.items;
      for (const item of items) keys.push(typeof item === 'string' ? item : item.key);
      cursor = Array.isArray(answer) ? null : nextCursor(answer.cursor);
      if (!cursor) break;
    }
    return keys;
  }

  /** One write; `expireAt` in epoch seconds, passed on only when given and not 0. */
  async set(key: string, value: unknown, expireAt?: number): Promise<void> {
    if (expireAt) await this.#kv.set(key, value, expireAt);
    else await this.#kv.set(key, value);
  }

  async setMany(writes: readonly KvWrite[]): Promise<void> {
    if (writes.length === 0) return;
    if (writes.length === 1) {
      const [only] = writes as [KvWrite];
      await this.set(only.key, only.value, only.expireAt);
      return;
    }
    await this.#kv.set(writes);
  }

  /** Sets dotted paths of a record; gives the whole new value. */
  async update(key: string, patch: Record<string, unknown>): Promise<unknown> {
    return this.#kv.update(key, patch);
  }

  /** Raises a counter by `amount` (1 unless given); gives the new number. */
  incr(key: string, amount?: number): Promise<number>;
  /** Raises dotted paths of a record; gives the whole record. */
  incr(key: string, paths: Record<string, number>): Promise<Plain>;
  async incr(key: string, amount: number | Record<string, number> = 1): Promise<number | Plain> {
    const result = await this.#kv.incr(key, amount);
    return typeof amount === 'number' ? Number(result) : (result as Plain);
  }

  /** Deletes property paths of a record; gives the record. */
  async remove(key: string, ...paths: string[]): Promise<unknown> {
    if (this.#kv.remove) return this.#kv.remove(key, ...paths);
    const stored = await this.get(key);
    const record: Plain = isRecord(stored) ? structuredClone(stored) : {};
    for (const path of paths) {
      const parts = parsePath(path).map(String);
      const last = parts.pop() as string;
      let parent: Plain | null = record;
      for (const part of parts) {
        const next: unknown = Object.hasOwn(parent, part) ? parent[part] : undefined;
        if (!isRecord(next)) {
          parent = null;
          break;
        }
        parent = next;
      }
      if (parent) delete parent[last];
    }
    await this.#kv.set(key, record);
    return record;
  }

  async del(key: string): Promise<void> {
    await this.#kv.del(key);
  }

  /** Deletes in groups of 20, one group after the other. */
  async delMany(keys: readonly string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += DELETE_GROUP) {
      await Promise.all(keys.slice(start, start + DELETE_GROUP).map((key) => this.#kv.del(key)));
    }
  }

  /**
   * Takes the desk's next revision and writes `writes` and the change entry
   * under it (the entry last). Gives the revision.
   */
  async commit(K: DeskKeys, writes: readonly KvWrite[], change?: CommitChange): Promise<number> {
    const r = await this.incr(K.rev, 1);
    const at = this.now();
    const entry = typeof change === 'function' ? await change() : change;
    const all = [...writes];
    if (entry) {
      const value: ChangeEntry = { ...entry, r, at };
      all.push({
        key: K.change(r),
        value,
        expireAt: Math.floor(at / 1000) + CHANGE_TTL_SECONDS,
      });
    }
    await this.setMany(all);
    return r;
  }

  /**
   * Counts `weight` hits in the current window of `window` seconds (windows
   * start at multiples of `window` since the epoch). Gives whether the count
   * is within `max`; refused calls count too.
   */
  async allow(base: string, max: number, window: number, weight = 1): Promise<boolean> {
    const bucket = `${base}:${Math.floor(Math.floor(this.now() / 1000) / window)}`;
    const count = await this.incr(bucket, weight);
    if (count === weight) {
      try {
        await this.#kv.expire(bucket, window * 2);
      } catch {
        // Without an expiry the old bucket only lingers; the count itself is right.
      }
    }
    return count <= max;
  }
}
