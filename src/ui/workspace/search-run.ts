// A search of the replica: the query read into words, filters and numbers, and the four
// result lists (tickets, customers, organisations, articles) in their orders and at most
// as many as each shows.

import type { ArticleListing } from '../../client/index.ts';
import type { OrgRecord, TicketRecord, UserRecord } from '../../shared/index.ts';
import { facetMasks, idTests, ticketFilter } from './search-filters.ts';
import { searchIndex, type SearchSource } from './search-index.ts';
import { hasCriteria, parseQuery } from './search-query.ts';

/**
 * The most records each list may hold. The keys also define ResultType, so a new kind of result
 * starts here.
 */
export const RESULT_LIMITS = { tickets: 300, customers: 100, orgs: 100, articles: 60 } as const;

export type ResultType = keyof typeof RESULT_LIMITS;

/**
 * The order in which the screen's type control offers the types.
 */
export const RESULT_TYPES: readonly ResultType[] = ['tickets', 'customers', 'orgs', 'articles'];

export interface SearchResults {
  tickets: TicketRecord[];
  customers: UserRecord[];
  orgs: OrgRecord[];
  articles: ArticleListing[];
}

/**
 * Makes new arrays on each call, since runSearch pushes into them; a shared empty result would
 * fill up.
 */
export function noResults(): SearchResults {
  return { tickets: [], customers: [], orgs: [], articles: [] };
}

export function runSearch(query: string, source: SearchSource): SearchResults {
  const parsed = parseQuery(query.trim());
  if (!hasCriteria(parsed)) return noResults();
  const index = searchIndex(source);
  // Brings the index up to the replica's present state; it must come before the finds below.
  index.sync();
  const results = noResults();
  // An exact number bypasses the index, words and filters, so spam and deleted tickets can be
  // opened by it.
  if (parsed.number !== null) {
    const ticket = source.tickets.get(parsed.number);
    if (ticket) results.tickets.push(ticket);
    return results;
  }
  const test = ticketFilter(parsed.filters, source);
  const maybe = parsed.maybeNumber === null ? undefined : source.tickets.get(parsed.maybeNumber);
  // Leaves room for the ticket put in front: with one, 299 others are asked for. Its id is passed
  // to find as well, to be left out there, or it would be listed twice.
  const limit = RESULT_LIMITS.tickets - (maybe ? 1 : 0);
  const masks = facetMasks(parsed.filters);
  const ids = idTests(parsed.filters, source);
  results.tickets = index.tickets.find(parsed.words, test, limit, maybe?.id ?? null, masks, ids);
  if (maybe) results.tickets.unshift(maybe);
  // Filters speak of tickets alone, so the other lists stay empty.
  if (parsed.filters.length > 0) return results;
  results.customers = index.customers.find(parsed.words, RESULT_LIMITS.customers);
  results.orgs = index.orgs.find(parsed.words, RESULT_LIMITS.orgs);
  results.articles = index.articles.find(parsed.words, RESULT_LIMITS.articles);
  return results;
}

/** The number of results of every type together. */
export function resultCount(results: SearchResults): number {
  return RESULT_TYPES.reduce((sum, type) => sum + results[type].length, 0);
}
