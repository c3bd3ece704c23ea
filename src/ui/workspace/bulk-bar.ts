// The bar over the ticket table while tickets are selected: how many, and the actions on
// all of them at once (edit, spam, delete, restore, and in the deleted list the permanent
// deletion for administrators).

import type { AppSession } from '../../client/index.ts';
import {
  buildElement,
  confirmDialog,
  errorToast,
  toast,
  whileBusy,
  type Lifetime,
} from '../kit/index.ts';
import { openBulkEdit } from './bulk-edit-dialog.ts';
import {
  BULK_OUTCOMES,
  eachTicket,
  successNotice,
  ticketCount,
  type BulkAction,
} from './bulk-outcome.ts';

export interface BulkBarOptions {
  session: AppSession;
  lifetime: Lifetime;
  /** The selection now, in selection order. */
  selected: () => number[];
  /** Empties the table's selection. */
  clear: () => void;
}

export interface BulkBar {
  el: HTMLElement;
  /** Shows the bar for a selection (hidden when empty) in a view. */
  show(count: number, viewId: string): void;
}

export function bulkBar(options: BulkBarOptions): BulkBar {
  const { session, lifetime } = options;
  const label = buildElement('span.bulk-bar-count', { role: 'status' });
  const actions = buildElement('div.bulk-bar-actions');
  const el = buildElement(
    'div.bulk-bar',
    { hidden: true, role: 'region', 'aria-label': 'Selected tickets' },
    label,
    actions,
    buildElement(
      'button.btn.btn-ghost.btn-sm.bulk-bar-clear',
      { type: 'button', onClick: () => options.clear() },
      'Clear selection',
    ),
  );
  let shownFor: string | null = null;

  function button(
    text: string,
    run: (button: HTMLButtonElement) => unknown,
    danger = false,
  ): HTMLButtonElement {
    const control: HTMLButtonElement = buildElement(
      'button.btn.btn-sm',
      {
        type: 'button',
        class: danger ? 'btn-danger' : 'btn-secondary',
        onClick: () => void whileBusy(control, () => run(control)),
      },
      text,
    );
    return control;
  }

  /** Sends a bulk action for the selection; on success, clears it and says what happened. */
  async function act(action: BulkAction, outcome: string, undoable: boolean): Promise<void> {
    const ids = options.selected();
    if (ids.length === 0) return;
    try {
      await session.bulk(ids, { action });
    } catch (error) {
      // The request failed as a whole: the selection stays for another try.
      errorToast(error);
      return;
    }
    options.clear();
    toast(successNotice(ids.length, outcome), {
      kind: 'success',
      action: undoable
        ? { label: 'Undo', run: () => session.bulk(ids, { action: 'restore' }) }
        : undefined,
    });
  }

  async function purge(): Promise<void> {
    const ids = options.selected();
    if (ids.length === 0) return;
    const confirmed = await confirmDialog({
      title: 'Delete permanently?',
      message: `${ticketCount(ids.length)} and their conversations will be erased. This cannot be undone.`,
      confirmLabel: 'Delete permanently',
      danger: true,
    });
    if (!confirmed || lifetime.disposed) return;
    const outcome = await eachTicket(
      ids,
      async (id) => {
        await session.api!.del(`/tickets/${id}`);
        session.replica?.drop('tickets', id);
      },
      { stopAtFailure: true },
    );
    if (outcome.failed > 0) errorToast(outcome.firstError);
    options.clear();
    if (outcome.done > 0)
      toast(successNotice(outcome.done, 'deleted permanently'), { kind: 'success' });
  }

  function fill(viewId: string): void {
    if (viewId === 'sys-deleted') {
      const restore = button('Restore', () => act('restore', BULK_OUTCOMES.restore, false));
      if (session.isAdmin)
        actions.replaceChildren(
          restore,
          button('Delete permanently', () => purge(), true),
        );
      else actions.replaceChildren(restore);
      return;
    }
    const edit = button('Edit', () =>
      openBulkEdit({ session, ids: options.selected(), within: lifetime, onDone: options.clear }),
    );
    const spam =
      viewId === 'sys-spam'
        ? button('Not spam', () => act('restore', BULK_OUTCOMES.notSpam, false))
        : button('Mark as spam', () => act('spam', BULK_OUTCOMES.spam, true));
    actions.replaceChildren(
      edit,
      spam,
      button('Delete', () => act('delete', BULK_OUTCOMES.delete, true)),
    );
  }

  return {
    el,
    show(count, viewId) {
      if (shownFor !== viewId) {
        fill(viewId);
        shownFor = viewId;
      }
      el.hidden = count === 0;
      label.textContent = `${ticketCount(count)} selected`;
    },
  };
}
