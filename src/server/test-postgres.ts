// A PostgreSQL for tests that run team server processes: a fresh schema of a real
// server when TEST_DATABASE_URL names one, otherwise an in-memory PGlite behind the
// PostgreSQL wire protocol (test-pglite-server.ts).
//
// What PGlite can prove. It is one PostgreSQL session. Its wire server lets many
// connections in, runs each exchange (a query with its parameters) whole, and while
// a transaction is open serves only the connection that began it: every other
// connection's statements, reads included, wait until that transaction ends. So
// transactions from different processes never overlap; they run one after another,
// as if serialisable. A test on it proves that the processes keep nothing of the desk
// in their own memory (revisions and counters come from the database), that each
// request's writes commit or roll back whole (a dropped connection rolls its open
// transaction back), and that the wire path (pool, parameters, types) works. It
// cannot prove that the statements are safe under real concurrency: a read-then-write
// that a real server would interleave and lose is serialised here. Only a run with
// TEST_DATABASE_URL proves that, such as
//   TEST_DATABASE_URL=postgres://hd:hd@127.0.0.1:5432/hd_proof npx vitest run src/server
// where the user may create schemas in that database (.ci/postgres shows a set-up).

import { randomBytes } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { servePglite } from './test-pglite-server.ts';

export type TestPostgresKind = 'postgres' | 'pglite-wire';

export interface TestPostgres {
  kind: TestPostgresKind;
  /** A connection address for `DATABASE_URL`, reaching only this test's data. */
  url: string;
  /** Drops the test's data (the schema, or the in-memory database) and stops its server. */
  close(): Promise<void>;
}

/** The real server the tests may use, from TEST_DATABASE_URL; undefined when none is set. */
export function realPostgresUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL?.trim();
  return url ? url : undefined;
}

/** Which database `startTestPostgres` gives in this run. */
export function testPostgresKind(): TestPostgresKind {
  return realPostgresUrl() ? 'postgres' : 'pglite-wire';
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

/** An in-memory PGlite served on a free local port, dropped by `close`. */
export async function pgliteOverTheWire(): Promise<TestPostgres> {
  const db = await PGlite.create();
  const server = await servePglite(db);
  return {
    kind: 'pglite-wire',
    url: `postgres://postgres:postgres@${server.address}/postgres`,
    async close() {
      await server.close();
      await db.close();
    },
  };
}

/** A PostgreSQL with nothing in it yet, for DATABASE_URL of server processes. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const real = realPostgresUrl();
  return real ? schemaOnRealServer(real) : pgliteOverTheWire();
}
