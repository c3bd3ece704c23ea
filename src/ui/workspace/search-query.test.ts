/*
 * Runs two tables of query strings, one through `parseQuery` and one through `looksFiltered`,
 * comparing each result with the one written beside it. The parser rows cover key case, quoting,
 * trailing punctuation, number tokens and non-Latin text. Rows are independent, since neither
 * function carries anything over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { looksFiltered, parseQuery, type ParsedQuery } from './search-query.ts';

const none: ParsedQuery = { words: [], filters: [], number: null, maybeNumber: null };

describe('reading a query', () => {
  // In `status:` no value follows the colon, so the filter form fails and the run loses its colon
  // as a plain word. An unclosed quote likewise fails as a phrase and splits at the space.
  it.each<[string, Partial<ParsedQuery>]>([
    ['Refund  Card', { words: ['refund', 'card'] }],
    ['status:open refund', { filters: [{ key: 'status', value: 'open' }], words: ['refund'] }],
    ['STATUS:Open', { filters: [{ key: 'status', value: 'open' }] }],
    [
      'tag:billing tags:vip',
      {
        filters: [
          { key: 'tag', value: 'billing' },
          { key: 'tags', value: 'vip' },
        ],
      },
    ],
    [
      'org:"Bluebird Café" late',
      { filters: [{ key: 'org', value: 'bluebird café' }], words: ['late'] },
    ],
    ['status:"open', { filters: [{ key: 'status', value: 'open' }] }],
    // An unknown key is a word, taken whole.
    ['foo:bar', { words: ['foo:bar'] }],
    ['http://x.example/a', { words: ['http://x.example/a'] }],
    ['12:30', { words: ['12:30'] }],
    ['"wrong vat number"', { words: ['wrong vat number'] }],
    ['"Wrong VAT"x', { words: ['wrong vat', 'x'] }],
    ['"unclosed phrase', { words: ['"unclosed', 'phrase'] }],
    ['""', {}],
    ['ok, now: yes; so,;:', { words: ['ok', 'now', 'yes', 'so'] }],
    [':', {}],
    ['#123', { number: 123 }],
    ['#123 #7', { number: 123 }],
    ['#12a', { words: ['#12a'] }],
    ['#', { words: ['#'] }],
    ['123', { words: ['123'], maybeNumber: 123 }],
    ['007', { words: ['007'], maybeNumber: 7 }],
    [
      'status:open 42',
      { filters: [{ key: 'status', value: 'open' }], words: ['42'], maybeNumber: 42 },
    ],
    ['42 43', { words: ['42', '43'] }],
    ['#5 42', { number: 5, words: ['42'] }],
    ['status:', { words: ['status'] }],
    ['Straße İstanbul', { words: ['straße', 'i̇stanbul'] }],
    ['счёт:оплата', { words: ['счёт:оплата'] }],
  ])('%j', (query, expected) => {
    // Merging over `none` makes a row also assert the fields it omits: `42 43` must leave
    // `maybeNumber` null because there are two words.
    expect(parseQuery(query)).toEqual({ ...none, ...expected });
  });
});

describe('text that reads like a filter', () => {
  // Known keys don't matter here, so `foo:bar` counts although `parseQuery` reads it as a word.
  it.each([
    ['foo:bar', true],
    ['status:open', true],
    ['#12', true],
    ['see #12', true],
    ['refund', false],
    ['a #', false],
    [': x', false],
  ])('%j: %s', (query, expected) => {
    expect(looksFiltered(query)).toBe(expected);
  });
});
