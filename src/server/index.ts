// The team server: the desk service, accounts and the built page over HTTP, on an
// embedded database or PostgreSQL. Node only; the page never imports it.
export {
  DEFAULT_DIST_DIR,
  startTeamServer,
  type TeamServer,
  type TeamServerOptions,
} from './team-server.ts';
export { createHttpFrame, type FrameAccounts, type HttpFrameOptions } from './http-frame.ts';
export { createStaticFiles } from './static-files.ts';
export { loadServerName, serverNameProblem } from './server-name.ts';
export { JSON_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './request-body.ts';
export { openDatabase, type DatabaseOptions } from './database.ts';
export type { SqlDatabase, SqlQueries, SqlResult } from './sql.ts';
export type { ServerAnswer, ServerRequest, ServerRoute } from './server-route.ts';
