// The knowledge base: the agents' article list and editor. Until it is built, the route shows what will be here.

import { buildElement, emptyState } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', 'Knowledge base'),
    emptyState({
      glyph: 'book-open',
      title: 'Articles',
      text: 'Help-center articles, their sections and drafts will be written and kept here.',
    }),
  );
  container.append(screen);
  lifetime.add(() => screen.remove());
}
