// Editing through the platform's rich-text commands, with a fallback for the insertions
// where a command is missing or refuses.

import type { SafeHtml } from '../../shared/index.ts';
import { setHtml } from '../kit/index.ts';

/** The selection's first range when it lies inside `area`. */
export function rangeInside(area: HTMLElement): Range | null {
  const selection = area.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return area.contains(range.commonAncestorContainer) ? range : null;
}

/** Makes `range` the page's selection. */
export function selectRange(range: Range): void {
  const selection = range.startContainer.ownerDocument?.getSelection();
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The sanitized markup as nodes, parsed in a template, where nothing in it runs or loads. */
export function parseMarkup(doc: Document, html: SafeHtml): DocumentFragment {
  const template = doc.createElement('template');
  setHtml(template, html);
  return template.content;
}

function platformCommand(doc: Document, command: string, argument: string | undefined): boolean {
  if (typeof doc.execCommand !== 'function') return false;
  try {
    return doc.execCommand(command, false, argument);
  } catch {
    // A command the platform does not know may throw instead of answering false; the
    // caller treats both alike.
    return false;
  }
}

/** Replaces the selection inside `area` by the nodes, the caret right after them. */
function insertAtSelection(area: HTMLElement, nodes: Node): boolean {
  const range = rangeInside(area);
  if (!range) return false;
  const last = nodes.nodeType === Node.DOCUMENT_FRAGMENT_NODE ? nodes.lastChild : nodes;
  range.deleteContents();
  // A line break that only holds an empty block open goes once the block has content.
  const holder = range.startContainer;
  if (holder.childNodes.length === 1 && holder.firstChild?.nodeName === 'BR') {
    holder.firstChild.remove();
  }
  range.insertNode(nodes);
  if (last) range.setStartAfter(last);
  range.collapse(true);
  selectRange(range);
  return true;
}

/** The platform's commands the editor uses that put in no markup or text of their own. */
export type FormatCommandName =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strikeThrough'
  | 'insertUnorderedList'
  | 'insertOrderedList'
  | 'formatBlock'
  | 'removeFormat'
  | 'createLink'
  | 'selectAll'
  | 'defaultParagraphSeparator';

/** An editing command: markup goes in only as sanitized HTML. */
export type EditCommand =
  | { name: 'insertHTML'; html: SafeHtml }
  | { name: 'insertText'; text: string }
  | { name: FormatCommandName; argument?: string };

/**
 * Runs the platform's editing command. When it is missing or fails, an insertion of
 * markup or text replaces the selection inside `area` by hand, the caret after it; any
 * other command reports the failure.
 */
export function runEditCommand(area: HTMLElement, command: EditCommand): boolean {
  const doc = area.ownerDocument;
  if ('html' in command) {
    return (
      platformCommand(doc, command.name, command.html) ||
      insertAtSelection(area, parseMarkup(doc, command.html))
    );
  }
  if ('text' in command) {
    return (
      platformCommand(doc, command.name, command.text) ||
      insertAtSelection(area, doc.createTextNode(command.text))
    );
  }
  return platformCommand(doc, command.name, command.argument);
}
