// Creating a ticket: validation, the first comment, the requester, the desk's
// triggers, one commit of the ticket with its events and indexes, and then the
// notifications that the triggers asked for.

import {
  CHANNELS,
  cleanLine,
  cutUnits,
  eventId,
  htmlPreview,
  isRecord,
  oneOf,
  randomToken,
  ValidationError,
  type Actor,
  type CommentEvent,
  type CreateEvent,
  type FiredTrigger,
  type KvWrite,
  type TicketEvent,
  type TicketRecord,
} from '../../shared/index.ts';
import { resolveRequester } from '../people/index.ts';
import { sendNotifications } from './notifications.ts';
import { buildComment } from './ticket-comment.ts';
import { diffTicket } from './ticket-diff.ts';
import { validatePatch } from './ticket-patch.ts';
import { eventSummary } from './ticket-summary.ts';
import type { CreatedTicket, TicketContext, TicketInput } from './ticket-types.ts';
import { applyTriggers, type TriggerNotification } from './triggers.ts';
import type { ServiceEnv } from '../core/index.ts';

/**
 * Cuts the plain text copied to the ticket's `desc`; the comment event keeps the draft's text
 * without this cut.
 */
const DESC_LENGTH = 600;
/** A help-center account id as the portal passes it. */
const ZELTO_ID = /^[A-Za-z0-9_-]{6,64}$/;

/** Whether a change is worth listing on the create event: it sets something. */
function setsSomething(change: { to: unknown }): boolean {
  // Null and an empty list are dropped, while `false` and 0 still count as set: `{ to: [] }` goes,
  // `{ to: false }` stays.
  return change.to !== null && !(Array.isArray(change.to) && change.to.length === 0);
}

/**
 * Creates a ticket for `input` by `actor` and commits it with its first comment
 * and create event in one change entry. A new customer made for the requester is
 * committed first and stays even when a later step fails.
 */
export async function createTicket(
  env: ServiceEnv,
  desk: string,
  ctx: TicketContext,
  input: TicketInput,
  actor: Actor,
): Promise<CreatedTicket> {
  const { store } = env;
  const { K } = ctx;
  // Input that is not a record becomes an empty one, so it fails at the subject check below with a
  // `ValidationError` and not with a type error.
  const body: TicketInput = isRecord(input) ? input : {};
  const customer = actor.type === 'customer';

  // Checked here although `validatePatch` checks it too, so that a ticket without a subject gets
  // the message for a new ticket. The cleaned text then replaces the raw one in the patch.
  const subject = cleanLine(body.subject, 200);
  if (!subject) throw new ValidationError('subject', 'Add a subject');
  const via = oneOf(body.via, CHANNELS, customer ? 'portal' : 'web');
  // A single clock reading serves the comment, the ticket's times and the create event, so they
  // agree exactly.
  const now = store.now();
  // An agent may open a ticket without a comment, which leaves `preview` and `desc` empty; a
  // customer may not.
  const draft = buildComment(body.comment, actor, via, now);
  if (!draft && customer) throw new ValidationError('description', 'Describe your request');
  // The requester is taken out because `validatePatch` accepts only a positive id there, while a
  // new ticket may describe a person, as in `{ name: 'Bo' }`.
  const { requester: requested, ...fields } = body;
  const patch = validatePatch(
    { status: 'new', priority: 'normal', ...fields, subject },
    ctx.members,
    ctx.cfg,
    null,
  );
  // This can commit a new customer, so it waits until the input has passed every check above. The
  // ticket number is taken after it, so a refused input or a failed requester uses up no number.
  const requester = await resolveRequester(store, K, requested, actor);
  const seq = await store.incr(K.seq, { t: 1 });
  const id = Number(seq.t);

  const submitterZelto =
    customer && typeof body.submitterZelto === 'string' && ZELTO_ID.test(body.submitterZelto)
      ? body.submitterZelto
      : null;
  // The defaults stand before `...patch` so that validated fields replace them; what follows the
  // spread, such as the requester and the times, cannot be changed by the patch.
  let ticket: TicketRecord = {
    id,
    subject,
    status: 'new',
    priority: null,
    type: null,
    assignee: null,
    group: null,
    followers: [],
    ccs: [],
    tags: [],
    fields: {},
    ...patch,
    requester: requester.id,
    org: requester.org ?? null,
    via,
    submitter: actor.type === 'agent' ? actor.id : null,
    createdAt: now,
    updatedAt: now,
    solvedAt: null,
    closedAt: null,
    firstReplyAt: null,
    lastAgentReplyAt: actor.type === 'agent' && draft?.public ? now : null,
    lastCustomerAt: customer ? now : null,
    preview: draft ? htmlPreview(draft.html) : '',
    desc: draft ? cutUnits(draft.text, DESC_LENGTH) : '',
    csat: null,
    spam: false,
    deleted: null,
    mergedInto: null,
    problem: patch.problem ?? null,
    key: randomToken(24),
    updatedBy: actor.id ?? null,
    submitterZelto,
    unverified: customer && body.unverified === true,
  };
  // A new ticket that an agent creates with an assignee starts as open. This is done before the
  // triggers run, so they receive it with that status.
  if (actor.type === 'agent' && ticket.status === 'new' && ticket.assignee) ticket.status = 'open';

  const comment: CommentEvent | undefined = draft && { id: eventId(now), ticket: id, ...draft };
  let fired: FiredTrigger[] = [];
  let notifications: TriggerNotification[] = [];
  // Only a customer's ticket can be marked here, and it skips the triggers: `fired` and
  // `notifications` stay empty.
  if (customer && body.spam === true) {
    ticket.spam = true;
  } else {
    const run = applyTriggers(
      ctx.cfg.triggers,
      null,
      ticket,
      'created',
      actor.type,
      comment,
      actor.id,
      now,
    );
    // The triggers' ticket replaces the one built above, so the steps below must use `ticket` and
    // not `patch`.
    ({ ticket, fired, notifications } = run);
  }
  // Set after the triggers, since the status may come from them as well as from the input. The
  // solved key below is written under the same condition with the same time.
  if (ticket.status === 'solved') ticket.solvedAt = now;

  // The id is made from `now + 1` so that it sorts after the first comment in `listEvents`, while
  // `at` keeps the true time.
  const create: CreateEvent = {
    id: eventId(now + 1),
    ticket: id,
    kind: 'create',
    at: now,
    by: actor,
    via,
    changes: diffTicket({}, ticket).filter(setsSomething),
    triggers: fired,
  };
  const events: TicketEvent[] = comment ? [comment, create] : [create];
  const writes: KvWrite[] = [
    { key: K.ticket(id), value: ticket },
    { key: K.requesterTicket(requester.id, id), value: 1 },
    ...events.map((event) => ({ key: K.event(id, event.id), value: event })),
  ];
  if (submitterZelto) writes.push({ key: K.submitterTicket(submitterZelto, id), value: 1 });
  if (ticket.status === 'solved') writes.push({ key: K.solved(id), value: now });
  await store.commit(K, writes, {
    k: 't',
    id,
    v: ticket,
    by: actor.id ?? null,
    ev: eventSummary(events, actor),
  });

  // Runs only after the commit has succeeded, so a failed write announces nothing.
  const notified = await sendNotifications(
    env,
    ctx.meta,
    desk,
    ticket,
    requester,
    actor.name,
    comment,
    notifications,
    actor.type,
  );
  return { ticket, events, requester, notified };
}
