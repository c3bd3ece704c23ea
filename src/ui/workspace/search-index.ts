// What search keeps for one replica: the tickets' texts with their gram lists, and the
// customers, organisations and articles in result order. It is made on the first search
// of a replica and lives as long as the replica does, following its changes: a change
// only notes which records moved, and the next search brings those up to date, one
// ticket at a time. Only when whole kinds were replaced, or most of a kind changed at
// once, is a kind read afresh.

import type { ArticleListing, ChangeDetail, RecordKind } from '../../client/index.ts';
import type { OrgRecord, UserRecord } from '../../shared/index.ts';
import type { FilterSource } from './search-filters.ts';
import { SortedTexts } from './search-sorted.ts';
import { articleText, customerText, orgText } from './search-text.ts';
import { TicketTexts, type TicketTextSource } from './search-tickets.ts';

/** What search reads: the replica's records, members and settings, and its changes. */
export interface SearchSource extends TicketTextSource, FilterSource {
  articles: ReadonlyMap<number, ArticleListing>;
  on(type: 'change', listener: (detail: ChangeDetail) => void): () => void;
}

/** More changed tickets than this share of all is read as a whole kind replaced. */
const REBUILD_SHARE = 0.25;

const names = new Intl.Collator();

function byName(a: { id: number; name: string }, b: { id: number; name: string }): number {
  return names.compare(a.name ?? '', b.name ?? '') || a.id - b.id;
}

function time(record: ArticleListing): number {
  return typeof record.updatedAt === 'number' ? record.updatedAt : 0;
}

function newestFirst(a: ArticleListing, b: ArticleListing): number {
  return time(b) - time(a) || b.id - a.id;
}

export class SearchIndex {
  readonly tickets: TicketTexts;
  readonly customers = new SortedTexts<UserRecord>(customerText, byName);
  readonly orgs = new SortedTexts<OrgRecord>(orgText, byName);
  readonly articles = new SortedTexts<ArticleListing>(articleText, newestFirst);
  readonly #source: SearchSource;
  readonly #whole = new Set<RecordKind>();
  readonly #changed: Record<RecordKind, Set<number>> = {
    tickets: new Set(),
    users: new Set(),
    orgs: new Set(),
    articles: new Set(),
  };
  readonly stop: () => void;

  constructor(source: SearchSource) {
    this.#source = source;
    this.tickets = new TicketTexts(source);
    this.customers.rebuild(source.users.values());
    this.orgs.rebuild(source.orgs.values());
    this.articles.rebuild(source.articles.values());
    this.stop = source.on('change', (detail) => this.note(detail));
  }

  /** Notes what a replica change touched, for the next `sync`. */
  note(detail: ChangeDetail): void {
    for (const kind of ['tickets', 'users', 'orgs', 'articles'] as const) {
      if (!detail.kinds.has(kind)) continue;
      const ids = detail.ids?.[kind];
      if (!ids) this.#whole.add(kind);
      else for (const id of ids) this.#changed[kind].add(id);
    }
  }

  /** Whether changes wait for `sync`. */
  get pending(): boolean {
    return this.#whole.size > 0 || Object.values(this.#changed).some((ids) => ids.size > 0);
  }

  /** Brings everything the noted changes touched up to date. */
  sync(): void {
    if (!this.pending) return;
    const source = this.#source;
    const whole = this.#whole;
    const changed = this.#changed;
    if (whole.has('users')) this.customers.rebuild(source.users.values());
    else for (const id of changed.users) this.customers.update(id, source.users.get(id));
    if (whole.has('orgs')) this.orgs.rebuild(source.orgs.values());
    else for (const id of changed.orgs) this.orgs.update(id, source.orgs.get(id));
    if (whole.has('articles')) this.articles.rebuild(source.articles.values());
    else for (const id of changed.articles) this.articles.update(id, source.articles.get(id));

    const tickets = new Set(changed.tickets);
    for (const id of changed.users)
      for (const t of this.tickets.ticketsOfRequester(id)) tickets.add(t);
    for (const id of changed.orgs) for (const t of this.tickets.ticketsOfOrg(id)) tickets.add(t);
    const everything =
      whole.has('tickets') ||
      whole.has('users') ||
      whole.has('orgs') ||
      tickets.size > Math.max(1000, this.tickets.size * REBUILD_SHARE);
    if (everything) this.tickets.rebuild();
    else for (const id of tickets) this.tickets.update(id);

    whole.clear();
    for (const ids of Object.values(changed)) ids.clear();
  }
}

const indexes = new WeakMap<SearchSource, SearchIndex>();

/** The replica's search index, made on first use. */
export function searchIndex(source: SearchSource): SearchIndex {
  let index = indexes.get(source);
  if (!index) {
    index = new SearchIndex(source);
    indexes.set(source, index);
  }
  return index;
}
