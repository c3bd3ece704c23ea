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
import { parseCsv } from './csv.ts';
import * as download from './download-text.ts';
import { RowOrder } from './people-facts.ts';

/**
 * The desk is opened anew for each test, so customers, tickets and organisations made in one test
 * are not there in the next.
 */
let desk: TestDesk;
/**
 * The screen that clean-up has to unmount. A test that unmounts its screen itself sets this back
 * to null, so that afterEach does not unmount it a second time.
 */
let screen: MountedScreen | null = null;

beforeEach(async () => {
  localStorage.clear();
  desk = await openTestDesk();
});

// The order matters: what floats above the page goes first, then the screen, and the desk whose
// replica the screen listens to is closed after it. The spies are restored last.
afterEach(async () => {
  closePopover();
  // Dialogs hang on the document and not in the screen's container, and the tests look them up
  // with document.querySelector('dialog'). One left open by a failed test would be found by the
  // next.
  for (const open of document.querySelectorAll('dialog')) open.remove();
  await screen?.unmount();
  screen = null;
  await desk.close();
  vi.restoreAllMocks();
});

/**
 * Creates the customer on the server side and puts the answer into the replica by hand, so that a
 * screen sees the record without waiting for a sync.
 */
async function customer(fields: Record<string, unknown>): Promise<UserRecord> {
  const made = await desk.session.api!.post<{ user: UserRecord }>('/users', fields);
  desk.session.replica!.upsert('users', made.user);
  return made.user;
}

/**
 * Mounts on the desk's own session, so that the screen reads the same replica the tests write to,
 * and remembers the screen for the clean-up.
 */
async function show(hash: string): Promise<MountedScreen> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

/**
 * The names in the order of the drawn rows, which makes it a check of the sorting as well as of
 * the filtering.
 */
const names = (s: MountedScreen) =>
  [...s.container.querySelectorAll('.people-row')].map(
    (row) => row.querySelector('.person-cell-name')?.textContent,
  );
const line = (s: MountedScreen) => s.container.querySelector('.people-count')?.textContent;
/**
 * Lets one timer turn pass, by which time promise callbacks that were already due have run. It
 * does not wait for the search delay or for requests still under way.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('customers screen', () => {
  it('lists customers by name with the count, and the empty state without any', async () => {
    let s = await show('#/customers');
    expect(s.container.querySelector('.empty-state')?.textContent).toContain('No customers yet');
    expect(document.title).toBe('Customers - Help Desk');
    await s.unmount();
    screen = null;
    // The plain title comes back through the clean-up that start() adds to the lifetime.
    expect(document.title).toBe('Help Desk');
    // Made out of order, with mixed case and an accent. Sorted by character codes the names would
    // come as Ann, zoë, émile, since "é" lies behind "z"; the screen must order them as a reader
    // would.
    await customer({ name: 'zoë Ek', email: 'zoe@x.io' });
    await customer({ name: 'Ann Lee', email: 'ann@x.io' });
    await customer({ name: 'émile Roy' });
    s = await show('#/customers');
    expect(names(s)).toEqual(['Ann Lee', 'émile Roy', 'zoë Ek']);
    expect(line(s)).toBe('3 customers');
  });

  it('searches after typing, updates the route and offers to clear the search', async () => {
    // The word "vip" stands in the tags alone, so finding Ann shows that tags are searched too.
    await customer({ name: 'Ann Lee', email: 'ann@x.io', tags: ['vip'] });
    await customer({ name: 'Bo Ek', email: 'bo@x.io' });
    const s = await show('#/customers');
    const search = s.container.querySelector<HTMLInputElement>('input[type="search"]')!;
    // Setting the value from code fires no event, so the input event is sent by hand. The screen
    // then waits 120 ms before it searches, hence the until below.
    search.value = 'vip';
    search.dispatchEvent(new Event('input'));
    await until(() => names(s).length === 1, 'the search');
    expect(names(s)).toEqual(['Ann Lee']);
    expect(line(s)).toBe('1 customer matching "vip"');
    expect(location.hash).toBe('#/customers?q=vip');
    search.value = 'nobody';
    search.dispatchEvent(new Event('input'));
    await until(() => !!s.container.querySelector('.empty-state'), 'the empty state');
    const clear = [...s.container.querySelectorAll('button')].find(
      (b) => b.textContent === 'Clear search',
    )!;
    // The button sets the query directly, past the typing delay, so the full list can be expected
    // right after the click.
    clear.click();
    expect(names(s)).toEqual(['Ann Lee', 'Bo Ek']);
    // The clicked button disappears with the empty state, so the focus has to be moved somewhere
    // useful: the search box.
    expect(document.activeElement).toBe(search);
    expect(location.hash).toBe('#/customers');
  });

  it('shows suspended customers only under "Suspended" and switches lists in place', async () => {
    const bo = await customer({ name: 'Bo Ek' });
    await customer({ name: 'Ann Lee' });
    // The server's answer is put into the replica, so the suspended record the screen lists is the
    // one the server made.
    const answer = await desk.session.api!.post<{ user: UserRecord }>(`/users/${bo.id}`, {
      suspended: true,
    });
    desk.session.replica!.upsert('users', answer.user);
    await settle();
    const s = await show('#/customers');
    expect(names(s)).toEqual(['Ann Lee']);
    const link = s.container.querySelector<HTMLAnchorElement>(
      '.people-side a[data-key="suspended"]',
    )!;
    expect(link.textContent).toContain('1');
    // The click is handled in place and synchronously: the same container shows the other list
    // without another mount or a wait.
    link.click();
    expect(names(s)).toEqual(['Bo Ek']);
    expect(s.container.querySelector('h1')?.textContent).toBe('Suspended');
    expect(location.hash).toBe('#/customers?filter=suspended');
  });

  it("keeps the lists' counts and rows up to date as customers and tickets change", async () => {
    const ann = await customer({ name: 'Ann Lee' });
    const s = await show('#/customers');
    // Reads a list's count from the side navigation by the list's id in data-key. The links are
    // drawn afresh with each paint, so the element is looked up on each call.
    const count = (list: string) =>
      s.container.querySelector(`.people-side a[data-key="${list}"] .people-side-count`)
        ?.textContent;
    const replica = desk.session.replica!;
    // Customers alone: only they are counted again.
    const bo = await customer({ name: 'Bo Ek' });
    // The screen gathers changes and redraws in the next animation frame, so the effects of a
    // replica change are waited for from here on.
    await until(() => count('all') === '2', 'the new customer');
    expect(names(s)).toEqual(['Ann Lee', 'Bo Ek']);
    // Bo leaves one list and enters another in a single change: "all" goes from 2 to 1 while
    // "suspended" goes from 0 to 1.
    replica.upsert('users', { ...bo, suspended: true });
    await until(() => count('suspended') === '1', 'the suspension');
    expect(count('all')).toBe('1');
    expect(names(s)).toEqual(['Ann Lee']);
    // A new name moves no count, so the row itself is what to wait for. It also shows that a
    // changed record is drawn again although its lists stay the same.
    replica.upsert('users', { ...ann, name: 'Ann Leigh' });
    await until(() => names(s)[0] === 'Ann Leigh', 'the renamed customer');
    // A dropped customer is no longer in the replica, so the screen must take them off the counts
    // by the lists it remembered for them: "all" goes from 1 to 0.
    replica.drop('users', ann.id);
    await until(() => count('all') === '0', 'the removal');
    expect(count('suspended')).toBe('1');
    // A ticket: the open tickets are counted again.
    replica.upsert('users', { ...bo, suspended: false });
    await until(() => count('all') === '1', 'the unsuspension');
    const made = await desk.session.api!.post<{ ticket: TicketRecord }>('/tickets', {
      subject: 'Help',
      comment: { text: 'Please' },
      requester: { id: bo.id, name: bo.name },
    });
    // Bo's own record does not change here. The count of "open" can move only because a ticket
    // change makes the screen count tickets and customers from the start.
    replica.upsert('tickets', made.ticket);
    await until(() => count('open') === '1', 'the open ticket');
  });

  it('makes its first order again while it is closed and customers change', async () => {
    await customer({ name: 'Bo Ek' });
    await customer({ name: 'Ann Lee' });
    const replica = desk.session.replica!;
    // The screen has to be opened once: that sets up the keeper for this replica and its change
    // listener. Unmounting then brings the number of open screens back to 0, without which nothing
    // is sorted in the background.
    const s = await show('#/customers');
    await s.unmount();
    screen = null;
    // The spy is set after the first screen is gone, so its calls begin with the background sort.
    // It still runs the real method, whose results are compared below.
    const sorted = vi.spyOn(RowOrder.prototype, 'sorted');
    // Every record replaced by a copy, as after a reload.
    replica.upsertMany(
      'users',
      [...replica.users.values()].map((u) => ({ ...u })),
    );
    // The sort runs in an idle callback or, where there are none, after a 250 ms timer, so it
    // cannot be expected at once.
    await until(() => sorted.mock.calls.length > 0, 'the order made while idle');
    const [rows, , dir] = sorted.mock.calls[0]!;
    // Compared by identity, not by content: the sort must have been given the new copies, in the
    // replica's order, and not the records they replaced.
    expect(rows.every((u, at) => u === [...replica.users.values()][at])).toBe(true);
    expect(dir).toBe('asc');
    // The screen opened again finds the order made for these records.
    const again = await show('#/customers');
    expect(names(again)).toEqual(['Ann Lee', 'Bo Ek']);
    // The same result object for the first and the last call means that the reopened screen was
    // handed the order already made instead of sorting anew.
    expect(sorted.mock.results.at(-1)!.value).toBe(sorted.mock.results[0]!.value);
  });

  it('exports the shown list ordered by name, guarding formula cells', async () => {
    // A cell that begins with "-" can be taken for a formula by a spreadsheet. Zed is made before
    // Amy so that the order by name differs from the order of creation.
    await customer({ name: 'Zed', email: 'zed@x.io', notes: '-call first' });
    await customer({ name: 'Amy', email: 'amy@x.io' });
    // Stands in for the real download, so that the file's name and text can be read from the
    // call's arguments.
    const saved = vi.spyOn(download, 'downloadTextFile').mockResolvedValue();
    const s = await show('#/customers');
    const exportButton = [...s.container.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Export'),
    )!;
    exportButton.click();
    await until(() => saved.mock.calls.length > 0, 'the export');
    const [name, text] = saved.mock.calls[0]!;
    // The desk's name in lower case with dashes, the list's part, and the day as year, month and
    // day.
    expect(name).toMatch(/^acme-support-customers-\d{4}-\d{2}-\d{2}\.csv$/);
    const rows = parseCsv(text);
    expect(rows.map((r) => r[0])).toEqual(['Name', 'Amy', 'Zed']);
    // The leading apostrophe makes the cell plain text.
    expect(text).toContain("'-call first");
  });

  it('adds a customer through the dialog and goes to their page', async () => {
    const s = await show('#/customers');
    const add = [...s.container.querySelectorAll('.people-actions button')].find((b) =>
      b.textContent?.includes('Add customer'),
    ) as HTMLButtonElement;
    add.click();
    const dialog = document.querySelector('dialog')!;
    const nameInput = dialog.querySelector<HTMLInputElement>('input[name="name"]')!;
    const emailInput = dialog.querySelector<HTMLInputElement>('input[name="email"]')!;
    emailInput.value = 'not-an-address';
    // requestSubmit fires the submit event as a click on the button would; form.submit() would
    // pass the dialog's handler by.
    dialog.querySelector('form')!.requestSubmit();
    await settle();
    expect(dialog.textContent).toContain('That email address does not look right');
    nameInput.value = 'Cy Ro';
    emailInput.value = 'cy@x.io';
    dialog.querySelector('form')!.requestSubmit();
    await until(() => !document.querySelector('dialog'), 'the dialog to close');
    // Looked up in the replica, since adding through the dialog must bring the new customer there
    // without a sync by the test.
    const cy = [...desk.session.replica!.users.values()].find((u) => u.name === 'Cy Ro');
    expect(cy?.email).toBe('cy@x.io');
    expect(location.hash).toBe(`#/customers/${cy!.id}`);
  });
});

describe('import dialog', () => {
  // Opens the dialog and hands it a file. A script cannot pick a file as a user does, so the
  // input's files property is replaced and the change event sent by hand.
  async function openImport(s: MountedScreen, text: string | Uint8Array, name = 'people.csv') {
    const importButton = [...s.container.querySelectorAll('.people-actions button')].find((b) =>
      b.textContent?.includes('Import'),
    ) as HTMLButtonElement;
    importButton.click();
    const dialog = document.querySelector('dialog')!;
    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    const file = new File([text as BlobPart], name, { type: 'text/csv' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    return dialog;
  }
  const primary = (dialog: HTMLElement) =>
    dialog.querySelector<HTMLButtonElement>(
      '.dialog-footer button[data-primary], .dialog-footer .btn-primary',
    )!;

  it.each([
    ['an empty file', '', 'That file has no data rows. The first row should name the columns.'],
    [
      'a header only',
      'Name,Email\r\n',
      'That file has no data rows. The first row should name the columns.',
    ],
    [
      'a quote never closed',
      'Name,Notes\nAnn,"open',
      'That file has a double quote that is never closed, in line 2.',
    ],
  ])('refuses %s', async (_, text, message) => {
    const s = await show('#/customers');
    const dialog = await openImport(s, text);
    await until(() => dialog.querySelector('.form-error:not([hidden])') !== null, 'the error');
    expect(dialog.querySelector('.form-error')?.textContent).toContain(message);
    expect(primary(dialog).disabled).toBe(true);
  });

  // 5 * 1024 * 1024 is 5,242,880 bytes, so this file is one byte too large.
  it('refuses a file over 5 MB without reading it', async () => {
    const s = await show('#/customers');
    const dialog = await openImport(s, new Uint8Array(5242881));
    await until(() => dialog.querySelector('.form-error:not([hidden])') !== null, 'the error');
    expect(dialog.querySelector('.form-error')?.textContent).toBe(
      'That file is larger than 5 MB. Split it into smaller files.',
    );
  });

  it('maps, creates the missing organisation once and imports in batches with totals', async () => {
    const s = await show('#/customers');
    // Semicolons instead of commas, and headings with an underscore and a hyphen: both the
    // separator and the columns have to be recognised without help.
    const lines = ['Full_Name;E-Mail;Company'];
    for (let i = 0; i < 450; i++) {
      // Odd rows say "NORTHWIND " with a trailing space, even ones "Northwind". They must count as
      // one organisation, so case and outer spaces may not tell names apart.
      lines.push(`Person ${i};p${i}@x.io;${i % 2 ? 'NORTHWIND ' : 'Northwind'}`);
    }
    lines.push('Bad;not-an-address;');
    const calls: string[] = [];
    const api = desk.session.api!;
    // The session's api with a post that notes each path, and for the import also the number of
    // rows sent, before passing the call on to the real one.
    const counted = {
      ...api,
      post: <T>(path: string, body?: unknown, options?: object) => {
        const size =
          path === '/users-import' ? ` ${(body as { rows: unknown[] }).rows.length}` : '';
        calls.push(`${path}${size}`);
        return api.post<T>(path, body, options);
      },
    };
    // Replaces the getter, so that code reading session.api from now on gets the counting version.
    vi.spyOn(desk.session, 'api', 'get').mockReturnValue(counted);
    const dialog = await openImport(s, lines.join('\r\n'));
    await until(() => dialog.querySelector('.import-choices') !== null, 'the mapping');
    expect(dialog.querySelector('.import-summary')?.textContent).toBe(
      '450 customers ready to import, 1 row will be skipped (no name or a bad email address). Customers whose email address is already known are skipped.',
    );
    expect(dialog.textContent).toContain('Also create the organization "Northwind"');
    expect(primary(dialog).textContent).toBe('Import 450 customers');
    // A mapping change redraws the stage: without the e-mail column every row is ready.
    const emailChoice = dialog.querySelector<HTMLSelectElement>('select[data-key="email"]')!;
    // The value -1 stands for no column. The row "Bad" has a name, and without an address to judge
    // it becomes ready too: 450 + 1 = 451.
    emailChoice.value = '-1';
    emailChoice.dispatchEvent(new Event('change'));
    expect(primary(dialog).textContent).toBe('Import 451 customers');
    // Columns are numbered from 0, so 1 is "E-Mail".
    emailChoice.value = '1';
    emailChoice.dispatchEvent(new Event('change'));
    primary(dialog).click();
    await until(() => dialog.textContent?.includes('Done.') === true, 'the import');
    // The organisation is created once and before any rows are sent; the 450 rows then go out as
    // 200 + 200 + 50.
    expect(calls).toEqual(['/orgs', '/users-import 200', '/users-import 200', '/users-import 50']);
    expect(dialog.querySelector('.import-status')?.textContent).toBe(
      'Done. 450 customers added, 1 row skipped.',
    );
    expect(dialog.querySelector<HTMLProgressElement>('progress')?.value).toBe(100);
    const orgs = [...desk.session.replica!.orgs.values()];
    expect(orgs.map((o) => o.name)).toEqual(['Northwind']);
    const users = [...desk.session.replica!.users.values()];
    expect(users).toHaveLength(450);
    expect(users.every((u) => u.org === orgs[0]!.id)).toBe(true);
    const done = primary(dialog);
    expect(done.textContent).toBe('Done');
    expect(document.activeElement).toBe(done);
    done.click();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it("draws a long file's column choice at once and counts its rows in steps for the newest choice", async () => {
    const s = await show('#/customers');
    const lines = ['Name,Email,Company'];
    // The company is left empty, so no organisation comes into play. With the broken row below the
    // file has 5,000 rows.
    for (let i = 0; i < 4999; i++) lines.push(`Person ${i},p${i}@x.io,`);
    lines.push('Broken,not-an-address,');
    const dialog = await openImport(s, lines.join('\r\n'));
    const summary = () => dialog.querySelector('.import-summary')!;
    await until(() => summary().textContent !== '', 'the totals');
    expect(summary().textContent).toContain(
      '4,999 customers ready to import, 1 row will be skipped',
    );
    const emailChoice = dialog.querySelector<HTMLSelectElement>('select[data-key="email"]')!;
    emailChoice.value = '-1';
    emailChoice.dispatchEvent(new Event('change'));
    // The preview is drawn with the choice; the totals and the import wait for the count.
    expect(dialog.querySelector('.import-preview tbody tr td')?.textContent).toBe('Person 0');
    expect(summary().getAttribute('aria-busy')).toBe('true');
    // While the count runs there is no total to import by, so the button must stay off.
    expect(primary(dialog).disabled).toBe(true);
    // Chosen again before the count is done: only the newest choice's totals are shown.
    const again = dialog.querySelector<HTMLSelectElement>('select[data-key="email"]')!;
    again.value = '1';
    again.dispatchEvent(new Event('change'));
    // The summary is empty while counting, so any text means that a count has finished.
    await until(() => summary().textContent !== '', 'the newest totals');
    expect(summary().textContent).toContain(
      '4,999 customers ready to import, 1 row will be skipped',
    );
    // Leaves time for the count of the dropped choice to finish, had it gone on. It would report
    // 5,000 customers, as without the address column the broken row is ready too.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(summary().textContent).toContain('4,999 customers ready to import');
    expect(primary(dialog).textContent).toBe('Import 4,999 customers');
    expect(primary(dialog).disabled).toBe(false);
  });
});

describe('new-customer dialog', () => {
  it('links to the customer who already has the address, and fills the organisation from the domain', async () => {
    const made = await desk.session.api!.post<{ org: { id: number; name: string } }>('/orgs', {
      name: 'Acme',
      domains: ['acme.io'],
    });
    // The answer is typed here with its id and name alone, so the cast lets it pass as a full
    // record.
    desk.session.replica!.upsert('orgs', made.org as never);
    const ann = await customer({ name: 'Ann Lee', email: 'ann@acme.io' });
    const s = await show('#/customers');
    (
      [...s.container.querySelectorAll('.people-actions button')].find((b) =>
        b.textContent?.includes('Add customer'),
      ) as HTMLButtonElement
    ).click();
    const dialog = document.querySelector('dialog')!;
    const email = dialog.querySelector<HTMLInputElement>('input[name="email"]')!;
    // Upper case on purpose: the address must be recognised as Ann's, and the domain as Acme's,
    // whatever the case.
    email.value = 'ANN@acme.io';
    email.dispatchEvent(new Event('input'));
    // The organisation is filled in while typing, before anything is submitted.
    expect(dialog.querySelector('.select-button')?.textContent).toContain('Acme');
    dialog.querySelector('form')!.requestSubmit();
    await until(
      () => dialog.textContent!.includes('already uses this email address'),
      'the refusal',
    );
    const link = dialog.querySelector<HTMLAnchorElement>('.field-error a')!;
    expect(link.textContent).toBe('Open their profile');
    expect(link.getAttribute('href')).toBe(`#/customers/${ann.id}`);
    // Following the link must also close the dialog, which would otherwise cover the profile.
    link.click();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
