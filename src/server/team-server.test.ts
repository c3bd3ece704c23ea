// The whole team server on the embedded database in memory: the page, accounts, a desk
// worked through HTTP by its signed-in owner, files, and a clean stop.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import type { SqlDatabase } from './sql.ts';
import { startTeamServer, type TeamServer, type TeamServerOptions } from './team-server.ts';

/**
 * The id the tests ask for when they create a desk, and then use in its /api/d/ paths.
 */
const DESK = 'teamdesk1';
const PAGE = '<!doctype html><html><head><title>Help Desk</title></head><body></body></html>';

/** Starting the embedded database takes seconds; most tests share one and empty it after. */
const SLOW = 30_000;

let dist = '';
/**
 * Passed to the servers as `db`, so closing a server leaves it open for the next test.
 */
let shared: SqlDatabase;
let server: TeamServer | null = null;
/** What the servers logged: nothing, in every test here. */
let logged: unknown[] = [];

// The embedded database needs more than the usual time limit for a hook, hence SLOW at the end.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'help-desk-team-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), PAGE);
  shared = await openDatabase();
}, SLOW);
afterAll(async () => {
  await shared.close();
  await rm(dist, { recursive: true, force: true });
});
// The order matters. The server closes first, so that no request still uses the tables while they
// are emptied. Emptying them also removes the stored server name, which would otherwise make a
// later start with another name fail. The log is reset before the check, so an error fails the
// test that caused it and does not carry over to the next.
afterEach(async () => {
  await server?.close();
  server = null;
  await shared.query('TRUNCATE kv, files, accounts, sessions, sign_in_attempts, server_settings');
  const seen = logged;
  logged = [];
  expect(seen).toEqual([]);
});

/**
 * The given options are spread last and replace the defaults, even with undefined: `db: undefined`
 * makes the server open an embedded database of its own and close it again. When the start fails,
 * `server` keeps its earlier value.
 */
async function start(options: Partial<TeamServerOptions> = {}): Promise<TeamServer> {
  server = await startTeamServer({
    port: 0,
    host: '127.0.0.1',
    trustProxy: false,
    distDir: dist,
    db: shared,
    build: { id: 'test-build', at: 42 },
    // Looks up `logged` at each call, so it goes on working after afterEach puts a new array
    // there.
    log: (error) => void logged.push(error),
    ...options,
  });
  return server;
}

/**
 * A browser of the server's own page: it keeps the session cookie and sends its Origin.
 * A text body goes as it is (with the type the headers give), anything else as JSON.
 */
function browser(base: string) {
  // Belongs to one browser() call: two calls are two visitors, and a new one starts signed out.
  let cookie = '';
  return async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // Node's fetch keeps no cookies, so the session is sent by hand. The caller's headers come
    // last and can replace the origin or the content type, which the cross-origin and upload tests
    // rely on.
    const response = await fetch(base + path, {
      method,
      headers: {
        origin: base,
        ...(cookie ? { cookie } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    const set = response.headers.getSetCookie().find((value) => value.startsWith('hd_session='));
    // Keeps the name and value without the attributes: "hd_session=abc; Path=/" becomes
    // "hd_session=abc".
    if (set) cookie = set.split(';')[0] ?? '';
    // A response body can be read once, so it is taken as text and parsed from there. An answer
    // that is not JSON gets an empty `body`, and its content is in `text`.
    const text = await response.text();
    const type = response.headers.get('content-type') ?? '';
    return {
      status: response.status,
      headers: response.headers,
      text,
      body: type.startsWith('application/json')
        ? (JSON.parse(text) as Record<string, unknown>)
        : {},
    };
  };
}

describe('the team server', () => {
  it('answers /health with its build and its name, and serves the page marked with that name', async () => {
    // With port 0 the system picks a free port, so the address has to come from the returned url.
    // No name is given and the database is empty, so the server makes one up.
    const { url, name } = await start();
    expect(name).toMatch(/^hd-[a-z0-9]{10}$/);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const call = browser(url);
    expect((await call('GET', '/health')).body).toEqual({
      ok: true,
      build: 'test-build',
      builtAt: 42,
      server: name,
    });
    const page = await call('GET', '/', undefined, { accept: 'text/html' });
    expect(page.text).toBe(
      PAGE.replace('<head>', `<head><meta name="help-desk-server" content="${name}" />`),
    );
  });

  it('lets the first account create a desk, and work a ticket and a file through HTTP', async () => {
    const { url } = await start({ serverName: 'acme-support' });
    const call = browser(url);
    // The answer's cookie stays in `call` and signs in the requests that follow. The name is sent
    // as "Olga" and comes back as "olga".
    const signUp = await call('POST', '/auth/sign-up', {
      username: 'Olga',
      password: 'long enough pass',
    });
    expect(signUp.status).toBe(200);
    expect((await call('GET', '/auth/session')).body).toMatchObject({
      server: 'acme-support',
      signedIn: true,
      user: { username: 'olga' },
    });
    expect((await call('POST', '/api/desks', { name: 'Acme', id: DESK })).status).toBe(200);
    const created = await call('POST', `/api/d/${DESK}/tickets`, {
      subject: 'Printer on fire',
      requester: { name: 'Ann', email: 'ann@example.com' },
    });
    expect(created.status).toBe(200);
    const { id } = created.body.ticket as { id: number };
    const read = await call('GET', `/api/d/${DESK}/tickets/${id}`);
    expect(read.body.ticket).toMatchObject({ id, subject: 'Printer on fire' });

    const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
    // The SVG is a string, so it is sent unchanged, and the header given here replaces the JSON
    // type.
    const sent = await call('POST', `/api/d/${DESK}/files`, svg, {
      'content-type': 'image/svg+xml',
      'x-file-name': 'logo.svg',
    });
    expect(sent.status).toBe(200);
    const file = sent.body as { id: string };
    const got = await call('GET', `/api/d/${DESK}/files/${file.id}`);
    expect(got.text).toBe(svg);
    // The type sent with the upload is not repeated. The SVG has a script in its onload, which
    // would run under this server's origin if a browser displayed it there; as an attachment of
    // unspecified type it is downloaded instead.
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''logo.svg");
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets a page on another origin work with a bearer token, never with the cookie', async () => {
    const { url } = await start();
    const own = browser(url);
    await own('POST', '/auth/sign-up', { username: 'olga', password: 'long enough pass' });
    const device = 'http://device.example';
    // Node's fetch sends no preflight of its own, so the test makes the request a browser would
    // send first.
    const preflight = await fetch(`${url}/auth/token`, {
      method: 'OPTIONS',
      headers: { origin: device, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    // Like a page's fetch to another origin, without cookies.
    const token = await browser(url)(
      'POST',
      '/auth/token',
      { username: 'olga', password: 'long enough pass' },
      { origin: device },
    );
    expect(token.status).toBe(200);
    // Browsers reject a '*' origin for requests made with cookies, so this answer is readable to
    // other origins just for requests without them.
    expect(token.headers.get('access-control-allow-origin')).toBe('*');
    const bearer = { origin: device, authorization: `Bearer ${String(token.body.token)}` };
    // A request from there that carries this server's cookie (a form posted to it) is refused.
    const withCookie = await own(
      'POST',
      '/api/desks',
      { name: 'Acme', id: DESK },
      { origin: device },
    );
    expect(withCookie.status).toBe(403);
    expect(withCookie.body).toMatchObject({ error: 'bad_origin' });
    // The same body and origin as the refused request, but with a token and no cookie, so the
    // credentials alone make the difference.
    const made = await fetch(`${url}/api/desks`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Acme', id: DESK }),
    });
    expect(made.status).toBe(200);
  });

  it('refuses the desk service to a visitor without an account', async () => {
    const { url } = await start();
    // The request carries the server's own origin, so the refusal comes from the missing sign-in
    // and not from the origin check.
    const answer = await browser(url)('POST', '/api/desks', { name: 'Acme', id: DESK });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ error: 'unauthorized' });
  });

  it('keeps its name in the database it was given, and leaves that database open', async () => {
    const first = await start();
    const name = first.name;
    await first.close();
    server = null;
    const again = await start();
    expect(again.name).toBe(name);
    await again.close();
    server = null;
    // Both servers are closed by now; the query works because neither of them opened this
    // database.
    expect((await shared.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    // The name is checked before the server listens, so this failed start leaves nothing to close.
    await expect(start({ serverName: 'other-name' })).rejects.toThrow(
      `This database belongs to the server "${name}", not "other-name".`,
    );
  });

  it(
    'finishes a request in flight when it closes, then refuses connections and closes its own database',
    async () => {
      // Without a `db` the server owns the database it opens, which the last check needs. Opening
      // it is slow, hence the longer limit on this test.
      const started = await start({ db: undefined });
      const { hostname, port } = new URL(started.url);
      // A request whose body is still coming when the server is told to close.
      const outgoing = httpRequest({
        hostname,
        port,
        method: 'POST',
        path: '/api/desks',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      const answered = new Promise<number>((resolve, reject) => {
        outgoing.on('response', (response) => {
          // Discards the answer's body; unread, it could keep the connection from finishing.
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        outgoing.on('error', reject);
      });
      // Sends the headers and a first chunk. The pause lets the server receive them and count the
      // request as in flight before it is told to close.
      outgoing.write('{"name":"Acme",');
      await new Promise((wait) => setTimeout(wait, 200));
      // Not awaited here: closing waits for the request, which cannot end until its body does, so
      // awaiting now would last until the grace time cuts the connection.
      const closed = started.close();
      await new Promise((wait) => setTimeout(wait, 100));
      // The two chunks join into {"name":"Acme","id":"teamdesk1"}. A connection cut by the
      // shutdown would reject `answered` through the error listener instead.
      outgoing.end(`"id":"${DESK}"}`);
      // The request ran to its end: the service asked for a sign-in.
      expect(await answered).toBe(401);
      await closed;
      server = null;
      await expect(fetch(`${started.url}/health`)).rejects.toThrow();
      // The databases are closed last, after the requests have drained, so this holds once
      // `closed` has resolved.
      await expect(started.db.query('SELECT 1')).rejects.toThrow();
    },
    SLOW,
  );

  // The second server reads the name already stored and gets as far as listening. Its failure must
  // reject the start, and since it was given the shared database, it leaves that open for the
  // first server.
  it('fails to start on a port that is taken', async () => {
    const first = await start();
    const port = Number(new URL(first.url).port);
    await expect(
      startTeamServer({ db: shared, port, host: '127.0.0.1', trustProxy: false, distDir: dist }),
    ).rejects.toThrow(/EADDRINUSE/);
  });
});
