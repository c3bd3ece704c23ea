/*
 * Pins the rounding of the value axis with worked numbers: the step chosen for a top, the axis and
 * ticks built on that step, and the top taken from series that may hold gaps.
 */
import { describe, expect, it } from 'vitest';
import { axisScale, niceStep, topValue } from './chart-scale.ts';

describe('the value axis', () => {
  it.each([
    [0, 1],
    [3, 1],
    [8, 2],
    [9, 2.5],
    [10, 2.5],
    [17, 5],
    [40, 10],
    [41, 20],
    [1000, 250],
  ])('steps a top of %d by %d', (top, step) => {
    expect(niceStep(top)).toBe(step);
  });

  it('rounds the top up to whole steps', () => {
    expect(axisScale(9)).toEqual({ max: 10, step: 2.5, ticks: [0, 2.5, 5, 7.5, 10] });
    // 5 / 4 is 1.25, which goes up to a step of 2. Three such steps already cover 5, so the axis
    // ends at 6, not 8.
    expect(axisScale(5)).toEqual({ max: 6, step: 2, ticks: [0, 2, 4, 6] });
  });

  it('gives 0 to 4 in steps of 1 for a top of 0', () => {
    expect(axisScale(0)).toEqual({ max: 4, step: 1, ticks: [0, 1, 2, 3, 4] });
  });

  it('reaches at least maxValue, and takes fixedMax in four equal steps', () => {
    expect(axisScale(2, { maxValue: 20 }).max).toBe(20);
    expect(axisScale(0.4, { fixedMax: 1 })).toEqual({
      max: 1,
      step: 0.25,
      ticks: [0, 0.25, 0.5, 0.75, 1],
    });
  });

  it('takes the largest sum per label for stacked columns', () => {
    const series = [
      [3, 1, null],
      [2, 6, 4],
    ];
    expect(topValue(series)).toBe(6);
    expect(topValue(series, true)).toBe(7);
  });
});
