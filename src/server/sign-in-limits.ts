// Limits on guessing passwords: at most 10 failed sign-ins per user name and per client
// address in each 15-minute window (windows aligned to multiples of 15 minutes since the
// epoch), and at most 20 new accounts per client address in a window. The counts live in the database, so that every server process on it shares
// them, and each attempt is counted before its password is checked, so that attempts
// made at the same moment cannot slip past the limit together; a successful one is then
// taken back off the counts.

import { createHash } from 'node:crypto';
import type { SqlDatabase } from './sql.ts';

export const MAX_FAILED_SIGN_INS = 10;
/** New accounts one client address may make in a window: each costs a password hash. */
export const MAX_SIGN_UPS = 20;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export const SIGN_IN_LIMITS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS sign_in_attempts (
    subject text NOT NULL,
    window_start bigint NOT NULL,
    failures integer NOT NULL,
    PRIMARY KEY (subject, window_start)
  )`,
  'CREATE INDEX IF NOT EXISTS sign_in_attempts_window ON sign_in_attempts (window_start)',
];

/** One attempt being made, counted already. */
export interface SignInAttempt {
  /** Whether the attempt may go ahead; false once either count is over the limit. */
  allowed: boolean;
  /** Takes the attempt back off the counts: it succeeded. */
  succeeded(): Promise<void>;
}

export interface SignInLimits {
  begin(username: string, ip: string): Promise<SignInAttempt>;
  /** Counts a new account made from the address; false once the address is over its limit. */
  signUp(ip: string): Promise<boolean>;
}

/**
 * The network a client address stands for: an IPv4 address as it is (also when written
 * as IPv4-mapped IPv6), an IPv6 address by its first four groups, since one client
 * usually holds a whole /64.
 */
export function addressSubject(ip: string): string {
  const address = ip.trim().toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) return mapped[1] ?? address;
  if (!address.includes(':')) return address || 'unknown';
  const [head = '', tail = ''] = address.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = address.includes('::') && tail ? tail.split(':') : [];
  const zeros = address.includes('::')
    ? Array(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0')
    : [];
  return [...headGroups, ...zeros, ...tailGroups]
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':');
}

function userSubject(username: string): string {
  const name = username.trim().toLowerCase();
  return 'user:' + createHash('sha256').update(name).digest('hex').slice(0, 32);
}

export function createSignInLimits(db: SqlDatabase, now: () => number): SignInLimits {
  let sweptWindow = -Infinity;

  async function count(subject: string, window: number): Promise<number> {
    const { rows } = await db.query<{ failures: unknown }>(
      `INSERT INTO sign_in_attempts (subject, window_start, failures) VALUES ($1, $2, 1)
       ON CONFLICT (subject, window_start)
       DO UPDATE SET failures = sign_in_attempts.failures + 1
       RETURNING failures`,
      [subject, window],
    );
    return Number(rows[0]?.failures ?? 0);
  }

  /** The current window, with the counts of earlier windows cleared once it begins. */
  async function currentWindow(): Promise<number> {
    const window = Math.floor(now() / SIGN_IN_WINDOW_MS) * SIGN_IN_WINDOW_MS;
    if (window > sweptWindow) {
      sweptWindow = window;
      await db.query('DELETE FROM sign_in_attempts WHERE window_start < $1', [window]);
    }
    return window;
  }

  return {
    async signUp(ip) {
      const window = await currentWindow();
      return (await count('sign-up:' + addressSubject(ip), window)) <= MAX_SIGN_UPS;
    },
    async begin(username, ip) {
      const window = await currentWindow();
      const user = userSubject(username);
      const address = 'address:' + addressSubject(ip);
      const counts = [await count(user, window), await count(address, window)];
      return {
        allowed: counts.every((failures) => failures <= MAX_FAILED_SIGN_INS),
        async succeeded() {
          // The user name starts afresh; the address keeps the failures made from it.
          await db.query('DELETE FROM sign_in_attempts WHERE subject = $1 AND window_start = $2', [
            user,
            window,
          ]);
          await db.query(
            `UPDATE sign_in_attempts SET failures = failures - 1
             WHERE subject = $1 AND window_start = $2 AND failures > 0`,
            [address, window],
          );
        },
      };
    },
  };
}
