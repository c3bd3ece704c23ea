// The Zelto platform object `zelto` as the application calls it: accounts, key-value
// and file stores, workers, AI chat, mailbox, permissions and teams. The offline shim
// installs an object of this type with only `env`, `appID`, `auth`, `kv`, `fs` and a
// failing `workers.exec`; every member marked optional may be absent, and callers must
// take their "not available" path then.

import type { LocalKv } from './local-kv.ts';

/** A result the platform may give directly or through a promise; callers always await it. */
export type MaybePromise<T> = T | Promise<T>;

/** How the platform fails: an error with a message and, for some failures, a code. */
export interface PlatformError extends Error {
  /** The desk service tells apart "too_many_requests" (throttled) and "insufficient_funds". */
  code?: string;
}

// ---- accounts ----

/** The signed-in account as the platform reports it. */
export interface PlatformUser {
  uuid: string;
  username?: string | null;
  email?: string | null;
}

export interface PlatformAuth {
  isSignedIn(): MaybePromise<boolean>;
  getUser(): MaybePromise<PlatformUser>;
  signIn?(): Promise<unknown>;
  signOut?(): MaybePromise<unknown>;
  /**
   * The picture of that user, or of oneself without a name. Callers use the answer only
   * when it is a text starting with "data:image/".
   */
  getProfilePicture?(username?: string): MaybePromise<unknown>;
}

// ---- key-value store ----

/** The key-value operations, with the semantics of the device store. */
export type PlatformKv = Omit<LocalKv, 'database'>;

// ---- file store ----

/** Anything that can hand over its bytes, such as a `Blob` or an upload record. */
export interface ByteSource {
  readonly size?: number;
  /** MIME type; may be empty. */
  readonly type?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What `fs.write` takes: bytes with a type, or plain bytes or text (stored with an empty type). */
export type PlatformFileData = Blob | ByteSource | ArrayBuffer | ArrayBufferView | string;

export interface PlatformWriteOptions {
  createMissingParents?: boolean;
  overwrite?: boolean;
  dedupeName?: boolean;
}

export interface PlatformDeleteOptions {
  recursive?: boolean;
}

/** Where `fs.write` put the bytes. */
export interface PlatformWrittenFile {
  path: string;
  /** The last segment of `path`. */
  name?: string;
}

export interface PlatformFs {
  write(
    path: string,
    data: PlatformFileData,
    options?: PlatformWriteOptions,
  ): Promise<PlatformWrittenFile>;
  /** The stored bytes with their MIME type. */
  read(path: string): Promise<Blob>;
  delete(path: string, options?: PlatformDeleteOptions): Promise<unknown>;
}

// ---- workers ----

export interface WorkerRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal;
}

/** A worker's answer; a fetch `Response` fits. */
export interface WorkerResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  blob(): Promise<Blob>;
}

/** A worker record as `workers.list` and `workers.get` give it. */
export interface PlatformWorker {
  name: string;
  file_path: string;
  created_at?: string | number;
}

export interface PlatformWorkers {
  /** `address` is an HTTPS address: the worker's host followed by the path. */
  exec(address: string, request?: WorkerRequest): Promise<WorkerResponse>;
  /** Starts a worker named "hd-…" from the service code at `path` in the file store. */
  create?(name: string, path: string): Promise<Partial<PlatformWorker> & { file_path: string }>;
  list?(): Promise<PlatformWorker[] | { items: PlatformWorker[] }>;
  get?(name: string): Promise<PlatformWorker | null | undefined>;
  /**
   * The address of `path` on the named server when this platform knows where that server
   * lives (a team server); null or absent: the platform's worker host.
   */
  address?(server: string, path: string): string | null;
}

// ---- AI chat ----

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

/** A text, or a record whose `message.content` is a text or a list of parts with `text`. */
export type ChatReply =
  | string
  | {
      message?: {
        content?: string | ReadonlyArray<{ text?: string } | string> | null;
      } | null;
    };

export interface PlatformAi {
  /** Called with a "system" message, then a "user" message. */
  chat(messages: ChatMessage[]): Promise<ChatReply>;
}

// ---- mailbox ----

export interface MailListOptions {
  folder: 'inbox';
  limit?: number;
  cursor?: string | null;
}

export interface MailSummary {
  id: string;
  date?: string | number;
  subject?: string;
}

/** One page of the inbox, newest first; `cursor` is absent or null on the last page. */
export interface MailPage {
  items: MailSummary[];
  cursor?: string | null;
}

export interface MailAddress {
  address: string;
  name?: string | null;
}

export interface MailAttachment {
  content: Blob | ArrayBuffer | Uint8Array | string;
  filename?: string;
  mimeType?: string;
  size?: number;
  /** True for parts embedded in the HTML. */
  related?: boolean;
}

export interface MailMessage {
  messageId?: string;
  from?: MailAddress | null;
  cc?: MailAddress[] | null;
  subject?: string;
  text?: string;
  html?: string;
  date?: string | number;
  attachments?: MailAttachment[];
}

export interface PlatformEmail {
  list(options: MailListOptions): Promise<MailPage>;
  get(id: string): Promise<MailMessage>;
}

// ---- permissions ----

export interface PlatformPerms {
  /** Asks the user; a true value when granted. */
  request(permission: string, options?: { create?: boolean }): Promise<unknown>;
  /** A true value when granted. */
  check?(permission: string): Promise<unknown>;
}

// ---- teams ----

export interface PlatformTeam {
  uid: string;
  name: string;
  directoryEnabled?: boolean;
}

export interface PlatformTeamMember {
  uuid: string;
  username?: string | null;
}

export interface PlatformTeams {
  list(): Promise<PlatformTeam[]>;
  listDirectory(teamUid: string): Promise<PlatformTeamMember[]>;
}

// ---- team servers ----

/** A team server this page has signed in to. */
export interface ConnectedServer {
  /** The server's name, as desk references use it ("<name>/<desk>"). */
  name: string;
  /** Where it answers, such as "https://desk.example.com". */
  origin: string;
  /** The account signed in there. */
  user: PlatformUser;
  /** That account's own key-value store on the server (its workspace record). */
  kv: PlatformKv;
}

/** Self-hosted team servers the page can sign in to and then reach by name. */
export interface PlatformServers {
  /**
   * Signs in to the team server at `origin` for the life of the page; from then on the
   * worker calls for its name go there, signed in as that account.
   */
  connect(origin: string, username: string, password: string): Promise<ConnectedServer>;
}

// ---- the platform object ----

export interface ZeltoPlatform {
  /** "app" when embedded (no sign-out); other values for the web. */
  env: string;
  appID?: string;
  /**
   * The server new desks are made on: a team server's name on that server's own page;
   * absent means "local", this device.
   */
  home?: string;
  auth: PlatformAuth;
  kv: PlatformKv;
  fs: PlatformFs;
  workers: PlatformWorkers;
  ai?: PlatformAi;
  email?: PlatformEmail;
  perms?: PlatformPerms;
  teams?: PlatformTeams;
  servers?: PlatformServers;
}
