// The mailbox import: new messages of the owner's platform mailbox handed to the desk's
// e-mail intake, oldest first, at most 40 a run, with what was handled remembered on this
// device per desk; and the watcher that runs it every two minutes. The offline platform
// has no mail service, so in this edition neither ever finds anything to do.

import type { AppSession, PageStorage, UploadedFile } from '../../client/index.ts';
import { pageStorage } from '../../client/index.ts';
import type { MailMessage, MailSummary, PlatformEmail, ZeltoPlatform } from '../../device/index.ts';
import { PlatformWrapper } from '../../client/index.ts';
import {
  htmlToText,
  isRecord,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import { mailboxAccess, MAIL_DOMAIN } from './mailbox.ts';

export const MAILBOX_KEY = 'help-desk:mailbox:';
export const MAX_PER_RUN = 40;
export const MAX_FAILURES = 5;
export const MAX_SEEN = 400;
export const MAX_ATTACHMENT_BYTES = 20971520;
export const MAX_ATTACHMENTS = 10;
export const LIST_PAGE = 50;
export const WATCH_MS = 120000;
export const FIRST_WATCH_MS = 4000;
const FIRST_LOOK_BACK_MS = 86400000;
/** Mail that apps of the platform send, the desk's own notifications among them. */
export const APP_MAIL_DOMAIN = `apps.${MAIL_DOMAIN}`;

export interface MailboxState {
  since: string;
  seen: string[];
  retries: Record<string, number>;
}

export interface MailboxCounts {
  created: number;
  appended: number;
  skipped: number;
  failed: number;
}

export function readMailboxState(
  storage: PageStorage | null,
  ref: string,
  now: number,
): MailboxState {
  const fresh: MailboxState = {
    since: new Date(now - FIRST_LOOK_BACK_MS).toISOString(),
    seen: [],
    retries: {},
  };
  try {
    const value: unknown = JSON.parse(storage?.getItem(MAILBOX_KEY + ref) ?? 'null');
    if (
      !isRecord(value) ||
      typeof value.since !== 'string' ||
      Number.isNaN(Date.parse(value.since))
    ) {
      return fresh;
    }
    const seen = Array.isArray(value.seen) ? value.seen.filter((id) => typeof id === 'string') : [];
    const retries: Record<string, number> = {};
    if (isRecord(value.retries)) {
      for (const [id, count] of Object.entries(value.retries)) {
        if (typeof count === 'number' && Number.isFinite(count)) retries[id] = count;
      }
    }
    return { since: value.since, seen, retries };
  } catch {
    // Malformed or unreadable state counts as none.
    return fresh;
  }
}

export function writeMailboxState(
  storage: PageStorage | null,
  ref: string,
  state: MailboxState,
): void {
  try {
    storage?.setItem(
      MAILBOX_KEY + ref,
      JSON.stringify({ ...state, seen: state.seen.slice(-MAX_SEEN) }),
    );
  } catch {
    // Not kept: the next run looks at the same messages again, and the intake's dedupe
    // keys stop them from being imported twice.
  }
}

function timeOf(date: string | number | undefined): number {
  const at = typeof date === 'number' ? date : Date.parse(date ?? '');
  return Number.isFinite(at) ? at : 0;
}

/** The new messages, oldest first, at most 40. */
export async function newMessages(
  email: PlatformEmail,
  state: MailboxState,
): Promise<MailSummary[]> {
  const since = Date.parse(state.since);
  const seen = new Set(state.seen);
  const found: MailSummary[] = [];
  let cursor: string | null = null;
  listing: do {
    const page = await email.list({ folder: 'inbox', limit: LIST_PAGE, cursor });
    for (const item of page.items ?? []) {
      if (timeOf(item.date) < since) break listing;
      if (!seen.has(item.id)) found.push(item);
    }
    cursor = page.cursor ?? null;
  } while (cursor);
  return found.reverse().slice(0, MAX_PER_RUN);
}

/** What the import needs of the open desk. */
export interface MailboxDesk {
  /** The desk shown now; the run stops when it changes. */
  ref(): string | null;
  upload(file: { name: string; type: string; bytes: Blob }): Promise<UploadedFile>;
  post(message: Record<string, unknown>): Promise<unknown>;
  /** Puts a result's ticket and requester into the replica. */
  put(ticket: TicketRecord | null, requester: UserRecord | OrgRecord | null): void;
}

function blobOf(content: Blob | ArrayBuffer | Uint8Array | string, type: string): Blob {
  return content instanceof Blob ? content : new Blob([content as BlobPart], { type });
}

async function uploads(desk: MailboxDesk, message: MailMessage): Promise<UploadedFile[]> {
  const files = (message.attachments ?? [])
    .filter((file) => !file.related && (file.size ?? 0) <= MAX_ATTACHMENT_BYTES)
    .slice(0, MAX_ATTACHMENTS);
  const done: UploadedFile[] = [];
  for (const file of files) {
    const type = file.mimeType || 'application/octet-stream';
    try {
      done.push(
        await desk.upload({
          name: file.filename || 'attachment',
          type,
          bytes: blobOf(file.content, type),
        }),
      );
    } catch {
      // An attachment that cannot be uploaded is left out; the message still comes in.
    }
  }
  return done;
}

export interface ImportOptions {
  email: PlatformEmail;
  storage: PageStorage | null;
  now?: () => number;
  onProgress?: (position: number, total: number) => void;
}

/** One run over the mailbox for the desk `ref`. */
export async function runMailboxImport(
  desk: MailboxDesk,
  ref: string,
  options: ImportOptions,
): Promise<MailboxCounts> {
  const now = options.now ?? (() => Date.now());
  const state = readMailboxState(options.storage, ref, now());
  const counts: MailboxCounts = { created: 0, appended: 0, skipped: 0, failed: 0 };
  const messages = await newMessages(options.email, state);
  let failedBefore = false;
  const done = (item: MailSummary): void => {
    state.seen.push(item.id);
    delete state.retries[item.id];
    if (!failedBefore) {
      const at = Math.min(timeOf(item.date), now());
      if (at > Date.parse(state.since)) state.since = new Date(at).toISOString();
    }
  };
  const fail = (item: MailSummary): void => {
    counts.failed += 1;
    const tries = (state.retries[item.id] ?? 0) + 1;
    state.retries[item.id] = tries;
    if (tries >= MAX_FAILURES) done(item);
    else failedBefore = true;
  };
  for (const [index, item] of messages.entries()) {
    if (desk.ref() !== ref) break;
    options.onProgress?.(index + 1, messages.length);
    let message: MailMessage;
    try {
      message = await options.email.get(item.id);
    } catch {
      fail(item);
      continue;
    }
    const sender = message.from?.address?.toLowerCase() ?? '';
    if (!sender || sender.endsWith(`@${APP_MAIL_DOMAIN}`)) {
      counts.skipped += 1;
      done(item);
      continue;
    }
    const attachments = await uploads(desk, message);
    if (desk.ref() !== ref) break;
    try {
      const answer = await desk.post({
        messageId: message.messageId || `${item.id}@zelto-mailbox`,
        from: message.from,
        cc: message.cc ?? [],
        subject: message.subject ?? item.subject ?? '',
        text: message.text || (message.html ? htmlToText(message.html) : '') || '',
        date: message.date ?? item.date,
        attachments,
      });
      const results = isRecord(answer) && Array.isArray(answer.results) ? answer.results : [];
      let failed = false;
      for (const result of results) {
        if (!isRecord(result)) continue;
        desk.put(
          isRecord(result.ticket) ? (result.ticket as unknown as TicketRecord) : null,
          isRecord(result.requester) ? (result.requester as unknown as UserRecord) : null,
        );
        if (result.status === 'failed') failed = true;
        else if (result.status === 'created') counts.created += 1;
        else if (result.status === 'appended') counts.appended += 1;
        else if (result.status === 'skipped' || result.status === 'duplicate') counts.skipped += 1;
      }
      if (failed) fail(item);
      else done(item);
    } catch {
      fail(item);
    }
    writeMailboxState(options.storage, ref, state);
  }
  writeMailboxState(options.storage, ref, state);
  return counts;
}

/** "<n> new tickets, <n> replies added, <n> could not be imported." for the counts not 0. */
export function importNotice(counts: MailboxCounts): string {
  const parts = [
    counts.created ? `${counts.created} new ${counts.created === 1 ? 'ticket' : 'tickets'}` : '',
    counts.appended
      ? `${counts.appended} ${counts.appended === 1 ? 'reply added' : 'replies added'}`
      : '',
    counts.failed ? `${counts.failed} could not be imported` : '',
  ].filter(Boolean);
  return parts.length ? `${parts.join(', ')}.` : 'No new email.';
}

const running = new Map<string, Promise<MailboxCounts>>();

function sessionDesk(session: AppSession): MailboxDesk {
  return {
    ref: () => session.ref,
    upload: async ({ name, type, bytes }) => {
      const api = session.api;
      if (!api) throw new Error('No help desk is open');
      return api.upload(new File([bytes], name, { type }));
    },
    post: async (message) => {
      const api = session.api;
      if (!api) throw new Error('No help desk is open');
      return api.post('/email/import', { messages: [message] });
    },
    put: (ticket, requester) => {
      const replica = session.replica;
      if (ticket) replica?.upsert('tickets', ticket);
      if (requester) replica?.upsert('users', requester as UserRecord);
    },
  };
}

/** One import run for the session's desk; a call during a run of the same desk shares it. */
export function importMailbox(
  session: AppSession,
  onProgress?: (position: number, total: number) => void,
  platform: ZeltoPlatform | undefined = PlatformWrapper.platform(),
): Promise<MailboxCounts> {
  const ref = session.ref;
  const email = platform?.email;
  if (!ref || !email) return Promise.resolve({ created: 0, appended: 0, skipped: 0, failed: 0 });
  const active = running.get(ref);
  if (active) return active;
  const run = runMailboxImport(sessionDesk(session), ref, {
    email,
    storage: pageStorage('localStorage'),
    ...(onProgress ? { onProgress } : {}),
  }).finally(() => running.delete(ref));
  running.set(ref, run);
  return run;
}

/** Checks the mailbox every two minutes, and once soon after the start; gives the stop. */
export function watchMailbox(
  session: AppSession,
  onImported: (counts: MailboxCounts) => void,
): () => void {
  let stopped = false;
  let checking = false;
  const check = async (): Promise<void> => {
    if (stopped || checking || document.hidden) return;
    const meta = session.replica?.meta;
    const inbox = isRecord(meta?.email) && meta.email.inbox === true;
    if (!inbox || session.me?.role !== 'owner') return;
    checking = true;
    try {
      if (!(await mailboxAccess(session.user, false))) return;
      const counts = await importMailbox(session);
      if (!stopped && (counts.created || counts.appended)) onImported(counts);
    } catch (error) {
      console.warn('Mailbox check failed', error);
    } finally {
      checking = false;
    }
  };
  const first = setTimeout(() => void check(), FIRST_WATCH_MS);
  const every = setInterval(() => void check(), WATCH_MS);
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(every);
  };
}
