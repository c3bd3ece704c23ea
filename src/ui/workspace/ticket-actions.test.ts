// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Macro, TicketRecord, UserRecord } from '../../shared/index.ts';
import { closePopover } from '../kit/index.ts';
import { openTestDesk, type TestDesk } from '../test-screen.ts';
import { addCustomer } from './ticket-add-customer.ts';
import { drawContextPanel } from './ticket-context-panel.ts';
import { drawHeader } from './ticket-header.ts';
import { applyMacro } from './ticket-macros.ts';
import { openMergeDialog } from './ticket-merge-dialog.ts';
import { ticketActionEntries, runTicketAction } from './ticket-actions-menu.ts';
import { testHost, type TestHost } from './test-ticket-host.ts';

/**
 * Opened anew before each test, so tickets, customers and replica contents made by one test do not
 * reach the next.
 */
let desk: TestDesk;
/**
 * Null until a test calls `testHost`. Not every test makes a host, which is why the teardown uses
 * `host?.`.
 */
let host: TestHost | null = null;

beforeEach(async () => {
  desk = await openTestDesk();
});

// The tests share one document and search it as a whole for toasts, dialogs and options, so
// whatever a test leaves open must go, or the next one could find it. The desk closes last, after
// the host that uses its session is disposed.
afterEach(async () => {
  closePopover();
  // `querySelectorAll` gives a static list, so removing dialogs during the loop skips none.
  for (const open of document.querySelectorAll('dialog')) open.remove();
  host?.lifetime.dispose();
  host = null;
  document.querySelectorAll('.toast').forEach((el) => el.remove());
  await desk.close();
});

/**
 * Creates a ticket through the session's API and gives the stored record. `fields` is spread last
 * and replaces whole top-level defaults: `ticket({ subject: 'Target' })` still has the comment "It
 * jams" and the requester Ana Lima.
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
  // The answer is written to the replica here, because the tests look tickets and users up there
  // directly by id.
  desk.session.replica!.upsert('tickets', made.ticket);
  // The answer may come without a user, and then the replica keeps what it has.
  if (made.requester) desk.session.replica!.upsert('users', made.requester);
  return made.ticket;
}

const toasts = () => [...document.querySelectorAll('.toast')].map((el) => el.textContent ?? '');
/**
 * A timer of 0 ms fires after the promise callbacks already queued. It suits checks that nothing
 * happened, where there is no change for `vi.waitFor` to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A macro that does nothing by default: no actions and no comment. Each test passes just the parts
 * it is about.
 */
function macro(fields: Partial<Macro>): Macro {
  return {
    id: 'm1',
    title: 'Refund',
    desc: '',
    active: true,
    actions: [],
    comment: null,
    ...fields,
  };
}

describe('applying a macro', () => {
  // The tag actions build on each other in order: `billing, vip` is replaced by `refund, urgent`,
  // then `followup` is appended to that pending list and not to the stored one.
  it('makes its changes pending and inserts its public comment with the first name filled in', async () => {
    host = testHost(desk.session, await ticket({ tags: ['billing', 'vip'] }));
    // Starts in the other mode, so that `public` further down can only come from the macro's
    // comment.
    host.state.mode = 'internal';
    applyMacro(
      host,
      macro({
        actions: [
          { field: 'status', value: 'pending' },
          { field: 'set_tags', value: 'refund urgent' },
          { field: 'add_tags', value: 'followup' },
          { field: 'assignee', value: 'me' },
          { field: 'notify_requester', subject: 'x', body: 'y' },
        ],
        comment: {
          html: '<p>Hi {{requester.first_name}} &amp; {{ticket.subject}}</p>',
          public: true,
        },
      }),
    );
    // The whole object is compared, so this also shows that `notify_requester` adds no pending
    // change and that `me` is turned into the agent's uuid.
    expect(host.state.pending).toEqual({
      status: 'pending',
      tags: ['refund', 'urgent', 'followup'],
      assignee: desk.session.me!.uuid,
    });
    expect(host.state.mode).toBe('public');
    // The `&amp;` written in the macro's own HTML stays as it is; just the placeholders are
    // replaced, with "Ana" taken from "Ana Lima".
    expect(host.inserted).toEqual(['<p>Hi Ana &amp; Printer broken</p>']);
    expect(host.state.macro).toBe('m1');
    // Five actions and a comment together save the draft once.
    expect(host.calls.saveDraft).toBe(1);
    expect(toasts().join()).toContain('Applied "Refund". Review and submit when ready.');
  });

  // The comment is inserted as HTML, so a subject containing tags has to arrive as text: `<b>`
  // becomes `&lt;b&gt;`.
  it('escapes the values it fills in', async () => {
    const made = await ticket({ subject: '<b>bold</b>' });
    host = testHost(desk.session, made);
    applyMacro(host, macro({ comment: { html: '<p>{{ticket.subject}}</p>', public: false } }));
    expect(host.inserted).toEqual(['<p>&lt;b&gt;bold&lt;/b&gt;</p>']);
    expect(host.state.mode).toBe('internal');
  });
});

describe('ticket actions', () => {
  it('offers merge, link, print, spam and delete; no "View as the requester" on this device', async () => {
    host = testHost(desk.session, await ticket());
    // Entries that are empty or carry no label are dropped, which leaves the labels in menu order.
    const labels = ticketActionEntries(host).flatMap((e) => (e && 'label' in e ? [e.label] : []));
    expect(labels).toEqual([
      'Merge into another ticket',
      'Copy link',
      'Print',
      'Mark as spam',
      'Delete',
    ]);
  });

  it('deletes with an Undo that restores, and leaves the ticket', async () => {
    const made = await ticket();
    host = testHost(desk.session, made);
    await runTicketAction(host, 'delete');
    // Deleting keeps the ticket in the replica and sets its `deleted` field, which is what lets
    // Undo bring it back.
    expect(desk.session.replica!.tickets.get(made.id)!.deleted).not.toBeNull();
    expect(host.left).toBe('');
    const note = [...document.querySelectorAll('.toast')].find((el) =>
      el.textContent?.includes(`Ticket #${made.id} moved to Deleted tickets.`),
    )!;
    // The click returns before the restore is done, so the next line polls the replica until
    // `deleted` is null again.
    [...note.querySelectorAll('button')].find((b) => b.textContent === 'Undo')!.click();
    await vi.waitFor(() => expect(desk.session.replica!.tickets.get(made.id)!.deleted).toBeNull());
    expect(toasts().join()).toContain(`Ticket #${made.id} restored.`);
  });

  it('a deleted ticket offers "Restore ticket" instead of spam and delete', async () => {
    const made = await ticket();
    // The spread changes a copy, so the ticket in the replica is not deleted; the entries follow
    // the host's ticket.
    host = testHost(desk.session, { ...made, deleted: 1 });
    const labels = ticketActionEntries(host).flatMap((e) => (e && 'label' in e ? [e.label] : []));
    expect(labels.slice(-1)).toEqual(['Restore ticket']);
    // The entries are worked out at each call, so replacing the host's ticket is enough to get the
    // menu for another state.
    host.state.ticket = { ...made, spam: true };
    const spam = ticketActionEntries(host).flatMap((e) => (e && 'label' in e ? [e.label] : []));
    expect(spam.slice(-2)).toEqual(['Not spam', 'Delete']);
  });

  it('disables the merge entry on a closed ticket', async () => {
    const made = await ticket();
    host = testHost(desk.session, { ...made, status: 'closed' });
    const merge = ticketActionEntries(host).find(
      (e) => e && 'label' in e && e.label.startsWith('Merge'),
    );
    // The `in` check narrows the entry's type. A missing entry, or one without `disabled`, gives
    // something other than true and fails the test.
    expect(merge && 'disabled' in merge && merge.disabled).toBe(true);
  });
});

describe('merge dialog', () => {
  it('refuses to merge without a target, then merges into the chosen ticket', async () => {
    const target = await ticket({ subject: 'Target' });
    const source = await ticket({ subject: 'Source' });
    host = testHost(desk.session, source);
    openMergeDialog(host);
    const dialogEl = document.querySelector('dialog.merge-dialog')!;
    expect(dialogEl.textContent).toContain(`Merge ticket #${source.id}`);
    const mergeButton = [...dialogEl.querySelectorAll('button')].find(
      (b) => b.textContent === 'Merge',
    )!;
    // First click with no target chosen: the dialog has to show its message and stay in the
    // document.
    mergeButton.click();
    await settle();
    expect(dialogEl.textContent).toContain('Choose a ticket to merge into.');
    expect(dialogEl.isConnected).toBe(true);

    dialogEl.querySelector<HTMLButtonElement>('.merge-target')!.click();
    // The options are searched in the whole document, so the test does not depend on the list
    // being placed inside the dialog.
    const option = [...document.querySelectorAll('[role="option"]')].find((el) =>
      el.textContent?.includes(`#${target.id} Target`),
    ) as HTMLElement;
    expect(option.textContent).toContain('Ana Lima');
    option.click();
    mergeButton.click();
    // The merge runs on after the click, so the source ticket is polled until it is closed before
    // the link to the target, the page left for and the toast are checked.
    await vi.waitFor(() =>
      expect(desk.session.replica!.tickets.get(source.id)!.status).toBe('closed'),
    );
    expect(desk.session.replica!.tickets.get(source.id)!.mergedInto).toBe(target.id);
    expect(host.left).toBe(`#/tickets/${target.id}`);
    expect(toasts().join()).toContain(`Merged into #${target.id}.`);
  });
});

describe('header', () => {
  it('shows the stored status with what it will be, and the facts', async () => {
    const made = await ticket({ status: 'open' });
    host = testHost(desk.session, made);
    // This changes the pending value alone. The stored status stays `open`, and the header must
    // tell the two apart.
    host.set('status', 'solved', { quiet: true });
    const header = host.draw(drawHeader);
    expect(header.querySelector('.ticket-status-indicator')!.textContent).toContain(
      'will be Solved',
    );
    expect(header.querySelector('.ticket-facts')!.textContent).toContain(`#${made.id}`);
    expect(header.querySelector('h1')!.getAttribute('title')).toBe('Click to edit the subject');
  });

  it('does not offer the subject for editing on a closed ticket', async () => {
    const made = await ticket();
    host = testHost(desk.session, { ...made, status: 'closed' });
    const header = host.draw(drawHeader);
    // Without a `tabindex` the heading cannot be reached by keyboard, and without the title
    // nothing invites a click.
    expect(header.querySelector('h1')!.hasAttribute('tabindex')).toBe(false);
    expect(header.querySelector('h1')!.hasAttribute('title')).toBe(false);
  });
});

describe('customers', () => {
  it('adding a customer whose address exists gives the existing customer', async () => {
    const made = await ticket();
    // The spaces around the address are trimmed before it is sent, so it matches Ana's. The API
    // refuses it as existing, and `addCustomer` returns the customer that came with the refusal;
    // the name "Someone" is not used.
    const again = await addCustomer(desk.session, { name: 'Someone', email: ' ana@example.com ' });
    expect(again.id).toBe(made.requester);
    const fresh = await addCustomer(desk.session, { name: ' Bo ', email: 'bo@example.com' });
    expect(fresh.name).toBe('Bo');
    expect(desk.session.replica!.users.get(fresh.id)).toBeDefined();
  });

  it('saves the notes at once when the area loses the focus', async () => {
    const made = await ticket();
    host = testHost(desk.session, made);
    const panel = host.draw(drawContextPanel);
    const notes = panel.querySelector<HTMLTextAreaElement>('textarea.customer-notes')!;
    notes.value = 'Prefers phone';
    // Setting `value` from a script fires no event, so the `change` that a browser sends when an
    // edited area loses the focus is sent by hand.
    notes.dispatchEvent(new Event('change'));
    await vi.waitFor(() =>
      expect(desk.session.replica!.users.get(made.requester)!.notes).toBe('Prefers phone'),
    );
    expect(toasts().join()).toContain('Notes saved.');
  });
});

describe('context panel', () => {
  it('moves between its tabs with the arrow keys, keeping the focus on the tab', async () => {
    host = testHost(desk.session, await ticket());
    const panel = host.draw(drawContextPanel);
    // Queried again at each use, so the test also holds if switching tabs draws them anew.
    const tabs = () => [...panel.querySelectorAll<HTMLElement>('[role="tab"]')];
    tabs()[0]!.focus();
    // The event bubbles, so a listener on an element around the tabs receives it too.
    tabs()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(tabs()[1]!.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tabs()[1]);
    // The article search starts with the ticket's subject filled in.
    expect(panel.querySelector<HTMLInputElement>('input.kb-search')!.value).toBe('Printer broken');
    expect(panel.textContent).toContain('No articles yet. Write them in the Knowledge base.');
    // End goes from the second tab to the last, and ArrowRight from there wraps around to the
    // first.
    tabs()[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(panel.querySelector('.ticket-details')!.textContent).toContain('Channel');
    tabs()[2]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(tabs()[0]!.getAttribute('aria-selected')).toBe('true');
    expect(panel.textContent).toContain('Interaction history');
  });
});
