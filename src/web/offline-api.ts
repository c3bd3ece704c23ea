// `HelpDeskOffline`: the device's stores, the one-at-a-time queue, backup and restore, as
// the page publishes them.

import type { LocalStores } from '../device/index.ts';

export type HelpDeskOffline = Readonly<
  Pick<LocalStores, 'kv' | 'fs' | 'exclusive' | 'makeBackup' | 'restoreBackup' | 'storageInfo'>
>;

export function createHelpDeskOffline(stores: LocalStores): HelpDeskOffline {
  const { kv, fs, exclusive, makeBackup, restoreBackup, storageInfo } = stores;
  return Object.freeze({ kv, fs, exclusive, makeBackup, restoreBackup, storageInfo });
}
