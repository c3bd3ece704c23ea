// Where a chart's parts go on its canvas: the plot area beside the axis labels, the bands
// and bars of column charts, the rows of horizontal bars and the cells of heatmaps, and
// which part a pointer position is over. Sizes are CSS pixels.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Room the plot leaves above and below (for the category labels). */
export const PLOT_TOP = 10;
export const PLOT_BOTTOM = 26;
/** Room beside the widest axis label. */
export const AXIS_GUTTER_EXTRA = 14;
/** Category labels stay at least this far apart. */
export const CATEGORY_LABEL_GAP = 56;
export const HBAR_ROW = 34;
export const HEAT_ROW = 26;
export const HEAT_LABEL_GAP = 30;
const GROUP_SHARE = 0.72;
const GROUP_MIN = 2;
const GROUP_MAX = 36;
const BAR_GAP = 2;

/** The canvas height for a chart kind: the given height, else the kind's own. */
export function chartHeight(kind: ChartKind, rows: number, height?: number | null): number {
  if (height != null && height > 0) return height;
  if (kind === 'heatmap') return 212;
  if (kind === 'hbar') return HBAR_ROW * rows + 8;
  return 220;
}

export type ChartKind = 'line' | 'column' | 'hbar' | 'heatmap';

/** The device pixel ratio the canvas is drawn at: 1 to 3. */
export function drawingRatio(ratio: number | null | undefined): number {
  return Math.min(3, Math.max(1, Number.isFinite(ratio) ? ratio! : 1));
}

export interface CartesianLayout {
  plot: Rect;
  /** Width of one label's band. */
  band: number;
  /** Width of a label's column group, and of each side-by-side bar in it. */
  group: number;
  bar: number;
  /** Category labels are written at every `labelStep`th label. */
  labelStep: number;
  count: number;
}

export interface CartesianInput {
  width: number;
  height: number;
  /** The width of the widest axis label. */
  axisLabelWidth: number;
  /** How many labels (categories). */
  count: number;
  /** How many bars side by side in a group (1 when stacked). */
  bars: number;
}

/** The plot area, bands and bar widths of a line or column chart. */
export function cartesianLayout(input: CartesianInput): CartesianLayout {
  const gutter = Math.ceil(input.axisLabelWidth) + AXIS_GUTTER_EXTRA;
  const plot: Rect = {
    left: gutter,
    top: PLOT_TOP,
    width: Math.max(0, input.width - gutter),
    height: Math.max(0, input.height - PLOT_TOP - PLOT_BOTTOM),
  };
  const count = Math.max(1, input.count);
  const band = plot.width / count;
  const group = Math.min(GROUP_MAX, Math.max(GROUP_MIN, band * GROUP_SHARE));
  const bars = Math.max(1, input.bars);
  const bar = Math.max(1, (group - BAR_GAP * (bars - 1)) / bars);
  const labelStep = band > 0 ? Math.max(1, Math.ceil(CATEGORY_LABEL_GAP / band)) : count;
  return { plot, band, group, bar, labelStep, count: input.count };
}

/** The centre of label `i`'s band. */
export function bandCenter(layout: CartesianLayout, i: number): number {
  return layout.plot.left + layout.band * (i + 0.5);
}

/** The left edge of bar `j` of label `i` (side by side), or of the group when stacked. */
export function barLeft(layout: CartesianLayout, i: number, j = 0): number {
  return bandCenter(layout, i) - layout.group / 2 + j * (layout.bar + BAR_GAP);
}

/** The vertical position of a value on the axis. */
export function valueY(plot: Rect, max: number, value: number): number {
  const share = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return plot.top + plot.height * (1 - share);
}

/** The band under a horizontal position, or null outside the plot. */
export function bandAt(layout: CartesianLayout, x: number): number | null {
  if (layout.count === 0 || layout.band <= 0) return null;
  const i = Math.floor((x - layout.plot.left) / layout.band);
  if (x < layout.plot.left - layout.band / 2) return null;
  return Math.min(layout.count - 1, Math.max(0, i));
}

/** Whether a category label is written under label `i`. */
export function showsCategoryLabel(layout: CartesianLayout, i: number): boolean {
  return i % layout.labelStep === 0;
}

export interface HbarLayout {
  labelWidth: number;
  valueWidth: number;
  track: Rect;
  rows: number;
}

/** The label column, value column and bar track of a horizontal bar chart. */
export function hbarLayout(input: {
  width: number;
  widestLabel: number;
  widestValue: number;
  rows: number;
}): HbarLayout {
  const labelWidth = Math.min(Math.ceil(input.widestLabel) + 16, input.width * 0.4);
  const valueWidth = Math.ceil(input.widestValue) + 12;
  return {
    labelWidth,
    valueWidth,
    track: {
      left: labelWidth,
      top: 4,
      width: Math.max(0, input.width - labelWidth - valueWidth),
      height: HBAR_ROW * input.rows,
    },
    rows: input.rows,
  };
}

/** A bar's length: proportional to the largest value, at least 3 pixels when not zero. */
export function barLength(track: number, value: number, max: number): number {
  if (!(value > 0) || !(max > 0)) return 0;
  return Math.max(3, (track * Math.min(value, max)) / max);
}

/** The row under a vertical position, or null. */
export function hbarRowAt(layout: HbarLayout, y: number): number | null {
  const i = Math.floor((y - layout.track.top) / HBAR_ROW);
  return i >= 0 && i < layout.rows ? i : null;
}

export interface HeatLayout {
  labelWidth: number;
  cell: number;
  rows: number;
  cols: number;
  /** Column labels are written at every `labelStep`th column. */
  labelStep: number;
}

/** The row label column and the cell width of a heatmap. */
export function heatLayout(input: {
  width: number;
  widestLabel: number;
  rows: number;
  cols: number;
}): HeatLayout {
  const labelWidth = Math.ceil(input.widestLabel) + 12;
  const cell = input.cols > 0 ? Math.max(0, input.width - labelWidth) / input.cols : 0;
  const labelStep = cell > 0 ? Math.max(1, Math.ceil(HEAT_LABEL_GAP / cell)) : input.cols;
  return { labelWidth, cell, rows: input.rows, cols: input.cols, labelStep };
}

/** The cell under a position, or null. */
export function heatCellAt(layout: HeatLayout, x: number, y: number): [number, number] | null {
  if (layout.cell <= 0) return null;
  const row = Math.floor(y / HEAT_ROW);
  const col = Math.floor((x - layout.labelWidth) / layout.cell);
  if (row < 0 || row >= layout.rows || col < 0 || col >= layout.cols) return null;
  return [row, col];
}

/** A cell's opacity: 0.18 plus 0.82 of its share of the largest value; 0 for an empty cell. */
export function cellOpacity(value: number, max: number): number {
  if (!(value > 0) || !(max > 0)) return 0;
  return 0.18 + (0.82 * Math.min(value, max)) / max;
}

/** A selection: the label's index, or a heatmap's row and column. */
export type ChartSelection = number | [number, number] | null;

/**
 * The selection after a key: Right and Left (Down and Up for horizontal bars) step, Home
 * and End go to the ends, the arrows move a heatmap's cell, Escape clears. Null for a key
 * that does nothing; `{ selection }` otherwise.
 */
export function moveSelection(
  kind: ChartKind,
  selection: ChartSelection,
  key: string,
  size: { count: number; rows?: number; cols?: number },
): { selection: ChartSelection } | null {
  if (key === 'Escape') return selection === null ? null : { selection: null };
  if (kind === 'heatmap') {
    const rows = size.rows ?? 0;
    const cols = size.cols ?? 0;
    if (rows === 0 || cols === 0) return null;
    const [r, c] = Array.isArray(selection) ? selection : [-1, -1];
    const start = !Array.isArray(selection);
    const clampCell = (row: number, col: number): [number, number] => [
      Math.min(rows - 1, Math.max(0, row)),
      Math.min(cols - 1, Math.max(0, col)),
    ];
    switch (key) {
      case 'ArrowRight':
        return { selection: start ? [0, 0] : clampCell(r, c + 1) };
      case 'ArrowLeft':
        return { selection: start ? [0, 0] : clampCell(r, c - 1) };
      case 'ArrowDown':
        return { selection: start ? [0, 0] : clampCell(r + 1, c) };
      case 'ArrowUp':
        return { selection: start ? [0, 0] : clampCell(r - 1, c) };
      case 'Home':
        return { selection: [0, 0] };
      case 'End':
        return { selection: [rows - 1, cols - 1] };
      default:
        return null;
    }
  }
  const count = size.count;
  if (count === 0) return null;
  const next = kind === 'hbar' ? 'ArrowDown' : 'ArrowRight';
  const prev = kind === 'hbar' ? 'ArrowUp' : 'ArrowLeft';
  const at = typeof selection === 'number' ? selection : null;
  switch (key) {
    case next:
      return { selection: at === null ? 0 : Math.min(count - 1, at + 1) };
    case prev:
      return { selection: at === null ? count - 1 : Math.max(0, at - 1) };
    case 'Home':
      return { selection: 0 };
    case 'End':
      return { selection: count - 1 };
    default:
      return null;
  }
}
