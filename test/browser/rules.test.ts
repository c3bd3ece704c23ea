// The Workflow sections of Admin in Chromium: a trigger "priority urgent when subject
// contains refund" built with the builders, tested against the recent tickets, saved, and
// applied by the desk service to a new ticket; a stored rule that names a deleted group
// refused on save; service-level targets and the ticket table's badges; a required dropdown
// field and solving; a shared view found with its count in Views; axe on the lists and on
// the editors with several builder rows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TicketRecord, Trigger } from '../../src/shared/index.ts';
import { callInPage, seriousViolations, startBrowserApp, type BrowserApp } from './harness.ts';

const VIEWS_PAGE = 'test/browser/views-page.ts';
const RULES_PAGE = 'test/browser/rules-page.ts';

/**
 * One browser app serves all the tests below; each test takes its own page and desk from it
 * through openDesk, so stored settings and page errors do not mix.
 */
let app: BrowserApp;

beforeAll(async () => {
  app = await startBrowserApp();
});

afterAll(async () => {
  // The optional call matters when startBrowserApp failed: app is then still unset, and a throw
  // here would add a second error to the first.
  await app?.close();
});

interface Opened {
  page: Page;
  errors: string[];
  desk: string;
}

/**
 * Clicks the close buttons inside the page in one pass, because locators would shift as notices
 * disappear. The poll then waits until the last one has left the page. With no notices it passes
 * at once, so callers need not know whether any are showing.
 */
async function closeNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const close of document.querySelectorAll<HTMLButtonElement>('.toast-close')) close.click();
  });
  await expect.poll(() => page.locator('.toast').count()).toBe(0);
}

/** A fresh desk with these tickets, the page loaded again so that its replica holds them. */
async function openDesk(subjects: string[]): Promise<Opened> {
  const page = await app.newPage();
  // The listener goes on before the first load, so errors thrown while the app starts count too.
  // The same array is returned to the test and keeps filling afterwards, which is why tests check
  // it at their end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(app.url);
  await page.getByLabel('Help desk name').fill('Rules Desk');
  await page.getByRole('button', { name: 'Create help desk' }).click();
  // The home view shows that the desk has been created; its id is read only after that.
  await page.locator('.shell-main[data-view="home"]').waitFor();
  const desk = await callInPage<string>(page, VIEWS_PAGE, 'lastDesk');
  await callInPage(
    page,
    VIEWS_PAGE,
    'addTickets',
    desk,
    subjects.map((subject) => ({ subject })),
  );
  await page.reload();
  await page.locator('.shell-main[data-view="home"]').waitFor();
  return { page, errors, desk };
}

async function goTo(page: Page, hash: string): Promise<void> {
  // Changing the hash moves within the running app without loading the document again, so what the
  // page already holds stays as it is.
  await page.evaluate((to) => (location.hash = to), hash);
}

/**
 * Asks the service rather than reading the editor on screen, so the tests compare what was really
 * stored. A desk without this kind counts as an empty list.
 */
async function triggers(page: Page, desk: string): Promise<Trigger[]> {
  return ((await callInPage(page, RULES_PAGE, 'storedSettings', desk, 'triggers')) ??
    []) as Trigger[];
}

describe('the trigger editor', () => {
  it('dry-runs, saves and applies "priority urgent when subject contains refund"', async () => {
    const { page, errors, desk } = await openDesk(['Refund for order 7', 'Where is my parcel']);
    // A new desk may already have triggers, so the dry run is checked against this starting count
    // and not against zero.
    const before = (await triggers(page, desk)).length;
    await goTo(page, '#/admin/triggers/new');
    const title = page.getByPlaceholder('Notify the requester when we reply');
    await expect.poll(() => title.evaluate((el) => el === document.activeElement)).toBe(true);
    await title.fill('Urgent refunds');
    await page.getByLabel('All condition 1 field').selectOption('subject');
    await page.getByLabel('All condition 1 value').fill('refund');
    // Several rows in the builders for axe: a second condition in the any group, which the
    // test tickets meet too, and two actions.
    await page.getByRole('button', { name: 'Add condition' }).nth(1).click();
    const anyField = page.getByLabel('Any condition 1 field');
    // Checked once without polling: the new row's field must already have the focus when it is
    // first found.
    expect(await anyField.evaluate((el) => el === document.activeElement)).toBe(true);
    await anyField.selectOption('priority');
    await page.getByLabel('Any condition 1 value').selectOption('normal');
    await page.getByRole('button', { name: 'Add action' }).click();
    // An exact label is needed because labels match on part of their text by default, and "Action
    // 1" would also find "Action 1 value".
    await page.getByLabel('Action 1', { exact: true }).selectOption('priority');
    await page.getByLabel('Action 1 value').selectOption('urgent');
    await page.getByRole('button', { name: 'Add action' }).click();
    await page.getByLabel('Action 2', { exact: true }).selectOption('add_tags');
    await page.getByLabel('Action 2 value').fill('refund');
    // No event was picked in the form, so "When a ticket is created" is the editor's starting
    // choice. The single condition of the any group reads as "and Priority is Normal".
    await expect
      .poll(() => page.locator('.rule-summary').textContent())
      .toBe(
        'When a ticket is created, if subject contains "refund", and Priority is Normal, then set priority to Urgent, add tags refund.',
      );

    await page.getByRole('button', { name: 'Test against recent tickets' }).click();
    const count = page.locator('.dry-run-count');
    await count.waitFor();
    // Both tickets have normal priority, but just "Refund for order 7" has the word in its
    // subject, in another case than the condition's "refund"; hence 1 of 2.
    expect(await count.textContent()).toBe(
      'Would match 1 ticket of 2 tickets updated in the last 30 days. Nothing was changed and no email was sent.',
    );
    const matches = page.getByRole('list', { name: 'Tickets it would have matched' });
    expect(await matches.locator('.dry-run-ticket').allTextContents()).toEqual([
      expect.stringContaining('Refund for order 7'),
    ]);
    // One line for each action, old value before new. The ticket had no tags, which is shown as
    // "none".
    expect(await matches.locator('.dry-run-changes li').allTextContents()).toEqual([
      'Priority: Normal → Urgent',
      'Tags: none → refund',
    ]);
    // The dry run must leave the stored triggers alone, so the count is still the starting one.
    expect(await triggers(page, desk)).toHaveLength(before);
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('list', { name: 'Triggers, in the order they run' }).waitFor();
    // A new trigger goes to the end of the stored list, which is also the order they run in, so
    // the last entry is the one just saved.
    const saved = (await triggers(page, desk)).at(-1)!;
    expect(saved).toMatchObject({ title: 'Urgent refunds', event: 'created', active: true });
    await expect.poll(() => page.getByRole('link', { name: 'Urgent refunds' }).count()).toBe(1);
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);

    // This ticket is made through the service and not on screen, so the urgent priority and the
    // tag below can come only from the saved trigger. Its subject contains "refund", and without a
    // given priority it meets the any condition as well.
    const [id] = await callInPage<number[]>(page, VIEWS_PAGE, 'addTickets', desk, [
      { subject: 'Please refund my order' },
    ]);
    const [created] = await callInPage<TicketRecord[]>(page, VIEWS_PAGE, 'serviceTickets', desk, [
      id,
    ]);
    expect(created).toMatchObject({ priority: 'urgent', tags: expect.arrayContaining(['refund']) });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('refuses to save a stored trigger that sets a deleted group', async () => {
    const { page, errors, desk } = await openDesk([]);
    // Written straight to the service, since the editor itself refuses such a rule, as the end of
    // this test shows. The action's value is the id of no group in the desk.
    const routing: Trigger = {
      id: 'routing1',
      title: 'Route billing',
      active: true,
      event: 'created',
      conditions: { all: [{ field: 'subject', op: 'contains', value: 'invoice' }], any: [] },
      actions: [{ field: 'group', value: 'gone-group' }],
    };
    await callInPage(page, VIEWS_PAGE, 'saveSettings', desk, 'triggers', [routing]);
    // What the service kept of it: its own sanitizing leaves an unknown group id as it is.
    const kept = JSON.stringify(await triggers(page, desk));
    // The settings were changed behind the page's back; loading it again makes the editor start
    // from the stored trigger.
    await page.reload();
    await page.locator('.shell-main').waitFor();
    await goTo(page, '#/admin/triggers/routing1');
    const value = page.getByLabel('Action 1 value');
    await expect.poll(() => value.locator('option:checked').textContent()).toBe('Deleted group');
    // A valid change to the title gives the save something to write. If the refusal failed to hold
    // it back, the new title would show up in the comparison with kept.
    await page.getByLabel('Title').fill('Route billing mail');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => page.locator('.rule-error').textContent())
      .toBe('An action sets a group that no longer exists. Choose another group');
    // Comparing the text covers each field and its order, so even a partly written save would be
    // noticed.
    expect(JSON.stringify(await triggers(page, desk))).toBe(kept);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the service levels', () => {
  it('saves targets in hours and minutes, and the ticket table’s badges follow', async () => {
    const { page, errors, desk } = await openDesk([]);
    // The view is there for its sla column, which draws the badges. Its condition keeps tickets
    // whose status comes before solved, so the new ticket is listed.
    await callInPage(page, VIEWS_PAGE, 'saveSettings', desk, 'views', [
      {
        id: 'slaview1',
        title: 'SLA watch',
        active: true,
        conditions: { all: [{ field: 'status', op: 'less_than', value: 'solved' }], any: [] },
        columns: ['subject', 'priority', 'sla'],
        sort: { field: 'updatedAt', dir: 'desc' },
        groupBy: null,
      },
    ]);
    await callInPage(page, VIEWS_PAGE, 'addTickets', desk, [
      { subject: 'Server down', priority: 'urgent' },
    ]);
    await page.reload();
    await page.locator('.shell-main').waitFor();
    await goTo(page, '#/views/slaview1');
    const badge = page.locator('.sla-badge').first();
    await badge.waitFor();
    // The badge's title under the starting targets, kept to tell later when the new ones have
    // reached the table.
    const before = await badge.getAttribute('title');

    await goTo(page, '#/admin/sla');
    // The minutes are set to 0 as well, because a starting value left there would be added to the
    // hours: 30 hours and 30 minutes would be stored as 1830, not 1800.
    for (const metric of ['First reply', 'Next reply', 'Resolution']) {
      await page.getByLabel(`Urgent ${metric} hours`).fill('30');
      await page.getByLabel(`Urgent ${metric} minutes`).fill('0');
    }
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // Targets are stored in minutes: 30 × 60 + 0 = 1800 for each of the three metrics. Saving
    // takes a moment, so the service is asked again until it has them.
    await expect
      .poll(async () => {
        const sla = (await callInPage(page, RULES_PAGE, 'storedSettings', desk, 'sla')) as {
          targets: { urgent: Record<string, number> };
        };
        return sla.targets.urgent;
      })
      .toEqual({ first: 1800, next: 1800, resolve: 1800 });

    await goTo(page, '#/views/slaview1');
    await expect
      .poll(() => page.locator('.sla-badge').first().getAttribute('title'))
      .not.toBe(before);
    // The ticket is only moments old, so nearly the whole target is left and is shown as 30h, not
    // as a day and some hours.
    expect(await page.locator('.sla-badge').first().getAttribute('title')).toMatch(/: Due in 30h$/);

    await goTo(page, '#/admin/sla');
    await page.getByRole('switch', { name: 'Track service level targets' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(
        async () =>
          (
            (await callInPage(page, RULES_PAGE, 'storedSettings', desk, 'sla')) as {
              enabled: boolean;
            }
          ).enabled,
      )
      .toBe(false);
    await goTo(page, '#/views/slaview1');
    // The row has to be on screen first. A view that is still loading has no badges either, and
    // the count of 0 would pass without proving anything.
    await page.getByText('Server down').first().waitFor();
    await expect.poll(() => page.locator('.sla-badge').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the ticket field editor', () => {
  it('adds a required dropdown, and solving is refused until it is filled', async () => {
    const { page, errors, desk } = await openDesk(['Cannot log in']);
    await goTo(page, '#/admin/fields');
    await page.getByText('No custom fields').waitFor();
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'New field' }).click();
    // The placeholder finds the title field, and the text typed happens to be the same word. It
    // comes back in the service's refusal further down.
    await page.getByPlaceholder('Plan', { exact: true }).fill('Plan');
    await page.getByRole('button', { name: 'Add option' }).click();
    await page.getByLabel('Option 1', { exact: true }).fill('Free');
    // Enter in an option adds the next row, so Option 2 is filled without pressing "Add option"
    // again.
    await page.getByLabel('Option 1', { exact: true }).press('Enter');
    await page.getByLabel('Option 2', { exact: true }).fill('Pro');
    await page.getByLabel('Required to solve').check();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Create' }).click();
    await page
      .getByRole('list', { name: 'Ticket fields, in the order tickets show them' })
      .waitFor();
    expect(await page.locator('.rule-item-summary').textContent()).toBe(
      'Dropdown · 2 options · Required to solve',
    );
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Tickets hold custom values under the field's id and not its title, so the id made on saving
    // is read back for the solving call.
    const [field] = (await callInPage(page, RULES_PAGE, 'storedSettings', desk, 'fields')) as {
      id: string;
    }[];
    // The ticket is the first of a new desk, so its number is 1. No field values are sent;
    // solveTicket catches the service's error and returns its message after "refused: ".
    expect(await callInPage(page, RULES_PAGE, 'solveTicket', desk, 1)).toBe(
      'refused: Fill in Plan before solving',
    );
    // The same call passes once the field has a value. It sends "pro", in lower case, for the
    // option labelled "Pro".
    expect(await callInPage(page, RULES_PAGE, 'solveTicket', desk, 1, { [field!.id]: 'pro' })).toBe(
      'solved',
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the shared view editor', () => {
  it('creates a view with two conditions, a column and grouping, found with its count in Views', async () => {
    const { page, errors, desk } = await openDesk(['Refund please', 'Printer broken']);
    await callInPage(page, VIEWS_PAGE, 'addTickets', desk, [
      { subject: 'Urgent outage', priority: 'urgent' },
    ]);
    await page.reload();
    await page.locator('.shell-main').waitFor();
    await goTo(page, '#/admin/views/new');
    await page.getByPlaceholder('Urgent and unassigned').fill('Urgent queue');
    // The first of these buttons belongs to the all group. That group starts with one row, so the
    // added one is condition 2.
    await page.getByRole('button', { name: 'Add condition' }).first().click();
    // The new row's field is left as it comes; its list of values must offer "urgent" for this to
    // work.
    await page.getByLabel('All condition 2 value').selectOption('urgent');
    // Exact, because "Group by" below contains the same word. The column is added after the
    // starting ones, so it is expected last in the stored view.
    await page.getByLabel('Group', { exact: true }).check();
    await page.getByLabel('Group by').selectOption('priority');
    // Of the desk's three tickets, "Urgent outage" alone is urgent; the two from openDesk keep
    // their starting priority.
    await expect
      .poll(() => page.locator('.view-count').textContent())
      .toBe('1 ticket match right now');
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('list', { name: 'Shared views' }).waitFor();
    expect(await page.locator('.view-list-count').first().textContent()).toBe('1');
    await closeNotices(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Takes the first stored view, which is the one just created as long as a new desk stores no
    // shared views of its own.
    const [view] = (await callInPage(page, RULES_PAGE, 'storedSettings', desk, 'views')) as {
      id: string;
      columns: string[];
      groupBy: string;
    }[];
    expect(view!.columns.at(-1)).toBe('group');
    expect(view!.groupBy).toBe('priority');
    await goTo(page, '#/views');
    // The link is looked up by the stored id, which ties the entry in the side list to the saved
    // view and not merely to its title.
    const link = page.locator(`.views-side a[href="#/views/${view!.id}"]`);
    await link.waitFor();
    expect(await link.textContent()).toContain('Urgent queue');
    await expect.poll(() => link.locator('.views-link-count').textContent()).toBe('1');
    expect(errors).toEqual([]);
    await page.close();
  });
});
