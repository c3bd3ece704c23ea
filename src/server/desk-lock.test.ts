import { describe, expect, it } from 'vitest';
import { changedDesk, createDeskLocks, deskLockKey, type DeskLocks } from './desk-lock.ts';
import { openPool, TEST_DATABASE_URL } from './test-pg-kv.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs overlapping tasks on the locks and gives the largest number running at once per desk. */
async function mostAtOnce(locks: DeskLocks[], desks: string[], tasks = 12): Promise<number> {
  const running = new Map<string, number>();
  let most = 0;
  await Promise.all(
    Array.from({ length: tasks }, (_, i) => {
      const desk = desks[i % desks.length]!;
      const lock = locks[Math.floor(i / desks.length) % locks.length]!;
      return lock.run(desk, async () => {
        const now = (running.get(desk) ?? 0) + 1;
        running.set(desk, now);
        most = Math.max(most, now);
        await pause(3);
        running.set(desk, now - 1);
      });
    }),
  );
  return most;
}

describe('desk locks', () => {
  it('runs one desk’s tasks one at a time, other desks beside them', async () => {
    const locks = createDeskLocks();
    expect(await mostAtOnce([locks], ['deskone1'])).toBe(1);
    const order: string[] = [];
    await Promise.all([
      locks.run('deskone1', async () => {
        await pause(20);
        order.push('one');
      }),
      locks.run('desktwo2', async () => {
        order.push('two');
      }),
    ]);
    expect(order).toEqual(['two', 'one']);
  });

  it('gives each task its own outcome, and a failure does not hold up the next', async () => {
    const locks = createDeskLocks();
    const failing = locks.run('deskone1', async () => {
      throw new Error('broken');
    });
    const next = locks.run('deskone1', async () => 'done');
    await expect(failing).rejects.toThrow('broken');
    await expect(next).resolves.toBe('done');
  });

  it.runIf(TEST_DATABASE_URL)('keeps two processes apart on one PostgreSQL', async () => {
    const [first, second] = await Promise.all([
      openPool(TEST_DATABASE_URL, 4),
      openPool(TEST_DATABASE_URL, 4),
    ]);
    try {
      const locks = [createDeskLocks(first), createDeskLocks(second)];
      expect(await mostAtOnce(locks, ['deskone1', 'desktwo2'], 16)).toBe(1);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('hashes desk ids to 32-bit keys', () => {
    for (const desk of ['abcdef', 'z'.repeat(24), 'deskone1']) {
      const key = deskLockKey(desk);
      expect(Number.isInteger(key) && key >= -(2 ** 31) && key < 2 ** 31).toBe(true);
    }
    expect(deskLockKey('deskone1')).not.toBe(deskLockKey('deskone2'));
  });

  it.each([
    ['POST', '/api/d/deskone1/tickets/4', 'deskone1'],
    ['DELETE', '/api/d/deskone1', 'deskone1'],
    ['POST', '/api/import/deskone1', 'deskone1'],
    ['POST', '/p/deskone1/requests', 'deskone1'],
    ['GET', '/api/d/deskone1/sync', 'deskone1'],
    ['GET', '/api/d/deskone1/records/tickets', null],
    ['GET', '/p/deskone1/articles', null],
    ['HEAD', '/api/d/deskone1/files/3', null],
    ['POST', '/api/desks', null],
    ['POST', '/auth/sign-in', null],
    ['GET', '/health', null],
  ])('%s %s changes desk %s', (method, path, desk) => {
    expect(changedDesk(method, path)).toBe(desk);
  });
});
