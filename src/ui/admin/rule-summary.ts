// Rules in plain language, for the lists and the live summary of the trigger editor.

import {
  CONDITION_FIELDS,
  customFieldId,
  normalizeTags,
  type Condition,
  type Conditions,
  type RuleAction,
  type Trigger,
} from '../../shared/index.ts';
import {
  actionValueKind,
  conditionValueKind,
  findField,
  operatorLabel,
  valueOptions,
  type RuleDirectory,
  type RuleKind,
  type ValueKind,
} from './rule-vocabulary.ts';

/**
 * Changes the first character alone, so names and labels further on keep their capitals: "Set
 * priority to Urgent" becomes "set priority to Urgent". An empty text stays empty.
 */
function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A value as a sentence reads it. */
export function describeValue(
  kind: ValueKind,
  raw: unknown,
  directory: RuleDirectory,
  options: { rule?: RuleKind; field?: string } = {},
): string {
  // Null, undefined and the empty string become one empty form, so the cases below test for ''
  // only. Numbers become text, which is why numeric ids are converted before they are compared.
  const value = raw == null ? '' : String(raw);
  const rule = options.rule ?? 'trigger';
  switch (kind) {
    case 'assignee':
    case 'agent': {
      // The value "me" is a reserved word, not an id, so it is handled before the directory
      // lookup. The select labels for it, such as "The agent viewing it", are not used in
      // sentences.
      if (value === 'me') return 'the current agent';
      if (value === '') return 'no one';
      return directory.agents.find((agent) => agent.uuid === value)?.name ?? 'a former agent';
    }
    case 'group':
      if (value === '') return 'no group';
      return directory.groups.find((group) => group.id === value)?.name ?? 'a deleted group';
    case 'requester':
      if (value === '') return 'anyone';
      // A customer who is not in the directory keeps the id in the text, as in "customer 5", so
      // two such conditions can still be told apart.
      return (
        directory.customers.find((customer) => String(customer.id) === value)?.name ??
        `customer ${value}`
      );
    case 'organization':
      if (value === '') return 'no organization';
      return (
        directory.orgs.find((org) => String(org.id) === value)?.name ?? `organization ${value}`
      );
    case 'hours': {
      // The number serves only to choose the singular; the text prints the value as given.
      const hours = Number(value);
      return `${value} ${hours === 1 ? 'hour' : 'hours'}`;
    }
    case 'tags': {
      const tags = normalizeTags(raw);
      return tags.length ? tags.join(', ') : 'no tags';
    }
    case 'checkbox':
      // Both the empty string and "false" mean unchecked; every other value reads as checked.
      return value === '' || value === 'false' ? 'not checked' : 'checked';
    case 'field-option': {
      // Options belong to one custom field, so the caller has to pass the field's key as well as
      // the kind. Without it, or when the option has been removed, the stored value is shown in
      // quotes.
      const field = options.field ? findField(directory, options.field) : undefined;
      const found = field?.options?.find((option) => option.value === value);
      if (found) return found.label;
      return value === '' ? 'empty' : `"${value}"`;
    }
    case 'status':
    case 'priority':
    case 'type':
    case 'channel':
    case 'satisfaction':
    case 'actor':
    case 'comment': {
      // Asking for the condition list, even when an action is described, gives the full set of
      // statuses, so Closed gets its label too. A value without an option is shown as it is.
      const list = valueOptions(kind, { rule, action: false }, directory) ?? [];
      return list.find((option) => option.value === value)?.label ?? value;
    }
    default:
      return value === '' ? 'empty' : `"${value}"`;
  }
}

/** A field's label as a sentence reads it. */
export function describeField(field: string, directory: RuleDirectory): string {
  // Custom fields are looked up in the directory and built-in ones in the fixed list; an unknown
  // built-in name is returned unchanged, while a custom field that is gone gets a general phrase.
  if (customFieldId(field) !== null) return findField(directory, field)?.title ?? 'A deleted field';
  return CONDITION_FIELDS.find((info) => info.field === field)?.label ?? field;
}

/**
 * Whole clauses, because the option labels already start with a verb: "Comment is Is a public
 * reply" would not read as a sentence.
 */
const COMMENT_PHRASES: Readonly<Record<string, string>> = {
  public: 'the change includes a public reply',
  private: 'the change includes an internal note',
  present: 'the change includes a comment',
  absent: 'the change has no comment',
};

/**
 * The operator picks the sentence frame and the value kind decides how the value reads inside it.
 * For status less_than solved, the name is "Status" and the value "Solved", giving "Status is
 * before Solved".
 */
export function describeCondition(
  condition: Condition,
  directory: RuleDirectory,
  rule: RuleKind = 'trigger',
): string {
  const { field, op } = condition;
  const kind = conditionValueKind(condition, directory);
  const name = describeField(field, directory);
  // A function, so that the value is formatted only in the frames that use it; operators such as
  // changed or present have none.
  const value = (): string =>
    describeValue(kind === 'none' ? 'text' : kind, condition.value, directory, { rule, field });
  // Drops the "Hours since " prefix of the label, since the frame adds its own hours: "Hours since
  // updated" becomes "Updated more than 1 hour ago".
  const hoursName = (): string => upperFirst(name.replace(/^Hours since /, ''));
  switch (op) {
    case 'is':
      if (field === 'actor') return `the change is made by ${value().toLowerCase()}`;
      if (field === 'comment') {
        return COMMENT_PHRASES[String(condition.value ?? '')] ?? 'a comment is added';
      }
      return `${name} is ${value()}`;
    case 'is_not':
      return `${name} is not ${value()}`;
    case 'less_than':
      return kind === 'hours'
        ? `${hoursName()} less than ${value()} ago`
        : `${name} is before ${value()}`;
    case 'greater_than':
      return kind === 'hours'
        ? `${hoursName()} more than ${value()} ago`
        : `${name} is after ${value()}`;
    case 'changed_to':
      return `${name} changes to ${value()}`;
    case 'changed':
      return `${name} changes`;
    case 'includes':
      return `Tags include ${value()}`;
    case 'excludes':
      return `Tags exclude ${value()}`;
    case 'contains':
      return `${name} contains ${value()}`;
    case 'not_contains':
      return `${name} does not contain ${value()}`;
    case 'includes_me':
      return 'I am following';
    case 'present':
      return `${name} is filled in`;
    case 'absent':
      return `${name} is empty`;
    // An operator without a frame still gives a readable line, using its label in lower case, or
    // its own name when it has no label.
    default:
      return `${name} ${operatorLabel(op).toLowerCase()} ${value()}`;
  }
}

export function describeConditions(
  conditions: Conditions,
  directory: RuleDirectory,
  rule: RuleKind = 'trigger',
): string {
  // A missing group counts as an empty one.
  const all = (conditions.all ?? []).map((c) => describeCondition(c, directory, rule));
  const any = (conditions.any ?? []).map((c) => describeCondition(c, directory, rule));
  const parts: string[] = [];
  if (all.length) parts.push(all.join(' and '));
  if (any.length === 1) parts.push(any[0]!);
  else if (any.length > 1) parts.push(`at least one of: ${any.join(' or ')}`);
  // describeTrigger compares against the exact text "Every ticket" to leave out its "if" part, so
  // the two places must change together.
  return parts.length ? parts.join(', and ') : 'Every ticket';
}

export function describeAction(
  action: RuleAction,
  directory: RuleDirectory,
  rule: RuleKind = 'trigger',
): string {
  const kind = actionValueKind(action.field, directory);
  const value = (): string =>
    describeValue(kind, action.value, directory, { rule, field: action.field });
  // Zero and false are not empty here; only null, undefined and the empty string choose the
  // clearing phrases.
  const empty = action.value == null || action.value === '';
  switch (action.field) {
    case 'status':
      return `Set status to ${value()}`;
    case 'priority':
      return empty ? 'Clear priority' : `Set priority to ${value()}`;
    case 'type':
      return empty ? 'Clear type' : `Set type to ${value()}`;
    case 'assignee':
      return empty ? 'Unassign' : `Assign to ${value()}`;
    case 'group':
      return empty ? 'Clear group' : `Move to ${value()}`;
    case 'add_tags':
      return `Add tags ${value()}`;
    case 'remove_tags':
      return `Remove tags ${value()}`;
    case 'set_tags':
      return `Replace tags with ${value()}`;
    case 'add_follower':
      return `Add ${value()} as a follower`;
    case 'notify_requester':
      return 'Email the requester';
    case 'notify_email': {
      // An address of spaces alone counts as no address.
      const to = (action.to ?? '').trim();
      return to ? `Email ${to}` : 'Email an address';
    }
    default:
      if (customFieldId(action.field) !== null) {
        return `Set ${describeField(action.field, directory)} to ${value()}`;
      }
      return action.field;
  }
}

const EVENT_PHRASES: Readonly<Record<string, string>> = {
  created: 'When a ticket is created',
  updated: 'When a ticket is updated',
  any: 'When a ticket is created or updated',
};

/**
 * Joins event, conditions and actions into one sentence. A created event, a subject condition and
 * a priority action give: When a ticket is created, if subject contains "refund", then set
 * priority to Urgent.
 */
export function describeTrigger(
  trigger: Pick<Trigger, 'event' | 'conditions' | 'actions'>,
  directory: RuleDirectory,
): string {
  const event = EVENT_PHRASES[trigger.event] ?? 'When a ticket changes';
  const conditions = describeConditions(trigger.conditions, directory, 'trigger');
  // Without conditions the "if" part disappears together with its comma, so the sentence runs from
  // the event straight to "then".
  const condition = conditions === 'Every ticket' ? '' : `, if ${lowerFirst(conditions)}`;
  const actions = trigger.actions.map((a) => lowerFirst(describeAction(a, directory, 'trigger')));
  return `${event}${condition}, then ${actions.length ? actions.join(', ') : 'do nothing'}.`;
}
