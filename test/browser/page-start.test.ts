/*
 * Opens the app page in Chromium and follows its start down two paths. On an empty device the
 * shell asks for a new desk. With the opening of the device database held back, the page has to
 * give up at its time limit, say why, and start normally after a reload. Both paths share one
 * browser app, but the second uses its own context, whose clock and init script are set up before
 * the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_NAME, OPEN_TIMED_OUT, OPEN_TIME_LIMIT_MS } from '../../src/device/kv-database.ts';
import { axeViolations, startBrowserApp, type BrowserApp } from './harness.ts';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the page', () => {
  it('starts the shell on its first screen and has no accessibility violations', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(app.url);
    // A first start on this device has no desk yet: the shell asks for one.
    await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
    expect(await page.locator('.boot-splash').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('gives up on a device storage that never opens, says so, and tries again on a reload', async () => {
    const context = await app.browser.newContext();
    // On the first load only, opening the device database never answers.
    await context.addInitScript((name) => {
      // sessionStorage outlasts a reload in the same tab, so the second load finds the mark and
      // keeps the real open.
      if (sessionStorage.getItem('storage-tried')) return;
      sessionStorage.setItem('storage-tried', '1');
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, database: string, version?: number) {
        // A plain object stands for the request: no event ever fires on it, so the caller is left
        // waiting. Other databases open as usual.
        return database === name ? ({} as IDBOpenDBRequest) : open.call(this, database, version);
      };
    }, DATABASE_NAME);
    await context.clock.install();
    const page = await context.newPage();
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(app.url);
    await expect
      .poll(() => page.locator('.start-status').textContent())
      .toBe('Loading your help desk');
    // A full copy asked for meanwhile waits for the same storage.
    await page.getByRole('button', { name: 'Полная копия' }).click();

    // The page's clock jumps past the limit, so the test does not wait for it in real time.
    await page.clock.fastForward(OPEN_TIME_LIMIT_MS);
    await expect.poll(() => page.textContent('h1')).toBe('Could not load your account');
    expect(await page.locator('.start-lead').textContent()).toBe(OPEN_TIMED_OUT);
    // The pending copy fails with the same message, in exactly one alert.
    await expect.poll(() => alerts).toEqual([OPEN_TIMED_OUT]);
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
    await context.close();
  });
});
