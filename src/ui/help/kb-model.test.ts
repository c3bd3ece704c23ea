/*
 * Runs the model's functions on small literal records, without a DOM or a replica. The reading
 * side comes first: ordering the structure, an article's figures, filtering and counting, then
 * headings, routes and notices. The changes behind the categories dialog follow, each result
 * checked either directly or through `kbStructure`, which gives the order a user would see.
 * Fixtures are shared between tests and never rebuilt, so the tested functions must leave their
 * arguments unmodified.
 */
import { describe, expect, it } from 'vitest';
import type { KbStructure } from '../../shared/index.ts';
import {
  articleCounts,
  allLabels,
  deleteMessage,
  filterArticles,
  filterOfQuery,
  helpfulness,
  kbOps,
  kbPageOf,
  kbStructure,
  kbValue,
  listHeading,
  readingMinutes,
  savedNotice,
  sectionPath,
  type KbArticle,
} from './kb-model.ts';

/**
 * Both lists are deliberately out of order, so a function that merely kept the stored order would
 * fail. The third category has no `order`, which the type forbids, hence the cast.
 */
const kb: KbStructure = {
  categories: [
    { id: 'c2', name: 'Billing', desc: '', order: 1 },
    { id: 'c1', name: 'Account', desc: '', order: 0 },
    { id: 'c3', name: 'Other', desc: '' } as never,
  ],
  sections: [
    { id: 's2', categoryId: 'c1', name: 'Security', desc: '', order: 2 },
    { id: 's1', categoryId: 'c1', name: 'Sign in', desc: '', order: 1 },
    { id: 's3', categoryId: 'c2', name: 'Invoices', desc: '', order: 0 },
  ],
};

describe('kbStructure and sectionPath', () => {
  it('orders categories and their sections, a missing order counting as 0', () => {
    const tree = kbStructure(kb);
    // "c1" has order 0 and "c3" counts as 0; the sort is stable, so the tie keeps their stored
    // sequence, and "c2" with 1 comes last.
    expect(tree.map((category) => category.id)).toEqual(['c1', 'c3', 'c2']);
    expect(tree[0]!.sections.map((section) => section.id)).toEqual(['s1', 's2']);
    expect(tree[1]!.sections).toEqual([]);
  });

  it('finds a section with its category, or neither', () => {
    expect(sectionPath(kb, 's3')).toMatchObject({
      section: { name: 'Invoices' },
      category: { name: 'Billing' },
    });
    expect(sectionPath(kb, 'gone')).toEqual({ section: null, category: null });
    expect(sectionPath(kb, null)).toEqual({ section: null, category: null });
  });

  it('reads a missing or malformed value as empty lists', () => {
    expect(kbValue(undefined)).toEqual({ categories: [], sections: [] });
    // A string id is all an item needs to be kept: "A" passes without `desc` or `order`, while
    // null and the item without an id are dropped. A list that is not an array reads as empty.
    expect(
      kbValue({ categories: [null, { id: 'a', name: 'A' }, { name: 'no id' }], sections: 'x' }),
    ).toEqual({
      categories: [{ id: 'a', name: 'A' }],
      sections: [],
    });
  });
});

describe('figures of an article', () => {
  // 1 of 3 votes is 33.3, rounded to 33. Two unhelpful votes give a real 0, whereas no votes give
  // null, since there is nothing to divide by.
  it.each([
    [{ up: 3, down: 1 }, 75],
    [{ up: 0, down: 2 }, 0],
    [{ up: 1, down: 2 }, 33],
    [{}, null],
    [{ up: 0, down: 0 }, null],
  ])('votes %o are %s helpful', (figures, expected) => {
    expect(helpfulness({ id: 1, ...figures })).toBe(expected);
  });

  // 100 / 220 rounds to 0 and is raised to the minimum of 1; 660 / 220 is exactly 3. Zero or
  // missing words give null, not 1.
  it.each([
    [100, 1],
    [660, 3],
    [219, 1],
    [0, null],
    [undefined, null],
  ])('%s words read in %s minutes', (words, minutes) => {
    expect(readingMinutes(words)).toBe(minutes);
  });
});

describe('filterArticles', () => {
  // Article 2 has no `section` field and article 4 has null; both must count as "none". Article 4
  // also lacks `updatedAt`, which sorts as 0 and puts it last.
  const articles: KbArticle[] = [
    { id: 1, title: 'Password reset', status: 'published', section: 's1', updatedAt: 10 },
    {
      id: 2,
      title: 'Sign-in help',
      excerpt: 'When passwords fail',
      labels: ['reset'],
      status: 'draft',
      updatedAt: 30,
    },
    { id: 3, title: 'Reset the router', status: 'published', section: 's2', updatedAt: 20 },
    { id: 4, title: 'Untimed', status: 'draft', section: null },
  ];
  const ids = (filter: Parameters<typeof filterArticles>[1]) =>
    filterArticles(articles, filter).map((article) => article.id);

  // Each search word must occur somewhere in the title, excerpt or labels, in any case. For "reset
  // PASSWORD", article 2 matches through its label and the "passwords" of its excerpt, while
  // article 3 has no "password". Blank text yields no words and filters nothing.
  it.each([
    [{}, [2, 3, 1, 4]],
    [{ status: 'draft' as const }, [2, 4]],
    [{ status: 'published' as const }, [3, 1]],
    [{ section: 's1' }, [1]],
    [{ section: 'none' }, [2, 4]],
    [{ q: 'reset PASSWORD' }, [2, 1]],
    [{ q: '  ' }, [2, 3, 1, 4]],
    [{ q: 'reset', status: 'published' as const, section: 's2' }, [3]],
  ])('%o keeps %o, newest first', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('reads the filter from the query, an unknown status counting as none', () => {
    expect(filterOfQuery({ status: 'archived', q: ' a b ' })).toEqual({
      status: null,
      section: null,
      q: 'a b',
    });
    expect(filterOfQuery({ status: 'draft', section: 'none' })).toEqual({
      status: 'draft',
      section: 'none',
      q: '',
    });
  });

  it('counts articles by status and section', () => {
    const counts = articleCounts(articles);
    expect(counts).toMatchObject({ all: 4, published: 2, drafts: 2 });
    // The map is turned into a plain object so that the comparison shows its entries; article 3 of
    // the next check has no labels and must not break the collection.
    expect(Object.fromEntries(counts.bySection)).toEqual({ s1: 1, s2: 1, none: 2 });
    expect(allLabels([{ id: 1, labels: ['b', 'a'] }, { id: 2, labels: ['a'] }, { id: 3 }])).toEqual(
      ['a', 'b'],
    );
  });
});

describe('the list heading and the pages of the route', () => {
  // An id that no longer exists still gets a heading, the general "Section", so an old address
  // does not fail.
  it.each([
    [{ section: 'none' }, 'Not in a section'],
    [{ section: 's3' }, 'Invoices'],
    [{ section: 'deleted' }, 'Section'],
    [{ status: 'draft' as const }, 'Drafts'],
    [{ status: 'published' as const }, 'Published articles'],
    [{}, 'All articles'],
  ])('%o is headed %s', (filter, heading) => {
    expect(listHeading(filter, kb)).toBe(heading);
  });

  // An id has to start with 1 to 9, so "012" falls back to the list and an article has one
  // address. Extra segments, as in "new/more", also fall back.
  it.each([
    [[], { page: 'list' }],
    [['new'], { page: 'new' }],
    [['articles', '12'], { page: 'article', id: 12 }],
    [['articles', '12', 'edit'], { page: 'edit', id: 12 }],
    [['articles', '012'], { page: 'list' }],
    [['articles', 'x', 'edit'], { page: 'list' }],
    [['new', 'more'], { page: 'list' }],
    [['elsewhere'], { page: 'list' }],
  ])('%o shows %o', (sub, page) => {
    expect(kbPageOf(sub)).toEqual(page);
  });

  it('words the deletion and the save notices by status', () => {
    expect(deleteMessage('Hi', 'published')).toBe(
      '"Hi" will be removed from the knowledge base and the help center. This cannot be undone.',
    );
    expect(deleteMessage('Hi', 'draft')).toBe(
      '"Hi" will be removed from the knowledge base. This cannot be undone.',
    );
    // Going back to draft is worded by the new status alone; the earlier status matters just when
    // publishing, where undefined stands for an article not saved before.
    expect(savedNotice('published', 'draft')).toBe('Draft saved.');
    expect(savedNotice('draft', 'published')).toBe('Article published.');
    expect(savedNotice(undefined, 'published')).toBe('Article published.');
    expect(savedNotice('published', 'published')).toBe('Article updated in the help center.');
  });
});

describe('kbOps', () => {
  // The category orders have gaps (5, 7, 9), which makes renumbering visible: an untouched list
  // keeps them, a moved one reads 0, 1, 2.
  const three: KbStructure = {
    categories: [
      { id: 'a', name: 'A', desc: '', order: 5 },
      { id: 'b', name: 'B', desc: '', order: 7 },
      { id: 'c', name: 'C', desc: '', order: 9 },
    ],
    sections: [
      { id: 'x', categoryId: 'a', name: 'X', desc: '', order: 0 },
      { id: 'y', categoryId: 'a', name: 'Y', desc: '', order: 1 },
      { id: 'z', categoryId: 'b', name: 'Z', desc: '', order: 4 },
    ],
  };
  // A text snapshot, not a frozen object. The last test compares against it, after the operations
  // have been applied to `three`.
  const frozen = JSON.stringify(three);
  const order = (value: KbStructure) =>
    kbStructure(value).map((category) => `${category.id}${category.order}`);

  it('moving the first up changes nothing; the second up swaps and renumbers from 0', () => {
    expect(kbOps.move(three, 'category', 'a', -1)).toEqual(three);
    // "b" trades places with "a", then all siblings are numbered by position. Moving "a" up or "c"
    // down would leave the list, so the original orders stay.
    expect(order(kbOps.move(three, 'category', 'b', -1))).toEqual(['b0', 'a1', 'c2']);
    expect(order(kbOps.move(three, 'category', 'c', 1))).toEqual(['a5', 'b7', 'c9']);
  });

  it('moves a section among its own category only', () => {
    const moved = kbOps.move(three, 'section', 'x', 1);
    expect(kbStructure(moved)[0]!.sections.map((s) => `${s.id}${s.order}`)).toEqual(['y0', 'x1']);
    // "z" belongs to another category, so the renumbering of "x" and "y" must not reach it. Being
    // alone there, it cannot move either.
    expect(moved.sections.find((s) => s.id === 'z')!.order).toBe(4);
    expect(kbOps.move(three, 'section', 'z', 1)).toEqual(three);
  });

  it('adds with new ids and an order above the highest', () => {
    // The new category follows the highest order, 9, and gets 10. Section orders are counted per
    // category: "z" has 4 in "b", so "W" gets 5, and the first section of "c" starts at 0.
    const added = kbOps.addSection(kbOps.addCategory(three, 'D'), 'b', 'W');
    const category = added.categories.at(-1)!;
    expect(category).toMatchObject({ name: 'D', desc: '', order: 10 });
    // Ids are random, so the test can check no more than their shape: eight lowercase letters or
    // digits.
    expect(category.id).toMatch(/^[a-z0-9]{8}$/);
    expect(added.sections.at(-1)).toMatchObject({ categoryId: 'b', name: 'W', order: 5 });
    expect(kbOps.addCategory({ categories: [], sections: [] }, 'First').categories[0]!.order).toBe(
      0,
    );
    expect(kbOps.addSection(three, 'c', 'Only').sections.at(-1)!.order).toBe(0);
  });

  it('renames and removes; removing a category removes its sections', () => {
    expect(kbOps.rename(three, 'section', 'y', 'Why').sections[1]!.name).toBe('Why');
    expect(kbOps.rename(three, 'category', 'c', 'See').categories[2]!.name).toBe('See');
    const removed = kbOps.remove(three, 'category', 'a');
    expect(removed.categories.map((c) => c.id)).toEqual(['b', 'c']);
    expect(removed.sections.map((s) => s.id)).toEqual(['z']);
    expect(kbOps.remove(three, 'section', 'z').sections.map((s) => s.id)).toEqual(['x', 'y']);
    expect(JSON.stringify(three)).toBe(frozen);
  });
});
