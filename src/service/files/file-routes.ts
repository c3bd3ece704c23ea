// Agent routes for attachments: upload a file, download one.

import { requireMember, type RouteModule } from '../core/index.ts';
import { downloadFile, uploadFile } from './files.ts';

/**
 * Both handlers await `requireMember` first, so a caller who is not a member is refused before an
 * upload's bytes are read or a file id is looked up.
 */
export const fileRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/files',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      return uploadFile(env, ctx, request);
    },
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/files/:fid',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      return downloadFile(env, ctx, request.params.fid);
    },
  },
];
