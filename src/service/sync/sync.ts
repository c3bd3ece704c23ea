// Read routes for clients that keep a copy of a desk: the bootstrap record, the
// change log since a revision, record listings, and the administrators' event export.

import { requireMember, type HandlerRequest, type RouteModule } from '../core/index.ts';
import { maybeSweep } from '../tickets/index.ts';
import { loadBootstrap } from './bootstrap.ts';
import { changesSince, parseSince, readRevision } from './change-log.ts';
import { exportEvents } from './event-export.ts';
import { listRecords } from './records.ts';

/** The query's `cursor`, or null on a first page. */
function cursorOf(request: HandlerRequest): string | null {
  const cursor = request.query.cursor;
  return typeof cursor === 'string' && cursor !== '' ? cursor : null;
}

export const syncRoutes: RouteModule = (env) => [
  {
    method: 'GET',
    pattern: '/api/d/:desk/bootstrap',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      return loadBootstrap(env.store, ctx);
    },
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/sync',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const since = parseSince(request.query.since);
      const head = await readRevision(env.store, ctx.K);
      // The sweep's own commits come after `head`, so the client gets them on its next pull.
      await maybeSweep(env, ctx);
      return changesSince(env.store, ctx.K, since, head);
    },
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/records/:kind',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      return listRecords(env, ctx, request.params.kind ?? '', cursorOf(request));
    },
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/export/events',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store, { admin: true });
      return exportEvents(env.store, ctx, cursorOf(request));
    },
  },
];
