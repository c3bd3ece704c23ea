// A database for tests: PostgreSQL compiled to WebAssembly, in memory, behind the
// SqlDatabase the server code takes.

import { PGlite } from '@electric-sql/pglite';
import type { SqlDatabase, SqlQueries, SqlResult } from './sql.ts';

interface PgliteQueries {
  query<Row>(text: string, params?: unknown[]): Promise<{ rows: Row[]; affectedRows?: number }>;
}

/**
 * Takes the database itself or one open transaction, since both have this query method.
 */
function queriesOf(target: PgliteQueries): SqlQueries {
  return {
    async query<Row = Record<string, unknown>>(
      text: string,
      params?: unknown[],
    ): Promise<SqlResult<Row>> {
      const result = await target.query<Row>(text, params);
      // A missing count becomes null, while a count of 0 stays 0.
      return { rows: result.rows, rowCount: result.affectedRows ?? null };
    },
  };
}

export async function openTestDatabase(): Promise<SqlDatabase> {
  const pglite = await PGlite.create();
  return {
    ...queriesOf(pglite),
    // The body must query through the object it is given: a query on the outer database waits for
    // this transaction to end, and awaiting it here would never finish.
    transaction: (body) => pglite.transaction((tx) => body(queriesOf(tx))),
    close: () => pglite.close(),
  };
}
