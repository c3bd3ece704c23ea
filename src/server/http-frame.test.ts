// The HTTP frame on a real port: what reaches the desk service and the server's routes,
// and what comes back, with its limits, headers and refusals.

import { afterEach, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './request-body.ts';
import type { ServerRequest } from './server-route.ts';
import { rawRequest, startFrame, type FrameServer } from './test-frame.ts';

/**
 * Sent along with the creation in makeDesk, so later paths can be built from it without reading
 * the id back from the answer.
 */
const DESK = 'frameone1';
/**
 * The default headers of json below. A test that needs an anonymous caller has to pass its own
 * headers, because leaving them out signs the request in as the owner.
 */
const OWNER_AUTH = { authorization: 'Bearer token-olga' };
const FORM = { name: 'Pat', email: 'pat@example.com', subject: 'Help', description: 'Broken.' };

/**
 * Kept outside the tests so that afterEach can close the frame even when an expectation has
 * thrown. It holds one frame: a second start in the same test would replace the first and leave
 * that one open.
 */
let server: FrameServer | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test that fails before its frame is up does not close this one a
  // second time.
  server = null;
});

async function start(options: Parameters<typeof startFrame>[0] = {}): Promise<FrameServer> {
  server = await startFrame(options);
  return server;
}

/**
 * Given headers replace OWNER_AUTH instead of adding to it, so `{}` makes an unsigned call. An
 * undefined body sends neither body nor content type; a string goes out unchanged, which lets a
 * test send an empty or broken text; anything else is turned into JSON. The reply must be JSON or
 * empty, since other text makes JSON.parse throw.
 */
async function json(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = OWNER_AUTH,
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const response = await fetch(base + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await response.text();
  // An answer without a body becomes `{}`, because JSON.parse would throw on the empty text.
  return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
}

async function makeDesk(base: string): Promise<void> {
  // The status is checked here so that a failed setup shows up as such, not as a puzzling 404 or
  // 401 further on. The call relies on json's default headers, so the desk is made by the owner.
  const made = await json(base, 'POST', '/api/desks', { name: 'Frame desk', id: DESK });
  expect(made.status).toBe(200);
}

describe('the health check and unknown endpoints', () => {
  it('answers /health with the build and the server name, with the headers of every JSON answer', async () => {
    const { url } = await start();
    const health = await json(url, 'GET', '/health');
    expect(health.status).toBe(200);
    expect(health.body).toEqual({ ok: true, build: 'dev', builtAt: 0, server: 'hd-testserver' });
    // Picks the six headers by name, since the answer carries others too, such as its length. A
    // missing one reads as null and fails the comparison.
    expect(
      Object.fromEntries(
        [
          'x-content-type-options',
          'referrer-policy',
          'x-frame-options',
          'cache-control',
          'access-control-allow-origin',
          'content-type',
        ].map((name) => [name, health.headers.get(name)]),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
      'content-type': 'application/json; charset=utf-8',
    });
    // Browsers do not accept `*` together with credentials, so without this header a page on
    // another origin cannot read answers fetched with the user's cookies.
    expect(health.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('answers HEAD like GET without the body', async () => {
    const { url } = await start();
    const head = await rawRequest(url, { method: 'HEAD', path: '/health' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // sendAnswer sets Content-Length from the full body before it drops that body for HEAD, so the
    // length is the one a GET would announce.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });

  // The rows end in different branches. PATCH and TRACE fail the method check before any routing.
  // `/api`, `/p` and `/account` lack the trailing part that isServicePath wants, yet isApiPath
  // claims them, so they get the 404 and never reach the page's files. POST `/index.html` passes
  // all of these and is stopped at the end, where the page takes GET and HEAD. OPTIONS on
  // `/auth/sign-in` is 405 because that path has no preflight.
  it.each([
    ['GET', '/api/nothing', 404, 'not_found', 'Unknown endpoint'],
    ['GET', '/api', 404, 'not_found', 'Unknown endpoint'],
    ['POST', '/p', 404, 'not_found', 'Unknown endpoint'],
    ['GET', '/auth/nothing', 404, 'not_found', 'Unknown endpoint'],
    ['GET', '/account', 404, 'not_found', 'Unknown endpoint'],
    ['POST', '/health', 404, 'not_found', 'Unknown endpoint'],
    ['PATCH', '/api/desks', 405, 'method_not_allowed', 'That method is not allowed here'],
    ['TRACE', '/', 405, 'method_not_allowed', 'That method is not allowed here'],
    ['POST', '/index.html', 405, 'method_not_allowed', 'That method is not allowed here'],
    ['OPTIONS', '/auth/sign-in', 405, 'method_not_allowed', 'That method is not allowed here'],
  ])('%s %s answers %i %s as JSON', async (method, path, status, error, message) => {
    const { url } = await start();
    const answer = await rawRequest(url, { method, path, headers: { 'content-length': '0' } });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body.toString())).toEqual({ error, message });
  });

  it('refuses a request target that is not a path', async () => {
    const { url } = await start();
    // Sends a whole URL as the request target, the form used towards a proxy. It does not start
    // with "/", and the frame checks that first, ahead of the method and the origin guard.
    const answer = await rawRequest(url, { path: 'http://elsewhere.example/health' });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ error: 'bad_request' });
  });
});

describe('request bodies', () => {
  // The first two rows are refused in readPayload, before a handler runs. The list is valid JSON
  // and gets through there, so its different message comes from behind the frame's own body
  // reading.
  it.each([
    ['a broken JSON text', '{"name": ', 400, 'bad_request', 'The request body is not valid JSON'],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0xff, 0x7d]),
      400,
      'bad_request',
      'The request body is not valid JSON',
    ],
    ['a list', '[1]', 400, 'bad_request', 'The request body must be a JSON object'],
  ])('answers %s with 400', async (_name, body, status, error, message) => {
    const { url } = await start();
    const answer = await rawRequest(url, {
      method: 'POST',
      path: '/api/desks',
      headers: { ...OWNER_AUTH, 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body.toString())).toEqual({ error, message });
  });

  it('hands an empty body to the handler as none', async () => {
    const { url } = await start();
    // The empty string is not undefined, so json still sends a JSON content type, with a body of
    // zero bytes.
    const answer = await json(url, 'POST', '/api/desks', '', OWNER_AUTH);
    // The desk route ran and asked for a name: the body was read as empty.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'invalid' });
  });

  it('takes a JSON body of exactly the limit and refuses one byte more with 413', async () => {
    const { url } = await start();
    // The object is 12 characters long and the rest is spaces, which JSON allows after a value.
    // For a size of 20 that gives 12 + 8 characters, and as they are all ASCII, characters and
    // bytes agree.
    const body = (size: number) => `{"name":"x"}${' '.repeat(size - 12)}`;
    const within = await rawRequest(url, {
      method: 'POST',
      path: '/api/desks',
      headers: { ...OWNER_AUTH, 'content-type': 'application/json' },
      body: body(JSON_BODY_LIMIT),
    });
    // Checks just that the size was accepted; what the service then makes of the request does not
    // matter here.
    expect(within.status).not.toBe(413);
    const over = await rawRequest(url, {
      method: 'POST',
      path: '/api/desks',
      headers: { ...OWNER_AUTH, 'content-type': 'application/json' },
      body: body(JSON_BODY_LIMIT + 1),
    });
    expect(over.status).toBe(413);
    expect(JSON.parse(over.body.toString())).toEqual({
      error: 'too_large',
      message: 'The request is too large',
    });
    // The frame stops reading at the limit, so the unread rest of the body would otherwise sit in
    // front of the next request on a kept connection.
    expect(over.headers.connection).toBe('close');
  });

  it('refuses a body without a declared length once it passes the limit', async () => {
    const { url } = await start();
    // No desk is made first: the body is read before the service is asked, so a missing desk
    // cannot change the result. The text is not JSON either, and still gets 413 instead of 400,
    // because the size is judged before parsing.
    const over = await rawRequest(url, {
      method: 'PUT',
      path: `/api/d/${DESK}/meta`,
      // node:http sends a body without a length in chunks.
      headers: { ...OWNER_AUTH, 'transfer-encoding': 'chunked' },
      body: 'x'.repeat(JSON_BODY_LIMIT + 10),
    });
    expect(over.status).toBe(413);
  });
});

describe('a desk through HTTP', () => {
  it('creates a ticket and reads it back as the signed-in owner', async () => {
    const { url } = await start();
    await makeDesk(url);
    const created = await json(url, 'POST', `/api/d/${DESK}/tickets`, {
      subject: 'Printer on fire',
      requester: { name: 'Ann', email: 'ann@example.com' },
    });
    expect(created.status).toBe(200);
    const ticket = created.body.ticket as { id: number };
    const read = await json(url, 'GET', `/api/d/${DESK}/tickets/${ticket.id}`);
    expect(read.status).toBe(200);
    expect(read.body.ticket).toMatchObject({ id: ticket.id, subject: 'Printer on fire' });
  });

  it('passes the query to the service', async () => {
    const { url } = await start();
    await makeDesk(url);
    const page = await json(url, 'GET', `/api/d/${DESK}/sync?since=0`);
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ rev: 0 });
  });

  it('refuses a caller without a session', async () => {
    const { url } = await start();
    await makeDesk(url);
    // The undefined holds the place of the body, and `{}` takes the default authorization away.
    const answer = await json(url, 'GET', `/api/d/${DESK}/bootstrap`, undefined, {});
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ error: 'unauthorized' });
  });
});

describe('file uploads and downloads', () => {
  // The desk must exist before this is called. The path matches UPLOAD_PATH and the caller is
  // signed in, which together give the upload limit and have the body kept as bytes, not parsed.
  // The name is percent-encoded because a header value cannot carry every character a file name
  // can.
  async function upload(url: string, type: string, name: string, bytes: Uint8Array | string) {
    return rawRequest(url, {
      method: 'POST',
      path: `/api/d/${DESK}/files`,
      headers: { ...OWNER_AUTH, 'content-type': type, 'x-file-name': encodeURIComponent(name) },
      body: bytes,
    });
  }

  it('stores a hostile HTML upload and answers it as an attachment that is never run', async () => {
    const { url } = await start();
    await makeDesk(url);
    const page = '<html><script>alert(document.cookie)</script></html>';
    const sent = await upload(url, 'text/html', 'invoice.html', page);
    expect(sent.status).toBe(200);
    const file = JSON.parse(sent.body.toString()) as { id: string; type: string; size: number };
    // The type sent was text/html, but the stored one is the neutral binary type, so the download
    // below has no HTML type to repeat. The page is plain ASCII, which makes its string length
    // equal to its size in bytes.
    expect(file).toMatchObject({ type: 'application/octet-stream', size: page.length });
    const got = await rawRequest(url, {
      path: `/api/d/${DESK}/files/${file.id}`,
      headers: OWNER_AUTH,
    });
    expect(got.status).toBe(200);
    expect(got.body.toString()).toBe(page);
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-disposition']).toBe("attachment; filename*=UTF-8''invoice.html");
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // Should a browser open the file as a document after all, the sandbox directive keeps scripts
    // from running and cuts it off from the site's origin.
    expect(got.headers['content-security-policy']).toContain('sandbox');
    expect(Number(got.headers['content-length'])).toBe(page.length);
  });

  it('shows an allowed image inline with its type', async () => {
    const { url } = await start();
    await makeDesk(url);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const sent = await upload(url, 'image/png', 'dot.png', bytes);
    const { id } = JSON.parse(sent.body.toString()) as { id: string };
    const got = await rawRequest(url, { path: `/api/d/${DESK}/files/${id}`, headers: OWNER_AUTH });
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['content-disposition']).toMatch(/^inline; /);
    // Both sides are spread into plain number arrays because one is a Buffer and the other a
    // Uint8Array. The byte 0x89 is not valid UTF-8 on its own, so a detour through text would show
    // up here.
    expect([...got.body]).toEqual([...bytes]);
  });

  it('leaves uploads between 20 and 25 MB to the service and refuses larger ones with 413', async () => {
    const { url, files } = await start();
    await makeDesk(url);
    // 21 MB is over the service's 20 MB but under the frame's 25 MB, so the frame passes the bytes
    // on and the 400 is the service's own.
    const tooBigForService = await upload(
      url,
      'text/plain',
      'big.txt',
      new Uint8Array(21 * 1024 * 1024),
    );
    expect(tooBigForService.status).toBe(400);
    expect(JSON.parse(tooBigForService.body.toString())).toMatchObject({
      message: 'Files can be up to 20 MB',
    });
    // One byte over the frame's limit: readPayload answers 413 and the service is never called.
    const tooBig = await upload(
      url,
      'text/plain',
      'huge.txt',
      new Uint8Array(UPLOAD_BODY_LIMIT + 1),
    );
    expect(tooBig.status).toBe(413);
    // Covers both uploads: neither the one the service refused nor the one the frame refused left
    // a file behind.
    expect(files.paths()).toEqual([]);
  });
});

describe('the client address', () => {
  // Starts a frame with the given proxy rule, makes a desk and opens its portal, then returns a
  // function that posts the same form with chosen headers and gives back the status. Those headers
  // replace the owner's, so the posts are anonymous and differ in nothing but their address
  // headers.
  async function helpCenter(trustProxy: boolean | number) {
    const { url } = await start({ trustProxy });
    await makeDesk(url);
    expect(
      (await json(url, 'PUT', `/api/d/${DESK}/meta`, { portal: { enabled: true } })).status,
    ).toBe(200);
    return async (headers: Record<string, string>): Promise<number> =>
      (await json(url, 'POST', `/p/${DESK}/requests`, FORM, headers)).status;
  }

  it('counts every caller by the connection when no proxy is trusted, whatever headers they send', async () => {
    const send = await helpCenter(false);
    const statuses: number[] = [];
    // Eleven calls, one more than are let through: indexes 0 to 9 get 200 and index 10 gets 429.
    // Had the changing headers counted, each call would have been a new caller and none refused.
    for (let i = 0; i < 11; i++) {
      statuses.push(
        await send({ 'x-real-ip': `203.0.113.${i}`, 'x-forwarded-for': `198.51.100.${i}` }),
      );
    }
    expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('counts by the entry the trusted proxy wrote, not by what the client put before it', async () => {
    const send = await helpCenter(true);
    // Here the single entry is the one the trusted proxy is taken to have written, so eleven
    // different addresses are eleven callers with one request each.
    for (let i = 0; i < 11; i++) {
      expect(await send({ 'x-forwarded-for': `198.51.100.${i}` })).toBe(200);
    }
    const spoofed: number[] = [];
    for (let i = 0; i < 11; i++) {
      // The first entry and x-real-ip change on each call while the last entry stays 203.0.113.9.
      // The calls are counted under that last address, which the loop before did not use, so its
      // count starts at zero and the eleventh is refused.
      spoofed.push(
        await send({ 'x-real-ip': `192.0.2.${i}`, 'x-forwarded-for': `192.0.2.${i}, 203.0.113.9` }),
      );
    }
    expect(spoofed.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(spoofed[10]).toBe(429);
  });
});

describe('cross-origin callers', () => {
  it.each([
    '/api/desks',
    '/api/d/abcdef12/files',
    '/health',
    '/auth/token',
    '/account/kv',
    '/p/abcdef12/requests',
  ])('answers the preflight of %s', async (path) => {
    // No desk or route is set up for these paths, since the preflight is answered before the
    // origin guard, the body and the routing.
    const { url } = await start();
    const answer = await rawRequest(url, {
      method: 'OPTIONS',
      path,
      headers: {
        origin: 'https://device.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type, X-File-Name',
    });
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  const signIn = {
    method: 'POST',
    path: '/auth/sign-in',
    // Echoes what the frame worked out for the request, so a test can compare it from outside. The
    // two cookies are a list because each needs a Set-Cookie header of its own.
    handle: async (request: ServerRequest) => ({
      status: 200,
      body: { seen: request.body, ip: request.ip, origin: request.origin, secure: request.secure },
      headers: { 'Set-Cookie': ['hd_session=olga; HttpOnly', 'other=1'] },
    }),
  };

  const REFUSED = {
    error: 'bad_origin',
    message: 'Requests from other sites are not accepted here',
  };
  const CREATED = { desk: DESK };
  // Not refused by the guard: the service itself asks for a sign-in.
  const ANONYMOUS = { error: 'unauthorized' };
  // The guard turns on the cookie, which a browser attaches by itself even to a request another
  // site started. A bearer token has to be added by the calling code, so it passes from a foreign
  // origin. Without credentials there is nothing to misuse, and the request goes on to the
  // service's 401. `SAME` stands for the frame's own address, known only once it has started.
  it.each([
    [
      'a cookie from another origin',
      { cookie: 'hd_session=olga', origin: 'http://evil.example' },
      403,
      REFUSED,
    ],
    [
      'a cookie from the page "null"',
      { cookie: 'a=1; hd_session=olga', origin: 'null' },
      403,
      REFUSED,
    ],
    ['a cookie from this origin', { cookie: 'hd_session=olga', origin: 'SAME' }, 200, CREATED],
    ['a cookie without an Origin', { cookie: 'hd_session=olga' }, 200, CREATED],
    [
      'a bearer token from another origin',
      { authorization: 'Bearer token-olga', origin: 'http://evil.example' },
      200,
      CREATED,
    ],
    ['no credentials from another origin', { origin: 'http://evil.example' }, 401, ANONYMOUS],
  ])('a desk creation with %s', async (_name, given, status, body) => {
    const { url } = await start();
    // Copied because the next line may overwrite the origin, which would otherwise change the
    // table's own row.
    const headers: Record<string, string> = { ...given };
    if (headers.origin === 'SAME') headers.origin = url;
    const answer = await json(url, 'POST', '/api/desks', { name: 'Frame desk', id: DESK }, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });

  it('advises trusting the proxy, once, when the page came over HTTPS to a plain connection', async () => {
    const warnings: string[] = [];
    const { url } = await start({ warn: (message) => void warnings.push(message) });
    // Same host and port with just the scheme changed, which is exactly the comparison the frame
    // makes before it warns.
    const origin = url.replace('http:', 'https:');
    const headers = { cookie: 'hd_session=olga', origin };
    // The second round is refused like the first but must add no second warning; the flag behind
    // that lives as long as the frame.
    for (let i = 0; i < 2; i++) {
      expect((await json(url, 'POST', '/api/desks', {}, headers)).status).toBe(403);
    }
    expect(warnings).toEqual([
      `Refused a change from ${origin}, this server's own address over HTTPS. Behind an HTTPS proxy, start the server with TRUST_PROXY=1.`,
    ]);
  });

  it('refuses the cookie-setting routes to other origins, but runs them for this one', async () => {
    const { url } = await start({ routes: [signIn] });
    // There is no cookie here, yet the answer is 403, unlike the desk creation without credentials
    // above. This route hands out cookies, so a foreign page could otherwise sign the visitor in
    // to an account of its choosing.
    const foreign = await json(
      url,
      'POST',
      '/auth/sign-in',
      { username: 'olga' },
      { origin: 'http://evil.example' },
    );
    expect(foreign.status).toBe(403);
    const own = await rawRequest(url, {
      method: 'POST',
      path: '/auth/sign-in',
      headers: { origin: url, 'content-type': 'application/json' },
      body: '{"username":"olga"}',
    });
    expect(own.status).toBe(200);
    expect(JSON.parse(own.body.toString())).toEqual({
      seen: { username: 'olga' },
      ip: '127.0.0.1',
      origin: url,
      secure: false,
    });
    // Node gives set-cookie as an array, so this shows two separate headers; joined into one, they
    // would not be read as two cookies.
    expect(own.headers['set-cookie']).toEqual(['hd_session=olga; HttpOnly', 'other=1']);
  });
});

describe('the server routes', () => {
  it('hands the route the request as the client sent it, with the frame’s own address', async () => {
    // Requests are collected and checked after the call. An expectation that threw inside the
    // handler would be caught by the frame and turned into a 500 answer.
    const seen: ServerRequest[] = [];
    const route = {
      method: 'GET',
      path: '/auth/session',
      handle: async (request: ServerRequest) => {
        seen.push(request);
        return { status: 200, body: { ok: true } };
      },
    };
    const { url } = await start({ routes: [route] });
    await rawRequest(url, {
      path: '/auth/session?a=1&b=2&a=3',
      headers: {
        'x-real-ip': '192.0.2.1',
        'x-forwarded-for': '192.0.2.2',
        'X-Custom': 'yes',
        host: 'desk.example:8080',
      },
    });
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request).toMatchObject({
      method: 'GET',
      path: '/auth/session',
      query: { a: '3', b: '2' },
      ip: '127.0.0.1',
      origin: 'http://desk.example:8080',
    });
    expect(request?.headers).toMatchObject({ 'x-custom': 'yes', 'x-real-ip': '127.0.0.1' });
    expect(request?.headers['x-forwarded-for']).toBeUndefined();
  });

  // The last column is the number of errors logged. An error with both a status and a code is an
  // expected refusal and goes out with its own message, unlogged. The plain one is logged, and its
  // text must not reach the client, which the exact comparison of the body ensures.
  it.each([
    [
      'an error with a status and a code',
      Object.assign(new Error('Taken'), { status: 409, code: 'exists', field: 'username' }),
      409,
      { error: 'exists', message: 'Taken', field: 'username' },
      0,
    ],
    [
      'a plain error',
      new Error('database is down'),
      500,
      { error: 'server_error', message: 'Something went wrong on the help desk server.' },
      1,
    ],
  ])('answers a route that throws %s', async (_name, thrown, status, body, logs) => {
    const route = {
      method: 'POST',
      path: '/auth/sign-up',
      handle: async () => Promise.reject(thrown),
    };
    const frame = await start({ routes: [route] });
    const answer = await json(frame.url, 'POST', '/auth/sign-up', {}, {});
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    expect(frame.logged).toHaveLength(logs);
  });

  it('answers 500 and logs when the page files fail', async () => {
    // `/` is no route, service or API path, so it gets to the page's files. Nothing around that
    // call catches the rejection; it travels up to the listener, whose catch logs it and answers
    // 500.
    const frame = await start({ staticFiles: async () => Promise.reject(new Error('disk gone')) });
    const answer = await json(frame.url, 'GET', '/', undefined, {});
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({
      error: 'server_error',
      message: 'Something went wrong on the help desk server.',
    });
    expect(frame.logged).toEqual([new Error('disk gone')]);
  });
});
