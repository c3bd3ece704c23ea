// Sending the e-mails that triggers ask for: who receives each one, the desk's daily
// mail limit, and one call of the mail-sending operation per notification.

import {
  cleanEmail,
  deskKeys,
  isRecord,
  type Actor,
  type CommentEvent,
  type TemplateContext,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import { allowMail } from './mail-budget.ts';
import {
  buildMessage,
  deskName,
  mailSettings,
  requestLink,
  type MetaInput,
} from './notification-message.ts';
import type { TriggerNotification } from './triggers.ts';
import type { ServiceEnv } from '../core/index.ts';

export type { MailMessage, MetaInput, NotificationMeta } from './notification-message.ts';

/** Why a notification was not sent. */
export type SkipReason = 'offline' | 'disabled' | 'no_email' | 'daily_limit';

export interface SkippedNotification {
  to: null;
  ok: false;
  skipped: SkipReason;
  trigger: string;
}

export interface SentNotification {
  /** The recipients. */
  to: string[];
  /** True when no recipient failed. */
  ok: boolean;
  /** The addresses the mail operation reported as failed. */
  failed: string[];
  trigger: string;
}

export interface FailedNotification {
  to: string[];
  ok: false;
  /** The error's code, else its message, else "send_failed". */
  error: string;
  trigger: string;
}

/** The outcome of one notification; given to the caller only, never stored. */
export type NotificationResult = SkippedNotification | SentNotification | FailedNotification;

/** Recipients of one message at most. */
const MAX_RECIPIENTS = 10;

/** The requester fields that notifications read. */
export type NotificationRequester = Pick<UserRecord, 'name' | 'email' | 'suspended'>;

function skipped(reason: SkipReason, notification: TriggerNotification): SkippedNotification {
  return { to: null, ok: false, skipped: reason, trigger: notification.trigger };
}

/** Who receives a notification, or null when it has nobody to go to. */
function recipients(
  notification: TriggerNotification,
  ticket: TicketRecord,
  requester: NotificationRequester | null | undefined,
): string[] | null {
  if (requester?.suspended === true) return null;
  if (notification.kind === 'notify_requester') {
    const first = typeof requester?.email === 'string' ? requester.email : '';
    if (!first) return null;
    // A requester who is also copied, or an address copied twice, gets one message.
    const seen = new Set<string>();
    const to = [first, ...ticket.ccs].filter((address) => {
      const known = seen.has(address.toLowerCase());
      seen.add(address.toLowerCase());
      return !known;
    });
    return to.slice(0, MAX_RECIPIENTS);
  }
  if (notification.kind === 'notify_email') {
    const first = cleanEmail(notification.to);
    return first ? [first] : null;
  }
  return null;
}

/** The addresses listed in the mail operation's `failed`, or none. */
function failedAddresses(answer: unknown): string[] {
  const failed = isRecord(answer) ? answer.failed : undefined;
  return Array.isArray(failed) ? failed.filter((item) => typeof item === 'string') : [];
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code) return code;
    if (typeof message === 'string' && message) return message;
  }
  return 'send_failed';
}

/**
 * Sends the notifications of a change, one message each, in order and one after the other,
 * and gives one result per notification. Without a mail operation every notification is
 * skipped as "offline", and as "disabled" when the desk's mail is not enabled. A notification
 * without an address, or for a suspended requester, is skipped as "no_email"; one that would
 * take the desk over its day's mail budget (`allowMail`) is skipped as "daily_limit" (its
 * recipients still count). A failed send becomes a failed result; only a store error of the daily
 * counter fails the call.
 */
export async function sendNotifications(
  env: Pick<ServiceEnv, 'store' | 'email'>,
  meta: MetaInput,
  desk: string,
  ticket: TicketRecord,
  requester: NotificationRequester | null | undefined,
  agentName: string,
  comment: Pick<CommentEvent, 'text'> | null | undefined,
  notifications: readonly TriggerNotification[],
  /** Who made the change; mail that no agent set off draws on a share of the day's budget. */
  origin: Actor['type'] = 'agent',
): Promise<NotificationResult[]> {
  if (notifications.length === 0) return [];
  const send = env.email;
  if (!send) return notifications.map((n) => skipped('offline', n));
  if (mailSettings(meta).enabled !== true) return notifications.map((n) => skipped('disabled', n));

  const K = deskKeys(desk);
  const link = requestLink(meta, desk, ticket);
  const context: TemplateContext = {
    ticket,
    requester: requester ?? null,
    agent: { name: agentName },
    desk: { name: deskName(meta) },
    link,
    commentText: comment?.text ?? '',
  };

  const results: NotificationResult[] = [];
  for (const notification of notifications) {
    const to = recipients(notification, ticket, requester);
    if (!to) {
      results.push(skipped('no_email', notification));
      continue;
    }
    if (!(await allowMail(env.store, K, to.length, origin))) {
      results.push(skipped('daily_limit', notification));
      continue;
    }
    const message = buildMessage({
      to,
      subject: notification.subject,
      body: notification.body,
      ticketId: ticket.id,
      link,
      context,
      meta,
    });
    try {
      const failed = failedAddresses(await send(message));
      results.push({ to, ok: failed.length === 0, failed, trigger: notification.trigger });
    } catch (error) {
      // A failed send is the result of this notification; the change itself stands.
      results.push({ to, ok: false, error: errorText(error), trigger: notification.trigger });
    }
  }
  return results;
}
