// Posting lists of text grams: for every run of three characters, and for every single
// character, (hashed into a fixed number of buckets) the sorted slots of the texts that
// contain it. A word can only be in a text that holds every gram of the word, so the
// lists of its grams narrow the texts to look at; whoever reads them checks the text
// itself afterwards, which is what makes a shared bucket harmless. Single characters
// serve the words of one or two characters, and the rare characters of longer ones.

export const GRAM = 3;
/** Runs of three characters share 2^18 buckets. */
const TRIPLE_BITS = 18;

/** Single characters have the first buckets, one each; runs of three share the rest. */
const SINGLES = 0x10000;
export const BUCKETS = SINGLES + (1 << TRIPLE_BITS);

function tripleBucket(a: number, b: number, c: number): number {
  const h = Math.imul(((a << 16) | b) ^ Math.imul(c, 0x27d4eb2d), 0x9e3779b1);
  return SINGLES + (h >>> (32 - TRIPLE_BITS));
}

/**
 * Calls `visit` once for each distinct bucket of the text's grams. `seen` is a table of
 * BUCKETS entries that holds `mark` for the buckets already visited; the caller gives a
 * mark that the table does not hold yet.
 */
export function forEachBucket(
  text: string,
  seen: Int32Array,
  mark: number,
  visit: (bucket: number) => void,
): void {
  for (let i = 0; i < text.length; i++) {
    const bucket = text.charCodeAt(i);
    if (seen[bucket] !== mark) {
      seen[bucket] = mark;
      visit(bucket);
    }
  }
  if (text.length < GRAM) return;
  let a = text.charCodeAt(0);
  let b = text.charCodeAt(1);
  for (let i = 2; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const bucket = tripleBucket(a, b, c);
    if (seen[bucket] !== mark) {
      seen[bucket] = mark;
      visit(bucket);
    }
    a = b;
    b = c;
  }
}

/**
 * Writes the distinct buckets of the text's grams into `out` from `at` on (it must have
 * room for twice the text's length) and gives where they end; `seen` and `mark` as for
 * `forEachBucket`.
 */
export function bucketsInto(
  text: string,
  seen: Int32Array,
  mark: number,
  out: Int32Array,
  at: number,
): number {
  let n = at;
  const length = text.length;
  let a = 0;
  let b = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (seen[c] !== mark) {
      seen[c] = mark;
      out[n++] = c;
    }
    if (i >= 2) {
      const bucket = tripleBucket(a, b, c);
      if (seen[bucket] !== mark) {
        seen[bucket] = mark;
        out[n++] = bucket;
      }
    }
    a = b;
    b = c;
  }
  return n;
}

/** Marks for the `seen` tables, wrapping before they overflow. */
export class Marks {
  readonly table = new Int32Array(BUCKETS).fill(-1);
  #next = 0;

  next(): number {
    if (this.#next >= 0x7fffffff) {
      this.table.fill(-1);
      this.#next = 0;
    }
    return this.#next++;
  }
}

/** The sorted slots of each bucket, in lists that grow and shrink in place. */
export class GramPostings {
  readonly lists: Array<Int32Array | undefined> = new Array<Int32Array | undefined>(BUCKETS);
  readonly lengths = new Int32Array(BUCKETS);

  /**
   * Fills the lists afresh from every slot's buckets: those of slot `s` are
   * `buckets[starts[s]]` up to `buckets[starts[s + 1]]`. Taken slot by slot, every list
   * comes out sorted; each gets some room to grow.
   */
  fill(buckets: Int32Array, starts: Int32Array, slots: number): void {
    const counts = this.lengths;
    counts.fill(0);
    const total = starts[slots]!;
    for (let i = 0; i < total; i++) counts[buckets[i]!]! += 1;
    const lists = this.lists;
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      const count = counts[bucket]!;
      lists[bucket] = count > 0 ? new Int32Array(count + (count >> 3) + 2) : undefined;
      counts[bucket] = 0;
    }
    for (let slot = 0; slot < slots; slot++) {
      for (let i = starts[slot]!, end = starts[slot + 1]!; i < end; i++) {
        const bucket = buckets[i]!;
        lists[bucket]![counts[bucket]!] = slot;
        counts[bucket]! += 1;
      }
    }
  }

  add(bucket: number, slot: number): void {
    const length = this.lengths[bucket]!;
    const list = this.#room(bucket, length + 1);
    if (length === 0 || list[length - 1]! < slot) {
      list[length] = slot;
    } else {
      const at = lowerBound(list, length, slot);
      if (list[at] === slot) return;
      list.copyWithin(at + 1, at, length);
      list[at] = slot;
    }
    this.lengths[bucket] = length + 1;
  }

  remove(bucket: number, slot: number): void {
    const length = this.lengths[bucket]!;
    const list = this.lists[bucket];
    if (!list || length === 0) return;
    const at = lowerBound(list, length, slot);
    if (list[at] !== slot) return;
    list.copyWithin(at, at + 1, length);
    this.lengths[bucket] = length - 1;
  }

  /** Bytes held by the lists and their tables. */
  bytes(): number {
    let total = this.lengths.byteLength + BUCKETS * 8;
    for (const list of this.lists) if (list) total += list.byteLength;
    return total;
  }

  /** The number of slots in all lists. */
  postings(): number {
    let total = 0;
    for (let bucket = 0; bucket < BUCKETS; bucket++) total += this.lengths[bucket]!;
    return total;
  }

  #room(bucket: number, needed: number): Int32Array {
    const list = this.lists[bucket];
    if (list && list.length >= needed) return list;
    const grown = new Int32Array(Math.max(4, needed + (needed >> 1)));
    if (list) grown.set(list.subarray(0, this.lengths[bucket]));
    this.lists[bucket] = grown;
    return grown;
  }
}

function lowerBound(list: Int32Array, length: number, slot: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! < slot) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
