/*
 * Runs the file store against an in-memory IndexedDB and checks what it accepts, stores, gives
 * back and deletes. Stored content is written and read back through the store itself, while tests
 * of refused calls compare dumps of the database taken before and after, so a change to another
 * entry would show too. The last tests check where the file store gets its opener: shared with the
 * key-value store, or made from its own factory.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { MAX_FILE_SIZE } from './file-rules.ts';
import { createLocalFiles } from './local-files.ts';
import { createLocalStores } from './local-stores.ts';
import { dumpStores, freshStores } from './test-stores.ts';

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('LocalFiles path rule', () => {
  // The length limit is tested from both sides: 'help-desk/' has 10 characters, so 1015 more make
  // 1025, refused here, while 1014 make 1024, accepted in the next test. The last two rows are not
  // strings, hence the unknown type.
  const BAD_PATHS: Array<[string, unknown]> = [
    ['trailing slash', 'help-desk/'],
    ['another root', 'other/x'],
    ['the root itself', 'help-desk'],
    ['empty', ''],
    ['leading slash', '/help-desk/x'],
    ['upper case root', 'Help-desk/x'],
    ['double slash', 'help-desk//x'],
    ['trailing slash after a name', 'help-desk/a/'],
    ['dot segment', 'help-desk/./x'],
    ['dot-dot segment', 'help-desk/a/../x'],
    ['backslash', 'help-desk/a\\b'],
    ['control character', 'help-desk/a\u0001b'],
    ['unit separator', 'help-desk/a\u001f'],
    ['line break', 'help-desk/a\nb'],
    ['1025 characters', `help-desk/${'x'.repeat(1015)}`],
    ['not a text', 42],
    ['null', null],
  ];

  it.each(BAD_PATHS)('%s fails every operation with "Invalid file path"', async (_, path) => {
    const { fs, kv } = freshStores();
    // Gives the dump an entry to lose: a delete of 'help-desk' or 'help-desk/' must not reach it.
    // Each operation checks the path before it starts a transaction.
    await fs.write('help-desk/keep', 'kept');
    const before = await dumpStores(kv.database);
    const p = path as string;
    await expect(fs.write(p, 'x')).rejects.toThrow(/^Invalid file path$/);
    await expect(fs.read(p)).rejects.toThrow(/^Invalid file path$/);
    await expect(fs.delete(p)).rejects.toThrow(/^Invalid file path$/);
    expect(await dumpStores(kv.database)).toEqual(before);
  });

  it.each([
    ['a file under the root', 'help-desk/a'],
    ['an attachment path', 'help-desk/abc12345/files/x/a.png'],
    ['1024 characters', `help-desk/${'x'.repeat(1014)}`],
    ['spaces, dots inside names and DEL', 'help-desk/a b/..x/.y/z\u007f'],
    ['non-Latin names', 'help-desk/d/файл.txt'],
  ])('%s is valid', async (_, path) => {
    const { fs } = freshStores();
    expect(await fs.write(path, 'x')).toEqual({ path, name: path.split('/').pop() });
    expect(await (await fs.read(path)).text()).toBe('x');
  });
});

describe('LocalFiles size limit', () => {
  it('stores exactly 32 MiB and refuses one byte more, as bytes or as a blob', async () => {
    const { fs, kv } = freshStores();
    const fits = new Uint8Array(MAX_FILE_SIZE);
    // A mark in the last byte shows that the file was kept to its end; the slice below reads back
    // just that byte.
    fits[MAX_FILE_SIZE - 1] = 7;
    await fs.write('help-desk/big', fits);
    const read = await fs.read('help-desk/big');
    expect(read.size).toBe(MAX_FILE_SIZE);
    expect(new Uint8Array(await read.slice(MAX_FILE_SIZE - 1).arrayBuffer())).toEqual(
      new Uint8Array([7]),
    );
    const before = await dumpStores(kv.database);
    const over = new Uint8Array(MAX_FILE_SIZE + 1);
    // The typed array and the buffer are refused by their byte length, the blob by its size before
    // it is read. 'help-desk/big' already holds a file, so a refused write must also leave the old
    // content in place.
    for (const data of [over, over.buffer, new Blob([over], { type: 'image/png' })]) {
      await expect(fs.write('help-desk/over', data)).rejects.toThrow(/^Вложение больше 32 МиБ$/);
      await expect(fs.write('help-desk/big', data)).rejects.toThrow(/^Вложение больше 32 МиБ$/);
    }
    expect(await dumpStores(kv.database)).toEqual(before);
  });
});

describe('LocalFiles write and read', () => {
  it('keeps the type of bytes that carry one, and gives an empty type to plain bytes', async () => {
    const { fs } = freshStores();
    await fs.write('help-desk/a.png', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    await fs.write('help-desk/b', new Uint8Array([4, 5]));
    await fs.write('help-desk/c', new Uint8Array([9, 8, 7, 6]).buffer);
    await fs.write('help-desk/d.txt', 'é!');
    // Not a Blob, only an object with an arrayBuffer method: the store goes by that method and
    // takes the type from the object.
    const upload = {
      size: 1,
      type: 'text/plain',
      arrayBuffer: async () => new Uint8Array([65]).buffer,
    };
    await fs.write('help-desk/e', upload);

    // Text is stored as UTF-8 with no type: 'é' becomes c3 a9 and '!' becomes 21.
    const cases: Array<[string, string, number[]]> = [
      ['help-desk/a.png', 'image/png', [1, 2, 3]],
      ['help-desk/b', '', [4, 5]],
      ['help-desk/c', '', [9, 8, 7, 6]],
      ['help-desk/d.txt', '', [0xc3, 0xa9, 0x21]],
      ['help-desk/e', 'text/plain', [65]],
    ];
    for (const [path, type, bytes] of cases) {
      const blob = await fs.read(path);
      expect(blob.type, path).toBe(type);
      expect(await bytesOf(blob), path).toEqual(bytes);
    }
  });

  it('stores only the bytes a view covers, as its own copy', async () => {
    const { fs } = freshStores();
    const buffer = new Uint8Array([0, 1, 2, 3, 4, 5]);
    await fs.write('help-desk/v', buffer.subarray(2, 4));
    // The subarray shares memory with the six-byte buffer. Storing that whole buffer would give
    // back six bytes, and this change, made after the write, must not reach the stored 2.
    buffer[2] = 99;
    expect(await bytesOf(await fs.read('help-desk/v'))).toEqual([2, 3]);
  });

  it('replaces an existing file and ignores the platform options', async () => {
    const { fs } = freshStores();
    // This write names a missing file with both options off, the next an existing one with
    // overwrite false; both succeed because write never looks at its options.
    await fs.write('help-desk/x', 'first', { overwrite: false, createMissingParents: false });
    expect(await fs.write('help-desk/x', 'second', { overwrite: false })).toEqual({
      path: 'help-desk/x',
      name: 'x',
    });
    expect(await (await fs.read('help-desk/x')).text()).toBe('second');
  });

  it('reading a missing file fails with "File missing" and code subject_does_not_exist', async () => {
    const { fs } = freshStores();
    const error = await fs.read('help-desk/none').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: 'File missing', code: 'subject_does_not_exist' });
  });
});

describe('LocalFiles delete', () => {
  it('removes the path and everything under it, not paths that merely start alike', async () => {
    const { fs, kv } = freshStores();
    const paths = [
      'help-desk/abc',
      'help-desk/abc/files/x/a.png',
      'help-desk/abc/files/y/b',
      'help-desk/abcd/files/y/b.png',
      'help-desk/abc.d',
      'help-desk/ab',
    ];
    for (const path of paths) await fs.write(path, path);
    // The tree goes even with recursive false. A key is removed when it equals the path or starts
    // with the path plus a slash, so 'help-desk/abc.d' and 'help-desk/abcd/files/y/b.png' stay.
    await fs.delete('help-desk/abc', { recursive: false });
    expect((await dumpStores(kv.database)).files.map(([path]) => path)).toEqual([
      'help-desk/ab',
      'help-desk/abc.d',
      'help-desk/abcd/files/y/b.png',
    ]);
    await expect(fs.delete('help-desk/none')).resolves.toBeUndefined();
  });
});

describe('one database for both stores', () => {
  it('the stores made together open the database once and see each other', async () => {
    const factory = new IDBFactory();
    // Bound because the wrapper below calls it as a bare function, which would otherwise lose its
    // factory.
    const open = factory.open.bind(factory);
    let opens = 0;
    factory.open = (name: string, version?: number) => {
      opens += 1;
      return open(name, version);
    };
    const { kv, fs } = createLocalStores({ indexedDB: factory, now: () => 0 });
    expect(fs.database).toBe(kv.database);
    await kv.set('hdu:me', { desks: {} });
    await fs.write('help-desk/a', 'a');
    expect(opens).toBe(1);
    expect((await dumpStores(kv.database)).files).toHaveLength(1);
  });

  it('a file store made alone opens the page database of its own engine', async () => {
    const factory = new IDBFactory();
    const fs = createLocalFiles({ indexedDB: factory });
    await fs.write('help-desk/a', 'a');
    const db = await fs.database();
    // Store names come back sorted, so files stands before kv though kv is created first.
    expect([db.name, db.version, [...db.objectStoreNames]]).toEqual([
      'zelto-helpdesk-local-v1',
      1,
      ['files', 'kv'],
    ]);
  });
});
