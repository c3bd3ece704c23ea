/*
 * Checks the median against a plain sort-and-pick reference, on hand-picked lists and on random
 * ones. Lists of 512 or more values reach the counting by bits, while shorter ones go straight to
 * selection. The long-list cases also force the fallback from counting to selection. A last case
 * covers shares.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { median, share } from './report-median.ts';

describe('median', () => {
  it('takes the middle value, or the mean of the middle two', () => {
    expect(median([1, 9, 2, 8])).toBe(5);
    expect(median([7, 3, 5])).toBe(5);
    expect(median([4])).toBe(4);
    expect(median([2, 2, 2, 9])).toBe(2);
    expect(median([])).toBeNull();
  });

  it('leaves the values as they were', () => {
    const values = [5, 1, 4, 2, 3];
    median(values);
    expect(values).toEqual([5, 1, 4, 2, 3]);
  });

  it('agrees with sorting', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -1000, max: 1000 }), { minLength: 1 }), (values) => {
        const sorted = [...values].sort((a, b) => a - b);
        const middle = sorted.length >> 1;
        const expected =
          sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
        expect(median(values)).toBe(expected);
      }),
    );
  });
});

describe('median of long lists', () => {
  const bySorting = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  };
  // Durations as a desk has them: many close together, some far out, repeats and zeros.
  const duration = fc.oneof(
    fc.integer({ min: 0, max: 3_600_000 }),
    fc.integer({ min: 0, max: 50 }),
    fc.double({ min: 0, max: 1e12, noNaN: true }),
    fc.constantFrom(0, 60_000, 5e-324, Number.MAX_VALUE),
  );

  it('agrees with sorting', () => {
    fc.assert(
      fc.property(fc.array(duration, { minLength: 512, maxLength: 3000 }), (values) => {
        // Two middle values of `Number.MAX_VALUE` overflow to Infinity when added; the reference
        // adds before halving too, so both sides still agree.
        expect(median(values)).toBe(bySorting(values));
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['a negative value', -1],
    ['negative zero', -0],
    ['an infinite value', Number.POSITIVE_INFINITY],
  ])('agrees with sorting with %s among them', (_, odd) => {
    const values = Array.from({ length: 1001 }, (_, i) => (i * 7919) % 1000);
    // The 500 values before this one are already counted when the odd value ends the counting, so
    // the counts must be cleared before selection takes over. With -1 the median is 498, with
    // Infinity 499.
    values[500] = odd;
    expect(median(values)).toBe(bySorting(values));
  });

  it('agrees with sorting when every value is the same', () => {
    // All 2000 values share one range of bits, so nothing is narrowed down and selection must cope
    // with a list of equal values.
    expect(median(new Array<number>(2000).fill(42))).toBe(42);
  });
});

describe('share', () => {
  it('is null over no base', () => {
    expect([share(1, 4), share(0, 4), share(0, 0)]).toEqual([0.25, 0, null]);
  });
});
