// What the search screen shows beside its results, decided apart from the page: the
// address for a query, the result type read from the route, the type to switch to when
// the chosen one has nothing, the status line, the empty list's text, and the parts of
// a text that show the query's words highlighted.

import { countLabel } from '../kit/index.ts';
import { looksFiltered, parseQuery } from './search-query.ts';
import { RESULT_TYPES, resultCount, type ResultType, type SearchResults } from './search-run.ts';

export const TYPE_LABELS: Readonly<Record<ResultType, string>> = {
  tickets: 'Tickets',
  customers: 'Customers',
  orgs: 'Organizations',
  articles: 'Articles',
};

const NOUNS: Readonly<Record<ResultType, [string, string]>> = {
  tickets: ['ticket', 'tickets'],
  customers: ['customer', 'customers'],
  orgs: ['organization', 'organizations'],
  articles: ['article', 'articles'],
};

/** The result type a route asks for: `tickets` when absent or unknown. */
export function routeType(value: string | undefined): ResultType {
  return (RESULT_TYPES as readonly string[]).includes(value ?? '')
    ? (value as ResultType)
    : 'tickets';
}

/** The address of a search: "#/search" with the query and a type other than tickets. */
export function searchHash(query: string, type: ResultType): string {
  const params = new URLSearchParams();
  if (query !== '') params.set('q', query);
  if (type !== 'tickets') params.set('type', type);
  const text = params.toString();
  return text === '' ? '#/search' : `#/search?${text}`;
}

/** The type to show: the chosen one, or for a query the first type that found something. */
export function shownType(query: string, chosen: ResultType, results: SearchResults): ResultType {
  if (query.trim() === '' || results[chosen].length > 0) return chosen;
  return RESULT_TYPES.find((type) => results[type].length > 0) ?? chosen;
}

const quoted = (query: string) => `“${query}”`;

/** The status line: the number of results for the query, or nothing for a blank one. */
export function statusText(query: string, results: SearchResults): string {
  const text = query.trim();
  if (text === '') return '';
  const total = resultCount(results);
  if (total === 0) return `No results for ${quoted(text)}`;
  return `${countLabel(total, 'result')} for ${quoted(text)}`;
}

/** What an empty result list says, and the other type worth showing instead. */
export function emptyText(
  query: string,
  type: ResultType,
  results: SearchResults,
): { text: string; offer: { type: ResultType; label: string } | null } {
  const text = query.trim();
  const parsed = parseQuery(text);
  const filtered = looksFiltered(text) || parsed.number !== null;
  const message =
    filtered && type !== 'tickets'
      ? 'Filters only apply to tickets.'
      : `No ${TYPE_LABELS[type].toLowerCase()} match ${quoted(text)}.`;
  const other = RESULT_TYPES.find((t) => t !== type && results[t].length > 0);
  if (!other) return { text: message, offer: null };
  const count = results[other].length;
  const [one, many] = NOUNS[other];
  return {
    text: message,
    offer: { type: other, label: `Show ${count} ${count === 1 ? one : many}` },
  };
}

export interface TextPart {
  text: string;
  mark: boolean;
}

/**
 * The text cut into plain and highlighted parts: every word of the query longer than
 * one character, found ignoring case, the longer words first.
 */
export function highlightParts(text: string, query: string): TextPart[] {
  const words = [...new Set(parseQuery(query).words.filter((word) => word.length > 1))].sort(
    (a, b) => b.length - a.length,
  );
  if (words.length === 0 || text === '') return text === '' ? [] : [{ text, mark: false }];
  const pattern = new RegExp(
    words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'giu',
  );
  const parts: TextPart[] = [];
  let at = 0;
  for (const found of text.matchAll(pattern)) {
    const start = found.index;
    if (start > at) parts.push({ text: text.slice(at, start), mark: false });
    parts.push({ text: found[0], mark: true });
    at = start + found[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), mark: false });
  return parts;
}
