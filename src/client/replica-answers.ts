// The desk service's answers that a replica loads and follows the desk with, read
// field by field: the bootstrap record, a records page and a sync answer. Fields of
// the wrong type count as absent.

import {
  isRecord,
  type ChangeEntry,
  type MemberRecord,
  type MembersMap,
  type StoredMeta,
} from '../shared/index.ts';
import { isRecordKind, kindOfLetter, type HeldRecord } from './replica-kinds.ts';

export interface BootAnswer {
  /** The desk's revision; 0 when the answer has none. */
  rev: number;
  meta: StoredMeta | null;
  members: MembersMap;
  cfg: Record<string, unknown>;
  me: MemberRecord | null;
}

export interface RecordsAnswer {
  items: HeldRecord[];
  /** The next page's cursor; null after the last page. */
  cursor: string | null;
  /** On a first page, the revision to follow the change log from. */
  rev: number | null;
}

export interface SyncReply {
  /** The revision after the changes; null when the answer has none. */
  rev: number | null;
  /** The desk's latest revision; null when the answer has none. */
  head: number | null;
  changes: ChangeEntry[];
  gap: boolean;
  reset: boolean;
}

type Fields = Record<string, unknown>;

function fieldsOf(body: unknown): Fields {
  return isRecord(body) ? body : {};
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isHeldRecord(value: unknown): value is HeldRecord {
  return isRecord(value) && finite(value.id) !== null;
}

export function readBootstrap(body: unknown): BootAnswer {
  const fields = fieldsOf(body);
  return {
    rev: finite(fields.rev) ?? 0,
    meta: isRecord(fields.meta) ? (fields.meta as StoredMeta) : null,
    members: isRecord(fields.members) ? (fields.members as MembersMap) : {},
    cfg: isRecord(fields.cfg) ? { ...fields.cfg } : {},
    me: isRecord(fields.me) ? (fields.me as unknown as MemberRecord) : null,
  };
}

export function readRecordsPage(body: unknown): RecordsAnswer {
  const fields = fieldsOf(body);
  const items = Array.isArray(fields.items) ? fields.items : [];
  return {
    // Every stored record carries its id; one without cannot be held by id.
    items: items.filter(isHeldRecord),
    cursor: typeof fields.cursor === 'string' && fields.cursor !== '' ? fields.cursor : null,
    rev: finite(fields.rev),
  };
}

/** A change entry as the replica applies it, or null for one it cannot use. */
function readEntry(value: unknown): ChangeEntry | null {
  if (!isRecord(value)) return null;
  const kind = kindOfLetter(value.k);
  if (kind === null) return null;
  if (isRecordKind(kind)) {
    if (!Number.isFinite(Number(value.id))) return null;
    if (value.v !== null && !isHeldRecord(value.v)) return null;
  }
  return value as unknown as ChangeEntry;
}

export function readSyncAnswer(body: unknown): SyncReply {
  const fields = fieldsOf(body);
  const listed = Array.isArray(fields.changes) ? fields.changes : [];
  const changes: ChangeEntry[] = [];
  for (const value of listed) {
    const entry = readEntry(value);
    // An entry of a kind this client does not know holds nothing it could show;
    // the revision still moves past it with the answer's `rev`.
    if (entry) changes.push(entry);
  }
  return {
    rev: finite(fields.rev),
    head: finite(fields.head),
    changes,
    gap: fields.gap === true,
    reset: fields.reset === true,
  };
}
