/*
 * Runs the offline platform over an in-memory IndexedDB and, for team servers, over a fake
 * `fetch`. The tests build their own stores and platform, so no records or sign-ins pass between
 * them. Without a server they hold the platform to its fixed identity, frozen members and failing
 * worker calls. With one, `servers.connect` must come first: it obtains the token that later
 * worker calls and the account's `kv` carry. The fake server logs its calls in `sent`, which shows
 * what was sent and what was stopped earlier. The last group checks the address rules alone.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createLocalStores } from '../device/index.ts';
import { createOfflinePlatform, localIdentity, WORKERS_OFFLINE } from './offline-platform.ts';
import { createPlatformWrapper } from '../client/index.ts';
import { serverOrigin } from './server-connections.ts';

function offlinePlatform() {
  // A new factory means an empty database, so keys such as 'hdu:me' can be used in several tests
  // without meeting old values.
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  return { stores, platform: createOfflinePlatform(stores.kv, stores.fs) };
}

describe('the offline platform object', () => {
  it('is the embedded app over the local stores', () => {
    const { stores, platform } = offlinePlatform();
    expect(platform.env).toBe('app');
    expect(platform.appID).toBe('zelto-helpdesk-offline');
    // `toBe` asks for the very same objects: the platform passes the stores on and does not wrap
    // or copy them.
    expect(platform.kv).toBe(stores.kv);
    expect(platform.fs).toBe(stores.fs);
    expect(Object.isFrozen(platform)).toBe(true);
    expect(Object.isFrozen(platform.auth)).toBe(true);
  });

  it('lets no page code replace the operations of its stores', async () => {
    const { platform } = offlinePlatform();
    const swap = (target: object, name: string) => () => {
      // Modules run in strict mode, where assigning to a frozen property throws a TypeError
      // instead of being ignored silently.
      (target as Record<string, unknown>)[name] = async () => 'swapped';
    };
    for (const [target, name] of [
      [platform, 'kv'],
      [platform.kv, 'get'],
      [platform.kv, 'set'],
      [platform.fs, 'write'],
      [platform.workers, 'exec'],
      [platform.auth, 'getUser'],
    ] as const) {
      expect(swap(target, name), name).toThrow(TypeError);
    }
    // A write and a read after the refused assignments show that the real operations are still in
    // place.
    await platform.kv.set('hdu:me', { kept: true });
    await expect(platform.kv.get('hdu:me')).resolves.toEqual({ kept: true });
  });

  it('has the device owner always signed in, without a picture', async () => {
    const { platform } = offlinePlatform();
    await expect(platform.auth.isSignedIn()).resolves.toBe(true);
    await expect(platform.auth.getUser()).resolves.toEqual({
      uuid: 'local-device-owner',
      username: 'Владелец',
      email: null,
    });
    // The method is optional in the type, hence `?.`. The expected value is null, so a platform
    // that lacked the method would fail here.
    await expect(platform.auth.getProfilePicture?.('anyone')).resolves.toBeNull();
    expect(Object.isFrozen(localIdentity)).toBe(true);
  });

  it('fails every worker call', async () => {
    const { platform } = offlinePlatform();
    await expect(
      platform.workers.exec('https://worker.example/api', { method: 'GET' }),
    ).rejects.toThrow(WORKERS_OFFLINE);
  });

  it('offers none of the other platform services', () => {
    const { platform } = offlinePlatform();
    // The page can test these members for undefined to learn what it may offer; `email`, for one,
    // decides whether the app is given a mailbox watcher.
    expect([platform.ai, platform.email, platform.perms, platform.teams]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(platform.workers.create).toBeUndefined();
  });

  it('keeps what the key-value store is given', async () => {
    const { platform } = offlinePlatform();
    await platform.kv.set('hdu:me', { last: 'local/abc123' });
    await expect(platform.kv.get('hdu:me')).resolves.toEqual({ last: 'local/abc123' });
  });

  it('seen through the wrapper: the owner, no sign-out, initials only', async () => {
    const { platform } = offlinePlatform();
    // The wrapper takes a function that returns the platform, not the platform itself.
    const wrapper = createPlatformWrapper(() => platform);
    expect(wrapper.env()).toBe('app');
    expect(wrapper.canSignOut()).toBe(false);
    await expect(wrapper.isSignedIn()).resolves.toBe(true);
    await expect(wrapper.currentUser()).resolves.toEqual({
      uuid: 'local-device-owner',
      username: 'Владелец',
      email: null,
    });
    await expect(wrapper.profilePicture('')).resolves.toBeNull();
  });
});

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: string | undefined;
}

/** A team server at https://desk.example.com that knows "ana" with the password "secret-pass". */
function teamServer(sent: Sent[]) {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  return (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    // Copies the headers as a plain object, so the caller must pass them in that form, and the
    // `Authorization` lookup below depends on the exact spelling.
    const headers = { ...(init.headers as Record<string, string>) };
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    // Logged before any check, so refused and unreachable calls are recorded too. An unchanged
    // length therefore means that `fetch` was not called at all.
    sent.push({ url, method: init.method ?? 'GET', headers, body, credentials: init.credentials });
    const { pathname, origin } = new URL(url);
    // `fetch` reports an unreachable server by rejecting with a TypeError, not with a status, so
    // other origins fail in the same way here.
    if (origin !== 'https://desk.example.com') throw new TypeError('Failed to fetch');
    const signedIn = headers.Authorization === 'Bearer tok-1';
    // Handled before the token check, because a caller who is signing in has no token yet.
    if (pathname === '/auth/token') {
      const { username, password } = body as { username: string; password: string };
      if (username !== 'ana' || password !== 'secret-pass') {
        return json(401, {
          error: 'bad_credentials',
          message: 'The user name or password is not right',
        });
      }
      return json(200, {
        token: 'tok-1',
        user: { uuid: 'acc-1', username: 'ana', email: null, name: 'Ana' },
        server: 'hd-team',
        expiresAt: Date.now() + 1000,
      });
    }
    // Comes before the remaining paths, so even the health check needs the token and its success
    // proves that the token was sent.
    if (!signedIn) return json(401, { error: 'not_signed_in', message: 'Sign in first' });
    // Echoes the request body inside `result`, so a test can see both what was asked and that the
    // caller unwraps the answer.
    if (pathname === '/account/kv') return json(200, { result: { asked: body } });
    if (pathname === '/health') return json(200, { ok: true, server: 'hd-team' });
    return new Response('<!doctype html>', {
      status: 404,
      headers: { 'content-type': 'text/html' },
    });
  }) as typeof fetch;
}

describe('team servers on the offline platform', () => {
  function connectable() {
    const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
    const sent: Sent[] = [];
    return {
      stores,
      sent,
      platform: createOfflinePlatform(stores.kv, stores.fs, { fetch: teamServer(sent) }),
    };
  }

  it('signs in, then reaches that server by name with its token and nothing else', async () => {
    const { platform, sent } = connectable();
    // The name means nothing before the sign-in; the address for it is null, not an error.
    expect(platform.workers.address?.('hd-team', '/health')).toBeNull();
    const server = await platform.servers!.connect(
      ' https://desk.example.com/some/path/ ',
      'ana',
      'secret-pass',
    );
    // With credentials set to 'omit' the browser attaches no cookies, so the sign-in rests on the
    // name and password in the body alone.
    expect(sent[0]).toMatchObject({
      url: 'https://desk.example.com/auth/token',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { username: 'ana', password: 'secret-pass' },
      credentials: 'omit',
    });
    expect(server).toMatchObject({
      name: 'hd-team',
      origin: 'https://desk.example.com',
      user: { uuid: 'acc-1', username: 'ana' },
    });
    // The page gets the server's description without the token; the platform adds the token to the
    // calls itself.
    expect(JSON.stringify(server)).not.toContain('tok-1');
    expect(platform.workers.address?.('hd-team', '/api/d/abc/bootstrap')).toBe(
      'https://desk.example.com/api/d/abc/bootstrap',
    );
    expect(platform.workers.address?.('hd-other', '/health')).toBeNull();

    const health = await platform.workers.exec('https://desk.example.com/health', {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    expect(await health.json()).toEqual({ ok: true, server: 'hd-team' });
    // The caller's own header survives and the token is added beside it; `toEqual` would fail on
    // any further header.
    expect(sent.at(-1)?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });

    // Every other address fails as before, and no token reaches another origin.
    const before = sent.length;
    // A different host, a host that merely begins with the server's address, and a text that is no
    // URL. The second shows why whole origins must be compared: a test for a common beginning
    // would accept it.
    for (const address of [
      'https://hd-team.workers.zelto.app/health',
      'https://desk.example.com.evil.test/x',
      'not an address',
    ]) {
      await expect(platform.workers.exec(address)).rejects.toThrow(WORKERS_OFFLINE);
    }
    // The three calls were rejected before `fetch` ran, so nothing was sent, with or without the
    // token.
    expect(sent.length).toBe(before);
  });

  it('gives the account’s own store over /account/kv with the token', async () => {
    const { platform, sent } = connectable();
    // An address without a scheme is taken as https, so this reaches the same server as the full
    // address does.
    const server = await platform.servers!.connect('desk.example.com', 'ana', 'secret-pass');
    // The store call becomes an operation name and its arguments in order, and the caller receives
    // only what the server put under `result`.
    await expect(server.kv.get('hdu:me')).resolves.toEqual({
      asked: { op: 'get', args: ['hdu:me'] },
    });
    await server.kv.update('hdu:me', { last: 'hd-team/abcdef' });
    expect(sent.at(-1)).toMatchObject({
      url: 'https://desk.example.com/account/kv',
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1' },
      body: { op: 'update', args: ['hdu:me', { last: 'hd-team/abcdef' }] },
    });
  });

  // The first three addresses fail while they are being read. The last is a valid address, so it
  // gets as far as `fetch`, whose TypeError is turned into a message that names the origin.
  it.each([
    ['ftp://desk.example.com', 'The server address must start with http:// or https://'],
    ['   ', 'Enter the address of the team server'],
    ['http://', '"http://" is not a web address'],
    [
      'https://elsewhere.example.com',
      'Could not reach the server at https://elsewhere.example.com. Check the address and that the server is running.',
    ],
  ])('refuses to sign in at %j: %s', async (address, message) => {
    const { platform, sent } = connectable();
    await expect(platform.servers!.connect(address, 'ana', 'secret-pass')).rejects.toThrow(message);
    // For the first three cases `sent` is expected to be empty, and `every` is true for an empty
    // list; for the last it allows calls to that origin alone.
    expect(sent.every((call) => call.url.startsWith('https://elsewhere'))).toBe(true);
  });

  it('passes on the server’s own message for wrong credentials', async () => {
    const { platform } = connectable();
    // The error joins both parts of the reply: `message` and `code` come from the JSON body,
    // `status` from the HTTP response.
    await expect(
      platform.servers!.connect('https://desk.example.com', 'ana', 'wrong-pass'),
    ).rejects.toMatchObject({
      message: 'The user name or password is not right',
      code: 'bad_credentials',
      status: 401,
    });
    // A failed sign-in must leave no entry behind, so the name still has no address.
    expect(platform.workers.address?.('hd-team', '/health')).toBeNull();
  });
});

describe('serverOrigin', () => {
  // Without a scheme, an ordinary host gets https and a loopback one http. The URL parser alone
  // would read `localhost:8080` as a scheme named "localhost", so such input needs its scheme
  // added before parsing.
  it.each([
    ['https://desk.example.com/', 'https://desk.example.com'],
    ['  https://Desk.Example.com/app/#/admin  ', 'https://desk.example.com'],
    ['desk.example.com', 'https://desk.example.com'],
    ['desk.example.com:8443/x', 'https://desk.example.com:8443'],
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%j is %j', (address, origin) => {
    expect(serverOrigin(address)).toBe(origin);
  });

  // Plain http is accepted for loopback hosts only. A private network address is still another
  // machine, and `localhost.example.com` is an ordinary host name that just begins with the word.
  it.each(['http://10.0.0.5:8080', 'http://desk.example.com', 'http://localhost.example.com'])(
    'refuses to send a password in the clear to %j',
    (address) => {
      expect(() => serverOrigin(address)).toThrow('Use the server’s https:// address');
    },
  );

  // The first two have a colon without `//`, much like `localhost:8080`, yet must be seen as
  // foreign schemes and not as a host with a port.
  it.each(['javascript:alert(1)', 'mailto:ana@example.com', 'file:///etc/passwd'])(
    'refuses %j',
    (address) => {
      expect(() => serverOrigin(address)).toThrow(
        'The server address must start with http:// or https://',
      );
    },
  );
});
