// The live copy of the open desk that every screen reads: loaded once from the offline
// cache and the desk service, kept current by pulling the desk's change log, and fed
// the answers of the screens' own writes at once. It tells the screens what changed
// through its events and writes itself back to the offline cache in batches.

import {
  isRecord,
  type ChangeEntry,
  type MemberRecord,
  type MembersMap,
  type StoredMeta,
  type TicketRecord,
  type UserRecord,
} from '../shared/index.ts';
import { lostAccess } from './api-error.ts';
import type { DeskApi } from './desk-api.ts';
import { CACHE_SCHEMA, offlineCache, type CacheEntry, type OfflineCache } from './offline-cache.ts';
import { pageSignals, type PageSignals } from './page-signals.ts';
import {
  readBootstrap,
  readRecordsPage,
  readSyncAnswer,
  type BootAnswer,
} from './replica-answers.ts';
import {
  applyChangeEntries,
  isStale,
  type ActivityDetail,
  type ChangeDetail,
  type ChangeTarget,
} from './replica-changes.ts';
import {
  ALL_KINDS,
  dirtyKey,
  KIND_LETTERS,
  RECORD_KINDS,
  type HeldRecord,
  type KindRecords,
  type RecordKind,
  type ReplicaKind,
} from './replica-kinds.ts';
import { HIDDEN_POLL_MS, MAX_FAILURES, POLL_MS, pollDelay } from './replica-poll.ts';
import { withTimeout } from './with-timeout.ts';

export type { ActivityDetail, ChangeDetail } from './replica-changes.ts';

export type ReplicaStatus = 'connecting' | 'loading' | 'live' | 'offline' | 'removed';

export interface ReplicaEventMap {
  change: ChangeDetail;
  activity: ActivityDetail;
  status: { status: ReplicaStatus };
  removed: { error: unknown };
}

export interface DeskReplicaOptions {
  /** Poll interval while the page is visible; 3000 unless given (local desks: 5000). */
  pollMs?: number;
  /** Poll interval while the page is hidden; 30000 unless given (local desks: 60000). */
  hiddenPollMs?: number;
  /** The offline cache; the page's one unless given, null for none. */
  cache?: OfflineCache | null;
  /** Page visibility and online signals; the page's own unless given. */
  signals?: PageSignals;
  /** Clock, milliseconds. */
  now?: () => number;
}

/** A cached copy further behind the desk than this many revisions is loaded again in full. */
const MAX_CATCH_UP = 400;
/** How long a gap in the change log is borne before the desk is loaded again. */
const GAP_TOLERANCE_MS = 15000;
const FLUSH_DELAY_MS = 600;
/** Names in the user's locale order; made once, as screens sort agents on every draw. */
const NAME_ORDER = new Intl.Collator();

type RecordMaps = { [K in RecordKind]: Map<number, KindRecords[K]> };

/** A record map as screens see it. */
export type RecordMap<K extends RecordKind> = ReadonlyMap<number, KindRecords[K]>;

function emptyMaps(): RecordMaps {
  return { tickets: new Map(), users: new Map(), orgs: new Map(), articles: new Map() };
}

/**
 * Screens change the replica only through its write operations: its maps, members,
 * settings and revision are given out read-only, and the bookkeeping of polls, gaps
 * and pending cache writes stays its own.
 */
export class DeskReplica extends EventTarget {
  readonly api: DeskApi;
  /** "<server>/<desk>". */
  readonly ref: string;
  readonly pollMs: number;
  readonly hiddenPollMs: number;
  readonly openedAt: number;

  #maps: RecordMaps = emptyMaps();
  #meta: StoredMeta | null = null;
  #members: MembersMap = {};
  #cfg: Record<string, unknown> = {};
  #me: MemberRecord | null = null;
  #rev = 0;
  #ready = false;
  /** Failed polls in a row, at most 5. */
  #failures = 0;
  /** When a gap in the change log was first seen, milliseconds. */
  #gapSince: number | null = null;
  /** Records to write to and delete from the cache, by `dirtyKey`. */
  readonly #dirty = { puts: new Map<string, CacheEntry>(), dels: new Map<string, CacheEntry>() };
  readonly #cache: OfflineCache | null;
  readonly #signals: PageSignals;
  readonly #now: () => number;
  #status: ReplicaStatus = 'connecting';
  #closed = false;
  /** Whether revision, meta, members, settings or `me` changed since the last cache write. */
  #stateDirty = false;
  #pulling: Promise<void> | null = null;
  #pollTimer: ReturnType<typeof setTimeout> | null = null;
  #flushTimer: ReturnType<typeof setTimeout> | null = null;
  #stopWake: (() => void) | null = null;

  constructor(api: DeskApi, ref: string, options: DeskReplicaOptions = {}) {
    super();
    this.api = api;
    this.ref = ref;
    this.pollMs = options.pollMs ?? POLL_MS;
    this.hiddenPollMs = options.hiddenPollMs ?? HIDDEN_POLL_MS;
    this.#cache = options.cache === undefined ? offlineCache() : options.cache;
    this.#signals = options.signals ?? pageSignals();
    this.#now = options.now ?? (() => Date.now());
    this.openedAt = this.#now();
  }

  get status(): ReplicaStatus {
    return this.#status;
  }

  get tickets(): RecordMap<'tickets'> {
    return this.#maps.tickets;
  }

  /** Customers by id. */
  get users(): RecordMap<'users'> {
    return this.#maps.users;
  }

  get orgs(): RecordMap<'orgs'> {
    return this.#maps.orgs;
  }

  get articles(): RecordMap<'articles'> {
    return this.#maps.articles;
  }

  /** The desk record. */
  get meta(): Readonly<StoredMeta> | null {
    return this.#meta;
  }

  /** Members by account id. */
  get members(): Readonly<MembersMap> {
    return this.#members;
  }

  /** Settings by kind. */
  get cfg(): Readonly<Record<string, unknown>> {
    return this.#cfg;
  }

  /** The signed-in user's member record. */
  get me(): MemberRecord | null {
    return this.#me;
  }

  /** The last change-log revision applied. */
  get rev(): number {
    return this.#rev;
  }

  /** True once data, cached or loaded, is in place. */
  get ready(): boolean {
    return this.#ready;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Listens to one of the replica's events; gives the stop. */
  on<E extends keyof ReplicaEventMap>(
    type: E,
    listener: (detail: ReplicaEventMap[E]) => void,
  ): () => void {
    const handler = (event: Event) => listener((event as CustomEvent<ReplicaEventMap[E]>).detail);
    this.addEventListener(type, handler);
    return () => this.removeEventListener(type, handler);
  }

  #emit<E extends keyof ReplicaEventMap>(type: E, detail: ReplicaEventMap[E]): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  /** A `change` naming every kind as a whole, without ids. */
  #emitBulk(initial: boolean): void {
    this.#emit('change', { kinds: new Set(ALL_KINDS), initial });
  }

  #setStatus(status: ReplicaStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    this.#emit('status', { status });
  }

  // ---- Loading and following the desk ----

  /** Fills the replica from the cache, then from the service, and starts polling. */
  async open(): Promise<this> {
    const fromCache = await this.#loadCache();
    const boot = readBootstrap(await this.api.get('/bootstrap'));
    if (this.#closed) return this;
    this.#takeBoot(boot);
    // A cached copy ahead of the desk comes from another history of it (a restore);
    // following the log from there would skip the changes in between.
    const behind = boot.rev - this.rev;
    if (!fromCache || behind > MAX_CATCH_UP || behind < 0) await this.fullLoad({ boot });
    else await this.sync();
    if (this.#closed) return this;
    this.#ready = true;
    this.#setStatus('live');
    this.#emitBulk(true);
    this.#stopWake = this.#signals.onWake(() => {
      if (!this.#signals.hidden()) this.kick();
    });
    this.schedule();
    return this;
  }

  /** Takes the desk's cached copy when there is one; gives whether there was. */
  async #loadCache(): Promise<boolean> {
    const cached = (await this.#cache?.cacheLoad(this.ref)) ?? null;
    if (!cached || cached.state.schema !== CACHE_SCHEMA) return false;
    const { state, records } = cached;
    for (const kind of RECORD_KINDS) {
      const map = this.#maps[kind] as Map<number, HeldRecord>;
      for (const value of records[KIND_LETTERS[kind]]) {
        if (isRecord(value) && typeof value.id === 'number')
          map.set(value.id, value as unknown as HeldRecord);
      }
    }
    // The cached state holds the bootstrap's fields and is read as strictly.
    const saved = readBootstrap(state);
    this.#meta = saved.meta;
    this.#members = saved.members;
    this.#cfg = saved.cfg;
    this.#me = saved.me;
    this.#rev = saved.rev;
    this.#ready = true;
    this.#emitBulk(true);
    return true;
  }

  #takeBoot(boot: BootAnswer): void {
    this.#meta = boot.meta;
    this.#members = boot.members;
    this.#cfg = boot.cfg;
    this.#me = boot.me;
    this.#stateDirty = true;
  }

  /** Loads every record again; the change log is followed on from the listings' revision. */
  async fullLoad(options: { boot?: BootAnswer } = {}): Promise<void> {
    this.#setStatus('loading');
    let boot = options.boot;
    if (!boot) {
      boot = readBootstrap(await withTimeout(this.api.get('/bootstrap')));
      if (this.#closed) return;
      this.#takeBoot(boot);
    }
    let snapshot: number | null = null;
    const loaded = {} as Record<RecordKind, Map<number, HeldRecord>>;
    for (const kind of RECORD_KINDS) {
      const map = new Map<number, HeldRecord>();
      let cursor: string | null = null;
      do {
        const query: string = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
        const page = readRecordsPage(await withTimeout(this.api.get(`/records/${kind}${query}`)));
        if (snapshot === null && page.rev !== null) snapshot = page.rev;
        for (const item of page.items) map.set(item.id, item);
        cursor = page.cursor;
      } while (cursor !== null);
      loaded[kind] = map;
    }
    if (this.#closed) return;

    // Cleared first: the flush below writes after it, through the same database handle.
    void this.#cache?.clearCachedDesk(this.ref);
    this.#maps = loaded as unknown as RecordMaps;
    this.#rev = Math.min(snapshot ?? this.rev, boot.rev);
    this.#stateDirty = true;
    this.#dirty.puts.clear();
    this.#dirty.dels.clear();
    for (const kind of RECORD_KINDS) {
      const letter = KIND_LETTERS[kind];
      for (const [id, v] of loaded[kind]) {
        this.#dirty.puts.set(dirtyKey(kind, id), { kind: letter, id, v });
      }
    }

    // Replays what was committed while the pages were read.
    await this.pull({ nested: true });
    this.flushSoon(0);
    if (this.ready) this.#emitBulk(false);
  }

  /** One sync request and its application. */
  async pull(options: { nested?: boolean } = {}): Promise<void> {
    const nested = options.nested ?? false;
    const answer = readSyncAnswer(await withTimeout(this.api.get(`/sync?since=${this.rev}`)));
    if (this.#closed) return;
    if (answer.reset) {
      if (!nested) await this.fullLoad();
      return;
    }
    // The desk is behind this copy: its data was replaced (a restore, in this tab or
    // another), and following its log from here would skip what it now holds. Inside a
    // full load this waits for the next pull, so that loads never chain.
    const head = answer.head ?? answer.rev;
    if (head !== null && head < this.rev) {
      if (!nested) await this.fullLoad();
      return;
    }
    if (answer.changes.length > 0) this.applyChanges(answer.changes, { live: true });
    if (answer.rev !== null && answer.rev > this.rev) {
      this.#rev = answer.rev;
      this.#stateDirty = true;
    }
    if (answer.gap) {
      const now = this.#now();
      if (this.#gapSince === null) {
        this.#gapSince = now;
      } else if (now - this.#gapSince > GAP_TOLERANCE_MS && !nested) {
        this.#gapSince = null;
        await this.fullLoad();
        return;
      }
    } else {
      this.#gapSince = null;
    }
    this.flushSoon();
  }

  /** Runs a pull, or joins the one in flight. */
  sync(): Promise<void> {
    if (!this.#pulling) {
      const pulling = this.pull();
      this.#pulling = pulling;
      const forget = () => {
        if (this.#pulling === pulling) this.#pulling = null;
      };
      // The outcome itself goes to every caller of `sync`; this only clears the slot.
      pulling.then(forget, forget);
    }
    return this.#pulling;
  }

  /** Applies change-log entries in order and emits one `change` for all of them. */
  applyChanges(changes: readonly ChangeEntry[], options: { live?: boolean } = {}): void {
    const changed = applyChangeEntries(this.#target, changes, options.live ?? false);
    if (!changed.empty) this.#emit('change', changed.detail());
  }

  readonly #target: ChangeTarget = {
    put: (kind, record) => this.put(kind, record as KindRecords[typeof kind]),
    remove: (kind, id) => this.remove(kind, id),
    replaceMembers: (members) => this.#replaceMembers(members),
    replaceConfig: (kind, value) => {
      this.#cfg[kind] = value;
      this.#stateDirty = true;
    },
    replaceMeta: (meta) => {
      this.#meta = meta;
      this.#stateDirty = true;
    },
    activity: (detail) => this.#emit('activity', detail),
  };

  #replaceMembers(members: MembersMap): void {
    this.#members = members;
    const mine = this.me ? this.member(this.me.uuid) : null;
    if (mine) this.#me = mine;
    this.#stateDirty = true;
  }

  // ---- The offline cache ----

  /** Writes what changed since the last write to the cache. */
  async flush(): Promise<void> {
    this.#clearFlushTimer();
    const puts = [...this.#dirty.puts];
    const dels = [...this.#dirty.dels];
    this.#dirty.puts.clear();
    this.#dirty.dels.clear();
    // Nothing new: a poll that brought nothing costs no cache write.
    if (puts.length === 0 && dels.length === 0 && !this.#stateDirty) return;
    if (!this.#cache) return;
    this.#stateDirty = false;
    const outcome = await this.#cache.cacheSave(
      this.ref,
      puts.map(([, entry]) => entry),
      dels.map(([, entry]) => entry),
      {
        schema: CACHE_SCHEMA,
        rev: this.rev,
        meta: this.meta,
        members: this.members,
        cfg: this.cfg,
        me: this.me,
        savedAt: this.#now(),
      },
    );
    if (outcome !== 'failed') return;
    // Kept for the next flush, unless the record was changed again meanwhile.
    this.#stateDirty = true;
    for (const [key, entry] of puts) {
      if (!this.#dirty.puts.has(key) && !this.#dirty.dels.has(key))
        this.#dirty.puts.set(key, entry);
    }
    for (const [key, entry] of dels) {
      if (!this.#dirty.puts.has(key) && !this.#dirty.dels.has(key))
        this.#dirty.dels.set(key, entry);
    }
  }

  /** Schedules a flush after `delay` milliseconds, replacing an earlier schedule. */
  flushSoon(delay = FLUSH_DELAY_MS): void {
    this.#clearFlushTimer();
    if (this.#closed) return;
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = null;
      void this.flush();
    }, delay);
  }

  #clearFlushTimer(): void {
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
  }

  // ---- The poll loop ----

  /** Starts the wait for the next poll: the page's interval with back-off, or `delay`. */
  schedule(delay?: number): void {
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
    if (this.#closed || this.#status === 'removed') return;
    const wait =
      delay ??
      pollDelay({
        pollMs: this.pollMs,
        hiddenPollMs: this.hiddenPollMs,
        hidden: this.#signals.hidden(),
        failures: this.#failures,
      });
    this.#pollTimer = setTimeout(() => {
      this.#pollTimer = null;
      void this.tick();
    }, wait);
  }

  kick(): void {
    this.schedule(0);
  }

  /** One poll: a pull, the status it leaves, and the next wait. */
  async tick(): Promise<void> {
    if (this.#closed) return;
    try {
      await this.sync();
      if (this.#closed) return;
      this.#failures = 0;
      this.#setStatus('live');
    } catch (error) {
      if (this.#closed) return;
      this.#failures = Math.min(MAX_FAILURES, this.#failures + 1);
      if (lostAccess(error)) {
        this.#setStatus('removed');
        this.#stopWake?.();
        this.#stopWake = null;
        this.#emit('removed', { error });
        return;
      }
      this.#setStatus('offline');
    }
    this.schedule();
  }

  /** Stops the replica; writes the cache unless `save` is false. */
  async close(options: { save?: boolean } = {}): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#pollTimer !== null) clearTimeout(this.#pollTimer);
    this.#pollTimer = null;
    this.#clearFlushTimer();
    this.#stopWake?.();
    this.#stopWake = null;
    if (options.save ?? true) await this.flush();
  }

  // ---- Records ----

  map<K extends RecordKind>(kind: K): RecordMap<K> {
    return this.#maps[kind];
  }

  /** Stores one record unless the held one is newer; gives whether it was stored. No event. */
  put<K extends RecordKind>(kind: K, record: KindRecords[K]): boolean {
    const map = this.#maps[kind] as Map<number, KindRecords[K]>;
    const held = map.get(record.id);
    if (held && isStale(record as HeldRecord, held as HeldRecord)) return false;
    map.set(record.id, record);
    const key = dirtyKey(kind, record.id);
    this.#dirty.dels.delete(key);
    this.#dirty.puts.set(key, { kind: KIND_LETTERS[kind], id: record.id, v: record });
    return true;
  }

  /** Deletes one record. No event. */
  remove(kind: RecordKind, id: number): void {
    this.#maps[kind].delete(id);
    const key = dirtyKey(kind, id);
    this.#dirty.puts.delete(key);
    this.#dirty.dels.set(key, { kind: KIND_LETTERS[kind], id });
  }

  #emitRecords(kind: RecordKind, ids: Set<number>): void {
    this.#emit('change', {
      kinds: new Set<ReplicaKind>([kind]),
      ids: { [kind]: ids },
      initial: false,
    });
  }

  /** Stores a record from a write's answer and tells the screens. */
  upsert<K extends RecordKind>(kind: K, record: KindRecords[K]): boolean {
    if (!this.put(kind, record)) return false;
    this.#emitRecords(kind, new Set([record.id]));
    this.flushSoon();
    return true;
  }

  upsertMany<K extends RecordKind>(kind: K, records: readonly KindRecords[K][]): void {
    const stored = new Set<number>();
    for (const record of records) if (this.put(kind, record)) stored.add(record.id);
    if (stored.size > 0) this.#emitRecords(kind, stored);
    this.flushSoon();
  }

  drop(kind: RecordKind, id: number): void {
    this.remove(kind, id);
    this.#emitRecords(kind, new Set([id]));
    this.flushSoon();
  }

  #emitState(kind: 'members' | 'cfg' | 'meta'): void {
    this.#stateDirty = true;
    this.#emit('change', { kinds: new Set<ReplicaKind>([kind]), ids: {}, initial: false });
    this.flushSoon();
  }

  setConfig(kind: string, value: unknown): void {
    this.#cfg[kind] = value;
    this.#emitState('cfg');
  }

  setMeta(meta: StoredMeta | null): void {
    this.#meta = meta;
    this.#emitState('meta');
  }

  setMembers(members: MembersMap): void {
    this.#replaceMembers(members);
    this.#emitState('members');
  }

  member(uuid: string | null | undefined): MemberRecord | null {
    if (typeof uuid !== 'string' || !Object.hasOwn(this.members, uuid)) return null;
    return this.members[uuid] ?? null;
  }

  /** The members, active ones only unless asked, by name in the user's locale order. */
  agents(options: { includeInactive?: boolean } = {}): MemberRecord[] {
    const all = Object.values(this.members).filter(
      (member) => options.includeInactive || member.active,
    );
    return all.sort((a, b) => NAME_ORDER.compare(a.name ?? '', b.name ?? ''));
  }

  /** Owners and administrators. */
  isAdmin(): boolean {
    return this.me !== null && this.me.role !== 'agent';
  }

  ticketsFor(predicate: (ticket: TicketRecord) => boolean): TicketRecord[] {
    const found: TicketRecord[] = [];
    for (const ticket of this.tickets.values()) if (predicate(ticket)) found.push(ticket);
    return found;
  }

  requesterOf(ticket: Pick<TicketRecord, 'requester'> | null | undefined): UserRecord | null {
    if (!ticket) return null;
    return this.users.get(ticket.requester) ?? null;
  }
}
