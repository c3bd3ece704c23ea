// Runs in the app's page for the rule editor tests: tickets written to the desk the
// app opened through the page's own desk service.

import { createDeskApi, readWorkspace } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';

function platform(): ZeltoPlatform {
  const found = (window as unknown as { zelto?: ZeltoPlatform }).zelto;
  if (!found) throw new Error('The platform is not installed');
  return found;
}

async function lastDesk(): Promise<string> {
  const doc = await readWorkspace(platform().kv);
  const entry = doc.last ? doc.desks[doc.last] : undefined;
  if (!entry) throw new Error('No desk is open');
  return entry.desk;
}

/** A customer's ticket of that priority, with no reply yet. */
export async function addTicket(subject: string, priority: string): Promise<number> {
  const api = createDeskApi('local', await lastDesk());
  const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    priority,
    comment: { text: `About ${subject}` },
    requester: { name: 'Ana Lima', email: 'ana@example.org' },
  });
  return ticket.id;
}

/** The ticket as the desk service stores it. */
export async function storedTicket(id: number): Promise<TicketRecord> {
  const api = createDeskApi('local', await lastDesk());
  const { ticket } = await api.get<{ ticket: TicketRecord }>(`/tickets/${id}`);
  return ticket;
}
