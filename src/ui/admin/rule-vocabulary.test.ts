/*
 * Checks which choices the rule builders offer and what new or edited rows start with. The
 * functions get plain fixture data, a list of custom fields and the directory that holds it, and
 * their return values are compared. The cases cover the value kind of a row, the options for that
 * kind, the value picked among them, the fields and operators on offer, and the defaults used when
 * a row is added or its operator changes. The fixtures are shared, so an edit to one can shift
 * several expectations.
 */
import { describe, expect, it } from 'vitest';
import type { CustomField } from '../../shared/index.ts';
import {
  chooseOption,
  conditionValueKind,
  actionValueKind,
  newAction,
  newCondition,
  nextActionField,
  nextConditionField,
  offeredActions,
  offeredConditionFields,
  offeredOperators,
  valueOptions,
  withOperator,
  missingConditionField,
  type RuleDirectory,
} from './rule-vocabulary.ts';

/**
 * Order and state matter here. The dropdown comes first because a later test passes fields[0] as
 * the field with options, and its first option, "free", is the expected default. The last field is
 * inactive, so it must stay out of the offered lists but still be found by its id.
 */
const fields: CustomField[] = [
  {
    id: 'plan',
    title: 'Plan',
    type: 'dropdown',
    desc: '',
    active: true,
    portal: false,
    required: false,
    options: [
      { value: 'free', label: 'Free' },
      { value: 'pro', label: 'Pro' },
    ],
  },
  {
    id: 'vip',
    title: 'VIP',
    type: 'checkbox',
    desc: '',
    active: true,
    portal: false,
    required: false,
  },
  {
    id: 'old',
    title: 'Old',
    type: 'text',
    desc: '',
    active: false,
    portal: false,
    required: false,
  },
];
/**
 * Zed is listed before Amy so that the sorting test can fail, and Amy has no e-mail address, so
 * her option carries no detail.
 */
const directory: RuleDirectory = {
  agents: [{ uuid: 'a1', name: 'Ann', username: 'ann' }],
  groups: [{ id: 'g1', name: 'Billing', desc: '' }],
  fields,
  customers: [
    { id: 2, name: 'Zed', email: 'z@x.test' },
    { id: 1, name: 'Amy', email: null },
  ],
  orgs: [],
};

describe('value kinds', () => {
  // The operator is looked at before the field: assignee with "changed" has the kind none,
  // although assignee otherwise has a kind of its own. Deleted custom fields and unknown fields
  // both fall back to text.
  it.each([
    [{ field: 'status', op: 'is' }, 'status'],
    [{ field: 'assignee', op: 'changed' }, 'none'],
    [{ field: 'followers', op: 'includes_me' }, 'none'],
    [{ field: 'field:plan', op: 'is' }, 'field-option'],
    [{ field: 'field:plan', op: 'present' }, 'none'],
    [{ field: 'field:vip', op: 'is' }, 'checkbox'],
    [{ field: 'field:gone', op: 'is' }, 'text'],
    [{ field: 'subject', op: 'contains' }, 'text'],
    [{ field: 'updated', op: 'less_than' }, 'hours'],
    [{ field: 'comment', op: 'is' }, 'comment'],
    [{ field: 'mystery', op: 'is' }, 'text'],
  ])('condition %o reads as %s', (condition, kind) => {
    expect(conditionValueKind(condition, directory)).toBe(kind);
  });

  // Several action names share one kind, and only some are named like it: set_tags gives tags and
  // add_follower gives agent. An unknown action gets a text value.
  it.each([
    ['notify_email', 'email'],
    ['add_follower', 'agent'],
    ['set_tags', 'tags'],
    ['group', 'group'],
    ['field:plan', 'field-option'],
    ['other', 'text'],
  ])('action %s reads as %s', (field, kind) => {
    expect(actionValueKind(field, directory)).toBe(kind);
  });
});

describe('options', () => {
  it('offers settable statuses to actions and all six to conditions', () => {
    // The non-null assertion holds because status is a kind with a fixed list; kinds with typed
    // input return null instead.
    const labels = (action: boolean) =>
      valueOptions('status', { rule: 'trigger', action }, directory)!.map((o) => o.label);
    expect(labels(false)).toEqual(['New', 'Open', 'Pending', 'On hold', 'Solved', 'Closed']);
    expect(labels(true)).not.toContain('Closed');
  });

  it('labels the assignee options by the kind of rule', () => {
    // The whole list is compared, so the order counts too: the current agent, the empty choice,
    // then the desk's agents with their usernames as detail.
    expect(valueOptions('assignee', { rule: 'macro', action: true }, directory)).toEqual([
      { value: 'me', label: 'The agent applying it' },
      { value: '', label: 'No one (unassign)' },
      { value: 'a1', label: 'Ann', detail: 'ann' },
    ]);
    // Index 1 is the empty choice. It reads "No one (unassign)" only for a macro's action; a
    // view's condition gets the plain "Unassigned".
    expect(valueOptions('assignee', { rule: 'view', action: false }, directory)![1]!.label).toBe(
      'Unassigned',
    );
  });

  it('sorts customers by name and offers no empty one', () => {
    const options = valueOptions('requester', { rule: 'view', action: false }, directory)!;
    expect(options.map((o) => o.label)).toEqual(['Amy', 'Zed']);
  });

  it.each(['group', 'priority', 'type'] as const)(
    'keeps an empty %s value, which is one of its options',
    (kind) => {
      const options = valueOptions(kind, { rule: 'trigger', action: false }, directory)!;
      // The empty string is a real option of these kinds, so it is found in the list and must not
      // be replaced by the first entry.
      expect(chooseOption(kind, options, '')).toMatchObject({ value: '', changed: false });
    },
  );

  // The agent list has no empty option, so '' moves to its first entry, "me", and changed tells
  // the caller that the value is no longer the stored one. A requester stays empty, because taking
  // the first customer would silently pick a person.
  it('takes the first option for an empty value not among them, except for the requester', () => {
    const agents = valueOptions('agent', { rule: 'trigger', action: true }, directory)!;
    expect(chooseOption('agent', agents, '')).toMatchObject({ value: 'me', changed: true });
    const customers = valueOptions('requester', { rule: 'view', action: false }, directory)!;
    expect(chooseOption('requester', customers, '')).toMatchObject({ value: '', changed: false });
  });

  // A stored value that is no longer offered must survive, or showing a rule would alter it. Kinds
  // without a wording for missing entries, such as channel, use the value itself as the label.
  it.each([
    ['assignee', 'gone', 'Former agent'],
    ['group', 'g9', 'Deleted group'],
    ['requester', '77', 'Deleted customer'],
    ['field-option', 'team', 'Removed option'],
    ['channel', 'fax', 'fax'],
  ] as const)('keeps a missing %s value as "%s"', (kind, value, label) => {
    const options = valueOptions(kind, { rule: 'view', action: false }, directory, fields[0]) ?? [];
    const chosen = chooseOption(kind, options, value);
    expect(chosen.value).toBe(value);
    // The extra option goes after the regular ones, so their order does not change.
    expect(chosen.options.at(-1)).toEqual({ value, label });
  });
});

describe('fields and operators', () => {
  // The same field list serves all rule kinds; only a trigger gets the two fields that describe
  // the change itself.
  it('leaves out Updated by and Comment outside triggers, and inactive custom fields', () => {
    const view = offeredConditionFields('view', directory).map((f) => f.value);
    expect(view).not.toContain('actor');
    expect(view).not.toContain('comment');
    expect(view).toContain('field:plan');
    expect(view).not.toContain('field:old');
    expect(offeredConditionFields('trigger', directory).map((f) => f.value)).toContain('actor');
  });

  // Custom fields have one fixed operator list whatever their type, and an unknown field is left
  // with "is" alone.
  it('leaves out Changed to and Changed outside triggers', () => {
    expect(offeredOperators('status', 'view')).not.toContain('changed_to');
    expect(offeredOperators('assignee', 'view')).not.toContain('changed');
    expect(offeredOperators('status', 'trigger')).toContain('changed_to');
    expect(offeredOperators('field:plan', 'view')).toEqual(['is', 'is_not', 'present', 'absent']);
    expect(offeredOperators('mystery', 'trigger')).toEqual(['is']);
  });

  // An inactive field is still in the directory and keeps its title, while a deleted one has only
  // its id left and gets a general label.
  it.each([
    ['field:old', 'Old (inactive)'],
    ['field:gone', 'Deleted field'],
    ['weird', 'weird'],
  ])('shows the field %s that is not offered as %s', (field, label) => {
    expect(missingConditionField(field, directory)).toBe(label);
  });

  it('offers the e-mail actions in triggers only', () => {
    expect(offeredActions('macro', directory).map((a) => a.value)).not.toContain('notify_email');
    const trigger = offeredActions('trigger', directory).map((a) => a.label);
    // The last three entries prove two things: the e-mail actions follow the custom fields, and
    // the inactive field is missing, since "Set Old" would otherwise stand between "Set VIP" and
    // the e-mail actions.
    expect(trigger.slice(-3)).toEqual(['Set VIP', 'Email the requester', 'Email an address']);
  });
});

describe('defaults', () => {
  it('gives Hours since updated the operator Less than and 24', () => {
    expect(newCondition('updated', 'trigger', directory)).toEqual({
      field: 'updated',
      op: 'less_than',
      value: 24,
    });
  });

  // The expected values differ from the defaults where a value is kept: priority with less_than
  // would default to "normal" and status to "solved", yet "urgent" and "open" stay. The empty
  // hours value does not fit, so it becomes 24.
  it.each([
    [{ field: 'priority', op: 'is', value: 'urgent' }, 'less_than', 'urgent'],
    [{ field: 'status', op: 'is', value: 'open' }, 'less_than', 'open'],
    [{ field: 'updated', op: 'less_than', value: '' }, 'greater_than', 24],
    [{ field: 'field:plan', op: 'is', value: 'pro' }, 'is_not', 'pro'],
  ])('changing the operator of %o to %s gives the value %s', (condition, op, value) => {
    expect(withOperator(condition, op, 'trigger', directory).value).toBe(value);
  });

  // The result has no value key, so nothing is left over from the old operator.
  it('drops the value for an operator that takes none', () => {
    expect(
      withOperator({ field: 'field:plan', op: 'is', value: 'pro' }, 'present', 'view', directory),
    ).toEqual({
      field: 'field:plan',
      op: 'present',
    });
  });

  // Status is the one field that is not repeated: a row after it moves on to priority, while a row
  // after tags is about tags again.
  it('adds conditions after the last row, priority after status', () => {
    expect(nextConditionField([])).toBe('status');
    expect(nextConditionField([{ field: 'status', op: 'is' }])).toBe('priority');
    expect(nextConditionField([{ field: 'tags', op: 'includes' }])).toBe('tags');
  });

  it('adds actions in turn, then Add tags again', () => {
    const actions = [];
    const seen: string[] = [];
    // Seven rounds are one more than the six fields in the usual order, so the last round shows
    // the fallback. Each new action has to be pushed before the next round, because the choice
    // depends on which fields are already used.
    for (let i = 0; i < 7; i++) {
      const field = nextActionField(actions);
      seen.push(field);
      actions.push(newAction(field, directory));
    }
    expect(seen).toEqual([
      'status',
      'priority',
      'assignee',
      'add_tags',
      'group',
      'type',
      'add_tags',
    ]);
  });

  it('gives new e-mail actions their texts', () => {
    // The placeholders in double braces are part of the stored text; a new action holds them
    // unfilled.
    expect(newAction('notify_email', directory)).toMatchObject({
      to: '',
      subject: '[{{desk.name}}] {{ticket.subject}}',
    });
    expect(newAction('notify_requester', directory).body).toBe(
      'Hi {{requester.first_name}},\n\n{{comment.text}}',
    );
    // A dropdown action starts with the field's first option, here "free".
    expect(newAction('field:plan', directory)).toEqual({ field: 'field:plan', value: 'free' });
  });
});
