// The service levels: tracking on or off and the targets per priority in hours and minutes,
// saved as the whole "sla" record.

import { DEFAULT_SLA, PRIORITY_LABELS, type SlaSettings } from '../../shared/index.ts';
import { announce, buildElement, uniqueId } from '../kit/index.ts';
import { adminHead, adminSwitch, callout } from './admin-blocks.ts';
import { saveSettings } from './rule-saving.ts';
import { guardUnsaved } from './save-bar.ts';
import type { SectionContext } from './section-context.ts';
import {
  SLA_METRICS,
  SLA_PRIORITIES,
  joinTarget,
  readSla,
  splitTarget,
  targetNote,
} from './sla-model.ts';

/**
 * Renders the section around saved, the last stored record, and working, the copy the fields edit.
 * Typing writes into rows of working, and refresh compares the two to set the Save button and the
 * unsaved note. Whenever working is replaced by a new object, the table must be drawn again,
 * because its cells hold on to the old rows.
 */
export function renderSla(area: HTMLElement, context: SectionContext): void {
  const { session, lifetime } = context;
  let saved: SlaSettings = readSla(session.replica?.cfg.sla);
  // A deep copy is needed because cells write straight into the rows; with shared rows the
  // comparison below would never find a change.
  let working: SlaSettings = structuredClone(saved);
  let saving = false;
  const changed = () => JSON.stringify(working) !== JSON.stringify(saved);

  // Save is placed in the page head, outside the form element. The form attribute with this id is
  // what makes the button submit it.
  const formId = uniqueId('sla-form');
  const unsaved = buildElement('span.rule-unsaved', { hidden: true }, 'Unsaved changes');
  const save = buildElement('button.btn.btn-primary', { type: 'submit', form: formId }, 'Save');
  const refresh = () => {
    // While a save runs the button has to stay disabled, whatever is typed. The submit handler
    // therefore clears saving before it calls this.
    if (saving) return;
    unsaved.hidden = !changed();
    save.disabled = !changed();
    table.classList.toggle('is-off', !working.enabled);
  };
  const reset = buildElement(
    'button.btn.btn-secondary',
    {
      type: 'button',
      onClick: () => {
        // The copy keeps later edits from changing the shared defaults. The redraw after it ties
        // the cells to the new rows; without it, typing would still go into the discarded object.
        working = structuredClone(DEFAULT_SLA);
        tracking.checked = true;
        drawTable();
        refresh();
        announce('Targets reset to the defaults. Save to keep them.');
      },
    },
    'Reset to defaults',
  );
  const tracking = adminSwitch({
    checked: working.enabled,
    label: 'Track service level targets',
    onChange: (on) => {
      working.enabled = on;
      refresh();
    },
  });
  const table = buildElement('table.sla-table');

  // Builds one target's cell. The row is captured once, so the cell is valid only as long as this
  // working object is the current one.
  function cell(priority: (typeof SLA_PRIORITIES)[number], metric: (typeof SLA_METRICS)[number]) {
    const row = working.targets[priority]!;
    const shown = splitTarget(row[metric.metric]);
    const name = `${PRIORITY_LABELS[priority]} ${metric.label}`;
    const note = buildElement('p.sla-note', targetNote(row[metric.metric]));
    // Runs on input, by which time both fields declared below exist. It stores the joined minutes,
    // so 2 hours with an empty minutes field becomes 120 and the note stays blank, while 48 hours
    // gives "2 days".
    const update = () => {
      row[metric.metric] = joinTarget(hours.value, minutes.value);
      note.textContent = targetNote(row[metric.metric]);
      refresh();
    };
    const hours = buildElement('input.input.sla-input', {
      type: 'number',
      min: '0',
      max: '8760',
      step: '1',
      placeholder: '0',
      value: shown.hours,
      'aria-label': `${name} hours`,
      onInput: update,
    });
    const minutes = buildElement('input.input.sla-input', {
      type: 'number',
      min: '0',
      max: '59',
      step: '5',
      placeholder: '0',
      value: shown.minutes,
      'aria-label': `${name} minutes`,
      onInput: update,
    });
    return buildElement(
      'td',
      buildElement(
        'div.sla-fields',
        hours,
        buildElement('span', { 'aria-hidden': 'true' }, 'h'),
        minutes,
        buildElement('span', { 'aria-hidden': 'true' }, 'm'),
      ),
      note,
    );
  }

  // Swaps the contents but keeps the table element, so its is-off class and its place in the form
  // survive a redraw.
  function drawTable(): void {
    table.replaceChildren(
      buildElement('caption.visually-hidden', 'Targets per priority, in hours and minutes'),
      buildElement(
        'thead',
        buildElement(
          'tr',
          buildElement('th', { scope: 'col' }, 'Priority'),
          SLA_METRICS.map((metric) =>
            buildElement(
              'th',
              { scope: 'col' },
              buildElement('span.sla-metric', metric.label),
              buildElement('span.sla-hint', metric.hint),
            ),
          ),
        ),
      ),
      buildElement(
        'tbody',
        SLA_PRIORITIES.map((priority) =>
          buildElement(
            'tr',
            buildElement('th', { scope: 'row' }, PRIORITY_LABELS[priority]),
            SLA_METRICS.map((metric) => cell(priority, metric)),
          ),
        ),
      ),
    );
  }

  const hintId = uniqueId('sla-tracking-hint');
  // Links the switch to the description paragraph below, which carries the same id, so assistive
  // technology can read the two together.
  tracking.setAttribute('aria-describedby', hintId);
  const form = buildElement(
    'form.sla-form',
    {
      id: formId,
      noValidate: true,
      onSubmit: async (event: Event) => {
        event.preventDefault();
        // Stops a second submit during a running save, and a submit that would store nothing new.
        if (saving || !changed()) return;
        saving = true;
        // Set directly, since refresh returns early once saving is true.
        save.disabled = true;
        save.textContent = 'Saving';
        const value = structuredClone(working);
        const ok = await saveSettings(session, 'sla', value, 'Service level targets saved.');
        saving = false;
        save.textContent = 'Save';
        if (ok) {
          // Takes the record back from the replica, or the sent value if there is none, and passes
          // it through readSla. The redraw then shows targets in their normal split: 1 hour and 90
          // minutes typed comes back as 2 and 30.
          saved = readSla(session.replica?.cfg.sla ?? value);
          working = structuredClone(saved);
          drawTable();
        }
        // After a failed save working still differs from saved, so this enables Save again for
        // another try.
        refresh();
      },
    },
    buildElement(
      'div.setting-row',
      buildElement(
        'div.setting-text',
        buildElement('span.setting-label', 'Track service level targets'),
        buildElement(
          'p.setting-description',
          { id: hintId },
          'When off, no targets are shown on tickets or in views.',
        ),
      ),
      buildElement('div.setting-control', tracking),
    ),
    buildElement('div.sla-table-wrap', table),
    callout(
      'info',
      'timer',
      buildElement(
        'p',
        buildElement('strong', 'Pausing. '),
        'Reply targets pause while a ticket is Pending (waiting on the customer) or On hold (waiting on someone else), and start again when the ticket is reopened. The resolution target keeps counting until the ticket is solved.',
      ),
      buildElement(
        'p.subdued',
        'Targets count calendar time, around the clock. Leave a target empty to not track it.',
      ),
    ),
  );
  area.append(
    adminHead(
      'Service levels',
      'Response and resolution targets per priority. Tickets show the time left on the next target, and turn red once it is missed.',
      [unsaved, reset, save],
    ),
    form,
  );
  // The table starts empty, so it is filled once here; refresh then sets the first state of the
  // button and the is-off class.
  drawTable();
  refresh();
  // Passing the function lets the guard compare the current objects each time it asks, even after
  // a save or reset has replaced them.
  lifetime.add(guardUnsaved(changed));
}
