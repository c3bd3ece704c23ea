// The tables of the key-value store and the file store, made when the database is
// opened. Several server processes may start at once on one PostgreSQL server: the
// statements run under one advisory lock, so that two of them never race to make the
// same table.
//
// Keys are kept as text in the "C" collation, which orders by bytes; kv-key-text.ts
// writes each key so that this byte order is exactly the device store's order (by
// UTF-16 code units). Values are the compact JSON text that the value rule measures:
// the member order, the `\u0000` escapes and the numbers come back exactly as they
// went in, which jsonb would not guarantee. Expiries are seconds as the device store
// keeps them, fractions and infinities included.

import type { SqlDatabase, SqlQueries } from './sql.ts';

/** The advisory lock every process takes while it makes or changes tables. */
export const SCHEMA_LOCK = 724_024_001;

const STORE_TABLES = [
  `CREATE TABLE IF NOT EXISTS kv (
    scope text NOT NULL,
    key text COLLATE "C" NOT NULL,
    value text NOT NULL,
    expire_at double precision NOT NULL DEFAULT 0,
    PRIMARY KEY (scope, key)
  )`,
  `CREATE TABLE IF NOT EXISTS files (
    path text COLLATE "C" PRIMARY KEY,
    type text NOT NULL,
    size bigint NOT NULL,
    bytes bytea NOT NULL
  )`,
];

/** Runs `statements` in one transaction under the schema lock. */
export async function runUnderSchemaLock(
  db: SqlDatabase,
  statements: readonly string[],
): Promise<void> {
  await db.transaction(async (tx: SqlQueries) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    for (const statement of statements) await tx.query(statement);
  });
}

export function ensureSchema(db: SqlDatabase): Promise<void> {
  return runUnderSchemaLock(db, STORE_TABLES);
}
