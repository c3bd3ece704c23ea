// What the benchmarks of the screens share: the app's dev server and Debian's Chromium (as
// the browser tests start them), a blank page on the server's origin with the app's style
// sheets, and the figures each case prints: ours beside its baseline, with the ratio.
import type { Page } from 'playwright-core';
import { callInPage, sourceUrl, startBrowserApp } from '../../test/browser/harness.ts';

const STYLE_SHEETS = [
  'src/web/page.css',
  'src/web/kit.css',
  'src/web/shell.css',
  'src/web/workspace.css',
];

/** Runs `run` on a blank page of the app's origin in Chromium, then closes everything. */
export async function withBenchPage(
  viewport: { width: number; height: number },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const app = await startBrowserApp();
  try {
    const page = await app.blankPage();
    await page.setViewportSize(viewport);
    for (const sheet of STYLE_SHEETS) await page.addStyleTag({ url: sourceUrl(sheet) });
    await run(page);
  } finally {
    await app.close();
  }
}

/** Calls an export of a module in the page; see `callInPage`. */
export const inPage = callInPage;

/** The value below which `share` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank]!;
}

export const p95 = (samples: readonly number[]) => percentile(samples, 0.95);
export const median = (samples: readonly number[]) => percentile(samples, 0.5);

export function ms(value: number): string {
  return value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 10
      ? `${value.toFixed(1)} ms`
      : `${value.toFixed(2)} ms`;
}

/**
 * One case's line: ours at the 95th percentile beside the baseline's, the ratio, and the
 * target it must stay under.
 */
export function printCase(
  name: string,
  ours: readonly number[],
  baseline: readonly number[],
  options: { target?: number; baselineLabel: string },
): void {
  const a = p95(ours);
  const b = p95(baseline);
  const target =
    options.target === undefined
      ? ''
      : ` (target < ${options.target} ms: ${a < options.target ? 'met' : 'MISSED'})`;
  console.log(`${name}: ours p95 ${ms(a)} of ${ours.length}${target}`);
  console.log(
    `${' '.repeat(name.length)}  ${options.baselineLabel}: p95 ${ms(b)} of ${baseline.length}; ratio ${(b / a).toFixed(1)}x`,
  );
}
