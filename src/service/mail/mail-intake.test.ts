/*
 * Posts messages to the e-mail import route of an in-memory desk and checks both the result given
 * for each message and what ended up in the store. `intake()` gives each test its own desk with
 * helpers to post, to make tickets with chosen numbers and to look at stored records. A message
 * passes through parsing, the duplicate check, delivery and the writing of its dedupe mark, and
 * the tests follow each way out of that path. Ticket and customer numbers come from counters, so
 * the order in which a test makes its records decides the numbers it expects.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { CommentEvent, CreateEvent, TicketRecord, UserRecord } from '../../shared/index.ts';
import type { MailResult } from './mail-intake.ts';
import { answer, ticketDesk, TICKETS } from '../tickets/test-tickets.ts';
import { ADMIN, AGENT, DESK, K, OWNER, START } from '../test-desk.ts';
import type { Caller } from '../core/index.ts';

const IMPORT = `/api/d/${DESK}/email/import`;
/**
 * The default sender of `mail()` and the default requester of `ticketNumbered()`, so a plain
 * message counts as coming from the ticket's requester. Pat becomes customer 1 when he is the
 * first one made on a desk.
 */
const PAT = { address: 'pat@example.com', name: 'Pat Doe' };

/** The dedupe key of a message id, worked out here independently of the service. */
const dedupeKey = (id: string): string =>
  K.mailId(createHash('sha256').update(id, 'utf8').digest('hex').slice(0, 32));

/**
 * Shared by all tests and not reset, so two calls of `mail()` do not give the same message id. A
 * repeated id on one desk would be answered as a duplicate instead of being delivered.
 */
let serial = 0;
/** A plain message from Pat with a fresh id; `fields` override. */
function mail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  serial += 1;
  // The spread replaces whole values and does not merge them: a `from` holding just an address
  // loses Pat's name too.
  return {
    messageId: `<m${serial}@mail.example.com>`,
    from: PAT,
    subject: 'Printer',
    text: 'The printer jams.',
    date: 'Mon, 15 Jan 2024 12:00:00 +0000',
    ...fields,
  };
}

async function intake() {
  const desk = await ticketDesk();
  const { call, kv, backend } = desk;
  const store = backend.env.store;

  // Takes any value as `messages`, so malformed lists can be posted as well. The administrator is
  // the default caller because the route refuses plain agents.
  const post = (messages: unknown, who: Caller = ADMIN) =>
    call('POST', IMPORT, { messages } as never, who);

  /** Posts as the administrator and gives the results. */
  async function results(...messages: unknown[]): Promise<MailResult[]> {
    const result = await post(messages);
    // Holds even when messages fail or are skipped, since those outcomes are told in the single
    // results and not in the status.
    expect(result.status).toBe(200);
    return (result.body as { results: MailResult[] }).results;
  }

  /** An agent's ticket numbered `id` for a requester (made as a customer when new). */
  async function ticketNumbered(
    id: number,
    requester: { email: string; name: string } = { email: PAT.address, name: PAT.name },
    fields: Record<string, unknown> = {},
  ): Promise<TicketRecord> {
    // The counter holds the last number given out, so setting it to 11 makes the next ticket
    // number 12. Make tickets in ascending order: a later ticket's number follows from the last
    // call, which is why new tickets get 13 after `ticketNumbered(12)`.
    await store.update(K.seq, { t: id - 1 });
    const made = await desk.made({ subject: 'Printer', requester, ...fields });
    expect(made.ticket.id).toBe(id);
    return made.ticket;
  }

  // The cast hides a missing record: for an unknown id this gives undefined, which the test of the
  // copied address relies on.
  const user = (id: number): UserRecord => kv.peek(K.user(id)) as UserRecord;
  // This is the last number given out, which equals the number of tickets only when no test has
  // moved the counter. After `ticketNumbered(12)` alone it is 12.
  const ticketCount = (): number => Number((kv.peek(K.seq) as { t: number }).t);
  const events = async (id: number) => answer(await desk.read(id)).events;
  const lastComment = async (id: number): Promise<CommentEvent> =>
    (await events(id)).filter((event) => event.kind === 'comment').at(-1) as CommentEvent;

  return { ...desk, store, post, results, ticketNumbered, user, ticketCount, events, lastComment };
}

describe('POST /api/d/:desk/email/import', () => {
  it('is for administrators and owners', async () => {
    const desk = await intake();
    const refused = await desk.post([mail()], AGENT);
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ message: 'Only administrators can do that' });
    expect(desk.ticketCount()).toBe(0);
    expect((await desk.post([], OWNER)).body).toEqual({ results: [] });
    // A value that is not a list is handled as an empty one, so it gives no results instead of an
    // error.
    expect((await desk.post('not a list', ADMIN)).body).toEqual({ results: [] });
  });

  it('skips records it cannot use, writing nothing', async () => {
    const desk = await intake();
    const before = desk.snapshot();
    const results = await desk.results(
      null,
      'From: pat@example.com',
      [],
      { subject: 'no sender', messageId: 'm-1' },
      { messageId: 'm-2', from: { address: 'not an address' } },
      { from: PAT, subject: 'no id' },
    );
    // These results carry no `id`, and no dedupe mark is written, because the route stops at
    // parsing before it works out a key.
    expect(results).toEqual(Array(6).fill({ status: 'skipped', reason: 'invalid' }));
    expect(desk.snapshot()).toEqual(before);
  });

  it('handles only the first 25 messages', async () => {
    const desk = await intake();
    // The list is cut before the messages are parsed, so unusable entries count towards the 25 as
    // well.
    expect(await desk.results(...Array(26).fill(null))).toHaveLength(25);
  });

  it('makes a new ticket and customer for a new sender', async () => {
    const desk = await intake();
    // Ticket 12 does not exist on this desk, so the number in the subject leads to no reply, and
    // the prefixes and the number are removed from the new ticket's subject. Of the three
    // attachments just the first is a record with a text id.
    const message = mail({
      subject: 'RE: fwd: Re: Printer [#12]',
      text: 'It shows <b>error 5</b> & stops.\n\nOn Mon, Jan 15, 2024, Acme wrote:\n> Hello',
      attachments: [{ id: 'abcdefgh12', name: 'log.txt', size: 10 }, 'junk', { id: 5 }],
    });
    const [result] = await desk.results(message);

    expect(result).toMatchObject({ status: 'created', id: message.messageId });
    const { ticket, requester } = result as Extract<MailResult, { status: 'created' }>;
    expect(requester).toMatchObject({ id: 1, name: 'Pat Doe', email: 'pat@example.com' });
    expect(ticket).toMatchObject({ id: 1, subject: 'Printer', via: 'email', requester: 1 });
    expect(ticket.tags).toEqual([]);
    expect(desk.stored(1)).toEqual(ticket);

    const comment = await desk.lastComment(1);
    const actor = { type: 'customer', id: null, userId: 1, name: 'Pat Doe' };
    expect(comment).toMatchObject({ public: true, via: 'email', by: actor });
    expect(comment.text).toBe('It shows <b>error 5</b> & stops.');
    // The plain text keeps its angle brackets as typed, while the HTML form has them escaped, so
    // markup in a plain message is shown and not interpreted.
    expect(comment.html).toContain('&lt;b&gt;error 5&lt;/b&gt; &amp; stops.');
    expect(comment.attachments).toEqual([
      { id: 'abcdefgh12', name: 'log.txt', size: 10, type: 'application/octet-stream' },
    ]);

    // The customer is made by the administrator; the ticket by the customer.
    const entries = desk.changeKeys().map((key) => desk.kv.peek(key) as Record<string, unknown>);
    // `toMatchObject` also compares the length of the lists, so this proves that exactly one
    // customer change was recorded, and the next line exactly one ticket change. The ticket's `by`
    // is null because a customer actor has no member id.
    expect(entries.filter((entry) => entry.k === 'u')).toMatchObject([{ id: 1, by: ADMIN.uuid }]);
    expect(entries.filter((entry) => entry.k === 't')).toMatchObject([{ id: 1, by: null }]);

    // Reads the raw entry because the expiry is needed along with the value. It is in seconds
    // while `START` is in milliseconds, and 15,552,000 seconds are 180 days of 86,400 seconds.
    const mark = desk.kv.data.get(dedupeKey(String(message.messageId)));
    expect(mark).toEqual({ value: 1, expireAt: Math.floor(START / 1000) + 15_552_000 });
  });

  it('adds a reply from the requester to the ticket its subject names', async () => {
    const desk = await intake();
    await desk.ticketNumbered(12);
    // Moves the clock on a minute, so the time of the reply can be told from the time the ticket
    // was made.
    desk.clock.now += 60_000;
    const message = mail({
      subject: 'RE: fwd: Re: Printer [#12]',
      text: 'Still jams.\n\nOn Mon, Jan 15, 2024 at 12:00 PM Acme <help@acme.test> wrote:\n> Try again',
    });
    const [result] = await desk.results(message);

    expect(result).toEqual({ status: 'appended', id: message.messageId, ticket: desk.stored(12) });
    expect(desk.stored(12)).toMatchObject({ lastCustomerAt: desk.clock.now, ver: 1 });
    // The counter still stands at 12, so no new ticket was made for the reply.
    expect(desk.ticketCount()).toBe(12);
    const comment = await desk.lastComment(12);
    expect(comment).toMatchObject({ text: 'Still jams.', public: true, via: 'email' });
    expect(comment.by).toEqual({ type: 'customer', id: null, userId: 1, name: 'Pat Doe' });
    expect(desk.kv.peek(dedupeKey(String(message.messageId)))).toBe(1);
  });

  it('reads the named ticket once for a reply', async () => {
    const desk = await intake();
    await desk.ticketNumbered(12);
    // Collects the keys read more than once during the import. Delivery hands the ticket it has
    // just read to the update; if it did not, the update would need to read ticket 12 again.
    const twice = await desk.kv.readTwice(() => desk.results(mail({ subject: 'Re: [#12]' })));
    expect(desk.stored(12).lastCustomerAt).toBe(desk.clock.now);
    expect(twice).not.toContain(K.ticket(12));
  });

  it('takes "request #7" in the subject as a ticket number only as whole words', async () => {
    const desk = await intake();
    await desk.ticketNumbered(7);
    // Pat is the requester in both cases, so the subject alone decides. In `#7x` the letter joins
    // the digit, no number is found, and the message becomes ticket 8 with its subject unchanged.
    const [named, notNamed] = await desk.results(
      mail({ subject: 'Your request #7 is solved', text: 'Not for me.' }),
      mail({ subject: 'About request #7x', text: 'Another thing.' }),
    );
    expect(named).toMatchObject({ status: 'appended', ticket: { id: 7 } });
    expect(notNamed).toMatchObject({
      status: 'created',
      ticket: { id: 8, subject: 'About request #7x' },
    });
  });

  it('adds a reply from a copied address that has no customer record', async () => {
    const desk = await intake();
    await desk.ticketNumbered(3, undefined, { ccs: ['lee@example.com'] });
    const [result] = await desk.results(
      mail({ from: { address: 'LEE@example.com', name: 'Lee' }, subject: 'Re: [#3]' }),
    );
    expect(result).toMatchObject({ status: 'appended', ticket: { id: 3 } });
    expect((await desk.lastComment(3)).by).toEqual({
      type: 'customer',
      id: null,
      userId: null,
      name: 'Lee',
    });
    // Pat is customer 1, so a record for Lee would have been number 2. Answering as a copied
    // address does not create one.
    expect(desk.user(2)).toBeUndefined();
  });

  // Each row gives the change made to ticket 12, the sender and the tags expected on the new
  // ticket. The `follow_up` tag depends on the closed status alone, so a closed ticket in the
  // trash still gives it and an open one in the trash does not.
  it.each([
    ['closed', { status: 'closed' }, PAT, ['follow_up']],
    ['in the trash', { deleted: START }, PAT, []],
    ['closed and in the trash', { status: 'closed', deleted: START }, PAT, ['follow_up']],
    ['not the sender’s', {}, { address: 'kim@example.com', name: 'Kim' }, []],
  ])('makes a new ticket when the named ticket is %s', async (_case, stored, from, tags) => {
    const desk = await intake();
    await desk.ticketNumbered(12);
    await desk.store.update(K.ticket(12), stored);
    // Taken after the change above, so the last check shows that the import itself left the named
    // ticket alone.
    const before = desk.stored(12);
    const [result] = await desk.results(mail({ from, subject: 'Re: Printer [#12]' }));
    expect(result).toMatchObject({ status: 'created', ticket: { id: 13, subject: 'Printer' } });
    expect(desk.stored(13).tags).toEqual(tags);
    expect(desk.stored(12)).toEqual(before);
  });

  it('adds a reply to a merged ticket to the ticket it was merged into', async () => {
    const desk = await intake();
    const kim = { email: 'kim@example.com', name: 'Kim' };
    await desk.ticketNumbered(7, kim);
    await desk.ticketNumbered(12);
    const merged = await desk.call('POST', `${TICKETS}/12/merge`, { into: 7 } as never, AGENT);
    expect(merged.status).toBe(200);
    const before = desk.stored(12);
    // Three senders name the merged ticket 12. Pat is its requester, Kim is the requester of
    // ticket 7 that it was merged into, and Lou has no part in either, so Lou's message becomes a
    // new ticket.
    const [fromPat, fromKim, fromStranger] = await desk.results(
      mail({ subject: 'Re: Printer [#12]', text: 'Any news?' }),
      mail({ from: { address: kim.email, name: kim.name }, subject: 'Re: [#12]' }),
      mail({ from: { address: 'lou@example.com' }, subject: 'Re: [#12]' }),
    );
    expect(fromPat).toMatchObject({ status: 'appended', ticket: { id: 7 } });
    expect(fromKim).toMatchObject({ status: 'appended', ticket: { id: 7 } });
    expect(fromStranger).toMatchObject({ status: 'created', ticket: { id: 13 } });
    const byMail = (await desk.events(7)).filter(
      (event) => event.kind === 'comment' && event.via === 'email',
    ) as CommentEvent[];
    // Sorted so that the check does not depend on the order of the two replies.
    expect(byMail.map((comment) => comment.by.name).sort()).toEqual(['Kim', 'Pat Doe']);
    expect(desk.stored(12)).toEqual(before);
  });

  it.each([
    ['open', {}, 'appended', 3],
    ['closed', { status: 'closed' }, 'created', 13],
    ['in the trash', { deleted: START }, 'created', 13],
  ])('follows merges one after another to a last ticket that is %s', async (...row) => {
    // Skips the first item of the row, which is used just for the test name.
    const [, last, status, id] = row;
    const desk = await intake();
    await desk.ticketNumbered(3);
    await desk.ticketNumbered(7);
    await desk.ticketNumbered(12);
    // Builds the chain 12 to 7 to 3 directly in the store. A merge is followed only from a ticket
    // that is closed and has `mergedInto`, so both fields are set. Ticket 3 has no `mergedInto`,
    // so the walk ends there even when it is closed.
    await desk.store.update(K.ticket(12), { status: 'closed', mergedInto: 7 });
    await desk.store.update(K.ticket(7), { status: 'closed', mergedInto: 3 });
    await desk.store.update(K.ticket(3), last);
    const [result] = await desk.results(mail({ subject: 'Re: Printer [#12]' }));
    expect(result).toMatchObject({ status, ticket: { id } });
    // A new ticket follows up on the closed one its subject named.
    if (status === 'created') expect(desk.stored(13).tags).toEqual(['follow_up']);
  });

  it('creates a new customer when a stranger answers a ticket', async () => {
    const desk = await intake();
    await desk.ticketNumbered(12);
    const [result] = await desk.results(
      mail({ from: { address: 'kim@example.com' }, subject: 'RE: fwd: Re: Printer [#12]' }),
    );
    // The mail gives no name, so the customer is called `kim` after the part before the `@`. Pat
    // already holds customer number 1, which makes Kim number 2.
    expect(result).toMatchObject({
      status: 'created',
      ticket: { id: 13, subject: 'Printer', requester: 2 },
      requester: { id: 2, name: 'kim', email: 'kim@example.com' },
    });
  });

  it('answers "duplicate" for a message handled before', async () => {
    const desk = await intake();
    const message = mail();
    // The same message twice in one post: messages are handled one after the other, so the mark of
    // the first is stored before the second is checked.
    const first = await desk.results(message, message);
    expect(first.map((result) => result.status)).toEqual(['created', 'duplicate']);
    expect(first[1]).toEqual({ status: 'duplicate', id: message.messageId });
    // The same id under `id` instead of `messageId` is the same message.
    const again = await desk.results({ ...message, messageId: undefined, id: message.messageId });
    expect(again).toEqual([{ status: 'duplicate', id: message.messageId }]);
    expect(desk.ticketCount()).toBe(1);
  });

  it('keeps only the lines above the quoted mail, or "(empty message)"', async () => {
    const desk = await intake();
    // Two forms of quoting: in the first message the text ends at the `On … wrote:` line, and in
    // the second all lines start with `>`, so no text is left and the placeholder takes its place.
    await desk.results(
      mail({ text: 'Line one\nLine two\nOn Tue, 16 Jan 2024, Kim Lee wrote:\n> earlier' }),
      mail({ text: '> Is it fixed?\n> Acme' }),
    );
    expect((await desk.lastComment(1)).text).toBe('Line one\nLine two');
    expect((await desk.lastComment(2)).text).toBe('(empty message)');
    expect(desk.stored(2).desc).toBe('(empty message)');
  });

  describe('from a suspended customer', () => {
    async function suspendedDesk() {
      const desk = await intake();
      await desk.ticketNumbered(12);
      // Customer 1 is Pat, made together with ticket 12. The flag is set afterwards, so the ticket
      // itself dates from before the suspension.
      await desk.store.update(K.user(1), { suspended: true });
      return desk;
    }

    it('skips a reply and writes only the dedupe key', async () => {
      const desk = await suspendedDesk();
      const before = desk.snapshot();
      const message = mail({ subject: 'Re: Printer [#12]' });
      expect(await desk.results(message)).toEqual([
        { status: 'skipped', id: message.messageId, reason: 'suspended' },
      ]);
      const after = desk.snapshot();
      const key = dedupeKey(String(message.messageId));
      // Lists the keys whose stored value is new or changed, which shows that neither ticket 12
      // nor the customer was written.
      expect(Object.keys(after).filter((k) => before[k] !== after[k])).toEqual([key]);
      expect(await desk.results(message)).toEqual([{ status: 'duplicate', id: message.messageId }]);
    });

    it('puts a new message into a spam ticket without running triggers', async () => {
      const desk = await suspendedDesk();
      const message = mail({ subject: 'Cheap printers' });
      const [result] = await desk.results(message);
      // Unlike a skipped reply, this result carries the ticket, because a suspended sender's new
      // message is still stored.
      expect(result).toEqual({
        status: 'skipped',
        id: message.messageId,
        reason: 'suspended',
        ticket: desk.stored(13),
      });
      expect(desk.stored(13)).toMatchObject({ spam: true, requester: 1, via: 'email' });
      const create = (await desk.events(13)).find((event) => event.kind === 'create');
      expect((create as CreateEvent).triggers).toEqual([]);
      expect(desk.kv.peek(dedupeKey(String(message.messageId)))).toBe(1);
    });

    // The counterpart of the test above: it shows that this desk has a trigger that runs for mail,
    // without which the empty list there would prove little.
    it('runs the triggers for a customer who is not suspended', async () => {
      const desk = await intake();
      await desk.results(mail());
      const create = (await desk.events(1)).find((event) => event.kind === 'create');
      expect((create as CreateEvent).triggers).toHaveLength(1);
      expect(desk.stored(1).spam).toBe(false);
    });
  });

  describe('when a message fails', () => {
    /** Makes every write of ticket 12 fail with `error` until `heal` is called. */
    function breakTicket(desk: Awaited<ReturnType<typeof intake>>, error: Error) {
      // Keeps the real method before the spy takes its place, so that writes of other keys go
      // through to it and do not call the mock again.
      const update = desk.kv.update.bind(desk.kv);
      const spy = vi
        .spyOn(desk.kv, 'update')
        .mockImplementation((key, patch) =>
          key === K.ticket(12) ? Promise.reject(error) : update(key, patch),
        );
      return () => spy.mockRestore();
    }

    it('reports it in its own result and goes on with the rest', async () => {
      const desk = await intake();
      await desk.ticketNumbered(12);
      const heal = breakTicket(
        desk,
        Object.assign(new Error('throttled'), { code: 'too_many_requests' }),
      );
      const failing = mail({ subject: 'Re: [#12]', text: 'Reply' });
      // The failing message stands in the middle, so the results show that the one before it and
      // the one after it are handled and that the order is kept.
      const results = await desk.results(null, failing, mail({ subject: 'Other' }));

      expect(results[0]).toEqual({ status: 'skipped', reason: 'invalid' });
      expect(results[1]).toEqual({
        status: 'failed',
        id: failing.messageId,
        reason: 'Too many requests. Try again in a moment.',
      });
      expect(results[2]).toMatchObject({ status: 'created', ticket: { id: 13 } });
      // The mark is written after delivery succeeds. A failed message therefore has none, and
      // posting it again below appends the reply instead of answering `duplicate`.
      expect(desk.kv.peek(dedupeKey(String(failing.messageId)))).toBeUndefined();

      heal();
      expect(await desk.results(failing)).toMatchObject([
        { status: 'appended', ticket: { id: 12 } },
      ]);
    });

    // An unexpected error is reported with a general sentence and its own text, `disk on fire`,
    // stays out of the result. An error that carries a status and a code passes its message on;
    // here `Object.assign` replaces `x` with `Try later`.
    it.each([
      [
        'an unexpected error',
        new Error('disk on fire'),
        'Something went wrong on the help desk server.',
      ],
      [
        'an error with its own answer',
        Object.assign(new Error('x'), { status: 409, code: 'busy', message: 'Try later' }),
        'Try later',
      ],
    ])('gives the message of %s', async (_case, error, reason) => {
      const desk = await intake();
      await desk.ticketNumbered(12);
      breakTicket(desk, error);
      const [result] = await desk.results(mail({ subject: 'Re: [#12]' }));
      expect(result).toMatchObject({ status: 'failed', reason });
    });
  });
});
