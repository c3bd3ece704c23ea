// The app shell in Chromium: the start screens, the frame of a desk, the desk switcher,
// the keyboard shortcuts, the theme, the narrow layout and a full copy restored on a
// fresh profile. Every page starts on a fresh browser context (empty storage).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callInPage } from './harness.ts';
import {
  createDesk as fillCreationCard,
  dismissNotice as closeNotice,
  expectAccessible,
  hash,
  openPage,
  screenshot,
  useBrowserApp,
  type OpenedPage,
} from './app-desk.ts';

/**
 * callInPage takes this path together with the name of an export as a string, here lastDesk,
 * createInvite and deleteDesk. An export renamed in that module has to be renamed in these calls
 * too.
 */
const PAGE_MODULE = 'test/browser/shell-page.ts';

/**
 * One handle shared by the tests below. They read app.url and app.browser inside their own bodies,
 * once the test is running.
 */
const app = useBrowserApp({ screenshots: true });
/**
 * Unassigned until the beforeAll below has run, which is why the teardown checks it before
 * removing anything.
 */
let downloads: string;

beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so two runs on one machine get separate
  // directories and cannot overwrite each other's backup file.
  downloads = mkdtempSync(join(tmpdir(), 'help-desk-shell-'));
});

afterAll(() => {
  // If the setup failed before the assignment, rmSync on undefined would throw a second error on
  // top of the first. With force, a directory that is already gone is no error either.
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});

/** A fresh page of the app, waiting for its first start card. */
function openApp(viewport = { width: 1280, height: 800 }, route = ''): Promise<OpenedPage> {
  // The route is handed on as the hash of the first address. Passing undefined as the viewport
  // keeps the 1280 by 800 default, which is how the tests that need just a route call it.
  return openPage(app, { viewport, hash: route });
}

/** Closes the early-preview notice, which would otherwise cover part of the window. */
function dismissNotice(page: Page): Promise<void> {
  return closeNotice(page, { ifShown: true });
}

/** Fills the creation card and waits for the frame of the new desk on Home. */
async function createDesk(page: Page, name: string): Promise<void> {
  await fillCreationCard(page, name);
  // The label contains the desk's name, so the wait for "Second Desk" cannot be satisfied by the
  // label of a "First Desk" that was open before.
  await expect.poll(() => deskLabel(page)).toBe(`Help desk: ${name}. Switch help desk`);
}

function deskLabel(page: Page): Promise<string | null> {
  // The locator waits for the switcher to exist before it reads, so null means an element without
  // the label, not a frame that is still loading.
  return page.locator('.desk-switcher').getAttribute('aria-label');
}

/** Switches the theme as the stored setting, then reloads to show it. */
async function reloadInTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // A page gets no storage event for its own write to localStorage, so the running page is not
  // told of the change. The reload makes the app start with the new setting.
  await page.evaluate((mode) => localStorage.setItem('help-desk:theme', mode), theme);
  await page.reload();
  // A heading is enough for the start card. Callers that reload into a desk also wait for the Home
  // view themselves, because a heading does not say which screen is shown.
  await page.locator('h1').first().waitFor();
}

/** The computed text size of every text field, list and text area under `scope`. */
function fieldTextSizes(page: Page, scope = 'body'): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the scope
  // travels as an argument. Checkboxes, radio buttons and hidden inputs are left out because
  // nobody types text into them. The result is a list such as ['16px', '16px'], in document order,
  // so comparing it also fixes how many fields there are.
  return page.evaluate(
    (selector) =>
      [
        ...document.querySelectorAll(
          `${selector} :is(input:not([type="checkbox"], [type="radio"], [type="hidden"]), select, textarea)`,
        ),
      ].map((field) => getComputedStyle(field).fontSize),
    scope,
  );
}

describe('the start screens', () => {
  it('show the creation card first, without Cancel, and check the name', async () => {
    const { page, errors } = await openApp();
    await expect.poll(() => page.locator('h1').textContent()).toBe('Create your help desk');
    expect(await page.locator('.start-lead').textContent()).toBe(
      'Локальный журнал на этом устройстве. Общий доступ и отправка писем недоступны.',
    );
    // Later tests meet this prefilled name again: "Владелец invited you" on the join card and
    // "Владелец · Owner" in the profile menu. A change of the default has to be carried over to
    // them.
    expect(await page.getByLabel('Your name').inputValue()).toBe('Владелец');
    // count() answers at once, without waiting. A zero has meaning here because the poll above has
    // already seen the creation card.
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // The note names the tool bar's real copy button.
    expect(await page.locator('.start-note').textContent()).toBe(
      'Данные сохраняются на устройстве. Создавайте полные копии верхней кнопкой «Полная копия».',
    );
    expect(await page.locator('.offline-toolbar').getByRole('button').first().textContent()).toBe(
      'Полная копия',
    );
    expect(await page.locator('.start-footer').textContent()).toBe(
      'Free and open source. Source code · Powered by Zelto',
    );
    // The notice stays open for now, so the accessibility check and the light screenshot are taken
    // with it on the page. It is closed after the reload into the dark theme.
    await expect.poll(() => page.locator('.toast', { hasText: 'Early preview' }).count()).toBe(1);
    await expectAccessible(page);
    await screenshot(page, 'create-light');

    // The help desk name has been left empty, so this click must be refused: the card shows its
    // message and marks the field invalid for assistive technology.
    await page.getByRole('button', { name: 'Create help desk' }).click();
    expect(await page.locator('.field-error').first().textContent()).toBe(
      'Give your help desk a name',
    );
    expect(await page.getByLabel('Help desk name').getAttribute('aria-invalid')).toBe('true');
    await expectAccessible(page);

    await reloadInTheme(page, 'dark');
    await dismissNotice(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expectAccessible(page);
    await screenshot(page, 'create-dark');
    // Compared at the end, so that an error recorded at an earlier step, in either theme, still
    // fails the test.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('show the early-preview notice until it is closed once', async () => {
    const { page } = await openApp();
    await dismissNotice(page);
    // Closing the notice must leave a value made up of digits. If nothing had been stored, getItem
    // would give null and the match would fail.
    expect(await page.evaluate(() => localStorage.getItem('help-desk:alpha-notice'))).toMatch(
      /^\d+$/,
    );
    await page.reload();
    await page.locator('h1').waitFor();
    // Checking for zero right after the load would pass even if the notice came up a moment later.
    // The fixed pause gives it time to appear wrongly.
    await page.waitForTimeout(300);
    expect(await page.locator('.toast', { hasText: 'Early preview' }).count()).toBe(0);
    await page.close();
  });

  it('say an invitation link with a two-letter server is not valid', async () => {
    // The address has the same three parts after "join" as a working one (server, desk, code), so
    // it is the server "ab" that sets it apart. The heading differs from the "no longer works"
    // card, which a wrong code on an existing desk gets.
    const { page } = await openApp(undefined, '#/join/ab/desk42/code1');
    await expect.poll(() => page.locator('h1').textContent()).toBe('This invite link is not valid');
    expect(await page.locator('.start-lead').textContent()).toBe(
      'Ask an administrator for a new link.',
    );
    await page.close();
  });
});

describe('invitations and the help center', () => {
  it('shows the join card of an invitation and opens the desk after joining', async () => {
    const { page, errors } = await openApp();
    await dismissNotice(page);
    await createDesk(page, 'Team Desk');
    // The desk's id is not shown on the screen, so it is read from the workspace record inside the
    // page, where the platform's storage can be reached.
    const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
    // The role chosen here decides the wording checked below: "admin" becomes "to join as an
    // administrator".
    const code = await callInPage<string>(page, PAGE_MODULE, 'createInvite', desk, 'admin');
    // Setting the hash does not load the page again, so this covers an invitation that arrives
    // while the app is running with a desk open.
    await page.evaluate((target) => (location.hash = target), `#/join/local/${desk}/${code}`);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Join Team Desk');
    expect(await page.locator('.start-lead').textContent()).toBe(
      'Владелец invited you to join as an administrator, to answer and organize customer requests together.',
    );
    expect(await page.getByLabel('Your name').inputValue()).toBe('Владелец');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Join help desk' }).click();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    // The join address must be gone after joining; otherwise a reload would bring the invitation
    // up again.
    expect(await hash(page)).toBe('#/home');
    // The owner of the desk is a member already.
    await expect
      .poll(() => page.locator('.toast-success .toast-text').allTextContents())
      .toContain('You were already on this help desk.');

    // The desk is real and the code is made up, so the address is well formed and it is the
    // invitation that fails. Continue then has to lead back to the desk that was open before.
    await page.evaluate((target) => (location.hash = target), `#/join/local/${desk}/nocode`);
    await expect
      .poll(() => page.locator('h1').textContent())
      .toBe('This invite link no longer works');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    expect(await deskLabel(page)).toBe('Help desk: Team Desk. Switch help desk');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the desk on a join address too short to be an invitation, and leaves it', async () => {
    const { page, errors } = await openApp();
    await dismissNotice(page);
    await createDesk(page, 'Short Desk');
    const desk = await callInPage<string>(page, PAGE_MODULE, 'lastDesk');
    // Going to an address that differs just in its hash does not load a new document. The reload
    // below is what makes the app start on this address, which has a server and a desk but no
    // code.
    await page.goto(`${app.url}#/join/local/${desk}`);
    await page.reload();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    expect(await deskLabel(page)).toBe('Help desk: Short Desk. Switch help desk');
    // The unusable address is replaced as well, not merely ignored while Home is shown.
    expect(await hash(page)).toBe('#/home');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('hands a help-center route to the help center', async () => {
    const { page, errors } = await openApp(undefined, '#/help/local/abc123');
    // No desk abc123 lives on this device, so its help center answers as switched off.
    await expect
      .poll(() => page.locator('h1').textContent())
      .toBe('This help center is not available');
    // The help center has to stand alone, without the app's manifest link and without the desk
    // frame. Both counts are read after the heading has settled, since count() does not wait.
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    expect(await page.locator('.app-shell').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the frame of a desk', () => {
  it('opens on Home after creating a desk, and the same desk after a reload', async () => {
    const { page, errors } = await openApp();
    await dismissNotice(page);
    // Two initials on the profile button, which must not clash with its name.
    await page.getByLabel('Your name').fill('Mia Owner');
    await createDesk(page, 'Acme Support');
    expect(await hash(page)).toBe('#/home');
    // textContent joins neighbouring elements without a space: the initials "MO" from "Mia Owner",
    // then the label "Profile".
    expect(await page.locator('.shell-profile').textContent()).toBe('MOProfile');
    const created = page.locator('.toast-success');
    expect(await created.locator('.toast-title').textContent()).toBe('Acme Support');
    expect(await created.locator('.toast-text').textContent()).toBe(
      'Локальный журнал готов. Создайте заявку. Общий доступ и отправка писем недоступны.',
    );
    // Looking the link up by aria-current, and then checking its address, shows that the rail
    // marks Home and not some other entry.
    const home = page.locator('.shell-rail a[aria-current="page"]');
    expect(await home.getAttribute('href')).toBe('#/home');
    expect(await home.getAttribute('title')).toBe('Home (G then H)');
    expect(await page.getByRole('link', { name: 'Admin' }).isVisible()).toBe(true);
    // isVisible() is false both for a hidden bar and for one that is not in the page, so either
    // way of leaving it out of the wide layout passes. The test at 390 by 844 checks the opposite
    // case.
    expect(await page.locator('.shell-bottom').isVisible()).toBe(false);
    await created.getByRole('button', { name: 'Dismiss' }).click();
    await expectAccessible(page);
    await screenshot(page, 'shell-light');

    // A plain reload, with no change of theme, shows that the desk is found again from what the
    // browser has stored.
    await page.reload();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    expect(await deskLabel(page)).toBe('Help desk: Acme Support. Switch help desk');

    await reloadInTheme(page, 'dark');
    await page.locator('.shell-main[data-view="home"]').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'shell-dark');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('creates a second desk from the desk switcher and switches between them', async () => {
    const { page, errors } = await openApp();
    await dismissNotice(page);
    await createDesk(page, 'First Desk');

    await page.locator('.desk-switcher').click();
    // A locator is looked up anew at each use, so this one also serves for the menu opened a
    // second time further down.
    const desks = page.getByRole('menu', { name: 'Help desks' });
    await desks.waitFor();
    const first = desks.getByRole('menuitemradio', { name: /First Desk/ });
    expect(await first.getAttribute('aria-checked')).toBe('true');
    expect(await first.locator('.menu-desc').textContent()).toBe('On this account only');
    await expectAccessible(page);
    // The open desk chosen again changes nothing.
    await first.click();
    await expect.poll(() => desks.count()).toBe(0);
    // Choosing the open desk closes the menu and must leave the view where it was.
    expect(await page.locator('.shell-main').getAttribute('data-view')).toBe('home');

    await page.locator('.desk-switcher').click();
    await page.getByRole('menuitem', { name: 'Create a help desk' }).click();
    await expect.poll(() => page.locator('h1').textContent()).toBe('Create your help desk');
    // Cancel is offered now because there is a desk to go back to. On the first start the same
    // card has none.
    expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
    await createDesk(page, 'Second Desk');

    await page.locator('.desk-switcher').click();
    await desks.waitFor();
    const items = page.getByRole('menuitemradio');
    // Name and description run together in textContent. The desk created last stands first in the
    // list.
    expect(await items.allTextContents()).toEqual([
      'Second DeskOn this account only',
      'First DeskOn this account only',
    ]);
    await page.getByRole('menuitemradio', { name: /First Desk/ }).click();
    await expect.poll(() => deskLabel(page)).toBe('Help desk: First Desk. Switch help desk');
    expect(await hash(page)).toBe('#/home');
    // First Desk is the older of the two but was opened last. Finding it after the reload shows
    // that switching is remembered, not just creating.
    await page.reload();
    await page.locator('.shell-main[data-view="home"]').waitFor();
    expect(await deskLabel(page)).toBe('Help desk: First Desk. Switch help desk');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('goes where the chords lead, lists the shortcuts on "?" and steps through ticket tabs', async () => {
    const { page, errors } = await openApp();
    await dismissNotice(page);
    await createDesk(page, 'Keys Desk');
    const view = () => page.locator('.shell-main').getAttribute('data-view');
    // Each entry holds the key pressed after "g", the address it must lead to and the view's
    // data-view name. Home comes last, so the loop ends on the screen whose heading is checked
    // next.
    const chords: Array<[string, string, string]> = [
      ['v', '#/views/sys-mine', 'views'],
      ['u', '#/customers', 'customers'],
      ['o', '#/orgs', 'orgs'],
      ['k', '#/kb', 'kb'],
      ['r', '#/reports', 'reports'],
      // The admin area shows its first section, in place of the bare address.
      ['a', '#/admin/general', 'admin'],
      ['h', '#/home', 'home'],
    ];
    for (const [key, route, name] of chords) {
      await page.keyboard.press('g');
      await page.keyboard.press(key);
      // The view is polled first and the address read once afterwards; a read straight after the
      // key press could still give the previous route.
      await expect.poll(() => view()).toBe(name);
      expect(await hash(page)).toBe(route);
    }
    expect(await page.locator('.shell-main h1').textContent()).toBe('Your tickets');
    await page.keyboard.press('/');
    await expect.poll(() => view()).toBe('search');
    // Search puts the focus in its field, where letters are typed: the next shortcut is
    // pressed outside it.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect.poll(focused).toBe('Search');
    await page.keyboard.press('Tab');
    // A single letter, not a chord: "c" opens a new ticket, and with it the first ticket tab.
    await page.keyboard.press('c');
    await expect.poll(() => view()).toBe('ticket');
    expect(await hash(page)).toBe('#/tickets/new');
    expect(await page.locator('.ticket-tab-title').allTextContents()).toEqual(['New ticket']);

    await page.keyboard.press('?');
    const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await shortcuts.waitFor();
    expect(await shortcuts.locator('h3').allTextContents()).toEqual([
      'General',
      'Ticket lists',
      'Ticket',
    ]);
    const home = shortcuts.locator('.shortcut-row', { hasText: 'Go to Home' });
    expect(await home.locator('dd').textContent()).toBe('G then H');
    await expectAccessible(page);
    // Pressing "?" while the list is open must not stack a second dialog, so the count stays at 1.
    await page.keyboard.press('?');
    expect(await page.getByRole('dialog', { name: 'Keyboard shortcuts' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => shortcuts.count()).toBe(0);

    // No ticket has been created in this desk, yet a well-formed number in the address is enough
    // for a tab titled "Ticket #5". An id such as "x1" gets none, as the loop further down checks.
    await page.evaluate(() => (location.hash = '#/tickets/5'));
    await expect
      .poll(() => page.locator('.ticket-tab-title').allTextContents())
      .toEqual(['New ticket', 'Ticket #5']);
    // The tab marked current: the shell has taken the route, not only the address bar.
    const currentTab = () => page.locator('.ticket-tab.is-current .ticket-tab-title').textContent();
    await expect.poll(currentTab).toBe('Ticket #5');
    // The tabs are "New ticket" and "Ticket #5", with the second one current. Stepping right from
    // the last tab must wrap to the first, and stepping left from the first must wrap back to the
    // last.
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => hash(page)).toBe('#/tickets/new');
    await expect.poll(currentTab).toBe('New ticket');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => hash(page)).toBe('#/tickets/5');
    await expect.poll(currentTab).toBe('Ticket #5');
    // Closing the current tab moves on to the tab that is left, and the address follows it.
    await page.keyboard.press('Alt+w');
    await expect.poll(() => hash(page)).toBe('#/tickets/new');
    expect(await page.locator('.ticket-tab-title').allTextContents()).toEqual(['New ticket']);
    // With no tab left, the last list screen shows again: search, the last one visited.
    await page.getByRole('button', { name: 'Close New ticket' }).click();
    await expect.poll(() => hash(page)).toBe('#/search');
    expect(await page.locator('.ticket-tab').count()).toBe(0);

    // An id that cannot be one shows the not-found screen and opens no tab.
    for (const bad of ['#/customers/abc', '#/tickets/x1']) {
      await page.evaluate((to) => (location.hash = to), bad);
      await expect.poll(() => view()).toBe('notFound');
      expect(await page.locator('.shell-main h1').textContent()).toBe('Not found');
    }
    expect(await page.locator('.ticket-tab').count()).toBe(0);
    // The not-found screen belongs to no section, so the rail must not go on marking the one
    // visited before.
    expect(await page.locator('.shell-rail [aria-current="page"]').count()).toBe(0);
    await expectAccessible(page);
    await page.getByRole('link', { name: 'Go to Home' }).click();
    await expect.poll(() => view()).toBe('home');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens the add menu, its dialogs and the notification panel accessibly', async () => {
    const { page, errors } = await openApp();
    await dismissNotice(page);
    await createDesk(page, 'Menus Desk');

    await page.getByRole('button', { name: 'Add' }).click();
    const add = page.getByRole('menu', { name: 'Add' });
    // "TicketC" is the label "Ticket" followed by its shortcut key "C", joined by textContent. The
    // other entries show no key.
    expect(await add.getByRole('menuitem').allTextContents()).toEqual([
      'TicketC',
      'Customer',
      'Organization',
      'Article',
    ]);
    await expectAccessible(page);
    await add.getByRole('menuitem', { name: 'Customer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add customer' });
    await dialog.waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // The menu entry that opened the dialog is gone by now, so the focus has to return to the Add
    // button; otherwise a keyboard user would lose their place.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Add');

    const bell = page.getByRole('button', { name: 'Notifications' });
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.waitFor();
    expect(await panel.locator('.notification-empty').textContent()).toBe(
      'You are all caught up. Assignments, customer replies on your tickets and mentions will show up here.',
    );
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    // As with the dialog above, closing the panel must hand the focus back to the button that
    // opened it, here recognised by its class.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('shell-bell')))
      .toBe(true);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Edit your profile' }).click();
    await page.getByRole('dialog', { name: 'Your profile' }).waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('switches the theme between light, dark and system, kept across a reload', async () => {
    const { page, errors } = await openApp();
    // Fixes what the system prefers before the app is used, so that "System" has a known meaning:
    // light here, until the test changes it near its end.
    await page.emulateMedia({ colorScheme: 'light' });
    await dismissNotice(page);
    await createDesk(page, 'Theme Desk');
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    const stored = () => page.evaluate(() => localStorage.getItem('help-desk:theme'));
    // Opens the Profile menu itself, so it expects the menu to be closed when it is called.
    const choose = async (label: string) => {
      await page.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('menu', { name: 'Profile' });
      await profile.waitFor();
      await profile.getByRole('menuitemradio', { name: label }).click();
    };
    // Returns the names of all marked options, not just the first, so a menu with two themes
    // marked would fail against ['System']. Escape closes the menu again, ready for the next call.
    const checked = async () => {
      await page.getByRole('button', { name: 'Profile' }).click();
      const profile = page.getByRole('menu', { name: 'Profile' });
      await profile.waitFor();
      const radios = profile.locator('[aria-checked="true"]');
      const names = await radios.allTextContents();
      await page.keyboard.press('Escape');
      return names;
    };

    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.getByRole('menu', { name: 'Profile' });
    expect(await profile.locator('.menu-heading').allTextContents()).toEqual([
      'Владелец · Owner',
      'Appearance',
    ]);
    await expectAccessible(page);
    // The menu was opened by hand for the heading and accessibility checks. It must be closed
    // before checked() presses the same button.
    await page.keyboard.press('Escape');
    expect(await checked()).toEqual(['System']);

    await choose('Dark');
    // Read without a reload, because the choice has to take effect at once. The reload that
    // follows then tests that it was stored.
    expect(await theme()).toBe('dark');
    await page.reload();
    await page.locator('.app-shell').waitFor();
    expect([await theme(), await stored()]).toEqual(['dark', 'dark']);
    expect(await checked()).toEqual(['Dark']);

    await choose('Light');
    await page.reload();
    await page.locator('.app-shell').waitFor();
    expect([await theme(), await stored()]).toEqual(['light', 'light']);

    await choose('System');
    await page.reload();
    await page.locator('.app-shell').waitFor();
    // Choosing System leaves no stored value, hence null, while the document still carries the
    // theme worked out from the emulated preference: light.
    expect([await theme(), await stored()]).toEqual(['light', null]);
    expect(await checked()).toEqual(['System']);
    // Reads the colour the theme really applies, not just the attribute. The text of a custom
    // property can keep the white space of its declaration, so it is trimmed.
    const background = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--color-bg').trim(),
      );
    expect(await background()).toBe('#ffffff');
    // The preference changes while the page is open and no reload follows. With System chosen, the
    // app must follow it live, so the attribute is polled before the colour is read.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(theme).toBe('dark');
    expect(await background()).toBe('#15171a');
    expect(await checked()).toEqual(['System']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the bottom bar instead of the rail at 390 by 844', async () => {
    const { page, errors } = await openApp({ width: 390, height: 844 });
    await dismissNotice(page);
    // 16-pixel text in fields, or phones zoom in on focus: the creation card's fields,
    // and the kit's other kinds of field.
    expect(await fieldTextSizes(page)).toEqual(['16px', '16px']);
    // Builds one sample of each further kind of field from plain elements and the kit's class
    // names, so the style rules are tested without opening the screens that use them.
    await page.evaluate(() => {
      const sample = document.createElement('div');
      sample.id = 'field-sample';
      // Appends the new element to the given parent, or to the sample when none is given, and
      // returns it so that calls can be nested. In the line for "option", the inner call makes the
      // select first and the option then goes into it.
      const make = (tag: string, className = '', parent: HTMLElement = sample) => {
        const element = document.createElement(tag);
        if (className) element.className = className;
        parent.append(element);
        return element;
      };
      const field = make('div', 'field');
      (make('input', '', field) as HTMLInputElement).type = 'search';
      make('option', '', make('select', '', field)).textContent = 'One';
      make('textarea', '', field);
      make('textarea', 'input');
      make('input', 'picker-search');
      make('input', 'tags-input-field', make('div', 'tags-input'));
      document.body.append(sample);
    });
    // Six fields match: the search input, the select and the text area inside .field, then the
    // .input text area, the picker's search and the tags input. The option is not a field and is
    // not counted.
    expect(await fieldTextSizes(page, '#field-sample')).toEqual(Array(6).fill('16px'));
    // Removed before the desk is created, so the sample cannot take part in the later checks of
    // layout width and accessibility.
    await page.evaluate(() => document.getElementById('field-sample')?.remove());
    await createDesk(page, 'Phone Desk');
    expect(await page.locator('.shell-rail').isVisible()).toBe(false);
    expect(await page.locator('.ticket-tabs').isVisible()).toBe(false);
    const bottom = page.locator('.shell-bottom');
    expect(await bottom.isVisible()).toBe(true);
    expect(await bottom.locator('.bottom-label').allTextContents()).toEqual([
      'Home',
      'Views',
      'Customers',
      'Articles',
      'More',
    ]);
    const box = await bottom.boundingBox();
    // The bar must end at the lower edge of the window: top plus height gives 844, with less than
    // half a pixel of difference allowed. Without a box the value is null and the check fails.
    expect(box && box.y + box.height).toBeCloseTo(844, 0);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A scroll width above 390 would mean that something sticks out and the page can be moved
    // sideways.
    expect(width).toBeLessThanOrEqual(390);
    await page.locator('.toast-success').getByRole('button', { name: 'Dismiss' }).click();
    await expectAccessible(page);
    await screenshot(page, 'shell-narrow');

    const moreButton = bottom.getByRole('button', { name: 'More' });
    await moreButton.click();
    const more = page.getByRole('menu', { name: 'More' });
    await more.waitFor();
    // Organizations, Reports, Admin and Search have no place among the bottom bar's own entries,
    // so a phone user reaches them here, together with the profile, the themes and the shortcuts.
    expect(await more.locator('.menu-label').allTextContents()).toEqual([
      'Organizations',
      'Reports',
      'Admin',
      'Search',
      'Edit your profile',
      'System',
      'Light',
      'Dark',
      'Keyboard shortcuts',
      'Source code on GitHub',
    ]);
    // The menu opens above its button.
    const menuBox = await more.boundingBox();
    const buttonBox = await moreButton.boundingBox();
    // The vertical axis grows downwards, so the menu's lower edge (top plus height) may be at most
    // the button's top.
    expect(menuBox!.y + menuBox!.height).toBeLessThanOrEqual(buttonBox!.y);
    await expectAccessible(page);
    await more.getByRole('menuitem', { name: 'Reports' }).click();
    await expect.poll(() => hash(page)).toBe('#/reports');

    await bottom.getByRole('link', { name: 'Articles' }).click();
    await expect.poll(() => page.locator('.shell-main').getAttribute('data-view')).toBe('kb');
    // The mark of the current entry must move along the bottom bar as the view changes, as it does
    // in the rail.
    expect(await bottom.locator('[aria-current="page"] .bottom-label').textContent()).toBe(
      'Articles',
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('a desk removed in another tab', () => {
  it('leaves the start choice, and the way on is creating one', async () => {
    // Two tabs of one browser: they share the device's storage.
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Shared by both tabs, so an error in either one fails the test.
    const errors: string[] = [];
    // openApp would give each page a storage of its own, so the tabs are opened in the shared
    // context here. The error listener is attached before the address is loaded, so errors during
    // the start are recorded too.
    const tab = async () => {
      const opened = await context.newPage();
      opened.on('pageerror', (error) => errors.push(error.message));
      await opened.goto(app.url);
      await opened.locator('h1').first().waitFor();
      return opened;
    };
    const first = await tab();
    await dismissNotice(first);
    await createDesk(first, 'Gone Desk');
    const desk = await callInPage<string>(first, PAGE_MODULE, 'lastDesk');
    // Opened after the desk exists, so this tab must start on Home straight away instead of on the
    // creation card.
    const second = await tab();
    await second.locator('.shell-main[data-view="home"]').waitFor();
    expect(await deskLabel(second)).toBe('Help desk: Gone Desk. Switch help desk');

    // The first tab is on the creation card, with Cancel back to the desk.
    await first.locator('.desk-switcher').click();
    await first.getByRole('menuitem', { name: 'Create a help desk' }).click();
    await expect.poll(() => first.locator('h1').textContent()).toBe('Create your help desk');
    expect(await first.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
    // The removal goes through the desk's interface and not through a screen, so neither tab is
    // told by its own controls. The call repeats the request until nothing remains, and the desk
    // is gone once it returns.
    await callInPage(second, PAGE_MODULE, 'deleteDesk', desk);

    // Both tabs learn of it and offer only creating a desk.
    for (const page of [second, first]) {
      // The tabs hear of the removal in their own time, so this poll gets a longer limit than the
      // usual one.
      await expect
        .poll(() => page.locator('.toast-error').allTextContents(), { timeout: 20_000 })
        .toContain('You no longer have access to this help desk.');
      await expect.poll(() => page.locator('h1').textContent()).toBe('Create your help desk');
      // The first tab offered Cancel before the removal. It must be gone now, since there is no
      // desk left to go back to.
      expect(await page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    }
    // Desks are filed in the workspace record under server and id, as in "local/<id>". The entry
    // planted below uses this same string as its key and as `last`, because the last desk is
    // looked up by that key.
    const ref = `local/${desk}`;
    // Reads the record in the first tab. If there is no record at all, the empty object stands in
    // and the answer is false.
    const listed = () =>
      first.evaluate(async (key) => {
        const doc = (await window.zelto?.kv.get('hdu:me')) as { desks: object } | null;
        return Object.keys(doc?.desks ?? {}).includes(key);
      }, ref);
    await expect.poll(listed).toBe(false);

    // A workspace record that still lists it (written before the removal was known)
    // ends on a card whose way on is Create, not "Try again".
    await first.evaluate(
      ([key, id]) =>
        window.zelto?.kv.update('hdu:me', {
          [`desks.["${key}"]`]: {
            server: 'local',
            desk: id,
            name: 'Gone Desk',
            role: 'owner',
            at: 1,
          },
          last: key,
        }),
      [ref, desk],
    );
    // The planted record is read when the app starts, so the page has to be loaded again.
    await first.reload();
    await expect.poll(() => first.locator('h1').textContent()).toBe('Could not open the help desk');
    expect(await first.locator('.start-lead').textContent()).toBe('This help desk does not exist');
    expect(await first.locator('.start-card button').allTextContents()).toEqual([
      'Create a new help desk',
    ]);
    await first.getByRole('button', { name: 'Create a new help desk' }).click();
    await expect.poll(() => first.locator('h1').textContent()).toBe('Create your help desk');
    expect(await first.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // The planted entry must have been dropped as well, or the next start would run into the same
    // desk again.
    expect(await listed()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('full copies', () => {
  it('downloads a backup whose restore on a fresh profile brings the desks back', async () => {
    const { page } = await openApp();
    await dismissNotice(page);
    await createDesk(page, 'Backup Desk');
    // The wait for the download begins before the click. Started afterwards, it could miss an
    // event that had already fired. The first result is the download, and the click has none to
    // keep.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Полная копия' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^HelpDesk-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const file = join(downloads, download.suggestedFilename());
    // Playwright deletes a downloaded file when its browser context closes, so it is copied to the
    // test's own directory before the page is closed.
    await download.saveAs(file);
    await page.close();

    const fresh = await openApp();
    // The creation card proves that the new profile has no desk yet, so a desk seen later must
    // come from the backup.
    await expect.poll(() => fresh.page.locator('h1').textContent()).toBe('Create your help desk');
    // Without a listener, Playwright dismisses a page's dialogs, which would answer the restore
    // question with no. The listener is set before the click because the question may come at any
    // point after it.
    fresh.page.on('dialog', (question) => void question.accept());
    const [chooser] = await Promise.all([
      fresh.page.waitForEvent('filechooser'),
      fresh.page.getByRole('button', { name: 'Восстановить копию' }).click(),
    ]);
    // No creation card is filled in on this profile: after the file is chosen, the app must reach
    // Home by itself, with the desk's name restored.
    await chooser.setFiles(file);
    await fresh.page.locator('.shell-main[data-view="home"]').waitFor();
    expect(await deskLabel(fresh.page)).toBe('Help desk: Backup Desk. Switch help desk');
    expect(fresh.errors).toEqual([]);
    await fresh.page.close();
  });
});
