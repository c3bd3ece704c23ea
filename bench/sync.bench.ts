// Speed and store traffic of a client's full load and of one pull on the device's
// local store (fake-indexeddb): a desk with 10,000 tickets written the way the ticket
// engine stores them, plus a few hundred made and changed through the request frame.
// Store calls are counted by operation; a full load must cost a bounded number of
// calls per page, whatever the number of records on it.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createLocalKv } from '../src/device/index.ts';
import {
  deskKeys,
  eventId,
  randomToken,
  type CommentEvent,
  type CreateEvent,
  type KeyValueStore,
  type KvWrite,
  type TicketRecord,
  type UserRecord,
} from '../src/shared/index.ts';
import { createBackend, type DeskRequest, type DeskResult } from '../src/service/index.ts';

const DIRECT_TICKETS = 10_000;
const DIRECT_USERS = 2_000;
const HANDLED_TICKETS = 200;
const HANDLED_UPDATES = 100;
const PULL_CHANGES = 400;
const WRITE_BATCH = 1000;
const DESK = 'syncbench1';
const OWNER = { uuid: 'owner-bench', username: 'owner' };
const K = deskKeys(DESK);
const KINDS = ['tickets', 'users', 'orgs', 'articles'] as const;

/** Counts the calls of a key-value store by operation (`get*n` for a batch read of n keys). */
class CountingKv {
  readonly counts = new Map<string, number>();
  constructor(readonly inner: KeyValueStore) {}

  reset(): void {
    this.counts.clear();
  }

  total(): number {
    return [...this.counts.values()].reduce((a, b) => a + b, 0);
  }

  #count(op: string): void {
    this.counts.set(op, (this.counts.get(op) ?? 0) + 1);
  }

  store(): KeyValueStore {
    const inner = this.inner;
    return {
      get: ((keys: string | readonly string[]) => {
        this.#count(typeof keys === 'string' ? 'get' : `get*${keys.length}`);
        return inner.get(keys as string);
      }) as KeyValueStore['get'],
      set: ((first: unknown, value?: unknown, expireAt?: number) => {
        this.#count(Array.isArray(first) ? `set*${first.length}` : 'set');
        return Array.isArray(first)
          ? inner.set(first)
          : inner.set(first as string, value, expireAt);
      }) as KeyValueStore['set'],
      update: (key, changes, ttl) => {
        this.#count('update');
        return inner.update(key, changes, ttl);
      },
      incr: (key, delta) => {
        this.#count('incr');
        return inner.incr(key, delta);
      },
      ...(inner.remove
        ? {
            remove: (key: string, ...paths: Array<string | readonly string[]>) => {
              this.#count('remove');
              return inner.remove!(key, ...paths);
            },
          }
        : {}),
      del: (key) => {
        this.#count('del');
        return inner.del(key);
      },
      expire: (key, seconds) => {
        this.#count('expire');
        return inner.expire(key, seconds);
      },
      list: (options) => {
        this.#count('list');
        return inner.list(options);
      },
    };
  }

  /** The counts as "op n, op n". */
  summary(): string {
    return [...this.counts.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([op, n]) => `${op} ${n}`)
      .join(', ');
  }
}

function expectOk(result: DeskResult, what: string): Record<string, unknown> {
  if (result.status !== 200) throw new Error(`${what} failed: ${JSON.stringify(result.body)}`);
  return result.body as Record<string, unknown>;
}

function user(id: number, now: number): UserRecord {
  return {
    id,
    name: `Customer ${id}`,
    email: `customer${id}@shop${id % 50}.test`,
    phone: null,
    org: null,
    tags: [],
    notes: '',
    locale: null,
    tz: null,
    zelto: null,
    suspended: false,
    createdAt: now,
    updatedAt: now,
  };
}

/** A ticket as creation stores it: the record, its comment and create events, its index. */
function ticketWrites(id: number, requester: number, now: number): KvWrite[] {
  const text = `Hello, my order #${id} is late. Could you check the tracking?`;
  const ticket: TicketRecord = {
    id,
    subject: `Order ${id} has not arrived`,
    status: id % 3 === 0 ? 'open' : 'new',
    priority: 'normal',
    type: null,
    assignee: id % 3 === 0 ? OWNER.uuid : null,
    group: null,
    followers: [],
    ccs: [],
    tags: ['shipping', `batch${id % 10}`],
    fields: {},
    requester,
    org: null,
    via: 'web',
    submitter: OWNER.uuid,
    createdAt: now,
    updatedAt: now,
    solvedAt: null,
    closedAt: null,
    firstReplyAt: null,
    lastAgentReplyAt: now,
    lastCustomerAt: null,
    preview: text,
    desc: text,
    csat: null,
    spam: false,
    deleted: null,
    mergedInto: null,
    problem: null,
    key: randomToken(24),
    updatedBy: OWNER.uuid,
    submitterZelto: null,
    unverified: false,
  };
  const by = { type: 'agent' as const, id: OWNER.uuid, name: OWNER.username };
  const comment: CommentEvent = {
    id: eventId(now),
    ticket: id,
    at: now,
    by,
    kind: 'comment',
    public: true,
    html: `<p>${text}</p>`,
    text,
    attachments: [],
    via: 'web',
  };
  const create: CreateEvent = {
    id: eventId(now + 1),
    ticket: id,
    at: now,
    by,
    kind: 'create',
    via: 'web',
    changes: [{ field: 'subject', from: null, to: ticket.subject }],
    triggers: [],
  };
  return [
    { key: K.ticket(id), value: ticket },
    { key: K.requesterTicket(requester, id), value: 1 },
    { key: K.event(id, comment.id), value: comment },
    { key: K.event(id, create.id), value: create },
  ];
}

async function writeInBatches(kv: KeyValueStore, writes: KvWrite[]): Promise<void> {
  for (let start = 0; start < writes.length; start += WRITE_BATCH) {
    await kv.set(writes.slice(start, start + WRITE_BATCH));
  }
}

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(2);

export default async function run(): Promise<void> {
  const kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange });
  const counting = new CountingKv(kv);
  const service = createBackend({ kv: counting.store(), ownerUuid: async () => OWNER.uuid });
  const call = (method: string, path: string, body: DeskRequest['body'] = null, query = {}) =>
    service.handle({ method, path, body, query, who: async () => OWNER });
  const base = `/api/d/${DESK}`;

  let started = performance.now();
  expectOk(await call('POST', '/api/desks', { name: 'Sync bench', id: DESK }), 'desk');
  const now = Date.now();
  const users: KvWrite[] = [];
  for (let id = 1; id <= DIRECT_USERS; id++) {
    const record = user(id, now);
    users.push(
      { key: K.user(id), value: record },
      { key: K.userByEmail(record.email!), value: id },
    );
  }
  await writeInBatches(kv, users);
  const tickets: KvWrite[] = [];
  for (let id = 1; id <= DIRECT_TICKETS; id++) {
    tickets.push(...ticketWrites(id, ((id - 1) % DIRECT_USERS) + 1, now));
  }
  await writeInBatches(kv, tickets);
  await kv.set(K.seq, { t: DIRECT_TICKETS, u: DIRECT_USERS, o: 0, a: 0 });
  const direct = performance.now();
  for (let i = 0; i < HANDLED_TICKETS; i++) {
    const body = {
      subject: `Question ${i}`,
      requester: { name: `Walk-in ${i}`, email: `walkin${i}@new.test` },
      comment: { html: `<p>Question number ${i}</p>`, public: true },
    };
    expectOk(await call('POST', `${base}/tickets`, body), 'create');
  }
  for (let i = 0; i < HANDLED_UPDATES; i++) {
    const body = {
      patch: { status: 'pending' },
      comment: { html: `<p>On it (${i})</p>`, public: true },
    };
    expectOk(await call('POST', `${base}/tickets/${i * 37 + 1}`, body), 'update');
  }
  const head = Number(await kv.get(K.rev));
  console.log(
    `fill: ${DIRECT_TICKETS} tickets and ${DIRECT_USERS} users written directly in ${((direct - started) / 1000).toFixed(2)} s; ` +
      `${HANDLED_TICKETS} creations and ${HANDLED_UPDATES} updates through handle in ${seconds(direct)} s; revision ${head}`,
  );

  // Full load: bootstrap, then every page of every kind.
  counting.reset();
  started = performance.now();
  const boot = expectOk(await call('GET', `${base}/bootstrap`), 'bootstrap');
  const bootCalls = counting.total();
  let pages = 0;
  let records = 0;
  const perKind: string[] = [];
  for (const kind of KINDS) {
    let cursor: string | null = null;
    let kindPages = 0;
    let kindRecords = 0;
    do {
      const page = expectOk(
        await call('GET', `${base}/records/${kind}`, null, cursor ? { cursor } : {}),
        kind,
      );
      kindPages++;
      kindRecords += (page.items as unknown[]).length;
      cursor = page.cursor as string | null;
    } while (cursor);
    pages += kindPages;
    records += kindRecords;
    perKind.push(`${kind} ${kindRecords} in ${kindPages}`);
  }
  const loadTime = seconds(started);
  const loadCalls = counting.total();
  console.log(
    `full load: bootstrap (rev ${String(boot.rev)}) + ${pages} pages, ${records} records (${perKind.join(', ')}) in ${loadTime} s`,
  );
  console.log(`  store calls: ${loadCalls} (${counting.summary()})`);
  console.log(
    `  bootstrap ${bootCalls} calls; pages ${((loadCalls - bootCalls) / pages).toFixed(2)} calls per page; ` +
      `${(loadCalls / records).toFixed(4)} calls per record`,
  );

  // One pull of the last 400 changes.
  counting.reset();
  started = performance.now();
  const pulled = expectOk(
    await call('GET', `${base}/sync`, null, { since: String(head - PULL_CHANGES) }),
    'sync',
  );
  const changes = (pulled.changes as unknown[]).length;
  console.log(
    `pull: ${changes} changes (rev ${String(pulled.rev)}, head ${String(pulled.head)}, gap ${String(pulled.gap)}) in ${seconds(started)} s`,
  );
  console.log(`  store calls: ${counting.total()} (${counting.summary()})`);
  if (changes !== PULL_CHANGES) throw new Error(`expected ${PULL_CHANGES} changes, got ${changes}`);
}
