// A made-up desk for the search tests: tickets, customers, organisations and articles
// with mixed-case, accented and non-Latin texts, members and groups, held in maps like
// the replica's and telling its changes the way the replica does.

import type { ArticleListing, ChangeDetail, RecordKind } from '../../client/index.ts';
import {
  CHANNELS,
  PRIORITIES,
  STATUSES,
  TYPES,
  type MemberRecord,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import { testTicket, testUser } from '../../shared/test-records.ts';
import type { SearchSource } from './search-index.ts';

/** A small seeded generator (mulberry32): the same seed always makes the same desk. */
export function seeded(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit number, so a negative or fractional one works too.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2^32 is at least 0 and below 1, which keeps the index in
    // `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Mixes case, accents, scripts, punctuation and one-letter words. Lowercasing "İstanbul" makes it
 * one code unit longer, which catches code that reuses positions from the lowercased text. Adding
 * or removing a word changes the texts every seed produces.
 */
const WORDS = [
  'Refund',
  'invoice',
  'printer',
  'broken',
  'Login',
  'password',
  'reset',
  'shipping',
  'delivery',
  'late',
  'crash',
  'sync',
  'export',
  'CSV',
  'café',
  'naïve',
  'Übergröße',
  'straße',
  'счёт',
  'оплата',
  'доставка',
  '請求書',
  'emoji🙂',
  'VAT',
  'plan',
  'yearly',
  'card',
  'declined',
  'label',
  'order',
  '#42',
  'a',
  'an',
  'the',
  'to',
  'of',
  'İstanbul',
  'ǅemal',
  'x-ray',
  'e-mail',
  'don’t',
  'ok,',
  'now:',
  'yes;',
  '"quoted"',
  '12',
  '300',
];
const FIRST = ['Ana', 'Ben', 'Chloé', 'Dmitri', 'Zoë', 'Юлия', 'Hiro', 'Ines', 'ANNA', 'ana'];
const LAST = ['Lima', 'García', 'Иванова', 'Nakamura', 'Okafor', 'Lee', 'de la Cruz'];
const ORGS = ['Acme', 'Northwind', 'Bluebird Café', 'Ромашка', 'acme labs', 'Zeta'];
/**
 * "bill" is also the start of "billing", so a prefix match and an exact match give different
 * answers.
 */
const TAGS = ['billing', 'bug', 'vip', 'refund', 'bill', 'urgent_fix', 'shipping'];

export const GROUPS = [
  { id: 'billing', name: 'Billing', desc: '' },
  { id: 'tech', name: 'Technical support', desc: '' },
];

/**
 * `member` is called above its declaration, which works because function declarations are hoisted;
 * an arrow function in a const would throw here.
 */
export const MEMBERS: Record<string, MemberRecord> = {
  'agent-me': member('agent-me', 'morgan', 'Morgan Lee'),
  'agent-2': member('agent-2', 'sam', 'Sam Ortiz'),
  'agent-3': member('agent-3', 'юрий', 'Юрий Петров'),
};

function member(uuid: string, username: string, name: string): MemberRecord {
  return { uuid, username, name, role: 'agent', groups: [], active: true, joinedAt: 0 };
}

export interface DeskShape {
  tickets: number;
  customers: number;
  orgs: number;
  articles: number;
  seed: number;
}

/** A search source over plain maps, whose `emit` tells listeners like the replica does. */
export class TestDesk implements SearchSource {
  readonly tickets = new Map<number, TicketRecord>();
  readonly users = new Map<number, UserRecord>();
  readonly orgs = new Map<number, OrgRecord>();
  readonly articles = new Map<number, ArticleListing>();
  /**
   * The same object serves every desk, so a test that changes it changes the others too.
   */
  readonly members: Record<string, MemberRecord> = MEMBERS;
  readonly cfg: Record<string, unknown> = { groups: GROUPS };
  readonly me = MEMBERS['agent-me']!;
  /**
   * The make methods all draw from this one stream, so one extra draw, or a changed order of
   * calls, alters every record made afterwards.
   */
  readonly rand: () => number;
  readonly #listeners = new Set<(detail: ChangeDetail) => void>();
  #clock = 1_700_000_000_000;

  constructor(shape: DeskShape) {
    // The generator must be set before the first record is made. Customers come before tickets
    // because `makeTicket` reads `users` for its requester range and organisation.
    this.rand = seeded(shape.seed);
    for (let id = 1; id <= shape.orgs; id++) this.orgs.set(id, this.makeOrg(id));
    for (let id = 1; id <= shape.customers; id++) this.users.set(id, this.makeUser(id, shape.orgs));
    for (let id = 1; id <= shape.tickets; id++) this.tickets.set(id, this.makeTicket(id));
    for (let id = 1; id <= shape.articles; id++) this.articles.set(id, this.makeArticle(id));
  }

  on(_type: 'change', listener: (detail: ChangeDetail) => void): () => void {
    this.#listeners.add(listener);
    // Listeners are held in a set, so a function added twice is called once, and one removal ends
    // it.
    return () => this.#listeners.delete(listener);
  }

  /** Tells the listeners that these records changed. */
  emit(kind: RecordKind, ids: number[]): void {
    const detail: ChangeDetail = {
      kinds: new Set([kind]),
      ids: { [kind]: new Set(ids) },
      initial: false,
    };
    for (const listener of this.#listeners) listener(detail);
  }

  /** Tells the listeners that whole kinds were replaced. */
  emitWhole(kinds: RecordKind[]): void {
    // Leaving out `ids` is what tells a whole replacement from the change of single records in
    // `emit`.
    for (const listener of this.#listeners) listener({ kinds: new Set(kinds), initial: false });
  }

  pick<T>(list: readonly T[]): T {
    // An empty list would give undefined in spite of the `!`, so callers pass at least one item.
    return list[Math.floor(this.rand() * list.length)]!;
  }

  words(count: number): string {
    return Array.from({ length: count }, () => this.pick(WORDS)).join(' ');
  }

  /** Update times repeat now and then, so that ties must be ordered too. */
  time(): number {
    // About one call in five leaves the clock where it was; the others add less than a minute. It
    // never goes back.
    this.#clock += this.rand() < 0.2 ? 0 : Math.floor(this.rand() * 60000);
    return this.#clock;
  }

  makeOrg(id: number): OrgRecord {
    return {
      id,
      name: `${this.pick(ORGS)}${this.rand() < 0.5 ? '' : ` ${id}`}`,
      domains: this.rand() < 0.5 ? [`org${id}.example`] : [],
      notes: '',
      tags: this.rand() < 0.3 ? [this.pick(TAGS)] : [],
      group: null,
      createdAt: 0,
      updatedAt: 0,
    };
  }

  makeUser(id: number, orgs: number): UserRecord {
    const name = `${this.pick(FIRST)} ${this.pick(LAST)}`;
    // The organisation is drawn from 1 to `orgs`, so it exists once the constructor has run; with
    // no organisations it is null.
    return testUser({
      id,
      name,
      email: this.rand() < 0.8 ? `${name.split(' ')[0]!.toLowerCase()}${id}@mail.example` : null,
      phone: this.rand() < 0.3 ? `+1 555 01${id}` : null,
      org: orgs > 0 && this.rand() < 0.6 ? 1 + Math.floor(this.rand() * orgs) : null,
      tags: this.rand() < 0.3 ? [this.pick(TAGS)] : [],
      suspended: this.rand() < 0.1,
    });
  }

  makeTicket(id: number): TicketRecord {
    // The range runs two past the number of customers: with 10 customers it is 1 to 12, and 11 and
    // 12 name nobody the desk holds.
    const requester = 1 + Math.floor(this.rand() * Math.max(1, this.users.size + 2));
    // "gone-agent" is not in `MEMBERS`, so some tickets belong to an agent who can't be looked up.
    const assignees = [null, 'agent-me', 'agent-2', 'agent-3', 'gone-agent'];
    // The ticket takes its requester's organisation; without one, about one in ten gets 99, which
    // is unknown on a desk with fewer than 99. The two tags may be the same, so duplicates occur.
    return testTicket({
      id,
      subject: this.words(2 + Math.floor(this.rand() * 4)),
      desc: this.rand() < 0.1 ? '' : this.words(3 + Math.floor(this.rand() * 12)),
      status: this.pick(STATUSES),
      priority: this.rand() < 0.3 ? null : this.pick(PRIORITIES),
      type: this.rand() < 0.3 ? null : this.pick(TYPES),
      via: this.pick(CHANNELS),
      tags: this.rand() < 0.4 ? [] : [this.pick(TAGS), this.pick(TAGS)],
      assignee: this.pick(assignees),
      group: this.pick([null, 'billing', 'tech', 'removed-group']),
      requester,
      org: this.users.get(requester)?.org ?? (this.rand() < 0.1 ? 99 : null),
      spam: this.rand() < 0.05,
      deleted: this.rand() < 0.05 ? 1 : null,
      updatedAt: this.time(),
    });
  }

  makeArticle(id: number): ArticleListing {
    // Articles use the same clock as tickets and are made after them, so in a new desk none is
    // older than a ticket. A missing excerpt is undefined, not empty.
    return {
      id,
      title: this.words(3),
      status: this.rand() < 0.7 ? 'published' : 'draft',
      excerpt: this.rand() < 0.2 ? undefined : this.words(8),
      labels: this.rand() < 0.5 ? [] : [this.pick(TAGS)],
      updatedAt: this.time(),
    };
  }
}
