// The table's layout and the window of rows it draws. Row heights are fixed constants, so
// offsets are computed once per update and the window is found by binary search.

import { isGroupRow, type TableRow } from './ticket-order.ts';

export const TICKET_ROW_HEIGHT = 46;
/** A ticket row on a narrow viewport, drawn as a two-line card. */
export const CARD_ROW_HEIGHT = 66;
export const GROUP_ROW_HEIGHT = 38;
/** At most this wide, the viewport shows cards. */
export const NARROW_MAX_WIDTH = 767;
/** Rows are drawn this far beyond each edge of the visible area. */
export const OVERSCAN_PX = 400;
/** Used when the container's visible height cannot be read. */
export const FALLBACK_VIEW_HEIGHT = 800;
/** Used when the header's height cannot be read. */
export const FALLBACK_HEADER_HEIGHT = 40;

export interface RowLayout {
  /** The top of every row, in pixels from the top of the body. */
  offsets: Float64Array;
  /** Height of all rows. */
  total: number;
  /** The height of a ticket row in this layout. */
  ticketHeight: number;
}

export function ticketRowHeight(viewportWidth: number): number {
  return viewportWidth <= NARROW_MAX_WIDTH ? CARD_ROW_HEIGHT : TICKET_ROW_HEIGHT;
}

/** The offsets of the rows; `grouped` false says that no row is a group header. */
export function layoutRows(
  rows: readonly TableRow[],
  ticketHeight: number,
  grouped = true,
): RowLayout {
  const offsets = new Float64Array(rows.length);
  if (!grouped) {
    for (let i = 0; i < rows.length; i++) offsets[i] = i * ticketHeight;
    return { offsets, total: rows.length * ticketHeight, ticketHeight };
  }
  let top = 0;
  for (let i = 0; i < rows.length; i++) {
    offsets[i] = top;
    top += isGroupRow(rows[i]!) ? GROUP_ROW_HEIGHT : ticketHeight;
  }
  return { offsets, total: top, ticketHeight };
}

/** The drawn rows: from `first` up to, not including, `end`. */
export interface RowSpan {
  first: number;
  end: number;
}

export interface Viewport {
  scrollTop: number;
  /** The container's visible height. */
  height: number;
  /** The height of the column header above the body. */
  headerHeight: number;
}

/** The first index whose offset is at least `y` (the row count when none is). */
function firstAtOrBelow(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid]! < y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The rows to draw: from the first row whose successor starts at least 400 pixels above
 * the visible top (or the last row), up to the first row that starts 400 pixels or more
 * below the visible bottom.
 */
export function rowWindow(layout: RowLayout, viewport: Viewport): RowSpan {
  const { offsets } = layout;
  const count = offsets.length;
  if (count === 0) return { first: 0, end: 0 };
  const top = viewport.scrollTop - viewport.headerHeight - OVERSCAN_PX;
  // Row i's successor starts at offsets[i + 1], or at the total height for the last row;
  // the last row is the fallback either way.
  const first = Math.max(firstAtOrBelow(offsets, top) - 1, 0);
  const bottom = viewport.scrollTop + viewport.height + OVERSCAN_PX;
  const end = Math.max(first + 1, firstAtOrBelow(offsets, bottom));
  return { first, end: Math.min(end, count) };
}

/**
 * Where to scroll so that a row is wholly visible below the header: its top when it starts
 * above the scroll offset, the line where its bottom meets the visible bottom when it ends
 * below it, else null for no scrolling.
 */
export function scrollToShow(rowTop: number, rowHeight: number, viewport: Viewport): number | null {
  if (rowTop < viewport.scrollTop) return rowTop;
  const bottom = rowTop + rowHeight;
  const visibleBottom = viewport.scrollTop + viewport.height - viewport.headerHeight;
  if (bottom > visibleBottom) return bottom - viewport.height + viewport.headerHeight;
  return null;
}
