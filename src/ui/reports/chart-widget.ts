// A chart card: title, legend, the canvas plot with its tooltip, the same numbers as a
// table, and a summary for screen readers. The plot is drawn at most once per frame,
// after a width change, a theme change or new options, in the page's current colours.

import { buildElement, clearChildren, uniqueId, type Lifetime } from '../kit/index.ts';
import {
  bandAt,
  bandCenter,
  chartHeight,
  drawingRatio,
  HBAR_ROW,
  HEAT_ROW,
  hbarRowAt,
  heatCellAt,
  moveSelection,
  valueY,
  type ChartSelection,
} from './chart-layout.ts';
import {
  chartTable,
  DEFAULT_CHART_EMPTY,
  isChartEmpty,
  legendEntries,
  type ChartOptions,
} from './chart-options.ts';
import { paintChart, type ChartColors, type ChartGeometry } from './chart-paint.ts';

const numberFormat = new Intl.NumberFormat();
const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Resolves the theme's custom properties to plain values, since a canvas context does not take
 * var() colours. An undefined property reads as an empty string, so `||` rather than `??` picks
 * the fallback.
 */
function readColors(el: Element): ChartColors {
  const style = getComputedStyle(el);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    // Series colours arrive as property names such as "--chart-1" and are looked up here on
    // demand.
    of: (name) => read(name, '#888888'),
    text: read('--color-text', '#1d2125'),
    muted: read('--color-text-muted', '#5b636d'),
    grid: read('--color-border', '#e3e6ea'),
    track: read('--color-bg-subtle', '#f6f7f9'),
    hover: read('--color-surface-hover', '#f1f3f5'),
    surface: read('--color-surface', '#ffffff'),
    font: style.fontFamily || 'sans-serif',
  };
}

/**
 * Work runs in two stages. The constructor and `update` go through #fill, which writes the DOM
 * parts at once; whatever affects the canvas goes through #schedule, whose frame runs #draw. That
 * paints, keeps the resulting geometry and places the tooltip from it. Pointer positions are
 * matched against the same geometry, so a hit test fits what was last painted. Selection changes
 * only mark state and ask for a frame.
 */
export class ChartWidget {
  readonly el: HTMLElement;
  #options: ChartOptions;
  readonly #lifetime: Lifetime;
  readonly #title = buildElement('h3.chart-title');
  readonly #subtitle = buildElement('p.chart-subtitle');
  readonly #toggle: HTMLButtonElement;
  readonly #legend = buildElement('ul.chart-legend');
  readonly #plot: HTMLElement;
  readonly #canvas = buildElement('canvas.chart-canvas', { 'aria-hidden': 'true' });
  readonly #tooltip = buildElement('div.chart-tooltip', { hidden: true, 'aria-hidden': 'true' });
  readonly #live = buildElement('div.visually-hidden', { 'aria-live': 'polite' });
  readonly #empty = buildElement('p.chart-empty', { hidden: true });
  readonly #table = buildElement('div.chart-table', {
    hidden: true,
    tabindex: '0',
    role: 'region',
  });
  readonly #summary: HTMLElement;
  /**
   * The view chosen with the toggle. It survives an update, unless the new options leave the chart
   * empty.
   */
  #asTable = false;
  /**
   * Null for none, an index for a label or row, or a [row, column] pair in a heatmap.
   */
  #selection: ChartSelection = null;
  /**
   * Layout of the last paint; null until then, and pointer moves are ignored meanwhile.
   */
  #geometry: ChartGeometry | null = null;
  /**
   * Plot width at the last draw, in CSS pixels; the resize observer compares against it.
   */
  #width = 0;
  /**
   * Set while a frame is waiting, which is how #schedule knows not to ask for a second one.
   */
  #cancelFrame: (() => void) | null = null;

  constructor(options: ChartOptions, within: Lifetime) {
    this.#options = options;
    // A child lifetime lets `destroy` end this card without ending its owner's other things.
    this.#lifetime = within.child();
    const summaryId = uniqueId('chart-summary');
    this.#summary = buildElement('p.chart-summary.visually-hidden', { id: summaryId });
    this.#toggle = buildElement('button.btn.btn-ghost.btn-sm.chart-toggle', {
      type: 'button',
      onClick: () => this.#showTable(!this.#asTable),
    });
    this.#plot = buildElement(
      'div.chart-plot',
      {
        tabindex: '0',
        role: 'img',
        'aria-describedby': summaryId,
        onKeydown: (event: KeyboardEvent) => this.#key(event),
        onPointermove: (event: PointerEvent) => this.#point(event),
        onPointerleave: () => this.#select(null),
        onBlur: () => this.#select(null),
      },
      this.#canvas,
      this.#tooltip,
    );
    this.el = buildElement(
      'figure.chart-widget',
      buildElement(
        'div.chart-head',
        buildElement('div.chart-heading', this.#title, this.#subtitle),
        this.#toggle,
      ),
      this.#legend,
      this.#plot,
      this.#empty,
      this.#table,
      this.#summary,
      this.#live,
    );
    this.#lifetime.add(() => this.el.remove());
    this.#watch();
    // Comes last because it writes to `el` and to parts created above.
    this.#fill();
  }

  get options(): ChartOptions {
    return this.#options;
  }

  /** Merges the options, clears the hover and draws again. */
  update(options: Partial<ChartOptions>): void {
    // A shallow merge: `series` or `labels` are replaced whole, and a key passed as undefined
    // overwrites the earlier value.
    this.#options = { ...this.#options, ...options };
    // The old index may not exist in the new data. Setting the field directly is enough, as #fill
    // asks for a frame anyway.
    this.#selection = null;
    this.#fill();
  }

  /** Draws the plot again, as after a change of the device's pixel ratio. */
  redraw(): void {
    this.#schedule();
  }

  destroy(): void {
    this.#lifetime.dispose();
  }

  #format(value: number): string {
    return (this.#options.format ?? ((v: number) => numberFormat.format(v)))(value);
  }

  #watch(): void {
    const lifetime = this.#lifetime;
    if (typeof ResizeObserver === 'function') {
      // The observer also reports height changes, and #draw sets the plot's height itself.
      // Comparing widths keeps a draw from causing another one.
      const observer = new ResizeObserver(() => {
        if (this.#plot.clientWidth !== this.#width) this.#schedule();
      });
      observer.observe(this.#plot);
      lifetime.add(() => observer.disconnect());
    }
    // Colours are read again at each paint, so a new frame is all a theme change needs.
    lifetime.listen(window, 'themechange', () => this.#schedule());
    if (typeof window.matchMedia === 'function') {
      lifetime.listen(window.matchMedia(DARK_QUERY), 'change', () => this.#schedule());
    }
  }

  /** Fills the parts other than the canvas, then draws it. */
  #fill(): void {
    const options = this.#options;
    this.el.dataset.kind = options.kind;
    this.#title.textContent = options.title;
    this.#subtitle.textContent = options.subtitle ?? '';
    this.#subtitle.hidden = !options.subtitle;
    this.#summary.textContent = options.summary;
    this.#plot.setAttribute('aria-label', options.title);
    // The table may scroll, so it takes the focus for the keyboard to scroll it.
    this.#table.setAttribute('aria-label', `${options.title}, as a table`);
    const empty = isChartEmpty(options);
    this.#empty.textContent = options.empty ?? DEFAULT_CHART_EMPTY;
    this.#empty.hidden = !empty;
    this.#toggle.hidden = empty;

    clearChildren(this.#legend);
    const entries = empty ? [] : legendEntries(options);
    this.#legend.hidden = entries.length === 0;
    // In a heatmap the first swatch is faded to a quarter, so entries can be told apart even where
    // they share a colour.
    entries.forEach((entry, i) => {
      const swatch = buildElement('span.chart-swatch', {
        style: {
          background: `var(${entry.color})`,
          opacity: options.kind === 'heatmap' && i === 0 ? '0.25' : '1',
        },
      });
      this.#legend.append(buildElement('li', swatch, entry.name));
    });

    // Built even while the plot is showing, so the toggle only has to flip `hidden`.
    const table = chartTable(options, (value) => this.#format(value));
    clearChildren(this.#table);
    this.#table.append(
      buildElement(
        'table.report-table.chart-data',
        buildElement('caption.visually-hidden', options.title),
        buildElement(
          'thead',
          buildElement(
            'tr',
            table.head.map((head, i) =>
              buildElement(i === 0 ? 'th.chart-data-label' : 'th.num', { scope: 'col' }, head),
            ),
          ),
        ),
        buildElement(
          'tbody',
          table.rows.map((row) =>
            buildElement(
              'tr',
              row.map((cell, i) =>
                i === 0 ? buildElement('th', { scope: 'row' }, cell) : buildElement('td.num', cell),
              ),
            ),
          ),
        ),
      ),
    );
    // Empty data also drops the table view: the toggle is hidden then, and the reader would have
    // no way back. When data returns, the plot is what shows.
    this.#showTable(this.#asTable && !empty);
    this.#schedule();
  }

  #showTable(asTable: boolean): void {
    const empty = isChartEmpty(this.#options);
    this.#asTable = asTable;
    this.#toggle.textContent = asTable ? 'View as chart' : 'View as table';
    this.#table.hidden = !asTable;
    // The plot gives way both to the table and to the empty text, which #fill shows or hides.
    this.#plot.hidden = asTable || empty;
    if (!asTable && !empty) this.#schedule();
    // Clears the selection so that no old tooltip reappears on the way back to the plot.
    if (asTable) this.#select(null);
  }

  #schedule(): void {
    // Any number of requests before the next frame end in one draw, and requests after disposal
    // are dropped.
    if (this.#cancelFrame || this.#lifetime.disposed) return;
    this.#cancelFrame = this.#lifetime.frame(() => {
      // Reset before drawing, so a request made during the draw gets a frame of its own.
      this.#cancelFrame = null;
      this.#draw();
    });
  }

  #draw(): void {
    // A hidden plot has a client width of 0 and nothing to measure; #showTable asks for a new
    // frame when it comes back.
    if (this.#plot.hidden) return;
    const options = this.#options;
    const rows =
      options.kind === 'heatmap' ? (options.rows?.length ?? 0) : (options.labels?.length ?? 0);
    const width = this.#plot.clientWidth;
    const height = chartHeight(options.kind, rows, options.height);
    this.#width = width;
    const ratio = drawingRatio(window.devicePixelRatio);
    // The bitmap is sized in drawing pixels and the element in CSS pixels: at a ratio of 2, a plot
    // 300 wide gets a bitmap of 600 shown at 300px. Setting the size also clears the canvas and
    // resets its context, so the transform has to be set afterwards.
    this.#canvas.width = Math.round(width * ratio);
    this.#canvas.height = Math.round(height * ratio);
    this.#canvas.style.width = `${width}px`;
    this.#canvas.style.height = `${height}px`;
    this.#plot.style.height = `${height}px`;
    const ctx = this.#canvas.getContext('2d');
    // Without a width there is nothing to paint. #width is 0 by now, so the observer schedules a
    // draw once the plot gains one.
    if (!ctx || width === 0) return;
    // Lets the painting code and the geometry work in CSS pixels at any ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.#geometry = paintChart({
      ctx,
      width,
      height,
      options,
      colors: readColors(this.#canvas),
      selection: this.#selection,
      format: (value) => this.#format(value),
    });
    // Follows the paint because it reads the new geometry and #width.
    this.#placeTooltip();
  }

  #point(event: PointerEvent): void {
    const geometry = this.#geometry;
    if (!geometry) return;
    // Taken from the canvas box, so x and y are in the same CSS pixels as the geometry.
    const box = this.#canvas.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Columns and lines are hit by x alone and horizontal bars by y alone, so the pointer need not
    // be on the mark itself; a heatmap needs both.
    if (geometry.kind === 'cartesian') this.#select(bandAt(geometry.layout, x));
    else if (geometry.kind === 'hbar') this.#select(hbarRowAt(geometry.layout, y));
    else this.#select(heatCellAt(geometry.layout, x, y));
  }

  #key(event: KeyboardEvent): void {
    const options = this.#options;
    const moved = moveSelection(options.kind, this.#selection, event.key, {
      count: options.labels?.length ?? 0,
      rows: options.rows?.length,
      cols: options.cols?.length,
    });
    // Keys that move nothing keep their browser default, such as Tab leaving the plot.
    if (!moved) return;
    event.preventDefault();
    this.#select(moved.selection);
    // Must follow #select, as the lines are built from the current selection. Only the keyboard
    // path writes here, so pointer moves are not announced.
    this.#live.textContent = this.#tooltipLines().join('. ');
  }

  #select(selection: ChartSelection): void {
    // Heatmap pairs are compared by content, since two arrays for the same cell are not identical.
    // Moving within one cell or band therefore costs no redraw.
    const same =
      selection === this.#selection ||
      (Array.isArray(selection) &&
        Array.isArray(this.#selection) &&
        selection[0] === this.#selection[0] &&
        selection[1] === this.#selection[1]);
    if (same) return;
    this.#selection = selection;
    this.#schedule();
  }

  #tooltipLines(): string[] {
    const options = this.#options;
    const selection = this.#selection;
    if (selection === null) return [];
    if (Array.isArray(selection)) {
      const [r, c] = selection;
      // A missing heatmap cell counts as 0, whereas a gap in a series is shown as "-" below.
      const value = options.values?.[r]?.[c] ?? 0;
      return [
        `${options.rows?.[r] ?? ''} ${options.cols?.[c] ?? ''}`,
        `${this.#format(value)} ${options.unit ?? ''}`.trim(),
      ];
    }
    const label = options.tooltipLabels?.[selection] ?? options.labels?.[selection] ?? '';
    // One line per series, in series order; #placeTooltip relies on that to pair line i with the
    // colour of series i.
    return [
      label,
      ...(options.series ?? []).map((series) => {
        const value = series.values[selection];
        return `${series.name}: ${value == null ? '-' : this.#format(value)}`;
      }),
    ];
  }

  #placeTooltip(): void {
    const tooltip = this.#tooltip;
    const geometry = this.#geometry;
    const selection = this.#selection;
    if (!geometry || selection === null) {
      tooltip.hidden = true;
      return;
    }
    const [heading, ...lines] = this.#tooltipLines();
    clearChildren(tooltip);
    tooltip.append(buildElement('strong', heading ?? ''));
    const series = this.#options.series ?? [];
    lines.forEach((line, i) => {
      const color = Array.isArray(selection) ? this.#options.color : series[i]?.color;
      tooltip.append(
        buildElement(
          'div.chart-tooltip-line',
          color
            ? buildElement('span.chart-swatch', { style: { background: `var(${color})` } })
            : null,
          line,
        ),
      );
    });
    // Has to be shown before it is measured below, because a hidden element reports a size of 0.
    tooltip.hidden = false;
    let x = 0;
    let y = 0;
    if (geometry.kind === 'cartesian' && typeof selection === 'number') {
      x = bandCenter(geometry.layout, selection);
      const values = series.map((s) => s.values[selection] ?? 0);
      // Anchors the tooltip at the top of the marks: values 3 and 1 give 4 when stacked, otherwise
      // 3.
      const top = this.#options.stacked
        ? values.reduce((a, b) => a + b, 0)
        : Math.max(0, ...values);
      y = valueY(geometry.layout.plot, geometry.max, top);
    } else if (geometry.kind === 'hbar' && typeof selection === 'number') {
      x = geometry.layout.track.left + geometry.layout.track.width / 2;
      y = geometry.layout.track.top + selection * HBAR_ROW;
    } else if (geometry.kind === 'heatmap' && Array.isArray(selection)) {
      // Middle of the cell: column 2 with cells 20 wide after labels of 40 gives 40 + 2.5 * 20 =
      // 90.
      x = geometry.layout.labelWidth + (selection[1] + 0.5) * geometry.layout.cell;
      y = selection[0] * HEAT_ROW;
    }
    const width = this.#width;
    const tipWidth = tooltip.offsetWidth;
    // Centred on x but kept inside the plot. With a plot of 300 and a tooltip of 100, x = 20 gives
    // 0 instead of -30, and x = 290 gives 200 instead of 240. A tooltip wider than the plot starts
    // at 0.
    const left = Math.min(Math.max(0, x - tipWidth / 2), Math.max(0, width - tipWidth));
    tooltip.style.left = `${left}px`;
    // Sits 8 pixels above the anchor, or at the plot's top edge when there is no room.
    tooltip.style.top = `${Math.max(0, y - tooltip.offsetHeight - 8)}px`;
  }
}
