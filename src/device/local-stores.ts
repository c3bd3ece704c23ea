// The device's storage as the offline shim publishes it: the key-value store and the
// file store over one database handle, and backup and restore, which wait their turn
// in the page's one-at-a-time queue and hold the origin's stores lock while they run.

import { makeBackup } from './backup.ts';
import type { BackupInput } from './backup-reader.ts';
import { exclusive } from './exclusive.ts';
import { createLocalFiles, type LocalFiles } from './local-files.ts';
import { createLocalKv, type LocalKv, type LocalKvOptions } from './local-kv.ts';
import { restoreBackup } from './restore.ts';
import { storageInfo, type StorageInfo } from './storage-info.ts';

export interface LocalStores {
  kv: LocalKv;
  fs: LocalFiles;
  exclusive: typeof exclusive;
  /** The backup document, made in the queue. */
  makeBackup(): Promise<Blob>;
  /** Replaces all local data with the backup, in the queue. */
  restoreBackup(file: BackupInput): Promise<void>;
  /** Runs at once, outside the queue. */
  storageInfo(): Promise<StorageInfo>;
}

export function createLocalStores(options: LocalKvOptions = {}): LocalStores {
  const kv = createLocalKv(options);
  const { database } = kv;
  return {
    kv,
    fs: createLocalFiles({ database }),
    exclusive,
    makeBackup: () => exclusive(() => makeBackup(database)),
    restoreBackup: (file) =>
      exclusive(() => restoreBackup(database, file, { indexedDB: options.indexedDB })),
    storageInfo: () => storageInfo(database),
  };
}
