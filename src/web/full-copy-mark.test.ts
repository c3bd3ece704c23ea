/*
 * Checks how the mark of the last full copy is parsed, stored and read back. Parsing is tested on
 * raw text, since the stored value may be damaged; the round trip uses a map in place of the
 * page's storage. Storage that throws or is absent must look the same as no copy.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FULL_COPY_KEY,
  parseFullCopyMark,
  readFullCopyMark,
  writeFullCopyMark,
} from './full-copy-mark.ts';

describe('the remembered full copy', () => {
  // A list is an object too, but is refused because it has no time. In the last row "4" is text
  // and -1 is negative, so both are dropped. The expected revisions are built with fromEntries,
  // since __proto__ written in an object literal would set the prototype, not a key.
  it.each([
    ['nothing stored', null, null],
    ['text that is not JSON', '{at:', null],
    ['a list', '[1]', null],
    ['no time', '{"revs":{}}', null],
    ['a negative time', '{"at":-5,"revs":{}}', null],
    ['a time without revisions', '{"at":5}', { at: 5, revs: {} }],
    [
      'revisions, keeping only counts',
      '{"at":7,"revs":{"local/a1":3,"local/b2":"4","local/c3":-1,"__proto__":2}}',
      {
        at: 7,
        revs: Object.fromEntries([
          ['local/a1', 3],
          ['__proto__', 2],
        ]),
      },
    ],
  ])('reads %s', (_case, text, mark) => {
    expect(parseFullCopyMark(text)).toEqual(mark);
  });

  it('writes what it reads back, under a help-desk key', () => {
    const stored = new Map<string, string>();
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    };
    writeFullCopyMark(storage, { at: 42, revs: { 'local/a1': 9 } });
    expect([...stored.keys()]).toEqual([FULL_COPY_KEY]);
    expect(FULL_COPY_KEY.startsWith('help-desk:')).toBe(true);
    expect(readFullCopyMark(storage)).toEqual({ at: 42, revs: { 'local/a1': 9 } });
  });

  // Reading gives null and writing stays silent, so a caller needs no error handling of its own
  // around the mark.
  it('knows of no copy, and keeps none, where storage fails', () => {
    const failing = {
      getItem: vi.fn(() => {
        throw new Error('denied');
      }),
      setItem: vi.fn(() => {
        throw new Error('denied');
      }),
    };
    expect(readFullCopyMark(failing)).toBeNull();
    expect(() => writeFullCopyMark(failing, { at: 1, revs: {} })).not.toThrow();
    expect(readFullCopyMark(null)).toBeNull();
  });
});
