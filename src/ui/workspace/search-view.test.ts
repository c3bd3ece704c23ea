/*
 * Checks the search screen's decisions that need no page: the address, the type shown, the status
 * line, the empty list's text and the highlighted words. The cases sit mostly in tables, one row
 * for each rule or edge. Where a function takes search results, `results` builds them from a few
 * counts, so a row names just the types that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord, UserRecord } from '../../shared/index.ts';
import { noResults, type SearchResults } from './search-run.ts';
import {
  emptyText,
  highlightParts,
  routeType,
  searchHash,
  shownType,
  statusText,
} from './search-view.ts';

/**
 * A type missing from `counts` arrives as undefined, takes the default 0 and becomes an empty
 * list.
 */
function results(counts: Partial<Record<keyof SearchResults, number>>): SearchResults {
  const found = noResults();
  // The rows are bare `{ id }` objects cast to the record type, so they suit code that reads list
  // lengths, not code that reads record fields.
  const fill = <T>(n = 0) => Array.from({ length: n }, (_, id) => ({ id }) as T);
  found.tickets = fill<TicketRecord>(counts.tickets);
  found.customers = fill<UserRecord>(counts.customers);
  found.orgs = fill(counts.orgs);
  found.articles = fill(counts.articles);
  return found;
}

describe('the address of a search', () => {
  it.each([
    ['', 'tickets', '#/search'],
    ['refund', 'tickets', '#/search?q=refund'],
    [
      'status:open "two words" & #5',
      'tickets',
      '#/search?q=status%3Aopen+%22two+words%22+%26+%235',
    ],
    ['ana', 'customers', '#/search?q=ana&type=customers'],
    ['', 'orgs', '#/search?type=orgs'],
  ] as const)('%j as %s', (query, type, hash) => {
    expect(searchHash(query, type)).toBe(hash);
    // Reads the address back to prove nothing is lost: `+` becomes a space again and `%26` an
    // ampersand. "#/search" has no "?", so the split has no second item and the empty string
    // stands in.
    const back = new URLSearchParams(hash.split('?')[1] ?? '');
    expect(back.get('q') ?? '').toBe(query);
    // Tickets are left out of the address, so `get` gives null here, which is turned into the
    // undefined that `routeType` accepts.
    expect(routeType(back.get('type') ?? undefined)).toBe(type);
  });

  it('reads an unknown or missing type as tickets', () => {
    expect(routeType(undefined)).toBe('tickets');
    expect(routeType('people')).toBe('tickets');
    expect(routeType('articles')).toBe('articles');
  });
});

describe('the type shown', () => {
  it.each([
    ['keeps a type with results', 'ana', 'tickets', { tickets: 1, customers: 3 }, 'tickets'],
    [
      'moves to the first type with results',
      'ana',
      'tickets',
      { customers: 3, articles: 1 },
      'customers',
    ],
    ['keeps the type when nothing was found', 'zzz', 'orgs', {}, 'orgs'],
    ['keeps the type for a blank query', ' ', 'articles', {}, 'articles'],
  ] as const)('%s', (_name, query, chosen, counts, expected) => {
    // With 3 customers and 1 article the answer is customers, because `RESULT_TYPES` is searched
    // in order. A blank query keeps the chosen type before any list is looked at.
    expect(shownType(query, chosen, results(counts))).toBe(expected);
  });
});

describe('the status line', () => {
  it.each([
    ['', {}, ''],
    ['refund', { tickets: 2, customers: 1 }, '3 results for “refund”'],
    [' ana ', { customers: 1 }, '1 result for “ana”'],
    ['zzz', {}, 'No results for “zzz”'],
  ] as const)('%j', (query, counts, expected) => {
    expect(statusText(query, results(counts))).toBe(expected);
  });
});

describe('an empty list', () => {
  it.each([
    ['zzz', 'tickets', {}, 'No tickets match “zzz”.', null],
    ['ana', 'tickets', { customers: 1 }, 'No tickets match “ana”.', 'Show 1 customer'],
    [
      'ana',
      'orgs',
      { tickets: 4, customers: 2 },
      'No organizations match “ana”.',
      'Show 4 tickets',
    ],
    [
      'status:open',
      'customers',
      { tickets: 2 },
      'Filters only apply to tickets.',
      'Show 2 tickets',
    ],
    ['foo:bar', 'articles', {}, 'Filters only apply to tickets.', null],
    ['#12', 'orgs', { tickets: 1 }, 'Filters only apply to tickets.', 'Show 1 ticket'],
    ['foo:bar', 'tickets', {}, 'No tickets match “foo:bar”.', null],
  ] as const)('%j on %s', (query, type, counts, text, offer) => {
    // "#12" holds a ticket number, which counts as a filter just as "status:open" does. On tickets
    // the usual message stays, since filters do apply there.
    const found = emptyText(query, type, results(counts));
    expect(found.text).toBe(text);
    expect(found.offer?.label ?? null).toBe(offer);
  });
});

describe('highlighting', () => {
  // Writes highlighted parts in brackets, so one string shows both the text and the exact cuts.
  const shown = (text: string, query: string) =>
    highlightParts(text, query)
      .map((part) => (part.mark ? `[${part.text}]` : part.text))
      .join('');

  it.each([
    ['Refund for order 123', 'refund 123', '[Refund] for order [123]'],
    ['Refund for order 123', 'refund fund', '[Refund] for order 123'],
    ['Charged twice', 'a', 'Charged twice'],
    ['Charged twice', 'ch status:open', '[Ch]arged twice'],
    ['Price (USD) *2', '(usd) *2', 'Price [(USD)] [*2]'],
    ['Straße', 'STRASSE straße', '[Straße]'],
    ['Счёт за июнь', 'счёт', '[Счёт] за июнь'],
    ['', 'x', ''],
  ])('%j for %j', (text, query, expected) => {
    // "fund" gets no mark of its own because the longer "refund" has already taken those letters.
    // "STRASSE" does not match "Straße", as ignoring case in a pattern never turns ß into ss; the
    // second word does.
    expect(shown(text, query)).toBe(expected);
  });
});
