// The built page opened straight from its files (file://, no server) in Chromium: the
// offline shim starts, the tool bar makes and restores full copies, and the page's
// static files are what the device edition ships.
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, createLogger } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESTORE_QUESTION } from '../../src/web/backup-actions.ts';
import { axeViolations, chromiumPath, repoRoot } from './harness.ts';

let outDir: string;
let pageUrl: string;
let browser: Browser;
/** What the build warned about. */
const buildWarnings: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'help-desk-build-'));
  const logger = createLogger('error');
  logger.warn = (message) => void buildWarnings.push(message);
  logger.warnOnce = logger.warn;
  await build({
    configFile: `${repoRoot}vite.config.ts`,
    build: { outDir, emptyOutDir: true },
    customLogger: logger,
    logLevel: 'error',
  });
  pageUrl = pathToFileURL(join(outDir, 'index.html')).href;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The built page in a fresh profile, with its page errors collected. */
async function openBuiltPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pageUrl);
  await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
  return { page, errors };
}

function copyNames(): string[] {
  const day = (d: Date) => `HelpDesk-backup-${d.toISOString().slice(0, 10)}.json`;
  const now = new Date();
  return [day(now), day(new Date(now.getTime() + 60_000))];
}

describe('the built page from file://', () => {
  it('starts the shim with the tool bar above the app and passes the accessibility check', async () => {
    const { page, errors } = await openBuiltPage();
    const bar = page.locator('header.offline-toolbar');
    expect(await bar.locator('button').allTextContents()).toEqual([
      'Полная копия',
      'Восстановить копию',
    ]);
    const [barBox, appBox] = await Promise.all([
      bar.boundingBox(),
      page.locator('#app').boundingBox(),
    ]);
    expect(barBox && appBox && barBox.y + barBox.height <= appBox.y).toBe(true);
    expect(
      await page.evaluate(() => [window.zelto?.env, Object.isFrozen(window.HelpDeskOffline)]),
    ).toEqual(['app', true]);
    expect(await page.evaluate(() => typeof window.VantryHost)).toBe('undefined');
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('downloads a full copy under its dated name and restores it', async () => {
    const { page, errors } = await openBuiltPage();
    await page.evaluate(() => window.zelto?.kv.set('hdu:me', { name: 'kept' }));
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Полная копия' }).click();
    const download = await downloading;
    expect(copyNames()).toContain(download.suggestedFilename());
    const saved = await download.path();
    const copy = JSON.parse(readFileSync(saved, 'utf8')) as unknown;
    expect(copy).toEqual({
      format: 'zelto-helpdesk-backup',
      version: 1,
      kv: [['hdu:me', { value: { name: 'kept' }, expireAt: 0 }]],
      files: [],
    });

    await page.evaluate(() => {
      location.hash = '#/views';
      return window.zelto?.kv.set('hdu:me', { name: 'changed' });
    });
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Восстановить копию' }).click();
    const chooser = await choosing;
    // The question blocks the page until answered, so it is answered as soon as it shows.
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    const reloaded = page.waitForEvent('load');
    await chooser.setFiles(saved);
    await reloaded;
    expect(questions).toEqual([RESTORE_QUESTION]);
    expect(new URL(page.url()).hash).toBe('');
    await expect
      .poll(() => page.evaluate(() => window.zelto?.kv.get('hdu:me')))
      .toEqual({ name: 'kept' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows failures of a copy and of a restore in plain alerts', async () => {
    const { page } = await openBuiltPage();
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Полная копия' }).click();
    await expect.poll(() => alerts).toEqual(['alert: Сначала создайте журнал']);

    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Восстановить копию' }).click();
    await (
      await choosing
    ).setFiles({
      name: 'bad.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"format":"other"}'),
    });
    await expect
      .poll(() => alerts)
      .toEqual([
        'alert: Сначала создайте журнал',
        `confirm: ${RESTORE_QUESTION}`,
        'alert: Импорт отменён: Invalid backup',
      ]);
    await page.context().close();
  });
});

describe('the built static files', () => {
  it('build without warnings', () => {
    expect(buildWarnings).toEqual([]);
  });

  it('name the page, its colours and the splash icon', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toContain('<title>Help Desk</title>');
    expect(html).toContain(
      'content="An open-source help desk: shared ticket inbox, help center, macros, automations and reports, on your own Zelto cloud."',
    );
    expect(html).toMatch(
      /name="theme-color" content="#ffffff" media="\(prefers-color-scheme: light\)"/,
    );
    expect(html).toMatch(
      /name="theme-color" content="#15171a" media="\(prefers-color-scheme: dark\)"/,
    );
    expect(html).toMatch(
      /<main id="app">\s*<div class="boot-splash">\s*<img src="\.\/icons\/icon\.svg" width="48" height="48"/,
    );
    expect(html).not.toMatch(/type="module"|crossorigin/);
  });

  it('ship a manifest whose icons exist', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Help Desk',
      short_name: 'Help Desk',
      description:
        'Answer customer requests as a team: shared ticket inbox, help center, macros and reports.',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#ffffff',
    });
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) expect(existsSync(join(outDir, icon.src))).toBe(true);
  });
});
