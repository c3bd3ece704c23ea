// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketRecord, UserRecord } from '../../shared/index.ts';
import { closePopover } from '../kit/index.ts';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';

let desk: TestDesk;
/**
 * Stays null until show() mounts something, so the cleanup can skip unmounting when a test fails
 * before that.
 */
let screen: MountedScreen | null = null;

// Storage is cleared before the desk opens, so the new session cannot pick up what an earlier test
// left there.
beforeEach(async () => {
  localStorage.clear();
  desk = await openTestDesk();
});

// Popovers and dialogs are looked up in the whole document, so one left open could satisfy the
// next test's wait. The screen unmounts before the desk closes, because the page still listens to
// that desk's replica.
afterEach(async () => {
  closePopover();
  for (const open of document.querySelectorAll('dialog')) open.remove();
  await screen?.unmount();
  screen = null;
  await desk.close();
  vi.restoreAllMocks();
});

/**
 * Creates the customer through the service, then puts the answer into the replica by hand, so the
 * page can draw the record at once without waiting for a sync.
 */
async function customer(fields: Record<string, unknown>): Promise<UserRecord> {
  const made = await desk.session.api!.post<{ user: UserRecord }>('/users', fields);
  desk.session.replica!.upsert('users', made.user);
  return made.user;
}

/**
 * Works like customer(): the ticket exists in the service and in the replica before the screen
 * mounts.
 */
async function ticketFor(user: UserRecord, subject: string): Promise<TicketRecord> {
  const made = await desk.session.api!.post<{ ticket: TicketRecord }>('/tickets', {
    subject,
    comment: { text: `About ${subject}` },
    requester: { id: user.id, email: user.email, name: user.name },
  });
  desk.session.replica!.upsert('tickets', made.ticket);
  return made.ticket;
}

/**
 * Remembers the mounted screen for afterEach. Records made before this call are part of the first
 * draw.
 */
async function show(hash: string): Promise<MountedScreen> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

/**
 * Looks the field up anew on each call, since a redraw replaces the inputs and an element kept
 * from before would be detached.
 */
const input = (s: MountedScreen, name: string) =>
  s.container.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `.people-details [name="${name}"]`,
  )!;

/**
 * Setting a value from script fires no event, so the change event is sent by hand. The focus comes
 * first because the page treats a focused text field as being typed in.
 */
function commit(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  el.focus();
  el.value = value;
  el.dispatchEvent(new Event('change'));
}

describe('customer page', () => {
  it('shows the customer with their requests and saves a changed name', async () => {
    const ann = await customer({ name: 'Ann Lee', email: 'ann@x.io' });
    await ticketFor(ann, 'Printer broken');
    const s = await show(`#/customers/${ann.id}`);
    expect(s.container.querySelector('h1')?.textContent).toBe('Ann Lee');
    expect(document.title).toBe('Ann Lee - Help Desk');
    expect(s.container.querySelector('.segmented')?.textContent).toContain('Requests (1)');
    // The desk is new for each test, so its first ticket gets number 1.
    expect(s.container.querySelector('.people-subject')?.textContent).toBe('Printer broken #1');
    // The spaces around the name are trimmed before the save, so the replica must end up with 'Ann
    // Marie Lee'.
    commit(input(s, 'name'), '  Ann Marie Lee ');
    await until(() => s.container.querySelector('.save-status')?.textContent === 'Saved', 'Saved');
    expect(desk.session.replica!.users.get(ann.id)?.name).toBe('Ann Marie Lee');
    // The header follows the save although the name field still has the focus, because a save
    // replaces the header alone.
    expect(s.container.querySelector('h1')?.textContent).toBe('Ann Marie Lee');
    expect(document.title).toBe('Ann Marie Lee - Help Desk');
  });

  it('refuses an empty name and restores the stored one without calling the service', async () => {
    const ann = await customer({ name: 'Ann Lee' });
    const s = await show(`#/customers/${ann.id}`);
    // Spies on the getter itself, so even reading the api counts as a call. It is set after
    // mounting to leave out whatever the mount reads.
    const post = vi.spyOn(desk.session, 'api', 'get');
    commit(input(s, 'name'), '   ');
    expect(s.container.querySelector('.people-details .field-error')?.textContent).toBe(
      'A customer needs a name',
    );
    // No wait is needed: an empty name is refused and restored within the change event, before
    // anything asynchronous starts.
    expect(input(s, 'name').value).toBe('Ann Lee');
    expect(post).not.toHaveBeenCalled();
  });

  it('shows the service’s message under the e-mail when another customer has it', async () => {
    await customer({ name: 'Bo Ek', email: 'bo@x.io' });
    const ann = await customer({ name: 'Ann Lee', email: 'ann@x.io' });
    const s = await show(`#/customers/${ann.id}`);
    commit(input(s, 'email'), 'bo@x.io');
    // The page sets the saving status during the change event, so leaving that text means the
    // service has answered.
    await until(
      () => s.container.querySelector('.save-status')?.textContent !== 'Saving',
      'the save',
    );
    expect(s.container.querySelector('.save-status')?.textContent).toBe(
      'Another customer already uses that email address',
    );
    // A refused address stays in the field so the person can correct it, unlike an empty name,
    // which is put back.
    expect(input(s, 'email').value).toBe('bo@x.io');
    expect(input(s, 'email').getAttribute('aria-invalid')).toBe('true');
  });

  it('suspends and unsuspends from the actions menu', async () => {
    const ann = await customer({ name: 'Ann Lee' });
    const s = await show(`#/customers/${ann.id}`);
    // Finds the button again each time because suspending redraws the header. The match is
    // case-sensitive, so 'Suspend' does not match 'Unsuspend'.
    const choose = async (label: string) => {
      s.container.querySelector<HTMLButtonElement>('button[aria-label="More actions"]')!.click();
      const item = [...document.querySelectorAll<HTMLButtonElement>('.menu button')].find((b) =>
        b.textContent?.includes(label),
      )!;
      item.click();
    };
    await choose('Suspend');
    await until(() => desk.session.replica!.users.get(ann.id)?.suspended === true, 'suspension');
    // The badge is waited for separately, since the replica gets the new record before the page
    // redraws.
    await until(() => !!s.container.querySelector('h1 .badge'), 'the badge');
    expect(s.container.querySelector('h1')?.textContent).toContain('Suspended');
    await choose('Unsuspend');
    await until(() => desk.session.replica!.users.get(ann.id)?.suspended === false, 'unsuspension');
  });

  it('refuses to delete a customer whose only ticket is in the trash, without calling the service', async () => {
    const ann = await customer({ name: 'Ann Lee', email: 'ann@x.io' });
    const ticket = await ticketFor(ann, 'Old');
    // Puts the ticket in the trash in the replica only, which is where the page counts. The list
    // leaves it out, yet it still blocks the deletion.
    desk.session.replica!.upsert('tickets', {
      ...ticket,
      deleted: Date.now(),
      ver: (ticket.ver ?? 0) + 1,
    });
    const s = await show(`#/customers/${ann.id}`);
    const api = vi.spyOn(desk.session, 'api', 'get');
    // The delete item is offered to admins only, so this test and the next need a desk whose
    // session is an admin.
    s.container.querySelector<HTMLButtonElement>('button[aria-label="More actions"]')!.click();
    [...document.querySelectorAll<HTMLButtonElement>('.menu button')]
      .find((b) => b.textContent?.includes('Delete customer'))!
      .click();
    await until(() => !!document.querySelector('dialog'), 'the notice');
    const notice = document.querySelector('dialog')!;
    expect(notice.textContent).toContain('This customer has tickets');
    expect(notice.textContent).toContain('Ann Lee has 1 ticket.');
    expect(api).not.toHaveBeenCalled();
  });

  it('deletes a customer without tickets after asking', async () => {
    const ann = await customer({ name: 'Ann Lee' });
    const s = await show(`#/customers/${ann.id}`);
    s.container.querySelector<HTMLButtonElement>('button[aria-label="More actions"]')!.click();
    [...document.querySelectorAll<HTMLButtonElement>('.menu button')]
      .find((b) => b.textContent?.includes('Delete customer'))!
      .click();
    await until(() => !!document.querySelector('dialog'), 'the question');
    const ask = document.querySelector('dialog')!;
    expect(ask.textContent).toContain('Delete Ann Lee?');
    // Searches inside the dialog and compares the whole text, which picks the confirming button.
    [...ask.querySelectorAll('button')].find((b) => b.textContent === 'Delete customer')!.click();
    await until(() => location.hash === '#/customers', 'the customers list');
    expect(desk.session.replica!.users.has(ann.id)).toBe(false);
  });

  it('does not redraw the notes under the cursor when a teammate changes the customer', async () => {
    const ann = await customer({ name: 'Ann Lee' });
    const s = await show(`#/customers/${ann.id}`);
    const notes = input(s, 'notes');
    notes.focus();
    // No change event is sent, so this text is unsaved and a redraw would lose it.
    notes.value = 'Half-typed';
    const replica = desk.session.replica!;
    // Spreading makes a new object, which differs from the drawn one and so asks for a redraw.
    replica.upsert('users', {
      ...replica.users.get(ann.id)!,
      phone: '555',
      updatedAt: Date.now() + 1,
    });
    // Gives timers already due a chance to run, so a wrongly scheduled redraw would show in the
    // checks below.
    await new Promise((r) => setTimeout(r, 0));
    // Compares the element itself: a redraw would have built another textarea.
    expect(input(s, 'notes')).toBe(notes);
    expect(notes.value).toBe('Half-typed');
    // Leaving the field releases the held change; the redraw follows in a timer, hence the wait.
    notes.blur();
    await until(() => input(s, 'phone').value === '555', 'the redraw after leaving the field');
  });

  it('says the customer is not found once the replica is live', async () => {
    const s = await show('#/customers/999');
    expect(s.container.textContent).toContain('Customer not found');
    expect(document.title).toBe('Customer not found - Help Desk');
  });
});
