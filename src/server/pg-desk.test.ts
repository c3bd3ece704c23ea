// The desk service runs unchanged on the database stores: two services, each with its
// own opened database as two server processes would have, share one desk.

import { describe, expect, it } from 'vitest';
import {
  createBackend,
  isRawResponse,
  type Caller,
  type DeskRequest,
  type DeskService,
} from '../service/index.ts';
import { openDatabase } from './database.ts';
import { createPgFiles } from './pg-files.ts';
import { createPgKv } from './pg-kv.ts';
import type { SqlDatabase } from './sql.ts';
import { openPool, TEST_DATABASE_URL } from './test-pg-kv.ts';

const OWNER: Caller = { uuid: 'owner-uuid', username: 'olga' };

/**
 * Builds a service whose records and files both live in the given database. The owner's uuid is
 * that of the caller used below, so requests are made as the owner.
 */
function service(db: SqlDatabase): DeskService {
  return createBackend({
    kv: createPgKv(db),
    fs: createPgFiles(db),
    ownerUuid: async () => OWNER.uuid,
  });
}

function call(backend: DeskService, request: Omit<DeskRequest, 'who'>) {
  return backend.handle({ ...request, who: async () => OWNER });
}

/**
 * Writes through one service and reads through the other, so each step passes only if the data
 * reached the shared database. The order matters: tickets and files need the desk, and deleting it
 * comes last.
 */
async function shareOneDesk(first: SqlDatabase, second: SqlDatabase): Promise<void> {
  const [a, b] = [service(first), service(second)];
  // The time and a random part in base 36 keep runs on the same lasting database from meeting each
  // other's desks.
  const desk = `pg${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const base = `/api/d/${desk}`;
  const made = await call(a, {
    method: 'POST',
    path: '/api/desks',
    body: { name: 'Acme', id: desk },
  });
  expect(made.status, JSON.stringify(made.body)).toBe(200);

  // Six creations run at once, odd ones through a and even ones through b, so the two services
  // compete for ticket numbers.
  const created = await Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      call(i % 2 ? a : b, {
        method: 'POST',
        path: `${base}/tickets`,
        body: { subject: `Ticket ${i}`, requester: { name: 'Ann', email: 'ann@example.com' } },
      }),
    ),
  );
  expect(created.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
  const ids = created.map((r) => (r.body?.ticket as { id: number }).id);
  // Which request gets which number is open, so the ids are sorted first. Two services taking the
  // same number would show up as a duplicate, and a skipped number as a gap.
  expect([...ids].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6]);

  const sync = await call(b, { method: 'GET', path: `${base}/sync`, query: { since: '0' } });
  const revisions = (sync.body?.changes as Array<{ r: number }>).map((entry) => entry.r);
  // A set drops repeats, so equal sizes mean that no two changes share a revision.
  expect(new Set(revisions).size).toBe(revisions.length);
  expect(sync.body?.rev).toBe(Math.max(...revisions));

  const upload = await a.handle({
    method: 'POST',
    path: `${base}/files`,
    raw: {
      size: 5,
      type: 'text/plain',
      arrayBuffer: async () => new TextEncoder().encode('hello').buffer,
    },
    headers: { 'x-file-name': 'note.txt', 'content-type': 'text/plain' },
    who: async () => OWNER,
  });
  expect(upload.status, JSON.stringify(upload.body)).toBe(200);
  const download = await call(b, {
    method: 'GET',
    path: `${base}/files/${String(upload.body?.id)}`,
  });
  // A file comes back as a raw response with its own headers and bytes, so the content is read
  // from there and not from the JSON body.
  const response = download.response;
  expect(response && isRawResponse(response)).toBe(true);
  expect(response?.headers['Content-Type']).toBe('text/plain');
  const body = response?.body as { arrayBuffer(): Promise<ArrayBuffer> };
  expect(new TextDecoder().decode(await body.arrayBuffer())).toBe('hello');

  const stored = `help-desk/${desk}/files/${String(upload.body?.id)}/note.txt`;
  // Reading the file here proves the path is right, so the failure after the deletion means that
  // the file is gone and not that the path was wrong.
  expect((await createPgFiles(first).read(stored)).type).toBe('text/plain');
  const removed = await call(b, { method: 'DELETE', path: base, body: { confirm: desk } });
  expect(removed.status, JSON.stringify(removed.body)).toBe(200);
  await expect(createPgFiles(first).read(stored)).rejects.toThrow('File missing');
}

describe('the desk service on the database stores', () => {
  it('on the embedded database', async () => {
    const db = await openDatabase();
    // Both services use one opened database here; only the PostgreSQL run below gives each its
    // own.
    await shareOneDesk(db, db);
    await db.close();
  }, 60_000);

  it.skipIf(TEST_DATABASE_URL === '')(
    'on PostgreSQL, from two opened databases',
    async () => {
      const [first, second] = await Promise.all([
        openPool(TEST_DATABASE_URL, 4),
        openPool(TEST_DATABASE_URL, 4),
      ]);
      await shareOneDesk(first, second);
      await Promise.all([first.close(), second.close()]);
    },
    60_000,
  );
});
