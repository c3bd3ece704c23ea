/*
 * Checks the plain values behind a card's foot without building any element: arrow, size, tone,
 * spoken text and the line about the earlier figure, for rises, equal figures and a missing
 * previous one.
 */
import { describe, expect, it } from 'vitest';
import { kpiFoot } from './kpi-card.ts';

/**
 * Stands in for the locale's number format, so the expected strings are the same on every machine.
 */
const count = (value: number) => String(value);

describe('the foot of a key number', () => {
  it('shows a rise for the better with its percentage and what a screen reader hears', () => {
    expect(kpiFoot({ label: 'Solved', value: '15', cur: 15, prev: 10, format: count })).toEqual({
      change: {
        arrow: 'up',
        size: '50%',
        tone: 'good',
        spoken: ' higher than the previous period, which is better',
      },
      noChange: false,
      before: 'Before: 10',
    });
  });

  it('judges a fall against a figure that is better down', () => {
    const foot = kpiFoot({
      label: 'Bad',
      value: '3',
      cur: 3,
      prev: 2,
      better: 'down',
      format: count,
    });
    // The arrow follows the number, 2 to 3, while the tone follows the judgement, so an upward
    // arrow can be bad.
    expect(foot.change).toMatchObject({ arrow: 'up', tone: 'bad' });
    expect(foot.change?.spoken).toBe(' higher than the previous period, which is worse');
  });

  it('is neutral without a better direction, and gives the difference when the previous was 0', () => {
    const foot = kpiFoot({
      label: 'Created',
      value: '5',
      cur: 5,
      prev: 0,
      better: null,
      format: count,
    });
    // From 0 to 5 there is no percentage to give, so the size is the formatted difference.
    expect(foot.change).toEqual({
      arrow: 'up',
      size: '5',
      tone: 'neutral',
      spoken: ' higher than the previous period',
    });
  });

  it('says "No change" for equal figures and "No earlier data" without a previous one', () => {
    expect(kpiFoot({ label: 'A', value: '2', cur: 2, prev: 2, format: count })).toEqual({
      change: null,
      noChange: true,
      before: 'Before: 2',
    });
    expect(kpiFoot({ label: 'A', value: '2', cur: 2, prev: null, format: count })).toEqual({
      change: null,
      noChange: false,
      before: 'No earlier data',
    });
  });
});
