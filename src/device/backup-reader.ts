// Reads a backup file and checks all of it, in a fixed order, before anything is
// restored: the first failing check refuses the file with its message. What passes
// comes back as the records and files to store.

import { decodeBase64, decodedLength, isBase64 } from './base64.ts';
import {
  ATTACHMENT_KEY,
  BACKUP_FORMAT,
  BACKUP_VERSION,
  DEFAULT_FILE_TYPE,
  INVALID_ATTACHMENT,
  INVALID_BACKUP,
  INVALID_KV,
  INVALID_SIZE,
  JSON_TOO_LARGE,
  MAX_BACKUP_FILE_BYTES,
  MAX_BACKUP_FILES,
  MAX_BACKUP_JSON_BYTES,
  MAX_BACKUP_RECORDS,
  MISSING_ATTACHMENT,
  MISSING_WORKSPACE,
} from './backup-format.ts';
import { byteReader, parseJsonDocument } from './backup-parse.ts';
import { checkFilePath, MAX_FILE_SIZE, type StoredFile } from './file-rules.ts';
import { checkKey, storableValue, WORKSPACE_KEY, type KvRecord } from '../shared/index.ts';

/** The bytes of a backup document, as a file chooser or a buffer gives them. */
export type BackupInput = Blob | ArrayBuffer | ArrayBufferView;

/** A file entry that passed every check; its bytes are decoded only when stored. */
export interface CheckedFile {
  path: string;
  type: string;
  size: number;
  /** Standard Base64 of exactly `size` bytes. */
  data: string;
}

/** A checked backup, ready to replace the stores. Slots are emptied as they are stored. */
export interface CheckedBackup {
  records: Array<[string, KvRecord] | undefined>;
  files: Array<CheckedFile | undefined>;
}

/** The entry to store for a checked file. */
export function storedFile(file: CheckedFile): StoredFile {
  return { data: decodeBase64(file.data).buffer, type: file.type, size: file.size };
}

type Members = Record<string, unknown>;

function sizeOf(input: BackupInput): number {
  return input instanceof Blob ? input.size : input.byteLength;
}

async function parseDocument(input: BackupInput): Promise<unknown> {
  if (sizeOf(input) > MAX_BACKUP_JSON_BYTES) throw new Error(JSON_TOO_LARGE);
  // A text that is not JSON fails with the parser's own error.
  return parseJsonDocument(byteReader(input));
}

function member(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Members)[name] : undefined;
}

function checkDocument(doc: unknown): { kv: unknown[]; files: unknown[] } {
  const kv = member(doc, 'kv');
  const files = member(doc, 'files');
  if (
    doc === null ||
    typeof doc !== 'object' ||
    member(doc, 'format') !== BACKUP_FORMAT ||
    member(doc, 'version') !== BACKUP_VERSION ||
    !Array.isArray(kv) ||
    !Array.isArray(files) ||
    kv.length > MAX_BACKUP_RECORDS ||
    files.length > MAX_BACKUP_FILES
  ) {
    throw new Error(INVALID_BACKUP);
  }
  return { kv, files };
}

function checkRecords(entries: unknown[]): Array<[string, KvRecord]> {
  const seen = new Set<string>();
  return entries.map((entry): [string, KvRecord] => {
    if (!Array.isArray(entry) || entry.length !== 2) throw new Error(INVALID_KV);
    const key = checkKey(entry[0]);
    const record: unknown = entry[1];
    const expireAt = member(record, 'expireAt');
    if (
      seen.has(key) ||
      record === null ||
      typeof record !== 'object' ||
      typeof expireAt !== 'number' ||
      !Number.isFinite(expireAt) ||
      expireAt < 0
    ) {
      throw new Error(INVALID_KV);
    }
    seen.add(key);
    return [key, { value: storableValue(member(record, 'value')), expireAt }];
  });
}

/** Checks every file entry; the Base64 texts are checked here and decoded when stored. */
function checkFiles(entries: unknown[]): CheckedFile[] {
  const seen = new Set<string>();
  let total = 0;
  return entries.map((entry): CheckedFile => {
    const path = checkFilePath(member(entry, 'path'));
    const size = member(entry, 'size');
    const data = member(entry, 'data');
    if (
      seen.has(path) ||
      typeof size !== 'number' ||
      !Number.isInteger(size) ||
      size < 0 ||
      size > MAX_FILE_SIZE ||
      !isBase64(data)
    ) {
      throw new Error(INVALID_ATTACHMENT);
    }
    seen.add(path);
    total += size;
    if (decodedLength(data) !== size || total > MAX_BACKUP_FILE_BYTES) {
      throw new Error(INVALID_SIZE);
    }
    const type = member(entry, 'type');
    return {
      path,
      type: typeof type === 'string' && type !== '' ? type : DEFAULT_FILE_TYPE,
      size,
      data,
    };
  });
}

function checkAttachments(records: Array<[string, KvRecord]>, paths: Set<string>): void {
  for (const [key, { value }] of records) {
    if (!ATTACHMENT_KEY.test(key) || value === null || typeof value !== 'object') continue;
    if (!Object.hasOwn(value, 'path')) continue;
    const path = (value as Members).path;
    if (typeof path !== 'string' || !paths.has(path)) throw new Error(MISSING_ATTACHMENT);
  }
}

/** Every check of a restore, in order; the first failure refuses the whole file. */
export async function readBackup(input: BackupInput): Promise<CheckedBackup> {
  const { kv, files } = checkDocument(await parseDocument(input));
  const records = checkRecords(kv);
  const stored = checkFiles(files);
  if (!records.some(([key]) => key === WORKSPACE_KEY)) throw new Error(MISSING_WORKSPACE);
  checkAttachments(records, new Set(stored.map((file) => file.path)));
  return { records, files: stored };
}
