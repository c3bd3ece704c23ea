// The chart contents of a report: kinds, series and the summaries screen readers hear.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import {
  backlogChart,
  channelChart,
  createdSolvedChart,
  cutTitle,
  hoursChart,
  priorityChart,
  recentRatings,
  tagBars,
  weeklyChart,
} from './report-charts.ts';
import { NO_FILTERS } from './report-filters.ts';
import { buildReport } from './report-metrics.ts';
import { periodFor } from './report-period.ts';
import { berlin, deskTicket, NOW } from './test-report-desk.ts';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Tickets 1 and 2 fall into the same hour, and ticket 5 is spam: it must stay out of every count
 * below, so the report sees four created tickets, not five.
 */
const tickets = [
  deskTicket({
    id: 1,
    createdAt: berlin(4, 1, 9, 10),
    status: 'new',
    tags: ['billing'],
    via: 'phone',
  }),
  deskTicket({
    id: 2,
    createdAt: berlin(4, 1, 9, 40),
    status: 'open',
    tags: ['billing', 'login'],
    priority: null,
  }),
  deskTicket({
    id: 3,
    createdAt: berlin(3, 28, 14),
    status: 'solved',
    solvedAt: berlin(3, 29, 10),
    priority: 'urgent',
    csat: { score: 'good', comment: 'Thanks', at: berlin(3, 29, 12) },
  }),
  deskTicket({
    id: 4,
    createdAt: berlin(3, 31, 8),
    status: 'closed',
    solvedAt: berlin(4, 1, 8),
    csat: { score: 'bad', comment: '', at: berlin(4, 2, 9) },
  }),
  deskTicket({
    id: 5,
    createdAt: berlin(3, 31, 8),
    status: 'hold',
    spam: true,
    csat: { score: 'bad', comment: '', at: berlin(4, 2, 10) },
  }),
];
const period = periodFor('7d', NOW);
const result = buildReport(tickets, { ...period, filters: NO_FILTERS });

describe('the overview charts', () => {
  it('draw created and solved as columns up to 45 days and as a line beyond', () => {
    const chart = createdSolvedChart(result, period);
    expect(chart.kind).toBe('column');
    // The seven slots run from March 27 to April 2. Ticket 3 was created in slot 1 and solved in
    // slot 2; ticket 4 was created in slot 4 and solved in slot 5, the day tickets 1 and 2 came
    // in.
    expect(chart.series!.map((s) => s.values)).toEqual([
      [0, 1, 0, 0, 1, 2, 0],
      [0, 0, 1, 0, 0, 1, 0],
    ]);
    expect(chart.summary).toBe('4 tickets created and 2 solved over 7 days.');
    // Only the period differs here; the result is still the one for 7 days, since the kind depends
    // on the period's length alone.
    expect(createdSolvedChart(result, periodFor('90d', NOW)).kind).toBe('line');
  });

  it('sum up the backlog by status', () => {
    // Ticket 1 is new and ticket 2 open. The spam ticket on hold would show as 1 on hold if it
    // were counted.
    expect(backlogChart(result).summary).toBe(
      '2 unsolved tickets: 1 new, 1 open, 0 pending, 0 on hold.',
    );
  });

  it('list only the channels and priorities that have tickets, in their order', () => {
    const channels = channelChart(result);
    expect(channels.labels).toEqual(['Email', 'Phone']);
    expect(channels.summary).toBe('Email: 3, Phone: 1');
    const priorities = priorityChart(result);
    expect(priorities.labels).toEqual(['Urgent', 'Normal', 'No priority']);
    expect(priorities.colors).toEqual(['--pri-urgent', '--chart-1', '--border-strong']);
    const none = buildReport([], { ...period, filters: NO_FILTERS });
    expect(channelChart(none).summary).toBe('No tickets created in this period.');
  });

  it('name the first busiest hour', () => {
    const chart = hoursChart(result);
    // The 9:10 and 9:40 tickets share one cell. The hour's text depends on the locale, so the
    // pattern leaves it open.
    expect(chart.summary).toMatch(/^The busiest hour is Tue at .+ with 2 new tickets\.$/);
    expect(chart.cols).toHaveLength(24);
  });

  it('stack good and bad ratings by week', () => {
    const chart = weeklyChart(result);
    expect(chart.stacked).toBe(true);
    // The good rating of March 29 belongs to the week before Monday, March 31, and the bad one of
    // April 2 to the week after it.
    expect(chart.series!.map((s) => s.values)).toEqual([
      [1, 0],
      [0, 1],
    ]);
    expect(chart.summary).toBe('2 ratings, 50% good.');
    expect(chart.tooltipLabels![0]).toMatch(/^Week of .+, 100% good$/);
  });
});

describe('tag bars and recent ratings', () => {
  it('measure tags against the top tag and the tickets created', () => {
    // Lengths divide by the top tag's count of 2, shares by the 4 tickets created, so login gets
    // 1/2 and 1/4.
    expect(tagBars(result, 8)).toEqual([
      { tag: 'billing', count: 2, length: 1, share: '50%' },
      { tag: 'login', count: 1, length: 0.5, share: '25%' },
    ]);
    expect(tagBars(result, 1)).toHaveLength(1);
  });

  it('list the live tickets rated in the period, newest first', () => {
    // Ticket 5 has the latest rating of all and would come first if spam were let in.
    expect(recentRatings(tickets, period, NO_FILTERS).map((r) => [r.ticket.id, r.good])).toEqual([
      [4, false],
      [3, true],
    ]);
    expect(
      recentRatings(tickets, period, { ...NO_FILTERS, priority: 'urgent' }).map((r) => r.ticket.id),
    ).toEqual([3]);
  });

  it('cut long article titles to 41 characters and an ellipsis', () => {
    // A title of 42 characters stays whole because cutting it would save nothing: 41 characters
    // and the ellipsis are 42 again.
    expect(cutTitle('x'.repeat(42))).toBe('x'.repeat(42));
    expect(cutTitle('x'.repeat(43))).toBe(`${'x'.repeat(41)}…`);
  });
});
