// Runs in Chromium for the search benchmark: the same cases as under Node, in the page.
// The page's clock is coarser than Node's (a tenth of a millisecond), which shows in the
// smallest figures.
import { searchBench } from '../search-cases.ts';

export function measure(tickets: number): string[] {
  const lines: string[] = [];
  searchBench(tickets, (line) => lines.push(line));
  return lines;
}
