// The organizations screen and the new-organization dialog. Until they are built,
// both say what will be here.

import { buildElement, dialog, emptyState } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', 'Organizations'),
    emptyState({
      glyph: 'building',
      title: 'Organizations',
      text: 'The companies your customers belong to will be listed here.',
    }),
  );
  container.append(screen);
  lifetime.add(() => screen.remove());
}

/** The new-organization dialog. Until it is built, it tells what will be here; it finishes with nothing. */
export function newOrgDialog(_options: Record<string, unknown> = {}): Promise<null> {
  return new Promise((resolve) => {
    dialog({
      title: 'New organization',
      size: 'sm',
      body: emptyState({
        glyph: 'building',
        title: 'New organization',
        text: 'Adding an organization with its name and e-mail domains will be here.',
      }),
      actions: [{ label: 'Close', primary: true }],
      onClose: () => resolve(null),
    });
  });
}
