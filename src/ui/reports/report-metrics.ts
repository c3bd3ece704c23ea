// The report over a desk's tickets: the summaries of a period and of the period before it,
// the breakdowns and the per-agent figures, all gathered in one pass over the tickets.

import {
  ACTIVE_STATUSES,
  CHANNELS,
  type ActiveStatus,
  type SlaSettings,
  type TicketRecord,
} from '../../shared/index.ts';
import { hourInDay, slotOf, slotsFrom, weekStart } from './report-calendar.ts';
import {
  hasFilters,
  isReportable,
  matchesFilters,
  NO_FILTERS,
  type ReportFilters,
} from './report-filters.ts';
import { addSample, medianOf, samples, share, type Samples } from './report-median.ts';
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
  firstReplies: Samples;
  resolutions: Samples;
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
  firstReplies: Samples;
  resolutions: Samples;
  good: number;
  bad: number;
}

/** Room for the times of a period before its lists first grow. */
const PERIOD_SAMPLES = 4096;

function periodTally(): PeriodTally {
  return {
    created: 0,
    solved: 0,
    firstReplies: samples(PERIOD_SAMPLES),
    resolutions: samples(PERIOD_SAMPLES),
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
    medianFirstReply: medianOf(tally.firstReplies),
    medianResolution: medianOf(tally.resolutions),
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
    medianFirstReply: medianOf(tally.firstReplies),
    medianResolution: medianOf(tally.resolutions),
    rated,
    csat: share(tally.good, rated),
  };
}

const KNOWN_CHANNELS: readonly string[] = CHANNELS;

function channelCounts(known: Uint32Array, others: Map<string, number>): ChannelCount[] {
  const list: ChannelCount[] = [];
  CHANNELS.forEach((channel, i) => {
    if (known[i]) list.push({ channel, count: known[i] });
  });
  for (const [channel, count] of others) list.push({ channel, count });
  return list;
}

function tagCounts(counts: Map<string, TagCount>): TagCount[] {
  const collator = new Intl.Collator();
  return [...counts.values()].sort((a, b) => b.count - a.count || collator.compare(a.tag, b.tag));
}

function newAgent(uuid: string): AgentTally {
  return {
    uuid,
    assigned: 0,
    solved: 0,
    open: 0,
    firstReplies: samples(),
    resolutions: samples(),
    good: 0,
    bad: 0,
  };
}

/**
 * The report of the period `from`..`to` compared with `prevFrom`..`prevTo`, over the live
 * tickets that pass the filters. Per-agent figures follow each ticket's current assignee.
 */
export function buildReport(tickets: Iterable<TicketRecord>, options: ReportOptions): ReportResult {
  const { from, to, prevFrom, prevTo } = options;
  const filters = options.filters ?? NO_FILTERS;
  const filtered = hasFilters(filters);
  const targets = firstReplyTargets(options.sla);
  const days = slotsFrom(from, to, 1);
  const weeks = slotsFrom(weekStart(from), to, 7);

  const current = periodTally();
  const previous = periodTally();
  const createdByDay = new Uint32Array(days.weekdays.length);
  const solvedByDay = new Uint32Array(days.weekdays.length);
  const weekGood = new Uint32Array(weeks.weekdays.length);
  const weekBad = new Uint32Array(weeks.weekdays.length);
  const heat = new Uint32Array(7 * 24);
  const backlog: Record<ActiveStatus, number> = { new: 0, open: 0, pending: 0, hold: 0 };
  const knownChannels = new Uint32Array(CHANNELS.length);
  const otherChannels = new Map<string, number>();
  const byPriority: Record<ReportPriority, number> = {
    urgent: 0,
    high: 0,
    normal: 0,
    low: 0,
    none: 0,
  };
  const tags = new Map<string, TagCount>();
  const agents = new Map<string, AgentTally>();

  // Each ticket is read once, and its figures counted straight into the tallies.
  for (const ticket of tickets) {
    if (!isReportable(ticket) || (filtered && !matchesFilters(ticket, filters))) continue;

    const unsolved = countBacklog(backlog, ticket.status);
    const createdAt = ticket.createdAt;
    const solvedAt = solvedTime(ticket);
    const createdNow = createdAt >= from && createdAt < to;
    const createdBefore = !createdNow && createdAt >= prevFrom && createdAt < prevTo;
    const solvedNow = solvedAt !== null && solvedAt >= from && solvedAt < to;
    const solvedBefore =
      solvedAt !== null && !solvedNow && solvedAt >= prevFrom && solvedAt < prevTo;
    const rating = ticket.csat;
    const ratedNow = rating !== null && rating.at >= from && rating.at < to;
    const ratedBefore = rating !== null && !ratedNow && rating.at >= prevFrom && rating.at < prevTo;

    // The assignee is looked up once, and only for a ticket that counts for them.
    let agent: AgentTally | undefined;
    const assignee = ticket.assignee;
    if (assignee && (unsolved || createdNow || solvedNow || ratedNow)) {
      agent = agents.get(assignee);
      if (!agent) {
        agent = newAgent(assignee);
        agents.set(assignee, agent);
      }
      if (unsolved) agent.open += 1;
    }

    const replyTime =
      createdNow || createdBefore || solvedNow || solvedBefore ? firstReplyTime(ticket) : null;
    if (createdNow) {
      current.created += 1;
      if (replyTime !== null) addSample(current.firstReplies, replyTime);
      const day = slotOf(days, createdAt);
      createdByDay[day]! += 1;
      heat[days.weekdays[day]! * 24 + hourInDay(days, day, createdAt)]! += 1;
      const channel = KNOWN_CHANNELS.indexOf(ticket.via);
      if (channel !== -1) knownChannels[channel]! += 1;
      else otherChannels.set(ticket.via, (otherChannels.get(ticket.via) ?? 0) + 1);
      countPriority(byPriority, ticket.priority);
      const own = ticket.tags;
      for (let i = 0; i < own.length; i++) {
        const tag = own[i]!;
        const entry = tags.get(tag);
        if (entry) entry.count += 1;
        else tags.set(tag, { tag, count: 1 });
      }
      if (agent) {
        agent.assigned += 1;
        if (replyTime !== null) addSample(agent.firstReplies, replyTime);
      }
    } else if (createdBefore) {
      previous.created += 1;
      if (replyTime !== null) addSample(previous.firstReplies, replyTime);
    }

    if (solvedNow) {
      const resolution = countSolving(ticket, solvedAt, replyTime, current, targets);
      solvedByDay[slotOf(days, solvedAt)]! += 1;
      if (agent) {
        agent.solved += 1;
        addSample(agent.resolutions, resolution);
      }
    } else if (solvedBefore) {
      countSolving(ticket, solvedAt, replyTime, previous, targets);
    }

    if (ratedNow) {
      const week = slotOf(weeks, rating.at);
      if (rating.score === 'good') {
        current.good += 1;
        weekGood[week]! += 1;
        if (agent) agent.good += 1;
      } else {
        current.bad += 1;
        weekBad[week]! += 1;
        if (agent) agent.bad += 1;
      }
    } else if (ratedBefore) {
      if (rating.score === 'good') previous.good += 1;
      else previous.bad += 1;
    }
  }

  let backlogTotal = 0;
  for (const status of ACTIVE_STATUSES) backlogTotal += backlog[status];
  return {
    current: summary(current, backlogTotal),
    previous: summary(previous, null),
    daily: Array.from(createdByDay, (count, i) => ({
      day: days.starts[i]!,
      created: count,
      solved: solvedByDay[i]!,
    })),
    weekly: Array.from(weekGood, (good, i) => ({
      week: weeks.starts[i]!,
      ...csatSummary(good, weekBad[i]!),
    })),
    backlog,
    byChannel: channelCounts(knownChannels, otherChannels),
    byPriority,
    heat: Array.from({ length: 7 }, (_, day) => Array.from(heat.subarray(day * 24, day * 24 + 24))),
    tags: tagCounts(tags),
    agents: [...agents.values()].map(agentFigures),
  };
}

/** Counts an unsolved ticket into the backlog; whether the status is unsolved. */
function countBacklog(backlog: Record<ActiveStatus, number>, status: string): boolean {
  switch (status) {
    case 'new':
      backlog.new += 1;
      return true;
    case 'open':
      backlog.open += 1;
      return true;
    case 'pending':
      backlog.pending += 1;
      return true;
    case 'hold':
      backlog.hold += 1;
      return true;
    default:
      return false;
  }
}

function countPriority(counts: Record<ReportPriority, number>, priority: string | null): void {
  switch (priority ?? 'none') {
    case 'urgent':
      counts.urgent += 1;
      break;
    case 'high':
      counts.high += 1;
      break;
    case 'normal':
      counts.normal += 1;
      break;
    case 'low':
      counts.low += 1;
      break;
    case 'none':
      counts.none += 1;
      break;
    // A stored value outside the list has no place in the breakdown.
  }
}

/** Counts a solved ticket into a period's tally; gives its resolution time. */
function countSolving(
  ticket: TicketRecord,
  solvedAt: number,
  replyTime: number | null,
  tally: PeriodTally,
  targets: FirstReplyTargets,
): number {
  const resolution = resolutionTime(ticket, solvedAt);
  tally.solved += 1;
  addSample(tally.resolutions, resolution);
  if (ticket.firstReplyAt != null) {
    tally.oneTouchBase += 1;
    if (isOneTouch(ticket)) tally.oneTouch += 1;
  }
  const target = firstReplyTarget(targets, ticket.priority);
  if (target !== null && firstReplyTargetApplies(ticket)) {
    tally.slaBase += 1;
    if (replyTime !== null && replyTime <= target) tally.slaMet += 1;
  }
  return resolution;
}
