/*
 * Checks the decisions of the field screens as plain functions, without a page or a session: the
 * list line, the count of rules using a field and the delete question built from it, and the path
 * from edited field to draft to first problem. The cases share one valid dropdown field and vary
 * only what they test. The save checks run on the result of `fieldDraft`, as they do in the
 * editor, so trimming and derived option values are covered together with the messages.
 */
import { describe, expect, it } from 'vitest';
import type { CustomField } from '../../shared/index.ts';
import {
  checkField,
  deleteFieldMessage,
  describeFieldLine,
  fieldDraft,
  fieldUses,
} from './field-model.ts';

/**
 * `changes` is spread last, so even an explicit `options: undefined` replaces the default option.
 */
const field = (changes: Partial<CustomField> = {}): CustomField => ({
  id: 'plan',
  title: 'Plan',
  type: 'dropdown',
  desc: '',
  active: true,
  portal: false,
  required: false,
  options: [{ value: 'pro', label: 'Pro' }],
  ...changes,
});

describe('ticket fields', () => {
  it.each([
    [field(), 'Dropdown · 1 option'],
    [
      field({ required: true, portal: true, options: [] }),
      'Dropdown · 0 options · Required to solve · In the help center',
    ],
    [field({ type: 'date', options: undefined }), 'Date'],
  ])('%o is listed as "%s"', (value, line) => {
    expect(describeFieldLine(value)).toBe(line);
  });

  it.each([
    [
      { views: 1, macros: 0, triggers: 0 },
      ' 1 view still uses this field and keep working on those values until you edit them.',
    ],
    [{ views: 0, macros: 2, triggers: 1 }, ' 2 macros and 1 trigger still use this field'],
    [{ views: 2, macros: 1, triggers: 3 }, ' 2 views, 1 macro and 3 triggers still use'],
    [{ views: 0, macros: 0, triggers: 2 }, ' 2 triggers still use this field'],
  ])('the delete question for %o says "%s"', (uses, part) => {
    const message = deleteFieldMessage(uses);
    // Each expected part begins with a space because the uses follow directly after the sentence
    // ending in "editable."
    expect(message).toContain(`editable.${part}`);
    expect(message.endsWith(' To keep the values visible, turn the field off instead.')).toBe(true);
  });

  it('asks without uses when no rule uses the field', () => {
    expect(deleteFieldMessage({ views: 0, macros: 0, triggers: 0 })).toBe(
      'Values already saved on tickets stay stored, but they will no longer be shown or editable. To keep the values visible, turn the field off instead.',
    );
  });

  it('counts the rules whose conditions or actions use the field', () => {
    // "field:planet" begins with the id looked for but is another field, so the trigger count must
    // stay 0: ids are compared whole.
    const uses = fieldUses('plan', {
      views: [{ conditions: { all: [], any: [{ field: 'field:plan', op: 'present' }] } }],
      macros: [
        { actions: [{ field: 'field:plan', value: 'pro' }] },
        { actions: [{ field: 'status' }] },
      ],
      triggers: [{ conditions: { all: [{ field: 'field:planet', op: 'present' }], any: [] } }],
    });
    expect(uses).toEqual({ views: 1, macros: 1, triggers: 0 });
  });

  it('drops options without a label, keeps stored values and makes new ones from the label', () => {
    const draft = fieldDraft(
      field({
        title: ' Plan ',
        options: [
          { value: 'pro', label: ' Professional ' },
          { value: '', label: 'Big Team' },
          { value: '', label: '   ' },
        ],
      }),
    );
    expect(draft.title).toBe('Plan');
    expect(draft.options).toEqual([
      { value: 'pro', label: 'Professional' },
      { value: 'big_team', label: 'Big Team' },
    ]);
    // The helper's default option is still present in the input here, so this shows that changing
    // the type drops it.
    expect(fieldDraft(field({ type: 'text' })).options).toBeUndefined();
  });

  // The stored list holds one field with id "plan" and title "Plan". Most cases keep that id and
  // so do not clash with themselves; the "other" case has its own id and clashes although its
  // title is in lower case.
  it.each([
    [field({ title: '' }), 'Give the field a title'],
    [field({ id: 'other', title: 'plan' }), 'Another field already has that title'],
    [field({ options: [] }), 'Add at least one option'],
    [
      field({ options: [{ value: '', label: '!!' }] }),
      'Give each option a name with at least one letter or number',
    ],
    [
      field({ options: [{ value: '...', label: '...' }] }),
      'Give each option a name with at least one letter or number',
    ],
    [
      field({
        options: [
          { value: '', label: 'Pro' },
          { value: '', label: 'PRO' },
        ],
      }),
      'Two options have the same name',
    ],
    [field({ type: 'text', options: undefined }), null],
  ])('checks %o: %s', (value, message) => {
    // "Pro" and "PRO" have no values of their own; the draft gives both "pro", which is what the
    // duplicate check finds.
    expect(checkField(fieldDraft(value), [field()])).toBe(message);
  });
});
