/*
 * Tests the remote store in two layers, each with its own fake. The first suite gives
 * createRemoteKv a recording post, so it sees which operation and arguments leave the store
 * without any HTTP. The second runs serverKvPost over a fake fetch that answers with real Response
 * objects, so the request, the parsing of the answer and the mapping of failures to ServerError
 * are the real code. Every test builds its fakes anew and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { createRemoteKv, serverKvPost, ServerError, SERVER_UNREACHABLE } from './remote-kv.ts';

/**
 * Answers every operation alike and logs it; `calls` is the live array, so read it after the
 * operation has run.
 */
function recordingKv(answer: unknown = 'answer') {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const kv = createRemoteKv(async (op, args) => {
    calls.push({ op, args });
    return answer;
  });
  return { kv, calls };
}

interface SentRequest {
  url: string;
  init: RequestInit;
}

/**
 * A string body goes out as it is, which allows answers that are not JSON; anything else is
 * serialised. The type matters too, because the caller parses a body only when its content type
 * includes application/json.
 */
function fakeFetch(status: number, body: unknown, type = 'application/json') {
  const sent: SentRequest[] = [];
  const send = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': type },
    });
  }) as unknown as typeof fetch;
  return { send, sent };
}

describe('the remote key-value store', () => {
  // Each row holds the operation, the arguments of the call and the arguments that must reach the
  // post. Trailing undefined is cut, so incr('n', undefined) sends ['n'], but null counts as given
  // and stays, as in the update row.
  it.each([
    ['get', ['hdu:me'], ['hdu:me']],
    ['get', [['a', 'b']], [['a', 'b']]],
    ['set', ['k', { a: 1 }, undefined], ['k', { a: 1 }]],
    ['set', [[{ key: 'k', value: 1 }]], [[{ key: 'k', value: 1 }]]],
    [
      'update',
      ['k', { 'desks.["local/x"]': { name: 'X' } }, null],
      ['k', { 'desks.["local/x"]': { name: 'X' } }, null],
    ],
    ['incr', ['n'], ['n']],
    ['incr', ['n', undefined], ['n']],
    ['decr', ['n', 2], ['n', 2]],
    ['add', ['k', [1, 2]], ['k', [1, 2]]],
    ['remove', ['k', 'a', ['b', 'c']], ['k', 'a', ['b', 'c']]],
    ['del', ['k'], ['k']],
    ['expire', ['k', 60], ['k', 60]],
    ['expireAt', ['k', 1700000000], ['k', 1700000000]],
    ['list', [], []],
    ['list', [{ prefix: 'hd:', limit: 10 }], [{ prefix: 'hd:', limit: 10 }]],
    ['list', ['hd:*', undefined], ['hd:*']],
  ] as Array<[string, unknown[], unknown[]]>)(
    '%s sends its operation with the arguments given (%j)',
    async (op, args, sent) => {
      const { kv, calls } = recordingKv();
      const call = (kv as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op]!;
      await expect(call(...args)).resolves.toBe('answer');
      // Array lengths count in toEqual, so a trailing undefined left in place would fail here.
      expect(calls).toEqual([{ op, args: sent }]);
    },
  );

  it('keeps an undefined argument that comes before a given one', async () => {
    const { kv, calls } = recordingKv();
    await kv.update('k', { a: 1 }, undefined);
    // The cut runs from the end and stops at the first defined argument. Here that is 5, so the
    // undefined before it stays and 5 keeps its position; the update above ends in undefined and
    // shrinks to two arguments.
    await (kv.set as (...a: unknown[]) => Promise<unknown>)('k', undefined, 5);
    expect(calls.map((call) => call.args)).toEqual([
      ['k', { a: 1 }],
      ['k', undefined, 5],
    ]);
  });

  it('passes the failure of an operation on', async () => {
    // The store adds no handling of its own, so the caller gets the post's rejection as it was
    // thrown.
    const kv = createRemoteKv(async () => {
      throw new Error('Keys are at most 512 characters');
    });
    await expect(kv.get('k')).rejects.toThrow('Keys are at most 512 characters');
  });
});

describe('the key-value post to a server', () => {
  it('posts the operation to /account/kv with the page cookies and gives the result', async () => {
    // The server wraps its answer in `result`; the post must hand back only what is inside.
    const { send, sent } = fakeFetch(200, { result: { desks: {} } });
    const post = serverKvPost('https://desk.example.com', { fetch: send });
    await expect(post('get', ['hdu:me'])).resolves.toEqual({ desks: {} });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('https://desk.example.com/account/kv');
    expect(sent[0]!.init.method).toBe('POST');
    // With same-origin the browser attaches cookies only when the server shares the page's origin.
    expect(sent[0]!.init.credentials).toBe('same-origin');
    expect(JSON.parse(sent[0]!.init.body as string)).toEqual({ op: 'get', args: ['hdu:me'] });
    const headers = sent[0]!.init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers.Authorization).toBeUndefined();
  });

  it('sends a bearer token without cookies when it has one', async () => {
    const { send, sent } = fakeFetch(200, { result: true });
    const post = serverKvPost('https://desk.example.com', { fetch: send, token: 'tok-1' });
    await post('del', ['k']);
    // The token alone identifies the caller, so cookies must stay out of the request.
    expect(sent[0]!.init.credentials).toBe('omit');
    expect((sent[0]!.init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
  });

  it('gives null for a missing record', async () => {
    const { send } = fakeFetch(200, { result: null });
    await expect(serverKvPost('', { fetch: send })('get', ['none'])).resolves.toBeNull();
  });

  // Each row gives the status, the body, and the expected code and message. The 502 row is HTML,
  // which is never parsed, so the code falls back to "error" and the message is built from the
  // status.
  it.each([
    [
      400,
      { error: 'invalid', message: 'Keys are at most 512 characters' },
      'invalid',
      'Keys are at most 512 characters',
    ],
    [401, { error: 'unauthorized', message: 'Sign in first' }, 'unauthorized', 'Sign in first'],
    [502, '<html>bad gateway</html>', 'error', 'Request failed (502)'],
  ] as Array<[number, unknown, string, string]>)(
    'fails with the server refusal (status %i)',
    async (status, body, code, message) => {
      const { send } = fakeFetch(
        status,
        body,
        typeof body === 'string' ? 'text/html' : 'application/json',
      );
      // The rejection is turned into a value so that its class and its fields can both be checked.
      // Should the call succeed, its result lands here instead and the class check fails.
      const failure = await serverKvPost('', { fetch: send })('get', ['k']).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ServerError);
      expect(failure).toMatchObject({ status, code, message });
    },
  );

  it('fails as offline when the server cannot be reached', async () => {
    // fetch rejects with a TypeError when no response arrives, unlike a refusal, which resolves
    // with an error status.
    const send = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const failure = await serverKvPost('', { fetch: send })('get', ['k']).catch((e: unknown) => e);
    // Status 0 marks a failure without any answer, and it is what selects the "offline" code.
    expect(failure).toMatchObject({ status: 0, code: 'offline', message: SERVER_UNREACHABLE });
  });
});
