// The customer import in Chromium on the page's real IndexedDB: 20,000 customers through
// the dialog's batches of 200, with the total time, the store calls per customer and the
// long tasks seen meanwhile, beside adding customers one request each; then the customers
// screen opened and scrolled on all of them beside a table that builds every row.
import { inPage, median, ms, p95, printCase, withBenchPage } from './browser/browser-bench.ts';
import type { ImportFigures, ScrollFigures } from './browser/people-page.ts';

const MODULE = 'bench/browser/people-page.ts';
const CUSTOMERS = Number(process.env.PEOPLE_BENCH_CUSTOMERS ?? 20_000);
const ONE_BY_ONE = Math.min(1000, CUSTOMERS);

export default async function run(): Promise<void> {
  await withBenchPage({ width: 1280, height: 800 }, async (page) => {
    await inPage(page, MODULE, 'setUp');
    const ours = await inPage<ImportFigures>(page, MODULE, 'importThroughDialog', CUSTOMERS);
    const single = await inPage<{ totalMs: number; storeCalls: number }>(
      page,
      MODULE,
      'addOneByOne',
      ONE_BY_ONE,
    );
    const oursPer = ours.totalMs / ours.customers;
    const singlePer = single.totalMs / ONE_BY_ONE;
    console.log(
      `import ${ours.customers.toLocaleString()} customers through the dialog: ${(ours.totalMs / 1000).toFixed(1)} s, ` +
        `${ms(oursPer)} and ${(ours.storeCalls / ours.customers).toFixed(2)} store calls per customer`,
    );
    console.log(`  the dialog said: ${ours.status}`);
    console.log(`  store calls per customer: ${ours.storeSummary}`);
    console.log(
      `  long tasks over 50 ms during the import: ${ours.longTasks} (longest ${ms(ours.longestTaskMs)}; target 0)`,
    );
    printCase(
      `a column choice on ${ours.customers.toLocaleString()} rows, drawn`,
      ours.columnDrawMs,
      ours.mapAllMs,
      { target: 50, baselineLabel: 'every row mapped at once' },
    );
    console.log(
      `  its totals counted in steps: p95 ${ms(p95(ours.columnTotalsMs))} after the choice; ` +
        `longest task meanwhile ${ms(ours.columnLongestTaskMs)}`,
    );
    console.log(
      `one request per customer (${ONE_BY_ONE.toLocaleString()}): ${ms(singlePer)} and ` +
        `${(single.storeCalls / ONE_BY_ONE).toFixed(2)} store calls per customer; ratio ${(singlePer / oursPer).toFixed(1)}x`,
    );
    const open = await inPage<{ ours: number[]; cold: number[]; baseline: number[]; rows: number }>(
      page,
      MODULE,
      'openCustomers',
      40,
      5,
      3,
    );
    printCase(
      `open the customers screen (${open.rows.toLocaleString()} customers)`,
      open.ours,
      open.baseline,
      {
        target: 50,
        baselineLabel: 'every row built into a table',
      },
    );
    console.log(
      `  cold, every record new to the screen: p95 ${ms(p95(open.cold))} of ${open.cold.length}, median ${ms(median(open.cold))}`,
    );
    // One notch of a mouse wheel scrolls 100 pixels in Chromium.
    const scroll = await inPage<ScrollFigures>(page, MODULE, 'scrollCustomers', 150, 100);
    printCase(`scroll step of 100 px, the table's redraw`, scroll.redraw, scroll.rebuilt, {
      target: 4,
      baselineLabel: 'the drawn rows built afresh',
    });
    // The 4 ms budget is the redraw's, as in the ticket table's benchmark; the whole frame
    // holds the paint of the scrolled area that any list has, shown beside a plain table's.
    printCase('scroll step of 100 px, the whole frame', scroll.frames, scroll.everyRow, {
      baselineLabel: 'a step through every row built into a table',
    });
    console.log(
      `  ${scroll.redraw.length} of 150 steps redrew; slowest redraw ${ms(Math.max(...scroll.redraw))}, ` +
        `slowest frame ${ms(Math.max(...scroll.frames))}; at most ${scroll.mostRows} customer rows ` +
        `in the DOM over ${scroll.scrolledPx} px (median frame ${ms(median(scroll.frames))})`,
    );
  });
}
