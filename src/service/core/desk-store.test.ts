/*
 * Runs DeskStore against an in-memory key-value store that logs its calls, so the tests can check
 * how many store calls an operation costs as well as what it gives. Call logs are often emptied
 * after seeding, so that only the calls under test remain. Where a platform behaves differently, a
 * test swaps a single method of the store or uses the subclass that refuses batches. Time comes
 * from a clock object that the tests move by hand, which makes expiries and counting windows
 * exact.
 */
import { describe, it, expect, vi } from 'vitest';
import { deskKeys, propertyPath, type KvListOptions } from '../../shared/index.ts';
import { DeskStore } from './desk-store.ts';
import { MemoryKv } from '../test-kv.ts';

const K = deskKeys('abc123');

/**
 * The key-value store and DeskStore read the same clock object, so moving `clock.now` expires
 * records in the one and shifts the windows of the other at the same moment.
 */
function setup(start = Date.UTC(2024, 0, 1)) {
  const clock = { now: start };
  const kv = new MemoryKv(() => clock.now);
  const store = new DeskStore(kv, () => clock.now);
  return { clock, kv, store };
}

/** A store that refuses batch reads the way some platforms do. */
class NoBatchKv extends MemoryKv {
  /**
   * A function rather than a ready promise: the answer can change between calls, and a rejection
   * first exists when a batch read asks for it.
   */
  constructor(private readonly refusal: () => unknown) {
    super();
  }
  /**
   * `Promise<never>` can stand in for a promise of any type, which lets this one signature cover
   * both single and batch reads; hence the casts below.
   */
  override async get(keys: string | readonly string[]): Promise<never> {
    if (typeof keys !== 'string') {
      // Logged before the refusal, so a refused attempt shows in `calls` as well.
      this.calls.push(`get*${keys.length}`);
      return this.refusal() as never;
    }
    return super.get(keys) as never;
  }
}

describe('DeskStore reads', () => {
  it('gives null for a missing key, alone or in a batch of one', async () => {
    const { kv, store } = setup();
    expect(await store.get(K.meta)).toBeNull();
    expect(await store.getMany([K.meta])).toEqual([null]);
    expect(await store.getMany([])).toEqual([]);
    // Two calls for three reads: a list of one key goes through the single `get`, and an empty
    // list never reaches the store.
    expect(kv.calls).toEqual(['get', 'get']);
  });

  it('reads 250 keys in three batch calls of 100, 100 and 50, in key order', async () => {
    const { kv, store } = setup();
    const keys = Array.from({ length: 250 }, (_, i) => K.ticket(i + 1));
    await kv.set(keys[0]!, 'first');
    await kv.set(keys[249]!, 'last');
    // Drops the two seeding writes from the log.
    kv.calls.length = 0;
    const values = await store.getMany(keys);
    // The batches run one after the other, and their answers are joined in that order, which keeps
    // value 249 in the last place.
    expect(kv.calls).toEqual(['get*100', 'get*100', 'get*50']);
    expect(values).toHaveLength(250);
    expect(values[0]).toBe('first');
    expect(values[249]).toBe('last');
    expect(values.slice(1, 249).every((value) => value === null)).toBe(true);
  });

  // The first two reject with a code that stands for "no batch reads", once on an Error and once
  // on a bare object. The last two resolve, but not to a list of three values, which counts as the
  // same refusal.
  it.each([
    ['bad_request', () => Promise.reject(Object.assign(new Error('no'), { code: 'bad_request' }))],
    ['key_too_large', () => Promise.reject({ code: 'key_too_large' })],
    ['a list of the wrong length', () => Promise.resolve([null])],
    ['no list', () => Promise.resolve({})],
  ])('after a batch answer of %s, asks once and then reads key by key', async (_, refusal) => {
    const kv = new NoBatchKv(refusal);
    const store = new DeskStore(kv, () => 0);
    await kv.set('hd:abc123:b', 2);
    kv.calls.length = 0;
    expect(await store.getMany(['hd:abc123:a', 'hd:abc123:b', 'hd:abc123:c'])).toEqual([
      null,
      2,
      null,
    ]);
    expect(kv.calls).toEqual(['get*3', 'get', 'get', 'get']);
    kv.calls.length = 0;
    // Two keys would make a batch again, had the store not remembered the refusal. The log shows
    // single reads only, with no second `get*`.
    expect(await store.getMany(['hd:abc123:b', 'hd:abc123:c'])).toEqual([2, null]);
    expect(kv.calls).toEqual(['get', 'get']);
  });

  it('passes other batch failures on and keeps batch reading on', async () => {
    let fails = true;
    // `unavailable` is not among the refusal codes, so it is thrown on before batch reading is
    // switched off. The second call shows this: `[1, 2]` can only come from a batch, as single
    // reads of the empty store would give nulls.
    const kv = new NoBatchKv(() =>
      fails ? Promise.reject({ code: 'unavailable' }) : Promise.resolve([1, 2]),
    );
    const store = new DeskStore(kv, () => 0);
    await expect(store.getMany(['hd:x1:a', 'hd:x1:b'])).rejects.toEqual({ code: 'unavailable' });
    fails = false;
    expect(await store.getMany(['hd:x1:a', 'hd:x1:b'])).toEqual([1, 2]);
  });
});

describe('DeskStore listings', () => {
  // A prefix needs `hd:`, a desk id without `*` or `:`, and a closing colon. `hd:abc123` lacks
  // that colon and would also match the keys of a desk `abc1234`.
  it.each([['hdu:me'], ['hd::x'], ['hd:*:'], ['hd:abc123'], ['']])(
    'refuses to list under %j',
    async (prefix) => {
      const { store } = setup();
      await expect(store.page(prefix)).rejects.toThrow('A listing needs a desk key prefix');
      await expect(store.keysUnder(prefix)).rejects.toThrow('A listing needs a desk key prefix');
      // `all` has no check of its own; the refusal comes from the first `page` call it makes.
      await expect(store.all(prefix)).rejects.toThrow('A listing needs a desk key prefix');
    },
  );

  it('lists the whole of one desk under its prefix and nothing of its neighbours', async () => {
    const { kv, store } = setup();
    await kv.set(K.meta, { id: 'abc123' });
    await kv.set(K.ticket(1), { id: 1 });
    await kv.set('hd:abc1234:meta', { id: 'abc1234' });
    await kv.set('hdu:me', {});
    // Sorted on both sides, since only the set of keys matters here, not their order.
    expect((await store.keysUnder(K.prefix)).sort()).toEqual([K.meta, K.ticket(1)].sort());
  });

  it('lists a family without the families that share its first letter', async () => {
    const { kv, store } = setup();
    await kv.set(K.user(1), { id: 1 });
    await kv.set(K.userByEmail('a@b.c'), 1);
    await kv.set(K.userByUuid('acc'), 1);
    // The e-mail and uuid lookups are stored beside the user record, so a prefix that ended at the
    // shared letter would bring back three items.
    expect(await store.all(K.userPrefix)).toEqual([{ key: K.user(1), value: { id: 1 } }]);
  });

  it('gives one page of 500 records unless told, with a cursor to the next', async () => {
    const { kv, store } = setup();
    await kv.set(Array.from({ length: 620 }, (_, i) => ({ key: K.ticket(i + 1), value: i + 1 })));
    const first = await store.page(K.ticketPrefix);
    expect(first.items).toHaveLength(500);
    expect(first.items[0]).toEqual({ key: K.ticket(1), value: 1 });
    const second = await store.page(K.ticketPrefix, { cursor: first.cursor });
    expect(second.items).toHaveLength(120);
    // Record 501 opens the second page, so the cursor neither repeats nor skips one at the border;
    // 620 - 500 leaves the 120.
    expect(second.items[0]).toEqual({ key: K.ticket(501), value: 501 });
    expect(second.cursor).toBeNull();
  });

  it('takes a plain list answer as the only page', async () => {
    const kv = new MemoryKv();
    // A store may answer with a bare array instead of `items` and `cursor`. The null cursor that
    // `page` then gives also ends the loop in `all`.
    kv.list = async () => [{ key: 'hd:abc123:t:000000001', value: 1 }];
    const store = new DeskStore(kv, () => 0);
    expect(await store.page(K.ticketPrefix)).toEqual({
      items: [{ key: 'hd:abc123:t:000000001', value: 1 }],
      cursor: null,
    });
  });

  it('gathers records across pages of at most 1000, up to max', async () => {
    const { kv, store } = setup();
    await kv.set(Array.from({ length: 2300 }, (_, i) => ({ key: K.ticket(i + 1), value: i })));
    const limits: Array<number | undefined> = [];
    // Keeps the real `list`, bound to its store, because the replacement below would otherwise
    // call itself without end.
    const list = kv.list.bind(kv);
    kv.list = (options: KvListOptions) => {
      limits.push(options.limit);
      return list(options);
    };
    expect(await store.all(K.ticketPrefix)).toHaveLength(2300);
    // The third page is asked for 1000 and holds the last 300; its empty cursor ends the loop well
    // before the default `max`.
    expect(limits).toEqual([1000, 1000, 1000]);
    limits.length = 0;
    const some = await store.all(K.ticketPrefix, { max: 1500 });
    expect(some).toHaveLength(1500);
    expect(some.at(-1)?.key).toBe(K.ticket(1500));
    // Each page asks for no more than is still wanted: 1000 of 1500, then the remaining 500. That
    // is why `all` never gives more than `max` when the store keeps to its limits.
    expect(limits).toEqual([1000, 500]);
    expect(await store.all(K.ticketPrefix, { max: 0 })).toEqual([]);
  });

  it('gathers keys page by page and takes the last page whole', async () => {
    const { kv, store } = setup();
    await kv.set(Array.from({ length: 2300 }, (_, i) => ({ key: K.ticket(i + 1), value: i })));
    expect(await store.keysUnder(K.ticketPrefix)).toHaveLength(2300);
    const some = await store.keysUnder(K.ticketPrefix, { max: 1500 });
    // `keysUnder` asks for full pages whatever `max` is. After 1000 keys it is still below 1500,
    // so it takes a second page and keeps all of it; `max` decides when to stop, not where to cut.
    expect(some).toHaveLength(2000);
    expect(some[0]).toBe(K.ticket(1));
  });
});

describe('DeskStore writes', () => {
  it('sets with an expiry only when one is given and not 0', async () => {
    const { clock, kv, store } = setup();
    // Expiries are in epoch seconds while the clock runs in milliseconds, hence the division.
    const inAMinute = Math.floor(clock.now / 1000) + 60;
    await store.set('hd:abc123:a', 1, 0);
    await store.set('hd:abc123:b', 2, inAMinute);
    // One second past the expiry of `b`. Key `a` was given 0, which means no expiry rather than
    // one long gone.
    clock.now += 61_000;
    expect(kv.peek('hd:abc123:a')).toBe(1);
    expect(kv.peek('hd:abc123:b')).toBeUndefined();
  });

  it('writes none, one or many records with as few calls as it can', async () => {
    const { kv, store } = setup();
    await store.setMany([]);
    expect(kv.calls).toEqual([]);
    await store.setMany([{ key: 'hd:abc123:a', value: 1 }]);
    expect(kv.calls).toEqual(['set']);
    await store.setMany([
      { key: 'hd:abc123:b', value: 2 },
      { key: 'hd:abc123:c', value: 3, expireAt: 0 },
    ]);
    expect(kv.calls).toEqual(['set', 'set*2']);
    // A list is handed on as it stands, so `expireAt: 0` does reach the store here, and `c` is
    // still readable.
    expect(await store.getMany(['hd:abc123:a', 'hd:abc123:b', 'hd:abc123:c'])).toEqual([1, 2, 3]);
  });

  it('updates paths and raises counters', async () => {
    const { store } = setup();
    // Neither the record nor its `portal` part exists yet; the update creates both.
    expect(await store.update(K.meta, { 'portal.enabled': true })).toEqual({
      portal: { enabled: true },
    });
    expect(await store.incr(K.rev)).toBe(1);
    expect(await store.incr(K.rev, 4)).toBe(5);
    // With paths instead of a number, the answer is the whole record and is not turned into a
    // number.
    expect(await store.incr(K.seq, { t: 1, a: 2 })).toEqual({ t: 1, a: 2 });
  });

  it('removes dotted paths itself when the store cannot, stopping at non-records', async () => {
    const { kv, store } = setup();
    await kv.set(K.ticket(1), { a: { b: 1, c: 2 }, d: 3, e: 'x' }, 99_999_999_999);
    // `a.b` leaves its neighbour `c` alone and `d` goes from the top level. `e.f` stops at a text
    // and `g.h` at a missing name, and neither changes anything.
    const removed = await store.remove(K.ticket(1), 'a.b', 'd', 'e.f', 'g.h');
    expect(removed).toEqual({ a: { c: 2 }, e: 'x' });
    expect(kv.peek(K.ticket(1))).toEqual({ a: { c: 2 }, e: 'x' });
    // The record is written back without an expiry, so the one it was seeded with does not survive
    // a removal done this way.
    expect(kv.data.get(K.ticket(1))?.expireAt).toBe(0);
    // A missing record is treated as an empty one, so the answer is `{}` and not null.
    expect(await store.remove(K.ticket(2), 'a')).toEqual({});
  });

  it('reads quoted names in the paths it removes itself', async () => {
    const { kv, store } = setup();
    await kv.set(K.members, { 'ann.lee': { role: 'agent' }, ann: { lee: 1 } });
    // `propertyPath` marks the dotted name as one part. The bare `ann.lee` in the next step is
    // read as two, `lee` inside `ann`, and leaves the emptied `ann` in place.
    expect(await store.remove(K.members, propertyPath('ann.lee'))).toEqual({ ann: { lee: 1 } });
    expect(await store.remove(K.members, 'ann.lee')).toEqual({ ann: {} });
  });

  it("uses the store's own remove when it has one", async () => {
    const { kv, store } = setup();
    const remove = vi.fn(async () => ({ kept: true }));
    // `remove` is optional on a store. Once it is there, DeskStore hands over the key and paths
    // unchanged and gives back the store's answer, with no reading or rewriting of its own.
    Object.assign(kv, { remove });
    expect(await store.remove(K.meta, 'portal', 'email.inbox')).toEqual({ kept: true });
    expect(remove).toHaveBeenCalledWith(K.meta, 'portal', 'email.inbox');
  });

  it('deletes many keys 20 at a time, one group after the other', async () => {
    const { kv, store } = setup();
    const keys = Array.from({ length: 45 }, (_, i) => K.ticket(i + 1));
    await kv.set(keys.map((key) => ({ key, value: 1 })));
    let inFlight = 0;
    const groups: number[] = [];
    const del = kv.del.bind(kv);
    kv.del = async (key: string) => {
      inFlight += 1;
      // A count of 1 in flight means that every earlier delete has finished, so a new group
      // begins. One delete at a time would give 45 groups of 1, and all at once a single group of
      // 45.
      if (groups.length === 0 || inFlight === 1) groups.push(0);
      groups[groups.length - 1]! += 1;
      // Holds each delete open for a turn of the event loop, so that the others of its group are
      // counted while it is still in flight.
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
      return del(key);
    };
    await store.delMany(keys);
    expect(groups).toEqual([20, 20, 5]);
    expect(await store.keysUnder(K.ticketPrefix)).toEqual([]);
  });
});

describe('DeskStore commit', () => {
  it('gives the first commit revision 1 and writes its entry under that change key', async () => {
    const { clock, kv, store } = setup();
    const r = await store.commit(K, [{ key: K.ticket(1), value: { id: 1 } }], {
      k: 't',
      id: 1,
      v: { id: 1 },
      by: 'acc-1',
    });
    expect(r).toBe(1);
    // The record and its change entry go out in a single batched write.
    expect(kv.calls.at(-1)).toBe('set*2');
    expect(kv.peek(K.ticket(1))).toEqual({ id: 1 });
    expect(kv.peek('hd:abc123:ch:000000000001')).toEqual({
      k: 't',
      id: 1,
      v: { id: 1 },
      by: 'acc-1',
      r: 1,
      at: clock.now,
    });
    // The expiry is in seconds and counted from the commit's own time; 1,209,600 seconds are 14
    // days.
    expect(kv.data.get(K.change(1))?.expireAt).toBe(Math.floor(clock.now / 1000) + 1_209_600);
  });

  it('takes a revision even without a change, and the next commit the next one', async () => {
    const { kv, store } = setup();
    // The revision is raised before anything is written, so a commit with nothing to write still
    // uses one up. Readers of the change log must therefore expect gaps, here at 1.
    expect(await store.commit(K, [])).toBe(1);
    expect(kv.peek(K.change(1))).toBeUndefined();
    expect(await store.commit(K, [], { k: 'd', id: 'meta', v: {}, by: null })).toBe(2);
    expect(kv.peek(K.change(2))).toMatchObject({ k: 'd', r: 2 });
  });

  it('runs a change operation after the revision is taken', async () => {
    const { kv, store } = setup();
    // The operation reads the counter after it was raised and so sees 1, the commit's own
    // revision. If it ran earlier, it would see the state before the commit.
    const r = await store.commit(K, [], async () => ({
      k: 'm',
      id: 'members',
      v: { rev: await store.get(K.rev) },
      by: null,
    }));
    expect(kv.peek(K.change(r))).toMatchObject({ v: { rev: 1 }, r: 1 });
  });
});

describe('DeskStore allow', () => {
  // In milliseconds, for the clock; `allow` takes its window in seconds, hence 3600 in the calls.
  const hour = 3_600_000;

  it('allows once per clock hour, counting from the full hour rather than the first hit', async () => {
    const { clock, store } = setup(Date.UTC(2024, 0, 1, 10, 59, 58));
    expect(await store.allow(K.rate('x', 's'), 1, 3600)).toBe(true);
    clock.now += 1000;
    expect(await store.allow(K.rate('x', 's'), 1, 3600)).toBe(false);
    // Only about two seconds after the first hit, yet in the next window: windows start at full
    // multiples of the hour, so 10:59:58 and 11:00:00 never share a bucket.
    clock.now = Date.UTC(2024, 0, 1, 11) + 1;
    expect(await store.allow(K.rate('x', 's'), 1, 3600)).toBe(true);
  });

  it.each([[1], [3]])(
    'names the bucket by window number and lets it live two windows (weight %i)',
    async (weight) => {
      // 18,001 seconds divided by 3600 and rounded down is 5, the number at the end of the bucket
      // key.
      const { clock, kv, store } = setup(5 * hour + 1234);
      await store.allow('hd:abc123:rl:x:s', 10, 3600, weight);
      const slot = kv.data.get('hd:abc123:rl:x:s:5');
      expect(slot?.value).toBe(weight);
      // The expiry is set when the new count equals the weight, which marks the first hit of a
      // bucket. The case with weight 3 would go without one if the count were compared with 1.
      expect(slot?.expireAt).toBe(Math.floor(clock.now / 1000) + 7200);
      clock.now += 60_000;
      await store.allow('hd:abc123:rl:x:s', 10, 3600, weight);
      // The second hit brings the count to 2 or 6, no longer the weight itself, so the expiry
      // stays where the first hit put it.
      expect(kv.data.get('hd:abc123:rl:x:s:5')?.expireAt).toBe(slot?.expireAt);
    },
  );

  it('still answers when setting the expiry fails', async () => {
    const { kv, store } = setup();
    // The count is already raised when the expiry is set, so a failure there is swallowed and the
    // answer still comes from the count.
    kv.expire = async () => {
      throw new Error('no expiry here');
    };
    expect(await store.allow('hd:abc123:rl:x:s', 1, 60)).toBe(true);
  });

  it('counts refused weighted calls: 498 plus 3 is refused and stays at 501', async () => {
    // At time 0 the window number is 0, which is why the seeded key ends in `:0`.
    const { kv, store } = setup(0);
    await kv.set('hd:abc123:rl:mail:day:0', 498);
    expect(await store.allow('hd:abc123:rl:mail:day', 500, 86400, 3)).toBe(false);
    expect(kv.peek('hd:abc123:rl:mail:day:0')).toBe(501);
    // The refused call has used up its weight as well, so the count moves on from 501 to 504
    // instead of trying 498 + 3 again.
    expect(await store.allow('hd:abc123:rl:mail:day', 500, 86400, 3)).toBe(false);
    expect(kv.peek('hd:abc123:rl:mail:day:0')).toBe(504);
  });
});
