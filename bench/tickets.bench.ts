// Speed and store traffic of ticket creation and update through the whole request
// frame on the device's local store: 5,000 tickets, each with a new requester and a
// public comment under the default triggers, then 5,000 updates with a reply. Store
// calls are counted by operation, and every key read twice within one request is
// reported (there should be none).
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { JsonValue, KeyValueStore } from '../src/shared/index.ts';
import { createBackend, type DeskRequest, type DeskResult } from '../src/service/index.ts';
import { MemoryKv } from '../src/service/test-kv.ts';

const TICKETS = 5000;
const UPDATES = 5000;
const DESK = 'benchdesk1';
const OWNER = { uuid: 'owner-bench', username: 'owner' };

type LocalKvFactory = (options: {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}) => KeyValueStore;

/** The device's local store when its layer exports it, else the in-memory test store. */
async function localStore(): Promise<{ kv: KeyValueStore; name: string }> {
  const device = (await import('../src/device/index.ts')) as { createLocalKv?: LocalKvFactory };
  if (device.createLocalKv) {
    return {
      kv: device.createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange }),
      name: 'local store (fake-indexeddb)',
    };
  }
  return {
    kv: new MemoryKv(),
    name: 'in-memory test store (device index exports no createLocalKv)',
  };
}

/** Counts calls by operation (`get*n` for a batch read of n keys) and repeated reads. */
class CountingKv {
  readonly counts = new Map<string, number>();
  repeatedReads = 0;
  #readThisRequest = new Set<string>();

  constructor(readonly inner: KeyValueStore) {}

  /** Starts a new request: reads from now on are checked against each other only. */
  nextRequest(): void {
    this.#readThisRequest.clear();
  }

  reset(): void {
    this.counts.clear();
    this.repeatedReads = 0;
  }

  #count(op: string): void {
    this.counts.set(op, (this.counts.get(op) ?? 0) + 1);
  }

  #read(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.#readThisRequest.has(key)) this.repeatedReads++;
      this.#readThisRequest.add(key);
    }
  }

  store(): KeyValueStore {
    const inner = this.inner;
    return {
      get: ((keys: string | readonly string[]) => {
        const list = typeof keys === 'string' ? [keys] : keys;
        this.#count(typeof keys === 'string' ? 'get' : `get*${list.length}`);
        this.#read(list);
        return inner.get(keys as string);
      }) as KeyValueStore['get'],
      set: ((first: unknown, value?: unknown, expireAt?: number) => {
        this.#count(Array.isArray(first) ? `set*${first.length}` : 'set');
        return Array.isArray(first)
          ? inner.set(first)
          : inner.set(first as string, value, expireAt);
      }) as KeyValueStore['set'],
      update: (key, changes, ttl) => {
        this.#count('update');
        return inner.update(key, changes, ttl);
      },
      incr: (key, delta) => {
        this.#count('incr');
        return inner.incr(key, delta);
      },
      ...(inner.remove
        ? {
            remove: (key: string, ...paths: Array<string | readonly string[]>) => {
              this.#count('remove');
              return inner.remove!(key, ...paths);
            },
          }
        : {}),
      del: (key) => {
        this.#count('del');
        return inner.del(key);
      },
      expire: (key, seconds) => {
        this.#count('expire');
        return inner.expire(key, seconds);
      },
      list: (options) => {
        this.#count('list');
        return inner.list(options);
      },
    };
  }

  /** Calls per item by operation, as "op ×n". */
  perItem(items: number): string {
    const parts = [...this.counts.entries()].map(
      ([op, n]) => `${op} ${(n / items).toFixed(2).replace(/\.00$/, '')}`,
    );
    const total = [...this.counts.values()].reduce((a, b) => a + b, 0);
    return `${(total / items).toFixed(2)} calls: ${parts.join(', ')}`;
  }
}

function expectOk(result: DeskResult, what: string): Record<string, unknown> {
  if (result.status !== 200) throw new Error(`${what} failed: ${JSON.stringify(result.body)}`);
  return result.body;
}

export default async function run(): Promise<void> {
  const { kv, name } = await localStore();
  const counting = new CountingKv(kv);
  const service = createBackend({ kv: counting.store(), ownerUuid: async () => OWNER.uuid });
  const call = (method: string, path: string, body: DeskRequest['body']) => {
    counting.nextRequest();
    return service.handle({ method, path, body, who: async () => OWNER });
  };

  expectOk(await call('POST', '/api/desks', { name: 'Bench desk', id: DESK }), 'desk');
  console.log(`store: ${name}`);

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
      ...(i % 2 === 0 ? { assignee: OWNER.uuid } : {}),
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
