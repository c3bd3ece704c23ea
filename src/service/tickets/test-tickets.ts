// A desk for ticket tests: made through the desk routes with its default
// settings, optionally with custom fields, groups and triggers saved through the
// settings route, and helpers for the ticket routes and for customers' changes.

import type { CustomerActor, TicketEvent, TicketRecord, UserRecord } from '../../shared/index.ts';
import type { NotificationResult } from './notifications.ts';
import { createTicket } from './ticket-create.ts';
import type { TicketInput, UpdateOperation } from './ticket-types.ts';
import { updateTicket } from './ticket-update.ts';
import { AGENT, DESK, K, setup } from '../test-desk.ts';
import type { Caller, DeskResult, PortalContext } from '../core/index.ts';

export const TICKETS = `/api/d/${DESK}/tickets`;

export const CUSTOMER: CustomerActor = { type: 'customer', id: null, userId: 1, name: 'Pat Doe' };

/** The answer body of a ticket route. */
export interface TicketAnswer {
  ticket: TicketRecord;
  events: TicketEvent[];
  requester?: UserRecord;
  notified?: NotificationResult[];
  error?: string;
  message?: string;
  field?: string;
}

/** The body of a result, typed for ticket answers. */
export const answer = (result: DeskResult): TicketAnswer => result.body as unknown as TicketAnswer;

export interface DeskOptions {
  groups?: unknown[];
  fields?: unknown[];
  triggers?: unknown[];
}

export async function ticketDesk(options: DeskOptions = {}) {
  const desk = setup();
  await desk.makeDesk();
  for (const [kind, value] of Object.entries(options)) {
    const saved = await desk.call('PUT', `/api/d/${DESK}/cfg/${kind}`, { value });
    if (saved.status !== 200) throw new Error(`settings not saved: ${JSON.stringify(saved.body)}`);
  }
  const { call, kv, backend } = desk;

  const create = (body: Record<string, unknown> | null, who: Caller = AGENT) =>
    call('POST', TICKETS, body as never, who);
  const read = (id: number | string, who: Caller = AGENT) =>
    call('GET', `${TICKETS}/${id}`, null, who);
  const update = (id: number | string, body: Record<string, unknown> | null, who: Caller = AGENT) =>
    call('POST', `${TICKETS}/${id}`, body as never, who);

  /** Creates a ticket as the agent and gives the answer; fails the test when refused. */
  async function made(body: Record<string, unknown>, who: Caller = AGENT): Promise<TicketAnswer> {
    const result = await create(body, who);
    if (result.status !== 200) throw new Error(`ticket not made: ${JSON.stringify(result.body)}`);
    return answer(result);
  }

  /** The desk as its help center sees it, for changes by customers. */
  function portal(): PortalContext {
    const list = (kind: string): unknown[] => (kv.peek(K.cfg(kind)) as unknown[]) ?? [];
    return {
      desk: DESK,
      K,
      meta: kv.peek(K.meta) as PortalContext['meta'],
      members: kv.peek(K.members) as PortalContext['members'],
      cfg: { groups: list('groups'), fields: list('fields'), triggers: list('triggers') },
    };
  }

  const createAsCustomer = (input: TicketInput, actor: CustomerActor = CUSTOMER) =>
    createTicket(backend.env, DESK, portal(), input, actor);
  const updateAsCustomer = (id: number, op: UpdateOperation, actor: CustomerActor = CUSTOMER) =>
    updateTicket(backend.env, DESK, portal(), id, op, actor);

  const stored = (id: number): TicketRecord => kv.peek(K.ticket(id)) as TicketRecord;

  return {
    ...desk,
    create,
    read,
    update,
    made,
    portal,
    createAsCustomer,
    updateAsCustomer,
    stored,
  };
}
