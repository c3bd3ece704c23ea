// Two team server processes on one PostgreSQL, both changing the same tickets at the
// same time: every commit takes its own revision, every change survives, and a
// client following each process ends with what the database holds.
//
// With TEST_DATABASE_URL this runs on a real PostgreSQL, where the two processes'
// transactions truly overlap. Without it the database is an in-memory PGlite over the
// wire protocol, which runs one transaction at a time (see test-postgres.ts): there it
// proves that no revision, counter or record is kept in a process's memory, but not
// that the statements are safe when transactions interleave.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskKeys, type ChangeEntry, type KvEntry, type KvPage } from '../shared/index.ts';
import { openDatabase } from './database.ts';
import { createPgKv } from './pg-kv.ts';
import { startTestPostgres, testPostgresKind, type TestPostgres } from './test-postgres.ts';
import { startServerProcess, type ServerProcess } from './test-processes.ts';
import { SyncPoller } from './test-sync-poller.ts';
import { callerOf, expectOk, signUp, type ServerCall } from './test-team-client.ts';

const TICKETS = 20;
const UPDATES = 20;
/** Requests in flight at once, over both processes. */
const IN_FLIGHT = 24;
const DESK = 'shareddesk1';
const K = deskKeys(DESK);

type Ticket = Record<string, unknown> & {
  id: number;
  ver: number;
  fields: Record<string, unknown>;
};
interface TicketEvent {
  kind: string;
  public?: boolean;
  text?: string;
}

/** Runs `jobs` with at most `limit` of them at once. */
async function runLimited(jobs: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let job = jobs[next++]; job; job = jobs[next++]) await job();
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

/** A fixed shuffle, so that a failing order can be run again. */
function shuffled<T>(items: T[], seed = 7): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

const fieldId = (update: number) => `f${update}`;
const fieldValue = (ticket: number, update: number) => `t${ticket}-u${update}`;
const noteText = (ticket: number, update: number) => `note ${ticket}-${update}`;

describe(`two server processes on one database (${testPostgresKind()})`, () => {
  let database: TestPostgres;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    database = await startTestPostgres();
    // Both at once: making the schema must be safe when two processes start together.
    servers = await Promise.all([
      startServerProcess({ databaseUrl: database.url }),
      startServerProcess({ databaseUrl: database.url }),
    ]);
  }, 120_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.close();
  }, 60_000);

  it('gives every commit its own revision, loses no change, and both clients converge', async () => {
    const [first, second] = servers as [ServerProcess, ServerProcess];
    const owner = await signUp(first.url);
    // One account, one token: the sessions live in the database both processes share.
    const viaFirst = callerOf(first.url, owner.token);
    const viaSecond = callerOf(second.url, owner.token);
    const calls: ServerCall[] = [viaFirst, viaSecond];
    const via = (n: number): ServerCall => (n % 2 === 0 ? viaSecond : viaFirst);
    const D = `/api/d/${DESK}`;

    await expectOk(viaFirst('POST', '/api/desks', { name: 'Shared desk', id: DESK }), 'desk');
    const fields = Array.from({ length: UPDATES }, (_, i) => ({
      id: fieldId(i + 1),
      title: `Field ${i + 1}`,
      type: 'text',
      active: true,
    }));
    await expectOk(viaSecond('PUT', `${D}/cfg/fields`, { value: fields }), 'fields');

    // Tickets made through both processes at once take distinct ids.
    const created = await Promise.all(
      Array.from({ length: TICKETS }, (_, i) =>
        expectOk<{ ticket: Ticket }>(
          via(i)('POST', `${D}/tickets`, {
            subject: `Order ${i + 1} is late`,
            requester: { email: `customer${i + 1}@example.com`, name: `Customer ${i + 1}` },
            comment: { text: 'Where is my order?', public: true },
          }),
          'ticket',
        ),
      ),
    );
    const ids = created.map(({ ticket }) => ticket.id).sort((a, b) => a - b);
    expect(ids).toEqual(Array.from({ length: TICKETS }, (_, i) => i + 1));

    const pollers = calls.map((call) => new SyncPoller(call, DESK));
    await Promise.all(pollers.map((poller) => poller.load()));
    for (const poller of pollers) poller.start(100);

    // Every update sets a field of its own and adds a note; the updates of one ticket
    // alternate between the processes and run in a shuffled order, many at once.
    const failures: string[] = [];
    const jobs = shuffled(
      ids.flatMap((id) =>
        Array.from({ length: UPDATES }, (_, i) => async () => {
          const update = i + 1;
          const answer = await via(update)('POST', `${D}/tickets/${id}`, {
            patch: { fields: { [fieldId(update)]: fieldValue(id, update) } },
            comment: { text: noteText(id, update), public: false },
          });
          if (answer.status !== 200) {
            failures.push(`${id}/${update}: ${answer.status} ${JSON.stringify(answer.body)}`);
          }
        }),
      ),
    );
    await runLimited(jobs, IN_FLIGHT);
    expect(failures).toEqual([]);

    await Promise.all(pollers.map((poller) => poller.stop()));
    await Promise.all(pollers.map((poller) => poller.catchUp()));

    // The change log, read from the database: one entry per revision from 1 to the
    // head, each under its own revision's key.
    const { rev: head } = await expectOk<{ rev: number }>(
      viaFirst('GET', `${D}/bootstrap`),
      'boot',
    );
    const db = await openDatabase({ url: database.url });
    let entries: ChangeEntry[];
    try {
      const kv = createPgKv(db);
      const log: KvEntry[] = [];
      let cursor: string | null | undefined;
      do {
        const page = (await kv.list({
          pattern: K.changePrefix,
          returnValues: true,
          limit: 1000,
          ...(cursor ? { cursor } : {}),
        })) as KvPage;
        log.push(...(page.items as KvEntry[]));
        cursor = page.cursor;
      } while (cursor);
      expect(log.map((item) => item.key)).toEqual(
        Array.from({ length: head }, (_, i) => K.change(i + 1)),
      );
      entries = log.map((item) => item.value as ChangeEntry);
    } finally {
      await db.close();
    }
    expect(entries.map((entry) => entry.r)).toEqual(Array.from({ length: head }, (_, i) => i + 1));

    // Each creation and each update committed once, and every write of a ticket took
    // its own write counter.
    const ticketEntries = entries.filter((entry) => entry.k === 't');
    expect(ticketEntries).toHaveLength(TICKETS * (1 + UPDATES));
    for (const id of ids) {
      const versions = ticketEntries
        .filter((entry) => entry.id === id)
        .map((entry) => (entry.v as Ticket).ver);
      expect(new Set(versions).size, `ticket ${id}`).toBe(1 + UPDATES);
    }

    // Every update's field and note are in the store, each note once.
    const stored = new Map<number, Ticket>();
    for (const id of ids) {
      const { ticket, events } = await expectOk<{ ticket: Ticket; events: TicketEvent[] }>(
        via(id)('GET', `${D}/tickets/${id}`),
        'read',
      );
      stored.set(id, ticket);
      const wanted = Object.fromEntries(
        Array.from({ length: UPDATES }, (_, i) => [fieldId(i + 1), fieldValue(id, i + 1)]),
      );
      expect(ticket.fields, `ticket ${id}`).toEqual(wanted);
      const notes = events
        .filter((event) => event.kind === 'comment' && event.public === false)
        .map((event) => event.text)
        .sort();
      const expectedNotes = Array.from({ length: UPDATES }, (_, i) => noteText(id, i + 1)).sort();
      expect(notes, `ticket ${id}`).toEqual(expectedNotes);
    }

    // Both clients, each following its own process, hold exactly the stored tickets.
    for (const poller of pollers) {
      expect(poller.faults).toEqual([]);
      expect(poller.rev).toBe(head);
      expect(new Map([...poller.tickets].sort(([a], [b]) => a - b))).toEqual(stored);
    }
  }, 240_000);
});
