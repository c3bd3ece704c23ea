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

function period(from: number, to: number): ReportPeriod {
  const days = daysBetween(from, to);
  return { from, to, days, prevFrom: addDays(from, -days), prevTo: from };
}

/**
 * The period of a range ending with today: the last 7, 30 or 90 days, this month, or the
 * custom dates in either order. Any other range, and a custom range without two real
 * dates, gives the last 30 days.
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
      if (a !== null && b !== null) return period(Math.min(a, b), addDays(Math.max(a, b), 1));
      break;
    }
  }
  return period(addDays(today, -29), tomorrow);
}

/** The last day of the period, as a day start. */
export function lastDay(period: Pick<ReportPeriod, 'to'>): number {
  return addDays(period.to, -1);
}
