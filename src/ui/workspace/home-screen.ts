// Home at "#/home": the agent's four lists with their counts, the chosen list's ticket
// cards, the agent's week and, for administrators, the first steps of a new desk. It only
// reads the replica; every change that can touch what it shows draws it again at once,
// keeping the focus where it was.

import type { AppSession, ChangeDetail, DeskReplica, ReplicaKind } from '../../client/index.ts';
import type { TicketRecord } from '../../shared/index.ts';
import {
  buildElement,
  emptyState,
  icon,
  keepFocus,
  menu,
  type Lifetime,
  type MenuEntry,
} from '../kit/index.ts';
import { navigate, registerScope, type ScreenContext } from '../shell/index.ts';
import { homeCard } from './home-card.ts';
import { visibleSetup, type SetupFacts } from './home-checklist.ts';
import {
  homeCountText,
  homeCounts,
  homeListOf,
  homeLists,
  homeSorts,
  homeTickets,
  sortHomeTickets,
  type HomeList,
  type HomeListKey,
  type HomeSort,
} from './home-lists.ts';
import { homeWeek, satisfactionText } from './home-week.ts';
import { deskSla } from './desk-settings.ts';
import { setPlayQueue } from './play-queue.ts';

/** At most this many cards are drawn; the count still tells the whole list. */
export const HOME_CARD_LIMIT = 300;

/** The kinds whose changes can touch Home; organisations alone cannot. */
const WATCHED: readonly ReplicaKind[] = ['tickets', 'users', 'members', 'meta', 'articles', 'cfg'];

/**
 * The side list's headings and the lists under them. A list key left out here would still be
 * counted and offered in the "Lists" menu, but would have no side link.
 */
const SIDE_GROUPS: ReadonlyArray<{ heading: string; lists: HomeListKey[] }> = [
  { heading: 'Your work', lists: ['mine', 'following'] },
  { heading: 'Team', lists: ['unassigned'] },
  { heading: 'Completed', lists: ['solved'] },
];

/**
 * The texts shown when a list holds no ticket. The `Record` type makes a new list key fail to
 * compile until it has an entry here.
 */
const EMPTY: Record<HomeListKey, { glyph: string; title: string; text: string }> = {
  mine: {
    glyph: 'circle-check',
    title: 'Nothing assigned to you',
    text: 'Tickets assigned to you that still need work will show up here.',
  },
  following: {
    glyph: 'eye',
    title: 'You are not following any open tickets',
    text: 'Follow a ticket to keep an eye on it without being assigned.',
  },
  unassigned: {
    glyph: 'inbox',
    title: 'Every ticket has an owner',
    text: 'New requests that nobody has picked up yet will show up here.',
  },
  solved: {
    glyph: 'chart-line',
    title: 'No solved tickets yet',
    text: 'Tickets you solve will be listed here for 30 days.',
  },
};

/** Whether a replica change can touch what Home shows. */
export function touchesHome(kinds: ReadonlySet<ReplicaKind>): boolean {
  // An empty set names no kind, so it is taken as a change that may touch anything. {orgs} gives
  // false, while {orgs, users} gives true because one watched kind is enough.
  return kinds.size === 0 || WATCHED.some((kind) => kinds.has(kind));
}

/**
 * Draws one list for as long as it is mounted. The list is fixed at construction and switching
 * goes through the address, while the order is changed in place. `draw` rebuilds the contents of
 * the three areas and refills `#ordered`, which the click handler later hands to the play queue.
 */
class HomeScreen {
  readonly #session: AppSession;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  readonly #list: HomeList;
  /**
   * Kept only in this instance, so a newly mounted Home starts again with "Recently updated".
   */
  #sort: HomeSort = homeSorts[0]!;
  /** The shown list's tickets in the shown order, all of them (not only the drawn cards). */
  #ordered: TicketRecord[] = [];

  readonly el: HTMLElement;
  readonly #side: HTMLElement;
  readonly #main: HTMLElement;
  readonly #overview: HTMLElement;

  /**
   * Builds the empty frame and reads no tickets; nothing is filled in until `start`.
   */
  constructor(session: AppSession, replica: DeskReplica, lifetime: Lifetime, list: HomeList) {
    this.#session = session;
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#list = list;
    this.#side = buildElement('nav.home-side', { 'aria-label': 'Your work' });
    this.#main = buildElement('div.home-main');
    this.#overview = buildElement('aside.home-overview', { 'aria-label': 'Overview' });
    this.el = buildElement('section.home-screen', this.#side, this.#main, this.#overview);
    // Both listeners sit on the main area and not on the cards, because each draw throws the cards
    // away. The area itself stays, so the listeners are attached once.
    this.#main.addEventListener('keydown', (event) => this.#cardKey(event));
    this.#main.addEventListener('click', (event) => this.#opened(event));
  }

  /**
   * What `on` and `registerScope` return goes to the lifetime, so that the subscription and the
   * key end with the screen.
   */
  start(): void {
    const lifetime = this.#lifetime;
    lifetime.add(
      this.#replica.on('change', (detail: ChangeDetail) => {
        if (touchesHome(detail.kinds)) this.draw();
      }),
    );
    // This "j" brings the focus into the list from elsewhere on the page. Once a card has the
    // focus, `#cardKey` does the moving.
    lifetime.add(registerScope('home', { j: () => this.#focusCard(0) }));
    this.draw();
  }

  // ---- Reading the desk ----

  get #me(): string {
    // Read afresh at each use. Without a signed-in user it is an empty string; the unassigned list
    // still works then, since it does not look at the agent.
    return this.#session.me?.uuid ?? '';
  }

  /**
   * Gathers plain values for the checklist, which decides what counts as done. `tickets.size`
   * takes in deleted and spam tickets too, unlike the lists' counts, and a macros setting that is
   * not an array counts as 0.
   */
  #setupFacts(): SetupFacts {
    const replica = this.#replica;
    const macros = replica.cfg.macros;
    return {
      tickets: replica.tickets.size,
      members: Object.keys(replica.members).length,
      portalEnabled: replica.meta?.portal?.enabled === true,
      server: this.#session.server,
      publishedArticle: [...replica.articles.values()].some((a) => a.status === 'published'),
      macros: Array.isArray(macros) ? macros.length : 0,
    };
  }

  // ---- Drawing ----

  /** Draws the side list, the main area and the overview again. */
  draw(): void {
    // One `now` for all three areas. With separate readings, a solved ticket just reaching its 30
    // days could be counted in the side list and be absent from the cards.
    const now = Date.now();
    // The children are replaced as a whole, so the focused element leaves the document in the
    // middle of the draw. All three replacements therefore have to happen inside this callback.
    keepFocus(this.el, () => {
      this.#side.replaceChildren(...this.#sideParts(now));
      this.#main.replaceChildren(...this.#mainParts(now));
      this.#overview.replaceChildren(...this.#overviewParts(now));
    });
  }

  #sideParts(now: number): Node[] {
    // All four counts come from a single pass over the tickets, whichever list is shown.
    const counts = homeCounts(this.#replica.tickets.values(), this.#me, now);
    const link = (key: HomeListKey) => {
      // The `!` holds because `homeLists` has an entry for each `HomeListKey`.
      const list = homeLists.find((item) => item.key === key)!;
      return buildElement(
        'li',
        buildElement(
          'a.home-link',
          {
            href: `#/home?list=${key}`,
            'aria-current': key === this.#list.key ? 'page' : null,
            dataset: { key: `list-${key}` },
          },
          icon(list.glyph, { size: 16 }),
          buildElement('span.home-link-title', list.short ?? list.label),
          buildElement('span.home-link-count', counts[key].toLocaleString()),
        ),
      );
    };
    return [
      buildElement('h2.home-side-title', 'Home'),
      ...SIDE_GROUPS.flatMap((group) => [
        buildElement('h3.home-side-heading', group.heading),
        buildElement('ul.home-links', group.lists.map(link)),
      ]),
    ];
  }

  #mainParts(now: number): Node[] {
    const list = this.#list;
    const tickets = homeTickets(list.key, this.#replica.tickets.values(), this.#me, now);
    // Stored before any card is cut off, since the header's count, the empty check and the play
    // queue all need the complete list. It is sorted again at each draw, so a changed order or
    // ticket shows at once.
    this.#ordered = sortHomeTickets(tickets, this.#sort.key);
    const head = buildElement(
      'header.home-head',
      buildElement('h1.home-title', list.label),
      buildElement(
        'button.btn.btn-ghost.home-switch',
        {
          type: 'button',
          'aria-haspopup': 'menu',
          'aria-label': `${list.label}. Switch list`,
          dataset: { key: 'switch' },
          // `currentTarget` is the button itself even when the click lands on the label or icon
          // inside it, so the menu is anchored to the button.
          onClick: (event: Event) => this.#openSwitch(event.currentTarget as HTMLElement),
        },
        buildElement('span.home-switch-title', list.label),
        icon('chevron-down', { size: 16 }),
      ),
      buildElement('span.home-count', homeCountText(this.#ordered.length)),
      buildElement(
        'button.btn.btn-secondary.btn-sm.home-sort',
        {
          type: 'button',
          'aria-haspopup': 'menu',
          dataset: { key: 'sort' },
          onClick: (event: Event) => this.#openSort(event.currentTarget as HTMLElement),
        },
        icon('arrow-up-down', { size: 16 }),
        this.#sort.label,
      ),
    );
    // The header stays above an empty list, so its "Lists" menu remains within reach.
    if (this.#ordered.length === 0) return [head, this.#emptyState()];
    const replica = this.#replica;
    const context = {
      now,
      sla: deskSla(replica.cfg),
      // `||` and not `??`, so that a user with an empty name gives null just as a missing user
      // does.
      requesterName: (id: number) => replica.users.get(id)?.name || null,
    };
    // Cut after sorting, so the drawn cards are the first ones in the chosen order: of 400
    // tickets, the first 300.
    const cards = this.#ordered
      .slice(0, HOME_CARD_LIMIT)
      .map((ticket) => buildElement('li', homeCard(ticket, context)));
    return [head, buildElement('ul.home-cards', { 'aria-label': list.label }, cards)];
  }

  /**
   * The glyph and texts come from `EMPTY`. Only "mine" adds actions, as an agent with nothing
   * assigned can pick up or create a ticket; the other lists pass undefined.
   */
  #emptyState(): HTMLElement {
    const key = this.#list.key;
    return emptyState({
      ...EMPTY[key],
      action:
        key === 'mine'
          ? buildElement(
              'span.home-empty-actions',
              buildElement(
                'button.btn.btn-secondary',
                { type: 'button', onClick: () => navigate('#/views/sys-unassigned') },
                'See unassigned tickets',
              ),
              buildElement(
                'button.btn.btn-primary',
                { type: 'button', onClick: () => navigate('#/tickets/new') },
                'New ticket',
              ),
            )
          : undefined,
    });
  }

  /**
   * The figures are worked out from all the replica's tickets and do not depend on the shown list
   * or its order. Without a signed-in user, no groups are passed.
   */
  #overviewParts(now: number): Node[] {
    const week = homeWeek(
      this.#replica.tickets.values(),
      this.#me,
      this.#session.me?.groups ?? [],
      now,
    );
    const satisfaction = satisfactionText(week);
    // A `dt` with one or two `dd`s. Without a note the last child is null and the figure is just
    // label and value.
    const figure = (label: string, value: string, note: string | null = null) =>
      buildElement(
        'div.home-figure',
        buildElement('dt', label),
        buildElement('dd.home-figure-value', value),
        note ? buildElement('dd.home-figure-note', note) : null,
      );
    const parts: Node[] = [
      buildElement(
        'section.home-card-box.home-week',
        { 'aria-labelledby': 'home-week-title' },
        buildElement('h2#home-week-title', 'Your week'),
        buildElement(
          'dl.home-figures',
          figure('Open, assigned to you', week.openMine.toLocaleString()),
          figure('Open in your groups', week.openInGroups.toLocaleString()),
          figure('Solved this week', week.solvedThisWeek.toLocaleString()),
          figure('Satisfaction', satisfaction.value, satisfaction.note),
        ),
      ),
    ];
    // Asked at each draw, so a change of role adds or removes the box. `visibleSetup` may also
    // give null for an administrator, and then the week stands alone.
    const setup = this.#session.isAdmin ? visibleSetup(this.#setupFacts()) : null;
    if (setup) {
      parts.push(
        buildElement(
          'section.home-card-box.home-setup',
          { 'aria-labelledby': 'home-setup-title' },
          buildElement(
            'div.home-setup-head',
            buildElement('h2#home-setup-title', 'Set up your help desk'),
            buildElement('span.home-setup-count', `${setup.done} of ${setup.steps.length}`),
          ),
          buildElement(
            'ol.home-steps',
            setup.steps.map((step) =>
              buildElement(
                'li',
                buildElement(
                  'button.home-step',
                  {
                    type: 'button',
                    disabled: step.done,
                    class: step.done ? 'is-done' : null,
                    dataset: { key: `step-${step.key}` },
                    // A done step is disabled, and a disabled button gets no click, so only open
                    // steps navigate.
                    onClick: () => navigate(step.route),
                  },
                  buildElement(
                    'span.home-step-mark',
                    step.done ? icon('check', { size: 16 }) : null,
                  ),
                  buildElement('span.home-step-label', step.label),
                  step.done
                    ? buildElement('span.visually-hidden', ' (done)')
                    : icon('arrow-right', { size: 16 }),
                ),
              ),
            ),
          ),
        ),
      );
    }
    return parts;
  }

  // ---- Menus ----

  #openSwitch(anchor: HTMLElement): void {
    const entries: MenuEntry[] = homeLists.map((list) => ({
      label: list.label,
      icon: list.glyph,
      checked: list.key === this.#list.key,
      // Navigates instead of changing `#list`, which is readonly, so the address keeps naming the
      // list that is shown.
      run: () => navigate(`#/home?list=${list.key}`),
    }));
    menu(anchor, entries, { label: 'Lists', within: this.#lifetime });
  }

  #openSort(anchor: HTMLElement): void {
    const entries: MenuEntry[] = homeSorts.map((sort) => ({
      label: sort.label,
      checked: sort.key === this.#sort.key,
      // The new order must be set before `draw`, which reads it for both the sorting and the
      // button's label. The address is left as it is.
      run: () => {
        this.#sort = sort;
        this.draw();
      },
    }));
    menu(anchor, entries, { label: 'Order', align: 'end', within: this.#lifetime });
  }

  // ---- Cards ----

  #cards(): HTMLAnchorElement[] {
    // Queried at each use because a kept array would hold detached cards after the next draw. It
    // has the drawn cards only, so the keys reach at most `HOME_CARD_LIMIT` tickets.
    return [...this.#main.querySelectorAll<HTMLAnchorElement>('a.home-card')];
  }

  #focusCard(index: number): void {
    // With no card at this index, as in an empty list, nothing happens.
    this.#cards()[index]?.focus();
  }

  /** "j" or down moves to the next card, "k" or up to the previous, stopping at the ends. */
  #cardKey(event: KeyboardEvent): void {
    // Combinations with a modifier are left to the browser and to other handlers.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step =
      event.key === 'j' || event.key === 'ArrowDown'
        ? 1
        : event.key === 'k' || event.key === 'ArrowUp'
          ? -1
          : 0;
    // `closest` also finds the card when the event starts from an element inside it. From the
    // header's buttons it gives null, and the key keeps its usual effect.
    const card = (event.target as Element | null)?.closest?.('a.home-card');
    if (!step || !card) return;
    // Keeps the arrow keys from scrolling the page as well, and marks the event as handled for
    // listeners further up.
    event.preventDefault();
    const cards = this.#cards();
    const at = cards.indexOf(card as HTMLAnchorElement);
    // Clamped to the ends: with three cards, a step down from index 2 gives min(2, 3) = 2, and a
    // step up from index 0 gives max(0, -1) = 0. The same card then just gets the focus again.
    const next = Math.min(cards.length - 1, Math.max(0, at + step));
    cards[next]?.focus();
  }

  /** Opening a card plays the whole list, in the shown order, from the ticket page. */
  #opened(event: Event): void {
    // The click is not cancelled: the queue is filled while the event bubbles, and the link's own
    // navigation follows. Pressing Enter on a focused card raises a click too, so it takes the
    // same path.
    const card = (event.target as Element | null)?.closest?.('a.home-card');
    if (!card) return;
    setPlayQueue(
      this.#replica,
      null,
      this.#ordered.map((ticket) => ticket.id),
    );
  }
}

/**
 * Without a replica there is nothing to read, and the container is left empty. Otherwise the
 * element is in the container, with its removal registered, before `start` subscribes and draws
 * for the first time.
 */
export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime, route } = context;
  const replica = session.replica;
  if (!replica) return;
  const screen = new HomeScreen(session, replica, lifetime, homeListOf(route.query.list));
  container.append(screen.el);
  lifetime.add(() => screen.el.remove());
  screen.start();
}
