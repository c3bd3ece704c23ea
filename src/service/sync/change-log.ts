// Reading the change log for a client that follows it: the entries after its
// revision, in order and without holes, or the word to load the desk again when
// it is too far behind.

import { asChange, type ChangeEntry, type DeskKeys } from '../../shared/index.ts';
import type { DeskStore } from '../core/index.ts';
import { servedChange } from '../core/index.ts';

/** Most revisions sent in one answer; a client further behind loads the desk again. */
const MAX_SYNC_CHANGES = 400;

interface SyncAnswer {
  /** The revision the client has after applying `changes`. */
  rev: number;
  /** The desk's current revision. */
  head: number;
  changes: ChangeEntry[];
  /** On a normal answer: whether an entry was missing, so `rev` stopped below `head`. */
  gap?: boolean;
  /** The client is too far behind and must load the desk again. */
  reset?: true;
}

/** A stored revision counter as a number; 0 when missing or not a number. */
export function revisionOf(value: unknown): number {
  const rev = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(rev) ? rev : 0;
}

/** The desk's last revision taken; 0 on a desk that has none. */
export async function readRevision(store: DeskStore, K: DeskKeys): Promise<number> {
  return revisionOf(await store.get(K.rev));
}

/** A client's revision from a query value: whole, and 0 for anything not a number or negative. */
export function parseSince(value: unknown): number {
  const since = Number(value ?? Number.NaN);
  return Number.isNaN(since) || since < 0 ? 0 : Math.floor(since);
}

/**
 * The entries after `since` up to `head`, stopping at the first one that is
 * missing (expired, or taken by a commit that has not written it yet): nothing
 * after a hole is given, so a client never applies entries out of order.
 */
export async function changesSince(
  store: DeskStore,
  K: DeskKeys,
  since: number,
  head: number,
): Promise<SyncAnswer> {
  if (since >= head) return { rev: head, head, changes: [] };
  if (head - since > MAX_SYNC_CHANGES) return { rev: head, head, changes: [], reset: true };
  const keys: string[] = [];
  for (let r = since + 1; r <= head; r++) keys.push(K.change(r));
  const changes: ChangeEntry[] = [];
  for (const value of await store.getMany(keys)) {
    const change = asChange(value);
    if (!change) break;
    changes.push(servedChange(change));
  }
  const rev = changes.length > 0 ? (changes.at(-1) as ChangeEntry).r : since;
  return { rev, head, changes, gap: rev < head };
}
