// The page's start. A page served by a team server (it carries the server's mark)
// installs that server's platform object and starts the app over it. Otherwise, the
// device edition, in this order: the Android channel (only in Android mode), the
// native-files and local-mode scripts, then the offline shim, which starts the app over
// the platform object it has just installed.

import { PlatformWrapper } from '../client/index.ts';
import { startApp, type MailboxWatcher } from '../ui/shell/index.ts';
import { isAndroidMode } from './android-mode.ts';
import { installLocalMode } from './local-mode.ts';
import { installChannel } from './native-channel.ts';
import { installNativeFiles } from './native-files.ts';
import { startOfflineShim } from './offline-shim.ts';
import { serverNameOf, startServerPage } from './server-page.ts';

/**
 * The mailbox watcher, loaded with the admin code on first use. It is handed to the app
 * only where the platform offers a mailbox, which the device edition's does not.
 */
const watchMailbox: MailboxWatcher = (session, onImported) => {
  let stop: (() => void) | null = null;
  let stopped = false;
  import('../ui/admin/index.ts').then(
    (admin) => {
      if (!stopped) stop = admin.watchMailbox(session, onImported);
    },
    (error: unknown) => console.warn('Mailbox check failed', error),
  );
  return () => {
    stopped = true;
    stop?.();
  };
};

function startDeviceEdition(): void {
  const android = isAndroidMode(navigator.userAgent);
  if (android) installChannel(window);
  const native = installNativeFiles(window);
  installLocalMode(window, { android, native });
  startOfflineShim({
    win: window,
    android,
    native,
    startApp: (root, hooks) =>
      startApp(root, {
        platform: PlatformWrapper,
        deskCreated: hooks.deskCreated,
        ...(PlatformWrapper.platform()?.email ? { watchMailbox } : {}),
      }),
  });
}

const serverName = serverNameOf(document);
if (serverName) {
  startServerPage({
    win: window,
    serverName,
    startApp: (root) => startApp(root, { platform: PlatformWrapper }),
  });
} else {
  startDeviceEdition();
}
