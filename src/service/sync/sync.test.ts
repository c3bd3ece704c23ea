/*
 * Drives the desk's read routes through the backend over the in-memory store and checks the
 * answers, the number of store round trips and who is admitted. Each test builds its own desk,
 * plants log entries and the revision counter straight into the store, and moves `desk.clock.now`
 * where time matters, so revisions and holes are exact. The auto-close work is replaced by a mock
 * shared by the whole suite, while the decision whether a sweep is due still runs for real. That
 * decision shows in the mock's call count and in the `sweptAt` kept in the desk's meta.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_KINDS, type ChangeEntry, type MemberRecord } from '../../shared/index.ts';
import { ADMIN, AGENT, DESK, K, member, OWNER, setup, START, STRANGER } from '../test-desk.ts';
import type { Caller } from '../core/index.ts';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use a variable that was
 * created by `vi.hoisted`.
 */
const autoClose = vi.hoisted(() => ({ run: vi.fn() }));
vi.mock('../tickets/auto-close.ts', () => ({ autoCloseSolved: autoClose.run }));

const HOUR = 3_600_000;
const BASE = `/api/d/${DESK}`;

beforeEach(() => {
  // Call counts and behaviour set by one test would otherwise leak into the next. The reset also
  // drops the resolved value, so 0 has to be set again after it.
  autoClose.run.mockReset();
  autoClose.run.mockResolvedValue(0);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function deskWithLog() {
  const desk = setup();
  await desk.makeDesk();
  // A `who` of null leaves the property out of the request, which is how a caller who is not
  // signed in is sent; leaving the argument out means the agent.
  const get = (path: string, query: Record<string, string> = {}, who: Caller | null = AGENT) =>
    desk.backend.handle({
      method: 'GET',
      path: `${BASE}${path}`,
      query,
      ...(who ? { who: async () => who } : {}),
    });
  // An undefined `since` leaves the query key out, whereas an empty string is sent as it is; the
  // two are separate cases below.
  const sync = (since?: string, who: Caller = AGENT) =>
    get('/sync', since === undefined ? {} : { since }, who);

  /** Writes the revision counter and the entries of `revisions` straight into the store. */
  function writeLog(head: number, revisions: Iterable<number>) {
    // The head is set apart from the entries, so a test can leave holes below it. Entries from
    // earlier calls stay: `writeLog(8, [7])` after a log without 7 fills just that hole.
    desk.kv.data.set(K.rev, { value: head, expireAt: 0 });
    for (const r of revisions) {
      const entry: ChangeEntry = { k: 'u', id: r, v: { id: r }, by: null, r, at: START };
      desk.kv.data.set(K.change(r), { value: entry, expireAt: 0 });
    }
  }
  // Both ends are included: `range(601, 1000)` has 1000 - 601 + 1 = 400 numbers.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const revisions = (body: Record<string, unknown> | undefined) =>
    (body?.changes as ChangeEntry[]).map((entry) => entry.r);

  return { ...desk, get, sync, writeLog, range, revisions };
}

describe('GET /api/d/:desk/bootstrap', () => {
  it('answers meta, members, every settings kind, the revision and the caller, read in one batch', async () => {
    const desk = await deskWithLog();
    // A kind with nothing stored must still appear in the answer, as null.
    desk.kv.data.delete(K.cfg('views'));
    desk.writeLog(7, []);
    // Drops the calls made while the desk was created, so the count below covers this one request.
    desk.kv.calls.length = 0;
    const result = await desk.get('/bootstrap');
    expect(result.status).toBe(200);
    const members = desk.kv.peek(K.members) as Record<string, MemberRecord>;
    const cfg = Object.fromEntries(
      SETTINGS_KINDS.map((kind) => [kind, desk.kv.peek(K.cfg(kind)) ?? null]),
    );
    expect(cfg.views).toBeNull();
    expect(cfg.groups).toEqual([expect.objectContaining({ id: 'support' })]);
    expect(result.body).toEqual({
      meta: desk.kv.peek(K.meta),
      members,
      cfg,
      rev: 7,
      me: members[AGENT.uuid],
    });
    // `toEqual` ignores the order of keys, so the order of the kinds is checked on its own.
    expect(Object.keys(result.body?.cfg as object)).toEqual([...SETTINGS_KINDS]);
    // The member check's batch, then settings and revision in one more.
    expect(desk.kv.calls).toEqual(['get*5', 'get*8']);
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'seven'],
  ])('answers revision 0 when the counter is %s', async (_, stored) => {
    const desk = await deskWithLog();
    // The `missing` row writes nothing, because a desk that was just made has no counter yet.
    if (stored !== undefined) desk.kv.data.set(K.rev, { value: stored, expireAt: 0 });
    expect((await desk.get('/bootstrap')).body?.rev).toBe(0);
  });
});

describe('GET /api/d/:desk/sync', () => {
  it.each([[undefined], ['abc'], ['-5'], ['']])(
    'counts since %j as 0; a new desk answers revision 0 with no changes',
    async (since) => {
      const desk = await deskWithLog();
      const result = await desk.sync(since);
      // With head 0 there is nothing to read, so the answer is the short form without `gap`.
      expect(result).toEqual({ status: 200, body: { rev: 0, head: 0, changes: [] } });
    },
  );

  it('counts a bad since as 0 on a desk with entries too', async () => {
    const desk = await deskWithLog();
    desk.writeLog(3, [1, 2, 3]);
    const body = (await desk.sync('abc')).body;
    // On an empty desk a refused `since` and a 0 would look alike; here 0 is proved by all three
    // entries coming back.
    expect(desk.revisions(body)).toEqual([1, 2, 3]);
    expect(body).toMatchObject({ rev: 3, head: 3, gap: false });
  });

  it('answers the desk revision and no changes to a client ahead of the desk', async () => {
    const desk = await deskWithLog();
    desk.writeLog(3, [1, 2, 3]);
    // The client's 50 is answered with 3, the desk's own revision. A client exactly at the head
    // gets the same body.
    expect((await desk.sync('50')).body).toEqual({ rev: 3, head: 3, changes: [] });
    expect((await desk.sync('3')).body).toEqual({ rev: 3, head: 3, changes: [] });
  });

  it('gives the entries after since in revision order, the whole entries', async () => {
    const desk = await deskWithLog();
    desk.writeLog(5, desk.range(1, 5));
    const body = (await desk.sync('2')).body;
    expect(body).toEqual({
      rev: 5,
      head: 5,
      changes: [3, 4, 5].map((r) => desk.kv.peek(K.change(r))),
      gap: false,
    });
  });

  it('answers reset past 400 revisions behind and 400 entries at exactly 400', async () => {
    const desk = await deskWithLog();
    desk.writeLog(1000, desk.range(1, 1000));
    // 1000 - 599 = 401 revisions behind is one too many, so no entries are sent. From 600 the
    // distance is exactly 400, and entries 601 to 1000 are sent.
    expect((await desk.sync('599')).body).toEqual({
      rev: 1000,
      head: 1000,
      changes: [],
      reset: true,
    });
    desk.kv.calls.length = 0;
    const body = (await desk.sync('600')).body;
    expect(desk.revisions(body)).toEqual(desk.range(601, 1000));
    // The filter keeps batches whose size begins with 1, which leaves out the member check's
    // `get*5` and the single `get` of the counter.
    expect(body).toMatchObject({ rev: 1000, head: 1000, gap: false });
    // 400 entries come in batches of 100 after the member check and the revision.
    expect(desk.kv.calls.filter((call) => call.startsWith('get*1'))).toEqual([
      'get*100',
      'get*100',
      'get*100',
      'get*100',
    ]);
  });

  it('stops at a missing entry, reports a gap, and holds back later entries until it is written', async () => {
    const desk = await deskWithLog();
    desk.writeLog(8, [1, 2, 3, 4, 5, 6, 8]);
    const first = (await desk.sync('5')).body;
    // `rev` is the last entry of the unbroken run, 6, and not the head, 8. A client that pulls
    // again from `rev` therefore cannot skip entry 7, and entry 8 is held back although it is
    // stored.
    expect(first).toEqual({ rev: 6, head: 8, changes: [desk.kv.peek(K.change(6))], gap: true });
    expect((await desk.sync('6')).body).toEqual({ rev: 6, head: 8, changes: [], gap: true });
    // Entry 8 is still in the store, so filling in 7 releases both at once.
    desk.writeLog(8, [7]);
    const second = (await desk.sync('6')).body;
    expect(desk.revisions(second)).toEqual([7, 8]);
    expect(second).toMatchObject({ rev: 8, head: 8, gap: false });
  });

  it('reports a gap from before an entry that expired after 14 days', async () => {
    const desk = await deskWithLog();
    const created = await desk.call('POST', `${BASE}/tickets`, {
      subject: 'Old one',
      requester: { name: 'Ann', email: 'ann@example.com' },
    });
    expect(created.status).toBe(200);
    // The first ticket takes revisions 1 and 2. Fifteen days later both entries have expired, and
    // the second ticket takes revision 3.
    expect(desk.rev()).toBe(2);
    desk.clock.now = START + 15 * 24 * HOUR;
    await desk.call('POST', `${BASE}/tickets`, { subject: 'New one', requester: 1 });
    // Entry 1 is gone, so the run from 0 ends before it starts and `rev` stays 0. From 2 the next
    // entry is 3, which is stored, so that client sees no gap.
    expect((await desk.sync('0')).body).toEqual({ rev: 0, head: 3, changes: [], gap: true });
    const later = (await desk.sync('2')).body;
    expect(desk.revisions(later)).toEqual([3]);
    expect(later).toMatchObject({ rev: 3, head: 3, gap: false });
  });
});

describe('the auto-close sweep started by sync', () => {
  const sweptAt = (desk: Awaited<ReturnType<typeof deskWithLog>>) =>
    (desk.kv.peek(K.meta) as { sweptAt?: number }).sweptAt;

  it('does not run within an hour of the last sweep', async () => {
    const desk = await deskWithLog();
    // Creating the desk stamps `sweptAt` with START, so the last sweep is exactly one hour old
    // here. That is not enough; the next test adds one millisecond and the sweep runs.
    desk.clock.now = START + HOUR;
    expect((await desk.sync('0')).status).toBe(200);
    expect(autoClose.run).not.toHaveBeenCalled();
    expect(sweptAt(desk)).toBe(START);
  });

  it('runs once the last sweep is more than an hour old, with the meta as the request read it, taking no revision', async () => {
    const desk = await deskWithLog();
    desk.writeLog(2, [1, 2]);
    // `peek` returns a copy, so this keeps the old `sweptAt` after the sweep stamps a new one.
    // Comparing with it proves that the sweep receives the meta from before the stamp.
    const metaBefore = desk.kv.peek(K.meta);
    desk.clock.now = START + HOUR + 1;
    const result = await desk.sync('0');
    expect(result.status).toBe(200);
    expect(autoClose.run).toHaveBeenCalledTimes(1);
    expect(autoClose.run).toHaveBeenCalledWith(desk.backend.env, DESK, metaBefore);
    expect(sweptAt(desk)).toBe(START + HOUR + 1);
    // Stamping `sweptAt` adds nothing to the change log, so clients do not pull an entry for each
    // sweep.
    expect(desk.rev()).toBe(2);
  });

  it('builds the answer from the revision read before the sweep; its commits come with the next pull', async () => {
    const desk = await deskWithLog();
    desk.writeLog(2, [1, 2]);
    // The mock makes a real commit, which takes revision 3. The route read head 2 before the
    // sweep, so the first answer ends at 2 and the pull from 2 brings entry 3.
    autoClose.run.mockImplementation(async (env) => {
      await env.store.commit(K, [], { k: 't', id: 1, v: { id: 1, status: 'closed' }, by: null });
      return 1;
    });
    desk.clock.now = START + 2 * HOUR;
    const first = (await desk.sync('0')).body;
    expect(first).toMatchObject({ rev: 2, head: 2, gap: false });
    expect(desk.revisions(first)).toEqual([1, 2]);
    const next = (await desk.sync('2')).body;
    expect(next?.changes).toEqual([
      expect.objectContaining({ r: 3, k: 't', v: { id: 1, status: 'closed' } }),
    ]);
  });

  it('runs once for two syncs of one clock hour that both saw an old sweep time', async () => {
    const desk = await deskWithLog();
    desk.clock.now = START + HOUR + 1;
    // The two requests interleave at their awaits, so both can read the old `sweptAt` before
    // either stamps a new one. Comparing times alone would let both sweep.
    const results = await Promise.all([desk.sync('0'), desk.sync('0', OWNER)]);
    expect(results.map((result) => result.status)).toEqual([200, 200]);
    expect(autoClose.run).toHaveBeenCalledTimes(1);
  });

  it('runs at most once per clock hour, counting an absent sweep time as 0', async () => {
    const desk = await deskWithLog();
    // Without `sweptAt` a sweep is due by age at any time, which leaves the limit per clock hour
    // as the only thing that can stop it.
    const forgetSweep = () => {
      const meta = desk.kv.peek(K.meta) as Record<string, unknown>;
      delete meta.sweptAt;
      desk.kv.data.set(K.meta, { value: meta, expireAt: 0 });
    };
    // START is 12:00:00; the first sweep runs at 13:00:00.001.
    desk.clock.now = START + HOUR + 1;
    await desk.sync('0');
    forgetSweep();
    // This is 13:59:59, still in the clock hour of the first sweep, so nothing runs and `sweptAt`
    // stays absent. At 14:00:00 a new clock hour begins and the sweep runs again.
    desk.clock.now = START + 2 * HOUR - 1000;
    await desk.sync('0');
    expect(autoClose.run).toHaveBeenCalledTimes(1);
    expect(sweptAt(desk)).toBeUndefined();
    desk.clock.now = START + 2 * HOUR;
    await desk.sync('0');
    expect(autoClose.run).toHaveBeenCalledTimes(2);
    expect(sweptAt(desk)).toBe(START + 2 * HOUR);
  });

  it('answers the sync normally when the sweep fails, and logs the failure', async () => {
    const desk = await deskWithLog();
    desk.writeLog(1, [1]);
    const failure = new Error('disk full');
    autoClose.run.mockRejectedValue(failure);
    desk.clock.now = START + 2 * HOUR;
    const result = await desk.sync('0');
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({ rev: 1, head: 1, gap: false });
    // The very error is logged, once, and the client sees no trace of it.
    expect(desk.log).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('fails the sync with 500 when reading the log fails', async () => {
    const desk = await deskWithLog();
    desk.writeLog(1, [1]);
    const kv = desk.kv;
    // Taken before the spy replaces `get`, since calling `kv.get` inside the mock would call the
    // mock again. The binding is needed because the method works on the store's own fields.
    const get = kv.get.bind(kv);
    vi.spyOn(kv, 'get').mockImplementation((async (keys: string | readonly string[]) => {
      // Only the single read of the counter fails. The member check reads a batch of keys, so it
      // passes and the failure falls in reading the log.
      if (keys === K.rev) throw new Error('store gone');
      return get(keys as string);
    }) as typeof kv.get);
    const result = await desk.sync('0');
    // The client gets a fixed message; the text `store gone` does not reach it.
    expect(result).toEqual({
      status: 500,
      body: { error: 'server_error', message: 'Something went wrong on the help desk server.' },
    });
    expect(desk.log).toHaveBeenCalledTimes(1);
  });
});

describe('access to the sync routes', () => {
  const ROUTES = ['/bootstrap', '/sync', '/records/tickets', '/export/events'];
  const INACTIVE: Caller = { uuid: 'inactive-uuid', username: 'ivy' };

  async function accessDesk() {
    const desk = await deskWithLog();
    const members = desk.kv.peek(K.members) as Record<string, MemberRecord>;
    // The role is administrator, so a refusal can only come from `active` being false and not from
    // too low a role.
    members[INACTIVE.uuid] = { ...member(INACTIVE, 'admin'), active: false };
    desk.kv.data.set(K.members, { value: members, expireAt: 0 });
    return desk;
  }

  const NO_DESK = { error: 'no_desk', message: 'This help desk does not exist' };

  it.each(ROUTES)('%s answers 401, 403 and 404 as the member check says', async (route) => {
    const desk = await accessDesk();
    expect(await desk.get(route, {}, null)).toEqual({
      status: 401,
      body: { error: 'unauthorized', message: 'Sign in with Zelto to continue' },
    });
    for (const who of [STRANGER, INACTIVE]) {
      expect(await desk.get(route, {}, who)).toEqual({
        status: 403,
        body: { error: 'not_member', message: 'You are not an agent on this help desk' },
      });
    }
    // No caller is sent, yet the answer is 404 and not 401, so the desk id is judged before the
    // sign-in.
    const badId = await desk.backend.handle({
      method: 'GET',
      path: `/api/d/Desk1${route}`,
    });
    expect(badId).toEqual({ status: 404, body: NO_DESK });
    const meta = desk.kv.peek(K.meta) as Record<string, unknown>;
    // A desk marked as deleted answers even its owner with the same body as an id that cannot
    // exist.
    desk.kv.data.set(K.meta, { value: { ...meta, deleted: START }, expireAt: 0 });
    expect(await desk.get(route, {}, OWNER)).toEqual({ status: 404, body: NO_DESK });
  });

  it.each([
    ['/bootstrap', [AGENT, ADMIN, OWNER]],
    ['/sync', [AGENT, ADMIN, OWNER]],
    ['/records/tickets', [AGENT, ADMIN, OWNER]],
    ['/export/events', [ADMIN, OWNER]],
  ])('%s admits %#', async (route, callers) => {
    const desk = await accessDesk();
    for (const who of callers) expect((await desk.get(route, {}, who)).status).toBe(200);
  });

  it('refuses the event export to an agent', async () => {
    const desk = await accessDesk();
    // The code is `forbidden` and not `not_member`: the agent passes as a member and is stopped by
    // the route's `admin` option.
    expect(await desk.get('/export/events', {}, AGENT)).toEqual({
      status: 403,
      body: { error: 'forbidden', message: 'Only administrators can do that' },
    });
  });
});
