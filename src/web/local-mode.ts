// The local-mode script: in Android mode printing goes to the host, and on the edition's
// static help pages every host command returns to the app page. The app page is the page
// that runs the app, wherever it is served from (any folder, or straight from its files);
// a static page names it relative to its own address.

import { errorMessage } from './error-message.ts';
import { NATIVE_COMMAND_EVENT, type HelpDeskNative } from './native-files.ts';

const RETURNING_COMMANDS: ReadonlySet<string> = new Set(['app.back', 'file.open', 'file.save']);

/** A folder's address stands for its "index.html". */
function pagePath(pathname: string): string {
  return pathname.endsWith('/') ? `${pathname}index.html` : pathname;
}

function samePage(a: URL, b: URL): boolean {
  // `origin` is opaque for file addresses, so scheme and host are compared instead.
  return (
    a.protocol === b.protocol && a.host === b.host && pagePath(a.pathname) === pagePath(b.pathname)
  );
}

/**
 * Where a host command on the page at `page` leads: the app page at `appPage` (resolved
 * against `page`, without query or hash), or null when `page` is the app page itself.
 */
export function returnAddress(page: string, appPage: string): string | null {
  const here = new URL(page);
  const app = new URL(appPage, page);
  if (samePage(here, app)) return null;
  app.search = '';
  app.hash = '';
  return app.href;
}

export interface LocalModeOptions {
  android: boolean;
  native: HelpDeskNative;
  /** The app page's address, relative to this page's; this page itself unless given. */
  appPage?: string;
}

export function installLocalMode(
  win: Window,
  { android, native, appPage }: LocalModeOptions,
): void {
  if (android) {
    win.print = () => {
      native.print().catch((error: unknown) => win.alert(errorMessage(error)));
    };
  }
  const app = new URL(appPage ?? win.location.href, win.location.href).href;
  win.addEventListener(NATIVE_COMMAND_EVENT, (event) => {
    const command = (event as CustomEvent<unknown>).detail;
    if (typeof command !== 'string' || !RETURNING_COMMANDS.has(command)) return;
    const target = returnAddress(win.location.href, app);
    if (target !== null) win.location.replace(target);
  });
}
