// The desk service: builds the store, environment and route table, and
// dispatches requests to handlers, turning every outcome into a result.

import { isRecord } from '../shared/index.ts';
import {
  createCaches,
  DeskStore,
  hasStatus,
  isRawResponse,
  RouteTable,
  toErrorResult,
  type BackendOptions,
  type DeskRequest,
  type DeskResult,
  type DeskService,
  type HandlerRequest,
  type ServiceEnv,
} from './core/index.ts';
import { ROUTE_MODULES } from './route-modules.ts';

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

/** Every module's routes, in the order of the module list. */
function buildRoutes(env: ServiceEnv): RouteTable {
  const routes = new RouteTable();
  for (const entry of ROUTE_MODULES.flatMap((module) => module(env))) {
    routes.add(entry.method, entry.pattern, entry.handler);
  }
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
