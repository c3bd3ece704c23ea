// Test-only page module: builds pieces of the UI kit in a blank page so that the browser
// test can drive them with real focus, layout and timers, and read what they did.

import '../../src/web/kit.css';
import { buildElement } from '../../src/ui/kit/element.ts';
import { dialog } from '../../src/ui/kit/dialogs.ts';
import { field } from '../../src/ui/kit/field.ts';
import { keepFocus } from '../../src/ui/kit/focus.ts';
import { menu, type MenuEntry } from '../../src/ui/kit/menu.ts';
import { picker } from '../../src/ui/kit/picker.ts';
import { closePopover, type PopoverAlign, type PopoverSide } from '../../src/ui/kit/popover.ts';
import { toast } from '../../src/ui/kit/toasts.ts';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

function rectOf(el: Element): Rect {
  const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
  return { left, top, right, bottom, width, height };
}

/** What has the focus: its tag, data key and accessible text. */
export interface FocusInfo {
  tag: string;
  key: string | null;
  text: string;
  inDialog: boolean;
}

function focusInfo(): FocusInfo {
  const el = document.activeElement as HTMLElement | null;
  return {
    tag: el?.tagName ?? '',
    key: el?.dataset?.key ?? null,
    text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
    inDialog: Boolean(el?.closest('dialog')),
  };
}

/** A landmark and a heading, so that page-level checks judge the kit and not the blank page. */
export function resetPage(): void {
  closePopover();
  document.documentElement.lang = 'en';
  document.body.replaceChildren(buildElement('main#main', buildElement('h1', 'Kit test')));
}

function main(): HTMLElement {
  return document.getElementById('main')!;
}

// ---------- Focus after redraws ----------

function ticketRows(ids: number[]): HTMLElement {
  return buildElement(
    'ul.rows',
    ids.map((id) =>
      buildElement(
        'li',
        buildElement('a.row-link', { href: `#/tickets/${id}` }, `Ticket ${id}`),
        buildElement(
          'button.row-menu',
          { type: 'button', 'aria-label': `Actions for ticket ${id}` },
          '…',
        ),
        buildElement('button.row-star', { type: 'button', dataset: { key: `star-${id}` } }, '☆'),
      ),
    ),
  );
}

let list: HTMLElement | null = null;

/** Draws rows of tickets with their links, menus and star buttons. */
export function drawRows(ids: number[]): void {
  list = buildElement('section.list', { 'aria-label': 'Tickets' }, ticketRows(ids));
  main().append(list);
}

/** Focuses the element the selector finds in the list. */
export function focusInList(selector: string): FocusInfo {
  list!.querySelector<HTMLElement>(selector)!.focus();
  return focusInfo();
}

/** Redraws the list's rows in a new order inside `keepFocus`. */
export function redrawRows(ids: number[]): FocusInfo {
  keepFocus(list!, () => list!.replaceChildren(ticketRows(ids)));
  return focusInfo();
}

/**
 * Opens the menu of a row's "Actions" button; its item "Remove" redraws the list without
 * that row, after an awaited pause when `async`.
 */
export function openRowMenu(id: number, async: boolean): void {
  const anchor = list!.querySelector<HTMLElement>(`[aria-label="Actions for ticket ${id}"]`)!;
  const ids = [...list!.querySelectorAll('.row-link')]
    .map((a) => Number(a.getAttribute('href')!.split('/').pop()))
    .filter((n) => n !== id);
  menu(anchor, [
    { label: 'Open', run: () => undefined },
    {
      label: 'Remove',
      run: async () => {
        if (async) await new Promise((resolve) => setTimeout(resolve, 30));
        list!.replaceChildren(ticketRows(ids));
      },
    },
  ]);
}

export function currentFocus(): FocusInfo {
  return focusInfo();
}

// ---------- Popover placement ----------

export interface PlacementResult {
  anchor: Rect;
  panel: Rect;
  view: { width: number; height: number };
  inDialog: boolean;
}

function placedAnchor(x: number, y: number, container: HTMLElement): HTMLButtonElement {
  const anchor = buildElement(
    'button.btn.btn-secondary',
    { type: 'button', style: { position: 'fixed', left: `${x}px`, top: `${y}px`, width: '90px' } },
    'Open',
  );
  container.append(anchor);
  return anchor;
}

function placement(anchor: HTMLElement): PlacementResult {
  const panel = document.querySelector('.popover')!;
  return {
    anchor: rectOf(anchor),
    panel: rectOf(panel),
    view: { width: window.innerWidth, height: window.innerHeight },
    inDialog: Boolean(panel.closest('dialog')),
  };
}

const MENU_ITEMS: MenuEntry[] = ['Edit', 'Duplicate', 'Move', 'Copy link', 'Delete'].map(
  (label) => ({ label }),
);

/** Opens a menu for an anchor at (x, y) (negative counts from the right or bottom edge). */
export function openMenuAt(
  x: number,
  y: number,
  options: { align?: PopoverAlign; side?: PopoverSide; items?: number; inDialog?: boolean } = {},
): PlacementResult {
  resetPage();
  let container = main();
  if (options.inDialog)
    container = dialog({ title: 'Holder', body: buildElement('p', 'Inside') }).el;
  const left = x < 0 ? window.innerWidth + x : x;
  const top = y < 0 ? window.innerHeight + y : y;
  const anchor = placedAnchor(left, top, container);
  const items =
    options.items === undefined
      ? MENU_ITEMS
      : Array.from({ length: options.items }, (_, i) => ({ label: `Item ${i + 1}` }));
  menu(anchor, items, { align: options.align, side: options.side });
  return placement(anchor);
}

/** Opens a picker with many options for an anchor at (x, y). */
export function openPickerAt(x: number, y: number, count: number): PlacementResult {
  resetPage();
  const anchor = placedAnchor(
    x < 0 ? window.innerWidth + x : x,
    y < 0 ? window.innerHeight + y : y,
    main(),
  );
  picker(anchor, {
    options: Array.from({ length: count }, (_, i) => ({ value: i, label: `Agent ${i + 1}` })),
    onPick: () => undefined,
  });
  return placement(anchor);
}

// ---------- Toasts ----------

declare global {
  interface Window {
    /** The states the last toast went through: "showing", "leaving", "removed". */
    toastStates?: string[];
  }
}

/** Shows a toast and records the states it goes through in `window.toastStates`. */
export function showToast(text: string, timeout: number, persistent = false): void {
  const states = ['showing'];
  window.toastStates = states;
  toast(text, { timeout, persistent, action: { label: 'Undo', run: () => undefined } });
  const el = [...document.querySelectorAll('.toast')].at(-1)!;
  new MutationObserver(() => {
    const state = !el.isConnected
      ? 'removed'
      : el.classList.contains('is-leaving')
        ? 'leaving'
        : 'showing';
    if (states.at(-1) !== state) states.push(state);
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
}

// ---------- Dialogs ----------

/** A button that opens a dialog with a field and two actions; the button gets the focus first. */
export function dialogOpener(): void {
  resetPage();
  const opener = buildElement(
    'button#opener.btn.btn-secondary',
    {
      type: 'button',
      onClick: () =>
        dialog({
          title: 'Edit customer',
          description: 'Changes save when you press Save.',
          body: field('Name', buildElement('input.input', { type: 'text', value: 'Ann Lee' })),
          actions: [{ label: 'Cancel' }, { label: 'Save', primary: true }],
        }),
    },
    'Edit',
  );
  main().append(opener);
  opener.focus();
}

/** A dialog with a menu button inside, for the accessibility checks. */
export function openDialogWithMenu(withMenu: boolean): void {
  resetPage();
  const more = buildElement('button.btn.btn-secondary', { type: 'button' }, 'More');
  dialog({
    title: 'Merge tickets',
    description: 'The source ticket is closed and linked.',
    body: [
      field('Ticket number', buildElement('input.input', { type: 'text' }), { hint: 'Like 42' }),
      more,
    ],
    actions: [{ label: 'Cancel' }, { label: 'Merge', primary: true }],
  });
  if (withMenu) {
    menu(more, [
      { heading: 'Merge into' },
      { label: 'The newest ticket', desc: 'By update time', icon: 'inbox' },
      { label: 'The oldest ticket', shortcut: 'O' },
      { separator: true },
      { label: 'Dark', checked: true },
      { label: 'Light', checked: false },
      { label: 'Delete both', danger: true, disabled: true },
    ]);
  }
}

/** A menu on the page itself, for the accessibility checks. */
export function openPageMenu(theme: 'light' | 'dark'): void {
  resetPage();
  document.documentElement.dataset.theme = theme;
  const anchor = buildElement('button.btn.btn-secondary', { type: 'button' }, 'Profile');
  main().append(anchor);
  menu(
    anchor,
    [
      { heading: 'Ann Lee · Owner' },
      { label: 'Edit your profile', icon: 'user' },
      { separator: true },
      { heading: 'Appearance' },
      { label: 'System', checked: false },
      { label: 'Light', checked: theme === 'light' },
      { label: 'Dark', checked: theme === 'dark' },
      { separator: true },
      { label: 'Keyboard shortcuts', shortcut: '?' },
    ],
    { label: 'Profile' },
  );
}
