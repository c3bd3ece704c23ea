import { describe, expect, it } from 'vitest';
import type { PageStorage } from '../../client/index.ts';
import {
  draftKey,
  emptyValues,
  isDirty,
  keepDraft,
  readDraft,
  removeDraft,
  type ArticleValues,
} from './article-draft.ts';

/**
 * Exposes its Map as data besides the storage methods. Each call builds a fresh Map, so tests
 * share no drafts.
 */
function memoryStorage(): PageStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Reading, writing and removing all throw here, so a helper passes if it catches the error itself.
 */
const failing: PageStorage = {
  length: 0,
  key: () => null,
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('full');
  },
  removeItem: () => {
    throw new Error('blocked');
  },
};

/**
 * Two labels are needed so that a reordering can be tested.
 */
const base: ArticleValues = {
  title: 'Reset',
  section: 's1',
  labels: ['a', 'b'],
  promoted: false,
  body: '<p>x</p>',
};

describe('isDirty', () => {
  // Each change is spread over base: '  Reset ' equals 'Reset' once trimmed, while ['b', 'a']
  // differs from ['a', 'b'] at index 0.
  it.each([
    [{}, false],
    [{ title: '  Reset ' }, false],
    [{ title: 'Reset it' }, true],
    [{ section: null }, true],
    [{ labels: ['b', 'a'] }, true],
    [{ labels: ['a'] }, true],
    [{ promoted: true }, true],
    [{ body: '' }, true],
  ])('%o changed is dirty: %s', (change, dirty) => {
    expect(isDirty({ ...base, ...change }, base)).toBe(dirty);
  });

  it('starts a new article clean, in the chosen section', () => {
    expect(emptyValues('s1')).toEqual({
      title: '',
      section: 's1',
      labels: [],
      promoted: false,
      body: '',
    });
    expect(isDirty(emptyValues(), emptyValues())).toBe(false);
  });
});

describe('the kept draft', () => {
  it('is keyed by desk and article, "new" for an unsaved one', () => {
    expect(draftKey('local/abc', 7)).toBe('help-desk:kb-draft:local/abc:7');
    expect(draftKey('local/abc', null)).toBe('help-desk:kb-draft:local/abc:new');
  });

  it('is kept, read back and removed', () => {
    const storage = memoryStorage();
    const key = draftKey('local/abc', 7);
    keepDraft(storage, key, base, 1234);
    expect(readDraft(storage, key)).toEqual({ ...base, at: 1234 });
    removeDraft(storage, key);
    expect(readDraft(storage, key)).toBeNull();
  });

  // '{' fails in JSON.parse; the other texts parse but fail the shape check.
  it.each([
    ['not json', '{'],
    ['a list', '[]'],
    ['a missing time', JSON.stringify({ ...base })],
    ['labels that are not texts', JSON.stringify({ ...base, labels: [1], at: 1 })],
    ['a numeric section', JSON.stringify({ ...base, section: 3, at: 1 })],
  ])('counts %s as no draft', (_name, text) => {
    const storage = memoryStorage();
    storage.setItem('k', text);
    expect(readDraft(storage, 'k')).toBeNull();
  });

  it('ignores a failing or missing storage', () => {
    expect(readDraft(failing, 'k')).toBeNull();
    expect(() => keepDraft(failing, 'k', base, 1)).not.toThrow();
    expect(() => removeDraft(failing, 'k')).not.toThrow();
    expect(readDraft(null, 'k')).toBeNull();
  });
});
