/*
 * Checks what a chart reports about itself apart from drawing: whether it is empty, its table form
 * and its legend. One column chart and one heatmap serve as fixtures, and the cases spread them
 * into variants with fewer series, other values or another kind.
 */
import { describe, expect, it } from 'vitest';
import { chartTable, isChartEmpty, legendEntries, type ChartOptions } from './chart-options.ts';

const column: ChartOptions = {
  kind: 'column',
  title: 'Created and solved',
  summary: '',
  categoryLabel: 'Day',
  labels: ['Mar 1', 'Mar 2'],
  tooltipLabels: ['Sat, Mar 1', 'Sun, Mar 2'],
  series: [
    { name: 'Created', color: '--chart-1', values: [3, null] },
    { name: 'Solved', color: '--chart-2', values: [0, 1] },
  ],
};
const heat: ChartOptions = {
  kind: 'heatmap',
  title: 'Busiest hours',
  summary: '',
  rows: ['Mon', 'Tue'],
  cols: ['0', '1'],
  values: [
    [0, 2],
    [0, 0],
  ],
};

describe('charts', () => {
  it('are empty without a positive value or cell', () => {
    expect(isChartEmpty(column)).toBe(false);
    // Zeros and missing values both count as nothing to draw.
    expect(isChartEmpty({ ...column, series: [{ name: 'A', color: '', values: [0, null] }] })).toBe(
      true,
    );
    expect(isChartEmpty(heat)).toBe(false);
    expect(isChartEmpty({ ...heat, values: [[0, 0]] })).toBe(true);
  });

  it('show as a table with the category, a column per series and "-" for missing values', () => {
    // The longer tooltip labels take the place of the axis labels, and a real 0 stays "0" where a
    // null becomes "-".
    expect(chartTable(column, String)).toEqual({
      head: ['Day', 'Created', 'Solved'],
      rows: [
        ['Sat, Mar 1', '3', '0'],
        ['Sun, Mar 2', '-', '1'],
      ],
    });
    expect(chartTable(heat, String)).toEqual({
      head: ['', '0', '1'],
      rows: [
        ['Mon', '0', '2'],
        ['Tue', '0', '0'],
      ],
    });
  });

  it('have a legend for two or more series, Fewer and More for heatmaps, none for bars', () => {
    expect(legendEntries(column).map((e) => e.name)).toEqual(['Created', 'Solved']);
    // A single series needs no legend, and horizontal bars get none even with two.
    expect(legendEntries({ ...column, series: column.series!.slice(0, 1) })).toEqual([]);
    expect(legendEntries({ ...column, kind: 'hbar' })).toEqual([]);
    expect(legendEntries(heat).map((e) => e.name)).toEqual(['Fewer', 'More']);
  });
});
