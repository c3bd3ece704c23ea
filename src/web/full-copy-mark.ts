// What the device remembers of its last full copy, in its local storage: when it was
// made and the revision each owned desk had then, so that later changes show.

import type { PageStorage } from '../client/index.ts';

export const FULL_COPY_KEY = 'help-desk:last-full-copy';

export interface FullCopyMark {
  /** When the copy was handed over, milliseconds. */
  at: number;
  /** The revision of each desk (by reference) when the copy began. */
  revs: Record<string, number>;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The stored text as a mark; anything unreadable counts as no copy at all. */
export function parseFullCopyMark(text: string | null): FullCopyMark | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    // Unreadable: as if no copy had been made, which reminds sooner rather than never.
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { at, revs } = stored as { at?: unknown; revs?: unknown };
  if (!isCount(at)) return null;
  const entries = typeof revs === 'object' && revs !== null ? Object.entries(revs) : [];
  return {
    at,
    // fromEntries defines own members, so a stored "__proto__" reference stays a plain key.
    revs: Object.fromEntries(
      entries.filter((entry): entry is [string, number] => isCount(entry[1])),
    ),
  };
}

export function readFullCopyMark(
  storage: Pick<PageStorage, 'getItem'> | null,
): FullCopyMark | null {
  try {
    return parseFullCopyMark(storage?.getItem(FULL_COPY_KEY) ?? null);
  } catch {
    // Storage that cannot be read knows of no copy.
    return null;
  }
}

export function writeFullCopyMark(
  storage: Pick<PageStorage, 'setItem'> | null,
  mark: FullCopyMark,
): void {
  try {
    storage?.setItem(FULL_COPY_KEY, JSON.stringify(mark));
  } catch {
    // Not kept: the next start may remind of a copy that was made; nothing else depends on it.
  }
}
