import { describe, expect, it } from 'vitest';
import {
  friendlyServerError,
  goOnline,
  importBatches,
  type OnlineContext,
  type OnlineStepId,
  type OnlineStepState,
  type WorkerRecord,
} from './go-online.ts';

interface Fake {
  context: OnlineContext;
  calls: string[];
  posted: unknown[];
  steps: Array<[OnlineStepId, OnlineStepState, string | undefined]>;
}

const KNOWN: WorkerRecord = { name: 'hd-known', path: null, build: null };

/** A platform whose server answers bootstrap with the given outcomes in turn. */
function fake(options: {
  healthy?: boolean;
  boots: Array<'ok' | 'missing' | 'forbidden' | 'down'>;
  entries?: Array<{ key: string; value: unknown }>;
}): Fake {
  const calls: string[] = [];
  const posted: unknown[] = [];
  const steps: Fake['steps'] = [];
  const boots = [...options.boots];
  const context: OnlineContext = {
    kv: {
      list: async () => ({ items: options.entries ?? [], cursor: null }),
    },
    request: async (server, method, path, request) => {
      calls.push(`${method} ${server}${path}`);
      if (path === '/health') return { ok: options.healthy !== false };
      if (path.endsWith('/bootstrap')) {
        const outcome = boots.shift() ?? 'down';
        if (outcome === 'ok') return { ok: true };
        if (outcome === 'missing')
          throw Object.assign(new Error('No desk'), { status: 404, code: 'no_desk' });
        if (outcome === 'forbidden')
          throw Object.assign(new Error('No'), { status: 403, code: 'not_member' });
        throw new Error('Failed to fetch');
      }
      if (method === 'POST') posted.push(request?.body);
      return { ok: true };
    },
    deployServer: async () => ({ name: 'hd-new', path: '/p', build: 'b1' }),
    findOwnServer: async () => null,
    saveServer: async (worker) => void calls.push(`save ${worker.name}`),
    rememberDesk: async (entry) => void calls.push(`remember ${entry.server}/${entry.desk}`),
    forgetDesk: async (ref) => void calls.push(`forget ${ref}`),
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
    onStep: (id, state, detail) => f.steps.push([id, state, detail]),
  });
}

describe('going online', () => {
  it('skips the copy when the server already holds the desk', async () => {
    const f = fake({ boots: ['ok'] });
    expect(await run(f)).toEqual({ server: 'hd-known', copied: 0 });
    expect(f.steps).toContainEqual(['copy', 'skipped', 'Already available']);
    expect(f.calls).toContain('PUT hd-known/api/d/abcdef/meta');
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
    expect(await run(f)).toEqual({ server: 'hd-known', copied: 2 });
    // The meta record, which makes the desk exist there, goes last.
    expect(f.posted).toEqual([
      { items: [{ key: 'hd:abcdef:t:000001', value: { id: 1 } }] },
      { items: [{ key: 'hd:abcdef:meta', value: { name: 'Acme' } }] },
    ]);
    expect(f.steps).toContainEqual(['copy', 'done', '2 records copied']);
  });

  it('leaves the desk missing on the server when the copy stops halfway, so that a new try copies again', async () => {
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

  it('starts a new server when the known one is not healthy', async () => {
    const f = fake({ healthy: false, boots: ['ok'] });
    expect((await run(f)).server).toBe('hd-new');
    expect(f.calls).toContain('save hd-new');
  });

  it('stops at the connect step when the account is not an agent there', async () => {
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
    expect(f.calls.filter((call) => call.endsWith('/bootstrap'))).toHaveLength(4);
  });

  it('fails when the copied desk does not appear', async () => {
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
  const item = (n: number, size = 10) => ({ key: `hd:abcdef:t:${n}`, value: 'v'.repeat(size) });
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
    expect(batches.flat()).toEqual(items);
  });
});

describe('friendlyServerError', () => {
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
