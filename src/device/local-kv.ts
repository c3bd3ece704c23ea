// The device's key-value store over IndexedDB: every desk's records and the workspace
// record, with expiry, partial updates by property path, counters, list appends and
// prefix listings. Each operation runs in one transaction of its own.

import type { JsonValue, KeyValueStore, KvListOptions, KvWrite } from '../shared/index.ts';
import {
  addChange,
  checkDelta,
  expireAtChange,
  expireInChange,
  incrNumberChange,
  incrPathsChange,
  removeChange,
  updateChange,
  type KvChange,
  type PathChange,
} from './kv-changes.ts';
import {
  createDatabaseOpener,
  KV_STORE,
  NO_INDEXED_DB,
  requestResult,
  runTransaction,
  type DatabaseOpener,
} from './kv-database.ts';
import {
  checkKey,
  entryValue,
  isLive,
  storableValue,
  toExpireAt,
  type KvRecord,
} from './kv-rules.ts';
import { listEntries, parseListArguments, type KvListResult } from './local-kv-list.ts';
import { parsePath, type PathSegment } from './property-path.ts';

export interface LocalKvOptions {
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Key ranges of the same engine as `indexedDB`; defaults to the page's `IDBKeyRange`. */
  IDBKeyRange?: typeof IDBKeyRange;
  /** Clock in milliseconds; defaults to `Date.now`. */
  now?: () => number;
}

type Deltas = Record<string, number>;
type PathList = string | readonly string[];

export interface LocalKv extends KeyValueStore {
  get(key: string): Promise<JsonValue>;
  get(keys: readonly string[]): Promise<JsonValue[]>;
  set(key: string, value: unknown, expireAt?: number): Promise<true>;
  set(record: KvWrite): Promise<true>;
  set(batch: { items: readonly KvWrite[] }): Promise<true>;
  set(records: readonly KvWrite[]): Promise<true>;
  update(key: string, changes: Record<string, unknown>, ttl?: number | null): Promise<JsonValue>;
  incr(key: string, delta?: number): Promise<number>;
  incr(key: string, deltas: Deltas): Promise<JsonValue>;
  incr(key: string, delta?: number | Deltas): Promise<JsonValue>;
  decr(key: string, delta?: number): Promise<number>;
  decr(key: string, deltas: Deltas): Promise<JsonValue>;
  decr(key: string, delta?: number | Deltas): Promise<JsonValue>;
  add(key: string, items: unknown): Promise<JsonValue[]>;
  remove(key: string, ...paths: PathList[]): Promise<JsonValue>;
  del(key: string): Promise<true>;
  expire(key: string, seconds: number): Promise<true>;
  expireAt(key: string, epochSeconds: number): Promise<true>;
  list(options?: KvListOptions): Promise<KvListResult>;
  list(returnValues: boolean): Promise<KvListResult>;
  list(pattern: string, returnValues?: boolean): Promise<KvListResult>;
  /** The store's database, opened on first use; the file store shares it. */
  readonly database: DatabaseOpener;
}

function field(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** The records of the argument forms of `set`. */
function writesOf(first: unknown, value: unknown, expireAt: unknown): unknown[] {
  if (Array.isArray(first)) return first;
  if (first !== null && typeof first === 'object') {
    const items = field(first, 'items');
    return Array.isArray(items) ? items : [first];
  }
  return [{ key: first, value, expireAt }];
}

function parseDeltas(deltas: object, sign: number): PathChange<number>[] {
  return Object.entries(deltas).map(([path, delta]) => [parsePath(path), sign * checkDelta(delta)]);
}

export function createLocalKv(options: LocalKvOptions = {}): LocalKv {
  const database = createDatabaseOpener(options.indexedDB ?? globalThis.indexedDB);
  const now = options.now ?? Date.now;
  // Looked up when a listing runs, so that an engine installed after this store was
  // made is still found.
  const keyRanges = (): typeof IDBKeyRange => {
    const ranges =
      options.IDBKeyRange ?? (globalThis.IDBKeyRange as typeof IDBKeyRange | undefined);
    if (!ranges) throw new Error(NO_INDEXED_DB);
    return ranges;
  };

  /** Reads the record (a fresh one when absent or expired), changes it, checks and writes it. */
  function readModifyWrite(key: string, change: KvChange, nowMs: number): Promise<JsonValue> {
    return runTransaction(database, KV_STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(KV_STORE);
      const entry: unknown = await requestResult(store.get(key));
      const record: KvRecord = isLive(entry, nowMs)
        ? { value: entryValue(entry), expireAt: entry.expireAt }
        : { value: {}, expireAt: 0 };
      change(record);
      const value = storableValue(record.value);
      const stored: KvRecord = { value, expireAt: record.expireAt };
      store.put(stored, key);
      return value;
    });
  }

  function counter(key: unknown, delta: unknown, sign: number): Promise<JsonValue> {
    const checked = checkKey(key);
    const change =
      delta !== null && typeof delta === 'object'
        ? incrPathsChange(parseDeltas(delta, sign))
        : incrNumberChange(sign * checkDelta(delta ?? 1));
    return readModifyWrite(checked, change, now());
  }

  async function get(keys: unknown): Promise<JsonValue | JsonValue[]> {
    const many = Array.isArray(keys);
    const checked = (many ? keys : [keys]).map(checkKey);
    const nowMs = now();
    const values = await runTransaction(database, KV_STORE, 'readonly', (tx) => {
      const store = tx.objectStore(KV_STORE);
      return Promise.all(checked.map((key) => requestResult(store.get(key))));
    });
    const live = values.map((entry: unknown) => (isLive(entry, nowMs) ? entryValue(entry) : null));
    return many ? live : (live[0] ?? null);
  }

  async function set(first: unknown, value?: unknown, expireAt?: unknown): Promise<true> {
    const writes = writesOf(first, value, expireAt);
    const keys = writes.map((w) => checkKey(field(w, 'key')));
    const entries = writes.map((w): KvRecord => ({
      value: storableValue(field(w, 'value')),
      expireAt: toExpireAt(field(w, 'expireAt')),
    }));
    await runTransaction(database, KV_STORE, 'readwrite', (tx) => {
      const store = tx.objectStore(KV_STORE);
      entries.forEach((entry, i) => store.put(entry, keys[i]));
    });
    return true;
  }

  async function update(key: unknown, changes: unknown, ttl?: unknown): Promise<JsonValue> {
    const checked = checkKey(key);
    if (changes === null || typeof changes !== 'object') {
      throw new TypeError('The changes of an update must be an object');
    }
    const parsed = Object.entries(changes).map(([path, next]): PathChange<unknown> => [
      parsePath(path),
      next,
    ]);
    const nowMs = now();
    return readModifyWrite(checked, updateChange(parsed, ttl, nowMs), nowMs);
  }

  async function add(key: unknown, items: unknown): Promise<JsonValue[]> {
    const checked = checkKey(key);
    return (await readModifyWrite(checked, addChange(items), now())) as JsonValue[];
  }

  async function remove(key: unknown, ...paths: unknown[]): Promise<JsonValue> {
    const checked = checkKey(key);
    const parsed: PathSegment[][] = paths.flat().map(parsePath);
    return readModifyWrite(checked, removeChange(parsed), now());
  }

  async function del(key: unknown): Promise<true> {
    const checked = checkKey(key);
    await runTransaction(database, KV_STORE, 'readwrite', (tx) => {
      tx.objectStore(KV_STORE).delete(checked);
    });
    return true;
  }

  async function expire(key: unknown, seconds: unknown): Promise<true> {
    const checked = checkKey(key);
    const nowMs = now();
    await readModifyWrite(checked, expireInChange(seconds, nowMs), nowMs);
    return true;
  }

  async function expireAt(key: unknown, epochSeconds: unknown): Promise<true> {
    const checked = checkKey(key);
    await readModifyWrite(checked, expireAtChange(epochSeconds), now());
    return true;
  }

  async function list(first?: unknown, second?: unknown): Promise<KvListResult> {
    const query = parseListArguments(first, second);
    const nowMs = now();
    return runTransaction(database, KV_STORE, 'readonly', (tx) =>
      listEntries({ store: tx.objectStore(KV_STORE), ranges: keyRanges() }, query, nowMs),
    );
  }

  const kv = {
    get,
    set,
    update,
    incr: async (key: unknown, delta?: unknown) => counter(key, delta, 1),
    decr: async (key: unknown, delta?: unknown) => counter(key, delta, -1),
    add,
    remove,
    del,
    expire,
    expireAt,
    list,
    database,
  };
  // Published to page code as the platform's store: nobody may swap an operation.
  return Object.freeze(kv) as LocalKv;
}
