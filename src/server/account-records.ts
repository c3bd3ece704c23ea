// The accounts table: one row per person who can sign in to this server. User names are
// kept in lower case, so that "Alice" and "alice" are one name. The first account made
// on a fresh server is its administrator and owns the server: it may create and import
// desks. Made under a table lock, so that two sign-ups at the same moment on a fresh
// server cannot both become the first.

import { randomUUID } from 'node:crypto';
import type { SqlDatabase, SqlQueries } from './sql.ts';

export const ACCOUNTS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS accounts (
    uuid text PRIMARY KEY,
    username text NOT NULL UNIQUE,
    email text,
    name text NOT NULL,
    password_hash text NOT NULL,
    is_admin boolean NOT NULL,
    created_at bigint NOT NULL
  )`,
];

/** An account as the routes give it out. */
export interface AccountUser {
  uuid: string;
  username: string;
  email: string | null;
  name: string;
}

export interface NewAccount {
  username: string;
  email: string | null;
  name: string;
  passwordHash: string;
}

export interface AccountRecords {
  /**
   * Makes the account inside `tx` (the caller's transaction), administrator when it is
   * the first; null when the user name is taken.
   */
  create(tx: SqlQueries, account: NewAccount): Promise<(AccountUser & { isAdmin: boolean }) | null>;
  /** Whether a user name is taken; a quick look before the costly hashing. */
  exists(username: string): Promise<boolean>;
  /** The account and its stored password hash, by user name (any case). */
  withHash(username: string): Promise<{ user: AccountUser; passwordHash: string } | null>;
  /** The account that owns this server: the first one made. */
  ownerUuid(): Promise<string | undefined>;
  hasAccounts(): Promise<boolean>;
}

interface AccountRow {
  uuid: string;
  username: string;
  email: string | null;
  name: string;
  password_hash: string;
  is_admin: boolean;
}

function userOf(row: AccountRow): AccountUser {
  return { uuid: row.uuid, username: row.username, email: row.email, name: row.name };
}

export function createAccountRecords(db: SqlDatabase, now: () => number): AccountRecords {
  // The owner never changes once there is one, so it is looked up until found.
  let owner: string | undefined;

  return {
    async create(tx, account) {
      // Sign-ups wait for each other here (reads do not), so "is there an account yet"
      // and the insert see the same table.
      await tx.query('LOCK TABLE accounts IN SHARE ROW EXCLUSIVE MODE');
      const { rows } = await tx.query<AccountRow>(
        `INSERT INTO accounts (uuid, username, email, name, password_hash, is_admin, created_at)
         SELECT $1, $2, $3, $4, $5, NOT EXISTS (SELECT 1 FROM accounts), $6
         ON CONFLICT (username) DO NOTHING
         RETURNING uuid, username, email, name, password_hash, is_admin`,
        [
          randomUUID(),
          account.username.toLowerCase(),
          account.email,
          account.name,
          account.passwordHash,
          now(),
        ],
      );
      const row = rows[0];
      return row ? { ...userOf(row), isAdmin: row.is_admin === true } : null;
    },

    async exists(username) {
      const { rows } = await db.query('SELECT 1 FROM accounts WHERE username = $1', [
        username.toLowerCase(),
      ]);
      return rows.length > 0;
    },

    async withHash(username) {
      const { rows } = await db.query<AccountRow>(
        `SELECT uuid, username, email, name, password_hash, is_admin
         FROM accounts WHERE username = $1`,
        [username.toLowerCase()],
      );
      const row = rows[0];
      return row ? { user: userOf(row), passwordHash: row.password_hash } : null;
    },

    async ownerUuid() {
      if (owner) return owner;
      const { rows } = await db.query<{ uuid: string }>(
        'SELECT uuid FROM accounts WHERE is_admin ORDER BY created_at, uuid LIMIT 1',
      );
      owner = rows[0]?.uuid;
      return owner;
    },

    async hasAccounts() {
      if (owner) return true;
      const { rows } = await db.query('SELECT 1 FROM accounts LIMIT 1');
      return rows.length > 0;
    },
  };
}
