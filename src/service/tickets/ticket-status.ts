// How an update moves a ticket's status before the triggers run: a customer's
// reply reopens a waiting ticket, an agent who answers or assigns a new ticket
// opens it, and an agent may solve only once the required custom fields are filled.

import { ValidationError, type Actor, type Status, type TicketRecord } from '../../shared/index.ts';
import { ticketFields } from './ticket-settings.ts';
import type { DeskSettingsLists } from '../core/index.ts';

/** Statuses that a customer's comment reopens. */
const REOPENED_BY_CUSTOMER: readonly Status[] = ['pending', 'solved', 'hold'];

interface StatusMove {
  actor: Actor['type'];
  /** Whether the update carries a comment. */
  commented: boolean;
  /** Whether the update's fields (patch and system) name a status. */
  fieldsSetStatus: boolean;
  /** Whether the agent's own patch names a status. */
  patchSetStatus: boolean;
}

/** The status of the new state after the moves that follow from who changed what. */
export function movedStatus(old: TicketRecord, next: TicketRecord, move: StatusMove): Status {
  if (
    move.actor === 'customer' &&
    move.commented &&
    REOPENED_BY_CUSTOMER.includes(old.status) &&
    !move.fieldsSetStatus
  ) {
    return 'open';
  }
  if (
    move.actor === 'agent' &&
    next.status === 'new' &&
    (move.commented || Boolean(next.assignee)) &&
    !move.patchSetStatus
  ) {
    return 'open';
  }
  return next.status;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * Refuses to solve while an active, required custom field of the new state is
 * empty, naming every such field in settings order.
 */
export function checkRequiredFields(next: TicketRecord, cfg: DeskSettingsLists): void {
  const values: Record<string, unknown> = next.fields ?? {};
  const missing = ticketFields(cfg).filter(
    (field) =>
      field.active &&
      field.required &&
      isBlank(Object.hasOwn(values, field.id) ? values[field.id] : undefined),
  );
  const [first] = missing;
  if (first) {
    const titles = missing.map((field) => field.title).join(', ');
    throw new ValidationError(`field:${first.id}`, `Fill in ${titles} before solving`);
  }
}
