/*
 * Checks keyText and keyFromText with random and hand-picked keys. Random keys must come back
 * unchanged, and random pairs must sort the same as written bytes and as plain code units.
 * byteOrder and unitOrder are the two yardsticks, and neither uses the conversion itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keyFromText, keyText } from './kv-key-text.ts';

/** Any string of UTF-16 code units, lone surrogates and NUL included. */
const units = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 0xffff }),
      fc.constantFrom(0, 1, 2, 0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xe000, 0xffff),
    ),
    { maxLength: 12 },
  )
  .map((list) => String.fromCharCode(...list));

/** The order of the "C" collation: the bytes of UTF-8. */
function byteOrder(a: string, b: string): number {
  return Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

function unitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

describe('keys as database text', () => {
  it('gives back every key exactly, as well-formed text without NUL', () => {
    fc.assert(
      fc.property(units, (key) => {
        const text = keyText(key);
        expect(keyFromText(text)).toBe(key);
        expect(text.includes('\u0000')).toBe(false);
        // UTF-8 encoding turns a lone surrogate into U+FFFD, so text that survives the round trip
        // holds none.
        expect(Buffer.from(text, 'utf8').toString('utf8')).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('orders written texts by their bytes exactly as the keys by code units', () => {
    fc.assert(
      fc.property(units, units, (a, b) => {
        expect(byteOrder(keyText(a), keyText(b))).toBe(unitOrder(a, b));
        // Holds even where a ends in a high surrogate and b starts with a low one, because units
        // are written one by one.
        expect(keyText(a + b).startsWith(keyText(a))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['U+FFFF before an emoji, as UTF-16 orders them', 'hd:o:😀', 'hd:o:\uffff'],
    ['NUL before U+0001', 'hd:x:\u0000', 'hd:x:\u0001'],
    ['a key before its longer neighbour', 'hd:x:a', 'hd:x:a\u0000'],
    ['U+D7FF before a lone surrogate', 'hd:x:\ud7ff', 'hd:x:\ud800'],
  ])('keeps %s', (_, lower, higher) => {
    // In the first pair the emoji's leading unit U+D83D is written as U+1003D and U+FFFF as
    // U+127FF, so the emoji sorts first.
    expect(byteOrder(keyText(lower), keyText(higher))).toBe(-1);
    // The plain UTF-8 bytes of the first pair would order them the other way.
    if (lower.includes('😀')) expect(byteOrder(lower, higher)).toBe(1);
  });

  it('leaves keys of plain text as they are', () => {
    for (const key of ['hd:abc:t:000000001', 'hdu:me', 'hd:x:ue:anna@example.com', 'hd:x:É']) {
      expect(keyText(key)).toBe(key);
    }
  });
});
