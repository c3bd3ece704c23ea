// Public names of the app shell: router, shortcuts, theme and the shell itself.
export {
  parseRoute,
  routeHash,
  routeView,
  type Route,
  type RouteView,
  type ViewName,
  type NavId,
} from './route-patterns.ts';
export {
  HashRouter,
  type NavigateOptions,
  type RouteListener,
  type RouterWindow,
} from './router.ts';
export { LeaveGuard, LEAVE_CONFIRMATION, type DirtyTest, type AskToLeave } from './leave-guard.ts';
export { navigate, onRoute, currentRoute, addDirtyGuard, confirmLeave } from './page-router.ts';
export { keyName, formatKeys, type KeyPress } from './key-names.ts';
export { shortcutTable, type ShortcutRow } from './shortcut-table.ts';
export {
  ShortcutService,
  registerScope,
  install,
  CHORD_TIMEOUT_MS,
  type Bindings,
  type ShortcutAction,
} from './shortcuts.ts';
export {
  getTheme,
  applyTheme,
  initTheme,
  effectiveTheme,
  THEME_STORAGE_KEY,
  THEME_COLORS,
  type ThemeMode,
  type EffectiveTheme,
  type ThemeChange,
} from './theme.ts';
export { startShell, Shell, ALPHA_NOTICE_KEY, type ShellOptions } from './shell-start.ts';
export {
  AppShell,
  type AppShellOptions,
  type MailboxWatcher,
  type MailboxImport,
  type ShellDialogs,
} from './app-shell.ts';
export {
  ScreenHost,
  type ScreenContext,
  type ScreenRoute,
  type ScreenModule,
  type ScreenLoader,
  type ScreenLoaders,
  type ScreenCleanup,
} from './screen-host.ts';
export { screenLoaders } from './screen-loaders.ts';
export { NotificationCenter } from './notification-center.ts';
export {
  notificationFor,
  mergeNotifications,
  notificationsKey,
  MAX_NOTIFICATIONS,
  type NotificationItem,
  type NotificationKind,
} from './notification-items.ts';
export { mainNav, bottomNav, SOURCE_CODE_URL, ZELTO_URL, type NavItem } from './nav-items.ts';
export { showShortcutsDialog } from './shortcuts-dialog.ts';
