/*
 * Drives the customer routes of a desk (create, change, delete and import) and checks both the
 * answer and what the store holds afterwards. Each test starts with customerDesk, which wraps the
 * desk's calls, so ids count from 1 in the order a test creates customers. Accepted single writes
 * mostly go through `oneChange`, which gives the change entry to inspect, and refusals through
 * `refused`, which takes the expected status and error code. Reading keys with `kv.peek` shows
 * what the answers leave out, above all the index from address to customer id, which must stay in
 * step with the record.
 */
import { describe, it, expect, vi } from 'vitest';
import type { UserRecord } from '../../shared/index.ts';
import { BASE, bodyOf, peopleDesk } from './test-people.ts';
import { ADMIN, AGENT, K, OWNER, START } from '../test-desk.ts';
import type { Caller } from '../core/index.ts';

const USERS = `${BASE}/users`;
/**
 * Large enough to pass any field limit. An address of this size is refused, while a name, notes or
 * time zone is cut to its limit.
 */
const HUGE = 'x'.repeat(1_000_000);

/**
 * The default callers follow the rights of the routes: an agent may create and change, but
 * deleting and importing need an administrator. Tests of those rights pass another caller as the
 * last argument.
 */
async function customerDesk() {
  const desk = await peopleDesk();
  const createUser = (body: unknown, who: Caller = AGENT) => desk.call('POST', USERS, body, who);
  const changeUser = (id: number | string, body: unknown, who: Caller = AGENT) =>
    desk.call('POST', `${USERS}/${id}`, body, who);
  const deleteUser = (id: number | string, who: Caller = ADMIN) =>
    desk.call('DELETE', `${USERS}/${id}`, null, who);
  const importUsers = (body: unknown, who: Caller = ADMIN) =>
    desk.call('POST', `${BASE}/users-import`, body, who);
  /** Creates a customer and gives the record; fails the test when refused. */
  async function made(body: Record<string, unknown>): Promise<UserRecord> {
    const result = await createUser(body);
    // Stops the test at the failed setup and shows the answer, instead of letting a later
    // expectation fail for a reason that is hard to trace.
    if (result.status !== 200) throw new Error(`customer not made: ${JSON.stringify(result.body)}`);
    return bodyOf(result).user as UserRecord;
  }
  // Reads the store directly, so a test can tell what was written from what the route answered.
  // The result is undefined once the customer is deleted.
  const stored = (id: number) => desk.kv.peek(K.user(id)) as UserRecord | undefined;
  return { ...desk, createUser, changeUser, deleteUser, importUsers, made, stored };
}

describe('POST /api/d/:desk/users', () => {
  it('creates a customer with its address index in one change', async () => {
    const desk = await customerDesk();
    const entry = await desk.oneChange(() =>
      desk.createUser({
        name: ' Ann  Lee ',
        email: '  Ann@Example.COM ',
        phone: '555 1234',
        tags: 'vip, Beta',
        notes: 'line one\r\nline two',
        locale: 'en-GB',
        tz: 'Europe/London',
      }),
    );
    // The full record is spelled out, so a field that is added or cleaned differently shows up
    // here. The tags arrive as one text, "vip, Beta", and are stored as a list in lower case.
    const user: UserRecord = {
      id: 1,
      name: 'Ann Lee',
      email: 'ann@example.com',
      phone: '555 1234',
      org: null,
      tags: ['vip', 'beta'],
      notes: 'line one\nline two',
      locale: 'en-GB',
      tz: 'Europe/London',
      zelto: null,
      suspended: false,
      createdAt: START,
      updatedAt: START,
    };
    expect(entry).toMatchObject({ k: 'u', id: 1, v: user, by: AGENT.uuid });
    expect(desk.stored(1)).toEqual(user);
    // The index holds the bare id, not a copy of the record, so a change to other fields does not
    // have to touch it.
    expect(desk.kv.peek(K.userByEmail('ann@example.com'))).toBe(1);
  });

  it('refuses a second customer with the same address, naming the first', async () => {
    const desk = await customerDesk();
    const first = await desk.made({ name: 'Ann Lee', email: ' ANN@example.com ' });
    const body = await desk.refused(
      () => desk.createUser({ name: 'Other', email: 'ann@example.com' }),
      409,
      'exists',
    );
    expect(body).toEqual({
      error: 'exists',
      message: 'Ann Lee already uses that email address',
      current: first,
    });
  });

  it.each([
    ['a new', 'new@example.com'],
    ['a known', 'known@example.com'],
  ])('reads the address index once for %s address', async (_case, email) => {
    const desk = await customerDesk();
    await desk.made({ name: 'Known', email: 'known@example.com' });
    // The outcome of the creation is not checked here, and for the known address it is a refusal.
    // The point is that neither path looks up the same key a second time.
    expect(await desk.kv.readTwice(() => desk.createUser({ name: 'Ann', email }))).toEqual([]);
  });

  it('takes the name from the address and the organisation from its domain', async () => {
    const desk = await customerDesk();
    // The organisation has to exist before the customer is made, because its domain is matched
    // during creation. It is the desk's first, hence `org: 1` below.
    await desk.call('POST', `${BASE}/orgs`, { name: 'Acme', domains: 'acme.com' }, AGENT);
    const user = await desk.made({ email: 'jo.smith@acme.com' });
    expect(user).toMatchObject({ name: 'jo.smith', org: 1 });
    // A given organisation wins over the domain, and need not exist.
    expect(await desk.made({ email: 'kim@acme.com', org: 9 })).toMatchObject({ org: 9 });
  });

  // A name alone is enough for a customer, yet a bad address is refused even beside a good name;
  // it is not quietly dropped. `field` tells the caller which input to correct, and when both are
  // absent it points to the name.
  it.each([
    [
      'an address that does not look right',
      { name: 'Ann', email: 'ann@' },
      'email',
      'That email address does not look right',
    ],
    [
      'an address as a number',
      { name: 'Ann', email: 12 },
      'email',
      'That email address does not look right',
    ],
    [
      'a huge address',
      { name: 'Ann', email: `${HUGE}@example.com` },
      'email',
      'That email address does not look right',
    ],
    [
      'neither a name nor an address',
      { phone: '555' },
      'name',
      'A customer needs a name or an email address',
    ],
    [
      'a name as a record and no address',
      { name: { first: 'Ann' } },
      'name',
      'A customer needs a name or an email address',
    ],
  ])('refuses %s and writes nothing', async (_case, body, field, message) => {
    const desk = await customerDesk();
    const error = await desk.refused(() => desk.createUser(body), 400, 'invalid');
    expect(error).toEqual({ error: 'invalid', message, field });
  });

  it('cleans fields of the wrong type or an absurd size', async () => {
    const desk = await customerDesk();
    // Only the address can cause a refusal here; the other fields fall back to null or are cut. Of
    // the 5000 tags 30 stay, and the organisation "acme" becomes null because it is not a number.
    const user = await desk.made({
      name: HUGE,
      email: 'ann@example.com',
      phone: { n: 1 },
      org: 'acme',
      tags: Array.from({ length: 5000 }, (_, i) => `tag${i}`),
      notes: HUGE,
      locale: ['en'],
      tz: HUGE,
    });
    expect(user).toMatchObject({
      name: 'x'.repeat(120),
      phone: null,
      org: null,
      notes: 'x'.repeat(4000),
      locale: null,
      tz: 'x'.repeat(60),
    });
    expect(user.tags).toHaveLength(30);
  });

  it('is for members only', async () => {
    const desk = await customerDesk();
    const stranger = { uuid: 'nobody', username: 'nobody' };
    await desk.refused(() => desk.createUser({ name: 'Ann' }, stranger), 403, 'not_member');
  });
});

describe('POST /api/d/:desk/users/:id', () => {
  it('changes the named fields in one change and keeps the rest', async () => {
    const desk = await customerDesk();
    const before = await desk.made({ name: 'Ann', email: 'ann@example.com', tags: 'vip' });
    // Moves the clock so that `updatedAt` can be told from `createdAt`, which must keep the value
    // START.
    desk.clock.now = START + 5000;
    // An organisation id may come as text: "4" is stored as the number 4. The name, address and
    // tags are not in the body and must survive, which `...before` checks below.
    const entry = await desk.oneChange(() =>
      desk.changeUser(1, { phone: '555', suspended: true, org: '4', notes: 'Prefers mail' }, ADMIN),
    );
    const after = {
      ...before,
      phone: '555',
      suspended: true,
      org: 4,
      notes: 'Prefers mail',
      updatedAt: START + 5000,
    };
    expect(entry).toMatchObject({ k: 'u', id: 1, v: after, by: ADMIN.uuid });
    expect(desk.stored(1)).toEqual(after);
  });

  it('moves the address index to a new address', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann', email: 'ann@example.com' });
    const entry = await desk.oneChange(() => desk.changeUser(1, { email: ' ANN@new.example ' }));
    expect(entry.v).toMatchObject({ email: 'ann@new.example' });
    expect(desk.kv.peek(K.userByEmail('ann@new.example'))).toBe(1);
    expect(desk.kv.peek(K.userByEmail('ann@example.com'))).toBeUndefined();
  });

  it('clears the address with the empty text, so another customer may take it', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann', email: 'ann@example.com' });
    // The empty text clears the address, whereas leaving the field out keeps it. The index key
    // must go as well, or the creation below would be refused as a duplicate.
    const entry = await desk.oneChange(() => desk.changeUser(1, { email: '' }));
    expect(entry.v).toMatchObject({ email: null });
    expect(desk.kv.peek(K.userByEmail('ann@example.com'))).toBeUndefined();
    expect(await desk.made({ name: 'Bo', email: 'ann@example.com' })).toMatchObject({ id: 2 });
  });

  it('keeps the index when the address is given again in other letters', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann', email: 'ann@example.com' });
    // After cleaning, the old and the new address give the same key. Removing the old key without
    // comparing the two could delete the entry that is still needed.
    await desk.oneChange(() => desk.changeUser(1, { email: 'Ann@Example.com' }));
    expect(desk.kv.peek(K.userByEmail('ann@example.com'))).toBe(1);
  });

  it('refuses the address of another customer', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann', email: 'ann@example.com' });
    await desk.made({ name: 'Bo', email: 'bo@example.com' });
    // The body also holds a valid new name, but the clash refuses the request as a whole; the name
    // is not changed on its own.
    const body = await desk.refused(
      () => desk.changeUser(2, { name: 'Bob', email: 'ann@example.com' }),
      409,
      'exists',
    );
    expect(body.message).toBe('Another customer already uses that email address');
  });

  // An empty name is refused although this customer has an address: the fallback from address to
  // name belongs to creation. Id 7 is well formed but unknown and gets the customer's own message,
  // while 0, -3, 1.5 and "x" are no valid ids and get the general one.
  it.each([
    ['an empty name', 1, { name: ' ' }, 400, 'invalid', 'A customer needs a name'],
    [
      'a bad address',
      1,
      { email: 'nope' },
      400,
      'invalid',
      'That email address does not look right',
    ],
    ['a missing customer', 7, { name: 'Ann' }, 404, 'not_found', 'That customer no longer exists'],
    ['id 0', 0, { name: 'Ann' }, 404, 'not_found', 'Not found'],
    ['id -3', -3, { name: 'Ann' }, 404, 'not_found', 'Not found'],
    ['id 1.5', 1.5, { name: 'Ann' }, 404, 'not_found', 'Not found'],
    ['id x', 'x', { name: 'Ann' }, 404, 'not_found', 'Not found'],
  ])('refuses %s and writes nothing', async (_case, id, body, status, error, message) => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann', email: 'ann@example.com' });
    expect((await desk.refused(() => desk.changeUser(id, body), status, error)).message).toBe(
      message,
    );
  });
});

describe('DELETE /api/d/:desk/users/:id', () => {
  it('deletes the customer and its address and account keys in one change', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann', email: 'ann@example.com' });
    // A customer linked to a platform account, as the help center records them.
    desk.kv.data.set(K.user(1), { value: { ...desk.stored(1), zelto: 'acct-1' }, expireAt: 0 });
    // The link has two halves: the record's `zelto` field and this key, which leads from the
    // account back to customer 1. Both are put into the store by hand, so that the deletion has an
    // account key to find and remove.
    desk.kv.data.set(K.userByUuid('acct-1'), { value: 1, expireAt: 0 });
    const entry = await desk.oneChange(() => desk.deleteUser(1));
    // A null value in the entry marks the deletion; the id still says which customer went.
    expect(entry).toMatchObject({ k: 'u', id: 1, v: null, by: ADMIN.uuid });
    for (const key of [K.user(1), K.userByEmail('ann@example.com'), K.userByUuid('acct-1')]) {
      expect(desk.kv.peek(key)).toBeUndefined();
    }
  });

  it('answers ok for a missing customer without a revision', async () => {
    const desk = await customerDesk();
    // Deleting a customer who is not there succeeds, so a repeated request does no harm. The
    // revision must stay the same because nothing changed.
    const r = desk.rev();
    expect(bodyOf(await desk.deleteUser(5))).toEqual({ ok: true });
    expect(desk.rev()).toBe(r);
  });

  it('refuses a customer who requested a ticket, even one in the trash', async () => {
    const desk = await customerDesk();
    // The ticket's requester is not a known customer, so creating the ticket also creates customer
    // 1, the one whose deletion is tried below.
    const ticket = await desk.call(
      'POST',
      `${BASE}/tickets`,
      { subject: 'Help', requester: { name: 'Ann', email: 'ann@example.com' } },
      AGENT,
    );
    expect(ticket.status).toBe(200);
    const trashed = await desk.call('POST', `${BASE}/tickets/1/delete`, null, AGENT);
    expect(trashed.status).toBe(200);
    // Confirms that trashing only marks the ticket and leaves its record in the store. The
    // requester is therefore still in use and the deletion has to be refused.
    expect(desk.kv.peek(K.ticket(1))).toMatchObject({ deleted: expect.any(Number) });
    const body = await desk.refused(() => desk.deleteUser(1), 409, 'has_tickets');
    expect(body.message).toBe('This customer has tickets. Delete or reassign them first.');
  });

  it('is for administrators only', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Ann' });
    const body = await desk.refused(() => desk.deleteUser(1, AGENT), 403, 'forbidden');
    expect(body.message).toBe('Only administrators can do that');
    // The owner passes the administrator check too.
    expect((await desk.deleteUser(1, OWNER)).status).toBe(200);
  });
});

describe('POST /api/d/:desk/users-import', () => {
  const row = (i: number) => ({ name: `Customer ${i}`, email: `c${i}@example.com` });

  it('handles the first 200 of 250 rows and counts the skipped ones', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Known', email: 'known@example.com' });
    // Five of the first 200 rows are then spoiled, each in its own way: no name or address, an
    // address already known in other letters, a bad address, a row that is no record, and a repeat
    // of row 0 from the same import. That leaves 200 - 5 = 195 customers. The 50 rows past the
    // limit are not counted as skipped.
    const rows: unknown[] = Array.from({ length: 250 }, (_, i) => row(i));
    rows[3] = { name: '  ', email: '' };
    rows[10] = { name: 'Again', email: 'KNOWN@example.com' };
    rows[20] = { name: 'Bad', email: 'not-an-address' };
    rows[30] = 'a text row';
    rows[40] = row(0);
    // Taken after the known customer is made, so that its revision is not counted among the 195.
    const r = desk.rev();
    const result = await desk.importUsers({ rows });
    expect(result.status).toBe(200);
    const { created, skipped } = bodyOf(result) as { created: UserRecord[]; skipped: number };
    expect(skipped).toBe(5);
    expect(created).toHaveLength(195);
    // Rebuilds the expected list from the rows themselves, which also checks that customers are
    // created in row order.
    const expectedNames = rows
      .slice(0, 200)
      .flatMap((item, i) =>
        [3, 10, 20, 30, 40].includes(i) ? [] : [(item as { name: string }).name],
      );
    expect(created.map((user) => user.name)).toEqual(expectedNames);
    // One revision per created customer; rows past the 200th left no trace.
    expect(desk.rev()).toBe(r + 195);
    expect(desk.kv.peek(K.userByEmail('c200@example.com'))).toBeUndefined();
    // Row 199 is the last one inside the limit, so its index must lead to the last customer
    // created.
    expect(desk.kv.peek(K.userByEmail('c199@example.com'))).toBe(created.at(-1)?.id);
  });

  it('reads each address index once, for new and known addresses alike', async () => {
    const desk = await customerDesk();
    await desk.made({ name: 'Known', email: 'known@example.com' });
    // Different domains, so each row's organisation lookup is a key of its own.
    const first = { name: 'First', email: 'first@one.test' };
    const second = { name: 'Second', email: 'second@two.test' };
    const rows = [first, { name: 'Again', email: 'known@example.com' }, second];
    let result: Record<string, unknown> = {};
    // The callback stores the answer in `result`, because `readTwice` gives back its own findings
    // and not what the import answered.
    const twice = await desk.kv.readTwice(async () => {
      result = bodyOf(await desk.importUsers({ rows }));
    });
    expect(twice).toEqual([]);
    expect(result).toMatchObject({ skipped: 1, created: [first, second] });
  });

  it('takes at most 200 of 10,000 rows parsed from a customer list', async () => {
    const desk = await customerDesk();
    const csv = ['name,email,phone,tags']
      .concat(
        Array.from({ length: 10_000 }, (_, i) => `Person ${i},p${i}@Example.com,555-${i},"a b"`),
      )
      .join('\n');
    // Splitting at commas is enough for this list, since no cell holds one, not even the quoted
    // tags.
    const [header, ...lines] = csv.split('\n');
    const columns = (header as string).split(',');
    const rows = lines.map((line) => {
      const cells = line.split(',');
      return Object.fromEntries(columns.map((column, i) => [column, cells[i] ?? '']));
    });
    const result = await desk.importUsers({ rows });
    const { created, skipped } = bodyOf(result) as { created: UserRecord[]; skipped: number };
    // The 9,800 rows past the limit do not appear in `skipped`, so a caller with a longer list has
    // to send it in parts.
    expect({ created: created.length, skipped }).toEqual({ created: 200, skipped: 0 });
    expect(created[0]).toMatchObject({ name: 'Person 0', email: 'p0@example.com', phone: '555-0' });
    // The customer counter stops at 200 as well, so the ignored rows have used up no ids.
    expect(desk.kv.peek(K.seq)).toMatchObject({ u: 200 });
    expect(desk.kv.peek(K.user(201))).toBeUndefined();
  });

  // Anything but a list counts as no rows, even a record with the key 0. The answer is an ordinary
  // empty result, not an error.
  it.each([
    ['no rows', {}],
    ['rows as a text', { rows: 'name,email\nAnn,ann@example.com' }],
    ['rows as a record', { rows: { 0: { name: 'Ann' } } }],
    ['an empty list', { rows: [] }],
  ])('creates nothing from %s', async (_case, body) => {
    const desk = await customerDesk();
    const before = desk.snapshot();
    expect(bodyOf(await desk.importUsers(body))).toEqual({ created: [], skipped: 0, failed: [] });
    expect(desk.snapshot()).toEqual(before);
  });

  it('counts rows that are no records, or whose fields are of the wrong type, as skipped', async () => {
    const desk = await customerDesk();
    // The last row has a good name, but its address is a number, which is refused as in a single
    // creation. `failed` stays empty because it is for rows the store could not take, not for rows
    // with bad input.
    const rows = [null, 5, ['Ann'], { name: {}, email: [] }, { name: 'Ok', email: 42 }];
    expect(bodyOf(await desk.importUsers({ rows }))).toEqual({
      created: [],
      skipped: 5,
      failed: [],
    });
  });

  it('skips a row that the store fails to take, logs it, reports it and goes on', async () => {
    const desk = await customerDesk();
    // Keeps the real `set` before the spy replaces it; calling `desk.kv.set` inside the mock would
    // call the mock again without end.
    const set = desk.kv.set.bind(desk.kv);
    const error = new Error('disk full');
    vi.spyOn(desk.kv, 'set').mockImplementation(async (...args: unknown[]) => {
      // Looks for the address anywhere in the arguments, so the write fails whether the address
      // stands in a key or in a value. Writes for the other two rows reach the real store.
      if (JSON.stringify(args).includes('c2@example.com')) throw error;
      return set(...(args as Parameters<typeof set>));
    });
    const result = await desk.importUsers({ rows: [row(1), row(2), row(3)] });
    expect(result.status).toBe(200);
    const { created, skipped, failed } = bodyOf(result) as {
      created: UserRecord[];
      skipped: number;
      failed: number[];
    };
    expect(created.map((user) => user.email)).toEqual(['c1@example.com', 'c3@example.com']);
    // `failed` holds positions in the list counted from 0, so 1 is the second row. That row is
    // counted in `skipped` too.
    expect({ skipped, failed }).toEqual({ skipped: 1, failed: [1] });
    expect(desk.log).toHaveBeenCalledExactlyOnceWith(error);
    // The created list has no gap for the failed row: its entry 1 is the third row, whose index
    // must have been written after the failure.
    expect(desk.kv.peek(K.userByEmail('c3@example.com'))).toBe(created[1]?.id);
  });

  it('is for administrators only', async () => {
    const desk = await customerDesk();
    // An agent may create customers one at a time, but not import them, even with a single valid
    // row.
    await desk.refused(() => desk.importUsers({ rows: [row(1)] }, AGENT), 403, 'forbidden');
  });
});
