// The knowledge base's side navigation: all, drafts and published articles, and the
// sections of each category, each with its count. Shown beside the list and the article
// page on wide screens.

import { buildElement, countLabel, icon, type Child } from '../kit/index.ts';

/** A count in the user's locale format. */
const countNumber = (n: number): string => countLabel(n, '', '').trim();
import { manageCategories } from './kb-categories.ts';
import {
  articleCounts,
  filterHash,
  kbStructure,
  type ArticleFilter,
  type KbArticle,
} from './kb-model.ts';
import type { KbDesk } from './kb-parts.ts';
import { articlesOf, kbOf } from './kb-parts.ts';

/**
 * The visually hidden comma keeps label and count apart in the link's text, so "Drafts" with 3
 * articles reads "Drafts, 3" and not "Drafts3".
 */
function navLink(label: string, href: string, n: number, current: boolean): HTMLElement {
  return buildElement(
    'li',
    buildElement(
      'a.kb-nav-link',
      { href, 'aria-current': current ? 'page' : null },
      buildElement('span.kb-nav-label', label),
      buildElement('span.visually-hidden', ', '),
      buildElement('span.kb-nav-count', countNumber(n)),
    ),
  );
}

/** The navigation; `filter` null marks no link as current (the article page). */
export function kbNav(desk: KbDesk, filter: ArticleFilter | null): HTMLElement {
  // The articles and the structure are read once per call and nothing here listens to the replica.
  // A caller that wants fresh counts has to build the navigation again.
  const articles: KbArticle[] = articlesOf(desk.replica);
  const counts = articleCounts(articles);
  const tree = kbStructure(kbOf(desk.replica));
  // A null filter and a filter without section or status both end as two nulls here. That is why
  // the "All articles" link also tests `filter !== null`; without that test it would be marked on
  // the article page.
  const section = filter?.section ?? null;
  // A section outranks a status: with section "a" and status "draft" both set, the link of section
  // "a" is marked and "Drafts" is not, because the status links require an empty section.
  const status = filter?.status ?? null;
  // The count map may have no entry for a section, for example a new one without articles; the
  // link then shows 0.
  const categories: Child[] = tree.map((category) =>
    buildElement(
      'div.kb-nav-category',
      buildElement('p.kb-nav-category-name', category.name),
      buildElement(
        'ul.kb-nav-list',
        category.sections.map((item) =>
          navLink(
            item.name,
            filterHash({ section: item.id }),
            counts.bySection.get(item.id) ?? 0,
            section === item.id,
          ),
        ),
      ),
    ),
  );
  // Articles counted under the key "none" have no place in the category tree, so they get a link
  // of their own below it. With a count of 0 that link is left out.
  const unsorted = counts.bySection.get('none') ?? 0;
  return buildElement(
    'nav.kb-nav',
    { 'aria-label': 'Knowledge base' },
    buildElement(
      'div.kb-nav-head',
      buildElement('h2.kb-nav-title', 'Knowledge base'),
      buildElement(
        'a.icon-button',
        { href: '#/kb/new', 'aria-label': 'New article', title: 'New article' },
        icon('plus', { size: 16 }),
      ),
    ),
    buildElement(
      'ul.kb-nav-list',
      navLink('All articles', '#/kb', counts.all, filter !== null && !status && !section),
      navLink(
        'Drafts',
        filterHash({ status: 'draft' }),
        counts.drafts,
        !section && status === 'draft',
      ),
      navLink(
        'Published',
        filterHash({ status: 'published' }),
        counts.published,
        !section && status === 'published',
      ),
    ),
    buildElement(
      'div.kb-nav-group',
      buildElement('h3.kb-nav-group-title', 'Categories'),
      desk.session.isAdmin
        ? buildElement(
            'button.link-button',
            { type: 'button', onclick: () => manageCategories(desk) },
            'Manage',
          )
        : null,
    ),
    tree.length === 0 ? buildElement('p.kb-nav-empty', 'No categories yet.') : categories,
    unsorted > 0
      ? buildElement(
          'ul.kb-nav-list',
          navLink(
            'Not in a section',
            filterHash({ section: 'none' }),
            unsorted,
            section === 'none',
          ),
        )
      : null,
  );
}
