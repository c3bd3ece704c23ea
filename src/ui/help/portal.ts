// The public help center, drawn over the whole page for "#/help/<server>/<desk>". Until
// it is built, the page says what will be here.

import { buildElement, emptyState } from '../kit/index.ts';

export function mountPortal(root: HTMLElement, _route: unknown): void {
  root.replaceChildren(
    buildElement(
      'section.screen.screen-placeholder.portal-placeholder',
      buildElement('h1.screen-title', 'Help center'),
      emptyState({
        glyph: 'globe',
        title: 'Help center',
        text: 'The desk’s public articles and the form for sending a request will be here.',
      }),
    ),
  );
}
