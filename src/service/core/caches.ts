// The service's two in-memory caches. Each entry is used while the clock is
// before its `until`.

/** How long a cache entry lives, milliseconds. */
export const CACHE_TTL_MS = 60_000;

interface PublishedArticlesEntry {
  /** The desk's published article summaries. */
  items: unknown[];
  until: number;
}

interface MissingRevisionsEntry {
  /** Revisions whose change entry was found missing. */
  revisions: Set<number>;
  until: number;
}

export interface ServiceCaches {
  /** Published article list by desk id. */
  publishedArticles: Map<string, PublishedArticlesEntry>;
  /** Change-log revisions known to be missing, by desk id. */
  missingRevisions: Map<string, MissingRevisionsEntry>;
}

export function createCaches(): ServiceCaches {
  return { publishedArticles: new Map(), missingRevisions: new Map() };
}

/** The entry when it has not expired at `now`, else undefined. */
export function freshEntry<T extends { until: number }>(
  map: Map<string, T>,
  desk: string,
  now: number,
): T | undefined {
  const entry = map.get(desk);
  return entry && now < entry.until ? entry : undefined;
}
