// The replica against the desk service on the device's local store (fake-indexeddb):
// the full load of a desk with 10,000 tickets, 5,000 customers and 500 articles, a
// poll that applies 400 changes, a poll with nothing new, a burst of 1,000 changes
// written by one delayed flush, and opening the desk again from the offline cache.
// Service requests and cache transactions are counted by wrappers.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { deskKeys, type ArticleRecord, type KvWrite } from '../src/shared/index.ts';
import { testTicket } from '../src/shared/test-records.ts';
import { createLocalKv, type LocalKv } from '../src/device/index.ts';
import { apiRequest } from '../src/client/api-request.ts';
import { createDeskApi, type DeskApi } from '../src/client/desk-api.ts';
import { DeskReplica } from '../src/client/desk-replica.ts';
import { configureLocalService } from '../src/client/local-service.ts';
import { OfflineCache, type CacheEntry, type CacheState } from '../src/client/offline-cache.ts';
import { BENCH_OWNER, customerWrites, writeInBatches } from './test-desk.ts';

const TICKETS = 10_000;
const USERS = 5_000;
const ARTICLES = 500;
const POLLED_CHANGES = 400;
const BURST = 1_000;
const DESK = 'benchreplica1';
const K = deskKeys(DESK);
const START = Date.UTC(2024, 0, 15, 12, 0, 0);
/** Long enough that no poll of its own runs during the bench. */
const NO_POLL_MS = 1_000_000_000;

/** Counts the replica's requests, by path family. */
function countingApi(inner: DeskApi) {
  const paths: string[] = [];
  const api: DeskApi = {
    ...inner,
    // The path is noted before the request goes out, so a request that fails is counted too. The
    // other methods come unchanged from the spread, which is why posts do not appear in `paths`.
    get: (path, options) => {
      paths.push(path);
      return inner.get(path, options);
    },
  };
  return { api, paths };
}

/** Counts cache transactions (each operation runs exactly one) and times the writes. */
class CountingCache extends OfflineCache {
  transactions = 0;
  /**
   * One entry for each save that has finished. Its length tells the run below when a delayed flush
   * is done.
   */
  writes: { puts: number; dels: number; ms: number }[] = [];

  override async cacheLoad(ref: string) {
    this.transactions++;
    return super.cacheLoad(ref);
  }

  override async cacheSave(
    ref: string,
    puts: readonly CacheEntry[],
    dels: readonly CacheEntry[],
    state: Omit<CacheState, 'ref'>,
  ) {
    // Counted before the save starts, whereas the entry in `writes` is added after it has
    // resolved. A save that rejects therefore raises the count but leaves no entry.
    this.transactions++;
    const started = performance.now();
    const outcome = await super.cacheSave(ref, puts, dels, state);
    this.writes.push({ puts: puts.length, dels: dels.length, ms: performance.now() - started });
    return outcome;
  }

  override async clearCachedDesk(ref: string) {
    this.transactions++;
    return super.clearCachedDesk(ref);
  }
}

function article(id: number): ArticleRecord {
  // Every fourth article is a draft and every fiftieth is promoted: 125 and 10 of the 500.
  return {
    id,
    title: `How to fix problem ${id}`,
    section: null,
    status: id % 4 === 0 ? 'draft' : 'published',
    labels: ['howto'],
    promoted: id % 50 === 0,
    excerpt: `Step by step instructions for problem ${id}, with screenshots and tips.`,
    words: 320,
    author: BENCH_OWNER.uuid,
    updatedBy: BENCH_OWNER.uuid,
    createdAt: START,
    updatedAt: START,
    views: 0,
    up: 0,
    down: 0,
  };
}

/** Records written straight into the store as the service stores them, in big batches. */
async function fill(kv: LocalKv): Promise<void> {
  // These records bypass the service, so the records that belong to a ticket, customer or article,
  // and the counters, have to be written here as well.
  const writes: KvWrite[] = [];
  for (let id = 1; id <= USERS; id++) {
    writes.push(...customerWrites(K, id, START, id % 3 === 0 ? ['vip'] : []));
  }
  for (let id = 1; id <= TICKETS; id++) {
    // Customers take turns: tickets 1 and 5,001 both belong to customer 1, so with these counts
    // each customer has two tickets.
    const requester = ((id - 1) % USERS) + 1;
    const ticket = testTicket({
      id,
      subject: `Order ${id} has not arrived`,
      status: id % 5 === 0 ? 'solved' : 'open',
      requester,
      tags: ['shipping'],
      preview: `Hello, my order #${id} is late. Could you check the tracking?`,
      desc: `Hello, my order #${id} is late. Could you check the tracking?`,
      createdAt: START + id,
      updatedAt: START + id,
      key: `key${String(id).padStart(21, '0')}`,
    });
    writes.push({ key: K.ticket(id), value: ticket });
    writes.push({ key: K.requesterTicket(requester, id), value: 1 });
  }
  for (let id = 1; id <= ARTICLES; id++) {
    writes.push({ key: K.article(id), value: article(id) });
    writes.push({ key: K.articleBody(id), value: { html: `<p>Body of article ${id}.</p>` } });
  }
  // Ids start at 1 without gaps, so each count is also the highest id in use. The counters must
  // agree with the records above.
  writes.push({ key: K.seq, value: { t: TICKETS, u: USERS, o: 0, a: ARTICLES } });
  await writeInBatches(kv, writes, 2000);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${ms.toFixed(0)} ms`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function run(): Promise<void> {
  const kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange });
  // The service has to be configured before the first 'local' request, and the desk created before
  // its records are filled in. It is created with the id from which K builds its keys.
  configureLocalService({ kv, who: async () => BENCH_OWNER });
  await apiRequest('local', 'POST', '/api/desks', { body: { name: 'Bench desk', id: DESK } });
  let started = performance.now();
  await fill(kv);
  console.log(
    `store filled: ${TICKETS} tickets, ${USERS} customers, ${ARTICLES} articles in ${seconds(performance.now() - started)}`,
  );

  // The cache gets a database factory of its own, apart from the one that holds the service's
  // store.
  const cacheFactory = new IDBFactory();
  // Both replicas below share this one cache, so the second can open from what the first has
  // saved.
  const cache = new CountingCache({ indexedDB: cacheFactory, IDBKeyRange });
  const counted = countingApi(createDeskApi('local', DESK));
  const replica = new DeskReplica(counted.api, `local/${DESK}`, {
    pollMs: NO_POLL_MS,
    hiddenPollMs: NO_POLL_MS,
    cache,
  });

  // Full load.
  started = performance.now();
  await replica.open();
  const loadMs = performance.now() - started;
  // Requests and transactions are read off here, before the flush adds the transaction of its
  // write.
  const loadRequests = counted.paths.length;
  const loadTransactions = cache.transactions;
  started = performance.now();
  // Writes the loaded records now instead of after the delay, so that this write is not counted
  // with the poll below.
  await replica.flush();
  const firstWrite = cache.writes.at(-1);
  console.log(
    `full load: ${millis(loadMs)}, ${loadRequests} requests (${counted.paths.filter((p) => p.startsWith('/records/')).length} records pages), ` +
      `${loadTransactions} cache transactions (load, clear); held ${replica.tickets.size} tickets, ${replica.users.size} customers, ${replica.articles.size} articles`,
  );
  console.log(
    `  cache write of the load: ${firstWrite?.puts} records in 1 transaction, ${millis(performance.now() - started)}`,
  );

  // A poll that applies 400 changes (committed through the service beforehand).
  const writer = createDeskApi('local', DESK);
  // The posts go through a client of their own and so stay out of `counted.paths`. As there are
  // fewer changes than tickets, tickets 1 to 400 are patched once each, and each gets a tag of its
  // own, so each patch makes a difference.
  for (let n = 0; n < POLLED_CHANGES; n++) {
    await writer.post(`/tickets/${(n % TICKETS) + 1}`, {
      patch: { tags: ['shipping', `round${n}`] },
    });
  }
  // The counters run on through the whole bench, so each case notes where they stand and reports
  // the difference.
  let requests = counted.paths.length;
  let transactions = cache.transactions;
  let changes = 0;
  // Adds up the ticket ids that the change events name. An event without ticket ids adds 0, and a
  // ticket named by two events would count twice.
  const stop = replica.on('change', (detail) => (changes += detail.ids?.tickets?.size ?? 0));
  started = performance.now();
  await replica.sync();
  const pollMs = performance.now() - started;
  // The listener is removed here, so `changes` holds what the poll itself reported.
  stop();
  console.log(
    `poll applying ${POLLED_CHANGES} changes: ${millis(pollMs)}, ${counted.paths.length - requests} request, ${changes} tickets changed`,
  );
  started = performance.now();
  await replica.flush();
  console.log(
    `  its cache write: ${cache.writes.at(-1)?.puts} records, ${cache.transactions - transactions} transaction, ${millis(performance.now() - started)}`,
  );

  // A poll with nothing new: one request, and no cache write once the flush delay has passed.
  requests = counted.paths.length;
  transactions = cache.transactions;
  started = performance.now();
  await replica.sync();
  const idleMs = performance.now() - started;
  // Waits past the flush delay, so that a write set off by the idle poll would still show in the
  // count.
  await sleep(700);
  console.log(
    `poll with nothing new: ${millis(idleMs)}, ${counted.paths.length - requests} request, ${cache.transactions - transactions} cache transactions`,
  );

  // A burst of 1,000 changes from the screens, written by one flush 600 ms after the last.
  transactions = cache.transactions;
  const writesBefore = cache.writes.length;
  // The spread and `slice` copy the first 1,000 tickets into an array, so the loop below does not
  // walk the replica's map while upserting into it.
  const burst = [...replica.tickets.values()].slice(0, BURST);
  started = performance.now();
  for (const ticket of burst) {
    // Each upsert passes a new object whose `ver` is one higher; a ticket without one goes to 1.
    replica.upsert('tickets', { ...ticket, ver: (ticket.ver ?? 0) + 1, status: 'pending' });
  }
  const burstMs = performance.now() - started;
  // An entry appears in `writes` once its save has resolved, so a longer list means that the burst
  // has been written.
  while (cache.writes.length === writesBefore) await sleep(50);
  const burstWrite = cache.writes.at(-1);
  // Leaves time for a second flush, which would show as one more transaction in the figure below.
  await sleep(700);
  console.log(
    `flushSoon after a burst of ${BURST} upserts: upserts ${millis(burstMs)}, ${cache.transactions - transactions} cache transaction ` +
      `of ${burstWrite?.puts} records, written in ${millis(burstWrite?.ms ?? 0)}`,
  );
  await replica.close();

  // The same desk opened again from its cache: one cache read, one bootstrap, one pull.
  const again = countingApi(createDeskApi('local', DESK));
  // The same cache and the same `local/` reference as the first replica, which is how this one
  // finds the saved desk. The first has been closed by then, so the two are not open together.
  const reopened = new DeskReplica(again.api, `local/${DESK}`, {
    pollMs: NO_POLL_MS,
    hiddenPollMs: NO_POLL_MS,
    cache,
  });
  let fromCacheMs = 0;
  // The listener is attached before `open()`, so that it catches the initial event raised while
  // opening. The handler reads `started` when the event arrives, which is after it has been set
  // below. Later initial events leave the first time in place.
  reopened.on('change', (detail) => {
    if (detail.initial && fromCacheMs === 0) fromCacheMs = performance.now() - started;
  });
  transactions = cache.transactions;
  started = performance.now();
  await reopened.open();
  console.log(
    `open from the cache: records shown after ${millis(fromCacheMs)}, live after ${millis(performance.now() - started)}, ` +
      `${again.paths.length} requests (${again.paths.join(', ')}), ${cache.transactions - transactions} cache transaction; ${reopened.tickets.size} tickets`,
  );
  await reopened.close();
  // Takes back the configuration made at the start, so that this bench's store and owner do not
  // stay set for code that runs later in the process.
  configureLocalService(null);
}
