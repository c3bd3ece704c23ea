/*
 * Runs the rule checks on plain data, with no page or builder involved. One small directory
 * decides which references exist, and one working trigger is the base from which the failing ones
 * are made. The table cases compare the exact message, or null for a pass, so they also pin down
 * which check answers first. Placeholders are tested both through the action check and directly.
 */
import { describe, expect, it } from 'vitest';
import type { RuleAction, Trigger } from '../../shared/index.ts';
import { checkAction, checkTrigger, unknownPlaceholders } from './rule-checks.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

/**
 * Knows one agent, one group and one custom field, so 'gone', 'g9' and 'field:gone' in the cases
 * below refer to nothing.
 */
const directory: RuleDirectory = {
  agents: [{ uuid: 'a1', name: 'Ann', username: 'ann' }],
  groups: [{ id: 'g1', name: 'Billing', desc: '' }],
  fields: [
    {
      id: 'plan',
      title: 'Plan',
      type: 'text',
      desc: '',
      active: true,
      portal: false,
      required: false,
    },
  ],
  customers: [],
  orgs: [],
};

/**
 * Passes every check, so a case that changes one property can fail only because of that property.
 */
const good: Trigger = {
  id: 't1',
  title: 'Refunds',
  active: true,
  event: 'created',
  conditions: { all: [{ field: 'subject', op: 'contains', value: 'refund' }], any: [] },
  actions: [{ field: 'priority', value: 'urgent' }],
};

describe('trigger checks', () => {
  it('passes a trigger that can work', () => {
    expect(checkTrigger(good, directory)).toBeNull();
  });

  // The two lists count together: an empty "all" list is accepted as long as "any" holds a
  // condition.
  it('passes a trigger whose only condition is in the any list', () => {
    const onlyAny = { ...good, conditions: { all: [], any: good.conditions.all } };
    expect(checkTrigger(onlyAny, directory)).toBeNull();
  });

  // Each entry holds the test's name, the properties to change and the expected message. A blank
  // value is tried as a space too, since checking for an empty string alone would let it through.
  it.each<[string, Partial<Trigger>, string]>([
    ['no title', { title: '  ' }, 'Give the trigger a title'],
    [
      'no conditions',
      { conditions: { all: [], any: [] } },
      'Add at least one condition so the trigger does not run on every ticket',
    ],
    ['no actions', { actions: [] }, 'Add at least one action'],
    [
      'a blank subject',
      { conditions: { all: [{ field: 'subject', op: 'contains', value: ' ' }], any: [] } },
      'Fill in a value for every condition',
    ],
    [
      'a requester without a customer',
      { conditions: { all: [], any: [{ field: 'requester', op: 'is', value: '' }] } },
      'Choose a customer for every requester condition',
    ],
    [
      'negative hours',
      { conditions: { all: [{ field: 'updated', op: 'less_than', value: -1 }], any: [] } },
      'Enter a number of hours for every time condition',
    ],
    [
      'a deleted field',
      { conditions: { all: [{ field: 'field:gone', op: 'present' }], any: [] } },
      'A condition uses a ticket field that no longer exists. Remove it or choose another field',
    ],
  ])('refuses %s', (_, change, message) => {
    // The spread is shallow, so a case that gives `conditions` replaces both lists and must state
    // them both.
    expect(checkTrigger({ ...good, ...change }, directory)).toBe(message);
  });
});

describe('action checks', () => {
  it.each<[RuleAction, 'trigger' | 'macro', string | null]>([
    [
      { field: 'notify_email', to: '', body: 'x' },
      'trigger',
      'Enter a valid email address for each "Email an address" action',
    ],
    [{ field: 'notify_email', to: ' Boss@X.test ', body: 'x' }, 'trigger', null],
    [
      { field: 'notify_requester', body: '  ' },
      'trigger',
      'Write the email body for each email action',
    ],
    [{ field: 'add_tags', value: ' , ' }, 'trigger', 'Enter at least one tag for each tag action'],
    [{ field: 'set_tags', value: '' }, 'trigger', null],
    [{ field: 'notify_requester', body: 'Hi' }, 'macro', 'Macros cannot send emails'],
    [
      { field: 'notify_requester', subject: '{{ticket.nope}}', body: 'Hi' },
      'trigger',
      'The placeholder {{ticket.nope}} names nothing. Choose one from "Insert placeholder"',
    ],
    [
      { field: 'notify_requester', body: 'Hi {{ requester.name }} {{comment.text}}' },
      'trigger',
      null,
    ],
    [
      { field: 'group', value: 'g9' },
      'trigger',
      'An action sets a group that no longer exists. Choose another group',
    ],
    [{ field: 'group', value: '' }, 'trigger', null],
    [
      { field: 'assignee', value: 'gone' },
      'trigger',
      'An action names an agent who is no longer on the team. Choose another agent',
    ],
    [{ field: 'add_follower', value: 'me' }, 'trigger', null],
    [
      { field: 'field:gone', value: 'x' },
      'macro',
      'An action sets a ticket field that no longer exists. Remove it or choose another field',
    ],
  ])('%o in a %s gives %s', (action, rule, message) => {
    expect(checkAction(action, rule, directory)).toBe(message);
  });

  it('lists each unknown placeholder once', () => {
    // {{a}} occurs twice but is listed once, in order of first appearance. {{Desk.Name}} counts as
    // unknown, so the case of a name matters.
    expect(unknownPlaceholders('{{a}} {{ticket.id}} {{a}} {{Desk.Name}}')).toEqual([
      '{{a}}',
      '{{Desk.Name}}',
    ]);
  });
});
