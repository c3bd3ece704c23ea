// The knowledge base in Chromium: writing and publishing an article with a heading, a
// list and a link, unpublishing it, the leave guard and the kept draft, deleting with
// confirmation, and axe-core on the screens in both themes, wide and narrow.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, hash, openNewDesk, screenshot, useBrowserApp } from './app-desk.ts';

/**
 * Both tests share this app handle but call openDesk for a page and desk of their own. The second
 * test relies on that: after deleting its single article it expects the empty state again.
 */
const app = useBrowserApp({ screenshots: true });

/**
 * Playwright needs the modifier by name. The platform is that of the Node process running the
 * test, so it matches the page as long as the browser runs on the same machine.
 */
const mod = process.platform === 'darwin' ? 'Meta' : 'Control';
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 800 };

/** A fresh page with a new desk on this device, on the knowledge base. */
async function openDesk(errors: string[]): Promise<Page> {
  // The caller's own array is passed through, so what is collected in it during the whole test can
  // be compared with an empty list at the end.
  const { page } = await openNewDesk(app, 'Acme Support', {
    viewport: WIDE,
    waitForHeading: false,
    errors,
    notice: 'after',
  });
  await go(page, '#/kb');
  await page.locator('.kb-screen h1').waitFor();
  return page;
}

/**
 * Assigning the hash navigates without reloading the document, so an open editor keeps its unsaved
 * text and the leave guard can step in. It returns before the new screen is drawn, so callers wait
 * for an element of that screen. The parameter hides the imported `hash` helper inside this
 * function.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash);
}

async function toastShown(page: Page, text: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, so `first()` covers two
  // toasts with the same text, such as "Draft saved." shown twice in one test.
  await page.locator('.toast', { hasText: text }).first().waitFor();
}

/** Writes the article in the open editor: a heading, a two-item list and a link. */
async function writeArticle(page: Page, title: string): Promise<void> {
  await page.locator('.kb-editor-title').fill(title);
  await page.locator('.kb-editor-title').press('Enter');
  // `keyboard.type` sends keys to whatever has the focus. Without this wait the first words could
  // still land in the title field.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.classList.contains('editor-content')))
    .toBe(true);
  await page.keyboard.type('Before you start');
  await page.click('.editor-tool[aria-label="Heading"]');
  // Enter at the end of the line starts a new line after the heading. With the caret elsewhere it
  // would split the heading's text.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.click('.editor-tool[aria-label="Bulleted list"]');
  await page.keyboard.type('Open the settings');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Choose a new password');
  // The first Enter opens an empty third item and the second one ends the list, so the published
  // article is expected to have exactly two items and the link text follows outside them.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.type('More in ');
  await page.keyboard.press(`${mod}+k`);
  // The address is typed blind, so the dialog must be open first. Waiting for it to be detached
  // afterwards keeps later clicks from meeting a dialog that is still closing.
  await page.waitForSelector('dialog[open]');
  await page.keyboard.type('https://example.com/docs');
  await page.keyboard.press('Enter');
  await page.waitForSelector('dialog', { state: 'detached' });
}

/**
 * Runs four passes on the current address: light wide, light narrow, dark wide, dark narrow. Each
 * pass reloads, which drops anything held only in memory, so call it with no unsaved text. It ends
 * at the wide size, but the dark theme stays stored for the steps that follow.
 */
async function checkThemesAndWidths(page: Page): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((mode) => localStorage.setItem('help-desk:theme', mode), theme);
    for (const size of [WIDE, NARROW]) {
      await page.setViewportSize(size);
      await page.reload();
      await page.locator('.kb-screen h1').first().waitFor();
      // Waiting for "detached" also succeeds at once on screens that have no loading placeholder,
      // so the same line serves the list, the article and the editor.
      await page.locator('.kb-article-loading').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await expectAccessible(page);
    }
  }
  await page.setViewportSize(WIDE);
}

describe('the knowledge base', () => {
  it('writes, publishes and unpublishes an article with a heading, a list and a link', async () => {
    const errors: string[] = [];
    const page = await openDesk(errors);
    expect(await page.locator('.empty-state-title').textContent()).toBe('Write your first article');
    await expectAccessible(page);

    await page.locator('.kb-list-head').getByRole('link', { name: 'New article' }).click();
    await page.locator('.kb-editor').waitFor();
    expect(await page.locator('.kb-editor-heading').textContent()).toBe('New article');
    await writeArticle(page, 'Reset your password');
    expect(await page.locator('.kb-save-state').textContent()).toBe('Unsaved changes');
    await expectAccessible(page);
    await screenshot(page, 'kb-editor');

    // Role names match by substring, ignoring case, so without `exact` "Publish" would also match
    // an "Unpublish" button.
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await toastShown(page, 'Article published.');
    // Saving gives the article a numeric id, so an address like #/kb/articles/7 passes. The
    // closing `$` rejects the same address with /edit after it.
    await expect.poll(() => hash(page)).toMatch(/^#\/kb\/articles\/\d+$/);
    const body = page.locator('.kb-article-body');
    await body.waitFor();
    expect(await body.locator('h3').textContent()).toBe('Before you start');
    expect(await body.locator('ul li').allTextContents()).toEqual([
      'Open the settings',
      'Choose a new password',
    ]);
    expect(await body.locator('a').getAttribute('href')).toBe('https://example.com/docs');
    expect(await page.locator('.kb-meta .kb-status').textContent()).toBe('Published');
    await expectAccessible(page);
    await screenshot(page, 'kb-article');

    await page.getByRole('button', { name: 'Unpublish' }).click();
    await toastShown(page, 'Unpublished. It is no longer visible in the help center.');
    // The toast can appear before the status is redrawn, and `textContent` reads just once, so the
    // status is polled.
    await expect.poll(() => page.locator('.kb-meta .kb-status').textContent()).toBe('Draft');
    expect(await page.getByRole('button', { name: 'Publish', exact: true }).isEnabled()).toBe(true);

    await go(page, '#/kb');
    await page.locator('.kb-table').waitFor();
    expect(await page.locator('.kb-title-link').textContent()).toBe('Reset your password');
    expect(await page.locator('.kb-row .kb-status').textContent()).toBe('Draft');
    expect(await page.locator('.kb-list-count').textContent()).toBe('1 article');
    await screenshot(page, 'kb-list');

    // The categories dialog, and the narrow screens' choice in place of the side navigation.
    await page.locator('.kb-nav').getByRole('button', { name: 'Manage' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Categories and sections');
    await expectAccessible(page);
    await screenshot(page, 'kb-categories');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.setViewportSize(NARROW);
    // `isVisible` answers immediately without waiting. That is enough here, because the resize
    // alone has to hide the side navigation.
    expect(await page.locator('.kb-nav').isVisible()).toBe(false);
    await page.getByLabel('Show').selectOption({ label: 'Drafts' });
    await expect.poll(() => hash(page)).toBe('#/kb?status=draft');
    expect(await page.locator('.kb-screen h1').textContent()).toBe('Drafts');
    // The options carry addresses as their values, so the select must follow the route: choosing
    // "Drafts" sets the hash, and the hash in turn is the selected value.
    expect(await page.getByLabel('Show').inputValue()).toBe('#/kb?status=draft');
    await screenshot(page, 'kb-list-narrow');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks before leaving unsaved text, keeps it, and deletes after confirmation', async () => {
    const errors: string[] = [];
    const page = await openDesk(errors);
    await page.keyboard.press('n');
    await expect.poll(() => hash(page)).toBe('#/kb/new');
    await page.locator('.kb-editor').waitFor();
    await page.locator('.kb-editor-title').fill('Shipping times');
    await page.locator('.kb-editor-title').press('Enter');
    await page.keyboard.type('Orders leave within two days. Track them ');
    await page.keyboard.press(`${mod}+k`);
    await page.waitForSelector('dialog[open]');
    await page.keyboard.type('https://example.com/track');
    await page.keyboard.press('Enter');
    await page.waitForSelector('dialog', { state: 'detached' });
    await page.keyboard.press(`${mod}+s`);
    await toastShown(page, 'Draft saved.');
    await expect.poll(() => hash(page)).toMatch(/^#\/kb\/articles\/\d+$/);
    // Kept to build the edit address and to prove later that saving and cancelling come back to
    // this same article.
    const articleHash = await hash(page);

    // The "e" key acts on the article on screen, so it is pressed after the body has been drawn.
    await page.locator('.kb-article-body').waitFor();
    await page.keyboard.press('e');
    await expect.poll(() => hash(page)).toBe(`${articleHash}/edit`);
    await expect.poll(() => page.locator('.kb-editor-title').inputValue()).toBe('Shipping times');
    expect(await page.locator('.kb-save-state').textContent()).toBe('All changes saved');
    // Deliberately left unsaved: the guard, the kept draft and the restore below all depend on
    // this title differing from the saved "Shipping times".
    await page.locator('.kb-editor-title').fill('Shipping and delivery times');

    // The leave guard: staying keeps the editor, discarding leaves and keeps a draft.
    await go(page, '#/kb');
    // A locator is looked up again at each use, so this one describes whichever dialog is open at
    // that moment, not one fixed element.
    const confirm = page.locator('dialog[open]');
    await confirm.waitFor();
    expect(await confirm.locator('.dialog-title').textContent()).toBe('Discard your changes?');
    await expectAccessible(page);
    await confirm.getByRole('button', { name: 'Keep editing' }).click();
    await confirm.waitFor({ state: 'detached' });
    // `go` had already changed the address to #/kb, so staying must also put the edit address
    // back, not just close the dialog.
    expect(await hash(page)).toBe(`${articleHash}/edit`);
    expect(await page.locator('.kb-editor-title').inputValue()).toBe('Shipping and delivery times');
    await go(page, '#/kb');
    await page.locator('dialog[open]').getByRole('button', { name: 'Discard' }).click();
    await page.locator('.kb-table').waitFor();
    await toastShown(page, 'Your unsaved article changes were kept on this device.');

    await go(page, `${articleHash}/edit`);
    const banner = page.locator('.kb-draft-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('You have unsaved changes from');
    await banner.getByRole('button', { name: 'Restore' }).click();
    expect(await page.locator('.kb-editor-title').inputValue()).toBe('Shipping and delivery times');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Save draft' }).click();
    await toastShown(page, 'Draft saved.');
    // Saving an existing article returns to its own address. A different id here would mean that a
    // second article had been created.
    await expect.poll(() => hash(page)).toBe(articleHash);

    await page.locator('.kb-article-body').waitFor();
    await checkThemesAndWidths(page);
    await go(page, `${articleHash}/edit`);
    await expect
      .poll(() => page.locator('.kb-editor-title').inputValue())
      .toBe('Shipping and delivery times');
    // `isHidden` is also true while nothing has been drawn. Polling the title first shows that the
    // editor has loaded, so a missing banner means the kept draft went away with the save.
    expect(await page.locator('.kb-draft-banner').isHidden()).toBe(true);
    await checkThemesAndWidths(page);
    await go(page, '#/kb');
    await page.locator('.kb-table').waitFor();
    await checkThemesAndWidths(page);
    await go(page, articleHash);
    await page.locator('.kb-article-body').waitFor();

    await page.getByRole('button', { name: 'More article actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete article' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Delete this article?');
    expect(await dialog.locator('.dialog-message').textContent()).toBe(
      '"Shipping and delivery times" will be removed from the knowledge base. This cannot be undone.',
    );
    // Cancelling comes first to show that the article survives it. The menu then has to be opened
    // again for the real deletion.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await hash(page)).toBe(articleHash);
    await page.getByRole('button', { name: 'More article actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete article' }).click();
    await page.locator('dialog[open]').getByRole('button', { name: 'Delete' }).click();
    await toastShown(page, 'Article deleted.');
    await expect.poll(() => hash(page)).toBe('#/kb');
    await expect
      .poll(() => page.locator('.empty-state-title').textContent())
      .toBe('Write your first article');
    expect(errors).toEqual([]);
    await page.close();
  });
});
