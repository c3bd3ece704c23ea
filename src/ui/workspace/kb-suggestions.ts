// The knowledge tab's suggestions: published articles scored against the words of a query.

import type { ArticleRecord } from '../../shared/index.ts';

/** At most this many articles are suggested. */
export const KB_SUGGESTION_LIMIT = 12;

type ScoredArticle = Pick<ArticleRecord, 'status' | 'title' | 'excerpt' | 'labels'>;

/** The query's lower-cased words longer than two characters. */
export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word.length > 2);
}

/**
 * For each word found in an article's title, excerpt or labels: 3 when the title holds it,
 * else 1. Articles scoring above 0 (every published one when the query has no word left),
 * best first, ties in the order given, at most 12.
 */
export function suggestArticles<A extends ScoredArticle>(
  articles: Iterable<A>,
  query: string,
): A[] {
  const words = queryWords(query);
  const scored: { article: A; score: number; order: number }[] = [];
  let order = 0;
  for (const article of articles) {
    if (article.status !== 'published') continue;
    const title = article.title.toLowerCase();
    const text = `${article.title} ${article.excerpt} ${article.labels.join(' ')}`.toLowerCase();
    let score = 0;
    for (const word of words) {
      if (text.includes(word)) score += title.includes(word) ? 3 : 1;
    }
    if (words.length === 0 || score > 0) scored.push({ article, score, order: order++ });
  }
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  return scored.slice(0, KB_SUGGESTION_LIMIT).map((entry) => entry.article);
}

/** The line shown when nothing matched. */
export function noSuggestionsText(hasArticles: boolean): string {
  return hasArticles
    ? 'No matching articles.'
    : 'No articles yet. Write them in the Knowledge base.';
}
