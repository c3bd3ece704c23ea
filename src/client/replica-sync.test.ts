// Replicas against the real desk service on the device's local store: what they hold
// must be exactly what the store holds, whatever the other replica wrote, across a
// reset and a persistent gap in the change log, from a cache and after losing the desk.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalKv, type LocalKv } from '../device/index.ts';
import {
  deskKeys,
  type KvEntry,
  type MembersMap,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../shared/index.ts';
import type { Caller } from '../service/index.ts';
import { apiRequest } from './api-request.ts';
import { createDeskApi, type DeskApi } from './desk-api.ts';
import { DeskReplica } from './desk-replica.ts';
import { configureLocalService } from './local-service.ts';
import type { OfflineCache } from './offline-cache.ts';
import { RECORD_KINDS, type ArticleListing, type HeldRecord } from './replica-kinds.ts';
import { FAKE_TIMERS, recordEvents, steeredSignals, testCache } from './test-replica.ts';

const DESK = 'replicadesk1';
const REF = `local/${DESK}`;
const K = deskKeys(DESK);
const OWNER: Caller = { uuid: 'owner-uuid', username: 'olga' };
const AGENT: Caller = { uuid: 'agent-uuid', username: 'aggie' };
/**
 * Keyed by record kind, so that the comparison with the store can walk RECORD_KINDS and look up
 * the prefix of each.
 */
const PREFIXES = {
  tickets: K.ticketPrefix,
  users: K.userPrefix,
  orgs: K.orgPrefix,
  articles: K.articlePrefix,
};

let kv: LocalKv;
/**
 * The service asks for this variable through `who` at request time, so assigning it changes who
 * later requests come from, even for clients and replicas made earlier.
 */
let caller: Caller;
let serviceErrors: unknown[];

// The new IDBFactory gives every test an empty store. The service has to be configured before the
// request that makes the desk, because that request is answered from this store.
beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS);
  kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange });
  caller = OWNER;
  serviceErrors = [];
  configureLocalService({ kv, who: async () => caller, log: (error) => serviceErrors.push(error) });
  await apiRequest('local', 'POST', '/api/desks', { body: { name: 'Acme Support', id: DESK } });
});

// Errors the service logged fail the test here, even when the replicas recovered and all other
// expectations held.
afterEach(() => {
  expect(serviceErrors).toEqual([]);
  configureLocalService(null);
  vi.useRealTimers();
});

const api = (): DeskApi => createDeskApi('local', DESK);

/**
 * Leaving out `cache` gives the replica a cache of its own; passing one lets two replicas share
 * it, and null is handed on as null. The visible interval of 5000 matches the default step of
 * `pollAll`.
 */
function replicaOf(deskApi: DeskApi, cache: OfflineCache | null = testCache()) {
  const steer = steeredSignals();
  const replica = new DeskReplica(deskApi, REF, {
    pollMs: 5000,
    hiddenPollMs: 60000,
    cache,
    signals: steer.signals,
  });
  return { replica, events: recordEvents(replica) };
}

/** A desk client that counts its requests. */
function countedApi() {
  const inner = api();
  const paths: string[] = [];
  const counted: DeskApi = {
    ...inner,
    // GET requests are noted before they are sent, so failed ones count too. The other methods
    // come unchanged from the spread and are not recorded.
    get: (path, options) => {
      paths.push(path);
      return inner.get(path, options);
    },
  };
  return { api: counted, paths };
}

async function storeList(prefix: string): Promise<unknown[]> {
  const values: unknown[] = [];
  let cursor: string | null = null;
  // The first page is asked for with a null cursor, so the loop tests the cursor only after a page
  // has been read. Stopping after one page would cut a list of more than 1000 entries short.
  do {
    const page = (await kv.list({ pattern: prefix, returnValues: true, limit: 1000, cursor })) as {
      items: KvEntry[];
      cursor: string | null;
    };
    values.push(...page.items.map((item) => item.value));
    cursor = page.cursor;
  } while (cursor);
  return values;
}

/** The replica must hold exactly the store's records, members and settings. */
async function expectSameAsStore(replica: DeskReplica): Promise<void> {
  for (const kind of RECORD_KINDS) {
    // The map is sorted by id because records may have come in any order. The store's list is
    // compared as it comes, so it has to be in ascending id order as well.
    const held = [...(replica.map(kind) as ReadonlyMap<number, HeldRecord>).values()].sort(
      (a, b) => a.id - b.id,
    );
    expect(held, `records of kind ${kind}`).toEqual(await storeList(PREFIXES[kind]));
  }
  expect(replica.members).toEqual(await kv.get(K.members));
  for (const [kind, value] of Object.entries(replica.cfg)) {
    expect(value, `settings ${kind}`).toEqual(await kv.get(K.cfg(kind)));
  }
  // Equal records are not enough: a replica with a wrong revision would ask for the wrong part of
  // the change log at its next pull.
  expect(replica.rev).toBe(await kv.get(K.rev));
}

/** Lets every poll due within `ms` fire and waits for the pulls. */
async function pollAll(replicas: DeskReplica[], ms = 5000): Promise<void> {
  // Advancing the clock fires the timers but does not wait for the requests they start; the
  // promises of `sync` are what the test can wait on. A rejected one rejects this call too, which
  // the tests about losing the desk catch.
  vi.advanceTimersByTime(ms);
  await Promise.all(replicas.map((replica) => replica.sync()));
}

/**
 * Every `n` has its own email address, so each ticket comes with a customer of its own.
 */
async function newTicket(deskApi: DeskApi, n: number) {
  return deskApi.post<{ ticket: TicketRecord; requester: UserRecord }>('/tickets', {
    subject: `Order ${n} is late`,
    requester: { name: `Customer ${n}`, email: `customer${n}@shop.test` },
    comment: { html: `<p>Where is order ${n}?</p>`, public: true },
  });
}

/** One commit per call: alternating tags on a ticket. */
async function touch(deskApi: DeskApi, id: number, n: number) {
  // The number goes into the tag, so calls with different numbers write different contents.
  // Callers keep their ranges apart: 0 to 400, 1000, and from 2000 on.
  const { ticket } = await deskApi.post<{ ticket: TicketRecord }>(`/tickets/${id}`, {
    patch: { tags: [`round${n}`] },
  });
  return ticket;
}

describe('two replicas of one desk', () => {
  it('converge to the store while each writes and the other polls, across a reset and a gap', async () => {
    const deskApi = api();
    for (let n = 1; n <= 3; n++) await newTicket(deskApi, n);
    const a = replicaOf(api());
    const b = replicaOf(api());
    await a.replica.open();
    await b.replica.open();
    await expectSameAsStore(a.replica);
    await expectSameAsStore(b.replica);

    // A writes, B writes, each puts its answers in at once.
    const created = await newTicket(a.replica.api, 4);
    // Only the writer's replica is given the answer. The other one has to learn of the write from
    // the change log, which is what the comparison after the poll proves.
    a.replica.upsert('tickets', created.ticket);
    a.replica.upsert('users', created.requester);
    const replied = await b.replica.api.post<{ ticket: TicketRecord }>('/tickets/1', {
      patch: { status: 'pending', priority: 'high' },
      comment: { html: '<p>We are on it.</p>', public: true },
    });
    b.replica.upsert('tickets', replied.ticket);
    const { org } = await a.replica.api.post<{ org: OrgRecord }>('/orgs', { name: 'Shop Ltd' });
    a.replica.upsert('orgs', org);
    const { article } = await b.replica.api.post<{ article: ArticleListing }>('/articles', {
      title: 'Shipping times',
      html: '<p>Three days.</p>',
    });
    b.replica.upsert('articles', article);
    // The first request still answers with a ticket, which is stored like any other change. Only
    // the DELETE that follows removes the record, and `drop` mirrors that in A, while B has to
    // find both steps in the log.
    const trashed = await a.replica.api.post<{ ticket: TicketRecord }>('/tickets/2/delete');
    a.replica.upsert('tickets', trashed.ticket);
    await a.replica.api.del('/tickets/2');
    a.replica.drop('tickets', 2);
    const { user } = await b.replica.api.post<{ user: UserRecord }>('/users/1', { notes: 'VIP' });
    b.replica.upsert('users', user);
    const { value } = await a.replica.api.put<{ value: unknown }>('/cfg/groups', {
      value: [{ id: 'tier1abc', name: 'Tier 1' }],
    });
    a.replica.setConfig('groups', value);

    await pollAll([a.replica, b.replica]);
    await expectSameAsStore(a.replica);
    await expectSameAsStore(b.replica);
    // Ticket 4 was made through A, so B can report it as activity only from a polled entry.
    expect(b.events.activity.map(({ ticket }) => ticket?.id)).toContain(4);

    // More than 400 commits while neither polls: both are told to load again.
    const loads = [vi.spyOn(a.replica, 'fullLoad'), vi.spyOn(b.replica, 'fullLoad')];
    // B puts in each answer and so holds the newest ticket 3 throughout, yet it is expected to
    // load again like A: records put in by hand do not move its place in the change log.
    for (let n = 0; n < 401; n++) b.replica.upsert('tickets', await touch(b.replica.api, 3, n));
    await pollAll([a.replica, b.replica]);
    // The spies were set after both replicas had opened, so the loads of opening are not counted.
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    await expectSameAsStore(a.replica);
    await expectSameAsStore(b.replica);

    // A change entry that never appears holds both back until they load again.
    await touch(deskApi, 1, 1000);
    // Read directly after the commit, the desk's revision is the number of that commit's change
    // entry. It must be read before the next writes raise it.
    const lost = (await kv.get(K.rev)) as number;
    await kv.del(K.change(lost));
    // Twelve later commits put the missing entry inside the log instead of at its end. Ticket 2 is
    // left out because it was deleted above; tickets 1, 3 and 4 take four commits each.
    for (let n = 0; n < 12; n++) await touch(deskApi, [1, 3, 4][n % 3] as number, 2000 + n);
    await pollAll([a.replica, b.replica]);
    // Both stop at the last revision before the hole, although later entries exist. Moving past it
    // would lose the missing change unnoticed.
    expect([a.replica.rev, b.replica.rev]).toEqual([lost - 1, lost - 1]);
    // The gap is borne from this pull on: three more do not load, the fourth does.
    for (let n = 0; n < 3; n++) await pollAll([a.replica, b.replica]);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    // The pull that met the gap, then three more, left the count at 1. This is the fourth after
    // the first, and it raises the count to 2.
    await pollAll([a.replica, b.replica]);
    expect(loads.map((load) => load.mock.calls.length)).toEqual([2, 2]);
    await expectSameAsStore(a.replica);
    await expectSameAsStore(b.replica);
    expect([a.replica.status, b.replica.status]).toEqual(['live', 'live']);

    await a.replica.close();
    await b.replica.close();
  });
});

describe('a full load', () => {
  it('replays what was committed while its pages were read', async () => {
    const { ticket } = await newTicket(api(), 1);
    const inner = api();
    let written = false;
    const interleaved: DeskApi = {
      ...inner,
      get: async (path, options) => {
        // Tickets come before users in the loading order, so the ticket may already have been read
        // in its old form when this write happens. The expected tag then has to come from the
        // change log. The write uses a client of its own, and the flag keeps it to one.
        if (path === '/records/users' && !written) {
          written = true;
          await touch(api(), ticket.id, 1);
        }
        return inner.get(path, options);
      },
    };
    const { replica } = replicaOf(interleaved);
    await replica.open();
    expect(replica.tickets.get(ticket.id)?.tags).toEqual(['round1']);
    await expectSameAsStore(replica);
  });
});

describe('opening from the offline cache', () => {
  it('shows the cached desk first, then catches up with one pull', async () => {
    const cache = testCache();
    for (let n = 1; n <= 3; n++) await newTicket(api(), n);
    const first = replicaOf(api(), cache);
    await first.replica.open();
    // Closed before the next writes, the first replica leaves a cache that knows nothing of them.
    await first.replica.close();

    await touch(api(), 2, 1);
    await newTicket(api(), 4);
    const counted = countedApi();
    const second = replicaOf(counted.api, cache);
    await second.replica.open();
    // One initial event belongs to the cached desk and one to the state after catching up.
    expect(second.events.change.filter((change) => change.initial)).toHaveLength(2);
    // The cache was left at revision 6, so the pull asks for what came after it. The absence of
    // any `/records/` path shows that no full load took place.
    expect(counted.paths).toEqual(['/bootstrap', '/sync?since=6']);
    await expectSameAsStore(second.replica);
    await second.replica.close();
  });

  it('loads in full from a cache more than 400 revisions behind', async () => {
    const cache = testCache();
    const { ticket } = await newTicket(api(), 1);
    const first = replicaOf(api(), cache);
    await first.replica.open();
    await first.replica.close();

    for (let n = 0; n < 401; n++) await touch(api(), ticket.id, n);
    const counted = countedApi();
    const second = replicaOf(counted.api, cache);
    await second.replica.open();
    // One request for each of the four record kinds, which marks a full load; the 401 commits are
    // one more than the log is followed for.
    expect(counted.paths.filter((path) => path.startsWith('/records/'))).toHaveLength(4);
    await expectSameAsStore(second.replica);
    await second.replica.close();
  });
});

describe('losing the desk', () => {
  it('reports a deleted desk as removed', async () => {
    const { replica, events } = replicaOf(api());
    await replica.open();
    let step: { remaining: boolean };
    // Deleting a desk may take several requests. The loop repeats until the answer reports nothing
    // remaining, so the replica does not meet a half-deleted desk.
    do step = await api().del<{ remaining: boolean }>('');
    while (step.remaining);
    // The pull may reject because the desk is gone. That is caught here, since the outcome is
    // judged by the status and the event.
    await pollAll([replica]).catch(() => undefined);
    expect(replica.status).toBe('removed');
    expect(events.removed[0]?.error).toMatchObject({ status: 404, code: 'no_desk' });
  });

  it('reports a member who lost access as removed', async () => {
    const members = (await kv.get(K.members)) as unknown as MembersMap;
    // The member is written straight into the store, without a change entry, so this must happen
    // before the replica opens and reads the members.
    members[AGENT.uuid] = {
      uuid: AGENT.uuid,
      username: AGENT.username,
      name: 'Aggie',
      role: 'agent',
      groups: [],
      active: true,
      joinedAt: 0,
    };
    await kv.set(K.members, members);
    caller = AGENT;
    const { replica, events } = replicaOf(api());
    await replica.open();
    expect(replica.me?.uuid).toBe(AGENT.uuid);

    // The owner removes the agent, then the caller is switched back. Without the second switch the
    // poll would go out as the owner, who still has access.
    caller = OWNER;
    await api().del(`/members/${AGENT.uuid}`);
    caller = AGENT;
    await pollAll([replica]).catch(() => undefined);
    expect(replica.status).toBe('removed');
    expect(events.removed[0]?.error).toMatchObject({ status: 403, code: 'not_member' });
  });
});
