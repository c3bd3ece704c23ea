// A signed-in account's own key-value store on a team server, reached operation by
// operation through "POST /account/kv" with `{ op, args }`; the server runs the
// operation with the store's own rules and answers `{ result }`.

import type { PlatformError, PlatformKv } from '../device/index.ts';
import { isRecord } from '../shared/index.ts';

/** Runs one store operation on the server and gives its `result`. */
export type KvPost = (op: string, args: unknown[]) => Promise<unknown>;

export const KV_PATH = '/account/kv';

const KV_OPERATIONS = [
  'get',
  'set',
  'update',
  'incr',
  'decr',
  'add',
  'remove',
  'del',
  'expire',
  'expireAt',
  'list',
] as const;

export const SERVER_UNREACHABLE = 'Could not reach the team server. Check your connection.';

/** The arguments as the call gave them, without the trailing ones it left out. */
function givenArguments(args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}

/** The store over `post`; every operation is one request. */
export function createRemoteKv(post: KvPost): PlatformKv {
  const kv: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of KV_OPERATIONS) {
    kv[op] = (...args: unknown[]) => post(op, givenArguments(args));
  }
  // The answers are the server store's, which has the same operations and answers as the
  // device store; the overloads of `PlatformKv` describe them.
  return Object.freeze(kv) as unknown as PlatformKv;
}

/** A failure of the server, with its code and status when it answered. */
export class ServerError extends Error implements PlatformError {
  readonly code: string;
  readonly status: number;
  declare readonly field?: string;

  constructor(status: number, body: unknown, fallback: string) {
    const record = isRecord(body) ? body : {};
    super(typeof record.message === 'string' && record.message ? record.message : fallback);
    this.name = 'ServerError';
    this.status = status;
    this.code =
      typeof record.error === 'string' && record.error
        ? record.error
        : status === 0
          ? 'offline'
          : 'error';
    if (typeof record.field === 'string' && record.field) this.field = record.field;
  }
}

export interface ServerPostOptions {
  /** A bearer token for a server on another origin; without it the page's cookies go. */
  token?: string | null;
  fetch?: typeof fetch;
}

async function readJson(response: Response): Promise<unknown> {
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return null;
  try {
    return (await response.json()) as unknown;
  } catch {
    // A body that does not parse counts as none.
    return null;
  }
}

/**
 * Posts a JSON body to `path` on the server at `origin` and gives the parsed answer; a
 * refusal or an unreachable server fails with a `ServerError`.
 */
export async function postJson(
  origin: string,
  path: string,
  body: unknown,
  options: ServerPostOptions = {},
): Promise<unknown> {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await send(`${origin}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      // A bearer token speaks for the caller on its own; cookies only go to this page's origin.
      credentials: options.token ? 'omit' : 'same-origin',
    });
  } catch {
    // The request could not be sent or no answer came.
    throw new ServerError(0, null, SERVER_UNREACHABLE);
  }
  const answer = await readJson(response);
  if (!response.ok)
    throw new ServerError(response.status, answer, `Request failed (${response.status})`);
  return answer;
}

/** The `post` of `createRemoteKv` for the account store of the server at `origin`. */
export function serverKvPost(origin: string, options: ServerPostOptions = {}): KvPost {
  return async (op, args) => {
    const answer = await postJson(origin, KV_PATH, { op, args }, options);
    return isRecord(answer) ? (answer.result ?? null) : null;
  };
}
