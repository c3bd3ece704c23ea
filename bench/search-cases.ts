// The cases of the search benchmark, run alike under Node and in Chromium: a desk of
// 50,000 generated tickets with realistic descriptions; every keystroke of queries typed
// one character at a time (with and without filters) through `runSearch`, beside the
// plain scan of every record's search text in the same run (which must give the same
// lists); the time and memory of building the index; and the time a replica change of
// one ticket, or of a customer or organisation with many tickets, takes to reach it.
// Figures go out line by line through `print`.
import type { ArticleListing, ChangeDetail, RecordKind } from '../src/client/index.ts';
import type { MemberRecord, OrgRecord, TicketRecord, UserRecord } from '../src/shared/index.ts';
import { ticketFilter } from '../src/ui/workspace/search-filters.ts';
import { searchIndex, type SearchSource } from '../src/ui/workspace/search-index.ts';
import { hasCriteria, parseQuery } from '../src/ui/workspace/search-query.ts';
import { runSearch, type SearchResults } from '../src/ui/workspace/search-run.ts';
import {
  articleText,
  containsAll,
  customerText,
  orgText,
  ticketText,
} from '../src/ui/workspace/search-text.ts';
import { generateDesk } from './desk-generator.ts';
import { seededRandom } from './test-random.ts';

/** The value below which 95 % of the samples lie (nearest rank). */
function p95(samples: readonly number[]): number {
  // Works on a copy, since sorting in place would reorder the caller's samples. With 200 samples
  // the rank is ceil(190) = 190, so `sorted[189]` is returned and ten samples lie after it. At
  // least one sample is required.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(0.95 * sorted.length) - 1))]!;
}

/**
 * Keeps about three significant digits: 123.4 prints as `123 ms`, 12.34 as `12.3 ms` and 1.234 as
 * `1.23 ms`.
 */
function ms(value: number): string {
  return value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 10
      ? `${value.toFixed(1)} ms`
      : `${value.toFixed(2)} ms`;
}

const OWNER = { uuid: 'local-device-owner', username: 'owner', name: 'Morgan Lee' };

/** Queries as agents type them; every prefix is one keystroke. */
const TYPED = [
  'refund',
  'charged twice',
  'invoice vat',
  'printer labels',
  'sync stopped',
  'error 500',
  'nakamura',
  'lindqvist meridian',
  'ana.lima',
  'card declined',
  'status:open refund',
  'status:unsolved crash',
  'assignee:me invoice',
  'tag:refund card',
  'priority:urgent sync',
  'requester:ana delivery',
  'org:harbor shipping',
  'via:email password',
  'group:billing yearly',
  '"wrong vat number"',
  '4821',
  '#31337',
  'zzqx',
  'ünicode',
];

/**
 * An in-memory desk for the index to read. Changing a map tells nobody: code that edits a record
 * must store the new one first and then call `emit` with its id, or the index has no notice of the
 * change.
 */
class BenchDesk implements SearchSource {
  tickets = new Map<number, TicketRecord>();
  users = new Map<number, UserRecord>();
  orgs = new Map<number, OrgRecord>();
  articles = new Map<number, ArticleListing>();
  members: Record<string, MemberRecord> = {};
  cfg: Record<string, unknown> = {};
  me: MemberRecord | null = null;
  readonly #listeners = new Set<(detail: ChangeDetail) => void>();

  on(_type: 'change', listener: (detail: ChangeDetail) => void): () => void {
    this.#listeners.add(listener);
    // The returned function ends the subscription. Listeners are kept in a set, so adding the same
    // function twice still calls it once per change.
    return () => this.#listeners.delete(listener);
  }

  emit(kind: RecordKind, ids: number[]): void {
    // An event carries a single record kind, and all listeners receive the same detail object, so
    // they should treat it as read-only.
    const detail = { kinds: new Set([kind]), ids: { [kind]: new Set(ids) }, initial: false };
    for (const listener of this.#listeners) listener(detail);
  }
}

function makeDesk(tickets: number): BenchDesk {
  const generated = generateDesk({ tickets, owner: OWNER, comments: false });
  const desk = new BenchDesk();
  for (const t of generated.tickets) desk.tickets.set(t.id, t);
  for (const u of generated.users) desk.users.set(u.id, u);
  for (const o of generated.orgs) desk.orgs.set(o.id, o);
  for (const a of generated.agents) desk.members[a.uuid] = a;
  // Falls back to the first generated agent when the owner is not among the members, so that there
  // is a current agent for the filters.
  desk.me = desk.members[OWNER.uuid] ?? generated.agents[0]!;
  desk.cfg = { groups: generated.groups };
  // Articles written from the tickets' own subjects and descriptions.
  const rand = seededRandom(99);
  // The fixed seed gives the same 400 articles on each run over the same tickets, about four in
  // five of them published. At least one ticket must exist to draw from.
  for (let id = 1; id <= 400; id++) {
    const t = generated.tickets[Math.floor(rand() * generated.tickets.length)]!;
    desk.articles.set(id, {
      id,
      title: `How to: ${t.subject}`,
      status: rand() < 0.8 ? 'published' : 'draft',
      excerpt: t.desc.slice(0, 240),
      labels: t.tags.slice(0, 2),
      updatedAt: t.updatedAt,
    });
  }
  return desk;
}

/** The plain scan: every record's text (made once, beforehand) checked on every keystroke. */
function plainScanner(desk: BenchDesk): (query: string) => SearchResults {
  // Made once, because building a collator costs far more than a comparison. `byName` breaks ties
  // by id, which leaves no two records in an undefined order; the lists are later compared by
  // position.
  const collator = new Intl.Collator();
  const tickets = [...desk.tickets.values()].map((ticket) => ({
    ticket,
    text: ticketText(
      ticket,
      desk.users.get(ticket.requester),
      ticket.org === null ? undefined : desk.orgs.get(ticket.org),
    ),
  }));
  const users = [...desk.users.values()].map((r) => ({ r, text: customerText(r) }));
  const orgs = [...desk.orgs.values()].map((r) => ({ r, text: orgText(r) }));
  const articles = [...desk.articles.values()].map((r) => ({ r, text: articleText(r) }));
  const byName = (a: { name: string; id: number }, b: { name: string; id: number }) =>
    collator.compare(a.name, b.name) || a.id - b.id;
  // The texts were captured when the scanner was made, while lookups by number read the live desk.
  // A scanner is therefore valid only until the desk changes.
  return (query) => {
    const results: SearchResults = { tickets: [], customers: [], orgs: [], articles: [] };
    const parsed = parseQuery(query.trim());
    if (!hasCriteria(parsed)) return results;
    // An explicit ticket number bypasses the text match: the answer is that ticket alone, even if
    // it is deleted or spam, or nothing when no ticket has the number.
    if (parsed.number !== null) {
      const ticket = desk.tickets.get(parsed.number);
      if (ticket) results.tickets.push(ticket);
      return results;
    }
    const test = ticketFilter(parsed.filters, desk);
    const { words } = parsed;
    // The cheap flag and filter tests come before the text match, so excluded tickets cost no text
    // scan. The newest update comes first, and on equal times the higher id.
    let found = tickets
      .filter(
        ({ ticket, text }) =>
          ticket.deleted === null &&
          !ticket.spam &&
          (!test || test(ticket)) &&
          containsAll(text, words),
      )
      .map(({ ticket }) => ticket)
      .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
    // The query may also be a ticket number. That ticket goes to the front and is removed from its
    // old place, so it isn't listed twice, and this happens before the cut to 300 so that it can't
    // be lost.
    const maybe = parsed.maybeNumber === null ? undefined : desk.tickets.get(parsed.maybeNumber);
    if (maybe) found = [maybe, ...found.filter((t) => t !== maybe)];
    results.tickets = found.slice(0, 300);
    // Filters apply to tickets only, so a filtered query leaves the other three lists empty.
    if (parsed.filters.length > 0) return results;
    const scan = <R>(list: { r: R; text: string }[]) =>
      list.filter(({ text }) => containsAll(text, words)).map(({ r }) => r);
    results.customers = scan(users).sort(byName).slice(0, 100);
    results.orgs = scan(orgs).sort(byName).slice(0, 100);
    results.articles = scan(articles)
      .sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0) || b.id - a.id)
      .slice(0, 60);
    return results;
  };
}

/**
 * Order counts as well as content. Tickets 5 and 3, customer 7 and nothing else give `5,3|7||`, so
 * the same ids ranked differently are a disagreement.
 */
function idsOf(results: SearchResults): string {
  return [results.tickets, results.customers, results.orgs, results.articles]
    .map((list) => list.map((r) => r.id).join(','))
    .join('|');
}

/**
 * For synchronous work only: a promise would be timed up to its return, not to its completion.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * `refund` yields six queries, from `r` to `refund`. The split looks at the complete query, so the
 * filtered group also contains the prefixes typed before the colon, such as `sta`.
 */
function keystrokes(filtered: boolean): string[] {
  const queries = TYPED.filter((q) => q.includes(':') === filtered);
  return queries.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
}

export function searchBench(tickets: number, print: (line: string) => void): void {
  // Shadows the global console within this function, so that all output goes through `print`
  // wherever the benchmark runs.
  const console = { log: print };
  const desk = makeDesk(tickets);
  const scan = plainScanner(desk);

  // The first call for this desk is the one that is timed. Searching the desk earlier would risk
  // moving the build out of the measurement.
  const buildMs = time(() => searchIndex(desk));
  const index = searchIndex(desk);
  const stats = index.tickets.stats();
  // UTF-16 takes two bytes a character, so 30 M characters count as 60 MB when set against the
  // index size.
  const textBytes = stats.textChars * 2;
  console.log(
    `search: ${desk.tickets.size.toLocaleString()} tickets, ${desk.users.size.toLocaleString()} customers, ` +
      `${desk.orgs.size} organisations, ${desk.articles.size} articles; ` +
      `ticket search texts ${(stats.textChars / 1e6).toFixed(1)} M characters`,
  );
  console.log(
    `index built in ${ms(buildMs)} (target < 2000 ms: ${buildMs < 2000 ? 'met' : 'MISSED'}); ` +
      `${(stats.indexBytes / 1e6).toFixed(1)} MB for ${(stats.postings / 1e6).toFixed(1)} M postings, ` +
      `${(stats.indexBytes / textBytes).toFixed(2)}x the texts as UTF-16 (${(textBytes / 1e6).toFixed(1)} MB), ` +
      `${(stats.indexBytes / stats.textChars).toFixed(2)}x at one byte a character`,
  );

  // Warm both paths up, and check that they agree on every keystroke.
  const all = [...keystrokes(false), ...keystrokes(true)];
  let disagreements = 0;
  for (const query of all)
    if (idsOf(runSearch(query, desk)) !== idsOf(scan(query))) disagreements++;
  console.log(
    `  ${all.length} keystrokes, lists that differ from the plain scan: ${disagreements}`,
  );

  for (const filtered of [false, true]) {
    const typed = keystrokes(filtered);
    const ours: number[] = [];
    const plain: number[] = [];
    const slowest = new Map<string, number>();
    for (let round = 0; round < 3; round++) {
      for (const query of typed) {
        const took = time(() => runSearch(query, desk));
        ours.push(took);
        // Keeps the worst of the three rounds per query text. Prefixes shared by several queries,
        // such as the `c` of `charged twice` and `card declined`, give several samples but one
        // entry here.
        slowest.set(query, Math.max(took, slowest.get(query) ?? 0));
        // Timed straight after the indexed search for the same query, so both meet similar machine
        // conditions.
        plain.push(time(() => scan(query)));
      }
    }
    const a = p95(ours);
    const b = p95(plain);
    const name = `runSearch per keystroke, ${filtered ? 'with' : 'without'} filters`;
    console.log(
      `${name}: ours p95 ${ms(a)} of ${ours.length} (target < 15 ms: ${a < 15 ? 'met' : 'MISSED'}), ` +
        `slowest ${ms(Math.max(...ours))}`,
    );
    console.log(
      `${' '.repeat(name.length)}  plain scan of every search text: p95 ${ms(b)}; ratio ${(b / a).toFixed(1)}x`,
    );
    const worst = [...slowest].sort((x, y) => y[1] - x[1]).slice(0, 4);
    console.log(`  slowest keystrokes: ${worst.map(([q, t]) => `"${q}" ${ms(t)}`).join(', ')}`);
  }

  // Changes reaching the index: each applied by the next search's sync.
  const rand = seededRandom(5);
  // A snapshot of the original ids. Tickets added further down are not in it, so later edits draw
  // only from the generated ones.
  const ids = [...desk.tickets.keys()];
  // `apply` must make one change and return how many tickets it affects. It runs outside the
  // timer; only the sync is measured, divided by that count. A customer with 40 tickets synced in
  // 2 ms gives a sample of 0.05 ms.
  const change = (label: string, apply: () => number) => {
    const samples: number[] = [];
    let changedTickets = 0;
    for (let i = 0; i < 200; i++) {
      const touched = apply();
      changedTickets += touched;
      samples.push(time(() => index.sync()) / Math.max(1, touched));
    }
    const a = p95(samples);
    const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length;
    console.log(
      `  ${label}: p95 ${ms(a)}, mean ${ms(mean)} per changed ticket (${changedTickets} tickets in 200 changes; ` +
        `target < 1 ms: ${a < 1 ? 'met' : 'MISSED'})`,
    );
  };
  // Stores a new object instead of changing the old one, so holders of the previous record still
  // see its old values. The same ticket can be drawn more than once, and the edits then pile up.
  const edit = (make: (t: TicketRecord) => TicketRecord) => () => {
    const id = ids[Math.floor(rand() * ids.length)]!;
    desk.tickets.set(id, make(desk.tickets.get(id)!));
    desk.emit('tickets', [id]);
    return 1;
  };
  console.log('keeping the index current:');
  change(
    'status change and update time',
    edit((t) => ({ ...t, status: 'open', updatedAt: t.updatedAt + 3_600_000 })),
  );
  change(
    'tag added',
    edit((t) => ({ ...t, tags: [...t.tags, 'escalated'], updatedAt: t.updatedAt + 1 })),
  );
  change(
    'subject rewritten',
    edit((t) => ({ ...t, subject: `Follow-up: ${t.subject} (again)`, updatedAt: t.updatedAt + 1 })),
  );
  // Moves the first 200 characters to the end and adds two words. The update time stays as it was,
  // so only the text differs.
  change(
    'description replaced',
    edit((t) => ({ ...t, desc: `${t.desc.slice(200)} ${t.desc.slice(0, 200)} extra words` })),
  );
  // Starts above the highest existing id, so a new ticket can't overwrite an old one.
  let next = Math.max(...ids) + 1;
  change('new ticket', () => {
    const template = desk.tickets.get(ids[Math.floor(rand() * ids.length)]!)!;
    const id = next++;
    desk.tickets.set(id, { ...template, id, updatedAt: Date.now() });
    desk.emit('tickets', [id]);
    return 1;
  });
  change('customer renamed', () => {
    // Relies on customer ids running from 1 to the size of the map without gaps; a missing id
    // would fail on the next lines.
    const id = 1 + Math.floor(rand() * desk.users.size);
    const user = desk.users.get(id)!;
    desk.users.set(id, { ...user, name: `${user.name} Jr`, email: `x${user.email}` });
    desk.emit('users', [id]);
    // The count is read before the sync, which is fine because a rename doesn't alter whose
    // tickets they are. A customer without tickets counts as one, to keep the division meaningful.
    return Math.max(1, index.tickets.ticketsOfRequester(id).size);
  });
  change('organisation renamed', () => {
    // Needs gapless ids too. With few organisations the same one is renamed repeatedly, its name
    // growing by ` Group` each time.
    const id = 1 + Math.floor(rand() * desk.orgs.size);
    const org = desk.orgs.get(id)!;
    desk.orgs.set(id, { ...org, name: `${org.name} Group` });
    desk.emit('orgs', [id]);
    return Math.max(1, index.tickets.ticketsOfOrg(id).size);
  });
  const after = [...keystrokes(false), ...keystrokes(true)];
  // A fresh scanner is needed because `scan` still holds the texts from before the edits.
  // Comparing it with the index, which was updated change by change, shows whether an update was
  // lost.
  const rebuilt = plainScanner(desk);
  let wrong = 0;
  for (const query of after) if (idsOf(runSearch(query, desk)) !== idsOf(rebuilt(query))) wrong++;
  console.log(`  after the changes, lists that differ from a plain scan: ${wrong}`);
}
