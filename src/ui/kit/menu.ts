// Action menus in a popover: items, radio items, separators and headings, with arrow-key
// navigation and type-ahead.

import { buildElement } from './element.ts';
import { keepFocusAfter } from './focus.ts';
import { icon } from './icons.ts';
import { isComposing, isPrintableKey } from './keyboard.ts';
import type { Lifetime } from './lifetime.ts';
import { openPopover, type Popover, type PopoverAlign, type PopoverSide } from './popover.ts';
import { runReported } from './toasts.ts';
import { uniqueId } from './unique-id.ts';

/** How long typed characters add up to one type-ahead text. */
export const TYPE_AHEAD_MS = 600;

export interface MenuItem {
  label: string;
  /** A second line under the label. */
  desc?: string;
  icon?: string;
  /** Present makes it a radio item, shown with a check mark when true. */
  checked?: boolean;
  danger?: boolean;
  disabled?: boolean;
  /** Key text shown at the right. */
  shortcut?: string;
  run?: () => unknown;
}

export type MenuEntry =
  MenuItem | { separator: true } | { heading: string } | null | undefined | false;

export interface MenuOptions {
  label?: string;
  align?: PopoverAlign;
  side?: PopoverSide;
  minWidth?: number;
  onClose?: () => void;
  /** Start the focus on the last item instead of the first. */
  focusLast?: boolean;
  /** A lifetime (a screen's) whose end closes the menu. */
  within?: Lifetime;
}

function itemButton(item: MenuItem, choose: (item: MenuItem) => void): HTMLButtonElement {
  const radio = item.checked !== undefined;
  const mark = radio
    ? buildElement('span.menu-check', item.checked ? icon('check', { size: 16 }) : null)
    : item.icon
      ? buildElement('span.menu-icon', icon(item.icon, { size: 16 }))
      : null;
  return buildElement(
    'button.menu-item',
    {
      type: 'button',
      role: radio ? 'menuitemradio' : 'menuitem',
      'aria-checked': radio ? String(item.checked) : null,
      class: item.danger ? 'is-danger' : null,
      tabindex: '-1',
      disabled: item.disabled === true,
      'aria-disabled': item.disabled ? 'true' : null,
      onClick: () => choose(item),
    },
    mark,
    buildElement(
      'span.menu-text',
      buildElement('span.menu-label', item.label),
      item.desc ? buildElement('span.menu-desc', item.desc) : null,
    ),
    item.shortcut ? buildElement('kbd.menu-shortcut', item.shortcut) : null,
  );
}

/**
 * Opens a menu under (or over) the anchor. Choosing an item closes the menu, gives the
 * focus back to the anchor and runs the item's action; a failure of the action, thrown
 * or rejected, is shown as the error toast.
 */
export function menu(
  anchor: HTMLElement,
  entries: readonly MenuEntry[],
  options: MenuOptions = {},
): Popover {
  const panel = buildElement('div.menu', {
    role: 'menu',
    'aria-label': options.label ?? 'Actions',
    'aria-orientation': 'vertical',
  });
  const buttons: Array<{ el: HTMLButtonElement; item: MenuItem }> = [];

  const choose = (item: MenuItem): void => {
    handle.close(true);
    const run = item.run;
    if (run) keepFocusAfter(anchor, () => runReported(run));
  };

  // Items after a heading form a group named by it, up to the next heading or separator.
  let group: HTMLElement = panel;
  for (const entry of entries) {
    if (!entry) continue;
    if ('separator' in entry) {
      group = panel;
      panel.append(buildElement('div.menu-separator', { role: 'separator' }));
    } else if ('heading' in entry) {
      const id = uniqueId('menu-heading');
      group = buildElement(
        'div.menu-group',
        { role: 'group', 'aria-labelledby': id },
        buildElement('div.menu-heading', { id, role: 'presentation' }, entry.heading),
      );
      panel.append(group);
    } else {
      const el = itemButton(entry, choose);
      buttons.push({ el, item: entry });
      group.append(el);
    }
  }

  const enabled = (): HTMLButtonElement[] =>
    buttons.filter(({ item }) => !item.disabled).map(({ el }) => el);
  let typed = '';
  let clearTyped: (() => void) | undefined;

  const handle: Popover = openPopover(panel, anchor, options, options.onClose);
  if (!handle.opened) return handle;

  handle.lifetime.listen(panel, 'keydown', (event) => {
    if (isComposing(event)) return;
    const items = enabled();
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const go = (index: number): void => {
      event.preventDefault();
      items[index]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return go(items.length ? (at + 1) % items.length : 0);
      case 'ArrowUp':
        return go(items.length ? (at - 1 + items.length) % items.length : 0);
      case 'Home':
        return go(0);
      case 'End':
        return go(items.length - 1);
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        handle.close(true);
        return;
      case 'Tab':
        // Back to the anchor first, so that Tab goes on from there.
        handle.close(true);
        return;
    }
    if (!isPrintableKey(event) || (event.key === ' ' && typed === '')) return;
    event.preventDefault();
    typed += event.key.toLowerCase();
    clearTyped?.();
    clearTyped = handle.lifetime.timeout(() => {
      typed = '';
    }, TYPE_AHEAD_MS);
    const found = buttons.find(
      ({ item }) => !item.disabled && item.label.toLowerCase().startsWith(typed),
    );
    found?.el.focus();
  });

  anchor.setAttribute('aria-haspopup', 'menu');
  const items = enabled();
  (options.focusLast ? items[items.length - 1] : items[0])?.focus();
  return handle;
}
