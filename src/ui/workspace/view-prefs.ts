// The agent's choices for a view on this device: its sort and its grouping, kept in the
// web view's local storage under "help-desk:view-prefs:<view id>". The key holds the view id
// only, so a system view's choices apply to it in every desk on the device.

import { isRecord } from '../../shared/index.ts';
import { isGroupingKey, type GroupingKey } from './ticket-groupings.ts';
import { ticketColumn } from './ticket-columns.ts';
import type { TableSort } from './ticket-order.ts';

export interface ViewPrefs {
  sort?: TableSort;
  /** Present when the agent chose a grouping; null means "No grouping". */
  groupBy?: GroupingKey | null;
}

/** The part of the web view's storage the preferences use. */
export type PrefsStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function viewPrefsKey(viewId: string): string {
  return `help-desk:view-prefs:${viewId}`;
}

/**
 * The stored preferences, keeping only members of a valid form: a sort on a column of the
 * catalogue in `asc` or `desc`, and a known grouping or null. Unreadable records read as none.
 */
export function parseViewPrefs(text: string | null): ViewPrefs {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Another version or a hand edit left text that is not JSON: it counts as no preferences.
    return {};
  }
  if (!isRecord(value)) return {};
  const prefs: ViewPrefs = {};
  const sort = value.sort;
  if (
    isRecord(sort) &&
    typeof sort.field === 'string' &&
    ticketColumn(sort.field) !== undefined &&
    (sort.dir === 'asc' || sort.dir === 'desc')
  ) {
    prefs.sort = { field: sort.field, dir: sort.dir };
  }
  if (value.groupBy === null || isGroupingKey(value.groupBy)) prefs.groupBy = value.groupBy;
  return prefs;
}

export function readViewPrefs(storage: PrefsStorage | null, viewId: string): ViewPrefs {
  if (!storage) return {};
  try {
    return parseViewPrefs(storage.getItem(viewPrefsKey(viewId)));
  } catch {
    // A storage the web view refuses to read counts as empty.
    return {};
  }
}

/** Stores the sort and the grouping together; a failed write is ignored. */
export function writeViewPrefs(
  storage: PrefsStorage | null,
  viewId: string,
  prefs: { sort: TableSort; groupBy: GroupingKey | null },
): void {
  if (!storage) return;
  try {
    storage.setItem(
      viewPrefsKey(viewId),
      JSON.stringify({
        sort: { field: prefs.sort.field, dir: prefs.sort.dir },
        groupBy: prefs.groupBy,
      }),
    );
  } catch {
    // A full or refused storage only means the choice is not remembered on this device.
  }
}
