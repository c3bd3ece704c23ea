// Tickets: creating and changing them, their events, triggers and notification
// mails, the trash, merges, bulk changes, presence and auto-close.
export { maybeSweep } from './auto-close-sweep.ts';
export { createTicket } from './ticket-create.ts';
export { listEvents } from './ticket-events.ts';
export { ticketOperationRoutes } from './ticket-operations.ts';
export { ticketFields, type TicketField } from './ticket-settings.ts';
export { updateTicket } from './ticket-update.ts';
export { writeTicket } from './ticket-write.ts';
export { ticketRoutes } from './tickets.ts';
