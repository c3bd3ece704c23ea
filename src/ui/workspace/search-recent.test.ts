/*
 * Exercises reading, adding to and removing from the list of recent searches, which is stored as a
 * JSON array of strings under `RECENT_KEY`. Each case builds its own storage, so no entries leak
 * between tests. The last case swaps in a storage whose methods throw, and then none.
 */
import { describe, expect, it } from 'vitest';
import { forgetSearch, loadRecent, RECENT_KEY, rememberSearch } from './search-recent.ts';

/**
 * `initial` is the raw stored string, so a case can plant malformed JSON; `items` lets a test
 * inspect what was written.
 */
function memory(initial?: string) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(RECENT_KEY, initial);
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('recent searches', () => {
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['mixed items', '["a", 3, null, "b"]', ['a', 'b']],
    [
      'too many',
      JSON.stringify(Array.from({ length: 12 }, (_, i) => `q${i}`)),
      ['q0', 'q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7'],
    ],
  ])('read from a %s record', (_name, stored, expected) => {
    expect(loadRecent(memory(stored))).toEqual(expected);
  });

  // `  REFUND ` is trimmed and replaces `Refund` despite the different case. Ten more queries then
  // push out the oldest, leaving `query 9` down to `query 2`.
  it('keeps the newest spelling once, first, and at most eight', () => {
    const storage = memory();
    rememberSearch(storage, 'Refund');
    rememberSearch(storage, 'card');
    expect(rememberSearch(storage, '  REFUND ')).toEqual(['REFUND', 'card']);
    for (let i = 0; i < 10; i++) rememberSearch(storage, `query ${i}`);
    const list = loadRecent(storage);
    expect(list).toHaveLength(8);
    expect(list[0]).toBe('query 9');
    // The stored record itself must be cut to eight, not just the list read from it.
    expect(JSON.parse(storage.items.get(RECENT_KEY)!)).toEqual(list);
  });

  // Length counts after trimming: ` a ` has three characters but only one remains.
  it('never records a query shorter than two characters', () => {
    const storage = memory('["kept"]');
    expect(rememberSearch(storage, ' a ')).toEqual(['kept']);
    expect(rememberSearch(storage, '')).toEqual(['kept']);
    expect(loadRecent(storage)).toEqual(['kept']);
  });

  // Case matters here, unlike when remembering, so `Card` stays.
  it('removes only the entries exactly equal to the text', () => {
    const storage = memory('["Card", "card", "vat"]');
    expect(forgetSearch(storage, 'card')).toEqual(['Card', 'vat']);
    expect(loadRecent(storage)).toEqual(['Card', 'vat']);
  });

  it('goes on when the storage refuses to read or write', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(loadRecent(refusing)).toEqual([]);
    // The list still holds the query for this visit.
    expect(rememberSearch(refusing, 'refund')).toEqual(['refund']);
    expect(rememberSearch(null, 'refund')).toEqual(['refund']);
  });
});
