// Killing the server (SIGKILL) while batch imports are running, and starting it again
// on the same data, leaves every import request whole or absent: its records are
// written in one transaction. Answered requests are all there after the restart.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deskKeys, padNumber, type KvEntry, type KvPage } from '../shared/index.ts';
import { openDatabase } from './database.ts';
import { createPgKv } from './pg-kv.ts';
import { startTestPostgres, testPostgresKind } from './test-postgres.ts';
import { startServerProcess, type ServerProcessOptions } from './test-processes.ts';
import { callServer, expectOk, signUp } from './test-team-client.ts';

const DESK = 'importdesk1';
const K = deskKeys(DESK);
/** The most one import request writes. */
const ITEMS = 500;
/** About 3 kB per record (1.5 MB a request, under the 2 MB limit), so that writing one takes a while. */
const FILLER = 'x'.repeat(3000);
const ROUNDS = 3;
const SENDERS = 3;

/** The key family these imports write, one key per record, told apart by request. */
const batchPrefix = `${K.prefix}x:`;
const itemKey = (batch: number, item: number) =>
  `${batchPrefix}${padNumber(batch, 6)}:${padNumber(item, 3)}`;

function batchItems(batch: number) {
  return Array.from({ length: ITEMS }, (_, item) => ({
    key: itemKey(batch, item),
    value: { batch, item, filler: FILLER },
  }));
}

/** How many records of each request the database holds. */
async function recordsByBatch(where: { url?: string; dataDir?: string }) {
  const db = await openDatabase(where);
  const counts = new Map<number, number>();
  try {
    const kv = createPgKv(db);
    let cursor: string | null | undefined;
    do {
      const page = (await kv.list({
        pattern: batchPrefix,
        returnValues: false,
        limit: 1000,
        ...(cursor ? { cursor } : {}),
      })) as KvPage;
      for (const item of page.items) {
        const key = typeof item === 'string' ? item : (item as KvEntry).key;
        const batch = Number(key.slice(batchPrefix.length).split(':')[0]);
        counts.set(batch, (counts.get(batch) ?? 0) + 1);
      }
      cursor = page.cursor;
    } while (cursor);
  } finally {
    await db.close();
  }
  return counts;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Store {
  where: { url?: string; dataDir?: string };
  process: ServerProcessOptions;
  close(): Promise<void>;
}

const STORES: [string, () => Promise<Store>][] = [
  [
    'the embedded database in its folder',
    async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'hd-import-kill-'));
      return {
        where: { dataDir },
        process: { dataDir },
        close: () => rm(dataDir, { recursive: true, force: true }),
      };
    },
  ],
  [
    `PostgreSQL (${testPostgresKind()})`,
    async () => {
      const database = await startTestPostgres();
      return {
        where: { url: database.url },
        process: { databaseUrl: database.url },
        close: () => database.close(),
      };
    },
  ],
];

describe('a server killed in the middle of batch imports', () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    while (cleanups.length > 0) await cleanups.pop()?.();
  }, 60_000);

  it.each(STORES)(
    'on %s keeps each request whole or leaves none of it',
    async (_name, makeStore) => {
      const store = await makeStore();
      cleanups.push(() => store.close());
      let server = await startServerProcess(store.process);
      cleanups.push(() => server.stop());
      const { token } = await signUp(server.url);
      await expectOk(
        callServer(server.url, 'POST', '/api/desks', {
          token,
          body: { name: 'Import desk', id: DESK },
        }),
        'desk',
      );

      const answered = new Set<number>();
      const inDoubt = new Set<number>();
      let nextBatch = 1;
      for (let round = 1; round <= ROUNDS; round++) {
        let killed = false;
        const url = server.url;
        const sender = async () => {
          while (!killed) {
            const batch = nextBatch++;
            try {
              const answer = await callServer<{ written: number }>(
                url,
                'POST',
                `/api/import/${DESK}`,
                {
                  token,
                  body: { items: batchItems(batch) },
                },
              );
              if (answer.status !== 200) {
                throw new Error(`import ${batch}: ${answer.status} ${JSON.stringify(answer.body)}`);
              }
              expect(answer.body.written).toBe(ITEMS);
              answered.add(batch);
            } catch (error) {
              // After the kill the connection breaks: the request may or may not have committed.
              if (!killed) throw error;
              inDoubt.add(batch);
            }
          }
        };
        let failure: unknown = null;
        const sending = Promise.all(Array.from({ length: SENDERS }, sender)).catch(
          (error: unknown) => void (failure = error),
        );
        // Let a few requests through, then kill at a moment that varies by round.
        while (answered.size < round * 2 && failure === null) await sleep(20);
        if (failure !== null) throw failure;
        await sleep(37 * round);
        killed = true;
        const exit = await server.kill();
        expect(exit.signal).toBe('SIGKILL');
        await sending;
        if (failure !== null) throw failure;
        // The same data, a new process: it must start and go on taking imports.
        server = await startServerProcess(store.process);
      }
      await server.stop();

      const counts = await recordsByBatch(store.where);
      const sent = nextBatch - 1;
      const torn: string[] = [];
      for (let batch = 1; batch <= sent; batch++) {
        const count = counts.get(batch) ?? 0;
        if (count !== 0 && count !== ITEMS) torn.push(`request ${batch}: ${count} of ${ITEMS}`);
        if (answered.has(batch) && count !== ITEMS) torn.push(`answered request ${batch} lost`);
      }
      expect(torn).toEqual([]);
      expect([...counts.keys()].every((batch) => batch >= 1 && batch <= sent)).toBe(true);
      // Every kill cut requests in flight; each of them is whole or absent above.
      expect(inDoubt.size).toBeGreaterThanOrEqual(ROUNDS);
    },
    240_000,
  );
});
