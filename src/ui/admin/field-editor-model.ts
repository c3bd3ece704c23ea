// The ticket field editor's own decisions: a new field, the options editor's rows with the
// stored value of each (a new option's follows its label, a stored one's stays), and the
// draft made from them. The checks and the list's texts are in field-model.ts.

import { normalizeTag, type CustomField } from '../../shared/index.ts';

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
