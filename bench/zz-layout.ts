/*
 * Seeds the views page with 50,000 in Chromium, then prints the median and p95 of the js and
 * layout samples that zzSplit returns, and its row counts.
 */
import { inPage, withBenchPage, p95, median } from './browser/browser-bench.ts';
const MODULE = 'bench/browser/views-page.ts';
await withBenchPage({ width: 1280, height: 800 }, async (page) => {
  await inPage(page, MODULE, 'setUp', 50000);
  const s = await inPage<{ js: number[]; layout: number[]; rowsBuilt: number[] }>(
    page,
    MODULE,
    'zzSplit',
  );
  console.log(
    'js',
    median(s.js).toFixed(2),
    p95(s.js).toFixed(2),
    'layout',
    median(s.layout).toFixed(2),
    p95(s.layout).toFixed(2),
    'rows',
    s.rowsBuilt.join(','),
  );
});
