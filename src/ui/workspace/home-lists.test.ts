/*
 * Pins down Home's ticket lists: which list a query picks, which tickets belong to it, how they
 * are counted and sorted, and how a count reads. Membership is tested first on single tickets,
 * then on a mixed set where deleted, spam and merged ones must drop out. The user and the current
 * time are passed in as constants, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import {
  SOLVED_LIST_MS,
  homeCountText,
  homeCounts,
  homeListOf,
  homeSortOf,
  homeTickets,
  inHomeList,
  sortHomeTickets,
  type HomeListKey,
} from './home-lists.ts';

const ME = 'me-uuid';
const NOW = 1_800_000_000_000;
const DAY = 86400000;

describe('homeListOf', () => {
  // A missing, empty or unknown query falls back to "mine" instead of failing.
  it.each([
    [undefined, 'mine'],
    ['', 'mine'],
    ['nonsense', 'mine'],
    ['following', 'following'],
    ['unassigned', 'unassigned'],
    ['solved', 'solved'],
  ])('%j shows %s', (query, key) => {
    expect(homeListOf(query).key).toBe(key);
  });
});

describe('inHomeList', () => {
  // A ticket may be in two lists, as the followed one of the user's own is, or in none. Solving
  // takes it out of "following" and "unassigned"; "solved" then holds only the user's own. The age
  // limit is exclusive: 29 days is in, exactly SOLVED_LIST_MS is out. A solve time counts only
  // with a solved or closed status, and a solved ticket without one is not listed.
  const cases: Array<[string, Partial<TicketRecord>, HomeListKey[]]> = [
    ['new, mine', { status: 'new', assignee: ME }, ['mine']],
    [
      'pending, mine, followed',
      { status: 'pending', assignee: ME, followers: [ME] },
      ['mine', 'following'],
    ],
    ['on hold, someone else’s', { status: 'hold', assignee: 'other' }, []],
    [
      'open, followed, someone else’s',
      { status: 'open', assignee: 'other', followers: ['x', ME] },
      ['following'],
    ],
    ['open, nobody’s', { status: 'open', assignee: null }, ['unassigned']],
    ['solved, nobody’s', { status: 'solved', assignee: null, solvedAt: NOW - DAY }, []],
    [
      'solved, followed',
      { status: 'solved', assignee: 'other', followers: [ME], solvedAt: NOW },
      [],
    ],
    ['solved yesterday, mine', { status: 'solved', assignee: ME, solvedAt: NOW - DAY }, ['solved']],
    [
      'closed, solved yesterday, mine',
      { status: 'closed', assignee: ME, solvedAt: NOW - DAY },
      ['solved'],
    ],
    [
      'solved 29 days ago',
      { status: 'solved', assignee: ME, solvedAt: NOW - 29 * DAY },
      ['solved'],
    ],
    [
      'solved exactly 30 days ago',
      { status: 'solved', assignee: ME, solvedAt: NOW - SOLVED_LIST_MS },
      [],
    ],
    ['solved 31 days ago', { status: 'solved', assignee: ME, solvedAt: NOW - 31 * DAY }, []],
    ['solved with no time', { status: 'solved', assignee: ME, solvedAt: null }, []],
    ['open with a solve time', { status: 'open', assignee: ME, solvedAt: NOW }, ['mine']],
  ];
  it.each(cases)('%s', (_name, fields, lists) => {
    const ticket = testTicket(fields);
    // Trying all four keys also catches a ticket that turns up in a list it should not be in. The
    // filter keeps this key order, so the expected lists above must name their keys in the same
    // order.
    const found = (['mine', 'following', 'unassigned', 'solved'] as const).filter((key) =>
      inHomeList(key, ticket, ME, NOW),
    );
    expect(found).toEqual(lists);
  });
});

describe('homeTickets and homeCounts', () => {
  // Tickets 2, 3, 4 and 6 would each fit a list by assignee and status, but are deleted, spam or
  // merged. Ticket 4 is the sharpest case: closed and solved just now, it would be in "solved" if
  // it were not merged into 1. Ticket 7 is followed as well as solved, and may appear only under
  // "solved".
  const tickets = [
    testTicket({ id: 1, assignee: ME }),
    testTicket({ id: 2, assignee: ME, deleted: NOW }),
    testTicket({ id: 3, assignee: ME, spam: true }),
    testTicket({ id: 4, assignee: ME, mergedInto: 1, status: 'closed', solvedAt: NOW }),
    testTicket({ id: 5, assignee: null }),
    testTicket({ id: 6, assignee: null, deleted: NOW }),
    testTicket({ id: 7, assignee: ME, status: 'solved', solvedAt: NOW - DAY, followers: [ME] }),
    testTicket({ id: 8, assignee: 'other', followers: [ME] }),
  ];

  it('leaves deleted, spam and merged tickets out of every list', () => {
    const lists = (['mine', 'following', 'unassigned', 'solved'] as const).map((key) => [
      key,
      homeTickets(key, tickets, ME, NOW).map((t) => t.id),
    ]);
    expect(Object.fromEntries(lists)).toEqual({
      mine: [1],
      following: [8],
      unassigned: [5],
      solved: [7],
    });
  });

  it('counts what the lists hold', () => {
    expect(homeCounts(tickets, ME, NOW)).toEqual({
      mine: 1,
      following: 1,
      unassigned: 1,
      solved: 1,
    });
    // Without tickets the counts are zeros under all four keys, not absent ones.
    expect(homeCounts([], ME, NOW)).toEqual({ mine: 0, following: 0, unassigned: 0, solved: 0 });
  });
});

describe('sortHomeTickets', () => {
  // The values contain ties on purpose of the orders below: 2 and 7 share an update time, 4 and 6
  // a creation time and a priority. Ticket 2 has no priority and must come after the low one.
  const tickets = [
    testTicket({ id: 1, createdAt: 100, updatedAt: 500, priority: 'low' }),
    testTicket({ id: 2, createdAt: 300, updatedAt: 900, priority: null }),
    testTicket({ id: 3, createdAt: 200, updatedAt: 700, priority: 'urgent' }),
    testTicket({ id: 4, createdAt: 50, updatedAt: 800, priority: 'high' }),
    testTicket({ id: 5, createdAt: 400, updatedAt: 950, priority: 'normal' }),
    testTicket({ id: 6, createdAt: 50, updatedAt: 600, priority: 'high' }),
    testTicket({ id: 7, createdAt: 450, updatedAt: 900, priority: 'normal' }),
  ];

  // Ties come out in the order given: 2 before 7 by update time, 4 before 6 by age. The "as const"
  // keeps the keys as literal types instead of widening them to string.
  it.each([
    ['updated', [5, 2, 7, 4, 3, 6, 1]],
    ['oldest', [4, 6, 1, 3, 2, 5, 7]],
    ['priority', [3, 4, 6, 5, 7, 1, 2]],
  ] as const)('by %s', (key, ids) => {
    // The ids are copied first, because a sort in place would change the very array compared
    // afterwards, and the other cases share it.
    const before = tickets.map((t) => t.id);
    expect(sortHomeTickets(tickets, key).map((t) => t.id)).toEqual(ids);
    // The list given is left as it was.
    expect(tickets.map((t) => t.id)).toEqual(before);
  });

  it('names "updated" for an unknown order', () => {
    expect(homeSortOf('nonsense').key).toBe('updated');
    expect(homeSortOf('priority').label).toBe('Priority');
  });
});

describe('homeCountText', () => {
  // Unlike the bulk notices, which write 1,200 with a separator, this text leaves 1500 ungrouped.
  it.each([
    [0, '0 tickets'],
    [1, '1 ticket'],
    [2, '2 tickets'],
    [1500, '1500 tickets'],
  ])('%i: %s', (n, text) => {
    expect(homeCountText(n)).toBe(text);
  });
});
