// The report of a small desk, every figure worked out by hand. The desk lives in Berlin
// and its period crosses the change to summer time.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SLA, type SlaSettings } from '../../shared/index.ts';
import { buildReport, type PeriodSummary } from './report-metrics.ts';
import { NO_FILTERS, type ReportFilters } from './report-filters.ts';
import { periodFor } from './report-period.ts';
import { berlin, DESK_SLA, DESK_TICKETS, deskTicket, NOW } from './test-report-desk.ts';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

const MIN = 60_000;
const period = periodFor('7d', NOW);
/**
 * A default stands in only for an omitted argument, so passing null for `sla` reaches the report
 * as null and selects the default policy.
 */
const report = (filters: ReportFilters = NO_FILTERS, sla: SlaSettings | null = DESK_SLA) =>
  buildReport(DESK_TICKETS, { ...period, filters, sla });

describe('the small desk', () => {
  it('runs in a zone with the clock change in its period', () => {
    // The offset is UTC minus local time in minutes, so -60 is one hour ahead of UTC and -120 is
    // two. If the zone did not take effect, the day lengths and clock hours expected below would
    // not hold.
    expect(new Date(berlin(3, 29, 12)).getTimezoneOffset()).toBe(-60);
    expect(new Date(berlin(3, 31, 12)).getTimezoneOffset()).toBe(-120);
    // Starts are inclusive and ends exclusive, so `prevTo` equals `from` and no moment falls in
    // both periods. The seven days last 167 hours here, against 168 in the period before.
    expect(period).toEqual({
      from: berlin(3, 27),
      to: berlin(4, 3),
      days: 7,
      prevFrom: berlin(3, 20),
      prevTo: berlin(3, 27),
    });
  });

  // Built once and only read by the tests below. Later reports reuse the shared time lists, but
  // this result keeps finished numbers and arrays of its own, so they cannot alter it.
  const result = report();

  it('sums up the current period', () => {
    // Created, solved and rated are each placed by their own time. Ticket 5 was created in the
    // previous period and solved in this one, so its first reply counts there and its resolution
    // here. The eight resolutions have 120 and 180 in the middle, giving 150 minutes.
    const current: PeriodSummary = {
      created: 10,
      solved: 8,
      // 20, 20, 30, 45, 180 minutes.
      medianFirstReply: 30 * MIN,
      // 10, 30, 120, 120 | 180, 240, 2010, 11460 minutes.
      medianResolution: 150 * MIN,
      // Of 1, 2, 5, 8, 10, 18 (with a first reply), 1, 8, 10, 18 had no later reply.
      oneTouchRate: 4 / 6,
      // 1, 5 and 13 good, 2 bad; 11 was rated in the previous period, 12 before both.
      csat: { good: 3, bad: 1, rated: 4, score: 0.75 },
      // 1, 8 and 18 within target, 2 late and 7 never replied; 5 has no target, 9 and 10
      // none that applies.
      slaRate: 0.6,
      slaBase: 5,
      backlog: 5,
    };
    expect(result.current).toEqual(current);
  });

  it('sums up the previous period', () => {
    expect(result.previous).toEqual({
      // 5, 11, 17 (at its very start) and 18.
      created: 4,
      solved: 1,
      // 10, 50, 120 minutes.
      medianFirstReply: 50 * MIN,
      medianResolution: 180 * MIN,
      oneTouchRate: 1,
      csat: { good: 1, bad: 0, rated: 1, score: 1 },
      slaRate: 1,
      slaBase: 1,
      backlog: null,
    } satisfies PeriodSummary);
  });

  it('has one entry per calendar day, each from midnight, the short one included', () => {
    // The days add up to the summary: 10 created and 8 solved. Days without a solved ticket keep
    // their entry with a zero.
    expect(result.daily).toEqual([
      { day: berlin(3, 27), created: 1, solved: 2 },
      { day: berlin(3, 28), created: 1, solved: 0 },
      { day: berlin(3, 29), created: 1, solved: 0 },
      { day: berlin(3, 30), created: 1, solved: 0 },
      { day: berlin(3, 31), created: 2, solved: 2 },
      { day: berlin(4, 1), created: 1, solved: 2 },
      { day: berlin(4, 2), created: 3, solved: 2 },
    ]);
    // From midnight on 30 March to midnight on 31 March is 23 hours. Stepping by fixed 24-hour
    // days would put every later start at one in the morning.
    expect(result.daily[4]!.day - result.daily[3]!.day).toBe(23 * 60 * MIN);
  });

  it('counts ratings by week from the Monday before the period', () => {
    // The first week begins three days before the period, yet only ratings inside the period
    // count, so the weeks add up to the summary's 3 good and 1 bad. Monday 31 March is day 4 of
    // the period, and (3 + 4) / 7 puts it in week 1.
    expect(result.weekly).toEqual([
      { week: berlin(3, 24), good: 1, bad: 0, rated: 1, score: 1 },
      { week: berlin(3, 31), good: 2, bad: 1, rated: 3, score: 2 / 3 },
    ]);
  });

  it('breaks down the backlog, channels, priorities and tags', () => {
    expect(result.backlog).toEqual({ new: 1, open: 2, pending: 1, hold: 1 });
    // Known channels come in their fixed order, and one without new tickets is left out. The
    // counts add up to the 10 tickets created.
    expect(result.byChannel).toEqual([
      { channel: 'web', count: 2 },
      { channel: 'portal', count: 1 },
      { channel: 'email', count: 4 },
      { channel: 'phone', count: 2 },
      { channel: 'chat', count: 1 },
    ]);
    // Unlike channels, a priority without tickets stays in the result, as `low: 0` does.
    expect(result.byPriority).toEqual({ urgent: 1, high: 2, normal: 5, low: 0, none: 2 });
    expect(result.tags).toEqual([
      { tag: 'billing', count: 4 },
      { tag: 'refund', count: 3 },
      { tag: 'outage', count: 1 },
    ]);
  });

  it('places new tickets by local weekday and clock hour', () => {
    const cells: string[] = [];
    result.heat.forEach((row, day) =>
      row.forEach((count, hour) => {
        // Only filled cells are listed, so the ten entries below also prove that the rest of the
        // 168 are zero.
        if (count) cells.push(`${day}:${hour}=${count}`);
      }),
    );
    // Monday 0. Ticket 3 came at 4:30 on the clock of the short Sunday.
    expect(cells).toEqual([
      '0:9=1',
      '0:14=1',
      '1:8=1',
      '2:9=1',
      '2:10=1',
      '2:14=1',
      '3:9=1',
      '4:10=1',
      '5:23=1',
      '6:4=1',
    ]);
  });

  it('gives per-agent figures by current assignee, in the order first met', () => {
    // The agents' solved tickets add up to 7 of the 8 and their open ones to 3 of the 5, as
    // unassigned tickets open no tally. `u-dan` is listed for an open ticket alone, which is
    // enough to be met.
    expect(result.agents).toEqual([
      {
        uuid: 'u-ana',
        assigned: 3,
        solved: 3,
        open: 1,
        medianFirstReply: 20 * MIN,
        // 120, 180, 11460 minutes.
        medianResolution: 180 * MIN,
        rated: 3,
        csat: 1,
      },
      {
        uuid: 'u-ben',
        assigned: 3,
        solved: 3,
        open: 1,
        // 45 and 180 minutes.
        medianFirstReply: 112.5 * MIN,
        // 30, 120, 2010 minutes.
        medianResolution: 120 * MIN,
        rated: 1,
        csat: 0,
      },
      {
        uuid: 'u-gone',
        assigned: 1,
        solved: 1,
        open: 0,
        medianFirstReply: null,
        medianResolution: 240 * MIN,
        rated: 0,
        csat: null,
      },
      {
        uuid: 'u-dan',
        assigned: 0,
        solved: 0,
        open: 1,
        medianFirstReply: null,
        medianResolution: null,
        rated: 0,
        csat: null,
      },
    ]);
  });
});

describe('filters', () => {
  // Fields not named keep their `NO_FILTERS` value, so each case narrows by just what it sets.
  const filter = (set: Partial<ReportFilters>): ReportFilters => ({ ...NO_FILTERS, ...set });
  // Several rows can be checked against the unfiltered report: `u-ana` has the same 3 assigned, 3
  // solved, 1 open and 3 rated, and email the same 4 created. Solved may exceed created, as with 5
  // against 3 for the first group, because it includes tickets from before the period.
  const cases: [string, ReportFilters, number, number, number, number, number][] = [
    // name, filters, created, solved, backlog, rated, previous created
    ['group', filter({ group: 'g-billing' }), 3, 5, 0, 2, 3],
    ['no group', filter({ group: '' }), 3, 1, 2, 2, 0],
    ['agent', filter({ agent: 'u-ana' }), 3, 3, 1, 3, 1],
    ['no assignee', filter({ agent: '' }), 3, 1, 2, 0, 0],
    ['channel', filter({ channel: 'email' }), 4, 4, 2, 2, 3],
    ['no priority', filter({ priority: 'none' }), 2, 1, 1, 1, 0],
    ['priority', filter({ priority: 'normal' }), 5, 4, 2, 1, 2],
    ['group and priority', filter({ group: 'g-tech', priority: 'normal' }), 3, 2, 1, 0, 0],
  ];
  // A row is filtered before anything of it is counted, so one filter must narrow the backlog and
  // both periods alike.
  it.each(cases)('%s', (_, filters, created, solved, backlog, rated, previous) => {
    const result = report(filters);
    expect([
      result.current.created,
      result.current.solved,
      result.current.backlog,
      result.current.csat.rated,
      result.previous.created,
    ]).toEqual([created, solved, backlog, rated, previous]);
  });

  it('leaves no agents for unassigned tickets', () => {
    expect(report(filter({ agent: '' })).agents).toEqual([]);
  });
});

describe('service levels', () => {
  it('measures against the default policy when the desk has none', () => {
    // Now 2 (180 minutes against 480) and 5 (120 against 1440) are within target too.
    const result = report(NO_FILTERS, null);
    // The base is tickets 1, 2, 5, 7, 8 and 18. Only 7, which never had a reply, misses its
    // target, hence 5 of 6.
    expect([result.current.slaBase, result.current.slaRate]).toEqual([6, 5 / 6]);
    expect(report(NO_FILTERS, DEFAULT_SLA).current.slaRate).toBe(5 / 6);
  });

  it('has no base while tracking is off', () => {
    // Everything else of the policy is kept, so the switch alone must empty the base. The rate is
    // then null, not 0, which would read as every target missed.
    const result = report(NO_FILTERS, { ...DESK_SLA, enabled: false });
    expect([result.current.slaBase, result.current.slaRate]).toEqual([0, null]);
  });

  it('counts a reply exactly at the target as met and one a millisecond later as breached', () => {
    const solvedAt = berlin(3, 28, 12);
    // The first reply comes 60 minutes after creation plus `late` milliseconds, and the tickets
    // are alike otherwise. Against a target of 3,600,000 ms the first meets it exactly and the
    // second takes 3,600,001.
    const ticket = (id: number, late: number) =>
      deskTicket({
        id,
        createdAt: berlin(3, 28, 9),
        firstReplyAt: berlin(3, 28, 10) + late,
        status: 'solved',
        solvedAt,
      });
    const result = buildReport([ticket(1, 0), ticket(2, 1)], { ...period, sla: DESK_SLA });
    expect([result.current.slaBase, result.current.slaRate]).toEqual([2, 0.5]);
  });
});

describe('an empty desk', () => {
  it('has zero counts and no rates or medians', () => {
    const result = buildReport([], period);
    // Counts are 0 but figures that need a base are null, so a reader can tell no data from a true
    // zero.
    const empty: PeriodSummary = {
      created: 0,
      solved: 0,
      medianFirstReply: null,
      medianResolution: null,
      oneTouchRate: null,
      csat: { good: 0, bad: 0, rated: 0, score: null },
      slaRate: null,
      slaBase: 0,
      backlog: 0,
    };
    expect(result.current).toEqual(empty);
    // The backlog is a count of now, so the previous period has null even where the current one
    // has 0.
    expect(result.previous).toEqual({ ...empty, backlog: null });
    // Days come from the period rather than from tickets, so all seven are present with nothing to
    // count.
    expect(result.daily).toHaveLength(7);
    expect(result.agents).toEqual([]);
    expect(result.tags).toEqual([]);
  });
});
