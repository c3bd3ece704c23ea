// Test helpers for the client: the page's local service over fresh device stores on
// fake-indexeddb, with a caller the test can change, and a fake platform object.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createLocalStores, type LocalStores, type ZeltoPlatform } from '../device/index.ts';
import type { Caller } from '../service/index.ts';
import { configureLocalService } from './local-service.ts';

export const OWNER: Caller = { uuid: 'local-device-owner', username: 'Владелец' };
export const STRANGER: Caller = { uuid: 'stranger-uuid', username: 'sam' };
export const START = Date.UTC(2024, 0, 15, 12, 0, 0);

export interface LocalTestService {
  stores: LocalStores;
  /** The caller of the next requests; the owner unless changed. */
  caller: { current: Caller };
}

/** Configures the page's local service over fresh stores with a fixed clock. */
export function useFreshLocalService(): LocalTestService {
  const now = () => START;
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange, now });
  const caller = { current: OWNER };
  configureLocalService({ kv: stores.kv, fs: stores.fs, now, who: async () => caller.current });
  return { stores, caller };
}

/** A platform object with the given worker call, over fresh stores. */
export function fakePlatform(exec: ZeltoPlatform['workers']['exec']): ZeltoPlatform {
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  return {
    env: 'app',
    kv: stores.kv,
    fs: stores.fs,
    auth: { isSignedIn: () => true, getUser: async () => ({ ...OWNER, email: null }) },
    workers: { exec },
  };
}
