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

/** Lists at least this long take their median by the bits of their values. */
const BY_BITS_FROM = 512;
/** Whether a double's high word comes second in memory, as on every common machine. */
const HIGH_WORD_SECOND = new Uint32Array(new Float64Array([1]).buffer)[1] === 0x3ff00000;
/**
 * Counts of values by the top 16 bits of their high word (exponent and four bits of the
 * mantissa), which order non-negative doubles as their values do. All zero between uses.
 */
const bitCounts = new Uint32Array(1 << 15);

/**
 * The middle value(s) of non-negative finite values, found by counting them in 32,768
 * ranges of their bits and then choosing among the few values in the middle's range;
 * null when a value is negative or not finite (the caller then chooses among all).
 */
function medianByBits(values: Float64Array): number | null {
  const count = values.length;
  const words = new Uint32Array(values.buffer, values.byteOffset, count * 2);
  let low = bitCounts.length;
  let high = -1;
  let usable = true;
  for (let i = 0; i < count; i++) {
    const word = words[2 * i + 1]!;
    // Negative values, infinities and NaN.
    if (word >= 0x7ff00000) {
      usable = false;
      break;
    }
    const range = word >>> 16;
    bitCounts[range]! += 1;
    if (range < low) low = range;
    if (range > high) high = range;
  }
  if (!usable) {
    bitCounts.fill(0);
    return null;
  }
  const upper = count >>> 1;
  const lower = count % 2 === 1 ? upper : upper - 1;
  let before = 0;
  let first = low;
  while (before + bitCounts[first]! <= lower) before += bitCounts[first++]!;
  let last = first;
  let through = before + bitCounts[first]!;
  while (through <= upper) through += bitCounts[++last]!;
  const middle = new Float64Array(through - before);
  let n = 0;
  for (let i = 0; i < count; i++) {
    const range = words[2 * i + 1]! >>> 16;
    if (range >= first && range <= last) middle[n++] = values[i]!;
  }
  bitCounts.fill(0, low, high + 1);
  const lowerMiddle = select(middle, lower - before);
  if (lower === upper) return lowerMiddle;
  return (lowerMiddle + smallest(middle, lower - before + 1, middle.length)) / 2;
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
  if (count >= BY_BITS_FROM && HIGH_WORD_SECOND) {
    const found = medianByBits(values);
    if (found !== null) return found;
  }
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
