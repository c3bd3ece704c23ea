// The team servers a device page has signed in to: the address the owner typed made into
// an origin, the sign-in that gives a bearer token, and the worker calls that carry it.
// Tokens live in this module's memory for the life of the page and are never stored.

import type {
  ConnectedServer,
  PlatformError,
  WorkerRequest,
  WorkerResponse,
} from '../device/index.ts';
import { isRecord } from '../shared/index.ts';
import { createRemoteKv, serverKvPost } from './remote-kv.ts';

export type Fetch = typeof fetch;

interface Connection {
  origin: string;
  token: string;
}

function failure(message: string, code: string, status = 0): PlatformError {
  return Object.assign(new Error(message), { code, status });
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * The origin of the address the owner typed: trimmed, with "https://" put in front when
 * it names no scheme ("http://" for this machine's own addresses), and without any path,
 * query or trailing slash. Only https is taken, and http for this machine's own
 * addresses, since the owner's password goes there.
 */
export function serverOrigin(address: string): string {
  const text = address.trim();
  if (!text) throw failure('Enter the address of the team server', 'bad_address');
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[^/:]+:\d+(\/|$)/.test(text);
  const host = text.split('/')[0] ?? '';
  const full = hasScheme ? text : `${LOOPBACK.test(host) ? 'http' : 'https'}://${text}`;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    throw failure(`"${text}" is not a web address`, 'bad_address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw failure('The server address must start with http:// or https://', 'bad_address');
  }
  // The password goes to this address: in the clear only to this machine itself.
  if (url.protocol === 'http:' && !LOOPBACK.test(url.host)) {
    throw failure(
      'Use the server’s https:// address: over http:// your password would travel unprotected. Plain http:// works only for a server on this computer.',
      'insecure_address',
    );
  }
  return url.origin;
}

function unreachable(origin: string): PlatformError {
  return failure(
    `Could not reach the server at ${origin}. Check the address and that the server is running.`,
    'offline',
  );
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

/** The refusal the server gave, with its own message when it sent one. */
function refusal(origin: string, status: number, body: unknown): PlatformError {
  if (isRecord(body) && typeof body.message === 'string' && body.message) {
    return failure(body.message, typeof body.error === 'string' ? body.error : 'error', status);
  }
  if (status === 404 || status === 405) {
    return failure(`There is no help desk team server at ${origin}`, 'not_found', status);
  }
  return failure(`The server at ${origin} refused to sign in (${status})`, 'error', status);
}

async function postJson(
  send: Fetch,
  origin: string,
  path: string,
  body: unknown,
  token: string | null,
): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await send(`${origin}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    // No answer came: a wrong address, a server that is down, or a refused cross-origin call.
    throw unreachable(origin);
  }
  const answer = await readJson(response);
  if (!response.ok) throw refusal(origin, response.status, answer);
  return answer;
}

/** The servers signed in to, by name, and the worker calls to them. */
export interface ServerConnections {
  connect(address: string, username: string, password: string): Promise<ConnectedServer>;
  /** `<origin><path>` for a server signed in to; null for any other. */
  address(server: string, path: string): string | null;
  /** The call with the server's token when the address is on a server signed in to; else null. */
  exec(address: string, request?: WorkerRequest): Promise<WorkerResponse> | null;
}

export function createServerConnections(
  fetcher: () => Fetch = () => globalThis.fetch.bind(globalThis),
): ServerConnections {
  const byName = new Map<string, Connection>();
  const byOrigin = (origin: string): Connection | undefined =>
    [...byName.values()].find((connection) => connection.origin === origin);
  return {
    async connect(address, username, password) {
      const origin = serverOrigin(address);
      const send = fetcher();
      const answer = await postJson(send, origin, '/auth/token', { username, password }, null);
      const { token, server, user } = isRecord(answer) ? answer : {};
      if (
        typeof token !== 'string' ||
        !token ||
        typeof server !== 'string' ||
        !server ||
        !isRecord(user) ||
        typeof user.uuid !== 'string'
      ) {
        throw failure(`There is no help desk team server at ${origin}`, 'not_found');
      }
      byName.set(server, { origin, token });
      return Object.freeze({
        name: server,
        origin,
        user: {
          uuid: user.uuid,
          username: typeof user.username === 'string' ? user.username : null,
          email: typeof user.email === 'string' ? user.email : null,
        },
        kv: createRemoteKv(serverKvPost(origin, { token, fetch: send })),
      });
    },
    address(server, path) {
      const connection = byName.get(server);
      return connection ? `${connection.origin}${path}` : null;
    },
    exec(address, request = {}) {
      let origin: string;
      try {
        origin = new URL(address).origin;
      } catch {
        // Not an address at all, so not one of a server signed in to.
        return null;
      }
      const connection = byOrigin(origin);
      if (!connection) return null;
      const init: RequestInit = {
        method: request.method ?? 'GET',
        headers: { ...request.headers, Authorization: `Bearer ${connection.token}` },
        credentials: 'omit',
        cache: 'no-store',
      };
      if (request.body !== undefined) init.body = request.body;
      if (request.signal) init.signal = request.signal;
      return fetcher()(address, init);
    },
  };
}
