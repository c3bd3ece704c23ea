// The host's Back command: close the open dialog or panel, else go home, else offer to
// close the app.

import { errorMessage } from './error-message.ts';
import type { HelpDeskNative } from './native-files.ts';

export const HOME_ROUTE = '#/home';
export const CLOSE_APP_QUESTION = 'Закрыть приложение? Сохранённые записи останутся на устройстве.';

/**
 * What Back closes before anything else: modal dialogs and the popover panels (such as
 * the notification panel), which mark themselves with the dialog role.
 */
export const CLOSES_ON_BACK = 'dialog[open], [role="dialog"], [role="alertdialog"]';

/** The open dialog or panel that is on top, which is the one shown last. */
function topmostOpen(doc: Document): Element | undefined {
  const open = [...doc.querySelectorAll(CLOSES_ON_BACK)].filter((el) => !el.closest('[hidden]'));
  return open.at(-1);
}

/** Sends the Escape key where a real key press would go: the focus, when it is inside. */
function pressEscape(win: Window, target: Element): void {
  const focused = win.document.activeElement;
  const receiver = focused && target.contains(focused) ? focused : target;
  receiver.dispatchEvent(
    new KeyboardEvent('keydown', {
      key: 'Escape',
      code: 'Escape',
      bubbles: true,
      cancelable: true,
    }),
  );
}

export function goBack(win: Window, native: Pick<HelpDeskNative, 'closeApp'>): void {
  const open = topmostOpen(win.document);
  if (open) {
    pressEscape(win, open);
    return;
  }
  const route = win.location.hash;
  if (route !== '' && route !== HOME_ROUTE) {
    win.location.hash = HOME_ROUTE;
    return;
  }
  if (win.confirm(CLOSE_APP_QUESTION)) {
    native.closeApp().catch((error: unknown) => win.alert(errorMessage(error)));
  }
}
