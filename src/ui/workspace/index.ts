// Public names of the agent workspace screens, and the ticket lists' shared pieces that
// other screens use: the ticket table with its catalogues, the views, the play queue and
// the option lists of the ticket pickers.
export * as homeScreen from './home-screen.ts';
export * as viewsScreen from './views-screen.ts';
export * as ticketScreen from './ticket-screen.ts';
export * as searchScreen from './search-screen.ts';

export { TicketTable, type TicketTableOptions, type TableUpdate } from './ticket-table.ts';
export { ticketColumns, type TicketColumn, type ColumnKey } from './ticket-columns.ts';
export { ticketGroupings, type TicketGrouping, type GroupingKey } from './ticket-groupings.ts';
export { DEFAULT_SORT, type TableSort } from './ticket-order.ts';
export {
  rowWindow,
  scrollToShow,
  type RowLayout,
  type RowSpan,
  type Viewport,
} from './row-window.ts';
export { slaBadge, type SlaBadge, type SlaTone } from './sla-badge.ts';
export type { TableContext } from './table-context.ts';
export {
  allViews,
  specialViews,
  ticketsInView,
  viewById,
  type DeskView,
  type TicketSource,
} from './views.ts';
export { nextInPlayQueue, playQueue, setPlayQueue, type PlayQueue } from './play-queue.ts';
export {
  agentOptions,
  assignmentLabel,
  assignmentOptions,
  customFieldText,
  customerOptions,
  decodeAssignment,
  defaultGroup,
  encodeAssignment,
  priorityOptions,
  statusOptions,
  typeOptions,
  type AssignmentSource,
  type PickerAgent,
} from './picker-options.ts';
export { draftKey, draftWithRequester } from './ticket-page-state.ts';
export { parseQuery, type ParsedQuery, type QueryFilter } from './search-query.ts';
export { runSearch, type ResultType, type SearchResults } from './search-run.ts';
export { searchIndex, type SearchSource } from './search-index.ts';
export { FILTER_HELP, type FilterHelp } from './search-filters.ts';
export { forgetSearch, loadRecent, rememberSearch } from './search-recent.ts';
