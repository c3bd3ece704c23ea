import { describe, it, expect } from 'vitest';
import { htmlPreview, htmlToText, textToHtml } from './html-text.ts';
import { sanitizeHtml } from './html-sanitizer.ts';

const REL = 'target="_blank" rel="noopener noreferrer nofollow"';

describe('htmlToText', () => {
  it.each([
    ['ends paragraphs with a line feed', '<p>a</p><p>b</p>', 'a\nb'],
    ['starts list items with "- "', '<ul><li>x</li><li class="y">y</li></ul>', '- x\n\n- y'],
    ['turns each form of line break into a line feed', 'a<br>b<BR/>c<br \t/>d', 'a\nb\nc\nd'],
    [
      'ends lines at headings, quotes, code and rows',
      '<h1>t</h1><blockquote>q</blockquote><pre>c</pre><table><tr><td>1</td><td>2</td></tr></table>x',
      't\nq\nc\n12\nx',
    ],
    [
      'removes scripts and styles with their content',
      'a<script type="x">var b = "<p>";</script>c<STYLE>p{}</style >d',
      'acd',
    ],
    [
      'removes every other tag',
      '<span class="x">a</span><a href="https://x">b</a><img src=x>',
      'ab',
    ],
    [
      'decodes entities and turns no-break spaces into spaces',
      '&lt;b&gt; &amp;&nbsp;&#65;&copy;',
      '<b> & A&copy;',
    ],
    ['removes spaces and tabs before line feeds', '<p>a \t </p><p>b</p>', 'a\nb'],
    ['keeps at most one empty line', '<p>a</p><p></p><p></p><p>b</p>', 'a\n\nb'],
    ['trims', '  <p> a </p>  ', 'a'],
    ['gives the empty text for nothing', null, ''],
  ])('%s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('htmlPreview', () => {
  it('puts everything on one line', () => {
    expect(htmlPreview('<p>one\ttwo</p>\n<ul><li>three</li></ul>')).toBe('one two - three');
  });

  it('cuts a long text to max - 1 characters and "…"', () => {
    const preview = htmlPreview(`<p>${'x'.repeat(200)}</p>`, 160);
    expect(preview).toBe('x'.repeat(159) + '\u2026');
    expect(htmlPreview('y'.repeat(200))).toHaveLength(160);
  });

  it('removes white space before the "…"', () => {
    expect(htmlPreview(`${'a'.repeat(8)} ${'b'.repeat(5)}`, 10)).toBe('a'.repeat(8) + '\u2026');
  });

  it('keeps a text of exactly max characters whole', () => {
    expect(htmlPreview('abcde', 5)).toBe('abcde');
    expect(htmlPreview('abcdef', 5)).toBe('abcd\u2026');
  });
});

describe('textToHtml', () => {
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
    const html = textToHtml('Hi & welcome,\nsee https://example.com/a?b=1&c=2.\n\n"Quote" <end>');
    expect(sanitizeHtml(html)).toBe(html);
  });
});
