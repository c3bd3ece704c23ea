// Key names: a key press as a name such as "mod+k", "alt+shift+o" or "?", and a
// key name or chord ("g h") as shown to the user.

import { isApple } from '../kit/index.ts';

/** What naming a key press reads from the keyboard event. */
export type KeyPress = Pick<
  KeyboardEvent,
  'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'
>;

export function keyName(event: KeyPress, apple: boolean = isApple): string {
  const parts: string[] = [];
  const key = event.key ?? '';
  if (apple ? event.metaKey : event.ctrlKey) parts.push('mod');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey && (key.length > 1 || (event.altKey && key.length === 1))) {
    parts.push('shift');
  }
  parts.push(keyPart(event, key));
  return parts.join('+');
}

function keyPart(event: KeyPress, key: string): string {
  if (key === '?') return '?';
  if (event.altKey) {
    // Alt changes the produced character on many layouts; the physical key counts.
    const letter = /^Key([A-Z])$/.exec(event.code ?? '');
    if (letter?.[1]) return letter[1].toLowerCase();
    const digit = /^Digit([0-9])$/.exec(event.code ?? '');
    if (digit?.[1]) return digit[1];
  }
  return key.toLowerCase();
}

const appleParts = new Map([
  ['mod', '⌘'],
  ['alt', '⌥'],
  ['shift', '⇧'],
]);
const otherParts = new Map([
  ['mod', 'Ctrl'],
  ['alt', 'Alt'],
  ['shift', 'Shift'],
]);
const commonParts = new Map([
  ['enter', 'Enter'],
  ['escape', 'Esc'],
  ['arrowup', '↑'],
  ['arrowdown', '↓'],
  ['arrowleft', '←'],
  ['arrowright', '→'],
]);

/** A key name or chord for display: `g h` gives "G then H", `mod+k` "Ctrl+K" (or "⌘K"). */
export function formatKeys(keys: string, apple: boolean = isApple): string {
  const modifiers = apple ? appleParts : otherParts;
  return keys
    .split(' ')
    .filter((step) => step !== '')
    .map((step) =>
      step
        .split('+')
        .map((part) => modifiers.get(part) ?? commonParts.get(part) ?? part.toUpperCase())
        .join(apple ? '' : '+'),
    )
    .join(' then ');
}
