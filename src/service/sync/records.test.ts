/*
 * Requests go through the backend to check how records and events are paged, and how a first page
 * settles the revision a client will sync from. Records and log entries are put straight into the
 * in-memory store, so a test can build states such as a counter whose newest entry is absent. The
 * store's list of calls then shows how many reads a request made. Waiting involves two separate
 * clocks: faked `setTimeout` drives the pauses, while `desk.clock.now` decides how long missing
 * revisions stay remembered. Moving one does not move the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChangeEntry } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { ADMIN, AGENT, DESK, K, setup, START } from '../test-desk.ts';
import type { DeskResult } from '../core/index.ts';

const BASE = `/api/d/${DESK}`;

// Runs after failed tests too, so a faked `setTimeout` does not leak into the next test and leave
// its pauses hanging.
afterEach(() => {
  vi.useRealTimers();
});

async function recordsDesk() {
  const desk = setup();
  await desk.makeDesk();
  // Requests come from the agent unless a test names another caller; the event export below passes
  // the administrator.
  const get = (path: string, query: Record<string, string> = {}, who = AGENT) =>
    desk.backend.handle({ method: 'GET', path: `${BASE}${path}`, query, who: async () => who });
  // Goes into the store's map directly, so seeding raises no revision and writes no change entry.
  const put = (key: string, value: unknown) => desk.kv.data.set(key, { value, expireAt: 0 });

  /** Stored tickets 1..n, written out of order so the listing has to sort them. */
  function seedTickets(n: number) {
    for (let id = n; id >= 1; id--) put(K.ticket(id), testTicket({ id, subject: `Ticket ${id}` }));
  }
  // Counter and entries are given separately so that holes can be made: `writeLog(15, range(1,
  // 14))` leaves a desk at revision 15 whose last entry is absent.
  function writeLog(head: number, revisions: Iterable<number>) {
    put(K.rev, head);
    for (const r of revisions) {
      const entry: ChangeEntry = { k: 't', id: r, v: null, by: null, r, at: START };
      put(K.change(r), entry);
    }
  }
  /** Reads of change entries, one item per store call: `get` or `get*n`. */
  const changeReads = (from: number) =>
    desk.kv.calls.slice(from).filter((c) => c.startsWith('get'));
  return { ...desk, get, put, seedTickets, writeLog, changeReads };
}

const ids = (result: DeskResult) => (result.body?.items as { id: number }[]).map((item) => item.id);
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('GET /api/d/:desk/records/:kind', () => {
  // The 1200 tickets come as 500, 500 and 200. A later page answers with `rev` null, because the
  // client must go on from the revision taken before the first page.
  it('pages 1200 tickets by 500 in id order, with the revision on the first page only', async () => {
    const desk = await recordsDesk();
    desk.seedTickets(1200);
    desk.writeLog(12, range(1, 12));
    const first = await desk.get('/records/tickets');
    expect(first.status).toBe(200);
    expect(ids(first)).toEqual(range(1, 500));
    expect(first.body).toMatchObject({ rev: 12, cursor: expect.any(String) });
    const second = await desk.get('/records/tickets', { cursor: first.body?.cursor as string });
    expect(ids(second)).toEqual(range(501, 1000));
    expect(second.body).toMatchObject({ rev: null, cursor: expect.any(String) });
    const third = await desk.get('/records/tickets', { cursor: second.body?.cursor as string });
    expect(ids(third)).toEqual(range(1001, 1200));
    expect(third.body).toMatchObject({ rev: null, cursor: null });
    expect(third.body?.items).toEqual(range(1001, 1200).map((id) => desk.kv.peek(K.ticket(id))));
  });

  it('takes the revision before reading the page, so a commit in between comes again through sync', async () => {
    const desk = await recordsDesk();
    desk.seedTickets(2);
    desk.writeLog(2, [1, 2]);
    const { store } = desk.backend.env;
    // Kept before the spy replaces the method, so the mock can still do the real listing.
    const list = desk.kv.list.bind(desk.kv);
    // The commit runs at the moment the page is about to be listed, after the revision was read as
    // 2. Ticket 3 is therefore on the page although `rev` is 2, and a sync from 2 brings it a
    // second time. Reading the revision after the page could instead skip a commit that the page
    // had missed.
    vi.spyOn(desk.kv, 'list').mockImplementationOnce(async (options) => {
      const ticket = testTicket({ id: 3 });
      await store.commit(K, [{ key: K.ticket(3), value: ticket }], {
        k: 't',
        id: 3,
        v: ticket,
        by: null,
      });
      return list(options);
    });
    const page = await desk.get('/records/tickets');
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page.body?.rev).toBe(2);
  });

  it.each([
    ['users', (id: number) => K.user(id), [K.userByEmail('a@b.c'), K.userByUuid('x')]],
    ['orgs', (id: number) => K.org(id), [K.orgByDomain('b.c')]],
    ['articles', (id: number) => K.article(id), [K.articleBody(1)]],
  ])('lists %s under their own family only', async (kind, key, neighbours) => {
    const desk = await recordsDesk();
    for (const id of [2, 1]) desk.put(key(id), { id });
    // The neighbours are lookup and body keys related to the same kind. If the prefix took them
    // in, the id 99 would appear in the result.
    for (const other of neighbours) desk.put(other, { id: 99 });
    desk.seedTickets(2);
    const result = await desk.get(`/records/${kind}`);
    expect(result).toEqual({
      status: 200,
      body: { items: [{ id: 1 }, { id: 2 }], cursor: null, rev: 0 },
    });
  });

  // `constructor` is inherited by plain objects, so a lookup that did not insist on own properties
  // would accept it. `Tickets` shows that case counts.
  it.each(['events', 'constructor', 'Tickets', 'meta'])(
    'answers 404 for the kind %s',
    async (kind) => {
      const desk = await recordsDesk();
      expect(await desk.get(`/records/${kind}`)).toEqual({
        status: 404,
        body: { error: 'not_found', message: 'Unknown records' },
      });
    },
  );

  it('checks the kind before waiting for the newest revisions', async () => {
    const desk = await recordsDesk();
    desk.writeLog(5, [1, 2, 3, 4]);
    // Empties the recorded calls in place. The one batch of five left afterwards is the read made
    // before the listing, so neither the counter nor the change entries were read for the unknown
    // kind.
    desk.kv.calls.length = 0;
    expect((await desk.get('/records/nope')).status).toBe(404);
    expect(desk.kv.calls).toEqual(['get*5']);
  });
});

describe('the revision of a first records page', () => {
  /** Starts a request and reports whether it has answered. */
  function track(promise: Promise<DeskResult>) {
    // `result` stays undefined until the request answers, which lets a test look at it between two
    // steps of the timers.
    const state: { result?: DeskResult } = {};
    void promise.then((result) => (state.result = result));
    return state;
  }

  it('waits three times 150 ms for an entry that is never written, then not again for a minute', async () => {
    // Just `setTimeout` is faked, as that is what the pauses use.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const desk = await recordsDesk();
    // The newest ten revisions are 6 to 15, and 15 is the one without an entry.
    desk.writeLog(15, range(1, 14));
    const mark = desk.kv.calls.length;
    const first = track(desk.get('/records/tickets'));
    // The pauses end at 150, 300 and 450 ms. The request must still be open at 300 and at 449 ms,
    // and answer at 450.
    for (const elapsed of [150, 300]) {
      await vi.advanceTimersByTimeAsync(150);
      expect(first.result, `answered after ${elapsed} ms`).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(149);
    expect(first.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.result?.body).toMatchObject({ rev: 15 });
    // Revisions 6 to 15 at once, then revision 15 alone three more times, then the page.
    expect(desk.changeReads(mark).slice(1)).toEqual(['get', 'get*10', 'get', 'get', 'get']);

    // One second before the minute is over, revision 15 is still remembered. The second listing
    // asks for 6 to 14 in one read and is awaited without moving the timers, so a pause here would
    // hang the test.
    desk.clock.now += 59_000;
    const again = desk.kv.calls.length;
    const second = await desk.get('/records/users');
    expect(second.body).toMatchObject({ rev: 15 });
    expect(desk.changeReads(again).slice(1)).toEqual(['get', 'get*9']);

    // Now 60 seconds have passed, which is the `until` time of the remembered revision. Advancing
    // 450 ms gives the request room for all three pauses.
    desk.clock.now += 1_000;
    const late = track(desk.get('/records/tickets'));
    await vi.advanceTimersByTimeAsync(450);
    expect(late.result?.body).toMatchObject({ rev: 15 });
  });

  it('answers as soon as a commit in flight writes its entry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const desk = await recordsDesk();
    desk.writeLog(4, [1, 2, 3]);
    const first = track(desk.get('/records/tickets'));
    await vi.advanceTimersByTimeAsync(150);
    expect(first.result).toBeUndefined();
    // The entry appears after the second read. The third read, at 300 ms, finds it, so the last
    // pause is skipped and nothing is remembered as missing.
    desk.writeLog(4, [4]);
    await vi.advanceTimersByTimeAsync(150);
    expect(first.result?.body).toMatchObject({ rev: 4 });
    expect(desk.backend.env.caches.missingRevisions.has(DESK)).toBe(false);
  });

  it('adds newly missing revisions to those remembered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const desk = await recordsDesk();
    desk.writeLog(3, [1, 2]);
    const first = track(desk.get('/records/tickets'));
    await vi.advanceTimersByTimeAsync(450);
    expect(first.result?.body).toMatchObject({ rev: 3 });
    // Entry 4 exists, while 3 and 5 do not. Revision 3 is already remembered, so the second
    // listing waits for 5 alone and then stores both with a new `until`, counted from the later
    // time.
    desk.writeLog(5, [4]);
    desk.clock.now += 10_000;
    const second = track(desk.get('/records/tickets'));
    await vi.advanceTimersByTimeAsync(450);
    expect(second.result?.body).toMatchObject({ rev: 5 });
    expect(desk.backend.env.caches.missingRevisions.get(DESK)).toEqual({
      revisions: new Set([3, 5]),
      until: START + 10_000 + 60_000,
    });
  });

  it('reads no entries on a desk without revisions', async () => {
    const desk = await recordsDesk();
    const mark = desk.kv.calls.length;
    expect((await desk.get('/records/tickets')).body).toEqual({ items: [], cursor: null, rev: 0 });
    // With the revision at 0 the range of newest revisions is empty, so between the counter's
    // `get` and the `list` no entries are read.
    expect(desk.kv.calls.slice(mark)).toEqual(['get*5', 'get', 'list']);
  });
});

describe('GET /api/d/:desk/export/events', () => {
  it('pages every event of every ticket in key order', async () => {
    const desk = await recordsDesk();
    const events: { key: string; value: unknown }[] = [];
    // Three tickets with 250 events make 750, so pages of 500 and 250. They are stored in reverse
    // to show that the order comes from the keys.
    for (let ticket = 1; ticket <= 3; ticket++) {
      for (let n = 0; n < 250; n++) {
        const id = `${String(START + n).padStart(13, '0')}-ab${String(n).padStart(2, '0')}`;
        events.push({ key: K.event(ticket, id), value: { id, ticket } });
      }
    }
    for (const event of [...events].reverse()) desk.put(event.key, event.value);
    // A ticket record beside the events must stay out of the export.
    desk.put(K.ticket(1), testTicket({ id: 1 }));
    const seen: unknown[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const result: DeskResult = await desk.get('/export/events', cursor ? { cursor } : {}, ADMIN);
      expect(result.status).toBe(200);
      // Unlike a records page, an export page carries no `rev`, so the keys are compared exactly.
      expect(Object.keys(result.body ?? {}).sort()).toEqual(['cursor', 'items']);
      seen.push(...(result.body?.items as unknown[]));
      cursor = result.body?.cursor as string | null;
      pages++;
    } while (cursor);
    expect(pages).toBe(2);
    expect(seen).toEqual(events.map((event) => event.value));
  });
});
