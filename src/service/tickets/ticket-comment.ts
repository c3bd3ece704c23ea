// Turns a comment as a caller sends it into a stored comment event: sanitized
// HTML, its plain text, and references to at most ten attachments.

import {
  cutUnits,
  fileRef,
  htmlToText,
  isRecord,
  LIMITS,
  sanitizeHtml,
  textToHtml,
  type Actor,
  type Channel,
  type FileRef,
} from '../../shared/index.ts';
import type { CommentDraft } from './ticket-types.ts';

const MAX_TEXT = 20000;

/** Comment bodies are texts; any other value counts as none. */
const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The comment event for `comment` (a record of `html` or `text`, `public` and
 * `attachments`), without `id` and `ticket`; nothing when there is no comment or
 * it has neither text nor attachments. `html` wins over `text` when both are given; a body
 * that is not a text counts as absent.
 */
export function buildComment(
  comment: unknown,
  by: Actor,
  via: Channel,
  now: number,
): CommentDraft | undefined {
  if (!isRecord(comment)) return undefined;
  const source = typeof comment.html === 'string' ? comment.html : textToHtml(asText(comment.text));
  const html = sanitizeHtml(source, LIMITS.comment);
  const text = htmlToText(html);
  const attachments: FileRef[] = [];
  if (Array.isArray(comment.attachments)) {
    for (const item of comment.attachments.slice(0, LIMITS.attachmentsPerComment)) {
      const ref = fileRef(item);
      if (ref) attachments.push(ref);
    }
  }
  if (text === '' && attachments.length === 0) return undefined;
  return {
    kind: 'comment',
    public: comment.public !== false,
    html,
    text: cutUnits(text, MAX_TEXT),
    attachments,
    by,
    via,
    at: now,
  };
}
