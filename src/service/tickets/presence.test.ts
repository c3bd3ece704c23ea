/*
 * Drives the presence route through a test desk and compares its answers with the records left in
 * the key-value store. The listing helper is itself a presence call, so each look at the viewers
 * also renews or removes the caller's own record. Time moves only when a test sets the desk's
 * clock.
 */
import { describe, it, expect } from 'vitest';
import type { PresenceRecord } from './presence.ts';
import { ADMIN, AGENT, K, OWNER, START, STRANGER } from '../test-desk.ts';
import { ticketDesk, TICKETS } from './test-tickets.ts';
import type { Caller } from '../core/index.ts';

async function presenceDesk() {
  const desk = await ticketDesk();
  await desk.made({ subject: 'Printer', requester: { name: 'Bo' } });
  const touch = async (
    body: Record<string, unknown>,
    who: Caller = AGENT,
    id: number | string = 1,
  ) => desk.call('POST', `${TICKETS}/${id}/presence`, body, who);
  // Posts before it reads: `viewers({})` by AGENT also stores AGENT's record on ticket 1, which
  // later calls by others then see.
  const viewers = async (body: Record<string, unknown>, who: Caller = AGENT) =>
    ((await touch(body, who)).body as { viewers: PresenceRecord[] }).viewers;
  return { desk, touch, viewers };
}

describe('POST /api/d/:desk/tickets/:id/presence', () => {
  it('records the caller for 45 seconds without a revision and lists the others', async () => {
    const { desk, viewers } = await presenceDesk();
    const rev = desk.rev();
    expect(await viewers({ typing: true })).toEqual([]);
    expect(desk.kv.data.get(K.presence(1, AGENT.uuid))).toEqual({
      value: { uuid: AGENT.uuid, name: AGENT.username, typing: true, at: START },
      expireAt: START / 1000 + 45,
    });

    desk.clock.now += 1000;
    // Only a literal `true` counts as typing, so 'yes' is stored as false, as AGENT's next listing
    // shows.
    expect(await viewers({ typing: 'yes' }, OWNER)).toEqual([
      { uuid: AGENT.uuid, name: AGENT.username, typing: true, at: START },
    ]);
    expect(await viewers({})).toEqual([
      { uuid: OWNER.uuid, name: OWNER.username, typing: false, at: START + 1000 },
    ]);
    expect(desk.rev()).toBe(rev);
  });

  it('removes the caller at once on leave', async () => {
    const { desk, viewers } = await presenceDesk();
    await viewers({});
    // `leave` wins over `typing`: the record is deleted and no new one is written.
    expect(await viewers({ leave: true, typing: true })).toEqual([]);
    expect(desk.kv.peek(K.presence(1, AGENT.uuid))).toBeUndefined();
    expect(await viewers({}, OWNER)).toEqual([]);
  });

  it('leaves out records 45 seconds old even before they expire', async () => {
    const { desk, viewers } = await presenceDesk();
    const now = desk.clock.now;
    const stored = (who: Caller, at: number) =>
      desk.kv.data.set(K.presence(1, who.uuid), {
        value: { uuid: who.uuid, name: who.username, typing: false, at },
        expireAt: 0,
      });
    // The age must be strictly below 45,000 ms: OWNER at exactly 45,000 is dropped, ADMIN at
    // 44,999 is kept. Both have the same `expireAt`, so only the age check can separate them.
    stored(OWNER, now - 45_000);
    stored(ADMIN, now - 44_999);
    expect((await viewers({})).map((record) => record.uuid)).toEqual([ADMIN.uuid]);
  });

  it('keeps presence per ticket', async () => {
    const { desk, touch, viewers } = await presenceDesk();
    await desk.made({ subject: 'Other', requester: { name: 'Bo' } });
    await touch({}, OWNER, 2);
    expect(await viewers({})).toEqual([]);
  });

  it('checks the member and the ticket id', async () => {
    const { desk, touch } = await presenceDesk();
    const before = desk.snapshot();
    expect((await touch({}, STRANGER)).body).toMatchObject({ error: 'not_member' });
    expect((await touch({}, AGENT, 'x')).body).toEqual({
      error: 'not_found',
      message: 'Not found',
    });
    // Both refusals must come before the presence record is written.
    expect(desk.snapshot()).toEqual(before);
  });
});
