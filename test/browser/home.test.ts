// Home in Chromium on the app itself: the first screen after creating a desk, counts
// that follow a ticket assigned elsewhere, the set-up checklist for administrators only,
// the narrow layouts, and accessibility wide and narrow, light and dark (screenshots in
// test-results/screenshots/home-*.png).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callInPage, seriousViolations } from './harness.ts';
import { openNewDesk, SCREENSHOTS, useBrowserApp, type OpenedPage } from './app-desk.ts';

/**
 * Each test creates its own desk through the real first-visit screens, then changes that desk
 * behind the interface by calling functions of PAGE_MODULE inside the page. The screen has to
 * catch up in one of two ways: by polling, which the tests await with POLL_WAIT, or by reloadHome,
 * which is used after changes to members or theme. Counts, focus, layout and accessibility are
 * then read from the rendered page.
 */
const PAGE_MODULE = 'test/browser/home-page.ts';
/** Longer than the replica's poll of a desk on this device. */
const POLL_WAIT = { timeout: 15000, interval: 250 };

const app = useBrowserApp({ screenshots: true });

/**
 * Page functions that write tickets take desk, while setMembers also needs ref to drop the desk's
 * offline copy.
 */
interface Opened extends OpenedPage {
  desk: string;
  ref: string;
}

/** A newcomer's first visit: creates a desk, which lands on Home. */
async function createDesk(viewport = { width: 1400, height: 900 }): Promise<Opened> {
  // The default width of 1400 is above the 1280 pixels at which the overview column goes away, so
  // tests that pass no viewport see the full layout.
  const { page, errors } = await openNewDesk(app, 'Home Desk', {
    viewport,
    notice: 'first',
    shown: '.shell-main[data-view="home"] .home-screen',
  });
  const { desk, ref } = await callInPage<{ desk: string; ref: string }>(
    page,
    PAGE_MODULE,
    'openDeskRef',
  );
  return { page, errors, desk, ref };
}

/**
 * Gives the count as text, so callers compare with '2' and not 2. The list name must match the
 * link's address exactly.
 */
function sideCount(page: Page, list: string): Promise<string | null> {
  return page.locator(`a.home-link[href="#/home?list=${list}"] .home-link-count`).textContent();
}

/**
 * Changing the hash alone would not load the document again, so the reload follows it. Setting the
 * hash first brings the page back to Home from wherever the test has navigated, such as
 * '#/kb/new'.
 */
async function reloadHome(page: Page, hash = '#/home'): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target;
    location.reload();
  }, hash);
  await page.locator('.home-screen .home-head').waitFor();
}

describe('Home', () => {
  it('is the first screen after creating a desk, and follows a ticket assigned elsewhere', async () => {
    const { page, errors, desk, ref } = await createDesk();
    expect(new URL(page.url()).hash).toBe('#/home');
    await page.locator('h1', { hasText: 'Your tickets' }).waitFor();
    expect(await page.locator('.empty-state-title').textContent()).toBe('Nothing assigned to you');

    // Adds agent-ben, to whom a ticket is assigned further down, and leaves the owner's role as it
    // was. The reload is needed because the member change is written straight to the store.
    await callInPage(page, PAGE_MODULE, 'setMembers', desk, ref, 'owner');
    await reloadHome(page);
    // The first two tickets go to the owner by default and the third, with mine false, to nobody:
    // hence 2 under 'mine' and 1 under 'unassigned'. The ids are used by position, ids[0] for the
    // printer and ids[1] for the login ticket.
    const ids = await callInPage<number[]>(page, PAGE_MODULE, 'addTickets', desk, [
      { subject: 'Printer broken' },
      { subject: 'Cannot log in', priority: 'urgent' },
      { subject: 'Nobody’s yet', mine: false },
    ]);
    // Only this count is polled; the reads after it do not retry and rely on the same update
    // having been drawn.
    await expect.poll(() => sideCount(page, 'mine'), POLL_WAIT).toBe('2');
    expect(await sideCount(page, 'unassigned')).toBe('1');
    expect(await page.locator('.home-count').textContent()).toBe('2 tickets');
    const card = page.locator('a.home-card', { hasText: 'Cannot log in' });
    // Focused before the other agent's change, so that the redraw it causes has a focus to lose.
    await card.focus();

    // Another agent takes the first ticket on their own device.
    await callInPage(page, PAGE_MODULE, 'assign', desk, ids[0], 'agent-ben');
    await expect.poll(() => sideCount(page, 'mine'), POLL_WAIT).toBe('1');
    expect(await page.locator('.home-count').textContent()).toBe('1 ticket');
    expect(await page.locator('a.home-card').allTextContents()).toEqual([
      expect.stringContaining('Cannot log in'),
    ]);
    // The redraw kept the focus on the card.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(
      'Cannot log in',
    );
    expect(
      await page.locator('.home-figure', { hasText: 'Open, assigned to you' }).textContent(),
    ).toContain('1');

    // Enter goes to whatever holds the focus, so reaching ids[1] also shows that the card still
    // works as a link after the redraw.
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/tickets/${ids[1]}`);
    expect(errors).toEqual([]);
  });

  it('shows the set-up checklist to an administrator only', async () => {
    const { page, errors, desk, ref } = await createDesk();
    const setup = page.locator('.home-setup');
    await setup.waitFor();
    // The starting 0 shows that creating the desk completes no step; the ticket added next brings
    // it to 1 of 5.
    expect(await setup.locator('.home-setup-count').textContent()).toBe('0 of 5');
    await callInPage(page, PAGE_MODULE, 'addTickets', desk, [{ subject: 'First' }]);
    await expect
      .poll(() => setup.locator('.home-setup-count').textContent(), POLL_WAIT)
      .toBe('1 of 5');
    const done = setup.getByRole('button', { name: 'Create your first ticket (done)' });
    expect(await done.isDisabled()).toBe(true);
    await setup.getByRole('button', { name: 'Publish a help article' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/kb/new');

    // Demotes the owner to a plain agent, then reloads so that the new role takes effect. The page
    // is still on the article editor at this point, which reloadHome leaves.
    await callInPage(page, PAGE_MODULE, 'setMembers', desk, ref, 'agent');
    await reloadHome(page);
    // Waiting for another part of Home comes first, because count() does not wait: on a half-drawn
    // screen it would give 0 and the check below would pass for nothing.
    await page.locator('.home-week').waitFor();
    expect(await page.locator('.home-setup').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('narrows to the list alone, with the switch in the title’s place', async () => {
    // At 1100 pixels the overview is gone but the side list and the avatars remain, the middle of
    // the three layouts.
    const { page, desk } = await createDesk({ width: 1100, height: 800 });
    await callInPage(page, PAGE_MODULE, 'addTickets', desk, [{ subject: 'Printer broken' }]);
    await reloadHome(page);
    await page.locator('a.home-card').waitFor();
    // At most 1280 pixels: no overview column.
    expect(await page.locator('.home-overview').isVisible()).toBe(false);
    expect(await page.locator('.home-side').isVisible()).toBe(true);
    expect(await page.locator('.home-card-avatar').isVisible()).toBe(true);

    // Resized without a reload, so the layout has to follow the viewport by itself.
    await page.setViewportSize({ width: 390, height: 800 });
    expect(await page.locator('.home-side').isVisible()).toBe(false);
    expect(await page.locator('.home-card-avatar').isVisible()).toBe(false);
    // The button's accessible name holds the current list's title as well as its purpose, so this
    // also checks which list is shown.
    const switcher = page.getByRole('button', { name: 'Your tickets. Switch list' });
    expect(await switcher.locator('.home-switch-title').isVisible()).toBe(true);
    await switcher.click();
    await page.getByRole('menuitemradio', { name: 'Following' }).click();
    await page.locator('.empty-state-title', { hasText: 'not following' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/home?list=following');
  });
});

describe('Home accessibility', () => {
  it.each([
    ['light', 'wide', { width: 1400, height: 900 }],
    ['dark', 'wide', { width: 1400, height: 900 }],
    ['light', 'narrow', { width: 390, height: 800 }],
    ['dark', 'narrow', { width: 390, height: 800 }],
  ])('is clean in %s, %s', async (theme, width, viewport) => {
    const { page, desk } = await createDesk(viewport);
    await callInPage(page, PAGE_MODULE, 'addTickets', desk, [
      { subject: 'Printer broken', priority: 'urgent' },
      { subject: 'Cannot log in' },
    ]);
    // The theme is stored before the reload so that the fresh page starts with it; the data-theme
    // check confirms that it was applied before anything is measured.
    await page.evaluate((mode) => localStorage.setItem('help-desk:theme', mode), theme);
    await reloadHome(page);
    await page.locator('a.home-card').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    // Findings from both screens are gathered and compared once at the end, so a violation in the
    // filled list does not hide those in the empty one, and a failure prints each rule with its
    // targets.
    const found: Record<string, string[]> = {};
    found.list = (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
    await page.screenshot({ path: join(SCREENSHOTS, `home-${theme}-${width}.png`) });
    // Neither ticket was solved, so this list is empty and shows the empty state, the second
    // screen to check.
    await reloadHome(page, '#/home?list=solved');
    await page.locator('.empty-state-title').waitFor();
    found.empty = (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
    expect(found).toEqual({ list: [], empty: [] });
  });
});
