// Whether to remind the owner to make a full copy: the last one is older than 7 days
// (or there never was one and the oldest desk is), and a desk changed since or is not
// in it at all.

import { deskKeys, isRecord } from '../shared/index.ts';
import { readWorkspace, LOCAL_SERVER, type WorkspaceKv } from '../client/index.ts';
import type { FullCopyMark } from './full-copy-mark.ts';

export const REMIND_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

export const REMINDER_TITLE = 'Полная копия';
export const REMINDER_STALE =
  'Последней полной копии больше 7 дней, а данные с тех пор изменились. Сохраните новую копию.';
export const REMINDER_NEVER =
  'Полной копии ещё нет, а данные хранятся только на этом устройстве. Сохраните копию.';
export const REMINDER_ACTION = 'Сохранить копию';

/** A desk of this device that the user owns, as it stands now. */
export interface DeskState {
  ref: string;
  /** Its last revision. */
  rev: number;
  /** When it was created, milliseconds. */
  createdAt: number;
}

export function copyReminderDue(
  mark: FullCopyMark | null,
  desks: readonly DeskState[],
  now: number,
): boolean {
  if (desks.length === 0) return false;
  // Without a copy, the data is as old as the oldest desk, and no desk is in a copy.
  const since = mark?.at ?? Math.min(...desks.map((desk) => desk.createdAt));
  if (now - since <= REMIND_AFTER_MS) return false;
  const copied = mark?.revs ?? {};
  // A desk the copy does not hold has changed since, whatever its revision.
  return desks.some((desk) => !Object.hasOwn(copied, desk.ref) || desk.rev > copied[desk.ref]!);
}

export function reminderText(mark: FullCopyMark | null): string {
  return mark ? REMINDER_STALE : REMINDER_NEVER;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The device's own desks that the user owns, with their revisions and creation times. */
export async function readDeskStates(kv: WorkspaceKv): Promise<DeskState[]> {
  const doc = await readWorkspace(kv);
  const owned = Object.entries(doc.desks).filter(
    ([, entry]) => entry.server === LOCAL_SERVER && entry.role === 'owner',
  );
  if (owned.length === 0) return [];
  const keys = owned.flatMap(([, entry]) => {
    const keys = deskKeys(entry.desk);
    return [keys.rev, keys.meta];
  });
  const values: unknown[] = await kv.get(keys);
  return owned.map(([ref], at) => {
    const meta = values[at * 2 + 1];
    return {
      ref,
      rev: count(values[at * 2]),
      createdAt: count(isRecord(meta) ? meta.createdAt : undefined),
    };
  });
}
