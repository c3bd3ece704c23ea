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

/** The smallest value of `values[from..to)`. */
function smallest(values: Float64Array, from: number, to: number): number {
  let least = values[from]!;
  for (let i = from + 1; i < to; i++) if (values[i]! < least) least = values[i]!;
  return least;
}

/** A list of numbers that grows as values are added, for taking their median. */
export interface Samples {
  values: Float64Array;
  count: number;
}

/** An empty list with room for `capacity` values before it first grows. */
export function samples(capacity = 64): Samples {
  return { values: new Float64Array(capacity), count: 0 };
}

export function addSample(list: Samples, value: number): void {
  if (list.count === list.values.length) {
    const grown = new Float64Array(list.values.length * 2);
    grown.set(list.values);
    list.values = grown;
  }
  list.values[list.count++] = value;
}

/**
 * The median of the samples: the middle value, or for an even count the mean of the middle
 * two; null for none. Reorders the samples.
 */
export function medianOf(list: Samples): number | null {
  const count = list.count;
  if (count === 0) return null;
  const values = list.values.subarray(0, count);
  const upper = count >>> 1;
  if (count % 2 === 1) return select(values, upper);
  // After selecting, everything from `upper` on is at least the upper middle value and
  // everything before it at most, so the lower middle one is the largest before it.
  const lowerMiddle = select(values, upper - 1);
  return (lowerMiddle + smallest(values, upper, count)) / 2;
}

/** The median of the values, which are not changed; null for none. */
export function median(values: readonly number[]): number | null {
  return medianOf({ values: Float64Array.from(values), count: values.length });
}
