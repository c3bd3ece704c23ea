// The shared-view editor: details, the conditions with a live count of the tickets they
// select, and the layout (columns in order, sort and grouping).

import type { View } from '../../shared/index.ts';
import { buildElement, debounce, emptyState, icon, toast, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { ticketsInView } from '../workspace/index.ts';
import type { AppSession } from '../../client/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import { ConditionBuilder } from './rule-builder.ts';
import { ruleDirectory } from './rule-directory.ts';
import { RuleEditorFrame } from './rule-editor-frame.ts';
import { putItem, savedNotice } from './rule-items.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, mayReplace, saveSettings } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';
import {
  DIRECTION_OPTIONS,
  availableColumns,
  checkView,
  columnLabel,
  groupingOptions,
  matchCountText,
  moveColumn,
  newView,
  sortOptions,
  toggleColumn,
  viewDraft,
} from './view-editor-model.ts';

/** How many of the replica's tickets the view selects now, for the signed-in agent. */
export function viewCount(
  session: AppSession,
  view: Pick<View, 'id' | 'title' | 'conditions'>,
): number {
  const replica = session.replica;
  if (!replica) return 0;
  const me = session.me;
  return ticketsInView(view, { tickets: replica.tickets, me: me ? { uuid: me.uuid } : null })
    .length;
}

/** The column chooser: the shown columns in order, then the others; calls back with the new list. */
export class ColumnChooser {
  readonly el: HTMLElement;
  #shown: string[];
  readonly #onChange: (shown: string[]) => void;

  constructor(shown: readonly string[], onChange: (shown: string[]) => void) {
    this.#shown = [...shown];
    this.#onChange = onChange;
    this.el = buildElement('div.column-chooser');
    this.#draw();
  }

  get value(): string[] {
    return [...this.#shown];
  }

  #set(next: string[], focus: string): void {
    this.#shown = next;
    this.#draw();
    this.#onChange(this.value);
    const target = this.el.querySelector<HTMLElement>(`[data-focus="${CSS.escape(focus)}"]`);
    // A move button that can no longer move gives way to the other one of its row.
    if (target && !(target as HTMLButtonElement).disabled) target.focus();
    else this.el.querySelector<HTMLElement>(`[data-focus="${CSS.escape(swap(focus))}"]`)?.focus();
  }

  #draw(): void {
    const box = (key: string, on: boolean) =>
      buildElement('input', {
        type: 'checkbox',
        checked: on,
        id: uniqueId('column'),
        dataset: { focus: `box:${key}` },
        onChange: () => this.#set(toggleColumn(this.#shown, key, !on), `box:${key}`),
      });
    const row = (key: string, on: boolean, index: number) => {
      const label = columnLabel(key);
      const check = box(key, on);
      const move = (by: -1 | 1, word: 'up' | 'down') =>
        buildElement(
          'button.btn.btn-ghost.btn-icon.btn-sm',
          {
            type: 'button',
            'aria-label': `Move ${label} ${word}`,
            title: word === 'up' ? 'Move up' : 'Move down',
            disabled: by === -1 ? index === 0 : index === this.#shown.length - 1,
            dataset: { focus: `${word}:${key}` },
            onClick: () => this.#set(moveColumn(this.#shown, key, by), `${word}:${key}`),
          },
          icon(word === 'up' ? 'arrow-up' : 'arrow-down', { size: 16 }),
        );
      return buildElement(
        'li.column-row',
        check,
        buildElement('label', { for: check.id }, label),
        on ? buildElement('span.column-moves', move(-1, 'up'), move(1, 'down')) : null,
      );
    };
    this.el.replaceChildren(
      buildElement(
        'div.column-block',
        buildElement('h3.column-heading', 'Shown, in order'),
        this.#shown.length
          ? buildElement(
              'ul.column-list',
              this.#shown.map((key, i) => row(key, true, i)),
            )
          : buildElement('p.field-hint', 'Choose at least one column.'),
      ),
      buildElement(
        'div.column-block',
        buildElement('h3.column-heading', 'Available'),
        buildElement(
          'ul.column-list',
          availableColumns(this.#shown).map((key, i) => row(key, false, i)),
        ),
      ),
    );
  }
}

function swap(focus: string): string {
  if (focus.startsWith('up:')) return `down:${focus.slice(3)}`;
  if (focus.startsWith('down:')) return `up:${focus.slice(5)}`;
  return focus;
}

function selectField(
  label: string,
  options: readonly { value: string; label: string }[],
  value: string,
  onChange: (value: string) => void,
): HTMLElement {
  const select = buildElement(
    'select.input',
    { id: uniqueId('view-select'), onChange: () => onChange(select.value) },
    options.map((option) =>
      buildElement(
        'option',
        { value: option.value, selected: option.value === value },
        option.label,
      ),
    ),
  );
  return buildElement(
    'div.field',
    buildElement('label.field-label', { for: select.id }, label),
    select,
  );
}

export function renderViewEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<View>(session.replica?.cfg.views);
  const isNew = id === 'new';
  const found = stored.find((view) => view.id === id);
  if (!isNew && !found) {
    area.append(
      buildElement('h1.visually-hidden', 'Views'),
      emptyState({
        glyph: 'layout-list',
        title: 'This view no longer exists',
        action: buildElement('a.btn.btn-primary', { href: '#/admin/views' }, 'Back to views'),
      }),
    );
    return;
  }
  const view: View = found ? structuredClone(found) : newView(newItemId(stored));
  const directory = ruleDirectory(session.replica);
  const draft = (): View => viewDraft(view);

  const frame = new RuleEditorFrame({
    back: '#/admin/views',
    backLabel: 'Views',
    title: isNew ? 'New view' : view.title,
    isNew,
    draft,
    lifetime,
    extra: isNew
      ? undefined
      : buildElement('a.btn.btn-secondary', { href: `#/views/${view.id}` }, 'Open view'),
    save: async () => {
      const value = draft();
      const problem = checkView(value, directory);
      if (problem) return problem;
      const stored = storedList<View>(await freshSettings(session, 'views'));
      const current = stored.find((entry) => entry.id === value.id);
      // Saved meanwhile in another tab: replacing that version is the person's choice.
      if (!(await mayReplace(found, current, value.title))) return false;
      const list = putItem(stored, value);
      const saved = await saveSettings(session, 'views', list);
      if (!saved) return false;
      toast(savedNotice(value.title, isNew), {
        kind: 'success',
        action: { label: 'Open view', run: () => navigate(`#/views/${value.id}`) },
      });
      navigate('#/admin/views');
      return null;
    },
  });

  const count = buildElement('p.view-count', { 'aria-live': 'polite' });
  const showCount = () => (count.textContent = matchCountText(viewCount(session, draft())));
  const later = debounce(showCount, 120);
  lifetime.add(() => later.cancel());
  // The count follows the tickets too, as they change while the editor is open.
  const replica = session.replica;
  if (replica) lifetime.add(replica.on('change', () => later()));

  const titleInput = buildElement('input.input', {
    type: 'text',
    id: uniqueId('view-title'),
    required: true,
    maxLength: 120,
    value: view.title,
    placeholder: 'Urgent and unassigned',
    onInput: () => {
      view.title = titleInput.value;
      frame.refresh();
    },
  });
  const activeId = uniqueId('view-active');
  const activeHint = uniqueId('view-active-hint');
  const active = adminSwitch({
    checked: view.active,
    label: 'Show in Views',
    id: activeId,
    onChange: (on) => {
      view.active = on;
      frame.refresh();
    },
  });
  active.setAttribute('aria-describedby', activeHint);

  const conditions = new ConditionBuilder('view', view.conditions, directory, (value) => {
    view.conditions = value;
    frame.refresh();
    later();
  });
  const columns = new ColumnChooser(view.columns, (value) => {
    view.columns = value;
    frame.refresh();
  });

  frame.body.append(
    adminPanel(
      'Details',
      null,
      buildElement(
        'div.field',
        buildElement('label.field-label', { for: titleInput.id }, 'Title'),
        titleInput,
      ),
      buildElement(
        'div.rule-switch-row',
        active,
        buildElement('label', { for: activeId }, 'Show in Views'),
        buildElement(
          'p.field-hint',
          { id: activeHint },
          'Inactive views are hidden from agents but kept here.',
        ),
      ),
    ),
    adminPanel(
      'Conditions',
      'Which tickets appear in this view. Suspended and deleted tickets never appear.',
      count,
      conditions.el,
    ),
    adminPanel(
      'Layout',
      'How the ticket table looks. Agents can change sorting and grouping for themselves.',
      columns.el,
      buildElement(
        'div.view-layout-choices',
        selectField('Sort by', sortOptions(), view.sort.field, (value) => {
          view.sort = { ...view.sort, field: value };
          frame.refresh();
        }),
        selectField('Direction', DIRECTION_OPTIONS, view.sort.dir, (value) => {
          view.sort = { ...view.sort, dir: value === 'asc' ? 'asc' : 'desc' };
          frame.refresh();
        }),
        selectField('Group by', groupingOptions(), view.groupBy ?? '', (value) => {
          view.groupBy = value === '' ? null : value;
          frame.refresh();
        }),
      ),
    ),
  );
  showCount();
  area.append(frame.el);
  frame.ready();
  if (isNew) titleInput.focus();
}
