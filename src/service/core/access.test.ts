/*
 * Runs the access checks mostly through small stub routes on a real backend, so the thrown errors
 * are seen as the status and body a client would get. `setup` seeds one desk with four members and
 * returns a `call` helper that acts as a chosen user. The store and the backend share one
 * adjustable clock, which lets the rate-limit tests move between windows. Tests of stored data
 * read the key-value store directly.
 */
import { describe, it, expect, vi } from 'vitest';
import { deskKeys, sha256Hex, type MemberRecord } from '../../shared/index.ts';
import {
  checkDeskId,
  commitMembers,
  parseRecordId,
  rateLimit,
  requireMember,
  requirePortal,
  requireSignedIn,
} from './access.ts';
import { createBackend } from '../index.ts';
import { MemoryKv } from '../test-kv.ts';
import type { DeskRequest } from './types.ts';

const DESK = 'abc123';
const K = deskKeys(DESK);

/**
 * `extra` is spread last, so it can override any default, such as `active` or `name`.
 */
const member = (uuid: string, role: MemberRecord['role'], extra: Partial<MemberRecord> = {}) => ({
  uuid,
  username: `${uuid}-user`,
  name: `${uuid} name`,
  role,
  groups: [],
  active: true,
  joinedAt: 1,
  ...extra,
});

async function setup(meta: Record<string, unknown> | null = { id: DESK, name: 'Desk' }) {
  // Held in an object because the store and backend read `clock.now` on each call; assigning to it
  // moves time for both.
  const clock = { now: Date.UTC(2024, 0, 1) };
  const kv = new MemoryKv(() => clock.now);
  const log = vi.fn();
  const backend = createBackend({ kv, now: () => clock.now, log });
  const { store } = backend.env;
  // With null the members are still stored, which gives a desk that has members but no meta.
  if (meta) await kv.set(K.meta, meta);
  // Written straight to the store rather than through a commit, so the change log is still empty
  // and the first commit takes revision 1. `gone` has the owner role but is inactive, so a check
  // of the role alone would let it in.
  await kv.set(K.members, {
    own: member('own', 'owner'),
    adm: member('adm', 'admin'),
    agt: member('agt', 'agent', { name: '' }),
    gone: member('gone', 'owner', { active: false }),
  });
  // Only `groups` is stored; `fields` and `triggers` stay absent to exercise the empty-list
  // fallback.
  await kv.set(K.cfg('groups'), [{ id: 'support', name: 'Support' }]);
  backend.routes
    .get('/t/:desk/member', async (req) => {
      const ctx = await requireMember(req, store);
      return { desk: ctx.desk, me: ctx.me.uuid, who: ctx.who, cfg: ctx.cfg, actor: ctx.actor };
    })
    .get('/t/:desk/admin', async (req) => {
      // Returns nothing, so passing the check shows up as a plain 200.
      await requireMember(req, store, { admin: true });
    })
    .get('/t/:desk/owner', async (req) => {
      await requireMember(req, store, { owner: true });
    })
    .delete('/t/:desk', async (req) => {
      await requireMember(req, store, { owner: true, allowDeleted: true });
    })
    .get('/t/:desk/tickets/:id', async (req) => {
      // Membership is checked before the id is parsed, so a caller must be a member to get the
      // "Not found" answer.
      await requireMember(req, store);
      return { id: parseRecordId(req.params.id) };
    })
    .get('/t/:desk/portal', async (req) => {
      const ctx = await requirePortal(req, store);
      return { desk: ctx.desk, members: Object.keys(ctx.members), cfg: ctx.cfg };
    })
    .post('/t/join/:desk', async (req) => {
      const desk = checkDeskId(req.params.desk);
      const who = await requireSignedIn(req);
      // Ten hits per 600 seconds, counted per user; the window is given in seconds while the clock
      // runs in milliseconds.
      await rateLimit(store, deskKeys(desk), 'join', who.uuid, 10, 600);
    });
  // Returns the pending promise with the `who` spy attached. Awaiting it yields only the result,
  // so a test that needs the spy must keep the promise.
  const call = (method: string, path: string, uuid?: string | null) => {
    const who = vi.fn(async () => (uuid ? { uuid, username: `${uuid}-user` } : null));
    const req: DeskRequest = { method, path, body: null, who };
    return Object.assign(backend.handle(req), { who });
  };
  return { backend, clock, kv, log, store, call };
}

const NO_DESK = { error: 'no_desk', message: 'This help desk does not exist' };

describe('checkDeskId', () => {
  it.each([['abc123'], ['a'.repeat(24)], ['000000']])('accepts %s', (id) => {
    expect(checkDeskId(id)).toBe(id);
  });

  // Covers one character too few, one too many, an upper-case letter and a hyphen. The number
  // 123456 would fit the pattern as text but is refused for its type.
  it.each([['abcde'], ['a'.repeat(25)], ['Abc123'], ['abc-123'], [''], [null], [123456]])(
    'refuses %j',
    (id) => {
      expect(() => checkDeskId(id)).toThrow(
        expect.objectContaining({ status: 404, code: 'no_desk', message: NO_DESK.message }),
      );
    },
  );
});

// `Number` ignores surrounding spaces, so `'  3 '` is accepted as 3.
describe('parseRecordId', () => {
  it.each([
    ['42', 42],
    [7, 7],
    ['  3 ', 3],
  ])('reads %j as %i', (value, id) => {
    expect(parseRecordId(value)).toBe(id);
  });

  it('answers 404 "Not found" for the ticket paths /0, /-3, /1.5 and /x', async () => {
    const { call } = await setup();
    // `0` and `-3` fail the positive check, `1.5` is not an integer, and `x` becomes NaN, which is
    // not one either.
    for (const tail of ['0', '-3', '1.5', 'x']) {
      expect(await call('GET', `/t/${DESK}/tickets/${tail}`, 'own')).toEqual({
        status: 404,
        body: { error: 'not_found', message: 'Not found' },
      });
    }
    expect((await call('GET', `/t/${DESK}/tickets/42`, 'own')).body).toEqual({ id: 42 });
  });
});

describe('requireMember', () => {
  // `%E0%A4%A` is an incomplete percent-escape; it has to end in the same 404 as any malformed id,
  // not in a 500.
  it.each([['abcde'], ['a'.repeat(25)], ['ABC123'], ['%E0%A4%A']])(
    'answers 404 for the desk id %s without asking for the caller',
    async (desk) => {
      const { call } = await setup();
      const pending = call('GET', `/t/${desk}/member`, 'own');
      expect(await pending).toEqual({ status: 404, body: NO_DESK });
      expect(pending.who).not.toHaveBeenCalled();
    },
  );

  it('answers 401 without a signed-in caller', async () => {
    const { backend, call } = await setup();
    const unauthorized = {
      status: 401,
      body: { error: 'unauthorized', message: 'Sign in with Zelto to continue' },
    };
    expect(await call('GET', `/t/${DESK}/member`, null)).toEqual(unauthorized);
    // Three ways of having no caller must look alike: `who` resolving to null, no `who` at all,
    // and an empty uuid.
    expect(await backend.handle({ method: 'GET', path: `/t/${DESK}/member` })).toEqual(
      unauthorized,
    );
    const noUuid = { method: 'GET', path: `/t/${DESK}/member`, who: async () => ({ uuid: '' }) };
    expect(await backend.handle(noUuid)).toEqual(unauthorized);
  });

  it('passes a failing sign-in question on as an unexpected error', async () => {
    const { backend, log } = await setup();
    const result = await backend.handle({
      method: 'GET',
      path: `/t/${DESK}/member`,
      // `requireSignedIn` does not catch this, and the error has no status, so it is logged and
      // answered with 500 rather than mistaken for a signed-out caller.
      who: async () => {
        throw new Error('accounts down');
      },
    });
    expect(result.status).toBe(500);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('gives the context with empty settings lists where none are stored', async () => {
    const { call } = await setup();
    expect((await call('GET', `/t/${DESK}/member`, 'own')).body).toEqual({
      desk: DESK,
      me: 'own',
      who: { uuid: 'own', username: 'own-user' },
      cfg: { groups: [{ id: 'support', name: 'Support' }], fields: [], triggers: [] },
      actor: { type: 'agent', id: 'own', name: 'own name' },
    });
  });

  it("names the actor by the account's user name when the member has no name", async () => {
    const { call } = await setup();
    // `agt` is stored with an empty name, which falls through `||` to the user name from the
    // sign-in.
    expect((await call('GET', `/t/${DESK}/member`, 'agt')).body).toMatchObject({
      actor: { type: 'agent', id: 'agt', name: 'agt-user' },
    });
  });

  it('refuses a caller who is not a member, and an inactive member on every route', async () => {
    const { call } = await setup();
    const notMember = {
      status: 403,
      body: { error: 'not_member', message: 'You are not an agent on this help desk' },
    };
    expect(await call('GET', `/t/${DESK}/member`, 'stranger')).toEqual(notMember);
    // Every plain object inherits `toString`; the own-property check keeps such a uuid from being
    // found as a member.
    expect(await call('GET', `/t/${DESK}/member`, 'toString')).toEqual(notMember);
    // The active check comes before the role checks, so the inactive owner gets `not_member` even
    // on the owner route.
    for (const path of ['member', 'admin', 'owner']) {
      expect(await call('GET', `/t/${DESK}/${path}`, 'gone')).toEqual(notMember);
    }
  });

  // `own` is still in the members map here; the missing meta is noticed first, so the answer is
  // 404 and not 403.
  it('answers 404 when the desk has no meta', async () => {
    const { call } = await setup(null);
    expect(await call('GET', `/t/${DESK}/member`, 'own')).toEqual({ status: 404, body: NO_DESK });
  });

  // Columns are the route, the caller, the status and the message. The admin flag turns away only
  // the `agent` role, so the owner passes it too.
  it.each([
    ['owner', 'adm', 403, 'Only the owner can do that'],
    ['owner', 'own', 200, undefined],
    ['admin', 'agt', 403, 'Only administrators can do that'],
    ['admin', 'adm', 200, undefined],
    ['admin', 'own', 200, undefined],
  ])('on the %s route, %s gets %i', async (path, uuid, status, message) => {
    const { call } = await setup();
    const result = await call('GET', `/t/${DESK}/${path}`, uuid);
    expect(result.status).toBe(status);
    if (message) expect(result.body).toEqual({ error: 'forbidden', message });
  });

  it("lets only the owner's repeated delete reach a deleted desk", async () => {
    // Any truthy `deleted` hides the desk, and only the DELETE route passes `allowDeleted`.
    const { call } = await setup({ id: DESK, deleted: 1000 });
    expect(await call('GET', `/t/${DESK}/member`, 'own')).toEqual({ status: 404, body: NO_DESK });
    expect(await call('GET', `/t/${DESK}/admin`, 'adm')).toEqual({ status: 404, body: NO_DESK });
    expect((await call('DELETE', `/t/${DESK}`, 'own')).status).toBe(200);
    // The administrator gets past the deletion check on this route and is stopped by the role
    // check, hence 403 where the other routes give 404.
    expect((await call('DELETE', `/t/${DESK}`, 'adm')).body).toEqual({
      error: 'forbidden',
      message: 'Only the owner can do that',
    });
  });
});

describe('requirePortal', () => {
  const noPortal = {
    status: 404,
    body: { error: 'no_portal', message: 'This help center is not available' },
  };

  it('gives the portal context to anyone while the help center is on', async () => {
    const { call, kv } = await setup({ id: DESK, portal: { enabled: true } });
    const pending = call('GET', `/t/${DESK}/portal`, null);
    // The context carries the whole members map, so the inactive `gone` is in it as well.
    expect((await pending).body).toEqual({
      desk: DESK,
      members: ['own', 'adm', 'agt', 'gone'],
      cfg: { groups: [{ id: 'support', name: 'Support' }], fields: [], triggers: [] },
    });
    expect(pending.who).not.toHaveBeenCalled();
    // A missing members record reads as an empty map and does not close the help center.
    await kv.del(K.members);
    expect((await call('GET', `/t/${DESK}/portal`, null)).body).toMatchObject({ members: [] });
  });

  // The label in each row only feeds the test title. In the last row the deletion outweighs the
  // enabled portal.
  it.each([
    ['no meta', null],
    ['the help center off', { id: DESK, portal: { enabled: false } }],
    ['no help-center settings', { id: DESK }],
    ['a deleted desk', { id: DESK, deleted: 5, portal: { enabled: true } }],
  ])('answers 404 with %s', async (_, meta) => {
    const { call } = await setup(meta);
    expect(await call('GET', `/t/${DESK}/portal`, null)).toEqual(noPortal);
  });

  // The id is checked before the portal settings are read, so the code is `no_desk` even though
  // this desk's help center is on.
  it('answers a malformed desk id with no_desk', async () => {
    const { call } = await setup({ id: DESK, portal: { enabled: true } });
    expect(await call('GET', '/t/ABC123/portal', null)).toEqual({ status: 404, body: NO_DESK });
  });
});

describe('rateLimit', () => {
  it('refuses the eleventh join in one 600-second window and starts again in the next', async () => {
    const { call, clock, kv } = await setup();
    // Puts the clock in window 3000, ten seconds before it ends, so all the attempts share one
    // counter.
    clock.now = 600_000 * 3000 + 590_000;
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await call('POST', `/t/join/${DESK}`, 'own')).status).toBe(200);
    }
    expect(await call('POST', `/t/join/${DESK}`, 'own')).toEqual({
      status: 429,
      body: {
        error: 'rate_limited',
        message: 'Too many requests. Please wait a few minutes and try again.',
      },
    });
    // Another user has a separate counter, so one member's refusals do not block the next.
    expect((await call('POST', `/t/join/${DESK}`, 'adm')).status).toBe(200);
    const digest = (await sha256Hex('own')).slice(0, 20);
    // The count is 11, not 10: the refused attempt is counted too. The key holds the first 20 hex
    // digits of the digest in place of the uuid.
    expect(kv.peek(`hd:${DESK}:rl:join:${digest}:3000`)).toBe(11);
    // The first millisecond of window 3001. Only ten seconds have passed, but the window number in
    // the key changes and counting restarts.
    clock.now = 600_000 * 3001;
    expect((await call('POST', `/t/join/${DESK}`, 'own')).status).toBe(200);
  });

  it('counts an empty subject as "anon"', async () => {
    const { kv, store } = await setup();
    await rateLimit(store, K, 'req', '', 10, 3600);
    const digest = (await sha256Hex('anon')).slice(0, 20);
    // An empty digest turns the rate key into a prefix, which finds the counter whatever subject
    // it was stored under.
    const keys = [...kv.data.keys()].filter((key) => key.startsWith(K.rate('req', '')));
    expect(keys).toEqual([
      `${K.rate('req', digest)}:${Math.floor(Date.UTC(2024, 0, 1) / 3_600_000)}`,
    ]);
  });
});

describe('commitMembers', () => {
  it('commits the members map as stored when the revision is taken', async () => {
    const { kv, store } = await setup();
    const members = await commitMembers(store, K, 'own');
    expect(Object.keys(members)).toEqual(['own', 'adm', 'agt', 'gone']);
    // `v` must equal the returned map, so the caller and the change log see the same members; `r`
    // is 1 because seeding made no commit.
    expect(kv.peek(K.change(1))).toMatchObject({
      k: 'm',
      id: 'members',
      v: members,
      by: 'own',
      r: 1,
    });
  });

  it('commits an empty map when none is stored', async () => {
    const { kv, store } = await setup();
    // With the record gone, the commit still takes a revision and logs an empty map, and a null
    // `by` is stored as null.
    await kv.del(K.members);
    expect(await commitMembers(store, K, null)).toEqual({});
    expect(kv.peek(K.change(1))).toMatchObject({ k: 'm', v: {}, by: null });
  });
});
