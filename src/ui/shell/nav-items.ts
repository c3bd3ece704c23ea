// The agent application's main navigation, in rail order, and what the bottom bar on
// narrow windows shows of it.

import { pageRoutes } from './page-routes.ts';
import type { NavId } from './route-patterns.ts';

export interface NavItem {
  id: NavId;
  label: string;
  icon: string;
  route: string;
  /** The key chord that goes there. */
  shortcut: string;
  /** Shown to administrators only. */
  adminOnly?: boolean;
}

/** The address a pattern's leading literal segments make, such as "#/views" for "views/:id?". */
function listAddress(pattern: string): string {
  const segments = pattern.split('/');
  const end = segments.findIndex((segment) => segment.startsWith(':'));
  return `#/${(end < 0 ? segments : segments.slice(0, end)).join('/')}`;
}

/** The routes with a navigation entry, in the route table's order. */
export const mainNav: readonly NavItem[] = pageRoutes.flatMap(({ nav, entry, path }) =>
  nav !== null && entry !== null && path !== null
    ? [{ id: nav, route: listAddress(path.pattern), ...entry }]
    : [],
);

/** The bottom bar's items: the first, second, third and fifth, the fifth under a shorter name. */
export const bottomNav: readonly NavItem[] = [0, 1, 2, 4].map((at) => {
  const item = mainNav[at]!;
  return item.id === 'kb' ? { ...item, label: 'Articles' } : item;
});

export function navItem(id: NavId): NavItem {
  return mainNav.find((item) => item.id === id)!;
}

/** The project's source page, opened from the rail and the profile menu. */
export const SOURCE_CODE_URL = 'https://github.com/zelto-dev/help-desk';
/** The platform developer's site, linked from the start screens' footer. */
export const ZELTO_URL = 'https://zelto.dev';
