// The desk service of this page: made once, on the first local request, over the
// platform's stores (or the stores a test configures), and reached only through the
// page's one-at-a-time queue under the origin's stores lock, so that requests never
// overlap each other, a backup or a restore, in this page or in another tab.

import { exclusive } from '../device/index.ts';
import {
  createBackend,
  type Caller,
  type DeskRequest,
  type DeskService,
  type FileStore,
} from '../service/index.ts';
import type { JsonValue, KeyValueStore } from '../shared/index.ts';
import { ApiError, serverError } from './api-error.ts';
import type { ApiRequestOptions } from './request-options.ts';
import { PlatformWrapper } from './platform-wrapper.ts';

export interface LocalServiceConfig {
  kv: KeyValueStore;
  fs?: FileStore | null;
  /** The service's clock; the system clock when absent. */
  now?: () => number;
  /** The current user, who is also the owner of this server; the platform's user when absent. */
  who?: () => Promise<Caller>;
  /** Given every unexpected error of the service; the error console when absent. */
  log?: (error: unknown) => void;
}

let configured: LocalServiceConfig | null = null;
let service: DeskService | null = null;

/**
 * Replaces the stores the local service is made over (null: the platform's), and drops
 * the service made so far; the next local request makes a new one.
 */
export function configureLocalService(config: LocalServiceConfig | null): void {
  configured = config;
  service = null;
}

function logToConsole(error: unknown): void {
  console.error(error);
}

/** The platform's signed-in user, as the service asks for callers. */
async function platformUser(): Promise<Caller> {
  const { uuid, username } = await PlatformWrapper.currentUser();
  return { uuid, username };
}

function pageConfig(): LocalServiceConfig {
  const platform = PlatformWrapper.platform();
  if (!platform) throw new Error('The platform is not available');
  return { kv: platform.kv, fs: platform.fs };
}

/** The one desk service of the page, made on first use. */
export function localService(): DeskService {
  if (service) return service;
  const config = configured ?? pageConfig();
  const who = config.who ?? platformUser;
  service = createBackend({
    kv: config.kv,
    fs: config.fs ?? null,
    email: null,
    ownerUuid: async () => (await who()).uuid,
    log: config.log ?? logToConsole,
    ...(config.now ? { now: config.now } : {}),
  });
  return service;
}

/** The caller's identity as the current configuration gives it. */
function currentCaller(): Promise<Caller> {
  return (configured?.who ?? platformUser)();
}

/** The path before the first "?" and the query after it (up to a second "?"). */
export function splitPath(target: string): { path: string; query: Record<string, string> } {
  const [path = '', search = ''] = target.split('?');
  // A later repeat of a name wins, as `fromEntries` keeps the last value.
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
}

/** A deep copy of the body as JSON would carry it, so later changes by the caller stay out. */
function copyBody(body: unknown): JsonValue {
  if (body === undefined || body === null) return null;
  const text = JSON.stringify(body);
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}

function lowerCaseNames(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/** Hands the request to the page's desk service in its turn; the answer body, or an `ApiError`. */
export async function dispatchLocal(
  method: string,
  target: string,
  options: Pick<ApiRequestOptions, 'body' | 'raw' | 'headers'>,
): Promise<unknown> {
  let request: DeskRequest;
  try {
    // Everything the caller passed is copied now, before the request waits its turn.
    request = {
      method,
      ...splitPath(target),
      body: copyBody(options.body),
      raw: options.raw ?? null,
      headers: lowerCaseNames(options.headers),
      who: currentCaller,
    };
  } catch {
    // A body that JSON cannot carry (a cycle, a big integer) is the caller's fault.
    throw new ApiError(400, {
      error: 'bad_request',
      message: 'The request body must be a JSON object',
    });
  }
  return exclusive(async () => {
    let result;
    try {
      result = await localService().handle(request);
    } catch (error) {
      // Only making the service can fail here (`handle` never does); it counts as
      // the service's own unexpected failure.
      logToConsole(error);
      throw serverError();
    }
    if (result.response) return result.response;
    if (result.status >= 400) throw new ApiError(result.status, result.body);
    return result.body;
  });
}
