// Public names of the admin area.
export * as adminScreen from './admin-screen.ts';
export { importMailbox, watchMailbox, type MailboxCounts } from './mailbox-import.ts';
export { mailboxAccess, mailboxAddress } from './mailbox.ts';
