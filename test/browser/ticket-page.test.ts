// The ticket page in Chromium on the app itself: replying and adding an internal note,
// mentioning a teammate in a note, the update banner when another agent changes the
// ticket while an edit is pending, the conversation filter, a draft kept across screens and gone after the submit, the
// required-field refusal, attachment limits, "Next ticket in view" through the play
// queue, hostile pasted markup never reaching the stored comment, the focus after a
// submit, the pane tabs on narrow screens, and accessibility in light and dark, wide and
// narrow, with screenshots in test-results/screenshots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callInPage, seriousViolations } from './harness.ts';
import {
  hash,
  openSeededDesk,
  screenshot,
  useBrowserApp,
  type SeededDesk,
  type SeededDeskOptions,
} from './app-desk.ts';
import type { TicketSpec } from './ticket-page.ts';
import type { TicketEvent, TicketRecord } from '../../src/shared/index.ts';

/**
 * Goes both to openSeededDesk and to callInPage, so seeding and later service calls use the same
 * module. The import above takes just a type from it, which leaves nothing at run time; its
 * functions are reached through this path and their names as strings.
 */
const PAGE_MODULE = 'test/browser/ticket-page.ts';

const app = useBrowserApp({ screenshots: true });

/**
 * Turns secondAgent into a named seeding step, hands the other options on, and returns once the
 * reloaded page shows the home view. The caller owns the returned page and closes it at the end of
 * the test.
 */
async function openDesk(
  specs: TicketSpec[],
  options: SeededDeskOptions & {
    /** Sam Reed joins the desk as a second agent. */
    secondAgent?: boolean;
  } = {},
): Promise<SeededDesk> {
  const { secondAgent, ...rest } = options;
  const steps = secondAgent ? ['addSecondAgent'] : [];
  // The steps stand after the spread, so they replace a steps entry that came in through the
  // options.
  const opened = await openSeededDesk(app, PAGE_MODULE, 'Ticket Desk', specs, { ...rest, steps });
  // A reload, so that the replica holds what was written beside it.
  await opened.page.evaluate(() => location.reload());
  // Callers set location.hash right after this returns, so the shell has to be on screen first.
  await opened.page.locator('.shell-main[data-view="home"]').waitFor();
  return opened;
}

/**
 * Changes just the hash, so the document is not loaded again and what the app holds in memory
 * survives; the draft test depends on that. The wait needs a ticket with at least one event, which
 * is why the new-ticket form is opened in another way.
 */
async function openTicket(page: Page, id: number): Promise<void> {
  // The function runs in the browser and cannot close over id, so the finished hash is passed in
  // as its argument.
  await page.evaluate((target) => (location.hash = target), `#/tickets/${id}`);
  await page.locator('.ticket-page .event').first().waitFor();
}

/**
 * Reads the texts present at this moment without waiting, so callers poll it. With toContain on
 * the array, one toast has to equal the expected text in full, while other toasts may stand beside
 * it.
 */
function toasts(page: Page): Promise<string[]> {
  return page.locator('.toast-text').allTextContents();
}

/**
 * Asks for the ticket and its events through the page module instead of reading the screen, so a
 * test can compare what was stored with what is shown.
 */
function serviceTicket(
  page: Page,
  desk: string,
  id: number,
): Promise<{ ticket: TicketRecord; events: TicketEvent[] }> {
  return callInPage(page, PAGE_MODULE, 'serviceTicket', desk, id);
}

/**
 * Keeps the order of the events, so at(-1) is the last comment in the list. The cast narrows the
 * union so that text, html and public can be read.
 */
const comments = (events: TicketEvent[]) =>
  events.filter((event) => event.kind === 'comment') as Extract<TicketEvent, { kind: 'comment' }>[];

/**
 * A locator is looked up again at each use, so this also finds the editor after the ticket page
 * has been left and opened again.
 */
const editor = (page: Page) => page.locator('.composer .editor-content');

describe('answering a ticket', () => {
  it('replies publicly and adds an internal note, and the service stores both', async () => {
    const { page, errors, desk, ids } = await openDesk([{ subject: 'Printer jam' }]);
    const id = ids[0]!;
    await openTicket(page, id);
    expect(await page.title()).toBe(`#${id} Printer jam - Help Desk`);
    expect(await page.locator('.submit-main').textContent()).toBe('Submit as Open');

    await editor(page).click();
    await page.keyboard.type('We are sending a technician.');
    // This message goes out by key and the note below by the button, so both ways to submit are
    // covered.
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => toasts(page)).toContain(`Ticket #${id} updated.`);
    // Two comments: the seeded "About Printer jam" and this reply.
    await expect.poll(() => page.locator('.event-comment').count()).toBe(2);
    // Read once, without polling: the editor has to be empty by the time the new comment is
    // listed.
    expect(await editor(page).textContent()).toBe('');
    // The focus is back in the editor for the next message.
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('editor-content')),
    ).toBe(true);

    // The mode button is named after the current mode, so it is found as "Public reply" here and
    // as "Internal note" once a note is being written.
    await page.getByRole('button', { name: 'Public reply' }).click();
    await page.getByRole('menuitemradio', { name: /Internal note/ }).click();
    expect(await editor(page).getAttribute('aria-label')).toBe('Internal note');
    // There is no click into the editor before this, so choosing the mode has to put the focus
    // there; otherwise the text would go elsewhere.
    await page.keyboard.type('Technician booked for Monday.');
    await page.locator('.submit-main').click();
    await expect.poll(() => page.locator('.event-comment.is-internal').count()).toBe(1);
    expect(await page.locator('.event-comment.is-internal').getAttribute('aria-label')).toMatch(
      /^Internal note from \S/,
    );

    // The whole list is compared in order, so a message stored twice or with the wrong visibility
    // fails. The first entry is the comment that came with the seeded ticket.
    const stored = comments((await serviceTicket(page, desk, id)).events);
    expect(stored.map((c) => [c.text, c.public])).toEqual([
      ['About Printer jam', true],
      ['We are sending a technician.', true],
      ['Technician booked for Monday.', false],
    ]);

    // The filter: internal notes only, public replies only, changes only, then everything.
    const filterBy = async (label: string) => {
      // The menu is opened afresh for each choice, because choosing an item closes it.
      await page.getByRole('button', { name: 'Filter the conversation' }).click();
      await page.getByRole('menuitemradio', { name: label }).click();
    };
    await filterBy('Internal notes');
    expect(await page.locator('.event-comment').count()).toBe(1);
    await filterBy('Public replies');
    // Of the three comments the seeded one and the reply are public, so two remain and the note
    // must not be among them.
    expect(await page.locator('.event-comment').count()).toBe(2);
    expect(await page.locator('.event-comment.is-internal').count()).toBe(0);
    await filterBy('Changes only');
    expect(await page.locator('.event-comment').count()).toBe(0);
    expect(await page.locator('.event-system').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Filter the conversation' }).click();
    expect(
      await page.getByRole('menuitemradio', { name: 'Changes only' }).getAttribute('aria-checked'),
    ).toBe('true');
    // Escape closes the menu that was opened just to read the checked item, so the next click on
    // the button opens it again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Filter the conversation' }).click();
    await page.getByRole('menuitemradio', { name: 'Everything' }).click();
    expect(await page.locator('.event-comment').count()).toBe(3);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps a draft across screens and drops it after the submit', async () => {
    const { page, ids, errors } = await openDesk([{ subject: 'Draft case' }]);
    const id = ids[0]!;
    await openTicket(page, id);
    // The page's keys: "n" for an internal note, "r" back to a public reply, both into the editor.
    await page.locator('.conversation-list').focus();
    // The focus was put on the conversation list first, because in the editor "n" would be typed
    // as text instead of acting as a key command.
    await page.keyboard.press('n');
    expect(await editor(page).getAttribute('aria-label')).toBe('Internal note');
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('editor-content')),
    ).toBe(true);
    // "n" has just moved the focus into the editor, so it has to leave again before "r" can work
    // as a command.
    await page.locator('.conversation-list').focus();
    await page.keyboard.press('r');
    expect(await editor(page).getAttribute('aria-label')).toBe('Public reply');
    await editor(page).click();
    await page.keyboard.type('Half-written answer');
    await page.evaluate(() => (location.hash = '#/views/sys-mine'));
    // Waiting for the other screen makes sure the ticket page was really left; coming back too
    // early would prove nothing about the draft.
    await page.locator('.views-screen').waitFor();
    await openTicket(page, id);
    expect(await editor(page).textContent()).toBe('Half-written answer');
    await page.locator('.submit-main').click();
    // The new comment beside the seeded one shows that the submit went through before the page is
    // left again.
    await expect.poll(() => page.locator('.event-comment').count()).toBe(2);
    await page.evaluate(() => (location.hash = '#/views/sys-mine'));
    await page.locator('.views-screen').waitFor();
    await openTicket(page, id);
    // Coming back to an empty editor shows that the kept draft is gone too, not just the text that
    // was on screen at the submit.
    expect(await editor(page).textContent()).toBe('');
    expect(errors).toEqual([]);
    await page.close();
  });

  // The seeded ticket has no value given for the required field. Solving must be refused with the
  // field's title in the message, while the same ticket still goes to Pending, so the rule holds
  // for solving and not for that submit.
  it('refuses to solve with an empty required field and sends nothing, but submits as Pending', async () => {
    const { page, desk, ids } = await openDesk([{ subject: 'Needs order' }], {
      settings: {
        fields: [
          {
            id: 'order',
            title: 'Order number',
            type: 'text',
            desc: '',
            active: true,
            portal: false,
            required: true,
          },
        ],
      },
    });
    const id = ids[0]!;
    await openTicket(page, id);
    // The baseline for the refusal: after it, the service must hold exactly as many events as now.
    const before = (await serviceTicket(page, desk, id)).events.length;
    await page.getByRole('button', { name: 'Submit as a different status' }).click();
    const menu = page.getByRole('menu', { name: 'Submit as' });
    // Comparing the whole array fixes the number and the order of the entries, while each text
    // need only contain its label.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      expect.stringContaining('Submit as Open'),
      expect.stringContaining('Submit as Pending'),
      expect.stringContaining('Submit as On hold'),
      expect.stringContaining('Submit as Solved'),
    ]);
    await menu.getByRole('menuitem', { name: /Submit as Solved/ }).click();
    await expect.poll(() => toasts(page)).toContain('Fill in Order number before solving.');
    // Checked after the toast, when the refusal has already been shown.
    expect((await serviceTicket(page, desk, id)).events.length).toBe(before);

    await page.keyboard.press('Alt+Shift+P');
    // The service itself is polled, since the key press returns before the submit has been stored.
    await expect
      .poll(async () => (await serviceTicket(page, desk, id)).ticket.status)
      .toBe('pending');
    await page.close();
  });

  it('refuses attachments over the limits before uploading, and keeps trying the next files', async () => {
    const { page, ids } = await openDesk([{ subject: 'Files' }]);
    await openTicket(page, ids[0]!);
    // Files are set on the input itself, so no file dialog of the system has to be handled.
    const chooser = page.locator('.composer input[type="file"]');
    const small = (n: number) => ({
      name: `note-${n}.txt`,
      mimeType: 'text/plain',
      buffer: Buffer.from(`file ${n}`),
    });
    // The large file is 21 * 1024 * 1024 = 22,020,096 bytes, over 20 MB (20,971,520). It stands
    // first, so the small file being attached shows that a refusal does not stop the rest of the
    // selection.
    await chooser.setInputFiles([
      {
        name: 'huge.bin',
        mimeType: 'application/octet-stream',
        buffer: Buffer.alloc(21 * 1024 * 1024),
      },
      small(1),
    ]);
    await expect.poll(() => toasts(page)).toContain('huge.bin is larger than 20 MB');
    // Counts the files whose upload is finished; the refused one must not appear, so 1 remains.
    await expect.poll(() => page.locator('.composer-file:not(.is-uploading)').count()).toBe(1);
    // These are note-2 to note-11. With note-1 already attached they would make 11, one over the
    // limit of 10, so nine more are taken and one is refused.
    await chooser.setInputFiles(Array.from({ length: 10 }, (_, i) => small(i + 2)));
    await expect.poll(() => toasts(page)).toContain('You can attach up to 10 files to one message');
    await expect.poll(() => page.locator('.composer-file:not(.is-uploading)').count()).toBe(10);
    expect(await page.locator('.submit-main').textContent()).toBe('Submit as Open');
    await page.getByRole('button', { name: 'Remove note-1.txt' }).click();
    expect(await page.locator('.composer-file').count()).toBe(9);
    await page.locator('.submit-main').click();
    // Ten attached files less the removed one leave nine, and the stored message has to show
    // exactly those nine as chips.
    await expect.poll(() => page.locator('.event-comment .file-chip').count()).toBe(9);
    expect(await page.locator('.composer-files').isHidden()).toBe(true);
    await page.close();
  });

  it('keeps hostile pasted markup out of the editor and the stored comment', async () => {
    const { page, desk, ids } = await openDesk([{ subject: 'Paste' }]);
    const id = ids[0]!;
    await openTicket(page, id);
    await editor(page).click();
    // A paste event made by script has no default action in the browser, so what lands in the
    // editor was put there by the page's own paste handling. It bubbles and can be cancelled, as a
    // real paste does.
    await page.evaluate(() => {
      const data = new DataTransfer();
      // The handlers, the script and the link address would all set window.ran, which is checked
      // at the end; form, input and style cannot do that and are looked for in the markup instead.
      data.setData(
        'text/html',
        '<p onclick="window.ran=1">Hello <a href="javascript:window.ran=1">link</a></p>' +
          '<script>window.ran=1</script><img src=x onerror="window.ran=1"><form><input></form>' +
          '<svg onload="window.ran=1"></svg><style>p{color:red}</style>',
      );
      data.setData('text/plain', 'Hello link');
      document
        .querySelector('.composer .editor-content')!
        .dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
    });
    // The editor holds the text and the link's words, nothing of the hostile parts.
    expect(await editor(page).textContent()).toContain('Hello link');
    // getHTML serialises the live content, so attributes and elements that textContent would hide
    // are checked as well.
    expect(await editor(page).evaluate((el) => el.getHTML())).not.toMatch(
      /onclick|onerror|onload|javascript:|<script|<form|<input|<svg|<style/i,
    );
    await page.locator('.submit-main').click();
    await expect.poll(() => page.locator('.event-comment').count()).toBe(2);
    const stored = comments((await serviceTicket(page, desk, id)).events).at(-1)!;
    expect(stored.html).toContain('Hello');
    expect(stored.html).not.toMatch(/onclick|javascript:|<script|onerror|<form|<svg|<style/i);
    // Read after the comment has been rendered in the conversation, so it covers both the editor
    // and the displayed message. The cast is needed because the Window type has no such property.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await page.locator('.event-comment [onclick], .event-comment script').count()).toBe(0);
    await page.close();
  });
});

describe('mentions and changes from elsewhere', () => {
  // A hidden list gives an empty array, so the same call can be polled for the list opening and
  // for it closing.
  const mentionOptions = (page: Page) =>
    page.locator('.mention-list:not([hidden]) [role="option"]').allTextContents();

  it('mentions a teammate in an internal note by keyboard, and offers no mentions in a public reply', async () => {
    const { page, errors, desk, ids } = await openDesk([{ subject: 'Needs Sam' }], {
      secondAgent: true,
    });
    const id = ids[0]!;
    await openTicket(page, id);
    await page.getByRole('button', { name: 'Public reply' }).click();
    await page.getByRole('menuitemradio', { name: /Internal note/ }).click();
    await page.keyboard.type('Over to you @Ree');
    // "Ree" matches the surname and not the handle "sam", so the search covers the name. The
    // option's text is name and handle joined without a space.
    await expect.poll(() => mentionOptions(page)).toEqual(['Sam Reed@sam']);
    const list = page.getByRole('listbox', { name: 'Mention a teammate' });
    // While the list is open the editor refers to it by id, which tells assistive technology what
    // the keys act on; in a public reply the attribute has to be absent.
    expect(await editor(page).getAttribute('aria-controls')).toBe(await list.getAttribute('id'));
    expect(await list.getByRole('option').getAttribute('aria-selected')).toBe('true');
    // The list sits by the caret, above the line, inside the window.
    const [at, text] = [(await list.boundingBox())!, (await editor(page).boundingBox())!];
    // Vertical positions grow downwards, so this says that the list's lower edge is not below the
    // editor's lower edge.
    expect(at.y + at.height).toBeLessThanOrEqual(text.y + text.height);
    expect(at.x).toBeGreaterThanOrEqual(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-mention-list');
    // With a single option, moving down has to leave Sam selected, so that Enter still picks him.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => mentionOptions(page)).toEqual([]);
    await page.keyboard.type('please call back.');
    expect(await editor(page).textContent()).toBe('Over to you @sam please call back.');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => page.locator('.event-comment.is-internal').count()).toBe(1);
    const stored = comments((await serviceTicket(page, desk, id)).events).at(-1)!;
    expect(stored).toMatchObject({ public: false, text: 'Over to you @sam please call back.' });

    // The mode stays on internal note after the submit, so the button is found under that name.
    await page.getByRole('button', { name: 'Internal note' }).click();
    await page.getByRole('menuitemradio', { name: /Public reply/ }).click();
    await page.keyboard.type('Hello @Ree');
    // Polling for an empty list would succeed at once, before a list had a chance to open, so a
    // fixed pause comes before the check.
    await page.waitForTimeout(100);
    expect(await mentionOptions(page)).toEqual([]);
    expect(await editor(page).getAttribute('aria-controls')).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('tells who changed the ticket while an edit is pending, keeps the edit and loads the new note', async () => {
    const { page, errors, desk, ids } = await openDesk([{ subject: 'Shared case' }], {
      secondAgent: true,
    });
    const id = ids[0]!;
    await openTicket(page, id);
    // Two kinds of unsaved work are made before the other agent writes: a changed property and
    // text in the editor. Both must survive the update.
    await page.locator('.ticket-properties').getByRole('button', { name: 'Priority' }).click();
    await page.getByRole('option', { name: 'High', exact: true }).click();
    await editor(page).click();
    await page.keyboard.type('Half an answer');
    // The other agent changes the tags, not the priority, so the two edits do not collide and both
    // can be expected in the stored ticket.
    await callInPage(
      page,
      PAGE_MODULE,
      'updateAsSecondAgent',
      desk,
      id,
      { tags: ['vip'] },
      'Sam was here.',
    );
    const banner = page.locator('.ticket-banner');
    // The change arrives from outside this page's own actions, so the wait is given up to 15
    // seconds.
    await banner.locator('.ticket-banner-text').waitFor({ timeout: 15000 });
    expect(await banner.getAttribute('role')).toBe('status');
    expect(await banner.locator('.ticket-banner-text').textContent()).toBe(
      'Sam Reed updated this ticket just now. Your unsaved changes are kept.',
    );
    // The conversation shows Sam's note without a reload of the page.
    await page
      .locator('.event-comment.is-internal', { hasText: 'Sam was here.' })
      .waitFor({ timeout: 15000 });
    // The pending priority and the typed text are still there, and the submit sends them.
    expect(
      await page
        .locator('.ticket-properties')
        .getByRole('button', { name: 'Priority' })
        .textContent(),
    ).toContain('High');
    expect(await editor(page).textContent()).toBe('Half an answer');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-update-banner');

    await banner.getByRole('button', { name: 'Dismiss' }).click();
    // The focused button disappears together with the banner; the check below expects the focus on
    // the conversation list, so keyboard users do not lose their place.
    expect(await banner.isHidden()).toBe(true);
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('conversation-list')),
    ).toBe(true);
    await page.locator('.submit-main').click();
    await expect.poll(() => toasts(page)).toContain(`Ticket #${id} updated.`);
    const { ticket, events } = await serviceTicket(page, desk, id);
    // Both agents' changes have to be there. A submit that wrote back the tags as they were before
    // Sam's change would lose "vip".
    expect(ticket).toMatchObject({ priority: 'high', tags: ['vip'] });
    // The order is that of storing: Sam's note was saved while our answer was still unsent, so it
    // comes first.
    expect(comments(events).map((c) => c.text)).toEqual([
      'About Shared case',
      'Sam was here.',
      'Half an answer',
    ]);
    // Our own submit brings no banner.
    await page.waitForTimeout(300);
    expect(await banner.isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('creating a ticket', () => {
  it('creates a ticket from the form with a requester, a subject and a description, and it shows in a view', async () => {
    const { page, errors, desk } = await openDesk([{ subject: 'Existing' }]);
    await page.evaluate(() => (location.hash = '#/tickets/new'));
    // A new ticket has no events to wait for, so the hint in the empty conversation shows that the
    // form is ready.
    await page.locator('.ticket-page .conversation-hint').waitFor();
    expect(await page.title()).toBe('New ticket - Help Desk');
    // Without a requester the requester button has the focus.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.hasAttribute('data-ticket-requester')),
      )
      .toBe(true);
    expect(await page.locator('.submit-main').textContent()).toBe('Submit as New');
    expect(await page.locator('.after-submit').count()).toBe(0);

    await page.locator('.submit-main').click();
    await expect.poll(() => toasts(page)).toContain('Choose a requester first.');

    // Enter is pressed without a click first, so the refusal has to put the focus back on the
    // requester button, from which the key opens the choice.
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: /Ana Lima/ }).click();
    await page.getByRole('textbox', { name: 'Subject' }).fill('Scanner offline');
    await editor(page).click();
    await page.keyboard.type('The scanner on floor 2 is offline.');
    // The label has changed from "Submit as New" now that the form is filled in, and the stored
    // status below is "open" to match.
    expect(await page.locator('.submit-main').textContent()).toBe('Submit as Open');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'ticket-new');
    await page.locator('.submit-main').click();

    await expect.poll(() => hash(page)).toMatch(/^#\/tickets\/\d+$/);
    // The id is known just from the address the app moves to: "#/tickets/12" splits into parts
    // whose last is "12", which becomes the number 12.
    const id = Number((await hash(page)).split('/').pop());
    await expect.poll(() => toasts(page)).toContain(`Ticket #${id} created.`);
    await page.locator('.ticket-page .event-comment').waitFor();
    const stored = await serviceTicket(page, desk, id);
    expect(stored.ticket).toMatchObject({ subject: 'Scanner offline', status: 'open', via: 'web' });
    expect(comments(stored.events).map((c) => c.text)).toEqual([
      'The scanner on floor 2 is offline.',
    ]);
    // The tab of the form must not stay behind once the ticket has its own address.
    expect(await page.locator('.ticket-tab', { hasText: 'New ticket' }).count()).toBe(0);

    await page.evaluate(() => (location.hash = '#/views/sys-unsolved'));
    await page.locator('.ticket-row', { hasText: 'Scanner offline' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('moving on after a submit', () => {
  it('walks the play queue with "Next ticket in view" and ends with the last-ticket notice', async () => {
    const { page } = await openDesk([
      { subject: 'Gamma' },
      { subject: 'Beta' },
      { subject: 'Alpha' },
    ]);
    await page.evaluate(() => (location.hash = '#/views/sys-mine'));
    await page.locator('.views-screen .ticket-row').first().waitFor();
    // The order is read from the rows on screen instead of being assumed from the seeding, because
    // the queue is expected to follow the view. The ids are strings, as they come from data
    // attributes.
    const order = await page
      .locator('.ticket-row')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id));
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => hash(page)).toBe(`#/tickets/${order[0]}`);
    await page.locator('.ticket-page .event').first().waitFor();
    await page.locator('.after-submit').click();
    await page.getByRole('menuitemradio', { name: 'Next ticket in view' }).click();
    expect(await page.locator('.after-submit').textContent()).toBe('Next ticket in view');
    // The choice is kept in localStorage, and the submits in the loop below rely on it without
    // choosing again.
    expect(await page.evaluate(() => localStorage.getItem('help-desk:after-submit'))).toBe('next');

    for (const [at, id] of order.entries()) {
      // On the first pass this is the ticket that Play opened; on later passes it proves that the
      // submit before led to the next row. With three tickets the queue is walked at positions 0,
      // 1 and 2.
      await expect.poll(() => hash(page)).toBe(`#/tickets/${id}`);
      await page.locator('.ticket-page .event').first().waitFor();
      await page.getByRole('button', { name: 'Submit as a different status' }).click();
      await page.getByRole('menuitem', { name: /Submit as Solved/ }).click();
      if (at === order.length - 1) break;
    }
    // After the last ticket there is nothing to move to, so the app shows the notice and goes back
    // to the view the queue was started from.
    await expect.poll(() => toasts(page)).toContain('That was the last ticket in the view.');
    await expect.poll(() => hash(page)).toBe('#/views/sys-mine');
    await page.close();
  });
});

describe('the next ticket by key, and closing the tab after a submit', () => {
  it('goes to the next ticket with Alt+J keeping the tab, and "Close tab" closes it', async () => {
    const { page } = await openDesk([{ subject: 'Second' }, { subject: 'First' }]);
    await page.evaluate(() => (location.hash = '#/views/sys-mine'));
    await page.locator('.views-screen .ticket-row').first().waitFor();
    const order = await page
      .locator('.ticket-row')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id));
    await page.getByRole('button', { name: 'Play' }).click();
    await page.locator('.ticket-page .event').first().waitFor();
    // The focus goes to the conversation list, outside the editor, before the shortcut is pressed.
    await page.locator('.conversation-list').focus();
    await page.keyboard.press('Alt+J');
    await expect.poll(() => hash(page)).toBe(`#/tickets/${order[1]}`);
    // Moving on by key submits nothing and leaves the first ticket's tab open, so both tabs are
    // there.
    await expect.poll(() => page.locator('.ticket-tab').count()).toBe(2);

    await page.locator('.ticket-page .event').first().waitFor();
    await page.locator('.after-submit').click();
    await page.getByRole('menuitemradio', { name: 'Close tab' }).click();
    await editor(page).click();
    await page.keyboard.type('Done here.');
    await page.keyboard.press('Control+Enter');
    // Closing the second ticket's tab leads back to the one still open, order[0], and the number
    // of tabs falls from 2 to 1.
    await expect.poll(() => hash(page)).toBe(`#/tickets/${order[0]}`);
    await expect.poll(() => page.locator('.ticket-tab').count()).toBe(1);
    await page.close();
  });
});

describe('the page', () => {
  it('shows one region at a time behind the section tabs on narrow screens', async () => {
    const { page, ids } = await openDesk([{ subject: 'Narrow' }], {
      viewport: { width: 900, height: 800 },
    });
    await openTicket(page, ids[0]!);
    const tabs = page.getByRole('tablist', { name: 'Ticket sections' });
    expect(await tabs.isVisible()).toBe(true);
    expect(await page.locator('.ticket-properties-pane').isVisible()).toBe(false);
    // The tab is focused and not clicked, so the arrow key alone has to move the focus and also
    // select the next tab, without Enter.
    await tabs.getByRole('tab', { name: 'Conversation' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await tabs.getByRole('tab', { name: 'Details' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await page.locator('.ticket-properties-pane').isVisible()).toBe(true);
    expect(await page.locator('.ticket-conversation-pane').isVisible()).toBe(false);
    // End jumps to the last tab, "Customer"; one more step to the right wraps round to the first,
    // "Conversation".
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Customer');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Conversation');
    await page.close();
  });

  it('is accessible in reply and note mode, light and dark, wide and narrow', async () => {
    // The const assertion keeps each row a tuple with literal values, so theme and viewport keep
    // their exact types in the loop.
    for (const [theme, viewport, name] of [
      [undefined, { width: 1280, height: 800 }, 'ticket-wide'],
      ['dark', { width: 1280, height: 800 }, 'ticket-wide-dark'],
      [undefined, { width: 390, height: 844 }, 'ticket-narrow'],
      ['dark', { width: 390, height: 844 }, 'ticket-narrow-dark'],
    ] as const) {
      // Viewport and theme are set when the desk is opened, so each combination gets its own desk
      // and page.
      const { page, errors, ids } = await openDesk([{ subject: 'Accessible', replies: 3 }], {
        viewport,
        theme,
      });
      await openTicket(page, ids[0]!);
      // The name is the assertion's message, so a failure inside the loop tells which combination
      // and which state it came from.
      expect(await seriousViolations(page), name).toEqual([]);
      await screenshot(page, name);
      await page.locator('.composer-mode').click();
      await page.getByRole('menuitemradio', { name: /Internal note/ }).click();
      expect(await seriousViolations(page), `${name}-note`).toEqual([]);
      await screenshot(page, `${name}-note`);
      // The link shortcut needs the focus in the editor. The dialog is checked by itself, as it
      // covers a state that the page scans before it did not contain.
      await editor(page).click();
      await page.keyboard.press('Control+K');
      await page.locator('dialog[open] .dialog-title', { hasText: 'Insert link' }).waitFor();
      expect(await seriousViolations(page), `${name}-link`).toEqual([]);
      await screenshot(page, `${name}-link`);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the page is closed, which shows that Escape works as a
      // way out of it.
      await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
