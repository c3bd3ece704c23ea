// Parsing one incoming mail message as the mailbox screen posts it into the
// record that intake works with; anything without a sender or an id is refused.

import { cleanEmail, cleanLine, cleanText, isRecord } from '../../shared/index.ts';
import { stripQuotedReply } from './mail-quotes.ts';

/** An incoming message after parsing. */
export interface NormalizedMail {
  id: string;
  /** The sender's address, cleaned. */
  from: string;
  name: string;
  subject: string;
  /** The plain text without the quoted earlier mail; never empty. */
  text: string;
  cc: string[];
  /** As given; intake picks the usable file references. */
  attachments: unknown[];
  date: number | null;
}

const MAX_CC = 9;

function ccList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const list: string[] = [];
  for (const entry of value) {
    if (list.length >= MAX_CC) break;
    const address = cleanEmail(isRecord(entry) ? entry.address : entry);
    if (address) list.push(address);
  }
  return list;
}

function parseDate(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

/** The parsed message, or null when it is not a record or lacks a sender address or an id. */
export function normalizeMail(message: unknown): NormalizedMail | null {
  if (!isRecord(message)) return null;
  const id = cleanLine(message.messageId, 300) || cleanLine(message.id, 300);
  const sender = isRecord(message.from) ? message.from : {};
  const from = cleanEmail(sender.address);
  if (!id || !from) return null;
  return {
    id,
    from,
    name: cleanLine(sender.name, 120) || from.slice(0, from.indexOf('@')),
    subject: cleanLine(message.subject, 300),
    text: stripQuotedReply(cleanText(message.text, 60000)) || '(empty message)',
    cc: ccList(message.cc),
    attachments: Array.isArray(message.attachments) ? message.attachments : [],
    date: parseDate(message.date),
  };
}
