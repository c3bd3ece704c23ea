// The bell of the top bar and its panel (the kit's popover): the personal notification
// list of the open desk, filled from the replica's ticket activity and kept in device
// storage, with the unread count on the bell.

import {
  pageStorage,
  type AppSession,
  type DeskReplica,
  type PageStorage,
} from '../../client/index.ts';
import {
  buildElement,
  icon,
  keepFocus,
  Lifetime,
  openPopover,
  relativeTime,
  uniqueId,
  type Popover,
} from '../kit/index.ts';
import {
  badgeText,
  bellLabel,
  notificationFor,
  notificationsKey,
  readNotifications,
  saveNotifications,
  unreadCount,
  type NotificationItem,
  type NotificationKind,
} from './notification-items.ts';

/**
 * The record type demands an entry for each kind, so a new kind does not compile until it has an
 * icon here.
 */
const KIND_ICONS: Readonly<Record<NotificationKind, string>> = {
  assigned: 'user-plus',
  reply: 'reply',
  mention: 'at-sign',
  new: 'inbox',
};

/** The panel's distance under the bell. */
const PANEL_GAP = 6;

const EMPTY_TEXT =
  'You are all caught up. Assignments, customer replies on your tickets and mentions will show up here.';

export interface NotificationCenterOptions {
  /** Where the list is kept; the page's local storage unless given. */
  storage?: PageStorage | null;
  /**
   * The clock the panel's relative times are measured from, replaceable for a fixed time.
   */
  now?: () => number;
}

/**
 * Activity from the replica becomes an item, passes through save, which merges it with the stored
 * copy, and ends in repaint. Bell and panel are drawn from the items alone, so a change to the
 * list has to be followed by repaint. The list belongs to the storage key attach sets; before the
 * first attach there is nothing to save to.
 */
export class NotificationCenter {
  readonly button: HTMLButtonElement;
  private readonly badge: HTMLElement;
  private readonly storage: PageStorage | null;
  private readonly now: () => number;
  private items: NotificationItem[] = [];
  /**
   * Null until the first attach. It stays set after a stop, so the items still held can be marked
   * read and stored.
   */
  private key: string | null = null;
  /**
   * The drawn element and its popover belong together: open sets both, and the popover's close
   * callback clears both.
   */
  private panel: HTMLElement | null = null;
  private popover: Popover | null = null;
  /** What following the replica started; none while detached. */
  private following: Lifetime | null = null;

  constructor(
    private readonly session: AppSession,
    options: NotificationCenterOptions = {},
  ) {
    // Undefined and null differ: left out means the page's local storage, while an explicit null
    // keeps the list in memory alone.
    this.storage = options.storage === undefined ? pageStorage('localStorage') : options.storage;
    this.now = options.now ?? (() => Date.now());
    // Hidden from assistive technology because the button's label already states the unread count.
    this.badge = buildElement('span.bell-badge', { 'aria-hidden': 'true', hidden: true });
    this.button = buildElement(
      'button.icon-button.shell-bell',
      {
        type: 'button',
        'aria-expanded': 'false',
        'aria-haspopup': 'dialog',
        onClick: () => this.toggle(),
      },
      icon('bell', { size: 20 }),
      this.badge,
    );
    this.paintBell();
  }

  /** The items shown, newest first. */
  get list(): readonly NotificationItem[] {
    return this.items;
  }

  /** Follows the replica's ticket activity; gives the stop. */
  attach(replica: DeskReplica): () => void {
    // Ends an earlier attachment first, so that two replicas never feed one list.
    this.following?.dispose();
    const following = new Lifetime();
    this.following = following;
    // The comparison matters when the stop of an earlier attachment runs late: it must not clear
    // the lifetime of the newer one.
    following.add(() => {
      if (this.following === following) this.following = null;
    });
    const win = globalThis.window;
    this.key = notificationsKey(replica.ref);
    // Replaces the list in memory, so items of a previously attached desk do not mix with this
    // one's.
    this.items = readNotifications(this.storage, this.key);
    // The session is read anew for each activity, so a changed role or name counts from the next
    // change on.
    const stopActivity = replica.on('activity', ({ change, ticket }) => {
      const item = notificationFor(change, ticket, {
        me: this.session.me,
        isAdmin: this.session.isAdmin,
        memberName: (uuid) => this.session.memberName(uuid),
        userName: (id) => this.session.userName(id),
      });
      // The new item goes in front so that among items of the same time it stays first through the
      // merge's stable sort.
      if (item) this.save([item, ...this.items]);
    });
    following.add(stopActivity);
    // Another browser tab changed the list: show its copy.
    if (win) {
      following.listen(win, 'storage', (event) => {
        // Writes under other keys are ignored. The stored copy then replaces the items without a
        // merge, so a list emptied in the other tab is emptied here too.
        if (event.key !== this.key || !this.key) return;
        this.items = readNotifications(this.storage, this.key);
        this.repaint();
      });
    }
    this.repaint();
    return () => following.dispose();
  }

  markRead(id: string): void {
    // Works on copies. The stored copy may still say unread, but the merge in save keeps an item
    // read when either copy is.
    this.save(this.items.map((item) => (item.id === id ? { ...item, read: true } : item)));
  }

  markAllRead(): void {
    this.save(this.items.map((item) => ({ ...item, read: true })));
  }

  isOpen(): boolean {
    // Asks the popover instead of keeping a flag, because it can also be closed from outside, for
    // example by a menu opening.
    return this.popover?.isOpen() ?? false;
  }

  toggle(): void {
    if (this.isOpen()) this.close(true);
    else this.open();
  }

  /** Opens the panel under the bell, as the page's one popover. */
  open(): void {
    if (this.isOpen()) return;
    const headingId = uniqueId('notifications-title');
    const panel = buildElement('div.notification-panel', {
      role: 'dialog',
      'aria-labelledby': headingId,
      tabindex: '-1',
    });
    // The heading is built anew on each redraw and needs the same id each time, or the dialog
    // would lose its label.
    panel.dataset.headingId = headingId;
    this.panel = panel;
    // Drawn before it is opened, so the popover is placed with its content already in it.
    this.paintPanel();
    const popover = openPopover(
      panel,
      this.button,
      {
        align: 'end',
        gap: PANEL_GAP,
        flip: false,
        ...(this.following ? { within: this.following } : {}),
      },
      () => {
        // A late close of an earlier popover must not clear the fields of the one now open.
        if (this.popover !== popover) return;
        this.popover = null;
        this.panel = null;
      },
    );
    this.popover = popover;
    if (!popover.isOpen()) return;
    popover.lifetime.listen(panel, 'keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // The key is used up here, so handlers further out do not act on the same Escape as well.
      event.stopPropagation();
      this.close(true);
    });
    // The match is the first in document order, not selector order: with items it is "Mark all as
    // read" in the header, with none the panel, which its tabindex makes focusable.
    const first = panel.querySelector<HTMLElement>('.notification-item, button');
    (first ?? panel).focus();
  }

  /** Closes the panel; with `refocus` the focus goes back to the bell. */
  close(refocus = true): void {
    // The fields are not reset here but in the callback given to openPopover, so each way of
    // closing ends in the same state.
    this.popover?.close(refocus);
  }

  /** Closes the panel and stops following the replica. */
  destroy(): void {
    this.close(false);
    this.following?.dispose();
  }

  private save(items: NotificationItem[]): void {
    if (!this.key) return;
    // The result can differ from what was passed in: it may hold items another tab stored, and it
    // is cut to the maximum.
    this.items = saveNotifications(this.storage, this.key, items);
    this.repaint();
  }

  private repaint(): void {
    this.paintBell();
    if (!this.panel) return;
    this.paintPanel();
    // New content can change the panel's size, so its place is worked out again.
    this.popover?.reposition();
  }

  private paintBell(): void {
    const unread = unreadCount(this.items);
    const text = badgeText(unread);
    this.badge.textContent = text;
    // With 12 unread the badge shows "9+" and the label says 12; with none the text is empty and
    // the badge is hidden.
    this.badge.hidden = text === '';
    this.button.setAttribute('aria-label', bellLabel(unread));
    this.button.title = 'Notifications';
  }

  private paintPanel(): void {
    const panel = this.panel;
    if (!panel) return;
    const headingId = panel.dataset.headingId ?? '';
    // Read once per draw, so that the rows measure their age from the same moment.
    const now = this.now();
    const header = buildElement(
      'div.notification-head',
      buildElement('h2.notification-title', { id: headingId }, 'Notifications'),
      this.items.length
        ? buildElement(
            'button.btn.btn-ghost.btn-sm',
            { type: 'button', onClick: () => this.markAllRead() },
            'Mark all as read',
          )
        : null,
    );
    const body = this.items.length
      ? buildElement(
          'ul.notification-list',
          this.items.map((item) =>
            buildElement(
              'li',
              buildElement(
                'a.notification-item',
                {
                  href: `#/tickets/${item.ticket}`,
                  class: item.read ? null : 'is-unread',
                  dataset: { key: item.id },
                  // Leaves the focus alone on closing, since the link leads to the ticket and not
                  // back to the bell.
                  onClick: () => {
                    this.markRead(item.id);
                    this.close(false);
                  },
                },
                buildElement(
                  `span.notification-icon.kind-${item.kind}`,
                  icon(KIND_ICONS[item.kind], { size: 16 }),
                ),
                buildElement(
                  'span.notification-text',
                  buildElement('span.notification-line', item.text),
                  buildElement('span.notification-subject', item.subject),
                  buildElement('span.notification-time', relativeTime(item.at, now)),
                ),
                item.read ? null : buildElement('span.visually-hidden', ', unread'),
              ),
            ),
          ),
        )
      : buildElement('p.notification-empty', EMPTY_TEXT);
    // The focus stays in the open panel, where Escape closes it.
    const hadFocus = panel.contains(document.activeElement);
    // The header and body are complete before the swap, so the old content stays until the new one
    // can take its place.
    keepFocus(panel, () => panel.replaceChildren(header, body));
    // Needed when the focused control has no successor, such as "Mark all as read" after the list
    // was emptied.
    if (hadFocus && !panel.contains(document.activeElement)) panel.focus();
  }
}
