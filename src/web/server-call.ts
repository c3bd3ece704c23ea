// Calls to a team server's own routes ("/auth/...", "/account/kv"): JSON in and out,
// signed in by the page's cookies on its own origin or by a bearer token elsewhere, and
// every failure a `ServerError` with the server's code, message and field.

import type { PlatformError } from '../device/index.ts';
import { isRecord } from '../shared/index.ts';

export const SERVER_UNREACHABLE = 'Could not reach the team server. Check your connection.';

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
 * Sends a request to `path` on the server at `origin` (with `body` as JSON when given)
 * and gives the parsed answer; a refusal or an unreachable server fails with a
 * `ServerError`.
 */
export async function callServer(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  options: ServerPostOptions = {},
): Promise<unknown> {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await send(`${origin}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      // A bearer token speaks for the caller on its own; cookies only go to this page's origin.
      credentials: options.token ? 'omit' : 'same-origin',
    });
  } catch {
    // The request could not be sent or no answer came.
    throw new ServerError(0, null, SERVER_UNREACHABLE);
  }
  const answer = await readJson(response);
  if (!response.ok) {
    throw new ServerError(response.status, answer, `Request failed (${response.status})`);
  }
  return answer;
}

/** POSTs `body` as JSON to `path`; see `callServer`. */
export function postJson(
  origin: string,
  path: string,
  body: unknown,
  options: ServerPostOptions = {},
): Promise<unknown> {
  return callServer(origin, 'POST', path, body ?? {}, options);
}

/** GETs `path`; see `callServer`. */
export function getJson(
  origin: string,
  path: string,
  options: ServerPostOptions = {},
): Promise<unknown> {
  return callServer(origin, 'GET', path, undefined, options);
}
