// What a paste or a drop puts into the editor: files for the owner, sanitized markup,
// or plain text. Nothing from the clipboard reaches the text without the sanitizer.

import {
  DEFAULT_HTML_MAX_LENGTH,
  htmlToText,
  sanitizeHtml,
  type SafeHtml,
} from '../../shared/index.ts';

/** What the clipboard or the dragged data holds. */
export interface TransferContent {
  files: readonly File[];
  /** The HTML part; empty when there is none. */
  html: string;
  /** The plain text part; empty when there is none. */
  text: string;
}

export type TransferPlan =
  | { kind: 'files'; files: File[] }
  | { kind: 'html'; html: SafeHtml }
  | { kind: 'text'; text: string }
  | { kind: 'nothing' };

/**
 * The markup or text to insert: the HTML part sanitized; when there is no HTML part, or
 * nothing of it survives the sanitizer, the plain text.
 */
export function insertionPlan(
  content: TransferContent,
  maxLength: number = DEFAULT_HTML_MAX_LENGTH,
): TransferPlan {
  if (content.html) {
    const html = sanitizeHtml(content.html, maxLength);
    if (html) return { kind: 'html', html };
  }
  if (content.text) return { kind: 'text', text: content.text.slice(0, maxLength) };
  return { kind: 'nothing' };
}

/**
 * A paste: the files go to the owner when it takes files and the HTML part has no text
 * (a copied picture comes with markup that only shows it); otherwise the markup or text.
 */
export function pastePlan(
  content: TransferContent,
  acceptsFiles: boolean,
  maxLength: number = DEFAULT_HTML_MAX_LENGTH,
): TransferPlan {
  if (content.files.length > 0 && acceptsFiles && htmlToText(content.html) === '') {
    return { kind: 'files', files: [...content.files] };
  }
  return insertionPlan(content, maxLength);
}

/** A drop: dropped files go to the owner when it takes files; otherwise the markup or text. */
export function dropPlan(
  content: TransferContent,
  acceptsFiles: boolean,
  maxLength: number = DEFAULT_HTML_MAX_LENGTH,
): TransferPlan {
  if (content.files.length > 0) {
    return acceptsFiles ? { kind: 'files', files: [...content.files] } : { kind: 'nothing' };
  }
  return insertionPlan(content, maxLength);
}
