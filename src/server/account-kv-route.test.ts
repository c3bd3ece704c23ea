/*
 * Sends operations to POST /account/kv through the real routes and checks the results, the
 * separation of accounts, who counts as signed in and how bad calls are refused. One database
 * serves the whole run, but the account tables are dropped and the accounts rebuilt before each
 * test, so the same keys can be used again without leftovers. Calls that must succeed go through a
 * helper that unwraps the result, while refusals are compared as raw answers. The clock stands
 * still here, so expiry times can be worked out from it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Accounts } from './accounts.ts';
import type { SqlDatabase } from './sql.ts';
import {
  cookieToken,
  dropAccountTables,
  ORIGIN,
  PASSWORD,
  send,
  signUp,
  testAccounts,
  withBearer,
  withCookie,
} from './test-accounts.ts';
import { openDatabase } from './database.ts';

let db: SqlDatabase;
let accounts: Accounts;
const clock = { now: Date.UTC(2027, 5, 1, 8) };

// Opening the database may take up to two minutes, well past the test runner's default limit for a
// hook.
beforeAll(async () => {
  db = await openDatabase();
}, 120_000);

afterAll(async () => {
  // When opening failed, `db` is still undefined; the `?.` keeps the cleanup from adding a second
  // error.
  await db?.close();
});

beforeEach(async () => {
  await dropAccountTables(db);
  accounts = await testAccounts(db, clock);
});

function kv(headers: Record<string, string>, op: unknown, args?: unknown) {
  return send(accounts, 'POST', '/account/kv', { headers, body: { op, args } });
}

async function result(headers: Record<string, string>, op: string, args: unknown[]) {
  const answer = await kv(headers, op, args);
  // The answer's body is the assertion's message, so a refused operation shows its error text and
  // not just two status numbers.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return (answer.body as { result: unknown }).result;
}

describe('POST /account/kv', () => {
  it('runs the operations on the account’s own store', async () => {
    const me = withCookie((await signUp(accounts, 'quinn')).token);
    const workspace = { desks: ['local/abcdef'], last: 'local/abcdef' };
    // A key that was never set reads as null. The route answers `result ?? null`, so the body has
    // a `result` in either case.
    expect(await result(me, 'get', ['hdu:me'])).toBeNull();
    expect(await result(me, 'set', ['hdu:me', workspace])).toBe(true);
    expect(await result(me, 'get', ['hdu:me'])).toEqual(workspace);
    // The changes are merged into the stored record: `last` is replaced, `desks` stays, and the
    // answer is the whole merged record.
    expect(await result(me, 'update', ['hdu:me', { last: 'hd-test/support' }])).toEqual({
      ...workspace,
      last: 'hd-test/support',
    });
    // With a list as its one argument, `set` writes many records and gives a single true for all
    // of them.
    expect(
      await result(me, 'set', [
        [
          { key: 'hd:x:n', value: 1 },
          { key: 'hd:x:m', value: 2 },
        ],
      ]),
    ).toBe(true);
    // 1 + 4 gives 5; `decr` without a step then takes off 1, which leaves 4.
    expect(await result(me, 'incr', ['hd:x:n', 4])).toBe(5);
    expect(await result(me, 'decr', ['hd:x:n'])).toBe(4);
    // A list of keys is answered in the order asked, with null in the place of a missing key.
    expect(await result(me, 'get', [['hd:x:n', 'hd:x:m', 'hd:x:none']])).toEqual([4, 2, null]);
    // The second argument asks for values beside the keys. The order is by key, so m comes before
    // n although n was written first.
    expect(await result(me, 'list', ['hd:x:', true])).toEqual([
      { key: 'hd:x:m', value: 2 },
      { key: 'hd:x:n', value: 4 },
    ]);
    // Read backwards, the first key is n. A limit of 1 stops there, and the cursor names the last
    // key given.
    expect(await result(me, 'list', [{ pattern: 'hd:x:', limit: 1, reverse: true }])).toEqual({
      items: ['hd:x:n'],
      cursor: 'hd:x:n',
    });
    // Adding to a key that does not exist yet starts a new list.
    expect(await result(me, 'add', ['hd:x:l', [1, 2]])).toEqual([1, 2]);
    // `expireAt` takes a moment in seconds, so the clock's milliseconds are divided by 1000;
    // `expire` below takes a number of seconds from now.
    expect(await result(me, 'expireAt', ['hd:x:l', clock.now / 1000 + 60])).toBe(true);
    expect(await result(me, 'expire', ['hd:x:m', 60])).toBe(true);
    expect(await result(me, 'remove', ['hdu:me', 'desks'])).toEqual({ last: 'hd-test/support' });
    expect(await result(me, 'del', ['hdu:me'])).toBe(true);
    expect(await result(me, 'get', ['hdu:me'])).toBeNull();
  });

  it('keeps each account’s store apart', async () => {
    const rose = withCookie((await signUp(accounts, 'rose')).token);
    const sam = withCookie((await signUp(accounts, 'sam')).token);
    await result(rose, 'set', ['hdu:me', { desks: ['hd-test/rosedesk'] }]);
    await result(rose, 'set', ['hd:rosedesk:x', 1]);
    expect(await result(sam, 'get', ['hdu:me'])).toBeNull();
    // Naming the other account's key outright is no error. It reads as null, because the lookup
    // stays within the caller's own scope.
    expect(await result(sam, 'get', [['hd:rosedesk:x']])).toEqual([null]);
    expect(await result(sam, 'list', ['hd:'])).toEqual([]);
    expect(await result(rose, 'list', ['hd:'])).toEqual(['hd:rosedesk:x']);
    // Both accounts now write the same key, and the read after it shows that neither write
    // replaced the other.
    await result(sam, 'set', ['hdu:me', { desks: [] }]);
    expect(await result(rose, 'get', ['hdu:me'])).toEqual({ desks: ['hd-test/rosedesk'] });
  });

  it('answers bearer tokens from another origin', async () => {
    await signUp(accounts, 'tara');
    const answer = await send(accounts, 'POST', '/auth/token', {
      body: { username: 'tara', password: PASSWORD },
    });
    const { token } = answer.body as { token: string };
    // A cookie would not count on a POST from this foreign origin; a bearer token does.
    const headers = { ...withBearer(token), origin: 'https://device.example' };
    expect(await result(headers, 'set', ['hdu:me', { n: 1 }])).toBe(true);
    expect(await result(headers, 'get', ['hdu:me'])).toEqual({ n: 1 });
  });

  const unauthorized = {
    status: 401,
    body: { error: 'unauthorized', message: 'Sign in to continue' },
  };

  it('refuses a caller who is not signed in, and a cookie sent from another site', async () => {
    const { token } = await signUp(accounts, 'uma');
    // A value is stored first, so a caller let in by mistake would be seen to read it.
    await result(withCookie(token), 'set', ['hdu:me', { secret: true }]);
    expect(await kv({}, 'get', ['hdu:me'])).toEqual(unauthorized);
    // As long as a real token, but no session belongs to it.
    expect(await kv(withBearer('x'.repeat(43)), 'get', ['hdu:me'])).toEqual(unauthorized);
    const crossSite = withCookie(token, { origin: 'https://evil.example' });
    expect(await kv(crossSite, 'get', ['hdu:me'])).toEqual(unauthorized);
    // The same token passes with the server's own origin, so the refusal above was due to the
    // origin alone.
    expect(await kv(withCookie(token, { origin: ORIGIN }), 'get', ['hdu:me'])).toMatchObject({
      status: 200,
    });
    // Signing out ends the session on the server, so a browser that still holds the cookie gets
    // nothing with it.
    await send(accounts, 'POST', '/auth/sign-out', { headers: withCookie(token) });
    expect(await kv(withCookie(token), 'get', ['hdu:me'])).toEqual(unauthorized);
  });

  // Written out rather than imported, so a change to the operations or their order shows up here.
  const ops = 'get, set, update, incr, decr, add, remove, del, expire, expireAt, list';
  // Each row holds a title, the body, the field blamed and the exact message. Names such as
  // `constructor` and `toString` exist on every plain object, so a check that merely looked them
  // up on one would let them through.
  it.each([
    [
      'an unknown operation',
      { op: 'flushAll', args: [] },
      'op',
      `The operation must be one of ${ops}`,
    ],
    [
      'an inherited name',
      { op: 'constructor', args: [] },
      'op',
      `The operation must be one of ${ops}`,
    ],
    ['no operation', { args: ['hdu:me'] }, 'op', `The operation must be one of ${ops}`],
    [
      'arguments that are no list',
      { op: 'get', args: 'hdu:me' },
      'args',
      'The arguments must be a list',
    ],
    [
      'five arguments',
      { op: 'remove', args: ['hdu:me', 'a', 'b', 'c', 'd'] },
      'args',
      'At most 4 arguments',
    ],
    [
      'a key that is no text',
      { op: 'get', args: [7] },
      'args',
      'get: the first argument must be a key',
    ],
    [
      'a key list with a number',
      { op: 'get', args: [['hdu:me', 7]] },
      'args',
      'get: every key must be text',
    ],
    ['set without a value', { op: 'set', args: ['hdu:me'] }, 'args', 'set: a value is needed'],
    [
      'set records without keys',
      { op: 'set', args: [[{ value: 1 }]] },
      'args',
      'set: each record needs a key',
    ],
    [
      'a text expiry',
      { op: 'set', args: ['hdu:me', 1, 'soon'] },
      'args',
      'set: expireAt must be a number',
    ],
    [
      'update with a list',
      { op: 'update', args: ['hdu:me', [1]] },
      'args',
      'update: the changes must be a record',
    ],
    [
      'incr by text',
      { op: 'incr', args: ['hd:x:n', '2'] },
      'args',
      'incr: the step must be a number',
    ],
    [
      'a path that is a number',
      { op: 'remove', args: ['hdu:me', 3] },
      'args',
      'remove: each path must be text or a list of texts',
    ],
    [
      'expire without seconds',
      { op: 'expire', args: ['hdu:me'] },
      'args',
      'expire: the seconds must be a number',
    ],
    [
      'an unknown list option',
      { op: 'list', args: [{ where: 'x' }] },
      'args',
      'list: unknown option where',
    ],
    [
      'an inherited name as list option',
      { op: 'list', args: [{ toString: 'x' }] },
      'args',
      'list: unknown option toString',
    ],
    [
      'a text limit',
      { op: 'list', args: [{ limit: '5' }] },
      'args',
      'list: limit must be a number',
    ],
  ])('refuses %s', async (_case, body, field, message) => {
    // The route checks the caller before the operation, so without a session each row would end in
    // 401.
    const me = withCookie((await signUp(accounts, 'vic')).token);
    const answer = await send(accounts, 'POST', '/account/kv', { headers: me, body });
    expect(answer).toEqual({ status: 400, body: { error: 'invalid', message, field } });
  });

  // These arguments have the right shape and pass the route's own checks; it is the store that
  // throws. A plain error without a code becomes a 400, while one with a code would pass on as
  // unexpected.
  it.each([
    ['a key outside the workspace and desks', 'set', ['other', 1]],
    ['a path into a text', 'update', ['hd:x:t', { 'a.b': 1 }]],
    ['a counter that is not a number', 'incr', ['hd:x:t']],
  ])('answers the store’s refusal of %s as invalid', async (_case, op, args) => {
    const me = withCookie(
      cookieToken(
        await send(accounts, 'POST', '/auth/sign-up', {
          body: { username: 'wes', password: PASSWORD },
        }),
      ),
    );
    await result(me, 'set', ['hd:x:t', 'text']);
    const answer = await kv(me, op, args);
    expect(answer.status).toBe(400);
    // There is no `field` here, since the store's error does not say which input was wrong. The
    // wording belongs to the store, so it only has to be some text.
    expect(answer.body).toEqual({ error: 'invalid', message: expect.any(String) });
    expect((answer.body as { message: string }).message).not.toBe('');
    // A refused operation must leave the stored value as it was.
    expect(await result(me, 'get', ['hd:x:t'])).toBe('text');
  });
});
