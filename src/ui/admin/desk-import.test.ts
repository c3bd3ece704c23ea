// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { apiRequest, type AppSession } from '../../client/index.ts';
import { openTestDesk, type TestDesk } from '../test-screen.ts';
import type { TicketRecord } from '../../shared/index.ts';
import { exportDesk } from './data-section.ts';
import { deskExportJson } from './desk-export.ts';
import {
  ExportFileError,
  exportStoreItems,
  importDeskExport,
  readDeskExport,
} from './desk-import.ts';

/**
 * Both helpers below push each desk here as soon as it opens, before any later step can fail, so
 * afterEach still closes it when a test breaks off halfway.
 */
const opened: TestDesk[] = [];
const SAM = { uuid: 'sam-uuid', username: 'sam' };

afterEach(async () => {
  // splice(0) empties the shared list while handing its desks to the loop, so the next test starts
  // with none and no desk is closed twice.
  for (const desk of opened.splice(0)) await desk.close();
});

/** A desk with records of every kind, a second member, settings and a changed meta. */
async function busyDesk() {
  const test = await openTestDesk('Round Trip');
  opened.push(test);
  const { fixture, session, desk } = test;
  const api = session.api!;
  // Kept so the caller can be switched back after Sam's join. The fixture holds one current
  // caller, and requests made in between go out as Sam.
  const owner = fixture.caller.current;

  const { invite } = await api.post<{ invite: { code: string } }>('/invites', { role: 'agent' });
  fixture.caller.current = SAM;
  await apiRequest('local', 'POST', `/api/join/${desk}`, {
    body: { code: invite.code, name: 'Sam' },
  });
  // Without this switch back, the settings, records and ticket changes below would be made by Sam,
  // who joined with an agent invite.
  fixture.caller.current = owner;

  await session.saveConfig('groups', [
    { id: 'support', name: 'Support', desc: '' },
    { id: 'billing', name: 'Billing', desc: 'Invoices' },
  ]);
  // Gives the meta values chosen by this test, so the later comparison covers fields that had to
  // travel through the file.
  await session.saveMeta({ timezone: 'Asia/Tokyo', autoCloseDays: 9 });
  await api.post('/orgs', { name: 'Acme Corp', domains: ['acme.test'] });
  const made: TicketRecord[] = [];
  for (const [subject, email] of [
    ['Printer on fire', 'ann@acme.test'],
    ['=HYPERLINK("x")', 'bob@example.com'],
    ['Refund', 'ann@acme.test'],
  ] as const) {
    const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
      subject,
      comment: { text: `About ${subject}` },
      requester: { name: email.split('@')[0], email },
      group: 'billing',
    });
    made.push(ticket);
  }
  // A solved ticket makes exportStoreItems add the extra K.solved record, and the public comment
  // adds to the ticket's history.
  await session.updateTicket(made[0]!.id, {
    patch: { status: 'solved' },
    comment: { html: '<p>Put it out</p>', public: true },
  });
  // The JSON export keeps deleted tickets, unlike ticketsCsv, so this one must still be there
  // after the import.
  await session.ticketAction(made[1]!.id, 'delete');
  await api.post('/articles', { title: 'Fire safety', body: '<p>Water</p>', status: 'published' });
  // The orgs, tickets and article were posted straight to the API. The pull brings them into the
  // replica, which the tests then compare.
  await session.replica!.pull();
  return { fixture, session, desk, made };
}

/** A new device (with a desk of its own) that the export is imported into, opened in a session. */
async function importIntoFreshDevice(file: unknown) {
  // The device already has another desk, so the import is shown to work beside existing data
  // rather than in an empty store.
  const test = await openTestDesk('Already here');
  opened.push(test);
  const { fixture, session } = test;
  const result = await importDeskExport(file, (path, body) =>
    apiRequest('local', 'POST', path, { body }),
  );
  // The id comes from the file's own desk record, by way of readDeskExport, and not from the desk
  // opened above.
  await session.openDesk('local', result.desk);
  return { fixture, session, result };
}

/**
 * Asks the service for the events, so the comparison covers the stored event records and not just
 * what the replica holds.
 */
function allEvents(session: AppSession): Promise<unknown> {
  return session.api!.get('/export/events');
}

describe('the desk export read back into a fresh device', () => {
  it('gives the same desk: records, events, settings, members and meta', async () => {
    const before = await busyDesk();
    // Going through real JSON text matters: it drops undefined values and leaves plain data, just
    // as a file picked from disk would.
    const file = JSON.parse(deskExportJson(await exportDesk(before.session, () => undefined)));
    const after = await importIntoFreshDevice(file);
    expect(after.result.desk).toBe(before.desk);
    const [a, b] = [before.session.replica!, after.session.replica!];
    expect(b.meta).toEqual(a.meta);
    expect(b.members).toEqual(a.members);
    // Comparing the two sides would also pass if both had lost Sam, so the count is fixed here:
    // the owner and Sam.
    expect(Object.keys(b.members)).toHaveLength(2);
    expect(b.cfg).toEqual(a.cfg);
    expect(b.tickets).toEqual(a.tickets);
    // Three includes the ticket that busyDesk deleted.
    expect(b.tickets.size).toBe(3);
    expect(b.users).toEqual(a.users);
    expect(b.orgs).toEqual(a.orgs);
    expect(b.articles).toEqual(a.articles);
    expect(await allEvents(after.session)).toEqual(await allEvents(before.session));
    expect(after.session.me?.role).toBe('owner');
  });

  it('keeps the indexes working: known e-mails, domains, counters and the requester’s tickets', async () => {
    const before = await busyDesk();
    const file = JSON.parse(deskExportJson(await exportDesk(before.session, () => undefined)));
    const after = await importIntoFreshDevice(file);
    const api = after.session.api!;
    // The 409 depends on the K.userByEmail record that the import writes beside the customer.
    // Comparing the customers alone would not show whether it was there.
    await expect(
      api.post('/users', { name: 'Ann again', email: 'ann@acme.test' }),
    ).rejects.toMatchObject({
      status: 409,
      code: 'exists',
    });
    const { user } = await api.post<{ user: { org: number | null } }>('/users', {
      name: 'Cleo',
      email: 'cleo@acme.test',
    });
    // Cleo is new, but her address ends in acme.test. The K.orgByDomain record leads from that
    // domain to Acme Corp, the one organization on the desk.
    expect(user.org).toBe([...after.session.replica!.orgs.keys()][0]);
    const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
      subject: 'Next one',
      comment: { text: 'Hello' },
      requester: { name: 'ann', email: 'ann@acme.test' },
    });
    // K.seq holds the highest imported ticket id, so numbering goes on from there: if the highest
    // is 3, the next ticket is 4 and no imported ticket is overwritten.
    expect(ticket.id).toBe(Math.max(...before.made.map((t) => t.id)) + 1);
    // The existing customer was found through the e-mail index, not made again.
    expect(ticket.requester).toBe(before.made[0]!.requester);
  });

  it('writes the records in pages the import route takes, the meta and members last', async () => {
    const before = await busyDesk();
    const file = JSON.parse(deskExportJson(await exportDesk(before.session, () => undefined)));
    const posts: Array<{ path: string; keys: string[] }> = [];
    const read = readDeskExport(file);
    const count = exportStoreItems(read).length;
    // A desk of more than one page: the same tickets under many more events.
    const many = { ...file, tickets: file.tickets.map((t: Record<string, unknown>) => ({ ...t })) };
    // 600 events under one ticket are more than one page of 500 on their own. The ids x0000 to
    // x0599 differ, so each event gets its own key. The tickets were copied above, so file itself
    // keeps its old events.
    many.tickets[0].events = Array.from({ length: 600 }, (_, i) => ({
      ...file.tickets[0].events[0],
      id: `x${String(i).padStart(4, '0')}`,
    }));
    // This post function records each page's path and keys instead of sending it, so the order and
    // size of the pages can be checked without a store.
    await importDeskExport(many, async (path, body) => {
      posts.push({
        path,
        keys: (body as { items: Array<{ key: string }> }).items.map((i) => i.key),
      });
      return { written: 0 };
    });
    expect(posts.length).toBeGreaterThan(1);
    expect(posts.every((post) => post.path === `/api/import/${before.desk}`)).toBe(true);
    expect(posts.every((post) => post.keys.length <= 500)).toBe(true);
    // exportStoreItems puts the meta before the members, and the reordering in importDeskExport
    // keeps that order when it moves both to the end.
    expect(posts.at(-1)!.keys.slice(-2)).toEqual([
      `hd:${before.desk}:meta`,
      `hd:${before.desk}:members`,
    ]);
    expect(posts.flatMap((post) => post.keys).length).toBeGreaterThan(count);
  });

  it.each([
    ['not an object', 'x', 'This is not a help desk export file.'],
    [
      'another format',
      { format: 'zelto-helpdesk-backup', version: 1 },
      'This is not a help desk export file.',
    ],
    [
      'another version',
      { format: 'help-desk-export', version: 2 },
      'This export was made by another version of Help Desk.',
    ],
    [
      'no desk',
      { format: 'help-desk-export', version: 1, desk: null },
      'The export has no help desk record.',
    ],
    [
      'a desk id that is no id',
      { format: 'help-desk-export', version: 1, desk: { id: '../x' } },
      'The export has no help desk record.',
    ],
  ])('refuses a file with %s', (_case, data, message) => {
    // The checks run in the order format, version, desk, so each row passes the ones before its
    // own. The id matters because it becomes part of the store keys and of the import path.
    expect(() => readDeskExport(data)).toThrow(ExportFileError);
    expect(() => readDeskExport(data)).toThrow(message);
  });

  it('leaves out records without a usable id and keeps every key under the desk', () => {
    // One ticket survives reading: '2' is a string and -1 is not positive. The member without a
    // uuid and the 'junk' customer go too. The domain 7 is still there after reading and is
    // skipped later, in exportStoreItems.
    const read = readDeskExport({
      format: 'help-desk-export',
      version: 1,
      desk: { id: 'abcdef12', name: 'X', deleted: 5 },
      members: [{ uuid: 'u1', name: 'Mia' }, { name: 'no uuid' }],
      config: { groups: [], 'not-a-kind': 1 },
      tickets: [
        { id: 1, requester: 2, events: [{ id: 'e1', ticket: 99 }] },
        { id: '2' },
        { id: -1 },
      ],
      customers: [{ id: 2, email: 'a@b.test' }, 'junk'],
      organizations: [{ id: 3, domains: ['b.test', 7] }],
      articles: [{ id: 4 }],
    });
    const items = exportStoreItems(read);
    const keys = items.map((item) => item.key);
    expect(keys.every((key) => key.startsWith('hd:abcdef12:'))).toBe(true);
    // readDeskExport passes the config through whole; the unknown kind drops out because
    // exportStoreItems asks for the names in SETTINGS_KINDS only.
    expect(keys).not.toContain('hd:abcdef12:cfg:not-a-kind');
    // The deleted mark of 5 is gone, so the imported meta does not carry the old desk's deletion.
    expect(items.find((item) => item.key === 'hd:abcdef12:meta')?.value).toEqual({
      id: 'abcdef12',
      name: 'X',
    });
    // Each counter is the highest id among the records kept, so the refused ticket ids '2' and -1
    // have no say in t.
    expect(items.find((item) => item.key === 'hd:abcdef12:seq')?.value).toEqual({
      t: 1,
      u: 2,
      o: 3,
      a: 4,
    });
    // An event is stored under its own ticket, whatever it claims.
    expect(items.find((item) => item.key === 'hd:abcdef12:e:000000001:e1')?.value).toEqual({
      id: 'e1',
      ticket: 1,
    });
    // These index records are derived from the data and are not in the file: ticket 1 under
    // requester 2, the customer's e-mail and the organization's domain. Ids in keys are padded to
    // nine digits.
    expect(keys).toEqual(
      expect.arrayContaining([
        'hd:abcdef12:rt:000000002:000000001',
        'hd:abcdef12:ue:a@b.test',
        'hd:abcdef12:od:b.test',
      ]),
    );
    // Looking for ':t:' with both colons leaves out the requester index, whose key has ':rt:'
    // instead.
    expect(keys.filter((key) => key.includes(':t:'))).toEqual(['hd:abcdef12:t:000000001']);
  });
});
