// The key-value store of the team server, in the `kv` table: the same operations and
// answers as the device's local store, for any number of server processes sharing one
// database. Rows are keyed by (scope, key): each account's own workspace store has a
// scope of its own, and the desks live in the scope ''.
//
// Every read-modify-write runs in one transaction holding the row's lock, so that no
// increment is lost and no revision is given twice, whichever process asks. A key
// that does not exist yet is first given a dead placeholder row (ON CONFLICT DO
// NOTHING), so that two processes making the same key queue on that row too; a failed
// change rolls the placeholder back with everything else.

import {
  readModifyWriteOperations,
  checkedWrites,
  checkKey,
  counterChange,
  isLive,
  isPlainDelta,
  parseListArguments,
  plainDelta,
  storableText,
  type JsonValue,
  type KvChange,
  type KvListResult,
  type KvOperations,
  type KvRecord,
} from '../shared/index.ts';
import { keyFromText, keyText } from './kv-key-text.ts';
import { listRows } from './pg-kv-list.ts';
import type { SqlDatabase } from './sql.ts';

export interface PgKvOptions {
  /** Clock in milliseconds; defaults to `Date.now`. */
  now?: () => number;
}

export type PgKv = KvOperations;

interface StoredRow {
  key: string;
  value: string;
  expire_at: number;
}

/** The largest counter that a single statement raises: far inside exact doubles. */
const FAST_COUNTER_LIMIT = 1e15;
/** A stored whole number of at most 15 digits, written as JSON writes it. */
const SMALL_INTEGER = '^(0|-?[1-9][0-9]{0,14})$';

function rowRecord(row: StoredRow): KvRecord {
  return { value: JSON.parse(row.value) as JsonValue, expireAt: Number(row.expire_at) };
}

export function createPgKv(db: SqlDatabase, scope = '', options: PgKvOptions = {}): PgKv {
  const now = options.now ?? Date.now;

  /** Reads the record under its row lock (a fresh one when absent or dead), changes, checks and writes it. */
  function readModifyWrite(key: string, change: KvChange, nowMs: number): Promise<JsonValue> {
    const text = keyText(key);
    return db.transaction(async (tx) => {
      const lockRow = () =>
        tx.query<StoredRow>(
          'SELECT key, value, expire_at FROM kv WHERE scope = $1 AND key = $2 FOR UPDATE',
          [scope, text],
        );
      let { rows } = await lockRow();
      if (rows.length === 0) {
        await tx.query(
          `INSERT INTO kv (scope, key, value, expire_at) VALUES ($1, $2, 'null', '-Infinity')
           ON CONFLICT (scope, key) DO NOTHING`,
          [scope, text],
        );
        ({ rows } = await lockRow());
      }
      const row = rows[0];
      const entry = row ? rowRecord(row) : undefined;
      const record: KvRecord = isLive(entry, nowMs)
        ? { value: entry.value, expireAt: entry.expireAt }
        : { value: {}, expireAt: 0 };
      change(record);
      const stored = storableText(record.value);
      await tx.query('UPDATE kv SET value = $3, expire_at = $4 WHERE scope = $1 AND key = $2', [
        scope,
        text,
        stored,
        record.expireAt,
      ]);
      return JSON.parse(stored) as JsonValue;
    });
  }

  /**
   * A plain increment of a live whole number in one statement, the row locked by the
   * update itself; null when the record is anything else, for the general path.
   */
  async function quickCount(key: string, delta: number, nowMs: number): Promise<number | null> {
    if (!Number.isInteger(delta) || Math.abs(delta) > FAST_COUNTER_LIMIT) return null;
    const { rows } = await db.query<{ value: string }>(
      `UPDATE kv SET value = (value::bigint + $3::bigint)::text
       WHERE scope = $1 AND key = $2 AND (expire_at = 0 OR expire_at * 1000 > $4::float8)
         AND value ~ '${SMALL_INTEGER}'
       RETURNING value`,
      [scope, keyText(key), delta, nowMs],
    );
    const row = rows[0];
    return row ? Number(row.value) : null;
  }

  async function counter(key: unknown, delta: unknown, sign: number): Promise<JsonValue> {
    const checked = checkKey(key);
    const nowMs = now();
    if (isPlainDelta(delta)) {
      const quick = await quickCount(checked, plainDelta(delta, sign), nowMs);
      if (quick !== null) return quick;
    }
    return readModifyWrite(checked, counterChange(delta, sign), nowMs);
  }

  async function get(keys: unknown): Promise<JsonValue | JsonValue[]> {
    const many = Array.isArray(keys);
    const checked = (many ? keys : [keys]).map(checkKey);
    const nowMs = now();
    if (checked.length === 0) return [];
    const { rows } = await db.query<StoredRow>(
      'SELECT key, value, expire_at FROM kv WHERE scope = $1 AND key = ANY($2::text[])',
      [scope, [...new Set(checked.map(keyText))]],
    );
    const found = new Map(rows.map((row) => [keyFromText(row.key), rowRecord(row)]));
    const live = checked.map((key) => {
      const entry = found.get(key);
      // Each key gets its own copy, also when a key is asked for twice.
      return isLive(entry, nowMs) ? (JSON.parse(JSON.stringify(entry.value)) as JsonValue) : null;
    });
    return many ? live : (live[0] ?? null);
  }

  async function set(first: unknown, value?: unknown, expireAt?: unknown): Promise<true> {
    const writes = checkedWrites(first, value, expireAt);
    // One statement writes them all or none; a later record of one batch wins. Rows are
    // locked in key order, so that two batches over the same keys never wait on each other
    // in a circle.
    const byKey = new Map(writes.map((write) => [keyText(write.key), write]));
    if (byKey.size === 0) return true;
    const last = new Map([...byKey].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    await db.query(
      `INSERT INTO kv (scope, key, value, expire_at)
       SELECT $1, k, v, e FROM unnest($2::text[], $3::text[], $4::float8[]) AS t (k, v, e)
       ON CONFLICT (scope, key) DO UPDATE SET value = EXCLUDED.value, expire_at = EXCLUDED.expire_at`,
      [
        scope,
        [...last.keys()],
        [...last.values()].map((w) => w.text),
        [...last.values()].map((w) => w.expireAt),
      ],
    );
    return true;
  }

  async function del(key: unknown): Promise<true> {
    const checked = checkKey(key);
    await db.query('DELETE FROM kv WHERE scope = $1 AND key = $2', [scope, keyText(checked)]);
    return true;
  }

  async function list(first?: unknown, second?: unknown): Promise<KvListResult> {
    const query = parseListArguments(first, second);
    return listRows(db, scope, query, now());
  }

  const kv = {
    ...readModifyWriteOperations(readModifyWrite, now),
    get,
    set,
    incr: async (key: unknown, delta?: unknown) => counter(key, delta, 1),
    decr: async (key: unknown, delta?: unknown) => counter(key, delta, -1),
    del,
    list,
  };
  return Object.freeze(kv) as PgKv;
}
