// Cleaning an article's fields from a request body and saving an article: the
// record merged or created, the body stored apart, one change entry, and the
// help center's cached list dropped.

import {
  cleanLine,
  htmlPreview,
  htmlToText,
  LIMITS,
  normalizeTags,
  sanitizeHtml,
  ValidationError,
  type ArticleFields,
  type ArticleRecord,
  type KvWrite,
} from '../../shared/index.ts';
import { forgetPublishedArticles } from './published-articles.ts';
import type { DeskContext, ServiceEnv } from '../core/index.ts';

const EXCERPT_LENGTH = 240;

/** The article fields present in `body`, cleaned; an empty title is refused. */
export function sanitizeArticlePatch(body: Record<string, unknown>): ArticleFields {
  const fields: ArticleFields = {};
  if (Object.hasOwn(body, 'title')) {
    const title = cleanLine(body.title, 200);
    if (!title) throw new ValidationError('title', 'Give the article a title');
    fields.title = title;
  }
  if (Object.hasOwn(body, 'section')) fields.section = cleanLine(body.section, 40) || null;
  if (Object.hasOwn(body, 'status')) {
    fields.status = body.status === 'published' ? 'published' : 'draft';
  }
  if (Object.hasOwn(body, 'labels')) fields.labels = normalizeTags(body.labels);
  if (Object.hasOwn(body, 'promoted')) fields.promoted = Boolean(body.promoted);
  return fields;
}

/**
 * A request's article body as text: texts as given, numbers and booleans
 * written out, anything else (null, records, lists) the empty text.
 */
export function bodyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Words of a text: runs of characters other than white space. */
function countWords(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}

/**
 * Writes article `id` with `fields` and, when `html` is given, its body (which
 * also sets `excerpt` and `words`), commits one change entry and drops the
 * desk's cached article list. `stored` is the record the caller read under the
 * id, or null; an existing record is merged field by field, so the help
 * center's `views`, `up` and `down` keep their counts.
 */
export async function saveArticle(
  env: ServiceEnv,
  ctx: DeskContext,
  id: number,
  stored: ArticleRecord | null,
  fields: ArticleFields,
  html?: string,
): Promise<ArticleRecord> {
  const { store } = env;
  const { K } = ctx;
  const now = store.now();
  const write: Partial<ArticleRecord> = { ...fields };
  const writes: KvWrite[] = [];
  if (html !== undefined) {
    const clean = sanitizeHtml(html, LIMITS.articleBody);
    write.excerpt = htmlPreview(clean, EXCERPT_LENGTH);
    write.words = countWords(htmlToText(clean));
    writes.push({ key: K.articleBody(id), value: { html: clean } });
  }
  write.updatedAt = now;
  write.updatedBy = ctx.who.uuid;

  let article: ArticleRecord;
  if (stored) {
    article = (await store.update(K.article(id), write)) as ArticleRecord;
  } else {
    article = {
      id,
      createdAt: now,
      author: ctx.who.uuid,
      views: 0,
      up: 0,
      down: 0,
      labels: [],
      status: 'draft',
      promoted: false,
      title: '',
      excerpt: '',
      words: 0,
      updatedAt: now,
      updatedBy: ctx.who.uuid,
      ...write,
    };
    writes.push({ key: K.article(id), value: article });
  }
  await store.commit(K, writes, { k: 'a', id, v: article, by: ctx.who.uuid });
  forgetPublishedArticles(env, ctx.desk);
  return article;
}
