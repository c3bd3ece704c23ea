// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { testTicket, testUser } from '../../shared/test-records.ts';
import { closePopover } from '../kit/index.ts';
import { install } from '../shell/index.ts';
import { mountScreen, openTestDesk, type MountedScreen, type TestDesk } from '../test-screen.ts';
import { HOME_CARD_LIMIT } from './home-screen.ts';
import { playQueue } from './play-queue.ts';

/**
 * One hour in milliseconds, 60 × 60 × 1000. An hour ago lies well inside both the solved list's 30
 * days and the week that the overview's figures cover.
 */
const HOUR = 3600000;

/**
 * Replaced for each test and shared with the helpers below. `me` is the signed-in agent's uuid,
 * the value the lists compare with a ticket's assignee and followers.
 */
let desk: TestDesk;
let screen: MountedScreen | null = null;
let me = '';

// Storage is emptied before the desk opens, so that nothing an earlier test left there is present
// when the session starts.
beforeEach(async () => {
  localStorage.clear();
  desk = await openTestDesk();
  me = desk.session.me!.uuid;
});

// The screen reads the desk's replica, so it is unmounted before the desk closes. A test that
// fails before `show` leaves `screen` null, hence the `?.`; setting it back to null keeps a later
// teardown from unmounting the same screen twice.
afterEach(async () => {
  closePopover();
  await screen?.unmount();
  screen = null;
  await desk.close();
});

/** Puts tickets into the replica as a poll would. */
function put(...fields: Array<Partial<TicketRecord>>): TicketRecord[] {
  // One `now` for the whole batch gives tickets without times of their own equal `createdAt` and
  // `updatedAt`. The order then falls back to the lower id first, which makes the expected cards
  // predictable.
  const now = Date.now();
  // Ids count from 1 in argument order, which is why the tests can name "#/tickets/2". `f` is
  // spread last, so a given field replaces the default even when it is null. A second call in one
  // test would use the same ids again.
  const tickets = fields.map((f, i) =>
    testTicket({ id: i + 1, createdAt: now - HOUR, updatedAt: now - HOUR, ...f }),
  );
  desk.session.replica!.upsertMany('tickets', tickets);
  return tickets;
}

/**
 * The plain "#/home" names no list and so shows "mine". Tickets may be put before this call or
 * after it, since a replica change draws Home again.
 */
async function show(hash = '#/home'): Promise<HTMLElement> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen.container;
}

const q = <T extends Element = HTMLElement>(root: ParentNode, selector: string): T | null =>
  root.querySelector<T>(selector);

/**
 * Maps each side link's title to its count, both as drawn. The solved list is therefore found
 * under its short text, "Last 30 days", and not under its label.
 */
function sideCounts(root: HTMLElement): Record<string, string> {
  return Object.fromEntries(
    [...root.querySelectorAll('.home-link')].map((link) => [
      link.querySelector('.home-link-title')?.textContent,
      link.querySelector('.home-link-count')?.textContent,
    ]),
  );
}

const cardIds = (root: HTMLElement) =>
  [...root.querySelectorAll('a.home-card')].map((a) => a.getAttribute('href'));

/**
 * Searches the whole document, not just the screen's container. The role is matched by prefix,
 * which takes in variants such as menuitemradio; the name may be any part of the text, and the
 * first hit wins. A missing item throws with its name instead of failing later on an undefined
 * element.
 */
function menuItem(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role^="menuitem"]')].find((el) =>
    el.textContent?.includes(name),
  );
  if (!found) throw new Error(`No menu item ${name}`);
  return found;
}

describe('Home lists', () => {
  it('counts every list in the side list and shows the chosen one', async () => {
    // Ticket 1 counts for "mine", 2 for "mine" and "following", 3 for "unassigned", 4 for
    // "following" and 5 for "solved". Ticket 6 is assigned to the agent but deleted, so it counts
    // nowhere. One ticket can be in two lists, so the counts need not add up to the number of
    // tickets.
    put(
      { assignee: me, subject: 'Mine' },
      { assignee: me, followers: [me], status: 'pending' },
      { assignee: null },
      { assignee: 'someone', followers: [me] },
      { assignee: me, status: 'solved', solvedAt: Date.now() - HOUR },
      { assignee: me, deleted: Date.now() },
    );
    const root = await show();
    expect(sideCounts(root)).toEqual({
      'Your tickets': '2',
      Following: '2',
      Unassigned: '1',
      'Last 30 days': '1',
    });
    expect([...root.querySelectorAll('.home-side-heading')].map((h) => h.textContent)).toEqual([
      'Your work',
      'Team',
      'Completed',
    ]);
    expect(q(root, 'h1')?.textContent).toBe('Your tickets');
    expect(q(root, '.home-count')?.textContent).toBe('2 tickets');
    expect(q(root, '.home-link[aria-current="page"]')?.getAttribute('href')).toBe(
      '#/home?list=mine',
    );
    expect(q(root, '.home-switch')?.getAttribute('aria-label')).toBe('Your tickets. Switch list');
  });

  // The one ticket is open, assigned to the agent and followed by them: it is in "following" but
  // not in "solved", and an unknown list name falls back to "mine". The heading uses the full
  // label where the side list has the short text.
  it.each([
    ['#/home?list=following', 'Following', '1 ticket'],
    ['#/home?list=solved', 'Solved in the last 30 days', '0 tickets'],
    ['#/home?list=nonsense', 'Your tickets', '1 ticket'],
  ])('%s shows "%s"', async (hash, title, count) => {
    put({ assignee: me, followers: [me] });
    const root = await show(hash);
    expect(q(root, 'h1')?.textContent).toBe(title);
    expect(q(root, '.home-count')?.textContent).toBe(count);
  });

  // No tickets are put, so each list is empty. Only "mine" offers buttons; the other three expect
  // an empty array.
  it.each([
    ['mine', 'Nothing assigned to you', ['See unassigned tickets', 'New ticket']],
    ['following', 'You are not following any open tickets', []],
    ['unassigned', 'Every ticket has an owner', []],
    ['solved', 'No solved tickets yet', []],
  ])('an empty %s list says "%s"', async (list, title, buttons) => {
    const root = await show(`#/home?list=${list}`);
    expect(q(root, '.empty-state-title')?.textContent).toBe(title);
    expect(
      [...root.querySelectorAll('.home-main .empty-state button')].map((b) => b.textContent),
    ).toEqual(buttons);
  });

  // The first button leads to the unassigned view of the ticket screens, not to Home's own
  // "unassigned" list.
  it('goes from the empty list to the unassigned view', async () => {
    const root = await show();
    [...root.querySelectorAll<HTMLButtonElement>('.empty-state button')][0]!.click();
    expect(location.hash).toBe('#/views/sys-unassigned');
  });

  it('draws a card with the requester, subject, status, latest words, number and priority', async () => {
    desk.session.replica!.upsert('users', testUser({ id: 7, name: 'Ann Lee' }));
    // Requester 7 exists as a user and 99 does not, which gives "Unknown customer" and the "?"
    // avatar. The second ticket sets no preview, so its card shows the description, and its normal
    // priority draws no priority text.
    put(
      {
        assignee: me,
        requester: 7,
        subject: 'Printer',
        preview: 'Still broken',
        priority: 'urgent',
      },
      { assignee: me, requester: 99, subject: 'Login', desc: 'Cannot log in', priority: 'normal' },
    );
    const root = await show();
    const cards = [...root.querySelectorAll<HTMLElement>('a.home-card')];
    const text = (card: HTMLElement, selector: string) => card.querySelector(selector)?.textContent;
    expect(cards.map((card) => text(card, '.home-card-title'))).toEqual([
      'Ann Lee · Printer',
      'Unknown customer · Login',
    ]);
    expect(cards.map((card) => text(card, '.home-card-summary'))).toEqual([
      'Still broken',
      'Cannot log in',
    ]);
    expect(cards.map((card) => text(card, '.home-card-priority') ?? null)).toEqual([
      'Urgent',
      null,
    ]);
    expect(cards.map((card) => text(card, '.avatar'))).toEqual(['AL', '?']);
    expect(text(cards[0]!, '.home-card-meta')).toContain('#1');
    expect(text(cards[0]!, '.status-badge')).toBe('New');
  });
});

describe('Home orders and opening', () => {
  it('orders by the menu choice and fills the play queue with the whole list', async () => {
    const now = Date.now();
    // Last updates lie 3, 1 and 4 hours back, so "updated" gives 2, 1, 3. Creation lies 5, 2 and 9
    // hours back, so "oldest" gives 3, 1, 2. The priority ranks are 1 for low, 0 for null and 4
    // for urgent, which also gives 3, 1, 2.
    put(
      { assignee: me, createdAt: now - 5 * HOUR, updatedAt: now - 3 * HOUR, priority: 'low' },
      { assignee: me, createdAt: now - 2 * HOUR, updatedAt: now - HOUR, priority: null },
      { assignee: me, createdAt: now - 9 * HOUR, updatedAt: now - 4 * HOUR, priority: 'urgent' },
    );
    const root = await show();
    expect(cardIds(root)).toEqual(['#/tickets/2', '#/tickets/1', '#/tickets/3']);
    q<HTMLButtonElement>(root, '.home-sort')!.click();
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('Order');
    menuItem('Oldest first').click();
    expect(cardIds(root)).toEqual(['#/tickets/3', '#/tickets/1', '#/tickets/2']);
    // The focus is back on the order button, drawn anew.
    expect(document.activeElement?.classList.contains('home-sort')).toBe(true);
    expect(q(root, '.home-sort')?.textContent).toBe('Oldest first');
    q<HTMLButtonElement>(root, '.home-sort')!.click();
    menuItem('Priority').click();
    expect(cardIds(root)).toEqual(['#/tickets/3', '#/tickets/1', '#/tickets/2']);

    q<HTMLAnchorElement>(root, 'a.home-card[href="#/tickets/1"]')!.click();
    // The middle card was clicked, yet the queue holds the whole list in the shown order. `viewId`
    // is null because the list comes from Home and not from a view.
    expect(playQueue(desk.session.replica)).toEqual({ viewId: null, ids: [3, 1, 2] });
  });

  it(`counts a long list whole, draws ${HOME_CARD_LIMIT} cards and plays all of it`, async () => {
    // 400 is above the card limit, so the header's count and the play queue must come from the
    // full list and not from the drawn cards.
    put(...Array.from({ length: 400 }, () => ({ assignee: me })));
    const root = await show();
    expect(q(root, '.home-count')?.textContent).toBe('400 tickets');
    expect(root.querySelectorAll('a.home-card')).toHaveLength(HOME_CARD_LIMIT);
    q<HTMLAnchorElement>(root, 'a.home-card')!.click();
    expect(playQueue(desk.session.replica).ids).toHaveLength(400);
  });

  it('switches lists through the "Lists" menu', async () => {
    const root = await show();
    q<HTMLButtonElement>(root, '.home-switch')!.click();
    expect(document.querySelector('[role="menu"]')?.getAttribute('aria-label')).toBe('Lists');
    menuItem('Unassigned').click();
    expect(location.hash).toBe('#/home?list=unassigned');
  });
});

describe('Home live', () => {
  it('draws again on a ticket change, keeping the focus on the same card', async () => {
    const [first, second] = put({ assignee: me }, { assignee: me });
    const root = await show();
    q<HTMLElement>(root, 'a.home-card[href="#/tickets/2"]')!.focus();
    // Giving ticket 1 away removes its card, so the focused card moves from second place to first.
    // Focus is checked by href because the redraw replaces the element itself.
    desk.session.replica!.upsert('tickets', {
      ...first!,
      assignee: 'someone',
      updatedAt: Date.now(),
    });
    expect(sideCounts(root)['Your tickets']).toBe('1');
    expect(cardIds(root)).toEqual(['#/tickets/2']);
    expect(document.activeElement?.getAttribute('href')).toBe('#/tickets/2');
    desk.session.replica!.upsert('tickets', {
      ...second!,
      subject: 'Renamed',
      updatedAt: Date.now(),
    });
    expect(q(root, '.home-card-title')?.textContent).toContain('Renamed');
    expect(document.activeElement?.getAttribute('href')).toBe('#/tickets/2');
  });

  it('draws nothing again for a change of organisations alone', async () => {
    put({ assignee: me });
    const root = await show();
    const card = q(root, 'a.home-card');
    // Organisations are not among the watched kinds, so the very same card element must still be
    // there. The change of a user below builds new cards, which shows as a different element.
    desk.session.replica!.upsert('orgs', { id: 1, name: 'Acme', domains: [] } as never);
    expect(q(root, 'a.home-card')).toBe(card);
    desk.session.replica!.upsert('users', testUser({ id: 7, name: 'Zed Ray' }));
    expect(q(root, 'a.home-card')).not.toBe(card);
  });
});

describe('Home keys', () => {
  it('"j" reaches the first card; j, k and the arrows walk the cards, stopping at the ends', async () => {
    put({ assignee: me }, { assignee: me }, { assignee: me });
    // The page's key handler, as the shell installs it.
    const uninstall = install();
    await show();
    const focused = () => document.activeElement?.getAttribute('href');
    // Each key goes to whatever has the focus at that moment. It has to bubble to reach the main
    // area and the page's handler, and be cancelable for `preventDefault` to have an effect.
    const press = (key: string) =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    // No card has the focus yet, so this press is answered by the screen's registered "j" and not
    // by the card handler.
    press('j');
    expect(focused()).toBe('#/tickets/1');
    // The second "j" must reach ticket 2: if the page's "j" acted on it as well, the focus would
    // jump back to ticket 1. The third step stays on the last card and the final one on the first.
    const steps: Array<[string, string]> = [
      ['j', '#/tickets/2'],
      ['ArrowDown', '#/tickets/3'],
      ['j', '#/tickets/3'],
      ['k', '#/tickets/2'],
      ['ArrowUp', '#/tickets/1'],
      ['k', '#/tickets/1'],
    ];
    for (const [key, href] of steps) {
      press(key);
      // The key is compared along with the link, so that a failure tells which press went wrong.
      expect([key, focused()]).toEqual([key, href]);
    }
    uninstall();
  });
});

describe('Home overview', () => {
  it('shows the week’s figures', async () => {
    const now = Date.now();
    const rating = (score: 'good' | 'bad') => ({
      assignee: me,
      status: 'solved' as const,
      solvedAt: now - HOUR,
      csat: { score, comment: '', at: now - HOUR },
    });
    // One open ticket and four solved ones, three of them rated good: 3 of 4 is 75%. Each figure's
    // text runs label, value and note together, as in "Satisfaction75%4 ratings".
    put({ assignee: me }, rating('good'), rating('good'), rating('bad'), rating('good'));
    const root = await show();
    const figures = [...root.querySelectorAll('.home-figure')].map((f) => f.textContent);
    expect(figures).toEqual([
      'Open, assigned to you1',
      'Open in your groups0',
      'Solved this week4',
      'Satisfaction75%4 ratings',
    ]);
  });

  it('shows administrators the set-up steps done so far, and agents none', async () => {
    const root = await show();
    const steps = () =>
      [...root.querySelectorAll<HTMLButtonElement>('.home-step')].map((b) => [
        b.querySelector('.home-step-label')?.textContent,
        b.disabled,
      ]);
    expect(q(root, '.home-setup-count')?.textContent).toBe('0 of 5');
    // Added after mounting, so the new count comes from the redraw that the replica's change sets
    // off.
    put({ assignee: me });
    expect(q(root, '.home-setup-count')?.textContent).toBe('1 of 5');
    expect(steps()).toEqual([
      ['Create your first ticket', true],
      ['Invite your team', false],
      ['Open your help center', false],
      ['Publish a help article', false],
      ['Add your own macros', false],
    ]);
    expect(q(root, '.home-step.is-done')?.textContent).toContain('(done)');
    const replica = desk.session.replica!;
    const macros = replica.cfg.macros as unknown[];
    // The existing macros are carried over into the new value, so the list grows by one and the
    // macro step becomes done.
    replica.setConfig('macros', [...macros, { id: 'm4', title: 'Fourth', actions: [] }]);
    expect(q(root, '.home-setup-count')?.textContent).toBe('2 of 5');
    // The first step is done and therefore disabled, so the first enabled button is "Invite your
    // team".
    q<HTMLButtonElement>(root, '.home-step:not(:disabled)')!.click();
    expect(location.hash).toBe('#/admin/team');

    // Only the role changes. The set-up box goes while the week's figures stay, so the admin check
    // is made at each draw and not just at mounting.
    replica.setMembers({ ...replica.members, [me]: { ...replica.members[me]!, role: 'agent' } });
    expect(q(root, '.home-setup')).toBeNull();
    expect(q(root, '.home-week')).not.toBeNull();
  });
});
