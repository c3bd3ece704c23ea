// Readers of stored records, one per kind: each takes a value as the store gives
// it and gives the record, or null when the value is not a record. Only the desk
// service writes these keys, so a stored record is taken to be of its kind.

import type { ArticleRecord } from './article-types.ts';
import { LIMITS } from './domain.ts';
import { sanitizeHtml } from './html-sanitizer.ts';
import { isRecord } from './json-guards.ts';
import type { ChangeEntry } from './keys.ts';
import type { MembersMap, OrgRecord, TicketEvent, TicketRecord, UserRecord } from './records.ts';
import type { StoredMeta } from './settings-types.ts';

function recordOf<T>(value: unknown): T | null {
  return isRecord(value) ? (value as unknown as T) : null;
}

/** A stored ticket, under `ticket(id)`. */
export function asTicket(value: unknown): TicketRecord | null {
  return recordOf<TicketRecord>(value);
}

/** A stored ticket event, under the ticket's event prefix. */
export function asTicketEvent(value: unknown): TicketEvent | null {
  return recordOf<TicketEvent>(value);
}

/** A stored customer, under `user(id)`. */
export function asUser(value: unknown): UserRecord | null {
  return recordOf<UserRecord>(value);
}

/** A stored organisation, under `org(id)`. */
export function asOrg(value: unknown): OrgRecord | null {
  return recordOf<OrgRecord>(value);
}

/** A stored article, under `article(id)`. */
export function asArticle(value: unknown): ArticleRecord | null {
  return recordOf<ArticleRecord>(value);
}

/**
 * The HTML of a stored article body record, sanitised again as it is served (a body can
 * reach the store through an import or a restore); the empty text when there is none.
 */
export function bodyHtml(value: unknown): string {
  return isRecord(value) && typeof value.html === 'string'
    ? sanitizeHtml(value.html, LIMITS.articleBody)
    : '';
}

/** A stored desk meta record, under `meta`. */
export function asMeta(value: unknown): StoredMeta | null {
  return recordOf<StoredMeta>(value);
}

/** The stored members map, under `members`; no members when there is none. */
export function asMembers(value: unknown): MembersMap {
  return recordOf<MembersMap>(value) ?? {};
}

/** A stored change-log entry, under `change(r)`. */
export function asChange(value: unknown): ChangeEntry | null {
  return recordOf<ChangeEntry>(value);
}
