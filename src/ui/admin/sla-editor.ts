// The service-level screen: tracking on or off and the reply and resolution targets per
// priority in hours and minutes, saved as one record.

import { PRIORITY_LABELS, type SlaSettings } from '../../shared/index.ts';
import { announce, buildElement, uniqueId } from '../kit/index.ts';
import { adminHead, adminSwitch, callout, settingRow } from './admin-blocks.ts';
import { saveSettings } from './rule-saving.ts';
import { guardUnsaved } from './save-bar.ts';
import type { SectionContext } from './section-context.ts';
import {
  SLA_METRICS,
  SLA_PRIORITIES,
  defaultSla,
  parseTarget,
  slaChanged,
  slaWorkingCopy,
  targetFields,
  targetNote,
} from './sla-editor-model.ts';

/**
 * Builds the form around three closure variables: saved is the last stored state, working is what
 * the controls edit, and saving marks a request under way. Edits go into working, refresh compares
 * it with saved to set the buttons, and save sends a snapshot that becomes the new saved on
 * success.
 */
export function renderSlaEditor(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  // A missing record is read as the defaults with tracking on, so a desk that has stored nothing
  // opens without unsaved changes.
  let saved: SlaSettings = slaWorkingCopy(session.replica?.cfg.sla);
  // The controls change working in place. If it shared objects with saved, both would change
  // together and slaChanged would stay false.
  let working: SlaSettings = structuredClone(saved);
  let saving = false;

  const unsaved = buildElement('span.rule-unsaved', { hidden: true }, 'Unsaved changes');
  const saveButton = buildElement('button.btn.btn-primary', { type: 'submit' }, 'Save');
  const resetButton = buildElement(
    'button.btn.btn-secondary',
    { type: 'button', onClick: () => reset() },
    'Reset to defaults',
  );
  const switchId = uniqueId('sla-enabled');
  const tracking = adminSwitch({
    id: switchId,
    checked: working.enabled,
    label: 'Track service level targets',
    onChange: (on) => {
      working.enabled = on;
      refresh();
    },
  });
  const tableBox = buildElement('div.sla-table-box');

  // Must run after each change to working, saved or saving, as nothing observes them. Switching
  // tracking off only adds a class here; the targets stay in working and are still saved.
  function refresh(): void {
    const changed = slaChanged(working, saved);
    unsaved.hidden = !changed;
    saveButton.disabled = saving || !changed;
    tableBox.classList.toggle('is-off', !working.enabled);
  }

  // Rebuilds the whole table from working. It is used at the start and after a reset, not while
  // typing, because replacing the inputs would take the focus away from the field being edited.
  function drawTable(): void {
    const head = buildElement(
      'tr',
      buildElement('th', { scope: 'col' }, 'Priority'),
      SLA_METRICS.map((info) =>
        buildElement(
          'th',
          { scope: 'col' },
          buildElement('span.sla-metric', info.label),
          buildElement('span.sla-metric-hint', info.hint),
        ),
      ),
    );
    const rows = SLA_PRIORITIES.map((priority) => {
      const label = PRIORITY_LABELS[priority];
      return buildElement(
        'tr',
        buildElement('th', { scope: 'row' }, label),
        SLA_METRICS.map(({ metric, label: metricLabel }) => {
          const target = working.targets[priority]?.[metric] ?? null;
          // A target is kept in minutes and split for display: 150 shows as 2 hours and 30
          // minutes, and null leaves both fields empty.
          const shown = targetFields(target);
          const note = buildElement('span.sla-note', targetNote(target));
          const hours = buildElement('input.input.sla-hours', {
            type: 'number',
            min: '0',
            max: '8760',
            step: '1',
            placeholder: '0',
            inputMode: 'numeric',
            'aria-label': `${label} ${metricLabel} hours`,
            value: shown.hours,
          });
          const minutes = buildElement('input.input.sla-minutes', {
            type: 'number',
            min: '0',
            max: '59',
            step: '5',
            placeholder: '0',
            inputMode: 'numeric',
            'aria-label': `${label} ${metricLabel} minutes`,
            value: shown.minutes,
          });
          // Reads both fields on each keystroke, since either one changes the total: 1 hour and 90
          // minutes is kept as 150. The fields themselves are not rewritten, so the typed text
          // stays as it is until the table is drawn again.
          const edit = () => {
            const next = parseTarget(hours.value, minutes.value);
            // slaWorkingCopy fills a row for each priority, so the empty row is only a fallback
            // for the optional type.
            const row = working.targets[priority] ?? { first: null, next: null, resolve: null };
            row[metric] = next;
            working.targets[priority] = row;
            note.textContent = targetNote(next);
            refresh();
          };
          hours.addEventListener('input', edit);
          minutes.addEventListener('input', edit);
          return buildElement(
            'td',
            buildElement(
              'div.sla-cell',
              hours,
              buildElement('span.sla-unit', { 'aria-hidden': 'true' }, 'h'),
              minutes,
              buildElement('span.sla-unit', { 'aria-hidden': 'true' }, 'm'),
            ),
            note,
          );
        }),
      );
    });
    tableBox.replaceChildren(
      buildElement(
        'table.sla-table',
        buildElement('caption.visually-hidden', 'Targets per priority, in hours and minutes'),
        buildElement('thead', head),
        buildElement('tbody', rows),
      ),
    );
  }

  // Changes only working, so the stored targets stay until Save. The inputs hold their own text,
  // so the table has to be redrawn to show the new values.
  function reset(): void {
    working = defaultSla();
    tracking.checked = working.enabled;
    drawTable();
    refresh();
    announce('Targets reset to the defaults. Save to keep them.');
  }

  async function save(): Promise<void> {
    // Repeats the button's own condition, so a submit that arrives during a save or without
    // changes sends nothing.
    if (saving || !slaChanged(working, saved)) return;
    saving = true;
    saveButton.textContent = 'Saving';
    refresh();
    // The snapshot separates what is sent from later typing. If a target is sent as 30 and changed
    // to 45 before the answer, saved becomes 30, working keeps 45, and the form still shows
    // unsaved changes.
    const value = structuredClone(working);
    const ok = await saveSettings(session, 'sla', value, 'Service level targets saved.');
    saving = false;
    saveButton.textContent = 'Save';
    // The section may have been left during the wait; then its state and controls are no longer
    // touched.
    if (lifetime.disposed) return;
    // A failed save keeps the changes and "Save" enabled; the notice has told why.
    if (ok) saved = value;
    refresh();
  }

  const form = buildElement(
    'form.sla-editor',
    {
      noValidate: true,
      onSubmit: (event: Event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void save();
      },
    },
    adminHead(
      'Service levels',
      'Response and resolution targets per priority. Tickets show the time left on the next target, and turn red once it is missed.',
      [unsaved, resetButton, saveButton],
    ),
    settingRow({
      label: 'Track service level targets',
      description: 'When off, no targets are shown on tickets or in views.',
      control: tracking,
      id: switchId,
    }),
    tableBox,
    callout(
      'neutral',
      'timer',
      buildElement('strong', 'Pausing. '),
      'Reply targets pause while a ticket is Pending (waiting on the customer) or On hold (waiting on someone else), and start again when the ticket is reopened. The resolution target keeps counting until the ticket is solved.',
      buildElement(
        'p.sla-subdued',
        'Targets count calendar time, around the clock. Leave a target empty to not track it.',
      ),
    ),
  );
  drawTable();
  refresh();
  area.append(form);
  // A function is passed, not a result, because saved and working are both reassigned later and
  // the guard has to see their current values.
  lifetime.add(guardUnsaved(() => slaChanged(working, saved)));
}
