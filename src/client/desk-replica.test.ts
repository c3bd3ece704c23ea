/*
 * Puts the replica of one desk through opening, polling, gaps, the screens' writes and the offline
 * cache, against a scripted desk. A test commits entries to the desk's log or queues ready sync
 * answers, moves the fake clock so that the poll timer fires, waits for the pull, and then reads
 * the replica's maps, status and recorded events. Desk state has to be set before the clock moves,
 * since the poll reads it then. The cache tests go further and hand one cache from a first replica
 * to a second, which makes the second open from an older copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketRecord, UserRecord } from '../shared/index.ts';
import { ApiError } from './api-error.ts';
import { DeskReplica, type DeskReplicaOptions } from './desk-replica.ts';
import { OfflineCache } from './offline-cache.ts';
import {
  FAKE_TIMERS,
  ME,
  recordEvents,
  scriptedDesk,
  steeredSignals,
  testCache,
  until,
} from './test-replica.ts';

const REF = 'local/deskone1';

/**
 * Holds just the fields these tests need, hence the cast. `fields` is spread last, so a test can
 * override a default or add a `ver`.
 */
const ticket = (id: number, fields: Record<string, unknown> = {}) =>
  ({ id, subject: `Ticket ${id}`, requester: 1, updatedAt: 1000, ...fields }) as TicketRecord;
const user = (id: number, fields: Record<string, unknown> = {}) =>
  ({ id, name: `Customer ${id}`, updatedAt: 1000, ...fields }) as UserRecord;

/**
 * Without options the replica has no cache and polls every 5 seconds, or every 60 while hidden.
 * `options` is spread last, so even an explicit `undefined` replaces a default. Recording starts
 * before `open`, which is how the first `loading` is caught.
 */
function make(options: DeskReplicaOptions = {}) {
  const desk = scriptedDesk();
  const steer = steeredSignals();
  const replica = new DeskReplica(desk.api, REF, {
    pollMs: 5000,
    hiddenPollMs: 60000,
    cache: null,
    signals: steer.signals,
    ...options,
  });
  return { desk, steer, replica, events: recordEvents(replica) };
}

/** Lets the poll timer fire after `ms` and waits for that poll to finish. */
async function pollAfter(replica: DeskReplica, ms: number): Promise<void> {
  // Timers fire synchronously here, so the pull is already in flight when `sync()` is called. Had
  // no timer been due, `sync()` would start a pull itself; checks that nothing polls therefore
  // advance the clock directly and don't use this helper.
  vi.advanceTimersByTime(ms);
  // Joins the pull the timer started; its outcome is judged by the test.
  await replica.sync().catch(() => undefined);
}

/**
 * Opening makes one such call itself, so a freshly opened replica counts 1 and its first poll
 * makes it 2.
 */
const syncCalls = (calls: string[]) => calls.filter((path) => path.startsWith('/sync')).length;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and following a desk', () => {
  it('loads every page of every kind, then follows the log from the listings', async () => {
    const { desk, replica, events } = make();
    for (let id = 1; id <= 5; id++) desk.commit('t', id, ticket(id));
    desk.commit('u', 1, user(1));
    await replica.open();
    expect([...replica.tickets.keys()]).toEqual([1, 2, 3, 4, 5]);
    expect(replica.users.get(1)?.name).toBe('Customer 1');
    // One revision per commit: five tickets and one user.
    expect(replica.rev).toBe(6);
    expect(replica.me?.uuid).toBe(ME.uuid);
    expect(replica.status).toBe('live');
    expect(events.status).toEqual(['loading', 'live']);
    // The scripted desk lists two records a page, and the cursor is the last id received: 1 and 2,
    // then 3 and 4 after cursor 2, then 5 after cursor 4.
    expect(desk.api.calls.filter((path) => path.startsWith('/records/tickets'))).toEqual([
      '/records/tickets',
      '/records/tickets?cursor=2',
      '/records/tickets?cursor=4',
    ]);
    // Loaded before `ready`: only the opening's own event.
    expect(events.change).toHaveLength(1);
    expect(events.change[0]).toMatchObject({ initial: true });
    // No ids on a load: a listener has to treat whole kinds as changed.
    expect(events.change[0]?.ids).toBeUndefined();

    desk.commit('t', 2, ticket(2, { subject: 'Changed', ver: 1 }));
    // A null value deletes the record. Its id is still named in the change event, so a listener
    // must expect ids that are no longer in the map.
    desk.commit('t', 3, null);
    await pollAfter(replica, 5000);
    expect(replica.tickets.get(2)?.subject).toBe('Changed');
    expect(replica.tickets.has(3)).toBe(false);
    expect(replica.rev).toBe(8);
    expect(events.change.at(-1)).toEqual({
      kinds: new Set(['tickets']),
      ids: { tickets: new Set([2, 3]) },
      initial: false,
    });
  });

  it('applies members, settings and meta entries and keeps `me` current', async () => {
    const { desk, replica, events } = make();
    await replica.open();
    // The entry holds the whole members map, and `me` is the member in it with the user's own
    // uuid.
    desk.commit('m', 'members', { [ME.uuid]: { ...ME, name: 'Mia R.' } });
    desk.commit('c', 'groups', [{ id: 'g1', name: 'Tier 1' }]);
    // A setting set to null keeps its key with the value null; it isn't removed from `cfg`.
    desk.commit('c', 'views', null);
    desk.commit('d', 'meta', { id: 'deskone1', name: 'Renamed' });
    await pollAfter(replica, 5000);
    expect(replica.me?.name).toBe('Mia R.');
    expect(replica.cfg).toMatchObject({ groups: [{ id: 'g1', name: 'Tier 1' }], views: null });
    expect(replica.meta?.name).toBe('Renamed');
    // Three kinds of entry arrive in one pull and are reported as one change event.
    expect(events.change.at(-1)?.kinds).toEqual(new Set(['members', 'cfg', 'meta']));
  });

  it('reports polled ticket changes with an event summary as activity', async () => {
    const { desk, replica, events } = make();
    await replica.open();
    const summary = { by: 'other', byType: 'agent', assigned: ME.uuid };
    desk.commit('t', 1, ticket(1), summary);
    // This ticket and the user below are committed without a summary, so they change the copy but
    // count as no activity.
    desk.commit('t', 2, ticket(2));
    desk.commit('u', 1, user(1));
    await pollAfter(replica, 5000);
    expect(events.activity).toHaveLength(1);
    expect(events.activity[0]?.change.ev).toEqual(summary);
    expect(events.activity[0]?.ticket?.id).toBe(1);
  });

  it('keeps a held ticket against an older polled copy, yet names its id', async () => {
    const { desk, replica, events } = make();
    await replica.open();
    replica.upsert('tickets', ticket(9, { ver: 4, subject: 'Newest' }));
    // Version 3 loses against the held version 4. The event names id 9 all the same, so a named id
    // doesn't prove that the record changed.
    desk.commit('t', 9, ticket(9, { ver: 3, subject: 'Older' }));
    await pollAfter(replica, 5000);
    expect(replica.tickets.get(9)?.subject).toBe('Newest');
    expect(events.change.at(-1)?.ids).toEqual({ tickets: new Set([9]) });
  });

  it('fails to open when the bootstrap fails, and schedules nothing', async () => {
    const { desk, replica } = make();
    desk.state.fail = new ApiError(0, { error: 'offline' });
    await expect(replica.open()).rejects.toMatchObject({ code: 'offline' });
    // Cleared before the clock moves, so a poll scheduled by mistake would succeed and show up in
    // the calls.
    desk.state.fail = null;
    vi.advanceTimersByTime(600000);
    expect(desk.api.calls).toEqual(['/bootstrap']);
  });
});

describe('gaps and resets', () => {
  // The head is three revisions further, yet no changes come with it, so the copy can't advance.
  const gapAnswer = (rev: number) => ({ rev, head: rev + 3, changes: [], gap: true });

  it('bears a gap for 15 seconds, then loads the desk again', async () => {
    const { desk, replica } = make();
    await replica.open();
    const bootstraps = () => desk.api.calls.filter((path) => path === '/bootstrap').length;
    // Five polls meet these answers, at 5, 10, 15, 20 and 25 seconds. The clock of the gap starts
    // at 5, so at 20 it stands at exactly 15 seconds and is borne, and at 25 it stands at 20 and
    // the desk is loaded.
    for (let n = 0; n < 5; n++) desk.state.syncAnswers.push(gapAnswer(0));
    await pollAfter(replica, 5000);
    await pollAfter(replica, 5000);
    await pollAfter(replica, 5000);
    // 15 seconds after the first gap is not yet more than 15 seconds.
    await pollAfter(replica, 5000);
    expect(bootstraps()).toBe(1);
    await pollAfter(replica, 5000);
    expect(bootstraps()).toBe(2);
    // The load starts the clock again: a gap right after it is borne anew.
    desk.state.syncAnswers.push(gapAnswer(0), gapAnswer(0));
    await pollAfter(replica, 5000);
    await pollAfter(replica, 5000);
    expect(bootstraps()).toBe(2);
  });

  it('starts the gap clock again after a pull without gap', async () => {
    const { desk, replica } = make();
    await replica.open();
    // The `undefined` makes the third poll, at 15 seconds, an ordinary one without gap. The gap
    // clock then starts at 20 seconds, and the last poll at 35 is exactly 15 seconds later, which
    // is still borne.
    desk.state.syncAnswers.push(gapAnswer(0), gapAnswer(0), undefined);
    for (let n = 0; n < 4; n++) desk.state.syncAnswers.push(gapAnswer(0));
    await pollAfter(replica, 5000);
    await pollAfter(replica, 5000);
    await pollAfter(replica, 5000);
    // Gaps again from 20 s to 35 s: without the pull in between, 35 s would be 30 s of gap.
    for (let n = 0; n < 4; n++) await pollAfter(replica, 5000);
    expect(desk.api.calls.filter((path) => path === '/bootstrap')).toHaveLength(1);
  });

  it('loads the whole desk again when its head falls below the copy (restored elsewhere)', async () => {
    const { desk, replica, events } = make();
    for (let id = 1; id <= 5; id++) desk.commit('t', id, ticket(id));
    await replica.open();
    expect(replica.rev).toBe(5);
    // The desk goes back to a copy of it made at revision 2.
    desk.state.rev = 2;
    // Log and records are cut back along with the revision, so that the listings and the log agree
    // on what the restored desk holds.
    desk.state.log = desk.state.log.slice(0, 2);
    desk.state.records.tickets = desk.state.records.tickets?.slice(0, 2) ?? [];
    const listings = () => desk.api.calls.filter((path) => path.startsWith('/records/')).length;
    const before = listings();
    await pollAfter(replica, 5000);
    expect(listings()).toBeGreaterThan(before);
    expect([...replica.tickets.keys()]).toEqual([1, 2]);
    // The revision went down from 5 to 2, so code that uses `rev` can't assume that it only grows.
    expect(replica.rev).toBe(2);
    expect(events.status.slice(-2)).toEqual(['loading', 'live']);
    // From there the log is followed again as usual.
    desk.commit('t', 3, ticket(3, { subject: 'After the restore' }));
    await pollAfter(replica, 5000);
    expect(replica.tickets.get(3)?.subject).toBe('After the restore');
    expect(replica.rev).toBe(3);
  });

  it('loads the whole desk again on a reset answer', async () => {
    const { desk, replica, events } = make();
    await replica.open();
    // A single poll finds 401 new revisions, which brings a reset instead of a list of changes.
    // The cache tests below find their limit between 400 and 401 as well.
    for (let id = 1; id <= 401; id++) desk.commit('t', id, ticket(id));
    await pollAfter(replica, 5000);
    expect(replica.tickets.size).toBe(401);
    expect(replica.rev).toBe(401);
    expect(events.status).toEqual(['loading', 'live', 'loading', 'live']);
    // A reload names all the kinds and no ids. `initial` is false because the desk had been opened
    // before.
    expect(events.change.at(-1)).toEqual({
      kinds: new Set(['tickets', 'users', 'orgs', 'articles', 'members', 'cfg', 'meta']),
      initial: false,
    });
  });
});

describe('the poll loop', () => {
  const offline = () => new ApiError(0, { error: 'offline' });

  it('backs off after failures and returns to the interval after a success', async () => {
    const { desk, replica, events } = make();
    await replica.open();
    desk.state.fail = offline();
    // The wait doubles with each failure: polls fail after 5, 10 and 20 seconds, so the next is
    // due after 40. The check at 39999 ms and the single millisecond after it pin that down.
    await pollAfter(replica, 5000);
    await pollAfter(replica, 10000);
    await pollAfter(replica, 20000);
    expect(replica.status).toBe('offline');
    const before = syncCalls(desk.api.calls);
    vi.advanceTimersByTime(39999);
    expect(syncCalls(desk.api.calls)).toBe(before);
    desk.state.fail = null;
    await pollAfter(replica, 1);
    expect(syncCalls(desk.api.calls)).toBe(before + 1);
    expect(events.status.slice(-2)).toEqual(['offline', 'live']);
    // One success is enough to drop the whole back-off and return to 5 seconds.
    vi.advanceTimersByTime(4999);
    expect(syncCalls(desk.api.calls)).toBe(before + 1);
    await pollAfter(replica, 1);
    expect(syncCalls(desk.api.calls)).toBe(before + 2);
  });

  it.each([
    { failures: 4, wait: 60000 },
    { failures: 6, wait: 60000 },
  ])('waits at most a minute ($failures failures)', async ({ failures, wait }) => {
    const { desk, replica } = make();
    await replica.open();
    desk.state.fail = offline();
    // Each round makes just one poll however early its timer is due, because the next timer is set
    // only once the pull has settled, after the clock has stopped moving. Doubling from 5 seconds
    // would give 80 seconds after four failures and 320 after six; both are cut to 60.
    for (let n = 0; n < failures; n++) await pollAfter(replica, 60000);
    const before = syncCalls(desk.api.calls);
    vi.advanceTimersByTime(wait - 1);
    expect(syncCalls(desk.api.calls)).toBe(before);
    vi.advanceTimersByTime(1);
    expect(syncCalls(desk.api.calls)).toBe(before + 1);
  });

  it('polls at the hidden interval while hidden and at once when the page shows again', async () => {
    const { desk, replica, steer } = make();
    // Hidden before opening, so that the first timer is already set with the hidden interval.
    steer.page.hidden = true;
    await replica.open();
    vi.advanceTimersByTime(59999);
    expect(syncCalls(desk.api.calls)).toBe(1);
    await pollAfter(replica, 1);
    expect(syncCalls(desk.api.calls)).toBe(2);
    // Waking while hidden does nothing; showing the page polls at once.
    steer.wake();
    // Zero milliseconds are enough to fire a timer that is due now, so a poll caused by the
    // wake-up would show in the count.
    vi.advanceTimersByTime(0);
    expect(syncCalls(desk.api.calls)).toBe(2);
    steer.page.hidden = false;
    steer.wake();
    await pollAfter(replica, 0);
    expect(syncCalls(desk.api.calls)).toBe(3);
  });

  it('uses the cloud intervals unless given others', async () => {
    // The explicit `undefined` values replace the helper's 5000 and 60000, which leaves the
    // replica to its own intervals. The page is visible here, so only the 3 seconds of the shown
    // page are tested.
    const { desk, replica } = make({ pollMs: undefined, hiddenPollMs: undefined });
    await replica.open();
    vi.advanceTimersByTime(2999);
    expect(syncCalls(desk.api.calls)).toBe(1);
    await pollAfter(replica, 1);
    expect(syncCalls(desk.api.calls)).toBe(2);
  });

  it('gives up a pull after 20 seconds and counts it as a failure', async () => {
    const { desk, replica } = make();
    await replica.open();
    const never = new Promise<never>(() => undefined);
    desk.state.syncAnswers.push(never);
    vi.advanceTimersByTime(5000);
    // Joins the pull that the timer started. It has to be taken while that pull is pending, so
    // that its rejection reaches the test; a later call would start a new pull.
    const pull = replica.sync();
    vi.advanceTimersByTime(20000);
    await expect(pull).rejects.toMatchObject({
      status: 0,
      code: 'timeout',
      message: 'The help desk server took too long to answer.',
    });
    expect(replica.status).toBe('offline');
    // Counted as one failure: the next poll waits twice the interval.
    const before = syncCalls(desk.api.calls);
    vi.advanceTimersByTime(9999);
    expect(syncCalls(desk.api.calls)).toBe(before);
    vi.advanceTimersByTime(1);
    expect(syncCalls(desk.api.calls)).toBe(before + 1);
  });

  it('shares a pull in flight', async () => {
    const { desk, replica } = make();
    await replica.open();
    const first = replica.sync();
    // Compares the promises themselves: the second caller gets the same one, and the desk is asked
    // only once.
    expect(replica.sync()).toBe(first);
    await first;
    expect(syncCalls(desk.api.calls)).toBe(2);
  });

  it.each([
    { status: 404, error: 'no_desk' },
    { status: 403, error: 'not_member' },
  ])('stops for good when a poll finds $error', async ({ status, error }) => {
    const { desk, replica, events, steer } = make();
    await replica.open();
    desk.state.fail = new ApiError(status, { error, message: 'Gone' });
    await pollAfter(replica, 5000);
    expect(replica.status).toBe('removed');
    expect(events.removed).toHaveLength(1);
    expect(events.removed[0]?.error).toBe(desk.state.fail);
    // Neither waking nor ten minutes of clock start another poll. The count stays at 2: the
    // opening's own and the one that found the desk lost.
    steer.wake();
    vi.advanceTimersByTime(600000);
    expect(syncCalls(desk.api.calls)).toBe(2);
  });

  it('keeps polling after a refusal that is not lost access', async () => {
    const { desk, replica, events } = make();
    await replica.open();
    // The status is the same 403 as for `not_member`, so it is the error code that decides between
    // stopping and trying again.
    desk.state.fail = new ApiError(403, { error: 'forbidden' });
    await pollAfter(replica, 5000);
    expect(replica.status).toBe('offline');
    expect(events.removed).toHaveLength(0);
    vi.advanceTimersByTime(10000);
    // Three calls: the opening's, the refused poll, and the retry after the doubled wait of 10
    // seconds.
    expect(syncCalls(desk.api.calls)).toBe(3);
  });

  it('runs no timer and ignores a pending answer after close', async () => {
    const { desk, replica, events, steer } = make();
    await replica.open();
    let answer: (value: unknown) => void = () => undefined;
    desk.state.syncAnswers.push(new Promise((resolve) => (answer = resolve)));
    vi.advanceTimersByTime(5000);
    const pull = replica.sync();
    // Closes while the poll is unanswered. The answer that follows carries a ticket and revision
    // 9, which would show in the map and in `rev` if it were still applied.
    await replica.close();
    answer({ rev: 9, head: 9, changes: [{ k: 't', id: 1, v: ticket(1), by: null, r: 9, at: 0 }] });
    // The pull resolves after the close, so a caller waiting on it gets no error.
    await pull;
    expect(replica.tickets.size).toBe(0);
    expect(replica.rev).toBe(0);
    expect(steer.listening()).toBe(0);
    vi.advanceTimersByTime(600000);
    expect(syncCalls(desk.api.calls)).toBe(2);
    // The opening's event is the only one: closing empties the maps without reporting a change.
    expect(events.change).toHaveLength(1);
  });
});

describe('writes of the screens', () => {
  it('stores answers at once and names what changed', async () => {
    const cache = testCache();
    const save = vi.spyOn(cache, 'cacheSave');
    const { replica, events } = make({ cache });
    await replica.open();
    // Writes out what the opening recorded, so that the last save looked at below holds just this
    // test's changes.
    await replica.flush();
    events.change.length = 0;
    expect(replica.upsert('tickets', ticket(1, { ver: 2 }))).toBe(true);
    // Version 1 is older than the held 2, so the write is refused. It raises no event either: the
    // seven calls here leave six events.
    expect(replica.upsert('tickets', ticket(1, { ver: 1 }))).toBe(false);
    replica.upsertMany('users', [user(1), user(2)]);
    replica.drop('tickets', 1);
    replica.setConfig('groups', [{ id: 'g1' }]);
    replica.setMeta({ id: 'deskone1', name: 'New name' });
    replica.setMembers({ [ME.uuid]: { ...ME, role: 'agent' } });
    expect(events.change).toEqual([
      { kinds: new Set(['tickets']), ids: { tickets: new Set([1]) }, initial: false },
      { kinds: new Set(['users']), ids: { users: new Set([1, 2]) }, initial: false },
      { kinds: new Set(['tickets']), ids: { tickets: new Set([1]) }, initial: false },
      { kinds: new Set(['cfg']), ids: {}, initial: false },
      { kinds: new Set(['meta']), ids: {}, initial: false },
      { kinds: new Set(['members']), ids: {}, initial: false },
    ]);
    expect(replica.tickets.has(1)).toBe(false);
    expect(replica.me?.role).toBe('agent');
    expect(replica.isAdmin()).toBe(false);
    // The cache is told to delete the dropped ticket, under the letters it stores.
    await replica.flush();
    const [, puts, dels, state] = save.mock.calls.at(-1) ?? [];
    expect(puts).toEqual([
      { kind: 'u', id: 1, v: user(1) },
      { kind: 'u', id: 2, v: user(2) },
    ]);
    // Ticket 1 was stored and dropped between two flushes, so it appears only as a deletion and
    // not among the puts.
    expect(dels).toEqual([{ kind: 't', id: 1 }]);
    expect(state).toMatchObject({ cfg: { groups: [{ id: 'g1' }] }, meta: { name: 'New name' } });
  });

  it('gives its data out read-only and keeps its bookkeeping to itself', async () => {
    const { replica } = make();
    await replica.open();
    // Returns a function for `toThrow` to call. Modules run in strict mode, where assigning to a
    // property that can't be written throws a TypeError.
    const assign = (name: string) => () => {
      (replica as unknown as Record<string, unknown>)[name] = null;
    };
    const data = ['tickets', 'users', 'orgs', 'articles', 'meta', 'members', 'cfg', 'me'];
    for (const name of [...data, 'rev', 'ready', 'status']) {
      expect(assign(name), name).toThrow(TypeError);
    }
    // A field that is merely `private` in TypeScript is an ordinary property at run time, and `in`
    // would find it.
    for (const name of ['failures', 'gapSince', 'dirty']) expect(name in replica, name).toBe(false);
    // Writing into the maps is refused by the types; the replica's own writes are the way in.
    const refusedByTypes = () => {
      // @ts-expect-error the record maps are read-only
      replica.tickets.set(1, ticket(1));
      // @ts-expect-error and so is the members map
      replica.members[ME.uuid] = ME;
      // @ts-expect-error and the settings
      replica.cfg.groups = [];
    };
    void refusedByTypes;
  });

  it('reads members, agents, requesters and tickets', async () => {
    const { replica } = make();
    await replica.open();
    const base = { role: 'agent' as const, groups: [], joinedAt: 1, username: 'x' };
    replica.setMembers({
      [ME.uuid]: ME,
      zed: { ...base, uuid: 'zed', name: 'Zoë', active: true },
      ann: { ...base, uuid: 'ann', name: 'Ann', active: true },
      old: { ...base, uuid: 'old', name: 'Bob', active: false },
    });
    // Sorted by name, not in the order of the map, where Zoë comes before Ann. Bob is inactive and
    // appears only when asked for.
    expect(replica.agents().map((m) => m.name)).toEqual(['Ann', 'Mia', 'Zoë']);
    expect(replica.agents({ includeInactive: true }).map((m) => m.name)).toEqual([
      'Ann',
      'Bob',
      'Mia',
      'Zoë',
    ]);
    expect(replica.member('nobody')).toBeNull();
    // Each plain object inherits `toString`, so a bare lookup by uuid would return a function here
    // instead of null.
    expect(replica.member('toString')).toBeNull();
    expect(replica.isAdmin()).toBe(true);
    replica.upsertMany('tickets', [ticket(1, { requester: 5 }), ticket(2, { requester: 6 })]);
    replica.upsert('users', user(5));
    expect(replica.requesterOf(replica.tickets.get(1))?.id).toBe(5);
    // Ticket 2 names customer 6, of whom no record is held, so callers have to be ready for null.
    expect(replica.requesterOf(replica.tickets.get(2))).toBeNull();
    expect(replica.ticketsFor((t) => t.requester === 6).map((t) => t.id)).toEqual([2]);
  });
});

describe('the offline cache', () => {
  function counted(cache: OfflineCache) {
    // The spy only watches: the save still reaches the cache.
    const save = vi.spyOn(cache, 'cacheSave');
    return { cache, save };
  }

  /** A replica over the desk whose cache holds the desk `behind` revisions back. */
  async function cachedBehind(behind: number) {
    const cache = testCache();
    const first = make({ cache });
    for (let id = 1; id <= 3; id++) first.desk.commit('t', id, ticket(id));
    await first.replica.open();
    // Awaited because closing writes the copy that the second replica opens from, at revision 3.
    await first.replica.close();
    const second = make({ cache });
    // Cloned, so that commits to the second desk leave the first alone, and assigned into the
    // existing state object instead of replacing it.
    Object.assign(second.desk.state, structuredClone(first.desk.state));
    // Each commit adds one revision and a higher `ver`, so ticket 1 ends with a `ver` equal to
    // `behind`.
    for (let n = 0; n < behind; n++) second.desk.commit('t', 1, ticket(1, { ver: n + 1 }));
    return second;
  }

  it('opens from the cache first, then catches up with one pull', async () => {
    const { desk, replica, events } = await cachedBehind(2);
    const opening = replica.open();
    await opening;
    // One event shows the cached copy, the other follows once the desk has answered. A listener
    // must bear `initial` twice.
    expect(events.change.filter((change) => change.initial)).toHaveLength(2);
    // The pull continues from the cached revision 3, and no listing is asked for.
    expect(desk.api.calls).toEqual(['/bootstrap', '/sync?since=3']);
    expect(replica.tickets.get(1)?.ver).toBe(2);
  });

  it('shows the cached records before the service answers', async () => {
    const { desk, replica, events } = await cachedBehind(0);
    let answer: (value: unknown) => void = () => undefined;
    const realGet = desk.api.get;
    desk.api.get = <T>(path: string) => {
      // Only the bootstrap is held back; other paths are answered as usual. The held call records
      // itself, because it doesn't pass through `realGet`.
      if (path !== '/bootstrap') return realGet<T>(path);
      desk.api.calls.push(path);
      return new Promise<T>((resolve) => (answer = resolve as (value: unknown) => void));
    };
    const opening = replica.open();
    await until(() => events.change.length === 1);
    expect(replica.ready).toBe(true);
    expect(replica.tickets.size).toBe(3);
    // The records can be read already, but the status isn't `live` until the desk has answered.
    expect(replica.status).toBe('connecting');
    answer(await realGet('/bootstrap'));
    await opening;
    expect(replica.status).toBe('live');
  });

  it.each([
    { behind: 400, fullLoad: false },
    { behind: 401, fullLoad: true },
  ])('a cache $behind revisions behind: full load $fullLoad', async ({ behind, fullLoad }) => {
    const { desk, replica } = await cachedBehind(behind);
    await replica.open();
    expect(desk.api.calls.some((path) => path.startsWith('/records/'))).toBe(fullLoad);
    // Both ways end at the same state: revision 403 after following the log, 404 after the full
    // load.
    expect(replica.rev).toBe(3 + behind);
    expect(replica.tickets.get(1)?.ver).toBe(behind);
  });

  it('loads in full when the cache is ahead of the desk (a copy from before a restore)', async () => {
    const { desk, replica } = await cachedBehind(0);
    // The desk now stands at revision 1 while the cached copy is at 3.
    desk.state.rev = 1;
    desk.state.log = desk.state.log.slice(0, 1);
    desk.state.records.tickets = desk.state.records.tickets?.slice(0, 1) ?? [];
    await replica.open();
    expect(desk.api.calls.some((path) => path.startsWith('/records/'))).toBe(true);
    // Tickets 2 and 3 came from the cache and are gone: a full load replaces the copy and doesn't
    // merge into it.
    expect([...replica.tickets.keys()]).toEqual([1]);
    expect(replica.rev).toBe(1);
  });

  it('ignores a cached state of another schema', async () => {
    const cache = testCache();
    await cache.cacheSave(REF, [{ kind: 't', id: 1, v: ticket(1) }], [], {
      schema: 2,
      rev: 5,
      meta: null,
      members: {},
      cfg: {},
      me: null,
      savedAt: 0,
    });
    const { replica, events } = make({ cache });
    await replica.open();
    expect(replica.tickets.size).toBe(0);
    // One initial event, where an accepted cache gives two.
    expect(events.change.filter((change) => change.initial)).toHaveLength(1);
  });

  it('coalesces a burst of changes into one write 600 ms after the last', async () => {
    const { cache, save } = counted(testCache());
    const { replica } = make({ cache });
    await replica.open();
    // The write after the opening is due at once. It is let through first, so that the burst below
    // is counted from 1.
    vi.advanceTimersByTime(0);
    await until(() => save.mock.calls.length === 1);
    for (let id = 1; id <= 50; id++) {
      replica.upsert('tickets', ticket(id));
      // Fifty changes 100 ms apart span 5 seconds, far more than 600 ms, yet nothing is written
      // between them because each change starts the wait again.
      vi.advanceTimersByTime(100);
    }
    replica.drop('tickets', 7);
    vi.advanceTimersByTime(599);
    expect(save).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(2);
    const [, puts, dels] = save.mock.calls[1] ?? [];
    // The dropped ticket 7 leaves the puts and becomes a deletion, so 49 of the 50 remain.
    expect(puts).toHaveLength(49);
    expect(dels).toEqual([{ kind: 't', id: 7 }]);
    // The call has been made but the write may still be running; reading back has to wait for it.
    await save.mock.results[1]?.value;
    const copy = await cache.cacheLoad(REF);
    expect(copy?.records.t).toHaveLength(49);
  });

  it('writes nothing after a poll that brought nothing', async () => {
    const { cache, save } = counted(testCache());
    const { desk, replica } = make({ cache });
    await replica.open();
    vi.advanceTimersByTime(0);
    await until(() => save.mock.calls.length === 1);
    const before = desk.api.calls.length;
    await pollAfter(replica, 5000);
    vi.advanceTimersByTime(600);
    // Proves that the poll did take place, so the missing write isn't due to a missing poll.
    expect(desk.api.calls.length).toBe(before + 1);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('keeps failed writes for the next flush unless recorded again meanwhile', async () => {
    const { cache, save } = counted(testCache());
    const { replica } = make({ cache });
    await replica.open();
    await replica.flush();
    replica.put('tickets', ticket(1));
    replica.put('tickets', ticket(2));
    replica.remove('tickets', 3);
    replica.remove('tickets', 4);
    let finish: (outcome: 'failed') => void = () => undefined;
    // Holds the next save open, so that changes can be recorded while it is under way.
    save.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const flushing = replica.flush();
    // Tickets 2 and 3 swap sides during the save: 2 from put to deletion, 3 from deletion to put.
    // When the save fails, only 1 and 4 are taken back as they were; restoring 2 and 3 too would
    // undo the newer changes.
    replica.remove('tickets', 2);
    replica.put('tickets', ticket(3));
    finish('failed');
    await flushing;
    await replica.flush();
    const [, puts, dels] = save.mock.calls.at(-1) ?? [];
    // Ticket 3 comes first because it was recorded during the save; the returned ticket 1 is added
    // behind it. The deletions of 2 and 4 follow the same order.
    expect(puts).toEqual([
      { kind: 't', id: 3, v: ticket(3) },
      { kind: 't', id: 1, v: ticket(1) },
    ]);
    expect(dels).toEqual([
      { kind: 't', id: 2 },
      { kind: 't', id: 4 },
    ]);
  });

  it('works without a cache database and drops what it would have written', async () => {
    const cache = new OfflineCache({ indexedDB: null });
    const { desk, replica } = make({ cache });
    desk.commit('t', 1, ticket(1));
    await replica.open();
    replica.upsert('tickets', ticket(2));
    const save = vi.spyOn(cache, 'cacheSave');
    await replica.flush();
    expect(save).toHaveBeenCalledTimes(1);
    // Dropped, not kept for later: the next flush has nothing to write.
    await replica.flush();
    expect(save).toHaveBeenCalledTimes(1);
    // Only the writing is given up: the polled and the stored ticket both stay in memory.
    expect(replica.tickets.size).toBe(2);
    expect(await cache.cacheLoad(REF)).toBeNull();
  });

  it('writes on close unless told not to', async () => {
    const { cache, save } = counted(testCache());
    const saving = make({ cache });
    await saving.replica.open();
    saving.replica.upsert('tickets', ticket(1));
    await saving.replica.close();
    // Closing writes without the 600 ms wait. The clock never moved, so the opening's own write
    // hadn't run, and one save covers both.
    expect(save).toHaveBeenCalledTimes(1);
    const dropping = make({ cache: testCache() });
    const spy = vi.spyOn(dropping.replica, 'flush');
    await dropping.replica.open();
    dropping.replica.upsert('tickets', ticket(1));
    await dropping.replica.close({ save: false });
    // Long enough for the timer set by the upsert, so this also shows that closing cancelled it.
    vi.advanceTimersByTime(600);
    expect(spy).not.toHaveBeenCalled();
  });
});
