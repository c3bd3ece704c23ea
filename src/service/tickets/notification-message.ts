// The form of a notification e-mail: its subject, its text and HTML parts, and the
// help-center link to the request that it carries.

import {
  cleanLine,
  escapeHtml,
  isRecord,
  renderTemplate,
  textToHtml,
  type StoredMeta,
  type TemplateContext,
  type TicketRecord,
} from '../../shared/index.ts';

/** The mail settings of a desk's meta record. */
export interface MailSettings {
  enabled?: boolean | null;
  replyTo?: string | null;
  inbox?: boolean | null;
  address?: string | null;
}

/** What notifications read of a desk's meta record. */
export interface NotificationMeta {
  name?: string | null;
  appUrl?: string | null;
  server?: string | null;
  email?: MailSettings | null;
}

/** A desk's meta record, typed or as stored. */
export type MetaInput = NotificationMeta | StoredMeta;

/** One message for the mail-sending operation. */
export type MailMessage = {
  to: string[];
  subject: string;
  text: string;
  html: string;
  /** Present only when the desk has a reply address. */
  replyTo?: string;
};

const DEFAULT_SUBJECT = '[{{desk.name}}] {{ticket.subject}}';
const DEFAULT_BODY = '{{comment.text}}';
const SUBJECT_MAX = 300;
const FRAME_STYLE = 'font-family:system-ui,sans-serif;font-size:14px;line-height:1.5;color:#1d2125';
const FOOTER_STYLE = 'color:#6b7280;font-size:12px';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The desk's name, or the empty text. */
export function deskName(meta: MetaInput): string {
  return asText(meta.name);
}

/** The desk's mail settings, each field read only when it has the right type. */
export function mailSettings(meta: MetaInput): MailSettings {
  const email: unknown = meta.email;
  if (!isRecord(email)) return {};
  return {
    enabled: email.enabled === true,
    replyTo: asText(email.replyTo) || null,
    inbox: email.inbox === true,
    address: asText(email.address) || null,
  };
}

/**
 * The help-center address of a request for a reader who has its key: the desk's `appUrl`
 * without its "#" part, then "#/help/<server>/<desk>/requests/<id>?key=<key>". The empty text
 * when the desk's meta lacks `appUrl` or `server`.
 */
export function requestLink(
  meta: MetaInput,
  desk: string,
  ticket: Pick<TicketRecord, 'id' | 'key'>,
): string {
  const appUrl = asText(meta.appUrl);
  const server = asText(meta.server);
  if (!appUrl || !server) return '';
  const base = appUrl.split('#', 1)[0];
  return `${base}#/help/${server}/${desk}/requests/${ticket.id}?key=${ticket.key}`;
}

/** The desk's reply address: `replyTo`, else its inbox address when the inbox is on. */
function replyAddress(meta: MetaInput): string | null {
  const email = mailSettings(meta);
  if (email.replyTo) return email.replyTo;
  return email.inbox === true && email.address ? email.address : null;
}

interface MessageParts {
  /** Recipients, in order. */
  to: string[];
  /** The subject template; empty for the default. */
  subject: string;
  /** The body template; empty for the default. */
  body: string;
  ticketId: number;
  /** The request link, or the empty text. */
  link: string;
  /** What the templates are filled in from. */
  context: TemplateContext;
  meta: MetaInput;
}

/**
 * The message of one notification. Templates are filled in without escaping; the subject is
 * one line of at most 300 characters followed by " [#<id>]"; the text part ends with the link
 * line (when there is a link) and "Request #<id>"; the HTML part shows the body as paragraphs,
 * the link and a footer with the ticket number and the desk name.
 */
export function buildMessage(parts: MessageParts): MailMessage {
  const { ticketId, link, context } = parts;
  const subject = cleanLine(renderTemplate(parts.subject || DEFAULT_SUBJECT, context), SUBJECT_MAX);
  const body = renderTemplate(parts.body || DEFAULT_BODY, context);

  let text = `${body}\n\n`;
  if (link) text += `View your request: ${link}\n\n`;
  text += `Request #${ticketId}`;

  let html = `<div style="${FRAME_STYLE}">${textToHtml(body)}`;
  if (link) html += `<p><a href="${escapeHtml(link)}">View your request</a></p>`;
  const name = escapeHtml(deskName(parts.meta) || 'Help desk');
  html += `<p style="${FOOTER_STYLE}">Request #${ticketId} &middot; ${name}</p></div>`;

  const message: MailMessage = {
    to: parts.to,
    subject: `${subject} [#${ticketId}]`,
    text,
    html,
  };
  const replyTo = replyAddress(parts.meta);
  if (replyTo) message.replyTo = replyTo;
  return message;
}
