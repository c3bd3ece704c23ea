// The keyboard shortcuts as listed to the user, by group, in the order shown. The
// list only describes; the bindings are registered by the shell and the screens.

import { mainNav } from './nav-items.ts';

/**
 * One line of the list. Rows with the same group are gathered under one title, and groups appear
 * in the order their first row has in the table.
 */
export interface ShortcutRow {
  group: string;
  /**
   * A space separates the steps of a chord and "+" joins keys pressed together: "g h" is shown as
   * two key caps with "then" between them, "mod+k" as one.
   */
  keys: string;
  description: string;
}

/**
 * The navigation rows are taken from the same items as their bindings, so those two stay in step.
 * The other rows are written by hand and must be changed together with the binding they describe.
 */
export const shortcutTable: readonly ShortcutRow[] = [
  { group: 'General', keys: '?', description: 'Show keyboard shortcuts' },
  { group: 'General', keys: '/', description: 'Search' },
  { group: 'General', keys: 'mod+k', description: 'Search' },
  { group: 'General', keys: 'c', description: 'New ticket' },
  ...mainNav.map((item): ShortcutRow => ({
    group: 'General',
    keys: item.shortcut,
    description: `Go to ${item.label}`,
  })),
  { group: 'General', keys: 'alt+w', description: 'Close the current tab' },
  { group: 'General', keys: 'alt+arrowright', description: 'Next tab' },
  { group: 'General', keys: 'alt+arrowleft', description: 'Previous tab' },
  { group: 'Ticket lists', keys: 'j', description: 'Next ticket' },
  { group: 'Ticket lists', keys: 'k', description: 'Previous ticket' },
  { group: 'Ticket lists', keys: 'enter', description: 'Open ticket' },
  { group: 'Ticket lists', keys: 'x', description: 'Select ticket' },
  { group: 'Ticket', keys: 'r', description: 'Public reply' },
  { group: 'Ticket', keys: 'n', description: 'Internal note' },
  { group: 'Ticket', keys: 'mod+enter', description: 'Submit' },
  { group: 'Ticket', keys: 'alt+shift+o', description: 'Submit as Open' },
  { group: 'Ticket', keys: 'alt+shift+p', description: 'Submit as Pending' },
  { group: 'Ticket', keys: 'alt+shift+h', description: 'Submit as On hold' },
  { group: 'Ticket', keys: 'alt+shift+s', description: 'Submit as Solved' },
  { group: 'Ticket', keys: 'm', description: 'Apply a macro' },
  { group: 'Ticket', keys: 'a', description: 'Assign to me' },
  { group: 'Ticket', keys: 'alt+j', description: 'Next ticket in view' },
];
