// Paged listings on the device's own key-value store: a page that follows a cursor
// starts after the last record of the page before, whatever was deleted meanwhile.

import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createLocalKv } from '../../device/index.ts';
import { deskKeys, padNumber, type ChangeEntry } from '../../shared/index.ts';
import { createBackend } from '../index.ts';
import type { Caller, DeskRequest } from '../core/index.ts';

/**
 * `ownerUuid` below gives this same uuid, so the requests of these tests come from the backend's
 * owner.
 */
const OWNER: Caller = { uuid: 'owner-uuid', username: 'olga' };
const DESK = 'localdesk1';
const BASE = `/api/d/${DESK}`;
const K = deskKeys(DESK);
const START = Date.UTC(2024, 0, 15, 12, 0, 0);

/**
 * Builds the whole backend over a new in-memory IndexedDB factory, so the two tests share no
 * records. The clock stands still at `START` for both the store and the backend.
 */
async function localDesk() {
  const kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange, now: () => START });
  const backend = createBackend({ kv, now: () => START, ownerUuid: async () => OWNER.uuid });
  async function call(method: string, path: string, body: unknown = null, query = {}) {
    const result = await backend.handle({
      method,
      path,
      body: body as DeskRequest['body'],
      query,
      who: async () => OWNER,
    });
    // Any other status throws with path and body, so a failed setup step stops the test there
    // instead of surfacing later as a wrong count.
    if (result.status !== 200) throw new Error(`${path}: ${JSON.stringify(result.body)}`);
    return (result.body ?? {}) as Record<string, unknown>;
  }
  await call('POST', '/api/desks', { name: 'Local', id: DESK });
  return { kv, call };
}

/**
 * Both ends are included: `range(501, 600)` gives 100 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('paging on the local store while records are deleted', () => {
  it('gives every customer through the pages and sync when one on the first page goes', async () => {
    const { call } = await localDesk();
    // Three batches of 200, starting at 1, 201 and 401. The 600 customers fill one page of 500 and
    // leave 100 for the second.
    for (let from = 1; from <= 600; from += 200) {
      const rows = range(from, from + 199).map((i) => ({ name: `C ${i}`, email: `c${i}@x.test` }));
      await call('POST', `${BASE}/users-import`, { rows });
    }
    const first = await call('GET', `${BASE}/records/users`);
    const cursor = first.cursor as string;
    expect([(first.items as unknown[]).length, typeof cursor, first.rev]).toEqual([
      500,
      'string',
      600,
    ]);

    // Customer 1 was on the page already read. A cursor that counted records would now skip 500 of
    // the remaining 599 and begin at 502, losing customer 501.
    await call('DELETE', `${BASE}/users/1`);
    const second = await call('GET', `${BASE}/records/users`, null, { cursor });
    const sync = await call('GET', `${BASE}/sync`, null, { since: String(first.rev) });

    // Replays what a client would hold: the two pages give 1 to 600, then the change log from the
    // first page's revision takes customer 1 out again.
    const seen = new Set<number>();
    for (const page of [first, second]) {
      for (const user of page.items as Array<{ id: number }>) seen.add(user.id);
    }
    for (const change of sync.changes as ChangeEntry[]) {
      if (change.k !== 'u') continue;
      // A null value in a change entry stands for a deleted record.
      if (change.v === null) seen.delete(Number(change.id));
      else seen.add(Number(change.id));
    }
    expect((second.items as Array<{ id: number }>).map((user) => user.id)).toEqual(range(501, 600));
    expect([...seen].sort((a, b) => a - b)).toEqual(range(2, 600));
  }, 60_000);

  it('exports every remaining event when a ticket on the first page is purged', async () => {
    const { call } = await localDesk();
    // Time and number are padded to a fixed width, so the text order of the keys is the order of
    // `n` within a ticket.
    const event = (ticket: number, n: number) => ({
      key: `${K.eventPrefix(ticket)}${padNumber(START + n, 13)}${padNumber(n, 4)}`,
      value: { id: `e${n}`, ticket, kind: 'comment', n },
    });
    const items = [
      { key: K.ticket(1), value: { id: 1, requester: 1, deleted: START, ccs: [], tags: [] } },
      ...range(1, 300).map((n) => event(1, n)),
      ...range(1, 300).map((n) => event(2, n)),
    ];
    // There are 601 items, one ticket and 600 events, sent as batches of 500 and 101.
    for (let i = 0; i < items.length; i += 500) {
      await call('POST', `/api/import/${DESK}`, { items: items.slice(i, i + 500) });
    }
    const first = await call('GET', `${BASE}/export/events`);
    expect((first.items as unknown[]).length).toBe(500);

    // The first page held all 300 events of ticket 1 and 200 of ticket 2. Purging ticket 1 removes
    // records before the cursor, and the next page must still begin at event 201 of ticket 2.
    await call('DELETE', `${BASE}/tickets/1`);
    const second = await call('GET', `${BASE}/export/events`, null, {
      cursor: first.cursor as string,
    });
    const shown = (second.items as Array<{ ticket: number; n: number }>).map((e) => e.n);
    expect(shown).toEqual(range(201, 300));
    expect(second.cursor).toBeNull();
  }, 60_000);
});
