// The merge dialog: choose the ticket this one is merged into, and whether the requesters
// see the merge comments. The merge is sent at once.

import {
  buildElement,
  dialog,
  errorToast,
  field,
  icon,
  picker,
  setFieldError,
  toast,
  type PickerOption,
} from '../kit/index.ts';
import {
  MERGE_CANDIDATE_LIMIT,
  mergeCandidates,
  searchMergeCandidates,
  type MergeCandidate,
} from './ticket-merge-candidates.ts';
import type { TicketPageHost } from './ticket-page-host.ts';

export const MERGE_DESCRIPTION =
  'This ticket will be closed and its tags moved to the ticket you choose. ' +
  'Both get a comment explaining the merge.';

function candidateOption(candidate: MergeCandidate): PickerOption<number> {
  return {
    value: candidate.id,
    label: `#${candidate.id} ${candidate.subject}`,
    desc: candidate.requesterName,
  };
}

export function openMergeDialog(host: TicketPageHost): void {
  // The ticket is read once, so the title and the request keep naming this one even if the page's
  // state changes later. Without a ticket, or on a closed one, no dialog opens.
  const ticket = host.state.ticket;
  if (!ticket || host.isClosed()) return;
  // Built once when the dialog opens: tickets that reach the replica later are not offered. The
  // full list is kept here, and the limit is applied only where options are handed to the picker.
  const candidates = mergeCandidates(ticket, host.replica.tickets.values(), (id) =>
    host.session.userName(id),
  );
  // Stays undefined until a ticket is picked, and `merge` refuses to send while it is.
  let chosen: number | undefined;
  const shown = buildElement('span.select-button-value.is-placeholder', 'Choose a ticket');
  const button: HTMLButtonElement = buildElement(
    'button.select-button.merge-target',
    {
      type: 'button',
      'aria-haspopup': 'listbox',
      onClick: () => openTargetPicker(),
    },
    shown,
    buildElement('span.select-button-chevron', icon('chevron-down', { size: 16 })),
  );
  const targetField = field('Merge into', button);
  const visible = buildElement('input', { type: 'checkbox', checked: true });
  const body = buildElement(
    'div.merge-dialog-fields',
    targetField,
    buildElement(
      'label.checkbox-line',
      visible,
      buildElement('span', 'Let the requesters see the merge comments'),
    ),
  );

  // Takes the whole option because the button shows its label, and clears the error that an
  // earlier `merge` without a choice may have set.
  function choose(option: PickerOption<number>): void {
    chosen = option.value;
    shown.classList.remove('is-placeholder');
    shown.textContent = option.label;
    setFieldError(targetField, null);
  }

  function openTargetPicker(): void {
    picker<number>(button, {
      label: 'Ticket to merge into',
      placeholder: 'Search by number or subject',
      search: true,
      value: chosen,
      options: candidates.slice(0, MERGE_CANDIDATE_LIMIT).map(candidateOption),
      // Searches all candidates, not the first 300 shown, so with 500 of them the 450th can still
      // be found by its number.
      loadOptions: (query) => searchMergeCandidates(candidates, query).map(candidateOption),
      within: host.lifetime,
      onPick: (_value, option) => choose(option),
    });
  }

  async function merge(): Promise<boolean> {
    // Copied before the await so that the request, the toast and the route all name the same
    // ticket.
    const into = chosen;
    if (into === undefined) {
      setFieldError(targetField, 'Choose a ticket to merge into.');
      return false;
    }
    try {
      // The `!` is needed because the null check above does not narrow `ticket` inside a hoisted
      // function.
      await host.session.ticketAction(ticket!.id, 'merge', { into, public: visible.checked });
    } catch (error) {
      errorToast(error);
      return false;
    }
    toast(`Merged into #${into}.`, { kind: 'success' });
    // The page may have been unmounted while the request ran; leaving then would move the agent
    // off whatever they opened since.
    if (!host.state.unmounted) host.closeAndLeave(`#/tickets/${into}`);
    return true;
  }

  dialog({
    title: `Merge ticket #${ticket.id}`,
    description: MERGE_DESCRIPTION,
    body,
    className: 'merge-dialog',
    within: host.lifetime,
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Merge', primary: true, run: merge },
    ],
  });
}
