// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TicketRecord } from '../../shared/index.ts';
import { closePopover } from '../kit/index.ts';
import { mountScreen, openTestDesk, type MountedScreen, type TestDesk } from '../test-screen.ts';
import { viewPrefsKey } from './view-prefs.ts';

let desk: TestDesk;
let screen: MountedScreen | null = null;

beforeEach(async () => {
  localStorage.clear();
  desk = await openTestDesk();
});

afterEach(async () => {
  closePopover();
  await screen?.unmount();
  screen = null;
  await desk.close();
});

async function ticket(
  subject: string,
  fields: Record<string, unknown> = {},
): Promise<TicketRecord> {
  const session = desk.session;
  const made = await session.api!.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    comment: { text: `About ${subject}` },
    requester: { name: 'Ana Lima', email: 'ana@example.com' },
    assignee: session.me!.uuid,
    ...fields,
  });
  session.replica!.upsert('tickets', made.ticket);
  return made.ticket;
}

async function show(hash: string): Promise<MountedScreen> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

const rows = (s: MountedScreen) =>
  [...s.container.querySelectorAll('.ticket-row')].map(
    (row) => row.querySelector('.cell-subject-line')?.textContent,
  );
const title = (s: MountedScreen) => s.container.querySelector('.views-title')?.textContent;

describe('views screen', () => {
  it('shows "Your unsolved tickets" for #/views and completes the address', async () => {
    const s = await show('#/views');
    expect(title(s)).toBe('Your unsolved tickets');
    expect(location.hash).toBe('#/views/sys-mine');
    expect(s.container.querySelector('[aria-current="page"]')?.getAttribute('href')).toBe(
      '#/views/sys-mine',
    );
  });

  it('shows the first view for an unknown view id', async () => {
    const s = await show('#/views/no-such-view');
    expect(title(s)).toBe('Your unsolved tickets');
  });

  it('lists the view’s tickets in order (equal update times: lower number first), with counts beside every view', async () => {
    await ticket('First');
    await ticket('Second');
    await ticket('Solved one', { status: 'solved' });
    const s = await show('#/views/sys-mine');
    expect(rows(s)).toEqual(['First', 'Second']);
    expect(s.container.querySelector('.views-count')?.textContent).toBe('2 tickets');
    const count = (id: string) =>
      s.container.querySelector(`a[href="#/views/${id}"] .views-link-count`)?.textContent;
    expect(count('sys-mine')).toBe('2');
    expect(count('sys-unsolved')).toBe('2');
    expect(count('sys-pending')).toBe('0');
    expect(count('sys-deleted')).toBe('0');
  });

  it('shows the empty state of a view without tickets', async () => {
    const s = await show('#/views/sys-deleted');
    expect(s.container.querySelector('.ticket-table-scroll')?.hasAttribute('hidden')).toBe(true);
    expect(s.container.querySelector('.views-empty')?.textContent).toContain(
      'Deleted tickets stay here until an administrator removes them for good.',
    );
    expect(s.container.querySelector('.views-toolbar button:not([hidden])')?.textContent).toBe(
      'Group',
    );
  });

  it('skips saved columns that no longer exist', async () => {
    await desk.session.saveConfig('views', [
      {
        id: 'mine2',
        title: 'Odd columns',
        conditions: { all: [], any: [] },
        columns: ['subject', 'mood', 'id'],
      },
    ]);
    await ticket('Printer');
    const s = await show('#/views/mine2');
    const headers = [...s.container.querySelectorAll('.ticket-head-row button')].map(
      (b) => b.textContent,
    );
    expect(headers).toEqual(['Subject', 'ID']);
    expect(rows(s)).toEqual(['Printer']);
  });

  it('names a requester the replica does not hold "Unknown customer"', async () => {
    const made = await ticket('Orphan');
    desk.session.replica!.drop('users', made.requester);
    const s = await show('#/views/sys-mine');
    expect(s.container.querySelector('.ticket-row .cell-requester')?.textContent).toBe(
      'Unknown customer',
    );
  });

  it('follows a change of one ticket, and moves to the first view when its own view is deleted', async () => {
    await desk.session.saveConfig('views', [
      {
        id: 'urgent',
        title: 'Urgent',
        conditions: { all: [{ field: 'priority', op: 'is', value: 'urgent' }], any: [] },
      },
    ]);
    const made = await ticket('Fire');
    const s = await show('#/views/urgent');
    expect(rows(s)).toEqual([]);
    await desk.session.updateTicket(made.id, { patch: { priority: 'urgent' } });
    expect(rows(s)).toEqual(['Fire']);
    expect(s.container.querySelector('.views-count')?.textContent).toBe('1 ticket');
    await desk.session.saveConfig('views', []);
    expect(location.hash).toBe('#/views/sys-mine');
  });

  it('remembers the sort and "No grouping" for the view on this device', async () => {
    await ticket('b subject');
    await ticket('a subject');
    const s = await show('#/views/sys-unsolved');
    expect(s.container.querySelector('.ticket-group-label')?.textContent).toBe('Status: Open');
    const subjectHeader = [
      ...s.container.querySelectorAll<HTMLButtonElement>('.ticket-head-row button'),
    ].find((b) => b.textContent === 'Subject')!;
    subjectHeader.click();
    expect(rows(s)).toEqual(['a subject', 'b subject']);
    s.container.querySelector<HTMLButtonElement>('.views-group')!.click();
    const none = [...document.querySelectorAll<HTMLButtonElement>('.menu-item')].find((item) =>
      item.textContent?.includes('No grouping'),
    )!;
    none.click();
    expect(s.container.querySelector('.ticket-group-label')).toBeNull();
    expect(JSON.parse(localStorage.getItem(viewPrefsKey('sys-unsolved'))!)).toEqual({
      sort: { field: 'subject', dir: 'asc' },
      groupBy: null,
    });
  });
});
