/*
 * Exercises the two import routes end to end, on a backend that holds its records and files in
 * memory, and then the path check on its own. `server` makes the ordinary test desk first, because
 * the moved desk's meta and members are copied from it, and builds its own backend over that
 * desk's key-value store so that a test can choose the file store. A test puts bytes, imports the
 * records that name them, and reads them back through the download route. Refusals are checked
 * twice over, by the answer and mostly by the file store staying empty.
 */
import { describe, expect, it } from 'vitest';
import { deskKeys } from '../../shared/index.ts';
import { createBackend } from '../index.ts';
import type {
  Caller,
  DeskRequest,
  DeskResult,
  FileStore,
  RawResponse,
  RawUpload,
} from '../core/index.ts';
import { ADMIN, AGENT, DESK, K, OWNER, setup, START, STRANGER } from '../test-desk.ts';
import { MemoryFiles } from '../test-fs.ts';
import { attachmentPath } from './import-files.ts';

/** The desk being moved here; it exists only once its meta and members are imported. */
const MOVED = 'movedesk1';
/**
 * The record import skips a key without the desk's own prefix, so the moved records must be keyed
 * from this id and not from the test desk's `K`.
 */
const MOVED_KEYS = deskKeys(MOVED);
/**
 * 16 lower-case letters and digits, inside the 8 to 40 that `attachmentPath` asks of a file id.
 */
const FILE_ID = 'f1le2id3abcd4567';
/**
 * The space in the name is deliberate: the download has to send it as `%20` in its
 * Content-Disposition header.
 */
const PATH = `help-desk/${MOVED}/files/${FILE_ID}/screen shot.png`;

const bytesOf = (text: string): RawUpload => {
  const bytes = new TextEncoder().encode(text);
  // `slice` copies into a new buffer exactly as long as the text; the encoder's own `buffer` need
  // not be that tight.
  return { size: bytes.length, type: '', arrayBuffer: async () => bytes.slice().buffer };
};

/** The bytes of `size` sevens, declaring `declared` as their size. */
const sized = (size: number, declared = size): RawUpload => ({
  size: declared,
  type: '',
  // The real length follows `size` and ignores `declared`, so a test can send more bytes than it
  // admits to.
  arrayBuffer: async () => new Uint8Array(size).fill(7).buffer,
});

async function textOf(response: RawResponse): Promise<string> {
  const body = response.body;
  const buffer =
    body instanceof Uint8Array || body instanceof ArrayBuffer ? body : await body.arrayBuffer();
  return new TextDecoder().decode(buffer);
}

/** A service owned by OWNER with an in-memory file store, and the test desk made on it. */
async function server(fs: FileStore | null = new MemoryFiles()) {
  const desk = setup();
  await desk.makeDesk();
  // Shares the test desk's store and clock, so records made by `makeDesk` and those imported here
  // sit side by side. `ownerUuid` is what makes OWNER pass the server owner check.
  const backend = createBackend({
    kv: desk.kv,
    fs,
    now: () => desk.clock.now,
    ownerUuid: async () => OWNER.uuid,
  });

  // A default applies only to `undefined`, so a test passes null to send no caller at all; the
  // request then has no `who` property. An undefined `path` likewise leaves the query empty, which
  // differs from sending an empty path. The `desk` parameter hides the outer `desk` here.
  function put(
    path: string | undefined,
    raw: RawUpload | null,
    who: Caller | null = OWNER,
    desk = MOVED,
  ): Promise<DeskResult> {
    return backend.handle({
      method: 'POST',
      path: `/api/import/${desk}/files`,
      body: null,
      query: path === undefined ? {} : { path },
      raw,
      headers: { 'content-type': 'image/png' },
      ...(who ? { who: async () => who } : {}),
    });
  }

  /** Imports the moved desk's records as a move does: its file record, meta and members. */
  async function importMovedDesk(): Promise<void> {
    // Only the id changes. The members are copied as they are, so AGENT belongs to the moved desk
    // too and can download from it.
    const meta = { ...(desk.kv.peek(K.meta) as Record<string, unknown>), id: MOVED };
    const items = [
      {
        key: MOVED_KEYS.file(FILE_ID),
        value: {
          id: FILE_ID,
          name: 'screen shot.png',
          size: 12,
          type: 'image/png',
          path: PATH,
          by: OWNER.uuid,
          at: START,
        },
      },
      { key: MOVED_KEYS.meta, value: meta },
      { key: MOVED_KEYS.members, value: desk.kv.peek(K.members) },
    ];
    const answer = await backend.handle({
      method: 'POST',
      path: `/api/import/${MOVED}`,
      body: { items } as DeskRequest['body'],
      who: async () => OWNER,
    });
    // The route counts only the items it kept, so 3 proves that none was dropped for its key.
    expect(answer.body).toEqual({ written: 3 });
  }

  // AGENT by default: reading an imported file takes membership of the desk, not ownership of the
  // server.
  const download = (who: Caller = AGENT): Promise<DeskResult> =>
    backend.handle({
      method: 'GET',
      path: `/api/d/${MOVED}/files/${FILE_ID}`,
      who: async () => who,
    });

  return { ...desk, put, importMovedDesk, download };
}

describe('POST /api/import/:desk/files', () => {
  it('puts the bytes at the stored path, where the imported file record finds them', async () => {
    const fs = new MemoryFiles();
    const { put, importMovedDesk, download } = await server(fs);
    // The bytes may come before the desk exists: its meta and members go last in a move.
    expect(await put(PATH, bytesOf('png bytes 01'))).toEqual({
      status: 200,
      body: { path: PATH, size: 12 },
    });
    await importMovedDesk();
    expect(fs.paths()).toEqual([PATH]);
    expect(fs.files.get(PATH)?.type).toBe('image/png');

    const response = (await download()).response!;
    expect(response.status).toBe(200);
    expect(response.headers['Content-Type']).toBe('image/png');
    expect(response.headers['Content-Disposition']).toBe(
      "inline; filename*=UTF-8''screen%20shot.png",
    );
    expect(await textOf(response)).toBe('png bytes 01');
  });

  it('replaces the bytes when the same file is put again, so that a move can be repeated', async () => {
    const fs = new MemoryFiles();
    const { put, importMovedDesk, download } = await server(fs);
    await importMovedDesk();
    await put(PATH, bytesOf('first try'));
    expect((await put(PATH, bytesOf('second try'))).status).toBe(200);
    // The first put asks to overwrite as well, since the route does not look whether a file is
    // there.
    expect(fs.writes.map((write) => write.options.overwrite)).toEqual([true, true]);
    // The file record still says 12 bytes while 10 are stored now; the download must give the new
    // text whole.
    expect(await textOf((await download()).response!)).toBe('second try');
  });

  // ADMIN runs a desk but does not own the server, and that is not enough. The path and bytes are
  // good ones, so the caller is the only reason to refuse.
  it.each([
    ['no caller', null, 401, 'unauthorized', 'Sign in with Zelto to continue'],
    ['a stranger', STRANGER, 403, 'forbidden', 'Only the owner of this server can import data'],
    ['an agent', AGENT, 403, 'forbidden', 'Only the owner of this server can import data'],
    [
      'an administrator of a desk',
      ADMIN,
      403,
      'forbidden',
      'Only the owner of this server can import data',
    ],
  ])('refuses %s and writes nothing', async (_case, who, status, error, message) => {
    const fs = new MemoryFiles();
    const { put } = await server(fs);
    expect(await put(PATH, bytesOf('bytes'), who)).toEqual({
      status,
      body: { error, message },
    });
    expect(fs.paths()).toEqual([]);
  });

  const id = FILE_ID;
  // Rows without a third item take the default message in the callback below. `movedesk12` would
  // slip past a plain prefix test on `movedesk1`, so the desk segment has to match exactly. A
  // trailing or double slash adds an empty segment when the path is split, which leaves one
  // segment too many. The longest path is 43 characters up to the name plus 1004, so 1047.
  it.each([
    ['no path at all', undefined, 'Give the stored path of the file'],
    ['an empty path', '', 'Give the stored path of the file'],
    ['a path of another desk', `help-desk/${DESK}/files/${id}/a.png`],
    ['a path of the desk whose id only begins the same', `help-desk/movedesk12/files/${id}/a.png`],
    ['a climb out of the desk', `help-desk/${MOVED}/files/${id}/../../${DESK}/files/${id}/a.png`],
    ['a ".." name', `help-desk/${MOVED}/files/${id}/..`],
    ['a "." segment', `help-desk/${MOVED}/./files/${id}/a.png`],
    ['a backslash', `help-desk/${MOVED}/files/${id}/..\\a.png`],
    ['a control character', `help-desk/${MOVED}/files/${id}/a\n.png`],
    ['another root', `other/${MOVED}/files/${id}/a.png`],
    ['a leading slash', `/help-desk/${MOVED}/files/${id}/a.png`],
    ['another folder of the desk', `help-desk/${MOVED}/backup/${id}/a.png`],
    ['the desk folder itself', `help-desk/${MOVED}`],
    ['a file id folder without a name', `help-desk/${MOVED}/files/${id}`],
    ['a trailing slash', `help-desk/${MOVED}/files/${id}/a.png/`],
    ['a double slash', `help-desk/${MOVED}/files/${id}//a.png`],
    ['a name folder with a file below', `help-desk/${MOVED}/files/${id}/a/b.png`],
    ['a file id of 7 characters', `help-desk/${MOVED}/files/abc1234/a.png`],
    ['a file id with a hyphen', `help-desk/${MOVED}/files/abc-12345/a.png`],
    ['a file id in capitals', `help-desk/${MOVED}/files/ABCD12345/a.png`],
    ['a path over 1024 characters', `help-desk/${MOVED}/files/${id}/${'a'.repeat(1000)}.png`],
  ])(
    'refuses %s on path and writes nothing',
    async (_case, path, message = 'That is not where this help desk keeps its attachments') => {
      const fs = new MemoryFiles();
      const { put } = await server(fs);
      expect(await put(path, bytesOf('bytes'))).toEqual({
        status: 400,
        body: { error: 'invalid', message, field: 'path' },
      });
      expect(fs.paths()).toEqual([]);
    },
  );

  // The path names the same bad id, so it agrees with the route. The desk id is checked before the
  // path, hence 404 and not a 400 on `path`.
  it('refuses a desk id that is not one', async () => {
    const fs = new MemoryFiles();
    const { put } = await server(fs);
    const result = await put(
      'help-desk/Bad-Desk/files/abcd12345/a.png',
      bytesOf('x'),
      OWNER,
      'Bad-Desk',
    );
    expect(result).toEqual({
      status: 404,
      body: { error: 'no_desk', message: 'This help desk does not exist' },
    });
    expect(fs.paths()).toEqual([]);
  });

  // The limit is 20 × 1024 × 1024 = 20,971,520 bytes, itself allowed. The last row declares 10
  // bytes, so the limit must hold for the bytes actually read and not just for the declared size.
  it.each([
    ['exactly 20 MB', sized(20_971_520), 200],
    ['one byte over 20 MB', sized(20_971_521), 400],
    ['one byte over 20 MB that says it is small', sized(20_971_521, 10), 400],
  ])('takes files up to 20 MB: %s', async (_case, raw, status) => {
    const fs = new MemoryFiles();
    const { put } = await server(fs);
    const result = await put(PATH, raw);
    expect(result.status).toBe(status);
    if (status === 200) {
      expect(fs.files.get(PATH)?.bytes.byteLength).toBe(20_971_520);
      return;
    }
    expect(result.body).toEqual({
      error: 'invalid',
      message: 'Files can be up to 20 MB',
      field: 'file',
    });
    expect(fs.paths()).toEqual([]);
  });

  it('refuses a request without bytes', async () => {
    const { put } = await server();
    expect((await put(PATH, null)).body).toEqual({
      error: 'invalid',
      message: 'No file was sent',
      field: 'file',
    });
  });

  it('answers 501 on a service without a file store', async () => {
    // Null and not `undefined`, which would bring in the default `MemoryFiles`. The caller and
    // path are valid because both are checked before the bytes are handed on to be stored.
    const { put } = await server(null);
    expect(await put(PATH, bytesOf('x'))).toEqual({
      status: 501,
      body: { error: 'no_files', message: 'File storage is not available' },
    });
  });
});

describe('attachmentPath', () => {
  // The edges of the rule: ids of exactly 8 and 40 characters, a name with spaces, brackets and
  // letters outside ASCII, and `..a`, which starts with two dots but is not a `..` segment.
  it.each([
    `help-desk/${MOVED}/files/${FILE_ID}/a.png`,
    `help-desk/${MOVED}/files/abcd1234/Отчёт за май (1).pdf`,
    `help-desk/${MOVED}/files/${'a'.repeat(40)}/..a`,
  ])('takes %s as it is', (path) => {
    expect(attachmentPath(MOVED, path)).toBe(path);
  });
});
