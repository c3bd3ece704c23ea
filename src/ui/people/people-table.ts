// The table of the people screens: sortable columns, rows drawn a page at a time (the
// next page also when the end comes near), one row in the tab order, arrow and letter
// keys to move and open.

import { buildElement, icon, isTextField, keepFocus, Lifetime, type Child } from '../kit/index.ts';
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
}

/** Rows drawn at a time. */
export const PAGE_SIZE = 100;
/** The next page is drawn when the "Show more" button comes this near the visible area. */
export const AUTO_PAGE_MARGIN_PX = 400;

const numberFormat = new Intl.NumberFormat();

/** Whether a click landed on something of its own inside the row. */
function onOwnControl(target: EventTarget | null, row: Element): boolean {
  for (let el = target as Element | null; el && el !== row; el = el.parentElement) {
    if (el.matches('a, button, input, select, textarea, label, [contenteditable="true"]')) {
      return true;
    }
  }
  return false;
}

export class PeopleTable<R extends object> {
  readonly el: HTMLElement;
  #sort: PeopleSort;
  readonly #options: PeopleTableOptions<R>;
  readonly #head: HTMLElement;
  readonly #body: HTMLElement;
  readonly #more: HTMLButtonElement;
  readonly #lifetime = new Lifetime();
  #rows: readonly R[] = [];
  #sorted: readonly R[] = [];
  readonly #orders: Map<string, RowOrder<R>>;
  #blank: HTMLElement | null = null;
  #drawn = 0;
  /** The position of the row in the tab order. */
  #active = 0;

  constructor(options: PeopleTableOptions<R>) {
    this.#options = options;
    this.#orders = options.orders ?? new Map();
    const first = options.columns.find((c) => c.sort) ?? options.columns[0];
    this.#sort = options.sort ?? { column: first?.id ?? '', dir: 'asc' };
    this.#head = buildElement('div.people-row-head', { role: 'row' });
    this.#body = buildElement('div.people-body', { role: 'rowgroup' });
    this.#more = buildElement('button.btn.btn-secondary.people-more', {
      type: 'button',
      hidden: true,
      onClick: () => this.#drawMore(),
    });
    this.el = buildElement(
      'div.people-table',
      buildElement(
        'div.people-table-grid',
        { role: 'table', 'aria-label': options.label },
        buildElement('div.people-head-group', { role: 'rowgroup' }, this.#head),
        this.#body,
      ),
      this.#more,
    );
    this.#lifetime.listen(this.#body, 'keydown', (event) => this.#onKey(event));
    this.#lifetime.listen(this.#body, 'click', (event) => this.#onClick(event));
    this.#lifetime.listen(this.#body, 'focusin', (event) => this.#onFocus(event));
    this.#watchMore();
    this.#drawHead();
  }

  get sort(): PeopleSort {
    return { ...this.#sort };
  }

  /** Draws the rows again, in the current order, keeping at least as many drawn. */
  update(rows: readonly R[]): void {
    this.#rows = [...rows];
    this.#order();
    this.#draw(Math.max(this.#drawn, PAGE_SIZE));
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
    this.#active = 0;
    this.#draw(PAGE_SIZE);
  }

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

  #row(row: R, index: number): HTMLElement {
    const el = this.#blankRow();
    if (index === this.#active) el.tabIndex = 0;
    el.dataset.key = String(this.#options.key(row));
    el.dataset.index = String(index);
    const cells = el.children;
    this.#options.columns.forEach((column, at) => fill(cells[at]!, column.render(row)));
    return el;
  }

  #draw(count: number): void {
    const drawn = Math.min(count, this.#sorted.length);
    if (this.#active >= drawn) this.#active = Math.max(0, drawn - 1);
    keepFocus(this.#body, () => {
      this.#body.replaceChildren(...this.#sorted.slice(0, drawn).map((r, i) => this.#row(r, i)));
    });
    this.#drawn = drawn;
    this.#paintMore();
  }

  #drawMore(): void {
    const from = this.#drawn;
    const to = Math.min(from + PAGE_SIZE, this.#sorted.length);
    for (let i = from; i < to; i++) this.#body.append(this.#row(this.#sorted[i]!, i));
    this.#drawn = to;
    this.#paintMore();
  }

  #paintMore(): void {
    const left = this.#sorted.length - this.#drawn;
    this.#more.hidden = left <= 0;
    this.#more.textContent = `Show more (${numberFormat.format(left)} left)`;
  }

  #watchMore(): void {
    if (typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && !this.#more.hidden) this.#drawMore();
      },
      { rootMargin: `${AUTO_PAGE_MARGIN_PX}px` },
    );
    observer.observe(this.#more);
    this.#lifetime.add(() => observer.disconnect());
  }

  #rowEls(): HTMLElement[] {
    return [...this.#body.children] as HTMLElement[];
  }

  #focusAt(index: number): void {
    if (this.#sorted.length === 0) return;
    const at = Math.max(0, Math.min(index, this.#sorted.length - 1));
    while (at >= this.#drawn) this.#drawMore();
    const rows = this.#rowEls();
    rows[this.#active]?.setAttribute('tabindex', '-1');
    this.#active = at;
    const row = rows[at]!;
    row.setAttribute('tabindex', '0');
    row.focus();
  }

  #onFocus(event: FocusEvent): void {
    const row = (event.target as Element).closest?.('.people-row');
    if (!row) return;
    const index = this.#rowEls().indexOf(row as HTMLElement);
    if (index < 0 || index === this.#active) return;
    this.#rowEls()[this.#active]?.setAttribute('tabindex', '-1');
    this.#active = index;
    row.setAttribute('tabindex', '0');
  }

  #onKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (isTextField(event.target as Element)) return;
    const row = (event.target as Element).closest('.people-row');
    if (!row) return;
    const index = this.#rowEls().indexOf(row as HTMLElement);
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
    if ((event.key === 'Enter' || event.key === 'o') && event.target === row) {
      event.preventDefault();
      const found = this.#sorted[index];
      if (found !== undefined) this.#options.onOpen(found);
    }
  }

  #onClick(event: MouseEvent): void {
    const row = (event.target as Element).closest('.people-row');
    if (!row || onOwnControl(event.target, row)) return;
    const found = this.#sorted[this.#rowEls().indexOf(row as HTMLElement)];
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
