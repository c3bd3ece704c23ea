/*
 * Checks how articles are grouped under categories and sections, how a section's path is written
 * and which articles count as related. The grouping and path tests share one constant knowledge
 * base, whose entries are deliberately out of order and include an empty category and a section
 * with an unknown category. Results are compared by id, in order.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleSummary } from '../../shared/index.ts';
import { relatedArticles, sectionPath, topics, unsectioned, type Kb } from './portal-topics.ts';

function article(id: number, section: string | null, labels: string[] = []): ArticleSummary {
  return {
    id,
    title: `A${id}`,
    section,
    excerpt: '',
    labels,
    updatedAt: 0,
    promoted: false,
    up: 0,
    down: 0,
  };
}

const KB: Kb = {
  categories: [
    { id: 'c2', name: 'Billing', order: 2 },
    { id: 'c1', name: 'Start' },
    { id: 'c3', name: 'Empty', order: 1 },
  ],
  sections: [
    { id: 's2', categoryId: 'c1', name: 'Later', order: 5 },
    { id: 's1', categoryId: 'c1', name: 'First', order: 1 },
    { id: 's3', categoryId: 'c2', name: 'Invoices' },
    { id: 's4', categoryId: 'c3', name: 'Nothing here' },
    { id: 's5', categoryId: 'gone', name: 'Orphan' },
  ],
};

describe('topics', () => {
  it('orders categories and sections, and leaves out those without articles', () => {
    const list = [
      article(1, 's2'),
      article(2, 's1'),
      article(3, 's3'),
      article(4, null),
      article(5, 'removed'),
    ];
    // c1 has no order and counts as 0, so it precedes c2 with 2. c3, with 1, would stand between
    // them, but its only section holds no article.
    expect(
      topics(KB, list).map((t) => [
        t.category.id,
        t.sections.map((s) => [s.section.id, s.articles.map((a) => a.id)]),
      ]),
    ).toEqual([
      [
        'c1',
        [
          ['s1', [2]],
          ['s2', [1]],
        ],
      ],
      ['c2', [['s3', [3]]]],
    ]);
    expect(unsectioned(KB, list).map((a) => a.id)).toEqual([4, 5]);
  });

  it('names a section by its category when it has one', () => {
    expect(sectionPath(KB, 's3')).toBe('Billing / Invoices');
    // The category 'gone' does not exist, so the section's name stands alone.
    expect(sectionPath(KB, 's5')).toBe('Orphan');
    expect(sectionPath(KB, 'removed')).toBeNull();
    expect(sectionPath(KB, null)).toBeNull();
  });

  it('relates articles of other sections that share a label, at most 5', () => {
    const me = article(1, 's1', ['wifi']);
    const list = [
      me,
      article(2, 's1', ['wifi']),
      article(3, 's2', ['wifi', 'x']),
      article(4, 's2', ['other']),
      ...[5, 6, 7, 8, 9].map((id) => article(id, null, ['wifi'])),
    ];
    // Article 2 shares the section and article 4 has no common label. That leaves 3 and 5 to 9,
    // six in all, and the limit cuts off 9.
    expect(relatedArticles(me, list).map((a) => a.id)).toEqual([3, 5, 6, 7, 8]);
    expect(relatedArticles(article(1, 's1'), list)).toEqual([]);
  });
});
