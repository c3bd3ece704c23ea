// Listing one page under a desk's ticket prefix in a full device store: the ranged
// listing of LocalKv against a full scan that reads every key and entry, filters,
// sorts and slices in memory.

import { deepStrictEqual } from 'node:assert/strict';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import {
  CHANGE_TTL_SECONDS,
  deskKeys,
  isLive,
  padNumber,
  type KvEntry,
  type KvPage,
  type KvWrite,
} from '../src/shared/index.ts';
import { KV_STORE, requestResult, runTransaction } from '../src/device/kv-database.ts';
import { createLocalKv, type LocalKv } from '../src/device/local-kv.ts';
import { writeInBatches } from './test-desk.ts';

const DESKS = 10;
/**
 * One desk gets 1,000 + 500 + 3,000 + 500 = 5,000 records, so ten desks make a store of 50,000.
 * Tickets must outnumber PAGE, because the check on the first scanned page expects a second page
 * to follow.
 */
const PER_DESK = { t: 1000, u: 500, e: 3000, ch: 500 };
const PAGE = 500;
const RUNS = 7;
/**
 * A fixed clock. It is handed to the store as its `now` and used by the scan's own expiry test, so
 * both sides judge expired entries at the same moment.
 */
const NOW = 1_760_000_000_000;
const NOW_SECONDS = Math.floor(NOW / 1000);

/** A small deterministic random source, so every run builds the same store. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2^31, so the division gives a value from 0 up to but not including
    // 1. Seed 42 gives the state 1,250,496,027 and so about 0.582 first.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function deskRecords(desk: string, random: () => number): KvWrite[] {
  const K = deskKeys(desk);
  // The random value stays below 1, so the index stays inside a list that is not empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const at = () => NOW - Math.floor(random() * 90 * 86_400_000);
  const writes: KvWrite[] = [];
  for (let id = 1; id <= PER_DESK.t; id += 1) {
    writes.push({
      key: K.ticket(id),
      value: {
        id,
        subject: `Order ${id} did not arrive`,
        status: pick(['new', 'open', 'pending', 'solved', 'closed']),
        priority: pick(['low', 'normal', 'high', 'urgent']),
        type: pick(['question', 'incident', 'problem', 'task']),
        requesterId: 1 + Math.floor(random() * PER_DESK.u),
        assigneeId: pick([null, 'acct1', 'acct2']),
        tags: random() < 0.5 ? ['billing'] : [],
        createdAt: at(),
        updatedAt: at(),
        ver: 1 + Math.floor(random() * 5),
      },
    });
  }
  for (let id = 1; id <= PER_DESK.u; id += 1) {
    writes.push({
      key: K.user(id),
      value: { id, name: `Customer ${id}`, email: `customer${id}@example.com`, createdAt: at() },
    });
  }
  for (let n = 1; n <= PER_DESK.e; n += 1) {
    // Spreads the events evenly: n = 1 goes to ticket 2, n = 1,000 to ticket 1, and 3,000 events
    // give each ticket three.
    const ticket = 1 + (n % PER_DESK.t);
    const time = at();
    // The counter n follows the time in the key, so two events of one ticket at the same
    // millisecond still get different keys.
    writes.push({
      key: K.event(ticket, `${padNumber(time, 13)}${padNumber(n, 4)}`),
      value: {
        ticket,
        type: 'comment',
        public: random() < 0.7,
        body: '<p>Thanks, we are on it.</p>',
        at: time,
      },
    });
  }
  for (let r = 1; r <= PER_DESK.ch; r += 1) {
    // Some change entries have outlived their 14 days: dead records that stay stored.
    const expireAt = random() < 0.3 ? NOW_SECONDS - 60 : NOW_SECONDS + CHANGE_TTL_SECONDS;
    // `expireAt` counts seconds while `at` counts milliseconds. The expired ones end 60 seconds
    // before the fixed clock.
    writes.push({
      key: K.change(r),
      value: { k: 't', id: 1 + (r % PER_DESK.t), v: null, by: null, r, at: NOW },
      expireAt,
    });
  }
  return writes;
}

async function populate(kv: LocalKv): Promise<number> {
  // One source runs on through all desks, so their contents differ. An added or removed random
  // call changes everything generated after it.
  const random = randomSource(42);
  let count = 0;
  for (let d = 0; d < DESKS; d += 1) {
    const writes = deskRecords(`benchdesk${d}`, random);
    await writeInBatches(kv, writes, 1000);
    count += writes.length;
  }
  return count;
}

/** One page read the literal way: every key and entry of the store, filtered, sorted, sliced. */
async function fullScanPage(
  kv: LocalKv,
  prefix: string,
  limit: number,
  start: number,
): Promise<KvPage> {
  return runTransaction(kv.database, KV_STORE, 'readonly', async (tx) => {
    const store = tx.objectStore(KV_STORE);
    // Both requests run in one transaction and IndexedDB returns both lists in key order, so entry
    // i belongs to key i.
    const [keys, entries] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const matches: KvEntry[] = [];
    keys.forEach((key, i) => {
      const entry = entries[i] as { value?: unknown } | undefined;
      // IndexedDB keys may also be numbers, dates or arrays, so the type is tested before
      // `startsWith`.
      if (typeof key === 'string' && key.startsWith(prefix) && isLive(entry, NOW)) {
        matches.push({ key, value: entry?.value ?? null });
      }
    });
    // Compares by UTF-16 code units, as IndexedDB orders strings; a locale comparison could order
    // the page differently from the ranged listing.
    matches.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    // With 1,000 matches, start 0 ends at 500 and gives the cursor '500'; start 500 ends at 1,000,
    // which leaves nothing over, and gives null.
    const end = start + limit;
    return {
      items: matches.slice(start, end),
      cursor: end < matches.length ? String(end) : null,
    };
  });
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With 7 sorted times this is index 3, the middle one.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export default async function run(): Promise<void> {
  const kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange, now: () => NOW });
  const filling = performance.now();
  const records = await populate(kv);
  const prefix = deskKeys('benchdesk3').ticketPrefix;
  console.log(
    `kv list: ${records} records in ${(performance.now() - filling).toFixed(0)} ms; ` +
      `page of ${PAGE} under ${prefix}`,
  );

  const ranged = async (cursor?: string): Promise<KvPage> => {
    const page = await kv.list({
      pattern: prefix,
      returnValues: true,
      limit: PAGE,
      ...(cursor ? { cursor } : {}),
    });
    // The listing's type also allows a bare array; this check narrows it to a page with a cursor.
    if (Array.isArray(page)) throw new Error('The local store answered a listing without pages');
    return page;
  };
  // Our cursor is the last key of a page, the scan's a position: the pages must hold the
  // same records, and following our cursor must reach the scan's second page.
  const first = await ranged();
  const scannedFirst = await fullScanPage(kv, prefix, PAGE, 0);
  deepStrictEqual(first.items, scannedFirst.items, 'first pages differ');
  // Two empty pages would also be equal, so this makes sure that the first page is full and that a
  // second exists.
  deepStrictEqual([scannedFirst.items.length, scannedFirst.cursor], [PAGE, String(PAGE)]);
  // A missing cursor would read the first page again, and the comparison with the scan's second
  // page would then fail.
  const second = await ranged(first.cursor ?? undefined);
  const scannedSecond = await fullScanPage(kv, prefix, PAGE, PAGE);
  deepStrictEqual(second.items, scannedSecond.items, 'second pages differ');
  // The two cursors have different forms, so just their being null can be compared.
  deepStrictEqual(second.cursor === null, scannedSecond.cursor === null, 'last pages differ');

  const scanMs = await medianMs(() => fullScanPage(kv, prefix, PAGE, 0));
  const rangedMs = await medianMs(() => ranged());
  console.log(`kv list full scan: median ${scanMs.toFixed(1)} ms of ${RUNS}`);
  console.log(`kv list ranged:    median ${rangedMs.toFixed(2)} ms of ${RUNS}`);
  console.log(`kv list ratio: ${(scanMs / rangedMs).toFixed(1)}x (target >= 20)`);
}
