// The operations a signed-in page may run on its account's own key-value store, and the
// checks of their arguments: a list of at most four JSON values whose types fit the
// operation. What the store itself rules on (key and value limits, property paths) it
// checks itself.

import { KV_OPERATION_NAMES, type KvListOptions, type KvWrite } from '../shared/index.ts';
import { invalid } from './answer-error.ts';

/**
 * The names come straight from the shared list, so one added there is accepted here at once and
 * needs its own case in `checkedArgs`, whose switch has no default.
 */
export const ACCOUNT_KV_OPS = KV_OPERATION_NAMES;

export type AccountKvOp = (typeof ACCOUNT_KV_OPS)[number];

/** The most arguments any operation takes. */
const MAX_ARGS = 4;
/** The most keys read, or records written, by one call. */
const MAX_BATCH = 1000;

/**
 * The match is exact and case-sensitive. The cast only widens the list's type so that `includes`
 * takes any string.
 */
export function isAccountKvOp(value: unknown): value is AccountKvOp {
  return typeof value === 'string' && (ACCOUNT_KV_OPS as readonly string[]).includes(value);
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `never` return type lets callers narrow: after a failed check calls this, the compiler knows
 * the value has the right type.
 */
function fail(op: string, what: string): never {
  return invalid('args', `${op}: ${what}`);
}

function key(op: string, value: unknown): string {
  if (typeof value !== 'string') fail(op, 'the first argument must be a key');
  return value;
}

/**
 * NaN and the infinities are of type number, hence the second test. Negative numbers and fractions
 * pass.
 */
function finite(op: string, value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(op, `${what} must be a number`);
  return value;
}

/**
 * Counts places, not values: `['k', null]` is two arguments, so `get` refuses it.
 */
function upTo(op: string, args: readonly unknown[], max: number): void {
  if (args.length > max) fail(op, `takes at most ${max} arguments`);
}

function writes(op: string, value: unknown): KvWrite[] {
  // Three forms become one list: a list stays, `{ items: [...] }` gives its items, and a single
  // record becomes a list of one. A record holding both a key and an `items` list is read as a
  // batch.
  const list = isPlainRecord(value) ? (Array.isArray(value.items) ? value.items : [value]) : value;
  if (!Array.isArray(list)) fail(op, 'records must be a list');
  if (list.length > MAX_BATCH) fail(op, `at most ${MAX_BATCH} records at once`);
  return list.map((record) => {
    if (!isPlainRecord(record) || typeof record.key !== 'string') {
      fail(op, 'each record needs a key');
    }
    // Each record is rebuilt, so fields other than these and `expireAt` never reach the store.
    const write: KvWrite = { key: record.key, value: record.value };
    if (record.expireAt !== undefined && record.expireAt !== null) {
      write.expireAt = finite(op, record.expireAt, 'expireAt');
    }
    return write;
  });
}

/** The types each listing option takes, and how a message names them. */
const LIST_OPTION_TYPES: Record<keyof KvListOptions, [readonly string[], string]> = {
  pattern: [['string'], 'text'],
  returnValues: [['boolean'], 'true or false'],
  limit: [['number'], 'a number'],
  cursor: [['string', 'number', 'null'], 'text, a number or null'],
  offset: [['string', 'number', 'null'], 'text, a number or null'],
  reverse: [['boolean'], 'true or false'],
  includeTotal: [['boolean'], 'true or false'],
};

/**
 * Turns each accepted form into one options record: `('a', true)` becomes `{ pattern: 'a',
 * returnValues: true }`, and `(true)` becomes `{ returnValues: true }`.
 */
function listOptions(args: readonly unknown[]): KvListOptions {
  upTo('list', args, 2);
  const [first, second] = args;
  if (typeof first === 'string') {
    if (second !== undefined && typeof second !== 'boolean') {
      fail('list', 'the second argument must be true or false');
    }
    return second === undefined ? { pattern: first } : { pattern: first, returnValues: second };
  }
  // Only a text pattern may have a second argument, so even `[null, true]` is refused.
  if (args.length > 1) fail('list', 'takes one argument after a list of options');
  if (first === undefined || first === null) return {};
  if (typeof first === 'boolean') return { returnValues: first };
  if (!isPlainRecord(first)) fail('list', 'the argument must be a record of options');
  const options: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(first)) {
    // An own-property test, since a name such as `toString` would otherwise be found on the
    // prototype. It runs before undefined values are skipped, so an unknown name is refused
    // whatever its value.
    if (!Object.hasOwn(LIST_OPTION_TYPES, name)) fail('list', `unknown option ${name}`);
    const [types, described] = LIST_OPTION_TYPES[name as keyof KvListOptions];
    if (value === undefined) continue;
    // `typeof null` is 'object', so null gets its own name: a null `cursor` passes, a null `limit`
    // does not.
    if (!types.includes(value === null ? 'null' : typeof value)) {
      fail('list', `${name} must be ${described}`);
    }
    options[name] = value;
  }
  return options as KvListOptions;
}

/** The arguments to call the store with, after checking them for the operation. */
export function checkedArgs(op: AccountKvOp, args: unknown): unknown[] {
  // With no arguments `list` still works, while `get` fails later because its key is undefined.
  if (args === undefined || args === null) args = [];
  if (!Array.isArray(args)) invalid('args', 'The arguments must be a list');
  if (args.length > MAX_ARGS) invalid('args', `At most ${MAX_ARGS} arguments`);
  const list: readonly unknown[] = args;
  const [first, second, third] = list;
  switch (op) {
    case 'get':
      upTo(op, list, 1);
      if (Array.isArray(first)) {
        if (first.length > MAX_BATCH) fail(op, `at most ${MAX_BATCH} keys at once`);
        if (!first.every((item) => typeof item === 'string')) fail(op, 'every key must be text');
        return [first];
      }
      return [key(op, first)];
    case 'set':
      // Anything but a text key is taken as a batch, whose records carry their own expiry, so no
      // further argument is allowed.
      if (typeof first !== 'string') {
        upTo(op, list, 1);
        return [writes(op, first)];
      }
      upTo(op, list, 3);
      // The length is tested, not the value, so `['k', null]` passes and null goes on as the
      // value.
      if (list.length < 2) fail(op, 'a value is needed');
      if (third === undefined || third === null) return [first, second];
      return [first, second, finite(op, third, 'expireAt')];
    case 'update':
      upTo(op, list, 3);
      if (!isPlainRecord(second)) fail(op, 'the changes must be a record');
      if (third === undefined || third === null) return [key(op, first), second];
      return [key(op, first), second, finite(op, third, 'the lifetime')];
    case 'incr':
    case 'decr':
      upTo(op, list, 2);
      if (second === undefined) return [key(op, first)];
      if (isPlainRecord(second)) return [key(op, first), second];
      // Null ends up here and is refused; only undefined counts as no step.
      return [key(op, first), finite(op, second, 'the step')];
    case 'add':
      upTo(op, list, 2);
      if (list.length < 2) fail(op, 'the items are needed');
      return [key(op, first), second];
    case 'remove':
      // `MAX_ARGS` leaves room for three paths after the key, and having none passes too.
      for (const path of list.slice(1)) {
        const fits =
          typeof path === 'string' ||
          (Array.isArray(path) && path.every((part) => typeof part === 'string'));
        if (!fits) fail(op, 'each path must be text or a list of texts');
      }
      return [key(op, first), ...list.slice(1)];
    case 'del':
      upTo(op, list, 1);
      return [key(op, first)];
    case 'expire':
      upTo(op, list, 2);
      return [key(op, first), finite(op, second, 'the seconds')];
    case 'expireAt':
      upTo(op, list, 2);
      return [key(op, first), finite(op, second, 'the time')];
    case 'list':
      return [listOptions(list)];
  }
}
