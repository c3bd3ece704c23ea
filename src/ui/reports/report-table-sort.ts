// How report tables sort: by a column's sort value, none lowest, texts in locale order.

export type SortDir = 'asc' | 'desc';

export interface TableSort {
  key: string;
  dir: SortDir;
}

export type SortValue = string | number | null | undefined;

export interface SortColumn<R> {
  key: string;
  sortValue?: (row: R) => SortValue;
}

const collator = new Intl.Collator();

function compare(a: SortValue, b: SortValue): number {
  if (a == null || b == null) return a == null ? (b == null ? 0 : -1) : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/** The rows in the order of the sort; rows that compare equal keep their order. */
export function sortRows<R>(
  rows: readonly R[],
  columns: readonly SortColumn<R>[],
  sort: TableSort,
): R[] {
  const column = columns.find((c) => c.key === sort.key);
  if (!column) return [...rows];
  const value =
    column.sortValue ?? ((row: R) => (row as Record<string, unknown>)[column.key] as SortValue);
  const sign = sort.dir === 'desc' ? -1 : 1;
  return rows
    .map((row, i) => ({ row, i, v: value(row) }))
    .sort((a, b) => sign * compare(a.v, b.v) || a.i - b.i)
    .map(({ row }) => row);
}

/** The sort after pressing a column: the sorted one while descending turns ascending; any other press sorts descending. */
export function nextSort(sort: TableSort, key: string): TableSort {
  return sort.key === key && sort.dir === 'desc' ? { key, dir: 'asc' } : { key, dir: 'desc' };
}
