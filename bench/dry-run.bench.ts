// The trigger editor's dry run over 50,000 tickets (a trigger with three conditions),
// in the slices the screen runs it in, under Node and in Chromium (where the page's tasks
// over 50 ms are counted while it runs), beside the desk service running the same trigger
// on 1,000 ticket updates through its whole request frame on the local store.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createLocalKv } from '../src/device/index.ts';
import type { JsonValue, Trigger } from '../src/shared/index.ts';
import { dryRunTrigger } from '../src/ui/admin/dry-run.ts';
import { generateDesk } from './desk-generator.ts';
import { CountingKv } from './test-counting-kv.ts';
import { inPage, ms, withBenchPage } from './browser/browser-bench.ts';
import type { DryRunSample } from './browser/dry-run-page.ts';
import { benchDesk, expectOk } from './test-desk.ts';

/**
 * Used for both the Node and the Chromium run, so that their figures can be compared.
 */
const TICKETS = 50_000;
/**
 * Also the number of tickets created first, as each one is updated once.
 */
const UPDATES = 1000;
const ROUNDS = 5;
const DESK = 'dryrundesk1';

/**
 * The first action sets the priority that the second condition rules out, so a ticket the trigger
 * has changed no longer meets its conditions.
 */
const TRIGGER: Trigger = {
  id: 'bench001',
  title: 'Urgent refunds',
  active: true,
  event: 'any',
  conditions: {
    all: [
      { field: 'status', op: 'less_than', value: 'solved' },
      { field: 'priority', op: 'is_not', value: 'urgent' },
      { field: 'subject', op: 'contains', value: 'refund' },
    ],
    any: [],
  },
  actions: [
    { field: 'priority', value: 'urgent' },
    { field: 'add_tags', value: 'refund' },
  ],
};

export default async function run(): Promise<void> {
  // Given to the generator and to the dry run alike. With a real clock, the fixed tickets would
  // drift out of the 30-day window and the counts would change.
  const now = Date.UTC(2024, 5, 1, 12, 0, 0);
  const desk = generateDesk({ tickets: TICKETS, now });
  const times: number[] = [];
  let longest = 0;
  let tested = 0;
  let matched = 0;
  let slices = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Starts again each round, so the printed number of slices is for one round, while `longest`
    // covers all of them.
    slices = 0;
    const started = performance.now();
    const result = await dryRunTrigger(TRIGGER, desk.tickets, {
      now,
      // Between slices the screen gives the page its turn through a macrotask.
      pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
      onProgress: () => slices++,
    });
    // Includes the pauses between slices, so this is the wait a user would see rather than
    // computing time alone.
    times.push(performance.now() - started);
    if (!result) throw new Error('the dry run stopped');
    longest = Math.max(longest, result.longestSlice);
    tested = result.tested;
    matched = result.matches.length;
  }
  // The quickest round is the one least disturbed by other work. The longest slice takes the worst
  // round instead, because its target is a limit.
  const dryRun = Math.min(...times);
  console.log(
    `dry run: ${TICKETS} tickets (${tested} updated in the last 30 days, ${matched} matched), best of ${ROUNDS}: ${dryRun.toFixed(1)} ms (target under 200 ms), ${slices} slices, longest slice ${longest.toFixed(1)} ms (target under 50 ms)`,
  );

  await withBenchPage({ width: 1280, height: 800 }, async (page) => {
    const samples = await inPage<DryRunSample[]>(
      page,
      'bench/browser/dry-run-page.ts',
      'measureDryRun',
      TRIGGER,
      TICKETS,
      ROUNDS,
    );
    const best = Math.min(...samples.map((sample) => sample.ms));
    const longest = Math.max(...samples.map((sample) => sample.longestSlice));
    const longTasks = samples.flatMap((sample) => sample.longTasks);
    console.log(
      `dry run in Chromium: ${TICKETS} tickets, best of ${ROUNDS}: ${ms(best)} (target under 200 ms), longest slice ${ms(longest)}, ${longTasks.length} tasks over 50 ms${longTasks.length ? ` (longest ${ms(Math.max(...longTasks))})` : ''} (target none)`,
    );
  });

  // A new factory gives an empty in-memory database, so ticket ids start fresh on every run.
  const counting = new CountingKv(createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange }));
  const call = await benchDesk(counting, DESK, 'Dry-run bench desk');
  // The JSON round trip turns the typed trigger into the plain value the route takes.
  expectOk(
    await call('PUT', `/api/d/${DESK}/cfg/triggers`, {
      value: JSON.parse(JSON.stringify([TRIGGER])) as JsonValue,
    }),
    'trigger',
  );
  // Creation is not timed. Every third subject mentions a refund, 334 of the 1,000, so the trigger
  // has both matches and misses to work on.
  for (let i = 0; i < UPDATES; i++) {
    const body = {
      subject: i % 3 === 0 ? `Refund for order ${i}` : `Order ${i} has not arrived`,
      requester: { name: `Customer ${i}`, email: `customer${i}@shop${i % 50}.test` },
      comment: { html: `<p>Order #${i}</p>`, public: true },
    };
    expectOk(await call('POST', `/api/d/${DESK}/tickets`, body), 'create');
  }
  const started = performance.now();
  // Updates run one after another, and `i + 1` relies on the tickets having been numbered from 1
  // in the order they were created.
  for (let i = 0; i < UPDATES; i++) {
    const body = {
      patch: { status: i % 2 === 0 ? 'pending' : 'open' },
      comment: { html: `<p>Looking into it.</p>`, public: true },
    };
    expectOk(await call('POST', `/api/d/${DESK}/tickets/${i + 1}`, body), 'update');
  }
  const service = performance.now() - started;
  console.log(
    `service: the same trigger on ${UPDATES} ticket updates (local store, fake-indexeddb): ${service.toFixed(0)} ms`,
  );
  // Compares whole runs, not the cost per ticket: 100 ms against 2,000 ms would print 0.050.
  console.log(
    `ratio: the dry run over ${TICKETS} tickets takes ${(dryRun / service).toFixed(3)} of the service's time for ${UPDATES} updates`,
  );
}
