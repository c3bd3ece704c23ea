/*
 * Checks how service-level targets pass between the stored minutes, the two text fields and the
 * note, and how a stored record is cleaned into a working copy.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLA } from '../../shared/index.ts';
import { joinTarget, readSla, splitTarget, targetNote } from './sla-model.ts';

describe('service-level targets', () => {
  // An empty field counts as 0 next to a filled one, and fractions are allowed: 0.5 hours is 30
  // minutes. A total of 0 means no target.
  it.each([
    ['1', '90', 150],
    ['0', '0', null],
    ['', '', null],
    ['', '30', 30],
    ['2', '', 120],
    ['-1', '0', null],
    ['x', '5', null],
    ['0.5', '0', 30],
  ])('%s hours and %s minutes store %s', (hours, minutes, stored) => {
    expect(joinTarget(hours, minutes)).toBe(stored);
  });

  it.each([
    [150, { hours: '2', minutes: '30' }],
    [null, { hours: '', minutes: '' }],
    [59, { hours: '0', minutes: '59' }],
  ])('a target of %s shows as %o', (minutes, fields) => {
    expect(splitTarget(minutes)).toEqual(fields);
  });

  // 2880 minutes are exactly two days. 1440 is a single day, below the two-day minimum, and 2940
  // is 49 hours, not a whole number of days.
  it.each([
    [2880, '2 days'],
    [1440, ''],
    [2940, ''],
    [null, 'No target'],
  ])('a target of %s has the note "%s"', (minutes, note) => {
    expect(targetNote(minutes)).toBe(note);
  });

  it('starts from the defaults, keeps tracking on unless stored off, and drops bad targets', () => {
    expect(readSla(null)).toEqual(DEFAULT_SLA);
    const read = readSla({
      enabled: false,
      targets: { urgent: { first: 30, next: 0, resolve: 'x' } },
    });
    expect(read.enabled).toBe(false);
    expect(read.targets.urgent).toEqual({ first: 30, next: null, resolve: null });
    // The record has targets but no row for low, so its cells become null. The defaults step in
    // only when targets itself is absent.
    expect(read.targets.low).toEqual({ first: null, next: null, resolve: null });
    expect(readSla({ targets: DEFAULT_SLA.targets }).enabled).toBe(true);
  });
});
