// The knowledge base under "#/kb": the article list, an article's page and the article
// editor, chosen by the path after "kb". Moving between filters of the list redraws the
// mounted list; every other move mounts the screen afresh.

import { buildElement, type Lifetime } from '../kit/index.ts';
import type { ScreenContext } from '../shell/index.ts';
import { mountArticleEditor } from './article-editor.ts';
import { mountArticlePage } from './article-page.ts';
import { mountList, type KbList } from './kb-list.ts';
import { filterOfQuery, kbPageOf } from './kb-model.ts';
import { kbDesk } from './kb-parts.ts';

export { manageCategories } from './kb-categories.ts';
export { filterArticles, helpfulness, kbOps, kbStructure, sectionPath } from './kb-model.ts';

/** The list mounted under each screen lifetime, for moves between its filters. */
const lists = new WeakMap<Lifetime, KbList>();

export function mount(container: HTMLElement, context: ScreenContext): void {
  if (context.view !== 'kb') return;
  const { lifetime, session, route } = context;
  const page = kbPageOf(context.sub);
  const root = buildElement('section.screen.kb-screen', {
    class: page.page === 'list' || page.page === 'article' ? 'kb-with-nav' : 'kb-editing',
  });
  container.append(root);
  lifetime.add(() => root.remove());
  const desk = kbDesk(session, lifetime);
  if (!desk) return;
  switch (page.page) {
    case 'list':
      lists.set(lifetime, mountList(root, desk, lifetime, filterOfQuery(route.query)));
      break;
    case 'article':
      mountArticlePage(root, desk, lifetime, page.id);
      break;
    case 'new':
      mountArticleEditor(root, desk, lifetime, null, route.query.section || null);
      break;
    case 'edit':
      mountArticleEditor(root, desk, lifetime, page.id, null);
      break;
  }
}

export function update(context: ScreenContext): boolean {
  const list = lists.get(context.lifetime);
  if (context.view !== 'kb' || !list || kbPageOf(context.sub).page !== 'list') return false;
  list.show(filterOfQuery(context.route.query));
  return true;
}
