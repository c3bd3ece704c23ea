// The help center's list of a desk's published articles, kept in memory for 60
// seconds per desk. Saves and deletions through the article routes drop the
// desk's entry; votes and views do not.

import { CACHE_TTL_MS, freshEntry, type PortalContext, type ServiceEnv } from '../core/index.ts';
import { asArticle, type ArticleRecord, type ArticleSummary } from '../../shared/index.ts';

/** Article records read for the list; later ones are never listed. */
const MAX_ARTICLES = 2000;

function articleSummary(article: ArticleRecord): ArticleSummary {
  return {
    id: article.id,
    title: article.title,
    section: article.section ?? null,
    excerpt: article.excerpt,
    labels: article.labels,
    updatedAt: article.updatedAt,
    promoted: article.promoted,
    up: article.up,
    down: article.down,
  };
}

/** The desk's published articles in id order, from the cache while it is fresh. */
export async function publishedArticles(
  env: ServiceEnv,
  ctx: Pick<PortalContext, 'desk' | 'K'>,
): Promise<ArticleSummary[]> {
  const cache = env.caches.publishedArticles;
  const cached = freshEntry(cache, ctx.desk, env.store.now());
  if (cached) return cached.items as ArticleSummary[];
  const records = await env.store.all(ctx.K.articlePrefix, { max: MAX_ARTICLES });
  const items: ArticleSummary[] = [];
  for (const { value } of records) {
    const article = asArticle(value);
    if (article?.status === 'published') items.push(articleSummary(article));
  }
  cache.set(ctx.desk, { items, until: env.store.now() + CACHE_TTL_MS });
  return items;
}

/** Drops the desk's cached list, so the next read lists the store again. */
export function forgetPublishedArticles(env: ServiceEnv, desk: string): void {
  env.caches.publishedArticles.delete(desk);
}
