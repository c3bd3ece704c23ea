// The ticket field editor: details, the type (fixed once created), and for a dropdown its
// options, whose stored values follow the label only until the option is first saved.

import { normalizeTag, type CustomField, type FieldOption } from '../../shared/index.ts';
import { buildElement, icon, isComposing, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import { FIELD_TYPE_CHOICES, checkField, fieldDraft } from './field-model.ts';
import { drawMissingItem, RuleEditorFrame } from './rule-editor-frame.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, mayReplace, saveSettings } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';

/**
 * Starts as a dropdown with no options, so the options panel is visible as soon as a new field
 * opens. An empty title or an empty option list is allowed here; `checkField` turns such a draft
 * down only when it is saved.
 */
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

/**
 * `adminSwitch` is given the label but not the hint, so the hint is tied to the control through
 * `aria-describedby`. Both ids come from `uniqueId`, which keeps several rows on one page from
 * pointing at each other's text.
 */
function switchRow(label: string, hint: string, checked: boolean, onChange: (on: boolean) => void) {
  const id = uniqueId('field-switch');
  const hintId = uniqueId('field-switch-hint');
  const control = adminSwitch({ checked, label, id, onChange });
  control.setAttribute('aria-describedby', hintId);
  return buildElement(
    'div.rule-switch-row',
    control,
    buildElement('label', { for: id }, label),
    buildElement('p.field-hint', { id: hintId }, hint),
  );
}

function checkRow(label: string, hint: string, checked: boolean, onChange: (on: boolean) => void) {
  const hintId = uniqueId('field-check-hint');
  const box = buildElement('input', {
    type: 'checkbox',
    checked,
    'aria-describedby': hintId,
    // `box` is named inside its own initializer; that works because the handler runs only after
    // the assignment is complete.
    onChange: () => onChange(box.checked),
  });
  return buildElement(
    'div.field-check',
    buildElement('label.rule-choice', box, label),
    buildElement('p.field-hint', { id: hintId }, hint),
  );
}

/**
 * Draws the editor for one field. The id "new" stands for a field still to be created; any other
 * id must be found in the stored list. Edits gather in `field` and `options`, both local to this
 * call, and `draft` joins them whenever the frame or the save asks for the current state.
 */
export function renderFieldEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<CustomField>(session.replica?.cfg.fields);
  const isNew = id === 'new';
  const found = stored.find((field) => field.id === id);
  // The field may have been deleted since the link was made. Returning here means the code below
  // can rely on `found` being set whenever `isNew` is false.
  if (!isNew && !found) {
    drawMissingItem(area, {
      glyph: 'text-cursor-input',
      title: 'This field no longer exists',
      back: '#/admin/fields',
      backLabel: 'Back to ticket fields',
    });
    return;
  }
  // A deep copy, because the handlers below assign to `field` directly. Without it, typing would
  // alter the entry in the replica's settings before anything was saved, and `found` could no
  // longer serve as the state the editing began with.
  const field: CustomField = found ? structuredClone(found) : newField(newItemId(stored));
  // Options of this editing session: a stored option keeps its value, a new one follows its label.
  const options: (FieldOption & { stored: boolean })[] = (field.options ?? []).map((option) => ({
    ...option,
    stored: true,
  }));
  // Reads `field` and `options` afresh on each call, so it has to be called again after an edit.
  // The mapping leaves out `stored`, which belongs to this editing session and must not reach the
  // settings.
  const draft = (): CustomField =>
    fieldDraft({
      ...field,
      options: options.map(({ value, label }) => ({ value, label })),
    });

  const frame = new RuleEditorFrame({
    back: '#/admin/fields',
    backLabel: 'Ticket fields',
    title: isNew ? 'New ticket field' : field.title,
    isNew,
    draft,
    lifetime,
    // Gives the problem as text when the draft fails its checks, false when replacing was declined
    // or the settings were not saved, and null once saved. The list is fetched again instead of
    // reusing `stored`, so changes made to other fields while this editor was open are carried
    // along.
    save: async () => {
      const value = draft();
      const list = storedList<CustomField>(await freshSettings(session, 'fields'));
      const problem = checkField(value, list);
      if (problem) return problem;
      // The position is looked up in the fresh list, since the field may have moved or gone. With
      // no match `at` is -1, `list[at]` is undefined for `mayReplace`, and the field is appended
      // at the end.
      const at = list.findIndex((entry) => entry.id === value.id);
      if (!(await mayReplace(found, list[at], value.title))) return false;
      if (at >= 0) list[at] = value;
      else list.push(value);
      const quoted = `"${value.title}"`;
      const saved = await saveSettings(
        session,
        'fields',
        list,
        at >= 0 ? `Saved ${quoted}.` : `Created ${quoted}.`,
      );
      if (!saved) return false;
      navigate('#/admin/fields');
      return null;
    },
  });

  const title = buildElement('input.input', {
    type: 'text',
    id: uniqueId('field-title'),
    maxLength: 80,
    required: true,
    placeholder: 'Plan',
    value: field.title,
    // Writes the raw text, spaces included; trimming waits for `fieldDraft`, so the input is not
    // changed under the user's cursor.
    onInput: () => (field.title = title.value),
  });
  const desc = buildElement('input.input', {
    type: 'text',
    id: uniqueId('field-desc'),
    maxLength: 300,
    placeholder: 'Shown under the field (optional)',
    value: field.desc,
    onInput: () => (field.desc = desc.value),
  });

  const optionsBody = buildElement('div.field-options');
  const optionsPanel = adminPanel('Options', null, optionsBody);

  // Puts focus back after a redraw has replaced the focused element. The controls are found by
  // their `aria-label`, so these labels and the names passed to `drawOptions` must stay the same
  // word for word.
  function focusOption(name: string): void {
    const find = (wanted: string) =>
      [...optionsBody.querySelectorAll<HTMLElement>('[aria-label]')].find(
        (el) => el.getAttribute('aria-label') === wanted && !(el as HTMLButtonElement).disabled,
      );
    // A move button that reached the end of the list is disabled and cannot take focus, so its
    // opposite is tried. After option 2 moves to the top, "Move option 1 up" is disabled and "Move
    // option 1 down" gets the focus. If neither is found, the add button does.
    const swapped = name.endsWith(' up')
      ? `${name.slice(0, -3)} down`
      : name.endsWith(' down')
        ? `${name.slice(0, -5)} up`
        : null;
    const found = find(name) ?? (swapped ? find(swapped) : undefined);
    (found ?? optionsBody.querySelector<HTMLElement>('[data-add]'))?.focus();
  }

  // Rebuilds every row from `options`. The handlers capture `index` and `n`, so each insertion,
  // removal or move must be followed by a redraw, or later clicks would act on the wrong row.
  // Typing in a label does not redraw, which keeps the input and its caret in place.
  function drawOptions(focus?: string): void {
    // Only hides the panel. The rows stay in `options`, so switching a new field to Text and back
    // brings them back, while `fieldDraft` leaves them out for any type but dropdown.
    optionsPanel.hidden = field.type !== 'dropdown';
    const rows = options.map((option, index) => {
      const n = index + 1;
      const valueText = buildElement('code.field-option-value', option.value);
      const input = buildElement('input.input', {
        type: 'text',
        maxLength: 100,
        value: option.label,
        placeholder: `Option ${n}`,
        'aria-label': `Option ${n}`,
        onInput: () => {
          option.label = input.value;
          // Stored values are what views and triggers refer to, so renaming must not touch them.
          // For a new option, typing "Big Team" makes the value "big_team", and the text beside it
          // is updated directly.
          if (!option.stored) {
            option.value = normalizeTag(input.value);
            valueText.textContent = option.value;
          }
        },
        onKeydown: (event: KeyboardEvent) => {
          // An Enter that confirms a composed character, as with Japanese input, must not add a
          // row.
          if (event.key !== 'Enter' || isComposing(event)) return;
          event.preventDefault();
          // Enter in option 2 of 3 inserts at index 2: the new row becomes option 3, and the
          // former option 3 becomes option 4.
          options.splice(index + 1, 0, { value: '', label: '', stored: false });
          drawOptions(`Option ${n + 1}`);
          frame.refresh();
        },
      });
      // Takes the row out and puts it back one place away, so focus follows it under its new
      // number. Moving option 3 up removes index 2, inserts at index 1 and asks for "Move option 2
      // up". The disabled buttons at both ends keep `index + by` within the list.
      const move = (by: -1 | 1) => {
        const [moved] = options.splice(index, 1);
        options.splice(index + by, 0, moved!);
        drawOptions(`Move option ${n + by} ${by < 0 ? 'up' : 'down'}`);
        frame.refresh();
      };
      return buildElement(
        'li.field-option',
        input,
        valueText,
        buildElement(
          'button.btn.btn-ghost.btn-icon.btn-sm',
          {
            type: 'button',
            'aria-label': `Move option ${n} up`,
            disabled: index === 0,
            onClick: () => move(-1),
          },
          icon('arrow-up', { size: 16 }),
        ),
        buildElement(
          'button.btn.btn-ghost.btn-icon.btn-sm',
          {
            type: 'button',
            'aria-label': `Move option ${n} down`,
            disabled: index === options.length - 1,
            onClick: () => move(1),
          },
          icon('arrow-down', { size: 16 }),
        ),
        buildElement(
          'button.btn.btn-ghost.btn-icon.btn-sm',
          {
            type: 'button',
            'aria-label': `Remove option ${n}`,
            onClick: () => {
              options.splice(index, 1);
              // Focus goes to the row that took the removed one's place, or to the new last row:
              // removing 3 of 3 gives option 2. Removing the only row asks for "Remove option 0",
              // which matches nothing, so focus falls to the add button.
              drawOptions(`Remove option ${Math.min(n, options.length)}`);
              frame.refresh();
            },
          },
          icon('x', { size: 16 }),
        ),
      );
    });
    optionsBody.replaceChildren(
      rows.length
        ? buildElement('ol.field-option-list', rows)
        : buildElement('p.rule-empty', 'No options yet.'),
      buildElement(
        'button.btn.btn-secondary.btn-sm',
        {
          type: 'button',
          'data-add': 'option',
          onClick: () => {
            options.push({ value: '', label: '', stored: false });
            drawOptions(`Option ${options.length}`);
            frame.refresh();
          },
        },
        icon('plus', { size: 16 }),
        'Add option',
      ),
      buildElement(
        'p.field-hint',
        'Press Enter in an option to add another below it. The stored value shown on the right is used in views and triggers; it does not change when you rename an option.',
      ),
    );
    if (focus) focusOption(focus);
  }

  // The radios need one shared name to exclude each other.
  const typeName = uniqueId('field-type');
  const choices = isNew
    ? FIELD_TYPE_CHOICES
    : FIELD_TYPE_CHOICES.filter((choice) => choice.type === field.type);
  const typeChoice = buildElement(
    'fieldset.rule-events',
    buildElement('legend.visually-hidden', 'Field type'),
    choices.map((choice) =>
      buildElement(
        'label.rule-choice',
        buildElement('input', {
          type: 'radio',
          name: typeName,
          value: choice.type,
          checked: field.type === choice.type,
          disabled: !isNew,
          // The redraw is what shows or hides the options panel for the chosen type.
          onChange: () => {
            field.type = choice.type;
            drawOptions();
          },
        }),
        icon(choice.icon, { size: 16 }),
        buildElement('span', buildElement('strong', choice.label), ` ${choice.hint}`),
      ),
    ),
  );

  frame.body.append(
    adminPanel(
      'Details',
      null,
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: title.id }, 'Title'),
        title,
      ),
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: desc.id }, 'Description'),
        desc,
      ),
      switchRow(
        'Active',
        'Inactive fields are hidden from tickets; their values are kept.',
        field.active,
        (on) => {
          field.active = on;
          frame.refresh();
        },
      ),
    ),
    adminPanel(
      'Type',
      isNew
        ? null
        : 'The type cannot change after a field is created, so existing values stay valid.',
      typeChoice,
    ),
    optionsPanel,
    adminPanel(
      'Behavior',
      null,
      checkRow(
        'Customers can see and fill it in the help center',
        'Shown on the help center request form.',
        field.portal,
        (on) => (field.portal = on),
      ),
      checkRow(
        'Required to solve',
        'Agents must fill it in before submitting a ticket as Solved.',
        field.required,
        (on) => (field.required = on),
      ),
    ),
  );
  // The first draw passes no focus name, so opening an existing field does not pull focus into its
  // options.
  drawOptions();
  area.append(frame.el);
  frame.ready();
  // Must come after the frame is appended, because an element outside the document cannot take
  // focus.
  if (isNew) title.focus();
}
