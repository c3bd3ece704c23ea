// The team server's account routes as this page calls them: the session (who is signed
// in, and whether the server has any account yet), signing in, creating an account and
// signing out, all on the page's own origin with its session cookie.

import type { PlatformUser } from '../device/index.ts';
import { isRecord } from '../shared/index.ts';
import { getJson, postJson, ServerError } from './server-call.ts';

/** A signed-in account as the server describes it. */
export interface ServerUser extends PlatformUser {
  uuid: string;
  username: string;
  email: string | null;
  name: string;
}

export interface ServerSession {
  /** The server's name, as desk references use it. */
  server: string;
  signedIn: boolean;
  user: ServerUser | null;
  /** False on a fresh server: the first account made becomes its administrator. */
  hasAccounts: boolean;
}

export interface SignInInput {
  username: string;
  password: string;
}

export interface SignUpInput extends SignInInput {
  name?: string;
  email?: string;
}

export interface ServerAuth {
  session(): Promise<ServerSession>;
  signIn(input: SignInInput): Promise<ServerUser>;
  signUp(input: SignUpInput): Promise<ServerUser>;
  signOut(): Promise<void>;
}

const BAD_ANSWER = 'The team server gave an answer this page does not understand';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The account of an answer, or null when it names none. */
export function parseServerUser(value: unknown): ServerUser | null {
  if (!isRecord(value) || typeof value.uuid !== 'string' || !value.uuid) return null;
  return {
    uuid: value.uuid,
    username: text(value.username),
    email: typeof value.email === 'string' && value.email ? value.email : null,
    name: text(value.name),
  };
}

/** The answer of "GET /auth/session"; anything malformed is refused. */
export function parseSession(value: unknown): ServerSession {
  if (!isRecord(value)) throw new ServerError(200, null, BAD_ANSWER);
  const user = parseServerUser(value.user);
  return {
    server: text(value.server),
    signedIn: value.signedIn === true && user !== null,
    user,
    // Only an explicit "no accounts" offers the administrator's account.
    hasAccounts: value.hasAccounts !== false,
  };
}

function userOf(answer: unknown): ServerUser {
  const user = isRecord(answer) ? parseServerUser(answer.user) : null;
  if (!user) throw new ServerError(200, null, BAD_ANSWER);
  return user;
}

/** The account routes of the server at `origin`. */
export function serverAuth(origin: string, send?: typeof fetch): ServerAuth {
  const options = send ? { fetch: send } : {};
  return {
    async session() {
      return parseSession(await getJson(origin, '/auth/session', options));
    },
    async signIn({ username, password }) {
      return userOf(await postJson(origin, '/auth/sign-in', { username, password }, options));
    },
    async signUp({ username, password, name, email }) {
      const body = {
        username,
        password,
        ...(name ? { name } : {}),
        ...(email ? { email } : {}),
      };
      return userOf(await postJson(origin, '/auth/sign-up', body, options));
    },
    async signOut() {
      await postJson(origin, '/auth/sign-out', {}, options);
    },
  };
}
