// Speed and store traffic of ticket creation and update through the whole request
// frame on the device's local store: 5,000 tickets, each with a new requester and a
// public comment under the default triggers, then 5,000 updates with a reply. Store
// calls are counted by operation, and every key read twice within one request is
// reported (there should be none).
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { JsonValue } from '../src/shared/index.ts';
import { createLocalKv } from '../src/device/index.ts';
import { BENCH_OWNER, benchDesk, expectOk } from './test-desk.ts';
import { CountingKv } from './test-counting-kv.ts';

const TICKETS = 5000;
const UPDATES = 5000;
const DESK = 'benchdesk1';

export default async function run(): Promise<void> {
  const counting = new CountingKv(createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange }));
  const call = await benchDesk(counting, DESK, 'Bench desk');
  console.log('store: local store (fake-indexeddb)');

  counting.reset();
  let started = performance.now();
  for (let i = 0; i < TICKETS; i++) {
    const body = {
      subject: `Order ${i} has not arrived`,
      requester: { name: `Customer ${i}`, email: `customer${i}@shop${i % 50}.test` },
      comment: {
        html: `<p>Hello, my order <b>#${i}</b> is late.</p><p>Could you check the <a href="https://track.test/${i}">tracking</a>?</p>`,
        public: true,
      },
      tags: ['shipping', `batch${i % 10}`],
      ...(i % 2 === 0 ? { assignee: BENCH_OWNER.uuid } : {}),
    };
    expectOk(await call('POST', `/api/d/${DESK}/tickets`, body), 'create');
  }
  let seconds = (performance.now() - started) / 1000;
  console.log(
    `create: ${TICKETS} tickets in ${seconds.toFixed(2)} s, ${(TICKETS / seconds).toFixed(0)} tickets/s`,
  );
  console.log(`  per created ticket: ${counting.perItem(TICKETS)}`);
  console.log(`  keys read twice within a request: ${counting.repeatedReads}`);

  counting.reset();
  started = performance.now();
  for (let i = 0; i < UPDATES; i++) {
    const id = (i % TICKETS) + 1;
    const patch: JsonValue =
      i % 2 === 0 ? { status: 'pending' } : { priority: 'high', tags: ['shipping', 'late'] };
    const body = {
      patch,
      comment: { html: `<p>We are looking into order #${id}.</p>`, public: true },
    };
    expectOk(await call('POST', `/api/d/${DESK}/tickets/${id}`, body), 'update');
  }
  seconds = (performance.now() - started) / 1000;
  console.log(
    `update: ${UPDATES} updates in ${seconds.toFixed(2)} s, ${(UPDATES / seconds).toFixed(0)} updates/s`,
  );
  console.log(`  per update: ${counting.perItem(UPDATES)}`);
  console.log(`  keys read twice within a request: ${counting.repeatedReads}`);
}
