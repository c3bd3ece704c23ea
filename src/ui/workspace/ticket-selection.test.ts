/*
 * Checks the selection and focus functions as pure input and output, with no table or DOM. One
 * shared list in a scrambled id order stands for the display order, so a range worked out from id
 * values instead of positions gives a wrong answer. Results are sets, put in ascending order
 * before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import { movedFocus, pruned, selectAllState, toggled, withRange } from './ticket-selection.ts';

/**
 * Positions 0 to 4 hold 5, 3, 9, 1, 7. From 3 to 1 is positions 1 to 3, which takes in 9 but not 5
 * or 7.
 */
const list = [5, 3, 9, 1, 7].map((id) => testTicket({ id }));
const sorted = (set: Set<number> | null) => (set ? [...set].sort((a, b) => a - b) : set);

describe('selection', () => {
  it('toggles one ticket in and out', () => {
    expect(sorted(toggled(new Set([1]), 3))).toEqual([1, 3]);
    expect(sorted(toggled(new Set([1, 3]), 3))).toEqual([1]);
  });

  it('selects only the clicked ticket when Shift has no anchor, or an anchor that left', () => {
    expect(sorted(withRange(new Set(), list, null, 9))).toEqual([9]);
    expect(sorted(withRange(new Set(), list, 42, 9))).toEqual([9]);
  });

  it('adds every ticket between the anchor and the target in display order, either way', () => {
    expect(sorted(withRange(new Set(), list, 3, 1))).toEqual([1, 3, 9]);
    expect(sorted(withRange(new Set([7]), list, 1, 5))).toEqual([1, 3, 5, 7, 9]);
  });

  it('never removes in a range', () => {
    expect(sorted(withRange(new Set([5, 7]), list, 9, 1))).toEqual([1, 5, 7, 9]);
  });

  it('drops tickets no longer listed, and tells when nothing was dropped', () => {
    expect(sorted(pruned(new Set([5, 42]), list))).toEqual([5]);
    // Null, not an equal set, tells the table that it has no change to report.
    expect(pruned(new Set([5, 9]), list)).toBeNull();
    expect(pruned(new Set(), [])).toBeNull();
  });

  it.each([
    [[], [], 'unchecked'],
    [[], [5], 'unchecked'],
    [[5, 3, 9, 1, 7], [5, 3, 9, 1, 7], 'checked'],
    [[5], [5], 'checked'],
    [[5, 3], [5, 3, 9, 1, 7], 'mixed'],
  ] as const)('select-all over %o with %o in the list shows %s', (selected, listed, state) => {
    // Filtering the shared list keeps its display order.
    const ordered = list.filter((t) => (listed as readonly number[]).includes(t.id));
    expect(selectAllState(new Set(selected), ordered)).toBe(state);
  });
});

describe('focus movement', () => {
  // Each row is focused id, step, result. No focus, or a focused ticket that left, counts as
  // position -1, so a step of 1 lands on position 0.
  it.each([
    [null, 1, 5],
    [null, -1, 5],
    [5, 1, 3],
    [1, 1, 7],
    [7, 1, 7],
    [3, -1, 5],
    [42, 1, 5],
  ])('from %o by %d goes to %o', (from, step, to) => {
    expect(movedFocus(list, from, step)).toBe(to);
  });

  it('does nothing in an empty list', () => {
    expect(movedFocus([], null, 1)).toBeNull();
  });
});
