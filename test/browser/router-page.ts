// Test-only page module: mounts the router, the leave guard and the theme in a blank
// page, and lets the browser test drive them and read what they did.

import { LeaveGuard } from '../../src/ui/shell/leave-guard.ts';
import { HashRouter } from '../../src/ui/shell/router.ts';
import {
  applyTheme,
  initTheme,
  THEME_STORAGE_KEY,
  type ThemeChange,
} from '../../src/ui/shell/theme.ts';

const routes: string[] = [];
let router: HashRouter | null = null;
let guard: LeaveGuard | null = null;
let removeGuard: (() => void) | null = null;
let asks = 0;
let answer: ((discard: boolean) => void) | null = null;

/** Starts a router whose leave confirmation the test answers. */
export function startRouter(): void {
  guard = new LeaveGuard(() => {
    asks += 1;
    return new Promise<boolean>((resolve) => {
      answer = resolve;
    });
  }, window);
  router = new HashRouter(window, guard);
  router.start();
  router.onRoute((route) => routes.push(route.hash));
}

export function navigateTo(to: string, replace = false): void {
  router?.navigate(to, { replace });
}

export function setDirty(dirty: boolean): void {
  removeGuard?.();
  removeGuard = dirty && guard ? guard.addDirtyGuard(() => true) : null;
}

export function answerLeave(discard: boolean): void {
  answer?.(discard);
  answer = null;
}

export function routerState(): { hash: string; length: number; routes: string[]; asks: number } {
  return { hash: location.hash, length: history.length, routes: [...routes], asks };
}

const changes: ThemeChange[] = [];

/** Gives the page address-bar colours when it has none, then applies and follows the stored theme. */
export function startTheme(): void {
  const present = document.querySelector('meta[name="theme-color"]') !== null;
  for (const scheme of present ? [] : ['light', 'dark']) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#000000';
    meta.media = `(prefers-color-scheme: ${scheme})`;
    document.head.append(meta);
  }
  window.addEventListener('themechange', (event) => changes.push(event.detail));
  initTheme();
}

export function chooseTheme(mode: string): void {
  applyTheme(mode);
}

export function themeState(): {
  attribute: string | null;
  stored: string | null;
  colors: Array<string | null>;
  changes: ThemeChange[];
} {
  return {
    attribute: document.documentElement.getAttribute('data-theme'),
    stored: localStorage.getItem(THEME_STORAGE_KEY),
    colors: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
      m.getAttribute('content'),
    ),
    changes: [...changes],
  };
}
