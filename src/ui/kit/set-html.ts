// The one place where markup goes into the page: sanitized HTML only, as its type
// says. Everything else is drawn with the element builder.

import type { SafeHtml } from '../../shared/index.ts';

/** Replaces the element's content by the sanitized markup. */
export function setHtml(element: Element, html: SafeHtml): void {
  element.innerHTML = html;
}
