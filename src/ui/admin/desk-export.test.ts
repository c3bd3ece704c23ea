/*
 * Checks how desk records become a CSV of tickets and a JSON export, from single cells and file
 * names up to whole documents. Small builders make tickets, users and events with fixed values,
 * and a fixed set of name lookups stands in for the session, so the expected text can be written
 * out exactly. The CSV cases share one map of tickets, deliberately out of order and including
 * spam and trash. The JSON cases first group events by ticket and then pass the groups to the
 * export builder, as the data section does.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRecord, TicketEvent, TicketRecord, UserRecord } from '../../shared/index.ts';
import {
  buildDeskExport,
  csvCell,
  fileSlug,
  groupEvents,
  ticketsCsv,
  TICKET_COLUMNS,
  type CsvNames,
  type ExportSource,
} from './desk-export.ts';
import { testTicket as sharedTestTicket } from '../../shared/test-records.ts';

/**
 * Each lookup knows one id and answers anything else with its fallback, so a test can tell a found
 * name from a missing one.
 */
const NAMES: CsvNames = {
  userName: (id) => (id === 7 ? 'Ann Lee' : 'Unknown customer'),
  orgName: (id) => (id === 3 ? 'Acme, Inc.' : ''),
  memberName: (uuid) => (uuid === 'u1' ? 'Mia' : 'Former agent'),
  groupName: (id) => (id === 'g1' ? 'Billing' : ''),
};

/**
 * Months count from zero in Date.UTC, so this is the first of January 2026.
 */
const CREATED = Date.UTC(2026, 0, 1);

/**
 * The given fields are spread last, so a test can override the fixed times.
 */
function testTicket(fields: Partial<TicketRecord>): TicketRecord {
  return sharedTestTicket({ createdAt: CREATED, updatedAt: CREATED, ...fields });
}

function testUser(fields: Partial<UserRecord>): UserRecord {
  return { id: 7, name: 'Ann Lee', ...fields } as UserRecord;
}

/**
 * All events share the same time, so a test that checks their order cannot be relying on it.
 */
function event(ticket: number, id: string): TicketEvent {
  return { id, ticket, at: 1, by: { type: 'system' }, kind: 'comment' } as unknown as TicketEvent;
}

function rows(csv: string): string[] {
  // Drops the byte-order mark, which is one character, and splits at CRLF. A line feed inside a
  // quoted cell does not split a row, but a CRLF inside one would.
  return csv.slice(1).split('\r\n');
}

describe('csvCell', () => {
  // Two rules meet here. Text starting with an equals sign, plus, minus, at sign, tab or carriage
  // return gets a leading apostrophe, so a spreadsheet reads it as text. Cells with a comma, quote
  // or line break are then wrapped in quotes, with inner quotes doubled. The last row needs both,
  // and the apostrophe ends up inside the quotes.
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [['a', 'b'], 'a b'],
    ['plain', 'plain'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['  padded  ', '  padded  '],
    ['=a,b', `"'=a,b"`],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('fileSlug', () => {
  // Letters outside a to z count as separators, runs of separators become one hyphen, and hyphens
  // at the ends are dropped. Names that leave nothing fall back to help-desk.
  it.each([
    ['Ünïcode Desk!', 'n-code-desk'],
    ['Acme Support', 'acme-support'],
    ['!!!', 'help-desk'],
    ['', 'help-desk'],
    [null, 'help-desk'],
    ['Team 42 -- EU', 'team-42-eu'],
  ])('makes %j into %j', (name, slug) => {
    expect(fileSlug(name)).toBe(slug);
  });
});

describe('ticketsCsv', () => {
  // Inserted as 2, 1, 3, so rows in id order cannot come from the map's own order.
  const tickets = new Map(
    [
      testTicket({
        id: 2,
        subject: '=HYPERLINK("x")',
        status: 'open',
        priority: 'high',
        type: 'question',
        via: 'portal',
        requester: 7,
        org: 3,
        assignee: 'u1',
        group: 'g1',
        tags: ['vip', 'eu'],
        createdAt: Date.UTC(2026, 0, 2, 3, 4, 5),
        updatedAt: Date.UTC(2026, 0, 3),
        solvedAt: null,
        firstReplyAt: Date.UTC(2026, 0, 2, 4),
        csat: { score: 'good', comment: '', at: 1 },
      }),
      testTicket({ id: 1, subject: 'Spam one', spam: true, requester: 99 }),
      testTicket({ id: 3, subject: 'In the trash', deleted: 5 }),
    ].map((ticket) => [ticket.id, ticket]),
  );

  it('begins with a byte-order mark and the header row', () => {
    const csv = ticketsCsv(tickets, NAMES);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(rows(csv)[0]).toBe(TICKET_COLUMNS.join(','));
  });

  it('keeps spam, leaves out the trash, orders by id and defuses formulas', () => {
    const [, first, second, ...rest] = rows(ticketsCsv(tickets, NAMES));
    // Header and two rows account for everything: the deleted ticket is left out and no line break
    // follows the last row.
    expect(rest).toEqual([]);
    expect(first!.startsWith('1,Spam one,')).toBe(true);
    // Customer 99 is unknown to the lookups, so the fallback name is written.
    expect(first).toContain(',Unknown customer,');
    // Covers every column in order. The subject is given the apostrophe and then quoted, stored
    // codes become labels such as Help center for portal, and the missing solved time leaves an
    // empty cell between the dates.
    expect(second).toBe(
      [
        '2',
        `"'=HYPERLINK(""x"")"`,
        'Open',
        'High',
        'Question',
        'Help center',
        'Ann Lee',
        '"Acme, Inc."',
        'Mia',
        'Billing',
        'vip eu',
        '2026-01-02T03:04:05.000Z',
        '2026-01-03T00:00:00.000Z',
        '',
        '2026-01-02T04:00:00.000Z',
        'good',
      ].join(','),
    );
  });

  it('writes empty cells for what is not set', () => {
    const bare = new Map([
      [
        5,
        testTicket({ id: 5, priority: null, type: null, org: null, assignee: null, group: null }),
      ],
    ]);
    // Splitting at commas is enough only while no cell of this row contains one.
    const cells = rows(ticketsCsv(bare, NAMES))[1]!.split(',');
    expect(cells[3]).toBe('');
    expect(cells[4]).toBe('');
    expect(cells[7]).toBe('');
    // The lookup would answer Former agent for an unknown id, so an empty cell shows that it is
    // not asked when nobody is assigned.
    expect(cells[8]).toBe('');
    expect(cells[9]).toBe('');
    expect(cells[15]).toBe('');
  });
});

describe('the desk export', () => {
  it('groups events by ticket in event order', () => {
    const groups = groupEvents([event(2, 'b'), event(1, 'c'), event(2, 'a')]);
    // Ticket 2 receives b before a at the same time, so the expected order comes from the event
    // ids and not from arrival.
    expect(groups.get(2)!.map((e) => e.id)).toEqual(['a', 'b']);
    expect(groups.get(1)!.map((e) => e.id)).toEqual(['c']);
  });

  it('holds every record, tickets with their events, and article summaries', () => {
    const member = { uuid: 'u1', name: 'Mia', role: 'owner' } as MemberRecord;
    const source: ExportSource = {
      meta: { name: 'Acme' },
      members: { u1: member },
      cfg: { groups: [] },
      tickets: new Map([
        [2, testTicket({ id: 2 })],
        [1, testTicket({ id: 1, deleted: 3 })],
      ]),
      users: new Map([[7, testUser({ id: 7 })]]),
      orgs: new Map(),
      articles: new Map([[4, { id: 4, title: 'Hello', body: '<p>long</p>' }]]),
    };
    // Only ticket 2 has an event, so ticket 1 has no entry in the groups and must still get an
    // empty list.
    const data = buildDeskExport(source, groupEvents([event(2, 'x')]), Date.UTC(2026, 5, 1));
    expect(data.format).toBe('help-desk-export');
    expect(data.version).toBe(1);
    expect(data.exportedAt).toBe('2026-06-01T00:00:00.000Z');
    expect(data.desk).toEqual({ name: 'Acme' });
    expect(data.members).toEqual([member]);
    expect(data.config).toEqual({ groups: [] });
    // Unlike the spreadsheet, the JSON keeps the deleted ticket 1. The order is by id although
    // ticket 2 was inserted first.
    expect(data.tickets.map((t) => [t.id, t.events.length])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(data.customers.map((c) => c.id)).toEqual([7]);
    // The article's body is dropped, leaving the summary fields.
    expect(data.articles).toEqual([{ id: 4, title: 'Hello' }]);
  });
});
