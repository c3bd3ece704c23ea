// Runs in the browser page for the shell tests: reads the open desk from the workspace
// record, and makes an invitation to it or removes it, as an administrator's screens
// would.

import { createDeskApi, readWorkspace } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';

function platformKv() {
  const platform = (window as unknown as { zelto?: ZeltoPlatform }).zelto;
  if (!platform) throw new Error('The platform is not installed');
  return platform.kv;
}

/** The desk id of the workspace record's last desk. */
export async function lastDesk(): Promise<string> {
  const doc = await readWorkspace(platformKv());
  const entry = doc.last ? doc.desks[doc.last] : undefined;
  if (!entry) throw new Error('No desk is open');
  return entry.desk;
}

/** A new invitation code for the desk. */
export async function createInvite(desk: string, role: string): Promise<string> {
  const answer = await createDeskApi('local', desk).post<{ invite: { code: string } }>('/invites', {
    role,
  });
  return answer.invite.code;
}

/** Removes the desk for good, as its owner would from the admin screens. */
export async function deleteDesk(desk: string): Promise<void> {
  const api = createDeskApi('local', desk);
  for (;;) {
    const answer = await api.del<{ remaining: boolean }>('');
    if (!answer.remaining) return;
  }
}
