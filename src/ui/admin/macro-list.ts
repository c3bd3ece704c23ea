// The macro list: the desk's macros in stored order with a search, each with its sign,
// summary, switch and menu. Changes go through the settings queue.

import type { Macro } from '../../shared/index.ts';
import { buildElement, debounce, emptyState, icon, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead } from './admin-blocks.ts';
import { describeMacro, macroMatches } from './macro-editor-model.ts';
import { ruleDirectory } from './rule-directory.ts';
import {
  deleteEntry,
  focusedName,
  itemSwitch,
  moreActions,
  quoted,
  restoreFocus,
} from './rule-list.ts';
import { copyTitle, newItemId, storedList } from './rule-lists.ts';
import { queueSettingsChange } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';

/**
 * A macro without a comment gets the same sign whether or not it has actions.
 */
function macroSign(macro: Macro): string {
  if (!macro.comment) return 'zap';
  return macro.comment.public ? 'reply' : 'lock';
}

/**
 * Draws the list and keeps it up to date. The switch and the menu don't redraw anything
 * themselves: they queue a change through `change`, and the list is drawn again when the replica
 * reports one.
 */
export function renderMacroList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const body = buildElement('div.rule-list-body');
  const count = buildElement('p.rule-list-count', { 'aria-live': 'polite' });
  let query = '';
  // `apply` gets the list that the queue passes in, which may differ from the one on screen. That
  // is why its callers look the macro up again by id.
  const change = (apply: (macros: Macro[]) => Macro[] | null, message?: string, undo?: boolean) =>
    queueSettingsChange(
      session,
      'macros',
      (stored) => apply(storedList<Macro>(stored)),
      message,
      undo,
    );

  function item(macro: Macro): HTMLElement {
    const directory = ruleDirectory(session.replica);
    return buildElement(
      'li.rule-item',
      buildElement(
        'span.rule-item-sign',
        { 'aria-hidden': 'true' },
        icon(macroSign(macro), { size: 18 }),
      ),
      buildElement(
        'div.rule-item-text',
        buildElement(
          'a.rule-item-title',
          { href: `#/admin/macros/${encodeURIComponent(macro.id)}` },
          macro.title,
          macro.active ? null : buildElement('span.badge.rule-inactive', 'Inactive'),
        ),
        buildElement('p.rule-item-summary', macro.desc || describeMacro(macro, directory)),
      ),
      itemSwitch(macro.title, macro.active, (active) => {
        void change(
          (macros) => {
            // The macro may have been deleted since the row was drawn. Null is returned then, so
            // the switch doesn't bring it back.
            const found = macros.find((entry) => entry.id === macro.id);
            if (!found) return null;
            found.active = active;
            return macros;
          },
          `${quoted(macro.title)} is ${active ? 'active' : 'turned off'}.`,
        );
      }),
      moreActions(
        macro.title,
        () => [
          { label: 'Edit', icon: 'pencil', run: () => navigate(`#/admin/macros/${macro.id}`) },
          {
            label: 'Duplicate',
            icon: 'copy',
            run: async () => {
              // Filled inside the callback, where the list to be saved is known, and read only
              // after the await, for the address of the copy's editor.
              let copyId = '';
              const saved = await change(
                (macros) => {
                  // If the macro was deleted since the list was drawn, the drawn version is
                  // copied.
                  const found = macros.find((entry) => entry.id === macro.id) ?? macro;
                  copyId = newItemId(macros);
                  const title = copyTitle(
                    found.title,
                    macros.map((entry) => entry.title),
                  );
                  // `id` and `title` come after the spread so that they replace the original's,
                  // and the deep copy keeps the two macros from sharing an actions array.
                  return [...macros, { ...structuredClone(found), id: copyId, title }];
                },
                `Duplicated ${quoted(macro.title)}.`,
              );
              if (saved) navigate(`#/admin/macros/${copyId}`);
            },
          },
          { separator: true },
          deleteEntry(
            macro.title,
            {
              message: () => 'Agents will no longer be able to apply this macro.',
              confirmLabel: 'Delete macro',
            },
            () =>
              change(
                (macros) => macros.filter((entry) => entry.id !== macro.id),
                `Deleted ${quoted(macro.title)}.`,
                true,
              ),
          ),
        ],
        lifetime,
      ),
    );
  }

  function draw(): void {
    // Replacing the children removes the focused control, so its name is noted first and
    // restoreFocus gets it once the new rows are in place. The empty state returns before that.
    const focus = focusedName(body);
    const macros = storedList<Macro>(session.replica?.cfg.macros);
    search.hidden = macros.length === 0;
    if (macros.length === 0) {
      count.textContent = '';
      body.replaceChildren(
        emptyState({
          glyph: 'zap',
          title: 'No macros yet',
          text: 'Create a macro for replies you send often, like asking for details or closing a solved request.',
          action: buildElement(
            'a.btn.btn-primary',
            { href: '#/admin/macros/new' },
            'Create a macro',
          ),
        }),
      );
      return;
    }
    const shown = macros.filter((macro) => macroMatches(macro, query));
    // With 5 macros, 2 of them matching, this reads "2 of 5 macros". An empty query matches every
    // macro, giving "5 of 5 macros".
    count.textContent = `${shown.length} of ${macros.length} macros`;
    body.replaceChildren(
      shown.length
        ? buildElement('ul.rule-items', { 'aria-label': 'Macros' }, shown.map(item))
        : buildElement('p.rule-no-match', 'No macros match your search.'),
    );
    restoreFocus(body, focus);
  }

  const searchId = uniqueId('macro-search');
  // Waits for a pause in typing before filtering. The redraw leaves the input element in place, so
  // the search field keeps its text and cursor.
  const later = debounce(() => {
    query = input.value.trim().toLowerCase();
    draw();
  }, 80);
  // A pending redraw must not run after the screen is gone.
  lifetime.add(() => later.cancel());
  const input = buildElement('input.input', {
    type: 'search',
    id: searchId,
    placeholder: 'Search macros',
    'aria-label': 'Search macros',
    onInput: () => later(),
  });
  const search = buildElement('div.rule-search', icon('search', { size: 16 }), input, count);

  area.append(
    adminHead(
      'Macros',
      'Saved replies and actions that agents apply to a ticket in one step. Use placeholders to personalize the text.',
      [
        {
          label: 'New macro',
          icon: 'plus',
          primary: true,
          run: () => navigate('#/admin/macros/new'),
        },
      ],
    ),
    search,
    body,
  );
  // `draw` uses `search`, a constant declared below it, so calling it any earlier than that
  // declaration would throw.
  draw();
  const replica = session.replica;
  if (replica) {
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        // An event that lists no kinds may concern anything, so it redraws. Otherwise only `cfg`,
        // which holds the macros, and `members` lead to a redraw; an event with other kinds alone
        // is skipped.
        if (kinds.size > 0 && !kinds.has('cfg') && !kinds.has('members')) return;
        draw();
      }),
    );
  }
}
