/*
 * Exercises updateTicket against a desk whose store and clock the tests control, through
 * desk.update for agents and desk.updateAsCustomer for customers, with one direct call at the end
 * for a merge. The agent path gives a status and a body, which answer unwraps for refusals too;
 * the customer path gives the result itself and rejects on a refusal. Results are compared with
 * the stored record, the revision log and the index keys, and refusals and no-ops with a snapshot.
 * Set-up writes revisions and makes store calls of its own, so rev, calls or snapshot have to be
 * taken after it and before the change under test.
 */
import { describe, it, expect } from 'vitest';
import type { ChangeEvent, TicketRecord } from '../../shared/index.ts';
import { ADMIN, AGENT, K, START, STRANGER } from '../test-desk.ts';
import { updateTicket } from './ticket-update.ts';
import { answer, CUSTOMER, ticketDesk, type DeskOptions } from './test-tickets.ts';

const MINUTE = 60_000;

/** A desk with one ticket by the agent for customer 1 (Bo), without a comment. */
async function withTicket(options: DeskOptions = {}, fields: Record<string, unknown> = {}) {
  const desk = await ticketDesk(options);
  const { ticket } = await desk.made({ subject: 'Printer', requester: { name: 'Bo' }, ...fields });
  // Creation happened at START, so without this step updatedAt could not be told from the creation
  // time. A first change now falls at START + 60,000 ms, and tests that step the clock once more
  // expect START + 2 * MINUTE.
  desk.clock.now += MINUTE;
  return { desk, id: ticket.id };
}

/** Sets stored ticket fields directly, as earlier changes would have left them. */
function patchStored(
  desk: Awaited<ReturnType<typeof ticketDesk>>,
  id: number,
  fields: Partial<TicketRecord>,
) {
  // Goes straight into the map behind the store, so it adds no revision or event and leaves ver
  // alone. The stored record is spread first, so fields that are not named keep their values.
  desk.kv.data.set(K.ticket(id), { value: { ...desk.stored(id), ...fields }, expireAt: 0 });
}

/**
 * An update writes at most one change entry, so the first match is the one. It is undefined when
 * no field changed and no trigger fired, which is why the tests read it with optional chaining.
 */
const changeOf = (events: unknown[]): ChangeEvent | undefined =>
  events.find((event) => (event as ChangeEvent).kind === 'change') as ChangeEvent | undefined;

describe('POST /api/d/:desk/tickets/:id', () => {
  it('writes one revision with only the changed paths and raises ver', async () => {
    const { desk, id } = await withTicket();
    const rev = desk.rev();
    // Marks where the update's own store calls begin. The slice taken from here has no end, so one
    // extra read or write anywhere in the update fails the comparison below.
    const calls = desk.kv.calls.length;
    const result = await desk.update(id, {
      patch: { priority: 'high', tags: ['b', 'a'] },
      macro: 'escalate-1',
    });
    expect(result.status).toBe(200);
    const { ticket, events, notified } = answer(result);
    expect(ticket).toMatchObject({
      priority: 'high',
      tags: ['b', 'a'],
      ver: 1,
      updatedAt: START + MINUTE,
      updatedBy: AGENT.uuid,
    });
    // The answer is the record that writeTicket got back after its path writes, not the merged
    // object the triggers worked on. Comparing it with the store shows that the two did not drift
    // apart.
    expect(ticket).toEqual(desk.stored(id));
    // The id is built from the update's time plus 1 while `at` keeps the time itself. A comment or
    // rating of the same update takes its id from the plain time, so the change entry's id carries
    // the later one.
    expect(events).toEqual([
      {
        id: expect.stringMatching(new RegExp(`^${START + MINUTE + 1}[a-z2-9]{4}$`)),
        ticket: id,
        kind: 'change',
        at: START + MINUTE,
        by: { type: 'agent', id: AGENT.uuid, name: AGENT.username },
        via: 'web',
        changes: [
          { field: 'priority', from: 'normal', to: 'high' },
          { field: 'tags', from: [], to: ['b', 'a'] },
        ],
        triggers: [],
        macro: 'escalate-1',
      },
    ]);
    expect(notified).toEqual([]);
    // Two changed paths still cost one revision, because the events and the whole ticket go into a
    // single commit.
    expect(desk.rev()).toBe(rev + 1);
    expect(desk.entry(rev + 1)).toMatchObject({
      k: 't',
      id,
      v: ticket,
      by: AGENT.uuid,
      ev: { by: AGENT.uuid, byType: 'agent' },
    });
    // Member check, ticket read, path update, ver raise, revision, one batch write.
    expect(desk.kv.calls.slice(calls)).toEqual(['get*5', 'get', 'update', 'incr', 'incr', 'set*2']);
  });

  it('counts tags in another order as a change', async () => {
    const { desk, id } = await withTicket({}, { tags: ['a', 'b'] });
    // Tags are compared as a list, not as a set, and the change holds both whole lists rather than
    // what was added or removed.
    const { events } = answer(await desk.update(id, { patch: { tags: ['b', 'a'] } }));
    expect(changeOf(events)?.changes).toEqual([
      { field: 'tags', from: ['a', 'b'], to: ['b', 'a'] },
    ]);
  });

  // Spaces around the subject do not count as a difference, and a comment left empty by sanitizing
  // is treated as no comment at all. In the last case a bare string, as patch or as comment, is
  // ignored rather than refused.
  it.each([
    ['an empty patch', { patch: {} }],
    ['no body', null],
    ['the same values', { patch: { priority: 'normal', subject: ' Printer ', tags: [] } }],
    ['a comment that sanitizes to nothing', { comment: { html: '<script>x</script><p> </p>' } }],
    ['a patch that is not a record', { patch: 'status=solved', comment: 'hello' }],
  ])('writes nothing for %s', async (_case, body) => {
    const { desk, id } = await withTicket();
    const before = desk.snapshot();
    const result = await desk.update(id, body);
    expect(result.status).toBe(200);
    expect(answer(result)).toEqual({ ticket: desk.stored(id), events: [], notified: [] });
    expect(desk.snapshot()).toEqual(before);
  });

  // The values 'abc' and 2.5 are refused for their form, while 99 is well formed and fails only
  // when the user is looked up, hence its other message. That lookup also comes before the first
  // write. The status 'closed' is one an agent cannot choose.
  it.each([
    [{ subject: '' }, 'The subject cannot be empty', 'subject'],
    [{ status: 'closed' }, 'Choose a valid status', 'status'],
    [{ assignee: 'nobody' }, 'That agent is not on this help desk', 'assignee'],
    [{ group: 'gone' }, 'That group no longer exists', 'group'],
    [{ requester: 'abc' }, 'Choose a requester', 'requester'],
    [{ requester: 2.5 }, 'Choose a requester', 'requester'],
    [{ requester: 99 }, 'That requester no longer exists', 'requester'],
    // The first failing field in the fixed order wins.
    [{ requester: 0, subject: '', status: 'x' }, 'The subject cannot be empty', 'subject'],
  ])('refuses the patch %j and writes nothing', async (patch, message, field) => {
    const { desk, id } = await withTicket();
    const before = desk.snapshot();
    // The comment is valid on its own; it is sent along to show that a refused patch takes the
    // reply down with it.
    const result = await desk.update(id, { patch, comment: { text: 'with a reply' } });
    expect(result).toEqual({ status: 400, body: { error: 'invalid', message, field } });
    expect(desk.snapshot()).toEqual(before);
  });

  // readChangeable tests closed before deleted, so a ticket that is both is refused as closed. A
  // rating gets past the first test but not past the second.
  it.each([
    [
      { status: 'closed' },
      409,
      'closed',
      'Closed tickets cannot be changed. Create a follow-up instead.',
    ],
    [
      { deleted: START },
      409,
      'deleted',
      'This ticket is in the trash. Restore it to make changes.',
    ],
  ])('refuses a ticket with %j', async (stored, status, error, message) => {
    const { desk, id } = await withTicket();
    // An agent's patch may not set 'closed', so the state is laid into the store directly.
    patchStored(desk, id, stored as Partial<TicketRecord>);
    const before = desk.snapshot();
    expect(await desk.update(id, { comment: { text: 'hi' } })).toEqual({
      status,
      body: { error, message },
    });
    expect(desk.snapshot()).toEqual(before);
  });

  it('answers 404 for a missing ticket and a malformed id, 403 for a stranger', async () => {
    const { desk } = await withTicket();
    expect(await desk.update(9, { patch: { priority: 'low' } })).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'That ticket no longer exists' },
    });
    // The message differs from the one for a missing ticket, which shows that a malformed id is
    // turned away before readChangeable runs.
    expect(answer(await desk.update('1.5', {})).message).toBe('Not found');
    // The ticket exists here, so the refusal comes from the membership check and not from the
    // lookup.
    expect(answer(await desk.update(1, {}, STRANGER)).error).toBe('not_member');
  });

  it('opens a new ticket when an agent answers or assigns it, unless the patch sets a status', async () => {
    const answered = await withTicket();
    const reply = answer(
      await answered.desk.update(answered.id, { comment: { text: 'On it', public: false } }),
    );
    // The note is internal, yet it opens the ticket: movedStatus is told that there is a comment,
    // whether or not it is public.
    expect(reply.ticket.status).toBe('open');
    expect(answered.desk.entry(answered.desk.rev())?.ev?.status).toBe('open');

    const assigned = await withTicket();
    const assign = answer(
      await assigned.desk.update(assigned.id, { patch: { assignee: ADMIN.uuid } }),
    );
    expect(assign.ticket).toMatchObject({ status: 'open', assignee: ADMIN.uuid });
    expect(assigned.desk.entry(assigned.desk.rev())?.ev).toMatchObject({
      assigned: ADMIN.uuid,
      status: 'open',
    });

    // The patch names 'new', the status the ticket already has. What counts is that the patch
    // holds a status, not that it differs, so the assignment no longer moves the ticket to open.
    const kept = await withTicket();
    const keep = answer(
      await kept.desk.update(kept.id, { patch: { status: 'new', assignee: AGENT.uuid } }),
    );
    expect(keep.ticket.status).toBe('new');
  });

  it('tracks reply times: the first public reply, later replies and internal notes', async () => {
    const { desk, id } = await withTicket();
    const note = answer(
      await desk.update(id, { comment: { html: '<p>Ask @Ann.Lee and @bo</p>', public: false } }),
    );
    // An internal note leaves both reply times untouched, because bookkeeping sets them just for
    // an agent's public comment. The preview follows every comment, public or not.
    expect(note.ticket).toMatchObject({
      firstReplyAt: null,
      lastAgentReplyAt: null,
      preview: 'Ask @Ann.Lee and @bo',
    });
    expect(desk.entry(desk.rev())?.ev?.comment).toEqual({
      public: false,
      preview: 'Ask @Ann.Lee and @bo',
      mentions: ['ann.lee', 'bo'],
    });

    desk.clock.now += MINUTE;
    const first = answer(await desk.update(id, { comment: { text: 'Hello' } }));
    expect(first.ticket).toMatchObject({
      firstReplyAt: START + 2 * MINUTE,
      lastAgentReplyAt: START + 2 * MINUTE,
    });
    // The field is absent rather than null. It is written only when an earlier public agent
    // message exists at the time of the first reply, and the note before this one did not set
    // lastAgentReplyAt.
    expect(first.ticket.firstReplyFrom).toBeUndefined();

    desk.clock.now += MINUTE;
    const second = answer(await desk.update(id, { comment: { text: 'Again' } }));
    // firstReplyAt stays at the second minute because it is set once, while lastAgentReplyAt moves
    // on to the third.
    expect(second.ticket).toMatchObject({
      firstReplyAt: START + 2 * MINUTE,
      lastAgentReplyAt: START + 3 * MINUTE,
    });
    // This reply changes no field that the diff lists, but a fired trigger is reason enough for a
    // change entry, so the entry exists with its trigger named.
    expect(changeOf(second.events)?.triggers).toEqual([
      { id: expect.any(String), title: 'Email the requester about public replies' },
    ]);
    // Mail that was not sent comes back as a result with its reason; it does not fail the update,
    // which has been committed by then.
    expect(second.notified).toEqual([
      {
        to: null,
        ok: false,
        skipped: 'offline',
        trigger: 'Email the requester about public replies',
      },
    ]);
  });

  it('records where the first-reply clock starts on a ticket an agent opened with a public message', async () => {
    const desk = await ticketDesk();
    const opened = { subject: 'Outreach', requester: { name: 'Pat' }, comment: { text: 'Hi Pat' } };
    // Both tickets start with the agent's public message at START. Just one of them gets a
    // customer's answer, at START + MINUTE, so the two replies a minute later differ in nothing
    // but that.
    const quiet = await desk.made(opened);
    const answered = await desk.made(opened);
    desk.clock.now += MINUTE;
    await desk.updateAsCustomer(answered.ticket.id, { comment: { text: 'Thanks' } });
    desk.clock.now += MINUTE;
    const later = answer(await desk.update(answered.ticket.id, { comment: { text: 'Sure' } }));
    // The opening message does not count as the first reply. The customer's answer came after it,
    // so the clock runs from START + MINUTE to START + 2 * MINUTE, a reply time of one minute.
    expect(later.ticket).toMatchObject({
      firstReplyAt: START + 2 * MINUTE,
      firstReplyFrom: START + MINUTE,
    });
    const none = answer(await desk.update(quiet.ticket.id, { comment: { text: 'Ping' } }));
    // No customer answered after the opening message, so there is nothing to measure from and
    // firstReplyFrom is written as null.
    expect(none.ticket).toMatchObject({ firstReplyAt: START + 2 * MINUTE, firstReplyFrom: null });
  });

  it('refuses to solve while required fields are empty, naming all of them in settings order', async () => {
    // 'old' is required but inactive, and 'note' is active but not required, so neither may appear
    // in the message. The error points at the first empty field, 'field:plan'.
    const fields = [
      { id: 'plan', title: 'Plan', type: 'text', active: true, required: true },
      { id: 'old', title: 'Old', type: 'text', active: false, required: true },
      { id: 'os', title: 'OS', type: 'text', active: true, required: true },
      { id: 'note', title: 'Note', type: 'text', active: true },
    ];
    const { desk, id } = await withTicket({ fields });
    const before = desk.snapshot();
    expect(await desk.update(id, { patch: { status: 'solved' } })).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Fill in Plan, OS before solving', field: 'field:plan' },
    });
    expect(desk.snapshot()).toEqual(before);
    // The check looks at the ticket with the patch already merged in, so values sent together with
    // the status satisfy it.
    const solved = answer(
      await desk.update(id, { patch: { status: 'solved', fields: { plan: 'Pro', os: 'Linux' } } }),
    );
    expect(solved.ticket).toMatchObject({ status: 'solved', solvedAt: START + MINUTE });
    // The solved index key holds the time of solving, the same value as solvedAt.
    expect(desk.kv.peek(K.solved(id))).toBe(START + MINUTE);
  });

  it('removes a custom field set to the empty text as a removed path', async () => {
    const fields = [
      { id: 'plan', title: 'Plan', type: 'text', active: true },
      { id: 'os', title: 'OS', type: 'text', active: true },
    ];
    const { desk, id } = await withTicket({ fields }, { fields: { plan: 'Pro', os: 'Mac' } });
    const calls = desk.kv.calls.length;
    const { ticket, events } = answer(
      await desk.update(id, { patch: { fields: { plan: '', os: 'Linux' } } }),
    );
    expect(ticket.fields).toEqual({ os: 'Linux' });
    // The emptied field is reported as a change to null. That null is what sends its path to the
    // removal list, while 'os' is set as an ordinary path, so no null stays behind in the stored
    // fields.
    expect(changeOf(events)?.changes).toEqual([
      { field: 'field:plan', from: 'Pro', to: null },
      { field: 'field:os', from: 'Mac', to: 'Linux' },
    ]);
    // update, then the removal (read and write back on a store without its own remove), ver.
    expect(desk.kv.calls.slice(calls, calls + 6)).toEqual([
      'get*5',
      'get',
      'update',
      'get',
      'set',
      'incr',
    ]);
  });

  it('moves everything that hangs on the requester when it changes', async () => {
    const desk = await ticketDesk();
    // Has to be in place before the user at beta.test is made, so that this user belongs to
    // organization 4 and the ticket has an organization to move to.
    desk.kv.data.set(K.orgByDomain('beta.test'), { value: 4, expireAt: 0 });
    const other = await desk.made({ subject: 'Other', requester: { email: 'lee@beta.test' } });
    // A customer's ticket is used because it carries submitterZelto and the unverified mark, both
    // of which the move has to clear.
    const made = await desk.createAsCustomer(
      {
        subject: 'Mine',
        requester: { email: 'pat@alpha.test' },
        comment: { text: 'Help' },
        submitterZelto: 'zelto-pat-1',
        unverified: true,
      },
      { ...CUSTOMER, userId: 2 },
    );
    const id = made.ticket.id;
    const { ticket, events } = answer(
      await desk.update(id, { patch: { requester: other.requester?.id } }),
    );
    expect(ticket).toMatchObject({
      requester: other.requester?.id,
      org: 4,
      submitterZelto: null,
      unverified: false,
    });
    expect(ticket.key).not.toBe(made.ticket.key);
    // The organization, key, submitter and unverified mark change as well, but they are written
    // beside the diff, so the entry names the requester alone.
    expect(changeOf(events)?.changes).toEqual([
      { field: 'requester', from: made.requester.id, to: other.requester?.id },
    ]);
    // The new requester's index key is written in the same commit as the change. The two old keys
    // are deleted after it, so a failure in between leaves a stale key rather than a ticket that
    // its requester's index lacks.
    expect(desk.kv.peek(K.requesterTicket(other.requester?.id ?? 0, id))).toBe(1);
    expect(desk.kv.peek(K.requesterTicket(made.requester.id, id))).toBeUndefined();
    expect(desk.kv.peek(K.submitterTicket('zelto-pat-1', id))).toBeUndefined();
  });

  it('keeps both of two concurrent changes to different fields, each with its own entry', async () => {
    const { desk, id } = await withTicket();
    const rev = desk.rev();
    // The two updates may both read the ticket before either writes. Each writes just its own
    // path, so neither lays an old copy of the record over the other's value; storing the whole
    // merged ticket would lose one of them.
    const [a, b] = await Promise.all([
      desk.update(id, { patch: { priority: 'urgent' } }),
      desk.update(id, { patch: { type: 'incident' } }, ADMIN),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // ver reaches 2 because it is raised by an increment in the store and not computed from the
    // copy that was read.
    expect(desk.stored(id)).toMatchObject({ priority: 'urgent', type: 'incident', ver: 2 });
    expect(desk.rev()).toBe(rev + 2);
  });

  it('runs update triggers once: their changes and notifications share the change entry', async () => {
    const triggers = [
      {
        id: 'esc',
        title: 'Escalate',
        active: true,
        event: 'updated',
        conditions: { all: [{ field: 'priority', op: 'is', value: 'urgent' }], any: [] },
        actions: [
          { field: 'add_tags', value: 'escalated' },
          { field: 'notify_email', to: 'boss@acme.test', subject: 'Urgent', body: 'See it' },
        ],
      },
      {
        id: 'noop',
        title: 'Does nothing',
        active: true,
        event: 'updated',
        conditions: { all: [{ field: 'type', op: 'is', value: 'task' }], any: [] },
        actions: [{ field: 'notify_email', to: 'boss@acme.test', subject: 'x', body: 'y' }],
      },
    ];
    const { desk, id } = await withTicket({ triggers });
    const rev = desk.rev();
    const { ticket, events, notified } = answer(
      await desk.update(id, { patch: { priority: 'urgent' } }),
    );
    // Triggers act on the merged ticket before the diff is taken, so the added tag goes into the
    // same write and the same change entry as the agent's priority.
    expect(ticket.tags).toEqual(['escalated']);
    expect(changeOf(events)).toMatchObject({
      changes: [
        { field: 'priority', from: 'normal', to: 'urgent' },
        { field: 'tags', from: [], to: ['escalated'] },
      ],
      triggers: [{ id: 'esc', title: 'Escalate' }],
    });
    // The trigger 'noop' asks for type 'task', which this ticket does not have, so it adds neither
    // an entry nor a notification.
    expect(notified).toEqual([{ to: null, ok: false, skipped: 'offline', trigger: 'Escalate' }]);
    expect(desk.rev()).toBe(rev + 1);
    expect(desk.entry(rev + 1)?.v).toEqual(ticket);

    // A trigger that fires without changing anything, on an update that changes nothing.
    patchStored(desk, id, { type: 'task', priority: 'low' });
    const before = desk.snapshot();
    // The stored type is already 'task', so now 'noop' matches and 'esc' does not. With an empty
    // diff the update returns before it writes events or sends mail, so the matching trigger
    // leaves no trace.
    const idle = answer(await desk.update(id, { patch: { type: 'task' } }));
    expect(idle).toMatchObject({ events: [], notified: [] });
    expect(desk.snapshot()).toEqual(before);
  });

  it('records a macro only by a settings id', async () => {
    const { desk, id } = await withTicket();
    const { events } = answer(
      await desk.update(id, { patch: { priority: 'low' }, macro: { $gt: '' } }),
    );
    // updateTicket records the macro it is given, so a value that is not an id has to be dropped
    // before that call. The update itself still goes through.
    expect(changeOf(events)?.macro).toBeNull();
  });
});

describe('changes by customers', () => {
  it.each(['pending', 'hold', 'solved'] as const)('a reply reopens a %s ticket', async (status) => {
    const { desk, id } = await withTicket();
    await desk.update(id, { patch: { status } });
    desk.clock.now += MINUTE;
    const rev = desk.rev();
    // The comment asks to be internal, but a customer's comment is made public whatever it says.
    const { ticket, events } = await desk.updateAsCustomer(id, {
      comment: { text: 'Still broken', public: false },
    });
    expect(ticket).toMatchObject({
      status: 'open',
      solvedAt: null,
      lastCustomerAt: START + 2 * MINUTE,
      updatedBy: null,
    });
    expect(events[0]).toMatchObject({ kind: 'comment', public: true, via: 'portal' });
    expect(changeOf(events)?.changes).toEqual([{ field: 'status', from: status, to: 'open' }]);
    // Matters in the solved case, where the earlier change wrote this key and reopening has to
    // delete it. For pending and hold it was not there to begin with.
    expect(desk.kv.peek(K.solved(id))).toBeUndefined();
    expect(desk.rev()).toBe(rev + 1);
    expect(desk.entry(rev + 1)).toMatchObject({
      by: null,
      ev: { by: null, byType: 'customer', comment: { public: true }, status: 'open' },
    });
    expect(answer(await desk.read(id)).ticket.status).toBe('open');
  });

  it('keeps the status a customer change names, and refuses a closed ticket', async () => {
    const { desk, id } = await withTicket();
    await desk.update(id, { patch: { status: 'pending' } });
    // The reply alone would reopen a pending ticket. A status among the system fields counts as
    // set on purpose, so the ticket goes to solved instead.
    const solved = await desk.updateAsCustomer(id, {
      comment: { text: 'Fixed it myself' },
      system: { status: 'solved' },
    });
    expect(solved.ticket.status).toBe('solved');
    patchStored(desk, id, { status: 'closed' });
    await expect(desk.updateAsCustomer(id, { comment: { text: 'Again' } })).rejects.toMatchObject({
      status: 409,
      code: 'closed',
    });
  });

  it('rates a closed ticket, dropping what the triggers would change', async () => {
    const triggers = [
      {
        id: 'tag-all',
        title: 'Tag everything',
        active: true,
        event: 'any',
        conditions: { all: [], any: [] },
        actions: [{ field: 'add_tags', value: 'seen' }],
      },
    ];
    const { desk, id } = await withTicket({ triggers });
    // A trigger for event 'any' without conditions can have tagged the ticket when it was made.
    // Emptying the tags makes sure it has something to add here, so that dropping the tag can be
    // seen.
    patchStored(desk, id, { status: 'closed', tags: [] });
    const csat = { score: 'good' as const, comment: 'Great', at: START + MINUTE };
    const { ticket, events } = await desk.updateAsCustomer(id, { csat });
    // After the triggers ran, a closed ticket is put back to its old record plus the rating, so
    // 'seen' is not stored.
    expect(ticket).toMatchObject({ status: 'closed', csat, tags: [] });
    expect(events.map((event) => event.kind)).toEqual(['rating', 'change']);
    expect(events[0]).toMatchObject({ score: 'good', comment: 'Great' });
    // The rating is not part of the diff and the tag was dropped, so there are no changes. The
    // entry is written because the trigger fired, and it still names that trigger.
    expect(changeOf(events)).toMatchObject({ changes: [], triggers: [{ id: 'tag-all' }] });
  });

  it('solves as part of a merge without the required fields', async () => {
    const fields = [{ id: 'plan', title: 'Plan', type: 'text', active: true, required: true }];
    const { desk, id } = await withTicket({ fields });
    const ctx = desk.portal();
    const agent = { type: 'agent' as const, id: AGENT.uuid, name: AGENT.username };
    // The actor is an agent and 'plan' is empty, so solving would normally be refused. The
    // presence of mergedInto among the system fields, whatever its value, is what skips the
    // required-field check.
    const merged = await updateTicket(
      desk.backend.env,
      ctx.desk,
      ctx,
      id,
      { patch: { status: 'solved' }, system: { mergedInto: 9 }, force: true },
      agent,
    );
    expect(merged.ticket.status).toBe('solved');
  });
});
