// Public names of the desk service.
export * from './types.ts';
export * from './http-error.ts';
export * from './route-table.ts';
export * from './route-module.ts';
export * from './error-result.ts';
export * from './access.ts';
export * from './client-ip.ts';
export * from './desk-store.ts';
export * from './backend.ts';
export * from './caches.ts';
export * from './raw-response.ts';
export * from './settings-types.ts';
export * from './meta.ts';
export * from './settings-sanitizers.ts';
export * from './default-settings.ts';
export * from './desks.ts';
export * from './triggers.ts';
export * from './notifications.ts';
export * from './ticket-types.ts';
export { createTicket } from './ticket-create.ts';
export { updateTicket } from './ticket-update.ts';
export { validatePatch } from './ticket-patch.ts';
export { buildComment } from './ticket-comment.ts';
export {
  createCustomer,
  resolveRequester,
  findUserByEmail,
  findOrgByDomain,
  findUser,
  type CustomerInput,
} from './customers.ts';
export { diffTicket } from './ticket-diff.ts';
export { eventSummary, mentionsIn } from './ticket-summary.ts';
export { writeTicket } from './ticket-write.ts';
export { listEvents } from './ticket-events.ts';
export { ticketRoutes } from './tickets.ts';
export { autoCloseSolved } from './auto-close.ts';
export { importMessages, mailIntakeRoutes, type MailResult } from './mail-intake.ts';
export { normalizeMail, type NormalizedMail } from './mail-normalize.ts';
export { stripQuotedReply } from './mail-quotes.ts';
export { cleanMailSubject, ticketNumberFromSubject } from './mail-subject.ts';
export {
  ALLOWED_FILE_TYPES,
  safeFileName,
  servedFileType,
  encodeFileName,
  readFileRecord,
  readFileRecords,
  fileResponse,
  requireFileStore,
  uploadFile,
  downloadFile,
  type FileRecord,
  type UploadedFile,
} from './files.ts';
export {
  setTicketFlags,
  trashFlags,
  RESTORE_FLAGS,
  spamFlags,
  type TicketFlags,
  type FlagField,
} from './ticket-trash.ts';
export { purgeTicket } from './ticket-purge.ts';
export { bulkChange, bulkIds, type BulkResult } from './ticket-bulk.ts';
export { mergeTickets, sourceNote, targetNote, type MergeResult } from './ticket-merge.ts';
export { touchPresence, type PresenceRecord } from './presence.ts';
export { ticketOperationRoutes } from './ticket-operations.ts';
export { syncRoutes } from './sync.ts';
export { loadBootstrap, type BootstrapAnswer } from './bootstrap.ts';
export {
  MAX_SYNC_CHANGES,
  changesSince,
  parseSince,
  readRevision,
  revisionOf,
  type SyncAnswer,
} from './change-log.ts';
export {
  listRecords,
  presentValues,
  settleRevision,
  type RecordKind,
  type RecordsPage,
} from './records.ts';
export { exportEvents, type EventExportPage } from './event-export.ts';
export { SWEEP_INTERVAL_MS, maybeSweep } from './auto-close-sweep.ts';
export { logUnexpected } from './error-result.ts';
export * from './article-types.ts';
export { sanitizeArticlePatch, saveArticle, bodyText } from './article-save.ts';
export { articleRoutes } from './articles.ts';
export {
  publishedArticles,
  forgetPublishedArticles,
  articleSummary,
} from './published-articles.ts';
export { portalRoutes, countView } from './portal.ts';
export { portalRequestRoutes } from './portal-requests.ts';
export { portalFileRoutes } from './portal-files.ts';
export { checkRequestAccess, sameKey, callerUuid } from './request-access.ts';
export * from './request-views.ts';
export { submitRequest, type SubmittedRequest } from './request-submit.ts';
export { sanitizeUserPatch, type UserPatch } from './user-patch.ts';
export { customerRoutes } from './customer-routes.ts';
export { sanitizeOrgPatch, orgDomains, type OrgPatch } from './org-patch.ts';
export { checkDomainsFree, syncDomainIndex } from './org-domains.ts';
export { orgRoutes } from './orgs.ts';
export { isInviteCode, INVITE_TTL_MS, type InviteRecord } from './invite-record.ts';
export { inviteRoutes } from './invites.ts';
export { joinRoutes } from './join.ts';
export { memberPatch, type MemberRights } from './member-patch.ts';
export { memberRoutes } from './members.ts';
export { findOrCreateCustomer, type FoundCustomer } from './customers.ts';
