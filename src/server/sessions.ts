// Sign-in sessions: random tokens given to the client once, kept in the database only
// as their SHA-256 digest, so that a copy of the database signs nobody in. A cookie
// session lasts 30 days, a bearer token (for a page on another origin) 12 hours; an
// expired one is refused and deleted when it is next seen, and all expired ones now and
// then when a session is made.

import { createHash, randomBytes } from 'node:crypto';
import type { SqlDatabase, SqlQueries } from './sql.ts';

export type SessionKind = 'cookie' | 'bearer';

/** Seconds a session of each kind lasts. */
export const SESSION_SECONDS: Readonly<Record<SessionKind, number>> = {
  cookie: 30 * 24 * 3600,
  bearer: 12 * 3600,
};

/** Milliseconds between two sweeps of expired sessions by one process. */
const SWEEP_EVERY_MS = 60_000;

/** 32 random bytes in base64url: 43 characters. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export const SESSIONS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash text PRIMARY KEY,
    uuid text NOT NULL REFERENCES accounts (uuid) ON DELETE CASCADE,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL,
    kind text NOT NULL CHECK (kind IN ('cookie', 'bearer'))
  )`,
  'CREATE INDEX IF NOT EXISTS sessions_expires_at ON sessions (expires_at)',
  'CREATE INDEX IF NOT EXISTS sessions_uuid ON sessions (uuid)',
];

/** The account a live session belongs to. */
export interface SessionAccount {
  uuid: string;
  username: string;
  email: string | null;
  name: string;
}

export interface NewSession {
  token: string;
  /** Milliseconds. */
  expiresAt: number;
}

export interface Sessions {
  /** Starts a session for the account, inside `tx` when given. */
  start(uuid: string, kind: SessionKind, tx?: SqlQueries): Promise<NewSession>;
  /** The account of a live session of that kind with this token, or null. */
  find(token: string, kind: SessionKind): Promise<SessionAccount | null>;
  /** Ends the session with this token, if there is one. */
  end(token: string): Promise<void>;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whether the text has the shape of a token this server gives; others are never looked up. */
export function isTokenShaped(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}

export function createSessions(db: SqlDatabase, now: () => number): Sessions {
  let sweptAt = -Infinity;

  async function sweep(at: number): Promise<void> {
    if (at - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = at;
    await db.query('DELETE FROM sessions WHERE expires_at <= $1', [at]);
  }

  return {
    async start(uuid, kind, tx = db) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      const expiresAt = at + SESSION_SECONDS[kind] * 1000;
      await tx.query(
        `INSERT INTO sessions (token_hash, uuid, created_at, expires_at, kind)
         VALUES ($1, $2, $3, $4, $5)`,
        [digest(token), uuid, at, expiresAt, kind],
      );
      if (tx === db) await sweep(at);
      return { token, expiresAt };
    },

    async find(token, kind) {
      if (!isTokenShaped(token)) return null;
      const hash = digest(token);
      const { rows } = await db.query<SessionAccount & { expires_at: unknown }>(
        `SELECT a.uuid, a.username, a.email, a.name, s.expires_at
         FROM sessions s JOIN accounts a ON a.uuid = s.uuid
         WHERE s.token_hash = $1 AND s.kind = $2`,
        [hash, kind],
      );
      const row = rows[0];
      if (!row) return null;
      if (Number(row.expires_at) <= now()) {
        await db.query('DELETE FROM sessions WHERE token_hash = $1', [hash]);
        return null;
      }
      return { uuid: row.uuid, username: row.username, email: row.email, name: row.name };
    },

    async end(token) {
      if (!isTokenShaped(token)) return;
      await db.query('DELETE FROM sessions WHERE token_hash = $1', [digest(token)]);
    },
  };
}
