// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../shared/index.ts';
import { setHtml } from './set-html.ts';

describe('setHtml', () => {
  it('replaces the content by sanitized markup', () => {
    const el = document.createElement('div');
    // Assigning innerHTML drops existing children, so this text must be missing from the
    // textContent checked below.
    el.append('old');
    setHtml(
      el,
      sanitizeHtml('<p>Hi <b>there</b><img src="x" onerror="alert(1)"><script>x()</script></p>'),
    );
    expect([...el.children].map((child) => child.tagName)).toEqual(['P']);
    // The strong element comes from sanitizeHtml, which is expected to rewrite b; setHtml only
    // assigns the string it gets.
    expect(el.querySelector('p > strong')?.textContent).toBe('there');
    expect(el.textContent).toBe('Hi there');
    expect(el.querySelector('img, script')).toBeNull();
  });
});
