// Where a key press happened, for the page-wide shortcut handler: in a popover, in a
// dialog, or while a modal dialog is open (text fields are the kit's `isTextField`).

const DIALOGS = 'dialog, [role="dialog"], [role="alertdialog"]';
const MODAL_DIALOGS =
  'dialog[open], [role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';
const POPOVERS = '[popover], [data-popover]';

function asElement(target: EventTarget | null): Element | null {
  return target && (target as Node).nodeType === 1 ? (target as Element) : null;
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
