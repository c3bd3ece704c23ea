// The rule builders: conditions as sentences of field, operator and value in an "all" and an
// "any" group, and actions with their value controls and e-mail blocks. Each change reports
// the whole value; the rows are drawn again from it, and the focus goes where the person
// was working.

import type { Condition, RuleAction, StoredConditions } from '../../shared/index.ts';
import { buildElement, icon, type Lifetime } from '../kit/index.ts';
import { placeholderMenu } from './placeholder-menu.ts';
import {
  actionLabel,
  actionValueKind,
  chooseOption,
  conditionValueKind,
  findField,
  missingActionField,
  missingConditionField,
  newAction,
  newCondition,
  nextActionField,
  nextConditionField,
  offeredActions,
  offeredConditionFields,
  offeredOperators,
  operatorLabel,
  valueOptions,
  withOperator,
  type FieldChoice,
  type OptionPlace,
  type RuleDirectory,
  type ValueKind,
} from './rule-vocabulary.ts';

/**
 * Builds a labelled select that hands its new value to `onChange`. A value without a matching
 * option would leave the select showing nothing, so the rows add an option for a stored field,
 * operator or action that is not offered.
 */
function select(
  name: string,
  choices: readonly FieldChoice[],
  value: string,
  onChange: (value: string) => void,
): HTMLSelectElement {
  const el = buildElement(
    'select.input.rule-select',
    { 'aria-label': name, onChange: () => onChange(el.value) },
    choices.map((choice) => buildElement('option', { value: choice.value }, choice.label)),
  );
  // Set after the options are in place, since a select can only take the value of an option it
  // already holds.
  el.value = value;
  return el;
}

/** The value control of a kind; `report` gets the new value as the stored form wants it. */
function valueControl(
  kind: ValueKind,
  name: string,
  place: OptionPlace,
  directory: RuleDirectory,
  field: string,
  value: unknown,
  report: (value: string | number, redraw: boolean) => void,
): { el: HTMLElement; value: unknown } {
  // A kind with a list of options becomes a select; the other kinds become inputs further down.
  // The value returned beside the element is the one the row should hold. It differs from the
  // stored one only when chooseOption had to change it, and the caller compares the two to find
  // out.
  const custom = findField(directory, field);
  const options = valueOptions(kind, place, directory, custom);
  if (options) {
    const chosen = chooseOption(kind, options, value);
    const el = select(name, chosen.options, chosen.value, (next) => report(next, false));
    // Without a chosen customer the select would have no option to show for the empty value. The
    // prompt is disabled, so it can be displayed but not picked, and the value is set again
    // because the first assignment ran before this option existed.
    if (kind === 'requester' && chosen.value === '') {
      el.prepend(buildElement('option', { value: '', disabled: true }, 'Choose a customer'));
      el.value = '';
    }
    return { el, value: chosen.changed ? chosen.value : value };
  }
  // Null and undefined show as an empty input, while 0 shows as "0".
  const text = value == null ? '' : String(value);
  if (kind === 'hours') {
    const input = buildElement('input.input.rule-hours', {
      type: 'number',
      min: '0',
      step: '1',
      value: text,
      'aria-label': name,
      // An emptied input reports '' and not Number(''), which is 0, so a missing number of hours
      // stays distinct from zero hours. Typing 24 reports the number 24.
      onInput: () => report(input.value === '' ? '' : Number(input.value), false),
    });
    return {
      el: buildElement('span.rule-hours-field', input, buildElement('span', 'hours')),
      value,
    };
  }
  const input = buildElement('input.input.rule-text', {
    type: kind === 'number' ? 'number' : kind === 'date' ? 'date' : 'text',
    value: text,
    'aria-label': name,
    ...(kind === 'tags' ? { placeholder: 'billing urgent_words' } : {}),
    // Reports the text as it stands, also for number and date inputs: 12 typed into a number field
    // is reported as the string "12", unlike hours.
    onInput: () => report(input.value, false),
  });
  return { el: input, value };
}

/**
 * The button shows only an icon, so the label is its accessible name. The builders also use that
 * label to find the button again after a redraw.
 */
function removeButton(name: string, onClick: () => void): HTMLButtonElement {
  return buildElement(
    'button.btn.btn-ghost.btn-icon.rule-remove',
    { type: 'button', 'aria-label': name, title: 'Remove', onClick },
    icon('x', { size: 16 }),
  );
}

/**
 * Focuses the first name in the list that exists, so callers give their preferred control first
 * and fall-backs after it. Names are used because a redraw replaces the elements and references to
 * the old ones are useless. When nothing matches, the focus is left alone.
 */
function focusByName(root: HTMLElement, names: readonly string[]): void {
  for (const name of names) {
    const found = [...root.querySelectorAll<HTMLElement>('[aria-label]')].find(
      (el) => el.getAttribute('aria-label') === name,
    );
    if (found) {
      found.focus();
      return;
    }
  }
}

type GroupName = 'all' | 'any';

/**
 * Edits a private copy of the conditions. Adding or removing a row and choosing a field or
 * operator go through #changed, which redraws. Editing a value only reports, because a redraw
 * would replace the input under the person's cursor.
 */
export class ConditionBuilder {
  readonly el: HTMLElement;
  #value: StoredConditions;
  readonly #rule: 'view' | 'trigger';
  readonly #directory: RuleDirectory;
  readonly #onChange: (value: StoredConditions) => void;

  constructor(
    rule: 'view' | 'trigger',
    conditions: StoredConditions,
    directory: RuleDirectory,
    onChange: (value: StoredConditions) => void,
  ) {
    this.#rule = rule;
    this.#directory = directory;
    // The handlers change rows in place, so the builder works on its own deep copy and the
    // caller's conditions stay as they were.
    this.#value = structuredClone(conditions);
    this.#onChange = onChange;
    this.el = buildElement('div.rule-builder.condition-builder');
    // Drawn last, since the rows read the rule, the directory and the value. The root element
    // itself is made once and only its children are replaced, so whoever holds `el` can keep it in
    // the page.
    this.#draw();
  }

  /**
   * Gives a fresh copy each time, so a receiver that alters it cannot change the rows behind the
   * builder's back.
   */
  get value(): StoredConditions {
    return structuredClone(this.#value);
  }

  /**
   * Goes to the first control in document order: the first row's field select, or the "all"
   * group's add button when that group is empty.
   */
  focus(): void {
    this.el.querySelector<HTMLElement>('select, input, button')?.focus();
  }

  /**
   * The order matters: the rows are drawn first because the named control must be a new element,
   * then the focus moves, and the report comes last. An empty list leaves the focus to the caller.
   */
  #changed(focus: readonly string[] = []): void {
    this.#draw();
    if (focus.length) focusByName(this.el, focus);
    this.#onChange(this.value);
  }

  #draw(): void {
    const heading =
      this.#rule === 'view'
        ? 'Tickets must meet all of these conditions'
        : 'Meet all of these conditions';
    this.el.replaceChildren(
      this.#group(
        'all',
        heading,
        'Every condition in this list has to be true.',
        'No conditions yet.',
      ),
      this.#group(
        'any',
        'Meet any of these conditions',
        'At least one condition in this list has to be true. Leave it empty to skip.',
        'No conditions. This list is optional.',
      ),
    );
  }

  #group(name: GroupName, heading: string, text: string, empty: string): HTMLElement {
    // This is the live array inside #value, not a copy, so a push or splice in a handler changes
    // the stored conditions directly.
    const rows = this.#value[name];
    const Name = name === 'all' ? 'All' : 'Any';
    const addName = `Add condition`;
    return buildElement(
      'fieldset.rule-group',
      buildElement('legend.rule-group-title', heading),
      buildElement('p.rule-group-text', text),
      rows.length
        ? buildElement(
            'ol.rule-rows',
            rows.map((condition, index) => this.#row(name, Name, condition, index)),
          )
        : buildElement('p.rule-empty', empty),
      buildElement(
        'button.btn.btn-secondary.btn-sm.rule-add',
        {
          type: 'button',
          'data-add': name,
          // The row is pushed before the name is built, so the length is already the new row's
          // number. With one row present, the push makes it 2 and the focus goes to "All condition
          // 2 field".
          onClick: () => {
            const field = nextConditionField(rows);
            rows.push(newCondition(field, this.#rule, this.#directory));
            this.#changed([`${Name} condition ${rows.length} field`]);
          },
        },
        icon('plus', { size: 16 }),
        addName,
      ),
    );
  }

  /**
   * The handlers keep the index they were drawn with. That holds only because adding and removing
   * rows always redraws the whole list.
   */
  #row(group: GroupName, Name: string, condition: Condition, index: number): HTMLElement {
    const rows = this.#value[group];
    const n = index + 1;
    const prefix = `${Name} condition ${n}`;
    const offered = offeredConditionFields(this.#rule, this.#directory);
    // A stored field that is not offered, such as a deleted custom one, is added as an extra
    // option. Otherwise the select would show nothing and the person could not see what the
    // condition refers to.
    const fields = offered.some((f) => f.value === condition.field)
      ? offered
      : [
          ...offered,
          {
            value: condition.field,
            label: missingConditionField(condition.field, this.#directory),
          },
        ];
    const fieldSelect = select(`${prefix} field`, fields, condition.field, (field) => {
      // A new field starts from a fresh condition, as the old operator and value may not suit it.
      // The focus moves on to the operator, or to the value when the operator is plain text.
      rows[index] = newCondition(field, this.#rule, this.#directory);
      this.#changed([`${prefix} operator`, `${prefix} value`]);
    });
    const operators = offeredOperators(condition.field, this.#rule);
    // A stored operator that is not offered is still listed. With one offered operator and a
    // different one stored, the list grows to two, so a select is drawn instead of plain text.
    if (!operators.includes(condition.op)) operators.push(condition.op);
    const operator =
      operators.length === 1
        ? buildElement('span.rule-operator-text', operatorLabel(condition.op))
        : select(
            `${prefix} operator`,
            operators.map((op) => ({ value: op, label: operatorLabel(op) })),
            condition.op,
            (op) => {
              rows[index] = withOperator(condition, op, this.#rule, this.#directory);
              this.#changed([`${prefix} value`, `${prefix} operator`]);
            },
          );
    const kind = conditionValueKind(condition, this.#directory);
    let value: HTMLElement | null = null;
    if (kind !== 'none') {
      const control = valueControl(
        kind,
        `${prefix} value`,
        { rule: this.#rule, action: false },
        this.#directory,
        condition.field,
        condition.value,
        (next) => {
          // Reports without a redraw, so the control being edited stays in place with its focus
          // and cursor.
          rows[index] = { ...condition, value: next };
          this.#onChange(this.value);
        },
      );
      value = control.el;
      // The control could not show the stored value and settled on another, so the condition takes
      // that one over; otherwise the screen and the stored rule would disagree.
      if (control.value !== condition.value) {
        condition.value = control.value as Condition['value'];
        // Drawing also happens inside the constructor, before the caller has the builder in hand.
        // The microtask holds the report back until the running code has finished.
        queueMicrotask(() => this.#onChange(this.value));
      }
    }
    const removeName = `Remove ${group} condition ${n}`;
    return buildElement(
      'li.rule-row',
      buildElement('div.rule-sentence', fieldSelect, operator, value),
      removeButton(removeName, () => {
        rows.splice(index, 1);
        // The row that moved up takes the focus, or the new last row if the last was removed.
        // Removing index 1 of 3 gives min(1, 1) = 1, the second row; removing index 2 gives min(2,
        // 1) = 1 as well. An emptied list gives -1.
        const at = Math.min(index, rows.length - 1);
        this.#changed(at >= 0 ? [`Remove ${group} condition ${at + 1}`] : []);
        // With no row left there is no remove button to go to, so the add button of this group
        // takes the focus. It is looked up after the redraw, which made a new one.
        if (at < 0) this.el.querySelector<HTMLElement>(`[data-add="${group}"]`)?.focus();
      }),
    );
  }
}

/**
 * Works like the condition builder on a single list, with one addition: e-mail actions get a block
 * of text fields that write straight into the stored action and report without a redraw.
 */
export class ActionBuilder {
  readonly el: HTMLElement;
  #value: RuleAction[];
  readonly #rule: 'macro' | 'trigger';
  readonly #directory: RuleDirectory;
  readonly #onChange: (value: RuleAction[]) => void;
  readonly #empty: string;
  readonly #within: Lifetime | undefined;

  constructor(
    rule: 'macro' | 'trigger',
    actions: readonly RuleAction[],
    directory: RuleDirectory,
    onChange: (value: RuleAction[]) => void,
    options: { empty?: string; within?: Lifetime } = {},
  ) {
    this.#rule = rule;
    this.#directory = directory;
    this.#value = structuredClone([...actions]);
    this.#onChange = onChange;
    this.#empty = options.empty ?? 'No actions yet.';
    this.#within = options.within;
    this.el = buildElement('div.rule-builder.action-builder');
    this.#draw();
  }

  get value(): RuleAction[] {
    return structuredClone(this.#value);
  }

  /**
   * Replaces the actions from outside and redraws without calling #changed, so setting a value is
   * not itself reported back and the focus is not restored.
   */
  set value(actions: readonly RuleAction[]) {
    this.#value = structuredClone([...actions]);
    this.#draw();
  }

  #changed(focus: readonly string[] = []): void {
    this.#draw();
    if (focus.length) focusByName(this.el, focus);
    this.#onChange(this.value);
  }

  #draw(): void {
    // The add handler keeps this array. It stays the current one because the setter, which swaps
    // the array, redraws at once and so makes a new handler.
    const rows = this.#value;
    this.el.replaceChildren(
      rows.length
        ? buildElement(
            'ol.rule-rows',
            rows.map((action, index) => this.#row(action, index)),
          )
        : buildElement('p.rule-empty', this.#empty),
      buildElement(
        'button.btn.btn-secondary.btn-sm.rule-add',
        {
          type: 'button',
          'data-add': 'actions',
          onClick: () => {
            rows.push(newAction(nextActionField(rows), this.#directory));
            this.#changed([`Action ${rows.length}`]);
          },
        },
        icon('plus', { size: 16 }),
        'Add action',
      ),
    );
  }

  #row(action: RuleAction, index: number): HTMLElement {
    const rows = this.#value;
    const n = index + 1;
    const offered = offeredActions(this.#rule, this.#directory);
    const choices = offered.some((a) => a.value === action.field)
      ? offered
      : [
          ...offered,
          { value: action.field, label: missingActionField(action.field, this.#directory) },
        ];
    const actionSelect = select(`Action ${n}`, choices, action.field, (field) => {
      rows[index] = newAction(field, this.#directory);
      // The names cover the kinds of action in turn: an ordinary one has a value control, an
      // e-mail to an address has "send to", and an e-mail to the requester has neither, so the
      // focus returns to the action select.
      this.#changed([`Action ${n} value`, `Action ${n}: send to`, `Action ${n}`]);
    });
    const kind = actionValueKind(action.field, this.#directory);
    let body: HTMLElement;
    if (kind === 'email') body = this.#emailBlock(action, n);
    else {
      const control = valueControl(
        kind,
        `Action ${n} value`,
        { rule: this.#rule, action: true },
        this.#directory,
        action.field,
        action.value,
        (next) => {
          rows[index] = { ...action, value: next };
          this.#onChange(this.value);
        },
      );
      body = control.el;
      // As with conditions, a value the control had to change is stored at once and reported after
      // the current code has run.
      if (control.value !== action.value) {
        action.value = control.value as RuleAction['value'];
        queueMicrotask(() => this.#onChange(this.value));
      }
    }
    return buildElement(
      'li.rule-row',
      { 'data-action': actionLabel(action.field, this.#directory) },
      buildElement('div.rule-sentence', actionSelect, kind === 'email' ? null : body),
      removeButton(`Remove action ${n}`, () => {
        rows.splice(index, 1);
        const at = Math.min(index, rows.length - 1);
        this.#changed(at >= 0 ? [`Remove action ${at + 1}`] : []);
        if (at < 0) this.el.querySelector<HTMLElement>('[data-add]')?.focus();
      }),
      kind === 'email' ? body : null,
    );
  }

  /**
   * The handlers write into `action` itself. It is the object held in #value, and nothing replaces
   * it while the block is shown, so each report carries the latest subject, body and address.
   */
  #emailBlock(action: RuleAction, n: number): HTMLElement {
    const report = () => this.#onChange(this.value);
    // The field of this block that last had the focus, for the placeholder menu.
    let last: HTMLInputElement | HTMLTextAreaElement | null = null;
    // Opening the menu takes the focus out of the text, so the field must be remembered
    // beforehand. Focus events do not bubble, hence a listener on each field. The address input is
    // not tracked, so placeholders go only into the subject or body, and into the body if neither
    // has had the focus.
    const track = (el: HTMLInputElement | HTMLTextAreaElement) => {
      el.addEventListener('focus', () => (last = el));
      return el;
    };
    const subject = track(
      buildElement('input.input', {
        type: 'text',
        maxLength: 300,
        value: action.subject ?? '',
        'aria-label': `Action ${n}: email subject`,
        onInput: () => {
          action.subject = subject.value;
          report();
        },
      }),
    );
    const body = track(
      buildElement('textarea.input.rule-email-body', {
        rows: 6,
        maxLength: 8000,
        value: action.body ?? '',
        'aria-label': `Action ${n}: email body`,
        onInput: () => {
          action.body = body.value;
          report();
        },
      }),
    );
    // A textarea does not take its text from a value attribute, so the stored body is set as a
    // property.
    body.value = action.body ?? '';
    const to =
      action.field === 'notify_email'
        ? buildElement(
            'label.rule-email-line',
            `Action ${n}: send to`,
            (() => {
              const input = buildElement('input.input', {
                type: 'email',
                value: action.to ?? '',
                placeholder: 'team-lead@example.com',
                'aria-label': `Action ${n}: send to`,
                onInput: () => {
                  // Only the stored address is trimmed; the input is not rewritten while the
                  // person types.
                  action.to = input.value.trim();
                  report();
                },
              });
              return input;
            })(),
          )
        : buildElement(
            'p.rule-email-note',
            "Sent to the requester and the ticket's CCs. Customers can unsubscribe from the link in every email.",
          );
    return buildElement(
      'div.rule-email',
      to,
      buildElement('label.rule-email-line', 'Email subject', subject),
      buildElement(
        'div.rule-email-head',
        buildElement('span', 'Email body'),
        placeholderMenu(() => last ?? body, this.#within),
      ),
      body,
      buildElement(
        'p.rule-email-hint',
        'Plain text. A link to the request in the help center and the request number are added at the end.',
      ),
    );
  }
}
