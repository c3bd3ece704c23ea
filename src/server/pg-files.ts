// The desk service's file store on the team server: every file's bytes and type in the
// `files` table, so that all server processes on one database see the same files.
// Folders are only path prefixes: a write needs none to exist, and deleting a folder
// with `recursive` deletes every file under it.

import { checkFilePath } from '../shared/index.ts';
import type { FileStore, RawUpload } from '../service/index.ts';
import type { SqlDatabase } from './sql.ts';

/** 32 MiB, as on the device. */
export const MAX_STORED_FILE_SIZE = 33_554_432;

const FILE_TOO_LARGE = 'The file is larger than 32 MiB';
const FILE_EXISTS = 'File exists';
const FILE_MISSING = 'File missing';

/** A failure that carries a machine-readable code next to its message. */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

type FileData = Parameters<FileStore['write']>[1];

/** A surrogate without its partner: database text cannot hold one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A stored file as read: its bytes with the type it was written with. */
export interface PgFile extends RawUpload {
  readonly bytes: Uint8Array;
}

export interface PgFiles extends FileStore {
  write(
    path: string,
    bytes: FileData,
    options?: { createMissingParents?: boolean; overwrite?: boolean },
  ): Promise<{ path: string }>;
  read(path: string): Promise<PgFile>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/** A path the database can hold exactly: a lone surrogate would be written as U+FFFD. */
function checkStoredPath(path: unknown): string {
  const checked = checkFilePath(path);
  if (LONE_SURROGATE.test(checked)) throw new Error('Invalid file path');
  return checked;
}

async function toBytes(data: unknown): Promise<{ bytes: Uint8Array; type: string }> {
  if (data instanceof Uint8Array) return { bytes: data, type: '' };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data), type: '' };
  if (ArrayBuffer.isView(data)) {
    return { bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), type: '' };
  }
  const upload = data as Partial<RawUpload> | null;
  if (upload && typeof upload.arrayBuffer === 'function') {
    // Refuse an upload that says it is too large before reading it into memory.
    if (typeof upload.size === 'number' && upload.size > MAX_STORED_FILE_SIZE) {
      throw new Error(FILE_TOO_LARGE);
    }
    const bytes = new Uint8Array(await upload.arrayBuffer());
    return { bytes, type: typeof upload.type === 'string' ? upload.type : '' };
  }
  return { bytes: new TextEncoder().encode(String(data)), type: '' };
}

/** Bytes as the drivers give a bytea column: a Buffer (a Uint8Array) from both. */
function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  throw new Error('The stored file could not be read');
}

function storedFile(bytes: Uint8Array, type: string): PgFile {
  return {
    bytes,
    size: bytes.byteLength,
    type,
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

export function createPgFiles(db: SqlDatabase): PgFiles {
  async function write(
    path: unknown,
    data: unknown,
    options: { createMissingParents?: boolean; overwrite?: boolean } = {},
  ): Promise<{ path: string }> {
    const checked = checkStoredPath(path);
    const { bytes, type } = await toBytes(data);
    if (bytes.byteLength > MAX_STORED_FILE_SIZE) throw new Error(FILE_TOO_LARGE);
    // Written whole in one statement: a reader sees the old file or the new one.
    const conflict =
      options.overwrite === false
        ? 'DO NOTHING'
        : 'DO UPDATE SET type = EXCLUDED.type, size = EXCLUDED.size, bytes = EXCLUDED.bytes';
    const result = await db.query(
      `INSERT INTO files (path, type, size, bytes) VALUES ($1, $2, $3, $4)
       ON CONFLICT (path) ${conflict}`,
      [checked, type, bytes.byteLength, bytes],
    );
    if (options.overwrite === false && result.rowCount === 0) {
      throw new CodedError(FILE_EXISTS, 'already_exists');
    }
    return { path: checked };
  }

  async function read(path: unknown): Promise<PgFile> {
    const checked = checkStoredPath(path);
    const { rows } = await db.query<{ type: string; bytes: unknown }>(
      'SELECT type, bytes FROM files WHERE path = $1',
      [checked],
    );
    const row = rows[0];
    if (!row) throw new CodedError(FILE_MISSING, 'subject_does_not_exist');
    return storedFile(bytesOf(row.bytes), row.type);
  }

  async function remove(path: unknown, options: { recursive?: boolean } = {}): Promise<void> {
    const checked = checkStoredPath(path);
    if (options.recursive) {
      // Every path under the folder lies between "<folder>/" and "<folder>0" in byte
      // order ('0' follows '/'), so the primary key finds them without a scan.
      await db.query('DELETE FROM files WHERE path = $1 OR (path >= $2 AND path < $3)', [
        checked,
        `${checked}/`,
        `${checked}0`,
      ]);
    } else {
      await db.query('DELETE FROM files WHERE path = $1', [checked]);
    }
  }

  return Object.freeze({ write, read, delete: remove });
}
