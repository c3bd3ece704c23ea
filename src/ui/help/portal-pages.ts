// Which page a help-center route shows.

import { PortalError } from './portal-client.ts';
import { articlePage, homePage, searchPage, sectionPage } from './portal-article-pages.ts';
import type { PageContext } from './portal-mount.ts';
import { myRequestsPage, requestPage } from './portal-request-page.ts';
import { newRequestPage } from './portal-request-form.ts';

/**
 * Picks the page function for the route and hands it the context, with the route's id, query or
 * key where that page needs one. The page's promise is returned as it is, so a failed load and the
 * 404 below both reach the caller as a rejection.
 */
export async function runPage(ctx: PageContext): Promise<void> {
  const page = ctx.page;
  switch (page.page) {
    case 'home':
      return homePage(ctx);
    case 'search':
      return searchPage(ctx, page.query);
    case 'section':
      return sectionPage(ctx, page.id);
    case 'article':
      return articlePage(ctx, page.id);
    case 'new':
      return newRequestPage(ctx);
    case 'requests':
      return myRequestsPage(ctx);
    case 'request':
      return requestPage(ctx, page.id, page.key);
    case 'notFound':
      ctx.setTitle('Not found');
      throw new PortalError(404);
  }
}
