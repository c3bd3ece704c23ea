// Records of one kind with their search texts, held in result order and kept in it one
// record at a time, so that a search walks them in order and stops at its limit instead
// of sorting what it found.

export class SortedTexts<R extends { id: number }> {
  #records: R[] = [];
  #texts: string[] = [];
  readonly #held = new Map<number, R>();
  readonly #textOf: (record: R) => string;
  readonly #compare: (a: R, b: R) => number;

  /** `compare` must order any two different records (ties broken by id). */
  constructor(textOf: (record: R) => string, compare: (a: R, b: R) => number) {
    this.#textOf = textOf;
    this.#compare = compare;
  }

  get size(): number {
    return this.#records.length;
  }

  rebuild(records: Iterable<R>): void {
    const all = [...records].sort(this.#compare);
    this.#records = all;
    this.#texts = all.map(this.#textOf);
    this.#held.clear();
    for (const record of all) this.#held.set(record.id, record);
  }

  /** Puts the record in its place, or takes the id out when `record` is undefined. */
  update(id: number, record: R | undefined): void {
    const held = this.#held.get(id);
    if (held) {
      const at = this.#position(held);
      this.#records.splice(at, 1);
      this.#texts.splice(at, 1);
      this.#held.delete(id);
    }
    if (!record) return;
    const at = this.#position(record);
    this.#records.splice(at, 0, record);
    this.#texts.splice(at, 0, this.#textOf(record));
    this.#held.set(id, record);
  }

  /** The records in order whose text contains every word, at most `limit`. */
  find(words: readonly string[], limit: number): R[] {
    const found: R[] = [];
    const texts = this.#texts;
    outer: for (let at = 0; at < texts.length && found.length < limit; at++) {
      const text = texts[at]!;
      for (const word of words) if (!text.includes(word)) continue outer;
      found.push(this.#records[at]!);
    }
    return found;
  }

  #position(record: R): number {
    let lo = 0;
    let hi = this.#records.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.#compare(this.#records[mid]!, record) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
