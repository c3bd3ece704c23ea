/*
 * Checks how a list of macro actions turns into field values, and how macros are listed and
 * described in the picker. Most action cases run through one helper that applies the actions to a
 * shared base ticket and compares the resulting sets as a plain object. The base must stay
 * unchanged between cases, which the follower and custom field tests also assert. The last group
 * covers filtering, sorting and the fixed texts.
 */
import { describe, expect, it } from 'vitest';
import type { Macro, RuleAction } from '../../shared/index.ts';
import {
  activeMacros,
  appliedNotice,
  macroKind,
  macroSets,
  noMacrosText,
} from './ticket-macro-apply.ts';

/**
 * Each part starts non-empty, so a case can tell values that were kept from values that were
 * replaced.
 */
const BASE = { tags: ['billing', 'vip'], followers: ['u-2'], fields: { size: 'large' } };
const ME = 'u-me';

/**
 * Turns the returned Map into an object for comparison. This drops any check on the order in which
 * fields were set, since toEqual ignores key order.
 */
function sets(actions: RuleAction[], base = BASE) {
  return Object.fromEntries(macroSets(actions, base, ME));
}

describe('macro actions on the page', () => {
  it.each([
    ['status', 'pending', { status: 'pending' }],
    ['status', '', { status: null }],
    ['priority', 'high', { priority: 'high' }],
    ['type', null, { type: null }],
    ['group', 'g1', { group: 'g1' }],
    ['assignee', 'me', { assignee: ME }],
    ['assignee', 'u-7', { assignee: 'u-7' }],
    ['assignee', '', { assignee: null }],
  ])('%s = %j sets %j', (field, value, expected) => {
    expect(sets([{ field, value }])).toEqual(expected);
  });

  it('sets the tags to two words and then adds a third: exactly those three, in order', () => {
    // The first action replaces billing and vip with refund and urgent, and the second appends
    // followup. None of the three is a current tag, so the final ordering leaves them as they are.
    const result = sets([
      { field: 'set_tags', value: 'refund, urgent' },
      { field: 'add_tags', value: 'followup' },
    ]);
    expect(result).toEqual({ tags: ['refund', 'urgent', 'followup'] });
  });

  it('removing one tag keeps the others in their order', () => {
    const base = { ...BASE, tags: ['a', 'b', 'c'] };
    expect(sets([{ field: 'remove_tags', value: 'b' }], base)).toEqual({ tags: ['a', 'c'] });
  });

  it('keeps the current tags first and the added words behind them', () => {
    // The first value splits into two words, but billing is already present, so only new-one is
    // added before other.
    const result = sets([
      { field: 'add_tags', value: 'new-one billing' },
      { field: 'add_tags', value: 'other' },
    ]);
    expect(result.tags).toEqual(['billing', 'vip', 'new-one', 'other']);
  });

  it('splits tag values at spaces and commas', () => {
    // Removing the last tags must still report an empty list; leaving tags out would mean that
    // nothing changed.
    expect(sets([{ field: 'remove_tags', value: 'billing,vip' }]).tags).toEqual([]);
  });

  it('adds me or the given agent to the followers once', () => {
    // "me" becomes u-me, u-2 is already a follower and is skipped, and u-3 goes to the end.
    const result = sets([
      { field: 'add_follower', value: 'me' },
      { field: 'add_follower', value: 'u-2' },
      { field: 'add_follower', value: 'u-3' },
    ]);
    expect(result).toEqual({ followers: ['u-2', ME, 'u-3'] });
    expect(BASE.followers).toEqual(['u-2']);
  });

  it('sets custom fields within the whole fields record, empty values as null', () => {
    // The cleared size stays in the record as null instead of disappearing, and color joins it,
    // because the record is set as a whole.
    const result = sets([
      { field: 'field:color', value: 'red' },
      { field: 'field:size', value: '' },
    ]);
    expect(result).toEqual({ fields: { size: null, color: 'red' } });
    expect(BASE.fields).toEqual({ size: 'large' });
  });

  it('ignores notification actions and unknown fields', () => {
    // The bare "field:" prefix names no custom field, so it is ignored like an unknown one.
    expect(
      sets([
        { field: 'notify_requester', subject: 'Hi', body: 'x' },
        { field: 'notify_email', to: 'a@b.c' },
        { field: 'field:', value: 'x' },
        { field: 'whatever', value: 'x' },
      ]),
    ).toEqual({});
  });

  it('a later action on the same field wins', () => {
    expect(
      sets([
        { field: 'status', value: 'open' },
        { field: 'status', value: 'solved' },
      ]),
    ).toEqual({ status: 'solved' });
  });
});

describe('macro picker entries', () => {
  const macro = (fields: Partial<Macro>): Macro => ({
    id: 'm',
    title: 'T',
    desc: '',
    active: true,
    actions: [],
    comment: null,
    ...fields,
  });

  it('lists the macros not switched off, by title', () => {
    // The switched-off macro would sort first, so its absence shows the filter, while Banana
    // before Zebra shows the sort by title.
    const list = activeMacros([
      macro({ id: '1', title: 'Zebra' }),
      macro({ id: '2', title: 'apple', active: false }),
      macro({ id: '3', title: 'Banana' }),
    ]);
    expect(list.map((m) => m.id)).toEqual(['3', '1']);
  });

  it.each([
    [{ html: '<p>x</p>', public: true }, 'Reply'],
    [{ html: '<p>x</p>', public: false }, 'Note'],
    [null, undefined],
  ])('a macro with comment %j is described as %s', (comment, kind) => {
    expect(macroKind({ comment })).toBe(kind);
  });

  it('tells administrators where macros are made', () => {
    expect(noMacrosText(true)).toBe('There are no macros yet. Create them in Admin.');
    expect(noMacrosText(false)).toBe('There are no macros yet.');
    expect(appliedNotice('Refund')).toBe('Applied "Refund". Review and submit when ready.');
  });
});
