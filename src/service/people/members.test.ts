/*
 * Checks who may change or remove which member of a desk, and how the values sent are cleaned.
 * `memberDesk` prepares a desk with three groups and a second administrator, and its `change` and
 * `remove` post as a chosen caller. Two outcomes are kept apart throughout: a refusal with an
 * error status, and fields that are dropped silently while the rest of the change goes through.
 * When nothing is left to change, the answer is the current record and no revision is taken, which
 * is what `unchanged` asserts.
 */
import { describe, it, expect } from 'vitest';
import { BASE, bodyOf, peopleDesk } from './test-people.ts';
import { ADMIN, AGENT, K, member, OWNER } from '../test-desk.ts';
import type { Caller } from '../core/index.ts';
import type { MemberRecord, MembersMap } from '../../shared/index.ts';

const MEMBERS = `${BASE}/members`;
/**
 * A second administrator is needed because nobody can change their own role or active flag.
 */
const SECOND_ADMIN: Caller = { uuid: 'admin2-uuid', username: 'ada' };
const GROUPS = [
  { id: 'support', name: 'Support' },
  { id: 'billing', name: 'Billing' },
  { id: 'sales', name: 'Sales' },
];

async function memberDesk() {
  const desk = await peopleDesk();
  await desk.call('PUT', `${BASE}/cfg/groups`, { value: GROUPS });
  const map = desk.kv.peek(K.members) as MembersMap;
  map[SECOND_ADMIN.uuid] = member(SECOND_ADMIN, 'admin');
  // Puts the record in place directly, so the tests need no invitation and join to get a second
  // administrator.
  desk.kv.data.set(K.members, { value: map, expireAt: 0 });
  // The id goes into the path unencoded, which suits the plain ids used here; an id with path
  // characters would need `encodeURIComponent`.
  const change = (target: Caller, body: unknown, who: Caller) =>
    desk.call('POST', `${MEMBERS}/${target.uuid}`, body, who);
  const remove = (target: Caller, who: Caller) =>
    desk.call('DELETE', `${MEMBERS}/${target.uuid}`, null, who);
  const members = () => desk.kv.peek(K.members) as MembersMap;
  /** Expects the change to be answered with the unchanged record and to take no revision. */
  async function unchanged(target: Caller, body: unknown, who: Caller) {
    const before = desk.snapshot();
    // Read before the call, so that the answer is compared with the earlier state and not with its
    // own result.
    const record = members()[target.uuid];
    const result = await change(target, body, who);
    expect(bodyOf(result)).toEqual({ member: record });
    expect(desk.snapshot()).toEqual(before);
  }
  return { ...desk, change, remove, members, unchanged };
}

describe('POST /api/d/:desk/members/:uuid', () => {
  // Changing oneself is enough for these two fields. The name has its runs of white space folded
  // to one space, and the script element goes together with its content.
  it('lets an agent change their own name and signature in one change', async () => {
    const desk = await memberDesk();
    const entry = await desk.oneChange(() =>
      desk.change(
        AGENT,
        { name: ' Aggie \t Agent ', signature: '<p>Best,<br>Aggie</p><script>x()</script>' },
        AGENT,
      ),
    );
    const expected: MemberRecord = {
      ...member(AGENT, 'agent'),
      name: 'Aggie Agent',
      signature: '<p>Best,<br>Aggie</p>',
    };
    expect(desk.members()[AGENT.uuid]).toEqual(expected);
    expect(entry).toMatchObject({ k: 'm', id: 'members', v: desk.members(), by: AGENT.uuid });
  });

  it('answers the record as committed', async () => {
    const desk = await memberDesk();
    const result = await desk.change(AGENT, { name: 'New' }, AGENT);
    expect(bodyOf(result)).toEqual({ member: desk.members()[AGENT.uuid] });
  });

  // Each body leads to an empty patch for its own reason: role and active need an administrator
  // acting on someone else, groups need an administrator, a blank name cleans to nothing, and
  // fields the patch does not know are never read.
  it.each([
    ['role', { role: 'admin' }],
    ['active', { active: false }],
    ['groups', { groups: ['billing'] }],
    ['an empty name', { name: '   ' }],
    ['unknown fields', { uuid: 'x', joinedAt: 1, username: 'y' }],
  ])('ignores %s sent by an agent for themself', async (_case, body) => {
    const desk = await memberDesk();
    await desk.unchanged(AGENT, body, AGENT);
  });

  // No key prefixes are passed here, so the refusal may not change anything in the store.
  it('refuses an agent changing someone else, and writes nothing', async () => {
    const desk = await memberDesk();
    const error = await desk.refused(
      () => desk.change(ADMIN, { name: 'Hacked' }, AGENT),
      403,
      'forbidden',
    );
    expect(error.message).toBe('Only administrators can change other agents');
  });

  it('lets an administrator change the role, active flag, groups and name of another administrator', async () => {
    const desk = await memberDesk();
    await desk.oneChange(() =>
      desk.change(
        SECOND_ADMIN,
        {
          role: 'agent',
          active: false,
          groups: ['sales', 'nope', 'support', 'sales', 7],
          name: 'Ada',
        },
        ADMIN,
      ),
    );
    expect(desk.members()[SECOND_ADMIN.uuid]).toEqual({
      ...member(SECOND_ADMIN, 'agent'),
      active: false,
      groups: ['sales', 'support'],
      name: 'Ada',
    });
    // An inactive member is refused from then on.
    expect(await desk.call('GET', `${BASE}/invites`, null, SECOND_ADMIN)).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
  });

  // Allowed and forbidden fields travel in one body. The groups are applied and the other two left
  // out without an error, so a caller has to read the answer to see what took effect.
  it('lets an administrator set their own groups but not their own role or active flag', async () => {
    const desk = await memberDesk();
    await desk.oneChange(() =>
      desk.change(ADMIN, { groups: ['billing'], role: 'agent', active: false }, ADMIN),
    );
    expect(desk.members()[ADMIN.uuid]).toEqual({ ...member(ADMIN, 'admin'), groups: ['billing'] });
    await desk.unchanged(ADMIN, { role: 'agent', active: false }, ADMIN);
  });

  it("does not let anyone change the owner's role or active flag", async () => {
    const desk = await memberDesk();
    await desk.unchanged(OWNER, { role: 'agent', active: false }, ADMIN);
    // Being the owner does not help here: the change is ruled out both because it is the caller's
    // own record and because the target is the owner.
    await desk.unchanged(OWNER, { role: 'admin', active: false }, OWNER);
    // The owner's name is another matter.
    await desk.oneChange(() => desk.change(OWNER, { name: 'Olga' }, ADMIN));
    expect(desk.members()[OWNER.uuid]).toMatchObject({ name: 'Olga', role: 'owner', active: true });
  });

  it('lets the owner promote an agent', async () => {
    const desk = await memberDesk();
    await desk.oneChange(() => desk.change(AGENT, { role: 'admin' }, OWNER));
    expect(desk.members()[AGENT.uuid]).toMatchObject({ role: 'admin' });
    // AGENT is an administrator by now and the owner may change the role, so it is the value that
    // is turned down: "owner" is not among the roles that can be given.
    await desk.unchanged(AGENT, { role: 'owner' }, OWNER);
  });

  // Wrong types are not all handled alike. Groups that are not an array empty the list instead of
  // leaving it as it was, active follows JavaScript truthiness so that the text "no" means true,
  // and numbers become text for the name and the signature.
  it.each([
    ['groups as a text', { groups: 'support' }, { groups: [] }],
    ['groups as a record', { groups: { 0: 'support' } }, { groups: [] }],
    [
      '10,000 group ids',
      { groups: Array.from({ length: 10_000 }, () => 'billing') },
      { groups: ['billing'] },
    ],
    ['active as a text', { active: 'no' }, { active: true }],
    ['active 0', { active: 0 }, { active: false }],
    ['a huge name', { name: 'x'.repeat(1_000_000) }, { name: 'x'.repeat(80) }],
    ['a name as a number', { name: 7 }, { name: '7' }],
    ['a signature as a number', { signature: 42 }, { signature: '42' }],
    ['a huge signature', { signature: 'x'.repeat(1_000_000) }, { signature: 'x'.repeat(4000) }],
  ])('cleans %s', async (_case, body, expected) => {
    const desk = await memberDesk();
    // Exactly one change is expected even where the value ends up as it was, such as active
    // staying true: a patch that names a field is committed without comparing it.
    await desk.oneChange(() => desk.change(AGENT, body, ADMIN));
    expect(desk.members()[AGENT.uuid]).toMatchObject(expected);
  });

  // Unlike the cases above, these leave the field out of the patch altogether, so no revision is
  // taken.
  it.each([
    ['a role outside the list', { role: 'owner' }],
    ['a role of the wrong type', { role: ['admin'] }],
    ['a name record', { name: { a: 1 } }],
  ])('ignores %s', async (_case, body) => {
    const desk = await memberDesk();
    await desk.unchanged(AGENT, body, ADMIN);
  });

  it('keeps a huge nested signature close to its budget', async () => {
    const desk = await memberDesk();
    // Nine characters repeated 100,000 times make 900,000, all of them opening tags, against a
    // budget of 4000. The closing tags of whatever is still open can take the result past the
    // budget, hence the range below.
    await desk.change(AGENT, { signature: '<p><b><i>'.repeat(100_000) }, AGENT);
    const { signature = '' } = desk.members()[AGENT.uuid] as MemberRecord;
    // The budget counts what is written before the closing tags.
    expect(signature.length).toBeGreaterThan(3900);
    expect(signature.length).toBeLessThan(4100);
  });

  // Changing an absent account is an error, whereas removing one is answered with ok.
  it('answers 404 for an account that is not on the desk', async () => {
    const desk = await memberDesk();
    const error = await desk.refused(
      () => desk.change({ uuid: 'nobody', username: '' }, { name: 'X' }, ADMIN),
      404,
      'not_found',
    );
    expect(error.message).toBe('That person is not on this help desk');
  });
});

describe('DELETE /api/d/:desk/members/:uuid', () => {
  it('lets an agent leave the desk in one change', async () => {
    const desk = await memberDesk();
    const entry = await desk.oneChange(() => desk.remove(AGENT, AGENT));
    expect(desk.members()[AGENT.uuid]).toBeUndefined();
    expect(entry).toMatchObject({ k: 'm', id: 'members', v: desk.members(), by: AGENT.uuid });
    // Membership is looked up again for each request, so the removal takes effect at once.
    expect(await desk.call('GET', `${BASE}/bootstrap`, null, AGENT)).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
  });

  it('lets an administrator remove another administrator', async () => {
    const desk = await memberDesk();
    await desk.oneChange(() => desk.remove(SECOND_ADMIN, ADMIN));
    expect(Object.keys(desk.members()).sort()).toEqual([ADMIN.uuid, AGENT.uuid, OWNER.uuid].sort());
  });

  // The owner's record is protected from everybody, the owner included, so a desk cannot lose its
  // owner through this route.
  it.each([
    ['the owner removing themself', OWNER],
    ['an administrator removing the owner', ADMIN],
  ])('refuses %s with 409 "owner"', async (_case, who) => {
    const desk = await memberDesk();
    const error = await desk.refused(() => desk.remove(OWNER, who), 409, 'owner');
    expect(error.message).toBe('The owner cannot be removed');
  });

  it('refuses an agent removing someone else', async () => {
    const desk = await memberDesk();
    const error = await desk.refused(() => desk.remove(ADMIN, AGENT), 403, 'forbidden');
    expect(error.message).toBe('Only administrators can do that');
  });

  // The wanted state already holds, so a repeated removal succeeds without adding an entry to the
  // change log.
  it('answers ok without a revision for an account that is not on the desk', async () => {
    const desk = await memberDesk();
    const before = desk.snapshot();
    expect(bodyOf(await desk.remove({ uuid: 'nobody', username: '' }, ADMIN))).toEqual({
      ok: true,
    });
    expect(desk.snapshot()).toEqual(before);
  });
});
