// Speed of the report metrics: the whole computation for a 90-day period in one pass
// over 50,000 tickets with ratings and service-level targets, beside a straightforward
// computation that makes one pass per figure, and beside the same work for 5,000 tickets
// (the cost must grow linearly). Both computations must give the same report.
//
// The times are taken twice: over tickets that all share one shape, and over tickets as
// parsed from JSON, whose optional fields (present on some tickets only) give them many
// shapes, which makes every field read slower.
import { ACTIVE_STATUSES, CHANNELS, DEFAULT_SLA, type TicketRecord } from '../src/shared/index.ts';
import { testTicket } from '../src/shared/test-records.ts';
import {
  addDays,
  buildReport,
  firstReplyTarget,
  firstReplyTargetApplies,
  firstReplyTargets,
  firstReplyTime,
  isOneTouch,
  isReportable,
  matchesFilters,
  NO_FILTERS,
  periodFor,
  REPORT_PRIORITIES,
  ReportColumns,
  reportOf,
  resolutionTime,
  solvedTime,
  weekStart,
  type ReportOptions,
  type ReportResult,
} from '../src/ui/reports/index.ts';
import { seededRandom } from './test-random.ts';
import { sourceUrl } from '../test/browser/harness.ts';
import {
  inPage,
  median,
  ms as msOf,
  p95,
  printCase,
  withBenchPage,
} from './browser/browser-bench.ts';
import type { Samples, SetUp } from './browser/reports-page.ts';

const LARGE = 50_000;
/**
 * A tenth of the large desk, so linear growth shows as a ratio of about 10 between the two
 * timings.
 */
const SMALL = 5_000;
/** The tickets are spread over this many days before now: both periods and some before. */
const SPREAD_DAYS = 240;
/**
 * A fixed moment instead of the current time, so that the tickets and the 90-day period stay the
 * same from run to run.
 */
const NOW = Date.UTC(2025, 3, 2, 13, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const SEED = 20250402;
/** Repeats per measurement. */
const RUNS = 41;
const BASELINE_RUNS = 5;

/** Account ids as long as the platform's. */
const AGENTS = Array.from(
  { length: 12 },
  (_, i) => `${String(i).padStart(8, '0')}-4c1e-4b7a-9d2f-3a6b8e5c7d10`,
);
const GROUPS = ['billing', 'tech', 'sales', 'returns'];
const TAGS = Array.from({ length: 30 }, (_, i) => `tag${i}`);
/**
 * Repeating an entry weights the choice: 'normal' comes up three times in seven, the others, null
 * among them, once in seven.
 */
const PRIORITY_CHOICES = ['low', 'normal', 'normal', 'normal', 'high', 'urgent', null] as const;

/** Tickets as the replica holds them (records parsed from JSON), newest last. */
function generateTickets(count: number): TicketRecord[] {
  // The seed depends on the count, so the small desk is generated separately and is not the start
  // of the large one. The order of the `next()` calls fixes the data: one call more or less
  // changes all that follows.
  const next = seededRandom(SEED + count);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const tickets: TicketRecord[] = [];
  for (let id = 1; id <= count; id++) {
    const createdAt = NOW - Math.floor(next() * SPREAD_DAYS * 24 * HOUR);
    const replied = next() < 0.85;
    const firstReplyAt = replied ? createdAt + Math.floor(next() * 12 * HOUR) : null;
    // Without a first reply there is no last one either. Of the replied tickets about 40% have one
    // reply time for both; the others get a last reply up to 48 hours later.
    const lastAgentReplyAt =
      firstReplyAt === null
        ? null
        : next() < 0.4
          ? firstReplyAt
          : firstReplyAt + Math.floor(next() * 48 * HOUR);
    const settled = next();
    // One draw decides the split: 55% solved, 20% closed, and the remaining 25% take one of the
    // active statuses.
    const status = settled < 0.55 ? 'solved' : settled < 0.75 ? 'closed' : pick(ACTIVE_STATUSES);
    // Solved and closed tickets always get a solving time, and about a tenth of the active ones do
    // too, like tickets that were reopened. It counts from the later of creation and last agent
    // reply, so it does not precede either. For a recent ticket it can lie after NOW.
    const solvedAt =
      status === 'solved' || status === 'closed' || next() < 0.1
        ? Math.max(createdAt, lastAgentReplyAt ?? createdAt) + Math.floor(next() * 72 * HOUR)
        : null;
    // A rating needs a solving time, because its own time is counted from there.
    const rated = solvedAt !== null && next() < 0.3;
    // Order matters in this literal: the later spread replaces `lastAgentReplyAt` and
    // `lastCustomerAt` set above it. The tag filter keeps the first of equal picks, so a ticket
    // has 0 to 3 different tags.
    const ticket = testTicket({
      id,
      subject: `Order ${id} has not arrived`,
      status,
      priority: pick(PRIORITY_CHOICES),
      assignee: next() < 0.9 ? pick(AGENTS) : null,
      group: next() < 0.8 ? pick(GROUPS) : null,
      tags: Array.from({ length: Math.floor(next() * 4) }, () => pick(TAGS)).filter(
        (tag, i, all) => all.indexOf(tag) === i,
      ),
      via: pick(CHANNELS),
      createdAt,
      updatedAt: createdAt,
      solvedAt,
      firstReplyAt,
      lastAgentReplyAt,
      lastCustomerAt: createdAt,
      // Some tickets are opened by an agent and still await the customer.
      ...(firstReplyAt === null && next() < 0.3
        ? { lastAgentReplyAt: createdAt, lastCustomerAt: null }
        : {}),
      csat: rated
        ? {
            score: next() < 0.8 ? 'good' : 'bad',
            comment: '',
            at: solvedAt + Math.floor(next() * 24 * HOUR),
          }
        : null,
      spam: next() < 0.01,
      deleted: next() < 0.01 ? createdAt : null,
      // The optional fields, present on some tickets as on a real desk.
      ...(next() < 0.05 ? { firstReplyFrom: createdAt + Math.floor(next() * HOUR) } : {}),
      ...(next() < 0.7 ? { ver: 1 + Math.floor(next() * 9) } : {}),
      ...(next() < 0.05 ? { dueAt: createdAt + 7 * 24 * HOUR } : {}),
      ...(next() < 0.01 ? { followUp: id + 1 } : {}),
    });
    tickets.push(ticket);
  }
  // The round trip through text makes the engine build each record anew from its own fields, which
  // gives the varied shapes that the second timing needs.
  return JSON.parse(JSON.stringify(tickets)) as TicketRecord[];
}

const medianOf = (values: number[]): number | null => {
  if (values.length === 0) return null;
  // Sorts a copy, so the caller's list keeps its order. An even count takes the mean of the two
  // middle values: 1, 2, 3, 10 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
/**
 * A rate without any base is null, which keeps "nothing to measure" apart from a real 0.
 */
const ratio = (part: number, base: number) => (base === 0 ? null : part / base);

/** The same report written plainly: one pass over the tickets for every figure. */
function reportByFigure(all: readonly TicketRecord[], options: ReportOptions): ReportResult {
  const { from, to, prevFrom, prevTo } = options;
  const targets = firstReplyTargets(options.sla);
  // Applied once for all figures, so each figure below starts from the same reportable, filtered
  // tickets.
  const live = all.filter(
    (t) => isReportable(t) && matchesFilters(t, options.filters ?? NO_FILTERS),
  );
  // The start belongs to the range and the end does not, so a moment on a boundary falls into
  // exactly one of two adjoining days. A missing time is in no range.
  const within = (time: number | null | undefined, start: number, end: number) =>
    time != null && time >= start && time < end;
  // This and the next two helpers walk all live tickets at each call. Storing their results would
  // speed up the baseline and change what the comparison measures.
  const solvedIn = (start: number, end: number) =>
    live.filter((t) => within(solvedTime(t), start, end));
  const createdIn = (start: number, end: number) =>
    live.filter((t) => within(t.createdAt, start, end));
  // A rating counts in the period in which it was given, whichever period its ticket was created
  // or solved in.
  const ratedIn = (start: number, end: number) =>
    live.filter((t) => within(t.csat?.at, start, end));
  // Tickets without a first-reply time are left out of the median and do not count as zero.
  const replyTimes = (list: TicketRecord[]) =>
    list.map(firstReplyTime).filter((time): time is number => time !== null);
  const summary = (start: number, end: number, backlog: number | null) => {
    const good = ratedIn(start, end).filter((t) => t.csat!.score === 'good').length;
    // Any score other than 'good' counts as bad, so good and bad together are all ratings of the
    // range.
    const bad = ratedIn(start, end).filter((t) => t.csat!.score !== 'good').length;
    // The base of the one-touch rate: solved tickets that had a reply. A ticket solved without one
    // lowers the rate in no way.
    const touched = solvedIn(start, end).filter((t) => t.firstReplyAt != null);
    // The base of the service-level rate leaves out tickets to which no first-reply target applies
    // and those whose priority has none.
    const targeted = solvedIn(start, end).filter(
      (t) => firstReplyTargetApplies(t) && firstReplyTarget(targets, t.priority) !== null,
    );
    // A ticket with a target but no reply time stays in the base and counts as missed. A reply
    // exactly on the target counts as met.
    const met = targeted.filter((t) => {
      const time = firstReplyTime(t);
      return time !== null && time <= firstReplyTarget(targets, t.priority)!;
    });
    return {
      created: createdIn(start, end).length,
      solved: solvedIn(start, end).length,
      medianFirstReply: medianOf(replyTimes(createdIn(start, end))),
      medianResolution: medianOf(
        solvedIn(start, end).map((t) => resolutionTime(t, solvedTime(t)!)),
      ),
      oneTouchRate: ratio(touched.filter(isOneTouch).length, touched.length),
      csat: { good, bad, rated: good + bad, score: ratio(good, good + bad) },
      slaRate: ratio(met.length, targeted.length),
      slaBase: targeted.length,
      backlog,
    };
  };
  const days: number[] = [];
  for (let day = from; day < to; day = addDays(day, 1)) days.push(day);
  // The first week may begin before the period does, as `weekStart` goes back from `from`. The
  // ratings are cut to the period further down.
  const weeks: number[] = [];
  for (let week = weekStart(from); week < to; week = addDays(week, 7)) weeks.push(week);
  // Counts tickets by the status they have now, whatever their dates, so the period has no
  // influence here. That is also why the summary of the previous period gets null for its backlog.
  const backlog = Object.fromEntries(
    ACTIVE_STATUSES.map((status) => [status, live.filter((t) => t.status === status).length]),
  ) as ReportResult['backlog'];
  // The callback makes a new row for each weekday. Filling with one shared array would add each
  // count to all seven days.
  const heat = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  for (const t of createdIn(from, to)) {
    // `getDay()` starts the week on Sunday with 0; the shift puts Monday in row 0 and Sunday, (0 +
    // 6) % 7, in row 6. Day and hour are those of the local time zone.
    const date = new Date(t.createdAt);
    heat[(date.getDay() + 6) % 7]![date.getHours()]! += 1;
  }
  const tagCounts = new Map<string, number>();
  for (const t of createdIn(from, to)) {
    for (const tag of t.tags) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
  }
  // Taken from all live tickets, so agents without anything in the period are listed too; the
  // filter at the end drops those whose four counts are all 0.
  const assignees = [...new Set(live.map((t) => t.assignee).filter((a): a is string => !!a))];
  return {
    current: summary(
      from,
      to,
      ACTIVE_STATUSES.reduce((sum, s) => sum + backlog[s], 0),
    ),
    previous: summary(prevFrom, prevTo, null),
    daily: days.map((day, i) => {
      // A day ends where the next one begins, and the last one ends with the period.
      const end = days[i + 1] ?? to;
      return { day, created: createdIn(day, end).length, solved: solvedIn(day, end).length };
    }),
    weekly: weeks.map((week) => {
      const end = addDays(week, 7);
      // Cuts the first and last week to the period, so the weekly ratings add up to those of the
      // summary.
      const rated = ratedIn(Math.max(week, from), Math.min(end, to));
      const good = rated.filter((t) => t.csat!.score === 'good').length;
      const bad = rated.length - good;
      return { week, good, bad, rated: good + bad, score: ratio(good, good + bad) };
    }),
    backlog,
    byChannel: CHANNELS.map((channel) => ({
      channel,
      count: createdIn(from, to).filter((t) => t.via === channel).length,
    })).filter((entry) => entry.count > 0),
    byPriority: Object.fromEntries(
      REPORT_PRIORITIES.map((p) => [
        p,
        createdIn(from, to).filter((t) => (t.priority ?? 'none') === p).length,
      ]),
    ) as ReportResult['byPriority'],
    heat,
    tags: [...tagCounts]
      .map(([tag, count]) => ({ tag, count }))
      .sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag)),
    agents: assignees
      .map((uuid) => {
        const mine = (list: TicketRecord[]) => list.filter((t) => t.assignee === uuid);
        const rated = mine(ratedIn(from, to));
        const good = rated.filter((t) => t.csat!.score === 'good').length;
        return {
          uuid,
          assigned: mine(createdIn(from, to)).length,
          solved: mine(solvedIn(from, to)).length,
          open: mine(live).filter((t) => (ACTIVE_STATUSES as readonly string[]).includes(t.status))
            .length,
          medianFirstReply: medianOf(replyTimes(mine(createdIn(from, to)))),
          medianResolution: medianOf(
            mine(solvedIn(from, to)).map((t) => resolutionTime(t, solvedTime(t)!)),
          ),
          rated: rated.length,
          csat: ratio(good, rated.length),
        };
      })
      .filter((agent) => agent.assigned + agent.solved + agent.open + agent.rated > 0),
  };
}

/**
 * The ticket with every field present in one order, optional ones included, so that all
 * tickets share one shape: how a replica that rebuilt its records on arrival would hold them.
 */
function oneShape(t: TicketRecord): TicketRecord {
  // An absent optional field is still written here, with the value undefined, and that is what
  // gives all tickets the same keys in the same order. A field missing from this list is lost from
  // the copy; if the report reads it, the comparison in `inNode` can fail.
  return {
    id: t.id,
    subject: t.subject,
    status: t.status,
    priority: t.priority,
    type: t.type,
    assignee: t.assignee,
    group: t.group,
    followers: t.followers,
    ccs: t.ccs,
    tags: t.tags,
    fields: t.fields,
    requester: t.requester,
    org: t.org,
    via: t.via,
    submitter: t.submitter,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    solvedAt: t.solvedAt,
    closedAt: t.closedAt,
    firstReplyAt: t.firstReplyAt,
    firstReplyFrom: t.firstReplyFrom,
    lastAgentReplyAt: t.lastAgentReplyAt,
    lastCustomerAt: t.lastCustomerAt,
    preview: t.preview,
    desc: t.desc,
    csat: t.csat,
    spam: t.spam,
    deleted: t.deleted,
    mergedInto: t.mergedInto,
    problem: t.problem,
    dueAt: t.dueAt,
    key: t.key,
    updatedBy: t.updatedBy,
    submitterZelto: t.submitterZelto,
    unverified: t.unverified,
    ver: t.ver,
    followUp: t.followUp,
  };
}

/** The report with its agents in id order, for comparing two computations. */
function canonical(result: ReportResult): string {
  // The two computations may list agents in different orders, so these are sorted first.
  // Everything else is compared as it stands: the order of keys, tags, days and weeks must match
  // as well, because the comparison is one of JSON text.
  const agents = [...result.agents].sort((a, b) => (a.uuid < b.uuid ? -1 : 1));
  return JSON.stringify({ ...result, agents });
}

interface Timing {
  median: number;
  fastest: number;
}

/** Milliseconds of `runs` runs, after 15 runs for the engine to optimise the code. */
function measure(work: () => unknown, runs: number): Timing {
  // These runs are not timed, but they do carry out the work, so work that changes something has
  // changed it 15 times before the first measurement.
  for (let i = 0; i < 15; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  // The median needs at least one run; with none, `medianOf` would give null.
  return { median: medianOf(times)!, fastest: Math.min(...times) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const timing = (t: Timing) => `${ms(t.median)} (median of the runs; fastest ${ms(t.fastest)})`;

/** The desk's service levels: the usual targets, but none for a first reply on low priority. */
const SLA = {
  ...DEFAULT_SLA,
  targets: { ...DEFAULT_SLA.targets, low: { first: null, next: 2880, resolve: 10080 } },
};

/** The ticket with a new reply and its solving, as a change arriving from another agent. */
function changed(ticket: TicketRecord, at: number): TicketRecord {
  // Makes a new object and leaves the old one as it was. The walk over the map depends on that, as
  // it recognises a change by the record being a different one.
  return { ...ticket, status: 'solved', solvedAt: at, lastAgentReplyAt: at, updatedAt: at };
}

export default async function run(): Promise<void> {
  // REPORTS_BENCH_PART=node or =chromium runs one half alone.
  const part = process.env.REPORTS_BENCH_PART;
  // Without the variable both halves run, first Node and then Chromium.
  if (part !== 'chromium') inNode();
  if (part !== 'node') await inChromium();
}

function inNode(): void {
  const period = periodFor('90d', NOW);
  const options: ReportOptions = { ...period, filters: NO_FILTERS, sla: SLA };
  const large = generateTickets(LARGE);
  const small = generateTickets(SMALL);
  const largeOneShape = large.map(oneShape);
  const smallOneShape = small.map(oneShape);

  // Computed from the one-shape tickets and kept until the end, where it must equal both reports
  // computed from the parsed ones.
  const result = buildReport(largeOneShape, options);
  console.log(
    `desk: ${LARGE} tickets over ${SPREAD_DAYS} days; 90-day period: ${result.current.created} created, ` +
      `${result.current.solved} solved, ${result.current.csat.rated} rated, ${result.current.slaBase} with a first-reply target`,
  );
  console.log(
    'The report reads each ticket once into typed columns, which the screen keeps and updates ' +
      'as tickets change; the pass runs over those columns. The columns of the two forms below ' +
      'hold the same numbers: the forms differ only in the cost of reading the records.',
  );

  for (const [what, many, few] of [
    // One shape first: once the code has met many shapes, it stays prepared for many.
    ['tickets all in one shape', largeOneShape, smallOneShape],
    ['tickets as parsed from JSON, in the shapes their optional fields give', large, small],
  ] as const) {
    console.log(`${what}:`);
    // The columns are built outside the measured function, so the passes below are timed without
    // the reading; `prepare` times the reading separately.
    const columns = ReportColumns.of(many);
    const fewColumns = ReportColumns.of(few);
    const onePass = measure(() => reportOf(columns, options), RUNS);
    const onePassSmall = measure(() => reportOf(fewColumns, options), RUNS);
    const prepare = measure(() => ReportColumns.of(many), BASELINE_RUNS * 3);
    console.log(`  one pass over the columns, ${LARGE} tickets: ${timing(onePass)}; limit 10 ms`);
    console.log(`  one pass over the columns, ${SMALL} tickets: ${timing(onePassSmall)}`);
    console.log(
      `    ${LARGE / SMALL} times the tickets take ${(onePass.median / onePassSmall.median).toFixed(1)} times as long`,
    );
    // Going over the limit is printed and does not stop the bench; differing reports do, further
    // down.
    if (onePass.median >= 10) console.log('    over the 10 ms limit');
    console.log(
      `  reading ${LARGE} tickets into the columns (once, when the screen opens): ${timing(prepare)}`,
    );
  }

  // A ticket changing while the screen is open: its row read again, by id as the replica's
  // change names it, or found by walking the map for the record that is not the one read.
  const map = new Map(large.map((t) => [t.id, t] as const));
  const columns = ReportColumns.of(map.values());
  let step = 0;
  // Changes one ticket per call and returns its id. 7,919 shares no factor with 50,000, so the
  // steps jump about the desk and repeat no id within 50,000 calls: step 1 changes ticket 7,920,
  // step 7 ticket 5,434. The solving time moves back a millisecond each step, from an hour before
  // the period's end, so each change brings new values.
  const touch = () => {
    step += 1;
    const id = 1 + ((step * 7919) % LARGE);
    const ticket = changed(map.get(id)!, period.to - HOUR - step);
    map.set(id, ticket);
    return id;
  };
  // The time includes `touch()` itself, here and in the two measurements that follow.
  const byId = measure(() => columns.sync(map, [touch()]), RUNS);
  // Here `sync` is not told which id changed, so it has to find the record by itself.
  const byWalk = measure(() => {
    touch();
    columns.sync(map);
  }, RUNS);
  const changeAndPass = measure(() => reportOf(columns.sync(map, [touch()]), options), RUNS);
  console.log(`one ticket changed, ${LARGE} tickets:`);
  console.log(`  its row read again by id: ${timing(byId)}`);
  console.log(`  found by walking the map for changed records: ${timing(byWalk)}`);
  console.log(`  its row read again and the whole report computed: ${timing(changeAndPass)}`);
  // The columns have by now taken in each change one at a time. Comparing them with a report
  // computed from the map's records shows whether these updates left a row out of date.
  if (
    canonical(reportOf(columns, options)) !== canonical(reportByFigure([...map.values()], options))
  ) {
    throw new Error('The report after changes differs from the report by figure.');
  }

  // `large` still holds the original tickets, since the changes above replaced entries of the map
  // and not the records themselves. So `result` can still be compared with it.
  if (
    canonical(result) !== canonical(buildReport(large, options)) ||
    canonical(result) !== canonical(reportByFigure(large, options))
  ) {
    throw new Error('The one-pass report and the report by figure differ.');
  }
  // Built anew from `large`, because the columns used above contain the changed tickets.
  const largeColumns = ReportColumns.of(large);
  const byFigure = measure(() => reportByFigure(large, options), BASELINE_RUNS);
  // Measured again next to the baseline, so that the ratio compares times taken at the same stage
  // of the process, with the code having met the same shapes.
  const onePass = measure(() => reportOf(largeColumns, options), RUNS);
  const fromRecords = measure(() => buildReport(large, options), BASELINE_RUNS * 3);
  console.log(
    `one pass per figure, ${LARGE} tickets as parsed: ${timing(byFigure)}, ` +
      `${(byFigure.median / onePass.median).toFixed(0)} times the one pass over the columns ` +
      `(${ms(onePass.median)} in this run)`,
  );
  console.log(
    `  reading the records into columns and then the pass, all at once: ${timing(fromRecords)}, ` +
      `${(byFigure.median / fromRecords.median).toFixed(0)} times faster than by figure`,
  );
}

const PAGE_MODULE = 'bench/browser/reports-page.ts';
const BROWSER_TICKETS = Number(process.env.REPORTS_BENCH_TICKETS ?? LARGE);

/**
 * Expects at least one sample: the minimum of an empty list is Infinity.
 */
const spread = (samples: readonly number[]) =>
  `median ${msOf(median(samples))}, p95 ${msOf(p95(samples))}, fastest ${msOf(Math.min(...samples))}`;

/** The reports screen in Chromium on a desk in the page's IndexedDB. */
async function inChromium(): Promise<void> {
  await withBenchPage({ width: 1280, height: 900 }, async (page) => {
    // The stylesheet is added before the screen is first opened, so that the layout and drawing
    // measured include the report's styles.
    await page.addStyleTag({ url: sourceUrl('src/web/reports.css') });
    // This call comes first and is the one that receives the ticket count. The later calls pass
    // none and measure the desk set up here.
    const desk = await inPage<SetUp>(page, PAGE_MODULE, 'setUp', BROWSER_TICKETS);
    console.log(
      `in Chromium: ${desk.tickets.toLocaleString()} tickets in IndexedDB, ${desk.created.toLocaleString()} ` +
        `created in the last 90 days; seeded in ${(desk.seedMs / 1000).toFixed(1)} s, ` +
        `loaded into the replica in ${(desk.loadMs / 1000).toFixed(1)} s; overview of ${desk.charts} charts`,
    );
    console.log(
      `  opening the reports screen, its code not yet optimised (records read, report, body built): ` +
        `${msOf(desk.mountMs)}, ${msOf(desk.openMs)} to the first drawn frame`,
    );
    console.log(
      '  (the cases below run after 30 warm-up reports, as on a screen that has been open a while)',
    );
    // The baseline here reads the records and then runs the pass, so its distance from ours is
    // what keeping the columns saves.
    const metrics = await inPage<Samples & { change: number[] }>(page, PAGE_MODULE, 'metrics', 41);
    printCase('  the report over the kept columns', metrics.ours, metrics.baseline, {
      target: 10,
      baselineLabel: 'records read into columns, then the pass',
    });
    console.log(`    ours: ${spread(metrics.ours)}; baseline: ${spread(metrics.baseline)}`);
    console.log(
      `    reading the records alone (when the screen opens): fastest ${msOf(metrics.notes.reading!)}`,
    );
    console.log(
      `    one ticket changed, its row read again and the report computed: ${spread(metrics.change)}`,
    );

    // Besides the redraw itself this returns `toFrame`, which runs on to the task after the frame
    // and so includes work that the redraw figure leaves out.
    const redraw = await inPage<Samples & { toFrame: number[] }>(
      page,
      PAGE_MODULE,
      'redrawCharts',
      40,
    );
    printCase(
      `  all ${redraw.notes.charts} overview charts redrawn`,
      redraw.ours,
      redraw.baseline,
      {
        target: 16.7,
        baselineLabel: 'the overview built anew and its charts drawn',
      },
    );
    console.log(`    ours: ${spread(redraw.ours)}; baseline: ${spread(redraw.baseline)}`);
    console.log(
      `    from the charts' frame callbacks to the task after that frame (raster included): ${spread(redraw.toFrame)}`,
    );
  });
}
