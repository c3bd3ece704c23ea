/*
 * Checks the English that conditions, condition groups, actions and whole triggers turn into.
 * Table rows pair rule data with the exact text expected, and one shared directory supplies the
 * names. The text is compared with toBe, so a changed label, comma or capital letter fails a row.
 * A trigger sentence is built from the smaller phrases, so a wording change in a condition or
 * action can fail the trigger rows as well.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, RuleAction } from '../../shared/index.ts';
import {
  describeAction,
  describeCondition,
  describeConditions,
  describeTrigger,
} from './rule-summary.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

/**
 * Holds one known id of each kind the rows look up. Ids left out on purpose of the lookup, such as
 * agent x9, group g9, customer 5 and field:gone, reach the fallback wording, so adding them here
 * would change what those rows prove.
 */
const directory: RuleDirectory = {
  agents: [{ uuid: 'a1', name: 'Ann', username: 'ann' }],
  groups: [{ id: 'g1', name: 'Billing', desc: '' }],
  fields: [
    {
      id: 'plan',
      title: 'Plan',
      type: 'dropdown',
      desc: '',
      active: true,
      portal: false,
      required: false,
      options: [{ value: 'pro', label: 'Pro' }],
    },
  ],
  customers: [{ id: 1, name: 'Amy', email: null }],
  orgs: [],
};

describe('conditions in words', () => {
  // The hour rows cover both plural and singular: 24 gives "24 hours", 1 gives "1 hour". The tags
  // row shows that "VIP, Billing" is normalized to lower case before it is joined again.
  it.each<[Condition, string]>([
    [{ field: 'status', op: 'is', value: 'open' }, 'Status is Open'],
    [{ field: 'priority', op: 'is_not', value: '' }, 'Priority is not No priority'],
    [{ field: 'status', op: 'less_than', value: 'solved' }, 'Status is before Solved'],
    [{ field: 'created', op: 'less_than', value: 24 }, 'Created less than 24 hours ago'],
    [{ field: 'updated', op: 'greater_than', value: 1 }, 'Updated more than 1 hour ago'],
    [{ field: 'status', op: 'changed_to', value: 'solved' }, 'Status changes to Solved'],
    [{ field: 'assignee', op: 'changed' }, 'Assignee changes'],
    [{ field: 'assignee', op: 'is', value: 'me' }, 'Assignee is the current agent'],
    [{ field: 'assignee', op: 'is', value: 'x9' }, 'Assignee is a former agent'],
    [{ field: 'group', op: 'is', value: 'g9' }, 'Group is a deleted group'],
    [{ field: 'requester', op: 'is', value: '5' }, 'Requester is customer 5'],
    [{ field: 'tags', op: 'includes', value: 'VIP, Billing' }, 'Tags include vip, billing'],
    [{ field: 'tags', op: 'excludes', value: '' }, 'Tags exclude no tags'],
    [{ field: 'subject', op: 'contains', value: 'refund' }, 'Subject contains "refund"'],
    [{ field: 'subject', op: 'not_contains', value: '' }, 'Subject does not contain empty'],
    [{ field: 'followers', op: 'includes_me' }, 'I am following'],
    [{ field: 'actor', op: 'is', value: 'customer' }, 'the change is made by the customer'],
    [{ field: 'comment', op: 'is', value: 'private' }, 'the change includes an internal note'],
    [{ field: 'comment', op: 'is', value: 'other' }, 'a comment is added'],
    [{ field: 'field:plan', op: 'is', value: 'pro' }, 'Plan is Pro'],
    [{ field: 'field:plan', op: 'present' }, 'Plan is filled in'],
    [{ field: 'field:gone', op: 'absent' }, 'A deleted field is empty'],
    [{ field: 'satisfaction', op: 'is', value: 'bad' }, 'Satisfaction is Rated bad'],
  ])('%o reads "%s"', (condition, text) => {
    expect(describeCondition(condition, directory)).toBe(text);
  });

  // A lone "any" condition joins the sentence like a required one; the "at least one of" wording
  // needs two or more.
  it.each([
    [{ all: [], any: [] }, 'Every ticket'],
    [
      {
        all: [{ field: 'status', op: 'is', value: 'new' }],
        any: [{ field: 'priority', op: 'is', value: 'high' }],
      },
      'Status is New, and Priority is High',
    ],
    [
      {
        all: [],
        any: [
          { field: 'priority', op: 'is', value: 'high' },
          { field: 'priority', op: 'is', value: 'urgent' },
        ],
      },
      'at least one of: Priority is High or Priority is Urgent',
    ],
  ])('joins %o as "%s"', (conditions, text) => {
    expect(describeConditions(conditions, directory)).toBe(text);
  });
});

describe('actions and triggers in words', () => {
  // An empty string and null both count as no value, which turns "Set" or "Move to" into a
  // clearing phrase. Replacing tags has no such phrase and reads "no tags" instead. The unknown
  // field "weird" comes back as its own name.
  it.each<[RuleAction, string]>([
    [{ field: 'status', value: 'solved' }, 'Set status to Solved'],
    [{ field: 'priority', value: '' }, 'Clear priority'],
    [{ field: 'type', value: 'task' }, 'Set type to Task'],
    [{ field: 'assignee', value: '' }, 'Unassign'],
    [{ field: 'assignee', value: 'a1' }, 'Assign to Ann'],
    [{ field: 'group', value: 'g1' }, 'Move to Billing'],
    [{ field: 'group', value: null }, 'Clear group'],
    [{ field: 'set_tags', value: '' }, 'Replace tags with no tags'],
    [{ field: 'add_follower', value: 'me' }, 'Add the current agent as a follower'],
    [{ field: 'notify_email', to: ' boss@x.test ' }, 'Email boss@x.test'],
    [{ field: 'notify_email', to: '' }, 'Email an address'],
    [{ field: 'field:plan', value: 'pro' }, 'Set Plan to Pro'],
    [{ field: 'weird' }, 'weird'],
  ])('%o reads "%s"', (action, text) => {
    expect(describeAction(action, directory)).toBe(text);
  });

  // The event "odd" has no phrase and takes the general "When a ticket changes". In the first row
  // only the first letter of each part is lowered, so "Urgent" keeps its capital.
  it.each([
    [
      'created',
      [{ field: 'subject', op: 'contains', value: 'refund' }],
      [{ field: 'priority', value: 'urgent' }],
      'When a ticket is created, if subject contains "refund", then set priority to Urgent.',
    ],
    ['any', [], [], 'When a ticket is created or updated, then do nothing.'],
    [
      'odd',
      [],
      [{ field: 'add_tags', value: 'x' }, { field: 'notify_requester' }],
      'When a ticket changes, then add tags x, email the requester.',
    ],
  ])('a trigger on %s reads as one sentence', (event, all, actions, text) => {
    // The cast to never turns off type checking for the argument, which lets a row use an unknown
    // event and leave out the rest of a trigger. A misspelled key in a row would therefore show
    // only when the test runs.
    const trigger = { event, conditions: { all, any: [] }, actions } as never;
    expect(describeTrigger(trigger, directory)).toBe(text);
  });
});
