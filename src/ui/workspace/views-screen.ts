// The views screen at "#/views" and "#/views/<id>": the side list of every view with its
// number of tickets, and the chosen view's tickets in the ticket table, with a grouping
// menu, the "Play" button and the bulk bar. It reads the replica and writes through the
// session; replica changes redraw only what they touch.

import type { AppSession, ChangeDetail, DeskReplica } from '../../client/index.ts';
import { pageStorage } from '../../client/index.ts';
import type { TicketRecord } from '../../shared/index.ts';
import {
  buildElement,
  countLabel,
  emptyState,
  icon,
  keepFocus,
  menu,
  relativeTime,
  toast,
  type Lifetime,
  type MenuEntry,
  type Stop,
} from '../kit/index.ts';
import { navigate, registerScope, type ScreenContext } from '../shell/index.ts';
import { bulkBar, type BulkBar } from './bulk-bar.ts';
import { deskGroups, deskSla } from './desk-settings.ts';
import { setPlayQueue } from './play-queue.ts';
import type { TableContext } from './table-context.ts';
import { ticketGroupings, type GroupingKey } from './ticket-groupings.ts';
import type { SortedTickets, TableSort } from './ticket-order.ts';
import { TicketTable } from './ticket-table.ts';
import { readsClock, viewTest } from './view-match.ts';
import { CLOCK_RECOUNT_MS, ViewCounts } from './view-counts.ts';
import { readViewPrefs, writeViewPrefs, type ViewPrefs } from './view-prefs.ts';
import {
  allViews,
  isSystemId,
  specialViews,
  ticketsInView,
  viewById,
  viewContext,
  viewDisplay,
  type DeskView,
  type ViewDisplay,
} from './views.ts';

/** How long after the last change the side list is drawn again. */
export const SIDE_LIST_DELAY_MS = 250;
/** How often the "Updated" text is brought up to date. */
export const UPDATED_REFRESH_MS = 30000;
/** How many views' sorted lists are kept for going back to them. */
const KEPT_ORDERS = 6;

const EMPTY_STATES: Record<string, { glyph: string; title: string; text: string }> = {
  'sys-deleted': {
    glyph: 'trash-2',
    title: 'Nothing here',
    text: 'Deleted tickets stay here until an administrator removes them for good.',
  },
  'sys-spam': {
    glyph: 'ban',
    title: 'Nothing here',
    text: 'Tickets marked as spam are kept out of every other view.',
  },
};

/** A view's definition as far as the screen shows it, to notice when the settings changed it. */
function definition(view: DeskView): string {
  return JSON.stringify([view.title, view.conditions, view.columns, view.sort, view.groupBy]);
}

class ViewsScreen {
  readonly #session: AppSession;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  readonly #storage = pageStorage('localStorage');
  readonly #counts = new ViewCounts();
  #countsStale = true;
  /**
   * The sorted lists of the views shown lately, kept while their tickets, the names they
   * sort by and the settings stay the same, so that going back to a view needs no sort.
   */
  readonly #orders = new Map<string, { order: string; sorted: SortedTickets }>();
  #view: DeskView;
  #prefs: ViewPrefs = {};
  #display: ViewDisplay;
  /** When the list was last computed in full, and when it last changed at all. */
  #listedAt = Date.now();
  #updatedAt = Date.now();
  #cancelSideList: Stop | null = null;

  readonly el: HTMLElement;
  readonly #side: HTMLElement;
  readonly #title: HTMLElement;
  readonly #switch: HTMLButtonElement;
  readonly #count: HTMLElement;
  readonly #updated: HTMLElement;
  readonly #play: HTMLButtonElement;
  readonly #body: HTMLElement;
  readonly #empty: HTMLElement;
  readonly #table: TicketTable;
  readonly #bulk: BulkBar;

  constructor(session: AppSession, replica: DeskReplica, lifetime: Lifetime, view: DeskView) {
    this.#session = session;
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#view = view;
    this.#prefs = readViewPrefs(this.#storage, view.id);
    this.#display = viewDisplay(view, this.#prefs);

    this.#table = new TicketTable({
      lifetime,
      context: () => this.#tableContext(),
      label: view.title,
      onOpen: (ticket, ordered) => this.#open(ticket, ordered),
      onSelect: (selection) => this.#bulk.show(selection.size, this.#view.id),
      onSort: (sort) => this.#sorted(sort),
    });
    this.#bulk = bulkBar({
      session,
      lifetime,
      selected: () => [...this.#table.selection],
      clear: () => this.#table.clearSelection(),
    });
    this.#side = buildElement('nav.views-side', { 'aria-label': 'Views' });
    this.#title = buildElement('h1.views-title');
    this.#switch = buildElement(
      'button.btn.btn-ghost.views-switch',
      { type: 'button', 'aria-haspopup': 'menu', onClick: () => this.#openSwitch() },
      buildElement('span.views-switch-title'),
      icon('chevron-down', { size: 16 }),
    );
    this.#count = buildElement('span.views-count');
    this.#updated = buildElement('span.views-updated');
    this.#play = buildElement(
      'button.btn.btn-secondary.btn-sm',
      { type: 'button', onClick: () => this.#playView() },
      icon('play', { size: 16 }),
      'Play',
    );
    const group = buildElement(
      'button.btn.btn-secondary.btn-sm.views-group',
      {
        type: 'button',
        'aria-haspopup': 'menu',
        onClick: (event: Event) => this.#openGroupMenu(event.currentTarget as HTMLElement),
      },
      icon('layout-list', { size: 16 }),
      'Group',
    );
    const options = session.isAdmin
      ? buildElement(
          'button.btn.btn-ghost.btn-sm.views-options',
          {
            type: 'button',
            'aria-label': 'View options',
            'aria-haspopup': 'menu',
            onClick: (event: Event) => this.#openOptions(event.currentTarget as HTMLElement),
          },
          icon('ellipsis', { size: 16 }),
        )
      : null;
    this.#empty = buildElement('div.views-empty', { hidden: true });
    this.#body = buildElement('div.views-body', this.#table.el, this.#empty);
    const main = buildElement(
      'div.views-main',
      buildElement(
        'header.views-head',
        this.#title,
        this.#switch,
        buildElement(
          'span.views-meta',
          this.#count,
          buildElement('span.views-sep', { 'aria-hidden': 'true' }, '·'),
          this.#updated,
        ),
      ),
      buildElement('div.views-toolbar', group, this.#play, options),
      this.#bulk.el,
      this.#body,
    );
    this.el = buildElement('section.views-screen', this.#side, main);
    this.#showHead();
  }

  start(): void {
    const lifetime = this.#lifetime;
    lifetime.add(this.#replica.on('change', (detail) => this.#changed(detail)));
    lifetime.interval(() => this.#paintUpdated(), UPDATED_REFRESH_MS);
    const toFirst = () => this.#table.focusFirst();
    lifetime.add(registerScope('views', { j: toFirst, k: toFirst }));
    this.#recount();
    this.#drawSide();
    this.#list();
    // Once the table is in the page it knows its real height; the first drawing guessed.
    lifetime.frame(() => this.#list());
  }

  /** Shows another view in place (the side list stays). */
  show(view: DeskView): void {
    if (view.id === this.#view.id) return;
    this.#view = view;
    this.#prefs = readViewPrefs(this.#storage, view.id);
    this.#display = viewDisplay(view, this.#prefs);
    this.#table.clearSelection();
    this.#table.scrollToTop();
    this.#showHead();
    this.#markCurrent();
    this.#list();
  }

  /** Marks the shown view's link in the side list as the current one. */
  #markCurrent(): void {
    for (const link of this.#side.querySelectorAll<HTMLAnchorElement>('a.views-link')) {
      if (link.dataset.key === this.#view.id) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
  }

  // ---- Reading the desk ----

  #tableContext(): TableContext {
    const replica = this.#replica;
    const session = this.#session;
    const groups = new Map(deskGroups(replica.cfg).map((g) => [g.id, g.name]));
    return {
      now: Date.now(),
      sla: deskSla(replica.cfg),
      requesterName: (id) => session.userName(id),
      agentName: (uuid) => session.memberName(uuid),
      orgName: (id) => (id === null ? '' : (replica.orgs.get(id)?.name ?? '')),
      groupName: (id) => (id ? (groups.get(id) ?? '') : ''),
    };
  }

  #views(): DeskView[] {
    return [...allViews(this.#replica.cfg), ...specialViews()];
  }

  // ---- Drawing ----

  #showHead(): void {
    const { title } = this.#view;
    this.#title.textContent = title;
    this.#switch.setAttribute('aria-label', `${title}. Switch view`);
    this.#switch.querySelector('.views-switch-title')!.textContent = title;
    this.#table.setLabel(title);
    this.#play.hidden = this.#view.special !== undefined;
  }

  /** Lists the view's tickets afresh. */
  #list(): void {
    const view = this.#view;
    const { sort, columns, groupBy } = this.#display;
    const order = `${sort.field}:${sort.dir}`;
    const held = this.#orders.get(view.id);
    if (held?.order === order) {
      this.#table.update({
        tickets: held.sorted.tickets,
        presorted: held.sorted,
        columns,
        sort,
        groupBy,
      });
      this.#listed(true);
      return;
    }
    // The counts hold every view's tickets already, unless a full count is due.
    const counted =
      this.#countsStale || this.#counts.needsRecount(Date.now())
        ? null
        : this.#counts.tickets(view.id);
    const tickets = counted ?? ticketsInView(view, this.#replica);
    this.#table.update({ tickets, columns, sort, groupBy });
    this.#orders.delete(view.id);
    // A list that the clock changes (a view of times, a sort by SLA) is never kept.
    if (!readsClock(view) && sort.field !== 'sla') {
      if (this.#orders.size >= KEPT_ORDERS) this.#orders.delete(this.#orders.keys().next().value!);
      this.#orders.set(view.id, { order, sorted: this.#table.sortedTickets });
    }
    this.#listed(true);
  }

  /**
   * Forgets the kept lists after a change, all but the shown view's when only tickets
   * changed: the table moves those tickets in that list itself.
   */
  #forgetOrders(keepShown: boolean): void {
    const shown = keepShown ? this.#orders.get(this.#view.id) : undefined;
    this.#orders.clear();
    if (shown?.sorted === this.#table.sortedTickets) this.#orders.set(this.#view.id, shown);
  }

  /** Only some tickets changed: they move in the list, or join or leave it. */
  #listChanged(ids: ReadonlySet<number>): void {
    const test = viewTest(this.#view, viewContext(this.#replica));
    const changed: TicketRecord[] = [];
    const removed = new Set<number>();
    for (const id of ids) {
      const ticket = this.#replica.tickets.get(id);
      if (ticket && test(ticket)) changed.push(ticket);
      else removed.add(id);
    }
    this.#table.applyChanges(changed, removed);
    this.#listed(false);
  }

  #listed(full: boolean): void {
    this.#updatedAt = Date.now();
    if (full) this.#listedAt = this.#updatedAt;
    const count = this.#table.tickets.length;
    this.#count.textContent = countLabel(count, 'ticket');
    this.#paintUpdated();
    const empty = count === 0;
    this.#table.el.hidden = empty;
    this.#empty.hidden = !empty;
    if (empty) this.#empty.replaceChildren(this.#emptyState());
  }

  #emptyState(): HTMLElement {
    const special = EMPTY_STATES[this.#view.id];
    if (special) return emptyState(special);
    return emptyState({
      glyph: 'circle-check',
      title: 'No tickets in this view',
      text: 'When tickets match this view they will appear here.',
      action: buildElement(
        'button.btn.btn-primary',
        { type: 'button', onClick: () => navigate('#/tickets/new') },
        'New ticket',
      ),
    });
  }

  #paintUpdated(): void {
    this.#updated.textContent = `Updated ${relativeTime(this.#updatedAt)}`;
  }

  #recount(): void {
    const views = this.#views();
    this.#counts.recount(views, this.#replica.tickets.values(), viewContext(this.#replica));
    this.#countsStale = false;
  }

  #drawSide(): void {
    keepFocus(this.#side, () => this.#side.replaceChildren(...this.#sideParts()));
  }

  #sideParts(): Node[] {
    const counts = this.#counts;
    const link = (view: DeskView) =>
      buildElement(
        'li',
        buildElement(
          'a.views-link',
          {
            href: `#/views/${view.id}`,
            'aria-current': view.id === this.#view.id ? 'page' : null,
            dataset: { key: view.id },
          },
          buildElement('span.views-link-title', view.title),
          buildElement('span.views-link-count', counts.count(view.id).toLocaleString()),
        ),
      );
    const views = allViews(this.#replica.cfg);
    const system = views.filter((view) => isSystemId(view.id));
    const saved = views.filter((view) => !isSystemId(view.id));
    const parts: (Node | null)[] = [
      buildElement(
        'div.views-side-head',
        buildElement('h2', 'Views'),
        this.#session.isAdmin
          ? buildElement(
              'a.btn.btn-ghost.btn-sm.views-create',
              { href: '#/admin/views/new', 'aria-label': 'Create a view', title: 'Create a view' },
              icon('plus', { size: 16 }),
            )
          : null,
      ),
      buildElement('ul.views-list', system.map(link)),
      saved.length > 0 ? buildElement('h3.views-side-heading', 'Shared views') : null,
      saved.length > 0 ? buildElement('ul.views-list', saved.map(link)) : null,
      buildElement('hr.views-side-separator'),
      buildElement('ul.views-list', specialViews().map(link)),
    ];
    return parts.filter((part): part is Node => part !== null);
  }

  #scheduleSide(): void {
    this.#cancelSideList?.();
    this.#cancelSideList = this.#lifetime.timeout(() => {
      this.#cancelSideList = null;
      if (this.#countsStale) this.#recount();
      this.#drawSide();
    }, SIDE_LIST_DELAY_MS);
  }

  // ---- Live changes ----

  #changed(detail: ChangeDetail): void {
    const kinds = detail.kinds;
    const everything = kinds.size === 0;
    const ids = detail.ids?.tickets;
    const onlyTickets =
      !everything && kinds.size === 1 && kinds.has('tickets') && ids !== undefined;
    // Any other change may rename what a list sorts by, or change which tickets it holds.
    this.#forgetOrders(onlyTickets);
    if (everything || kinds.has('cfg')) {
      if (!this.#reviewView()) return;
    }
    const relevant =
      everything ||
      kinds.has('tickets') ||
      kinds.has('users') ||
      kinds.has('cfg') ||
      kinds.has('members');
    if (!relevant) return;
    if (!onlyTickets) {
      this.#countsStale = true;
      this.#list();
      this.#scheduleSide();
      return;
    }
    const now = Date.now();
    // Counts that a full count will soon replace are not moved; counts of views that read
    // the clock are counted afresh once a minute has passed.
    if (!this.#countsStale) {
      if (this.#counts.needsRecount(now)) this.#countsStale = true;
      else this.#counts.update(ids, (id) => this.#replica.tickets.get(id));
    }
    if (readsClock(this.#view) && now - this.#listedAt >= CLOCK_RECOUNT_MS) this.#list();
    else this.#listChanged(ids);
    this.#scheduleSide();
  }

  /** Looks the view up again after a settings change; false when it is gone. */
  #reviewView(): boolean {
    const found = viewById(this.#replica.cfg, this.#view.id);
    if (!found) {
      navigate(`#/views/${allViews(this.#replica.cfg)[0]!.id}`, { replace: true });
      return false;
    }
    if (definition(found) !== definition(this.#view)) {
      this.#view = found;
      this.#display = viewDisplay(found, this.#prefs);
      this.#showHead();
    }
    return true;
  }

  // ---- The agent's choices ----

  #savePrefs(): void {
    const { sort, groupBy } = this.#display;
    this.#prefs = { sort, groupBy };
    writeViewPrefs(this.#storage, this.#view.id, { sort, groupBy });
  }

  #sorted(sort: TableSort): void {
    this.#display = { ...this.#display, sort };
    this.#savePrefs();
    this.#list();
  }

  #group(groupBy: GroupingKey | null): void {
    this.#display = { ...this.#display, groupBy };
    this.#savePrefs();
    this.#list();
  }

  #openGroupMenu(anchor: HTMLElement): void {
    const current = this.#display.groupBy;
    const entries: MenuEntry[] = [
      { heading: 'Group by' },
      { label: 'No grouping', checked: current === null, run: () => this.#group(null) },
      ...ticketGroupings.map((grouping) => ({
        label: grouping.label,
        checked: current === grouping.key,
        run: () => this.#group(grouping.key),
      })),
    ];
    menu(anchor, entries, { label: 'Group by', within: this.#lifetime });
  }

  #openSwitch(): void {
    const entries: MenuEntry[] = this.#views().map((view) => ({
      label: view.title,
      checked: view.id === this.#view.id,
      run: () => navigate(`#/views/${view.id}`),
    }));
    menu(this.#switch, entries, { label: 'Views', within: this.#lifetime });
  }

  #openOptions(anchor: HTMLElement): void {
    const id = this.#view.id;
    menu(
      anchor,
      [
        { label: 'Create a view', icon: 'plus', run: () => navigate('#/admin/views/new') },
        isSystemId(id)
          ? null
          : { label: 'Edit this view', icon: 'pencil', run: () => navigate(`#/admin/views/${id}`) },
      ],
      { label: 'View options', align: 'end', within: this.#lifetime },
    );
  }

  #open(ticket: TicketRecord, ordered: readonly TicketRecord[]): void {
    setPlayQueue(
      this.#replica,
      this.#view.id,
      ordered.map((t) => t.id),
    );
    navigate(`#/tickets/${ticket.id}`);
  }

  #playView(): void {
    const first = this.#table.tickets[0];
    if (!first) {
      toast('This view has no tickets to play.');
      return;
    }
    this.#open(first, this.#table.tickets);
  }
}

const screens = new WeakMap<Lifetime, ViewsScreen>();

function chosenView(session: AppSession, id: string | null): DeskView {
  const cfg = session.replica?.cfg ?? {};
  return viewById(cfg, id) ?? allViews(cfg)[0]!;
}

function routeId(context: ScreenContext): string | null {
  return context.view === 'views' ? context.id : null;
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  if (!replica) return;
  const id = routeId(context);
  const view = chosenView(session, id);
  const screen = new ViewsScreen(session, replica, lifetime, view);
  screens.set(lifetime, screen);
  container.append(screen.el);
  lifetime.add(() => screen.el.remove());
  screen.start();
  if (id === null) navigate(`#/views/${view.id}`, { replace: true });
}

/** Another view's route while the screen is shown: the same screen shows it. */
export function update(context: ScreenContext): boolean {
  const screen = screens.get(context.lifetime);
  if (!screen || !context.session.replica) return false;
  screen.show(chosenView(context.session, routeId(context)));
  return true;
}
