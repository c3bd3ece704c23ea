// Public names of the device layer: the local stores and the page-wide queue.
export { createLocalKv, type LocalKv, type LocalKvOptions } from './local-kv.ts';
export { exclusive } from './exclusive.ts';
export {
  runTransaction,
  requestResult,
  createDatabaseOpener,
  type DatabaseOpener,
  DATABASE_NAME,
  DATABASE_VERSION,
  KV_STORE,
  FILES_STORE,
} from './kv-database.ts';
export {
  kvCases,
  runKvCases,
  makeKvCaseContext,
  type KvCase,
  type KvCaseContext,
  type KvCaseResult,
} from './kv-cases.ts';
export * from './platform.ts';
export * from './file-rules.ts';
export * from './local-files.ts';
export * from './backup-format.ts';
export { makeBackup } from './backup.ts';
export {
  readBackup,
  type BackupInput,
  type CheckedBackup,
  type CheckedFile,
} from './backup-reader.ts';
export { restoreBackup, type RestoreOptions } from './restore.ts';
export { createRestoreNotice, RESTORE_CHANNEL, type RestoreNotice } from './restore-notice.ts';
export { storageInfo, type StorageInfo } from './storage-info.ts';
export * from './local-stores.ts';
export { base64Pieces, encodeBase64, decodeBase64, isBase64 } from './base64.ts';
