// @vitest-environment happy-dom
// The reports screen on a real session: empty states, sections from the address, the
// tables, and recomputing on replica changes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSession } from '../../client/index.ts';
import { mountScreen, openTestDesk, type MountedScreen } from '../test-screen.ts';
import { RECOMPUTE_DELAY_MS, redrawsOf } from './reports-screen.ts';
import { deskTicket } from './test-report-desk.ts';

/**
 * Shared with the cleanup below. A test that unmounts its screen sets this back to null, so that
 * the screen is not unmounted twice; a test that fails midway leaves it for the cleanup.
 */
let screen: MountedScreen | null = null;
afterEach(async () => {
  // Real timers come back first, in case a test failed while they were faked and unmounting needs
  // them.
  vi.useRealTimers();
  await screen?.unmount();
  screen = null;
  // The screen saves its choices when it computes a report, so without this one test's filters
  // would carry over to the next.
  sessionStorage.clear();
});

const HOUR = 3_600_000;

/**
 * Puts `count` tickets with ids from `first` on into the replica, one created in each past hour.
 * Every second one is solved, half an hour ago, and every third has no tag. With a count of 4,
 * tickets 2 and 4 are solved, and 1 and 4 are untagged. Calls that should add up need different
 * values of `first`.
 */
function seed(session: AppSession, count: number, first = 1): void {
  const now = Date.now();
  const tickets = Array.from({ length: count }, (_, i) =>
    deskTicket({
      id: first + i,
      createdAt: now - (i + 1) * HOUR,
      status: i % 2 ? 'solved' : 'open',
      solvedAt: i % 2 ? now - HOUR / 2 : null,
      tags: i % 3 ? ['billing'] : [],
    }),
  );
  session.replica!.upsertMany('tickets', tickets);
}

/**
 * Reads the page at the moment of the call, so it needs a mounted screen and has to be called
 * again after a redraw.
 */
const text = (selector: string) =>
  [...screen!.container.querySelectorAll(selector)].map((el) => el.textContent);

describe('the reports screen', () => {
  it('shows the empty state on a desk without tickets, and sets the title', async () => {
    screen = await mountScreen('#/reports');
    expect(document.title).toBe('Reports - Help Desk');
    expect(text('.empty-state h2, .empty-state .empty-state-title')).toContain('No tickets yet');
    expect(screen.container.querySelector('a[href="#/tickets/new"]')?.textContent).toBe(
      'New ticket',
    );
    // Unmounted inside the test, because the title going back is part of what is checked.
    await screen.unmount();
    screen = null;
    expect(document.title).toBe('Help Desk');
  });

  it('shows the overview for an unknown section, with its link marked', async () => {
    const desk = await openTestDesk();
    seed(desk.session, 4);
    screen = await mountScreen('#/reports/unknown', { session: desk.session });
    expect(text('[aria-current="page"]')).toEqual(['Overview']);
    expect(text('.kpi-label')).toEqual([
      'Tickets created',
      'Tickets solved',
      'Open backlog',
      'Median first reply',
      'Median resolution',
      'One-touch resolution',
      'Satisfaction',
      'First reply SLA met',
    ]);
    expect(text('.chart-title')).toEqual([
      'Created and solved',
      'Backlog by status',
      'By channel',
      'By priority',
      'Busiest hours',
    ]);
    await screen.unmount();
    screen = null;
    await desk.close();
  });

  it('moves between sections without a fresh mount, and hides the filters for knowledge', async () => {
    const desk = await openTestDesk();
    seed(desk.session, 2);
    screen = await mountScreen('#/reports', { session: desk.session });
    const lifetime = screen.lifetime;
    await screen.show('#/reports/agents');
    // The same lifetime shows that the address change went through `update` rather than a new
    // `mount`.
    expect(screen.lifetime).toBe(lifetime);
    expect(text('[aria-current="page"]')).toEqual(['Agents']);
    // The desk's one agent, without tickets, is listed with zeros.
    expect(text('.report-table tbody tr :is(.report-agent-name, td.num)')).toEqual([
      'Mia',
      '0',
      '0',
      '0',
      '-',
      '-',
      '-',
    ]);
    await screen.show('#/reports/knowledge');
    expect((screen.container.querySelector('.report-bar') as HTMLElement).hidden).toBe(true);
    expect(text('.empty-state-title, .empty-state h2')).toContain('No published articles yet');
    await screen.unmount();
    screen = null;
    await desk.close();
  });

  it('recomputes once for a burst of changes, and not for customers alone', async () => {
    const desk = await openTestDesk();
    screen = await mountScreen('#/reports', { session: desk.session });
    // Draws are counted from here, since mounting has already drawn the body.
    const before = redrawsOf(screen.lifetime)!;
    // Only the timeouts are faked: `Date` goes on with the real time, which the seeded tickets and
    // the report's period both use. This has to come before the seeding, so that the delay is
    // scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Five separate changes with ids 1 to 5. Each restarts the delay and no fake time passes
    // between them, so nothing is drawn at 499 ms and a single redraw comes at 500 ms.
    for (let i = 0; i < 5; i++) seed(desk.session, 1, i + 1);
    vi.advanceTimersByTime(RECOMPUTE_DELAY_MS - 1);
    expect(redrawsOf(screen.lifetime)).toBe(before);
    vi.advanceTimersByTime(1);
    expect(redrawsOf(screen.lifetime)).toBe(before + 1);
    expect(text('.kpi-value')[0]).toBe('5');
    desk.session.replica!.upsertMany('users', []);
    // Twice the delay, so that a redraw scheduled by the change to users would have happened by
    // now.
    vi.advanceTimersByTime(RECOMPUTE_DELAY_MS * 2);
    expect(redrawsOf(screen.lifetime)).toBe(before + 1);
    // A change still waiting when the screen goes is cancelled with it.
    seed(desk.session, 1, 9);
    vi.useRealTimers();
    await screen.unmount();
    screen = null;
    await desk.close();
  });

  it('keeps the choices in session storage and lays them over the defaults', async () => {
    // `from` is a proper date and `to` is not, so the stored text parses but its range cannot be
    // used as it stands.
    sessionStorage.setItem(
      'help-desk:reports',
      '{"range":"custom","from":"2020-01-01","to":"bad"}',
    );
    const desk = await openTestDesk();
    seed(desk.session, 1);
    screen = await mountScreen('#/reports', { session: desk.session });
    // The custom range without two dates is the last 30 days, with its date fields shown.
    expect(text('.report-filters .field-label')).toEqual([
      'Date range',
      'From',
      'To',
      'Groups',
      'Agents',
      'Channels',
      'Priorities',
    ]);
    expect(screen.container.querySelector('.screen-subline')?.textContent).toMatch(
      /compared with the 30 days before$/,
    );
    const priority = screen.container.querySelector<HTMLSelectElement>('[data-filter="priority"]')!;
    expect([...priority.options].map((o) => o.textContent)).toEqual([
      'All priorities',
      'Urgent',
      'High',
      'Normal',
      'Low',
      'No priority',
    ]);
    // Option values carry a leading `=` in front of the real choice, while the stored state holds
    // the choice alone, as the check below shows.
    priority.value = '=urgent';
    priority.dispatchEvent(new Event('change'));
    expect(JSON.parse(sessionStorage.getItem('help-desk:reports')!)).toMatchObject({
      range: 'custom',
      priority: 'urgent',
    });
    expect(text('.report-clear')).toEqual(['Clear filters']);
    // The one seeded ticket has the normal priority, so the urgent filter leaves none to count.
    expect(text('.kpi-value')[0]).toBe('0');
    await screen.unmount();
    screen = null;
    await desk.close();
  });

  it('cuts a very long custom range to its last 731 days, and says so', async () => {
    sessionStorage.setItem(
      'help-desk:reports',
      '{"range":"custom","from":"0001-01-01","to":"2025-04-01"}',
    );
    const desk = await openTestDesk();
    seed(desk.session, 1);
    screen = await mountScreen('#/reports', { session: desk.session });
    const subline = () => screen!.container.querySelector('.screen-subline')?.textContent;
    // Both ends count: 2 April 2023 to 1 April 2024 is 366 days, with 29 February in it, and the
    // year after adds 365, which makes 731.
    expect(subline()).toMatch(/^Apr 2, 2023 to Apr 1, 2025, compared with the 731 days before$/);
    const note = screen.container.querySelector('.report-range-note');
    expect(note?.textContent).toBe(
      'Custom ranges cover at most 731 days: this report shows the last 731 up to the later date.',
    );
    const from = screen.container.querySelector<HTMLInputElement>('input.report-date')!;
    expect(from.getAttribute('aria-describedby')).toBe(note!.id);
    // The first date field is the start of the range. From 1 January to 1 April 2025 there are 31
    // + 28 + 31 + 1 = 91 days, within the limit, so the note goes.
    from.value = '2025-01-01';
    from.dispatchEvent(new Event('change'));
    expect(subline()).toMatch(/compared with the 91 days before$/);
    expect(screen.container.querySelector('.report-range-note')).toBeNull();
    await screen.unmount();
    screen = null;
    await desk.close();
  });
});
