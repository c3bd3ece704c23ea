/*
 * Checks the life of a desk from creation through raw import to deletion, by sending requests
 * through the service and then looking directly into the key-value store. Each case calls
 * `setup()` for a fresh, empty store, and `makeDesk` adds a desk where one must exist first.
 * Refusals are checked twice, by the answer and by a store snapshot showing that nothing was
 * written. The default settings are also tested on their own, against the sanitizers that define
 * their stored form.
 */
import { describe, it, expect } from 'vitest';
import { DEFAULT_SLA, deskKeys, SETTINGS_KINDS, type MemberRecord } from '../../shared/index.ts';
import { sanitizeSettings, SETTINGS_SANITIZERS } from './settings-sanitizers.ts';
import { defaultSettings } from './default-settings.ts';
import { ADMIN, AGENT, DESK, K, member, OWNER, setup, START, STRANGER } from '../test-desk.ts';

describe('POST /api/desks', () => {
  it('makes a desk for the server owner with meta, owner, counters and default settings', async () => {
    // `rev` and `changeKeys` read the change log, which creation must leave alone; `kv` gives both
    // the stored values and the list of store operations.
    const { call, kv, rev, changeKeys } = setup();
    // The name has outer spaces and a tab inside: the ends are trimmed and the tab becomes a
    // single space, giving `Acme Support`. The portal title below is taken from that cleaned name.
    const result = await call('POST', '/api/desks', {
      name: '  Acme\tSupport ',
      id: 'acmedesk',
      timezone: 'Europe/Berlin',
      agentName: 'Olga Owner',
    });
    expect(result.status).toBe(200);
    const meta = {
      id: 'acmedesk',
      name: 'Acme Support',
      owner: OWNER.uuid,
      createdAt: START,
      appUrl: null,
      server: null,
      timezone: 'Europe/Berlin',
      autoCloseDays: 4,
      portal: {
        enabled: false,
        title: 'Acme Support',
        intro: 'Search for answers or send us a request.',
        color: null,
        signInRequired: false,
      },
      email: { enabled: true, replyTo: null },
      csat: { enabled: true },
      sweptAt: START,
    };
    expect(result.body).toEqual({ desk: 'acmedesk', meta });
    // The answer alone does not prove what was saved, so every key is read back from the store.
    const keys = deskKeys('acmedesk');
    expect(kv.peek(keys.meta)).toEqual(meta);
    expect(kv.peek(keys.members)).toEqual({
      [OWNER.uuid]: {
        uuid: OWNER.uuid,
        username: OWNER.username,
        name: 'Olga Owner',
        role: 'owner',
        groups: ['support'],
        active: true,
        joinedAt: START,
      },
    });
    // All four counters start at zero, so the first record of a kind has an unused sequence ahead
    // of it.
    expect(kv.peek(keys.seq)).toEqual({ t: 0, u: 0, o: 0, a: 0 });
    for (const kind of SETTINGS_KINDS) expect(kv.peek(keys.cfg(kind))).toBeDefined();
    expect(kv.peek(keys.cfg('sla'))).toEqual(DEFAULT_SLA);
    // No revision, no log entry, and everything in one batch write.
    expect(rev()).toBe(0);
    expect(changeKeys()).toEqual([]);
    // One batch of ten entries: meta, members, counters and the seven settings kinds. A single
    // write means a failure cannot leave a desk with meta but no members or settings.
    expect(kv.calls.filter((op) => op.startsWith('set'))).toEqual(['set*10']);
  });

  // The owner's name falls back in order: the trimmed agent name, then the account's user name,
  // then `Owner`. An agent name of only spaces counts as absent.
  it.each([
    ['agentName given', { agentName: ' Olga ' }, 'olga', 'Olga'],
    ['user name when no agent name', { agentName: '   ' }, 'olga', 'olga'],
    ['"Owner" without either', {}, '', 'Owner'],
  ])('names the owner member: %s', async (_case, body, username, name) => {
    // Goes to `backend.handle` directly instead of `call`, because each row needs its own `who`.
    const { backend, kv } = setup({ owner: 'u1' });
    const result = await backend.handle({
      method: 'POST',
      path: '/api/desks',
      body: { name: 'Desk', id: 'deskname1', ...body },
      // An empty user name is handed over as null, as an account without one may report it. The
      // member record must still hold the empty text, not null.
      who: async () => ({ uuid: 'u1', username: username || null }),
    });
    expect(result.status).toBe(200);
    const members = kv.peek(deskKeys('deskname1').members) as Record<string, MemberRecord>;
    expect(members.u1).toMatchObject({ username, name });
  });

  // Apart from the number, each proposal breaks a single rule: `abcd-efg` and `Abcdefgh` have a
  // valid length, and the 7 and 25 character ids have valid letters. The number has eight digits
  // but is not text. A bad proposal is dropped rather than refused, so the request still succeeds.
  it.each([
    ['7 characters', 'abcdefg'],
    ['an upper-case letter', 'Abcdefgh'],
    ['a hyphen', 'abcd-efg'],
    ['25 characters', 'a'.repeat(25)],
    ['a number', 12345678],
  ])('ignores a proposed id with %s and makes a random one', async (_case, id) => {
    const { call } = setup();
    const result = await call('POST', '/api/desks', { name: 'Desk', id });
    expect(result.status).toBe(200);
    const desk = (result.body as { desk: string }).desk;
    // Generated ids use a narrower alphabet than proposed ones: `l`, `0` and `1` never appear.
    expect(desk).toMatch(/^[a-km-z2-9]{10}$/);
    expect(desk).not.toBe(id);
  });

  it('takes a proposed id of 8 to 24 lower-case letters and digits', async () => {
    const { call } = setup();
    // `a1` twelve times is 24 characters, the longest id accepted. It also holds a `1`, which a
    // proposed id may contain although a random one does not.
    const id = 'a1'.repeat(12);
    expect((await call('POST', '/api/desks', { name: 'Desk', id })).body).toMatchObject({
      desk: id,
    });
  });

  it('refuses an id that is taken, without writing', async () => {
    const { call, makeDesk, snapshot } = setup();
    await makeDesk();
    // Taken after the first desk is made, so the later comparison shows that the existing desk was
    // neither overwritten nor touched.
    const before = snapshot();
    expect(await call('POST', '/api/desks', { name: 'Other', id: DESK })).toEqual({
      status: 409,
      body: { error: 'exists', message: 'A help desk with that id already exists' },
    });
    expect(snapshot()).toEqual(before);
  });

  // The third column is the server's owner. With null there, even a signed-in `OWNER` is refused,
  // so a server without an owner lets nobody create desks. A missing caller gets 401, a known but
  // wrong one 403.
  it.each([
    ['no caller', null, OWNER.uuid, 401, 'unauthorized', 'Sign in with Zelto to continue'],
    [
      'someone else',
      STRANGER,
      OWNER.uuid,
      403,
      'forbidden',
      'Only the owner of this server can create help desks on it',
    ],
    [
      'a server without owner',
      OWNER,
      null,
      403,
      'forbidden',
      'Only the owner of this server can create help desks on it',
    ],
  ])('refuses %s and writes nothing', async (_case, who, owner, status, error, message) => {
    const { call, snapshot } = setup({ owner });
    expect(await call('POST', '/api/desks', { name: 'Desk', id: 'deskdesk' }, who)).toEqual({
      status,
      body: { error, message },
    });
    expect(snapshot()).toEqual({});
  });

  // Values that are not text are refused, not converted: `['Desk']` would turn into `Desk` if it
  // were simply made a string.
  it.each([
    ['missing', undefined],
    ['blank', ' \n\t '],
    ['a record', { text: 'Desk' }],
    ['a list', ['Desk']],
    ['null', null],
  ])('refuses a name that is %s', async (_case, name) => {
    const { call, snapshot } = setup();
    expect(await call('POST', '/api/desks', { name })).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'Give the help desk a name', field: 'name' },
    });
    expect(snapshot()).toEqual({});
  });

  it('cuts a long name to 80 characters and keeps hostile markup as plain text', async () => {
    const { call } = setup();
    const long = await call('POST', '/api/desks', { name: 'x'.repeat(100_000) });
    expect((long.body as { meta: { name: string } }).meta.name).toBe('x'.repeat(80));
    // The name is text, not HTML, so markup in it is neither stripped nor escaped when stored.
    // Whoever displays it has to show it as text.
    const hostile = await call('POST', '/api/desks', { name: '<img src=x onerror=alert(1)>' });
    expect((hostile.body as { meta: { name: string } }).meta.name).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });

  // Plain http is kept only for the loopback host and names under `localhost`; elsewhere https is
  // needed. An address that is not acceptable becomes null and the desk is still made, with
  // `server` stored regardless.
  it.each([
    ['an http address on another host', 'http://example.com/', null],
    ['the same address with https', 'https://example.com/', 'https://example.com/'],
    ['http on the loopback host', 'http://localhost:5173/', 'http://localhost:5173/'],
    ['http on a name under localhost', 'http://app.localhost/x', 'http://app.localhost/x'],
    ['a javascript address', 'javascript:alert(1)', null],
    ['https with a quote', 'https://a.example/"onmouseover=x', null],
    ['a number', 42, null],
  ])('stores appUrl for %s', async (_case, appUrl, stored) => {
    const { call } = setup();
    const result = await call('POST', '/api/desks', { name: 'Desk', appUrl, server: 'local' });
    expect(result.body).toMatchObject({ meta: { appUrl: stored, server: 'local' } });
  });

  // Bad optional fields do not stop creation: each one falls back to null on its own.
  it('keeps a bad server name and a blank time zone as null', async () => {
    const { call } = setup();
    const result = await call('POST', '/api/desks', {
      name: 'Desk',
      server: 'Bad Server!',
      timezone: '   ',
    });
    expect(result.body).toMatchObject({ meta: { server: null, timezone: null } });
  });
});

describe('default settings', () => {
  it('hold the listed group, macros, triggers and knowledge-base structure', () => {
    const settings = defaultSettings();
    expect(settings.groups).toEqual([
      { id: 'support', name: 'Support', desc: 'Everyone who answers requests' },
    ]);
    expect(settings.views).toEqual([]);
    expect(settings.fields).toEqual([]);
    expect(
      settings.macros.map((macro) => [macro.title, macro.active, macro.comment?.public]),
    ).toEqual([
      ['Ask for more details', true, true],
      ['Close and thank', true, true],
      ['Escalate to urgent', true, false],
    ]);
    expect(settings.macros[0]?.comment?.html).toBe(
      '<p>Hi {{requester.first_name}},</p><p>Thanks for reaching out. Could you share a few more details, such as the steps you took and any error message you saw? That will help us find the cause quickly.</p><p>Best,<br>{{agent.first_name}}</p>',
    );
    expect(settings.macros[2]).toMatchObject({
      actions: [
        { field: 'priority', value: 'urgent' },
        { field: 'add_tags', value: 'escalated' },
      ],
      comment: { html: '<p>Escalated. Needs attention today.</p>', public: false },
    });
    expect(settings.triggers.map((t) => [t.title, t.active, t.event])).toEqual([
      ['Confirm new requests to the requester', true, 'created'],
      ['Email the requester about public replies', true, 'any'],
      ['Tag urgent words', false, 'created'],
    ]);
    expect(settings.triggers[0]?.actions[0]?.body).toBe(
      'Hello,\n\nThanks for contacting {{desk.name}}. Your request has been received and an agent will reply soon. You can follow it at the link below.',
    );
    const [category] = settings.kb.categories;
    expect(category).toMatchObject({ name: 'General', order: 0 });
    // The category id is random, so the sections are compared with the id found in the same
    // settings, which proves that the links hold.
    expect(settings.kb.sections.map((s) => [s.name, s.order, s.categoryId])).toEqual([
      ['Getting started', 0, category?.id],
      ['Frequently asked questions', 1, category?.id],
    ]);
  });

  it('give fresh 8-character ids on every call', () => {
    const one = defaultSettings();
    const two = defaultSettings();
    const ids = (s: typeof one) => [
      ...s.macros.map((m) => m.id),
      ...s.triggers.map((t) => t.id),
      ...s.kb.categories.map((c) => c.id),
      ...s.kb.sections.map((c) => c.id),
    ];
    for (const id of ids(one)) expect(id).toMatch(/^[a-km-z2-9]{8}$/);
    // Each call makes nine ids, so two calls give eighteen distinct ones. A smaller set would mean
    // an id repeated within a call or kept between calls. The fixed `support` group id is left out
    // on purpose, since it is the same every time.
    expect(new Set([...ids(one), ...ids(two)]).size).toBe(18);
  });

  // Sanitizing the defaults must change nothing. An edit to them that a sanitizer would trim,
  // reorder or complete fails here, for the kind it belongs to.
  it.each(SETTINGS_KINDS)('are already in the stored form of %s', (kind) => {
    const settings = defaultSettings();
    expect(SETTINGS_SANITIZERS[kind](settings[kind])).toEqual(settings[kind]);
    expect(sanitizeSettings(kind, settings[kind])).toEqual(settings[kind]);
  });
});

describe('POST /api/import/:desk', () => {
  it('writes the desk keys it may, up to 500, without a revision', async () => {
    const { call, kv, rev, changeKeys } = setup();
    // Three of the eleven items are written: meta, ticket 1 and the key filled with `y`.
    // Change-log and presence keys are left out even though they belong to this desk, as are keys
    // of another desk or outside the desk prefix. The two long keys mark the length limit: 512
    // characters is too long, 511 is accepted. Unusable items are skipped without failing the
    // rest.
    const items = [
      { key: K.meta, value: { id: DESK, name: 'Copied' } },
      { key: K.ticket(1), value: { id: 1 } },
      { key: K.change(1), value: { k: 't' } },
      { key: K.presence(1, 'x'), value: {} },
      { key: deskKeys('otherdesk').meta, value: {} },
      { key: 'hdu:me', value: {} },
      { key: `${K.prefix}${'x'.repeat(512 - K.prefix.length)}`, value: 1 },
      { key: `${K.prefix}${'y'.repeat(511 - K.prefix.length)}`, value: 2 },
      { key: 5, value: 1 },
      'not a record',
      null,
    ];
    // No desk was made beforehand, so an import works on an empty store and can itself bring in
    // the meta record.
    const result = await call('POST', `/api/import/${DESK}`, { items });
    expect(result).toEqual({ status: 200, body: { written: 3 } });
    expect(kv.peek(K.meta)).toEqual({ id: DESK, name: 'Copied' });
    expect(kv.peek(K.ticket(1))).toEqual({ id: 1 });
    expect([...kv.data.keys()].sort()).toEqual(
      [K.meta, K.ticket(1), `${K.prefix}${'y'.repeat(511 - K.prefix.length)}`].sort(),
    );
    expect(rev()).toBe(0);
    expect(changeKeys()).toEqual([]);
  });

  it('takes only the first 500 of 600 items', async () => {
    const { call, kv } = setup();
    // Keys count from 1 and values from 0, so the last item taken is `K.user(500)` holding id 499.
    // Later items are dropped without an error, and `written` is how a caller learns of it.
    const items = Array.from({ length: 600 }, (_, i) => ({ key: K.user(i + 1), value: { id: i } }));
    expect((await call('POST', `/api/import/${DESK}`, { items })).body).toEqual({ written: 500 });
    expect(kv.peek(K.user(500))).toEqual({ id: 499 });
    expect(kv.peek(K.user(501))).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['a text', 'items'],
    ['a record', { key: K.meta }],
  ])('writes nothing when items is %s', async (_case, items) => {
    const { call, snapshot } = setup();
    expect((await call('POST', `/api/import/${DESK}`, { items })).body).toEqual({ written: 0 });
    expect(snapshot()).toEqual({});
  });

  it.each([
    [
      'someone else',
      STRANGER,
      `/api/import/${DESK}`,
      403,
      'forbidden',
      'Only the owner of this server can import data',
    ],
    [
      'no caller',
      null,
      `/api/import/${DESK}`,
      401,
      'unauthorized',
      'Sign in with Zelto to continue',
    ],
    [
      'a malformed desk id',
      OWNER,
      '/api/import/Bad-Desk',
      404,
      'no_desk',
      'This help desk does not exist',
    ],
  ])('refuses %s', async (_case, who, path, status, error, message) => {
    const { call, snapshot } = setup();
    // The item sent is one an allowed caller could import, so the empty store afterwards is due to
    // the refusal alone. The malformed id is refused even for the server's owner.
    const result = await call('POST', path, { items: [{ key: K.meta, value: {} }] }, who);
    expect(result).toEqual({ status, body: { error, message } });
    expect(snapshot()).toEqual({});
  });
});

describe('DELETE /api/d/:desk', () => {
  // Writes ticket keys straight into the store, which makes thousands of keys without as many
  // requests. The values are bare numbers, enough for deletion, which here only has to find the
  // keys.
  async function fill(kv: ReturnType<typeof setup>['kv'], count: number) {
    const writes = Array.from({ length: count }, (_, i) => ({ key: K.ticket(i + 1), value: i }));
    await kv.set(writes);
  }

  it('removes a desk of 4500 keys in three steps', async () => {
    const { call, makeDesk, kv, fs } = setup();
    await makeDesk();
    // Creation already stored some keys, so they are subtracted to bring this desk to exactly
    // 4500. With the neighbouring desk's single key, the store holds 4501.
    const made = [...kv.data.keys()].length;
    await fill(kv, 4500 - made);
    // Another desk whose id extends this one's stays untouched.
    await kv.set(deskKeys(`${DESK}x`).meta, { id: `${DESK}x` });
    expect(kv.data.size).toBe(4501);

    const answers: unknown[] = [];
    // The caller repeats the same request until `remaining` is false, since one request removes
    // only part of a large desk.
    for (let step = 0; step < 3; step += 1) {
      const result = await call('DELETE', `/api/d/${DESK}`);
      answers.push(result.body);
      // After the first step, meta must still exist, marked with the deletion time, and so must
      // the members, because the following requests still have to recognise the owner.
      if (step === 0) {
        expect(kv.peek(K.meta)).toMatchObject({ deleted: START });
        expect(kv.peek(K.members)).toBeDefined();
      }
    }
    expect(answers).toEqual([{ remaining: true }, { remaining: true }, { remaining: false }]);
    // The other desk's id begins with this one's, so matching keys by the bare id would have
    // removed its meta too.
    expect([...kv.data.keys()]).toEqual([deskKeys(`${DESK}x`).meta]);
    // The attachments folder is removed once for the whole deletion, not once per step.
    expect(fs.delete).toHaveBeenCalledTimes(1);
    expect(fs.delete).toHaveBeenCalledWith(`help-desk/${DESK}`, { recursive: true });
  });

  it('keeps the first deletion time when a step is repeated', async () => {
    const { call, makeDesk, kv, clock } = setup();
    await makeDesk();
    await fill(kv, 4500);
    expect((await call('DELETE', `/api/d/${DESK}`)).body).toEqual({ remaining: true });
    // Moves the clock on by a minute, so a step that stamped the time again would show a value
    // other than `START`.
    clock.now += 60_000;
    expect((await call('DELETE', `/api/d/${DESK}`)).body).toEqual({ remaining: true });
    expect(kv.peek(K.meta)).toMatchObject({ deleted: START });
  });

  it('finishes even when the file store fails', async () => {
    const { call, makeDesk, kv, fs, log } = setup();
    await makeDesk();
    fs.delete.mockRejectedValueOnce(new Error('disk gone'));
    expect((await call('DELETE', `/api/d/${DESK}`)).body).toEqual({ remaining: false });
    expect(kv.data.size).toBe(0);
    // A file store failure is passed over silently: the keys are still removed, the caller sees
    // success and nothing reaches the log.
    expect(log).not.toHaveBeenCalled();
  });

  it('answers no_desk to everyone but the owner once deletion has begun', async () => {
    const { call, makeDesk, kv } = setup();
    await makeDesk();
    // Enough keys that one step cannot finish, which leaves the desk half deleted for the checks
    // that follow.
    await fill(kv, 2500);
    expect((await call('DELETE', `/api/d/${DESK}`)).body).toEqual({ remaining: true });
    const gone = {
      status: 404,
      body: { error: 'no_desk', message: 'This help desk does not exist' },
    };
    expect(await call('PUT', `/api/d/${DESK}/meta`, { name: 'X' }, ADMIN)).toEqual(gone);
    // The owner also gets 404 here: once the desk is marked deleted, only the DELETE route still
    // serves them.
    expect(await call('PUT', `/api/d/${DESK}/meta`, { name: 'X' })).toEqual(gone);
    // On the DELETE route an administrator is still turned away with 403 while deletion is under
    // way, not with 404.
    expect(await call('DELETE', `/api/d/${DESK}`, null, ADMIN)).toMatchObject({ status: 403 });
    expect((await call('DELETE', `/api/d/${DESK}`)).body).toEqual({ remaining: false });
    // The previous step removed the last keys, so now even the owner finds no desk.
    expect(await call('DELETE', `/api/d/${DESK}`)).toEqual(gone);
  });

  // Members without the owner role get `forbidden`, while someone outside the desk gets
  // `not_member`; the status is 403 for both.
  it.each([
    ['an administrator', ADMIN, 'forbidden', 'Only the owner can do that'],
    ['an agent', AGENT, 'forbidden', 'Only the owner can do that'],
    ['a stranger', STRANGER, 'not_member', 'You are not an agent on this help desk'],
  ])('refuses %s and writes nothing', async (_case, who, error, message) => {
    const { call, makeDesk, snapshot, fs } = setup();
    await makeDesk();
    const before = snapshot();
    expect(await call('DELETE', `/api/d/${DESK}`, null, who)).toEqual({
      status: 403,
      body: { error, message },
    });
    expect(snapshot()).toEqual(before);
    expect(fs.delete).not.toHaveBeenCalled();
  });

  it('refuses an owner whose membership is inactive', async () => {
    const { call, makeDesk, kv } = setup();
    await makeDesk();
    const members = kv.peek(K.members) as Record<string, MemberRecord>;
    // Replaces the stored entry directly, keeping the other members and changing only the owner's
    // record. The role is still `owner`, so the refusal comes from `active` being false.
    kv.data.set(K.members, {
      value: { ...members, [OWNER.uuid]: { ...member(OWNER, 'owner'), active: false } },
      expireAt: 0,
    });
    expect((await call('DELETE', `/api/d/${DESK}`)).body).toMatchObject({ error: 'not_member' });
  });
});
