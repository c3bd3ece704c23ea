// Floating panels next to an anchor (menus, pickers, small panels): at most one open in
// the page, placed inside the window, closed by a press outside, a resize or the anchor
// scrolling away.

import { isTextField } from './keyboard.ts';
import { Lifetime } from './lifetime.ts';

export type PopoverAlign = 'start' | 'end';
export type PopoverSide = 'bottom' | 'top';

export interface PopoverPlacement {
  align?: PopoverAlign;
  side?: PopoverSide;
  /** Gap between the anchor and the panel; 4 pixels unless given. */
  gap?: number;
  /** False keeps the panel on its side, its height limited to the room there. */
  flip?: boolean;
}

export interface PopoverOptions extends PopoverPlacement {
  minWidth?: number;
  /** A lifetime (a screen's) whose end closes the popover. */
  within?: Lifetime;
}

export interface Popover {
  readonly panel: HTMLElement;
  readonly anchor: HTMLElement;
  /** False when the call closed the anchor's open popover instead (a toggle). */
  readonly opened: boolean;
  /** What the popover started; ended when it closes. */
  readonly lifetime: Lifetime;
  isOpen(): boolean;
  /** Closes it; gives the focus back to the anchor unless `refocus` is false. */
  close(refocus?: boolean): void;
  /** Places it again, after its contents changed size. */
  reposition(): void;
}

/** Distance kept from the window's edges. */
export const POPOVER_MARGIN = 8;
/** Gap between the anchor and the panel. */
export const POPOVER_GAP = 4;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Placement {
  left: number;
  top: number;
  /** Set when the panel fits neither below nor above and is pinned to the bottom. */
  maxHeight: number | null;
}

/** Where a panel of the given size goes next to the anchor in a window of the given size. */
export function placePopover(
  anchor: Box,
  panel: { width: number; height: number },
  view: { width: number; height: number },
  options: PopoverPlacement = {},
): Placement {
  const m = POPOVER_MARGIN;
  const gap = options.gap ?? POPOVER_GAP;
  let left = options.align === 'end' ? anchor.right - panel.width : anchor.left;
  left = Math.max(m, Math.min(left, view.width - m - panel.width));
  const below = anchor.bottom + gap;
  const above = anchor.top - gap - panel.height;
  const fitsBelow = below + panel.height <= view.height - m;
  const fitsAbove = above >= m;
  if (options.flip === false) {
    if (options.side === 'top') {
      return fitsAbove
        ? { left, top: above, maxHeight: null }
        : { left, top: m, maxHeight: Math.max(0, anchor.top - gap - m) };
    }
    return { left, top: below, maxHeight: fitsBelow ? null : Math.max(0, view.height - m - below) };
  }
  if (options.side === 'top' && fitsAbove) return { left, top: above, maxHeight: null };
  if (fitsBelow) return { left, top: below, maxHeight: null };
  if (fitsAbove) return { left, top: above, maxHeight: null };
  const maxHeight = view.height - 2 * m;
  return { left, top: view.height - m - Math.min(panel.height, maxHeight), maxHeight };
}

function isGone(anchor: HTMLElement): boolean {
  if (!anchor.isConnected) return true;
  const rect = anchor.getBoundingClientRect();
  const view = anchor.ownerDocument.defaultView!;
  if (rect.width === 0 && rect.height === 0) return true;
  return (
    rect.bottom < 0 || rect.top > view.innerHeight || rect.right < 0 || rect.left > view.innerWidth
  );
}

let current: Popover | null = null;

/** The open popover, if any. */
export function currentPopover(): Popover | null {
  return current;
}

/** Closes the open popover, if any (the shell does so on every route change). */
export function closePopover(refocus = false): void {
  current?.close(refocus);
}

/**
 * Opens the panel as the page's one popover next to the anchor; opening it for the anchor
 * whose popover is open closes that one instead. It closes, at the latest, when the
 * lifetime `within` ends.
 */
export function openPopover(
  panel: HTMLElement,
  anchor: HTMLElement,
  options: PopoverOptions = {},
  onClose?: () => void,
): Popover {
  if (current && current.anchor === anchor) {
    current.close();
    const ended = new Lifetime();
    ended.dispose();
    return {
      panel,
      anchor,
      opened: false,
      lifetime: ended,
      isOpen: () => false,
      close: () => undefined,
      reposition: () => undefined,
    };
  }
  current?.close(false);

  const doc = anchor.ownerDocument;
  const win = doc.defaultView!;
  const lifetime = options.within ? options.within.child() : new Lifetime();
  let open = true;
  let frame: (() => void) | null = null;
  let lastWidth = win.innerWidth;

  panel.classList.add('popover');
  panel.dataset.popover = '';
  panel.style.position = 'fixed';
  if (options.minWidth) panel.style.minWidth = `${options.minWidth}px`;
  (anchor.closest('dialog') ?? doc.body).append(panel);
  anchor.setAttribute('aria-expanded', 'true');

  function place(): void {
    panel.style.maxHeight = '';
    panel.style.left = '0px';
    panel.style.top = '0px';
    const size = panel.getBoundingClientRect();
    const spot = placePopover(
      anchor.getBoundingClientRect(),
      { width: size.width, height: size.height },
      { width: win.innerWidth, height: win.innerHeight },
      options,
    );
    // The panel's box at (0, 0) shows where its containing block starts, in case an
    // ancestor (a dialog) moves fixed elements; the placement is corrected by that much.
    panel.style.left = `${spot.left - size.left}px`;
    panel.style.top = `${spot.top - size.top}px`;
    if (spot.maxHeight !== null) panel.style.maxHeight = `${spot.maxHeight}px`;
  }

  const onPress = (event: Event): void => {
    const target = event.target as Node | null;
    if (target && (panel.contains(target) || anchor.contains(target))) return;
    handle.close(false);
  };
  const onResize = (): void => {
    // The on-screen keyboard of a phone changes only the height while someone types in
    // the panel's search field; the panel follows instead of closing under their fingers.
    if (
      win.innerWidth === lastWidth &&
      isTextField(doc.activeElement) &&
      panel.contains(doc.activeElement)
    ) {
      place();
      return;
    }
    lastWidth = win.innerWidth;
    handle.close();
  };
  const onScroll = (event: Event): void => {
    if (event.target instanceof Node && panel.contains(event.target)) return;
    if (frame) return;
    frame = lifetime.frame(() => {
      frame = null;
      if (isGone(anchor)) handle.close(false);
      else place();
    });
  };

  const handle: Popover = {
    panel,
    anchor,
    opened: true,
    lifetime,
    isOpen: () => open,
    reposition: () => {
      if (open) place();
    },
    close(refocus = true) {
      if (!open) return;
      open = false;
      if (current === handle) current = null;
      lifetime.dispose();
      panel.remove();
      anchor.setAttribute('aria-expanded', 'false');
      if (refocus && anchor.isConnected) anchor.focus();
      onClose?.();
    },
  };
  current = handle;
  // The end of `within` closes it without taking the focus back to the anchor.
  lifetime.add(() => handle.close(false));
  if (!open) return handle;

  place();
  // The press that opened the popover is still under way; outside presses count from the next tick.
  lifetime.timeout(() => lifetime.listen(doc, 'pointerdown', onPress, true), 0);
  lifetime.listen(win, 'resize', onResize);
  lifetime.listen(doc, 'scroll', onScroll, true);
  return handle;
}
