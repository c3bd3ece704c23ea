// The care of the data kept in the browser: persistent storage asked for after the
// first desk and shown in the copy button's tooltip, the last full copy remembered on
// the device, and the reminder when a new copy is due.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMINDER_ACTION, REMINDER_STALE } from '../../src/web/copy-reminder.ts';
import { FULL_COPY_KEY } from '../../src/web/full-copy-mark.ts';
import { NO_COPY_YET, STORAGE_EVICTABLE, STORAGE_PERSISTENT } from '../../src/web/toolbar.ts';
import { startBrowserApp, type BrowserApp } from './harness.ts';

/**
 * Checks what the app tells its user about stored data, by acting on the page's controls and
 * reading the copy button's tooltip, the toasts and local storage. One app serves both tests, but
 * each test opens its own browser context, so it starts without desks, counters or a remembered
 * copy. The storage manager is patched before the page's scripts run, and its answers live in
 * local storage, where they outlast a reload and the test can read them back.
 */
let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  // The app is unset when its start failed; the optional call keeps a second error from covering
  // the first.
  await app?.close();
});

/**
 * A fresh browser whose storage manager answers as the test says: not persistent
 * until asked, then granted. Each request is counted in local storage.
 */
async function browserThatGrants(): Promise<BrowserContext> {
  const context = await app.browser.newContext({ acceptDownloads: true });
  // An init script runs again on each navigation, ahead of the page's own scripts, so the patch is
  // in place for the app's first question and after a reload.
  await context.addInitScript(() => {
    const granted = () => localStorage.getItem('test:persisted') === 'yes';
    StorageManager.prototype.persisted = async () => granted();
    StorageManager.prototype.persist = async () => {
      // A missing counter reads as 0, so the first request stores '1' and a second would store
      // '2'.
      const asked = Number(localStorage.getItem('test:persist-asked') ?? '0');
      localStorage.setItem('test:persist-asked', String(asked + 1));
      localStorage.setItem('test:persisted', 'yes');
      return true;
    };
  });
  return context;
}

async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown while it loads are caught too. The list
  // keeps growing after this method returns, which is why tests check it at their end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await page.locator('h1').first().waitFor();
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  // Looks once without waiting: with no notice shown at this moment, nothing is clicked.
  if (await notice.count()) await notice.getByRole('button', { name: 'Dismiss' }).click();
  return { page, errors };
}

async function createDesk(page: Page, name: string): Promise<void> {
  await page.getByLabel('Help desk name').fill(name);
  await page.getByRole('button', { name: 'Create help desk' }).click();
  // The label carries the desk's name, so this also works for a second desk, when the switcher of
  // the first may still be on screen.
  await expect
    .poll(() => page.locator('.desk-switcher').getAttribute('aria-label'))
    .toBe(`Help desk: ${name}. Switch help desk`);
}

function copyTitle(page: Page): Promise<string | null> {
  return page.getByRole('button', { name: 'Полная копия' }).getAttribute('title');
}

function persistAsked(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('test:persist-asked'));
}

function copyMark(page: Page): Promise<{ at: number; revs: Record<string, number> } | null> {
  // The function runs in the page and cannot see the test's imports, so the key is handed over as
  // an argument. A missing entry is parsed as 'null' and gives null.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), FULL_COPY_KEY);
}

describe('the data kept in the browser', () => {
  it('asks to keep it after the first desk and tells in the copy button whether it is kept', async () => {
    const context = await browserThatGrants();
    const { page, errors } = await openApp(context);
    await expect.poll(() => copyTitle(page)).toContain(STORAGE_EVICTABLE);
    expect(await copyTitle(page)).toContain(NO_COPY_YET);

    await createDesk(page, 'Kept Desk');
    await expect.poll(() => copyTitle(page)).toContain(STORAGE_PERSISTENT);
    // The patched manager reports persistence only after a request, so the counter is already
    // written once the tooltip has changed.
    expect(await persistAsked(page)).toBe('1');

    await page.locator('.desk-switcher').click();
    await page.getByRole('menuitem', { name: 'Create a help desk' }).click();
    await createDesk(page, 'Second Desk');
    // A second desk must not lead to a second request: the counter stays at '1'.
    expect(await persistAsked(page)).toBe('1');

    // The wait for the download starts before the click, or a quick download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Полная копия' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^HelpDesk-backup-/);
    await expect.poll(() => copyTitle(page)).toContain('Последняя копия: ');
    const mark = await copyMark(page);
    // Two desks were made, so two revisions are expected. A missing mark counts as 0 entries and
    // fails here as a plain mismatch.
    expect(Object.keys(mark?.revs ?? {})).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reminds of a full copy older than 7 days with changes since, and makes one', async () => {
    const context = await browserThatGrants();
    const { page, errors } = await openApp(context);
    await createDesk(page, 'Reminded Desk');
    // The last copy was made 8 days ago, before any of the desk's changes.
    await page.evaluate((key) => {
      // 691,200,000 ms, one day past the limit of 7 days. With revs empty, no revision of the desk
      // is on record as copied.
      const eightDays = 8 * 24 * 60 * 60 * 1000;
      localStorage.setItem(key, JSON.stringify({ at: Date.now() - eightDays, revs: {} }));
    }, FULL_COPY_KEY);
    // The mark was written behind the app's back; loading again makes the app start with it.
    await page.reload();
    const reminder = page.locator('.toast', { hasText: REMINDER_STALE });
    await reminder.waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reminder.getByRole('button', { name: REMINDER_ACTION }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^HelpDesk-backup-/);
    // Passes only with a fresh mark: the planted one is 691,200,000 ms old, and a missing one
    // counts from 0, which is older still.
    await expect
      .poll(async () => Date.now() - ((await copyMark(page))?.at ?? 0))
      .toBeLessThan(60_000);
    await expect.poll(() => reminder.count()).toBe(0);

    await page.reload();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    // An absent toast cannot be waited for, so a reminder gets 300 ms after the home view shows to
    // turn up before the count is taken.
    await page.waitForTimeout(300);
    expect(await page.locator('.toast', { hasText: REMINDER_STALE }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
