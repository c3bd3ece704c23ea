// The macro list: the desk's macros in stored order with a search, each with its summary,
// switch and menu. Changes go through the settings queue.

import type { Macro } from '../../shared/index.ts';
import {
  buildElement,
  confirmDialog,
  countLabel,
  debounce,
  emptyState,
  icon,
} from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead } from './admin-blocks.ts';
import { describeMacro, macroMatches } from './macro-model.ts';
import { ruleDirectory } from './rule-directory.ts';
import { copyTitle, newItemId, storedList } from './rule-lists.ts';
import { focusedName, itemSwitch, moreActions, restoreFocus } from './rule-list.ts';
import { queueSettingsChange } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';

const quoted = (title: string) => `"${title}"`;

export function renderMacroList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const body = buildElement('div.rule-list-body');
  const count = buildElement('p.subdued.macro-count');
  let query = '';
  const change = (apply: (macros: Macro[]) => Macro[] | null, message?: string, undo?: boolean) =>
    queueSettingsChange(
      session,
      'macros',
      (stored) => apply(storedList<Macro>(stored)),
      message,
      undo,
    );

  function item(macro: Macro): HTMLElement {
    const glyph = macro.comment ? (macro.comment.public ? 'reply' : 'lock') : 'zap';
    return buildElement(
      'li.rule-item',
      buildElement('span.rule-item-number', { 'aria-hidden': 'true' }, icon(glyph, { size: 16 })),
      buildElement(
        'div.rule-item-text',
        buildElement(
          'a.rule-item-title',
          { href: `#/admin/macros/${encodeURIComponent(macro.id)}` },
          macro.title,
          macro.active ? null : buildElement('span.badge.rule-inactive', 'Inactive'),
        ),
        buildElement(
          'p.rule-item-summary',
          macro.desc || describeMacro(macro, ruleDirectory(session.replica)),
        ),
      ),
      itemSwitch(macro.title, macro.active, (active) => {
        void change(
          (macros) => {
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
              let id = '';
              let title = '';
              const saved = await queueSettingsChange(
                session,
                'macros',
                (stored) => {
                  const macros = storedList<Macro>(stored);
                  const source = macros.find((entry) => entry.id === macro.id) ?? macro;
                  id = newItemId(macros);
                  title = copyTitle(
                    source.title,
                    macros.map((m) => m.title),
                  );
                  return [...macros, { ...structuredClone(source), id, title }];
                },
                () => `Duplicated ${quoted(title)}.`,
              );
              if (saved) navigate(`#/admin/macros/${id}`);
            },
          },
          { separator: true },
          {
            label: 'Delete',
            icon: 'trash-2',
            danger: true,
            run: async () => {
              const sure = await confirmDialog({
                title: `Delete ${quoted(macro.title)}?`,
                message: 'Agents will no longer be able to apply this macro.',
                confirmLabel: 'Delete macro',
                danger: true,
              });
              if (!sure) return;
              await change(
                (macros) => macros.filter((m) => m.id !== macro.id),
                `Deleted ${quoted(macro.title)}.`,
                true,
              );
            },
          },
        ],
        lifetime,
      ),
    );
  }

  function draw(): void {
    const focus = focusedName(body);
    const macros = storedList<Macro>(session.replica?.cfg.macros);
    const shown = macros.filter((macro) => macroMatches(macro, query));
    count.hidden = macros.length === 0;
    count.textContent = `${shown.length} of ${countLabel(macros.length, 'macro')}`;
    if (macros.length === 0) {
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
    body.replaceChildren(
      shown.length
        ? buildElement('ul.rule-items', { 'aria-label': 'Macros' }, shown.map(item))
        : buildElement('p.rule-empty', 'No macros match your search.'),
    );
    restoreFocus(body, focus);
  }

  const search = debounce(() => {
    query = input.value.trim().toLowerCase();
    draw();
  }, 80);
  lifetime.add(() => search.cancel());
  const input = buildElement('input.input.macro-search', {
    type: 'search',
    'aria-label': 'Search macros',
    placeholder: 'Search macros',
    onInput: () => search(),
  });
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
    buildElement('div.macro-search-bar', input, count),
    body,
  );
  draw();
  const replica = session.replica;
  if (replica) {
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        if (kinds.size > 0 && !kinds.has('cfg')) return;
        draw();
      }),
    );
  }
}
