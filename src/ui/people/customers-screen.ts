// The customers screen: the four lists with their counts, the search, the table, the
// export of the shown list and the way into adding and importing customers.

import type { AppSession, ChangeDetail, DeskReplica } from '../../client/index.ts';
import type { UserRecord } from '../../shared/index.ts';
import {
  buildElement,
  countLabel,
  dateTime,
  debounce,
  emptyState,
  errorToast,
  icon,
  isoDay,
  keepFocus,
  relativeTime,
  toast,
  type Lifetime,
} from '../kit/index.ts';
import { navigate, registerScope, type ScreenContext } from '../shell/index.ts';
import { writeCsv } from './csv.ts';
import { customersCsv, fileNamePart } from './customers-csv.ts';
import { downloadTextFile } from './download-text.ts';
import { importCustomersDialog } from './import-dialog.ts';
import { newCustomerDialog } from './new-customer-dialog.ts';
import {
  customerList,
  customerLists,
  customerMatches,
  exportFileName,
  inCustomerList,
  searchWords,
  sortedRows,
  ticketCountsByPerson,
  type CustomerListId,
  type TicketCounts,
} from './people-facts.ts';
import { FIRST_SORT, nameOf, openCustomerOrders } from './customers-order.ts';
import { PeopleTable, TWO_LINE_ROW_HEIGHT, type PeopleColumn } from './people-table.ts';
import { personCell } from './person-cell.ts';
import { SegmentedControl } from './segmented-control.ts';

export { newCustomerDialog };

/**
 * Typing restarts this wait, so a quickly typed word is searched once and not letter by letter.
 */
const SEARCH_DELAY_MS = 120;

const TITLE = 'Customers - Help Desk';
const PLAIN_TITLE = 'Help Desk';

/** The route of a list and search. */
export function customersRoute(list: CustomerListId, query: string): string {
  // The defaults are left out, so "All customers" without a search is plain "#/customers". The
  // list "suspended" with the search "a b" gives "#/customers?filter=suspended&q=a+b".
  const params = new URLSearchParams();
  if (list !== 'all') params.set('filter', list);
  if (query) params.set('q', query);
  const text = params.toString();
  return text ? `#/customers?${text}` : '#/customers';
}

/**
 * Keeps two steps apart. Counting (#recount, or #recountUsers for a few customers) works out which
 * lists each customer is in; painting (#paint) filters by the current list and search and fills
 * the page. Painting reads what counting left behind, so a count must have run before the first
 * paint, which start() sees to. Changes of list or search run both at once, changes in the replica
 * wait for the next frame.
 */
class CustomersScreen {
  readonly el: HTMLElement;
  readonly #session: AppSession;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  #list: CustomerListId;
  #query: string;
  /**
   * Replaced as a whole by each full count. The table's columns read it through the field when
   * they are drawn, so they see the newest counts.
   */
  #counts: TicketCounts = { byUser: new Map(), byOrg: new Map() };
  /**
   * The customers of the current list that match the search, in the replica's order and not the
   * table's. The export sorts them itself.
   */
  #shown: UserRecord[] = [];
  /** Each customer's lists (see `#maskOf`), and the lists' sizes; null until counted. */
  #masks: Map<number, number> | null = null;
  /**
   * Runs parallel to `customerLists`: the size at index 2 belongs to the third list.
   */
  #sizes: number[] = [];
  /** The customers changed since the last count; null when more than customers changed. */
  #changedUsers: Set<number> | null = new Set();
  /** The search's result per record, for the words in `#matchedFor`. */
  #matched = new WeakMap<UserRecord, boolean>();
  #matchedFor = '';
  /**
   * The pending redraw, or null when none is waiting.
   */
  #frame: number | null = null;
  readonly #side = buildElement('nav.people-side', { 'aria-label': 'Customer lists' });
  readonly #title = buildElement('h1.screen-title');
  readonly #line = buildElement('p.people-count', { 'aria-live': 'polite' });
  readonly #search: HTMLInputElement;
  readonly #segments: SegmentedControl<CustomerListId>;
  readonly #table: PeopleTable<UserRecord>;
  readonly #empty = buildElement('div.people-empty');

  /**
   * Builds the elements but draws no data: the counts are still empty here, and the listeners are
   * added in start().
   */
  constructor(
    session: AppSession,
    replica: DeskReplica,
    lifetime: Lifetime,
    route: ScreenContext['route'],
  ) {
    this.#session = session;
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#list = customerList(route.query.filter).id;
    this.#query = (route.query.q ?? '').trim();
    // The box is read when the delay has passed, not when the key was pressed, so the search uses
    // the latest text.
    const searchLater = debounce(() => this.#setQuery(this.#search.value.trim()), SEARCH_DELAY_MS);
    // Without this a search typed just before leaving would still run, and change the route, after
    // the screen is gone.
    lifetime.add(() => searchLater.cancel());
    this.#search = buildElement('input.input.people-search', {
      type: 'search',
      placeholder: 'Search by name, email, phone or tag',
      'aria-label': 'Search customers',
      value: this.#query,
      onInput: () => searchLater(),
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'ArrowDown') {
          event.preventDefault();
          this.#table.focusFirst();
        } else if (event.key === 'Escape' && this.#search.value) {
          // Escape in a filled box clears the search and goes no further, so handlers higher up do
          // not act on it as well. In an empty box it is left alone.
          event.preventDefault();
          event.stopPropagation();
          this.#search.value = '';
          // The search is cleared at once below, so the delayed run has nothing left to do.
          searchLater.cancel();
          this.#setQuery('');
        }
      },
    });
    this.#segments = new SegmentedControl<CustomerListId>({
      label: 'Customer lists',
      items: customerLists.map((l) => ({ value: l.id, label: l.short })),
      value: this.#list,
      onChange: (id) => this.#setList(id),
    });
    // Tells the keeper of the orders that a screen is open, which stops the sorting in the
    // background. The clean-up must be registered with it: without the close the keeper would go
    // on counting this screen as open and not sort again while it is closed.
    const orders = openCustomerOrders(replica);
    lifetime.add(orders.close);
    this.#table = new PeopleTable<UserRecord>({
      label: 'Customers',
      columns: this.#columns(),
      key: (u) => u.id,
      href: (u) => `#/customers/${u.id}`,
      onOpen: (u) => navigate(`#/customers/${u.id}`),
      sort: { ...FIRST_SORT },
      orders: orders.orders,
      // The e-mail shows under the name on medium and small screens.
      mediumRowHeight: TWO_LINE_ROW_HEIGHT,
    });
    lifetime.add(() => this.#table.destroy());
    // Read once for these buttons, so a change of role shows here with the next mount. The empty
    // state asks again each time it is drawn.
    const admin = replica.isAdmin();
    const actions = buildElement(
      'div.people-actions',
      buildElement(
        'button.btn.btn-secondary',
        {
          type: 'button',
          title: 'Download the customers in this list as a CSV file',
          // The promise can be dropped because #export catches its own errors and shows them.
          onClick: () => void this.#export(),
        },
        icon('download'),
        buildElement('span.btn-text', 'Export'),
      ),
      admin
        ? buildElement(
            'button.btn.btn-secondary',
            { type: 'button', onClick: () => this.#import() },
            icon('upload'),
            buildElement('span.btn-text', 'Import'),
          )
        : null,
      buildElement(
        'button.btn.btn-primary',
        { type: 'button', onClick: () => this.#add() },
        icon('user-plus'),
        buildElement('span.btn-text', 'Add customer'),
      ),
    );
    const main = buildElement(
      'div.people-main',
      buildElement(
        'header.people-head',
        buildElement('div.people-heading', this.#title, this.#line),
        actions,
      ),
      buildElement(
        'div.people-tools',
        this.#search,
        buildElement('div.people-segments', this.#segments.el),
      ),
      this.#table.el,
      this.#empty,
    );
    this.el = buildElement('section.screen.people-screen', this.#side, main);
  }

  /**
   * Called once the element is in the page. Whatever is started here is given to the lifetime, so
   * that it ends with the screen.
   */
  start(): void {
    const lifetime = this.#lifetime;
    lifetime.add(this.#replica.on('change', (detail) => this.#changed(detail)));
    lifetime.add(() => {
      // A frame still waiting would otherwise count and paint for a screen that is already gone.
      if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    });
    lifetime.add(
      registerScope('customers', {
        '/': () => this.#search.focus(),
        j: () => this.#table.focusFirst(),
      }),
    );
    document.title = TITLE;
    lifetime.add(() => {
      document.title = PLAIN_TITLE;
    });
    // The first count and paint; until here #masks is null, which #paint could not work with.
    this.#redraw();
  }

  #columns(): PeopleColumn<UserRecord>[] {
    // The empty text covers three cases alike: no organisation, one the replica does not have, and
    // one without a name.
    const orgName = (u: UserRecord): string =>
      (u.org !== null && this.#replica.orgs.get(u.org)?.name) || '';
    // A customer without tickets has no entry in the counts and stands at 0.
    const open = (u: UserRecord): number => this.#counts.byUser.get(u.id)?.open ?? 0;
    return [
      {
        id: 'name',
        width: '28%',
        label: 'Name',
        // The address is drawn here as well, since the column of its own is hidden on medium
        // screens.
        render: (u) => personCell(u.name, u.email, 'show-medium'),
        sort: nameOf,
      },
      {
        id: 'email',
        width: '22%',
        label: 'Email',
        // The dash is for the eye; the sort value of a missing address is the empty text, so that
        // "-" takes no part in the order.
        render: (u) => u.email || '-',
        sort: (u) => u.email ?? '',
        hideOn: 'medium',
      },
      {
        id: 'org',
        width: '16%',
        label: 'Organization',
        render: (u) => orgName(u) || '-',
        sort: orgName,
        hideOn: 'small',
      },
      {
        id: 'tags',
        width: '14%',
        label: 'Tags',
        render: (u) => tagCell(u.tags ?? []),
        hideOn: 'medium',
      },
      {
        id: 'open',
        width: '9%',
        label: 'Open tickets',
        render: (u) => (open(u) > 0 ? buildElement('span.people-open', String(open(u))) : '0'),
        sort: open,
        defaultDir: 'desc',
        numeric: true,
      },
      {
        id: 'updated',
        width: '11%',
        label: 'Updated',
        // The cell shows how long ago it was, the title the exact time. Sorting goes by the stored
        // time, as words such as these would not sort by age.
        render: (u) =>
          buildElement('span', { title: dateTime(u.updatedAt) }, relativeTime(u.updatedAt)),
        sort: (u) => u.updatedAt,
        defaultDir: 'desc',
        hideOn: 'small',
      },
    ];
  }

  #changed(detail: ChangeDetail): void {
    const kinds = detail.kinds;
    // An empty set of kinds does not mean that nothing changed: it is taken as a change of
    // anything and leads to a full count. Kinds that this screen does not show are ignored.
    if (kinds.size > 0 && !kinds.has('users') && !kinds.has('orgs') && !kinds.has('tickets')) {
      return;
    }
    const users = detail.ids?.users;
    // The short way needs the ids of the changed customers and no larger change already waiting.
    // Say customer 7 changes, then a ticket, then customer 9, all before the frame: the ticket
    // sets the field to null, and it stays null for customer 9, so the ticket is not forgotten.
    if (kinds.size === 1 && kinds.has('users') && users && this.#changedUsers) {
      // Customers alone changed: only theirs are counted again.
      for (const id of users) this.#changedUsers.add(id);
    } else {
      this.#changedUsers = null;
    }
    this.#redrawSoon();
  }

  /**
   * Draws again in the next frame, once for all changes until then: an import brings a
   * batch of customers and then the desk's own record of them, one redraw is enough.
   */
  #redrawSoon(): void {
    if (this.#frame !== null) return;
    this.#frame = requestAnimationFrame(() => {
      // Cleared before the work, so that a change arriving during it can ask for a frame of its
      // own.
      this.#frame = null;
      const changed = this.#changedUsers;
      if (changed && this.#masks) this.#recountUsers(changed);
      else this.#recount();
      // Starts the next round of collecting, and after a null makes the short way possible again.
      this.#changedUsers = new Set();
      this.#paint();
    });
  }

  /** Shows the list and search of a route of this screen in place. */
  show(route: ScreenContext['route']): void {
    const list = customerList(route.query.filter).id;
    const query = (route.query.q ?? '').trim();
    // Switching inside the screen sets the list and query before it changes the route, so if that
    // route comes back here there is nothing left to do.
    if (list === this.#list && query === this.#query) return;
    this.#list = list;
    this.#query = query;
    this.#segments.setValue(list);
    // Compared without outer spaces, so that a user who has typed "ann " and is about to go on
    // does not lose the space when the route says "ann".
    if (this.#search.value.trim() !== query) this.#search.value = query;
    this.#redraw();
  }

  #setList(id: CustomerListId): void {
    if (id === this.#list) return;
    // Set before #route(), which builds the address from the field.
    this.#list = id;
    this.#segments.setValue(id);
    this.#route();
    this.#redraw();
  }

  #setQuery(query: string): void {
    // Text that differs in outer spaces alone arrives here trimmed and equal, so it neither
    // touches the route nor redraws.
    if (query === this.#query) return;
    this.#query = query;
    this.#route();
    this.#redraw();
  }

  #route(): void {
    // Asks to replace the current route, so that searching and switching lists do not add a step
    // for every change.
    navigate(customersRoute(this.#list, this.#query), { replace: true });
  }

  #redraw(): void {
    // Counts in full even when only the list or search changed. Membership is judged against the
    // current time, so it can be out of date without any change of records.
    this.#recount();
    this.#paint();
  }

  /** The lists a customer belongs to, one bit per list in the order of `customerLists`. */
  #maskOf(user: UserRecord, now: number): number {
    const byUser = this.#counts.byUser;
    let mask = 0;
    customerLists.forEach((list, bit) => {
      // A customer in the first and third list gets 1 << 0 | 1 << 2 = 5. The bit is the list's
      // index, so masks are valid only for this order of `customerLists`.
      if (inCustomerList(user, list.id, byUser, now)) mask |= 1 << bit;
    });
    return mask;
  }

  /** Counts the tickets and every customer's lists afresh. */
  #recount(): void {
    // One moment for the whole count, so that all customers are judged alike.
    const now = Date.now();
    // Must come before the loop, as #maskOf reads these ticket counts.
    this.#counts = ticketCountsByPerson(this.#replica.tickets.values());
    const masks = new Map<number, number>();
    const sizes = customerLists.map(() => 0);
    for (const user of this.#replica.users.values()) {
      const mask = this.#maskOf(user, now);
      masks.set(user.id, mask);
      // A mask of 5 raises the sizes at index 0 and 2. A customer in several lists counts in each,
      // so the sizes may add up to more than the number of customers.
      for (let bit = 0; bit < sizes.length; bit++) if (mask & (1 << bit)) sizes[bit]!++;
    }
    this.#masks = masks;
    this.#sizes = sizes;
    this.#changedUsers = new Set();
    // Organisation names are searched too, and they may have changed.
    this.#matched = new WeakMap();
  }

  /** Moves the lists' counts by the changed customers alone (the tickets are unchanged). */
  #recountUsers(ids: ReadonlySet<number>): void {
    // The caller has checked that a full count came before. The masks and sizes are changed in
    // place. Search results are remembered by record object, so a changed customer has to arrive
    // as a new object to be matched afresh.
    const masks = this.#masks!;
    const sizes = this.#sizes;
    const now = Date.now();
    for (const id of ids) {
      // A customer not counted before starts from 0, which takes nothing off the sizes; a removed
      // one ends at 0, which adds nothing.
      const before = masks.get(id) ?? 0;
      const user = this.#replica.users.get(id);
      const after = user ? this.#maskOf(user, now) : 0;
      if (user) masks.set(id, after);
      else masks.delete(id);
      for (let bit = 0; bit < sizes.length; bit++) {
        // Adds 1 for a list entered, takes 1 off for a list left and 0 otherwise. From mask 1 to
        // mask 8 the size at index 0 falls by one and the size at index 3 rises by one.
        sizes[bit]! += ((after >> bit) & 1) - ((before >> bit) & 1);
      }
    }
  }

  /** Whether a customer matches the search, remembered per record for the current words. */
  #matches(user: UserRecord, words: readonly string[]): boolean {
    if (words.length === 0) return true;
    const known = this.#matched.get(user);
    // Compared with undefined, because a remembered false is an answer as well and must not be
    // worked out again.
    if (known !== undefined) return known;
    const found = customerMatches(user, words, this.#replica.orgs);
    this.#matched.set(user, found);
    return found;
  }

  /**
   * Draws from the last count without counting itself. It works through the whole page: heading,
   * side navigation, segments, and either the table or the empty state.
   */
  #paint(): void {
    const words = searchWords(this.#query);
    const key = words.join(' ');
    // The remembered results hold for one set of words. Other words make them wrong, while a
    // switch of list keeps them.
    if (key !== this.#matchedFor) {
      this.#matched = new WeakMap();
      this.#matchedFor = key;
    }
    const bit = 1 << customerLists.findIndex((l) => l.id === this.#list);
    const masks = this.#masks!;
    const shown: UserRecord[] = [];
    for (const user of this.#replica.users.values()) {
      // The list's bit is tested first, so that the costlier search runs for members of the
      // current list alone.
      if ((masks.get(user.id) ?? 0) & bit && this.#matches(user, words)) shown.push(user);
    }
    // The sizes are those of the whole lists: a search changes the line under the title but not
    // these counts.
    const sizes = new Map<CustomerListId, number>(
      customerLists.map((l, at) => [l.id, this.#sizes[at] ?? 0]),
    );
    this.#segments.setCounts(sizes);
    this.#shown = shown;
    const list = customerList(this.#list);
    this.#title.textContent = list.label;
    const count = countLabel(this.#shown.length, 'customer');
    this.#line.textContent = this.#query ? `${count} matching "${this.#query}"` : count;
    this.#drawSide(sizes);
    const none = this.#shown.length === 0;
    this.#table.el.hidden = none;
    // Replacing the content can remove the element that has the focus, as with the button of the
    // empty state.
    keepFocus(this.el, () => {
      this.#empty.replaceChildren(...(none ? [this.#emptyState()] : []));
    });
    // With no customers the table is merely hidden and keeps its former rows until there is
    // something to show again.
    if (!none) this.#table.update(this.#shown);
  }

  #drawSide(sizes: ReadonlyMap<CustomerListId, number>): void {
    // The address carries the current search, so a list opened in a new tab shows the same search.
    const link = (list: (typeof customerLists)[number]) =>
      buildElement(
        'a.people-side-link',
        {
          href: customersRoute(list.id, this.#query),
          'aria-current': list.id === this.#list ? 'page' : null,
          dataset: { key: list.id },
          onClick: (event: MouseEvent) => {
            // Clicks with a modifier key are left to the browser, which opens the link elsewhere.
            // A plain click is handled in place.
            if (event.ctrlKey || event.metaKey || event.shiftKey) return;
            event.preventDefault();
            this.#setList(list.id);
          },
        },
        icon(list.icon),
        buildElement('span.people-side-label', list.label),
        buildElement('span.people-side-count', String(sizes.get(list.id) ?? 0)),
      );
    // The links are rebuilt with each paint, so the focus on one of them has to be carried over.
    // The first three lists stand above the line and the fourth below it; a fifth in
    // `customerLists` would not appear here without a change.
    keepFocus(this.#side, () => {
      this.#side.replaceChildren(
        buildElement(
          'div.people-side-head',
          buildElement('h2.people-side-title', 'Customers'),
          buildElement(
            'button.icon-button',
            {
              type: 'button',
              'aria-label': 'Add customer',
              title: 'Add customer',
              onClick: () => this.#add(),
            },
            icon('plus'),
          ),
        ),
        ...customerLists.slice(0, 3).map(link),
        buildElement('hr.people-side-sep'),
        link(customerLists[3]!),
        buildElement('hr.people-side-sep'),
        buildElement(
          'a.people-side-link',
          { href: '#/orgs' },
          icon('building'),
          buildElement('span.people-side-label', 'Organizations'),
          buildElement('span.people-side-count', String(this.#replica.orgs.size)),
        ),
      );
    });
  }

  #emptyState(): HTMLElement {
    // The search is looked at first: with one set, an empty result does not mean that the list
    // itself is empty.
    if (this.#query) {
      return emptyState({
        glyph: 'search',
        title: 'No customers match your search',
        text: 'Try a different name, email address or tag.',
        action: buildElement(
          'button.btn.btn-secondary',
          {
            type: 'button',
            onClick: () => {
              // The box is emptied by hand because #setQuery does not touch it. The call redraws
              // and removes this very button, so the focus is set afterwards.
              this.#search.value = '';
              this.#setQuery('');
              this.#search.focus();
            },
          },
          'Clear search',
        ),
      });
    }
    if (this.#list === 'all') {
      return emptyState({
        glyph: 'users',
        title: 'No customers yet',
        text: 'Customers are added automatically when they send a request. You can also add them yourself or import a list.',
        action: buildElement(
          'div.people-empty-actions',
          this.#replica.isAdmin()
            ? buildElement(
                'button.btn.btn-secondary',
                { type: 'button', onClick: () => this.#import() },
                'Import CSV',
              )
            : null,
          buildElement(
            'button.btn.btn-primary',
            { type: 'button', onClick: () => this.#add() },
            'Add customer',
          ),
        ),
      });
    }
    const list = customerList(this.#list);
    return emptyState({ glyph: list.icon, title: `No customers in "${list.label}"` });
  }

  #add(): void {
    void newCustomerDialog({ session: this.#session });
  }

  #import(): void {
    // The dialog is given the screen's lifetime, unlike the one for a new customer.
    void importCustomersDialog({ session: this.#session, within: this.#lifetime });
  }

  async #export(): Promise<void> {
    if (this.#shown.length === 0) {
      toast('There are no customers in this list to export.');
      return;
    }
    try {
      // By name whatever column the table is sorted by. The result is kept in a constant, so the
      // message below counts the exported customers even if the screen has changed during the
      // download.
      const users = sortedRows(this.#shown, (u) => u.name, 'asc');
      const text = writeCsv(customersCsv(users, this.#replica.orgs));
      // The desk's own record may be missing or without a name as text; fileNamePart then falls
      // back to its default. "Acme Support" becomes "acme-support".
      const desk = typeof this.#replica.meta?.name === 'string' ? this.#replica.meta.name : '';
      await downloadTextFile(exportFileName(fileNamePart(desk), isoDay()), text);
      toast(`Exported ${countLabel(users.length, 'customer')}.`, { kind: 'success' });
    } catch (error) {
      // Covers both the making of the text and the download; the success message is shown only
      // when both went well.
      errorToast(error);
    }
  }
}

/**
 * Shows three tags at most and the number of the others: five tags give three chips and "+2",
 * exactly three give no extra chip.
 */
function tagCell(tags: readonly string[]): HTMLElement | string {
  if (tags.length === 0) return '';
  const shown = tags.slice(0, 3).map((tag) => buildElement('span.tag-chip', tag));
  const rest = tags.length - 3;
  return buildElement(
    'span.people-tags',
    shown,
    rest > 0 ? buildElement('span.people-more-tags', `+${rest}`) : null,
  );
}

/**
 * Lets update() find the screen that mount() made for the same lifetime. The weak keys let an
 * entry go together with its lifetime.
 */
const screens = new WeakMap<Lifetime, CustomersScreen>();

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  // Without a replica nothing is mounted or remembered, and update() then answers false.
  if (!replica) return;
  const screen = new CustomersScreen(session, replica, lifetime, context.route);
  screens.set(lifetime, screen);
  container.append(screen.el);
  // Registered after the clean-ups of the constructor and before those of start().
  lifetime.add(() => screen.el.remove());
  screen.start();
}

/** Another list or search of the customers screen: the mounted screen shows it in place. */
export function update(context: ScreenContext): boolean {
  const screen = screens.get(context.lifetime);
  // False tells the caller that the route was not shown here, either because no screen belongs to
  // this lifetime or because the route is for another view.
  if (!screen || context.view !== 'customers') return false;
  screen.show(context.route);
  return true;
}
