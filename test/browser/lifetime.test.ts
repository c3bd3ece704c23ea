// Every screen and the whole frame, mounted and unmounted many times in Chromium over a
// desk on the page's own stores, leave no listener on the window, the document, the
// replica or the session, and no pending timer or animation frame behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callInPage, startBrowserApp, type BrowserApp } from './harness.ts';
import type { LifetimeReport } from './lifetime-page.ts';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});

describe('lifetimes in the browser', () => {
  it('leave nothing behind after every screen and the frame were mounted many times', async () => {
    const page = await app.blankPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const report = await callInPage<LifetimeReport>(
      page,
      'test/browser/lifetime-page.ts',
      'cycleEverything',
      5,
    );
    expect(report.screenViews).toEqual(report.views);
    expect(report.shellViews).toEqual(report.views);
    expect(report.undisposed).toBe(0);
    // In place: the ticket page from one ticket to the next, the views screen from
    // "#/views" to "#/views/sys-mine", and the admin screen from one section to the next.
    expect(report.updates).toBe(5 * 4);
    expect(report.afterScreens).toEqual(report.before);
    expect(report.afterShell).toEqual(report.afterShellWarmUp);
    // The counting sees what a mounted frame holds: its subscriptions, and the open
    // panel's listeners with the timer that starts its watch for outside presses.
    expect(report.whileMounted).toEqual(
      expect.arrayContaining([
        'replica activity',
        'replica change',
        'replica status',
        'session tabs',
        'window storage',
        'window resize',
        'document scroll (capture)',
        'timeout 0 ms',
      ]),
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});
