// A desk with its help center turned on, for help-center route tests: visits
// with a query, a client address and an optional signed-in account, helpers to
// send a request, and direct store edits for states that no route makes.

import type { TicketRecord } from '../../shared/index.ts';
import { AGENT, DESK, K, OWNER, setup } from '../test-desk.ts';
import type { Caller, DeskRequest, DeskResult } from '../core/index.ts';

export const P = `/p/${DESK}`;
export const ARTICLES = `/api/d/${DESK}/articles`;
export const HOUR_MS = 3_600_000;

/** A signed-in help-center visitor, not a member of the desk. */
export const VISITOR: Caller = { uuid: 'visitor_one', username: 'vera' };
export const OTHER_VISITOR: Caller = { uuid: 'visitor_two', username: 'otto' };

export interface Visit {
  body?: unknown;
  query?: Record<string, string>;
  /** The signed-in account; none for an anonymous visitor. */
  who?: Caller | null;
  /** The client's address, as the peer address of the request. */
  ip?: string;
}

export const FORM = {
  name: 'Pat Doe',
  email: 'pat@example.com',
  subject: 'Printer broken',
  description: 'It prints nothing.',
};

/** An answer body, read loosely: tests compare it with expected shapes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by value, not by type
export type Body = Record<string, any>;

/** The body of a result. */
export const body = (result: DeskResult): Body => (result.body ?? {}) as Body;

export async function portalDesk(
  options: { portal?: Record<string, unknown>; csat?: boolean; fields?: unknown[] } = {},
) {
  const desk = setup();
  await desk.makeDesk();
  const meta = await desk.call('PUT', `/api/d/${DESK}/meta`, {
    portal: { enabled: true, title: 'Acme Help', intro: 'Ask us', ...options.portal },
    csat: { enabled: options.csat ?? true },
  });
  if (meta.status !== 200) throw new Error(`portal not enabled: ${JSON.stringify(meta.body)}`);
  if (options.fields) {
    const saved = await desk.call('PUT', `/api/d/${DESK}/cfg/fields`, { value: options.fields });
    if (saved.status !== 200) throw new Error(`fields not saved: ${JSON.stringify(saved.body)}`);
  }

  /** One help-center (or any) request as a visitor would send it. */
  function visit(method: string, path: string, options: Visit = {}): Promise<DeskResult> {
    const who = options.who ?? null;
    return desk.backend.handle({
      method,
      path,
      body: (options.body ?? null) as DeskRequest['body'],
      query: options.query ?? {},
      ...(options.ip ? { ip: options.ip } : {}),
      ...(who ? { who: async () => who } : {}),
    });
  }

  /** Sends a request from the help center; fails the test when refused. */
  async function send(
    form: Record<string, unknown> = {},
    visitOptions: Visit = {},
  ): Promise<{ id: number; key: string }> {
    const result = await visit('POST', `${P}/requests`, {
      ...visitOptions,
      body: { ...FORM, ...form },
    });
    if (result.status !== 200) throw new Error(`request not sent: ${JSON.stringify(result.body)}`);
    return body(result) as { id: number; key: string };
  }

  /** An agent's comment on a ticket; public unless said otherwise. */
  async function agentComment(
    id: number,
    html: string,
    options: { public?: boolean; attachments?: unknown[] } = {},
  ) {
    const result = await desk.call(
      'POST',
      `/api/d/${DESK}/tickets/${id}`,
      { comment: { html, public: options.public ?? true, attachments: options.attachments } },
      AGENT,
    );
    if (result.status !== 200) throw new Error(`comment refused: ${JSON.stringify(result.body)}`);
    return result;
  }

  /** Creates an article as the owner; fails the test when refused. */
  async function article(fields: Record<string, unknown>): Promise<Body> {
    const result = await desk.call('POST', ARTICLES, fields, OWNER);
    if (result.status !== 200) throw new Error(`article refused: ${JSON.stringify(result.body)}`);
    return body(result).article;
  }

  const ticket = (id: number): TicketRecord => desk.kv.peek(K.ticket(id)) as TicketRecord;

  /** Overwrites fields of a stored ticket, for states no help-center route reaches. */
  function setTicket(id: number, fields: Partial<TicketRecord>): void {
    desk.kv.data.set(K.ticket(id), { value: { ...ticket(id), ...fields }, expireAt: 0 });
  }

  /** Every stored key and value but the rate counters, to show a refusal wrote nothing else. */
  function snapshotWithoutCounters(): Record<string, string> {
    const all = desk.snapshot();
    for (const key of Object.keys(all)) if (key.startsWith(`${K.prefix}rl:`)) delete all[key];
    return all;
  }

  return {
    ...desk,
    visit,
    send,
    agentComment,
    article,
    ticket,
    setTicket,
    snapshotWithoutCounters,
  };
}
