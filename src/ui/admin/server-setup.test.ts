/*
 * Exercises loading the server bundle, starting a server and updating one, on a platform built in
 * memory. The deployment and update tests pass fake() the answers they want for health, creation,
 * listing or lookup, then read the arrays its platform filled during the call. Nothing waits in
 * real time, because sleeping just records the duration. A loaded bundle stays in module state, so
 * a hook clears it after each test; platforms from fake() bring their own bundle and bypass that
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BUNDLE_DRIVE_PATH,
  bundleHeader,
  deployServer,
  findOwnServer,
  forgetServerBundle,
  loadServerBundle,
  updateAvailable,
  updateServer,
  waitForHealth,
  type ServerBundle,
  type ServerPlatform,
} from './server-setup.ts';

/**
 * The first line of the source must name the same build and time as the fields, because the
 * loading test parses this source and expects an object equal to this one.
 */
const BUNDLE: ServerBundle = {
  source: '// help-desk-worker build=b2 at=2000\nexport default {}',
  build: 'b2',
  builtAt: 2000,
};

/**
 * The arrays are the very ones the platform's functions push into, so they can be read after the
 * step under test has run, even when it rejected.
 */
interface Fake {
  platform: ServerPlatform;
  writes: Array<{ path: string; options: unknown }>;
  created: string[];
  slept: number[];
}

/** A platform whose servers answer /health with `health(name, call)`. */
function fake(options: {
  /**
   * `call` counts from 1 separately for each server name. A returned Error is thrown as a failed
   * request, while null or undefined turns into the healthy b2 answer, so a silent server has to
   * be faked with an Error.
   */
  health?: (name: string, call: number) => unknown;
  create?: (name: string) => Promise<{ file_path: string }>;
  list?: () => Promise<unknown>;
  get?: (name: string) => Promise<unknown>;
}): Fake {
  const writes: Fake['writes'] = [];
  const created: string[] = [];
  const slept: number[] = [];
  const calls = new Map<string, number>();
  let names = 0;
  const platform: ServerPlatform = {
    fs: {
      write: async (path, _data, writeOptions) => {
        writes.push({ path, options: writeOptions });
        return { path };
      },
    },
    workers: {
      create: async (name, path) => {
        // Recorded before the creation runs, so attempts that fail are counted too.
        created.push(`${name} ${path}`);
        return options.create ? options.create(name) : { file_path: path };
      },
      list: (options.list ?? (async () => [])) as NonNullable<ServerPlatform['workers']['list']>,
      get: (options.get ?? (async () => null)) as NonNullable<ServerPlatform['workers']['get']>,
    },
    request: async (name, _method, path) => {
      const call = (calls.get(name) ?? 0) + 1;
      calls.set(name, call);
      if (path !== '/health') throw new Error(`unexpected ${path}`);
      const answer = options.health?.(name, call);
      if (answer instanceof Error) throw answer;
      return answer ?? { ok: true, build: 'b2', builtAt: 2000 };
    },
    loadBundle: async () => BUNDLE,
    // Resolves at once, which lets a test go through all 30 health attempts without delay.
    sleep: async (ms) => void slept.push(ms),
    workerName: () => `hd-name${++names}`,
  };
  return { platform, writes, created, slept };
}

// Without the reset, a bundle loaded in one test would be handed to the next one, and its fetcher
// would never be called.
afterEach(() => {
  vi.unstubAllGlobals();
  forgetServerBundle();
});

describe('the server bundle', () => {
  // The pattern takes lower-case letters and digits, at least one, so "ABC" and an empty build
  // give null. In the last row 190 spaces leave room for just "help-desk-" within the first 200
  // characters, so the header is cut off.
  it.each([
    ['// help-desk-worker build=abc123 at=1700000000\n', { build: 'abc123', builtAt: 1700000000 }],
    ['/* help-desk-worker build=ABC at=1 */', null],
    ['// help-desk-worker build= at=1', null],
    [`${' '.repeat(190)}help-desk-worker build=late at=1`, null],
  ])('reads the header of %j', (source, header) => {
    expect(bundleHeader(source)).toEqual(header);
  });

  it.each([
    [
      'a missing file',
      new Response('', { status: 404 }),
      'The server bundle is missing from this build of the app',
    ],
    [
      'the page served in its place',
      new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      'The server bundle is missing from this build of the app',
    ],
    [
      'a file without a build line',
      new Response('export default {}'),
      'The server bundle has no build id',
    ],
  ])('fails to load from %s, and asks again next time', async (_case, response, message) => {
    const fetcher = vi.fn(async () => response);
    await expect(loadServerBundle(fetcher)).rejects.toThrow(message);
    // No message is checked here: both calls get the same Response, and a body can be read once.
    // In the last row the second load therefore fails while reading and reports a missing bundle
    // instead of a missing build id.
    await expect(loadServerBundle(fetcher)).rejects.toThrow();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(fetcher.mock.calls[0]).toEqual([
      'worker/help-desk-worker.js',
      expect.objectContaining({ cache: 'no-store' }),
    ]);
  });

  it('keeps a loaded bundle for the page', async () => {
    const fetcher = vi.fn(async () => new Response(BUNDLE.source));
    expect(await loadServerBundle(fetcher)).toEqual(BUNDLE);
    expect(await loadServerBundle(fetcher)).toEqual(BUNDLE);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('fails at once where nothing can be fetched', async () => {
    // The default fetcher looks up the global fetch when it is called, so a stub set after the
    // import still takes effect.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(loadServerBundle()).rejects.toThrow(
      'The server bundle is missing from this build of the app',
    );
  });
});

describe('the owner’s servers', () => {
  it('finds the oldest "hd-" worker, from a list or a record with items', async () => {
    // "other" is the oldest of all but lacks the "hd-" prefix, so the 2024 worker wins over the
    // 2025 one. The first two entries alone leave "hd-young".
    const workers = [
      { name: 'hd-young', file_path: '/b', created_at: '2025-05-01T00:00:00Z' },
      { name: 'other', file_path: '/c', created_at: '2020-01-01T00:00:00Z' },
      { name: 'hd-old', file_path: '/a', created_at: '2024-01-01T00:00:00Z' },
    ];
    expect(await findOwnServer(fake({ list: async () => workers }).platform)).toEqual({
      name: 'hd-old',
      path: '/a',
      build: null,
    });
    expect(
      await findOwnServer(fake({ list: async () => ({ items: workers.slice(0, 2) }) }).platform),
    ).toMatchObject({
      name: 'hd-young',
    });
    expect(await findOwnServer(fake({ list: async () => [workers[1]] }).platform)).toBeNull();
    const { platform } = fake({});
    expect(await findOwnServer({ ...platform, workers: {} })).toBeNull();
  });

  it('starts a server from the bundle written to the drive, and waits for its build', async () => {
    let calls = 0;
    // Attempts 1 and 2 fail and the third answers with b2, which gives the two pauses of 1500 ms
    // expected below.
    const f = fake({ health: () => (++calls < 3 ? new Error('down') : { ok: true, build: 'b2' }) });
    const progress: string[] = [];
    expect(await deployServer(f.platform, (text) => progress.push(text))).toEqual({
      name: 'hd-name1',
      path: BUNDLE_DRIVE_PATH,
      build: 'b2',
    });
    expect(f.writes).toEqual([
      {
        path: BUNDLE_DRIVE_PATH,
        options: { overwrite: true, dedupeName: false, createMissingParents: true },
      },
    ]);
    expect(progress).toEqual([
      'Preparing the server',
      'Copying the server to your Zelto drive',
      'Starting the server',
      'Waiting for the server to come online',
    ]);
    expect(f.slept).toEqual([1500, 1500]);
  });

  it('takes a worker that was made although its creation failed', async () => {
    // After the failed creation the workers are listed and searched for the exact name just tried.
    // The path then comes from that record, not from the file written to the drive.
    const f = fake({
      create: async () => {
        throw new Error('timeout');
      },
      list: async () => [{ name: 'hd-name1', file_path: '/made' }],
    });
    expect(await deployServer(f.platform, () => undefined)).toMatchObject({
      name: 'hd-name1',
      path: '/made',
    });
  });

  it.each([
    ['Timed out', 'Could not create the server in your Zelto account: Timed out.'],
    [
      'Please verify your email',
      'Could not create the server in your Zelto account: Please verify your email. Confirm your Zelto account email address, then try again.',
    ],
  ])('gives up after four failed creations: %s', async (message, text) => {
    // The default list is empty, so no attempt can be recovered and each one moves on to a fresh
    // name. The last error's message ends up in the text, with the email hint added when it
    // contains "verif".
    const f = fake({
      create: async () => {
        throw new Error(message);
      },
    });
    await expect(deployServer(f.platform, () => undefined)).rejects.toThrow(text);
    expect(f.created.map((line) => line.split(' ')[0])).toEqual([
      'hd-name1',
      'hd-name2',
      'hd-name3',
      'hd-name4',
    ]);
  });

  it('waits 30 times, then goes on without the server', async () => {
    // The server is healthy but stays on b1, so waiting for b2 uses up all 30 attempts, with 29
    // pauses because none follows the last. With null as the build, any healthy answer will do,
    // and one attempt is enough.
    const f = fake({ health: () => ({ ok: true, build: 'b1' }) });
    expect(await waitForHealth(f.platform, 'hd-x', 'b2')).toBe(false);
    expect(f.slept).toHaveLength(29);
    expect(await waitForHealth(f.platform, 'hd-x', null, 1)).toBe(true);
  });
});

describe('the server update', () => {
  // The bundle is b2, built at 2000. A different build is offered unless the server reports a
  // later time, so an unknown time counts as older.
  it.each([
    ['an older build', { ok: true, build: 'b1', builtAt: 1000 }, true],
    ['the same build', { ok: true, build: 'b2', builtAt: 2000 }, false],
    ['a later build time', { ok: true, build: 'b3', builtAt: 3000 }, false],
    ['no build time', { ok: true, build: 'b1', builtAt: null }, true],
    ['no answer', null, false],
  ])('is offered for a server with %s', (_case, health, offered) => {
    expect(updateAvailable(health, BUNDLE)).toBe(offered);
  });

  it('writes the bundle over the worker’s file and gives the new build', async () => {
    let written = false;
    const f = fake({ health: () => ({ ok: true, build: written ? 'b2' : 'b1', builtAt: 1000 }) });
    // The original is kept so that the wrapper can still record the write. Health switches from b1
    // to b2 with that write: the first answer makes the update due, the later one ends the wait.
    const write = f.platform.fs.write;
    f.platform.fs.write = async (...args) => {
      written = true;
      return write(...args);
    };
    expect(await updateServer(f.platform, { name: 'hd-x', path: '/srv.js', build: 'b1' })).toBe(
      'b2',
    );
    expect(f.writes.map((w) => w.path)).toEqual(['/srv.js']);
  });

  it('asks the platform for the path, and gives nothing without one or on a failure', async () => {
    const old = () => ({ ok: true, build: 'b1', builtAt: 1000 });
    // Health stays on b1 even after the write, so this update runs out of attempts and gives null;
    // what counts here is the path that was written.
    const withPath = fake({ health: old, get: async () => ({ name: 'hd-x', file_path: '/p.js' }) });
    await updateServer(withPath.platform, { name: 'hd-x', path: null, build: null });
    expect(withPath.writes.map((w) => w.path)).toEqual(['/p.js']);

    // The default lookup gives null, so there is no path and the update stops before writing.
    const without = fake({ health: old });
    expect(
      await updateServer(without.platform, { name: 'hd-x', path: null, build: null }),
    ).toBeNull();
    expect(without.writes).toEqual([]);

    const failing = fake({ health: old });
    failing.platform.fs.write = async () => {
      throw new Error('drive full');
    };
    // Stands in for the default console.warn; the write error is passed to it and does not reach
    // the caller.
    const log = vi.fn();
    expect(
      await updateServer(failing.platform, { name: 'hd-x', path: '/p.js', build: null }, log),
    ).toBeNull();
    expect(log).toHaveBeenCalledWith('Server update failed', expect.any(Error));
  });
});
