/*
 * Checks how a list of rule actions turns a ticket into a changed copy plus a list of
 * notifications to send. Nearly every case starts from one fixture ticket, so an expected value
 * equal to the fixture's means the action was ignored. The later cases cover what holds across a
 * whole list: order, repeatability and leaving the input alone.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from './records.ts';
import { ACTION_FIELDS, applyActions, type RuleAction } from './rule-actions.ts';
import { testTicket } from './test-records.ts';

/**
 * Overrides are spread last and replace whole values: passing tags drops 'vip' and 'billing'
 * instead of adding to them.
 */
function makeTicket(overrides: Partial<TicketRecord> = {}): TicketRecord {
  return testTicket({
    id: 7,
    subject: 'Printer',
    status: 'open',
    priority: 'normal',
    type: 'question',
    assignee: 'a1',
    group: 'support',
    followers: ['a1'],
    tags: ['vip', 'billing'],
    fields: { plan: 'gold' },
    requester: 12,
    createdAt: 1000,
    updatedAt: 2000,
    ...overrides,
  });
}

function apply(actions: RuleAction[], me?: string | null, overrides: Partial<TicketRecord> = {}) {
  return applyActions(makeTicket(overrides), actions, me);
}

describe('ACTION_FIELDS', () => {
  it('lists the action fields in order', () => {
    expect(ACTION_FIELDS).toEqual([
      'status',
      'priority',
      'type',
      'assignee',
      'group',
      'add_tags',
      'remove_tags',
      'set_tags',
      'add_follower',
      'notify_requester',
      'notify_email',
    ]);
  });
});

describe('applyActions', () => {
  // The fixture is 'open', so that result means the value was skipped. 'closed' is skipped as
  // well, although it differs from the made-up 'bogus' in being a word tickets use.
  it.each([
    ['solved', 'solved'],
    ['pending', 'pending'],
    ['new', 'new'],
    ['closed', 'open'],
    ['bogus', 'open'],
    ['', 'open'],
    [null, 'open'],
    [3, 'open'],
  ] as const)('status %j gives %s', (value, expected) => {
    expect(apply([{ field: 'status', value }]).ticket.status).toBe(expected);
  });

  // Unlike status, an unknown priority is not skipped: it clears the fixture's 'normal' to null.
  // Type behaves the same way below.
  it.each([
    ['urgent', 'urgent'],
    ['low', 'low'],
    ['critical', null],
    ['', null],
    [null, null],
    [2, null],
  ] as const)('priority %j gives %j', (value, expected) => {
    expect(apply([{ field: 'priority', value }]).ticket.priority).toBe(expected);
  });

  it.each([
    ['task', 'task'],
    ['bug', null],
    ['', null],
  ] as const)('type %j gives %j', (value, expected) => {
    expect(apply([{ field: 'type', value }]).ticket.type).toBe(expected);
  });

  // 'me' stands for the acting member passed as the third argument and gives null when there is
  // none. Other ids are taken as written, with no membership check at this step.
  it.each([
    ['me', 'a9', 'a9'],
    ['me', null, null],
    ['me', undefined, null],
    ['a5', 'a9', 'a5'],
    ['not-a-member', null, 'not-a-member'],
    ['', 'a9', null],
    [null, 'a9', null],
  ] as const)('assignee %j with me %j gives %j', (value, me, expected) => {
    expect(apply([{ field: 'assignee', value }], me).ticket.assignee).toBe(expected);
  });

  it.each([
    ['billing', 'billing'],
    ['', null],
    [null, null],
  ] as const)('group %j gives %j', (value, expected) => {
    expect(apply([{ field: 'group', value }]).ticket.group).toBe(expected);
  });

  // Commas and spaces both separate tags, and case is folded before comparing: 'urgent, VIP new'
  // adds only 'urgent' and 'new', as 'vip' is already there. An empty text changes nothing for add
  // and remove but empties the list for set_tags.
  it.each([
    ['add_tags', 'urgent, VIP new', ['vip', 'billing', 'urgent', 'new']],
    ['add_tags', '', ['vip', 'billing']],
    ['remove_tags', 'VIP other', ['billing']],
    ['remove_tags', '', ['vip', 'billing']],
    ['set_tags', 'one Two', ['one', 'two']],
    ['set_tags', '', []],
  ] as const)('%s %j gives %j', (field, value, expected) => {
    expect(apply([{ field, value }]).ticket.tags).toEqual(expected);
  });

  // Thirty tags plus one gives 31, so a caller must not take the length of the resulting list as
  // bounded.
  it('adds tags beyond the tag limit of a record', () => {
    const tags = Array.from({ length: 30 }, (_, i) => `t${i}`);
    const result = apply([{ field: 'add_tags', value: 'extra' }], null, { tags });
    expect(result.ticket.tags).toHaveLength(31);
    expect(result.ticket.tags.at(-1)).toBe('extra');
  });

  // The fixture already has 'a1' as follower, so adding it again must not duplicate it. 'me'
  // without an acting member adds nobody, where the assignee action would have set null.
  it.each([
    ['me', 'a9', ['a1', 'a9']],
    ['me', null, ['a1']],
    ['a1', 'a9', ['a1']],
    ['a2', null, ['a1', 'a2']],
    ['', 'a9', ['a1']],
  ] as const)('add_follower %j with me %j gives %j', (value, me, expected) => {
    expect(apply([{ field: 'add_follower', value }], me).ticket.followers).toEqual(expected);
  });

  // Only an empty text, null or undefined removes the key; false is a real value and is stored.
  // 'field:' without an id has no effect.
  it.each([
    ['field:plan', 'silver', { plan: 'silver' }],
    ['field:seats', 5, { plan: 'gold', seats: 5 }],
    ['field:vip', false, { plan: 'gold', vip: false }],
    ['field:plan', '', {}],
    ['field:plan', null, {}],
    ['field:plan', undefined, {}],
    ['field:', 'x', { plan: 'gold' }],
  ] as const)('%s %j gives fields %j', (field, value, expected) => {
    expect(apply([{ field, value }]).ticket.fields).toEqual(expected);
  });

  // Ordinary assignment of a text to '__proto__' is silently ignored by the language, so the value
  // has to be defined as an own property. The checks confirm that it exists, is enumerable and
  // leaves the prototype alone.
  it('sets a custom field named like a prototype key as a plain value', () => {
    const { ticket } = apply([{ field: 'field:__proto__', value: 'x' }]);
    expect(Object.getPrototypeOf(ticket.fields)).toBe(Object.prototype);
    expect(Object.hasOwn(ticket.fields, '__proto__')).toBe(true);
    expect(Object.keys(ticket.fields)).toEqual(['plan', '__proto__']);
  });

  // Both names are real ticket properties, which shows that being on the record is not enough to
  // be settable by an action.
  it('ignores unknown fields', () => {
    const before = makeTicket();
    const result = applyActions(before, [
      { field: 'subject', value: 'Hacked' },
      { field: 'spam', value: true },
    ]);
    expect(result.ticket).toEqual(before);
    expect(result.notifications).toEqual([]);
  });

  // Placeholders such as {{ticket.subject}} come back unrendered, so filling them in is left to a
  // later step. Absent texts become empty, and a requester notification carries null as its
  // address.
  it('collects notifications in action order with their texts', () => {
    const { notifications } = apply([
      { field: 'notify_requester', subject: 'Re: {{ticket.subject}}', body: '{{comment.text}}' },
      { field: 'status', value: 'pending' },
      { field: 'notify_email', to: 'boss@example.com', subject: 'Heads up' },
      { field: 'notify_requester' },
    ]);
    expect(notifications).toEqual([
      {
        kind: 'notify_requester',
        to: null,
        subject: 'Re: {{ticket.subject}}',
        body: '{{comment.text}}',
      },
      { kind: 'notify_email', to: 'boss@example.com', subject: 'Heads up', body: '' },
      { kind: 'notify_requester', to: null, subject: '', body: '' },
    ]);
  });

  // Tags go from a, b to a, b, c and then b, c. The final 'closed' is skipped, so the 'solved' set
  // just before it stays.
  it('applies the actions in order, later ones seeing earlier ones', () => {
    const { ticket } = apply([
      { field: 'set_tags', value: 'a b' },
      { field: 'add_tags', value: 'c' },
      { field: 'remove_tags', value: 'a' },
      { field: 'status', value: 'solved' },
      { field: 'status', value: 'closed' },
    ]);
    expect(ticket.tags).toEqual(['b', 'c']);
    expect(ticket.status).toBe('solved');
  });

  // The second run takes the first run's result as input, so an action that appended without
  // looking would show up as a repeated tag or follower.
  it('gives the same ticket when the same actions are applied twice', () => {
    const actions: RuleAction[] = [
      { field: 'add_tags', value: 'escalated' },
      { field: 'add_follower', value: 'me' },
      { field: 'priority', value: 'urgent' },
      { field: 'field:plan', value: 'silver' },
    ];
    const once = applyActions(makeTicket(), actions, 'a9').ticket;
    const twice = applyActions(once, actions, 'a9').ticket;
    expect(twice).toEqual(once);
    expect(once.tags).toEqual(['vip', 'billing', 'escalated']);
    expect(once.followers).toEqual(['a1', 'a9']);
  });

  it('leaves the given ticket, its lists and its fields untouched', () => {
    const original = makeTicket();
    // A deep copy is needed here: a shallow one would share the lists and change along with them,
    // hiding a mutation.
    const snapshot = structuredClone(original);
    const { ticket } = applyActions(original, [
      { field: 'add_tags', value: 'new' },
      { field: 'add_follower', value: 'a2' },
      { field: 'field:plan', value: '' },
      { field: 'field:seats', value: 3 },
      { field: 'status', value: 'solved' },
    ]);
    expect(original).toEqual(snapshot);
    expect(ticket.tags).not.toBe(original.tags);
    expect(ticket.followers).not.toBe(original.followers);
    expect(ticket.fields).not.toBe(original.fields);
  });

  it('gives an unchanged copy for no actions', () => {
    const original = makeTicket();
    // A missing action list counts as an empty one, and the result is still a new object, so
    // callers may change it without touching the original's own properties.
    for (const actions of [[], null, undefined]) {
      const result = applyActions(original, actions);
      expect(result.ticket).toEqual(original);
      expect(result.ticket).not.toBe(original);
      expect(result.notifications).toEqual([]);
    }
  });
});
