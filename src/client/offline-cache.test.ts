/*
 * Runs `OfflineCache` against an in-memory database engine and against hand-made engines that fail
 * to open. The first tests follow saves, loads and deletions across desks and across two caches
 * sharing one engine. The others check that failures turn into null, "failed" or "unavailable"
 * instead of rejections, and that a failed opening is not repeated while a deleted database is
 * opened anew.
 */
import { IDBFactory, IDBIndex } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_DATABASE, CACHE_WARNING, OfflineCache, type CacheState } from './offline-cache.ts';
import { testCache } from './test-replica.ts';

/**
 * Leaves out `ref` because `cacheSave` adds it from its own argument; only the revision varies
 * between saves.
 */
const state = (rev: number): Omit<CacheState, 'ref'> => ({
  schema: 1,
  rev,
  meta: { id: 'deskone1', name: 'Acme' },
  members: {},
  cfg: { groups: [] },
  me: null,
  savedAt: 1000,
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('OfflineCache', () => {
  it('keeps each desk apart and applies writes and deletions in one save', async () => {
    const cache = testCache();
    const saved = await cache.cacheSave(
      'local/one',
      [
        { kind: 't', id: 1, v: { id: 1, subject: 'A' } },
        { kind: 't', id: 2, v: { id: 2, subject: 'B' } },
        { kind: 'u', id: 1, v: { id: 1, name: 'C' } },
      ],
      [],
      state(3),
    );
    expect(saved).toBe('saved');
    await cache.cacheSave(
      'local/two',
      [{ kind: 't', id: 1, v: { id: 1, subject: 'X' } }],
      [],
      state(9),
    );
    // The second save names only what changed: ticket 2 goes, record "a" 5 comes, and what it does
    // not mention stays. The state is replaced whole, so the revision moves from 3 to 4.
    await cache.cacheSave(
      'local/one',
      [{ kind: 'a', id: 5, v: { id: 5, title: 'D' } }],
      [{ kind: 't', id: 2 }],
      state(4),
    );
    const one = await cache.cacheLoad('local/one');
    // A kind with no records loads as an empty list, since the load asks for each record letter.
    expect(one).toEqual({
      state: { ...state(4), ref: 'local/one' },
      records: {
        t: [{ id: 1, subject: 'A' }],
        u: [{ id: 1, name: 'C' }],
        o: [],
        a: [{ id: 5, title: 'D' }],
      },
    });
    expect((await cache.cacheLoad('local/two'))?.records.t).toEqual([{ id: 1, subject: 'X' }]);
    expect(await cache.cacheLoad('local/three')).toBeNull();

    await cache.clearCachedDesk('local/one');
    expect(await cache.cacheLoad('local/one')).toBeNull();
    expect((await cache.cacheLoad('local/two'))?.state.rev).toBe(9);
  });

  it('reports a failed write with the console warning', async () => {
    const cache = testCache();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outcome = await cache.cacheSave(
      'local/one',
      [{ kind: 't', id: 1, v: () => 1 }],
      [],
      state(1),
    );
    // A function cannot be structured-cloned, so `put` throws before the state is written, and the
    // load below finds no state for the desk.
    expect(outcome).toBe('failed');
    expect(warn).toHaveBeenCalledWith(CACHE_WARNING, expect.anything());
    expect(await cache.cacheLoad('local/one')).toBeNull();
  });

  it('gives no cache when the engine aborts the read, and stays usable', async () => {
    const cache = testCache();
    await cache.cacheSave('local/one', [{ kind: 't', id: 1, v: { id: 1 } }], [], state(1));
    // Taken before the spy is installed, so the replacement can still make a genuine request.
    const getAll = IDBIndex.prototype.getAll;
    const aborting = vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementationOnce(function (
      this: IDBIndex,
      ...args: Parameters<IDBIndex['getAll']>
    ) {
      const request = getAll.apply(this, args);
      // Aborting during the first `getAll` makes the next one throw on an inactive transaction,
      // before `cacheLoad` has created its completion promise.
      this.objectStore.transaction.abort();
      return request;
    });
    // The aborted transaction must not leave a rejection that nobody handles.
    expect(await cache.cacheLoad('local/one')).toBeNull();
    expect(aborting).toHaveBeenCalled();
    // The replacement worked once only; this load uses a new transaction on the same open handle.
    expect((await cache.cacheLoad('local/one'))?.state.rev).toBe(1);
  });

  it('lets the database be deleted while open, and opens it again on next use', async () => {
    const factory = new IDBFactory();
    const cache = testCache(factory);
    await cache.cacheSave('local/one', [{ kind: 't', id: 1, v: { id: 1 } }], [], state(1));
    // As a restore does: the deletion must not wait for this page's open handle.
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(CACHE_DATABASE);
      request.onsuccess = () => resolve();
      // Fires if the cache keeps its connection open; its `onversionchange` handler closes it, so
      // the deletion goes through.
      request.onblocked = () => reject(new Error('blocked'));
    });
    // Forgetting the handle makes this load open a new, empty database, which the save below can
    // use again.
    expect(await cache.cacheLoad('local/one')).toBeNull();
    expect(await cache.cacheSave('local/one', [], [], state(2))).toBe('saved');
    expect((await cache.cacheLoad('local/one'))?.state.rev).toBe(2);
  });

  it('deletes the whole database', async () => {
    const factory = new IDBFactory();
    const cache = testCache(factory);
    // Two caches over one engine hold separate connections, like two pages of the same origin.
    const other = testCache(factory);
    await cache.cacheSave('local/one', [], [], state(1));
    expect(await other.cacheLoad('local/one')).not.toBeNull();
    await cache.deleteCache();
    // Deleting through `cache` also made `other` drop its connection, so it reopens and finds
    // nothing.
    expect(await other.cacheLoad('local/one')).toBeNull();
    expect(await cache.cacheLoad('local/one')).toBeNull();
  });

  /** A database engine whose openings never succeed, each in the given way. */
  function failingFactory(fail: (request: IDBOpenDBRequest) => void): IDBFactory {
    return {
      open: () => {
        const request = {} as IDBOpenDBRequest;
        // Deferred because the cache attaches its handlers only after `open` returns; firing at
        // once would find none.
        setImmediate(() => fail(request));
        return request;
      },
      deleteDatabase: () => {
        const request = {} as IDBOpenDBRequest;
        setImmediate(() => request.onsuccess?.(new Event('success')));
        return request;
      },
    } as unknown as IDBFactory;
  }

  it.each([
    ['fails', (r: IDBOpenDBRequest) => r.onerror?.(new Event('error'))],
    [
      'is blocked',
      (r: IDBOpenDBRequest) => r.onblocked?.(new Event('blocked') as IDBVersionChangeEvent),
    ],
    ['throws', () => undefined],
  ])('is unavailable when the opening %s', async (how, fail) => {
    const factory =
      how === 'throws'
        ? ({
            open: () => {
              throw new Error('denied');
            },
          } as unknown as IDBFactory)
        : failingFactory(fail);
    const open = vi.spyOn(factory, 'open');
    const cache = new OfflineCache({ indexedDB: factory });
    expect(await cache.cacheLoad('local/one')).toBeNull();
    // The save reuses the null handle left by the load, which is why `open` is counted once for
    // two operations.
    expect(await cache.cacheSave('local/one', [], [], state(1))).toBe('unavailable');
    // The failed opening is remembered: the page does not keep trying.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('gives up an opening that does not answer within 2.5 seconds', async () => {
    // Only the timeout functions are faked, so `setImmediate` in the failing engine keeps working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = new OfflineCache({ indexedDB: failingFactory(() => undefined) });
    const loading = cache.cacheLoad('local/one');
    // The load runs synchronously as far as setting its timer, so advancing the clock straight
    // away reaches it.
    vi.advanceTimersByTime(2500);
    expect(await loading).toBeNull();
  });

  it('is unavailable without an object database', async () => {
    // An explicit null means no database, whereas leaving the option out falls back to the page's
    // own.
    const cache = new OfflineCache({ indexedDB: null });
    expect(await cache.cacheSave('local/one', [], [], state(1))).toBe('unavailable');
    await expect(cache.deleteCache()).resolves.toBeUndefined();
  });
});
