// E-mail intake: the mailbox screen posts fetched messages here, and each becomes
// a reply on the ticket it answers, a new ticket, or is reported as a duplicate
// or skipped. One message's failure never stops the others.

import {
  asTicket,
  isRecord,
  sha256Hex,
  textToHtml,
  type CustomerActor,
  type DeskKeys,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import {
  logUnexpected,
  requireMember,
  toErrorResult,
  type DeskContext,
  type RouteModule,
  type ServiceEnv,
} from '../core/index.ts';
import { createCustomer, findUserByEmail } from '../people/index.ts';
import { normalizeMail, type NormalizedMail } from './mail-normalize.ts';
import { cleanMailSubject, ticketNumberFromSubject } from './mail-subject.ts';
import { createTicket, updateTicket } from '../tickets/index.ts';

/** Messages handled per request; the rest are left for the next post. */
const MAX_MESSAGES = 25;
/** How long a handled message is remembered: 180 days. */
const DEDUPE_SECONDS = 15_552_000;

/** What became of one posted message, in the order of the request. */
export type MailResult =
  | { status: 'skipped'; reason: 'invalid' }
  | { status: 'duplicate'; id: string }
  | { status: 'skipped'; id: string; reason: 'suspended'; ticket?: TicketRecord }
  | { status: 'appended'; id: string; ticket: TicketRecord }
  | { status: 'created'; id: string; ticket: TicketRecord; requester: UserRecord }
  | { status: 'failed'; id: string; reason: string };

/** The dedupe mark of a message id. */
async function dedupeKey(K: DeskKeys, id: string): Promise<string> {
  return K.mailId((await sha256Hex(id)).slice(0, 32));
}

async function readTicket(
  env: ServiceEnv,
  K: DeskKeys,
  id: number | null,
): Promise<TicketRecord | undefined> {
  if (id === null) return undefined;
  return asTicket(await env.store.get(K.ticket(id))) ?? undefined;
}

/** Merges followed from a ticket named in a subject at most, in case they ever form a loop. */
const MAX_MERGE_STEPS = 10;

/**
 * The ticket that carries on the conversation of `ticket`: the ticket itself, or,
 * when it was merged, the ticket it was merged into (again and again, as far as
 * those still exist).
 */
async function mergeTarget(
  env: ServiceEnv,
  K: DeskKeys,
  ticket: TicketRecord,
): Promise<TicketRecord> {
  let current = ticket;
  for (let step = 0; step < MAX_MERGE_STEPS; step++) {
    if (current.status !== 'closed' || !current.mergedInto) break;
    const next = await readTicket(env, K, current.mergedInto);
    if (!next) break;
    current = next;
  }
  return current;
}

/** Whether the sender is the ticket's requester or one of its copied addresses. */
function takesPart(
  ticket: TicketRecord,
  mail: NormalizedMail,
  sender: UserRecord | undefined,
): boolean {
  const ccs: unknown[] = Array.isArray(ticket.ccs) ? ticket.ccs : [];
  return (sender !== undefined && sender.id === ticket.requester) || ccs.includes(mail.from);
}

/**
 * Whether the message answers `target`, the ticket that carries on the one its
 * subject names: open to replies, and the sender takes part in either of them.
 */
function answers(
  named: TicketRecord,
  target: TicketRecord,
  mail: NormalizedMail,
  sender: UserRecord | undefined,
): boolean {
  if (target.deleted || target.status === 'closed') return false;
  return takesPart(target, mail, sender) || takesPart(named, mail, sender);
}

/** Turns a parsed message into a reply or a new ticket. */
async function deliver(
  env: ServiceEnv,
  ctx: DeskContext,
  mail: NormalizedMail,
): Promise<MailResult> {
  const { store } = env;
  const { K, desk } = ctx;
  const attachments = mail.attachments.filter(
    (item) => isRecord(item) && typeof item.id === 'string',
  );
  const comment = { html: textToHtml(mail.text), public: true, attachments };
  const sender = await findUserByEmail(store, K, mail.from);
  // Read last, so that a reply can hand it to the update as just read.
  const named = await readTicket(env, K, ticketNumberFromSubject(mail.subject));
  const target = named && (await mergeTarget(env, K, named));

  if (named && target && answers(named, target, mail, sender)) {
    if (sender?.suspended) return { status: 'skipped', id: mail.id, reason: 'suspended' };
    const actor: CustomerActor = {
      type: 'customer',
      id: null,
      userId: sender?.id ?? null,
      name: sender?.name || mail.name,
    };
    const { ticket } = await updateTicket(
      env,
      desk,
      ctx,
      target.id,
      { comment, via: 'email', ticket: target },
      actor,
    );
    return { status: 'appended', id: mail.id, ticket };
  }

  const customer =
    sender ?? (await createCustomer(store, K, { name: mail.name, email: mail.from }, ctx.actor));
  const actor: CustomerActor = {
    type: 'customer',
    id: null,
    userId: customer.id,
    name: customer.name,
  };
  const input: Record<string, unknown> = {
    subject: cleanMailSubject(mail.subject),
    requester: customer.id,
    comment,
    via: 'email',
  };
  if (named?.status === 'closed') input.tags = ['follow_up'];
  if (customer.suspended) input.spam = true;
  const { ticket, requester } = await createTicket(env, desk, ctx, input, actor);
  if (customer.suspended) return { status: 'skipped', id: mail.id, reason: 'suspended', ticket };
  return { status: 'created', id: mail.id, ticket, requester };
}

/** Handles one posted message; gives its result and never fails. */
async function importOne(env: ServiceEnv, ctx: DeskContext, message: unknown): Promise<MailResult> {
  const mail = normalizeMail(message);
  if (!mail) return { status: 'skipped', reason: 'invalid' };
  try {
    const key = await dedupeKey(ctx.K, mail.id);
    if ((await env.store.get(key)) !== null) return { status: 'duplicate', id: mail.id };
    const result = await deliver(env, ctx, mail);
    await env.store.set(key, 1, Math.floor(env.store.now() / 1000) + DEDUPE_SECONDS);
    return result;
  } catch (error) {
    // Reported in this message's result instead of failing the batch; without a
    // dedupe mark the mailbox screen posts the message again later.
    logUnexpected(env, error);
    const { body } = toErrorResult(error);
    const reason = typeof body?.message === 'string' ? body.message : String(body?.error);
    return { status: 'failed', id: mail.id, reason };
  }
}

/** Handles the first 25 messages one after the other; gives their results in order. */
async function importMessages(
  env: ServiceEnv,
  ctx: DeskContext,
  messages: unknown,
): Promise<MailResult[]> {
  const list = Array.isArray(messages) ? messages.slice(0, MAX_MESSAGES) : [];
  const results: MailResult[] = [];
  for (const message of list) results.push(await importOne(env, ctx, message));
  return results;
}

export const mailIntakeRoutes: RouteModule = (env) => [
  {
    method: 'POST',
    pattern: '/api/d/:desk/email/import',
    handler: async (request) => {
      const ctx = await requireMember(request, env.store, { admin: true });
      return { results: await importMessages(env, ctx, request.body.messages) };
    },
  },
];
