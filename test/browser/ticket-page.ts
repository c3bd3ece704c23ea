// Runs in the app's page for the ticket page's tests: writes tickets and settings to the
// desk the app opened, through the page's own desk service, and reads what it stored.

import { createDeskApi, readWorkspace } from '../../src/client/index.ts';
import type { ZeltoPlatform } from '../../src/device/index.ts';
import type { TicketEvent, TicketRecord } from '../../src/shared/index.ts';

// A second agent, Sam Reed, who joins the desk and changes tickets from elsewhere.
export { addSecondAgent, updateAsSecondAgent } from './ticket-props-page.ts';

const OWNER_UUID = 'local-device-owner';

/** The desk id of the workspace record's last desk. */
export async function lastDesk(): Promise<string> {
  const platform = (window as unknown as { zelto?: ZeltoPlatform }).zelto;
  if (!platform) throw new Error('The platform is not installed');
  const doc = await readWorkspace(platform.kv);
  const entry = doc.last ? doc.desks[doc.last] : undefined;
  if (!entry) throw new Error('No desk is open');
  return entry.desk;
}

export interface TicketSpec {
  subject: string;
  status?: string;
  /** Customer replies added after the first message. */
  replies?: number;
  /** Extra paragraphs of each reply, for realistic lengths. */
  paragraphs?: number;
}

const PARAGRAPH =
  '<p>Thanks for getting back to me. I tried restarting the printer as you suggested, ' +
  'but the <strong>paper jam light</strong> is still blinking. The tray is empty and ' +
  'nothing is stuck inside as far as I can see. Could you <a href="https://example.com/help">' +
  'check the guide</a> again?</p>';

/** Creates the tickets, each with its replies; gives their ids. */
export async function addTickets(desk: string, specs: TicketSpec[]): Promise<number[]> {
  const api = createDeskApi('local', desk);
  const ids: number[] = [];
  for (const spec of specs) {
    const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
      subject: spec.subject,
      comment: { html: `<p>About ${spec.subject}</p>`, public: true },
      requester: { name: 'Ana Lima', email: 'ana@example.com' },
      status: spec.status,
      assignee: OWNER_UUID,
    });
    for (let i = 0; i < (spec.replies ?? 0); i++) {
      await api.post(`/tickets/${ticket.id}`, {
        comment: {
          html: `<p>Reply ${i + 1}</p>${PARAGRAPH.repeat(spec.paragraphs ?? 1)}`,
          public: i % 3 !== 2,
        },
      });
    }
    ids.push(ticket.id);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return ids;
}

export async function saveSettings(desk: string, kind: string, value: unknown): Promise<void> {
  await createDeskApi('local', desk).put(`/cfg/${kind}`, { value });
}

/** The ticket and its events as the service holds them. */
export async function serviceTicket(
  desk: string,
  id: number,
): Promise<{ ticket: TicketRecord; events: TicketEvent[] }> {
  return createDeskApi('local', desk).get(`/tickets/${id}`);
}
