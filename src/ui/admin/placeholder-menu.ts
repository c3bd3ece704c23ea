// "Insert placeholder": a menu of the template placeholders that inserts the chosen one into
// a text field at its cursor, as if it had been typed.

import { PLACEHOLDERS } from '../../shared/index.ts';
import { buildElement, icon, menu, type Lifetime } from '../kit/index.ts';

/** Puts the text into the field in place of its selection and reports it as typed input. */
export function insertAtCursor(target: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const start = target.selectionStart ?? target.value.length;
  const end = target.selectionEnd ?? start;
  target.value = target.value.slice(0, start) + text + target.value.slice(end);
  const cursor = start + text.length;
  target.focus();
  target.setSelectionRange(cursor, cursor);
  target.dispatchEvent(new Event('input', { bubbles: true }));
}

export function placeholderMenu(
  target: () => HTMLInputElement | HTMLTextAreaElement,
  within?: Lifetime,
): HTMLButtonElement {
  const button: HTMLButtonElement = buildElement(
    'button.btn.btn-secondary.btn-sm',
    {
      type: 'button',
      'aria-haspopup': 'menu',
      onClick: () =>
        menu(
          button,
          PLACEHOLDERS.map((entry) => ({
            label: entry.label,
            desc: entry.placeholder,
            run: () => insertAtCursor(target(), entry.placeholder),
          })),
          { label: 'Placeholders', align: 'end', ...(within ? { within } : {}) },
        ),
    },
    icon('plus', { size: 16 }),
    'Insert placeholder',
  );
  return button;
}
