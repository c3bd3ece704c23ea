// The ticket field editor: details, the type (fixed once the field exists), a dropdown's
// options, and whether customers fill it in and agents must before solving.

import type { CustomField, FieldType } from '../../shared/index.ts';
import { buildElement, emptyState, icon, isComposing, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import { fieldDraft, newField, optionRows, relabel, type OptionRow } from './field-editor-model.ts';
import { FIELD_TYPE_CHOICES, checkField } from './field-model.ts';
import { RuleEditorFrame } from './rule-editor-frame.ts';
import { putItem, savedNotice } from './rule-items.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, saveSettings } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';

/** The options of a dropdown: one row per option with its stored value beside it. */
export class OptionsEditor {
  readonly el: HTMLElement;
  #rows: OptionRow[];
  readonly #onChange: (rows: OptionRow[]) => void;

  constructor(rows: readonly OptionRow[], onChange: (rows: OptionRow[]) => void) {
    this.#rows = rows.map((row) => ({ ...row }));
    this.#onChange = onChange;
    this.el = buildElement('div.options-editor');
    this.#draw();
  }

  get value(): OptionRow[] {
    return this.#rows.map((row) => ({ ...row }));
  }

  #changed(): void {
    this.#onChange(this.value);
  }

  #focus(names: readonly string[]): void {
    for (const name of names) {
      const found = [...this.el.querySelectorAll<HTMLElement>('[aria-label]')].find(
        (el) => el.getAttribute('aria-label') === name && !(el as HTMLButtonElement).disabled,
      );
      if (found) return found.focus();
    }
  }

  #insert(at: number): void {
    this.#rows.splice(at, 0, { label: '', value: '', stored: false });
    this.#draw();
    this.#changed();
    this.#focus([`Option ${at + 1}`]);
  }

  #move(index: number, by: -1 | 1): void {
    const to = index + by;
    if (to < 0 || to >= this.#rows.length) return;
    const [row] = this.#rows.splice(index, 1);
    this.#rows.splice(to, 0, row!);
    this.#draw();
    this.#changed();
    const word = by === -1 ? 'up' : 'down';
    const other = by === -1 ? 'down' : 'up';
    this.#focus([`Move option ${to + 1} ${word}`, `Move option ${to + 1} ${other}`]);
  }

  #remove(index: number): void {
    this.#rows.splice(index, 1);
    this.#draw();
    this.#changed();
    const next = Math.min(index + 1, this.#rows.length);
    this.#focus([`Remove option ${next}`, 'Add option']);
  }

  #draw(): void {
    const rows = this.#rows.map((row, index) => {
      const n = index + 1;
      const value = buildElement('code.option-value', row.value);
      const input = buildElement('input.input', {
        type: 'text',
        maxLength: 100,
        value: row.label,
        placeholder: `Option ${n}`,
        'aria-label': `Option ${n}`,
        onInput: () => {
          this.#rows[index] = relabel(this.#rows[index]!, input.value);
          value.textContent = this.#rows[index]!.value;
          this.#changed();
        },
        onKeydown: (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || isComposing(event)) return;
          event.preventDefault();
          this.#insert(index + 1);
        },
      });
      const button = (label: string, glyph: string, run: () => void, disabled = false) =>
        buildElement(
          'button.btn.btn-ghost.btn-icon.btn-sm',
          { type: 'button', 'aria-label': label, title: label, disabled, onClick: run },
          icon(glyph, { size: 16 }),
        );
      return buildElement(
        'li.option-row',
        input,
        value,
        button(`Move option ${n} up`, 'arrow-up', () => this.#move(index, -1), index === 0),
        button(
          `Move option ${n} down`,
          'arrow-down',
          () => this.#move(index, 1),
          index === this.#rows.length - 1,
        ),
        button(`Remove option ${n}`, 'x', () => this.#remove(index)),
      );
    });
    this.el.replaceChildren(
      rows.length
        ? buildElement('ol.option-list', rows)
        : buildElement('p.field-hint', 'No options yet.'),
      buildElement(
        'button.btn.btn-secondary.btn-sm',
        { type: 'button', onClick: () => this.#insert(this.#rows.length) },
        icon('plus', { size: 16 }),
        'Add option',
      ),
      buildElement(
        'p.field-hint',
        'Press Enter in an option to add another below it. The stored value shown on the right is used in views and triggers; it does not change when you rename an option.',
      ),
    );
  }
}

function checkRow(label: string, hint: string, checked: boolean, onChange: (on: boolean) => void) {
  const id = uniqueId('field-box');
  const hintId = uniqueId('field-box-hint');
  return buildElement(
    'div.rule-check-row',
    buildElement('input', {
      type: 'checkbox',
      id,
      checked,
      'aria-describedby': hintId,
      onChange: (event: Event) => onChange((event.target as HTMLInputElement).checked),
    }),
    buildElement('label', { for: id }, label),
    buildElement('p.field-hint', { id: hintId }, hint),
  );
}

export function renderFieldEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<CustomField>(session.replica?.cfg.fields);
  const isNew = id === 'new';
  const found = stored.find((field) => field.id === id);
  if (!isNew && !found) {
    area.append(
      buildElement('h1.visually-hidden', 'Ticket fields'),
      emptyState({
        glyph: 'text-cursor-input',
        title: 'This field no longer exists',
        action: buildElement(
          'a.btn.btn-primary',
          { href: '#/admin/fields' },
          'Back to ticket fields',
        ),
      }),
    );
    return;
  }
  const field: CustomField = found ? structuredClone(found) : newField(newItemId(stored));
  let rows: OptionRow[] = optionRows(field);
  const draft = (): CustomField => fieldDraft(field, rows);

  const frame = new RuleEditorFrame({
    back: '#/admin/fields',
    backLabel: 'Ticket fields',
    title: isNew ? 'New ticket field' : field.title,
    isNew,
    draft,
    lifetime,
    save: async () => {
      const value = draft();
      const latest = storedList<CustomField>(await freshSettings(session, 'fields'));
      const problem = checkField(value, latest);
      if (problem) return problem;
      const saved = await saveSettings(
        session,
        'fields',
        putItem(latest, value),
        savedNotice(value.title, isNew),
      );
      if (!saved) return false;
      navigate('#/admin/fields');
      return null;
    },
  });

  const input = (key: 'title' | 'desc', max: number, placeholder: string) => {
    const el = buildElement('input.input', {
      type: 'text',
      id: uniqueId(`field-${key}`),
      maxLength: max,
      required: key === 'title',
      value: field[key],
      placeholder,
      onInput: () => {
        field[key] = el.value;
        frame.refresh();
      },
    });
    return el;
  };
  const titleInput = input('title', 80, 'Plan');
  const descInput = input('desc', 300, 'Shown under the field (optional)');
  const activeId = uniqueId('field-active');
  const activeHint = uniqueId('field-active-hint');
  const active = adminSwitch({
    checked: field.active,
    label: 'Active',
    id: activeId,
    onChange: (on) => {
      field.active = on;
      frame.refresh();
    },
  });
  active.setAttribute('aria-describedby', activeHint);

  const options = new OptionsEditor(rows, (value) => {
    rows = value;
    frame.refresh();
  });
  const optionsPanel = adminPanel('Options', null, options.el);
  optionsPanel.hidden = field.type !== 'dropdown';

  const typeName = uniqueId('field-type');
  const types = isNew
    ? FIELD_TYPE_CHOICES
    : FIELD_TYPE_CHOICES.filter((info) => info.type === field.type);
  const typeChoices = buildElement(
    'fieldset.field-types',
    buildElement('legend.visually-hidden', 'Field type'),
    types.map((info) =>
      buildElement(
        'label.field-type',
        buildElement('input', {
          type: 'radio',
          name: typeName,
          value: info.type,
          checked: info.type === field.type,
          disabled: !isNew,
          onChange: () => {
            field.type = info.type as FieldType;
            optionsPanel.hidden = field.type !== 'dropdown';
            frame.refresh();
          },
        }),
        buildElement('span.field-type-sign', icon(info.icon, { size: 18 })),
        buildElement(
          'span.field-type-text',
          buildElement('span.field-type-label', info.label),
          buildElement('span.field-type-hint', info.hint),
        ),
      ),
    ),
  );

  frame.body.append(
    adminPanel(
      'Details',
      null,
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: titleInput.id }, 'Title'),
        titleInput,
      ),
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: descInput.id }, 'Description'),
        descInput,
      ),
      buildElement(
        'div.rule-switch-row',
        active,
        buildElement('label', { for: activeId }, 'Active'),
        buildElement(
          'p.field-hint',
          { id: activeHint },
          'Inactive fields are hidden from tickets; their values are kept.',
        ),
      ),
    ),
    adminPanel(
      'Type',
      isNew
        ? null
        : 'The type cannot change after a field is created, so existing values stay valid.',
      typeChoices,
    ),
    optionsPanel,
    adminPanel(
      'Behavior',
      null,
      checkRow(
        'Customers can see and fill it in the help center',
        'Shown on the help center request form.',
        field.portal,
        (on) => {
          field.portal = on;
          frame.refresh();
        },
      ),
      checkRow(
        'Required to solve',
        'Agents must fill it in before submitting a ticket as Solved.',
        field.required,
        (on) => {
          field.required = on;
          frame.refresh();
        },
      ),
    ),
  );
  area.append(frame.el);
  frame.ready();
  if (isNew) titleInput.focus();
}
