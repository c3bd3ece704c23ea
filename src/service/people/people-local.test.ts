// The people and team routes on the device's own key-value store.

import { describe, it, expect } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createLocalKv } from '../../device/index.ts';
import { deskKeys, type MembersMap } from '../../shared/index.ts';
import { createBackend } from '../index.ts';
import type { Caller, DeskRequest } from '../core/index.ts';

/**
 * Also the uuid that the backend's ownerUuid gives below, and the default caller of each request.
 */
const OWNER: Caller = { uuid: 'owner-uuid', username: 'olga' };
const NEWCOMER: Caller = { uuid: 'new-uuid', username: 'nia' };
const DESK = 'localdesk1';
const K = deskKeys(DESK);
const START = Date.UTC(2024, 0, 15, 12, 0, 0);

/**
 * Each call gets an IndexedDB factory of its own, so no data passes from one test to the next. The
 * store and the backend read the same clock object; setting clock.now moves time for both.
 */
function localService() {
  const clock = { now: START };
  const kv = createLocalKv({ indexedDB: new IDBFactory(), IDBKeyRange, now: () => clock.now });
  const backend = createBackend({ kv, now: () => clock.now, ownerUuid: async () => OWNER.uuid });
  async function call(method: string, path: string, body: unknown, who: Caller = OWNER) {
    const result = await backend.handle({
      method,
      path,
      body: body as DeskRequest['body'],
      who: async () => who,
    });
    // A reply without a body becomes an empty record, so tests can read a field without a null
    // check.
    return { status: result.status, body: (result.body ?? {}) as Record<string, unknown> };
  }
  return { clock, kv, call };
}

describe('people and team routes on the local store', () => {
  it('invites, joins, changes and removes a member', async () => {
    const { kv, call } = localService();
    expect((await call('POST', '/api/desks', { name: 'Local', id: DESK })).status).toBe(200);
    const made = await call('POST', `/api/d/${DESK}/invites`, { role: 'admin' });
    const { code } = made.body.invite as { code: string };
    const joined = await call('POST', `/api/join/${DESK}`, { code, name: 'Nia' }, NEWCOMER);
    expect(joined.body.me).toMatchObject({ role: 'admin', groups: ['support'], name: 'Nia' });
    // Joining uses the invitation up: its key is gone from the store.
    expect(await kv.get(K.invite(code))).toBeNull();

    await call('POST', `/api/d/${DESK}/members/${NEWCOMER.uuid}`, { role: 'agent' });
    // Nia is an agent by now, so this passes only because she changes herself. The check below
    // expects both values, so the second change must keep the role set by the first.
    await call('POST', `/api/d/${DESK}/members/${NEWCOMER.uuid}`, { signature: 'Hi' }, NEWCOMER);
    const members = async () => (await kv.get(K.members)) as unknown as MembersMap;
    expect((await members())[NEWCOMER.uuid]).toMatchObject({
      role: 'agent',
      signature: 'Hi',
    });
    // An agent may remove only themself; the same request for another uuid would be answered with
    // 403.
    const left = await call('DELETE', `/api/d/${DESK}/members/${NEWCOMER.uuid}`, null, NEWCOMER);
    expect(left.status).toBe(200);
    expect(Object.keys(await members())).toEqual([OWNER.uuid]);
    // Six requests were made but the revision is 4, so not every one of them takes a revision of
    // its own.
    expect(await kv.get(K.rev)).toBe(4);
  });

  it('drops an invitation once seven days have passed', async () => {
    const { clock, call } = localService();
    await call('POST', '/api/desks', { name: 'Local', id: DESK });
    const made = await call('POST', `/api/d/${DESK}/invites`, {});
    const { code } = made.body.invite as { code: string };
    // Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000. The invitation was made at START, so
    // this is the very moment it reaches that age, and it must already be gone from the list and
    // from the look-up.
    clock.now = START + 604_800_000;
    expect((await call('GET', `/api/d/${DESK}/invites`, null)).body).toEqual({ invites: [] });
    const lookUp = await call('GET', `/api/invite/${DESK}/${code}`, null, NEWCOMER);
    expect(lookUp.body.error).toBe('bad_invite');
  });

  it('refuses a domain too long to be one, and takes one of 253 characters', async () => {
    const { kv, call } = localService();
    await call('POST', '/api/desks', { name: 'Local', id: DESK });
    // 62 letters and a dot make 63 characters. Four of them are 252, and the final b brings the
    // name to exactly 253; twenty of them and com make 1263.
    const label = `${'a'.repeat(62)}.`;
    const longest = `${label.repeat(4)}b`;
    expect(longest).toHaveLength(253);
    const tooLong = `${label.repeat(20)}com`;
    const refused = await call('POST', `/api/d/${DESK}/orgs`, { name: 'Acme', domains: tooLong });
    expect(refused).toEqual({
      status: 400,
      body: {
        error: 'invalid',
        message: 'A domain can have at most 253 characters',
        field: 'domains',
      },
    });
    // Gets id 1 although a creation was tried before: the refusal came while cleaning the body,
    // before the counter was raised.
    const made = await call('POST', `/api/d/${DESK}/orgs`, { name: 'Acme', domains: 'acme.com' });
    expect(made.body.org).toMatchObject({ id: 1, domains: ['acme.com'] });
    // One bad item refuses the whole list, even after a good one, and the stored domains stay as
    // they were.
    const changed = await call('POST', `/api/d/${DESK}/orgs/1`, { domains: ['acme.com', tooLong] });
    expect(changed.status).toBe(400);
    expect(await kv.get(K.org(1))).toMatchObject({ domains: ['acme.com'] });
    // The limit is inclusive, so 253 characters pass. Upper case goes in and lower case comes out,
    // and the index key is looked up by the lower-case name.
    const kept = await call('POST', `/api/d/${DESK}/orgs/1`, { domains: [longest.toUpperCase()] });
    expect(kept.body.org).toMatchObject({ domains: [longest] });
    expect(await kv.get(K.orgByDomain(longest))).toBe(1);
  });

  it('admits exactly one of five accounts joining with one code at the same moment', async () => {
    const { kv, call } = localService();
    await call('POST', '/api/desks', { name: 'Local', id: DESK });
    const made = await call('POST', `/api/d/${DESK}/invites`, { role: 'admin' });
    const { code } = made.body.invite as { code: string };
    const joiners: Caller[] = [1, 2, 3, 4, 5].map((n) => ({
      uuid: `joiner-${n}`,
      username: `j${n}`,
    }));
    // All five requests are started before any is awaited, so they overlap on the same code.
    // Taking the invitation must therefore let one through, however the steps interleave.
    const results = await Promise.all(
      joiners.map((who) => call('POST', `/api/join/${DESK}`, { code }, who)),
    );
    // Sorted because any of the five may win; what counts is one 200 and four 403.
    expect(results.map((result) => result.status).sort()).toEqual([200, 403, 403, 403, 403]);
    const members = (await kv.get(K.members)) as unknown as MembersMap;
    // The owner and the one who got in. A second joiner would show here even if the replies looked
    // right.
    expect(Object.keys(members)).toHaveLength(2);
    expect(await kv.get(K.invite(code))).toBeNull();
  });

  it('keeps an account id with dots as one member', async () => {
    const { kv, call } = localService();
    await call('POST', '/api/desks', { name: 'Local', id: DESK });
    const made = await call('POST', `/api/d/${DESK}/invites`, {});
    const { code } = made.body.invite as { code: string };
    // The dot matters where a member is addressed by a property path: read as a separator, it
    // would mean a property lee inside ann.
    const ann: Caller = { uuid: 'ann.lee', username: 'ann' };
    expect((await call('POST', `/api/join/${DESK}`, { code }, ann)).status).toBe(200);
    const members = async () => (await kv.get(K.members)) as unknown as MembersMap;
    // Looked up by the whole id as a single key, which fails if joining stored the member in
    // nested form.
    expect((await members())['ann.lee']).toMatchObject({ uuid: 'ann.lee', active: true });
    await call('POST', `/api/d/${DESK}/members/ann.lee`, { role: 'admin' });
    expect((await members())['ann.lee']).toMatchObject({ role: 'admin' });
    // Ann's own request has to find her by the dotted id as well, after her role was changed under
    // it.
    expect((await call('GET', `/api/d/${DESK}/invites`, null, ann)).status).toBe(200);
    await call('DELETE', `/api/d/${DESK}/members/ann.lee`, null, ann);
    // The removal must hit the same single key; with a split path Ann would still be listed.
    expect(Object.keys(await members())).toEqual([OWNER.uuid]);
  });

  it('links customers by domain and unlinks them when the organisation goes', async () => {
    const { kv, call } = localService();
    await call('POST', '/api/desks', { name: 'Local', id: DESK });
    await call('POST', `/api/d/${DESK}/orgs`, { name: 'Acme', domains: 'acme.com' });
    // Sends only an address. The organisation comes from the index key that the request before it
    // wrote for acme.com.
    const user = await call('POST', `/api/d/${DESK}/users`, { email: 'ann@acme.com' });
    expect(user.body.user).toMatchObject({ id: 1, org: 1 });
    await call('DELETE', `/api/d/${DESK}/orgs/1`, null);
    expect(await kv.get(K.orgByDomain('acme.com'))).toBeNull();
    // The customer outlives the organisation: the record is still there, with its link set to
    // null.
    expect(await kv.get(K.user(1))).toMatchObject({ org: null });
  });
});
