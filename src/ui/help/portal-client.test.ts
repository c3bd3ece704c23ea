// The help center's client against the desk service of this page: it reaches only the
// help-center routes, as an anonymous visitor, and a request is shown only to the
// holder of its own key.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest, configureLocalService } from '../../client/index.ts';
import { createLocalStores, type ZeltoPlatform } from '../../device/index.ts';
import {
  PortalClient,
  PortalError,
  httpTransport,
  localTransport,
  portalClientFor,
  portalOrigin,
} from './portal-client.ts';

/**
 * The identity `who` reports for calls made through `apiRequest`. The portal client on the device
 * never passes it on, because its transport dispatches with `noCaller`.
 */
const OWNER = { uuid: 'local-device-owner', username: 'owner' };
const FORM = {
  name: 'Pat',
  subject: 'Printer broken',
  description: 'It prints nothing.',
  fields: {},
};

let desk: string;
let client: PortalClient;

/**
 * Sets up and inspects desk state through the agent routes under /api, which the portal client
 * cannot reach. A call without a body passes empty options rather than an undefined `body`.
 */
async function asOwner<T>(method: string, path: string, body?: unknown): Promise<T> {
  return apiRequest<T>('local', method, path, body === undefined ? {} : { body });
}

beforeEach(async () => {
  // A new IDBFactory for each test gives an empty database, so desks, articles and requests never
  // carry over. The service has to be configured before the first owner call, since the desk is
  // created in these stores.
  const stores = createLocalStores({ indexedDB: new IDBFactory(), IDBKeyRange });
  configureLocalService({ kv: stores.kv, fs: stores.fs, who: async () => OWNER, log: () => {} });
  ({ desk } = await asOwner<{ desk: string }>('POST', '/api/desks', { name: 'Acme' }));
  await asOwner('PUT', `/api/d/${desk}/meta`, {
    portal: { enabled: true, title: 'Acme Help' },
    csat: { enabled: true },
  });
  // Built through the factory rather than the constructor, so the tests also cover its choice of
  // the device transport for this server name.
  client = portalClientFor('local', desk);
});

afterEach(() => configureLocalService(null));

/** The failure of a call, which must fail. */
async function failure(call: Promise<unknown>): Promise<PortalError> {
  try {
    await call;
  } catch (error) {
    // Checking the class here means that an error the client let through unwrapped fails the test,
    // even if it happened to carry the expected status.
    expect(error).toBeInstanceOf(PortalError);
    return error as PortalError;
  }
  // Thrown after the try block, because inside it the catch above would take this error for the
  // failure of the call.
  throw new Error('The call gave data');
}

describe('PortalClient on the device', () => {
  it('reads the desk info and only published articles', async () => {
    await asOwner('POST', `/api/d/${desk}/articles`, { title: 'Draft', body: '<p>x</p>' });
    const { article } = await asOwner<{ article: { id: number } }>(
      'POST',
      `/api/d/${desk}/articles`,
      { title: 'Reset', status: 'published', body: '<p>Reset it</p>' },
    );
    const info = await client.info();
    expect(info).toMatchObject({ desk, name: 'Acme', portal: { title: 'Acme Help' } });
    expect((await client.articles()).map((a) => a.title)).toEqual(['Reset']);
    expect((await client.article(article.id)).body).toBe('<p>Reset it</p>');
    expect(await client.vote(article.id, true)).toEqual({ up: 1, down: 0 });
    // The draft was created just before the published article, so the id one lower is taken to be
    // the draft's. A visitor gets 404 for it, the same status as for an article that does not
    // exist.
    expect((await failure(client.article(article.id - 1))).status).toBe(404);
  });

  it('gives a request only to the holder of its own key', async () => {
    const a = await client.submit({ ...FORM, email: 'a@example.com' });
    const b = await client.submit({ ...FORM, email: 'b@example.com', subject: 'Other' });
    // `submit` may answer with a null id by its type, so this check comes before the non-null uses
    // of `a.id` below.
    expect(a.id).toBeGreaterThan(0);
    const view = await client.request(a.id!, a.key);
    expect(view.ticket).toMatchObject({ id: a.id, subject: 'Printer broken', status: 'open' });

    // An existing request with a missing or wrong key gives 403, while an unknown id gives 404
    // even with a key that is valid elsewhere. The account listing takes no key at all, so an
    // anonymous caller gets 401 there.
    const refused: Array<[string, Promise<unknown>, number]> = [
      ['no key', client.request(a.id!, null), 403],
      ['the other request’s key', client.request(a.id!, b.key), 403],
      ['a made-up key', client.request(a.id!, 'x'.repeat(24)), 403],
      ['a prefix of the key', client.request(a.id!, a.key!.slice(0, 15)), 403],
      ['a request that does not exist', client.request(a.id! + 10, a.key), 404],
      ['a reply with the other key', client.reply(a.id!, b.key, 'hi'), 403],
      ['solving with no key', client.solve(a.id!, null), 403],
      ['rating with the other key', client.rate(a.id!, b.key, 'good', ''), 403],
      ['a file with the other key', client.file('abcdefgh12', a.id!, b.key), 403],
      ['the account listing', client.mine(), 401],
    ];
    for (const [name, call, status] of refused) {
      const error = await failure(call);
      // The name is compared along with the status so that a mismatch shows which row failed.
      expect([name, error.status]).toEqual([name, status]);
    }
    // Nothing of the refused calls reached the request.
    const after = await client.request(a.id!, a.key);
    // The description is itself the first event, so a reply that got through would make two. The
    // open status shows the same for the refused solve.
    expect(after.events).toHaveLength(1);
    expect(after.ticket.status).toBe('open');
  });

  // `submit` asks for a session call, but the device transport ignores that flag and dispatches
  // without a caller. The request therefore gets no account, and its key is the only way in.
  it('sends as nobody, so the device owner’s account opens no request', async () => {
    const a = await client.submit({ ...FORM, email: 'a@example.com' });
    const ticket = await asOwner<{ ticket: { submitterZelto?: unknown } }>(
      'GET',
      `/api/d/${desk}/tickets/${a.id}`,
    );
    // An absent field and an explicit null both count as no account.
    expect(ticket.ticket.submitterZelto ?? null).toBeNull();
    expect((await failure(client.request(a.id!, null))).status).toBe(403);
  });

  it('shows public replies and never internal notes', async () => {
    const a = await client.submit({ ...FORM, email: 'a@example.com' });
    await asOwner('POST', `/api/d/${desk}/tickets/${a.id}`, {
      comment: { html: '<p>Internal only</p>', public: false },
    });
    await asOwner('POST', `/api/d/${desk}/tickets/${a.id}`, {
      comment: { html: '<p>Try this</p>', public: true },
    });
    // The ticket has received three messages by now: the description, the note and the reply. The
    // exact list proves both that the note is left out and that the other two keep their order.
    const view = await client.request(a.id!, a.key);
    expect(view.events.map((e) => [e.by.type, e.html])).toEqual([
      ['customer', '<p>It prints nothing.</p>'],
      ['agent', '<p>Try this</p>'],
    ]);
  });

  it('answers 404 for a help center that is off, and for a desk that does not exist', async () => {
    await asOwner('PUT', `/api/d/${desk}/meta`, { portal: { enabled: false } });
    expect((await failure(client.info())).status).toBe(404);
    // A disabled help center and an unknown desk give the same status, so a visitor cannot tell
    // one from the other by it.
    expect((await failure(portalClientFor('local', 'nosuchdesk').info())).status).toBe(404);
  });

  it('reaches no route outside the help center', async () => {
    const send = localTransport();
    const reply = await send({
      method: 'GET',
      path: `/api/d/${desk}/meta`,
      session: false,
      raw: false,
    });
    // The transport answers this itself, as the path does not start with "/p/", and the desk
    // service is never called.
    expect(reply).toEqual({ status: 404, json: null });
    // A desk id that tries to climb out of the base path is percent-encoded into it.
    const climbing = new PortalClient('local', `../api/d/${desk}`, localTransport());
    // The slashes become %2F, so the path still starts with "/p/" and does pass the prefix check.
    // The 404 comes from the service, which finds no help center under that id.
    expect((await failure(climbing.info())).status).toBe(404);
  });
});

describe('PortalError', () => {
  it.each([
    [
      0,
      null,
      'offline',
      'We could not reach the help center. Check your connection and try again.',
    ],
    [404, null, 'error', 'We could not find that page.'],
    [403, {}, 'error', 'This link is not valid.'],
    [429, 'text', 'error', 'Too many requests. Please wait a few minutes and try again.'],
    [500, null, 'error', 'Something went wrong. Please try again.'],
    [
      400,
      { error: 'invalid', message: 'Add a subject', field: 'subject' },
      'invalid',
      'Add a subject',
    ],
  ])('status %i with %j', (status, body, code, message) => {
    // A message in the body wins, then the text for the status, then the general one. A body that
    // is not a record, such as 'text', counts as empty, and only status 0 turns the missing code
    // into 'offline'.
    const error = new PortalError(status, body);
    expect([error.status, error.code, error.message]).toEqual([status, code, message]);
  });

  it('is status 0 when the transport cannot send', async () => {
    // Whatever a transport throws becomes status 0; the TypeError and its text are dropped. An
    // HTTP refusal takes another path, since the transport returns it as a reply.
    const offline = new PortalClient('srv', 'abcdef', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await failure(offline.info())).status).toBe(0);
  });
});

describe('PortalClient over HTTP', () => {
  // The content type matters: the transport reads a body without it as null. Each call builds a
  // new Response because a body can be read only once.
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

  /** A platform whose worker call and (when `team`) team-server address are recorded. */
  function platformWith(team: boolean) {
    // The unused parameters give `mock.calls` its types, so that the tests can index the address.
    const exec = vi.fn(async (_address: string, _request?: unknown) => json({ requests: [] }));
    // Only 'hd-team' has an address here. Any other server gets null, which is one of the two ways
    // into the worker host fallback; a platform with no `address` function is the other.
    const address = (server: string, path: string) =>
      server === 'hd-team' ? `https://desk.example.com${path}` : null;
    const platform = {
      env: 'web',
      workers: team ? { exec, address } : { exec },
    } as unknown as ZeltoPlatform;
    return { platform, exec };
  }

  // Puts the real `fetch` back, as each test here replaces the global one.
  afterEach(() => vi.unstubAllGlobals());

  it('sends a plain call to the team server, without any account', async () => {
    const fetch = vi.fn(async (_address: string, _init?: RequestInit) => json({ articles: [] }));
    vi.stubGlobal('fetch', fetch);
    const { platform, exec } = platformWith(true);
    // The platform is handed in through the `locate` argument, so the test does not depend on a
    // global one.
    const team = new PortalClient(
      'hd-team',
      'abcdef',
      httpTransport('hd-team', () => platform),
    );
    await team.articles();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe('https://desk.example.com/p/abcdef/articles');
    // Cookies are left out and the worker call stays unused, which are the two ways an account
    // could travel with the request.
    expect(fetch.mock.calls[0]?.[1]?.credentials).toBe('omit');
    expect(exec).not.toHaveBeenCalled();
  });

  it('sends a session call through the worker call at the team server address', async () => {
    // This stub returns undefined, so a session call sent through `fetch` by mistake would fail
    // reading the status and reject with status 0.
    vi.stubGlobal('fetch', vi.fn());
    const { platform, exec } = platformWith(true);
    const team = new PortalClient(
      'hd-team',
      'abcdef',
      httpTransport('hd-team', () => platform),
    );
    await expect(team.mine()).resolves.toEqual([]);
    expect(exec.mock.calls[0]?.[0]).toBe('https://desk.example.com/p/abcdef/mine');
  });

  it.each([
    ['a platform without team servers', false],
    ['a team platform that does not know the server', true],
  ])('falls back to the worker host with %s', async (_case, team) => {
    const fetch = vi.fn(async () => json({ articles: [] }));
    vi.stubGlobal('fetch', fetch);
    const { platform, exec } = platformWith(team);
    const other = new PortalClient(
      'hd-acme',
      'abcdef',
      httpTransport('hd-acme', () => platform),
    );
    // One plain and one session call, because they leave by different routes, `fetch` and `exec`,
    // and both must use the fallback address.
    await other.articles();
    await other.mine();
    // The mock takes no parameters, so its recorded calls are typed as empty and need the cast
    // before the address can be read.
    expect((fetch.mock.calls as unknown as string[][])[0]?.[0]).toBe(
      `${portalOrigin('hd-acme')}/p/abcdef/articles`,
    );
    expect(exec.mock.calls[0]?.[0]).toBe(`${portalOrigin('hd-acme')}/p/abcdef/mine`);
  });
});
