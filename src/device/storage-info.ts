// How much the device holds: the number of entries of each store.

import {
  FILES_STORE,
  KV_STORE,
  requestResult,
  runTransaction,
  type DatabaseOpener,
} from './kv-database.ts';

export interface StorageInfo {
  records: number;
  files: number;
}

export function storageInfo(database: DatabaseOpener): Promise<StorageInfo> {
  return runTransaction(database, [KV_STORE, FILES_STORE], 'readonly', async (tx) => {
    const [records, files] = await Promise.all([
      requestResult(tx.objectStore(KV_STORE).count()),
      requestResult(tx.objectStore(FILES_STORE).count()),
    ]);
    return { records, files };
  });
}
