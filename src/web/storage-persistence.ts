// Whether the browser keeps the device's data for good or may evict it under storage
// pressure, and asking it to keep it.

/** The part of the browser's storage manager used here. */
export type PersistenceManager = Pick<StorageManager, 'persist' | 'persisted'>;

/** True when the storage is persistent, false when not, null when the browser cannot say. */
export type Persistence = boolean | null;

/** The page's storage manager, where the browser has one. */
export function pageStorageManager(win: Window): PersistenceManager | undefined {
  // Only secure pages have one; the member is missing elsewhere.
  return (win.navigator as Partial<Navigator>).storage;
}

export async function persistence(manager: PersistenceManager | undefined): Promise<Persistence> {
  if (!manager) return null;
  try {
    return await manager.persisted();
  } catch {
    // A browser that fails to answer is treated as one that cannot say.
    return null;
  }
}

/** Asks to keep the storage for good; gives what the browser decided. */
export async function askPersistence(
  manager: PersistenceManager | undefined,
): Promise<Persistence> {
  if (!manager) return null;
  try {
    return await manager.persist();
  } catch {
    // As above: no answer is no knowledge, and the data stays as it was.
    return null;
  }
}
