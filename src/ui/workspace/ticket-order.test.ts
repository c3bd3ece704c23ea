/*
 * Pins down how a ticket table is ordered: the column catalogue and its sort keys, sorting, the
 * header click and grouping. One fixed context supplies the clock and the names, so every key and
 * label can be predicted. Hand-written cases show each ordering rule, and two property tests check
 * the fast paths against a plain reference: `sortTickets` against an ordinary sort with
 * `compareEntries`, and `resortChanged` against sorting afresh. Expected results are mostly lists
 * of ticket numbers, since those identify a ticket whatever its other fields hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLA, type TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { plainContext } from './table-context.ts';
import { COLUMN_KEYS, shownColumns, ticketColumns } from './ticket-columns.ts';
import { ticketGrouping, ticketGroupings } from './ticket-groupings.ts';
import {
  compareEntries,
  groupTickets,
  isGroupRow,
  nextSort,
  resortChanged,
  sortTickets,
  type TableSort,
} from './ticket-order.ts';

/**
 * A fixed clock keeps time-based keys such as the SLA one the same on every run.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const HOUR = 3600000;
const names: Record<number, string> = { 1: 'bea', 2: 'Ann', 3: 'carl' };
/**
 * Two agents share the name Adam on purpose: the grouping test needs two groups with equal order
 * values.
 */
const agents: Record<string, string> = { a1: 'Zoe', a2: 'Adam', a3: 'Adam' };
const context = plainContext({
  now: NOW,
  sla: DEFAULT_SLA,
  requesterName: (id) => names[id] ?? 'Unknown customer',
  // No agent gives an empty name, while an id that is not in the table gives "Former agent". The
  // two must stay apart, because only the first belongs under "Unassigned".
  agentName: (uuid) => (uuid ? (agents[uuid] ?? 'Former agent') : ''),
  orgName: (id) => (id === 1 ? 'Acme' : ''),
  // An unknown group gives an empty name, unlike an unknown agent, so its tickets end up with
  // those that have no group.
  groupName: (id) => (id === 'g1' ? 'Billing' : id === 'g2' ? 'Accounts' : ''),
});

const ids = (tickets: readonly TicketRecord[]) => tickets.map((t) => t.id);
const sorted = (tickets: TicketRecord[], sort: TableSort) =>
  ids(sortTickets(tickets, sort, context).tickets);

describe('column catalogue', () => {
  it('lists the columns in the editor order with their headers and widths', () => {
    expect(ticketColumns.map((c) => [c.key, c.header, c.width])).toEqual([
      ['sla', 'SLA', 72],
      ['status', 'Status', 92],
      ['id', 'ID', 70],
      ['subject', 'Subject', null],
      ['requester', 'Requester', 170],
      ['org', 'Organization', 150],
      ['createdAt', 'Requested', 120],
      ['updatedAt', 'Updated', 120],
      ['priority', 'Priority', 100],
      ['type', 'Type', 96],
      ['assignee', 'Assignee', 170],
      ['group', 'Group', 120],
      ['via', 'Channel', 110],
      ['satisfaction', 'Satisfaction', 110],
    ]);
    // The catalogue and the list of keys are separate exports; this fails when a column is added
    // to or moved in just one of them.
    expect(ticketColumns.map((c) => c.key)).toEqual([...COLUMN_KEYS]);
  });

  it('skips column keys that are not in the catalogue', () => {
    expect(shownColumns(['status', 'mood', 'subject']).map((c) => c.key)).toEqual([
      'status',
      'subject',
    ]);
  });

  // The keys show the rules that sorting builds on: names are lower-cased, missing values become 0
  // or an empty text so that they still compare, and a solved ticket has an infinite SLA key.
  it.each([
    ['status', { status: 'hold' as const }, 3],
    ['priority', { priority: 'urgent' as const }, 4],
    ['priority', { priority: null }, 0],
    ['type', { type: null }, ''],
    ['requester', { requester: 2 }, 'ann'],
    ['requester', { requester: 99 }, 'unknown customer'],
    ['org', { org: 5 }, ''],
    ['assignee', { assignee: null }, ''],
    ['group', { group: 'gone' }, ''],
    ['satisfaction', { csat: null }, ''],
    ['sla', { status: 'solved' as const }, Infinity],
  ])('gives the %s key of %o as %o', (key, fields, expected) => {
    const column = ticketColumns.find((c) => c.key === key)!;
    expect(column.sortKey(testTicket(fields), context)).toEqual(expected);
  });
});

describe('sorting', () => {
  // With equal keys `compareEntries` falls back to `idB - idA`. For tickets 1 and 2 that is 1, so
  // `asc` puts 2 first, and `desc` negates it and puts 1 first.
  it('puts the lower number first for equal keys under desc, the higher under asc', () => {
    const tickets = [1, 2, 3].map((id) => testTicket({ id, updatedAt: NOW }));
    expect(sorted(tickets, { field: 'updatedAt', dir: 'desc' })).toEqual([1, 2, 3]);
    expect(sorted(tickets, { field: 'updatedAt', dir: 'asc' })).toEqual([3, 2, 1]);
  });

  // Tickets 1 and 3 have the same creation time, so priority and status decide between them.
  // Ticket 2 is solved, its key is Infinity, and it goes last.
  it('sorts tickets without an SLA target after all others, ascending', () => {
    const tickets = [
      testTicket({ id: 1, status: 'pending', priority: 'low', createdAt: NOW }),
      testTicket({ id: 2, status: 'solved' }),
      testTicket({ id: 3, status: 'open', priority: 'urgent', createdAt: NOW }),
    ];
    expect(sorted(tickets, { field: 'sla', dir: 'asc' })).toEqual([3, 1, 2]);
  });

  it('compares text by character code, not by locale', () => {
    const tickets = [1, 2, 3].map((requester) => testTicket({ id: requester, requester }));
    // "ann" < "bea" < "carl" lower-cased; upper-case letters would sort first by code.
    expect(sorted(tickets, { field: 'requester', dir: 'asc' })).toEqual([2, 1, 3]);
    // Lower-cased, the first characters have the codes 97, 98 and 233. Without lower-casing, "B"
    // (66) would come before "a" (97).
    const subjects = ['a', 'B', 'É'].map((subject, i) => testTicket({ id: i + 1, subject }));
    expect(sorted(subjects, { field: 'subject', dir: 'asc' })).toEqual([1, 2, 3]);
  });

  // The solved times run opposite to the updated times: sorting by `solvedAt` would give 1, 2, so
  // the result 2, 1 shows that `updatedAt` was used.
  it('sorts a field outside the catalogue by the updated time', () => {
    const tickets = [
      testTicket({ id: 1, updatedAt: NOW - HOUR, solvedAt: NOW }),
      testTicket({ id: 2, updatedAt: NOW, solvedAt: NOW - HOUR }),
    ];
    expect(sorted(tickets, { field: 'solvedAt', dir: 'desc' })).toEqual([2, 1]);
  });

  // `sortTickets` packs integer keys into single numbers and uses a comparison function for the
  // rest; both ways must agree with the plain comparison. The few small updated times produce many
  // ties, and mixing them with `NOW` produces a very wide range of keys. Numbers from 1 to 60 are
  // too close together for the packing to be refused because of their spread.
  it('gives the order of comparing keys, then numbers, for every column and direction', () => {
    const ticket = fc.record({
      id: fc.integer({ min: 1, max: 60 }),
      updatedAt: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constant(NOW)),
      createdAt: fc.integer({ min: NOW - 30 * HOUR, max: NOW }),
      status: fc.constantFrom('new' as const, 'open' as const, 'solved' as const),
      priority: fc.constantFrom(null, 'low' as const, 'urgent' as const),
      requester: fc.integer({ min: 1, max: 4 }),
    });
    fc.assert(
      fc.property(
        fc.uniqueArray(ticket, { selector: (t) => t.id }),
        fc.constantFrom(...ticketColumns.map((c) => c.key), 'solvedAt'),
        fc.constantFrom('asc' as const, 'desc' as const),
        (fields, field, dir) => {
          const tickets = fields.map((f) => testTicket(f));
          const sort = { field, dir };
          // Index 7 is the `updatedAt` column in the order checked above, the same fallback
          // `sortColumn` uses for `solvedAt`. Moving a column in the catalogue means changing this
          // index.
          const column = ticketColumns.find((c) => c.key === field) ?? ticketColumns[7]!;
          // The reference sorts a copy, so `sortTickets` still gets the unsorted input. Ticket
          // numbers are unique here, so no two entries compare as equal and there is just one
          // right order.
          const expected = [...tickets].sort((a, b) =>
            compareEntries(column.sortKey(a, context), a.id, column.sortKey(b, context), b.id, dir),
          );
          expect(sorted(tickets, sort)).toEqual(ids(expected));
        },
      ),
    );
  });

  it('after changes gives what sorting afresh gives', () => {
    const ticket = fc.record({
      id: fc.integer({ min: 1, max: 40 }),
      updatedAt: fc.integer({ min: 0, max: 5 }),
      subject: fc.constantFrom('a', 'b', 'c'),
    });
    // Both ticket lists draw from the numbers 1 to 40, so a change may replace a held ticket or
    // add a new one, and a removal may name a ticket that is not held. Numbers within `changes`
    // must be unique, since `resortChanged` inserts every entry and would insert a repeated one
    // twice.
    fc.assert(
      fc.property(
        fc.uniqueArray(ticket, { selector: (t) => t.id }),
        fc.uniqueArray(ticket, { selector: (t) => t.id }),
        fc.uniqueArray(fc.integer({ min: 1, max: 40 })),
        fc.constantFrom<TableSort>(
          { field: 'updatedAt', dir: 'desc' },
          { field: 'subject', dir: 'asc' },
          { field: 'id', dir: 'asc' },
        ),
        (before, changes, gone, sort) => {
          const held = new Map(before.map((f) => [f.id, testTicket(f)]));
          const list = sortTickets([...held.values()], sort, context);
          // A number may not be both changed and removed: `resortChanged` would still insert the
          // changed ticket, while the map below would delete it.
          const removed = new Set(gone.filter((id) => !changes.some((c) => c.id === id)));
          const changed = changes.map((f) => testTicket(f));
          for (const t of changed) held.set(t.id, t);
          for (const id of removed) held.delete(id);
          // Changes `list` in place and returns nothing, so the check reads the same object again.
          // The map holds the expected tickets after the same changes.
          resortChanged(list, changed, removed, sort, context);
          expect(ids(list.tickets)).toEqual(sorted([...held.values()], sort));
        },
      ),
    );
  });
});

describe('header clicks', () => {
  // A click on the current column flips its direction. A click on another column ignores the
  // current direction: subject and requester start ascending, while priority, like the remaining
  // columns, starts descending.
  it.each([
    [{ field: 'updatedAt', dir: 'desc' }, 'subject', { field: 'subject', dir: 'asc' }],
    [{ field: 'subject', dir: 'asc' }, 'subject', { field: 'subject', dir: 'desc' }],
    [{ field: 'subject', dir: 'desc' }, 'subject', { field: 'subject', dir: 'asc' }],
    [{ field: 'subject', dir: 'asc' }, 'requester', { field: 'requester', dir: 'asc' }],
    [{ field: 'subject', dir: 'asc' }, 'priority', { field: 'priority', dir: 'desc' }],
  ] as const)('from %o, a click on %s sorts %o', (current, key, expected) => {
    expect(nextSort(current, key)).toEqual(expected);
  });
});

describe('grouping', () => {
  it('lists the groupings in the menu order', () => {
    expect(ticketGroupings.map((g) => [g.key, g.label])).toEqual([
      ['status', 'Status'],
      ['priority', 'Priority'],
      ['assignee', 'Assignee'],
      ['group', 'Group'],
      ['type', 'Type'],
      ['via', 'Channel'],
    ]);
  });

  // Reads only the header rows, written as label and count, so these tests check the order and
  // size of groups without listing their tickets.
  const headers = (tickets: TicketRecord[], key: string) =>
    groupTickets(tickets, ticketGrouping(key), context)
      .rows.filter(isGroupRow)
      .map((row) => `${row.label} (${row.count})`);

  it('orders priority groups urgent, high, normal, low, then none, each with its count', () => {
    // The first ticket is low, yet its group comes fourth: the groups follow the priority's rank
    // and not their first appearance.
    const priorities = ['low', null, 'urgent', 'normal', 'high', 'urgent'] as const;
    const tickets = priorities.map((priority, i) => testTicket({ id: i + 1, priority }));
    expect(headers(tickets, 'priority')).toEqual([
      'Priority: Urgent (2)',
      'Priority: High (1)',
      'Priority: Normal (1)',
      'Priority: Low (1)',
      'Priority: No priority (1)',
    ]);
  });

  it('orders the other groupings by their values, the empty group last', () => {
    const tickets = [
      testTicket({
        id: 1,
        status: 'solved',
        assignee: 'a1',
        group: 'g1',
        type: 'task',
        via: 'email',
      }),
      testTicket({ id: 2, status: 'new', assignee: null, group: null, type: null, via: 'api' }),
      testTicket({
        id: 3,
        status: 'hold',
        assignee: 'a2',
        group: 'g2',
        type: 'incident',
        via: 'mystery' as never,
      }),
      testTicket({
        id: 4,
        status: 'open',
        assignee: 'gone',
        group: 'gone',
        type: 'question',
        via: 'web',
      }),
    ];
    // Statuses follow their progress and not the alphabet, which would put "On hold" before
    // "Open".
    expect(headers(tickets, 'status')).toEqual([
      'Status: New (1)',
      'Status: Open (1)',
      'Status: On hold (1)',
      'Status: Solved (1)',
    ]);
    // Agents are ordered by name, so "Former agent" falls between Adam and Zoe. "Unassigned" comes
    // after Zoe because the empty group is last whatever its title.
    expect(headers(tickets, 'assignee')).toEqual([
      'Assignee: Adam (1)',
      'Assignee: Former agent (1)',
      'Assignee: Zoe (1)',
      'Assignee: Unassigned (1)',
    ]);
    // A group the settings no longer hold has no name: its tickets are in "No group".
    expect(headers(tickets, 'group')).toEqual([
      'Group: Accounts (1)',
      'Group: Billing (1)',
      'Group: No group (2)',
    ]);
    expect(headers(tickets, 'type')).toEqual([
      'Type: Incident (1)',
      'Type: Question (1)',
      'Type: Task (1)',
      'Type: No type (1)',
    ]);
    // Channels are ordered by their stored values and not their titles: `web` sorts last although
    // it is shown as "Agent". An unknown channel keeps its raw value as the title.
    expect(headers(tickets, 'via')).toEqual([
      'Channel: API (1)',
      'Channel: Email (1)',
      'Channel: mystery (1)',
      'Channel: Agent (1)',
    ]);
  });

  it('keeps the sorted order inside groups, and equal order values in first-appearance order', () => {
    const tickets = [
      testTicket({ id: 5, assignee: 'a3' }),
      testTicket({ id: 6, assignee: 'a2' }),
      testTicket({ id: 7, assignee: 'a3' }),
    ];
    const grouped = groupTickets(tickets, ticketGrouping('assignee'), context);
    // Two agents called Adam: a3's tickets came first.
    expect(ids(grouped.tickets)).toEqual([5, 7, 6]);
    // Groups are split by agent id and not by name, so the two Adams get a header each. Ticket 7
    // moves up to join ticket 5, and ticket 6 follows in the second group.
    expect(grouped.rows.map((row) => (isGroupRow(row) ? row.label : row.id))).toEqual([
      'Assignee: Adam',
      5,
      7,
      'Assignee: Adam',
      6,
    ]);
  });

  // `groupTickets` does not sort by itself: 2 stays before 1, as passed in. The cast holds because
  // no header rows are made without a grouping.
  it('without a known grouping gives the sorted tickets as rows', () => {
    const tickets = [testTicket({ id: 2 }), testTicket({ id: 1 })];
    expect(
      ids(groupTickets(tickets, ticketGrouping('mood'), context).rows as TicketRecord[]),
    ).toEqual([2, 1]);
    expect(ticketGrouping(null)).toBeUndefined();
  });
});
