// The customers screens in Chromium on the app itself: adding a customer and editing them
// until "Saved", importing a CSV file with a changed mapping through its stages, exporting
// the list and importing it into a fresh desk, suspending a customer, and accessibility
// of the screens, the page and the dialogs; the profile's signature under the next
// public reply.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callInPage, seriousViolations, startBrowserApp, type BrowserApp } from './harness.ts';

/** The ticket page tests' helpers, which write tickets through the page's desk service. */
const TICKETS_MODULE = 'test/browser/ticket-page.ts';

let app: BrowserApp;

beforeAll(async () => {
  app = await startBrowserApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Waits for the notice to appear before dismissing it, then until it is gone, so that it cannot
 * come up later over a control that a test is about to click.
 */
async function dismissNotice(page: Page): Promise<void> {
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  await notice.first().waitFor();
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect.poll(() => notice.count()).toBe(0);
}

/** A fresh page on a new desk, showing the customers screen. */
async function openDesk(page?: Page): Promise<{ page: Page; errors: string[] }> {
  const shown = page ?? (await app.newPage());
  const errors: string[] = [];
  // The array goes on filling after openDesk has returned, so a test that compares it with an
  // empty list at its end covers errors from its whole run.
  shown.on('pageerror', (error) => errors.push(error.message));
  // The height of 800 is also the limit against which the import test measures the last row.
  await shown.setViewportSize({ width: 1280, height: 800 });
  await shown.goto(app.url);
  await shown.locator('h1').first().waitFor();
  if (!page) await dismissNotice(shown);
  await shown.getByLabel('Help desk name').fill('People Desk');
  await shown.getByRole('button', { name: 'Create help desk' }).click();
  await shown.locator('.shell-main[data-view="home"]').waitFor();
  // Changing the hash moves the running app to the customers screen without loading the page
  // again.
  await shown.evaluate(() => {
    location.hash = '#/customers';
  });
  await shown.locator('.people-screen').waitFor();
  return { page: shown, errors };
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  const violations = await seriousViolations(page);
  // The violations are written into the message, so a failure names the place and the rules
  // broken.
  expect(violations, `${where}: ${JSON.stringify(violations, null, 1)}`).toEqual([]);
}

/**
 * The names come from the rows drawn at the moment. A long list draws only part of its rows, so
 * this gives the full list only for short ones.
 */
const rowNames = (page: Page) => page.locator('.people-row .person-cell-name').allTextContents();

/**
 * Opens the import dialog, hands over the text as a file and returns at the column mapping with
 * the dialog still open. Nothing is imported yet: the caller may change the mapping and has to
 * press the import button itself. The optional check runs once, at the stage "pick", before a file
 * is chosen.
 */
async function importFile(
  page: Page,
  name: string,
  text: string,
  check?: (stage: string) => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Import customers' });
  await dialog.waitFor();
  await check?.('pick');
  await dialog.locator('input[type="file"]').setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  });
  await dialog.getByText('Match the columns').waitFor();
}

describe('customers in the browser', () => {
  it('adds a customer, edits them and sees "Saved", with both places accessible', async () => {
    const { page, errors } = await openDesk();
    await expectAccessible(page, 'the empty customers screen');
    await page.locator('.people-actions').getByRole('button', { name: 'Add customer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add customer' });
    // The dialog puts the focus into its name field; this is polled because it may happen a moment
    // after the dialog shows.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('name');
    await expectAccessible(page, 'the add-customer dialog');
    await dialog.getByLabel('Name').fill('Ann Lee');
    await dialog.getByLabel('Email').fill('ann@example.com');
    // Enter in a field submits the dialog, so the button is not needed.
    await dialog.getByLabel('Email').press('Enter');
    await page.locator('.people-page h1', { hasText: 'Ann Lee' }).waitFor();
    await expect.poll(() => page.title()).toBe('Ann Lee - Help Desk');
    const phone = page.locator('.people-details').getByLabel('Phone');
    // No save button is pressed here. The edit is stored from the field itself, and the status
    // text is the sign that it was.
    await phone.fill('+1 555 0100');
    await phone.press('Tab');
    await page.locator('.save-status', { hasText: 'Saved' }).waitFor();
    await expectAccessible(page, 'the customer page');
    await page.getByRole('link', { name: 'Customers' }).first().click();
    await page.locator('.people-screen').waitFor();
    expect(await rowNames(page)).toEqual(['Ann Lee']);
    await expectAccessible(page, 'the customers screen with a customer');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('imports a CSV file with a mapping change, showing progress and totals', async () => {
    const { page, errors } = await openDesk();
    // The file uses semicolons, and its headings differ from the field names of the dialog. Rows 1
    // to 250 are good, each with a note that begins like a formula; the row added after them has
    // an address that is not one.
    const lines = ['Contact;Work email address;Company;Remarks'];
    for (let i = 1; i <= 250; i++) lines.push(`Person ${i};p${i}@example.com;Northwind;=cmd${i}`);
    lines.push('Broken;not-an-address;;');
    await importFile(page, 'people.csv', lines.join('\r\n'), (stage) =>
      expectAccessible(page, `the import dialog, ${stage}`),
    );
    const dialog = page.getByRole('dialog', { name: 'Import customers' });
    await expectAccessible(page, 'the import dialog, mapping');
    // "Remarks" is no alias of the notes: matched here by hand.
    await dialog.getByLabel('Notes').selectOption({ label: 'Remarks' });
    // Of the 251 data rows, 250 have a usable address and one has not, which gives 250 ready and 1
    // skipped.
    await expect
      .poll(() => dialog.locator('.import-summary').textContent())
      .toContain('250 customers ready to import, 1 row will be skipped');
    // All 250 rows name the same company, and it is offered as one organization to create.
    await dialog.getByText('Also create the organization "Northwind"').waitFor();
    await dialog.getByRole('button', { name: 'Import 250 customers' }).click();
    await dialog.locator('.import-status', { hasText: 'Done.' }).waitFor();
    expect(await dialog.locator('.import-status').textContent()).toBe(
      'Done. 250 customers added, 1 row skipped.',
    );
    expect(await dialog.locator('progress').getAttribute('value')).toBe('100');
    await expectAccessible(page, 'the import dialog, done');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.locator('.people-count').textContent()).toBe('250 customers');
    // Only the rows near the visible area are drawn; the last one is reached with End,
    // scrolled into view with the focus on it.
    expect(await page.locator('.people-row').count()).toBeLessThan(250);
    await page.locator('.people-row').first().focus();
    await page.keyboard.press('End');
    const last = page.locator('.people-row:focus');
    expect(await last.locator('.person-cell-name').textContent()).toBe('Person 250');
    // The row must end within the 800 pixel window. It is polled because scrolling and drawing may
    // go on after the key press.
    await expect
      .poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(800);
    // One row is in the tab order, so Tab passes the list in a single step and the arrow, Home and
    // End keys move within it.
    expect(await page.locator('.people-row[tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('Home');
    expect(await page.locator('.people-row:focus .person-cell-name').textContent()).toBe(
      'Person 1',
    );
    // The notes came from the column matched by hand, kept as text.
    await page.locator('.people-row', { hasText: 'Person 1' }).first().click();
    const details = page.locator('.people-details');
    await details.waitFor();
    // The row was picked by the text "Person 1", which "Person 10" and "Person 100" contain as
    // well. The pattern therefore accepts =cmd1 with more digits after it.
    expect(await details.getByLabel('Notes').inputValue()).toMatch(/^=cmd1\d*$/);
    expect(await page.locator('.people-page-line').textContent()).toContain('Northwind');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('exports the list and imports the file into a fresh desk with the same customers', async () => {
    const { page } = await openDesk();
    // The first customer's note begins with a minus sign and holds a comma and doubled quotes, so
    // it tests both the quoting and the guard against formulas. The tags "vip beta" are two tags
    // parted by a space. The second customer leaves the optional fields empty.
    await importFile(
      page,
      'first.csv',
      'Name,Email,Phone,Tags,Notes\r\nAnn Lee,ann@example.com,+1 555,vip beta,"-call first, ""always"""\r\nBo Ek,bo@example.com,,,',
    );
    const dialog = page.getByRole('dialog', { name: 'Import customers' });
    await dialog.getByRole('button', { name: 'Import 2 customers' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The wait for the download starts before the click, so a quick download is not missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^people-desk-customers-\d{4}-\d{2}-\d{2}\.csv$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, because a chunk may end in the middle of a UTF-8
    // character.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    // The export puts an apostrophe before the leading minus, so that a spreadsheet reads the cell
    // as text. The import into the fresh desk takes it off again: the note there is once more
    // "-call first, "always"".
    expect(text).toContain(`"'-call first, ""always"""`);
    await page.close();

    const fresh = await openDesk();
    // A byte order mark at the start of the export is dropped here, if there is one, so the text
    // begins with the first heading.
    await importFile(fresh.page, download.suggestedFilename(), text.replace(/^\ufeff/, ''));
    const again = fresh.page.getByRole('dialog', { name: 'Import customers' });
    await again.getByRole('button', { name: 'Import 2 customers' }).click();
    await again.getByRole('button', { name: 'Done' }).click();
    expect(await rowNames(fresh.page)).toEqual(['Ann Lee', 'Bo Ek']);
    await fresh.page.locator('.people-row', { hasText: 'Ann Lee' }).click();
    const details = fresh.page.locator('.people-details');
    await details.waitFor();
    expect(await details.getByLabel('Phone').inputValue()).toBe('+1 555');
    expect(await details.getByLabel('Notes').inputValue()).toBe('-call first, "always"');
    // The tags come back as two chips, so the exported cell keeps them apart.
    expect(await details.locator('.tag-chip-text').allTextContents()).toEqual(['vip', 'beta']);
    await fresh.page.close();
  });

  it('suspends a customer, who is then listed under "Suspended" only', async () => {
    const { page, errors } = await openDesk();
    await importFile(page, 'one.csv', 'Name,Email\r\nCy Ro,cy@example.com');
    const dialog = page.getByRole('dialog', { name: 'Import customers' });
    await dialog.getByRole('button', { name: 'Import 1 customer' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.locator('.people-row', { hasText: 'Cy Ro' }).click();
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: /Suspend/ }).click();
    await page.locator('.people-page h1', { hasText: 'Suspended' }).waitFor();
    await page.getByRole('link', { name: 'Customers' }).first().click();
    await page.locator('.people-screen').waitFor();
    // The default list leaves suspended customers out, so it is empty now although the customer
    // still exists.
    expect(await rowNames(page)).toEqual([]);
    await page
      .locator('.people-side')
      .getByRole('link', { name: /Suspended/ })
      .click();
    await expect.poll(() => rowNames(page)).toEqual(['Cy Ro']);
    // The chosen list is part of the route.
    expect(page.url()).toContain('#/customers?filter=suspended');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('creates an organisation with a domain, and a new customer at that domain joins it', async () => {
    const { page, errors } = await openDesk();
    await page.evaluate(() => {
      location.hash = '#/orgs';
    });
    await page.locator('.people-orgs').waitFor();
    await expectAccessible(page, 'the empty organizations screen');
    await page.locator('.people-actions').getByRole('button', { name: 'Add organization' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add organization' });
    await dialog.getByLabel('Name').fill('Northwind');
    // The domain is typed as a whole address in capitals. What is kept is the host name in lower
    // case, northwind.example, which the page shows after saving.
    await dialog.getByLabel('Email domains').fill('https://NORTHWIND.example/about');
    await expectAccessible(page, 'the new-organization dialog');
    await dialog.getByRole('button', { name: 'Add organization' }).click();
    await page.locator('.people-page h1', { hasText: 'Northwind' }).waitFor();
    expect(await page.locator('.people-page-line').textContent()).toContain('northwind.example');
    await expectAccessible(page, 'the organization page');
    await page.locator('.people-page-head').getByRole('button', { name: 'Add customer' }).click();
    const add = page.getByRole('dialog', { name: 'Add customer' });
    await add.getByLabel('Name').fill('Dana Fox');
    // The address ends in the domain saved above, and the test picks no organization in the
    // dialog. The customer must still turn up in the list on this organization's page.
    await add.getByLabel('Email').fill('dana@northwind.example');
    await add.getByRole('button', { name: 'Add customer' }).click();
    await page.getByRole('radio', { name: /Customers/ }).click();
    await page.locator('.people-row', { hasText: 'Dana Fox' }).waitFor();
    expect(await page.getByRole('radio', { name: /Customers/ }).textContent()).toBe(
      'Customers (1)',
    );
    await page.locator('.people-back').click();
    await page.locator('.people-orgs .people-row').waitFor();
    // The third cell of the row, index 2, holds the number of customers.
    expect(await page.locator('.people-orgs .people-row [role="cell"]').nth(2).textContent()).toBe(
      '1',
    );
    await expectAccessible(page, 'the organizations screen');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('edits the profile name and signature from the profile menu', async () => {
    const { page, errors } = await openDesk();
    await page.locator('button.shell-profile').click();
    await page.getByRole('menuitem', { name: 'Edit your profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your profile' });
    await dialog.waitFor();
    await expectAccessible(page, 'the profile dialog');
    await dialog.getByLabel('Display name').fill('Mia Sol');
    await dialog.getByRole('textbox', { name: 'Signature' }).fill('Best wishes, Mia');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog must have left the page before the profile menu is opened again, or its old
    // fields could be found in place of the new ones.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.toast', { hasText: 'Profile saved' }).waitFor();
    // The shell shows the new name at once, without waiting for the next sync.
    await expect
      .poll(() => page.locator('button.shell-profile').getAttribute('title'))
      .toBe('Mia Sol');
    await page.locator('button.shell-profile').click();
    await page.getByRole('menuitem', { name: 'Edit your profile' }).click();
    const again = page.getByRole('dialog', { name: 'Your profile' });
    expect(await again.getByLabel('Display name').inputValue()).toBe('Mia Sol');
    // The signature is an editable text area and not an input, so it is read through its text
    // content.
    expect(await again.getByRole('textbox', { name: 'Signature' }).textContent()).toBe(
      'Best wishes, Mia',
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it('signs the next public reply with the edited signature, and leaves internal notes unsigned', async () => {
    const { page, errors } = await openDesk();
    await page.locator('button.shell-profile').click();
    await page.getByRole('menuitem', { name: 'Edit your profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Your profile' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Signature' }).fill('Kind regards, the printer team');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.toast', { hasText: 'Profile saved' }).waitFor();

    const desk = await callInPage<string>(page, TICKETS_MODULE, 'lastDesk');
    // The ticket is written beside the running app, by the helpers' module inside the page. The
    // returned id leads to the ticket's own page below.
    const [id] = await callInPage<number[]>(page, TICKETS_MODULE, 'addTickets', desk, [
      { subject: 'Printer jam' },
    ]);
    // A reload, so that the replica holds the ticket written beside it.
    await page.evaluate(() => location.reload());
    await page.locator('.shell-main').waitFor();
    await page.evaluate((target) => (location.hash = target), `#/tickets/${id}`);
    // The new ticket already shows one comment, its opening message. The reply therefore makes
    // two, and waiting for the first makes sure the conversation is drawn before anything is
    // typed.
    await page.locator('.ticket-page .event-comment').first().waitFor();
    const composer = page.locator('.composer .editor-content');
    await composer.click();
    await page.keyboard.type('A technician is on the way.');
    await page.keyboard.press('Control+Enter');
    const shown = page.locator('.event-comment');
    await expect.poll(() => shown.count()).toBe(2);
    // The reply is found by its own words, so the checks on the signature cannot be met by the
    // opening message.
    const reply = shown.filter({ hasText: 'A technician is on the way.' });
    await expect.poll(() => reply.textContent()).toContain('Kind regards, the printer team');
    // The signature comes under the reply's own words.
    const text = (await reply.textContent()) ?? '';
    expect(text.indexOf('A technician is on the way.')).toBeLessThan(
      text.indexOf('Kind regards, the printer team'),
    );

    // The button carries the name of the current mode and opens the menu in which the note is
    // chosen.
    await page.getByRole('button', { name: 'Public reply' }).click();
    await page.getByRole('menuitemradio', { name: /Internal note/ }).click();
    // The text is typed without another click into the composer, so the focus has to be back in it
    // once the menu closes.
    await page.keyboard.type('Booked for Monday.');
    await page.keyboard.press('Control+Enter');
    const note = page.locator('.event-comment.is-internal');
    // The note is found by its own class, apart from the two public comments, before its text is
    // checked for the signature.
    await expect.poll(() => note.count()).toBe(1);
    expect(await note.textContent()).not.toContain('Kind regards');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers the lists as a segmented control on a narrow screen', async () => {
    const { page, errors } = await openDesk();
    await importFile(
      page,
      'two.csv',
      'Name,Email\r\nAnn Lee,ann@example.com\r\nBo Ek,bo@example.com',
    );
    const dialog = page.getByRole('dialog', { name: 'Import customers' });
    await dialog.getByRole('button', { name: 'Import 2 customers' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The window is narrowed after the import, so the layout has to change on a page that is
    // already open: the side list goes and the radio group takes its place.
    await page.setViewportSize({ width: 375, height: 740 });
    const lists = page.getByRole('radiogroup', { name: 'Customer lists' });
    await lists.waitFor();
    expect(await page.locator('.people-side').isVisible()).toBe(false);
    // The text content joins the label "All" and the count 2 without a space between them.
    expect(await lists.getByRole('radio', { checked: true }).textContent()).toBe('All2');
    await lists.getByRole('radio', { checked: true }).focus();
    // As in any radio group, an arrow key chooses the option it moves to, so the heading and the
    // route change without a further key.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('h1').first().textContent()).toBe('Suspended');
    expect(page.url()).toContain('#/customers?filter=suspended');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => rowNames(page)).toEqual(['Ann Lee', 'Bo Ek']);
    await expectAccessible(page, 'the narrow customers screen');
    // Typing a search replaces the route without taking the field away.
    const search = page.getByRole('searchbox', { name: 'Search customers' });
    await search.click();
    await page.keyboard.type('bo e');
    // The space is written as a plus in the route, so "bo e" appears as q=bo+e.
    await expect.poll(() => page.url()).toContain('#/customers?q=bo+e');
    await expect.poll(() => rowNames(page)).toEqual(['Bo Ek']);
    // The next letter is typed without clicking again. It reaches the field only if the route
    // change before it left both the field and its focus in place; had the field been drawn anew,
    // the letter would be lost and the value would stay "bo e".
    await page.keyboard.type('k');
    await expect.poll(() => page.url()).toContain('#/customers?q=bo+ek');
    expect(await search.inputValue()).toBe('bo ek');
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
