// How the published articles fall into the desk's categories and sections, for the
// home page, the section page, the article's side column and search results.

import type { ArticleSummary } from '../../shared/index.ts';
import type { KbCategory, KbSection } from './portal-client.ts';

export interface Kb {
  categories: readonly KbCategory[];
  sections: readonly KbSection[];
}

export interface TopicSection {
  section: KbSection;
  articles: ArticleSummary[];
}

export interface Topic {
  category: KbCategory;
  sections: TopicSection[];
}

const byOrder = <T extends { order?: number }>(a: T, b: T) => (a.order ?? 0) - (b.order ?? 0);

export function sectionArticles(articles: readonly ArticleSummary[], id: string): ArticleSummary[] {
  return articles.filter((article) => article.section === id);
}

/** Categories in order, each with its ordered sections that hold articles; empty ones left out. */
export function topics(kb: Kb, articles: readonly ArticleSummary[]): Topic[] {
  return [...kb.categories].sort(byOrder).flatMap((category) => {
    const sections = kb.sections
      .filter((section) => section.categoryId === category.id)
      .sort(byOrder)
      .map((section) => ({ section, articles: sectionArticles(articles, section.id) }))
      .filter((entry) => entry.articles.length > 0);
    return sections.length ? [{ category, sections }] : [];
  });
}

/** Articles whose section is none, or not a section of the settings. */
export function unsectioned(kb: Kb, articles: readonly ArticleSummary[]): ArticleSummary[] {
  const known = new Set(kb.sections.map((section) => section.id));
  return articles.filter((article) => !article.section || !known.has(article.section));
}

export function findSection(kb: Kb, id: string | null | undefined): KbSection | null {
  return (id && kb.sections.find((section) => section.id === id)) || null;
}

export function findCategory(kb: Kb, id: string | null | undefined): KbCategory | null {
  return (id && kb.categories.find((category) => category.id === id)) || null;
}

/** "<category> / <section>", or the section alone; null when the section is unknown. */
export function sectionPath(kb: Kb, id: string | null | undefined): string | null {
  const section = findSection(kb, id);
  if (!section) return null;
  const category = findCategory(kb, section.categoryId);
  return category ? `${category.name} / ${section.name}` : section.name;
}

/** Up to 5 articles of other sections that share a label with this one. */
export function relatedArticles(
  article: Pick<ArticleSummary, 'id' | 'section' | 'labels'>,
  articles: readonly ArticleSummary[],
): ArticleSummary[] {
  const labels = new Set(article.labels ?? []);
  if (!labels.size) return [];
  return articles
    .filter(
      (other) =>
        other.id !== article.id &&
        (other.section ?? null) !== (article.section ?? null) &&
        (other.labels ?? []).some((label) => labels.has(label)),
    )
    .slice(0, 5);
}
