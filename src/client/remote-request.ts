// A request to a desk on a server: sent through the platform's worker call to where the
// platform says that server answers (its cloud worker unless it knows better), repeated after failures with a growing pause, and ending in the "offline"
// error when the server cannot be reached.

import { isRecord } from '../shared/index.ts';
import type { WorkerRequest, WorkerResponse, ZeltoPlatform } from '../device/index.ts';
import { ApiError, offlineError } from './api-error.ts';
import type { ApiRequestOptions } from './request-options.ts';
import { PlatformWrapper } from './platform-wrapper.ts';

/** The domain under which the platform serves its workers, one subdomain each. */
export const WORKER_HOST = 'workers.zelto.app';

const NOT_FOUND_MESSAGE = 'This help desk server could not be found';

/** The worker's HTTPS address for the path. */
export function workerAddress(server: string, path: string): string {
  return `https://${server}.${WORKER_HOST}${path}`;
}

/**
 * Where the platform says the server answers (a team server it knows), else the
 * worker's address on the platform's worker host.
 */
export function serverAddress(
  platform: ZeltoPlatform | undefined,
  server: string,
  path: string,
): string {
  return platform?.workers.address?.(server, path) ?? workerAddress(server, path);
}

/**
 * Whether `server` is a team server whose address the platform knows, rather than a
 * worker of the cloud platform: its desks, accounts and help center are that server's.
 */
export function onTeamServer(
  server: string,
  platform: ZeltoPlatform | undefined = PlatformWrapper.platform(),
): boolean {
  return (platform?.workers.address?.(server, '/') ?? null) !== null;
}

/** The pause before the repeat numbered `attempt` (1, 2, …): 800 ms, 1600 ms, … */
export function retryDelay(attempt: number): number {
  return 400 * 2 ** attempt;
}

/** A 5xx answer that will be asked again. */
class RetryableAnswer extends Error {}

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function workerRequest(method: string, options: ApiRequestOptions): WorkerRequest {
  const headers = { ...options.headers };
  const request: WorkerRequest = { method, headers };
  if (options.signal) request.signal = options.signal;
  if (options.raw) {
    request.body = options.raw as Blob;
  } else if (options.body !== undefined && options.body !== null) {
    request.body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  return request;
}

/** The JSON body when the answer says it is JSON; null when it has none or it does not parse. */
async function readBody(response: WorkerResponse): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('application/json')) return null;
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that does not parse counts as none.
    return null;
  }
}

async function readAnswer(response: WorkerResponse): Promise<unknown> {
  const body = await readBody(response);
  const success = response.status >= 200 && response.status <= 299;
  if (success) return body;
  if (isRecord(body)) throw new ApiError(response.status, body);
  const message = response.status === 404 ? NOT_FOUND_MESSAGE : undefined;
  throw new ApiError(response.status, message ? { message } : null);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function remoteRequest(
  server: string,
  method: string,
  path: string,
  options: ApiRequestOptions,
  locate: () => ZeltoPlatform | undefined = PlatformWrapper.platform,
): Promise<unknown> {
  const retries = options.retries ?? (method === 'GET' ? 2 : 0);
  const request = workerRequest(method, options);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const platform = locate();
      if (!platform) throw new Error('The platform is not available');
      const response = await platform.workers.exec(serverAddress(platform, server, path), request);
      const success = response.status >= 200 && response.status <= 299;
      if (options.asResponse && success) return response;
      if (response.status >= 500 && attempt < retries) throw new RetryableAnswer();
      return await readAnswer(response);
    } catch (error) {
      if (error instanceof ApiError || isAbortError(error)) throw error;
      options.signal?.throwIfAborted();
      // Anything else is an unreachable server: the worker call failed, the network
      // broke, or a 5xx that is worth asking again.
      if (attempt >= retries) throw offlineError();
    }
    await wait(retryDelay(attempt + 1));
    options.signal?.throwIfAborted();
  }
}
