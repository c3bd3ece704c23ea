// What a prefix listing asks for, read from the argument forms of `list`, and the key
// range it covers. Every store lists the same way:
//
// The cursor of a page is the last key it gave, and the next page starts after that
// key. Records written or deleted in between therefore never shift a following page:
// nothing is skipped or given twice. Callers pass cursors back as they got them; a
// number (or a decimal text) is still read as a position, as `offset` is. Positions
// count live records only.

import type { KvEntry, KvListOptions, KvPage } from './kv-store.ts';

const INVALID_PREFIX = 'Invalid listing prefix';
const DEFAULT_PATTERN = 'hd:';
export const MAX_LIST_PAGE = 1000;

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
  return n >= 1 ? Math.min(MAX_LIST_PAGE, n) : MAX_LIST_PAGE;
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
export function prefixEnd(prefix: string): string {
  let end = prefix;
  while (end.endsWith('\uffff')) end = end.slice(0, -1);
  return end.slice(0, -1) + String.fromCharCode(end.charCodeAt(end.length - 1) + 1);
}

/** The part of the prefix's key range that a listing reads; the upper end is always open. */
export interface ListBounds {
  lower: string;
  lowerOpen: boolean;
  upper: string;
}

/** The whole key range of the listing's prefix. */
export function prefixBounds(query: ListQuery): ListBounds {
  return { lower: query.prefix, lowerOpen: false, upper: prefixEnd(query.prefix) };
}

/** The prefix's key range, cut at the cursor key; null when nothing lies past the cursor. */
export function listingBounds(query: ListQuery): ListBounds | null {
  const bounds = prefixBounds(query);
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
export function pastCursor(key: string, query: ListQuery): boolean {
  const { after } = query;
  return after === null || (query.reverse ? key < after : key > after);
}

/** The cursor of a page: its last key when more entries follow, else null. */
export function pageCursor(keys: readonly string[], more: boolean): string | null {
  return more ? (keys[keys.length - 1] ?? null) : null;
}
