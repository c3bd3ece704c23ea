// The key-value store contract that desk data is kept behind. The device store
// implements all of it; another store may stand behind the desk store as long as
// it behaves the same for these calls.

/** A JSON document as the store keeps it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One record to write. `expireAt` is absolute, in whole epoch seconds; 0 or absent never expires. */
export interface KvWrite {
  key: string;
  value: unknown;
  expireAt?: number;
}

/** One listed entry when values are asked for. */
export interface KvEntry {
  key: string;
  value: unknown;
}

export interface KvListOptions {
  /** Key prefix; one trailing `*` is dropped. */
  pattern?: string;
  returnValues?: boolean;
  /** Page size, at most 1000; missing or 0 means 1000. */
  limit?: number;
  /**
   * The `cursor` of the page before, as it was given: the next page starts after the
   * last record of that page, so writes and deletions in between shift nothing.
   */
  cursor?: string | number | null;
  /** A position to start at, counted in records. */
  offset?: string | number | null;
  reverse?: boolean;
  includeTotal?: boolean;
}

export interface KvPage<T = string | KvEntry> {
  items: T[];
  cursor: string | null;
  total?: number;
}

/** The operations the desk store relies on. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  get(keys: readonly string[]): Promise<unknown[]>;
  set(key: string, value: unknown, expireAt?: number): Promise<unknown>;
  set(records: readonly KvWrite[]): Promise<unknown>;
  update(key: string, changes: Record<string, unknown>, ttl?: number | null): Promise<unknown>;
  incr(key: string, delta?: number | Record<string, number>): Promise<unknown>;
  remove?(key: string, ...paths: Array<string | readonly string[]>): Promise<unknown>;
  del(key: string): Promise<unknown>;
  expire(key: string, seconds: number): Promise<unknown>;
  list(options: KvListOptions): Promise<KvPage | Array<string | KvEntry>>;
}

type Deltas = Record<string, number>;
type PathList = string | readonly string[];
type ListResult = KvPage | Array<string | KvEntry>;

/**
 * Every operation of a complete key-value store, with all its argument forms: the
 * device's local store and the team server's database store both offer exactly these.
 */
export interface KvOperations extends KeyValueStore {
  get(key: string): Promise<JsonValue>;
  get(keys: readonly string[]): Promise<JsonValue[]>;
  set(key: string, value: unknown, expireAt?: number): Promise<true>;
  set(record: KvWrite): Promise<true>;
  set(batch: { items: readonly KvWrite[] }): Promise<true>;
  set(records: readonly KvWrite[]): Promise<true>;
  update(key: string, changes: Record<string, unknown>, ttl?: number | null): Promise<JsonValue>;
  incr(key: string, delta?: number): Promise<number>;
  incr(key: string, deltas: Deltas): Promise<JsonValue>;
  incr(key: string, delta?: number | Deltas): Promise<JsonValue>;
  decr(key: string, delta?: number): Promise<number>;
  decr(key: string, deltas: Deltas): Promise<JsonValue>;
  decr(key: string, delta?: number | Deltas): Promise<JsonValue>;
  add(key: string, items: unknown): Promise<JsonValue[]>;
  remove(key: string, ...paths: PathList[]): Promise<JsonValue>;
  del(key: string): Promise<true>;
  expire(key: string, seconds: number): Promise<true>;
  expireAt(key: string, epochSeconds: number): Promise<true>;
  list(options?: KvListOptions): Promise<ListResult>;
  list(returnValues: boolean): Promise<ListResult>;
  list(pattern: string, returnValues?: boolean): Promise<ListResult>;
}

/** The operations of a key-value store by name, as a store on another machine runs them. */
export const KV_OPERATION_NAMES = [
  'get',
  'set',
  'update',
  'incr',
  'decr',
  'add',
  'remove',
  'del',
  'expire',
  'expireAt',
  'list',
] as const;
