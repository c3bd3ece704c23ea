// What the rule builders offer: the value kind of each condition and action, the option
// lists of the value controls, the fields and operators offered, and the defaults of new
// and changed rows. Plain functions over the desk's directory, so the screens stay thin.

import {
  CHANNEL_LABELS,
  CHANNELS,
  CONDITION_FIELDS,
  OPERATOR_LABELS,
  PRIORITIES,
  PRIORITY_LABELS,
  SETTABLE_STATUSES,
  STATUSES,
  STATUS_LABELS,
  TYPES,
  TYPE_LABELS,
  customFieldId,
  type Condition,
  type ConditionValue,
  type CustomField,
  type Group,
  type RuleAction,
} from '../../shared/index.ts';

/** The kind of rule a builder edits. */
export type RuleKind = 'view' | 'trigger' | 'macro';

export type ValueKind =
  | 'none'
  | 'status'
  | 'priority'
  | 'type'
  | 'assignee'
  | 'agent'
  | 'group'
  | 'requester'
  | 'organization'
  | 'channel'
  | 'tags'
  | 'satisfaction'
  | 'actor'
  | 'comment'
  | 'checkbox'
  | 'field-option'
  | 'hours'
  | 'number'
  | 'date'
  | 'text'
  | 'email';

/** What the builders know of the desk: members, groups, custom fields and people. */
export interface RuleDirectory {
  /** Active agents, in the order the desk lists them. */
  agents: readonly { uuid: string; name: string; username: string }[];
  groups: readonly Group[];
  fields: readonly CustomField[];
  customers: readonly { id: number; name: string; email: string | null }[];
  orgs: readonly { id: number; name: string }[];
}

export const EMPTY_DIRECTORY: RuleDirectory = {
  agents: [],
  groups: [],
  fields: [],
  customers: [],
  orgs: [],
};

export interface ValueOption {
  value: string;
  label: string;
  /** Shown under the label, and searched (the username or e-mail address). */
  detail?: string;
}

const NO_VALUE_OPERATORS: ReadonlySet<string> = new Set([
  'changed',
  'includes_me',
  'present',
  'absent',
]);

const SAME_NAMED_CONDITION_KINDS: ReadonlySet<string> = new Set([
  'status',
  'priority',
  'type',
  'assignee',
  'group',
  'requester',
  'organization',
  'channel',
  'tags',
  'satisfaction',
  'actor',
  'comment',
]);

const HOUR_FIELDS: ReadonlySet<string> = new Set(['created', 'updated', 'solved']);

export function findField(directory: RuleDirectory, field: string): CustomField | undefined {
  const id = customFieldId(field);
  return id === null ? undefined : directory.fields.find((entry) => entry.id === id);
}

function customFieldKind(field: CustomField | undefined): ValueKind {
  switch (field?.type) {
    case 'dropdown':
      return 'field-option';
    case 'checkbox':
      return 'checkbox';
    case 'number':
      return 'number';
    case 'date':
      return 'date';
    default:
      return 'text';
  }
}

/** The value control a condition gets. */
export function conditionValueKind(
  condition: Pick<Condition, 'field' | 'op'>,
  directory: RuleDirectory,
): ValueKind {
  if (NO_VALUE_OPERATORS.has(condition.op)) return 'none';
  if (customFieldId(condition.field) !== null) {
    return customFieldKind(findField(directory, condition.field));
  }
  if (SAME_NAMED_CONDITION_KINDS.has(condition.field)) return condition.field as ValueKind;
  if (HOUR_FIELDS.has(condition.field)) return 'hours';
  return 'text';
}

const SAME_NAMED_ACTION_KINDS: ReadonlySet<string> = new Set([
  'status',
  'priority',
  'type',
  'assignee',
  'group',
]);

/** The value control an action gets; the e-mail actions have their own block. */
export function actionValueKind(field: string, directory: RuleDirectory): ValueKind {
  if (field === 'notify_requester' || field === 'notify_email') return 'email';
  if (customFieldId(field) !== null) return customFieldKind(findField(directory, field));
  if (SAME_NAMED_ACTION_KINDS.has(field)) return field as ValueKind;
  if (field === 'add_follower') return 'agent';
  if (field === 'add_tags' || field === 'remove_tags' || field === 'set_tags') return 'tags';
  return 'text';
}

/** Where an option list is shown: a view's or trigger's conditions, or an action list. */
export interface OptionPlace {
  rule: RuleKind;
  /** Whether the control is an action's value. */
  action: boolean;
}

const ME_LABELS: Readonly<Record<RuleKind, string>> = {
  view: 'The agent viewing it',
  trigger: 'The agent making the update',
  macro: 'The agent applying it',
};

function labelled<T extends string>(
  values: readonly T[],
  labels: Readonly<Record<T, string>>,
): ValueOption[] {
  return values.map((value) => ({ value, label: labels[value] }));
}

/**
 * The options of a value control with a fixed or desk-given list, in order; null for the
 * kinds that take typed input (hours, number, date, tags, text) or none.
 */
export function valueOptions(
  kind: ValueKind,
  place: OptionPlace,
  directory: RuleDirectory,
  field?: CustomField,
): ValueOption[] | null {
  const agents = directory.agents.map((agent) => ({
    value: agent.uuid,
    label: agent.name,
    detail: agent.username,
  }));
  switch (kind) {
    case 'status':
      return labelled(place.action ? SETTABLE_STATUSES : STATUSES, STATUS_LABELS);
    case 'priority':
      return [{ value: '', label: 'No priority' }, ...labelled(PRIORITIES, PRIORITY_LABELS)];
    case 'type':
      return [{ value: '', label: 'No type' }, ...labelled(TYPES, TYPE_LABELS)];
    case 'channel':
      return labelled(CHANNELS, CHANNEL_LABELS);
    case 'satisfaction':
      return [
        { value: 'good', label: 'Rated good' },
        { value: 'bad', label: 'Rated bad' },
        { value: 'unrated', label: 'Not rated' },
      ];
    case 'actor':
      return [
        { value: 'agent', label: 'An agent' },
        { value: 'customer', label: 'The customer' },
      ];
    case 'comment':
      return [
        { value: 'public', label: 'Is a public reply' },
        { value: 'private', label: 'Is an internal note' },
        { value: 'present', label: 'Was added' },
        { value: 'absent', label: 'Was not added' },
      ];
    case 'assignee':
      return [
        { value: 'me', label: ME_LABELS[place.rule] },
        {
          value: '',
          label: place.action && place.rule === 'macro' ? 'No one (unassign)' : 'Unassigned',
        },
        ...agents,
      ];
    case 'agent':
      return [{ value: 'me', label: ME_LABELS[place.rule] }, ...agents];
    case 'group':
      return [
        { value: '', label: 'No group' },
        ...directory.groups.map((group) => ({ value: group.id, label: group.name })),
      ];
    case 'requester':
      return [...directory.customers]
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((customer) => ({
          value: String(customer.id),
          label: customer.name,
          ...(customer.email ? { detail: customer.email } : {}),
        }));
    case 'organization':
      return [
        { value: '', label: 'No organization' },
        ...[...directory.orgs]
          .sort((a, b) => a.name.localeCompare(b.name))
          .map((org) => ({ value: String(org.id), label: org.name })),
      ];
    case 'checkbox':
      return [
        { value: 'true', label: 'Checked' },
        { value: '', label: 'Not checked' },
      ];
    case 'field-option':
      return [
        ...(place.action && place.rule === 'macro'
          ? [{ value: '', label: 'Clear the field' }]
          : []),
        ...(field?.options ?? []).map((option) => ({ value: option.value, label: option.label })),
      ];
    default:
      return null;
  }
}

const MISSING_LABELS: Partial<Record<ValueKind, string>> = {
  assignee: 'Former agent',
  agent: 'Former agent',
  group: 'Deleted group',
  requester: 'Deleted customer',
  organization: 'Deleted organization',
  'field-option': 'Removed option',
};

export interface ChosenOptions {
  options: ValueOption[];
  /** The value the control shows; differs from the given one when it had to take the first. */
  value: string;
  /** Whether the control changed the value at once (to its first option). */
  changed: boolean;
}

/**
 * The options a select shows for a value: an empty value not among the options takes the
 * first option (except for the requester, which stays empty), and a set value that is not
 * among them is kept as an extra option named for what went missing.
 */
export function chooseOption(
  kind: ValueKind,
  options: readonly ValueOption[],
  raw: unknown,
): ChosenOptions {
  const value = raw == null ? '' : String(raw);
  if (options.some((option) => option.value === value)) {
    return { options: [...options], value, changed: false };
  }
  if (value === '') {
    if (kind === 'requester' || options.length === 0) {
      return { options: [...options], value, changed: false };
    }
    return { options: [...options], value: options[0]!.value, changed: true };
  }
  const extra = { value, label: MISSING_LABELS[kind] ?? value };
  return { options: [...options, extra], value, changed: false };
}

export interface FieldChoice {
  value: string;
  label: string;
}

/** The condition fields a builder offers, in order. */
export function offeredConditionFields(rule: RuleKind, directory: RuleDirectory): FieldChoice[] {
  const own = CONDITION_FIELDS.filter(
    (info) => rule === 'trigger' || (info.field !== 'actor' && info.field !== 'comment'),
  ).map((info) => ({ value: info.field, label: info.label }));
  const custom = directory.fields
    .filter((field) => field.active)
    .map((field) => ({ value: `field:${field.id}`, label: field.title }));
  return [...own, ...custom];
}

/** How a field that is no longer offered is shown in its select. */
export function missingConditionField(field: string, directory: RuleDirectory): string {
  if (customFieldId(field) === null) return field;
  const custom = findField(directory, field);
  return custom ? `${custom.title} (inactive)` : 'Deleted field';
}

/** The operators offered for a field, in order. */
export function offeredOperators(field: string, rule: RuleKind): string[] {
  if (customFieldId(field) !== null) return ['is', 'is_not', 'present', 'absent'];
  const info = CONDITION_FIELDS.find((entry) => entry.field === field);
  const operators: string[] = info ? [...info.operators] : ['is'];
  return rule === 'trigger'
    ? operators
    : operators.filter((op) => op !== 'changed_to' && op !== 'changed');
}

export function operatorLabel(op: string): string {
  if (op === 'present') return 'Is filled in';
  if (op === 'absent') return 'Is empty';
  return Object.hasOwn(OPERATOR_LABELS, op)
    ? OPERATOR_LABELS[op as keyof typeof OPERATOR_LABELS]
    : op;
}

/** The default value of a condition of this kind and operator. */
export function defaultConditionValue(
  kind: ValueKind,
  op: string,
  field?: CustomField,
): ConditionValue {
  switch (kind) {
    case 'status':
      return op === 'less_than' ? 'solved' : 'open';
    case 'priority':
      return op === 'less_than' || op === 'greater_than' ? 'normal' : 'urgent';
    case 'type':
      return 'incident';
    case 'assignee':
      return 'me';
    case 'channel':
      return 'portal';
    case 'hours':
      return 24;
    case 'satisfaction':
      return 'bad';
    case 'actor':
      return 'customer';
    case 'comment':
      return 'public';
    case 'checkbox':
      return 'true';
    case 'field-option':
      return field?.options?.[0]?.value ?? '';
    default:
      return '';
  }
}

/** A condition on the field with its first operator and that operator's default value. */
export function newCondition(field: string, rule: RuleKind, directory: RuleDirectory): Condition {
  const op = offeredOperators(field, rule)[0] ?? 'is';
  const kind = conditionValueKind({ field, op }, directory);
  const value = defaultConditionValue(kind, op, findField(directory, field));
  return kind === 'none' ? { field, op } : { field, op, value };
}

function validFor(
  kind: ValueKind,
  value: ConditionValue | undefined,
  rule: RuleKind,
  directory: RuleDirectory,
  field?: CustomField,
): boolean {
  if (kind === 'hours') {
    if (value == null || value === '') return false;
    return Number.isFinite(Number(value));
  }
  const fixed: ReadonlySet<ValueKind> = new Set([
    'status',
    'priority',
    'type',
    'channel',
    'satisfaction',
    'actor',
    'comment',
    'checkbox',
  ]);
  if (!fixed.has(kind)) return true;
  const options = valueOptions(kind, { rule, action: false }, directory, field) ?? [];
  const text = value == null ? '' : String(value);
  return options.some((option) => option.value === text);
}

/** The condition after its operator changed: the value kept when it still fits. */
export function withOperator(
  condition: Condition,
  op: string,
  rule: RuleKind,
  directory: RuleDirectory,
): Condition {
  const before = conditionValueKind(condition, directory);
  const after = conditionValueKind({ field: condition.field, op }, directory);
  if (after === 'none') return { field: condition.field, op };
  const field = findField(directory, condition.field);
  const keep = before === after && validFor(after, condition.value, rule, directory, field);
  return {
    field: condition.field,
    op,
    value: keep ? (condition.value ?? '') : defaultConditionValue(after, op, field),
  };
}

/** The field of a condition added to a group whose rows are these. */
export function nextConditionField(rows: readonly Condition[]): string {
  const last = rows.at(-1);
  if (!last) return 'status';
  return last.field === 'status' ? 'priority' : last.field;
}

const FIXED_ACTIONS: readonly FieldChoice[] = [
  { value: 'status', label: 'Set status' },
  { value: 'priority', label: 'Set priority' },
  { value: 'type', label: 'Set type' },
  { value: 'assignee', label: 'Assign to' },
  { value: 'group', label: 'Set group' },
  { value: 'add_tags', label: 'Add tags' },
  { value: 'remove_tags', label: 'Remove tags' },
  { value: 'set_tags', label: 'Replace tags with' },
  { value: 'add_follower', label: 'Add follower' },
];

export const EMAIL_ACTIONS: readonly FieldChoice[] = [
  { value: 'notify_requester', label: 'Email the requester' },
  { value: 'notify_email', label: 'Email an address' },
];

/** The actions a builder offers, in order. */
export function offeredActions(rule: RuleKind, directory: RuleDirectory): FieldChoice[] {
  const custom = directory.fields
    .filter((field) => field.active)
    .map((field) => ({ value: `field:${field.id}`, label: `Set ${field.title}` }));
  return [...FIXED_ACTIONS, ...custom, ...(rule === 'trigger' ? EMAIL_ACTIONS : [])];
}

/** How an action whose field is no longer offered is shown in its select. */
export function missingActionField(field: string, directory: RuleDirectory): string {
  if (customFieldId(field) === null) return field;
  const custom = findField(directory, field);
  return custom ? `Set ${custom.title} (inactive)` : 'Deleted field';
}

/** The label of an action field, offered or not. */
export function actionLabel(field: string, directory: RuleDirectory): string {
  const all = [...FIXED_ACTIONS, ...EMAIL_ACTIONS];
  const found = all.find((entry) => entry.value === field);
  if (found) return found.label;
  const custom = findField(directory, field);
  if (custom) return `Set ${custom.title}`;
  return missingActionField(field, directory);
}

/** A new action of the field with its defaults. */
export function newAction(field: string, directory: RuleDirectory): RuleAction {
  switch (field) {
    case 'status':
      return { field, value: 'solved' };
    case 'priority':
      return { field, value: 'high' };
    case 'type':
      return { field, value: 'question' };
    case 'assignee':
    case 'add_follower':
      return { field, value: 'me' };
    case 'notify_requester':
      return {
        field,
        subject: 'Re: {{ticket.subject}}',
        body: 'Hi {{requester.first_name}},\n\n{{comment.text}}',
      };
    case 'notify_email':
      return {
        field,
        to: '',
        subject: '[{{desk.name}}] {{ticket.subject}}',
        body: 'Request #{{ticket.id}} from {{requester.name}} needs attention.\n\n{{comment.text}}',
      };
    default: {
      const custom = findField(directory, field);
      if (custom) {
        const value = defaultConditionValue(customFieldKind(custom), 'is', custom);
        return {
          field,
          value: typeof value === 'string' || typeof value === 'number' ? value : '',
        };
      }
      return { field, value: '' };
    }
  }
}

const ADD_ORDER = ['status', 'priority', 'assignee', 'add_tags', 'group', 'type'] as const;

/** The field of an action added to these: the first of the usual ones not used yet. */
export function nextActionField(actions: readonly RuleAction[]): string {
  return ADD_ORDER.find((field) => !actions.some((action) => action.field === field)) ?? 'add_tags';
}
