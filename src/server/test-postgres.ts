// A PostgreSQL for tests that run team server processes: a fresh schema of a real
// server when TEST_DATABASE_URL names one, otherwise an in-memory PGlite behind
// the PostgreSQL wire protocol (`@electric-sql/pglite-socket`).
//
// What the socket can prove. PGlite is one PostgreSQL session. The socket server
// lets many connections in (up to `maxConnections`), but it queues their messages
// through that one session, and while the session is inside a transaction it
// serves only the connection that began it: every other connection's statements,
// reads included, wait until that transaction ends. Transactions from different
// processes therefore never overlap; they run one after another, as if
// serialisable. Session state is shared too: a `SET`, a prepared statement name or
// a session advisory lock taken on one connection is seen by all of them. A test
// on the socket proves that the processes keep nothing of the desk in their own
// memory (revisions and counters come from the database), that every request is
// one transaction that commits or rolls back whole (a dropped connection rolls its
// open transaction back), and that the wire path (pool, parameters, types) works.
// It cannot prove that the statements are safe under real concurrency: a
// read-then-write that a real server would interleave and lose is serialised here.
// Only a run with TEST_DATABASE_URL proves that.

import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import pg from 'pg';

export type TestPostgresKind = 'postgres' | 'socket';

export interface TestPostgres {
  kind: TestPostgresKind;
  /** A connection address for `DATABASE_URL`, reaching only this test's data. */
  url: string;
  /** Drops the test's data (the schema, or the in-memory database) and stops the socket. */
  close(): Promise<void>;
}

/** The real server the tests may use, from TEST_DATABASE_URL; undefined when none is set. */
export function realPostgresUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL?.trim();
  return url ? url : undefined;
}

/** Which database `startTestPostgres` gives in this run. */
export function testPostgresKind(): TestPostgresKind {
  return realPostgresUrl() ? 'postgres' : 'socket';
}

/**
 * `url` with the connection's search path set to `schema`, so that every unqualified
 * table name of the team server resolves there (pg sends `options` at start-up).
 */
function withSearchPath(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

/** A fresh schema on the real server of TEST_DATABASE_URL, dropped by `close`. */
export async function schemaOnRealServer(url: string): Promise<TestPostgres> {
  const schema = `hd_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return {
    kind: 'postgres',
    url: withSearchPath(url, schema),
    async close() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * An in-memory PGlite served on a free local port. `maxConnections` must cover the
 * pools of every process that connects (the socket refuses the connection after it);
 * 100 leaves room for a few processes with the usual pool of 10.
 */
export async function pgliteSocket(maxConnections = 100): Promise<TestPostgres> {
  const db = await PGlite.create();
  const server = new PGLiteSocketServer({ db, port: 0, host: '127.0.0.1', maxConnections });
  await server.start();
  const address = server.getServerConn();
  return {
    kind: 'socket',
    url: `postgres://postgres:postgres@${address}/postgres`,
    async close() {
      await server.stop();
      await db.close();
    },
  };
}

/** A PostgreSQL with nothing in it yet, for DATABASE_URL of server processes. */
export async function startTestPostgres(
  options: { maxConnections?: number } = {},
): Promise<TestPostgres> {
  const real = realPostgresUrl();
  return real ? schemaOnRealServer(real) : pgliteSocket(options.maxConnections ?? 100);
}
