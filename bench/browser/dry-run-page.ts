// Runs in Chromium for the dry-run benchmark: the trigger editor's dry run over generated
// tickets, in its slices, while the page's long tasks (over 50 ms) are observed.

import type { Trigger } from '../../src/shared/index.ts';
import { dryRunTrigger } from '../../src/ui/admin/dry-run.ts';
import { generateDesk } from '../desk-generator.ts';

export interface DryRunSample {
  ms: number;
  tested: number;
  matched: number;
  longestSlice: number;
  /** Durations of the long tasks seen while the run went on. */
  longTasks: number[];
}

export async function measureDryRun(
  trigger: Pick<Trigger, 'conditions' | 'actions'>,
  tickets: number,
  rounds: number,
): Promise<DryRunSample[]> {
  const now = Date.now();
  const desk = generateDesk({ tickets, now });
  const samples: DryRunSample[] = [];
  // The generation above is one long task of its own; the observing starts after it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (let round = 0; round < rounds; round++) {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // Each run starts in a task of its own, as a click would.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    const result = await dryRunTrigger(trigger, desk.tickets, {
      now,
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    const ms = performance.now() - started;
    // Long-task entries arrive after their task has ended.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    if (!result) throw new Error('the dry run stopped');
    samples.push({
      ms,
      tested: result.tested,
      matched: result.matches.length,
      longestSlice: result.longestSlice,
      longTasks,
    });
  }
  return samples;
}
