// The changes the read-modify-write operations make to one record. Each change works
// on the record in place and throws to leave the stored record as it was.

import type { JsonValue } from './kv-store.ts';
import { copyJson, nowSeconds, toExpireAt, type KvRecord } from './kv-rules.ts';
import {
  deleteMember,
  INVALID_PATH,
  isContainer,
  readMember,
  setMember,
} from './property-members.ts';
import type { PathSegment } from './property-path.ts';

export type KvChange = (record: KvRecord) => void;
/**
 * Changes in a list are applied in order to the same root, so a later path sees what earlier ones
 * wrote.
 */
export type PathChange<T> = readonly [segments: PathSegment[], value: T];

const NOT_A_NUMBER = 'value_not_a_number';
const NOT_A_LIST = 'value_not_a_list';
const INVALID_DELTA = 'Invalid increment amount';

/** True for values with no members of their own: null, booleans, '', [], {} (and numbers). */
function hasNoMembers(value: JsonValue): boolean {
  // Any number passes, even 5, so callers that treat numbers specially must test for them first.
  // Among texts only the empty one passes.
  if (value === null || typeof value !== 'object') return typeof value !== 'string' || !value;
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0;
}

/** The root a path change works on; a scalar root has no members to address. */
function containerOf(value: JsonValue): Exclude<JsonValue, null | boolean | number | string> {
  if (!isContainer(value)) throw new Error(INVALID_PATH);
  return value;
}

export function checkDelta(delta: unknown): number {
  // Numeric text such as "5" is refused rather than converted, since adding it later would join
  // texts instead of summing.
  if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new Error(INVALID_DELTA);
  return delta;
}

export function updateChange(
  changes: readonly PathChange<unknown>[],
  ttl: unknown,
  nowMs: number,
): KvChange {
  return (record) => {
    const current = record.value;
    // Null, false, 0 and empty text give way to a new object; other values go to the container
    // check as they are.
    const base =
      current === null || current === false || current === 0 || current === '' ? {} : current;
    const root = containerOf(base);
    // Copying detaches the record from the caller's objects and turns undefined into null.
    for (const [segments, value] of changes) setMember(root, segments, copyJson(value));
    record.value = root;
    // Null clears the expiry, a number counts seconds from now, and anything else, including an
    // omitted ttl, keeps the current expiry.
    if (ttl === null) record.expireAt = 0;
    else if (typeof ttl === 'number' && !Number.isNaN(ttl))
      record.expireAt = nowSeconds(nowMs) + ttl;
  };
}

export function incrNumberChange(delta: number): KvChange {
  return (record) => {
    const value = record.value;
    // Empty values count from 0, while "abc" or [1] becomes NaN and is refused below.
    const current = typeof value === 'number' ? value : hasNoMembers(value) ? 0 : NaN;
    if (!Number.isFinite(current)) throw new Error(NOT_A_NUMBER);
    record.value = current + delta;
  };
}

export function incrPathsChange(deltas: readonly PathChange<number>[]): KvChange {
  return (record) => {
    const root = containerOf(record.value);
    for (const [segments, delta] of deltas) {
      const member = readMember(root, segments) ?? 0;
      // Earlier paths have already changed the record when a later one throws here, so the caller
      // must discard it instead of writing it.
      if (typeof member !== 'number' || !Number.isFinite(member)) throw new Error(NOT_A_NUMBER);
      setMember(root, segments, member + delta);
    }
  };
}

export function addChange(items: unknown): KvChange {
  return (record) => {
    const value = record.value;
    let list: JsonValue[];
    // Null is refused although it has no members; false, empty text, {} and numbers are replaced
    // by a new list.
    if (Array.isArray(value)) list = value;
    else if (value === null || !hasNoMembers(value)) throw new Error(NOT_A_LIST);
    else list = [];
    // An array adds its elements one by one, so a list meant as a single item must be wrapped in
    // another array.
    for (const item of Array.isArray(items) ? items : [items]) list.push(copyJson(item));
    record.value = list;
  };
}

export function removeChange(paths: readonly PathSegment[][]): KvChange {
  return (record) => {
    const root = containerOf(record.value);
    for (const segments of paths) deleteMember(root, segments);
  };
}

export function expireInChange(seconds: unknown, nowMs: number): KvChange {
  return (record) => {
    // At 1700000000500 ms, 60 gives 1700000060. Unreadable seconds count as 0, giving the current
    // second, which no longer reads as live.
    record.expireAt = nowSeconds(nowMs) + toExpireAt(seconds);
  };
}

export function expireAtChange(epochSeconds: unknown): KvChange {
  return (record) => {
    // Here 0 or an unreadable value means the record never expires, unlike the relative form
    // above.
    record.expireAt = toExpireAt(epochSeconds);
  };
}
