// Medians and shares of the report figures.

/** `part` over `base`, or null when the base is 0. */
export function share(part: number, base: number): number | null {
  return base === 0 ? null : part / base;
}

/** The k-th smallest value (from 0) of `values[low..high]`, moving values about in place. */
function select(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  while (high > low) {
    // Median of three as the pivot keeps sorted and reversed input linear.
    const middle = (low + high) >>> 1;
    const a = values[low]!;
    const b = values[middle]!;
    const c = values[high]!;
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const swap = values[i]!;
        values[i] = values[j]!;
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return values[k]!;
  }
  return values[k]!;
}

/** The smallest value of `values[from..]`. */
function smallestFrom(values: Float64Array, from: number): number {
  let least = values[from]!;
  for (let i = from + 1; i < values.length; i++) if (values[i]! < least) least = values[i]!;
  return least;
}

/**
 * The median: the middle value, or for an even count the mean of the middle two; null for
 * no values. The values are not changed.
 */
export function median(values: readonly number[]): number | null {
  const count = values.length;
  if (count === 0) return null;
  const copy = Float64Array.from(values);
  const upper = count >>> 1;
  if (count % 2 === 1) return select(copy, upper);
  // After selecting, everything from `upper` on is at least the upper middle value and
  // everything before it at most, so the lower middle one is the largest before it.
  const lowerMiddle = select(copy, upper - 1);
  return (lowerMiddle + smallestFrom(copy, upper)) / 2;
}
