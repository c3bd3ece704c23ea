// Changes to one desk run one after another, as they do in the page, where every request
// waits its turn. The desk service's records are read, changed and written back whole
// (a ticket's tags, a new requester found by e-mail address), so two changes of one desk
// running side by side could each write over the other's. In one process a queue per
// desk orders them; on PostgreSQL, where several processes may serve the same desks, each
// change also holds the desk's advisory lock for as long as it runs.

import type { SqlDatabase } from './sql.ts';

export interface DeskLocks {
  /** Runs `task` once every earlier task for that desk has settled. */
  run<T>(desk: string, task: () => Promise<T>): Promise<T>;
}

/** The first key of the desk locks, so that they keep apart from other advisory locks. */
const LOCK_CLASS = 0x6864; // "hd"

/** A 32-bit signed FNV-1a hash of the desk id: two desks sharing one only wait for each other. */
export function deskLockKey(desk: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < desk.length; i++) {
    hash ^= desk.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/**
 * Desk locks in this process, and across processes through `shared`, a PostgreSQL with
 * connections of its own for the locks. The embedded database only ever serves one
 * process, so it is not given here.
 */
export function createDeskLocks(shared: SqlDatabase | null = null): DeskLocks {
  const tails = new Map<string, Promise<unknown>>();

  const session = shared?.session?.bind(shared);
  const holdShared = <T>(desk: string, task: () => Promise<T>): Promise<T> => {
    if (!session) return task();
    const key = [LOCK_CLASS, deskLockKey(desk)];
    return session(async (connection) => {
      await connection.query('SELECT pg_advisory_lock($1, $2)', key);
      let result: T;
      try {
        result = await task();
      } catch (error) {
        await connection.query('SELECT pg_advisory_unlock($1, $2)', key);
        throw error;
      }
      // A failure to give the lock back fails the session, which then closes the
      // connection and with it the lock; the task's own outcome is kept.
      await connection.query('SELECT pg_advisory_unlock($1, $2)', key);
      return result;
    });
  };

  return {
    run(desk, task) {
      const before = tails.get(desk) ?? Promise.resolve();
      const result = before.then(() => holdShared(desk, task));
      // The next task waits for this one to settle, whatever its outcome; the outcome
      // itself goes to this task's caller.
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(desk, tail);
      void tail.then(() => {
        if (tails.get(desk) === tail) tails.delete(desk);
      });
      return result;
    },
  };
}

const DESK_PATH = /^\/(?:api\/d|api\/import|p)\/([^/]+)(?:\/|$)/;

/**
 * The desk whose records a request may change, or null when it reads only. Every method
 * but GET may change records; of the reads, a sync may start the desk's auto-close sweep.
 */
export function changedDesk(method: string, path: string): string | null {
  const match = DESK_PATH.exec(path);
  if (!match?.[1]) return null;
  if (method === 'GET' || method === 'HEAD') {
    if (!/^\/api\/d\/[^/]+\/sync$/.test(path)) return null;
  }
  return match[1];
}
