/*
 * Exercises the trash, restore and spam routes and reads the outcome from the answer, the stored
 * ticket, its last event, the solved index and the change log. `withTicket` supplies ticket 1 and
 * helpers: `flag` calls a route, while `patchStored` writes fields straight into the store to
 * reach states without the routes that would normally lead there. The clock stands still unless a
 * test moves it, so expected times are sums such as `START + MINUTE`.
 */
import { describe, it, expect } from 'vitest';
import type { ChangeEvent, TicketRecord } from '../../shared/index.ts';
import { AGENT, K, START, STRANGER } from '../test-desk.ts';
import { answer, ticketDesk, TICKETS } from './test-tickets.ts';
import type { Caller } from '../core/index.ts';

const MINUTE = 60_000;
const ACTOR = { type: 'agent', id: AGENT.uuid, name: AGENT.username };

/** A desk with ticket 1, a minute after it was made. */
async function withTicket() {
  const desk = await ticketDesk();
  const { ticket } = await desk.made({ subject: 'Printer', requester: { name: 'Bo' } });
  // Event ids begin with the time, so moving the clock makes the next event sort after those of
  // the creation, which `lastEvent` depends on.
  desk.clock.now += MINUTE;
  const flag = (action: string, body: Record<string, unknown> | null = null, who: Caller = AGENT) =>
    desk.call('POST', `${TICKETS}/${ticket.id}/${action}`, body, who);
  /** Sets stored ticket fields directly, as earlier changes would have left them. */
  const patchStored = (fields: Partial<TicketRecord>) =>
    desk.kv.data.set(K.ticket(ticket.id), {
      value: { ...desk.stored(ticket.id), ...fields },
      expireAt: 0,
    });
  /** The last change event of the ticket. */
  const lastEvent = (): ChangeEvent => {
    // The sort is by text, which follows time because the ids start with millisecond times of
    // equal length. Events of the same millisecond would fall in the order of their four-character
    // endings.
    const keys = [...desk.kv.data.keys()].filter((key) => key.startsWith(K.eventPrefix(1))).sort();
    return desk.kv.peek(keys.at(-1) as string) as ChangeEvent;
  };
  return { desk, id: ticket.id, flag, patchStored, lastEvent };
}

describe('trash, restore and spam routes', () => {
  it('moves a ticket to the trash with one event, one revision and one change entry', async () => {
    const { desk, id, flag, lastEvent } = await withTicket();
    const rev = desk.rev();
    const now = START + MINUTE;
    const result = await flag('delete');
    expect(result.status).toBe(200);
    const { ticket } = answer(result);
    expect(ticket).toMatchObject({ deleted: now, updatedAt: now, updatedBy: AGENT.uuid, ver: 1 });
    expect(ticket).toEqual(desk.stored(id));

    const event = lastEvent();
    expect(event).toEqual({
      id: expect.stringMatching(new RegExp(`^${now}[a-z2-9]{4}$`)),
      ticket: id,
      kind: 'change',
      at: now,
      by: ACTOR,
      changes: [{ field: 'deleted', from: null, to: now }],
    });
    expect(desk.rev()).toBe(rev + 1);
    expect(desk.changeKeys()).toHaveLength(rev + 1);
    expect(desk.entry(rev + 1)).toEqual({
      k: 't',
      id,
      v: ticket,
      by: AGENT.uuid,
      ev: { byType: 'agent' },
      r: rev + 1,
      at: now,
    });
  });

  it('answers a ticket in the trash to the update route with 409, and restores it', async () => {
    const { desk, id, flag } = await withTicket();
    await flag('delete');
    // The refused update does not write the ticket: `ver` was 1 after the trash and is 2 after the
    // restore.
    expect(answer(await desk.update(id, { patch: { priority: 'high' } })).error).toBe('deleted');
    const { ticket } = answer(await flag('restore'));
    expect(ticket).toMatchObject({ deleted: null, spam: false, ver: 2 });
    expect(answer(await desk.update(id, { patch: { priority: 'high' } })).ticket.priority).toBe(
      'high',
    );
  });

  it('moves a solved ticket out of the solved index and back with its first solvedAt', async () => {
    const { desk, id, flag } = await withTicket();
    await desk.update(id, { patch: { status: 'solved' } });
    const solvedAt = START + MINUTE;
    expect(desk.kv.peek(K.solved(id))).toBe(solvedAt);

    // With the clock moved before the trash and again before the restore, the restore happens at
    // `START + 3 * MINUTE`, so finding `solvedAt` in the index shows that the ticket's own time is
    // used and not the current one.
    desk.clock.now += MINUTE;
    await flag('delete');
    expect(desk.kv.peek(K.solved(id))).toBeUndefined();

    desk.clock.now += MINUTE;
    await flag('restore');
    expect(desk.kv.peek(K.solved(id))).toBe(solvedAt);

    await flag('spam');
    expect(desk.kv.peek(K.solved(id))).toBeUndefined();
    await flag('spam', { spam: false });
    expect(desk.kv.peek(K.solved(id))).toBe(solvedAt);
  });

  it('indexes a solved ticket without solvedAt under the time of the restore', async () => {
    const { desk, id, flag, patchStored } = await withTicket();
    // A state set by hand: solved, yet with no time. The index then falls back to the time of the
    // restore, one minute after `START`.
    patchStored({ status: 'solved', solvedAt: null, deleted: START });
    await flag('restore');
    expect(desk.kv.peek(K.solved(id))).toBe(START + MINUTE);
  });

  it('restores a ticket in the trash and marked spam, recording both changes', async () => {
    const { id, flag, patchStored, lastEvent } = await withTicket();
    patchStored({ deleted: START, spam: true });
    const { ticket } = answer(await flag('restore'));
    expect(ticket).toMatchObject({ deleted: null, spam: false });
    // Both truth values differ, so each flag gets its change, in the key order of `RESTORE_FLAGS`.
    expect(lastEvent().changes).toEqual([
      { field: 'deleted', from: START, to: null },
      { field: 'spam', from: true, to: false },
    ]);
    expect(lastEvent().ticket).toBe(id);
  });

  // Each row gives a label, the fields stored beforehand, the action, the body and the changes
  // expected. When no truth value differs, `flagChanges` records the route's own field with its
  // old and new value. In the last row the string 'no' sets the flag, so that change comes from
  // the comparison itself.
  it.each([
    [
      'spam on a spam ticket',
      { spam: true },
      'spam',
      null,
      [{ field: 'spam', from: true, to: true }],
    ],
    [
      'restore of a ticket outside the trash',
      {},
      'restore',
      null,
      [{ field: 'deleted', from: null, to: null }],
    ],
    [
      'spam false on a clean ticket',
      {},
      'spam',
      { spam: false },
      [{ field: 'spam', from: false, to: false }],
    ],
    [
      'spam with any other value',
      {},
      'spam',
      { spam: 'no' },
      [{ field: 'spam', from: false, to: true }],
    ],
  ])(
    'records the asked field when nothing flips: %s',
    async (_label, stored, action, body, changes) => {
      const { desk, flag, patchStored, lastEvent } = await withTicket();
      patchStored(stored);
      const rev = desk.rev();
      expect((await flag(action, body)).status).toBe(200);
      expect(lastEvent().changes).toEqual(changes);
      expect(desk.rev()).toBe(rev + 1);
    },
  );

  it('trashes a second time with the new time recorded', async () => {
    const { desk, flag, lastEvent } = await withTicket();
    await flag('delete');
    const first = START + MINUTE;
    desk.clock.now += MINUTE;
    // Both times are truthy, so no flag flips and the single recorded change is the asked field,
    // `deleted`, with the earlier and the later time.
    const { ticket } = answer(await flag('delete'));
    expect(ticket.deleted).toBe(first + MINUTE);
    expect(lastEvent().changes).toEqual([{ field: 'deleted', from: first, to: first + MINUTE }]);
  });

  it('sets flags on a closed ticket without running triggers', async () => {
    const { id, flag, patchStored, lastEvent } = await withTicket();
    patchStored({ status: 'closed', closedAt: START });
    const { ticket } = answer(await flag('spam'));
    expect(ticket).toMatchObject({ id, status: 'closed', spam: true });
    expect(lastEvent()).not.toHaveProperty('triggers');
  });

  it.each(['delete', 'restore', 'spam'])('%s: checks access and ids', async (action) => {
    const { desk, flag } = await withTicket();
    // One snapshot covers all the refused calls below, so a write by one of them would show at the
    // end.
    const before = desk.snapshot();
    expect(answer(await flag(action, null, STRANGER)).error).toBe('not_member');
    expect((await desk.call('POST', `${TICKETS}/1/${action}`, null, null)).status).toBe(401);
    // Malformed ids get the general 'Not found', while the well-formed 9 below reaches the ticket
    // lookup and gets its more specific message.
    for (const bad of ['0', '-3', '1.5', 'x']) {
      expect(await desk.call('POST', `${TICKETS}/${bad}/${action}`, null, AGENT)).toEqual({
        status: 404,
        body: { error: 'not_found', message: 'Not found' },
      });
    }
    expect(await desk.call('POST', `${TICKETS}/9/${action}`, null, AGENT)).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'That ticket does not exist' },
    });
    expect(desk.snapshot()).toEqual(before);
  });
});
