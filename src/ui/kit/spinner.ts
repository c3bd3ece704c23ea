// A small busy indicator with a label for screen readers.

import { buildElement } from './element.ts';

export function spinner(label: string = 'Loading'): HTMLElement {
  return buildElement(
    'span.spinner',
    { role: 'status' },
    buildElement('span.spinner-ring', { 'aria-hidden': 'true' }),
    buildElement('span.visually-hidden', label),
  );
}
