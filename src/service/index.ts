// Public names of the desk service.
export * from './types.ts';
export * from './http-error.ts';
export * from './route-table.ts';
export * from './route-spec.ts';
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
