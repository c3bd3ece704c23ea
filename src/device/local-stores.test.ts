import { describe, expect, it } from 'vitest';
import { exclusive } from './exclusive.ts';
import { freshStores } from './test-stores.ts';

function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe('backup and restore in the one-at-a-time queue', () => {
  it('a backup waits for the request queued before it', async () => {
    const stores = freshStores();
    const { wait, open } = gate();
    const request = exclusive(async () => {
      await wait;
      await stores.kv.set('hdu:me', { made: 'by the request' });
    });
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
    await stores.kv.set([
      { key: 'hdu:me', value: {} },
      { key: 'hd:abc12345:x', value: 1, expireAt: 1 },
    ]);
    await stores.fs.write('help-desk/a', 'a');
    const { wait, open } = gate();
    const blocked = exclusive(() => wait);
    expect(await stores.storageInfo()).toEqual({ records: 2, files: 1 });
    open();
    await blocked;
  });
});
