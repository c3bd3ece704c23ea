// The view list: the desk's shared views in order (with their counts, switches and menus),
// then the built-in views, read-only, which can be copied as shared views.

import {
  DEFAULT_COLUMNS,
  SPECIAL_VIEWS,
  SYSTEM_VIEWS,
  type StoredConditions,
  type View,
} from '../../shared/index.ts';
import { announce, buildElement, confirmDialog, debounce, emptyState } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { ticketsInView, type DeskView } from '../workspace/index.ts';
import { adminHead } from './admin-blocks.ts';
import { ruleDirectory } from './rule-directory.ts';
import { focusedName, itemSwitch, moreActions, moveButtons, restoreFocus } from './rule-list.ts';
import { copyTitle, moveItem, newItemId, storedList } from './rule-lists.ts';
import { queueSettingsChange } from './rule-saving.ts';
import { describeConditions } from './rule-summary.ts';
import type { SectionContext } from './section-context.ts';

const quoted = (title: string) => `"${title}"`;
const NO_CONDITIONS: StoredConditions = { all: [], any: [] };

/** The built-in views, in the order Views lists them. */
const BUILT_IN: readonly DeskView[] = [...SYSTEM_VIEWS, ...SPECIAL_VIEWS];

export function renderViewList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const body = buildElement('div.rule-list-body');
  const change = (
    apply: (views: View[]) => View[] | null,
    message?: string | (() => string),
    undo?: boolean,
  ) =>
    queueSettingsChange(
      session,
      'views',
      (stored) => apply(storedList<View>(stored)),
      message,
      undo,
    );

  const countOf = (view: DeskView): number => {
    const replica = session.replica;
    if (!replica) return 0;
    const me = session.me;
    return ticketsInView(view, { tickets: replica.tickets, me: me ? { uuid: me.uuid } : null })
      .length;
  };
  const countBadge = (view: DeskView) =>
    buildElement(
      'span.badge.rule-count',
      { title: 'Tickets in this view now' },
      String(countOf(view)),
    );

  /** Appends a copy (a new id, a title unique among all views, no special list) and opens it. */
  async function copy(source: DeskView | View, fromBuiltIn: boolean): Promise<void> {
    let copyId = '';
    let title = '';
    const saved = await change(
      (views) => {
        copyId = newItemId(views);
        title = copyTitle(source.title, [
          ...views.map((view) => view.title),
          ...BUILT_IN.map((view) => view.title),
        ]);
        const shared = source as Partial<View>;
        const next: View = {
          id: copyId,
          title,
          active: fromBuiltIn ? true : shared.active !== false,
          conditions: structuredClone(source.conditions ?? NO_CONDITIONS) as StoredConditions,
          columns: fromBuiltIn ? [...DEFAULT_COLUMNS] : [...(shared.columns ?? DEFAULT_COLUMNS)],
          sort: structuredClone(source.sort ?? { field: 'updatedAt', dir: 'desc' }),
          groupBy: fromBuiltIn ? null : (shared.groupBy ?? null),
        };
        return [...views, next];
      },
      () => `Created ${quoted(title)}.`,
    );
    if (!saved) return;
    navigate(`#/admin/views/${copyId}`);
  }

  function sharedItem(view: View, index: number, count: number): HTMLElement {
    const directory = ruleDirectory(session.replica);
    return buildElement(
      'li.rule-item',
      moveButtons(view.title, index, count, (by) => {
        void change((views) => moveItem(views, view.id, by)).then((saved) => {
          if (saved) announce(`${view.title} moved ${by < 0 ? 'up' : 'down'}`);
        });
      }),
      buildElement(
        'div.rule-item-text',
        buildElement(
          'a.rule-item-title',
          { href: `#/admin/views/${encodeURIComponent(view.id)}` },
          view.title,
          view.active ? null : buildElement('span.badge.rule-inactive', 'Inactive'),
        ),
        buildElement('p.rule-item-summary', describeConditions(view.conditions, directory, 'view')),
      ),
      countBadge(view),
      itemSwitch(view.title, view.active, (active) => {
        void change(
          (views) => {
            const found = views.find((entry) => entry.id === view.id);
            if (!found) return null;
            found.active = active;
            return views;
          },
          `${quoted(view.title)} is ${active ? 'shown in' : 'hidden from'} Views.`,
        );
      }),
      moreActions(
        view.title,
        () => [
          { label: 'Edit', icon: 'pencil', run: () => navigate(`#/admin/views/${view.id}`) },
          { label: 'Open view', icon: 'external-link', run: () => navigate(`#/views/${view.id}`) },
          { label: 'Duplicate', icon: 'copy', run: () => copy(view, false) },
          { separator: true },
          {
            label: 'Delete',
            icon: 'trash-2',
            danger: true,
            run: async () => {
              const sure = await confirmDialog({
                title: `Delete ${quoted(view.title)}?`,
                message: 'The view disappears for every agent. Tickets are not affected.',
                confirmLabel: 'Delete view',
                danger: true,
              });
              if (!sure) return;
              await change(
                (views) => views.filter((entry) => entry.id !== view.id),
                `Deleted ${quoted(view.title)}.`,
                true,
              );
            },
          },
        ],
        lifetime,
      ),
    );
  }

  function builtInItem(view: DeskView): HTMLElement {
    const directory = ruleDirectory(session.replica);
    return buildElement(
      'li.rule-item',
      buildElement(
        'div.rule-item-text',
        buildElement(
          'a.rule-item-title',
          { href: `#/views/${encodeURIComponent(view.id)}` },
          view.title,
          buildElement('span.badge.rule-built-in', 'Built in'),
        ),
        buildElement(
          'p.rule-item-summary',
          describeConditions(view.conditions ?? NO_CONDITIONS, directory, 'view'),
        ),
      ),
      countBadge(view),
      moreActions(
        view.title,
        () => [
          { label: 'Open view', icon: 'external-link', run: () => navigate(`#/views/${view.id}`) },
          { label: 'Copy as a shared view', icon: 'copy', run: () => copy(view, true) },
        ],
        lifetime,
      ),
    );
  }

  function draw(): void {
    const focus = focusedName(body);
    const views = storedList<View>(session.replica?.cfg.views);
    body.replaceChildren(
      buildElement('h2.rule-list-heading', 'Shared views'),
      views.length
        ? buildElement(
            'ul.rule-items',
            { 'aria-label': 'Shared views' },
            views.map((view, index) => sharedItem(view, index, views.length)),
          )
        : emptyState({
            glyph: 'layout-list',
            title: 'No shared views yet',
            text: 'Create views for your team, like urgent tickets, a queue per group, or tickets waiting on a third party.',
            action: buildElement(
              'a.btn.btn-primary',
              { href: '#/admin/views/new' },
              'Create a view',
            ),
          }),
      buildElement('h2.rule-list-heading', 'Built in'),
      buildElement('p.rule-list-note', 'Always available. Create a shared view to customize one.'),
      buildElement('ul.rule-items', { 'aria-label': 'Built-in views' }, BUILT_IN.map(builtInItem)),
    );
    restoreFocus(body, focus);
  }

  area.append(
    adminHead(
      'Views',
      'Saved ticket lists every agent sees in Views. Views update as tickets change.',
      [
        {
          label: 'New view',
          icon: 'plus',
          primary: true,
          run: () => navigate('#/admin/views/new'),
        },
      ],
    ),
    body,
  );
  draw();
  // The counts follow the tickets: redrawn a moment after the last change of any kind.
  const later = debounce(draw, 200);
  lifetime.add(() => later.cancel());
  const replica = session.replica;
  if (replica) lifetime.add(replica.on('change', () => later()));
}
