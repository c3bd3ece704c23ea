// Public names of the device layer: the local stores and the page-wide queue.
export { createLocalKv, type LocalKv, type LocalKvOptions } from './local-kv.ts';
export { exclusive } from './exclusive.ts';
export { runTransaction } from './kv-database.ts';
export * from './platform.ts';
export type { LocalFiles } from './local-files.ts';
export { makeBackup } from './backup.ts';
export { restoreBackup, type RestoreOptions } from './restore.ts';
export { createRestoreNotice, RESTORE_CHANNEL, type RestoreNotice } from './restore-notice.ts';
export { storageInfo, type StorageInfo } from './storage-info.ts';
export * from './local-stores.ts';
export { encodeBase64 } from './base64.ts';
