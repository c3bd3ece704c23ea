/*
 * Pins the condition matcher to tables of rows, each giving a ticket state, an operator, a value
 * and the expected answer. In most tests a row's overrides pass through `makeTicket` into `holds`,
 * which calls `matchCondition` with a fixed clock, so hour limits come out exact. The later suites
 * call `matchConditions` and `viewMatches` directly, to check how single answers combine and which
 * tickets a view leaves out. Rows do not depend on each other or on their order.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from './records.ts';
import {
  CONDITION_FIELDS,
  OPERATOR_LABELS,
  customFieldId,
  isConditionField,
  matchCondition,
  matchConditions,
  viewMatches,
  type Condition,
  type MatchContext,
} from './rule-conditions.ts';
import { testTicket } from './test-records.ts';

/**
 * Has to equal the divisor the matcher uses for its own hours; then `NOW - 10 * HOUR` reads there
 * as exactly 10.
 */
const HOUR = 3600000;
/**
 * `Date.UTC` counts months from 0 and ignores the machine's time zone, so this instant is the same
 * wherever the tests run.
 */
const NOW = Date.UTC(2024, 0, 10, 12, 0, 0);

/**
 * Overrides are spread last and replace a whole field, so an explicit null wins over the default.
 * Unless overridden, the ticket is 10 hours old and was updated 2 hours ago; the hour tests rely
 * on the same distances.
 */
function makeTicket(overrides: Partial<TicketRecord> = {}): TicketRecord {
  return testTicket({
    id: 7,
    subject: 'Printer is on FIRE',
    status: 'open',
    priority: 'normal',
    requester: 12,
    createdAt: NOW - 10 * HOUR,
    updatedAt: NOW - 2 * HOUR,
    ...overrides,
  });
}

/**
 * Runs one condition against a fresh ticket. With no context given, `before`, `actor`, `comment`
 * and `me` are all absent, which is itself a case several tests need. The context is spread after
 * `now`, so a caller could replace the clock too.
 */
function holds(
  condition: Condition,
  overrides: Partial<TicketRecord> = {},
  context: MatchContext = {},
): boolean {
  return matchCondition(condition, makeTicket(overrides), { now: NOW, ...context });
}

describe('condition fields and labels', () => {
  it('lists the fields in editor order with their labels and operators', () => {
    // Array equality covers order and length as well as content, so adding, moving or relabelling
    // a field, or reordering its operators, needs the same change here.
    expect(CONDITION_FIELDS.map((f) => [f.field, f.label, f.operators.join(' ')])).toEqual([
      ['status', 'Status', 'is is_not less_than greater_than changed_to'],
      ['priority', 'Priority', 'is is_not less_than greater_than'],
      ['type', 'Type', 'is is_not'],
      ['assignee', 'Assignee', 'is is_not changed'],
      ['group', 'Group', 'is is_not'],
      ['requester', 'Requester', 'is is_not'],
      ['organization', 'Organization', 'is is_not'],
      ['channel', 'Channel', 'is is_not'],
      ['tags', 'Tags', 'includes excludes'],
      ['subject', 'Subject', 'contains not_contains'],
      ['followers', 'Followers', 'includes_me'],
      ['created', 'Hours since created', 'less_than greater_than'],
      ['updated', 'Hours since updated', 'less_than greater_than'],
      ['solved', 'Hours since solved', 'less_than greater_than'],
      ['satisfaction', 'Satisfaction', 'is'],
      ['actor', 'Updated by', 'is'],
      ['comment', 'Comment', 'is'],
    ]);
  });

  it('labels every operator', () => {
    // Compares the whole record, so an extra label fails as much as a changed one; key order does
    // not count.
    expect(OPERATOR_LABELS).toEqual({
      is: 'Is',
      is_not: 'Is not',
      less_than: 'Less than',
      greater_than: 'Greater than',
      changed_to: 'Changed to',
      changed: 'Changed',
      includes: 'Contains at least one of',
      excludes: 'Contains none of',
      contains: 'Contains',
      not_contains: 'Does not contain',
      includes_me: 'Includes me',
    });
  });

  // "field:" has the prefix but an empty id, which gives null. "fields:plan" fails on the prefix,
  // having an "s" where the colon should be. "toString" would be found by a plain object lookup
  // through the prototype, but not by a set of names.
  it.each([
    ['status', true, null],
    ['comment', true, null],
    ['field:plan', false, 'plan'],
    ['field:', false, null],
    ['fields:plan', false, null],
    ['toString', false, null],
    [42, false, null],
  ])('classifies %j', (field, isField, id) => {
    expect(isConditionField(field)).toBe(isField);
    expect(customFieldId(field)).toBe(id);
  });
});

describe('matchCondition', () => {
  // Less and greater compare positions in `STATUSES`, so "closed" lies beyond "solved". An unknown
  // status has index -1 and must be turned down explicitly: otherwise "open" greater than "bogus"
  // would hold, as every real index exceeds -1. The operator "whatever" acts as a negated "is",
  // hence false for equal values.
  it.each([
    ['new', 'less_than', 'solved', true],
    ['open', 'less_than', 'solved', true],
    ['pending', 'less_than', 'solved', true],
    ['hold', 'less_than', 'solved', true],
    ['solved', 'less_than', 'solved', false],
    ['closed', 'less_than', 'solved', false],
    ['solved', 'greater_than', 'hold', true],
    ['closed', 'greater_than', 'hold', true],
    ['hold', 'greater_than', 'hold', false],
    ['open', 'less_than', 'bogus', false],
    ['open', 'greater_than', 'bogus', false],
    ['open', 'is', 'open', true],
    ['open', 'is', 'new', false],
    ['open', 'is_not', 'new', true],
    ['open', 'is_not', 'open', false],
    ['open', 'whatever', 'open', false],
  ] as const)('status %s %s %s → %s', (status, op, value, expected) => {
    // The `as const` on the table keeps each status a literal type, so it fits the ticket's status
    // union without a cast.
    expect(holds({ field: 'status', op, value }, { status })).toBe(expected);
  });

  // Three things must hold together: a previous state exists, the status differs from it, and the
  // new status is the value. Each of the last three rows breaks exactly one of them.
  it.each([
    ['solved', 'open', 'solved', true],
    ['solved', 'solved', 'solved', false],
    ['pending', 'open', 'solved', false],
    ['solved', undefined, 'solved', false],
  ] as const)(
    'status changed_to: now %s, before %s, value %s → %s',
    (status, old, value, expected) => {
      // An undefined old status in the table means there is no previous ticket at all, as on
      // creation.
      const before = old === undefined ? null : makeTicket({ status: old });
      expect(holds({ field: 'status', op: 'changed_to', value }, { status }, { before })).toBe(
        expected,
      );
    },
  );

  // A null priority has no rank, so it is neither less nor greater than "normal". For equality it
  // counts as the empty text, so "is" holds for both '' and null.
  it.each([
    ['high', 'greater_than', 'normal', true],
    ['urgent', 'greater_than', 'normal', true],
    ['normal', 'greater_than', 'normal', false],
    ['low', 'greater_than', 'normal', false],
    [null, 'greater_than', 'normal', false],
    [null, 'less_than', 'normal', false],
    ['low', 'less_than', 'normal', true],
    ['low', 'less_than', 'nope', false],
    [null, 'is', '', true],
    [null, 'is', null, true],
    ['low', 'is', '', false],
    ['low', 'is', 'low', true],
    [null, 'is_not', '', false],
    ['high', 'is_not', 'low', true],
  ] as const)('priority %s %s %j → %s', (priority, op, value, expected) => {
    expect(holds({ field: 'priority', op, value }, { priority })).toBe(expected);
  });

  // A missing type compares as the empty text, which makes null "is not task" true.
  it.each([
    [null, 'is', '', true],
    ['task', 'is', 'task', true],
    ['task', 'is', 'problem', false],
    ['task', 'is_not', 'problem', true],
    [null, 'is_not', 'task', true],
  ] as const)('type %s %s %j → %s', (type, op, value, expected) => {
    expect(holds({ field: 'type', op, value }, { type })).toBe(expected);
  });

  // "me" is replaced by the acting member's id before comparing, or by the empty text when there
  // is none. The first row follows from that: with no member, "is me" holds for an unassigned
  // ticket.
  it.each([
    [null, 'is', 'me', null, true],
    ['a1', 'is', 'me', null, false],
    ['a1', 'is', 'me', 'a1', true],
    ['a2', 'is', 'me', 'a1', false],
    ['a2', 'is_not', 'me', 'a1', true],
    [null, 'is', '', 'a1', true],
    ['a1', 'is', '', 'a1', false],
    ['a1', 'is', 'a1', null, true],
    [null, 'is_not', '', null, false],
  ] as const)('assignee %s %s %j with me %s → %s', (assignee, op, value, me, expected) => {
    expect(holds({ field: 'assignee', op, value }, { assignee }, { me })).toBe(expected);
  });

  // Assigning, unassigning and reassigning all count as changes; null to null does not, since both
  // sides become the empty text.
  it.each([
    ['a1', null, true],
    ['a1', 'a1', false],
    [null, 'a1', true],
    [null, null, false],
  ] as const)('assignee changed: before %s, now %s → %s', (old, now, expected) => {
    const before = makeTicket({ assignee: old });
    // "changed" looks only at the two assignees; the value is there to show that it has no effect.
    const condition: Condition = { field: 'assignee', op: 'changed', value: 'ignored' };
    expect(holds(condition, { assignee: now }, { before })).toBe(expected);
  });

  // Without `before` there is nothing to compare with, so even a ticket that has an assignee does
  // not count as changed.
  it('assignee changed never holds without a previous state', () => {
    expect(holds({ field: 'assignee', op: 'changed', value: '' }, { assignee: 'a1' })).toBe(false);
  });

  // Requester and organization are compared as text, so a stored 12 matches both '12' and 12.
  // Channel is compared strictly, so a difference in case alone is enough to fail.
  it.each([
    ['group', { group: null }, 'is', '', true],
    ['group', { group: 'support' }, 'is', 'support', true],
    ['group', { group: 'support' }, 'is_not', 'support', false],
    ['requester', { requester: 12 }, 'is', '12', true],
    ['requester', { requester: 12 }, 'is', 12, true],
    ['requester', { requester: 12 }, 'is_not', 13, true],
    ['organization', { org: null }, 'is', '', true],
    ['organization', { org: 4 }, 'is', '4', true],
    ['organization', { org: 4 }, 'is_not', 4, false],
    ['channel', { via: 'email' }, 'is', 'email', true],
    ['channel', { via: 'email' }, 'is', 'EMAIL', false],
    ['channel', { via: 'email' }, 'is_not', 'web', true],
  ] as const)('%s of %j %s %j → %s', (field, overrides, op, value, expected) => {
    expect(holds({ field, op, value }, overrides)).toBe(expected);
  });

  // The value may be a text or a list and is normalized first, so 'VIP, other' finds "vip". An
  // empty value yields no tags to look for: "includes" fails even on an untagged ticket, and
  // "excludes" holds. "unknown_op" acts as "excludes".
  it.each([
    [['vip', 'billing'], 'includes', 'vip', true],
    [['vip', 'billing'], 'includes', 'VIP, other', true],
    [['vip', 'billing'], 'includes', ['other', 'Billing'], true],
    [['vip', 'billing'], 'includes', 'other', false],
    [['vip'], 'includes', '', false],
    [[], 'includes', [], false],
    [['vip'], 'excludes', '', true],
    [[], 'excludes', null, true],
    [['vip'], 'excludes', 'vip', false],
    [['vip'], 'excludes', 'other spam', true],
    [['vip'], 'unknown_op', 'vip', false],
  ] as const)('tags %j %s %j → %s', (tags, op, value, expected) => {
    // The spread turns the readonly tuple made by `as const` into the mutable array a ticket
    // record needs.
    expect(holds({ field: 'tags', op, value }, { tags: [...tags] })).toBe(expected);
  });

  // Both sides are lowercased before the search. Every text contains the empty text, so an empty
  // value holds even for an empty subject. The number 500 is searched for as its digits.
  it.each([
    ['Printer is on FIRE', 'contains', 'fire', true],
    ['Printer is on FIRE', 'contains', 'On Fire', true],
    ['Printer is on FIRE', 'contains', 'smoke', false],
    ['Printer is on FIRE', 'contains', '', true],
    ['', 'contains', '', true],
    ['Printer is on FIRE', 'not_contains', 'smoke', true],
    ['Printer is on FIRE', 'not_contains', 'PRINTER', false],
    ['Error 500 again', 'contains', 500, true],
  ] as const)('subject %j %s %j → %s', (subject, op, value, expected) => {
    expect(holds({ field: 'subject', op, value }, { subject })).toBe(expected);
  });

  // Without an acting member the answer is false, whoever follows the ticket.
  it.each([
    [['a1', 'a2'], 'a2', true],
    [['a1'], 'a2', false],
    [['a1'], null, false],
    [[], undefined, false],
  ] as const)('followers %j includes me %s → %s', (followers, me, expected) => {
    // The operator is "is_not" on purpose: this field reads neither operator nor value, so the
    // result is not negated.
    const condition: Condition = { field: 'followers', op: 'is_not', value: 'ignored' };
    expect(holds(condition, { followers: [...followers] }, { me })).toBe(expected);
  });

  describe('hours since', () => {
    const times = { createdAt: NOW - 10 * HOUR, updatedAt: NOW - 2 * HOUR, solvedAt: null };

    // Both limits are strict: at exactly 10 hours, neither less nor greater than 10 holds. Any
    // operator but "less_than" acts as "greater_than", so "is" 9 holds because 10 > 9. Blank text
    // is no number here, although `Number('')` is 0. An unsolved ticket counts as infinitely long
    // ago, which fails "less_than", and "greater_than" rules infinity out explicitly.
    it.each([
      ['created', 'less_than', 12, true],
      ['created', 'less_than', 10, false],
      ['created', 'less_than', '12', true],
      ['created', 'less_than', ' 12 ', true],
      ['created', 'greater_than', 9.5, true],
      ['created', 'greater_than', 10, false],
      ['created', 'is', 9, true],
      ['created', 'less_than', 'abc', false],
      ['created', 'less_than', '', false],
      ['created', 'less_than', '   ', false],
      ['created', 'less_than', true, false],
      ['created', 'less_than', null, false],
      ['created', 'greater_than', 'abc', false],
      ['updated', 'less_than', 3, true],
      ['updated', 'greater_than', 3, false],
      ['updated', 'greater_than', 1, true],
      ['solved', 'greater_than', 24, false],
      ['solved', 'less_than', 24, false],
    ] as const)('%s %s %j → %s', (field, op, value, expected) => {
      expect(holds({ field, op, value }, times)).toBe(expected);
    });

    it('counts hours since solved when the ticket was solved', () => {
      const solved = { status: 'solved', solvedAt: NOW - 30 * HOUR } as const;
      expect(holds({ field: 'solved', op: 'greater_than', value: 24 }, solved)).toBe(true);
      expect(holds({ field: 'solved', op: 'less_than', value: 24 }, solved)).toBe(false);
    });

    // Calls the matcher directly because `holds` would supply `now`. The ticket is one real hour
    // old against a limit of 5, so a slow run cannot tip the result.
    it('reads the current time when the context gives none', () => {
      const fresh = makeTicket({ createdAt: Date.now() - HOUR });
      expect(matchCondition({ field: 'created', op: 'less_than', value: 5 }, fresh, {})).toBe(true);
    });
  });

  // "unrated" tests for a missing rating and is not a stored score, so a bad rating is not
  // "unrated", and a missing one is not "good".
  it.each([
    [null, 'is', 'unrated', true],
    [null, 'is', 'good', false],
    [{ score: 'good', comment: '', at: 1 }, 'is', 'good', true],
    [{ score: 'bad', comment: '', at: 1 }, 'is', 'good', false],
    [{ score: 'bad', comment: '', at: 1 }, 'is', 'unrated', false],
    [{ score: 'bad', comment: '', at: 1 }, 'is_not', 'good', true],
  ] as const)('satisfaction %j %s %s → %s', (csat, op, value, expected) => {
    expect(holds({ field: 'satisfaction', op, value }, { csat })).toBe(expected);
  });

  // An absent actor equals none of the types, so "is system" fails when the context names nobody.
  it.each([
    ['customer', 'is', 'customer', true],
    ['agent', 'is', 'customer', false],
    [undefined, 'is', 'system', false],
    ['agent', 'is_not', 'customer', true],
  ] as const)('actor %s %s %s → %s', (actor, op, value, expected) => {
    expect(holds({ field: 'actor', op, value }, {}, { actor })).toBe(expected);
  });

  // Without a comment, both "public" and "private" fail: private means a comment exists and is not
  // public. "none" has no case of its own; it takes the default branch, which holds when there is
  // no comment.
  it.each([
    [{ public: true }, 'public', true],
    [{ public: false }, 'public', false],
    [null, 'public', false],
    [{ public: false }, 'private', true],
    [{ public: true }, 'private', false],
    [null, 'private', false],
    [{ public: true }, 'present', true],
    [null, 'present', false],
    [null, 'none', true],
    [{ public: true }, 'none', false],
  ] as const)('comment %j is %s → %s', (comment, value, expected) => {
    expect(holds({ field: 'comment', op: 'is', value }, {}, { comment })).toBe(expected);
  });

  // "present" is false without a comment, and the negation turns that into true.
  it('negates a comment test for another operator', () => {
    expect(holds({ field: 'comment', op: 'is_not', value: 'present' }, {}, { comment: null })).toBe(
      true,
    );
  });

  describe('custom fields', () => {
    // Covers a text, a number, a boolean and an empty text, since values are compared as text and
    // an empty one counts as absent.
    const fields = { plan: 'gold', seats: 5, vip: true, blank: '' };

    // A missing field reads as the empty text, so "is" '' holds for it. Unlike on the built-in
    // fields, an unknown operator here acts as "is", not as its negation. "constructor" and
    // "toString" exist on every plain object's prototype; only own keys are read, so both count as
    // missing.
    it.each([
      ['field:plan', 'present', undefined, true],
      ['field:plan', 'absent', undefined, false],
      ['field:blank', 'present', undefined, false],
      ['field:blank', 'absent', undefined, true],
      ['field:missing', 'present', undefined, false],
      ['field:missing', 'absent', undefined, true],
      ['field:plan', 'is', 'gold', true],
      ['field:plan', 'is', 'Gold', false],
      ['field:plan', 'is_not', 'silver', true],
      ['field:plan', 'is_not', 'gold', false],
      ['field:seats', 'is', '5', true],
      ['field:seats', 'is', 5, true],
      ['field:vip', 'is', 'true', true],
      ['field:missing', 'is', '', true],
      ['field:missing', 'is_not', '', false],
      ['field:missing', 'is_not', 'x', true],
      ['field:plan', 'strange_op', 'gold', true],
      ['field:constructor', 'present', undefined, false],
      ['field:toString', 'is', '', true],
    ] as const)('%s %s %j → %s', (field, op, value, expected) => {
      expect(holds({ field, op, value }, { fields })).toBe(expected);
    });
  });

  it.each(['nonsense', 'field:', 'fields', ''])('field %j never holds', (field) => {
    // The negating operators matter most: an unknown field gives false before the operator is
    // looked at, so "is_not" and "absent" cannot turn it into a match.
    for (const op of ['is', 'is_not', 'present', 'absent']) {
      expect(holds({ field, op, value: '' })).toBe(false);
    }
  });
});

describe('matchConditions', () => {
  // One ticket serves every row, as matching only reads it. Of the conditions below, `isOpen` and
  // `vip` hold for it, while `isNew` and `billing` fail.
  const open = makeTicket({ status: 'open', tags: ['vip'] });
  const isOpen: Condition = { field: 'status', op: 'is', value: 'open' };
  const isNew: Condition = { field: 'status', op: 'is', value: 'new' };
  const vip: Condition = { field: 'tags', op: 'includes', value: 'vip' };
  const billing: Condition = { field: 'tags', op: 'includes', value: 'billing' };

  // An empty `any` is passed over instead of failing, though `some` on an empty list is false.
  // Once `any` has entries, one of them must hold in addition to all of `all`, so neither list can
  // make up for the other.
  it.each([
    ['absent record', undefined, true],
    ['null record', null, true],
    ['both lists empty', { all: [], any: [] }, true],
    ['lists missing', {}, true],
    ['all hold', { all: [isOpen, vip], any: [] }, true],
    ['one of all fails', { all: [isOpen, billing], any: [] }, false],
    ['all empty, first of any holds', { all: [], any: [isOpen, isNew] }, true],
    ['all empty, second of any holds', { all: [], any: [isNew, vip] }, true],
    ['all empty, none of any holds', { all: [], any: [isNew, billing] }, false],
    ['all hold but none of any', { all: [isOpen], any: [isNew, billing] }, false],
    ['all hold and one of any', { all: [isOpen], any: [isNew, vip] }, true],
    ['any holds but all fails', { all: [isNew], any: [vip] }, false],
  ])('%s → %s', (_name, conditions, expected) => {
    expect(matchConditions(conditions, open, { now: NOW })).toBe(expected);
  });
});

describe('viewMatches', () => {
  // Has no `any` list, so the answer rests on the status alone: "open" comes before "solved" and
  // matches, "solved" does not.
  const unsolved = { conditions: { all: [{ field: 'status', op: 'less_than', value: 'solved' }] } };

  // The two special views decide by flags alone, so merged tickets still show there, and a ticket
  // both spam and deleted appears only under "deleted". Every other view drops spam, deleted and
  // merged tickets before reading conditions, which is why `{}` accepts a plain ticket but not a
  // merged one. An unknown special name, such as "other", is treated as an ordinary view.
  it.each([
    ['plain', {}, { special: 'spam' }, false],
    ['spam', { spam: true }, { special: 'spam' }, true],
    ['spam and deleted', { spam: true, deleted: NOW }, { special: 'spam' }, false],
    ['deleted', { deleted: NOW }, { special: 'deleted' }, true],
    ['spam and deleted', { spam: true, deleted: NOW }, { special: 'deleted' }, true],
    ['plain', {}, { special: 'deleted' }, false],
    ['merged spam', { spam: true, mergedInto: 3 }, { special: 'spam' }, true],
    ['merged deleted', { deleted: NOW, mergedInto: 3 }, { special: 'deleted' }, true],
    ['plain', {}, unsolved, true],
    ['solved', { status: 'solved' }, unsolved, false],
    ['spam', { spam: true }, unsolved, false],
    ['deleted', { deleted: NOW }, unsolved, false],
    ['merged', { mergedInto: 3 }, unsolved, false],
    ['merged', { mergedInto: 3 }, {}, false],
    ['plain', {}, {}, true],
    ['spam', { spam: true }, { special: 'other' }, false],
  ] as const)('%s ticket %j in view %j → %s', (_name, overrides, view, expected) => {
    expect(viewMatches(view, makeTicket(overrides), { now: NOW })).toBe(expected);
  });
});
