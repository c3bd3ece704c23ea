/*
 * Drives the help center's request routes through the whole service: sending, reading, replying,
 * solving, rating and listing. Most tests start from a fresh desk, act through `desk.visit` or
 * `desk.send`, then compare the answer with the records found under the `K` keys. A refusal is
 * proved by equal snapshots before and after it; the snapshot without counters is used where a
 * rate limit may already have been counted. Tests move `desk.clock.now` by hand, because event
 * order, update times and the hourly limits depend on it.
 */
import { describe, it, expect } from 'vitest';
import { sha256Hex, type CommentEvent, type TicketEvent } from '../../shared/index.ts';
import { AGENT, DESK, K, OWNER, START } from '../test-desk.ts';
import { body, FORM, HOUR_MS, OTHER_VISITOR, P, portalDesk, VISITOR } from './test-portal.ts';
import type { Caller } from '../core/index.ts';

type Desk = Awaited<ReturnType<typeof portalDesk>>;

/**
 * Each field tests a different reason to be in or out of the form. `plan` and `order` are active
 * and shown; `seats` is active but not shown; `old` is shown but inactive, so its `required` flag
 * must not block a request.
 */
const FIELDS = [
  {
    id: 'plan',
    title: 'Plan',
    type: 'dropdown',
    active: true,
    portal: true,
    required: true,
    options: [{ label: 'Gold' }],
  },
  { id: 'order', title: 'Order', type: 'text', active: true, portal: true },
  { id: 'seats', title: 'Seats', type: 'number', active: true, portal: false },
  { id: 'old', title: 'Old', type: 'text', active: false, portal: true, required: true },
];

/**
 * Sorting by key gives the order that the tests read as oldest first. Tests that rely on the last
 * event move the clock before they write it.
 */
const events = (desk: Desk, id: number): TicketEvent[] =>
  [...desk.kv.data.keys()]
    .filter((key) => key.startsWith(K.eventPrefix(id)))
    .sort()
    .map((key) => desk.kv.peek(key) as TicketEvent);

const comments = (desk: Desk, id: number): CommentEvent[] =>
  events(desk, id).filter((event): event is CommentEvent => event.kind === 'comment');

/** The stored count of a limit's current window. */
async function hits(desk: Desk, name: string, subject: string, window = 3600): Promise<number> {
  // Rebuilds the counter's key: the first 20 hex digits of the subject's hash, then the number of
  // the window. With a window of 3600, a clock of 7,200,000 ms is 7200 seconds and gives window 2.
  // A counter that was not written reads as 0.
  const digest = (await sha256Hex(subject)).slice(0, 20);
  const bucket = `${K.rate(name, digest)}:${Math.floor(desk.clock.now / 1000 / window)}`;
  return Number(desk.kv.peek(bucket) ?? 0);
}

/** A customer already known to the desk, made by an agent's ticket with an internal note. */
async function knownCustomer(desk: Desk) {
  // Goes through the agent route, so the desk holds a customer and a ticket with text that no
  // help-center answer may show. The returned ticket includes its key and the customer's id, which
  // later tests use.
  const result = await desk.call(
    'POST',
    `/api/d/${DESK}/tickets`,
    {
      subject: 'Agent side only',
      requester: { name: 'Known Person', email: 'known@example.com' },
      comment: { html: '<p>Internal: customer owes money</p>', public: false },
    },
    AGENT,
  );
  // Stops at once if the set-up fails; otherwise the test would go on with an undefined id and
  // fail somewhere less telling.
  if (result.status !== 200) throw new Error(JSON.stringify(result.body));
  return body(result).ticket as { id: number; key: string; requester: number };
}

/**
 * An undefined key is left out of the query altogether, which makes the call one without a key and
 * not one with an empty key.
 */
const read = (desk: Desk, id: number, key?: string, who?: Caller) =>
  desk.visit('GET', `${P}/requests/${id}`, {
    query: key === undefined ? {} : { key },
    who: who ?? null,
  });

describe('POST /p/:desk/requests', () => {
  it('creates a customer and a portal ticket with a public first comment, and gives its id and key', async () => {
    const desk = await portalDesk();
    const r = desk.rev();
    const result = await desk.visit('POST', `${P}/requests`, { body: FORM });
    expect(result.status).toBe(200);
    const { id, key } = body(result);
    expect(id).toBe(1);
    // The 24 characters are well above the 16 that the access check demands before it compares a
    // key.
    expect(key).toMatch(/^[a-z2-9]{24}$/);
    // `unverified` is false because this address was new to the desk and the customer was created
    // by this request. `submitterZelto` is null because nobody was signed in.
    expect(desk.ticket(1)).toMatchObject({
      subject: 'Printer broken',
      status: 'new',
      via: 'portal',
      requester: 1,
      key,
      submitterZelto: null,
      unverified: false,
      spam: false,
    });
    expect(desk.kv.peek(K.user(1))).toMatchObject({ name: 'Pat Doe', email: 'pat@example.com' });
    expect(comments(desk, 1)).toEqual([
      expect.objectContaining({
        public: true,
        html: '<p>It prints nothing.</p>',
        via: 'portal',
        by: { type: 'customer', id: null, userId: 1, name: 'Pat Doe' },
      }),
    ]);
    // The customer's entry and the ticket's entry, neither by a member.
    expect(desk.rev()).toBe(r + 2);
    expect(desk.entry(r + 1)).toMatchObject({ k: 'u', id: 1, by: null });
    expect(desk.entry(r + 2)).toMatchObject({ k: 't', id: 1, by: null });
  });

  it('records the signed-in sender and indexes the ticket under the account', async () => {
    const desk = await portalDesk();
    const { id } = await desk.send({}, { who: VISITOR });
    expect(desk.ticket(id).submitterZelto).toBe(VISITOR.uuid);
    // The index entry is kept apart from the ticket and leads from the account to the ticket's id.
    // The list of a caller's own requests depends on it.
    expect(desk.kv.peek(K.submitterTicket(VISITOR.uuid, id))).toBe(1);
  });

  it('takes nothing from the form but its own fields: no status, assignee, tags or flags', async () => {
    const desk = await portalDesk();
    // `submitRequest` builds the new ticket from named values and does not spread the body, so
    // extra properties have no way in. The values here are plausible ones, such as a real agent's
    // id and a key of the right length, so that they are not dropped merely for being malformed.
    const { id } = await desk.send({
      status: 'solved',
      priority: 'urgent',
      assignee: AGENT.uuid,
      group: 'support',
      tags: ['vip'],
      followers: [AGENT.uuid],
      requester: 99,
      via: 'email',
      spam: true,
      unverified: true,
      submitterZelto: 'visitor_two',
      key: 'k'.repeat(24),
    });
    expect(desk.ticket(id)).toMatchObject({
      status: 'new',
      priority: 'normal',
      assignee: null,
      group: null,
      tags: [],
      followers: [],
      requester: 1,
      via: 'portal',
      spam: false,
      unverified: false,
      submitterZelto: null,
    });
    // The forged key is checked apart from the rest because the real one is random and can only be
    // compared as different.
    expect(desk.ticket(id).key).not.toBe('k'.repeat(24));
  });

  it('names the customer after the address when the name is empty or not text', async () => {
    const desk = await portalDesk();
    await desk.send({ name: '  ', email: 'first@example.com' });
    await desk.send({ name: { first: 'Ann' }, email: 'second@example.com' });
    expect(desk.kv.peek(K.user(1))).toMatchObject({ name: 'first' });
    expect(desk.kv.peek(K.user(2))).toMatchObject({ name: 'second' });
  });

  it('cuts oversized texts instead of refusing them', async () => {
    const desk = await portalDesk();
    const { id } = await desk.send({
      name: 'n'.repeat(10_000),
      subject: 's'.repeat(10_000),
      description: 'd'.repeat(100_000),
    });
    expect((desk.kv.peek(K.user(1)) as { name: string }).name).toBe('n'.repeat(120));
    // The form only checks that the subject is not empty and hands it on uncut. The cut to 200
    // happens when the ticket is made.
    expect(desk.ticket(id).subject).toBe('s'.repeat(200));
    expect(comments(desk, id)[0]!.text).toBe('d'.repeat(20_000));
  });

  it('copies only the help-center fields, and the ticket engine drops values it cannot use', async () => {
    const desk = await portalDesk({ fields: FIELDS });
    // `seats` is not shown in the form, `old` is inactive and `nope` is no field at all, so none
    // of them is copied. The order text is trimmed and cut to 500 characters: `A-` and 498 ones.
    const { id } = await desk.send({
      fields: { plan: 'gold', order: ` A-${'1'.repeat(1000)} `, seats: 5, old: 'x', nope: 'y' },
    });
    expect(desk.ticket(id).fields).toEqual({ plan: 'gold', order: `A-${'1'.repeat(498)}` });
  });

  // A form that would be accepted. Each case below changes one property of it, so the check it
  // names is the only one that can fail.
  const valid = { ...FORM, fields: { plan: 'gold' } };
  // A required field counts as missing when its value cannot be coerced, not just when it is
  // absent. The option `silver` is not in the dropdown, coerces to undefined and therefore gets
  // the same message as an empty value.
  it.each([
    ['no email', { email: undefined }, 'email', 'Enter a valid email address so we can reply'],
    [
      'an email that is a number',
      { email: 42 },
      'email',
      'Enter a valid email address so we can reply',
    ],
    [
      'an email that is a record',
      { email: { a: 'b@c.de' } },
      'email',
      'Enter a valid email address so we can reply',
    ],
    [
      'a malformed email',
      { email: 'pat at example' },
      'email',
      'Enter a valid email address so we can reply',
    ],
    [
      'an email of 300 characters',
      { email: `${'a'.repeat(290)}@example.com` },
      'email',
      'Enter a valid email address so we can reply',
    ],
    ['no description', { description: undefined }, 'description', 'Describe your request'],
    ['a blank description', { description: ' \n\t ' }, 'description', 'Describe your request'],
    [
      'a description that is a list',
      { description: ['help'] },
      'description',
      'Describe your request',
    ],
    ['no subject', { subject: undefined }, 'subject', 'Add a subject'],
    ['a blank subject', { subject: '\u0000 \n' }, 'subject', 'Add a subject'],
    ['a subject that is a record', { subject: { text: 'x' } }, 'subject', 'Add a subject'],
    ['fields that are null', { fields: null }, 'fields', 'The request fields are not valid'],
    [
      'fields that are a list',
      { fields: [{ plan: 'gold' }] },
      'fields',
      'The request fields are not valid',
    ],
    [
      'fields that are a text',
      { fields: 'plan=gold' },
      'fields',
      'The request fields are not valid',
    ],
    ['no fields while one is required', { fields: undefined }, 'field:plan', 'Plan is required'],
    ['an empty required field', { fields: { plan: '' } }, 'field:plan', 'Plan is required'],
    [
      'a required dropdown with an unknown option',
      { fields: { plan: 'silver' } },
      'field:plan',
      'Plan is required',
    ],
    [
      'a required field that is a record',
      { fields: { plan: { value: 'gold' } } },
      'field:plan',
      'Plan is required',
    ],
  ])('refuses %s and writes nothing but the limit counter', async (_, change, field, message) => {
    const desk = await portalDesk({ fields: FIELDS });
    // The limit is counted before the form is checked, so counters are left out of the comparison.
    const before = desk.snapshotWithoutCounters();
    const form: Record<string, unknown> = { ...valid, ...change };
    // In the table, undefined means that the property is absent, so it is really deleted. If
    // `fields` stayed as an own property with the value undefined, the form would be refused as
    // "The request fields are not valid" instead of reaching "Plan is required".
    for (const name of Object.keys(change)) {
      if ((change as Record<string, unknown>)[name] === undefined) delete form[name];
    }
    const result = await desk.visit('POST', `${P}/requests`, { body: form });
    expect(result).toEqual({ status: 400, body: { error: 'invalid', message, field } });
    expect(desk.snapshotWithoutCounters()).toEqual(before);
  });

  it('reads the address index once for a new sender', async () => {
    const desk = await portalDesk();
    // `readTwice` gives the keys that were read more than once during the call. Finding that the
    // address is unknown and creating the customer must share one read of the index, though the
    // new entry is still written, as the next check shows.
    const twice = await desk.kv.readTwice(() => desk.send({ email: 'new@example.com' }));
    expect(twice).not.toContain(K.userByEmail('new@example.com'));
    expect(desk.kv.peek(K.userByEmail('new@example.com'))).toBe(1);
  });

  it('refuses a body that is not a record', async () => {
    const desk = await portalDesk();
    const result = await desk.visit('POST', `${P}/requests`, { body: ['x'] });
    // The code is `bad_request` and not `invalid`: the list is turned away before its properties
    // are checked as a form.
    expect(result).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  describe('a request naming a known customer address', () => {
    async function unverifiedRequest() {
      const desk = await portalDesk();
      const internal = await knownCustomer(desk);
      // The address differs in case and spacing from the stored one, so the customer is found only
      // if the address is cleaned before the lookup.
      const sent = await desk.send({ name: 'Impostor', email: ' KNOWN@example.com ' });
      return { desk, internal, sent };
    }

    it('goes to that customer, keeps their name and is marked unverified', async () => {
      const { desk, internal, sent } = await unverifiedRequest();
      expect(desk.ticket(sent.id)).toMatchObject({
        requester: internal.requester,
        unverified: true,
      });
      // The typed name `Impostor` must not overwrite the stored one. A single user key also shows
      // that no second customer was created for the same address.
      expect(desk.kv.peek(K.user(internal.requester))).toMatchObject({ name: 'Known Person' });
      expect([...desk.kv.data.keys()].filter((key) => key.startsWith(K.userPrefix))).toHaveLength(
        1,
      );
    });

    it("hides the requester's and customers' names on the request page but shows agents' names", async () => {
      const { desk, sent } = await unverifiedRequest();
      desk.clock.now += 1000;
      await desk.agentComment(sent.id, '<p>We are on it</p>');
      const answer = body(await read(desk, sent.id, sent.key));
      // The name is blanked but the address stays, since the sender had to type the address to get
      // here and learns nothing new from it.
      expect(answer.requester).toEqual({ name: '', email: 'known@example.com' });
      // Only customers' names are blanked on an unverified request; the agent's name passes
      // through the same view unchanged.
      expect(answer.events.map((e: { by: unknown }) => e.by)).toEqual([
        { type: 'customer', name: '' },
        { type: 'agent', name: AGENT.username },
      ]);
    });

    it("never shows the customer's other tickets or internal notes", async () => {
      const { desk, internal, sent } = await unverifiedRequest();
      const answer = body(await read(desk, sent.id, sent.key));
      expect(JSON.stringify(answer)).not.toContain('owes money');
      expect(JSON.stringify(answer)).not.toContain('Known Person');
      // The key belongs to the new request alone. Sharing a customer with the older ticket does
      // not open that ticket.
      expect((await read(desk, internal.id, sent.key)).status).toBe(403);
    });
  });

  it('accepts a request from a suspended customer as spam, with no id or key', async () => {
    const desk = await portalDesk();
    const internal = await knownCustomer(desk);
    const user = desk.kv.peek(K.user(internal.requester)) as object;
    // The suspension is written straight into the stored customer, keeping the other properties,
    // so no agent route and no extra revision are involved.
    desk.kv.data.set(K.user(internal.requester), {
      value: { ...user, suspended: true },
      expireAt: 0,
    });
    const result = await desk.visit('POST', `${P}/requests`, {
      body: { ...FORM, email: 'known@example.com' },
    });
    // The answer is still a success, but without an id or key the sender has no way to follow the
    // ticket.
    expect(result).toEqual({ status: 200, body: { id: null, key: null, accepted: true } });
    // Ticket ids run on across agent and help-center tickets, so the stored request is the one
    // right after the agent's. It has to be found this way because the answer gives no id.
    const stored = desk.ticket(internal.id + 1);
    expect(stored).toMatchObject({ spam: true, requester: internal.requester });
    const create = events(desk, stored.id).find((event) => event.kind === 'create');
    // The stored event shows that no trigger ran for a request that was spam from the start.
    expect(create).toMatchObject({ triggers: [] });
  });

  describe('with sign-in required', () => {
    it('refuses anonymous senders before counting them, and takes signed-in ones', async () => {
      const desk = await portalDesk({ portal: { signInRequired: true } });
      const before = desk.snapshot();
      const anonymous = await desk.visit('POST', `${P}/requests`, { body: FORM });
      expect(anonymous).toEqual({
        status: 401,
        body: { error: 'unauthorized', message: 'Sign in to send a request' },
      });
      // The full snapshot includes the counters. It is equal only because the sign-in check comes
      // before the rate limit is counted.
      expect(desk.snapshot()).toEqual(before);
      expect((await desk.visit('POST', `${P}/requests`, { body: FORM, who: VISITOR })).status).toBe(
        200,
      );
    });

    it('counts a failing account service as no caller', async () => {
      const desk = await portalDesk({ portal: { signInRequired: true } });
      // Calls the backend directly because here the `who` function itself has to throw, while
      // `visit` is given a caller.
      const result = await desk.backend.handle({
        method: 'POST',
        path: `${P}/requests`,
        body: FORM,
        who: async () => {
          throw new Error('accounts down');
        },
      });
      expect(result).toMatchObject({ status: 401, body: { message: 'Sign in to send a request' } });
      // The error is swallowed where the caller is looked up, so it does not appear in the log as
      // a failed request either.
      expect(desk.log).not.toHaveBeenCalled();
    });

    it('still lets an anonymous key holder read and reply', async () => {
      const desk = await portalDesk({ portal: { signInRequired: true } });
      // Sending needs the account, but the key in the answer is enough afterwards: the access
      // check does not look at `signInRequired`.
      const { id, key } = await desk.send({}, { who: VISITOR });
      expect((await read(desk, id, key)).status).toBe(200);
      const reply = await desk.visit('POST', `${P}/requests/${id}/comments`, {
        body: { key, body: 'More details' },
      });
      expect(reply.status).toBe(200);
    });
  });

  it('takes ten requests per address per clock hour, the eleventh answers 429 until the next hour', async () => {
    const desk = await portalDesk();
    const send = (ip = '10.0.0.1') => desk.visit('POST', `${P}/requests`, { body: FORM, ip });
    // Ten seconds before the end of the clock hour that begins at START. The limit goes by clock
    // hour and not by the time since the first request, so ten seconds later a new count begins.
    desk.clock.now = START + HOUR_MS - 10_000;
    for (let i = 0; i < 10; i++) expect((await send()).status).toBe(200);
    const before = desk.snapshotWithoutCounters();
    // Requests one to ten were let through and this is the eleventh. The snapshot taken just
    // before it proves that no customer, ticket or event was stored for it.
    expect(await send()).toEqual({
      status: 429,
      body: {
        error: 'rate_limited',
        message: 'Too many requests. Please wait a few minutes and try again.',
      },
    });
    expect(desk.snapshotWithoutCounters()).toEqual(before);
    // Another address has its own counter, so it is still served while the first one is blocked.
    expect((await send('10.0.0.2')).status).toBe(200);
    desk.clock.now = START + HOUR_MS;
    expect((await send()).status).toBe(200);
  });
});

describe('who may follow a request', () => {
  // One request for each way that access can be decided: two anonymous ones from different
  // customers, one sent while signed in, one made by an agent, one trashed and one spam. Flags are
  // set directly on the stored tickets, so their keys stay as they were sent.
  async function scene() {
    const desk = await portalDesk();
    const a = await desk.send({ subject: 'Request A' });
    const b = await desk.send({ subject: 'Request B', email: 'bee@example.com' });
    const mine = await desk.send({ subject: 'Signed in' }, { who: VISITOR });
    const internal = await knownCustomer(desk);
    const trashed = await desk.send({ subject: 'Trashed' });
    desk.setTicket(trashed.id, { deleted: START });
    const spam = await desk.send({ subject: 'Spam' });
    desk.setTicket(spam.id, { spam: true });

    // A second desk on the same service, whose ticket 1 is a different ticket.
    await desk.call('POST', '/api/desks', { name: 'Other', id: 'desktwo2' }, OWNER);
    await desk.call('PUT', '/api/d/desktwo2/meta', { portal: { enabled: true } }, OWNER);
    const elsewhere = await desk.visit('POST', '/p/desktwo2/requests', { body: FORM });
    // Both desks number their tickets from 1, so this id also exists on the first desk, where it
    // is Request A. Only the key can tell them apart.
    const foreign = body(elsewhere) as { id: number; key: string };
    return { desk, a, b, mine, internal, trashed, spam, foreign };
  }

  type Scene = Awaited<ReturnType<typeof scene>>;
  // A ticket that exists but may not be followed gives 403. A trashed or spam ticket gives the
  // same 404 as an id that was not used, even to someone with the right key.
  const forbidden = { error: 'forbidden', message: 'This link is not valid for that request' };
  const missing = { error: 'not_found', message: 'We could not find that request' };

  // The first 15 characters are right but fall short of the minimum of 16, so they are not
  // compared at all. The longer key fails on its length and the upper-case key on its characters.
  // Request A was sent without signing in and has no account stored, so being signed in does not
  // open it.
  it.each<[string, (s: Scene) => { id: number; key?: unknown; who?: Caller }, number, object]>([
    ['no key', (s) => ({ id: s.a.id }), 403, forbidden],
    [
      'a wrong key of the right length',
      (s) => ({ id: s.a.id, key: 'z'.repeat(24) }),
      403,
      forbidden,
    ],
    [
      'the first 15 characters of the key',
      (s) => ({ id: s.a.id, key: s.a.key.slice(0, 15) }),
      403,
      forbidden,
    ],
    [
      'the key with one more character',
      (s) => ({ id: s.a.id, key: `${s.a.key}x` }),
      403,
      forbidden,
    ],
    [
      'the key in another case',
      (s) => ({ id: s.a.id, key: s.a.key.toUpperCase() }),
      403,
      forbidden,
    ],
    ['the key of another request', (s) => ({ id: s.a.id, key: s.b.key }), 403, forbidden],
    [
      "another desk's ticket id and key",
      (s) => ({ id: s.foreign.id, key: s.foreign.key }),
      403,
      forbidden,
    ],
    [
      "an agent-side ticket's id with a visitor's key",
      (s) => ({ id: s.internal.id, key: s.a.key }),
      403,
      forbidden,
    ],
    [
      "an agent-side ticket's id as a signed-in visitor",
      (s) => ({ id: s.internal.id, who: VISITOR }),
      403,
      forbidden,
    ],
    [
      'another account than the sender',
      (s) => ({ id: s.mine.id, who: OTHER_VISITOR }),
      403,
      forbidden,
    ],
    [
      'the sender signed in, with a wrong key',
      (s) => ({ id: s.a.id, key: s.mine.key.slice(0, 15), who: VISITOR }),
      403,
      forbidden,
    ],
    [
      'a trashed request with its key',
      (s) => ({ id: s.trashed.id, key: s.trashed.key }),
      404,
      missing,
    ],
    ['a spam request with its key', (s) => ({ id: s.spam.id, key: s.spam.key }), 404, missing],
    ['a request that does not exist', (s) => ({ id: 99, key: s.a.key }), 404, missing],
  ])('refuses %s on every request route and writes nothing', async (_, pick, status, error) => {
    const s = await scene();
    const { id, key, who } = pick(s);
    const before = s.desk.snapshot();
    // Each extra body would be acceptable to its route, so the refusal can only come from the
    // access check. An open request is also not ready for a rating, yet the answer is the access
    // error, which shows that access is checked first.
    const routes: Array<[string, string, Record<string, unknown>]> = [
      ['GET', `${P}/requests/${id}`, {}],
      ['POST', `${P}/requests/${id}/comments`, { body: 'Let me in' }],
      ['POST', `${P}/requests/${id}/solve`, {}],
      ['POST', `${P}/requests/${id}/rate`, { score: 'bad' }],
    ];
    for (const [method, path, extra] of routes) {
      const result = await s.desk.visit(method, path, {
        body: key === undefined ? extra : { ...extra, key },
        who: who ?? null,
      });
      expect(result, `${method} ${path}`).toEqual({ status, body: error });
    }
    // Counters are included here: a caller without access does not use up any limit, because
    // access is checked before anything is counted.
    expect(s.desk.snapshot()).toEqual(before);
  });

  it('admits the key from the query or the body, and the sender by account', async () => {
    const s = await scene();
    expect((await read(s.desk, s.a.id, s.a.key)).status).toBe(200);
    const byBody = await s.desk.visit('POST', `${P}/requests/${s.a.id}/solve`, {
      body: { key: s.a.key },
    });
    expect(byBody.status).toBe(200);
    expect((await read(s.desk, s.mine.id, undefined, VISITOR)).status).toBe(200);
    // The other desk's key works there, for its own ticket.
    const there = await s.desk.visit('GET', `/p/desktwo2/requests/${s.foreign.id}`, {
      query: { key: s.foreign.key },
    });
    expect(there.status).toBe(200);
  });

  it('takes the query key over the body key', async () => {
    const s = await scene();
    // The body holds the right key and the query a wrong one. The query wins and there is no
    // second try with the body.
    const result = await s.desk.visit('POST', `${P}/requests/${s.a.id}/solve`, {
      query: { key: s.b.key },
      body: { key: s.a.key },
    });
    expect(result).toEqual({ status: 403, body: forbidden });
  });

  it.each([
    ['a number', 123456789012345],
    ['a record', { key: 'x' }],
    ['a list', ['x']],
  ])('refuses a key that is %s', async (_, key) => {
    const s = await scene();
    // A key that is not text is treated as no key, so the answer is the usual 403 and not an error
    // about the input.
    const result = await s.desk.visit('POST', `${P}/requests/${s.a.id}/solve`, { body: { key } });
    expect(result).toEqual({ status: 403, body: forbidden });
  });

  it('counts a failing account service as no caller instead of failing the request', async () => {
    const s = await scene();
    // No key is sent, so the account is the only way in. When it cannot be found out, the caller
    // is anonymous and gets 403 instead of a server error.
    const result = await s.desk.backend.handle({
      method: 'GET',
      path: `${P}/requests/${s.mine.id}`,
      who: async () => {
        throw new Error('accounts down');
      },
    });
    expect(result).toEqual({ status: 403, body: forbidden });
  });

  it('stops admitting the old key and the old sender once an agent changes the requester', async () => {
    const s = await scene();
    // The change goes through the agent route and not `setTicket`, because the route itself has to
    // replace the key and drop the link to the sending account.
    const moved = await s.desk.call(
      'POST',
      `/api/d/${DESK}/tickets/${s.mine.id}`,
      { patch: { requester: s.internal.requester } },
      AGENT,
    );
    expect(moved.status).toBe(200);
    expect((await read(s.desk, s.mine.id, s.mine.key)).status).toBe(403);
    expect((await read(s.desk, s.mine.id, undefined, VISITOR)).status).toBe(403);
  });
});

describe('GET /p/:desk/requests/:id', () => {
  it('gives the summary, the requester and public comments only, in order', async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    desk.clock.now += 1000;
    await desk.agentComment(id, '<p>Internal: looks like fraud</p>', { public: false });
    desk.clock.now += 1000;
    await desk.agentComment(id, '<p>Try turning it off and on</p>');
    const result = await read(desk, id, key);
    expect(result.status).toBe(200);
    const answer = body(result);
    // The exact comparison keeps agent-side properties out: a new one in the summary would fail
    // here. `updatedAt` is the time of the last comment, two steps of 1000 ms after START.
    expect(answer.ticket).toEqual({
      id,
      subject: 'Printer broken',
      status: 'open',
      createdAt: START,
      updatedAt: START + 2000,
      solvedAt: null,
      csat: null,
      csatEnabled: true,
      followUp: null,
    });
    expect(answer.requester).toEqual({ name: 'Pat Doe', email: 'pat@example.com' });
    // Three comments are stored and two are given. The internal one at START + 1000 is left out
    // without a gap or a mark.
    expect(answer.events).toEqual([
      {
        id: expect.any(String),
        at: START,
        html: '<p>It prints nothing.</p>',
        attachments: [],
        by: { type: 'customer', name: 'Pat Doe' },
      },
      {
        id: expect.any(String),
        at: START + 2000,
        html: '<p>Try turning it off and on</p>',
        attachments: [],
        by: { type: 'agent', name: AGENT.username },
      },
    ]);
    expect(JSON.stringify(answer)).not.toContain('fraud');
    // The caller may have got in by account instead of by key, so the summary must not hand the
    // key out.
    expect(Object.keys(answer.ticket)).not.toContain('key');
  });

  // Customers do not see the difference between new, open and on hold; the other statuses pass
  // through as they are.
  it.each([
    ['new', 'open'],
    ['open', 'open'],
    ['hold', 'open'],
    ['pending', 'pending'],
    ['solved', 'solved'],
    ['closed', 'closed'],
  ] as const)('shows status %s as %s', async (status, shown) => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    desk.setTicket(id, { status });
    expect(body(await read(desk, id, key)).ticket.status).toBe(shown);
  });

  it("names agents by their current member name, else the stored name, else 'Support'", async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    for (const html of ['<p>one</p>', '<p>two</p>', '<p>three</p>']) {
      desk.clock.now += 1000;
      await desk.agentComment(id, html);
    }
    const members = desk.kv.peek(K.members) as Record<string, { name: string }>;
    // Only the member map changes; the first reply keeps the old name in its event. That it shows
    // as `Agatha` proves that the member map is asked first.
    members[AGENT.uuid]!.name = 'Agatha';
    desk.kv.data.set(K.members, { value: members, expireAt: 0 });
    // Rewrite the stored actors of the second and third replies.
    const [, , second, third] = comments(desk, id);
    const rewrite = (event: CommentEvent, by: object) =>
      desk.kv.data.set(K.event(id, event.id), { value: { ...event, by }, expireAt: 0 });
    // `gone-uuid` is not in the member map. The second reply therefore falls back to the name
    // stored in the event, and the third, whose stored name is empty, to `Support`.
    rewrite(second!, { type: 'agent', id: 'gone-uuid', name: 'Former Agent' });
    rewrite(third!, { type: 'agent', id: 'gone-uuid', name: '' });
    const names = body(await read(desk, id, key)).events.map(
      (e: { by: { name: string } }) => e.by.name,
    );
    expect(names).toEqual(['Pat Doe', 'Agatha', 'Former Agent', 'Support']);
  });

  it('gives a null requester when the customer record is gone', async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    // The ticket still points at customer 1. The page has to answer without that record instead of
    // failing.
    desk.kv.data.delete(K.user(1));
    expect(body(await read(desk, id, key)).requester).toBeNull();
  });

  it('shows an agent-side ticket reached with its key without its internal notes', async () => {
    const desk = await portalDesk();
    const internal = await knownCustomer(desk);
    // Agent-made tickets have keys as well, and a right key opens them. What protects the note is
    // the filter on public comments, so the list is empty here.
    const answer = body(await read(desk, internal.id, internal.key));
    expect(answer.events).toEqual([]);
    expect(JSON.stringify(answer)).not.toContain('owes money');
  });
});

describe('POST /p/:desk/requests/:id/comments', () => {
  // The text is `unknown` so that tests can send values that are not text. Without an `ip` the
  // reply is counted under the default address, `local`.
  const reply = (desk: Desk, id: number, key: string, text: unknown, ip?: string) =>
    desk.visit('POST', `${P}/requests/${id}/comments`, {
      body: { key, body: text },
      ...(ip ? { ip } : {}),
    });

  it('adds a public customer comment and reopens a solved request', async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    desk.setTicket(id, { status: 'solved', solvedAt: START });
    // Adds the solved mark that `setTicket` does not write; without it, the check at the end that
    // the mark is gone would prove nothing.
    desk.kv.data.set(K.solved(id), { value: START, expireAt: 0 });
    desk.clock.now += 1000;
    const result = await reply(desk, id, key, '  Still broken\r\nsorry  ');
    expect(result.status).toBe(200);
    expect(body(result).ticket).toMatchObject({
      id,
      status: 'open',
      solvedAt: null,
      updatedAt: START + 1000,
    });
    // The outer spaces are trimmed and the CRLF inside becomes a single `<br>`. The comment is
    // made in the name of the ticket's customer, though the caller gave nothing but a key.
    expect(comments(desk, id).at(-1)).toMatchObject({
      public: true,
      html: '<p>Still broken<br>sorry</p>',
      via: 'portal',
      by: { type: 'customer', id: null, userId: 1, name: 'Pat Doe' },
    });
    expect(desk.kv.peek(K.solved(id))).toBeUndefined();
  });

  it.each([
    ['empty', ''],
    ['blank', ' \n\t '],
    ['missing', undefined],
    ['null', null],
    ['a record', { text: 'hi' }],
    ['a list', ['hi']],
  ])('refuses a reply that is %s', async (_, text) => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    const before = desk.snapshotWithoutCounters();
    expect(await reply(desk, id, key, text)).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Write a reply first', field: 'body' },
    });
    // Leaves counters out, since an invalid reply may already have been counted against the limit.
    expect(desk.snapshotWithoutCounters()).toEqual(before);
  });

  it('writes out a number and cuts an oversized reply', async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    // The clock moves before each reply so that the three comments sort in the order in which they
    // were sent.
    desk.clock.now += 1000;
    await reply(desk, id, key, 42);
    desk.clock.now += 1000;
    await reply(desk, id, key, 'r'.repeat(100_000));
    const [, number, long] = comments(desk, id);
    expect(number!.text).toBe('42');
    expect(long!.text).toBe('r'.repeat(20_000));
  });

  it("drops a suspended customer's reply without an error", async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    desk.kv.data.set(K.user(1), {
      value: { ...(desk.kv.peek(K.user(1)) as object), suspended: true },
      expireAt: 0,
    });
    const before = desk.snapshotWithoutCounters();
    const result = await reply(desk, id, key, 'Hello?');
    expect(result.status).toBe(200);
    // The customer gets a normal answer with the request as it stands: the stored status is still
    // `new`, which shows as `open`. Only the snapshot reveals that the reply was dropped.
    expect(body(result).ticket).toMatchObject({ id, status: 'open' });
    expect(desk.snapshotWithoutCounters()).toEqual(before);
  });

  describe('on a closed request', () => {
    // Marks the request unverified and by default gives it a signed-in sender, so that the tests
    // can see both carried over to the follow-up. Passing null makes the sender anonymous.
    async function closed(subject: string, who: Caller | null = VISITOR) {
      const desk = await portalDesk();
      const sent = await desk.send({ subject }, { who });
      desk.setTicket(sent.id, { status: 'closed', closedAt: START, unverified: true });
      return { desk, ...sent };
    }

    it('opens a follow-up request linked from the old one, which stays closed', async () => {
      const { desk, id, key } = await closed('Printer broken');
      const r = desk.rev();
      const result = await reply(desk, id, key, 'It broke again');
      expect(result.status).toBe(200);
      const { followUp } = body(result);
      // The key of the new request is handed out because the old key does not open it. The caller
      // has shown a right to the old request and needs this one to go on.
      expect(followUp).toEqual({ id: 2, key: desk.ticket(2).key });
      expect(desk.ticket(2)).toMatchObject({
        subject: 'Re: Printer broken',
        tags: ['follow_up'],
        requester: 1,
        via: 'portal',
        submitterZelto: VISITOR.uuid,
        unverified: true,
      });
      // The added line gives the old request's number, so an agent who reads only the new ticket
      // can find what came before.
      expect(comments(desk, 2)[0]!.html).toBe(
        '<p>It broke again</p><p>(Follow-up to request #1)</p>',
      );
      expect(desk.ticket(1)).toMatchObject({ status: 'closed', followUp: 2 });
      expect(comments(desk, 1)).toHaveLength(1);
      // The last revision is the link on the old ticket, so the follow-up was stored first. In
      // this order the old ticket does not point at one that does not exist yet.
      expect(desk.entry(desk.rev())).toMatchObject({ k: 't', id: 1, by: null, v: { followUp: 2 } });
      expect(desk.rev()).toBe(r + 2);
      const old = body(await read(desk, id, key)).ticket;
      expect(old).toMatchObject({ status: 'closed', followUp: 2 });
      expect((await read(desk, 2, followUp.key)).status).toBe(200);
    });

    it('takes every later reply to its open follow-up, reopening a solved one', async () => {
      const { desk, id, key } = await closed('Printer broken');
      const first = body(await reply(desk, id, key, 'It broke again')).followUp;
      desk.setTicket(2, { status: 'solved', solvedAt: START });
      desk.clock.now += 1000;
      const r = desk.rev();
      const second = await reply(desk, id, key, 'Still broken');
      // The customer still writes to the old request with the old key. The link stored on ticket 1
      // leads the reply to ticket 2, and the same id and key come back.
      expect(body(second).followUp).toEqual(first);
      // One revision covers the whole reply, including the reopening. The link on ticket 1 is
      // already right and is not written again.
      expect(desk.rev()).toBe(r + 1);
      expect(desk.kv.peek(K.ticket(3))).toBeUndefined();
      expect(desk.ticket(1)).toMatchObject({ status: 'closed', followUp: 2 });
      expect(desk.ticket(2)).toMatchObject({ status: 'open' });
      expect(comments(desk, 2).map((comment) => comment.html)).toEqual([
        '<p>It broke again</p><p>(Follow-up to request #1)</p>',
        '<p>Still broken</p>',
      ]);
    });

    it('continues from a closed follow-up, keeping every link', async () => {
      const { desk, id, key } = await closed('Printer broken');
      await reply(desk, id, key, 'It broke again');
      desk.setTicket(2, { status: 'closed', closedAt: START });
      const result = await reply(desk, id, key, 'And again');
      expect(body(result).followUp).toEqual({ id: 3, key: desk.ticket(3).key });
      // Ticket 1 keeps its link to 2, and 2 gets one to 3. The reply has to walk along the links
      // to the end, so the new ticket names request 2 as the one it follows, not 1.
      expect([desk.ticket(1).followUp, desk.ticket(2).followUp]).toEqual([2, 3]);
      expect(comments(desk, 3)[0]!.html).toBe('<p>And again</p><p>(Follow-up to request #2)</p>');
    });

    // Unlike a closed follow-up, these are not links to continue from. The chain is cut at ticket
    // 1.
    it.each([
      ['in the trash', { deleted: START }],
      ['spam', { spam: true }],
      ["another customer's", { requester: 9 }],
    ])('does not reuse a follow-up that is %s', async (_case, fields) => {
      const { desk, id, key } = await closed('Printer broken');
      await reply(desk, id, key, 'It broke again');
      desk.setTicket(2, fields);
      const result = await reply(desk, id, key, 'And again');
      expect(body(result).followUp).toEqual({ id: 3, key: desk.ticket(3).key });
      // The old ticket now points past the unusable follow-up to the new one, so ticket 2 is no
      // longer reached from it and gets no further comment.
      expect(desk.ticket(1).followUp).toBe(3);
      expect(comments(desk, 2)).toHaveLength(1);
    });

    it('keeps a subject that already begins with "Re: "', async () => {
      // Without this check the subject would grow by another `Re: ` with each follow-up in a
      // chain.
      const { desk, id, key } = await closed('Re: Printer broken');
      await reply(desk, id, key, 'Again');
      expect(desk.ticket(2).subject).toBe('Re: Printer broken');
    });

    it('counts the follow-up against the reply limit, not the request limit', async () => {
      const { desk, id, key } = await closed('Printer broken', null);
      // The closed request itself was the first of the hour, so nine more make ten and use up the
      // limit. The next request is refused with 429, while the reply still opens a new ticket.
      for (let i = 0; i < 9; i++) await desk.send();
      expect((await desk.visit('POST', `${P}/requests`, { body: FORM })).status).toBe(429);
      const result = await reply(desk, id, key, 'Again');
      expect(body(result).followUp).toBeDefined();
      // `local` is the address under which calls without an `ip` are counted, and the reply has
      // taken exactly one from its own limit.
      expect(await hits(desk, 'reply', 'local')).toBe(1);
    });
  });

  it('takes sixty replies per address per clock hour, then 429 until the next hour', async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    // All sixty replies fall in the last minute of the clock hour, so moving to the next hour
    // afterwards starts a new count.
    desk.clock.now = START + HOUR_MS - 60_000;
    for (let i = 0; i < 60; i++)
      expect((await reply(desk, id, key, `r${i}`, '10.0.0.1')).status).toBe(200);
    const before = desk.snapshotWithoutCounters();
    expect(await reply(desk, id, key, 'one more', '10.0.0.1')).toMatchObject({
      status: 429,
      body: { error: 'rate_limited' },
    });
    expect(desk.snapshotWithoutCounters()).toEqual(before);
    expect((await reply(desk, id, key, 'other address', '10.0.0.2')).status).toBe(200);
    desk.clock.now = START + HOUR_MS;
    expect((await reply(desk, id, key, 'next hour', '10.0.0.1')).status).toBe(200);
  });
});

describe('POST /p/:desk/requests/:id/solve', () => {
  it('solves the request as the customer', async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    // Makes the time of solving differ from the time of creation, and puts the change event after
    // the events of the sending.
    desk.clock.now += 1000;
    const result = await desk.visit('POST', `${P}/requests/${id}/solve`, { body: { key } });
    expect(body(result).ticket).toMatchObject({ status: 'solved', solvedAt: START + 1000 });
    expect(desk.kv.peek(K.solved(id))).toBe(START + 1000);
    const change = events(desk, id).at(-1);
    // The event records the stored status `new`, though the customer saw the request as `open`.
    expect(change).toMatchObject({
      kind: 'change',
      by: { type: 'customer', name: 'Pat Doe' },
      changes: [{ field: 'status', from: 'new', to: 'solved' }],
    });
  });

  it("acts as 'Customer' when the customer record is gone", async () => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    // The actor's name normally comes from the customer record. Solving must still work without
    // it, so a fixed name goes into the event.
    desk.kv.data.delete(K.user(1));
    desk.clock.now += 1000;
    await desk.visit('POST', `${P}/requests/${id}/solve`, { body: { key } });
    expect(events(desk, id).at(-1)).toMatchObject({ by: { type: 'customer', name: 'Customer' } });
  });

  it.each(['solved', 'closed'] as const)('answers a %s request unchanged', async (status) => {
    const desk = await portalDesk();
    const { id, key } = await desk.send();
    desk.setTicket(id, { status });
    const before = desk.snapshot();
    const result = await desk.visit('POST', `${P}/requests/${id}/solve`, { body: { key } });
    expect(body(result).ticket.status).toBe(status);
    // Nothing is written, not even an event or a counter, so pressing the button twice does no
    // harm and a closed request does not fall back to solved.
    expect(desk.snapshot()).toEqual(before);
  });
});

describe('POST /p/:desk/requests/:id/rate', () => {
  // The status is set directly, so there is no solve event before the rating. `rate` sends to this
  // request by default; the last two parameters aim it at another request or give another key.
  async function solved(options: { csat?: boolean } = {}) {
    const desk = await portalDesk(options);
    const { id, key } = await desk.send();
    desk.setTicket(id, { status: 'solved', solvedAt: START });
    const rate = (fields: Record<string, unknown>, ip = '10.0.0.1', ticket = id, withKey = key) =>
      desk.visit('POST', `${P}/requests/${ticket}/rate`, { body: { key: withKey, ...fields }, ip });
    return { desk, id, key, rate };
  }

  it('records the rating as the customer, with a rating event', async () => {
    const { desk, id, rate } = await solved();
    const result = await rate({ score: 'bad', comment: '  Slow  ' });
    // The spaces around the comment are kept, unlike those around a reply. The time is stored with
    // the rating but left out of the answer, because the summary copies only the score and the
    // comment.
    expect(body(result).ticket.csat).toEqual({ score: 'bad', comment: '  Slow  ' });
    expect(desk.ticket(id).csat).toEqual({ score: 'bad', comment: '  Slow  ', at: START });
    expect(events(desk, id).find((e) => e.kind === 'rating')).toMatchObject({
      score: 'bad',
      comment: '  Slow  ',
      by: { type: 'customer', name: 'Pat Doe' },
    });
  });

  // Only the exact text `bad` gives a bad score; `BAD` and a missing score both count as good. The
  // comment is cut to 2000 characters and is empty when it is not text.
  it.each([
    ['a score other than "bad" is good', { score: 'BAD' }, { score: 'good', comment: '' }],
    ['a missing score is good', {}, { score: 'good', comment: '' }],
    [
      'a comment that is a record is empty',
      { score: 'bad', comment: { a: 1 } },
      { score: 'bad', comment: '' },
    ],
    [
      'an oversized comment is cut',
      { comment: 'c'.repeat(9000) },
      { score: 'good', comment: 'c'.repeat(2000) },
    ],
  ])('%s', async (_, fields, csat) => {
    const { rate } = await solved();
    expect(body(await rate(fields)).ticket.csat).toEqual(csat);
  });

  it('answers 404 "Ratings are turned off" before looking at the request', async () => {
    const { rate } = await solved({ csat: false });
    // The key is wrong, which would normally give 403. Getting this 404 shows that the setting is
    // checked before the ticket and its key.
    expect(await rate({ score: 'good' }, '10.0.0.1', 1, 'wrong')).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'Ratings are turned off' },
    });
  });

  it('refuses to rate a request that is not solved yet', async () => {
    const { desk, id, rate } = await solved();
    desk.setTicket(id, { status: 'open', solvedAt: null });
    const before = desk.snapshot();
    expect(await rate({ score: 'good' })).toEqual({
      status: 409,
      body: { error: 'not_solved', message: 'You can rate a request once it is solved' },
    });
    // The counters are unchanged too: a rating that comes too early does not use up one of the
    // five.
    expect(desk.snapshot()).toEqual(before);
  });

  it('accepts a rating of a closed request and leaves it closed', async () => {
    const { desk, id, rate } = await solved();
    desk.setTicket(id, { status: 'closed', closedAt: START });
    const result = await rate({ score: 'good', comment: 'Fine' });
    expect(body(result).ticket).toMatchObject({
      status: 'closed',
      csat: { score: 'good', comment: 'Fine' },
    });
  });

  it('answers the same rating again at once, without a write or a count', async () => {
    const { desk, rate } = await solved();
    await rate({ score: 'good', comment: 'Thanks' });
    const before = desk.snapshot();
    const again = await rate({ score: 'good', comment: 'Thanks' });
    expect(body(again).ticket.csat).toEqual({ score: 'good', comment: 'Thanks' });
    // The full snapshot is equal, so the repeated rating added no second event, no revision and no
    // count.
    expect(desk.snapshot()).toEqual(before);
  });

  it('takes five changed ratings per address and request per clock hour, then 429 until the next hour', async () => {
    const { desk, rate } = await solved();
    // A second solved request on the same desk, needed to show that the limit is kept for each
    // request and not only for each address.
    const other = await desk.send({ subject: 'Second' });
    desk.setTicket(other.id, { status: 'solved' });
    desk.clock.now = START + HOUR_MS - 5000;
    // The comments `c0` to `c4` make each rating differ from the one before, so all five are
    // counted. The sixth is refused and `c4` stays the stored rating, which is why sending `c4`
    // again is answered without counting.
    for (let i = 0; i < 5; i++) expect((await rate({ comment: `c${i}` })).status).toBe(200);
    const before = desk.snapshotWithoutCounters();
    expect(await rate({ comment: 'sixth' })).toMatchObject({
      status: 429,
      body: { error: 'rate_limited' },
    });
    expect(desk.snapshotWithoutCounters()).toEqual(before);
    // The unchanged rating is still answered, since it is not counted.
    expect((await rate({ comment: 'c4' })).status).toBe(200);
    // The first address may still rate the other request, and a second address may still rate this
    // one, since each pair has its own count.
    expect((await rate({ comment: 'x' }, '10.0.0.1', other.id, other.key)).status).toBe(200);
    expect((await rate({ comment: 'x' }, '10.0.0.2')).status).toBe(200);
    desk.clock.now = START + HOUR_MS;
    expect((await rate({ comment: 'seventh' })).status).toBe(200);
  });
});

describe('GET /p/:desk/mine', () => {
  it('asks for a sign-in', async () => {
    const desk = await portalDesk();
    expect(await desk.visit('GET', `${P}/mine`)).toEqual({
      status: 401,
      body: { error: 'unauthorized', message: 'Sign in with Zelto to continue' },
    });
  });

  it("lists only the caller's own requests sent while signed in, newest activity first, with keys", async () => {
    const desk = await portalDesk();
    const first = await desk.send({ subject: 'First' }, { who: VISITOR });
    desk.clock.now += 1000;
    const theirs = await desk.send({ subject: 'Theirs' }, { who: OTHER_VISITOR });
    desk.clock.now += 1000;
    const second = await desk.send({ subject: 'Second' }, { who: VISITOR });
    await desk.send({ subject: 'Anonymous' });
    desk.clock.now += 1000;
    // The agent's reply at START + 3000 moves the oldest request ahead of the one sent at START +
    // 2000, so the order is by last update and not by creation.
    await desk.agentComment(first.id, '<p>Update</p>');

    // All four requests carry the same email address. The anonymous one and the other account's
    // are missing from the list because it goes by the account that sent them, not by the address.
    const mine = body(await desk.visit('GET', `${P}/mine`, { who: VISITOR })).requests;
    expect(mine.map((r: { id: number; key: string }) => [r.id, r.key])).toEqual([
      [first.id, first.key],
      [second.id, second.key],
    ]);
    expect(mine[0]).toMatchObject({ subject: 'First', status: 'open', updatedAt: START + 3000 });
    const others = body(await desk.visit('GET', `${P}/mine`, { who: OTHER_VISITOR })).requests;
    expect(others.map((r: { id: number }) => r.id)).toEqual([theirs.id]);
  });

  it('leaves out trashed and spam requests, requests moved to another requester, and stray index keys', async () => {
    const desk = await portalDesk();
    const trashed = await desk.send({}, { who: VISITOR });
    const spam = await desk.send({}, { who: VISITOR });
    const moved = await desk.send({}, { who: VISITOR });
    const kept = await desk.send({}, { who: VISITOR });
    // This request also creates customer 2, who becomes the new requester of `moved` below, so it
    // has to be sent before that change.
    const theirs = await desk.send({ email: 'otto@example.com' }, { who: OTHER_VISITOR });
    desk.setTicket(trashed.id, { deleted: START });
    desk.setTicket(spam.id, { spam: true });
    // Changing the requester through the agent route cuts the link to the sending account, and
    // with it the place in that account's list.
    await desk.call(
      'POST',
      `/api/d/${DESK}/tickets/${moved.id}`,
      { patch: { requester: 2 } },
      AGENT,
    );
    // An index key that points at someone else's ticket lists nothing.
    desk.kv.data.set(K.submitterTicket(VISITOR.uuid, theirs.id), { value: 1, expireAt: 0 });
    const mine = body(await desk.visit('GET', `${P}/mine`, { who: VISITOR })).requests;
    // The index only suggests candidates. Each ticket is then checked itself, so the planted key
    // for another account's ticket adds nothing, nor do the trashed and spam ones whose index
    // entries were left in place.
    expect(mine.map((r: { id: number }) => r.id)).toEqual([kept.id]);
  });
});
