// The trigger editor: details, when it runs, the condition and action builders, a live
// summary, and "Test against recent tickets", which runs the unsaved trigger over this
// device's recent tickets without writing anything.

import type { Trigger, TriggerEvent } from '../../shared/index.ts';
import { buildElement, debounce, uniqueId } from '../kit/index.ts';
import { navigate } from '../shell/index.ts';
import { adminPanel, adminSwitch } from './admin-blocks.ts';
import { dryRunPanel } from './dry-run-panel.ts';
import { ActionBuilder, ConditionBuilder } from './rule-builder.ts';
import { checkTrigger } from './rule-checks.ts';
import { ruleDirectory } from './rule-directory.ts';
import { drawMissingItem, RuleEditorFrame } from './rule-editor-frame.ts';
import { newItemId, storedList } from './rule-lists.ts';
import { freshSettings, mayReplace, saveSettings } from './rule-saving.ts';
import { describeTrigger } from './rule-summary.ts';
import type { SectionContext } from './section-context.ts';

/**
 * Builds the form for one trigger and saves it into the desk's list of triggers. The controls
 * write to a private working copy, and each edit then goes through one handler that refreshes the
 * frame at once and redraws the summary a moment later. Saving, the summary and the dry run read
 * that copy through the same draft function, so they work from the same state. On save the draft
 * is checked, merged by id into a newly fetched list and written; the editor leaves for the
 * trigger list only after the write succeeds.
 */
const EVENTS: readonly { value: TriggerEvent; label: string }[] = [
  { value: 'created', label: 'A ticket is created' },
  { value: 'updated', label: 'A ticket is updated' },
  { value: 'any', label: 'A ticket is created or updated' },
];

export function newTrigger(id: string): Trigger {
  return {
    id,
    title: '',
    active: true,
    event: 'created',
    conditions: { all: [{ field: 'actor', op: 'is', value: 'customer' }], any: [] },
    actions: [],
  };
}

export function renderTriggerEditor(area: HTMLElement, context: SectionContext, id: string): void {
  const { session, lifetime } = context;
  const stored = storedList<Trigger>(session.replica?.cfg.triggers);
  const isNew = id === 'new';
  const found = stored.find((trigger) => trigger.id === id);
  if (!isNew && !found) {
    drawMissingItem(area, {
      glyph: 'workflow',
      title: 'This trigger no longer exists',
      back: '#/admin/triggers',
      backLabel: 'Back to triggers',
    });
    return;
  }
  // Edits go to a deep clone, so the replica's own object stays untouched, and `found` keeps the
  // state the editor opened with, which is handed to mayReplace on save. A new trigger gets its id
  // here, chosen against the list already stored.
  const trigger: Trigger = found ? structuredClone(found) : newTrigger(newItemId(stored));
  const directory = ruleDirectory(session.replica);
  // Makes a new top-level object on each call, but its conditions and actions are still those of
  // the working copy. A title of spaces only becomes empty here, so the check on save sees an
  // empty title.
  const draft = (): Trigger => ({ ...trigger, title: trigger.title.trim() });

  const frame = new RuleEditorFrame({
    back: '#/admin/triggers',
    backLabel: 'Triggers',
    title: isNew ? 'New trigger' : trigger.title,
    isNew,
    draft,
    lifetime,
    // Ends in one of three ways: a string is a problem to show to the user, false means the save
    // did not go through and the editor stays open, and null means the trigger is stored.
    save: async () => {
      const value = draft();
      const problem = checkTrigger(value, directory);
      if (problem) return problem;
      // The list is fetched again instead of reusing `stored`, because a trigger added in another
      // tab since the editor opened would be lost when the whole list is written back.
      const list = storedList<Trigger>(await freshSettings(session, 'triggers'));
      const at = list.findIndex((entry) => entry.id === value.id);
      if (!(await mayReplace(found, list[at], value.title))) return false;
      // Replacing in place keeps the trigger's turn in the run order. With ids a, b, c stored,
      // saving b gives index 1 and the order stands; a new id gives -1 and goes last.
      if (at >= 0) list[at] = value;
      else list.push(value);
      const quoted = `"${value.title}"`;
      const saved = await saveSettings(
        session,
        'triggers',
        list,
        at >= 0 ? `Saved ${quoted}.` : `Created ${quoted}. It runs after the triggers above it.`,
      );
      if (!saved) return false;
      navigate('#/admin/triggers');
      return null;
    },
  });

  const summary = buildElement('p.rule-summary', { 'aria-live': 'polite' });
  const showSummary = () => (summary.textContent = describeTrigger(draft(), directory));
  const later = debounce(showSummary, 120);
  // A redraw may still be waiting when the page is left; cancelling it keeps it from running after
  // the editor is gone.
  lifetime.add(() => later.cancel());
  const changed = () => {
    frame.refresh();
    later();
  };

  const titleInput = buildElement('input.input', {
    type: 'text',
    id: uniqueId('trigger-title'),
    required: true,
    maxLength: 120,
    value: trigger.title,
    placeholder: 'Notify the requester when we reply',
    onInput: () => {
      trigger.title = titleInput.value;
      changed();
    },
  });
  const activeId = uniqueId('trigger-active');
  const activeHint = uniqueId('trigger-active-hint');
  const active = adminSwitch({
    checked: trigger.active,
    label: 'Active',
    id: activeId,
    onChange: (on) => {
      trigger.active = on;
      changed();
    },
  });
  active.setAttribute('aria-describedby', activeHint);
  const eventName = uniqueId('trigger-event');
  const conditions = new ConditionBuilder('trigger', trigger.conditions, directory, (value) => {
    trigger.conditions = value;
    changed();
  });
  const actions = new ActionBuilder(
    'trigger',
    trigger.actions,
    directory,
    (value) => {
      trigger.actions = value;
      changed();
    },
    { within: lifetime },
  );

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
        buildElement('label', { for: activeId }, 'Active'),
        buildElement('p.field-hint', { id: activeHint }, 'Inactive triggers are skipped.'),
      ),
    ),
    adminPanel(
      'Runs when',
      null,
      buildElement(
        'fieldset.rule-events',
        buildElement('legend.visually-hidden', 'Runs when'),
        EVENTS.map((event) => {
          const input = buildElement('input', {
            type: 'radio',
            name: eventName,
            value: event.value,
            checked: trigger.event === event.value,
            // A radio button fires this only when it becomes the chosen one, so the button losing
            // its mark needs no handling.
            onChange: () => {
              trigger.event = event.value;
              changed();
            },
          });
          return buildElement('label.rule-choice', input, event.label);
        }),
      ),
    ),
    adminPanel(
      'Conditions',
      'Use "Updated by" and "Comment" to react to who made the change and whether they wrote a message.',
      conditions.el,
    ),
    adminPanel(
      'Actions',
      "What happens when the conditions match. Email actions use the help desk's email settings.",
      actions.el,
    ),
    adminPanel('Summary', null, summary),
    dryRunPanel(session, draft, lifetime),
  );
  area.append(frame.el);
  showSummary();
  frame.ready();
  if (isNew) titleInput.focus();
}
