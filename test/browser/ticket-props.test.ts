// The ticket page's properties, macros, actions and context panel in Chromium on the app
// itself: one submit carrying every property edit with the message, "a" to take a ticket,
// a macro applied once, merging, the trash and spam, restoring from the actions menu, a
// closed ticket, customer notes, a new requester made inline, a change from another agent
// while edits are pending, the narrow panes, and accessibility with the panels, pickers
// and dialogs open.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TicketEvent, TicketRecord } from '../../src/shared/index.ts';
import { callInPage, seriousViolations } from './harness.ts';
import {
  openSeededDesk,
  screenshot,
  useBrowserApp,
  type SeededDesk,
  type SeededDeskOptions,
} from './app-desk.ts';
import type { TicketSpec } from './ticket-props-page.ts';

/**
 * The functions named beside this path, such as 'serviceTicket' or 'deleteTicket', are looked up
 * by plain strings, and the result types given to callInPage are only asserted. Renaming an export
 * there or changing what it returns must be matched here by hand.
 */
const PAGE_MODULE = 'test/browser/ticket-props-page.ts';

const app = useBrowserApp({ screenshots: true });

type Opened = SeededDesk;

/** A fresh page with a new desk holding the tickets and settings; nothing shown yet. */
async function openDesk(specs: TicketSpec[], options: SeededDeskOptions = {}): Promise<Opened> {
  // The spread comes before the viewport, so a caller that passes viewport as undefined still gets
  // 1400 by 900. With the order reversed, that undefined would overwrite the default.
  return openSeededDesk(app, PAGE_MODULE, 'Ticket Desk', specs, {
    ...options,
    viewport: options.viewport ?? { width: 1400, height: 900 },
  });
}

/** Loads the page again at the ticket and waits for its properties panel. */
async function showTicket(page: Page, id: number): Promise<void> {
  // The callback runs in the browser and cannot see variables of this process, so the address goes
  // in as an argument. Changing only the hash loads no document; the reload is what starts the app
  // again at the ticket.
  await page.evaluate((target) => {
    location.hash = target;
    location.reload();
  }, `#/tickets/${id}`);
  await page.locator('.ticket-properties').waitFor();
  await page.locator('.ticket-facts').waitFor();
  await page.waitForTimeout(100);
}

/**
 * Reads what the service has stored, not what the page displays. Edits that are still pending on
 * the page do not appear here, which lets the tests tell a shown value from a saved one.
 */
function service(opened: Opened, id: number) {
  return callInPage<{ ticket: TicketRecord; events: TicketEvent[] }>(
    opened.page,
    PAGE_MODULE,
    'serviceTicket',
    opened.desk,
    id,
  );
}

/**
 * A locator is resolved again on each use, so the ones built from this keep working after the
 * panel redraws and replaces its elements.
 */
const properties = (page: Page) => page.locator('.ticket-properties');
/**
 * Returns at once with the toasts present now, possibly none, so callers poll it. They use
 * toContain on the array, which needs one toast whose whole text equals the expected string; a
 * partial match fails.
 */
const toastTexts = (page: Page) => page.locator('.toast-text').allTextContents();

/**
 * The button is searched in the properties panel but the option in the whole page, so just one
 * option of that name may be present when it is clicked. The choice stays pending until submit.
 */
async function pick(page: Page, button: string, option: string): Promise<void> {
  await properties(page).getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * The click gives the editor the focus, which the typing depends on, because keyboard input goes
 * to whatever element has it. Text already in the editor is not cleared first.
 */
async function reply(page: Page, text: string): Promise<void> {
  await page.locator('.ticket-page [contenteditable="true"]').first().click();
  await page.keyboard.type(text);
}

/**
 * The pattern fixes only the start of the label, so it works whichever status the button names.
 * The click does not wait for the ticket to be stored; callers poll for the toast or the new
 * address before they read the service.
 */
async function submit(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Submit as / })
    .first()
    .click();
}

/**
 * The ids matter beyond the panel: they are the keys in the stored ticket's fields, and change
 * events name them with a prefix, as in 'field:plan'. For the dropdown the picker shows the label
 * 'Gold' while the ticket stores the value 'gold'.
 */
const FIELDS = [
  {
    id: 'plan',
    title: 'Plan',
    type: 'dropdown',
    active: true,
    options: [{ value: 'gold', label: 'Gold' }],
  },
  { id: 'order', title: 'Order number', type: 'text', active: true, desc: 'From the receipt' },
];

describe('property edits', () => {
  it('sends priority, type, tags and a custom field with the message in one submit', async () => {
    const opened = await openDesk([{ subject: 'Printer broken', status: 'open' }], {
      settings: { fields: FIELDS },
    });
    const { page, errors, ids } = opened;
    const id = ids[0]!;
    await showTicket(page, id);
    await pick(page, 'Priority', 'High');
    await pick(page, 'Type', 'Incident');
    // The text becomes a tag only with the Enter that follows. That key press reaches the tag
    // input because fill leaves the focus there.
    await properties(page).getByLabel('Tags').fill('refund');
    await page.keyboard.press('Enter');
    // This has to come before the Plan pick. Filled afterwards, the field would hold no text while
    // the dropdown changes the panel, and the check that the text survives would prove nothing.
    await properties(page).getByLabel('Order number').fill('A-17');
    await pick(page, 'Plan', 'Gold');
    // The text typed into the field stayed while the dropdown redrew the panel.
    expect(await properties(page).getByLabel('Order number').inputValue()).toBe('A-17');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-properties');
    await reply(page, 'Sorted, thanks.');
    // Counted before the submit so that slicing from here leaves only the events it added. With 1
    // event before and 3 after, slice(1) gives the last two.
    const before = (await service(opened, id)).events.length;
    await submit(page);
    // The toast is the signal that the submit is done; reading the service straight after the
    // click could still return the old ticket. The text names no status because none was changed,
    // unlike in the macro test.
    await expect.poll(() => toastTexts(page)).toContain(`Ticket #${id} updated.`);

    const { ticket, events } = await service(opened, id);
    expect(ticket).toMatchObject({
      priority: 'high',
      type: 'incident',
      tags: ['refund'],
      fields: { plan: 'gold', order: 'A-17' },
    });
    const added = events.slice(before);
    const changes = added.filter((event) => event.kind === 'change');
    // Five edited properties must end up in a single change event, not one event each. The field
    // list is then compared without regard to order and may hold further names.
    expect(changes).toHaveLength(1);
    const fields = (changes[0] as { changes: { field: string }[] }).changes.map((c) => c.field);
    expect(fields).toEqual(
      expect.arrayContaining(['priority', 'type', 'tags', 'field:plan', 'field:order']),
    );
    const comments = added.filter((event) => event.kind === 'comment');
    expect(comments).toHaveLength(1);
    // Equal times show that the message and the property changes were stored as one update and not
    // as two requests after each other.
    expect(comments[0]!.at).toBe(changes[0]!.at);

    // The page shows the stored values, pending nothing, and so does a reload from the replica.
    await showTicket(page, id);
    expect(
      await properties(page).getByRole('button', { name: 'Priority' }).textContent(),
    ).toContain('High');
    expect(await properties(page).getByLabel('Order number').inputValue()).toBe('A-17');
    expect(await properties(page).locator('.tag-chip-text').allTextContents()).toEqual(['refund']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('takes the ticket with "a" and says to submit', async () => {
    const opened = await openDesk([{ subject: 'Unassigned one', status: 'open' }]);
    const { page, ids } = opened;
    await showTicket(page, ids[0]!);
    // The key is pressed on the body, outside any text field, so that it acts as a shortcut and is
    // not typed as a letter.
    await page.locator('body').press('a');
    await expect
      .poll(() => page.locator('[aria-live="polite"]').allTextContents())
      .toContain('Assigned to you. Submit to save.');
    expect(await properties(page).getByRole('button', { name: 'take it' }).count()).toBe(0);
    expect(
      await properties(page).getByRole('button', { name: 'Assignee' }).textContent(),
    ).toContain('(you)');
    // The panel already shows the agent as assignee and the "take it" button is gone, yet the
    // service still has null. Taking a ticket is a pending edit like the others, and this test
    // never submits it.
    expect(await service(opened, ids[0]!).then((s) => s.ticket.assignee)).toBeNull();
    await page.close();
  });
});

describe('macros', () => {
  it('applies a macro on the page and the service applies it once with the submit', async () => {
    // The macro covers three kinds of effect: a new status, an added tag and a public reply with a
    // placeholder. For the requester Ana Lima, the first name placeholder becomes "Ana" in the
    // editor.
    const macro = {
      id: 'refund',
      title: 'Refund issued',
      active: true,
      actions: [
        { field: 'status', value: 'pending' },
        { field: 'add_tags', value: 'refunded' },
      ],
      comment: {
        html: '<p>Hello {{requester.first_name}}, your refund is on its way.</p>',
        public: true,
      },
    };
    const opened = await openDesk([{ subject: 'Money back', status: 'open' }], {
      settings: { macros: [macro] },
    });
    const { page, errors, ids } = opened;
    const id = ids[0]!;
    await showTicket(page, id);
    await page.getByRole('button', { name: 'Apply macro' }).first().click();
    await page.getByRole('option', { name: /Refund issued/ }).waitFor();
    expect(await page.getByRole('option', { name: /Refund issued/ }).textContent()).toContain(
      'Reply',
    );
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('option', { name: /Refund issued/ }).click();
    await expect
      .poll(() => toastTexts(page))
      .toContain('Applied "Refund issued". Review and submit when ready.');
    // The preview: the filled-in reply in the editor and the pending changes on the page.
    expect(
      await page.locator('.ticket-page [contenteditable="true"]').first().textContent(),
    ).toContain('Hello Ana, your refund is on its way.');
    expect(await page.locator('.ticket-status-indicator').textContent()).toContain(
      'will be Pending',
    );
    expect(await properties(page).locator('.tag-chip-text').allTextContents()).toEqual([
      'refunded',
    ]);
    await submit(page);
    await expect.poll(() => toastTexts(page)).toContain(`Ticket #${id} updated to Pending.`);

    const { ticket, events } = await service(opened, id);
    expect(ticket.status).toBe('pending');
    expect(ticket.tags).toEqual(['refunded']);
    // The page has already put the reply in the editor and the tag in the panel before the submit,
    // so a second application by the service would show up as a doubled reply. One event marked
    // with the macro's id and one matching comment rule that out.
    const applied = events.filter((event) => event.kind === 'change' && event.macro === 'refund');
    expect(applied).toHaveLength(1);
    const replies = events.filter(
      (event) => event.kind === 'comment' && event.text.includes('refund is on its way'),
    );
    expect(replies).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('ticket actions', () => {
  it('merges ticket B into A: A gets the note, tags and followers, B is closed with its note', async () => {
    // Only B has a follower and a tag. Whatever A holds of them after the merge must therefore
    // have been carried over from B.
    const opened = await openDesk([
      { subject: 'Ticket A', status: 'open' },
      { subject: 'Ticket B', status: 'open', followers: ['local-device-owner'], tags: ['printer'] },
    ]);
    const { page, errors, ids } = opened;
    const [a, b] = [ids[0]!, ids[1]!];
    await showTicket(page, b);
    await page.getByRole('button', { name: 'More ticket actions' }).click();
    // No "View as the requester": a desk of this device has no help center address.
    expect(
      await page
        .getByRole('menu', { name: 'Ticket actions' })
        .getByRole('menuitem')
        .allTextContents(),
    ).toEqual(['Merge into another ticket', 'Copy link', 'Print', 'Mark as spam', 'Delete']);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-actions-menu');
    await page.getByRole('menuitem', { name: 'Merge into another ticket' }).click();
    const dialog = page.getByRole('dialog', { name: `Merge ticket #${b}` });
    // The first click is made with no target chosen, to see that the dialog stays open and asks
    // for one. The exact match is needed because "Merge" alone would also match the "Merge into"
    // button.
    await dialog.getByRole('button', { name: 'Merge', exact: true }).click();
    await dialog.getByText('Choose a ticket to merge into.').waitFor();
    await dialog.getByRole('button', { name: 'Merge into' }).click();
    await page.getByRole('combobox', { name: 'Ticket to merge into' }).fill(`#${a}`);
    await page.getByRole('option', { name: new RegExp(`#${a} Ticket A`) }).click();
    expect(
      await dialog
        .getByRole('checkbox', { name: 'Let the requesters see the merge comments' })
        .isChecked(),
    ).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-merge-dialog');
    await dialog.getByRole('button', { name: 'Merge', exact: true }).click();
    await expect.poll(() => toastTexts(page)).toContain(`Merged into #${a}.`);
    // After the merge the page leaves B and goes to A. The address is polled separately because
    // the toast does not tell whether the move has happened yet.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/tickets/${a}`);

    const target = await service(opened, a);
    expect(target.ticket.followers).toContain('local-device-owner');
    expect(target.ticket.tags).toContain('printer');
    const note = target.events.find(
      (event) =>
        event.kind === 'comment' &&
        event.text.includes(`Request #${b} "Ticket B" was closed and merged`),
    );
    expect(note).toBeDefined();
    const source = await service(opened, b);
    expect(source.ticket.status).toBe('closed');
    expect(source.ticket.mergedInto).toBe(a);
    expect(
      source.events.some(
        (event) => event.kind === 'comment' && event.text.includes(`merged into request #${a}`),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('deletes a ticket and restores it, and marks another as spam', async () => {
    const opened = await openDesk([
      { subject: 'Binned', status: 'open' },
      { subject: 'Junk', status: 'open' },
    ]);
    const { page, errors, ids } = opened;
    await showTicket(page, ids[0]!);
    await page.getByRole('button', { name: 'More ticket actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect
      .poll(() => toastTexts(page))
      .toContain(`Ticket #${ids[0]} moved to Deleted tickets.`);
    // The deleted property is null for a ticket in normal use and has a value while it is in the
    // trash, so the same property is checked before and after the restore.
    expect((await service(opened, ids[0]!)).ticket.deleted).not.toBeNull();
    // Undo is looked up inside the toast about this deletion, so another toast on screen cannot
    // receive the click. It has to be pressed while that toast is still shown.
    await page
      .locator('.toast', { hasText: 'moved to Deleted' })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect.poll(() => toastTexts(page)).toContain(`Ticket #${ids[0]} restored.`);
    expect((await service(opened, ids[0]!)).ticket.deleted).toBeNull();

    await showTicket(page, ids[1]!);
    await page.getByRole('button', { name: 'More ticket actions' }).click();
    await page.getByRole('menuitem', { name: 'Mark as spam' }).click();
    await expect.poll(() => toastTexts(page)).toContain(`Ticket #${ids[1]} marked as spam.`);
    expect((await service(opened, ids[1]!)).ticket.spam).toBe(true);
    // Marking as spam takes the agent away from the ticket. Only the departure is checked, not the
    // page that opens instead.
    expect(await page.evaluate(() => location.hash)).not.toBe(`#/tickets/${ids[1]}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('restores a deleted ticket from its actions menu', async () => {
    const opened = await openDesk([{ subject: 'In the bin', status: 'open' }]);
    const { page, errors, desk, ids } = opened;
    const id = ids[0]!;
    // Deleted through the service before the ticket is shown, so no Undo toast is involved and the
    // actions menu is the way back that gets tested.
    await callInPage(page, PAGE_MODULE, 'deleteTicket', desk, id);
    await showTicket(page, id);
    const badge = page.locator('.ticket-fact-badge', { hasText: 'Deleted' });
    await badge.waitFor();
    await page.getByRole('button', { name: 'More ticket actions' }).click();
    // This locator is used again after the menu is closed and reopened. It then reads the new
    // entries, where "Delete" is back because the ticket has been restored.
    const items = page.getByRole('menu', { name: 'Ticket actions' }).getByRole('menuitem');
    expect(await items.allTextContents()).not.toContain('Delete');
    await items.filter({ hasText: 'Restore ticket' }).click();
    await expect.poll(() => toastTexts(page)).toContain(`Ticket #${id} restored.`);
    expect((await service(opened, id)).ticket.deleted).toBeNull();
    await expect.poll(() => badge.count()).toBe(0);
    await page.getByRole('button', { name: 'More ticket actions' }).click();
    expect(await items.allTextContents()).toEqual(
      expect.arrayContaining(['Mark as spam', 'Delete']),
    );
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows a closed ticket read-only', async () => {
    // Closing here means merging into another ticket, so a second one is needed: 'Closed one' is
    // merged into 'Keeper', which has no other part in the test.
    const opened = await openDesk(
      [
        { subject: 'Keeper', status: 'open' },
        { subject: 'Closed one', status: 'open' },
      ],
      { settings: { fields: FIELDS } },
    );
    const { page, errors, desk, ids } = opened;
    await callInPage(page, PAGE_MODULE, 'closeTicket', desk, ids[1]!, ids[0]!);
    await showTicket(page, ids[1]!);
    // The name is also passed as the assertion's message, so a failure tells which of the five
    // buttons was still enabled.
    for (const name of ['Requester', 'Assignee', 'Type', 'Priority', 'Plan']) {
      expect(
        await properties(page).getByRole('button', { name, exact: true }).isDisabled(),
        name,
      ).toBe(true);
    }
    expect(await properties(page).getByLabel('Order number').isDisabled()).toBe(true);
    expect(await properties(page).getByLabel('Tags').isDisabled()).toBe(true);
    expect(await properties(page).getByRole('button', { name: 'take it' }).count()).toBe(0);
    expect(await properties(page).getByRole('button', { name: 'follow' }).count()).toBe(0);
    // Without a tabindex the subject cannot be reached with the keyboard. On an open ticket it can
    // take the focus, which the test of changes from elsewhere relies on.
    expect(await page.locator('.ticket-subject').getAttribute('tabindex')).toBeNull();
    await page.getByRole('button', { name: 'More ticket actions' }).click();
    expect(
      await page.getByRole('menuitem', { name: 'Merge into another ticket' }).isDisabled(),
    ).toBe(true);
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('customers', () => {
  it('saves a customer note without a submit', async () => {
    const opened = await openDesk([{ subject: 'Note me', status: 'open' }]);
    const { page, errors, ids } = opened;
    await showTicket(page, ids[0]!);
    const notes = page.getByLabel('Notes');
    await notes.fill('Prefers a phone call');
    // Moving the focus to the link takes it out of the notes field, and the notes are expected to
    // be saved from there with no submit button involved.
    await page.locator('.ticket-context').getByRole('link', { name: 'Ana Lima' }).focus();
    await expect.poll(() => toastTexts(page)).toContain('Notes saved.');
    const { ticket } = await service(opened, ids[0]!);
    // The ticket holds just the requester's id, so the customer is fetched separately. The lookup
    // goes through the user records page by page and gives null when the id is not found, which
    // would make the next line throw.
    const customer = await callInPage<{ notes: string }>(
      page,
      PAGE_MODULE,
      'serviceCustomer',
      opened.desk,
      ticket.requester,
    );
    expect(customer.notes).toBe('Prefers a phone call');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('chooses another requester through the picker, and creates one inline', async () => {
    // The second ticket is there only for its requester: creating it makes Bea Kim a known
    // customer whom the picker can find.
    const opened = await openDesk([
      { subject: 'First', status: 'open' },
      {
        subject: 'Other customer',
        status: 'open',
        requester: { name: 'Bea Kim', email: 'bea@example.com' },
      },
    ]);
    const { page, errors, ids } = opened;
    const id = ids[0]!;
    await showTicket(page, id);
    await properties(page)
      .getByRole('button', { name: /Requester/ })
      .click();
    const search = page.getByRole('combobox', { name: 'Requester' });
    await search.fill('bea');
    await page.getByRole('option', { name: /Bea Kim/ }).click();
    expect(await properties(page).locator('.ticket-requester-button').textContent()).toContain(
      'Bea Kim',
    );
    // The context panel follows the pending choice at once, before anything is submitted.
    await page.locator('.ticket-context').getByRole('link', { name: 'Bea Kim' }).waitFor();

    await properties(page)
      .getByRole('button', { name: /Requester/ })
      .click();
    // The search text is an address no customer has, so the picker offers to add one and the
    // dialog starts with that address in its Email field.
    await page.getByRole('combobox', { name: 'Requester' }).fill('carl@example.com');
    await page.getByRole('option', { name: /Add customer/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Add customer' });
    expect(await dialog.getByLabel('Email').inputValue()).toBe('carl@example.com');
    await dialog.getByLabel('Name').fill('Carl Berg');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect
      .poll(() => properties(page).locator('.ticket-requester-button').textContent())
      .toContain('Carl Berg');
    await submit(page);
    await expect.poll(() => toastTexts(page)).toContain(`Ticket #${id} updated.`);
    const { ticket } = await service(opened, id);
    const customer = await callInPage<{ name: string; email: string }>(
      page,
      PAGE_MODULE,
      'serviceCustomer',
      opened.desk,
      ticket.requester,
    );
    // The stored requester is the last choice, Carl Berg. Bea Kim was picked earlier but never
    // submitted, so she must leave no trace on this ticket.
    expect(customer).toMatchObject({ name: 'Carl Berg', email: 'carl@example.com' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a new ticket', () => {
  it('takes its requester from the picker, its subject from the header and its channel', async () => {
    const opened = await openDesk([{ subject: 'Earlier', status: 'open' }]);
    const { page, errors } = opened;
    // Done by hand because showTicket takes a numeric id and waits for the facts of an existing
    // ticket.
    await page.evaluate(() => {
      location.hash = '#/tickets/new';
      location.reload();
    });
    const requester = properties(page).getByRole('button', { name: /Requester/ });
    await requester.waitFor();
    // A new ticket starts with the focus on the requester button. This is polled because the focus
    // may arrive a moment after the button appears.
    await expect.poll(() => requester.evaluate((el) => el === document.activeElement)).toBe(true);
    await requester.click();
    await page.getByRole('option', { name: /Ana Lima/ }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill('Phoned in');
    await page.getByRole('tab', { name: 'Ticket details' }).click();
    await page.getByRole('button', { name: 'Channel' }).click();
    await page.getByRole('option', { name: 'Phone', exact: true }).click();
    await page.locator('.ticket-page [contenteditable="true"]').first().click();
    await page.keyboard.type('Called about the invoice.');
    expect(await seriousViolations(page)).toEqual([]);
    await submit(page);
    // The pattern accepts digits only, so it does not match '#/tickets/new' and the poll lasts
    // until the ticket has its number. From '#/tickets/12' the next line takes '12' and turns it
    // into 12.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/tickets\/\d+$/);
    const id = Number((await page.evaluate(() => location.hash)).split('/').pop());
    const { ticket } = await service(opened, id);
    expect(ticket).toMatchObject({ subject: 'Phoned in', via: 'phone', status: 'open' });
    await page.locator('.ticket-facts', { hasText: 'Via Phone' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('changes from elsewhere', () => {
  it('keeps pending edits, shows the banner and redraws the panel once the focus leaves it', async () => {
    const opened = await openDesk([{ subject: 'Busy ticket', status: 'open' }], {
      settings: { fields: FIELDS },
    });
    const { page, errors, desk, ids } = opened;
    const id = ids[0]!;
    // Sam has to be a member before he can change the ticket, and joining before the reload means
    // the page starts with him already on the desk.
    await callInPage(page, PAGE_MODULE, 'addSecondAgent', desk);
    await showTicket(page, id);
    await pick(page, 'Priority', 'Urgent');
    const order = properties(page).getByLabel('Order number');
    // The click puts the focus in the field, and it must stay there until the subject is focused
    // further down. The update from Sam is sent by script, which does not move it.
    await order.click();
    await page.keyboard.type('B-2');
    // Sam changes the tags, which are not among the pending edits, so the test is about keeping
    // edits and not about two values for one property.
    await callInPage(page, PAGE_MODULE, 'updateAsSecondAgent', desk, id, { tags: ['from-sam'] });
    await page
      .locator('.ticket-banner', { hasText: 'Sam Reed updated this ticket' })
      .waitFor({ timeout: 15000 });
    expect(await page.locator('.ticket-banner').textContent()).toContain(
      'Your unsaved changes are kept.',
    );
    // Typing goes on: the panel waits while the field has the focus.
    await page.keyboard.type('5');
    expect(await order.inputValue()).toBe('B-25');
    // The banner is already up, but the new tag is not in the panel yet, which shows that the
    // redraw was put off and not merely unnoticed.
    expect(await properties(page).locator('.tag-chip-text').allTextContents()).toEqual([]);
    await page.locator('.ticket-subject').focus();
    await expect
      .poll(() => properties(page).locator('.tag-chip-text').allTextContents())
      .toEqual(['from-sam']);
    // After the redraw both kinds of pending edit must still be there: the typed text, 'B-2' plus
    // the later '5', and the picked priority.
    expect(await properties(page).getByLabel('Order number').inputValue()).toBe('B-25');
    expect(
      await properties(page).getByRole('button', { name: 'Priority' }).textContent(),
    ).toContain('Urgent');
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('layout and accessibility', () => {
  it('passes axe with the panels open and shows the pane tabs on a narrow screen', async () => {
    const opened = await openDesk([{ subject: 'Small screen', status: 'open' }], {
      viewport: { width: 390, height: 844 },
      settings: {
        fields: FIELDS,
        macros: [{ id: 'thanks', title: 'Say thanks', actions: [], comment: null }],
      },
    });
    const { page, errors, ids } = opened;
    // showTicket would wait for the properties panel to be visible, but at this width it sits
    // behind the Details tab, so the page is loaded here and the tab list awaited instead.
    await page.evaluate((target) => {
      location.hash = target;
      location.reload();
    }, `#/tickets/${ids[0]}`);
    const tabs = page.getByRole('tablist', { name: 'Ticket sections' });
    await tabs.waitFor();
    expect(await tabs.getByRole('tab').allTextContents()).toEqual([
      'Conversation',
      'Details',
      'Customer',
    ]);
    // The footer's macro button is hidden here: "m" opens the picker at the editor's tool.
    await page.locator('.ticket-page [contenteditable="true"]').first().waitFor();
    await page.locator('body').press('m');
    const option = page.getByRole('option', { name: 'Say thanks' });
    await option.waitFor();
    // A picker placed against a hidden button could land in the top left corner, since a hidden
    // element has an empty box at 0, 0. The checks require the option to be more than 100 pixels
    // down and to end within the 390 pixel width; at x 20 and 300 wide it ends at 320.
    const box = (await option.boundingBox())!;
    expect(box.y).toBeGreaterThan(100);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await page.keyboard.press('Escape');
    await tabs.getByRole('tab', { name: 'Details' }).click();
    expect(await properties(page).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-narrow-details');
    await tabs.getByRole('tab', { name: 'Customer' }).click();
    expect(await page.locator('.ticket-context').isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    // The knowledge base search starts with the ticket's subject already filled in.
    expect(await page.getByLabel('Knowledge base').inputValue()).toBe('Small screen');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-narrow-customer');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('passes axe in the dark theme with the facts and details of a deleted task', async () => {
    const opened = await openDesk([{ subject: 'Dark and binned', status: 'open', type: 'task' }], {
      theme: 'dark',
      settings: { fields: FIELDS },
    });
    const { page, errors, desk, ids } = opened;
    await callInPage(page, PAGE_MODULE, 'deleteTicket', desk, ids[0]!);
    await showTicket(page, ids[0]!);
    // The badge is awaited before the accessibility check so that its dark theme colours are part
    // of what is checked.
    await page.locator('.ticket-fact-badge', { hasText: 'Deleted' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('tab', { name: 'Ticket details' }).click();
    expect(await page.locator('.ticket-details').textContent()).toContain(`#${ids[0]}`);
    // Checked a second time because the details are shown only after their tab is opened, so the
    // first pass could not judge them.
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-dark-deleted');
    expect(errors).toEqual([]);
    await page.close();
  });
});
