/*
 * Sends merge requests to a test desk and then checks the answer, the stored tickets, their events
 * and the desk's change entries. Each case starts from `withTickets`, which fills a desk and
 * returns helpers bound to it. States that are awkward to reach through requests are written
 * straight into the key-value data before the merge. The cases follow one complete merge, then the
 * notes, the carried lists and the required fields, and end with the refusals, which must leave
 * the data untouched.
 */
import { describe, it, expect } from 'vitest';
import type { ChangeEvent, CommentEvent, TicketEvent, TicketRecord } from '../../shared/index.ts';
import { listEvents } from './ticket-events.ts';
import { ADMIN, AGENT, K, START, STRANGER } from '../test-desk.ts';
import { answer, ticketDesk, TICKETS, type DeskOptions } from './test-tickets.ts';
import type { Caller } from '../core/index.ts';

const MINUTE = 60_000;

/**
 * The answer's body is cast to this shape without any check at run time; the expectations do the
 * checking.
 */
interface MergeAnswer {
  ticket: TicketRecord;
  target: number;
  events: TicketEvent[];
}

/** A desk with `count` tickets "Subject 1" to "Subject <count>", a minute later. */
async function withTickets(count: number, options: DeskOptions = {}) {
  const desk = await ticketDesk(options);
  // Created one after another, so ticket n gets id n and the subject "Subject n", which the cases
  // rely on. Each has a tag of its own and one in common, to show both adding and dropping
  // repeats.
  for (let n = 1; n <= count; n += 1) {
    await desk.made({
      subject: `Subject ${n}`,
      requester: { name: 'Bo' },
      tags: [`t${n}`, 'shared'],
    });
  }
  // Separates the merge from the creation, so `closedAt` and `solvedAt` cannot match by accident.
  desk.clock.now += MINUTE;
  const merge = (id: number | string, body: Record<string, unknown>, who: Caller = AGENT) =>
    desk.call('POST', `${TICKETS}/${id}/merge`, body, who);
  // Bypasses the service: no rule is applied, no event is written and no revision is used.
  const patchStored = (id: number, fields: Partial<TicketRecord>) =>
    desk.kv.data.set(K.ticket(id), { value: { ...desk.stored(id), ...fields }, expireAt: 0 });
  // The tickets are made without a comment, so the first one found after a merge is the merge's
  // note.
  const comments = async (id: number): Promise<CommentEvent[]> =>
    (await listEvents(desk.backend.env.store, K, id)).filter(
      (event): event is CommentEvent => event.kind === 'comment',
    );
  return { desk, merge, patchStored, comments };
}

describe('POST /api/d/:desk/tickets/:id/merge', () => {
  it('merges 12 into 7 with the default notes; 12 is closed and points to 7', async () => {
    const { desk, merge, comments } = await withTickets(12);
    const now = START + MINUTE;
    const rev = desk.rev();
    const result = await merge(12, { into: 7 });
    expect(result.status).toBe(200);
    const { ticket, target, events } = result.body as unknown as MergeAnswer;

    expect(target).toBe(7);
    // The answer must hold the ticket as closed, not the solved state that the update before it
    // returned.
    expect(ticket).toEqual(desk.stored(12));
    expect(ticket).toMatchObject({ status: 'closed', mergedInto: 7, closedAt: now, solvedAt: now });
    // `mergeTickets` deletes this key once the closing is committed.
    expect(desk.kv.peek(K.solved(12))).toBeUndefined();

    const [targetNote] = await comments(7);
    expect(targetNote).toMatchObject({
      public: true,
      text: 'Request #12 "Subject 12" was closed and merged into this request.',
    });
    // The target's own tags come first, then the source's: `t7, shared` joined with `t12, shared`
    // leaves `shared` once.
    expect(desk.stored(7).tags).toEqual(['t7', 'shared', 't12']);
    // The merge sends no status for the target, so the move away from new happens within
    // `updateTicket`.
    expect(desk.stored(7).status).toBe('open');

    const [sourceNote] = await comments(12);
    expect(sourceNote).toMatchObject({
      public: true,
      text: 'This request was closed and merged into request #7 "Subject 7".',
    });
    // These are the events of the source's update alone; the target's note is not among them.
    expect(events.map((event) => event.kind)).toEqual(['comment', 'change']);
    expect(events[0]).toEqual(sourceNote);
    // The recorded change ends at solved, because the step to closed is made without an event.
    expect((events[1] as ChangeEvent).changes).toContainEqual({
      field: 'status',
      from: 'new',
      to: 'solved',
    });

    // Three revisions: the target's update, the source's update and the closing.
    expect(desk.rev()).toBe(rev + 3);
    expect(desk.entry(rev + 1)).toMatchObject({ k: 't', id: 7 });
    expect(desk.entry(rev + 2)).toMatchObject({ k: 't', id: 12 });
    // An exact comparison, so the closing entry may carry nothing in `ev` beyond the kind of actor
    // and the status.
    expect(desk.entry(rev + 3)).toEqual({
      k: 't',
      id: 12,
      v: ticket,
      by: AGENT.uuid,
      ev: { byType: 'agent', status: 'closed' },
      r: rev + 3,
      at: now,
    });
    // The closing writes no event of its own.
    expect((await listEvents(desk.backend.env.store, K, 12)).map((event) => event.kind)).toEqual([
      'create',
      'comment',
      'change',
    ]);

    // Once closed, the source refuses both an edit and a second merge.
    expect(answer(await desk.update(12, { patch: { priority: 'low' } })).error).toBe('closed');
    expect(answer(await merge(12, { into: 3 })).message).toBe('Closed tickets cannot be merged');
  });

  it('reads the target once, and the source again after the target was written', async () => {
    const { desk, merge } = await withTickets(2);
    const twice = await desk.kv.readTwice(() => merge(2, { into: 1 }));
    expect(desk.stored(2).mergedInto).toBe(1);
    // The merge hands the target it has already read to `updateTicket`; the source is passed
    // without one.
    expect(twice).not.toContain(K.ticket(1));
  });

  it('uses the given notes, cleaned, a blank one as none, and both internal when public is false', async () => {
    const { merge, comments } = await withTickets(2);
    // The line break is reduced to `\n` and the null character is dropped. The target's note is
    // blank once trimmed, so the default text is used.
    await merge(2, {
      into: 1,
      public: false,
      sourceComment: 'Moved\r\nto #1\u0000',
      targetComment: ' \n\t ',
    });
    const [source] = await comments(2);
    const [target] = await comments(1);
    expect(source).toMatchObject({ public: false, text: 'Moved\nto #1' });
    expect(target).toMatchObject({
      public: false,
      text: 'Request #2 "Subject 2" was closed and merged into this request.',
    });
  });

  it("carries the source's followers and CCs over, without repeats and within the limits", async () => {
    const { desk, merge, patchStored } = await withTickets(2);
    // Both ends are included: `ccs(1, 7)` gives seven addresses.
    const ccs = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `cc${from + i}@example.com`);
    patchStored(1, { followers: [AGENT.uuid], ccs: ccs(1, 7) });
    // Joined without repeats, the addresses run from cc1 to cc12 and the limit of 9 keeps cc1 to
    // cc9. `gone-uuid` is no member, so the patch rules drop it from the followers.
    patchStored(2, { followers: [ADMIN.uuid, AGENT.uuid, 'gone-uuid'], ccs: ccs(6, 12) });
    expect((await merge(2, { into: 1 })).status).toBe(200);
    expect(desk.stored(1)).toMatchObject({
      followers: [AGENT.uuid, ADMIN.uuid],
      ccs: ccs(1, 9),
    });
  });

  it('solves the source even when a required field is empty', async () => {
    const fields = [{ id: 'plan', title: 'Plan', type: 'text', active: true, required: true }];
    const { desk, merge } = await withTickets(2, { fields });
    // Shows that the required field does block an ordinary update; the merge gets past it with
    // `force`.
    expect(answer(await desk.update(2, { patch: { status: 'solved' } })).error).toBe('invalid');
    expect((await merge(2, { into: 1 })).status).toBe(200);
    expect(desk.stored(2)).toMatchObject({ status: 'closed', mergedInto: 1 });
  });

  // Each row gives a label, the stored fields to change by ticket id, the source id, the body, and
  // the expected status, error and message.
  it.each([
    ['into itself', {}, 2, { into: 2 }, 400, 'invalid', 'A ticket cannot be merged into itself'],
    ['into a text', {}, 2, { into: 'x' }, 404, 'not_found', 'Not found'],
    ['without a target', {}, 2, {}, 404, 'not_found', 'Not found'],
    [
      'into a missing ticket',
      {},
      2,
      { into: 9 },
      404,
      'not_found',
      'One of the tickets no longer exists',
    ],
    [
      'a missing ticket',
      {},
      9,
      { into: 1 },
      404,
      'not_found',
      'One of the tickets no longer exists',
    ],
    [
      'into a closed ticket',
      { 1: { status: 'closed' } },
      2,
      { into: 1 },
      409,
      'closed',
      'Closed tickets cannot receive merges',
    ],
    [
      'a closed ticket',
      { 2: { status: 'closed' } },
      2,
      { into: 1 },
      409,
      'closed',
      'Closed tickets cannot be merged',
    ],
    [
      'a ticket in the trash',
      { 2: { deleted: START } },
      2,
      { into: 1 },
      409,
      'unavailable',
      'Tickets in the trash or marked as spam cannot be merged',
    ],
    [
      'into a spam ticket',
      { 1: { spam: true } },
      2,
      { into: 1 },
      409,
      'unavailable',
      'Tickets in the trash or marked as spam cannot be merged',
    ],
    [
      'a merged ticket',
      { 2: { mergedInto: 3 } },
      2,
      { into: 1 },
      409,
      'merged',
      'This ticket was already merged',
    ],
  ])(
    'refuses to merge %s and writes nothing',
    async (_label, stored, id, body, status, error, message) => {
      // Three tickets, so id 3 exists for the merged row and id 9 is missing.
      const { desk, merge, patchStored } = await withTickets(3);
      for (const [ticket, fields] of Object.entries(stored)) patchStored(Number(ticket), fields);
      // Taken after the setup, so only what the merge writes could make a difference. Every
      // refusal has to come before the target's update, the first write of a merge.
      const before = desk.snapshot();
      const result = await merge(id, body);
      expect(result.status).toBe(status);
      expect(result.body).toMatchObject({ error, message });
      expect(desk.snapshot()).toEqual(before);
    },
  );

  it('names the into field when merging into itself', async () => {
    const { merge } = await withTickets(1);
    // `into` is sent as text and still matches the numeric path id, since both are parsed before
    // they are compared.
    expect((await merge(1, { into: '1' })).body).toMatchObject({ field: 'into' });
  });

  it('checks the member and the path id first', async () => {
    const { merge } = await withTickets(2);
    // The stranger is refused although both tickets exist. The id `0` fails on parsing, so its
    // message is the plain one and not the one for missing tickets.
    expect((await merge(2, { into: 1 }, STRANGER)).body).toMatchObject({ error: 'not_member' });
    expect((await merge('0', { into: 1 })).body).toEqual({
      error: 'not_found',
      message: 'Not found',
    });
  });
});
