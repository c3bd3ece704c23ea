// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TicketRecord, UserRecord } from '../../shared/index.ts';
import { closePopover } from '../kit/index.ts';
import { openTestDesk, type TestDesk } from '../test-screen.ts';
import { drawProperties } from './ticket-properties.ts';
import { testHost, type TestHost } from './test-ticket-host.ts';

let desk: TestDesk;
/**
 * Set by panel, or by the closed-ticket test itself, so that afterEach can dispose the lifetime of
 * the host drawn last. It stays null when a test fails before drawing, and the disposal is then
 * skipped.
 */
let host: TestHost | null = null;

// The groups and fields must be saved before a panel is drawn, because drawProperties reads them
// from the replica's configuration on each draw. The inactive field is there to prove that it gets
// left out.
beforeEach(async () => {
  desk = await openTestDesk();
  await desk.session.saveConfig('groups', [{ id: 'g1', name: 'Billing' }]);
  await desk.session.saveConfig('fields', [
    {
      id: 'plan',
      title: 'Plan',
      type: 'dropdown',
      active: true,
      required: true,
      options: [{ value: 'gold', label: 'Gold' }],
    },
    { id: 'note', title: 'Note', type: 'text', active: true, desc: 'Anything else' },
    { id: 'vip', title: 'VIP', type: 'checkbox', active: true },
    { id: 'seats', title: 'Seats', type: 'number', active: true },
    { id: 'old', title: 'Old', type: 'text', active: false },
  ]);
});

// The popover and the host's lifetime go while the session they work with is still open; the desk
// is closed last.
afterEach(async () => {
  closePopover();
  host?.lifetime.dispose();
  host = null;
  await desk.close();
});

/**
 * The given fields are spread last, so they win over the defaults: { type: 'problem', subject:
 * 'Outage' } replaces the subject but keeps the comment and the requester.
 */
async function ticket(fields: Record<string, unknown> = {}): Promise<TicketRecord> {
  const made = await desk.session.api!.post<{ ticket: TicketRecord; requester?: UserRecord }>(
    '/tickets',
    {
      subject: 'Printer broken',
      comment: { text: 'It jams' },
      requester: { name: 'Ana Lima', email: 'ana@example.com' },
      ...fields,
    },
  );
  // The panel reads from the replica, not from the answer of the post, so both records are put
  // there by hand. Without the user, the requester button could fall back to its placeholder
  // instead of the name.
  desk.session.replica!.upsert('tickets', made.ticket);
  if (made.requester) desk.session.replica!.upsert('users', made.requester);
  return made.ticket;
}

/**
 * Only the host of the last call is kept for afterEach, so a test calls this once and makes any
 * further tickets with ticket.
 */
async function panel(fields: Record<string, unknown> = {}): Promise<TestHost> {
  host = testHost(desk.session, await ticket(fields));
  host.draw(drawProperties);
  return host;
}

const labels = (h: TestHost) =>
  [...h.root.querySelectorAll('.field-label')].map((el) => el.textContent);
/**
 * The aria-label is compared too because a chip's remove button holds just an icon. The result is
 * undefined when nothing matches, which the tests use to show that a link is gone.
 */
const byName = (h: TestHost, name: string) =>
  [...h.root.querySelectorAll<HTMLElement>('button, input, textarea')].find(
    (el) => el.textContent?.trim() === name || el.getAttribute('aria-label') === name,
  );
/**
 * A label either points at its control with for, or has no for and is itself named by the
 * control's aria-labelledby. The text must match exactly, so a required field is asked for as
 * 'Plan * (required to solve)'. The lookup runs on each call and so finds the control of the
 * latest draw.
 */
const control = (h: TestHost, label: string): HTMLElement => {
  const labelEl = [...h.root.querySelectorAll('.field-label')].find(
    (el) => el.textContent === label,
  )!;
  const id = labelEl.getAttribute('for');
  return (
    id ? h.root.querySelector(`#${id}`) : h.root.querySelector(`[aria-labelledby="${labelEl.id}"]`)
  ) as HTMLElement;
};

describe('properties panel', () => {
  // This ticket has no type, so neither "Linked problem" nor "Due date" is in the list.
  it('lists the fields in order, with only the active custom fields', async () => {
    const h = await panel();
    expect(labels(h)).toEqual([
      'Requester',
      'Assignee',
      'Followers',
      'Tags',
      'Type',
      'Priority',
      'Plan * (required to solve)',
      'Note',
      'VIP',
      'Seats',
    ]);
    expect(h.root.querySelector('.ticket-requester-button')?.textContent).toContain('Ana Lima');
  });

  it('shows "Linked problem" only for incidents, and a hidden problem stays pending', async () => {
    // The problem is made first, so its record is in the replica when the note below looks up the
    // subject.
    const problem = await ticket({ type: 'problem', subject: 'Outage' });
    const h = await panel({ type: 'incident' });
    expect(labels(h)).toContain('Linked problem');
    h.set('problem', problem.id);
    expect(h.root.querySelector('.ticket-problem-note')?.textContent).toBe(
      `Incident of #${problem.id} Outage`,
    );
    h.set('type', 'question');
    expect(labels(h)).not.toContain('Linked problem');
    // Changing the type only stops the row from being drawn; the chosen problem is kept as a
    // pending change.
    expect(h.state.pending.problem).toBe(problem.id);
  });

  it('stores noon of the chosen due date for a task, and clearing stores none', async () => {
    const h = await panel({ type: 'task' });
    const input = control(h, 'Due date') as HTMLInputElement;
    input.value = '2025-02-03';
    input.dispatchEvent(new Event('change'));
    const due = new Date(h.state.pending.dueAt!);
    // The getters use local time, so the check holds in whatever time zone the test runs. Months
    // count from 0, so February is 1.
    expect([
      due.getFullYear(),
      due.getMonth(),
      due.getDate(),
      due.getHours(),
      due.getMinutes(),
    ]).toEqual([2025, 1, 3, 12, 0]);
    expect((control(h, 'Due date') as HTMLInputElement).value).toBe('2025-02-03');
    // A due date change redraws the panel, so the input is looked up again instead of reusing the
    // earlier element.
    const again = control(h, 'Due date') as HTMLInputElement;
    again.value = '';
    again.dispatchEvent(new Event('change'));
    // Undefined rather than null: the ticket was made without a due date, and after clearing
    // nothing is pending.
    expect(h.state.pending.dueAt).toBeUndefined();
  });

  it('"take it" sets the agent\'s default group and the agent; then it is gone', async () => {
    const me = desk.session.me!;
    // The ticket has no group, so takeTicket falls back to the agent's default one, and the agent
    // must belong to g1 before the click. setMembers is given the whole map, hence the spread of
    // the present members.
    desk.session.replica!.setMembers({
      ...desk.session.replica!.members,
      [me.uuid]: { ...me, groups: ['g1'] },
    });
    const h = await panel();
    byName(h, 'take it')!.click();
    expect(h.state.pending).toMatchObject({ group: 'g1', assignee: me.uuid });
    expect(byName(h, 'take it')).toBeUndefined();
  });

  it('"follow" adds the agent, and the chip removes them again', async () => {
    const h = await panel();
    byName(h, 'follow')!.click();
    const name = desk.session.me!.name;
    expect(h.state.pending.followers).toEqual([desk.session.me!.uuid]);
    expect(byName(h, 'follow')).toBeUndefined();
    byName(h, `Remove follower ${name}`)!.click();
    // Removing the sole follower brings back the empty list the ticket was made with, so no
    // pending change remains, not even an empty array.
    expect(h.state.pending.followers).toBeUndefined();
  });

  it('typing in a text field is a quiet set that keeps the field in place', async () => {
    const h = await panel();
    const input = control(h, 'Note') as HTMLInputElement;
    input.value = 'call back';
    input.dispatchEvent(new Event('input'));
    expect(h.state.pending.fields).toEqual({ note: 'call back' });
    // The counter is missing until the first redraw, hence the fallback to 0. A redraw here would
    // replace the input under the person typing.
    expect(h.calls.redrawProperties ?? 0).toBe(0);
    expect(input.isConnected).toBe(true);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    // An emptied text becomes a pending null, not an empty string.
    expect(h.state.pending.fields).toEqual({ note: null });
  });

  it('a checkbox stores true when checked and none when unchecked', async () => {
    const h = await panel();
    const box = h.root.querySelector<HTMLInputElement>(
      '.ticket-custom-field input[type="checkbox"]',
    )!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(h.state.pending.fields).toEqual({ vip: true });
    const again = h.root.querySelector<HTMLInputElement>(
      '.ticket-custom-field input[type="checkbox"]',
    )!;
    expect(again.checked).toBe(true);
    again.checked = false;
    again.dispatchEvent(new Event('change'));
    // Unchecking stores null rather than false, the same "no value" as an emptied text field.
    expect(h.state.pending.fields).toEqual({ vip: null });
  });

  it('a number entry stores the number, an empty one none', async () => {
    const h = await panel();
    const input = control(h, 'Seats') as HTMLInputElement;
    input.value = '12';
    input.dispatchEvent(new Event('input'));
    // The input's value is the string '12'; the pending change must hold the number 12.
    expect(h.state.pending.fields).toEqual({ seats: 12 });
  });

  it('a closed ticket is read-only', async () => {
    const made = await ticket();
    // Only the local copy is closed, which is enough because the panel reads its state from the
    // host and the replica. The host is built by hand since panel would make a ticket of its own.
    const closed: TicketRecord = { ...made, status: 'closed' };
    desk.session.replica!.upsert('tickets', closed);
    host = testHost(desk.session, closed);
    const h = host;
    h.draw(drawProperties);
    for (const label of [
      'Requester',
      'Assignee',
      'Type',
      'Priority',
      'Plan * (required to solve)',
      'Note',
      'Seats',
    ]) {
      // The label is passed as the message, so a failure inside the loop names the field.
      expect((control(h, label) as HTMLButtonElement).disabled, label).toBe(true);
    }
    expect(h.root.querySelector<HTMLInputElement>('.tags-input-field')!.disabled).toBe(true);
    expect(h.root.querySelector<HTMLInputElement>('input[type="checkbox"]')!.disabled).toBe(true);
    expect(h.root.querySelector<HTMLButtonElement>('.follower-add')!.disabled).toBe(true);
    // The links are left out of a closed ticket altogether, unlike the controls above, which stay
    // visible but disabled.
    expect(byName(h, 'take it')).toBeUndefined();
    expect(byName(h, 'follow')).toBeUndefined();
  });
});
