/*
 * Checks the pure decisions behind the Team and Groups sections by comparing return values and
 * exact texts, with no desk, session or page involved. Member records come from a small factory
 * and the group cases share one constant list, which the functions only read, so the tests don't
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Group, MemberRecord } from '../../shared/index.ts';
import {
  agentsSummary,
  canManage,
  groupDeleteMessage,
  groupNameError,
  isWorking,
  readGroups,
  removalMessage,
  teamOrder,
} from './team-model.ts';

/**
 * The given fields are spread last and override the defaults, so a test names only what matters to
 * it; everyone else is an active agent.
 */
function member(uuid: string, name: string, fields: Partial<MemberRecord> = {}): MemberRecord {
  return {
    uuid,
    username: '',
    name,
    role: 'agent',
    groups: [],
    active: true,
    joinedAt: 1,
    ...fields,
  };
}

const GROUPS: Group[] = [
  { id: 'g1', name: 'Billing', desc: '' },
  { id: 'g2', name: 'Tech', desc: '' },
];

describe('the team', () => {
  it('puts the owner first, then the others by name', () => {
    // By name alone Adam would come before Yann, so the expected order shows that the owner's role
    // outranks the name.
    const order = teamOrder([
      member('c', 'Zoe'),
      member('a', 'Yann', { role: 'owner' }),
      member('b', 'Adam', { role: 'admin' }),
    ]);
    expect(order.map((m) => m.name)).toEqual(['Yann', 'Adam', 'Zoe']);
  });

  it.each([
    [[member('a', 'A')], '1 active agent.'],
    [[member('a', 'A'), member('b', 'B', { active: false })], '1 active agent, 1 deactivated.'],
    [[member('a', 'A'), member('b', 'B')], '2 active agents.'],
  ])('summarises %#', (members, text) => {
    expect(agentsSummary(members)).toBe(text);
  });

  it('offers no role choice or actions on the owner’s row or the user’s own', () => {
    // Each refusal is tested alone: here the uuid isn't the user's, and in the next line the role
    // isn't owner.
    expect(canManage(member('a', 'A', { role: 'owner' }), 'me')).toBe(false);
    expect(canManage(member('me', 'Me', { role: 'admin' }), 'me')).toBe(false);
    expect(canManage(member('b', 'B', { role: 'admin' }), 'me')).toBe(true);
  });

  it('counts the open tickets that stay assigned on removal', () => {
    expect(removalMessage('Sam', 2)).toBe(
      'Sam will lose access to this help desk. 2 open tickets assigned to them will stay assigned until someone reassigns them. You can invite them again later.',
    );
    // With no open tickets the whole sentence about them drops out, leaving a single space between
    // the other two.
    expect(removalMessage('Sam', 0)).toBe(
      'Sam will lose access to this help desk. You can invite them again later.',
    );
  });

  it.each([
    [{ status: 'open', deleted: null }, true],
    [{ status: 'hold', deleted: null }, true],
    [{ status: 'solved', deleted: null }, false],
    [{ status: 'new', deleted: 5 }, false],
  ] as const)('counts %j as still being worked: %j', (ticket, working) => {
    // The last case has a working status but a deletion time of 5, so deletion wins over the
    // status.
    expect(isWorking(ticket)).toBe(working);
  });
});

describe('groups', () => {
  it.each([
    ['', null, 'Give the group a name'],
    ['   ', null, 'Give the group a name'],
    ['billing', null, 'A group with that name already exists'],
    [' TECH ', null, 'A group with that name already exists'],
    ['Billing', 'g1', null],
    ['Tech', 'g1', 'A group with that name already exists'],
    ['Sales', null, null],
  ])('checks %j (renaming %j)', (name, except, error) => {
    // Names are compared trimmed and in lower case, so " TECH " becomes "tech" and clashes with
    // g2. While g1 is renamed it may keep "Billing", because its own entry is skipped, but "Tech"
    // still belongs to another group.
    expect(groupNameError(name, GROUPS, except)).toBe(error);
  });

  it('tells how many tickets keep a deleted group', () => {
    expect(groupDeleteMessage(3)).toBe(
      '3 tickets in this group will keep it until they are reassigned. Agents are not removed from the help desk.',
    );
    expect(groupDeleteMessage(0)).toBe('Agents are not removed from the help desk.');
  });

  it('reads only well-formed groups', () => {
    expect(readGroups(null)).toEqual([]);
    // The second entry fails on its numeric id and the third isn't an object; both are dropped
    // without losing the valid group.
    expect(readGroups([GROUPS[0], { id: 3 }, 'x'])).toEqual([GROUPS[0]]);
  });
});
