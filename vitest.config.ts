import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * How many browser test files run at once. Each one runs a dev server and a Chromium of
 * its own, which mostly wait on each other and keep about one core busy, so half the
 * cores, from one to four; BROWSER_TEST_WORKERS sets the number outright.
 */
function browserWorkers(): number {
  const fromEnv = process.env.BROWSER_TEST_WORKERS?.trim();
  if (fromEnv) {
    const workers = Number(fromEnv);
    if (!Number.isInteger(workers) || workers < 1) {
      throw new Error(`BROWSER_TEST_WORKERS must be a whole number from 1 up, not "${fromEnv}".`);
    }
    return workers;
  }
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: browserWorkers(),
          // A project with a worker count of its own runs as a group of its own: after
          // the unit tests, as when the browser files ran one by one.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
