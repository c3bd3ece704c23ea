/*
 * Exercises the id helpers against the real Web Crypto source, apart from one case that swaps in
 * fixed bytes. That swap replaces a method on the shared global crypto object, so mocks are
 * restored after each test and later cases draw real random bytes again. Digests are compared with
 * fixed hex texts, and the id check runs from a table of values and bounds.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import { isValidId, randomId, randomToken, sha256Hex } from './ids.ts';

const ALPHABET = /^[abcdefghijkmnopqrstuvwxyz23456789]*$/;

describe('randomId and randomToken', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives 12 and 32 characters unless told, from the id alphabet', () => {
    expect(randomId()).toMatch(/^[a-z2-9]{12}$/);
    expect(randomToken()).toHaveLength(32);
    for (const length of [4, 8, 10, 16, 20, 24]) {
      const id = randomId(length);
      expect(id).toHaveLength(length);
      expect(id).toMatch(ALPHABET);
    }
  });

  it('maps each random byte modulo 33 into the alphabet', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      // Worked through: 0, 10 and 11 give "a", "k" and "m" (there is no "l"), 32 gives the last
      // character "9", 33 wraps to "a", and 255 leaves 24, which is "z".
      (array as Uint8Array).set([0, 10, 11, 32, 33, 255]);
      return array;
    });
    expect(randomId(6)).toBe('akm9az');
  });

  it('does not repeat itself', () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomToken(24)));
    expect(ids.size).toBe(200);
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['привет', 'e58f1e8c55fa105bdd3f40e5037eb0b039b5998d52c05e6cd98878dd2da5cab2'],
  ])('digests %j over its UTF-8 bytes', async (text, expected) => {
    expect(await sha256Hex(text)).toBe(expected);
  });
});

describe('isValidId', () => {
  // Passing undefined triggers the default bounds of 6 and 40, so lengths 40 and 41 straddle the
  // upper limit.
  it.each([
    ['abc123', undefined, undefined, true],
    ['a'.repeat(40), undefined, undefined, true],
    ['a'.repeat(41), undefined, undefined, false],
    ['abc12', undefined, undefined, false],
    ['Abc123', undefined, undefined, false],
    ['abc-123', undefined, undefined, false],
    ['abcd', 4, 8, true],
    ['abcdefghi', 4, 8, false],
    [123456, undefined, undefined, false],
    [null, undefined, undefined, false],
  ])('%j (min %s, max %s) is %s', (value, min, max, expected) => {
    expect(isValidId(value, min, max)).toBe(expected);
  });
});
