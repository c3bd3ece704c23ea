// The device database and the transaction wrapper shared by the key-value store and
// the file store.

export const DATABASE_NAME = 'zelto-helpdesk-local-v1';
export const DATABASE_VERSION = 1;
export const KV_STORE = 'kv';
export const FILES_STORE = 'files';

const TRANSACTION_ABORTED = 'Storage transaction aborted';
export const NO_INDEXED_DB = 'IndexedDB is not available';
/** How long the database may take to open before the page gives up on it. */
export const OPEN_TIME_LIMIT_MS = 10000;
export const OPEN_TIMED_OUT = 'The device storage did not open in time';

/** Gives the open database; opens it on the first call and gives the same handle or failure after. */
export type DatabaseOpener = () => Promise<IDBDatabase>;

function openDatabase(factory: IDBFactory | undefined, limitMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) throw new Error(NO_INDEXED_DB);
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    // An open that never answers would leave every operation waiting for good.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(OPEN_TIMED_OUT));
    }, limitMs);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KV_STORE)) db.createObjectStore(KV_STORE);
      if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      // Too late: the page has given up on this handle, which must not hold the database.
      if (timedOut) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error);
    };
  });
}

/**
 * A lazy opener: nothing is opened until the first call, and a failure (an open that
 * takes longer than `limitMs` among them) is kept like a success.
 */
export function createDatabaseOpener(
  factory: IDBFactory | undefined,
  limitMs = OPEN_TIME_LIMIT_MS,
): DatabaseOpener {
  let opening: Promise<IDBDatabase> | undefined;
  return () => (opening ??= openDatabase(factory, limitMs));
}

/** The result of one request, or its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionOutcome(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request or commit ends in 'abort' with the database's error in tx.error.
    tx.onabort = () => reject(tx.error ?? new Error(TRANSACTION_ABORTED));
  });
}

/**
 * Runs `body` in one transaction over `stores`. Gives the body's result once the
 * transaction has completed; when the body fails, the transaction is aborted so that
 * nothing it wrote stays, and the body's error is passed on.
 */
export async function runTransaction<T>(
  database: DatabaseOpener,
  stores: string | string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => T | Promise<T>,
): Promise<T> {
  const db = await database();
  const tx = db.transaction(stores, mode);
  const settled = transactionOutcome(tx);
  // The outcome is awaited below on every path; this keeps an early failure from
  // being reported as unhandled while the body is still running.
  settled.catch(() => undefined);
  let result: T;
  try {
    result = await body(tx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // The transaction has already finished or is aborting: there is nothing left to undo.
    }
    // The body's failure is the one to report, whatever the transaction ended with.
    await settled.catch(() => undefined);
    throw error;
  }
  await settled;
  return result;
}
