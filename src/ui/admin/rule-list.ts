// The widgets the rule lists share: the head, an item's switch, move buttons and "More
// actions" menu, and keeping the focus on the same control across a redraw.

import {
  buildElement,
  confirmDialog,
  icon,
  menu,
  type Lifetime,
  type MenuEntry,
} from '../kit/index.ts';
import { adminSwitch } from './admin-blocks.ts';

export function itemSwitch(
  title: string,
  active: boolean,
  onChange: (active: boolean) => unknown,
): HTMLElement {
  return adminSwitch({ checked: active, label: `${title} active`, onChange });
}

export function moveButtons(
  title: string,
  index: number,
  count: number,
  move: (by: -1 | 1) => unknown,
): HTMLElement {
  const button = (by: -1 | 1) =>
    buildElement(
      'button.btn.btn-ghost.btn-icon.btn-sm',
      {
        type: 'button',
        'aria-label': `Move ${title} ${by < 0 ? 'up' : 'down'}`,
        title: by < 0 ? 'Move up' : 'Move down',
        disabled: by < 0 ? index === 0 : index === count - 1,
        onClick: () => move(by),
      },
      icon(by < 0 ? 'arrow-up' : 'arrow-down', { size: 16 }),
    );
  return buildElement('span.rule-move', button(-1), button(1));
}

export function moreActions(
  title: string,
  entries: () => readonly MenuEntry[],
  within: Lifetime,
): HTMLButtonElement {
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-ghost.btn-icon.btn-sm',
    {
      type: 'button',
      'aria-label': `Actions for ${title}`,
      title: 'More actions',
      'aria-haspopup': 'menu',
      onClick: () =>
        menu(button, entries(), { label: `Actions for ${title}`, align: 'end', within }),
    },
    icon('ellipsis', { size: 16 }),
  );
  return button;
}

/** An item's title as the notices and questions quote it. */
export const quoted = (title: string) => `"${title}"`;

/**
 * The "Delete" entry of an item's menu: asks first ("Delete "<title>"?", with the message
 * as it stands when the entry is chosen), then removes the item.
 */
export function deleteEntry(
  title: string,
  ask: { message: () => string; confirmLabel: string },
  remove: () => Promise<unknown>,
): MenuEntry {
  return {
    label: 'Delete',
    icon: 'trash-2',
    danger: true,
    run: async () => {
      const sure = await confirmDialog({
        title: `Delete ${quoted(title)}?`,
        message: ask.message(),
        confirmLabel: ask.confirmLabel,
        danger: true,
      });
      if (sure) await remove();
    },
  };
}

/** The accessible name to give the focus back to after the list is drawn again. */
export function focusedName(root: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active)) return null;
  return active.getAttribute('aria-label');
}

/** Focuses the control of that name, or the one with "up" and "down" swapped when it is gone or disabled. */
export function restoreFocus(root: HTMLElement, name: string | null): void {
  if (!name) return;
  const find = (wanted: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('[aria-label]')].find(
      (el) => el.getAttribute('aria-label') === wanted && !el.disabled,
    );
  const swapped = name.endsWith(' up')
    ? `${name.slice(0, -3)} down`
    : name.endsWith(' down')
      ? `${name.slice(0, -5)} up`
      : null;
  (find(name) ?? (swapped ? find(swapped) : undefined))?.focus();
}
