// What the team server needs of its database: plain parameterised queries, and
// transactions that run on one connection and either commit whole or leave nothing.
// The embedded database and a PostgreSQL server both provide it.

export interface SqlResult<Row> {
  rows: Row[];
  /** Rows inserted, updated or deleted by the statement, where the driver reports it. */
  rowCount?: number | null;
}

export interface SqlQueries {
  query<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<SqlResult<Row>>;
}

export interface SqlDatabase extends SqlQueries {
  /**
   * Runs `body` in one transaction on one connection: committed when it resolves,
   * rolled back when it fails (the failure is passed on).
   */
  transaction<T>(body: (tx: SqlQueries) => Promise<T>): Promise<T>;
  /**
   * Runs `body` on one connection of its own, outside any transaction, for what lives as
   * long as a connection (session locks). A connection left in doubt is closed, not reused.
   * Absent where there is only one connection.
   */
  session?<T>(body: (connection: SqlQueries) => Promise<T>): Promise<T>;
  /** Ends every connection; the database is not used afterwards. */
  close(): Promise<void>;
}
