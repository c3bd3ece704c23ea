/*
 * Runs the shared key-value cases against an in-memory IndexedDB, and the listing cases a second
 * time with getAllRecords taken away, so that both ways of reading a range are used. After that
 * come the case runner itself, the opening of the database and the page's queue. Each case gets a
 * fresh factory, so no data passes between cases; the changed prototype is shared by the whole
 * engine and is put back when its block ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { exclusive } from './exclusive.ts';
import { kvCases, makeKvCaseContext, runKvCases } from './test-kv-cases.ts';
import { DATABASE_NAME, NO_INDEXED_DB } from './kv-database.ts';
import { createLocalKv } from './local-kv.ts';

describe('LocalKv behaviour cases (fake-indexeddb)', () => {
  it.each(kvCases)(
    '$name',
    async ({ run }) => {
      await run(await makeKvCaseContext({ indexedDB: new IDBFactory(), IDBKeyRange }));
    },
    30_000,
  );
});

describe('LocalKv listings where the store cannot read keys and values together', () => {
  // Older engines lack getAllRecords; listings then read keys and values apart, and
  // walk descending ranges with a cursor.
  const proto = IDBObjectStore.prototype as unknown as Record<string, unknown>;
  const saved = Object.getOwnPropertyDescriptor(proto, 'getAllRecords');
  // Deleting from the prototype reaches every store of the engine, so readRange falls to its
  // getAll and cursor branches.
  beforeAll(() => {
    delete proto.getAllRecords;
  });
  afterAll(() => {
    if (saved) Object.defineProperty(proto, 'getAllRecords', saved);
  });

  it.each(kvCases.filter((c) => c.name.startsWith('list:')))(
    '$name',
    async ({ run }) => {
      // Guards the setup: with the method still there, the cases could pass without touching the
      // branches they are run for.
      expect(typeof proto.getAllRecords).toBe('undefined');
      await run(await makeKvCaseContext({ indexedDB: new IDBFactory(), IDBKeyRange }));
    },
    30_000,
  );
});

describe('runKvCases', () => {
  it('reports every case by name, with the failure of a case that fails', async () => {
    const failing = new Set([
      'get: a list of keys gives values in key order, null for missing ones',
    ]);
    // Counts the contexts made, one per case in order, so made - 1 is the index of the case being
    // set up and picks out the one to break.
    let made = 0;
    const results = await runKvCases(async () => {
      made += 1;
      const ctx = await makeKvCaseContext({ indexedDB: new IDBFactory(), IDBKeyRange });
      const name = kvCases[made - 1]?.name ?? '';
      if (!failing.has(name)) return ctx;
      // A store whose reads all fail makes its case fail.
      return { ...ctx, kv: { ...ctx.kv, get: () => Promise.reject(new Error('read failed')) } };
    });
    expect(results.map((r) => r.name)).toEqual(kvCases.map((c) => c.name));
    expect(results.filter((r) => !r.ok).map((r) => [r.name, r.error?.split('\n')[0]])).toEqual([
      [[...failing][0], 'Error: read failed'],
    ]);
  }, 60_000);
});

function countingFactory(): { factory: IDBFactory; opens: () => number } {
  const factory = new IDBFactory();
  const open = factory.open.bind(factory);
  let calls = 0;
  factory.open = (name: string, version?: number) => {
    calls += 1;
    return open(name, version);
  };
  return { factory, opens: () => calls };
}

describe('opening the database', () => {
  it('opens lazily, once per store, and not at all for a call refused by its key', async () => {
    const { factory, opens } = countingFactory();
    const kv = createLocalKv({ indexedDB: factory, IDBKeyRange, now: () => 0 });
    expect(opens()).toBe(0);
    // Both calls are refused before the opener is called, so the count stays 0; the three valid
    // calls further down share one open.
    await expect(kv.get('hdu:other')).rejects.toThrow('Invalid storage key');
    await expect(kv.list('hdu:')).rejects.toThrow('Invalid listing prefix');
    expect(opens()).toBe(0);
    await kv.set('hd:x:a', 1);
    await kv.get('hd:x:a');
    await kv.list('hd:x:');
    expect(opens()).toBe(1);
  });

  it('remembers a failed open and fails every later call with the same error', async () => {
    const { factory, opens } = countingFactory();
    // Leaves a database of version 2 behind, so that opening it as version 1 fails with
    // VersionError. The handle is closed because an open one would hold up the deletion below.
    await new Promise<void>((resolve, reject) => {
      const newer = factory.open(DATABASE_NAME, 2);
      newer.onsuccess = () => {
        newer.result.close();
        resolve();
      };
      newer.onerror = () => reject(newer.error);
    });
    const kv = createLocalKv({ indexedDB: factory, IDBKeyRange });
    const first = await kv.get('hd:x:a').catch((error: unknown) => error);
    expect((first as DOMException).name).toBe('VersionError');
    // With the newer database gone a fresh open would succeed, so getting the same error object
    // shows that the first failure was kept.
    await new Promise<void>((resolve) => {
      factory.deleteDatabase(DATABASE_NAME).onsuccess = () => resolve();
    });
    for (const call of [() => kv.set('hd:x:a', 1), () => kv.incr('hd:x:a'), () => kv.list()]) {
      expect(await call().catch((error: unknown) => error)).toBe(first);
    }
    expect(opens()).toBe(2); // the one made above, and ours
  });

  it('fails every call when there is no IndexedDB', async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    const kv = createLocalKv();
    await expect(kv.get('hd:x:a')).rejects.toThrow(NO_INDEXED_DB);
    await expect(kv.set('hd:x:a', 1)).rejects.toThrow(NO_INDEXED_DB);
  });
});

describe('exclusive', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('runs tasks one at a time in the order given, each settling for its own caller', async () => {
    const log: string[] = [];
    const task = (name: string, ms: number, outcome: 'ok' | 'fail' | 'throw') => async () => {
      log.push(`${name}+`);
      await pause(ms);
      log.push(`${name}-`);
      if (outcome === 'fail') throw new Error(`${name} failed`);
      return name;
    };
    const results = await Promise.allSettled([
      exclusive(task('a', 10, 'fail')),
      exclusive(task('b', 1, 'ok')),
      exclusive(() => {
        log.push('c');
        // Thrown straight from the call, not from a promise: the queue must still turn it into a
        // rejection for this caller and go on to d.
        throw new Error('c threw');
      }),
      exclusive(task('d', 5, 'ok')),
    ]);
    // Task a takes 10 ms and b only 1 ms, so overlapping runs would put 'b-' before 'a-'. The
    // failure of a does not stop b.
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-', 'c', 'd+', 'd-']);
    expect(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message)),
    ).toEqual(['a failed', 'b', 'c threw', 'd']);
  });

  it('never overlaps tasks queued together', async () => {
    let running = 0;
    let most = 0;
    const tracked = async () => {
      running += 1;
      most = Math.max(most, running);
      // The pause lets other tasks start while this one counts as running; without the queue, most
      // would reach 5.
      await pause(1);
      running -= 1;
    };
    await Promise.all(Array.from({ length: 5 }, () => exclusive(tracked)));
    expect(most).toBe(1);
  });
});
