// The full-backup file: one compact JSON document holding every key-value record and
// every file of the device, with the limits both backup and restore enforce.

import type { KvRecord } from '../shared/index.ts';

export const BACKUP_FORMAT = 'zelto-helpdesk-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MEDIA_TYPE = 'application/json';

export const MAX_BACKUP_RECORDS = 50_000;
export const MAX_BACKUP_FILES = 5_000;
/** 64 MiB of file bytes in total. */
export const MAX_BACKUP_FILE_BYTES = 67_108_864;
/** 96 MiB of JSON text. */
export const MAX_BACKUP_JSON_BYTES = 100_663_296;

/** The type given to a restored file stored without one. */
export const DEFAULT_FILE_TYPE = 'application/octet-stream';

/** The client's offline cache database, dropped after a restore. */
export const OFFLINE_CACHE_DATABASE = 'help-desk';

export const NO_WORKSPACE = 'Сначала создайте журнал';
export const TOO_MANY_ENTRIES = 'Слишком много записей';
export const FILES_TOO_LARGE = 'Копия превышает64 МиБ';
export const JSON_TOO_LARGE = 'JSON больше96 МиБ';
export const INVALID_BACKUP = 'Invalid backup';
export const INVALID_KV = 'Invalid KV';
export const INVALID_ATTACHMENT = 'Invalid attachment';
export const INVALID_SIZE = 'Invalid size';
export const MISSING_WORKSPACE = 'Missing workspace record';
export const MISSING_ATTACHMENT = 'Missing attachment';

export interface BackupFileEntry {
  path: string;
  /** MIME type; may be empty. */
  type: string;
  size: number;
  /** Standard Base64 with padding. */
  data: string;
}

/** The document, members in this order. */
export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** Ascending key order, expired records included. */
  kv: Array<[string, KvRecord]>;
  /** Ascending path order. */
  files: BackupFileEntry[];
}

/** Keys of attachment records: "hd:<desk>:f:…". */
export const ATTACHMENT_KEY = /^hd:[a-z0-9]{6,24}:f:/;
