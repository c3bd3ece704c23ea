// The appearance setting: light, dark, or following the device ("system"). The
// chosen mode is kept in device-local storage ("system" is its absence); the page's
// root element carries the theme shown in its data-theme attribute, so that the
// style sheets hold each palette once.

export type ThemeMode = 'light' | 'dark' | 'system';
type EffectiveTheme = 'light' | 'dark';

export interface ThemeChange {
  mode: ThemeMode;
  effective: EffectiveTheme;
}

declare global {
  interface WindowEventMap {
    themechange: CustomEvent<ThemeChange>;
  }
}

export const THEME_STORAGE_KEY = 'help-desk:theme';

/** The page's address-bar colour for each effective theme. */
const THEME_COLORS: Readonly<Record<EffectiveTheme, string>> = {
  light: '#ffffff',
  dark: '#15171a',
};

const DARK_SCHEME = '(prefers-color-scheme: dark)';

function isStoredMode(value: unknown): value is 'light' | 'dark' {
  return value === 'light' || value === 'dark';
}

/** The stored "light" or "dark", else "system". */
export function getTheme(win: Window = window): ThemeMode {
  try {
    const stored = win.localStorage.getItem(THEME_STORAGE_KEY);
    return isStoredMode(stored) ? stored : 'system';
  } catch {
    // Storage that cannot be read (blocked or unavailable) means no setting.
    return 'system';
  }
}

/** The theme a mode shows: for "system", dark when the device prefers dark, else light. */
function effectiveTheme(mode: ThemeMode, win: Window = window): EffectiveTheme {
  if (isStoredMode(mode)) return mode;
  return win.matchMedia?.(DARK_SCHEME).matches ? 'dark' : 'light';
}

function storeMode(win: Window, mode: ThemeMode): void {
  try {
    if (isStoredMode(mode)) win.localStorage.setItem(THEME_STORAGE_KEY, mode);
    else win.localStorage.removeItem(THEME_STORAGE_KEY);
  } catch {
    // Without writable storage the setting still holds for this page; it is not kept.
  }
}

/**
 * Shows and stores a mode: "light" and "dark" are stored, anything else counts as
 * "system" and removes the stored mode. The root element's data-theme becomes the
 * theme shown. Fires `themechange` on the window.
 */
export function applyTheme(mode: string, win: Window = window): void {
  const chosen: ThemeMode = isStoredMode(mode) ? mode : 'system';
  const doc = win.document;
  const effective = effectiveTheme(chosen, win);
  doc.documentElement.setAttribute('data-theme', effective);
  storeMode(win, chosen);
  for (const meta of doc.querySelectorAll('meta[name="theme-color"]')) {
    meta.setAttribute('content', THEME_COLORS[effective]);
  }
  const detail: ThemeChange = { mode: chosen, effective };
  win.dispatchEvent(new CustomEvent('themechange', { detail }));
}

/**
 * Applies the stored theme and, while the setting is "system", follows the device's
 * colour-scheme preference as it changes. Synchronous, so that the page can run it
 * before its first paint. Returns a function that stops the following.
 */
export function initTheme(win: Window = window): () => void {
  applyTheme(getTheme(win), win);
  const scheme = win.matchMedia?.(DARK_SCHEME);
  if (!scheme) return () => {};
  const onSchemeChange = (): void => {
    if (getTheme(win) === 'system') applyTheme('system', win);
  };
  scheme.addEventListener('change', onSchemeChange);
  return () => scheme.removeEventListener('change', onSchemeChange);
}
