/*
 * Runs the organisation routes against a test desk and checks the reply, the stored records, the
 * domain index and the revision log together. Each test builds a desk of its own with orgDesk,
 * sets up organisations and customers through the routes, and then looks at the key-value store
 * directly. Index states that the routes would not produce in these steps are planted straight
 * into the store's data. Time stands still unless a test moves the clock, which makes exact
 * timestamps comparable.
 */
import { describe, it, expect } from 'vitest';
import type { OrgRecord, UserRecord } from '../../shared/index.ts';
import { BASE, bodyOf, peopleDesk } from './test-people.ts';
import { ADMIN, AGENT, K, START } from '../test-desk.ts';
import type { Caller } from '../core/index.ts';

const ORGS = `${BASE}/orgs`;
const HUGE = 'x'.repeat(1_000_000);

async function orgDesk() {
  // A fresh desk for each call, so ids start at 1 in every test and can be written as plain
  // numbers.
  const desk = await peopleDesk();
  const createOrg = (body: unknown, who: Caller = AGENT) => desk.call('POST', ORGS, body, who);
  const changeOrg = (id: number | string, body: unknown, who: Caller = AGENT) =>
    desk.call('POST', `${ORGS}/${id}`, body, who);
  // Defaults to ADMIN, unlike the two helpers above, because the delete route asks for an
  // administrator.
  const deleteOrg = (id: number | string, who: Caller = ADMIN) =>
    desk.call('DELETE', `${ORGS}/${id}`, null, who);
  async function made(body: Record<string, unknown>): Promise<OrgRecord> {
    const result = await createOrg(body);
    // A setup that fails stops here with the reply in the message, rather than later as a puzzling
    // mismatch.
    if (result.status !== 200) throw new Error(`org not made: ${JSON.stringify(result.body)}`);
    return bodyOf(result).org as OrgRecord;
  }
  // Reads the index key past the routes: the id of the organisation holding the domain, or
  // undefined when there is no key.
  const owner = (domain: string) => desk.kv.peek(K.orgByDomain(domain));
  const stored = (id: number) => desk.kv.peek(K.org(id)) as OrgRecord | undefined;
  return { ...desk, createOrg, changeOrg, deleteOrg, made, owner, stored };
}

describe('POST /api/d/:desk/orgs', () => {
  it('creates an organisation in one change and indexes its domains', async () => {
    const desk = await orgDesk();
    const entry = await desk.oneChange(() =>
      desk.createOrg({
        name: ' Acme  Inc ',
        domains: '@Acme.COM,  https://acme.com/contact , support.acme.com',
        notes: 'Key account',
        tags: 'Enterprise',
        group: 'support',
      }),
    );
    const org: OrgRecord = {
      id: 1,
      name: 'Acme Inc',
      domains: ['acme.com', 'support.acme.com'],
      notes: 'Key account',
      tags: ['enterprise'],
      group: 'support',
      createdAt: START,
      updatedAt: START,
    };
    // The log entry carries the whole record as v, not just the fields that were sent, and names
    // the caller as by.
    expect(entry).toMatchObject({ k: 'o', id: 1, v: org, by: AGENT.uuid });
    expect(desk.stored(1)).toEqual(org);
    expect(desk.owner('acme.com')).toBe(1);
    expect(desk.owner('support.acme.com')).toBe(1);
  });

  it('fills the fields that were not given', async () => {
    const desk = await orgDesk();
    expect(await desk.made({ name: 'Bare' })).toEqual({
      id: 1,
      name: 'Bare',
      domains: [],
      notes: '',
      tags: [],
      group: null,
      createdAt: START,
      updatedAt: START,
    });
  });

  it('cuts fields of an absurd size', async () => {
    const desk = await orgDesk();
    // All 10,000 domains are distinct, so the limit of 20 keeps d0 to d19. The index must follow
    // the cut list and not the body: d19 has a key, d20 has none.
    const org = await desk.made({
      name: HUGE,
      notes: HUGE,
      group: HUGE,
      domains: Array.from({ length: 10_000 }, (_, i) => `d${i}.example`),
      tags: Array.from({ length: 10_000 }, (_, i) => `t${i}`),
    });
    expect(org.name).toHaveLength(120);
    expect(org.notes).toHaveLength(4000);
    expect(org.group).toHaveLength(40);
    expect(org.domains).toHaveLength(20);
    expect(org.tags).toHaveLength(30);
    expect(desk.owner('d19.example')).toBe(1);
    expect(desk.owner('d20.example')).toBeUndefined();
  });

  // createOrg puts an empty name under the body, so a body without a name meets the same check as
  // a blank one and gives the same error.
  it.each([
    ['no name', {}],
    ['an empty name', { name: '  ' }],
    ['a name as a list', { name: ['Acme'] }],
  ])('refuses %s and writes nothing', async (_case, body) => {
    const desk = await orgDesk();
    const error = await desk.refused(() => desk.createOrg(body), 400, 'invalid');
    expect(error).toEqual({
      error: 'invalid',
      message: 'An organization needs a name',
      field: 'name',
    });
  });

  it("refuses another organisation's domain, naming the first taken one in list order", async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com'] });
    await desk.made({ name: 'Beta', domains: ['beta.io'] });
    // gamma.net is free, which leaves beta.io and acme.com as taken, in the order of the request.
    // Beta is named although Acme was created first, so the order of creation plays no part.
    const error = await desk.refused(
      () => desk.createOrg({ name: 'Gamma', domains: 'gamma.net beta.io acme.com' }),
      400,
      'invalid',
    );
    expect(error).toEqual({
      error: 'invalid',
      message: 'beta.io already belongs to Beta',
      field: 'domains',
    });
  });

  it('takes a domain whose index names a deleted organisation', async () => {
    const desk = await orgDesk();
    // An index key left behind by an organisation that is gone.
    desk.kv.data.set(K.orgByDomain('old.com'), { value: 77, expireAt: 0 });
    // The check finds id 77 under the key, reads no record for it and lets the domain pass. The
    // index write then replaces 77 with the new id.
    const org = await desk.made({ name: 'New', domains: ['old.com'] });
    expect(desk.owner('old.com')).toBe(org.id);
  });

  it('links customers created later by the domain', async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com'] });
    // The body names no organisation; the link to 1 can only come from the index key of acme.com.
    const user = await desk.call('POST', `${BASE}/users`, { email: 'ann@acme.com' }, AGENT);
    expect(bodyOf(user).user).toMatchObject({ org: 1 });
  });
});

describe('POST /api/d/:desk/orgs/:id', () => {
  it('changes the named fields in one change and brings the index in line', async () => {
    const desk = await orgDesk();
    const before = await desk.made({
      name: 'Acme',
      domains: ['acme.com', 'old.acme.com'],
      notes: 'n',
    });
    // Moved on so that updatedAt can be told from createdAt, which has to stay at START.
    desk.clock.now = START + 1000;
    // Three cases in one list: acme.com is in both and keeps its key, new.acme.com is added,
    // old.acme.com is dropped and loses its key.
    const entry = await desk.oneChange(() =>
      desk.changeOrg(1, { domains: 'acme.com new.acme.com', tags: 'gold' }, ADMIN),
    );
    const after = {
      ...before,
      domains: ['acme.com', 'new.acme.com'],
      tags: ['gold'],
      updatedAt: START + 1000,
    };
    expect(entry).toMatchObject({ k: 'o', id: 1, v: after, by: ADMIN.uuid });
    expect(desk.stored(1)).toEqual(after);
    expect(desk.owner('acme.com')).toBe(1);
    expect(desk.owner('new.acme.com')).toBe(1);
    expect(desk.owner('old.acme.com')).toBeUndefined();
  });

  it('does not touch the index when the domains are not given', async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com'] });
    // Empties the call log, so that the filter below sees only what the change itself did and not
    // the setup.
    desk.kv.calls.length = 0;
    await desk.oneChange(() => desk.changeOrg(1, { name: 'Acme Ltd' }));
    expect(desk.owner('acme.com')).toBe(1);
    expect(desk.kv.calls.filter((call) => call === 'del')).toEqual([]);
  });

  it('keeps an index key that already names another organisation when the domain is dropped', async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com', 'shared.com'] });
    await desk.made({ name: 'Beta' });
    // Planted by hand, since asking for the domain through the route would be refused while Acme
    // holds it. When Acme drops it, the key says 2 and not 1, so syncDomainIndex leaves it alone.
    desk.kv.data.set(K.orgByDomain('shared.com'), { value: 2, expireAt: 0 });
    await desk.oneChange(() => desk.changeOrg(1, { domains: ['acme.com'] }));
    expect(desk.owner('shared.com')).toBe(2);
  });

  it('does not move existing customers', async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme' });
    await desk.call('POST', `${BASE}/users`, { email: 'ann@acme.com' }, AGENT);
    // Ann was created while no organisation had acme.com. Adding the domain later writes the
    // organisation and its index key but reads no customers, so she stays without a link.
    await desk.oneChange(() => desk.changeOrg(1, { domains: ['acme.com'] }));
    expect(desk.kv.peek(K.user(1))).toMatchObject({ org: null });
  });

  // Id 9 is well formed and fails only when the record is read, which gives the longer message.
  // Ids 0 and x do not get that far: they are refused as record ids with a plain 'Not found'.
  it.each([
    ['an empty name', 1, { name: '' }, 400, 'invalid', 'An organization needs a name'],
    [
      'a domain of another organisation',
      1,
      { domains: ['beta.io'] },
      400,
      'invalid',
      'beta.io already belongs to Beta',
    ],
    [
      'a missing organisation',
      9,
      { name: 'X' },
      404,
      'not_found',
      'That organization no longer exists',
    ],
    ['id 0', 0, { name: 'X' }, 404, 'not_found', 'Not found'],
    ['id x', 'x', { name: 'X' }, 404, 'not_found', 'Not found'],
  ])('refuses %s and writes nothing', async (_case, id, body, status, error, message) => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com'] });
    await desk.made({ name: 'Beta', domains: ['beta.io'] });
    expect((await desk.refused(() => desk.changeOrg(id, body), status, error)).message).toBe(
      message,
    );
  });
});

describe('DELETE /api/d/:desk/orgs/:id', () => {
  it('deletes the organisation and its index keys, then unlinks each customer with a change of its own', async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com', 'shared.com'] });
    await desk.made({ name: 'Beta' });
    desk.kv.data.set(K.orgByDomain('shared.com'), { value: 2, expireAt: 0 });
    // Ann and Bo become customers 1 and 2, linked to Acme; Cy becomes customer 3 with no link, as
    // no organisation holds other.org.
    for (const email of ['ann@acme.com', 'bo@acme.com', 'cy@other.org']) {
      await desk.call('POST', `${BASE}/users`, { email }, AGENT);
    }
    const r = desk.rev();
    desk.clock.now = START + 9000;
    expect(bodyOf(await desk.deleteOrg(1))).toEqual({ ok: true });

    // One revision for the organisation and one for each of the two linked customers. Removing the
    // domain keys adds none.
    expect(desk.rev()).toBe(r + 3);
    expect(desk.entry(r + 1)).toMatchObject({ k: 'o', id: 1, v: null, by: ADMIN.uuid });
    // Pairs of revision offset and customer id: the deletion is r + 1, then customer 1 is r + 2
    // and customer 2 is r + 3.
    for (const [offset, id] of [
      [2, 1],
      [3, 2],
    ] as const) {
      expect(desk.entry(r + offset)).toMatchObject({
        k: 'u',
        id,
        v: { id, org: null, updatedAt: START + 9000 },
        by: ADMIN.uuid,
      });
    }
    expect(desk.stored(1)).toBeUndefined();
    expect(desk.owner('acme.com')).toBeUndefined();
    // This key was handed to Beta above, so Acme's deletion must not take it along.
    expect(desk.owner('shared.com')).toBe(2);
    // The clock has moved to START + 9000, so an unchanged updatedAt proves that Cy's record was
    // not written at all.
    expect(desk.kv.peek(K.user(3)) as UserRecord).toMatchObject({ org: null, updatedAt: START });
  });

  it('answers ok for a missing organisation without a revision', async () => {
    const desk = await orgDesk();
    const r = desk.rev();
    // Deleting is repeatable: the route returns before any write when it reads no organisation.
    expect(bodyOf(await desk.deleteOrg(3))).toEqual({ ok: true });
    expect(desk.rev()).toBe(r);
  });

  it('is for administrators only', async () => {
    const desk = await orgDesk();
    await desk.made({ name: 'Acme', domains: ['acme.com'] });
    const error = await desk.refused(() => desk.deleteOrg(1, AGENT), 403, 'forbidden');
    expect(error.message).toBe('Only administrators can do that');
  });
});
