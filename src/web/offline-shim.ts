// The start module of the device edition: installs the platform object `zelto` and
// `HelpDeskOffline` over the device's stores, answers the host's commands, reloads
// when another tab has restored a backup, adds the full-copy tool bar outside Android,
// and starts the application.

import { createLocalStores, type LocalStores, type ZeltoPlatform } from '../device/index.ts';
import { goBack } from './back-command.ts';
import { createBackupActions, reloadAfterRestore, type BackupActions } from './backup-actions.ts';
import { installGlobal } from './install-global.ts';
import { NATIVE_COMMAND_EVENT, type HelpDeskNative } from './native-files.ts';
import { createHelpDeskOffline, type HelpDeskOffline } from './offline-api.ts';
import { createOfflinePlatform } from './offline-platform.ts';
import { createToolbar } from './toolbar.ts';

export const APP_ELEMENT_ID = 'app';

export interface OfflineShimOptions {
  win: Window;
  android: boolean;
  native: HelpDeskNative;
  /** Starts the application in its element. */
  startApp(root: HTMLElement): void;
  /** The device's stores; made over the page's IndexedDB unless given. */
  stores?: LocalStores;
}

export interface OfflineShim {
  platform: ZeltoPlatform;
  offline: HelpDeskOffline;
  actions: BackupActions;
}

function listenForCommands(win: Window, actions: BackupActions, native: HelpDeskNative): void {
  win.addEventListener(NATIVE_COMMAND_EVENT, (event) => {
    const command = (event as CustomEvent<unknown>).detail;
    if (command === 'file.save') void actions.fullCopy();
    else if (command === 'file.open') void actions.restoreCopy();
    else if (command === 'app.back') goBack(win, native);
  });
}

export function startOfflineShim(options: OfflineShimOptions): OfflineShim {
  const { win, android, native } = options;
  const stores = options.stores ?? createLocalStores();
  const platform = createOfflinePlatform(stores.kv, stores.fs);
  const offline = createHelpDeskOffline(stores);
  installGlobal(win, 'zelto', platform);
  installGlobal(win, 'HelpDeskOffline', offline);

  const actions = createBackupActions({ win, android, offline, native });
  listenForCommands(win, actions, native);
  // Another tab replaced the data this page shows and caches: start over from the stores.
  stores.onRestoredElsewhere(() => reloadAfterRestore(win));

  const doc = win.document;
  if (!android) doc.body.prepend(createToolbar(doc, actions));

  const root = doc.getElementById(APP_ELEMENT_ID);
  if (!root) throw new Error(`The page has no #${APP_ELEMENT_ID} element`);
  options.startApp(root);
  return { platform, offline, actions };
}
