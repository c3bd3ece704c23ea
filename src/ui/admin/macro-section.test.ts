// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Macro } from '../../shared/index.ts';
import { type MountedScreen, mountScreen, until } from '../test-screen.ts';

/**
 * The helpers below read this variable with a non-null assertion, so they work only once a test
 * has assigned the result of mountScreen to it.
 */
let screen: MountedScreen | null = null;

// Unmounting after every test keeps one editor's elements out of the next test's document. The
// optional call covers a test whose mount failed before anything was assigned.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * The whole label is compared, so asking for "Action 1" does not return the field labelled "Action
 * 1 value". Null comes back when nothing matches, which the callers rule out with an assertion.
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
 * Reads the replica anew on each call, so it can be polled while a save is under way. A desk
 * without macros gives an empty list.
 */
const stored = (): Macro[] => (screen!.session.replica!.cfg.macros as Macro[]) ?? [];

describe('the macro editor', () => {
  it('saves a macro with a reply and a tag, previewed with a sample ticket', async () => {
    screen = await mountScreen('#/admin/macros/new');
    const title = await until(
      () =>
        screen!.container.querySelector<HTMLInputElement>(
          'input[placeholder="Ask for more details"]',
        ),
      'the title',
    );
    title.value = 'Ask for the order number';
    // Setting a value from script fires no event by itself, so the test sends the one that typing
    // would cause. The same goes for the select and the editable comment further down.
    title.dispatchEvent(new Event('input', { bubbles: true }));
    const preview = screen.container.querySelector('.macro-preview-body')!;
    expect(preview.textContent).toBe('The comment will appear here with placeholders filled in.');
    button('Add action')!.click();
    const action = named<HTMLSelectElement>('Action 1')!;
    action.value = 'add_tags';
    action.dispatchEvent(new Event('change', { bubbles: true }));
    const tags = named<HTMLInputElement>('Action 1 value')!;
    tags.value = 'needs_info';
    tags.dispatchEvent(new Event('input', { bubbles: true }));
    const comment = screen.container.querySelector<HTMLElement>('[contenteditable="true"]')!;
    comment.textContent = 'Hi {{requester.first_name}}, which order is it?';
    comment.dispatchEvent(new Event('input', { bubbles: true }));
    // The text before the placeholder is enough to tell that the preview has updated; the next
    // assertion then checks that no raw placeholder is left in it.
    await until(() => preview.textContent?.startsWith('Hi '), 'the preview');
    expect(preview.textContent).not.toContain('{{');
    button('Create')!.click();
    // A new desk comes with macros of its own; the new one is appended after them.
    const saved = await until(
      () => stored().find((m) => m.title === 'Ask for the order number'),
      'the saved macro',
    );
    // This compares identity, not just content: the last entry must be the very object found by
    // title.
    expect(stored().at(-1)).toBe(saved);
    expect(saved).toMatchObject({
      title: 'Ask for the order number',
      actions: [{ field: 'add_tags', value: 'needs_info' }],
      comment: { public: true },
    });
    // The stored comment keeps its placeholder, although the preview showed it filled in.
    expect(saved.comment!.html).toContain('{{requester.first_name}}');
  });

  it('refuses a macro with neither actions nor a comment', async () => {
    screen = await mountScreen('#/admin/macros/new');
    const title = await until(
      () =>
        screen!.container.querySelector<HTMLInputElement>(
          'input[placeholder="Ask for more details"]',
        ),
      'the title',
    );
    // With a title given, the missing actions and comment are what the form has left to refuse.
    title.value = 'Empty';
    title.dispatchEvent(new Event('input', { bubbles: true }));
    button('Create')!.click();
    // The selector passes over a hidden error box, so the wait ends only when the message is
    // showing.
    const box = await until(
      () => screen!.container.querySelector<HTMLElement>('.rule-error:not([hidden])'),
      'the error',
    );
    expect(box.textContent).toBe('Add at least one action or a comment');
  });
});
