/*
 * Calls applyTriggers directly with hand-made triggers and ticket states, without a desk or a
 * store. The function makes one pass through the list in order, testing each trigger against the
 * ticket as earlier ones left it, and returns the resulting ticket, the triggers that fired and
 * the mails to send. The tests cover that order, which triggers are chosen, what conditions and
 * actions may refer to, and how malformed entries are handled.
 */
import { describe, it, expect } from 'vitest';
import type { CommentEvent } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { applyTriggers } from './triggers.ts';

/**
 * The defaults describe a trigger that is active, fires on any event and has no conditions, so it
 * matches every ticket. Each test overrides only what it is about, since fields is spread last.
 */
function trigger(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Trigger ${id}`,
    active: true,
    event: 'any',
    conditions: { all: [], any: [] },
    actions: [],
    ...fields,
  };
}

/**
 * Adds its tag unconditionally, while vipUrgent needs that tag to match. Together they show in
 * which direction a change is seen.
 */
const addVip = trigger('add-vip', { actions: [{ field: 'add_tags', value: 'vip' }] });
const vipUrgent = trigger('vip-urgent', {
  conditions: { all: [{ field: 'tags', op: 'includes', value: 'vip' }], any: [] },
  actions: [{ field: 'priority', value: 'urgent' }],
});

/** The triggers run on a new ticket, made by an agent unless said otherwise. */
const created = (
  triggers: readonly unknown[],
  me: string | null = null,
  actor: 'agent' | 'customer' = 'agent',
) => applyTriggers(triggers, null, testTicket(), 'created', actor, null, me);

/**
 * The id starts with the value of at, padded with zeros to 16 digits, so comparing ids as strings
 * compares times.
 */
const publicComment: CommentEvent = {
  id: '0001700000000000abcd',
  ticket: 42,
  kind: 'comment',
  at: 1_700_000_000_000,
  by: { type: 'agent', id: 'agent-1', name: 'Ann Lee' },
  public: true,
  html: '<p>Fixed</p>',
  text: 'Fixed',
  attachments: [],
  via: 'web',
};

describe('applyTriggers order and passes', () => {
  it('lets a later trigger see what an earlier one changed', () => {
    // The new ticket has no tags, so vipUrgent can only match because add-vip ran before it in the
    // same pass.
    const run = created([addVip, vipUrgent]);
    expect(run.fired).toEqual([
      { id: 'add-vip', title: 'Trigger add-vip' },
      { id: 'vip-urgent', title: 'Trigger vip-urgent' },
    ]);
    expect(run.ticket.tags).toEqual(['vip']);
    expect(run.ticket.priority).toBe('urgent');
  });

  it('does not go back to an earlier trigger after a later change', () => {
    // With the order reversed, vipUrgent is tested before the tag exists and is not tested again,
    // so the priority stays null.
    const run = created([vipUrgent, addVip]);
    expect(run.fired.map((f) => f.id)).toEqual(['add-vip']);
    expect(run.ticket.tags).toEqual(['vip']);
    expect(run.ticket.priority).toBeNull();
  });

  it('looks at each trigger once even when its own change would match it again', () => {
    // Adding and then removing the tag leaves the condition true again. Repeating the pass until
    // nothing matched would never end here.
    const again = trigger('again', {
      conditions: { all: [{ field: 'tags', op: 'excludes', value: 'seen' }], any: [] },
      actions: [
        { field: 'add_tags', value: 'seen' },
        { field: 'remove_tags', value: 'seen' },
      ],
    });
    const run = created([again]);
    expect(run.fired.map((f) => f.id)).toEqual(['again']);
  });

  it('gives the changed ticket without changing the state it was given', () => {
    const after = testTicket();
    // Callers can go on comparing with the state they passed in, because the tag is added to a new
    // ticket object.
    const run = applyTriggers([addVip], null, after, 'created', 'agent', null, null);
    expect(after.tags).toEqual([]);
    expect(run.ticket).not.toBe(after);
  });

  it('gives the state unchanged and nothing fired when no trigger applies', () => {
    const after = testTicket();
    expect(applyTriggers([], null, after, 'updated', 'agent', null, null)).toEqual({
      ticket: after,
      fired: [],
      notifications: [],
    });
    // A missing trigger list counts as an empty one.
    expect(applyTriggers(null, null, after, 'updated', 'agent', null, null).fired).toEqual([]);
  });

  it('counts a trigger whose actions change nothing as fired', () => {
    // Setting the status to closed has no effect when a trigger does it, so the trigger fires and
    // the ticket stays equal to the one given.
    const idle = trigger('idle', { actions: [{ field: 'status', value: 'closed' }] });
    const after = testTicket();
    const run = applyTriggers([idle], null, after, 'updated', 'agent', null, null);
    expect(run.fired).toEqual([{ id: 'idle', title: 'Trigger idle' }]);
    expect(run.ticket).toEqual(after);
  });
});

describe('applyTriggers selection', () => {
  // An event name that is not known, such as 'sometimes', matches no change rather than every
  // change.
  it.each([
    ['created', 'created', true],
    ['created', 'updated', false],
    ['updated', 'created', false],
    ['updated', 'updated', true],
    ['any', 'created', true],
    ['any', 'updated', true],
    ['sometimes', 'created', false],
  ] as const)('a trigger on %s fires on a change %s: %s', (event, change, fires) => {
    // A created ticket has no previous state, so null is passed for it; an update gets a ticket.
    const run = applyTriggers(
      [trigger('t', { event })],
      change === 'updated' ? testTicket() : null,
      testTicket(),
      change,
      'agent',
      null,
      null,
    );
    expect(run.fired.length).toBe(fires ? 1 : 0);
  });

  // Only the boolean true makes a trigger active. The string 'true' and a missing value both leave
  // it off.
  it.each([false, undefined, 'true'])('never fires a trigger with active %s', (active) => {
    const run = created([{ ...addVip, active }]);
    expect(run.fired).toEqual([]);
    expect(run.ticket.tags).toEqual([]);
  });

  it('tests conditions with the previous state, actor, comment and acting member', () => {
    const solvedByMe = trigger('solved-by-me', {
      conditions: {
        all: [
          { field: 'status', op: 'changed_to', value: 'solved' },
          { field: 'actor', op: 'is', value: 'agent' },
          { field: 'comment', op: 'is', value: 'public' },
          { field: 'assignee', op: 'is', value: 'me' },
        ],
        any: [],
      },
    });
    const before = testTicket({ status: 'open', assignee: 'agent-1' });
    const after = testTicket({ status: 'solved', assignee: 'agent-1' });
    // Keeps the trigger and the new state fixed, so each call below differs from the first in one
    // argument and tests one of the four conditions.
    const run = (
      prior: typeof before | null,
      actor: 'agent' | 'customer',
      comment: CommentEvent | null,
      me: string | null,
    ) => applyTriggers([solvedByMe], prior, after, 'updated', actor, comment, me).fired.length;

    expect(run(before, 'agent', publicComment, 'agent-1')).toBe(1);
    // Without a previous state there is no change to solved, even though the ticket is solved now.
    expect(run(null, 'agent', publicComment, 'agent-1')).toBe(0);
    // The previous state is solved already, so the status did not change and changed_to fails.
    expect(run(after, 'agent', publicComment, 'agent-1')).toBe(0);
    expect(run(before, 'customer', publicComment, 'agent-1')).toBe(0);
    expect(run(before, 'agent', { ...publicComment, public: false }, 'agent-1')).toBe(0);
    expect(run(before, 'agent', null, 'agent-1')).toBe(0);
    expect(run(before, 'agent', publicComment, 'agent-2')).toBe(0);
  });

  it('tests time conditions at the time given', () => {
    const fresh = trigger('fresh', {
      conditions: { all: [{ field: 'created', op: 'less_than', value: 1 }], any: [] },
    });
    const after = testTicket({ createdAt: 1_000_000_000 });
    // The last argument replaces the current time, which keeps the result independent of when the
    // test runs.
    const at = (now: number) =>
      applyTriggers([fresh], null, after, 'created', 'agent', null, null, now).fired.length;
    // The value counts hours: 1,800,000 ms is half an hour, which is less than 1, and 7,200,000 ms
    // is two hours, which is not.
    expect(at(1_000_000_000 + 1_800_000)).toBe(1);
    expect(at(1_000_000_000 + 7_200_000)).toBe(0);
  });

  it('uses the acting member for "me" in actions', () => {
    const takeIt = trigger('take', {
      actions: [
        { field: 'assignee', value: 'me' },
        { field: 'add_follower', value: 'me' },
      ],
    });
    // The stored values are the member's own id, so "me" is resolved when the trigger runs and not
    // kept as a word.
    const run = created([takeIt], 'agent-9');
    expect(run.ticket.assignee).toBe('agent-9');
    expect(run.ticket.followers).toEqual(['agent-9']);
  });

  it('passes over entries that are not shaped as triggers', () => {
    // The first two entries are skipped altogether. The others still fire, because conditions of
    // the wrong shape count as none, and within the third the two malformed actions are passed
    // over while set_tags runs.
    const broken = [
      null,
      'trigger',
      { ...addVip, conditions: 'all', actions: [null, 7, { field: 'set_tags', value: 'a' }] },
      { ...vipUrgent, conditions: { all: 'tags', any: [null] } },
    ];
    const run = created(broken);
    expect(run.fired.map((f) => f.id)).toEqual(['add-vip', 'vip-urgent']);
    // The spread replaced add-vip's own actions, so the tag is 'a' and not 'vip'. The last trigger
    // therefore fired without the tag its original conditions ask for.
    expect(run.ticket.tags).toEqual(['a']);
  });
});

describe('applyTriggers notifications', () => {
  it('collects mail actions in firing and action order, marked with the trigger title', () => {
    const first = trigger('first', {
      title: 'Confirm new requests to the requester',
      actions: [
        { field: 'notify_requester', subject: 'We received your request', body: 'Hello' },
        { field: 'notify_email', to: 'ops@example.com' },
      ],
    });
    const second = trigger('second', {
      title: 'Second',
      actions: [{ field: 'notify_requester', subject: 'Re: {{ticket.subject}}', body: '' }],
    });
    // Placed between two active triggers to show that it adds no mail and does not disturb the
    // order of the others.
    const skippedOne = trigger('inactive', {
      active: false,
      actions: [{ field: 'notify_requester', subject: 'never' }],
    });
    const run = created([first, skippedOne, second], null, 'customer');
    // Mails are only collected here. A requester mail has no address yet, the {{ticket.subject}}
    // placeholder is passed on unfilled, and a subject or body that was not given becomes an empty
    // string.
    expect(run.notifications).toEqual([
      {
        kind: 'notify_requester',
        to: null,
        subject: 'We received your request',
        body: 'Hello',
        trigger: 'Confirm new requests to the requester',
      },
      {
        kind: 'notify_email',
        to: 'ops@example.com',
        subject: '',
        body: '',
        trigger: 'Confirm new requests to the requester',
      },
      {
        kind: 'notify_requester',
        to: null,
        subject: 'Re: {{ticket.subject}}',
        body: '',
        trigger: 'Second',
      },
    ]);
  });
});
