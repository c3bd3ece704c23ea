// How report durations and rates are written: on the screen and in CSV files.

const MINUTE_MS = 60_000;

const isValue = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** "<1m", "59m", "1h 1m", "2d 3h" and the like; "-" for no value. */
export function formatReportDuration(ms: number | null | undefined): string {
  if (!isValue(ms)) return '-';
  const minutes = Math.round(ms / MINUTE_MS);
  if (minutes < 1) return '<1m';
  if (minutes < 60) return `${minutes}m`;
  if (minutes < 24 * 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
  }
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  return hours === 0 ? `${days}d` : `${days}d ${hours}h`;
}

const percentFormats = new Map<string, Intl.NumberFormat>();

/** A rate as a whole percentage in the locale (the device's by default); "-" for none. */
export function formatRate(rate: number | null | undefined, locale?: string): string {
  if (!isValue(rate)) return '-';
  const key = locale ?? '';
  let format = percentFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
    percentFormats.set(key, format);
  }
  return format.format(rate);
}

/** A duration as a whole number of minutes for CSV; empty for none. */
export function csvMinutes(ms: number | null | undefined): number | null {
  return isValue(ms) ? Math.round(ms / MINUTE_MS) : null;
}

/** A rate as a percentage with one decimal and "%" for CSV, such as "66.7%"; empty for none. */
export function csvRate(rate: number | null | undefined): string {
  return isValue(rate) ? `${Math.round(rate * 1000) / 10}%` : '';
}
