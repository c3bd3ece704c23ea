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

describe('share', () => {
  it('is null over no base', () => {
    expect([share(1, 4), share(0, 4), share(0, 0)]).toEqual([0.25, 0, null]);
  });
});
