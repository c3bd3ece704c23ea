// The request frame of the desk service: requests and results, route tables, errors,
// access checks, the desk store, the in-memory caches and stored HTML as it is served.
export {
  checkDeskId,
  commitMembers,
  parseRecordId,
  rateLimit,
  requireMember,
  requirePortal,
  requireSignedIn,
} from './access.ts';
export { CACHE_TTL_MS, createCaches, freshEntry } from './caches.ts';
export { clientIp } from './client-ip.ts';
export { DeskStore } from './desk-store.ts';
export { hasStatus, logUnexpected, toErrorResult } from './error-result.ts';
export { healthRoutes } from './health.ts';
export { fail } from './http-error.ts';
export { isRawResponse, rawResponse, type RawResponse } from './raw-response.ts';
export type { RouteModule } from './route-module.ts';
export { RouteTable } from './route-table.ts';
export {
  servedChange,
  servedEvent,
  servedEvents,
  servedMember,
  servedMembers,
  servedSettings,
} from './served-html.ts';
export type {
  BackendOptions,
  Caller,
  DeskContext,
  DeskRequest,
  DeskResult,
  DeskService,
  DeskSettingsLists,
  FileBytes,
  FileStore,
  HandlerRequest,
  JsonObject,
  MailSender,
  PortalContext,
  RawUpload,
  ServiceEnv,
} from './types.ts';
