// A wrapper around a key-value store that counts its calls, for the benches that
// report store traffic.
import type { KeyValueStore } from '../src/shared/index.ts';

/**
 * Counts calls by operation (`get*n` for a batch read of n keys), and the keys read
 * more than once within one request.
 */
export class CountingKv {
  readonly counts = new Map<string, number>();
  repeatedReads = 0;
  #readThisRequest = new Set<string>();

  constructor(readonly inner: KeyValueStore) {}

  /** Starts a new request: reads from now on are checked against each other only. */
  nextRequest(): void {
    this.#readThisRequest.clear();
  }

  reset(): void {
    this.counts.clear();
    this.repeatedReads = 0;
  }

  total(): number {
    return [...this.counts.values()].reduce((a, b) => a + b, 0);
  }

  #count(op: string): void {
    this.counts.set(op, (this.counts.get(op) ?? 0) + 1);
  }

  #read(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.#readThisRequest.has(key)) this.repeatedReads++;
      this.#readThisRequest.add(key);
    }
  }

  store(): KeyValueStore {
    const inner = this.inner;
    return {
      get: ((keys: string | readonly string[]) => {
        const list = typeof keys === 'string' ? [keys] : keys;
        this.#count(typeof keys === 'string' ? 'get' : `get*${list.length}`);
        this.#read(list);
        return inner.get(keys as string);
      }) as KeyValueStore['get'],
      set: ((first: unknown, value?: unknown, expireAt?: number) => {
        this.#count(Array.isArray(first) ? `set*${first.length}` : 'set');
        return Array.isArray(first)
          ? inner.set(first)
          : inner.set(first as string, value, expireAt);
      }) as KeyValueStore['set'],
      update: (key, changes, ttl) => {
        this.#count('update');
        return inner.update(key, changes, ttl);
      },
      incr: (key, delta) => {
        this.#count('incr');
        return inner.incr(key, delta);
      },
      ...(inner.remove
        ? {
            remove: (key: string, ...paths: Array<string | readonly string[]>) => {
              this.#count('remove');
              return inner.remove!(key, ...paths);
            },
          }
        : {}),
      del: (key) => {
        this.#count('del');
        return inner.del(key);
      },
      expire: (key, seconds) => {
        this.#count('expire');
        return inner.expire(key, seconds);
      },
      list: (options) => {
        this.#count('list');
        return inner.list(options);
      },
    };
  }

  /** The counts as "op n, op n", by operation name. */
  summary(): string {
    return [...this.counts.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([op, n]) => `${op} ${n}`)
      .join(', ');
  }

  /** Calls per item in all, then by operation, as "n calls: op n, op n". */
  perItem(items: number): string {
    const parts = [...this.counts.entries()].map(
      ([op, n]) => `${op} ${(n / items).toFixed(2).replace(/\.00$/, '')}`,
    );
    return `${(this.total() / items).toFixed(2)} calls: ${parts.join(', ')}`;
  }
}
