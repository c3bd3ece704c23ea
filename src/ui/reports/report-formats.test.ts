/*
 * Checks how durations and rates become text for the screen and for CSV, and how a figure is
 * compared with its previous one. Durations go in as milliseconds and rates as fractions of 1.
 * Missing values are tried in each group: the screen shows a dash, the CSV helpers give an empty
 * text or null, and a comparison gives null.
 */
import { describe, expect, it } from 'vitest';
import { csvMinutes, csvRate, formatRate, formatReportDuration } from './report-formats.ts';
import { compareValues } from './report-compare.ts';

const MIN = 60_000;

describe('formatReportDuration', () => {
  // Minutes are rounded before units are chosen, so 59.6 minutes become 60 and read '1h', not
  // '60m'. From one day on, leftover minutes are dropped: 24 h 59 min is '1d', while 51 h is 2 ×
  // 24 + 3, '2d 3h'.
  const cases: [number | null | undefined, string][] = [
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [0, '<1m'],
    [20_000, '<1m'],
    [29_999, '<1m'],
    [30_000, '1m'],
    [59 * MIN, '59m'],
    [59.6 * MIN, '1h'],
    [60 * MIN, '1h'],
    [61 * MIN, '1h 1m'],
    [23 * 60 * MIN + 59 * MIN, '23h 59m'],
    [24 * 60 * MIN, '1d'],
    [24 * 60 * MIN + 59 * MIN, '1d'],
    [51 * 60 * MIN, '2d 3h'],
    [400 * 24 * 60 * MIN, '400d'],
  ];
  it.each(cases)('%s ms is %s', (ms, text) => {
    expect(formatReportDuration(ms)).toBe(text);
  });
});

describe('rates', () => {
  it('writes a whole percentage on screen and one decimal in CSV', () => {
    expect([formatRate(2 / 3, 'en-US'), formatRate(0, 'en-US'), formatRate(1, 'en-US')]).toEqual([
      '67%',
      '0%',
      '100%',
    ]);
    // German puts a no-break space before the percent sign; the escape keeps it from being taken
    // for a plain space.
    expect(formatRate(0.5, 'de-DE')).toBe('50\u00a0%');
    expect([formatRate(null), formatRate(Number.NaN)]).toEqual(['-', '-']);
    // 0.00049 is 0.049 %, which rounds to 0.0, and a zero decimal is left out, as in '75%'.
    expect([csvRate(2 / 3), csvRate(0.75), csvRate(1), csvRate(0), csvRate(0.00049)]).toEqual([
      '66.7%',
      '75%',
      '100%',
      '0%',
      '0%',
    ]);
    expect(csvRate(null)).toBe('');
  });

  it('writes CSV durations as rounded minutes', () => {
    // 29 seconds give 0 here, where the screen would show '<1m'.
    expect([csvMinutes(112.5 * MIN), csvMinutes(29_000), csvMinutes(null)]).toEqual([113, 0, null]);
  });
});

describe('compareValues', () => {
  it('gives the change, its share and whether it is for the better', () => {
    expect(compareValues(12, 8)).toEqual({ diff: 4, pct: 0.5, dir: 'up', good: true });
    expect(compareValues(6, 8, 'down')).toEqual({ diff: -2, pct: -0.25, dir: 'down', good: true });
    expect(compareValues(6, 8)).toEqual({ diff: -2, pct: -0.25, dir: 'down', good: false });
    expect(compareValues(12, 8, null)).toEqual({ diff: 4, pct: 0.5, dir: 'up', good: null });
    // The share is taken of the size of a negative previous value.
    expect(compareValues(-1, -2)?.pct).toBe(0.5);
  });

  it('has no percentage against 0 and no judgement without a change', () => {
    // A rise from 0 has no share, since dividing by 0 gives none, but its direction is still
    // judged.
    expect(compareValues(5, 0)).toEqual({ diff: 5, pct: null, dir: 'up', good: true });
    expect(compareValues(0, 0)).toEqual({ diff: 0, pct: null, dir: 'flat', good: null });
    // An unchanged 3 has a share of 0, unlike the unchanged 0 above, whose share is null.
    expect(compareValues(3, 3, 'down')).toEqual({ diff: 0, pct: 0, dir: 'flat', good: null });
  });

  it('compares nothing when either value is missing', () => {
    expect(compareValues(null, 3)).toBeNull();
    expect(compareValues(3, undefined)).toBeNull();
  });
});
