// The bell of the top bar and its panel: the personal notification list of the open
// desk, filled from the replica's ticket activity and kept in device storage, with the
// unread count on the bell.

import {
  pageStorage,
  type AppSession,
  type DeskReplica,
  type PageStorage,
} from '../../client/index.ts';
import {
  buildElement,
  closePopover,
  icon,
  keepFocus,
  relativeTime,
  uniqueId,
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

const KIND_ICONS: Readonly<Record<NotificationKind, string>> = {
  assigned: 'user-plus',
  reply: 'reply',
  mention: 'at-sign',
  new: 'inbox',
};

/** The panel's distance under the bell and from the window's edges. */
const PANEL_GAP = 6;
const PANEL_MARGIN = 8;

const EMPTY_TEXT =
  'You are all caught up. Assignments, customer replies on your tickets and mentions will show up here.';

export interface NotificationCenterOptions {
  /** Where the list is kept; the page's local storage unless given. */
  storage?: PageStorage | null;
  now?: () => number;
}

export class NotificationCenter {
  readonly button: HTMLButtonElement;
  private readonly badge: HTMLElement;
  private readonly storage: PageStorage | null;
  private readonly now: () => number;
  private items: NotificationItem[] = [];
  private key: string | null = null;
  private panel: HTMLElement | null = null;
  private stopPanel: (() => void) | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly session: AppSession,
    options: NotificationCenterOptions = {},
  ) {
    this.storage = options.storage === undefined ? pageStorage('localStorage') : options.storage;
    this.now = options.now ?? (() => Date.now());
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
    this.detach?.();
    const win = globalThis.window;
    this.key = notificationsKey(replica.ref);
    this.items = readNotifications(this.storage, this.key);
    const stopActivity = replica.on('activity', ({ change, ticket }) => {
      const item = notificationFor(change, ticket, {
        me: this.session.me,
        isAdmin: this.session.isAdmin,
        memberName: (uuid) => this.session.memberName(uuid),
        userName: (id) => this.session.userName(id),
      });
      if (item) this.save([item, ...this.items]);
    });
    // Another browser tab changed the list: show its copy.
    const onStorage = (event: StorageEvent): void => {
      if (event.key !== this.key || !this.key) return;
      this.items = readNotifications(this.storage, this.key);
      this.repaint();
    };
    win?.addEventListener('storage', onStorage);
    this.repaint();
    const detach = (): void => {
      stopActivity();
      win?.removeEventListener('storage', onStorage);
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  markRead(id: string): void {
    this.save(this.items.map((item) => (item.id === id ? { ...item, read: true } : item)));
  }

  markAllRead(): void {
    this.save(this.items.map((item) => ({ ...item, read: true })));
  }

  isOpen(): boolean {
    return this.panel !== null;
  }

  toggle(): void {
    if (this.panel) this.close(true);
    else this.open();
  }

  open(): void {
    if (this.panel) return;
    // One floating panel at a time: a menu or picker that is open goes.
    closePopover(false);
    const headingId = uniqueId('notifications-title');
    const panel = buildElement('div.notification-panel', {
      role: 'dialog',
      'aria-labelledby': headingId,
      tabindex: '-1',
      dataset: { popover: '' },
    });
    panel.dataset.headingId = headingId;
    this.panel = panel;
    this.paintPanel();
    document.body.append(panel);
    this.button.setAttribute('aria-expanded', 'true');
    this.place();

    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.close(true);
    };
    const onPress = (event: Event): void => {
      const target = event.target as Node | null;
      if (target && (panel.contains(target) || this.button.contains(target))) return;
      this.close(false);
    };
    const onResize = (): void => this.place();
    panel.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress, true);
    window.addEventListener('resize', onResize);
    this.stopPanel = () => {
      document.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('resize', onResize);
    };
    const first = panel.querySelector<HTMLElement>('.notification-item, button');
    (first ?? panel).focus();
  }

  /** Closes the panel; with `refocus` the focus goes back to the bell. */
  close(refocus = true): void {
    const panel = this.panel;
    if (!panel) return;
    this.panel = null;
    this.stopPanel?.();
    this.stopPanel = null;
    panel.remove();
    this.button.setAttribute('aria-expanded', 'false');
    if (refocus && this.button.isConnected) this.button.focus();
  }

  /** Closes the panel and stops following the replica. */
  destroy(): void {
    this.close(false);
    this.detach?.();
  }

  private save(items: NotificationItem[]): void {
    if (!this.key) return;
    this.items = saveNotifications(this.storage, this.key, items);
    this.repaint();
  }

  private repaint(): void {
    this.paintBell();
    if (this.panel) this.paintPanel();
  }

  private paintBell(): void {
    const unread = unreadCount(this.items);
    const text = badgeText(unread);
    this.badge.textContent = text;
    this.badge.hidden = text === '';
    this.button.setAttribute('aria-label', bellLabel(unread));
    this.button.title = 'Notifications';
  }

  private paintPanel(): void {
    const panel = this.panel;
    if (!panel) return;
    const headingId = panel.dataset.headingId ?? '';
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
    keepFocus(panel, () => panel.replaceChildren(header, body));
    if (hadFocus && !panel.contains(document.activeElement)) panel.focus();
  }

  /** Under the bell, its right edge at the bell's right edge, kept inside the window. */
  private place(): void {
    const panel = this.panel;
    if (!panel) return;
    const bell = this.button.getBoundingClientRect();
    const width = panel.getBoundingClientRect().width;
    const view = window.innerWidth;
    const left = Math.max(PANEL_MARGIN, Math.min(bell.right - width, view - PANEL_MARGIN - width));
    const top = bell.bottom + PANEL_GAP;
    panel.style.position = 'fixed';
    panel.style.left = `${left}px`;
    panel.style.top = `${top}px`;
    panel.style.maxHeight = `${Math.max(120, window.innerHeight - top - PANEL_MARGIN)}px`;
  }
}
