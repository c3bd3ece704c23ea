// The frame of the agent application for the open desk: the navigation rail, the top
// bar, the bottom bar of narrow windows and the main area, where the screen of the
// current route is drawn.

import type {
  AppSession,
  DeskReplica,
  PlatformWrapper,
  ReplicaStatus,
} from '../../client/index.ts';
import {
  announce,
  avatar,
  buildElement,
  closePopover,
  icon,
  isFocusLost,
  keepFocus,
  Lifetime,
  menu,
  toast,
  errorToast,
  type MenuEntry,
} from '../kit/index.ts';
import { formatKeys } from './key-names.ts';
import { bottomNav, mainNav, SOURCE_CODE_URL, type NavItem } from './nav-items.ts';
import { NotificationCenter } from './notification-center.ts';
import { confirmLeave, currentRoute, navigate, onRoute } from './page-router.ts';
import { routeView, type NavId, type Route } from './route-patterns.ts';
import { ScreenHost, type ScreenLoaders } from './screen-host.ts';
import { screenLoaders, shellDialogs } from './screen-loaders.ts';
import {
  addMenu,
  deskMenu,
  deskName,
  moreMenu,
  profileMenu,
  profileName,
  type MenuActions,
  type MenuContext,
} from './shell-menus.ts';
import { shellBindings } from './shell-shortcuts.ts';
import { registerScope } from './shortcuts.ts';
import { showShortcutsDialog } from './shortcuts-dialog.ts';
import { fromEmailText } from './start-choice.ts';
import { appIcon } from './start-screens.ts';
import { paintTabs, stepTab } from './ticket-tabs.ts';

/** Counts of one mailbox import. */
export interface MailboxImport {
  /**
   * Both counts go to `fromEmailText`, which words the notice shown after an import.
   */
  created: number;
  appended: number;
}

/** Starts watching the desk's mailbox; gives the stop. */
export type MailboxWatcher = (
  session: AppSession,
  onImported: (counts: MailboxImport) => void,
) => () => void;

/** The dialogs the top bar opens, each for the shell's session. */
export interface ShellDialogs {
  /**
   * Each dialog returns a promise, and the shell shows its rejection as an error notice, so an
   * implementation can simply throw.
   */
  newCustomer(session: AppSession): Promise<void>;
  newOrg(session: AppSession): Promise<void>;
  profile(session: AppSession): Promise<void>;
}

/**
 * The last three members are optional and their absence has a meaning: no `loaders` or `dialogs`
 * selects the built-in ones, and no `watchMailbox` leaves the mailbox unwatched.
 */
export interface AppShellOptions {
  /**
   * Must already have an open replica when the shell is built, or the constructor throws.
   */
  session: AppSession;
  platform: Pick<PlatformWrapper, 'canSignOut'>;
  /** Signs out (only offered where the platform allows it). */
  signOut(): void;
  loaders?: ScreenLoaders;
  dialogs?: ShellDialogs;
  /** The mailbox watcher, where the platform offers a mailbox. */
  watchMailbox?: MailboxWatcher;
}

/**
 * Views whose address is remembered as the place to return to when the last ticket tab is closed.
 * Adding a view here changes where closing a tab leads.
 */
const LIST_VIEWS = new Set(['views', 'home', 'search']);

/**
 * Shared by the lifetime, the screen host and `draw`, so that their errors end in the console in
 * the same way.
 */
function logError(error: unknown): void {
  console.error(error);
}

/**
 * One shell serves one open desk. It takes the replica at construction and never changes it, so
 * another desk needs a new shell. The constructor builds the elements, `mount` puts them on the
 * page and subscribes, and `unmount` ends that for good.
 */
export class AppShell {
  private readonly session: AppSession;
  /**
   * Kept apart from `session.replica`, which can be null, so that the methods below need no check.
   */
  private readonly replica: DeskReplica;
  private readonly host: ScreenHost;
  private readonly notifications: NotificationCenter;
  private readonly dialogs: ShellDialogs;
  /** What the mounted frame started; none before `mount`. */
  private lifetime: Lifetime | null = null;
  /**
   * The route drawn last. `draw` updates it, and the tab strip and the tab actions read it to know
   * which ticket is shown.
   */
  private route: Route = currentRoute();

  private readonly frame: HTMLElement;
  private readonly main: HTMLElement;
  /**
   * A list for each id, because the rail and the bottom bar can both hold a link to the same
   * screen, and `markCurrent` has to mark them together.
   */
  private readonly navLinks = new Map<NavId, HTMLAnchorElement[]>();
  /**
   * Filled while the frame is built and shown or hidden by `paintProfile`, so a change of role
   * needs no rebuilding.
   */
  private readonly adminLinks: HTMLElement[] = [];
  private readonly deskButton: HTMLButtonElement;
  private readonly tabsList: HTMLElement;
  private readonly connection: HTMLElement;
  private readonly profileButton: HTMLButtonElement;
  private readonly moreButton: HTMLButtonElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly options: AppShellOptions,
  ) {
    this.session = options.session;
    const replica = options.session.replica;
    // Checked before any element is made: a shell without a replica would have nothing to paint or
    // subscribe to.
    if (!replica) throw new Error('No help desk is open');
    this.replica = replica;
    this.dialogs = options.dialogs ?? shellDialogs;
    this.notifications = new NotificationCenter(this.session);

    // The page element may itself be the main landmark; then the content area is a plain block.
    const mainTag = root.closest('main') ? 'div' : 'main';
    // The tabindex of -1 lets code focus the area, as the skip link and `draw` do, without adding
    // a stop to the Tab order.
    this.main = buildElement(`${mainTag}.shell-main`, { id: 'shell-main', tabindex: '-1' });
    this.host = new ScreenHost(this.main, options.loaders ?? screenLoaders, {
      log: logError,
      // A failed screen load is shown to the user as well as being given a log function, since the
      // main area alone might not explain it.
      onLoadError: (error) => errorToast(error),
    });

    this.deskButton = buildElement('button.desk-switcher', {
      type: 'button',
      // The menu entries are computed on the click, not here, so they reflect the desks and the
      // role of that moment.
      onClick: () => void this.openDeskMenu(),
    });
    this.tabsList = buildElement('ul.ticket-tabs-list');
    // The status role makes this a live region. The element therefore stays in place and
    // `paintConnection` swaps just its content, which lets screen readers announce the change.
    this.connection = buildElement('div.connection-state', { role: 'status' });
    // Named by a hidden text, not aria-label: its visible initials are not a word of
    // "Profile", and a label that leaves out what is shown confuses voice control.
    this.profileButton = buildElement('button.shell-profile', {
      type: 'button',
      onClick: () =>
        this.openMenu(this.profileButton, profileMenu(this.menuContext()), 'Profile', {
          align: 'end',
        }),
    });
    this.moreButton = buildElement(
      'button.bottom-item.bottom-more',
      {
        type: 'button',
        onClick: () =>
          this.openMenu(this.moreButton, moreMenu(this.menuContext()), 'More', {
            align: 'end',
            side: 'top',
          }),
      },
      icon('ellipsis', { size: 22 }),
      buildElement('span.bottom-label', 'More'),
    );
    // Has to come last: the frame takes in the buttons, the tab list, the main area and the
    // notification button made above.
    this.frame = this.buildFrame();
  }

  /**
   * False before `mount` and again after `unmount`. Work that resumes after an await or a promise
   * asks this before it touches the page.
   */
  private get mounted(): boolean {
    return this.lifetime !== null && !this.lifetime.disposed;
  }

  /**
   * Paints the current state first, then subscribes to changes, and draws the first screen at the
   * end, when the listeners for tab and replica events are already in place.
   */
  mount(): void {
    // The lifetime is kept after it is disposed, so this also refuses a second mount after
    // `unmount`. A shell is used once.
    if (this.lifetime) return;
    const lifetime = new Lifetime({ log: logError });
    this.lifetime = lifetime;
    // Replaces whatever the root held, such as the card shown while the desk was opening.
    this.root.replaceChildren(this.frame);
    // Ended newest first: the subscriptions below stop before the screen, the panels
    // and the frame go.
    lifetime.add(() => this.frame.remove());
    lifetime.add(() => closePopover(false));
    lifetime.add(() => this.notifications.destroy());
    lifetime.add(() => this.host.stop());
    this.paintDesk();
    this.paintProfile();
    this.paintConnection(this.replica.status);
    this.paintTabs();

    const { session, replica } = this;
    lifetime.add(onRoute((route) => this.draw(route)));
    lifetime.add(
      replica.on('change', ({ kinds }) => {
        // A change that names no kinds, or an empty set, counts as a change of everything. With
        // kinds of just `tickets`, the tabs are repainted and the desk and profile buttons are
        // left alone.
        const all = !kinds || kinds.size === 0;
        if (all || kinds.has('tickets')) this.paintTabs();
        // The desk name comes from the meta record, and the members can change the user's name or
        // role, which also decides whether the admin links are visible.
        if (all || kinds.has('meta') || kinds.has('members')) {
          this.paintDesk();
          this.paintProfile();
        }
      }),
    );
    lifetime.add(replica.on('status', ({ status }) => this.paintConnection(status)));
    lifetime.add(session.on('tabs', () => this.paintTabs()));
    lifetime.add(this.notifications.attach(replica));
    lifetime.add(
      registerScope(
        'global',
        shellBindings({
          navigate: (to) => navigate(to),
          showShortcuts: () => showShortcutsDialog(),
          // A function rather than a value, so that the shortcut sees a role that changed after
          // mounting.
          isAdmin: () => session.isAdmin,
          closeCurrentTab: () => this.closeCurrentTab(),
          stepTab: (direction) => this.stepTab(direction),
        }),
      ),
    );
    // Without a watcher the optional call gives undefined, and then there is no stop to register.
    const stopMailbox = this.options.watchMailbox?.(session, ({ created, appended }) => {
      toast(fromEmailText(created, appended), { kind: 'info' });
    });
    if (stopMailbox) lifetime.add(stopMailbox);
    // Draws the route the page is on now; the subscription above takes care of later ones.
    this.draw(currentRoute());
  }

  /** Ends everything the frame started (the watcher and the subscriptions first) and removes it. */
  unmount(): void {
    // Harmless before `mount`, when there is no lifetime to dispose. Afterwards `mounted` is
    // false, so a drawing still in progress no longer moves the focus.
    this.lifetime?.dispose();
  }

  // ---- Building ----

  private buildFrame(): HTMLElement {
    const top = buildElement(
      'header.shell-top',
      this.deskButton,
      buildElement('nav.ticket-tabs', { 'aria-label': 'Ticket tabs' }, this.tabsList),
      buildElement('div.shell-top-spacer'),
      this.connection,
      this.addButton(),
      buildElement(
        'a.shell-search',
        { href: '#/search', 'aria-label': 'Search (press /)', title: 'Search (press /)' },
        icon('search', { size: 18 }),
        buildElement('span.shell-search-text', 'Search'),
        buildElement('kbd.key-cap.shell-search-key', { 'aria-hidden': 'true' }, '/'),
      ),
      this.notifications.button,
      this.profileButton,
    );
    return buildElement(
      'div.app-shell',
      buildElement(
        'button.skip-link',
        { type: 'button', onClick: () => this.main.focus({ preventScroll: true }) },
        'Skip to content',
      ),
      this.buildRail(),
      buildElement('div.shell-body', top, this.main),
      this.buildBottomBar(),
    );
  }

  /**
   * Builds one link and records it for later painting. The order of calls does not matter, but a
   * link made without this method would never be marked as current or hidden from non-admins.
   */
  private navLink(
    item: NavItem,
    className: string,
    labelClass: string,
    iconSize: number,
  ): HTMLAnchorElement {
    const link = buildElement(
      `a.${className}`,
      { href: item.route, title: `${item.label} (${formatKeys(item.shortcut)})` },
      icon(item.icon, { size: iconSize }),
      buildElement(`span.${labelClass}`, item.label),
    );
    // The first link of an id starts the list and a second one joins it. A home item in both bars
    // would end as one entry with two links.
    const list = this.navLinks.get(item.id) ?? [];
    list.push(link);
    this.navLinks.set(item.id, list);
    if (item.adminOnly) this.adminLinks.push(link);
    return link;
  }

  private buildRail(): HTMLElement {
    // The admin item is taken out of the main list and placed at the foot of the rail. Just the
    // first admin-only item is found, so a second one would need its own place here.
    const admin = mainNav.find((item) => item.adminOnly);
    return buildElement(
      'nav.shell-rail',
      { 'aria-label': 'Main navigation' },
      buildElement('a.rail-logo', { href: '#/home', 'aria-label': 'Help Desk home' }, appIcon(32)),
      buildElement(
        'ul.rail-list',
        mainNav
          .filter((item) => !item.adminOnly)
          .map((item) => buildElement('li', this.navLink(item, 'rail-item', 'rail-label', 20))),
      ),
      buildElement(
        'ul.rail-list.rail-foot',
        buildElement(
          'li',
          buildElement(
            'a.rail-item.rail-source',
            {
              href: SOURCE_CODE_URL,
              target: '_blank',
              rel: 'noopener noreferrer',
              'aria-label': 'Source code on GitHub (opens in a new tab)',
              title: 'Source code on GitHub',
            },
            icon('github', { size: 20 }),
          ),
        ),
        admin ? buildElement('li', this.navLink(admin, 'rail-item', 'rail-label', 20)) : null,
      ),
    );
  }

  /**
   * These links stand directly in the bar, without list items, which is why `paintProfile` falls
   * back to hiding the link itself.
   */
  private buildBottomBar(): HTMLElement {
    return buildElement(
      'nav.shell-bottom',
      { 'aria-label': 'Bottom navigation' },
      bottomNav.map((item) => this.navLink(item, 'bottom-item', 'bottom-label', 22)),
      this.moreButton,
    );
  }

  private addButton(): HTMLButtonElement {
    // The click handler refers to the button being built. That works because it reads the constant
    // on a click, long after the assignment.
    const button: HTMLButtonElement = buildElement(
      'button.btn.btn-primary.btn-sm.shell-add',
      {
        type: 'button',
        onClick: () => this.openMenu(button, addMenu(this.menuContext()), 'Add', { align: 'end' }),
      },
      icon('plus', { size: 16 }),
      buildElement('span.shell-add-text', 'Add'),
    );
    button.setAttribute('aria-label', 'Add');
    return button;
  }

  /** The desks menu, with the desks other tabs may have added since this page started. */
  private async openDeskMenu(): Promise<void> {
    await this.session.refreshDesks();
    // The frame may have been taken down while the desks were being refreshed, and then there is
    // no button left to anchor a menu to.
    if (this.mounted) this.openMenu(this.deskButton, deskMenu(this.menuContext()), 'Help desks');
  }

  private openMenu(
    anchor: HTMLElement,
    entries: MenuEntry[],
    label: string,
    placement: { align?: 'start' | 'end'; side?: 'top' | 'bottom' } = {},
  ): void {
    if (!this.lifetime) return;
    // Tying the menu to the lifetime lets it end with the frame. The placement is spread after the
    // default width, so it adds the alignment and side without touching the label.
    menu(anchor, entries, { label, minWidth: 220, ...placement, within: this.lifetime });
  }

  /**
   * Built anew for each menu that opens. The actions go through closures, so the menu functions
   * need to know nothing of the shell.
   */
  private menuContext(): MenuContext {
    const actions: MenuActions = {
      navigate: (to) => navigate(to),
      confirmLeave: () => confirmLeave(),
      openUrl: (url) => {
        window.open(url, '_blank', 'noopener');
      },
      showShortcuts: () => showShortcutsDialog(),
      // The click does not wait for the dialog, so a rejection is caught here. Otherwise it would
      // be an unhandled one that the user never sees.
      editProfile: () =>
        void this.dialogs.profile(this.session).catch((error: unknown) => errorToast(error)),
      newCustomer: () =>
        void this.dialogs.newCustomer(this.session).catch((error: unknown) => errorToast(error)),
      newOrg: () =>
        void this.dialogs.newOrg(this.session).catch((error: unknown) => errorToast(error)),
      signOut: () => this.options.signOut(),
    };
    return { session: this.session, platform: this.options.platform, actions };
  }

  // ---- Painting ----

  private paintDesk(): void {
    // The meta record may be missing or hold something other than text as the name; `deskName`
    // then gets null and chooses the wording.
    const stored = this.replica.meta?.name;
    const name = deskName(typeof stored === 'string' ? stored : null);
    // The label replaces the button's content for assistive technology, so it has to repeat the
    // visible name and be renewed with it.
    this.deskButton.setAttribute('aria-label', `Help desk: ${name}. Switch help desk`);
    this.deskButton.replaceChildren(
      buildElement('span.desk-switcher-name', name),
      icon('chevron-down', { size: 16 }),
    );
  }

  private paintProfile(): void {
    const name = profileName(this.session);
    this.profileButton.title = name;
    // A name of "?" stands for no known name and is passed to the avatar as an empty one.
    this.profileButton.replaceChildren(
      avatar(name === '?' ? '' : name, { size: 30, username: '' }),
      buildElement('span.visually-hidden', 'Profile'),
    );
    const admin = this.session.isAdmin;
    for (const link of this.adminLinks) {
      // Hides the surrounding list item where there is one, so that no empty item stays in the
      // list.
      const item = link.closest('li') ?? link;
      item.hidden = !admin;
    }
  }

  /**
   * Statuses other than offline and loading leave the region empty: a working connection is not
   * worth a badge.
   */
  private paintConnection(status: ReplicaStatus): void {
    if (status === 'offline') {
      this.connection.replaceChildren(
        buildElement(
          'span.connection-badge.is-offline',
          icon('wifi-off', { size: 16 }),
          buildElement('span', 'Offline, retrying'),
        ),
      );
    } else if (status === 'loading') {
      this.connection.replaceChildren(
        buildElement(
          'span.connection-badge.is-syncing',
          buildElement('span.spinner-ring', { 'aria-hidden': 'true' }),
          buildElement('span', 'Syncing'),
        ),
      );
    } else {
      this.connection.replaceChildren();
    }
  }

  /**
   * Null whenever the current view is not a ticket, which the callers read as no tab being
   * selected.
   */
  private shownTicketId(): string | null {
    const view = routeView(this.route);
    return view.view === 'ticket' ? view.id : null;
  }

  /**
   * Inside the class the bare name `paintTabs` means the imported function, not this method. It
   * runs within `keepFocus` because repaints also come from replica changes, while the user may be
   * on a tab.
   */
  private paintTabs(): void {
    const shownId = this.shownTicketId();
    keepFocus(this.tabsList, () =>
      paintTabs(this.tabsList, {
        tabs: this.session.tabs,
        // Tabs carry their ids as text but the replica's map is keyed by number: the tab "42"
        // looks up 42.
        ticket: (id) => this.replica.tickets.get(Number(id)),
        shownId,
        onClose: (id) => this.closeTab(id),
      }),
    );
  }

  /**
   * Null matches no id and so clears the mark everywhere, for screens outside the navigation.
   */
  private markCurrent(nav: NavId | null): void {
    for (const [id, links] of this.navLinks) {
      for (const link of links) {
        if (id === nav) link.setAttribute('aria-current', 'page');
        else link.removeAttribute('aria-current');
      }
    }
  }

  // ---- Routes and tabs ----

  private draw(route: Route): void {
    if (!this.mounted) return;
    // Set before the tab is opened below, because a `tabs` event repaints the strip from this
    // field and would otherwise highlight the previous ticket.
    this.route = route;
    const render = this.host.nextRender();
    closePopover(false);
    const view = routeView(route);
    this.markCurrent(view.nav);
    // Visiting a ticket address is enough to give it a tab, whether it came from a link, a
    // shortcut or the address bar.
    if (view.view === 'ticket' && view.id) this.session.openTab({ id: view.id });
    if (LIST_VIEWS.has(view.view)) this.session.lastListRoute = route.hash;
    this.paintTabs();
    this.host
      .show(render, { ...view, route, session: this.session })
      .then((shown) => {
        // Focus moves to the main area only if this drawing was shown and the focus was lost, for
        // instance with a removed element. A user typing in the top bar is not interrupted.
        if (shown && this.mounted && isFocusLost()) this.main.focus({ preventScroll: true });
      })
      .catch((error: unknown) => {
        // A screen that fails to draw leaves the frame working; the error is reported.
        logError(error);
        errorToast(error);
      });
  }

  private closeTab(id: string): void {
    // Read before the session closes the tab, since it decides whether the user must be taken
    // elsewhere. Closing a background tab leaves the route alone.
    const shown = this.shownTicketId() === id;
    const next = this.session.closeTab(id);
    // If the session names ticket 9 as next, the address becomes `#/tickets/9`; with no next tab
    // the user returns to the list visited last.
    if (shown) navigate(next ? `#/tickets/${next.id}` : this.session.lastListRoute);
  }

  private closeCurrentTab(): void {
    const id = this.shownTicketId();
    // On a screen without a ticket the shortcut does nothing.
    if (id !== null) this.closeTab(id);
  }

  private stepTab(direction: 1 | -1): void {
    // Calls the imported `stepTab`, which picks the neighbour from the tabs, the shown ticket and
    // the direction. With nothing to step to, the route stays.
    const next = stepTab(this.session.tabs, this.shownTicketId(), direction);
    if (!next) return;
    navigate(`#/tickets/${next.id}`);
    // A shortcut moves no focus to the tab strip, so the new tab is spoken instead.
    announce(`Ticket tab ${next.id}`);
  }
}
