/*
 * Feeds patches to `validatePatch` with a small set of members and settings, and checks either the
 * exact cleaned result or the field named by the error. Most cases pass no ticket; the custom
 * field case needs one, because new values are laid over those it already has.
 */
import { describe, it, expect } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import { validatePatch } from './ticket-patch.ts';
import type { DeskSettingsLists } from '../core/index.ts';
import type { MembersMap } from '../../shared/index.ts';

const member = (uuid: string, active = true) => ({
  uuid,
  username: uuid,
  name: uuid,
  role: 'agent' as const,
  groups: [],
  active,
  joinedAt: 0,
});
/**
 * `gone` is inactive: it may still be a follower but cannot be an assignee.
 */
const members: MembersMap = { ann: member('ann'), gone: member('gone', false) };
/**
 * The group entry `'junk'` is not a record and must do no harm. `seats` is inactive yet still
 * defined, so a patch can set it.
 */
const cfg: DeskSettingsLists = {
  groups: [{ id: 'support', name: 'Support' }, 'junk'],
  fields: [
    { id: 'plan', title: 'Plan', type: 'dropdown', options: [{ value: 'gold', label: 'Gold' }] },
    { id: 'seats', title: 'Seats', type: 'number', active: false },
    { id: 'ok', title: 'OK', type: 'checkbox' },
  ],
  triggers: [],
};

describe('validatePatch', () => {
  it('looks only at the fields present, and at nothing in a patch that is not a record', () => {
    expect(validatePatch({}, members, cfg, null)).toEqual({});
    expect(validatePatch(['status'], members, cfg, null)).toEqual({});
    expect(
      validatePatch({ assignee: null, group: '', priority: null }, members, cfg, null),
    ).toEqual({ assignee: null, group: null, priority: null });
  });

  it('cleans every field it knows and ignores the others', () => {
    const patch = validatePatch(
      {
        subject: ' A\u0000B ',
        status: 'hold',
        priority: 'urgent',
        type: 'task',
        assignee: 'ann',
        group: 'support',
        tags: 'One two,one',
        followers: ['gone', 'ann', 'ann', 'stranger', 7],
        ccs: ['X@Y.test', 'bad', 'x@y.test', ''],
        problem: '12',
        dueAt: 'soon',
        requester: '3',
        spam: true,
        id: 99,
      },
      members,
      cfg,
      null,
    );
    expect(patch).toEqual({
      subject: 'A B',
      status: 'hold',
      priority: 'urgent',
      type: 'task',
      assignee: 'ann',
      group: 'support',
      tags: ['one', 'two'],
      followers: ['gone', 'ann'],
      ccs: ['x@y.test'],
      problem: 12,
      dueAt: null,
      requester: 3,
    });
  });

  it('caps followers at 50 and copied addresses at 9', () => {
    const many: MembersMap = {};
    for (let i = 0; i < 60; i++) many[`m${i}`] = member(`m${i}`);
    // Going over a limit is no error: 60 followers become 50 and 12 addresses become 9.
    const patch = validatePatch(
      {
        followers: Object.keys(many),
        ccs: Array.from({ length: 12 }, (_, i) => `c${i}@x.test`),
      },
      many,
      cfg,
      null,
    );
    expect(patch.followers).toHaveLength(50);
    expect(patch.ccs).toHaveLength(9);
  });

  it('lays defined custom fields over the ticket’s own, removing those that coerce to nothing', () => {
    // `silver` is not an option of `plan` and `ok` is false, so both are removed. `x` is not
    // defined and is ignored, while `legacy` stays because only defined fields are touched.
    const ticket = testTicket({ fields: { plan: 'gold', ok: true, legacy: 'kept' } });
    expect(
      validatePatch(
        { fields: { plan: 'silver', seats: '4', ok: false, x: 1 } },
        members,
        cfg,
        ticket,
      ),
    ).toEqual({ fields: { legacy: 'kept', seats: 4 } });
    expect(validatePatch({ fields: 'nope' }, members, cfg, ticket)).toEqual({
      fields: { plan: 'gold', ok: true, legacy: 'kept' },
    });
  });

  // `toString` guards against names inherited by the members object, and `['ann']` against a list
  // that would turn into a valid key. The last row has two bad fields and names `status`, which is
  // checked before `group`.
  it.each([
    [{ subject: '\t' }, 'subject'],
    [{ status: null }, 'status'],
    [{ status: 'closed' }, 'status'],
    [{ assignee: 'gone' }, 'assignee'],
    [{ assignee: ['ann'] }, 'assignee'],
    [{ assignee: 'toString' }, 'assignee'],
    [{ group: 'sales' }, 'group'],
    [{ group: 5 }, 'group'],
    [{ requester: null }, 'requester'],
    [{ requester: -1 }, 'requester'],
    [{ group: 'sales', status: 'x' }, 'status'],
  ])('refuses %j on its field', (patch, field) => {
    expect(() => validatePatch(patch, members, cfg, null)).toThrow(
      expect.objectContaining({ field, code: 'invalid', status: 400 }),
    );
  });
});
