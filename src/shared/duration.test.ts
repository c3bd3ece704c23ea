/*
 * Checks the duration text on both sides of each unit boundary and at rounding halves.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './duration.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatDuration', () => {
  // The unit is picked before rounding, so 59.6 seconds stays in seconds and shows as 60s; 30 days
  // is about 4.29 weeks, hence 4w.
  it.each([
    [0, '1s'],
    [400, '1s'],
    [-400, '-1s'],
    [1499, '1s'],
    [1500, '2s'],
    [45 * S, '45s'],
    [59 * S, '59s'],
    [59.6 * S, '60s'],
    [60 * S, '1m'],
    [-90 * S, '-2m'],
    [150 * S, '3m'],
    [59 * M, '59m'],
    [60 * M, '1h'],
    [90 * M, '2h'],
    [-90 * M, '-2h'],
    [47 * H, '47h'],
    [48 * H, '2d'],
    [-60 * H, '-3d'],
    [13 * D, '13d'],
    [13.5 * D, '14d'],
    [14 * D, '2w'],
    [30 * D, '4w'],
    [-31.5 * D, '-5w'],
    [365 * D, '52w'],
  ])('%d ms gives %s', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});
