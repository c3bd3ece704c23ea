/*
 * Checks how votes, opened requests and sender details survive a round trip through a string-only
 * storage, and what becomes of stored text that is damaged. Each test builds a fresh in-memory
 * storage, so nothing carries over between them. Some tests write through the module and read
 * back; others seed raw text to reach states that the module would not write itself. Two desks on
 * the same server show that entries of one stay out of the other.
 */
import { describe, expect, it } from 'vitest';
import {
  rememberRequest,
  rememberedRequests,
  requestsKey,
  storeSender,
  storeVote,
  storedSender,
  storedVote,
  SENDER_KEY,
  VOTES_KEY,
  type DeviceStorage,
} from './portal-memory.ts';

/**
 * The backing map is exposed as data, so a test can inspect the raw text under a key without going
 * through the module's own readers.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): DeviceStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must give null, as in the browser's Storage, while Map.get gives undefined.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

const DESK = { server: 'local', desk: 'abc123' };
const OTHER = { server: 'local', desk: 'xyz789' };

describe('votes', () => {
  it('remembers a vote per desk and article, and a second vote replaces it', () => {
    const storage = memoryStorage();
    expect(storedVote(storage, DESK, 4)).toBeNull();
    storeVote(storage, DESK, 4, 'down');
    storeVote(storage, DESK, 4, 'up');
    storeVote(storage, OTHER, 4, 'down');
    expect(storedVote(storage, DESK, 4)).toBe('up');
    expect(storedVote(storage, OTHER, 4)).toBe('down');
    expect(JSON.parse(storage.data.get(VOTES_KEY)!)).toEqual({
      'local/abc123/4': 'up',
      'local/xyz789/4': 'down',
    });
  });

  // The first text fails to parse, and "sideways" is dropped because it is neither up nor down. In
  // the last one, JSON.parse creates an own "__proto__" key, but copying it by assignment adds no
  // own property, so the lookup finds nothing.
  it.each(['not json', '[]', '"up"', '{"local/abc123/4":"sideways"}', '{"__proto__":"up"}'])(
    'reads %s as no vote',
    (text) => {
      expect(storedVote(memoryStorage({ [VOTES_KEY]: text }), DESK, 4)).toBeNull();
    },
  );

  it('lets a refused write go', () => {
    const storage: DeviceStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => storeVote(storage, DESK, 1, 'up')).not.toThrow();
    expect(storedVote(null, DESK, 1)).toBeNull();
  });
});

describe('remembered requests', () => {
  it('puts the newest first, replaces an entry of the same id and keeps 100', () => {
    const storage = memoryStorage();
    for (let id = 1; id <= 10; id++)
      rememberRequest(storage, DESK, { id, key: `k${id}`, subject: `S${id}` }, id);
    rememberRequest(storage, DESK, { id: 11, key: 'k11', subject: 'S11' }, 11);
    expect(rememberedRequests(storage, DESK)).toHaveLength(11);
    // Ids 1 to 101 make 101 entries, one over the limit, so the oldest, id 1, falls off the end.
    for (let id = 12; id <= 101; id++)
      rememberRequest(storage, DESK, { id, key: `k${id}`, subject: '' }, id);
    const list = rememberedRequests(storage, DESK);
    expect(list).toHaveLength(100);
    expect(list[0]!.id).toBe(101);
    expect(list.some((entry) => entry.id === 1)).toBe(false);
    // Id 50 moves to the front with its new key, and the last argument, 500, becomes its time.
    rememberRequest(storage, DESK, { id: 50, key: 'new', subject: 'Again' }, 500);
    const again = rememberedRequests(storage, DESK);
    expect(again[0]).toEqual({ id: 50, key: 'new', subject: 'Again', at: 500 });
    expect(again.filter((entry) => entry.id === 50)).toHaveLength(1);
    expect(rememberedRequests(storage, OTHER)).toEqual([]);
  });

  // A bad id or key drops the whole entry, while a bad subject or time only falls back to '' or 0,
  // as with id 7.
  it('uses only entries with an id above 0 and a text key', () => {
    const stored = [
      { id: 3, key: 'abc', subject: 'Fine', at: 9 },
      { id: 0, key: 'abc' },
      { id: -2, key: 'abc' },
      { id: 1.5, key: 'abc' },
      { id: '4', key: 'abc' },
      { id: 5, key: '' },
      { id: 6, key: 7 },
      { id: 7, key: 'x', subject: ['not text'], at: 'never' },
      null,
    ];
    const storage = memoryStorage({ [requestsKey(DESK)]: JSON.stringify(stored) });
    expect(rememberedRequests(storage, DESK)).toEqual([
      { id: 3, key: 'abc', subject: 'Fine', at: 9 },
      { id: 7, key: 'x', subject: '', at: 0 },
    ]);
    expect(rememberedRequests(memoryStorage({ [requestsKey(DESK)]: '{"id":1}' }), DESK)).toEqual(
      [],
    );
  });
});

describe('sender details', () => {
  it('stores and reads back the name and e-mail, anything else as empty', () => {
    const storage = memoryStorage();
    expect(storedSender(storage)).toEqual({ name: '', email: '' });
    storeSender(storage, { name: 'Pat', email: 'pat@example.com' });
    expect(storedSender(storage)).toEqual({ name: 'Pat', email: 'pat@example.com' });
    // Each field is checked on its own, so a number and a null both read as ''.
    expect(storedSender(memoryStorage({ [SENDER_KEY]: '{"name":5,"email":null}' }))).toEqual({
      name: '',
      email: '',
    });
  });
});
