/*
 * Checks the order of table rows and the sort that follows a click on a column. `sortRows` takes a
 * value from each row through its column, and `nextSort` picks the key and direction for the next
 * call. The same four rows serve all the order tests.
 */
import { describe, expect, it } from 'vitest';
import { nextSort, sortRows, type SortColumn } from './report-table-sort.ts';

interface Row {
  name: string;
  solved: number;
  median: number | null;
}

/**
 * Ben and cleo tie on `solved`, and Ana has no median.
 */
const rows: Row[] = [
  { name: 'ben', solved: 3, median: 600 },
  { name: 'Ana', solved: 5, median: null },
  { name: 'cleo', solved: 3, median: 60 },
  { name: 'Dan', solved: 0, median: 6000 },
];
const columns: SortColumn<Row>[] = [
  { key: 'name', sortValue: (row) => row.name.toLowerCase() },
  { key: 'solved' },
  { key: 'median', sortValue: (row) => (row.median === null ? null : -row.median) },
];
const names = (sorted: Row[]) => sorted.map((row) => row.name);

describe('table sorting', () => {
  it('sorts numbers by difference and keeps the order of equal rows', () => {
    expect(names(sortRows(rows, columns, { key: 'solved', dir: 'desc' }))).toEqual([
      'Ana',
      'ben',
      'cleo',
      'Dan',
    ]);
    // Ben stays before cleo in both directions, so ascending is not simply the descending list
    // reversed.
    expect(names(sortRows(rows, columns, { key: 'solved', dir: 'asc' }))).toEqual([
      'Dan',
      'ben',
      'cleo',
      'Ana',
    ]);
  });

  it('sorts texts in locale order', () => {
    expect(names(sortRows(rows, columns, { key: 'name', dir: 'asc' }))).toEqual([
      'Ana',
      'ben',
      'cleo',
      'Dan',
    ]);
  });

  // The column negates its medians, so descending runs -60, -600, -6000, and null comes last.
  it('puts the fastest median first descending and rows without one last; ascending the reverse', () => {
    expect(names(sortRows(rows, columns, { key: 'median', dir: 'desc' }))).toEqual([
      'cleo',
      'ben',
      'Dan',
      'Ana',
    ]);
    expect(names(sortRows(rows, columns, { key: 'median', dir: 'asc' }))).toEqual([
      'Ana',
      'Dan',
      'ben',
      'cleo',
    ]);
  });

  it('turns the sorted column ascending, and sorts any other descending', () => {
    expect(nextSort({ key: 'solved', dir: 'desc' }, 'solved')).toEqual({
      key: 'solved',
      dir: 'asc',
    });
    expect(nextSort({ key: 'solved', dir: 'asc' }, 'solved')).toEqual({
      key: 'solved',
      dir: 'desc',
    });
    // The old direction does not carry over to a new column.
    expect(nextSort({ key: 'solved', dir: 'asc' }, 'name')).toEqual({ key: 'name', dir: 'desc' });
  });
});
