/*
 * Records a CPU profile of counting the views and of opening the view of all tickets, each around
 * one page call on a desk seeded beforehand, and writes one .cpuprofile per case.
 */
import { writeFileSync } from 'node:fs';
import { inPage, withBenchPage } from './browser/browser-bench.ts';
const MODULE = 'bench/browser/views-page.ts';
await withBenchPage({ width: 1280, height: 800 }, async (page) => {
  await inPage(page, MODULE, 'setUp', Number(process.env.N ?? 50000));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  for (const [name, fn, args] of [['counts', 'countViews', [10, 0]], ['open', 'openView', ['all-tickets', 10, 0]]] as const) {
    await cdp.send('Profiler.start');
    const r = await inPage<any>(page, MODULE, fn, ...args);
    const { profile } = await cdp.send('Profiler.stop');
    console.log(name, r.ours.map((x: number) => x.toFixed(1)).join(' '));
    writeFileSync(`/tmp/prof/${name}.cpuprofile`, JSON.stringify(profile));
  }
});
