// Calls to a running team server over HTTP for tests: JSON requests with a bearer
// token, and the first account of a fresh server (its administrator and the desk
// service's server owner) signed up and given a token.

export interface ServerAnswer<T = unknown> {
  status: number;
  /** The parsed JSON body; the text when it is not JSON; null when empty. */
  body: T;
  headers: Headers;
}

export interface CallOptions {
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function callServer<T = unknown>(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<ServerAnswer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = null;
  if (text) {
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not every answer is JSON (pages, files); the test reads the text then.
      parsed = text;
    }
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

/** The body of a 200 answer; anything else fails with the status and body. */
export async function expectOk<T = Record<string, unknown>>(
  answer: Promise<ServerAnswer> | ServerAnswer,
  what: string,
): Promise<T> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${what}: ${status} ${JSON.stringify(body)}`);
  return body as T;
}

export interface SignedIn {
  token: string;
  user: { uuid: string; username: string };
}

export const OWNER_LOGIN = { username: 'owner', password: 'owner-password-1' };

/** Creates an account (the first one of a server becomes its owner) and a bearer token for it. */
export async function signUp(
  base: string,
  login: { username: string; password: string } = OWNER_LOGIN,
): Promise<SignedIn> {
  await expectOk(callServer(base, 'POST', '/auth/sign-up', { body: login }), 'sign-up');
  return signIn(base, login);
}

/** A bearer token for an existing account. */
export async function signIn(
  base: string,
  login: { username: string; password: string } = OWNER_LOGIN,
): Promise<SignedIn> {
  const { token, user } = await expectOk<SignedIn>(
    callServer(base, 'POST', '/auth/token', { body: login }),
    'token',
  );
  return { token, user };
}

/** A caller of one server as one account: JSON requests with its token. */
export type ServerCall = <T = unknown>(
  method: string,
  path: string,
  body?: unknown,
) => Promise<ServerAnswer<T>>;

export function callerOf(base: string, token: string): ServerCall {
  return (method, path, body) => callServer(base, method, path, { token, body });
}
