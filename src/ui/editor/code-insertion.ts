// What the Code tool inserts for the selected text.

import { escapeHtml, sanitizeHtml, type SafeHtml } from '../../shared/index.ts';

/** The word inserted as inline code when nothing is selected. */
export const CODE_PLACEHOLDER = 'code';

/**
 * A preformatted code block holding the text when it spans lines (with an empty
 * paragraph after it, so that writing can go on below the block); otherwise an inline
 * code element holding it (or the word "code"), followed by a non-breaking space.
 */
export function codeMarkup(selected: string): SafeHtml {
  if (/[\r\n]/.test(selected)) {
    const text = selected.replace(/\r\n?/g, '\n');
    return sanitizeHtml(`<pre><code>${escapeHtml(text)}</code></pre><p><br></p>`);
  }
  return sanitizeHtml(`<code>${escapeHtml(selected || CODE_PLACEHOLDER)}</code>&nbsp;`);
}
