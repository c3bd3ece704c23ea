// Rules every stored record obeys, whichever store keeps it: which keys are allowed,
// how large a value may be, and when a record counts as live.

import type { JsonValue } from './kv-store.ts';

/** One stored record; the key is held outside it. */
export interface KvRecord {
  value: JsonValue;
  /** Whole epoch seconds; 0 never expires. */
  expireAt: number;
}

const MAX_KEY_LENGTH = 1024;
const MAX_VALUE_LENGTH = 409600;
export const WORKSPACE_KEY = 'hdu:me';

const INVALID_KEY = 'Invalid storage key';
const VALUE_TOO_LARGE = 'value_too_large';

const DESK_KEY = /^hd:[^:*]+:/;

function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length <= MAX_KEY_LENGTH &&
    (key === WORKSPACE_KEY || DESK_KEY.test(key))
  );
}

export function checkKey(key: unknown): string {
  if (!isValidKey(key)) throw new Error(INVALID_KEY);
  return key;
}

/** Compact JSON text of a value; an absent value (or one JSON cannot express) is `null`. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** A deep copy of a value as the JSON document it stands for. */
export function copyJson(value: unknown): JsonValue {
  return JSON.parse(jsonText(value)) as JsonValue;
}

/** Checks a value against the size limit and gives its JSON text. */
export function storableText(value: unknown): string {
  const text = jsonText(value);
  if (text.length > MAX_VALUE_LENGTH) throw new Error(VALUE_TOO_LARGE);
  return text;
}

/** Checks a value against the size limit and gives the JSON document to store. */
export function storableValue(value: unknown): JsonValue {
  return JSON.parse(storableText(value)) as JsonValue;
}

/** The numeric value of an expiry argument; anything that is not a number counts as 0. */
export function toExpireAt(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isNaN(n) ? 0 : n;
}

export function nowSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

export function isLive(entry: unknown, nowMs: number): entry is KvRecord {
  if (entry === null || typeof entry !== 'object') return false;
  const { expireAt } = entry as { expireAt?: unknown };
  return expireAt === 0 || (typeof expireAt === 'number' && expireAt * 1000 > nowMs);
}

/** The value of a live entry; one stored as nothing reads as null. */
export function entryValue(entry: KvRecord): JsonValue {
  return entry.value ?? null;
}
