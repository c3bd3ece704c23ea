/*
 * Checks the chain from desk settings to what an agent sees: which views exist and how one is
 * found by id, which tickets it selects, how it is displayed, and how display preferences survive
 * in storage. The selection tests share one ticket list, run through a source object that holds
 * just the ticket map and the signed-in agent. The display tests feed preferences straight to
 * `viewDisplay`, while the storage tests cover the text those preferences are written as and
 * parsed from.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COLUMNS, type TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { parseViewPrefs, readViewPrefs, viewPrefsKey, writeViewPrefs } from './view-prefs.ts';
import { allViews, ticketsInView, viewById, viewDisplay, type DeskView } from './views.ts';

/**
 * A fixed clock reading passed to `ticketsInView`, so no result depends on when the tests run.
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

/**
 * `fields` is spread last and so overrides the defaults. `active` is added to the type because
 * `DeskView` lacks it; `allViews` reads it from the saved record.
 */
function savedView(id: string, fields: Partial<DeskView> & { active?: boolean } = {}) {
  return {
    id,
    title: `View ${id}`,
    active: true,
    conditions: { all: [], any: [] },
    columns: [],
    sort: { field: 'updatedAt', dir: 'desc' },
    groupBy: null,
    ...fields,
  };
}

/**
 * The inactive view sits between two active ones, so the expected list shows both that it is
 * dropped and that the others keep their order.
 */
const settings = {
  views: [savedView('billing'), savedView('old', { active: false }), savedView('vip')],
};

/**
 * The default agent applies when `me` is left out or undefined; an explicit null stays null and
 * means nobody is signed in.
 */
function source(tickets: TicketRecord[], me: string | null = 'agent-1') {
  return { tickets: new Map(tickets.map((t) => [t.id, t])), me: me ? { uuid: me } : null };
}

describe('the desk’s views', () => {
  it('are the system views, then the active saved ones in stored order', () => {
    expect(allViews(settings).map((v) => v.id)).toEqual([
      'sys-mine',
      'sys-unassigned',
      'sys-unsolved',
      'sys-recent',
      'sys-pending',
      'sys-solved',
      'billing',
      'vip',
    ]);
    // A `views` value that is not a list counts as no saved views, leaving the six system ones.
    expect(allViews({ views: 'broken' }).length).toBe(6);
  });

  it('are found by id among all views, then the special ones', () => {
    expect(viewById(settings, 'vip')?.title).toBe('View vip');
    expect(viewById(settings, 'sys-deleted')?.title).toBe('Deleted tickets');
    // An inactive view is filtered out before the search, so its id is as unknown as one that
    // never existed.
    expect(viewById(settings, 'old')).toBeUndefined();
    expect(viewById(settings, 'nope')).toBeUndefined();
    expect(viewById(settings, null)).toBeUndefined();
  });
});

describe('tickets in a view', () => {
  // Tickets 1, 2, 4 and 5 share an assignee, so only spam, merging or status can separate them.
  // Ticket 3 is both spam and deleted, to show which special list wins.
  const tickets = [
    testTicket({ id: 1, status: 'open', assignee: 'agent-1' }),
    testTicket({ id: 2, status: 'open', assignee: 'agent-1', spam: true }),
    testTicket({ id: 3, status: 'open', spam: true, deleted: NOW }),
    testTicket({ id: 4, status: 'open', assignee: 'agent-1', mergedInto: 1 }),
    testTicket({ id: 5, status: 'solved', assignee: 'agent-1' }),
    testTicket({ id: 6, status: 'new' }),
  ];
  // An omitted `me` reaches `source` as undefined and becomes 'agent-1' there, while null passes
  // through unchanged.
  const ids = (viewId: string, me?: string | null) =>
    ticketsInView(viewById(settings, viewId)!, source(tickets, me), NOW).map((t) => t.id);

  it('selects by the signed-in agent and leaves out spam, deleted and merged tickets', () => {
    expect(ids('sys-mine')).toEqual([1]);
    expect(ids('sys-unassigned')).toEqual([6]);
    expect(ids('sys-unsolved')).toEqual([1, 6]);
  });

  it('puts a spam ticket only in the suspended list, a deleted one only in the deleted list', () => {
    expect(ids('sys-spam')).toEqual([2]);
    expect(ids('sys-deleted')).toEqual([3]);
  });

  it('takes "me" as unassigned when no agent is signed in', () => {
    expect(ids('sys-mine', null)).toEqual([6]);
  });

  it('selects by `all` alone when `any` is empty, and needs one `any` condition otherwise', () => {
    const anyOf: DeskView = {
      id: 'x',
      title: 'x',
      conditions: {
        all: [],
        any: [
          { field: 'status', op: 'is', value: 'new' },
          { field: 'status', op: 'is', value: 'solved' },
        ],
      },
    };
    // Results follow the ticket map's order, not the order of the conditions: 5 (solved) comes
    // before 6 (new), although 'new' is listed first.
    expect(ticketsInView(anyOf, source(tickets), NOW).map((t) => t.id)).toEqual([5, 6]);
    const allOf: DeskView = {
      id: 'y',
      title: 'y',
      conditions: { all: [{ field: 'status', op: 'is', value: 'open' }], any: [] },
    };
    // Tickets 1 to 4 are all open, yet 2, 3 and 4 drop out: spam, deleted and merged tickets are
    // excluded even when a view's conditions don't mention them.
    expect(ticketsInView(allOf, source(tickets), NOW).map((t) => t.id)).toEqual([1]);
  });
});

describe('how a view is shown', () => {
  const unsolved = viewById({}, 'sys-unsolved')!;
  const solved = viewById({}, 'sys-solved')!;

  it('takes the default columns, the view’s sort and the status grouping of all unsolved tickets', () => {
    expect(viewDisplay(unsolved, {})).toEqual({
      columns: [...DEFAULT_COLUMNS],
      sort: { field: 'updatedAt', dir: 'desc' },
      groupBy: 'status',
    });
    // The `solvedAt` sort comes from the view itself, and this id is not among those grouped by
    // status, so the grouping ends as null.
    expect(viewDisplay(solved, {})).toEqual({
      columns: [...DEFAULT_COLUMNS],
      sort: { field: 'solvedAt', dir: 'desc' },
      groupBy: null,
    });
  });

  it('keeps the agent’s "No grouping" over the view’s default grouping', () => {
    // Null is a stored choice and only undefined means "not chosen". Treating both alike would
    // bring the status grouping back.
    expect(viewDisplay(unsolved, { groupBy: null }).groupBy).toBeNull();
    expect(viewDisplay(unsolved, { groupBy: 'priority' }).groupBy).toBe('priority');
  });

  it('prefers the agent’s sort, and the saved view’s own columns and grouping', () => {
    const own: DeskView = {
      id: 'v',
      title: 'v',
      columns: ['id', 'gone'],
      groupBy: 'type',
      sort: { field: 'id', dir: 'asc' },
    };
    // Column names are copied unchecked, so 'gone' is still in the result.
    expect(viewDisplay(own, { sort: { field: 'subject', dir: 'asc' } })).toEqual({
      columns: ['id', 'gone'],
      sort: { field: 'subject', dir: 'asc' },
      groupBy: 'type',
    });
    expect(viewDisplay({ ...own, groupBy: 'mood' }, {}).groupBy).toBeNull();
  });
});

describe('view preferences on the device', () => {
  // `data` is exposed so a test can inspect the raw text. A missing key gives null, as Web Storage
  // does.
  function storage(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    return {
      data,
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
    };
  }

  it('are written under the view id and read back', () => {
    const store = storage();
    writeViewPrefs(store, 'sys-unsolved', { sort: { field: 'id', dir: 'asc' }, groupBy: null });
    // The exact text matters here, including the member order and the written null that keeps "No
    // grouping" apart from no choice.
    expect(store.data.get('help-desk:view-prefs:sys-unsolved')).toBe(
      '{"sort":{"field":"id","dir":"asc"},"groupBy":null}',
    );
    expect(readViewPrefs(store, 'sys-unsolved')).toEqual({
      sort: { field: 'id', dir: 'asc' },
      groupBy: null,
    });
  });

  // Each row holds a name, the stored text and the expected preferences. The sort and the grouping
  // are judged separately: an unknown sort field drops the whole sort but keeps a valid `groupBy`.
  it.each([
    ['not JSON', '{sort', {}],
    ['a list', '[1]', {}],
    [
      'an unknown column',
      '{"sort":{"field":"mood","dir":"asc"},"groupBy":"type"}',
      { groupBy: 'type' },
    ],
    ['a bad direction', '{"sort":{"field":"id","dir":"up"}}', {}],
    [
      'an unknown grouping',
      '{"sort":{"field":"id","dir":"desc"},"groupBy":"mood"}',
      { sort: { field: 'id', dir: 'desc' } },
    ],
    [
      'no grouping member',
      '{"sort":{"field":"id","dir":"desc"}}',
      { sort: { field: 'id', dir: 'desc' } },
    ],
  ])('keep only the valid members of %s', (_, text, expected) => {
    expect(parseViewPrefs(text)).toEqual(expected);
  });

  it('read as none when the storage fails, and a failed write is ignored', () => {
    // Both methods throw, as browser storage can when access is denied or the quota is used up.
    const failing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readViewPrefs(failing, 'x')).toEqual({});
    expect(() =>
      writeViewPrefs(failing, 'x', { sort: { field: 'id', dir: 'asc' }, groupBy: null }),
    ).not.toThrow();
    expect(readViewPrefs(null, 'x')).toEqual({});
    expect(viewPrefsKey('v1')).toBe('help-desk:view-prefs:v1');
  });
});
