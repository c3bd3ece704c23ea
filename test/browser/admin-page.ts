// Runs in the app's page for the admin tests: writes to the desk the app opened through
// the page's own desk service, and runs the team-access set-up on the page's platform.

import { AppSession, readWorkspace } from '../../src/client/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';
import { turnOnTeamAccess } from '../../src/ui/admin/online-platform.ts';
import { openInviteDialog } from '../../src/ui/admin/team-invites.ts';
import { Lifetime } from '../../src/ui/kit/index.ts';
import { parseRoute } from '../../src/ui/shell/index.ts';
import { deskApi, lastDesk, platform } from './desk-page.ts';

export { lastDesk } from './desk-page.ts';

/** A ticket from a customer, with its first message and an agent's public reply. */
export async function addTicket(desk: string, subject: string, email: string): Promise<number> {
  const api = deskApi(desk);
  const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    comment: { text: `About ${subject}` },
    requester: { name: 'Ana Lima', email },
  });
  await api.post(`/tickets/${ticket.id}`, {
    comment: { html: '<p>We are on it</p>', public: true },
  });
  return ticket.id;
}

interface OfflineKv {
  get(key: string): Promise<unknown>;
  update(key: string, changes: Record<string, unknown>): Promise<unknown>;
}

/**
 * The store of the offline API the web page installs, and the id of the last desk as its
 * own workspace record names it: changes made there are behind the app's back.
 */
async function storedLastDesk(): Promise<{ kv: OfflineKv; desk: string }> {
  const { kv } = (window as unknown as { HelpDeskOffline: { kv: OfflineKv } }).HelpDeskOffline;
  const doc = (await kv.get('hdu:me')) as { last: string };
  return { kv, desk: doc.last.split('/')[1]! };
}

/** Makes the stored desk's only member, its owner, an agent. */
export async function makeOwnerAgent(): Promise<void> {
  const { kv, desk } = await storedLastDesk();
  const members = (await kv.get(`hd:${desk}:members`)) as Record<string, unknown>;
  const uuid = Object.keys(members)[0];
  await kv.update(`hd:${desk}:members`, { [`${uuid}.role`]: 'agent' });
}

/** Adds a second member in the groups Support and Billing to the stored desk, as a join would. */
export async function addMemberInTwoGroups(): Promise<void> {
  const { kv, desk } = await storedLastDesk();
  await kv.update(`hd:${desk}:cfg:groups`, {
    '1': { id: 'billing', name: 'Billing', desc: '' },
  });
  await kv.update(`hd:${desk}:members`, {
    'sam-uuid': {
      uuid: 'sam-uuid',
      username: 'sam',
      name: 'Sam',
      role: 'agent',
      groups: ['support', 'billing'],
      active: true,
      joinedAt: Date.now(),
    },
  });
}

export interface SetUpOutcome {
  /** The failure's message, "hung" when nothing came back in time, or null after success. */
  error: string | null;
  steps: string[];
  desks: string[];
  server: unknown;
}

/** Runs the team-access set-up for the last desk as the button would, on the page's platform. */
export async function tryTeamAccess(limitMs: number): Promise<SetUpOutcome> {
  const session = new AppSession({ cache: null });
  await session.loadDoc();
  const desk = await lastDesk();
  await session.openDesk('local', desk);
  const steps: string[] = [];
  let error: string | null;
  try {
    const run = turnOnTeamAccess(session, (id, state, detail) =>
      steps.push(`${id} ${state}${detail ? `: ${detail}` : ''}`),
    ).then(
      () => null,
      (failure: unknown) => (failure instanceof Error ? failure.message : String(failure)),
    );
    error = await Promise.race([
      run,
      new Promise<string>((resolve) => setTimeout(() => resolve('hung'), limitMs)),
    ]);
  } finally {
    await session.replica?.close({ save: false });
  }
  const doc = await readWorkspace(platform().kv);
  return { error, steps, desks: Object.keys(doc.desks), server: doc.server };
}

/**
 * Opens the invite dialog as the Team section of a desk on a server would, over the last
 * desk (whose invitation routes the page's service answers); gives when it is shown.
 */
export async function openInvite(note: string): Promise<void> {
  const session = new AppSession({ cache: null });
  await session.loadDoc();
  await session.openDesk('local', await lastDesk());
  const context = {
    route: parseRoute('#/admin/team'),
    section: 'team' as const,
    session,
    lifetime: new Lifetime(),
  };
  const handle = openInviteDialog(context, { note });
  handle.lifetime.add(() => void session.replica?.close({ save: false }));
}
