// Runs in the app's page for the Home tests: writes to the desk the app opened through
// the page's own desk service (as another tab or device would), and changes the desk's
// members in the device's store.

import { offlineCache } from '../../src/client/index.ts';
import { deskKeys, type MemberRecord } from '../../src/shared/index.ts';
import { createTickets, deskApi, OWNER_UUID as OWNER, platform } from './desk-page.ts';

export { openDeskRef } from './desk-page.ts';

/** Creates tickets assigned to the owner (or to nobody); gives their ids. */
export async function addTickets(
  desk: string,
  specs: Array<{ subject: string; mine?: boolean; priority?: string }>,
): Promise<number[]> {
  return createTickets(desk, specs, (spec) => ({
    priority: spec.priority,
    assignee: spec.mine === false ? null : OWNER,
  }));
}

/** Assigns a ticket to another agent, as that agent's own device would. */
export async function assign(desk: string, id: number, uuid: string | null): Promise<void> {
  await deskApi(desk).post(`/tickets/${id}`, { patch: { assignee: uuid } });
}

/**
 * Adds an agent to the desk's members and gives the owner the role asked, straight in the
 * store; the desk's offline copy is dropped so that the next opening loads the members.
 */
export async function setMembers(desk: string, ref: string, ownerRole: string): Promise<void> {
  const kv = platform().kv;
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
