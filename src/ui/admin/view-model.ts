// The shared-view screens' decisions: a new view, the draft as saved (the sort kept on a
// shown column), the checks, and how many of the replica's tickets a view selects now.

import {
  DEFAULT_COLUMNS,
  viewMatches,
  type Conditions,
  type TicketRecord,
  type View,
} from '../../shared/index.ts';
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

/** The view as saved: its title trimmed, sorted by `updatedAt` when its sort column is not shown. */
export function viewDraft(view: View): View {
  const keep =
    view.columns.includes(view.sort.field) ||
    view.sort.field === 'updatedAt' ||
    view.sort.field === 'createdAt';
  return {
    ...view,
    title: view.title.trim(),
    sort: keep ? view.sort : { field: 'updatedAt', dir: view.sort.dir },
  };
}

export function checkView(view: View, directory: RuleDirectory): string | null {
  if (view.title === '') return 'Give the view a title';
  if (view.conditions.all.length === 0 && view.conditions.any.length === 0) {
    return 'Add at least one condition';
  }
  if (view.columns.length === 0) return 'Show at least one column';
  return checkConditions(view.conditions, directory);
}

/** The tickets the conditions select now, with this agent as "me". */
export function countView(
  conditions: Conditions,
  tickets: Iterable<TicketRecord>,
  me: string | null,
  now: number,
): number {
  let count = 0;
  for (const ticket of tickets) if (viewMatches({ conditions }, ticket, { me, now })) count++;
  return count;
}

export function matchLine(count: number): string {
  return `${count} ${count === 1 ? 'ticket match' : 'tickets match'} right now`;
}
