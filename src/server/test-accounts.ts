// A team server's accounts on an in-memory database, and requests to its routes made the
// way the HTTP frame makes them.

import { expect } from 'vitest';
import { createAccounts, type Accounts } from './accounts.ts';
import type { ServerAnswer, ServerRequest } from './server-route.ts';
import type { SqlDatabase } from './sql.ts';

export const ORIGIN = 'http://desk.example.test';

export interface TestClock {
  now: number;
}

/** Removes the tables, so that the next accounts start on a fresh server. */
export async function dropAccountTables(db: SqlDatabase): Promise<void> {
  await db.query('DROP TABLE IF EXISTS sessions, sign_in_attempts, accounts');
}

export function testAccounts(db: SqlDatabase, clock: TestClock): Promise<Accounts> {
  return createAccounts(db, { serverName: 'hd-test', now: () => clock.now });
}

export interface RequestParts {
  body?: unknown;
  headers?: Record<string, string>;
  secure?: boolean;
  ip?: string;
}

export function serverRequest(
  method: string,
  path: string,
  parts: RequestParts = {},
): ServerRequest {
  return {
    method,
    path,
    query: {},
    headers: parts.headers ?? {},
    ip: parts.ip ?? '203.0.113.7',
    secure: parts.secure ?? false,
    origin: ORIGIN,
    body: parts.body ?? null,
  };
}

/** Runs the request through the route of that method and path. */
export async function send(
  accounts: Accounts,
  method: string,
  path: string,
  parts: RequestParts = {},
): Promise<ServerAnswer> {
  const route = accounts.routes.find((r) => r.method === method && r.path === path);
  if (!route) throw new Error(`No route ${method} ${path}`);
  return route.handle(serverRequest(method, path, parts));
}

/** The Set-Cookie value of an answer. */
export function setCookie(answer: ServerAnswer): string {
  const header = answer.headers?.['Set-Cookie'];
  expect(typeof header).toBe('string');
  return header as string;
}

/** The session token an answer's cookie holds. */
export function cookieToken(answer: ServerAnswer): string {
  const match = /^hd_session=([^;]*);/.exec(setCookie(answer));
  expect(match).not.toBeNull();
  return match?.[1] ?? '';
}

export function withCookie(token: string, headers: Record<string, string> = {}) {
  return { ...headers, cookie: `theme=dark; hd_session=${token}` };
}

export function withBearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export const PASSWORD = 'correct horse battery';

/** Signs up an account; gives its uuid and the token of its cookie session. */
export async function signUp(
  accounts: Accounts,
  username: string,
  extra: Record<string, unknown> = {},
): Promise<{ uuid: string; token: string }> {
  const answer = await send(accounts, 'POST', '/auth/sign-up', {
    body: { username, password: PASSWORD, ...extra },
  });
  expect(answer.status).toBe(200);
  const { user } = answer.body as { user: { uuid: string } };
  return { uuid: user.uuid, token: cookieToken(answer) };
}
