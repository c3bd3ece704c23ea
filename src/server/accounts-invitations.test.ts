// The desk service's invitations with these accounts, all on one database as the team
// server runs them: the server's first account may create a desk and invite, and an
// account made later joins with the link.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type DeskRequest } from '../service/index.ts';
import type { Accounts } from './accounts.ts';
import { createPgKv } from './pg-kv.ts';
import type { SqlDatabase } from './sql.ts';
import {
  dropAccountTables,
  send,
  serverRequest,
  signUp,
  testAccounts,
  withCookie,
} from './test-accounts.ts';
import { openDatabase } from './database.ts';

let db: SqlDatabase;

beforeAll(async () => {
  db = await openDatabase();
}, 120_000);

afterAll(async () => {
  await db?.close();
});

describe('invitations with team server accounts', () => {
  it('let the owner invite, and an account made later join the desk', async () => {
    // The tables must be empty at the start: only the first account on a server becomes its owner,
    // and that has to be Olivia.
    await dropAccountTables(db);
    const clock = { now: Date.UTC(2027, 2, 1, 12) };
    const accounts: Accounts = await testAccounts(db, clock);
    // `ownerUuid` is handed over as a bare function, which works because it does not use `this`.
    const backend = createBackend({
      kv: createPgKv(db, '', { now: () => clock.now }),
      ownerUuid: accounts.ownerUuid,
      now: () => clock.now,
    });
    /** A desk request as the HTTP frame makes it, with `who` from the session cookie. */
    const desk = (
      token: string | null,
      method: string,
      path: string,
      body: DeskRequest['body'] = null,
    ) => {
      // A null token sends no cookie at all, which makes the request one from nobody.
      const headers = token ? withCookie(token) : {};
      const request = serverRequest(method, path, { headers, body });
      // `who` looks the session up when it is called, so a sign-out between two requests takes
      // effect on the next one.
      return backend.handle({ method, path, body, headers, who: () => accounts.caller(request) });
    };

    // The order of these two sign-ups decides the roles below.
    const owner = await signUp(accounts, 'olivia', { name: 'Olivia Owner' });
    const agent = await signUp(accounts, 'Arthur');

    // Arthur is signed in but does not own the server. The owner then uses the same desk id, so
    // the refused attempt must not have claimed it.
    expect(
      await desk(agent.token, 'POST', '/api/desks', { name: 'Support', id: 'supportdesk' }),
    ).toMatchObject({
      status: 403,
      body: { error: 'forbidden' },
    });
    const made = await desk(owner.token, 'POST', '/api/desks', {
      name: 'Support',
      id: 'supportdesk',
    });
    expect(made).toMatchObject({ status: 200, body: { desk: 'supportdesk' } });

    const invited = await desk(owner.token, 'POST', '/api/d/supportdesk/invites', {
      role: 'agent',
    });
    expect(invited.status).toBe(200);
    const { code } = (invited.body as { invite: { code: string } }).invite;

    // A known caller who is no member gets 403; below, a caller without a session gets 401, even
    // with a valid invite code.
    expect(await desk(agent.token, 'GET', '/api/d/supportdesk/bootstrap')).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
    expect(await desk(null, 'GET', `/api/invite/supportdesk/${code}`)).toMatchObject({
      status: 401,
    });
    // Reading the invite shows the desk's name and the role on offer, before Arthur joins.
    expect(await desk(agent.token, 'GET', `/api/invite/supportdesk/${code}`)).toMatchObject({
      status: 200,
      body: { name: 'Support', role: 'agent' },
    });
    // The name given on joining is used in the desk in place of the account's "Arthur", while the
    // user name stays the account's lower-case one.
    const joined = await desk(agent.token, 'POST', '/api/join/supportdesk', {
      code,
      name: 'Arthur A.',
    });
    expect(joined).toMatchObject({
      status: 200,
      body: {
        desk: 'supportdesk',
        me: { uuid: agent.uuid, username: 'arthur', name: 'Arthur A.', role: 'agent' },
      },
    });
    const boot = await desk(agent.token, 'GET', '/api/d/supportdesk/bootstrap');
    expect(boot.status).toBe(200);
    // The uuids are random, so both lists are sorted before they are compared.
    expect(Object.keys((boot.body as { members: object }).members).sort()).toEqual(
      [owner.uuid, agent.uuid].sort(),
    );

    // Signed out, the same browser is nobody again.
    await send(accounts, 'POST', '/auth/sign-out', { headers: withCookie(agent.token) });
    expect(await desk(agent.token, 'GET', '/api/d/supportdesk/bootstrap')).toMatchObject({
      status: 401,
    });
  });
});
