// The message a list or page shows when it has nothing to show.

import { buildElement, type Child } from './element.ts';
import { icon } from './icons.ts';

export interface EmptyStateOptions {
  /** The glyph's name; `inbox` by default. */
  glyph?: string;
  title: string;
  text?: Child;
  /** A control (a button or link) offered below the text. */
  action?: Child;
}

export function emptyState(options: EmptyStateOptions): HTMLElement {
  return buildElement(
    'div.empty-state',
    buildElement('span.empty-state-glyph', icon(options.glyph ?? 'inbox', { size: 32 })),
    buildElement('p.empty-state-title', options.title),
    options.text !== undefined && options.text !== null
      ? buildElement('p.empty-state-text', options.text)
      : null,
    options.action ? buildElement('div.empty-state-action', options.action) : null,
  );
}
