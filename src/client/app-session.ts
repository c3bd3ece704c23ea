// The client's one session: the signed-in user, the workspace record, the open desk
// with its API client and replica, the ticket tabs and unsent drafts, and the desk
// writes several screens share, whose answers go into the replica at once.

import { isRecord, oneOf, ROLES, type MemberRecord, type StoredMeta } from '../shared/index.ts';
import { lostAccess, serverError } from './api-error.ts';
import { LOCAL_SERVER } from './api-request.ts';
import { createDeskApi, type DeskApi } from './desk-api.ts';
import { DeskReplica, type DeskReplicaOptions } from './desk-replica.ts';
import { offlineCache, type OfflineCache } from './offline-cache.ts';
import type { PageSignals } from './page-signals.ts';
import { PlatformWrapper, type CurrentUser } from './platform-wrapper.ts';
import { RootApi } from './root-api.ts';
import { answerTicket, bulkFailureNotice, bulkResults } from './session-answers.ts';
import {
  readTabs,
  tabsKey,
  withReplacedTab,
  withTab,
  withoutTab,
  writeTabs,
  type PageStorage,
  type SessionTab,
} from './session-tabs.ts';
import { pageStorage } from './local-data.ts';
import {
  deskEntry,
  deskRef,
  desksByRecency,
  forgetDesk,
  parseWorkspace,
  readWorkspace,
  rememberDesk,
  setLastDesk,
  startDesk,
  type DeskEntry,
  type WorkspaceKv,
  type WorkspaceRecord,
} from './workspace-record.ts';

/** Where every desk switch starts the list route. */
export const DEFAULT_LIST_ROUTE = '#/views/sys-mine';
/** Poll intervals of desks on this device, visible and hidden. */
export const LOCAL_POLL_MS = 5000;
export const LOCAL_HIDDEN_POLL_MS = 60000;

export interface AppSessionEventMap {
  /** A desk starts to open. */
  desk: { ref: string };
  /** The tab list changed. */
  tabs: { tabs: readonly SessionTab[] };
  /** The open desk was lost: removed, or the user is no longer a member. */
  removed: { ref: string; error: unknown };
  /** Menus ask the shell to open that desk. */
  switch: { server: string; desk: string };
  /** Menus ask the shell for the desk creation screen. */
  create: Record<string, never>;
}

export interface AppSessionOptions {
  /** The store of the workspace record; the platform's key-value store unless given. */
  kv?: WorkspaceKv;
  /** The replicas' offline cache; the page's one unless given, null for none. */
  cache?: OfflineCache | null;
  /** Visibility and online signals for the replicas; the page's own unless given. */
  signals?: PageSignals;
  /** Where tabs are kept; the page's session storage unless given. */
  sessionStorage?: PageStorage | null;
  /** The page's address without its hash; taken from the page unless given. */
  appBase?: string;
  /** The device's time-zone name; taken from the locale settings unless given. */
  timeZone?: string;
  /** Clock, milliseconds. */
  now?: () => number;
  /** Shows an error notice; the error console unless given. */
  showError?: (message: string) => void;
}

function pageAppBase(): string {
  const where = (globalThis as { location?: Location }).location;
  return where ? `${where.origin}${where.pathname}` : '';
}

function platformKv(): WorkspaceKv {
  const platform = PlatformWrapper.platform();
  if (!platform) throw new Error('The platform is not available');
  return platform.kv;
}

interface OpenDesk {
  api: DeskApi;
  replica: DeskReplica;
}

export class AppSession extends EventTarget {
  /** The signed-in identity; set by the shell at start. */
  user: CurrentUser | null = null;
  /** The workspace record as read at start and kept current in memory. */
  doc: WorkspaceRecord = parseWorkspace(null);
  /** Drafts of each desk by reference; they live only in memory. */
  readonly deskDrafts = new Map<string, Map<string, unknown>>();
  /** The last list screen visited. */
  lastListRoute = DEFAULT_LIST_ROUTE;

  readonly #kv: WorkspaceKv | null;
  readonly #cache: OfflineCache | null;
  readonly #signals: PageSignals | undefined;
  readonly #sessionStorage: PageStorage | null;
  readonly #appBase: string;
  readonly #timeZone: string;
  readonly #now: () => number;
  readonly #showError: (message: string) => void;
  #api: DeskApi | null = null;
  #replica: DeskReplica | null = null;
  #ref: string | null = null;
  #tabs: SessionTab[] = [];
  #drafts = new Map<string, unknown>();
  #stopRemoved: (() => void) | null = null;

  constructor(options: AppSessionOptions = {}) {
    super();
    this.#kv = options.kv ?? null;
    this.#cache = options.cache === undefined ? offlineCache() : options.cache;
    this.#signals = options.signals;
    this.#sessionStorage =
      options.sessionStorage === undefined ? pageStorage('sessionStorage') : options.sessionStorage;
    this.#appBase = options.appBase ?? pageAppBase();
    this.#timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.#now = options.now ?? (() => Date.now());
    this.#showError =
      options.showError ??
      ((message) => {
        console.error(message);
      });
  }

  // ---- Events ----

  /** Listens to one of the session's events; gives the stop. */
  on<E extends keyof AppSessionEventMap>(
    type: E,
    listener: (detail: AppSessionEventMap[E]) => void,
  ): () => void {
    const handler = (event: Event) =>
      listener((event as CustomEvent<AppSessionEventMap[E]>).detail);
    this.addEventListener(type, handler);
    return () => this.removeEventListener(type, handler);
  }

  /** Emits an event; the shell's menus and the admin screens emit `switch` and `create`. */
  emit<E extends keyof AppSessionEventMap>(type: E, detail: AppSessionEventMap[E]): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  // ---- The open desk ----

  get api(): DeskApi | null {
    return this.#api;
  }

  get replica(): DeskReplica | null {
    return this.#replica;
  }

  /** "<server>/<desk>" of the open desk. */
  get ref(): string | null {
    return this.#ref;
  }

  /** The user's member record in the open desk. */
  get me(): MemberRecord | null {
    return this.#replica?.me ?? null;
  }

  get isAdmin(): boolean {
    return this.#replica?.isAdmin() ?? false;
  }

  /** The address of the agent application, to which "#/..." routes are added for links. */
  get appBase(): string {
    return this.#appBase;
  }

  /** The open desk's server. */
  get server(): string | null {
    return this.#api?.server ?? null;
  }

  #store(): WorkspaceKv {
    return this.#kv ?? platformKv();
  }

  #current(): OpenDesk {
    if (!this.#api || !this.#replica) throw new Error('No help desk is open');
    return { api: this.#api, replica: this.#replica };
  }

  // ---- The workspace record ----

  async loadDoc(): Promise<WorkspaceRecord> {
    this.doc = await readWorkspace(this.#store());
    return this.doc;
  }

  /**
   * Reads the workspace record again, for the desks another tab has created, joined or
   * forgotten since this page read it; gives the desks then known. The open desk stays
   * listed while it is open.
   */
  async refreshDesks(): Promise<DeskEntry[]> {
    let stored: WorkspaceRecord;
    try {
      stored = await readWorkspace(this.#store());
    } catch {
      // The desks this page knows are still right for it; the next refresh tries again.
      return this.desks();
    }
    const open = this.#ref;
    if (open !== null && !Object.hasOwn(stored.desks, open)) {
      const held = Object.hasOwn(this.doc.desks, open) ? this.doc.desks[open] : undefined;
      if (held) stored.desks[open] = held;
    }
    this.doc = stored;
    return this.desks();
  }

  /** The user's desks, most recent first. */
  desks(): DeskEntry[] {
    return desksByRecency(this.doc);
  }

  /** The desk to open at start (the last one when listed, else the most recent), or null for none. */
  startDesk(): DeskEntry | null {
    return startDesk(this.doc);
  }

  /** Opens the start desk; null when the user has none and a desk must be created. */
  async openStartDesk(): Promise<DeskReplica | null> {
    const entry = this.startDesk();
    return entry ? this.openDesk(entry.server, entry.desk) : null;
  }

  /**
   * Makes a desk with the user as its owner, on this device unless `server` names the
   * team server to make it on; gives its identifier.
   */
  async createDesk(input: { name: string; agentName: string; server?: string }): Promise<string> {
    const server = input.server ?? LOCAL_SERVER;
    const answer = await RootApi.createDesk(server, {
      name: input.name,
      agentName: input.agentName,
      timezone: this.#timeZone,
      appUrl: this.#appBase,
    });
    const desk = isRecord(answer) ? answer.desk : undefined;
    if (typeof desk !== 'string') throw serverError();
    const meta = isRecord(answer) && isRecord(answer.meta) ? answer.meta : {};
    const name = typeof meta.name === 'string' ? meta.name : input.name;
    const at = this.#now();
    const entry = { server, desk, name, role: 'owner' as const };
    const ref = await rememberDesk(this.#store(), entry, at);
    this.doc.desks[ref] = deskEntry(entry, at);
    this.doc.last = ref;
    return desk;
  }

  /**
   * Joins a desk with an invitation and records it as the last desk. Gives the desk's
   * name and whether the caller was on it already.
   */
  async joinDesk(input: {
    server: string;
    desk: string;
    code: string;
    name: string;
  }): Promise<{ name: string; already: boolean }> {
    const { server, desk, code } = input;
    const answer = await RootApi.join(server, desk, { code, name: input.name });
    const meta = isRecord(answer) && isRecord(answer.meta) ? answer.meta : {};
    const me = isRecord(answer) && isRecord(answer.me) ? answer.me : {};
    const name = typeof meta.name === 'string' ? meta.name : '';
    const role = oneOf(me.role, ['owner', ...ROLES] as const, 'agent');
    const at = this.#now();
    const entry = { server, desk, name, role };
    const ref = await rememberDesk(this.#store(), entry, at);
    this.doc.desks[ref] = deskEntry(entry, at);
    this.doc.last = ref;
    return { name, already: isRecord(answer) && answer.already === true };
  }

  /**
   * Opens a desk: closes the one open before, fills the new replica from the cache and
   * the service, and records the desk in the workspace record. A desk that turns out to
   * be gone is forgotten before the error reaches the caller.
   */
  async openDesk(server: string, desk: string): Promise<DeskReplica> {
    // The previous replica stops at once; its last cache write is awaited below.
    const closing = this.#closeOpenDesk({ save: true });

    const api = createDeskApi(server, desk);
    const ref = deskRef(server, desk);
    let drafts = this.deskDrafts.get(ref);
    if (!drafts) {
      drafts = new Map();
      this.deskDrafts.set(ref, drafts);
    }
    this.#drafts = drafts;
    this.lastListRoute = DEFAULT_LIST_ROUTE;
    const replica = new DeskReplica(api, ref, this.#replicaOptions(server));
    this.#api = api;
    this.#replica = replica;
    this.#ref = ref;
    this.#setTabs(readTabs(this.#sessionStorage, tabsKey(ref)));
    this.emit('desk', { ref });

    await closing;
    try {
      await replica.open();
    } catch (error) {
      if (lostAccess(error)) await this.#forgetLostDesk(replica, ref);
      throw error;
    }
    // Another desk was opened meanwhile; this one was closed by it and is not recorded.
    if (this.#replica !== replica) return replica;

    await this.#recordOpened(server, desk, ref, replica);
    this.#stopRemoved = replica.on('removed', ({ error }) => {
      // Neither closing without a save nor clearing the cache ever fails.
      void this.#lost(replica, ref, error);
    });
    return replica;
  }

  #replicaOptions(server: string): DeskReplicaOptions {
    const options: DeskReplicaOptions = { cache: this.#cache, now: this.#now };
    if (this.#signals) options.signals = this.#signals;
    if (server === LOCAL_SERVER) {
      options.pollMs = LOCAL_POLL_MS;
      options.hiddenPollMs = LOCAL_HIDDEN_POLL_MS;
    }
    return options;
  }

  /** Stops the open replica (with its last cache write unless `save` is false). */
  #closeOpenDesk(options: { save: boolean }): Promise<void> {
    this.#stopRemoved?.();
    this.#stopRemoved = null;
    return this.#replica?.close(options) ?? Promise.resolve();
  }

  /** A desk gone at opening leaves the cache and the workspace record. */
  async #forgetLostDesk(replica: DeskReplica, ref: string): Promise<void> {
    await replica.close({ save: false });
    await this.#cache?.clearCachedDesk(ref);
    try {
      await forgetDesk(this.#store(), ref);
    } catch {
      // The in-memory record forgets it regardless; the next opening would find it gone again.
    }
    delete this.doc.desks[ref];
  }

  /**
   * Forgets the open desk after its deletion: the replica closes without a save, and the
   * desk leaves the cache and the workspace record. Failures are ignored: the desk is gone
   * either way, and a later opening would forget it again.
   */
  async forgetOpenDesk(): Promise<void> {
    const replica = this.#replica;
    const ref = this.#ref;
    if (!replica || !ref) return;
    try {
      await this.#forgetLostDesk(replica, ref);
    } catch {
      delete this.doc.desks[ref];
    }
  }

  /** Brings the workspace record's entry up to the desk's name and the user's role. */
  async #recordOpened(
    server: string,
    desk: string,
    ref: string,
    replica: DeskReplica,
  ): Promise<void> {
    const held = Object.hasOwn(this.doc.desks, ref) ? this.doc.desks[ref] : undefined;
    const name = typeof replica.meta?.name === 'string' ? replica.meta.name : '';
    const role = replica.me?.role ?? 'agent';
    if (!held || held.name !== name || held.role !== role) {
      const entry = { server, desk, name, role };
      const at = this.#now();
      try {
        await rememberDesk(this.#store(), entry, at);
      } catch {
        // Writes made while opening may fail; the desk is open and the memory copy is current.
      }
      this.doc.desks[ref] = deskEntry(entry, at);
    } else if (this.doc.last !== ref) {
      try {
        await setLastDesk(this.#store(), ref);
      } catch {
        // As above: the open desk matters more than remembering it as the last one.
      }
    }
    this.doc.last = ref;
  }

  /** The replica found its desk gone: it stops without saving and its cache goes. */
  async #lost(replica: DeskReplica, ref: string, error: unknown): Promise<void> {
    await replica.close({ save: false });
    await this.#cache?.clearCachedDesk(ref);
    if (this.#replica === replica) this.emit('removed', { ref, error });
  }

  // ---- Tabs and drafts ----

  get tabs(): readonly SessionTab[] {
    return this.#tabs;
  }

  /** The open desk's drafts by tab id; owned by the ticket screens. */
  get drafts(): Map<string, unknown> {
    return this.#drafts;
  }

  tabsKey(): string {
    return tabsKey(this.#ref ?? '');
  }

  #setTabs(tabs: SessionTab[]): void {
    this.#tabs = tabs;
    this.emit('tabs', { tabs });
  }

  #saveTabs(tabs: SessionTab[]): void {
    this.#tabs = tabs;
    if (this.#ref !== null) writeTabs(this.#sessionStorage, this.tabsKey(), tabs);
    this.emit('tabs', { tabs });
  }

  openTab(tab: SessionTab): void {
    this.#saveTabs(withTab(this.#tabs, tab));
  }

  /** Closes the tab and drops its draft; gives the tab to show instead, or null. */
  closeTab(id: string): SessionTab | null {
    const { tabs, next, found } = withoutTab(this.#tabs, id);
    if (!found) return null;
    this.#drafts.delete(id);
    this.#saveTabs(tabs);
    return next;
  }

  replaceTab(id: string, tab: SessionTab): void {
    this.#saveTabs(withReplacedTab(this.#tabs, id, tab));
  }

  // ---- Shared desk writes ----

  /** Posts a ticket write; the ticket its answer carries goes into the replica. */
  async #postTicket<T>(path: string, body: unknown): Promise<T> {
    const { api, replica } = this.#current();
    const answer = await api.post<T>(path, body);
    const ticket = answerTicket(answer);
    if (ticket) replica.upsert('tickets', ticket);
    return answer;
  }

  /** Changes a ticket (`patch`, `comment`, `macro`). */
  updateTicket<T = unknown>(id: number | string, body: unknown): Promise<T> {
    return this.#postTicket<T>(`/tickets/${id}`, body);
  }

  /** Runs a ticket action such as `delete`, `restore`, `spam` or `merge`. */
  ticketAction<T = unknown>(id: number | string, action: string, body?: unknown): Promise<T> {
    return this.#postTicket<T>(`/tickets/${id}/${action}`, body);
  }

  /** Changes many tickets at once; failures of single tickets are shown as one notice. */
  async bulk<T = unknown>(
    ids: ReadonlyArray<number | string>,
    changes: Record<string, unknown>,
  ): Promise<T> {
    const { api, replica } = this.#current();
    const answer = await api.post<T>('/tickets-bulk', { ids, ...changes });
    const results = bulkResults(answer);
    for (const result of results) {
      const ticket = answerTicket(result);
      if (ticket) replica.upsert('tickets', ticket);
    }
    const notice = bulkFailureNotice(results);
    if (notice !== null) this.#showError(notice);
    return answer;
  }

  /** Stores one settings kind; gives the value as the service stored it. */
  async saveConfig<T = unknown>(kind: string, value: unknown): Promise<T> {
    const { api, replica } = this.#current();
    const answer = await api.put(`/cfg/${kind}`, { value });
    const stored = (isRecord(answer) ? answer.value : undefined) as T;
    replica.setConfig(kind, stored);
    return stored;
  }

  /** Changes the desk record; gives it as stored. */
  async saveMeta(patch: Record<string, unknown>): Promise<StoredMeta | null> {
    const { api, replica } = this.#current();
    const answer = await api.put('/meta', patch);
    const meta = isRecord(answer) && isRecord(answer.meta) ? (answer.meta as StoredMeta) : null;
    replica.setMeta(meta);
    return meta;
  }

  // ---- Names and addresses ----

  /** An agent's name: empty for no one, "Former agent" for someone no longer a member. */
  memberName(uuid: string | null | undefined): string {
    if (!uuid) return '';
    return this.#replica?.member(uuid)?.name ?? 'Former agent';
  }

  /** A customer's name, or "Unknown customer" when the replica does not hold one. */
  userName(id: number | string | null | undefined): string {
    if (id === null || id === undefined || id === '') return 'Unknown customer';
    return this.#replica?.users.get(Number(id))?.name || 'Unknown customer';
  }

  /**
   * The open desk's help-center address (for a desk on this device, its preview in this
   * browser); null when no desk is open or its help center is off.
   */
  helpCenterUrl(): string | null {
    const api = this.#api;
    if (!api || !this.#replica?.meta?.portal?.enabled) return null;
    return `${this.#appBase}#/help/${api.server}/${api.desk}`;
  }
}
