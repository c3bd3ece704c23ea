// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { RuleAction, StoredConditions } from '../../shared/index.ts';
import { ActionBuilder, ConditionBuilder } from './rule-builder.ts';
import { insertAtCursor } from './placeholder-menu.ts';
import { EMPTY_DIRECTORY } from './rule-vocabulary.ts';

// Focus lands only on elements in the document, so tests that check it attach their builder to the
// body. Emptying the body afterwards keeps rows and focus out of the next test.
afterEach(() => document.body.replaceChildren());

/**
 * Compares the attribute as a plain string, so names with spaces or a colon need no selector
 * escaping. A miss gives null rather than undefined, which is what the toBeNull checks expect.
 */
const named = <T extends HTMLElement>(root: HTMLElement, name: string) =>
  [...root.querySelectorAll<T>('[aria-label]')].find(
    (el) => el.getAttribute('aria-label') === name,
  ) ?? null;

/**
 * Setting a select's value from a script fires no event, so the change event is sent by hand to
 * run the builder's handler.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the condition builder', () => {
  it('adds, changes and removes rows, reporting the whole record and moving the focus', () => {
    const reported: StoredConditions[] = [];
    const builder = new ConditionBuilder(
      'view',
      { all: [{ field: 'status', op: 'is', value: 'open' }], any: [] },
      EMPTY_DIRECTORY,
      (value) => reported.push(value),
    );
    document.body.append(builder.el);
    const fields = [...named<HTMLSelectElement>(builder.el, 'All condition 1 field')!.options].map(
      (o) => o.value,
    );
    expect(fields).not.toContain('actor');

    const add = builder.el.querySelector<HTMLButtonElement>('[data-add="all"]')!;
    // The click redraws the builder and detaches this very button, which is why later steps look
    // their elements up again.
    add.click();
    expect(builder.value.all[1]).toEqual({ field: 'priority', op: 'is', value: 'urgent' });
    expect(document.activeElement).toBe(named(builder.el, 'All condition 2 field'));

    // A new field replaces the whole condition: "is urgent" gives way to the defaults of
    // "updated", less_than 24.
    choose(named<HTMLSelectElement>(builder.el, 'All condition 2 field')!, 'updated');
    expect(builder.value.all[1]).toEqual({ field: 'updated', op: 'less_than', value: 24 });
    expect(document.activeElement).toBe(named(builder.el, 'All condition 2 operator'));

    choose(named<HTMLSelectElement>(builder.el, 'All condition 1 operator')!, 'less_than');
    expect(builder.value.all[0]).toEqual({ field: 'status', op: 'less_than', value: 'open' });

    // Removing row 2 of 2 leaves one row, so the focus goes to min(1, 0) + 1 = row 1. Removing
    // that one leaves no row, and the focus falls to the add button.
    named<HTMLButtonElement>(builder.el, 'Remove all condition 2')!.click();
    expect(document.activeElement).toBe(named(builder.el, 'Remove all condition 1'));
    named<HTMLButtonElement>(builder.el, 'Remove all condition 1')!.click();
    expect(document.activeElement).toBe(builder.el.querySelector('[data-add="all"]'));
    expect(builder.el.textContent).toContain('No conditions yet.');
    expect(reported.at(-1)).toEqual({ all: [], any: [] });
  });

  it('shows a single operator as text, and keeps a deleted custom field', () => {
    const builder = new ConditionBuilder(
      'trigger',
      {
        all: [{ field: 'followers', op: 'includes_me' }],
        any: [{ field: 'field:gone', op: 'present' }],
      },
      EMPTY_DIRECTORY,
      () => undefined,
    );
    // A lone operator is drawn as a span without an aria-label, so the look-up by name finds
    // nothing.
    expect(named(builder.el, 'All condition 1 operator')).toBeNull();
    expect(builder.el.querySelector('.rule-operator-text')?.textContent).toBe('Includes me');
    const field = named<HTMLSelectElement>(builder.el, 'Any condition 1 field')!;
    expect(field.selectedOptions[0]!.textContent).toBe('Deleted field');
  });
});

describe('the action builder', () => {
  it('gives an e-mail action its block and inserts placeholders where the focus was', () => {
    let reported: RuleAction[] = [];
    const builder = new ActionBuilder(
      'trigger',
      [],
      EMPTY_DIRECTORY,
      (value) => (reported = value),
    );
    document.body.append(builder.el);
    builder.el.querySelector<HTMLButtonElement>('[data-add]')!.click();
    choose(named<HTMLSelectElement>(builder.el, 'Action 1')!, 'notify_email');
    expect(named(builder.el, 'Action 1 value')).toBeNull();
    const to = named<HTMLInputElement>(builder.el, 'Action 1: send to')!;
    to.value = '  lead@example.com ';
    to.dispatchEvent(new Event('input', { bubbles: true }));
    expect(reported[0]!.to).toBe('lead@example.com');

    const subject = named<HTMLInputElement>(builder.el, 'Action 1: email subject')!;
    subject.focus();
    // Selects the first character, so the insertion replaces it and leaves the cursor at 0 + 13,
    // just after the placeholder.
    subject.setSelectionRange(0, 1);
    insertAtCursor(subject, '{{ticket.id}}');
    expect(subject.value).toBe('{{ticket.id}}{{desk.name}}] {{ticket.subject}}');
    expect(subject.selectionStart).toBe('{{ticket.id}}'.length);
    // The report arrives because insertAtCursor sends an input event, which runs the subject's own
    // handler.
    expect(reported[0]!.subject).toBe(subject.value);
  });
});
