/*
 * Runs whole backups and restores on test databases and compares dumps of the stores taken before
 * and after. The first group checks that a round trip loses nothing and replaces what the target
 * held. The second takes one valid document, breaks it in one way per table row and expects the
 * exact message and an untouched device. The last covers the deletion of the 'help-desk' cache
 * database, which comes after the stores have been replaced and so can fail when the new data is
 * already in.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_SIZE } from './file-rules.ts';
import {
  createCacheDatabase,
  databaseNames,
  dumpStores,
  freshStores,
  patternBytes,
  type StoreDump,
  type TestStores,
} from './test-stores.ts';

const DESK = 'abc12345';
const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** A device with a workspace, live, expiring and expired records, and files of edge sizes. */
async function fillDevice(stores: TestStores): Promise<void> {
  const { kv, fs } = stores;
  await kv.set('hdu:me', { desks: { [`local/${DESK}`]: { name: 'Поддержка' } }, last: DESK });
  await kv.set(`hd:${DESK}:meta`, { name: 'Support', rev: 12 });
  await kv.set(`hd:${DESK}:ch:000000000011`, { k: 't', ids: [1] }, 1_000); // expired
  await kv.set(`hd:${DESK}:ch:000000000012`, { k: 't', ids: [2] }, 1_800_000_000);
  await kv.set(`hd:${DESK}:t:000000001`, { subject: 'Ünïcödé 😀 "quotes" \\ \n', tags: [] });
  // With its two quotes the JSON text has 409,600 characters; the table of broken files has a
  // value one letter longer, which is refused.
  await kv.set(`hd:${DESK}:big`, 'x'.repeat(409_598)); // exactly the value limit
  // `get` answers null for this record and for an absent one alike, so only the dump comparison
  // can show that it survived.
  await kv.set(`hd:${DESK}:n`, null);
  // Sizes 1, 2 and 3 need two, one and no Base64 padding signs, and 0 gives empty data. 8191, 8192
  // and 8193 leave remainders 1, 2 and 0 when divided by 3, so the same three endings come up
  // again in longer files.
  const sizes = [0, 1, 2, 3, 8191, 8192, 8193, 100_000];
  for (const [i, size] of sizes.entries()) {
    const path = `help-desk/${DESK}/files/f${i}/file${i}.bin`;
    // Files with an even index have no type, which makes the restore fill in the generic one; the
    // odd ones must keep theirs.
    const type = i % 2 === 0 ? '' : 'image/png';
    await fs.write(path, new Blob([patternBytes(size, i + 1)], { type }));
    // An attachment record has to name a file that is in the backup, or the restore fails with
    // 'Missing attachment'; hence the same `path` as the file just written.
    await kv.set(`hd:${DESK}:f:f${i}`, { id: `f${i}`, path, size, type });
  }
  await fs.write(`help-desk/${DESK}/files/max/limit.bin`, patternBytes(MAX_FILE_SIZE, 99));
}

/** What a restore stores: the same, but a file without a type gets the generic one. */
function restoredForm(dump: StoreDump): StoreDump {
  return {
    kv: dump.kv,
    files: dump.files.map(([path, file]) => [
      path,
      { ...file, type: file.type || 'application/octet-stream' },
    ]),
  };
}

describe('backup then restore', () => {
  it('gives back every record, expired ones included, and every file byte for byte', async () => {
    const source = freshStores();
    await fillDevice(source);
    const before = await dumpStores(source.kv.database);
    const backup = await source.makeBackup();

    const target = freshStores();
    // Data that the backup lacks: the dumps can only be equal if the restore clears the target
    // instead of merging into it.
    await target.kv.set('hd:zzz99999:meta', { name: 'Old desk' });
    await target.fs.write('help-desk/zzz99999/files/x/old', 'old');
    // Closed at once, because an open connection would block the deletion that the restore is
    // expected to carry out.
    (await createCacheDatabase(target.factory)).close();
    expect(await databaseNames(target.factory)).toContain('help-desk');

    await target.restoreBackup(backup);
    expect(await dumpStores(target.kv.database)).toEqual(restoredForm(before));
    expect(await target.storageInfo()).toEqual(await source.storageInfo());
    expect(await databaseNames(target.factory)).toEqual(['zelto-helpdesk-local-v1']);
    // The restored stores work as usual: live values read back, expired ones stay hidden.
    expect(await target.kv.get([`hd:${DESK}:ch:000000000011`, `hd:${DESK}:meta`])).toEqual([
      null,
      { name: 'Support', rev: 12 },
    ]);
    const limit = await target.fs.read(`help-desk/${DESK}/files/max/limit.bin`);
    expect(limit.size).toBe(MAX_FILE_SIZE);
  }, 60_000);

  it('restoring a backup made on the same device keeps the same storageInfo counts', async () => {
    const stores = freshStores();
    await stores.kv.set('hdu:me', {});
    await stores.kv.set(`hd:${DESK}:a`, 1, 5);
    // Given a type on purpose: an untyped file would come back with the generic type, and the
    // dumps compared at the end would differ.
    await stores.fs.write(
      `help-desk/${DESK}/files/a/x.txt`,
      new Blob(['x'], { type: 'text/plain' }),
    );
    const counts = await stores.storageInfo();
    expect(counts).toEqual({ records: 2, files: 1 });
    const before = await dumpStores(stores.kv.database);
    await stores.restoreBackup(await stores.makeBackup());
    expect(await stores.storageInfo()).toEqual(counts);
    expect(await dumpStores(stores.kv.database)).toEqual(before);
  });

  it('takes the bytes as a buffer as well as a blob', async () => {
    const stores = freshStores();
    await stores.kv.set('hdu:me', { n: 1 });
    const bytes = new Uint8Array(await (await stores.makeBackup()).arrayBuffer());
    // Changed after the backup was made, so reading 1 below can only come from the restore.
    await stores.kv.set('hdu:me', { n: 2 });
    await stores.restoreBackup(bytes);
    expect(await stores.kv.get('hdu:me')).toEqual({ n: 1 });
  });
});

// ---- broken files ----

type Doc = Record<string, unknown> & { kv: unknown[]; files: unknown[] };

const ATTACHED = `help-desk/${DESK}/files/a1/a.png`;

/**
 * Built anew on each call because the table rows change it in place. They also count on positions:
 * `kv[0]` is the attachment record, `kv[1]` the desk's meta record and the last one the workspace
 * record, which `pop` removes; `files[0]` holds the three bytes that `kv[0]` points to, and
 * `files[1]` is empty.
 */
function validDoc(): Doc {
  return {
    format: 'zelto-helpdesk-backup',
    version: 1,
    kv: [
      [`hd:${DESK}:f:a1`, { value: { id: 'a1', path: ATTACHED }, expireAt: 0 }],
      [`hd:${DESK}:meta`, { value: { name: 'Restored' }, expireAt: 0 }],
      ['hdu:me', { value: { desks: {} }, expireAt: 0 }],
    ],
    files: [
      { path: ATTACHED, type: 'image/png', size: 3, data: b64(new Uint8Array([1, 2, 3])) },
      { path: `help-desk/${DESK}/files/b2/b.txt`, type: '', size: 0, data: '' },
    ],
  };
}

const text = (doc: unknown): string => JSON.stringify(doc);
/**
 * Applies one change to a fresh valid document and gives its JSON text; whatever `change` returns
 * is ignored, so rows can use plain assignments.
 */
const edit = (change: (doc: Doc) => void): string => {
  const doc = validDoc();
  change(doc);
  return text(doc);
};
const fileAt = (doc: Doc, i: number) => doc.files[i] as Record<string, unknown>;
const record = (doc: Doc, i: number) => (doc.kv[i] as [string, Record<string, unknown>])[1];

/** A cheap blob of `size` bytes: one megabyte referenced again and again. */
function hugeBlob(size: number): Blob {
  // For 100,663,297 bytes this gives 96 references to the same 1,048,576 spaces and a slice of 1
  // byte, so the memory for the full size is not filled here.
  const mib = new Blob([new Uint8Array(1 << 20).fill(32)]);
  const parts: Blob[] = Array.from({ length: Math.floor(size / (1 << 20)) }, () => mib);
  parts.push(mib.slice(0, size % (1 << 20)));
  return new Blob(parts);
}

/**
 * Each row is a title, a maker and the exact message; makers run only when their row does. The
 * over-long lists hold zeros, which are no valid records, so 'Invalid backup' shows that the count
 * is checked before the entries. JSON.stringify cannot write an infinite number, so that row puts
 * 1e999 into the text, which parses to Infinity. The key 'hd:x:' plus 1020 letters has 1025
 * characters. Against a size of 3, 'AQIDBA==' decodes to 4 bytes and 'AQI=' to 2.
 */
const BROKEN: Array<[string, () => Blob | string, string]> = [
  ['a file over 96 MiB', () => hugeBlob(100_663_297), 'JSON больше96 МиБ'],
  ['a document that is not an object', () => '[1,2]', 'Invalid backup'],
  ['null', () => 'null', 'Invalid backup'],
  ['a text', () => '"zelto-helpdesk-backup"', 'Invalid backup'],
  ['another format', () => edit((d) => (d.format = 'help-desk-export')), 'Invalid backup'],
  ['version 2', () => edit((d) => (d.version = 2)), 'Invalid backup'],
  ['version "1"', () => edit((d) => (d.version = '1')), 'Invalid backup'],
  ['kv not a list', () => edit((d) => ((d as Record<string, unknown>).kv = {})), 'Invalid backup'],
  [
    'files missing',
    () => edit((d) => delete (d as Record<string, unknown>).files),
    'Invalid backup',
  ],
  [
    '50001 records',
    () => edit((d) => (d.kv = Array.from({ length: 50_001 }, () => 0))),
    'Invalid backup',
  ],
  [
    '5001 files',
    () => edit((d) => (d.files = Array.from({ length: 5_001 }, () => 0))),
    'Invalid backup',
  ],
  ['a record that is not a list', () => edit((d) => d.kv.push('hd:x:a')), 'Invalid KV'],
  ['a record of one element', () => edit((d) => d.kv.push(['hd:x:a'])), 'Invalid KV'],
  [
    'a record of three elements',
    () => edit((d) => d.kv.push(['hd:x:a', { value: 1, expireAt: 0 }, 1])),
    'Invalid KV',
  ],
  [
    'a bad key',
    () => edit((d) => d.kv.push(['hd::x', { value: 1, expireAt: 0 }])),
    'Invalid storage key',
  ],
  [
    'a key that is not a text',
    () => edit((d) => d.kv.push([7, { value: 1, expireAt: 0 }])),
    'Invalid storage key',
  ],
  [
    'a key longer than 1024',
    () => edit((d) => d.kv.push([`hd:x:${'k'.repeat(1020)}`, { value: 1, expireAt: 0 }])),
    'Invalid storage key',
  ],
  [
    'a duplicate key',
    () => edit((d) => d.kv.push([`hd:${DESK}:meta`, { value: 2, expireAt: 0 }])),
    'Invalid KV',
  ],
  ['a missing record', () => edit((d) => d.kv.push(['hd:x:a', null])), 'Invalid KV'],
  ['a record without expireAt', () => edit((d) => delete record(d, 1).expireAt), 'Invalid KV'],
  ['expireAt as text', () => edit((d) => (record(d, 1).expireAt = '0')), 'Invalid KV'],
  ['a negative expireAt', () => edit((d) => (record(d, 1).expireAt = -1)), 'Invalid KV'],
  [
    'an infinite expireAt',
    () => edit((d) => (record(d, 1).expireAt = 1)).replace('"expireAt":1}', '"expireAt":1e999}'),
    'Invalid KV',
  ],
  [
    'a value too large',
    () => edit((d) => d.kv.push(['hd:x:a', { value: 'v'.repeat(409_599), expireAt: 0 }])),
    'value_too_large',
  ],
  ['a bad file path', () => edit((d) => (fileAt(d, 1).path = 'help-desk/')), 'Invalid file path'],
  [
    'a file path elsewhere',
    () => edit((d) => (fileAt(d, 1).path = 'other/b.txt')),
    'Invalid file path',
  ],
  [
    'a file entry that is not an object',
    () => edit((d) => d.files.push(null)),
    'Invalid file path',
  ],
  [
    'a duplicate file path',
    () => edit((d) => (fileAt(d, 1).path = ATTACHED)),
    'Invalid attachment',
  ],
  ['a negative size', () => edit((d) => (fileAt(d, 1).size = -1)), 'Invalid attachment'],
  ['a fractional size', () => edit((d) => (fileAt(d, 0).size = 2.5)), 'Invalid attachment'],
  ['a size as text', () => edit((d) => (fileAt(d, 0).size = '3')), 'Invalid attachment'],
  ['a size over 32 MiB', () => edit((d) => (fileAt(d, 1).size = 33_554_433)), 'Invalid attachment'],
  [
    'Base64 with a line break',
    () => edit((d) => (fileAt(d, 0).data = 'AQID\nAQID')),
    'Invalid attachment',
  ],
  ['Base64 without padding', () => edit((d) => (fileAt(d, 0).data = 'AQI')), 'Invalid attachment'],
  [
    'Base64 with a foreign letter',
    () => edit((d) => (fileAt(d, 0).data = 'AQ-D')),
    'Invalid attachment',
  ],
  [
    'data that is not a text',
    () => edit((d) => (fileAt(d, 0).data = [1, 2, 3])),
    'Invalid attachment',
  ],
  [
    'data one byte longer than size',
    () => edit((d) => (fileAt(d, 0).data = 'AQIDBA==')),
    'Invalid size',
  ],
  [
    'data one byte shorter than size',
    () => edit((d) => (fileAt(d, 0).data = 'AQI=')),
    'Invalid size',
  ],
  ['a missing workspace record', () => edit((d) => d.kv.pop()), 'Missing workspace record'],
  [
    'an attachment record whose file is missing',
    () => edit((d) => d.files.shift()),
    'Missing attachment',
  ],
  [
    'an expired attachment record naming an unknown path',
    () =>
      edit((d) =>
        d.kv.push([`hd:${DESK}:f:zz`, { value: { path: 'help-desk/none' }, expireAt: 5 }]),
      ),
    'Missing attachment',
  ],
  // The checks run in order: records before files, files before the workspace record.
  [
    'a bad file path and a duplicate key',
    () => edit((d) => ((fileAt(d, 1).path = 'bad'), d.kv.push(d.kv[1]))),
    'Invalid KV',
  ],
  [
    'a bad file and no workspace record',
    () => edit((d) => (d.kv.pop(), (fileAt(d, 0).size = 4))),
    'Invalid size',
  ],
];

/**
 * A device whose contents a refused restore must leave alone: a workspace record, an expired
 * record, a typed file and a cache database.
 */
async function deviceWithData(): Promise<TestStores> {
  const stores = freshStores();
  await stores.kv.set('hdu:me', { desks: { 'local/keep0000': {} } });
  await stores.kv.set('hd:keep0000:t:1', { subject: 'Keep me' }, 1);
  await stores.fs.write(
    'help-desk/keep0000/files/k/k.txt',
    new Blob(['k'], { type: 'text/plain' }),
  );
  // The connection is closed but the database stays, so a test can tell whether the restore
  // deleted it.
  (await createCacheDatabase(stores.factory)).close();
  return stores;
}

describe('restore refuses broken files and changes nothing', () => {
  // The control for the table below: as the unchanged document is accepted, a row's failure must
  // come from the change it makes.
  it('the valid base document restores', async () => {
    const stores = await deviceWithData();
    await stores.restoreBackup(new Blob([text(validDoc())]));
    expect(await stores.kv.get(`hd:${DESK}:meta`)).toEqual({ name: 'Restored' });
    expect((await dumpStores(stores.kv.database)).files.map(([p, f]) => [p, f.type])).toEqual([
      [ATTACHED, 'image/png'],
      [`help-desk/${DESK}/files/b2/b.txt`, 'application/octet-stream'],
    ]);
  });

  it.each(BROKEN)('%s: "%s"', async (_, make, message) => {
    const stores = await deviceWithData();
    const before = await dumpStores(stores.kv.database);
    const made = make();
    const file = typeof made === 'string' ? new Blob([made]) : made;
    // Turns both outcomes into a value: if the restore succeeds, `error` is undefined and the
    // message comparison fails with a clear difference.
    const error = await stores.restoreBackup(file).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect((error as Error | undefined)?.message).toBe(message);
    expect(await dumpStores(stores.kv.database)).toEqual(before);
    // The dump covers the stores' own database only, so the cache has to be checked separately; a
    // refused file must not cost the device its offline cache.
    expect(await databaseNames(stores.factory)).toContain('help-desk');
  });

  it('a text that is not JSON fails with the parser error', async () => {
    const stores = await deviceWithData();
    const before = await dumpStores(stores.kv.database);
    // If the restore resolved, this would be undefined and the instance check would fail.
    const error = await stores.restoreBackup(new Blob(['{"format":'])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(await dumpStores(stores.kv.database)).toEqual(before);
  });

  it('files over 64 MiB in total fail "Invalid size"', async () => {
    const stores = await deviceWithData();
    const before = await dumpStores(stores.kv.database);
    // Two files of 32 MiB of zero bytes and one of a single byte.
    const zeros = `${'A'.repeat(44_739_243)}=`;
    // 33,554,432 bytes are 11,184,810 groups of three and 2 bytes over, so their Base64 is
    // 44,739,244 characters ending in a single '='. Two such files make exactly 64 MiB, each still
    // within the limit for one file, and the 3 bytes of `files[0]` push the total over.
    const doc = validDoc();
    // Cuts off the closing `]}` so that the text ends inside the open `files` list. This relies on
    // `files` being the last property, a place it keeps when the spread is overridden.
    const head = text({ ...doc, files: [] }).slice(0, -2);
    // Ends inside the open `data` text; the parts that follow in the blob supply the Base64, the
    // closing quote and the brace.
    const entry = (name: string) =>
      `{"path":"help-desk/${DESK}/files/z/${name}","type":"","size":33554432,"data":"`;
    // Joined as blob parts so that the long text is built once and used twice. The whole is about
    // 89.5 million characters, below the 96 MiB limit for a backup file, so the total of the file
    // sizes is what gets refused.
    const file = new Blob([
      head,
      entry('1'),
      zeros,
      '"},',
      entry('2'),
      zeros,
      `"},${text(doc.files[0])}]}`,
    ]);
    // The anchored pattern demands the whole message; a plain string would also match a longer one
    // that contains it.
    await expect(stores.restoreBackup(file)).rejects.toThrow(/^Invalid size$/);
    expect(await dumpStores(stores.kv.database)).toEqual(before);
  }, 60_000);
});

describe('dropping the offline cache', () => {
  it('a deletion blocked by an open cache connection counts as done', async () => {
    const stores = await deviceWithData();
    // This connection stays open throughout the restore, which keeps the deletion from finishing.
    // The restore must resolve all the same instead of waiting for it.
    const cache = await createCacheDatabase(stores.factory);
    await expect(stores.restoreBackup(new Blob([text(validDoc())]))).resolves.toBeUndefined();
    expect(await stores.kv.get(`hd:${DESK}:meta`)).toEqual({ name: 'Restored' });
    // Closed only after the checks, so that the deletion was still blocked while they ran.
    cache.close();
  });

  it('a failed deletion fails the restore after the stores were replaced', async () => {
    const stores = await deviceWithData();
    const failure = new DOMException('cannot delete', 'UnknownError');
    // Stands in for a deletion that fails. The request carries only what this path needs, and the
    // error is raised from a timer so that the caller has time to set `onerror` on the returned
    // object first.
    stores.factory.deleteDatabase = () => {
      const request = { error: failure } as unknown as IDBOpenDBRequest;
      setTimeout(() => request.onerror?.call(request, new Event('error')));
      return request;
    };
    // Compares by identity: the request's own error has to reach the caller, not a new one wrapped
    // around it.
    await expect(stores.restoreBackup(new Blob([text(validDoc())]))).rejects.toBe(failure);
    // The new data is in place although the promise was rejected, so a caller cannot take every
    // failed restore to mean that nothing changed.
    expect(await stores.kv.get(`hd:${DESK}:meta`)).toEqual({ name: 'Restored' });
    expect(await stores.kv.get('hd:keep0000:t:1')).toBeNull();
  });
});
