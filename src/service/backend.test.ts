/*
 * Drives the object that `createBackend` returns with plain request objects, over an in-memory
 * key-value store and without an HTTP server. Each test builds its own backend, so routes and log
 * calls do not carry over. Most tests add a stub route to `backend.routes` after creation, then
 * compare what `backend.handle` resolves to. The log is a spy, which separates failures that are
 * reported from those that are only answered.
 */
import { describe, it, expect, vi } from 'vitest';
import { ValidationError } from '../shared/index.ts';
import { createBackend } from './backend.ts';
import { fail, rawResponse, type DeskRequest, type HandlerRequest } from './core/index.ts';
import { MemoryKv } from './test-kv.ts';

/**
 * The spy wraps the given function, so a test can supply a log that throws and calls are still
 * recorded.
 */
function service(options: { log?: (error: unknown) => void } = {}) {
  const log = vi.fn(options.log ?? (() => undefined));
  const backend = createBackend({ kv: new MemoryKv(), log });
  return { backend, log };
}

/**
 * Leaves out `query`, `headers`, `raw` and `who`, so `handle` has to fill in the defaults that
 * handlers rely on.
 */
const request = (method: string, path: string, body: DeskRequest['body'] = null): DeskRequest => ({
  method,
  path,
  body,
});

describe('GET /health', () => {
  it('answers without a caller, with the default build', async () => {
    const { backend } = service();
    expect(await backend.handle(request('GET', '/health'))).toEqual({
      status: 200,
      body: { ok: true, build: 'dev', builtAt: 0 },
    });
  });

  it('answers with the build it was given', async () => {
    const backend = createBackend({ kv: new MemoryKv(), build: { id: 'b42', at: 1700 } });
    expect((await backend.handle(request('GET', '/health'))).body).toEqual({
      ok: true,
      build: 'b42',
      builtAt: 1700,
    });
  });
});

describe('dispatch', () => {
  it('answers an unknown path with 404 before looking at the body', async () => {
    const { backend, log } = service();
    // The array body would earn a 400 if it were checked first; the 404 shows that route matching
    // comes before it.
    expect(await backend.handle(request('POST', '/api/nothing', [1]))).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'Unknown endpoint' },
    });
    // The path exists for GET only, so the method has to be part of the match.
    expect(await backend.handle(request('POST', '/health'))).toMatchObject({ status: 404 });
    // The 404 is returned rather than thrown, so it never reaches the `catch` that reports errors.
    expect(log).not.toHaveBeenCalled();
  });

  // Vitest spreads each row into arguments, hence the extra brackets: the row `[[1]]` passes the
  // array `[1]` as the body.
  it.each([[[1]], ['text'], [3], [true]])(
    'refuses the body %j without running the handler',
    async (body) => {
      const { backend } = service();
      const handler = vi.fn(async () => ({}));
      // A route added this late still works because `handle` looks up the same table on every
      // request.
      backend.routes.post('/t/:desk', handler);
      expect(await backend.handle(request('POST', '/t/abc123', body))).toEqual({
        status: 400,
        body: { error: 'bad_request', message: 'The request body must be a JSON object' },
      });
      expect(handler).not.toHaveBeenCalled();
    },
  );

  it('runs the handler with an empty body for a null body, and with params and defaults', async () => {
    const { backend } = service();
    const seen: HandlerRequest[] = [];
    backend.routes.post('/t/:desk/:id', async (req) => {
      seen.push(req);
      return { body: req.body };
    });
    // The outer `body` belongs to the result; the inner one is the handler's own key, showing that
    // null reached it as `{}`.
    expect(await backend.handle(request('POST', '/t/abc123/7'))).toEqual({
      status: 200,
      body: { body: {} },
    });
    await backend.handle({ method: 'POST', path: '/t/abc123/8', body: { a: 1 } });
    expect(seen[0]).toMatchObject({ params: { desk: 'abc123', id: '7' }, query: {}, headers: {} });
    // `raw` was not sent, and the handler gets null for it rather than undefined.
    expect(seen[0]?.raw).toBeNull();
    expect(seen[1]?.body).toEqual({ a: 1 });
  });

  it('answers { ok: true } when the handler gives nothing', async () => {
    const { backend } = service();
    backend.routes.delete('/t', async () => undefined);
    expect(await backend.handle(request('DELETE', '/t'))).toEqual({
      status: 200,
      body: { ok: true },
    });
  });

  it('passes a raw response through unchanged', async () => {
    const { backend } = service();
    const response = rawResponse(new Uint8Array([1, 2]), { 'content-type': 'image/png' });
    backend.routes.get('/t', async () => response);
    const result = await backend.handle(request('GET', '/t'));
    // Checked by identity: the response must not be copied or wrapped, and the result carries no
    // status beside it.
    expect(result.response).toBe(response);
    expect(result.status).toBeUndefined();
  });
});

describe('dispatch of failures', () => {
  it('logs a plain error and answers 500', async () => {
    const { backend, log } = service();
    const error = new Error('boom');
    backend.routes.get('/t', async () => {
      throw error;
    });
    expect(await backend.handle(request('GET', '/t'))).toEqual({
      status: 500,
      body: { error: 'server_error', message: 'Something went wrong on the help desk server.' },
    });
    // The log gets the error itself, while the caller sees only the general message and never
    // "boom".
    expect(log).toHaveBeenCalledWith(error);
  });

  it('answers an error that carries its status without logging it', async () => {
    const { backend, log } = service();
    // `fail` throws, so nothing is really returned here; its last argument is merged into the body
    // beside `error` and `message`.
    backend.routes.post('/t', async () =>
      fail(409, 'exists', 'A help desk with that id already exists', { current: { id: 'x' } }),
    );
    backend.routes.post('/v', async () => {
      // A validation error reaches the same path without `fail`, and its field name becomes a
      // top-level key of the body.
      throw new ValidationError('subject', 'Add a subject');
    });
    expect(await backend.handle(request('POST', '/t'))).toEqual({
      status: 409,
      body: {
        error: 'exists',
        message: 'A help desk with that id already exists',
        current: { id: 'x' },
      },
    });
    expect(await backend.handle(request('POST', '/v'))).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Add a subject', field: 'subject' },
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('logs throttling by the store and answers 429', async () => {
    const { backend, log } = service();
    backend.routes.get('/t', async () => {
      // This error has a `code` but no status, so it is logged like an unexpected one and yet
      // answered with 429 instead of 500.
      throw Object.assign(new Error('throttled'), { code: 'too_many_requests' });
    });
    expect(await backend.handle(request('GET', '/t'))).toMatchObject({
      status: 429,
      body: { error: 'rate_limited' },
    });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('still answers when the log itself fails', async () => {
    const { backend } = service({
      // `handle` reports from inside its own `catch`, so a log error that got out of `report`
      // would reject the promise instead of giving the 500.
      log: () => {
        throw new Error('console gone');
      },
    });
    backend.routes.get('/t', async () => {
      throw new Error('boom');
    });
    expect(await backend.handle(request('GET', '/t'))).toMatchObject({ status: 500 });
  });
});
