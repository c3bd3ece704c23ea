// A figure of the current period against the same figure of the previous one.

export type Direction = 'up' | 'down' | 'flat';

/** Which way a figure gets better; null when neither way is better. */
export type BetterDirection = 'up' | 'down' | null;

export interface Comparison {
  diff: number;
  /** The change relative to the previous value; null when that was 0. */
  pct: number | null;
  dir: Direction;
  /** Whether the change is for the better; null when flat or when no way is better. */
  good: boolean | null;
}

type Figure = number | null | undefined;

/** The change from `previous` to `current`, or null when either is absent. */
export function compareValues(
  current: Figure,
  previous: Figure,
  better: BetterDirection = 'up',
): Comparison | null {
  if (current == null || previous == null) return null;
  const diff = current - previous;
  const dir: Direction = diff > 0 ? 'up' : diff < 0 ? 'down' : 'flat';
  return {
    diff,
    pct: previous === 0 ? null : diff / Math.abs(previous),
    dir,
    good: dir === 'flat' || better === null ? null : dir === better,
  };
}
