// The columns kept between reports: after any sequence of changes, the report over them
// is the report over the tickets read afresh.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { PendingTickets, ReportColumns } from './report-columns.ts';
import { NO_FILTERS } from './report-filters.ts';
import { buildReport, reportOf, type ReportOptions } from './report-metrics.ts';
import { periodFor } from './report-period.ts';
import { berlin, DESK_SLA, DESK_TICKETS, deskTicket, NOW } from './test-report-desk.ts';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Fixed for both sides of each comparison, so a difference between two reports can only come from
 * the columns.
 */
const options: ReportOptions = { ...periodFor('7d', NOW), filters: NO_FILTERS, sla: DESK_SLA };

/**
 * A step changes the map in place and returns the id it touched, which is what `sync` needs when
 * it is told the changes.
 */
type Step = (tickets: Map<number, TicketRecord>) => number;

/**
 * Puts a new object into the map instead of altering the record, because the records of
 * `DESK_TICKETS` are shared by all the tests here.
 */
const edit =
  (id: number, patch: Partial<TicketRecord>): Step =>
  (tickets) => {
    tickets.set(id, { ...tickets.get(id)!, ...patch });
    return id;
  };
/**
 * Returns the id even though its record is gone: `sync` then has to notice that the map no longer
 * holds it.
 */
const drop =
  (id: number): Step =>
  (tickets) => {
    tickets.delete(id);
    return id;
  };
const add =
  (ticket: TicketRecord): Step =>
  (tickets) => {
    tickets.set(ticket.id, ticket);
    return ticket.id;
  };

/**
 * The steps build on one another in a single map, so their order matters: ticket 2 must lose its
 * tags before it gets new ones, and ticket 9 must be gone before it can come back.
 */
const STEPS: [string, Step][] = [
  ['a ticket gains tags', edit(1, { tags: ['refund', 'late', 'brand-new', 'another'] })],
  ['a ticket loses its tags', edit(2, { tags: [] })],
  ['the same ticket gets tags again', edit(2, { tags: ['late', 'refund', 'extra'] })],
  ['a solved ticket is reopened', edit(3, { status: 'open' })],
  ['a ticket goes to an agent never met', edit(4, { assignee: 'u-new' })],
  ['a ticket loses its assignee and group', edit(5, { assignee: null, group: null })],
  ['a ticket gets a channel and priority never met', edit(6, { via: 'fax' as 'web' })],
  ['a ticket is rated', edit(7, { csat: { score: 'bad', comment: '', at: berlin(4, 1, 9) } })],
  ['a ticket is marked as spam', edit(8, { spam: true })],
  ['a ticket is removed', drop(9)],
  [
    'a new ticket arrives',
    add(deskTicket({ id: 900, createdAt: berlin(4, 2, 10), tags: ['fresh'], assignee: 'u-ana' })),
  ],
  ['a removed ticket comes back', add(DESK_TICKETS.find((t) => t.id === 9)!)],
];

describe('report columns kept up to date', () => {
  for (const byId of [true, false]) {
    it(`match fresh columns after each change (${byId ? 'by the ids changed' : 'by walking the tickets'})`, () => {
      const tickets = new Map(DESK_TICKETS.map((t) => [t.id, t] as const));
      let columns = ReportColumns.of(tickets.values());
      for (const [what, step] of STEPS) {
        const id = step(tickets);
        // The result replaces `columns` because `sync` may hand back a different object. Without
        // ids it has to find the change by itself.
        columns = byId ? columns.sync(tickets, [id]) : columns.sync(tickets);
        // Compared after each step, not just at the end, so a failure names the first change that
        // was carried over wrongly.
        expect(reportOf(columns, options), what).toEqual(buildReport(tickets.values(), options));
      }
    });
  }

  it('are read afresh once most rows belong to removed tickets', () => {
    // Ids from 1000 up keep the added tickets apart from the desk's own. Removing 2000 of these
    // 3000 leaves more dead rows than live ones.
    const many = Array.from({ length: 3000 }, (_, i) =>
      deskTicket({ id: 1000 + i, createdAt: berlin(3, 28, 9), tags: ['bulk'] }),
    );
    const tickets = new Map([...DESK_TICKETS, ...many].map((t) => [t.id, t] as const));
    const columns = ReportColumns.of(tickets.values());
    for (const ticket of many.slice(0, 2000)) tickets.delete(ticket.id);
    const after = columns.sync(
      tickets,
      many.slice(0, 2000).map((t) => t.id),
    );
    // A different object shows that the tickets were read again, and the row count shows that no
    // removed ticket kept its row.
    expect(after).not.toBe(columns);
    expect(after.rows).toBe(tickets.size);
    expect(reportOf(after, options)).toEqual(buildReport(tickets.values(), options));
  });

  it('reuse a row’s room for its tags while they fit', () => {
    const tickets = new Map(DESK_TICKETS.map((t) => [t.id, t] as const));
    const columns = ReportColumns.of(tickets.values());
    const used = columns.poolUsed;
    // Switches between one tag and two. If each edit took new room, the pool would grow by 2500 ×
    // 1 + 2500 × 2 = 7500 entries; the bound of 2 allows for a single move to a larger place.
    for (let i = 0; i < 5000; i++) {
      const id = edit(1, { tags: i % 2 ? ['a', 'b'] : ['c'] })(tickets);
      columns.sync(tickets, [id]);
    }
    expect(columns.poolUsed).toBeLessThanOrEqual(used + 2);
  });

  it('give no tickets for a filter value no ticket has', () => {
    const columns = ReportColumns.of(DESK_TICKETS);
    const report = reportOf(columns, { ...options, filters: { ...NO_FILTERS, group: 'nobody' } });
    expect(report.current.created).toBe(0);
    expect(report.current.backlog).toBe(0);
  });
});

describe('pending ticket changes', () => {
  // Shared by the tests of this block, the first of which changes ticket 1 in it.
  const tickets = new Map(DESK_TICKETS.map((t) => [t.id, t] as const));

  it('are read on the next report, then forgotten', () => {
    const pending = new PendingTickets();
    // With null for the columns there is nothing to update, so the first refresh reads the whole
    // map.
    const columns = pending.refresh(null, tickets);
    expect(columns.rows).toBe(DESK_TICKETS.length);
    tickets.set(1, { ...tickets.get(1)!, tags: ['noted'] });
    pending.note({ kinds: new Set(['tickets']), ids: { tickets: new Set([1]) } });
    // Getting the same object back means it was updated in place, which is why `columns` can be
    // examined directly afterwards.
    expect(pending.refresh(columns, tickets)).toBe(columns);
    expect(columns.tagNames.find('noted')).not.toBe(-1);
    // Nothing is pending any more: a record changed without a change event stays as read.
    tickets.set(1, { ...tickets.get(1)!, tags: ['unseen'] });
    pending.refresh(columns, tickets);
    expect(columns.tagNames.find('unseen')).toBe(-1);
  });

  // The last entry says whether a full walk is expected. A change that may concern tickets but
  // does not say which forces one; a change limited to other kinds does not.
  it.each([
    ['names tickets without ids', { kinds: new Set(['tickets']) }, true],
    ['names no kinds', { kinds: new Set<string>() }, true],
    ['names only other kinds', { kinds: new Set(['members', 'u']) }, false],
  ])('walk every ticket after a change that %s', (_, change, walked) => {
    // Each case works on its own copy. In a shared map the tag "walked" from an earlier case would
    // be read by the first refresh, and the case that expects no walk would fail.
    const held = new Map(tickets);
    const pending = new PendingTickets();
    const columns = pending.refresh(null, held);
    held.set(2, { ...held.get(2)!, tags: ['walked'] });
    pending.note(change);
    pending.refresh(columns, held);
    expect(columns.tagNames.find('walked') !== -1).toBe(walked);
  });
});
