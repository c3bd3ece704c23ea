// The server's name, which desks on it are known by ("<name>/<desk>"): made once, on the
// first start against a database, and kept in that database, so that every process
// sharing it answers with the same name.

import { randomInt } from 'node:crypto';
import type { SqlDatabase } from './sql.ts';

const NAME_RULE = /^[a-z0-9-]{3,40}$/;
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** Any constant: the lock under which processes starting together make the table. */
const SETTINGS_LOCK = 7_240_025;

/** A fresh name: "hd-" and ten random letters and digits. */
export function randomServerName(): string {
  let name = 'hd-';
  for (let i = 0; i < 10; i++) name += ALPHABET[randomInt(ALPHABET.length)];
  return name;
}

/**
 * Why a name cannot be this server's, or null when it can: 3 to 40 lower-case letters,
 * digits and "-", and not "local", which names the desks kept on a device.
 */
export function serverNameProblem(name: string): string | null {
  if (!NAME_RULE.test(name)) {
    return `The server name "${name}" must be 3 to 40 characters: lower-case letters, digits and "-".`;
  }
  if (name === 'local') return 'The server name "local" is kept for desks on a device.';
  return null;
}

/**
 * The name stored in the database; on the first start `wanted` (or a fresh name) is
 * stored. A `wanted` name that differs from the stored one fails: renaming a server would
 * break every reference to its desks.
 */
export async function loadServerName(db: SqlDatabase, wanted?: string): Promise<string> {
  if (wanted !== undefined) {
    const problem = serverNameProblem(wanted);
    if (problem) throw new Error(problem);
  }
  const stored = await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [SETTINGS_LOCK]);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS server_settings (name text PRIMARY KEY, value text NOT NULL)',
    );
    await tx.query(
      "INSERT INTO server_settings (name, value) VALUES ('server_name', $1) ON CONFLICT (name) DO NOTHING",
      [wanted ?? randomServerName()],
    );
    const { rows } = await tx.query<{ value: string }>(
      "SELECT value FROM server_settings WHERE name = 'server_name'",
    );
    return rows[0]?.value;
  });
  if (stored === undefined) throw new Error('The server name could not be stored.');
  if (wanted !== undefined && stored !== wanted) {
    throw new Error(
      `This database belongs to the server "${stored}", not "${wanted}". Set SERVER_NAME to "${stored}" or leave it unset.`,
    );
  }
  return stored;
}
