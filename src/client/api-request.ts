// The one request function of the application: a request for the local server goes to
// the desk service in this page, any other to that server's cloud worker.

import type { RawUpload } from '../service/index.ts';
import { dispatchLocal } from './local-service.ts';
import { remoteRequest } from './remote-request.ts';

/** The server of the desks kept on this device; any other server is a cloud worker's name. */
export const LOCAL_SERVER = 'local';

export interface ApiRequestOptions {
  /** A JSON document to send; null or absent sends none. */
  body?: unknown;
  /** Raw bytes to send instead of `body` (file upload). */
  raw?: RawUpload | null;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Aborts a remote call. */
  signal?: AbortSignal;
  /** Remote calls: give the whole response (for downloads) instead of the parsed body. */
  asResponse?: boolean;
  /** How many times a remote call is repeated after a failure: 2 for GET, else 0. */
  retries?: number;
}

/** Options of the calls that take their body separately. */
export type CallOptions = Omit<ApiRequestOptions, 'body'>;

/**
 * The parsed answer body; for a local download, the service's raw response, and for a
 * remote call with `asResponse`, the whole response. Fails with an `ApiError`, or with
 * an abort when the caller's signal fired. `path` may carry a query after "?".
 */
export function apiRequest<T = unknown>(
  server: string,
  method: string,
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const verb = method.toUpperCase();
  const answer =
    server === LOCAL_SERVER
      ? dispatchLocal(verb, path, options)
      : remoteRequest(server, verb, path, options);
  return answer as Promise<T>;
}
