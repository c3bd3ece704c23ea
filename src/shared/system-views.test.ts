/*
 * Checks the built-in ticket lists in two ways: their ids, titles, sorts and columns are compared
 * with literal lists, and sample tickets go through viewMatches to see which lists hold them.
 * Ticket ages count back from a fixed NOW that is also passed in as the clock, so the 168-hour
 * limit of the recent lists gives the same answer on any day.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from './records.ts';
import { viewMatches } from './rule-conditions.ts';
import { DEFAULT_COLUMNS, SPECIAL_VIEWS, SYSTEM_VIEWS } from './system-views.ts';
import { testTicket } from './test-records.ts';

const HOUR = 3600000;
const NOW = Date.UTC(2024, 0, 10, 12, 0, 0);

/**
 * The ticket was updated an hour ago, so it counts as recent unless a case moves updatedAt back.
 */
function makeTicket(overrides: Partial<TicketRecord> = {}): TicketRecord {
  return testTicket({
    id: 1,
    subject: 'Help',
    status: 'open',
    priority: 'normal',
    requester: 1,
    via: 'portal',
    createdAt: NOW - 400 * HOUR,
    updatedAt: NOW - HOUR,
    ...overrides,
  });
}

describe('built-in views', () => {
  it('lists the system views in order with titles and sorts', () => {
    // Arrays are compared by position, so moving a view within the list fails here too.
    expect(SYSTEM_VIEWS.map((v) => [v.id, v.title, v.sort.field, v.sort.dir])).toEqual([
      ['sys-mine', 'Your unsolved tickets', 'updatedAt', 'desc'],
      ['sys-unassigned', 'Unassigned tickets', 'createdAt', 'asc'],
      ['sys-unsolved', 'All unsolved tickets', 'updatedAt', 'desc'],
      ['sys-recent', 'Recently updated tickets', 'updatedAt', 'desc'],
      ['sys-pending', 'Pending tickets', 'updatedAt', 'desc'],
      ['sys-solved', 'Recently solved tickets', 'solvedAt', 'desc'],
    ]);
    for (const view of SYSTEM_VIEWS) expect(view.conditions.any).toEqual([]);
  });

  it('lists the special views and the default columns', () => {
    expect(SPECIAL_VIEWS).toEqual([
      { id: 'sys-spam', title: 'Suspended tickets', special: 'spam' },
      { id: 'sys-deleted', title: 'Deleted tickets', special: 'deleted' },
    ]);
    expect(DEFAULT_COLUMNS).toEqual([
      'status',
      'subject',
      'requester',
      'updatedAt',
      'priority',
      'assignee',
    ]);
  });

  // Which views hold each ticket, with "me" the agent a1.
  it.each([
    ['open, mine', { assignee: 'a1' }, ['sys-mine', 'sys-unsolved', 'sys-recent']],
    ['open, unassigned', {}, ['sys-unassigned', 'sys-unsolved', 'sys-recent']],
    ['open, someone else', { assignee: 'a2' }, ['sys-unsolved', 'sys-recent']],
    [
      'pending, mine',
      { status: 'pending', assignee: 'a1' },
      ['sys-mine', 'sys-unsolved', 'sys-recent', 'sys-pending'],
    ],
    [
      'hold, stale',
      { status: 'hold', updatedAt: NOW - 200 * HOUR },
      ['sys-unassigned', 'sys-unsolved'],
    ],
    [
      'solved yesterday',
      { status: 'solved', assignee: 'a1', solvedAt: NOW - 24 * HOUR },
      ['sys-recent', 'sys-solved'],
    ],
    [
      'closed long ago',
      { status: 'closed', solvedAt: NOW - 300 * HOUR, updatedAt: NOW - 300 * HOUR },
      [],
    ],
    ['merged', { status: 'closed', mergedInto: 4, solvedAt: NOW - HOUR }, []],
    ['spam', { spam: true }, ['sys-spam']],
    ['deleted', { deleted: NOW - HOUR, assignee: 'a1' }, ['sys-deleted']],
    ['merged and deleted', { deleted: NOW, mergedInto: 4 }, ['sys-deleted']],
  ] as const)('%s is in %j', (_name, overrides, expected) => {
    // Some rows sit on either side of the 168-hour limit: an update 200 hours ago drops a ticket
    // from the recent list but not from the unsolved one, and a solve 24 hours ago still counts.
    // The merged row is fresh enough for both recent lists, yet must appear in none.
    const ticket = makeTicket(overrides);
    const views = [...SYSTEM_VIEWS, ...SPECIAL_VIEWS];
    const ids = views
      .filter((view) => viewMatches(view, ticket, { me: 'a1', now: NOW }))
      .map((v) => v.id);
    // The ids come out in list order, system views before special ones, and one view too many
    // fails as surely as one missing.
    expect(ids).toEqual(expected);
  });

  // With no "me" in the context, the assignee condition matches an empty assignee, so a ticket
  // assigned to a1 drops out.
  it('treats "Your unsolved tickets" as unassigned ones when nobody is signed in', () => {
    // Relies on "sys-mine" standing first, which the order test above fixes.
    const mine = SYSTEM_VIEWS[0]!;
    expect(viewMatches(mine, makeTicket(), { now: NOW })).toBe(true);
    expect(viewMatches(mine, makeTicket({ assignee: 'a1' }), { now: NOW })).toBe(false);
  });
});
