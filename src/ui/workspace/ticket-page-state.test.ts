/*
 * Checks the decisions made on the ticket page's plain state object, with no page or editor
 * involved: editor content is passed in as an HTML string or an "is empty" flag. The cases follow
 * a ticket's path: values are read and set as pending changes, kept as a draft, turned into a
 * submit or create body, and cleared once sent. Tests build their own state through `existing` or
 * `fresh` and then mutate it directly, so they do not depend on running order. The helpers
 * `uploaded` and `field` supply the smallest finished upload and custom field that the rules
 * accept.
 */
import { describe, expect, it } from 'vitest';
import type { CustomField, TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import {
  buildComment,
  buildDraft,
  clearSent,
  createBody,
  createPageState,
  createProblem,
  currentValue,
  defaultSubmitStatus,
  isEmptyDraft,
  missingRequiredFields,
  nextOpenTicket,
  readDraft,
  restoreDraft,
  sentWork,
  setPending,
  submitBody,
  submitStatuses,
  withFieldValue,
  type PageAttachment,
  type TicketPageState,
} from './ticket-page-state.ts';

/**
 * The id 42 is what makes the state count as an existing ticket, so values are read from the
 * record instead of the defaults. `fields` is spread last and can override the open status.
 */
function existing(fields: Partial<TicketRecord> = {}): TicketPageState {
  const ticket = testTicket({ id: 42, status: 'open', ...fields });
  return createPageState(ticket.id, ticket);
}

/**
 * A function rather than a constant, because the tests write to the state they get. The null id is
 * what marks the ticket as new.
 */
const fresh = (): TicketPageState => createPageState(null, null);

/**
 * A finished upload needs both `uploading: false` and a file; tests override the two together to
 * get a running one. The key defaults to the name and the file id is derived from it, so
 * `uploaded('a')` has key `a` and file id `f-a`.
 */
function uploaded(name: string, key = name): PageAttachment {
  return {
    key,
    name,
    size: 10,
    type: 'text/plain',
    uploading: false,
    file: { id: `f-${name}`, name, size: 10, type: 'text/plain' },
  };
}

/**
 * Active and required by default, so the field counts as missing until it has a value; `extra`
 * switches one of these off.
 */
function field(id: string, extra: Partial<CustomField> = {}): CustomField {
  return {
    id,
    title: id.toUpperCase(),
    type: 'text',
    desc: '',
    active: true,
    portal: false,
    required: true,
    ...extra,
  };
}

describe('current value of a field', () => {
  it.each([
    ['status', 'new'],
    ['tags', []],
    ['followers', []],
    ['ccs', []],
    ['fields', {}],
    ['priority', null],
    ['assignee', null],
    ['dueAt', null],
    ['via', null],
  ] as const)('a new ticket defaults %s to %j', (name, expected) => {
    expect(currentValue(fresh(), name)).toEqual(expected);
  });

  it('reads the pending value before the stored one, and an absent stored value as null', () => {
    const state = existing({ priority: 'low' });
    expect(currentValue(state, 'priority')).toBe('low');
    expect(currentValue(state, 'dueAt')).toBeNull();
    state.pending.priority = 'high';
    expect(currentValue(state, 'priority')).toBe('high');
    // A pending null is a real choice, "cleared", and must win over the stored `low`. That works
    // because the lookup asks whether the key exists, not whether its value is set.
    state.pending.priority = null;
    expect(currentValue(state, 'priority')).toBeNull();
  });
});

describe('setting a field', () => {
  it('drops the pending change when the value is back to the stored one (as JSON)', () => {
    const state = existing({ tags: ['a', 'b'], priority: null });
    setPending(state, 'tags', ['a', 'b', 'c']);
    expect(state.pending.tags).toEqual(['a', 'b', 'c']);
    setPending(state, 'tags', ['a', 'b']);
    // The key itself has to go, not just its value: a key left behind would still be read as a
    // pending value and would make the draft count as not empty.
    expect(state.pending).not.toHaveProperty('tags');
    // Null equals a stored value that is null or absent, so clearing a field that is already empty
    // leaves nothing pending.
    setPending(state, 'dueAt', null);
    expect(state.pending).not.toHaveProperty('dueAt');
    // Comparison is by JSON text, so order counts: `["b","a"]` differs from the stored `["a","b"]`
    // and stays pending.
    setPending(state, 'tags', ['b', 'a']);
    expect(state.pending.tags).toEqual(['b', 'a']);
  });

  it('always stores on a new ticket, even the default', () => {
    const state = fresh();
    setPending(state, 'status', 'new');
    setPending(state, 'tags', []);
    expect(state.pending).toEqual({ status: 'new', tags: [] });
  });

  it('stores a whole custom fields record, an emptied field as null', () => {
    // The emptied field keeps its key with null instead of being removed, so a submit can tell the
    // service that the stored value was cleared.
    expect(withFieldValue({ a: 'x', b: 2 }, 'a', '')).toEqual({ a: null, b: 2 });
    expect(withFieldValue({}, 'c', true)).toEqual({ c: true });
    expect(withFieldValue({ a: 1 }, 'a', undefined)).toEqual({ a: null });
  });
});

describe('the draft', () => {
  it('keeps only finished uploads and restores every part', () => {
    const state = existing();
    state.pending = { priority: 'high', fields: { a: 'x' } };
    state.mode = 'internal';
    state.macro = 'm1';
    state.showCc = true;
    state.attachments = [uploaded('a.txt'), { ...uploaded('b.txt'), uploading: true, file: null }];
    const draft = buildDraft(state, '<p>Hi</p>');
    expect(draft.attachments.map((file) => file.name)).toEqual(['a.txt']);

    const again = existing();
    // The clone stands in for a draft that went through storage: `readDraft` gets an unrelated
    // plain object and has to rebuild it part by part.
    const html = restoreDraft(again, readDraft(structuredClone(draft))!);
    expect(html).toBe('<p>Hi</p>');
    expect(again.pending).toEqual({ priority: 'high', fields: { a: 'x' } });
    expect(again.mode).toBe('internal');
    expect(again.macro).toBe('m1');
    expect(again.showCc).toBe(true);
    // Matched loosely because restored entries get new keys from a module-wide counter, whose
    // value depends on what ran before.
    expect(again.attachments).toMatchObject([
      { name: 'a.txt', uploading: false, file: { id: 'f-a.txt' } },
    ]);
    // the draft is a copy: later edits of the page do not change it
    state.pending.priority = 'low';
    expect(draft.patch.priority).toBe('high');
  });

  it.each([
    ['nothing at all', {}, false, true],
    ['a message', { html: '<p>x</p>' }, false, false],
    ['a pending change', { patch: { priority: 'low' } }, false, false],
    ['an attachment', { attachments: [{ id: 'f', name: 'a', size: 1, type: '' }] }, false, false],
    ['a subject of an existing ticket', { subject: 'x' }, false, true],
    ['a new ticket with a subject', { subject: 'x' }, true, false],
    ['a new ticket with a blank subject', { subject: '  ' }, true, true],
    ['a new ticket with a requester', { requester: 3 }, true, false],
  ] as const)('with %s is empty: %s', (_name, parts, isNew, empty) => {
    // Going through `readDraft` fills the parts a row leaves out with their defaults, so each row
    // names only what matters. Subject and requester count only for a new ticket, and a blank
    // subject is trimmed to nothing.
    const draft = readDraft({ ...parts })!;
    expect(isEmptyDraft(draft, isNew)).toBe(empty);
  });

  it('reads malformed drafts as none or drops their bad parts', () => {
    expect(readDraft(null)).toBeNull();
    expect(readDraft('x')).toBeNull();
    const draft = readDraft({
      html: 3,
      patch: { priority: 'low', evil: 1 },
      mode: 'other',
      attachments: [{ id: '', name: 'x', size: 1 }, { id: 'f', name: 'ok', size: 2 }, 'junk'],
      macro: '',
      requester: 'x',
    })!;
    // Bad parts fall back one by one without losing the good ones. `evil` is not a known pending
    // field, the file with an empty id and the string entry are dropped, and the remaining file
    // gets an empty type.
    expect(draft).toEqual({
      html: '',
      patch: { priority: 'low' },
      mode: 'public',
      attachments: [{ id: 'f', name: 'ok', size: 2, type: '' }],
      macro: null,
      subject: '',
      requester: null,
      showCc: false,
    });
  });
});

describe('the default submit status', () => {
  it.each([
    ['a new ticket with a description', fresh, false, {}, 'open'],
    ['a new ticket without a description', fresh, true, {}, 'new'],
    ['a new ticket with an assignee', fresh, true, { assignee: 'u1' }, 'open'],
    ['a still-new ticket with a reply', () => existing({ status: 'new' }), false, {}, 'open'],
    ['a still-new ticket with nothing', () => existing({ status: 'new' }), true, {}, 'new'],
    [
      'a still-new ticket with an assignee',
      () => existing({ status: 'new', assignee: 'u1' }),
      true,
      {},
      'open',
    ],
    ['a pending ticket with a reply', () => existing({ status: 'pending' }), false, {}, 'pending'],
    [
      'a pending status change',
      () => existing({ status: 'open' }),
      true,
      { status: 'hold' },
      'hold',
    ],
  ] as const)('%s submits as %5$s', (_name, make, editorEmpty, pending, expected) => {
    // Rows hold a function instead of a state, so the state is built inside the test that changes
    // it.
    const state = make();
    Object.assign(state.pending, pending);
    // Only a current status of `new` is ever raised to `open`, by a message or an assignee. Other
    // statuses pass through, which is why a reply leaves a pending ticket pending.
    expect(defaultSubmitStatus(state, editorEmpty)).toBe(expected);
  });

  it('counts a finished upload as content, but not a running one', () => {
    const state = fresh();
    state.attachments = [{ ...uploaded('a'), uploading: true, file: null }];
    expect(defaultSubmitStatus(state, true)).toBe('new');
    state.attachments = [uploaded('a')];
    expect(defaultSubmitStatus(state, true)).toBe('open');
  });

  it('offers new only on a new ticket or one that still is', () => {
    expect(submitStatuses(fresh())).toContain('new');
    expect(submitStatuses(existing({ status: 'new' }))).toContain('new');
    expect(submitStatuses(existing({ status: 'open' }))).toEqual([
      'open',
      'pending',
      'hold',
      'solved',
    ]);
  });
});

describe('submitting', () => {
  it('sends only the custom fields that differ from the stored ones', () => {
    const state = existing({ fields: { a: 'x', b: 2 } });
    // Against the stored `{ a: 'x', b: 2 }`, `a` is unchanged and `c` is null where nothing is
    // stored, which compares as equal; only `b` and `d` remain.
    state.pending.fields = { a: 'x', b: 3, c: null, d: 'new' };
    const body = submitBody(state, 'pending', null);
    expect(body).toEqual({ patch: { status: 'pending', fields: { b: 3, d: 'new' } }, macro: null });
  });

  it('puts the signature under a public reply only', () => {
    const state = existing();
    expect(buildComment(state, '<p>Hi</p>', '<p>Ann</p>')).toEqual({
      html: '<p>Hi</p><p></p><p>Ann</p>',
      public: true,
      attachments: [],
    });
    state.mode = 'internal';
    expect(buildComment(state, '<p>Hi</p>', '<p>Ann</p>')).toMatchObject({
      html: '<p>Hi</p>',
      public: false,
    });
    // A new ticket's description is public whatever the mode, yet gets no signature.
    expect(buildComment(fresh(), '<p>Hi</p>', '<p>Ann</p>')).toMatchObject({
      html: '<p>Hi</p>',
      public: true,
    });
    state.mode = 'public';
    // A signature of spaces counts as none, so no empty paragraph is added either.
    expect(buildComment(state, '<p>Hi</p>', '  ')).toMatchObject({ html: '<p>Hi</p>' });
  });

  it('sends no comment without text or a finished upload', () => {
    const state = existing();
    expect(buildComment(state, '', null)).toBeNull();
    state.attachments = [uploaded('a.txt')];
    expect(buildComment(state, '', null)).toEqual({
      html: '',
      public: true,
      attachments: [{ id: 'f-a.txt', name: 'a.txt', size: 10, type: 'text/plain' }],
    });
  });

  it('refuses solving with empty required fields, naming them in order', () => {
    const fields = [
      field('a'),
      field('b'),
      field('c', { required: false }),
      field('d', { active: false }),
    ];
    const state = existing({ fields: { a: 'x' } });
    // `a` is filled by the stored record, `c` is optional and `d` is inactive, which leaves `b`.
    expect(missingRequiredFields(state, fields).map((f) => f.id)).toEqual(['b']);
    // Pending fields replace the stored record as a whole, so the null hides the stored `x`. Zero
    // is a filled value; only undefined, null and the empty string count as missing.
    state.pending.fields = { a: null, b: 0 };
    expect(missingRequiredFields(state, fields).map((f) => f.id)).toEqual(['a']);
  });

  it('keeps what changed while the request ran', () => {
    const state = existing();
    state.pending = { priority: 'high', tags: ['x'] };
    state.attachments = [uploaded('a')];
    state.macro = 'm1';
    // The snapshot has to be taken before the request starts and holds a clone of the pending
    // changes, so the edits below cannot alter what is compared afterwards.
    const sent = sentWork(state, '<p>sent</p>');
    // while it runs: the tags change again, a file is added, typing goes on
    state.pending.tags = ['x', 'y'];
    state.attachments.push(uploaded('b'));
    // Priority still equals what was sent and is dropped, while tags went from `["x"]` to
    // `["x","y"]` and stay. File `b` was not in the snapshot. The result is false because the
    // editor's text moved on and must not be emptied.
    expect(clearSent(state, sent, '<p>sent</p><p>more</p>')).toBe(false);
    expect(state.pending).toEqual({ tags: ['x', 'y'] });
    expect(state.attachments.map((entry) => entry.name)).toEqual(['b']);
    expect(state.macro).toBeNull();
    expect(clearSent(existing(), sentWork(existing(), '<p>a</p>'), '<p>a</p>')).toBe(true);
  });

  it('keeps a macro applied while the request ran', () => {
    const state = existing();
    state.macro = 'm1';
    const sent = sentWork(state, '');
    state.macro = 'm2';
    clearSent(state, sent, '');
    expect(state.macro).toBe('m2');
  });
});

describe('creating a ticket', () => {
  // The first problem found wins, in the order requester, subject, description, so each row
  // satisfies the checks before its own.
  it.each([
    ['no requester', { requester: null, subject: 'S' }, false, 'requester'],
    ['a blank subject', { requester: 1, subject: '  ' }, false, 'subject'],
    ['no description', { requester: 1, subject: 'S' }, true, 'editor'],
    ['everything', { requester: 1, subject: 'S' }, false, null],
  ] as const)('with %s focuses %s', (_name, parts, editorEmpty, focus) => {
    const state = fresh();
    // Subject and requester of a new ticket live on the state itself, not in the pending changes.
    Object.assign(state, parts);
    expect(createProblem(state, editorEmpty)?.focus ?? null).toBe(focus);
  });

  it('sends the trimmed subject, the current values and web unless another channel was chosen', () => {
    const state = fresh();
    Object.assign(state, { requester: 5, subject: '  Broken  ' });
    state.pending = { priority: 'high', tags: ['a'] };
    const body = createBody(state, 'open', { html: '<p>x</p>', public: true, attachments: [] });
    expect(body).toMatchObject({
      subject: 'Broken',
      requester: 5,
      status: 'open',
      priority: 'high',
      tags: ['a'],
      followers: [],
      ccs: [],
      fields: {},
      via: 'web',
      assignee: null,
      dueAt: null,
      problem: null,
    });
    // With no channel pending the value is null and `web` is sent; a pending one is used only if
    // it is a known channel.
    state.pending.via = 'phone';
    expect(createBody(state, 'open', null).via).toBe('phone');
  });
});

describe('the next ticket in the view', () => {
  const statuses: Record<number, TicketRecord['status']> = {
    1: 'open',
    2: 'solved',
    3: 'pending',
    4: 'closed',
  };
  // Null stands for a ticket the replica does not hold, such as 99 below.
  const statusOf = (id: number) => statuses[id] ?? null;

  it.each([
    ['the first open one after this ticket', [1, 2, 3], 1, 3],
    ['from the start when this ticket is not queued', [2, 3, 1], 9, 3],
    ['none when the rest are solved or closed', [3, 2, 4], 3, null],
    ['none when the rest are not in the replica', [1, 99], 1, null],
    ['none at the end', [1, 3], 3, null],
  ] as const)('%s', (_name, ids, current, expected) => {
    // The search starts after the current ticket and does not wrap: from 3 in `[1, 3]` the result
    // is null although 1 is open. Ticket 9 is not in its list, so the search starts at the first
    // entry, skips the solved 2 and gives 3.
    expect(nextOpenTicket(ids, current, statusOf)).toBe(expected);
  });
});
