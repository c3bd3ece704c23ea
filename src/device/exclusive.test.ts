/*
 * Runs tasks through exclusive against a fake lock manager put in place of navigator, and records
 * the order in which they start and finish. Calling the fake's request directly plays the part of
 * another page of the same origin. Gates hold a task open so that the order is decided by the test
 * and not by timing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exclusive, STORES_LOCK } from './exclusive.ts';
import { fakeLocks, gate } from './test-locks.ts';

// The stubbed navigator is global, so leaving it would carry one test's locks into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('exclusive across the pages of the origin', () => {
  it('runs each task while it holds the stores lock, one task per lock', async () => {
    const origin = fakeLocks();
    vi.stubGlobal('navigator', { locks: origin.locks });
    const seen: number[] = [];
    const tasks = Array.from({ length: 3 }, (_, n) =>
      exclusive(() => {
        // Sampled inside the task, so a count of 1 shows that the lock is held while the task
        // runs.
        seen.push(origin.holding(STORES_LOCK));
        return n;
      }),
    );
    expect(await Promise.all(tasks)).toEqual([0, 1, 2]);
    expect(seen).toEqual([1, 1, 1]);
    expect(origin.requested).toEqual([STORES_LOCK, STORES_LOCK, STORES_LOCK]);
    // Pages exclude each other only when they request the same name, so the literal value is
    // pinned here.
    expect(STORES_LOCK).toBe('zelto-helpdesk-local-v1');
  });

  it('waits while another page holds the lock, and keeps this page order behind it', async () => {
    const origin = fakeLocks();
    vi.stubGlobal('navigator', { locks: origin.locks });
    const otherPage = gate();
    const log: string[] = [];
    const other = origin.locks.request(STORES_LOCK, async () => {
      log.push('other page starts');
      await otherPage.wait;
      log.push('other page ends');
    });
    const first = exclusive(async () => {
      log.push('first');
    });
    const second = exclusive(() => {
      log.push('second');
    });
    // Several turns of the event loop pass, and the page's tasks still wait.
    for (let n = 0; n < 10; n++) await Promise.resolve();
    // Neither of this page's tasks may have started, although both were queued before the wait.
    expect(log).toEqual(['other page starts']);
    otherPage.open();
    await Promise.all([other, first, second]);
    expect(log).toEqual(['other page starts', 'other page ends', 'first', 'second']);
  });

  it('gives the lock back when a task fails, and the failure to its caller only', async () => {
    const origin = fakeLocks();
    vi.stubGlobal('navigator', { locks: origin.locks });
    const failing = exclusive(() => {
      throw new Error('request failed');
    });
    // Requested while the failing task is still pending, so it can run only if the failure
    // releases the lock.
    const later = origin.locks.request(STORES_LOCK, async () => 'another page ran');
    await expect(failing).rejects.toThrow('request failed');
    await expect(later).resolves.toBe('another page ran');
    // The rejection must not stick to the page's own queue either: a later task still runs and
    // gets its own result.
    await expect(exclusive(() => 'next')).resolves.toBe('next');
    expect(origin.holding(STORES_LOCK)).toBe(0);
  });

  it('keeps the page order by the queue alone where there are no Web Locks', async () => {
    vi.stubGlobal('navigator', {});
    const log: string[] = [];
    const slow = gate();
    // The first task waits at the gate while the second is ready at once. Without the queue,
    // "second" would be logged first.
    const first = exclusive(async () => {
      await slow.wait;
      log.push('first');
    });
    const second = exclusive(() => log.push('second'));
    slow.open();
    await Promise.all([first, second]);
    expect(log).toEqual(['first', 'second']);
  });
});
