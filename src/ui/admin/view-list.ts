// The view list: the desk's shared views (ordered, switched, counted, with their menu) and
// the built-in views, read-only, which can be copied as shared views.

import { DEFAULT_COLUMNS, SYSTEM_VIEWS, type View } from '../../shared/index.ts';
import { announce, buildElement, debounce, emptyState } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminHead } from './admin-blocks.ts';
import { ruleDirectory } from './rule-directory.ts';
import { copyTitle, moveItem, newItemId, storedList } from './rule-lists.ts';
import {
  deleteEntry,
  focusedName,
  itemSwitch,
  moreActions,
  moveButtons,
  quoted,
  restoreFocus,
} from './rule-list.ts';
import { queueSettingsChange } from './rule-saving.ts';
import { describeConditions } from './rule-summary.ts';
import type { SectionContext } from './section-context.ts';
import { countView } from './view-model.ts';

/**
 * Two container bodies are made once and kept; `draw` refills both, once at the start and again
 * after replica changes. The handlers in the rows never redraw: they save through `change`, and
 * the list catches up when the replica reports a change.
 */
export function renderViewList(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  const shared = buildElement('div.rule-list-body');
  const builtIn = buildElement('div.rule-list-body');
  // Each `apply` gets the list as stored when the change runs, not the one last drawn, so it has
  // to find its view by id. It returns the list to store, or null when it finds nothing to change.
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

  // Without a replica there are no tickets to walk and every count is 0. The time is read anew for
  // each count, so conditions that depend on "now" follow the moment of drawing.
  const countOf = (conditions: View['conditions']) =>
    countView(
      conditions,
      session.replica?.tickets.values() ?? [],
      session.me?.uuid ?? null,
      Date.now(),
    );

  // Serves both kinds of view. Duplicating a shared view passes the whole record, so its columns,
  // sort, grouping and active state carry over; a built-in view passes only title, conditions and
  // sort, and the defaults below fill in the rest.
  async function copyAs(source: Pick<View, 'title' | 'conditions'> & Partial<View>): Promise<void> {
    let id = '';
    let title = '';
    // The id and title depend on the stored list, so they are set inside the callback and read
    // afterwards. The message is a function for the same reason: a plain string would be built
    // before the callback ran, with the title still empty.
    const saved = await change(
      (views) => {
        id = newItemId(views);
        // Titles of the built-in views count as taken too, since both kinds stand on this screen
        // under their titles.
        title = copyTitle(source.title, [
          ...views.map((v) => v.title),
          ...SYSTEM_VIEWS.map((v) => v.title),
        ]);
        // The copy shares no array or object with its source: conditions are cloned deeply,
        // columns and sort are spread into new ones. Editing one view can't reach into the other.
        const copy: View = {
          id,
          title,
          active: source.active ?? true,
          conditions: structuredClone({
            all: [...source.conditions.all],
            any: [...source.conditions.any],
          }),
          columns: source.columns ? [...source.columns] : [...DEFAULT_COLUMNS],
          sort: source.sort ? { ...source.sort } : { field: 'updatedAt', dir: 'desc' },
          groupBy: source.groupBy ?? null,
        };
        // Order in the array is the order shown, so the copy lands at the end of the shared views.
        return [...views, copy];
      },
      () => `Created ${quoted(title)}.`,
    );
    // Opens the copy only once it is saved; after a failed save the agent stays on the list.
    if (saved) navigate(`#/admin/views/${id}`);
  }

  function countBadge(n: number): HTMLElement {
    return buildElement(
      'span.badge.view-list-count',
      { title: 'Tickets in this view now' },
      String(n),
    );
  }

  // `index` and `count` describe the row's place at drawing time and serve only the move buttons.
  // Moving, switching and deleting look the view up by id, because the order may have changed
  // since; Duplicate copies the record as drawn.
  function item(view: View, index: number, count: number): HTMLElement {
    const directory = ruleDirectory(session.replica);
    return buildElement(
      'li.rule-item',
      moveButtons(view.title, index, count, (by) => {
        // A negative `by` moves the view towards the start, so -1 is announced as "moved up".
        // Nothing is announced unless the move was saved.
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
      countBadge(countOf(view.conditions)),
      itemSwitch(view.title, view.active, (active) => {
        void change(
          (views) => {
            // The view may have been deleted since this row was drawn; null then leaves the stored
            // list as it is.
            const found = views.find((entry) => entry.id === view.id);
            if (!found) return null;
            found.active = active;
            return views;
          },
          `${quoted(view.title)} is ${active ? 'shown in Views' : 'hidden from Views'}.`,
        );
      }),
      moreActions(
        view.title,
        () => [
          { label: 'Edit', icon: 'pencil', run: () => navigate(`#/admin/views/${view.id}`) },
          { label: 'Open view', icon: 'external-link', run: () => navigate(`#/views/${view.id}`) },
          { label: 'Duplicate', icon: 'copy', run: () => copyAs(view) },
          { separator: true },
          deleteEntry(
            view.title,
            {
              message: () => 'The view disappears for every agent. Tickets are not affected.',
              confirmLabel: 'Delete view',
            },
            () =>
              change(
                (views) => views.filter((v) => v.id !== view.id),
                `Deleted ${quoted(view.title)}.`,
                true,
              ),
          ),
        ],
        lifetime,
      ),
    );
  }

  function draw(): void {
    // Must come before the bodies are refilled: `replaceChildren` takes the focused element out of
    // the page, and its name is what lets `restoreFocus` find the replacement at the end.
    const focus = focusedName(area);
    const views = storedList<View>(session.replica?.cfg.views);
    const directory = ruleDirectory(session.replica);
    shared.replaceChildren(
      views.length
        ? buildElement(
            'ol.rule-items',
            { 'aria-label': 'Shared views' },
            views.map((view, index) => item(view, index, views.length)),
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
    );
    // Built-in rows are redrawn as well, because their counts and condition texts depend on the
    // replica even though the views themselves are constant. They get no move buttons, switch or
    // delete.
    builtIn.replaceChildren(
      buildElement(
        'ul.rule-items',
        { 'aria-label': 'Built-in views' },
        SYSTEM_VIEWS.map((view) =>
          buildElement(
            'li.rule-item',
            buildElement(
              'div.rule-item-text',
              buildElement(
                'a.rule-item-title',
                { href: `#/views/${view.id}` },
                view.title,
                buildElement('span.badge.rule-inactive', 'Built in'),
              ),
              buildElement(
                'p.rule-item-summary',
                describeConditions(view.conditions, directory, 'view'),
              ),
            ),
            countBadge(countOf({ all: [...view.conditions.all], any: [...view.conditions.any] })),
            moreActions(
              view.title,
              () => [
                {
                  label: 'Open view',
                  icon: 'external-link',
                  run: () => navigate(`#/views/${view.id}`),
                },
                {
                  label: 'Copy as a shared view',
                  icon: 'copy',
                  // Active state, columns and grouping are left out here, so `copyAs` makes the
                  // shared view active, with the default columns and ungrouped.
                  run: () =>
                    copyAs({
                      title: view.title,
                      conditions: { all: [...view.conditions.all], any: [...view.conditions.any] },
                      sort: { field: view.sort.field, dir: view.sort.dir },
                    }),
                },
              ],
              lifetime,
            ),
          ),
        ),
      ),
    );
    restoreFocus(area, focus);
  }

  // Headings and the "New view" button are added once, outside `draw`, so a redraw leaves them
  // alone.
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
    buildElement('h2.admin-panel-title', 'Shared views'),
    shared,
    buildElement('h2.admin-panel-title', 'Built in'),
    buildElement('p.subdued', 'Always available. Create a shared view to customize one.'),
    builtIn,
  );
  draw();
  // A burst of replica changes leads to one redraw instead of a rebuild of both lists per change.
  // The pending call is cancelled with the lifetime, or it could still draw after the screen is
  // gone.
  const later = debounce(draw, 200);
  lifetime.add(() => later.cancel());
  const replica = session.replica;
  if (replica) lifetime.add(replica.on('change', () => later()));
}
