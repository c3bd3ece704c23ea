/*
 * Checks the exact strings the formats give, holding still what would otherwise vary: the locale
 * and zone through setFormatPlace, and the present through an explicit now argument. The chosen
 * place is module state that all these tests share. A test that switches it therefore puts en-US
 * and UTC back at its end, since the tables after it expect English month names and comma
 * grouping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countLabel,
  dateTime,
  formatBytes,
  isoDay,
  localTimeIn,
  relativeTime,
  setFormatPlace,
  shortDate,
  timeZones,
} from './formats.ts';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0); // Sat 15 Jun 2024, 12:00 UTC
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeAll(() => setFormatPlace('en-US', 'UTC'));
afterAll(() => setFormatPlace());

describe('relativeTime', () => {
  it.each([
    ['no time', null, ''],
    ['44 seconds ago', NOW - 44 * SECOND, 'just now'],
    ['44 seconds ahead', NOW + 44 * SECOND, 'just now'],
    ['45 seconds ago', NOW - 45 * SECOND, '1 min. ago'],
    ['5 minutes ago', NOW - 5 * MINUTE, '5 min. ago'],
    ['in 5 minutes', NOW + 5 * MINUTE, 'in 5 min.'],
    ['59 minutes ago', NOW - 59 * MINUTE, '59 min. ago'],
    ['an hour ago', NOW - HOUR, '1 hr. ago'],
    ['23 hours ago', NOW - 23 * HOUR, '23 hr. ago'],
    ['a day ago', NOW - DAY, 'yesterday'],
    ['6 days ago', NOW - 6 * DAY, '6 days ago'],
    ['8 days ago', NOW - 8 * DAY, 'Jun 7'],
    ['a year ago', NOW - 400 * DAY, 'May 12, 2023'],
  ])('%s', (_name, time, expected) => {
    // The rows sit on the limits between units. At 45 seconds the difference is -0.75 minutes,
    // which rounds to -1 and gives "1 min. ago"; at 8 days the week limit is passed and the short
    // date takes over.
    expect(relativeTime(time, NOW)).toBe(expected);
  });
});

describe('dates', () => {
  it.each([
    [Date.UTC(2024, 0, 3, 9, 30), 'Jan 3'],
    [Date.UTC(2023, 11, 31, 23, 59), 'Dec 31, 2023'],
    [Date.UTC(2025, 1, 1), 'Feb 1, 2025'],
  ])('shortDate %#', (time, expected) => {
    expect(shortDate(time, NOW)).toBe(expected);
  });

  it('dateTime gives the medium date and short time, empty for no time', () => {
    expect(dateTime(Date.UTC(2024, 2, 5, 14, 7))).toBe('Mar 5, 2024, 2:07 PM');
    expect(dateTime(undefined)).toBe('');
  });

  it('isoDay gives the local calendar day', () => {
    // 22:30 UTC is 07:30 the next morning in Tokyo, nine hours ahead, so one instant has two
    // calendar days.
    const lateEvening = Date.UTC(2024, 0, 9, 22, 30);
    expect(isoDay(lateEvening)).toBe('2024-01-09');
    setFormatPlace('en-US', 'Asia/Tokyo');
    expect(isoDay(lateEvening)).toBe('2024-01-10');
    setFormatPlace('de-DE', 'UTC');
    // The formatter gives this year as "812"; padding to four digits keeps the result in the
    // YYYY-MM-DD shape.
    expect(isoDay(Date.UTC(812, 6, 4))).toBe('0812-07-04');
    setFormatPlace('en-US', 'UTC');
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048576, '1.0 MB'],
    [5.5 * 1024 * 1024, '5.5 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2048 * 1024 ** 3, '2048 GB'],
  ])('%s gives %s', (n, expected) => {
    // 10240 divides to exactly 10, which is no longer below 10 and so loses its decimal. 2048 GB
    // stays as it is because GB is the last unit and the division stops there.
    expect(formatBytes(n)).toBe(expected);
  });
});

describe('countLabel', () => {
  it.each([
    [1, 'ticket', undefined, '1 ticket'],
    [0, 'ticket', undefined, '0 tickets'],
    [2, 'reply', 'replies', '2 replies'],
    [12345, 'ticket', undefined, '12,345 tickets'],
  ])('%s %s', (n, singular, plural, expected) => {
    // An undefined plural triggers the default parameter, the singular plus "s".
    expect(countLabel(n, singular, plural)).toBe(expected);
  });

  it('groups digits in the locale', () => {
    setFormatPlace('de-DE', 'UTC');
    expect(countLabel(12345, 'Ticket', 'Tickets')).toBe('12.345 Tickets');
    setFormatPlace('en-US', 'UTC');
  });
});

describe('time zones', () => {
  it('gives the weekday and time in a zone, empty for none or an unknown one', () => {
    // The zone passed in decides the result, not the UTC set above: noon UTC is 21:00 in Tokyo
    // and, in summer time, 08:00 in New York.
    expect(localTimeIn('Asia/Tokyo', NOW)).toBe('Sat 9:00 PM');
    expect(localTimeIn('America/New_York', NOW)).toBe('Sat 8:00 AM');
    expect(localTimeIn('', NOW)).toBe('');
    expect(localTimeIn('Mars/Olympus', NOW)).toBe('');
  });

  it('lists the platform zones', () => {
    expect(timeZones()).toContain('Europe/Berlin');
  });
});
