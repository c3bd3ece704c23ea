// What a chart shows: its options, whether it has anything to draw, and the same numbers
// as a table.

import type { ChartKind } from './chart-layout.ts';

export interface ChartSeries {
  name: string;
  /** The name of a colour variable of the page, such as "--chart-1". */
  color: string;
  values: readonly (number | null)[];
}

export interface ChartOptions {
  kind: ChartKind;
  title: string;
  subtitle?: string;
  /** The text description for screen readers. */
  summary: string;
  empty?: string;
  labels?: readonly string[];
  tooltipLabels?: readonly string[];
  categoryLabel?: string;
  series?: readonly ChartSeries[];
  /** Columns stacked on each other instead of side by side. */
  stacked?: boolean;
  /** One colour variable per bar of a horizontal bar chart. */
  colors?: readonly string[];
  rows?: readonly string[];
  cols?: readonly string[];
  /** Heatmap cells, a row of values per row label. */
  values?: readonly (readonly number[])[];
  unit?: string;
  color?: string;
  height?: number;
  format?: (value: number) => string;
  axisFormat?: (value: number) => string;
  maxValue?: number;
  fixedMax?: number;
}

export const DEFAULT_CHART_EMPTY = 'No data for this period';

/** Whether the chart has nothing to draw: no positive cell, or no positive value. */
export function isChartEmpty(options: ChartOptions): boolean {
  if (options.kind === 'heatmap') {
    return !(options.values ?? []).some((row) => row.some((value) => value > 0));
  }
  return !(options.series ?? []).some((series) => series.values.some((value) => (value ?? 0) > 0));
}

export interface ChartTable {
  head: string[];
  rows: string[][];
}

/**
 * The chart as a table: for heatmaps a column per column label and a row per row label;
 * otherwise the category and a column per series, a row per label (its tooltip label
 * when given), "-" for a missing value.
 */
export function chartTable(options: ChartOptions, format: (value: number) => string): ChartTable {
  const cell = (value: number | null | undefined) => (value == null ? '-' : format(value));
  if (options.kind === 'heatmap') {
    const cols = options.cols ?? [];
    return {
      head: ['', ...cols],
      rows: (options.rows ?? []).map((row, r) => [
        row,
        ...cols.map((_, c) => cell(options.values?.[r]?.[c])),
      ]),
    };
  }
  const series = options.series ?? [];
  const labels = options.labels ?? [];
  return {
    head: [options.categoryLabel ?? '', ...series.map((s) => s.name)],
    rows: labels.map((label, i) => [
      options.tooltipLabels?.[i] ?? label,
      ...series.map((s) => cell(s.values[i])),
    ]),
  };
}

/** The legend entries: none for bars, "Fewer" and "More" for heatmaps, the series with two or more. */
export function legendEntries(options: ChartOptions): { name: string; color: string }[] {
  if (options.kind === 'hbar') return [];
  if (options.kind === 'heatmap') {
    const color = options.color ?? '--chart-1';
    return [
      { name: 'Fewer', color },
      { name: 'More', color },
    ];
  }
  const series = options.series ?? [];
  return series.length < 2 ? [] : series.map(({ name, color }) => ({ name, color }));
}
