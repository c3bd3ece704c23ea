// Accounts of the team server: its tables, who is calling (from the session cookie or a
// bearer token), which account owns the server, and the routes for signing in and for
// the account's own key-value store.

import { createAccountKvRoute, type AccountStore } from './account-kv-route.ts';
import { ACCOUNTS_SCHEMA, createAccountRecords } from './account-records.ts';
import { createAuthRoutes } from './auth-routes.ts';
import { runUnderSchemaLock } from './database-schema.ts';
import { createPgKv } from './pg-kv.ts';
import { requestCredential } from './request-credentials.ts';
import type { ServerRequest, ServerRoute } from './server-route.ts';
import { createSessions, SESSIONS_SCHEMA, type SessionAccount } from './sessions.ts';
import { createSignInLimits, SIGN_IN_LIMITS_SCHEMA } from './sign-in-limits.ts';
import type { SqlDatabase } from './sql.ts';

export interface AccountsOptions {
  /** This server's name, as desk references use it. */
  serverName: string;
  /** Milliseconds since the epoch; the system clock unless given. */
  now?: () => number;
  /**
   * The key-value store of one account; its own scope of the key-value table unless
   * given. Whatever is given must keep each account's records apart.
   */
  storeOf?: (uuid: string) => AccountStore;
}

export interface Accounts {
  /** The signed-in account of the request, or null. */
  caller(request: ServerRequest): Promise<{ uuid: string; username: string } | null>;
  /** The account that owns this server (the first one made), once there is one. */
  ownerUuid(): Promise<string | undefined>;
  routes: ServerRoute[];
}

export async function createAccounts(db: SqlDatabase, options: AccountsOptions): Promise<Accounts> {
  const now = options.now ?? Date.now;
  await runUnderSchemaLock(db, [...ACCOUNTS_SCHEMA, ...SESSIONS_SCHEMA, ...SIGN_IN_LIMITS_SCHEMA]);
  const records = createAccountRecords(db, now);
  const sessions = createSessions(db, now);
  const limits = createSignInLimits(db, now);

  async function account(request: ServerRequest): Promise<SessionAccount | null> {
    const credential = requestCredential(request);
    return credential ? sessions.find(credential.token, credential.kind) : null;
  }

  const authRoutes = createAuthRoutes({
    db,
    serverName: options.serverName,
    records,
    sessions,
    limits,
    account,
  });
  const kvRoute = createAccountKvRoute({
    callerUuid: async (request) => (await account(request))?.uuid ?? null,
    // Each account's workspace store is a scope of the key-value table of its own.
    storeOf: options.storeOf ?? ((uuid) => createPgKv(db, 'account:' + uuid, { now })),
  });

  return {
    async caller(request) {
      const found = await account(request);
      return found ? { uuid: found.uuid, username: found.username } : null;
    },
    ownerUuid: () => records.ownerUuid(),
    routes: [...authRoutes, kvRoute],
  };
}
