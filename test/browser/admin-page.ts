// Runs in the app's page for the admin tests: writes to the desk the app opened through
// the page's own desk service, and runs the team-access set-up on the page's platform.

import { AppSession, createDeskApi, readWorkspace } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';
import { turnOnTeamAccess } from '../../src/ui/admin/online-platform.ts';
import { openInviteDialog } from '../../src/ui/admin/team-invites.ts';
import { Lifetime } from '../../src/ui/kit/index.ts';
import { parseRoute } from '../../src/ui/shell/index.ts';

function platform(): ZeltoPlatform {
  const found = (window as unknown as { zelto?: ZeltoPlatform }).zelto;
  if (!found) throw new Error('The platform is not installed');
  return found;
}

/** The desk id of the workspace record's last desk. */
export async function lastDesk(): Promise<string> {
  const doc = await readWorkspace(platform().kv);
  const entry = doc.last ? doc.desks[doc.last] : undefined;
  if (!entry) throw new Error('No desk is open');
  return entry.desk;
}

/** A ticket from a customer, with its first message and an agent's public reply. */
export async function addTicket(desk: string, subject: string, email: string): Promise<number> {
  const api = createDeskApi('local', desk);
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

/** Turns the help center on, as a server would allow. */
export async function enablePortal(desk: string): Promise<void> {
  await createDeskApi('local', desk).put('/meta', {
    portal: { enabled: true, title: 'Old title', intro: 'Hello', color: null },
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
