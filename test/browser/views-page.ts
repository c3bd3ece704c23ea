// Runs in the app's page for the views tests: writes to the desk the app opened, through
// the page's own desk service, and reads what the app's replica wrote to its cache.

import { createDeskApi, offlineCache, rememberDesk, RootApi } from '../../src/client/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';
import { generateDesk, type DeskShape } from '../../bench/desk-generator.ts';
import { seedDesk } from '../../bench/desk-seed.ts';
import { createTickets, OWNER_UUID, platform } from './desk-page.ts';

export { lastDesk, saveSettings } from './desk-page.ts';

const OWNER = { uuid: OWNER_UUID, username: 'Владелец', name: 'Mia' };

export interface TicketSpec {
  subject: string;
  status?: string;
  priority?: string | null;
  tags?: string[];
  fields?: Record<string, unknown>;
  /** Assigned to the owner unless false. */
  mine?: boolean;
  spam?: boolean;
  deleted?: boolean;
}

/** Creates the tickets one after another, through the desk service; gives their ids. */
export async function addTickets(desk: string, specs: TicketSpec[]): Promise<number[]> {
  return createTickets(
    desk,
    specs,
    (spec) => ({
      status: spec.status,
      priority: spec.priority,
      tags: spec.tags,
      fields: spec.fields,
      assignee: spec.mine === false ? null : OWNER.uuid,
    }),
    async (api, id, spec) => {
      if (spec.spam) await api.post(`/tickets/${id}/spam`, {});
      if (spec.deleted) await api.post(`/tickets/${id}/delete`, {});
    },
  );
}

/** The tickets as the service holds them. */
export async function serviceTickets(desk: string, ids: number[]): Promise<TicketRecord[]> {
  const api = createDeskApi('local', desk);
  const found: TicketRecord[] = [];
  for (const id of ids)
    found.push((await api.get<{ ticket: TicketRecord }>(`/tickets/${id}`)).ticket);
  return found;
}

/** The tickets as the app's replica wrote them to its offline cache. */
export async function cachedTickets(desk: string): Promise<TicketRecord[]> {
  const cached = await offlineCache().cacheLoad(`local/${desk}`);
  return (cached?.records.t ?? []) as TicketRecord[];
}

/**
 * Makes a desk of generated data on this device and records it as the last desk, so
 * that the app opens it after a reload. Gives its id.
 */
export async function seedGeneratedDesk(name: string, shape: DeskShape): Promise<string> {
  const kv = platform().kv;
  const answer = await RootApi.createDesk<{ desk: string }>('local', {
    name,
    agentName: OWNER.name,
    timezone: 'UTC',
  });
  const { desk } = answer;
  await seedDesk(
    kv,
    createDeskApi('local', desk),
    desk,
    generateDesk({ now: Date.now(), ...shape, owner: OWNER }),
  );
  await rememberDesk(kv, { server: 'local', desk, name, role: 'owner' }, Date.now());
  // The cache of a desk seen before would not know the records written around the log.
  await offlineCache().clearCachedDesk(`local/${desk}`);
  return desk;
}
