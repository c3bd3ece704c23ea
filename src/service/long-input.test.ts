// Every route that matches text from outside against a pattern answers at once
// when that text is 100,000 characters long, whatever its shape. A pattern that
// backtracks would hold the thread for seconds here and fail on the test time-out.

import { describe, expect, it } from 'vitest';
import { ADMIN, AGENT, DESK } from './test-desk.ts';
import { ticketDesk } from './tickets/test-tickets.ts';
import type { DeskRequest, DeskResult } from './core/index.ts';

const LENGTH = 100_000;

/** A text of `LENGTH` characters made of `unit`, with `end` after it. */
const long = (unit: string, end = 'x'): string => unit.repeat(LENGTH / unit.length) + end;

/** Shapes that make backtracking patterns slow: long runs that almost match. */
const SHAPES = [
  long('1'),
  long(' '),
  long('1 '),
  long('a.'),
  long('@a.'),
  long('a@'),
  long('[#1 '),
  long('<a href="http://x '),
  long('> '),
  long('::1:'),
  long('a\u0301'),
];

/**
 * Prefix of the desk's own API routes, which the entries below call as a signed-in agent or
 * administrator.
 */
const BASE = `/api/d/${DESK}`;
const P = `/p/${DESK}`;

/**
 * One number field and one text field, so the same long text is given to both kinds. Both are
 * marked `portal` because the help-center entry sends them as well as the agent's ticket routes.
 */
const FIELDS = [
  { id: 'seats', title: 'Seats', type: 'number', active: true, portal: true },
  { id: 'note', title: 'Note', type: 'text', active: true, portal: true },
];

/**
 * Builds a fresh desk with the help center switched on and one ticket to update. The status check
 * makes a failed set-up stop here, since a refused portal request would still pass the tests,
 * which accept any status below 500.
 */
async function desk() {
  const desk = await ticketDesk({ fields: FIELDS });
  const portal = await desk.call('PUT', `${BASE}/meta`, { portal: { enabled: true } });
  expect(portal.status).toBe(200);
  const { ticket } = await desk.made({ subject: 'Printer', requester: { email: 'bo@acme.test' } });
  // Calls the backend directly, so an entry can set headers, the client address or a raw upload
  // itself. The request is spread last, which lets an entry's own `who` replace the default agent.
  const send = (request: Partial<DeskRequest> & Pick<DeskRequest, 'method' | 'path'>) =>
    desk.backend.handle({ who: async () => AGENT, ...request });
  return { ...desk, ticketId: ticket.id, send };
}

type Desk = Awaited<ReturnType<typeof desk>>;

/**
 * Valid values for the form, so an entry that spreads it can put the long text into one chosen
 * part and leave the rest acceptable.
 */
const FORM = {
  name: 'Pat',
  email: 'pat@example.com',
  subject: 'Help',
  description: 'Broken.',
};

/**
 * Pairs a label, which completes the test name, with a function that sends one text and gives the
 * result to judge. The test sees just that returned result, so an entry with two requests must
 * pass on a server error from the first.
 */
const ENTRY_POINTS: Array<[string, (desk: Desk, text: string) => Promise<DeskResult>]> = [
  [
    "a help-center request's custom fields",
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${P}/requests`,
        body: { ...FORM, fields: { seats: text, note: text } },
      }),
  ],
  [
    "a help-center request's address, name, subject and description",
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${P}/requests`,
        body: { email: text, name: text, subject: text, description: text },
      }),
  ],
  [
    'a help-center request with a long address in the description',
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${P}/requests`,
        body: { ...FORM, email: `a@b.co`, description: `see http://${text}` },
      }),
  ],
  [
    'the client address header',
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${P}/requests`,
        body: FORM,
        headers: { 'x-real-ip': text },
        ip: text,
      }),
  ],
  [
    "a new ticket's custom fields, tags and addresses",
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${BASE}/tickets`,
        body: {
          subject: text,
          requester: { email: text, name: text },
          fields: { seats: text },
          tags: text,
          ccs: [text],
        },
      }),
  ],
  [
    "a ticket update's custom fields",
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${BASE}/tickets/${d.ticketId}`,
        body: { patch: { fields: { seats: text, note: text } } },
      }),
  ],
  [
    'an internal note with mentions and a public reply with markup',
    async (d, text) => {
      const note = await d.send({
        method: 'POST',
        path: `${BASE}/tickets/${d.ticketId}`,
        body: { comment: { text: `@${text}`, public: false } },
      });
      // Returns early because the reply's status would otherwise hide a server error from the
      // note. A missing status counts as 0 here, so it is no error.
      if ((note.status ?? 0) >= 500) return note;
      return d.send({
        method: 'POST',
        path: `${BASE}/tickets/${d.ticketId}`,
        body: { comment: { html: `<p>${text}</p>`, public: true } },
      });
    },
  ],
  [
    "an e-mail's subject, sender and body",
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${BASE}/email/import`,
        // The import route refuses an agent with 403, which is below 500 and would pass the test
        // without a single message being parsed.
        who: async () => ADMIN,
        body: {
          messages: [
            {
              messageId: `<${text.slice(0, 40)}@mail.test>`,
              from: { address: text, name: text },
              subject: text,
              text,
              html: text,
            },
            {
              messageId: '<m2@mail.test>',
              from: { address: 'pat@example.com' },
              subject: text,
              text,
            },
          ],
        },
      }),
  ],
  [
    "a customer's address and name",
    (d, text) =>
      d.send({ method: 'POST', path: `${BASE}/users`, body: { email: text, name: text } }),
  ],
  [
    "an organisation's domains",
    (d, text) =>
      d.send({ method: 'POST', path: `${BASE}/orgs`, body: { name: 'Acme', domains: text } }),
  ],
  [
    "an uploaded file's name and type",
    (d, text) =>
      d.send({
        method: 'POST',
        path: `${BASE}/files`,
        raw: new Blob(['x'], { type: 'text/plain' }),
        headers: { 'x-file-name': text, 'content-type': text },
      }),
  ],
  [
    "the desk's addresses and settings",
    async (d, text) => {
      const meta = await d.send({
        method: 'PUT',
        path: `${BASE}/meta`,
        who: async () => ADMIN,
        body: { appUrl: text, server: text, email: { replyTo: text, address: text } },
      });
      // Hands back a server error from the settings request before the trigger request can replace
      // it, as with the note above.
      if ((meta.status ?? 0) >= 500) return meta;
      return d.send({
        method: 'PUT',
        path: `${BASE}/cfg/triggers`,
        who: async () => ADMIN,
        body: {
          value: [
            {
              id: 'trigger-1',
              title: text,
              conditions: { all: [{ field: text, op: text, value: text }] },
              actions: [{ field: 'notify_email', to: text, subject: text, body: text }],
            },
          ],
        },
      });
    },
  ],
];

describe('routes given 100,000 characters of outside text', () => {
  it.each(ENTRY_POINTS)('answer %s without a server error', async (_name, send) => {
    // One desk serves all shapes of an entry, so whatever an earlier shape stored is still there
    // when the next one is sent.
    const d = await desk();
    for (const text of SHAPES) {
      const result = await send(d, text);
      // A refusal such as 400 is a fine answer to such text, and a result without a status counts
      // as 200. The first 12 characters are put in the failure message to tell which shape failed.
      expect(result.status ?? 200, `${JSON.stringify(text.slice(0, 12))}…`).toBeLessThan(500);
    }
    // The status alone is not enough: an import catches a message's error, logs it and still
    // answers 200 with a `failed` result.
    expect(d.log).not.toHaveBeenCalled();
  });
});
