// What the application keeps in the web view's own storage, under keys beginning
// "help-desk:", and how it is wiped at sign-out.

import { offlineCache } from './offline-cache.ts';
import type { PageStorage } from './session-tabs.ts';

/** The families of keys that sign-out removes from local and session storage. */
export const CLEARED_PREFIXES = [
  'help-desk:tabs',
  'help-desk:notifications',
  'help-desk:recent-searches',
  'help-desk:mailbox',
  'help-desk:kb-draft',
] as const;

/** The page's local or session storage; null where the web view offers none or refuses it. */
export function pageStorage(which: 'localStorage' | 'sessionStorage'): PageStorage | null {
  try {
    return (globalThis as Partial<Record<typeof which, Storage>>)[which] ?? null;
  } catch {
    // Reading the storage itself throws where the web view blocks it.
    return null;
  }
}

function clearStorage(storage: PageStorage | null): void {
  if (!storage) return;
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && CLEARED_PREFIXES.some((prefix) => key.startsWith(prefix))) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // A storage that fails is left as it is; the other one and the cache are still cleared.
  }
}

export interface LocalDataPlaces {
  local: PageStorage | null;
  session: PageStorage | null;
  /** Deletes the offline cache of every desk. */
  deleteCache(): Promise<void>;
}

/**
 * Removes this user's device-local traces: tabs, notifications, searches, mailbox and
 * article drafts, and the offline cache. The page's own storages and cache unless given.
 */
export async function clearLocalData(places: Partial<LocalDataPlaces> = {}): Promise<void> {
  clearStorage(places.local === undefined ? pageStorage('localStorage') : places.local);
  clearStorage(places.session === undefined ? pageStorage('sessionStorage') : places.session);
  await (places.deleteCache ?? (() => offlineCache().deleteCache()))();
}
