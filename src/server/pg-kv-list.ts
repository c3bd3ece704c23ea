// Prefix listings over the `kv` table. A listing reads the key range of its prefix
// through the primary key (scope, key), in key order or backwards, and a page reads
// only the rows up to its end: the live rows are counted by the database, so expired
// rows are stepped over without being sent. The total of a page is counted over the
// same range in the same statement, so that it and the page agree.

import {
  listingBounds,
  pageCursor,
  prefixBounds,
  type JsonValue,
  type KvEntry,
  type KvListResult,
  type ListBounds,
  type ListQuery,
} from '../shared/index.ts';
import { keyFromText, keyText } from './kv-key-text.ts';
import type { SqlDatabase } from './sql.ts';

interface ListedRow {
  key: string | null;
  value?: string | null;
  total?: number | null;
}

/** Live rows at the clock `$2` (milliseconds), in the listing's scope `$1`. */
const LIVE = 'scope = $1 AND (expire_at = 0 OR expire_at * 1000 > $2::float8)';

/** The range condition over parameters `$<from>` and `$<from + 1>`, and their values. */
function rangeOf(bounds: ListBounds, from: number): { sql: string; params: string[] } {
  const lower = bounds.lowerOpen ? '>' : '>=';
  return {
    sql: `key ${lower} $${from} AND key < $${from + 1}`,
    params: [keyText(bounds.lower), keyText(bounds.upper)],
  };
}

function toItem(row: ListedRow, returnValues: boolean): string | KvEntry {
  const key = keyFromText(row.key ?? '');
  if (!returnValues) return key;
  return { key, value: JSON.parse(row.value ?? 'null') as JsonValue };
}

export async function listRows(
  db: SqlDatabase,
  scope: string,
  query: ListQuery,
  nowMs: number,
): Promise<KvListResult> {
  const { returnValues, reverse } = query;
  const columns = returnValues ? 'key, value' : 'key';
  const order = reverse ? 'key DESC' : 'key';
  if (!query.paged) {
    const range = rangeOf(prefixBounds(query), 3);
    const { rows } = await db.query<ListedRow>(
      `SELECT ${columns} FROM kv WHERE ${LIVE} AND ${range.sql} ORDER BY ${order}`,
      [scope, nowMs, ...range.params],
    );
    return rows.map((row) => toItem(row, returnValues));
  }

  // One row more than the page tells whether another page follows.
  const bounds = listingBounds(query);
  const limit = query.count + 1;
  // A position beyond any table still gives an empty page, as a number the database takes.
  const offset = Math.min(query.start, Number.MAX_SAFE_INTEGER);
  let rows: ListedRow[] = [];
  let total: number | undefined;
  if (query.includeTotal) {
    const whole = rangeOf(prefixBounds(query), 3);
    const totalSql = `SELECT count(*)::float8 AS total FROM kv WHERE ${LIVE} AND ${whole.sql}`;
    if (bounds) {
      const range = rangeOf(bounds, 5);
      const result = await db.query<ListedRow>(
        `SELECT t.total, p.key${returnValues ? ', p.value' : ''}
         FROM (${totalSql}) AS t
         LEFT JOIN LATERAL (
           SELECT ${columns} FROM kv WHERE ${LIVE} AND ${range.sql}
           ORDER BY ${order} LIMIT $7 OFFSET $8
         ) AS p ON true
         ORDER BY p.${order}`,
        [scope, nowMs, ...whole.params, ...range.params, limit, offset],
      );
      total = Number(result.rows[0]?.total ?? 0);
      rows = result.rows.filter((row) => row.key !== null);
    } else {
      const result = await db.query<ListedRow>(totalSql, [scope, nowMs, ...whole.params]);
      total = Number(result.rows[0]?.total ?? 0);
    }
  } else if (bounds) {
    const range = rangeOf(bounds, 3);
    const result = await db.query<ListedRow>(
      `SELECT ${columns} FROM kv WHERE ${LIVE} AND ${range.sql}
       ORDER BY ${order} LIMIT $5 OFFSET $6`,
      [scope, nowMs, ...range.params, limit, offset],
    );
    rows = result.rows;
  }
  const more = rows.length > query.count;
  const page = rows.slice(0, query.count).map((row) => toItem(row, returnValues));
  const keys = page.map((item) => (typeof item === 'string' ? item : item.key));
  const answer = { items: page, cursor: pageCursor(keys, more) };
  return total === undefined ? answer : { ...answer, total };
}
