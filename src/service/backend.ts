// The desk service: builds the store, environment and route table, and
// dispatches requests to handlers, turning every outcome into a result.

import { isRecord } from '../shared/index.ts';
import { createCaches } from './caches.ts';
import { DeskStore } from './desk-store.ts';
import { hasStatus, toErrorResult } from './error-result.ts';
import { healthRoutes } from './health.ts';
import { isRawResponse } from './raw-response.ts';
import { ROUTE_MODULES } from './route-modules.ts';
import type { RouteEntry } from './route-module.ts';
import { RouteTable } from './route-table.ts';
import type {
  BackendOptions,
  DeskRequest,
  DeskResult,
  DeskService,
  HandlerRequest,
  ServiceEnv,
} from './types.ts';

const DEFAULT_BUILD = { id: 'dev', at: 0 };

/** The caller's headers, with `x-real-ip` only when a trusted proxy set it. */
function frameHeaders(
  headers: Record<string, string> | undefined,
  trustProxy: boolean,
): Record<string, string> {
  const given = headers ?? {};
  if (trustProxy || !Object.hasOwn(given, 'x-real-ip')) return given;
  const kept = { ...given };
  delete kept['x-real-ip'];
  return kept;
}

/** Every module's routes, registered by route number. */
function buildRoutes(env: ServiceEnv): RouteTable {
  const entries: RouteEntry[] = [healthRoutes, ...ROUTE_MODULES].flatMap((module) => module(env));
  entries.sort((a, b) => a.n - b.n);
  const routes = new RouteTable();
  for (const entry of entries) routes.add(entry.method, entry.pattern, entry.handler);
  return routes;
}

export function createBackend(options: BackendOptions): DeskService {
  const now = options.now ?? (() => Date.now());
  const env: ServiceEnv = {
    store: new DeskStore(options.kv, now),
    fs: options.fs ?? null,
    email: options.email ?? null,
    ownerUuid: options.ownerUuid ?? (async () => null),
    build: options.build ?? DEFAULT_BUILD,
    caches: createCaches(),
    log: report,
  };
  const routes = buildRoutes(env);

  function report(error: unknown): void {
    try {
      options.log?.(error);
    } catch {
      // A failing log must not turn into a failed request; nothing else can take the error.
    }
  }

  async function handle(request: DeskRequest): Promise<DeskResult> {
    try {
      const found = routes.match(request.method, request.path);
      if (!found) return { status: 404, body: { error: 'not_found', message: 'Unknown endpoint' } };
      const body = request.body ?? null;
      if (body !== null && !isRecord(body)) {
        return {
          status: 400,
          body: { error: 'bad_request', message: 'The request body must be a JSON object' },
        };
      }
      const handlerRequest: HandlerRequest = {
        ...request,
        query: request.query ?? {},
        headers: frameHeaders(request.headers, options.trustProxy === true),
        raw: request.raw ?? null,
        body: body ?? {},
        params: found.params,
      };
      const value = await found.route.handler(handlerRequest);
      if (isRawResponse(value)) return { response: value };
      if (value === undefined || value === null) return { status: 200, body: { ok: true } };
      return { status: 200, body: value as Record<string, unknown> };
    } catch (error) {
      if (!hasStatus(error)) report(error);
      return toErrorResult(error);
    }
  }

  return { handle, routes, env };
}
