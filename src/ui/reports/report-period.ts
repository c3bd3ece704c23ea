// The period a report covers, chosen by a range name, and the period before it.

import { addDays, dayStart, daysBetween, monthStart, parseIsoDay } from './report-calendar.ts';

export const REPORT_RANGES = ['7d', '30d', '90d', 'month', 'custom'] as const;
export type ReportRange = (typeof REPORT_RANGES)[number];

/** A run of whole local days and the run of as many days just before it. */
export interface ReportPeriod {
  /** Day start of the first day. */
  from: number;
  /** Day start of the day after the last day (exclusive). */
  to: number;
  days: number;
  prevFrom: number;
  prevTo: number;
}

/** The dates of a custom range, as "YYYY-MM-DD". */
export interface CustomDates {
  from?: string | null;
  to?: string | null;
}

/**
 * The longest custom range, in days: two years with a leap day. Longer ones keep their
 * last day and start this many days before its end, so that a mistyped year cannot ask
 * for thousands of years of days, bars and table rows.
 */
export const MAX_CUSTOM_DAYS = 731;

function period(from: number, to: number): ReportPeriod {
  const days = daysBetween(from, to);
  return { from, to, days, prevFrom: addDays(from, -days), prevTo: from };
}

/**
 * The period of a range ending with today: the last 7, 30 or 90 days, this month, or the
 * custom dates in either order (at most `MAX_CUSTOM_DAYS` of them, up to the later date).
 * Any other range, and a custom range without two real dates, gives the last 30 days.
 */
export function periodFor(range: string, now: number, custom: CustomDates = {}): ReportPeriod {
  const today = dayStart(now);
  const tomorrow = addDays(today, 1);
  switch (range) {
    case '7d':
      return period(addDays(today, -6), tomorrow);
    case '90d':
      return period(addDays(today, -89), tomorrow);
    case 'month':
      return period(monthStart(today), tomorrow);
    case 'custom': {
      const a = parseIsoDay(custom.from);
      const b = parseIsoDay(custom.to);
      if (a === null || b === null) break;
      const end = addDays(Math.max(a, b), 1);
      return period(Math.max(Math.min(a, b), addDays(end, -MAX_CUSTOM_DAYS)), end);
    }
  }
  return period(addDays(today, -29), tomorrow);
}

/** Whether the custom dates ask for more days than a custom range covers. */
export function isCustomRangeCut(custom: CustomDates): boolean {
  const a = parseIsoDay(custom.from);
  const b = parseIsoDay(custom.to);
  return a !== null && b !== null && daysBetween(Math.min(a, b), Math.max(a, b)) >= MAX_CUSTOM_DAYS;
}

/** The last day of the period, as a day start. */
export function lastDay(period: Pick<ReportPeriod, 'to'>): number {
  return addDays(period.to, -1);
}
