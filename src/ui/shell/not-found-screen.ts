// What an address with an id that cannot be one shows, such as "#/customers/abc": a
// short note and the way home.

import { buildElement, emptyState } from '../kit/index.ts';
import type { ScreenContext } from './screen-host.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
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
  lifetime.add(() => screen.remove());
}
