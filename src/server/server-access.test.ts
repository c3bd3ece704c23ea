// A running team server process with its real accounts: every route of the desk
// service that needs a caller refuses one without a valid session (none, a made-up
// token or cookie, a token after sign-out); files kept in its database come back as
// downloads, never as documents a browser would run; and the client address that the
// sign-in limits count is the connection's, whatever forwarding headers the client
// sends, unless the server is told to trust a proxy. (The frame's own tests check body
// limits, downloads and the address rules in one process with stand-in accounts.)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from '../service/index.ts';
import { MemoryKv } from '../service/test-kv.ts';
import { startServerProcess, type ServerProcess } from './test-processes.ts';
import {
  callServer,
  expectOk,
  OWNER_LOGIN,
  signIn,
  signUp,
  type CallOptions,
} from './test-team-client.ts';

const DESK = 'accessdesk1';
const FOREIGN_ORIGIN = 'https://elsewhere.example';

/** A path for a route pattern, its parameters filled with values of the right form. */
function pathOf(pattern: string): string {
  const values: Record<string, string> = { desk: DESK, kind: 'tickets', id: '1' };
  return pattern.replace(/:(\w+)/g, (_, name: string) => values[name] ?? 'abcdef123');
}

/** Every route of the desk service under /api/, as method and pattern. */
const API_ROUTES = createBackend({ kv: new MemoryKv() })
  .routes.routes.filter((route) => route.pattern.startsWith('/api/'))
  .map(
    (route) => [`${route.method} ${route.pattern}`, route.method, pathOf(route.pattern)] as const,
  );

async function tempFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'hd-access-'));
}

describe('a team server process refusing callers without a valid session', () => {
  let folder: string;
  let server: ServerProcess;
  let signedOut: string;

  beforeAll(async () => {
    folder = await tempFolder();
    server = await startServerProcess({ dataDir: folder });
    const owner = await signUp(server.url);
    await expectOk(
      callServer(server.url, 'POST', '/api/desks', {
        token: owner.token,
        body: { name: 'Access desk', id: DESK },
      }),
      'desk',
    );
    // A token that was valid until its owner signed out.
    signedOut = (await signIn(server.url)).token;
    await expectOk(
      callServer(server.url, 'POST', '/auth/sign-out', { token: signedOut }),
      'sign-out',
    );
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  }, 60_000);

  const CREDENTIALS: [string, () => CallOptions][] = [
    ['no session', () => ({})],
    ['a made-up bearer token', () => ({ token: 'x'.repeat(43) })],
    ['a made-up session cookie', () => ({ headers: { cookie: `hd_session=${'y'.repeat(43)}` } })],
    ['the token of a signed-out session', () => ({ token: signedOut })],
  ];

  describe.each(CREDENTIALS)('with %s', (_name, credentials) => {
    it.each(API_ROUTES)('%s answers 401', async (_route, method, path) => {
      const options = credentials();
      const body = method === 'GET' || method === 'DELETE' ? undefined : {};
      const answer = await callServer<{ error: string }>(server.url, method, path, {
        ...options,
        body,
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(401);
      expect(answer.body.error).toBe('unauthorized');
    });
  });

  it('ignores a valid cookie on a state-changing request from another origin', async () => {
    const signInAnswer = await fetch(`${server.url}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(OWNER_LOGIN),
    });
    expect(signInAnswer.status).toBe(200);
    const cookie = (signInAnswer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(cookie).toMatch(/^hd_session=./);
    const create = (origin: string) =>
      callServer<{ error: string }>(server.url, 'POST', '/api/desks', {
        headers: { cookie, origin },
        body: { name: 'Planted desk', id: 'planted123' },
      });
    const foreign = await create(FOREIGN_ORIGIN);
    expect(foreign.status).toBe(403);
    expect(foreign.body.error).toBe('bad_origin');
    // The same cookie from the server's own page works, so the refusal above was the origin's.
    expect((await create(server.url)).status).toBe(200);
  });
});

describe('files stored on a team server process', () => {
  let folder: string;
  let server: ServerProcess;
  let token: string;

  beforeAll(async () => {
    folder = await tempFolder();
    server = await startServerProcess({ dataDir: folder });
    token = (await signUp(server.url)).token;
    await expectOk(
      callServer(server.url, 'POST', '/api/desks', { token, body: { name: 'Files', id: DESK } }),
      'desk',
    );
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  }, 60_000);

  // Types a browser would render as a document, and so run its scripts in the server's origin.
  it.each([
    ['text/html', 'page.html', '<html><script>alert(document.cookie)</script></html>'],
    [
      'image/svg+xml',
      'logo.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ],
    [
      'application/xhtml+xml',
      'page.xhtml',
      '<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>',
    ],
    [
      'text/xml',
      'data.xml',
      '<?xml version="1.0"?><x:script xmlns:x="http://www.w3.org/1999/xhtml">alert(1)</x:script>',
    ],
  ])('answers an upload sent as %s as a download, never as a page', async (type, name, content) => {
    const sent = await fetch(`${server.url}/api/d/${DESK}/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': type, 'x-file-name': name },
      body: content,
    });
    expect(sent.status).toBe(200);
    const { id } = (await sent.json()) as { id: string };
    const got = await fetch(`${server.url}/api/d/${DESK}/files/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(got.status).toBe(200);
    expect(await got.text()).toBe(content);
    expect(got.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the client address of a team server process', () => {
  /** Ten failed sign-ins under new user names, each claiming a new address, then one more. */
  async function eleventhAttempt(server: ServerProcess): Promise<number> {
    let status = 0;
    for (let n = 1; n <= 11; n++) {
      const address = `203.0.113.${n}`;
      const answer = await callServer(server.url, 'POST', '/auth/sign-in', {
        headers: { 'x-forwarded-for': address, 'x-real-ip': address },
        body: { username: `guesser${n}`, password: 'not-the-password' },
      });
      status = answer.status;
      if (n < 11) expect(answer.status).toBe(401);
    }
    return status;
  }

  it.each([
    ['without TRUST_PROXY counts every attempt by the connection', {}, 429],
    ['with TRUST_PROXY takes the address the proxy forwarded', { TRUST_PROXY: '1' }, 401],
  ] as const)(
    '%s',
    async (_name, env, eleventh) => {
      const folder = await tempFolder();
      const server = await startServerProcess({ dataDir: folder, env });
      try {
        expect(await eleventhAttempt(server)).toBe(eleventh);
      } finally {
        await server.stop();
        await rm(folder, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
