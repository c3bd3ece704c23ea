/*
 * Runs the invitation routes through `desk.call`, with a new desk for each test so that nothing
 * stored carries over. `inviteDesk` adds one helper per route to the people desk. Invitations come
 * from the create route through `made`, or go straight into the key-value data through `plant`
 * when a test needs a state the route would not make, such as one already expired. Results are
 * checked in the answers and also in the stored data, the revision and the change keys. The
 * expected times all build on `START`, so the tests need a desk clock that stands there.
 */
import { describe, it, expect } from 'vitest';
import { BASE, bodyOf, peopleDesk } from './test-people.ts';
import { INVITE_TTL_MS, type InviteRecord } from './invite-record.ts';
import { ADMIN, AGENT, DESK, K, OWNER, START, STRANGER } from '../test-desk.ts';
import type { Caller } from '../core/index.ts';

const INVITES = `${BASE}/invites`;
const EXPIRED =
  'This invite link has expired or was already used. Ask an administrator for a new one.';

/**
 * Callers default to who would normally ask: an administrator for making, listing and revoking, a
 * stranger for looking up. Tests of the permission rules pass another caller.
 */
async function inviteDesk() {
  const desk = await peopleDesk();
  const createInvite = (body: unknown, who: Caller = ADMIN) =>
    desk.call('POST', INVITES, body, who);
  const listInvites = (who: Caller = ADMIN) => desk.call('GET', INVITES, null, who);
  const revoke = (code: string, who: Caller = ADMIN) =>
    desk.call('DELETE', `${INVITES}/${code}`, null, who);
  // A `who` of null sends the request without a signed-in account, and `desk_` lets a test ask
  // under another desk id, even a malformed one.
  const lookUp = (code: string, who: Caller | null = STRANGER, desk_ = DESK) =>
    desk.call('GET', `/api/invite/${desk_}/${code}`, null, who);
  // Throws when the route refuses, so a broken setup shows the refusal itself and not a later
  // error about an undefined invitation.
  async function made(body: Record<string, unknown> = {}): Promise<InviteRecord> {
    const result = await createInvite(body);
    if (result.status !== 200) throw new Error(`invite not made: ${JSON.stringify(result.body)}`);
    return bodyOf(result).invite as InviteRecord;
  }
  /** Stores an invitation directly, without a store expiry, to test the service's own check. */
  function plant(code: string, fields: Partial<InviteRecord> = {}): InviteRecord {
    // The defaults describe an invitation that can be used, made by the administrator at `START`.
    // `fields` is spread last, so a test overrides just what it is about.
    const invite: InviteRecord = {
      code,
      role: 'agent',
      by: ADMIN.uuid,
      byName: 'adam',
      at: START,
      expiresAt: START + INVITE_TTL_MS,
      note: '',
      ...fields,
    };
    desk.kv.data.set(K.invite(code), { value: invite, expireAt: 0 });
    return invite;
  }
  return { ...desk, createInvite, listInvites, revoke, lookUp, made, plant };
}

describe('POST /api/d/:desk/invites', () => {
  it('stores a 7-day invitation that expires with it, without a revision', async () => {
    const desk = await inviteDesk();
    const result = await desk.createInvite({ role: 'admin', note: ' For\nthe night shift ' });
    const { invite } = bodyOf(result) as { invite: InviteRecord };
    // The whole record is compared, so an extra field such as `used` would fail here. The code
    // pattern leaves out the letter l and the digits 0 and 1, and the line break in the note has
    // become a space.
    expect(invite).toEqual({
      code: expect.stringMatching(/^[a-km-z2-9]{20}$/),
      role: 'admin',
      by: ADMIN.uuid,
      byName: 'adam',
      at: START,
      expiresAt: START + 604_800_000,
      note: 'For the night shift',
    });
    // The record counts in milliseconds but the store entry expires in whole seconds, hence the
    // division.
    expect(desk.kv.data.get(K.invite(invite.code))).toEqual({
      value: invite,
      expireAt: Math.floor((START + 604_800_000) / 1000),
    });
    // Clients do not follow invitations, so making one must neither raise the revision nor leave a
    // change entry.
    expect(desk.rev()).toBe(0);
    expect(desk.changeKeys()).toEqual([]);
  });

  // Only an exact grantable role is taken. Another case, or an array holding the right word, falls
  // back to `agent` and is not refused.
  it.each([
    ['owner', 'agent'],
    ['agent', 'agent'],
    ['ADMIN', 'agent'],
    [['admin'], 'agent'],
    [undefined, 'agent'],
  ])('gives the role %j as %s', async (role, expected) => {
    const desk = await inviteDesk();
    // The undefined row posts a body with no `role` key at all.
    expect((await desk.made(role === undefined ? {} : { role })).role).toBe(expected);
  });

  // A note is never a reason to refuse: a long one is cut to 120 characters, a number becomes its
  // text and a record becomes empty.
  it.each([
    ['a huge note', 'x'.repeat(1_000_000), 'x'.repeat(120)],
    ['a note as a record', { text: 'hi' }, ''],
    ['a note as a number', 7, '7'],
  ])('cleans %s', async (_case, note, expected) => {
    const desk = await inviteDesk();
    expect((await desk.made({ note })).note).toBe(expected);
  });

  it('is for administrators only', async () => {
    const desk = await inviteDesk();
    const error = await desk.refused(() => desk.createInvite({}, AGENT), 403, 'forbidden');
    expect(error.message).toBe('Only administrators can do that');
    expect((await desk.createInvite({}, OWNER)).status).toBe(200);
  });
});

describe('GET /api/d/:desk/invites', () => {
  it('lists the invitations that have not expired', async () => {
    const desk = await inviteDesk();
    const first = await desk.made({ note: 'one' });
    const second = await desk.made({ note: 'two' });
    desk.plant('expiredcode1', { expiresAt: START - 1 });
    // The edge case: `usableInvite` still accepts an expiry equal to now, but the listing wants
    // one later than now, so this one is left out too.
    desk.plant('expiringnow1', { expiresAt: START });
    const { invites } = bodyOf(await desk.listInvites()) as { invites: InviteRecord[] };
    // Codes are random, so both sides are sorted to keep the listing's order out of the test.
    expect(invites.map((invite) => invite.code).sort()).toEqual([first.code, second.code].sort());
  });

  it('reads one page of at most 200', async () => {
    const desk = await inviteDesk();
    // Padding gives 250 distinct codes of 12 characters, `code00000000` to `code00000249`, 50 more
    // than one page holds.
    for (let i = 0; i < 250; i += 1) desk.plant(`code${String(i).padStart(8, '0')}`);
    const { invites } = bodyOf(await desk.listInvites()) as { invites: InviteRecord[] };
    expect(invites).toHaveLength(200);
  });

  it('is for administrators only', async () => {
    const desk = await inviteDesk();
    await desk.refused(() => desk.listInvites(AGENT), 403, 'forbidden');
  });
});

describe('DELETE /api/d/:desk/invites/:code', () => {
  it('deletes the invitation', async () => {
    const desk = await inviteDesk();
    const invite = await desk.made();
    expect(bodyOf(await desk.revoke(invite.code))).toEqual({ ok: true });
    expect(desk.kv.peek(K.invite(invite.code))).toBeUndefined();
    expect(desk.rev()).toBe(0);
  });

  // The first code is well formed and simply finds nothing to delete. The other three break the
  // rule of 10 to 40 lower-case letters and digits.
  it.each([
    ['an unknown code', 'abcdefghijk'],
    ['a code of 9 characters', 'abcdefghi'],
    ['a code with capitals', 'ABCDEFGHIJK'],
    ['a code of 41 characters', 'a'.repeat(41)],
  ])('answers ok for %s', async (_case, code) => {
    const desk = await inviteDesk();
    const before = desk.snapshot();
    expect(bodyOf(await desk.revoke(code))).toEqual({ ok: true });
    expect(desk.snapshot()).toEqual(before);
  });

  it('is for administrators only', async () => {
    const desk = await inviteDesk();
    const invite = await desk.made();
    await desk.refused(() => desk.revoke(invite.code, AGENT), 403, 'forbidden');
  });
});

describe('GET /api/invite/:desk/:code', () => {
  it('tells a signed-in stranger what the invitation offers, and can be asked again', async () => {
    const desk = await inviteDesk();
    const invite = await desk.made({ role: 'admin' });
    const expected = {
      name: 'Acme Support',
      role: 'admin',
      by: 'adam',
      expiresAt: START + INVITE_TTL_MS,
    };
    expect(bodyOf(await desk.lookUp(invite.code))).toEqual(expected);
    // The second look-up and the unchanged stored record show that looking does not use the
    // invitation up.
    expect(bodyOf(await desk.lookUp(invite.code))).toEqual(expected);
    expect(desk.kv.peek(K.invite(invite.code))).toEqual(invite);
  });

  it('gives by null when the inviter had no name', async () => {
    const desk = await inviteDesk();
    desk.plant('nonamecode1', { byName: '' });
    expect(bodyOf(await desk.lookUp('nonamecode1'))).toMatchObject({ by: null });
  });

  // Two messages share one error code: a malformed code is called not valid, while a well-formed
  // one that finds nothing usable gets the expired message.
  it.each([
    ['a code of 9 characters', 'abcdefghi', 'This invite link is not valid'],
    ['a code with capitals', 'ABCDEFGHIJKL', 'This invite link is not valid'],
    ['a code of 41 characters', 'a'.repeat(41), 'This invite link is not valid'],
    ['an unknown code', 'abcdefghijkl', EXPIRED],
    ['an expired invitation', 'expiredcode1', EXPIRED],
  ])('answers 404 "bad_invite" for %s', async (_case, code, message) => {
    const desk = await inviteDesk();
    desk.plant('expiredcode1', { expiresAt: START - 1 });
    expect(await desk.lookUp(code)).toEqual({
      status: 404,
      body: { error: 'bad_invite', message },
    });
  });

  it('answers the expired message for a missing or a deleted desk', async () => {
    const desk = await inviteDesk();
    const invite = await desk.made();
    expect(bodyOf(await desk.lookUp(invite.code, STRANGER, 'otherdesk'))).toEqual({
      error: 'bad_invite',
      message: EXPIRED,
    });
    // The invitation itself stays stored and unexpired; only the `deleted` mark on the desk's meta
    // record turns the look-up away.
    desk.kv.data.set(K.meta, {
      value: { ...(desk.kv.peek(K.meta) as object), deleted: START },
      expireAt: 0,
    });
    expect(await desk.lookUp(invite.code)).toMatchObject({
      status: 404,
      body: { error: 'bad_invite', message: EXPIRED },
    });
  });

  it('checks the desk id before the caller, and the caller before the code', async () => {
    const desk = await inviteDesk();
    // Each request breaks two rules at once, so the error that comes back tells which check ran
    // first. Here the desk id is malformed and the caller is missing.
    expect(await desk.lookUp('abcdefghijk', null, 'Bad')).toMatchObject({
      status: 404,
      body: { error: 'no_desk' },
    });
    // The desk id is fine now, and the 3-letter code would give 404 if it were checked before the
    // caller.
    expect(await desk.lookUp('bad', null)).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });
});
