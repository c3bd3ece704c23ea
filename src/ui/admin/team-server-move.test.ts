// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchLocal, readWorkspace, type AppSession } from '../../client/index.ts';
import { deskKeys, type KvEntry } from '../../shared/index.ts';
import { openTestDesk, type TestDesk } from '../test-screen.ts';
import type { OnlineStepId, OnlineStepState } from './go-online.ts';
import {
  ACCOUNT,
  TEAM_NAME,
  TEAM_ORIGIN,
  teamServer,
  type TeamServer,
} from './test-team-server.ts';
import { moveToTeamServer, withServerOwner, type TeamServerSignIn } from './team-server-move.ts';

/**
 * Moves a desk held in the device's test stores to an in-page team server, then checks the
 * reported steps, the outcome and what both sides store. Each move test opens a desk first and
 * builds the server over its stores second, because teamServer points the page's local service at
 * its own fresh stores; from then on dispatchLocal answers as the server. The move helper runs the
 * real set-up against that server's platform and hands back failures as values. The last group
 * needs neither desk nor server: it feeds literal records to withServerOwner.
 */
const DEVICE = { uuid: 'local-device-owner', username: 'Владелец' };
/**
 * These are the values the test server's connect accepts. Failing cases spread this object and
 * change one field, so each one fails for a single reason.
 */
const SIGN_IN: TeamServerSignIn = {
  address: TEAM_ORIGIN,
  username: 'ana',
  password: 'secret-pass',
};

/**
 * Kept outside the tests so that afterEach can close the desk even when a test throws midway.
 */
let opened: TestDesk | null = null;

afterEach(async () => {
  await opened?.close();
  // Cleared so that a test which fails before opening a desk does not close the previous one
  // again.
  opened = null;
});

/** A device desk with one ticket, and the team server beside it. */
async function deviceDesk(): Promise<{ opened: TestDesk; server: TeamServer; ticket: number }> {
  opened = await openTestDesk('Moving Desk');
  // teamServerContext takes the device identity from session.user, so this uuid is the one
  // withServerOwner looks for in the copied records.
  opened.session.user = { ...DEVICE, email: null };
  // The ticket is assigned to the device owner, which gives the move an owner id outside the
  // member record to replace.
  const { ticket } = await opened.session.api!.post<{ ticket: { id: number } }>('/tickets', {
    subject: 'Printer on fire',
    comment: { body: '<p>Smoke everywhere</p>', public: true },
    requester: { name: 'Rita', email: 'rita@example.com' },
    assignee: DEVICE.uuid,
  });
  // The server is built last: it switches the local service to the server's stores, and the ticket
  // has to be on the device by then.
  return { opened, server: teamServer(opened.fixture.stores), ticket: ticket.id };
}

/**
 * Runs the move on the server's platform instead of the default one and collects each step report
 * in order.
 */
async function move(session: AppSession, server: TeamServer, signIn = SIGN_IN) {
  const steps: Array<[OnlineStepId, OnlineStepState, string | undefined]> = [];
  // Both handlers resolve, so a failed move gives { error: message } and a test can still look at
  // the steps reported before it.
  const outcome = await moveToTeamServer(
    session,
    signIn,
    (id, state, detail) => steps.push([id, state, detail]),
    server.platform,
  ).then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : String(error) }),
  );
  // Without the 'active' reports a full move reads as four entries: server, reach, copy, finish.
  // Tests that care about a step's start use steps instead.
  return { steps, outcome, settled: steps.filter(([, state]) => state !== 'active') };
}

/** A device desk whose one ticket carries an uploaded screenshot, and the team server. */
async function deskWithAttachment() {
  opened = await openTestDesk('Moving Desk');
  opened.session.user = { ...DEVICE, email: null };
  const api = opened.session.api!;
  // The upload comes first because the comment below attaches the file by the record it returns.
  const file = await api.upload(
    new File(['png bytes of a smoking printer'], 'smoke.png', {
      type: 'image/png',
    }),
  );
  const { ticket } = await api.post<{ ticket: { id: number } }>('/tickets', {
    subject: 'Printer on fire',
    comment: { body: '<p>See the picture</p>', public: true, attachments: [file] },
    requester: { name: 'Rita', email: 'rita@example.com' },
  });
  return { opened, server: teamServer(opened.fixture.stores), ticket: ticket.id, file };
}

/** A download as the local dispatch gives it: the service's raw response. */
interface Download {
  headers: Record<string, string>;
  body: Uint8Array | ArrayBuffer | Blob;
}

/** The attachment as the server's desk service answers it to the account. */
async function downloadThere(desk: string, id: string) {
  // This reaches the server only after teamServer has run, and it asks as server.caller.current,
  // the account unless a test changed it.
  const response = (await dispatchLocal('GET', `/api/d/${desk}/files/${id}`, {
    body: null,
  })) as Download;
  const body = response.body;
  // TextDecoder takes a buffer or a byte view directly, but a Blob has to be read into a buffer
  // first.
  const bytes =
    body instanceof Uint8Array || body instanceof ArrayBuffer ? body : await body.arrayBuffer();
  return { headers: response.headers, text: new TextDecoder().decode(bytes) };
}

async function serverKeys(server: TeamServer, desk: string): Promise<KvEntry[]> {
  // One page of at most 1000 entries is requested, values included; a test desk with more keys
  // would need further pages.
  const page: unknown = await server.stores.kv.list({
    pattern: `hd:${desk}:`,
    returnValues: true,
    limit: 1000,
  });
  // The listing may be a bare array or an object holding the entries in items, and both are
  // accepted.
  const items = Array.isArray(page) ? page : (page as { items: unknown[] }).items;
  return items as KvEntry[];
}

describe('moving a device desk to a team server', () => {
  it('copies the desk as the server account’s, and remembers it in that account’s workspace', async () => {
    const { opened, server, ticket } = await deviceDesk();
    const { session, desk, fixture } = opened;
    const { settled, outcome } = await move(session, server);

    // The record counts depend on what a new desk stores, so any number passes; the file counts
    // are exact, all zero for a desk without attachments.
    expect(outcome).toEqual({
      value: {
        server: TEAM_NAME,
        desk,
        copied: expect.any(Number) as number,
        files: {
          records: expect.any(Number) as number,
          files: 0,
          unreadable: 0,
          tooLarge: 0,
          refused: 0,
        },
        open: `${TEAM_ORIGIN}/#/admin/team`,
      },
    });
    // With no attachments the copy detail counts records only; the file part appears in the
    // attachment tests.
    expect(settled).toEqual([
      ['server', 'done', TEAM_NAME],
      ['reach', 'done', undefined],
      ['copy', 'done', expect.stringMatching(/^\d+ records copied$/) as string],
      ['finish', 'done', undefined],
    ]);
    // Nothing on the server names the device's owner any more.
    const stored = await serverKeys(server, desk);
    // Searching the serialized entries covers keys and values at every depth, index keys included.
    // It also means no ticket text in this desk may contain the id.
    expect(JSON.stringify(stored)).not.toContain(DEVICE.uuid);
    // The account is the desk's owner there: its requests reach the desk and the ticket.
    const boot = (await dispatchLocal('GET', `/api/d/${desk}/bootstrap`, { body: null })) as {
      me: { uuid: string; username: string; name: string; role: string };
      meta: { server: string; appUrl: string };
    };
    // The username becomes the account's, while the name stays 'Mia': withServerOwner replaces a
    // name only when it is empty or equals the device's user name.
    expect(boot.me).toMatchObject({
      uuid: ACCOUNT.uuid,
      username: 'ana',
      name: 'Mia',
      role: 'owner',
    });
    expect(boot.meta).toMatchObject({ server: TEAM_NAME, appUrl: `${TEAM_ORIGIN}/` });
    // The ticket is asked for by its device id, so this also shows that ids survive the move.
    const answer = (await dispatchLocal('GET', `/api/d/${desk}/tickets/${ticket}`, {
      body: null,
    })) as {
      ticket: { subject: string; assignee: string };
    };
    expect(answer.ticket).toMatchObject({ subject: 'Printer on fire', assignee: ACCOUNT.uuid });

    const account = await readWorkspace(server.accountStores.kv);
    // Workspace entries are keyed by server and desk, and the account's store is separate from the
    // store holding the desk's records.
    expect(account.desks[`${TEAM_NAME}/${desk}`]).toMatchObject({
      server: TEAM_NAME,
      desk,
      name: 'Moving Desk',
      role: 'owner',
    });
    expect(account.last).toBe(`${TEAM_NAME}/${desk}`);
    expect(account.server).toMatchObject({ name: TEAM_NAME, path: null });
    // The device's workspace is read from its store, while session.doc is the copy in memory. The
    // move clears the entry in each separately, so both are checked.
    const device = await readWorkspace(fixture.stores.kv);
    expect(Object.keys(device.desks)).toEqual([]);
    expect(device.server).toBeNull();
    expect(Object.keys(session.doc.desks)).toEqual([]);
    // The desk's records stay on the device.
    expect(await fixture.stores.kv.get(deskKeys(desk).meta)).not.toBeNull();
    // Every request went to the team server, none to a cloud worker.
    expect(server.asked.every((asked) => !asked.includes('zelto.app'))).toBe(true);
  });

  it('copies the attachments’ bytes, so that they download from the server', async () => {
    const { opened, server, ticket, file } = await deskWithAttachment();
    const { desk } = opened;
    const { settled, outcome } = await move(opened.session, server);
    expect(settled).toContainEqual([
      'copy',
      'done',
      expect.stringMatching(/^\d+ records and 1 file copied$/) as string,
    ]);
    expect(outcome).toMatchObject({ value: { files: { files: 1, unreadable: 0 } } });
    // The ticket there still names the file, and the file is there to download.
    const answer = (await dispatchLocal('GET', `/api/d/${desk}/tickets/${ticket}`, {
      body: null,
    })) as { events: Array<{ attachments?: Array<{ id: string }> }> };
    // Events without attachments add nothing to the flattened list, which must hold exactly this
    // one file under its original id.
    expect(answer.events.flatMap((event) => event.attachments ?? [])).toMatchObject([
      { id: file.id },
    ]);
    const got = await downloadThere(desk, file.id);
    expect(got.text).toBe('png bytes of a smoking printer');
    expect(got.headers['Content-Type']).toBe('image/png');
    // The bytes sit where the file record says, as an upload there would have put them.
    expect((await server.stores.fs.read(`help-desk/${desk}/files/${file.id}/smoke.png`)).size).toBe(
      30,
    );
  });

  it('moves the desk without a file whose bytes are gone from the device, and says so', async () => {
    const { opened, server, file } = await deskWithAttachment();
    const { desk } = opened;
    // Only the bytes are deleted. The file's record stays in the key-value store, so the copy
    // still finds a file to read and fails on it.
    await opened.fixture.stores.fs.delete(`help-desk/${desk}`);
    const { settled, outcome } = await move(opened.session, server);
    expect(settled).toContainEqual([
      'copy',
      'done',
      expect.stringMatching(/^\d+ records and 0 files copied; 1 file could not be read$/) as string,
    ]);
    // An unreadable file is counted, not thrown, so the set-up still runs to its last step.
    expect(settled.at(-1)).toEqual(['finish', 'done', undefined]);
    expect(outcome).toMatchObject({ value: { server: TEAM_NAME, files: { unreadable: 1 } } });
    await expect(
      server.stores.fs.read(`help-desk/${desk}/files/${file.id}/smoke.png`),
    ).rejects.toThrow('File missing');
  });

  it('skips the copy when the server already holds the desk, as after a first attempt', async () => {
    const { opened, server } = await deviceDesk();
    // The first move leaves the device records and the open session.api in place, which is what
    // lets the same session move again.
    await move(opened.session, server);
    const again = await move(opened.session, server);
    expect(again.outcome).toMatchObject({ value: { server: TEAM_NAME, copied: 0 } });
    expect(again.settled).toContainEqual(['copy', 'skipped', 'Already available']);
  });

  it('stops at the connect step when the desk there belongs to other people', async () => {
    const { opened, server } = await deviceDesk();
    await move(opened.session, server);
    // Another account of the server, not a member of the desk copied there.
    server.caller.current = { uuid: 'acc-bo', username: 'bo' };
    // The sign-in still passes, since connect checks only the typed credentials, but the user it
    // returns and the caller of the routes are now bo. The refusal therefore comes at the reach
    // step, not at server.
    const { settled, outcome } = await move(opened.session, server);
    const message =
      'The server answered, but your account is not an agent on this help desk there.';
    expect(outcome).toEqual({ error: message });
    expect(settled).toEqual([
      ['server', 'done', TEAM_NAME],
      ['reach', 'error', message],
    ]);
  });

  // The third column is expected twice: as the error of the move and as the detail of the failed
  // step.
  it.each([
    [
      'an address where no server answers',
      { ...SIGN_IN, address: 'https://elsewhere.example' },
      'Could not reach the server at https://elsewhere.example.',
    ],
    [
      'a wrong password',
      { ...SIGN_IN, password: 'not-it' },
      'The user name or password is not right',
    ],
  ])('fails at the first step with %s, naming it as it is', async (_case, signIn, message) => {
    const { opened, server } = await deviceDesk();
    const { steps, outcome } = await move(opened.session, server, signIn);
    expect(outcome).toEqual({ error: message });
    // All reports are compared here, 'active' included, to show that no later step even started.
    expect(steps).toEqual([
      ['server', 'active', undefined],
      ['server', 'error', message],
    ]);
    const device = await readWorkspace(opened.fixture.stores.kv);
    // The device entry is still listed under 'local/', so a failed sign-in leaves the desk
    // openable from this device.
    expect(Object.keys(device.desks)).toEqual([`local/${opened.desk}`]);
  });

  it('fails at the first step when the server is not healthy', async () => {
    opened = await openTestDesk('Moving Desk');
    // The desk is opened directly because deviceDesk cannot pass a health option. The answer has
    // status 200 with ok false, so the set-up must look at the body and not just the status.
    const server = teamServer(opened.fixture.stores, { health: () => ({ ok: false }) });
    const { settled, outcome } = await move(opened.session, server);
    const message = `The server at ${TEAM_ORIGIN} is not ready: its health check failed. Try again in a minute.`;
    expect(outcome).toEqual({ error: message });
    expect(settled).toEqual([['server', 'error', message]]);
  });
});

describe('withServerOwner', () => {
  const ana = { uuid: 'acc-ana', username: 'ana' };
  it('replaces the device owner’s id in whole values, member keys and key segments only', () => {
    // The records put the id in each position that matters: as an object key, a plain value, a
    // nested value, an array element, part of a longer text and a key segment.
    const items: KvEntry[] = [
      {
        key: 'hd:abcdef:members',
        value: {
          'local-device-owner': {
            uuid: 'local-device-owner',
            username: 'Владелец',
            name: 'Mia',
            role: 'owner',
          },
          sam: { uuid: 'sam', username: 'sam', name: 'Sam', invitedBy: 'local-device-owner' },
        },
      },
      {
        key: 'hd:abcdef:t:0000001',
        value: {
          assignee: 'local-device-owner',
          followers: ['sam', 'local-device-owner'],
          subject: 'About local-device-owner',
          by: { uuid: 'local-device-owner', name: 'Mia' },
        },
      },
      { key: 'hd:abcdef:ix:assignee:local-device-owner:0000001', value: 1 },
    ];
    // Keys are split at colons and compared by segment, so ix:assignee:local-device-owner:0000001
    // becomes ix:assignee:acc-ana:0000001. The subject keeps the id because the text as a whole is
    // not equal to it.
    expect(withServerOwner(items, 'abcdef', DEVICE, ana)).toEqual([
      {
        key: 'hd:abcdef:members',
        value: {
          'acc-ana': { uuid: 'acc-ana', username: 'ana', name: 'Mia', role: 'owner' },
          sam: { uuid: 'sam', username: 'sam', name: 'Sam', invitedBy: 'acc-ana' },
        },
      },
      {
        key: 'hd:abcdef:t:0000001',
        value: {
          assignee: 'acc-ana',
          followers: ['sam', 'acc-ana'],
          subject: 'About local-device-owner',
          by: { uuid: 'acc-ana', name: 'Mia' },
        },
      },
      { key: 'hd:abcdef:ix:assignee:acc-ana:0000001', value: 1 },
    ]);
  });

  it('names the owner by the account when the member only had the device’s user name', () => {
    // The member's name equals DEVICE.username, so it counts as no real name and the account's
    // user name 'ana' takes its place.
    const [members] = withServerOwner(
      [
        {
          key: 'hd:abcdef:members',
          value: { 'local-device-owner': { uuid: 'local-device-owner', name: 'Владелец' } },
        },
      ],
      'abcdef',
      DEVICE,
      ana,
    );
    // The input had no username at all; the owner's member record gets one from the account
    // regardless.
    expect(members?.value).toEqual({
      'acc-ana': { uuid: 'acc-ana', username: 'ana', name: 'ana' },
    });
  });
});
