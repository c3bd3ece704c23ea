// Runs in the app's page for the ticket page's tests: writes tickets and settings to the
// desk the app opened, through the page's own desk service, and reads what it stored.

import { createTickets, OWNER_UUID } from './desk-page.ts';

// A second agent, Sam Reed, who joins the desk and changes tickets from elsewhere.
export { addSecondAgent, updateAsSecondAgent } from './ticket-props-page.ts';

export { lastDesk, saveSettings, serviceTicket } from './desk-page.ts';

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
  return createTickets(
    desk,
    specs,
    (spec) => ({
      comment: { html: `<p>About ${spec.subject}</p>`, public: true },
      status: spec.status,
      assignee: OWNER_UUID,
    }),
    async (api, id, spec) => {
      for (let i = 0; i < (spec.replies ?? 0); i++) {
        await api.post(`/tickets/${id}`, {
          comment: {
            html: `<p>Reply ${i + 1}</p>${PARAGRAPH.repeat(spec.paragraphs ?? 1)}`,
            public: i % 3 !== 2,
          },
        });
      }
    },
  );
}
