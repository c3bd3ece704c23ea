// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { testUser } from '../../shared/test-records.ts';
import { closePopover } from '../kit/index.ts';
import { mountScreen, openTestDesk, type MountedScreen, type TestDesk } from '../test-screen.ts';
import { playQueue } from './play-queue.ts';
import { viewPrefsKey } from './view-prefs.ts';

/** Another account, who joins the desk as an agent. */
const STRANGER = { uuid: 'stranger-uuid', username: 'sam' };

let desk: TestDesk;
let screen: MountedScreen | null = null;

beforeEach(async () => {
  // View preferences are stored under the view id alone, with no desk in the key, so a sort or
  // grouping saved by one test would otherwise apply to the same system view in the next test's
  // new desk.
  localStorage.clear();
  desk = await openTestDesk();
});

afterEach(async () => {
  closePopover();
  // The screen goes before the desk whose session it shows. It is null when a test mounted nothing
  // or has already unmounted its own screen.
  await screen?.unmount();
  screen = null;
  await desk.close();
});

/**
 * Makes a ticket that lands in "Your unsolved tickets" by default, since it is assigned to the
 * signed-in agent. `fields` is spread last, so a test can override any default, such as the status
 * or the assignee.
 */
async function ticket(
  subject: string,
  fields: Record<string, unknown> = {},
): Promise<TicketRecord> {
  const session = desk.session;
  const made = await session.api!.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    comment: { text: `About ${subject}` },
    requester: { name: 'Ana Lima', email: 'ana@example.com' },
    assignee: session.me!.uuid,
    ...fields,
  });
  // The post goes straight to the API, so its answer is put into the replica by hand; the ticket
  // is then there before a screen is mounted.
  session.replica!.upsert('tickets', made.ticket);
  return made.ticket;
}

/**
 * Mounts with the desk's own session and keeps the result in `screen`, which is how `afterEach`
 * finds it to unmount.
 */
async function show(hash: string): Promise<MountedScreen> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

/**
 * Subjects in document order, so comparing them checks the sorting as well as which tickets are
 * listed.
 */
const rows = (s: MountedScreen) =>
  [...s.container.querySelectorAll('.ticket-row')].map(
    (row) => row.querySelector('.cell-subject-line')?.textContent,
  );
const title = (s: MountedScreen) => s.container.querySelector('.views-title')?.textContent;

describe('views screen', () => {
  it('shows "Your unsolved tickets" for #/views and completes the address', async () => {
    const s = await show('#/views');
    expect(title(s)).toBe('Your unsolved tickets');
    expect(location.hash).toBe('#/views/sys-mine');
    expect(s.container.querySelector('[aria-current="page"]')?.getAttribute('href')).toBe(
      '#/views/sys-mine',
    );
  });

  it('shows the first view for an unknown view id', async () => {
    const s = await show('#/views/no-such-view');
    expect(title(s)).toBe('Your unsolved tickets');
  });

  it('lists the view’s tickets in order (equal update times: lower number first), with counts beside every view', async () => {
    await ticket('First');
    await ticket('Second');
    await ticket('Solved one', { status: 'solved' });
    const s = await show('#/views/sys-mine');
    expect(rows(s)).toEqual(['First', 'Second']);
    expect(s.container.querySelector('.views-count')?.textContent).toBe('2 tickets');
    const count = (id: string) =>
      s.container.querySelector(`a[href="#/views/${id}"] .views-link-count`)?.textContent;
    // Three tickets were made, but the solved one belongs to neither of these views, so both count
    // 2.
    expect(count('sys-mine')).toBe('2');
    expect(count('sys-unsolved')).toBe('2');
    expect(count('sys-pending')).toBe('0');
    expect(count('sys-deleted')).toBe('0');
  });

  it('shows the empty state of a view without tickets', async () => {
    const s = await show('#/views/sys-deleted');
    expect(s.container.querySelector('.ticket-table-scroll')?.hasAttribute('hidden')).toBe(true);
    expect(s.container.querySelector('.views-empty')?.textContent).toContain(
      'Deleted tickets stay here until an administrator removes them for good.',
    );
    // `querySelector` gives the first match, so this says that "Group" is the first toolbar button
    // still visible when the view is empty.
    expect(s.container.querySelector('.views-toolbar button:not([hidden])')?.textContent).toBe(
      'Group',
    );
  });

  it('skips saved columns that no longer exist', async () => {
    await desk.session.saveConfig('views', [
      {
        id: 'mine2',
        title: 'Odd columns',
        conditions: { all: [], any: [] },
        columns: ['subject', 'mood', 'id'],
      },
    ]);
    await ticket('Printer');
    const s = await show('#/views/mine2');
    const headers = [...s.container.querySelectorAll('.ticket-head-row button')].map(
      (b) => b.textContent,
    );
    // "mood" is dropped without leaving a gap, and the columns around it keep their saved order.
    expect(headers).toEqual(['Subject', 'ID']);
    expect(rows(s)).toEqual(['Printer']);
  });

  it('names a requester the replica does not hold "Unknown customer"', async () => {
    const made = await ticket('Orphan');
    // The ticket stays and still holds the requester's id; the user record behind that id is what
    // goes.
    desk.session.replica!.drop('users', made.requester);
    const s = await show('#/views/sys-mine');
    expect(s.container.querySelector('.ticket-row .cell-requester')?.textContent).toBe(
      'Unknown customer',
    );
  });

  // The view is saved before the screen is mounted and the ticket starts without the urgent
  // priority, so the list goes from empty to one row purely through the update.
  it('follows a change of one ticket, and moves to the first view when its own view is deleted', async () => {
    await desk.session.saveConfig('views', [
      {
        id: 'urgent',
        title: 'Urgent',
        conditions: { all: [{ field: 'priority', op: 'is', value: 'urgent' }], any: [] },
      },
    ]);
    const made = await ticket('Fire');
    const s = await show('#/views/urgent');
    expect(rows(s)).toEqual([]);
    await desk.session.updateTicket(made.id, { patch: { priority: 'urgent' } });
    expect(rows(s)).toEqual(['Fire']);
    expect(s.container.querySelector('.views-count')?.textContent).toBe('1 ticket');
    // Saving an empty list removes the custom view while it is on screen. The system views are not
    // part of that list, so there is still a first view to move to.
    await desk.session.saveConfig('views', []);
    expect(location.hash).toBe('#/views/sys-mine');
  });

  it('shows a view it goes back to as its tickets are now', async () => {
    // The third ticket is made but not named, because it stays unsolved throughout and is the row
    // left at the end.
    const [one, two] = [await ticket('One'), await ticket('Two'), await ticket('Three')];
    const s = await show('#/views/sys-mine');
    expect(rows(s)).toEqual(['One', 'Two', 'Three']);
    // Changed while the view is shown, then away and back.
    await desk.session.updateTicket(two!.id, { patch: { status: 'solved' } });
    expect(rows(s)).toEqual(['One', 'Three']);
    // `s.show` moves the same mounted screen to another address, so anything it keeps for a view
    // survives the trip; a new mount would not test that.
    await s.show('#/views/sys-unsolved');
    await s.show('#/views/sys-mine');
    expect(rows(s)).toEqual(['One', 'Three']);
    // Changed while another view is shown.
    await s.show('#/views/sys-unsolved');
    // "Three" and "One" are the rows last shown in "Your unsolved tickets", so going back must
    // take in a change that happened while that view was off screen.
    await desk.session.updateTicket(one!.id, { patch: { status: 'solved' } });
    await s.show('#/views/sys-mine');
    expect(rows(s)).toEqual(['Three']);
  });

  it('sorts a view it goes back to by the names as they are now', async () => {
    const replica = desk.session.replica!;
    const requesters = [] as number[];
    for (const name of ['Bob', 'Cleo']) {
      const made = await ticket(`From ${name}`);
      // The length is read before the push below, so all three uses in one pass give the same id:
      // 900 for Bob, then 901 for Cleo.
      replica.upsert('users', testUser({ id: 900 + requesters.length, name }));
      replica.upsert('tickets', { ...made, requester: 900 + requesters.length });
      requesters.push(900 + requesters.length);
    }
    const s = await show('#/views/sys-mine');
    [...s.container.querySelectorAll<HTMLButtonElement>('.ticket-head-row button')]
      .find((b) => b.textContent === 'Requester')!
      .click();
    expect(rows(s)).toEqual(['From Bob', 'From Cleo']);
    await s.show('#/views/sys-unsolved');
    // Only the user record changes here, not a ticket. Bob (900) becomes Zoe, who sorts after
    // Cleo, so an order kept from the earlier visit and renewed only on ticket changes would still
    // put "From Bob" first.
    replica.upsert('users', testUser({ id: requesters[0]!, name: 'Zoe' }));
    await s.show('#/views/sys-mine');
    expect(rows(s)).toEqual(['From Cleo', 'From Bob']);
  });

  it('remembers the sort and "No grouping" for the view on this device', async () => {
    await ticket('b subject');
    await ticket('a subject');
    const s = await show('#/views/sys-unsolved');
    // This view starts out grouped by status, which gives the later "No grouping" choice something
    // to remove.
    expect(s.container.querySelector('.ticket-group-label')?.textContent).toBe('Status: Open');
    const subjectHeader = [
      ...s.container.querySelectorAll<HTMLButtonElement>('.ticket-head-row button'),
    ].find((b) => b.textContent === 'Subject')!;
    // The first click on a header sorts ascending. The tickets were made in the opposite order, so
    // the click has to move them.
    subjectHeader.click();
    expect(rows(s)).toEqual(['a subject', 'b subject']);
    s.container.querySelector<HTMLButtonElement>('.views-group')!.click();
    const none = [...document.querySelectorAll<HTMLButtonElement>('.menu-item')].find((item) =>
      item.textContent?.includes('No grouping'),
    )!;
    none.click();
    expect(s.container.querySelector('.ticket-group-label')).toBeNull();
    // The null is stored rather than left out: a missing `groupBy` would mean that the agent chose
    // nothing, and the view's own grouping would come back.
    expect(JSON.parse(localStorage.getItem(viewPrefsKey('sys-unsolved'))!)).toEqual({
      sort: { field: 'subject', dir: 'asc' },
      groupBy: null,
    });
  });

  it('plays the view: the queue holds its tickets in display order and the first opens', async () => {
    const [a, b, c] = [await ticket('One'), await ticket('Two'), await ticket('Three')];
    const s = await show('#/views/sys-mine');
    s.container.querySelector<HTMLButtonElement>('.views-toolbar button:nth-of-type(2)')!.click();
    // The ids follow the rows as displayed, and the address below opens the first of them.
    expect(playQueue(desk.session.replica)).toEqual({
      viewId: 'sys-mine',
      ids: [a!.id, b!.id, c!.id],
    });
    expect(location.hash).toBe(`#/tickets/${a!.id}`);
  });

  it('adds a tag with one update per ticket, each with its full tags, and no bulk request', async () => {
    const one = await ticket('One', { tags: ['old'] });
    const two = await ticket('Two');
    const s = await show('#/views/sys-mine');
    const session = desk.session;
    const sent: Array<[string, unknown]> = [];
    // The original is bound and kept before it is replaced, so the wrapper can record a call and
    // still perform the real update. Calling `session.updateTicket` inside the wrapper would call
    // the wrapper itself without end.
    const update = session.updateTicket.bind(session);
    session.updateTicket = (id, body) => {
      sent.push([`/tickets/${id}`, body]);
      return update(id, body);
    };
    // Any bulk request is turned into an error, so the edit cannot succeed by that route.
    session.bulk = () => Promise.reject(new Error('No bulk request is wanted'));
    for (const box of s.container.querySelectorAll<HTMLInputElement>('.ticket-row input'))
      box.click();
    [...s.container.querySelectorAll<HTMLButtonElement>('.bulk-bar button')]
      .find((b) => b.textContent === 'Edit')!
      .click();
    const add = document.querySelector<HTMLInputElement>('#bulk-add-tags')!;
    // Setting the value fires no key events, so the Enter key is sent separately to turn the text
    // into a tag.
    add.value = 'urgent';
    add.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    [...document.querySelectorAll<HTMLButtonElement>('dialog button')]
      .find((b) => b.textContent === 'Update tickets')!
      .click();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Each patch carries the whole tag list, because it replaces the ticket's tags: "old" is kept
    // for the first ticket, and the second, which had none, gets just the new tag.
    expect(sent).toEqual([
      [`/tickets/${one.id}`, { patch: { tags: ['old', 'urgent'] } }],
      [`/tickets/${two.id}`, { patch: { tags: ['urgent'] } }],
    ]);
    // Waits for the dialog to close so that the edit is finished before the screen and the desk
    // are torn down.
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
  });

  it('undoes a deletion with one bulk restore of the same tickets', async () => {
    const one = await ticket('One');
    const two = await ticket('Two');
    const s = await show('#/views/sys-mine');
    for (const box of s.container.querySelectorAll<HTMLInputElement>('.ticket-row input'))
      box.click();
    [...s.container.querySelectorAll<HTMLButtonElement>('.bulk-bar button')]
      .find((b) => b.textContent === 'Delete')!
      .click();
    await vi.waitFor(() => expect(rows(s)).toEqual([]));
    const notice = [...document.querySelectorAll('.toast')].find((t) =>
      t.textContent?.includes('moved to Deleted tickets'),
    )!;
    expect(notice.textContent).toContain('2 tickets moved to Deleted tickets.');
    // Recording starts after the deletion has gone through, so the list holds what "Undo" sends
    // and nothing from the deletion itself.
    const calls: unknown[] = [];
    const bulk = desk.session.bulk.bind(desk.session);
    desk.session.bulk = (ids, changes) => {
      calls.push([ids, changes]);
      return bulk(ids, changes);
    };
    [...notice.querySelectorAll('button')].find((b) => b.textContent === 'Undo')!.click();
    await vi.waitFor(() => expect(rows(s)).toHaveLength(2));
    // One entry with both ids shows that the restore was a single request for the same two
    // tickets, not one for each.
    expect(calls).toEqual([[[one.id, two.id], { action: 'restore' }]]);
  });

  it('offers an agent who is not an administrator only "Restore" in the deleted list', async () => {
    await ticket('Binned', { status: 'open' }).then((t) =>
      desk.session.api!.post(`/tickets/${t.id}/delete`, {}),
    );
    const { invite } = await desk.session.api!.post<{ invite: { code: string } }>('/invites', {
      role: 'agent',
    });
    // The caller is switched before the second session is made, so joining with the invite happens
    // as Sam and not as the account that opened the desk.
    desk.fixture.caller.current = STRANGER;
    const agent = desk.fixture.make();
    await agent.loadDoc();
    await agent.joinDesk({ server: 'local', desk: desk.desk, code: invite.code, name: 'Sam' });
    await agent.openDesk('local', desk.desk);
    try {
      // Mounted directly, because `show` would use the first session, whose user may do more in
      // this list.
      screen = await mountScreen('#/views/sys-deleted', { session: agent });
      expect(rows(screen)).toEqual(['Binned']);
      screen.container.querySelector<HTMLInputElement>('.ticket-row input')!.click();
      const buttons = [...screen.container.querySelectorAll('.bulk-bar button')].map(
        (b) => b.textContent,
      );
      expect(buttons).toEqual(['Restore', 'Clear selection']);
      expect(screen.container.querySelector('.views-create')).toBeNull();
    } finally {
      // This screen shows the agent's session, so it is unmounted before that session's replica is
      // closed, even when an expectation fails. Clearing `screen` keeps `afterEach` from
      // unmounting it a second time.
      await screen?.unmount();
      screen = null;
      await agent.replica?.close({ save: false });
    }
  });
});
