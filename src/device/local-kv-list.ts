// Prefix listings over the `kv` object store. A page reads only the key range of the
// prefix, and within it only as many entries as it needs to place the page: positions
// count live entries, so expired entries met on the way are stepped over and the range
// is read on from the last key seen. What a listing asks for, and how its cursor
// works, is kv-list-query.ts of the shared layer.

import {
  entryValue,
  isLive,
  listingBounds,
  pageCursor,
  pastCursor,
  prefixEnd,
  type JsonValue,
  type KvEntry,
  type KvListResult,
  type KvRecord,
  type ListQuery,
} from '../shared/index.ts';
import { requestResult } from './kv-database.ts';

/** Upper bound on the entries read by one request while looking for a page. */
const MAX_BATCH = 10_000;

export type { KvListResult };

/** Where a listing reads: the object store, and the key range maker of its engine. */
export interface ListSource {
  store: IDBObjectStore;
  ranges: typeof IDBKeyRange;
}

interface StoredEntry {
  key: string;
  entry: unknown;
}

interface StoreWithRecords {
  getAllRecords?: (options: {
    query?: IDBKeyRange;
    count?: number;
    direction?: IDBCursorDirection;
  }) => IDBRequest<Array<{ primaryKey: IDBValidKey; value: unknown }>>;
}

/**
 * The last `count` entries of a range, descending, for engines without getAllRecords:
 * a key cursor steps back to the lowest key of them, then keys and values are read
 * upwards from there.
 */
async function readDescending(
  { store, ranges }: ListSource,
  range: IDBKeyRange,
  count: number,
): Promise<StoredEntry[]> {
  const lowest = await new Promise<IDBValidKey | null>((resolve, reject) => {
    const request = store.openKeyCursor(range, 'prev');
    let stepped = false;
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) resolve(null);
      else if (!stepped && count > 1) {
        stepped = true;
        cursor.advance(count - 1);
      } else resolve(cursor.primaryKey);
    };
    request.onerror = () => reject(request.error);
  });
  // No key that far back: the range holds fewer than `count` entries, so read it all.
  const part = lowest === null ? range : ranges.bound(lowest, range.upper, false, range.upperOpen);
  return (await readAscending(store, part, undefined)).reverse();
}

async function readAscending(
  store: IDBObjectStore,
  range: IDBKeyRange,
  count: number | undefined,
): Promise<StoredEntry[]> {
  const [keys, entries] = await Promise.all([
    requestResult(store.getAllKeys(range, count)),
    requestResult(store.getAll(range, count)),
  ]);
  return keys.map((key, i) => ({ key: key as string, entry: entries[i] }));
}

/**
 * Up to `count` entries of the range (all of them when `count` is undefined) in key
 * order, descending for 'prev'. One request where the engine gives keys and values
 * together; otherwise keys and values by two parallel requests.
 */
async function readRange(
  source: ListSource,
  range: IDBKeyRange,
  count: number | undefined,
  direction: IDBCursorDirection,
): Promise<StoredEntry[]> {
  const withRecords = source.store as unknown as StoreWithRecords;
  if (typeof withRecords.getAllRecords === 'function') {
    const request = withRecords.getAllRecords({ query: range, count, direction });
    const records = await requestResult(request);
    return records.map((r) => ({ key: r.primaryKey as string, entry: r.value }));
  }
  if (direction === 'next') return readAscending(source.store, range, count);
  if (count !== undefined) return readDescending(source, range, count);
  return (await readAscending(source.store, range, undefined)).reverse();
}

function toItem(stored: StoredEntry, returnValues: boolean): string | KvEntry {
  if (!returnValues) return stored.key;
  const value: JsonValue = entryValue(stored.entry as KvRecord);
  return { key: stored.key, value };
}

/** Every live entry under the prefix, in listing order. */
async function readAllLive(
  source: ListSource,
  query: ListQuery,
  nowMs: number,
): Promise<StoredEntry[]> {
  const range = source.ranges.bound(query.prefix, prefixEnd(query.prefix), false, true);
  const found = await readRange(source, range, undefined, query.reverse ? 'prev' : 'next');
  return found.filter((s) => isLive(s.entry, nowMs));
}

/**
 * The live entries at positions start to start + count past the cursor, and whether
 * one more follows.
 */
async function readPage(
  source: ListSource,
  query: ListQuery,
  nowMs: number,
): Promise<{ page: StoredEntry[]; more: boolean }> {
  const { start, count, reverse } = query;
  const bounds = listingBounds(query);
  if (!bounds) return { page: [], more: false };
  const end = start + count;
  const needed = end + 1;
  let { lower, lowerOpen, upper } = bounds;
  const page: StoredEntry[] = [];
  let live = 0;
  let batch = Math.min(needed, MAX_BATCH);
  for (let round = 0; ; round += 1) {
    const range = source.ranges.bound(lower, upper, lowerOpen, true);
    const found = await readRange(source, range, batch, reverse ? 'prev' : 'next');
    for (const stored of found) {
      if (!isLive(stored.entry, nowMs)) continue;
      if (live >= start && live < end) page.push(stored);
      live += 1;
    }
    const last = found[found.length - 1];
    if (found.length < batch || live >= needed || !last) break;
    // Read on past the last key seen. The first batch asked for exactly what was
    // needed; when expired entries left it short, ask for the rest, then for twice
    // as many each time, so that long runs of expired entries take few requests.
    if (reverse) upper = last.key;
    else [lower, lowerOpen] = [last.key, true];
    const rest = needed - live;
    batch = Math.min(MAX_BATCH, round === 0 ? rest : Math.max(rest, batch * 2));
  }
  return { page, more: live > end };
}

/** The cursor of a page: its last key when more entries follow, else null. */
function cursorAfter(page: readonly StoredEntry[], more: boolean): string | null {
  return pageCursor(
    page.map((s) => s.key),
    more,
  );
}

export async function listEntries(
  source: ListSource,
  query: ListQuery,
  nowMs: number,
): Promise<KvListResult> {
  const { returnValues } = query;
  if (!query.paged) {
    return (await readAllLive(source, query, nowMs)).map((s) => toItem(s, returnValues));
  }
  if (query.includeTotal) {
    const all = await readAllLive(source, query, nowMs);
    const past = all.findIndex((s) => pastCursor(s.key, query));
    const from = (past === -1 ? all.length : past) + query.start;
    const page = all.slice(from, from + query.count);
    return {
      items: page.map((s) => toItem(s, returnValues)),
      cursor: cursorAfter(page, from + query.count < all.length),
      total: all.length,
    };
  }
  const { page, more } = await readPage(source, query, nowMs);
  return { items: page.map((s) => toItem(s, returnValues)), cursor: cursorAfter(page, more) };
}
