/*
 * Pins the exact output of the tag end search and of the sanitizer built on it. Tables of input
 * and expected text drive most of the checks, and separate tests cover what a table row cannot
 * show: repeated queries to one search function, the nesting limit, input that is not a string,
 * and the output budget. The sanitizer asks `findTagEnds` where each tag closes, so a change in
 * its quote handling can also shift sanitizer rows holding ">" or quotes. Expected strings are
 * compared whole, down to attribute order and white space.
 */
import { describe, it, expect } from 'vitest';
import { findTagEnds, sanitizeHtml } from './html-sanitizer.ts';

/**
 * Stands between `href` and `title` in the expected links. Only a link whose address is accepted
 * carries it: a `javascript:` or `ftp:` address leaves a bare opening tag.
 */
const REL = 'target="_blank" rel="noopener noreferrer nofollow"';

// Quotes count only from the position asked for. In ` a="x>` the quote at 3 has no partner, so a
// scan from 0 gives -1, while one from 4 starts behind that quote and ends at 5.
describe('findTagEnds', () => {
  it.each([
    [' a>', 0, 2],
    [' a="x>y">', 0, 8],
    [` a='x"y>' b>`, 0, 11],
    [' a="x>', 0, -1],
    [' a="x>', 4, 5],
    ['"a">b', 0, 3],
    ['"a">b', 1, -1],
    ['', 0, -1],
  ])('in %j from %i the tag ends at %i', (text, position, end) => {
    // Each row builds a new search function and asks it once, so its cursor starts at 0 and no row
    // depends on another.
    expect(findTagEnds(text)(position)).toBe(end);
  });

  it('answers for every position and the end, in any order', () => {
    // One function answers both lists below, because it keeps a cursor between calls. Its marks
    // are 1, 2 and 4, and position 5 is the length of the text, where no mark is left.
    const endAt = findTagEnds('a>"b>');
    const positions = [0, 1, 2, 3, 4, 5];
    expect(positions.map((p) => endAt(p))).toEqual([1, 1, -1, 4, 4, -1]);
    // The cursor now stands past the last mark, so going back from 5 to 3 takes the binary search,
    // while going from 0 to 4 moves it forward again.
    expect([5, 3, 0, 4, 2, 1].map((p) => endAt(p))).toEqual([-1, 4, 1, 4, -1, 1]);
  });
});

// A discarded block only requests a line break, and only when its line already holds content; the
// break is written once something follows. That is why `</h1><center>` gives one break between "y"
// and "z", and a closing `</h6>` at the end gives none.
describe('sanitizeHtml', () => {
  // Rows with dropped elements depend on the whole rest of the input: with `</svg>` ahead the
  // paragraph inside goes too, without it the same paragraph ends the picture and is kept.
  // Appending text to such a row can therefore change its result.
  it.each([
    [
      'renames b, i, strike, del and div',
      '<b>a</b><i>b</i><strike>c</strike><del>d</del><div>e</div>',
      '<strong>a</strong><em>b</em><s>c</s><s>d</s><p>e</p>',
    ],
    [
      'keeps allowed elements without their attributes',
      '<p class="x" style="color:red"><u id=1>u</u><mark>m</mark><sub>1</sub><sup>2</sup></p>',
      '<p><u>u</u><mark>m</mark><sub>1</sub><sup>2</sup></p>',
    ],
    [
      'keeps tables and headings',
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table><h2>a</h2><h3>b</h3><h4>c</h4>',
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table><h2>a</h2><h3>b</h3><h4>c</h4>',
    ],
    [
      'discards unknown tags and keeps their content',
      '<font color=red>x</font><o:p>y</o:p><x-y>z</x-y>',
      'xyz',
    ],
    [
      'breaks the line where a discarded block starts or ends',
      '<font>x</font><h1>y</h1><center>z</center><section><b>w</b></section>v',
      'x<br>y<br>z<br><strong>w</strong><br>v',
    ],
    [
      'adds no break next to a kept block or at the end',
      '<p>a</p>\n<h1>b</h1>\n<p>c</p><td><h5>d</h5></td><li><dl><dt>e</dt></dl></li><h6>f</h6>',
      '<p>a</p>\nb\n<p>c</p><td>d</td><li>e</li>f',
    ],
    ['closes a paragraph before another', '<p>one<p>two', '<p>one</p><p>two</p>'],
    [
      'closes everything down to the open paragraph',
      '<p><b><i>one<div>two</div>',
      '<p><strong><em>one</em></strong></p><p>two</p>',
    ],
    [
      'closes elements opened after the one closed',
      '<b><i>x</b>y</i>',
      '<strong><em>x</em></strong>y',
    ],
    ['discards stray closing tags', '</p></b>x</span>', 'x'],
    ['closes what is still open at the end', '<ul><li>a<li>b', '<ul><li>a<li>b</li></li></ul>'],
    ['writes void elements without closing tags', 'a<br/>b<hr class=x>c</br></hr>', 'a<br>b<hr>c'],
    ['drops a script with its code', '<script>var a = "<b>";</script>hi', 'hi'],
    ['drops a self-closed svg but not what follows', '<svg/>after<svg />too', 'aftertoo'],
    [
      'ends a dropped element only with its own closing tag',
      '<style>a{}<!-- </x> --></style >ok',
      'ok',
    ],
    [
      'does not nest a dropped element opened again',
      '<script><script></script>alert(1)</script>',
      'alert(1)',
    ],
    ['compares dropped names lower-cased', '<SCRIPT>x</Script>y', 'y'],
    ['drops to the end an unclosed dropped element', 'a<textarea>b', 'a'],
    [
      'ends a style or script at its closing tag whatever quotes stand inside',
      "<style>/* <b class='x */</style><p>Hello</p><p>It's</p><script>a = '<i title=\"'</script>b",
      "<p>Hello</p><p>It's</p>b",
    ],
    [
      'hides a closing tag inside a raw text element only in a comment that ends',
      '<style><!-- </style> --></style>a<style><!-- </style>b',
      'ab',
    ],
    [
      'ends an unclosed head at the first tag that cannot stand in it',
      '<html><head><meta charset="utf-8"><title>T</title><style>p{}</style><body><p>Hi</p>',
      '<p>Hi</p>',
    ],
    [
      'ends an unclosed head at text',
      '<head><meta charset=utf-8>Hello <b>you</b>',
      'Hello <strong>you</strong>',
    ],
    [
      'ends an unclosed title at a body tag or at the end of the head',
      '<title>T<meta x><body>Hi<head><title>U</head>there',
      'Hithere',
    ],
    [
      'ends an unclosed select at anything but an option',
      '<select><option>A<optgroup><option>B</option><p>Hi</p><td><select><option>C</td>x',
      '<p>Hi</p><td></td>x',
    ],
    [
      'ends unclosed SVG and MathML at an HTML tag',
      '<svg><g><title>T</title><text>A</text></g><p>Hi</p><math><mi>x</mi><br>there',
      '<p>Hi</p><br>there',
    ],
    ['drops an unclosed embed as a tag without content', 'a<embed src=x>b', 'ab'],
    [
      'keeps inside a dropped element whose closing tag is ahead',
      '<svg><p>A</p></svg><title>T<p>B</title><select><p>C</select>ok',
      'ok',
    ],
    [
      'never ends an unclosed element inside a head by text of its own',
      '<head><title>T<style>x{}<body>Hi',
      '',
    ],
    [
      'discards comments, declarations and processing instructions',
      '<!DOCTYPE html>a<!-- c -->b<?php x ?>c<![CDATA[d]]>',
      'abc',
    ],
    ['removes the rest after an unterminated comment', 'kept<!-- <p>gone', 'kept'],
    [
      'keeps a link with a valid address',
      '<a href="https://example.com" title="T">x</a>',
      `<a href="https://example.com" ${REL} title="T">x</a>`,
    ],
    [
      'keeps the text of a link with another scheme',
      '<a href="javascript:alert(1)">x</a><a href="ftp://x">y</a>',
      '<a>x</a><a>y</a>',
    ],
    [
      'removes spaces and tabs inside a link address',
      '<a href=" https://exa mple.com/a\tb ">x</a>',
      `<a href="https://example.com/ab" ${REL}>x</a>`,
    ],
    [
      'reads a quoted title holding ">" whole',
      '<a title="a > b">x</a>',
      '<a title="a &gt; b">x</a>',
    ],
    ['drops an image with an http source', 'a<img src="http://x/a.png" alt="A">b', 'ab'],
    [
      'keeps an image with an https source',
      '<img alt="A" src="https://x/a.png" onerror=y>',
      '<img src="https://x/a.png" alt="A" loading="lazy">',
    ],
    [
      'keeps a numeric list start',
      '<ol start="5"><li>x</li></ol><ol start="x">',
      '<ol start="5"><li>x</li></ol><ol></ol>',
    ],
    ['writes "<" and an unterminated tag as text', 'a < b <b', 'a &lt; b &lt;b'],
    ['writes a tag with an unmatched quote as text', '<b title="x>y', '&lt;b title="x&gt;y'],
    ['keeps entity references in text', '&nbsp;&copy;', '&nbsp;&copy;'],
    ['escapes a bare "&"', 'a & b', 'a &amp; b'],
    [
      'keeps "&#0;" in text and removes it from attributes',
      '&#0;<a title="x&#0;y">z</a>',
      '&#0;<a title="xy">z</a>',
    ],
    ['removes empty paragraphs', '<p></p>a<div></div>', 'a'],
    ['removes a paragraph closed with its parent', '<b><p></b>x', '<strong></strong>x'],
    [
      'removes a paragraph left empty by what was dropped',
      '<p><img src="http://x/a.png"><script>x</script></p><p>',
      '',
    ],
    ['keeps a paragraph holding a line break', '<p><br></p>', '<p><br></p>'],
    ['gives the empty text for nothing', '', ''],
  ])('%s', (_name, html, sanitized) => {
    // No budget is passed, so the default applies and none of these short rows is cut.
    expect(sanitizeHtml(html)).toBe(sanitized);
  });

  it('opens at most 41 elements at once', () => {
    // The 42nd opening tag finds 41 elements open and is discarded, but its text stays. The first
    // 41 closing tags empty the stack, and the last matches nothing and is discarded too.
    const html = '<span>'.repeat(42) + 'deep' + '</span>'.repeat(42);
    expect(sanitizeHtml(html)).toBe('<span>'.repeat(41) + 'deep' + '</span>'.repeat(41));
  });

  // The conversion to text comes before the length is measured and cut.
  it('takes the text of what it is given', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(42)).toBe('42');
  });

  describe('output budget', () => {
    it('is 262144 characters unless given', () => {
      // 300000 is below the input limit of 524288, so the output budget alone shortens this text.
      expect(sanitizeHtml('x'.repeat(300000))).toHaveLength(262144);
      expect(sanitizeHtml('x'.repeat(300000), 4000)).toHaveLength(4000);
    });

    it('cuts text to what is left of it', () => {
      // `<strong>` uses 8 of the 10, leaving room for "ab"; the closing tag is added after the
      // scan, outside the budget.
      expect(sanitizeHtml('<b>abcdef</b>', 10)).toBe('<strong>ab</strong>');
    });

    it('writes whole the opening tag that uses it up, and stops there', () => {
      // Only 2 characters are used when the link is reached, so its tag is written in full and
      // overshoots 20. Scanning then stops, which loses "cd" and "ef", and the final step closes
      // the link.
      expect(sanitizeHtml('ab<a href="https://x">cd</a>ef', 20)).toBe(
        `ab<a href="https://x" ${REL}></a>`,
      );
    });

    it('counts the closing tags written during the scan but not those at the end', () => {
      // The first element takes 8 + 1 + 9 = 18 and `<em>` brings it to 22, leaving one character.
      // Were `</strong>` not counted, all of "bcdef" would fit.
      expect(sanitizeHtml('<b>a</b><i>bcdef</i>', 23)).toBe('<strong>a</strong><em>b</em>');
    });

    it('cuts the input to twice the budget first', () => {
      // The input is cut to 8 characters: the 7 of the comment and "a". The comment writes
      // nothing, yet the unused budget does not bring back what was cut.
      expect(sanitizeHtml('<!---->abcdef', 4)).toBe('a');
    });
  });
});
