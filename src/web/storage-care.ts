// Care of the data kept on this device: persistent storage asked for after the first
// desk, the copy button's tooltip telling whether the browser granted it and when the
// last full copy was made, and a reminder when a new copy is due.

import type { PageStorage, WorkspaceKv } from '../client/index.ts';
import { copyReminderDue, readDeskStates, reminderText } from './copy-reminder.ts';
import { readFullCopyMark, writeFullCopyMark } from './full-copy-mark.ts';
import {
  askPersistence,
  persistence,
  type Persistence,
  type PersistenceManager,
} from './storage-persistence.ts';
import { copyButtonTitle } from './toolbar.ts';

export interface StorageCareOptions {
  /** The device's key-value store, holding the workspace record and the desks. */
  kv: WorkspaceKv;
  /** The device-local storage where the last full copy is remembered. */
  storage: PageStorage | null;
  manager: PersistenceManager | undefined;
  /** Shows the copy button's tooltip, where there is a tool bar. */
  describeCopy?: (text: string) => void;
  /** Shows the reminder to make a full copy. */
  remind(text: string): void;
  now?: () => number;
  formatTime?: (at: number) => string;
}

export interface StorageCare {
  /** Asks the browser whether the storage is persistent and paints the tooltip. */
  describe(): Promise<void>;
  /**
   * Called as a full copy begins: notes the desks' revisions, and gives what records
   * the copy once it was handed over.
   */
  noteCopy(): Promise<() => void>;
  /** After a desk was created; `first` when the user had none before. */
  deskCreated(first: boolean): Promise<void>;
  /** Shows the reminder when a full copy is due. */
  remindIfDue(): Promise<void>;
}

function localTime(at: number): string {
  return new Date(at).toLocaleString('ru-RU', { dateStyle: 'medium', timeStyle: 'short' });
}

export function createStorageCare(options: StorageCareOptions): StorageCare {
  const { kv, storage, manager, remind } = options;
  const now = options.now ?? (() => Date.now());
  const formatTime = options.formatTime ?? localTime;
  let persisted: Persistence = null;

  function paint(): void {
    const mark = readFullCopyMark(storage);
    options.describeCopy?.(copyButtonTitle(persisted, mark?.at ?? null, formatTime));
  }

  async function revisions(): Promise<Record<string, number>> {
    try {
      const desks = await readDeskStates(kv);
      return Object.fromEntries(desks.map((desk) => [desk.ref, desk.rev]));
    } catch {
      // Unknown revisions count as none, so any later change asks for the next copy.
      return {};
    }
  }

  return {
    async describe() {
      persisted = await persistence(manager);
      paint();
    },
    async noteCopy() {
      const revs = await revisions();
      return () => {
        writeFullCopyMark(storage, { at: now(), revs });
        paint();
      };
    },
    async deskCreated(first) {
      if (!first || persisted === true) return;
      persisted = await askPersistence(manager);
      paint();
    },
    async remindIfDue() {
      let due: boolean;
      const mark = readFullCopyMark(storage);
      try {
        due = copyReminderDue(mark, await readDeskStates(kv), now());
      } catch {
        // Storage that cannot be read now has nothing to remind of; the next start asks again.
        return;
      }
      if (due) remind(reminderText(mark));
    },
  };
}
