// Text formats for times, dates, sizes and counts, in the device's locale and time zone.

interface FormatPlace {
  /** A locale tag; none means the device's. */
  locale: string | undefined;
  /** A time zone; none means the device's. */
  timeZone: string | undefined;
}

const place: FormatPlace = { locale: undefined, timeZone: undefined };
const cache = new Map<string, Intl.DateTimeFormat | Intl.RelativeTimeFormat | Intl.NumberFormat>();

/**
 * Fixes the locale and time zone the formats use (both default to the device's). Meant
 * for tests and pages that must not follow the device.
 */
export function setFormatPlace(locale?: string, timeZone?: string): void {
  place.locale = locale;
  place.timeZone = timeZone;
  cache.clear();
}

function cached<T extends Intl.DateTimeFormat | Intl.RelativeTimeFormat | Intl.NumberFormat>(
  key: string,
  make: () => T,
): T {
  const id = `${key}|${place.locale ?? ''}|${place.timeZone ?? ''}`;
  let found = cache.get(id) as T | undefined;
  if (!found) {
    found = make();
    cache.set(id, found);
  }
  return found;
}

function dateFormat(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return cached(
    key,
    () => new Intl.DateTimeFormat(place.locale, { ...options, timeZone: place.timeZone }),
  );
}

type Time = number | null | undefined;

function hasTime(time: Time): time is number {
  return typeof time === 'number' && Number.isFinite(time) && time !== 0;
}

const SECOND = 1000;

/**
 * "just now" within 45 seconds; else the locale's short relative form in minutes (under an
 * hour), hours (under a day) or days (under a week); beyond that the short date.
 */
export function relativeTime(time: Time, now: number = Date.now()): string {
  if (!hasTime(time)) return '';
  const diff = time - now;
  const away = Math.abs(diff) / SECOND;
  if (away < 45) return 'just now';
  const words = cached(
    'relative',
    () => new Intl.RelativeTimeFormat(place.locale, { numeric: 'auto', style: 'short' }),
  );
  if (away < 3600) return words.format(Math.round(diff / 60000), 'minute');
  if (away < 86400) return words.format(Math.round(diff / 3600000), 'hour');
  if (away < 604800) return words.format(Math.round(diff / 86400000), 'day');
  return shortDate(time, now);
}

function yearOf(time: number): string {
  return dateFormat('year', { year: 'numeric' }).format(time);
}

/** Abbreviated month and day, with the year only when it differs from now's. */
export function shortDate(time: Time, now: number = Date.now()): string {
  if (!hasTime(time)) return '';
  const withYear = yearOf(time) !== yearOf(now);
  return withYear
    ? dateFormat('short-year', { month: 'short', day: 'numeric', year: 'numeric' }).format(time)
    : dateFormat('short', { month: 'short', day: 'numeric' }).format(time);
}

/** Medium date and short time; empty for no time. */
export function dateTime(time: Time): string {
  if (!hasTime(time)) return '';
  return dateFormat('date-time', { dateStyle: 'medium', timeStyle: 'short' }).format(time);
}

/** The local calendar day as "YYYY-MM-DD". */
export function isoDay(time: number = Date.now()): string {
  const parts = dateFormat('iso-day', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    calendar: 'gregory',
    numberingSystem: 'latn',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** A size in B, KB, MB or GB: one decimal below 10 (not for bytes), else rounded. */
export function formatBytes(n: number | null | undefined): string {
  if (!n || !Number.isFinite(n)) return '0 B';
  let value = n;
  let unit = 0;
  while (Math.abs(value) >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const number = unit > 0 && Math.abs(value) < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${number} ${BYTE_UNITS[unit]}`;
}

/** The number in the locale's grouping, then the singular for exactly 1, else the plural. */
export function countLabel(n: number, singular: string, plural: string = `${singular}s`): string {
  const number = cached('count', () => new Intl.NumberFormat(place.locale)).format(n);
  return `${number} ${n === 1 ? singular : plural}`;
}

/** The current abbreviated weekday and time in the zone; empty for none or an unknown zone. */
export function localTimeIn(zone: string | null | undefined, now: number = Date.now()): string {
  if (!zone) return '';
  try {
    return new Intl.DateTimeFormat(place.locale, {
      weekday: 'short',
      hour: 'numeric',
      minute: '2-digit',
      timeZone: zone,
    }).format(now);
  } catch (error) {
    // The platform refuses zones it does not know with a RangeError: that means "unknown".
    if (error instanceof RangeError) return '';
    throw error;
  }
}

/** The platform's time-zone names, or just "UTC" when it has none. */
export function timeZones(): string[] {
  const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
  const zones = typeof supported === 'function' ? supported('timeZone') : [];
  return zones.length ? zones : ['UTC'];
}
