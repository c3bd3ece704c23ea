// The behaviour every key-value store of this system shares, as a table of cases: the
// device's local store and the team server's database store both pass all of it. The
// cases use nothing but the store and the two views of its stored data that a context
// gives (one record, and everything), so the table runs under Node, inside a browser
// page and against any database, with any test runner.

import type { KvEntry, KvOperations, KvPage, KvWrite } from './kv-store.ts';

/** The store under test: every operation, nothing more. */
export type KvContractStore = KvOperations;

/** A stored record as the store keeps it, live or not. */
export interface RawKvEntry {
  /**
   * Holds null for a write that gave no value, so a present null and a missing record differ here
   * although `get` answers null to both.
   */
  value: unknown;
  /**
   * Whole seconds on a clock that runs in milliseconds. 0 marks a permanent record; another
   * number, negative ones too, is the second at which the record stops being live.
   */
  expireAt: number;
}

/**
 * What a runner hands to one case. Cases reuse keys such as 'hd:x:a' and several move the clock,
 * so a context carried over from one case to the next would change results. Build a new one, or
 * empty the store and reset the clock, before each run.
 */
export interface KvContractContext {
  /** A store over no records, with the clock at `T0`. */
  kv: KvContractStore;
  now(): number;
  /**
   * Moves the clock that the store under test must read. A store that reads the system time
   * instead would fail the expiry cases, which jump by whole seconds without waiting.
   */
  setNow(ms: number): void;
  /** The record stored under the key, live or not; undefined when there is none. */
  rawEntry(key: string): Promise<RawKvEntry | undefined>;
  /** Every stored record of the store, keys and entries, as one text. */
  snapshot(): Promise<string>;
}

/**
 * One row of the table. `run` resolves when the store behaves as expected and rejects with an
 * Error that names the difference, so a runner needs nothing except to await it.
 */
export interface KvContractCase {
  name: string;
  run: (ctx: KvContractContext) => Promise<void>;
}

/** Half a second past a whole second, so that rounding down to seconds shows. */
export const T0 = 1_700_000_000_500;
/**
 * The whole second of the start clock, 1,700,000,000, half a second behind `T0`. Expiries are
 * written relative to it: `SEC + 10` ends 9.5 seconds after the start, and `SEC - 1` has already
 * passed.
 */
const SEC = Math.floor(T0 / 1000);

// ---- assertions ----

export function show(value: unknown): string {
  // JSON.stringify gives undefined for undefined itself, and the fallback to String keeps the next
  // line from reading `length` of nothing. The cut at 300 characters matters because some cases
  // compare values of about 409,600 characters.
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/**
 * The return type `never` lets callers end a branch with it: `check` narrows its argument after
 * it, and `rejects` can return its result without a value of its own.
 */
export function fail(message: string): never {
  throw new Error(message);
}

/**
 * The `asserts` signature narrows the type for the code after the call, which is how `asList` can
 * return its argument without a cast.
 */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) fail(message);
}

/**
 * Deep equality that ignores the order of members but not the order of list elements. Numbers are
 * compared with ===, so no rounding difference is forgiven and NaN equals nothing, itself
 * included.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Comparing the lengths is not covered by the key comparison below: a list with an empty slot at
  // its end has the same keys as the shorter list.
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false;
  const keysA = Object.keys(a);
  // Equal key counts plus "each key of `a` is in `b`" prove that both have the same keys. A page
  // with an extra `total` therefore fails against an expected page of `items` and `cursor`, 3 keys
  // against 2.
  if (keysA.length !== Object.keys(b).length) return false;
  const recB = b as Record<string, unknown>;
  return keysA.every(
    (k) => Object.hasOwn(b, k) && same((a as Record<string, unknown>)[k], recB[k]),
  );
}

/**
 * Compares with `same` and puts both values, shortened by `show`, in the message. Cases with
 * several checks pass a label, since the message is all that tells them apart.
 */
export function equal(actual: unknown, expected: unknown, label = 'value'): void {
  if (!same(actual, expected)) fail(`${label}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Passes when `run` fails with exactly `message`, and gives back the error for further checks. The
 * text is part of the contract, so rewording an error in a store breaks its cases.
 */
export async function rejects(
  run: () => Promise<unknown>,
  message: string,
  label = '',
): Promise<unknown> {
  let result: unknown;
  try {
    // The call and the await both stand inside the try, so an operation that throws at once is
    // treated like one whose promise rejects.
    result = await run();
  } catch (error) {
    const got = error instanceof Error ? error.message : String(error);
    if (got !== message) fail(`${label} expected failure "${message}", got "${got}"`);
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this failure would be caught above
  // and reported as if the store had raised it.
  return fail(`${label} expected failure "${message}", got result ${show(result)}`);
}

/** The call fails with exactly `message` and the stored data is the same afterwards. */
async function failsUnchanged(
  ctx: KvContractContext,
  run: () => Promise<unknown>,
  message: string,
  label = '',
): Promise<void> {
  // The whole store is captured, not just the key in question, so a batch that wrote its first
  // records before failing is noticed too. The text must come out the same for the same data,
  // because it is compared as a string.
  const before = await ctx.snapshot();
  await rejects(run, message, label);
  equal(await ctx.snapshot(), before, `${label} stored data after "${message}"`);
}

/**
 * Tells the paged answer of `list` from the plain one. It checks the outer shape alone; the
 * callers compare items, cursor and total themselves.
 */
function asPage(result: unknown): KvPage {
  check(
    result !== null && typeof result === 'object' && !Array.isArray(result),
    `expected a page, got ${show(result)}`,
  );
  return result as KvPage;
}

/**
 * The counterpart of `asPage`: fails when `list` answered with a page although none of the paging
 * options was given.
 */
function asList(result: unknown): Array<string | KvEntry> {
  check(Array.isArray(result), `expected a plain list, got ${show(result)}`);
  return result;
}

/**
 * Fixed width makes text order equal to number order: '0009' sorts before '0010', whereas '10'
 * would sort before '9'. The listing cases rely on this when they use an array index as the
 * expected position.
 */
const pad = (n: number, width = 4): string => String(n).padStart(width, '0');

// ---- cases ----

const cases: KvContractCase[] = [];
/**
 * Registers a case while the module loads, so the table has the order of the calls below. Nothing
 * of a case runs until a runner calls its `run`.
 */
function contractCase(name: string, run: (ctx: KvContractContext) => Promise<void>): void {
  cases.push({ name, run });
}

// Key rule

const BAD_KEYS: unknown[] = [
  'hd::x',
  'hd:*:x',
  'hdu:other',
  `hd:a:${'x'.repeat(1020)}`,
  '',
  'hd:',
  'hd:x',
  'hdu:me:x',
  'HD:x:a',
  42,
  null,
  undefined,
];

contractCase(
  'key rule: bad keys fail every operation with "Invalid storage key", nothing written',
  async (ctx) => {
    const { kv } = ctx;
    // A valid record to begin with: the multi-key read below can mix it with a bad key, and the
    // snapshots have data that a failing call could damage.
    await kv.set('hd:x:ok', { a: 1 });
    for (const bad of BAD_KEYS) {
      // The cast gets numbers, null and undefined past the parameter types, as untyped callers
      // could, so the rule has to be checked at run time.
      const key = bad as string;
      // Each call is wrapped in a function so that it starts inside `rejects`, after the first
      // snapshot. The batch forms put the good record 'hd:x:n' before the bad one: a store that
      // checks keys while it writes would leave that record behind.
      const calls: Array<[string, () => Promise<unknown>]> = [
        ['get', () => kv.get(key)],
        ['get many', () => kv.get(['hd:x:ok', key])],
        ['set', () => kv.set(key, 1)],
        ['set record', () => kv.set({ key, value: 1 })],
        [
          'set items',
          () =>
            kv.set({
              items: [
                { key: 'hd:x:n', value: 1 },
                { key, value: 1 },
              ],
            }),
        ],
        [
          'set list',
          () =>
            kv.set([
              { key: 'hd:x:n', value: 1 },
              { key, value: 1 },
            ]),
        ],
        ['update', () => kv.update(key, { a: 1 })],
        ['incr', () => kv.incr(key)],
        ['incr paths', () => kv.incr(key, { a: 1 })],
        ['decr', () => kv.decr(key)],
        ['add', () => kv.add(key, 1)],
        ['remove', () => kv.remove(key, 'a')],
        ['del', () => kv.del(key)],
        ['expire', () => kv.expire(key, 10)],
        ['expireAt', () => kv.expireAt(key, 0)],
      ];
      for (const [op, call] of calls) {
        await failsUnchanged(ctx, call, 'Invalid storage key', `${op}(${show(bad)})`);
      }
    }
    // An element that is no record at all must be answered with the key error too, not with a
    // TypeError from reading its `key`.
    await failsUnchanged(
      ctx,
      () => kv.set([null as unknown as KvWrite]),
      'Invalid storage key',
      'set([null])',
    );
  },
);

contractCase('key rule: the workspace key and desk-prefixed keys are valid', async (ctx) => {
  // The edges of the rule on the valid side. The last key has 5 + 1019 = 1024 characters, the
  // longest allowed; the bad list has one of 1025. A star is accepted in 'hd:x:y*z' but refused as
  // the second segment in 'hd:*:x', and nothing needs to follow the second colon.
  const good = ['hd:a:', 'hdu:me', 'hd:a:b:c', 'hd:x:y*z', 'hd:desk:', `hd:a:${'x'.repeat(1019)}`];
  for (const key of good) {
    equal(await ctx.kv.set(key, key.length), true, `set ${key.slice(0, 20)}`);
    equal(await ctx.kv.get(key), key.length, `get ${key.slice(0, 20)}`);
  }
});

// Value rule

contractCase(
  'value rule: 409600 characters of JSON are stored, one more fails "value_too_large"',
  async (ctx) => {
    const { kv } = ctx;
    const fits = 'x'.repeat(409598); // two quotes make 409600
    equal(await kv.set('hd:x:a', fits), true, 'set');
    equal(((await kv.get('hd:x:a')) as string).length, 409598, 'stored');
    await failsUnchanged(ctx, () => kv.set('hd:x:b', `${fits}x`), 'value_too_large', 'set');
    // The same size failure on an existing key, which must keep its old value; the last line of
    // the case reads it back.
    await failsUnchanged(ctx, () => kv.set('hd:x:a', `${fits}x`), 'value_too_large', 'overwrite');
    // Lengths count UTF-16 code units.
    equal(await kv.set('hd:x:c', '😀'.repeat(204799)), true, 'surrogate pairs');
    // 204,799 emoji are 409,598 code units, and the quotes make 409,600, so one more letter is too
    // much. A store counting UTF-8 bytes would already refuse the first write, and one counting
    // code points would let this one through.
    await failsUnchanged(ctx, () => kv.set('hd:x:c', `${'😀'.repeat(204799)}x`), 'value_too_large');
    equal(await kv.get('hd:x:a'), fits, 'kept');
  },
);

contractCase('value rule: read-modify-write results over the limit write nothing', async (ctx) => {
  const { kv } = ctx;
  // The start values fit and only the result of the change is too long. The JSON here has 409,508
  // characters, and the member `b` with its 200 letters adds 207, which gives 409,715. The check
  // therefore has to run on the merged value, not on the patch.
  await kv.set('hd:x:a', { a: 'x'.repeat(409500) });
  await kv.set('hd:x:l', ['x'.repeat(409500)]);
  const big = 'y'.repeat(200);
  await failsUnchanged(ctx, () => kv.update('hd:x:a', { b: big }), 'value_too_large', 'update');
  await failsUnchanged(
    ctx,
    () => kv.update('hd:x:new', { b: 'y'.repeat(409600) }),
    'value_too_large',
  );
  await failsUnchanged(ctx, () => kv.add('hd:x:l', big), 'value_too_large', 'add');
  await kv.set('hd:x:i', { a: 'x'.repeat(409585) }); // 409593 characters of JSON
  // Adding `,"b":1` takes 6 characters: 409,593 becomes 409,599. The next step makes b 11, one
  // digit more and exactly the limit; the last would make it 111 and cross the limit by one.
  equal(await kv.incr('hd:x:i', { b: 1 }), { a: 'x'.repeat(409585), b: 1 }, 'incr to 409599');
  equal(((await kv.incr('hd:x:i', { b: 10 })) as { b: number }).b, 11, 'incr to 409600');
  await failsUnchanged(ctx, () => kv.incr('hd:x:i', { b: 100 }), 'value_too_large', 'incr');
});

contractCase('value rule: an absent value is stored as null', async (ctx) => {
  const { kv } = ctx;
  equal(await kv.set('hd:x:a', undefined), true, 'set');
  // Looks at the raw record because `get` gives null for a missing key as well and could not show
  // that something was stored.
  equal(await ctx.rawEntry('hd:x:a'), { value: null, expireAt: 0 }, 'raw entry');
  equal(await kv.get('hd:x:a'), null, 'get');
  await kv.set({ key: 'hd:x:b' } as KvWrite);
  equal(await ctx.rawEntry('hd:x:b'), { value: null, expireAt: 0 }, 'record without value');
  // A stored null still counts as a live record: it is listed, unlike a missing or expired one.
  equal(await kv.list({ pattern: 'hd:x:', returnValues: true }), [
    { key: 'hd:x:a', value: null },
    { key: 'hd:x:b', value: null },
  ]);
});

// get and set

contractCase(
  'get: a list of keys gives values in key order, null for missing ones',
  async (ctx) => {
    const { kv } = ctx;
    await kv.set('hd:x:a', { n: 1 });
    equal(await kv.get(['hd:x:a', 'hd:x:b']), [{ n: 1 }, null], 'two keys');
    // A key asked for twice is answered twice. The result has one place per requested key, so
    // callers can match the two lists by index.
    equal(await kv.get(['hd:x:b', 'hd:x:a', 'hd:x:a']), [null, { n: 1 }, { n: 1 }], 'order');
    equal(await kv.get([]), [], 'no keys');
    equal(await kv.get('hd:x:b'), null, 'one missing key');
    await kv.set('hdu:me', { desks: {} });
    equal(await kv.get('hdu:me'), { desks: {} }, 'workspace record');
  },
);

contractCase('set: every argument form stores {value, expireAt} and gives true', async (ctx) => {
  const { kv } = ctx;
  equal(await kv.set('hd:x:a', { n: 1 }, SEC + 100), true, 'key, value, expireAt');
  equal(await kv.set({ key: 'hd:x:b', value: [2], expireAt: SEC + 200 }), true, 'record');
  // The expiry is read leniently: text that is no number, such as 'soon', counts as 0 and makes
  // the record permanent, while the numeric text in the list form below is stored as the number.
  const items = [
    { key: 'hd:x:c', value: 'three' },
    { key: 'hd:x:d', value: 4, expireAt: 'soon' as unknown as number },
  ];
  equal(await kv.set({ items }), true, 'items');
  equal(
    await kv.set([{ key: 'hd:x:e', value: true, expireAt: `${SEC + 50}` as unknown as number }]),
    true,
  );
  equal(await kv.set('hd:x:f', 0), true, 'no expiry');
  // Compared with the raw records, as `get` would not show the expiry. Every form must end in the
  // same two members, with `expireAt` 0 when none was given.
  const expected: Array<[string, unknown]> = [
    ['hd:x:a', { value: { n: 1 }, expireAt: SEC + 100 }],
    ['hd:x:b', { value: [2], expireAt: SEC + 200 }],
    ['hd:x:c', { value: 'three', expireAt: 0 }],
    ['hd:x:d', { value: 4, expireAt: 0 }],
    ['hd:x:e', { value: true, expireAt: SEC + 50 }],
    ['hd:x:f', { value: 0, expireAt: 0 }],
  ];
  for (const [key, entry] of expected) equal(await ctx.rawEntry(key), entry, key);
  equal(await kv.set([]), true, 'empty batch');
  await kv.set([
    { key: 'hd:x:g', value: 1 },
    { key: 'hd:x:g', value: 2 },
  ]);
  equal(await kv.get('hd:x:g'), 2, 'a later record of one batch wins');
  // Setting replaces the whole record, expiry included. `update`, `incr` and `add` differ here:
  // they keep the expiry of a live record.
  await kv.set('hd:x:a', 'again');
  equal(await ctx.rawEntry('hd:x:a'), { value: 'again', expireAt: 0 }, 'overwrite drops expiry');
});

contractCase('set: a batch with one bad record writes none of them', async (ctx) => {
  const { kv } = ctx;
  // Good records stand on both sides of the bad one, so neither stopping at the failure nor
  // skipping the bad record passes. All of a batch has to be validated before its first write, or
  // be rolled back.
  const good = (i: number) => ({ key: `hd:x:${i}`, value: i });
  await failsUnchanged(
    ctx,
    () => kv.set([good(1), good(2), { key: 'hd:x:3', value: 'x'.repeat(409600) }, good(4)]),
    'value_too_large',
    'third value too large',
  );
  await failsUnchanged(
    ctx,
    () => kv.set({ items: [good(1), good(2), { key: 'hd::3', value: 3 }] }),
    'Invalid storage key',
  );
  equal(await kv.get(['hd:x:1', 'hd:x:2', 'hd:x:4']), [null, null, null], 'none written');
});

contractCase('set: a record whose expiry has passed is stored but reads as absent', async (ctx) => {
  const { kv } = ctx;
  // A past expiry is accepted and is no error. Hiding the record is the work of the reads, each of
  // which must compare the expiry with the clock, since dead records may stay in storage.
  await kv.set('hd:x:a', { n: 1 }, SEC - 10);
  equal(await kv.get('hd:x:a'), null, 'get');
  equal(await kv.get(['hd:x:a']), [null], 'get many');
  equal(await kv.list('hd:x:*'), [], 'list');
  equal(
    await ctx.rawEntry('hd:x:a'),
    { value: { n: 1 }, expireAt: SEC - 10 },
    'kept in the database',
  );
});

contractCase('liveness: a record is live until expireAt * 1000 reaches the clock', async (ctx) => {
  const { kv } = ctx;
  await kv.set('hd:x:a', 'v', SEC + 10);
  // The last live moment: with an expiry at `SEC + 10`, the record is live while the clock is
  // below (SEC + 10) * 1000 and dead at exactly that value. Comparing in whole seconds would give
  // the same here, but "less than or equal" would fail two lines on.
  ctx.setNow((SEC + 10) * 1000 - 1);
  equal(await kv.get('hd:x:a'), 'v', 'one millisecond before');
  ctx.setNow((SEC + 10) * 1000);
  equal(await kv.get('hd:x:a'), null, 'at the expiry');
  // 0 is special, not "0 or less": a negative expiry is a time long past and makes the record dead
  // at once.
  await kv.set('hd:x:b', 'v', -5);
  equal(await kv.get('hd:x:b'), null, 'negative expiry');
});

contractCase(
  'deep copies: values given and returned are never shared with the store',
  async (ctx) => {
    const { kv } = ctx;
    // Nested members are used because a shallow copy would pass with flat values: the changes
    // below go into the inner list and the inner object.
    const given = { list: [1], inner: { n: 1 } };
    await kv.set('hd:x:a', given);
    given.list.push(2);
    given.inner.n = 2;
    const read = (await kv.get('hd:x:a')) as typeof given;
    equal(read, { list: [1], inner: { n: 1 } }, 'set copies');
    read.inner.n = 3;
    equal(await kv.get('hd:x:a'), { list: [1], inner: { n: 1 } }, 'get copies');

    const patch = { x: 1 };
    // The first change puts the caller's object into the record and the second writes into that
    // member. Unless the store copies `patch` first, the second change would add `y` to the
    // caller's own object.
    const updated = (await kv.update('hd:x:a', { patch, 'patch.y': 2 })) as Record<string, unknown>;
    equal(patch, { x: 1 }, 'update leaves the given value alone');
    equal(updated.patch, { x: 1, y: 2 }, 'update result');
    // Both sides are changed after the call, the returned value here and the given one on the next
    // line, and neither may show in what is read afterwards.
    (updated.patch as Record<string, number>).x = 9;
    patch.x = 8;
    equal(
      ((await kv.get('hd:x:a')) as Record<string, unknown>).patch,
      { x: 1, y: 2 },
      'update copies',
    );

    const counted = (await kv.incr('hd:x:c', { a: 1 })) as Record<string, number>;
    counted.a = 50;
    equal(await kv.get('hd:x:c'), { a: 1 }, 'incr copies');
    const item = { n: 1 };
    const list = await kv.add('hd:x:l', item);
    item.n = 2;
    (list[0] as Record<string, number>).n = 3;
    equal(await kv.get('hd:x:l'), [{ n: 1 }], 'add copies');
    // What comes back is the remaining record, not the removed member, so changing it tests the
    // copy of the stored value.
    const removed = (await kv.remove('hd:x:a', 'list')) as Record<string, unknown>;
    removed.inner = null;
    equal(await kv.get('hd:x:a'), { inner: { n: 1 }, patch: { x: 1, y: 2 } }, 'remove copies');
    const page = asPage(await kv.list({ pattern: 'hd:x:c', returnValues: true, limit: 1 }));
    (page.items[0] as KvEntry).value = 'changed';
    equal(await kv.get('hd:x:c'), { a: 1 }, 'list copies');
  },
);

// Property paths

contractCase(
  'paths: bare, quoted, indexed and separator forms name the same members',
  async (ctx) => {
    const { kv } = ctx;
    // Each pair is a path and the object that setting it to 1 creates from nothing. Dots and
    // brackets separate names and empty pieces between them are dropped, so 'a..b' equals 'a.b'.
    // Quoted names in brackets follow JSON string escapes and may contain separators or be empty.
    // An unclosed quote is taken literally, 'a[01]' names member 1, and 2048 characters is the
    // longest path.
    const forms: Array<[string, unknown]> = [
      ['a', { a: 1 }],
      ['a.b', { a: { b: 1 } }],
      ['a["b"]', { a: { b: 1 } }],
      ['a.["b"]', { a: { b: 1 } }],
      ['a[  "b.c"  ]', { a: { 'b.c': 1 } }],
      ['["x:y[z]"]', { 'x:y[z]': 1 }],
      ['["q\\"uote"]', { 'q"uote': 1 }],
      ['["back\\\\slash"]', { 'back\\slash': 1 }],
      ['["\\u0041\\n\\t\\/"]', { 'A\n\t/': 1 }],
      ['[""]', { '': 1 }],
      ['a[01]', { a: { 1: 1 } }],
      ['a..b', { a: { b: 1 } }],
      ['.a.', { a: 1 }],
      ['a]b', { a: { b: 1 } }],
      ['a[b', { a: { b: 1 } }],
      ['a["b', { a: { '"b': 1 } }],
      ['a b', { 'a b': 1 }],
      ['hd:x:y', { 'hd:x:y': 1 }],
      ['x'.repeat(2048), { ['x'.repeat(2048)]: 1 }],
    ];
    for (const [path, expected] of forms) {
      // Starts each form from a missing key; otherwise members left by the previous path would be
      // part of the result.
      await kv.del('hd:x:p');
      equal(await kv.update('hd:x:p', { [path]: 1 }), expected, `path ${show(path).slice(0, 40)}`);
    }
    await kv.set('hd:x:l', { list: [5, 6], '1': 'text' });
    // The container decides what a number in brackets means: element 1 of the list in `list`, but
    // the member named '1' at the root, which is an object.
    equal(await kv.update('hd:x:l', { 'list[1]': 7, '[1]': 'other' }), {
      list: [5, 7],
      '1': 'other',
    });
    await kv.set('hd:x:r', [1, 2]);
    equal(await kv.update('hd:x:r', { '[0]': 9 }), [9, 2], 'index into a list root');
  },
);

contractCase('paths: unsafe and unreadable paths fail before anything is written', async (ctx) => {
  const { kv } = ctx;
  await kv.set('hd:x:a', { a: 1 });
  // Besides the names that reach an object's prototype, also when quoted or spaced, this holds
  // paths that name nothing: '...' and '[]' leave no segment. They share the message, while '[""]'
  // is a valid path to a member with an empty name.
  const unsafe = [
    '__proto__.x',
    'a.constructor',
    '',
    '...',
    '[]',
    'prototype',
    '["__proto__"]',
    'a[ "constructor" ]',
  ];
  for (const path of unsafe) {
    // The valid change `ok` comes first, so a store that applies changes before it has parsed all
    // the paths could be caught with a half-done update.
    await failsUnchanged(
      ctx,
      () => kv.update('hd:x:a', { ok: 1, [path]: 1 }),
      'Unsafe property path',
      `update ${path}`,
    );
    await failsUnchanged(
      ctx,
      () => kv.incr('hd:x:a', { [path]: 1 }),
      'Unsafe property path',
      `incr ${path}`,
    );
    await failsUnchanged(
      ctx,
      () => kv.decr('hd:x:a', { [path]: 1 }),
      'Unsafe property path',
      `decr ${path}`,
    );
    // `remove` gets a valid path before the unsafe one for the same reason: `a` must still be
    // there afterwards.
    await failsUnchanged(
      ctx,
      () => kv.remove('hd:x:a', 'a', path),
      'Unsafe property path',
      `remove ${path}`,
    );
  }
  // One character over the longest accepted path. Length, type and quoting problems have a message
  // of their own, distinct from the unsafe names above.
  const tooLong = 'x'.repeat(2049);
  await failsUnchanged(
    ctx,
    () => kv.update('hd:x:a', { [tooLong]: 1 }),
    'Invalid property path',
    'long update',
  );
  await failsUnchanged(
    ctx,
    () => kv.incr('hd:x:a', { [tooLong]: 1 }),
    'Invalid property path',
    'long incr',
  );
  await failsUnchanged(
    ctx,
    () => kv.remove('hd:x:a', [tooLong]),
    'Invalid property path',
    'long remove',
  );
  await failsUnchanged(
    ctx,
    () => kv.remove('hd:x:a', 5 as unknown as string),
    'Invalid property path',
  );
  // Quoted names must be valid JSON strings. `\x` is no JSON escape, and the raw control character
  // of the next check would have to be written as an escape.
  await failsUnchanged(
    ctx,
    () => kv.update('hd:x:a', { 'a["\\x"]': 1 }),
    'Invalid property path',
    'bad escape',
  );
  await failsUnchanged(
    ctx,
    () => kv.update('hd:x:a', { '["\u0001"]': 1 }),
    'Invalid property path',
    'raw control',
  );
  // The computed form in brackets creates a real own member with this name; written plainly in a
  // literal, it would address the prototype and the store would receive an empty object. The key
  // is new, so the failure must not create it either.
  await failsUnchanged(
    ctx,
    () => kv.update('hd:new:a', { ['__proto__']: 1 }),
    'Unsafe property path',
    'new key',
  );
});

// update

contractCase(
  'update: creates intermediate members and keeps the workspace desk reference whole',
  async (ctx) => {
    const { kv } = ctx;
    const entry = { server: 'local', desk: 'abc', name: 'Support' };
    const result = await kv.update('hdu:me', { 'desks.["local/abc"]': entry, last: 'local/abc' });
    equal(result, { desks: { 'local/abc': entry }, last: 'local/abc' }, 'result');
    equal(await kv.get('hdu:me'), result, 'stored');
    equal(
      await ctx.rawEntry('hdu:me'),
      { value: result, expireAt: 0 },
      'a missing key is created permanent',
    );
    // Walks into a member that does not exist yet: 'local/xyz' and `prefs` are created as objects
    // on the way, and the neighbours on each level stay.
    equal(
      await kv.update('hdu:me', { 'desks.["local/xyz"].name': 'Other', 'prefs.theme': 'dark' }),
      {
        desks: { 'local/abc': entry, 'local/xyz': { name: 'Other' } },
        last: 'local/abc',
        prefs: { theme: 'dark' },
      },
      'second update keeps other members',
    );
  },
);

contractCase(
  'update: changes apply in entry order; a null member is replaced by an object',
  async (ctx) => {
    const { kv } = ctx;
    // The order of the entries decides the result. Object first, the path adds `y` to it; in the
    // next check the path comes first and the object then replaces all of `a`, so `y` is lost.
    equal(
      await kv.update('hd:x:a', { a: { x: 1 }, 'a.y': 2 }),
      { a: { x: 1, y: 2 } },
      'object then path',
    );
    equal(
      await kv.update('hd:x:b', { 'a.y': 2, a: { x: 1 } }),
      { a: { x: 1 } },
      'path then object',
    );
    await kv.set('hd:x:c', { a: null, b: [1] });
    // A null on the way is replaced by an object, as if it were missing. A named member set on a
    // list raises no error, but the list comes back as [1] without it.
    equal(
      await kv.update('hd:x:c', { 'a.b': 1, 'b.x': 2 }),
      { a: { b: 1 }, b: [1] },
      'null member',
    );
    equal(await kv.update('hd:x:c', { a: undefined }), { a: null, b: [1] }, 'absent new value');
  },
);

contractCase(
  'update: ttl null removes the expiry, a number sets it, anything else keeps it',
  async (ctx) => {
    const { kv } = ctx;
    await kv.set('hd:x:a', { n: 1 }, SEC + 500);
    await kv.update('hd:x:a', { n: 2 });
    equal(await ctx.rawEntry('hd:x:a'), { value: { n: 2 }, expireAt: SEC + 500 }, 'no ttl');
    await kv.update('hd:x:a', { n: 3 }, 'x' as unknown as number);
    equal(await ctx.rawEntry('hd:x:a'), { value: { n: 3 }, expireAt: SEC + 500 }, 'text ttl');
    // The ttl is a span counted from the clock rounded down: at 1,700,000,000.5 seconds, 60 gives
    // `SEC + 60`, not 61. It replaces the old expiry of `SEC + 500` and does not add to it.
    await kv.update('hd:x:a', { n: 4 }, 60);
    equal(await ctx.rawEntry('hd:x:a'), { value: { n: 4 }, expireAt: SEC + 60 }, 'ttl 60');
    await kv.update('hd:x:a', { n: 5 }, null);
    equal(await ctx.rawEntry('hd:x:a'), { value: { n: 5 }, expireAt: 0 }, 'ttl null');
  },
);

contractCase(
  'update: empty-like values start from an object; other scalars fail, nothing written',
  async (ctx) => {
    const { kv } = ctx;
    // These four start values hold nothing worth keeping and are replaced by an object. The
    // scalars of the next loop hold data that a path would destroy, so they fail instead.
    for (const start of [null, false, 0, '']) {
      await kv.set('hd:x:a', start);
      equal(await kv.update('hd:x:a', { b: 1 }), { b: 1 }, `from ${show(start)}`);
    }
    for (const start of [5, 'abc', true]) {
      await kv.set('hd:x:a', start);
      await failsUnchanged(
        ctx,
        () => kv.update('hd:x:a', { b: 1 }),
        'invalid_path',
        `on ${show(start)}`,
      );
    }
    await kv.set('hd:x:a', { a: 5 });
    // `c` could be set, but 'a.b' leads through the number 5. The changes have to be worked out on
    // a copy and stored after the last one succeeds.
    await failsUnchanged(
      ctx,
      () => kv.update('hd:x:a', { c: 1, 'a.b': 1 }),
      'invalid_path',
      'through a number',
    );
    equal(await kv.get('hd:x:a'), { a: 5 }, 'value stays');
    await failsUnchanged(ctx, () => kv.update('hd:x:a', { 'a.b.c': 1 }), 'invalid_path', 'deeper');
    await failsUnchanged(
      ctx,
      () => kv.update('hd:x:a', null as unknown as Record<string, unknown>),
      'The changes of an update must be an object',
    );
  },
);

contractCase('update: an expired record starts again as an empty permanent object', async (ctx) => {
  const { kv } = ctx;
  // Neither the old member nor the old expiry survives. Carrying the expiry over would make the
  // fresh value dead as soon as it is written.
  await kv.set('hd:x:a', { old: 1 }, SEC - 1);
  equal(await kv.update('hd:x:a', { n: 1 }), { n: 1 }, 'result');
  equal(await ctx.rawEntry('hd:x:a'), { value: { n: 1 }, expireAt: 0 }, 'stored');
});

// incr and decr

contractCase(
  'incr: a missing key counts from 0 and becomes permanent; a live key keeps its expiry',
  async (ctx) => {
    const { kv } = ctx;
    equal(await kv.incr('hd:x:rev'), 1, 'first');
    equal(await ctx.rawEntry('hd:x:rev'), { value: 1, expireAt: 0 }, 'permanent');
    equal(await kv.incr('hd:x:rev', 5), 6, 'delta');
    equal(await kv.incr('hd:x:rev', -2.5), 3.5, 'negative fraction');
    await kv.set('hd:x:b', 10, SEC + 100);
    equal(await kv.incr('hd:x:b'), 11, 'live');
    equal(await ctx.rawEntry('hd:x:b'), { value: 11, expireAt: SEC + 100 }, 'expiry kept');
  },
);

contractCase('incr: an expired key starts again from 0 and becomes permanent', async (ctx) => {
  const { kv } = ctx;
  await kv.set('hd:x:a', 40, SEC + 1);
  // The record was live when it was written and expires through the clock alone. Its 40 is
  // ignored, so the result is 0 + 3, not 43.
  ctx.setNow((SEC + 2) * 1000);
  equal(await kv.incr('hd:x:a', 3), 3, 'result');
  equal(await ctx.rawEntry('hd:x:a'), { value: 3, expireAt: 0 }, 'stored');
});

contractCase(
  'incr: values without members count as 0; others are "value_not_a_number"',
  async (ctx) => {
    const { kv } = ctx;
    // true counts as 0 and not as 1: the result is 2 from each of these values. JavaScript's own
    // conversion would give 3 for true.
    for (const start of [{}, null, [], '', true, false]) {
      await kv.set('hd:x:a', start);
      equal(await kv.incr('hd:x:a', 2), 2, `from ${show(start)}`);
    }
    // Text is not converted, even when it reads as a number: '0' fails just like 'abc'. Lists and
    // objects fail as soon as they have a member.
    for (const start of ['abc', { a: 1 }, [1], '0']) {
      await kv.set('hd:x:a', start);
      await failsUnchanged(ctx, () => kv.incr('hd:x:a'), 'value_not_a_number', `on ${show(start)}`);
      await failsUnchanged(
        ctx,
        () => kv.decr('hd:x:a'),
        'value_not_a_number',
        `decr on ${show(start)}`,
      );
    }
  },
);

contractCase('incr: path deltas raise members, absent ones from 0', async (ctx) => {
  const { kv } = ctx;
  equal(await kv.incr('hd:x:seq', { t: 1 }), { t: 1 }, 'missing key');
  await kv.set('hd:x:seq', { t: 4, u: 2 });
  equal(await kv.incr('hd:x:seq', { t: 1 }), { t: 5, u: 2 }, 'existing');
  // Mixes the kinds of targets: `stats` is created for two new counters starting from 0, the
  // quoted name stays one member despite its dot, and the existing `t` goes from 5 to 6.
  equal(
    await kv.incr('hd:x:seq', { 'stats.views': 2, 'stats.votes': -1, '["a.b"]': 3, t: 1 }),
    { t: 6, u: 2, stats: { views: 2, votes: -1 }, 'a.b': 3 },
    'several paths',
  );
  await kv.set('hd:x:l', [1, 2]);
  equal(await kv.incr('hd:x:l', { '[1]': 10 }), [1, 12], 'list index');
  await kv.set('hd:x:e', { n: 1 }, SEC + 100);
  await kv.incr('hd:x:e', { n: 1 });
  equal(await ctx.rawEntry('hd:x:e'), { value: { n: 2 }, expireAt: SEC + 100 }, 'expiry kept');
});

contractCase('incr: path failures write nothing', async (ctx) => {
  const { kv } = ctx;
  await kv.set('hd:x:a', { n: 1, s: 'text', o: { x: 1 }, num: 5 });
  // `n` alone could be raised; it must stay 1 because `s` in the same call is text. The final read
  // of the case confirms it.
  await failsUnchanged(
    ctx,
    () => kv.incr('hd:x:a', { n: 1, s: 1 }),
    'value_not_a_number',
    'text member',
  );
  await failsUnchanged(
    ctx,
    () => kv.incr('hd:x:a', { o: 1 }),
    'value_not_a_number',
    'object member',
  );
  await failsUnchanged(
    ctx,
    () => kv.incr('hd:x:a', { n: 1, 'num.x': 1 }),
    'invalid_path',
    'through a number',
  );
  // Path deltas need a root with members. null fails here although it counts as 0 for a plain
  // delta and as an empty object for `update`; a missing key, in contrast, starts as an object.
  for (const root of [5, 'abc', null]) {
    await kv.set('hd:x:r', root);
    await failsUnchanged(
      ctx,
      () => kv.incr('hd:x:r', { n: 1 }),
      'invalid_path',
      `root ${show(root)}`,
    );
  }
  await failsUnchanged(
    ctx,
    () => kv.incr('hd:x:a', 'x' as unknown as number),
    'Invalid increment amount',
  );
  await failsUnchanged(
    ctx,
    () => kv.incr('hd:x:a', { n: 'x' } as unknown as Record<string, number>),
    'Invalid increment amount',
  );
  // NaN has the type number, so a type check alone would let it through.
  await failsUnchanged(ctx, () => kv.incr('hd:x:a', Number.NaN), 'Invalid increment amount');
  equal(await kv.get('hd:x:a'), { n: 1, s: 'text', o: { x: 1 }, num: 5 }, 'value stays');
});

contractCase(
  'incr: large, fractional and negative numbers count as JavaScript counts',
  async (ctx) => {
    const { kv } = ctx;
    // Rows of start, delta and expected sum. The expected values are computed in JavaScript, so
    // they carry its rounding: 2 ** 53 + 1 is 2 ** 53 again, and 0.1 + 0.2 is not exactly 0.3. A
    // store that adds with exact integers or decimals would differ.
    const steps: Array<[number, number | undefined, number]> = [
      [999_999_999_999_999, 1, 1e15],
      [1e15, 1e15, 2e15],
      [2 ** 53 - 2, 1, 2 ** 53 - 1],
      [2 ** 53, 1, 2 ** 53 + 1],
      [1e21, 1, 1e21 + 1],
      [0.1, 0.2, 0.1 + 0.2],
      [1, 0.5, 1.5],
      [-5, undefined, -4],
      [-1, 1, 0],
      [7, -1e16, 7 - 1e16],
    ];
    for (const [start, delta, expected] of steps) {
      await kv.set('hd:x:n', start);
      equal(await kv.incr('hd:x:n', delta), expected, `${start} + ${delta ?? 1}`);
      equal(await ctx.rawEntry('hd:x:n'), { value: expected, expireAt: 0 }, `stored ${expected}`);
    }
    await kv.set('hd:x:n', 5, SEC + 10);
    equal(await kv.decr('hd:x:n', 2), 3, 'live with an expiry');
    equal(await ctx.rawEntry('hd:x:n'), { value: 3, expireAt: SEC + 10 }, 'expiry kept');
    ctx.setNow((SEC + 10) * 1000);
    // The clock now stands at the expiry, so the stored 3 no longer counts: 0 - 2 gives -2, and
    // the new record has no expiry.
    equal(await kv.decr('hd:x:n', 2), -2, 'expired: from 0');
    equal(await ctx.rawEntry('hd:x:n'), { value: -2, expireAt: 0 }, 'permanent again');
  },
);

contractCase('incr: two concurrent calls on one key give distinct results', async (ctx) => {
  const { kv } = ctx;
  const results = await Promise.all([kv.incr('hd:x:rev'), kv.incr('hd:x:rev')]);
  // Sorted, because which of the two calls is served first is left open. Two results of 1 would
  // mean that both read the record before either wrote it.
  equal(
    [...results].sort((x, y) => x - y),
    [1, 2],
    'results',
  );
  equal(await kv.get('hd:x:rev'), 2, 'final');
  await kv.set('hd:x:n', 10);
  const [a, b] = await Promise.all([kv.incr('hd:x:n', 2), kv.incr('hd:x:n', 5)]);
  const [low, high] = [a, b].sort((x, y) => x - y);
  // Either order is right: 10 + 2 = 12 and then 17, or 10 + 5 = 15 and then 17. The larger result
  // has to be the full sum, otherwise one increment was lost.
  check(high === 17 && (low === 12 || low === 15), `results ${a}, ${b}`);
  // Here each call changes a different member of one missing record. A store that reads, changes
  // and writes without locking or retrying would keep just the member of the last writer.
  await Promise.all([
    kv.incr('hd:x:o', { a: 1 }),
    kv.incr('hd:x:o', { b: 1 }),
    kv.update('hd:x:o', { c: 1 }),
  ]);
  equal(await kv.get('hd:x:o'), { a: 1, b: 1, c: 1 }, 'updates of different paths all stay');
});

contractCase('decr: lowers by the delta, 1 unless given, and by path deltas', async (ctx) => {
  const { kv } = ctx;
  equal(await kv.decr('hd:x:a'), -1, 'missing key');
  equal(await kv.decr('hd:x:a', 4), -5, 'delta');
  // Subtracting a negative delta raises the value: -5 - (-10) = 5.
  equal(await kv.decr('hd:x:a', -10), 5, 'negative delta');
  await kv.set('hd:x:b', { t: 5 });
  equal(await kv.decr('hd:x:b', { t: 2, u: 1 }), { t: 3, u: -1 }, 'paths');
});

// add

contractCase('add: appends an item, or each element of a list', async (ctx) => {
  const { kv } = ctx;
  equal(await kv.add('hd:x:a', 'one'), ['one'], 'missing key');
  // A list argument is spread by one level. To append a list as a single item it must be wrapped
  // in another, as the next check does with [['four']].
  equal(await kv.add('hd:x:a', ['two', 'three']), ['one', 'two', 'three'], 'list argument');
  equal(await kv.add('hd:x:a', [['four']]), ['one', 'two', 'three', ['four']], 'nested list');
  equal(
    await kv.add('hd:x:a', { five: 5 }),
    ['one', 'two', 'three', ['four'], { five: 5 }],
    'object item',
  );
  equal(await kv.add('hd:x:a', []), ['one', 'two', 'three', ['four'], { five: 5 }], 'empty list');
  await kv.set('hd:x:e', [1], SEC + 100);
  await kv.add('hd:x:e', 2);
  equal(await ctx.rawEntry('hd:x:e'), { value: [1, 2], expireAt: SEC + 100 }, 'expiry kept');
});

contractCase(
  'add: values without members become a list; others are "value_not_a_list"',
  async (ctx) => {
    const { kv } = ctx;
    // A number, a boolean or an object without members gives way to a new list, and its old
    // content is not kept as an item: 7 becomes [1]. null is refused below, unlike in `incr`,
    // where it counts as 0.
    for (const start of [{}, 7, true, false, '']) {
      await kv.set('hd:x:a', start);
      equal(await kv.add('hd:x:a', 1), [1], `from ${show(start)}`);
    }
    for (const start of [{ a: 1 }, 'abc', null]) {
      await kv.set('hd:x:a', start);
      await failsUnchanged(ctx, () => kv.add('hd:x:a', 1), 'value_not_a_list', `on ${show(start)}`);
    }
    await kv.set('hd:x:d', [1], SEC - 1);
    equal(await kv.add('hd:x:d', 2), [2], 'expired list starts again');
  },
);

// remove, del, expire, expireAt

contractCase('remove: deletes members, creating missing intermediate objects', async (ctx) => {
  const { kv } = ctx;
  // The path is walked as for a write, so `a` and `b` are created before the absent `c` is
  // deleted, which leaves { a: { b: {} } }.
  equal(await kv.remove('hd:x:a', 'a.b.c'), { a: { b: {} } }, 'on a missing key');
  await kv.set('hd:x:b', { a: 1, b: 2, c: { d: 3, e: 4 }, 'f.g': 5, h: 6 }, SEC + 100);
  // Paths come as single texts and lists, mixed freely. The quoted form removes the member 'f.g'
  // and does not look for `g` inside `f`, and a path to an absent member changes nothing.
  equal(
    await kv.remove('hd:x:b', 'a', ['b', 'c.d'], '["f.g"]', 'missing'),
    { c: { e: 4 }, h: 6 },
    'several',
  );
  equal(
    await ctx.rawEntry('hd:x:b'),
    { value: { c: { e: 4 }, h: 6 }, expireAt: SEC + 100 },
    'expiry kept',
  );
  equal(await kv.remove('hd:x:b'), { c: { e: 4 }, h: 6 }, 'no paths');
  await kv.set('hd:x:n', 5);
  await failsUnchanged(ctx, () => kv.remove('hd:x:n', 'a'), 'invalid_path', 'scalar root');
  await kv.set('hd:x:p', { a: 5 });
  await failsUnchanged(ctx, () => kv.remove('hd:x:p', 'a.b'), 'invalid_path', 'through a number');
});

contractCase(
  'del: deletes a record, live or not, and gives true also for a missing key',
  async (ctx) => {
    const { kv } = ctx;
    await kv.set('hd:x:a', 1);
    await kv.set('hd:x:d', 1, SEC - 1);
    equal(await kv.del('hd:x:a'), true, 'existing');
    equal(await kv.get('hd:x:a'), null, 'gone');
    equal(await kv.del('hd:x:missing'), true, 'missing');
    equal(await kv.del('hd:x:d'), true, 'dead');
    // Needs the raw view: `get` answered null for this record before the deletion already, so it
    // could not prove that the dead entry is gone.
    equal(await ctx.rawEntry('hd:x:d'), undefined, 'dead entry removed');
  },
);

contractCase(
  'expire and expireAt: set only the expiry; a missing key is created empty',
  async (ctx) => {
    const { kv } = ctx;
    await kv.set('hd:x:a', { n: 1 });
    equal(await kv.expire('hd:x:a', 30), true, 'expire');
    // The clock stands at SEC + 0.5. Rounded down and raised by 30 it gives `SEC + 30`; rounding
    // up would give one second more.
    equal(
      await ctx.rawEntry('hd:x:a'),
      { value: { n: 1 }, expireAt: SEC + 30 },
      'rounded down plus seconds',
    );
    ctx.setNow((SEC + 30) * 1000);
    equal(await kv.get('hd:x:a'), null, 'expired');
    equal(await kv.expire('hd:x:a', 30), true, 'expire a dead record');
    // The dead record is not revived: its old { n: 1 } is replaced by an empty object. The new
    // expiry counts from the moved clock, SEC + 30 + 30.
    equal(await ctx.rawEntry('hd:x:a'), { value: {}, expireAt: SEC + 60 }, 'starts again empty');
    equal(await kv.expireAt('hd:x:b', SEC + 1000), true, 'expireAt');
    equal(await kv.get('hd:x:b'), {}, 'missing key created');
    equal(await ctx.rawEntry('hd:x:b'), { value: {}, expireAt: SEC + 1000 }, 'absolute');
    await kv.set('hd:x:c', 'v', SEC + 1000);
    equal(await kv.expireAt('hd:x:c', 0), true, 'expireAt 0');
    equal(await ctx.rawEntry('hd:x:c'), { value: 'v', expireAt: 0 }, 'permanent');
  },
);

// list

async function setKeys(kv: KvContractStore, keys: readonly string[]): Promise<void> {
  // Writes in batches of 1000, so 1205 keys take two calls. Each value repeats its key, which lets
  // a listing with values show that values and keys were not mixed up.
  for (let i = 0; i < keys.length; i += 1000) {
    await kv.set(keys.slice(i, i + 1000).map((key) => ({ key, value: { k: key } })));
  }
}

contractCase('list: pages with limit, cursor and reverse', async (ctx) => {
  const { kv } = ctx;
  await setKeys(kv, ['hd:x:t:1', 'hd:x:t:2', 'hd:x:t:3', 'hd:x:u:1']);
  // The cursor is the key of the last item given, and it is set only when another live match
  // follows. 'hd:x:u:1' does not count as one, being outside the prefix.
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2 }), {
    items: ['hd:x:t:1', 'hd:x:t:2'],
    cursor: 'hd:x:t:2',
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2, cursor: 'hd:x:t:2' }), {
    items: ['hd:x:t:3'],
    cursor: null,
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2, reverse: true }), {
    items: ['hd:x:t:3', 'hd:x:t:2'],
    cursor: 'hd:x:t:2',
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2, cursor: 'hd:x:t:2', reverse: true }), {
    items: ['hd:x:t:1'],
    cursor: null,
  });
  // The page is full and yet the cursor is null. A store has to look one match further than the
  // limit to know this; a full page alone does not mean that more follow.
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 3 }),
    { items: ['hd:x:t:1', 'hd:x:t:2', 'hd:x:t:3'], cursor: null },
    'exact fit',
  );
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 2, cursor: 9 }),
    { items: [], cursor: null },
    'past the end',
  );
  // A number as cursor is a position, not a key: 1 skips the first match. The page still hands out
  // a key as the cursor to go on with.
  equal(await kv.list({ pattern: 'hd:x:t:', returnValues: true, limit: 1, cursor: 1 }), {
    items: [{ key: 'hd:x:t:2', value: { k: 'hd:x:t:2' } }],
    cursor: 'hd:x:t:2',
  });
});

contractCase('list: a cursor resumes after its key, whatever changed before it', async (ctx) => {
  const { kv } = ctx;
  await setKeys(kv, ['hd:x:t:1', 'hd:x:t:2', 'hd:x:t:3', 'hd:x:t:4', 'hd:x:t:5', 'hd:x:u:1']);
  // Two pages are taken before the data changes: the forward one ends at 'hd:x:t:2', the backward
  // one, after 5 and 4, at 'hd:x:t:4'.
  const first = asPage(await kv.list({ pattern: 'hd:x:t:', limit: 2 }));
  const back = asPage(await kv.list({ pattern: 'hd:x:t:', limit: 2, reverse: true }));
  // Records before the cursor go and come; the cursor's own key goes too.
  await kv.del('hd:x:t:1');
  await kv.del('hd:x:t:2');
  await kv.del('hd:x:t:5');
  await setKeys(kv, ['hd:x:t:0', 'hd:x:t:6']);
  // The matches are now 0, 3, 4 and 6. Going on after key 2 gives 3 and 4 although key 2 is gone;
  // by position, skipping two records, the page would start at 4 and miss 3.
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 2, cursor: first.cursor }),
    { items: ['hd:x:t:3', 'hd:x:t:4'], cursor: 'hd:x:t:4' },
    'forwards',
  );
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 5, cursor: back.cursor, reverse: true }),
    { items: ['hd:x:t:3', 'hd:x:t:0'], cursor: null },
    'backwards',
  );
  // The total counts all live matches of the prefix, here 4, and not the ones left after the
  // cursor.
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 1, cursor: first.cursor, includeTotal: true }),
    { items: ['hd:x:t:3'], cursor: 'hd:x:t:3', total: 4 },
    'with the total',
  );
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 1, cursor: 'hd:x:t:6', includeTotal: true }),
    { items: [], cursor: null, total: 4 },
    'after the last key, with the total',
  );
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 1, cursor: 'hd:x:t:6', offset: 1 }),
    { items: [], cursor: null },
    'a key cursor wins over an offset',
  );
  // A key outside the prefix bounds the listing like any other key.
  const cases: Array<[string, boolean, string[]]> = [
    ['hd:x:a', false, ['hd:x:t:0', 'hd:x:t:3', 'hd:x:t:4', 'hd:x:t:6']],
    ['hd:x:u:', false, []],
    ['hd:x:t', false, ['hd:x:t:0', 'hd:x:t:3', 'hd:x:t:4', 'hd:x:t:6']],
    ['hd:x:t:', false, ['hd:x:t:0', 'hd:x:t:3', 'hd:x:t:4', 'hd:x:t:6']],
    ['hd:x:u:', true, ['hd:x:t:6', 'hd:x:t:4', 'hd:x:t:3', 'hd:x:t:0']],
    ['hd:x:t:', true, []],
    ['hd:x:a', true, []],
    ['hd:y:', false, []],
  ];
  // The total must not influence the items, so each cursor is tried with and without it. The
  // cursors lie before, at and after the prefix: one past its end gives nothing forwards but
  // everything backwards.
  for (const [cursor, reverse, expected] of cases) {
    for (const includeTotal of [false, true]) {
      const page = asPage(
        await kv.list({ pattern: 'hd:x:t:', limit: 10, cursor, reverse, includeTotal }),
      );
      equal(page.items, expected, `cursor ${cursor}, reverse ${reverse}, total ${includeTotal}`);
    }
  }
});

contractCase('list: offset, cursor over offset, total and the limits of a page', async (ctx) => {
  const { kv } = ctx;
  // More matches than the 1000 items that a page can hold, so that both the cap and the remainder
  // of 205 are visible.
  const keys = Array.from({ length: 1205 }, (_, i) => `hd:x:t:${pad(i)}`);
  await setKeys(kv, keys);
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 1, offset: 1 }),
    { items: [keys[1]], cursor: keys[1] },
    'offset',
  );
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 1, offset: '3' }),
    { items: [keys[3]], cursor: keys[3] },
    'offset text',
  );
  // A cursor wins over an offset also when it is a position given as text. A null cursor, in the
  // next check, counts as absent and lets the offset 5 apply.
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 1, offset: 5, cursor: '2' }), {
    items: [keys[2]],
    cursor: keys[2],
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 1, offset: 5, cursor: null }), {
    items: [keys[5]],
    cursor: keys[5],
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2, includeTotal: true }), {
    items: keys.slice(0, 2),
    cursor: keys[1],
    total: 1205,
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 5, cursor: 1200, includeTotal: true }), {
    items: keys.slice(1200),
    cursor: null,
    total: 1205,
  });
  // Asking for the total is enough to get a page, and so the limit of 1000 applies. Backwards it
  // runs from index 1204 down to 205.
  const totalOnly = asPage(
    await kv.list({ pattern: 'hd:x:t:', includeTotal: true, reverse: true }),
  );
  equal(
    [totalOnly.items.length, totalOnly.items[0], totalOnly.cursor, totalOnly.total],
    [1000, keys[1204], keys[205], 1205],
  );
  const big = asPage(await kv.list({ pattern: 'hd:x:t:', limit: 5000 }));
  // Checks that `total` is absent when it was not asked for, not merely undefined.
  equal([big.items.length, big.cursor, 'total' in big], [1000, keys[999], false], 'over 1000');
  const zero = asPage(await kv.list({ pattern: 'hd:x:t:', limit: 0 }));
  equal([zero.items.length, zero.cursor], [1000, keys[999]], 'limit 0');
  const negative = asPage(await kv.list({ pattern: 'hd:x:t:', limit: -3 }));
  equal([negative.items.length, negative.cursor], [1000, keys[999]], 'negative limit');
  const rest = asPage(await kv.list({ pattern: 'hd:x:t:', cursor: '1000' }));
  equal([rest.items, rest.cursor], [keys.slice(1000), null], 'cursor without limit');
  const next = asPage(await kv.list({ pattern: 'hd:x:t:', cursor: big.cursor }));
  equal([next.items, next.cursor], [keys.slice(1000), null], 'key cursor without limit');
  const unreadable = asPage(await kv.list({ pattern: 'hd:x:t:', limit: 2, cursor: 'abc' }));
  equal(unreadable, { items: keys.slice(0, 2), cursor: keys[1] }, 'unreadable cursor: from 0');
  // Fractions are cut off, not rounded: 2.9 counts as 2 and '1.5' as 1, which gives the keys at 1
  // and 2.
  equal(
    await kv.list({ pattern: 'hd:x:t:', limit: 2.9, cursor: '1.5' }),
    { items: keys.slice(1, 3), cursor: keys[2] },
    'fractions',
  );
});

contractCase('list: a position past every record gives an empty page, however far', async (ctx) => {
  const { kv } = ctx;
  await setKeys(kv, ['hd:x:t:1', 'hd:x:t:2']);
  // 2 is the first position past both records. The others do not even fit a 64-bit integer, so a
  // store that hands positions to a database must bound them first. The total stays 2 however far
  // the position lies.
  for (const position of [2, 1e20, '1e300', Number.MAX_VALUE]) {
    for (const reverse of [false, true]) {
      const label = `position ${position}, reverse ${reverse}`;
      equal(
        await kv.list({ pattern: 'hd:x:t:', limit: 5, cursor: position, reverse }),
        { items: [], cursor: null },
        label,
      );
      equal(
        await kv.list({ pattern: 'hd:x:t:', offset: position, reverse, includeTotal: true }),
        { items: [], cursor: null, total: 2 },
        `${label}, total`,
      );
    }
  }
});

contractCase('list: the plain form lists every match unpaged, also more than 1000', async (ctx) => {
  const { kv } = ctx;
  const keys = Array.from({ length: 1500 }, (_, i) => `hd:x:t:${pad(i)}`);
  await setKeys(kv, [...keys, 'hd:x:u:1', 'hd:y:t:1']);
  // An expired record inside the prefix: it sorts after the digits and would show up at the end of
  // the plain list if that form skipped the expiry check.
  await kv.set('hd:x:t:dead', 1, SEC - 1);
  equal(await kv.list('hd:x:t:*'), keys, 'pattern with a trailing star');
  // `reverse`, like `returnValues`, does not turn the answer into a page. `limit`, `cursor`,
  // `offset` and `includeTotal` do, and with them comes the cap of 1000.
  equal(await kv.list({ pattern: 'hd:x:t:', reverse: true }), [...keys].reverse(), 'reverse');
  const values = asList(await kv.list('hd:x:t:', true));
  equal(
    [values.length, values[1499]],
    [1500, { key: keys[1499], value: { k: keys[1499] } }],
    'with values',
  );
});

contractCase('list: argument forms and the default "hd:" prefix', async (ctx) => {
  const { kv } = ctx;
  // Present but expected in none of the lists below: 'hdu:me' does not start with 'hd:', so the
  // default prefix leaves the workspace record out.
  await kv.set('hdu:me', { me: 1 });
  await setKeys(kv, ['hd:b:1', 'hd:a:1']);
  equal(await kv.list(), ['hd:a:1', 'hd:b:1'], 'no arguments');
  equal(await kv.list({}), ['hd:a:1', 'hd:b:1'], 'empty options');
  equal(
    await kv.list(true),
    [
      { key: 'hd:a:1', value: { k: 'hd:a:1' } },
      { key: 'hd:b:1', value: { k: 'hd:b:1' } },
    ],
    'boolean',
  );
  equal(
    await kv.list('hd:b:', true),
    [{ key: 'hd:b:1', value: { k: 'hd:b:1' } }],
    'pattern and boolean',
  );
  equal(await kv.list('hd:b:'), ['hd:b:1'], 'pattern');
  equal(await kv.list({ pattern: 'hd:', limit: 10 }), {
    items: ['hd:a:1', 'hd:b:1'],
    cursor: null,
  });
});

contractCase(
  'list: prefixes that do not start with "hd:" fail with "Invalid listing prefix"',
  async (ctx) => {
    // The colon is required: 'hd' alone would also match the workspace key 'hdu:me'. A pattern
    // that is not text gets the same message.
    for (const pattern of ['hdu:', 'hdu:me', 'hd', '', '*', 'x:hd:', 5]) {
      await rejects(
        () => ctx.kv.list({ pattern } as { pattern: string }),
        'Invalid listing prefix',
        show(pattern),
      );
    }
    await rejects(() => ctx.kv.list('hdu:*', true), 'Invalid listing prefix', 'text form');
  },
);

contractCase('list: prefix boundaries, families and plain code-unit order', async (ctx) => {
  const { kv } = ctx;
  const inside = ['hd:x:u:', 'hd:x:u:1', 'hd:x:u:\uffff', 'hd:x:u:\uffff\uffff', 'hd:x:u:a\u0000'];
  // Near misses on both sides. 'hd:x:u;' is the sharpest: the semicolon directly follows the colon
  // in code-unit order, so this key is the first one after the family and shows an upper bound
  // that is one too wide.
  const outside = ['hd:x:u', 'hd:x:u;', 'hd:x:ue:a@b', 'hd:x:uu:1', 'hd:x:t:1', 'hd:y:u:1'];
  await setKeys(kv, [...outside, ...inside]);
  equal(await kv.list('hd:x:u:'), [...inside].sort(), 'family under its colon');
  const edge = ['hd:x:\uffff', 'hd:x:\uffffa', 'hd:x:\uffff\uffff'];
  await setKeys(kv, [...edge, 'hd:y:\uffff', 'hd:x:\ufffe']);
  equal(await kv.list('hd:x:\uffff'), [...edge].sort(), 'prefix ending in \\uffff');
  const mixed = [
    'hd:o:B',
    'hd:o:a',
    'hd:o:É',
    'hd:o:😀',
    'hd:o:\uffff',
    'hd:o:10',
    'hd:o:9',
    'hd:o:Z',
  ];
  await setKeys(kv, mixed);
  const order = [...mixed].sort();
  equal(await kv.list('hd:o:'), order, 'code-unit order');
  equal(await kv.list({ pattern: 'hd:o:', limit: 3, cursor: '3', reverse: true }), {
    items: [...order].reverse().slice(3, 6),
    cursor: [...order].reverse()[5],
  });
  for (const reverse of [false, true]) {
    const followed: string[] = [];
    let cursor: string | null = null;
    do {
      const page: KvPage = asPage(await kv.list({ pattern: 'hd:o:', limit: 3, reverse, cursor }));
      followed.push(...(page.items as string[]));
      cursor = page.cursor;
    } while (cursor !== null);
    equal(followed, reverse ? [...order].reverse() : order, `followed, reverse ${reverse}`);
  }
  await setKeys(kv, ['hd:s:t*1', 'hd:s:t1', 'hd:s:t**']);
  // Removing one star leaves the prefix 'hd:s:t*', whose star is an ordinary character. 'hd:s:t1'
  // lacks it and is not listed.
  equal(await kv.list('hd:s:t**'), ['hd:s:t**', 'hd:s:t*1'], 'only one trailing star dropped');
  equal(await kv.list('hd:s:*1'), [], 'an inner star is literal');
});

contractCase(
  'list: positions count only live entries, with expired ones interleaved',
  async (ctx) => {
    const { kv } = ctx;
    const writes: KvWrite[] = [];
    const live: string[] = [];
    for (let i = 0; i < 900; i += 1) {
      const key = `hd:x:t:${pad(i)}`;
      // Dead records come as a run of 300, scattered between live ones, and as the whole tail from
      // 880 on. The run is longer than most pages tried, so a store that cuts a page first and
      // filters afterwards would return too few items.
      const dead = (i >= 100 && i < 400) || i % 7 === 3 || i % 11 === 0 || i >= 880;
      // These are live when written and expire when the clock moves 5 seconds on. A store that
      // sorts out dead records at write time, or keeps a count of live ones, would still include
      // them.
      const soon = !dead && i % 5 === 0;
      writes.push({ key, value: { i }, expireAt: dead ? SEC - 1 : soon ? SEC + 5 : 0 });
      if (!dead && !soon) live.push(key);
    }
    writes.push(
      { key: 'hd:x:t', value: 0 },
      { key: 'hd:x:t;', value: 0 },
      { key: 'hd:x:tt:1', value: 0 },
    );
    await kv.set(writes);
    ctx.setNow((SEC + 5) * 1000);
    // Rebuilds the expected value from the four padded digits at the end of the key.
    const item = (key: string) => ({ key, value: { i: Number(key.slice(-4)) } });
    for (const reverse of [false, true]) {
      const order = reverse ? [...live].reverse() : live;
      for (const limit of [1, 7, 100, 1000]) {
        for (const start of [0, 1, 99, 100, 300, order.length - 1, order.length, 5000]) {
          const end = start + limit;
          // The expected page comes from plain slicing of the live keys. With limit 7 and start 1
          // it holds the indexes 1 to 7, and its cursor is the key at index 7 as long as another
          // live key follows.
          const expected = {
            items: order.slice(start, end).map(item),
            cursor: end < order.length ? (order[end - 1] ?? null) : null,
          };
          const label = `reverse ${reverse}, limit ${limit}, start ${start}`;
          const options = {
            pattern: 'hd:x:t:',
            limit,
            cursor: String(start),
            reverse,
            returnValues: true,
          };
          equal(await kv.list(options), expected, label);
          // The total is checked at two starts only, near the front and at the last record; it
          // must equal the number of live keys at both and leave the page itself unchanged.
          if (start === 1 || start === order.length - 1) {
            equal(
              await kv.list({ ...options, includeTotal: true }),
              { ...expected, total: order.length },
              `${label}, total`,
            );
          }
        }
      }
      const followed: string[] = [];
      let cursor: string | null = null;
      do {
        // The first request goes without a cursor, the later ones pass on the key they were given.
        // Following them must visit each live key once, also across the dead run.
        const page: KvPage = asPage(
          await kv.list({ pattern: 'hd:x:t:', limit: 50, reverse, ...(cursor ? { cursor } : {}) }),
        );
        followed.push(...(page.items as string[]));
        cursor = page.cursor;
      } while (cursor !== null);
      equal(followed, order, `following cursors, reverse ${reverse}`);
      equal(await kv.list({ pattern: 'hd:x:t:', reverse }), order, `plain, reverse ${reverse}`);
    }
  },
);

contractCase('list: a page ends when only expired entries follow it', async (ctx) => {
  const { kv } = ctx;
  await kv.set([
    { key: 'hd:x:t:1', value: 1 },
    { key: 'hd:x:t:2', value: 2 },
    { key: 'hd:x:t:3', value: 3, expireAt: SEC - 1 },
    { key: 'hd:x:t:4', value: 4, expireAt: SEC - 1 },
  ]);
  // Two records still follow in storage, but both are dead, so the cursor is null. Looking ahead
  // for just any next record would send the caller to an empty page.
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2 }), {
    items: ['hd:x:t:1', 'hd:x:t:2'],
    cursor: null,
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 1, reverse: true }), {
    items: ['hd:x:t:2'],
    cursor: 'hd:x:t:2',
  });
  // A live record behind the dead ones brings the cursor back, and the page after it has to step
  // over keys 3 and 4 to reach key 5.
  await kv.set('hd:x:t:5', 5);
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2 }), {
    items: ['hd:x:t:1', 'hd:x:t:2'],
    cursor: 'hd:x:t:2',
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2, cursor: 'hd:x:t:2' }), {
    items: ['hd:x:t:5'],
    cursor: null,
  });
  equal(await kv.list({ pattern: 'hd:x:t:', limit: 2, includeTotal: true }), {
    items: ['hd:x:t:1', 'hd:x:t:2'],
    cursor: 'hd:x:t:2',
    total: 3,
  });
});

/**
 * The same array that `contractCase` filled, exposed as read-only. It is complete once the module
 * has loaded, and runners can register one test per entry under its `name`.
 */
export const kvContractCases: ReadonlyArray<KvContractCase> = cases;
