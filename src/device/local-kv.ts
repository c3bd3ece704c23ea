// The device's key-value store over IndexedDB: every desk's records and the workspace
// record, with expiry, partial updates by property path, counters, list appends and
// prefix listings. Each operation runs in one transaction of its own.

import {
  readModifyWriteOperations,
  checkedWrites,
  checkKey,
  counterChange,
  entryValue,
  isLive,
  parseListArguments,
  storableValue,
  type JsonValue,
  type KvChange,
  type KvListResult,
  type KvOperations,
  type KvRecord,
} from '../shared/index.ts';
import {
  createDatabaseOpener,
  KV_STORE,
  NO_INDEXED_DB,
  requestResult,
  runTransaction,
  type DatabaseOpener,
} from './kv-database.ts';
import { listEntries } from './local-kv-list.ts';

export interface LocalKvOptions {
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Key ranges of the same engine as `indexedDB`; defaults to the page's `IDBKeyRange`. */
  IDBKeyRange?: typeof IDBKeyRange;
  /** Clock in milliseconds; defaults to `Date.now`. */
  now?: () => number;
}

export interface LocalKv extends KvOperations {
  /** The store's database, opened on first use; the file store shares it. */
  readonly database: DatabaseOpener;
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
    return readModifyWrite(checked, counterChange(delta, sign), now());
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
    const writes = checkedWrites(first, value, expireAt);
    await runTransaction(database, KV_STORE, 'readwrite', (tx) => {
      const store = tx.objectStore(KV_STORE);
      for (const write of writes) {
        const entry: KvRecord = {
          value: JSON.parse(write.text) as JsonValue,
          expireAt: write.expireAt,
        };
        store.put(entry, write.key);
      }
    });
    return true;
  }

  async function del(key: unknown): Promise<true> {
    const checked = checkKey(key);
    await runTransaction(database, KV_STORE, 'readwrite', (tx) => {
      tx.objectStore(KV_STORE).delete(checked);
    });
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
    ...readModifyWriteOperations(readModifyWrite, now),
    get,
    set,
    incr: async (key: unknown, delta?: unknown) => counter(key, delta, 1),
    decr: async (key: unknown, delta?: unknown) => counter(key, delta, -1),
    del,
    list,
    database,
  };
  // Published to page code as the platform's store: nobody may swap an operation.
  return Object.freeze(kv) as LocalKv;
}
