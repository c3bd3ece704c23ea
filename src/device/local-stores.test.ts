/*
 * Checks when backup, restore and storageInfo run relative to other work on the stores, and how a
 * restore is passed on to other pages. The ordering tests hold one task at a gate and ask for the
 * operation while it is held, so the data or log left behind shows whether it waited. In the first
 * group the held task sits in the page's own queue through `exclusive`; in the second it holds the
 * origin's lock as another tab would. The last group swaps in a hand-made restore notice.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exclusive, STORES_LOCK } from './exclusive.ts';
import { createLocalStores } from './local-stores.ts';
import { fakeLocks, gate } from './test-locks.ts';
import { freshStores } from './test-stores.ts';

describe('backup and restore in the one-at-a-time queue', () => {
  it('a backup waits for the request queued before it', async () => {
    const stores = freshStores();
    const { wait, open } = gate();
    const request = exclusive(async () => {
      await wait;
      await stores.kv.set('hdu:me', { made: 'by the request' });
    });
    // Asked for while the request is still held at the gate: a backup that skipped the queue could
    // read the store before the record is there.
    const backup = stores.makeBackup();
    open();
    await request;
    const doc = JSON.parse(await (await backup).text()) as { kv: unknown[] };
    expect(doc.kv).toEqual([['hdu:me', { value: { made: 'by the request' }, expireAt: 0 }]]);
  });

  it('a restore runs after earlier requests and before later ones', async () => {
    const stores = freshStores();
    await stores.kv.set('hdu:me', { from: 'backup' });
    const file = await stores.makeBackup();
    const { wait, open } = gate();
    const log: string[] = [];
    const earlier = exclusive(async () => {
      await wait;
      await stores.kv.set('hdu:me', { from: 'earlier request' });
      log.push('earlier');
    });
    const restore = stores.restoreBackup(file).then(() => log.push('restore'));
    // Queued while the restore is still waiting, so it reads 'backup' only if the restore has
    // replaced what the earlier request wrote.
    const later = exclusive(async () => {
      log.push('later');
      return stores.kv.get('hdu:me');
    });
    open();
    await Promise.all([earlier, restore]);
    expect(await later).toEqual({ from: 'backup' });
    expect(log).toEqual(['earlier', 'restore', 'later']);
  });

  it('storageInfo does not wait for the queue', async () => {
    const stores = freshStores();
    // The second record expired long ago, yet the count expected below is 2: storageInfo counts
    // what is stored, live or not.
    await stores.kv.set([
      { key: 'hdu:me', value: {} },
      { key: 'hd:abc12345:x', value: 1, expireAt: 1 },
    ]);
    await stores.fs.write('help-desk/a', 'a');
    const { wait, open } = gate();
    const blocked = exclusive(() => wait);
    // The gate opens only after this line, so a storageInfo that joined the queue would wait for
    // ever and the test would time out.
    expect(await stores.storageInfo()).toEqual({ records: 2, files: 1 });
    open();
    await blocked;
  });
});

describe('backup and restore under the stores lock of the origin', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a backup waits for another tab to finish its request', async () => {
    const origin = fakeLocks();
    vi.stubGlobal('navigator', { locks: origin.locks });
    const stores = freshStores();
    await stores.kv.set('hdu:me', {});
    const { wait, open } = gate();
    // The other tab's request writes a revision and, later, its change entry.
    const otherTab = origin.locks.request(STORES_LOCK, async () => {
      // The lock is taken by hand rather than through `exclusive`, so the page's own queue knows
      // nothing of this task and only the lock can hold the backup back.
      await stores.kv.set('hd:abc12345:rev', 1);
      await wait;
      await stores.kv.set('hd:abc12345:ch:000000000001', { r: 1 });
    });
    const backup = stores.makeBackup();
    open();
    await otherTab;
    const doc = JSON.parse(await (await backup).text()) as { kv: Array<[string, unknown]> };
    // Key order, not the order of writing: ':' sorts before 'u', so the desk's keys precede
    // 'hdu:me'. The change entry shows that the backup saw the finished request.
    expect(doc.kv.map(([key]) => key)).toEqual([
      'hd:abc12345:ch:000000000001',
      'hd:abc12345:rev',
      'hdu:me',
    ]);
    // One request by the other tab and one by the backup; the plain `kv.set` calls take no lock.
    expect(origin.requested).toEqual([STORES_LOCK, STORES_LOCK]);
  });

  it('a restore waits for another tab too', async () => {
    const origin = fakeLocks();
    vi.stubGlobal('navigator', { locks: origin.locks });
    const stores = freshStores();
    await stores.kv.set('hdu:me', { from: 'backup' });
    const file = await stores.makeBackup();
    const { wait, open } = gate();
    const otherTab = origin.locks.request(STORES_LOCK, async () => {
      await wait;
      await stores.kv.set('hdu:me', { from: 'other tab' });
    });
    let restored = false;
    const restore = stores.restoreBackup(file).then(() => (restored = true));
    // Time enough for a restore that did not wait to be done before the other tab goes on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restored).toBe(false);
    open();
    await Promise.all([otherTab, restore]);
    // The other tab wrote before the restore got the lock, so its value must be gone.
    expect(await stores.kv.get('hdu:me')).toEqual({ from: 'backup' });
  });
});

describe('telling the other pages of a restore', () => {
  // A restore notice in memory: `announced` counts what this page tells, and `hear` plays the part
  // of another page that has restored.
  function noticeSpy() {
    const listeners = new Set<() => void>();
    return {
      announced: 0,
      // Counts through `this`, so it has to be called as a method of the notice; passed on as a
      // bare function it would fail.
      announce() {
        this.announced += 1;
      },
      listen(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      hear: () => listeners.forEach((listener) => listener()),
    };
  }

  it('announces a restore once the stores hold the backup, and none for a refused file', async () => {
    const notice = noticeSpy();
    const stores = createLocalStores({
      indexedDB: new IDBFactory(),
      IDBKeyRange,
      restoreNotice: notice,
    });
    await stores.kv.set('hdu:me', { from: 'backup' });
    const file = await stores.makeBackup();
    // Refused for its format before anything is replaced, so the other pages must not be told to
    // expect new data.
    await expect(stores.restoreBackup(new Blob(['{"format":"other"}']))).rejects.toThrow(
      'Invalid backup',
    );
    expect(notice.announced).toBe(0);
    await stores.kv.set('hdu:me', { from: 'later' });
    await stores.restoreBackup(file);
    expect(notice.announced).toBe(1);
    expect(await stores.kv.get('hdu:me')).toEqual({ from: 'backup' });
  });

  it('passes the other pages’ restores to its listeners until they stop', () => {
    const notice = noticeSpy();
    const stores = createLocalStores({
      indexedDB: new IDBFactory(),
      IDBKeyRange,
      restoreNotice: notice,
    });
    let heard = 0;
    const stop = stores.onRestoredElsewhere(() => (heard += 1));
    notice.hear();
    stop();
    notice.hear();
    expect(heard).toBe(1);
  });
});
