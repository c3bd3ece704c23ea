// Opens the team server's database: a PostgreSQL server through a connection pool
// when an address is given, otherwise the embedded PostgreSQL (PGlite) in a folder or
// in memory. Either way the tables the stores need are made on first open.

import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { lockDataDir } from './data-dir-lock.ts';
import { ensureSchema } from './database-schema.ts';
import type { SqlDatabase, SqlQueries, SqlResult } from './sql.ts';

export interface DatabaseOptions {
  /** A PostgreSQL connection address (postgres://user:password@host:port/database). */
  url?: string;
  /**
   * The embedded database's folder; null or absent keeps it in memory. Not used with
   * `url`. One process at a time may hold a folder: another opening fails.
   */
  dataDir?: string | null;
  /** Connections the pool may hold open at once (with `url`); 10 unless given. */
  poolSize?: number;
}

const DEFAULT_POOL_SIZE = 10;

function openPool(url: string, poolSize: number): SqlDatabase {
  const max = Number.isFinite(poolSize) ? Math.max(1, Math.floor(poolSize)) : DEFAULT_POOL_SIZE;
  const pool = new pg.Pool({ connectionString: url, max });
  // A connection that breaks while idle is dropped by the pool, and the next query opens
  // another; without a listener the pool's error event would end the process.
  pool.on('error', () => undefined);

  async function query<Row>(text: string, params?: unknown[]): Promise<SqlResult<Row>> {
    const result = await pool.query(text, params);
    return { rows: result.rows as Row[], rowCount: result.rowCount };
  }

  async function transaction<T>(body: (tx: SqlQueries) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    const tx: SqlQueries = {
      async query<Row>(text: string, params?: unknown[]) {
        const result = await client.query(text, params);
        return { rows: result.rows as Row[], rowCount: result.rowCount };
      },
    };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await body(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // A connection that cannot even roll back is not given to anyone else.
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async function session<T>(body: (connection: SqlQueries) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let failed: Error | undefined;
    try {
      return await body({
        async query<Row>(text: string, params?: unknown[]) {
          const result = await client.query(text, params);
          return { rows: result.rows as Row[], rowCount: result.rowCount };
        },
      });
    } catch (error) {
      // What the body left on the connection (a lock it could not give back) ends with it.
      failed = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      client.release(failed);
    }
  }

  return { query, transaction, session, close: () => pool.end() };
}

/**
 * The embedded database has one connection. Every statement outside a transaction and
 * every whole transaction takes its turn in one queue, so that no caller's statement
 * ever runs inside another caller's transaction. (A transaction's body therefore uses
 * only the queries it is given: one made on the database itself would wait for the
 * transaction it is part of.)
 */
function wrapEmbedded(db: PGlite, release: () => Promise<void>): SqlDatabase {
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('The database is closed'));
    const run = queue.then(task, task);
    // The queue goes on whatever this task's outcome; its caller alone sees a failure.
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  const direct: SqlQueries = {
    async query<Row>(text: string, params?: unknown[]) {
      const result = await db.query<Row>(text, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? null };
    },
  };

  return {
    query: (text, params) => inTurn(() => direct.query(text, params)),
    transaction: (body) =>
      inTurn(async () => {
        await db.query('BEGIN');
        try {
          const result = await body(direct);
          await db.query('COMMIT');
          return result;
        } catch (error) {
          // The connection stays usable; a failed rollback would leave nothing to undo.
          await db.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    async close() {
      const last = queue;
      closed = true;
      await last;
      try {
        await db.close();
      } finally {
        await release();
      }
    },
  };
}

async function openEmbedded(dataDir: string | null | undefined): Promise<SqlDatabase> {
  if (!dataDir) {
    const db = new PGlite();
    await db.waitReady;
    return wrapEmbedded(db, async () => undefined);
  }
  await mkdir(dataDir, { recursive: true });
  const release = await lockDataDir(dataDir);
  try {
    const db = new PGlite(dataDir);
    await db.waitReady;
    return wrapEmbedded(db, release);
  } catch (error) {
    await release();
    throw error;
  }
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<SqlDatabase> {
  const db = options.url
    ? openPool(options.url, options.poolSize ?? DEFAULT_POOL_SIZE)
    : await openEmbedded(options.dataDir);
  try {
    await ensureSchema(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
