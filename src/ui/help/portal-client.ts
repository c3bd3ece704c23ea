// The help center's own client: it reaches only the help-center routes of one desk,
// "/p/<desk>/...", through a transport — HTTP to the desk service's address (the team
// server that serves the page, or the online address) by default, or the desk service
// of this page for the device's own desks.

import {
  ApiError,
  LOCAL_SERVER,
  PlatformWrapper,
  WORKER_HOST,
  dispatchLocal,
  noCaller,
  serverAddress,
} from '../../client/index.ts';
import type { WorkerResponse, ZeltoPlatform } from '../../device/index.ts';
import type { ArticleSummary, JsonValue, PublicArticle } from '../../shared/index.ts';
import { isRecord } from '../../shared/index.ts';

/** What a transport hands back: the status, the JSON body (or null) and, for a raw call, the bytes. */
export interface PortalReply {
  status: number;
  json: unknown;
  bytes?: Blob;
}

export interface PortalSend {
  method: string;
  /** The whole path from the origin, with its query: "/p/<desk>/articles". */
  path: string;
  body?: unknown;
  session: boolean;
  raw: boolean;
}

/** Sends one request; fails only when it could not be sent at all. */
export type PortalTransport = (request: PortalSend) => Promise<PortalReply>;

const FALLBACK: Record<number, string> = {
  0: 'We could not reach the help center. Check your connection and try again.',
  404: 'We could not find that page.',
  403: 'This link is not valid.',
  429: 'Too many requests. Please wait a few minutes and try again.',
};
const OTHER_FALLBACK = 'Something went wrong. Please try again.';

export class PortalError extends Error {
  readonly status: number;
  readonly code: string;
  /** The form field a refusal names. */
  declare readonly field?: string;

  constructor(status: number, body: unknown = null) {
    const record = isRecord(body) ? body : {};
    const message =
      typeof record.message === 'string' && record.message
        ? record.message
        : (FALLBACK[status] ?? OTHER_FALLBACK);
    super(message);
    this.name = 'PortalError';
    this.status = status;
    this.code =
      typeof record.error === 'string' && record.error
        ? record.error
        : status === 0
          ? 'offline'
          : 'error';
    if (typeof record.field === 'string' && record.field) this.field = record.field;
  }
}

/** The desk service's online address for a server name, on the platform's worker host. */
export function portalOrigin(server: string): string {
  return `https://${server}.${WORKER_HOST}`;
}

async function readJson(response: Pick<WorkerResponse, 'headers' | 'text'>): Promise<unknown> {
  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('application/json')) return null;
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    // A body that does not parse counts as none.
    return null;
  }
}

/**
 * HTTP to the online address. A session call goes through the platform's worker call so
 * that the service sees the visitor's account; a plain call carries no account.
 */
export function httpTransport(
  server: string,
  locate: () => ZeltoPlatform | undefined = PlatformWrapper.platform,
): PortalTransport {
  return async (request) => {
    const found = locate();
    const address = serverAddress(found, server, request.path);
    const init = {
      method: request.method,
      headers: (request.body === undefined ? {} : { 'Content-Type': 'application/json' }) as Record<
        string,
        string
      >,
      ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
    };
    const platform = request.session ? found : undefined;
    const response = platform
      ? await platform.workers.exec(address, init)
      : await fetch(address, { ...init, credentials: 'omit' });
    const ok = response.status >= 200 && response.status <= 299;
    if (request.raw && ok)
      return { status: response.status, json: null, bytes: await response.blob() };
    return { status: response.status, json: await readJson(response) };
  };
}

/**
 * The desk service of this page, reached as an anonymous visitor: only the help-center
 * routes and their own access checks stand between the caller and the desk.
 */
export function localTransport(): PortalTransport {
  return async (request) => {
    if (!request.path.startsWith('/p/')) return { status: 404, json: null };
    try {
      const answer = await dispatchLocal(
        request.method,
        request.path,
        { body: request.body ?? null },
        noCaller,
      );
      if (isRawAnswer(answer)) {
        const type = answer.headers['content-type'] ?? answer.headers['Content-Type'] ?? '';
        return {
          status: answer.status,
          json: null,
          bytes: new Blob([answer.body as BlobPart], { type }),
        };
      }
      return { status: 200, json: answer };
    } catch (error) {
      if (error instanceof ApiError) {
        return {
          status: error.status,
          json: {
            error: error.code,
            message: error.message,
            ...(error.field ? { field: error.field } : {}),
          },
        };
      }
      throw error;
    }
  };
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A download as the service hands it back: a record of status, headers and bytes that
 * carries the service's brand symbol, which no JSON answer can.
 */
function isRawAnswer(value: unknown): value is RawAnswer {
  return (
    isRecord(value) &&
    typeof value.status === 'number' &&
    isRecord(value.headers) &&
    'body' in value &&
    Object.getOwnPropertySymbols(value).length > 0
  );
}

export interface CallOptions {
  body?: unknown;
  session?: boolean;
  raw?: boolean;
}

export interface PortalInfo {
  desk: string;
  name: string;
  portal: {
    enabled?: boolean;
    title?: string;
    intro?: string;
    color?: string | null;
    signInRequired?: boolean;
  };
  csat: boolean;
  kb: { categories: KbCategory[]; sections: KbSection[] };
  fields: PortalField[];
}

export interface KbCategory {
  id: string;
  name: string;
  desc?: string;
  order?: number;
}

export interface KbSection {
  id: string;
  categoryId?: string | null;
  name: string;
  desc?: string;
  order?: number;
}

export interface PortalField {
  id: string;
  title: string;
  type: string;
  options?: Array<{ value: string; label: string }>;
  required?: boolean;
  desc?: string;
}

export type RequestStatus = 'open' | 'pending' | 'solved' | 'closed';

export interface RequestSummary {
  id: number;
  subject: string;
  status: string;
  createdAt: number;
  updatedAt?: number;
  solvedAt?: number | null;
  csat: { score: 'good' | 'bad'; comment: string } | null;
  csatEnabled: boolean;
  followUp: number | null;
  key?: string;
}

export interface Attachment {
  id: string;
  name: string;
  size?: number;
  type?: string;
}

export interface RequestMessage {
  id: number;
  at: number;
  html: string;
  attachments: Attachment[];
  by: { type: string; name: string };
}

export interface RequestView {
  ticket: RequestSummary;
  requester: { name: string; email: string } | null;
  events: RequestMessage[];
}

export interface NewRequest {
  name: string;
  email: string;
  subject: string;
  description: string;
  fields: Record<string, JsonValue>;
}

/** Whether the help center of this server is served by the desk service of this page. */
export function servedOnDevice(server: string): boolean {
  return server === LOCAL_SERVER;
}

/** The client for a help center: this page's desk service for the device's own desks. */
export function portalClientFor(server: string, desk: string): PortalClient {
  return new PortalClient(
    server,
    desk,
    servedOnDevice(server) ? localTransport() : httpTransport(server),
  );
}

/** A text for a query value. */
const q = encodeURIComponent;

export class PortalClient {
  readonly server: string;
  readonly desk: string;
  readonly #base: string;
  readonly #send: PortalTransport;

  /** Over HTTP to the desk service's online address unless another transport is given. */
  constructor(server: string, desk: string, transport: PortalTransport = httpTransport(server)) {
    this.server = server;
    this.desk = desk;
    this.#base = `/p/${q(desk)}`;
    this.#send = transport;
  }

  /** The JSON body of a successful call (the bytes with `raw`); a `PortalError` otherwise. */
  async call<T = unknown>(method: string, path: string, options: CallOptions = {}): Promise<T> {
    let reply: PortalReply;
    try {
      reply = await this.#send({
        method,
        path: `${this.#base}${path}`,
        ...(options.body === undefined ? {} : { body: options.body }),
        session: options.session === true,
        raw: options.raw === true,
      });
    } catch {
      // Nothing came back: the request could not be sent at all.
      throw new PortalError(0);
    }
    const ok = reply.status >= 200 && reply.status <= 299;
    if (!ok) throw new PortalError(reply.status, reply.json);
    if (options.raw) return (reply.bytes ?? new Blob([])) as T;
    return reply.json as T;
  }

  info(): Promise<PortalInfo> {
    return this.call('GET', '');
  }

  async articles(): Promise<ArticleSummary[]> {
    const answer = await this.call<{ articles?: unknown }>('GET', '/articles');
    return Array.isArray(answer?.articles) ? (answer.articles as ArticleSummary[]) : [];
  }

  article(id: number): Promise<{ article: PublicArticle; body: string }> {
    return this.call('GET', `/articles/${id}`);
  }

  vote(id: number, up: boolean): Promise<{ up: number; down: number }> {
    return this.call('POST', `/articles/${id}/vote`, { body: { up } });
  }

  submit(
    request: NewRequest,
  ): Promise<{ id: number | null; key: string | null; accepted?: boolean }> {
    return this.call('POST', '/requests', { body: request, session: true });
  }

  request(id: number, key: string | null): Promise<RequestView> {
    const query = key ? `?key=${q(key)}` : '';
    return this.call('GET', `/requests/${id}${query}`, { session: true });
  }

  reply(
    id: number,
    key: string | null,
    text: string,
  ): Promise<{ ticket?: RequestSummary; followUp?: { id: number; key: string } }> {
    return this.call('POST', `/requests/${id}/comments`, {
      body: { key, body: text },
      session: true,
    });
  }

  solve(id: number, key: string | null): Promise<{ ticket: RequestSummary }> {
    return this.call('POST', `/requests/${id}/solve`, { body: { key }, session: true });
  }

  rate(
    id: number,
    key: string | null,
    score: 'good' | 'bad',
    comment: string,
  ): Promise<{ ticket: RequestSummary }> {
    return this.call('POST', `/requests/${id}/rate`, {
      body: { key, score, comment },
      session: true,
    });
  }

  async mine(): Promise<RequestSummary[]> {
    const answer = await this.call<{ requests?: unknown }>('GET', '/mine', { session: true });
    return Array.isArray(answer?.requests) ? (answer.requests as RequestSummary[]) : [];
  }

  file(fileId: string, ticketId: number, key: string | null): Promise<Blob> {
    const query = `?ticket=${ticketId}${key ? `&key=${q(key)}` : ''}`;
    return this.call('GET', `/files/${q(fileId)}${query}`, { session: true, raw: true });
  }
}
