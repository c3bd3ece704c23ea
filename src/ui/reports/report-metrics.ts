// The report over a desk's tickets: the summaries of a period and of the period before it,
// the breakdowns and the per-agent figures, all gathered in one pass over the tickets.

import {
  ACTIVE_STATUSES,
  CHANNELS,
  isActiveStatus,
  type ActiveStatus,
  type SlaSettings,
  type TicketRecord,
} from '../../shared/index.ts';
import { hourInDay, slotOf, slotsFrom, weekStart, type Slots } from './report-calendar.ts';
import { isReportable, matchesFilters, NO_FILTERS, type ReportFilters } from './report-filters.ts';
import { median, share } from './report-median.ts';
import type { ReportPeriod } from './report-period.ts';
import {
  firstReplyTarget,
  firstReplyTargetApplies,
  firstReplyTargets,
  firstReplyTime,
  isOneTouch,
  resolutionTime,
  solvedTime,
  type FirstReplyTargets,
} from './report-ticket-times.ts';

/** The priorities of the breakdown, in their order; `none` is a ticket without one. */
export const REPORT_PRIORITIES = ['urgent', 'high', 'normal', 'low', 'none'] as const;
export type ReportPriority = (typeof REPORT_PRIORITIES)[number];

/** Good and bad ratings; `score` is the share of good ones, null without ratings. */
export interface CsatSummary {
  good: number;
  bad: number;
  rated: number;
  score: number | null;
}

/** The figures of one period. Durations are milliseconds; rates and medians null without a base. */
export interface PeriodSummary {
  created: number;
  solved: number;
  medianFirstReply: number | null;
  medianResolution: number | null;
  oneTouchRate: number | null;
  csat: CsatSummary;
  slaRate: number | null;
  slaBase: number;
  /** Unsolved tickets now; for the current period only, else null. */
  backlog: number | null;
}

export interface DayCount {
  /** Day start. */
  day: number;
  created: number;
  solved: number;
}

export interface WeekRatings extends CsatSummary {
  /** Day start of the week's Monday. */
  week: number;
}

export interface ChannelCount {
  /** The ticket's `via` as stored. */
  channel: string;
  count: number;
}

export interface TagCount {
  tag: string;
  count: number;
}

/** An assignee's figures in the current period; `open` counts the unsolved tickets now. */
export interface AgentFigures {
  uuid: string;
  assigned: number;
  solved: number;
  open: number;
  medianFirstReply: number | null;
  medianResolution: number | null;
  rated: number;
  /** Share of good ratings, null without ratings. */
  csat: number | null;
}

export interface ReportResult {
  current: PeriodSummary;
  previous: PeriodSummary;
  /** One entry per day of the current period. */
  daily: DayCount[];
  /** One entry per week from the week of the period's first day. */
  weekly: WeekRatings[];
  backlog: Record<ActiveStatus, number>;
  /** Tickets created, for each channel met: the known channels in their order, then others. */
  byChannel: ChannelCount[];
  byPriority: Record<ReportPriority, number>;
  /** Tickets created by local weekday (Monday first) and hour: 7 rows of 24. */
  heat: number[][];
  /** Tags of the tickets created, most frequent first, ties in locale order. */
  tags: TagCount[];
  /** Assignees in the order they were first met. */
  agents: AgentFigures[];
}

export interface ReportOptions extends Pick<ReportPeriod, 'from' | 'to' | 'prevFrom' | 'prevTo'> {
  filters?: ReportFilters | null;
  /** The desk's service levels; the default policy when absent. */
  sla?: SlaSettings | null;
}

interface PeriodTally {
  created: number;
  solved: number;
  firstReplies: number[];
  resolutions: number[];
  oneTouchBase: number;
  oneTouch: number;
  slaBase: number;
  slaMet: number;
  good: number;
  bad: number;
}

interface AgentTally {
  uuid: string;
  assigned: number;
  solved: number;
  open: number;
  firstReplies: number[];
  resolutions: number[];
  good: number;
  bad: number;
}

function periodTally(): PeriodTally {
  return {
    created: 0,
    solved: 0,
    firstReplies: [],
    resolutions: [],
    oneTouchBase: 0,
    oneTouch: 0,
    slaBase: 0,
    slaMet: 0,
    good: 0,
    bad: 0,
  };
}

function csatSummary(good: number, bad: number): CsatSummary {
  return { good, bad, rated: good + bad, score: share(good, good + bad) };
}

function summary(tally: PeriodTally, backlog: number | null): PeriodSummary {
  return {
    created: tally.created,
    solved: tally.solved,
    medianFirstReply: median(tally.firstReplies),
    medianResolution: median(tally.resolutions),
    oneTouchRate: share(tally.oneTouch, tally.oneTouchBase),
    csat: csatSummary(tally.good, tally.bad),
    slaRate: share(tally.slaMet, tally.slaBase),
    slaBase: tally.slaBase,
    backlog,
  };
}

function agentFigures(tally: AgentTally): AgentFigures {
  const rated = tally.good + tally.bad;
  return {
    uuid: tally.uuid,
    assigned: tally.assigned,
    solved: tally.solved,
    open: tally.open,
    medianFirstReply: median(tally.firstReplies),
    medianResolution: median(tally.resolutions),
    rated,
    csat: share(tally.good, rated),
  };
}

function channelCounts(counts: Map<string, number>): ChannelCount[] {
  const known: readonly string[] = CHANNELS;
  const list = [...counts].map(([channel, count]) => ({ channel, count }));
  const rank = (channel: string): number => {
    const at = known.indexOf(channel);
    return at === -1 ? known.length : at;
  };
  // The sort is stable, so unknown channels keep the order they were met in.
  return list.sort((a, b) => rank(a.channel) - rank(b.channel));
}

function tagCounts(counts: Map<string, number>): TagCount[] {
  const collator = new Intl.Collator();
  return [...counts]
    .map(([tag, count]) => ({ tag, count }))
    .sort((a, b) => b.count - a.count || collator.compare(a.tag, b.tag));
}

/**
 * The report of the period `from`..`to` compared with `prevFrom`..`prevTo`, over the live
 * tickets that pass the filters. Per-agent figures follow each ticket's current assignee.
 */
export function buildReport(tickets: Iterable<TicketRecord>, options: ReportOptions): ReportResult {
  const { from, to, prevFrom, prevTo } = options;
  const filters = options.filters ?? NO_FILTERS;
  const targets = firstReplyTargets(options.sla);
  const days = slotsFrom(from, to, 1);
  const weeks = slotsFrom(weekStart(from), to, 7);

  const current = periodTally();
  const previous = periodTally();
  const daily: DayCount[] = Array.from(days.weekdays, (_, i) => ({
    day: days.starts[i]!,
    created: 0,
    solved: 0,
  }));
  const weekly = Array.from(weeks.weekdays, (_, i) => ({
    week: weeks.starts[i]!,
    good: 0,
    bad: 0,
  }));
  const backlog: Record<ActiveStatus, number> = { new: 0, open: 0, pending: 0, hold: 0 };
  const channels = new Map<string, number>();
  const byPriority: Record<ReportPriority, number> = {
    urgent: 0,
    high: 0,
    normal: 0,
    low: 0,
    none: 0,
  };
  const heat = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  const tags = new Map<string, number>();
  const agents = new Map<string, AgentTally>();
  const agentOf = (uuid: string): AgentTally => {
    let tally = agents.get(uuid);
    if (!tally) {
      tally = {
        uuid,
        assigned: 0,
        solved: 0,
        open: 0,
        firstReplies: [],
        resolutions: [],
        good: 0,
        bad: 0,
      };
      agents.set(uuid, tally);
    }
    return tally;
  };

  for (const ticket of tickets) {
    if (!isReportable(ticket) || !matchesFilters(ticket, filters)) continue;
    const assignee = ticket.assignee || null;

    if (isActiveStatus(ticket.status)) {
      backlog[ticket.status] += 1;
      if (assignee) agentOf(assignee).open += 1;
    }

    const created = ticket.createdAt;
    if (created >= from && created < to) {
      const replyTime = firstReplyTime(ticket);
      current.created += 1;
      if (replyTime !== null) current.firstReplies.push(replyTime);
      countCreation(ticket, days, daily, heat);
      channels.set(ticket.via, (channels.get(ticket.via) ?? 0) + 1);
      const priority = ticket.priority ?? 'none';
      if (Object.hasOwn(byPriority, priority)) byPriority[priority] += 1;
      for (const tag of ticket.tags) tags.set(tag, (tags.get(tag) ?? 0) + 1);
      if (assignee) {
        const agent = agentOf(assignee);
        agent.assigned += 1;
        if (replyTime !== null) agent.firstReplies.push(replyTime);
      }
    } else if (created >= prevFrom && created < prevTo) {
      const replyTime = firstReplyTime(ticket);
      previous.created += 1;
      if (replyTime !== null) previous.firstReplies.push(replyTime);
    }

    const solved = solvedTime(ticket);
    if (solved !== null) {
      if (solved >= from && solved < to) {
        const resolution = countSolving(ticket, solved, current, targets);
        const day = slotOf(days, solved);
        if (day !== -1) daily[day]!.solved += 1;
        if (assignee) {
          const agent = agentOf(assignee);
          agent.solved += 1;
          agent.resolutions.push(resolution);
        }
      } else if (solved >= prevFrom && solved < prevTo) {
        countSolving(ticket, solved, previous, targets);
      }
    }

    const rating = ticket.csat;
    if (rating) {
      const good = rating.score === 'good';
      if (rating.at >= from && rating.at < to) {
        if (good) current.good += 1;
        else current.bad += 1;
        const week = weekly[slotOf(weeks, rating.at)];
        if (week) {
          if (good) week.good += 1;
          else week.bad += 1;
        }
        if (assignee) {
          const agent = agentOf(assignee);
          if (good) agent.good += 1;
          else agent.bad += 1;
        }
      } else if (rating.at >= prevFrom && rating.at < prevTo) {
        if (good) previous.good += 1;
        else previous.bad += 1;
      }
    }
  }

  let unsolved = 0;
  for (const status of ACTIVE_STATUSES) unsolved += backlog[status];
  return {
    current: summary(current, unsolved),
    previous: summary(previous, null),
    daily,
    weekly: weekly.map((week) => ({ week: week.week, ...csatSummary(week.good, week.bad) })),
    backlog,
    byChannel: channelCounts(channels),
    byPriority,
    heat,
    tags: tagCounts(tags),
    agents: [...agents.values()].map(agentFigures),
  };
}

/** Places a ticket created in the current period on its day and in the heat map. */
function countCreation(ticket: TicketRecord, days: Slots, daily: DayCount[], heat: number[][]) {
  const day = slotOf(days, ticket.createdAt);
  if (day === -1) return;
  daily[day]!.created += 1;
  heat[days.weekdays[day]!]![hourInDay(days, day, ticket.createdAt)]! += 1;
}

/** Counts a solved ticket into a period's tally; gives its resolution time. */
function countSolving(
  ticket: TicketRecord,
  solved: number,
  tally: PeriodTally,
  targets: FirstReplyTargets,
): number {
  const resolution = resolutionTime(ticket, solved);
  tally.solved += 1;
  tally.resolutions.push(resolution);
  if (ticket.firstReplyAt != null) {
    tally.oneTouchBase += 1;
    if (isOneTouch(ticket)) tally.oneTouch += 1;
  }
  const target = firstReplyTargetApplies(ticket) ? firstReplyTarget(targets, ticket) : null;
  if (target !== null) {
    tally.slaBase += 1;
    const replyTime = firstReplyTime(ticket);
    if (replyTime !== null && replyTime <= target) tally.slaMet += 1;
  }
  return resolution;
}
