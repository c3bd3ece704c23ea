// Help-center routes for the desk itself and its articles: public settings,
// the published-article list, one article with its view count, and votes.

import {
  asArticle,
  bodyHtml,
  isRecord,
  sha256Hex,
  type DeskKeys,
  type PublicArticle,
} from '../../shared/index.ts';
import {
  clientIp,
  fail,
  parseRecordId,
  rateLimit,
  requirePortal,
  type DeskStore,
  type RouteModule,
} from '../core/index.ts';
import { publishedArticles } from '../articles/index.ts';
import { csatEnabled } from './help-request-views.ts';

const HOUR = 3600;
const VOTES_PER_HOUR = 3;

function unavailable(): never {
  return fail(404, 'not_found', 'That article is not available');
}

/** The custom fields of the help center's request form, with what the form needs of each. */
function portalFields(fields: readonly unknown[]) {
  return fields.filter(isRecord).flatMap((field) =>
    field.active === true && field.portal === true
      ? [
          {
            id: field.id,
            title: field.title,
            type: field.type,
            options: Array.isArray(field.options) ? field.options : [],
            required: field.required === true,
            desc: field.desc ?? '',
          },
        ]
      : [],
  );
}

/** The knowledge-base structure, with empty lists where nothing is stored. */
function kbStructure(value: unknown) {
  const kb = isRecord(value) ? value : {};
  return {
    categories: Array.isArray(kb.categories) ? kb.categories : [],
    sections: Array.isArray(kb.sections) ? kb.sections : [],
  };
}

/**
 * Raises one counter of article `id` and gives the record after it, or null when the
 * article is gone. The store's `incr` makes a missing record, so a raise that lands
 * after the article was deleted would leave a record holding only the counter, which
 * listings would serve as an article: that record is deleted again at once.
 */
async function raiseCounter(
  store: DeskStore,
  K: DeskKeys,
  id: number,
  counter: 'views' | 'up' | 'down',
): Promise<Record<string, unknown> | null> {
  const raised = await store.incr(K.article(id), { [counter]: 1 });
  if (isRecord(raised) && raised.id === id) return raised;
  await store.del(K.article(id));
  return null;
}

/**
 * Counts one view of article `id` from `ip`, at most one per address and
 * article per clock hour, while the article still exists. Writes no change entry.
 */
export async function countView(
  store: DeskStore,
  K: DeskKeys,
  ip: string,
  id: number,
): Promise<void> {
  const digest = (await sha256Hex(`${ip}:${id}`)).slice(0, 20);
  if (!(await store.allow(K.rate('view', digest), 1, HOUR))) return;
  // The count runs after the answer: the article may have been deleted since.
  if (!asArticle(await store.get(K.article(id)))) return;
  await raiseCounter(store, K, id, 'views');
}

export const portalRoutes: RouteModule = (env) => [
  {
    method: 'GET',
    pattern: '/p/:desk',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      // The fields list came with the help-center check; only the structure is left to read.
      const kb = await env.store.get(ctx.K.cfg('kb'));
      return {
        desk: ctx.desk,
        name: ctx.meta.name,
        portal: ctx.meta.portal,
        csat: csatEnabled(ctx.meta),
        kb: kbStructure(kb),
        fields: portalFields(ctx.cfg.fields),
      };
    },
  },
  {
    method: 'GET',
    pattern: '/p/:desk/articles',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      return { articles: await publishedArticles(env, ctx) };
    },
  },
  {
    method: 'GET',
    pattern: '/p/:desk/articles/:id',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      const id = parseRecordId(request.params.id);
      const [record, body] = await env.store.getMany([ctx.K.article(id), ctx.K.articleBody(id)]);
      const article = asArticle(record);
      if (article?.status !== 'published') return unavailable();
      countView(env.store, ctx.K, clientIp(request), id).catch(() => {
        // A view that could not be counted only leaves the count one short;
        // the reader still gets the article.
      });
      const { author: _author, updatedBy: _updatedBy, ...shown } = article;
      const publicArticle: PublicArticle = shown;
      return { article: publicArticle, body: bodyHtml(body) };
    },
  },
  {
    method: 'POST',
    pattern: '/p/:desk/articles/:id/vote',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      const id = parseRecordId(request.params.id);
      await rateLimit(env.store, ctx.K, 'vote', `${clientIp(request)}:${id}`, VOTES_PER_HOUR, HOUR);
      const article = asArticle(await env.store.get(ctx.K.article(id)));
      if (article?.status !== 'published') return unavailable();
      const counter = request.body.up === true ? 'up' : 'down';
      const counts = await raiseCounter(env.store, ctx.K, id, counter);
      if (!counts) return unavailable();
      return { up: Number(counts.up) || 0, down: Number(counts.down) || 0 };
    },
  },
];
