// Failures of a control's action never vanish, in Chromium: a menu item's action and a
// picker's choice, creation or loading that fail show the error toast, and a dialog's
// action refused for one of its fields shows the refusal under that field.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callInPage, startBrowserApp, type BrowserApp } from './harness.ts';

/**
 * One browser and one page serve all the tests in turn, and drawControls redraws the body before
 * each, so no test relies on what another left open. Each test opens a control by its accessible
 * name, triggers the failing action, polls until the message appears, and then checks what should
 * have survived: focus, the open picker, the typed query or the dialog.
 */
let app: BrowserApp;
let page: Page;

beforeAll(async () => {
  app = await startBrowserApp();
  page = await app.blankPage();
});
afterAll(async () => {
  // app is still undefined when startBrowserApp failed, and the optional call keeps that first
  // error from being joined by a second one.
  await app?.close();
});
beforeEach(async () => {
  await callInPage(page, 'test/browser/error-toasts-page.ts', 'drawControls');
});

/** The texts of the error toasts shown, as assistive technology finds them. */
function alerts(): Promise<string[]> {
  return page.locator('.toast-error[role="alert"] .toast-text').allTextContents();
}

/**
 * Buttons are recognised by their label, so 'Status' means that the focus is on the Status button.
 */
async function focusedText(): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent ?? '');
}

describe('error toasts', () => {
  it.each([
    ['Merge', 'Could not merge the tickets'],
    ['Mark as spam', 'Spam is not allowed here'],
  ])(
    'show when the menu item "%s" fails, with the focus back on the menu button',
    async (item, text) => {
      await page.getByRole('button', { name: 'Ticket actions' }).click();
      await page.getByRole('menuitem', { name: item }).click();
      // Comparing the whole list also fails on a duplicate toast, not just on a missing one.
      await expect.poll(alerts).toEqual([text]);
      expect(await page.getByRole('menu').count()).toBe(0);
      expect(await focusedText()).toBe('Ticket actions');
    },
  );

  it('show when a picked option’s action fails', async () => {
    await page.getByRole('button', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Pending' }).click();
    await expect.poll(alerts).toEqual(['Could not change the status']);
    expect(await focusedText()).toBe('Status');
  });

  it('show when creating an option fails, the picker still open', async () => {
    await page.getByRole('button', { name: 'Tags' }).click();
    await page.getByRole('combobox').fill('vip');
    await page.keyboard.press('Enter');
    await expect.poll(alerts).toEqual(['Could not add the tag']);
    // The Tags picker has no options of its own, so the listbox itself is counted to tell that it
    // is still open.
    expect(await page.getByRole('listbox').count()).toBe(1);
  });

  it('show when loading the options for a query fails', async () => {
    await page.getByRole('button', { name: 'Requester' }).click();
    await page.getByRole('combobox').fill('ana');
    await expect.poll(alerts).toEqual(['Could not search the customers']);
    // The typed query must outlive the failed load, so that the user need not enter it again.
    expect(await page.getByRole('combobox').inputValue()).toBe('ana');
  });

  it('show a dialog action’s failure in the dialog, and a refusal for a field under it', async () => {
    await page.getByRole('button', { name: 'New customer' }).click();
    const dialog = page.getByRole('dialog', { name: 'New customer' });
    await dialog.getByRole('button', { name: 'Add' }).click();
    const email = dialog.getByLabel('Email');
    await expect.poll(() => email.getAttribute('aria-invalid')).toBe('true');
    expect(await dialog.locator('.field-error').textContent()).toBe(
      'That address belongs to another customer',
    );
    // Only the email input has this type; the dialog's buttons would give another value, so this
    // proves that the focus moved to the refused field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('email');
    // A refusal shown under its field must not be repeated as a toast. The empty list also means
    // that the toast polled for next can only come from Import.
    expect(await alerts()).toEqual([]);

    await dialog.getByRole('button', { name: 'Import' }).click();
    await expect.poll(alerts).toEqual(['The import failed']);
    // The search is scoped to the dialog: the toast has to be inside it, not elsewhere on the
    // page.
    expect(await dialog.locator('.toast-error').count()).toBe(1);
    // The button must be usable again after the failure, so that the action can be retried.
    expect(await dialog.getByRole('button', { name: 'Import' }).isEnabled()).toBe(true);
  });
});
