// The table of the people screens: sortable columns, only the rows near the visible area
// drawn (every row reachable by scrolling, each drawn row kept while its record stays the
// same), one row in the tab order, arrow and letter keys to move and open.

import { buildElement, icon, isTextField, keepFocus, Lifetime, type Child } from '../kit/index.ts';
import {
  rowWindow,
  scrollToShow,
  type RowLayout,
  type RowSpan,
  type Viewport,
} from '../workspace/index.ts';
import { RowOrder, type SortValue } from './people-facts.ts';

export type SortDir = 'asc' | 'desc';

export interface PeopleSort {
  column: string;
  dir: SortDir;
}

export interface PeopleColumn<R> {
  id: string;
  label: string;
  render: (row: R) => Child;
  /** The value the column sorts by; without it the column does not sort. */
  sort?: (row: R) => SortValue;
  /** The direction the column starts with when chosen; ascending unless given. */
  defaultDir?: SortDir;
  /** A CSS width such as "20%" or "120px". */
  width?: string;
  /** Hidden on screens up to 1100 pixels wide (medium) or up to 767 (small). */
  hideOn?: 'medium' | 'small';
  numeric?: boolean;
}

export interface PeopleTableOptions<R extends object> {
  label: string;
  columns: readonly PeopleColumn<R>[];
  /** A row's identity, kept across redraws (for the focus). */
  key: (row: R) => string | number;
  onOpen: (row: R) => void;
  /** The row's link, opened in a new window by a click with Control or Command. */
  href: (row: R) => string;
  sort?: PeopleSort;
  onSort?: (sort: PeopleSort) => void;
  /**
   * The columns' last orders, by column id; given by a screen that keeps them across its
   * mounts, so that opening it again on unchanged rows does not sort them again.
   */
  orders?: Map<string, RowOrder<R>>;
  /** The height of every row in pixels; ROW_HEIGHT unless given. */
  rowHeight?: number;
  /** The height on screens up to 1100 pixels wide, where a cell shows a second line. */
  mediumRowHeight?: number;
}

/** A row of one line: a 28-pixel avatar, its padding and the border. */
export const ROW_HEIGHT = 45;
/** A row whose cells show a sub-line under the name. */
export const TWO_LINE_ROW_HEIGHT = 56;
/** Used when the visible height cannot be read. */
const FALLBACK_VIEW_HEIGHT = 800;
const MEDIUM_QUERY = '(max-width: 1100px)';

interface DrawnRow<R> {
  el: HTMLElement;
  row: R;
  index: number;
}

type Scroller = HTMLElement | 'page';

/** Whether a click landed on something of its own inside the row. */
function onOwnControl(target: EventTarget | null, row: Element): boolean {
  for (let el = target as Element | null; el && el !== row; el = el.parentElement) {
    if (el.matches('a, button, input, select, textarea, label, [contenteditable="true"]')) {
      return true;
    }
  }
  return false;
}

/** The nearest ancestor that scrolls vertically, or the page itself. */
function scrollParent(el: HTMLElement): Scroller {
  const view = el.ownerDocument.defaultView;
  for (let at = el.parentElement; at; at = at.parentElement) {
    if (at === el.ownerDocument.body || at === el.ownerDocument.documentElement) break;
    const overflow = view?.getComputedStyle(at).overflowY ?? '';
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return at;
  }
  return 'page';
}

function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

export class PeopleTable<R extends object> {
  readonly el: HTMLElement;
  #sort: PeopleSort;
  readonly #options: PeopleTableOptions<R>;
  readonly #grid: HTMLElement;
  readonly #head: HTMLElement;
  readonly #body: HTMLElement;
  readonly #lifetime = new Lifetime();
  #rows: readonly R[] = [];
  #sorted: readonly R[] = [];
  readonly #orders: Map<string, RowOrder<R>>;
  #blank: HTMLElement | null = null;
  #layout: RowLayout = { offsets: new Float64Array(0), total: 0, ticketHeight: ROW_HEIGHT };
  #span: RowSpan | null = null;
  #drawn = new Map<string, DrawnRow<R>>();
  /** The key of the row in the tab order; the first drawn row's while none was focused. */
  #focused: string | null = null;
  #scroller: Scroller | null = null;
  /** The visible area as last measured. */
  #seen: Viewport | null = null;
  #medium: MediaQueryList | null = null;
  #cancelFrame: (() => void) | null = null;

  constructor(options: PeopleTableOptions<R>) {
    this.#options = options;
    this.#orders = options.orders ?? new Map();
    const first = options.columns.find((c) => c.sort) ?? options.columns[0];
    this.#sort = options.sort ?? { column: first?.id ?? '', dir: 'asc' };
    this.#head = buildElement('div.people-row-head', { role: 'row', 'aria-rowindex': '1' });
    this.#body = buildElement('div.people-body', { role: 'rowgroup' });
    this.#grid = buildElement(
      'div.people-table-grid',
      { role: 'table', 'aria-label': options.label, 'aria-rowcount': '1', tabindex: '-1' },
      buildElement('div.people-head-group', { role: 'rowgroup' }, this.#head),
      this.#body,
    );
    this.el = buildElement('div.people-table', this.#grid);
    const lifetime = this.#lifetime;
    lifetime.listen(this.#grid, 'keydown', (event) => this.#onKey(event as KeyboardEvent));
    lifetime.listen(this.#body, 'click', (event) => this.#onClick(event as MouseEvent));
    lifetime.listen(this.#body, 'focusin', (event) => this.#onFocus(event));
    const view = globalThis.window;
    if (view) lifetime.listen(view, 'resize', () => this.#schedule());
    if (options.mediumRowHeight !== undefined && view?.matchMedia) {
      this.#medium = view.matchMedia(MEDIUM_QUERY);
      lifetime.listen(this.#medium, 'change', () => {
        this.#relayout();
        this.#draw(true);
      });
    }
    this.#drawHead();
  }

  get sort(): PeopleSort {
    return { ...this.#sort };
  }

  /** The number of rows drawn now, for tests and benchmarks. */
  get drawnRows(): number {
    return this.#drawn.size;
  }

  /**
   * Shows the rows in the current order. Drawn rows whose record is the same object as
   * before are kept as they are; only the rows of changed records are filled again.
   */
  update(rows: readonly R[]): void {
    this.#rows = [...rows];
    this.#order();
    this.#relayout();
    // Drawn where the rows stood when last measured: measuring now would lay out the page
    // before these rows are in, and again after. The next frame measures and corrects.
    this.#draw(true, undefined, this.#seen ?? this.#estimate());
    this.#schedule();
  }

  focusFirst(): void {
    this.#focusAt(0);
  }

  destroy(): void {
    this.#lifetime.dispose();
    this.el.remove();
  }

  #order(): void {
    const column = this.#options.columns.find((c) => c.id === this.#sort.column);
    if (!column?.sort) {
      this.#sorted = this.#rows;
      return;
    }
    let order = this.#orders.get(column.id);
    if (!order) {
      order = new RowOrder<R>();
      this.#orders.set(column.id, order);
    }
    this.#sorted = order.sorted(this.#rows, column.sort, this.#sort.dir);
  }

  #rowHeight(): number {
    const wide = this.#options.rowHeight ?? ROW_HEIGHT;
    return this.#medium?.matches ? (this.#options.mediumRowHeight ?? wide) : wide;
  }

  /** Every row is as high as the others, so the offsets follow from the count. */
  #relayout(): void {
    const height = this.#rowHeight();
    const count = this.#sorted.length;
    if (this.#layout.offsets.length !== count || this.#layout.ticketHeight !== height) {
      const offsets = new Float64Array(count);
      for (let i = 0; i < count; i++) offsets[i] = i * height;
      this.#layout = { offsets, total: count * height, ticketHeight: height };
    }
    this.el.style.setProperty('--people-row-height', `${height}px`);
    this.#grid.setAttribute('aria-rowcount', String(count + 1));
  }

  #drawHead(): void {
    keepFocus(this.#head, () => {
      this.#head.replaceChildren(
        ...this.#options.columns.map((column) => {
          const current = column.id === this.#sort.column;
          const label = column.sort
            ? buildElement(
                'button.people-sort',
                {
                  type: 'button',
                  dataset: { key: column.id },
                  onClick: () => this.#sortBy(column),
                },
                buildElement('span', column.label),
                icon(
                  current
                    ? this.#sort.dir === 'asc'
                      ? 'arrow-up'
                      : 'arrow-down'
                    : 'arrow-up-down',
                  { size: 14 },
                ),
              )
            : column.label;
          return buildElement(
            'div.people-cell.people-th',
            {
              role: 'columnheader',
              class: [hideClass(column), column.numeric ? 'is-numeric' : ''],
              style: cellStyle(column),
              'aria-sort':
                current && column.sort
                  ? this.#sort.dir === 'asc'
                    ? 'ascending'
                    : 'descending'
                  : null,
            },
            label,
          );
        }),
      );
    });
  }

  #sortBy(column: PeopleColumn<R>): void {
    this.#sort =
      column.id === this.#sort.column
        ? { column: column.id, dir: this.#sort.dir === 'asc' ? 'desc' : 'asc' }
        : { column: column.id, dir: column.defaultDir ?? 'asc' };
    this.#options.onSort?.(this.sort);
    this.#drawHead();
    this.#order();
    // A new order is shown from its first row.
    this.#focused = null;
    const gone = this.#viewport().scrollTop;
    if (gone > 0) this.#scrollBy(-gone);
    this.#draw(true);
  }

  // ---- Where the table stands ----

  #findScroller(): Scroller | null {
    const known = this.#scroller;
    if (known && (known === 'page' || known.contains(this.el))) return known;
    if (!this.el.isConnected) return null;
    const scroller = scrollParent(this.el);
    this.#scroller = scroller;
    const target: EventTarget | undefined =
      scroller === 'page' ? globalThis.window : (scroller as HTMLElement);
    if (target) {
      this.#lifetime.listen(target, 'scroll', () => this.#schedule(), { passive: true });
    }
    return scroller;
  }

  /**
   * The visible part of the scrolling area, measured from the top of the first row: its
   * `scrollTop` is how far the rows have gone up past the top of the visible area.
   */
  #viewport(): Viewport {
    const viewport = this.#measure();
    this.#seen = viewport;
    return viewport;
  }

  /** Before the first measure: the rows start at the top of a visible area of the window's height. */
  #estimate(): Viewport {
    const height = globalThis.window?.innerHeight ?? 0;
    return { scrollTop: 0, height: height > 0 ? height : FALLBACK_VIEW_HEIGHT, headerHeight: 0 };
  }

  #measure(): Viewport {
    const scroller = this.#findScroller();
    const bodyTop = this.#body.getBoundingClientRect().top;
    const inBox = scroller !== null && scroller !== 'page';
    const top = inBox ? scroller.getBoundingClientRect().top : 0;
    const height = inBox ? scroller.clientHeight : (globalThis.window?.innerHeight ?? 0);
    return {
      scrollTop: top - bodyTop,
      height: height > 0 ? height : FALLBACK_VIEW_HEIGHT,
      headerHeight: 0,
    };
  }

  #scrollBy(delta: number): void {
    if (delta === 0) return;
    const scroller = this.#findScroller();
    if (scroller && scroller !== 'page') scroller.scrollTop += delta;
    else globalThis.window?.scrollBy?.(0, delta);
  }

  /** Scroll and resize redraws, one per display frame. */
  #schedule(): void {
    if (this.#cancelFrame) return;
    this.#cancelFrame = this.#lifetime.frame(() => {
      this.#cancelFrame = null;
      this.#draw(false);
    });
  }

  // ---- Drawing ----

  /** A row without its content: every row is a copy, which is cheaper than building it. */
  #blankRow(): HTMLElement {
    this.#blank ??= buildElement(
      'div.people-row',
      { role: 'row', tabindex: '-1' },
      this.#options.columns.map((column) =>
        buildElement('div.people-cell', {
          role: 'cell',
          class: [hideClass(column), column.numeric ? 'is-numeric' : ''],
          style: cellStyle(column),
        }),
      ),
    );
    return this.#blank.cloneNode(true) as HTMLElement;
  }

  #fillRow(el: HTMLElement, row: R): void {
    el.dataset.key = String(this.#options.key(row));
    const cells = el.children;
    this.#options.columns.forEach((column, at) => {
      const cell = cells[at]!;
      if (cell.firstChild) cell.replaceChildren();
      fill(cell, column.render(row));
    });
  }

  #placeRow(drawn: DrawnRow<R>, index: number): void {
    drawn.index = index;
    drawn.el.dataset.index = String(index);
    drawn.el.setAttribute('aria-rowindex', String(index + 2));
  }

  /** The drawn row of a position: the one drawn before while its record is the same. */
  #rowAt(index: number, held: Map<string, DrawnRow<R>>): DrawnRow<R> {
    const row = this.#sorted[index]!;
    const key = String(this.#options.key(row));
    let drawn = held.get(key);
    if (!drawn) {
      const el = this.#blankRow();
      this.#fillRow(el, row);
      drawn = { el, row, index: -1 };
    } else if (drawn.row !== row) {
      drawn.row = row;
      this.#fillRow(drawn.el, row);
    }
    if (drawn.index !== index) this.#placeRow(drawn, index);
    return drawn;
  }

  /**
   * Draws the rows near the visible area; a scroll redraw does nothing while the same rows
   * are wanted. `show`, a position, is drawn whatever the scroll offset says.
   */
  #draw(full: boolean, show?: number, known?: Viewport): void {
    const viewport = known ?? this.#viewport();
    let span = rowWindow(this.#layout, viewport);
    if (show !== undefined && (show < span.first || show >= span.end)) {
      span = rowWindow(this.#layout, { ...viewport, scrollTop: this.#layout.offsets[show]! });
    }
    const before = this.#span;
    if (!full && before && before.first === span.first && before.end === span.end) return;
    if (!this.el.isConnected) this.#schedule();
    this.#span = span;
    const doc = this.el.ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    const focusedRow = active && this.#body.contains(active) ? active.closest('.people-row') : null;
    const focusKey = (focusedRow as HTMLElement | null)?.dataset.key ?? null;
    const held = this.#drawn;
    const keep = new Map<string, DrawnRow<R>>();
    const wanted: HTMLElement[] = [];
    for (let i = span.first; i < span.end; i++) {
      const drawn = this.#rowAt(i, held);
      keep.set(drawn.el.dataset.key!, drawn);
      wanted.push(drawn.el);
    }
    this.#drawn = keep;
    this.#place(wanted);
    const { offsets, total } = this.#layout;
    const top = span.end > span.first ? offsets[span.first]! : 0;
    const bottom = span.end < offsets.length ? total - offsets[span.end]! : 0;
    this.#body.style.paddingTop = top > 0 ? `${top}px` : '';
    this.#body.style.paddingBottom = bottom > 0 ? `${bottom}px` : '';
    this.#syncTabStop();
    if (focusKey !== null) {
      const now = doc.activeElement;
      const row = keep.get(focusKey);
      if (row && !row.el.contains(now)) focusQuietly(row.el);
      else if (!row && (!now || now === doc.body)) focusQuietly(this.#grid);
    }
  }

  /**
   * Puts the wanted rows into the body in order, leaving the rows that stay where they
   * are: moving the focused row out and in again would lose the focus.
   */
  #place(wanted: readonly HTMLElement[]): void {
    const body = this.#body;
    if (!wanted.some((el) => el.parentNode === body)) {
      body.replaceChildren(...wanted);
      return;
    }
    const set = new Set<Node>(wanted);
    for (const child of [...body.children]) if (!set.has(child)) child.remove();
    let cursor = body.firstElementChild;
    for (const el of wanted) {
      if (cursor === el) cursor = cursor.nextElementSibling;
      else body.insertBefore(el, cursor);
    }
  }

  /** The row in the tab order: the focused one when drawn, else the first drawn. */
  #syncTabStop(): void {
    const stop =
      (this.#focused !== null && this.#drawn.get(this.#focused)) ||
      this.#drawn.values().next().value;
    for (const drawn of this.#drawn.values()) {
      const tabIndex = drawn === stop ? 0 : -1;
      if (drawn.el.tabIndex !== tabIndex) drawn.el.tabIndex = tabIndex;
    }
  }

  // ---- Keys, clicks and focus ----

  /** The position of the focused row in the whole list, or -1. */
  #focusedIndex(): number {
    const key = this.#focused;
    if (key === null) return -1;
    const drawn = this.#drawn.get(key);
    if (drawn) return drawn.index;
    const { key: keyOf } = this.#options;
    return this.#sorted.findIndex((row) => String(keyOf(row)) === key);
  }

  #focusAt(index: number): void {
    if (this.#sorted.length === 0) return;
    const at = Math.max(0, Math.min(index, this.#sorted.length - 1));
    this.#focused = String(this.#options.key(this.#sorted[at]!));
    const viewport = this.#viewport();
    const scrollTo = scrollToShow(this.#layout.offsets[at]!, this.#layout.ticketHeight, viewport);
    if (scrollTo !== null) this.#scrollBy(scrollTo - viewport.scrollTop);
    this.#draw(true, at);
    const drawn = this.#drawn.get(this.#focused);
    if (drawn) focusQuietly(drawn.el);
  }

  #onFocus(event: FocusEvent): void {
    const row = (event.target as Element).closest?.<HTMLElement>('.people-row');
    const key = row?.dataset.key;
    if (key === undefined || key === this.#focused) return;
    this.#focused = key;
    this.#syncTabStop();
  }

  #onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    if (isTextField(target)) return;
    const row = target.closest<HTMLElement>('.people-row');
    if (!row && target !== this.#grid) return;
    const index = row ? Number(row.dataset.index) : this.#focusedIndex();
    const moves: Record<string, () => void> = {
      ArrowDown: () => this.#focusAt(index + 1),
      j: () => this.#focusAt(index + 1),
      ArrowUp: () => this.#focusAt(index - 1),
      k: () => this.#focusAt(index - 1),
      Home: () => this.#focusAt(0),
      End: () => this.#focusAt(this.#sorted.length - 1),
    };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      move();
      return;
    }
    if ((event.key === 'Enter' || event.key === 'o') && row && target === row) {
      event.preventDefault();
      const found = this.#sorted[index];
      if (found !== undefined) this.#options.onOpen(found);
    }
  }

  #onClick(event: MouseEvent): void {
    const row = (event.target as Element).closest<HTMLElement>('.people-row');
    if (!row || onOwnControl(event.target, row)) return;
    const found = this.#sorted[Number(row.dataset.index)];
    if (found === undefined) return;
    if (event.ctrlKey || event.metaKey) {
      window.open(this.#options.href(found), '_blank', 'noopener');
      return;
    }
    this.#options.onOpen(found);
  }
}

/** Puts a cell's content in: a text as its text, nodes and lists of them as children. */
function fill(cell: Element, content: Child): void {
  if (content === null || content === undefined || typeof content === 'boolean') return;
  if (typeof content === 'string' || typeof content === 'number') {
    if (cell.firstChild) cell.append(String(content));
    else cell.textContent = String(content);
  } else if (Array.isArray(content)) {
    for (const part of content as readonly Child[]) fill(cell, part);
  } else cell.append(content as Node);
}

/** A cell's share of the row: its width as a weight, so hidden columns leave no gap. */
function cellStyle(column: { width?: string }): Record<string, string> | undefined {
  const weight = column.width ? Number.parseFloat(column.width) : Number.NaN;
  return Number.isFinite(weight) ? { flex: `${weight} 1 0` } : undefined;
}

function hideClass(column: { hideOn?: 'medium' | 'small' }): string {
  return column.hideOn ? `hide-${column.hideOn}` : '';
}
