// The top bar's menus: the desks menu, the add menu, the profile menu with the theme
// choice, and the bottom bar's More menu.

import type { AppSession, PlatformWrapper } from '../../client/index.ts';
import { LOCAL_SERVER } from '../../client/index.ts';
import { ROLE_LABELS } from '../../shared/index.ts';
import type { MenuEntry } from '../kit/index.ts';
import { navItem, SOURCE_CODE_URL } from './nav-items.ts';
import { applyTheme, getTheme, type ThemeMode } from './theme.ts';

/** What the menus do beyond navigating. */
export interface MenuActions {
  navigate(to: string): void;
  /**
   * Asked before the desk is switched or a new one is created; the menu goes on only when it
   * resolves to true.
   */
  confirmLeave(): Promise<boolean>;
  openUrl(url: string): void;
  showShortcuts(): void;
  editProfile(): void;
  newCustomer(): void;
  newOrg(): void;
  signOut(): void;
}

export interface MenuContext {
  session: AppSession;
  platform: Pick<PlatformWrapper, 'canSignOut'>;
  actions: MenuActions;
}

/**
 * An empty name gets the fallback too, not just a missing one.
 */
export function deskName(name: string | null | undefined): string {
  return name || 'Help desk';
}

/** The name the profile shows: the member's, else the username, else "?". */
export function profileName(session: AppSession): string {
  return session.me?.name || session.user?.username || '?';
}

/**
 * The list reflects the session at the moment of the call, so the tick on the open desk is right
 * only in a menu built anew each time it opens.
 */
export function deskMenu({ session, actions }: MenuContext): MenuEntry[] {
  const open = session.ref;
  // Read once, so that the entry's action opens the same address that decided whether the entry is
  // there.
  const helpCenter = session.helpCenterUrl();
  return [
    { heading: 'Help desks' },
    ...session.desks().map((entry) => {
      // Must have the same "server/desk" form as the session's own reference, because the tick and
      // the check below compare the two as strings.
      const ref = `${entry.server}/${entry.desk}`;
      return {
        label: deskName(entry.name),
        desc: entry.server === LOCAL_SERVER ? 'On this account only' : ROLE_LABELS[entry.role],
        checked: ref === open,
        run: async () => {
          // Choosing the desk already open ends here, without asking about leaving and without a
          // switch event.
          if (ref === open) return;
          if (await actions.confirmLeave()) {
            session.emit('switch', { server: entry.server, desk: entry.desk });
          }
        },
      };
    }),
    { separator: true },
    {
      label: 'Create a help desk',
      icon: 'plus',
      run: async () => {
        if (await actions.confirmLeave()) session.emit('create', {});
      },
    },
    helpCenter
      ? { label: 'Open help center', icon: 'external-link', run: () => actions.openUrl(helpCenter) }
      : null,
  ];
}

/**
 * Tickets and articles have a route to go to; customers and organizations are handed to their own
 * actions instead.
 */
export function addMenu({ actions }: MenuContext): MenuEntry[] {
  return [
    { label: 'Ticket', icon: 'inbox', shortcut: 'C', run: () => actions.navigate('#/tickets/new') },
    { label: 'Customer', icon: 'users', run: () => actions.newCustomer() },
    { label: 'Organization', icon: 'building', run: () => actions.newOrg() },
    { label: 'Article', icon: 'book-open', run: () => actions.navigate('/kb/new') },
  ];
}

/**
 * The order here is the order in the menu, and the mode is both what is compared with the current
 * theme and what is applied.
 */
const THEME_ITEMS: ReadonlyArray<{ mode: ThemeMode; label: string; icon: string }> = [
  { mode: 'system', label: 'System', icon: 'monitor' },
  { mode: 'light', label: 'Light', icon: 'sun' },
  { mode: 'dark', label: 'Dark', icon: 'moon' },
];

/** The profile menu; without `heading` as the tail of the More menu. */
export function profileMenu(context: MenuContext, withHeading = true): MenuEntry[] {
  const { session, platform, actions } = context;
  // Read when the menu is built, so a list kept after a theme choice would still tick the old
  // mode.
  const theme = getTheme();
  // Without a member record there is no role, and the heading is the name alone.
  const role = session.me ? ROLE_LABELS[session.me.role] : null;
  return [
    withHeading
      ? { heading: role ? `${profileName(session)} · ${role}` : profileName(session) }
      : null,
    { label: 'Edit your profile', icon: 'user', run: () => actions.editProfile() },
    { separator: true },
    { heading: 'Appearance' },
    ...THEME_ITEMS.map((item) => ({
      label: item.label,
      checked: theme === item.mode,
      run: () => applyTheme(item.mode),
    })),
    { separator: true },
    {
      label: 'Keyboard shortcuts',
      icon: 'keyboard',
      shortcut: '?',
      run: () => actions.showShortcuts(),
    },
    { label: 'Source code on GitHub', icon: 'github', run: () => actions.openUrl(SOURCE_CODE_URL) },
    ...(platform.canSignOut()
      ? [
          { separator: true } as const,
          { label: 'Sign out', icon: 'log-out', run: () => actions.signOut() },
        ]
      : []),
  ];
}

/**
 * The profile entries follow without their heading, since this menu is not headed by a name. The
 * admin entry is there only for administrators.
 */
export function moreMenu(context: MenuContext): MenuEntry[] {
  const { session, actions } = context;
  // Label, icon and route come from the navigation items, so a change there reaches this menu as
  // well.
  const go = (id: 'orgs' | 'reports' | 'admin') => {
    const item = navItem(id);
    return { label: item.label, icon: item.icon, run: () => actions.navigate(item.route) };
  };
  return [
    go('orgs'),
    go('reports'),
    session.isAdmin ? go('admin') : null,
    { label: 'Search', icon: 'search', run: () => actions.navigate('#/search') },
    { separator: true },
    ...profileMenu(context, false),
  ];
}
