// Help-center download of a request's attachment: only files on a public
// comment of the request that the caller may follow.

import { isValidId } from '../../shared/index.ts';
import { fail, parseRecordId, requirePortal, type RouteModule } from '../core/index.ts';
import { fileResponse, readFileRecord } from '../files/index.ts';
import { checkRequestAccess } from './help-request-access.ts';
import { isPublicComment } from './help-request-views.ts';
import { listEvents } from '../tickets/index.ts';

/**
 * Shared by each refusal after the access check, so the answer does not reveal whether a file
 * exists. The `never` type lets `fid`, `env.fs` and `record` be narrowed after the guards.
 */
function unavailable(): never {
  return fail(404, 'not_found', 'That file is not available');
}

export const portalFileRoutes: RouteModule = (env) => [
  {
    method: 'GET',
    pattern: '/p/:desk/files/:fid',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      const ticketId = parseRecordId(request.query.ticket);
      // Access comes before the file id is looked at, so a wrong key gets 403 whatever file it
      // names.
      await checkRequestAccess(request, ctx, ticketId, env.store);
      const fid = request.params.fid;
      if (!isValidId(fid, 8, 40) || !env.fs) return unavailable();
      const events = await listEvents(env.store, ctx.K, ticketId);
      // The file must be listed on this ticket's own public comments; being stored on the desk is
      // not enough. `file?.id` tolerates null entries in a stored list.
      const attached = events.some(
        (event) =>
          isPublicComment(event) &&
          Array.isArray(event.attachments) &&
          event.attachments.some((file) => file?.id === fid),
      );
      if (!attached) return unavailable();
      const record = await readFileRecord(env.store, ctx.K, fid);
      if (!record) return unavailable();
      return fileResponse(env.fs, record);
    },
  },
];
