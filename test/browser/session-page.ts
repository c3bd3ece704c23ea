// Runs in the browser page for the session reload test: a session over the page's own
// IndexedDB stores and offline cache, with the local desk service held back on demand.

import { AppSession } from '../../src/client/app-session.ts';
import { configureLocalService } from '../../src/client/local-service.ts';
import { offlineCache } from '../../src/client/offline-cache.ts';
import { createLocalStores } from '../../src/device/index.ts';
import type { Caller } from '../../src/service/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';

const OWNER: Caller = { uuid: 'local-device-owner', username: 'Owner' };

/** The page's stores, with a service whose callers wait for `gate` when given. */
function setUp(gate?: Promise<void>) {
  const stores = createLocalStores();
  const answered = { count: 0 };
  configureLocalService({
    kv: stores.kv,
    fs: stores.fs,
    who: async () => {
      if (gate) await gate;
      answered.count += 1;
      return OWNER;
    },
  });
  return { session: new AppSession({ kv: stores.kv }), answered };
}

export interface Written {
  desk: string;
  ticket: number;
}

/** Creates a desk and a ticket, opens the desk and changes the ticket through the session. */
export async function writeThroughSession(): Promise<Written> {
  const { session } = setUp();
  await session.loadDoc();
  const desk = await session.createDesk({ name: 'Reload Desk', agentName: 'Mia' });
  await session.openDesk('local', desk);
  const created = await session.api!.post<{ ticket: TicketRecord }>('/tickets', {
    subject: 'Printer on fire',
    comment: { text: 'Smoke everywhere.' },
    requester: { name: 'Ana Lima', email: 'ana@example.com' },
  });
  // The creation answer is put into the replica here, as its screen would do.
  session.replica!.upsert('tickets', created.ticket);
  await session.updateTicket(created.ticket.id, { patch: { status: 'pending', priority: 'high' } });
  session.openTab({ id: String(created.ticket.id) });
  return { desk, ticket: created.ticket.id };
}

/** The ticket as the offline cache holds it, or null. */
export async function cachedTicket(ref: string, id: number): Promise<unknown> {
  const cached = await offlineCache().cacheLoad(ref);
  return cached?.records.t.find((v) => (v as { id?: unknown }).id === id) ?? null;
}

export interface Seen {
  status: string;
  ready: boolean;
  answered: number;
  ticket: Pick<TicketRecord, 'subject' | 'status' | 'priority'> | null;
  deskName: unknown;
  tabs: string[];
}

/**
 * Opens the start desk after a reload with the desk service held back, notes what the
 * replica shows from the cache at its first change, then lets the service answer.
 */
export async function reopenFromCache(id: number): Promise<{ fromCache: Seen; live: Seen }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { session, answered } = setUp(gate);
  await session.loadDoc();
  const seen = (): Seen => {
    const replica = session.replica!;
    const ticket = replica.tickets.get(id);
    return {
      status: replica.status,
      ready: replica.ready,
      answered: answered.count,
      ticket: ticket
        ? { subject: ticket.subject, status: ticket.status, priority: ticket.priority }
        : null,
      deskName: replica.meta?.name,
      tabs: session.tabs.map((tab) => tab.id),
    };
  };
  const firstChange = new Promise<Seen>((resolve) => {
    const stop = session.on('desk', () => {
      stop();
      const stopChange = session.replica!.on('change', () => {
        stopChange();
        resolve(seen());
      });
    });
  });
  const opening = session.openStartDesk();
  const fromCache = await firstChange;
  release();
  await opening;
  return { fromCache, live: seen() };
}
