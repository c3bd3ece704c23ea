// The local-mode script: in Android mode printing goes to the host, and on the edition's
// static help pages every host command returns to the app page.

import { errorMessage } from './error-message.ts';
import { NATIVE_COMMAND_EVENT, type HelpDeskNative } from './native-files.ts';

export const APP_PAGE = '/index.html';

const RETURNING_COMMANDS: ReadonlySet<string> = new Set(['app.back', 'file.open', 'file.save']);

export function isAppPage(pathname: string): boolean {
  return pathname === '/' || pathname === APP_PAGE;
}

export interface LocalModeOptions {
  android: boolean;
  native: HelpDeskNative;
}

export function installLocalMode(win: Window, { android, native }: LocalModeOptions): void {
  if (android) {
    win.print = () => {
      native.print().catch((error: unknown) => win.alert(errorMessage(error)));
    };
  }
  win.addEventListener(NATIVE_COMMAND_EVENT, (event) => {
    const command = (event as CustomEvent<unknown>).detail;
    if (typeof command !== 'string' || !RETURNING_COMMANDS.has(command)) return;
    if (!isAppPage(win.location.pathname)) win.location.replace(APP_PAGE);
  });
}
