// The kinds of data a desk replica holds, each named as the replica's member that holds
// it: four kinds of records held by id (tickets, customers, organisations, articles)
// and the desk's members, settings and meta. The change log and the offline cache
// write a single letter for each kind; only they ever see the letters.

import type { ChangeKind, OrgRecord, TicketRecord, UserRecord } from '../shared/index.ts';

/** Kinds held record by record, by numeric id; also the names of their records routes. */
export type RecordKind = 'tickets' | 'users' | 'orgs' | 'articles';

/** Every kind of the replica's data. */
export type ReplicaKind = RecordKind | 'members' | 'cfg' | 'meta';

/** Record kinds in loading order. */
export const RECORD_KINDS: readonly RecordKind[] = ['tickets', 'users', 'orgs', 'articles'];

/** Every kind: the record kinds, then members, settings and meta. */
export const ALL_KINDS: readonly ReplicaKind[] = [...RECORD_KINDS, 'members', 'cfg', 'meta'];

/** The letter of each kind in change-log entries and in the offline cache. */
export const KIND_LETTERS = {
  tickets: 't',
  users: 'u',
  orgs: 'o',
  articles: 'a',
  members: 'm',
  cfg: 'c',
  meta: 'd',
} as const satisfies Readonly<Record<ReplicaKind, ChangeKind>>;

/** The letters of the record kinds. */
export type RecordLetter = (typeof KIND_LETTERS)[RecordKind];

/** Record kind letters in loading order. */
export const RECORD_LETTERS: readonly RecordLetter[] = RECORD_KINDS.map(
  (kind) => KIND_LETTERS[kind],
);

const KIND_OF_LETTER: ReadonlyMap<unknown, ReplicaKind> = new Map(
  ALL_KINDS.map((kind) => [KIND_LETTERS[kind], kind]),
);

/** The kind a change-log letter stands for, or null for a letter this client does not know. */
export function kindOfLetter(letter: unknown): ReplicaKind | null {
  return KIND_OF_LETTER.get(letter) ?? null;
}

/** A knowledge-base article as listed (bodies are never part of the replica). */
export interface ArticleListing {
  id: number;
  title?: string;
  status?: string;
  updatedAt?: number;
  [field: string]: unknown;
}

/** The record type held under each record kind. */
export interface KindRecords {
  tickets: TicketRecord;
  users: UserRecord;
  orgs: OrgRecord;
  articles: ArticleListing;
}

/** Any record of a record kind, as far as the replica itself reads it. */
export interface HeldRecord {
  id: number;
  ver?: number;
  updatedAt?: number;
}

export function isRecordKind(kind: unknown): kind is RecordKind {
  return kind === 'tickets' || kind === 'users' || kind === 'orgs' || kind === 'articles';
}

/** The key of a record in the replica's pending cache writes. */
export function dirtyKey(kind: RecordKind, id: number): string {
  return `${kind}:${id}`;
}
