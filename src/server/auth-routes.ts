// The sign-in routes of the team server: what the page asks about its session, making an
// account, signing in with a cookie (this server's page) or for a bearer token (a page on
// another origin), and signing out.

import { AnswerError, answering } from './answer-error.ts';
import type { AccountRecords, AccountUser } from './account-records.ts';
import {
  isUserName,
  parseSignIn,
  parseSignUp,
  PASSWORD_MAX,
  type SignInInput,
} from './auth-input.ts';
import { hashPassword, verifyNoPassword, verifyPassword } from './passwords.ts';
import {
  bearerToken,
  clearedCookieHeader,
  isCrossOriginWrite,
  sessionCookie,
  sessionCookieHeader,
} from './request-credentials.ts';
import type { ServerAnswer, ServerRequest, ServerRoute } from './server-route.ts';
import type { SessionAccount, Sessions } from './sessions.ts';
import type { SignInLimits } from './sign-in-limits.ts';
import type { SqlDatabase } from './sql.ts';

export interface AuthRouteParts {
  db: SqlDatabase;
  serverName: string;
  records: AccountRecords;
  sessions: Sessions;
  limits: SignInLimits;
  /** The account of the request's session, or null. */
  account(request: ServerRequest): Promise<SessionAccount | null>;
}

function userOf(account: AccountUser): AccountUser {
  return {
    uuid: account.uuid,
    username: account.username,
    email: account.email,
    name: account.name,
  };
}

/**
 * A page of another site must not sign the browser in or out of this server: it could
 * slip its own account in under the person's nose, or throw them out.
 */
function refuseCrossOrigin(request: ServerRequest): void {
  if (isCrossOriginWrite(request)) {
    throw new AnswerError(403, 'bad_origin', 'Requests from other sites are not accepted here');
  }
}

export function createAuthRoutes(parts: AuthRouteParts): ServerRoute[] {
  const { db, serverName, records, sessions, limits } = parts;

  /** The account whose name and password these are; the attempt counts toward the limits. */
  async function checkCredentials(input: SignInInput, ip: string): Promise<AccountUser> {
    const attempt = await limits.begin(input.username, ip);
    if (!attempt.allowed) {
      throw new AnswerError(
        429,
        'rate_limited',
        'Too many sign-in attempts. Try again in 15 minutes.',
      );
    }
    // A name no account can have is still given the time a real check takes.
    const found =
      isUserName(input.username) && input.password.length <= PASSWORD_MAX
        ? await records.withHash(input.username)
        : null;
    const right = found
      ? await verifyPassword(input.password, found.passwordHash)
      : await verifyNoPassword(input.password.slice(0, PASSWORD_MAX));
    if (!found || !right) {
      throw new AnswerError(401, 'bad_credentials', 'The user name or password is not right');
    }
    await attempt.succeeded();
    return userOf(found.user);
  }

  /** Answers the user with a new cookie session, ending the one the browser had. */
  async function cookieAnswer(
    request: ServerRequest,
    user: AccountUser,
    token: string,
  ): Promise<ServerAnswer> {
    const previous = sessionCookie(request);
    if (previous !== null && previous !== token) await sessions.end(previous);
    return {
      status: 200,
      body: { user },
      headers: { 'Set-Cookie': sessionCookieHeader(request, token) },
    };
  }

  const session: ServerRoute = {
    method: 'GET',
    path: '/auth/session',
    handle: (request) =>
      answering(async () => {
        const account = await parts.account(request);
        const hasAccounts = account !== null || (await records.hasAccounts());
        const body = {
          server: serverName,
          signedIn: account !== null,
          user: account ? userOf(account) : null,
          hasAccounts,
        };
        // A cookie whose session has ended or expired is of no more use: the browser drops it.
        const stale = account === null && bearerToken(request) === null && sessionCookie(request);
        return stale
          ? { status: 200, body, headers: { 'Set-Cookie': clearedCookieHeader(request) } }
          : { status: 200, body };
      }),
  };

  const signUp: ServerRoute = {
    method: 'POST',
    path: '/auth/sign-up',
    handle: (request) =>
      answering(async () => {
        refuseCrossOrigin(request);
        const input = parseSignUp(request.body);
        const taken = () => new AnswerError(409, 'exists', 'That user name is taken', 'username');
        if (await records.exists(input.username)) throw taken();
        if (!(await limits.signUp(request.ip))) {
          throw new AnswerError(
            429,
            'rate_limited',
            'Too many new accounts from this address. Try again in 15 minutes.',
          );
        }
        const passwordHash = await hashPassword(input.password);
        const made = await db.transaction(async (tx) => {
          const account = await records.create(tx, {
            username: input.username,
            email: input.email,
            name: input.name,
            passwordHash,
          });
          if (!account) return null;
          return { account, session: await sessions.start(account.uuid, 'cookie', tx) };
        });
        if (!made) throw taken();
        return cookieAnswer(request, userOf(made.account), made.session.token);
      }),
  };

  const signIn: ServerRoute = {
    method: 'POST',
    path: '/auth/sign-in',
    handle: (request) =>
      answering(async () => {
        refuseCrossOrigin(request);
        const user = await checkCredentials(parseSignIn(request.body), request.ip);
        const { token } = await sessions.start(user.uuid, 'cookie');
        return cookieAnswer(request, user, token);
      }),
  };

  // Open to pages of any origin: the token goes back in the answer, and no cookie is set.
  const token: ServerRoute = {
    method: 'POST',
    path: '/auth/token',
    handle: (request) =>
      answering(async () => {
        const user = await checkCredentials(parseSignIn(request.body), request.ip);
        const { token, expiresAt } = await sessions.start(user.uuid, 'bearer');
        return { status: 200, body: { token, user, server: serverName, expiresAt } };
      }),
  };

  const signOut: ServerRoute = {
    method: 'POST',
    path: '/auth/sign-out',
    handle: (request) =>
      answering(async () => {
        const bearer = bearerToken(request);
        if (bearer !== null) {
          await sessions.end(bearer);
          return { status: 200, body: { ok: true } };
        }
        refuseCrossOrigin(request);
        const cookie = sessionCookie(request);
        if (cookie !== null) await sessions.end(cookie);
        return {
          status: 200,
          body: { ok: true },
          headers: { 'Set-Cookie': clearedCookieHeader(request) },
        };
      }),
  };

  return [session, signUp, signIn, token, signOut];
}
