/*
 * Builds backups from fresh stores and checks both the document text and the refusals. Each test
 * fills the key-value and file stores, calls makeBackup, then reads the returned blob back or
 * matches the rejection message from start to end. The limit tests go up to a limit, expect
 * success, then add one thing more and expect the refusal. They depend on the order of checks
 * inside makeBackup: workspace record first, then counts, then file bytes, and the JSON size while
 * the parts are written.
 */
import { describe, expect, it } from 'vitest';
import { FILES_STORE, runTransaction } from './kv-database.ts';
import { freshStores, patternBytes, type TestStores } from './test-stores.ts';

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/**
 * Puts entries straight into the file store within one transaction instead of writing them one by
 * one through the file system object. The index in each path keeps the keys distinct, so `count`
 * entries really are `count` files.
 */
async function putFiles(stores: TestStores, count: number, size = 0): Promise<void> {
  await runTransaction(stores.kv.database, FILES_STORE, 'readwrite', (tx) => {
    const store = tx.objectStore(FILES_STORE);
    for (let i = 0; i < count; i += 1) {
      store.put({ data: new ArrayBuffer(size), type: '', size }, `help-desk/f/${i}`);
    }
  });
}

describe('makeBackup document', () => {
  it('holds every record and file in key order, as compact JSON in the fixed member order', async () => {
    const stores = freshStores();
    const { kv, fs } = stores;
    // The records are set out of key order on purpose. The snapshot reads them sorted by key, so
    // "hd:" keys come before "hdu:me" because ":" sorts below "u".
    await kv.set('hdu:me', { desks: { 'local/abc12345': { name: 'Поддержка' } } });
    await kv.set('hd:abc12345:t:000000002', { subject: 'Two' });
    await kv.set('hd:abc12345:t:000000001', { subject: 'One "quoted"' }, 1_800_000_000);
    await kv.set('hd:abc12345:gone', 'expired', 1_000); // long dead, still backed up
    await kv.set('hd:abc12345:n', null);
    // One byte more than an encoding piece of 8192. The first piece encodes 8190 bytes and carries
    // 2 over, and the last encodes those with the final byte, so a mistake in the carry would show
    // in the data.
    const png = patternBytes(8193, 3);
    await fs.write('help-desk/abc12345/files/b/pic.png', new Blob([png], { type: 'image/png' }));
    await fs.write('help-desk/abc12345/files/a/empty', new Uint8Array(0));
    // Bytes 250 and 251 split into the six-bit values 62, 47 and 44, which gives "+vs" and one
    // "=". This covers a character outside letters and digits as well as padding.
    await fs.write('help-desk/abc12345/files/c/two', new Uint8Array([250, 251]));

    const blob = await stores.makeBackup();
    expect(blob.type).toBe('application/json');
    const text = await blob.text();
    // toEqual ignores member order and whitespace is lost in parsing, so only this round trip
    // proves that the text is compact.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    expect(JSON.parse(text)).toEqual({
      format: 'zelto-helpdesk-backup',
      version: 1,
      kv: [
        ['hd:abc12345:gone', { value: 'expired', expireAt: 1_000 }],
        ['hd:abc12345:n', { value: null, expireAt: 0 }],
        [
          'hd:abc12345:t:000000001',
          { value: { subject: 'One "quoted"' }, expireAt: 1_800_000_000 },
        ],
        ['hd:abc12345:t:000000002', { value: { subject: 'Two' }, expireAt: 0 }],
        ['hdu:me', { value: { desks: { 'local/abc12345': { name: 'Поддержка' } } }, expireAt: 0 }],
      ],
      files: [
        { path: 'help-desk/abc12345/files/a/empty', type: '', size: 0, data: '' },
        {
          path: 'help-desk/abc12345/files/b/pic.png',
          type: 'image/png',
          size: 8193,
          data: b64(png),
        },
        { path: 'help-desk/abc12345/files/c/two', type: '', size: 2, data: '+vs=' },
      ],
    });
    // Blob size counts UTF-8 bytes. The Cyrillic name takes two bytes a letter, so text.length
    // would be too small here.
    expect(blob.size).toBe(new TextEncoder().encode(text).length);
  });

  it('an empty device and one with desks but no workspace record fail "Сначала создайте журнал"', async () => {
    const stores = freshStores();
    await expect(stores.makeBackup()).rejects.toThrow(/^Сначала создайте журнал$/);
    // Other records and files do not stand in for the workspace record; makeBackup looks for that
    // one key among the record keys.
    await stores.kv.set('hd:abc12345:meta', { name: 'Desk' });
    await stores.fs.write('help-desk/abc12345/files/x/a', 'a');
    await expect(stores.makeBackup()).rejects.toThrow(/^Сначала создайте журнал$/);
    // An expired workspace record is still a record under that key.
    await stores.kv.set('hdu:me', {}, 1);
    await expect(stores.makeBackup()).resolves.toBeInstanceOf(Blob);
  });
});

describe('makeBackup limits', () => {
  it('50000 records pass, 50001 fail "Слишком много записей"', async () => {
    const stores = freshStores();
    const records = Array.from({ length: 49_999 }, (_, i) => ({
      key: `hd:abc12345:r:${i}`,
      value: i,
    }));
    // The workspace record is the 50,000th, which lands exactly on the limit, and the check
    // refuses only counts above it.
    await stores.kv.set([{ key: 'hdu:me', value: {} }, ...records]);
    const blob = await stores.makeBackup();
    expect((JSON.parse(await blob.text()) as { kv: unknown[] }).kv).toHaveLength(50_000);
    await stores.kv.set('hd:abc12345:one-more', 1);
    await expect(stores.makeBackup()).rejects.toThrow(/^Слишком много записей$/);
  }, 30_000); // two backups of 50,000 records: slow on a busy machine

  it('5000 files pass, 5001 fail "Слишком много записей"', async () => {
    const stores = freshStores();
    // Without this record the missing workspace would be reported before the files were counted.
    await stores.kv.set('hdu:me', {});
    await putFiles(stores, 5_000);
    const blob = await stores.makeBackup();
    expect((JSON.parse(await blob.text()) as { files: unknown[] }).files).toHaveLength(5_000);
    // An empty file adds no bytes, so only the count of keys can cause the refusal.
    await stores.fs.write('help-desk/one-more', '');
    await expect(stores.makeBackup()).rejects.toThrow(/^Слишком много записей$/);
  });

  it('64 MiB of files pass; one byte more fails; records that push the JSON past 96 MiB fail', async () => {
    const stores = freshStores();
    const { kv, fs } = stores;
    await kv.set('hdu:me', {});
    // 32 MiB, written twice to reach exactly 64 MiB. The length leaves 2 over when divided by 3,
    // so each file's Base64 ends in one "=".
    const half = patternBytes(33_554_432, 9);
    await fs.write('help-desk/a', half);
    await fs.write('help-desk/b', half);

    const blob = await stores.makeBackup();
    // 64 MiB of bytes make 89478488 characters of Base64 (with the trailing padding).
    const base64Chars = 2 * Math.ceil(33_554_432 / 3) * 4;
    expect(blob.size).toBeGreaterThan(base64Chars);
    // The 300 spare characters cover the envelope, the one record and the two file heads.
    expect(blob.size).toBeLessThan(base64Chars + 300);
    // Only the end is turned into text. The last 5 bytes start on a three-byte group boundary, so
    // encoding them alone gives the same final 8 characters as encoding the whole file.
    const tail = await blob.slice(blob.size - 40).text();
    expect(tail.endsWith(`${b64(half.subarray(half.length - 5))}"}]}`)).toBe(true);

    await fs.write('help-desk/c', new Uint8Array(1));
    await expect(stores.makeBackup()).rejects.toThrow(/^Копия превышает64 МиБ$/);
    // Back to exactly 64 MiB, so that the next refusal can come only from the size of the JSON.
    await fs.delete('help-desk/c');

    // 28 records of 409600 characters bring the document just past 96 MiB.
    const big = 'x'.repeat(409_598);
    // Each value is 409,598 characters plus two quotes. 28 of them add 11,468,800 bytes to the
    // 89,478,488 of Base64, making 100,947,288 against a limit of 100,663,296.
    await kv.set(
      Array.from({ length: 28 }, (_, i) => ({ key: `hd:abc12345:big:${i}`, value: big })),
    );
    await expect(stores.makeBackup()).rejects.toThrow(/^JSON больше96 МиБ$/);
    // One record fewer leaves about 100.54 million bytes, under the limit again.
    await kv.del('hd:abc12345:big:0');
    await expect(stores.makeBackup()).resolves.toBeInstanceOf(Blob);
  }, 60_000);
});
