// Days and hours of the report in zones with unusual clock changes: a half-hour change
// (Lord Howe Island), and changes by odd seconds (Monrovia on 7 January 1972, Dublin on
// 1 October 1916), where the look-up by quarter hour cannot work and times are placed day
// by day instead.
import { afterAll, describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import { isoDay, mondayWeekday, quarterIndex, slotsFrom } from './report-calendar.ts';
import { buildReport } from './report-metrics.ts';
import { periodFor } from './report-period.ts';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

const MINUTE = 60_000;

describe.each([
  ['Australia/Lord_Howe', '2025-04-03', '2025-04-09', true],
  ['Australia/Lord_Howe', '2025-10-02', '2025-10-08', true],
  ['Africa/Monrovia', '1972-01-04', '1972-01-10', false],
  ['Europe/Dublin', '1916-09-28', '1916-10-04', false],
])('in %s from %s to %s', (tz, from, to, quick) => {
  it(`counts every ticket on its local day and hour (${quick ? 'by quarter hour' : 'day by day'})`, () => {
    process.env.TZ = tz;
    const period = periodFor('custom', 0, { from, to });
    expect(quarterIndex(slotsFrom(period.from, period.to, 1)) !== null).toBe(quick);
    // A ticket every 7 minutes and 13 seconds, from before the period to after it.
    const tickets = [];
    for (let at = period.from - 90 * MINUTE, id = 1; at < period.to + 90 * MINUTE; id++) {
      tickets.push(testTicket({ id, createdAt: at, updatedAt: at }));
      at += 7 * MINUTE + 13_000;
    }
    const report = buildReport(tickets, { ...period });
    const byDay = new Map<string, number>();
    const heat = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    for (const { createdAt } of tickets) {
      if (createdAt < period.from || createdAt >= period.to) continue;
      byDay.set(isoDay(createdAt), (byDay.get(isoDay(createdAt)) ?? 0) + 1);
      heat[mondayWeekday(createdAt)]![new Date(createdAt).getHours()]! += 1;
    }
    expect(report.daily.map((d) => [isoDay(d.day), d.created])).toEqual([...byDay]);
    expect(report.heat).toEqual(heat);
  });
});
