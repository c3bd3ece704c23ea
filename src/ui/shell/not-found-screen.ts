// What an address with an id that cannot be one shows, such as "#/customers/abc": a
// short note and the way home.

import { buildElement, emptyState } from '../kit/index.ts';

export function mount(container: HTMLElement): () => void {
  const screen = buildElement(
    'section.screen.screen-placeholder.screen-not-found',
    buildElement('h1.screen-title', 'Not found'),
    emptyState({
      glyph: 'search',
      title: 'Nothing is at this address',
      text: 'The link may be mistyped, or what it pointed to has a different address.',
      action: buildElement('a.btn.btn-secondary', { href: '#/home' }, 'Go to Home'),
    }),
  );
  container.append(screen);
  return () => screen.remove();
}
