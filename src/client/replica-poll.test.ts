/*
 * Checks the wait before a poll as a plain calculation, without timers: the interval for the
 * page's visibility, doubled per failure and cut at one minute.
 */
import { describe, expect, it } from 'vitest';
import { pollDelay } from './replica-poll.ts';

describe('pollDelay', () => {
  const local = { pollMs: 5000, hiddenPollMs: 60000 };
  const cloud = { pollMs: 3000, hiddenPollMs: 30000 };

  // With local timing, three failures give 5000 * 8 = 40000; a fourth would give 80000 and is cut
  // to 60000. The hidden local interval already equals the cap, so failures leave it unchanged.
  it.each([
    { timing: local, hidden: false, failures: 0, wait: 5000 },
    { timing: local, hidden: false, failures: 1, wait: 10000 },
    { timing: local, hidden: false, failures: 2, wait: 20000 },
    { timing: local, hidden: false, failures: 3, wait: 40000 },
    { timing: local, hidden: false, failures: 4, wait: 60000 },
    { timing: local, hidden: false, failures: 5, wait: 60000 },
    { timing: local, hidden: true, failures: 0, wait: 60000 },
    { timing: local, hidden: true, failures: 1, wait: 60000 },
    { timing: cloud, hidden: false, failures: 0, wait: 3000 },
    { timing: cloud, hidden: false, failures: 3, wait: 24000 },
    { timing: cloud, hidden: true, failures: 0, wait: 30000 },
    { timing: cloud, hidden: true, failures: 1, wait: 60000 },
  ])('$timing.pollMs ms, hidden $hidden, $failures failures: $wait ms', (c) => {
    expect(pollDelay({ ...c.timing, hidden: c.hidden, failures: c.failures })).toBe(c.wait);
  });
});
