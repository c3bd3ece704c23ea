/*
 * Checks the piecewise Base64 code against Buffer's encoder, then checks which texts isBase64
 * accepts. Lengths and texts are chosen around the piece boundaries, 8192 bytes when encoding and
 * 16384 characters when validating or decoding, since that is where a carry or misplaced padding
 * could go wrong.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64Pieces, decodeBase64, encodeBase64, isBase64 } from './base64.ts';
import { patternBytes } from './test-stores.ts';

const reference = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

describe('base64Pieces', () => {
  it.each([0, 1, 2, 3, 8191, 8192, 8193, 8194, 16384, 16385, 24576, 100_000])(
    '%i bytes: the pieces joined are the text of all bytes at once',
    (length) => {
      const bytes = patternBytes(length, length + 1);
      const pieces = [...base64Pieces(bytes)];
      expect(pieces.join('')).toBe(reference(bytes));
      // The carry never adds a piece: 8193 bytes give two, and zero bytes give none.
      expect(pieces).toHaveLength(Math.ceil(length / 8192));
      // Only the last piece may carry padding.
      expect(pieces.slice(0, -1).some((p) => p.includes('='))).toBe(false);
    },
  );

  it('round-trips any bytes', () => {
    // Up to 20,000 bytes make up to 26,668 characters, so longer samples cross the piece
    // boundaries of both directions.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(reference(bytes));
        expect(isBase64(text)).toBe(true);
        expect(decodeBase64(text)).toEqual(bytes);
      }),
      { numRuns: 60 },
    );
  });
});

describe('isBase64', () => {
  // Long enough for three validation pieces. In the last case below, "AA==" ends exactly at
  // character 16384, so it is refused only because pieces before the last may not contain padding.
  const long = 'A'.repeat(40_000);
  it.each([
    ['', true],
    ['AAAA', true],
    ['AA==', true],
    ['AAA=', true],
    ['+/+/', true],
    [`${long}AA==`, true],
    ['A===', false],
    ['====', false],
    ['AAA', false],
    ['AAAAA', false],
    ['AA=A', false],
    ['AA==AAAA', false],
    ['AAAA\nAAAA', false],
    ['AAAA AAAA', false],
    ['AA-_', false],
    [`${long}=AAA`, false],
    [`${long.slice(0, 16380)}AA==${long}`, false],
  ])('%j → %s', (text, valid) => {
    expect(isBase64(text)).toBe(valid);
  });

  it('refuses what is not a text', () => {
    expect(isBase64(null)).toBe(false);
    expect(isBase64(1234)).toBe(false);
  });
});
