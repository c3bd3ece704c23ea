// Knowledge-base article routes for members: create, read with its body, change
// and delete an article.

import { fail, parseRecordId, requireMember, type RouteModule } from '../core/index.ts';
import { bodyText, sanitizeArticlePatch, saveArticle } from './article-save.ts';
import { asArticle, bodyHtml } from '../../shared/index.ts';
import { forgetPublishedArticles } from './published-articles.ts';

/**
 * Typed `never`, so `return gone()` ends a handler without adding to its answer type.
 */
function gone(): never {
  return fail(404, 'not_found', 'That article no longer exists');
}

export const articleRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/articles',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      // The default `title: ''` sits under the request's own fields, so a create without a title
      // fails the same check as an empty one. This must stay ahead of the counter, or refused
      // requests would use up ids.
      const fields = sanitizeArticlePatch({ title: '', ...request.body });
      const html = bodyText(request.body.body);
      // The id is taken before the record is written: a failure after this leaves a gap.
      const seq = await env.store.incr(ctx.K.seq, { a: 1 });
      const id = Number(seq.a);
      // An imported record may already sit under the new id; the save merges into it.
      const stored = asArticle(await env.store.get(ctx.K.article(id)));
      return { article: await saveArticle(env, ctx, id, stored, fields, html) };
    },
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/articles/:id',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      // The results come back in the order of the keys. A record without a body is still answered,
      // with the empty text.
      const [record, body] = await env.store.getMany([ctx.K.article(id), ctx.K.articleBody(id)]);
      const article = asArticle(record);
      if (!article) return gone();
      return { article, body: bodyHtml(body) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/d/:desk/articles/:id',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      const stored = asArticle(await env.store.get(ctx.K.article(id)));
      // Checked before the fields are cleaned, so a missing article answers 404 even when the
      // title sent is also invalid.
      if (!stored) return gone();
      const fields = sanitizeArticlePatch(request.body);
      // `undefined` keeps the stored body, excerpt and word count; `body: null` becomes the empty
      // text and clears them.
      const html = Object.hasOwn(request.body, 'body') ? bodyText(request.body.body) : undefined;
      return { article: await saveArticle(env, ctx, id, stored, fields, html) };
    },
  },
  {
    method: 'DELETE',
    pattern: '/api/d/:desk/articles/:id',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      // The body goes first: a failure between the two deletes leaves a record that reads with an
      // empty body, not a body without a record.
      await env.store.del(ctx.K.articleBody(id));
      await env.store.del(ctx.K.article(id));
      // Committed whether or not the article existed, with no writes beside the entry.
      await env.store.commit(ctx.K, [], { k: 'a', id, v: null, by: ctx.who.uuid });
      forgetPublishedArticles(env, ctx.desk);
      return { ok: true };
    },
  },
];
