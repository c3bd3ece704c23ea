// The set-up the Chromium tests of the app's screens share: the app started for a test
// file, a fresh page that keeps its errors, a new desk made through the creation card,
// the early-preview notice closed, a desk seeded through a page module, screenshots and
// the accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  callInPage,
  repoRoot,
  seriousViolations,
  startBrowserApp,
  type BrowserApp,
} from './harness.ts';

export const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');

export interface Viewport {
  width: number;
  height: number;
}

/**
 * Starts the app before the file's tests and closes it after them. The answer stands for
 * the running app: using it before the tests start is a mistake and throws.
 */
export function useBrowserApp(options: { screenshots?: boolean } = {}): BrowserApp {
  let started: BrowserApp | undefined;
  beforeAll(async () => {
    started = await startBrowserApp();
    if (options.screenshots) mkdirSync(SCREENSHOTS, { recursive: true });
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as BrowserApp, {
    get(_target, key) {
      if (!started) throw new Error('The app is used before it started');
      const value: unknown = Reflect.get(started, key);
      return typeof value === 'function' ? value.bind(started) : value;
    },
  });
}

export interface PageOptions {
  /** 1280 by 800 unless given. */
  viewport?: Viewport;
  theme?: 'dark';
  /** Added to the app's address on the first load. */
  hash?: string;
  /** Waits for the first heading of the page (the start card's) once loaded; true unless false. */
  waitForHeading?: boolean;
  /** Where the page's errors are kept; a new list unless given. */
  errors?: string[];
}

export interface OpenedPage {
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
}

/** A fresh page of the app, keeping its errors. */
export async function openPage(app: BrowserApp, options: PageOptions = {}): Promise<OpenedPage> {
  const page = await app.newPage();
  const errors = options.errors ?? [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.theme) await page.emulateMedia({ colorScheme: options.theme });
  await page.setViewportSize(options.viewport ?? { width: 1280, height: 800 });
  await page.goto(`${app.url}${options.hash ?? ''}`);
  if (options.waitForHeading !== false) await page.locator('h1').first().waitFor();
  return { page, errors };
}

/**
 * Closes the early-preview notice, which would otherwise cover part of the window. It is
 * waited for unless `ifShown`, and waited out until gone unless `untilGone` is false.
 */
export async function dismissNotice(
  page: Page,
  options: { ifShown?: boolean; untilGone?: boolean } = {},
): Promise<void> {
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  if (options.ifShown) {
    if (await notice.count()) await notice.getByRole('button', { name: 'Dismiss' }).click();
  } else {
    await notice.first().waitFor();
    await notice.getByRole('button', { name: 'Dismiss' }).click();
  }
  if (options.untilGone !== false) await expect.poll(() => notice.count()).toBe(0);
}

/** Fills the creation card and waits for `shown` (the frame of the new desk on Home). */
export async function createDesk(
  page: Page,
  name: string,
  shown = '.shell-main[data-view="home"]',
): Promise<void> {
  await page.getByLabel('Help desk name').fill(name);
  await page.getByRole('button', { name: 'Create help desk' }).click();
  await page.locator(shown).waitFor();
}

export interface NewDeskOptions extends PageOptions {
  /**
   * When the early-preview notice is closed: "first", waited for on the start card;
   * "after", if shown once the desk is open, not waited out; "keep", left to the test.
   */
  notice: 'first' | 'after' | 'keep';
  /** What the new desk shows once open; the frame on Home unless given. */
  shown?: string;
}

/** A fresh page with a new desk of that name, made through the creation card. */
export async function openNewDesk(
  app: BrowserApp,
  name: string,
  options: NewDeskOptions,
): Promise<OpenedPage> {
  const opened = await openPage(app, options);
  if (options.notice === 'first') await dismissNotice(opened.page);
  await createDesk(opened.page, name, options.shown);
  if (options.notice === 'after') {
    await dismissNotice(opened.page, { ifShown: true, untilGone: false });
  }
  return opened;
}

export interface SeededDeskOptions extends PageOptions {
  /** Settings saved by kind before the tickets are made. */
  settings?: Record<string, unknown>;
  /** Page-module functions called with the desk id after the settings, before the tickets. */
  steps?: string[];
}

export interface SeededDesk extends OpenedPage {
  desk: string;
  /** The tickets' ids, in the order of their specs. */
  ids: number[];
}

/**
 * A fresh page with a new desk of that name, its settings saved and its tickets made
 * through the page module's `saveSettings` and `addTickets` (see desk-page.ts); nothing
 * is loaded again, so the app's replica may not know them yet.
 */
export async function openSeededDesk<Spec>(
  app: BrowserApp,
  pageModule: string,
  name: string,
  specs: Spec[],
  options: SeededDeskOptions = {},
): Promise<SeededDesk> {
  const { page, errors } = await openNewDesk(app, name, { ...options, notice: 'first' });
  const desk = await callInPage<string>(page, pageModule, 'lastDesk');
  for (const [kind, value] of Object.entries(options.settings ?? {})) {
    await callInPage(page, pageModule, 'saveSettings', desk, kind, value);
  }
  for (const step of options.steps ?? []) await callInPage(page, pageModule, step, desk);
  const ids = await callInPage<number[]>(page, pageModule, 'addTickets', desk, specs);
  return { page, errors, desk, ids };
}

/** Saves a screenshot in test-results/screenshots once animations have settled. */
export async function screenshot(
  page: Page,
  name: string,
  options: { settleMs?: number; fullPage?: boolean } = {},
): Promise<void> {
  // Animations of dialogs and toasts settle first.
  await page.waitForTimeout(options.settleMs ?? 250);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: options.fullPage });
}

/** Fails with the serious and critical violations axe-core finds in the page. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/** The route part of the page's address. */
export function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}
