// Help-center routes for requests: send one, follow it with its key or as the
// signed-in sender (read, reply, mark solved, rate), and list one's own.

import {
  asTicket,
  cleanText,
  isRecord,
  keyNumber,
  textToHtml,
  ValidationError,
  type CustomerActor,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import {
  clientIp,
  fail,
  parseRecordId,
  rateLimit,
  requirePortal,
  requireSignedIn,
  type HandlerRequest,
  type PortalContext,
  type RouteModule,
  type ServiceEnv,
} from '../core/index.ts';
import { findUser } from '../people/index.ts';
import { checkRequestAccess } from './help-request-access.ts';
import { submitRequest } from './help-request-submit.ts';
import { csatEnabled, requestMessages, requestSummary } from './help-request-views.ts';
import { createTicket, listEvents, updateTicket, writeTicket } from '../tickets/index.ts';

const HOUR = 3600;
const REPLIES_PER_HOUR = 60;
const RATINGS_PER_HOUR = 5;
/** Own requests listed at most. */
const MAX_OWN = 500;

/** The requester as the actor of their own changes. */
function customerActor(ticket: TicketRecord, requester: UserRecord | undefined): CustomerActor {
  return {
    type: 'customer',
    id: null,
    userId: ticket.requester,
    name: requester?.name || 'Customer',
  };
}

/** The help-center check, the request id and the ticket behind it, for a key holder. */
async function followed(env: ServiceEnv, request: HandlerRequest) {
  const ctx = await requirePortal(request, env.store);
  const id = parseRecordId(request.params.id);
  const ticket = await checkRequestAccess(request, ctx, id, env.store);
  return { ctx, id, ticket };
}

/** Follow-ups looked through from a closed request at most. */
const MAX_FOLLOW_UPS = 20;

/**
 * Where a reply to the closed request `old` goes: the newest request of its chain of
 * follow-ups that is still open (`open`), else the last closed one (`last`), from
 * which a new follow-up then continues. A follow-up that is gone, in the trash, spam
 * or for another requester ends the chain: its key is not the old key holder's to have.
 */
async function followUpOf(
  env: ServiceEnv,
  ctx: PortalContext,
  old: TicketRecord,
): Promise<{ open?: TicketRecord; last: TicketRecord }> {
  let last = old;
  for (let step = 0; step < MAX_FOLLOW_UPS && last.followUp; step++) {
    const next = asTicket(await env.store.get(ctx.K.ticket(last.followUp)));
    if (!next || next.deleted || next.spam === true) break;
    if (next.requester !== old.requester) break;
    if (next.status !== 'closed') return { open: next, last };
    last = next;
  }
  return { last };
}

/**
 * A reply to a closed request goes to its open follow-up when there is one;
 * otherwise it opens a follow-up request that continues the conversation, and
 * the last request of it points to the new one.
 */
async function replyAfterClosed(
  env: ServiceEnv,
  ctx: PortalContext,
  closed: TicketRecord,
  text: string,
  actor: CustomerActor,
) {
  const { open, last } = await followUpOf(env, ctx, closed);
  if (!open) return openFollowUp(env, ctx, last, text, actor);
  const comment = { html: textToHtml(text), public: true };
  const input = { comment, via: 'portal', ticket: open } as const;
  const { ticket } = await updateTicket(env, ctx.desk, ctx, open.id, input, actor);
  return { followUp: { id: ticket.id, key: ticket.key } };
}

/**
 * Opens a follow-up request that continues the closed request `old`, and `old`
 * points to the new one.
 */
async function openFollowUp(
  env: ServiceEnv,
  ctx: PortalContext,
  old: TicketRecord,
  text: string,
  actor: CustomerActor,
) {
  const subject = old.subject.startsWith('Re: ') ? old.subject : `Re: ${old.subject}`;
  const { ticket } = await createTicket(
    env,
    ctx.desk,
    ctx,
    {
      subject,
      requester: old.requester,
      comment: {
        html: textToHtml(`${text}\n\n(Follow-up to request #${old.id})`),
        public: true,
      },
      via: 'portal',
      tags: ['follow_up'],
      submitterZelto: old.submitterZelto,
      unverified: old.unverified,
    },
    actor,
  );
  const written = await writeTicket(env.store, ctx.K, old.id, { followUp: ticket.id });
  await env.store.commit(ctx.K, [], { k: 't', id: old.id, v: written, by: null });
  return { followUp: { id: ticket.id, key: ticket.key } };
}

export const portalRequestRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/p/:desk/requests',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      return submitRequest(env, ctx, request);
    },
  },
  {
    method: 'GET',
    pattern: '/p/:desk/requests/:id',
    handler: async (request) => {
      const { ctx, id, ticket } = await followed(env, request);
      const [events, requester] = await Promise.all([
        listEvents(env.store, ctx.K, id),
        findUser(env.store, ctx.K, ticket.requester),
      ]);
      const unverified = ticket.unverified === true;
      return {
        ticket: requestSummary(ticket, ctx.meta),
        requester: requester
          ? { name: unverified ? '' : requester.name, email: requester.email }
          : null,
        events: requestMessages(events, ctx.members, unverified),
      };
    },
  },
  {
    method: 'POST',
    pattern: '/p/:desk/requests/:id/comments',
    handler: async (request) => {
      const { ctx, id, ticket } = await followed(env, request);
      await rateLimit(env.store, ctx.K, 'reply', clientIp(request), REPLIES_PER_HOUR, HOUR);
      const text = cleanText(request.body.body, 20000).trim();
      if (!text) throw new ValidationError('body', 'Write a reply first');
      const requester = await findUser(env.store, ctx.K, ticket.requester);
      // A suspended customer's reply is dropped without telling them.
      if (requester?.suspended === true) return { ticket: requestSummary(ticket, ctx.meta) };
      const actor = customerActor(ticket, requester);
      if (ticket.status === 'closed') return replyAfterClosed(env, ctx, ticket, text, actor);
      const comment = { html: textToHtml(text), public: true };
      const updated = await updateTicket(env, ctx.desk, ctx, id, { comment, via: 'portal' }, actor);
      return { ticket: requestSummary(updated.ticket, ctx.meta) };
    },
  },
  {
    method: 'POST',
    pattern: '/p/:desk/requests/:id/solve',
    handler: async (request) => {
      const { ctx, id, ticket } = await followed(env, request);
      if (ticket.status === 'solved' || ticket.status === 'closed') {
        return { ticket: requestSummary(ticket, ctx.meta) };
      }
      const actor = customerActor(ticket, await findUser(env.store, ctx.K, ticket.requester));
      const op = { system: { status: 'solved' as const } };
      const updated = await updateTicket(env, ctx.desk, ctx, id, op, actor);
      return { ticket: requestSummary(updated.ticket, ctx.meta) };
    },
  },
  {
    method: 'POST',
    pattern: '/p/:desk/requests/:id/rate',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      if (!csatEnabled(ctx.meta)) fail(404, 'not_found', 'Ratings are turned off');
      const id = parseRecordId(request.params.id);
      const ticket = await checkRequestAccess(request, ctx, id, env.store);
      if (ticket.status !== 'solved' && ticket.status !== 'closed') {
        fail(409, 'not_solved', 'You can rate a request once it is solved');
      }
      const score = request.body.score === 'bad' ? 'bad' : 'good';
      const comment = cleanText(request.body.comment, 2000);
      if (ticket.csat && ticket.csat.score === score && (ticket.csat.comment ?? '') === comment) {
        return { ticket: requestSummary(ticket, ctx.meta) };
      }
      const subject = `${clientIp(request)}:${id}`;
      await rateLimit(env.store, ctx.K, 'rate', subject, RATINGS_PER_HOUR, HOUR);
      const actor = customerActor(ticket, await findUser(env.store, ctx.K, ticket.requester));
      const csat = { score, comment, at: env.store.now() } as const;
      const updated = await updateTicket(env, ctx.desk, ctx, id, { csat }, actor);
      return { ticket: requestSummary(updated.ticket, ctx.meta) };
    },
  },
  {
    method: 'GET',
    pattern: '/p/:desk/mine',
    handler: async (request) => {
      const ctx = await requirePortal(request, env.store);
      const { uuid } = await requireSignedIn(request);
      const keys = await env.store.keysUnder(ctx.K.submitterPrefix(uuid), { max: MAX_OWN });
      const ids = keys
        .slice(0, MAX_OWN)
        .map(keyNumber)
        .filter((id): id is number => id !== undefined);
      const stored = await env.store.getMany(ids.map((id) => ctx.K.ticket(id)));
      const own = stored.filter(
        (ticket): ticket is TicketRecord =>
          isRecord(ticket) &&
          !ticket.deleted &&
          ticket.spam !== true &&
          ticket.submitterZelto === uuid,
      );
      own.sort((a, b) => b.updatedAt - a.updatedAt);
      return {
        requests: own.map((ticket) => ({ ...requestSummary(ticket, ctx.meta), key: ticket.key })),
      };
    },
  },
];
