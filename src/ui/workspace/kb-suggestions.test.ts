/*
 * Checks how a query is cut into words and how those words rank a small fixed set of articles. The
 * scoring tests share one list whose third article is a draft, so its id must be missing from each
 * result. Expected ids are compared in order, which tests ranking as well as matching.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleRecord } from '../../shared/index.ts';
import { noSuggestionsText, queryWords, suggestArticles } from './kb-suggestions.ts';

type A = Pick<ArticleRecord, 'id' | 'status' | 'title' | 'excerpt' | 'labels'>;
const article = (
  id: number,
  title: string,
  excerpt = '',
  labels: string[] = [],
  status: A['status'] = 'published',
): A => ({
  id,
  title,
  excerpt,
  labels,
  status,
});

describe('knowledge suggestions', () => {
  const articles = [
    article(1, 'Reset your password', 'Use the login page'),
    article(2, 'Billing questions', 'Refunds and password resets for invoices', ['billing']),
    article(3, 'Password draft', '', [], 'draft'),
    article(4, 'Shipping times', 'How long delivery takes'),
    article(5, 'Login trouble', 'If the password fails', ['password']),
  ];

  it('scores only the words longer than two letters: five words, two of them short', () => {
    // The double space yields no empty word, and "OUT" stays because three letters are enough.
    expect(queryWords('I am  locked OUT password')).toEqual(['locked', 'out', 'password']);
    // "password" in the title counts 3, elsewhere 1; "to" and "my" count nothing.
    const found = suggestArticles(articles, 'to my password reset login');
    // Article 1 scores 3 + 3 + 1 = 7, article 5 scores 3 + 1 = 4, and article 2 scores 2, as
    // "reset" also matches inside "resets".
    expect(found.map((a) => a.id)).toEqual([1, 5, 2]);
  });

  it('keeps ties in the given order and leaves out drafts and misses', () => {
    // Both score 1 through their excerpts, so the input order decides.
    expect(suggestArticles(articles, 'invoices delivery').map((a) => a.id)).toEqual([2, 4]);
    expect(suggestArticles(articles, 'zzz')).toEqual([]);
  });

  it('offers every published article when no word is left, at most 12', () => {
    // Both words are too short, so the published articles come back with score 0, in input order.
    expect(suggestArticles(articles, 'a of').map((a) => a.id)).toEqual([1, 2, 4, 5]);
    const many = Array.from({ length: 20 }, (_, i) => article(i + 1, `T${i}`));
    expect(suggestArticles(many, '')).toHaveLength(12);
  });

  it('says why there are no results', () => {
    expect(noSuggestionsText(true)).toBe('No matching articles.');
    expect(noSuggestionsText(false)).toBe('No articles yet. Write them in the Knowledge base.');
  });
});
