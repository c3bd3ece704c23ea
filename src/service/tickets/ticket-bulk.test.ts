/*
 * Checks bulk changes at two levels: the id filter called directly, and the route run against a
 * desk with real tickets. The route tests compare each result with the stored ticket and count
 * revisions, which shows that a refused ticket costs none and does not stop the ones after it.
 * Some tests write a ticket straight into the store to reach a state quickly, and read the
 * revision only afterwards.
 */
import { describe, it, expect, vi } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { bulkIds } from './ticket-bulk.ts';
import { AGENT, DESK, K, STRANGER } from '../test-desk.ts';
import { ticketDesk } from './test-tickets.ts';
import type { Caller } from '../core/index.ts';

const BULK = `/api/d/${DESK}/tickets-bulk`;

interface BulkAnswer {
  /**
   * A result carries either `ticket` or `error`; both are optional here so that tests can read
   * them without narrowing.
   */
  results: Array<{ id: number; ticket?: TicketRecord; error?: string }>;
}

/** A desk with `count` tickets, ids 1 to `count`. */
async function withTickets(count: number) {
  const desk = await ticketDesk();
  // Creation is awaited one ticket at a time, so the ids follow the loop: "Ticket 2" is ticket 2.
  for (let n = 1; n <= count; n += 1) {
    await desk.made({ subject: `Ticket ${n}`, requester: { name: 'Bo' } });
  }
  const bulk = async (body: unknown, who: Caller = AGENT) => desk.call('POST', BULK, body, who);
  const results = async (body: unknown) =>
    ((await bulk(body)).body as unknown as BulkAnswer).results;
  return { desk, bulk, results };
}

describe('bulkIds', () => {
  // Values go through `Number` first: ' 4 ' becomes 4 and true becomes 1, while null and [] become
  // 0 and 'x' becomes NaN, which are dropped. The later 4 is a duplicate, leaving 4, 1, 2 in order
  // of first occurrence.
  it.each([
    [[3, '3', 0, 2.5, -1], [3]],
    [
      [' 4 ', null, true, 'x', [], 2, 4],
      [4, 1, 2],
    ],
    [[], []],
  ])('%j gives %j', (ids, expected) => {
    expect(bulkIds(ids)).toEqual(expected);
  });

  it('keeps the first 100 distinct ids', () => {
    const ids = Array.from({ length: 150 }, (_, n) => n + 1);
    // The repeated 1 does not use up a place: the limit counts chosen ids, so 100 is still
    // included.
    expect(bulkIds([1, ...ids])).toEqual(ids.slice(0, 100));
  });
});

describe('POST /api/d/:desk/tickets-bulk', () => {
  // A value that is not a list fails the whole request with status 400, before any ticket is
  // touched; bad entries inside a list are merely dropped.
  it.each([undefined, 'all', { 1: true }, 3])('refuses ids %j that are not a list', async (ids) => {
    const { desk, bulk } = await withTickets(1);
    const before = desk.snapshot();
    expect(await bulk({ ids, action: 'delete' })).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Choose the tickets to change', field: 'ids' },
    });
    expect(desk.snapshot()).toEqual(before);
  });

  it('handles ticket 3 once for ids 3, "3", 0, 2.5 and -1', async () => {
    const { desk, results } = await withTickets(3);
    const rev = desk.rev();
    const answer = await results({ ids: [3, '3', 0, 2.5, -1], action: 'delete' });
    expect(answer).toEqual([{ id: 3, ticket: desk.stored(3) }]);
    expect(desk.stored(3).deleted).toBe(desk.clock.now);
    expect(desk.stored(2).deleted).toBeNull();
    expect(desk.rev()).toBe(rev + 1);
  });

  it('handles the first 100 of 150 ids, each with its own result', async () => {
    // With no tickets on the desk, each id fails by itself, so the 100 results show the limit
    // without creating 100 tickets.
    const { results } = await withTickets(0);
    const answer = await results({
      ids: Array.from({ length: 150 }, (_, n) => n + 1),
      action: 'restore',
    });
    expect(answer.map((result) => result.id)).toEqual(Array.from({ length: 100 }, (_, n) => n + 1));
    expect(new Set(answer.map((result) => result.error))).toEqual(
      new Set(['That ticket does not exist']),
    );
  });

  it.each([
    ['delete', { deleted: expect.any(Number) }],
    ['restore', { deleted: null, spam: false }],
    ['spam', { spam: true }],
  ])(
    'sets the flags of "%s" like the single route, one revision per ticket',
    async (action, fields) => {
      const { desk, results } = await withTickets(2);
      // Ticket 2 starts out both deleted and spam, so that "restore" has two flags to clear.
      desk.kv.data.set(K.ticket(2), {
        value: { ...desk.stored(2), deleted: 1, spam: true },
        expireAt: 0,
      });
      const rev = desk.rev();
      // The body's `spam: false` must have no effect: the action alone decides the flags, and
      // "spam" still sets true.
      const answer = await results({ ids: [1, 2], action, spam: false });
      expect(answer.map((result) => result.ticket)).toEqual([desk.stored(1), desk.stored(2)]);
      for (const id of [1, 2]) expect(desk.stored(id)).toMatchObject(fields);
      // A revision is taken even when the flag already holds, as for "spam" on ticket 2.
      expect(desk.rev()).toBe(rev + 2);
    },
  );

  it('updates the others when one ticket is closed and another missing', async () => {
    const { desk, results } = await withTickets(3);
    desk.kv.data.set(K.ticket(2), { value: { ...desk.stored(2), status: 'closed' }, expireAt: 0 });
    const rev = desk.rev();
    // Without an `action` the request is an update. Results keep the order of `ids`, so the
    // missing 9 stays ahead of 3.
    const answer = await results({
      ids: [1, 2, 9, 3],
      patch: { priority: 'high' },
      comment: { text: 'On it', public: false },
    });
    expect(answer).toEqual([
      { id: 1, ticket: desk.stored(1) },
      { id: 2, error: 'Closed tickets cannot be changed. Create a follow-up instead.' },
      { id: 9, error: 'That ticket no longer exists' },
      { id: 3, ticket: desk.stored(3) },
    ]);
    for (const id of [1, 3]) {
      expect(desk.stored(id)).toMatchObject({ priority: 'high', preview: 'On it', status: 'open' });
    }
    expect(desk.stored(2).priority).toBe('normal');
    expect(desk.rev()).toBe(rev + 2);
    // The number of change keys matches the revision, so the two refused tickets left no change
    // behind.
    expect(desk.changeKeys()).toHaveLength(rev + 2);
  });

  it('reports a validation failure on every ticket it refuses', async () => {
    const { results } = await withTickets(2);
    // The patch is checked inside each ticket's update, so a bad status gives one error per ticket
    // instead of refusing the request.
    const answer = await results({ ids: [1, 2], action: 'update', patch: { status: 'closed' } });
    expect(answer).toEqual([
      { id: 1, error: 'Choose a valid status' },
      { id: 2, error: 'Choose a valid status' },
    ]);
  });

  it('goes on after an unexpected failure, reporting the general message', async () => {
    const { desk, results } = await withTickets(3);
    // The bound original is kept before the spy replaces it; calling `desk.kv.update` inside the
    // mock would call the mock again.
    const update = desk.kv.update.bind(desk.kv);
    vi.spyOn(desk.kv, 'update').mockImplementation(async (key, changes) => {
      // A plain error's own text, 'disk gone', must not reach the caller, who gets the general
      // message.
      if (key === K.ticket(2)) throw new Error('disk gone');
      return update(key, changes);
    });
    const answer = await results({ ids: [1, 2, 3], action: 'spam' });
    expect(answer.map((result) => result.error ?? result.ticket?.spam)).toEqual([
      true,
      'Something went wrong on the help desk server.',
      true,
    ]);
  });

  it('is for members only', async () => {
    const { desk, bulk } = await withTickets(1);
    const before = desk.snapshot();
    expect((await bulk({ ids: [1], action: 'delete' }, STRANGER)).body).toMatchObject({
      error: 'not_member',
    });
    expect(desk.snapshot()).toEqual(before);
  });
});
