/*
 * Drives sessions against the desk service in this page, with a fake clock and a caller that tests
 * can switch, and checks what a desk leaves in the workspace record, the open replica and the
 * cache. The sessions of one test share one fixture, so two of them stand for two tabs, or two
 * users, on the same stores. A test usually prepares desks with one session or by direct requests,
 * then lets a second session load the record and open a desk. Time moves when a test sets the
 * fixture's clock or advances the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketRecord } from '../shared/index.ts';
import { ApiError } from './api-error.ts';
import { apiRequest } from './api-request.ts';
import type { AppSession } from './app-session.ts';
import type { WorkerRequest } from '../device/index.ts';
import { OWNER, STRANGER, fakePlatform } from './test-local.ts';
import { sessionFixture } from './test-session.ts';
import {
  WORKSPACE_KEY,
  readWorkspace,
  rememberDesk,
  setLastDesk,
  type WorkspaceKv,
} from './workspace-record.ts';

type Fixture = ReturnType<typeof sessionFixture>;
let fx: Fixture;
/**
 * Sessions made through newSession, kept so that afterEach can close the replica each one still
 * holds.
 */
const sessions: AppSession[] = [];

function newSession(options: Parameters<Fixture['make']>[0] = {}): AppSession {
  const session = fx.make(options);
  sessions.push(session);
  return session;
}

beforeEach(() => {
  // setImmediate stays real: the in-memory IndexedDB runs its requests on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  fx = sessionFixture();
});

afterEach(async () => {
  // splice(0) empties the list while handing out its sessions, so the next test starts with none.
  // Closing the current replica is enough, because opening another desk closes the one before it.
  // This runs before the real timers return, so that no replica goes on polling after its test.
  for (const session of sessions.splice(0)) await session.replica?.close({ save: false });
  vi.useRealTimers();
});

/**
 * Calls the desk service past any session, as whoever the fixture's caller is at that moment. No
 * session's replica or workspace entry hears of the change, which is how tests imitate something
 * done elsewhere.
 */
const local = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  apiRequest<T>('local', method, path, body === undefined ? {} : { body });

/**
 * The clock is set first because the time of creation becomes the entry's `at`, which orders the
 * desk list. It stays at that value afterwards, until a test sets it again.
 */
async function newDesk(session: AppSession, name: string, at: number): Promise<string> {
  fx.clock.now = at;
  return session.createDesk({ name, agentName: 'Mia' });
}

/**
 * Made without a session, so a replica learns of the ticket by opening the desk afterwards or by a
 * sync. The requester goes in as a name and an address; the returned ticket refers to that
 * customer by id.
 */
async function newTicket(desk: string, subject: string): Promise<TicketRecord> {
  const answer = await local<{ ticket: TicketRecord }>('POST', `/api/d/${desk}/tickets`, {
    subject,
    comment: { text: 'The printer is on fire.' },
    requester: { name: 'Ana Lima', email: 'ana@example.com' },
  });
  return answer.ticket;
}

/** A store that records the workspace writes it is given. */
function recordingKv(): { kv: WorkspaceKv; writes: unknown[][] } {
  const { kv } = fx.stores;
  const writes: unknown[][] = [];
  return {
    writes,
    kv: {
      get: kv.get.bind(kv),
      update: (key: string, changes: Record<string, unknown>, ttl?: number | null) => {
        // Noted before the real store runs, so a write counts even when it then fails. The key and
        // the ttl are left out of the note, and reads are passed on without one.
        writes.push(['update', changes]);
        return kv.update(key, changes, ttl);
      },
      remove: (key: string, ...paths: Array<string | readonly string[]>) => {
        // The paths are noted flat after the word, unlike an update, which is noted with its
        // changes object.
        writes.push(['remove', ...paths]);
        return kv.remove(key, ...paths);
      },
    } as WorkspaceKv,
  };
}

describe('creating desks and the workspace record', () => {
  it('creates a local desk owned by the user and remembers it as the last desk', async () => {
    const session = newSession();
    const desk = await newDesk(session, 'Acme Support', 1000);
    const ref = `local/${desk}`;
    const entry = { server: 'local', desk, name: 'Acme Support', role: 'owner', at: 1000 };
    expect(session.doc.desks[ref]).toEqual(entry);
    expect(session.doc.last).toBe(ref);
    // The session's copy and the stored record are checked separately, since a session could list
    // a desk it never wrote down.
    await expect(readWorkspace(fx.stores.kv)).resolves.toMatchObject({
      desks: { [ref]: entry },
      last: ref,
    });
    const boot = await local<{ meta: Record<string, unknown> }>('GET', `/api/d/${desk}/bootstrap`);
    expect(boot.meta).toMatchObject({ name: 'Acme Support', timezone: 'Europe/Berlin' });
    expect(boot.meta.owner).toBe(OWNER.uuid);
  });

  it('creates a desk on the team server it is told and remembers it under that server', async () => {
    // Answers in place of the team server. The parameters go unused but give the mock its types,
    // so that the recorded call can be taken apart as an address and a request below.
    const exec = vi.fn(
      async (_address: string, _request?: WorkerRequest) =>
        new Response(JSON.stringify({ desk: 'teamdesk', meta: { name: 'Team Desk' } }), {
          headers: { 'content-type': 'application/json' },
        }),
    );
    // The remote request finds the platform through the global window, so this has to be in place
    // before createDesk, and the finally block takes it away again for the tests that follow.
    vi.stubGlobal('window', { zelto: fakePlatform(exec) });
    try {
      const session = newSession();
      fx.clock.now = 2000;
      const desk = await session.createDesk({ name: 'Team', agentName: 'Mia', server: 'hd-team' });
      expect(desk).toBe('teamdesk');
      const [address, request] = exec.mock.calls[0] ?? [];
      expect(address).toMatch(/^https:\/\/hd-team\.[^/]+\/api\/desks$/);
      expect(JSON.parse(String(request?.body))).toMatchObject({ name: 'Team', agentName: 'Mia' });
      // The entry is named after the answer's meta, "Team Desk", not after the "Team" that was
      // asked for.
      const entry = { server: 'hd-team', desk, name: 'Team Desk', role: 'owner', at: 2000 };
      expect(session.doc.desks['hd-team/teamdesk']).toEqual(entry);
      await expect(readWorkspace(fx.stores.kv)).resolves.toMatchObject({
        desks: { 'hd-team/teamdesk': entry },
        last: 'hd-team/teamdesk',
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lists the desks most recent first', async () => {
    const session = newSession();
    const first = await newDesk(session, 'First', 1000);
    const second = await newDesk(session, 'Second', 3000);
    const third = await newDesk(session, 'Third', 2000);
    // The times are 3000, 2000 and 1000, an order that differs from that of creation, so an
    // unsorted list would fail.
    expect(session.desks().map((d) => d.desk)).toEqual([second, third, first]);
  });

  it('learns the desks another tab created or forgot when it reads the record again', async () => {
    const here = newSession();
    const open = await newDesk(here, 'Open Here', 1000);
    await here.openDesk('local', open);
    const otherTab = newSession();
    await otherTab.loadDoc();
    const added = await newDesk(otherTab, 'Made Elsewhere', 2000);
    // The record in the store already has the new desk, but each session works on its own copy
    // until refreshDesks reads the store again.
    expect(here.desks().map((d) => d.desk)).toEqual([open]);
    expect((await here.refreshDesks()).map((d) => d.desk)).toEqual([added, open]);
    // `last` is taken over from the other tab too, although a different desk is open here.
    expect(here.doc.last).toBe(`local/${added}`);
    // The other tab forgets both; the desk open here stays listed while it is open.
    await fx.stores.kv.remove('hdu:me', `desks.["local/${open}"]`, `desks.["local/${added}"]`);
    expect((await here.refreshDesks()).map((d) => d.desk)).toEqual([open]);
  });

  it('keeps the desks it knows when the record cannot be read again', async () => {
    const session = newSession();
    const desk = await newDesk(session, 'Known', 1000);
    const failing = newSession({
      kv: {
        get: async () => {
          throw new Error('store gone');
        },
      } as unknown as WorkspaceKv,
    });
    // The failing store cannot supply a record, so the session is handed a known one in memory.
    // The refresh then has to swallow the rejected read and answer from that.
    failing.doc = session.doc;
    await expect(failing.refreshDesks()).resolves.toMatchObject([{ desk, name: 'Known' }]);
  });
});

describe('opening the desk to start with', () => {
  it.each([
    ['the last desk when it is listed', 'older'],
    ['the most recent desk when the last one is not listed', 'gone'],
  ] as const)('opens %s', async (_name, last) => {
    const setup = newSession();
    const older = await newDesk(setup, 'Older', 1000);
    const newer = await newDesk(setup, 'Newer', 2000);
    // Creating "Newer" made it the last desk, so `last` is rewritten here. With "older" the last
    // desk and the most recent one differ, which shows that `last` wins. With "gone" it names a
    // desk that has no entry, and the choice falls to the time: 2000 beats 1000.
    await setLastDesk(fx.stores.kv, last === 'older' ? `local/${older}` : 'local/gone0000');

    const session = newSession();
    await session.loadDoc();
    const replica = await session.openStartDesk();
    const expected = last === 'older' ? older : newer;
    expect(session.ref).toBe(`local/${expected}`);
    expect(replica?.meta?.name).toBe(last === 'older' ? 'Older' : 'Newer');
    expect(replica?.status).toBe('live');
    // In the second case this also shows that the stale `last` is replaced by the desk that was
    // opened.
    expect(session.doc.last).toBe(`local/${expected}`);
  });

  it('opens nothing when the user has no desk, so that one is created', async () => {
    const session = newSession();
    await session.loadDoc();
    await expect(session.openStartDesk()).resolves.toBeNull();
    expect(session.replica).toBeNull();
    expect(session.desks()).toEqual([]);
  });

  it('writes only `last` when the entry already has the desk’s name and the user’s role', async () => {
    const setup = newSession();
    const opened = await newDesk(setup, 'Opened', 1000);
    // A second desk moves `last` away from the first, so that opening the first again has
    // something to write.
    await newDesk(setup, 'Other', 2000);
    // Set up after both desks were made through the plain store, so the notes hold the writes of
    // the session under test and none of the preparation.
    const { kv, writes } = recordingKv();
    const session = newSession({ kv });
    await session.loadDoc();
    await session.openDesk('local', opened);
    expect(writes).toEqual([['update', { last: `local/${opened}` }]]);
    // The clock stands at 2000 by now, yet `at` is still 1000: opening a desk whose entry is
    // current does not move it up the list.
    expect(session.doc.desks[`local/${opened}`]?.at).toBe(1000);
  });

  it('writes nothing when the current entry was already the last desk', async () => {
    const setup = newSession();
    const desk = await newDesk(setup, 'Only', 1000);
    const { kv, writes } = recordingKv();
    const session = newSession({ kv });
    await session.loadDoc();
    await session.openDesk('local', desk);
    // Creating the desk already stored its name, the role and `last`, so opening it finds nothing
    // to change.
    expect(writes).toEqual([]);
  });

  it('rewrites the entry and its time when the desk was renamed elsewhere', async () => {
    const setup = newSession();
    const desk = await newDesk(setup, 'Old name', 1000);
    // Renamed past the session, so the workspace entry still says "Old name" when the desk is
    // opened.
    await local('PUT', `/api/d/${desk}/meta`, { name: 'New name' });
    const session = newSession();
    await session.loadDoc();
    // A rewritten entry is stamped with the present time, so the clock is moved on to tell 5000
    // from the 1000 of creation.
    fx.clock.now = 5000;
    await session.openDesk('local', desk);
    const entry = { server: 'local', desk, name: 'New name', role: 'owner', at: 5000 };
    expect(session.doc.desks[`local/${desk}`]).toEqual(entry);
    expect((await readWorkspace(fx.stores.kv)).desks[`local/${desk}`]).toEqual(entry);
  });

  it('closes the first desk when a second opening overtakes it, and records the second', async () => {
    const session = newSession();
    const one = await newDesk(session, 'One', 1000);
    const two = await newDesk(session, 'Two', 2000);
    // Creating "Two" left it as the last desk. Pointing `last` back at "One" makes sure that the
    // value checked at the end was written by the opening and is no leftover.
    await setLastDesk(fx.stores.kv, `local/${one}`);
    await session.loadDoc();
    // The first opening is not awaited before the second starts, so the two overlap. Neither
    // rejects: the overtaken call still resolves, with a replica that is already closed, and a
    // caller has to check `closed` before using it.
    const first = session.openDesk('local', one);
    const second = session.openDesk('local', two);
    const [a, b] = await Promise.all([first, second]);
    expect(a.closed).toBe(true);
    expect(b.closed).toBe(false);
    expect(session.replica).toBe(b);
    expect(session.doc.last).toBe(`local/${two}`);
    expect((await readWorkspace(fx.stores.kv)).last).toBe(`local/${two}`);
  });

  it('polls a local desk every 5 seconds', async () => {
    const session = newSession();
    const desk = await newDesk(session, 'Desk', 1000);
    const replica = await session.openDesk('local', desk);
    // A desk on another server is polled more often, at 3000 and 30000, as the test of a failing
    // remote opening shows.
    expect([replica.pollMs, replica.hiddenPollMs]).toEqual([5000, 60000]);
  });
});

describe('writing through the session', () => {
  // The ticket is made before the desk opens, so the replica loads it along with the desk. The
  // listener is added after the opening, so `changes` holds what the test itself brings about and
  // not the first load.
  async function openWithTicket() {
    const session = newSession();
    const desk = await newDesk(session, 'Desk', 1000);
    const ticket = await newTicket(desk, 'Printer');
    const replica = await session.openDesk('local', desk);
    const changes: unknown[] = [];
    replica.on('change', (detail) => changes.push(detail));
    return { session, desk, ticket, replica, changes };
  }

  it('puts the updated ticket into the replica before any poll', async () => {
    const { session, ticket, replica, changes } = await openWithTicket();
    const revBefore = replica.rev;
    const answer = await session.updateTicket<{ ticket: TicketRecord }>(ticket.id, {
      patch: { status: 'pending', priority: 'high' },
      comment: { text: 'Looking into it', public: true },
    });
    expect(answer.ticket.status).toBe('pending');
    expect(replica.tickets.get(ticket.id)).toMatchObject({ status: 'pending', priority: 'high' });
    // No poll ran: the replica is still at the revision it opened with.
    expect(replica.rev).toBe(revBefore);
    // One call that changes the status and priority and adds a comment gives a single event, which
    // names the one ticket and is not marked as an initial load.
    expect(changes).toEqual([
      { kinds: new Set(['tickets']), ids: { tickets: new Set([ticket.id]) }, initial: false },
    ]);
    // The sync then fetches the same change from the service. It has to move the revision on and
    // leave the values that are already there as they were.
    await replica.sync();
    expect(replica.rev).toBeGreaterThan(revBefore);
    expect(replica.tickets.get(ticket.id)?.status).toBe('pending');
  });

  it('puts the ticket of an action into the replica', async () => {
    const { session, ticket, replica } = await openWithTicket();
    await session.ticketAction(ticket.id, 'spam', { spam: true });
    // Read straight after the action without a sync, so the flag cannot have come from a poll.
    expect(replica.tickets.get(ticket.id)?.spam).toBe(true);
  });

  it.each([
    [[998], '1 ticket could not be updated: That ticket no longer exists'],
    [[998, 999], '2 tickets could not be updated: That ticket no longer exists'],
  ])('shows one notice for the failed tickets of a bulk change %j', async (missing, notice) => {
    const { session, ticket, replica } = await openWithTicket();
    // The desk has one ticket, so 998 and 999 do not exist. The call still resolves when a part of
    // it fails: the real ticket is updated in the replica, and the failures are gathered into one
    // notice that gives their number and the shared reason.
    await session.bulk([ticket.id, ...missing], { patch: { priority: 'urgent' } });
    expect(replica.tickets.get(ticket.id)?.priority).toBe('urgent');
    expect(fx.errors).toEqual([notice]);
  });

  it('shows no notice when every ticket of a bulk change succeeds', async () => {
    const { session, ticket } = await openWithTicket();
    await session.bulk([ticket.id], { action: 'spam' });
    expect(session.replica?.tickets.get(ticket.id)?.spam).toBe(true);
    expect(fx.errors).toEqual([]);
  });

  it('puts saved settings and desk changes into the replica as the service stored them', async () => {
    const { session, replica } = await openWithTicket();
    // The service trims the first name and adds an empty `desc`, and it drops the second group
    // with the id "Bad Id".
    const groups = await session.saveConfig('groups', [
      { id: 'billing', name: '  Billing  ' },
      { id: 'Bad Id', name: 'Dropped' },
    ]);
    expect(groups).toEqual([{ id: 'billing', name: 'Billing', desc: '' }]);
    // The replica must hold the list as stored. Had it taken the list that was sent, it would show
    // a group that the service does not have.
    expect(replica.cfg.groups).toEqual(groups);
    const meta = await session.saveMeta({ name: 'Renamed desk' });
    expect(meta?.name).toBe('Renamed desk');
    expect(replica.meta?.name).toBe('Renamed desk');
  });

  it('passes a refusal on as an ApiError and leaves the replica alone', async () => {
    const { session, ticket, replica } = await openWithTicket();
    const failure = session.updateTicket(ticket.id, { patch: { status: 'bogus' } });
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    // Compared with the ticket as it was created, so a status put into the replica before the
    // refusal and not taken back would show up here.
    expect(replica.tickets.get(ticket.id)?.status).toBe(ticket.status);
  });

  it('refuses desk writes while no desk is open', async () => {
    const session = newSession();
    // The refusal has to come as a rejected promise. An error thrown on the spot would escape
    // `rejects` and fail the test.
    await expect(session.updateTicket(1, {})).rejects.toThrow('No help desk is open');
    await expect(session.saveConfig('groups', [])).rejects.toThrow('No help desk is open');
  });
});

describe('names and addresses', () => {
  it('names members, former members and customers', async () => {
    const session = newSession();
    const desk = await newDesk(session, 'Desk', 1000);
    const ticket = await newTicket(desk, 'Printer');
    await session.openDesk('local', desk);
    // "Mia" is the agent name that newDesk passes, so the name comes from the desk's member
    // record.
    expect(session.memberName(OWNER.uuid)).toBe('Mia');
    expect(session.memberName('someone-who-left')).toBe('Former agent');
    // No member at all gives an empty text, while an id that matches nobody gives "Former agent".
    expect(session.memberName(null)).toBe('');
    expect(session.userName(ticket.requester)).toBe('Ana Lima');
    // The customer's id is accepted as a text too, with the same result as the number.
    expect(session.userName(String(ticket.requester))).toBe('Ana Lima');
    expect(session.userName(4242)).toBe('Unknown customer');
    expect(session.userName(null)).toBe('Unknown customer');
  });

  it('gives a local desk its help-center preview address only while its help center is on', async () => {
    const session = newSession();
    const desk = await newDesk(session, 'Desk', 1000);
    await session.openDesk('local', desk);
    expect(session.helpCenterUrl()).toBeNull();
    await session.saveMeta({ portal: { enabled: true } });
    // The pattern is tied to the end alone, so whatever address the page itself has may come
    // before the "#".
    expect(session.helpCenterUrl()).toMatch(new RegExp(`#/help/local/${desk}$`));
    await session.saveMeta({ portal: { enabled: false } });
    expect(session.helpCenterUrl()).toBeNull();
  });

  it('reports the open desk, the user’s member record and admin rights', async () => {
    const session = newSession();
    // Read before a desk is open, when these have to give null and false instead of throwing.
    expect([session.server, session.me, session.isAdmin]).toEqual([null, null, false]);
    const desk = await newDesk(session, 'Desk', 1000);
    await session.openDesk('local', desk);
    expect(session.server).toBe('local');
    expect(session.me?.role).toBe('owner');
    expect(session.isAdmin).toBe(true);
    // The key holds both the server and the desk, which keeps the tabs of two desks apart in one
    // storage.
    expect(session.tabsKey()).toBe(`help-desk:tabs:local/${desk}`);
  });
});

describe('tabs and drafts', () => {
  it('keeps each desk’s tabs in session storage and loads them when the desk opens', async () => {
    const session = newSession();
    const one = await newDesk(session, 'One', 1000);
    const two = await newDesk(session, 'Two', 2000);
    const seen: string[][] = [];
    // The ids are copied out at each event, so later changes to the tabs cannot alter what was
    // seen.
    session.on('tabs', ({ tabs }) => seen.push(tabs.map((t) => t.id)));

    await session.openDesk('local', one);
    session.openTab({ id: '1' });
    session.openTab({ id: 'new' });
    // The new tab keeps its place and takes the id 7, as happens when a draft becomes a ticket.
    session.replaceTab('new', { id: '7' });
    await session.openDesk('local', two);
    expect(session.tabs).toEqual([]);
    session.openTab({ id: '3' });
    await session.openDesk('local', one);
    expect(session.tabs).toEqual([{ id: '1' }, { id: '7' }]);
    // The tabs of "Two" are still in storage under their own key while "One" is open.
    expect(JSON.parse(fx.storage.getItem(`help-desk:tabs:local/${two}`) ?? 'null')).toEqual([
      { id: '3' },
    ]);
    // Opening a desk sends an event as well, with the tabs loaded for it: none for "One", none for
    // "Two", then 1 and 7 on the return. The other four events belong to the three openTab calls
    // and the replaceTab.
    expect(seen).toEqual([[], ['1'], ['1', 'new'], ['1', '7'], [], ['3'], ['1', '7']]);
  });

  it('closing a tab drops its draft and gives the tab that moved into its place', async () => {
    const session = newSession();
    const desk = await newDesk(session, 'Desk', 1000);
    await session.openDesk('local', desk);
    for (const id of ['1', '2', '3']) session.openTab({ id });
    session.drafts.set('2', { html: '<p>half a reply</p>' });
    session.drafts.set('3', { html: '<p>another</p>' });
    // Closing 2 out of 1, 2, 3 moves 3 into its place. Tab 3 is then the last in the row, so
    // closing it gives the one before it, 1. Closing the only tab gives null, and so does an id
    // that is not open.
    expect(session.closeTab('2')?.id).toBe('3');
    expect([...session.drafts.keys()]).toEqual(['3']);
    expect(session.closeTab('3')?.id).toBe('1');
    expect(session.closeTab('1')).toBeNull();
    expect(session.closeTab('nope')).toBeNull();
  });

  it('keeps drafts per desk across desk switches, and resets the list route', async () => {
    const session = newSession();
    const one = await newDesk(session, 'One', 1000);
    const two = await newDesk(session, 'Two', 2000);
    await session.openDesk('local', one);
    session.drafts.set('new', { subject: 'Half written' });
    session.lastListRoute = '#/views/sys-open';
    await session.openDesk('local', two);
    // `drafts` stands for the open desk's own map, so "Two" starts empty while the half-written
    // ticket waits under the ref of "One".
    expect(session.drafts.size).toBe(0);
    // Unlike the drafts, the list route is not kept per desk: it goes back to this view on a
    // switch.
    expect(session.lastListRoute).toBe('#/views/sys-mine');
    await session.openDesk('local', one);
    expect(session.drafts.get('new')).toEqual({ subject: 'Half written' });
    // "Two" has an entry as well, although nothing was ever drafted there.
    expect([...session.deskDrafts.keys()]).toEqual([`local/${one}`, `local/${two}`]);
  });
});

describe('closing and losing a desk', () => {
  it('writes the previous desk’s cache when another desk opens', async () => {
    const session = newSession();
    const one = await newDesk(session, 'One', 1000);
    const two = await newDesk(session, 'Two', 2000);
    const ticket = await newTicket(one, 'Printer');
    const first = await session.openDesk('local', one);
    await session.updateTicket(ticket.id, { patch: { status: 'pending' } });
    // The replica's own delayed write has not run: the fake clock never moved.
    await session.openDesk('local', two);
    expect(first.closed).toBe(true);
    // The ticket was changed after the desk had loaded, so finding it as pending shows that
    // closing saved the replica's latest state.
    const cached = await fx.cache.cacheLoad(`local/${one}`);
    expect(cached?.records.t).toEqual([
      expect.objectContaining({ id: ticket.id, status: 'pending' }),
    ]);
  });

  it('joins a desk with an invitation and records it as the last desk', async () => {
    const owner = newSession();
    const desk = await newDesk(owner, 'Acme', 1000);
    const { invite } = await local<{ invite: { code: string } }>('POST', `/api/d/${desk}/invites`, {
      role: 'admin',
    });

    // From here on the service sees the stranger as the caller. The invitation had to be made
    // first, while the caller was still the owner.
    fx.caller.current = STRANGER;
    const session = newSession();
    await session.loadDoc();
    const join = { server: 'local', desk, code: invite.code, name: 'Sam' };
    expect(await session.joinDesk(join)).toEqual({ name: 'Acme', already: false });
    const ref = `local/${desk}`;
    expect(session.doc.last).toBe(ref);
    // The join request carries no role: "admin" comes from the invitation, and "Acme" is the
    // desk's name, not the "Sam" that was sent.
    expect(session.doc.desks[ref]).toMatchObject({ name: 'Acme', role: 'admin' });
    const stored = await readWorkspace(fx.stores.kv);
    expect(stored.last).toBe(ref);
    expect(stored.desks[ref]).toMatchObject({ name: 'Acme', role: 'admin' });

    // Using the same code a second time is no error; the answer just says that the user already
    // belongs to the desk.
    expect(await session.joinDesk(join)).toEqual({ name: 'Acme', already: true });
  });

  it('forgets a desk the user cannot open any more, before passing the error on', async () => {
    const setup = newSession();
    const desk = await newDesk(setup, 'Desk', 1000);
    await setup.openDesk('local', desk);
    // Closed without `save: false`, so a cached copy is there for the second session to drop.
    await setup.replica?.close();
    const ref = `local/${desk}`;
    expect(await fx.cache.cacheLoad(ref)).not.toBeNull();

    // Both users share the stores here, so the stranger's session finds the owner's entry in the
    // record and tries to open a desk it is no member of.
    fx.caller.current = STRANGER;
    const session = newSession();
    await session.loadDoc();
    const failure = session.openDesk('local', desk);
    await expect(failure).rejects.toMatchObject({ status: 403, code: 'not_member' });
    // All of this must hold as soon as the rejection arrives: the replica is closed, and the entry
    // is gone from the session, the stored record and the cache. A caller can go on to another
    // desk without waiting for anything else.
    expect(session.replica?.closed).toBe(true);
    expect(session.doc.desks).toEqual({});
    expect((await readWorkspace(fx.stores.kv)).desks).toEqual({});
    expect(await fx.cache.cacheLoad(ref)).toBeNull();
  });

  it('keeps a desk listed that fails to open for another reason', async () => {
    // Put straight into the record, because this test has no team server to create the desk on.
    await rememberDesk(
      fx.stores.kv,
      { server: 'hd-team', desk: 'abc12345', name: 'Team', role: 'agent' },
      1000,
    );
    const session = newSession();
    await session.loadDoc();
    let outcome: unknown;
    // Awaiting this would hang, since the waits between the tries run on faked timers that the
    // loop below has to move. The catch keeps the error for the checks and stops the rejection
    // from going unhandled.
    void session.openDesk('hd-team', 'abc12345').catch((error: unknown) => {
      outcome = error;
    });
    // The remote bootstrap is tried three times, with waits between, before it counts as offline.
    for (let turn = 0; turn < 50 && outcome === undefined; turn += 1) {
      // The real setImmediate lets promises and store requests that are under way run on, and then
      // the faked waits are moved by 400 ms. The 50 turns allow for 20 seconds of fake time at
      // most, so a call that never settles fails the check below and does not loop for ever.
      await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(400);
    }
    expect(outcome).toMatchObject({ status: 0, code: 'offline' });
    expect([session.replica?.pollMs, session.replica?.hiddenPollMs]).toEqual([3000, 30000]);
    // Being offline says nothing about whether the user still belongs to the desk, so the entry
    // has to survive in the session and in the stored record.
    expect(Object.keys(session.doc.desks)).toEqual(['hd-team/abc12345']);
    expect(Object.keys((await readWorkspace(fx.stores.kv)).desks)).toEqual(['hd-team/abc12345']);
  });

  // The invitation is requested while the caller is still the owner. The switch to the stranger
  // comes after it and is left in place, so what the test does next is done as the stranger.
  async function joinAsStranger(desk: string): Promise<void> {
    const { invite } = await local<{ invite: { code: string } }>('POST', `/api/d/${desk}/invites`, {
      role: 'agent',
    });
    fx.caller.current = STRANGER;
    await local('POST', `/api/join/${desk}`, { code: invite.code, name: 'Sam' });
  }

  it.each([
    [
      'the desk was deleted',
      async (desk: string) => {
        await local('DELETE', `/api/d/${desk}`);
      },
    ],
    [
      'the member was removed',
      async (desk: string) => {
        // The owner removes the member, and then the stranger becomes the caller again, so that
        // the next poll of the open replica is made by the one who was removed.
        fx.caller.current = OWNER;
        await local('DELETE', `/api/d/${desk}/members/${STRANGER.uuid}`);
        fx.caller.current = STRANGER;
      },
    ],
  ])('drops a desk whose replica finds that %s', async (name, lose) => {
    const setup = newSession();
    const desk = await newDesk(setup, 'Desk', 1000);
    const ref = `local/${desk}`;
    // In the other case the owner stays the caller and loses the desk by deleting it.
    if (name === 'the member was removed') await joinAsStranger(desk);
    const session = newSession();
    await session.loadDoc();
    const replica = await session.openDesk('local', desk);
    // Writes the cache now, without waiting for the delayed write, so that its removal can be seen
    // at the end.
    await replica.flush();
    expect(await fx.cache.cacheLoad(ref)).not.toBeNull();

    await lose(desk);
    // The listener is added before the timers move, so the event cannot be missed.
    const removed = new Promise<{ ref: string; error: unknown }>((resolve) =>
      session.on('removed', resolve),
    );
    // One poll interval of a local desk, 5000 ms, after which the replica asks the service and
    // meets the refusal.
    vi.advanceTimersByTime(5000);
    const detail = await removed;
    expect(detail.ref).toBe(ref);
    expect(detail.error).toBeInstanceOf(ApiError);
    expect(replica.status).toBe('removed');
    expect(replica.closed).toBe(true);
    expect(await fx.cache.cacheLoad(ref)).toBeNull();
    // Lost while open, the desk leaves the cache only; the next opening settles the rest.
    expect((await fx.stores.kv.get(WORKSPACE_KEY)) as object).toHaveProperty(['desks', ref]);
  });
});
