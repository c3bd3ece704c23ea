// What the knowledge-base screens decide: the structure of categories and sections, which
// articles a filter keeps and in what order, the figures of an article, and the changes
// of the categories dialog. Pure functions over records.

import {
  randomId,
  type ArticleRecord,
  type KbCategory,
  type KbSection,
  type KbStructure,
} from '../../shared/index.ts';

/** An article as the replica lists it: any field may be missing. */
export type KbArticle = Partial<ArticleRecord> & { id: number };

export type ArticleStatusFilter = 'draft' | 'published';

export interface ArticleFilter {
  status?: ArticleStatusFilter | null;
  /** A section id, or "none" for the articles without a section. */
  section?: string | null;
  q?: string;
}

export type KbCategoryTree = KbCategory & { sections: KbSection[] };

export type KbItemKind = 'category' | 'section';

const orderOf = (item: { order?: unknown }): number =>
  typeof item.order === 'number' && Number.isFinite(item.order) ? item.order : 0;

const byOrder = <T extends { order?: unknown }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => orderOf(a) - orderOf(b));

/** The `kb` settings as stored, read safely: lists of well-formed items, empty when missing. */
export function kbValue(value: unknown): KbStructure {
  const record = typeof value === 'object' && value !== null ? (value as Partial<KbStructure>) : {};
  const listOf = <T extends { id: unknown }>(list: unknown): T[] =>
    Array.isArray(list)
      ? (list as T[]).filter(
          (item) => typeof item === 'object' && item !== null && typeof item.id === 'string',
        )
      : [];
  return {
    categories: listOf<KbCategory>(record.categories),
    sections: listOf<KbSection>(record.sections),
  };
}

/** The categories in ascending order, each with its sections in ascending order. */
export function kbStructure(kb: KbStructure): KbCategoryTree[] {
  return byOrder(kb.categories).map((category) => ({
    ...category,
    sections: byOrder(kb.sections.filter((section) => section.categoryId === category.id)),
  }));
}

/** A section and its category; either is null when it does not exist. */
export function sectionPath(
  kb: KbStructure,
  sectionId: string | null | undefined,
): { section: KbSection | null; category: KbCategory | null } {
  const section = kb.sections.find((item) => item.id === sectionId) ?? null;
  const category = section
    ? (kb.categories.find((item) => item.id === section.categoryId) ?? null)
    : null;
  return { section, category };
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** The votes of an article, 0 where missing. */
export function votes(article: KbArticle): { up: number; down: number } {
  return { up: count(article.up), down: count(article.down) };
}

/** The rounded percentage of helpful votes; null without votes. */
export function helpfulness(article: KbArticle): number | null {
  const { up, down } = votes(article);
  return up + down === 0 ? null : Math.round((up * 100) / (up + down));
}

/** Minutes to read: at least 1, words / 220 rounded; null without a word count. */
export function readingMinutes(words: unknown): number | null {
  const n = count(words);
  return n === 0 ? null : Math.max(1, Math.round(n / 220));
}

function searchText(article: KbArticle): string {
  const labels = Array.isArray(article.labels) ? article.labels.join(' ') : '';
  return `${article.title ?? ''} ${article.excerpt ?? ''} ${labels}`.toLowerCase();
}

/** The articles the filter keeps, newest `updatedAt` first. */
export function filterArticles(articles: Iterable<KbArticle>, filter: ArticleFilter): KbArticle[] {
  const words = (filter.q ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const kept: KbArticle[] = [];
  for (const article of articles) {
    if (filter.status && article.status !== filter.status) continue;
    if (filter.section) {
      if (
        filter.section === 'none' ? Boolean(article.section) : article.section !== filter.section
      ) {
        continue;
      }
    }
    if (words.length) {
      const text = searchText(article);
      if (!words.every((word) => text.includes(word))) continue;
    }
    kept.push(article);
  }
  return kept.sort((a, b) => count(b.updatedAt) - count(a.updatedAt));
}

/** The list's filter from the route's query; an unknown status counts as none. */
export function filterOfQuery(query: Readonly<Record<string, string>>): ArticleFilter {
  const status = query.status === 'draft' || query.status === 'published' ? query.status : null;
  return { status, section: query.section || null, q: (query.q ?? '').trim() };
}

/** The address of a list filter (the search words stay out of it). */
export function filterHash(filter: Pick<ArticleFilter, 'status' | 'section'>): string {
  if (filter.section) return `#/kb?section=${encodeURIComponent(filter.section)}`;
  if (filter.status) return `#/kb?status=${filter.status}`;
  return '#/kb';
}

/** The heading of the article list. */
export function listHeading(filter: ArticleFilter, kb: KbStructure): string {
  if (filter.section === 'none') return 'Not in a section';
  if (filter.section) return sectionPath(kb, filter.section).section?.name ?? 'Section';
  if (filter.status === 'draft') return 'Drafts';
  if (filter.status === 'published') return 'Published articles';
  return 'All articles';
}

export interface ArticleCounts {
  all: number;
  published: number;
  drafts: number;
  /** Articles per section id; those without a section under "none". */
  bySection: Map<string, number>;
}

export function articleCounts(articles: Iterable<KbArticle>): ArticleCounts {
  const counts: ArticleCounts = { all: 0, published: 0, drafts: 0, bySection: new Map() };
  for (const article of articles) {
    counts.all += 1;
    if (article.status === 'published') counts.published += 1;
    else counts.drafts += 1;
    const key = article.section || 'none';
    counts.bySection.set(key, (counts.bySection.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Every label used by any article, sorted, without repeats. */
export function allLabels(articles: Iterable<KbArticle>): string[] {
  const labels = new Set<string>();
  for (const article of articles) {
    if (Array.isArray(article.labels)) for (const label of article.labels) labels.add(label);
  }
  return [...labels].sort();
}

export type KbPage =
  | { page: 'list' }
  | { page: 'new' }
  | { page: 'article'; id: number }
  | { page: 'edit'; id: number };

/** The screen of the path after "kb"; anything unknown is the list. */
export function kbPageOf(sub: readonly string[]): KbPage {
  if (sub.length === 1 && sub[0] === 'new') return { page: 'new' };
  if (sub[0] === 'articles' && sub[1] !== undefined && /^[1-9][0-9]{0,14}$/.test(sub[1])) {
    const id = Number(sub[1]);
    if (sub.length === 2) return { page: 'article', id };
    if (sub.length === 3 && sub[2] === 'edit') return { page: 'edit', id };
  }
  return { page: 'list' };
}

/** The confirmation text of deleting an article. */
export function deleteMessage(title: string, status: string | undefined): string {
  const where =
    status === 'published' ? 'the knowledge base and the help center' : 'the knowledge base';
  return `"${title}" will be removed from ${where}. This cannot be undone.`;
}

/** The success notice of an editor save. */
export function savedNotice(before: string | undefined, after: ArticleStatusFilter): string {
  if (after === 'draft') return 'Draft saved.';
  return before === 'published' ? 'Article updated in the help center.' : 'Article published.';
}

// ---- The categories dialog's changes; none changes the given value ----

function copy(kb: KbStructure): KbStructure {
  return {
    categories: kb.categories.map((item) => ({ ...item })),
    sections: kb.sections.map((item) => ({ ...item })),
  };
}

const nextOrder = (items: readonly { order?: unknown }[]): number =>
  items.length === 0 ? 0 : Math.max(...items.map(orderOf)) + 1;

function addCategory(kb: KbStructure, name: string): KbStructure {
  const next = copy(kb);
  next.categories.push({ id: randomId(8), name, desc: '', order: nextOrder(kb.categories) });
  return next;
}

function addSection(kb: KbStructure, categoryId: string, name: string): KbStructure {
  const next = copy(kb);
  const siblings = kb.sections.filter((section) => section.categoryId === categoryId);
  next.sections.push({ id: randomId(8), categoryId, name, desc: '', order: nextOrder(siblings) });
  return next;
}

function listOf(kb: KbStructure, kind: KbItemKind): Array<KbCategory | KbSection> {
  return kind === 'category' ? kb.categories : kb.sections;
}

function rename(kb: KbStructure, kind: KbItemKind, id: string, name: string): KbStructure {
  const next = copy(kb);
  const item = listOf(next, kind).find((entry) => entry.id === id);
  if (item) item.name = name;
  return next;
}

function move(kb: KbStructure, kind: KbItemKind, id: string, direction: -1 | 1): KbStructure {
  const next = copy(kb);
  const item = listOf(next, kind).find((entry) => entry.id === id);
  if (!item) return next;
  const siblings =
    kind === 'category'
      ? byOrder(next.categories)
      : byOrder(
          next.sections.filter((section) => section.categoryId === (item as KbSection).categoryId),
        );
  const at = siblings.indexOf(item);
  const to = at + direction;
  if (to < 0 || to >= siblings.length) return next;
  [siblings[at], siblings[to]] = [siblings[to]!, siblings[at]!];
  siblings.forEach((sibling, index) => (sibling.order = index));
  return next;
}

function remove(kb: KbStructure, kind: KbItemKind, id: string): KbStructure {
  const next = copy(kb);
  if (kind === 'section') {
    next.sections = next.sections.filter((section) => section.id !== id);
  } else {
    next.categories = next.categories.filter((category) => category.id !== id);
    next.sections = next.sections.filter((section) => section.categoryId !== id);
  }
  return next;
}

export const kbOps = { addCategory, addSection, rename, move, remove } as const;
