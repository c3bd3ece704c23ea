/*
 * Checks the tab list of a session in two parts: the functions that give a new list when a tab is
 * opened, closed or replaced, and the storing of that list as JSON under a key per desk. Stored
 * text is treated as unreliable, so reading has to give a usable list whatever it finds.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_OPEN_TABS,
  readTabs,
  tabsKey,
  withReplacedTab,
  withTab,
  withoutTab,
  writeTabs,
  type PageStorage,
  type SessionTab,
} from './session-tabs.ts';
import { memoryStorage } from './test-session.ts';

const tabs = (...ids: string[]): SessionTab[] => ids.map((id) => ({ id }));
const ids = (list: readonly SessionTab[]) => list.map((t) => t.id);

describe('the tab list', () => {
  it('adds a tab once, at the end', () => {
    expect(ids(withTab(tabs('1', '2'), { id: '3' }))).toEqual(['1', '2', '3']);
    expect(ids(withTab(tabs('1', '2'), { id: '1' }))).toEqual(['1', '2']);
  });

  it('drops the oldest tab when a thirteenth opens', () => {
    // The tabs are named 1 to 12. Opening one more drops 1, so the list runs from 2 to 12 and ends
    // with the new tab.
    const twelve = tabs(...Array.from({ length: MAX_OPEN_TABS }, (_, i) => String(i + 1)));
    const opened = withTab(twelve, { id: 'new' });
    expect(opened).toHaveLength(12);
    expect(ids(opened)[0]).toBe('2');
    expect(ids(opened).at(-1)).toBe('new');
  });

  // Closing `b` at index 1 moves `c` to index 1, so `c` is next. Closing `c` leaves nothing at
  // index 2, so the choice falls back to `b`.
  it.each([
    ['the middle tab', 'b', ['a', 'c'], 'c'],
    ['the last tab', 'c', ['a', 'b'], 'b'],
    ['the first tab', 'a', ['b', 'c'], 'b'],
  ])(
    'closing %s gives the tab that stands in its place, else the one before',
    (_n, id, rest, next) => {
      const closed = withoutTab(tabs('a', 'b', 'c'), id);
      expect(ids(closed.tabs)).toEqual(rest);
      expect(closed.next?.id).toBe(next);
    },
  );

  it('closing the only tab gives null; closing an unknown id changes nothing', () => {
    expect(withoutTab(tabs('a'), 'a')).toEqual({ tabs: [], next: null, found: true });
    // `next` is null in both cases; `found` is what tells an emptied list from an id that was not
    // there.
    expect(withoutTab(tabs('a'), 'zz')).toEqual({ tabs: tabs('a'), next: null, found: false });
  });

  it('replaces a tab in its place, or adds it when there is none', () => {
    // The id itself changes here, from `new` to `42`, while the tab keeps its position between its
    // neighbours.
    const replaced = withReplacedTab(tabs('a', 'new', 'c'), 'new', { id: '42', subject: 'X' });
    expect(replaced).toEqual([{ id: 'a' }, { id: '42', subject: 'X' }, { id: 'c' }]);
    expect(ids(withReplacedTab(tabs('a'), 'new', { id: '42' }))).toEqual(['a', '42']);
  });
});

describe('stored tabs', () => {
  const key = tabsKey('local/abc12345');

  it('are kept under the desk reference', () => {
    expect(key).toBe('help-desk:tabs:local/abc12345');
  });

  it('read back what was written, the first 20 only', () => {
    const storage = memoryStorage();
    // 25 tabs exceed the stored limit of 20, which is separate from the limit of 12 open ones.
    const many = tabs(...Array.from({ length: 25 }, (_, i) => String(i + 1)));
    writeTabs(storage, key, many);
    expect(ids(readTabs(storage, key))).toEqual(ids(many.slice(0, 20)));
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON value that is not a list', '{"id":"1"}'],
  ])('give no tabs for %s', (_n, text) => {
    const storage = memoryStorage();
    storage.setItem(key, text);
    expect(readTabs(storage, key)).toEqual([]);
  });

  it('keep only entries with an id', () => {
    const storage = memoryStorage();
    // Four of the six entries fall out: null, the empty id, the missing id and the number 7, as an
    // id has to be text.
    storage.setItem(
      key,
      JSON.stringify([{ id: '1' }, null, { id: '' }, { title: 'x' }, { id: 7 }, { id: 'new-1' }]),
    );
    expect(ids(readTabs(storage, key))).toEqual(['1', 'new-1']);
  });

  it('survive a storage that refuses to read or write', () => {
    // Both directions throw. Reading then gives an empty list, as it does without any storage, and
    // writing gives up silently, so tabs keep working for the session.
    const broken: PageStorage = {
      length: 0,
      key: () => null,
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
    };
    expect(readTabs(broken, key)).toEqual([]);
    expect(() => writeTabs(broken, key, tabs('1'))).not.toThrow();
    expect(readTabs(null, key)).toEqual([]);
  });
});
