// The built page opened straight from its files (file://, no server) in Chromium: the
// offline shim starts, the tool bar makes and restores full copies, and the page's
// static files are what the device edition ships. In Android mode the same files run
// from their folder and from a sub-folder of a web address.
import { mkdtempSync, readFileSync, existsSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, createLogger } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_APP_QUESTION } from '../../src/web/back-command.ts';
import { RESTORE_QUESTION } from '../../src/web/backup-actions.ts';
import {
  ANDROID_USER_AGENT,
  answerEverything,
  installHost,
  sendCommand,
  sentActions,
} from './android-host.ts';
import { axeViolations, chromiumPath, repoRoot } from './harness.ts';

/** Where the built files are served over the web in these tests: a sub-folder. */
const SERVED = 'https://help.test/desk/app/';
/**
 * Keys are extensions as `extname` returns them, with the dot. An extension missing here is served
 * by `serveBuild` as application/octet-stream, so a new kind of built file needs its own entry.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The first hook sets these three once and the tests share them. They are unset while the tests
 * are being collected, so read them only inside a hook or a test; the `it.each` table below wraps
 * `pageUrl` in a function for this reason.
 */
let outDir: string;
let pageUrl: string;
let browser: Browser;
/** What the build warned about. */
const buildWarnings: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'help-desk-build-'));
  const logger = createLogger('error');
  // `warnOnce` gets the same function, so both kinds of warning land in the list that a later test
  // compares with an empty one. `void` drops the new length that `push` returns.
  logger.warn = (message) => void buildWarnings.push(message);
  logger.warnOnce = logger.warn;
  // The output folder already exists outside the project, and Vite warns about such a folder
  // unless `emptyOutDir` is given. That warning would itself end up in `buildWarnings`.
  await build({
    configFile: `${repoRoot}vite.config.ts`,
    build: { outDir, emptyOutDir: true },
    customLogger: logger,
    logLevel: 'error',
  });
  pageUrl = pathToFileURL(join(outDir, 'index.html')).href;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

// If the set-up fails partway, `browser` or `outDir` may still be unset, hence both guards. The
// browser goes first, so no page is still using the files when they are removed.
afterAll(async () => {
  await browser?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The built page in a fresh profile, with its page errors collected. */
async function openBuiltPage(): Promise<{ page: Page; errors: string[] }> {
  // A new context has its own empty storage, so nothing saved by one test reaches another. The
  // caller closes it through `page.context()`.
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the page loads, so errors thrown during start-up are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pageUrl);
  await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
  return { page, errors };
}

/**
 * Serves the built files under `SERVED` in the context; a folder's address gives its
 * index.html. Until `held` settles, the page's scripts are held back.
 */
async function serveBuild(context: BrowserContext, held?: Promise<void>): Promise<void> {
  // The folder part is cut off the path: "/desk/app/icons/icon.svg" gives "icons/icon.svg", and
  // "/desk/app/" gives an empty string, which falls back to index.html.
  const folder = new URL(SERVED).pathname;
  // Playwright answers these requests itself, so the host name need not exist and no server runs.
  await context.route(`${SERVED}**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = join(outDir, pathname.slice(folder.length) || 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    // Only files ending in .js wait. The HTML and its inline scripts arrive at once, which lets a
    // test act on a page whose app has not started.
    if (held && extname(file) === '.js') await held;
    await route.fulfill({
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/**
 * The dates are UTC, as `toISOString` gives them. Both names are usually the same; at 23:59:30 UTC
 * the second already carries the next day.
 */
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
    // The bar's bottom edge must not pass the app's top edge: a bar at 0 with a height of 40 needs
    // the app at 40 or lower. `boundingBox` gives null for an element that is not visible, and
    // then the expression is not true and the test fails.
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
    // The wait is set up before the click, since a download that began earlier would be missed.
    // The file chooser and the reload below follow the same order.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Полная копия' }).click();
    const download = await downloading;
    expect(copyNames()).toContain(download.suggestedFilename());
    const saved = await download.path();
    const copy = JSON.parse(readFileSync(saved, 'utf8')) as unknown;
    // The comparison is exact: in a fresh profile the one key set above is the whole store, and a
    // value set without an expiry is written with `expireAt` 0.
    expect(copy).toEqual({
      format: 'zelto-helpdesk-backup',
      version: 1,
      kv: [['hdu:me', { value: { name: 'kept' }, expireAt: 0 }]],
      files: [],
    });

    // Both the route and the stored value are moved away from the copied state, so the checks
    // after the reload can pass only if the restore brought the value back and dropped the route.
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
    // This handler stays attached because several dialogs follow. Once a dialog listener exists,
    // Playwright leaves answering to it, and an unanswered dialog would block the page.
    page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Полная копия' }).click();
    await expect.poll(() => alerts).toEqual(['alert: Сначала создайте журнал']);

    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Восстановить копию' }).click();
    // The text is valid JSON with a foreign `format`, so it is the content check that refuses it.
    // The expected list also fixes the order: the question comes before the refusal.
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

describe('the built page in Android mode', () => {
  async function androidContext(held?: Promise<void>): Promise<BrowserContext> {
    const context = await browser.newContext({ userAgent: ANDROID_USER_AGENT });
    await serveBuild(context, held);
    return context;
  }

  it.each([
    ['from its files', () => pageUrl],
    ['from a sub-folder of a web address', () => SERVED],
    ['as index.html of a sub-folder', () => `${SERVED}index.html`],
  ])('keeps the host commands on the app page %s', async (_case, where) => {
    const address = where();
    const context = await androidContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(address);
    await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
    await installHost(page);
    await answerEverything(page);
    await page.evaluate(() => window.host.connect());
    // The previous group shows that copying an empty store ends in an alert, so something is
    // stored before `file.save` is sent.
    await page.evaluate(() => window.zelto?.kv.set('hdu:me', { name: 'kept' }));

    await sendCommand(page, 'file.save');
    await expect.poll(async () => (await sentActions(page)).at(-1)).toBe('exportFinish');
    const choosing = page.waitForEvent('filechooser');
    await sendCommand(page, 'file.open');
    // An empty list closes the chooser without a file, so no restore starts and the page stays as
    // it is for the next command.
    await (await choosing).setFiles([]);
    const asked = page.waitForEvent('dialog');
    await sendCommand(page, 'app.back');
    const question = await asked;
    expect(question.message()).toBe(CLOSE_APP_QUESTION);
    await question.accept();
    await expect.poll(async () => (await sentActions(page)).at(-1)).toBe('closeApp');
    // The address must be the very one opened, so a command that navigated or changed the route
    // would fail here.
    expect(page.url()).toBe(address);
    expect(await page.textContent('h1')).toBe('Create your help desk');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('keeps a port the host posts while the page starts, before its script runs', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // statement runs.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const context = await androidContext(held);
    const page = await context.newPage();
    // Waiting for the usual load event would never end, because the script it depends on is held
    // until `release` is called further down.
    await page.goto(SERVED, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('app') !== null);
    await installHost(page);
    await answerEverything(page);
    await page.evaluate(() => window.host.connect());
    // The app's script is still held back: nothing of the bridge exists yet.
    expect(await page.evaluate(() => typeof window.HelpDeskNative)).toBe('undefined');
    release();
    await expect.poll(() => page.textContent('h1')).toBe('Create your help desk');
    // The simulated host answers with the action's own name, so "print" coming back proves that
    // the request and its reply both crossed the port posted earlier.
    expect(await page.evaluate(() => window.HelpDeskNative?.print())).toBe('print');
    expect(await sentActions(page)).toEqual(['print']);
    await context.close();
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
    // `toMatchObject` ignores fields not listed here, so the icons are checked separately below,
    // including their order.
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
