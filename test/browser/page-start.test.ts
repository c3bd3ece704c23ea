import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, startBrowserApp, type BrowserApp } from './harness.ts';

let app: BrowserApp;
beforeAll(async () => {
  app = await startBrowserApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the page', () => {
  it('starts, shows its start line and has no accessibility violations', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(app.url);
    await expect
      .poll(() => page.textContent('#start-line'))
      .toBe('Help Desk is running on this device.');
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
