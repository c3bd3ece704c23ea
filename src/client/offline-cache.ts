// The device's copy of open desks between page loads: one object database, "help-desk",
// holding each desk's records one by one and its state (revision, meta, members,
// settings, the user's member record). Every operation fails soft: without a working
// database the replica simply works from the service alone.

import type { MemberRecord, MembersMap, StoredMeta } from '../shared/index.ts';
import { RECORD_LETTERS, type RecordLetter } from './replica-kinds.ts';

export const CACHE_DATABASE = 'help-desk';
const CACHE_VERSION = 1;
const RECORDS_STORE = 'records';
const STATE_STORE = 'state';
const BY_KIND = 'byKind';
/** The state layout this client writes and reads. */
export const CACHE_SCHEMA = 1;
/** How long an opening may take before the page goes without a cache. */
const OPEN_TIMEOUT_MS = 2500;

export const CACHE_WARNING = 'Could not update the offline cache';

/** A desk's state as cached, under its reference. */
export interface CacheState {
  ref: string;
  schema: number;
  rev: number;
  meta: StoredMeta | null;
  members: MembersMap;
  cfg: Record<string, unknown>;
  me: MemberRecord | null;
  /** Time of the write, milliseconds. */
  savedAt: number;
}

/** A cached record to write, or (without `v`) one to delete; its kind is stored as a letter. */
export interface CacheEntry {
  kind: RecordLetter;
  id: number;
  v?: unknown;
}

export interface CachedDesk {
  state: CacheState;
  records: Record<RecordLetter, unknown[]>;
}

/** How a save ended; `unavailable` means there is no cache database at all. */
export type SaveOutcome = 'saved' | 'failed' | 'unavailable';

export interface OfflineCacheOptions {
  /** Defaults to the page's `indexedDB`; null for none. */
  indexedDB?: IDBFactory | null;
  /** Key ranges of the same engine; defaults to the page's `IDBKeyRange`. */
  IDBKeyRange?: typeof IDBKeyRange;
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('The cache transaction was aborted'));
  });
}

function createStores(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(RECORDS_STORE)) {
    const records = db.createObjectStore(RECORDS_STORE, { keyPath: ['ref', 'kind', 'id'] });
    records.createIndex(BY_KIND, ['ref', 'kind']);
  }
  if (!db.objectStoreNames.contains(STATE_STORE)) {
    db.createObjectStore(STATE_STORE, { keyPath: 'ref' });
  }
}

export class OfflineCache {
  readonly #factory: IDBFactory | null;
  readonly #range: typeof IDBKeyRange | null;
  /** The shared handle: opened on first use, null when this page has no cache. */
  #handle: Promise<IDBDatabase | null> | null = null;
  /** The database the handle gave, while it is open. */
  #opened: IDBDatabase | null = null;

  constructor(options: OfflineCacheOptions = {}) {
    this.#factory =
      options.indexedDB !== undefined
        ? options.indexedDB
        : typeof indexedDB === 'undefined'
          ? null
          : indexedDB;
    this.#range = options.IDBKeyRange ?? (typeof IDBKeyRange === 'undefined' ? null : IDBKeyRange);
  }

  #database(): Promise<IDBDatabase | null> {
    return (this.#handle ??= this.#open());
  }

  /** Opens the database; an error, a blocked opening or a slow one gives none. */
  #open(): Promise<IDBDatabase | null> {
    const factory = this.#factory;
    if (!factory) return Promise.resolve(null);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (db: IDBDatabase | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(db);
      };
      const timer = setTimeout(() => settle(null), OPEN_TIMEOUT_MS);
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(CACHE_DATABASE, CACHE_VERSION);
      } catch {
        // An engine that refuses to open at all (private mode, security settings) leaves no cache.
        settle(null);
        return;
      }
      request.onupgradeneeded = () => createStores(request.result);
      request.onblocked = () => settle(null);
      request.onerror = () => settle(null);
      request.onsuccess = () => {
        const db = request.result;
        if (settled) {
          // Too late: this page already went on without a cache.
          db.close();
          return;
        }
        db.onversionchange = () => this.#forget(db);
        db.onclose = () => this.#forget(db);
        this.#opened = db;
        settle(db);
      };
    });
  }

  /** Closes the handle (another page upgrades or deletes the database) so the next use opens again. */
  #forget(db: IDBDatabase): void {
    db.close();
    if (this.#opened !== db) return;
    this.#opened = null;
    this.#handle = null;
  }

  /** The cached copy of a desk, or null when there is none that this client can read. */
  async cacheLoad(ref: string): Promise<CachedDesk | null> {
    try {
      const db = await this.#database();
      if (!db) return null;
      const tx = db.transaction([RECORDS_STORE, STATE_STORE], 'readonly');
      const state = tx.objectStore(STATE_STORE).get(ref);
      const index = tx.objectStore(RECORDS_STORE).index(BY_KIND);
      const lists = RECORD_LETTERS.map((kind) => index.getAll([ref, kind]));
      // Every result is there once the transaction completes; a failed request aborts it.
      await transactionDone(tx);
      const stored: unknown = state.result;
      if (!stored || typeof stored !== 'object') return null;
      const records = {} as Record<RecordLetter, unknown[]>;
      RECORD_LETTERS.forEach((kind, i) => {
        const entries = (lists[i]?.result ?? []) as Array<{ v: unknown }>;
        records[kind] = entries.map((entry) => entry.v);
      });
      return { state: stored as CacheState, records };
    } catch {
      // A cache that cannot be read is no cache: the desk loads from the service.
      return null;
    }
  }

  /** Writes records, deletions and the desk's state in one transaction. */
  async cacheSave(
    ref: string,
    puts: readonly CacheEntry[],
    dels: readonly CacheEntry[],
    state: Omit<CacheState, 'ref'>,
  ): Promise<SaveOutcome> {
    let db: IDBDatabase | null;
    try {
      db = await this.#database();
    } catch {
      // Opening never fails (it gives null); this only guards the shared handle.
      db = null;
    }
    if (!db) return 'unavailable';
    try {
      const tx = db.transaction([RECORDS_STORE, STATE_STORE], 'readwrite');
      const done = transactionDone(tx);
      const records = tx.objectStore(RECORDS_STORE);
      for (const { kind, id, v } of puts) records.put({ ref, kind, id, v });
      for (const { kind, id } of dels) records.delete([ref, kind, id]);
      tx.objectStore(STATE_STORE).put({ ...state, ref });
      await done;
      return 'saved';
    } catch (error) {
      console.warn(CACHE_WARNING, error);
      return 'failed';
    }
  }

  /** Deletes every cached record and the state of one desk. */
  async clearCachedDesk(ref: string): Promise<void> {
    try {
      const db = await this.#database();
      if (!db || !this.#range) return;
      const tx = db.transaction([RECORDS_STORE, STATE_STORE], 'readwrite');
      const done = transactionDone(tx);
      // Keys are [ref, kind, id]: every key of the desk lies between [ref] and [ref, []].
      tx.objectStore(RECORDS_STORE).delete(this.#range.bound([ref], [ref, []]));
      tx.objectStore(STATE_STORE).delete(ref);
      await done;
    } catch {
      // What stays behind is overwritten by the next full load of the desk, or never read.
    }
  }

  /** Closes the handle and deletes the whole database (local data cleared, or a restore). */
  async deleteCache(): Promise<void> {
    const handle = this.#handle;
    this.#handle = null;
    this.#opened = null;
    const db = await handle?.catch(() => null);
    db?.close();
    const factory = this.#factory;
    if (!factory) return;
    await new Promise<void>((resolve) => {
      try {
        const request = factory.deleteDatabase(CACHE_DATABASE);
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        // Another page still holds it open; the deletion completes once that page lets go.
        request.onblocked = () => resolve();
      } catch {
        // Nothing to delete where the engine refuses; the cache is unusable there anyway.
        resolve();
      }
    });
  }
}

let pageCache: OfflineCache | null = null;

/** The page's one offline cache, over the page's object database. */
export function offlineCache(): OfflineCache {
  return (pageCache ??= new OfflineCache());
}
