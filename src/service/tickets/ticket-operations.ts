// Agent routes for the other ticket operations: trash, restore, spam, purge,
// bulk changes, merges and presence.

import { parseRecordId, requireMember, type RouteModule } from '../core/index.ts';
import { touchPresence } from './presence.ts';
import { bulkChange } from './ticket-bulk.ts';
import { mergeTickets } from './ticket-merge.ts';
import { purgeTicket } from './ticket-purge.ts';
import { RESTORE_FLAGS, setTicketFlags, spamFlags, trashFlags } from './ticket-trash.ts';

const TICKET = '/api/d/:desk/tickets/:id';

/**
 * Each handler calls `requireMember` before it parses an id or touches a ticket, so a caller who
 * is refused learns nothing about whether the id is valid. Keep that order in new routes.
 */
export const ticketOperationRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: `${TICKET}/delete`,
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      // Trashing records the current time, while restoring uses the constant `RESTORE_FLAGS`; both
      // pass `'deleted'` as the last argument.
      const flags = trashFlags(env.store.now());
      return { ticket: await setTicketFlags(env, ctx, id, flags, 'deleted') };
    },
  },
  {
    method: 'POST',
    pattern: `${TICKET}/restore`,
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      return { ticket: await setTicketFlags(env, ctx, id, RESTORE_FLAGS, 'deleted') };
    },
  },
  {
    method: 'POST',
    pattern: `${TICKET}/spam`,
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      const id = parseRecordId(request.params.id);
      // Only a literal `false` takes the mark off; an empty body or any other value marks the
      // ticket as spam.
      const flags = spamFlags(request.body.spam !== false);
      return { ticket: await setTicketFlags(env, ctx, id, flags, 'spam') };
    },
  },
  {
    method: 'DELETE',
    pattern: TICKET,
    handler: async (request) => {
      // Purging asks for an admin, whereas moving to the trash is open to each member.
      const ctx = await requireMember(request, env.store, { admin: true });
      await purgeTicket(env, ctx, parseRecordId(request.params.id));
      return { ok: true };
    },
  },
  {
    method: 'POST',
    pattern: '/api/d/:desk/tickets-bulk',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      // There is no id in this path, so the whole body goes to `bulkChange`.
      return bulkChange(env, ctx, request.body);
    },
  },
  {
    method: 'POST',
    pattern: `${TICKET}/merge`,
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      // Only the source's id is parsed here; `mergeTickets` parses the target's from `into`.
      return mergeTickets(env, ctx, parseRecordId(request.params.id), request.body);
    },
  },
  {
    method: 'POST',
    pattern: `${TICKET}/presence`,
    handler: async (request) => {
      const ctx = await requireMember(request, env.store);
      return touchPresence(env, ctx, parseRecordId(request.params.id), request.body);
    },
  },
];
