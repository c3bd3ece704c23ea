/*
 * Checks the logic behind the macro editor without drawing a screen: building and checking a
 * draft, rendering its preview, putting a saved item into its list and trying a macro on a ticket.
 * Drafts are built by `macroDraft` from a macro plus the comment box's state, then handed to
 * `checkMacro`, which gives an error text or null. The directory and comment state are shared
 * between cases, so cases spread them into new objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import type { Macro, TicketRecord } from '../../shared/index.ts';
import { checkMacro, initialComment, macroDraft, newMacro } from './macro-editor-model.ts';
import { macroPreviewContext, renderMacroPreview, SAMPLE_LINK } from './macro-preview.ts';
import { changeText, ticketsToTry, tryMacro } from './macro-dry-run.ts';
import { putItem, savedNotice } from './rule-items.ts';
import type { RuleDirectory } from './rule-vocabulary.ts';

/**
 * Holds one agent and one group, so any other id in an action, such as "gone" or "old" below,
 * counts as deleted.
 */
const directory: RuleDirectory = {
  agents: [{ uuid: 'a1', name: 'Ann', username: 'ann' }],
  groups: [{ id: 'g1', name: 'Billing', desc: '' }],
  fields: [],
  customers: [],
  orgs: [],
};

/**
 * The comment box's state with a usable comment; `empty` is a flag of its own, passed beside the
 * HTML.
 */
const comment = { on: true, html: '<p>Hi</p>', empty: false, public: true };

describe('macro editor', () => {
  // Each row gives its name, the changes to the macro, the comment state and the expected message.
  // Null means the draft may be saved, as in the row with a comment and no actions.
  it.each([
    ['no title', { title: '  ' }, comment, 'Give the macro a title'],
    [
      'neither actions nor comment',
      {},
      { ...comment, on: false },
      'Add at least one action or a comment',
    ],
    ['a comment alone', {}, comment, null],
    [
      'an emptied comment with the switch on',
      {},
      { ...comment, empty: true, html: '<p></p>' },
      'Add at least one action or a comment',
    ],
    [
      'an e-mail action',
      { actions: [{ field: 'notify_requester', subject: 's', body: 'b' }] },
      comment,
      'Macros cannot send emails',
    ],
    [
      'a deleted group',
      { actions: [{ field: 'group', value: 'gone' }] },
      comment,
      'An action sets a group that no longer exists. Choose another group',
    ],
    [
      'a removed agent',
      { actions: [{ field: 'assignee', value: 'old' }] },
      comment,
      'An action names an agent who is no longer on the team. Choose another agent',
    ],
    [
      'a placeholder that names nothing',
      {},
      { ...comment, html: '<p>Hi {{requester.nickname}}</p>' },
      'The placeholder {{requester.nickname}} names nothing. Choose one from "Insert placeholder"',
    ],
  ] as const)('%s', (_, change, state, message) => {
    // `change` is spread last so that a row can override the valid title "Ask", as the blank-title
    // row does.
    const macro = { ...newMacro('m1'), title: 'Ask', ...change } as Macro;
    expect(checkMacro(macroDraft(macro, state), directory)).toBe(message);
  });

  // Title and description are trimmed on the way into the draft, while `on` and `empty` are
  // dropped from the stored comment.
  it('keeps the comment only when switched on and not empty, with its type', () => {
    const macro = { ...newMacro('m1'), title: ' Ask ', desc: ' d ' };
    expect(macroDraft(macro, { ...comment, public: false })).toEqual({
      ...macro,
      title: 'Ask',
      desc: 'd',
      comment: { html: '<p>Hi</p>', public: false },
    });
    // The HTML here is still "<p>Hi</p>", so it is the `empty` flag that turns the comment into
    // null.
    expect(macroDraft(macro, { ...comment, empty: true }).comment).toBeNull();
  });

  // The second argument tells new from stored: the same macro without a comment starts switched on
  // when new and off when stored.
  it('starts a new macro with a public comment on, a stored one as stored', () => {
    expect(initialComment(newMacro('m'), true)).toMatchObject({ on: true, public: true });
    const stored = { ...newMacro('m'), comment: { html: '<p>x</p>', public: false } };
    expect(initialComment(stored, false)).toMatchObject({ on: true, public: false });
    expect(initialComment(newMacro('m'), false).on).toBe(false);
  });
});

describe('macro preview', () => {
  const ticket = (id: number, requester: number) =>
    ({ id, requester, subject: `Ticket ${id}`, status: 'open', priority: null }) as TicketRecord;
  // Only requester 7 is held; 99 is used below as a requester whose record is absent.
  const users = new Map([[7, { name: 'Mia Jones', email: 'mia@example.org' }]]);

  // Ticket 1 is passed over because requester 99 is not in the map, so ticket 2 supplies the id,
  // the link and, through requester 7, the first name "Mia" out of "Mia Jones".
  it('fills in from the first ticket whose requester is held, escaping values', () => {
    const context = macroPreviewContext({
      tickets: [ticket(1, 99), ticket(2, 7)],
      users,
      agent: { name: 'Sam <b>Lee</b>' },
      desk: { name: 'Acme' },
      helpCenter: 'https://app.example/#/help/local/d1',
    });
    const html = renderMacroPreview(
      '<p>Hi {{requester.first_name}}, #{{ticket.id}} {{agent.name}} {{ticket.link}}</p>',
      context,
    );
    // The agent's name is inserted as text, so its tags come out as entities. The link is the help
    // center address followed by "/requests/" and the ticket id.
    expect(html).toBe(
      '<p>Hi Mia, #2 Sam &lt;b&gt;Lee&lt;/b&gt; https://app.example/#/help/local/d1/requests/2</p>',
    );
  });

  it('uses the sample ticket and names when the desk has none', () => {
    const context = macroPreviewContext({
      tickets: [],
      users: new Map(),
      agent: null,
      desk: null,
      helpCenter: null,
    });
    expect(
      renderMacroPreview(
        '<p>{{requester.first_name}} {{ticket.id}} {{agent.name}} {{desk.name}} {{ticket.link}}</p>',
        context,
      ),
    ).toBe(`<p>Alex 1042 You Help desk ${SAMPLE_LINK}</p>`);
  });

  // An emptied rich-text box can still hold markup, a line break or a non-breaking space; all of
  // these count as blank and give null, not an empty string.
  it.each(['', '<p></p>', '<p><br></p>', '<p>&nbsp; </p>'])('shows nothing for %j', (html) => {
    expect(renderMacroPreview(html, {})).toBeNull();
  });

  // The handler attribute goes, and the script element goes together with its text.
  it('sanitises what the comment holds', () => {
    expect(renderMacroPreview('<p onclick="x()">Hi<script>bad()</script></p>', {})).toBe(
      '<p>Hi</p>',
    );
  });
});

describe('saving an item', () => {
  it('replaces by id or appends, with the notice', () => {
    const list = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ];
    // The replaced item keeps its position, so saving an edit does not reorder the list.
    expect(putItem(list, { id: 'a', n: 3 })).toEqual([
      { id: 'a', n: 3 },
      { id: 'b', n: 2 },
    ]);
    // No entry has the id "c", so the item is appended: 2 + 1 = 3.
    expect(putItem(list, { id: 'c', n: 4 })).toHaveLength(3);
    expect(savedNotice('Ask', true)).toBe('Created "Ask".');
    expect(savedNotice('Ask', false)).toBe('Saved "Ask".');
  });
});

describe('trying a macro on a ticket', () => {
  const base = {
    id: 5,
    subject: 'Printer',
    status: 'open',
    priority: 'normal',
    type: null,
    assignee: null,
    group: null,
    tags: ['print'],
    followers: [],
    fields: {},
    requester: 7,
    updatedAt: 10,
    spam: false,
    deleted: null,
    mergedInto: null,
  } as unknown as TicketRecord;

  // The expected changes come as priority, assignee, tags although the actions list tags before
  // the assignee, so their order is not that of the actions. "me" resolves to the acting agent
  // "a1", whom the directory names Ann.
  it('gives the changes of its actions and its comment for that ticket, writing nothing', () => {
    // A deep copy, so that a write to the ticket or its tags would show up against the untouched
    // `base` at the end.
    const ticket = structuredClone(base);
    const trial = tryMacro(
      {
        actions: [
          { field: 'priority', value: 'urgent' },
          { field: 'add_tags', value: 'vip' },
          { field: 'assignee', value: 'me' },
        ],
        comment: { html: '<p>#{{ticket.id}} for {{requester.first_name}}</p>', public: false },
      },
      ticket,
      'a1',
      { ticket, requester: { name: 'Mia Jones' } },
    );
    expect(trial.changes.map((change) => changeText(change, directory))).toEqual([
      'Priority: Normal → Urgent',
      'Assignee: none → Ann',
      'Tags: print → print, vip',
    ]);
    expect(trial.comment).toBe('<p>#5 for Mia</p>');
    expect(trial.public).toBe(false);
    expect(ticket).toEqual(base);
  });

  // Tickets 3 and 4 have the latest updates but are spam and deleted, so they drop out; of the
  // rest, 9 comes before 5, giving ids 2 and 1.
  it('offers live tickets, most recently updated first', () => {
    const tickets = [
      { ...base, id: 1, updatedAt: 5 },
      { ...base, id: 2, updatedAt: 9 },
      { ...base, id: 3, updatedAt: 20, spam: true },
      { ...base, id: 4, updatedAt: 30, deleted: 1 },
    ] as TicketRecord[];
    expect(ticketsToTry(tickets).map((ticket) => ticket.id)).toEqual([2, 1]);
  });
});
