// The device's file store for attachments, in the `files` object store of the device
// database. Writing always creates or replaces; deleting always takes the whole tree.

import {
  checkFilePath,
  FILE_MISSING,
  FILE_MISSING_CODE,
  FILE_TOO_LARGE,
  fileName,
  asStoredFile,
  MAX_FILE_SIZE,
  type StoredFile,
} from './file-rules.ts';
import {
  createDatabaseOpener,
  FILES_STORE,
  requestResult,
  runTransaction,
  type DatabaseOpener,
} from './kv-database.ts';
import type {
  PlatformDeleteOptions,
  PlatformFileData,
  PlatformFs,
  PlatformWriteOptions,
} from './platform.ts';

export interface LocalFilesOptions {
  /** Defaults to the page's `indexedDB`; not used when `database` is given. */
  indexedDB?: IDBFactory;
  /** An opener to share with the key-value store (its `database`). */
  database?: DatabaseOpener;
}

export interface LocalFiles extends PlatformFs {
  /** Options are accepted for the platform's sake and ignored. */
  write(
    path: string,
    data: PlatformFileData,
    options?: PlatformWriteOptions,
  ): Promise<{ path: string; name: string }>;
  read(path: string): Promise<Blob>;
  delete(path: string, options?: PlatformDeleteOptions): Promise<void>;
  readonly database: DatabaseOpener;
}

/** A failure that carries a machine-readable code next to its message. */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function checkSize(size: number): void {
  if (size > MAX_FILE_SIZE) throw new Error(FILE_TOO_LARGE);
}

function copyOfView(view: ArrayBufferView): ArrayBuffer {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer;
}

function hasBytes(
  data: unknown,
): data is { arrayBuffer(): Promise<ArrayBuffer>; type?: unknown; size?: unknown } {
  return (
    data !== null &&
    typeof data === 'object' &&
    typeof (data as { arrayBuffer?: unknown }).arrayBuffer === 'function'
  );
}

/** The bytes and type to store; bytes with a type keep it, anything else gets an empty type. */
async function toStoredFile(data: unknown): Promise<StoredFile> {
  let bytes: ArrayBuffer;
  let type = '';
  if (data instanceof ArrayBuffer) {
    bytes = data;
  } else if (ArrayBuffer.isView(data)) {
    bytes = copyOfView(data);
  } else if (hasBytes(data)) {
    // Refuse an oversized blob before reading it into memory.
    if (typeof data.size === 'number') checkSize(data.size);
    bytes = await data.arrayBuffer();
    type = typeof data.type === 'string' ? data.type : '';
  } else {
    bytes = copyOfView(new TextEncoder().encode(String(data)));
  }
  checkSize(bytes.byteLength);
  return { data: bytes, type, size: bytes.byteLength };
}

export function createLocalFiles(options: LocalFilesOptions = {}): LocalFiles {
  const database =
    options.database ?? createDatabaseOpener(options.indexedDB ?? globalThis.indexedDB);

  async function write(path: unknown, data: unknown): Promise<{ path: string; name: string }> {
    const checked = checkFilePath(path);
    const entry = await toStoredFile(data);
    await runTransaction(database, FILES_STORE, 'readwrite', (tx) => {
      tx.objectStore(FILES_STORE).put(entry, checked);
    });
    return { path: checked, name: fileName(checked) };
  }

  async function read(path: unknown): Promise<Blob> {
    const checked = checkFilePath(path);
    const entry = await runTransaction(database, FILES_STORE, 'readonly', (tx) =>
      requestResult(tx.objectStore(FILES_STORE).get(checked)),
    );
    const stored = asStoredFile(entry);
    if (!stored) throw new CodedError(FILE_MISSING, FILE_MISSING_CODE);
    return new Blob([stored.data], { type: stored.type });
  }

  async function remove(path: unknown): Promise<void> {
    const checked = checkFilePath(path);
    const under = `${checked}/`;
    await runTransaction(database, FILES_STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(FILES_STORE);
      const keys = await requestResult(store.getAllKeys());
      for (const key of keys) {
        if (typeof key === 'string' && (key === checked || key.startsWith(under))) {
          store.delete(key);
        }
      }
    });
  }

  const files = { write, read, delete: remove, database };
  // Published to page code as the platform's file store: nobody may swap an operation.
  return Object.freeze(files) as LocalFiles;
}
