// The views screen in Chromium on the app itself: the order of a view, sorting and
// grouping kept over a reload, Shift ranges, the bulk bar and its partial failures, the
// keyboard, "Play", the narrow cards, the deleted list, accessibility in light and dark,
// and screenshots (wide, narrow, dark) in test-results/screenshots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../src/shared/index.ts';
import { callInPage, seriousViolations } from './harness.ts';
import {
  dismissNotice,
  hash,
  openPage,
  openSeededDesk,
  screenshot,
  useBrowserApp,
  type SeededDeskOptions,
  type SeededDesk,
} from './app-desk.ts';
import type { TicketSpec } from './views-page.ts';

/**
 * The module is named by path because its functions run inside the page: `callInPage` takes this
 * path and the name of an export. Only the `TicketSpec` type is imported here, and a type import
 * is erased, so none of that module's code is loaded into the test process.
 */
const PAGE_MODULE = 'test/browser/views-page.ts';

/**
 * The tests of this file share one app, while each test opens a page of its own and closes it as
 * its last step.
 */
const app = useBrowserApp({ screenshots: true });

/** A fresh page with a new desk holding the tickets, showing `hash`. */
async function openDesk(
  specs: TicketSpec[],
  options: SeededDeskOptions & { hash?: string } = {},
): Promise<SeededDesk> {
  // `hash` is taken out so that only the options `openSeededDesk` knows are passed on. It is
  // renamed because `hash` is also the imported helper that reads the page's address.
  const { hash: shown, ...seeded } = options;
  const opened = await openSeededDesk(app, PAGE_MODULE, 'Views Desk', specs, seeded);
  await showRoute(opened.page, shown ?? '#/views/sys-mine');
  return opened;
}

/** Loads the page again at the route and waits for its views screen to list. */
async function showRoute(page: Page, hash: string): Promise<void> {
  // The address is set before the reload because a change of hash alone does not load the page
  // again, while a reload keeps the hash. The function runs in the browser and cannot see this
  // scope, so the route goes in as an argument.
  await page.evaluate((target) => {
    location.hash = target;
    location.reload();
  }, hash);
  await page.locator('.views-screen .views-count').waitFor();
  await page.waitForTimeout(100);
}

/**
 * Matches both forms of a row, the table line and the narrow card, and gives the texts in document
 * order. `allTextContents` does not wait for anything, so a test whose list is still changing has
 * to wrap this in `expect.poll`.
 */
function subjects(page: Page): Promise<string[]> {
  return page
    .locator('.ticket-row .cell-subject-line, .ticket-row .ticket-card-subject')
    .allTextContents();
}

/**
 * `hasText` matches any part of the row's text and ignores case, so the subject has to occur in
 * one row only: a click on a locator that matches several elements throws. The locator is looked
 * up afresh each time it is used, so it stays valid when rows are redrawn.
 */
async function row(page: Page, subject: string) {
  return page.locator('.ticket-row', { hasText: subject });
}

/**
 * The tickets are created in this order, so a list with the newest first shows Echo, Delta,
 * Charlie, Bravo, Alpha. The tests below count on that order. With `mine` left out, all five are
 * assigned to the owner.
 */
const FIVE: TicketSpec[] = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'].map((subject) => ({
  subject,
}));

describe('a view', () => {
  it('lists its tickets in order, and keeps a header sort and a grouping over a reload', async () => {
    const { page, errors } = await openDesk([
      { subject: 'Older urgent', priority: 'urgent' },
      { subject: 'Middle low', priority: 'low' },
      { subject: 'Newest normal', priority: 'normal' },
      { subject: 'Not mine', mine: false },
    ]);
    expect(await page.locator('.views-title').textContent()).toBe('Your unsolved tickets');
    // Updated time, newest first.
    expect(await subjects(page)).toEqual(['Newest normal', 'Middle low', 'Older urgent']);
    expect(await page.locator('.views-count').textContent()).toBe('3 tickets');
    // The side list counts four here against three in the open view, because "Not mine" is created
    // without an assignee: it is unsolved, but not the owner's.
    expect(
      await page.locator('a[href="#/views/sys-unsolved"] .views-link-count').textContent(),
    ).toBe('4');

    await page.getByRole('button', { name: 'Subject' }).click();
    // The subjects are chosen so that this order differs from the one by updated time, which began
    // with "Newest normal". A click that sorted nothing would fail here.
    expect(await subjects(page)).toEqual(['Middle low', 'Newest normal', 'Older urgent']);
    expect(await page.locator('[role="columnheader"][aria-sort="ascending"]').textContent()).toBe(
      'Subject',
    );
    await page.getByRole('button', { name: 'Group' }).click();
    await page.getByRole('menuitemradio', { name: 'Priority' }).click();
    // Groups follow the rank of the priority and not the alphabet, which would put Low first. They
    // also do not follow the subject sort, whose first ticket has low priority.
    expect(await page.locator('.ticket-group-label').allTextContents()).toEqual([
      'Priority: Urgent',
      'Priority: Normal',
      'Priority: Low',
    ]);

    // The address is the same as before and names neither the sort nor the grouping, so after this
    // reload both must come from something the app has stored.
    await showRoute(page, '#/views/sys-mine');
    expect(await page.locator('.ticket-group-label').allTextContents()).toEqual([
      'Priority: Urgent',
      'Priority: Normal',
      'Priority: Low',
    ]);
    expect(await page.locator('[role="columnheader"][aria-sort="ascending"]').textContent()).toBe(
      'Subject',
    );
    await screenshot(page, 'views-wide');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('selects a range with Shift-click and opens a ticket with j, k and Enter', async () => {
    const { page, errors } = await openDesk(FIVE);
    await (await row(page, 'Delta')).getByRole('checkbox').click();
    // Delta, ticked just before, is one end of the range and Bravo the other. In display order
    // that takes in Charlie between them and leaves out Echo above and Alpha below.
    await (await row(page, 'Bravo')).click({ modifiers: ['Shift'] });
    expect(
      await page.locator('.ticket-row.is-selected .cell-subject-line').allTextContents(),
    ).toEqual(['Delta', 'Charlie', 'Bravo']);
    expect(await page.locator('.bulk-bar-count').textContent()).toBe('3 tickets selected');

    await page.getByRole('button', { name: 'Clear selection' }).click();
    expect(await page.locator('.bulk-bar').isHidden()).toBe(true);
    // With no row focused yet, the first `j` goes to the top row, Echo. The next keys then step to
    // Delta, to Charlie and back to Delta, which covers both directions.
    await page.locator('body').press('j');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Echo');
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    await page.keyboard.press('k');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Delta');
    // The id has to be read while the row still has the focus, since Enter leaves the list for the
    // ticket.
    const id = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe(`#/tickets/${id}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('plays its tickets from the first in display order, and says so when it has none', async () => {
    const { page } = await openDesk(FIVE);
    const first = await page.locator('.ticket-row').first().getAttribute('data-id');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => hash(page)).toBe(`#/tickets/${first}`);
    await page.evaluate(() => (location.hash = '#/views/sys-pending'));
    // Only the hash was changed, without a reload, so the title is what tells that the new view is
    // showing. Pressing Play before that could still act on the former view, which has tickets.
    await page.locator('.views-title', { hasText: 'Pending tickets' }).waitFor();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(() => page.locator('.toast-text').allTextContents())
      .toContain('This view has no tickets to play.');
    // With nothing to play, the address must stay on the view.
    expect(await hash(page)).toBe('#/views/sys-pending');
    await page.close();
  });
});

describe('the bulk bar', () => {
  it('changes the status and tags of three tickets, and the replica holds them', async () => {
    const { page, desk, errors } = await openDesk(FIVE);
    for (const subject of ['Bravo', 'Charlie', 'Delta']) {
      await (await row(page, subject)).getByRole('checkbox').click();
    }
    // Checked while three rows are ticked, so that the bulk bar is part of what is examined.
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit 3 tickets' });
    await dialog.getByLabel('Status').click();
    await page.getByRole('option', { name: 'Pending' }).click();
    await dialog.getByLabel('Add tags').fill('vip escalated');
    await dialog.getByLabel('Add tags').press('Enter');
    await dialog.getByRole('button', { name: 'Update tickets' }).click();
    await expect
      .poll(() => page.locator('.toast-text').allTextContents())
      .toContain('3 tickets updated.');
    // Pending tickets are still the agent's unsolved ones: the rows show the new status.
    await expect
      .poll(async () => (await page.locator('.ticket-row .status-badge').allTextContents()).sort())
      .toEqual(['Open', 'Open', 'Pending', 'Pending', 'Pending']);
    expect(await page.locator('.bulk-bar').isHidden()).toBe(true);
    // The toast and the badges show only what the page displays, so this looks at the stored copy
    // as well. The cache is read again on every try, because its write need not be finished when
    // the toast appears.
    await expect
      .poll(async () => {
        const cached = await callInPage<TicketRecord[]>(page, PAGE_MODULE, 'cachedTickets', desk);
        return cached
          .filter((t) => ['Bravo', 'Charlie', 'Delta'].includes(t.subject))
          .map((t) => [t.status, t.tags.join(' ')]);
      })
      .toEqual([
        ['pending', 'vip escalated'],
        ['pending', 'vip escalated'],
        ['pending', 'vip escalated'],
      ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports the tickets that could not be updated and keeps the others', async () => {
    // Two of the three tickets get a value for this required field. Setting all three to Solved
    // therefore succeeds for those two and is refused for the one without an order number.
    const field = {
      id: 'order',
      title: 'Order number',
      type: 'text',
      active: true,
      required: true,
    };
    const { page, desk } = await openDesk(
      [
        { subject: 'Has order A', fields: { order: 'A-1' } },
        { subject: 'Lacks order' },
        { subject: 'Has order B', fields: { order: 'B-2' } },
      ],
      { settings: { fields: [field] } },
    );
    await page.getByRole('checkbox', { name: 'Select all tickets' }).check();
    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit 3 tickets' });
    await dialog.getByLabel('Status').click();
    await page.getByRole('option', { name: 'Solved' }).click();
    await dialog.getByLabel('Add tags').fill('done');
    await dialog.getByLabel('Add tags').press('Enter');
    await dialog.getByRole('button', { name: 'Update tickets' }).click();
    // `toEqual` allows just one error toast, and the `.+` after the colon demands that it gives a
    // reason.
    await expect
      .poll(() => page.locator('.toast-error .toast-text').allTextContents())
      .toEqual([expect.stringMatching(/^1 ticket could not be updated: .+/)]);
    await expect
      .poll(() => page.locator('.toast-success .toast-text').allTextContents())
      .toContain('2 tickets updated.');
    // The two solved tickets left the agent's unsolved list; the other stays, untagged.
    await expect.poll(() => subjects(page)).toEqual(['Lacks order']);
    // Only the refused ticket is still listed, so its row supplies the id to ask the service for.
    const ids = await page
      .locator('.ticket-row')
      .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
    // Read from the service and not from the cache, to show that the refused update saved no part
    // of itself: the tag "done" was sent along with the status and must be missing too.
    const [kept] = await callInPage<TicketRecord[]>(page, PAGE_MODULE, 'serviceTickets', desk, ids);
    expect(kept?.tags).toEqual([]);
    await page.close();
  });

  it('offers restore and, for an administrator, permanent deletion in the deleted list', async () => {
    const { page, errors } = await openDesk(
      [
        { subject: 'Binned one', deleted: true },
        { subject: 'Binned two', deleted: true },
        { subject: 'Kept' },
      ],
      { hash: '#/views/sys-deleted' },
    );
    expect(await subjects(page)).toEqual(['Binned two', 'Binned one']);
    expect(await page.getByRole('button', { name: 'Play' }).isHidden()).toBe(true);
    await (await row(page, 'Binned one')).getByRole('checkbox').click();
    const bar = page.locator('.bulk-bar');
    // The whole list of buttons is compared, so an Edit button left in the bar for deleted tickets
    // would fail the test.
    expect(await bar.getByRole('button').allTextContents()).toEqual([
      'Restore',
      'Delete permanently',
      'Clear selection',
    ]);
    await bar.getByRole('button', { name: 'Restore' }).click();
    await expect
      .poll(() => page.locator('.toast-text').allTextContents())
      .toContain('1 ticket restored.');
    // The restored ticket has to leave the list before the next row is ticked, so that the second
    // action concerns "Binned two" alone.
    await expect.poll(() => subjects(page)).toEqual(['Binned two']);

    await (await row(page, 'Binned two')).getByRole('checkbox').click();
    await bar.getByRole('button', { name: 'Delete permanently' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete permanently?' });
    expect(await confirm.textContent()).toContain(
      '1 ticket and their conversations will be erased. This cannot be undone.',
    );
    await confirm.getByRole('button', { name: 'Delete permanently' }).click();
    await expect
      .poll(() => page.locator('.toast-text').allTextContents())
      .toContain('1 ticket deleted permanently.');
    await expect.poll(() => page.locator('.views-empty').textContent()).toContain('Nothing here');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('looks', () => {
  it('shows cards at 390 by 844, with the view switch in place of the side list', async () => {
    const { page, errors } = await openDesk(
      [...FIVE, { subject: 'A subject long enough to be cut with an ellipsis on a phone screen' }],
      { viewport: { width: 390, height: 844 } },
    );
    expect(await page.locator('.ticket-card').count()).toBe(6);
    expect(await page.locator('.ticket-table-head').isHidden()).toBe(true);
    expect(await page.locator('.views-side').isHidden()).toBe(true);
    const height = await page
      .locator('.ticket-row')
      .first()
      .evaluate((r) => r.getBoundingClientRect().height);
    // The long subject was created last, so it is the first row measured here. A subject that
    // wrapped instead of being cut would make the card taller than this.
    expect(height).toBe(66);
    await page.getByRole('button', { name: 'Your unsolved tickets. Switch view' }).click();
    await page.getByRole('menuitemradio', { name: 'Deleted tickets' }).click();
    await expect.poll(() => hash(page)).toBe('#/views/sys-deleted');
    // This desk has no deleted tickets, so the first card to appear shows that the list of the
    // owner's tickets is back.
    await page.evaluate(() => (location.hash = '#/views/sys-mine'));
    await page.locator('.ticket-card').first().waitFor();
    await (await row(page, 'Bravo')).getByRole('checkbox').click();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'views-narrow');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('has no serious accessibility violation with a selection, in light and dark', async () => {
    const { page } = await openDesk(FIVE, { hash: '#/views/sys-unsolved' });
    await (await row(page, 'Charlie')).getByRole('checkbox').click();
    await (await row(page, 'Echo')).getByRole('checkbox').click();
    expect(await page.locator('.bulk-bar').isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await page.evaluate(() => localStorage.setItem('help-desk:theme', 'dark'));
    // The stored theme is picked up when the page loads, hence the reload. The selection is then
    // made again, so that the dark page is examined in the same state as the light one.
    await showRoute(page, '#/views/sys-unsolved');
    await (await row(page, 'Charlie')).getByRole('checkbox').click();
    await (await row(page, 'Echo')).getByRole('checkbox').click();
    // Without this check, a theme that was not applied would let the next examination pass on the
    // light page again.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'views-dark');
    await page.close();
  });

  it('shows a generated sample desk, with its shared views and their counts', async () => {
    const { page, errors } = await openPage(app);
    await dismissNotice(page);
    // The seeding also records the new desk as the last one, which is why the reload in
    // `showRoute` opens it.
    await callInPage(page, PAGE_MODULE, 'seedGeneratedDesk', 'Sample desk (demo data)', {
      tickets: 2000,
      comments: true,
    });
    await showRoute(page, '#/views/sys-unsolved');
    expect(await page.locator('.views-side-heading').textContent()).toBe('Shared views');
    expect(await page.locator('.views-side .views-link').count()).toBe(6 + 20 + 2);
    const count = await page
      .locator('a[href="#/views/sys-unsolved"] .views-link-count')
      .textContent();
    // Everything but digits is removed, so a count written as "1,234" becomes 1234. If the count
    // is missing, the result is NaN, which fails the comparison.
    expect(Number(count?.replace(/\D/g, ''))).toBeGreaterThan(100);
    expect(await page.locator('.views-count').textContent()).toBe(`${count} tickets`);
    // Over a hundred tickets are listed but fewer than forty rows exist, so the table draws only a
    // part of them at a time.
    expect(await page.locator('.ticket-row').count()).toBeLessThan(40);
    // Scrolling far down must replace the drawn rows: the first one in the document then no longer
    // has the row index it had at the top.
    await page.locator('.ticket-table-scroll').evaluate((el) => (el.scrollTop = 20000));
    await expect
      .poll(() => page.locator('.ticket-row').first().getAttribute('aria-rowindex'))
      .not.toBe('3');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('.ticket-table-scroll').evaluate((el) => (el.scrollTop = 0));
    await screenshot(page, 'views-sample');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws the row heights the layout counts on', async () => {
    // This view is used because it shows group rows without being asked to, and all three kinds of
    // row are needed. If one were absent, reading its height would throw.
    const { page } = await openDesk(FIVE, { hash: '#/views/sys-unsolved' });
    const heights = await page.evaluate(() => ({
      ticket: document.querySelector('.ticket-row')!.getBoundingClientRect().height,
      group: document.querySelector('.ticket-group-row')!.getBoundingClientRect().height,
      header: document.querySelector('.ticket-table-head')!.getBoundingClientRect().height,
    }));
    // The heights are compared exactly, so a style change that alters one of them has to be made
    // together with the layout's own figures.
    expect(heights).toEqual({ ticket: 46, group: 38, header: 40 });
    await page.close();
  });
});
