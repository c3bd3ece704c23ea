// The ticket filters of the search query: what each key holds for, made once per
// search into one test per ticket, and the help that lists them.

import {
  CHANNELS,
  PRIORITIES,
  STATUSES,
  TYPES,
  isActiveStatus,
  type MemberRecord,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import { deskGroups } from './desk-settings.ts';
import type { FilterKey, QueryFilter } from './search-query.ts';

export interface FilterHelp {
  example: string;
  description: string;
}

export const FILTER_HELP: readonly FilterHelp[] = [
  {
    example: 'status:open',
    description: 'Status (new, open, pending, hold, solved, closed, unsolved)',
  },
  { example: 'assignee:me', description: 'Assigned to you (or a name, or none)' },
  { example: 'priority:urgent', description: 'Priority (low, normal, high, urgent)' },
  { example: 'tag:billing', description: 'Has a tag' },
  { example: 'requester:ana', description: 'Requester name or email' },
  { example: 'org:acme', description: 'Organization' },
  { example: 'type:incident', description: 'Type (question, incident, problem, task)' },
  { example: 'via:email', description: 'Channel (email, portal, phone, web)' },
  { example: '#123', description: 'Ticket number' },
];

/** What the filters read besides the ticket. */
export interface FilterSource {
  users: ReadonlyMap<number, UserRecord>;
  orgs: ReadonlyMap<number, OrgRecord>;
  members: Readonly<Record<string, MemberRecord>>;
  cfg: Readonly<Record<string, unknown>>;
  me: Pick<MemberRecord, 'uuid'> | null;
}

export type TicketTest = (ticket: TicketRecord) => boolean;

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** A full name of the set means equality; anything else a beginning. */
function nameOrPrefix(names: readonly string[], value: string): (field: string) => boolean {
  if (names.includes(value)) return (field) => field === value;
  return (field) => field.startsWith(value);
}

/** The test with its answers kept: a search asks about each customer or organisation once. */
function memo(test: (id: number) => boolean): (id: number) => boolean {
  const answers = new Map<number, boolean>();
  return (id) => {
    let answer = answers.get(id);
    if (answer === undefined) answers.set(id, (answer = test(id)));
    return answer;
  };
}

/** The ticket fields of a few fixed values, which an index can hold as small codes. */
export const FACETS = [
  { key: 'status', names: STATUSES, read: (t: TicketRecord) => t.status as string },
  { key: 'priority', names: PRIORITIES, read: (t: TicketRecord) => t.priority ?? '' },
  { key: 'type', names: TYPES, read: (t: TicketRecord) => t.type ?? '' },
  { key: 'via', names: CHANNELS, read: (t: TicketRecord) => t.via as string },
] as const;

/** The code of a value that is none of the field's names; every mask lets it through. */
export const OTHER_CODE = 31;

/** A facet field's code: 0 for empty, then the names in order. */
export function facetCode(names: readonly string[], value: string): number {
  if (value === '') return 0;
  const at = names.indexOf(value);
  return at < 0 ? OTHER_CODE : at + 1;
}

/** Which facet a filter key reads and what the filter asks of its value. */
function facetHolds(
  key: FilterKey,
  value: string,
): { facet: number; holds: (field: string) => boolean } | null {
  switch (key) {
    case 'status':
      return {
        facet: 0,
        holds:
          value === 'unsolved' ? (field) => isActiveStatus(field) : nameOrPrefix(STATUSES, value),
      };
    case 'priority':
      return { facet: 1, holds: nameOrPrefix(PRIORITIES, value) };
    case 'type':
      return { facet: 2, holds: nameOrPrefix(TYPES, value) };
    case 'via':
    case 'channel':
      return { facet: 3, holds: nameOrPrefix(CHANNELS, value) };
    default:
      return null;
  }
}

/**
 * For each facet, the bits of the codes that the filters let through (all bits when no
 * filter reads it); null when no filter reads a facet. The codes of unknown values stay
 * open: the full test decides for them.
 */
export function facetMasks(filters: readonly QueryFilter[]): Int32Array | null {
  let masks: Int32Array | null = null;
  for (const { key, value } of filters) {
    const found = facetHolds(key, value);
    if (!found) continue;
    masks ??= new Int32Array(FACETS.length).fill(-1);
    const names = FACETS[found.facet]!.names;
    let bits = 1 << OTHER_CODE;
    for (let code = 0; code <= names.length; code++) {
      if (found.holds(code === 0 ? '' : names[code - 1]!)) bits |= 1 << code;
    }
    masks[found.facet]! &= bits;
  }
  return masks;
}

function filterTest(key: FilterKey, value: string, source: FilterSource): TicketTest {
  const facet = facetHolds(key, value);
  if (facet) {
    const read = FACETS[facet.facet]!.read;
    return (t) => facet.holds(read(t));
  }
  switch (key) {
    case 'tag':
    case 'tags':
      return (t) => t.tags.some((tag) => tag.startsWith(value));
    case 'assignee': {
      if (value === 'me') {
        const me = source.me?.uuid ?? null;
        return (t) => me !== null && t.assignee === me;
      }
      if (value === 'none') return (t) => t.assignee === null;
      const uuids = new Set(
        Object.entries(source.members)
          .filter(([, m]) => lower(m.name).includes(value) || lower(m.username).includes(value))
          .map(([uuid]) => uuid),
      );
      return (t) => t.assignee !== null && uuids.has(t.assignee);
    }
    case 'requester': {
      const holds = requesterTest(value, source);
      return (t) => holds(t.requester);
    }
    case 'org':
    case 'organization': {
      const holds = orgTest(value, source);
      return (t) => t.org !== null && holds(t.org);
    }
    case 'group': {
      const ids = new Set(
        deskGroups(source.cfg)
          .filter((g) => lower(g.name).includes(value))
          .map((g) => g.id),
      );
      return (t) => t.group !== null && ids.has(t.group);
    }
    default:
      // The keys of the fixed-value fields are read through their facets above.
      return () => true;
  }
}

function requesterTest(value: string, source: FilterSource): (id: number) => boolean {
  return memo((id) => {
    const user = source.users.get(id);
    return !!user && `${lower(user.name)} ${lower(user.email)}`.includes(value);
  });
}

function orgTest(value: string, source: FilterSource): (id: number) => boolean {
  return memo((id) => {
    const org = source.orgs.get(id);
    return !!org && lower(org.name).includes(value);
  });
}

/** Tests of the requester's and the organisation's ids, for an index that holds them. */
export interface IdTests {
  requester: ((id: number) => boolean) | null;
  /** Asked only of tickets that have an organisation. */
  org: ((id: number) => boolean) | null;
}

function both(
  a: ((id: number) => boolean) | null,
  b: (id: number) => boolean,
): (id: number) => boolean {
  return a ? (id) => a(id) && b(id) : b;
}

/** The requester and organisation filters as tests of ids; null when there are none. */
export function idTests(filters: readonly QueryFilter[], source: FilterSource): IdTests | null {
  let tests: IdTests | null = null;
  for (const { key, value } of filters) {
    if (key === 'requester') {
      tests ??= { requester: null, org: null };
      tests.requester = both(tests.requester, requesterTest(value, source));
    } else if (key === 'org' || key === 'organization') {
      tests ??= { requester: null, org: null };
      tests.org = both(tests.org, orgTest(value, source));
    }
  }
  return tests;
}

/** One test for all the filters; null when there are none. */
export function ticketFilter(
  filters: readonly QueryFilter[],
  source: FilterSource,
): TicketTest | null {
  if (filters.length === 0) return null;
  const tests = filters.map((f) => filterTest(f.key, f.value, source));
  return (ticket) => tests.every((test) => test(ticket));
}
