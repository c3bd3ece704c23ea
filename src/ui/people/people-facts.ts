// What the people screens compute from the replica's records: the customer lists and who
// is in them, the search, ticket and rating counts, and the order of names.

import {
  isActiveStatus,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';

export type CustomerListId = 'all' | 'open' | 'recent' | 'suspended';

export interface CustomerList {
  id: CustomerListId;
  label: string;
  short: string;
  icon: string;
}

/** The lists of the customers screen, in order. */
export const customerLists: readonly CustomerList[] = [
  { id: 'all', label: 'All customers', short: 'All', icon: 'users' },
  { id: 'open', label: 'With open tickets', short: 'Open tickets', icon: 'inbox' },
  { id: 'recent', label: 'Added in the last 30 days', short: 'New', icon: 'user-plus' },
  { id: 'suspended', label: 'Suspended', short: 'Suspended', icon: 'ban' },
];

/** How recent a customer of the "recent" list is. */
export const RECENT_MS = 2592000000;

export function customerList(id: string | undefined): CustomerList {
  return customerLists.find((list) => list.id === id) ?? customerLists[0]!;
}

export interface TicketCount {
  open: number;
  total: number;
}

export interface TicketCounts {
  byUser: Map<number, TicketCount>;
  byOrg: Map<number, TicketCount>;
}

/** Whether a ticket counts for people: not deleted and not spam. */
export function isCounted(ticket: TicketRecord): boolean {
  return !ticket.deleted && !ticket.spam;
}

function add(map: Map<number, TicketCount>, id: number, open: boolean): void {
  let count = map.get(id);
  if (!count) {
    count = { open: 0, total: 0 };
    map.set(id, count);
  }
  count.total++;
  if (open) count.open++;
}

/** Open and all tickets by requester and by organisation, leaving out deleted and spam. */
export function ticketCountsByPerson(tickets: Iterable<TicketRecord>): TicketCounts {
  const byUser = new Map<number, TicketCount>();
  const byOrg = new Map<number, TicketCount>();
  for (const ticket of tickets) {
    if (!isCounted(ticket)) continue;
    const open = isActiveStatus(ticket.status);
    if (typeof ticket.requester === 'number') add(byUser, ticket.requester, open);
    if (typeof ticket.org === 'number') add(byOrg, ticket.org, open);
  }
  return { byUser, byOrg };
}

export interface CsatSummary {
  good: number;
  bad: number;
  rated: number;
  /** Good ratings in percent of all, rounded; null when nothing is rated. */
  percent: number | null;
}

export function csatSummary(tickets: Iterable<TicketRecord>): CsatSummary {
  let good = 0;
  let bad = 0;
  for (const ticket of tickets) {
    if (ticket.csat?.score === 'good') good++;
    else if (ticket.csat?.score === 'bad') bad++;
  }
  const rated = good + bad;
  return { good, bad, rated, percent: rated ? Math.round((good * 100) / rated) : null };
}

/** Whether a customer belongs to a list, given their ticket counts. */
export function inCustomerList(
  user: UserRecord,
  list: CustomerListId,
  counts: ReadonlyMap<number, TicketCount>,
  now: number,
): boolean {
  if (list === 'suspended') return user.suspended;
  if (user.suspended) return false;
  if (list === 'open') return (counts.get(user.id)?.open ?? 0) > 0;
  if (list === 'recent') return now - user.createdAt < RECENT_MS;
  return true;
}

/** The search's words: the lower-cased text split at white space. */
export function searchWords(query: string): string[] {
  return query.toLowerCase().split(/\s+/).filter(Boolean);
}

/** Whether every word occurs in the lower-cased texts joined by spaces. */
export function matchesWords(words: readonly string[], texts: readonly (string | null)[]): boolean {
  if (words.length === 0) return true;
  const haystack = texts
    .filter((t): t is string => !!t)
    .join(' ')
    .toLowerCase();
  return words.every((word) => haystack.includes(word));
}

export function customerMatches(
  user: UserRecord,
  words: readonly string[],
  orgs: ReadonlyMap<number, OrgRecord>,
): boolean {
  const org = user.org !== null ? orgs.get(user.org) : undefined;
  return matchesWords(words, [
    user.name,
    user.email,
    user.phone,
    (user.tags ?? []).join(' '),
    org?.name ?? null,
  ]);
}

export function orgMatches(org: OrgRecord, words: readonly string[]): boolean {
  return matchesWords(words, [org.name, org.domains.join(' '), org.tags.join(' ')]);
}

/** Names in order: case and accents ignored, digits by number. */
export const nameCollator = new Intl.Collator(undefined, {
  sensitivity: 'base',
  numeric: true,
});

export type SortValue = string | number | null | undefined;

/**
 * Two sort values compared: by the name order when either is a text, else as numbers with
 * a missing value below every number.
 */
export function compareValues(a: SortValue, b: SortValue): number {
  if (typeof a === 'string' || typeof b === 'string') {
    return nameCollator.compare(String(a ?? ''), String(b ?? ''));
  }
  const x = typeof a === 'number' && !Number.isNaN(a) ? a : -Infinity;
  const y = typeof b === 'number' && !Number.isNaN(b) ? b : -Infinity;
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * Lower-case letters, digits and spaces only: with every run of digits written at one
 * width, the name order is the order of the code units.
 */
const DIGITS_WIDTH = 15;
const ZEROS = '0'.repeat(DIGITS_WIDTH);

/** The text of a digit run without its leading zeros (one zero stays), padded to the width. */
function paddedRun(lower: string, from: number, to: number): string | null {
  let start = from;
  while (start < to - 1 && lower.charCodeAt(start) === 48) start++;
  const width = to - start;
  if (width > DIGITS_WIDTH) return null;
  return ZEROS.slice(width) + lower.slice(start, to);
}

function plainKey(lower: string): string | null {
  let digits = false;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (code >= 48 && code <= 57) digits = true;
    else if (code !== 32 && (code < 97 || code > 122)) return null;
  }
  if (!digits) return lower;
  let key = '';
  let at = 0;
  while (at < lower.length) {
    const code = lower.charCodeAt(at);
    if (code < 48 || code > 57) {
      let end = at + 1;
      while (end < lower.length && (lower.charCodeAt(end) < 48 || lower.charCodeAt(end) > 57))
        end++;
      key += lower.slice(at, end);
      at = end;
      continue;
    }
    let end = at + 1;
    while (end < lower.length && lower.charCodeAt(end) >= 48 && lower.charCodeAt(end) <= 57) end++;
    const run = paddedRun(lower, at, end);
    if (run === null) return null;
    key += run;
    at = end;
  }
  return key;
}

interface Keyed<R> {
  row: R;
  index: number;
  key: SortValue;
  /** The lower-cased text when it is plain, for the quick comparison. */
  plain: string | null;
}

function compareKeyed<R>(a: Keyed<R>, b: Keyed<R>): number {
  if (a.plain !== null && b.plain !== null) {
    return a.plain === b.plain ? 0 : a.plain < b.plain ? -1 : 1;
  }
  return compareValues(a.key, b.key);
}

/** A text's quick key, remembered for the value it was made from. */
interface PlainKey {
  value: string;
  plain: string | null;
}

/** Quick keys of rows' texts, by the row, for orders drawn again and again. */
export type PlainKeys<R extends object> = WeakMap<R, PlainKey>;

function plainOf<R>(row: R, key: string, keys: PlainKeys<R & object> | undefined): string | null {
  if (!keys || typeof row !== 'object' || row === null) return plainKey(key.toLowerCase());
  const known = keys.get(row);
  if (known && known.value === key) return known.plain;
  const plain = plainKey(key.toLowerCase());
  keys.set(row, { value: key, plain });
  return plain;
}

/**
 * The rows in a stable order by the value, reversed for descending. Texts of plain letters,
 * digits and spaces are compared by a key of code units that gives the collation's order
 * for them without its cost; any other text goes through the collation. With `keys`, a
 * row's key is made once for as long as its value stays the same.
 */
export function sortedRows<R>(
  rows: readonly R[],
  value: (row: R) => SortValue,
  dir: 'asc' | 'desc',
  keys?: PlainKeys<R & object>,
): R[] {
  const keyed: Keyed<R>[] = rows.map((row, index) => {
    const key = value(row);
    const plain = typeof key === 'string' ? plainOf(row, key, keys) : null;
    return { row, index, key, plain };
  });
  const sign = dir === 'desc' ? -1 : 1;
  keyed.sort((a, b) => sign * compareKeyed(a, b) || a.index - b.index);
  return keyed.map((k) => k.row);
}

function keyedRows<R>(
  rows: readonly R[],
  values: readonly SortValue[],
  from: number,
  keys: PlainKeys<R & object>,
): Keyed<R>[] {
  const keyed: Keyed<R>[] = [];
  for (let index = from; index < rows.length; index++) {
    const row = rows[index]!;
    const key = values[index];
    const plain = typeof key === 'string' ? plainOf(row, key, keys) : null;
    keyed.push({ row, index, key, plain });
  }
  return keyed;
}

/**
 * The last order of one column, given again while the rows come in the same order with the
 * same values, so that a list opened again on an unchanged desk is not sorted again. Rows
 * changed or added at the end (new customers arriving) are sorted alone and merged in.
 */
export class RowOrder<R extends object> {
  readonly #keys: PlainKeys<R> = new WeakMap();
  #rows: readonly R[] = [];
  #values: SortValue[] = [];
  #dir: 'asc' | 'desc' = 'asc';
  /** The last order, with each row's place among the rows it was given in. */
  #keyed: Keyed<R>[] = [];
  #sorted: readonly R[] = [];

  sorted(rows: readonly R[], value: (row: R) => SortValue, dir: 'asc' | 'desc'): readonly R[] {
    const values = rows.map(value);
    const kept = dir === this.#dir ? this.#keptPrefix(rows, values) : 0;
    if (kept === rows.length && kept === this.#rows.length) return this.#sorted;
    const sign = dir === 'desc' ? -1 : 1;
    const compare = (a: Keyed<R>, b: Keyed<R>) => sign * compareKeyed(a, b) || a.index - b.index;
    // The rows from the first that differs on are sorted alone and merged with the rest,
    // which keep their places among themselves.
    const added = keyedRows(rows, values, kept, this.#keys);
    added.sort(compare);
    if (kept === 0) {
      this.#keyed = added;
    } else {
      const rest =
        kept === this.#rows.length ? this.#keyed : this.#keyed.filter((k) => k.index < kept);
      this.#keyed = merged(rest, added, compare);
    }
    this.#rows = [...rows];
    this.#values = values;
    this.#dir = dir;
    this.#sorted = this.#keyed.map((k) => k.row);
    return this.#sorted;
  }

  /** How many rows from the start are the last ones, with the same values. */
  #keptPrefix(rows: readonly R[], values: readonly SortValue[]): number {
    const most = Math.min(rows.length, this.#rows.length);
    for (let i = 0; i < most; i++) {
      if (rows[i] !== this.#rows[i] || !Object.is(values[i], this.#values[i])) return i;
    }
    return most;
  }
}

/** Two sorted lists as one. */
function merged<T>(a: readonly T[], b: readonly T[], compare: (x: T, y: T) => number): T[] {
  const out: T[] = new Array<T>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

/** Number of customers of each organisation. */
export function customersPerOrg(users: Iterable<UserRecord>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const user of users) {
    if (user.org !== null) counts.set(user.org, (counts.get(user.org) ?? 0) + 1);
  }
  return counts;
}

/** The first organisation that lists the e-mail address's domain. */
export function orgForEmail(email: string, orgs: Iterable<OrgRecord>): OrgRecord | null {
  const at = email.indexOf('@');
  if (at < 0) return null;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  if (!domain) return null;
  for (const org of orgs) if (org.domains.includes(domain)) return org;
  return null;
}

/** Every tag used by the customers, in name order. */
export function customerTags(users: Iterable<UserRecord>): string[] {
  const tags = new Set<string>();
  for (const user of users) for (const tag of user.tags ?? []) tags.add(tag);
  return [...tags].sort(nameCollator.compare);
}

/** The export's file name: "<desk>-customers-<day>.csv". */
export function exportFileName(deskPart: string, day: string): string {
  return `${deskPart}-customers-${day}.csv`;
}
