// The kinds of data a desk replica holds, named by the letters of the change log:
// four kinds of records held by id (tickets, customers, organisations, articles)
// and the desk's members, settings and meta.

import type { ChangeKind, OrgRecord, TicketRecord, UserRecord } from '../shared/index.ts';

/** Kinds held record by record, by numeric id. */
export type RecordKind = 't' | 'u' | 'o' | 'a';

/** Record kinds in loading order. */
export const RECORD_KINDS: readonly RecordKind[] = ['t', 'u', 'o', 'a'];

/** The records route that lists each kind. */
export const RECORDS_ROUTE: Readonly<Record<RecordKind, string>> = {
  t: 'tickets',
  u: 'users',
  o: 'orgs',
  a: 'articles',
};

/** Every kind letter: the record kinds, then members, settings and meta. */
export const ALL_KINDS: readonly ChangeKind[] = ['t', 'u', 'o', 'a', 'm', 'c', 'd'];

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
  t: TicketRecord;
  u: UserRecord;
  o: OrgRecord;
  a: ArticleListing;
}

/** Any record of a record kind, as far as the replica itself reads it. */
export interface HeldRecord {
  id: number;
  ver?: number;
  updatedAt?: number;
}

export function isRecordKind(kind: unknown): kind is RecordKind {
  return kind === 't' || kind === 'u' || kind === 'o' || kind === 'a';
}

/** The key of a record in the dirty maps: "<kind>:<id>". */
export function dirtyKey(kind: RecordKind, id: number): string {
  return `${kind}:${id}`;
}
