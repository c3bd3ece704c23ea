// The agent application's main navigation, in rail order, and what the bottom bar on
// narrow windows shows of it.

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

export const mainNav: readonly NavItem[] = [
  { id: 'home', label: 'Home', icon: 'house', route: '#/home', shortcut: 'g h' },
  { id: 'views', label: 'Views', icon: 'inbox', route: '#/views', shortcut: 'g v' },
  { id: 'customers', label: 'Customers', icon: 'users', route: '#/customers', shortcut: 'g u' },
  { id: 'orgs', label: 'Organizations', icon: 'building', route: '#/orgs', shortcut: 'g o' },
  { id: 'kb', label: 'Knowledge base', icon: 'book-open', route: '#/kb', shortcut: 'g k' },
  { id: 'reports', label: 'Reports', icon: 'chart-column', route: '#/reports', shortcut: 'g r' },
  {
    id: 'admin',
    label: 'Admin',
    icon: 'settings',
    route: '#/admin',
    shortcut: 'g a',
    adminOnly: true,
  },
];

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
