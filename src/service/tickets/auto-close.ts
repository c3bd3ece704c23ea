// Closes tickets that have stayed solved for the desk's number of auto-close days.
// The solved index holds, per solved ticket, the time it became solved; entries
// that no longer fit their ticket are removed as the sweep meets them.

import {
  asTicket,
  deskKeys,
  eventId,
  keyNumber,
  SYSTEM_ACTOR,
  type ChangeEvent,
  type KvEntry,
  type StoredMeta,
} from '../../shared/index.ts';
import { writeTicket } from './ticket-write.ts';
import type { ServiceEnv } from '../core/index.ts';

const DEFAULT_DAYS = 4;
const DAY_MS = 86_400_000;
/** Tickets closed in one run at most. */
const MAX_CLOSED = 50;
const PAGE_SIZE = 500;
const MAX_PAGES = 20;

/** The desk's auto-close days: 4 when not set. */
function autoCloseDays(meta: StoredMeta): number {
  const days = meta.autoCloseDays;
  return days === undefined || days === null ? DEFAULT_DAYS : Number(days);
}

/** Closes up to 50 long-solved tickets of a desk; gives how many were closed. */
export async function autoCloseSolved(
  env: ServiceEnv,
  desk: string,
  meta: StoredMeta,
): Promise<number> {
  const days = autoCloseDays(meta);
  // NaN is not above 0 either, so an unreadable setting closes nothing.
  if (!(days > 0)) return 0;
  const { store } = env;
  const K = deskKeys(desk);
  const cutoff = store.now() - days * DAY_MS;

  const due: KvEntry[] = [];
  let cursor: string | null = null;
  for (let pages = 0; pages < MAX_PAGES && due.length < MAX_CLOSED; pages += 1) {
    const page = await store.page(K.solvedPrefix, { limit: PAGE_SIZE, cursor });
    for (const item of page.items) {
      if (typeof item.value === 'number' && item.value <= cutoff) due.push(item);
    }
    cursor = page.cursor;
    if (!cursor) break;
  }

  let closed = 0;
  for (const item of due) {
    if (closed >= MAX_CLOSED) break;
    const id = keyNumber(item.key);
    if (id !== undefined && (await closeIfSolved(env, K, id))) closed += 1;
    try {
      await store.del(item.key);
    } catch {
      // A stale index entry is met and removed again on the next sweep.
    }
  }
  return closed;
}

/** Closes ticket `id` when it is still solved, outside the trash and spam. */
async function closeIfSolved(
  env: ServiceEnv,
  K: ReturnType<typeof deskKeys>,
  id: number,
): Promise<boolean> {
  const { store } = env;
  const ticket = asTicket(await store.get(K.ticket(id)));
  if (!ticket) return false;
  if (ticket.status !== 'solved' || ticket.deleted || ticket.spam) return false;

  const now = store.now();
  const saved = await writeTicket(store, K, id, {
    status: 'closed',
    closedAt: now,
    updatedAt: now,
  });
  const event: ChangeEvent = {
    id: eventId(now),
    ticket: id,
    kind: 'change',
    at: now,
    by: { ...SYSTEM_ACTOR },
    changes: [{ field: 'status', from: 'solved', to: 'closed' }],
  };
  await store.commit(K, [{ key: K.event(id, event.id), value: event }], {
    k: 't',
    id,
    v: saved,
    by: null,
    ev: { by: null, byType: 'system', status: 'closed' },
  });
  return true;
}
