/*
 * Runs the weekly figures and the satisfaction line against tables of hand-made tickets with a
 * fixed clock. Each row of the first table goes through homeWeek with the same agent, groups and
 * moment, so only the tickets differ. The second table feeds rating counts straight to
 * satisfactionText, without tickets.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { WEEK_MS, homeWeek, satisfactionText } from './home-week.ts';

const ME = 'me-uuid';
const NOW = 1_800_000_000_000;
/**
 * One day in milliseconds; seven of them equal WEEK_MS, so NOW - 6 * DAY falls inside the week and
 * NOW - 8 * DAY outside.
 */
const DAY = 86400000;

/**
 * One time serves as both solvedAt and the rating's time, so a rated ticket also counts as solved.
 * The overrides are spread last so that a row can replace the assignee or mark the ticket deleted
 * or spam.
 */
const rated = (score: 'good' | 'bad', at: number, fields: Partial<TicketRecord> = {}) =>
  testTicket({
    assignee: ME,
    status: 'solved',
    solvedAt: at,
    csat: { score, comment: '', at },
    ...fields,
  });

describe('homeWeek', () => {
  // The expected figures are partial, so a row names just those it is about. In the solved row, a
  // ticket solved exactly WEEK_MS ago is left out because the window's start is exclusive, which
  // leaves the ones from 1 and 6 days ago.
  it.each<[string, TicketRecord[], Partial<ReturnType<typeof homeWeek>>]>([
    ['nothing', [], { openMine: 0, openInGroups: 0, solvedThisWeek: 0, ratings: 0, good: 0 }],
    [
      'open tickets: mine, in my groups, in other groups, without a group',
      [
        testTicket({ assignee: ME, group: 'g1' }),
        testTicket({ assignee: 'other', group: 'g2', status: 'pending' }),
        testTicket({ assignee: ME, group: 'g3', status: 'hold' }),
        testTicket({ assignee: null, group: null }),
        testTicket({ assignee: ME, group: 'g1', status: 'solved' }),
      ],
      { openMine: 2, openInGroups: 2 },
    ],
    [
      'solved within the week and before it',
      [
        testTicket({ assignee: ME, status: 'solved', solvedAt: NOW - DAY }),
        testTicket({ assignee: ME, status: 'closed', solvedAt: NOW - 6 * DAY }),
        testTicket({ assignee: ME, status: 'solved', solvedAt: NOW - WEEK_MS }),
        testTicket({ assignee: ME, status: 'solved', solvedAt: NOW - 8 * DAY }),
        testTicket({ assignee: 'other', status: 'solved', solvedAt: NOW }),
        testTicket({ assignee: ME, status: 'solved', solvedAt: null }),
      ],
      { solvedThisWeek: 2 },
    ],
    [
      'four ratings this week, three good; older and other agents’ ratings left out',
      [
        rated('good', NOW - DAY),
        rated('good', NOW - 2 * DAY),
        rated('bad', NOW - 3 * DAY),
        rated('good', NOW - 4 * DAY),
        rated('bad', NOW - 10 * DAY),
        rated('bad', NOW - DAY, { assignee: 'other' }),
      ],
      { ratings: 4, good: 3 },
    ],
    [
      'deleted and spam tickets count for nothing',
      [
        testTicket({ assignee: ME, group: 'g1', deleted: NOW }),
        testTicket({ assignee: ME, group: 'g1', spam: true }),
        rated('good', NOW - DAY, { deleted: NOW }),
        rated('bad', NOW - DAY, { spam: true }),
      ],
      { openMine: 0, openInGroups: 0, solvedThisWeek: 0, ratings: 0 },
    ],
  ])('%s', (_name, tickets, expected) => {
    // The groups passed are g1 and g2, so the agent's own ticket in g3 raises openMine but not
    // openInGroups.
    expect(homeWeek(tickets, ME, ['g1', 'g2'], NOW)).toMatchObject(expected);
  });
});

describe('satisfactionText', () => {
  // Zero ratings must give "-" before any division takes place; 2 good of 3 is 66.67, rounded to
  // 67%.
  it.each([
    [0, 0, '-', 'No ratings yet'],
    [1, 1, '100%', '1 rating'],
    [4, 3, '75%', '4 ratings'],
    [3, 2, '67%', '3 ratings'],
    [3, 0, '0%', '3 ratings'],
  ])('%i ratings, %i good: %s', (ratings, good, value, note) => {
    expect(satisfactionText({ ratings, good })).toEqual({ value, note });
  });
});
