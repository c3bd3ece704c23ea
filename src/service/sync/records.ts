// The records listing of a full load: one kind of record page by page, and on the
// first page the revision from which the client continues with the change log.

import type { DeskKeys } from '../../shared/index.ts';
import {
  CACHE_TTL_MS,
  fail,
  freshEntry,
  type DeskContext,
  type ServiceEnv,
} from '../core/index.ts';
import { readRevision } from './change-log.ts';

/** Records in one page. */
const RECORDS_PAGE = 500;
/** How many of the newest revisions a first page waits for. */
const SETTLE_REVISIONS = 10;
/** Reads of their entries, the first one at once. */
const SETTLE_TRIES = 4;
/** Pause before every read but the first, milliseconds. */
const SETTLE_PAUSE_MS = 150;

const RECORD_PREFIXES = {
  tickets: (K: DeskKeys) => K.ticketPrefix,
  users: (K: DeskKeys) => K.userPrefix,
  orgs: (K: DeskKeys) => K.orgPrefix,
  articles: (K: DeskKeys) => K.articlePrefix,
} as const;

type RecordKind = keyof typeof RECORD_PREFIXES;

interface RecordsPage {
  /** Stored records in id order. */
  items: unknown[];
  cursor: string | null;
  /** First page: the revision to sync from; later pages: null. */
  rev: number | null;
}

function isRecordKind(kind: string): kind is RecordKind {
  return Object.hasOwn(RECORD_PREFIXES, kind);
}

/** The values of listed records, leaving out any that came without one. */
export function presentValues(items: readonly { value: unknown }[]): unknown[] {
  return items.map((item) => item.value).filter((value) => value !== null && value !== undefined);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The desk's revision, for a client to sync from after listing records. Commits
 * that have taken one of the newest revisions but not yet written their entry
 * get three short pauses to finish. Revisions whose entry still is not there
 * are remembered for a minute, so the next listing does not wait for them again.
 */
async function settleRevision(env: ServiceEnv, ctx: DeskContext): Promise<number> {
  const { store, caches } = env;
  const rev = await readRevision(store, ctx.K);
  const known = freshEntry(caches.missingRevisions, ctx.desk, store.now());
  const remembered = known ? known.revisions : new Set<number>();
  let waiting: number[] = [];
  for (let r = Math.max(1, rev - SETTLE_REVISIONS + 1); r <= rev; r++) {
    if (!remembered.has(r)) waiting.push(r);
  }
  for (let attempt = 0; attempt < SETTLE_TRIES && waiting.length > 0; attempt++) {
    if (attempt > 0) await pause(SETTLE_PAUSE_MS);
    const entries = await store.getMany(waiting.map((r) => ctx.K.change(r)));
    waiting = waiting.filter((_, i) => entries[i] === null || entries[i] === undefined);
  }
  if (waiting.length > 0) {
    caches.missingRevisions.set(ctx.desk, {
      revisions: new Set([...remembered, ...waiting]),
      until: store.now() + CACHE_TTL_MS,
    });
  }
  return rev;
}

/** One page of records of `kind`; 404 for a kind that is not listed. */
export async function listRecords(
  env: ServiceEnv,
  ctx: DeskContext,
  kind: string,
  cursor: string | null,
): Promise<RecordsPage> {
  if (!isRecordKind(kind)) return fail(404, 'not_found', 'Unknown records');
  // The revision is taken before the first page is read: whatever is committed
  // later is either in the pages already or reaches the client through sync.
  const rev = cursor === null ? await settleRevision(env, ctx) : null;
  const page = await env.store.page(RECORD_PREFIXES[kind](ctx.K), { limit: RECORDS_PAGE, cursor });
  return { items: presentValues(page.items), cursor: page.cursor, rev };
}
