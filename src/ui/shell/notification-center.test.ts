// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSession, DeskReplica } from '../../client/index.ts';
import type { ChangeEntry, MemberRecord, TicketRecord } from '../../shared/index.ts';
import { currentPopover, menu } from '../kit/index.ts';
import { NotificationCenter } from './notification-center.ts';
import { notificationsKey } from './notification-items.ts';

/**
 * The uuid is the account the fake activity assigns tickets to; an item is made when the assigned
 * id equals it and the change is by somebody else.
 */
const me: MemberRecord = {
  uuid: 'mia',
  username: 'mia',
  name: 'Mia Rossi',
  role: 'agent',
  groups: [],
  active: true,
  joinedAt: 0,
};

/** A replica that only emits activity, and a session that names people. */
function fakeDesk() {
  // A plain EventTarget carries the events; the two members the center uses, ref and on, are put
  // onto it afterwards because on has to refer to the target itself.
  const replica = new EventTarget() as EventTarget & Pick<DeskReplica, 'ref' | 'on'>;
  Object.assign(replica, {
    ref: 'local/abc123',
    // Listeners get the event's detail, not the event. The wrapping handler is kept in a constant
    // so that the returned remover takes away the same function that was added.
    on(type: string, listener: (detail: unknown) => void) {
      const handler = (event: Event) => listener((event as CustomEvent).detail);
      replica.addEventListener(type, handler);
      return () => replica.removeEventListener(type, handler);
    },
  });
  const session = {
    me,
    isAdmin: false,
    // Knows tom alone; for another id the empty name would turn the text into "Someone assigned
    // you".
    memberName: (uuid: string | null) => (uuid === 'tom' ? 'Tom Berg' : ''),
    userName: () => 'Ana Lima',
  } as unknown as AppSession;
  // Plays one assignment to mia by tom. The number r serves as ticket id and as change revision,
  // so assign(2) gives an item with id "2" and the text "Tom Berg assigned you #2".
  const assign = (r: number, subject = 'Printer on fire') => {
    const ticket = {
      id: r,
      subject,
      assignee: 'mia',
      followers: [],
      requester: 1,
      createdAt: 0,
      spam: false,
      deleted: null,
    } as unknown as TicketRecord;
    const change: ChangeEntry = {
      k: 't',
      id: r,
      v: ticket,
      by: 'tom',
      r,
      at: Date.now(),
      ev: { by: 'tom', byType: 'agent', assigned: 'mia' },
    };
    // dispatchEvent runs the listeners before it returns, so a test can look at the bell right
    // after assign without waiting.
    replica.dispatchEvent(new CustomEvent('activity', { detail: { change, ticket } }));
  };
  return { replica: replica as unknown as DeskReplica, session, assign };
}

// The tests share one replica ref and so one storage key; without the clearing, the items of one
// test would load in the next attach.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe('NotificationCenter', () => {
  it('counts unread items on the bell, stores them and marks them read from the panel', () => {
    const desk = fakeDesk();
    const center = new NotificationCenter(desk.session);
    document.body.append(center.button);
    // Until attach gives the center a key, nothing can be saved, so it comes before the first
    // activity.
    const stop = center.attach(desk.replica);
    expect(center.button.getAttribute('aria-label')).toBe('Notifications');

    desk.assign(1);
    desk.assign(2, 'Login broken');
    expect(center.button.getAttribute('aria-label')).toBe('Notifications, 2 unread');
    expect(center.button.querySelector('.bell-badge')?.textContent).toBe('2');
    const stored = JSON.parse(localStorage.getItem(notificationsKey('local/abc123')) ?? '[]');
    // The second item comes first even if both carry the same millisecond: a new item is put in
    // front and the merge's stable sort keeps that order.
    expect(stored.map((item: { id: string }) => item.id)).toEqual(['2', '1']);

    center.button.click();
    const panel = document.querySelector('[role="dialog"]');
    expect(panel?.querySelectorAll('.notification-item')).toHaveLength(2);
    expect(panel?.querySelector('.notification-line')?.textContent).toBe(
      'Tom Berg assigned you #2',
    );
    // The first link is the newest item, #2. Its click marks it read and closes the panel, which
    // leaves #1 as the one unread item.
    panel?.querySelector<HTMLAnchorElement>('.notification-item')?.click();
    expect(center.isOpen()).toBe(false);
    expect(center.button.getAttribute('aria-label')).toBe('Notifications, 1 unread');

    center.button.click();
    [...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((button) => button.textContent === 'Mark all as read')
      ?.click();
    expect(center.button.getAttribute('aria-label')).toBe('Notifications');
    // After the stop the activity of ticket 3 reaches no listener, so the list keeps its two
    // items.
    stop();
    desk.assign(3);
    expect(center.list).toHaveLength(2);
    center.destroy();
  });

  it('closes the panel on Escape and gives the focus back to the bell', () => {
    const desk = fakeDesk();
    const center = new NotificationCenter(desk.session);
    document.body.append(center.button);
    center.attach(desk.replica);
    center.button.click();
    const panel = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(panel.textContent).toContain('You are all caught up.');
    // With an empty list there is no button or link to focus, so the panel itself holds the focus
    // and the key event starts there.
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(center.button);
    center.destroy();
  });

  it('keeps the focus in the panel when it is drawn again', () => {
    const desk = fakeDesk();
    const center = new NotificationCenter(desk.session);
    document.body.append(center.button);
    center.attach(desk.replica);
    desk.assign(1);
    center.button.click();
    const markAll = [...document.querySelectorAll<HTMLButtonElement>('.notification-head button')];
    markAll[0]?.focus();
    markAll[0]?.click();
    // The click redraws the panel, so the focused button here is a new element with the same
    // label, not the one that was clicked.
    expect(document.activeElement?.textContent).toBe('Mark all as read');

    // Another tab empties the list: the button is gone and the panel itself takes the focus.
    localStorage.setItem(notificationsKey('local/abc123'), '[]');
    // A browser sends storage events to other documents, not to the one that wrote, so the test
    // has to dispatch the event itself.
    window.dispatchEvent(new StorageEvent('storage', { key: notificationsKey('local/abc123') }));
    const panel = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(document.activeElement).toBe(panel);
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(center.isOpen()).toBe(false);
    center.destroy();
  });

  it('shows the list another browser tab stored', () => {
    const desk = fakeDesk();
    const center = new NotificationCenter(desk.session);
    center.attach(desk.replica);
    const key = notificationsKey('local/abc123');
    const item = {
      id: '7',
      kind: 'reply',
      text: 'Ana Lima replied on #7',
      subject: 's',
      ticket: 7,
      at: 1,
      read: false,
    };
    // Written past the center on purpose: until the event arrives its own list is still empty.
    localStorage.setItem(key, JSON.stringify([item]));
    window.dispatchEvent(new StorageEvent('storage', { key }));
    expect(center.list).toEqual([item]);
    expect(center.button.getAttribute('aria-label')).toBe('Notifications, 1 unread');
    center.destroy();
  });

  it('is the page’s one popover: a menu opening closes it, and it closes a menu', () => {
    const desk = fakeDesk();
    const center = new NotificationCenter(desk.session);
    const more = document.createElement('button');
    document.body.append(center.button, more);
    center.attach(desk.replica);
    center.button.click();
    // The center sets aria-expanded once, to "false" in its constructor; the changes expected
    // below come from opening and closing the popover.
    expect(currentPopover()?.anchor).toBe(center.button);
    expect(center.button.getAttribute('aria-expanded')).toBe('true');
    menu(more, [{ label: 'Reports' }]);
    expect(center.isOpen()).toBe(false);
    expect(center.button.getAttribute('aria-expanded')).toBe('false');
    center.button.click();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(center.isOpen()).toBe(true);
    // The bell's click is a toggle: with the panel open it closes it and asks for the focus to go
    // back to the bell.
    center.button.click();
    expect(center.isOpen()).toBe(false);
    expect(document.activeElement).toBe(center.button);
    center.destroy();
  });

  it('closes the panel when it stops following the replica, and listens to nothing after', () => {
    const desk = fakeDesk();
    const center = new NotificationCenter(desk.session);
    document.body.append(center.button);
    // The spies go in before attach, so the counts include the storage listener and whatever the
    // open panel adds to the window.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const stop = center.attach(desk.replica);
    center.button.click();
    stop();
    expect(center.isOpen()).toBe(false);
    expect(document.querySelector('.notification-panel')).toBeNull();
    expect(removed.mock.calls.length).toBe(added.mock.calls.length);
    desk.assign(1);
    // The list stays empty because stop also removed the activity listener from the replica.
    expect(center.list).toEqual([]);
    added.mockRestore();
    removed.mockRestore();
  });
});
