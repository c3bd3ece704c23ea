/*
 * Runs the auto-close sweep against an in-memory desk and checks which tickets it closes and which
 * index entries it leaves. Most cases plant a ticket and its index entry straight into the
 * key-value data, then call the sweep and look at both again. The last two go through the desk's
 * own create and update calls instead, which ties the index those calls keep to the one the sweep
 * reads. Ages count back from the desk's clock, so a clock change has to come before the sweep it
 * should affect.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeEntry, StoredMeta, TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { autoCloseSolved } from './auto-close.ts';
import { answer, ticketDesk } from './test-tickets.ts';
import { DESK, K, START } from '../test-desk.ts';

const DAY = 86_400_000;

async function sweepDesk() {
  const desk = await ticketDesk();
  const { kv, backend, clock } = desk;

  /** A stored solved ticket with its index entry, solved `ago` ms before now. */
  function solved(id: number, ago: number, fields: Partial<TicketRecord> = {}): void {
    // `at` goes into both the ticket and the index entry. The sweep picks its candidates by the
    // index value alone and reads the ticket afterwards, so `fields` can make the two disagree and
    // produce a stale entry.
    const at = clock.now - ago;
    const ticket = testTicket({ id, status: 'solved', solvedAt: at, ...fields });
    kv.data.set(K.ticket(id), { value: ticket, expireAt: 0 });
    kv.data.set(K.solved(id), { value: at, expireAt: 0 });
  }

  // An empty `meta` has no `autoCloseDays`, so a plain `sweep()` uses the default of 4 days.
  const sweep = (meta: StoredMeta = {}) => autoCloseSolved(backend.env, DESK, meta);
  const status = (id: number) => desk.stored(id)?.status;
  const indexed = (id: number): boolean => kv.peek(K.solved(id)) !== undefined;
  const indexSize = (): number =>
    [...kv.data.keys()].filter((key) => key.startsWith(K.solvedPrefix)).length;

  return { ...desk, solved, sweep, status, indexed, indexSize };
}

describe('autoCloseSolved', () => {
  it('closes a ticket solved the desk’s number of days ago, as the system', async () => {
    const desk = await sweepDesk();
    desk.solved(3, 4 * DAY, { updatedBy: 'agent-uuid', ver: 2 });
    // Read before the sweep, so that spreading it below proves the other fields, such as
    // `updatedBy`, come through the close unchanged.
    const before = desk.stored(3);
    const revision = desk.rev();

    expect(await desk.sweep()).toBe(1);

    const now = desk.clock.now;
    expect(desk.stored(3)).toEqual({
      ...before,
      status: 'closed',
      closedAt: now,
      updatedAt: now,
      ver: 3,
    });
    expect(desk.indexed(3)).toBe(false);
    // One close is one commit: the ticket, its event and the change entry share a single new
    // revision.
    expect(desk.rev()).toBe(revision + 1);
    const entry = desk.entry(revision + 1) as ChangeEntry;
    expect(entry).toMatchObject({ k: 't', id: 3, by: null, v: desk.stored(3) });
    expect(entry.ev).toEqual({ by: null, byType: 'system', status: 'closed' });

    const { events } = answer(await desk.read(3));
    expect(events).toHaveLength(1);
    expect(events[0]).toEqual({
      id: expect.stringMatching(new RegExp(`^${String(now).padStart(13, '0')}[a-z2-9]{4}$`)),
      ticket: 3,
      kind: 'change',
      at: now,
      by: { type: 'system', id: null, name: 'Automation' },
      changes: [{ field: 'status', from: 'solved', to: 'closed' }],
    });
  });

  // An entry is due when its time is at or before the cutoff, so exactly 4 days closes and one
  // millisecond less does not. Zero and negative settings return before the index is read, which
  // is why even a 30-day-old entry stays.
  it.each([
    ['the default of 4 days, exactly', {}, 4 * DAY, 1],
    ['the default, a moment short', {}, 4 * DAY - 1, 0],
    ['2 days', { autoCloseDays: 2 }, 2 * DAY, 1],
    ['2 days, when solved 1 day ago', { autoCloseDays: 2 }, DAY, 0],
    ['0 days (off)', { autoCloseDays: 0 }, 30 * DAY, 0],
    ['a negative setting', { autoCloseDays: -3 }, 30 * DAY, 0],
  ])('with %s', async (_case, meta, ago, closed) => {
    const desk = await sweepDesk();
    desk.solved(1, ago);
    expect(await desk.sweep(meta)).toBe(closed);
    expect(desk.status(1)).toBe(closed ? 'closed' : 'solved');
    expect(desk.indexed(1)).toBe(closed === 0);
  });

  it('closes at most 50 a run, leaving the rest for the next', async () => {
    const desk = await sweepDesk();
    // All 120 entries fit in the first page of 500 and are all due, so it is the limit on closing
    // that stops the run: 50, then 50, then 20. The sweep deletes the entries it handled, and so
    // the next run starts at the first ticket left.
    for (let id = 1; id <= 120; id += 1) desk.solved(id, 5 * DAY);

    expect(await desk.sweep()).toBe(50);
    expect(desk.status(50)).toBe('closed');
    expect(desk.status(51)).toBe('solved');
    expect(desk.indexSize()).toBe(70);

    desk.clock.now += 3_600_000;
    expect(await desk.sweep()).toBe(50);
    expect(desk.status(100)).toBe('closed');
    expect(desk.status(101)).toBe('solved');
    expect(await desk.sweep()).toBe(20);
    expect(desk.indexSize()).toBe(0);
  });

  it('leaves tickets solved too recently, also when they come first', async () => {
    const desk = await sweepDesk();
    // The 600 recent entries fill the first page of 500 and part of the second. Ticket 601 is
    // reached only because paging goes on while fewer than 50 due entries have been found, however
    // many were read.
    for (let id = 1; id <= 600; id += 1) desk.solved(id, DAY);
    desk.solved(601, 5 * DAY);
    expect(await desk.sweep()).toBe(1);
    expect(desk.status(601)).toBe('closed');
    expect(desk.indexSize()).toBe(600);
  });

  it('reads at most 20 pages of the index', async () => {
    const desk = await sweepDesk();
    // 20 pages of 500 are exactly these 10,000 entries, so entry 10,001 would be on page 21. Their
    // time is the present, so none is due and they need no ticket records.
    for (let id = 1; id <= 10_000; id += 1) {
      desk.kv.data.set(K.solved(id), { value: desk.clock.now, expireAt: 0 });
    }
    desk.solved(10_001, 5 * DAY);
    expect(await desk.sweep()).toBe(0);
    expect(desk.status(10_001)).toBe('solved');
  });

  it.each([
    ['in the trash', { deleted: START }],
    ['spam', { spam: true }],
    ['no longer solved', { status: 'open' as const }],
  ])('skips a ticket %s and removes its stale index entry', async (_case, fields) => {
    const desk = await sweepDesk();
    // The entry is old enough to be due, but the ticket itself no longer qualifies. Its entry must
    // still go, or every later sweep would pick it up again. Ticket 2 shows that the run carries
    // on after a skip.
    desk.solved(1, 5 * DAY, fields);
    desk.solved(2, 5 * DAY);
    const before = desk.stored(1);
    expect(await desk.sweep()).toBe(1);
    expect(desk.stored(1)).toEqual(before);
    expect(desk.indexed(1)).toBe(false);
    expect(desk.status(2)).toBe('closed');
  });

  it('removes an index entry whose ticket is gone', async () => {
    const desk = await sweepDesk();
    desk.kv.data.set(K.solved(9), { value: desk.clock.now - 5 * DAY, expireAt: 0 });
    const revision = desk.rev();
    expect(await desk.sweep()).toBe(0);
    expect(desk.indexed(9)).toBe(false);
    // Dropping an orphaned index entry is no change to a ticket, so it commits nothing and the
    // revision stays.
    expect(desk.rev()).toBe(revision);
  });

  it('never closes a ticket reopened after solving', async () => {
    const desk = await sweepDesk();
    const { ticket } = await desk.made({
      subject: 'Printer',
      requester: { name: 'Pat' },
      status: 'solved',
    });
    expect(desk.indexed(ticket.id)).toBe(true);
    await desk.updateAsCustomer(ticket.id, { comment: { text: 'Still broken' } });
    // The customer's comment reopens the ticket and takes it out of the index at once. Ten days
    // later the sweep therefore finds no candidate.
    expect(desk.indexed(ticket.id)).toBe(false);

    desk.clock.now += 10 * DAY;
    expect(await desk.sweep()).toBe(0);
    expect(desk.status(ticket.id)).toBe('open');
  });

  it('closes a ticket solved through the ticket route', async () => {
    const desk = await sweepDesk();
    const { ticket } = await desk.made({
      subject: 'Printer',
      requester: { name: 'Pat' },
      status: 'solved',
    });
    desk.clock.now += 4 * DAY;
    expect(await desk.sweep()).toBe(1);
    expect(desk.status(ticket.id)).toBe('closed');
  });
});
