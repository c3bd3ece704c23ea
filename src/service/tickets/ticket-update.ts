// Changing a stored ticket: the agent's patch, a comment, a rating or system
// fields, the status moves and the desk's triggers, written path by path with one
// change entry, then the notifications that the triggers asked for.

import {
  asTicket,
  CHANNELS,
  customFieldId,
  eventId,
  htmlPreview,
  oneOf,
  propertyPath,
  randomToken,
  ValidationError,
  type Actor,
  type Channel,
  type CommentEvent,
  type KvWrite,
  type TicketEvent,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import { findUser } from '../people/index.ts';
import { fail, type ServiceEnv } from '../core/index.ts';
import { sendNotifications, type NotificationResult } from './notifications.ts';
import { buildComment } from './ticket-comment.ts';
import { diffTicket } from './ticket-diff.ts';
import { validatePatch } from './ticket-patch.ts';
import { checkRequiredFields, movedStatus } from './ticket-status.ts';
import { eventSummary } from './ticket-summary.ts';
import type { TicketContext, UpdateOperation, UpdatedTicket } from './ticket-types.ts';
import { writeTicket } from './ticket-write.ts';
import { applyTriggers } from './triggers.ts';

/**
 * The ticket (read unless the operation brings it) when it may be changed:
 * refuses missing, closed (unless rated) and trashed ones.
 */
async function readChangeable(
  env: ServiceEnv,
  ctx: TicketContext,
  id: number,
  op: UpdateOperation,
): Promise<TicketRecord> {
  const ticket = asTicket(op.ticket ?? (await env.store.get(ctx.K.ticket(id))));
  if (!ticket) fail(404, 'not_found', 'That ticket no longer exists');
  if (ticket.status === 'closed' && !op.csat) {
    fail(409, 'closed', 'Closed tickets cannot be changed. Create a follow-up instead.');
  }
  if (ticket.deleted) {
    fail(409, 'deleted', 'This ticket is in the trash. Restore it to make changes.');
  }
  return ticket;
}

/**
 * The bookkeeping fields of a change: who and when, the latest comment's preview,
 * the reply times and the time the ticket was solved.
 */
function bookkeeping(
  old: TicketRecord,
  next: TicketRecord,
  actor: Actor,
  comment: CommentEvent | undefined,
  now: number,
): Record<string, unknown> {
  const fields: Record<string, unknown> = { updatedAt: now, updatedBy: actor.id ?? null };
  if (comment) {
    fields.preview = htmlPreview(comment.html);
    if (actor.type === 'customer') fields.lastCustomerAt = now;
    else if (actor.type === 'agent' && comment.public) {
      fields.lastAgentReplyAt = now;
      if (!old.firstReplyAt) {
        fields.firstReplyAt = now;
        // An agent who opened the ticket with a public message starts the clock
        // only when the customer answered after it.
        if (old.lastAgentReplyAt) {
          fields.firstReplyFrom =
            old.lastCustomerAt && old.lastCustomerAt > old.lastAgentReplyAt
              ? old.lastCustomerAt
              : null;
        }
      }
    }
  }
  if (next.status === 'solved' && old.status !== 'solved') fields.solvedAt = now;
  if (old.status === 'solved' && next.status !== 'solved') fields.solvedAt = null;
  return fields;
}

/**
 * Applies `op` to ticket `id` by `actor`. Nothing is written when nothing changed,
 * there is no comment and no rating, and `force` is not set; otherwise only the
 * changed paths of the ticket are written, with one change entry.
 */
export async function updateTicket(
  env: ServiceEnv,
  desk: string,
  ctx: TicketContext,
  id: number,
  op: UpdateOperation,
  actor: Actor,
): Promise<UpdatedTicket> {
  const { store } = env;
  const { K } = ctx;
  const old = await readChangeable(env, ctx, id, op);
  const agent = actor.type === 'agent';
  const customer = actor.type === 'customer';

  const patch = agent ? validatePatch(op.patch, ctx.members, ctx.cfg, old) : {};
  const system = op.system ?? {};
  const fields: Partial<TicketRecord> = { ...patch, ...system };
  const via: Channel = customer ? oneOf(op.via, CHANNELS, 'portal') : 'web';
  const now = store.now();
  const draft = buildComment(op.comment, actor, via, now);
  if (draft && customer) draft.public = true;
  const comment: CommentEvent | undefined = draft && { id: eventId(now), ticket: id, ...draft };
  const rating = op.csat ?? null;

  let next: TicketRecord = { ...old, ...fields };
  if (rating) next.csat = rating;
  let newRequester: UserRecord | undefined;
  if (fields.requester !== undefined && fields.requester !== old.requester) {
    newRequester = await findUser(store, K, fields.requester);
    if (!newRequester) {
      throw new ValidationError('requester', 'That requester no longer exists');
    }
    next.org = newRequester.org ?? null;
  }
  next.status = movedStatus(old, next, {
    actor: actor.type,
    commented: Boolean(comment),
    fieldsSetStatus: fields.status !== undefined,
    patchSetStatus: patch.status !== undefined,
  });
  if (
    agent &&
    fields.status === 'solved' &&
    old.status !== 'solved' &&
    !Object.hasOwn(system, 'mergedInto')
  ) {
    checkRequiredFields(next, ctx.cfg);
  }

  const run = applyTriggers(
    ctx.cfg.triggers,
    old,
    next,
    'updated',
    actor.type,
    comment,
    actor.id,
    now,
  );
  next = run.ticket;
  // A closed ticket takes only its rating; what the triggers changed is dropped.
  if (old.status === 'closed') next = { ...old, csat: rating };

  const changes = diffTicket(old, next);
  if (changes.length === 0 && !comment && !rating && !op.force) {
    return { ticket: old, events: [], notified: [] };
  }

  const write = bookkeeping(old, next, actor, comment, now);
  if (rating) write.csat = rating;
  const remove: string[] = [];
  for (const change of changes) {
    const fieldId = customFieldId(change.field);
    if (fieldId === null) write[change.field] = change.to;
    else if (change.to === null) remove.push(propertyPath('fields', fieldId));
    else write[propertyPath('fields', fieldId)] = change.to;
  }
  if ((next.org ?? null) !== (old.org ?? null)) write.org = next.org ?? null;
  const requesterChanged = next.requester !== old.requester;
  if (requesterChanged) {
    // A new key, so the old requester's help-center link stops working.
    write.key = randomToken(24);
    write.submitterZelto = null;
    write.unverified = false;
  }

  const events: TicketEvent[] = [];
  if (comment) events.push(comment);
  if (rating) {
    events.push({
      id: eventId(now),
      ticket: id,
      kind: 'rating',
      at: now,
      by: actor,
      score: rating.score,
      comment: rating.comment,
    });
  }
  if (changes.length > 0 || run.fired.length > 0) {
    events.push({
      id: eventId(now + 1),
      ticket: id,
      kind: 'change',
      at: now,
      by: actor,
      via,
      changes,
      triggers: run.fired,
      macro: op.macro ?? null,
    });
  }

  const ticket = await writeTicket(store, K, id, write, remove);
  const writes: KvWrite[] = events.map((event) => ({ key: K.event(id, event.id), value: event }));
  if (requesterChanged) writes.push({ key: K.requesterTicket(next.requester, id), value: 1 });
  if (ticket.status === 'solved' && old.status !== 'solved') {
    writes.push({ key: K.solved(id), value: now });
  }
  await store.commit(K, writes, {
    k: 't',
    id,
    v: ticket,
    by: actor.id ?? null,
    ev: eventSummary(events, actor),
  });

  const stale: string[] = [];
  if (requesterChanged) {
    stale.push(K.requesterTicket(old.requester, id));
    if (old.submitterZelto) stale.push(K.submitterTicket(old.submitterZelto, id));
  }
  if (old.status === 'solved' && ticket.status !== 'solved') stale.push(K.solved(id));
  try {
    await store.delMany(stale);
  } catch {
    // Stale index keys only point at a ticket that no longer fits them; readers
    // check the ticket itself, so a failed clean-up loses nothing.
  }

  let notified: NotificationResult[] = [];
  if (run.notifications.length > 0) {
    const requester = newRequester ?? (await findUser(store, K, ticket.requester));
    notified = await sendNotifications(
      env,
      ctx.meta,
      desk,
      ticket,
      requester,
      actor.name,
      comment,
      run.notifications,
      actor.type,
    );
  }
  return { ticket, events, notified };
}
