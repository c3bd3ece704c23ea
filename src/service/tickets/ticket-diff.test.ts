/*
 * Compares pairs of small ticket states through `diffTicket` and checks the exact list of changes,
 * including its order and the nulls that stand for absent values.
 */
import { describe, it, expect } from 'vitest';
import { testTicket } from '../../shared/test-records.ts';
import { diffTicket } from './ticket-diff.ts';

describe('diffTicket', () => {
  it('gives nothing for equal states, counting null and absent as the same', () => {
    const ticket = testTicket({ dueAt: null });
    // Takes the key out entirely, so a null `dueAt` meets an absent one.
    const { dueAt: _dropped, ...withoutDue } = ticket;
    expect(diffTicket(ticket, { ...withoutDue, tags: [], fields: {} })).toEqual([]);
  });

  it('lists changed fields in their fixed order, then custom fields old first', () => {
    const before = testTicket({ tags: ['a', 'b'], fields: { plan: 'pro', seats: 3 } });
    // `spam` is given first here but comes out after `dueAt`, as `DIFF_FIELDS` sets the order.
    // Swapped tags count as a change, and `extra` comes last because only the new state has it.
    const after = testTicket({
      spam: true,
      subject: 'New subject',
      tags: ['b', 'a'],
      fields: { extra: true, seats: 4 },
      dueAt: 5,
    });
    expect(diffTicket(before, after)).toEqual([
      { field: 'subject', from: 'Printer broken', to: 'New subject' },
      { field: 'tags', from: ['a', 'b'], to: ['b', 'a'] },
      { field: 'dueAt', from: null, to: 5 },
      { field: 'spam', from: false, to: true },
      { field: 'field:plan', from: 'pro', to: null },
      { field: 'field:seats', from: 3, to: 4 },
      { field: 'field:extra', from: null, to: true },
    ]);
  });

  it('treats a missing list as empty, but a list against a text as a change', () => {
    const { followers: _f, ...noFollowers } = testTicket();
    expect(diffTicket(noFollowers, testTicket({ followers: [] }))).toEqual([]);
    expect(diffTicket({}, { tags: ['x'] })).toEqual([{ field: 'tags', from: null, to: ['x'] }]);
    // The JSON texts `"x"` and `["x"]` differ, so this gives one change.
    expect(diffTicket({ tags: 'x' } as never, { tags: ['x'] })).toHaveLength(1);
  });
});
