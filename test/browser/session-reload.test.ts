// A desk written through the session survives a reload of the page in the offline cache
// and shows again before the desk service has answered anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callInPage, startBrowserApp, type BrowserApp } from './harness.ts';
import type { Seen, Written } from './session-page.ts';

const MODULE = 'test/browser/session-page.ts';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the session across a page reload', () => {
  it('opens the last desk from the offline cache before the first answer of the service', async () => {
    const page = await app.blankPage();
    const written = await callInPage<Written>(page, MODULE, 'writeThroughSession');
    const ref = `local/${written.desk}`;
    // The replica writes its cache shortly after the change; wait until it has.
    await expect
      .poll(() => callInPage(page, MODULE, 'cachedTicket', ref, written.ticket))
      .toMatchObject({ status: 'pending', priority: 'high' });

    await page.reload();
    const { fromCache, live } = await callInPage<{ fromCache: Seen; live: Seen }>(
      page,
      MODULE,
      'reopenFromCache',
      written.ticket,
    );
    const ticket = { subject: 'Printer on fire', status: 'pending', priority: 'high' };
    expect(fromCache).toEqual({
      status: 'connecting',
      ready: true,
      answered: 0,
      ticket,
      deskName: 'Reload Desk',
      tabs: [String(written.ticket)],
    });
    expect(live).toMatchObject({ status: 'live', ticket, deskName: 'Reload Desk' });
    expect(live.answered).toBeGreaterThan(0);
  });
});
