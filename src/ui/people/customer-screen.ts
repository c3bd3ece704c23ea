// The customer page. Until it is built, the route shows what will be here.

import { buildElement, emptyState } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', 'Customer'),
    emptyState({
      glyph: 'users',
      title: 'Customer details',
      text: 'This customer’s details, organization and tickets will be here.',
    }),
  );
  container.append(screen);
  lifetime.add(() => screen.remove());
}
