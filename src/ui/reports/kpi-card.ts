// A key number: the figure of the period, and how it moved against the period before.

import { buildElement } from '../kit/index.ts';
import { compareValues, type BetterDirection } from './report-compare.ts';
import { formatRate } from './report-formats.ts';

/**
 * `value` is shown exactly as given. `cur` and `prev` feed only the foot, so the caller keeps them
 * in step with it.
 */
export interface KpiOptions {
  label: string;
  value: string;
  cur?: number | null;
  prev?: number | null;
  /** The better direction; null when neither is; up when not given. */
  better?: BetterDirection;
  format?: (value: number) => string;
  hint?: string;
  /** A fixed foot instead of the comparison ("Right now"). */
  foot?: string;
}

const numberFormat = new Intl.NumberFormat();

/** The foot's parts, as plain values: what the card says under its number. */
export function kpiFoot(options: KpiOptions): {
  /**
   * Null both for equal figures and when nothing can be compared; `noChange` tells the two apart.
   */
  change: {
    arrow: 'up' | 'down';
    size: string;
    tone: 'good' | 'bad' | 'neutral';
    spoken: string;
  } | null;
  noChange: boolean;
  before: string;
} {
  const format = options.format ?? ((v: number) => numberFormat.format(v));
  // Only undefined becomes "up". Using `??` here would also turn null into "up" and lose the
  // neutral case.
  const comparison = compareValues(
    options.cur,
    options.prev,
    options.better === undefined ? 'up' : options.better,
  );
  // A previous figure of 0 still counts as earlier data and reads "Before: 0".
  const before = options.prev == null ? 'No earlier data' : `Before: ${format(options.prev)}`;
  if (!comparison) return { change: null, noChange: false, before };
  if (comparison.dir === 'flat') return { change: null, noChange: true, before };
  // Signs are dropped because the arrow and the spoken text carry the direction: 10 to 15 reads
  // "50%" with an arrow up.
  const size =
    comparison.pct === null
      ? format(Math.abs(comparison.diff))
      : formatRate(Math.abs(comparison.pct));
  const tone = comparison.good === null ? 'neutral' : comparison.good ? 'good' : 'bad';
  // Starts with a space because the card appends it straight after the size, giving "50% higher
  // than the previous period".
  const spoken =
    ` ${comparison.dir === 'up' ? 'higher' : 'lower'} than the previous period` +
    (comparison.good === null ? '' : `, which is ${comparison.good ? 'better' : 'worse'}`);
  return { change: { arrow: comparison.dir, size, tone, spoken }, noChange: false, before };
}

/**
 * A given `foot` wins, even an empty one, and the comparison is then not computed. Otherwise the
 * arrow is hidden from screen readers, which get the spoken words instead.
 */
export function kpiCard(options: KpiOptions): HTMLElement {
  let foot: HTMLElement;
  if (options.foot !== undefined) {
    foot = buildElement('div.kpi-foot', buildElement('span.kpi-before', options.foot));
  } else {
    const { change, noChange, before } = kpiFoot(options);
    foot = buildElement(
      'div.kpi-foot',
      change
        ? buildElement(
            `span.kpi-change.kpi-${change.tone}`,
            buildElement('span', { 'aria-hidden': 'true' }, change.arrow === 'up' ? '↑ ' : '↓ '),
            change.size,
            buildElement('span.visually-hidden', change.spoken),
          )
        : noChange
          ? buildElement('span.kpi-change.kpi-neutral', 'No change')
          : null,
      buildElement('span.kpi-before', before),
    );
  }
  return buildElement(
    'div.kpi-card',
    { title: options.hint },
    buildElement('div.kpi-label', options.label),
    buildElement('div.kpi-value', options.value),
    foot,
  );
}
