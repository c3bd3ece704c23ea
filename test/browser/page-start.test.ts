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
  it('starts the shell on its first screen and has no accessibility violations', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(app.url);
    // A first start on this device has no desk yet: the shell asks for one.
    await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
    expect(await page.locator('.boot-splash').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
