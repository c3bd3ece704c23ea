// Changes of one desk arriving together over HTTP: the service reads records, changes
// them and writes them back, so the server must run them one after another.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTeamServer, type TeamServer } from './team-server.ts';
import { realPostgresUrl, startTestPostgres, type TestPostgres } from './test-postgres.ts';
import { callerOf, expectOk, signUp, type ServerCall } from './test-team-client.ts';

const DESK = 'changesdesk';
const D = `/api/d/${DESK}`;

let database: TestPostgres;
let servers: TeamServer[];
let calls: ServerCall[];

// The embedded database over the wire serves every connection from one session, where an
// advisory lock never makes another connection wait: only a real PostgreSQL can keep two
// processes' changes apart.
describe.runIf(realPostgresUrl())('changes of one desk at once, from two servers', () => {
  beforeAll(async () => {
    // Two servers on one database, as two processes would be.
    database = await startTestPostgres();
    const start = () =>
      startTeamServer({ port: 0, host: '127.0.0.1', trustProxy: false, url: database.url });
    servers = [await start(), await start()];
    const owner = await signUp(servers[0]!.url);
    calls = servers.map((server) => callerOf(server.url, owner.token));
    await expectOk(calls[0]!('POST', '/api/desks', { name: 'Changes', id: DESK }), 'desk');
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await database.close();
  });

  it('makes one customer of a new address that several new tickets name together', async () => {
    const requester = { email: 'new.customer@example.com', name: 'New Customer' };
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        expectOk<{ ticket: { requester: number } }>(
          calls[i % 2]!('POST', `${D}/tickets`, {
            subject: `Question ${i + 1}`,
            requester,
            comment: { text: 'Hello', public: true },
          }),
          'ticket',
        ),
      ),
    );
    const { items } = await expectOk<{ items: Array<{ id: number; email?: string }> }>(
      calls[0]!('GET', `${D}/records/users`),
      'users',
    );
    const customers = items.filter((user) => user.email === requester.email);
    expect(customers).toHaveLength(1);
    expect(new Set(answers.map(({ ticket }) => ticket.requester))).toEqual(
      new Set([customers[0]!.id]),
    );
  });
});
