// Several server processes share one database: concurrent read-modify-writes of one key
// from two separately opened databases must each see the other's writes.

import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { createPgKv } from './pg-kv.ts';
import type { SqlDatabase } from './sql.ts';
import {
  dropScopes,
  openPool,
  startSocketDatabase,
  TEST_DATABASE_URL,
  testScope,
} from './test-pg-kv.ts';

/**
 * Even, so that alternating by i % 2 gives each store exactly half: 30 rounds of 60.
 */
const ROUNDS = 60;

/**
 * Sorts a copy, by number: the default order compares as text and would put 10 before 2.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Runs ROUNDS of each operation against one key per operation, alternating the two databases. */
async function hammer(first: SqlDatabase, second: SqlDatabase): Promise<void> {
  const scope = testScope();
  // Both stores use the same scope, so equal keys mean the same rows.
  const stores = [createPgKv(first, scope), createPgKv(second, scope)];
  const store = (i: number) => stores[i % 2]!;
  const rounds = Array.from({ length: ROUNDS }, (_, i) => i);
  // All 300 calls start together, 60 on each of five keys, none of which exists yet. The race to
  // create a row is therefore part of the test.
  const [counts, seqs, lengths, updates, downs] = await Promise.all([
    Promise.all(rounds.map((i) => store(i).incr('hd:x:rev'))),
    Promise.all(rounds.map((i) => store(i).incr('hd:x:seq', { t: 1, [`by${i % 2}`]: 1 }))),
    Promise.all(rounds.map((i) => store(i).add('hd:x:list', { i }))),
    Promise.all(rounds.map((i) => store(i).update('hd:x:obj', { [`m${i}`]: i }))),
    Promise.all(rounds.map((i) => store(i).decr('hd:x:down', 2))),
  ]);
  // Every caller got its own revision, and none was lost.
  expect(sorted(counts)).toEqual(oneTo(ROUNDS));
  expect(await store(0).get('hd:x:rev')).toBe(ROUNDS);
  // The field t counts every round, while by0 and by1 count the rounds of one store each.
  expect(sorted(seqs.map((s) => (s as { t: number }).t))).toEqual(oneTo(ROUNDS));
  expect(await store(1).get('hd:x:seq')).toEqual({ t: ROUNDS, by0: ROUNDS / 2, by1: ROUNDS / 2 });
  // Each add answers with the list including its own item, so the lengths are 1 to 60 once each. A
  // lost append would repeat a length.
  expect(sorted(lengths.map((l) => l.length))).toEqual(oneTo(ROUNDS));
  const list = (await store(0).get('hd:x:list')) as Array<{ i: number }>;
  // The order of arrival is not fixed, so only the set of items is compared.
  expect(sorted(list.map((item) => item.i))).toEqual(rounds);
  expect(sorted(updates.map((u) => Object.keys(u as object).length))).toEqual(oneTo(ROUNDS));
  expect(Object.keys((await store(1).get('hd:x:obj')) as object)).toHaveLength(ROUNDS);
  // Counting down by 2 from nothing gives -2 to -120; ascending order starts at -120, hence the
  // reverse.
  expect(sorted(downs)).toEqual(
    oneTo(ROUNDS)
      .map((n) => -2 * n)
      .reverse(),
  );
  // Batches over the same keys, given in opposite orders, never deadlock each other.
  const keys = Array.from({ length: 40 }, (_, i) => `hd:x:b:${String(i).padStart(2, '0')}`);
  await Promise.all(
    rounds.map((i) => {
      // Odd rounds go forwards and even rounds backwards. The store sorts a batch by key before
      // writing, so both take their row locks in the same order.
      const order = i % 2 ? keys : [...keys].reverse();
      return store(i).set(order.map((key) => ({ key, value: i })));
    }),
  );
  const values = (await store(0).get(keys)) as number[];
  // A batch writes its own round number to all 40 keys, so two different values would mean that
  // two batches were mixed.
  expect(new Set(values).size, 'one batch written whole last').toBe(1);
  await dropScopes(first, [scope]);
}

describe('concurrent read-modify-writes of one key from two opened databases', () => {
  it('on the embedded database, its queue shared by two stores', async () => {
    const db = await openDatabase();
    await hammer(db, db);
    await db.close();
  }, 60_000);

  it('through pg on the embedded database behind its socket, one connection each', async () => {
    // Room for two connections, one for each pool of size 1 below.
    const socket = await startSocketDatabase(2);
    const [a, b] = [await openPool(socket.url, 1), await openPool(socket.url, 1)];
    await hammer(a, b);
    // The pools close before the server they are connected to.
    await Promise.all([a.close(), b.close()]);
    await socket.close();
  }, 60_000);

  it.skipIf(TEST_DATABASE_URL === '')(
    'on PostgreSQL (TEST_DATABASE_URL), pools of 8 each',
    async () => {
      const [a, b] = await Promise.all([
        openPool(TEST_DATABASE_URL, 8),
        openPool(TEST_DATABASE_URL, 8),
      ]);
      // Each run counts from 1 again, so the creation of the rows is raced three times.
      for (let run = 0; run < 3; run += 1) await hammer(a, b);
      await Promise.all([a.close(), b.close()]);
    },
    60_000,
  );
});
