// The views screen in Chromium on a desk of 50,000 generated tickets in the page's real
// IndexedDB, loaded through the desk service into the replica: opening a view, a scroll
// step, the side list's counts (and one ticket's change to them), and a live change while
// a view of all tickets is open. Each case beside its baseline, measured in the same page.
// VIEWS_BENCH_CASES=scroll (a comma-separated list of open, scroll, counts, live) runs only
// those cases, for instance `VIEWS_BENCH_CASES=scroll npm run bench -- views`.
import { inPage, median, ms, printCase, withBenchPage, p95 } from './browser/browser-bench.ts';
import type { Page } from 'playwright-core';
import type { Samples, SetUp } from './browser/views-page.ts';

const MODULE = 'bench/browser/views-page.ts';
const TICKETS = Number(process.env.VIEWS_BENCH_TICKETS ?? 50_000);
const ALL = 'all-tickets';
const CASES = process.env.VIEWS_BENCH_CASES?.split(',').map((name) => name.trim());
const runs = (name: 'open' | 'scroll' | 'counts' | 'live') => !CASES || CASES.includes(name);

export default async function run(): Promise<void> {
  await withBenchPage({ width: 1280, height: 800 }, async (page) => {
    const desk = await inPage<SetUp>(page, MODULE, 'setUp', TICKETS);
    console.log(
      `views: ${desk.tickets.toLocaleString()} tickets, ${desk.customers.toLocaleString()} customers, ` +
        `${desk.views} views; seeded in ${(desk.seedMs / 1000).toFixed(1)} s, ` +
        `loaded into the replica in ${(desk.loadMs / 1000).toFixed(1)} s`,
    );

    for (const view of runs('open') ? [ALL, 'sys-unsolved'] : []) {
      const open = await inPage<Samples & { toFrame: number[]; warm: number[] }>(
        page,
        MODULE,
        'openView',
        view,
        40,
        3,
      );
      printCase(
        `open "${view}" after a ticket changed (${open.notes.tickets!.toLocaleString()} tickets, ${open.notes.rowsDrawn} rows drawn)`,
        open.ours,
        open.baseline,
        {
          target: 50,
          baselineLabel: 'every row built into the DOM',
        },
      );
      console.log(`  to the drawn frame: p95 ${ms(p95(open.toFrame))}`);
      console.log(
        `  going back to it with nothing changed (the sorted list kept): p95 ${ms(p95(open.warm))}`,
      );
    }

    if (runs('scroll')) await scrollCase(page);
    if (runs('counts')) await countsCase(page);
    if (runs('live')) await liveCase(page);
  });
}

async function scrollCase(page: Page): Promise<void> {
  // One notch of a mouse wheel scrolls 100 pixels in Chromium.
  const scroll = await inPage<Samples & { frames: number[] }>(
    page,
    MODULE,
    'scrollSteps',
    ALL,
    150,
    100,
  );
  printCase(
    `scroll step of 100 px (${scroll.notes.listed!.toLocaleString()} tickets)`,
    scroll.ours,
    scroll.baseline,
    {
      target: 4,
      baselineLabel: 'window rebuilt row by row',
    },
  );
  console.log(
    `  row elements in the DOM (drawn, and hidden ones kept for reuse): at most ${scroll.notes.mostRows}`,
  );
  console.log(
    `  the whole frame of a step, with the paint of the scrolled area that any list has: p95 ${ms(p95(scroll.frames))}`,
  );
  const long = await inPage<Samples>(page, MODULE, 'scrollSteps', ALL, 60, 400);
  console.log(`  steps of 400 px: p95 ${ms(p95(long.ours))}, against ${ms(p95(long.baseline))}`);
  const short = await inPage<Samples>(page, MODULE, 'scrollSteps', 'sys-pending', 60, 100);
  console.log(
    `  the same in a view of ${short.notes.listed!.toLocaleString()} tickets: p95 ${ms(p95(short.ours))}, at most ${short.notes.mostRows} rows`,
  );
}

async function countsCase(page: Page): Promise<void> {
  const counts = await inPage<Samples & { change: number[]; recount: number[] }>(
    page,
    MODULE,
    'countViews',
    30,
    3,
  );
  printCase(`counts of ${counts.notes.views} views, redrawn`, counts.ours, counts.baseline, {
    target: 30,
    baselineLabel: 'each view counted in its own pass',
  });
  if (counts.notes.mismatched) console.log(`  COUNTS DIFFER in ${counts.notes.mismatched} views`);
  console.log(`  the first count, which reads every ticket: ${ms(counts.notes.first!)}`);
  console.log(
    `  one ticket changed (incremental: its bits in each view): p95 ${ms(p95(counts.change))}, ` +
      `against a full recount median ${ms(median(counts.recount))}; ratio ${(median(counts.recount) / p95(counts.change)).toFixed(0)}x`,
  );
}

async function liveCase(page: Page): Promise<void> {
  const live = await inPage<Samples>(page, MODULE, 'liveChange', ALL, 50);
  printCase(
    `live change of one ticket in "${ALL}" (${live.notes.listed!.toLocaleString()} tickets)`,
    live.ours,
    live.baseline,
    {
      baselineLabel: 'full redraw of the view',
    },
  );
}
