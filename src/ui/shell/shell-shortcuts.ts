// The shell's keyboard shortcuts: search, the shortcut list, a new ticket, the main
// routes and the ticket tabs.

import type { Bindings } from './shortcuts.ts';
import { mainNav } from './nav-items.ts';

export interface ShellShortcutActions {
  navigate(to: string): void;
  showShortcuts(): void;
  isAdmin(): boolean;
  closeCurrentTab(): void;
  stepTab(direction: 1 | -1): void;
}

export function shellBindings(actions: ShellShortcutActions): Bindings {
  const search = () => actions.navigate('#/search');
  const bindings: Bindings = {
    '/': search,
    'mod+k': search,
    '?': () => actions.showShortcuts(),
    c: () => actions.navigate('#/tickets/new'),
    'alt+w': () => actions.closeCurrentTab(),
    'alt+arrowright': () => actions.stepTab(1),
    'alt+arrowleft': () => actions.stepTab(-1),
  };
  for (const item of mainNav) {
    bindings[item.shortcut] = () => {
      // Admin is for administrators only; for anyone else the chord does nothing.
      if (item.adminOnly && !actions.isAdmin()) return;
      actions.navigate(item.route);
    };
  }
  return bindings;
}
