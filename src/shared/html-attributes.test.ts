/*
 * Follows an opening tag through its three steps: raw attribute text read into a map, an address
 * decoded and matched against the permitted schemes, and the tag written back with what may stay.
 * Each step is tested apart from the others, with literal maps standing between parser and writer.
 * Values reach the writer undecoded, which is why its inputs hold references such as "&quot;".
 */
import { describe, it, expect } from 'vitest';
import { openTag, parseAttributes, safeUrl } from './html-attributes.ts';

/**
 * Written out instead of built from LINK_REL, so changing that constant fails here.
 */
const REL = 'target="_blank" rel="noopener noreferrer nofollow"';

describe('parseAttributes', () => {
  // In "a=x=y" the second "=" ends the value x and is then skipped, so y becomes a name without a
  // value. A backtick ends an unquoted value but not a name, so b is empty and the text with its
  // backticks becomes a name.
  it.each([
    [` href="x" title='y' alt=z`, { href: 'x', title: 'y', alt: 'z' }],
    [` HREF="a" href="b" Title=c`, { href: 'a', title: 'c' }],
    [' disabled checked=', { disabled: '', checked: '' }],
    [' a = "x y" b\t=\n\'z\'', { a: 'x y', b: 'z' }],
    [' a=x=y b=`c`', { a: 'x', y: '', b: '', '`c`': '' }],
    ['/a="1"/"b"', { a: '1', b: '' }],
    [' title="a>b" alt=\'"\'', { title: 'a>b', alt: '"' }],
    [' title="unterminated', { title: 'unterminated' }],
    [' src=https://x/"onerror', { src: 'https://x/', onerror: '' }],
    ['', {}],
  ])('%j', (text, attributes) => {
    expect(Object.fromEntries(parseAttributes(text))).toEqual(attributes);
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://example.com/a?b=1&c=2', false, 'https://example.com/a?b=1&c=2'],
    ['HTTP://EXAMPLE.COM', false, 'HTTP://EXAMPLE.COM'],
    ['mailto:a@example.com', false, 'mailto:a@example.com'],
    ['tel:+15550100', false, 'tel:+15550100'],
    ['  https://exa mple.com/\tpath\n ', false, 'https://example.com/path'],
    ['&#104;ttps://example.com/&amp;x', false, 'https://example.com/&x'],
    ['https://example.com\u00a0\u0001', false, 'https://example.com'],
    ['javascript:alert(1)', false, null],
    ['&#106;avascript:alert(1)', false, null],
    ['ftp://example.com', false, null],
    ['/relative', false, null],
    ['', false, null],
    [' \u0001 ', false, null],
    [undefined, false, null],
    ['https://example.com/a.png', true, 'https://example.com/a.png'],
    ['HTTPS://example.com/a.png', true, 'HTTPS://example.com/a.png'],
    ['http://example.com/a.png', true, null],
    ['mailto:a@example.com', true, null],
    ['https:example.com', true, null],
  ])('%j (image %s) gives %j', (value, image, address) => {
    expect(safeUrl(value, image)).toBe(address);
  });
});

/**
 * The map keeps the order of the object, yet the output does not follow it: the first row gives
 * title before href and gets href first.
 */
function tag(name: string, attributes: Record<string, string>): string {
  return openTag(name, new Map(Object.entries(attributes)));
}

describe('openTag', () => {
  it.each([
    ['a', { title: 't', href: 'https://x' }, `<a href="https://x" ${REL} title="t">`],
    ['a', { href: 'https://x/?a="1"&b' }, `<a href="https://x/?a=&quot;1&quot;&amp;b" ${REL}>`],
    ['a', { href: 'javascript:x', title: 'kept' }, '<a title="kept">'],
    ['a', { href: '', title: '' }, '<a>'],
    ['a', { title: '&#0;' }, '<a>'],
    [
      'a',
      { title: '&quot;a&gt;b&quot; &amp; <c>' },
      '<a title="&quot;a&gt;b&quot; &amp; &lt;c&gt;">',
    ],
    [
      'img',
      { src: 'https://x/a.png', alt: 'A & B' },
      '<img src="https://x/a.png" alt="A &amp; B" loading="lazy">',
    ],
    ['img', { src: 'https://x/a.png' }, '<img src="https://x/a.png" alt="" loading="lazy">'],
    ['img', { src: 'http://x/a.png', alt: 'gone' }, ''],
    ['img', { alt: 'gone' }, ''],
    ['ol', { start: '3' }, '<ol start="3">'],
    ['ol', { start: '-3' }, '<ol>'],
    ['ol', { start: '' }, '<ol>'],
    ['ol', {}, '<ol>'],
    ['p', { class: 'x', style: 'color:red' }, '<p>'],
  ])('%s %j', (name, attributes, html) => {
    expect(tag(name, attributes)).toBe(html);
  });

  it('cuts titles and image descriptions to 300 characters after escaping', () => {
    expect(tag('a', { title: 'x'.repeat(400) })).toBe(`<a title="${'x'.repeat(300)}">`);
    // The escaped text is 298 + 5 = 303 characters long, so the cut at 300 falls inside "&lt;" and
    // leaves "&l".
    expect(tag('img', { src: 'https://x', alt: `${'y'.repeat(298)}<z` })).toBe(
      `<img src="https://x" alt="${'y'.repeat(298)}&l" loading="lazy">`,
    );
  });
});
