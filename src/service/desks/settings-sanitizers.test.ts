/*
 * Checks how sent desk settings are cleaned, stored or refused. Some tests call the sanitizers
 * directly and compare what comes back; the others send a value through the PUT route of a fresh
 * in-test desk and look at the answer, and in part at the store, the revision and the change
 * entries. Because `deskWithSave` builds a new desk per call, the first successful save in a test
 * takes revision 1. Tests of a refusal read the state before the refused call and compare it
 * afterwards, so a partial write would show up. The expected values double as the record of the
 * limits, defaults and fallbacks that the stored form keeps.
 */
import { describe, it, expect } from 'vitest';
import {
  capList,
  MAX_SETTINGS_CHARS,
  sanitizeActions,
  sanitizeConditions,
  sanitizeSettings,
  settingsId,
} from './settings-sanitizers.ts';
import { ADMIN, AGENT, DESK, K, OWNER, setup, STRANGER } from '../test-desk.ts';

/**
 * The kind goes into the path as given, which lets tests send names that are no settings kind,
 * such as "members" or "constructor".
 */
const cfgPath = (kind: string) => `/api/d/${DESK}/cfg/${kind}`;

/** A desk and a `save` that puts one kind through the route as an administrator. */
async function deskWithSave() {
  const desk = setup();
  await desk.makeDesk();
  // Wraps the value in the body the route reads. The caller defaults to an administrator, so a
  // test names `who` just when the role is the point.
  const save = (kind: string, value: unknown, who = ADMIN) =>
    desk.call('PUT', cfgPath(kind), { value }, who);
  // Tests take the desk's helpers out by name and call them bare, so functions such as `rev` and
  // `snapshot` must work without `this`.
  return { ...desk, save };
}

describe('helpers', () => {
  // A text and an object with a `length` both look like lists, yet `Array.isArray` refuses them,
  // so they give an empty list instead of being sliced or copied.
  it.each([
    [[1, 2, 3], 2, [1, 2]],
    [[1, 2], 5, [1, 2]],
    ['abc', 5, []],
    [{ 0: 'a', length: 1 }, 5, []],
    [null, 5, []],
  ])('capList(%j, %j) gives %j', (value, max, list) => {
    expect(capList(value, max)).toEqual(list);
  });

  // One item above the default limit is enough to show the cut: 501 go in and the first 500 come
  // out.
  it('capList keeps 500 items unless told otherwise', () => {
    expect(capList(Array.from({ length: 501 }, (_, i) => i))).toHaveLength(500);
  });

  // The rows sit on both edges of the allowed length: 2 and 40 characters pass, 1 and 41 do not.
  // The number 12 fails on its type; without that test the pattern would read it as the text "12"
  // and accept it.
  it.each([
    ['ab', 'ab'],
    ['a-1', 'a-1'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['a', undefined],
    ['x'.repeat(41), undefined],
    ['Ab', undefined],
    ['a b', undefined],
    ['a_b', undefined],
    [12, undefined],
  ])('settingsId(%j) is %j', (value, id) => {
    expect(settingsId(value)).toBe(id);
  });
});

describe('sanitizeConditions', () => {
  // An operator is cut and trimmed but not checked for meaning, so "made_up_op" survives while an
  // unknown field removes its whole condition. "field:A" fails on the upper-case letter, "field:x"
  // because the id after the colon needs two characters, and the list holding "status" because a
  // field must be a text.
  it('keeps known fields and custom field references, cleaning op and value', () => {
    // Numbers and booleans keep their type when they are the value itself, as with 3 and true, but
    // inside a list each item becomes a text, so 7 is stored as "7". A missing value is stored as
    // the empty text, and a long one is cut to 200 characters.
    expect(
      sanitizeConditions({
        all: [
          { field: 'status', op: ' less_than ', value: 'solved' },
          { field: 'field:plan', op: 'made_up_op', value: ['gold', ' x\ny ', 7] },
          { field: 'priority', op: 'is', value: 3 },
          { field: 'tags', op: 'includes', value: true },
          { field: 'subject', op: 'x'.repeat(50), value: `${'v'.repeat(300)}` },
          { field: 'subject', op: 'contains' },
          { field: 'nonsense', op: 'is', value: 'x' },
          { field: 'field:A', op: 'is', value: 'x' },
          { field: 'field:x', op: 'is', value: 'x' },
          { field: ['status'], op: 'is', value: 'x' },
          'status',
          null,
        ],
        any: 'not a list',
      }),
    ).toEqual({
      all: [
        { field: 'status', op: 'less_than', value: 'solved' },
        { field: 'field:plan', op: 'made_up_op', value: ['gold', 'x y', '7'] },
        { field: 'priority', op: 'is', value: 3 },
        { field: 'tags', op: 'includes', value: true },
        { field: 'subject', op: 'x'.repeat(30), value: 'v'.repeat(200) },
        { field: 'subject', op: 'contains', value: '' },
      ],
      any: [],
    });
  });

  it('caps each list at 50 conditions and a list value at 50 texts of 100', () => {
    const many = Array.from({ length: 60 }, () => ({ field: 'tags', op: 'includes', value: 'a' }));
    // Both cuts apply to this value at once: 60 texts of 150 characters become 50 texts of 100.
    // Texts in a list have this tighter limit than the 200 characters of a single value.
    const value = Array.from({ length: 60 }, () => 'w'.repeat(150));
    const stored = sanitizeConditions({
      all: many,
      any: [{ field: 'tags', op: 'includes', value }],
    });
    expect(stored.all).toHaveLength(50);
    expect(stored.any[0]?.value).toEqual(Array.from({ length: 50 }, () => 'w'.repeat(100)));
    // Input that is no record still gives both lists, so code reading stored conditions can walk
    // `all` and `any` without testing for them.
    expect(sanitizeConditions(undefined)).toEqual({ all: [], any: [] });
  });
});

describe('sanitizeActions', () => {
  // Mail actions are built from subject, body and address, so the `value` sent with
  // "notify_requester" disappears. A subject is one line, hence the space where the line break
  // was; a body keeps its line breaks but loses the control character. A bad address drops the
  // "notify_email" action entirely, whereas an unusable `value`, like the record sent for the
  // assignee, leaves the action in place with an empty text.
  it('keeps known fields, cleans values and mail texts, drops the rest', () => {
    expect(
      sanitizeActions([
        { field: 'status', value: 'solved' },
        { field: 'priority', value: 2 },
        { field: 'field:vip', value: true },
        { field: 'add_tags', value: 'a'.repeat(400) },
        { field: 'assignee', value: { id: 'x' } },
        {
          field: 'notify_requester',
          subject: 'Re:\n{{ticket.subject}}',
          body: 'Hi\r\n\u0007there',
          value: 'x',
        },
        {
          field: 'notify_email',
          to: ' Boss@Example.com ',
          subject: 's'.repeat(400),
          body: 'b'.repeat(9000),
        },
        { field: 'notify_email', to: 'not an address', subject: 'x', body: 'y' },
        { field: 'delete_everything', value: true },
        { field: 'field:', value: 1 },
        'status',
      ]),
    ).toEqual([
      { field: 'status', value: 'solved' },
      { field: 'priority', value: 2 },
      { field: 'field:vip', value: true },
      { field: 'add_tags', value: 'a'.repeat(300) },
      { field: 'assignee', value: '' },
      { field: 'notify_requester', subject: 'Re: {{ticket.subject}}', body: 'Hi\nthere' },
      {
        field: 'notify_email',
        subject: 's'.repeat(300),
        body: 'b'.repeat(8000),
        to: 'boss@example.com',
      },
    ]);
  });

  // Both ids match the pattern for settings ids, so the path-name check is what stops them. Rules
  // drop such a reference silently; a custom field defined with the same id makes the whole save
  // fail instead.
  it('drops custom field references that a ticket could not store', () => {
    const unsafe = ['field:constructor', 'field:prototype'];
    expect(sanitizeActions(unsafe.map((field) => ({ field, value: 'x' })))).toEqual([]);
    expect(
      sanitizeConditions({ all: unsafe.map((field) => ({ field, op: 'is', value: 'x' })) }),
    ).toEqual({ all: [], any: [] });
  });

  // The cut to 30 comes before the cleaning, so an unusable action among the first 30 takes up a
  // place and is not made good by a later one.
  it('caps the list at 30 actions', () => {
    const many = Array.from({ length: 40 }, () => ({ field: 'status', value: 'open' }));
    expect(sanitizeActions(many)).toHaveLength(30);
  });
});

describe('PUT /api/d/:desk/cfg/:kind', () => {
  // The sanitizer builds a new object from id, name and desc, which is why `extra` is gone from
  // the answer and from the store. Finding a single change key after the save also shows that
  // making the desk leaves no change entry.
  it('stores the sanitized value with one revision and one change entry', async () => {
    const { save, kv, rev, changeKeys, entry } = await deskWithSave();
    const result = await save('groups', [
      { id: 'tier-2', name: ' Tier 2 ', desc: 'Harder cases', extra: 'dropped' },
    ]);
    const value = [{ id: 'tier-2', name: 'Tier 2', desc: 'Harder cases' }];
    expect(result).toEqual({ status: 200, body: { value } });
    expect(kv.peek(K.cfg('groups'))).toEqual(value);
    expect(rev()).toBe(1);
    expect(changeKeys()).toEqual([K.change(1)]);
    // The entry carries the cleaned value, not the sent one, with the kind as its `id` and the
    // caller's uuid in `by`. Further properties of the entry would pass unnoticed, since
    // `toMatchObject` compares just those named.
    expect(entry(1)).toMatchObject({ k: 'c', id: 'groups', v: value, by: ADMIN.uuid, r: 1 });
  });

  it('lets the owner save too, and each save takes the next revision', async () => {
    const { save, rev, changeKeys } = await deskWithSave();
    expect((await save('views', [], OWNER)).status).toBe(200);
    expect((await save('fields', [], ADMIN)).status).toBe(200);
    expect(rev()).toBe(2);
    expect(changeKeys()).toEqual([K.change(1), K.change(2)]);
  });

  // "constructor" is inherited by ordinary objects, so a lookup without an own-property test would
  // find something for it. The value sent would be valid groups, so the refusals come from the
  // kind or the caller. An agent of the desk and a stranger both get 403 but with different error
  // codes.
  it.each([
    ['an unknown kind', ADMIN, 'members', 404, 'not_found', 'Unknown settings'],
    ['a kind from the prototype', ADMIN, 'constructor', 404, 'not_found', 'Unknown settings'],
    ['an agent', AGENT, 'groups', 403, 'forbidden', 'Only administrators can do that'],
    ['a stranger', STRANGER, 'groups', 403, 'not_member', 'You are not an agent on this help desk'],
  ])('refuses %s without writing', async (_case, who, kind, status, error, message) => {
    const { save, snapshot } = await deskWithSave();
    // Taken after the desk is made, so the writes of the setup do not count as a difference.
    const before = snapshot();
    expect(await save(kind, [{ id: 'ab', name: 'AB' }], who)).toEqual({
      status,
      body: { error, message },
    });
    expect(snapshot()).toEqual(before);
  });

  // Passed straight to `sanitizeSettings`, these values would not fail: they would give empty
  // lists or a structure of defaults. The route therefore has to refuse them itself, or a
  // malformed request such as "oops" for the triggers would replace the stored ones with an empty
  // list.
  it.each([
    ['macros', undefined],
    ['triggers', 'oops'],
    ['groups', { 0: { id: 'ab', name: 'AB' } }],
    ['views', null],
    ['fields', 5],
    ['sla', undefined],
    ['sla', [{ enabled: true }]],
    ['sla', { enabled: true, targets: 'none' }],
    ['kb', undefined],
    ['kb', null],
    ['kb', {}],
    ['kb', { categories: [] }],
    ['kb', { categories: 'General', sections: [] }],
  ])('refuses %s given %j, keeping what was stored', async (kind, value) => {
    const { call, kv, snapshot } = await deskWithSave();
    const before = snapshot();
    const stored = kv.peek(K.cfg(kind));
    // A row with undefined stands for a body that lacks `value` altogether. That is why this test
    // uses `call`, as `save` puts the property in whatever it is given.
    const body = value === undefined ? {} : { value };
    expect(await call('PUT', cfgPath(kind), body, ADMIN)).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'These settings are not in the right form', field: kind },
    });
    expect(kv.peek(K.cfg(kind))).toEqual(stored);
    expect(snapshot()).toEqual(before);
  });

  // The counterpart of the refusals above: emptiness is fine as long as the form is right, so an
  // administrator can clear a kind. For kb the right form means both lists, since `categories`
  // alone is refused.
  it('stores an empty list or structure when one is sent', async () => {
    const { save, kv } = await deskWithSave();
    expect((await save('triggers', [])).body).toEqual({ value: [] });
    const kb = { categories: [], sections: [] };
    expect((await save('kb', kb)).body).toEqual({ value: kb });
    expect([kv.peek(K.cfg('triggers')), kv.peek(K.cfg('kb'))]).toEqual([[], kb]);
  });

  /** Macros whose stored form is exactly `size` characters of compact JSON. */
  function macrosOfSize(size: number) {
    // A function rather than a shared list, because the loop below writes into the action objects
    // and both macros need their own. Two macros are needed: 30 actions of 8000 characters hold
    // 240,000 characters, less than the limit of 358,400, while 60 can hold 480,000.
    const actions = () =>
      Array.from({ length: 30 }, () => ({ field: 'notify_requester', subject: '', body: '' }));
    const macros = [
      { id: 'm-0', title: 'T', actions: actions() },
      { id: 'm-1', title: 'T', actions: actions() },
    ];
    // Measured on the sanitized form, which also contains properties the input lacks, such as
    // `desc`, `active` and `comment`. What is missing is then filled with the letter b, which
    // takes one character in JSON without escaping.
    let missing = size - JSON.stringify(sanitizeSettings('macros', macros)).length;
    for (const action of macros.flatMap((macro) => macro.actions)) {
      // A body above 8000 characters would be cut by the sanitizer and the total would fall short.
      // For a size at the limit, 44 bodies are filled completely, a 45th takes the rest, and the
      // others get 0 characters.
      const add = Math.min(8000, missing);
      action.body = 'b'.repeat(add);
      missing -= add;
    }
    return macros;
  }

  it('stores settings of exactly the size limit', async () => {
    const { save } = await deskWithSave();
    const macros = macrosOfSize(MAX_SETTINGS_CHARS);
    // Makes sure the helper really reaches the limit; with a shorter value the status 200 below
    // would prove nothing. The limit itself is allowed because the sanitizer refuses only a length
    // greater than it.
    expect(JSON.stringify(sanitizeSettings('macros', macros))).toHaveLength(MAX_SETTINGS_CHARS);
    expect((await save('macros', macros)).status).toBe(200);
  });

  // Together with the test before, this fixes the limit to the character. The error names the kind
  // in `field`, since the size belongs to the whole value and not to one item.
  it('refuses settings one character over the limit, keeping the old value', async () => {
    const { save, kv, snapshot } = await deskWithSave();
    const old = kv.peek(K.cfg('macros'));
    const before = snapshot();
    expect(await save('macros', macrosOfSize(MAX_SETTINGS_CHARS + 1))).toEqual({
      status: 400,
      body: { error: 'invalid', message: 'These settings are too large to save', field: 'macros' },
    });
    expect(kv.peek(K.cfg('macros'))).toEqual(old);
    expect(snapshot()).toEqual(before);
  });

  // "toString" is inherited by the table of sanitizers but is not its own property, so it must not
  // be called as one. The direct call fails with status 400 on `kind`, while the route answers 404
  // for an unknown kind.
  it('gives an unknown kind a validation error when called directly', () => {
    expect(() => sanitizeSettings('toString', [])).toThrow(
      expect.objectContaining({ field: 'kind', message: 'Unknown settings', status: 400 }),
    );
  });
});

describe('settings kinds', () => {
  // A name may be sent as a number and is stored as text, so 12 becomes "12". A name of blanks is
  // empty after cleaning and its group is dropped, as are items without a valid id.
  it('groups: keeps items with a valid id and a name, capped at 200', async () => {
    const { save } = await deskWithSave();
    const result = await save('groups', [
      { id: 'ok', name: 'N'.repeat(100), desc: 'd'.repeat(400) },
      { id: 'no name', name: 'Spaces in id' },
      { id: 'blank', name: '  ' },
      { name: 'no id' },
      { id: 'b2', name: 12 },
      'group',
    ]);
    expect(result.body).toEqual({
      value: [
        { id: 'ok', name: 'N'.repeat(80), desc: 'd'.repeat(300) },
        { id: 'b2', name: '12', desc: '' },
      ],
    });
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `g-${i}`, name: 'G' }));
    // Compares the length of the list alone; the 200 kept groups are not looked at one by one.
    expect((await save('groups', many)).body).toMatchObject({
      value: expect.objectContaining({ length: 200 }),
    });
  });

  // Just the boolean false switches these flags off: "no" for `public` and 0 for `active` both
  // come out as true.
  it('macros: cleans the comment HTML and defaults active and public to true', async () => {
    const { save } = await deskWithSave();
    const result = await save('macros', [
      {
        id: 'reply',
        title: 'Reply',
        desc: 'When asked',
        actions: [{ field: 'status', value: 'pending' }, { field: 'bogus' }],
        comment: { html: '<p onclick="x()">Hi<script>alert(1)</script></p>', public: 'no' },
      },
      { id: 'off', title: 'Off', active: false, comment: { html: '<p></p>', public: false } },
      { id: 'note', title: 'Note', active: 0, comment: { html: '<b>x</b>', public: false } },
      { id: 'nohtml', title: 'No HTML', comment: { text: 'plain' } },
      { id: 'numhtml', title: 'Number', comment: { html: 5 } },
      { id: 'no title' },
    ]);
    // The text inside the script element goes with its tags, and `b` is stored as `strong`. A
    // comment becomes null when nothing is left of its HTML, as with the empty paragraph of "off",
    // or when `html` is missing or not a text; the macro itself stays.
    expect(result.body).toEqual({
      value: [
        {
          id: 'reply',
          title: 'Reply',
          desc: 'When asked',
          active: true,
          actions: [{ field: 'status', value: 'pending' }],
          comment: { html: '<p>Hi</p>', public: true },
        },
        { id: 'off', title: 'Off', desc: '', active: false, actions: [], comment: null },
        {
          id: 'note',
          title: 'Note',
          desc: '',
          active: true,
          actions: [],
          comment: { html: '<strong>x</strong>', public: false },
        },
        { id: 'nohtml', title: 'No HTML', desc: '', active: true, actions: [], comment: null },
        { id: 'numhtml', title: 'Number', desc: '', active: true, actions: [], comment: null },
      ],
    });
  });

  it('macros: cuts a comment to its HTML budget', async () => {
    const { save } = await deskWithSave();
    const result = await save('macros', [
      { id: 'long', title: 'Long', comment: { html: `<p>${'x'.repeat(100_000)}</p>` } },
    ]);
    const html = (result.body as { value: Array<{ comment: { html: string } }> }).value[0]?.comment
      .html;
    // The sum leaves room for the closing tag beyond the budget of 32,768 characters. The pattern
    // below then checks that the cut paragraph is still closed.
    expect(html?.length).toBeLessThanOrEqual(32_768 + '</p>'.length);
    expect(html).toMatch(/^<p>x+<\/p>$/);
  });

  // A view with a bad condition is kept without that condition, while a bad id removes the view.
  // Any sort direction other than "asc" becomes "desc", a missing sort field becomes "updatedAt",
  // and a blank `groupBy` is stored as null.
  it('views: drops a view whose id holds a space or an upper-case letter, keeps the rest', async () => {
    const { save } = await deskWithSave();
    const result = await save('views', [
      { id: 'bad id', title: 'Spaced' },
      { id: 'BadId', title: 'Upper' },
      {
        id: 'mine',
        title: 'Mine',
        active: false,
        conditions: {
          all: [
            { field: 'assignee', op: 'is', value: 'me' },
            { field: 'made_up', op: 'is', value: 'x' },
          ],
          any: [{ field: 'field:plan', op: 'frobnicates', value: 'gold' }],
        },
        columns: ['status', ' ', 'c'.repeat(50), 7, ...Array.from({ length: 30 }, () => 'x')],
        sort: { field: 'createdAt', dir: 'asc' },
        groupBy: 'status',
      },
      { id: 'plain', title: 'Plain', sort: { dir: 'up' }, groupBy: '  ' },
    ]);
    // The columns are cut before blanks are removed. Of the 34 sent, the first 20 are "status",
    // the blank, the long one, 7 and 16 times "x"; dropping the blank leaves 19, with no later
    // column moving up.
    expect(result.body).toEqual({
      value: [
        {
          id: 'mine',
          title: 'Mine',
          active: false,
          conditions: {
            all: [{ field: 'assignee', op: 'is', value: 'me' }],
            any: [{ field: 'field:plan', op: 'frobnicates', value: 'gold' }],
          },
          columns: ['status', 'c'.repeat(40), '7', ...Array.from({ length: 16 }, () => 'x')],
          sort: { field: 'createdAt', dir: 'asc' },
          groupBy: 'status',
        },
        {
          id: 'plain',
          title: 'Plain',
          active: true,
          conditions: { all: [], any: [] },
          columns: [],
          sort: { field: 'updatedAt', dir: 'desc' },
          groupBy: null,
        },
      ],
    });
  });

  // Flags of a field follow truthiness, so 1 and "yes" are stored as true and a missing flag as
  // false. This differs from macros, views and triggers, where a missing `active` means true. The
  // unknown type "select" drops its field, and options on a type other than dropdown are left out.
  it('fields: keeps known types, booleans only when true, dropdown options cleaned', async () => {
    const { save } = await deskWithSave();
    const result = await save('fields', [
      {
        id: 'plan',
        title: 'Plan',
        type: 'dropdown',
        desc: 'Customer plan',
        active: true,
        portal: 1,
        required: 'yes',
        options: [
          { label: 'Gold Plan' },
          { value: 'Silver Tier', label: '' },
          { value: 'bronze', label: ' Bronze\n' },
          { value: '!!!', label: 'Odd Label' },
          { value: '', label: '' },
          { value: '!!!', label: '???' },
          'x',
        ],
      },
      { id: 'notes', title: 'Notes', type: 'textarea', options: [{ label: 'ignored' }] },
      { id: 'kind', title: 'Kind', type: 'select' },
      { id: 'untitled', title: '', type: 'text' },
    ]);
    // An option's label falls back to its value, and its stored value falls back to a tag made
    // from the label: "!!!" yields no tag, so "Odd Label" gives "odd_label". With "!!!" and "???"
    // neither side yields a tag and the option is dropped.
    expect(result.body).toEqual({
      value: [
        {
          id: 'plan',
          title: 'Plan',
          type: 'dropdown',
          desc: 'Customer plan',
          active: true,
          portal: true,
          required: true,
          options: [
            { value: 'gold_plan', label: 'Gold Plan' },
            { value: 'silver_tier', label: 'Silver Tier' },
            { value: 'bronze', label: 'Bronze' },
            { value: 'odd_label', label: 'Odd Label' },
          ],
        },
        {
          id: 'notes',
          title: 'Notes',
          type: 'textarea',
          desc: '',
          active: false,
          portal: false,
          required: false,
        },
      ],
    });
  });

  // A dropdown left without options stops the whole save instead of being dropped like other
  // unusable items. The valid old field is sent along to show that no part of the list is stored,
  // and the revision stays at 1 from the first save. The message quotes the cleaned title, with
  // the tab turned into a space.
  it('fields: a dropdown whose options are all blank fails and keeps the old fields', async () => {
    const { save, kv, rev } = await deskWithSave();
    const old = [{ id: 'tier', title: 'Tier', type: 'text' }];
    await save('fields', old);
    const stored = kv.peek(K.cfg('fields'));
    expect(
      await save('fields', [
        ...old,
        { id: 'plan', title: ' Service\tPlan ', type: 'dropdown', options: [{ label: ' ' }, {}] },
      ]),
    ).toEqual({
      status: 400,
      body: {
        error: 'invalid',
        message: 'Add at least one option to "Service Plan"',
        field: 'options',
      },
    });
    expect(kv.peek(K.cfg('fields'))).toEqual(stored);
    expect(rev()).toBe(1);
  });

  it.each(['constructor', 'prototype'])(
    'fields: the id %j fails and keeps the old fields',
    async (id) => {
      const { save, kv, rev } = await deskWithSave();
      const old = [{ id: 'tier', title: 'Tier', type: 'text' }];
      await save('fields', old);
      const stored = kv.peek(K.cfg('fields'));
      // The new field needs a title and a known type to get this far, because an item failing
      // those tests is skipped before its id is checked for unsafe names.
      expect(await save('fields', [...old, { id, title: 'Seats', type: 'number' }])).toEqual({
        status: 400,
        body: { error: 'invalid', message: `"${id}" cannot be the id of a field`, field: 'id' },
      });
      expect(kv.peek(K.cfg('fields'))).toEqual(stored);
      expect(rev()).toBe(1);
    },
  );

  it('fields: caps the list at 100 and the options at 200', async () => {
    const { save } = await deskWithSave();
    const options = Array.from({ length: 250 }, (_, i) => ({ label: `O${i}` }));
    // All 120 fields carry the options, but just the first is a dropdown. The others show that
    // surplus options on a text field do no harm to the save.
    const fields = Array.from({ length: 120 }, (_, i) => ({
      id: `f-${i}`,
      title: 'F',
      type: i === 0 ? 'dropdown' : 'text',
      options,
    }));
    const value = ((await save('fields', fields)).body as { value: Array<{ options?: unknown[] }> })
      .value;
    expect(value).toHaveLength(100);
    expect(value[0]?.options).toHaveLength(200);
  });

  // An unknown event such as "deleted" does not drop the trigger; it is kept with "any". The third
  // item goes because an id needs at least two characters.
  it('triggers: event falls back to "any", conditions and actions are sanitized', async () => {
    const { save } = await deskWithSave();
    const result = await save('triggers', [
      {
        id: 'notify',
        title: 'Notify',
        event: 'deleted',
        conditions: { all: [{ field: 'comment', op: 'is', value: 'public' }] },
        actions: [{ field: 'notify_email', to: 'team@example.com', subject: 'New', body: 'Body' }],
      },
      { id: 'made', title: 'Made', event: 'created', active: false },
      { id: 'x', title: 'Too short an id' },
    ]);
    expect(result.body).toEqual({
      value: [
        {
          id: 'notify',
          title: 'Notify',
          active: true,
          event: 'any',
          conditions: { all: [{ field: 'comment', op: 'is', value: 'public' }], any: [] },
          actions: [
            { field: 'notify_email', subject: 'New', body: 'Body', to: 'team@example.com' },
          ],
        },
        {
          id: 'made',
          title: 'Made',
          active: false,
          event: 'created',
          conditions: { all: [], any: [] },
          actions: [],
        },
      ],
    });
  });

  // Rounding comes before the test for a positive number, so 59.6 gives 60 but 0.4 becomes 0 and
  // thus no target. Numeric texts count, as "90" shows. Booleans are turned away by type first,
  // since `Number(true)` is 1 and would otherwise be stored as a target of one minute.
  it.each([
    [0, null],
    [-5, null],
    [600_000, 525_600],
    [59.6, 60],
    [0.4, null],
    ['90', 90],
    ['soon', null],
    [true, null],
    [null, null],
  ])('sla: a target of %j minutes is stored as %j', async (first, stored) => {
    const { save } = await deskWithSave();
    const result = await save('sla', { targets: { urgent: { first, next: 30, resolve: 60 } } });
    // One unusable target does not affect its neighbours: `next` and `resolve` keep 30 and 60.
    // Priorities that were not sent are still written with null targets, and `enabled` is true
    // because it was not sent as false.
    expect(result.body).toEqual({
      value: {
        enabled: true,
        targets: {
          low: { first: null, next: null, resolve: null },
          normal: { first: null, next: null, resolve: null },
          high: { first: null, next: null, resolve: null },
          urgent: { first: stored, next: 30, resolve: 60 },
        },
      },
    });
  });

  it('sla: enabled is false only when false is sent; unknown priorities are dropped', () => {
    expect(
      sanitizeSettings('sla', { enabled: false, targets: { critical: { first: 5 } } }),
    ).toEqual({
      enabled: false,
      targets: {
        low: { first: null, next: null, resolve: null },
        normal: { first: null, next: null, resolve: null },
        high: { first: null, next: null, resolve: null },
        urgent: { first: null, next: null, resolve: null },
      },
    });
    // A text counts as an empty record here, so `enabled` falls back to true.
    expect(sanitizeSettings('sla', 'nonsense')).toMatchObject({ enabled: true });
  });

  // Categories are cleaned first, because a section is kept only when its `categoryId` is among
  // the kept ones. "Bad" fails on its upper-case letter and takes the section "orphan" with it.
  it('kb: sections need a kept category; order falls back to the position', async () => {
    const { save } = await deskWithSave();
    const result = await save('kb', {
      categories: [
        { id: 'start', name: 'Start', order: 5 },
        { id: 'Bad', name: 'Dropped' },
        { id: 'more', name: 'More', desc: 'd'.repeat(400) },
        { id: 'odd', name: 'Odd', order: 'first' },
      ],
      sections: [
        { id: 'intro', categoryId: 'start', name: 'Intro', order: '2' },
        { id: 'orphan', categoryId: 'Bad', name: 'Orphan' },
        { id: 'gone', categoryId: 'nowhere', name: 'Gone' },
        { id: 'faq', categoryId: 'more', name: 'FAQ' },
        { id: 'noname', categoryId: 'more', name: '' },
      ],
    });
    // The fallback is the position in the sent list, not in the kept one: "more" gets 2 although
    // it is the second category stored, and "faq" gets 3. An order that was sent but is not a
    // number gives 0 instead of the position, as with "odd", and the text "2" is stored as a
    // number.
    expect(result.body).toEqual({
      value: {
        categories: [
          { id: 'start', name: 'Start', desc: '', order: 5 },
          { id: 'more', name: 'More', desc: 'd'.repeat(300), order: 2 },
          { id: 'odd', name: 'Odd', desc: '', order: 0 },
        ],
        sections: [
          { id: 'intro', categoryId: 'start', name: 'Intro', desc: '', order: 2 },
          { id: 'faq', categoryId: 'more', name: 'FAQ', desc: '', order: 3 },
        ],
      },
    });
  });
});
