// The admin area in Chromium: the refusal for agents, every section for the owner in
// light and dark, wide and narrow, the General section saving the desk's name, the data
// export and deleting the desk. Every page starts on a fresh browser context.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations as axeSerious, callInPage } from './harness.ts';
import { openNewDesk, useBrowserApp, type OpenedPage } from './app-desk.ts';
import type { SetUpOutcome } from './admin-page.ts';

/**
 * Handed to callInPage together with the name of an exported function and its arguments. Those
 * functions run inside the page, so they work on the same storage and desk service as the app
 * under test.
 */
const PAGE_MODULE = 'test/browser/admin-page.ts';

/**
 * One app serves the whole suite, while each test opens its own page and desk from it and closes
 * that page at the end. A test must therefore not count on a desk that another one made.
 */
const app = useBrowserApp();

/**
 * Pairs of the id in the `#/admin/<id>` route and the heading the section shows. The wide and the
 * narrow walk both loop over this list, so a section left out of it gets neither its heading nor
 * its accessibility checked there.
 */
const SECTION_HEADINGS: ReadonlyArray<[string, string]> = [
  ['general', 'General'],
  ['team', 'Team'],
  ['groups', 'Groups'],
  ['help-center', 'Help center'],
  ['email', 'Email'],
  ['macros', 'Macros'],
  ['triggers', 'Triggers'],
  ['data', 'Data'],
];

/**
 * The serious and critical violations of the page once its notices are closed: a notice
 * still fading in or out is drawn in blended colours, and the kit's own tests check them.
 */
async function seriousViolations(page: Page) {
  await page.evaluate(() => {
    // querySelectorAll gives a fixed list, so notices that leave the document during the loop do
    // not make it skip the next one.
    for (const close of document.querySelectorAll<HTMLButtonElement>('.toast-close')) close.click();
  });
  // Clicking starts the closing but does not wait for it, so the count is polled until no notice
  // is left. A notice that appears after the clicks has to go away by itself in that time, or the
  // poll fails.
  await expect.poll(() => page.locator('.toast').count()).toBe(0);
  return axeSerious(page);
}

type Opened = OpenedPage;

/** A fresh page with a new desk of that name, showing Home. */
function openDesk(name: string, viewport = { width: 1280, height: 800 }): Promise<Opened> {
  return openNewDesk(app, name, { viewport, waitForHeading: false, notice: 'after' });
}

/**
 * Changing the hash stays within the loaded document: the app's memory, an open guard and the
 * theme attribute all live on. It returns before the new route is drawn, so callers wait for
 * something of the target view.
 */
async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash);
}

/** The section area's heading once the section is drawn. */
async function sectionHeading(page: Page): Promise<string> {
  // A section may be headed by an h1 or by the title of an empty state. The first match in
  // document order is taken, since a locator that finds several elements would be refused.
  const heading = page.locator('.admin-area :is(h1, .empty-state-title)').first();
  await heading.waitFor();
  return (await heading.textContent()) ?? '';
}

async function showSection(page: Page, id: string, heading: string): Promise<void> {
  await goTo(page, `#/admin/${id}`);
  // Right after the hash changes, the previous section's heading may still be there and would
  // satisfy the wait inside sectionHeading. Polling for the expected text waits until the new
  // section has replaced it.
  await expect.poll(() => sectionHeading(page)).toBe(heading);
}

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // The attribute sits on the root element of this document and stays until it is set again. Loops
  // that end in dark therefore put light back, so that later steps start from the same look.
  await page.evaluate((mode) => document.documentElement.setAttribute('data-theme', mode), theme);
}

/** Loads the page again at the route, for changes made behind the app's back. */
async function reloadAt(page: Page, hash: string): Promise<void> {
  // Both steps go in one call, the hash first, so that the reload lands on the wanted route.
  // Setting the hash alone would keep the app's memory and miss records written directly to
  // storage.
  await page.evaluate((target) => {
    location.hash = target;
    location.reload();
  }, hash);
  await page.locator('.shell-main').waitFor();
  // The early-preview notice comes again with a new page; it would cover the controls.
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  // The two handlers of one `then` keep the cases apart: a notice that does not show within three
  // seconds is accepted, while a failing click on Dismiss still rejects and fails the test.
  await notice.waitFor({ timeout: 3000 }).then(
    () => notice.getByRole('button', { name: 'Dismiss' }).click(),
    () => undefined,
  );
}

/** The page's violations in light and dark, as one list with the theme named. */
async function bothThemes(page: Page, what: string): Promise<string[]> {
  const found: string[] = [];
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    // This goes straight to the axe check and, unlike seriousViolations, closes no notices first.
    // A caller should have the notices out of the way before it opens the dialog or list to be
    // checked.
    for (const violation of await axeSerious(page)) {
      // Each entry names its place, so one final comparison can cover many surfaces. A contrast
      // fault in the role list would read like "role choice in dark: color-contrast" followed by
      // its targets.
      found.push(`${what} in ${theme}: ${violation.id} ${violation.targets.join(', ')}`);
    }
  }
  await setTheme(page, 'light');
  return found;
}

/**
 * Gives the switcher's whole accessible label and not the bare name: for a desk called New Name it
 * is "Help desk: New Name. Switch help desk".
 */
function deskName(page: Page): Promise<string | null> {
  return page.locator('.desk-switcher').getAttribute('aria-label');
}

describe('the admin area', () => {
  it('shows an agent only the refusal', async () => {
    const { page, errors } = await openDesk('Agents Desk');
    // The only member becomes an agent in the stored desk; the page opens it again.
    await callInPage(page, PAGE_MODULE, 'makeOwnerAgent');
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${app.url}#/admin/team`);
    // An address that differs only in its hash moves within the same document, so goto alone would
    // leave the running app with the role it had already read. The reload makes it read the stored
    // member again.
    await page.reload();
    const refusal = page.getByText('Only administrators can change settings');
    await refusal.waitFor();
    // count() answers at once without waiting, so it has to come after the refusal is visible.
    // Before that, zero could merely mean that nothing had been drawn yet.
    expect(await page.locator('.admin-nav').count()).toBe(0);
    await page.getByRole('link', { name: 'Back to Home' }).click();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('takes the owner to every section, accessible in light and dark', async () => {
    const { page, errors } = await openDesk('Sections Desk');
    await goTo(page, '#/admin');
    // The bare admin route has no section of its own; the app rewrites it to General. The hash is
    // polled because that happens after goTo has returned.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/admin/general');
    for (const [id, heading] of SECTION_HEADINGS) {
      await showSection(page, id, heading);
      // The title is read once, without polling, so it has to be up to date by the time the
      // section's heading is. For the first entry it is "General - Admin - Help Desk".
      expect(await page.title()).toBe(
        `${heading.replace(' is not available yet', '')} - Admin - Help Desk`,
      );
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, theme);
        expect(await seriousViolations(page), `${id} in ${theme}`).toEqual([]);
      }
      await setTheme(page, 'light');
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers the sections through a choice button on a narrow screen', async () => {
    const { page, errors } = await openDesk('Narrow Desk', { width: 390, height: 844 });
    await showSection(page, 'general', 'General');
    // isVisible does not wait, and is false for a hidden element as well as for an absent one.
    // Showing the General section first makes sure the area has been drawn when this is asked.
    expect(await page.locator('.admin-nav').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Admin section: General' }).click();
    // Accepts the section choice either as a radio item or as a plain menu item. The two roles do
    // not match each other in getByRole, hence the explicit alternative.
    await page
      .getByRole('menuitemradio', { name: 'Data' })
      .or(page.getByRole('menuitem', { name: 'Data' }))
      .click();
    await expect.poll(() => sectionHeading(page)).toBe('Data');
    for (const [id, heading] of SECTION_HEADINGS) {
      await showSection(page, id, heading);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, theme);
        expect(await seriousViolations(page), `${id} in ${theme}`).toEqual([]);
      }
      await setTheme(page, 'light');
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('saves the desk name from General, and the shell shows it', async () => {
    const { page, errors } = await openDesk('Old Name');
    await showSection(page, 'general', 'General');
    // The spaces around the name check trimming: both the shell's label and the field itself must
    // show "New Name" after saving.
    await page.getByLabel('Help desk name').fill('  New Name  ');
    await expect
      .poll(() => page.locator('.save-bar-status').textContent())
      .toBe('You have unsaved changes');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => deskName(page)).toBe('Help desk: New Name. Switch help desk');
    expect(await page.getByLabel('Help desk name').inputValue()).toBe('New Name');
    expect(await page.locator('.save-bar-status').textContent()).toBe('Saved');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks before leaving unsaved changes, and discarding restores the stored values', async () => {
    const { page } = await openDesk('Guarded Desk');
    await showSection(page, 'general', 'General');
    await page.getByLabel('Help desk name').fill('Unsaved');
    // Uses goTo and not showSection, because the unsaved name holds the navigation back: the Data
    // heading would not appear, and polling for it would time out before the dialog could be
    // answered.
    await goTo(page, '#/admin/data');
    const leave = page.getByRole('alertdialog');
    await leave.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await leave.getByRole('button', { name: 'Keep editing' }).click();
    expect(await page.getByLabel('Help desk name').inputValue()).toBe('Unsaved');
    await page.getByRole('button', { name: 'Discard' }).click();
    expect(await page.getByLabel('Help desk name').inputValue()).toBe('Guarded Desk');
    // The same move as before now goes through without a question, which shows that discarding
    // also cleared the unsaved state and did not just reset the field's text.
    await showSection(page, 'data', 'Data');
    await page.close();
  });

  it('exports the whole desk as a valid file', async () => {
    const { page, errors } = await openDesk('Ünïcode Desk!');
    await showSection(page, 'data', 'Data');
    // The wait for the download is set up before the click is awaited. Clicking first and waiting
    // afterwards could miss an event that fires at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export everything (JSON)' }).click(),
    ]);
    // The file name keeps plain letters and digits only: "Ünïcode Desk!" loses its first letter
    // and the exclamation mark, and the ï and the space become hyphens, giving "n-code-desk"
    // before the date. The name inside the file stays whole, as checked below.
    expect(download.suggestedFilename()).toMatch(/^n-code-desk-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(readFileSync(await download.path(), 'utf8')) as Record<string, unknown>;
    expect(data.format).toBe('help-desk-export');
    expect(data.version).toBe(1);
    expect((data.desk as { name: string }).name).toBe('Ünïcode Desk!');
    expect(data.members as unknown[]).toHaveLength(1);
    expect(Array.isArray(data.tickets)).toBe(true);
    await page.getByText('Export downloaded.').waitFor();

    const [sheet] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export tickets (CSV)' }).click(),
    ]);
    expect(sheet.suggestedFilename()).toMatch(/^n-code-desk-tickets-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync(await sheet.path(), 'utf8');
    // The sheet starts with a byte order mark, by which spreadsheet programs recognise UTF-8. Node
    // keeps the mark when it decodes the file, so it has to be part of the expected text.
    expect(csv.startsWith('\uFEFFID,Subject,Status')).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('deletes the desk after the typed confirmation and leaves it', async () => {
    const { page, errors } = await openDesk('Doomed Desk');
    await showSection(page, 'data', 'Data');
    await page.getByRole('button', { name: 'Delete help desk' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this help desk?' });
    await dialog.waitFor();
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      expect(await seriousViolations(page), theme).toEqual([]);
    }
    await setTheme(page, 'light');
    const confirm = dialog.getByLabel('Type Doomed Desk to confirm');
    // Differs from the desk's name only in case and must be refused, while the later entry with
    // spaces around the exact name is accepted. The button can be pressed either way; the mismatch
    // is reported after the click.
    await confirm.fill('doomed desk');
    await dialog.getByRole('button', { name: 'Delete permanently' }).click();
    await dialog.getByText('The name does not match.').waitFor();
    await confirm.fill('  Doomed Desk ');
    await dialog.getByRole('button', { name: 'Delete permanently' }).click();
    // This was the only desk in the fresh browser context, so with it gone the app has nothing to
    // open and falls back to creating one.
    await expect.poll(() => page.locator('h1').first().textContent()).toBe('Create your help desk');
    await page.getByText('Doomed Desk was deleted.').waitFor();
    const known = await page.evaluate(async () => {
      const offline = (
        window as unknown as {
          HelpDeskOffline: { kv: { get(key: string): Promise<unknown> } };
        }
      ).HelpDeskOffline;
      // The workspace record lists the user's desks by reference. A missing record or a missing
      // list counts as no desks, so the check passes whether the entry alone or the whole record
      // was removed.
      const doc = (await offline.kv.get('hdu:me')) as { desks?: Record<string, unknown> } | null;
      return Object.keys(doc?.desks ?? {});
    });
    expect(known).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the team-access panel with the team-server form, and invites disabled', async () => {
    const { page, errors } = await openDesk('Team Desk');
    await showSection(page, 'team', 'Team');
    const access = page.getByRole('region', { name: 'Team access' });
    await access.getByText('Этот журнал хранится на устройстве').waitFor();
    // The device page can sign in to a team server, so the owner may move the desk there.
    for (const label of ['Server address', 'User name', 'Password']) {
      expect(await access.getByLabel(label).isEditable()).toBe(true);
    }
    expect(await access.getByRole('button', { name: 'Move to the team server' }).isEnabled()).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: 'Invite agent' }).isDisabled()).toBe(true);
    expect(await access.textContent()).toContain(
      'Общий доступ, публичный портал и отправка писем требуют сервера. В этой версии они недоступны.',
    );
    // Compares the labels as a whole list, so a step that is added, dropped or moved fails here as
    // well as one that is renamed.
    expect(await access.locator('.online-step-label').allTextContents()).toEqual([
      'Start your server',
      'Connect the help desk',
      'Copy your data',
      'Finish setting up',
    ]);
    expect(await page.getByText('Pending invitations').count()).toBe(0);
    const table = page.getByRole('table', { name: 'Agents' });
    // The header row counts too: two rows mean the header and the owner, the desk's single member.
    expect(await table.getByRole('row').count()).toBe(2);
    expect(await table.getByText('(you)').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('adds a group, puts the owner in it, and refuses a second group of that name', async () => {
    const { page, errors } = await openDesk('Groups Desk');
    await showSection(page, 'groups', 'Groups');
    // A new desk has one group, with its owner in it.
    const support = page.locator('.group-card', { hasText: 'Support' });
    await support.waitFor();
    // The separator after the word belongs to the check: "1 agents ·" or a text with no count
    // would not match.
    expect(await support.textContent()).toContain('1 agent ·');
    await page.getByRole('button', { name: 'Add group' }).first().click();
    const prompt = page.getByRole('dialog', { name: 'Add group' });
    await prompt.getByLabel('Group name').fill('Billing');
    expect(await seriousViolations(page)).toEqual([]);
    await prompt.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'Billing', level: 2 }).waitFor();
    await page.getByText('Group "Billing" added.').waitFor();

    const billing = page.locator('.group-card', { hasText: 'Billing' });
    expect(await billing.textContent()).toContain('No agents yet');
    // Without `exact` the name would match as a part of longer button names too, and a click on
    // several matches is refused.
    await billing.getByRole('button', { name: 'Agents', exact: true }).click();
    // The owner is the desk's only member, so the first option is the owner. Escape then closes
    // the list, and the count on the card is polled until the choice shows up there.
    await page.getByRole('option').first().click();
    await page.keyboard.press('Escape');
    await expect.poll(() => billing.textContent()).toContain('1 agent ·');

    await page.getByRole('button', { name: 'Add group' }).first().click();
    // The lower-case name checks that groups are compared without regard to case. `prompt` can be
    // used again for the second dialog because a locator looks up its element anew at each use.
    await prompt.getByLabel('Group name').fill('billing');
    await prompt.getByRole('button', { name: 'Add' }).click();
    await prompt.getByText('A group with that name already exists').waitFor();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      expect(await seriousViolations(page), theme).toEqual([]);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('stores the time zone, the auto-close days and ratings in the desk’s meta', async () => {
    const { page, errors } = await openDesk('Meta Desk');
    await showSection(page, 'general', 'General');
    await page.getByRole('button', { name: 'Time zone' }).click();
    // Typed keys go to whatever has the focus, so the list must be open before the search text is
    // sent.
    await page.getByRole('listbox').waitFor();
    await page.keyboard.type('Tokyo');
    await page.getByRole('option', { name: 'Asia/Tokyo' }).click();
    // 31 is above the limit and is brought down instead of being refused: the stored value
    // expected below is 28.
    await page.getByLabel('Close solved tickets after').fill('31');
    await page.getByRole('switch', { name: 'Customer satisfaction ratings' }).click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => page.locator('.save-bar-status').textContent()).toBe('Saved');
    // Reads the desk's saved record straight from the page's key-value store, so the checks see
    // what was stored and not what the form shows. The function is sent to the page as text, so it
    // can use nothing from the test around it.
    const stored = (): Promise<Record<string, unknown>> =>
      page.evaluate(async () => {
        const offline = (
          window as unknown as {
            HelpDeskOffline: { kv: { get(key: string): Promise<unknown> } };
          }
        ).HelpDeskOffline;
        const doc = (await offline.kv.get('hdu:me')) as { last: string };
        // `last` has the form place/desk, and the second part is the desk's id: "local/abc" leads
        // to the key "hd:abc:meta".
        return (await offline.kv.get(`hd:${doc.last.split('/')[1]}:meta`)) as Record<
          string,
          unknown
        >;
      });
    expect(await stored()).toMatchObject({
      timezone: 'Asia/Tokyo',
      autoCloseDays: 28,
      // A new desk asks for ratings; the switch turned them off.
      csat: { enabled: false },
    });
    await page.getByRole('switch', { name: 'Customer satisfaction ratings' }).click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    // The stored record is polled rather than the status text, since "Saved" was already shown for
    // the earlier save and would not tell the two apart.
    await expect.poll(async () => (await stored()).csat).toEqual({ enabled: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('saves the help-center title and brand colour as the whole portal record', async () => {
    const { page, errors } = await openDesk('Portal Desk');
    await showSection(page, 'help-center', 'Help center');
    await page.getByRole('link', { name: 'Go to Team' }).waitFor();
    await page.getByLabel('Title', { exact: true }).fill(' Portal Help ');
    // Five digits are one short of a colour, so saving must give the message instead of storing
    // the title on its own. Picking a swatch then replaces the bad text in the field, and the next
    // save goes through.
    await page.getByLabel('Brand color hex code').fill('12345');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Enter the brand color as a six digit hex code, like #3554d1.').waitFor();
    await page.getByRole('radio', { name: 'Use #0f766e' }).click();
    expect(await page.getByLabel('Brand color hex code').inputValue()).toBe('#0f766e');
    expect(
      await page.getByRole('radio', { name: 'Use #0f766e' }).getAttribute('aria-checked'),
    ).toBe('true');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => page.locator('.save-bar-status').textContent()).toBe('Saved');
    const portal = await page.evaluate(async () => {
      const offline = (
        window as unknown as {
          HelpDeskOffline: { kv: { get(key: string): Promise<unknown> } };
        }
      ).HelpDeskOffline;
      const doc = (await offline.kv.get('hdu:me')) as { last: string };
      const meta = (await offline.kv.get(`hd:${doc.last.split('/')[1]}:meta`)) as {
        portal: unknown;
      };
      return meta.portal;
    });
    // The title is stored trimmed, and saving title and colour leaves the help center off, as the
    // switch was not touched.
    expect(portal).toMatchObject({ title: 'Portal Help', color: '#0f766e', enabled: false });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('turns the help center on and shows its title and brand colour in the preview', async () => {
    const { page, errors } = await openDesk('Preview Desk');
    const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
    await showSection(page, 'help-center', 'Help center');
    await page.getByRole('switch', { name: 'Help center on' }).click();
    await page.getByLabel('Title', { exact: true }).fill('Preview Help');
    await page.getByRole('radio', { name: 'Use #b91c1c' }).click();
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => page.locator('.save-bar-status').textContent()).toBe('Saved');
    await goTo(page, `#/help/local/${desk}`);
    await page.locator('.portal-brand-name', { hasText: 'Preview Help' }).waitFor();
    // Reads the property from the element's inline style. With no branded element the result is
    // null, and with the property unset it is an empty string, so both cases fail the comparison.
    const accent = await page.evaluate(
      () =>
        document
          .querySelector<HTMLElement>('.is-branded')
          ?.style.getPropertyValue('--portal-accent') ?? null,
    );
    expect(accent).toBe('#b91c1c');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('exports the desk’s tickets, conversations and customers, and a formula-safe sheet', async () => {
    const { page, errors } = await openDesk('Export Desk');
    const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
    // The subject looks like a spreadsheet formula on purpose: the JSON export has to keep it as
    // it is, and the sheet has to defuse it.
    await callInPage(page, PAGE_MODULE, 'addTicket', desk, '=SUM(A1:A9)', 'ana@example.com');
    // The ticket was written through the desk service and not by the running app, so the page is
    // loaded again before its counts are read. The one customer is the requester that addTicket
    // named.
    await reloadAt(page, '#/admin/data');
    await page.getByText('1 ticket, 1 customer, 0 organizations and 0 articles.').waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export everything (JSON)' }).click(),
    ]);
    const data = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
      tickets: Array<{ subject: string; events: Array<{ kind: string; text?: string }> }>;
      customers: Array<{ email: string }>;
      config: { groups: Array<{ name: string }> };
    };
    expect(data.tickets.map((ticket) => ticket.subject)).toEqual(['=SUM(A1:A9)']);
    const comments = data.tickets[0]!.events.filter((event) => event.kind === 'comment');
    // Other kinds of events are filtered out first. The order is that of addTicket, the customer's
    // message and then the reply, whose HTML paragraph appears here as plain text.
    expect(comments.map((event) => event.text)).toEqual(['About =SUM(A1:A9)', 'We are on it']);
    expect(data.customers.map((customer) => customer.email)).toEqual(['ana@example.com']);
    expect(data.config.groups.map((group) => group.name)).toEqual(['Support']);

    const [sheet] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export tickets (CSV)' }).click(),
    ]);
    const lines = readFileSync(await sheet.path(), 'utf8').split('\r\n');
    // Two parts mean the header and one ticket, with no line break after the last row.
    expect(lines).toHaveLength(2);
    // The apostrophe before the equals sign makes a spreadsheet take the subject as text and not
    // run it.
    expect(lines[1]).toMatch(
      /^1,'=SUM\(A1:A9\),[A-Za-z ]+,[A-Za-z]*,[A-Za-z]*,Agent,Ana Lima,,,,,\d{4}-/,
    );
    await page.getByText('Spreadsheet downloaded.').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('offers a new group and its agent in the assignment pickers of the list and the ticket page', async () => {
    const { page, errors } = await openDesk('Routing Desk');
    const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
    const id = await callInPage<number>(
      page,
      PAGE_MODULE,
      'addTicket',
      desk,
      'Invoice question',
      'ana@example.com',
    );
    await reloadAt(page, '#/admin/groups');
    await expect.poll(() => sectionHeading(page)).toBe('Groups');
    await page.getByRole('button', { name: 'Add group' }).first().click();
    const prompt = page.getByRole('dialog', { name: 'Add group' });
    await prompt.getByLabel('Group name').fill('Billing');
    await prompt.getByRole('button', { name: 'Add' }).click();
    const billing = page.locator('.group-card', { hasText: 'Billing' });
    await billing.getByRole('button', { name: 'Agents', exact: true }).click();
    await page.getByRole('option').first().click();
    await page.keyboard.press('Escape');
    await expect.poll(() => billing.textContent()).toContain('1 agent ·');

    await goTo(page, '#/views/sys-unassigned');
    const row = page.locator('.ticket-row', { hasText: 'Invoice question' });
    await row.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit 1 ticket' });
    await dialog.getByLabel('Assignee').click();
    // Two options mention Billing: the group itself and the agent within it. Only the group's name
    // starts with the word, so the anchored pattern finds a single option to click.
    const group = page.getByRole('option', { name: /^Billing/ });
    await group.waitFor();
    expect(await group.textContent()).toContain('Group');
    expect(await page.getByRole('option').filter({ hasText: 'Billing' }).count()).toBe(2);
    await group.click();
    await dialog.getByRole('button', { name: 'Update tickets' }).click();
    await page.getByText('1 ticket updated.').waitFor();

    // The ticket page's own assignment picker offers the group and its agent too.
    await goTo(page, `#/tickets/${id}`);
    const properties = page.locator('.ticket-properties');
    await properties.getByRole('button', { name: 'Assignee' }).click();
    await expect
      .poll(() => page.getByRole('option').filter({ hasText: 'Billing' }).count())
      .toBe(2);
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the team dialogs and pickers accessible, wide and narrow', async () => {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      // Each width gets a new desk in a new page, so nothing done in the wide round carries over
      // to the narrow one.
      const { page, errors } = await openDesk('Dialog Desk', viewport);
      // A second member in two groups, written into the stored desk as a join would.
      await callInPage(page, PAGE_MODULE, 'addMemberInTwoGroups');
      await reloadAt(page, '#/admin/team');
      await expect.poll(() => sectionHeading(page)).toBe('Team');
      // Findings are gathered over all the dialogs and pickers and compared once at the end, so
      // one run reports every surface with a problem and not just the first.
      const found: string[] = [];
      await page.getByRole('button', { name: 'Role for Sam' }).click();
      await page.getByRole('listbox').waitFor();
      found.push(...(await bothThemes(page, 'role choice')));
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: /^Groups for Sam/ }).click();
      await page.getByRole('listbox').waitFor();
      found.push(...(await bothThemes(page, 'groups picker')));
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Actions for Sam' }).click();
      await page.getByRole('menuitem', { name: /Remove from team/ }).click();
      const remove = page.getByRole('alertdialog', { name: 'Remove Sam?' });
      await remove.waitFor();
      found.push(...(await bothThemes(page, 'removal')));
      // Cancelling matters beyond closing the dialog: the steps for the groups cancel as well, so
      // Support keeps its name and the next round can find its card and button by it.
      await remove.getByRole('button', { name: 'Cancel' }).click();

      await showSection(page, 'groups', 'Groups');
      const support = page.locator('.group-card', { hasText: 'Support' });
      for (const [item, name] of [
        ['Rename', 'Rename group'],
        ['Edit description', 'Describe Support'],
        ['Delete group', 'Delete Support?'],
      ] as const) {
        await support.getByRole('button', { name: 'Actions for Support' }).click();
        await page.getByRole('menuitem', { name: item }).click();
        // Deleting asks in an alert dialog, the other two in a plain dialog. getByRole treats
        // these as different roles, so the right one must be named for each item.
        const dialog = page.getByRole(item === 'Delete group' ? 'alertdialog' : 'dialog', {
          name,
        });
        await dialog.waitFor();
        found.push(...(await bothThemes(page, name)));
        await dialog.getByRole('button', { name: 'Cancel' }).click();
      }
      await support.getByRole('button', { name: 'Agents', exact: true }).click();
      await page.getByRole('listbox').waitFor();
      found.push(...(await bothThemes(page, 'agents picker')));
      await page.keyboard.press('Escape');
      expect(found, `${viewport.width} pixels wide`).toEqual([]);
      expect(errors).toEqual([]);
      await page.close();
    }
  });

  it('fails to turn on team access on this device with a clear message, and changes nothing', async () => {
    const { page, errors } = await openDesk('Offline Desk');
    const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
    // The limit makes tryTeamAccess give "hung" as its error after 15 seconds. A set-up that never
    // ends then shows up as a readable difference, along with the steps it reached.
    const outcome = await callInPage<SetUpOutcome>(page, PAGE_MODULE, 'tryTeamAccess', 15000);
    // The steps are written as id, state and an optional detail, which is why the first has no
    // colon. The single local desk and the null server show that the failed attempt left the
    // workspace record as it was.
    expect(outcome).toEqual({
      error: 'The server bundle is missing from this build of the app',
      steps: [
        'server active',
        'server active: Preparing the server',
        'server error: The server bundle is missing from this build of the app',
      ],
      desks: [`local/${desk}`],
      server: null,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the invite dialog accessible before and after making a link, wide and narrow', async () => {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      const { page, errors } = await openDesk('Invite Desk', viewport);
      await callInPage(page, PAGE_MODULE, 'openInvite', 'Jamie');
      const dialog = page.getByRole('dialog', { name: 'Invite an agent' });
      await dialog.waitFor();
      expect(await dialog.getByLabel('Who is it for? (optional)').inputValue()).toBe('Jamie');
      expect(await dialog.getByRole('radio', { name: /^Agent/ }).isChecked()).toBe(true);
      const found = await bothThemes(page, 'invite dialog');
      await dialog.getByRole('radio', { name: /^Administrator/ }).check();
      await dialog.getByRole('button', { name: 'Create link' }).click();
      const link = dialog.getByLabel('Invite link');
      await link.waitFor();
      // The link ends in the place, the desk's id and a code of exactly 20 lower-case letters or
      // digits: the slash before it and the end anchor allow neither more nor fewer.
      expect(await link.inputValue()).toMatch(/#\/join\/local\/[a-z0-9]+\/[a-z0-9]{20}$/);
      expect(await dialog.getByRole('button', { name: 'Copy link' }).count()).toBe(1);
      // Making the link changes what the dialog contains, so both themes are checked a second time
      // and added to the earlier findings.
      found.push(...(await bothThemes(page, 'invite dialog with its link')));
      expect(found, `${viewport.width} pixels wide`).toEqual([]);
      await dialog.getByRole('button', { name: 'Close', exact: true }).first().click();
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
