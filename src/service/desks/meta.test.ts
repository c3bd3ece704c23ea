/*
 * Pins down how a sent meta record becomes stored fields, first by calling `sanitizeMeta` directly
 * and then through the PUT route. The direct tests pass the sent body and the current meta, and
 * expect back only the fields to be changed. The route tests rely on that: those fields are merged
 * into the stored meta and logged as one change, while an empty result or a refusal must leave the
 * store exactly as it was.
 */
import { describe, it, expect } from 'vitest';
import { sanitizeMeta } from './meta.ts';
import { ADMIN, AGENT, DESK, K, OWNER, setup, STRANGER } from '../test-desk.ts';

const PATH = `/api/d/${DESK}/meta`;

describe('sanitizeMeta', () => {
  // Whole days from 0 to 28: 45 is cut to 28, -3 raised to 0, and 2.5 rounded up to 3. What cannot
  // be read as a number becomes 4, the value a new desk starts with, but null counts as 0, as it
  // does in `Number(null)`.
  it.each([
    [45, 28],
    [-3, 0],
    [2.5, 3],
    [2.4, 2],
    ['soon', 4],
    ['7', 7],
    [null, 0],
    [{}, 4],
  ])('stores autoCloseDays %j as %j', (autoCloseDays, stored) => {
    expect(sanitizeMeta({ autoCloseDays }, null)).toEqual({ autoCloseDays: stored });
  });

  // Plain http is taken only for localhost and names under it. The long address is cut to 300
  // characters: 18 up to the path, then 282 of the 400 letters. The current address differs from
  // each expected one, so merely keeping it would fail.
  it.each([
    ['https://help.example.com/app', 'https://help.example.com/app'],
    ['http://localhost/', 'http://localhost/'],
    ['http://localhost:8080/desk', 'http://localhost:8080/desk'],
    ['http://dev.app.localhost/', 'http://dev.app.localhost/'],
    [`https://a.example/${'p'.repeat(400)}`, `https://a.example/${'p'.repeat(282)}`],
  ])('takes appUrl %s', (appUrl, stored) => {
    expect(sanitizeMeta({ appUrl }, { appUrl: 'https://old.example/' })).toEqual({
      appUrl: stored,
    });
  });

  it.each([
    ['an empty text', ''],
    ['null', null],
    ['http to another host', 'http://example.com/'],
    ['loopback without a path', 'http://localhost'],
    ['upper-case scheme', 'HTTPS://example.com/'],
    ['white space', 'https://exa mple.com/'],
    ['an angle bracket', 'https://example.com/<script>'],
    ['a single quote', "https://example.com/'x"],
    ['markup after a loopback address', 'http://localhost/"><script>'],
    ['a javascript address', 'javascript:alert(1)'],
    ['a record', { href: 'https://example.com/' }],
  ])('keeps the current appUrl for %s', (_case, appUrl) => {
    // An empty text or null does not clear the address; it counts as unacceptable like the rest.
    expect(sanitizeMeta({ appUrl }, { appUrl: 'https://old.example/' })).toEqual({
      appUrl: 'https://old.example/',
    });
    // With no current address the result is null. Desk creation depends on this, as it passes an
    // empty record for the current meta.
    expect(sanitizeMeta({ appUrl }, {})).toEqual({ appUrl: null });
  });

  // 2 characters are too few and 64 too many; capitals and spaces are refused, while a number is
  // taken as its text.
  it.each([
    ['local', 'local'],
    ['my_server-2', 'my_server-2'],
    ['ab', null],
    ['a'.repeat(64), null],
    ['Local', null],
    ['ser ver', null],
    [12345, '12345'],
    [null, null],
  ])('stores server %j as %j', (server, stored) => {
    expect(sanitizeMeta({ server }, null)).toEqual({ server: stored });
  });

  it('replaces portal, email and csat whole, in their stored forms', () => {
    expect(sanitizeMeta({ portal: { enabled: true } }, null)).toEqual({
      portal: { enabled: true, title: '', intro: '', color: null, signInRequired: false },
    });
    // The title's line break becomes one space and its tags stay as plain text; 12 characters then
    // leave room for 88 of the 200 letters. Flags go by truthiness, so 1 and `'yes'` turn on and 0
    // turns off. The reply address is trimmed and lower-cased, and `nope` is no address, so null.
    expect(
      sanitizeMeta(
        {
          portal: {
            enabled: 1,
            title: ` <b>Help</b>\n${'t'.repeat(200)}`,
            intro: 'i'.repeat(400),
            color: '#A1b2C3',
            signInRequired: 'yes',
          },
          email: { enabled: 0, replyTo: ' Help@Example.COM ', inbox: true, address: 'nope' },
          csat: { enabled: false },
        },
        null,
      ),
    ).toEqual({
      portal: {
        enabled: true,
        title: `<b>Help</b> ${'t'.repeat(200)}`.slice(0, 100),
        intro: 'i'.repeat(300),
        color: '#A1b2C3',
        signInRequired: true,
      },
      email: { enabled: false, replyTo: 'help@example.com', inbox: true, address: null },
      csat: { enabled: false },
    });
  });

  it.each([['#abc'], ['#1234567'], ['red'], ['#gggggg'], [123456]])(
    'drops the portal color %j',
    (color) => {
      expect(sanitizeMeta({ portal: { color } }, null)).toMatchObject({
        portal: { color: null },
      });
    },
  );

  // Null does not remove the portal: it yields the same switched-off portal as an empty record
  // would.
  it.each([
    ['a text', 'on'],
    ['null', null],
    ['a list', [true]],
  ])('reads a portal sent as %s as an empty record', (_case, portal) => {
    expect(sanitizeMeta({ portal }, null)).toEqual({
      portal: { enabled: false, title: '', intro: '', color: null, signInRequired: false },
    });
  });

  // Absent fields must not appear in the result even as null, because the route writes what it
  // gets over the stored meta and treats a result without keys as nothing to do.
  it('ignores the fields that cannot be set and looks only at those present', () => {
    expect(
      sanitizeMeta(
        { id: 'x', owner: 'y', createdAt: 1, sweptAt: 2, deleted: 3, timezone: ' UTC ' },
        null,
      ),
    ).toEqual({ timezone: 'UTC' });
    expect(sanitizeMeta({ timezone: 'z'.repeat(100) }, null)).toEqual({ timezone: 'z'.repeat(60) });
    expect(sanitizeMeta({ timezone: '' }, null)).toEqual({ timezone: null });
    expect(sanitizeMeta('not a record', null)).toEqual({});
  });

  // The name throws where other bad values fall back to a default or the current value. A list is
  // refused even when its one item would do as a name.
  it.each([[''], ['   '], [null], [['Desk']]])('refuses the name %j', (name) => {
    expect(() => sanitizeMeta({ name }, null)).toThrow(
      expect.objectContaining({ field: 'name', message: 'Give the help desk a name' }),
    );
  });
});

describe('PUT /api/d/:desk/meta', () => {
  it('changes the sent fields with one revision and one change entry', async () => {
    const { call, makeDesk, kv, rev, changeKeys, entry, clock } = setup();
    await makeDesk();
    const before = kv.peek(K.meta) as Record<string, unknown>;
    // Moves time on from the desk's creation, so the entry's `at` below can only match if it is
    // taken when the change is made.
    clock.now += 5000;
    const result = await call(
      'PUT',
      PATH,
      { name: 'Acme Help', portal: { enabled: true, title: 'Help' }, deleted: 1, owner: 'x' },
      ADMIN,
    );
    // `deleted` and `owner` were sent but must not show here. The portal was sent without an
    // intro, and since it is replaced whole the intro ends up empty.
    const meta = {
      ...before,
      name: 'Acme Help',
      portal: { enabled: true, title: 'Help', intro: '', color: null, signInRequired: false },
    };
    expect(result).toEqual({ status: 200, body: { meta } });
    expect(kv.peek(K.meta)).toEqual(meta);
    expect(rev()).toBe(1);
    expect(changeKeys()).toEqual([K.change(1)]);
    // The entry carries the whole new meta, not just the changed fields. The route supplies `k`,
    // `id`, `v` and `by`; the revision and time are added by the commit.
    expect(entry(1)).toEqual({ k: 'd', id: 'meta', v: meta, by: ADMIN.uuid, r: 1, at: clock.now });
  });

  it('answers the current meta without a revision when nothing is sent', async () => {
    const { call, makeDesk, kv, rev, snapshot } = setup();
    await makeDesk();
    const before = snapshot();
    for (const body of [{}, null, { unknown: 1 }]) {
      expect(await call('PUT', PATH, body)).toEqual({
        status: 200,
        body: { meta: kv.peek(K.meta) },
      });
    }
    // Still 0, where a new desk starts: the route returns before both the update and the commit.
    expect(rev()).toBe(0);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['an agent', AGENT, 403, 'forbidden', 'Only administrators can do that'],
    ['a stranger', STRANGER, 403, 'not_member', 'You are not an agent on this help desk'],
    ['no caller', null, 401, 'unauthorized', 'Sign in with Zelto to continue'],
  ])('refuses %s without writing', async (_case, who, status, error, message) => {
    const { call, makeDesk, snapshot } = setup();
    await makeDesk();
    const before = snapshot();
    expect(await call('PUT', PATH, { name: 'Mine now' }, who)).toEqual({
      status,
      body: { error, message },
    });
    expect(snapshot()).toEqual(before);
  });

  // `sanitizeMeta` throws on the blank name before the route writes, so the valid `autoCloseDays`
  // is lost with it and no half-applied change remains.
  it('refuses an empty name and writes nothing, the other fields included', async () => {
    const { call, makeDesk, snapshot } = setup();
    await makeDesk();
    const before = snapshot();
    expect(await call('PUT', PATH, { autoCloseDays: 9, name: ' ' }, OWNER)).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Give the help desk a name', field: 'name' },
    });
    expect(snapshot()).toEqual(before);
  });

  it('answers no_desk for a desk that does not exist', async () => {
    // `makeDesk` is left out on purpose, so there is no meta record to find under this id.
    const { call } = setup();
    expect((await call('PUT', PATH, { name: 'x' })).body).toMatchObject({ error: 'no_desk' });
  });
});
