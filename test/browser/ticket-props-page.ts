// Runs in the app's page for the ticket page tests: writes to the desk the app opened
// through the page's own desk service, as the device's owner or as a second agent, and
// reads tickets and their events as the service holds them.

import { dispatchLocal } from '../../src/client/index.ts';
import { createTickets, deskApi as api, REQUESTER } from './desk-page.ts';

export { lastDesk, saveSettings, serviceTicket } from './desk-page.ts';

/** The second agent, who changes tickets "elsewhere". */
const SAM = { uuid: 'sam-agent-uuid', username: 'sam' };
const asSam = async () => SAM;

export interface TicketSpec {
  subject: string;
  status?: string;
  type?: string;
  tags?: string[];
  requester?: { name: string; email: string };
  followers?: string[];
}

/** Creates the tickets one after another, assigned as the service decides; gives their ids. */
export async function addTickets(desk: string, specs: TicketSpec[]): Promise<number[]> {
  return createTickets(desk, specs, (spec) => ({
    requester: spec.requester ?? REQUESTER,
    status: spec.status,
    type: spec.type,
    tags: spec.tags,
    followers: spec.followers,
  }));
}

/** A customer as the service holds them. */
export async function serviceCustomer(desk: string, id: number): Promise<unknown> {
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
    const page: { items: { id: number }[]; cursor: string | null } = await api(desk).get(
      `/records/users${query}`,
    );
    const found = page.items.find((item) => item.id === id);
    if (found) return found;
    cursor = page.cursor;
  } while (cursor !== null);
  return null;
}

/** Makes the second agent a member of the desk. */
export async function addSecondAgent(desk: string): Promise<string> {
  const { invite } = await api(desk).post<{ invite: { code: string } }>('/invites', {
    role: 'agent',
  });
  await dispatchLocal(
    'POST',
    `/api/join/${desk}`,
    { body: { code: invite.code, name: 'Sam Reed' } },
    asSam,
  );
  return SAM.uuid;
}

/** Changes the ticket as the second agent, with an internal note when `note` is given. */
export async function updateAsSecondAgent(
  desk: string,
  id: number,
  patch: Record<string, unknown>,
  note?: string,
): Promise<void> {
  const body = note === undefined ? { patch } : { patch, comment: { text: note, public: false } };
  await dispatchLocal('POST', `/api/d/${desk}/tickets/${id}`, { body }, asSam);
  // Wakes the app's replica, as coming back online does, so that it pulls the change now
  // instead of at its next poll.
  window.dispatchEvent(new Event('online'));
}

/** Moves the ticket to the trash. */
export async function deleteTicket(desk: string, id: number): Promise<void> {
  await api(desk).post(`/tickets/${id}/delete`, {});
}

/** Closes the ticket the way only the service's own sweep or a merge can. */
export async function closeTicket(desk: string, id: number, into: number): Promise<void> {
  await api(desk).post(`/tickets/${id}/merge`, { into, public: false });
}
