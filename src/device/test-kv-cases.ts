// Behaviour cases of the device key-value store: its own (the database, the transaction
// wrapper, the queue), then the cases every key-value store passes. They use only the
// store and IndexedDB, so the same table runs under Node (fake-indexeddb) and inside a
// browser page.

import {
  check,
  equal,
  kvContractCases,
  rejects,
  T0,
  type KvContractContext,
  type RawKvEntry,
} from '../shared/test-kv-contract.ts';
import { exclusive } from './exclusive.ts';
import {
  DATABASE_NAME,
  DATABASE_VERSION,
  FILES_STORE,
  KV_STORE,
  requestResult,
  runTransaction,
} from './kv-database.ts';
import { createLocalKv, type LocalKv, type LocalKvOptions } from './local-kv.ts';

export interface KvCaseContext extends KvContractContext {
  /** A store over an emptied `kv` object store, with the clock at `T0`. */
  kv: LocalKv;
}

export interface KvCase {
  name: string;
  run: (ctx: KvCaseContext) => Promise<void>;
}

export interface KvCaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

export { T0 };
const SEC = Math.floor(T0 / 1000);

/**
 * A fresh context: a new store with its own clock, over a `kv` object store that is
 * emptied first (so it also works on a page's one real database — never on live data).
 */
export async function makeKvCaseContext(
  options: Omit<LocalKvOptions, 'now'> = {},
): Promise<KvCaseContext> {
  let clock = T0;
  const kv = createLocalKv({ ...options, now: () => clock });
  await runTransaction(kv.database, KV_STORE, 'readwrite', (tx) => {
    tx.objectStore(KV_STORE).clear();
  });
  return {
    kv,
    now: () => clock,
    setNow: (ms) => {
      clock = ms;
    },
    rawEntry: (key) => rawEntry(kv, key),
    snapshot: () => snapshot(kv),
  };
}

/**
 * Runs every case, each with its own context, one after another. Each context's
 * database connection is closed after its case, so that none is left holding the
 * database open.
 */
export async function runKvCases(
  makeCtx: () => KvCaseContext | Promise<KvCaseContext> = () => makeKvCaseContext(),
): Promise<KvCaseResult[]> {
  const results: KvCaseResult[] = [];
  for (const { name, run } of kvCases) {
    let ctx: KvCaseContext | undefined;
    try {
      ctx = await makeCtx();
      await run(ctx);
      results.push({ name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      results.push({ name, ok: false, error: text });
    }
    if (ctx) {
      // A database that never opened has no connection to close.
      await ctx.kv.database().then(
        (db) => db.close(),
        () => undefined,
      );
    }
  }
  return results;
}

/** Every key and entry of the `kv` object store, as one text. */
async function snapshot(kv: LocalKv): Promise<string> {
  return runTransaction(kv.database, KV_STORE, 'readonly', async (tx) => {
    const store = tx.objectStore(KV_STORE);
    const [keys, entries] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    return JSON.stringify([keys, entries]);
  });
}

/** The raw entry under a key, live or not. */
async function rawEntry(kv: LocalKv, key: string): Promise<RawKvEntry | undefined> {
  return runTransaction(kv.database, KV_STORE, 'readonly', (tx) =>
    requestResult(tx.objectStore(KV_STORE).get(key) as IDBRequest<RawKvEntry | undefined>),
  );
}

// ---- cases ----

const cases: KvCase[] = [];
function kvCase(name: string, run: (ctx: KvCaseContext) => Promise<void>): void {
  cases.push({ name, run });
}

// Database and transactions

kvCase('database: created at version 1 with the stores kv and files, opened once', async (ctx) => {
  const db = await ctx.kv.database();
  equal(db.name, DATABASE_NAME, 'name');
  equal(db.version, DATABASE_VERSION, 'version');
  check(db.objectStoreNames.contains(KV_STORE), 'kv store exists');
  check(db.objectStoreNames.contains(FILES_STORE), 'files store exists');
  check((await ctx.kv.database()) === db, 'the same handle is kept');
  await ctx.kv.set('hd:x:a', { n: 1 }, SEC + 60);
  equal(await ctx.rawEntry('hd:x:a'), { value: { n: 1 }, expireAt: SEC + 60 }, 'entry shape');
});

kvCase('transaction: a failing body discards its writes and passes its error on', async (ctx) => {
  const boom = new Error('body failed');
  const error = await rejects(
    () =>
      runTransaction(ctx.kv.database, KV_STORE, 'readwrite', async (tx) => {
        tx.objectStore(KV_STORE).put({ value: 1, expireAt: 0 }, 'hd:x:a');
        await requestResult(tx.objectStore(KV_STORE).get('hd:x:a'));
        throw boom;
      }),
    'body failed',
  );
  check(error === boom, 'the body error itself is passed on');
  equal(await ctx.kv.get('hd:x:a'), null, 'write discarded');
});

kvCase(
  'transaction: an abort without an error fails with "Storage transaction aborted"',
  async (ctx) => {
    await rejects(
      () =>
        runTransaction(ctx.kv.database, KV_STORE, 'readwrite', (tx) => {
          tx.objectStore(KV_STORE).put({ value: 1, expireAt: 0 }, 'hd:x:a');
          tx.abort();
          return 'finished';
        }),
      'Storage transaction aborted',
    );
    equal(await ctx.kv.get('hd:x:a'), null, 'write discarded');
  },
);

kvCase(
  'transaction: a database error fails the call unchanged and discards writes',
  async (ctx) => {
    await ctx.kv.set('hd:x:a', 1);
    let caught: unknown;
    try {
      await runTransaction(ctx.kv.database, KV_STORE, 'readwrite', (tx) => {
        const store = tx.objectStore(KV_STORE);
        store.put({ value: 2, expireAt: 0 }, 'hd:x:b');
        store.add({ value: 3, expireAt: 0 }, 'hd:x:a');
      });
    } catch (error) {
      caught = error;
    }
    equal((caught as DOMException | undefined)?.name, 'ConstraintError', 'error name');
    equal(await ctx.kv.get(['hd:x:a', 'hd:x:b']), [1, null], 'values');
  },
);

kvCase('transaction: gives the body result after the transaction completed', async (ctx) => {
  const result = await runTransaction(ctx.kv.database, KV_STORE, 'readwrite', (tx) => {
    tx.objectStore(KV_STORE).put({ value: 'v', expireAt: 0 }, 'hd:x:a');
    return 'done';
  });
  equal(result, 'done', 'result');
  equal(await ctx.kv.get('hd:x:a'), 'v', 'written');
});

kvCase('exclusive: the first task failing, both run in order and the second succeeds', async () => {
  const log: string[] = [];
  const first = exclusive(async () => {
    log.push('first start');
    await new Promise((resolve) => setTimeout(resolve, 5));
    log.push('first end');
    throw new Error('first failed');
  });
  const second = exclusive(async () => {
    log.push('second start');
    return 'second result';
  });
  await rejects(() => first, 'first failed', 'first task');
  equal(await second, 'second result', 'second result');
  equal(log, ['first start', 'first end', 'second start'], 'order');
});

/** The device's own cases, then every case that all key-value stores pass. */
export const kvCases: ReadonlyArray<KvCase> = [...cases, ...kvContractCases];
