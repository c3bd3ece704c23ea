// Short durations for badges and details: a number and a unit letter.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

/**
 * A short text such as "45s", "-2m", "47h", "13d" or "4w". The unit is picked from the
 * absolute value and the number rounded to the nearest whole, halves upwards; seconds never
 * show as less than 1.
 */
export function formatDuration(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const abs = Math.abs(ms);
  // Rounding the absolute value keeps halves rounding away from zero for negative inputs too.
  if (abs < MINUTE) return `${sign}${Math.max(1, Math.round(abs / SECOND))}s`;
  if (abs < HOUR) return `${sign}${Math.round(abs / MINUTE)}m`;
  if (abs < 48 * HOUR) return `${sign}${Math.round(abs / HOUR)}h`;
  if (abs < 14 * DAY) return `${sign}${Math.round(abs / DAY)}d`;
  return `${sign}${Math.round(abs / WEEK)}w`;
}
