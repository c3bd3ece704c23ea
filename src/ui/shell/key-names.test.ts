import { describe, expect, it } from 'vitest';
import { formatKeys, keyName, type KeyPress } from './key-names.ts';

function press(key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}

describe('keyName', () => {
  it.each<[string, KeyPress, boolean, string]>([
    ['a plain letter', press('c', 'KeyC'), false, 'c'],
    ['a shifted letter', press('C', 'KeyC', { shiftKey: true }), false, 'c'],
    ['Control+K elsewhere', press('k', 'KeyK', { ctrlKey: true }), false, 'mod+k'],
    ['Command+K on Apple', press('k', 'KeyK', { metaKey: true }), true, 'mod+k'],
    ['Command+K elsewhere is no main modifier', press('k', 'KeyK', { metaKey: true }), false, 'k'],
    ['Control+K on Apple is no main modifier', press('k', 'KeyK', { ctrlKey: true }), true, 'k'],
    ['Control+Enter', press('Enter', 'Enter', { ctrlKey: true }), false, 'mod+enter'],
    ['Shift+Enter', press('Enter', 'Enter', { shiftKey: true }), false, 'shift+enter'],
    [
      'Alt+ArrowRight',
      press('ArrowRight', 'ArrowRight', { altKey: true }),
      false,
      'alt+arrowright',
    ],
    ['Alt+W', press('w', 'KeyW', { altKey: true }), false, 'alt+w'],
    [
      'Alt+Shift+S where Alt changes the character',
      press('Í', 'KeyS', { altKey: true, shiftKey: true }),
      true,
      'alt+shift+s',
    ],
    ['Alt+Shift+O', press('Ø', 'KeyO', { altKey: true, shiftKey: true }), false, 'alt+shift+o'],
    ['Alt+J producing a dead key', press('Dead', 'KeyJ', { altKey: true }), true, 'alt+j'],
    ['Alt+2 producing a symbol', press('™', 'Digit2', { altKey: true }), true, 'alt+2'],
    ['Shift+/ producing "?"', press('?', 'Slash', { shiftKey: true }), false, '?'],
    ['"?" on a layout with it on another key', press('?', 'Comma', { shiftKey: true }), false, '?'],
    ['Escape', press('Escape', 'Escape'), false, 'escape'],
    ['Control+Alt+K', press('k', 'KeyK', { ctrlKey: true, altKey: true }), false, 'mod+alt+k'],
  ])('%s', (_label, event, apple, name) => {
    expect(keyName(event, apple)).toBe(name);
  });
});

describe('formatKeys', () => {
  it.each([
    ['g h', 'G then H', 'G then H'],
    ['mod+k', 'Ctrl+K', '⌘K'],
    ['alt+shift+s', 'Alt+Shift+S', '⌥⇧S'],
    ['alt+arrowright', 'Alt+→', '⌥→'],
    ['alt+arrowleft', 'Alt+←', '⌥←'],
    ['mod+enter', 'Ctrl+Enter', '⌘Enter'],
    ['arrowup', '↑', '↑'],
    ['arrowdown', '↓', '↓'],
    ['escape', 'Esc', 'Esc'],
    ['?', '?', '?'],
    ['/', '/', '/'],
    ['constructor', 'CONSTRUCTOR', 'CONSTRUCTOR'],
  ])('%s', (keys, elsewhere, apple) => {
    expect(formatKeys(keys, false)).toBe(elsewhere);
    expect(formatKeys(keys, true)).toBe(apple);
  });
});
