// The device's storage as the offline shim publishes it: the key-value store and the
// file store over one database handle, and backup and restore, which wait their turn
// in the page's one-at-a-time queue and hold the origin's stores lock while they run.

import { makeBackup } from './backup.ts';
import type { BackupInput } from './backup-reader.ts';
import { exclusive } from './exclusive.ts';
import { createLocalFiles, type LocalFiles } from './local-files.ts';
import { createLocalKv, type LocalKv, type LocalKvOptions } from './local-kv.ts';
import { createRestoreNotice, type RestoreNotice } from './restore-notice.ts';
import { restoreBackup } from './restore.ts';
import { storageInfo, type StorageInfo } from './storage-info.ts';

export interface LocalStores {
  kv: LocalKv;
  fs: LocalFiles;
  exclusive: typeof exclusive;
  /** The backup document, made in the queue. */
  makeBackup(): Promise<Blob>;
  /** Replaces all local data with the backup, in the queue, and tells the other pages. */
  restoreBackup(file: BackupInput): Promise<void>;
  /** Runs at once, outside the queue. */
  storageInfo(): Promise<StorageInfo>;
  /** Calls `listener` when another page of the origin has restored a backup; gives the stop. */
  onRestoredElsewhere(listener: () => void): () => void;
}

export interface LocalStoresOptions extends LocalKvOptions {
  /** How pages tell each other of a restore; the origin's broadcast channel unless given. */
  restoreNotice?: RestoreNotice;
}

export function createLocalStores(options: LocalStoresOptions = {}): LocalStores {
  const kv = createLocalKv(options);
  const { database } = kv;
  const notice = options.restoreNotice ?? createRestoreNotice();
  return {
    kv,
    fs: createLocalFiles({ database }),
    exclusive,
    makeBackup: () => exclusive(() => makeBackup(database)),
    restoreBackup: (file) =>
      exclusive(() =>
        restoreBackup(database, file, {
          indexedDB: options.indexedDB,
          onReplaced: () => notice.announce(),
        }),
      ),
    storageInfo: () => storageInfo(database),
    onRestoredElsewhere: (listener) => notice.listen(listener),
  };
}
