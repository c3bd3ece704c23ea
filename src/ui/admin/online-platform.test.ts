// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readWorkspace, type AppSession } from '../../client/index.ts';
import type { WorkerRequest, ZeltoPlatform } from '../../device/index.ts';
import { deskKeys } from '../../shared/index.ts';
import { openTestDesk, type TestDesk } from '../test-screen.ts';
import type { OnlineStepId, OnlineStepState } from './go-online.ts';
import { canRunServers, knownServer, onlineContext, turnOnTeamAccess } from './online-platform.ts';
import { forgetServerBundle } from './server-setup.ts';
import { devicePlatform, servedPlatform } from './test-online.ts';

/**
 * Expected twice in the failing cases: as the message of the thrown error and as the detail of the
 * step's error state.
 */
const MISSING = 'The server bundle is missing from this build of the app';

let opened: TestDesk | null = null;

// The desk is closed while its platform is still on the window and the stubs are in place; only
// then are the globals the tests changed put back.
afterEach(async () => {
  await opened?.close();
  opened = null;
  delete (window as { zelto?: unknown }).zelto;
  vi.unstubAllGlobals();
  forgetServerBundle();
});

/**
 * The set-up's request function passes no platform to the API client, so handing the object to
 * turnOnTeamAccess is not enough; it is put on the window as well.
 */
function install(platform: ZeltoPlatform): ZeltoPlatform {
  (window as { zelto?: unknown }).zelto = platform;
  return platform;
}

/**
 * Success and failure both become plain values, so a test can compare the reported steps even when
 * the set-up rejects.
 */
async function run(session: AppSession, platform: ZeltoPlatform) {
  const steps: Array<[OnlineStepId, OnlineStepState, string | undefined]> = [];
  const outcome = await turnOnTeamAccess(
    session,
    (id, state, detail) => steps.push([id, state, detail]),
    platform,
  ).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { steps, outcome };
}

describe('turning on team access on this device', () => {
  // The first case answers with status 200, so checking the status alone would take an HTML page
  // for the bundle. The second is a plain 404.
  it.each([
    [
      'the page served in the bundle’s place',
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['no bundle at all', () => new Response('', { status: 404 })],
  ])('fails at the first step with %s, and the desk stays on the device', async (_case, bundle) => {
    opened = await openTestDesk();
    const { session, desk, fixture } = opened;
    // A new Response is built for every call because a response body can be read only once.
    vi.stubGlobal('fetch', async () => bundle());
    const asked: string[] = [];
    const platform = install(devicePlatform(fixture.stores, asked));
    expect(canRunServers(platform)).toBe(false);
    // A server remembered from before is asked once, and its silence counts as not there.
    session.doc.server = { name: 'hd-before', file_path: '/old.js' };
    const { steps, outcome } = await run(session, platform);

    expect(outcome).toEqual({ error: new Error(MISSING) });
    // The server step is reported active twice, the second time with progress text, and no later
    // step appears because the failure ends the set-up there.
    expect(steps).toEqual([
      ['server', 'active', undefined],
      ['server', 'active', 'Preparing the server'],
      ['server', 'error', MISSING],
    ]);
    expect(asked).toEqual(['https://hd-before.workers.zelto.app/health']);
    // The stored workspace and the session's copy are checked separately. The session's desk
    // entries change only after goOnline resolves, so a failure must leave the local entry in
    // both.
    const stored = await readWorkspace(fixture.stores.kv);
    expect(Object.keys(stored.desks)).toEqual([`local/${desk}`]);
    expect(Object.keys(session.doc.desks)).toEqual([`local/${desk}`]);
    // The remembered server was set only on the session's copy, so null here shows that the failed
    // run stored none.
    expect(stored.server).toBeNull();
  });
});

describe('turning on team access with a server of the owner’s', () => {
  it('reuses a healthy known server that holds the desk and moves the workspace to it', async () => {
    opened = await openTestDesk('Moving Desk');
    const { session, desk, fixture } = opened;
    // Both create and list must be functions for canRunServers to say yes. The empty list means
    // the server used can only come from the session's remembered record.
    const platform = install(
      servedPlatform(fixture.stores, {
        workers: { create: async () => ({ file_path: '/x' }), list: async () => [] },
      }),
    );
    expect(canRunServers(platform)).toBe(true);
    session.doc.server = { name: 'hd-own', file_path: '/own.js' };
    const { steps, outcome } = await run(session, platform);

    expect(outcome).toEqual({ value: { server: 'hd-own', desk, copied: 0 } });
    // Active reports are dropped, leaving how each step ended. The copy is skipped because the
    // server already holds the desk, which matches the zero in copied.
    expect(steps.filter(([, state]) => state !== 'active')).toEqual([
      ['server', 'done', 'hd-own'],
      ['reach', 'done', undefined],
      ['copy', 'skipped', 'Already available'],
      ['finish', 'done', undefined],
    ]);
    const stored = await readWorkspace(fixture.stores.kv);
    // The desk keeps its id and only the server part of its reference changes, so the local entry
    // must be gone and not stand beside the new one.
    expect(Object.keys(stored.desks)).toEqual([`hd-own/${desk}`]);
    expect(stored.desks[`hd-own/${desk}`]).toMatchObject({ name: 'Moving Desk', role: 'owner' });
    expect(stored.last).toBe(`hd-own/${desk}`);
    expect(knownServer(stored.server)).toEqual({ name: 'hd-own', path: '/own.js', build: null });
    // turnOnTeamAccess updates the session's copy itself after the stored workspace has changed;
    // without that, the open page would still point at the local entry.
    expect(Object.keys(session.doc.desks)).toEqual([`hd-own/${desk}`]);
    expect(session.doc.last).toBe(`hd-own/${desk}`);
    // The desk's own meta record on the device must name the server too, apart from the workspace
    // entry.
    const meta = (await fixture.stores.kv.get(deskKeys(desk).meta)) as { server: string };
    expect(meta.server).toBe('hd-own');
  });
});

describe('the set-up’s context over the platform', () => {
  it('reads attachments from the device’s file store and sends their bytes with their type', async () => {
    opened = await openTestDesk();
    const sent: Array<[string, WorkerRequest]> = [];
    const device = devicePlatform(opened.fixture.stores);
    const platform = install({
      ...device,
      workers: {
        // Stands in for the network: it keeps the address and request the API client produced, and
        // answers with JSON.
        exec: async (address, request = {}) => {
          sent.push([address, request]);
          return new Response('{"path":"p","size":3}', {
            headers: { 'content-type': 'application/json' },
          });
        },
      },
    });
    const context = onlineContext(opened.session, platform);
    expect(context.files).toBe(device.fs);
    const bytes = new Blob(['png']);
    await context.request('hd-own', 'POST', '/api/import/abcdef/files?path=x', {
      raw: bytes,
      headers: { 'Content-Type': 'image/png' },
    });
    expect(sent).toHaveLength(1);
    const [address, request] = sent[0]!;
    expect(address).toBe('https://hd-own.workers.zelto.app/api/import/abcdef/files?path=x');
    // Identity matters here: the blob must arrive as the same object, not wrapped or turned into
    // JSON.
    expect(request.body).toBe(bytes);
    // The comparison is exact, so the caller's content type must arrive unchanged and no other
    // header may be added.
    expect(request.headers).toEqual({ 'Content-Type': 'image/png' });
  });
});

describe('knownServer', () => {
  // An empty name counts as no server. The path is taken from file_path only when path is not a
  // string, so in the last case /b wins over /a; a missing build becomes null.
  it.each([
    [null, null],
    [{ name: '' }, null],
    [
      { name: 'hd-a', file_path: '/a' },
      { name: 'hd-a', path: '/a', build: null },
    ],
    [
      { name: 'hd-a', path: '/b', file_path: '/a', build: 'x1' },
      { name: 'hd-a', path: '/b', build: 'x1' },
    ],
  ])('reads %j', (value, record) => {
    expect(knownServer(value)).toEqual(record);
  });
});
