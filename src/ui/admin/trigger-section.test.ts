// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Trigger } from '../../shared/index.ts';
import { type MountedScreen, mountScreen, until } from '../test-screen.ts';

/**
 * Drives the trigger list and editor through a mounted screen, the way a user would: the tests
 * find controls by label or text, fire DOM events and then read the outcome from the replica's
 * settings. Saves and redraws are asynchronous, so results are awaited with `until` before they
 * are asserted. The two tests about another tab write through the API directly, which leaves this
 * screen's replica behind the server. Each test puts its screen in this shared variable, where the
 * helper for stored triggers and the cleanup hook find it.
 */
let screen: MountedScreen | null = null;

// The optional call covers a test that failed before its screen was mounted, and clearing the
// variable keeps a later cleanup from unmounting the same screen twice.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Compares the whole label, so "Action 1" does not pick up "Action 1 value". The first match in
 * document order wins, and null lets `until` go on waiting.
 */
function named<T extends HTMLElement>(root: HTMLElement, name: string): T | null {
  return (
    [...root.querySelectorAll<T>('[aria-label]')].find(
      (el) => el.getAttribute('aria-label') === name,
    ) ?? null
  );
}

function button(root: HTMLElement, text: string): HTMLButtonElement | null {
  return (
    [...root.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === text,
    ) ?? null
  );
}

/**
 * Setting a value from script fires no event, so the change event the handlers listen for has to
 * be sent by hand. The value must be one of the options, or the select ends up with nothing
 * chosen.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Looks the list up again on each call, so a call after a save sees the new state. It needs a
 * mounted screen with a replica.
 */
const stored = (): Trigger[] => screen!.session.replica!.cfg.triggers as Trigger[];

const trigger = (id: string, title: string): Trigger => ({
  id,
  title,
  active: true,
  event: 'created',
  conditions: { all: [{ field: 'subject', op: 'contains', value: title }], any: [] },
  actions: [{ field: 'add_tags', value: title.toLowerCase() }],
});

describe('the trigger section', () => {
  it('creates "priority urgent when subject contains refund" through the builders', async () => {
    screen = await mountScreen('#/admin/triggers');
    const { container } = screen;
    // A new desk may come with triggers of its own; the new one is appended after them.
    const before = stored().length;
    await screen.show('#/admin/triggers/new');
    const title = await until(
      () =>
        container.querySelector<HTMLInputElement>(
          'input[placeholder="Notify the requester when we reply"]',
        ),
      'the title field',
    );
    expect(document.activeElement).toBe(title);
    type(title, 'Urgent refunds');
    choose(named<HTMLSelectElement>(container, 'All condition 1 field')!, 'subject');
    // The field's first operator is taken, and the focus moves to it.
    const operator = named<HTMLSelectElement>(container, 'All condition 1 operator')!;
    expect(operator.value).toBe('contains');
    expect(document.activeElement).toBe(operator);
    type(named<HTMLInputElement>(container, 'All condition 1 value')!, 'refund');
    // A new trigger starts with one condition but no actions, so "Action 1" exists only after this
    // click.
    button(container, 'Add action')!.click();
    choose(named<HTMLSelectElement>(container, 'Action 1')!, 'priority');
    choose(named<HTMLSelectElement>(container, 'Action 1 value')!, 'urgent');
    // The summary is redrawn after a short delay, so it is awaited. The expected text also shows
    // that the stored value `urgent` is worded by its label, Urgent.
    await until(
      () =>
        container.querySelector('.rule-summary')?.textContent ===
        'When a ticket is created, if subject contains "refund", then set priority to Urgent.',
      'the summary',
    );
    button(container, 'Create')!.click();
    await until(() => stored().length === before + 1, 'the saved trigger');
    expect(stored().at(-1)).toMatchObject({
      title: 'Urgent refunds',
      active: true,
      event: 'created',
      conditions: { all: [{ field: 'subject', op: 'contains', value: 'refund' }], any: [] },
      actions: [{ field: 'priority', value: 'urgent' }],
    });
  });

  it('refuses a rule that cannot work and saves nothing', async () => {
    screen = await mountScreen('#/admin/triggers/new');
    const { container } = screen;
    // Comparing the serialised list at the end catches any change in content or order, not just a
    // different number of triggers.
    const before = JSON.stringify(stored() ?? []);
    const create = await until(() => button(container, 'Create'), 'the create button');
    create.click();
    const box = await until(
      () => container.querySelector<HTMLElement>('.rule-error:not([hidden])'),
      'the error box',
    );
    expect(box.textContent).toBe('Give the trigger a title');
    type(container.querySelector<HTMLInputElement>('input[maxlength="120"]')!, 'Tell the boss');
    button(container, 'Add action')!.click();
    choose(named<HTMLSelectElement>(container, 'Action 1')!, 'notify_email');
    button(container, 'Create')!.click();
    // The box is already visible with the earlier message about the title, so the test waits for
    // its text to change rather than for the box to appear.
    await until(
      () => box.textContent === 'Enter a valid email address for each "Email an address" action',
      'the address message',
    );
    expect(JSON.stringify(stored() ?? [])).toBe(before);
  });

  it('applies two switches clicked in quick succession, the second on top of the first', async () => {
    screen = await mountScreen('#/admin/triggers');
    await screen.session.saveConfig('triggers', [
      trigger('aaaa1111', 'One'),
      trigger('bbbb2222', 'Two'),
    ]);
    const { container } = screen;
    const one = await until(() => named<HTMLButtonElement>(container, 'One active'), 'the switch');
    one.click();
    // Clicked without waiting for the first save. If this change started from the list as it was
    // before the first click, writing it back would turn One on again and the wait below would
    // never end.
    named<HTMLButtonElement>(container, 'Two active')!.click();
    await until(() => stored().every((t) => !t.active), 'both switched off');
    // `every` is also true for an empty list, so the titles prove that both triggers are still
    // there and in their old order.
    expect(stored().map((t) => t.title)).toEqual(['One', 'Two']);
  });

  it('keeps a trigger saved meanwhile in another tab when the editor saves', async () => {
    screen = await mountScreen('#/admin/triggers');
    const { session } = screen;
    await session.saveConfig('triggers', [trigger('aaaa1111', 'One')]);
    await screen.show('#/admin/triggers/aaaa1111');
    const { container } = screen;
    const title = await until(
      () => container.querySelector<HTMLInputElement>('input[maxlength="120"]'),
      'the title',
    );
    // Another tab adds a trigger; this tab's replica has not heard of it yet.
    await session.api!.put('/cfg/triggers', {
      value: [trigger('aaaa1111', 'One'), trigger('cccc3333', 'Other tab')],
    });
    // Confirms the setup: the replica still holds one trigger while the server has two. An editor
    // that saved from the replica's list would drop "Other tab".
    expect(stored()).toHaveLength(1);
    type(title, 'One renamed');
    button(container, 'Save')!.click();
    await until(() => stored().some((t) => t.title === 'One renamed'), 'the save');
    expect(stored().map((t) => t.title)).toEqual(['One renamed', 'Other tab']);
  });

  it('asks before replacing a change made to the same trigger in another tab', async () => {
    screen = await mountScreen('#/admin/triggers');
    const { session } = screen;
    await session.saveConfig('triggers', [trigger('aaaa1111', 'One')]);
    await screen.show('#/admin/triggers/aaaa1111');
    const { container } = screen;
    const title = await until(
      () => container.querySelector<HTMLInputElement>('input[maxlength="120"]'),
      'the title',
    );
    await session.api!.put('/cfg/triggers', { value: [trigger('aaaa1111', 'Renamed elsewhere')] });
    type(title, 'Mine');
    const answer = async (label: string) => {
      const dialog = await until(() => document.querySelector('dialog[open]'), 'the question');
      expect(dialog.textContent).toContain('"Mine" was changed in another tab');
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
    };
    button(container, 'Save')!.click();
    await answer('Keep editing');
    // Without this wait, the second `answer` could find the first dialog still open and click in
    // it.
    await until(() => !document.querySelector('dialog[open]'), 'the closed question');
    expect(stored().map((t) => t.title)).toEqual(['Renamed elsewhere']);
    // A click on a disabled button does nothing, so the second attempt has to wait until Save can
    // be used again.
    await until(() => button(container, 'Save')?.disabled === false, 'the save button');
    button(container, 'Save')!.click();
    // The question comes up a second time because declining it neither saved anything nor changed
    // the version the editor was opened with.
    await answer('Save mine');
    await until(() => stored()[0]?.title === 'Mine', 'the save');
  });

  it('duplicates with copy titles and moves with the focus kept', async () => {
    screen = await mountScreen('#/admin/triggers');
    await screen.session.saveConfig('triggers', [
      trigger('aaaa1111', 'One'),
      trigger('bbbb2222', 'Two'),
    ]);
    const { container } = screen;
    const down = await until(
      () => named<HTMLButtonElement>(container, 'Move One down'),
      'the move button',
    );
    // Calling click() from script does not move the focus, so it is set first; otherwise there
    // would be no focus for the redraw to keep.
    down.focus();
    down.click();
    await until(() => stored()[0]?.title === 'Two', 'the move');
    // One is now last: its down button is disabled, so the focus is on its up button.
    await until(() => document.activeElement === named(container, 'Move One up'), 'the focus');

    for (const title of ['One (copy)', 'One (copy 2)']) {
      named<HTMLButtonElement>(container, 'Actions for One')!.click();
      const duplicate = await until(
        () =>
          [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].find((item) =>
            item.textContent?.includes('Duplicate'),
          ),
        'the menu',
      );
      duplicate.click();
      await until(() => stored().some((t) => t.title === title), title);
      expect(stored().at(-1)).toMatchObject({ title, active: false });
      // A successful duplicate opens the copy in the editor, so the next round has to return to
      // the list first. There One is copied again, and since "One (copy)" is taken, the title
      // becomes "One (copy 2)".
      await screen.show('#/admin/triggers');
      await until(() => named(container, 'Actions for One'), 'the list');
    }
  });
});
