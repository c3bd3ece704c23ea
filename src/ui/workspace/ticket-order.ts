// Putting a ticket list in display order: sorting by a column's key, the header click that
// changes the sort, and grouping the sorted tickets into group headers and ticket rows.

import type { TicketRecord } from '../../shared/index.ts';
import type { TableContext } from './table-context.ts';
import { ticketColumn, type SortKey, type TicketColumn } from './ticket-columns.ts';
import type { GroupOrder, TicketGrouping } from './ticket-groupings.ts';

export type SortDir = 'asc' | 'desc';

export interface TableSort {
  field: string;
  dir: SortDir;
}

export const DEFAULT_SORT: Readonly<TableSort> = Object.freeze({ field: 'updatedAt', dir: 'desc' });

/** The column whose key a sort uses: its field's, or the updated time for a field not in the catalogue. */
export function sortColumn(sort: TableSort): TicketColumn {
  return ticketColumn(sort.field) ?? (ticketColumn('updatedAt') as TicketColumn);
}

/** -1, 1, or 0 when neither key is smaller (equal, or keys that cannot be compared). */
export function compareKeys(a: SortKey | GroupOrder, b: SortKey | GroupOrder): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/**
 * The order of two tickets under a sort, from their keys: by key, then, for equal keys,
 * by ticket number, the higher number first under `asc` and the lower first under `desc`.
 */
export function compareEntries(
  keyA: SortKey,
  idA: number,
  keyB: SortKey,
  idB: number,
  dir: SortDir,
): number {
  const result = compareKeys(keyA, keyB) || idB - idA;
  return dir === 'asc' ? result : -result;
}

/** Tickets in sort order with their sort keys beside them. */
export interface SortedTickets {
  tickets: TicketRecord[];
  keys: SortKey[];
}

/**
 * A sorted copy of the tickets. Each key is computed once, and the sort compares plain
 * numbers or texts in flat arrays instead of reaching into the records; numeric keys are
 * packed with the ticket number into single numbers that sort natively.
 */
export function sortTickets(
  tickets: readonly TicketRecord[],
  sort: TableSort,
  context: TableContext,
): SortedTickets {
  const column = sortColumn(sort);
  const count = tickets.length;
  const keys = new Array<SortKey>(count);
  let numeric = true;
  for (let i = 0; i < count; i++) {
    const key = column.sortKey(tickets[i]!, context);
    keys[i] = key;
    if (typeof key !== 'number') numeric = false;
  }
  const sign = sort.dir === 'asc' ? 1 : -1;
  let order = numeric ? sortPacked(tickets, keys as number[], sign) : null;
  if (!order) {
    order = new Array<number>(count);
    for (let i = 0; i < count; i++) order[i] = i;
    // Equal keys: the higher number first under `asc`, the lower first under `desc`.
    order.sort(
      (a, b) => (compareKeys(keys[a]!, keys[b]!) || tickets[b]!.id - tickets[a]!.id) * sign,
    );
  }
  const sortedTickets = new Array<TicketRecord>(count);
  const sortedKeys = new Array<SortKey>(count);
  for (let i = 0; i < count; i++) {
    const at = order[i]!;
    sortedTickets[i] = tickets[at]!;
    sortedKeys[i] = keys[at]!;
  }
  return { tickets: sortedTickets, keys: sortedKeys };
}

/** Ticket numbers spread wider than this many per ticket are not packed. */
const PACKED_SPREAD = 8;

/**
 * The positions of the tickets in sort order, for integer keys (or infinite ones, which
 * sort after all others), when each key and its ticket's number fit together in one exact
 * double: (key - least) * spread + the number's tie rank. The native sort of such numbers
 * is several times quicker than a sort with a comparison function. Null when they do not
 * fit (fractional keys, numbers that repeat or spread too far, keys too far apart).
 */
function sortPacked(
  tickets: readonly TicketRecord[],
  keys: readonly number[],
  sign: number,
): number[] | null {
  const count = keys.length;
  if (count < 2) return count === 1 ? [0] : [];
  let least = Infinity;
  let finiteMost = -Infinity;
  let hasInfinite = false;
  let lowId = Infinity;
  let highId = -Infinity;
  for (let i = 0; i < count; i++) {
    const key = keys[i]!;
    if (key === Infinity) hasInfinite = true;
    else if (!Number.isInteger(key)) return null;
    else {
      if (key < least) least = key;
      if (key > finiteMost) finiteMost = key;
    }
    const id = tickets[i]!.id;
    if (id < lowId) lowId = id;
    if (id > highId) highId = id;
  }
  if (!Number.isInteger(lowId) || !Number.isInteger(highId)) return null;
  const spread = highId - lowId + 1;
  if (spread > count * PACKED_SPREAD + 1024) return null;
  // Every key infinite: they are all equal, and only the numbers order them.
  if (least === Infinity) least = finiteMost = 0;
  const top = hasInfinite ? finiteMost + 1 : finiteMost;
  if ((top - least + 1) * spread >= Number.MAX_SAFE_INTEGER) return null;
  // Where each number stands in the list; a number met twice cannot be packed.
  const position = new Int32Array(spread).fill(-1);
  const packed = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const id = tickets[i]!.id;
    if (position[id - lowId] !== -1) return null;
    position[id - lowId] = i;
    const raw = keys[i]!;
    const key = raw === Infinity ? top : raw;
    // Ascending: smaller keys, then higher numbers first; descending: the reverse of both.
    packed[i] =
      sign === 1 ? (key - least) * spread + (highId - id) : (top - key) * spread + (id - lowId);
  }
  packed.sort();
  const order = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const rank = packed[i]! % spread;
    order[i] = position[sign === 1 ? highId - rank - lowId : rank]!;
  }
  return order;
}

/**
 * The sorted list after some tickets changed: the tickets of `removed` leave it and each
 * of `changed` leaves its old place and is inserted at the place its new key gives. The
 * lists are changed in place; the result is the same as sorting the new list afresh.
 */
export function resortChanged(
  sorted: SortedTickets,
  changed: readonly TicketRecord[],
  removed: ReadonlySet<number>,
  sort: TableSort,
  context: TableContext,
): void {
  const leaving = new Set(removed);
  for (const ticket of changed) leaving.add(ticket.id);
  if (leaving.size > 0) {
    let kept = 0;
    const { tickets, keys } = sorted;
    for (let i = 0; i < tickets.length; i++) {
      if (leaving.has(tickets[i]!.id)) continue;
      tickets[kept] = tickets[i]!;
      keys[kept] = keys[i]!;
      kept++;
    }
    tickets.length = kept;
    keys.length = kept;
  }
  const column = sortColumn(sort);
  for (const ticket of changed) {
    const key = column.sortKey(ticket, context);
    const at = insertionPoint(sorted, key, ticket.id, sort.dir);
    sorted.tickets.splice(at, 0, ticket);
    sorted.keys.splice(at, 0, key);
  }
}

/** The first position whose entry sorts after (key, id). */
function insertionPoint(sorted: SortedTickets, key: SortKey, id: number, dir: SortDir): number {
  let low = 0;
  let high = sorted.tickets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareEntries(sorted.keys[mid]!, sorted.tickets[mid]!.id, key, id, dir) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Columns that start in ascending order when first clicked; every other starts descending. */
const ASCENDING_FIRST: ReadonlySet<string> = new Set(['subject', 'requester']);

/** The sort after a click on a column's header. */
export function nextSort(current: TableSort, key: string): TableSort {
  if (current.field === key) return { field: key, dir: current.dir === 'desc' ? 'asc' : 'desc' };
  return { field: key, dir: ASCENDING_FIRST.has(key) ? 'asc' : 'desc' };
}

/** A group header row: "<grouping label>: <group title>" and its ticket count. */
export interface GroupRow {
  kind: 'group';
  key: string;
  label: string;
  count: number;
}

/** A row of the table: a group header or a ticket. */
export type TableRow = GroupRow | TicketRecord;

export function isGroupRow(row: TableRow): row is GroupRow {
  return (row as GroupRow).kind === 'group';
}

export interface GroupedTickets {
  /** The tickets in display order. */
  tickets: TicketRecord[];
  rows: TableRow[];
}

/**
 * Splits the sorted tickets by the grouping's key, keeping the sorted order inside each
 * group; groups follow their order values, equal values keeping the order in which their
 * first tickets came. Without a grouping the rows are the sorted tickets.
 */
export function groupTickets(
  sorted: readonly TicketRecord[],
  grouping: TicketGrouping | undefined,
  context: TableContext,
): GroupedTickets {
  if (!grouping) return { tickets: sorted.slice(), rows: sorted.slice() };
  const groups = new Map<string, TicketRecord[]>();
  for (const ticket of sorted) {
    const key = grouping.groupKey(ticket, context);
    let members = groups.get(key);
    if (!members) {
      members = [];
      groups.set(key, members);
    }
    members.push(ticket);
  }
  // Map order is first appearance; the sort is stable, so equal order values keep it.
  const keys = [...groups.keys()].map((key) => ({ key, order: grouping.order(key, context) }));
  keys.sort((a, b) => compareKeys(a.order, b.order));
  const tickets: TicketRecord[] = [];
  const rows: TableRow[] = [];
  for (const { key } of keys) {
    const members = groups.get(key)!;
    rows.push({
      kind: 'group',
      key,
      label: `${grouping.label}: ${grouping.title(key, context)}`,
      count: members.length,
    });
    for (const ticket of members) {
      tickets.push(ticket);
      rows.push(ticket);
    }
  }
  return { tickets, rows };
}
