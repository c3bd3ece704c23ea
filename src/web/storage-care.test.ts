/*
 * Checks when the app asks the browser for persistent storage, what the copy button's tooltip
 * says, and when a reminder to make a full copy appears. Each care test builds an in-memory
 * device, and most of the persistence ones a fake storage manager; `care` wires them into
 * createStorageCare and collects the tooltips and reminders it produces. Tests steer the outcome
 * by changing the device's values or stored mark directly, before or between calls. The clock is
 * fixed unless a test passes its own, and times print as day numbers, so texts can be compared
 * exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { deskKeys } from '../shared/index.ts';
import { REMINDER_NEVER, REMINDER_STALE } from './copy-reminder.ts';
import { FULL_COPY_KEY } from './full-copy-mark.ts';
import { createStorageCare } from './storage-care.ts';
import type { PersistenceManager } from './storage-persistence.ts';
import {
  copyButtonTitle,
  COPY_HINT,
  NO_COPY_YET,
  STORAGE_EVICTABLE,
  STORAGE_PERSISTENT,
} from './toolbar.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Day 50, far enough from zero that subtracting the ages used here stays positive: a desk 30 days
 * old was made on day 20.
 */
const NOW = 50 * DAY;

/** A device with one owned desk at the given revision, made `age` before now. */
function device(rev: number, age = 30 * DAY) {
  // The desk is listed as 'local/alpha1', the same id the full-copy mark uses for its revisions,
  // while its own keys are made from 'alpha1'.
  const values: Record<string, unknown> = {
    'hdu:me': {
      desks: { 'local/alpha1': { server: 'local', desk: 'alpha1', name: 'A', role: 'owner' } },
    },
    [deskKeys('alpha1').rev]: rev,
    [deskKeys('alpha1').meta]: { createdAt: NOW - age },
  };
  // Reads look into `values` at the time of the call, so a test can change a revision between two
  // steps. An absent key gives null, and a list of keys gives its values in the same order. Writes
  // are accepted and dropped.
  const kv = {
    get: (async (key: string | readonly string[]) =>
      typeof key === 'string' ? (values[key] ?? null) : key.map((k) => values[k] ?? null)) as never,
    update: (async () => null) as never,
    remove: (async () => null) as never,
  };
  const stored = new Map<string, string>();
  // Backed by a map that tests can fill and read. `key` and `length` report an empty storage, so
  // code that lists the keys would find none.
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
    key: () => null,
    length: 0,
  };
  return { values, kv, stored, storage };
}

/**
 * `persisted` is the state at the start and `grants` the browser's answer to a request. The answer
 * is kept, so persisted() reports it from then on.
 */
function manager(persisted: boolean, grants: boolean) {
  let kept = persisted;
  return {
    persisted: vi.fn(async () => kept),
    persist: vi.fn(async () => (kept = grants)),
  } satisfies PersistenceManager;
}

/**
 * `now` is a function, not a number, so a test can move the clock after the care object is made.
 */
function care(
  at: ReturnType<typeof device>,
  storageManager: PersistenceManager | undefined,
  now = () => NOW,
) {
  const titles: string[] = [];
  const reminders: string[] = [];
  const made = createStorageCare({
    kv: at.kv,
    storage: at.storage,
    manager: storageManager,
    describeCopy: (text) => titles.push(text),
    remind: (text) => reminders.push(text),
    now,
    formatTime: (ms) => `day ${ms / DAY}`,
  });
  return { care: made, titles, reminders };
}

describe("the copy button's tooltip", () => {
  // Persistence unknown (null) leaves its line out altogether, while a copy time of null still
  // gets a line saying there is none yet.
  it.each([
    [true, null, [COPY_HINT, STORAGE_PERSISTENT, NO_COPY_YET]],
    [false, 3 * DAY, [COPY_HINT, STORAGE_EVICTABLE, 'Последняя копия: day 3.']],
    [null, null, [COPY_HINT, NO_COPY_YET]],
  ])('with persistence %s and the last copy at %s', (persisted, at, lines) => {
    expect(copyButtonTitle(persisted, at, (ms) => `day ${ms / DAY}`)).toBe(lines.join('\n'));
  });
});

describe('persistent storage', () => {
  it('is asked for after the first desk, and the tooltip says what the browser granted', async () => {
    const browser = manager(false, true);
    const { care: made, titles } = care(device(1), browser);
    // Run before the desk is created, to show the tooltip starts with the evictable text and
    // changes only after the request.
    await made.describe();
    expect(titles.at(-1)).toContain(STORAGE_EVICTABLE);
    await made.deskCreated(true);
    expect(browser.persist).toHaveBeenCalledOnce();
    expect(titles.at(-1)).toContain(STORAGE_PERSISTENT);
  });

  // Each row breaks one of the two conditions for asking: that the desk is the first, and that
  // storage is not kept already. The browser would grant the request in both.
  it.each([
    ['a later desk', false, false],
    ['a first desk on storage kept already', true, true],
  ])('is not asked for after %s', async (_case, first, persisted) => {
    const browser = manager(persisted, true);
    const { care: made } = care(device(1), browser);
    await made.describe();
    await made.deskCreated(first);
    expect(browser.persist).not.toHaveBeenCalled();
  });

  it('says nothing of it where the browser cannot tell, or fails to', async () => {
    const failing = {
      persisted: vi.fn(async () => Promise.reject(new Error('no'))),
      persist: vi.fn(async () => Promise.reject(new Error('no'))),
    };
    // Undefined stands for a browser without the storage manager. Both cases give the same two
    // tooltips, one from describe and one from deskCreated, and neither failure reaches the
    // caller.
    for (const browser of [undefined, failing]) {
      const { care: made, titles } = care(device(1), browser);
      await made.describe();
      await made.deskCreated(true);
      expect(titles).toEqual([
        [COPY_HINT, NO_COPY_YET].join('\n'),
        [COPY_HINT, NO_COPY_YET].join('\n'),
      ]);
    }
  });
});

describe('full copies', () => {
  it('remember the revisions as the copy began and the time it was handed over', async () => {
    const at = device(7);
    let now = NOW;
    const { care: made, titles } = care(at, undefined, () => now);
    // The revisions are read here, at the start; the function it gives back finishes the mark once
    // the copy is handed over.
    const copied = await made.noteCopy();
    at.values[deskKeys('alpha1').rev] = 8; // a change while the copy is made
    now += 1000;
    copied();
    // Revision 7 with the later time: had 8 been stored, the change made during the copy would
    // count as copied and no reminder would follow from it.
    expect(JSON.parse(at.stored.get(FULL_COPY_KEY) ?? 'null')).toEqual({
      at: NOW + 1000,
      revs: { 'local/alpha1': 7 },
    });
    expect(titles.at(-1)).toContain(`Последняя копия: day ${(NOW + 1000) / DAY}.`);
  });

  // A reminder of a stale copy needs both age and a change: 8 days with revision 6 against 7 gives
  // one, 8 days with 7 against 7 gives none, and 2 days gives none even with revision 1 against 7.
  it.each([
    ['never made, on a desk of 30 days', null, 7, [REMINDER_NEVER]],
    [
      'made 8 days ago, with a change since',
      { at: NOW - 8 * DAY, revs: { 'local/alpha1': 6 } },
      7,
      [REMINDER_STALE],
    ],
    [
      'made 8 days ago, without a change since',
      { at: NOW - 8 * DAY, revs: { 'local/alpha1': 7 } },
      7,
      [],
    ],
    [
      'made 2 days ago, with a change since',
      { at: NOW - 2 * DAY, revs: { 'local/alpha1': 1 } },
      7,
      [],
    ],
  ])('are reminded of when %s', async (_case, mark, rev, reminders) => {
    const at = device(rev);
    if (mark) at.stored.set(FULL_COPY_KEY, JSON.stringify(mark));
    const made = care(at, undefined);
    await made.care.remindIfDue();
    expect(made.reminders).toEqual(reminders);
  });

  it('are not reminded of when the desks cannot be read', async () => {
    const at = device(7);
    // Replaced before `care` takes the device, so the reads fail. remindIfDue must still resolve,
    // and without a reminder, since nothing is known about the desks.
    at.kv.get = (async () =>
      Promise.reject(new Error('The device storage did not open in time'))) as never;
    const made = care(at, undefined);
    await made.care.remindIfDue();
    expect(made.reminders).toEqual([]);
  });
});
