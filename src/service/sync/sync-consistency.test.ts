// A client that loads a desk (bootstrap and every records page) and then follows
// the change log must end with exactly the records the store holds, also when
// other requests commit while it loads and pulls.

import { describe, expect, it } from 'vitest';
import type { ChangeEntry, OrgRecord } from '../../shared/index.ts';
import { testTicket, testUser } from '../../shared/test-records.ts';
import { ADMIN, AGENT, DESK, K, OWNER, START } from '../test-desk.ts';
import type { MemoryKv } from '../test-kv.ts';
import { ticketDesk } from '../tickets/test-tickets.ts';
import type { Caller, DeskResult } from '../core/index.ts';

const BASE = `/api/d/${DESK}`;
/**
 * Maps the names in the listing paths to the letters change entries use for the same records. A
 * full load goes through them in this order.
 */
const KINDS = { tickets: 't', users: 'u', orgs: 'o', articles: 'a' } as const;
type Letter = (typeof KINDS)[keyof typeof KINDS];
type Held = Record<string, unknown> & { id: number };

/**
 * With pages of 500, the tickets take three requests and the customers two, which leaves room for
 * commits between pages of one kind.
 */
const SEEDED_TICKETS = 1100;
const SEEDED_USERS = 600;

/** Whether `incoming` is older than `held`: by write counter, else by update time. */
function isStale(incoming: Held, held: Held | undefined): boolean {
  if (!held) return false;
  // A counter on either side decides, with a missing one counted as 0: incoming 2 against held 3
  // is stale. Equal counters fall through to the update times.
  if (typeof incoming.ver === 'number' || typeof held.ver === 'number') {
    const a = Number(incoming.ver ?? 0);
    const b = Number(held.ver ?? 0);
    if (a !== b) return a < b;
  }
  // Equal times are not stale, so a log entry from the same millisecond is still applied.
  return typeof incoming.updatedAt === 'number' && typeof held.updatedAt === 'number'
    ? (held.updatedAt as number) > (incoming.updatedAt as number)
    : false;
}

/** The client's copy of the desk, kept the way the application's replica keeps it. */
class ClientCopy {
  readonly records: Record<Letter, Map<number, Held>> = {
    t: new Map(),
    u: new Map(),
    o: new Map(),
    a: new Map(),
  };
  rev = 0;
  gaps = 0;

  constructor(
    readonly get: (path: string, query?: Record<string, string>) => Promise<DeskResult>,
    /** Run before every request of the client; tests start other requests here. */
    public between: () => void,
  ) {}

  async body(path: string, query?: Record<string, string>): Promise<Record<string, unknown>> {
    // Runs before the request and is not awaited, so work started here overlaps with the request
    // itself.
    this.between();
    const result = await this.get(path, query);
    if (result.status !== 200) throw new Error(`${path}: ${JSON.stringify(result.body)}`);
    return result.body as Record<string, unknown>;
  }

  async fullLoad(): Promise<void> {
    const boot = await this.body('/bootstrap');
    let snapshot: number | null = null;
    for (const [name, letter] of Object.entries(KINDS)) {
      // A fresh map replaces the old one once the kind is complete, so records that are gone from
      // the store do not survive a second load.
      const map = new Map<number, Held>();
      let cursor: string | null = null;
      do {
        const page = await this.body(`/records/${name}`, cursor ? { cursor } : {});
        // The first page of each kind brings a revision, but the earliest one is kept. Taking the
        // one sent with the customers would skip ticket changes committed after the ticket pages
        // were read.
        if (snapshot === null && typeof page.rev === 'number') snapshot = page.rev;
        for (const item of page.items as Held[]) map.set(item.id, item);
        cursor = page.cursor as string | null;
      } while (cursor);
      this.records[letter] = map;
    }
    // The lower revision wins. With 4 from the bootstrap and 6 from the listing, the client pulls
    // from 4 and sees entries 5 and 6 again, which the stale check makes harmless; starting too
    // high would lose changes.
    this.rev = Math.min(snapshot ?? this.rev, Number(boot.rev));
  }

  /** One pull; gives whether the client has reached the head without a gap. */
  async pull(): Promise<boolean> {
    const answer = await this.body('/sync', { since: String(this.rev) });
    if (answer.reset) throw new Error('unexpected reset');
    let expected = this.rev + 1;
    for (const entry of answer.changes as ChangeEntry[]) {
      // Checked for entries of every kind, before the skip below, so a hole or a swapped pair in
      // the log fails at once.
      expect(entry.r).toBe(expected++);
      if (!(entry.k in this.records)) continue;
      const map = this.records[entry.k as Letter];
      const id = Number(entry.id);
      // A page may already hold a newer record than the entry being replayed. Applying that entry
      // anyway would set the copy back until a later one arrived. Deletions carry no version and
      // are applied directly.
      if (entry.v === null) map.delete(id);
      else if (!isStale(entry.v as Held, map.get(id))) map.set(id, entry.v as Held);
    }
    // The revision moves forward only, so an answer with a lower one cannot make the client repeat
    // entries.
    if ((answer.rev as number) > this.rev) this.rev = answer.rev as number;
    if (answer.gap) this.gaps++;
    // On a gap the client keeps the last revision before the hole and asks from there next time.
    return !answer.gap && answer.rev === answer.head;
  }
}

/**
 * Makes every store call wait a varying number of turns of the event loop, so
 * that concurrent requests interleave between their store calls in many orders,
 * as they do on a real store. The order is the same on every run.
 */
function jitter(kv: MemoryKv): void {
  // A fixed start value gives the same series of waits on every run. The first step is 7 * 48271 =
  // 337897, which leaves 1 when divided by 4, so the first store call waits one turn.
  let seed = 7;
  const turns = () => {
    seed = (seed * 48271) % 2147483647;
    return seed % 4;
  };
  const later = async () => {
    for (let n = turns(); n > 0; n--) await new Promise((resolve) => setImmediate(resolve));
  };
  const target = kv as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const op of ['get', 'set', 'update', 'incr', 'del', 'list'] as const) {
    // Bound before the method is replaced; looking it up later would find the wrapper and call
    // itself without end.
    const original = target[op]!.bind(kv);
    target[op] = async (...args: unknown[]) => {
      await later();
      return original(...args);
    };
  }
}

async function busyDesk() {
  const desk = await ticketDesk();
  const { kv } = desk;
  const put = (key: string, value: unknown) => kv.data.set(key, { value, expireAt: 0 });
  // Seeded as an import would leave them: records and counters, no log entries.
  for (let id = 1; id <= SEEDED_USERS; id++) {
    const user = testUser({
      id,
      name: `Customer ${id}`,
      email: `c${id}@shop.test`,
      createdAt: START,
      updatedAt: START,
    });
    put(K.user(id), user);
    put(K.userByEmail(user.email as string), id);
  }
  for (let id = 1; id <= SEEDED_TICKETS; id++) {
    // Spreads the tickets over the customers in turn: ticket 600 belongs to customer 600, and
    // ticket 601 to customer 1 again.
    const requester = ((id - 1) % SEEDED_USERS) + 1;
    put(
      K.ticket(id),
      testTicket({ id, requester, status: 'open', createdAt: START, updatedAt: START }),
    );
    put(K.requesterTicket(requester, id), 1);
  }
  for (let id = 1; id <= 3; id++) {
    const org: OrgRecord = {
      id,
      name: `Org ${id}`,
      domains: [],
      notes: '',
      tags: [],
      group: null,
      createdAt: START,
      updatedAt: START,
    };
    put(K.org(id), org);
  }
  // The counters stand at the highest seeded ids, so records created during the test do not take
  // an id already in use.
  put(K.seq, { t: SEEDED_TICKETS, u: SEEDED_USERS, o: 3, a: 0 });

  // Comes after the desk is set up, so only the requests of the test itself are slowed. Reads
  // through `kv.data` and `peek` are not wrapped and stay immediate.
  jitter(kv);

  const get = (path: string, query: Record<string, string> = {}, who: Caller = AGENT) =>
    desk.backend.handle({ method: 'GET', path: `${BASE}${path}`, query, who: async () => who });

  const inFlight: Promise<unknown>[] = [];
  let step = 0;
  /** Starts a few requests and leaves them running while the client goes on. */
  function startWork(): void {
    step++;
    const callers = [AGENT, ADMIN, OWNER];
    const who = callers[step % 3] as Caller;
    // The promises are kept but not awaited, so their store calls mix with the client's. The
    // multipliers scatter the updates: step 1 touches tickets 98 and 32.
    inFlight.push(
      desk.create(
        { subject: `New ${step}`, requester: { name: `New ${step}`, email: `n${step}@x.test` } },
        who,
      ),
      desk.update(((step * 97) % SEEDED_TICKETS) + 1, { patch: { priority: 'high' } }, who),
      desk.update(((step * 31) % SEEDED_TICKETS) + 1, {
        patch: { status: 'pending' },
        comment: { html: `<p>Step ${step}</p>`, public: true },
      }),
    );
    // Happens once, in the third round. The record goes first and the log entry with a null value
    // follows, so a client that had already loaded organisation 2 learns of the removal from the
    // log.
    if (step === 3) {
      // An organisation removed the way the people routes remove one.
      const { store } = desk.backend.env;
      inFlight.push(
        store
          .del(K.org(2))
          .then(() => store.commit(K, [], { k: 'o', id: 2, v: null, by: ADMIN.uuid })),
      );
    }
  }

  /** Every stored record of one family, by id. */
  function stored(prefix: string): Map<number, unknown> {
    const map = new Map<number, unknown>();
    for (const key of kv.data.keys()) {
      // What follows the prefix in the key is read as the numeric id, matching the numeric keys of
      // the client's maps.
      if (key.startsWith(prefix)) map.set(Number(key.slice(prefix.length)), kv.peek(key));
    }
    return map;
  }

  // `stored` here takes a key prefix and replaces the one from `ticketDesk`, which takes a ticket
  // id.
  return { ...desk, get, startWork, inFlight, stored };
}

async function settle(client: ClientCopy, inFlight: Promise<unknown>[]) {
  // Stops new work first; otherwise the pulls below would go on starting commits and might not
  // reach the head.
  client.between = () => {};
  const results = (await Promise.all(inFlight)) as DeskResult[];
  for (const result of results) {
    // The organisation's removal goes straight to the store and gives no service answer, so a
    // status is checked only where there is one.
    if (result && typeof result === 'object' && 'status' in result) expect(result.status).toBe(200);
  }
  let done = false;
  // With all requests finished no entry is still on its way, so a few pulls must reach the head.
  // The limit turns a lasting gap into a failure instead of an endless loop.
  for (let i = 0; i < 5 && !done; i++) done = await client.pull();
  expect(done).toBe(true);
}

function expectSameAsStore(desk: Awaited<ReturnType<typeof busyDesk>>, client: ClientCopy) {
  expect(client.records.t).toEqual(desk.stored(K.ticketPrefix));
  expect(client.records.u).toEqual(desk.stored(K.userPrefix));
  expect(client.records.o).toEqual(desk.stored(K.orgPrefix));
  expect(client.records.a).toEqual(desk.stored(K.articlePrefix));
}

describe('a client following a busy desk', () => {
  it('ends with exactly the stored records when requests commit between its pages and pulls', async () => {
    const desk = await busyDesk();
    const client = new ClientCopy(desk.get, desk.startWork);
    await client.fullLoad();
    for (let i = 0; i < 20; i++) await client.pull();
    await settle(client, desk.inFlight);

    // Guards the test itself: too few requests would make the comparison with the store prove
    // little.
    expect(desk.inFlight.length).toBeGreaterThan(30);
    // The interleaving did catch commits between taking a revision and writing its entry.
    expect(client.gaps).toBeGreaterThan(0);
    expect(client.records.t.size).toBeGreaterThan(SEEDED_TICKETS);
    expect(client.rev).toBe(desk.rev());
    expectSameAsStore(desk, client);
  });

  it('ends with the stored records when every request finishes between its calls', async () => {
    const desk = await busyDesk();
    const client = new ClientCopy(desk.get, () => {});
    // Waits for the whole round, so the client finds no commit half done. This is the plain case
    // beside the interleaved one above.
    const between = async () => {
      desk.startWork();
      await Promise.all(desk.inFlight);
    };
    await between();
    await client.fullLoad();
    await between();
    await client.pull();
    // This third round is the one that removes organisation 2, so the last pull has to delete a
    // record the full load had brought.
    await between();
    await client.pull();
    expect(client.rev).toBe(desk.rev());
    expectSameAsStore(desk, client);
  });

  it('catches up through sync alone after loading a desk whose newest entry is late', async () => {
    const desk = await busyDesk();
    const client = new ClientCopy(desk.get, () => {});
    await client.fullLoad();
    // A commit that has taken its revision but not yet written the ticket and entry.
    const { store } = desk.backend.env;
    const late = testTicket({ id: 5000, requester: 1, createdAt: START, updatedAt: START });
    // Takes a revision without writing an entry, as a commit does midway. The next pull sees a
    // head above its own revision and no entry for it, so it reports a gap and keeps its place.
    const r = await store.incr(K.rev, 1);
    expect(await client.pull()).toBe(false);
    expect(client.gaps).toBe(1);
    // Ticket and entry arrive under the revision taken before, and the following pull picks them
    // up from where the client stopped.
    await store.setMany([
      { key: K.ticket(5000), value: late },
      { key: K.change(r), value: { k: 't', id: 5000, v: late, by: null, r, at: START } },
    ]);
    expect(await client.pull()).toBe(true);
    expectSameAsStore(desk, client);
  });
});

describe('the hourly sweep seen by a client', () => {
  it('closes a long-solved ticket on a sync, and the next pull brings the closed ticket', async () => {
    const desk = await ticketDesk();
    const made = await desk.made({
      subject: 'Fixed',
      requester: { name: 'Ann', email: 'a@x.test' },
    });
    const id = made.ticket.id;
    expect((await desk.update(id, { patch: { status: 'solved' } })).status).toBe(200);
    const get = (query: Record<string, string>) =>
      desk.backend.handle({
        method: 'GET',
        path: `${BASE}/sync`,
        query,
        who: async () => AGENT,
      });
    const client = new ClientCopy(
      (path, query) => get(query ?? {}),
      () => {},
    );
    // No full load comes first: the client is at revision 0, so this pull builds its copy from the
    // log's first entry on.
    await client.pull();
    expect(client.records.t.get(id)).toMatchObject({ status: 'solved' });

    // One millisecond past four days after `START`, which is late enough for the sweep to close
    // the ticket.
    desk.clock.now = START + 4 * 24 * 3_600_000 + 1;
    const before = desk.rev();
    // Asked directly and not through `pull`, so the client's copy stays as it was. The answer
    // still shows the old head although the same request closes the ticket, which raises the
    // revision by one.
    const sweepSync = (await get({ since: String(client.rev) })).body;
    expect(sweepSync).toEqual({ rev: before, head: before, changes: [] });
    expect(desk.stored(id).status).toBe('closed');
    expect(desk.rev()).toBe(before + 1);

    // The client's revision is still the one before the sweep, so this pull fetches the closing as
    // an ordinary change.
    await client.pull();
    expect(client.records.t.get(id)).toEqual(desk.stored(id));
    expect(client.records.t.get(id)).toMatchObject({ status: 'closed', closedAt: desk.clock.now });
  });
});
