/*
 * Checks the markup inserted for a selection: a line break of any kind decides between a block and
 * inline code.
 */
import { describe, expect, it } from 'vitest';
import { codeMarkup } from './code-insertion.ts';

describe('codeMarkup', () => {
  it.each([
    ['nothing selected inserts the word code', '', '<code>code</code>&nbsp;'],
    ['one line is inline code', 'npm start', '<code>npm start</code>&nbsp;'],
    ['markup is escaped', 'a <b> & c', '<code>a &lt;b&gt; &amp; c</code>&nbsp;'],
    [
      'two lines make a preformatted block',
      'line one\nline <two>',
      '<pre><code>line one\nline &lt;two&gt;</code></pre><p><br></p>',
    ],
    [
      'carriage returns become line feeds',
      'a\r\nb\rc',
      '<pre><code>a\nb\nc</code></pre><p><br></p>',
    ],
  ])('%s', (_name, selected, expected) => {
    // Expected strings are the sanitized result, so they also show that the sanitizer keeps the
    // `pre`, the trailing paragraph and the non-breaking space.
    expect(codeMarkup(selected)).toBe(expected);
  });
});
