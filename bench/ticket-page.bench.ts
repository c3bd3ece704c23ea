// The ticket page in Chromium on the page's real IndexedDB: the time from mounting it to the
// first drawn conversation for a thread of 1,000 comments beside one of 10 (the long one may
// cost at most three times the short one), and one input event's handling in the composer
// of the long thread beside a bare editor (p95 under 8 ms).
import { inPage, median, ms, p95, withBenchPage } from './browser/browser-bench.ts';
import type { OpenSamples, SetUp, TypingSamples } from './browser/ticket-page.ts';

const MODULE = 'bench/browser/ticket-page.ts';

export default async function run(): Promise<void> {
  await withBenchPage({ width: 1280, height: 800 }, async (page) => {
    const desk = await inPage<SetUp>(page, MODULE, 'setUp');
    console.log(`ticket page: two threads seeded in ${(desk.seedMs / 1000).toFixed(1)} s`);

    const open = await inPage<OpenSamples>(page, MODULE, 'openTickets', 15);
    const ratio = p95(open.long) / p95(open.short);
    console.log(
      `open a thread of 1,000 comments: p95 ${ms(p95(open.long))} (median ${ms(median(open.long))}) ` +
        `to the first drawn conversation, ${open.drawnFirst} comments drawn at first`,
    );
    console.log(
      `  a thread of 10 comments: p95 ${ms(p95(open.short))} (median ${ms(median(open.short))}); ` +
        `the long one costs ${ratio.toFixed(2)}x at p95, ${(median(open.long) / median(open.short)).toFixed(2)}x at the median ` +
        `(target at most 3x: ${ratio <= 3 ? 'met' : 'MISSED'})`,
    );

    const load = await inPage<{ short: number[]; long: number[] }>(page, MODULE, 'loadTimes', 15);
    console.log(
      `  of which the desk service's answer (GET of the ticket with its events): median ` +
        `${ms(median(load.long))} for 1,000 comments, ${ms(median(load.short))} for 10`,
    );

    const typed = await inPage<TypingSamples>(page, MODULE, 'typing', 300);
    const typing = p95(typed.page);
    console.log(
      `typing in the composer of that thread: p95 ${ms(typing)} per input event of ${typed.page.length} ` +
        `(target < 8 ms: ${typing < 8 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  the same typing in the thread of 10 comments: p95 ${ms(p95(typed.short))}; ` +
        `in a bare editor: p95 ${ms(p95(typed.bare))}`,
    );
  });
}
