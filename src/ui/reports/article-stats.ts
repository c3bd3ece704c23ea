// How the published articles fare in the help center: views and votes.

import type { ArticleRecord } from '../../shared/index.ts';
import { share } from './report-median.ts';

export interface ArticleStat {
  id: number;
  title: string;
  views: number;
  up: number;
  down: number;
  /** Share of "helpful" votes; null without votes. */
  helpful: number | null;
}

export type StatArticle = Pick<ArticleRecord, 'id' | 'title' | 'status'> &
  Partial<Pick<ArticleRecord, 'views' | 'up' | 'down'>>;

const count = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The published articles, most viewed first; on equal views, more "helpful" votes first. */
export function articleStats(articles: Iterable<StatArticle>): ArticleStat[] {
  const stats: ArticleStat[] = [];
  for (const article of articles) {
    if (article.status !== 'published') continue;
    const up = count(article.up);
    const down = count(article.down);
    stats.push({
      id: article.id,
      title: article.title,
      views: count(article.views),
      up,
      down,
      helpful: share(up, up + down),
    });
  }
  return stats.sort((a, b) => b.views - a.views || b.up - a.up);
}
