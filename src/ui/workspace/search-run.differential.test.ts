// Search with its index against the plainest reading of what a search finds: every
// record's text made afresh and checked word by word, filters tested one by one, then
// sorted and cut. Thousands of random queries, with the desk changed between rounds in
// the ways the replica changes it, must give the same lists in the same order.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ArticleListing } from '../../client/index.ts';
import {
  CHANNELS,
  PRIORITIES,
  STATUSES,
  TYPES,
  type OrgRecord,
  type TicketRecord,
  type UserRecord,
} from '../../shared/index.ts';
import { runSearch, type SearchResults } from './search-run.ts';
import { parseQuery, type QueryFilter } from './search-query.ts';
import { TestDesk } from './test-search-desk.ts';

/**
 * The default locale's collation. The names on both sides of the comparison must be ordered by the
 * same rules, or equal sets would still fail on order.
 */
const collator = new Intl.Collator();
/**
 * Lower-cases strings and turns anything else into an empty text, so an agent lacking a name or
 * username simply fails to match a non-empty value.
 */
const low = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/**
 * Tests one filter against one ticket straight from the desk's maps. The value is compared as it
 * comes from parseQuery, against lower-cased names.
 */
function holdsFilter(desk: TestDesk, ticket: TicketRecord, { key, value }: QueryFilter): boolean {
  // A complete name matches itself alone; anything else is tried as a prefix. So "open" finds just
  // the open tickets, while "pen" is no status and finds "pending". An empty value is a prefix of
  // every field.
  const fullOrPrefix = (names: readonly string[], field: string) =>
    names.includes(value) ? field === value : field.startsWith(value);
  switch (key) {
    case 'status':
      return value === 'unsolved'
        ? ['new', 'open', 'pending', 'hold'].includes(ticket.status)
        : fullOrPrefix(STATUSES, ticket.status);
    case 'priority':
      // A ticket without a priority is compared as an empty text, which no non-empty prefix
      // matches. The type filter does the same.
      return fullOrPrefix(PRIORITIES, ticket.priority ?? '');
    case 'type':
      return fullOrPrefix(TYPES, ticket.type ?? '');
    case 'via':
    case 'channel':
      return fullOrPrefix(CHANNELS, ticket.via);
    case 'tag':
    case 'tags':
      return ticket.tags.some((tag) => tag === value || tag.startsWith(value));
    case 'assignee': {
      // The words "me" and "none" are settled before names are looked at, so they never find an
      // agent whose name happens to contain them.
      if (value === 'me') return ticket.assignee === desk.me.uuid;
      if (value === 'none') return ticket.assignee === null;
      const agent = ticket.assignee === null ? undefined : desk.members[ticket.assignee];
      return !!agent && (low(agent.name).includes(value) || low(agent.username).includes(value));
    }
    case 'requester': {
      const user = desk.users.get(ticket.requester);
      // Name and email form one text with a space between, so a quoted value may run from one into
      // the other. The match may start anywhere, unlike the prefixes above.
      return !!user && `${user.name} ${user.email ?? ''}`.toLowerCase().includes(value);
    }
    case 'org':
    case 'organization': {
      const org = ticket.org === null ? undefined : desk.orgs.get(ticket.org);
      return !!org && org.name.toLowerCase().includes(value);
    }
    // The ticket holds a group id, so the name is found through the desk's settings. An id with no
    // group there fails the filter.
    case 'group': {
      const group = (desk.cfg.groups as { id: string; name: string }[]).find(
        (g) => g.id === ticket.group,
      );
      return !!group && group.name.toLowerCase().includes(value);
    }
  }
}

/**
 * The text in which a ticket's words are sought. Fields are joined by line breaks, so a quoted
 * phrase with a space cannot run from the end of one field into the next. The id carries its hash
 * sign, which makes "#" alone occur in each ticket.
 */
function plainTicketText(desk: TestDesk, ticket: TicketRecord): string {
  const user = desk.users.get(ticket.requester);
  const org = ticket.org === null ? undefined : desk.orgs.get(ticket.org);
  return [
    ticket.subject,
    ticket.desc,
    ticket.tags.join(' '),
    user?.name ?? '',
    user?.email ?? '',
    org?.name ?? '',
    `#${ticket.id}`,
  ]
    .join('\n')
    .toLowerCase();
}

/**
 * An empty word list holds for any text, which is what lets a query made of filters alone keep
 * every ticket that passed them.
 */
const hasAll = (text: string, words: string[]) => words.every((word) => text.includes(word));

/**
 * Reads the query with the same parseQuery as runSearch, so the comparison covers finding,
 * ordering and cutting but not the parsing itself.
 */
function plainSearch(desk: TestDesk, query: string): SearchResults {
  const empty: SearchResults = { tickets: [], customers: [], orgs: [], articles: [] };
  const parsed = parseQuery(query.trim());
  const { words, filters, number, maybeNumber } = parsed;
  if (words.length === 0 && filters.length === 0 && number === null) return empty;
  // An exact number is a plain lookup: other words and filters are ignored, and a deleted or spam
  // ticket is found as well.
  if (number !== null) {
    const ticket = desk.tickets.get(number);
    return { ...empty, tickets: ticket ? [ticket] : [] };
  }
  // Newest change first, with the higher id first among equal times, so that the expected order is
  // fully settled.
  let tickets = [...desk.tickets.values()]
    .filter((t) => t.deleted === null && !t.spam)
    .filter((t) => filters.every((f) => holdsFilter(desk, t, f)))
    .filter((t) => hasAll(plainTicketText(desk, t), words))
    .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
  // A bare number may be a ticket's number or just digits in a text. The ticket of that number
  // goes first even when it is deleted, spam or outside the filters. It is taken out of its usual
  // place so as not to appear twice, and the cut to 300 comes after, so it counts towards the
  // limit.
  const maybe = maybeNumber === null ? undefined : desk.tickets.get(maybeNumber);
  if (maybe) tickets = [maybe, ...tickets.filter((t) => t !== maybe)];
  tickets = tickets.slice(0, 300);
  if (filters.length > 0) return { ...empty, tickets };
  // Names repeat in the test data, so equal names fall back to the lower id; otherwise the order
  // would hang on how the records were stored.
  const byName = (a: { name: string; id: number }, b: { name: string; id: number }) =>
    collator.compare(a.name, b.name) || a.id - b.id;
  const customers = [...desk.users.values()]
    .filter((u) =>
      hasAll(
        `${u.name} ${u.email ?? ''} ${u.phone ?? ''} ${u.tags.join(' ')}`.toLowerCase(),
        words,
      ),
    )
    .sort(byName)
    .slice(0, 100);
  const orgs = [...desk.orgs.values()]
    .filter((o) =>
      hasAll(`${o.name} ${o.domains.join(' ')} ${o.tags.join(' ')}`.toLowerCase(), words),
    )
    .sort(byName)
    .slice(0, 100);
  // An article with no change time sorts as if changed at 0, after the dated ones; equal times put
  // the higher id first.
  const articles = [...desk.articles.values()]
    .filter((a) =>
      hasAll(
        `${a.title ?? ''} ${typeof a.excerpt === 'string' ? a.excerpt : ''} ${((a.labels as string[] | undefined) ?? []).join(' ')}`.toLowerCase(),
        words,
      ),
    )
    .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0) || b.id - a.id)
    .slice(0, 60);
  return { tickets, customers, orgs, articles };
}

/**
 * Reduces results to ids in order, which keeps a failure readable while still catching a wrong
 * order, a gap or a duplicate.
 */
const ids = (results: SearchResults) => ({
  tickets: results.tickets.map((t) => t.id),
  customers: results.customers.map((u) => u.id),
  orgs: results.orgs.map((o) => o.id),
  articles: results.articles.map((a) => a.id),
});

/** The texts words are cut from: what the desk holds, as people would type parts of it. */
function corpus(desk: TestDesk): string[] {
  return [
    ...[...desk.tickets.values()].map((t) => `${t.subject} ${t.desc} ${t.tags.join(' ')} #${t.id}`),
    ...[...desk.users.values()].map(
      (u: UserRecord) => `${u.name} ${u.email ?? ''} ${u.phone ?? ''}`,
    ),
    ...[...desk.orgs.values()].map((o: OrgRecord) => `${o.name} ${o.domains.join(' ')}`),
    ...[...desk.articles.values()].map((a: ArticleListing) => `${a.title ?? ''}`),
  ];
}

/**
 * Builds queries of one to four tokens joined by spaces. The tokens are mostly cut from the given
 * texts, since purely random strings would seldom match a record and the comparison would be
 * between empty lists.
 */
function queryArbitrary(texts: string[]): fc.Arbitrary<string> {
  const cut = fc
    .tuple(fc.nat(texts.length - 1), fc.nat(200), fc.integer({ min: 1, max: 9 }), fc.boolean())
    .map(([which, offset, length, upper]) => {
      const text = texts[which]!;
      // Wraps the offset into the text: offset 200 in a text of 30 characters starts at 20. The
      // floor of 1 guards an empty text, where the remainder would be NaN.
      const start = offset % Math.max(1, text.length);
      const word =
        text
          .slice(start, start + length)
          .trim()
          .split(/\s+/)[0] ?? '';
      // Half of the words are typed in capitals, which must find the same records.
      return upper ? word.toUpperCase() : word;
    });
  const phrase = fc
    .tuple(fc.nat(texts.length - 1), fc.nat(200), fc.integer({ min: 2, max: 14 }))
    .map(([which, offset, length]) => {
      const text = texts[which]!;
      const start = offset % Math.max(1, text.length);
      // Quotes inside the slice are removed, so the phrase is not closed before its end. A slice
      // may begin or end in the middle of a word or on a space.
      return `"${text.slice(start, start + length).replace(/"/g, '')}"`;
    });
  // The last entries are two keys written in other cases and two words that merely look like
  // filter keys in front of a colon.
  const filterKeys = [
    'status',
    'priority',
    'type',
    'via',
    'channel',
    'tag',
    'tags',
    'assignee',
    'requester',
    'org',
    'organization',
    'group',
    'Status',
    'TAG',
    'foo',
    'http',
  ];
  // Full names, prefixes, pieces from the middle of a name, the empty value, other alphabets,
  // quoted values with a space, and one quote that is never closed.
  const filterValues = [
    'open',
    'pen',
    'unsolved',
    'new',
    'hold',
    'solved',
    'urgent',
    'no',
    '',
    'incident',
    'q',
    'email',
    'e',
    'bill',
    'billing',
    'me',
    'none',
    'sam',
    'юр',
    'ana',
    'lima',
    'acme',
    'café',
    'tech',
    'x',
    '"bluebird café"',
    '"technical support"',
    '"open',
    'ü',
  ];
  const filter = fc
    .tuple(fc.constantFrom(...filterKeys), fc.constantFrom(...filterValues))
    .map(([key, value]) => `${key}:${value}`);
  const number = fc.oneof(
    fc.integer({ min: 0, max: 400 }).map((n) => `#${n}`),
    fc.integer({ min: 0, max: 400 }).map(String),
    fc.constantFrom('#', '#12a', '007', '1e3', '#-1'),
  );
  // Letters and signs that are awkward to fold or split: "İ" becomes longer when lower-cased, the
  // emoji takes two code units, and several entries are nothing but punctuation or quotes.
  const odd = fc.constantFrom(
    'ß',
    'İ',
    'ǆ',
    '🙂',
    'ё',
    'É',
    ':',
    ';,',
    '""',
    '"',
    '  ',
    'a:b',
    'x-',
  );
  // The weights add up to 15, so about 40 percent of the tokens are words cut from the desk and 20
  // percent are filters.
  const token = fc.oneof(
    { weight: 6, arbitrary: cut },
    { weight: 2, arbitrary: phrase },
    { weight: 3, arbitrary: filter },
    { weight: 2, arbitrary: number },
    { weight: 1, arbitrary: odd },
    { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
  );
  return fc.array(token, { minLength: 1, maxLength: 4 }).map((tokens) => tokens.join(' '));
}

/** One round of the changes a desk sees: edits, new and removed records, renames. */
function changeDesk(desk: TestDesk): void {
  // The desk's own random source drives the changes, so a failing round can be repeated from the
  // seeds.
  const { rand } = desk;
  const ticketIds = [...desk.tickets.keys()];
  const changed: number[] = [];
  for (let i = 0; i < 25; i++) {
    const id = desk.pick(ticketIds);
    const held = desk.tickets.get(id);
    if (!held) continue;
    const roll = rand();
    // The roll picks one change; 0.55, for example, flips the deletion. Each change is a copy put
    // in the record's place, and a ticket picked twice in a round builds on its earlier change.
    const next: TicketRecord =
      roll < 0.3
        ? { ...held, subject: desk.words(3), updatedAt: desk.time() }
        : roll < 0.5
          ? { ...held, tags: [...held.tags, desk.pick(['refund', 'vip', 'new_tag'])] }
          : roll < 0.6
            ? { ...held, deleted: held.deleted === null ? 5 : null }
            : roll < 0.7
              ? { ...held, spam: !held.spam, status: desk.pick(STATUSES) }
              : roll < 0.8
                ? { ...held, requester: 1 + Math.floor(rand() * desk.users.size) }
                : roll < 0.9
                  ? { ...held, updatedAt: held.updatedAt - 1000 }
                  : { ...held, desc: desk.words(10) };
    desk.tickets.set(id, next);
    changed.push(id);
  }
  const added = Math.max(...ticketIds) + 1;
  desk.tickets.set(added, desk.makeTicket(added));
  changed.push(added);
  // Picked from the ids listed before the addition, so the new ticket is never the one removed.
  // The removed id is announced along with the others, although the map no longer holds it.
  const removed = desk.pick(ticketIds);
  desk.tickets.delete(removed);
  changed.push(removed);
  desk.emit('tickets', changed);

  const userId = 1 + Math.floor(rand() * desk.users.size);
  const user = desk.users.get(userId);
  if (user) {
    // Changes the text of this customer's tickets without announcing any ticket: the search has to
    // carry the new name over to them by itself.
    desk.users.set(userId, { ...user, name: `${user.name} Renamed`, email: null });
    desk.emit('users', [userId]);
  }
  const orgId = 1 + Math.floor(rand() * desk.orgs.size);
  const org = desk.orgs.get(orgId);
  if (org) {
    // Drawn from three names, so organisations come to share one and the order by id among equal
    // names is put to use.
    desk.orgs.set(orgId, { ...org, name: desk.pick(['Acme', 'Zeta Café', 'Новая']) });
    desk.emit('orgs', [orgId]);
  }
  const articleId = 1 + Math.floor(rand() * desk.articles.size);
  const article = desk.articles.get(articleId);
  if (article) {
    desk.articles.set(articleId, { ...article, title: desk.words(2), updatedAt: desk.time() });
    desk.emit('articles', [articleId]);
  }
}

describe('search with its index', () => {
  it('agrees with the plain reading on thousands of random queries, as the desk changes', () => {
    const desk = new TestDesk({ tickets: 400, customers: 120, orgs: 20, articles: 40, seed: 7 });
    for (let round = 0; round < 10; round++) {
      // Taken afresh each round, so that the queries contain words from the changed records.
      const texts = corpus(desk);
      // Ten rounds of 300 runs make 3000 queries. The seed differs per round, from 1000 to 1009,
      // yet stays fixed between test runs.
      fc.assert(
        fc.property(queryArbitrary(texts), (query) => {
          expect(ids(runSearch(query, desk)), query).toEqual(ids(plainSearch(desk, query)));
        }),
        { numRuns: 300, seed: 1000 + round },
      );
      changeDesk(desk);
    }
  });

  it('agrees when whole kinds are replaced at once', () => {
    const desk = new TestDesk({ tickets: 200, customers: 50, orgs: 10, articles: 10, seed: 11 });
    // This search brings the index up to the old texts, so the later ones can pass only if the
    // replacement is noticed.
    expect(ids(runSearch('a', desk))).toEqual(ids(plainSearch(desk, 'a')));
    for (const [id, ticket] of desk.tickets) {
      desk.tickets.set(id, { ...ticket, subject: `${ticket.subject} zebra` });
    }
    for (const [id, user] of desk.users) desk.users.set(id, { ...user, name: `Quokka ${id}` });
    // Announces the kinds as wholes, without naming the changed ids, which is the other form of
    // change a search must follow.
    desk.emitWhole(['tickets', 'users']);
    for (const query of ['zebra', 'quokka 1', 'zebra quokka', 'status:open zebra']) {
      expect(ids(runSearch(query, desk)), query).toEqual(ids(plainSearch(desk, query)));
    }
  });

  it('agrees on short words and on queries that match most of the desk', () => {
    const desk = new TestDesk({ tickets: 900, customers: 200, orgs: 10, articles: 80, seed: 3 });
    // Short words are found in a large share of the records, and with 900 tickets the cuts and the
    // order matter, not just the matching.
    for (const query of ['a', 'e', 'an', 'ре', '1', '12', 'the a', 'status:o', 'tag:b a', '""']) {
      expect(ids(runSearch(query, desk)), query).toEqual(ids(plainSearch(desk, query)));
    }
  });
});
