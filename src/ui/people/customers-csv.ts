// The customers of a list as the rows of a CSV file.

import type { OrgRecord, UserRecord } from '../../shared/index.ts';
import { isoDay } from '../kit/index.ts';

export const CUSTOMERS_CSV_HEADER = [
  'Name',
  'Email',
  'Phone',
  'Organization',
  'Tags',
  'Time zone',
  'Language',
  'Notes',
  'Created',
] as const;

/** A header row, then one row per customer; missing values are the empty text. */
export function customersCsv(
  users: readonly UserRecord[],
  orgs: readonly OrgRecord[] | ReadonlyMap<number, OrgRecord>,
): string[][] {
  const byId =
    orgs instanceof Map
      ? (orgs as ReadonlyMap<number, OrgRecord>)
      : new Map((orgs as readonly OrgRecord[]).map((org) => [org.id, org]));
  const rows: string[][] = [[...CUSTOMERS_CSV_HEADER]];
  for (const user of users) {
    rows.push([
      user.name ?? '',
      user.email ?? '',
      user.phone ?? '',
      (user.org !== null && byId.get(user.org)?.name) || '',
      (user.tags ?? []).join(' '),
      user.tz ?? '',
      user.locale ?? '',
      user.notes ?? '',
      user.createdAt ? isoDay(user.createdAt) : '',
    ]);
  }
  return rows;
}

/** The desk-name part of an export's file name: lower case, other runs as "-". */
export function fileNamePart(deskName: string | null | undefined): string {
  return (deskName || 'help-desk').toLowerCase().replace(/[^a-z0-9]+/g, '-');
}
