// Local calendar days of the device: day and week starts, day arithmetic that keeps to
// midnight across clock changes, the "YYYY-MM-DD" form of a day, and the day slots of a
// period.

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** Local midnight of a calendar date; months and days out of range carry over. */
function localMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 19xx.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local midnight of the time's day. */
export function dayStart(time: number): number {
  const date = new Date(time);
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight `n` calendar days after the time's day (before it for negative `n`). */
export function addDays(time: number, n: number): number {
  const date = new Date(time);
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** The weekday of the time's day, Monday 0 to Sunday 6. */
export function mondayWeekday(time: number): number {
  return (new Date(time).getDay() + 6) % 7;
}

/** The day start of the Monday of the time's week. */
export function weekStart(time: number): number {
  return addDays(time, -mondayWeekday(time));
}

/** The number of calendar days from the day of `from` up to before the day of `to`. */
export function daysBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const dateA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dateB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((dateB - dateA) / DAY_MS);
}

/** The first day of the time's month. */
export function monthStart(time: number): number {
  const date = new Date(time);
  return localMidnight(date.getFullYear(), date.getMonth(), 1);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time's local day as four-digit year, month and day joined by hyphens. */
export function isoDay(time: number): string {
  const date = new Date(time);
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day start of a "YYYY-MM-DD" date, or null when the text is not a real date. */
export function parseIsoDay(text: string | null | undefined): number | null {
  const match = typeof text === 'string' ? ISO_DAY.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const time = localMidnight(year, month, day);
  const date = new Date(time);
  // An impossible date such as February 30 carries over into the next month.
  const real = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return real ? time : null;
}

/**
 * Consecutive slots (days or weeks) of a period, for placing times quickly: `starts` holds
 * the start of every slot followed by the end of the last one.
 */
export interface Slots {
  starts: Float64Array;
  /** Nominal length of a slot, for a first guess at a time's slot. */
  stepMs: number;
  /** Weekday of each slot's start, Monday 0. */
  weekdays: Uint8Array;
  /** 1 where a slot is exactly 24 hours long, so that its hours can be counted from its start. */
  plainDay: Uint8Array;
}

/** The slots that begin at `first` and every `step` days after it while before `end`. */
export function slotsFrom(first: number, end: number, step: number): Slots {
  const starts: number[] = [];
  for (let start = first; start < end; start = addDays(start, step)) starts.push(start);
  const count = starts.length;
  const last = count === 0 ? end : addDays(starts[count - 1]!, step);
  starts.push(Math.max(last, end));
  const slots: Slots = {
    starts: Float64Array.from(starts),
    stepMs: step * DAY_MS,
    weekdays: new Uint8Array(count),
    plainDay: new Uint8Array(count),
  };
  for (let i = 0; i < count; i++) {
    slots.weekdays[i] = mondayWeekday(starts[i]!);
    slots.plainDay[i] = starts[i + 1]! - starts[i]! === DAY_MS ? 1 : 0;
  }
  return slots;
}

/** The slot that holds the time, or -1 when the time lies outside them all. */
export function slotOf(slots: Slots, time: number): number {
  const starts = slots.starts;
  const end = starts.length - 1;
  if (!(time >= starts[0]! && time < starts[end]!)) return -1;
  // Slots differ from their nominal length only by clock changes, so the guess is at most
  // a slot or so away.
  let slot = Math.min(end - 1, Math.floor((time - starts[0]!) / slots.stepMs));
  while (starts[slot]! > time) slot--;
  while (starts[slot + 1]! <= time) slot++;
  return slot;
}

/** The local hour of a time inside day slot `slot`. */
export function hourInDay(slots: Slots, slot: number, time: number): number {
  // On a day with a clock change the hours since midnight differ from the clock's hour.
  if (slots.plainDay[slot] === 1) return Math.floor((time - slots.starts[slot]!) / HOUR_MS);
  return new Date(time).getHours();
}

export const QUARTER_MS = 15 * 60_000;
/** Periods longer than this many quarter hours are placed with `slotOf` alone. */
const MOST_QUARTERS = 200_000;

/**
 * The day slot and local hour of the week of every quarter hour of a run of day slots, for placing
 * many times with one look-up each. Day starts and clock changes fall on quarter hours in
 * every zone of today, so a quarter hour lies within one day and one local hour.
 */
export interface QuarterIndex {
  /** Start of the first day. */
  start: number;
  day: Uint16Array;
  /** The local hour of the week, from 0 at Monday midnight to 167. */
  weekHour: Uint8Array;
}

/** The index of the day slots, or null where the zone's day starts are not on quarter hours. */
export function quarterIndex(days: Slots): QuarterIndex | null {
  const starts = days.starts;
  const count = starts.length - 1;
  const first = starts[0]!;
  const quarters = (starts[count]! - first) / QUARTER_MS;
  if (count === 0 || !Number.isInteger(quarters) || quarters > MOST_QUARTERS) return null;
  const day = new Uint16Array(quarters);
  const weekHour = new Uint8Array(quarters);
  for (let slot = 0; slot < count; slot++) {
    const from = (starts[slot]! - first) / QUARTER_MS;
    const to = (starts[slot + 1]! - first) / QUARTER_MS;
    if (!Number.isInteger(from)) return null;
    day.fill(slot, from, to);
    const weekday = days.weekdays[slot]! * 24;
    for (let q = from; q < to; q++) {
      const time = first + q * QUARTER_MS;
      if (days.plainDay[slot] === 1) {
        weekHour[q] = weekday + Math.floor((q - from) / 4);
      } else {
        // A day with a clock change: its quarter hours are read from the clock.
        const clock = new Date(time).getHours();
        if (new Date(time + QUARTER_MS - 1).getHours() !== clock) return null;
        weekHour[q] = weekday + clock;
      }
    }
  }
  return { start: first, day, weekHour };
}
