// What a key does in the editor: the shortcuts in the text, the arrow keys of the
// toolbar, and the keys of the mention list.

/** The parts of a keyboard event the decisions read. */
export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

export type TextKeyAction = 'submit' | 'bold' | 'italic' | 'underline' | 'link';

const LETTER_ACTIONS: Readonly<Record<string, TextKeyAction>> = {
  b: 'bold',
  i: 'italic',
  u: 'underline',
  k: 'link',
};

/**
 * The letter a key stands for: the typed Latin letter, else the letter of the physical
 * key (so the shortcuts also work on a Cyrillic layout).
 */
function latinLetter(press: KeyPress): string | null {
  if (/^[a-z]$/i.test(press.key)) return press.key.toLowerCase();
  const match = /^Key([A-Z])$/.exec(press.code ?? '');
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * The shortcut a key press in the text means: the main modifier (Command on Apple
 * devices, Control elsewhere) with Enter submits; with B, I, U or K and neither Shift nor
 * Alt it formats or opens the link dialog. Anything else is not the editor's.
 */
export function textKeyAction(press: KeyPress, apple: boolean): TextKeyAction | null {
  const main = apple ? press.metaKey === true : press.ctrlKey === true;
  if (!main) return null;
  if (press.key === 'Enter') return 'submit';
  if (press.shiftKey || press.altKey) return null;
  const letter = latinLetter(press);
  return letter ? (LETTER_ACTIONS[letter] ?? null) : null;
}

/**
 * Where a key moves the toolbar's focus among `count` buttons from `current`: Right and
 * Left with wrap-around, Home and End to the ends; null for any other key.
 */
export function toolbarMove(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export type MentionKeyAction =
  { kind: 'move'; index: number } | { kind: 'pick' } | { kind: 'hide' };

/**
 * What a key does while the mention list shows `count` people with `active` marked:
 * Down and Up move with wrap-around, Enter and Tab pick, Escape hides. Other keys, and
 * these with Control, Command or Alt (Control with Enter still submits), go on.
 */
export function mentionKeyAction(
  press: KeyPress,
  active: number,
  count: number,
): MentionKeyAction | null {
  if (count <= 0 || press.ctrlKey || press.metaKey || press.altKey) return null;
  switch (press.key) {
    case 'ArrowDown':
      return { kind: 'move', index: (active + 1) % count };
    case 'ArrowUp':
      return { kind: 'move', index: (active - 1 + count) % count };
    case 'Enter':
    case 'Tab':
      return { kind: 'pick' };
    case 'Escape':
      return { kind: 'hide' };
    default:
      return null;
  }
}
