// Ticket routes for agents: create a ticket, read one with its events, change one.

import {
  fail,
  parseRecordId,
  requireMember,
  servedEvents,
  type RouteModule,
} from '../core/index.ts';
import { settingsId } from '../desks/index.ts';
import { createTicket } from './ticket-create.ts';
import { listEvents } from './ticket-events.ts';
import { updateTicket } from './ticket-update.ts';

/**
 * Each handler calls requireMember first and takes the desk, its key builder and the acting member
 * from the result, so nothing is read or written for a caller who is not a member.
 */
export const ticketRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/tickets',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      return createTicket(env, ctx.desk, ctx, request.body, ctx.actor);
    },
  },
  {
    method: 'GET',
    pattern: '/api/d/:desk/tickets/:id',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      const ticket = await env.store.get(ctx.K.ticket(id));
      // fail throws and does not return, so below this line ticket cannot be null.
      if (ticket === null) fail(404, 'not_found', 'That ticket does not exist');
      return { ticket, events: servedEvents(await listEvents(env.store, ctx.K, id)) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/d/:desk/tickets/:id',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      // The defaults apply only when a part is missing. A value of the wrong type passes through
      // as it came, leaving updateTicket to clean or refuse it.
      const { patch = null, comment = null, macro } = request.body;
      // A macro is named by its settings id; anything else records no macro.
      const op = { patch, comment, macro: settingsId(macro) ?? null };
      return updateTicket(env, ctx.desk, ctx, id, op, ctx.actor);
    },
  },
];
