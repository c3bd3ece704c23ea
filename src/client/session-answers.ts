// Reading the answers of the shared desk writes: the ticket an answer carries, the
// results of a bulk change and the notice for its failures.

import { isRecord, type TicketRecord } from '../shared/index.ts';

/** The ticket record an answer carries under `ticket`, when it has one with an id. */
export function answerTicket(answer: unknown): TicketRecord | null {
  const ticket = isRecord(answer) ? answer.ticket : undefined;
  return isRecord(ticket) && typeof ticket.id === 'number'
    ? (ticket as unknown as TicketRecord)
    : null;
}

/** The `results` list of a bulk answer. */
export function bulkResults(answer: unknown): unknown[] {
  const results = isRecord(answer) ? answer.results : undefined;
  return Array.isArray(results) ? results : [];
}

/** The error notice for the failed results of a bulk change, or null when none failed. */
export function bulkFailureNotice(results: readonly unknown[]): string | null {
  const failed = results.filter((r) => isRecord(r) && r.error !== undefined && r.error !== null);
  if (failed.length === 0) return null;
  const first = (failed[0] as Record<string, unknown>).error;
  const noun = failed.length === 1 ? 'ticket' : 'tickets';
  return `${failed.length} ${noun} could not be updated: ${String(first)}`;
}
