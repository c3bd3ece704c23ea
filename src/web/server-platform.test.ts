/*
 * Runs the platform object and the account routes over a fake fetch that answers from a route
 * table and records each request. A test lists the routes it needs, calls the platform, then
 * checks both the result and what was sent, so wrong addresses, bodies or cookie settings show up.
 * The sign-in prompt is a mock as well, which keeps the real dialog out of these tests. The last
 * group calls the account routes and the session parser directly, without a platform around them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatformWrapper } from '../client/index.ts';
import { parseSession, serverAuth, type ServerAuth, type ServerUser } from './server-auth.ts';
import { ServerError } from './server-call.ts';
import {
  NO_FILE_STORE,
  NOT_SIGNED_IN,
  OTHER_SERVER,
  createServerPlatform,
  isOwnAddress,
} from './server-platform.ts';

const ORIGIN = 'https://desk.example.com';
const MIA: ServerUser = { uuid: 'u-1', username: 'mia', email: 'mia@example.com', name: 'Mia' };

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that answers from a table of "METHOD path" to status and body, recording what it got. */
function fakeServer(routes: Record<string, [number, unknown]>) {
  // The same array is handed to the test and filled by later calls, so it can be taken apart
  // before any request is made.
  const sent: Sent[] = [];
  const send = vi.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({ url, init });
    // The lookup uses the method and bare path, ignoring origin and query, so tests that care
    // about those compare the recorded address.
    const path = new URL(url).pathname;
    // A route the test did not list answers 404 instead of throwing, so an unexpected call reaches
    // the code as an ordinary server refusal.
    const [status, body] = routes[`${init.method ?? 'GET'} ${path}`] ?? [
      404,
      { error: 'no_route' },
    ];
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { send: send as unknown as typeof fetch, sent };
}

const signedOut = { server: 'hd-team', signedIn: false, user: null, hasAccounts: true };
const signedIn = { server: 'hd-team', signedIn: true, user: MIA, hasAccounts: true };

/**
 * The default mock is made anew on each call, so prompt counts do not carry over between tests.
 */
function platformOver(routes: Record<string, [number, unknown]>, askSignIn = vi.fn()) {
  const server = fakeServer(routes);
  const platform = createServerPlatform({
    serverName: 'hd-team',
    origin: ORIGIN,
    fetch: server.send,
    askSignIn,
  });
  return { platform, askSignIn, ...server };
}

describe('the team server platform', () => {
  it('is a web platform whose new desks are made on this server', () => {
    const { platform } = platformOver({});
    expect(platform.env).toBe('web');
    expect(platform.home).toBe('hd-team');
    expect(platform.servers).toBeUndefined();
    expect(createPlatformWrapper(() => platform).canSignOut()).toBe(true);
  });

  it('tells who is signed in from the session, with cookies of this origin', async () => {
    const { platform, sent } = platformOver({ 'GET /auth/session': [200, signedIn] });
    await expect(platform.auth.isSignedIn()).resolves.toBe(true);
    // The session's account also has a name, but getUser picks three fields, so a result still
    // holding "Mia" as name would fail here.
    await expect(platform.auth.getUser()).resolves.toEqual({
      uuid: 'u-1',
      username: 'mia',
      email: 'mia@example.com',
    });
    // The first request is the one isSignedIn made. getUser reads the session again rather than
    // reusing that answer.
    expect(sent[0]).toMatchObject({
      url: `${ORIGIN}/auth/session`,
      init: { method: 'GET', credentials: 'same-origin' },
    });
    await expect(platform.auth.getProfilePicture?.('mia')).resolves.toBeNull();
  });

  it('has no user while signed out', async () => {
    const { platform } = platformOver({ 'GET /auth/session': [200, signedOut] });
    // Being signed out is a plain answer to isSignedIn but a failure for getUser, which has no
    // account to give.
    await expect(platform.auth.isSignedIn()).resolves.toBe(false);
    await expect(platform.auth.getUser()).rejects.toThrow(NOT_SIGNED_IN);
  });

  it.each([
    ['a server with accounts', true],
    ['a fresh server', false],
  ])('asks to sign in on %s, telling whether it has accounts', async (_case, hasAccounts) => {
    const askSignIn = vi.fn(async () => MIA);
    const { platform } = platformOver(
      { 'GET /auth/session': [200, { ...signedOut, hasAccounts }] },
      askSignIn,
    );
    // Unlike getUser, signIn hands on the prompt's whole account, name included.
    await expect(platform.auth.signIn?.()).resolves.toEqual(MIA);
    // A sign-in the person starts passes no third argument, so the dialog keeps its own
    // description. The text about an ended session is for recovery prompts.
    expect(askSignIn).toHaveBeenCalledWith(hasAccounts, expect.anything());
  });

  it('does not ask again when the session is signed in already', async () => {
    const { platform, askSignIn } = platformOver({ 'GET /auth/session': [200, signedIn] });
    await platform.auth.signIn?.();
    expect(askSignIn).not.toHaveBeenCalled();
  });

  it('passes a closed sign-in on as a failure', async () => {
    // The rejection leaves signIn before the account is noted, so a closed prompt does not mark
    // the page as signed in.
    const askSignIn = vi.fn(async () => {
      throw new Error('Sign in did not finish. Try again.');
    });
    const { platform } = platformOver({ 'GET /auth/session': [200, signedOut] }, askSignIn);
    await expect(platform.auth.signIn?.()).rejects.toThrow('Sign in did not finish');
  });

  it('signs out on the server', async () => {
    const { platform, sent } = platformOver({ 'POST /auth/sign-out': [200, { ok: true }] });
    await platform.auth.signOut?.();
    // Comparing the whole list also shows that signing out does not read the session first.
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([['POST', `${ORIGIN}/auth/sign-out`]]);
  });

  it("keeps the workspace record in the account's store on the server", async () => {
    const { platform, sent } = platformOver({
      'POST /account/kv': [200, { result: { desks: {} } }],
    });
    // The caller gets the content of "result", not the envelope around it.
    await expect(platform.kv.get('hdu:me')).resolves.toEqual({ desks: {} });
    expect(sent[0]?.url).toBe(`${ORIGIN}/account/kv`);
    expect(JSON.parse(sent[0]?.init.body as string)).toEqual({ op: 'get', args: ['hdu:me'] });
    expect(sent[0]?.init.credentials).toBe('same-origin');
  });

  it('has no file store of its own', async () => {
    const { platform } = platformOver({});
    // These are rejected promises, not synchronous throws, so callers can handle them like any
    // other failed file operation.
    await expect(platform.fs.write('/a', 'x')).rejects.toThrow(NO_FILE_STORE);
    await expect(platform.fs.read('/a')).rejects.toThrow(NO_FILE_STORE);
    await expect(platform.fs.delete('/a')).rejects.toThrow(NO_FILE_STORE);
  });

  it('places its own server on the page origin and knows no other', () => {
    const { platform } = platformOver({});
    // The path is appended to the origin as it stands, which keeps the query.
    expect(platform.workers.address?.('hd-team', '/api/d/abcdef?x=1')).toBe(
      `${ORIGIN}/api/d/abcdef?x=1`,
    );
    // Any name but the page's own gives null, and "local" is no exception.
    expect(platform.workers.address?.('hd-other', '/health')).toBeNull();
    expect(platform.workers.address?.('local', '/health')).toBeNull();
  });

  it('sends desk requests to the page origin with its cookies', async () => {
    const { platform, sent } = platformOver({ 'POST /api/desks': [200, { desk: 'abcdef' }] });
    const controller = new AbortController();
    const response = await platform.workers.exec(`${ORIGIN}/api/desks`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name":"Acme"}',
      signal: controller.signal,
    });
    await expect(response.json()).resolves.toEqual({ desk: 'abcdef' });
    // exec copies the fields it was given and adds the credentials itself. The signal must be the
    // caller's own object, or aborting would not reach the request.
    expect(sent[0]).toEqual({
      url: `${ORIGIN}/api/desks`,
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"name":"Acme"}',
        signal: controller.signal,
        credentials: 'same-origin',
      },
    });
  });

  // In order: another host, a host that merely begins with the page's own, the right host over
  // another scheme, and text that does not parse. The last makes the URL constructor throw, which
  // counts as not own.
  it.each([
    'https://hd-acme.workers.zelto.app/health',
    'https://desk.example.com.evil.test/health',
    'http://desk.example.com/health',
    'not an address',
  ])('refuses to send anywhere but its own origin: %s', async (address) => {
    const { platform, sent } = platformOver({});
    await expect(platform.workers.exec(address)).rejects.toThrow(OTHER_SERVER);
    // The address is checked before fetch is called, so a refused request never leaves the page.
    expect(sent).toEqual([]);
  });

  it('tells its own addresses apart', () => {
    expect(isOwnAddress(`${ORIGIN}/p/abcdef`, ORIGIN)).toBe(true);
    // The port is part of an origin, so the same host on 8443 is a different server.
    expect(isOwnAddress(`${ORIGIN}:8443/p/abcdef`, ORIGIN)).toBe(false);
  });
});

describe('the account routes', () => {
  it('sends sign-in and sign-up bodies and gives the account', async () => {
    const { send, sent } = fakeServer({
      'POST /auth/sign-in': [200, { user: MIA }],
      'POST /auth/sign-up': [200, { user: MIA }],
    });
    const auth: ServerAuth = serverAuth(ORIGIN, send);
    await expect(auth.signIn({ username: 'mia', password: 'pw' })).resolves.toEqual(MIA);
    await auth.signUp({ username: 'mia', password: 'long enough', name: '', email: 'm@x.io' });
    // The empty name given to sign-up is left out of the body, while the filled email is sent.
    expect(sent.map((s) => JSON.parse(s.init.body as string))).toEqual([
      { username: 'mia', password: 'pw' },
      { username: 'mia', password: 'long enough', email: 'm@x.io' },
    ]);
  });

  it('passes the refusal on with its code, message and field', async () => {
    const refusal = { error: 'exists', message: 'That user name is taken', field: 'username' };
    const { send } = fakeServer({ 'POST /auth/sign-up': [409, refusal] });
    // The rejection is turned into a value so that its class and its fields can both be checked.
    const failure = await serverAuth(ORIGIN, send)
      .signUp({ username: 'mia', password: 'long enough' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ status: 409, code: 'exists', field: 'username' });
  });

  it('refuses an answer without an account', async () => {
    // Status 200 is not enough: the body must hold an account for sign-in to succeed.
    const { send } = fakeServer({ 'POST /auth/sign-in': [200, { ok: true }] });
    await expect(
      serverAuth(ORIGIN, send).signIn({ username: 'mia', password: 'pw' }),
    ).rejects.toBeInstanceOf(ServerError);
  });

  // Rows are matched on the listed fields alone. The third leaves out hasAccounts and reads as
  // true. The fourth shows that a uuid is enough for an account: the missing user name and name
  // become empty strings and the email null.
  it.each([
    [signedIn, { signedIn: true, hasAccounts: true, user: MIA }],
    [
      { ...signedOut, hasAccounts: false },
      { signedIn: false, hasAccounts: false, user: null },
    ],
    // A session that claims to be signed in without an account is not.
    [
      { server: 'hd-team', signedIn: true, user: null },
      { signedIn: false, hasAccounts: true },
    ],
    [
      { server: 'hd-team', signedIn: true, user: { uuid: 'u-2' } },
      { signedIn: true, user: { uuid: 'u-2', username: '', email: null, name: '' } },
    ],
  ])('reads the session %j', (answer, expected) => {
    expect(parseSession(answer)).toMatchObject(expected);
  });

  it('refuses a session answer that is not a record', () => {
    expect(() => parseSession('<html>')).toThrow(ServerError);
  });
});
