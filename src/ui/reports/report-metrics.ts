// The report over a desk's tickets: the summaries of a period and of the period before it,
// the breakdowns and the per-agent figures, all gathered in one pass over the tickets.

import {
  ACTIVE_STATUSES,
  CHANNELS,
  type ActiveStatus,
  type SlaSettings,
  type TicketRecord,
} from '../../shared/index.ts';
import {
  hourInDay,
  mondayWeekday,
  QUARTER_MS,
  quarterIndex,
  slotOf,
  slotsFrom,
  weekStart,
} from './report-calendar.ts';
import {
  Dictionary,
  LIVE,
  NO_CODE,
  ONE_TOUCH,
  PRIORITY_CODES,
  RATED_GOOD,
  REPLIED,
  ReportColumns,
  STATUS_HOLD,
  STATUS_NEW,
  STATUS_OPEN,
  STATUS_OTHER,
  STATUS_PENDING,
  TARGET_APPLIES,
} from './report-columns.ts';
import { hasFilters, NO_FILTERS, type ReportFilters } from './report-filters.ts';
import { addSample, medianOf, share, type Samples } from './report-median.ts';
import type { ReportPeriod } from './report-period.ts';
import {
  firstReplyTarget,
  firstReplyTargets,
  type FirstReplyTargets,
} from './report-ticket-times.ts';

/** The priorities of the breakdown, in their order; `none` is a ticket without one. */
export const REPORT_PRIORITIES = PRIORITY_CODES;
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
  /** Place among the agents met, which tags the agent's times in the shared lists. */
  index: number;
  assigned: number;
  solved: number;
  open: number;
  firstReplies: number;
  resolutions: number;
  good: number;
  bad: number;
}

/**
 * Lists of times, reused from report to report: a report runs to its end without
 * yielding, and no list holds more times than there are rows, so one set of lists as long
 * as the most rows met serves every report without growing or being made anew.
 */
interface TimeLists {
  size: number;
  currentReplies: Float64Array;
  previousReplies: Float64Array;
  currentResolutions: Float64Array;
  previousResolutions: Float64Array;
  /** Every agent's times, in the order met, with the agent's index beside each. */
  agentReplies: Float64Array;
  agentReplyOwners: Uint32Array;
  agentResolutions: Float64Array;
  agentResolutionOwners: Uint32Array;
  /** Room for one kind of the agents' times, put in order of agent. */
  byAgent: Float64Array;
}

let timeLists: TimeLists | null = null;

function listsFor(rows: number): TimeLists {
  if (timeLists && timeLists.size >= rows) return timeLists;
  const size = Math.max(rows, 64);
  timeLists = {
    size,
    currentReplies: new Float64Array(size),
    previousReplies: new Float64Array(size),
    currentResolutions: new Float64Array(size),
    previousResolutions: new Float64Array(size),
    agentReplies: new Float64Array(size),
    agentReplyOwners: new Uint32Array(size),
    agentResolutions: new Float64Array(size),
    agentResolutionOwners: new Uint32Array(size),
    byAgent: new Float64Array(size),
  };
  return timeLists;
}

function periodTally(replies: Float64Array, resolutions: Float64Array): PeriodTally {
  return {
    created: 0,
    solved: 0,
    firstReplies: { values: replies, count: 0 },
    resolutions: { values: resolutions, count: 0 },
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

/**
 * The median of each agent's times: the times are put in order of agent (each agent's
 * run as long as `counts` says), then each run gives its median.
 */
function agentMedians(
  times: Float64Array,
  owners: Uint32Array,
  total: number,
  counts: readonly number[],
  room: Float64Array,
): (number | null)[] {
  const next: number[] = [];
  let start = 0;
  for (const count of counts) {
    next.push(start);
    start += count;
  }
  const starts = [...next];
  for (let i = 0; i < total; i++) room[next[owners[i]!]!++] = times[i]!;
  return counts.map((count, agent) =>
    medianOf({ values: room.subarray(starts[agent]!, starts[agent]! + count), count }),
  );
}

function agentFigures(
  tally: AgentTally,
  medianFirstReply: number | null,
  medianResolution: number | null,
): AgentFigures {
  const rated = tally.good + tally.bad;
  return {
    uuid: tally.uuid,
    assigned: tally.assigned,
    solved: tally.solved,
    open: tally.open,
    medianFirstReply,
    medianResolution,
    rated,
    csat: share(tally.good, rated),
  };
}

function newAgent(uuid: string, index: number): AgentTally {
  return {
    uuid,
    index,
    assigned: 0,
    solved: 0,
    open: 0,
    firstReplies: 0,
    resolutions: 0,
    good: 0,
    bad: 0,
  };
}

/** The code a filter asks for: -1 for "all", -2 for a text no ticket has (nothing passes). */
function filterCode(dictionary: Dictionary, value: string | null): number {
  if (value === null) return -1;
  const code = dictionary.find(value);
  return code === -1 ? -2 : code;
}

/** First-reply targets by priority code; NaN where there is none. */
function targetsByCode(columns: ReportColumns, targets: FirstReplyTargets): Float64Array {
  const byCode = new Float64Array(columns.priorities.size).fill(Number.NaN);
  PRIORITY_CODES.forEach((priority, code) => {
    byCode[code] = firstReplyTarget(targets, priority === 'none' ? null : priority) ?? Number.NaN;
  });
  // Stored priorities outside the list have no target.
  return byCode;
}

/**
 * The report of the period `from`..`to` compared with `prevFrom`..`prevTo`, over the live
 * tickets that pass the filters. Per-agent figures follow each ticket's current assignee.
 */
export function buildReport(tickets: Iterable<TicketRecord>, options: ReportOptions): ReportResult {
  return reportOf(ReportColumns.of(tickets), options);
}

/** `buildReport` over tickets already read into their columns: one pass over the rows. */
export function reportOf(columns: ReportColumns, options: ReportOptions): ReportResult {
  const { from, to, prevFrom, prevTo } = options;
  const filters = options.filters ?? NO_FILTERS;
  const filtered = hasFilters(filters);
  const wantGroup = filterCode(columns.groups, filters.group);
  const wantAgent = filterCode(columns.assignees, filters.agent);
  const wantChannel = filterCode(columns.channels, filters.channel);
  const wantPriority = filterCode(columns.priorities, filters.priority);
  const targets = targetsByCode(columns, firstReplyTargets(options.sla));
  const days = slotsFrom(from, to, 1);
  const weeks = slotsFrom(weekStart(from), to, 7);

  const lists = listsFor(columns.rows);
  const current = periodTally(lists.currentReplies, lists.currentResolutions);
  const previous = periodTally(lists.previousReplies, lists.previousResolutions);
  const { agentReplies, agentReplyOwners, agentResolutions, agentResolutionOwners } = lists;
  let agentReplyCount = 0;
  let agentResolutionCount = 0;
  const createdByDay = new Uint32Array(days.weekdays.length);
  const solvedByDay = new Uint32Array(days.weekdays.length);
  const weekGood = new Uint32Array(weeks.weekdays.length);
  const weekBad = new Uint32Array(weeks.weekdays.length);
  const heat = new Uint32Array(7 * 24);
  const backlog = new Uint32Array(STATUS_OTHER);
  const channelCounts = new Uint32Array(columns.channels.size);
  const otherChannels: number[] = [];
  const priorityCounts = new Uint32Array(columns.priorities.size);
  const tagCounts = new Uint32Array(columns.tagNames.size);
  const tagsMet: number[] = [];
  const agentTallies: (AgentTally | undefined)[] = [];
  const agentsMet: AgentTally[] = [];

  const { rows, created, solved, reply, ratedAt, flags, status, priority, channel, group } =
    columns;
  const assignee = columns.assignee;
  const { tagStart, tagCount, tagPool } = columns;
  // Imported names are read into locals once: some module loaders make every read of an
  // imported name a call, which would cost more than the loop's own work.
  const liveBit = LIVE;
  const noCode = NO_CODE;
  const oneTouchBit = ONE_TOUCH;
  const goodBit = RATED_GOOD;
  const repliedBit = REPLIED;
  const targetBit = TARGET_APPLIES;
  const otherStatus = STATUS_OTHER;
  const knownChannels = CHANNELS.length;
  const slot = slotOf;
  // Days and hours are looked up by quarter hour where the zone allows.
  const index = quarterIndex(days);
  const indexed = index !== null;
  const quarterDay = index ? index.day : new Uint16Array(0);
  const quarterWeekHour = index ? index.weekHour : new Uint8Array(0);
  const quarterMs = QUARTER_MS;
  // Days from the Monday of the first week to the first day.
  const weekLead = mondayWeekday(from);
  const hourOf = hourInDay;
  const add = addSample;
  // Each row is read once, and its figures counted straight into the tallies. Missing
  // times are NaN, which no comparison lets into a period.
  for (let row = 0; row < rows; row++) {
    const flag = flags[row]!;
    if ((flag & liveBit) === 0) continue;
    if (
      filtered &&
      ((wantGroup !== -1 && group[row] !== wantGroup) ||
        (wantAgent !== -1 && assignee[row] !== wantAgent) ||
        (wantChannel !== -1 && channel[row] !== wantChannel) ||
        (wantPriority !== -1 && priority[row] !== wantPriority))
    ) {
      continue;
    }

    const state = status[row]!;
    const unsolved = state < otherStatus;
    if (unsolved) backlog[state]! += 1;
    const createdAt = created[row]!;
    const solvedAt = solved[row]!;
    const createdNow = createdAt >= from && createdAt < to;
    const createdBefore = !createdNow && createdAt >= prevFrom && createdAt < prevTo;
    const solvedNow = solvedAt >= from && solvedAt < to;
    const solvedBefore = !solvedNow && solvedAt >= prevFrom && solvedAt < prevTo;
    const ratedTime = ratedAt[row]!;
    const ratedNow = ratedTime >= from && ratedTime < to;
    const ratedBefore = !ratedNow && ratedTime >= prevFrom && ratedTime < prevTo;

    // The assignee's tally is looked up only for a ticket that counts for them.
    let agent: AgentTally | undefined;
    const who = assignee[row]!;
    if (who !== noCode && (unsolved || createdNow || solvedNow || ratedNow)) {
      agent = agentTallies[who];
      if (!agent) {
        agent = newAgent(columns.assignees.names[who]!, agentsMet.length);
        agentTallies[who] = agent;
        agentsMet.push(agent);
      }
      if (unsolved) agent.open += 1;
    }

    const replyTime = reply[row]!;
    const replied = !Number.isNaN(replyTime);
    if (createdNow) {
      current.created += 1;
      if (replied) add(current.firstReplies, replyTime);
      if (indexed) {
        const quarter = Math.floor((createdAt - from) / quarterMs);
        createdByDay[quarterDay[quarter]!]! += 1;
        heat[quarterWeekHour[quarter]!]! += 1;
      } else {
        const day = slot(days, createdAt);
        createdByDay[day]! += 1;
        heat[days.weekdays[day]! * 24 + hourOf(days, day, createdAt)]! += 1;
      }
      const via = channel[row]!;
      if (channelCounts[via]!++ === 0 && via >= knownChannels) otherChannels.push(via);
      priorityCounts[priority[row]!]! += 1;
      const end = tagStart[row]! + tagCount[row]!;
      for (let i = tagStart[row]!; i < end; i++) {
        const tag = tagPool[i]!;
        if (tagCounts[tag]!++ === 0) tagsMet.push(tag);
      }
      if (agent) {
        agent.assigned += 1;
        if (replied) {
          agent.firstReplies += 1;
          agentReplies[agentReplyCount] = replyTime;
          agentReplyOwners[agentReplyCount++] = agent.index;
        }
      }
    } else if (createdBefore) {
      previous.created += 1;
      if (replied) add(previous.firstReplies, replyTime);
    }

    if (solvedNow || solvedBefore) {
      const tally = solvedNow ? current : previous;
      const resolution = Math.max(0, solvedAt - createdAt);
      tally.solved += 1;
      add(tally.resolutions, resolution);
      if ((flag & repliedBit) !== 0) {
        tally.oneTouchBase += 1;
        if ((flag & oneTouchBit) !== 0) tally.oneTouch += 1;
      }
      const target = targets[priority[row]!]!;
      if (!Number.isNaN(target) && (flag & targetBit) !== 0) {
        tally.slaBase += 1;
        if (replied && replyTime <= target) tally.slaMet += 1;
      }
      if (solvedNow) {
        solvedByDay[
          indexed ? quarterDay[Math.floor((solvedAt - from) / quarterMs)]! : slot(days, solvedAt)
        ]! += 1;
        if (agent) {
          agent.solved += 1;
          agent.resolutions += 1;
          agentResolutions[agentResolutionCount] = resolution;
          agentResolutionOwners[agentResolutionCount++] = agent.index;
        }
      }
    }

    if (ratedNow) {
      const week = indexed
        ? Math.floor((weekLead + quarterDay[Math.floor((ratedTime - from) / quarterMs)]!) / 7)
        : slot(weeks, ratedTime);
      if ((flag & goodBit) !== 0) {
        current.good += 1;
        weekGood[week]! += 1;
        if (agent) agent.good += 1;
      } else {
        current.bad += 1;
        weekBad[week]! += 1;
        if (agent) agent.bad += 1;
      }
    } else if (ratedBefore) {
      if ((flag & goodBit) !== 0) previous.good += 1;
      else previous.bad += 1;
    }
  }

  const backlogCounts: Record<ActiveStatus, number> = {
    new: backlog[STATUS_NEW]!,
    open: backlog[STATUS_OPEN]!,
    pending: backlog[STATUS_PENDING]!,
    hold: backlog[STATUS_HOLD]!,
  };
  let backlogTotal = 0;
  for (const status of ACTIVE_STATUSES) backlogTotal += backlogCounts[status];
  const byChannel: ChannelCount[] = [];
  const channelNames = columns.channels.names;
  for (let via = 0; via < CHANNELS.length; via++) {
    const count = channelCounts[via]!;
    if (count > 0) byChannel.push({ channel: channelNames[via]!, count });
  }
  for (const via of otherChannels) {
    byChannel.push({ channel: channelNames[via]!, count: channelCounts[via]! });
  }
  const byPriority = Object.fromEntries(
    REPORT_PRIORITIES.map((name, code) => [name, priorityCounts[code]!]),
  ) as Record<ReportPriority, number>;
  const replyMedians = agentMedians(
    agentReplies,
    agentReplyOwners,
    agentReplyCount,
    agentsMet.map((agent) => agent.firstReplies),
    lists.byAgent,
  );
  const resolutionMedians = agentMedians(
    agentResolutions,
    agentResolutionOwners,
    agentResolutionCount,
    agentsMet.map((agent) => agent.resolutions),
    lists.byAgent,
  );
  const collator = new Intl.Collator();
  const tagNames = columns.tagNames.names;
  const tagList = tagsMet
    .map((code) => ({ tag: tagNames[code]!, count: tagCounts[code]! }))
    .sort((a, b) => b.count - a.count || collator.compare(a.tag, b.tag));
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
    backlog: backlogCounts,
    byChannel,
    byPriority,
    heat: Array.from({ length: 7 }, (_, day) => Array.from(heat.subarray(day * 24, day * 24 + 24))),
    tags: tagList,
    agents: agentsMet.map((agent, i) =>
      agentFigures(agent, replyMedians[i]!, resolutionMedians[i]!),
    ),
  };
}
