/*
 * Checks runSearch against expected ids written out by hand. Most cases run on a small desk whose
 * tickets differ in status, requester, assignee, group, tags and time, so that each query picks
 * out a known few in a known order. The limits are tested on a large generated desk with its names
 * levelled. The last test searches one desk before and after a customer is renamed, because an
 * index already in use has to follow the change once it is emitted.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { testTicket, testUser } from '../../shared/test-records.ts';
import { runSearch } from './search-run.ts';
import { TestDesk } from './test-search-desk.ts';

/** An empty desk with a few hand-made records. */
function smallDesk(): TestDesk {
  const desk = new TestDesk({ tickets: 0, customers: 0, orgs: 0, articles: 0, seed: 1 });
  desk.orgs.set(1, {
    id: 1,
    name: 'Acme Labs',
    domains: ['acme.example'],
    notes: '',
    tags: ['vip'],
    group: null,
    createdAt: 0,
    updatedAt: 0,
  });
  desk.users.set(1, testUser({ id: 1, name: 'Ana Lima', email: 'ana@acme.example', org: 1 }));
  desk.users.set(2, testUser({ id: 2, name: 'Ben Okafor', email: 'ben@mail.example' }));
  desk.users.set(3, testUser({ id: 3, name: 'Zed Quarry', email: null, phone: '+1 555 0123' }));
  // Tickets 5 to 8 have falling times, so their expected order is also the order of their ids. The
  // spam ticket 9 and the deleted ticket 10 have the newest times and would head the lists if they
  // were not left out.
  const tickets: Partial<TicketRecord>[] = [
    { id: 123, subject: 'Printer jam', status: 'open', requester: 2, updatedAt: 10 },
    { id: 5, subject: 'Refund for order 123', status: 'open', requester: 1, org: 1, updatedAt: 50 },
    {
      id: 6,
      subject: 'Refund twice',
      status: 'pending',
      requester: 1,
      org: 1,
      updatedAt: 40,
      assignee: 'agent-me',
    },
    {
      id: 7,
      subject: 'Refund please',
      status: 'hold',
      requester: 2,
      updatedAt: 30,
      assignee: 'agent-2',
      group: 'billing',
    },
    {
      id: 8,
      subject: 'Refund done',
      status: 'solved',
      requester: 2,
      updatedAt: 20,
      tags: ['billing'],
    },
    { id: 9, subject: 'Refund spam', status: 'new', requester: 2, updatedAt: 60, spam: true },
    { id: 10, subject: 'Refund deleted', status: 'new', requester: 2, updatedAt: 70, deleted: 1 },
  ];
  for (const fields of tickets) desk.tickets.set(fields.id!, testTicket(fields));
  desk.articles.set(1, {
    id: 1,
    title: 'Refund policy',
    status: 'draft',
    excerpt: 'How refunds work',
    labels: ['billing'],
    updatedAt: 5,
  });
  return desk;
}

const ticketIds = (desk: TestDesk, query: string) =>
  runSearch(query, desk).tickets.map((t) => t.id);

describe('ticket results', () => {
  // Different words may match different parts of a text, and from the middle of a word: "fund ice"
  // finds "Refund twice". Filters must hold together, so two different statuses give nothing. The
  // numbers 9 and 10 reach the spam and the deleted ticket, which the text searches leave out.
  it.each<[string, number[]]>([
    ['refund', [5, 6, 7, 8]],
    ['status:open', [5, 123]],
    ['status:pen', [6]],
    ['status:unsolved refund', [5, 6, 7]],
    ['assignee:me refund', [6]],
    ['assignee:none refund', [5, 8]],
    ['assignee:sam', [7]],
    ['requester:ana', [5, 6]],
    ['requester:mail.example refund', [7, 8]],
    ['org:acme', [5, 6]],
    ['group:bill', [7]],
    ['tag:bil', [8]],
    ['status:open status:pending', []],
    ['"refund twice"', [6]],
    ['fund ice', [6]],
    ['acme.example', [5, 6]],
    ['#10', [10]],
    ['#9 refund', [9]],
    ['#999', []],
    // The ticket of the number first, ahead of those whose text holds the digits.
    ['123', [123, 5]],
    ['10', [10]],
    ['foo:refund', []],
  ])('%j', (query, expected) => {
    // A new desk for each row, so that no case depends on an earlier one.
    expect(ticketIds(smallDesk(), query)).toEqual(expected);
  });
});

describe('the other lists', () => {
  it('find customers, organisations and articles by their texts, in their orders', () => {
    // The letter "a" is in all three names, so this shows the order by name.
    const results = runSearch('a', smallDesk());
    expect(results.customers.map((u) => u.name)).toEqual(['Ana Lima', 'Ben Okafor', 'Zed Quarry']);
    // Found through the phone number, as nothing else of this customer holds these digits.
    expect(runSearch('0123', smallDesk()).customers.map((u) => u.id)).toEqual([3]);
    expect(runSearch('vip', smallDesk()).orgs.map((o) => o.id)).toEqual([1]);
    expect(runSearch('refunds work', smallDesk()).articles.map((a) => a.id)).toEqual([1]);
  });

  it('are empty with a filter or a ticket number, and for a blank query', () => {
    for (const query of ['status:open ana', '#5 ana', '   ', '""']) {
      const results = runSearch(query, smallDesk());
      expect([results.customers, results.orgs, results.articles], query).toEqual([[], [], []]);
    }
    expect(runSearch('  ', smallDesk()).tickets).toEqual([]);
  });

  it('are cut at 300 tickets, 100 customers and organisations, and 60 articles', () => {
    const desk = new TestDesk({ tickets: 700, customers: 400, orgs: 300, articles: 200, seed: 5 });
    // One shared word per kind makes all 300 organisations and all 200 articles match, well over
    // the limits. The records are set without an emit because no search has run on this desk yet.
    for (const [id, org] of desk.orgs) desk.orgs.set(id, { ...org, name: `Org ${id}` });
    for (const [id, a] of desk.articles) desk.articles.set(id, { ...a, title: `Article ${id}` });
    // Spam and deleted tickets are left out of text searches, so the marks are cleared to let all
    // 700 count.
    for (const [id, t] of desk.tickets) desk.tickets.set(id, { ...t, spam: false, deleted: null });
    // The hash sign stands in front of the id in each ticket's text, so it matches them all
    // without being a number.
    const results = runSearch('#', desk);
    expect(results.tickets).toHaveLength(300);
    expect(runSearch('@', desk).customers).toHaveLength(100);
    expect(runSearch('org', desk).orgs).toHaveLength(100);
    expect(runSearch('article', desk).articles).toHaveLength(60);
  });
});

describe('after a change of the replica', () => {
  it('finds tickets by their requester’s new name', () => {
    const desk = smallDesk();
    // Searching first puts the old name into the index; without this line the test would pass even
    // if changes were never followed.
    expect(ticketIds(desk, 'okafor')).toEqual([7, 8, 123]);
    desk.users.set(2, testUser({ id: 2, name: 'Ben Adeyemi', email: 'ben@mail.example' }));
    desk.emit('users', [2]);
    expect(ticketIds(desk, 'okafor')).toEqual([]);
    expect(ticketIds(desk, 'adeyemi')).toEqual([7, 8, 123]);
  });
});
