// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { testUser } from '../../shared/test-records.ts';
import { mountScreen, openTestDesk, type MountedScreen, type TestDesk } from '../test-screen.ts';
import { CHANGE_DELAY_MS, SEARCH_DELAY_MS } from './search-screen.ts';

let desk: TestDesk;
/**
 * Kept outside the tests so that the cleanup can reach a screen whose test failed halfway.
 */
let screen: MountedScreen | null = null;

beforeEach(async () => {
  // Recent searches live in this storage and would otherwise carry over into the next test.
  localStorage.clear();
  desk = await openTestDesk();
});

afterEach(async () => {
  // The screen goes before the desk is closed, as it listens to that desk's replica.
  await screen?.unmount();
  screen = null;
  await desk.close();
});

/**
 * Creates the ticket through the API and puts the answer into the replica by hand, so the search
 * can find it without waiting for the replica to fetch it.
 */
async function ticket(subject: string): Promise<TicketRecord> {
  const session = desk.session;
  const made = await session.api!.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    comment: { text: `About ${subject}` },
    requester: { name: 'Ana Lima', email: 'ana@example.com' },
  });
  session.replica!.upsert('tickets', made.ticket);
  return made.ticket;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function show(hash: string): Promise<MountedScreen> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

const field = (s: MountedScreen) => s.container.querySelector<HTMLInputElement>('.search-field')!;
/**
 * A ticket's link is empty and named by its aria-label; the rows of the other types are links
 * named by their text.
 */
const rowNames = (s: MountedScreen) =>
  [...s.container.querySelectorAll('.search-list [data-row]')].map(
    (row) => row.getAttribute('aria-label') ?? row.textContent,
  );
const status = (s: MountedScreen) => s.container.querySelector('.search-status')?.textContent;

/**
 * The event must bubble to reach handlers on containers, and be cancelable for preventDefault to
 * have an effect.
 */
function key(target: Element, name: string): void {
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
  );
}

describe('search screen', () => {
  it('searches the route’s query, names the window, and gives the name back', async () => {
    const printer = await ticket('Printer jam');
    await ticket('Refund please');
    const s = await show('#/search?q=printer');
    expect(field(s).value).toBe('printer');
    expect(rowNames(s)).toEqual([`Ticket ${printer.id}: Printer jam`]);
    expect(status(s)).toBe('1 result for “printer”');
    expect(document.title).toBe('Search - Help Desk');
    await s.unmount();
    // Already unmounted here, so the cleanup must not do it a second time.
    screen = null;
    expect(document.title).toBe('Help Desk');
  });

  it('switches to the first type with results, and the address follows', async () => {
    // Makes a customer with no ticket: "quentin" finds nothing under tickets, and the screen has
    // to move to customers.
    desk.session.replica!.upsert(
      'users',
      testUser({ id: 900, name: 'Quentin Unger', email: null }),
    );
    const s = await show('#/search');
    field(s).value = 'quentin';
    field(s).dispatchEvent(new Event('input', { bubbles: true }));
    // Typing is answered after a pause; the extra 50 ms leave time for the search to run.
    await wait(SEARCH_DELAY_MS + 50);
    expect(location.hash).toBe('#/search?q=quentin&type=customers');
    // The control's text is the label directly followed by its count.
    expect(s.container.querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe(
      'Customers1',
    );
    expect(s.container.querySelector('.search-list')?.getAttribute('aria-label')).toBe(
      'Customers results',
    );
  });

  it('redraws on replica changes, but keeps the rows while the focus is among them', async () => {
    const first = await ticket('Refund one');
    const s = await show('#/search?q=refund');
    expect(rowNames(s)).toEqual([`Ticket ${first.id}: Refund one`]);
    const second = await ticket('Refund two');
    await wait(CHANGE_DELAY_MS + 50);
    expect(rowNames(s)).toEqual([
      `Ticket ${second.id}: Refund two`,
      `Ticket ${first.id}: Refund one`,
    ]);

    // With the focus on a row, the third ticket may change the status line but not the list, hence
    // 2 rows beside "3 results" below.
    const row = s.container.querySelector<HTMLElement>('.search-list [data-row]')!;
    row.focus();
    await ticket('Refund three');
    await wait(CHANGE_DELAY_MS + 50);
    expect(rowNames(s)).toHaveLength(2);
    expect(document.activeElement).toBe(row);
    expect(status(s)).toBe('3 results for “refund”');
  });

  it('clears the field with Escape, then hides the tips', async () => {
    const s = await show('#/search?q=refund');
    const tips = s.container.querySelector<HTMLButtonElement>('.search-tips-button')!;
    tips.click();
    expect(s.container.querySelector<HTMLElement>('.search-tips')!.hidden).toBe(false);
    // The first Escape just empties the field, so the tips stay open; the second one finds it
    // empty and closes them.
    key(field(s), 'Escape');
    expect(field(s).value).toBe('');
    expect(location.hash).toBe('#/search');
    expect(s.container.querySelector<HTMLElement>('.search-head')!.hidden).toBe(true);
    expect(s.container.querySelector<HTMLElement>('.search-tips')!.hidden).toBe(false);
    key(field(s), 'Escape');
    expect(s.container.querySelector<HTMLElement>('.search-tips')!.hidden).toBe(true);
    expect(tips.getAttribute('aria-expanded')).toBe('false');
  });
});
