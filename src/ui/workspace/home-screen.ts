// The home screen: the agent's own queue and the desk's recent activity. Until it is built, the route shows what will be here.

import { buildElement, emptyState } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', 'Home'),
    emptyState({
      glyph: 'house',
      title: 'Your day at a glance',
      text: 'Tickets waiting for you, recent activity and the desk’s numbers will be here.',
    }),
  );
  container.append(screen);
  lifetime.add(() => screen.remove());
}
