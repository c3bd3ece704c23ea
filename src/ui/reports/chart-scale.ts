// The value axis of line and column charts: the top value, a rounded scale of four steps
// (or a fixed top in four equal steps) and the ticks of its grid lines.

export interface AxisScale {
  /** The axis top. */
  max: number;
  step: number;
  /** The values of the grid lines, from 0 up to `max`. */
  ticks: number[];
}

const STEP_MULTIPLES = [1, 2, 2.5, 5, 10];
const STEPS = 4;

type Values = readonly (number | null | undefined)[];

/** The largest value of any series, or for stacked columns the largest sum per label. */
export function topValue(series: readonly Values[], stacked = false): number {
  let top = 0;
  if (stacked) {
    const length = Math.max(0, ...series.map((values) => values.length));
    for (let i = 0; i < length; i++) {
      let sum = 0;
      for (const values of series) sum += Math.max(0, values[i] ?? 0);
      top = Math.max(top, sum);
    }
    return top;
  }
  for (const values of series) for (const value of values) top = Math.max(top, value ?? 0);
  return top;
}

/** A rounded step for a top value: top / 4 raised to 1, 2, 2.5, 5 or 10 times its power of ten. */
export function niceStep(top: number): number {
  if (!(top > 0)) return 1;
  const raw = top / STEPS;
  const power = 10 ** Math.floor(Math.log10(raw));
  const multiple = STEP_MULTIPLES.find((m) => m * power >= raw * (1 - 1e-12)) ?? 10;
  return Math.max(1, multiple * power);
}

export interface AxisOptions {
  /** The axis reaches at least this value. */
  maxValue?: number | null;
  /** The axis top, in four equal steps. */
  fixedMax?: number | null;
}

/** The axis for a top value: `fixedMax` in four steps, else rounded steps up to the top. */
export function axisScale(top: number, { maxValue, fixedMax }: AxisOptions = {}): AxisScale {
  if (fixedMax != null && fixedMax > 0) {
    const step = fixedMax / STEPS;
    return { max: fixedMax, step, ticks: ticksOf(fixedMax, step) };
  }
  const value = Math.max(top, maxValue ?? 0);
  if (!(value > 0)) return { max: STEPS, step: 1, ticks: ticksOf(STEPS, 1) };
  const step = niceStep(value);
  const max = Math.ceil(value / step - 1e-9) * step;
  return { max, step, ticks: ticksOf(max, step) };
}

function ticksOf(max: number, step: number): number[] {
  const ticks: number[] = [];
  const count = Math.round(max / step);
  for (let i = 0; i <= count; i++) ticks.push(Math.round(i * step * 1e9) / 1e9);
  return ticks;
}
