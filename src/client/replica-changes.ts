// Applying change-log entries to a desk replica: the conflict rule between two copies
// of one record, and the walk over a list of entries that collects which kinds and
// ids changed.

import {
  isRecord,
  type ChangeEntry,
  type MembersMap,
  type StoredMeta,
  type TicketRecord,
} from '../shared/index.ts';
import {
  isRecordKind,
  kindOfLetter,
  type HeldRecord,
  type RecordKind,
  type ReplicaKind,
} from './replica-kinds.ts';

/** What a `change` event tells: the kinds and, unless everything changed, the ids. */
export interface ChangeDetail {
  kinds: ReadonlySet<ReplicaKind>;
  /** Changed ids per record kind; absent when whole kinds were replaced. */
  ids?: Readonly<Partial<Record<RecordKind, ReadonlySet<number>>>>;
  /** True for the loads of opening a desk. */
  initial: boolean;
}

/** A polled ticket change that carries an event summary. */
export interface ActivityDetail {
  change: ChangeEntry;
  ticket: TicketRecord | null;
}

/** What applying entries does to a replica. */
export interface ChangeTarget {
  /** Stores a record unless it is stale; gives whether it was stored. */
  put(kind: RecordKind, record: HeldRecord): boolean;
  remove(kind: RecordKind, id: number): void;
  /** Replaces the members map and refreshes the user's own member record from it. */
  replaceMembers(members: MembersMap): void;
  replaceConfig(kind: string, value: unknown): void;
  replaceMeta(meta: StoredMeta | null): void;
  activity(detail: ActivityDetail): void;
}

function version(record: HeldRecord): number {
  return typeof record.ver === 'number' ? record.ver : 0;
}

/**
 * Whether `incoming` is older than `held`: by the write counter when either has
 * one and they differ, else by update time when both have one. An equal record
 * is not stale.
 */
export function isStale(incoming: HeldRecord, held: HeldRecord): boolean {
  if (typeof incoming.ver === 'number' || typeof held.ver === 'number') {
    const a = version(incoming);
    const b = version(held);
    if (a !== b) return a < b;
  }
  return (
    typeof incoming.updatedAt === 'number' &&
    typeof held.updatedAt === 'number' &&
    held.updatedAt > incoming.updatedAt
  );
}

/** Collects the kinds and ids of one batch of changes for a single `change` event. */
export class ChangeSet {
  readonly kinds = new Set<ReplicaKind>();
  readonly ids: Partial<Record<RecordKind, Set<number>>> = {};

  add(kind: ReplicaKind, id?: number): void {
    this.kinds.add(kind);
    if (id === undefined || !isRecordKind(kind)) return;
    (this.ids[kind] ??= new Set()).add(id);
  }

  get empty(): boolean {
    return this.kinds.size === 0;
  }

  detail(): ChangeDetail {
    return { kinds: this.kinds, ids: this.ids, initial: false };
  }
}

/**
 * Applies the entries in order and gives what changed. A stale record is not
 * stored, but its id still counts as changed. In live mode a ticket entry with
 * an event summary is reported as activity.
 */
export function applyChangeEntries(
  target: ChangeTarget,
  changes: readonly ChangeEntry[],
  live: boolean,
): ChangeSet {
  const changed = new ChangeSet();
  for (const entry of changes) {
    const kind = kindOfLetter(entry.k);
    if (isRecordKind(kind)) {
      const id = Number(entry.id);
      if (isRecord(entry.v)) target.put(kind, entry.v as unknown as HeldRecord);
      else target.remove(kind, id);
      changed.add(kind, id);
      if (live && kind === 'tickets' && entry.ev) {
        target.activity({
          change: entry,
          ticket: isRecord(entry.v) ? (entry.v as unknown as TicketRecord) : null,
        });
      }
    } else if (kind === 'members') {
      target.replaceMembers(isRecord(entry.v) ? (entry.v as MembersMap) : {});
      changed.add(kind);
    } else if (kind === 'cfg') {
      target.replaceConfig(String(entry.id), entry.v ?? null);
      changed.add(kind);
    } else if (kind === 'meta') {
      target.replaceMeta(isRecord(entry.v) ? (entry.v as StoredMeta) : null);
      changed.add(kind);
    }
  }
  return changed;
}
