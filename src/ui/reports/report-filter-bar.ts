// The filter bar: the date range, custom dates, and the group, agent, channel and
// priority filters, with "Clear filters" while any is set.

import { CHANNELS, CHANNEL_LABELS, PRIORITIES, PRIORITY_LABELS } from '../../shared/index.ts';
import {
  buildElement,
  field,
  isoDay,
  selectButton,
  uniqueId,
  type Lifetime,
} from '../kit/index.ts';
import { hasFilters } from './report-filters.ts';
import { isCustomRangeCut, MAX_CUSTOM_DAYS, type ReportRange } from './report-period.ts';
import { filtersOf, RANGE_CHOICES, type ReportState } from './report-state.ts';

/**
 * The value is what the filter compares with and may be empty, which picks tickets without a group
 * or an assignee.
 */
export interface FilterChoice {
  value: string;
  label: string;
}

export interface FilterLists {
  groups: readonly FilterChoice[];
  agents: readonly FilterChoice[];
}

/** The channels in their order, and the priorities from urgent down, then "No priority". */
export const CHANNEL_CHOICES: readonly FilterChoice[] = CHANNELS.map((value) => ({
  value,
  label: CHANNEL_LABELS[value],
}));
/**
 * The list is copied before it is reversed, because reverse works in place and would turn the
 * shared PRIORITIES around for its other users. The value 'none' is the one matchesFilters gives a
 * ticket without a priority.
 */
export const PRIORITY_CHOICES: readonly FilterChoice[] = [
  ...[...PRIORITIES].reverse().map((value) => ({ value, label: PRIORITY_LABELS[value] })),
  { value: 'none', label: 'No priority' },
];

type FilterName = 'group' | 'agent' | 'channel' | 'priority';

/**
 * The elements show the state as it was at the call. Listeners only pass a patch to `change` and
 * leave the bar as it is, so the date fields, the note and the clear button follow a new state
 * only when the bar is built again from it.
 */
export function filterBar(
  state: ReportState,
  lists: FilterLists,
  lifetime: Lifetime,
  change: (patch: Partial<ReportState>) => void,
): HTMLElement {
  const range = selectButton<ReportRange>({
    value: state.range,
    options: RANGE_CHOICES,
    label: 'Date range',
    within: lifetime,
    onChange: (value) => change({ range: value }),
  });
  const today = isoDay();
  // The dates in the state stay as they were entered even when the range is cut; only the note
  // tells of it.
  const cut = state.range === 'custom' && isCustomRangeCut(state);
  // Made ahead of the date fields, which refer to the note before it is built.
  const noteId = uniqueId('report-range-note');
  const dateField = (label: string, name: 'from' | 'to') => {
    const input = buildElement('input.input.report-date', {
      type: 'date',
      value: state[name],
      max: today,
      // A cleared date input reports an empty text, so the patch can carry '' as a date.
      onChange: (event: Event) => change({ [name]: (event.target as HTMLInputElement).value }),
    });
    const built = field(label, input);
    if (cut) {
      // Read after `field` has had the input, so that a description set there is kept: the
      // attribute takes several ids parted by spaces, and the note's id goes last.
      const own = input.getAttribute('aria-describedby');
      input.setAttribute('aria-describedby', own ? `${own} ${noteId}` : noteId);
    }
    return built;
  };
  // With a null filter no choice is marked as selected, so the browser shows the first option,
  // such as "All groups".
  const select = (label: string, name: FilterName, choices: readonly FilterChoice[]) =>
    field(
      label,
      buildElement(
        'select.select.report-filter',
        {
          dataset: { filter: name },
          onChange: (event: Event) => {
            const value = (event.target as HTMLSelectElement).value;
            // '' becomes null, '=' becomes the empty text and '=none' becomes 'none'. Only the
            // first character is cut, so a value that itself begins with "=" comes through whole.
            change({ [name]: value === '' ? null : value.slice(1) });
          },
        },
        buildElement('option', { value: '' }, `All ${label.toLowerCase()}`),
        // Each value carries a leading "=" so that a chosen empty text stays apart from "all".
        choices.map((choice) =>
          buildElement(
            'option',
            { value: `=${choice.value}`, selected: state[name] === choice.value },
            choice.label,
          ),
        ),
      ),
    );
  return buildElement(
    'div.report-filters',
    { role: 'group', 'aria-label': 'Report filters' },
    field('Date range', range.el),
    state.range === 'custom' ? [dateField('From', 'from'), dateField('To', 'to')] : null,
    cut
      ? buildElement(
          'p.report-range-note',
          { id: noteId },
          `Custom ranges cover at most ${MAX_CUSTOM_DAYS} days: this report shows the last ${MAX_CUSTOM_DAYS} up to the later date.`,
        )
      : null,
    select('Groups', 'group', lists.groups),
    select('Agents', 'agent', lists.agents),
    select('Channels', 'channel', CHANNEL_CHOICES),
    select('Priorities', 'priority', PRIORITY_CHOICES),
    hasFilters(filtersOf(state))
      ? buildElement(
          'button.btn.btn-ghost.btn-sm.report-clear',
          {
            type: 'button',
            // One patch resets the four filters together, so `change` runs once; the date range
            // and custom dates are left alone.
            onClick: () => change({ group: null, agent: null, channel: null, priority: null }),
          },
          'Clear filters',
        )
      : null,
  );
}
