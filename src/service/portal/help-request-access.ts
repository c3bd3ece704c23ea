// Who may follow a help-center request: whoever holds the ticket's access key,
// or the signed-in account that sent it.

import { asTicket, type TicketRecord } from '../../shared/index.ts';
import { fail, type DeskStore, type HandlerRequest, type PortalContext } from '../core/index.ts';

/** Shorter keys are never compared: a guessed prefix of a key must not pass. */
const MIN_KEY_LENGTH = 16;

/**
 * Whether the given key equals the stored one. Every character is compared
 * whatever the earlier ones were, so the time taken tells nothing about how
 * much of a guess was right; only the length, which is fixed, can differ early.
 */
function sameKey(given: string, stored: unknown): boolean {
  if (typeof stored !== 'string' || given.length !== stored.length) return false;
  let difference = 0;
  for (let i = 0; i < given.length; i++) {
    difference |= given.charCodeAt(i) ^ stored.charCodeAt(i);
  }
  return difference === 0;
}

/** The account id of the signed-in caller, or null; a failing `who` counts as nobody. */
export async function callerUuid(request: Pick<HandlerRequest, 'who'>): Promise<string | null> {
  try {
    const who = request.who ? await request.who() : null;
    return who && typeof who.uuid === 'string' && who.uuid !== '' ? who.uuid : null;
  } catch {
    // The help center serves anonymous visitors too: an account service that
    // cannot answer leaves the caller anonymous rather than failing the request.
    return null;
  }
}

/** The access key sent in the query, else in the body; the empty text when neither is text. */
function givenKey(request: Pick<HandlerRequest, 'query' | 'body'>): string {
  const fromQuery = request.query.key;
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  const fromBody = request.body.key;
  return typeof fromBody === 'string' ? fromBody : '';
}

/**
 * The ticket behind request `id` when the caller may follow it: 404 for a
 * missing, trashed or spam ticket, 403 unless the caller holds its key or is
 * the signed-in account that sent it.
 */
export async function checkRequestAccess(
  request: Pick<HandlerRequest, 'query' | 'body' | 'who'>,
  ctx: Pick<PortalContext, 'K'>,
  id: number,
  store: DeskStore,
): Promise<TicketRecord> {
  const ticket = asTicket(await store.get(ctx.K.ticket(id)));
  if (!ticket || ticket.deleted || ticket.spam === true) {
    return fail(404, 'not_found', 'We could not find that request');
  }
  const key = givenKey(request);
  if (key.length >= MIN_KEY_LENGTH && sameKey(key, ticket.key)) return ticket;
  const uuid = await callerUuid(request);
  if (
    uuid !== null &&
    typeof ticket.submitterZelto === 'string' &&
    ticket.submitterZelto === uuid
  ) {
    return ticket;
  }
  return fail(403, 'forbidden', 'This link is not valid for that request');
}
