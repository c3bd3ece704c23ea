// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { View } from '../../shared/index.ts';
import { type MountedScreen, mountScreen, until } from '../test-screen.ts';

/**
 * Shared by the helpers below, which assert it is set: they work only after a test has mounted its
 * screen.
 */
let screen: MountedScreen | null = null;

// Unmounts even after a failed test, so no screen or listener carries over into the next one.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Compares the whole label in code rather than in a selector, so names need no escaping. Only the
 * screen's container is searched, and null means not there yet, which suits `until`.
 */
const named = <T extends HTMLElement>(name: string) =>
  [...screen!.container.querySelectorAll<T>('[aria-label]')].find(
    (el) => el.getAttribute('aria-label') === name,
  ) ?? null;

const button = (text: string) =>
  [...screen!.container.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  ) ?? null;

/**
 * Setting `value` from a script fires no event, so the change event is sent by hand for the screen
 * to notice.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Follows the label's `for` to the control's id, so it also fails when a label is not tied to its
 * control.
 */
const labelled = (text: string) => {
  const label = [...screen!.container.querySelectorAll('label')].find(
    (l) => l.textContent === text,
  )!;
  return screen!.container.querySelector<HTMLSelectElement>(`#${label.htmlFor}`)!;
};

/**
 * Reads the replica afresh on each call, so it can be polled until a save arrives; no stored views
 * reads as an empty list.
 */
const stored = (): View[] => (screen!.session.replica!.cfg.views as View[]) ?? [];

describe('the shared view editor', () => {
  it('saves a view with two conditions, a column and grouping, its sort kept on a shown column', async () => {
    screen = await mountScreen('#/admin/views/new');
    const title = await until(
      () =>
        screen!.container.querySelector<HTMLInputElement>(
          'input[placeholder="Urgent and unassigned"]',
        ),
      'the title',
    );
    // The count depends on the mounted tickets, so only the wording is checked, in singular or
    // plural.
    expect(screen.container.querySelector('.view-count')!.textContent).toMatch(
      /^\d+ tickets? match right now$/,
    );
    title.value = 'Urgent queue';
    title.dispatchEvent(new Event('input', { bubbles: true }));
    screen.container.querySelector<HTMLButtonElement>('[data-add="all"]')!.click();
    // After a status row the builder adds priority; the default value is Urgent.
    expect(named<HTMLSelectElement>('All condition 2 field')!.value).toBe('priority');
    // Satisfaction is not among the default columns: this first click shows it, so that the view
    // can be sorted by it.
    const satisfaction = named<HTMLInputElement>('Satisfaction')!;
    satisfaction.click();
    choose(labelled('Sort by'), 'satisfaction');
    expect(labelled('Sort by').value).toBe('satisfaction');
    choose(labelled('Group by'), 'group');
    // Hiding the sort column again: the view is saved sorted by update time.
    named<HTMLInputElement>('Satisfaction')!.click();
    // Shows the Group column, which goes to the end of the columns. Grouping is a setting of its
    // own, chosen above before this column was shown.
    named<HTMLInputElement>('Group')!.click();
    button('Create')!.click();
    await until(() => stored().length === 1, 'the saved view');
    // The sort fell back from the hidden satisfaction column to `updatedAt`; `desc` is the
    // direction a new view starts with.
    expect(stored()[0]).toMatchObject({
      title: 'Urgent queue',
      conditions: {
        all: [
          { field: 'status', op: 'less_than', value: 'solved' },
          { field: 'priority', op: 'is', value: 'urgent' },
        ],
        any: [],
      },
      sort: { field: 'updatedAt', dir: 'desc' },
      groupBy: 'group',
    });
    expect(stored()[0]!.columns.at(-1)).toBe('group');
  });

  it('copies a built-in view as a shared one with the default columns', async () => {
    screen = await mountScreen('#/admin/views');
    const more = await until(
      () => named<HTMLButtonElement>('Actions for Your unsolved tickets'),
      'the list',
    );
    more.click();
    // Menu items are looked up in the whole document, not through the helpers, which see only the
    // screen's container.
    const copy = await until(
      () =>
        [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].find((item) =>
          item.textContent?.includes('Copy as a shared view'),
        ),
      'the menu',
    );
    copy.click();
    await until(() => stored().length === 1, 'the copy');
    // The built-in view hands over no columns, grouping or active state, so these values are the
    // defaults of the copy.
    expect(stored()[0]).toMatchObject({
      title: 'Your unsolved tickets (copy)',
      active: true,
      groupBy: null,
      columns: ['status', 'subject', 'requester', 'updatedAt', 'priority', 'assignee'],
    });
  });
});
