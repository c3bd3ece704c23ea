// The view editor's decisions: a new view, the copy of a built-in one, the column chooser's
// changes, the sort and grouping choices, the draft, the checks, and the live count's text.

import { DEFAULT_COLUMNS, type View } from '../../shared/index.ts';
import { ticketColumns, ticketGroupings } from '../workspace/index.ts';
import { checkConditions } from './rule-checks.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

export function newView(id: string): View {
  return {
    id,
    title: '',
    active: true,
    conditions: { all: [{ field: 'status', op: 'less_than', value: 'solved' }], any: [] },
    columns: [...DEFAULT_COLUMNS],
    sort: { field: 'updatedAt', dir: 'desc' },
    groupBy: null,
  };
}

/** The label of a column key, or the key itself for one the table does not know. */
export function columnLabel(key: string): string {
  return ticketColumns.find((column) => column.key === key)?.header || key;
}

/** Columns not shown, in catalogue order. */
export function availableColumns(shown: readonly string[]): string[] {
  return ticketColumns.map((column) => column.key).filter((key) => !shown.includes(key));
}

/** Checking a column appends it; unchecking removes it. */
export function toggleColumn(shown: readonly string[], key: string, on: boolean): string[] {
  const rest = shown.filter((entry) => entry !== key);
  return on ? [...rest, key] : rest;
}

/** The shown columns with one moved a place up (-1) or down (+1). */
export function moveColumn(shown: readonly string[], key: string, by: -1 | 1): string[] {
  const list = [...shown];
  const from = list.indexOf(key);
  const to = from + by;
  if (from < 0 || to < 0 || to >= list.length) return list;
  list.splice(from, 1);
  list.splice(to, 0, key);
  return list;
}

/** "Sort by": every column of the catalogue, by label. */
export function sortOptions(): { value: string; label: string }[] {
  return ticketColumns.map((column) => ({ value: column.key, label: columnLabel(column.key) }));
}

export const DIRECTION_OPTIONS = [
  { value: 'desc', label: 'Newest or highest first' },
  { value: 'asc', label: 'Oldest or lowest first' },
] as const;

/** "Group by": no grouping (the empty value), then the table's groupings. */
export function groupingOptions(): { value: string; label: string }[] {
  return [
    { value: '', label: 'No grouping' },
    ...ticketGroupings.map((grouping) => ({ value: grouping.key, label: grouping.label })),
  ];
}

/** The view as saved: title trimmed, and a sort on a hidden column falls back to `updatedAt`. */
export function viewDraft(view: View): View {
  const field = view.sort.field;
  const sortable = view.columns.includes(field) || field === 'updatedAt' || field === 'createdAt';
  return {
    ...view,
    title: view.title.trim(),
    sort: { field: sortable ? field : 'updatedAt', dir: view.sort.dir },
  };
}

export function checkView(draft: View, directory: RuleDirectory): string | null {
  if (draft.title === '') return 'Give the view a title';
  if (draft.conditions.all.length === 0 && draft.conditions.any.length === 0) {
    return 'Add at least one condition';
  }
  if (draft.columns.length === 0) return 'Show at least one column';
  return checkConditions(draft.conditions, directory);
}

export function matchCountText(count: number): string {
  return `${count} ${count === 1 ? 'ticket' : 'tickets'} match right now`;
}
