// Accounts on a real PostgreSQL server, where the pool's connections run at the same
// time: runs when TEST_DATABASE_URL names a database, each run in a schema of its own
// that it removes afterwards.

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccounts, type Accounts } from './accounts.ts';
import { openDatabase } from './database.ts';
import { MAX_FAILED_SIGN_INS } from './sign-in-limits.ts';
import type { SqlDatabase } from './sql.ts';
import { PASSWORD, send, signUp } from './test-accounts.ts';

const url = process.env.TEST_DATABASE_URL ?? '';
/**
 * The dashes are taken out because the name goes into the SQL unquoted, where a dash is not
 * allowed.
 */
const schema = `accounts_${randomUUID().replaceAll('-', '')}`;

/** The address with every connection's search path set to the test's schema. */
function inSchema(address: string): string {
  // Passed in the address, the setting reaches every connection the pool opens; a SET query would
  // change only the connection that ran it.
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return `${address}${address.includes('?') ? '&' : '?'}options=${options}`;
}

describe.skipIf(!url)('accounts on PostgreSQL', () => {
  let admin: SqlDatabase;
  let db: SqlDatabase;

  beforeAll(async () => {
    // A connection outside the test's schema creates it before the pool opens, and drops it at the
    // end.
    admin = await openDatabase({ url, poolSize: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    db = await openDatabase({ url: inSchema(url), poolSize: 8 });
  }, 60_000);

  afterAll(async () => {
    // The pool closes first, so none of its connections can hold a lock that the DROP would wait
    // for.
    await db?.close();
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin?.close();
  });

  let accounts: Accounts;

  it('makes its tables from two processes starting at once', async () => {
    // CREATE TABLE IF NOT EXISTS can still fail in PostgreSQL when two connections run it at once,
    // so the statements go through the schema lock.
    const [one, two] = await Promise.all([
      createAccounts(db, { serverName: 'hd-pg' }),
      createAccounts(db, { serverName: 'hd-pg' }),
    ]);
    expect(one.routes.length).toBe(two.routes.length);
    // The later tests use these accounts, so this test has to run first.
    accounts = one;
  });

  it('makes exactly one administrator of sign-ups that run at the same time', async () => {
    // Eight sign-ups for a pool of eight, so they can overlap. The table lock in `create` makes
    // the inserts take turns, and only the first finds no account.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(accounts, 'POST', '/auth/sign-up', {
          body: { username: `agent${i}`, password: PASSWORD },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    const { rows } = await db.query<{ uuid: string }>('SELECT uuid FROM accounts WHERE is_admin');
    expect(rows).toHaveLength(1);
    expect(await accounts.ownerUuid()).toBe(rows[0]?.uuid);
  });

  it('lets no more than 10 wrong passwords through when they arrive together', async () => {
    await signUp(accounts, 'target');
    // Each attempt has an address of its own, so only the count for the name can fill up.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        send(accounts, 'POST', '/auth/sign-in', {
          body: { username: 'target', password: 'a wrong guess' },
          ip: `198.51.100.${i}`,
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // Of 16 attempts, 10 are told the password is wrong and 6 are held back. A count that was read
    // first and raised later could let more through.
    expect(statuses.filter((status) => status === 401)).toHaveLength(MAX_FAILED_SIGN_INS);
    expect(statuses.filter((status) => status === 429)).toHaveLength(16 - MAX_FAILED_SIGN_INS);
  });
});
