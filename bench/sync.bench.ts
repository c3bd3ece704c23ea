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
  type KvWrite,
} from '../src/shared/index.ts';
import { testTicket } from '../src/shared/test-records.ts';
import { BENCH_OWNER, benchDesk, customerWrites, expectOk, writeInBatches } from './test-desk.ts';
import { CountingKv } from './test-counting-kv.ts';

const DIRECT_TICKETS = 10_000;
const DIRECT_USERS = 2_000;
const HANDLED_TICKETS = 200;
const HANDLED_UPDATES = 100;
/**
 * The pull must return exactly this many changes or the run fails, so the desk's revision has to
 * have reached at least 400 by then; below that, `since` would be negative.
 */
const PULL_CHANGES = 400;
const WRITE_BATCH = 1000;
const DESK = 'syncbench1';
/**
 * The direct writes and the requests must name the same desk, so both take their id from DESK;
 * otherwise the load would read a desk without the bulk records.
 */
const K = deskKeys(DESK);
const KINDS = ['tickets', 'users', 'orgs', 'articles'] as const;

/** A ticket as creation stores it: the record, its comment and create events, its index. */
function ticketWrites(id: number, requester: number, now: number): KvWrite[] {
  const text = `Hello, my order #${id} is late. Could you check the tracking?`;
  // One ticket in three is open and assigned: id 3 is, ids 1 and 2 stay new with no assignee.
  const ticket = testTicket({
    id,
    subject: `Order ${id} has not arrived`,
    status: id % 3 === 0 ? 'open' : 'new',
    priority: 'normal',
    assignee: id % 3 === 0 ? BENCH_OWNER.uuid : null,
    tags: ['shipping', `batch${id % 10}`],
    requester,
    submitter: BENCH_OWNER.uuid,
    createdAt: now,
    updatedAt: now,
    lastAgentReplyAt: now,
    preview: text,
    desc: text,
    key: randomToken(24),
    updatedBy: BENCH_OWNER.uuid,
  });
  const by = { type: 'agent' as const, id: BENCH_OWNER.uuid, name: BENCH_OWNER.username };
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
  // The id is made from a time one millisecond after the comment's, although both events carry the
  // same `at`.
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
  // Four writes per ticket, so 10,000 tickets make 40,000 writes. The requester entry holds only 1
  // because its key already carries both ids.
  return [
    { key: K.ticket(id), value: ticket },
    { key: K.requesterTicket(requester, id), value: 1 },
    { key: K.event(id, comment.id), value: comment },
    { key: K.event(id, create.id), value: create },
  ];
}

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(2);

export default async function run(): Promise<void> {
  const kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange });
  const counting = new CountingKv(kv);
  const base = `/api/d/${DESK}`;

  let started = performance.now();
  // Requests run over the counting wrapper, while the bulk fill below writes to the `kv`
  // underneath: both reach the same data, but only requests are counted.
  const call = await benchDesk(counting, DESK, 'Sync bench');
  const now = Date.now();
  const users: KvWrite[] = [];
  for (let id = 1; id <= DIRECT_USERS; id++) users.push(...customerWrites(K, id, now));
  await writeInBatches(kv, users, WRITE_BATCH);
  const tickets: KvWrite[] = [];
  for (let id = 1; id <= DIRECT_TICKETS; id++) {
    // Spreads the tickets evenly, five to a customer: ticket 2000 goes to customer 2000 and ticket
    // 2001 back to customer 1.
    tickets.push(...ticketWrites(id, ((id - 1) % DIRECT_USERS) + 1, now));
  }
  await writeInBatches(kv, tickets, WRITE_BATCH);
  // The bulk fill chose its own ids, so the counters are moved to the last ones used before a
  // request creates anything; otherwise new tickets could take ids already in the store.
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
    // The step of 37 picks 100 different tickets, from 1 to 3664, all within the directly written
    // range.
    expectOk(await call('POST', `${base}/tickets/${i * 37 + 1}`, body), 'update');
  }
  // Read after the last write, since the pull below counts back from it; the requests that follow
  // are all GETs.
  const head = Number(await kv.get(K.rev));
  console.log(
    `fill: ${DIRECT_TICKETS} tickets and ${DIRECT_USERS} users written directly in ${((direct - started) / 1000).toFixed(2)} s; ` +
      `${HANDLED_TICKETS} creations and ${HANDLED_UPDATES} updates through handle in ${seconds(direct)} s; revision ${head}`,
  );

  // Full load: bootstrap, then every page of every kind.
  counting.reset();
  started = performance.now();
  const boot = expectOk(await call('GET', `${base}/bootstrap`), 'bootstrap');
  // Taken before the first page, so that page traffic can be told apart from the bootstrap's by
  // subtraction.
  const bootCalls = counting.total();
  let pages = 0;
  let records = 0;
  const perKind: string[] = [];
  for (const kind of KINDS) {
    // A null cursor asks for the first page. The loop tests it only after a request, so a kind
    // without records still counts one page.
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
  // A batch read counts as one call whatever its number of keys, so this figure is calls, not keys
  // read.
  console.log(`  store calls: ${loadCalls} (${counting.summary()})`);
  // With 10 bootstrap calls, 130 in all and 60 pages, this prints 2.00 per page; the per-record
  // figure keeps the bootstrap calls in.
  console.log(
    `  bootstrap ${bootCalls} calls; pages ${((loadCalls - bootCalls) / pages).toFixed(2)} calls per page; ` +
      `${(loadCalls / records).toFixed(4)} calls per record`,
  );

  // One pull of the last 400 changes.
  counting.reset();
  started = performance.now();
  // With a head of 900, `since` is 500 and the 400 revisions after it are expected back.
  const pulled = expectOk(
    await call('GET', `${base}/sync`, null, { since: String(head - PULL_CHANGES) }),
    'sync',
  );
  const changes = (pulled.changes as unknown[]).length;
  console.log(
    `pull: ${changes} changes (rev ${String(pulled.rev)}, head ${String(pulled.head)}, gap ${String(pulled.gap)}) in ${seconds(started)} s`,
  );
  console.log(`  store calls: ${counting.total()} (${counting.summary()})`);
  // Checked after printing, so the figures still show when the count is off; a shorter pull would
  // not be comparable between runs.
  if (changes !== PULL_CHANGES) throw new Error(`expected ${PULL_CHANGES} changes, got ${changes}`);
}
