/*
 * Runs one set of checks on the file store twice: on the embedded database and on a PostgreSQL
 * server, the latter skipped when no URL is set. Each run opens its database once, and its tests
 * share that connection and the store built over it. They go through write, read and delete alone,
 * so what a test knows of the table is what a read gives back. Accepted writes land under one
 * random root, which is deleted as a folder before the connection closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { createPgFiles, MAX_STORED_FILE_SIZE, type PgFiles } from './pg-files.ts';
import type { SqlDatabase } from './sql.ts';
import { openPool, TEST_DATABASE_URL } from './test-pg-kv.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Has just the three members that the store's write looks at. The slice() copies the bytes into a
 * buffer of exactly their length, even when the data is a view into a larger one.
 */
function upload(data: Uint8Array, type: string) {
  return { size: data.byteLength, type, arrayBuffer: async () => data.slice().buffer };
}

/**
 * Turns a rejection into a value, so that message and code can be compared together. The final
 * throw stands outside the try, because inside it would be caught and returned as if it were the
 * awaited failure.
 */
async function failure(run: () => Promise<unknown>): Promise<{ message: string; code?: string }> {
  try {
    await run();
  } catch (error) {
    return error as { message: string; code?: string };
  }
  throw new Error('expected a failure');
}

/**
 * The last item of an entry says whether to skip it. Opening is a function, so a skipped entry
 * never tries to connect.
 */
const databases: Array<[string, () => Promise<SqlDatabase>, boolean]> = [
  ['the embedded database', () => openDatabase(), false],
  [
    'PostgreSQL (TEST_DATABASE_URL)',
    () => openPool(TEST_DATABASE_URL, 4),
    TEST_DATABASE_URL === '',
  ],
];

describe.each(databases)('PgFiles on %s', (_, open, skip) => {
  let db: SqlDatabase;
  let fs: PgFiles;
  // Each run writes under a folder of its own, so that a shared database keeps other files.
  const root = `help-desk/t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

  beforeAll(async () => {
    if (skip) return;
    db = await open();
    fs = createPgFiles(db);
  }, 60_000);
  afterAll(async () => {
    if (skip) return;
    // Has to come before close, since the delete runs on the same connection. The root holds no
    // row of its own; the recursive form removes what lies under it.
    await fs.delete(root, { recursive: true });
    await db.close();
  });

  it.skipIf(skip)('gives back the bytes and type written, in every form', async () => {
    // Only an upload carries a type; plain bytes and buffers are stored with an empty one. The
    // values 0 and 255 are the two ends of a byte.
    const cases: Array<[string, Parameters<PgFiles['write']>[1], number[], string]> = [
      ['bytes', bytes(1, 2, 3), [1, 2, 3], ''],
      ['array buffer', bytes(4, 5).buffer, [4, 5], ''],
      ['upload with its type', upload(bytes(0, 255), 'image/png'), [0, 255], 'image/png'],
      ['empty file', bytes(), [], ''],
    ];
    for (const [name, data, expected, type] of cases) {
      const path = `${root}/forms/${name.replace(/ /g, '-')}`;
      expect(await fs.write(path, data, { createMissingParents: true, overwrite: true })).toEqual({
        path,
      });
      const read = await fs.read(path);
      expect([...read.bytes], name).toEqual(expected);
      expect([read.size, read.type], name).toEqual([expected.length, type]);
      // The driver may return a view into a larger buffer, so this form must cut out the file's
      // own range and not hand over the whole buffer behind it.
      expect([...new Uint8Array(await read.arrayBuffer())], name).toEqual(expected);
    }
  });

  it.skipIf(skip)('replaces a file unless told not to overwrite it', async () => {
    const path = `${root}/over/file.txt`;
    await fs.write(path, upload(bytes(1), 'text/plain'));
    // With no options the write replaces, as only an explicit false refuses. The new content is
    // longer than the old.
    await fs.write(path, bytes(2, 2));
    expect([...(await fs.read(path)).bytes]).toEqual([2, 2]);
    await fs.write(path, upload(bytes(3), 'text/csv'), { overwrite: true });
    expect((await fs.read(path)).type).toBe('text/csv');
    // The insert does nothing on a conflict and reports zero rows, which the store turns into this
    // error. The read below shows that byte 3 stayed.
    const refused = await failure(() => fs.write(path, bytes(4), { overwrite: false }));
    expect([refused.message, refused.code]).toEqual(['File exists', 'already_exists']);
    expect([...(await fs.read(path)).bytes]).toEqual([3]);
    await fs.write(`${root}/over/new.txt`, bytes(5), { overwrite: false });
    expect([...(await fs.read(`${root}/over/new.txt`)).bytes]).toEqual([5]);
  });

  it.skipIf(skip)('deletes one file, or a whole folder with recursive', async () => {
    // Neighbours chosen around the folder d/a. Its recursive delete covers the range from "d/a/"
    // up to but not including "d/a0"; '.' sorts just before '/' and '0' just after it, so "d/a."
    // and "d/a0" sit right outside the two ends. The path d/a is a file and a folder prefix at
    // once.
    const paths = [
      'd/a',
      'd/a/b',
      'd/a/c/d',
      'd/ab',
      'd/a_/x',
      'd/a%/x',
      'd/aXb/x',
      'd/a0',
      'd/a.',
    ].map((p) => `${root}/${p}`);
    for (const path of paths) await fs.write(path, bytes(1));
    // Lists the paths that can still be read, in the order of the array above and without the
    // root, so that each step compares with a plain list.
    const left = async () => {
      const found: string[] = [];
      for (const path of paths) {
        if (
          await fs.read(path).then(
            () => true,
            () => false,
          )
        )
          found.push(path.slice(root.length + 1));
      }
      return found;
    };
    await fs.delete(`${root}/d/a`);
    expect(await left()).toEqual([
      'd/a/b',
      'd/a/c/d',
      'd/ab',
      'd/a_/x',
      'd/a%/x',
      'd/aXb/x',
      'd/a0',
      'd/a.',
    ]);
    await fs.delete(`${root}/d/a`, { recursive: true });
    expect(await left()).toEqual(['d/ab', 'd/a_/x', 'd/a%/x', 'd/aXb/x', 'd/a0', 'd/a.']);
    // Wildcards of a pattern in a path are plain characters.
    await fs.delete(`${root}/d/a_`, { recursive: true });
    // Taken as a pattern, "d/a%/" would also match d/aXb/x, which must survive.
    await fs.delete(`${root}/d/a%`, { recursive: true });
    expect(await left()).toEqual(['d/ab', 'd/aXb/x', 'd/a0', 'd/a.']);
    // Deleting what is not there matches no rows and resolves; a rejection here would fail the
    // test.
    await fs.delete(`${root}/d/missing`, { recursive: true });
    await fs.delete(`${root}/d/missing`);
  });

  it.skipIf(skip)('refuses bad paths, missing files and files over 32 MiB', async () => {
    for (const path of [
      'other/x',
      'help-desk/../x',
      'help-desk/a//b',
      'help-desk/a\\b',
      'help-desk/\ud800',
    ]) {
      // All three operations check the path before they query, so they fail alike.
      for (const run of [
        () => fs.write(path, bytes(1)),
        () => fs.read(path),
        () => fs.delete(path, { recursive: true }),
      ]) {
        expect((await failure(run)).message, path).toBe('Invalid file path');
      }
    }
    const missing = await failure(() => fs.read(`${root}/none`));
    expect([missing.message, missing.code]).toEqual(['File missing', 'subject_does_not_exist']);
    // One byte over the limit by its own word. If the store read it first, the rejection below
    // would surface with a different message.
    const huge = {
      size: MAX_STORED_FILE_SIZE + 1,
      type: '',
      arrayBuffer: () => Promise.reject(new Error('read although it said it was too large')),
    };
    expect((await failure(() => fs.write(`${root}/huge`, huge))).message).toBe(
      'The file is larger than 32 MiB',
    );
    // Claims 10 bytes and so passes the first size check; the count of the bytes really read has
    // to stop it.
    const lying = upload(new Uint8Array(MAX_STORED_FILE_SIZE + 1), '');
    expect((await failure(() => fs.write(`${root}/huge`, { ...lying, size: 10 }))).message).toBe(
      'The file is larger than 32 MiB',
    );
    expect((await failure(() => fs.read(`${root}/huge`))).message).toBe('File missing');
  });
});
