// Saving a settings kind from the rule sections: the whole value through the session's
// `saveConfig`, with a notice and an undo; and the list screens' queue, which applies each
// change to the list as stored once the change before it (of the same kind) has finished.

import type { AppSession } from '../../client/index.ts';
import { confirmDialog, errorToast, toast } from '../kit/index.ts';

/**
 * Saves the value of a kind; shows the message on success, with "Undo" when the earlier
 * value is given. Gives whether it was saved; a failure has been shown.
 */
export async function saveSettings(
  session: AppSession,
  kind: string,
  value: unknown,
  message?: string | null,
  undo?: unknown,
): Promise<boolean> {
  try {
    await session.saveConfig(kind, value);
  } catch (error) {
    errorToast(error);
    return false;
  }
  if (message) {
    toast(message, {
      kind: 'success',
      ...(undo !== undefined
        ? {
            action: {
              label: 'Undo',
              run: async () => {
                try {
                  await session.saveConfig(kind, undo);
                  toast('Restored.', { kind: 'success' });
                } catch (error) {
                  errorToast(error);
                }
              },
            },
          }
        : {}),
    });
  }
  return true;
}

/**
 * The kind as stored, after one sync, so that a change saved meanwhile in another tab or
 * by another administrator is in the list this save starts from instead of being dropped.
 */
export async function freshSettings(session: AppSession, kind: string): Promise<unknown> {
  const replica = session.replica;
  if (!replica) return undefined;
  try {
    await replica.sync();
  } catch {
    // Offline or the sync failed: the save goes on from the copy this tab holds, and the
    // save itself reports whether the service could be reached.
  }
  return structuredClone(session.replica?.cfg[kind]);
}

/** A change of a list: gives the new value from the stored one, or null to save nothing. */
export type SettingsChange = (stored: unknown) => unknown;

const queues = new WeakMap<AppSession, Map<string, Promise<unknown>>>();

/**
 * Queues a change of a kind: it waits for the kind's previous change to finish (saved or
 * not), then reads the kind as the replica holds it at that moment, applies the change and
 * saves the result. Gives whether it was saved.
 */
export function queueSettingsChange(
  session: AppSession,
  kind: string,
  change: SettingsChange,
  message?: string | null | ((value: unknown) => string | null),
  undo?: boolean,
): Promise<boolean> {
  let byKind = queues.get(session);
  if (!byKind) {
    byKind = new Map();
    queues.set(session, byKind);
  }
  const previous = byKind.get(kind) ?? Promise.resolve();
  const run = previous.then(async () => {
    const stored = await freshSettings(session, kind);
    const next = change(structuredClone(stored));
    if (next === null || next === undefined) return false;
    const text = typeof message === 'function' ? message(next) : message;
    return saveSettings(session, kind, next, text, undo ? stored : undefined);
  });
  // The queue goes on after a failure: saveSettings shows it and gives false.
  byKind.set(
    kind,
    run.catch(() => false),
  );
  return run;
}

/**
 * Whether an editor may put its item over the stored one: yes when the stored item is the
 * one the editor opened (or is gone), else when the person agrees to replace the version
 * saved meanwhile in another tab or by another administrator.
 */
export async function mayReplace(
  opened: unknown,
  current: unknown,
  title: string,
): Promise<boolean> {
  if (opened === undefined || current === undefined) return true;
  if (JSON.stringify(opened) === JSON.stringify(current)) return true;
  return confirmDialog({
    title: 'Replace the other change?',
    message: `"${title}" was changed in another tab or by another administrator after you opened it. Saving replaces that version with yours.`,
    confirmLabel: 'Save mine',
    cancelLabel: 'Keep editing',
  });
}
