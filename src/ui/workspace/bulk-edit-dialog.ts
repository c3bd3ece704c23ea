// The bulk edit of the views screen: status, priority, type and assignment of the selected
// tickets, and tags to add or remove. Without tag changes one bulk request carries the
// patch; with them each ticket is updated on its own with its own new tag list.

import type { AppSession } from '../../client/index.ts';
import {
  buildElement,
  dialog,
  errorToast,
  field,
  selectButton,
  tagsInput,
  toast,
  type Lifetime,
  type PickerOption,
} from '../kit/index.ts';
import {
  KEEP,
  bulkFailures,
  bulkPatch,
  eachTicket,
  editedTags,
  failureNotice,
  successNotice,
  ticketCount,
} from './bulk-outcome.ts';
import { deskGroups } from './desk-settings.ts';
import {
  assignmentOptions,
  priorityOptions,
  statusOptions,
  typeOptions,
  type PickerAgent,
} from './picker-options.ts';

const NO_CHANGE: PickerOption<string> = { value: KEEP, label: 'No change' };

/** The options with "No change" first; a null value (none) becomes the empty text. */
function withKeep<V extends string | null>(
  options: readonly PickerOption<V>[],
): PickerOption<string>[] {
  return [
    NO_CHANGE,
    ...options.map(({ value, label, desc, keywords, group, icon }) => {
      const option: PickerOption<string> = { value: value ?? '', label };
      if (desc !== undefined) option.desc = desc;
      if (keywords !== undefined) option.keywords = keywords;
      if (group !== undefined) option.group = group;
      if (icon !== undefined) option.icon = icon;
      return option;
    }),
  ];
}

/** Every tag used by any ticket of the desk, once each, sorted. */
function deskTags(session: AppSession): string[] {
  const tags = new Set<string>();
  for (const ticket of session.replica?.tickets.values() ?? []) {
    for (const tag of ticket.tags) tags.add(tag);
  }
  return [...tags].sort();
}

function pickerAgents(session: AppSession): { me: PickerAgent | null; agents: PickerAgent[] } {
  const replica = session.replica;
  const agents = replica?.agents() ?? [];
  const me = session.me;
  return { me: me && me.active !== false ? me : null, agents };
}

export interface BulkEditOptions {
  session: AppSession;
  /** The selected ticket numbers, in selection order. */
  ids: readonly number[];
  within: Lifetime;
  /** After tickets were updated: the screen clears the table's selection. */
  onDone: () => void;
}

export function openBulkEdit(options: BulkEditOptions): void {
  const { session, ids, within } = options;
  const replica = session.replica;
  if (!replica) return;
  const groups = deskGroups(replica.cfg);
  const { me, agents } = pickerAgents(session);
  const select = (id: string, list: PickerOption<string>[]) =>
    selectButton<string>({ id, value: KEEP, options: list, within });
  const status = select('bulk-status', withKeep(statusOptions()));
  const priority = select('bulk-priority', withKeep(priorityOptions()));
  const type = select('bulk-type', withKeep(typeOptions()));
  const assignment = select('bulk-assignment', withKeep(assignmentOptions({ me, agents, groups })));
  const suggestions = () => deskTags(session);
  const add = tagsInput({ id: 'bulk-add-tags', suggestions, label: 'Add tags' });
  const remove = tagsInput({ id: 'bulk-remove-tags', suggestions, label: 'Remove tags' });
  const body = buildElement(
    'div.bulk-edit-fields',
    field('Status', status.el),
    field('Priority', priority.el),
    field('Type', type.el),
    field('Assignee', assignment.el),
    field('Add tags', add.el),
    field('Remove tags', remove.el),
  );

  async function run(): Promise<boolean> {
    const patch = bulkPatch({
      status: status.getValue() ?? KEEP,
      priority: priority.getValue() ?? KEEP,
      type: type.getValue() ?? KEEP,
      assignment: assignment.getValue() ?? KEEP,
    });
    const added = add.getValue();
    const removed = remove.getValue();
    if (Object.keys(patch).length === 0 && added.length === 0 && removed.length === 0) return true;
    let failed: number;
    if (added.length > 0 || removed.length > 0) {
      const outcome = await eachTicket(ids, (id) => {
        const current = replica!.tickets.get(id)?.tags ?? [];
        return session.updateTicket(id, {
          patch: { ...patch, tags: editedTags(current, added, removed) },
        });
      });
      failed = outcome.failed;
      if (failed > 0) errorToast(failureNotice(failed, outcome.firstError));
    } else {
      let answer: unknown;
      try {
        answer = await session.bulk(ids, { patch });
      } catch (error) {
        // The request as a whole failed: nothing changed, and the dialog stays for another try.
        errorToast(error);
        return false;
      }
      // The session has shown the notice of the tickets that failed.
      failed = bulkFailures(answer).failed;
    }
    if (failed >= ids.length) return false;
    toast(successNotice(ids.length - failed, 'updated'), { kind: 'success' });
    options.onDone();
    return true;
  }

  dialog({
    title: `Edit ${ticketCount(ids.length)}`,
    description: 'Only the fields you change are updated.',
    body,
    className: 'bulk-edit-dialog',
    within,
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Update tickets', primary: true, run },
    ],
  });
}
