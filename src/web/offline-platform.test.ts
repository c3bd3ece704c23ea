import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createLocalStores } from '../device/index.ts';
import { createOfflinePlatform, localIdentity, WORKERS_OFFLINE } from './offline-platform.ts';
import { createPlatformWrapper } from '../client/index.ts';

function offlinePlatform() {
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  return { stores, platform: createOfflinePlatform(stores.kv, stores.fs) };
}

describe('the offline platform object', () => {
  it('is the embedded app over the local stores', () => {
    const { stores, platform } = offlinePlatform();
    expect(platform.env).toBe('app');
    expect(platform.appID).toBe('zelto-helpdesk-offline');
    expect(platform.kv).toBe(stores.kv);
    expect(platform.fs).toBe(stores.fs);
    expect(Object.isFrozen(platform)).toBe(true);
    expect(Object.isFrozen(platform.auth)).toBe(true);
  });

  it('lets no page code replace the operations of its stores', async () => {
    const { platform } = offlinePlatform();
    const swap = (target: object, name: string) => () => {
      (target as Record<string, unknown>)[name] = async () => 'swapped';
    };
    for (const [target, name] of [
      [platform, 'kv'],
      [platform.kv, 'get'],
      [platform.kv, 'set'],
      [platform.fs, 'write'],
      [platform.workers, 'exec'],
      [platform.auth, 'getUser'],
    ] as const) {
      expect(swap(target, name), name).toThrow(TypeError);
    }
    await platform.kv.set('hdu:me', { kept: true });
    await expect(platform.kv.get('hdu:me')).resolves.toEqual({ kept: true });
  });

  it('has the device owner always signed in, without a picture', async () => {
    const { platform } = offlinePlatform();
    await expect(platform.auth.isSignedIn()).resolves.toBe(true);
    await expect(platform.auth.getUser()).resolves.toEqual({
      uuid: 'local-device-owner',
      username: 'Владелец',
      email: null,
    });
    await expect(platform.auth.getProfilePicture?.('anyone')).resolves.toBeNull();
    expect(Object.isFrozen(localIdentity)).toBe(true);
  });

  it('fails every worker call', async () => {
    const { platform } = offlinePlatform();
    await expect(
      platform.workers.exec('https://worker.example/api', { method: 'GET' }),
    ).rejects.toThrow(WORKERS_OFFLINE);
  });

  it('offers none of the other platform services', () => {
    const { platform } = offlinePlatform();
    expect([platform.ai, platform.email, platform.perms, platform.teams]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(platform.workers.create).toBeUndefined();
  });

  it('keeps what the key-value store is given', async () => {
    const { platform } = offlinePlatform();
    await platform.kv.set('hdu:me', { last: 'local/abc123' });
    await expect(platform.kv.get('hdu:me')).resolves.toEqual({ last: 'local/abc123' });
  });

  it('seen through the wrapper: the owner, no sign-out, initials only', async () => {
    const { platform } = offlinePlatform();
    const wrapper = createPlatformWrapper(() => platform);
    expect(wrapper.env()).toBe('app');
    expect(wrapper.canSignOut()).toBe(false);
    await expect(wrapper.isSignedIn()).resolves.toBe(true);
    await expect(wrapper.currentUser()).resolves.toEqual({
      uuid: 'local-device-owner',
      username: 'Владелец',
      email: null,
    });
    await expect(wrapper.profilePicture('')).resolves.toBeNull();
  });
});
