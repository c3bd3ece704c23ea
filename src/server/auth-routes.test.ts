/*
 * Exercises the sign-up, sign-in, token, session and sign-out routes together with the lookup of a
 * request's caller, on a real database. Each test starts with empty account tables, a clock set to
 * START and accounts built on both. A test usually signs up, takes the token from the cookie or
 * the body, and sends it back in a later request to see whom the server recognises. Expiry and
 * rate limits are tested by moving the shared clock, not by waiting, and some tests read the
 * tables directly to see what was stored or removed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Accounts } from './accounts.ts';
import { MAX_FAILED_SIGN_INS, MAX_SIGN_UPS, SIGN_IN_WINDOW_MS } from './sign-in-limits.ts';
import type { SqlDatabase } from './sql.ts';
import {
  cookieToken,
  dropAccountTables,
  ORIGIN,
  PASSWORD,
  send,
  serverRequest,
  setCookie,
  signUp,
  testAccounts,
  withBearer,
  withCookie,
  type TestClock,
} from './test-accounts.ts';
import { openDatabase } from './database.ts';

/**
 * The limit tests count on a window that begins at this moment and ends at START +
 * SIGN_IN_WINDOW_MS, so another start time can break them.
 */
const START = Date.UTC(2027, 0, 4, 9, 0, 0);

let db: SqlDatabase;
let clock: TestClock;
let accounts: Accounts;

beforeAll(async () => {
  db = await openDatabase();
}, 120_000);

afterAll(async () => {
  await db?.close();
});

beforeEach(async () => {
  await dropAccountTables(db);
  // The clock must exist before the accounts, which keep hold of this object. Tests move time by
  // setting `clock.now`; putting a new object in `clock` would leave the accounts on the old time.
  clock = { now: START };
  accounts = await testAccounts(db, clock);
});

/**
 * Being signed out is a normal answer with status 200 and `signedIn` false, so the status is
 * checked for every caller of this helper.
 */
async function session(headers: Record<string, string>) {
  const answer = await send(accounts, 'GET', '/auth/session', { headers });
  expect(answer.status).toBe(200);
  return answer.body as { server: string; signedIn: boolean; user: unknown; hasAccounts: boolean };
}

/**
 * Calls that leave out `ip` share one default address, and so share its count of failures.
 */
function signIn(username: string, password: string, ip?: string) {
  return send(accounts, 'POST', '/auth/sign-in', { body: { username, password }, ip });
}

describe('signing up', () => {
  it('makes an account with a cookie session that names its caller', async () => {
    expect(await session({})).toEqual({
      server: 'hd-test',
      signedIn: false,
      user: null,
      hasAccounts: false,
    });
    // Stray spaces and capitals are put in on purpose. The user name comes back trimmed and in
    // lower case, the double space in the name becomes one, and the email is in lower case.
    const answer = await send(accounts, 'POST', '/auth/sign-up', {
      body: {
        username: ' Alice.B ',
        password: PASSWORD,
        name: ' Alice  Baker ',
        email: 'A@B.example',
      },
    });
    expect(answer.status).toBe(200);
    const { user } = answer.body as { user: { uuid: string } };
    // The comparison is exact, so a password hash or administrator flag slipping into the answer
    // would fail it.
    expect(user).toEqual({
      uuid: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      ),
      username: 'alice.b',
      email: 'a@b.example',
      name: 'Alice Baker',
    });
    const token = cookieToken(answer);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await session(withCookie(token))).toEqual({
      server: 'hd-test',
      signedIn: true,
      user,
      hasAccounts: true,
    });
    // The caller is found for any path, not just the routes under /auth, and holds nothing beyond
    // the uuid and user name.
    const caller = await accounts.caller(
      serverRequest('GET', '/api/x', { headers: withCookie(token) }),
    );
    expect(caller).toEqual({ uuid: user.uuid, username: 'alice.b' });
  });

  it('keeps only a digest of the token, and names the user when no name is given', async () => {
    const { uuid, token } = await signUp(accounts, 'Bob');
    const { rows } = await db.query<{ token_hash: string; kind: string }>(
      'SELECT token_hash, kind FROM sessions WHERE uuid = $1',
      [uuid],
    );
    // One sign-up leaves exactly one session row, of the cookie kind.
    expect(rows).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/), kind: 'cookie' }]);
    expect(rows[0]?.token_hash).not.toContain(token);
    const answer = await session(withCookie(token));
    // Without a name, the display name is the user name as typed, "Bob", while the user name
    // itself is stored as "bob".
    expect(answer.user).toMatchObject({ username: 'bob', name: 'Bob', email: null });
  });

  it('makes the first account the administrator and owner of the server, and no later one', async () => {
    // Asking before there is an account must not fix the answer: only an owner that was found is
    // remembered, so the next call looks again.
    expect(await accounts.ownerUuid()).toBeUndefined();
    const first = await signUp(accounts, 'first');
    const second = await signUp(accounts, 'second');
    expect(await accounts.ownerUuid()).toBe(first.uuid);
    const { rows } = await db.query<{ uuid: string; is_admin: boolean }>(
      'SELECT uuid, is_admin FROM accounts ORDER BY username',
    );
    // Sorted by user name, "first" comes before "second", which makes the order of the rows
    // certain.
    expect(rows).toEqual([
      { uuid: first.uuid, is_admin: true },
      { uuid: second.uuid, is_admin: false },
    ]);
  });

  it('makes exactly one administrator when sign-ups arrive together on a fresh server', async () => {
    const names = ['ann', 'ben', 'cat', 'dan', 'eve'];
    // Without the table lock, two inserts could both see an empty table and both make an
    // administrator.
    const answers = await Promise.all(
      names.map((username) =>
        send(accounts, 'POST', '/auth/sign-up', { body: { username, password: PASSWORD } }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const { rows } = await db.query<{ uuid: string }>('SELECT uuid FROM accounts WHERE is_admin');
    expect(rows).toHaveLength(1);
    expect(await accounts.ownerUuid()).toBe(rows[0]?.uuid);
  });

  it('refuses a user name that is taken in any case, also when two ask for it together', async () => {
    await signUp(accounts, 'carol');
    // The name is put in lower case before the insert, so "CAROL" meets the row of "carol".
    const again = await send(accounts, 'POST', '/auth/sign-up', {
      body: { username: 'CAROL', password: 'another password' },
    });
    expect(again).toEqual({
      status: 409,
      body: { error: 'exists', message: 'That user name is taken', field: 'username' },
    });
    // The insert itself decides between the two: on a conflict it returns no row, and `create`
    // gives null to the loser. Either may win, so the statuses are sorted.
    const together = await Promise.all(
      ['Dave', 'dave'].map((username) =>
        send(accounts, 'POST', '/auth/sign-up', { body: { username, password: PASSWORD } }),
      ),
    );
    expect(together.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });

  const nameRule =
    'A user name has 2 to 40 characters: letters a to z, digits, dots, dashes and underscores';
  // Each row gives a title, the body, the error code, the field and the message. A body that is no
  // record has no single field to blame, hence the undefined.
  it.each([
    ['a list as body', [1], 'bad_request', undefined, 'The request body must be a JSON object'],
    ['no user name', { password: PASSWORD }, 'invalid', 'username', 'Choose a user name'],
    [
      'a number as user name',
      { username: 12, password: PASSWORD },
      'invalid',
      'username',
      'Choose a user name',
    ],
    ['a one-letter name', { username: 'a', password: PASSWORD }, 'invalid', 'username', nameRule],
    [
      'a 41-letter name',
      { username: 'a'.repeat(41), password: PASSWORD },
      'invalid',
      'username',
      nameRule,
    ],
    [
      'a space in the name',
      { username: 'al ice', password: PASSWORD },
      'invalid',
      'username',
      nameRule,
    ],
    [
      'a letter beyond a to z',
      { username: 'jürgen', password: PASSWORD },
      'invalid',
      'username',
      nameRule,
    ],
    ['no password', { username: 'erin' }, 'invalid', 'password', 'Choose a password'],
    [
      'a password of 7',
      { username: 'erin', password: 'x'.repeat(7) },
      'invalid',
      'password',
      'A password needs at least 8 characters',
    ],
    [
      'a password of 201',
      { username: 'erin', password: 'x'.repeat(201) },
      'invalid',
      'password',
      'A password can have at most 200 characters',
    ],
    [
      'a name that is not text',
      { username: 'erin', password: PASSWORD, name: ['x'] },
      'invalid',
      'name',
      'The name must be text',
    ],
    [
      'a bad email',
      { username: 'erin', password: PASSWORD, email: 'erin@' },
      'invalid',
      'email',
      'That email address does not look right',
    ],
    [
      'an email that is not text',
      { username: 'erin', password: PASSWORD, email: 5 },
      'invalid',
      'email',
      'That email address does not look right',
    ],
  ])('refuses %s', async (_case, body, error, field, message) => {
    const answer = await send(accounts, 'POST', '/auth/sign-up', { body });
    // The error body leaves `field` out altogether when there is none, so the expected body does
    // too.
    expect(answer).toEqual({
      status: 400,
      body: field ? { error, message, field } : { error, message },
    });
    // A refused sign-up must not leave an account behind.
    expect(await session({})).toMatchObject({ hasAccounts: false });
  });

  // All four limits are inclusive. The tests above refuse lengths of 1, 41, 7 and 201, one step
  // beyond each of them.
  it('takes the edges of the rules: 2 and 40 letters, 8 and 200 characters', async () => {
    await signUp(accounts, 'ab', { password: 'x'.repeat(8) });
    await signUp(accounts, 'a'.repeat(40), { password: 'y'.repeat(200) });
    expect((await signIn('AB', 'x'.repeat(8))).status).toBe(200);
    expect((await signIn('a'.repeat(40), 'y'.repeat(200))).status).toBe(200);
  });
});

describe('new accounts from one address', () => {
  const newAccount = (username: string, ip: string) =>
    send(accounts, 'POST', '/auth/sign-up', { body: { username, password: PASSWORD }, ip });

  it('are refused past the limit until the next window, and other addresses go on', async () => {
    // Counting from 1 makes one account fewer than the limit, which leaves exactly one place for
    // "last".
    for (let i = 1; i < MAX_SIGN_UPS; i++) {
      expect((await newAccount(`user${i}`, '203.0.113.5')).status).toBe(200);
    }
    // A taken name costs no password hash and is not counted.
    expect((await newAccount('user1', '203.0.113.5')).status).toBe(409);
    // Had the taken name been counted, this sign-up would already be over the limit.
    expect((await newAccount('last', '203.0.113.5')).status).toBe(200);
    // The clock has not moved since the window began, so the message gives the full 15 minutes.
    expect(await newAccount('oneTooMany', '203.0.113.5')).toEqual({
      status: 429,
      body: {
        error: 'rate_limited',
        message: 'Too many new accounts from this address. Try again in 15 minutes.',
      },
    });
    expect((await newAccount('elsewhere', '203.0.113.6')).status).toBe(200);
    // The new window begins exactly at this millisecond, not one later.
    clock.now = START + SIGN_IN_WINDOW_MS;
    expect((await newAccount('oneTooMany', '203.0.113.5')).status).toBe(200);
  });
});

describe('signing in', () => {
  // Runs after the file's own `beforeEach`, so the account is made in the fresh tables.
  beforeEach(async () => {
    await signUp(accounts, 'frank');
  });

  it('gives a new cookie session for the right password, in any case of the name', async () => {
    // The spaces are trimmed when the body is read, and the capital goes when the account is
    // looked up.
    const answer = await signIn(' Frank ', PASSWORD);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ user: expect.objectContaining({ username: 'frank' }) });
    expect(await session(withCookie(cookieToken(answer)))).toMatchObject({ signedIn: true });
  });

  // One answer for all four, so it does not tell whether the name exists. Sign-in does not apply
  // the sign-up rules for names and lengths; an impossible name or a password of 300 characters
  // therefore gets this 401 and not a 400 about the field.
  it.each([
    ['a wrong password', 'frank', 'not the password'],
    ['an unknown name', 'nobody', PASSWORD],
    ['a name no account can have', 'no body!', PASSWORD],
    ['an overlong password', 'frank', 'x'.repeat(300)],
  ])('answers %s with the same refusal', async (_case, username, password) => {
    const answer = await signIn(username, password);
    expect(answer).toEqual({
      status: 401,
      body: { error: 'bad_credentials', message: 'The user name or password is not right' },
    });
    // A failed attempt neither sets a cookie nor drops one.
    expect(answer.headers).toBeUndefined();
  });

  // A name of spaces counts as missing, and a password sent as a number is not turned into text.
  it.each([
    [{ password: PASSWORD }, 'username', 'Enter your user name'],
    [{ username: '  ', password: PASSWORD }, 'username', 'Enter your user name'],
    [{ username: 'frank', password: '' }, 'password', 'Enter your password'],
    [{ username: 'frank', password: 12345678 }, 'password', 'Enter your password'],
  ])('asks for what is missing in %j', async (body, field, message) => {
    const answer = await send(accounts, 'POST', '/auth/sign-in', { body });
    expect(answer).toEqual({ status: 400, body: { error: 'invalid', message, field } });
  });

  const limited = {
    status: 429,
    body: { error: 'rate_limited', message: 'Too many sign-in attempts. Try again in 15 minutes.' },
  };

  it('refuses the 11th failed attempt on one name, even with the right password, until the next window', async () => {
    // The window starts at START, so the whole run stays in one window.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      // A new address for each attempt keeps every address at one failure, so only the count for
      // "frank" reaches the limit.
      expect((await signIn('frank', 'wrong password', `198.51.100.${i}`)).status).toBe(401);
    }
    // The capitals and the unused address make no difference: the count belongs to the name in any
    // case.
    expect(await signIn('FRANK', PASSWORD, '198.51.100.99')).toEqual(limited);
    // The token route shares the count, so it offers no second set of attempts.
    expect(
      await send(accounts, 'POST', '/auth/token', {
        body: { username: 'frank', password: PASSWORD },
        ip: '198.51.100.98',
      }),
    ).toEqual(limited);
    // The last millisecond of the window is still limited; the next one is not.
    clock.now = START + SIGN_IN_WINDOW_MS - 1;
    expect(await signIn('frank', PASSWORD, '198.51.100.99')).toEqual(limited);
    clock.now = START + SIGN_IN_WINDOW_MS;
    expect((await signIn('frank', PASSWORD, '198.51.100.99')).status).toBe(200);
  });

  it('refuses an address after 10 failures on any names, and not another address', async () => {
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      // Here the names change and the address stays, so each name has one failure and the address
      // has all ten.
      expect((await signIn(`guess${i}`, 'wrong password', '2001:db8:1:2::5')).status).toBe(401);
    }
    // Another address of the same /64 is the same client.
    expect(await signIn('frank', PASSWORD, '2001:db8:1:2:ffff::9')).toEqual(limited);
    // This address differs in its fourth group, which lies inside the first 64 bits, so it is
    // another client with its own count.
    expect((await signIn('frank', PASSWORD, '2001:db8:1:3::5')).status).toBe(200);
  });

  it('does not count successful sign-ins, and a success clears the name’s failures', async () => {
    // Nine failures are one short of the limit, both for the name and for the default address.
    for (let i = 0; i < 9; i++) expect((await signIn('frank', 'wrong password')).status).toBe(401);
    expect((await signIn('frank', PASSWORD)).status).toBe(200);
    // If successes counted, the address would pass its limit during this loop.
    for (let i = 0; i < 5; i++) expect((await signIn('frank', PASSWORD)).status).toBe(200);
    // The address has its 9 failures; the name starts again.
    expect((await signIn('frank', 'wrong password', '192.0.2.1')).status).toBe(401);
    expect((await signIn('frank', PASSWORD, '192.0.2.1')).status).toBe(200);
  });

  it('counts attempts in the database, so a second server process on it shares the count', async () => {
    // A second set of accounts on the same database shares no memory with the first, just as
    // another process would not.
    const other = await testAccounts(db, clock);
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      // Taking turns gives each side five failures, so neither could reach the limit of ten by a
      // count of its own.
      const on = i % 2 === 0 ? accounts : other;
      const answer = await send(on, 'POST', '/auth/sign-in', {
        body: { username: 'frank', password: 'wrong password' },
        ip: `198.51.100.${i}`,
      });
      expect(answer.status).toBe(401);
    }
    // The default address has no failures yet, so this refusal comes from the name's count.
    const answer = await send(other, 'POST', '/auth/sign-in', {
      body: { username: 'frank', password: PASSWORD },
    });
    expect(answer).toEqual(limited);
  });
});

describe('bearer tokens', () => {
  it('sign in a page of another origin for 12 hours, and not as a cookie', async () => {
    const { uuid } = await signUp(accounts, 'grace');
    const answer = await send(accounts, 'POST', '/auth/token', {
      body: { username: 'grace', password: PASSWORD },
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(answer.status).toBe(200);
    // The token is given in the body only; no cookie is set.
    expect(answer.headers).toBeUndefined();
    const body = answer.body as { token: string; expiresAt: number };
    expect(body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { uuid, username: 'grace', email: null, name: 'grace' },
      server: 'hd-test',
      expiresAt: START + 12 * 3600 * 1000,
    });
    // Built as a write from a foreign origin, the case in which a cookie would be ignored.
    const request = (headers: Record<string, string>) =>
      serverRequest('POST', '/api/d/abcdef/tickets', {
        headers: { origin: 'https://elsewhere.example', ...headers },
      });
    expect(await accounts.caller(request(withBearer(body.token)))).toEqual({
      uuid,
      username: 'grace',
    });
    // A bearer token is not a cookie, and a bearer header never falls back to the cookie.
    expect(
      await accounts.caller(serverRequest('GET', '/x', { headers: withCookie(body.token) })),
    ).toBeNull();
    const cookie = await signIn('grace', PASSWORD);
    // The cookie is valid here, yet the bearer header beside it decides and the caller is nobody.
    expect(
      await accounts.caller(
        serverRequest('GET', '/x', {
          headers: withCookie(cookieToken(cookie), withBearer('nonsense')),
        }),
      ),
    ).toBeNull();
    // A token is good up to the millisecond before `expiresAt` and refused at that moment itself.
    clock.now = body.expiresAt - 1;
    expect(await accounts.caller(request(withBearer(body.token)))).not.toBeNull();
    clock.now = body.expiresAt;
    expect(await accounts.caller(request(withBearer(body.token)))).toBeNull();
    // The refused lookup also removed the expired row.
    const { rows } = await db.query("SELECT 1 FROM sessions WHERE kind = 'bearer'");
    expect(rows).toEqual([]);
  });

  // The rows hold functions because the token is not known until the test has signed in.
  it.each([
    ['no scheme', (token: string) => token],
    ['another scheme', (token: string) => `Basic ${token}`],
    ['a token cut short', (token: string) => `Bearer ${token.slice(1)}`],
  ])('are refused with %s', async (_case, header) => {
    await signUp(accounts, 'heidi');
    const answer = await send(accounts, 'POST', '/auth/token', {
      body: { username: 'heidi', password: PASSWORD },
    });
    const { token } = answer.body as { token: string };
    const request = serverRequest('GET', '/x', { headers: { authorization: header(token) } });
    expect(await accounts.caller(request)).toBeNull();
  });
});

describe('cookie sessions', () => {
  it('last 30 days, and the expired one is refused, removed and its cookie dropped', async () => {
    const { token } = await signUp(accounts, 'ivan');
    // One millisecond before the end of the 30 days, which are 2,592,000 seconds, the Max-Age
    // expected in the next test.
    clock.now = START + 30 * 24 * 3600 * 1000 - 1;
    const live = await send(accounts, 'GET', '/auth/session', { headers: withCookie(token) });
    expect(live.body).toMatchObject({ signedIn: true });
    // Using a session sends no new cookie, so the browser's 30 days run from the sign-in.
    expect(live.headers).toBeUndefined();
    clock.now = START + 30 * 24 * 3600 * 1000;
    const ended = await send(accounts, 'GET', '/auth/session', { headers: withCookie(token) });
    expect(ended.body).toMatchObject({ signedIn: false, hasAccounts: true });
    // The session has ended, so the answer also tells the browser to drop its cookie: no value and
    // a Max-Age of 0.
    expect(setCookie(ended)).toMatch(/^hd_session=; .*Max-Age=0/);
    expect((await db.query('SELECT 1 FROM sessions')).rows).toEqual([]);
    // A request without a cookie has nothing to drop, so no header is sent.
    const none = await send(accounts, 'GET', '/auth/session');
    expect(none.headers).toBeUndefined();
  });

  // TOKEN stands for the random token and is filled in from the answer. Secure is added only for a
  // secure request, since browsers do not send such a cookie over plain HTTP.
  it.each([
    [false, 'hd_session=TOKEN; HttpOnly; SameSite=Lax; Path=/; Max-Age=2592000'],
    [true, 'hd_session=TOKEN; HttpOnly; SameSite=Lax; Path=/; Max-Age=2592000; Secure'],
  ])('are set with secure %s as %s', async (secure, expected) => {
    const answer = await send(accounts, 'POST', '/auth/sign-up', {
      body: { username: 'judy', password: PASSWORD },
      secure,
    });
    expect(setCookie(answer)).toBe(expected.replace('TOKEN', cookieToken(answer)));
    const out = await send(accounts, 'POST', '/auth/sign-out', {
      headers: withCookie(cookieToken(answer)),
      secure,
    });
    // The cookie is dropped with the same path it was set with; under another path the browser
    // would keep the old one.
    expect(setCookie(out)).toBe(
      'hd_session=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0' + (secure ? '; Secure' : ''),
    );
  });

  it('are ignored on a write from another origin, and kept on reads and same-origin writes', async () => {
    const { uuid, token } = await signUp(accounts, 'kim');
    // Leaving out `origin` sends no such header, which is different from the text "null" used
    // below.
    const caller = (method: string, origin?: string) =>
      accounts.caller(
        serverRequest(method, '/api/desks', {
          headers: withCookie(token, origin === undefined ? {} : { origin }),
        }),
      );
    const kim = { uuid, username: 'kim' };
    expect(await caller('POST')).toEqual(kim);
    expect(await caller('POST', ORIGIN)).toEqual(kim);
    // The origin is compared without regard to case.
    expect(await caller('PUT', ORIGIN.toUpperCase())).toEqual(kim);
    // A read keeps its session whatever the origin; only writes are checked.
    expect(await caller('GET', 'https://evil.example')).toEqual(kim);
    for (const method of ['POST', 'PUT', 'DELETE']) {
      expect(await caller(method, 'https://evil.example')).toBeNull();
      // Browsers send the text "null" as the origin of a sandboxed frame, for example, so it
      // counts as foreign and not as missing.
      expect(await caller(method, 'null')).toBeNull();
    }
  });

  it('are kept beside a proxy’s own Authorization header, not beside a bearer one', async () => {
    const { uuid, token } = await signUp(accounts, 'kai');
    const caller = (authorization: string) =>
      accounts.caller(
        serverRequest('GET', '/x', { headers: withCookie(token, { authorization }) }),
      );
    expect(await caller('Basic a2FpOnB3')).toEqual({ uuid, username: 'kai' });
    // A bearer header without a token, or with two, cannot sign anyone in, but it still rules out
    // the cookie.
    expect(await caller('Bearer')).toBeNull();
    expect(await caller('bearer two tokens')).toBeNull();
  });

  it('cannot be started or ended by a page of another site', async () => {
    const { token } = await signUp(accounts, 'liam');
    const badOrigin = {
      status: 403,
      body: { error: 'bad_origin', message: 'Requests from other sites are not accepted here' },
    };
    // The cookie and the passwords below are all valid, so the origin is the only reason for these
    // refusals.
    const headers = withCookie(token, { origin: 'https://evil.example' });
    expect(await send(accounts, 'POST', '/auth/sign-out', { headers })).toEqual(badOrigin);
    expect(
      await send(accounts, 'POST', '/auth/sign-in', {
        headers,
        body: { username: 'liam', password: PASSWORD },
      }),
    ).toEqual(badOrigin);
    expect(
      await send(accounts, 'POST', '/auth/sign-up', {
        headers,
        body: { username: 'mallory', password: PASSWORD },
      }),
    ).toEqual(badOrigin);
    // The refused sign-out left the session alive, and the count of one below shows that "mallory"
    // was not created.
    expect(await session(withCookie(token))).toMatchObject({ signedIn: true, hasAccounts: true });
    expect((await db.query('SELECT 1 FROM accounts')).rows).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('ends the cookie session and only that one', async () => {
    const { token } = await signUp(accounts, 'mia');
    // A second session for the same account, as from another browser. It was started without the
    // first cookie, so the first session lives on.
    const other = cookieToken(await signIn('mia', PASSWORD));
    const out = await send(accounts, 'POST', '/auth/sign-out', {
      headers: withCookie(token, { origin: ORIGIN }),
    });
    expect(out.status).toBe(200);
    expect(out.body).toEqual({ ok: true });
    expect(await session(withCookie(token))).toMatchObject({ signedIn: false });
    expect(await session(withCookie(other))).toMatchObject({ signedIn: true });
  });

  it('ends the bearer token it is sent, from any origin', async () => {
    await signUp(accounts, 'noah');
    const answer = await send(accounts, 'POST', '/auth/token', {
      body: { username: 'noah', password: PASSWORD },
    });
    const { token } = answer.body as { token: string };
    const out = await send(accounts, 'POST', '/auth/sign-out', {
      headers: { ...withBearer(token), origin: 'https://elsewhere.example' },
    });
    // Signing out with a bearer token sends no header to drop a cookie, as none was used.
    expect(out).toEqual({ status: 200, body: { ok: true } });
    expect(
      await accounts.caller(serverRequest('GET', '/x', { headers: withBearer(token) })),
    ).toBeNull();
  });

  it('ends the session a browser had when it signs in again', async () => {
    const { token } = await signUp(accounts, 'olga');
    // The old cookie travels with the new sign-in, which is how the server knows which session to
    // end.
    const again = await send(accounts, 'POST', '/auth/sign-in', {
      headers: withCookie(token),
      body: { username: 'olga', password: PASSWORD },
    });
    expect(await session(withCookie(token))).toMatchObject({ signedIn: false });
    expect(await session(withCookie(cookieToken(again)))).toMatchObject({ signedIn: true });
  });
});

describe('the tables', () => {
  it('are made once and kept when the server starts again', async () => {
    const { token } = await signUp(accounts, 'pat');
    // `testAccounts` builds on the tables it finds, so calling it again without dropping them acts
    // as a restart.
    const restarted = await testAccounts(db, clock);
    const answer = await send(restarted, 'GET', '/auth/session', { headers: withCookie(token) });
    // The first run's token still works, so both the session and its account outlived the restart.
    expect(answer.body).toMatchObject({ signedIn: true, user: { username: 'pat' } });
  });
});
