/*
 * Checks the rules that turn a ticket change into a notification and the handling of the stored
 * list, without a page or a real store. Small builders make a member, a ticket and a change with
 * defaults that match no rule by themselves, so each case states just the fields that matter to
 * it. The list tests feed hand-made items through merging, saving and reading, with a map or a
 * throwing object as storage. The bell's texts are checked last, around the step from 9 to 10.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeEntry, ChangeSummary, MemberRecord, TicketRecord } from '../../shared/index.ts';
import {
  MAX_NOTIFICATIONS,
  badgeText,
  bellLabel,
  mentionsHandle,
  mergeNotifications,
  notificationFor,
  readNotifications,
  saveNotifications,
  type NotificationItem,
  type NotificationReader,
} from './notification-items.ts';

/**
 * Base of the ticket times. Changes come a minute later by default, well past the 2000 ms in which
 * a request counts as new.
 */
const CREATED = 1_700_000_000_000;

/**
 * The username equals the uuid, so "mia" works both as the account an assignment names and as the
 * handle a note mentions.
 */
function member(uuid: string, name: string, role: MemberRecord['role'] = 'agent'): MemberRecord {
  return { uuid, username: uuid, name, role, groups: [], active: true, joinedAt: 0 };
}

const mia = member('mia', 'Mia Rossi');
const names: Record<string, string> = { mia: 'Mia Rossi', tom: 'Tom Berg' };

/**
 * An agent without administrator rights by default, so the rule for new requests stays out of play
 * unless a case sets isAdmin.
 */
function reader(overrides: Partial<NotificationReader> = {}): NotificationReader {
  return {
    me: mia,
    isAdmin: false,
    // Three outcomes: a known id gives its name, an unknown one "Former agent", and null an empty
    // text.
    memberName: (uuid) => (uuid ? (names[uuid] ?? 'Former agent') : ''),
    userName: () => 'Ana Lima',
    ...overrides,
  };
}

/**
 * Unassigned and without followers by default, so a customer's reply makes no item for mia until a
 * case ties her to the ticket.
 */
function ticket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: 42,
    subject: 'Printer on fire',
    status: 'open',
    assignee: null,
    followers: [],
    requester: 7,
    createdAt: CREATED,
    spam: false,
    deleted: null,
    ...fields,
  } as TicketRecord;
}

/**
 * The author is taken from the summary, so the two cannot disagree by accident. Revision 9 is
 * where the expected item id "9" comes from.
 */
function change(ev: ChangeSummary, fields: Partial<ChangeEntry> = {}): ChangeEntry {
  return { k: 't', id: 42, v: null, by: ev.by, ev, r: 9, at: CREATED + 60_000, ...fields };
}

/**
 * An internal note by tom: with no customer and no assignment in it, the mention rule is the one
 * that can match.
 */
const note = (preview: string, mentions: string[] = []): ChangeSummary => ({
  by: 'tom',
  byType: 'agent',
  comment: { public: false, preview, mentions },
});
/**
 * Carries no author id; the customer's name in the item's text comes from the ticket's requester.
 */
const customerReply: ChangeSummary = {
  by: null,
  byType: 'customer',
  comment: { public: true, preview: 'Still broken' },
};

describe('notificationFor', () => {
  it('makes an assignment item with the assigner, or "Someone"', () => {
    expect(
      notificationFor(change({ by: 'tom', byType: 'agent', assigned: 'mia' }), ticket(), reader()),
    ).toEqual({
      id: '9',
      kind: 'assigned',
      text: 'Tom Berg assigned you #42',
      subject: 'Printer on fire',
      ticket: 42,
      at: CREATED + 60_000,
      read: false,
    });
    // Without an author id there is no name to look up, so the text falls back to "Someone".
    const bySystem = notificationFor(
      change({ by: null, byType: 'system', assigned: 'mia' }),
      ticket(),
      reader(),
    );
    expect(bySystem?.text).toBe('Someone assigned you #42');
  });

  // The first five rows hold an assignment to mia that would make an item but for the one
  // condition the row names. The later rows pass those checks and then match no rule; in the last,
  // the public comment replaces the note's internal one, so the name in it does not count.
  it.each([
    [
      'no member record',
      change({ by: 'tom', byType: 'agent', assigned: 'mia' }),
      ticket(),
      { me: null },
    ],
    ['no ticket', change({ by: 'tom', byType: 'agent', assigned: 'mia' }), null, {}],
    ['the reader made it', change({ by: 'mia', byType: 'agent', assigned: 'mia' }), ticket(), {}],
    ['spam', change({ by: 'tom', byType: 'agent', assigned: 'mia' }), ticket({ spam: true }), {}],
    [
      'in the trash',
      change({ by: 'tom', byType: 'agent', assigned: 'mia' }),
      ticket({ deleted: CREATED }),
      {},
    ],
    [
      'someone else assigned',
      change({ by: 'tom', byType: 'agent', assigned: 'tom' }),
      ticket(),
      {},
    ],
    [
      'a customer reply on a ticket of someone else',
      change(customerReply),
      ticket({ assignee: 'tom' }),
      {},
    ],
    [
      'a public reply naming the reader',
      change({ ...note('@mia look'), comment: { public: true, preview: '@mia look' } }),
      ticket(),
      {},
    ],
  ])('makes nothing for %s', (_case, entry, held, overrides) => {
    expect(
      notificationFor(entry, held, reader(overrides as Partial<NotificationReader>)),
    ).toBeNull();
  });

  // Either tie is enough: the second row is assigned to tom and still makes an item because mia
  // follows the ticket.
  it.each([
    ['assigned to the reader', { assignee: 'mia' }],
    ['followed by the reader', { assignee: 'tom', followers: ['mia'] }],
  ])('makes a reply item for a customer reply on a ticket %s', (_case, fields) => {
    const item = notificationFor(change(customerReply), ticket(fields), reader());
    expect(item).toMatchObject({ kind: 'reply', text: 'Ana Lima replied on #42' });
  });

  it.each([
    ['the mention list holds the username', note('see this', ['mia']), true],
    ['the preview ends with the first name and a full stop', note('Thanks @Mia.'), true],
    ['the preview has the name before a space', note('@mia can you check'), true],
    ['the name runs on after a full stop', note('Mail @mia.rossi'), false],
    ['the name runs on in letters', note('Ask @miami'), false],
    ['the name runs on after a hyphen', note('Ask @mia-x'), false],
    ['nobody is named', note('Looks fine'), false],
  ])('mention when %s: %s', (_case, ev, expected) => {
    const item = notificationFor(change(ev), ticket(), reader());
    // Compared as a boolean because a note without a mention gives null, which has no kind.
    expect(item?.kind === 'mention').toBe(expected);
    if (expected) expect(item?.text).toBe('Tom Berg mentioned you on #42');
  });

  it('takes the first name of the member, lower-cased, as a handle', () => {
    // The handles are now "m.rossi" and "mia". The previews are empty, so each match has to come
    // from the mention list.
    const me = { ...mia, username: 'm.rossi' };
    expect(notificationFor(change(note('', ['mia'])), ticket(), reader({ me }))?.kind).toBe(
      'mention',
    );
    expect(notificationFor(change(note('', ['m.rossi'])), ticket(), reader({ me }))?.kind).toBe(
      'mention',
    );
  });

  it('tells administrators about a new unassigned request just made by a customer', () => {
    // The limit is exclusive: 1999 ms after creation still counts as new, 2000 ms no longer does.
    const fresh = change(customerReply, { at: CREATED + 1999 });
    expect(notificationFor(fresh, ticket(), reader({ isAdmin: true }))).toMatchObject({
      kind: 'new',
      text: 'New request #42 from Ana Lima',
    });
    expect(notificationFor(fresh, ticket(), reader())).toBeNull();
    expect(
      notificationFor(
        change(customerReply, { at: CREATED + 2000 }),
        ticket(),
        reader({ isAdmin: true }),
      ),
    ).toBeNull();
    // A ticket that already has an assignee is no longer waiting for one, so even an administrator
    // gets nothing.
    expect(
      notificationFor(fresh, ticket({ assignee: 'tom' }), reader({ isAdmin: true })),
    ).toBeNull();
  });

  it('prefers an assignment over a mention in the same change', () => {
    // The change meets both rules, but one change makes at most one item and the assignment is
    // tested first.
    const both = { ...note('@mia'), assigned: 'mia' };
    expect(notificationFor(change(both), ticket(), reader())?.kind).toBe('assigned');
  });
});

describe('mentionsHandle', () => {
  // Unescaped, the dot in "m.rossi" would stand for any character and the second text would match.
  // The "!" after the first name does not continue it, so that one counts.
  it('escapes the handle and ignores case', () => {
    expect(mentionsHandle('hi @M.Rossi!', 'm.rossi')).toBe(true);
    expect(mentionsHandle('hi @mxrossi', 'm.rossi')).toBe(false);
  });
});

/**
 * One number serves as item id, text and ticket, so an expected list can be read by its ids.
 */
function item(id: number, at: number, read = false): NotificationItem {
  return { id: String(id), kind: 'reply', text: `#${id}`, subject: 's', ticket: id, at, read };
}

describe('the stored list', () => {
  // Item 1 is unread in our copy and read in theirs, and comes out read. The times 300, 200 and
  // 100 give the order, whichever copy an item came from.
  it('merges by id, keeps an item read in either copy, newest first', () => {
    const ours = [item(3, 300), item(1, 100)];
    const theirs = [item(1, 100, true), item(2, 200)];
    expect(mergeNotifications(ours, theirs)).toEqual([
      item(3, 300),
      item(2, 200),
      item(1, 100, true),
    ]);
  });

  it('drops the oldest when a 61st item comes', () => {
    // Sixty items with times 1000 to 1059, so item 1 is the oldest. The newcomer at 5000 makes 61,
    // and the cut after sorting drops item 1.
    const held = Array.from({ length: MAX_NOTIFICATIONS }, (_, i) => item(i + 1, 1000 + i));
    const merged = mergeNotifications([item(99, 5000), ...held], []);
    expect(merged).toHaveLength(MAX_NOTIFICATIONS);
    expect(merged[0]?.id).toBe('99');
    expect(merged.map((n) => n.id)).not.toContain('1');
  });

  it('saves merged with what another tab stored, and reads damaged text as empty', () => {
    const store = new Map<string, string>();
    // Reading and saving call getItem and setItem alone, so a map behind these two is enough.
    const storage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    } as unknown as Storage;
    // The second entry has no ticket and no time, so reading leaves it out without losing the
    // valid one beside it.
    store.set('k', JSON.stringify([item(1, 100, true), { id: 5, kind: 'reply' }]));
    const saved = saveNotifications(storage, 'k', [item(2, 200), item(1, 100)]);
    // Item 1 was passed in unread but stored as read, and stays read. The result equals what was
    // written, as the next line checks.
    expect(saved).toEqual([item(2, 200), item(1, 100, true)]);
    expect(readNotifications(storage, 'k')).toEqual(saved);
    // Text that does not parse gives an empty list instead of an error.
    store.set('k', '{not json');
    expect(readNotifications(storage, 'k')).toEqual([]);
  });

  // Both directions throw: the failed read counts as an empty stored list and the failed write is
  // ignored, so the caller gets its own items back.
  it('keeps working when storage fails', () => {
    const failing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
    } as unknown as Storage;
    expect(saveNotifications(failing, 'k', [item(1, 100)])).toEqual([item(1, 100)]);
  });
});

describe('the bell', () => {
  // Nine is the last count shown as a number on the badge; from ten on it reads "9+" while the
  // label keeps the exact count. Zero empties the badge and leaves the label without a number.
  it.each([
    [0, '', 'Notifications'],
    [3, '3', 'Notifications, 3 unread'],
    [9, '9', 'Notifications, 9 unread'],
    [10, '9+', 'Notifications, 10 unread'],
  ])('with %i unread shows "%s"', (unread, badge, label) => {
    expect(badgeText(unread)).toBe(badge);
    expect(bellLabel(unread)).toBe(label);
  });
});
