// Replaces all local data with a backup: the file is checked completely first, then
// both stores are cleared and refilled in one transaction, and finally the client's
// offline cache is dropped so that every desk loads afresh on the next start.

import { OFFLINE_CACHE_DATABASE } from './backup-format.ts';
import { readBackup, storedFile, type BackupInput } from './backup-reader.ts';
import { FILES_STORE, KV_STORE, runTransaction, type DatabaseOpener } from './kv-database.ts';

export interface RestoreOptions {
  /** The engine that holds the offline cache; defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Called once both stores hold the backup, before the offline cache is dropped. */
  onReplaced?: () => void;
}

/** Deletes a database; a deletion blocked by an open connection counts as done. */
function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    // The deletion goes ahead once the other connections close (the page reloads next).
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

export async function restoreBackup(
  database: DatabaseOpener,
  file: BackupInput,
  options: RestoreOptions = {},
): Promise<void> {
  const backup = await readBackup(file);
  await runTransaction(database, [KV_STORE, FILES_STORE], 'readwrite', (tx) => {
    const kv = tx.objectStore(KV_STORE);
    const files = tx.objectStore(FILES_STORE);
    kv.clear();
    files.clear();
    backup.records.forEach((entry, i) => {
      if (entry) kv.put(entry[1], entry[0]);
      backup.records[i] = undefined;
    });
    // Each file is decoded only now, one at a time: a put keeps its own copy, so neither
    // the text nor the bytes need to stay once it is queued. Checked Base64 cannot fail.
    backup.files.forEach((file, i) => {
      if (file) files.put(storedFile(file), file.path);
      backup.files[i] = undefined;
    });
  });
  // The data is replaced even when dropping the cache fails below.
  options.onReplaced?.();
  const factory = options.indexedDB ?? globalThis.indexedDB;
  await deleteDatabase(factory, OFFLINE_CACHE_DATABASE);
}
