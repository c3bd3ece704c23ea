// Two tabs of the app at once: two pages of one browser context share the origin's
// device stores, each running its own desk service over them. Their requests, full
// copies and restores must not interleave, and each must see what the other did.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callInPage, startBrowserApp, type BrowserApp } from './harness.ts';
import type { CopyCounts, StoreCounts } from './tabs-page.ts';

/**
 * Opens two pages in one browser context, lets them work at the same time or in turn, and compares
 * what each shows or stores. User actions go through the page's controls; bulk writes, counts and
 * page marks are functions of the module named here, which callInPage runs inside a given tab.
 * Each test gets its context from twoTabsOnOneDesk, which leaves it in the shared variable for
 * afterEach to close, so the next test begins with empty stores.
 */
const MODULE = 'test/browser/tabs-page.ts';

let app: BrowserApp;
/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let context: BrowserContext | null = null;
let downloads: string;

beforeAll(async () => {
  app = await startBrowserApp();
  downloads = mkdtempSync(join(tmpdir(), 'help-desk-tabs-'));
});
afterAll(async () => {
  await app?.close();
  // The folder is made after the app has started, so it is unset when that start failed.
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it opens a context does not close the previous one
  // again.
  context = null;
});

/**
 * A page with the uncaught errors it has thrown so far; the list fills while the page is open.
 */
interface Tab {
  page: Page;
  errors: string[];
}

async function openTab(browserContext: BrowserContext): Promise<Tab> {
  const page = await browserContext.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await page.locator('h1').first().waitFor();
  return { page, errors };
}

function deskLabel(page: Page): Promise<string | null> {
  return page.locator('.desk-switcher').getAttribute('aria-label');
}

/** Fills the creation card and waits for the frame of the new desk. */
async function createDesk(page: Page, name: string): Promise<void> {
  await page.getByLabel('Help desk name').fill(name);
  await page.getByRole('button', { name: 'Create help desk' }).click();
  await page.locator('.shell-main[data-view="home"]').waitFor();
  // The home view does not say which desk it belongs to; the switcher's label does.
  await expect.poll(() => deskLabel(page)).toBe(`Help desk: ${name}. Switch help desk`);
}

/** Two tabs on one desk: the first creates it, the second opens it as the last desk. */
async function twoTabsOnOneDesk(name: string): Promise<{ first: Tab; second: Tab; desk: string }> {
  // Both tabs must come from one context, since separate contexts share no storage.
  context = await app.browser.newContext();
  const first = await openTab(context);
  await createDesk(first.page, name);
  // Opened only after the desk exists, so this tab finds a last desk to open and does not stop at
  // the creation card.
  const second = await openTab(context);
  await second.page.locator('.shell-main[data-view="home"]').waitFor();
  expect(await deskLabel(second.page)).toBe(`Help desk: ${name}. Switch help desk`);
  // The store's keys and the local client need the desk's id, which the name on screen does not
  // give.
  const desk = await callInPage<string>(first.page, 'test/browser/shell-page.ts', 'lastDesk');
  return { first, second, desk };
}

describe('two tabs writing at once', () => {
  it('make one customer per requester address, as one tab does', async () => {
    const { first, second, desk } = await twoTabsOnOneDesk('Two Tabs Desk');
    // Started together so that the requests of both tabs overlap. Each tab writes n from 0 to 59,
    // using addresses 0 to 49 and then 0 to 9 again: customer3 is asked for by tickets 3 and 53 in
    // both tabs, four times in all, and must still be one record.
    await Promise.all([
      callInPage(first.page, MODULE, 'writeTickets', desk, 60, 'first tab'),
      callInPage(second.page, MODULE, 'writeTickets', desk, 60, 'second tab'),
    ]);
    const counts = await callInPage<StoreCounts>(first.page, MODULE, 'storeCounts', desk);
    expect(counts.tickets).toBe(120);
    expect(counts.customers).toBe(50);
    // The total alone could hide a doubled customer behind a missing one; 50 records with one per
    // address rule that out.
    expect(Object.values(counts.addresses).every((n) => n === 1)).toBe(true);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it('take full copies that each hold whole requests only', async () => {
    const { first, second, desk } = await twoTabsOnOneDesk('Copy Desk');
    // Not awaited here: the writer has to keep running while the other tab makes its copies. Its
    // promise is awaited after the stop.
    const writing = callInPage<number>(first.page, MODULE, 'writeUntilStopped', desk, 'writer');
    let copies: CopyCounts[];
    try {
      copies = await callInPage<CopyCounts[]>(second.page, MODULE, 'countsOfCopies', desk, 25);
    } finally {
      // The writer's loop ends on this flag alone, so it is set even when a copy fails. The call
      // gets through to the busy page because the loop awaits each ticket.
      await callInPage(first.page, MODULE, 'stopWriting');
    }
    const written = await writing;
    expect(copies).toHaveLength(25);
    for (const copy of copies) {
      // Each copy must agree with itself, whatever moment it caught. A copy that cut a request in
      // two could hold a ticket counter of 12 with 11 ticket records, or a revision without its
      // change record.
      expect(copy.changes).toBe(copy.revision);
      expect(copy.tickets).toBe(copy.ticketCounter);
    }
    // The copies were made while the other tab wrote: they do not all hold the same.
    expect(new Set(copies.map((copy) => copy.tickets)).size).toBeGreaterThan(1);
    // Without any writes the equal counters above would prove nothing.
    expect(written).toBeGreaterThan(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});

/** Downloads a full copy from the tool bar; gives the file's path. */
async function fullCopy(page: Page): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Полная копия' }).click(),
  ]);
  // The time in front keeps copies with the same suggested name apart. Saving is needed because
  // the browser's own download goes away with its context.
  const file = join(downloads, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(file);
  return file;
}

/** Restores the file from the tool bar, confirming the question. */
async function restoreCopy(page: Page, file: string): Promise<void> {
  // Registered before the click, since the question may come at any point after it. Playwright
  // dismisses a dialog nobody handles, which would turn the restore down.
  page.once('dialog', (question) => void question.accept());
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Восстановить копию' }).click(),
  ]);
  // Returns once the file is handed over, not once the data is restored; callers have to wait for
  // a visible result.
  await chooser.setFiles(file);
}

describe('a restore in one of two tabs', () => {
  it('brings the other tab to the restored data', async () => {
    const { first, second, desk } = await twoTabsOnOneDesk('Before Restore');
    // Taken before the writes and the rename, so the restore has something to undo.
    const file = await fullCopy(first.page);
    await callInPage(first.page, MODULE, 'writeTickets', desk, 5, 'after the copy');
    await callInPage(first.page, MODULE, 'renameDesk', desk, 'After Restore');
    const label = (name: string) => `Help desk: ${name}. Switch help desk`;
    // The second tab must have taken in the new name first. Otherwise finding the old name after
    // the restore could just mean that it had never changed.
    await expect
      .poll(() => deskLabel(second.page), { timeout: 15000 })
      .toBe(label('After Restore'));
    // Leaves two traces in the second tab: a route in the address and a mark on the window. A new
    // load drops the mark but would keep the route, so the two are checked apart below.
    await second.page.evaluate(() => (location.hash = '#/views'));
    await second.page.locator('.shell-main[data-view="views"]').waitFor();
    await callInPage(second.page, MODULE, 'markPage');

    await restoreCopy(first.page, file);
    await expect
      .poll(() => deskLabel(first.page), { timeout: 15000 })
      .toBe(label('Before Restore'));
    await expect
      .poll(() => deskLabel(second.page), { timeout: 15000 })
      .toBe(label('Before Restore'));
    // The other tab started over: loaded again, without the route it had.
    expect(await callInPage(second.page, MODULE, 'isMarked')).toBe(false);
    expect(await second.page.evaluate(() => location.hash)).toBe('');
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});

describe('desks made in another tab', () => {
  it('show in the desk menu without a reload', async () => {
    const { first, second } = await twoTabsOnOneDesk('First Tab Desk');
    // Locators are looked up at each use, so this one and the items below serve both openings of
    // the menu.
    const desks = second.page.getByRole('menu', { name: 'Help desks' });
    await second.page.locator('.desk-switcher').click();
    await desks.waitFor();
    const items = second.page.getByRole('menuitemradio');
    // The name and the note under it are separate elements, whose texts run together without a
    // space.
    expect(await items.allTextContents()).toEqual(['First Tab DeskOn this account only']);
    await second.page.keyboard.press('Escape');
    // The first menu must be gone, or the later wait could be met by it and read the old list.
    await expect.poll(() => desks.count()).toBe(0);

    await first.page.locator('.desk-switcher').click();
    await first.page.getByRole('menuitem', { name: 'Create a help desk' }).click();
    await createDesk(first.page, 'Made In First Tab');

    await second.page.locator('.desk-switcher').click();
    await desks.waitFor();
    // The second tab was not loaded again in between, and the newer desk is listed first.
    expect(await items.allTextContents()).toEqual([
      'Made In First TabOn this account only',
      'First Tab DeskOn this account only',
    ]);
    // The desk open in this tab stays the checked one.
    const open = second.page.getByRole('menuitemradio', { name: /First Tab Desk/ });
    expect(await open.getAttribute('aria-checked')).toBe('true');
    await second.page.getByRole('menuitemradio', { name: /Made In First Tab/ }).click();
    await expect
      .poll(() => deskLabel(second.page))
      .toBe('Help desk: Made In First Tab. Switch help desk');
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
