// Records that pass through the desk service: requests, results, the options
// and environment of the service, and the contexts the access checks give.

import type {
  Actor,
  DeskKeys,
  JsonValue,
  KeyValueStore,
  MemberRecord,
  MembersMap,
  StoredMeta,
} from '../../shared/index.ts';
import type { DeskStore } from './desk-store.ts';
import type { RawResponse } from './raw-response.ts';
import type { RouteTable } from './route-table.ts';
import type { ServiceCaches } from './caches.ts';

export type { RawResponse } from './raw-response.ts';

/** A JSON object body. */
export type JsonObject = { [key: string]: JsonValue };

/** The signed-in caller. */
export interface Caller {
  /** Account id. */
  uuid: string;
  /** Account user name; the empty text when the account has none. */
  username: string;
}

/** An uploaded file as the caller hands it over (a Blob fits). */
export interface RawUpload {
  readonly size: number;
  /** MIME type. */
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One request as a caller hands it to the service. */
export interface DeskRequest {
  method: string;
  /** Path without the query, such as /api/d/abc123/tickets/42. */
  path: string;
  query?: Record<string, string>;
  /** Parsed JSON body, or null. */
  body?: JsonValue;
  raw?: RawUpload | null;
  /**
   * Lower-case header names; only `x-file-name`, `content-type` and `x-real-ip` are
   * read, the last only when the service trusts its proxy (`trustProxy`).
   */
  headers?: Record<string, string>;
  /** Peer address, used when there is no trusted `x-real-ip` holding an address. */
  ip?: string;
  /** Gives the signed-in caller, or nothing; may fail. */
  who?: () => Promise<{ uuid?: string | null; username?: string | null } | null | undefined>;
}

/** The request as a route handler sees it: the body is always an object. */
export interface HandlerRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: JsonObject;
  raw: RawUpload | null;
  headers: Record<string, string>;
  ip?: string;
  who?: DeskRequest['who'];
  /** Route parameters, percent-decoded; '' where decoding failed. */
  params: Record<string, string>;
}

/** What a handler gives: a record for the JSON body, a raw response, or nothing for `{ ok: true }`. */
type HandlerResult = object | RawResponse | null | undefined | void;

export type RouteHandler = (request: HandlerRequest) => Promise<HandlerResult>;

/** The outcome of one request. */
export type DeskResult =
  | { status: number; body: Record<string, unknown>; response?: undefined }
  | { response: RawResponse; status?: undefined; body?: undefined };

/** The settings lists that most handlers need, each empty when not stored. */
export interface DeskSettingsLists {
  groups: unknown[];
  fields: unknown[];
  triggers: unknown[];
}

/** What the member check gives: the desk as the calling member sees it. */
export interface DeskContext {
  desk: string;
  K: DeskKeys;
  meta: StoredMeta;
  members: MembersMap;
  me: MemberRecord;
  who: Caller;
  cfg: DeskSettingsLists;
  actor: Actor;
}

/** What the help-center check gives; there is no caller. */
export interface PortalContext {
  desk: string;
  K: DeskKeys;
  meta: StoredMeta;
  members: MembersMap;
  cfg: DeskSettingsLists;
}

/** Bytes as the file store takes and gives them. */
export type FileBytes = Uint8Array | ArrayBuffer;

/** The file store for attachments. */
export interface FileStore {
  write(
    path: string,
    bytes: FileBytes | RawUpload,
    options?: { createMissingParents?: boolean; overwrite?: boolean },
  ): Promise<{ path: string }>;
  read(path: string): Promise<FileBytes | RawUpload>;
  delete(path: string, options?: { recursive?: boolean }): Promise<unknown>;
}

/** Sends one notification mail; its message shape belongs to the notifications module. */
export type MailSender = (message: Record<string, unknown>) => Promise<unknown>;

interface BuildInfo {
  id: string;
  /** Build time, milliseconds. */
  at: number;
}

export interface BackendOptions {
  kv: KeyValueStore;
  fs?: FileStore | null;
  email?: MailSender | null;
  /** Account id of the server's owner, or nothing. */
  ownerUuid?: () => Promise<string | null | undefined>;
  build?: BuildInfo;
  now?: () => number;
  /** Given every unexpected error. */
  log?: (error: unknown) => void;
  /**
   * Whether a proxy in front of the service sets `x-real-ip` to the client's
   * address. Off unless given: a caller could otherwise name any address it liked.
   */
  trustProxy?: boolean;
}

/** What handlers and the ticket engine receive. */
export interface ServiceEnv {
  store: DeskStore;
  fs: FileStore | null;
  email: MailSender | null;
  ownerUuid: () => Promise<string | null | undefined>;
  build: BuildInfo;
  /** The service's in-memory caches. */
  caches: ServiceCaches;
  /** Takes unexpected errors that a handler reports per item instead of failing. */
  log?: (error: unknown) => void;
}

export interface DeskService {
  /** Dispatches one request; never fails. */
  handle(request: DeskRequest): Promise<DeskResult>;
  routes: RouteTable;
  env: ServiceEnv;
}
