/*
 * Sends names through propertyPath and back through parsePath: odd characters must survive the
 * round trip, while names the parser bans must still throw.
 */
import { describe, it, expect } from 'vitest';
import { parsePath, propertyPath } from './property-path.ts';

describe('propertyPath', () => {
  it.each([
    [['ann.lee']],
    [['ann.lee', 'role']],
    [['a["b"]', 'c']],
    [['list[0]']],
    [['back\\slash', '"']],
    [['line\nbreak', '\u0000', 'ümlaut 😀']],
    [['', 'x']],
  ])('names exactly the segments %j', (names) => {
    expect(parsePath(propertyPath(...names))).toEqual(names);
  });

  // Quoting gives no way around the ban, since parsePath checks the names after decoding them.
  it.each(['__proto__', 'constructor', 'prototype'])(
    'still gives a path the store refuses for %j',
    (name) => {
      expect(() => parsePath(propertyPath('fields', name))).toThrow('Unsafe property path');
    },
  );
});
