/*
 * Checks the plain decisions behind the customer page on small records, with no page or service
 * running. The ticket, timeline, redraw and patch functions take all their input as arguments, so
 * each case states its records and the exact result. Redraw cases depend on object identity as
 * well as on ids, which is why some rows reuse one user object and others build a new one.
 */
import { describe, expect, it } from 'vitest';
import { testTicket, testUser } from '../../shared/test-records.ts';
import type { ChangeDetail } from '../../client/index.ts';
import {
  allTicketsOf,
  customerActivity,
  customerFieldPatch,
  customerPageRedraws,
  priorityOrder,
  shownTickets,
} from './customer-facts.ts';

describe('customer tickets', () => {
  // Tickets 3 and 4 were changed later than ticket 1, and ticket 5 last of all, so a filter that
  // let one through would also show in the order.
  const tickets = [
    testTicket({ id: 1, requester: 7, updatedAt: 10 }),
    testTicket({ id: 2, requester: 7, updatedAt: 30 }),
    testTicket({ id: 3, requester: 7, updatedAt: 20, deleted: 5 }),
    testTicket({ id: 4, requester: 7, updatedAt: 40, spam: true }),
    testTicket({ id: 5, requester: 8, updatedAt: 50 }),
  ];
  it('shows live tickets newest first, and counts every ticket for deletion', () => {
    expect(shownTickets(tickets, (t) => t.requester === 7).map((t) => t.id)).toEqual([2, 1]);
    // Counts tickets 1 to 4: only the requester matters here, so the deleted and the spam ticket
    // still count.
    expect(allTicketsOf(tickets, 7)).toBe(4);
  });

  // No priority ranks 0, below low, so such tickets come last when the list sorts by descending
  // priority.
  it.each([
    [null, 0],
    ['low', 1],
    ['normal', 2],
    ['high', 3],
    ['urgent', 4],
  ] as const)('orders priority %s as %d', (priority, order) => {
    expect(priorityOrder(priority)).toBe(order);
  });
});

describe('customerActivity', () => {
  it('lists joining, requests, solutions and ratings newest first', () => {
    const user = testUser({ createdAt: 1 });
    const entries = customerActivity(user, [
      testTicket({
        id: 1,
        subject: 'Printer',
        createdAt: 10,
        solvedAt: 20,
        csat: { score: 'bad', comment: 'Slow', at: 30 },
      }),
      testTicket({ id: 2, subject: 'Login', createdAt: 15, solvedAt: null, csat: null }),
    ]);
    // Flattens each entry to its time and full text. Ticket 2 has neither a solution nor a rating,
    // so it adds just its request.
    expect(
      entries.map((e) => [
        e.at,
        e.text +
          (e.ticket && !e.kind.startsWith('rated') ? e.ticket.subject : '') +
          (e.after ?? ''),
      ]),
    ).toEqual([
      [30, 'Rated support bad: "Slow"'],
      [20, 'Request solved: Printer'],
      [15, 'Requested Login'],
      [10, 'Requested Printer'],
      [1, 'Became a customer'],
    ]);
  });

  it('keeps the newest 100 entries', () => {
    // Every solution is newer than every request, so the cut at 100 drops the joining entry and
    // requests 100 to 159.
    const tickets = Array.from({ length: 80 }, (_, i) =>
      testTicket({ id: i + 1, createdAt: 100 + i, solvedAt: 1000 + i }),
    );
    const entries = customerActivity(testUser({ createdAt: 1 }), tickets);
    expect(entries).toHaveLength(100);
    // 80 solutions (1000 to 1079), then the newest 20 requests (179 down to 160).
    expect(entries.at(-1)!.at).toBe(160);
  });
});

describe('customerPageRedraws', () => {
  const user = testUser({ id: 7, org: 3 });
  const tickets = new Map([[9, testTicket({ id: 9, requester: 7 })]]);
  // Ticket 4 is drawn but missing from the map, while ticket 9 is in the map but not drawn, so
  // each row tests one of the two ways a ticket can matter.
  const drawn = { user, ticketIds: new Set([4]) };
  // Leaving out the ids stands for a change of whole kinds, which must redraw because nothing
  // tells which records it touched.
  const change = (kinds: string[], ids?: Record<string, number[]>): ChangeDetail =>
    ({
      kinds: new Set(kinds),
      ids: ids && Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, new Set(v)])),
      initial: false,
    }) as ChangeDetail;

  it.each([
    ['another kind', change(['articles']), user, false, false],
    [
      'any change while typing',
      change(['users'], { users: [7] }),
      testUser({ id: 7 }),
      true,
      false,
    ],
    ['customers only, this record as drawn', change(['users'], { users: [7] }), user, false, false],
    ['this customer changed', change(['users'], { users: [7] }), testUser({ id: 7 }), false, true],
    ['another customer', change(['users', 'tickets'], { users: [8] }), user, false, false],
    ['their organisation', change(['orgs'], { orgs: [3] }), user, false, true],
    ['a shown ticket', change(['tickets'], { tickets: [4] }), user, false, true],
    ['a ticket now theirs', change(['tickets'], { tickets: [9] }), user, false, true],
    ['another ticket', change(['tickets'], { tickets: [5] }), user, false, false],
    ['whole kinds', change(['tickets']), user, false, true],
  ])('%s: %s', (_, detail, current, typing, redraws) => {
    // Passing the same user object means the record is as drawn; a fresh object with id 7 counts
    // as changed, even with similar contents.
    expect(customerPageRedraws(detail, 7, drawn, current, tickets, typing)).toBe(redraws);
  });
});

describe('customerFieldPatch', () => {
  // The null phone compares as an empty string, so typing nothing there is no change. Notes keep
  // their spaces: 'x ' differs from 'x' and is sent.
  const stored = testUser({ name: 'Ann', email: 'ann@x.io', phone: null, notes: 'x' });
  it.each([
    ['name', ' Ann ', null],
    ['name', '  ', { error: 'A customer needs a name' }],
    ['name', ' Ann Lee', { patch: { name: 'Ann Lee' } }],
    ['email', '', { patch: { email: '' } }],
    ['phone', '', null],
    ['phone', ' 555 ', { patch: { phone: '555' } }],
    ['notes', 'x ', { patch: { notes: 'x ' } }],
  ] as const)('%s typed as %j gives %j', (field, typed, outcome) => {
    expect(customerFieldPatch(field, typed, stored)).toEqual(outcome);
  });
});
