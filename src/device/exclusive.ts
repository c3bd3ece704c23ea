// One queue for the whole page and one lock for every page of the origin: each task
// starts only after the task queued before it in this page has settled, and then runs
// while it holds the origin's lock on the device's stores. So desk-service requests,
// backups and restores never overlap, neither within a page nor across the tabs that
// share the stores. Where the browser offers no Web Locks (Node, test engines), the
// page's queue alone keeps them apart.

import { DATABASE_NAME } from './kv-database.ts';

/** The lock every page of the origin takes around its work on the device's stores. */
export const STORES_LOCK = DATABASE_NAME;

let tail: Promise<unknown> = Promise.resolve();

/** The origin's lock manager, looked up at each task so that a test may install one. */
function originLocks(): LockManager | null {
  const nav = (globalThis as { navigator?: { locks?: LockManager } }).navigator;
  return nav?.locks ?? null;
}

function underLock<T>(task: () => T | Promise<T>): Promise<T> {
  const locks = originLocks();
  if (!locks) return Promise.resolve().then(task);
  return locks.request(STORES_LOCK, async () => task()) as Promise<T>;
}

export function exclusive<T>(task: () => T | Promise<T>): Promise<T> {
  const run = tail.then(() => underLock(task));
  // A failure belongs to this task's caller only; the queue moves on either way.
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}
