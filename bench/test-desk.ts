// What several benches share: the owner they act as, a desk made through the
// service's `handle`, customers written as the service stores them, and batched
// store writes.
import type { DeskKeys, KeyValueStore, KvWrite } from '../src/shared/index.ts';
import { testUser } from '../src/shared/test-records.ts';
import { createBackend, type DeskRequest, type DeskResult } from '../src/service/index.ts';
import type { CountingKv } from './test-counting-kv.ts';

export const BENCH_OWNER = { uuid: 'owner-bench', username: 'owner' };

export function expectOk(result: DeskResult, what: string): Record<string, unknown> {
  if (result.status !== 200) throw new Error(`${what} failed: ${JSON.stringify(result.body)}`);
  return result.body as Record<string, unknown>;
}

export type BenchCall = (
  method: string,
  path: string,
  body?: DeskRequest['body'],
  query?: Record<string, string>,
) => Promise<DeskResult>;

/**
 * A desk service over the counted store, called as the bench owner, with desk `id`
 * made through `handle`. Every call starts a new request for the repeated-read count.
 */
export async function benchDesk(counting: CountingKv, id: string, name: string) {
  const service = createBackend({ kv: counting.store(), ownerUuid: async () => BENCH_OWNER.uuid });
  const call: BenchCall = (method, path, body = null, query = {}) => {
    counting.nextRequest();
    return service.handle({ method, path, body, query, who: async () => BENCH_OWNER });
  };
  expectOk(await call('POST', '/api/desks', { name, id }), 'desk');
  return call;
}

/** Customer `id`, made at `at`, with its address index, as the service stores them. */
export function customerWrites(K: DeskKeys, id: number, at: number, tags: string[] = []) {
  const customer = testUser({
    id,
    name: `Customer ${id}`,
    email: `customer${id}@shop${id % 50}.test`,
    tags,
    createdAt: at,
    updatedAt: at,
  });
  const writes: KvWrite[] = [
    { key: K.user(id), value: customer },
    { key: K.userByEmail(customer.email as string), value: id },
  ];
  return writes;
}

/** Writes `writes` in batches of `size` records. */
export async function writeInBatches(
  kv: KeyValueStore,
  writes: readonly KvWrite[],
  size: number,
): Promise<void> {
  for (let start = 0; start < writes.length; start += size) {
    await kv.set(writes.slice(start, start + size));
  }
}
