/*
 * Drives the ticket create and read routes on a test desk and compares each answer with the
 * records, indexes and change entries in the store. Each test makes its own desk, so literal ids
 * count from 1 and times equal START until the clock is moved. Agent requests return a status and
 * body, while createAsCustomer throws its refusals. Some tests put records straight into the store
 * before the request to set up an existing customer, an organisation domain or a stale index.
 * Revision checks rely on a new customer and its ticket being committed separately, the customer
 * first.
 */
import { describe, it, expect } from 'vitest';
import type { ChangeEntry } from '../../shared/index.ts';
import { ADMIN, AGENT, DESK, K, OWNER, START, STRANGER } from '../test-desk.ts';
import { answer, ticketDesk, TICKETS } from './test-tickets.ts';

const FIELDS = [
  { id: 'plan', title: 'Plan', type: 'dropdown', active: true, options: [{ label: 'Gold' }] },
  { id: 'seats', title: 'Seats', type: 'number', active: true },
];

/**
 * Fires on desks whose test names no triggers, so it belongs to the settings a desk starts with.
 * Only its title is fixed; the id may be any string.
 */
const PUBLIC_REPLY_TRIGGER = {
  id: expect.any(String),
  title: 'Email the requester about public replies',
};

describe('POST /api/d/:desk/tickets', () => {
  it('creates a ticket with a new requester, a comment, tags and a custom field in one change each', async () => {
    const desk = await ticketDesk({ fields: FIELDS });
    // Later revisions are counted from this one, so the checks do not depend on what setting up
    // the desk wrote.
    const r = desk.rev();
    // Most values need cleaning: the tab in the subject becomes a space, tags split on commas and
    // spaces, lose capitals and drop the repeat, ' 12 ' becomes the number 12, and the unknown
    // field nope is left out without a refusal.
    const result = await desk.create({
      subject: '  Printer\ton fire ',
      comment: { html: '<p>It <b>smokes</b><script>alert(1)</script></p>', public: true },
      requester: { name: 'Ann Lee', email: ' Ann@Example.COM ' },
      tags: 'hardware, Urgent  hardware',
      fields: { plan: 'gold', seats: ' 12 ', nope: 'x' },
      assignee: AGENT.uuid,
    });
    expect(result.status).toBe(200);
    const { ticket, events, requester, notified } = answer(result);

    // The comparison is exact, so a property added to customer records has to be added here with
    // its default.
    expect(requester).toEqual({
      id: 1,
      name: 'Ann Lee',
      email: 'ann@example.com',
      phone: null,
      org: null,
      tags: [],
      notes: '',
      locale: null,
      tz: null,
      zelto: null,
      suspended: false,
      createdAt: START,
      updatedAt: START,
    });
    // The index is keyed by the trimmed, lower-case address, which lets later requests find the
    // customer however the address is typed.
    expect(desk.kv.peek(K.userByEmail('ann@example.com'))).toBe(1);

    // No status was sent; having an assignee makes the ticket open. The public comment sets
    // lastAgentReplyAt, but an agent's opening comment does not count as a first reply, so
    // firstReplyAt stays null.
    expect(ticket).toMatchObject({
      id: 1,
      subject: 'Printer on fire',
      status: 'open',
      priority: 'normal',
      assignee: AGENT.uuid,
      tags: ['hardware', 'urgent'],
      fields: { plan: 'gold', seats: 12 },
      requester: 1,
      via: 'web',
      submitter: AGENT.uuid,
      lastAgentReplyAt: START,
      lastCustomerAt: null,
      firstReplyAt: null,
      preview: 'It smokes',
      desc: 'It smokes',
      spam: false,
      updatedBy: AGENT.uuid,
    });
    expect(ticket.key).toMatch(/^[a-z2-9]{24}$/);
    expect(ticket.ver).toBeUndefined();
    expect(desk.stored(1)).toEqual(ticket);

    const [comment, create] = events;
    // The b element is rewritten as strong, and the script goes together with its content, so the
    // plain text has no trace of it.
    expect(comment).toMatchObject({
      kind: 'comment',
      ticket: 1,
      public: true,
      html: '<p>It <strong>smokes</strong></p>',
      text: 'It smokes',
      attachments: [],
      by: { type: 'agent', id: AGENT.uuid, name: AGENT.username },
      via: 'web',
      at: START,
    });
    expect(create).toMatchObject({ kind: 'create', ticket: 1, at: START, via: 'web' });
    // Both events carry the same time, so the rest of the id has to put create after the comment.
    // Listing in id order depends on this.
    expect((create?.id ?? '') > (comment?.id ?? '')).toBe(true);
    // The kind test narrows the type; if it fails, the expression is false and the comparison
    // fails too.
    expect(create?.kind === 'create' && create.triggers).toEqual([PUBLIC_REPLY_TRIGGER]);
    // Fields left unset, such as type and group, are not listed, while spam is listed even when
    // false. Custom fields follow under a field: prefix.
    expect(create?.kind === 'create' && create.changes.map((c) => c.field)).toEqual([
      'subject',
      'status',
      'priority',
      'assignee',
      'requester',
      'tags',
      'spam',
      'field:plan',
      'field:seats',
    ]);
    // The trigger fired although no mail went out: the outcome is reported as skipped, with no
    // recipient.
    expect(notified).toEqual([
      { to: null, ok: false, skipped: 'offline', trigger: PUBLIC_REPLY_TRIGGER.title },
    ]);

    // The customer and the ticket: two revisions, one change entry each.
    expect(desk.rev()).toBe(r + 2);
    expect(desk.changeKeys()).toHaveLength(r + 2);
    // The customer's entry precedes the ticket's, so whoever replays the entries in order knows
    // the requester before a ticket refers to it.
    expect(desk.entry(r + 1)).toMatchObject({ k: 'u', id: 1, v: requester, by: AGENT.uuid });
    // The entry carries the whole ticket plus a short summary in ev, so a reader of the changes
    // needs no second fetch to learn what happened.
    expect(desk.entry(r + 2)).toEqual({
      k: 't',
      id: 1,
      v: ticket,
      by: AGENT.uuid,
      ev: {
        by: AGENT.uuid,
        byType: 'agent',
        comment: { public: true, preview: 'It smokes' },
        assigned: AGENT.uuid,
        status: 'open',
      },
      r: r + 2,
      at: START,
    } satisfies ChangeEntry);
    expect(desk.kv.peek(K.requesterTicket(1, 1))).toBe(1);
    for (const event of events) expect(desk.kv.peek(K.event(1, event.id))).toEqual(event);
  });

  it('lists subject, status, priority, requester and spam on the create event of a simple ticket', async () => {
    const desk = await ticketDesk();
    const { ticket, events } = await desk.made({ subject: 'Hello', requester: { name: 'Bo' } });
    expect(ticket.status).toBe('new');
    // Without a comment the create event stands alone, and the public reply trigger has nothing to
    // fire on.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      kind: 'create',
      triggers: [],
      changes: [
        { field: 'subject', from: null, to: 'Hello' },
        { field: 'status', from: null, to: 'new' },
        { field: 'priority', from: null, to: 'normal' },
        { field: 'requester', from: null, to: 1 },
        { field: 'spam', from: null, to: false },
      ],
    });
    // Entry 1 is the new customer, so the ticket is entry 2. Its summary has no comment or
    // assigned part because there was neither.
    expect(desk.entry(2)?.ev).toEqual({ by: AGENT.uuid, byType: 'agent', status: 'new' });
  });

  // An assignee turns the default from new to open, but a status that was sent wins over both.
  it.each([
    [{ assignee: AGENT.uuid }, 'open'],
    [{ assignee: AGENT.uuid, status: 'pending' }, 'pending'],
    [{ status: 'hold' }, 'hold'],
    [{}, 'new'],
  ])('with %j the new ticket is %s', async (fields, status) => {
    const desk = await ticketDesk();
    const { ticket } = await desk.made({ subject: 'S', requester: { name: 'Bo' }, ...fields });
    expect(ticket.status).toBe(status);
  });

  it('stores a priority outside the list as null and solves a ticket created solved', async () => {
    const desk = await ticketDesk();
    // An unknown priority is stored as null, unlike an unknown status, which is refused. Creating
    // a ticket as solved also stamps solvedAt and writes the solved index with the same time.
    const { ticket } = await desk.made({
      subject: 'S',
      requester: { name: 'Bo' },
      priority: 'critical',
      status: 'solved',
    });
    expect(ticket).toMatchObject({ priority: null, status: 'solved', solvedAt: START });
    expect(desk.kv.peek(K.solved(ticket.id))).toBe(START);
  });

  it('finds an existing customer by address and takes the organisation of its domain', async () => {
    const desk = await ticketDesk();
    // Only the domain index is seeded. The new customer takes organisation 7 from it, and the
    // ticket takes the same organisation from the customer.
    desk.kv.data.set(K.orgByDomain('acme.test'), { value: 7, expireAt: 0 });
    const first = await desk.made({ subject: 'One', requester: { email: 'kim@acme.test' } });
    // With no name given, the part of the address before the @ becomes the name.
    expect(first.requester).toMatchObject({ id: 1, name: 'kim', org: 7 });
    expect(first.ticket.org).toBe(7);
    // The address matches despite its capitals, and the different name is ignored: an existing
    // customer is not rewritten by a new ticket.
    const second = await desk.made({
      subject: 'Two',
      requester: { email: 'KIM@acme.test', name: 'Someone Else' },
    });
    expect(second.requester).toEqual(first.requester);
    expect(desk.kv.peek(K.seq)).toMatchObject({ u: 1, t: 2 });
    // A requester can also be given by id, and a string of digits is accepted.
    const third = await desk.made({ subject: 'Three', requester: '1' });
    expect(third.ticket.requester).toBe(1);
    // One revision for the customer, one for each ticket.
    expect(desk.rev()).toBe(4);
  });

  it('makes a new customer when the address index points at a removed one', async () => {
    const desk = await ticketDesk();
    // Customer 9 has no record, so the index entry is stale. The request must not trust it: it
    // creates customer 1 and points the index there.
    desk.kv.data.set(K.userByEmail('kim@acme.test'), { value: 9, expireAt: 0 });
    const { requester } = await desk.made({ subject: 'S', requester: { email: 'kim@acme.test' } });
    expect(requester).toMatchObject({ id: 1, email: 'kim@acme.test' });
    expect(desk.kv.peek(K.userByEmail('kim@acme.test'))).toBe(1);
  });

  it('creates a customer with a given organisation and cleaned details', async () => {
    const desk = await ticketDesk();
    desk.kv.data.set(K.orgByDomain('acme.test'), { value: 7, expireAt: 0 });
    // The organisation given, '3', is read as a number and wins over 7 from the domain. A line
    // break in the phone becomes a space, while notes keep theirs with \r\n turned into \n.
    const { requester } = await desk.made({
      subject: 'S',
      requester: {
        name: 'Kim',
        email: 'kim@acme.test',
        org: '3',
        phone: ' +1\n555 ',
        tags: ['VIP', 'vip'],
        notes: 'a\r\nb',
        locale: 'de',
        tz: 'Europe/Berlin',
      },
    });
    expect(requester).toMatchObject({
      org: 3,
      phone: '+1 555',
      tags: ['vip'],
      notes: 'a\nb',
      locale: 'de',
      tz: 'Europe/Berlin',
    });
  });

  // Each row changes one thing in an otherwise valid body. Problems inside a new customer's
  // details are reported under name or email, and problems in choosing a customer under requester.
  it.each([
    ['no subject', { subject: undefined }, 'Add a subject', 'subject'],
    ['a blank subject', { subject: ' \n ', requester: { name: 'Bo' } }, 'Add a subject', 'subject'],
    ['status closed', { status: 'closed' }, 'Choose a valid status', 'status'],
    ['an unknown status', { status: 'done' }, 'Choose a valid status', 'status'],
    [
      'a stranger assigned',
      { assignee: STRANGER.uuid },
      'That agent is not on this help desk',
      'assignee',
    ],
    ['an unknown group', { group: 'sales' }, 'That group no longer exists', 'group'],
    ['no requester', { requester: undefined }, 'Choose who the ticket is for', 'requester'],
    ['a requester list', { requester: [1] }, 'Choose who the ticket is for', 'requester'],
    ['requester 0', { requester: 0 }, 'Choose who the ticket is for', 'requester'],
    ['a missing requester', { requester: 99 }, 'That requester no longer exists', 'requester'],
    [
      'a missing requester id',
      { requester: { id: '99' } },
      'That requester no longer exists',
      'requester',
    ],
    [
      'a nameless customer',
      { requester: { name: ' ' } },
      'A customer needs a name or an email address',
      'name',
    ],
    [
      'a bad address',
      { requester: { name: 'Bo', email: 'bo@' } },
      'That email address does not look right',
      'email',
    ],
    [
      'an address record',
      { requester: { name: 'Bo', email: {} } },
      'That email address does not look right',
      'email',
    ],
  ])('refuses %s and writes nothing', async (_case, fields, message, field) => {
    const desk = await ticketDesk();
    const before = desk.snapshot();
    // The row is spread last so that it overrides the valid values; an undefined value there takes
    // the valid one away.
    const result = await desk.create({ subject: 'S', requester: { name: 'Bo' }, ...fields });
    expect(result).toEqual({ status: 400, body: { error: 'invalid', message, field } });
    expect(desk.snapshot()).toEqual(before);
  });

  it('answers "Add a subject" for a null body, and bad_request for a list', async () => {
    const desk = await ticketDesk();
    // A null body is read as an empty one, so the first failing check is the subject. A list is
    // refused earlier, with a different error.
    expect(answer(await desk.create(null)).message).toBe('Add a subject');
    expect(await desk.call('POST', TICKETS, [1], AGENT)).toMatchObject({
      status: 400,
      body: { error: 'bad_request' },
    });
  });

  it('keeps a new customer committed when a later step fails', async () => {
    const desk = await ticketDesk();
    // Binding the original first lets the replacement call it without calling itself.
    const incr = desk.kv.incr.bind(desk.kv);
    desk.kv.incr = async (key, delta) => {
      // Customer and ticket numbers share one key, so the test looks at which counter is raised:
      // the customer's goes through and only the ticket's fails.
      if (key === K.seq && typeof delta === 'object' && 't' in delta) throw new Error('disk full');
      return incr(key, delta);
    };
    const result = await desk.create({ subject: 'S', requester: { email: 'new@acme.test' } });
    expect(result.status).toBe(500);
    expect(desk.log).toHaveBeenCalledOnce();
    // The customer was committed in its own step before the failure and is not rolled back. A
    // retry with the same address would then find that customer rather than make a second.
    expect(desk.changeKeys()).toHaveLength(1);
    expect(desk.entry(1)).toMatchObject({ k: 'u', v: { email: 'new@acme.test' } });
    expect(desk.kv.peek(K.ticket(1))).toBeUndefined();
  });

  it('refuses callers who are not active members', async () => {
    const desk = await ticketDesk();
    // The body also lacks a requester, yet the answer is about membership, so that check comes
    // before the body is looked at.
    expect(answer(await desk.create({ subject: 'S' }, STRANGER)).error).toBe('not_member');
  });

  it('takes the channel given, and the customer fields only from customers', async () => {
    const desk = await ticketDesk();
    // The last three values are dropped without an error when an agent sends them; only the
    // channel is kept.
    const { ticket } = await desk.made({
      subject: 'S',
      requester: { name: 'Bo' },
      via: 'phone',
      spam: true,
      unverified: true,
      submitterZelto: 'zelto-account-1',
    });
    expect(ticket).toMatchObject({
      via: 'phone',
      spam: false,
      unverified: false,
      submitterZelto: null,
    });
  });

  it('runs the triggers once: their changes and notifications go with the one change entry', async () => {
    const desk = await ticketDesk({
      triggers: [
        {
          id: 'vip',
          title: 'VIP',
          active: true,
          event: 'created',
          conditions: { all: [{ field: 'subject', op: 'contains', value: 'vip' }], any: [] },
          actions: [
            { field: 'add_tags', value: 'vip' },
            { field: 'priority', value: 'high' },
            { field: 'notify_email', to: 'boss@acme.test', subject: 'VIP', body: 'Look' },
          ],
        },
        {
          id: 'vip-urgent',
          title: 'VIP is urgent',
          active: true,
          event: 'any',
          conditions: { all: [{ field: 'tags', op: 'includes', value: 'vip' }], any: [] },
          actions: [{ field: 'priority', value: 'urgent' }],
        },
      ],
    });
    // The customer already exists, so the request commits just the ticket and the revision rises
    // by one, not two.
    desk.kv.data.set(K.user(5), { value: { id: 5, name: 'Vic', org: null }, expireAt: 0 });
    const revBefore = desk.rev();
    // The subject contains vip regardless of case, so the first trigger adds the tag and sets
    // high. The second then sees that tag and raises the priority to urgent.
    const { ticket, events, notified } = await desk.made({ subject: 'VIP down', requester: 5 });
    expect(ticket).toMatchObject({ tags: ['vip'], priority: 'urgent' });
    expect(events[0]).toMatchObject({
      kind: 'create',
      triggers: [
        { id: 'vip', title: 'VIP' },
        { id: 'vip-urgent', title: 'VIP is urgent' },
      ],
    });
    expect(notified).toEqual([{ to: null, ok: false, skipped: 'offline', trigger: 'VIP' }]);
    expect(desk.rev()).toBe(revBefore + 1);
    // Trigger changes are worked into the ticket before it is written, so no second entry corrects
    // the first.
    expect(desk.entry(desk.rev())?.v).toEqual(ticket);
  });
});

describe('tickets created by customers', () => {
  it('needs a description, and takes attachments alone as one', async () => {
    const desk = await ticketDesk();
    // There is no route around this call to turn a refusal into a 400, so the error itself
    // arrives, carrying its field and message.
    await expect(
      desk.createAsCustomer({ subject: 'Help', requester: { email: 'pat@x.test' } }),
    ).rejects.toMatchObject({ field: 'description', message: 'Describe your request' });
    // The first entry has a usable id, so its bad details fall back to defaults: name 'file', size
    // 0 and a generic type. The other two have no valid id and are dropped.
    const attachments = [
      { id: 'abcdefgh12', name: '', size: 'big', type: '' },
      { id: 'BAD' },
      'file',
    ];
    const made = await desk.createAsCustomer({
      subject: 'Help',
      requester: { email: 'pat@x.test' },
      comment: { text: '', attachments },
    });
    expect(made.events[0]).toMatchObject({
      kind: 'comment',
      public: true,
      text: '',
      via: 'portal',
      attachments: [{ id: 'abcdefgh12', name: 'file', size: 0, type: 'application/octet-stream' }],
    });
    // The mirror of an agent's ticket: the comment sets lastCustomerAt, and submitter and
    // updatedBy stay null because no agent acted.
    expect(made.ticket).toMatchObject({
      via: 'portal',
      submitter: null,
      lastCustomerAt: START,
      lastAgentReplyAt: null,
      updatedBy: null,
    });
    expect(made.notified).toEqual([
      {
        to: null,
        ok: false,
        skipped: 'offline',
        trigger: 'Confirm new requests to the requester',
      },
    ]);
    expect(desk.entry(desk.rev())).toMatchObject({
      by: null,
      ev: { by: null, byType: 'customer' },
    });
  });

  it('marks spam without running triggers and records the help-center account', async () => {
    const desk = await ticketDesk();
    const made = await desk.createAsCustomer({
      subject: 'Buy now',
      requester: { email: 'spam@x.test' },
      comment: { text: 'cheap' },
      spam: true,
      unverified: true,
      submitterZelto: 'zelto_Acct-9',
    });
    expect(made.ticket).toMatchObject({
      spam: true,
      unverified: true,
      submitterZelto: 'zelto_Acct-9',
    });
    // The same request without the spam mark would fire the confirmation trigger, so an empty list
    // shows that the triggers were skipped.
    expect(made.notified).toEqual([]);
    expect(made.events.at(-1)).toMatchObject({ kind: 'create', triggers: [] });
    expect(desk.kv.peek(K.submitterTicket('zelto_Acct-9', made.ticket.id))).toBe(1);
  });

  // One id is too short, one has characters outside the allowed set and one is too long at 65.
  // Each is stored as null and the ticket is still made.
  it.each(['short', 'has space!', 'x'.repeat(65)])('ignores the account id %j', async (zelto) => {
    const desk = await ticketDesk();
    const made = await desk.createAsCustomer({
      subject: 'S',
      requester: { name: 'Pat' },
      comment: { text: 'hi' },
      submitterZelto: zelto,
    });
    expect(made.ticket.submitterZelto).toBeNull();
  });
});

describe('GET /api/d/:desk/tickets/:id', () => {
  it('gives the ticket with its events in id order', async () => {
    const desk = await ticketDesk();
    const made = await desk.made({
      subject: 'S',
      requester: { name: 'Bo' },
      comment: { text: 'first' },
    });
    // Event ids sort by time, so moving the clock puts the second request's events after the
    // first's.
    desk.clock.now += 1000;
    await desk.update(1, { comment: { text: 'second', public: false } });
    const result = await desk.read(1, ADMIN);
    expect(result.status).toBe(200);
    const { ticket, events } = answer(result);
    expect(ticket).toEqual(desk.stored(1));
    // Within each request the comment comes before the create or change event that goes with it.
    expect(events.map((event) => event.kind)).toEqual(['comment', 'create', 'comment', 'change']);
    expect(events.slice(0, 2)).toEqual(made.events);
  });

  // An id that is not a positive whole number gets a general message, different from the one for a
  // well-formed id with no ticket.
  it.each(['0', '-3', '1.5', 'x'])('answers 404 "Not found" for the id %s', async (id) => {
    const desk = await ticketDesk();
    expect(await desk.read(id)).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'Not found' },
    });
  });

  it('answers 404 for a missing ticket and 403 for a stranger', async () => {
    const desk = await ticketDesk();
    expect(await desk.read(7, OWNER)).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'That ticket does not exist' },
    });
    // Ticket 7 does not exist, yet a stranger only hears about membership, so the answer does not
    // reveal which tickets exist.
    expect(answer(await desk.read(7, STRANGER)).error).toBe('not_member');
    expect(answer(await desk.call('GET', `/api/d/${DESK}x/tickets/1`, null, OWNER)).error).toBe(
      'no_desk',
    );
  });
});
