// The shared-view editor: details, the conditions with a live count of the tickets they
// select, and the layout (columns, sort and grouping).

import type { View } from '../../shared/index.ts';
import { buildElement, debounce, toast, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { ticketColumns, ticketGroupings } from '../workspace/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import { ColumnChooser } from './column-chooser.ts';
import { ConditionBuilder } from './rule-builder.ts';
import { ruleDirectory } from './rule-directory.ts';
import { drawMissingItem, RuleEditorFrame } from './rule-editor-frame.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, mayReplace, saveSettings } from './rule-saving.ts';
import type { SectionContext } from './section-context.ts';
import { checkView, countView, matchLine, newView, viewDraft } from './view-model.ts';

/**
 * Builds the form for one shared view and saves it into the desk's list of views; the function
 * here makes the labelled dropdowns of its layout part. The controls change a private copy of the
 * view, and only edits to the conditions also schedule a new count of matching tickets. Saving
 * takes a draft of that copy, checks it, merges it by id into a newly fetched list and writes the
 * list back. A problem, a declined replacement or a failed write keeps the editor open, while
 * success shows a toast and returns to the list of views.
 */
function select(
  label: string,
  choices: readonly { value: string; label: string }[],
  value: string,
  onChange: (value: string) => void,
): HTMLElement {
  const id = uniqueId('view-select');
  const el = buildElement(
    'select.input',
    { id, onChange: () => onChange(el.value) },
    choices.map((choice) => buildElement('option', { value: choice.value }, choice.label)),
  );
  // Set only now that the options exist, since a select can take on just the values it has an
  // option for.
  el.value = value;
  return buildElement('div.field', buildElement('label.field-label', { for: id }, label), el);
}

export function renderViewEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<View>(session.replica?.cfg.views);
  const isNew = id === 'new';
  const found = stored.find((view) => view.id === id);
  if (!isNew && !found) {
    drawMissingItem(area, {
      glyph: 'layout-list',
      title: 'This view no longer exists',
      back: '#/admin/views',
      backLabel: 'Back to views',
    });
    return;
  }
  // The clone keeps unsaved edits out of the replica, whose views the rest of the app reads, and
  // leaves `found` as the version to compare with on save.
  const view: View = found ? structuredClone(found) : newView(newItemId(stored));
  const directory = ruleDirectory(session.replica);
  const draft = () => viewDraft(view);

  const frame = new RuleEditorFrame({
    back: '#/admin/views',
    backLabel: 'Views',
    title: isNew ? 'New view' : view.title,
    isNew,
    draft,
    lifetime,
    ...(isNew
      ? {}
      : {
          extra: buildElement('a.btn.btn-secondary', { href: `#/views/${view.id}` }, 'Open view'),
        }),
    save: async () => {
      const value = draft();
      const problem = checkView(value, directory);
      if (problem) return problem;
      // The whole list is written back below, so it has to be the current one; the list read on
      // opening may lack views that were added elsewhere since.
      const list = storedList<View>(await freshSettings(session, 'views'));
      const at = list.findIndex((entry) => entry.id === value.id);
      // Gets the view as opened and the view as stored now. For a new view `found` is undefined
      // and `at` is -1, so both arguments are undefined and there is no earlier version to lose.
      if (!(await mayReplace(found, list[at], value.title))) return false;
      if (at >= 0) list[at] = value;
      else list.push(value);
      if (!(await saveSettings(session, 'views', list))) return false;
      // `at` was worked out before the push, so it is still -1 for a view that was just added and
      // the toast says Created. The toast comes from here, as saveSettings is given no message,
      // and this one carries a link to the view.
      toast(`${at >= 0 ? 'Saved' : 'Created'} "${value.title}".`, {
        kind: 'success',
        action: { label: 'Open view', run: () => navigate(`#/views/${value.id}`) },
      });
      navigate('#/admin/views');
      return null;
    },
  });

  const count = buildElement('p.view-count', { 'aria-live': 'polite' });
  // Counts from the working copy, so unsaved conditions are included. Tickets, user and time are
  // read again on each run, because conditions may depend on who is asking and when; without a
  // replica it counts over an empty list.
  const recount = () => {
    const tickets = session.replica?.tickets.values() ?? [];
    count.textContent = matchLine(
      countView(view.conditions, tickets, session.me?.uuid ?? null, Date.now()),
    );
  };
  const later = debounce(recount, 120);
  // Drops a count that is still waiting when the section is left, so it does not go through the
  // tickets for a page that is gone.
  lifetime.add(() => later.cancel());

  const titleInput = buildElement('input.input', {
    type: 'text',
    id: uniqueId('view-title'),
    required: true,
    maxLength: 120,
    placeholder: 'Urgent and unassigned',
    value: view.title,
    onInput: () => (view.title = titleInput.value),
  });
  const activeId = uniqueId('view-active');
  const hintId = uniqueId('view-active-hint');
  const active = adminSwitch({
    checked: view.active,
    label: 'Show in Views',
    id: activeId,
    onChange: (on) => (view.active = on),
  });
  active.setAttribute('aria-describedby', hintId);
  // The frame hears of the edit at once, but the count waits for a pause: it goes over the
  // replica's tickets, which would be wasteful on each keystroke.
  const conditions = new ConditionBuilder('view', view.conditions, directory, (value) => {
    view.conditions = value;
    frame.refresh();
    later();
  });
  // Columns change how the table looks, not which tickets match, so no recount is needed here.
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
          { id: hintId },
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
        'div.view-layout',
        select(
          'Sort by',
          ticketColumns.map((column) => ({
            value: column.key,
            label: column.header || column.key,
          })),
          view.sort.field,
          (field) => (view.sort = { ...view.sort, field }),
        ),
        select(
          'Direction',
          [
            { value: 'desc', label: 'Newest or highest first' },
            { value: 'asc', label: 'Oldest or lowest first' },
          ],
          view.sort.dir,
          (dir) => (view.sort = { ...view.sort, dir: dir === 'asc' ? 'asc' : 'desc' }),
        ),
        select(
          'Group by',
          [
            { value: '', label: 'No grouping' },
            ...ticketGroupings.map((grouping) => ({ value: grouping.key, label: grouping.label })),
          ],
          view.groupBy ?? '',
          (key) => (view.groupBy = key === '' ? null : key),
        ),
      ),
    ),
  );
  area.append(frame.el);
  // The first count is made directly, because the delayed one runs only after an edit and the line
  // would otherwise stay empty until then.
  recount();
  frame.ready();
  // Has to follow the append, as an element outside the document cannot take the focus.
  if (isNew) titleInput.focus();
}
