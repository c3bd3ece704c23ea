// The customers screen and the new-customer dialog. Until they are built, both say
// what will be here.

import { buildElement, dialog, emptyState } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';

export function mount(container: HTMLElement, { lifetime }: ScreenContext): void {
  const screen = buildElement(
    'section.screen.screen-placeholder',
    buildElement('h1.screen-title', 'Customers'),
    emptyState({
      glyph: 'users',
      title: 'Your customers',
      text: 'The people who ask the team for help, with import and export, will be listed here.',
    }),
  );
  container.append(screen);
  lifetime.add(() => screen.remove());
}

/** The new-customer dialog. Until it is built, it tells what will be here; it finishes with nothing. */
export function newCustomerDialog(_options: Record<string, unknown> = {}): Promise<null> {
  return new Promise((resolve) => {
    dialog({
      title: 'New customer',
      size: 'sm',
      body: emptyState({
        glyph: 'users',
        title: 'New customer',
        text: 'Adding a customer with their name, e-mail and organization will be here.',
      }),
      actions: [{ label: 'Close', primary: true }],
      onClose: () => resolve(null),
    });
  });
}
