// One editor per custom field of the properties panel, by the field's type. Picks and
// checkboxes are ordinary sets; typing is a quiet set, so the panel is not redrawn under
// the agent's fingers.

import type { CustomField, FieldValue } from '../../shared/index.ts';
import { buildElement, field, selectButton, uniqueId, type PickerOption } from '../kit/index.ts';
import {
  enteredFieldValue,
  fieldControl,
  fieldSetIsQuiet,
  shownFieldValue,
  withFieldValue,
  type FieldControl,
} from './ticket-field-values.ts';
import type { TicketPageHost } from './ticket-page-host.ts';

/** The label: the title, and for a required field a star with a spoken meaning. */
function fieldLabel(custom: CustomField, control: FieldControl): HTMLElement {
  // An optional field gets the bare title, without any mark.
  if (!custom.required) return buildElement('span', custom.title);
  // The star is hidden from screen readers, and the visually hidden words say the same aloud.
  // Checkbox fields use the shorter wording and no leading space.
  const checkbox = control === 'checkbox';
  return buildElement(
    'span',
    custom.title,
    buildElement('span.required-mark', { 'aria-hidden': 'true' }, checkbox ? '*' : ' *'),
    buildElement('span.visually-hidden', checkbox ? 'required' : ' (required to solve)'),
  );
}

/**
 * Turns a raw entry into the stored value, puts it into a copy of the whole `fields` record and
 * sets that record on the host. The record is read when the entry happens, not when the editor was
 * built; a record captured earlier would undo edits made to other fields since.
 */
function setField(
  host: TicketPageHost,
  custom: CustomField,
  control: FieldControl,
  entry: string | boolean | null,
): void {
  const value = enteredFieldValue(control, entry);
  host.set('fields', withFieldValue(host.current('fields'), custom.id, value), {
    quiet: fieldSetIsQuiet(control),
  });
}

/**
 * The leading null option is how an agent clears a pick. A field without options still offers that
 * one.
 */
function dropdownOptions(custom: CustomField): PickerOption<string | null>[] {
  return [
    { value: null, label: '-' },
    ...(custom.options ?? []).map((option) => ({ value: option.value, label: option.label })),
  ];
}

/** The editor of one custom field, its value taken from the current `fields` record. */
export function customFieldEditor(host: TicketPageHost, custom: CustomField): HTMLElement {
  // A type without a control of its own is edited as plain text.
  const control = fieldControl(custom.type);
  const stored: FieldValue | null | undefined = host.current('fields')[custom.id];
  // Read once while building, so the editor has to be built again to follow a ticket that closes
  // or reopens.
  const disabled = host.isClosed();
  const key = `field-${custom.id}`;
  const hint = custom.desc ? custom.desc : undefined;

  // A checkbox leaves early with its own markup: the description becomes the text beside the box,
  // or 'Yes' without one, instead of a hint below.
  if (control === 'checkbox') {
    const box = buildElement('input', {
      type: 'checkbox',
      checked: shownFieldValue(control, stored) === true,
      disabled,
      dataset: { key },
      onChange: (event: Event) =>
        setField(host, custom, control, (event.target as HTMLInputElement).checked),
    });
    // The group is named through this id, which must be unique because the panel can hold several
    // checkbox fields.
    const labelId = uniqueId('field-label');
    return buildElement(
      'div.field.ticket-custom-field',
      { role: 'group', 'aria-labelledby': labelId },
      buildElement('span.field-label', { id: labelId }, fieldLabel(custom, control)),
      buildElement('label.checkbox-line', box, buildElement('span', custom.desc || 'Yes')),
    );
  }

  let input: HTMLElement;
  if (control === 'dropdown') {
    // Option values are strings, so a stored 3 is compared as '3'; null and undefined both select
    // the '-' entry. The raw value is also the placeholder.
    const current = typeof stored === 'string' ? stored : stored == null ? null : String(stored);
    input = selectButton<string | null>({
      value: current,
      options: dropdownOptions(custom),
      label: custom.title,
      disabled,
      placeholder: current ?? '-',
      onChange: (value) => setField(host, custom, control, value),
    }).el;
    // The key is set on the finished element here, while the other controls receive it as they are
    // built.
    input.dataset.key = key;
  } else if (control === 'textarea') {
    input = buildElement('textarea.input.ticket-field-textarea', {
      rows: 3,
      text: String(shownFieldValue(control, stored)),
      disabled,
      dataset: { key },
      // Every keystroke is set, which is why this control depends on the quiet option in setField.
      onInput: (event: Event) =>
        setField(host, custom, control, (event.target as HTMLTextAreaElement).value),
    });
  } else {
    const type = control === 'number' ? 'number' : control === 'date' ? 'date' : 'text';
    // A step of 'any' lets a number field take decimals such as 42.5, which the browser's default
    // step of 1 would mark invalid.
    input = buildElement('input.input', {
      type,
      value: String(shownFieldValue(control, stored)),
      disabled,
      step: control === 'number' ? 'any' : undefined,
      dataset: { key },
      // The computed name picks the event: a date is set on change, numbers and text on each
      // input.
      [control === 'date' ? 'onChange' : 'onInput']: (event: Event) =>
        setField(host, custom, control, (event.target as HTMLInputElement).value),
    });
  }
  return field(fieldLabel(custom, control), input, hint === undefined ? {} : { hint });
}
