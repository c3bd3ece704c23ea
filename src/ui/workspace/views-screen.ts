// The views screen: the desk's ticket lists. Until it is built, the route shows what will be here.

import { buildElement, emptyState } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', 'Views'),
    emptyState({
      glyph: 'inbox',
      title: 'Ticket lists',
      text: 'Your open tickets, unassigned tickets and the desk’s saved views will be listed here.',
    }),
  );
  container.append(screen);
  lifetime.add(() => screen.remove());
}
