// The embedded database's folder belongs to one process at a time: a second process
// opening it would keep its own copy of the pages in memory and write over the first
// one's changes. A lock file in the folder holds the owner's process id; a lock left by
// a process that is gone is taken over.

import { open, readFile, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const LOCK_FILE = 'team-server.lock';

/** Folders this process holds, so that it does not open one of them twice either. */
const held = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function inUse(dataDir: string, by: string): Error {
  return new Error(`The data folder ${dataDir} is in use by ${by}`);
}

async function ownerOf(path: string): Promise<number | null> {
  try {
    const pid = Number.parseInt(await readFile(path, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    // Gone in between, or unreadable: nobody can be shown to hold it.
    return null;
  }
}

/** Takes the folder's lock; gives the function that lets it go again. */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const folder = resolve(dataDir);
  if (held.has(folder)) throw inUse(dataDir, 'this process');
  const path = join(folder, LOCK_FILE);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const file = await open(path, 'wx');
      await file.writeFile(String(process.pid));
      await file.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      const owner = await ownerOf(path);
      if (owner !== null && owner !== process.pid && isRunning(owner)) {
        throw inUse(dataDir, `process ${owner}`);
      }
      await unlink(path).catch(() => undefined);
    }
  }
  held.add(folder);
  return async () => {
    held.delete(folder);
    await unlink(path).catch(() => undefined);
  };
}
