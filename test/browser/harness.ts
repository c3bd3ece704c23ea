// Serves the app with Vite and drives Debian's Chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import axe from 'axe-core';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Chromium from CHROME_PATH, else the first browser binary on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // `which` exits non-zero when the name is not on PATH; try the next one.
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROME_PATH.');
}

export interface BrowserApp {
  url: string;
  browser: Browser;
  newPage(): Promise<Page>;
  /** A page on the server's origin that runs none of the app's scripts. */
  blankPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Where the dev server keeps its pre-bundled dependencies. Browser test files run at
 * once, and servers sharing one folder would trip over each other: a server that bundles
 * anew replaces the files another is serving, and that server's page reloads or misses a
 * module mid-test. So each test worker has its own folder; a worker runs one file at a
 * time, and its id (1 to the number of workers) is never held by two running files, so
 * the folder is reused from file to file. Outside the test runner (the benchmarks) the
 * server keeps Vite's own folder.
 */
function depsCacheDir(): string | undefined {
  const worker = process.env.VITEST_POOL_ID;
  return worker ? `${repoRoot}node_modules/.vite-browser-${worker}` : undefined;
}

/** Starts the dev server on a free port and a headless Chromium. */
export async function startBrowserApp(): Promise<BrowserApp> {
  const server: ViteDevServer = await createServer({
    configFile: `${repoRoot}vite.config.ts`,
    cacheDir: depsCacheDir(),
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The dev server did not report its address.');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const app: BrowserApp = {
    url,
    browser,
    async newPage() {
      const page = await browser.newPage();
      page.on('pageerror', (error) => {
        console.error('page error:', error.message);
      });
      return page;
    },
    async blankPage() {
      const page = await app.newPage();
      // Served by the test itself: the dev server would answer an unknown path with
      // the app's own page, whose scripts would then run beside the test's.
      const blank = `${url}__blank.html`;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Test</title>' }),
      );
      await page.goto(blank);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
  return app;
}

/** The address under which the dev server serves a source file of this repository. */
export function sourceUrl(relativePath: string): string {
  return `/@fs${repoRoot}${relativePath}`;
}

export interface AxeViolation {
  id: string;
  help: string;
  /** "minor", "moderate", "serious" or "critical". */
  impact: string | null;
  /** Selectors of the offending elements. */
  targets: string[];
}

/** Runs axe-core in the page and gives the violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Colours are measured as drawn: a dialog still fading in would show blended ones.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
  });
  await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    interface Result {
      id: string;
      help: string;
      impact?: string | null;
      nodes: Array<{ target: unknown[] }>;
    }
    const result = await (
      window as unknown as { axe: { run(): Promise<{ violations: Result[] }> } }
    ).axe.run();
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      impact: v.impact ?? null,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
  });
}

/** The serious and critical violations axe-core finds in the page. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const all = await axeViolations(page);
  return all.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Imports a source module in the page and calls one of its exported functions
 * with JSON arguments, giving its JSON result. The call is sent as text so that
 * the test runner's own transform of `import()` never reaches the page.
 */
export async function callInPage<T>(
  page: Page,
  relativePath: string,
  exportName: string,
  ...args: unknown[]
): Promise<T> {
  const script = `(async () => {
    const module = await import(${JSON.stringify(sourceUrl(relativePath))});
    return module[${JSON.stringify(exportName)}](...${JSON.stringify(args)});
  })()`;
  return (await page.evaluate(script)) as T;
}
