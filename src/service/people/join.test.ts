/*
 * Runs the join route against an in-memory desk and checks both the answer and what the store
 * holds afterwards. Each test builds its own desk with `joinDesk`, so members, invitations, clock
 * and attempt counts do not carry over between tests. The usual path is that ADMIN makes an
 * invitation, STRANGER posts its code, and the test then peeks at the members map, the invitation
 * key and the revision. Refusals are checked for what they leave untouched as much as for their
 * status. Later groups change the inviter's rights, run joins concurrently, and use account ids
 * that are awkward as property paths.
 */
import { describe, it, expect } from 'vitest';
import { sha256Hex, type MemberRecord, type MembersMap } from '../../shared/index.ts';
import { BASE, bodyOf, peopleDesk } from './test-people.ts';
import type { InviteRecord } from './invite-record.ts';
import { ADMIN, AGENT, DESK, K, member, OWNER, START, STRANGER } from '../test-desk.ts';
import type { MemoryKv } from '../test-kv.ts';
import type { Caller } from '../core/index.ts';

const JOIN = `/api/join/${DESK}`;
const EXPIRED =
  'This invite link has expired or was already used. Ask an administrator for a new one.';
/**
 * Start of the keys that count join attempts; the limit test appends the account digest and the
 * window number to it.
 */
const RATE = K.rate('join', '');

async function joinDesk() {
  const desk = await peopleDesk();
  // The default caller replaces `undefined` but not `null`, so passing `null` really sends the
  // request without a caller.
  const join = (body: unknown, who: Caller | null = STRANGER, path = JOIN) =>
    desk.call('POST', path, body, who);
  async function invite(body: Record<string, unknown> = {}): Promise<InviteRecord> {
    const result = await desk.call('POST', `${BASE}/invites`, body, ADMIN);
    return bodyOf(result).invite as InviteRecord;
  }
  // Reads the store at every call, so an assertion sees the map as it is at that moment.
  const members = () => desk.kv.peek(K.members) as MembersMap;
  return { ...desk, join, invite, members };
}

type JoinDesk = Awaited<ReturnType<typeof joinDesk>>;

describe('POST /api/join/:desk', () => {
  it('adds the caller with the invitation, uses it up and commits the members once', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite({ role: 'admin' });
    // Moves the clock between invitation and join, so that `joinedAt` can match only the time of
    // the join.
    desk.clock.now = START + 1000;
    const entry = await desk.oneChange(() => desk.join({ code, name: '  Sam \n Smith ' }));
    const me: MemberRecord = {
      uuid: STRANGER.uuid,
      username: STRANGER.username,
      name: 'Sam Smith',
      role: 'admin',
      groups: ['support'],
      active: true,
      joinedAt: START + 1000,
      invitedBy: ADMIN.uuid,
    };
    expect(desk.members()[STRANGER.uuid]).toEqual(me);
    expect(entry).toMatchObject({ k: 'm', id: 'members', v: desk.members(), by: STRANGER.uuid });
    expect(desk.kv.peek(K.invite(code))).toBeUndefined();
    // The code is gone by now, yet this succeeds: an active member is answered before the
    // invitation is looked at.
    const answer = bodyOf(await desk.join({ code }));
    expect(answer).toEqual({ desk: DESK, meta: desk.kv.peek(K.meta), me, already: true });
  });

  it('answers desk, meta and me without "already" on a first join', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    const answer = bodyOf(await desk.join({ code }));
    // Compares the key names because `toEqual` treats a key holding `undefined` as absent and
    // would not notice it.
    expect(Object.keys(answer).sort()).toEqual(['desk', 'me', 'meta']);
    expect(answer.meta).toEqual(desk.kv.peek(K.meta));
  });

  it('refuses a second join with a used code', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    expect((await desk.join({ code })).status).toBe(200);
    // A different account is needed here. STRANGER is an active member after the first join and
    // would get 200 with `already`.
    const other = { uuid: 'other-uuid', username: 'ola' };
    // The last argument lists key prefixes that may change during a refusal. The attempt is
    // counted before the code is examined, so the rate limit key changes even when the join fails.
    const error = await desk.refused(() => desk.join({ code }, other), 403, 'bad_invite', [
      `${K.prefix}rl:`,
    ]);
    expect(error.message).toBe(EXPIRED);
  });

  // The name falls through three steps: the cleaned name from the body, the cleaned user name,
  // then "Agent". A blank text and a record both clean to an empty text and so move on to the next
  // step, while a million characters are cut to 80.
  it.each([
    ['the name given', { name: 'x'.repeat(1_000_000) }, 'sam', 'x'.repeat(80)],
    ['the user name when the name is empty', { name: '  ' }, 'sam', 'sam'],
    ['the user name when the name is a record', { name: { first: 'Sam' } }, 'sam', 'sam'],
    ['"Agent" without either', {}, '', 'Agent'],
  ])('names the member: %s', async (_case, body, username, name) => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    const result = await desk.join({ code, ...body }, { uuid: 'new-uuid', username });
    expect(bodyOf(result).me).toMatchObject({ username, name });
  });

  it('puts the member in no group when the desk has no "support" group', async () => {
    const desk = await joinDesk();
    // Replaces the whole group list, so the join finds no group with the id "support" and must not
    // give the member an id that names nothing.
    await desk.call('PUT', `${BASE}/cfg/groups`, { value: [{ id: 'sales', name: 'Sales' }] });
    const { code } = await desk.invite();
    expect(bodyOf(await desk.join({ code })).me).toMatchObject({ groups: [] });
  });

  // Membership is decided before the code matters. The number has eleven digits but is not a text,
  // so it must not be taken for a code either.
  it.each([
    ['an invalid code', { code: 'BAD' }],
    ['no code', {}],
    ['a code as a number', { code: 12345678901 }],
  ])(
    'lets an active member join again with %s, without using any invitation',
    async (_case, body) => {
      const desk = await joinDesk();
      const { code } = await desk.invite();
      // Taken after the invitation is made, so that the comparison below covers the join alone.
      const r = desk.rev();
      const answer = bodyOf(await desk.join(body, AGENT));
      expect(answer).toEqual({
        desk: DESK,
        meta: desk.kv.peek(K.meta),
        me: member(AGENT, 'agent'),
        already: true,
      });
      expect(desk.rev()).toBe(r);
      expect(desk.kv.peek(K.invite(code))).toBeDefined();
    },
  );

  it('replaces an inactive record of the same account whole', async () => {
    const desk = await joinDesk();
    const members = desk.members();
    // An inactive record does not count as being on the desk, so the join goes through the
    // invitation. The old admin role and the signature are there to show up if the new record were
    // merged into the old one instead of replacing it.
    members[STRANGER.uuid] = {
      ...member(STRANGER, 'admin'),
      active: false,
      signature: '<p>old</p>',
      groups: ['support'],
    };
    // Written straight to the store, past the service, so this set-up step commits nothing. An
    // `expireAt` of 0 means that the key does not expire.
    desk.kv.data.set(K.members, { value: members, expireAt: 0 });
    const { code } = await desk.invite({ role: 'agent' });
    await desk.join({ code });
    expect(desk.members()[STRANGER.uuid]).toEqual({
      uuid: STRANGER.uuid,
      username: STRANGER.username,
      name: STRANGER.username,
      role: 'agent',
      groups: ['support'],
      active: true,
      joinedAt: START,
      invitedBy: ADMIN.uuid,
    });
  });

  // Four different causes give one and the same answer, so the caller cannot learn from it whether
  // a code exists. The array case would look like a proper code if it were turned into a text, and
  // the last case has the right form but no stored invitation.
  it.each([
    ['a malformed code', { code: 'short' }],
    ['a code of the wrong type', { code: ['abcdefghijkl'] }],
    ['no code', {}],
    ['an unknown code', { code: 'abcdefghijkl' }],
  ])('refuses %s with 403 and writes nothing but the attempt count', async (_case, body) => {
    const desk = await joinDesk();
    const error = await desk.refused(() => desk.join(body), 403, 'bad_invite', [`${K.prefix}rl:`]);
    expect(error.message).toBe(EXPIRED);
  });

  it('refuses an invitation whose time has passed', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    // Kept in the store past its time, as a store that drops expired keys late would.
    const stored = desk.kv.data.get(K.invite(code));
    if (stored) stored.expireAt = 0;
    // One millisecond past seven days (7 × 86,400,000 = 604,800,000). With the store's own expiry
    // switched off above, the refusal has to come from the time check on the invitation itself.
    desk.clock.now = START + 604_800_001;
    await desk.refused(() => desk.join({ code }), 403, 'bad_invite', [`${K.prefix}rl:`]);
  });

  // The order of checks shows in which error wins when two apply: a bad id without a caller gives
  // 404, and a good id without a caller gives 401.
  it('answers "no_desk" for a missing or deleted desk, and checks id and caller first', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    expect(await desk.join({ code }, STRANGER, '/api/join/otherdesk')).toMatchObject({
      status: 404,
      body: { error: 'no_desk', message: 'This help desk does not exist' },
    });
    expect(await desk.join({ code }, null, '/api/join/BAD')).toMatchObject({
      status: 404,
      body: { error: 'no_desk' },
    });
    expect(await desk.join({ code }, null)).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    });
    // The meta record stays in place and merely gains a `deleted` time, so this reaches the
    // deleted check and not the one for a missing desk.
    desk.kv.data.set(K.meta, {
      value: { ...(desk.kv.peek(K.meta) as object), deleted: START },
      expireAt: 0,
    });
    await desk.refused(() => desk.join({ code }), 404, 'no_desk', [`${K.prefix}rl:`]);
  });

  describe('the join limit', () => {
    it('allows 10 attempts per account in one window, refuses the 11th, and starts again at the next window', async () => {
      const desk = await joinDesk();
      // Ten seconds before a window ends: windows are aligned to multiples of 600 s.
      const windowStart = Math.floor(START / 600_000) * 600_000 + 600_000;
      desk.clock.now = windowStart - 10_000;
      // Failed attempts count too, because the limiter runs before the code is looked up.
      for (let i = 0; i < 10; i += 1) {
        expect((await desk.join({ code: 'abcdefghijkl' })).status).toBe(403);
      }
      // A valid code for the eleventh attempt, so that nothing but the limit can be the reason for
      // the refusal.
      const { code } = await desk.invite();
      const r = desk.rev();
      expect(await desk.join({ code })).toEqual({
        status: 429,
        body: {
          error: 'rate_limited',
          message: 'Too many requests. Please wait a few minutes and try again.',
        },
      });
      // The refusal did not use the invitation or add the member.
      expect(desk.rev()).toBe(r);
      expect(desk.kv.peek(K.invite(code))).toBeDefined();
      // Another account has its own count.
      const other = { uuid: 'other-uuid', username: 'ola' };
      expect((await desk.join({ code: 'abcdefghijkl' }, other)).status).toBe(403);
      // Ten seconds later a new window has begun.
      desk.clock.now = windowStart;
      expect((await desk.join({ code })).status).toBe(200);
      // The key holds the first 20 hex digits of the hashed account id, not the id itself.
      const digest = (await sha256Hex(STRANGER.uuid)).slice(0, 20);
      // Eleven, not ten: the refused attempt was counted as well. The key ends in the window
      // number, so the next window starts from a fresh key and holds 1 after the single join
      // there.
      expect(desk.kv.peek(`${RATE}${digest}:${windowStart / 600_000 - 1}`)).toBe(11);
      expect(desk.kv.peek(`${RATE}${digest}:${windowStart / 600_000}`)).toBe(1);
    });

    it('counts the attempts of members who are already on the desk', async () => {
      const desk = await joinDesk();
      // An active member needs no code, so each empty body gets 200 until the limit steps in at
      // the eleventh call.
      for (let i = 0; i < 10; i += 1) expect((await desk.join({}, OWNER)).status).toBe(200);
      expect((await desk.join({}, OWNER)).status).toBe(429);
    });
  });
});

describe("the inviter's rights", () => {
  const MEMBER = `${BASE}/members/${ADMIN.uuid}`;

  // Three ways for the maker to lose the right to grant the admin role. The right is judged
  // against the members map as it is at the join, not as it was when the invitation was made.
  it.each([
    ['removed', (desk: JoinDesk) => desk.call('DELETE', MEMBER, null, OWNER)],
    ['deactivated', (desk: JoinDesk) => desk.call('POST', MEMBER, { active: false }, OWNER)],
    ['made an agent', (desk: JoinDesk) => desk.call('POST', MEMBER, { role: 'agent' }, OWNER)],
  ])(
    "an administrator's invitation for an administrator admits nobody once its maker is %s",
    async (_case, change) => {
      const desk = await joinDesk();
      const { code } = await desk.invite({ role: 'admin' });
      expect((await change(desk)).status).toBe(200);
      const error = await desk.refused(() => desk.join({ code }), 403, 'bad_invite', [
        `${K.prefix}rl:`,
      ]);
      expect(error.message).toBe(EXPIRED);
      // The lookup of an invitation and the owner's list have to agree with the join, or people
      // would be shown an invitation that admits nobody. The lookup answers 404 where the join
      // answers 403, with the same error name.
      expect(await desk.call('GET', `/api/invite/${DESK}/${code}`, null, STRANGER)).toMatchObject({
        status: 404,
        body: { error: 'bad_invite', message: EXPIRED },
      });
      expect(bodyOf(await desk.call('GET', `${BASE}/invites`, null, OWNER))).toEqual({
        invites: [],
      });
    },
  );

  // Counterpart of the case above: what counts is whether the maker may still grant this role, and
  // an agent's invitation for an agent stays good.
  it('keeps admitting agents with the invitation of an administrator made an agent', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite({ role: 'agent' });
    await desk.call('POST', `${BASE}/members/${ADMIN.uuid}`, { role: 'agent' }, OWNER);
    expect(bodyOf(await desk.join({ code })).me).toMatchObject({ role: 'agent' });
  });

  it('does not let an administrator made an agent leave and come back as an administrator', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite({ role: 'admin' });
    await desk.call('POST', `${BASE}/members/${ADMIN.uuid}`, { role: 'agent' }, OWNER);
    // Leaving removes the record, so the next join cannot be answered as `already` and has to rely
    // on the invitation, whose maker is no longer on the desk.
    expect((await desk.call('DELETE', `${BASE}/members/${ADMIN.uuid}`, null, ADMIN)).status).toBe(
      200,
    );
    await desk.refused(() => desk.join({ code }, ADMIN), 403, 'bad_invite', [`${K.prefix}rl:`]);
    expect(desk.members()[ADMIN.uuid]).toBeUndefined();
  });

  it("admits with the owner's invitation, and with one of a maker who is an administrator again", async () => {
    const desk = await joinDesk();
    const owners = bodyOf(await desk.call('POST', `${BASE}/invites`, { role: 'admin' }, OWNER));
    const ownerCode = (owners.invite as InviteRecord).code;
    expect(bodyOf(await desk.join({ code: ownerCode })).me).toMatchObject({ role: 'admin' });

    const { code } = await desk.invite({ role: 'admin' });
    await desk.call('POST', `${BASE}/members/${ADMIN.uuid}`, { active: false }, OWNER);
    const other = { uuid: 'other-uuid', username: 'ola' };
    // This refusal comes before the claim, so the invitation is not spent and the same code works
    // once its maker is active again.
    expect((await desk.join({ code }, other)).status).toBe(403);
    await desk.call('POST', `${BASE}/members/${ADMIN.uuid}`, { active: true }, OWNER);
    expect(bodyOf(await desk.join({ code }, other)).me).toMatchObject({ role: 'admin' });
  });
});

describe('joins with one code at the same moment', () => {
  /**
   * Makes every store call wait a number of turns of the event loop drawn from
   * a sequence seeded with `seed`, so that concurrent joins interleave between
   * their store calls in a different order for each seed.
   */
  function interleave(kv: MemoryKv, seed: number): void {
    // Each step feeds the last state back in, so a seed gives the same waits for the same order of
    // calls. Seed 1 first yields 48271, and 48271 % 4 makes 3 turns. A seed of 0 would stay 0 and
    // never wait. The product stays below 2^53, so the arithmetic is exact.
    let state = seed;
    const turns = () => {
      state = (state * 48271) % 2147483647;
      return state % 4;
    };
    const target = kv as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const op of ['get', 'set', 'update', 'incr', 'del', 'expire', 'list']) {
      // Takes the method before it is replaced; looking it up inside the wrapper would make the
      // wrapper call itself. Binding keeps `this` on the store.
      const original = target[op]!.bind(kv);
      target[op] = async (...args: unknown[]) => {
        for (let n = turns(); n > 0; n--) await new Promise((resolve) => setImmediate(resolve));
        return original(...args);
      };
    }
  }

  const joiners: Caller[] = Array.from({ length: 5 }, (_, i) => ({
    uuid: `joiner-${i}`,
    username: `joiner${i}`,
  }));

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('admit exactly one account (order %i)', async (seed) => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    // Installed after the set-up, so the waits fall on the joins and not on making the invitation.
    interleave(desk.kv, seed);
    const results = await Promise.all(joiners.map((who) => desk.join({ code }, who)));
    // A loser may find the invitation already deleted or may read it and then lose the claim; both
    // end in the same 403.
    expect(results.map((result) => result.status).sort()).toEqual([200, 403, 403, 403, 403]);
    // `Promise.all` keeps the order of its input, so the index of the one 200 also picks the
    // joiner.
    const winner = joiners[results.findIndex((result) => result.status === 200)] as Caller;
    expect(Object.keys(desk.members()).sort()).toEqual(
      [ADMIN.uuid, AGENT.uuid, OWNER.uuid, winner.uuid].sort(),
    );
    expect(desk.kv.peek(K.invite(code))).toBeUndefined();
  });

  it('refuses a join whose invitation is revoked just before it is claimed, and leaves nothing behind', async () => {
    const desk = await joinDesk();
    const { code } = await desk.invite();
    const incr = desk.kv.incr.bind(desk.kv);
    // Revokes the invitation in the gap between the handler's read, which still found it, and the
    // claim, which increments its key. Increments of other keys, such as the attempt count, pass
    // straight through.
    desk.kv.incr = async (key, delta) => {
      if (key === K.invite(code)) await desk.call('DELETE', `${BASE}/invites/${code}`, null, ADMIN);
      return incr(key, delta);
    };
    const r = desk.rev();
    expect(await desk.join({ code })).toMatchObject({ status: 403, body: { error: 'bad_invite' } });
    // Incrementing a missing key can bring it into being, so this checks that the failed claim
    // leaves no counter under the invitation key.
    expect(desk.kv.peek(K.invite(code))).toBeUndefined();
    expect(desk.members()[STRANGER.uuid]).toBeUndefined();
    expect(desk.rev()).toBe(r);
  });
});

describe('account ids that hold path characters', () => {
  // Members are written through property paths built from the account id. Taken literally,
  // "ann.lee" would mean a field `lee` inside `ann`, so the id has to be kept as one path segment
  // at every step.
  it.each(['ann.lee', 'a["b"].c', 'list[0]', 'back\\slash', 'a.b.c.d.e'])(
    'keeps the account %j as one member: it joins, works, changes and leaves',
    async (uuid) => {
      const desk = await joinDesk();
      const who = { uuid, username: 'ann' };
      const { code } = await desk.invite();
      const joined = await desk.join({ code, name: 'Ann' }, who);
      expect(bodyOf(joined).me).toMatchObject({ uuid, name: 'Ann', role: 'agent' });
      expect(desk.members()[uuid]).toMatchObject({ uuid, name: 'Ann', active: true });
      // Comparing all the keys also catches a stray entry made from just part of the id.
      expect(Object.keys(desk.members()).sort()).toEqual(
        [ADMIN.uuid, AGENT.uuid, OWNER.uuid, uuid].sort(),
      );
      expect((await desk.call('GET', `${BASE}/bootstrap`, null, who)).status).toBe(200);

      // Quotes, brackets and backslashes have to be encoded to travel as one URL segment.
      const path = `${BASE}/members/${encodeURIComponent(uuid)}`;
      const renamed = await desk.call('POST', path, { name: 'Ann Lee' }, who);
      expect(bodyOf(renamed).member).toMatchObject({ uuid, name: 'Ann Lee' });
      expect((await desk.call('DELETE', path, null, who)).status).toBe(200);
      expect(Object.keys(desk.members()).sort()).toEqual(
        [ADMIN.uuid, AGENT.uuid, OWNER.uuid].sort(),
      );
    },
  );

  // These names have a special meaning on JavaScript objects and are refused as map keys. The
  // check sits between validating the invitation and claiming it, so the code can still admit
  // someone else.
  it.each(['__proto__', 'constructor', 'prototype'])(
    'refuses the account %j before using the invitation',
    async (uuid) => {
      const desk = await joinDesk();
      const { code } = await desk.invite();
      const error = await desk.refused(
        () => desk.join({ code }, { uuid, username: 'x' }),
        403,
        'forbidden',
        [`${K.prefix}rl:`],
      );
      expect(error.message).toBe('This account cannot join a help desk');
      expect(desk.kv.peek(K.invite(code))).toMatchObject({ code });
    },
  );
});
