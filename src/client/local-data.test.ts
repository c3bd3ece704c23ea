/*
 * Checks the sign-out wipe against in-memory storages: keys of the cleared families go, other keys
 * stay, and the offline cache ends up empty. Both tests fill their storages from the same two key
 * lists and compare what survives with the kept list. The second test feeds in a throwing storage
 * and then none at all, to show that each step runs whatever happened to the one before.
 */
import { describe, expect, it } from 'vitest';
import { clearLocalData } from './local-data.ts';
import type { PageStorage } from './session-tabs.ts';
import { testCache } from './test-replica.ts';
import { memoryStorage } from './test-session.ts';

/**
 * Matching is by prefix, so a desk reference or ":new" after the family name makes no difference.
 */
const CLEARED = [
  'help-desk:tabs:local/abc12345',
  'help-desk:notifications:local/abc12345',
  'help-desk:recent-searches',
  'help-desk:mailbox:local/abc12345',
  'help-desk:kb-draft:local/abc12345:new',
];
/**
 * The first two share "help-desk:" but belong to no cleared family, so wiping the whole namespace
 * would fail here.
 */
const KEPT = ['help-desk:theme', 'help-desk:alpha-notice', 'other-app:tabs'];

function filled() {
  const storage = memoryStorage();
  for (const key of [...CLEARED, ...KEPT]) storage.setItem(key, '1');
  return storage;
}

describe('clearing local data', () => {
  it('removes the listed key families from both storages and deletes the offline cache', async () => {
    const local = filled();
    const session = filled();
    const cache = testCache();
    const state = { schema: 1, rev: 3, meta: null, members: {}, cfg: {}, me: null, savedAt: 1 };
    await cache.cacheSave('local/abc12345', [{ kind: 't', id: 1, v: { id: 1 } }], [], state);
    expect(await cache.cacheLoad('local/abc12345')).not.toBeNull();

    await clearLocalData({ local, session, deleteCache: () => cache.deleteCache() });
    expect([...local.data.keys()]).toEqual(KEPT);
    expect([...session.data.keys()]).toEqual(KEPT);
    expect(await cache.cacheLoad('local/abc12345')).toBeNull();
  });

  it('goes on past a storage that fails, and without storages at all', async () => {
    // Reading `length` is the first thing the wipe does with a storage, so this one fails before
    // any key is listed.
    const broken: PageStorage = {
      get length(): number {
        throw new Error('denied');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    const session = filled();
    let deleted = 0;
    const deleteCache = async () => {
      deleted += 1;
    };
    await clearLocalData({ local: broken, session, deleteCache });
    expect([...session.data.keys()]).toEqual(KEPT);
    await clearLocalData({ local: null, session: null, deleteCache });
    // One deletion per call, including the call whose local storage threw.
    expect(deleted).toBe(2);
  });
});
