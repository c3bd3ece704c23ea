// The "Keyboard shortcuts" dialog: the shortcut table by group, each row its
// description and keys. At most one is open.

import { buildElement, dialog, type DialogHandle } from '../kit/index.ts';
import { formatKeys } from './key-names.ts';
import { shortcutTable, type ShortcutRow } from './shortcut-table.ts';

let open: DialogHandle | null = null;

/** The keys of a row as key caps, chord steps joined by " then ". */
function keyCaps(keys: string): Array<Node | string> {
  const steps = keys.split(' ').filter((step) => step !== '');
  return steps.flatMap((step, at) => [
    ...(at > 0 ? [' then '] : []),
    buildElement('kbd.key-cap', formatKeys(step)),
  ]);
}

function groups(rows: readonly ShortcutRow[]): Map<string, ShortcutRow[]> {
  const byGroup = new Map<string, ShortcutRow[]>();
  for (const row of rows) {
    const list = byGroup.get(row.group) ?? [];
    list.push(row);
    byGroup.set(row.group, list);
  }
  return byGroup;
}

export function showShortcutsDialog(): void {
  if (open) return;
  const body = buildElement(
    'div.shortcut-groups',
    [...groups(shortcutTable)].map(([group, rows]) =>
      buildElement(
        'section.shortcut-group',
        buildElement('h3.shortcut-group-title', group),
        buildElement(
          'dl.shortcut-list',
          rows.map((row) =>
            buildElement(
              'div.shortcut-row',
              buildElement('dt', row.description),
              buildElement('dd', keyCaps(row.keys)),
            ),
          ),
        ),
      ),
    ),
  );
  open = dialog({
    title: 'Keyboard shortcuts',
    size: 'lg',
    body,
    className: 'shortcuts-dialog',
    onClose: () => {
      open = null;
    },
  });
}
