/*
 * Checks the ranking of published articles and its CSV form on one shared fixture, whose rows
 * cover a draft, a tie on views, missing counts and a title that looks like a formula. The CSV
 * test feeds the result of articleStats into articlesCsv, so it depends on the ranking too.
 */
import { describe, expect, it } from 'vitest';
import { articleStats, type StatArticle } from './article-stats.ts';
import { articlesCsv } from './report-csv.ts';

const articles: StatArticle[] = [
  { id: 1, title: 'Reset a password', status: 'published', views: 40, up: 3, down: 1 },
  { id: 2, title: 'Draft notes', status: 'draft', views: 90, up: 9, down: 0 },
  { id: 3, title: 'Refunds, returns and "exchanges"', status: 'published', views: 40, up: 5 },
  { id: 4, title: 'New article', status: 'published' },
  { id: 5, title: '=HYPERLINK("x")', status: 'published', views: 120, up: 0, down: 2 },
];

describe('articleStats', () => {
  it('lists the published articles, most viewed first, then by helpful votes', () => {
    // Articles 3 and 1 tie at 40 views, so 5 helpful votes against 3 decide; article 4 has no
    // votes, hence a null share.
    expect(articleStats(articles)).toEqual([
      { id: 5, title: '=HYPERLINK("x")', views: 120, up: 0, down: 2, helpful: 0 },
      { id: 3, title: 'Refunds, returns and "exchanges"', views: 40, up: 5, down: 0, helpful: 1 },
      { id: 1, title: 'Reset a password', views: 40, up: 3, down: 1, helpful: 0.75 },
      { id: 4, title: 'New article', views: 0, up: 0, down: 0, helpful: null },
    ]);
  });

  it('exports them as CSV', () => {
    const file = articlesCsv(articleStats(articles));
    expect(file.name).toBe('help-desk-articles.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    // The null share becomes an empty last field, not 0%.
    expect(file.text).toBe(
      '\uFEFF' +
        [
          'Article,Views,Helpful,Not helpful,Helpful share',
          `"'=HYPERLINK(""x"")",120,0,2,0%`,
          '"Refunds, returns and ""exchanges""",40,5,0,100%',
          'Reset a password,40,3,1,75%',
          'New article,0,0,0,',
        ].join('\r\n'),
    );
  });
});
