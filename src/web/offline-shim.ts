// The start module of the device edition: installs the platform object `zelto` and
// `HelpDeskOffline` over the device's stores, answers the host's commands, reloads
// when another tab has restored a backup, adds the full-copy tool bar outside Android,
// and starts the application.

import { pageStorage } from '../client/index.ts';
import { createLocalStores, type LocalStores, type ZeltoPlatform } from '../device/index.ts';
import { toast } from '../ui/kit/index.ts';
import { goBack } from './back-command.ts';
import { createBackupActions, reloadAfterRestore, type BackupActions } from './backup-actions.ts';
import { REMINDER_ACTION } from './copy-reminder.ts';
import { installGlobal } from './install-global.ts';
import { NATIVE_COMMAND_EVENT, type HelpDeskNative } from './native-files.ts';
import { createHelpDeskOffline, type HelpDeskOffline } from './offline-api.ts';
import { createOfflinePlatform } from './offline-platform.ts';
import { createStorageCare } from './storage-care.ts';
import { pageStorageManager } from './storage-persistence.ts';
import { createToolbar, type Toolbar } from './toolbar.ts';

export const APP_ELEMENT_ID = 'app';

export interface OfflineShimOptions {
  win: Window;
  android: boolean;
  native: HelpDeskNative;
  /** Starts the application in its element. */
  startApp(root: HTMLElement, hooks: AppHooks): void;
  /** The device's stores; made over the page's IndexedDB unless given. */
  stores?: LocalStores;
}

/** What the application tells the page. */
export interface AppHooks {
  /** A desk was created; `first` when the user had none before. */
  deskCreated(first: boolean): void;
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

/** The reminder to make a full copy, with the button that makes one. */
function remindOfCopy(doc: Document, text: string, fullCopy: () => void): void {
  const content = doc.createElement('span');
  content.lang = 'ru';
  content.textContent = text;
  toast(content, {
    kind: 'warning',
    persistent: true,
    action: { label: REMINDER_ACTION, run: fullCopy },
  });
}

export function startOfflineShim(options: OfflineShimOptions): OfflineShim {
  const { win, android, native } = options;
  const stores = options.stores ?? createLocalStores();
  const platform = createOfflinePlatform(stores.kv, stores.fs);
  const offline = createHelpDeskOffline(stores);
  installGlobal(win, 'zelto', platform);
  installGlobal(win, 'HelpDeskOffline', offline);

  let toolbar: Toolbar | null = null;
  const care = createStorageCare({
    kv: stores.kv,
    storage: pageStorage('localStorage'),
    manager: pageStorageManager(win),
    describeCopy: (text) => toolbar?.describeCopy(text),
    remind: (text) => remindOfCopy(win.document, text, () => void actions.fullCopy()),
  });
  const actions = createBackupActions({
    win,
    android,
    offline,
    native,
    noteCopy: () => care.noteCopy(),
  });
  listenForCommands(win, actions, native);
  // Another tab replaced the data this page shows and caches: start over from the stores.
  stores.onRestoredElsewhere(() => reloadAfterRestore(win));

  const doc = win.document;
  if (!android) {
    toolbar = createToolbar(doc, actions);
    doc.body.prepend(toolbar.element);
  }

  const root = doc.getElementById(APP_ELEMENT_ID);
  if (!root) throw new Error(`The page has no #${APP_ELEMENT_ID} element`);
  options.startApp(root, { deskCreated: (first) => void care.deskCreated(first) });
  void care.describe();
  void care.remindIfDue();
  return { platform, offline, actions };
}
