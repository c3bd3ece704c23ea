// Changing many tickets at once: the trash and spam flags or one update for each,
// one ticket after the other, each with its own result, so that one ticket's
// failure does not stop the rest.

import { ValidationError, type TicketRecord } from '../../shared/index.ts';
import {
  logUnexpected,
  toErrorResult,
  type DeskContext,
  type JsonObject,
  type ServiceEnv,
} from '../core/index.ts';
import { RESTORE_FLAGS, trashFlags, setTicketFlags, spamFlags } from './ticket-trash.ts';
import { updateTicket } from './ticket-update.ts';

/** Tickets changed by one request at most. */
const MAX_BULK = 100;

type BulkResult = { id: number; ticket: TicketRecord } | { id: number; error: string };

/** The distinct positive whole-number ids, first occurrences first, at most 100. */
export function bulkIds(ids: unknown): number[] {
  if (!Array.isArray(ids)) throw new ValidationError('ids', 'Choose the tickets to change');
  const chosen: number[] = [];
  for (const value of ids) {
    const id = Number(value);
    if (Number.isInteger(id) && id > 0 && !chosen.includes(id)) chosen.push(id);
    if (chosen.length === MAX_BULK) break;
  }
  return chosen;
}

/** The message the caller would see had this ticket been changed alone. */
function errorMessage(error: unknown): string {
  const { body } = toErrorResult(error);
  return String(body?.message ?? '');
}

/**
 * Applies `action` ("delete", "restore", "spam", else an update with the body's
 * `patch` and `comment`) to each ticket in the order of `ids`.
 */
export async function bulkChange(
  env: ServiceEnv,
  ctx: DeskContext,
  body: JsonObject,
): Promise<{ results: BulkResult[] }> {
  const ids = bulkIds(body.ids);
  const change = (id: number): Promise<TicketRecord> => {
    const now = env.store.now();
    switch (body.action) {
      case 'delete':
        return setTicketFlags(env, ctx, id, trashFlags(now), 'deleted');
      case 'restore':
        return setTicketFlags(env, ctx, id, RESTORE_FLAGS, 'deleted');
      case 'spam':
        return setTicketFlags(env, ctx, id, spamFlags(true), 'spam');
      default: {
        const op = { patch: body.patch ?? null, comment: body.comment ?? null };
        return updateTicket(env, ctx.desk, ctx, id, op, ctx.actor).then((done) => done.ticket);
      }
    }
  };

  const results: BulkResult[] = [];
  for (const id of ids) {
    try {
      results.push({ id, ticket: await change(id) });
    } catch (error) {
      // The failure belongs to this ticket alone: it is reported in its result
      // and the next ticket is still changed.
      logUnexpected(env, error);
      results.push({ id, error: errorMessage(error) });
    }
  }
  return { results };
}
