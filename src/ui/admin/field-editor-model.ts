// The ticket field editor's decisions: the field types as offered, a new field, the options
// editor's rows and their stored values, the draft, the checks, and what a deletion warns of.

import {
  normalizeTag,
  type CustomField,
  type FieldType,
  type Macro,
  type StoredConditions,
  type Trigger,
  type View,
} from '../../shared/index.ts';

/** The field types as offered, with the kit glyph, label and hint shown for each. */
export const FIELD_TYPE_INFO: readonly {
  type: FieldType;
  glyph: string;
  label: string;
  hint: string;
}[] = [
  { type: 'text', glyph: 'text-cursor-input', label: 'Text', hint: 'A single line of text' },
  { type: 'textarea', glyph: 'list', label: 'Multi-line text', hint: 'Longer notes' },
  { type: 'number', glyph: 'chart-column', label: 'Number', hint: 'Whole or decimal numbers' },
  { type: 'date', glyph: 'timer', label: 'Date', hint: 'A calendar date' },
  { type: 'checkbox', glyph: 'circle-check', label: 'Checkbox', hint: 'Yes or no' },
  { type: 'dropdown', glyph: 'chevron-down', label: 'Dropdown', hint: 'One choice from a list' },
];

export function fieldTypeLabel(type: string): string {
  return FIELD_TYPE_INFO.find((info) => info.type === type)?.label ?? type;
}

export function newField(id: string): CustomField {
  return {
    id,
    title: '',
    type: 'dropdown',
    desc: '',
    active: true,
    portal: false,
    required: false,
    options: [],
  };
}

/** One row of the options editor; `stored` rows keep their value when renamed. */
export interface OptionRow {
  label: string;
  value: string;
  stored: boolean;
}

export function optionRows(field: CustomField): OptionRow[] {
  return (field.options ?? []).map((option) => ({ ...option, stored: true }));
}

/** The value of a new option: its label's tag, empty when the label has no letter or digit. */
export function optionValue(label: string): string {
  return /[\p{L}\p{N}]/u.test(label) ? normalizeTag(label) : '';
}

/** A row after its label was typed: a new option's value follows the label. */
export function relabel(row: OptionRow, label: string): OptionRow {
  return { ...row, label, value: row.stored ? row.value : optionValue(label) };
}

/** The field as saved: trimmed title and description; a dropdown's labelled options only. */
export function fieldDraft(field: CustomField, rows: readonly OptionRow[]): CustomField {
  const draft: CustomField = { ...field, title: field.title.trim(), desc: field.desc.trim() };
  if (field.type === 'dropdown') {
    draft.options = rows
      .filter((row) => row.label.trim() !== '')
      .map((row) => ({
        label: row.label.trim(),
        value: row.value || optionValue(row.label.trim()),
      }));
  } else {
    delete draft.options;
  }
  return draft;
}

export function checkField(draft: CustomField, fields: readonly CustomField[]): string | null {
  if (draft.title === '') return 'Give the field a title';
  const title = draft.title.toLowerCase();
  if (fields.some((field) => field.id !== draft.id && field.title.trim().toLowerCase() === title)) {
    return 'Another field already has that title';
  }
  if (draft.type !== 'dropdown') return null;
  const options = draft.options ?? [];
  if (options.length === 0) return 'Add at least one option';
  if (options.some((option) => option.value === '')) {
    return 'Give each option a name with at least one letter or number';
  }
  const values = new Set(options.map((option) => option.value));
  if (values.size !== options.length) return 'Two options have the same name';
  return null;
}

function conditionsUse(conditions: StoredConditions | undefined, key: string): boolean {
  if (!conditions) return false;
  return [...conditions.all, ...conditions.any].some((condition) => condition.field === key);
}

/** The views, macros and triggers whose conditions or actions use the field. */
export function fieldUses(
  id: string,
  rules: { views: readonly View[]; macros: readonly Macro[]; triggers: readonly Trigger[] },
): { views: number; macros: number; triggers: number } {
  const key = `field:${id}`;
  const acts = (actions: readonly { field: string }[]) =>
    actions.some((action) => action.field === key);
  return {
    views: rules.views.filter((view) => conditionsUse(view.conditions, key)).length,
    macros: rules.macros.filter((macro) => acts(macro.actions)).length,
    triggers: rules.triggers.filter(
      (trigger) => conditionsUse(trigger.conditions, key) || acts(trigger.actions),
    ).length,
  };
}

/** The message of the deletion question, with the uses when any rule uses the field. */
export function deleteFieldMessage(uses: {
  views: number;
  macros: number;
  triggers: number;
}): string {
  const parts: string[] = [];
  for (const [count, noun] of [
    [uses.views, 'view'],
    [uses.macros, 'macro'],
    [uses.triggers, 'trigger'],
  ] as const) {
    if (count > 0) parts.push(`${count} ${noun}${count === 1 ? '' : 's'}`);
  }
  let message =
    'Values already saved on tickets stay stored, but they will no longer be shown or editable.';
  if (parts.length) {
    const list =
      parts.length > 1 ? `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}` : parts[0];
    const single = parts.length === 1 && uses.views + uses.macros + uses.triggers === 1;
    message += ` ${list} still ${single ? 'uses' : 'use'} this field and keep working on those values until you edit them.`;
  }
  return `${message} To keep the values visible, turn the field off instead.`;
}
