// The one request function of the application: a request for the local server goes to
// the desk service in this page, any other to that server's cloud worker.

import { dispatchLocal } from './local-service.ts';
import { remoteRequest } from './remote-request.ts';
import type { ApiRequestOptions } from './request-options.ts';

export type { ApiRequestOptions, CallOptions } from './request-options.ts';

/** The server of the desks kept on this device; any other server is a cloud worker's name. */
export const LOCAL_SERVER = 'local';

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
