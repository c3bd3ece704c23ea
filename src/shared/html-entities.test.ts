/*
 * Exercises the recognising, decoding and escaping of character references with literal pairs, and
 * compares the name table with what parse5 reads. Decoding resolves a single level, so "&amp;lt;"
 * ends as "&lt;". The two escapers differ on purpose-built input: escapeText leaves an existing
 * reference alone, while escapeHtml escapes its ampersand again.
 */
import { describe, it, expect } from 'vitest';
import { parseFragment } from 'parse5';
import { decodeEntities, entityReferenceLength, escapeHtml, escapeText } from './html-entities.ts';
import { ENTITY_NAMES } from './html-entity-names.ts';

describe('decodeEntities', () => {
  // Seven digits still form a reference, so "&#9999999;" decodes to nothing for being out of
  // range, while the eight digits of "&#12345678;" form none and stay as text.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', `&<>"'`],
    ['&nbsp;&mdash;&ndash;&hellip;', '\u00a0\u2014\u2013\u2026'],
    ['&rsquo;&lsquo;&rdquo;&ldquo;', '\u2019\u2018\u201d\u201c'],
    ['&AMP;&Nbsp;&LT;', '&\u00a0<'],
    ['&#65;&#x42;&#X43;&#0000068;', 'ABCD'],
    ['&#1114111;&#x10FFFF;', '\u{10ffff}\u{10ffff}'],
    ['a&#0;b&#x110000;c&#9999999;d', 'abcd'],
    [
      '&copy; &eacute;&Eacute; &euro;&trade; &Omega;&rarr;',
      '\u00a9 \u00e9\u00c9 \u20ac\u2122 \u03a9\u2192',
    ],
    ['&unknown; &colon; &EACUTE; &Sub;', '&unknown; &colon; &EACUTE; &Sub;'],
    ['&amp;lt;', '&lt;'],
    ['&#12345678; &#x1234567; &a; &#; &#x; &amp', '&#12345678; &#x1234567; &a; &#; &#x; &amp'],
    ['no references', 'no references'],
  ])('%j becomes %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('ENTITY_NAMES', () => {
  it('gives each name the character an HTML parser reads for it', () => {
    const parsed = (name: string): string => {
      const [node] = parseFragment(`&${name};`).childNodes;
      return node !== undefined && 'value' in node ? node.value : '';
    };
    // Without the count, the loop below would pass on an empty table.
    expect(ENTITY_NAMES.size).toBe(253);
    for (const [name, character] of ENTITY_NAMES)
      expect([name, character]).toEqual([name, parsed(name)]);
  });
});

describe('escapeText', () => {
  // A letter and 31 more characters make the longest name; with 32 the scan gives 0 and the
  // ampersand is escaped.
  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>', '&lt;b&gt;'],
    [`"quotes" 'stay'`, `"quotes" 'stay'`],
    ['&amp; &nbsp; &unknown; &#0; &#x110000;', '&amp; &nbsp; &unknown; &#0; &#x110000;'],
    ['&#12345678; &amp &a;', '&amp;#12345678; &amp;amp &amp;a;'],
    [`&a${'b'.repeat(31)}; &a${'b'.repeat(32)};`, `&a${'b'.repeat(31)}; &amp;a${'b'.repeat(32)};`],
    ['tail &', 'tail &amp;'],
    ['plain', 'plain'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('does not look past the end it is given', () => {
    // With an end of 4 the ";" at index 4 is out of reach. The next call returns a length, 5, not
    // an end position.
    expect(entityReferenceLength('&amp;', 0, 4)).toBe(0);
    expect(entityReferenceLength('x&amp;', 1)).toBe(5);
  });
});

describe('escapeHtml', () => {
  it.each([
    [
      `<a href="x">Tom & 'Jerry'</a>`,
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;',
    ],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j becomes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
