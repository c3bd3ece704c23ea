// The server's name: made once per database and kept.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadServerName, randomServerName, serverNameProblem } from './server-name.ts';
import type { SqlDatabase } from './sql.ts';
import { openDatabase } from './database.ts';

let db: SqlDatabase;
beforeAll(async () => {
  db = await openDatabase();
}, 30_000);
afterAll(async () => {
  await db.close();
});
// Each test starts as on a fresh database.
afterEach(async () => {
  await db.query('DROP TABLE IF EXISTS server_settings');
});

describe('the server name', () => {
  it('is made once, "hd-" and ten letters or digits, and the same on every later start', async () => {
    const first = await loadServerName(db);
    expect(first).toMatch(/^hd-[a-z0-9]{10}$/);
    expect(await loadServerName(db)).toBe(first);
    expect(await Promise.all([loadServerName(db), loadServerName(db)])).toEqual([first, first]);
  });

  it('is the one asked for on the first start, and must stay it', async () => {
    expect(await loadServerName(db, 'acme-support')).toBe('acme-support');
    expect(await loadServerName(db)).toBe('acme-support');
    await expect(loadServerName(db, 'other-name')).rejects.toThrow(
      'This database belongs to the server "acme-support", not "other-name". Set SERVER_NAME to "acme-support" or leave it unset.',
    );
  });

  it.each(['ab', 'x'.repeat(41), 'Acme', 'acme_desk', 'acme desk', 'local'])(
    'refuses %j',
    async (name) => {
      expect(serverNameProblem(name)).not.toBeNull();
      await expect(loadServerName(db, name)).rejects.toThrow(/server name/);
      // Nothing was stored: the next start makes its own name.
      expect(await loadServerName(db)).toMatch(/^hd-/);
    },
  );

  it('makes different names for different servers', () => {
    expect(new Set(Array.from({ length: 50 }, randomServerName)).size).toBe(50);
  });
});
