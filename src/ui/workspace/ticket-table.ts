// The one list in which agents see tickets. It sorts and groups what its owner hands it,
// draws only the rows near the visible area (each row reused while its ticket and state
// are unchanged), keeps a selection for bulk actions and lets the agent move through the
// list and open tickets with the keyboard or the mouse. It never writes anything: opening,
// sorting and selecting go to its owner through callbacks.

import type { TicketRecord } from '../../shared/index.ts';
import {
  buildElement,
  icon,
  isComposing,
  isTextField,
  uniqueId,
  type Lifetime,
  type Stop,
} from '../kit/index.ts';
import {
  CARD_ROW_HEIGHT,
  FALLBACK_HEADER_HEIGHT,
  FALLBACK_VIEW_HEIGHT,
  NARROW_MAX_WIDTH,
  layoutRows,
  rowWindow,
  scrollToShow,
  TICKET_ROW_HEIGHT,
  type RowLayout,
  type RowSpan,
  type Viewport,
} from './row-window.ts';
import type { TableContext } from './table-context.ts';
import { cardContent, refillCell, ticketCell } from './ticket-cells.ts';
import { shownColumns, ticketColumn, ticketColumns, type TicketColumn } from './ticket-columns.ts';
import { ticketGrouping, type TicketGrouping } from './ticket-groupings.ts';
import {
  DEFAULT_SORT,
  groupTickets,
  isGroupRow,
  nextSort,
  resortChanged,
  sortTickets,
  type GroupRow,
  type SortedTickets,
  type TableRow,
  type TableSort,
} from './ticket-order.ts';
import { movedFocus, pruned, selectAllState, toggled, withRange } from './ticket-selection.ts';

export interface TicketTableOptions {
  /** The owner's lifetime; the table's listeners end with it, or earlier at `destroy`. */
  lifetime: Lifetime;
  /** The clock, settings and names to draw with, asked at each update. */
  context: () => TableContext;
  onOpen?: (ticket: TicketRecord, ordered: readonly TicketRecord[]) => void;
  onSelect?: (selection: Set<number>) => void;
  /** Told of a header click; the table reorders only when its owner calls `update`. */
  onSort?: (sort: TableSort) => void;
  /** The table's accessible name; "Tickets" unless given. */
  label?: string;
  /** Whether the selection boxes and bulk selection exist; true unless given. */
  selectable?: boolean;
}

export interface TableUpdate {
  tickets: readonly TicketRecord[];
  /**
   * The same tickets already in the order of `sort`, as `sortedTickets` gave them after an
   * earlier update: the table shows them without sorting again.
   */
  presorted?: SortedTickets;
  /** Column keys; the previous ones when absent. Keys not in the catalogue are skipped. */
  columns?: readonly string[];
  /** The previous sort when absent. */
  sort?: TableSort;
  /** A grouping key; absent or null for none. */
  groupBy?: string | null;
}

interface DrawnRow {
  el: HTMLElement;
  /** The element's id, for the body's `aria-owns`. */
  domId: string;
  /** The ticket drawn, or the group header. */
  row: TableRow;
  index: number;
  /** The offset the row stands at. */
  top: number;
  selected: boolean;
  tabStop: boolean;
  box: HTMLInputElement | null;
  /** A ticket row's cells after the selection box, one per column (one card when narrow). */
  cells: HTMLElement[];
  /** Out of the window, hidden in the body until a ticket entering the window takes it. */
  parked: boolean;
}

type FocusAt =
  | { kind: 'none' }
  | { kind: 'container' }
  | { kind: 'header'; index: number }
  | { kind: 'row'; id: number; box: boolean };

type Redraw = 'scroll' | 'layout';

const NARROW_QUERY = `(max-width: ${NARROW_MAX_WIDTH}px)`;
/** Widths of the selection box's column and the least a subject gets (see workspace.css). */
const SELECT_WIDTH = 40;
const SUBJECT_MIN_WIDTH = 200;
/**
 * Rows that left the window and found no ticket to show stay in the body, hidden, up to
 * this many: the window's row count goes up and down by one as it scrolls, and a kept row
 * costs far less to show again than a new one (or one put back) costs to lay out.
 */
const MAX_PARKED = 2;

function rowKey(row: TableRow): string {
  return isGroupRow(row) ? `g:${row.key}` : `t:${row.id}`;
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

export class TicketTable {
  /** The scroll container that holds the table, to be placed by the owner. */
  readonly el: HTMLDivElement;
  readonly #options: TicketTableOptions;
  readonly #lifetime: Lifetime;
  readonly #selectable: boolean;
  readonly #table: HTMLElement;
  readonly #head: HTMLElement;
  readonly #body: HTMLElement;
  #selectAll: HTMLInputElement | null = null;

  #columnKeys: string[] = [];
  #columns: TicketColumn[] = [];
  #sort: TableSort = { ...DEFAULT_SORT };
  #grouping: TicketGrouping | undefined;
  #context: TableContext;
  #sorted: SortedTickets = { tickets: [], keys: [] };
  #ordered: TicketRecord[] = [];
  #rows: TableRow[] = [];
  #layout: RowLayout;
  #narrow = false;

  #selection = new Set<number>();
  #focused: number | null = null;
  #anchor: number | null = null;

  #span: RowSpan | null = null;
  #scrollTop = 0;
  /** The container's and the header's heights; 0 until the size observer reports them. */
  #height = 0;
  #headHeight = 0;
  #drawn = new Map<string, DrawnRow>();
  /** The drawn rows in display order: those of `#span`, first to last. */
  #order: DrawnRow[] = [];
  /** Rows out of the window kept for reuse (see MAX_PARKED). */
  #parked: DrawnRow[] = [];
  #emptyRow: HTMLElement | null = null;
  /** Rows have ids, for the body's `aria-owns` once reused rows stand out of order. */
  readonly #rowIdPrefix = uniqueId('ticket-row');
  #rowsMade = 0;
  /** What the header shows, to draw it again only when that changes. */
  #headerDrawn = '';
  /** Asked at every redraw; undefined until first asked, null where there is none. */
  #narrowQuery: MediaQueryList | null | undefined;
  #pending: Redraw | null = null;
  #cancelFrame: Stop | null = null;

  constructor(options: TicketTableOptions) {
    this.#options = options;
    this.#lifetime = options.lifetime.child();
    this.#selectable = options.selectable !== false;
    this.#context = options.context();
    this.#narrow = this.#isNarrow();
    this.#layout = layoutRows([], this.#rowHeight());
    this.#head = buildElement('div.ticket-table-head', { role: 'rowgroup' });
    this.#body = buildElement('div.ticket-table-body', { role: 'rowgroup' });
    this.#table = buildElement(
      'div.ticket-table',
      {
        role: 'grid',
        'aria-label': options.label ?? 'Tickets',
        'aria-multiselectable': this.#selectable ? 'true' : null,
      },
      this.#head,
      this.#body,
    );
    this.el = buildElement('div.ticket-table-scroll', { tabindex: '-1' }, this.#table);
    for (const column of ticketColumns) {
      if (column.width !== null)
        this.#table.style.setProperty(`--col-${column.key}`, `${column.width}px`);
    }
    this.#listen();
    this.#applyNarrow();
    this.#draw('layout');
  }

  /** The tickets in display order. */
  get tickets(): readonly TicketRecord[] {
    return this.#ordered;
  }

  /**
   * The table's own sorted list, which `applyChanges` keeps up to date. Its owner may keep
   * it and give it back as `presorted` while nothing else changed the tickets.
   */
  get sortedTickets(): SortedTickets {
    return this.#sorted;
  }

  /** A copy of the selection. */
  get selection(): Set<number> {
    return new Set(this.#selection);
  }

  /** The sort the table shows (the last one given, or the one a header click chose). */
  get sort(): TableSort {
    return { ...this.#sort };
  }

  /** The number of ticket rows drawn now, for tests and benchmarks. */
  get drawnRows(): number {
    return this.#body.querySelectorAll('.ticket-row').length;
  }

  setLabel(label: string): void {
    this.#table.setAttribute('aria-label', label);
  }

  /** Replaces the content: sorts, groups, lays out and redraws everything. */
  update(input: TableUpdate): void {
    if (input.columns) this.#columnKeys = [...input.columns];
    if (input.sort) this.#sort = { field: input.sort.field, dir: input.sort.dir };
    this.#columns = shownColumns(this.#columnKeys);
    this.#table.style.minWidth = `${this.#minWidth()}px`;
    this.#grouping = ticketGrouping(input.groupBy ?? null);
    this.#context = this.#options.context();
    this.#sorted = input.presorted ?? sortTickets(input.tickets, this.#sort, this.#context);
    this.#regroup();
    this.#forgetRows();
    this.#draw('layout');
  }

  /**
   * Takes changed tickets in (each moves to the place its new sort key gives) and drops
   * the `removed` ones; only the rows whose tickets changed are drawn again.
   */
  applyChanges(changed: readonly TicketRecord[], removed: ReadonlySet<number>): void {
    this.#context = this.#options.context();
    resortChanged(this.#sorted, changed, removed, this.#sort, this.#context);
    this.#regroup();
    this.#span = null;
    this.#syncSelectAll();
    this.#draw('scroll');
  }

  /** Scrolls back to the first row (for a new list). */
  scrollToTop(): void {
    this.el.scrollTop = 0;
    this.#scrollTop = 0;
  }

  clearSelection(): void {
    const had = this.#selection.size > 0;
    this.#selection = new Set();
    this.#redrawSelection();
    if (had) this.#reportSelection();
  }

  /** Forgets the focused ticket and moves the focus to the first one. */
  focusFirst(): void {
    this.#focused = null;
    this.#move(1);
  }

  /** Stops watching the container's size and its events. */
  destroy(): void {
    this.#lifetime.dispose();
  }

  // ---- State ----

  #regroup(): void {
    const grouped = groupTickets(this.#sorted.tickets, this.#grouping, this.#context);
    this.#ordered = grouped.tickets;
    this.#rows = grouped.rows;
    this.#layout = layoutRows(this.#rows, this.#layout.ticketHeight, this.#grouping !== undefined);
    const kept = pruned(this.#selection, this.#ordered);
    if (kept) {
      this.#selection = kept;
      this.#reportSelection();
    }
  }

  #reportSelection(): void {
    this.#options.onSelect?.(new Set(this.#selection));
  }

  #isNarrow(): boolean {
    if (this.#narrowQuery === undefined) {
      const view = globalThis.window;
      this.#narrowQuery = view?.matchMedia ? view.matchMedia(NARROW_QUERY) : null;
    }
    return this.#narrowQuery?.matches ?? false;
  }

  #applyNarrow(): void {
    this.#table.classList.toggle('is-narrow', this.#narrow);
    this.#layout = layoutRows(this.#rows, this.#rowHeight(), this.#grouping !== undefined);
  }

  /** The width the columns need: the fixed ones, the selection box and a useful subject. */
  #minWidth(): number {
    let width = this.#selectable ? SELECT_WIDTH : 0;
    for (const column of this.#columns) width += column.width ?? SUBJECT_MIN_WIDTH;
    return width;
  }

  #rowHeight(): number {
    return this.#narrow ? CARD_ROW_HEIGHT : TICKET_ROW_HEIGHT;
  }

  // ---- Events ----

  #listen(): void {
    const lifetime = this.#lifetime;
    lifetime.listen(
      this.el,
      'scroll',
      () => {
        this.#scrollTop = this.el.scrollTop;
        this.#schedule('scroll');
      },
      { passive: true },
    );
    lifetime.listen(this.el, 'keydown', (event) => this.#onKey(event));
    lifetime.listen(this.#body, 'click', (event) => this.#onClick(event));
    lifetime.listen(this.#body, 'mousedown', (event) => {
      // Shift-clicks extend the selection; they should not select the rows' text too.
      if (event.shiftKey && this.#selectable) event.preventDefault();
    });
    lifetime.listen(this.#body, 'focusin', (event) => this.#onFocusIn(event));
    if (typeof ResizeObserver === 'function') {
      // The sizes come with the observer's reports, so drawing never waits for a layout.
      const observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const height = entry.contentRect.height;
          if (entry.target === this.el) this.#height = height;
          else this.#headHeight = height;
        }
        this.#schedule('scroll');
      });
      observer.observe(this.el);
      observer.observe(this.#head);
      lifetime.add(() => observer.disconnect());
    }
    this.#isNarrow();
    const query = this.#narrowQuery;
    if (query) lifetime.listen(query, 'change', () => this.#schedule('scroll'));
  }

  /** Coalesces scroll and resize redraws into one per display frame. */
  #schedule(mode: Redraw): void {
    if (this.#pending === 'layout') return;
    this.#pending = mode;
    if (this.#cancelFrame) return;
    this.#cancelFrame = this.#lifetime.frame(() => {
      const pending = this.#pending;
      this.#cancelFrame = null;
      this.#pending = null;
      if (pending) this.#redrawForSize(pending);
    });
  }

  /** A scroll or resize: the layout is recomputed only when the viewport crossed the narrow width. */
  #redrawForSize(mode: Redraw): void {
    const narrow = this.#isNarrow();
    if (narrow !== this.#narrow || mode === 'layout') {
      this.#narrow = narrow;
      this.#applyNarrow();
      this.#forgetRows();
      this.#draw('layout');
    } else {
      this.#draw('scroll', true);
    }
  }

  #onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || isComposing(event)) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>('.ticket-row');
    if (target !== this.el && !row) return;
    const onBox = row !== null && target !== row && target.matches('input[type="checkbox"]');
    if (!onBox && isTextField(target)) return;
    const key = event.key;
    let handled = true;
    if (key === 'ArrowDown' || (!onBox && key === 'j')) this.#move(1);
    else if (key === 'ArrowUp' || (!onBox && key === 'k')) this.#move(-1);
    else if (onBox) handled = false;
    else if (key === 'Home') this.#moveTo(0);
    else if (key === 'End') this.#moveTo(this.#ordered.length - 1);
    else if (key === 'Enter' || key === 'o') this.#openFocused();
    else if (key === 'x' && this.#selectable) this.#toggleFocused();
    else handled = false;
    if (handled) event.preventDefault();
  }

  #onClick(event: MouseEvent): void {
    const target = event.target as HTMLElement;
    const rowEl = target.closest<HTMLElement>('.ticket-row');
    if (!rowEl) return;
    const id = Number(rowEl.dataset.id);
    const ticket = this.#ordered.find((t) => t.id === id);
    if (!ticket) return;
    const onBox = target.matches('input[type="checkbox"]');
    if (onBox) {
      if (event.shiftKey) {
        // The box's own toggle is undone: the Shift click only adds a range.
        event.preventDefault();
        this.#selectRange(id);
      } else {
        this.#toggle(id);
      }
      return;
    }
    if (target.closest('.cell-select')) return;
    if (event.shiftKey && this.#selectable) {
      this.#selectRange(id);
    } else if (event.ctrlKey || event.metaKey) {
      globalThis.window?.open(`#/tickets/${id}`, '_blank', 'noopener');
    } else {
      this.#options.onOpen?.(ticket, this.#ordered);
    }
  }

  #onFocusIn(event: FocusEvent): void {
    const rowEl = (event.target as HTMLElement).closest<HTMLElement>('.ticket-row');
    if (!rowEl) return;
    const id = Number(rowEl.dataset.id);
    if (this.#focused === id) return;
    this.#focused = id;
    this.#syncTabStop();
  }

  // ---- Selection and focus ----

  #toggle(id: number): void {
    this.#selection = toggled(this.#selection, id);
    this.#anchor = id;
    this.#redrawSelection();
    this.#reportSelection();
  }

  #toggleFocused(): void {
    if (this.#focused === null || !this.#ordered.some((t) => t.id === this.#focused)) return;
    this.#toggle(this.#focused);
  }

  #selectRange(id: number): void {
    this.#selection = withRange(this.#selection, this.#ordered, this.#anchor, id);
    this.#redrawSelection();
    this.#reportSelection();
  }

  #selectAllChanged(checked: boolean): void {
    this.#selection = checked ? new Set(this.#ordered.map((t) => t.id)) : new Set();
    this.#redrawSelection();
    this.#reportSelection();
  }

  #openFocused(): void {
    const ticket = this.#ordered.find((t) => t.id === this.#focused);
    if (ticket) this.#options.onOpen?.(ticket, this.#ordered);
  }

  #move(step: number): void {
    const id = movedFocus(this.#ordered, this.#focused, step);
    if (id !== null) this.#focusTicket(id);
  }

  #moveTo(position: number): void {
    const ticket = this.#ordered[position];
    if (ticket) this.#focusTicket(ticket.id);
  }

  /** Makes the ticket the focused one, scrolls its row into view, redraws and focuses it. */
  #focusTicket(id: number): void {
    this.#focused = id;
    const index = this.#rows.findIndex((row) => !isGroupRow(row) && row.id === id);
    if (index < 0) return;
    const top = this.#layout.offsets[index]!;
    const scrollTo = scrollToShow(top, this.#layout.ticketHeight, this.#viewport());
    if (scrollTo !== null) {
      this.el.scrollTop = scrollTo;
      this.#scrollTop = scrollTo;
    }
    this.#span = null;
    this.#draw('layout');
    const drawn = this.#drawn.get(`t:${id}`);
    if (drawn) focusQuietly(drawn.el);
  }

  // ---- Drawing ----

  /** Drawn and parked rows are not to be reused: the next drawing builds every row anew. */
  #forgetRows(): void {
    this.#drawn.clear();
    this.#order = [];
    this.#parked = [];
    this.#span = null;
  }

  #cellCount(): number {
    const box = this.#selectable ? 1 : 0;
    return box + (this.#narrow ? 1 : Math.max(1, this.#columns.length));
  }

  /** The scroll offset and sizes as last reported by scroll events and the size observer. */
  #viewport(): Viewport {
    const height = this.#height;
    const head = this.#headHeight;
    return {
      scrollTop: this.#scrollTop,
      height: height > 0 ? height : FALLBACK_VIEW_HEIGHT,
      headerHeight: this.#narrow ? 0 : head > 0 ? head : FALLBACK_HEADER_HEIGHT,
    };
  }

  /**
   * Redraws the window; a scroll redraw does nothing when the window did not move. With
   * `recycle`, the rows that left the window show the tickets that entered it: changing
   * their texts costs the browser far less than taking rows out and putting new ones in.
   */
  #draw(mode: Redraw, recycle = false): void {
    const span = rowWindow(this.#layout, this.#viewport());
    const before = this.#span;
    if (mode === 'scroll' && before && before.first === span.first && before.end === span.end) {
      return;
    }
    const focus = this.#focusAt();
    if (mode === 'layout') this.#drawHeader();
    this.#span = span;
    const tabStop = this.#tabStopId(span);
    // The body is as high as all rows; each drawn row stands at its own offset, so that
    // rows coming and going leave the others where they are.
    const height = `${this.#layout.total}px`;
    if (this.#body.style.height !== height) this.#body.style.height = height;
    if (recycle && before && this.#order.length === before.end - before.first) {
      this.#scrollWindow(before, span, tabStop);
    } else {
      this.#drawWindow(span, tabStop, recycle);
    }
    const count = String(this.#rows.length + 1);
    if (this.#table.getAttribute('aria-rowcount') !== count) {
      this.#table.setAttribute('aria-rowcount', count);
    }
    this.#restoreFocus(focus, mode === 'layout');
  }

  /**
   * A scroll step over unchanged rows: the rows still in the window stay as they are, and
   * only those that left it are given to the tickets that entered, so the work follows the
   * rows that came and went, not the size of the window.
   */
  #scrollWindow(before: RowSpan, span: RowSpan, tabStop: number | null): void {
    const from = Math.max(before.first, span.first);
    const to = Math.min(before.end, span.end);
    const old = this.#order;
    if (from >= to) {
      // A jump past the whole window: nothing stays, every row is given out anew.
      this.#drawWindow(span, tabStop, true);
      return;
    }
    const kept = old.slice(from - before.first, to - before.first);
    const active = this.el.ownerDocument.activeElement;
    // Parked rows first: the rows that just left are given out before them.
    const spare = this.#parked;
    const gone: HTMLElement[] = [];
    const leave = (drawn: DrawnRow) => {
      this.#drawn.delete(rowKey(drawn.row));
      // The focused row is never given to another ticket: the focus would move with it.
      if (isGroupRow(drawn.row) || drawn.el.contains(active)) gone.push(drawn.el);
      else spare.push(drawn);
    };
    for (let i = 0; i < from - before.first; i++) leave(old[i]!);
    for (let i = to - before.first; i < old.length; i++) leave(old[i]!);
    for (const drawn of kept) {
      if (isGroupRow(drawn.row)) continue;
      const isTabStop = drawn.row.id === tabStop;
      if (drawn.tabStop !== isTabStop) {
        drawn.tabStop = isTabStop;
        drawn.el.tabIndex = isTabStop ? 0 : -1;
      }
    }
    const order: DrawnRow[] = [];
    const body = this.#body;
    const enter = (index: number) => {
      const drawn = this.#rowAt(index, tabStop, spare);
      this.#drawn.set(rowKey(drawn.row), drawn);
      if (drawn.el.parentNode !== body) body.append(drawn.el);
      order.push(drawn);
    };
    for (let i = span.first; i < from; i++) enter(i);
    for (const drawn of kept) order.push(drawn);
    for (let i = to; i < span.end; i++) enter(i);
    this.#order = order;
    this.#parkSpare(spare, gone);
    for (const el of gone) el.remove();
    const owns = order.map((drawn) => drawn.domId).join(' ');
    if (body.getAttribute('aria-owns') !== owns) body.setAttribute('aria-owns', owns);
  }

  /** Parks what is left of the spare rows, the oldest parked first, and drops the rest into `gone`. */
  #parkSpare(spare: DrawnRow[], gone: HTMLElement[]): void {
    const parked = spare.slice(0, MAX_PARKED);
    for (const drawn of parked) if (!drawn.parked) this.#park(drawn);
    for (let i = MAX_PARKED; i < spare.length; i++) gone.push(spare[i]!.el);
    this.#parked = parked;
  }

  /** Draws every row of the window, reusing the drawn rows that still fit. */
  #drawWindow(span: RowSpan, tabStop: number | null, recycle: boolean): void {
    // Parked rows first: the rows that just left are given out before them.
    const spare: DrawnRow[] = recycle ? this.#parked : [];
    if (recycle) {
      const wantedKeys = new Set<string>();
      for (let i = span.first; i < span.end; i++) wantedKeys.add(rowKey(this.#rows[i]!));
      const active = this.el.ownerDocument.activeElement;
      for (const [key, drawn] of this.#drawn) {
        // The focused row is never given to another ticket: the focus would move with it.
        if (wantedKeys.has(key) || isGroupRow(drawn.row) || drawn.el.contains(active)) continue;
        spare.push(drawn);
      }
    }
    const wanted: HTMLElement[] = [];
    const keep = new Map<string, DrawnRow>();
    const order: DrawnRow[] = [];
    for (let i = span.first; i < span.end; i++) {
      const drawn = this.#rowAt(i, tabStop, spare);
      keep.set(rowKey(drawn.row), drawn);
      wanted.push(drawn.el);
      order.push(drawn);
    }
    // The rows left over are parked (up to the limit) or taken out by `#place`.
    if (recycle) this.#parkSpare(spare, []);
    this.#place(wanted, this.#parked);
    this.#drawn = keep;
    this.#order = order;
  }

  /**
   * Puts the wanted rows into the body. While the body's order is the display order, rows
   * are moved to keep it so; once reused rows broke it (while scrolling), rows stay where
   * they are and the body's `aria-owns` gives assistive technology the display order.
   */
  #place(wanted: readonly HTMLElement[], parked: readonly DrawnRow[]): void {
    const body = this.#body;
    if (!wanted.some((el) => el.parentNode === body)) {
      // Nothing drawn before stays (a new list): one replacement does it all.
      body.replaceChildren(...wanted);
      body.removeAttribute('aria-owns');
      return;
    }
    const set = new Set<Node>(wanted);
    for (const drawn of parked) set.add(drawn.el);
    for (const child of [...body.children]) if (!set.has(child)) child.remove();
    if (!body.hasAttribute('aria-owns')) {
      let cursor = body.firstElementChild;
      let inOrder = true;
      for (const el of wanted) {
        if (cursor === el) {
          cursor = cursor.nextElementSibling;
        } else if (el.parentNode === body) {
          inOrder = false;
          break;
        } else {
          body.insertBefore(el, cursor);
        }
      }
      if (inOrder) return;
    }
    for (const el of wanted) if (el.parentNode !== body) body.append(el);
    let child = body.firstElementChild;
    let inOrder = true;
    for (const el of wanted) {
      if (child !== el) {
        inOrder = false;
        break;
      }
      child = child.nextElementSibling;
    }
    if (inOrder) body.removeAttribute('aria-owns');
    else body.setAttribute('aria-owns', wanted.map((el) => el.id).join(' '));
  }

  /** The ticket whose row is in the tab order. */
  #tabStopId(span: RowSpan): number | null {
    const wanted = this.#focused ?? this.#ordered[0]?.id ?? null;
    if (wanted === null) return null;
    // Only the drawn rows are looked at: the list may hold tens of thousands.
    let first: number | null = null;
    for (let i = span.first; i < span.end; i++) {
      const row = this.#rows[i]!;
      if (isGroupRow(row)) continue;
      if (row.id === wanted) return wanted;
      first ??= row.id;
    }
    return first;
  }

  /**
   * The drawn row at a position: the one drawn before when it still fits, else a spare
   * one made to show the ticket, else a new one.
   */
  #rowAt(index: number, tabStop: number | null, spare: DrawnRow[]): DrawnRow {
    const row = this.#rows[index]!;
    const held = this.#drawn.get(rowKey(row));
    if (isGroupRow(row)) {
      const same =
        held &&
        isGroupRow(held.row) &&
        held.row.label === row.label &&
        held.row.count === row.count;
      const drawn = same ? held : this.#groupRow(row, index);
      if (drawn.index !== index || drawn.top !== this.#layout.offsets[index])
        this.#moveRow(drawn, index);
      return drawn;
    }
    const selected = this.#selection.has(row.id);
    const isTabStop = row.id === tabStop;
    if (held && held.row === row) {
      if (held.selected !== selected) this.#markSelected(held, selected);
      if (held.tabStop !== isTabStop) {
        held.tabStop = isTabStop;
        held.el.tabIndex = isTabStop ? 0 : -1;
      }
      if (held.index !== index || held.top !== this.#layout.offsets[index])
        this.#moveRow(held, index);
      return held;
    }
    const reused = spare.pop();
    if (reused) {
      this.#refill(reused, row, selected, isTabStop);
      this.#moveRow(reused, index);
      return reused;
    }
    return this.#ticketRow(row, index, selected, isTabStop);
  }

  /**
   * Hides a row that left the window. Only its class changes (to one that lays it out the
   * same but hides it from sight, the pointer and assistive technology), so keeping it
   * costs no layout, and neither does showing it again.
   */
  #park(drawn: DrawnRow): void {
    drawn.parked = true;
    drawn.el.classList.replace('ticket-row', 'ticket-row-parked');
    if (drawn.tabStop) {
      drawn.tabStop = false;
      drawn.el.tabIndex = -1;
    }
  }

  /** A row drawn for another ticket (or parked), made to show this one. */
  #refill(drawn: DrawnRow, ticket: TicketRecord, selected: boolean, tabStop: boolean): void {
    const el = drawn.el;
    if (drawn.parked) {
      drawn.parked = false;
      el.classList.replace('ticket-row-parked', 'ticket-row');
    }
    const id = String(ticket.id);
    el.dataset.id = id;
    el.dataset.key = id;
    drawn.row = ticket;
    if (drawn.tabStop !== tabStop) {
      drawn.tabStop = tabStop;
      el.tabIndex = tabStop ? 0 : -1;
    }
    if (drawn.box) drawn.box.setAttribute('aria-label', `Select ticket ${id}`);
    if (this.#selectable && drawn.selected !== selected) this.#markSelected(drawn, selected);
    const context = this.#context;
    if (this.#narrow) {
      const keys = this.#columns.map((column) => column.key);
      drawn.cells[0]!.replaceChildren(cardContent(ticket, keys, context));
      return;
    }
    this.#columns.forEach((column, n) => {
      const cell = drawn.cells[n]!;
      const filled = refillCell(column.key, cell, ticket, context);
      if (filled !== cell) {
        cell.replaceWith(filled);
        drawn.cells[n] = filled;
      }
    });
  }

  /** A reused row at another position: its place and its position for assistive technology. */
  #moveRow(drawn: DrawnRow, index: number): void {
    drawn.index = index;
    drawn.top = this.#layout.offsets[index]!;
    drawn.el.setAttribute('aria-rowindex', String(index + 2));
    drawn.el.style.transform = `translateY(${drawn.top}px)`;
  }

  #groupRow(row: GroupRow, index: number): DrawnRow {
    const domId = `${this.#rowIdPrefix}-${this.#rowsMade++}`;
    const el = buildElement(
      'div.ticket-group-row',
      {
        id: domId,
        role: 'row',
        'aria-rowindex': String(index + 2),
        style: { transform: `translateY(${this.#layout.offsets[index]!}px)` },
      },
      buildElement(
        'div.ticket-group-cell',
        { role: 'rowheader', 'aria-colspan': String(this.#cellCount()) },
        buildElement('span.ticket-group-label', row.label),
        buildElement('span.ticket-group-count', String(row.count)),
      ),
    );
    return {
      el,
      domId,
      row,
      index,
      top: this.#layout.offsets[index]!,
      selected: false,
      tabStop: false,
      box: null,
      cells: [],
      parked: false,
    };
  }

  #ticketRow(ticket: TicketRecord, index: number, selected: boolean, tabStop: boolean): DrawnRow {
    const context = this.#context;
    const top = this.#layout.offsets[index]!;
    const el = this.#rowTemplate().cloneNode(true) as HTMLElement;
    const id = String(ticket.id);
    el.dataset.id = id;
    el.dataset.key = id;
    el.tabIndex = tabStop ? 0 : -1;
    el.setAttribute('aria-rowindex', String(index + 2));
    el.style.transform = `translateY(${top}px)`;
    let box: HTMLInputElement | null = null;
    if (this.#selectable) {
      el.setAttribute('aria-selected', String(selected));
      box = el.firstElementChild!.firstElementChild as HTMLInputElement;
      box.setAttribute('aria-label', `Select ticket ${id}`);
      if (selected) {
        el.classList.add('is-selected');
        box.checked = true;
      }
    }
    const domId = `${this.#rowIdPrefix}-${this.#rowsMade++}`;
    el.id = domId;
    let cells: HTMLElement[];
    if (this.#narrow) {
      const keys = this.#columns.map((column) => column.key);
      cells = [
        buildElement(
          'div.cell.cell-card',
          { role: 'gridcell' },
          cardContent(ticket, keys, context),
        ),
      ];
    } else {
      cells = this.#columns.map((column) => ticketCell(column.key, ticket, context));
    }
    el.append(...cells);
    return { el, domId, row: ticket, index, top, selected, tabStop, box, cells, parked: false };
  }

  /** An empty ticket row (with its selection box), copied for every row drawn. */
  #rowTemplate(): HTMLElement {
    this.#emptyRow ??= buildElement(
      'div.ticket-row',
      { role: 'row' },
      this.#selectable
        ? buildElement(
            'div.cell.cell-select',
            { role: 'gridcell' },
            buildElement('input.ticket-select', { type: 'checkbox', tabindex: '-1' }),
          )
        : null,
    );
    return this.#emptyRow;
  }

  #markSelected(drawn: DrawnRow, selected: boolean): void {
    drawn.selected = selected;
    drawn.el.classList.toggle('is-selected', selected);
    drawn.el.setAttribute('aria-selected', String(selected));
    if (drawn.box) drawn.box.checked = selected;
  }

  /** After a selection change: the drawn rows and the select-all box, nothing else. */
  #redrawSelection(): void {
    for (const drawn of this.#drawn.values()) {
      if (isGroupRow(drawn.row)) continue;
      const selected = this.#selection.has(drawn.row.id);
      if (drawn.selected !== selected) this.#markSelected(drawn, selected);
    }
    this.#syncSelectAll();
  }

  #syncSelectAll(): void {
    const box = this.#selectAll;
    if (!box) return;
    const state = selectAllState(this.#selection, this.#ordered);
    box.checked = state === 'checked';
    box.indeterminate = state === 'mixed';
  }

  #syncTabStop(): void {
    if (!this.#span) return;
    const tabStop = this.#tabStopId(this.#span);
    for (const drawn of this.#drawn.values()) {
      if (isGroupRow(drawn.row)) continue;
      const isTabStop = drawn.row.id === tabStop;
      if (drawn.tabStop !== isTabStop) {
        drawn.tabStop = isTabStop;
        drawn.el.tabIndex = isTabStop ? 0 : -1;
      }
    }
  }

  #drawHeader(): void {
    // The header changes only with the columns and the sort.
    const drawn = JSON.stringify([this.#columnKeys, this.#sort.field, this.#sort.dir]);
    if (drawn === this.#headerDrawn) {
      this.#syncSelectAll();
      return;
    }
    this.#headerDrawn = drawn;
    const cells: HTMLElement[] = [];
    this.#selectAll = null;
    if (this.#selectable) {
      const box = buildElement('input.ticket-select-all', {
        type: 'checkbox',
        'aria-label': 'Select all tickets',
        onChange: (event: Event) =>
          this.#selectAllChanged((event.target as HTMLInputElement).checked),
      });
      this.#selectAll = box;
      cells.push(buildElement('div.cell.cell-select', { role: 'columnheader' }, box));
    }
    const sorted = ticketColumn(this.#sort.field) ? this.#sort.field : null;
    for (const column of this.#columns) {
      const isSorted = column.key === sorted;
      const dir = this.#sort.dir;
      const arrow = isSorted ? (dir === 'asc' ? 'arrow-up' : 'arrow-down') : 'arrow-up-down';
      cells.push(
        buildElement(
          'div.cell',
          {
            role: 'columnheader',
            class: [`cell-${column.key}`, isSorted ? 'is-sorted' : null],
            'aria-sort': isSorted ? (dir === 'asc' ? 'ascending' : 'descending') : null,
          },
          buildElement(
            'button.ticket-sort',
            { type: 'button', onClick: () => this.#headerClicked(column.key) },
            buildElement('span', column.header),
            icon(arrow, { size: 14 }),
          ),
        ),
      );
    }
    this.#head.replaceChildren(
      buildElement('div.ticket-head-row', { role: 'row', 'aria-rowindex': '1' }, cells),
    );
    this.#syncSelectAll();
  }

  #headerClicked(key: string): void {
    this.#sort = nextSort(this.#sort, key);
    this.#options.onSort?.({ ...this.#sort });
  }

  #focusAt(): FocusAt {
    const active = this.el.ownerDocument.activeElement as HTMLElement | null;
    if (!active || !this.el.contains(active)) return { kind: 'none' };
    if (active === this.el) return { kind: 'container' };
    if (this.#head.contains(active)) {
      return { kind: 'header', index: this.#headerControls().indexOf(active) };
    }
    const row = active.closest<HTMLElement>('.ticket-row');
    if (row) return { kind: 'row', id: Number(row.dataset.id), box: active !== row };
    return { kind: 'container' };
  }

  #headerControls(): HTMLElement[] {
    return [...this.#head.querySelectorAll<HTMLElement>('input, button')];
  }

  #restoreFocus(focus: FocusAt, full: boolean): void {
    const active = this.el.ownerDocument.activeElement;
    if (focus.kind === 'header' && full) {
      const control = this.#headerControls()[focus.index];
      if (control && active !== control) focusQuietly(control);
      else if (!control) focusQuietly(this.el);
    } else if (focus.kind === 'row') {
      const drawn = this.#drawn.get(`t:${focus.id}`);
      const target = drawn ? (focus.box && drawn.box ? drawn.box : drawn.el) : this.el;
      if (active !== target) focusQuietly(target);
    }
  }
}
