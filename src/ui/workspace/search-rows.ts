// The rows of the search results, one link per record, with the query's words marked.

import type { ArticleListing } from '../../client/index.ts';
import type { OrgRecord, TicketRecord, UserRecord } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  dateTime,
  icon,
  relativeTime,
  statusBadge,
  type Child,
} from '../kit/index.ts';
import { highlightParts } from './search-view.ts';

/** What the rows read besides their record. */
export interface RowSource {
  /**
   * Looked up by a ticket's requester id; an id with no entry shows as "Unknown customer".
   */
  users: ReadonlyMap<number, UserRecord>;
  /**
   * Looked up by a customer's org id; an id with no entry leaves the organisation out of the row.
   */
  orgs: ReadonlyMap<number, OrgRecord>;
}

/** The text with the query's words in `mark` elements. */
export function marked(text: string, query: string): Child[] {
  // Marked pieces become elements and the others stay plain strings, so the result can be passed
  // to buildElement as children in the text's own order.
  return highlightParts(text, query).map((part) =>
    part.mark ? buildElement('mark.search-mark', part.text) : part.text,
  );
}

/**
 * Here the whole row is the link, unlike a ticket's row. The empty data-row attribute is what the
 * screen's arrow keys and its click handler look for, and the href doubles as the key because it
 * differs from record to record, across kinds too.
 */
function row(href: string, ...children: Child[]): HTMLAnchorElement {
  return buildElement('a.search-row', { href, dataset: { row: '', key: href } }, ...children);
}

/**
 * Takes an unknown value so that a record without a numeric time gets no time element. Zero is a
 * number and is still drawn. The exact date goes into the title, the relative one into the text.
 */
function when(time: unknown): HTMLElement | null {
  if (typeof time !== 'number') return null;
  return buildElement('time.search-row-time', { title: dateTime(time) }, relativeTime(time));
}

/**
 * A ticket's row: a link named by the ticket's number and subject, stretched over the
 * row, and the row's texts beside it, read as they are.
 */
export function ticketRow(ticket: TicketRecord, query: string, source: RowSource): HTMLElement {
  const requester = source.users.get(ticket.requester);
  // The cut comes before marking, so a query word found past the first 160 characters still brings
  // the ticket up but has no mark in the row. An empty description also drops the separator dot
  // below.
  const desc = ticket.desc ? ticket.desc.slice(0, 160) : '';
  const href = `#/tickets/${ticket.id}`;
  return buildElement(
    'div.search-row.search-row-ticket',
    statusBadge(ticket.status),
    buildElement(
      'span.search-row-main',
      buildElement(
        'span.search-row-title',
        buildElement('span.search-row-name', marked(ticket.subject, query)),
        buildElement('span.search-row-id', marked(`#${ticket.id}`, query)),
        // Only a number finds these; the row says why the ticket is in no list.
        ticket.deleted !== null
          ? buildElement('span.badge.search-badge', 'Deleted')
          : ticket.spam
            ? buildElement('span.badge.search-badge', 'Spam')
            : null,
      ),
      buildElement(
        'span.search-row-detail',
        marked(requester?.name ?? 'Unknown customer', query),
        desc ? [' · ', marked(desc, query)] : null,
      ),
    ),
    when(ticket.updatedAt),
    buildElement('a.search-row-link', {
      href,
      'aria-label': `Ticket ${ticket.id}: ${ticket.subject}`,
      dataset: { row: '', key: href },
    }),
  );
}

export function customerRow(user: UserRecord, query: string, source: RowSource): HTMLElement {
  // A customer with no organisation and one whose organisation is not in the map both end as
  // undefined, and the detail line then stops after the email.
  const org = user.org === null ? undefined : source.orgs.get(user.org);
  return row(
    `#/customers/${user.id}`,
    avatar(user.name),
    buildElement(
      'span.search-row-main',
      buildElement(
        'span.search-row-title',
        buildElement('span.search-row-name', marked(user.name, query)),
        user.suspended ? buildElement('span.badge.search-badge', 'Suspended') : null,
      ),
      buildElement(
        'span.search-row-detail',
        user.email ? marked(user.email, query) : 'No email',
        org ? [' · ', marked(org.name, query)] : null,
      ),
    ),
  );
}

export function orgRow(org: OrgRecord, query: string): HTMLElement {
  // For " acme" this gives "A"; a name that is blank after trimming gives the question mark. It
  // stands where a customer's row has its avatar, and is hidden from assistive technology because
  // the name follows.
  const letter = org.name.trim().charAt(0).toUpperCase() || '?';
  return row(
    `#/orgs/${org.id}`,
    buildElement('span.search-org-mark', { 'aria-hidden': 'true' }, letter),
    buildElement(
      'span.search-row-main',
      buildElement(
        'span.search-row-title',
        buildElement('span.search-row-name', marked(org.name, query)),
      ),
      buildElement(
        'span.search-row-detail',
        org.domains.length > 0 ? marked(org.domains.join(', '), query) : 'No domains',
      ),
    ),
  );
}

export function articleRow(article: ArticleListing, query: string): HTMLElement {
  // An excerpt that is not a string counts as none, and the row then has no detail line at all.
  // The badge below works the other way: each status except "published" reads as "Draft".
  const excerpt = typeof article.excerpt === 'string' ? article.excerpt : '';
  return row(
    `#/kb/articles/${article.id}`,
    buildElement('span.search-doc-sign', icon('file-text', { size: 18 })),
    buildElement(
      'span.search-row-main',
      buildElement(
        'span.search-row-title',
        buildElement('span.search-row-name', marked(article.title ?? '', query)),
        article.status === 'published' ? null : buildElement('span.badge.search-badge', 'Draft'),
      ),
      excerpt ? buildElement('span.search-row-detail', marked(excerpt, query)) : null,
    ),
    when(article.updatedAt),
  );
}
