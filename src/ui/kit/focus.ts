// Keeping the keyboard focus where the user was when a part of the page is drawn again,
// and the focusable elements of a container (for dialogs' focus trap).

import { isThenable } from './thenable.ts';

/** Whitespace-collapsed, trimmed text. */
function squash(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** An element's accessible name as the kit compares it: its label, its labels' text, or its text. */
export function accessibleName(el: Element): string {
  const label = squash(el.getAttribute('aria-label'));
  if (label) return label;
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) {
    const doc = el.ownerDocument;
    const text = squash(
      labelledBy
        .split(/\s+/)
        .map((id) => doc.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    if (text) return text;
  }
  const labels = (el as HTMLInputElement).labels;
  if (labels && labels.length > 0) {
    const text = squash([...labels].map((l) => l.textContent ?? '').join(' '));
    if (text) return text;
  }
  return squash(el.textContent);
}

/** Whether nothing in particular has the focus (it rests on the page itself). */
export function isFocusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement;
}

function focusQuietly(el: Element): void {
  (el as HTMLElement).focus({ preventScroll: true });
}

/**
 * Runs `redraw`; when the focus was inside the container and the focused element is gone
 * afterwards, focuses the new element of the same tag with the same `key` data attribute,
 * else the same link target, else the same accessible name.
 */
export function keepFocus<T>(container: Element, redraw: () => T): T {
  const doc = container.ownerDocument;
  const before = doc.activeElement;
  if (!before || before === container || !container.contains(before)) return redraw();
  const tag = before.tagName;
  const key = (before as HTMLElement).dataset?.key;
  const href = before.getAttribute('href');
  const name = accessibleName(before);
  const result = redraw();
  if (before.isConnected || !isFocusLost(doc)) return result;
  const candidates = [...container.getElementsByTagName(tag)];
  const found =
    (key !== undefined && candidates.find((el) => (el as HTMLElement).dataset.key === key)) ||
    (href !== null && candidates.find((el) => el.getAttribute('href') === href)) ||
    (name !== '' && candidates.find((el) => accessibleName(el) === name));
  if (found) focusQuietly(found);
  return result;
}

function sameClasses(a: Element, b: Element): boolean {
  if (a.classList.length !== b.classList.length) return false;
  return [...a.classList].every((name) => b.classList.contains(name));
}

function lookAlikes(root: Element, like: Element): Element[] {
  return [...root.getElementsByTagName(like.tagName)].filter((el) => sameClasses(el, like));
}

/**
 * Runs the action; afterwards (for an asynchronous action once it settles), when the
 * anchor is no longer in the page and nothing has focus, focuses its equivalent under
 * the nearest former ancestor still in the page: the element of the same tag and class
 * with the same accessible name when exactly one matches, else the one at the anchor's
 * former position among them. Gives the action's result.
 */
export function keepFocusAfter<T>(anchor: Element, action: () => T): T {
  const doc = anchor.ownerDocument;
  const name = accessibleName(anchor);
  const ancestors: Array<{ el: Element; index: number }> = [];
  for (let el = anchor.parentElement; el; el = el.parentElement) {
    ancestors.push({ el, index: lookAlikes(el, anchor).indexOf(anchor) });
  }
  const restore = (): void => {
    if (anchor.isConnected || !isFocusLost(doc)) return;
    const kept = ancestors.find(({ el }) => el.isConnected);
    if (!kept) return;
    const matches = lookAlikes(kept.el, anchor);
    const named = matches.filter((el) => accessibleName(el) === name);
    const target =
      named.length === 1 ? named[0] : matches[Math.min(kept.index, matches.length - 1)];
    if (target) focusQuietly(target);
  };
  let result: T;
  try {
    result = action();
  } catch (error) {
    restore();
    throw error;
  }
  if (isThenable(result)) result.then(restore, restore);
  else restore();
  return result;
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"], [contenteditable=""]';

/** Whether the element can take the focus by Tab: enabled, shown and not taken out of the order. */
function isTabbable(el: Element): boolean {
  const html = el as HTMLElement & { disabled?: boolean; type?: string };
  if (html.disabled) return false;
  if (el.getAttribute('tabindex') === '-1') return false;
  if (el.tagName === 'INPUT' && html.type === 'hidden') return false;
  return isShown(el);
}

/** Whether the element is not hidden by an attribute or by its style. */
export function isShown(el: Element): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  const view = el.ownerDocument.defaultView;
  if (!view) return true;
  if (view.getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** The container's elements that Tab reaches, in document order. */
export function tabbableElements(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isTabbable);
}
