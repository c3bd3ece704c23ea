// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';
import { openServerDesk } from '../test-server-desk.ts';

/**
 * Shared with the cleanup below: each test assigns its desk and screen here, so they are released
 * even when an expectation fails halfway.
 */
let desk: TestDesk | null = null;
let screen: MountedScreen | null = null;

// The screen goes before the desk, because it was mounted on that desk's session. Both are reset
// to null so that a test failing before it opens anything does not release the previous test's
// objects again.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  await desk?.close();
  desk = null;
  // Toasts and menus are looked up in the whole document, so one left behind would satisfy the
  // next test's search.
  document.querySelectorAll('.toast, .menu, [role="menu"]').forEach((el) => el.remove());
});

/**
 * Searches only inside the mounted screen, so a screen must be mounted first. A miss throws with
 * the selector, which reads better than a null error later.
 */
const q = (selector: string): HTMLElement => {
  const found = screen!.container.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`No ${selector}`);
  return found;
};

/**
 * The user is created first because the ticket needs its id as requester.
 */
async function makeTicket(opened: TestDesk): Promise<TicketRecord> {
  const api = opened.session.api!;
  const { user } = await api.post<{ user: { id: number } }>('/users', {
    name: 'Ann Lee',
    email: 'ann@example.com',
  });
  const { ticket } = await api.post<{ ticket: TicketRecord }>('/tickets', {
    subject: 'Printer broken',
    requester: user.id,
    comment: { html: '<p>It does not print.</p>', public: true },
  });
  // Puts the created ticket into the desk's own replica, so it is held there before a test mounts
  // the ticket's page.
  opened.session.replica!.upsert('tickets', ticket);
  return ticket;
}

const toasts = (): string[] =>
  [...document.querySelectorAll('.toast')].map((el) => el.textContent ?? '');

/**
 * One row per kind of desk, with the exact texts expected there. `foreign` matches wording that
 * belongs to the other kind and must not appear.
 */
const cases = [
  {
    where: 'on this device',
    // Wrapped in a function so that each test opens a fresh desk when it runs, not while the table
    // is built.
    open: () => openTestDesk(),
    assistant: 'ИИ недоступен офлайн',
    summary: 'ИИ недоступен офлайн',
    hint: 'Use Public reply для записи ответа (без отправки письма), или Internal note to only record it.',
    replyNote: 'Локальная запись ответа. Письма не отправляются.',
    foreign: /not available on this server/,
  },
  {
    where: 'on a team server',
    open: () => openServerDesk(),
    assistant: 'The writing assistant is not available on this server',
    summary: 'Summaries are not available on this server',
    hint: 'Use Public reply to record a reply (no email is sent), or Internal note to only record it.',
    replyNote: 'Saved on the team server. No email is sent.',
    // The device edition's own remarks are all Russian; none belongs on a server desk.
    foreign: /[А-Яа-яЁё]/,
  },
] as const;

describe.each(cases)('the ticket page of a desk $where', (texts) => {
  it('names the new ticket’s reply types and the missing assistant as they are there', async () => {
    desk = await texts.open();
    screen = await mountScreen('#/tickets/new', { session: desk.session });
    expect(q('.conversation-hint').textContent).toBe(
      `Choose the requester, add a subject and describe the request. ${texts.hint}`,
    );
    // Matches the start of the label only, so further text may follow the reason.
    const assistant = q(`.editor-toolbar [aria-label^="${texts.assistant}"]`);
    expect(assistant.getAttribute('aria-disabled')).toBe('true');
    // Labels and titles are attributes, which `textContent` leaves out, so they are gathered
    // separately for the check on foreign wording.
    const labels = [...screen.container.querySelectorAll('[aria-label], [title]')].map(
      (el) => `${el.getAttribute('aria-label') ?? ''} ${el.getAttribute('title') ?? ''}`,
    );
    expect([screen.container.textContent, ...labels].join(' ')).not.toMatch(texts.foreign);
  });

  it('describes a public reply and says the summary cannot run', async () => {
    desk = await texts.open();
    const ticket = await makeTicket(desk);
    screen = await mountScreen(`#/tickets/${ticket.id}`, { session: desk.session });
    await until(() => screen!.container.querySelector('.event-comment'), 'the conversation');
    const summary = q('.conversation-summary');
    expect(summary.getAttribute('title')).toBe(texts.summary);
    expect(summary.getAttribute('aria-label')).toBe(`Summarize the conversation: ${texts.summary}`);
    // Although the summary cannot run, clicking it must still answer with the reason in a toast.
    summary.click();
    expect(toasts()).toContain(texts.summary);

    q('.composer-mode').click();
    const menu = await until(
      () => document.querySelector<HTMLElement>('[role="menu"][aria-label="Reply type"]'),
      'the reply type menu',
    );
    expect(menu.textContent).toContain(texts.replyNote);
    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
});
