// The UI kit in Chromium: focus after redraws, popover placement at the window's edges,
// toast states, dialog focus and the accessibility of an open dialog and menu.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeViolations, callInPage, startBrowserApp, type BrowserApp } from './harness.ts';
import type { FocusInfo, PlacementResult } from './kit-page.ts';

/**
 * The module whose exported functions the tests run inside the page by name, through `call`.
 */
const PAGE = 'test/browser/kit-page.ts';
/**
 * The least distance in pixels expected between a panel and each window edge.
 */
const MARGIN = 8;

/**
 * One page serves the whole file, so the DOM, the window size and the kit's module state carry
 * over between tests. `resetPage` clears the body before each one, and a test that resizes the
 * window must restore it.
 */
let app: BrowserApp;
let page: Page;

beforeAll(async () => {
  app = await startBrowserApp();
  page = await app.blankPage();
  // The placement cases depend on this size. For example, the 90 px wide anchor is centred at x =
  // 135, because (360 - 90) / 2 = 135.
  await page.setViewportSize({ width: 360, height: 480 });
});
afterAll(async () => {
  // If starting the browser failed, `app` is still undefined, and a plain call here would add a
  // second error to the first.
  await app?.close();
});
beforeEach(async () => {
  // Away from the toasts' corner, where a resting pointer would hold them open.
  await page.mouse.move(5, 5);
  await callInPage(page, PAGE, 'resetPage');
});

/**
 * Arguments and results cross between Node and the browser, so they must be plain data; this is
 * why the page functions return rectangles and focus details instead of elements. `T` is the
 * caller's claim and is not checked against the named function.
 */
const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
  callInPage<T>(page, PAGE, name, ...args);

describe('focus after redraws', () => {
  // The three cases differ in what identifies the element: a data key, a link target, or, with
  // neither of those, its accessible name.
  it.each([
    ['a star button by its key', '[data-key="star-2"]', { tag: 'BUTTON', key: 'star-2' }],
    ['a link by its target', 'a[href="#/tickets/2"]', { tag: 'A', text: 'Ticket 2' }],
    [
      'a menu button by its name',
      '[aria-label="Actions for ticket 2"]',
      { text: 'Actions for ticket 2' },
    ],
  ])('keepFocus finds %s in the redrawn list', async (_name, selector, expected) => {
    await call('drawRows', [1, 2, 3]);
    await call('focusInList', selector);
    // The redraw builds new elements, so the focused one is removed. Without `keepFocus` the focus
    // would drop to the body.
    const after = await call<FocusInfo>('redrawRows', [3, 2, 1, 4]);
    expect(after).toMatchObject(expected);
  });

  it.each([
    ['a synchronous', false],
    ['an asynchronous', true],
  ])('keepFocusAfter refocuses after %s menu action removed the anchor', async (_name, async) => {
    await call('drawRows', [1, 2, 3]);
    await call('openRowMenu', 2, async);
    // The menu lists "Open" and then "Remove", so one step down from the first item reaches the
    // action that redraws the list.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.row-link').length === 2);
    // The focus may come back a moment after the rows are replaced, above all in the asynchronous
    // case, so the test waits until it has left the body.
    await page.waitForFunction(() => document.activeElement !== document.body);
    const focus = await call<FocusInfo>('currentFocus');
    // Ticket 2's menu button is gone: the one at its former position is ticket 3's.
    expect(focus.text).toBe('Actions for ticket 3');
  });
});

function expectInside(result: PlacementResult): void {
  const { panel, view } = result;
  // Half a pixel of tolerance absorbs fractional layout positions. In the 360 by 480 window a
  // panel may span from 7.5 to 352.5 across and from 7.5 to 472.5 down.
  expect(panel.left).toBeGreaterThanOrEqual(MARGIN - 0.5);
  expect(panel.top).toBeGreaterThanOrEqual(MARGIN - 0.5);
  expect(panel.right).toBeLessThanOrEqual(view.width - MARGIN + 0.5);
  expect(panel.bottom).toBeLessThanOrEqual(view.height - MARGIN + 0.5);
}

describe('popover placement near the edges', () => {
  // Negative positions count from the right or bottom edge: -90 puts the anchor's left side at
  // 270, flush with the right edge, and -34 puts its top at 446, which leaves no room below and
  // forces the menu above.
  it.each([
    ['top left', 0, 0, 'below'],
    ['top edge', 135, 0, 'below'],
    ['top right', -90, 0, 'below'],
    ['left edge', 0, 200, 'below'],
    ['right edge', -90, 200, 'below'],
    ['bottom left', 0, -34, 'above'],
    ['bottom edge', 135, -34, 'above'],
    ['bottom right', -90, -34, 'above'],
  ])('a menu opened at the %s stays inside the window', async (_name, x, y, side) => {
    const result = await call<PlacementResult>('openMenuAt', x, y);
    expectInside(result);
    // The panel sits 4 px from its anchor. Zero digits in `toBeCloseTo` accept a difference of
    // less than 0.5.
    if (side === 'below') expect(result.panel.top).toBeCloseTo(result.anchor.bottom + 4, 0);
    else expect(result.panel.bottom).toBeCloseTo(result.anchor.top - 4, 0);
  });

  it('lines up the left edges for start and the right edges for end', async () => {
    const start = await call<PlacementResult>('openMenuAt', 40, 100);
    expect(start.panel.left).toBeCloseTo(start.anchor.left, 0);
    const end = await call<PlacementResult>('openMenuAt', 200, 100, { align: 'end' });
    expect(end.panel.right).toBeCloseTo(end.anchor.right, 0);
  });

  it('opens above for top, and below when the top has no room', async () => {
    const above = await call<PlacementResult>('openMenuAt', 40, 300, { side: 'top' });
    expect(above.panel.bottom).toBeCloseTo(above.anchor.top - 4, 0);
    // With the anchor's top at 20, the 4 px gap and the 8 px margin leave just 8 px above it, so
    // the menu has to flip.
    const below = await call<PlacementResult>('openMenuAt', 40, 20, { side: 'top' });
    expect(below.panel.top).toBeCloseTo(below.anchor.bottom + 4, 0);
    expectInside(below);
  });

  it('pins a panel that fits neither way 8 px above the bottom with the height limited', async () => {
    // Forty items fit neither above nor below an anchor at 220, so the panel ends at 480 - 8 = 472
    // and may be at most 464 px high.
    const result = await call<PlacementResult>('openMenuAt', 40, 220, { items: 40 });
    expectInside(result);
    expect(result.panel.bottom).toBeCloseTo(result.view.height - MARGIN, 0);
    expect(result.panel.height).toBeLessThanOrEqual(result.view.height - 2 * MARGIN + 0.5);
  });

  it('places a picker wider than the room on the right inside the window', async () => {
    // The anchor starts at 360 - 60 = 300, which leaves 52 px up to the margin. A picker at least
    // 240 px wide must therefore shift left.
    const result = await call<PlacementResult>('openPickerAt', -60, -40, 12);
    expectInside(result);
    expect(result.panel.width).toBeGreaterThanOrEqual(240);
  });

  it('places a menu of an anchor inside a dialog in that dialog, inside the window', async () => {
    const result = await call<PlacementResult>('openMenuAt', -90, -34, { inDialog: true });
    expect(result.inDialog).toBe(true);
    expectInside(result);
  });

  it('closes on a press outside and on a resize', async () => {
    await call('openMenuAt', 40, 100);
    await page.mouse.click(300, 450);
    expect(await page.locator('.popover').count()).toBe(0);
    await call('openMenuAt', 40, 100);
    await page.setViewportSize({ width: 380, height: 480 });
    await page.waitForFunction(() => !document.querySelector('.popover'));
    // Later tests share this page and count on the 360 px width.
    await page.setViewportSize({ width: 360, height: 480 });
  });
});

describe('toasts', () => {
  const states = (): Promise<string[]> => page.evaluate(() => [...(window.toastStates ?? [])]);
  // `showToast` installs a fresh array for each toast, so a "removed" left by an earlier test
  // cannot end this wait.
  const removed = (): Promise<unknown> =>
    page.waitForFunction(() => window.toastStates?.includes('removed'));

  it('goes from showing to leaving to removed by itself', async () => {
    await call('showToast', 'Saved.', 150);
    await removed();
    expect(await states()).toEqual(['showing', 'leaving', 'removed']);
  });

  it('stays while hovered and closes after the pointer leaves', async () => {
    // Two seconds leave time to bring the pointer over the toast before it would close by itself.
    await call('showToast', 'Hover me', 2000);
    await page.hover('.toast');
    // Past the toast's own time: a hovered toast must still be showing.
    await page.waitForTimeout(2500);
    expect(await states()).toEqual(['showing']);
    await page.mouse.move(5, 5);
    await removed();
    expect(await states()).toEqual(['showing', 'leaving', 'removed']);
  });

  it('is dismissed with its button', async () => {
    await call('showToast', 'Persistent', 0, true);
    await page.click('.toast [aria-label="Dismiss"]');
    await removed();
    expect(await states()).toEqual(['showing', 'leaving', 'removed']);
  });
});

describe('dialogs', () => {
  it('starts on the field, keeps Tab inside, and gives the focus back on Escape', async () => {
    await call('dialogOpener');
    // Pressing Enter on the focused opener, instead of clicking, keeps it the element that the
    // focus must return to.
    await page.keyboard.press('Enter');
    await page.waitForSelector('dialog[open]');
    let focus = await call<FocusInfo>('currentFocus');
    expect(focus).toMatchObject({ tag: 'INPUT', inDialog: true });
    // Six presses are more than the field and the two actions, so the focus has to wrap around
    // instead of leaving the dialog.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect((await call<FocusInfo>('currentFocus')).inDialog).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect((await call<FocusInfo>('currentFocus')).inDialog).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('dialog', { state: 'detached' });
    focus = await call<FocusInfo>('currentFocus');
    expect(focus.text).toBe('Edit');
  });

  it('closes on a click on the backdrop and gives the focus back', async () => {
    await call('dialogOpener');
    await page.keyboard.press('Enter');
    await page.waitForSelector('dialog[open]');
    // A point in the window's corner, outside the dialog's box, so the press lands on the
    // backdrop.
    await page.mouse.click(4, 4);
    await page.waitForSelector('dialog', { state: 'detached' });
    expect((await call<FocusInfo>('currentFocus')).text).toBe('Edit');
  });

  it('gives the focus back from a menu inside a dialog to its button on Escape, dialog still open', async () => {
    await call('openDialogWithMenu', true);
    expect(await page.locator('dialog .popover[role="menu"]').count()).toBe(1);
    // One Escape must close just the innermost layer: the menu goes, while the dialog around it
    // stays open.
    await page.keyboard.press('Escape');
    expect(await page.locator('.popover').count()).toBe(0);
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect((await call<FocusInfo>('currentFocus')).text).toBe('More');
  });
});

describe('accessibility', () => {
  // The third value goes straight to the builder: whether to open the menu for
  // `openDialogWithMenu`, the theme for `openPageMenu`.
  it.each([
    ['an open dialog', 'openDialogWithMenu', false],
    ['an open menu in a dialog', 'openDialogWithMenu', true],
    ['an open menu on the page, light', 'openPageMenu', 'light'],
    ['an open menu on the page, dark', 'openPageMenu', 'dark'],
  ])('axe finds no violation with %s', async (_name, builder, arg) => {
    await call(builder, arg);
    // "region" asks that all content sit in landmarks; popovers float in the page's body
    // by design (the rule is a best practice of moderate impact).
    const violations = (await axeViolations(page)).filter((v) => v.id !== 'region');
    expect(violations).toEqual([]);
  });
});
