// Test helpers for the device stores: fresh stores over their own engine, and a dump of
// both object stores exactly as they are held (raw entries, file bytes as digests).

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { asStoredFile } from './file-rules.ts';
import {
  FILES_STORE,
  KV_STORE,
  requestResult,
  runTransaction,
  type DatabaseOpener,
} from './kv-database.ts';
import { createLocalStores, type LocalStores } from './local-stores.ts';

export interface TestStores extends LocalStores {
  factory: IDBFactory;
}

/** Stores over a fresh engine; the clock is fixed unless given. */
export function freshStores(now: () => number = () => 1_700_000_000_000): TestStores {
  const factory = new IDBFactory();
  return { ...createLocalStores({ indexedDB: factory, IDBKeyRange, now }), factory };
}

export interface DumpedFile {
  type: string;
  size: number;
  sha256: string;
}

export interface StoreDump {
  kv: Array<[IDBValidKey, unknown]>;
  files: Array<[IDBValidKey, DumpedFile]>;
}

async function sha256Hex(bytes: ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Every key and entry of both stores, in key order. */
export async function dumpStores(database: DatabaseOpener): Promise<StoreDump> {
  const raw = await runTransaction(database, [KV_STORE, FILES_STORE], 'readonly', (tx) => {
    const kv = tx.objectStore(KV_STORE);
    const files = tx.objectStore(FILES_STORE);
    return Promise.all([
      requestResult(kv.getAllKeys()),
      requestResult(kv.getAll()),
      requestResult(files.getAllKeys()),
      requestResult(files.getAll()),
    ]);
  });
  const [kvKeys, kvEntries, fileKeys, fileEntries] = raw;
  const files: Array<[IDBValidKey, DumpedFile]> = [];
  for (let i = 0; i < fileKeys.length; i += 1) {
    const stored = asStoredFile(fileEntries[i]);
    if (!stored) throw new Error(`not a stored file under ${String(fileKeys[i])}`);
    files.push([
      fileKeys[i] as IDBValidKey,
      { type: stored.type, size: stored.size, sha256: await sha256Hex(stored.data) },
    ]);
  }
  return { kv: kvKeys.map((key, i) => [key, kvEntries[i]]), files };
}

/** Names of the databases the engine holds. */
export async function databaseNames(factory: IDBFactory): Promise<string[]> {
  return (await factory.databases()).map((d) => d.name ?? '').sort();
}

/** Makes the database a client's offline cache would be, so a test can see it go. */
export function createCacheDatabase(factory: IDBFactory, name = 'help-desk'): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('replicas');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** `length` bytes of a repeating pattern that differs from file to file. */
export function patternBytes(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}
