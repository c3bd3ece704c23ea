// Painting a chart on its canvas from the layout decisions: grid, axis and category
// labels, columns, lines and points, bars and heatmap cells, with the selected part
// highlighted. Colours come in already read from the page.

import {
  bandCenter,
  barLeft,
  barLength,
  cartesianLayout,
  cellOpacity,
  HBAR_ROW,
  HEAT_ROW,
  hbarLayout,
  heatLayout,
  showsCategoryLabel,
  valueY,
  type CartesianLayout,
  type ChartSelection,
  type HbarLayout,
  type HeatLayout,
} from './chart-layout.ts';
import type { ChartOptions } from './chart-options.ts';
import { axisScale, topValue } from './chart-scale.ts';

/** The colours of one drawing: the page's variables, read at drawing time. */
export interface ChartColors {
  /** The value of a colour variable, such as "--chart-1". */
  of(name: string): string;
  /**
   * Used for bar labels and values, the selected label and the outline of the selected heatmap
   * cell.
   */
  text: string;
  muted: string;
  grid: string;
  /**
   * Painted under bars and heatmap cells, so a zero value still shows its empty place.
   */
  track: string;
  hover: string;
  surface: string;
  font: string;
}

/** Where the parts were drawn, for hit testing and placing the tooltip. */
export type ChartGeometry =
  | { kind: 'cartesian'; layout: CartesianLayout; max: number }
  | { kind: 'hbar'; layout: HbarLayout }
  | { kind: 'heatmap'; layout: HeatLayout };

/**
 * With more labels than this, a line chart draws only the hovered points.
 */
const POINT_LIMIT = 40;
const BAR_HEIGHT = 14;

/**
 * Drops characters from the end until the text and its ellipsis fit. It stops at one character, so
 * in a very narrow space the result can still be too wide.
 */
function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * Measures in the context's current font, so that must be set first; an empty list gives 0.
 */
function widest(ctx: CanvasRenderingContext2D, texts: readonly string[]): number {
  return texts.reduce((max, text) => Math.max(max, ctx.measureText(text).width), 0);
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Half the shorter side is the limit: a bar 3 pixels long asked for radius 3 gets 1.5.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  // Without roundRect in the runtime, corners are square.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, radius);
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

export interface PaintInput {
  ctx: CanvasRenderingContext2D;
  width: number;
  height: number;
  options: ChartOptions;
  colors: ChartColors;
  selection: ChartSelection;
  format: (value: number) => string;
}

/** Paints the chart and gives where its parts are. */
export function paintChart(input: PaintInput): ChartGeometry {
  const { ctx, colors } = input;
  ctx.clearRect(0, 0, input.width, input.height);
  // The font comes before the painters run, because they derive gutters and label columns from
  // measured text widths.
  ctx.font = `12px ${colors.font}`;
  ctx.textBaseline = 'middle';
  if (input.options.kind === 'hbar') return paintBars(input);
  if (input.options.kind === 'heatmap') return paintHeat(input);
  return paintCartesian(input);
}

/**
 * Works out the scale, then the tick labels, then the layout, as each needs the one before.
 * Painting goes from back to front: hover band, grid, labels, then the data.
 */
function paintCartesian({
  ctx,
  width,
  height,
  options,
  colors,
  selection,
  format,
}: PaintInput): ChartGeometry {
  const series = options.series ?? [];
  const labels = options.labels ?? [];
  const stacked = options.kind === 'column' && options.stacked === true;
  const axis = axisScale(
    topValue(
      series.map((s) => s.values),
      stacked,
    ),
    { maxValue: options.maxValue, fixedMax: options.fixedMax },
  );
  const axisFormat = options.axisFormat ?? format;
  const tickLabels = axis.ticks.map(axisFormat);
  // A stacked chart counts as one bar per group, so its columns take the full group width.
  const layout = cartesianLayout({
    width,
    height,
    axisLabelWidth: widest(ctx, tickLabels),
    count: labels.length,
    bars: stacked ? 1 : series.length,
  });
  const { plot } = layout;
  const hovered = typeof selection === 'number' ? selection : null;

  if (hovered !== null) {
    ctx.fillStyle = colors.hover;
    ctx.fillRect(plot.left + layout.band * hovered, plot.top, layout.band, plot.height);
  }

  ctx.lineWidth = 1;
  ctx.strokeStyle = colors.grid;
  ctx.fillStyle = colors.muted;
  ctx.textAlign = 'right';
  axis.ticks.forEach((tick, i) => {
    // A 1-pixel line centred on a half coordinate fills one pixel row instead of blurring over two
    // at a pixel ratio of 1.
    const y = Math.round(valueY(plot, axis.max, tick)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.left + plot.width, y);
    ctx.stroke();
    ctx.fillText(tickLabels[i]!, plot.left - 8, y);
  });

  ctx.textAlign = 'center';
  labels.forEach((label, i) => {
    // A hovered label that falls between the steps stays unwritten too.
    if (!showsCategoryLabel(layout, i)) return;
    ctx.fillStyle = i === hovered ? colors.text : colors.muted;
    ctx.fillText(label, bandCenter(layout, i), plot.top + plot.height + 14);
  });

  if (options.kind === 'column') {
    const base = plot.top + plot.height;
    for (let i = 0; i < labels.length; i++) {
      // Canvas y grows downwards, so each stacked part is subtracted from this to sit on the one
      // before.
      let stackTop = base;
      series.forEach((s, j) => {
        const value = s.values[i] ?? 0;
        // Written as a negation so that NaN is skipped along with zero and negative values.
        if (!(value > 0)) return;
        const h = base - valueY(plot, axis.max, value);
        ctx.fillStyle = colors.of(s.color);
        if (stacked) {
          roundedRect(ctx, barLeft(layout, i), stackTop - h, layout.group, h, 0);
          stackTop -= h;
        } else {
          roundedRect(ctx, barLeft(layout, i, j), base - h, layout.bar, h, 2);
        }
      });
    }
  } else {
    const points = labels.length <= POINT_LIMIT;
    for (const s of series) {
      const color = colors.of(s.color);
      ctx.strokeStyle = color;
      ctx.lineWidth = 2;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      // A missing value lifts the pen: 3, null, 5 gives two separate starts and no line across the
      // gap. A value with gaps on both sides shows only as a point.
      let drawing = false;
      s.values.forEach((value, i) => {
        if (value == null) {
          drawing = false;
          return;
        }
        const x = bandCenter(layout, i);
        const y = valueY(plot, axis.max, value);
        if (drawing) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
        drawing = true;
      });
      ctx.stroke();
      // Points come after the whole line is stroked, so their surface fill covers it and leaves
      // rings in the series colour, which is still the stroke style.
      s.values.forEach((value, i) => {
        if (value == null || (!points && i !== hovered)) return;
        ctx.beginPath();
        ctx.arc(
          bandCenter(layout, i),
          valueY(plot, axis.max, value),
          i === hovered ? 4.5 : 3,
          0,
          Math.PI * 2,
        );
        ctx.fillStyle = colors.surface;
        ctx.fill();
        ctx.lineWidth = 2;
        ctx.stroke();
      });
    }
  }
  // The axis maximum goes along so that valueY can place a value on the same scale later.
  return { kind: 'cartesian', layout, max: axis.max };
}

/**
 * Draws the first series only, with missing values as 0. The largest value fills the track, and
 * the height follows from the row count, not from the input height.
 */
function paintBars({ ctx, width, options, colors, selection, format }: PaintInput): ChartGeometry {
  const labels = options.labels ?? [];
  const series = options.series?.[0];
  const values = labels.map((_, i) => series?.values[i] ?? 0);
  const valueTexts = values.map(format);
  const layout = hbarLayout({
    width,
    widestLabel: widest(ctx, labels),
    widestValue: widest(ctx, valueTexts),
    rows: labels.length,
  });
  const max = Math.max(0, ...values);
  const { track } = layout;
  labels.forEach((label, i) => {
    const top = track.top + i * HBAR_ROW;
    const middle = top + HBAR_ROW / 2;
    if (i === selection) {
      ctx.fillStyle = colors.hover;
      roundedRect(ctx, 0, top, width, HBAR_ROW, 4);
    }
    ctx.fillStyle = colors.text;
    ctx.textAlign = 'left';
    // The column is up to 16 wider than the widest label, so taking off 12 leaves uncapped labels
    // whole: 60 gives 76, with 64 to write in. Labels are cut only where the 40 % cap applies.
    ctx.fillText(fitText(ctx, label, layout.labelWidth - 12), 0, middle);
    ctx.fillStyle = colors.track;
    roundedRect(ctx, track.left, middle - BAR_HEIGHT / 2, track.width, BAR_HEIGHT, 3);
    const length = barLength(track.width, values[i]!, max);
    if (length > 0) {
      // A bar's own colour wins over the series colour.
      ctx.fillStyle = colors.of(options.colors?.[i] ?? series?.color ?? '--chart-1');
      roundedRect(ctx, track.left, middle - BAR_HEIGHT / 2, length, BAR_HEIGHT, 3);
    }
    ctx.fillStyle = colors.text;
    ctx.textAlign = 'right';
    ctx.fillText(valueTexts[i]!, width, middle);
  });
  return { kind: 'hbar', layout };
}

function paintHeat({ ctx, width, options, colors, selection }: PaintInput): ChartGeometry {
  const rows = options.rows ?? [];
  const cols = options.cols ?? [];
  const values = options.values ?? [];
  const layout = heatLayout({
    width,
    widestLabel: widest(ctx, rows),
    rows: rows.length,
    cols: cols.length,
  });
  // The leading 0 keeps an empty grid from giving -Infinity.
  const max = Math.max(0, ...values.flat());
  const color = colors.of(options.color ?? '--chart-1');
  const selected = Array.isArray(selection) ? selection : null;
  rows.forEach((row, r) => {
    ctx.fillStyle = selected?.[0] === r ? colors.text : colors.muted;
    ctx.textAlign = 'left';
    ctx.fillText(row, 0, r * HEAT_ROW + HEAT_ROW / 2);
    cols.forEach((_, c) => {
      const x = layout.labelWidth + c * layout.cell;
      const y = r * HEAT_ROW;
      // Taking 2 off leaves the gap between cells; very narrow cells keep a width of 1.
      const w = Math.max(1, layout.cell - 2);
      const h = HEAT_ROW - 2;
      ctx.fillStyle = colors.track;
      roundedRect(ctx, x, y, w, h, 3);
      const opacity = cellOpacity(values[r]?.[c] ?? 0, max);
      if (opacity > 0) {
        ctx.globalAlpha = opacity;
        ctx.fillStyle = color;
        roundedRect(ctx, x, y, w, h, 3);
        // Left unreset, the opacity would carry over to the outline, the next cells and the
        // labels.
        ctx.globalAlpha = 1;
      }
      if (selected && selected[0] === r && selected[1] === c) {
        ctx.strokeStyle = colors.text;
        ctx.lineWidth = 2;
        // The 2-pixel stroke reaches 1 pixel to either side of its path, so the inset of 1 keeps
        // it inside the cell.
        ctx.strokeRect(x + 1, y + 1, w - 2, h - 2);
      }
    });
  });
  ctx.fillStyle = colors.muted;
  ctx.textAlign = 'center';
  cols.forEach((label, c) => {
    if (c % layout.labelStep !== 0) return;
    // Column labels go below the last row: seven rows end at 182, which puts the text at 196.
    ctx.fillText(label, layout.labelWidth + (c + 0.5) * layout.cell, rows.length * HEAT_ROW + 14);
  });
  return { kind: 'heatmap', layout };
}
