// The columns a ticket list can show, in the order the view editor lists them, with
// their headers, widths and sort keys. Text keys compare by character code, not by locale.

import { PRIORITY_RANK, STATUSES, slaStatus, type TicketRecord } from '../../shared/index.ts';
import type { TableContext } from './table-context.ts';
import { lowerSubject } from './view-match.ts';

export type SortKey = number | string;

export interface TicketColumn {
  key: ColumnKey;
  header: string;
  /** Pixels; null for the column that takes the remaining width. */
  width: number | null;
  sortKey(ticket: TicketRecord, context: TableContext): SortKey;
}

export const COLUMN_KEYS = [
  'sla',
  'status',
  'id',
  'subject',
  'requester',
  'org',
  'createdAt',
  'updatedAt',
  'priority',
  'type',
  'assignee',
  'group',
  'via',
  'satisfaction',
] as const;
export type ColumnKey = (typeof COLUMN_KEYS)[number];

const statusOrder = new Map<string, number>(STATUSES.map((status, index) => [status, index]));

function priorityRank(ticket: TicketRecord): number {
  const priority = ticket.priority;
  return priority !== null && Object.hasOwn(PRIORITY_RANK, priority) ? PRIORITY_RANK[priority] : 0;
}

export const ticketColumns: readonly TicketColumn[] = [
  {
    key: 'sla',
    header: 'SLA',
    width: 72,
    sortKey: (t, c) => slaStatus(t, c.sla, c.now)?.dueAt ?? Infinity,
  },
  { key: 'status', header: 'Status', width: 92, sortKey: (t) => statusOrder.get(t.status) ?? -1 },
  { key: 'id', header: 'ID', width: 70, sortKey: (t) => t.id },
  { key: 'subject', header: 'Subject', width: null, sortKey: lowerSubject },
  {
    key: 'requester',
    header: 'Requester',
    width: 170,
    sortKey: (t, c) => c.requesterName(t.requester).toLowerCase(),
  },
  {
    key: 'org',
    header: 'Organization',
    width: 150,
    sortKey: (t, c) => c.orgName(t.org).toLowerCase(),
  },
  { key: 'createdAt', header: 'Requested', width: 120, sortKey: (t) => t.createdAt },
  { key: 'updatedAt', header: 'Updated', width: 120, sortKey: (t) => t.updatedAt },
  { key: 'priority', header: 'Priority', width: 100, sortKey: priorityRank },
  { key: 'type', header: 'Type', width: 96, sortKey: (t) => t.type ?? '' },
  {
    key: 'assignee',
    header: 'Assignee',
    width: 170,
    sortKey: (t, c) => c.agentName(t.assignee).toLowerCase(),
  },
  {
    key: 'group',
    header: 'Group',
    width: 120,
    sortKey: (t, c) => c.groupName(t.group).toLowerCase(),
  },
  { key: 'via', header: 'Channel', width: 110, sortKey: (t) => t.via },
  {
    key: 'satisfaction',
    header: 'Satisfaction',
    width: 110,
    sortKey: (t) => t.csat?.score ?? '',
  },
];

const byKey = new Map<string, TicketColumn>(ticketColumns.map((column) => [column.key, column]));

/** The catalogue's column of that key, or undefined for a key it does not have. */
export function ticketColumn(key: string): TicketColumn | undefined {
  return byKey.get(key);
}

/** The columns of the keys, in the given order; unknown keys are skipped. */
export function shownColumns(keys: readonly string[]): TicketColumn[] {
  return keys.map((key) => byKey.get(key)).filter((column) => column !== undefined);
}
