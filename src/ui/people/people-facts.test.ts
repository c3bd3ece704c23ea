/*
 * Checks how records of people are counted, filtered, searched and sorted, using small hand-made
 * tickets, customers and organisations. The sorting checks build on each other: first come orders
 * written out by hand, then sortedRows serves as the reference for the merging in RowOrder, and
 * compareValues as the reference for the quick keys inside sortedRows. A RowOrder remembers its
 * last call, so its checks start from a new one and judge what later calls return.
 */
import { describe, expect, it } from 'vitest';
import { testTicket, testUser } from '../../shared/test-records.ts';
import type { OrgRecord } from '../../shared/index.ts';
import {
  compareValues,
  csatSummary,
  customerMatches,
  customersPerOrg,
  inCustomerList,
  orgForEmail,
  orgMatches,
  RowOrder,
  searchWords,
  sortedRows,
  ticketCountsByPerson,
} from './people-facts.ts';

const DAY = 86400000;
const NOW = Date.UTC(2025, 0, 31);

function org(fields: Partial<OrgRecord> = {}): OrgRecord {
  return {
    id: 1,
    name: 'Acme',
    domains: [],
    notes: '',
    tags: [],
    group: null,
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
}

describe('ticketCountsByPerson', () => {
  it('counts open and all tickets by requester and organisation, without deleted and spam', () => {
    // Tickets 5 and 6 are left out as deleted and spam. Requester 7 keeps tickets 1, 2 and 3, of
    // which open and hold count as open. Ticket 3 has no organisation, so organisation 3 gets
    // tickets 1, 2 and 4: again two open of three.
    const counts = ticketCountsByPerson([
      testTicket({ id: 1, requester: 7, org: 3, status: 'open' }),
      testTicket({ id: 2, requester: 7, org: 3, status: 'hold' }),
      testTicket({ id: 3, requester: 7, org: null, status: 'solved' }),
      testTicket({ id: 4, requester: 8, org: 3, status: 'closed' }),
      testTicket({ id: 5, requester: 7, org: 3, status: 'new', deleted: 5 }),
      testTicket({ id: 6, requester: 7, org: 3, status: 'new', spam: true }),
    ]);
    expect(counts.byUser.get(7)).toEqual({ open: 2, total: 3 });
    expect(counts.byUser.get(8)).toEqual({ open: 0, total: 1 });
    expect(counts.byOrg.get(3)).toEqual({ open: 2, total: 3 });
    expect(counts.byOrg.size).toBe(1);
  });
});

describe('csatSummary', () => {
  it.each([
    [[], { good: 0, bad: 0, rated: 0, percent: null }],
    [['good', 'good', 'bad'], { good: 2, bad: 1, rated: 3, percent: 67 }],
    [['bad', null], { good: 0, bad: 1, rated: 1, percent: 0 }],
  ] as const)('summarises %j', (scores, summary) => {
    // A null score becomes a ticket without a rating, which stays out of the percentage: one bad
    // and one unrated give 0 of 1. Two good of three is 66.7, rounded to 67.
    const tickets = scores.map((score, i) =>
      testTicket({ id: i + 1, csat: score ? { score, comment: '', at: 1 } : null }),
    );
    expect(csatSummary(tickets)).toEqual(summary);
  });
});

describe('customer lists', () => {
  const counts = new Map([[1, { open: 1, total: 2 }]]);
  it.each([
    ['29 days old', { createdAt: NOW - 29 * DAY }, ['all', 'recent']],
    ['31 days old', { createdAt: NOW - 31 * DAY }, ['all']],
    ['with an open ticket', { id: 1, createdAt: 0 }, ['all', 'open']],
    ['suspended', { id: 1, createdAt: NOW, suspended: true }, ['suspended']],
  ] as const)('puts a customer %s in %j', (_, fields, lists) => {
    // Cases without an id stay customer 2, who has no counts; only customer 1 has an open ticket.
    const user = testUser({ id: 2, ...fields });
    const found = (['all', 'open', 'recent', 'suspended'] as const).filter((list) =>
      inCustomerList(user, list, counts, NOW),
    );
    // The suspended customer is also new and has an open ticket, yet suspension takes them out of
    // the other lists.
    expect(found).toEqual(lists);
  });
});

describe('search', () => {
  const orgs = new Map([[3, org({ id: 3, name: 'Northwind Traders' })]]);
  const user = testUser({
    name: 'Gabriela Ortiz',
    email: 'gab@nw.io',
    phone: '555 0100',
    org: 3,
    tags: ['vip'],
  });

  // Each word may match in a different field, the organisation's name included, but all must
  // match: "ortiz acme" fails on its second word. An empty query has no words and finds everyone.
  it.each([
    ['gab north', true],
    ['GABRIELA  vip', true],
    ['0100', true],
    ['ortiz acme', false],
    ['', true],
  ])('%j finds the customer: %s', (query, found) => {
    expect(customerMatches(user, searchWords(query), orgs)).toBe(found);
  });

  it('finds organisations by name, domain and tag', () => {
    const acme = org({ name: 'Acme', domains: ['acme.io'], tags: ['shop'] });
    expect(orgMatches(acme, searchWords('acme shop'))).toBe(true);
    expect(orgMatches(acme, searchWords('acme.io'))).toBe(true);
    expect(orgMatches(acme, searchWords('globex'))).toBe(false);
  });
});

describe('sorting', () => {
  it('orders names ignoring case and accents, digits by number', () => {
    const names = ['émile', 'Zoe', 'anna', 'item 10', 'item 9', 'Bo'];
    expect(sortedRows(names, (n) => n, 'asc')).toEqual([
      'anna',
      'Bo',
      'émile',
      'item 9',
      'item 10',
      'Zoe',
    ]);
  });

  it('puts a missing number below every number and keeps equal rows in order', () => {
    const rows = [
      { id: 1, v: 3 },
      { id: 2, v: null },
      { id: 3, v: 3 },
      { id: 4, v: -5 },
    ];
    // Null counts as minus infinity, so row 2 sorts below -5. Descending flips the comparison but
    // not the tie-break by position, so rows 1 and 3 keep their order both ways.
    expect(sortedRows(rows, (r) => r.v, 'asc').map((r) => r.id)).toEqual([2, 4, 1, 3]);
    expect(sortedRows(rows, (r) => r.v, 'desc').map((r) => r.id)).toEqual([1, 3, 4, 2]);
    expect(compareValues('a', null)).toBeGreaterThan(0);
  });
});

describe('the remembered order of a column', () => {
  interface Row {
    id: number;
    name: string;
  }
  const names = (rows: readonly Row[]) => rows.map((r) => r.name);
  const start = (): Row[] => [
    { id: 1, name: 'Cleo' },
    { id: 2, name: 'ana' },
    { id: 3, name: 'Bruno' },
  ];

  it('gives the same order again while the rows and their values are unchanged', () => {
    const order = new RowOrder<Row>();
    const rows = start();
    const first = order.sorted(rows, (r) => r.name, 'asc');
    expect(names(first)).toEqual(['ana', 'Bruno', 'Cleo']);
    // A new array of the same records still gets the very array returned before, because the rows
    // are compared one by one.
    expect(order.sorted([...rows], (r) => r.name, 'asc')).toBe(first);
  });

  it.each([
    [
      'a record changed in place (a value read from elsewhere)',
      (rows: Row[]) => {
        // The record stays the same object, so the change shows only against the sort value
        // remembered from the last call.
        rows[0]!.name = 'Aaron';
        return rows;
      },
      'asc' as const,
      ['Aaron', 'ana', 'Bruno'],
    ],
    [
      'a record replaced by a newer copy',
      (rows: Row[]) => [{ id: 1, name: 'Zed' }, rows[1]!, rows[2]!],
      'asc' as const,
      ['ana', 'Bruno', 'Zed'],
    ],
    [
      'a row added',
      (rows: Row[]) => [...rows, { id: 4, name: 'Ava' }],
      'asc' as const,
      ['ana', 'Ava', 'Bruno', 'Cleo'],
    ],
    ['a row gone', (rows: Row[]) => rows.slice(1), 'asc' as const, ['ana', 'Bruno']],
    ['the last row gone', (rows: Row[]) => rows.slice(0, 2), 'asc' as const, ['ana', 'Cleo']],
    [
      'the last record replaced',
      (rows: Row[]) => [rows[0]!, rows[1]!, { id: 3, name: 'Abe' }],
      'asc' as const,
      ['Abe', 'ana', 'Cleo'],
    ],
    ['the other direction', (rows: Row[]) => rows, 'desc' as const, ['Cleo', 'Bruno', 'ana']],
  ])('sorts again after %s', (_, change, dir, expected) => {
    const order = new RowOrder<Row>();
    const rows = start();
    // Fills the remembered order. A difference in the first row or a new direction then sorts all
    // rows again, while a row added or replaced at the end is sorted alone and merged with the
    // kept ones.
    order.sorted(rows, (r) => r.name, 'asc');
    expect(names(order.sorted(change(rows), (r) => r.name, dir))).toEqual(expected);
  });

  it('merges rows arriving at the end into the same order as sorting them all', () => {
    const all: Row[] = Array.from({ length: 300 }, (_, i) => ({
      id: i,
      // Repeated names, some not plain, so that ties and the collation both matter.
      name: [`Person ${(i * 37) % 90}`, `Émile ${i % 7}`, `zoe`][i % 3]!,
    }));
    for (const dir of ['asc', 'desc'] as const) {
      const order = new RowOrder<Row>();
      // From 120 to 121 rows, the first 90 are the same objects and are kept; the other 31 are
      // sorted and merged in. From 300 to 250, the first 220 are kept and the remembered rows past
      // them must drop out.
      for (const end of [0, 1, 120, 121, 300, 250, 300]) {
        // Each step also gives the last rows as new copies, as a sync does.
        const rows = all.slice(0, end).map((r, i) => (i >= end - 30 ? { ...r } : r));
        expect(order.sorted(rows, (r) => r.name, dir)).toEqual(
          sortedRows(rows, (r) => r.name, dir),
        );
      }
    }
  });
});

describe('organisations of customers', () => {
  const orgs = [
    org({ id: 1, domains: ['acme.io'] }),
    org({ id: 2, domains: ['shop.io', 'acme.io'] }),
  ];

  // Both organisations list acme.io, and the first one wins. The domain is trimmed and lower-cased
  // before the lookup.
  it.each([
    ['ann@ACME.io ', 1],
    ['bo@shop.io', 2],
    ['cy@other.io', null],
    ['no address', null],
    ['x@', null],
  ])('joins %j to %s', (email, id) => {
    expect(orgForEmail(email, orgs)?.id ?? null).toBe(id);
  });

  it('counts customers per organisation', () => {
    const users = [testUser({ id: 1, org: 1 }), testUser({ id: 2, org: 1 }), testUser({ id: 3 })];
    expect([...customersPerOrg(users)]).toEqual([[1, 2]]);
  });
});

describe('the quick name order', () => {
  it('agrees with the collation on plain names and mixed ones', () => {
    // Accents, the apostrophe and a run of more than 15 digits rule out a quick key, so those
    // names go through the collator. "item 007" and "item 7" share one key, as do "item 0" and
    // "item 00", and must keep their given order.
    const names = [
      'bo lee',
      'Bo',
      'bob',
      'Ann',
      'ann marie',
      'anna',
      'Zoë',
      'zed',
      'item 10',
      'item 9',
      'Émile',
      'emil',
      'o neil',
      "o'neil",
      '',
      'item 007',
      'item 7',
      'item 0',
      'item 00',
      'a1b2',
      'a10b',
      '12345678901234567890 long',
      '9 short',
    ];
    const quick = sortedRows(names, (n) => n, 'asc');
    // The reference compares by the collator alone, with the same tie-break by position as
    // sortedRows.
    const collated = names
      .map((n, i) => ({ n, i }))
      .sort((a, b) => compareValues(a.n, b.n) || a.i - b.i)
      .map((x) => x.n);
    expect(quick).toEqual(collated);
  });
});
