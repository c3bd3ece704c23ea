// The ticket field screens' decisions: the field types as offered, a field's line in the
// list, the rules that use a field (for the delete question), the draft and the checks.

import {
  customFieldId,
  normalizeTag,
  type CustomField,
  type FieldType,
  type StoredConditions,
  type RuleAction,
} from '../../shared/index.ts';

/**
 * The order here is the order of the radio buttons in the editor. The list takes its glyphs and
 * type names from the same entries.
 */
export const FIELD_TYPE_CHOICES: readonly {
  type: FieldType;
  label: string;
  hint: string;
  icon: string;
}[] = [
  { type: 'text', label: 'Text', hint: 'A single line of text', icon: 'text-cursor-input' },
  { type: 'textarea', label: 'Multi-line text', hint: 'Longer notes', icon: 'list' },
  { type: 'number', label: 'Number', hint: 'Whole or decimal numbers', icon: 'sliders' },
  { type: 'date', label: 'Date', hint: 'A calendar date', icon: 'timer' },
  { type: 'checkbox', label: 'Checkbox', hint: 'Yes or no', icon: 'check' },
  { type: 'dropdown', label: 'Dropdown', hint: 'One choice from a list', icon: 'chevron-down' },
];

export function fieldTypeLabel(type: string): string {
  // A type without an entry is shown under its raw name, so the list line is never blank.
  return FIELD_TYPE_CHOICES.find((choice) => choice.type === type)?.label ?? type;
}

/** The line under a field in the list. */
export function describeFieldLine(field: CustomField): string {
  const parts = [fieldTypeLabel(field.type)];
  if (field.type === 'dropdown') {
    const n = field.options?.length ?? 0;
    parts.push(`${n} ${n === 1 ? 'option' : 'options'}`);
  }
  if (field.required) parts.push('Required to solve');
  if (field.portal) parts.push('In the help center');
  return parts.join(' · ');
}

/**
 * Both parts are optional so that views, macros and triggers can go through the same check,
 * whether they have conditions, actions or both.
 */
interface RuleLike {
  conditions?: Partial<StoredConditions> | null;
  actions?: readonly RuleAction[] | null;
}

/**
 * Looks in both condition groups and in the actions. `customFieldId` takes the id out of names
 * such as "field:plan", and the comparison is exact.
 */
function usesField(rule: RuleLike, id: string): boolean {
  const conditions = [...(rule.conditions?.all ?? []), ...(rule.conditions?.any ?? [])];
  return (
    conditions.some((condition) => customFieldId(condition.field) === id) ||
    (rule.actions ?? []).some((action) => customFieldId(action.field) === id)
  );
}

export interface FieldUses {
  views: number;
  macros: number;
  triggers: number;
}

/**
 * Counts rules, not mentions: a view that names the field in two conditions adds 1.
 */
export function fieldUses(
  id: string,
  rules: { views: readonly RuleLike[]; macros: readonly RuleLike[]; triggers: readonly RuleLike[] },
): FieldUses {
  return {
    views: rules.views.filter((rule) => usesField(rule, id)).length,
    macros: rules.macros.filter((rule) => usesField(rule, id)).length,
    triggers: rules.triggers.filter((rule) => usesField(rule, id)).length,
  };
}

/** The message of the delete question. */
export function deleteFieldMessage(uses: FieldUses): string {
  // Kinds with no uses are dropped first, so the sentence never says "0 macros" and the joining
  // below sees only what it must name.
  const kinds = (
    [
      [uses.views, 'view'],
      [uses.macros, 'macro'],
      [uses.triggers, 'trigger'],
    ] as const
  ).filter(([count]) => count > 0);
  let message =
    'Values already saved on tickets stay stored, but they will no longer be shown or editable.';
  if (kinds.length) {
    const parts = kinds.map(([count, noun]) => `${count} ${noun}${count === 1 ? '' : 's'}`);
    // Commas separate all but the last part. Counts of 2, 1 and 3 give "2 views, 1 macro and 3
    // triggers"; two parts give no comma, and a single part stands alone.
    const joined =
      parts.length === 1 ? parts[0]! : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)!}`;
    // Singular only for one rule in total: 1 view "uses", but 1 view and 1 macro "use".
    const verb = kinds.length === 1 && kinds[0]![0] === 1 ? 'uses' : 'use';
    message += ` ${joined} still ${verb} this field and keep working on those values until you edit them.`;
  }
  return `${message} To keep the values visible, turn the field off instead.`;
}

/** The field as it would be saved: trimmed, and for a dropdown only options with a label. */
export function fieldDraft(field: CustomField): CustomField {
  // `options` is split off so that a draft of another type has no such key at all, even if the
  // field came with a list.
  const { options, ...rest } = field;
  const draft: CustomField = { ...rest, title: field.title.trim(), desc: field.desc.trim() };
  if (field.type === 'dropdown') {
    // Rows with a blank label are dropped without a message. A value that is already set is kept,
    // which is how a renamed option stays linked to saved tickets; only an empty one is made from
    // the label.
    draft.options = (options ?? [])
      .filter((option) => option.label.trim() !== '')
      .map((option) => ({
        label: option.label.trim(),
        value: option.value || normalizeTag(option.label),
      }));
  }
  return draft;
}

/** The first reason the field cannot be saved, or null. */
export function checkField(draft: CustomField, others: readonly CustomField[]): string | null {
  if (draft.title === '') return 'Give the field a title';
  const title = draft.title.toLowerCase();
  // The field's own entry is left out by id, or saving it unchanged would clash with itself. Case
  // and outer spaces do not count, so " plan" and "Plan" are the same title.
  if (others.some((field) => field.id !== draft.id && field.title.trim().toLowerCase() === title)) {
    return 'Another field already has that title';
  }
  if (draft.type === 'dropdown') {
    const options = draft.options ?? [];
    if (options.length === 0) return 'Add at least one option';
    // The value keeps dots and dashes, so a label of only those ("...") still has no name.
    const unnamed = (option: { label: string; value: string }) =>
      option.value === '' || !/[\p{L}\p{N}]/u.test(option.label);
    if (options.some(unnamed)) {
      return 'Give each option a name with at least one letter or number';
    }
    const values = options.map((option) => option.value);
    // Compares values, not labels, since the value is what gets stored. New options "Big Team" and
    // "big team" both become "big_team", so the set has 1 entry against 2 options.
    if (new Set(values).size !== values.length) return 'Two options have the same name';
  }
  return null;
}
