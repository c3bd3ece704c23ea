// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../kit/index.ts';
import { PeopleTable, ROW_HEIGHT, type PeopleColumn } from './people-table.ts';
import { SaveStatus, SAVED_CLEAR_MS } from './save-status.ts';

interface Person {
  id: number;
  name: string;
  open: number | null;
}

/**
 * One column starts ascending, one starts descending and has missing values, and one has no sort
 * value and draws a link.
 */
const columns: PeopleColumn<Person>[] = [
  { id: 'name', label: 'Name', render: (p) => p.name, sort: (p) => p.name },
  {
    id: 'open',
    label: 'Open tickets',
    render: (p) => String(p.open ?? '-'),
    sort: (p) => p.open,
    defaultDir: 'desc',
    numeric: true,
  },
  {
    id: 'link',
    label: 'Link',
    render: (p) =>
      Object.assign(document.createElement('a'), { href: `#/x/${p.id}`, textContent: 'open' }),
  },
];

function make(rows: Person[]) {
  const onOpen = vi.fn<(p: Person) => void>();
  const onSort = vi.fn();
  const table = new PeopleTable<Person>({
    label: 'People',
    columns,
    key: (p) => p.id,
    href: (p) => `#/x/${p.id}`,
    onOpen,
    onSort,
  });
  // The table must be in the document before its rows can take the focus and before it can look
  // for the area it scrolls in.
  document.body.append(table.el);
  table.update(rows);
  const drawn = () =>
    [...table.el.querySelectorAll('.people-row')].map((r) => r.firstElementChild!.textContent);
  // Keys go to the focused element and bubble up to the table's grid, so a test has to focus a row
  // first.
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
  return { table, onOpen, onSort, drawn, press };
}

/**
 * Ids and names rise together and digits sort by number, so Person n stands at index n - 1.
 */
const people = (count: number): Person[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Person ${i + 1}`,
    open: i % 3 ? i : null,
  }));

afterEach(() => {
  document.body.replaceChildren();
});

describe('PeopleTable', () => {
  it('sorts by the first sortable column, reverses on a second press and starts a new column its own way', () => {
    const { table, drawn, onSort } = make([
      { id: 1, name: 'bo', open: 2 },
      { id: 2, name: 'Ann', open: null },
      { id: 3, name: 'cy', open: 5 },
    ]);
    expect(drawn()).toEqual(['Ann', 'bo', 'cy']);
    const [byName, byOpen] = [
      ...table.el.querySelectorAll<HTMLButtonElement>('[role="columnheader"] button'),
    ];
    expect(table.el.querySelector('[role="columnheader"]')!.getAttribute('aria-sort')).toBe(
      'ascending',
    );
    byName!.click();
    expect(drawn()).toEqual(['cy', 'bo', 'Ann']);
    // The first click drew the heading again, so this button is no longer in the page, but its
    // handler still knows its column. Descending by open tickets, with null last, gives the same
    // rows as before; table.sort tells the two orders apart.
    byOpen!.click();
    expect(table.sort).toEqual({ column: 'open', dir: 'desc' });
    expect(drawn()).toEqual(['cy', 'bo', 'Ann']);
    expect(onSort).toHaveBeenLastCalledWith({ column: 'open', dir: 'desc' });
    expect(table.el.querySelectorAll('[role="columnheader"] button')).toHaveLength(2);
  });

  it('draws the rows near the visible area, each at its place in the list, and the rest as space', async () => {
    const { table, drawn } = make(people(250));
    const body = table.el.querySelector<HTMLElement>('.people-body')!;
    const grid = table.el.querySelector('[role="table"]')!;
    // In a window 768 pixels high, for example, this is 1168 / 45 = 25.96, so 26 rows.
    const shown = drawn().length;
    // The visible height and 400 pixels below it, in rows of 45 pixels.
    expect(shown).toBe(Math.ceil((window.innerHeight + 400) / ROW_HEIGHT));
    expect(drawn()[0]).toBe('Person 1');
    // The heading counts as a row too: 250 + 1.
    expect(grid.getAttribute('aria-rowcount')).toBe('251');
    expect(body.style.paddingBottom).toBe(`${(250 - shown) * ROW_HEIGHT}px`);
    // The rows went 4,500 pixels up past the top of the visible area.
    const at = vi.spyOn(body, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -4500));
    // update() drew from an estimate and left a frame pending. That frame makes the first
    // measurement and finds the rows moved up.
    window.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // 4100 / 45 is 91.1, so the first row drawn has index 91: Person 92, with 91 * 45 = 4095
    // pixels of space above it.
    const first = (4500 - 400) / ROW_HEIGHT;
    expect(drawn()[0]).toBe(`Person ${Math.floor(first) + 1}`);
    expect(body.style.paddingTop).toBe(`${Math.floor(first) * ROW_HEIGHT}px`);
    // data-index counts from 0 without the heading, aria-rowindex from 1 with it, hence 95 and 97.
    const row = table.el.querySelector<HTMLElement>('.people-row[data-index="95"]')!;
    expect(row.getAttribute('aria-rowindex')).toBe('97');
    at.mockRestore();
  });

  it('keeps the drawn row of an unchanged record and fills again the row of a changed one', () => {
    const rows = people(3);
    const { table, drawn } = make(rows);
    const before = [...table.el.querySelectorAll('.people-row')];
    table.update([rows[0]!, { ...rows[1]!, name: 'Person 2b' }, rows[2]!]);
    const after = [...table.el.querySelectorAll('.people-row')];
    expect(drawn()).toEqual(['Person 1', 'Person 2b', 'Person 3']);
    // The changed record is a new object under the same key, so its row is filled again within the
    // same element.
    expect(after.map((el, i) => el === before[i])).toEqual([true, true, true]);
  });

  it('keeps one row in the tab order and moves it with the keys, drawing the last rows for End', () => {
    const { table, drawn, press, onOpen } = make(people(150));
    const tabStops = () => table.el.querySelectorAll('.people-row[tabindex="0"]').length;
    // Before any row was focused, the first drawn one is the tab stop.
    expect(tabStops()).toBe(1);
    table.focusFirst();
    press('ArrowDown');
    press('j');
    expect((document.activeElement as HTMLElement).dataset.index).toBe('2');
    press('k');
    expect((document.activeElement as HTMLElement).dataset.index).toBe('1');
    // The last row lies outside the rows drawn so far and has to be drawn before it can take the
    // focus. The rows between stay undrawn.
    press('End');
    expect(drawn()).toContain('Person 150');
    expect(drawn().length).toBeLessThan(150);
    expect((document.activeElement as HTMLElement).dataset.index).toBe('149');
    expect(tabStops()).toBe(1);
    press('Home');
    expect((document.activeElement as HTMLElement).dataset.index).toBe('0');
    expect(tabStops()).toBe(1);
    press('Enter');
    press('o');
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('opens a clicked row but not a click on its link, and a Control click in a new window', () => {
    const { table, onOpen } = make(people(2));
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const row = table.el.querySelector<HTMLElement>('.people-row')!;
    row.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onOpen).toHaveBeenCalledOnce();
    // The click bubbles from the link to the table, which must leave it to the link and not open
    // the row as well.
    row
      .querySelector('a')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(onOpen).toHaveBeenCalledOnce();
    row.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
    expect(opened).toHaveBeenCalledWith('#/x/1', '_blank', 'noopener');
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('keeps the focus on the same row when redrawn', () => {
    const { table, press } = make(people(5));
    table.focusFirst();
    press('ArrowDown');
    // Aaa sorts first and moves person 2 from index 1 to 2. The records are new objects, but their
    // keys match, so the drawn rows are reused and the focused element stays in the page.
    table.update([{ id: 99, name: 'Aaa', open: 1 }, ...people(5)]);
    expect((document.activeElement as HTMLElement).dataset.key).toBe('2');
  });
});

describe('SaveStatus', () => {
  it('shows saving, then saved which clears itself, and errors with their message', () => {
    // The timers are faked before the status can start one, so the clearing time can be stepped
    // through to the millisecond.
    vi.useFakeTimers();
    const lifetime = new Lifetime();
    const status = new SaveStatus(lifetime);
    status.set('saving');
    expect(status.el.textContent).toBe('Saving');
    status.set('saved');
    expect(status.el.textContent).toBe('Saved');
    vi.advanceTimersByTime(SAVED_CLEAR_MS - 1);
    expect(status.el.textContent).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(status.el.textContent).toBe('');
    status.set('saved');
    // The error arrives while the clearing of "Saved" is still due, and that must not wipe the
    // message.
    status.set('error', 'Another customer already uses that email address');
    vi.advanceTimersByTime(SAVED_CLEAR_MS);
    expect(status.el.textContent).toBe('Another customer already uses that email address');
    status.set('error');
    expect(status.el.textContent).toBe('Not saved');
    lifetime.dispose();
    vi.useRealTimers();
  });
});
