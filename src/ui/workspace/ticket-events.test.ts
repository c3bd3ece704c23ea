/*
 * Checks the pure decisions behind the conversation: filtering, appending, day breaks, actor
 * names, change items and system lines. Two actors, two event builders, a pair of custom fields
 * and one set of name lookups are shared, and the tables feed them to the functions. The lookups
 * hold fixed answers and also miss on purpose, so the fallback texts are reached without a real
 * desk. Nothing is drawn; each test compares returned values only.
 */
import { describe, expect, it } from 'vitest';
import type { CustomField, TicketEvent } from '../../shared/index.ts';
import {
  actorName,
  appendedEvents,
  changeHeadline,
  changeItems,
  ratingText,
  shownEvents,
  startsDay,
  type ChangeNames,
} from './ticket-events.ts';

/**
 * The stored name differs from the 'Mia Chen' that the lookups give for u1, so an expected text
 * shows which source a name came from.
 */
const agent = { type: 'agent', id: 'u1', name: 'Stored Mia' } as const;
/**
 * With an empty stored name, actorName has to fall through to the requester's name.
 */
const customer = { type: 'customer', id: null, userId: 7, name: '' } as const;

function comment(id: string, isPublic: boolean, at = 1000): TicketEvent {
  return {
    id,
    ticket: 1,
    at,
    by: agent,
    kind: 'comment',
    public: isPublic,
    html: '<p>x</p>',
    text: 'x',
    attachments: [],
    via: 'web',
  };
}

/**
 * The one status change gives the headline something to show; a test that wants an empty event
 * must override `changes`.
 */
function change(id: string, at = 1000): TicketEvent {
  return {
    id,
    ticket: 1,
    at,
    by: agent,
    kind: 'change',
    changes: [{ field: 'status', from: 'new', to: 'open' }],
  };
}

/**
 * The option's value and label differ ('pro' and 'Professional'), so a change item proves that the
 * label was looked up.
 */
const fields: CustomField[] = [
  {
    id: 'plan',
    title: 'Plan',
    type: 'dropdown',
    desc: '',
    active: true,
    portal: false,
    required: false,
    options: [{ value: 'pro', label: 'Professional' }],
  },
  {
    id: 'vip',
    title: 'VIP',
    type: 'checkbox',
    desc: '',
    active: true,
    portal: false,
    required: false,
  },
];

/**
 * Misses follow the contract the code relies on: an unknown agent gives an empty string, an
 * unknown group or field gives null.
 */
const names: ChangeNames = {
  // An id outside the map yields undefined, then '', which lets actorName go on to the stored
  // name: 'gone' ends as 'Stored Mia'.
  agentName: (id) => ({ u1: 'Mia Chen', u2: 'Ben Ode' })[id] ?? '',
  requesterName: () => 'Ann Lee',
  groupName: (id) => (id === 'g1' ? 'Billing' : null),
  customerName: (id) => (id === 7 ? 'Ann Lee' : 'Unknown customer'),
  field: (id) => fields.find((field) => field.id === id) ?? null,
  // A constant keeps the due date row independent of the time zone the tests run in.
  shortDate: () => 'Jan 5',
};

describe('the conversation filter', () => {
  const events = [comment('a', true), comment('b', false), change('c'), comment('d', true)];
  it.each([
    ['all', ['a', 'b', 'c', 'd']],
    ['public', ['a', 'd']],
    ['internal', ['b']],
    ['events', ['c']],
  ] as const)('%s keeps %j', (filter, ids) => {
    // Comparing ids in sequence checks the order as well as the selection.
    expect(shownEvents(events, filter).map((event) => event.id)).toEqual(ids);
  });
});

describe('appending to the drawn list', () => {
  const a = comment('a', true);
  const b = comment('b', true);
  const c = comment('c', true);
  // appendedEvents compares JSON text position by position, so the drawn list is held as strings
  // and the key order within an event counts.
  const drawn = [a, b].map((event) => JSON.stringify(event));

  it('appends only the events behind the drawn ones', () => {
    expect(appendedEvents(drawn, [a, b, c])).toEqual([c]);
    // An empty list means nothing to add, while null would ask for a redraw.
    expect(appendedEvents(drawn, [a, b])).toEqual([]);
  });

  it('redraws when a drawn event changed, moved or went away', () => {
    // Position 0 holds b where a was drawn, so the comparison stops there even though c is new at
    // the end.
    expect(appendedEvents(drawn, [b, a, c])).toBeNull();
    // A list shorter than the drawn one is refused before any event is compared.
    expect(appendedEvents(drawn, [a])).toBeNull();
    // The spread keeps b's key order, so the edited html is the only difference in the JSON.
    expect(appendedEvents(drawn, [a, { ...b, html: '<p>edited</p>' } as TicketEvent])).toBeNull();
  });
});

describe('day separators', () => {
  it('start a list and every new local day, not a second event of the same day', () => {
    // Built from local date parts because localDay reads local ones; a UTC time could fall on
    // another day in some zones.
    const morning = new Date(2024, 0, 5, 9).getTime();
    const evening = new Date(2024, 0, 5, 21).getTime();
    const next = new Date(2024, 0, 6, 1).getTime();
    expect(startsDay(null, morning)).toBe(true);
    expect(startsDay(morning, evening)).toBe(false);
    // Only four hours apart, yet a new day: the calendar date decides, not the time elapsed.
    expect(startsDay(evening, next)).toBe(true);
  });
});

describe('names of actors', () => {
  it.each([
    ['an agent by the desk name', agent, 'Mia Chen'],
    ['an agent no longer known by the stored name', { ...agent, id: 'gone' }, 'Stored Mia'],
    ['a customer without a stored name by the requester', customer, 'Ann Lee'],
    ['a customer with a stored name', { ...customer, name: 'Ann from mail' }, 'Ann from mail'],
    ['the system without a name', { type: 'system', id: null, name: '' }, 'System'],
    ['automation', { type: 'system', id: null, name: 'Automation' }, 'Automation'],
  ] as const)('%s', (_name, by, expected) => {
    expect(actorName(by, names)).toBe(expected);
  });
});

describe('change items', () => {
  it.each([
    ['status', 'new', 'solved', 'Status', 'New', 'Solved'],
    ['priority', null, 'urgent', 'Priority', '-', 'Urgent'],
    ['type', 'question', 'incident', 'Type', 'Question', 'Incident'],
    ['assignee', 'u1', 'u2', 'Assignee', 'Mia Chen', 'Ben Ode'],
    ['group', 'g1', 'g9', 'Group', 'Billing', 'Deleted group'],
    ['requester', 7, 8, 'Requester', 'Ann Lee', 'Unknown customer'],
    ['followers', [], ['u1', 'u2'], 'Followers', '-', 'Mia Chen, Ben Ode'],
    ['tags', ['a'], ['a', 'b'], 'Tags', 'a', 'a, b'],
    ['ccs', [], ['x@example.com'], 'CCs', '-', 'x@example.com'],
    ['subject', 'Old', '', 'Subject', 'Old', '-'],
    ['deleted', null, 1700000000000, 'Trash', 'Restored', 'Deleted'],
    ['spam', false, true, 'Spam', 'No', 'Yes'],
    ['dueAt', null, 1700000000000, 'Due date', '-', 'Jan 5'],
    ['problem', null, 12, 'Problem', '-', '#12'],
    ['field:plan', null, 'pro', 'Plan', '-', 'Professional'],
    ['field:vip', false, true, 'VIP', 'No', 'Yes'],
    ['field:gone', 'a', 'b', 'Field', 'a', 'b'],
    ['mystery', 'a', 'b', 'mystery', 'a', 'b'],
  ] as const)('%s reads "%s → %s"', (field, from, to, label, fromText, toText) => {
    // The cast lets one table mix fields with different value types, and even the unknown field
    // 'mystery', whose label falls back to its own name. A null normally reads '-', but 'deleted'
    // is handled before that check, so its null reads 'Restored'.
    const [item] = changeItems([{ field, from, to } as never], names);
    expect(item).toEqual({ label, from: fromText, to: toText });
  });
});

describe('system lines', () => {
  const create: TicketEvent = {
    id: 'c',
    ticket: 1,
    at: 1,
    by: agent,
    kind: 'create',
    via: 'phone',
    changes: [
      { field: 'subject', from: null, to: 'Hi' },
      { field: 'status', from: null, to: 'new' },
    ],
    triggers: [{ id: 't', title: 'Notify' }],
  };

  it('names the creation with its channel, and under "Changes only" lists its changes but the subject', () => {
    // Outside the events filter a creation returns early, so both lists are empty although the
    // event carries two changes and a trigger.
    expect(changeHeadline(create as never, 'Mia', 'all')).toEqual({
      text: 'Mia created this ticket via Phone',
      changes: [],
      triggers: [],
    });
    // Here the early return is skipped: the channel is left out, the subject change is dropped and
    // the trigger titles come through.
    const asChange = changeHeadline(create as never, 'Mia', 'events')!;
    expect(asChange.text).toBe('Mia created this ticket');
    expect(asChange.changes.map((c) => c.field)).toEqual(['status']);
    expect(asChange.triggers).toEqual(['Notify']);
  });

  it('names a macro, and hides a change with nothing to show', () => {
    // The builder returns the whole event union; narrowing it lets the spreads below add `macro`
    // and `triggers`.
    const base = change('x') as Extract<TicketEvent, { kind: 'change' }>;
    expect(changeHeadline({ ...base, macro: 'm1' }, 'Mia', 'all')?.text).toBe(
      'Mia applied a macro',
    );
    expect(changeHeadline(base, 'Mia', 'all')?.text).toBe('Mia updated');
    // Hidden only when both lists are empty; the next case shows that one trigger is enough to
    // keep the line.
    expect(changeHeadline({ ...base, changes: [], triggers: [] }, 'Mia', 'all')).toBeNull();
    expect(
      changeHeadline({ ...base, changes: [], triggers: [{ id: 't', title: 'T' }] }, 'Mia', 'all')
        ?.triggers,
    ).toEqual(['T']);
  });

  it('reads a rating with its comment in quotes', () => {
    expect(ratingText('Ann', 'good', '')).toBe('Ann rated the support Good');
    expect(ratingText('Ann', 'bad', 'Too slow')).toBe('Ann rated the support Bad: "Too slow"');
  });
});
