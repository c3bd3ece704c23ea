// Prefix listings over the `kv` object store. A page reads only the key range of the
// prefix, and within it only as many entries as it needs to place the page: positions
// count live entries, so expired entries met on the way are stepped over and the range
// is read on from the last key seen.
//
// The cursor of a page is the last key it gave, and the next page starts after that
// key. Records written or deleted in between therefore never shift a following page:
// nothing is skipped or given twice. Callers pass cursors back as they got them; a
// number (or a decimal text) is still read as a position, as `offset` is.

import type { JsonValue, KvEntry, KvListOptions, KvPage } from '../shared/index.ts';
import { requestResult } from './kv-database.ts';
import { entryValue, isLive, type KvRecord } from './kv-rules.ts';

const INVALID_PREFIX = 'Invalid listing prefix';
const DEFAULT_PATTERN = 'hd:';
const MAX_PAGE = 1000;
/** Upper bound on the entries read by one request while looking for a page. */
const MAX_BATCH = 10_000;

export type KvListResult = KvPage | Array<string | KvEntry>;

export interface ListQuery {
  prefix: string;
  returnValues: boolean;
  reverse: boolean;
  includeTotal: boolean;
  /** False for the plain, unpaged list. */
  paged: boolean;
  /** Live entries to step over, from the start of the listing or from `after`. */
  start: number;
  /** A key given as cursor: the page begins with the first entry past it, in listing order. */
  after: string | null;
  count: number;
}

/** Where a listing reads: the object store, and the key range maker of its engine. */
export interface ListSource {
  store: IDBObjectStore;
  ranges: typeof IDBKeyRange;
}

interface StoredEntry {
  key: string;
  entry: unknown;
}

const given = (value: unknown): boolean => value !== undefined && value !== null;

/** A position from a cursor or offset; anything that is not a non-negative number starts at 0. */
function toPosition(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The page size; a missing, zero, negative or unreadable limit means the largest page. */
function toCount(limit: unknown): number {
  const n =
    typeof limit === 'number' || typeof limit === 'string' ? Math.floor(Number(limit)) : NaN;
  return n >= 1 ? Math.min(MAX_PAGE, n) : MAX_PAGE;
}

/** Reads the argument forms: options, a boolean `returnValues`, or a pattern and `returnValues`. */
export function parseListArguments(first: unknown, second: unknown): ListQuery {
  let options: KvListOptions;
  if (first !== null && typeof first === 'object') options = first as KvListOptions;
  else if (typeof first === 'boolean') options = { returnValues: first };
  else options = { pattern: first as string, returnValues: Boolean(second) };

  const pattern: unknown = options.pattern ?? DEFAULT_PATTERN;
  if (typeof pattern !== 'string') throw new Error(INVALID_PREFIX);
  const prefix = pattern.endsWith('*') ? pattern.slice(0, -1) : pattern;
  if (!prefix.startsWith(DEFAULT_PATTERN)) throw new Error(INVALID_PREFIX);

  const includeTotal = Boolean(options.includeTotal);
  const { cursor } = options;
  // Every key starts with "hd:", so a cursor that does is a key, never a position.
  const after = typeof cursor === 'string' && cursor.startsWith(DEFAULT_PATTERN) ? cursor : null;
  return {
    prefix,
    returnValues: Boolean(options.returnValues),
    reverse: Boolean(options.reverse),
    includeTotal,
    paged: given(options.limit) || given(cursor) || given(options.offset) || includeTotal,
    start: after !== null ? 0 : toPosition(given(cursor) ? cursor : options.offset),
    after,
    count: toCount(options.limit),
  };
}

/** The least string above every string that starts with `prefix`. */
function prefixEnd(prefix: string): string {
  let end = prefix;
  while (end.endsWith('\uffff')) end = end.slice(0, -1);
  return end.slice(0, -1) + String.fromCharCode(end.charCodeAt(end.length - 1) + 1);
}

/** The part of the prefix's key range that a listing reads; the upper end is always open. */
interface Bounds {
  lower: string;
  lowerOpen: boolean;
  upper: string;
}

/** The prefix's key range, cut at the cursor key; null when nothing lies past the cursor. */
function listingBounds(query: ListQuery): Bounds | null {
  const bounds: Bounds = { lower: query.prefix, lowerOpen: false, upper: prefixEnd(query.prefix) };
  const { after } = query;
  if (after === null) return bounds;
  if (query.reverse) {
    if (after <= bounds.lower) return null;
    if (after < bounds.upper) bounds.upper = after;
  } else {
    if (after >= bounds.upper) return null;
    if (after >= bounds.lower) [bounds.lower, bounds.lowerOpen] = [after, true];
  }
  return bounds;
}

/** Whether `key` lies past the cursor key in listing order. */
function pastCursor(key: string, query: ListQuery): boolean {
  const { after } = query;
  return after === null || (query.reverse ? key < after : key > after);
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
  return more ? (page[page.length - 1]?.key ?? null) : null;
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
