// Helpers for replica tests: page signals to steer, an offline cache on its own
// in-memory database, a desk client with scripted answers, and a recorder of the
// replica's events.

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { ApiError } from './api-error.ts';
import type { DeskApi } from './desk-api.ts';
import type { DeskReplica, ReplicaEventMap } from './desk-replica.ts';
import { OfflineCache } from './offline-cache.ts';
import type { PageSignals } from './page-signals.ts';

/**
 * Fake timers for the poll loop. `setImmediate` stays real: the in-memory
 * IndexedDB runs its requests on it.
 */
export const FAKE_TIMERS: { toFake: Array<'setTimeout' | 'clearTimeout' | 'Date'> } = {
  toFake: ['setTimeout', 'clearTimeout', 'Date'],
};

/** Page signals whose visibility the test sets and whose wake-ups it sends. */
export function steeredSignals(hidden = false) {
  const page = { hidden };
  const wakes = new Set<() => void>();
  const signals: PageSignals = {
    hidden: () => page.hidden,
    onWake(wake) {
      wakes.add(wake);
      return () => wakes.delete(wake);
    },
  };
  return {
    page,
    signals,
    wake: () => wakes.forEach((wake) => wake()),
    listening: () => wakes.size,
  };
}

/** An offline cache over a database of its own. */
export function testCache(factory: IDBFactory = new IDBFactory()): OfflineCache {
  return new OfflineCache({ indexedDB: factory, IDBKeyRange });
}

export type Answer = (path: string) => unknown;

/**
 * A desk client whose GET answers come from `answer` (a thrown error fails the
 * call); it records every path asked for.
 */
export function scriptedApi(answer: Answer, desk = 'deskone1'): DeskApi & { calls: string[] } {
  const calls: string[] = [];
  const refuse = () => Promise.reject(new ApiError(405, { error: 'not_scripted' }));
  return {
    server: 'local',
    desk,
    base: `/api/d/${desk}`,
    isLocal: true,
    calls,
    get: <T>(path: string) => {
      calls.push(path);
      try {
        return Promise.resolve(answer(path)) as Promise<T>;
      } catch (error) {
        return Promise.reject(error);
      }
    },
    post: refuse,
    put: refuse,
    del: refuse,
    upload: refuse,
    fileBlob: refuse,
  };
}

/**
 * Waits, turn by turn of the real event loop, until `condition` holds: for work
 * on the in-memory IndexedDB, which no fake timer drives.
 */
export async function until(condition: () => boolean, turns = 2000): Promise<void> {
  for (let n = 0; n < turns && !condition(); n++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('The awaited condition never held');
}

/** Every event the replica emits, by type, in order. */
export function recordEvents(replica: DeskReplica) {
  const seen = {
    change: [] as ReplicaEventMap['change'][],
    activity: [] as ReplicaEventMap['activity'][],
    status: [] as ReplicaEventMap['status']['status'][],
    removed: [] as ReplicaEventMap['removed'][],
  };
  replica.on('change', (detail) => seen.change.push(detail));
  replica.on('activity', (detail) => seen.activity.push(detail));
  replica.on('status', ({ status }) => seen.status.push(status));
  replica.on('removed', (detail) => seen.removed.push(detail));
  return seen;
}

export const ME = {
  uuid: 'me-uuid',
  username: 'mia',
  name: 'Mia',
  role: 'admin' as const,
  groups: [],
  active: true,
  joinedAt: 1,
};

type Listed = { id: number; [field: string]: unknown };

/**
 * A desk served from memory: bootstrap, records pages (two records a page, to
 * exercise cursors) and the change log, with `commit` to change it. A test can
 * queue sync answers of its own in `syncAnswers`, or make every call fail with `fail`.
 */
export function scriptedDesk(desk = 'deskone1') {
  const state = {
    rev: 0,
    meta: { id: desk, name: 'Acme Support' } as Record<string, unknown>,
    members: { [ME.uuid]: ME } as Record<string, typeof ME>,
    cfg: { groups: [] } as Record<string, unknown>,
    records: { tickets: [], users: [], orgs: [], articles: [] } as Record<string, Listed[]>,
    log: [] as Array<Record<string, unknown> & { r: number }>,
    syncAnswers: [] as unknown[],
    fail: null as Error | null,
  };
  const kindRoute: Record<string, string> = { t: 'tickets', u: 'users', o: 'orgs', a: 'articles' };

  function page(route: string, cursor: number) {
    const all = state.records[route] ?? [];
    const items = all.slice(cursor, cursor + 2);
    const next = cursor + 2 < all.length ? String(cursor + 2) : null;
    return { items, cursor: next, rev: cursor === 0 ? state.rev : null };
  }

  function sync(since: number) {
    if (state.rev - since > 400)
      return { rev: state.rev, head: state.rev, changes: [], reset: true };
    const changes = state.log.filter((entry) => entry.r > since);
    const rev = changes.at(-1)?.r ?? Math.max(since, 0);
    return { rev: Math.max(rev, since), head: state.rev, changes, gap: false };
  }

  const api = scriptedApi((path) => {
    if (state.fail) throw state.fail;
    const [route = '', query = ''] = path.split('?');
    const params = new URLSearchParams(query);
    if (route === '/bootstrap') {
      const { meta, members, cfg, rev } = state;
      return structuredClone({ meta, members, cfg, rev, me: members[ME.uuid] ?? null });
    }
    if (route.startsWith('/records/')) {
      return structuredClone(page(route.slice(9), Number(params.get('cursor') ?? 0)));
    }
    if (route === '/sync') {
      const queued = state.syncAnswers.shift();
      if (queued instanceof Promise) return queued;
      return structuredClone(queued ?? sync(Number(params.get('since'))));
    }
    throw new ApiError(404, { error: 'not_found', message: 'Unknown endpoint' });
  }, desk);

  /** One committed change: the record (or null) stored and logged. */
  function commit(k: string, id: number | string, v: unknown, ev?: unknown) {
    state.rev += 1;
    const route = kindRoute[k];
    if (route) {
      const list = state.records[route] as Listed[];
      const at = list.findIndex((record) => record.id === id);
      if (at >= 0) list.splice(at, 1);
      if (v !== null) list.push(v as Listed);
      list.sort((a, b) => a.id - b.id);
    }
    const entry = { k, id, v, by: null, r: state.rev, at: 0, ...(ev ? { ev } : {}) };
    state.log.push(entry);
    return entry;
  }

  return { state, api, commit };
}
