// Every body field of the ticket routes, given values of the wrong type, absurd
// lengths or hostile HTML, gets a validation error or its cleaned form, and a
// refused request leaves the store as it was.

import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import {
  CHANNELS,
  isEmail,
  PRIORITIES,
  STATUSES,
  TYPES,
  type CommentEvent,
  type TicketRecord,
} from '../../shared/index.ts';
import type { DeskResult } from '../core/index.ts';
import { answer, ticketDesk } from './test-tickets.ts';
import { AGENT, K } from '../test-desk.ts';

/**
 * The plan and seats fields have paths of their own below, while note can only be reached when the
 * whole fields record is replaced. expectClean repeats these three ids, so a field added here must
 * be added there too.
 */
const FIELDS = [
  { id: 'plan', title: 'Plan', type: 'dropdown', active: true, options: [{ label: 'Gold' }] },
  { id: 'seats', title: 'Seats', type: 'number', active: true },
  { id: 'note', title: 'Note', type: 'textarea', active: true },
];

/**
 * One string holds several ways to run code: an event handler on an allowed element, a broken
 * image with an unquoted handler, a script element, a script address in a link and a frame. The
 * plain words between them give the cleaner something to keep.
 */
const HOSTILE_HTML =
  '<p onclick="x()">hi<img src=x onerror=alert(1)><script>alert(1)</script>' +
  '<a href="javascript:alert(1)">link</a><iframe src="https://evil.test"></iframe></p>';

/**
 * The repeated string is longer than the largest length limit checked below, so a missing cut
 * shows up. The control characters come with a lone surrogate and a line break.
 */
const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constant('x'.repeat(300_000)),
  fc.constant(HOSTILE_HTML),
  fc.constant('\u0000\u001f\u007f \ud800 \r\n'),
  fc.constant('__proto__'),
);
/**
 * JSON values supply numbers, booleans, null and nesting. The array and dictionary branches put
 * hostile text one level down, where lists such as tags or records such as requester are read.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  text,
  fc.array(text, { maxLength: 4 }),
  fc.dictionary(fc.oneof(fc.string({ maxLength: 8 }), fc.constant('__proto__')), text, {
    maxKeys: 4,
  }),
);

/** Where a hostile value goes: a path into the body. */
const CREATE_PATHS = [
  ['subject'],
  ['via'],
  ['status'],
  ['priority'],
  ['type'],
  ['assignee'],
  ['group'],
  ['tags'],
  ['followers'],
  ['ccs'],
  ['fields'],
  ['fields', 'seats'],
  ['fields', 'plan'],
  ['problem'],
  ['dueAt'],
  ['spam'],
  ['unverified'],
  ['submitterZelto'],
  ['comment'],
  ['comment', 'html'],
  ['comment', 'text'],
  ['comment', 'public'],
  ['comment', 'attachments'],
  ['requester'],
  ['requester', 'name'],
  ['requester', 'email'],
  ['requester', 'phone'],
  ['requester', 'org'],
  ['requester', 'tags'],
  ['requester', 'notes'],
];
/**
 * Update bodies keep ticket fields under patch, so ['fields', 'seats'] becomes ['patch', 'fields',
 * 'seats']. The comment sits beside patch, and a requester is only tried as a whole, so the create
 * paths for both are filtered out and listed anew.
 */
const UPDATE_PATHS = [
  ['patch'],
  ...CREATE_PATHS.filter(([first]) => first !== 'comment' && first !== 'requester').map((path) => [
    'patch',
    ...path,
  ]),
  ['patch', 'requester'],
  ['comment'],
  ['comment', 'html'],
  ['comment', 'text'],
  ['comment', 'attachments'],
  ['macro'],
];

/**
 * Works on a deep copy, so one base serves all the runs without carrying a hostile value from one
 * to the next.
 */
function withValue(base: Record<string, unknown>, path: string[], hostile: unknown) {
  const body = structuredClone(base);
  let node: Record<string, unknown> = body;
  for (const part of path.slice(0, -1)) {
    // A parent the base lacks becomes an empty record. The create base has no fields, so
    // ['fields', 'seats'] first makes fields: {} and then sets seats in it.
    if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
    node = node[part] as Record<string, unknown>;
  }
  // Defining makes an own, enumerable property whatever the name, which JSON.stringify then writes
  // out; assigning to __proto__ would change the prototype instead.
  Object.defineProperty(node, path.at(-1) as string, {
    value: hostile,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return body;
}

/** The body as it arrives: JSON, so every record has the plain object prototype. */
const wire = (body: Record<string, unknown>): Record<string, unknown> =>
  JSON.parse(JSON.stringify(body)) as Record<string, unknown>;

/** What a stored ticket must look like however it was asked for. */
function expectClean(ticket: TicketRecord, members: string[]) {
  // An overlong subject may be cut or refused, but one that reaches the store has to fit.
  expect(ticket.subject.length).toBeLessThanOrEqual(200);
  // eslint-disable-next-line no-control-regex -- control characters are what must be gone
  expect(ticket.subject).not.toMatch(/[\u0000-\u001f\u007f]/);
  expect(STATUSES).toContain(ticket.status);
  // Null is a legal priority or type, but a status or channel has to come from its list.
  expect([...PRIORITIES, null]).toContain(ticket.priority);
  expect([...TYPES, null]).toContain(ticket.type);
  expect(CHANNELS).toContain(ticket.via);
  expect(ticket.tags.length).toBeLessThanOrEqual(30);
  // Letters and digits of any script count. The u flag makes the limit of 40 count code points
  // rather than UTF-16 units, and an empty tag fails.
  for (const tag of ticket.tags) expect(tag).toMatch(/^[\p{L}\p{N}_.-]{1,40}$/u);
  for (const follower of ticket.followers) expect(members).toContain(follower);
  expect(ticket.ccs.length).toBeLessThanOrEqual(9);
  for (const cc of ticket.ccs) expect(isEmail(cc)).toBe(true);
  for (const id of Object.keys(ticket.fields)) expect(['plan', 'seats', 'note']).toContain(id);
  // A missing due date counts as null. Number.isFinite does not convert its argument, so a numeric
  // string kept as text would fail here.
  for (const n of [ticket.problem, ticket.dueAt ?? null]) {
    expect(n === null || Number.isFinite(n)).toBe(true);
  }
  expect(ticket.preview.length).toBeLessThanOrEqual(160);
  expect(ticket.desc.length).toBeLessThanOrEqual(600);
}

function expectCleanComment(event: CommentEvent) {
  // Markup left in the HTML is only allowed elements without handlers or script addresses;
  // the hostile text itself may stay, escaped.
  for (const [tag, name] of event.html.matchAll(/<\/?([a-zA-Z][\w-]*)[^>]*>/g)) {
    // Closing tags are matched as well, and names are compared exactly, so an allowed element
    // written in capitals would fail.
    expect(['p', 'br', 'strong', 'em', 'a', 'img', 's', 'code']).toContain(name);
    expect(tag).not.toMatch(/\son[a-z]+\s*=|javascript:/i);
  }
  expect(event.html.length).toBeLessThanOrEqual(65536 + 1000);
  expect(event.text.length).toBeLessThanOrEqual(20000);
  expect(event.attachments.length).toBeLessThanOrEqual(10);
}

/** A refusal is a validation error naming its field; anything else must succeed. */
function expectAnswer(result: DeskResult) {
  // A bad requester can be refused under an inner name such as email, so the field may be any
  // string and is not compared with the path.
  if (result.status === 400) {
    expect(result.body).toMatchObject({ error: 'invalid', field: expect.any(String) });
  } else {
    // Any other status fails, including 404 and 500, and the body is printed as the reason.
    expect(result.status, JSON.stringify(result.body)).toBe(200);
  }
}

describe('hostile bodies', () => {
  it('POST /api/d/:desk/tickets cleans or refuses every field', async () => {
    const desk = await ticketDesk({ fields: FIELDS });
    const members = Object.keys(desk.kv.peek(K.members) as object);
    // The base is valid by itself, so a refusal can only come from the value put into it.
    const base = {
      subject: 'Printer',
      requester: { name: 'Bo', email: 'bo@acme.test' },
      comment: { html: '<p>hi</p>' },
    };
    // Each run draws one of the 30 paths and one value, so 200 runs average between six and seven
    // tries for a path.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CREATE_PATHS), value, async (path, hostile) => {
        // The desk is shared by all the runs and fills up with tickets, so the comparison needs a
        // snapshot from just before each request.
        const before = desk.snapshot();
        const result = await desk.create(wire(withValue(base, path, hostile)));
        expectAnswer(result);
        if (result.status !== 200) {
          // Checks have to finish before the first write: a customer saved ahead of a later
          // refusal would show here.
          expect(desk.snapshot()).toEqual(before);
          return;
        }
        const { ticket, events, requester } = answer(result);
        expectClean(ticket, members);
        // A missing requester gives undefined, which this matcher rejects, so a created ticket has
        // to come with its customer.
        expect(requester?.name.length).toBeLessThanOrEqual(120);
        expect(requester?.email === null || isEmail(requester?.email)).toBe(true);
        for (const event of events) if (event.kind === 'comment') expectCleanComment(event);
      }),
      { numRuns: 200 },
    );
    expect(desk.log).not.toHaveBeenCalled();
  });

  it('POST /api/d/:desk/tickets/:id cleans or refuses every field', async () => {
    const desk = await ticketDesk({ fields: FIELDS });
    const members = Object.keys(desk.kv.peek(K.members) as object);
    // All the runs change this one ticket, so accepted values pile up and later requests start
    // from whatever earlier ones left.
    const { ticket } = await desk.made({ subject: 'Printer', requester: { name: 'Bo' } });
    // All three parts are present and well formed, so a hostile value in one of them meets
    // ordinary values in the others.
    const base = { patch: { priority: 'low' }, comment: { text: 'hi' }, macro: 'macro-1' };
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...UPDATE_PATHS), value, async (path, hostile) => {
        const before = desk.snapshot();
        const result = await desk.update(ticket.id, wire(withValue(base, path, hostile)), AGENT);
        expectAnswer(result);
        if (result.status !== 200) {
          expect(desk.snapshot()).toEqual(before);
          return;
        }
        const { ticket: changed, events } = answer(result);
        expectClean(changed, members);
        for (const event of events) {
          if (event.kind === 'comment') expectCleanComment(event);
          // A macro is recorded only as a settings id, whatever was sent.
          if (event.kind === 'change' && event.macro !== null) {
            expect(event.macro).toMatch(/^[a-z0-9-]{2,40}$/);
          }
        }
      }),
      { numRuns: 200 },
    );
    expect(desk.log).not.toHaveBeenCalled();
  });
});
