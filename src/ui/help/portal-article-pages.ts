// The article pages of the help center: home, search results, a section and an article.

import {
  announce,
  buildElement,
  dateTime,
  emptyState,
  errorToast,
  setHtml,
  shortDate,
} from '../kit/index.ts';
import { sanitizeHtml, type ArticleSummary } from '../../shared/index.ts';
import { PortalError } from './portal-client.ts';
import { breadcrumb, pageLink, searchForm, stillNeedHelp } from './portal-frame.ts';
import { storeVote, storedVote, type Vote } from './portal-memory.ts';
import type { PageContext } from './portal-mount.ts';
import { pagePaths } from './portal-route.ts';
import { rankArticles } from './portal-search.ts';
import {
  findCategory,
  findSection,
  relatedArticles,
  sectionArticles,
  sectionPath,
  topics,
  unsectioned,
} from './portal-topics.ts';

function articleItem(ctx: PageContext, article: ArticleSummary, withExcerpt = false): HTMLElement {
  return buildElement(
    'li.portal-article-item',
    pageLink(ctx, pagePaths.article(article.id), article.title),
    withExcerpt && article.excerpt ? buildElement('p.portal-excerpt', article.excerpt) : null,
  );
}

function articleList(
  ctx: PageContext,
  list: readonly ArticleSummary[],
  withExcerpt = false,
): HTMLElement {
  return buildElement(
    'ul.portal-article-list',
    list.map((article) => articleItem(ctx, article, withExcerpt)),
  );
}

/**
 * For pages where the list is an extra. The home, search and section pages call `ctx.articles()`
 * directly, so there a failure rejects the page instead of looking like an empty help center.
 */
async function listOrEmpty(ctx: PageContext): Promise<ArticleSummary[]> {
  try {
    return await ctx.articles();
  } catch {
    // A failed list counts as empty here; the next page that needs it asks again.
    return [];
  }
}

export async function homePage(ctx: PageContext): Promise<void> {
  ctx.setTitle(null);
  const { portal, name, kb } = ctx.info;
  const hero = buildElement(
    'section.portal-hero',
    buildElement('h1', portal?.title || name || 'Help center'),
    portal?.intro ? buildElement('p.portal-intro', portal.intro) : null,
    searchForm(ctx, '', true),
  );
  // The visitor may have moved on while the list was loading. Without the check after this await,
  // the late answer would draw over the newer page.
  const articles = await ctx.articles();
  if (!ctx.current()) return;
  // Takes the first six promoted articles in list order. With none promoted the block is left out;
  // nothing else fills it.
  const promoted = articles.filter((article) => article.promoted).slice(0, 6);
  const popular = promoted.length
    ? buildElement(
        'section.portal-block',
        { 'aria-labelledby': 'portal-popular' },
        buildElement('h2#portal-popular', 'Popular articles'),
        buildElement(
          'ul.portal-cards',
          promoted.map((article) =>
            buildElement(
              'li',
              pageLink(
                ctx,
                pagePaths.article(article.id),
                [
                  buildElement('span.portal-card-title', article.title),
                  article.excerpt ? buildElement('span.portal-excerpt', article.excerpt) : null,
                  buildElement('span.portal-card-more', 'Read article'),
                ],
                'portal-card portal-article-card',
              ),
            ),
          ),
        ),
      )
    : null;
  const groups = topics(kb, articles);
  const loose = unsectioned(kb, articles);
  // A card lists up to five articles. A section with 7 shows 5 and the link "See all 7 articles";
  // one with exactly 5 shows them without the link.
  const blocks = groups.map(({ category, sections }) =>
    buildElement(
      'section.portal-topic',
      buildElement('h2', category.name),
      category.desc ? buildElement('p.portal-muted', category.desc) : null,
      buildElement(
        'div.portal-topic-sections',
        sections.map(({ section, articles: inSection }) =>
          buildElement(
            'div.portal-card.portal-section-card',
            buildElement('h3', pageLink(ctx, pagePaths.section(section.id), section.name)),
            articleList(ctx, inSection.slice(0, 5)),
            inSection.length > 5
              ? pageLink(
                  ctx,
                  pagePaths.section(section.id),
                  `See all ${inSection.length} articles`,
                  'portal-more',
                )
              : null,
          ),
        ),
      ),
    ),
  );
  // Articles outside the sections come last, up to ten of them. Their heading says "More articles"
  // only when there are categories for them to be additional to.
  if (loose.length) {
    blocks.push(
      buildElement(
        'section.portal-topic',
        buildElement('h2', kb.categories.length ? 'More articles' : 'Articles'),
        buildElement('div.portal-card', articleList(ctx, loose.slice(0, 10))),
      ),
    );
  }
  ctx.draw(
    hero,
    popular,
    blocks.length
      ? buildElement(
          'div.portal-topics',
          { role: 'region', 'aria-label': 'Browse by topic' },
          blocks,
        )
      : null,
    articles.length
      ? null
      : emptyState({
          glyph: 'book-open',
          title: 'No articles yet',
          text: 'Our team has not published any help articles yet. Send us a request and we will answer you directly.',
        }),
    stillNeedHelp(ctx),
  );
}

/**
 * The title is set before the list loads, so it already names the search during the wait. The
 * drawing waits for the list and is dropped when the page is no longer current.
 */
export async function searchPage(ctx: PageContext, query: string): Promise<void> {
  ctx.setTitle(query ? `Search: ${query}` : 'Search');
  const articles = await ctx.articles();
  if (!ctx.current()) return;
  const results = rankArticles(articles, query, 50, 1);
  // One match gives `1 result for "reset"`, three give `3 results for "reset"`, and none gives the
  // "No results" heading with a hint in place of the list.
  const heading = results.length
    ? `${results.length} ${results.length === 1 ? 'result' : 'results'} for "${query}"`
    : `No results for "${query}"`;
  ctx.draw(
    buildElement('section.portal-hero.is-compact', searchForm(ctx, query)),
    buildElement('h1', heading),
    results.length
      ? buildElement(
          'ul.portal-results',
          results.map((article) => {
            // Tells similar titles apart by where they belong. When no path comes back, the line
            // is left out.
            const path = sectionPath(ctx.info.kb, article.section);
            return buildElement(
              'li.portal-card',
              buildElement('h2', pageLink(ctx, pagePaths.article(article.id), article.title)),
              article.excerpt ? buildElement('p.portal-excerpt', article.excerpt) : null,
              path ? buildElement('p.portal-muted.portal-path', path) : null,
            );
          }),
        )
      : buildElement(
          'p.portal-muted',
          'Try fewer or different words, or browse the topics on the home page.',
        ),
    stillNeedHelp(ctx),
  );
  announce(results.length ? `${results.length} results` : 'No results');
}

/**
 * The section is looked up before the articles are requested, so an unknown id fails without
 * waiting for the list. The 404 is thrown to the caller and nothing is drawn here.
 */
export async function sectionPage(ctx: PageContext, id: string): Promise<void> {
  const section = findSection(ctx.info.kb, id);
  if (!section) {
    ctx.setTitle('Not found');
    throw new PortalError(404);
  }
  ctx.setTitle(section.name);
  const articles = sectionArticles(await ctx.articles(), section.id);
  if (!ctx.current()) return;
  // The category may be missing; the breadcrumb then goes straight from "Help center" to the
  // section.
  const category = findCategory(ctx.info.kb, section.categoryId);
  ctx.draw(
    breadcrumb(ctx, [
      { label: 'Help center', path: pagePaths.home() },
      category ? { label: category.name } : null,
      { label: section.name },
    ]),
    buildElement('h1', section.name),
    section.desc ? buildElement('p.portal-intro', section.desc) : null,
    articles.length
      ? buildElement('div.portal-card', articleList(ctx, articles, true))
      : buildElement('p.portal-muted', 'There are no articles in this section yet.'),
    stillNeedHelp(ctx),
  );
}

/**
 * One element with two states, the question and the thanks, which replace each other inside it.
 * The page can place the block once and a vote changes it without a redraw of the article.
 */
function voteBlock(ctx: PageContext, id: number): HTMLElement {
  const block = buildElement('section.portal-vote', { 'aria-label': 'Feedback' });
  // A "down" vote also offers the way to a new request, as the article did not help. The status
  // role lets screen readers announce the text when it replaces the buttons.
  const thanks = (vote: Vote) => {
    block.replaceChildren(
      vote === 'up'
        ? buildElement('p', { role: 'status' }, 'Thanks for your feedback.')
        : buildElement(
            'p',
            { role: 'status' },
            'Thanks. We will use your feedback to improve this article. ',
            pageLink(ctx, pagePaths.newRequest(), 'Ask our team', 'btn btn-secondary btn-sm'),
          ),
    );
  };
  // `send` uses `yes` and `no` before their declarations. That works because it runs on a click,
  // when both constants have been set.
  const ask = () => {
    const send = async (up: boolean) => {
      // Both buttons are locked before the request starts, so a double click or a quick change of
      // mind cannot send a second vote.
      yes.disabled = true;
      no.disabled = true;
      try {
        await ctx.api.vote(id, up);
      } catch (error) {
        // Status 429 falls through and is handled like a successful vote. Other failures show a
        // toast, unlock the buttons and return before anything is stored, so the visitor can try
        // again.
        if (!(error instanceof PortalError && error.status === 429)) {
          errorToast(error);
          yes.disabled = false;
          no.disabled = false;
          return;
        }
        // Too many votes from here: the visitor has voted already.
      }
      const vote: Vote = up ? 'up' : 'down';
      // Stored before the check for the current page: a visitor who left during the request still
      // has the vote remembered, and just the drawing of the thanks is skipped.
      storeVote(ctx.storage, ctx.target, id, vote);
      if (ctx.current()) thanks(vote);
    };
    const yes = buildElement(
      'button.btn.btn-secondary',
      { type: 'button', onClick: () => void send(true) },
      'Yes',
    );
    const no = buildElement(
      'button.btn.btn-secondary',
      { type: 'button', onClick: () => void send(false) },
      'No',
    );
    block.replaceChildren(
      buildElement('p', 'Was this article helpful?'),
      buildElement('div.portal-actions', yes, no),
    );
  };
  // A remembered vote shows the thanks at once, without a request and without asking again.
  const stored = storedVote(ctx.storage, ctx.target, id);
  if (stored) thanks(stored);
  else ask();
  return block;
}

/**
 * The article and the list load side by side. A failed article rejects the page, while a failed
 * list becomes an empty one through `listOrEmpty` and merely costs the side column.
 */
export async function articlePage(ctx: PageContext, id: number): Promise<void> {
  const [loaded, articles] = await Promise.all([
    ctx.api.article(id).catch((error: unknown) => {
      // Rethrown so that `Promise.all` rejects and the code below, which needs the article, does
      // not run.
      ctx.setTitle('Not found');
      throw error;
    }),
    listOrEmpty(ctx),
  ]);
  if (!ctx.current()) return;
  const { article } = loaded;
  ctx.setTitle(article.title);
  const kb = ctx.info.kb;
  // An article may have no section, or one that the structure does not hold. Section and category
  // are then missing, and their breadcrumb entries are left out.
  const section = findSection(kb, article.section);
  const category = findCategory(kb, section?.categoryId);
  const body = buildElement('div.portal-article-body.rich-text');
  // The body arrives as HTML text and passes through `sanitizeHtml` before it is put into the
  // page. Keep that order when changing this line.
  setHtml(body, sanitizeHtml(loaded.body));
  // An article whose section id is not in the structure still gets its siblings; the side column
  // then calls them "In this section", having no name to show.
  const siblings =
    section || article.section ? sectionArticles(articles, article.section ?? '') : [];
  const related = relatedArticles({ ...article, section: article.section ?? null }, articles);
  // The siblings include the article itself, so the block needs more than one entry: with a single
  // entry it would list just the open page. Up to 12 are shown, and the open article is plain text
  // instead of a link to itself.
  const side = buildElement(
    'aside.portal-side',
    { 'aria-label': 'More articles' },
    siblings.length > 1
      ? buildElement(
          'section',
          buildElement('h2', section ? `In ${section.name}` : 'In this section'),
          buildElement(
            'ul.portal-article-list',
            siblings
              .slice(0, 12)
              .map((other) =>
                buildElement(
                  'li.portal-article-item',
                  other.id === article.id
                    ? buildElement('span.is-current', { 'aria-current': 'page' }, other.title)
                    : pageLink(ctx, pagePaths.article(other.id), other.title),
                ),
              ),
          ),
        )
      : null,
    related.length
      ? buildElement('section', buildElement('h2', 'Related articles'), articleList(ctx, related))
      : null,
  );
  // When there are neither siblings nor related articles, the side column has no child elements
  // and is left out, so no empty landmark remains.
  ctx.draw(
    breadcrumb(ctx, [
      { label: 'Help center', path: pagePaths.home() },
      category ? { label: category.name } : null,
      section ? { label: section.name, path: pagePaths.section(section.id) } : null,
      { label: article.title },
    ]),
    buildElement(
      'div.portal-article-layout',
      buildElement(
        'article.portal-article',
        buildElement('h1', article.title),
        buildElement(
          'p.portal-muted',
          buildElement(
            'span',
            { title: dateTime(article.updatedAt) },
            `Updated ${shortDate(article.updatedAt)}`,
          ),
        ),
        body,
        voteBlock(ctx, article.id),
        stillNeedHelp(ctx),
      ),
      side.childElementCount ? side : null,
    ),
  );
}
