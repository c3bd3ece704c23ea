// Reading the editor's content: when it counts as empty, and the text of a selection.

import { htmlToText } from '../../shared/index.ts';

/** Sanitized markup counts as empty when its plain text is blank and it shows no image. */
export function isEmptyHtml(html: string): boolean {
  return !/<img\b/i.test(html) && htmlToText(html).trim() === '';
}

/**
 * The plain text of a selection, one line per paragraph or line break, as the stored
 * text's conversion gives it.
 */
export function selectedText(range: Range): string {
  if (range.collapsed) return '';
  const box = range.startContainer.ownerDocument!.createElement('div');
  box.append(range.cloneContents());
  return htmlToText(box.getHTML());
}
