// Speed of search under Node, then in Chromium (the same cases in the page): see
// search-cases.ts.
import { withBenchPage, inPage } from './browser/browser-bench.ts';
import { searchBench } from './search-cases.ts';

const TICKETS = Number(process.env.SEARCH_BENCH_TICKETS ?? 50_000);

export default async function run(): Promise<void> {
  console.log('search under Node:');
  searchBench(TICKETS, (line) => console.log(line));
  if (process.env.SEARCH_BENCH_NODE_ONLY) return;
  await withBenchPage({ width: 1280, height: 800 }, async (page) => {
    const lines = await inPage<string[]>(page, 'bench/browser/search-page.ts', 'measure', TICKETS);
    console.log('\nsearch in Chromium:');
    for (const line of lines) console.log(line);
  });
}
