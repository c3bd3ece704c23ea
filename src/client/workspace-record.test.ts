/*
 * Runs the workspace record's parsing, writes and desk choice against a real key-value store on an
 * in-memory IndexedDB. Before each test `kv` is replaced by a store over a new database, so no
 * test sees what another wrote. Apart from the empty-store case, the parsing and choosing tests
 * only pass plain values to `parseWorkspace`. The writing tests change the record through the
 * module's functions and read it back with `readWorkspace`, or with `kv.get` where the raw stored
 * shape matters.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalKv, type LocalKv } from '../device/index.ts';
import {
  WORKSPACE_KEY,
  deskEntryPath,
  desksByRecency,
  forgetDesk,
  parseWorkspace,
  readWorkspace,
  rememberDesk,
  setLastDesk,
  setWorkspaceServer,
  startDesk,
  type DeskEntry,
} from './workspace-record.ts';

const T0 = 1_700_000_000_000;
let kv: LocalKv;

beforeEach(() => {
  kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange, now: () => T0 });
});

/**
 * All five fields are valid, so parsing passes an entry through unchanged and the same value
 * serves as input and as expectation. The role is fixed to `owner`; a desk remembered with another
 * role will not equal it.
 */
function entry(desk: string, at: number, name = desk): DeskEntry {
  return { server: 'local', desk, name, role: 'owner', at };
}

describe('reading the workspace record', () => {
  it('gives the defaults when nothing is stored', async () => {
    await expect(readWorkspace(kv)).resolves.toEqual({
      desks: {},
      server: null,
      last: null,
      prefs: {},
    });
  });

  // In the third row the value is a record, and its four fields fall back one by one: `last: 5`
  // becomes null, `prefs: 'x'` becomes an empty object.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['fields of the wrong type', { desks: [], server: 'w', last: 5, prefs: 'x' }],
  ])('reads %s as the defaults', (_name, value) => {
    expect(parseWorkspace(value)).toEqual({ desks: {}, server: null, last: null, prefs: {} });
  });

  // The entry `'x'` must vanish with its key, not turn into an entry of blanks.
  it('keeps stored desks, server, last and prefs, dropping entries that are not records', () => {
    const doc = parseWorkspace({
      desks: { 'local/abc12345': entry('abc12345', 5), 'local/broken': 'x' },
      server: { name: 'hd-mine', file_path: 'w.js' },
      last: 'local/abc12345',
      prefs: { density: 'compact' },
    });
    expect(doc).toEqual({
      desks: { 'local/abc12345': entry('abc12345', 5) },
      server: { name: 'hd-mine', file_path: 'w.js' },
      last: 'local/abc12345',
      prefs: { density: 'compact' },
    });
  });

  // `server` and `desk` stay empty even though the key `local/abc12345` holds both: the parser
  // does not rebuild them from the reference. The unlisted role `boss` drops to `agent`.
  it('fills the fields of an entry that are missing', () => {
    const doc = parseWorkspace({ desks: { 'local/abc12345': { name: 'Support', role: 'boss' } } });
    expect(doc.desks['local/abc12345']).toEqual({
      server: '',
      desk: '',
      name: 'Support',
      role: 'agent',
      at: 0,
    });
  });
});

describe('writing the workspace record', () => {
  it('remembers a desk under its reference as a member name and makes it the last desk', async () => {
    const ref = await rememberDesk(
      kv,
      { server: 'local', desk: 'abc12345', name: 'Support', role: 'owner' },
      T0,
    );
    expect(ref).toBe('local/abc12345');
    // The raw value has no `server` or `prefs`, because remembering sets only the entry and
    // `last`; those defaults appear on reading and are not stored.
    await expect(kv.get(WORKSPACE_KEY)).resolves.toEqual({
      desks: { 'local/abc12345': entry('abc12345', T0, 'Support') },
      last: 'local/abc12345',
    });
  });

  it('keeps the other desks and prefs when remembering, forgetting and setting the last desk', async () => {
    await kv.set(WORKSPACE_KEY, {
      desks: { 'local/first111': entry('first111', 1) },
      prefs: { a: 1 },
    });
    await rememberDesk(kv, { server: 'local', desk: 'second22', name: 'B', role: 'agent' }, T0);
    // Remembering `second22` made it the last desk, and forgetting a desk leaves `last` alone.
    // Without this step the record would end with `last` naming the forgotten desk.
    await setLastDesk(kv, 'local/first111');
    await forgetDesk(kv, 'local/second22');
    await expect(readWorkspace(kv)).resolves.toEqual({
      desks: { 'local/first111': entry('first111', 1) },
      server: null,
      last: 'local/first111',
      prefs: { a: 1 },
    });
  });

  it('stores and clears the workspace server', async () => {
    await setWorkspaceServer(kv, { name: 'hd-mine', file_path: 'w.js' });
    expect((await readWorkspace(kv)).server).toEqual({ name: 'hd-mine', file_path: 'w.js' });
    await setWorkspaceServer(kv, null);
    expect((await readWorkspace(kv)).server).toBeNull();
  });

  // Only `"` and `\` need a backslash inside the quoted name, so `we"ird` gives
  // `desks.["local/we\"ird"]`, while dots and brackets pass as they are.
  it.each([
    ['a double quote', 'we"ird', 'desks.["local/we\\"ird"]'],
    ['a backslash', 'back\\slash', 'desks.["local/back\\\\slash"]'],
    ['dots and brackets', 'a.b[0]', 'desks.["local/a.b[0]"]'],
  ])('stores and removes a reference with %s through the quoted path', async (_n, desk, path) => {
    const ref = `local/${desk}`;
    expect(deskEntryPath(ref)).toBe(path);
    await rememberDesk(kv, { server: 'local', desk, name: 'X', role: 'admin' }, T0);
    const stored = (await readWorkspace(kv)).desks;
    // A single key equal to the reference shows that the store undid the escaping and did not
    // split the name at its dots into nested members.
    expect(Object.keys(stored)).toEqual([ref]);
    expect(stored[ref]?.desk).toBe(desk);
    await forgetDesk(kv, ref);
    expect((await readWorkspace(kv)).desks).toEqual({});
  });
});

describe('choosing the desk to open', () => {
  // The times 10, 30, 20 are out of order on purpose, so neither insertion order nor its reverse
  // passes for recency.
  const desks = {
    'local/old11111': entry('old11111', 10),
    'local/new22222': entry('new22222', 30),
    'local/mid33333': entry('mid33333', 20),
  };

  it('lists the desks most recent first', () => {
    const order = desksByRecency(parseWorkspace({ desks })).map((d) => d.desk);
    expect(order).toEqual(['new22222', 'mid33333', 'old11111']);
  });

  // The `constructor` row needs the own-member check in `startDesk`: a plain lookup would find the
  // function inherited from `Object.prototype` and return it as a desk.
  it.each([
    ['the last desk when it is listed', 'local/old11111', 'old11111'],
    ['the most recent desk when the last one is not listed', 'local/gone0000', 'new22222'],
    ['the most recent desk without a last one', null, 'new22222'],
    ['the most recent desk when last names an inherited member', 'constructor', 'new22222'],
  ])('opens %s', (_name, last, desk) => {
    expect(startDesk(parseWorkspace({ desks, last }))?.desk).toBe(desk);
  });

  it('opens none when there is no desk', () => {
    expect(startDesk(parseWorkspace({ last: 'local/gone0000' }))).toBeNull();
  });
});
