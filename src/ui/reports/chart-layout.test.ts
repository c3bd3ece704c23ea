/*
 * Pins the chart geometry with worked numbers: layouts are built from canvas size, measured text
 * widths and counts, then the hit tests and bar helpers are run on those same layouts. The
 * expected values follow from the gutters, row heights and gaps in the layout module, so changing
 * one of those constants moves several of them. Keyboard selection is tested apart, as it needs
 * only the chart kind, the current selection and the grid size.
 */
import { describe, expect, it } from 'vitest';
import {
  bandAt,
  barLeft,
  barLength,
  cartesianLayout,
  cellOpacity,
  chartHeight,
  drawingRatio,
  hbarLayout,
  hbarRowAt,
  heatCellAt,
  heatLayout,
  moveSelection,
  showsCategoryLabel,
} from './chart-layout.ts';

describe('line and column layout', () => {
  it('leaves the axis gutter, 10 pixels above and 26 below', () => {
    const layout = cartesianLayout({
      width: 414,
      height: 220,
      axisLabelWidth: 20,
      count: 10,
      bars: 2,
    });
    // The gutter is 20 + 14 = 34, leaving 414 - 34 = 380 across; ten labels then get bands of 38.
    expect(layout.plot).toEqual({ left: 34, top: 10, width: 380, height: 184 });
    expect(layout.band).toBe(38);
  });

  it('makes groups 72 % of the band, between 2 and 36 pixels, with 2 pixels between bars', () => {
    const wide = cartesianLayout({
      width: 1014,
      height: 220,
      axisLabelWidth: 0,
      count: 10,
      bars: 2,
    });
    // The gutter is 14 even without label width, so bands are 100 wide and their 72 is capped at
    // 36; two bars share what the gap leaves, (36 - 2) / 2 = 17.
    expect(wide.group).toBe(36);
    expect(wide.bar).toBe(17);
    expect(barLeft(wide, 0, 1) - barLeft(wide, 0, 0)).toBe(19);
    const narrow = cartesianLayout({
      width: 114,
      height: 220,
      axisLabelWidth: 0,
      count: 100,
      bars: 1,
    });
    // Bands of 1 pixel would give groups of 0.72, so the minimum applies and a group is wider than
    // its band.
    expect(narrow.group).toBe(2);
    const mid = cartesianLayout({ width: 514, height: 220, axisLabelWidth: 0, count: 20, bars: 1 });
    expect(mid.group).toBeCloseTo(18);
  });

  it('writes category labels at least 56 pixels apart', () => {
    const layout = cartesianLayout({
      width: 314,
      height: 220,
      axisLabelWidth: 0,
      count: 30,
      bars: 2,
    });
    // Bands are 10 wide and 56 / 10 = 5.6 rounds up to 6.
    expect(layout.labelStep).toBe(6);
    expect([0, 5, 6, 12].map((i) => showsCategoryLabel(layout, i))).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('finds the band under the pointer, and none left of the plot', () => {
    const layout = cartesianLayout({
      width: 114,
      height: 220,
      axisLabelWidth: 0,
      count: 5,
      bars: 1,
    });
    // Bands are 20 wide from x = 14. Positions past the right end clamp to the last band, while
    // the left side allows half a band, down to x = 4, before giving null.
    expect(bandAt(layout, 14)).toBe(0);
    expect(bandAt(layout, 54)).toBe(2);
    expect(bandAt(layout, 1000)).toBe(4);
    expect(bandAt(layout, -20)).toBeNull();
  });
});

describe('sizes', () => {
  it.each([
    ['heatmap', 7, undefined, 212],
    ['hbar', 4, undefined, 144],
    ['line', 30, undefined, 220],
    ['column', 30, 180, 180],
  ] as const)('gives a %s of %d rows a height', (kind, rows, height, expected) => {
    expect(chartHeight(kind, rows, height)).toBe(expected);
  });

  it('limits the pixel ratio to 1 to 3', () => {
    expect([0.5, 2, 4, NaN].map(drawingRatio)).toEqual([1, 2, 3, 1]);
  });
});

describe('horizontal bars', () => {
  it('takes the widest label plus 16, at most 40 % of the width, and the value plus 12', () => {
    expect(hbarLayout({ width: 500, widestLabel: 60, widestValue: 20, rows: 3 }).track).toEqual({
      left: 76,
      top: 4,
      width: 392,
      height: 102,
    });
    // The label would need 216, but 40 % of 300 is 120.
    expect(hbarLayout({ width: 300, widestLabel: 200, widestValue: 20, rows: 1 }).labelWidth).toBe(
      120,
    );
  });

  it('draws bars proportional to the largest value, at least 3 pixels', () => {
    expect(barLength(300, 50, 100)).toBe(150);
    // In proportion this bar would be 0.3 pixels long.
    expect(barLength(300, 1, 1000)).toBe(3);
    expect(barLength(300, 0, 1000)).toBe(0);
  });

  it('finds the row under the pointer', () => {
    const layout = hbarLayout({ width: 500, widestLabel: 60, widestValue: 20, rows: 3 });
    // Rows are 34 high from y = 4, so three of them end at 106.
    expect([3, 5, 40, 105, 110].map((y) => hbarRowAt(layout, y))).toEqual([null, 0, 1, 2, null]);
  });
});

describe('heatmaps', () => {
  it('lays out cells beside the row labels, labelling columns at least 30 pixels apart', () => {
    const layout = heatLayout({ width: 492, widestLabel: 28, rows: 7, cols: 24 });
    // 28 + 12 = 40 leaves 452 for 24 columns; 30 / 18.83 rounds up to a label at every second
    // column.
    expect(layout.labelWidth).toBe(40);
    expect(layout.cell).toBeCloseTo(18.83, 2);
    expect(layout.labelStep).toBe(2);
    expect(heatCellAt(layout, 41, 27)).toEqual([1, 0]);
    expect(heatCellAt(layout, 30, 27)).toBeNull();
    // Row 6 ends at 7 * 26 = 182, so 181 is still inside and 183 is not.
    expect(heatCellAt(layout, 491, 181)).toEqual([6, 23]);
    expect(heatCellAt(layout, 100, 183)).toBeNull();
  });

  it('shades cells from 0.18 to 1 and leaves empty ones out', () => {
    expect([0, 1, 5, 10].map((v) => cellOpacity(v, 10))).toEqual(
      [0, 0.262, 0.59, 1].map((x) => expect.closeTo(x, 5)),
    );
  });
});

describe('keyboard selection', () => {
  // With nothing selected, the forward key starts at the first label and the back key at the last.
  it.each([
    ['column', null, 'ArrowRight', 0],
    ['column', null, 'ArrowLeft', 4],
    ['column', 4, 'ArrowRight', 4],
    ['column', 2, 'ArrowLeft', 1],
    ['line', 2, 'End', 4],
    ['line', 2, 'Home', 0],
    ['hbar', 1, 'ArrowDown', 2],
    ['hbar', 1, 'ArrowUp', 0],
    ['column', 2, 'Escape', null],
  ] as const)('moves a %s selection %s by %s to %s', (kind, from, key, to) => {
    expect(moveSelection(kind, from, key, { count: 5 })).toEqual({ selection: to });
  });

  it('ignores keys that do nothing', () => {
    // A plain null means the key was not used, unlike `{ selection: null }`, which clears.
    expect(moveSelection('hbar', 1, 'ArrowRight', { count: 5 })).toBeNull();
    expect(moveSelection('column', null, 'Escape', { count: 5 })).toBeNull();
    expect(moveSelection('column', null, 'ArrowRight', { count: 0 })).toBeNull();
  });

  it('moves a heatmap cell with the arrows, inside the grid', () => {
    // Heatmaps go by rows and cols, so a count of 0 does not stop them.
    const size = { count: 0, rows: 7, cols: 24 };
    expect(moveSelection('heatmap', null, 'ArrowDown', size)).toEqual({ selection: [0, 0] });
    expect(moveSelection('heatmap', [0, 0], 'ArrowDown', size)).toEqual({ selection: [1, 0] });
    expect(moveSelection('heatmap', [0, 0], 'ArrowLeft', size)).toEqual({ selection: [0, 0] });
    expect(moveSelection('heatmap', [3, 5], 'ArrowRight', size)).toEqual({ selection: [3, 6] });
    expect(moveSelection('heatmap', [3, 5], 'End', size)).toEqual({ selection: [6, 23] });
  });
});
