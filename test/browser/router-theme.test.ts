// The hash router's history handling, the browser's leave prompt and the theme's
// following of the device's colour scheme, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callInPage, startBrowserApp, type BrowserApp } from './harness.ts';

const PAGE_MODULE = 'test/browser/router-page.ts';

/**
 * Describes what routerState in the page module returns. The result crosses from the browser under
 * a type argument that nothing verifies, so the two shapes must be changed together.
 */
interface RouterState {
  hash: string;
  length: number;
  routes: string[];
  asks: number;
}

interface ThemeState {
  attribute: string | null;
  stored: string | null;
  colors: Array<string | null>;
  changes: Array<{ mode: string; effective: string }>;
}

let app: BrowserApp;

beforeAll(async () => {
  app = await startBrowserApp();
});

afterAll(async () => {
  // If startBrowserApp fails, app is still unset here, and the optional call keeps the teardown
  // from adding a second error.
  await app?.close();
});

/**
 * Calls on one page build on each other through the page module's variables, such as the recorded
 * routes and the pending answer. A reload starts them afresh.
 */
const call = <T = void>(page: Page, name: string, ...args: unknown[]) =>
  callInPage<T>(page, PAGE_MODULE, name, ...args);
const routerState = (page: Page) => call<RouterState>(page, 'routerState');
const themeState = (page: Page) => call<ThemeState>(page, 'themeState');

/** Waits until the page has rendered twice, so that media-query changes have been handled. */
async function nextFrames(page: Page): Promise<void> {
  // The inner callback runs one frame after the outer. A frame reports media-query changes before
  // it runs animation callbacks, so they have been delivered by then.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function routerPage(): Promise<Page> {
  const page = await app.blankPage();
  await call(page, 'startRouter');
  return page;
}

describe('hash navigation', () => {
  it('adds history entries and follows Back and Forward', async () => {
    const page = await routerPage();
    // The blank page's own history length is not assumed; later lengths are compared with this
    // one.
    const start = await routerState(page);
    await call(page, 'navigateTo', 'views');
    await call(page, 'navigateTo', '/tickets/5');
    await expect
      .poll(async () => (await routerState(page)).routes)
      .toEqual(['#/views', '#/tickets/5']);
    expect((await routerState(page)).length).toBe(start.length + 2);

    await page.goBack();
    await expect.poll(async () => (await routerState(page)).hash).toBe('#/views');
    await page.goForward();
    await expect
      .poll(async () => (await routerState(page)).routes)
      .toEqual(['#/views', '#/tickets/5', '#/views', '#/tickets/5']);

    await call(page, 'navigateTo', 'tickets/5');
    await call(page, 'navigateTo', 'home', true);
    // Neither of the last two calls may add an entry: tickets/5 is already the current address,
    // and home replaces it. The length therefore stays at two above the start.
    const after = await routerState(page);
    expect(after.routes.slice(-2)).toEqual(['#/tickets/5', '#/home']);
    expect(after.hash).toBe('#/home');
    expect(after.length).toBe(start.length + 2);
    await page.close();
  });
});

describe('leaving unsaved changes', () => {
  async function dirtyOnTicket(): Promise<Page> {
    const page = await routerPage();
    await call(page, 'navigateTo', 'views');
    await call(page, 'navigateTo', 'tickets/5');
    // Both navigations must be finished before the page turns dirty, or one still under way could
    // meet the guard and raise the count of questions.
    await expect.poll(async () => (await routerState(page)).routes.length).toBe(2);
    await call(page, 'setDirty', true);
    return page;
  }

  it('asks on Back; "Keep editing" keeps the screen and its address', async () => {
    const page = await dirtyOnTicket();
    await page.goBack();
    await expect.poll(async () => (await routerState(page)).asks).toBe(1);
    // Read without polling: by the time the question is asked, the ticket's address must already
    // be back, although Back had moved away from it.
    expect((await routerState(page)).hash).toBe('#/tickets/5');
    await call(page, 'answerLeave', false);
    const state = await routerState(page);
    expect(state.hash).toBe('#/tickets/5');
    // Staying reports no route at all, neither for the attempted Back nor for the return to the
    // ticket.
    expect(state.routes).toEqual(['#/views', '#/tickets/5']);
    await page.close();
  });

  it('asks on Back; "Discard" goes where Back led', async () => {
    const page = await dirtyOnTicket();
    await page.goBack();
    await expect.poll(async () => (await routerState(page)).asks).toBe(1);
    await call(page, 'answerLeave', true);
    await expect.poll(async () => (await routerState(page)).hash).toBe('#/views');
    // The views route is reported once more, only after the answer, so the screen does not change
    // while the question is open.
    expect((await routerState(page)).routes).toEqual(['#/views', '#/tickets/5', '#/views']);
    await page.close();
  });

  it('undoes a new entry while asking, and takes it on "Discard"', async () => {
    const page = await dirtyOnTicket();
    await call(page, 'navigateTo', 'customers/12');
    await expect.poll(async () => (await routerState(page)).asks).toBe(1);
    // The new address is taken back while the question is open, so the address bar keeps matching
    // the screen that is still shown.
    await expect.poll(async () => (await routerState(page)).hash).toBe('#/tickets/5');
    await call(page, 'answerLeave', true);
    await expect.poll(async () => (await routerState(page)).hash).toBe('#/customers/12');
    const state = await routerState(page);
    expect(state.routes.at(-1)).toBe('#/customers/12');
    // Undoing the navigation and then carrying it out both change the address, yet neither may ask
    // a second time.
    expect(state.asks).toBe(1);
    // Back from the new place returns to the edited screen's address.
    await call(page, 'setDirty', false);
    await page.goBack();
    await expect.poll(async () => (await routerState(page)).hash).toBe('#/tickets/5');
    await page.close();
  });

  it('has the browser ask before leaving the page only while changes are unsaved', async () => {
    const page = await routerPage();
    await call(page, 'setDirty', true);
    await page.mouse.click(5, 5); // the browser prompts only after the user has interacted
    await page.evaluate(() => {
      // This mark lives on the window object, so it lasts exactly as long as the document: still
      // there means the reload was refused, gone means it went through.
      (window as unknown as { stayed?: boolean }).stayed = true;
    });
    const stayed = () => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed);
    const dialogs: string[] = [];
    // Once a dialog listener is set, it has to answer each dialog or the page stays blocked.
    // Dismissing a beforeunload prompt means staying on the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });

    await page.evaluate(() => location.reload());
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    expect(await stayed()).toBe(true);

    await call(page, 'setDirty', false);
    // The wait for the load event starts together with the reload, so the event cannot slip by.
    // The list of dialogs must still hold just the earlier prompt.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
    expect(await stayed()).toBeUndefined();
    expect(dialogs).toEqual(['beforeunload']);
    await page.close();
  });
});

describe('theme', () => {
  it('follows the device while "system", and a chosen theme survives a reload', async () => {
    const page = await app.blankPage();
    await page.emulateMedia({ colorScheme: 'light' });
    await call(page, 'startTheme');
    // startTheme listens for changes before it applies the theme, so the first application is
    // recorded too. Its tags start as #000000, so white shows that the theme has set them.
    expect(await themeState(page)).toEqual({
      attribute: 'light',
      stored: null,
      colors: ['#ffffff', '#ffffff'],
      changes: [{ mode: 'system', effective: 'light' }],
    });

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await themeState(page)).colors).toEqual(['#15171a', '#15171a']);
    expect((await themeState(page)).changes.at(-1)).toEqual({ mode: 'system', effective: 'dark' });
    expect((await themeState(page)).attribute).toBe('dark');

    // The device is still emulated as dark, so a light page after the reload can only come from
    // the stored choice.
    await call(page, 'chooseTheme', 'light');
    await page.reload();
    await call(page, 'startTheme');
    const reloaded = await themeState(page);
    expect(reloaded.attribute).toBe('light');
    expect(reloaded.stored).toBe('light');
    expect(reloaded.colors).toEqual(['#ffffff', '#ffffff']);

    // The device is already dark, so it goes to light first to make the step back to dark a real
    // change. The two frames give an unwanted reaction time to show up.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await nextFrames(page);
    // The reload emptied the recorded list, so the one entry is from startTheme, and neither
    // device change added another.
    expect((await themeState(page)).changes).toEqual([{ mode: 'light', effective: 'light' }]);

    await call(page, 'chooseTheme', 'system');
    // Returning to "system" removes the stored value and takes up the device's dark scheme at
    // once, without waiting for the device to change.
    expect(await themeState(page)).toMatchObject({
      attribute: 'dark',
      stored: null,
      colors: ['#15171a', '#15171a'],
    });
    await page.close();
  });
});
