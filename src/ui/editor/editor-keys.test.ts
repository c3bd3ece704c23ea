/*
 * Checks the editor's key decisions as pure functions: a plain object stands for the keyboard
 * event, and the result names an action without carrying it out. Null means throughout that the
 * key is left to whoever handles it next. The three groups cover shortcuts in the text, focus in
 * the toolbar and the open mention list.
 */
import { describe, expect, it } from 'vitest';
import { mentionKeyAction, textKeyAction, toolbarMove, type KeyPress } from './editor-keys.ts';

describe('textKeyAction', () => {
  // The boolean says whether the device is an Apple one, which decides between Command and
  // Control; the other modifier alone gives null. Enter is tested before Shift, so Shift still
  // submits with Enter but cancels a letter shortcut.
  it.each<[string, KeyPress, boolean, ReturnType<typeof textKeyAction>]>([
    ['Control+Enter submits', { key: 'Enter', ctrlKey: true }, false, 'submit'],
    [
      'Control+Shift+Enter submits too',
      { key: 'Enter', ctrlKey: true, shiftKey: true },
      false,
      'submit',
    ],
    ['Command+Enter submits on Apple devices', { key: 'Enter', metaKey: true }, true, 'submit'],
    [
      'Control+Enter is not the shortcut on Apple devices',
      { key: 'Enter', ctrlKey: true },
      true,
      null,
    ],
    ['Command+B is not the shortcut elsewhere', { key: 'b', metaKey: true }, false, null],
    ['Enter alone is a new line', { key: 'Enter' }, false, null],
    ['Control+B is bold', { key: 'b', ctrlKey: true }, false, 'bold'],
    ['Control+I is italic', { key: 'i', ctrlKey: true }, false, 'italic'],
    ['Control+U is underline', { key: 'u', ctrlKey: true }, false, 'underline'],
    ['Control+K is the link', { key: 'k', ctrlKey: true }, false, 'link'],
    ['Command+K on Apple devices', { key: 'k', metaKey: true }, true, 'link'],
    ['a capital letter counts', { key: 'B', ctrlKey: true }, false, 'bold'],
    ['with Shift it is not the shortcut', { key: 'B', ctrlKey: true, shiftKey: true }, false, null],
    ['with Alt it is not the shortcut', { key: 'b', ctrlKey: true, altKey: true }, false, null],
    [
      'on a Cyrillic layout the key counts',
      { key: 'и', code: 'KeyB', ctrlKey: true },
      false,
      'bold',
    ],
    ['other letters are not the editor’s', { key: 'a', ctrlKey: true }, false, null],
    ['a B without a modifier types', { key: 'b' }, false, null],
  ])('%s', (_name, press, apple, expected) => {
    // For the Cyrillic row `key` is no Latin letter, so the letter comes from `code`: `KeyB` gives
    // b, and so bold.
    expect(textKeyAction(press, apple)).toBe(expected);
  });
});

describe('toolbarMove', () => {
  it.each([
    ['Right moves on', 'ArrowRight', 2, 5, 3],
    ['Right wraps to the first', 'ArrowRight', 4, 5, 0],
    ['Left moves back', 'ArrowLeft', 2, 5, 1],
    ['Left wraps to the last', 'ArrowLeft', 0, 5, 4],
    ['Home goes to the first', 'Home', 3, 5, 0],
    ['End goes to the last', 'End', 1, 5, 4],
    ['Down is not the toolbar’s', 'ArrowDown', 1, 5, null],
    ['nothing moves without buttons', 'ArrowRight', 0, 0, null],
  ])('%s', (_name, key, current, count, expected) => {
    // Wrapping adds the count before the remainder: Left from 0 of 5 is (0 - 1 + 5) % 5 = 4. With
    // no buttons the result is null, as a remainder by 0 would be NaN.
    expect(toolbarMove(key, current, count)).toBe(expected);
  });
});

describe('mentionKeyAction', () => {
  it.each<[string, KeyPress, number, ReturnType<typeof mentionKeyAction>]>([
    ['Down moves on', { key: 'ArrowDown' }, 0, { kind: 'move', index: 1 }],
    ['Down wraps to the first', { key: 'ArrowDown' }, 2, { kind: 'move', index: 0 }],
    ['Up wraps to the last', { key: 'ArrowUp' }, 0, { kind: 'move', index: 2 }],
    ['Enter picks', { key: 'Enter' }, 1, { kind: 'pick' }],
    ['Tab picks', { key: 'Tab' }, 1, { kind: 'pick' }],
    ['Escape hides', { key: 'Escape' }, 1, { kind: 'hide' }],
    ['a letter goes on to the text', { key: 'a' }, 1, null],
    ['Control+Enter goes on (it submits)', { key: 'Enter', ctrlKey: true }, 1, null],
  ])('%s', (_name, press, active, expected) => {
    // The list holds three people throughout, so Down from 2 wraps to 0 and Up from 0 to 2.
    // Control+Enter gives null here so that `textKeyAction` can still read it as submit.
    expect(mentionKeyAction(press, active, 3)).toEqual(expected);
  });

  // With nobody to pick, Enter must stay an ordinary key in the text.
  it('does nothing for an empty list', () => {
    expect(mentionKeyAction({ key: 'Enter' }, 0, 0)).toBeNull();
  });
});
