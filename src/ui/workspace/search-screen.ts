// The search screen at "#/search?q=<query>&type=<type>": a large search field with its
// tips and filter buttons, the result type control with the number of each type's
// results, the status line and the chosen type's results; with a blank query, the
// recent searches of this device and a few filters to try. Everything runs over the
// replica as the agent types; the address follows the query.

import type { ChangeDetail, DeskReplica } from '../../client/index.ts';
import { pageStorage } from '../../client/index.ts';
import {
  announce,
  buildElement,
  debounce,
  icon,
  isComposing,
  keepFocus,
  keepFocusAfter,
  uniqueId,
  type Lifetime,
} from '../kit/index.ts';
import { SegmentedControl } from '../people/index.ts';
import { navigate, registerScope, type ScreenContext } from '../shell/index.ts';
import { FILTER_HELP } from './search-filters.ts';
import { searchIndex } from './search-index.ts';
import { forgetSearch, loadRecent, rememberSearch } from './search-recent.ts';
import { articleRow, customerRow, orgRow, ticketRow } from './search-rows.ts';
import {
  noResults,
  RESULT_TYPES,
  runSearch,
  type ResultType,
  type SearchResults,
} from './search-run.ts';
import {
  emptyText,
  routeType,
  searchHash,
  shownType,
  statusText,
  TYPE_LABELS,
} from './search-view.ts';

/**
 * The pause in typing after which a search runs.
 */
export const SEARCH_DELAY_MS = 90;
/**
 * Much longer than the search delay, so that half-typed queries do not fill the list of recent
 * searches.
 */
export const RECORD_DELAY_MS = 2500;
/**
 * Gathers a burst of replica changes into one refresh.
 */
export const CHANGE_DELAY_MS = 250;
const APP_TITLE = 'Help Desk';
const SCREEN_TITLE = 'Search - Help Desk';
/** How many filters the blank screen offers to try. */
const TRY_FILTERS = 6;

const storage = () => pageStorage('localStorage');

/**
 * Holds the screen's elements and its state: the query last searched, its results and the chosen
 * type. A change of the query runs compute, then the address, then the drawing; choosing another
 * type redraws from the results at hand. The constructor builds the elements, and start connects
 * them to the replica, the keys and the page title.
 */
class SearchScreen {
  readonly el: HTMLElement;
  readonly #replica: DeskReplica;
  readonly #lifetime: Lifetime;
  readonly #field: HTMLInputElement;
  readonly #tipsButton: HTMLButtonElement;
  readonly #tips: HTMLElement;
  readonly #types: SegmentedControl<ResultType>;
  readonly #status: HTMLElement;
  readonly #head: HTMLElement;
  readonly #results: HTMLElement;
  #type: ResultType;
  #tipsShown = false;
  /**
   * The text of the last search. While someone types, it lags behind the field until the pause is
   * over, and the drawing goes by this one so that it matches the results.
   */
  #query = '';
  #found: SearchResults = noResults();
  readonly #searchSoon = debounce(() => this.search(), SEARCH_DELAY_MS);
  readonly #recordSoon = debounce(() => this.#record(), RECORD_DELAY_MS);
  readonly #refreshSoon = debounce(() => this.#refresh(), CHANGE_DELAY_MS);

  constructor(replica: DeskReplica, lifetime: Lifetime, query: string, type: ResultType) {
    this.#replica = replica;
    this.#lifetime = lifetime;
    this.#type = type;
    // Unique per screen, so that the button's aria-controls points at this screen's tips.
    const tipsId = uniqueId('search-tips');
    this.#field = buildElement('input.input.search-field', {
      type: 'search',
      value: query,
      placeholder: 'Search tickets, customers, organizations and articles',
      'aria-label': 'Search',
      autocomplete: 'off',
      spellcheck: false,
      enterKeyHint: 'search',
      // Both timers start again on each input: the search runs 90 ms after the last one, and the
      // query is remembered after 2.5 seconds.
      onInput: () => {
        this.#searchSoon();
        this.#recordSoon();
      },
      onKeydown: (event: KeyboardEvent) => this.#fieldKey(event),
    });
    this.#tipsButton = buildElement(
      'button.btn.btn-ghost.search-tips-button',
      {
        type: 'button',
        'aria-expanded': 'false',
        'aria-controls': tipsId,
        onClick: () => this.#showTips(!this.#tipsShown),
      },
      'Search tips',
    );
    this.#tips = buildElement(
      `div#${tipsId}.search-tips`,
      { hidden: true },
      buildElement(
        'p.search-tips-text',
        'Narrow ticket results with filters. Combine them with words, for example ',
        buildElement('code', 'status:open tag:billing refund'),
        '.',
      ),
      buildElement(
        'ul.search-filter-list',
        FILTER_HELP.map((help) =>
          buildElement(
            'li',
            buildElement(
              'button.search-filter',
              {
                type: 'button',
                'aria-label': `Add filter ${help.example}: ${help.description}`,
                onClick: () => this.#addFilter(help.example),
              },
              buildElement('code.search-filter-example', help.example),
              ' ',
              buildElement('span.search-filter-text', help.description),
            ),
          ),
        ),
      ),
    );
    this.#types = new SegmentedControl<ResultType>({
      label: 'Result type',
      items: RESULT_TYPES.map((value) => ({ value, label: TYPE_LABELS[value], count: 0 })),
      value: type,
      // Choosing a type needs no new search, as each search fills the lists of all types.
      onChange: (value) => this.#choose(value),
    });
    this.#status = buildElement('p.search-status');
    this.#head = buildElement('div.search-head', this.#types.el, this.#status);
    this.#results = buildElement('div.search-results', {
      onKeydown: (event: KeyboardEvent) => this.#resultsKey(event),
      // Recent searches carry data-row too, but they are buttons; asking for a link keeps them
      // from being recorded here.
      onClick: (event: MouseEvent) => {
        // Following a result remembers what found it; the link then goes its way.
        if ((event.target as Element).closest('a[data-row]')) this.#record();
      },
    });
    this.el = buildElement(
      'section.screen.search-screen',
      buildElement('h1.visually-hidden', 'Search'),
      buildElement(
        'div.search-bar',
        buildElement('span.search-bar-icon', icon('search', { size: 20 })),
        this.#field,
        this.#tipsButton,
      ),
      this.#tips,
      this.#head,
      this.#results,
    );
  }

  /**
   * Call once the element is in the page. Whatever is registered here is handed to the lifetime,
   * so it ends with the screen.
   */
  start(): void {
    const lifetime = this.#lifetime;
    // A search timer firing after the screen is left would navigate back to the search address.
    // Cancelling also means that a query left within 2.5 seconds is remembered just when Enter or
    // a followed result recorded it.
    for (const pending of [this.#searchSoon, this.#recordSoon, this.#refreshSoon]) {
      lifetime.add(() => pending.cancel());
    }
    lifetime.add(this.#replica.on('change', (detail) => this.#changed(detail)));
    // The shortcuts select the whole text so that typing replaces it, whereas the first focus
    // below puts the caret at the end so that typing continues the route's query.
    const focusField = () => {
      this.#field.focus();
      this.#field.select();
    };
    lifetime.add(registerScope('search', { '/': focusField, 'mod+k': focusField }));
    // Computing comes first because drawing reads the query and results it sets. The full search
    // is not used here, so opening the screen neither rewrites the address nor makes an
    // announcement.
    this.#compute();
    this.#draw();
    document.title = SCREEN_TITLE;
    lifetime.add(() => {
      document.title = APP_TITLE;
    });
    lifetime.frame(() => {
      const end = this.#field.value.length;
      this.#field.focus();
      this.#field.setSelectionRange(end, end);
      // A blank screen has not needed the index yet: it is made once the screen is
      // drawn, so that the first typed letter does not wait for it.
      lifetime.timeout(() => searchIndex(this.#replica).sync());
    });
  }

  /**
   * Shows the route's query and type when they differ from what is shown. The address
   * holds the query trimmed, so the field's own spaces do not count as a difference.
   */
  show(query: string, type: ResultType): void {
    // The screen's own address changes come back through update; without this return each of them
    // would run the same search again.
    if (query.trim() === this.#field.value.trim() && type === this.#type) return;
    this.#field.value = query;
    this.#type = type;
    this.#types.setValue(type);
    // The query has just come from the address, so it is not written back.
    this.search({ address: false });
  }

  /** Searches for the field's text now: results, address, type, drawing, announcement. */
  search(options: { address?: boolean } = {}): void {
    // A search still waiting from typing would only repeat this one.
    this.#searchSoon.cancel();
    // The order matters: computing may change the type, which is part of the address, and drawing
    // writes the status line that is announced last.
    this.#compute();
    if (options.address ?? true) this.#followAddress();
    this.#draw();
    if (this.#query.trim() !== '') announce(this.#status.textContent ?? '');
  }

  /**
   * Runs the query and settles the type. When the chosen type has no results, shownType may name
   * another: "quentin", found among the customers alone, moves the screen from tickets to
   * customers.
   */
  #compute(): void {
    this.#query = this.#field.value;
    this.#found = runSearch(this.#query, this.#replica);
    const type = shownType(this.#query, this.#type, this.#found);
    if (type !== this.#type) {
      this.#type = type;
      this.#types.setValue(type);
    }
  }

  /**
   * Replaces the current history entry, so typing a word does not leave one entry per pause for
   * the back button. An address that already fits is left alone.
   */
  #followAddress(): void {
    const hash = searchHash(this.#query.trim(), this.#type);
    if (hash !== window.location.hash) navigate(hash, { replace: true });
  }

  /**
   * Stores the field's text at once and drops the waiting timer, which would store it again. Texts
   * shorter than two characters leave the stored list as it is. The redraw is needed just for a
   * blank query, since that is when the recent searches are on screen.
   */
  #record(): void {
    this.#recordSoon.cancel();
    rememberSearch(storage(), this.#field.value);
    if (this.#query.trim() === '') this.#drawResults();
  }

  #draw(): void {
    const blank = this.#query.trim() === '';
    // With a blank query there is nothing to count, so the type control and status line are hidden
    // together.
    this.#head.hidden = blank;
    this.#paintCounts();
    this.#drawResults();
  }

  #paintCounts(): void {
    const counts: Partial<Record<ResultType, number>> = {};
    // Each type gets a count, zero included, so no number from an earlier search remains.
    for (const type of RESULT_TYPES) counts[type] = this.#found[type].length;
    this.#types.setCounts(counts);
    this.#status.textContent = statusText(this.#query, this.#found);
  }

  #drawResults(): void {
    // Replacing the children removes the element that has the focus, so the swap runs inside
    // keepFocus.
    keepFocus(this.#results, () => {
      this.#results.replaceChildren(
        ...(this.#query.trim() === '' ? this.#blankParts() : this.#resultParts()),
      );
    });
  }

  #resultParts(): HTMLElement[] {
    const type = this.#type;
    const query = this.#query;
    const replica = this.#replica;
    const rows =
      type === 'tickets'
        ? this.#found.tickets.map((t) => ticketRow(t, query, replica))
        : type === 'customers'
          ? this.#found.customers.map((u) => customerRow(u, query, replica))
          : type === 'orgs'
            ? this.#found.orgs.map((o) => orgRow(o, query))
            : this.#found.articles.map((a) => articleRow(a, query));
    if (rows.length > 0) {
      return [
        buildElement(
          'ul.search-list',
          { 'aria-label': `${TYPE_LABELS[type]} results` },
          rows.map((row) => buildElement('li', row)),
        ),
      ];
    }
    // The chosen type has no rows; the text says so, and there may be an offer to show another
    // type.
    const { text, offer } = emptyText(query, type, this.#found);
    return [
      buildElement(
        'div.search-empty',
        buildElement('p.search-empty-text', text),
        offer
          ? buildElement(
              'button.btn.btn-secondary.btn-sm',
              {
                type: 'button',
                // Choosing redraws the results and removes this very button, so the focus is moved
                // to the chosen type's segment instead of being lost.
                onClick: () => {
                  this.#choose(offer.type);
                  this.#types.el
                    .querySelector<HTMLElement>(`[data-value="${offer.type}"]`)
                    ?.focus();
                },
              },
              offer.label,
            )
          : null,
      ),
    ];
  }

  #blankParts(): HTMLElement[] {
    // Read from storage at each drawing, so a removed or newly remembered search shows without a
    // copy kept here.
    const recent = loadRecent(storage());
    const parts: HTMLElement[] = [];
    if (recent.length > 0) {
      const headingId = uniqueId('search-recent');
      parts.push(
        buildElement(
          'div.search-recent',
          buildElement(`h2#${headingId}.search-section-title`, 'Recent searches'),
          buildElement(
            'ul.search-recent-list',
            { 'aria-labelledby': headingId },
            recent.map((text) =>
              buildElement(
                'li.search-recent-entry',
                buildElement(
                  'button.search-recent-item',
                  {
                    type: 'button',
                    dataset: { row: '', key: `recent:${text}` },
                    // This button carries data-row and so takes part in the arrow keys; the remove
                    // button beside it does not and is reached with Tab.
                    onClick: () => this.#useRecent(text),
                  },
                  icon('clock'),
                  buildElement('span.search-recent-text', text),
                ),
                buildElement(
                  'button.icon-button.search-recent-remove',
                  {
                    type: 'button',
                    'aria-label': `Remove “${text}” from recent searches`,
                    title: 'Remove',
                    // Uses currentTarget because the click may land on the icon inside the button.
                    onClick: (event: MouseEvent) =>
                      this.#forget(event.currentTarget as HTMLElement, text),
                  },
                  icon('x'),
                ),
              ),
            ),
          ),
        ),
      );
    }
    const tryId = uniqueId('search-try');
    parts.push(
      buildElement(
        'div.search-try',
        buildElement(`h2#${tryId}.search-section-title`, 'Try a filter'),
        buildElement(
          'ul.search-try-list',
          { 'aria-labelledby': tryId },
          FILTER_HELP.slice(0, TRY_FILTERS).map((help) =>
            buildElement(
              'li',
              buildElement(
                'button.btn.btn-secondary.btn-sm.search-try-filter',
                {
                  type: 'button',
                  title: help.description,
                  onClick: () => this.#addFilter(help.example),
                },
                help.example,
              ),
            ),
          ),
        ),
      ),
    );
    return parts;
  }

  /**
   * Setting the value from code fires no input event, so the search is called here. The clicked
   * button goes away with the redraw, hence the focus on the field.
   */
  #useRecent(text: string): void {
    this.#field.value = text;
    this.search();
    this.#field.focus();
  }

  #forget(button: HTMLElement, text: string): void {
    // Storage must change before the redraw, which reads the list from it. The clicked button goes
    // with its entry, so keepFocusAfter is told which one it was.
    forgetSearch(storage(), text);
    keepFocusAfter(button, () => this.#drawResults());
  }

  #showTips(show: boolean): void {
    this.#tipsShown = show;
    this.#tips.hidden = !show;
    this.#tipsButton.setAttribute('aria-expanded', show ? 'true' : 'false');
  }

  /**
   * Appends the filter and selects its value, ready to be typed over. With "refund" in the field
   * and "status:open" added, the text becomes "refund status:open" and characters 14 to 18, the
   * word "open", are selected. A space is put in between unless the field is empty or already ends
   * in one.
   */
  #addFilter(example: string): void {
    const field = this.#field;
    const before = field.value;
    const joined = before === '' || /\s$/.test(before) ? before : `${before} `;
    field.value = `${joined}${example}`;
    // The focus moves before the search, whose redraw may remove the clicked button.
    field.focus();
    const colon = example.indexOf(':');
    if (colon >= 0) field.setSelectionRange(joined.length + colon + 1, field.value.length);
    this.search();
  }

  /**
   * Shows another type of the results already found. The address follows, so a reload or a shared
   * link opens the same type.
   */
  #choose(type: ResultType): void {
    this.#type = type;
    this.#types.setValue(type);
    this.#followAddress();
    this.#drawResults();
  }

  #fieldKey(event: KeyboardEvent): void {
    // While an input method is composing, Enter and the arrows belong to it; combinations with
    // Alt, Ctrl or Meta are left to other shortcuts.
    if (isComposing(event) || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowDown') {
      const first = this.#rows()[0];
      if (!first) return;
      event.preventDefault();
      first.focus();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Searches at once, as a typed change may still be waiting; the check for a single ticket
      // below would otherwise judge old results. So "#12" and Enter opens ticket 12 if it exists.
      this.search();
      this.#record();
      if (this.#type === 'tickets' && this.#found.tickets.length === 1) {
        navigate(`#/tickets/${this.#found.tickets[0]!.id}`);
      }
    } else if (event.key === 'Escape') {
      // One step per press: text is cleared first, then open tips are closed. With neither, the
      // event keeps its default.
      if (this.#field.value !== '') {
        event.preventDefault();
        this.#field.value = '';
        this.search();
      } else if (this.#tipsShown) {
        event.preventDefault();
        this.#showTips(false);
      }
    }
  }

  /**
   * The result links or, on a blank screen, the recent searches, in the order they are shown.
   * Queried afresh because each redraw replaces the elements.
   */
  #rows(): HTMLElement[] {
    return [...this.#results.querySelectorAll<HTMLElement>('[data-row]')];
  }

  #resultsKey(event: KeyboardEvent): void {
    if (isComposing(event) || event.altKey || event.ctrlKey || event.metaKey) return;
    const rows = this.#rows();
    const at = rows.indexOf(document.activeElement as HTMLElement);
    // The focus is on something else in the results, such as a remove button, where these keys
    // keep their usual meaning.
    if (at < 0) return;
    let target: HTMLElement | undefined;
    switch (event.key) {
      case 'ArrowDown':
      case 'j':
        // Stops at the last row instead of wrapping round.
        target = rows[Math.min(at + 1, rows.length - 1)];
        break;
      case 'ArrowUp':
      case 'k':
        // Going up from the first row returns to the field, the counterpart of the field's own
        // arrow down.
        target = at === 0 ? this.#field : rows[at - 1];
        break;
      case 'Home':
        target = rows[0];
        break;
      case 'End':
        target = rows[rows.length - 1];
        break;
      default:
        return;
    }
    event.preventDefault();
    target?.focus();
  }

  #changed(detail: ChangeDetail): void {
    // The kinds that can alter a result or its row. Members and settings count because the
    // assignee and group filters look up names in them.
    const touches = ['tickets', 'users', 'orgs', 'articles', 'members', 'cfg'] as const;
    if (touches.some((kind) => detail.kinds.has(kind))) this.#refreshSoon();
  }

  /** Searches again after replica changes; rows stay put while the focus is among them. */
  #refresh(): void {
    this.#compute();
    const blank = this.#query.trim() === '';
    this.#head.hidden = blank;
    // Counts and status are brought up to date even when the rows are held back, so the line may
    // say 3 results above 2 rows until the next redraw.
    this.#paintCounts();
    if (!this.#results.contains(document.activeElement)) this.#drawResults();
  }
}

/**
 * Lets update find the screen that mount made for the same lifetime; the weak keys keep no ended
 * lifetime in memory.
 */
const screens = new WeakMap<Lifetime, SearchScreen>();

function routeQuery(context: ScreenContext): { query: string; type: ResultType } {
  return { query: context.route.query.q ?? '', type: routeType(context.route.query.type) };
}

export function mount(container: HTMLElement, context: ScreenContext): void {
  const { session, lifetime } = context;
  const replica = session.replica;
  // Without a replica there is nothing to search, so no screen is made, and update then answers
  // false.
  if (!replica) return;
  const { query, type } = routeQuery(context);
  const screen = new SearchScreen(replica, lifetime, query, type);
  screens.set(lifetime, screen);
  container.append(screen.el);
  lifetime.add(() => screen.el.remove());
  // Comes after the element is added, because start sets up the focus, which an element outside
  // the page cannot take.
  screen.start();
}

/** Another address of search while it is shown: its own replaced address, or back and forward. */
export function update(context: ScreenContext): boolean {
  const screen = screens.get(context.lifetime);
  // False tells the caller that no shown screen took the new address.
  if (!screen || !context.session.replica) return false;
  const { query, type } = routeQuery(context);
  screen.show(query, type);
  return true;
}
