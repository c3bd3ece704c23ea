import { spawnSync } from 'node:child_process';
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { createPgKv } from './pg-kv.ts';
import type { SqlDatabase } from './sql.ts';
import { openPool, TEST_DATABASE_URL } from './test-pg-kv.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function tables(db: SqlDatabase): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_name IN ('kv', 'files') ORDER BY 1`,
  );
  return rows.map((row) => row.name);
}

/** Transactions: a failing body leaves nothing and passes its error on; others stay apart. */
async function checkTransactions(db: SqlDatabase, key: string): Promise<void> {
  await db.query('DELETE FROM kv WHERE scope = $1', [key]);
  const boom = new Error('body failed');
  const failed = db.transaction(async (tx) => {
    await tx.query(`INSERT INTO kv (scope, key, value) VALUES ($1, 'a', '1')`, [key]);
    await pause(30);
    throw boom;
  });
  // Started while the transaction waits: it must neither join it nor be undone with it.
  await pause(5);
  const outside = db.query(`INSERT INTO kv (scope, key, value) VALUES ($1, 'b', '2')`, [key]);
  await expect(failed).rejects.toBe(boom);
  await outside;
  const result = await db.transaction(async (tx) => {
    await tx.query(`INSERT INTO kv (scope, key, value) VALUES ($1, 'c', '3')`, [key]);
    return 'done';
  });
  expect(result).toBe('done');
  const { rows } = await db.query<{ key: string }>(
    'SELECT key FROM kv WHERE scope = $1 ORDER BY key',
    [key],
  );
  expect(rows.map((row) => row.key)).toEqual(['b', 'c']);
  // A statement that fails inside a transaction fails it; the connection is used again.
  await expect(
    db.transaction(async (tx) => {
      await tx.query(`INSERT INTO kv (scope, key, value) VALUES ($1, 'd', '4')`, [key]);
      await tx.query(`INSERT INTO kv (scope, key, value) VALUES ($1, 'b', '5')`, [key]);
    }),
  ).rejects.toThrow(/duplicate key/);
  expect((await db.query('SELECT key FROM kv WHERE scope = $1', [key])).rows).toHaveLength(2);
  await db.query('DELETE FROM kv WHERE scope = $1', [key]);
}

describe('the embedded database', () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('keeps its records in its folder across openings, its tables made once', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'hd-pglite-'));
    folders.push(folder);
    const dataDir = join(folder, 'inner', 'data');
    const first = await openDatabase({ dataDir });
    expect(await tables(first)).toEqual(['files', 'kv']);
    await createPgKv(first).set('hd:x:a', { kept: true });
    await first.close();
    const second = await openDatabase({ dataDir });
    expect(await createPgKv(second).get('hd:x:a')).toEqual({ kept: true });
    expect(await tables(second)).toEqual(['files', 'kv']);
    await second.close();
  }, 60_000);

  it('keeps its folder to one opening at a time, taking over a lock whose process ended', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'hd-pglite-'));
    folders.push(folder);
    const dataDir = join(folder, 'data');
    const lock = join(dataDir, 'team-server.lock');
    const first = await openDatabase({ dataDir });
    await createPgKv(first).set('hd:x:a', 1);
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      `The data folder ${dataDir} is in use by this process`,
    );
    await first.close();
    await expect(access(lock)).rejects.toThrow();

    // Another running process holds it.
    await writeFile(lock, String(process.ppid));
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      `The data folder ${dataDir} is in use by process ${process.ppid}`,
    );
    // The process that held it has ended.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    await writeFile(lock, ended.stdout.toString());
    const again = await openDatabase({ dataDir });
    expect(await createPgKv(again).get('hd:x:a')).toBe(1);
    await again.close();
  }, 60_000);

  it('keeps a database in memory apart from every other', async () => {
    const [a, b] = await Promise.all([openDatabase(), openDatabase({ dataDir: null })]);
    await createPgKv(a).set('hd:x:a', 1);
    expect(await createPgKv(b).get('hd:x:a')).toBeNull();
    await Promise.all([a.close(), b.close()]);
  }, 60_000);

  it('runs each transaction on its own, a failing one undone whole', async () => {
    const db = await openDatabase();
    await checkTransactions(db, 'embedded');
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('The database is closed');
  }, 60_000);
});

describe.skipIf(TEST_DATABASE_URL === '')('PostgreSQL (TEST_DATABASE_URL)', () => {
  it('runs each transaction on one connection, a failing one undone whole', async () => {
    const db = await openPool(TEST_DATABASE_URL, 4);
    await checkTransactions(db, `test:transactions:${process.pid}`);
    await db.close();
  });

  it('makes the tables once when several processes start at once on a new database', async () => {
    const admin = await openPool(TEST_DATABASE_URL, 1);
    const name = `hd_race_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(TEST_DATABASE_URL);
    url.pathname = `/${name}`;
    try {
      const opened = await Promise.all(
        Array.from({ length: 6 }, () => openPool(url.toString(), 2)),
      );
      expect(await tables(opened[0]!)).toEqual(['files', 'kv']);
      await Promise.all(opened.map((db) => db.close()));
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.close();
    }
  }, 60_000);
});

describe('a PostgreSQL address', () => {
  it('fails the opening when no server answers there', async () => {
    await expect(openPool('postgres://hd:hd@127.0.0.1:1/none', 1)).rejects.toThrow(/ECONNREFUSED/);
  });
});
