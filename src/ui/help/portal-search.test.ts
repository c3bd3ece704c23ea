/*
 * Checks how a query is cut into tokens and how articles are scored against them, using small
 * article lists built in each test. The ranking tests compare ids in order, so they cover both
 * which articles match and how they are sorted.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleSummary } from '../../shared/index.ts';
import { queryTokens, rankArticles } from './portal-search.ts';

function article(id: number, title: string, more: Partial<ArticleSummary> = {}): ArticleSummary {
  return {
    id,
    title,
    section: null,
    excerpt: '',
    labels: [],
    updatedAt: 0,
    promoted: false,
    up: 0,
    down: 0,
    ...more,
  };
}

describe('queryTokens', () => {
  it.each([
    ['how do I reset a password', ['reset', 'password']],
    ['how do I', ['how', 'do']],
    ['a', []],
    ['Wi-Fi, 5G!', ['wi', 'fi', '5g']],
    ['日', ['日']],
    ['the', ['the']],
  ])('%s', (query, tokens) => {
    // For 'how do I' the single letter goes first, leaving 'how' and 'do'; both are stop words, so
    // the full list comes back instead of an empty one.
    expect(queryTokens(query)).toEqual(tokens);
  });
});

describe('rankArticles', () => {
  it('scores titles 3, excerpts and labels 1, and a whole phrase in the title 4 more', () => {
    const list = [
      article(1, 'Billing basics', { excerpt: 'How to reset a password' }),
      article(2, 'Reset your password'),
      article(3, 'Password reset', { labels: ['account'] }),
      article(4, 'Other'),
    ];
    // 2: 3 + 3 + 4; 3: 3 + 3 (words out of order); 1: 1 + 1.
    expect(rankArticles(list, 'reset password').map((a) => a.id)).toEqual([2, 3, 1]);
    expect(rankArticles(list, 'account').map((a) => a.id)).toEqual([3]);
    // Article 1 scores 2, from its excerpt alone, so a minimum of 3 drops it.
    expect(rankArticles(list, 'reset password', 50, 3).map((a) => a.id)).toEqual([2, 3]);
    expect(rankArticles(list, 'reset password', 1).map((a) => a.id)).toEqual([2]);
  });

  it('matches the start of words, and ties go to more helpful votes', () => {
    const list = [article(1, 'Printing labels', { up: 1 }), article(2, 'Printers', { up: 5 })];
    expect(rankArticles(list, 'print').map((a) => a.id)).toEqual([2, 1]);
    // 'rint' is inside both titles but begins no word in them.
    expect(rankArticles(list, 'rint')).toEqual([]);
  });

  it('finds one Han character anywhere in a title, and gives nothing for one Latin letter', () => {
    const list = [article(1, 'パスワードを変更する日'), article(2, 'abc')];
    expect(rankArticles(list, '日').map((a) => a.id)).toEqual([1]);
    expect(rankArticles(list, 'a')).toEqual([]);
  });
});
