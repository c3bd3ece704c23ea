// One article as agents see it: breadcrumb, title and meta line, the actions (edit,
// publish or unpublish, promote, copy and view in the help center, delete), the body
// fetched for this page and the views and votes figures.

import { LIMITS, sanitizeHtml } from '../../shared/index.ts';
import {
  avatar,
  buildElement,
  confirmDialog,
  emptyState,
  errorToast,
  icon,
  keepFocus,
  menu,
  relativeTime,
  setHtml,
  spinner,
  toast,
  whileBusy,
  type Lifetime,
} from '../kit/index.ts';
import { navigate, registerScope } from '../shell/index.ts';
import { draftKey, removeDraft } from './article-draft.ts';
import { pageStorage } from '../../client/index.ts';
import {
  deleteMessage,
  helpfulness,
  readingMinutes,
  sectionPath,
  votes,
  type KbArticle,
} from './kb-model.ts';
import { kbNav } from './kb-nav.ts';
import {
  articleOf,
  articleStatusBadge,
  isAbort,
  isNotFound,
  kbOf,
  onReplicaChange,
  takeArticle,
  answerBody,
  type KbDesk,
  fill,
} from './kb-parts.ts';

/** How long the toast with a link the clipboard refused stays. */
const COPY_FALLBACK_MS = 10000;

/**
 * Shows what the replica holds of the article at once, then fetches the body and draws again. The
 * replica is the source for everything but the body, which is kept in a local variable. Actions
 * post a change and hand the answer to the replica, and draw() rebuilds both columns whenever a
 * relevant change is reported.
 */
export function mountArticlePage(
  root: HTMLElement,
  desk: KbDesk,
  lifetime: Lifetime,
  id: number,
): void {
  const { replica, api, session } = desk;
  // Null until the fetch has answered; the empty text means the article was loaded and has no
  // content. The publish button and the body view both depend on this difference.
  let body: string | null = null;
  // Set when the server answers that the article does not exist; from then on draw() shows the
  // empty state whatever the replica holds.
  let missing = false;
  const side = buildElement('div.kb-side');
  const main = buildElement('div.kb-main.kb-article');
  root.append(side, main);

  // Posts only the fields in the patch, such as { promoted: true }, with the control marked busy
  // meanwhile. The success toast comes after the answer, so a failed request does not show it.
  async function save(
    patch: Record<string, unknown>,
    done: string,
    control: HTMLButtonElement,
  ): Promise<void> {
    await whileBusy(control, async () => {
      const answer = await api.post(`/articles/${id}`, patch, { signal: lifetime.signal });
      takeArticle(replica, answer);
      toast(done, { kind: 'success' });
    });
  }

  async function remove(article: KbArticle): Promise<void> {
    const confirmed = await confirmDialog({
      title: 'Delete this article?',
      message: deleteMessage(article.title ?? '', article.status),
      confirmLabel: 'Delete',
      danger: true,
    });
    // The page may have been left while the dialog was open; then nothing is deleted even if the
    // user confirmed.
    if (!confirmed || lifetime.disposed) return;
    try {
      await api.del(`/articles/${id}`, { signal: lifetime.signal });
    } catch (error) {
      if (!isAbort(error, lifetime)) errorToast(error);
      return;
    }
    // Runs after the server has accepted the deletion, so a failed request leaves the article in
    // the list. The unsaved edit kept on this device goes too, found under the same key the editor
    // uses for this desk and id.
    replica.drop('articles', id);
    removeDraft(pageStorage('localStorage'), draftKey(desk.ref, id));
    toast('Article deleted.', { kind: 'success' });
    navigate('/kb');
  }

  async function copyLink(link: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(link);
      toast('Link copied.', { kind: 'success' });
    } catch {
      // The clipboard refused: the link is shown for copying by hand.
      toast(link, { title: 'Copy this link', kind: 'info', timeout: COPY_FALLBACK_MS });
    }
  }

  function moreMenu(article: KbArticle, button: HTMLButtonElement): void {
    // Without a help center address the link is null, and both entries that need it turn into
    // false instead of a menu item. With one, they are shown but disabled until the article is
    // published.
    const url = session.helpCenterUrl();
    const link = url ? `${url}/articles/${id}` : null;
    const published = article.status === 'published';
    menu(
      button,
      [
        link !== null && {
          label: 'Copy help center link',
          icon: 'copy',
          disabled: !published,
          run: () => copyLink(link),
        },
        link !== null && {
          label: 'View in help center',
          icon: 'external-link',
          disabled: !published,
          // The noopener feature keeps the opened page from reaching this window through
          // window.opener.
          run: () => void window.open(link, '_blank', 'noopener'),
        },
        {
          label: article.promoted ? 'Stop promoting' : 'Promote on the help center home',
          icon: 'star',
          // The new value is the opposite of the one drawn when the menu was opened, and the
          // message is chosen from that same value.
          run: () =>
            save(
              { promoted: !article.promoted },
              article.promoted ? 'No longer promoted.' : 'Promoted.',
              button,
            ),
        },
        { separator: true },
        { label: 'Delete article', icon: 'trash-2', danger: true, run: () => remove(article) },
      ],
      { label: 'More article actions', align: 'end', within: lifetime },
    );
  }

  // Builds the buttons for the article as it is now. Their handlers keep the status read here, so
  // they rely on the page being redrawn when the article changes.
  function actions(article: KbArticle): HTMLElement {
    const published = article.status === 'published';
    // Publishing waits for the body, because until it has arrived there is no telling whether the
    // article is empty. Unpublishing needs no body, so that button works at once.
    const toggle = buildElement(
      'button.btn.btn-secondary',
      { type: 'button', disabled: !published && body === null },
      published ? 'Unpublish' : 'Publish',
    );
    toggle.addEventListener('click', () => {
      if (published) {
        void save(
          { status: 'draft' },
          'Unpublished. It is no longer visible in the help center.',
          toggle,
        );
      } else if (!body) {
        // Reached when the body has loaded as the empty text; null can't get here because the
        // button is disabled then.
        errorToast('Write the article before publishing it.');
      } else {
        void save({ status: 'published' }, 'Published to the help center.', toggle);
      }
    });
    const more = buildElement(
      'button.icon-button',
      {
        type: 'button',
        'aria-label': 'More article actions',
        'aria-haspopup': 'menu',
        title: 'More article actions',
      },
      icon('ellipsis', { size: 16 }),
    );
    more.addEventListener('click', () => moreMenu(article, more));
    return buildElement(
      'div.kb-article-actions',
      buildElement('a.btn.btn-primary', { href: `#/kb/articles/${id}/edit` }, 'Edit'),
      toggle,
      more,
    );
  }

  function stats(article: KbArticle): HTMLElement {
    // Null when there is no share to show, which is drawn as a dash rather than as 0%. A share of
    // 80 is drawn as "80%".
    const share = helpfulness(article);
    const { up, down } = votes(article);
    const labels = Array.isArray(article.labels) ? article.labels : [];
    const item = (term: string, value: HTMLElement | string): HTMLElement[] => [
      buildElement('dt', term),
      buildElement('dd', value),
    ];
    return buildElement(
      'aside.kb-stats',
      { 'aria-label': 'Article statistics' },
      buildElement(
        'dl',
        item('Views', String(typeof article.views === 'number' ? article.views : 0)),
        item('Found it helpful', share === null ? '-' : `${share}%`),
        item('Helpful / not helpful', `${up} / ${down}`),
        labels.length
          ? item(
              'Labels',
              buildElement(
                'span.kb-labels',
                labels.map((label) => buildElement('span.tag-chip', label)),
              ),
            )
          : null,
      ),
      session.helpCenterUrl()
        ? null
        : buildElement(
            'p.kb-stats-note',
            'Turn on the help center in Admin to share published articles with customers.',
          ),
    );
  }

  // Has three outcomes: a spinner while the body is null, a note when nothing is left to show, and
  // otherwise the article's text.
  function bodyView(): HTMLElement {
    if (body === null) return buildElement('div.kb-article-loading', spinner('Loading article'));
    // Sanitized before the emptiness check, so a body whose markup is removed entirely also gets
    // the note instead of a blank area.
    const html = sanitizeHtml(body, LIMITS.articleBody);
    if (!html) return buildElement('p.kb-article-empty', 'This article has no content yet.');
    const el = buildElement('div.kb-article-body.rich-text');
    setHtml(el, html);
    return el;
  }

  function page(article: KbArticle): HTMLElement[] {
    // The category and the section are each optional, and a crumb is left out along with its slash
    // when its part is not found. Only the section crumb is a link into the list; the category is
    // plain text.
    const { section, category } = sectionPath(kbOf(replica), article.section);
    const author = session.memberName(article.author);
    // Falls back to the author when the last editor has no known name, and the line below falls
    // back again to "An agent".
    const saver = session.memberName(article.updatedBy) || author;
    const minutes = readingMinutes(article.words);
    return [
      buildElement(
        'nav.kb-crumbs',
        { 'aria-label': 'Breadcrumb' },
        buildElement('a', { href: '#/kb' }, 'Knowledge base'),
        category
          ? [
              buildElement('span.kb-crumb-gap', { 'aria-hidden': 'true' }, '/'),
              buildElement('span', category.name),
            ]
          : null,
        section
          ? [
              buildElement('span.kb-crumb-gap', { 'aria-hidden': 'true' }, '/'),
              buildElement(
                'a',
                { href: `#/kb?section=${encodeURIComponent(section.id)}` },
                section.name,
              ),
            ]
          : null,
      ),
      buildElement(
        'header.kb-article-head',
        buildElement('h1.screen-title', article.title || 'Untitled'),
        buildElement(
          'div.kb-meta',
          articleStatusBadge(article.status),
          article.promoted
            ? buildElement(
                'span.kb-meta-item.kb-meta-promoted',
                icon('star', { size: 14 }),
                'Promoted',
              )
            : null,
          buildElement(
            'span.kb-meta-item',
            avatar(author || 'Agent', { size: 20, agent: true }),
            saver || 'An agent',
          ),
          article.updatedAt
            ? buildElement('span.kb-meta-item', `Updated ${relativeTime(article.updatedAt)}`)
            : null,
          minutes === null ? null : buildElement('span.kb-meta-item', `${minutes} min read`),
        ),
        actions(article),
      ),
      buildElement(
        'div.kb-article-columns',
        buildElement('div.kb-article-text', bodyView()),
        stats(article),
      ),
    ];
  }

  // Rebuilds the navigation and the article from current state. Both columns are refilled inside
  // keepFocus, as replacing the elements would otherwise drop the focus of a keyboard user in the
  // middle of a redraw.
  const draw = (): void => {
    keepFocus(side, () => fill(side, kbNav(desk, null)));
    // The missing flag is checked first, so an entry still in the replica can't bring a deleted
    // article back onto the page.
    const article = missing ? null : articleOf(replica, id);
    keepFocus(main, () =>
      fill(
        main,
        ...(article
          ? page(article)
          : [
              emptyState({
                glyph: 'book-open',
                title: 'Article not found',
                text: 'It may have been deleted.',
                action: buildElement(
                  'a.btn.btn-secondary',
                  { href: '#/kb' },
                  'Back to the knowledge base',
                ),
              }),
            ]),
      ),
    );
  };

  // Draws again for a change that names no kinds, for configuration, which holds the sections
  // shown in the breadcrumb, and for this article. When articles changed without a list of ids,
  // this one is assumed to be among them; a list without this id is ignored.
  onReplicaChange(
    lifetime,
    replica,
    (detail) =>
      detail.kinds.size === 0 ||
      detail.kinds.has('cfg') ||
      (detail.kinds.has('articles') && (!detail.ids?.articles || detail.ids.articles.has(id))),
    draw,
  );
  lifetime.add(registerScope('kb-article', { e: () => navigate(`/kb/articles/${id}/edit`) }));
  draw();

  void (async () => {
    try {
      const answer = await api.get(`/articles/${id}`, { signal: lifetime.signal });
      if (lifetime.disposed) return;
      // Set before the article is handed to the replica, so a redraw caused by that already finds
      // the body.
      body = answerBody(answer);
      takeArticle(replica, answer);
      // Needed even if the replica reports no change, since the body lives outside it and nothing
      // else would replace the spinner.
      draw();
    } catch (error) {
      if (isAbort(error, lifetime)) return;
      if (isNotFound(error)) {
        // Set before the entry is dropped, so a redraw caused by the drop already shows the
        // article as not found. Dropping it also takes the stale entry out of the lists drawn from
        // the replica.
        missing = true;
        if (articleOf(replica, id)) replica.drop('articles', id);
        draw();
      } else {
        // For other failures the page stays as drawn from the replica. The body is still null, so
        // an unpublished article can't be published from here.
        errorToast(error);
      }
    }
  })();
}
