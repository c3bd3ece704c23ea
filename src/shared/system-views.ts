// The built-in ticket lists: the six system views that lead every desk's view list, the two
// special lists of suspended and deleted tickets, and the default columns of a view.

import type { Condition } from './rule-conditions.ts';

export interface ViewSort {
  field: string;
  dir: 'asc' | 'desc';
}

export interface SystemView {
  id: string;
  title: string;
  conditions: { all: readonly Condition[]; any: readonly Condition[] };
  sort: ViewSort;
}

export type SpecialKind = 'spam' | 'deleted';

export interface SpecialView {
  id: string;
  title: string;
  special: SpecialKind;
}

/** A fresh condition each time, so that no two views share one object. */
function unsolved(): Condition {
  return { field: 'status', op: 'less_than', value: 'solved' };
}
const WEEK_IN_HOURS = 168;

export const SYSTEM_VIEWS: readonly SystemView[] = [
  {
    id: 'sys-mine',
    title: 'Your unsolved tickets',
    conditions: { all: [{ field: 'assignee', op: 'is', value: 'me' }, unsolved()], any: [] },
    sort: { field: 'updatedAt', dir: 'desc' },
  },
  {
    id: 'sys-unassigned',
    title: 'Unassigned tickets',
    conditions: { all: [{ field: 'assignee', op: 'is', value: '' }, unsolved()], any: [] },
    sort: { field: 'createdAt', dir: 'asc' },
  },
  {
    id: 'sys-unsolved',
    title: 'All unsolved tickets',
    conditions: { all: [unsolved()], any: [] },
    sort: { field: 'updatedAt', dir: 'desc' },
  },
  {
    id: 'sys-recent',
    title: 'Recently updated tickets',
    conditions: { all: [{ field: 'updated', op: 'less_than', value: WEEK_IN_HOURS }], any: [] },
    sort: { field: 'updatedAt', dir: 'desc' },
  },
  {
    id: 'sys-pending',
    title: 'Pending tickets',
    conditions: { all: [{ field: 'status', op: 'is', value: 'pending' }], any: [] },
    sort: { field: 'updatedAt', dir: 'desc' },
  },
  {
    id: 'sys-solved',
    title: 'Recently solved tickets',
    conditions: {
      all: [
        { field: 'status', op: 'greater_than', value: 'hold' },
        { field: 'solved', op: 'less_than', value: WEEK_IN_HOURS },
      ],
      any: [],
    },
    sort: { field: 'solvedAt', dir: 'desc' },
  },
];

export const SPECIAL_VIEWS: readonly SpecialView[] = [
  { id: 'sys-spam', title: 'Suspended tickets', special: 'spam' },
  { id: 'sys-deleted', title: 'Deleted tickets', special: 'deleted' },
];

/** Columns of a view that has none of its own. */
export const DEFAULT_COLUMNS: readonly string[] = [
  'status',
  'subject',
  'requester',
  'updatedAt',
  'priority',
  'assignee',
];
