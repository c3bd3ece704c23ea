// The ticket actions menu of the header: merge, copy link, print, view as the requester,
// spam and the trash. These are sent at once, not kept as pending changes.

import { LOCAL_SERVER, type AppSession } from '../../client/index.ts';
import { errorToast, menu, toast, type MenuEntry } from '../kit/index.ts';
import { openMergeDialog } from './ticket-merge-dialog.ts';
import type { TicketPageHost } from './ticket-page-host.ts';

export type TicketAction = 'delete' | 'spam' | 'restore';

const DONE: Readonly<Record<TicketAction, (id: number) => string>> = {
  delete: (id) => `Ticket #${id} moved to Deleted tickets.`,
  spam: (id) => `Ticket #${id} marked as spam.`,
  restore: (id) => `Ticket #${id} restored.`,
};

/** The help center's address for links customers may open; none for a desk on this device. */
export function sharedHelpCenter(session: AppSession): string | null {
  if (session.server === LOCAL_SERVER) return null;
  return session.helpCenterUrl();
}

async function restoreFromUndo(session: AppSession, id: number): Promise<void> {
  try {
    await session.ticketAction(id, 'restore');
    toast(DONE.restore(id), { kind: 'success' });
  } catch (error) {
    errorToast(error);
  }
}

/** Sends the action; after a delete or spam the ticket's tab is closed. */
export async function runTicketAction(host: TicketPageHost, action: TicketAction): Promise<void> {
  const id = host.state.id;
  if (id === null) return;
  const session = host.session;
  try {
    await session.ticketAction(id, action);
  } catch (error) {
    errorToast(error);
    return;
  }
  toast(
    DONE[action](id),
    action === 'restore'
      ? { kind: 'success' }
      : { kind: 'success', action: { label: 'Undo', run: () => restoreFromUndo(session, id) } },
  );
  if (action !== 'restore' && !host.state.unmounted) host.closeAndLeave();
}

/** Puts the text on the clipboard; false when the page has no clipboard or it refused. */
async function writeClipboard(text: string): Promise<boolean> {
  const clipboard = (globalThis.navigator as Partial<Navigator> | undefined)?.clipboard;
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    // A refused write is told to the user by the caller.
    return false;
  }
}

export async function copyTicketLink(host: TicketPageHost): Promise<void> {
  const link = `${host.session.appBase}#/tickets/${host.state.id}`;
  if (await writeClipboard(link)) toast('Link copied.', { kind: 'success' });
  else toast(`The link could not be copied here: ${link}`, { kind: 'warning', timeout: 10000 });
}

function viewAsRequester(host: TicketPageHost, address: string): void {
  const ticket = host.state.ticket;
  if (!ticket) return;
  const url = `${address}/requests/${ticket.id}?key=${encodeURIComponent(ticket.key)}`;
  globalThis.window?.open(url, '_blank', 'noopener,noreferrer');
}

export function ticketActionEntries(host: TicketPageHost): MenuEntry[] {
  const ticket = host.state.ticket;
  if (!ticket) return [];
  const helpCenter = sharedHelpCenter(host.session);
  return [
    {
      label: 'Merge into another ticket',
      icon: 'git-merge',
      disabled: host.isClosed(),
      run: () => openMergeDialog(host),
    },
    { label: 'Copy link', icon: 'link', run: () => copyTicketLink(host) },
    { label: 'Print', icon: 'printer', run: () => globalThis.window?.print() },
    helpCenter !== null && {
      label: 'View as the requester',
      icon: 'external-link',
      run: () => viewAsRequester(host, helpCenter),
    },
    { separator: true },
    ticket.deleted != null
      ? { label: 'Restore ticket', icon: 'archive', run: () => runTicketAction(host, 'restore') }
      : ticket.spam
        ? { label: 'Not spam', icon: 'ban', run: () => runTicketAction(host, 'restore') }
        : { label: 'Mark as spam', icon: 'ban', run: () => runTicketAction(host, 'spam') },
    ticket.deleted == null && {
      label: 'Delete',
      icon: 'trash-2',
      danger: true,
      run: () => runTicketAction(host, 'delete'),
    },
  ];
}

export function openTicketActions(host: TicketPageHost, anchor: HTMLElement): void {
  menu(anchor, ticketActionEntries(host), {
    label: 'Ticket actions',
    align: 'end',
    within: host.lifetime,
  });
}
