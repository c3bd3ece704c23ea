/*
 * Exercises the in-page desk service through `apiRequest`, from splitting the target to the answer
 * body or the `ApiError` that comes back. Most tests start with a fresh local service, and some
 * wrap its `handle` to see what arrives and when. Configuration and service are module-level
 * state, so they are reset after each test. The last tests cover a failing identity, a page with
 * no platform, and the default setup over a stubbed platform object.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalStores, exclusive } from '../device/index.ts';
import type { DeskRequest } from '../service/index.ts';
import { deskKeys } from '../shared/index.ts';
import { ApiError, lostAccess } from './api-error.ts';
import { apiRequest } from './api-request.ts';
import { configureLocalService, localService, splitPath } from './local-service.ts';
import { fakePlatform, OWNER, STRANGER, useFreshLocalService } from './test-local.ts';

const DESK = 'deskone1';

/** Records every request the local service receives. */
function spyOnService() {
  // The spy sits on the instance the module currently holds, so call this after configuring the
  // service; configuring again drops the instance and the spy with it.
  const service = localService();
  // Bound before the spy replaces `handle`; looking it up later would find the spy and call it
  // without end.
  const original = service.handle.bind(service);
  const seen: DeskRequest[] = [];
  const handle = vi.spyOn(service, 'handle').mockImplementation(async (request) => {
    seen.push(request);
    return original(request);
  });
  return { seen, handle, original };
}

afterEach(() => {
  // Also forgets the service already made, so the next test cannot reach this one's stores.
  configureLocalService(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('splitPath', () => {
  // Splitting "/a?key=1?cursor=2" gives three parts and only the first two are used, so `cursor`
  // vanishes. A repeated name keeps its last value, and both "%20" and "+" decode to a space.
  it.each([
    ['/api/d/x/records/tickets?cursor=abc', '/api/d/x/records/tickets', { cursor: 'abc' }],
    ['/health', '/health', {}],
    ['/a?since=1&since=2', '/a', { since: '2' }],
    ['/a?key=1?cursor=2', '/a', { key: '1' }],
    ['/a?key=a%20b+c&empty=', '/a', { key: 'a b c', empty: '' }],
  ])('%s', (target, path, query) => {
    expect(splitPath(target)).toEqual({ path, query });
  });
});

describe('local dispatch', () => {
  it('hands the service the path, the query, the headers and the caller', async () => {
    useFreshLocalService();
    const { seen } = spyOnService();
    const failed = apiRequest('local', 'get', '/api/d/x/records/tickets?cursor=abc', {
      headers: { 'X-Real-IP': '10.0.0.1' },
    });
    // Desk "x" was never made, so the request fails, but the spy has recorded it by then.
    await expect(failed).rejects.toMatchObject({ status: 404, code: 'no_desk' });
    const [request] = seen;
    // The caller wrote "get" and `dispatchLocal` passes the method on unchanged, so the upper case
    // is applied before it. Header names are lowered in `dispatchLocal` itself.
    expect(request).toMatchObject({
      method: 'GET',
      path: '/api/d/x/records/tickets',
      query: { cursor: 'abc' },
      body: null,
      raw: null,
      headers: { 'x-real-ip': '10.0.0.1' },
    });
    // The caller travels as a function, not a value, so the identity is looked up only when the
    // service asks for it.
    await expect(request?.who?.()).resolves.toEqual(OWNER);
  });

  it('makes the service once and keeps it', async () => {
    useFreshLocalService();
    const first = localService();
    await apiRequest('local', 'GET', '/health');
    expect(localService()).toBe(first);
  });

  it('gives the answer body of a success', async () => {
    useFreshLocalService();
    await expect(apiRequest('local', 'GET', '/health')).resolves.toEqual({
      ok: true,
      build: 'dev',
      builtAt: 0,
    });
  });

  it('runs requests one at a time in the queue, after and before other queued work', async () => {
    useFreshLocalService();
    const { original } = spyOnService();
    const order: string[] = [];
    // Replaces the recording implementation of the spy, while `original` still leads to the real
    // service.
    vi.mocked(localService().handle).mockImplementation(async (request) => {
      order.push(`start ${request.path}`);
      const result = await original(request);
      order.push(`end ${request.path}`);
      return result;
    });
    // The promise executor runs at once, so `release` is the real resolver by the time it is
    // called below.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Occupies the queue until the gate opens, as a long backup would.
    const backup = exclusive(async () => {
      order.push('backup start');
      await gate;
      order.push('backup end');
    });
    const made = apiRequest('local', 'POST', '/api/desks', { body: { name: 'Acme', id: DESK } });
    const synced = apiRequest('local', 'GET', `/api/d/${DESK}/sync?since=0`);
    const restore = exclusive(() => order.push('restore'));
    // A real pause gives the waiting requests the chance to start out of turn; a single entry
    // afterwards shows that they did not.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['backup start']);
    release();
    await Promise.all([backup, made, synced, restore]);
    // Each start is followed directly by its own end, so requests do not interleave, and the
    // restore queued last runs last. The sync also relies on this order, since its desk is made by
    // the request before it.
    expect(order).toEqual([
      'backup start',
      'backup end',
      'start /api/desks',
      'end /api/desks',
      `start /api/d/${DESK}/sync`,
      `end /api/d/${DESK}/sync`,
      'restore',
    ]);
  });

  it('copies the body when called, so later changes by the caller do not reach the service', async () => {
    useFreshLocalService();
    const { seen } = spyOnService();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Keeps the queue busy so that the request is still waiting while the body is changed below.
    void exclusive(() => gate);
    const body = { name: 'Acme', id: DESK, portal: { enabled: true } };
    const made = apiRequest('local', 'POST', '/api/desks', { body });
    body.name = 'Changed';
    // A nested change, which a shallow copy of the body would let through.
    body.portal.enabled = false;
    release();
    await expect(made).resolves.toMatchObject({ desk: DESK, meta: { name: 'Acme' } });
    expect(seen[0]?.body).toEqual({ name: 'Acme', id: DESK, portal: { enabled: true } });
    expect(seen[0]?.body).not.toBe(body);
  });

  it('refuses a body that JSON cannot carry without calling the service', async () => {
    useFreshLocalService();
    const { seen } = spyOnService();
    const body: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw while the request is being built, before anything is
    // queued, hence the empty `seen`.
    body.self = body;
    await expect(apiRequest('local', 'POST', '/api/desks', { body })).rejects.toMatchObject({
      status: 400,
      code: 'bad_request',
    });
    expect(seen).toEqual([]);
  });
});

describe('local errors', () => {
  // Makes the desk and one customer, and passes on what the fresh service setup returned, so a
  // test can switch the caller afterwards.
  async function deskWithCustomer() {
    const local = useFreshLocalService();
    await apiRequest('local', 'POST', '/api/desks', { body: { name: 'Acme', id: DESK } });
    const made = await apiRequest<{ user: { id: number } }>(
      'local',
      'POST',
      `/api/d/${DESK}/users`,
      { body: { name: 'Ann', email: 'ann@example.com' } },
    );
    return { ...local, user: made.user };
  }

  // The expected tuple is status, code, message and, for the validation case only, the field at
  // fault. The array body survives the JSON copy, so its refusal comes from the service, unlike
  // the cyclic body above, which never gets there.
  it.each([
    ['an unknown endpoint', 'GET', '/api/nothing', null, [404, 'not_found', 'Unknown endpoint']],
    [
      'a validation failure',
      'POST',
      `/api/d/${DESK}/tickets`,
      {},
      [400, 'invalid', 'Add a subject', 'subject'],
    ],
    [
      'a missing desk',
      'GET',
      '/api/d/nodesk99/bootstrap',
      null,
      [404, 'no_desk', 'This help desk does not exist'],
    ],
    [
      'a body that is not an object',
      'POST',
      `/api/d/${DESK}/tickets`,
      [1],
      [400, 'bad_request', 'The request body must be a JSON object'],
    ],
  ] as const)('%s becomes an ApiError', async (_case, method, path, body, expected) => {
    await deskWithCustomer();
    const [status, code, message, field] = expected;
    const error = await apiRequest('local', method, path, { body }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, code, message });
    // Without a fourth element `field` is undefined, so these cases also check that the error
    // names no field.
    expect((error as ApiError).field).toBe(field);
  });

  it('carries the current record of a conflict', async () => {
    const { user } = await deskWithCustomer();
    const error = await apiRequest('local', 'POST', `/api/d/${DESK}/users`, {
      body: { name: 'Other', email: 'ann@example.com' },
    }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, code: 'exists' });
    // The record given is the existing Ann who holds the address, not the "Other" that was sent.
    expect((error as ApiError).current).toMatchObject({ id: user.id, name: 'Ann' });
  });

  it('refuses a caller who is not a member as lost access', async () => {
    const { caller } = await deskWithCustomer();
    // Switched only after the desk exists, so the owner made it and a stranger asks for it.
    caller.current = STRANGER;
    const error = await apiRequest('local', 'GET', `/api/d/${DESK}/bootstrap`).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ status: 403, code: 'not_member' });
    expect(lostAccess(error)).toBe(true);
  });

  it('answers an unexpected failure inside the service as its generic error', async () => {
    const log = vi.fn();
    const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
    configureLocalService({
      kv: stores.kv,
      log,
      // The service calls this while handling the request and answers with a 500 result instead of
      // throwing, so the error goes to the configured `log` and not through the catch in
      // `dispatchLocal`.
      who: async () => {
        throw new Error('identity lost');
      },
    });
    await expect(apiRequest('local', 'GET', `/api/d/${DESK}/bootstrap`)).rejects.toMatchObject({
      status: 500,
      code: 'server_error',
      message: 'Something went wrong on the help desk server.',
    });
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'identity lost' }));
  });

  it('fails with the generic error when there is no platform to make the service over', async () => {
    // With nothing configured and no platform, making the service throws inside the queued task.
    // No configured log exists at that point, so the error goes to the console, silenced here.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(apiRequest('local', 'GET', '/health')).rejects.toMatchObject({
      status: 500,
      code: 'server_error',
    });
    expect(consoleError).toHaveBeenCalled();
  });
});

describe('the page default', () => {
  it('uses the platform object’s stores, with the device owner as caller and server owner', async () => {
    const platform = fakePlatform(async () => {
      throw new Error('unused');
    });
    // Nothing is configured at this point, so the first request makes the service over this
    // object's stores.
    vi.stubGlobal('window', { zelto: platform });
    const made = await apiRequest<{ desk: string }>('local', 'POST', '/api/desks', {
      body: { name: 'Acme', id: DESK },
    });
    expect(made.desk).toBe(DESK);
    // Read straight from the platform's store, which proves where the desk was written. The single
    // key is the owner's uuid, taken from the platform's user because no `who` is configured.
    const members = (await platform.kv.get(deskKeys(DESK).members)) as Record<string, unknown>;
    expect(Object.keys(members)).toEqual([OWNER.uuid]);
  });
});
