// Report periods in local calendar days, in a zone with clock changes.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { isCustomRangeCut, periodFor, type ReportPeriod } from './report-period.ts';
import {
  addDays,
  dayStart,
  hourInDay,
  isoDay,
  parseIsoDay,
  slotOf,
  slotsFrom,
  weekStart,
} from './report-calendar.ts';
import { berlin } from './test-report-desk.ts';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

const HOUR = 3_600_000;

/** The period as "first..last (days) after first..last", days of 2025 without the year. */
function days(period: ReportPeriod): string {
  // Both ends are exclusive, so one millisecond is taken off to name the last day: a `to` of 3
  // April at midnight prints as 04-02.
  const span = (from: number, to: number) => `${isoDay(from)}..${isoDay(to - 1)}`;
  const text = `${span(period.from, period.to)} (${period.days}) after ${span(period.prevFrom, period.prevTo)}`;
  // Only 2025 is dropped, so a day in another year still shows its year, as 2024-10-05 does in the
  // 90 day case.
  return text.replaceAll('2025-', '');
}

/**
 * 4 March to 2 April is 28 + 2 = 30 days. Unknown ranges and unreadable custom dates must end up
 * here too.
 */
const LAST_30 = '03-04..04-02 (30) after 02-02..03-03';
// Wednesday 2 April 2025 in the afternoon, and 1 April just after midnight.
const WED = berlin(4, 2, 15);
/**
 * Five minutes into a month, "month" covers a single day and is compared with 31 March alone.
 */
const FIRST = berlin(4, 1, 0, 5);

describe('periodFor', () => {
  // Range, now, custom dates, period.
  const cases: [string, number, string, string][] = [
    ['7d', WED, '', '03-27..04-02 (7) after 03-20..03-26'],
    ['30d', WED, '', LAST_30],
    ['year', WED, '', LAST_30],
    ['90d', WED, '', '01-03..04-02 (90) after 2024-10-05..01-02'],
    ['month', WED, '', '04-01..04-02 (2) after 03-30..03-31'],
    ['month', FIRST, '', '04-01..04-01 (1) after 03-31..03-31'],
    ['custom', WED, '2025-03-10 2025-03-16', '03-10..03-16 (7) after 03-03..03-09'],
    ['custom', WED, '2025-03-16 2025-03-10', '03-10..03-16 (7) after 03-03..03-09'],
    ['custom', WED, '2025-03-30 2025-03-30', '03-30..03-30 (1) after 03-29..03-29'],
    ['custom', WED, '2025-02-30 2025-03-16', LAST_30],
    ['custom', WED, '2025-03-10 ', LAST_30],
    ['custom', WED, '2025-3-10 2025-03-16', LAST_30],
    // Two years with a leap day is the longest custom range; longer ones keep the last day.
    [
      'custom',
      WED,
      '2023-04-02 2025-04-01',
      '2023-04-02..04-01 (731) after 2021-04-01..2023-04-01',
    ],
    [
      'custom',
      WED,
      '0001-01-01 2025-04-01',
      '2023-04-02..04-01 (731) after 2021-04-01..2023-04-01',
    ],
    [
      'custom',
      WED,
      '2025-04-01 2023-04-01',
      '2023-04-02..04-01 (731) after 2021-04-01..2023-04-01',
    ],
    [
      'custom',
      WED,
      '2025-04-01 9999-12-31',
      '9997-12-31..9999-12-31 (731) after 9995-12-31..9997-12-30',
    ],
  ];
  it.each(cases)('%s at %i with "%s"', (range, now, dates, expected) => {
    // '2025-03-10 ' splits into a date and an empty text, which does not parse, so the custom
    // range falls back to the last 30 days.
    const [from, to] = dates.split(' ');
    expect(days(periodFor(range, now, { from, to }))).toBe(expected);
  });

  // 2 April 2023 to 1 April 2025 is 730 days apart, which makes 731 days with both ends counted
  // and still fits. One day earlier is cut. The order of the dates does not matter, and a missing
  // date is never a cut.
  it.each([
    ['2023-04-02', '2025-04-01', false],
    ['2025-04-01', '2023-04-02', false],
    ['2023-04-01', '2025-04-01', true],
    ['0001-01-01', '9999-12-31', true],
    ['0001-01-01', '', false],
  ])('cuts a custom range from %s to %s: %s', (from, to, cut) => {
    expect(isCustomRangeCut({ from, to })).toBe(cut);
  });

  it('starts and ends at local midnight across the change to summer time', () => {
    // `now` can be 0 because two real dates decide a custom range alone.
    const period = periodFor('custom', 0, { from: '2025-03-29', to: '2025-03-31' });
    expect(period).toEqual({
      from: berlin(3, 29),
      to: berlin(4, 1),
      days: 3,
      prevFrom: berlin(3, 26),
      prevTo: berlin(3, 29),
    });
    // 24 + 23 + 24 hours.
    expect(period.to - period.from).toBe(71 * HOUR);
  });

  it('starts and ends at local midnight across the change back to winter time', () => {
    // Noon UTC is 13:00 in Berlin, so today is 29 October, and the week reaches back over the
    // change on 26 October.
    const period = periodFor('7d', Date.UTC(2025, 9, 29, 12));
    expect(days(period)).toBe('10-23..10-29 (7) after 10-16..10-22');
    // Going back 7 times 24 hours from the end would land at 01:00 on 23 October, so the local
    // hour shows that calendar days were used.
    expect(new Date(period.from).getHours()).toBe(0);
    expect(new Date(period.to).getHours()).toBe(0);
    // 7 days, one of them 25 hours long.
    expect(period.to - period.from).toBe((7 * 24 + 1) * HOUR);
  });
});

describe('calendar', () => {
  it('finds day and week starts and moves by calendar days', () => {
    expect(dayStart(berlin(3, 30, 23, 59))).toBe(berlin(3, 30));
    // Moving by days also drops the time of day: 18:00 on the 29th gives midnight on the 30th.
    expect(addDays(berlin(3, 29, 18), 1)).toBe(berlin(3, 30));
    expect(addDays(berlin(3, 30), 1) - berlin(3, 30)).toBe(23 * HOUR);
    // 48 hours before 31 March would be 23:00 on 28 March, because the 30th has only 23 hours.
    expect(addDays(berlin(3, 31), -2)).toBe(berlin(3, 29));
    // Sunday 30 March belongs to the week of Monday 24 March.
    expect(weekStart(berlin(3, 30, 12))).toBe(berlin(3, 24));
    expect(weekStart(berlin(3, 31))).toBe(berlin(3, 31));
  });

  it('reads and writes "YYYY-MM-DD" days', () => {
    expect(parseIsoDay('2025-03-30')).toBe(berlin(3, 30));
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so a year below 100 has to survive
    // the way there and back.
    expect(parseIsoDay('0099-01-01')).not.toBeNull();
    expect(isoDay(parseIsoDay('0099-01-01')!)).toBe('0099-01-01');
    for (const text of ['2025-02-29', '2025-13-01', '2025-00-10', '2025-01-1', '', null, 'x']) {
      expect(parseIsoDay(text)).toBeNull();
    }
    expect(parseIsoDay('2024-02-29')).not.toBeNull();
  });

  it('places times in day slots, with clock hours on the days of a clock change', () => {
    // Three one-day slots have four starts; the last one closes the third slot.
    const slots = slotsFrom(berlin(10, 25), berlin(10, 28), 1);
    expect(Array.from(slots.starts)).toEqual([
      berlin(10, 25),
      berlin(10, 26),
      berlin(10, 27),
      berlin(10, 28),
    ]);
    // Weekdays count from Monday as 0, so Saturday, Sunday and Monday are 5, 6 and 0.
    expect(Array.from(slots.weekdays)).toEqual([5, 6, 0]);
    expect(slotOf(slots, berlin(10, 25) - 1)).toBe(-1);
    expect(slotOf(slots, berlin(10, 25))).toBe(0);
    // This is almost 49 hours after the first start. Dividing by 24 hours would give slot 2, but
    // the long Sunday is still slot 1.
    expect(slotOf(slots, berlin(10, 27) - 1)).toBe(1);
    expect(slotOf(slots, berlin(10, 28) - 1)).toBe(2);
    expect(slotOf(slots, berlin(10, 28))).toBe(-1);
    // 2:30 on the clock happens twice on 26 October: 2.5 and 3.5 hours after midnight.
    const first = berlin(10, 26) + 2.5 * HOUR;
    const second = berlin(10, 26) + 3.5 * HOUR;
    expect([hourInDay(slots, 1, first), hourInDay(slots, 1, second)]).toEqual([2, 2]);
    // 23:59 is 24 hours and 59 minutes after midnight on this day, yet the hour must stay within 0
    // to 23.
    expect(hourInDay(slots, 1, berlin(10, 26, 23, 59))).toBe(23);
    expect(hourInDay(slots, 2, berlin(10, 27, 23, 59))).toBe(23);
  });

  it('lets the last week run past the end', () => {
    // 27 March is a Thursday, so the first week starts on the 24th. The end, 3 April, falls inside
    // the second week, which still runs to 7 April.
    const weeks = slotsFrom(weekStart(berlin(3, 27)), berlin(4, 3), 7);
    expect(Array.from(weeks.starts)).toEqual([berlin(3, 24), berlin(3, 31), berlin(4, 7)]);
    expect(slotOf(weeks, berlin(4, 2, 23))).toBe(1);
  });
});
