// Runs in the app's page for the screens' tests: finds the desk the app opened, and
// writes settings and tickets to it through the page's own desk service.

import { createDeskApi, readWorkspace, type DeskApi } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import type { TicketEvent, TicketRecord } from '../../src/shared/index.ts';

/** The member id of this device's owner on a desk of this device. */
export const OWNER_UUID = 'local-device-owner';

/** The customer who asks, unless a test names another. */
export const REQUESTER = { name: 'Ana Lima', email: 'ana@example.com' };

export function platform(): ZeltoPlatform {
  const found = (window as unknown as { zelto?: ZeltoPlatform }).zelto;
  if (!found) throw new Error('The platform is not installed');
  return found;
}

export function deskApi(desk: string): DeskApi {
  return createDeskApi('local', desk);
}

/** The open desk's id and its reference in the workspace record. */
export async function openDeskRef(): Promise<{ desk: string; ref: string }> {
  const doc = await readWorkspace(platform().kv);
  const entry = doc.last ? doc.desks[doc.last] : undefined;
  if (!doc.last || !entry) throw new Error('No desk is open');
  return { desk: entry.desk, ref: doc.last };
}

/** The desk id of the workspace record's last desk. */
export async function lastDesk(): Promise<string> {
  return (await openDeskRef()).desk;
}

export async function saveSettings(desk: string, kind: string, value: unknown): Promise<void> {
  await deskApi(desk).put(`/cfg/${kind}`, { value });
}

/** A ticket and its events as the service holds them. */
export async function serviceTicket(
  desk: string,
  id: number,
): Promise<{ ticket: TicketRecord; events: TicketEvent[] }> {
  return deskApi(desk).get(`/tickets/${id}`);
}

/**
 * Creates the tickets one after another; gives their ids. Each asks "About <subject>"
 * from Ana Lima unless `fields` of its spec says otherwise (a field it gives as undefined
 * is left out of the request, default and all); `after` then does more to each one.
 */
export async function createTickets<Spec extends { subject: string }>(
  desk: string,
  specs: Spec[],
  fields: (spec: Spec) => Record<string, unknown>,
  after?: (api: DeskApi, id: number, spec: Spec) => Promise<void>,
): Promise<number[]> {
  const api = deskApi(desk);
  const ids: number[] = [];
  for (const spec of specs) {
    const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
      subject: spec.subject,
      comment: { text: `About ${spec.subject}` },
      requester: REQUESTER,
      ...fields(spec),
    });
    if (after) await after(api, ticket.id, spec);
    ids.push(ticket.id);
    // A couple of milliseconds apart, so that every ticket has its own update time.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return ids;
}
