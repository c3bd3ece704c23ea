// The desk's views: the six system views, the saved views of the settings and the two
// special lists; finding one by id, the tickets it selects, and how it is shown (columns,
// sort and grouping) once the agent's preferences on this device are taken into account.

import {
  DEFAULT_COLUMNS,
  SPECIAL_VIEWS,
  SYSTEM_VIEWS,
  type Conditions,
  type SpecialKind,
  type TicketRecord,
} from '../../shared/index.ts';
import { savedViews, type DeskSettings } from './desk-settings.ts';
import { isGroupingKey, type GroupingKey } from './ticket-groupings.ts';
import { DEFAULT_SORT, type TableSort } from './ticket-order.ts';
import { viewTest, type ViewContext } from './view-match.ts';
import type { ViewPrefs } from './view-prefs.ts';

/** A view as the screens use it: a system view, a saved view or a special list. */
export interface DeskView {
  id: string;
  title: string;
  conditions?: Conditions;
  sort?: TableSort;
  /** Empty or absent: the default columns. */
  columns?: readonly string[];
  groupBy?: string | null;
  special?: SpecialKind;
}

/** Whether the view is one of the built-in ones, whose ids begin with "sys-". */
export function isSystemId(id: string): boolean {
  return id.startsWith('sys-');
}

/** The system views, then the desk's active saved views in stored order. */
export function allViews(settings: DeskSettings): DeskView[] {
  const saved = savedViews(settings).filter((view) => view.active !== false);
  return [...SYSTEM_VIEWS, ...saved];
}

/** The special lists of suspended and deleted tickets. */
export function specialViews(): DeskView[] {
  return [...SPECIAL_VIEWS];
}

/** The view with that id among all views, then the special ones; undefined for none. */
export function viewById(
  settings: DeskSettings,
  id: string | null | undefined,
): DeskView | undefined {
  if (!id) return undefined;
  return (
    allViews(settings).find((view) => view.id === id) ?? SPECIAL_VIEWS.find((v) => v.id === id)
  );
}

/** What `ticketsInView` reads of the replica. */
export interface TicketSource {
  readonly tickets: ReadonlyMap<number, TicketRecord>;
  readonly me: { uuid: string } | null;
}

/** The context of one count or listing: the signed-in agent and one clock reading. */
export function viewContext(
  source: Pick<TicketSource, 'me'>,
  now: number = Date.now(),
): ViewContext {
  return { me: source.me?.uuid ?? null, now };
}

/** The replica's tickets that the view selects, in the replica's own order. */
export function ticketsInView(
  view: DeskView,
  source: TicketSource,
  now: number = Date.now(),
): TicketRecord[] {
  const test = viewTest(view, viewContext(source, now));
  const found: TicketRecord[] = [];
  for (const ticket of source.tickets.values()) if (test(ticket)) found.push(ticket);
  return found;
}

/** How a view is shown. */
export interface ViewDisplay {
  columns: string[];
  sort: TableSort;
  groupBy: GroupingKey | null;
}

/** Views that group by status when neither they nor the agent chose a grouping. */
const GROUPED_BY_STATUS: ReadonlySet<string> = new Set(['sys-unsolved', 'sys-recent']);

/**
 * The columns (the view's own, else the default ones), the sort (the agent's, else the
 * view's, else updated time descending) and the grouping (the agent's when the preferences
 * hold one, also "No grouping"; else the view's; else by status for all unsolved and
 * recently updated tickets).
 */
export function viewDisplay(view: DeskView, prefs: ViewPrefs): ViewDisplay {
  const columns =
    view.columns && view.columns.length > 0 ? [...view.columns] : [...DEFAULT_COLUMNS];
  const sort = prefs.sort ?? view.sort ?? DEFAULT_SORT;
  let groupBy: GroupingKey | null;
  if (prefs.groupBy !== undefined) groupBy = prefs.groupBy;
  else if (isGroupingKey(view.groupBy)) groupBy = view.groupBy;
  else groupBy = GROUPED_BY_STATUS.has(view.id) ? 'status' : null;
  return { columns, sort: { field: sort.field, dir: sort.dir }, groupBy };
}
