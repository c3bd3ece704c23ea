// The argument forms of the key-value operations, read and checked the same way by
// every store before it touches its database: the records of `set`, the deltas of
// `incr`/`decr`, the changes of `update` and the paths of `remove`.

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
import { checkKey, storableText, toExpireAt } from './kv-rules.ts';
import type { JsonValue } from './kv-store.ts';
import { parsePath, type PathSegment } from './property-path.ts';

/** One checked record of `set`: its key, the JSON text of its value, and its expiry. */
export interface CheckedWrite {
  key: string;
  text: string;
  expireAt: number;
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

/**
 * The records `set` is to write, every key checked before any value, so that a bad
 * key or an oversized value refuses the whole call before anything is written.
 */
export function checkedWrites(first: unknown, value: unknown, expireAt: unknown): CheckedWrite[] {
  const writes = writesOf(first, value, expireAt);
  const keys = writes.map((w) => checkKey(field(w, 'key')));
  return writes.map((w, i) => ({
    key: keys[i] as string,
    text: storableText(field(w, 'value')),
    expireAt: toExpireAt(field(w, 'expireAt')),
  }));
}

function parseDeltas(deltas: object, sign: number): PathChange<number>[] {
  return Object.entries(deltas).map(([path, delta]) => [parsePath(path), sign * checkDelta(delta)]);
}

/** Whether `incr`/`decr` was given a plain number (or nothing) rather than an object of paths. */
export function isPlainDelta(delta: unknown): boolean {
  return delta === null || typeof delta !== 'object';
}

/** The signed amount of a plain `incr`/`decr`; 1 unless given. */
export function plainDelta(delta: unknown, sign: number): number {
  return sign * checkDelta(delta ?? 1);
}

/** The change of `incr` (sign 1) or `decr` (sign -1). */
export function counterChange(delta: unknown, sign: number): KvChange {
  return isPlainDelta(delta)
    ? incrNumberChange(plainDelta(delta, sign))
    : incrPathsChange(parseDeltas(delta as object, sign));
}

/** The change of `update`. */
export function updateArguments(changes: unknown, ttl: unknown, nowMs: number): KvChange {
  if (changes === null || typeof changes !== 'object') {
    throw new TypeError('The changes of an update must be an object');
  }
  const parsed = Object.entries(changes).map(([path, next]): PathChange<unknown> => [
    parsePath(path),
    next,
  ]);
  return updateChange(parsed, ttl, nowMs);
}

/** The change of `remove`: its paths, the arguments flattened one level. */
export function removeArguments(paths: readonly unknown[]): KvChange {
  const parsed: PathSegment[][] = paths.flat().map(parsePath);
  return removeChange(parsed);
}

/** Reads a record (a fresh one when absent or dead), applies the change, checks and writes it. */
export type ReadModifyWrite = (key: string, change: KvChange, nowMs: number) => Promise<JsonValue>;

/**
 * The operations every store builds on its read-modify-write alone, each checking its
 * key and reading its arguments before the store is touched.
 */
export function readModifyWriteOperations(readModifyWrite: ReadModifyWrite, now: () => number) {
  return {
    async update(key: unknown, changes: unknown, ttl?: unknown): Promise<JsonValue> {
      const checked = checkKey(key);
      const nowMs = now();
      return readModifyWrite(checked, updateArguments(changes, ttl, nowMs), nowMs);
    },
    async add(key: unknown, items: unknown): Promise<JsonValue[]> {
      const checked = checkKey(key);
      return (await readModifyWrite(checked, addChange(items), now())) as JsonValue[];
    },
    async remove(key: unknown, ...paths: unknown[]): Promise<JsonValue> {
      const checked = checkKey(key);
      return readModifyWrite(checked, removeArguments(paths), now());
    },
    async expire(key: unknown, seconds: unknown): Promise<true> {
      const checked = checkKey(key);
      const nowMs = now();
      await readModifyWrite(checked, expireInChange(seconds, nowMs), nowMs);
      return true;
    },
    async expireAt(key: unknown, epochSeconds: unknown): Promise<true> {
      const checked = checkKey(key);
      await readModifyWrite(checked, expireAtChange(epochSeconds), now());
      return true;
    },
  };
}
