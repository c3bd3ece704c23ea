/*
 * Sends requests through `apiRequest` to a fake platform whose worker call each test scripts, and
 * checks what reaches the worker and what comes back. The platform is found through the stubbed
 * `window`, so a test must install it before making its request. Fake timers stand in for the
 * pauses between tries, so a test has to advance them before a retried request can settle. The
 * later groups cover how a server's address is chosen and how a team server is told from other
 * servers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse } from '../device/index.ts';
import { ApiError } from './api-error.ts';
import { apiRequest } from './api-request.ts';
import { onTeamServer, workerAddress } from './remote-request.ts';
import { fakePlatform } from './test-local.ts';

/**
 * Just one example of a failed worker call. The retry logic does not look at the text: an error
 * that is neither an ApiError nor an abort counts as an unreachable server.
 */
const WORKERS_OFFLINE = 'Серверный доступ недоступен в офлайн-версии';

/** A worker answer with the given status, content type and body text. */
function answer(status: number, text = '', type = 'application/json'): WorkerResponse {
  // The Response constructor rejects a body, even an empty one, with status 204, hence the null.
  // The given type is set only when there is text, so an empty answer is not labelled as JSON.
  return new Response(status === 204 ? null : text, {
    status,
    headers: text ? { 'content-type': type } : {},
  });
}

/**
 * Installs a page platform whose worker call is `exec` and returns the mock, so that a test can
 * count the tries and read their arguments. Calling it again replaces the earlier platform.
 */
function usePlatform(exec: (address: string, request?: WorkerRequest) => Promise<WorkerResponse>) {
  const calls = vi.fn(exec);
  vi.stubGlobal('window', { zelto: fakePlatform(calls) });
  return calls;
}

/**
 * The error expected once the tries are used up without any answer from the server. Status 0 sets
 * it apart from errors that carry an HTTP status.
 */
const offline = {
  status: 0,
  code: 'offline',
  message: 'Could not reach the help desk server. Check your connection.',
};

beforeEach(() => {
  // Keeps the retry pauses from taking real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('remote retries', () => {
  it('repeats a failing GET after 800 ms and 1600 ms, then fails offline', async () => {
    const exec = usePlatform(async () => {
      throw new Error(WORKERS_OFFLINE);
    });
    // The catch is attached at once, because the request rejects while the timers are being
    // advanced and would otherwise be reported as an unhandled rejection.
    const failed = apiRequest('hd-acme', 'GET', '/health').catch((e: unknown) => e);
    // Advancing by zero lets pending promise steps run without moving the clock, so the first try
    // happens before any pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(exec).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding it pins the pause exactly: 400 * 2 ** 1 = 800 ms here,
    // and 400 * 2 ** 2 = 1600 ms before the third try.
    await vi.advanceTimersByTimeAsync(799);
    expect(exec).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(exec).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1599);
    expect(exec).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(exec).toHaveBeenCalledTimes(3);
    const error = await failed;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(offline);
  });

  // The number of tries is the retries plus one. Without the option a GET has two retries and
  // other methods none, since repeating a write whose answer was lost could perform it twice. An
  // explicit value wins for any method, including 0, which must not fall back to the default.
  it.each([
    ['POST', undefined, 1],
    ['PUT', undefined, 1],
    ['DELETE', undefined, 1],
    ['GET', 0, 1],
    ['POST', 1, 2],
  ])('a failing %s with retries %j is tried %i times', async (method, retries, tries) => {
    const exec = usePlatform(async () => {
      throw new TypeError('network down');
    });
    const failed = apiRequest('hd-acme', method, '/api/desks', { body: {}, retries }).catch(
      (e: unknown) => e,
    );
    await vi.runAllTimersAsync();
    await expect(failed).resolves.toMatchObject(offline);
    expect(exec).toHaveBeenCalledTimes(tries);
  });

  it('succeeds when a later try gets through', async () => {
    const exec = usePlatform(async () => {
      // The mock records a call before running its body, so the length is already 1 on the first
      // try. Tries one and two answer 503 and the third succeeds.
      if (exec.mock.calls.length < 3) return answer(503, '{"error":"busy","message":"Busy"}');
      return answer(200, '{"ok":true}');
    });
    const done = apiRequest('hd-acme', 'GET', '/health');
    await vi.runAllTimersAsync();
    await expect(done).resolves.toEqual({ ok: true });
    expect(exec).toHaveBeenCalledTimes(3);
  });

  it('ends a persistent 5xx in an ApiError with its status and body', async () => {
    // On the last try a 5xx is read like any other refusal, so the caller gets the server's status
    // and message and not the offline error.
    const exec = usePlatform(async () => answer(502, '{"error":"server_error","message":"Down"}'));
    const failed = apiRequest('hd-acme', 'GET', '/health').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    await expect(failed).resolves.toMatchObject({
      status: 502,
      code: 'server_error',
      message: 'Down',
    });
    expect(exec).toHaveBeenCalledTimes(3);
  });

  // Statuses below 500 are final: asking again would not change the answer, so even a GET is sent
  // once.
  it('passes a refusal of the service on at once', async () => {
    const exec = usePlatform(async () =>
      answer(403, '{"error":"not_member","message":"You are not an agent on this help desk"}'),
    );
    await expect(apiRequest('hd-acme', 'GET', '/api/d/abcdef/sync')).rejects.toMatchObject({
      status: 403,
      code: 'not_member',
    });
    expect(exec).toHaveBeenCalledTimes(1);
  });

  it('passes an abort on at once, and does not try again once aborted between tries', async () => {
    // An abort is recognised by the error's name, so a plain Error carrying that name is enough.
    // It must come out as the same object, not wrapped.
    const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });
    const exec = usePlatform(async () => {
      throw abort;
    });
    await expect(apiRequest('hd-acme', 'GET', '/health')).rejects.toBe(abort);
    expect(exec).toHaveBeenCalledTimes(1);

    const controller = new AbortController();
    // Clears the recorded calls so that the second half counts from zero; the platform installed
    // above stays in place.
    exec.mockClear();
    exec.mockImplementation(async () => {
      throw new Error(WORKERS_OFFLINE);
    });
    const failed = apiRequest('hd-acme', 'GET', '/health', { signal: controller.signal }).catch(
      (e: unknown) => e,
    );
    // Lets the first try fail and its 800 ms pause begin, so that the abort falls between two
    // tries.
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    // The abort does not cut the pause short. The signal is checked once the pause ends, and its
    // default reason, a DOMException named AbortError, is thrown before a second call is made.
    await vi.runAllTimersAsync();
    const error = await failed;
    expect(error).toBeInstanceOf(DOMException);
    expect((error as DOMException).name).toBe('AbortError');
    expect(exec).toHaveBeenCalledTimes(1);
  });
});

describe('remote answers', () => {
  // Without a usable JSON body the message comes from the status alone, and 404 has wording of its
  // own. A body can be read only once, so each row builds its own response.
  it.each([
    [
      'a 404 without a JSON body',
      answer(404, 'nope', 'text/html'),
      404,
      'This help desk server could not be found',
    ],
    ['another status without a body', answer(418), 418, 'Request failed (418)'],
    ['a JSON body that does not parse', answer(400, '{oops'), 400, 'Request failed (400)'],
  ])('%s', async (_case, response, status, message) => {
    usePlatform(async () => response);
    await expect(apiRequest('hd-acme', 'POST', '/api/desks', { body: {} })).rejects.toMatchObject({
      status,
      code: 'error',
      message,
    });
  });

  it('gives the parsed JSON of a success, and none for other content types', async () => {
    usePlatform(async () => answer(200, '{"desk":"abcdef"}'));
    await expect(apiRequest('hd-acme', 'POST', '/api/desks')).resolves.toEqual({ desk: 'abcdef' });
    // The status is a success, but the content type is not JSON, so the text is dropped and the
    // result is null.
    usePlatform(async () => answer(200, 'hello', 'text/plain'));
    await expect(apiRequest('hd-acme', 'GET', '/health')).resolves.toBeNull();
  });

  it('gives the whole response of a successful download', async () => {
    const response = answer(200, 'bytes', 'image/png');
    usePlatform(async () => response);
    // With `asResponse` a successful answer is returned as the same object before its body is
    // read, leaving the bytes for the caller.
    await expect(
      apiRequest('hd-acme', 'GET', '/api/d/abcdef/files/f1', { asResponse: true }),
    ).resolves.toBe(response);
  });

  it('sends the method, a copy of the headers, the JSON body and the signal to the worker', async () => {
    const exec = usePlatform(async () => answer(200, '{}'));
    const headers = { 'x-extra': '1' };
    const controller = new AbortController();
    // The lower-case method is deliberate: it has to reach the worker as "POST".
    await apiRequest('hd-acme', 'post', '/api/d/abcdef/tickets?x=1', {
      body: { subject: 'Hi' },
      headers,
      signal: controller.signal,
    });
    const [address, request] = exec.mock.calls[0] ?? [];
    expect(address).toBe(workerAddress('hd-acme', '/api/d/abcdef/tickets?x=1'));
    // Checks the shape of the address independently of `workerAddress`, which the line above
    // relies on: the server is the first label of the host, and path and query follow unchanged.
    expect(address).toMatch(/^https:\/\/hd-acme\.[^/]+\/api\/d\/abcdef\/tickets\?x=1$/);
    expect(request).toEqual({
      method: 'POST',
      headers: { 'x-extra': '1', 'Content-Type': 'application/json' },
      body: '{"subject":"Hi"}',
      signal: controller.signal,
    });
    // The content type was added to a copy, so a headers object that the caller reuses does not
    // collect it.
    expect(headers).toEqual({ 'x-extra': '1' });
  });

  it('sends raw bytes as they are, and no body for a null one', async () => {
    const exec = usePlatform(async () => answer(200, '{}'));
    const raw = new Blob(['abc'], { type: 'text/plain' });
    // `raw` wins when both are given. The bytes are neither turned into JSON nor given a content
    // type in the headers.
    await apiRequest('hd-acme', 'POST', '/api/d/abcdef/files', { raw, body: { ignored: true } });
    await apiRequest('hd-acme', 'DELETE', '/api/d/abcdef');
    expect(exec.mock.calls[0]?.[1]).toEqual({ method: 'POST', headers: {}, body: raw });
    expect(exec.mock.calls[1]?.[1]).toEqual({ method: 'DELETE', headers: {} });
  });
});

describe('remote addresses', () => {
  /** A platform that knows where the team server "hd-team" answers. */
  function useTeamPlatform() {
    const exec = vi.fn(async (_address: string, _request?: WorkerRequest) => answer(200, '{}'));
    // Null means the platform does not know the server, which is what makes the caller fall back
    // to the worker host.
    const address = vi.fn((server: string, path: string) =>
      server === 'hd-team' ? `https://desk.example.com${path}` : null,
    );
    vi.stubGlobal('window', { zelto: { ...fakePlatform(exec), workers: { exec, address } } });
    return { exec, address };
  }

  it('sends to where the platform says the server answers', async () => {
    const { exec, address } = useTeamPlatform();
    // The query is part of the path given to the platform, so it must survive in the address that
    // comes back.
    await apiRequest('hd-team', 'GET', '/api/d/abcdef/bootstrap?since=4');
    expect(address).toHaveBeenCalledWith('hd-team', '/api/d/abcdef/bootstrap?since=4');
    expect(exec.mock.calls[0]?.[0]).toBe('https://desk.example.com/api/d/abcdef/bootstrap?since=4');
  });

  it('falls back to the worker host for a server the platform does not know', async () => {
    const { exec } = useTeamPlatform();
    await apiRequest('hd-other', 'GET', '/health');
    expect(exec.mock.calls[0]?.[0]).toBe(workerAddress('hd-other', '/health'));
  });

  it('asks again on each try, so a retry goes where the platform says then', async () => {
    const exec = vi.fn(async () => {
      if (exec.mock.calls.length < 2) throw new TypeError('network down');
      return answer(200, '{"ok":true}');
    });
    let origin = 'https://old.example.com';
    // Reads `origin` at each call, so a change between tries shows up in the next address.
    const address = (_server: string, path: string) => `${origin}${path}`;
    vi.stubGlobal('window', { zelto: { ...fakePlatform(exec), workers: { exec, address } } });
    const done = apiRequest('hd-team', 'GET', '/health');
    // Runs the first try against the old origin. The change below then lands during the pause, and
    // the retry must pick it up instead of reusing the first address.
    await vi.advanceTimersByTimeAsync(0);
    origin = 'https://new.example.com';
    await vi.runAllTimersAsync();
    await expect(done).resolves.toEqual({ ok: true });
    // `exec` is declared without parameters, so its recorded calls are typed as empty; the cast
    // makes the address readable.
    expect((exec.mock.calls as unknown as string[][]).map((call) => call[0])).toEqual([
      'https://old.example.com/health',
      'https://new.example.com/health',
    ]);
  });
});

describe('onTeamServer', () => {
  const exec = async () => answer(200, '{}');
  const address = (server: string, path: string) =>
    server === 'hd-team' ? `https://desk.example.com${path}` : null;

  // A server counts as a team server only if the platform gives an address for it. A null answer
  // and a platform without the `address` function both give false.
  it.each([
    { where: 'a team server the platform knows', server: 'hd-team', withAddress: true, is: true },
    { where: 'another server', server: 'hd-other', withAddress: true, is: false },
    { where: 'the device', server: 'local', withAddress: true, is: false },
    { where: 'a platform that knows no servers', server: 'hd-team', withAddress: false, is: false },
  ])('tells $where apart', ({ server, withAddress, is }) => {
    const base = fakePlatform(exec);
    const platform = withAddress ? { ...base, workers: { exec, address } } : base;
    expect(onTeamServer(server, platform)).toBe(is);
  });

  // The default platform is looked up at each call, so the answer changes as soon as the page has
  // one, with nothing to set up again.
  it('reads the page’s platform, and is false while the page has none', () => {
    expect(onTeamServer('hd-team')).toBe(false);
    vi.stubGlobal('window', { zelto: { ...fakePlatform(exec), workers: { exec, address } } });
    expect(onTeamServer('hd-team')).toBe(true);
  });
});
