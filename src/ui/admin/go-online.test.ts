/*
 * Runs `goOnline` against an in-memory platform, then checks the batching, detail text and error
 * wording behind it on their own. A scenario scripts the server's bootstrap answers and the
 * device's records and files, and `run` starts the move with them. The assertions read back the
 * requests, bodies and steps in the order they happened, since much of what matters here is order:
 * records, then file bytes, then the meta and members. To fail one particular request, a test
 * wraps `context.request` before calling `run` and passes the rest through to the fake.
 */
import { describe, expect, it } from 'vitest';
import {
  copyDetail,
  friendlyServerError,
  goOnline,
  importBatches,
  type OnlineContext,
  type OnlineStepId,
  type OnlineStepState,
  type WorkerRecord,
} from './go-online.ts';

/**
 * `context` goes into `goOnline`; the three arrays are filled while it runs and are read
 * afterwards.
 */
interface Fake {
  context: OnlineContext;
  calls: string[];
  posted: unknown[];
  steps: Array<[OnlineStepId, OnlineStepState, string | undefined]>;
}

/**
 * A healthy known server is taken at once, without a search for the user's own server or a
 * deployment.
 */
const KNOWN: WorkerRecord = { name: 'hd-known', path: null, build: null };

/** A platform whose server answers bootstrap with the given outcomes in turn. */
function fake(options: {
  /**
   * Left out means healthy. The answer is the same for whichever server name is asked.
   */
  healthy?: boolean;
  /**
   * One outcome is used up per bootstrap request, retries and the check after the copy included.
   * `['missing', 'ok']` therefore means absent at first and present once copied; a list that has
   * run out answers as `down`.
   */
  boots: Array<'ok' | 'missing' | 'forbidden' | 'down'>;
  entries?: Array<{ key: string; value: unknown }>;
  /** The device's files by path; a missing path fails to read. */
  files?: Record<string, Blob>;
}): Fake {
  const calls: string[] = [];
  const posted: unknown[] = [];
  const steps: Fake['steps'] = [];
  // Copied because `shift` below empties it, and the caller's array should stay as it was.
  const boots = [...options.boots];
  const context: OnlineContext = {
    kv: {
      // Gives everything as one page and ignores the pattern, so the null cursor ends the copy's
      // loop after one pass and entries must already carry the desk's prefix.
      list: async () => ({ items: options.entries ?? [], cursor: null }),
    },
    files: {
      read: async (path) => {
        const file = options.files?.[path];
        if (!file) throw new Error('File missing');
        return file;
      },
    },
    request: async (server, method, path, request) => {
      // Recorded before the answer is chosen, so attempts that fail are counted too.
      calls.push(`${method} ${server}${path}`);
      // File uploads are noted as path, type and text, because plain strings can be compared with
      // `toEqual` where a Blob's contents would not be.
      if (request?.raw) {
        posted.push({
          path,
          type: request.headers?.['Content-Type'],
          text: await request.raw.text(),
        });
        return { ok: true };
      }
      if (path === '/health') return { ok: options.healthy !== false };
      if (path.endsWith('/bootstrap')) {
        const outcome = boots.shift() ?? 'down';
        if (outcome === 'ok') return { ok: true };
        // The code matters as much as the status: a 404 without `no_desk` or `not_found` would be
        // retried as an unanswered attempt.
        if (outcome === 'missing')
          throw Object.assign(new Error('No desk'), { status: 404, code: 'no_desk' });
        if (outcome === 'forbidden')
          throw Object.assign(new Error('No'), { status: 403, code: 'not_member' });
        // Carries no status, so the bootstrap check takes it for an unreachable server and tries
        // again.
        throw new Error('Failed to fetch');
      }
      // The closing PUT of the desk's meta is left out here and shows up in `calls` alone.
      if (method === 'POST') posted.push(request?.body);
      return { ok: true };
    },
    // The different name lets a test tell a new server from the known one.
    deployServer: async () => ({ name: 'hd-new', path: '/p', build: 'b1' }),
    findOwnServer: async () => null,
    saveServer: async (worker) => void calls.push(`save ${worker.name}`),
    rememberDesk: async (entry) => void calls.push(`remember ${entry.server}/${entry.desk}`),
    forgetDesk: async (ref) => void calls.push(`forget ${ref}`),
    // Resolves at once, so the 1,500 ms pauses between attempts do not slow the tests.
    sleep: async () => undefined,
  };
  return { context, calls, posted, steps };
}

function run(f: Fake, known: WorkerRecord | null = KNOWN) {
  return goOnline(f.context, {
    desk: 'abcdef',
    deskName: 'Acme',
    known,
    appUrl: 'https://app.example/',
    // Keeps a missing detail as `undefined` in third place, so a step without text is expected as
    // `['finish', 'done', undefined]`.
    onStep: (id, state, detail) => f.steps.push([id, state, detail]),
  });
}

describe('going online', () => {
  it('skips the copy when the server already holds the desk', async () => {
    const f = fake({ boots: ['ok'] });
    // `files` is null when no copy ran, as distinct from a count of zeros after a copy that moved
    // no files.
    expect(await run(f)).toEqual({ server: 'hd-known', copied: 0, files: null });
    expect(f.steps).toContainEqual(['copy', 'skipped', 'Already available']);
    expect(f.calls).toContain('PUT hd-known/api/d/abcdef/meta');
    // The new entry is saved before the local one is dropped, so a failure in between still leaves
    // the desk listed.
    expect(f.calls.slice(-2)).toEqual(['remember hd-known/abcdef', 'forget local/abcdef']);
  });

  it('copies the records without the change log and presence when the desk is missing', async () => {
    const f = fake({
      boots: ['missing', 'ok'],
      entries: [
        { key: 'hd:abcdef:meta', value: { name: 'Acme' } },
        { key: 'hd:abcdef:ch:000001', value: {} },
        { key: 'hd:abcdef:pr:000001:x', value: {} },
        { key: 'hd:abcdef:t:000001', value: { id: 1 } },
      ],
    });
    expect(await run(f)).toMatchObject({ server: 'hd-known', copied: 2 });
    // The meta record, which makes the desk exist there, goes last.
    expect(f.posted).toEqual([
      { items: [{ key: 'hd:abcdef:t:000001', value: { id: 1 } }] },
      { items: [{ key: 'hd:abcdef:meta', value: { name: 'Acme' } }] },
    ]);
    expect(f.steps).toContainEqual(['copy', 'done', '2 records copied']);
  });

  it('leaves the desk missing on the server when the copy stops halfway, so that a new try copies again', async () => {
    // Each ticket is slightly over 1,000,000 bytes as JSON, so two together pass the 1,500,000
    // limit and make two batches. One bootstrap outcome is enough, as the copy fails before the
    // second check.
    const f = fake({
      boots: ['missing'],
      entries: [
        { key: 'hd:abcdef:members', value: {} },
        { key: 'hd:abcdef:meta', value: { name: 'Acme' } },
        { key: 'hd:abcdef:t:000001', value: { id: 1, big: 'x'.repeat(1_000_000) } },
        { key: 'hd:abcdef:t:000002', value: { id: 2, big: 'y'.repeat(1_000_000) } },
      ],
    });
    const request = f.context.request;
    let imports = 0;
    f.context.request = async (server, method, path, options) => {
      // The counter rises just for import paths, so the second batch fails whatever else was
      // requested. The throw comes before the fake records the body, which is why one batch
      // remains in `posted`.
      if (path.startsWith('/api/import/') && ++imports === 2) {
        throw Object.assign(new Error('The request is too large'), { status: 413 });
      }
      return request(server, method, path, options);
    };
    await expect(run(f)).rejects.toThrow('The request is too large');
    // Each large ticket went alone, and neither the meta nor the members reached the server.
    expect(f.posted).toEqual([
      { items: [{ key: 'hd:abcdef:t:000001', value: { id: 1, big: 'x'.repeat(1_000_000) } }] },
    ]);
    expect(f.steps.at(-1)).toEqual(['copy', 'error', 'The request is too large']);
  });

  // The path holds the plain file name, as the device's store is asked for it. `size` plays no
  // part in the copy, which measures the bytes it has read.
  const fileRecord = (id: string, name: string, type = 'image/png') => ({
    key: `hd:abcdef:f:${id}`,
    value: { id, name, type, size: 3, path: `help-desk/abcdef/files/${id}/${name}` },
  });

  it('sends the attachments’ bytes after the records and before the meta and members', async () => {
    // The space and the `#` prove the path is encoded: a bare `#` would cut the query short and
    // lose the rest of the name.
    const shot = fileRecord('shot12345', 'screen shot #1.png');
    const f = fake({
      boots: ['missing', 'ok'],
      entries: [
        { key: 'hd:abcdef:members', value: {} },
        { key: 'hd:abcdef:meta', value: { name: 'Acme' } },
        shot,
        { key: 'hd:abcdef:t:000001', value: { id: 1 } },
      ],
      files: { 'help-desk/abcdef/files/shot12345/screen shot #1.png': new Blob(['png']) },
    });
    expect(await run(f)).toEqual({
      server: 'hd-known',
      copied: 4,
      files: { records: 4, files: 1, unreadable: 0, tooLarge: 0, refused: 0 },
    });
    expect(f.posted).toEqual([
      { items: [shot, { key: 'hd:abcdef:t:000001', value: { id: 1 } }] },
      {
        path: '/api/import/abcdef/files?path=help-desk%2Fabcdef%2Ffiles%2Fshot12345%2Fscreen%20shot%20%231.png',
        type: 'image/png',
        text: 'png',
      },
      {
        items: [
          { key: 'hd:abcdef:members', value: {} },
          { key: 'hd:abcdef:meta', value: { name: 'Acme' } },
        ],
      },
    ]);
    // Reported after the first batch, when no file has been sent yet, so the text has no file
    // part.
    expect(f.steps).toContainEqual(['copy', 'active', '2 records copied']);
    expect(f.steps).toContainEqual(['copy', 'done', '4 records and 1 file copied']);
  });

  it('counts the files it has to leave behind, names them in the detail and still moves the desk', async () => {
    const big = fileRecord('big123456', 'video.zip', 'application/zip');
    const refusedFile = fileRecord('odd123456', 'odd.txt', 'text/plain');
    // Of the six records, four name files that can be tried or lost: `gone.png` is not on the
    // device, the zip is one byte over 20 × 1,024 × 1,024, `odd.txt` is refused below, and
    // `good.png` arrives. The record without a path adds to `records` and to no file count.
    const f = fake({
      boots: ['missing', 'ok'],
      entries: [
        { key: 'hd:abcdef:meta', value: { name: 'Acme' } },
        fileRecord('gone12345', 'gone.png'),
        big,
        refusedFile,
        fileRecord('good12345', 'good.png'),
        // A file record without a path has no bytes to lose.
        { key: 'hd:abcdef:f:nopath123', value: { id: 'nopath123' } },
      ],
      files: {
        'help-desk/abcdef/files/big123456/video.zip': new Blob([new Uint8Array(20_971_521)]),
        'help-desk/abcdef/files/odd123456/odd.txt': new Blob(['odd']),
        'help-desk/abcdef/files/good12345/good.png': new Blob(['png']),
      },
    });
    const request = f.context.request;
    f.context.request = async (server, method, path, options) => {
      // The id survives the encoding of the path, so it still picks out this one upload. Status
      // 400 is among those that count as a refusal of a single file; an error without a status
      // would stop the whole move.
      if (path.includes('odd123456')) {
        throw Object.assign(new Error('That is not where this help desk keeps its attachments'), {
          status: 400,
        });
      }
      return request(server, method, path, options);
    };
    expect((await run(f)).files).toEqual({
      records: 6,
      files: 1,
      unreadable: 1,
      tooLarge: 1,
      refused: 1,
    });
    expect(f.steps).toContainEqual([
      'copy',
      'done',
      '6 records and 1 file copied; 1 file could not be read; 1 file is over 20 MB; 1 file was refused by the server',
    ]);
    expect(f.steps.at(-1)).toEqual(['finish', 'done', undefined]);
  });

  it('stops before the meta and members when a file cannot reach the server', async () => {
    const f = fake({
      boots: ['missing'],
      entries: [
        { key: 'hd:abcdef:meta', value: { name: 'Acme' } },
        fileRecord('shot12345', 'a.png'),
      ],
      files: { 'help-desk/abcdef/files/shot12345/a.png': new Blob(['png']) },
    });
    const request = f.context.request;
    f.context.request = async (server, method, path, options) => {
      // Fails the upload alone and lets the records through. Without a status it cannot be a
      // refusal of one file, so the copy stops.
      if (options?.raw) throw new Error('Failed to fetch');
      return request(server, method, path, options);
    };
    await expect(run(f)).rejects.toThrow('Failed to fetch');
    expect(f.posted).toEqual([{ items: [fileRecord('shot12345', 'a.png')] }]);
    // The step shows the friendly wording, while the promise above rejects with the original
    // error.
    expect(f.steps.at(-1)).toEqual([
      'copy',
      'error',
      'Could not reach Zelto. Check your connection and try again.',
    ]);
  });

  it('counts every attachment as unreadable when the device gives no file store', async () => {
    const f = fake({
      boots: ['missing', 'ok'],
      entries: [{ key: 'hd:abcdef:meta', value: {} }, fileRecord('shot12345', 'a.png')],
    });
    // With no store, the copy raises its own error inside the same `try` as a failed read, so both
    // are counted alike.
    delete f.context.files;
    expect((await run(f)).files).toMatchObject({ files: 0, unreadable: 1 });
  });

  it('starts a new server when the known one is not healthy', async () => {
    // The unhealthy answer rules out the known server and `findOwnServer` finds none, which leaves
    // deployment. The new server gets no health check; its first test is the bootstrap request.
    const f = fake({ healthy: false, boots: ['ok'] });
    expect((await run(f)).server).toBe('hd-new');
    expect(f.calls).toContain('save hd-new');
  });

  it('stops at the connect step when the account is not an agent there', async () => {
    // A 403 ends the check at once; a retry would get `down` from the emptied list and end in a
    // different message.
    const f = fake({ boots: ['forbidden'] });
    await expect(run(f)).rejects.toThrow(
      'The server answered, but your account is not an agent on this help desk there.',
    );
    expect(f.steps.at(-1)).toEqual([
      'reach',
      'error',
      'The server answered, but your account is not an agent on this help desk there.',
    ]);
  });

  it('gives up after four unanswered attempts', async () => {
    const f = fake({ boots: ['down', 'down', 'down', 'down'] });
    await expect(run(f)).rejects.toThrow(
      'The server did not answer (Failed to fetch). Try again in a minute.',
    );
    // The fake goes on answering `down` after its list, so this count is what pins the limit at
    // four.
    expect(f.calls.filter((call) => call.endsWith('/bootstrap'))).toHaveLength(4);
  });

  it('fails when the copied desk does not appear', async () => {
    // The first `missing` starts the copy and the second is the check after it. A 404 is an answer
    // and not a failed attempt, so it is not retried.
    const f = fake({
      boots: ['missing', 'missing'],
      entries: [{ key: 'hd:abcdef:meta', value: {} }],
    });
    await expect(run(f)).rejects.toThrow(
      'The data was copied but the help desk did not appear on the server.',
    );
  });
});

describe('importBatches', () => {
  // The filler is plain ASCII, so `size` characters are as many bytes, plus a little for the key
  // and the JSON around it.
  const item = (n: number, size = 10) => ({ key: `hd:abcdef:t:${n}`, value: 'v'.repeat(size) });
  // Two records of 600,000 fit in 1,500,000 bytes and a third would make about 1,800,000, hence 2
  // and 1. The 2,000,000 record closes the batch before it and is itself closed by the next one.
  it.each([
    [
      '500 small records to a batch',
      Array.from({ length: 1001 }, (_, n) => item(n)),
      [500, 500, 1],
    ],
    [
      'records up to the byte limit',
      [item(1, 600_000), item(2, 600_000), item(3, 600_000)],
      [2, 1],
    ],
    [
      'a record over the limit on its own',
      [item(1, 10), item(2, 2_000_000), item(3, 10)],
      [1, 1, 1],
    ],
    ['none', [], []],
  ])('puts %s', (_case, items, sizes) => {
    const batches = importBatches(items);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    // Flattening must give back the input, so no record is lost, repeated or moved.
    expect(batches.flat()).toEqual(items);
  });
});

describe('copyDetail', () => {
  const count = { records: 1200, files: 0, unreadable: 0, tooLarge: 0, refused: 0 };
  // Once a file is left behind, the file part appears even at zero: "0 files copied" beside "1
  // file could not be read".
  it.each([
    ['no files', count, '1,200 records copied'],
    ['one file', { ...count, files: 1 }, '1,200 records and 1 file copied'],
    ['files', { ...count, files: 1500 }, '1,200 records and 1,500 files copied'],
    [
      'files left behind',
      { ...count, files: 2, unreadable: 2, tooLarge: 3, refused: 2 },
      '1,200 records and 2 files copied; 2 files could not be read; 3 files are over 20 MB; 2 files were refused by the server',
    ],
    [
      'only a file left behind',
      { ...count, unreadable: 1 },
      '1,200 records and 0 files copied; 1 file could not be read',
    ],
  ])('reads %s', (_case, counted, text) => {
    // The fixed locale keeps "1,200" the same on a machine that groups digits differently.
    expect(copyDetail(counted, new Intl.NumberFormat('en-US'))).toBe(text);
  });
});

describe('friendlyServerError', () => {
  // The phrases are matched in lower case, so `NetworkError` is found as well. The anchored
  // pattern for "Odd failure" shows that an unknown message passes through unchanged.
  it.each([
    ['Please verify your email', /confirmed email address/],
    ['insufficient_funds', /out of usage credit/],
    ['NetworkError when attempting', /Could not reach Zelto/],
    ['Odd failure', /^Odd failure$/],
    ['', /^Something went wrong$/],
  ])('explains %j', (message, text) => {
    expect(friendlyServerError(new Error(message))).toMatch(text);
  });
});
