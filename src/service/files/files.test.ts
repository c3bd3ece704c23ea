/*
 * Checks attachments at two levels: name cleaning, name encoding and the download response are
 * called directly, while uploads and downloads go through a backend's `handle`, which brings in
 * routing, the member check and the error answers. `fileDesk` ties the second level together: it
 * makes a desk, puts a backend with a chosen file store over the same key-value store, and hands
 * back both, so a test can send a request and then look at what was stored. Refusal tests take a
 * snapshot before the request and compare it afterwards, which shows that a failed upload left no
 * record.
 */
import { describe, it, expect } from 'vitest';
import { createBackend } from '../index.ts';
import { encodeFileName, fileResponse, safeFileName, type FileRecord } from './files.ts';
import type { Caller, DeskResult, FileStore, RawResponse, RawUpload } from '../core/index.ts';
import { AGENT, DESK, K, setup, START, STRANGER } from '../test-desk.ts';
import { MemoryFiles } from '../test-fs.ts';

const FILES = `/api/d/${DESK}/files`;

/**
 * `name` goes into the header as given, so a test must percent-encode it itself. Leaving out
 * `name` or `type` sends no such header, which is a different case from sending an empty one.
 */
interface Upload {
  raw?: RawUpload | null;
  name?: string;
  type?: string;
}

/** The test desk served by a second service over the same store, with the given file store. */
async function fileDesk(fs: FileStore | null = new MemoryFiles()) {
  const desk = setup();
  await desk.makeDesk();
  const backend = createBackend({ kv: desk.kv, fs, now: () => desk.clock.now });

  function upload({ raw = null, name, type }: Upload, who: Caller = AGENT): Promise<DeskResult> {
    const headers: Record<string, string> = {};
    // Compared with undefined rather than tested for truth, so an empty string still reaches the
    // service as a header that is present but empty.
    if (name !== undefined) headers['x-file-name'] = name;
    if (type !== undefined) headers['content-type'] = type;
    return backend.handle({
      method: 'POST',
      path: FILES,
      body: null,
      raw,
      headers,
      who: async () => who,
    });
  }

  const download = (fid: string, who: Caller = AGENT): Promise<DeskResult> =>
    backend.handle({ method: 'GET', path: `${FILES}/${fid}`, who: async () => who });

  return { ...desk, upload, download };
}

/**
 * `type` here is the blob's own type, which the service falls back on when the `content-type`
 * header is missing or empty.
 */
const blob = (size: number, type = ''): Blob => new Blob([new Uint8Array(size).fill(7)], { type });
const textBlob = (text: string, type = ''): Blob => new Blob([text], { type });

const bodyOf = (result: DeskResult) => result.body as Record<string, unknown>;

/**
 * A raw response may carry a byte array, a buffer or an object that must be read through
 * `arrayBuffer()`; the decoder takes the first two directly.
 */
async function bytesOf(response: RawResponse): Promise<string> {
  const body = response.body;
  const buffer =
    body instanceof Uint8Array || body instanceof ArrayBuffer ? body : await body.arrayBuffer();
  return new TextDecoder().decode(buffer);
}

describe('safeFileName', () => {
  // Invisible characters go first, then control characters and outer blanks, then each run of path
  // characters turns into one "_": the four separators in the third row give a single one. Dots
  // survive inside a longer name, since without separators they cannot climb; only a name that
  // ends up empty, "." or ".." becomes "file".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a/b:c.txt', 'a_b_c.txt'],
    ['a//\\\\b', 'a_b'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\..\\boot.ini', '.._.._boot.ini'],
    ['what?*<>|".txt', 'what_.txt'],
    ['x\u0000y\n\t.txt', 'x y .txt'],
    ['\u0000\u001f', 'file'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067report\u2069.pdf', 'report.pdf'],
    ['re\u200bport\u200d.pdf\u200e', 'report.pdf'],
    ['a\u00adb\u2060c\ufeff.txt', 'abc.txt'],
    ['\u200b\u202e', 'file'],
    ['..', 'file'],
    ['.', 'file'],
    [' .. ', 'file'],
    ['', 'file'],
    [undefined, 'file'],
  ])('%j gives %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('cuts a long name to 120 units before replacing', () => {
    expect(safeFileName('n'.repeat(200))).toBe('n'.repeat(120));
  });
});

describe('encodeFileName', () => {
  // The emoji is two UTF-16 units but one step of the encoder's loop, so it gives the four bytes
  // of one character. The lone surrogate gives EF BF BD, the bytes of U+FFFD, where
  // `encodeURIComponent` would throw.
  it.each([
    ["my file (1)'s.pdf", "my%20file%20(1)'s.pdf"],
    ['résumé.txt', 'r%C3%A9sum%C3%A9.txt'],
    ['a;b"c', 'a%3Bb%22c'],
    ['keep-_.!~*', 'keep-_.!~*'],
    ['😀', '%F0%9F%98%80'],
    ['lone\ud800', 'lone%EF%BF%BD'],
  ])('%j is sent as %j', (name, encoded) => {
    expect(encodeFileName(name)).toBe(encoded);
  });
});

describe('POST /api/d/:desk/files', () => {
  it('stores the bytes under the desk folder and a file record, without a revision', async () => {
    const fs = new MemoryFiles();
    const desk = await fileDesk(fs);
    const rev = desk.rev();
    // The name header decodes to "résumé/v1:2.pdf", whose "/" and ":" each become "_". The blob
    // calls itself text/plain, so the expected PDF type also proves that the header wins.
    const result = await desk.upload({
      raw: textBlob('hello', 'text/plain'),
      name: 'r%C3%A9sum%C3%A9%2Fv1%3A2.pdf',
      type: 'application/pdf',
    });
    expect(result.status).toBe(200);
    const { id } = bodyOf(result);
    expect(id).toMatch(/^[a-z2-9]{16}$/);
    expect(bodyOf(result)).toEqual({
      id,
      name: 'résumé_v1_2.pdf',
      size: 5,
      type: 'application/pdf',
    });

    const path = `help-desk/${DESK}/files/${id}/résumé_v1_2.pdf`;
    expect(desk.kv.peek(K.file(id as string))).toEqual({
      id,
      name: 'résumé_v1_2.pdf',
      size: 5,
      type: 'application/pdf',
      path,
      by: AGENT.uuid,
      at: START,
    });
    expect(fs.paths()).toEqual([path]);
    // Each upload gets a folder named after its fresh id, so the write has to ask for missing
    // parents to be created.
    expect(fs.writes).toEqual([{ path, options: { createMissingParents: true, overwrite: true } }]);
    expect(new TextDecoder().decode(fs.files.get(path)?.bytes)).toBe('hello');
    expect(desk.rev()).toBe(rev);
  });

  it('keeps a name with path characters inside its own folder', async () => {
    const fs = new MemoryFiles();
    const desk = await fileDesk(fs);
    // The header decodes to "../../../meta". Joined unchanged to the file's folder, it would climb
    // past the id, "files" and the desk and end at "help-desk/meta".
    const result = await desk.upload({ raw: blob(3), name: '..%2F..%2F..%2Fmeta' });
    const { id, name } = bodyOf(result);
    expect(name).toBe('.._.._.._meta');
    expect(fs.paths()).toEqual([`help-desk/${DESK}/files/${id}/.._.._.._meta`]);
  });

  it('records the path that the file store reports, else the path written to', async () => {
    const fs = new MemoryFiles();
    // Puts the bytes at another path than the one asked for and passes on the path that was really
    // used.
    const moved: FileStore = {
      write: (path, bytes, options) => fs.write(`${path}-stored`, bytes, options),
      read: (path) => fs.read(path),
      delete: (path, options) => fs.delete(path, options),
    };
    const desk = await fileDesk(moved);
    const { id } = bodyOf(await desk.upload({ raw: blob(1), name: 'a.txt' }));
    const record = desk.kv.peek(K.file(id as string)) as FileRecord;
    expect(record.path).toBe(`help-desk/${DESK}/files/${id}/a.txt-stored`);
    // The download reads from the recorded path, so it succeeds only if the record holds the
    // "-stored" path; nothing lies at the path first asked for.
    expect((await desk.download(id as string)).response).toBeDefined();

    // Writes where it is told but reports nothing, which the type forbids, hence the cast. The
    // record must then fall back on the path that was requested.
    const silent: FileStore = {
      ...moved,
      write: async (path, bytes, options) => {
        await fs.write(path, bytes, options);
        return undefined as unknown as { path: string };
      },
    };
    const other = await fileDesk(silent);
    const second = bodyOf(await other.upload({ raw: blob(1), name: 'b.txt' }));
    expect((other.kv.peek(K.file(second.id as string)) as FileRecord).path).toBe(
      `help-desk/${DESK}/files/${second.id}/b.txt`,
    );
  });

  // "%E0%A4%A" ends in a cut-off escape, so `decodeURIComponent` throws and the default name is
  // used. "%2E%2E" shows that cleaning comes after decoding: before it, the text does not look
  // like "..".
  it.each([
    ['no name header', {}, 'file'],
    ['an empty name', { name: '' }, 'file'],
    ['a malformed escape', { name: '%E0%A4%A' }, 'file'],
    ['an encoded control character', { name: 'a%00b%0A.txt' }, 'a b .txt'],
    ['an encoded dot-dot', { name: '%2E%2E' }, 'file'],
  ])('names the file from %s', async (_label, headers, name) => {
    const desk = await fileDesk();
    expect(bodyOf(await desk.upload({ raw: blob(1), ...headers })).name).toBe(name);
  });

  // The header is trimmed and lower-cased, then compared whole with the allowed list, so
  // "text/plain; charset=utf-8" does not count as text/plain. An empty header counts as none and
  // lets the file's own type through.
  it.each([
    ['an allowed header type', 'image/png', '', 'image/png'],
    ['an upper-case header type', ' IMAGE/PNG ', '', 'image/png'],
    ['a type with a character set', 'text/plain; charset=utf-8', '', 'application/octet-stream'],
    ['a type outside the list', 'text/html', '', 'application/octet-stream'],
    ['the file’s own type', undefined, 'application/zip', 'application/zip'],
    ['an empty header and the file’s own type', '', 'text/csv', 'text/csv'],
    ['no type at all', undefined, '', 'application/octet-stream'],
  ])('stores %s as its type', async (_label, header, own, type) => {
    const desk = await fileDesk();
    const result = await desk.upload({ raw: blob(1, own), type: header });
    expect(bodyOf(result).type).toBe(type);
  });

  it('accepts exactly 20 MB and refuses one byte more, writing nothing', async () => {
    const fs = new MemoryFiles();
    const desk = await fileDesk(fs);
    // 20 MB is counted as 20 × 1024 × 1024 = 20,971,520 bytes, and the limit itself is still
    // allowed.
    const accepted = await desk.upload({ raw: blob(20_971_520), name: 'big.bin' });
    expect(accepted.status).toBe(200);
    expect(bodyOf(accepted).size).toBe(20_971_520);

    // Taken after the accepted upload, so its record and path belong to the state that the refusal
    // must leave unchanged.
    const before = desk.snapshot();
    const paths = fs.paths();
    const refused = await desk.upload({ raw: blob(20_971_521), name: 'bigger.bin' });
    expect(refused).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Files can be up to 20 MB', field: 'file' },
    });
    expect(desk.snapshot()).toEqual(before);
    expect(fs.paths()).toEqual(paths);
  });

  it.each([
    ['more bytes than it declares', 10, 20_971_521],
    ['fewer bytes than it declares', 20_971_520, 5],
  ])('goes by the real length of an upload with %s', async (_case, declared, real) => {
    const fs = new MemoryFiles();
    const desk = await fileDesk(fs);
    const bytes = new Uint8Array(real).fill(1);
    // Built by hand because a real `Blob` cannot declare a size that differs from its content.
    const raw: RawUpload = {
      size: declared,
      type: 'text/plain',
      arrayBuffer: async () => bytes.buffer,
    };
    const before = desk.snapshot();
    const result = await desk.upload({ raw, name: 'a.txt' });
    // Declaring 10 bytes passes the first check, and the 20,971,521 bytes really read fail the
    // second. In the other row the declared size is exactly at the limit and passes, and the
    // answer, the record and the stored bytes must all say 5.
    if (real > 20_971_520) {
      expect(result).toEqual({
        status: 400,
        body: { error: 'invalid', message: 'Files can be up to 20 MB', field: 'file' },
      });
      expect(desk.snapshot()).toEqual(before);
      expect(fs.paths()).toEqual([]);
      return;
    }
    const { id } = bodyOf(result);
    expect(bodyOf(result)).toMatchObject({ size: real });
    expect(desk.kv.peek(K.file(id as string))).toMatchObject({ size: real });
    expect(fs.files.get(fs.paths()[0] as string)?.bytes.byteLength).toBe(real);
  });

  // NaN needs its own check because `NaN > limit` is false and would pass the size test. The text
  // "hello" has a `length` but no `byteLength`, which is how it is told from real bytes.
  it.each([
    ['no file', null],
    [
      'a size that is not a number',
      { size: '5', type: '', arrayBuffer: async () => new ArrayBuffer(5) },
    ],
    ['a size of NaN', { size: Number.NaN, type: '', arrayBuffer: async () => new ArrayBuffer(0) }],
    ['no way to read it', { size: 5, type: '' }],
    ['bytes that are not bytes', { size: 5, type: '', arrayBuffer: async () => 'hello' }],
  ])('refuses %s with "No file was sent" and writes nothing', async (_label, raw) => {
    const fs = new MemoryFiles();
    const desk = await fileDesk(fs);
    const before = desk.snapshot();
    const result = await desk.upload({ raw: raw as RawUpload | null, name: 'a.txt' });
    expect(result).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'No file was sent', field: 'file' },
    });
    expect(desk.snapshot()).toEqual(before);
    expect(fs.paths()).toEqual([]);
  });

  // The bytes are written before the record, so a failed write ends the request with no record
  // pointing at a file that does not exist.
  it('stores no record when the file store fails to write', async () => {
    const failing: FileStore = {
      write: async () => {
        throw new Error('disk full');
      },
      read: async () => new Uint8Array(),
      delete: async () => undefined,
    };
    const desk = await fileDesk(failing);
    const before = desk.snapshot();
    const result = await desk.upload({ raw: blob(1), name: 'a.txt' });
    expect(result.status).toBe(500);
    expect(desk.snapshot()).toEqual(before);
  });
});

describe('GET /api/d/:desk/files/:fid', () => {
  it('answers the bytes with the download headers', async () => {
    const desk = await fileDesk();
    const up = await desk.upload({
      raw: textBlob('%PDF'),
      name: 'my%20plan.pdf',
      type: 'application/pdf',
    });
    const result = await desk.download(bodyOf(up).id as string);
    // A raw answer carries its status inside `response`; the outer result has none.
    expect(result.status).toBeUndefined();
    const response = result.response as RawResponse;
    expect(response.status).toBe(200);
    // Compared as a whole, so an added, dropped or reworded header fails here. The PDF is shown
    // inline because its type is on the allowed list.
    expect(response.headers).toEqual({
      'Content-Type': 'application/pdf',
      'Content-Security-Policy':
        "sandbox; default-src 'none'; img-src 'self' data: blob:; style-src 'unsafe-inline'",
      'Content-Disposition': "inline; filename*=UTF-8''my%20plan.pdf",
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    expect(await bytesOf(response)).toBe('%PDF');
  });

  it('sends a text file with a character set as an attachment', async () => {
    const desk = await fileDesk();
    const up = await desk.upload({
      raw: textBlob('hi'),
      name: 'notes.txt',
      type: 'text/plain; charset=utf-8',
    });
    const { headers } = (await desk.download(bodyOf(up).id as string)).response as RawResponse;
    // The type was already reduced to the generic one at upload, and that type is what turns the
    // disposition into an attachment.
    expect(headers['Content-Type']).toBe('application/octet-stream');
    expect(headers['Content-Disposition']).toBe("attachment; filename*=UTF-8''notes.txt");
  });

  it('serves a stored type outside the list as an attachment', async () => {
    const fs = new MemoryFiles();
    await fs.write('help-desk/x/files/f/page.html', new TextEncoder().encode('<script>'));
    // Built by hand and given straight to `fileResponse`, since an upload would have replaced
    // text/html before storing it. The type must therefore be checked again when serving.
    const record: FileRecord = {
      id: 'abcdefgh',
      name: 'page.html',
      size: 8,
      type: 'text/html',
      path: 'help-desk/x/files/f/page.html',
      by: AGENT.uuid,
      at: START,
    };
    const { headers } = await fileResponse(fs, record);
    expect(headers['Content-Type']).toBe('application/octet-stream');
    expect(headers['Content-Disposition']).toBe("attachment; filename*=UTF-8''page.html");
  });

  // The first id is well formed and is missing only from the store; "abcdefg" has 7 characters
  // where at least 8 are needed. Malformed and unknown ids get the same answer.
  it.each([
    ['an unknown id', 'abcdefghjk'],
    ['an id that is too short', 'abcdefg'],
    ['an id with upper-case letters', 'ABCDEFGHJK'],
    ['an id with a dot', 'abcdefgh.k'],
  ])('answers 404 for %s', async (_label, fid) => {
    const desk = await fileDesk();
    expect(await desk.download(fid)).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'That file no longer exists' },
    });
  });

  it('serves a stored name without invisible and bidirectional characters', async () => {
    const fs = new MemoryFiles();
    await fs.write('help-desk/x/files/f/a', new TextEncoder().encode('MZ'));
    const record: FileRecord = {
      id: 'abcdefgh',
      // As an import or a restore could have stored it.
      name: 'invoice\u202Efdp.exe',
      size: 2,
      type: 'application/octet-stream',
      path: 'help-desk/x/files/f/a',
      by: AGENT.uuid,
      at: START,
    };
    // U+202E makes the text after it display right to left, so the stored name would look like
    // "invoiceexe.pdf" although it ends in ".exe".
    const { headers } = await fileResponse(fs, record);
    expect(headers['Content-Disposition']).toBe("attachment; filename*=UTF-8''invoicefdp.exe");
  });

  it('fails with 500 when the bytes are gone from the file store', async () => {
    const fs = new MemoryFiles();
    const desk = await fileDesk(fs);
    const up = await desk.upload({ raw: blob(2), name: 'a.png', type: 'image/png' });
    // Removes the bytes but leaves the record, so the lookup succeeds and the read fails: a server
    // error, not the 404 of an unknown id.
    fs.files.clear();
    const result = await desk.download(bodyOf(up).id as string);
    expect(result.status).toBe(500);
    expect(bodyOf(result).error).toBe('server_error');
  });
});

describe('file routes: access', () => {
  it('answers 501 without a file store, after the member check', async () => {
    const desk = await fileDesk(null);
    const noFiles = {
      status: 501,
      body: { error: 'no_files', message: 'File storage is not available' },
    };
    expect(await desk.upload({ raw: blob(1) })).toEqual(noFiles);
    // No record exists under this id, so 501 instead of 404 shows that the file store is required
    // before the record is looked up.
    expect(await desk.download('abcdefghjk')).toEqual(noFiles);
    // A stranger learns only that they are not a member, not whether file storage is available.
    expect(bodyOf(await desk.upload({ raw: blob(1) }, STRANGER)).error).toBe('not_member');
  });

  it('refuses callers who are not members', async () => {
    const desk = await fileDesk();
    // A real file is stored first, so the stranger's refused download cannot be put down to a
    // missing file.
    const up = await desk.upload({ raw: blob(1), name: 'a.txt' });
    expect(bodyOf(await desk.upload({ raw: blob(1) }, STRANGER)).error).toBe('not_member');
    expect(bodyOf(await desk.download(bodyOf(up).id as string, STRANGER)).error).toBe('not_member');
  });
});
