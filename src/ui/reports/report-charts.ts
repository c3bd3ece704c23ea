// The charts, key numbers and bars of the report sections, made from a report result:
// their labels, series, colours, summaries and empty texts.

import { ACTIVE_STATUSES, CHANNELS, STATUS_LABELS, type TicketRecord } from '../../shared/index.ts';
import type { ArticleStat } from './article-stats.ts';
import type { BetterDirection } from './report-compare.ts';
import { formatRate, formatReportDuration } from './report-formats.ts';
import { channelLabel, priorityLabel } from './report-labels.ts';
import { REPORT_PRIORITIES, type ReportResult } from './report-metrics.ts';
import type { ChartOptions } from './chart-options.ts';
import { lastDay, type ReportPeriod } from './report-period.ts';
import { matchesFilters, type ReportFilters } from './report-filters.ts';

/**
 * Built once and shared, as creating a formatter costs far more than using it. Without a locale
 * argument it follows the locale of the runtime.
 */
const numberFormat = new Intl.NumberFormat();
export const formatCount = (value: number): string => numberFormat.format(value);

/**
 * The date formatters read times in the device's time zone, so the day and week starts given to
 * them have to be local midnights; a UTC midnight would show the day before in zones west of
 * Greenwich.
 */
const dayLabel = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
const weekdayLabel = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
});
const longDay = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});
const hourLabel = new Intl.DateTimeFormat(undefined, { hour: 'numeric' });

/** The sub-line of the period sections. */
export function periodLine(period: ReportPeriod): string {
  // The end shown is `lastDay(period)`, not `period.to`, because `to` is exclusive: it is the
  // first moment no longer in the period.
  return `${longDay.format(period.from)} to ${longDay.format(lastDay(period))}, compared with the ${period.days} days before`;
}

/**
 * Monday comes first, in the order of the heat map's rows; `hoursChart` finds a row's name by its
 * index here, so the two orders must stay the same.
 */
export const WEEKDAY_ROWS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The 24 hour labels in the locale's hour format. */
export function hourLabels(): string[] {
  // The date only supplies a local midnight to count hours from: hour 13 is formatted from
  // midnight plus 46,800,000 ms. The day must have no clock change, or the later labels would
  // shift by an hour.
  const midnight = new Date(2024, 0, 1).getTime();
  return Array.from({ length: 24 }, (_, hour) => hourLabel.format(midnight + hour * 3_600_000));
}

/**
 * One key number. `value` is finished text, while `cur` and `prev` stay raw so that the two
 * periods can be compared as numbers; `format` turns such a raw number into text of the same style
 * as `value`.
 */
export interface KpiSpec {
  label: string;
  value: string;
  /**
   * Null where the period has no figure to show, such as a median over no tickets; this differs
   * from a figure of 0.
   */
  cur: number | null;
  prev: number | null;
  /** null: no better direction; undefined: no comparison at all. */
  better?: BetterDirection;
  /**
   * False for a figure that has no earlier counterpart, as with the backlog, whose `prev` is null.
   */
  compare: boolean;
  format: (value: number) => string;
  hint?: string;
  foot?: string;
}

/**
 * These wrappers take one number and nothing else, which is the shape `KpiSpec.format` asks for.
 */
const durationFormat = (value: number) => formatReportDuration(value);
const rateFormat = (value: number) => formatRate(value);

/** The overview's key numbers. */
export function keyNumbers(result: ReportResult): KpiSpec[] {
  // Both periods come from the same result, so each card pairs the same field of `current` and
  // `previous`. The backlog is the exception: it describes this moment, so it has no previous
  // value and sets no `better`. Its text falls back to 0 when the count is null, while `cur` keeps
  // the null.
  const { current: c, previous: p } = result;
  return [
    {
      label: 'Tickets created',
      value: formatCount(c.created),
      cur: c.created,
      prev: p.created,
      better: null,
      compare: true,
      format: formatCount,
      hint: 'New tickets received in the period',
    },
    {
      label: 'Tickets solved',
      value: formatCount(c.solved),
      cur: c.solved,
      prev: p.solved,
      better: 'up',
      compare: true,
      format: formatCount,
    },
    {
      label: 'Open backlog',
      value: formatCount(c.backlog ?? 0),
      cur: c.backlog,
      prev: null,
      compare: false,
      format: formatCount,
      foot: 'Right now',
      hint: 'Tickets that are new, open, pending or on hold right now',
    },
    {
      label: 'Median first reply',
      value: formatReportDuration(c.medianFirstReply),
      cur: c.medianFirstReply,
      prev: p.medianFirstReply,
      better: 'down',
      compare: true,
      format: durationFormat,
      hint: 'Time from a ticket being created to the first public agent reply',
    },
    {
      label: 'Median resolution',
      value: formatReportDuration(c.medianResolution),
      cur: c.medianResolution,
      prev: p.medianResolution,
      better: 'down',
      compare: true,
      format: durationFormat,
      hint: 'Time from creation to solved, for tickets solved in the period',
    },
    {
      label: 'One-touch resolution',
      value: formatRate(c.oneTouchRate),
      cur: c.oneTouchRate,
      prev: p.oneTouchRate,
      better: 'up',
      compare: true,
      format: rateFormat,
      hint: 'Solved tickets that needed only one agent reply',
    },
    {
      label: 'Satisfaction',
      value: formatRate(c.csat.score),
      cur: c.csat.score,
      prev: p.csat.score,
      better: 'up',
      compare: true,
      format: rateFormat,
      hint: `Share of good ratings out of ${formatCount(c.csat.rated)} received`,
    },
    {
      label: 'First reply SLA met',
      value: formatRate(c.slaRate),
      cur: c.slaRate,
      prev: p.slaRate,
      better: 'up',
      compare: true,
      format: rateFormat,
      hint: 'Solved tickets whose first reply met the target for their priority',
    },
  ];
}

/** The satisfaction section's three cards. */
export function satisfactionNumbers(result: ReportResult): KpiSpec[] {
  // Good and bad ratings are separate counts with opposite better directions: more good ratings
  // are an improvement, more bad ones are not.
  const { current: c, previous: p } = result;
  return [
    {
      label: 'Satisfaction score',
      value: formatRate(c.csat.score),
      cur: c.csat.score,
      prev: p.csat.score,
      better: 'up',
      compare: true,
      format: rateFormat,
    },
    {
      label: 'Good ratings',
      value: formatCount(c.csat.good),
      cur: c.csat.good,
      prev: p.csat.good,
      better: 'up',
      compare: true,
      format: formatCount,
    },
    {
      label: 'Bad ratings',
      value: formatCount(c.csat.bad),
      cur: c.csat.bad,
      prev: p.csat.bad,
      better: 'down',
      compare: true,
      format: formatCount,
    },
  ];
}

/** Periods longer than this many days draw created and solved as a line. */
const LINE_AFTER_DAYS = 45;

/**
 * The totals in the summary are added up from the daily values that are drawn, so the spoken text
 * and the chart agree. Labels, tooltips and both series are mapped from `result.daily` in one
 * order and must keep equal lengths. A period of 45 days still gets columns, one of 46 a line.
 */
export function createdSolvedChart(result: ReportResult, period: ReportPeriod): ChartOptions {
  const created = result.daily.reduce((sum, day) => sum + day.created, 0);
  const solved = result.daily.reduce((sum, day) => sum + day.solved, 0);
  return {
    kind: period.days > LINE_AFTER_DAYS ? 'line' : 'column',
    title: 'Created and solved',
    subtitle: 'Tickets per day',
    categoryLabel: 'Day',
    labels: result.daily.map((day) => dayLabel.format(day.day)),
    tooltipLabels: result.daily.map((day) => weekdayLabel.format(day.day)),
    series: [
      { name: 'Created', color: '--chart-1', values: result.daily.map((day) => day.created) },
      { name: 'Solved', color: '--chart-2', values: result.daily.map((day) => day.solved) },
    ],
    summary: `${formatCount(created)} tickets created and ${formatCount(solved)} solved over ${period.days} days.`,
    empty: 'No tickets were created or solved in this period',
  };
}

/**
 * Needs an entry for each status in `ACTIVE_STATUSES`, since `backlogChart` looks its colours up
 * by those names.
 */
const STATUS_COLORS = {
  new: '--st-new',
  open: '--st-open',
  pending: '--st-pending',
  hold: '--st-hold',
};

/**
 * Counts, labels and colours all follow `ACTIVE_STATUSES`, so index i means the same status in
 * each. Statuses without tickets keep their bar and their place in the summary, unlike channels
 * and priorities, which are dropped at zero.
 */
export function backlogChart(result: ReportResult): ChartOptions {
  const counts = ACTIVE_STATUSES.map((status) => result.backlog[status]);
  const total = counts.reduce((a, b) => a + b, 0);
  const parts = ACTIVE_STATUSES.map(
    (status) => `${formatCount(result.backlog[status])} ${STATUS_LABELS[status].toLowerCase()}`,
  );
  return {
    kind: 'hbar',
    title: 'Backlog by status',
    subtitle: 'Unsolved tickets right now',
    categoryLabel: 'Status',
    labels: ACTIVE_STATUSES.map((status) => STATUS_LABELS[status]),
    colors: ACTIVE_STATUSES.map((status) => STATUS_COLORS[status]),
    series: [{ name: 'Tickets', color: '--chart-1', values: counts }],
    summary: `${formatCount(total)} unsolved tickets: ${parts.join(', ')}.`,
    empty: 'No unsolved tickets. Nice work.',
  };
}

const NONE_CREATED = 'No tickets created in this period';

/**
 * `labels` and `values` are parallel arrays. Labels Email and Phone with values 3 and 1 give
 * "Email: 3, Phone: 1"; empty arrays give the sentence that nothing was created.
 */
function countSummary(labels: readonly string[], values: readonly number[]): string {
  return labels.length === 0
    ? `${NONE_CREATED}.`
    : labels.map((label, i) => `${label}: ${formatCount(values[i]!)}`).join(', ');
}

export function channelChart(result: ReportResult): ChartOptions {
  // A channel not in `CHANNELS` has index -1, which would sort it to the front; it gets the
  // position after the last known channel instead. Several such channels keep their order from the
  // report, as the sort is stable.
  const order = (channel: string) => {
    const at = (CHANNELS as readonly string[]).indexOf(channel);
    return at < 0 ? CHANNELS.length : at;
  };
  // `filter` returns a new array, so the sort that follows does not reorder the `byChannel` list
  // of the shared result.
  const met = result.byChannel
    .filter((entry) => entry.count > 0)
    .sort((a, b) => order(a.channel) - order(b.channel));
  const labels = met.map((entry) => channelLabel(entry.channel));
  const values = met.map((entry) => entry.count);
  return {
    kind: 'hbar',
    title: 'By channel',
    subtitle: 'Tickets created',
    categoryLabel: 'Channel',
    labels,
    colors: met.map(() => '--chart-1'),
    series: [{ name: 'Tickets', color: '--chart-1', values }],
    summary: countSummary(labels, values),
    empty: NONE_CREATED,
  };
}

/**
 * The `none` entry stands for tickets without a priority, which are counted as a group of their
 * own.
 */
const PRIORITY_COLORS = {
  urgent: '--pri-urgent',
  high: '--pri-high',
  normal: '--chart-1',
  low: '--pri-low',
  none: '--border-strong',
};

export function priorityChart(result: ReportResult): ChartOptions {
  // Filtering the fixed list, not sorting by count, keeps the bars in the same order from one
  // report to the next.
  const met = REPORT_PRIORITIES.filter((priority) => result.byPriority[priority] > 0);
  const labels = met.map(priorityLabel);
  const values = met.map((priority) => result.byPriority[priority]);
  return {
    kind: 'hbar',
    title: 'By priority',
    subtitle: 'Tickets created',
    categoryLabel: 'Priority',
    labels,
    colors: met.map((priority) => PRIORITY_COLORS[priority]),
    series: [{ name: 'Tickets', color: '--chart-1', values }],
    summary: countSummary(labels, values),
    empty: NONE_CREATED,
  };
}

/**
 * Walks the grid by weekday and then by hour. The strict comparison lets the first cell with the
 * highest count win a tie: with 2 tickets on both Tuesday at 9 and Friday at 14, Tuesday is named.
 * In a grid of zeros nothing exceeds the starting 0, so `best` stays null and the summary says
 * nothing was created.
 */
export function hoursChart(result: ReportResult): ChartOptions {
  const cols = hourLabels();
  let best: [number, number] | null = null;
  let top = 0;
  result.heat.forEach((row, r) =>
    row.forEach((value, c) => {
      if (value > top) {
        top = value;
        best = [r, c];
      }
    }),
  );
  // TypeScript does not follow assignments made inside the callbacks and would still take `best`
  // for null here; the cast restores the declared type so that `found` can be indexed.
  const found = best as [number, number] | null;
  return {
    kind: 'heatmap',
    title: 'Busiest hours',
    subtitle: 'New tickets by day and hour, in your time zone',
    rows: WEEKDAY_ROWS,
    cols,
    values: result.heat,
    unit: 'tickets',
    color: '--chart-1',
    summary: found
      ? `The busiest hour is ${WEEKDAY_ROWS[found[0]]} at ${cols[found[1]]} with ${formatCount(top)} new tickets.`
      : `${NONE_CREATED}.`,
    empty: NONE_CREATED,
  };
}

/**
 * The overall share is taken from the summed ratings, not averaged over the weekly scores, so busy
 * weeks weigh more: 9 good of 10 and 0 of 1 make 9 of 11, not the mean of 90% and 0%. With no
 * ratings the division is skipped, and a week without ratings leaves its share out of the tooltip.
 */
export function weeklyChart(result: ReportResult): ChartOptions {
  const rated = result.weekly.reduce((sum, week) => sum + week.rated, 0);
  const good = result.weekly.reduce((sum, week) => sum + week.good, 0);
  return {
    kind: 'column',
    stacked: true,
    title: 'Satisfaction by week',
    subtitle: 'Good and bad ratings',
    categoryLabel: 'Week of',
    labels: result.weekly.map((week) => dayLabel.format(week.week)),
    tooltipLabels: result.weekly.map(
      (week) =>
        `Week of ${weekdayLabel.format(week.week)}` +
        (week.rated > 0 ? `, ${formatRate(week.score)} good` : ''),
    ),
    series: [
      { name: 'Good', color: '--chart-2', values: result.weekly.map((week) => week.good) },
      { name: 'Bad', color: '--chart-3', values: result.weekly.map((week) => week.bad) },
    ],
    summary:
      rated > 0
        ? `${formatCount(rated)} ratings, ${formatRate(good / rated)} good.`
        : 'No ratings in this period.',
    empty: 'No ratings in this period. Ratings are requested when a ticket is solved.',
  };
}

const TITLE_CUT = 42;

/** A title cut to 41 characters and "…" when longer than 42. */
export function cutTitle(title: string): string {
  return title.length > TITLE_CUT ? `${title.slice(0, TITLE_CUT - 1)}…` : title;
}

/**
 * Takes the first eight in the order given, so the caller has to pass the articles with the most
 * views first. Only the axis labels are cut; tooltips and the summary carry the full titles.
 */
export function articlesChart(stats: readonly ArticleStat[]): ChartOptions {
  const top = stats.slice(0, 8);
  return {
    kind: 'hbar',
    title: 'Most viewed articles',
    subtitle: 'All time',
    categoryLabel: 'Article',
    labels: top.map((stat) => cutTitle(stat.title)),
    tooltipLabels: top.map((stat) => stat.title),
    colors: top.map(() => '--chart-5'),
    series: [{ name: 'Views', color: '--chart-5', values: top.map((stat) => stat.views) }],
    summary: top.map((stat) => `${stat.title}: ${formatCount(stat.views)} views`).join(', '),
    empty:
      'No article views yet. Views are counted when customers open articles in the help center.',
  };
}

export interface TagBar {
  tag: string;
  count: number;
  /** Length relative to the top tag, 0 to 1. */
  length: number;
  /**
   * Formatted share of the tickets created. A ticket with several tags counts for each of them, so
   * the shares of all tags can add up to more than 100%.
   */
  share: string;
}

/** At most `limit` tags with their bar lengths and shares of the tickets created. */
export function tagBars(result: ReportResult, limit: number): TagBar[] {
  // Reads the highest count from the first tag, which relies on `result.tags` being sorted by
  // count, highest first; otherwise a length could exceed 1. The top is taken before the limit is
  // applied, and the base is at least 1 so that a period without tickets does not divide by zero.
  const top = result.tags[0]?.count ?? 0;
  const base = Math.max(1, result.current.created);
  return result.tags.slice(0, limit).map(({ tag, count }) => ({
    tag,
    count,
    length: top > 0 ? count / top : 0,
    share: formatRate(count / base),
  }));
}

export interface RecentRating {
  ticket: TicketRecord;
  good: boolean;
  /**
   * When the rating was given, not when the ticket was created; both the period check and the
   * order go by it.
   */
  at: number;
  comment: string;
}

/** The tickets rated in the period that pass the filters, newest rating first, at most 25. */
export function recentRatings(
  tickets: Iterable<TicketRecord>,
  period: Pick<ReportPeriod, 'from' | 'to'>,
  filters: ReportFilters,
  limit = 25,
): RecentRating[] {
  const found: RecentRating[] = [];
  for (const ticket of tickets) {
    // The loose comparison lets both null and undefined pass as not deleted.
    if (ticket.deleted != null || ticket.spam) continue;
    const csat = ticket.csat;
    // The start belongs to the period and the end does not, so a rating at exactly `to` falls to
    // the next period. Written as a negated range, the test also drops a time that is NaN.
    if (!csat || !(csat.at >= period.from && csat.at < period.to)) continue;
    if (!matchesFilters(ticket, filters)) continue;
    found.push({ ticket, good: csat.score === 'good', at: csat.at, comment: csat.comment ?? '' });
  }
  // Sorting comes before the cut: the tickets arrive in no promised order, so cutting first could
  // lose the newest ratings.
  return found.sort((a, b) => b.at - a.at).slice(0, limit);
}
