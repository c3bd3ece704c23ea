// The table's selection of tickets and its keyboard focus as plain decisions: toggling one
// ticket, Shift ranges from the anchor, select-all, dropping tickets that left the list, and
// where the focus moves.

import type { TicketRecord } from '../../shared/index.ts';

export type Selection = ReadonlySet<number>;

/** The selection with the ticket's membership flipped. */
export function toggled(selection: Selection, id: number): Set<number> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * The selection after a Shift selection up to `target`: every ticket from the anchor's
 * position to the target's (the target's own when there is no anchor or it left the list)
 * is added. Nothing is removed.
 */
export function withRange(
  selection: Selection,
  ordered: readonly TicketRecord[],
  anchor: number | null,
  target: number,
): Set<number> {
  const next = new Set(selection);
  const to = ordered.findIndex((t) => t.id === target);
  if (to < 0) return next;
  const found = anchor === null ? -1 : ordered.findIndex((t) => t.id === anchor);
  const from = found < 0 ? to : found;
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  for (let i = low; i <= high; i++) next.add(ordered[i]!.id);
  return next;
}

/** The selection without the tickets no longer listed, or null when it lost none. */
export function pruned(selection: Selection, ordered: readonly TicketRecord[]): Set<number> | null {
  if (selection.size === 0) return null;
  const listed = new Set<number>();
  for (const ticket of ordered) if (selection.has(ticket.id)) listed.add(ticket.id);
  return listed.size === selection.size ? null : listed;
}

export type SelectAllState = 'checked' | 'mixed' | 'unchecked';

/** Checked when the list is not empty and all of it is selected; mixed when some selection remains. */
export function selectAllState(
  selection: Selection,
  ordered: readonly TicketRecord[],
): SelectAllState {
  if (ordered.length > 0 && ordered.every((t) => selection.has(t.id))) return 'checked';
  return selection.size > 0 ? 'mixed' : 'unchecked';
}

/**
 * The ticket the focus moves to by `step` from the focused one (from position -1 when
 * none is focused, or it left the list), clamped to the list; null for an empty list.
 */
export function movedFocus(
  ordered: readonly TicketRecord[],
  focused: number | null,
  step: number,
): number | null {
  if (ordered.length === 0) return null;
  const at = focused === null ? -1 : ordered.findIndex((t) => t.id === focused);
  const next = Math.min(ordered.length - 1, Math.max(0, at + step));
  return ordered[next]!.id;
}
