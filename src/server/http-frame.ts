// The HTTP side of the team server: turns each node:http request into the request
// record of the server's own routes (accounts, sign-in) or of the desk service, and
// their answers back into HTTP. It reads the client's address (the trust-proxy rule is
// in client-address.ts), reads bodies within their limits, answers cross-origin
// preflights, refuses cross-site writes, and sends everything with the security
// headers. What is neither a route nor the service is the built page.
//
// Order for one request: method check, preflight, origin guard, body, then the server's
// routes (matched exactly), then the desk service for /health, /api and /p, then the
// page's files. A refusal of the frame, a route or the service is JSON `{ error, message }`
// (the page's files answer in text); an unexpected error is logged and answered 500
// "server_error".

import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  Caller,
  DeskRequest,
  DeskResult,
  DeskService,
  RawResponse,
  RawUpload,
} from '../service/index.ts';
import { viewClient } from './client-address.ts';
import { CORS_HEADERS, isCorsPath, PREFLIGHT_HEADERS } from './cors.ts';
import {
  errorAnswer,
  jsonAnswer,
  sendAnswer,
  serverErrorAnswer,
  withHeaders,
  type FrameAnswer,
} from './http-answer.ts';
import { refusedByOriginGuard } from './origin-guard.ts';
import { downloadHeaders } from './raw-download.ts';
import {
  IMPORT_BODY_LIMIT,
  JSON_BODY_LIMIT,
  parseJsonBody,
  readBody,
  TOO_LARGE,
  UPLOAD_BODY_LIMIT,
} from './request-body.ts';
import { changedDesk, type DeskLocks } from './desk-lock.ts';
import type { ServerAnswer, ServerRequest, ServerRoute } from './server-route.ts';

/** What the frame needs of the accounts: who calls, and the routes they bring. */
export interface FrameAccounts {
  caller(request: ServerRequest): Promise<Caller | null>;
  routes: readonly ServerRoute[];
}

/** A request for the page's files. */
export interface StaticRequest {
  /** "GET" or "HEAD". */
  method: string;
  /** As the client sent it, not yet decoded. */
  path: string;
  headers: Record<string, string>;
}

export type StaticFiles = (request: StaticRequest) => Promise<FrameAnswer>;

export interface HttpFrameOptions {
  service: Pick<DeskService, 'handle'>;
  accounts: FrameAccounts;
  /** Added to the answer of /health as `server`. */
  serverName: string;
  /** Proxies trusted in front of the server: false/0 for none, true for one, or a number. */
  trustProxy: boolean | number;
  /** The built page; absent, every other path answers 404. */
  staticFiles?: StaticFiles;
  /** Takes every unexpected error. */
  log: (error: unknown) => void;
  /** Orders the changes of each desk; absent, requests run side by side. */
  deskLocks?: DeskLocks;
  /** Takes advice for whoever runs the server (a setting that seems missing); console.warn unless given. */
  warn?: (message: string) => void;
}

export type RequestListener = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

const METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS']);
const ALLOW = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';
const BODY_METHODS: ReadonlySet<string> = new Set(['POST', 'PUT', 'DELETE']);
/** The routes that take a file's bytes instead of JSON: an upload, and a desk's file import. */
const UPLOAD_PATH = /^\/api\/(?:d|import)\/[^/]+\/files$/;
/** The desk import, which takes records in large batches. */
const IMPORT_PATH = /^\/api\/import\/[^/]+$/;
/** Paths that belong to the server's routes and the service: never the page. */
const API_PREFIXES: readonly string[] = ['/api', '/p', '/auth', '/account', '/health'];
/** Forwarding headers: read into the request's address, secure and origin, never passed on. */
const FORWARDING_HEADERS: readonly string[] = [
  'x-forwarded-for',
  'x-forwarded-proto',
  'x-forwarded-host',
  'forwarded',
  'x-real-ip',
];

/** Refuses a body over its limit, and ends the connection rather than read the rest. */
function tooLargeAnswer(): FrameAnswer {
  return errorAnswer(413, 'too_large', 'The request is too large', { Connection: 'close' });
}

/** The socket's own address as a Host header would name it. */
function hostOf(address: string | undefined, port: number | undefined): string {
  const host =
    address === undefined ? 'localhost' : address.includes(':') ? `[${address}]` : address;
  return port === undefined ? host : `${host}:${port}`;
}

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** Whether the desk service answers the path. */
function isServicePath(path: string): boolean {
  return path === '/health' || path.startsWith('/api/') || path.startsWith('/p/');
}

/** Header names lower-cased (Node does that) and repeated headers joined with ", ". */
function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The path before the first "?" and the query after it; a later repeat of a name wins. */
function splitTarget(target: string): { path: string; query: Record<string, string> } {
  const at = target.indexOf('?');
  const path = at === -1 ? target : target.slice(0, at);
  const search = at === -1 ? '' : target.slice(at + 1);
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) query[name] = value;
  return { path, query };
}

/** An uploaded file's bytes as the desk service takes them, without another copy when it can. */
function uploadOf(bytes: Buffer, type: string | undefined): RawUpload {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const buffer =
    whole && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : new Uint8Array(bytes).buffer;
  return { size: buffer.byteLength, type: type ?? '', arrayBuffer: async () => buffer };
}

async function rawBytes(body: RawResponse['body']): Promise<Uint8Array> {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return new Uint8Array(await body.arrayBuffer());
}

/** A thrown error as the service would map it: its own status and code, or a logged 500. */
function thrownAnswer(error: unknown, log: (error: unknown) => void): FrameAnswer {
  if (typeof error === 'object' && error !== null) {
    const { status, code, message, field, current } = error as Record<string, unknown>;
    if (typeof status === 'number' && status > 0 && typeof code === 'string' && code !== '') {
      const body: Record<string, unknown> = {
        error: code,
        message: typeof message === 'string' && message !== '' ? message : code,
      };
      if (typeof field === 'string' && field !== '') body.field = field;
      if (current !== undefined && current !== null && current !== '') body.current = current;
      return jsonAnswer(status, body);
    }
  }
  log(error);
  return serverErrorAnswer();
}

function routeAnswer(answer: ServerAnswer): FrameAnswer {
  if (answer.body === undefined) {
    return { status: answer.status, headers: answer.headers ?? {}, body: null };
  }
  return jsonAnswer(answer.status, answer.body, answer.headers ?? {});
}

interface Payload {
  body: unknown;
  raw: RawUpload | null;
}

/** What a request's body is read as, and up to how many bytes. */
interface BodyRule {
  upload: boolean;
  limit: number;
}

/**
 * The body rule of a request. A file upload is read as bytes up to 25 MB, and a desk's
 * import (a batch of up to 500 records, each up to a long conversation's size) as JSON
 * up to 64 MB, but only for a signed-in caller: anyone else is held to the 2 MB of every
 * other JSON body, and then refused by the route itself.
 */
async function bodyRule(
  method: string,
  path: string,
  signedIn: () => Promise<boolean>,
): Promise<BodyRule> {
  const upload = method === 'POST' && UPLOAD_PATH.test(path);
  const large = upload || (method === 'POST' && IMPORT_PATH.test(path));
  if (!large || !(await signedIn())) return { upload, limit: JSON_BODY_LIMIT };
  return { upload, limit: upload ? UPLOAD_BODY_LIMIT : IMPORT_BODY_LIMIT };
}

/**
 * The request's body: the bytes of a file upload, JSON for every other POST, PUT and
 * DELETE, none for the rest; or the answer that refuses it (too large, not JSON).
 */
async function readPayload(
  request: IncomingMessage,
  method: string,
  headers: Record<string, string>,
  rule: () => Promise<BodyRule>,
): Promise<Payload | FrameAnswer> {
  if (!BODY_METHODS.has(method)) return { body: null, raw: null };
  const { upload, limit } = await rule();
  const bytes = await readBody(request, limit);
  if (bytes === TOO_LARGE) return tooLargeAnswer();
  if (upload) return { body: null, raw: uploadOf(bytes, headers['content-type']) };
  const parsed = parseJsonBody(bytes);
  if (!parsed.ok) return errorAnswer(400, 'bad_request', 'The request body is not valid JSON');
  return { body: parsed.value, raw: null };
}

export function createHttpFrame(options: HttpFrameOptions): RequestListener {
  const { service, accounts, serverName, trustProxy, staticFiles, deskLocks } = options;
  const warn = options.warn ?? ((message: string) => console.warn(message));
  let warnedAboutProxy = false;

  function log(error: unknown): void {
    try {
      options.log(error);
    } catch {
      // A failing log must not turn into a failed answer; nothing else can take the error.
    }
  }

  async function serviceAnswer(result: DeskResult, path: string): Promise<FrameAnswer> {
    if (result.response) {
      const raw = result.response;
      return {
        status: raw.status,
        headers: downloadHeaders(raw.headers),
        body: await rawBytes(raw.body),
      };
    }
    const body =
      path === '/health' && result.status === 200
        ? { ...result.body, server: serverName }
        : result.body;
    return jsonAnswer(result.status, body);
  }

  async function answer(request: IncomingMessage, method: string): Promise<FrameAnswer> {
    const target = request.url ?? '';
    if (!target.startsWith('/')) {
      return errorAnswer(400, 'bad_request', 'The request path is not valid');
    }
    const { path, query } = splitTarget(target);
    const given = flatHeaders(request);
    const socket = request.socket;
    const client = viewClient({
      peer: socket.remoteAddress,
      encrypted: 'encrypted' in socket && socket.encrypted === true,
      headers: given,
      trustProxy,
      fallbackHost: hostOf(socket.localAddress, socket.localPort),
    });
    const headers = { ...given };
    for (const name of FORWARDING_HEADERS) delete headers[name];
    if (client.ip !== '') headers['x-real-ip'] = client.ip;
    const crossOriginPath = isCorsPath(path);

    if (!METHODS.has(method)) {
      return errorAnswer(405, 'method_not_allowed', 'That method is not allowed here', {
        Allow: ALLOW,
      });
    }
    if (method === 'OPTIONS') {
      if (crossOriginPath) return { status: 204, headers: { ...PREFLIGHT_HEADERS }, body: null };
      return errorAnswer(405, 'method_not_allowed', 'That method is not allowed here', {
        Allow: ALLOW,
      });
    }
    if (refusedByOriginGuard({ method, headers, origin: client.origin, crossOriginPath })) {
      if (!warnedAboutProxy && headers.origin === client.origin.replace(/^http:/, 'https:')) {
        // The page was reached over HTTPS but the connection is plain HTTP: a proxy that
        // the server was not told to trust stands in front, so every change is refused.
        warnedAboutProxy = true;
        warn(
          `Refused a change from ${headers.origin}, this server's own address over HTTPS. Behind an HTTPS proxy, start the server with TRUST_PROXY=1.`,
        );
      }
      return errorAnswer(403, 'bad_origin', 'Requests from other sites are not accepted here');
    }

    // HEAD is answered as GET without the body.
    const routeMethod = method === 'HEAD' ? 'GET' : method;
    const serverRequest: ServerRequest = {
      method: routeMethod,
      path,
      query,
      headers,
      ip: client.ip,
      secure: client.secure,
      origin: client.origin,
      body: null,
    };
    let caller: Promise<Caller | null> | undefined;
    // Asked at most once per request, however often the handler asks; it reads no body.
    const callerOf = (): Promise<Caller | null> => (caller ??= accounts.caller(serverRequest));

    const payload = await readPayload(request, method, headers, () =>
      bodyRule(method, path, async () => (await callerOf()) !== null),
    );
    if ('status' in payload) return payload;
    const { body, raw } = payload;
    serverRequest.body = body;

    const route = accounts.routes.find(
      (entry) => entry.method === routeMethod && entry.path === path,
    );
    if (route) {
      try {
        return routeAnswer(await route.handle(serverRequest));
      } catch (error) {
        return thrownAnswer(error, log);
      }
    }
    if (isServicePath(path)) {
      const deskRequest: DeskRequest = {
        method: routeMethod,
        path,
        query,
        body: body as DeskRequest['body'],
        raw,
        headers,
        ip: client.ip,
        who: callerOf,
      };
      const desk = deskLocks ? changedDesk(routeMethod, path) : null;
      const result =
        deskLocks && desk
          ? await deskLocks.run(desk, () => service.handle(deskRequest))
          : await service.handle(deskRequest);
      return serviceAnswer(result, path);
    }
    if (isApiPath(path)) return errorAnswer(404, 'not_found', 'Unknown endpoint');
    if (routeMethod !== 'GET') {
      return errorAnswer(405, 'method_not_allowed', 'That method is not allowed here', {
        Allow: 'GET, HEAD',
      });
    }
    if (!staticFiles) return errorAnswer(404, 'not_found', 'Not found');
    return staticFiles({ method, path, headers });
  }

  return async (request, response) => {
    const method = (request.method ?? '').toUpperCase();
    let reply: FrameAnswer;
    try {
      reply = await answer(request, method);
    } catch (error) {
      if (request.destroyed && !request.complete) {
        // The client went away in the middle of its request: there is no one to answer.
        response.destroy();
        return;
      }
      log(error);
      reply = serverErrorAnswer();
    }
    const path = splitTarget(request.url ?? '').path;
    if (isCorsPath(path)) reply = withHeaders(reply, CORS_HEADERS);
    if (response.headersSent || response.destroyed) return;
    try {
      sendAnswer(response, reply, method === 'HEAD');
    } catch (error) {
      // Headers that Node refuses (a handler's value with a line break) must not pass as sent.
      log(error);
      if (response.headersSent) {
        response.destroy();
        return;
      }
      for (const name of response.getHeaderNames()) response.removeHeader(name);
      sendAnswer(response, serverErrorAnswer(), method === 'HEAD');
    }
  };
}
