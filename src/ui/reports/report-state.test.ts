/*
 * Checks how the report screen settles its choices from input that may be missing or malformed.
 * Addresses fall back to the overview and stored entries to the defaults, field by field. Replica
 * changes recompute the report unless they name only kinds it does not use.
 */
import { describe, expect, it } from 'vitest';
import { changesReport, defaultReportState, readReportState, sectionOf } from './report-state.ts';

describe('the section of the address', () => {
  it.each([
    [null, 'overview'],
    ['agents', 'agents'],
    ['satisfaction', 'satisfaction'],
    ['knowledge', 'knowledge'],
    ['unknown', 'overview'],
    ['', 'overview'],
  ])('%s shows %s', (sub, section) => {
    expect(sectionOf(sub)).toBe(section);
  });
});

describe('the stored state', () => {
  it('lays stored values over the defaults', () => {
    expect(readReportState('{"range":"7d","agent":"u-1","priority":null}')).toEqual({
      ...defaultReportState(),
      range: '7d',
      agent: 'u-1',
    });
    // An empty group is a choice of its own and must not turn into null.
    expect(
      readReportState('{"range":"custom","from":"2025-03-01","to":"2025-03-09","group":""}'),
    ).toEqual({
      ...defaultReportState(),
      range: 'custom',
      from: '2025-03-01',
      to: '2025-03-09',
      group: '',
    });
  });

  // The last three are valid JSON but not records, so parsing alone is not enough.
  it.each([null, '', 'not json', '[1,2]', '42', 'null'])('gives the defaults for %j', (stored) => {
    expect(readReportState(stored)).toEqual(defaultReportState());
  });

  it('ignores fields of the wrong kind and unknown ranges', () => {
    expect(readReportState('{"range":"year","agent":5,"from":7}')).toEqual(defaultReportState());
  });
});

describe('which replica changes recompute', () => {
  // One relevant kind is enough, and naming none counts as relevant.
  it.each([
    [['tickets'], true],
    [['members'], true],
    [['cfg'], true],
    [['articles'], true],
    [['users'], false],
    [['users', 'orgs', 'meta'], false],
    [['users', 'tickets'], true],
    [[], true],
    [null, true],
  ])('%j: %s', (kinds, expected) => {
    expect(changesReport(kinds)).toBe(expected);
  });
});
