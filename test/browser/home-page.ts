// Runs in the app's page for the Home tests: writes to the desk the app opened through
// the page's own desk service (as another tab or device would), and changes the desk's
// members in the device's store.

import { createDeskApi, offlineCache, readWorkspace } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import { deskKeys, type MemberRecord, type TicketRecord } from '../../src/shared/index.ts';

const OWNER = 'local-device-owner';

function platformKv() {
  const platform = (window as unknown as { zelto?: ZeltoPlatform }).zelto;
  if (!platform) throw new Error('The platform is not installed');
  return platform.kv;
}

/** The open desk's id and its reference in the workspace record. */
export async function openDesk(): Promise<{ desk: string; ref: string }> {
  const doc = await readWorkspace(platformKv());
  const entry = doc.last ? doc.desks[doc.last] : undefined;
  if (!doc.last || !entry) throw new Error('No desk is open');
  return { desk: entry.desk, ref: doc.last };
}

/** Creates tickets assigned to the owner (or to nobody); gives their ids. */
export async function addTickets(
  desk: string,
  specs: Array<{ subject: string; mine?: boolean; priority?: string }>,
): Promise<number[]> {
  const api = createDeskApi('local', desk);
  const ids: number[] = [];
  for (const spec of specs) {
    const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
      subject: spec.subject,
      comment: { text: `About ${spec.subject}` },
      requester: { name: 'Ana Lima', email: 'ana@example.com' },
      priority: spec.priority,
      assignee: spec.mine === false ? null : OWNER,
    });
    ids.push(ticket.id);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return ids;
}

/** Assigns a ticket to another agent, as that agent's own device would. */
export async function assign(desk: string, id: number, uuid: string | null): Promise<void> {
  await createDeskApi('local', desk).post(`/tickets/${id}`, { patch: { assignee: uuid } });
}

/**
 * Adds an agent to the desk's members and gives the owner the role asked, straight in the
 * store; the desk's offline copy is dropped so that the next opening loads the members.
 */
export async function setMembers(desk: string, ref: string, ownerRole: string): Promise<void> {
  const kv = platformKv();
  const K = deskKeys(desk);
  const members = ((await kv.get(K.members)) ?? {}) as unknown as Record<string, MemberRecord>;
  members['agent-ben'] = {
    uuid: 'agent-ben',
    username: 'ben',
    name: 'Ben Okafor',
    role: 'agent',
    groups: [],
    active: true,
    joinedAt: Date.now(),
  };
  members[OWNER] = { ...members[OWNER]!, role: ownerRole as MemberRecord['role'] };
  await kv.set(K.members, members);
  await offlineCache().clearCachedDesk(ref);
}
