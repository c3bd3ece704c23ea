/*
 * Checks the pixel arithmetic behind drawing only part of a long ticket table. Row heights become
 * offsets, and the offsets and scroll position give the range of rows to draw, with the end index
 * exclusive. The last group covers the scroll position needed to bring one row into view.
 */
import { describe, expect, it } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import {
  CARD_ROW_HEIGHT,
  GROUP_ROW_HEIGHT,
  TICKET_ROW_HEIGHT,
  layoutRows,
  rowWindow,
  scrollToShow,
  ticketRowHeight,
} from './row-window.ts';
import type { TableRow } from './ticket-order.ts';

const tickets = (count: number): TableRow[] =>
  Array.from({ length: count }, (_, i) => testTicket({ id: i + 1 }));
const header = (label: string): TableRow => ({ kind: 'group', key: label, label, count: 0 });

describe('layout', () => {
  it('gives ticket rows 46 pixels, cards 66 and group headers 38', () => {
    expect(ticketRowHeight(768)).toBe(TICKET_ROW_HEIGHT);
    expect(ticketRowHeight(767)).toBe(CARD_ROW_HEIGHT);
    const layout = layoutRows([header('a'), ...tickets(2), header('b'), ...tickets(1)], 46);
    // Each offset is the sum of the heights above it: 38, then 38 + 46 = 84, 130, and 130 + 38 =
    // 168 after the second header.
    expect([...layout.offsets]).toEqual([0, 38, 84, 130, 168]);
    expect(layout.total).toBe(2 * GROUP_ROW_HEIGHT + 3 * TICKET_ROW_HEIGHT);
  });
});

describe('drawn window', () => {
  const layout = layoutRows(tickets(50000), TICKET_ROW_HEIGHT);
  const view = { height: 800, headerHeight: 40 };

  it('draws 400 pixels of rows beyond each edge', () => {
    // Top: rows ending above 0 - 40 - 400 are skipped; bottom: rows starting at 0 + 800 + 400 or below.
    expect(rowWindow(layout, { ...view, scrollTop: 0 })).toEqual({ first: 0, end: 27 });
    const middle = rowWindow(layout, { ...view, scrollTop: 46000 });
    // 46000 - 440 = 45560 lies in row 990 (45540..45586); 47200 / 46 = 1026.1.
    expect(middle).toEqual({ first: 990, end: 1027 });
  });

  it('is bounded by the window whatever the list length', () => {
    for (const scrollTop of [0, 123456, 1e6, layout.total - 800]) {
      const { first, end } = rowWindow(layout, { ...view, scrollTop });
      // 840 is the 40 pixel header plus 400 on each side. 1640 / 46 rounds up to 36, and one more
      // row allows for partly covered rows at both edges, giving 37.
      expect(end - first).toBeLessThanOrEqual(Math.ceil((800 + 840) / TICKET_ROW_HEIGHT) + 1);
    }
  });

  it('draws the last row when scrolled beyond the end, and nothing for no rows', () => {
    expect(rowWindow(layout, { ...view, scrollTop: layout.total + 10000 })).toEqual({
      first: 49999,
      end: 50000,
    });
    expect(rowWindow(layoutRows([], 46), { ...view, scrollTop: 0 })).toEqual({ first: 0, end: 0 });
  });
});

describe('scrolling a row into view', () => {
  const viewport = { scrollTop: 460, height: 500, headerHeight: 40 };
  // The header takes 40 of the 500 pixels, so rows from 460 to 920 are visible. A row at 874 ends
  // exactly at 920 and needs no scroll; one at 920 ends at 966, and 966 - 460 = 506.
  it.each([
    ['above the offset', 414, 414],
    ['wholly visible', 460, null],
    ['ending at the visible bottom', 874, null],
    ['ending below it', 920, 506],
  ])('a row starting %s (%d) scrolls to %o', (_, top, expected) => {
    expect(scrollToShow(top, 46, viewport)).toBe(expected);
  });
});
