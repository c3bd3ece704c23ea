// The ways a ticket list can be grouped, in the order of the "Group" menu: each gives a
// ticket's group key, the group's title and the value that orders the groups.

import {
  CHANNEL_LABELS,
  PRIORITY_RANK,
  STATUSES,
  STATUS_LABELS,
  TYPE_LABELS,
  type TicketRecord,
} from '../../shared/index.ts';
import type { TableContext } from './table-context.ts';

export type GroupOrder = number | string;

export interface TicketGrouping {
  key: GroupingKey;
  label: string;
  groupKey(ticket: TicketRecord, context: TableContext): string;
  title(key: string, context: TableContext): string;
  order(key: string, context: TableContext): GroupOrder;
}

export const GROUPING_KEYS = ['status', 'priority', 'assignee', 'group', 'type', 'via'] as const;
export type GroupingKey = (typeof GROUPING_KEYS)[number];

/** The order value that puts a group last: the empty key gets it. */
const LAST_TEXT = '\uffff';
const LAST_NUMBER = 0xffff;

function labelOf(labels: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(labels, key) ? labels[key] : undefined;
}

function rankOf(key: string): number | undefined {
  return Object.hasOwn(PRIORITY_RANK, key)
    ? PRIORITY_RANK[key as keyof typeof PRIORITY_RANK]
    : undefined;
}

export const ticketGroupings: readonly TicketGrouping[] = [
  {
    key: 'status',
    label: 'Status',
    groupKey: (t) => t.status,
    title: (key) => labelOf(STATUS_LABELS, key) ?? key,
    order: (key) => {
      const index = (STATUSES as readonly string[]).indexOf(key);
      return index < 0 ? LAST_NUMBER : index;
    },
  },
  {
    key: 'priority',
    label: 'Priority',
    groupKey: (t) => t.priority ?? '',
    title: (key) => (key ? key.charAt(0).toUpperCase() + key.slice(1) : 'No priority'),
    order: (key) => {
      const rank = rankOf(key);
      return rank === undefined ? LAST_NUMBER : -rank;
    },
  },
  {
    key: 'assignee',
    label: 'Assignee',
    groupKey: (t) => t.assignee ?? '',
    title: (key, c) => (key ? c.agentName(key) : 'Unassigned'),
    order: (key, c) => (key ? c.agentName(key) : LAST_TEXT),
  },
  {
    key: 'group',
    label: 'Group',
    // A group the settings no longer hold has no name to show; its tickets join "No group".
    groupKey: (t, c) => (t.group && c.groupName(t.group) ? t.group : ''),
    title: (key, c) => (key ? c.groupName(key) : 'No group'),
    order: (key, c) => (key ? c.groupName(key) : LAST_TEXT),
  },
  {
    key: 'type',
    label: 'Type',
    groupKey: (t) => t.type ?? '',
    title: (key) => (key ? (labelOf(TYPE_LABELS, key) ?? key) : 'No type'),
    order: (key) => key || LAST_TEXT,
  },
  {
    key: 'via',
    label: 'Channel',
    groupKey: (t) => t.via,
    title: (key) => labelOf(CHANNEL_LABELS, key) ?? key,
    order: (key) => key || LAST_TEXT,
  },
];

const byKey = new Map<string, TicketGrouping>(ticketGroupings.map((g) => [g.key, g]));

/** The catalogue's grouping of that key, or undefined for none or an unknown key. */
export function ticketGrouping(key: string | null | undefined): TicketGrouping | undefined {
  return key ? byKey.get(key) : undefined;
}

export function isGroupingKey(value: unknown): value is GroupingKey {
  return typeof value === 'string' && byKey.has(value);
}
