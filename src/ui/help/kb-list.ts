// The article list: heading and count, the search field, the narrow screens' choice of
// what to show, and the table of articles (or an empty state), beside the side navigation.

import {
  buildElement,
  countLabel,
  dateTime,
  emptyState,
  keepFocus,
  relativeTime,
  type Lifetime,
} from '../kit/index.ts';
import { navigate, registerScope } from '../shell/index.ts';
import {
  filterArticles,
  filterHash,
  helpfulness,
  kbStructure,
  listHeading,
  sectionPath,
  votes,
  type ArticleFilter,
  type KbArticle,
} from './kb-model.ts';
import { kbNav } from './kb-nav.ts';
import {
  articleStatusBadge,
  articlesOf,
  kbOf,
  later,
  onReplicaChange,
  promotedMark,
  touchesKb,
  type KbDesk,
  fill,
} from './kb-parts.ts';

/** How long the search waits after the last keystroke. */
export const SEARCH_DELAY_MS = 120;

/**
 * The handle `mountList` returns. The list holds its own filter, so a caller switches it here
 * without mounting the screen again.
 */
export interface KbList {
  /** Shows another filter of the list in place. */
  show(filter: ArticleFilter): void;
}

/**
 * Carries the current section over to the new article, but only if it still exists. A filter on
 * "s1" gives "#/kb/new?section=s1"; "none" or a deleted section's id gives the plain address.
 */
function newArticleHref(filter: ArticleFilter, desk: KbDesk): string {
  const section = filter.section && filter.section !== 'none' ? filter.section : null;
  return section && sectionPath(kbOf(desk.replica), section).section
    ? `#/kb/new?section=${encodeURIComponent(section)}`
    : '#/kb/new';
}

function showChoice(desk: KbDesk, filter: ArticleFilter): HTMLSelectElement {
  const current = filterHash(filter);
  // Options are matched by address: a filter on section "s1" gives "#/kb?section=s1", the value of
  // that section's option. `filterHash` leaves the search words out, so a search does not disturb
  // the selection.
  const option = (label: string, value: string): HTMLOptionElement =>
    buildElement('option', { value, selected: value === current }, label);
  const select = buildElement(
    'select.input.kb-show',
    { 'aria-label': 'Show' },
    option('All articles', '#/kb'),
    option('Drafts', filterHash({ status: 'draft' })),
    option('Published', filterHash({ status: 'published' })),
    kbStructure(kbOf(desk.replica)).map((category) =>
      buildElement(
        'optgroup',
        { label: category.name },
        category.sections.map((section) =>
          option(section.name, filterHash({ section: section.id })),
        ),
      ),
    ),
  );
  // The option values are addresses already, so choosing one just goes there; the filter is not
  // touched here.
  select.addEventListener('change', () => navigate(select.value));
  return select;
}

/**
 * Replica records may lack any field, so each cell has a fallback. A dash under "Helpful" means no
 * votes at all, which differs from "0%"; 3 up and 1 down show "75%" with both figures in the
 * tooltip.
 */
function articleRow(desk: KbDesk, article: KbArticle): HTMLTableRowElement {
  const href = `#/kb/articles/${article.id}`;
  const { section, category } = sectionPath(kbOf(desk.replica), article.section);
  const share = helpfulness(article);
  const { up, down } = votes(article);
  const row = buildElement(
    'tr.kb-row',
    { dataset: { key: `article-${article.id}` } },
    buildElement(
      'td.kb-cell-title',
      buildElement(
        'div.kb-title-line',
        buildElement('a.kb-title-link', { href }, article.title || 'Untitled'),
        article.promoted ? promotedMark() : null,
      ),
      article.excerpt ? buildElement('p.kb-excerpt', article.excerpt) : null,
    ),
    buildElement(
      'td',
      section
        ? buildElement('span', { title: `${category?.name ?? ''} / ${section.name}` }, section.name)
        : '-',
    ),
    buildElement('td', articleStatusBadge(article.status)),
    buildElement(
      'td.kb-cell-time',
      article.updatedAt
        ? buildElement(
            'time',
            { title: dateTime(article.updatedAt) },
            relativeTime(article.updatedAt),
          )
        : '-',
    ),
    buildElement(
      'td.kb-cell-number',
      String(typeof article.views === 'number' ? article.views : 0),
    ),
    buildElement(
      'td.kb-cell-number',
      share === null
        ? '-'
        : buildElement('span', { title: `${up} helpful, ${down} not helpful` }, `${share}%`),
    ),
  );
  // The title link is the row's keyboard stop; a click anywhere else on the row opens it too.
  row.addEventListener('click', (event) => {
    // A click on the link, or on an element inside it, is left to the browser, which follows the
    // `href` itself. Without this the row would navigate a second time and get in the way of
    // opening the link in a new tab.
    if ((event.target as Element).closest('a')) return;
    navigate(href);
  });
  return row;
}

/**
 * Tells two kinds of empty apart: no articles at all invites writing the first one, whatever the
 * filter, while a filter that keeps none gets a plain notice. The first check must therefore look
 * at the unfiltered list.
 */
function listBody(desk: KbDesk, filter: ArticleFilter, heading: string): HTMLElement {
  const all = articlesOf(desk.replica);
  if (all.length === 0) {
    return emptyState({
      glyph: 'book-open',
      title: 'Write your first article',
      text: 'Articles answer common questions so customers can help themselves in your help center, and agents can link them in replies.',
      action: buildElement(
        'a.btn.btn-primary',
        { href: newArticleHref(filter, desk) },
        'New article',
      ),
    });
  }
  const shown = filterArticles(all, filter);
  if (shown.length === 0) {
    return emptyState({
      glyph: 'search',
      title: 'No matching articles',
      text: filter.q ? 'Try different words or clear the search.' : 'Nothing here yet.',
    });
  }
  const columns = ['Title', 'Section', 'Status', 'Updated', 'Views', 'Helpful'];
  return buildElement(
    'table.kb-table',
    { 'aria-label': heading },
    buildElement(
      'thead',
      buildElement(
        'tr',
        columns.map((name) => buildElement('th', { scope: 'col' }, name)),
      ),
    ),
    buildElement(
      'tbody',
      shown.map((article) => articleRow(desk, article)),
    ),
  );
}

/**
 * Builds the frame once; later draws refill the containers inside it. The search input is part of
 * the frame and is not rebuilt, so redraws leave its text and caret alone.
 */
export function mountList(
  root: HTMLElement,
  desk: KbDesk,
  lifetime: Lifetime,
  start: ArticleFilter,
): KbList {
  // A copy, and later changes replace the object instead of writing to it, so the caller's filter
  // stays as it was.
  let filter = { ...start };
  const side = buildElement('div.kb-side');
  const title = buildElement('h1.screen-title');
  const count = buildElement('p.kb-list-count');
  const actions = buildElement('div.kb-list-actions');
  const search = buildElement('input.input.kb-search', {
    type: 'search',
    placeholder: 'Search articles',
    'aria-label': 'Search articles',
    value: filter.q ?? '',
  });
  const choice = buildElement('div.kb-show-place');
  const body = buildElement('div.kb-list-body');
  root.append(
    side,
    buildElement(
      'div.kb-main',
      buildElement('header.kb-list-head', buildElement('div', title, count), actions),
      buildElement('div.kb-list-tools', search, choice),
      body,
    ),
  );

  // Separate from `draw` because a search changes just the heading, the count and the table; the
  // navigation, the actions and the choice can stay. The heading also names the table for screen
  // readers.
  const drawList = (): void => {
    const heading = listHeading(filter, kbOf(desk.replica));
    title.textContent = heading;
    const n = filterArticles(articlesOf(desk.replica), filter).length;
    count.textContent = countLabel(n, 'article');
    keepFocus(body, () => fill(body, listBody(desk, filter, heading)));
  };

  // Redraws everything that depends on the filter or the replica, reading both afresh. The actions
  // are included because the "New article" address follows the section shown.
  const draw = (): void => {
    keepFocus(side, () => fill(side, kbNav(desk, filter)));
    const url = desk.session.helpCenterUrl();
    keepFocus(actions, () =>
      fill(
        actions,
        url
          ? buildElement(
              'a.btn.btn-secondary',
              { href: url, target: '_blank', rel: 'noopener' },
              'Help center',
            )
          : null,
        buildElement('a.btn.btn-primary', { href: newArticleHref(filter, desk) }, 'New article'),
      ),
    );
    keepFocus(choice, () => fill(choice, showChoice(desk, filter)));
    drawList();
  };

  // The field is read when the wait is over, not when the key is pressed, so the latest text
  // counts. Only `q` is replaced; status and section keep narrowing the search.
  const searchSoon = later(
    lifetime,
    () => {
      filter = { ...filter, q: search.value.trim() };
      drawList();
    },
    SEARCH_DELAY_MS,
  );
  lifetime.listen(search, 'input', () => searchSoon());
  onReplicaChange(lifetime, desk.replica, touchesKb, draw);
  lifetime.add(registerScope('kb', { n: () => navigate('/kb/new') }));
  draw();

  return {
    show(next) {
      // Must come before the filter changes: a search still waiting would otherwise run afterwards
      // and put the old field text into the new filter.
      searchSoon.cancel();
      filter = { ...next };
      // Compared trimmed, so a field holding "reset " is left alone when the filter says "reset".
      // Assigning regardless would drop the space and could move the caret in the middle of
      // typing.
      if (search.value.trim() !== (filter.q ?? '')) search.value = filter.q ?? '';
      draw();
    },
  };
}
