// A sortable report table: column headers are buttons that sort by their column.

import { buildElement } from '../kit/index.ts';
import { sortRows, type SortColumn, type TableSort } from './report-table-sort.ts';

/**
 * `key` does two jobs: it names the column in the sort and, where `render` or `sortValue` is left
 * out, the row property to read.
 */
export interface ReportColumn<R> extends SortColumn<R> {
  label: string;
  /** Numbers, aligned right. */
  num?: boolean;
  /**
   * What the cell shows. Without it the cell holds the property named by `key` as text, with null
   * and undefined as an empty cell. Sorting ignores it, so a column whose text sorts badly needs a
   * `sortValue`.
   */
  render?: (row: R) => Node | string;
}

export interface ReportTableOptions<R> {
  caption: string;
  columns: readonly ReportColumn<R>[];
  rows: readonly R[];
  sort: TableSort;
  /**
   * The table does not reorder itself: the caller works out the next sort from the key and builds
   * a new table.
   */
  onSort: (key: string) => void;
  empty: string;
}

export function reportTable<R>(options: ReportTableOptions<R>): HTMLElement {
  if (options.rows.length === 0) return buildElement('p.report-empty-text', options.empty);
  const { columns, sort } = options;
  // A sorted copy; the caller's rows keep their order.
  const rows = sortRows(options.rows, columns, sort);
  const head = columns.map((column) => {
    const sorted = column.key === sort.key;
    // One column at most matches the sort and shows its direction; the others show that they can
    // be sorted.
    const arrow = sorted ? (sort.dir === 'asc' ? '↑' : '↓') : '↕';
    return buildElement(
      column.num ? 'th.num' : 'th',
      {
        scope: 'col',
        'aria-sort': sorted ? (sort.dir === 'asc' ? 'ascending' : 'descending') : null,
      },
      buildElement(
        'button.report-sort',
        { type: 'button', dataset: { key: column.key }, onClick: () => options.onSort(column.key) },
        column.label,
        buildElement('span.report-sort-arrow', { 'aria-hidden': 'true' }, arrow),
      ),
    );
  });
  return buildElement(
    'div.report-table-wrap',
    buildElement(
      'table.report-table',
      buildElement('caption.visually-hidden', options.caption),
      buildElement('thead', buildElement('tr', head)),
      buildElement(
        'tbody',
        rows.map((row) =>
          buildElement(
            'tr',
            columns.map((column) =>
              buildElement(
                column.num ? 'td.num' : 'td',
                column.render
                  ? column.render(row)
                  : String((row as Record<string, unknown>)[column.key] ?? ''),
              ),
            ),
          ),
        ),
      ),
    ),
  );
}
