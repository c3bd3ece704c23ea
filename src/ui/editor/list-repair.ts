// The platform makes a list of a paragraph's text inside that paragraph (a "ul" in a
// "p"), which the page's own parser would tear apart when the stored text is shown. The
// list goes beside the paragraph instead, keeping the selection where it was.

interface Point {
  node: Node;
  offset: number;
}

function isBlank(el: Element): boolean {
  return !el.querySelector('img') && !/\S/.test(el.textContent ?? '');
}

/** Moves every list that stands in a paragraph of `area` out of it, splitting the paragraph. */
export function liftListsOutOfParagraphs(area: HTMLElement): void {
  const lists = [...area.querySelectorAll('p > ul, p > ol')];
  if (lists.length === 0) return;
  const doc = area.ownerDocument;
  const selection = doc.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const start: Point | null = range && { node: range.startContainer, offset: range.startOffset };
  const end: Point | null = range && { node: range.endContainer, offset: range.endOffset };

  for (const list of lists) {
    const paragraph = list.parentElement;
    if (!paragraph) continue;
    const rest = doc.createElement('p');
    while (list.nextSibling) rest.append(list.nextSibling);
    paragraph.after(list);
    if (!isBlank(rest)) list.after(rest);
    if (isBlank(paragraph)) paragraph.remove();
  }

  if (!selection || !start || !end) return;
  if (!area.contains(start.node) || !area.contains(end.node)) return;
  const restored = doc.createRange();
  restored.setStart(start.node, Math.min(start.offset, nodeLength(start.node)));
  restored.setEnd(end.node, Math.min(end.offset, nodeLength(end.node)));
  selection.removeAllRanges();
  selection.addRange(restored);
}

function nodeLength(node: Node): number {
  return node instanceof CharacterData ? node.length : node.childNodes.length;
}
