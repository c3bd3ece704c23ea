/*
 * Drives the database opener with a fake clock and a factory that never answers by itself, so a
 * test decides when an open succeeds. The opener sets its handlers on a request object, the
 * factory keeps that object in an array, and the test calls onsuccess by hand before or after the
 * time limit. The fake timers must be in place before the opener is first called, since that call
 * starts the limit's timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabaseOpener, OPEN_TIME_LIMIT_MS, OPEN_TIMED_OUT } from './kv-database.ts';

/** A database factory whose open requests answer only when the test says so. */
function silentFactory() {
  const requests: Array<{
    onsuccess: (() => void) | null;
    onerror: (() => void) | null;
    onupgradeneeded: (() => void) | null;
    result: { close: () => void };
  }> = [];
  const factory = {
    open: vi.fn(() => {
      const request = {
        onsuccess: null,
        onerror: null,
        onupgradeneeded: null,
        result: { close: vi.fn() },
      };
      requests.push(request);
      return request;
    }),
  };
  return { factory: factory as unknown as IDBFactory, requests, opens: factory.open };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the time limit on opening the database', () => {
  it('fails an open that never answers, and every later call with the same error', async () => {
    const { factory, opens } = silentFactory();
    const database = createDatabaseOpener(factory);
    let settled = false;
    const first = database()
      .catch((error: unknown) => error)
      .finally(() => (settled = true));
    // One millisecond short of the limit (9999 of 10000) the promise must still be pending. The
    // async advance also runs promise callbacks, so the flag is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await first;
    expect(error).toEqual(new Error(OPEN_TIMED_OUT));
    // Identity, not equality: the opener keeps its first promise, so a second call gives the very
    // same error object and starts no new open.
    expect(await database().catch((again: unknown) => again)).toBe(error);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('closes a handle that comes after the page gave up on it', async () => {
    const { factory, requests } = silentFactory();
    const database = createDatabaseOpener(factory, 50);
    const opening = database().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    expect(await opening).toEqual(new Error(OPEN_TIMED_OUT));
    const [request] = requests;
    request?.onsuccess?.();
    expect(request?.result.close).toHaveBeenCalledTimes(1);
  });

  it('gives a handle that comes in time and keeps it', async () => {
    const { factory, requests } = silentFactory();
    const database = createDatabaseOpener(factory, 50);
    const opening = database();
    await vi.advanceTimersByTimeAsync(49);
    const [request] = requests;
    request?.onsuccess?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(await opening).toBe(request?.result);
    expect(await database()).toBe(request?.result);
    expect(request?.result.close).not.toHaveBeenCalled();
  });
});
