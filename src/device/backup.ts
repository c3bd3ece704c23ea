// Makes the full backup of the device: every key-value record and every file, read in
// one transaction, written as the backup document. The document is assembled from
// small parts (a blob per file, a blob per run of records) so that no single text
// of the size of the whole file is ever built.

import { base64Pieces } from './base64.ts';
import {
  BACKUP_FORMAT,
  BACKUP_MEDIA_TYPE,
  BACKUP_VERSION,
  FILES_TOO_LARGE,
  JSON_TOO_LARGE,
  MAX_BACKUP_FILE_BYTES,
  MAX_BACKUP_FILES,
  MAX_BACKUP_JSON_BYTES,
  MAX_BACKUP_RECORDS,
  NO_WORKSPACE,
  TOO_MANY_ENTRIES,
} from './backup-format.ts';
import { asStoredFile, type StoredFile } from './file-rules.ts';
import {
  FILES_STORE,
  KV_STORE,
  requestResult,
  runTransaction,
  type DatabaseOpener,
} from './kv-database.ts';
import { WORKSPACE_KEY, type KvRecord } from '../shared/index.ts';

/** Records written into one blob part. */
const RECORDS_PER_PART = 500;

interface Snapshot {
  kvKeys: IDBValidKey[];
  kvEntries: unknown[];
  fileKeys: IDBValidKey[];
  /** Emptied slot by slot as the files are encoded. */
  fileEntries: unknown[];
}

function readSnapshot(database: DatabaseOpener): Promise<Snapshot> {
  return runTransaction(database, [KV_STORE, FILES_STORE], 'readonly', async (tx) => {
    const kv = tx.objectStore(KV_STORE);
    const files = tx.objectStore(FILES_STORE);
    const [kvKeys, kvEntries, fileKeys, fileEntries] = await Promise.all([
      requestResult(kv.getAllKeys()),
      requestResult(kv.getAll()),
      requestResult(files.getAllKeys()),
      requestResult(files.getAll()),
    ]);
    return { kvKeys, kvEntries, fileKeys, fileEntries };
  });
}

/** The stored record as the backup holds it. */
function backupRecord(entry: unknown): KvRecord {
  const { value, expireAt } = (entry ?? {}) as Partial<KvRecord>;
  return { value: value ?? null, expireAt: typeof expireAt === 'number' ? expireAt : 0 };
}

function storedFileAt(snapshot: Snapshot, index: number): StoredFile {
  const stored = asStoredFile(snapshot.fileEntries[index]);
  // Only the file store writes these entries; anything else is damage a backup must not hide.
  if (!stored) throw new TypeError(`Unreadable stored file: ${String(snapshot.fileKeys[index])}`);
  return stored;
}

/** Collects blob parts and refuses as soon as their total passes the document limit. */
function documentWriter(): { add(part: Blob | string): void; finish(): Blob } {
  const parts: Blob[] = [];
  let size = 0;
  return {
    add(part) {
      const blob = typeof part === 'string' ? new Blob([part]) : part;
      size += blob.size;
      if (size > MAX_BACKUP_JSON_BYTES) throw new Error(JSON_TOO_LARGE);
      parts.push(blob);
    },
    finish: () => new Blob(parts, { type: BACKUP_MEDIA_TYPE }),
  };
}

function fileEntryPart(separator: string, path: string, stored: StoredFile): Blob {
  const head = `${separator}{"path":${JSON.stringify(path)},"type":${JSON.stringify(stored.type)},"size":${stored.data.byteLength},"data":"`;
  return new Blob([head, ...base64Pieces(new Uint8Array(stored.data)), '"}']);
}

/** The backup document of every record and file, as bytes of type "application/json". */
export async function makeBackup(database: DatabaseOpener): Promise<Blob> {
  const snapshot = await readSnapshot(database);
  const { kvKeys, kvEntries, fileKeys } = snapshot;

  if (!kvKeys.includes(WORKSPACE_KEY)) throw new Error(NO_WORKSPACE);
  if (kvKeys.length > MAX_BACKUP_RECORDS || fileKeys.length > MAX_BACKUP_FILES) {
    throw new Error(TOO_MANY_ENTRIES);
  }
  let fileBytes = 0;
  for (let i = 0; i < fileKeys.length; i += 1) {
    fileBytes += storedFileAt(snapshot, i).data.byteLength;
    if (fileBytes > MAX_BACKUP_FILE_BYTES) throw new Error(FILES_TOO_LARGE);
  }

  const out = documentWriter();
  out.add(`{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},"kv":[`);
  for (let start = 0; start < kvKeys.length; start += RECORDS_PER_PART) {
    const texts: string[] = [];
    for (let i = start; i < Math.min(start + RECORDS_PER_PART, kvKeys.length); i += 1) {
      texts.push(JSON.stringify([kvKeys[i], backupRecord(kvEntries[i])]));
    }
    out.add((start > 0 ? ',' : '') + texts.join(','));
  }
  out.add('],"files":[');
  for (let i = 0; i < fileKeys.length; i += 1) {
    out.add(fileEntryPart(i > 0 ? ',' : '', String(fileKeys[i]), storedFileAt(snapshot, i)));
    // The bytes now live in the part; let them go before the next file is encoded.
    snapshot.fileEntries[i] = undefined;
  }
  out.add(']}');
  return out.finish();
}
