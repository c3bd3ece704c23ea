// Public names of the app shell: router, shortcuts, theme and the shell itself.
export {
  parseRoute,
  routeView,
  type Route,
  type RouteView,
  type ViewName,
  type NavId,
} from './route-patterns.ts';
export { type NavigateOptions, type RouteListener } from './router.ts';
export { type DirtyTest } from './leave-guard.ts';
export { navigate, onRoute, currentRoute, addDirtyGuard, confirmLeave } from './page-router.ts';
export { keyName, formatKeys, type KeyPress } from './key-names.ts';
export { shortcutTable, type ShortcutRow } from './shortcut-table.ts';
export { registerScope, install, type Bindings } from './shortcuts.ts';
export { getTheme, applyTheme, initTheme, type ThemeMode, type ThemeChange } from './theme.ts';
export { startApp, AppStart, ALPHA_NOTICE_KEY, type AppStartOptions } from './app-start.ts';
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
export { mainNav, type NavItem } from './nav-items.ts';
