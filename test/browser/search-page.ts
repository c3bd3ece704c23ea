// Runs in the app's page for the search tests: writes tickets to the desk the app
// opened, through the page's own desk service.

import { createDeskApi, readWorkspace } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import type { TicketRecord } from '../../src/shared/index.ts';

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

export interface TicketSpec {
  /** "{first}" stands for the id of the first ticket made. */
  subject: string;
  text?: string;
  status?: string;
  requester?: { name: string; email: string };
  deleted?: boolean;
}

/** Creates the tickets one after another; gives their ids. */
export async function addTickets(desk: string, specs: TicketSpec[]): Promise<number[]> {
  const api = createDeskApi('local', desk);
  const ids: number[] = [];
  for (const spec of specs) {
    const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
      subject: spec.subject.replace('{first}', String(ids[0] ?? '')),
      comment: { text: spec.text ?? `About ${spec.subject}` },
      requester: spec.requester ?? { name: 'Ana Lima', email: 'ana@example.com' },
      status: spec.status,
    });
    if (spec.deleted) await api.post(`/tickets/${ticket.id}/delete`, {});
    ids.push(ticket.id);
    // A few milliseconds apart, so that every ticket has its own update time.
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
  return ids;
}
