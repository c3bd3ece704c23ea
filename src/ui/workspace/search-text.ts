// The texts that search words are looked for in, one per record, lower-cased. A
// ticket's text also carries its requester's and its organisation's names, so it
// changes when either of those records does.

import type { OrgRecord, TicketRecord, UserRecord } from '../../shared/index.ts';
import type { ArticleListing } from '../../client/index.ts';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function wordsOf(value: unknown): string {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string').join(' ') : '';
}

/**
 * Subject, description, tags, the requester's name and address, the organisation's
 * name and "#<id>", one to a line.
 */
export function ticketText(
  ticket: TicketRecord,
  requester: UserRecord | undefined,
  org: OrgRecord | undefined,
): string {
  return [
    textOf(ticket.subject),
    textOf(ticket.desc),
    wordsOf(ticket.tags),
    textOf(requester?.name),
    textOf(requester?.email),
    textOf(org?.name),
    `#${ticket.id}`,
  ]
    .join('\n')
    .toLowerCase();
}

export function customerText(user: UserRecord): string {
  return [textOf(user.name), textOf(user.email), textOf(user.phone), wordsOf(user.tags)]
    .join(' ')
    .toLowerCase();
}

export function orgText(org: OrgRecord): string {
  return [textOf(org.name), wordsOf(org.domains), wordsOf(org.tags)].join(' ').toLowerCase();
}

export function articleText(article: ArticleListing): string {
  return [textOf(article.title), textOf(article.excerpt), wordsOf(article.labels)]
    .join(' ')
    .toLowerCase();
}

/** Whether the text contains every word. */
export function containsAll(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}
