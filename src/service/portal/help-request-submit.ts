// A new request from the help center: the form checked field by field, the
// customer found by address or created, and the ticket made by that customer.

import {
  cleanEmail,
  cleanLine,
  cleanText,
  coerceFieldValue,
  isMixedScriptEmail,
  isRecord,
  textToHtml,
  ValidationError,
  type CustomerActor,
  type FieldValue,
} from '../../shared/index.ts';
import {
  clientIp,
  fail,
  rateLimit,
  type HandlerRequest,
  type PortalContext,
  type ServiceEnv,
} from '../core/index.ts';
import { findOrCreateCustomer } from '../people/index.ts';
import { callerUuid } from './help-request-access.ts';
import { createTicket, ticketFields, type TicketField } from '../tickets/index.ts';

const REQUESTS_PER_HOUR = 10;
const HOUR = 3600;

/** What the route answers: the new ticket's id and key, or neither for a suspended customer. */
type SubmittedRequest = { id: number; key: string } | { id: null; key: null; accepted: true };

/** The desk's custom fields shown in the help center's form, in settings order. */
function formFields(ctx: PortalContext): TicketField[] {
  const portal = new Set<string>();
  for (const field of ctx.cfg.fields) {
    if (isRecord(field) && field.portal === true && typeof field.id === 'string') {
      portal.add(field.id);
    }
  }
  return ticketFields(ctx.cfg).filter((field) => field.active && portal.has(field.id));
}

/**
 * Checks the form and sends the request. Everything is checked before the
 * first write; only the `req` limit is counted before the checks.
 */
export async function submitRequest(
  env: ServiceEnv,
  ctx: PortalContext,
  request: Pick<HandlerRequest, 'body' | 'who' | 'headers' | 'ip'>,
): Promise<SubmittedRequest> {
  const { store } = env;
  const { body } = request;
  const uuid = await callerUuid(request);
  if (ctx.meta.portal?.signInRequired === true && uuid === null) {
    fail(401, 'unauthorized', 'Sign in to send a request');
  }
  await rateLimit(store, ctx.K, 'req', clientIp(request), REQUESTS_PER_HOUR, HOUR);

  const email = cleanEmail(body.email);
  if (!email) throw new ValidationError('email', 'Enter a valid email address so we can reply');
  const name = cleanLine(body.name, 120) || email.slice(0, email.indexOf('@'));
  const description = cleanText(body.description, 20000).trim();
  if (!description) throw new ValidationError('description', 'Describe your request');
  if (!cleanLine(body.subject, 200)) throw new ValidationError('subject', 'Add a subject');

  const fields = formFields(ctx);
  const hasValues = Object.hasOwn(body, 'fields');
  if (hasValues && !isRecord(body.fields)) {
    throw new ValidationError('fields', 'The request fields are not valid');
  }
  const values: Record<string, unknown> = hasValues ? (body.fields as Record<string, unknown>) : {};
  const has = (id: string): boolean => Object.hasOwn(values, id);
  const missing = fields.find(
    (field) =>
      field.required &&
      coerceFieldValue(field, has(field.id) ? values[field.id] : undefined) === undefined,
  );
  if (missing) throw new ValidationError(`field:${missing.id}`, `${missing.title} is required`);

  const { user: customer, created } = await findOrCreateCustomer(
    store,
    ctx.K,
    { name, email },
    { type: 'customer', id: null, userId: null, name },
  );
  // Anyone may type a known address, so a request for an existing customer is
  // unverified; so is one from an address that mixes scripts like a look-alike.
  const unverified = !created || isMixedScriptEmail(email);
  const actor: CustomerActor = {
    type: 'customer',
    id: null,
    userId: customer.id,
    name: customer.name,
  };
  const given: Record<string, FieldValue> = {};
  for (const field of fields) {
    if (has(field.id)) given[field.id] = values[field.id] as FieldValue;
  }
  const suspended = customer.suspended === true;
  const { ticket } = await createTicket(
    env,
    ctx.desk,
    ctx,
    {
      subject: body.subject,
      requester: customer.id,
      comment: { html: textToHtml(description), public: true },
      via: 'portal',
      fields: given,
      unverified,
      submitterZelto: uuid,
      spam: suspended,
    },
    actor,
  );
  if (suspended) return { id: null, key: null, accepted: true };
  return { id: ticket.id, key: ticket.key };
}
