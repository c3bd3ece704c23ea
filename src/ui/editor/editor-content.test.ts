/*
 * Checks when editor markup counts as empty: blank text is not enough, since an image alone is
 * content.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyHtml } from './editor-content.ts';

describe('isEmptyHtml', () => {
  it.each([
    ['nothing', '', true],
    ['an empty paragraph with a break', '<p><br></p>', true],
    ['white space', '<p>  &nbsp; </p>\n', true],
    ['text', '<p>hi</p>', false],
    ['an image only', '<p><img src="https://x.example/a.png" alt="" loading="lazy"></p>', false],
  ])('%s: %j', (_name, html, expected) => {
    // Breaks, spaces and `&nbsp;` all vanish when the converted text is trimmed.
    expect(isEmptyHtml(html)).toBe(expected);
  });
});
