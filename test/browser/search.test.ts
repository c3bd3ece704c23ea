// The search screen in Chromium on the app itself: opening it with "/", narrowing with
// filters, ticket numbers (a deleted ticket too, a number typed alone first), the filter
// buttons, the result type control and the address, recent searches kept over a reload
// and removed, and accessibility with the tips open and results shown.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callInPage,
  repoRoot,
  seriousViolations,
  startBrowserApp,
  type BrowserApp,
} from './harness.ts';
import type { TicketSpec } from './search-page.ts';

const PAGE_MODULE = 'test/browser/search-page.ts';
const SCREENSHOTS = join(repoRoot, 'test-results', 'screenshots');

let app: BrowserApp;

beforeAll(async () => {
  app = await startBrowserApp();
  // With recursive set, missing parent folders are made and an existing folder is no error, so
  // repeated runs work.
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await app?.close();
});

interface Opened {
  page: Page;
  errors: string[];
  ids: number[];
}

/**
 * Waits for the notice to appear before dismissing it, so it cannot turn up later over something a
 * test clicks. If it does not come, the wait times out and the test fails here.
 */
async function dismissNotice(page: Page): Promise<void> {
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  await notice.first().waitFor();
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect.poll(() => notice.count()).toBe(0);
}

/** A fresh page with a new desk holding the tickets, showing `hash`. */
async function openDesk(specs: TicketSpec[], hash = '#/search'): Promise<Opened> {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  await page.locator('h1').first().waitFor();
  await dismissNotice(page);
  await page.getByLabel('Help desk name').fill('Search Desk');
  await page.getByRole('button', { name: 'Create help desk' }).click();
  await page.locator('.shell-main[data-view="home"]').waitFor();
  const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
  // The tickets are made one after another with a short pause, so the ids come back in the order
  // of specs and later tickets have later update times. The expected result orders below rest on
  // that.
  const ids = await callInPage<number[]>(page, PAGE_MODULE, 'addTickets', desk, specs);
  // The hash is set before the reload, so the app starts on the wanted screen and loads the
  // tickets just written.
  await page.evaluate((target) => {
    location.hash = target;
    location.reload();
  }, hash);
  await page.locator('.shell-main').first().waitFor();
  return { page, errors, ids };
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });

/** The accessible names of the rows of the list shown. */
function rowNames(page: Page): Promise<string[]> {
  // Reads the rows present at that instant without waiting, and gives an empty list when there are
  // none. Callers therefore poll it after changing the query.
  return page
    .locator('.search-list [data-row]')
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-label') ?? row.textContent ?? ''),
    );
}

const hash = (page: Page) => page.evaluate(() => location.hash);

const ANA = { name: 'Ana Lima', email: 'ana@example.com' };
/**
 * "okafor" appears in no ticket subject, so a search for it can match only through the requester.
 */
const BEN = { name: 'Ben Okafor', email: 'ben@okafor.example' };

describe('search', () => {
  it('opens with "/", narrows with a filter, and keeps the address in step', async () => {
    const { page, errors, ids } = await openDesk(
      [
        { subject: 'Refund for the second payment', status: 'open', requester: ANA },
        { subject: 'Refund still missing', status: 'pending', requester: BEN },
        { subject: 'Printer broken', status: 'open', requester: BEN },
      ],
      '#/home',
    );
    await page.locator('.shell-main[data-view="home"]').waitFor();
    // Pressed on the body because the shortcut has to work with no field focused. It must open the
    // screen and also put the focus in the search field.
    await page.locator('body').press('/');
    await page.locator('.search-screen').waitFor();
    await expect.poll(() => hash(page)).toBe('#/search');
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // Typed key by key, unlike fill, so the search runs as it does for a person typing. Both
    // refund tickets match, the one updated last first.
    await field(page).pressSequentially('refund');
    await expect
      .poll(() => rowNames(page))
      .toEqual([
        `Ticket ${ids[1]}: Refund still missing`,
        `Ticket ${ids[0]}: Refund for the second payment`,
      ]);
    // The highlighted part keeps the ticket's own capital letter although the query was typed in
    // lower case.
    expect(await page.locator('.search-mark').first().textContent()).toBe('Refund');
    // The filter and the word must both hold: "Refund still missing" is pending, and "Printer
    // broken" is open but lacks the word, which leaves the first ticket.
    await field(page).fill('status:open refund');
    await expect
      .poll(() => rowNames(page))
      .toEqual([`Ticket ${ids[0]}: Refund for the second payment`]);
    await expect.poll(() => hash(page)).toBe('#/search?q=status%3Aopen+refund');
    expect(await page.locator('.search-status').textContent()).toBe(
      '1 result for “status:open refund”',
    );
    // The type control counts no customers: filters only apply to tickets.
    expect(await page.getByRole('radio', { name: /Customers/ }).textContent()).toBe('Customers0');

    // Ctrl+K on the screen selects the field's text, ready to be typed over.
    await page.locator('.search-status').click();
    await page.keyboard.press('Control+k');
    // Gives null unless the field has the focus, so one comparison checks both the focus and that
    // the whole query is selected.
    expect(
      await field(page).evaluate((el: HTMLInputElement) =>
        el === document.activeElement ? el.value.slice(el.selectionStart!, el.selectionEnd!) : null,
      ),
    ).toBe('status:open refund');

    // The address opens the same search after a reload.
    await page.reload();
    await page.locator('.search-screen').waitFor();
    expect(await field(page).inputValue()).toBe('status:open refund');
    await expect
      .poll(() => rowNames(page))
      .toEqual([`Ticket ${ids[0]}: Refund for the second payment`]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('finds a deleted ticket by "#" and its number, and puts a number typed alone first', async () => {
    const { page, errors, ids } = await openDesk([
      { subject: 'Oldest question', requester: ANA },
      { subject: 'Mistaken duplicate', requester: ANA, deleted: true },
      // A newer ticket whose text holds the oldest one's number.
      { subject: 'Invoice {first} is wrong', requester: BEN },
    ]);
    const [oldest, deleted, newer] = ids as [number, number, number];
    await page.locator('.search-screen').waitFor();

    // The word occurs only in the deleted ticket, so no results means that a search by words
    // leaves deleted tickets out.
    await field(page).fill('mistaken');
    await expect
      .poll(() => page.locator('.search-status').textContent())
      .toBe('No results for “mistaken”');
    // Asking for the exact number does find the deleted ticket, and the row carries a badge saying
    // so.
    await field(page).fill(`#${deleted}`);
    await expect.poll(() => rowNames(page)).toEqual([`Ticket ${deleted}: Mistaken duplicate`]);
    expect(await page.locator('.search-list .search-badge').textContent()).toBe('Deleted');

    // Both tickets match this number: one has it as its id, the other in its subject, where
    // addTickets put it in place of {first}. By update time alone the invoice ticket would lead,
    // so this order shows that the id match goes first.
    await field(page).fill(String(oldest));
    await expect
      .poll(() => rowNames(page))
      .toEqual([
        `Ticket ${oldest}: Oldest question`,
        `Ticket ${newer}: Invoice ${oldest} is wrong`,
      ]);
    // Enter with more than one ticket stays; Down moves into the rows, Up back to the field.
    await field(page).press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Ticket ${oldest}: Oldest question`,
    );
    await page.keyboard.press('j');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Ticket ${newer}: Invoice ${oldest} is wrong`,
    );
    // The focus is on the second row, so the first k goes to the row above and the second leaves
    // the list for the field.
    await page.keyboard.press('k');
    await page.keyboard.press('k');
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('adds filters from the tips, switches result types, and is accessible', async () => {
    const { page, errors } = await openDesk([
      { subject: 'Card declined', status: 'open', requester: ANA },
      { subject: 'Parcel late', status: 'pending', requester: BEN },
    ]);
    await page.locator('.search-screen').waitFor();
    const tips = page.getByRole('button', { name: 'Search tips' });
    await tips.click();
    expect(await tips.getAttribute('aria-expanded')).toBe('true');
    await field(page).fill('card');
    await page
      .getByRole('button', {
        name: 'Add filter status:open: Status (new, open, pending, hold, solved, closed, unsolved)',
      })
      .click();
    // The button adds its filter after what was already typed instead of replacing it.
    expect(await field(page).inputValue()).toBe('card status:open');
    const selection = () =>
      field(page).evaluate((el: HTMLInputElement) =>
        el.value.slice(el.selectionStart!, el.selectionEnd!),
      );
    // Only the value after the colon is selected, so typing "pending" next replaces "open" and
    // leaves "card status:" in place.
    expect(await selection()).toBe('open');
    await page.keyboard.type('pending');
    expect(await field(page).inputValue()).toBe('card status:pending');
    // "Card declined" is open and the pending ticket has no "card" in it, so the two parts
    // together match nothing.
    await expect
      .poll(() => page.locator('.search-status').textContent())
      .toBe('No results for “card status:pending”');

    // The type control and the address.
    await field(page).fill('okafor');
    // Ben has one ticket here, "Parcel late", found through his name. Tickets are the starting
    // result type and add no type to the address, as the return to it below shows.
    await expect.poll(() => rowNames(page)).toHaveLength(1);
    await page.getByRole('radio', { name: /Customers/ }).click();
    await expect.poll(() => hash(page)).toBe('#/search?q=okafor&type=customers');
    expect(await page.getByRole('list', { name: 'Customers results' }).textContent()).toContain(
      'Ben Okafor',
    );
    await page.getByRole('radio', { name: /Organizations/ }).click();
    await expect.poll(() => hash(page)).toBe('#/search?q=okafor&type=orgs');
    expect(await page.locator('.search-empty-text').textContent()).toBe(
      'No organizations match “okafor”.',
    );
    // With no organizations found, the screen offers the type that does have results. Pressing the
    // button drops the type from the address, and the focus goes to the checked choice of the type
    // control.
    await page.getByRole('button', { name: 'Show 1 ticket' }).click();
    await expect.poll(() => hash(page)).toBe('#/search?q=okafor');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe(
      'true',
    );

    // Axe with the tips open and results shown, in light and dark.
    await field(page).fill('a');
    // Waits for rows, so that axe checks a filled list and not an empty one.
    await expect.poll(() => page.locator('.search-list [data-row]').count()).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'search-wide.png') });
    // The theme is switched directly on the root element, so the tips and results stay as they
    // are. It also stays dark for the narrow check that follows.
    await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 800 });
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'search-narrow-dark.png') });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps recent searches once each, newest first, over a reload, and removes them', async () => {
    const { page, errors } = await openDesk([
      { subject: 'Card declined', requester: ANA },
      { subject: 'Card expired', requester: ANA },
    ]);
    await page.locator('.search-screen').waitFor();
    // "Card" takes the place of "card", since case does not count, and moves to the front; "x"
    // leaves no entry. The list is then Card, refund. Two tickets match "card", so Enter stays on
    // the screen instead of opening one.
    for (const query of ['card', 'refund', 'Card', 'x']) {
      await field(page).fill(query);
      await field(page).press('Enter');
    }
    // Escape empties the field, and the recent searches are read while it is empty.
    await field(page).press('Escape');
    expect(await field(page).inputValue()).toBe('');
    const recent = () => page.locator('.search-recent-text').allTextContents();
    await expect.poll(recent).toEqual(['Card', 'refund']);

    await page.reload();
    await page.locator('.search-screen').waitFor();
    await expect.poll(recent).toEqual(['Card', 'refund']);
    expect(await seriousViolations(page)).toEqual([]);
    const remove = page.getByRole('button', { name: 'Remove “Card” from recent searches' });
    await remove.click();
    await expect.poll(recent).toEqual(['refund']);
    // The focus stays on the list, on the remaining entry's remove button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Remove “refund” from recent searches',
    );
    // Choosing an entry runs it again: the text goes into the field and the address follows.
    await page.locator('.search-recent-item', { hasText: 'refund' }).click();
    expect(await field(page).inputValue()).toBe('refund');
    await expect.poll(() => hash(page)).toBe('#/search?q=refund');

    // Enter opens the only ticket found.
    await field(page).fill('declined');
    await field(page).press('Enter');
    // The ids were not kept in this test, so any ticket number is accepted in the address.
    await expect.poll(() => hash(page)).toMatch(/^#\/tickets\/\d+$/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
