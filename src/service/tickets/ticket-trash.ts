// The trash and spam flags of a ticket. They bypass validation and triggers,
// record a change event of their own, and keep the solved index in step: a
// ticket in the trash or marked as spam is not solved as far as auto-close goes.

import {
  asTicket,
  eventId,
  type ChangeEvent,
  type ChangeSummary,
  type ChangeValue,
  type KvWrite,
  type TicketChange,
  type TicketRecord,
} from '../../shared/index.ts';
import { fail, type DeskContext, type ServiceEnv } from '../core/index.ts';
import { writeTicket } from './ticket-write.ts';

/** The flags a trash, restore or spam operation sets. */
interface TicketFlags {
  /** In the trash since (milliseconds), or null to take it out. */
  deleted?: number | null;
  spam?: boolean;
}

/** The field recorded when no flag changes its truth value. */
type FlagField = 'deleted' | 'spam';

export const trashFlags = (now: number): TicketFlags => ({ deleted: now });
export const RESTORE_FLAGS: Readonly<TicketFlags> = Object.freeze({ deleted: null, spam: false });
export const spamFlags = (spam: boolean): TicketFlags => ({ spam });

/**
 * The change entry summary of flag changes: only the kind of actor. The shared
 * summary type wants `by` as well, which these entries leave out.
 */
const FLAG_SUMMARY = { byType: 'agent' } as ChangeSummary;

const asChangeValue = (value: unknown): ChangeValue =>
  value === undefined ? null : (value as ChangeValue);

/**
 * A change for each flag whose truth value differs; when none does, the single
 * `field` with its old and new value, so the event always says what was asked.
 */
function flagChanges(
  before: TicketRecord,
  after: TicketRecord,
  flags: TicketFlags,
  field: FlagField,
): TicketChange[] {
  const changes: TicketChange[] = [];
  for (const name of Object.keys(flags) as FlagField[]) {
    if (Boolean(before[name]) !== Boolean(after[name])) {
      changes.push({
        field: name,
        from: asChangeValue(before[name]),
        to: asChangeValue(after[name]),
      });
    }
  }
  if (changes.length === 0) {
    changes.push({ field, from: asChangeValue(before[field]), to: asChangeValue(after[field]) });
  }
  return changes;
}

/**
 * Sets the trash or spam flags of ticket `id` as the calling member, with one
 * change event and one change entry, and gives the ticket as stored. Closed and
 * trashed tickets are not refused.
 */
export async function setTicketFlags(
  env: ServiceEnv,
  ctx: DeskContext,
  id: number,
  flags: TicketFlags,
  field: FlagField,
): Promise<TicketRecord> {
  const { store } = env;
  const { K } = ctx;
  const before = asTicket(await store.get(K.ticket(id)));
  if (!before) return fail(404, 'not_found', 'That ticket does not exist');
  const now = store.now();
  const ticket = await writeTicket(store, K, id, {
    ...flags,
    updatedAt: now,
    updatedBy: ctx.who.uuid,
  });

  const event: ChangeEvent = {
    id: eventId(now),
    ticket: id,
    kind: 'change',
    at: now,
    by: ctx.actor,
    changes: flagChanges(before, ticket, flags, field),
  };
  const hidden = Boolean(ticket.deleted) || Boolean(ticket.spam);
  const writes: KvWrite[] = [{ key: K.event(id, event.id), value: event }];
  if (ticket.status === 'solved' && !hidden) {
    writes.push({ key: K.solved(id), value: ticket.solvedAt ?? now });
  }
  await store.commit(K, writes, { k: 't', id, v: ticket, by: ctx.who.uuid, ev: FLAG_SUMMARY });

  if (hidden) {
    try {
      await store.del(K.solved(id));
    } catch {
      // Auto-close reads the ticket before closing it and skips trashed and spam
      // tickets, so a stale solved key only costs it one extra read.
    }
  }
  return ticket;
}
