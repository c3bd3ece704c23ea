// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomField } from '../../shared/index.ts';
import { type MountedScreen, mountScreen, until } from '../test-screen.ts';

/**
 * The helpers below read this with `!`, so a test has to assign it before calling `named`,
 * `button` or `stored`.
 */
let screen: MountedScreen | null = null;

// Runs after a failed assertion too, so one broken test does not leave its screen mounted for the
// next. `?.` covers a test that failed before `mountScreen` resolved.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Compares the label in code instead of building a selector from it, so a name with quotes or
 * brackets needs no escaping. A miss gives null, which lets `until` poll it.
 */
const named = <T extends HTMLElement>(name: string) =>
  [...screen!.container.querySelectorAll<T>('[aria-label]')].find(
    (el) => el.getAttribute('aria-label') === name,
  ) ?? null;

/**
 * Looks inside the mounted container for the exact trimmed text. The menu and the dialog are
 * searched for through `document` instead.
 */
const button = (text: string) =>
  [...screen!.container.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  ) ?? null;

/**
 * Assigning `value` from a script fires no event, so the input event is sent by hand; it bubbles
 * so that a listener on an ancestor hears it as well.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Reads the session's replica and not the page, so waiting on it shows that a save reached the
 * data. A config without fields counts as an empty list.
 */
const stored = (): CustomField[] => (screen!.session.replica!.cfg.fields as CustomField[]) ?? [];

describe('the ticket field editor', () => {
  it('creates a required dropdown whose option values follow their labels until saved', async () => {
    screen = await mountScreen('#/admin/fields/new');
    const title = await until(
      () => screen!.container.querySelector<HTMLInputElement>('input[placeholder="Plan"]'),
      'the title',
    );
    type(title, 'Plan');
    button('Add option')!.click();
    const first = named<HTMLInputElement>('Option 1')!;
    // Nothing is awaited after the click, so the new row must exist and hold the focus
    // synchronously.
    expect(document.activeElement).toBe(first);
    type(first, 'Free tier');
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const second = named<HTMLInputElement>('Option 2')!;
    expect(document.activeElement).toBe(second);
    // Two punctuation marks leave no letter or number to form a value from, which makes Create
    // show the error.
    type(second, '!!');
    button('Create')!.click();
    const box = await until(
      () => screen!.container.querySelector<HTMLElement>('.rule-error:not([hidden])'),
      'the error',
    );
    expect(box.textContent).toBe('Give each option a name with at least one letter or number');
    // Finds the input again by its label, so the step holds even if the failed Create redrew the
    // rows.
    type(named<HTMLInputElement>('Option 2')!, 'Pro');
    const required = [...screen.container.querySelectorAll('label')]
      .find((label) => label.textContent === 'Required to solve')!
      .querySelector('input')!;
    required.click();
    button('Create')!.click();
    await until(() => stored().length === 1, 'the saved field');
    // The values come from the final labels: "Free tier" gives `free_tier`, and "Pro", typed over
    // "!!", gives `pro`. `toMatchObject` leaves out the id, which the next step reads from the
    // stored field.
    expect(stored()[0]).toMatchObject({
      title: 'Plan',
      type: 'dropdown',
      required: true,
      options: [
        { value: 'free_tier', label: 'Free tier' },
        { value: 'pro', label: 'Pro' },
      ],
    });

    // Renaming a stored option keeps its value, so rules that use it keep working.
    await screen.show(`#/admin/fields/${stored()[0]!.id}`);
    const renamed = await until(() => named<HTMLInputElement>('Option 1'), 'the options');
    type(renamed, 'Starter');
    expect(renamed.parentElement!.querySelector('.field-option-value')!.textContent).toBe(
      'free_tier',
    );
    // The type is fixed once the field exists.
    expect(screen.container.querySelectorAll('input[type="radio"]')).toHaveLength(1);
    button('Save')!.click();
    // The list has one field before and after this save, so the wait watches the label instead of
    // the length.
    await until(() => stored()[0]!.options![0]!.label === 'Starter', 'the rename');
    expect(stored()[0]!.options![0]!.value).toBe('free_tier');
  });

  it('asks before deleting a field that rules use, naming them', async () => {
    screen = await mountScreen('#/admin/fields');
    const { session } = screen;
    await session.saveConfig('fields', [
      {
        id: 'plan0001',
        title: 'Plan',
        type: 'text',
        desc: '',
        active: true,
        portal: false,
        required: false,
      },
    ]);
    // The condition names the field as `field:` plus its id. That reference is what makes the
    // dialog count one trigger.
    await session.saveConfig('triggers', [
      {
        id: 'trig0001',
        title: 'Plan set',
        active: true,
        event: 'updated',
        conditions: { all: [{ field: 'field:plan0001', op: 'present' }], any: [] },
        actions: [{ field: 'add_tags', value: 'plan' }],
      },
    ]);
    const more = await until(() => named<HTMLButtonElement>('Actions for Plan'), 'the list');
    more.click();
    const remove = await until(
      () =>
        [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].find((item) =>
          item.textContent?.includes('Delete'),
        ),
      'the menu',
    );
    remove.click();
    const dialog = await until(() => document.querySelector('dialog[open]'), 'the question');
    expect(dialog.textContent).toContain(
      '1 trigger still uses this field and keep working on those values until you edit them. To keep the values visible, turn the field off instead.',
    );
    const confirm = [...dialog.querySelectorAll('button')].find(
      (b) => b.textContent === 'Delete field',
    )!;
    confirm.click();
    await until(() => stored().length === 0, 'the deletion');
  });
});
