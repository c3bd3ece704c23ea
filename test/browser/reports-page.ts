// Runs in a page of the app's origin, with the app itself not running, for the reports
// tests: writes a month of tickets, customers, agents and articles straight into the
// device's store, and drops the desk's offline copy so that the next opening loads it all.

import { offlineCache } from '../../src/client/offline-cache.ts';
import { createLocalStores } from '../../src/device/index.ts';
import { deskKeys, type MemberRecord, type TicketRecord } from '../../src/shared/index.ts';
import { deskTicket } from '../../src/ui/reports/test-report-desk.ts';

/** The open desk's id and its reference in the workspace record, read in the app's page. */
export { openDeskRef } from './desk-page.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const AGENTS = [
  { uuid: 'agent-ana', name: 'Ana Silva' },
  { uuid: 'agent-ben', name: 'Ben Okafor' },
  { uuid: 'agent-cleo', name: 'Cleo Park' },
];
const CUSTOMERS = ['Rosa Díaz', 'Tom Baker', 'Ida Wells', 'Omar Haddad', 'Lena Berg', 'Kai Sato'];
const CHANNELS = ['email', 'email', 'portal', 'phone', 'chat', 'web'] as const;
const PRIORITIES = ['normal', 'normal', 'high', 'low', 'urgent', null] as const;
const TAGS = [
  ['billing'],
  ['login', 'bug'],
  ['shipping'],
  ['billing', 'refund'],
  [],
  ['feature-request'],
];
const SUBJECTS = [
  'Invoice shows the wrong amount',
  'Cannot sign in after the update',
  'Where is my parcel?',
  'Refund for a double charge',
  'Question about the API limits',
  'Please add a dark mode',
];
const ARTICLES = [
  { title: 'How to reset your password', views: 420, up: 38, down: 4 },
  {
    title: 'Shipping times and tracking your parcel around the world',
    views: 310,
    up: 20,
    down: 9,
  },
  { title: 'Understanding your invoice', views: 150, up: 11, down: 2 },
  { title: 'Refunds and returns', views: 90, up: 4, down: 5 },
];

/** A deterministic stream of numbers in 0..1, so that every run seeds the same desk. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The tickets of the last 40 days before `now`: `count` of them, of every kind. */
export function seedTickets(now: number, count: number): TicketRecord[] {
  const next = numbers(7);
  const tickets: TicketRecord[] = [];
  for (let i = 0; i < count; i++) {
    const k = i % 6;
    const createdAt = now - Math.floor(next() * 40 * DAY) - HOUR;
    const firstReplyAt = next() < 0.85 ? createdAt + Math.floor(next() * 6 * HOUR) + 60_000 : null;
    const solved = next() < 0.6;
    const solvedAt = solved
      ? Math.min(now - 60_000, createdAt + Math.floor(next() * 3 * DAY) + HOUR)
      : null;
    const rated = solved && next() < 0.5;
    const agent = next() < 0.9 ? AGENTS[i % AGENTS.length]!.uuid : null;
    tickets.push(
      deskTicket({
        id: i + 1,
        subject: SUBJECTS[k]!,
        createdAt,
        updatedAt: solvedAt ?? firstReplyAt ?? createdAt,
        status: solved
          ? next() < 0.3
            ? 'closed'
            : 'solved'
          : (['new', 'open', 'pending', 'hold'] as const)[i % 4]!,
        solvedAt,
        firstReplyAt,
        lastAgentReplyAt: firstReplyAt && next() < 0.4 ? firstReplyAt + HOUR : firstReplyAt,
        priority: PRIORITIES[k]!,
        via: CHANNELS[(i * 7) % 6]!,
        tags: TAGS[k]!,
        assignee: agent,
        group: 'support',
        requester: (i % CUSTOMERS.length) + 1,
        csat: rated
          ? {
              score: next() < 0.78 ? 'good' : 'bad',
              comment: next() < 0.5 ? 'Quick and friendly, thank you!' : '',
              at: Math.min(now - 1000, solvedAt! + HOUR),
            }
          : null,
      }),
    );
  }
  return tickets;
}

/**
 * Writes `count` tickets, their customers, three more agents and four published articles
 * into the desk, then forgets the desk's offline copy.
 */
export async function seedDesk(
  desk: string,
  ref: string,
  now: number,
  count: number,
): Promise<number> {
  const stores = createLocalStores();
  const K = deskKeys(desk);
  const members = ((await stores.kv.get(K.members)) ?? {}) as unknown as Record<
    string,
    MemberRecord
  >;
  for (const agent of AGENTS) {
    members[agent.uuid] = {
      uuid: agent.uuid,
      username: '',
      name: agent.name,
      role: 'agent',
      groups: ['support'],
      active: true,
      joinedAt: now - 90 * DAY,
    };
  }
  const items: { key: string; value: unknown }[] = [{ key: K.members, value: members }];
  for (const ticket of seedTickets(now, count))
    items.push({ key: K.ticket(ticket.id), value: ticket });
  CUSTOMERS.forEach((name, i) =>
    items.push({
      key: K.user(i + 1),
      value: {
        id: i + 1,
        name,
        email: `customer${i + 1}@shop.test`,
        phone: null,
        org: null,
        tags: [],
        notes: '',
        locale: null,
        tz: null,
        zelto: null,
        createdAt: now - 60 * DAY,
        updatedAt: now - 60 * DAY,
      },
    }),
  );
  ARTICLES.forEach((article, i) =>
    items.push({
      key: K.article(i + 1),
      value: { id: i + 1, status: 'published', updatedAt: now - DAY, ...article },
    }),
  );
  items.push({ key: K.seq, value: { t: count, u: CUSTOMERS.length, o: 0, a: ARTICLES.length } });
  await stores.kv.set(items);
  await offlineCache().clearCachedDesk(ref);
  return items.length;
}
