// The macro screens in Chromium: a macro made with a reply and a tag, previewed, tried on a
// ticket and then applied on that ticket's page, and axe-core on the editor and the list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callInPage,
  seriousViolations as axeSerious,
  startBrowserApp,
  type BrowserApp,
} from './harness.ts';

/**
 * This module runs inside the app's page and reaches the open desk through the page's platform
 * object, so its functions can only be called once a desk exists.
 */
const PAGE_MODULE = 'test/browser/rule-editors-page.ts';

let app: BrowserApp;

beforeAll(async () => {
  app = await startBrowserApp();
});

afterAll(async () => {
  await app?.close();
});

async function closeToasts(page: Page): Promise<void> {
  // The buttons are clicked inside the page in one pass, because a notice may vanish between being
  // found and being clicked from outside. The poll then waits until the last one has left the
  // document.
  await page.evaluate(() => {
    for (const close of document.querySelectorAll<HTMLButtonElement>('.toast-close')) close.click();
  });
  await expect.poll(() => page.locator('.toast').count()).toBe(0);
}

/** Serious and critical violations once the notices are closed (a fading notice blends colours). */
async function seriousViolations(page: Page) {
  await closeToasts(page);
  return axeSerious(page);
}

async function openDesk(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage();
  const errors: string[] = [];
  // Registered before the first load so that start-up errors are caught. The caller gets this same
  // array, which goes on filling as the test runs.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  await page.getByLabel('Help desk name').fill('Rules Desk');
  await page.getByRole('button', { name: 'Create help desk' }).click();
  await page.locator('.shell-main[data-view="home"]').waitFor();
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  // count does not wait, so a notice that is not there yet is left alone, and a missing one does
  // not fail the test.
  if (await notice.count()) await notice.getByRole('button', { name: 'Dismiss' }).click();
  return { page, errors };
}

async function goTo(page: Page, hash: string): Promise<void> {
  // Changes the route without a reload and returns at once; callers wait for something on the new
  // screen.
  await page.evaluate((to) => (location.hash = to), hash);
}

/** Loads the page again at the route, for changes made behind the app's back. */
async function reloadAt(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    // The hash is set before the reload so that the app starts directly on the wanted route.
    location.hash = target;
    location.reload();
  }, hash);
  await page.locator('.shell-main').waitFor();
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  // Running out of the three seconds counts as "no notice" and is ignored. A failing click on a
  // notice that did appear still fails the test, since the second handler covers only the wait.
  await notice.waitFor({ timeout: 3000 }).then(
    () => notice.getByRole('button', { name: 'Dismiss' }).click(),
    () => undefined,
  );
}

describe('rule editors in Chromium', () => {
  it('creates a macro with a reply and a tag, previewed and tried on a ticket', async () => {
    const { page, errors } = await openDesk();
    const ticket = await callInPage<number>(page, PAGE_MODULE, 'addTicket', 'Lost order', 'low');
    // Loaded again for the ticket; the editor is opened after the page's notice is closed.
    await reloadAt(page, '#/admin/macros');
    await goTo(page, '#/admin/macros/new');
    const title = page.getByLabel('Title', { exact: true });
    // Focus must have settled on the title first; if it arrived late, it could pull later
    // keystrokes out of the comment box.
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await title.fill('Ask for the order');
    const comment = page.getByRole('textbox', { name: 'Macro comment' });
    await comment.click();
    await page.keyboard.type('Hi ');
    await page.getByRole('button', { name: 'Insert placeholder' }).click();
    await page.getByRole('menuitem', { name: /Your first name/ }).click();
    // Typed at the caret without another click, so choosing the placeholder must return focus to
    // the comment, right behind the inserted text.
    await page.keyboard.type(', which order is it?');
    // The pattern accepts any name without spaces in the placeholder's position, and \s also
    // matches a non-breaking space, which an editor may put in place of a plain one.
    await expect
      .poll(() => page.locator('.macro-preview-body').textContent())
      .toMatch(/^Hi\s\S+,\swhich order is it\?$/u);
    await page.getByRole('button', { name: 'Add action' }).click();
    await page.getByLabel('Action 1', { exact: true }).selectOption('add_tags');
    await page.getByLabel('Action 1 value').fill('needs_order');
    await page.getByLabel('Ticket to try it on').selectOption(String(ticket));
    await page.getByRole('button', { name: 'Try it' }).click();
    const trial = page.locator('.macro-try-result');
    // The trial lists the change from the ticket's present tags; addTicket sets none, hence "none"
    // on the left.
    await expect
      .poll(() => trial.locator('li').allTextContents())
      .toEqual(['Tags: none → needs_order']);
    await expect
      .poll(() => trial.locator('.macro-try-comment').textContent())
      .toMatch(/^Hi\s\S+,\swhich order is it\?$/u);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Create' }).click();
    // The notice is awaited before the accessibility check, because that check closes all notices
    // and this one would then be gone.
    await page.locator('.toast', { hasText: 'Created "Ask for the order".' }).waitFor();
    const item = page.locator('.rule-item', { hasText: 'Ask for the order' });
    await item.waitFor();
    expect(await item.locator('.rule-item-summary').textContent()).toBe(
      'Add tags needs_order · Adds a public reply',
    );
    expect(await seriousViolations(page)).toEqual([]);

    // Applied on the ticket's own page and sent with the next submit.
    await goTo(page, `#/tickets/${ticket}`);
    await page.locator('.ticket-properties').waitFor();
    await page.getByRole('button', { name: 'Apply macro' }).first().click();
    await page.getByRole('option', { name: /Ask for the order/ }).click();
    const reply = page.locator('.ticket-page [contenteditable="true"]').first();
    // "Your first name": the signed-in agent's, as in the preview.
    await expect.poll(() => reply.textContent()).toMatch(/^Hi\sВладелец,\swhich order is it\?$/u);
    await page
      .getByRole('button', { name: /^Submit as/ })
      .first()
      .click();
    // The notice confirms that the update has finished; reading the stored ticket earlier could
    // return it without the tag.
    await page.locator('.toast', { hasText: `Ticket #${ticket} updated` }).waitFor();
    // Read back through the desk service, so the tag is checked in the stored ticket and not just
    // on the screen.
    const stored = await callInPage<{ tags: string[] }>(page, PAGE_MODULE, 'storedTicket', ticket);
    expect(stored.tags).toEqual(['needs_order']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
