/*
 * Pins down three conversions by exact string comparison: HTML to laid-out text, HTML to a
 * one-line preview, and plain text to HTML paragraphs. The two multi-line conversions run from
 * tables of name, input and expected output, while the preview has separate cases because its
 * length limit varies. The last case feeds generated HTML through the sanitizer, tying the two
 * modules' output formats together.
 */
import { describe, it, expect } from 'vitest';
import { htmlPreview, htmlToText, textToHtml } from './html-text.ts';
import { sanitizeHtml } from './html-sanitizer.ts';

/**
 * Written out as a literal, so a change to LINK_REL or to the attribute order in linkTo makes the
 * link cases below fail.
 */
const REL = 'target="_blank" rel="noopener noreferrer nofollow"';

describe('htmlToText', () => {
  // Expected texts show the state after trimming and after three or more line feeds shrink to two.
  // For the list row, the layout first gives "\n- x\n\n- y\n": each opening li writes "\n- " and
  // each closing one "\n", hence the empty line between items.
  it.each([
    ['ends paragraphs with a line feed', '<p>a</p><p>b</p>', 'a\nb'],
    ['starts list items with "- "', '<ul><li>x</li><li class="y">y</li></ul>', '- x\n\n- y'],
    ['turns each form of line break into a line feed', 'a<br>b<BR/>c<br \t/>d', 'a\nb\nc\nd'],
    [
      'ends lines at headings, quotes, code and rows',
      '<h1>t</h1><blockquote>q</blockquote><pre>c</pre><table><tr><td>1</td><td>2</td></tr></table>x',
      't\nq\nc\n1\t2\nx',
    ],
    [
      'removes scripts and styles with their content',
      'a<script type="x">var b = "<p>";</script>c<STYLE>p{}</style >d',
      'acd',
    ],
    [
      'removes every other tag',
      '<span class="x">a</span><a title="t">b</a><img src=x><o:p>c</o:p>',
      'abc',
    ],
    [
      'decodes entities and turns no-break spaces into spaces',
      '&lt;b&gt; &amp;&nbsp;&#65;&copy; caf&eacute; &unknown;',
      '<b> & A\u00a9 caf\u00e9 &unknown;',
    ],
    ['removes spaces and tabs before line feeds', '<p>a \t </p><p>b</p>', 'a\nb'],
    [
      'writes a link address after a text that does not say it',
      'See <a href="https://kb.example/fix">this article</a>.',
      'See this article (https://kb.example/fix).',
    ],
    [
      'writes no address the text already says',
      '<a href="https://kb.example/fix">https://kb.example/fix</a> <a href="mailto:pat@x.example">pat@x.example</a> <a href="https://x.example/">X.example</a>',
      'https://kb.example/fix pat@x.example X.example',
    ],
    [
      'writes the address alone for a link without text',
      '<a href="https://x.example/a?b=1&amp;c=2"><img src="https://x.example/logo.png"></a>',
      'https://x.example/a?b=1&c=2',
    ],
    [
      'writes no address that is not a kept link',
      '<a href="javascript:alert(1)">one</a> <a>two</a> <a href="ftp://x.example">three',
      'one two three',
    ],
    [
      'ends a link at the next one or at the end',
      '<a href="https://a.example">a<a href="https://b.example">b',
      'a (https://a.example)b (https://b.example)',
    ],
    [
      'parts the cells of a row with tabs',
      '<table><tr><th>Order</th><td>1234</td></tr><tr><td></td><td>x</td></tr></table>',
      'Order\t1234\nx',
    ],
    [
      'parts the text around a rule by an empty line',
      'above<hr>below<p>c</p><hr/><p>d</p>',
      'above\n\nbelow\nc\n\nd',
    ],
    [
      'puts blocks on lines of their own',
      'intro<p>para</p>text<ul><li>x</li></ul>after<h1>title</h1><section>s</section><table><tr><td>1</td></tr></table>t',
      'intro\npara\ntext\n\n- x\nafter\ntitle\ns\n1\nt',
    ],
    ['keeps a "<" that starts no tag', 'a < b and c > d, 1<2', 'a < b and c > d, 1<2'],
    ['removes comments whole', 'a<!-- x > y -->b<!-- open', 'ab'],
    ['keeps at most one empty line', '<p>a</p><p></p><p></p><p>b</p>', 'a\n\nb'],
    ['trims', '  <p> a </p>  ', 'a'],
    ['gives the empty text for nothing', null, ''],
  ])('%s', (_name, html, text) => {
    // An exact match also catches stray tabs: a cell writes one only when its line already has
    // text, so the row with an empty first cell gives "x", not "\tx".
    expect(htmlToText(html)).toBe(text);
  });
});

describe('htmlPreview', () => {
  // Without addresses the layout never records a link, so only the words inside it remain.
  it('leaves link addresses out', () => {
    expect(htmlPreview('See <a href="https://kb.example/fix">this article</a>.')).toBe(
      'See this article.',
    );
  });

  it('puts everything on one line', () => {
    // The list marker survives because line feeds are flattened last: "one\ttwo\n\n- three"
    // becomes "one two - three".
    expect(htmlPreview('<p>one\ttwo</p>\n<ul><li>three</li></ul>')).toBe('one two - three');
  });

  it('cuts a long text to max - 1 characters and "…"', () => {
    const preview = htmlPreview(`<p>${'x'.repeat(200)}</p>`, 160);
    expect(preview).toBe('x'.repeat(159) + '\u2026');
    // No limit is passed here, so this checks the default of 160, with the "…" counted in it.
    expect(htmlPreview('y'.repeat(200))).toHaveLength(160);
  });

  it('removes white space before the "…"', () => {
    // The 14 characters exceed 10, so the first 9 are taken: eight "a" and the space. Trimming
    // drops the space, and the result is 9 long, below the limit.
    expect(htmlPreview(`${'a'.repeat(8)} ${'b'.repeat(5)}`, 10)).toBe('a'.repeat(8) + '\u2026');
  });

  it('keeps a text of exactly max characters whole', () => {
    expect(htmlPreview('abcde', 5)).toBe('abcde');
    // One character over the limit costs two of the text: four are kept and "…" makes five.
    expect(htmlPreview('abcdef', 5)).toBe('abcd\u2026');
  });
});

describe('textToHtml', () => {
  // Line ends are unified before splitting, so "a\r\nb\r\rc" is read as "a\nb\n\nc" and gives two
  // paragraphs. Text is escaped before line feeds become "<br>"; the other order would escape the
  // breaks too.
  it.each([
    ['keeps one line feed as a line break', 'one\ntwo', '<p>one<br>two</p>'],
    ['parts paragraphs at an empty line', 'one\n\n\ntwo', '<p>one</p><p>two</p>'],
    ['reads CR LF and lone CR as line feeds', 'a\r\nb\r\rc', '<p>a<br>b</p><p>c</p>'],
    ['drops paragraphs of white space', '  a\n\n \t \n\nb  ', '<p>a</p><p>b</p>'],
    ['escapes the text', `<b> & "q" 'a'`, '<p>&lt;b&gt; &amp; &quot;q&quot; &#39;a&#39;</p>'],
    ['gives the empty text for blank text', ' \n\n ', ''],
    ['gives the empty text for nothing', undefined, ''],
    [
      'keeps the full stop after an address outside the link',
      'See https://example.com/a.',
      `<p>See <a href="https://example.com/a" ${REL}>https://example.com/a</a>.</p>`,
    ],
    [
      'ends an address before a closing quote',
      'Open "http://example.com/x" now',
      `<p>Open &quot;<a href="http://example.com/x" ${REL}>http://example.com/x</a>&quot; now</p>`,
    ],
    [
      'ends an address before ")" and "]" and drops all trailing punctuation',
      '(https://a.example/b) [https://c.example] https://d.example?!',
      `<p>(<a href="https://a.example/b" ${REL}>https://a.example/b</a>) [<a href="https://c.example" ${REL}>https://c.example</a>] <a href="https://d.example" ${REL}>https://d.example</a>?!</p>`,
    ],
    [
      'escapes the address',
      'https://x.example/?a=1&b=<2>',
      `<p><a href="https://x.example/?a=1&amp;b=" ${REL}>https://x.example/?a=1&amp;b=</a>&lt;2&gt;</p>`,
    ],
    [
      'links only addresses at the start of a word',
      'xhttps://a.example http://',
      '<p>xhttps://a.example http://</p>',
    ],
  ])('%s', (_name, text, html) => {
    expect(textToHtml(text)).toBe(html);
  });

  it('gives HTML that the sanitizer keeps as it is', () => {
    // Mixes a line break, a query with "&", a full stop after the address, quotes and angle
    // brackets, so escaping and linking are both exercised.
    const html = textToHtml('Hi & welcome,\nsee https://example.com/a?b=1&c=2.\n\n"Quote" <end>');
    // Equality needs the same attribute order and entity spellings on both sides, so a change in
    // either module's output format can fail here.
    expect(sanitizeHtml(html)).toBe(html);
  });
});
