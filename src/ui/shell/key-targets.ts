// Where a key press happened, for the page-wide shortcut handler: in a text field,
// in a popover, in a dialog, or while a modal dialog is open.

const DIALOGS = 'dialog, [role="dialog"], [role="alertdialog"]';
const MODAL_DIALOGS =
  'dialog[open], [role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';
const POPOVERS = '[popover], [data-popover]';

/** Input types that take no typed text. */
const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'range']);

function asElement(target: EventTarget | null): Element | null {
  return target && (target as Node).nodeType === 1 ? (target as Element) : null;
}

/** Editable content, a text area, a selection list, or an input that takes text. */
export function isTextField(target: EventTarget | null): boolean {
  const element = asElement(target);
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag !== 'input') return false;
  return !NON_TEXT_INPUTS.has((element as HTMLInputElement).type.toLowerCase());
}

export function isInsidePopover(target: EventTarget | null): boolean {
  return asElement(target)?.closest(POPOVERS) != null;
}

export function isInsideDialog(target: EventTarget | null): boolean {
  return asElement(target)?.closest(DIALOGS) != null;
}

/** Whether a modal dialog is open in the document (one inside a hidden part does not count). */
export function isModalOpen(doc: Document): boolean {
  for (const dialog of doc.querySelectorAll(MODAL_DIALOGS)) {
    if (!dialog.closest('[hidden]')) return true;
  }
  return false;
}
