// Test helpers for the database stores: contexts of the key-value cases over one
// database, each in a scope of its own (so that suites may share a real database
// with other data), and the embedded database served over a socket for `pg`.

import { randomUUID } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { T0, type KvContractContext, type RawKvEntry } from '../shared/test-kv-contract.ts';
import type { KvContractHarness } from '../shared/test-kv-suite.ts';
import { openDatabase, type DatabaseOptions } from './database.ts';
import { keyText } from './kv-key-text.ts';
import { createPgKv } from './pg-kv.ts';
import type { SqlDatabase } from './sql.ts';

/** The address of a real PostgreSQL database for tests, when one is given. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

interface Row {
  key: string;
  value: string;
  expire_at: number;
}

/** A scope no other test uses. */
export function testScope(): string {
  return `test:${randomUUID()}`;
}

/** A context of the key-value cases: a store over a fresh scope, with its own clock. */
export function pgKvContext(db: SqlDatabase, scope = testScope()): KvContractContext {
  let clock = T0;
  const kv = createPgKv(db, scope, { now: () => clock });
  return {
    kv,
    now: () => clock,
    setNow: (ms) => {
      clock = ms;
    },
    async rawEntry(key): Promise<RawKvEntry | undefined> {
      const { rows } = await db.query<Row>(
        'SELECT value, expire_at FROM kv WHERE scope = $1 AND key = $2',
        [scope, keyText(key)],
      );
      const row = rows[0];
      return row ? { value: JSON.parse(row.value), expireAt: Number(row.expire_at) } : undefined;
    },
    async snapshot() {
      const { rows } = await db.query<Row>(
        'SELECT key, value, expire_at FROM kv WHERE scope = $1 ORDER BY key',
        [scope],
      );
      return JSON.stringify(rows.map((row) => [row.key, row.value, Number(row.expire_at)]));
    },
  };
}

/** Deletes every record of the scopes, so that a shared database is left as it was. */
export async function dropScopes(db: SqlDatabase, scopes: readonly string[]): Promise<void> {
  await db.query('DELETE FROM kv WHERE scope = ANY($1::text[])', [scopes]);
}

/** A harness of the key-value cases over a database that `open` gives. */
export function pgKvHarness(open: () => Promise<SqlDatabase>): () => Promise<KvContractHarness> {
  return async () => {
    const db = await open();
    const scopes: string[] = [];
    return {
      context: async () => {
        const scope = testScope();
        scopes.push(scope);
        return pgKvContext(db, scope);
      },
      async close() {
        await dropScopes(db, scopes);
        await db.close();
      },
    };
  };
}

export interface SocketDatabase {
  /** The embedded database behind the socket. */
  db: PGlite;
  url: string;
  close(): Promise<void>;
}

/** An in-memory embedded database served to `pg` on a free local port. */
export async function startSocketDatabase(maxConnections = 1): Promise<SocketDatabase> {
  const db = new PGlite();
  await db.waitReady;
  const server = new PGLiteSocketServer({ db, port: 0, host: '127.0.0.1', maxConnections });
  await server.start();
  const url = `postgres://postgres@${server.getServerConn()}/postgres`;
  return {
    db,
    url,
    async close() {
      await server.stop();
      await db.close();
    },
  };
}

/** Opens a database as the server does, through `pg` to the given address. */
export function openPool(url: string, poolSize: number): Promise<SqlDatabase> {
  const options: DatabaseOptions = { url, poolSize };
  return openDatabase(options);
}
