// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COLUMNS, type TicketRecord } from '../../shared/index.ts';
import { testTicket } from '../../shared/test-records.ts';
import { Lifetime } from '../kit/index.ts';
import { plainContext } from './table-context.ts';
import { TicketTable, type TableUpdate } from './ticket-table.ts';

/**
 * A fixed clock, used both for the drawing context and for the tickets' update times, keeps the
 * sort order and any time shown the same on each run.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
let lifetime: Lifetime;

// Ending the lifetime ends the table's listeners, and emptying the body takes the focused row with
// it, so neither reaches the next test.
afterEach(() => {
  lifetime?.dispose();
  document.body.replaceChildren();
});

/**
 * Builds a table inside the document, since an element outside it cannot take the focus, and
 * records what the callbacks report. The update comes after the spread of the default columns, so
 * a test may pass its own.
 */
function made(update: Partial<TableUpdate> & { tickets: TicketRecord[] }) {
  lifetime = new Lifetime();
  const opened: number[] = [];
  const selections: number[][] = [];
  const sorts: unknown[] = [];
  const table = new TicketTable({
    lifetime,
    context: () => plainContext({ now: NOW }),
    onOpen: (ticket) => opened.push(ticket.id),
    // A set lists its members in the order they were added, so the ids are sorted to make the
    // expected arrays independent of the click order.
    onSelect: (selection) => selections.push([...selection].sort((a, b) => a - b)),
    onSort: (sort) => sorts.push(sort),
  });
  document.body.append(table.el);
  table.update({ columns: DEFAULT_COLUMNS, ...update });
  return { table, opened, selections, sorts };
}

/** Tickets 1..n, each updated a minute after the one before (so the newest comes first). */
const tickets = (count: number, fields: (i: number) => Partial<TicketRecord> = () => ({})) =>
  Array.from({ length: count }, (_, i) =>
    testTicket({
      id: i + 1,
      subject: `Ticket ${i + 1}`,
      updatedAt: NOW - (count - i) * 60000,
      ...fields(i),
    }),
  );

/**
 * The table listens on its scroll container, so a key sent to a row must bubble to reach it. It
 * must also be cancelable, or defaultPrevented would stay false even for a key the table handled.
 * The event is returned for that check.
 */
function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Undefined when the focus is on the body or on any element without a ticket id of its own, such
 * as a control inside a row.
 */
const focusedId = () => (document.activeElement as HTMLElement | null)?.dataset.id;
/**
 * Finds drawn rows only. A ticket outside the window, or one whose row is parked under another
 * class, gives null in spite of the assertion, so a test must scroll to it first.
 */
const row = (table: TicketTable, id: number) =>
  table.el.querySelector<HTMLElement>(`.ticket-row[data-id="${id}"]`)!;

describe('ticket table', () => {
  it('draws a header and no rows for no tickets; the keys do nothing', () => {
    const { table } = made({ tickets: [] });
    expect(table.el.querySelectorAll('[role="columnheader"]').length).toBe(
      1 + DEFAULT_COLUMNS.length,
    );
    expect(table.drawnRows).toBe(0);
    const all = table.el.querySelector<HTMLInputElement>('input[aria-label="Select all tickets"]')!;
    // An empty list counts as unchecked, although every one of its no tickets is selected.
    expect(all.checked).toBe(false);
    // The key still counts as handled: the move finds no ticket, but the default action is
    // prevented all the same.
    expect(press(table.el, 'j').defaultPrevented).toBe(true);
    expect(focusedId()).toBeUndefined();
  });

  it('draws only the window of a long list, with the row count and positions for assistive technology', () => {
    const { table } = made({ tickets: tickets(5000) });
    // 1240 / 46 rounds up to 27, and one more makes 28 rows at most out of 5000.
    expect(table.drawnRows).toBeLessThanOrEqual(Math.ceil((800 + 440) / 46) + 1);
    const grid = table.el.querySelector('[role="grid"]')!;
    // The header counts as a row: 5000 tickets and one header. It holds index 1, which is why the
    // first ticket has index 2.
    expect(grid.getAttribute('aria-rowcount')).toBe('5001');
    const first = table.el.querySelector('.ticket-row')!;
    expect(first.getAttribute('aria-rowindex')).toBe('2');
    // The body is as high as every row; each drawn row stands at its own offset.
    const body = table.el.querySelector<HTMLElement>('.ticket-table-body')!;
    expect(body.style.height).toBe(`${5000 * 46}px`);
    const rows = [...table.el.querySelectorAll<HTMLElement>('.ticket-row')];
    expect(rows.map((r) => r.style.transform).slice(0, 3)).toEqual([
      'translateY(0px)',
      'translateY(46px)',
      'translateY(92px)',
    ]);
  });

  it('reports subject ascending for a click on its header, then descending', () => {
    const { table, sorts } = made({ tickets: tickets(3) });
    const subject = [...table.el.querySelectorAll<HTMLButtonElement>('.ticket-sort')].find(
      (b) => b.textContent === 'Subject',
    )!;
    // The table remembers the sort a click chose before its owner answers, so the second click
    // turns the direction round even though no update came in between. The header is not redrawn
    // either, so the same button can be clicked twice.
    subject.click();
    subject.click();
    expect(sorts).toEqual([
      { field: 'subject', dir: 'asc' },
      { field: 'subject', dir: 'desc' },
    ]);
    // The table does not reorder until its owner updates it.
    expect(table.tickets.map((t) => t.id)).toEqual([3, 2, 1]);
  });

  it('moves with j, k, arrows, Home and End, skipping group headers, and opens with Enter and o', () => {
    const priorities = ['low', 'urgent', 'low', 'urgent'] as const;
    const { table, opened } = made({
      tickets: tickets(4, (i) => ({ priority: priorities[i] })),
      groupBy: 'priority',
    });
    // Urgent: 4, 2; Low: 3, 1.
    expect(table.tickets.map((t) => t.id)).toEqual([4, 2, 3, 1]);
    // Sent to the container while no ticket is focused, so the move starts from position -1 and
    // lands on the first ticket. Later keys go to the active element, because each move focuses
    // the row it reaches.
    press(table.el, 'j');
    expect(focusedId()).toBe('4');
    press(document.activeElement!, 'ArrowDown');
    // The rows are a header, 4, 2, a header, 3, 1. This step goes from 2 to 3 across the second
    // header, since moves count tickets and not rows.
    press(document.activeElement!, 'j');
    expect(focusedId()).toBe('3');
    press(document.activeElement!, 'k');
    expect(focusedId()).toBe('2');
    press(document.activeElement!, 'End');
    expect(focusedId()).toBe('1');
    // The last ticket is already focused, and the move is clamped to the list instead of wrapping
    // round.
    press(document.activeElement!, 'j');
    expect(focusedId()).toBe('1');
    press(document.activeElement!, 'Home');
    press(document.activeElement!, 'Enter');
    press(document.activeElement!, 'o');
    expect(opened).toEqual([4, 4]);
    // One row is in the tab order: the focused one.
    expect(
      [...table.el.querySelectorAll('.ticket-row[tabindex="0"]')].map(
        (r) => (r as HTMLElement).dataset.id,
      ),
    ).toEqual(['4']);
  });

  it('toggles the focused ticket with x, and takes no keys typed into a text box in its area', () => {
    const { table, selections } = made({ tickets: tickets(3) });
    // The newest ticket comes first, so this focuses ticket 3 of three.
    table.focusFirst();
    press(document.activeElement!, 'x');
    expect(selections).toEqual([[3]]);
    expect(row(table, 3).getAttribute('aria-selected')).toBe('true');
    // A text box inside a row (as a cell's own control would be) and one elsewhere in the area.
    const input = document.createElement('input');
    row(table, 2).querySelector('.cell-subject')!.append(input);
    const other = document.createElement('input');
    table.el.append(other);
    // This box is in no row, so the key handler leaves before it looks at the key. The box inside
    // row 2 gets past that check and is turned away as a text field.
    expect(press(other, 'k').defaultPrevented).toBe(false);
    input.focus();
    const typed = press(input, 'j');
    expect(typed.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  it('opens a ticket in a new window on Ctrl-click or Cmd-click, without opening it here', () => {
    const { table, opened } = made({ tickets: tickets(2) });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    row(table, 1)
      .querySelector<HTMLElement>('.cell-subject')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
    // This click lands on the row itself and the one before on a cell inside it; both find their
    // ticket through the closest row.
    row(table, 2).dispatchEvent(new MouseEvent('click', { bubbles: true, metaKey: true }));
    expect(open.mock.calls.map((call) => call[0])).toEqual(['#/tickets/1', '#/tickets/2']);
    expect(opened).toEqual([]);
    row(table, 2).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toEqual([2]);
  });

  it('selects ranges with Shift: only the clicked ticket without an anchor, else everything between', () => {
    const { table, selections } = made({ tickets: tickets(300) });
    const box = (id: number) => row(table, id).querySelector<HTMLInputElement>('input')!;
    // A Shift click adds a range but does not set the anchor, so there is still none after this.
    box(298).dispatchEvent(
      new MouseEvent('click', { bubbles: true, shiftKey: true, cancelable: true }),
    );
    expect(selections.at(-1)).toEqual([298]);
    table.clearSelection();
    // A plain click on the box toggles the ticket and makes it the anchor.
    box(299).click();
    // The far end of the list is not drawn; the range reaches it all the same.
    table.el.scrollTop = 0;
    const last = table.tickets.at(-1)!;
    expect(table.el.querySelector(`.ticket-row[data-id="${last.id}"]`)).toBeNull();
    table.focusFirst();
    // Brings ticket 1 into the window so that its row exists to be clicked. Moving the focus
    // leaves the anchor at 299.
    press(document.activeElement!, 'End');
    row(table, 1).dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }));
    // The display order runs from 300 down to 1, so the range from 299 to 1 holds 299 tickets and
    // leaves out only 300.
    expect(selections.at(-1)).toEqual(Array.from({ length: 299 }, (_, i) => i + 1));
  });

  it('selects every listed ticket with select-all, and forgets tickets that left the list', () => {
    const { table, selections } = made({ tickets: tickets(200) });
    const all = table.el.querySelector<HTMLInputElement>('input[aria-label="Select all tickets"]')!;
    // The handler reads the box's state from the change event's target, so the state is set before
    // the event is sent.
    all.checked = true;
    all.dispatchEvent(new Event('change', { bubbles: true }));
    expect(table.selection.size).toBe(200);
    table.update({ tickets: tickets(150) });
    // Tickets 151 to 200 are gone, and the update itself reports the smaller selection to the
    // owner, without any click.
    expect(selections.at(-1)).toHaveLength(150);
    expect(table.selection.has(151)).toBe(false);
    const redrawn = table.el.querySelector<HTMLInputElement>(
      'input[aria-label="Select all tickets"]',
    )!;
    // All 150 tickets still listed are selected, so the box is checked and not mixed.
    expect(redrawn.checked).toBe(true);
  });

  it('shows the right ticket in every row while scrolling, rows given to new tickets included', async () => {
    const statuses = ['new', 'open', 'pending', 'hold', 'solved'] as const;
    const priorities = [null, 'low', 'normal', 'high', 'urgent'] as const;
    // The fields repeat at different intervals, so a reused row usually has to change several
    // cells at once, and a cell left from its former ticket shows up as a mismatch. Every second
    // preview is empty, to catch one that should have gone.
    const list = tickets(400, (i) => ({
      status: statuses[i % 5],
      priority: priorities[(i >> 1) % 5],
      assignee: i % 3 === 0 ? null : `agent-${i % 4}`,
      preview: i % 2 === 0 ? `Preview ${i + 1}` : '',
    }));
    const { table } = made({ tickets: list });
    // These stand at positions 1, 5 and 20, near the top, so their rows are selected when they
    // scroll out and must lose that state when given to other tickets.
    for (const id of [399, 395, 380]) row(table, id).querySelector('input')!.click();
    const seen = new Set<HTMLElement>();
    const body = table.el.querySelector<HTMLElement>('.ticket-table-body')!;
    // Small steps keep part of the window. The step of 2000 is longer than 28 rows of 46 pixels,
    // so no row stays and the whole window is given out anew. The negative step lets tickets enter
    // from above.
    for (const step of [100, 100, 46, 300, 100, 2000, -150, 100]) {
      table.el.scrollTop += step;
      table.el.dispatchEvent(new Event('scroll'));
      // Scroll events only schedule a redraw for the next frame, so the rows are current only
      // after one has passed.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = [...body.querySelectorAll<HTMLElement>('.ticket-row')];
      for (const el of drawn) {
        seen.add(el);
        // Without groups, the row index less 2 is the ticket's position: index 5 is position 3,
        // which is ticket 397 at 138 pixels.
        const ticket = table.tickets[Number(el.getAttribute('aria-rowindex')) - 2]!;
        expect(el.dataset.id).toBe(String(ticket.id));
        expect(el.style.transform).toBe(
          `translateY(${(Number(el.getAttribute('aria-rowindex')) - 2) * 46}px)`,
        );
        expect(el.querySelector('.cell-subject-line')!.textContent).toBe(ticket.subject);
        expect(el.querySelector('.cell-preview')?.textContent ?? '').toBe(ticket.preview);
        expect(el.querySelector('.status-badge')!.className).toContain(`status-${ticket.status}`);
        expect(el.querySelector('.cell-priority')!.className).toContain(
          `priority-${ticket.priority ?? 'none'}`,
        );
        // The expected text is the same for every agent, so this tells assigned from unassigned
        // tickets but not one agent from another.
        expect(el.querySelector('.cell-assignee')!.textContent).toBe(
          ticket.assignee ? 'FAFormer agent' : 'Unassigned',
        );
        const box = el.querySelector<HTMLInputElement>('input')!;
        expect(box.getAttribute('aria-label')).toBe(`Select ticket ${ticket.id}`);
        const selected = table.selection.has(ticket.id);
        expect([box.checked, el.getAttribute('aria-selected')]).toEqual([selected, `${selected}`]);
      }
      // Assistive technology reads the rows in display order, whatever their order in the body.
      const owned = body.getAttribute('aria-owns');
      const order = owned
        ? owned.split(' ').map((id) => document.getElementById(id)!)
        : [...body.children];
      expect(order).toHaveLength(drawn.length);
      const indexes = order.map((el) => Number(el.getAttribute('aria-rowindex')));
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      // Besides the drawn rows the body keeps at most two rows that left the window, hidden
      // and out of the display order, for the next tickets to enter.
      const kept = [...body.children].filter((el) => !order.includes(el as HTMLElement));
      expect(kept.length).toBeLessThanOrEqual(2);
      for (const el of kept) {
        // A parked row must leave the tab order too, or the keyboard could reach a row that is
        // hidden.
        expect([el.classList.contains('ticket-row-parked'), (el as HTMLElement).tabIndex]).toEqual([
          true,
          -1,
        ]);
      }
    }
    // Rows that left the window were given to the tickets that entered it.
    expect(seen.size).toBeLessThan(2 * table.drawnRows);
  });

  it('keeps the rows of unchanged tickets and draws a changed one again, in its new place', () => {
    const list = tickets(10);
    const { table } = made({ tickets: list });
    const kept = row(table, 5);
    const before = row(table, 3);
    // The change must be a new object: a drawn row is kept while it holds the very same record, so
    // editing the old one in place would not redraw it.
    const changed = { ...list[2]!, subject: 'Changed', updatedAt: NOW };
    table.applyChanges([changed], new Set([7]));
    // Compares the elements themselves: ticket 5 moves to another offset, but its row is not
    // rebuilt.
    expect(row(table, 5)).toBe(kept);
    expect(row(table, 3)).not.toBe(before);
    // Ticket 10 was updated a minute before NOW, so ticket 3, now updated at NOW, goes ahead of
    // it. Ticket 7 is the removed one.
    expect(table.tickets.map((t) => t.id)).toEqual([3, 10, 9, 8, 6, 5, 4, 2, 1]);
    expect(row(table, 3).textContent).toContain('Changed');
  });
});
