// The full copy and the restore, as the tool bar and the host's commands start them.
// Failures are shown in plain alerts and change nothing else on the page.

import { errorMessage } from './error-message.ts';
import { chooseFile } from './choose-file.ts';
import { downloadFile } from './download-file.ts';
import type { HelpDeskNative } from './native-files.ts';
import type { HelpDeskOffline } from './offline-api.ts';

export const BACKUP_ACCEPT = '.json,application/json';
export const RESTORE_QUESTION =
  'Заменить все локальные заявки, клиентов, статьи и вложения данными копии?';
export const RESTORE_FAILED = 'Импорт отменён: ';

/** "HelpDesk-backup-YYYY-MM-DD.json" for the UTC calendar day of `when`. */
export function backupFileName(when: Date): string {
  const year = String(when.getUTCFullYear()).padStart(4, '0');
  const month = String(when.getUTCMonth() + 1).padStart(2, '0');
  const day = String(when.getUTCDate()).padStart(2, '0');
  return `HelpDesk-backup-${year}-${month}-${day}.json`;
}

/**
 * Loads the page again without its route, which may name a record the restored data
 * lacks; every desk then opens afresh from the restored stores.
 */
export function reloadAfterRestore(win: Window): void {
  const { pathname, search } = win.location;
  win.history.replaceState(null, '', pathname + search);
  win.location.reload();
}

export interface BackupActionsOptions {
  win: Window;
  android: boolean;
  offline: Pick<HelpDeskOffline, 'makeBackup' | 'restoreBackup'>;
  native: Pick<HelpDeskNative, 'exportBlob'>;
  now?: () => Date;
  /** Asks the user for a file; the page's file chooser unless a test says otherwise. */
  chooseFile?: (accept: string) => Promise<File | null>;
  /**
   * Called as a full copy begins; what it gives is called once the copy was handed over.
   * It must not fail.
   */
  noteCopy?: () => Promise<() => void>;
}

export interface BackupActions {
  fullCopy(): Promise<void>;
  restoreCopy(): Promise<void>;
}

export function createBackupActions(options: BackupActionsOptions): BackupActions {
  const { win, android, offline, native } = options;
  const now = options.now ?? (() => new Date());
  const choose = options.chooseFile ?? ((accept: string) => chooseFile(win, accept));
  const noteCopy = options.noteCopy ?? (async () => () => undefined);

  async function fullCopy(): Promise<void> {
    try {
      const copied = await noteCopy();
      const file = await offline.makeBackup();
      const name = backupFileName(now());
      if (android) await native.exportBlob(file, name);
      else downloadFile(win, file, name);
      copied();
    } catch (error) {
      win.alert(errorMessage(error));
    }
  }

  async function restoreCopy(): Promise<void> {
    const file = await choose(BACKUP_ACCEPT);
    if (!file || !win.confirm(RESTORE_QUESTION)) return;
    try {
      await offline.restoreBackup(file);
    } catch (error) {
      win.alert(RESTORE_FAILED + errorMessage(error));
      return;
    }
    reloadAfterRestore(win);
  }

  return { fullCopy, restoreCopy };
}
