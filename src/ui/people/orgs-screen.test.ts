// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testTicket, testUser } from '../../shared/test-records.ts';
import type { ChangeDetail } from '../../client/index.ts';
import type { OrgRecord, UserRecord } from '../../shared/index.ts';
import { closePopover } from '../kit/index.ts';
import {
  type MountedScreen,
  mountScreen,
  openTestDesk,
  type TestDesk,
  until,
} from '../test-screen.ts';
import { deleteOrgMessage, orgPageRedraws } from './org-screen.ts';
import { withTypedDomain } from './orgs-screen.ts';

/**
 * Opened afresh before each test, so ids and records start over and no test sees what another one
 * created.
 */
let desk: TestDesk;
/**
 * Stays null in tests that call functions directly without mounting a screen, which is why the
 * teardown unmounts it with optional chaining.
 */
let screen: MountedScreen | null = null;

beforeEach(async () => {
  // Cleared before the desk opens, so nothing an earlier test left in storage is there when the
  // new session starts.
  localStorage.clear();
  desk = await openTestDesk();
});

// Popovers and dialogs are looked up on the document, outside the screen's container, so they are
// removed separately from the unmount. The screen goes before the desk closes because it still
// listens to the desk's replica.
afterEach(async () => {
  closePopover();
  for (const open of document.querySelectorAll('dialog')) open.remove();
  await screen?.unmount();
  screen = null;
  await desk.close();
  vi.restoreAllMocks();
});

/**
 * Creates the record through the API, then puts the answer into the replica by hand, so a screen
 * mounted next finds it without waiting for a pull.
 */
async function org(fields: Record<string, unknown>): Promise<OrgRecord> {
  const made = await desk.session.api!.post<{ org: OrgRecord }>('/orgs', fields);
  desk.session.replica!.upsert('orgs', made.org);
  return made.org;
}

/**
 * An organization owning the email's domain has to exist before this call: the link is made on
 * creation, and the returned record already carries it into the replica.
 */
async function customer(fields: Record<string, unknown>): Promise<UserRecord> {
  const made = await desk.session.api!.post<{ user: UserRecord }>('/users', fields);
  desk.session.replica!.upsert('users', made.user);
  return made.user;
}

/**
 * Keeps the mounted screen in the shared variable so that the teardown can unmount it even when an
 * expectation fails.
 */
async function show(hash: string): Promise<MountedScreen> {
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

describe('organizations screen', () => {
  it('lists organisations with their customers and finds one by name and tag', async () => {
    const acme = await org({ name: 'Acme', domains: ['acme.io'], tags: ['shop'] });
    await org({ name: 'Globex' });
    await customer({ name: 'Ann', email: 'ann@acme.io' });
    const s = await show('#/orgs');
    // A function rather than a value, because the rows have to be read again after the search. The
    // first three cells are name, domains and customer count.
    const rows = () =>
      [...s.container.querySelectorAll('.people-row')].map((r) =>
        [...r.querySelectorAll('[role="cell"]')].slice(0, 3).map((td) => td.textContent),
      );
    // The name cell's text begins with the letter of the mark, so "A" and "Acme" read as "AAcme".
    // An organization without domains shows "-", and the rows come in name order.
    expect(rows()).toEqual([
      ['AAcme', 'acme.io', '1'],
      ['GGlobex', '-', '0'],
    ]);
    // Ann is the first customer of a fresh desk and so has id 1. Her address at acme.io linked her
    // to Acme without an org field being sent.
    expect(desk.session.replica!.users.get(1)?.org).toBe(acme.id);
    const search = s.container.querySelector<HTMLInputElement>('input[type="search"]')!;
    // The two words match different fields, "acme" the name and "shop" the tag, so this shows that
    // a search may spread over fields.
    search.value = 'acme shop';
    search.dispatchEvent(new Event('input'));
    // The search runs only after the typing delay, so the single row has to be awaited.
    await until(() => rows().length === 1, 'the search');
    expect(s.container.querySelector('.people-count')?.textContent).toBe(
      '1 organization matching "acme shop"',
    );
    expect(location.hash).toBe('#/orgs?q=acme%20shop');
  });

  it('adds an organisation with a domain still typed, stored bare and lower-cased', async () => {
    const s = await show('#/orgs');
    s.container.querySelector<HTMLButtonElement>('.people-actions .btn-primary')!.click();
    const dialog = document.querySelector('dialog')!;
    const form = dialog.querySelector('form')!;
    // Submitted with an empty name first: the error has to appear and the dialog has to stay open
    // for the second attempt.
    form.requestSubmit();
    await until(() => dialog.textContent!.includes('Give the organization a name'), 'the error');
    dialog.querySelector<HTMLInputElement>('input[name="name"]')!.value = 'Northwind';
    // No change event follows, so the text never becomes a chip. The submit itself has to pick it
    // up, and normalizing strips the scheme and path and lower-cases the host.
    dialog.querySelector<HTMLInputElement>('.tags-input-field')!.value =
      'HTTPS://Shop.Northwind.COM/contact';
    form.requestSubmit();
    await until(() => !document.querySelector('dialog'), 'the dialog to close');
    // The desk began without organizations, so the first one in the replica is the one just added.
    const made = [...desk.session.replica!.orgs.values()][0]!;
    expect(made.domains).toEqual(['shop.northwind.com']);
    expect(location.hash).toBe(`#/orgs/${made.id}`);
  });

  it('shows the service’s message for a domain another organisation owns', async () => {
    await org({ name: 'Acme', domains: ['acme.io'] });
    const s = await show('#/orgs');
    s.container.querySelector<HTMLButtonElement>('.people-actions .btn-primary')!.click();
    const dialog = document.querySelector('dialog')!;
    dialog.querySelector<HTMLInputElement>('input[name="name"]')!.value = 'Copycat';
    dialog.querySelector<HTMLInputElement>('.tags-input-field')!.value = 'acme.io';
    dialog.querySelector('form')!.requestSubmit();
    await until(() => dialog.textContent!.includes('already belongs'), 'the refusal');
    // The service's refusal lands in the error of the name field, the first one in the dialog,
    // even though it concerns a domain.
    expect(dialog.querySelector('.field-error')?.textContent).toBe(
      'acme.io already belongs to Acme',
    );
  });
});

describe('organization page', () => {
  it('saves domains and puts them back when another organisation owns one', async () => {
    await org({ name: 'Acme', domains: ['acme.io'] });
    const globex = await org({ name: 'Globex', domains: ['globex.io'] });
    const s = await show(`#/orgs/${globex.id}`);
    expect(s.container.querySelector('h1')?.textContent).toBe('Globex');
    const domains = s.container.querySelector<HTMLInputElement>(
      '.people-details .tags-input-field',
    )!;
    domains.value = 'acme.io';
    // Assigning a value fires no event, so the change that commits the typed domain is dispatched
    // by hand.
    domains.dispatchEvent(new Event('change'));
    // Waits for any outcome rather than the expected message, so a wrong result shows up in the
    // comparison below instead of as a timeout.
    await until(
      () => s.container.querySelector('.save-status')?.textContent !== 'Saving',
      'the save',
    );
    expect(s.container.querySelector('.save-status')?.textContent).toBe(
      'acme.io already belongs to Acme',
    );
    const chips = () =>
      [...s.container.querySelectorAll('.people-details .tag-chip-text')].map((c) => c.textContent);
    // The refused domain is gone from the chips, leaving the list as it was before the edit.
    expect(chips()).toEqual(['globex.io']);
    domains.value = 'globex.com';
    domains.dispatchEvent(new Event('change'));
    await until(() => s.container.querySelector('.save-status')?.textContent === 'Saved', 'Saved');
    // Only the second domain was added: the refused acme.io is not sent along with the next save.
    expect(desk.session.replica!.orgs.get(globex.id)?.domains).toEqual(['globex.io', 'globex.com']);
  });

  it.each([
    ['an administrator', 'admin', true],
    ['an agent', 'agent', false],
  ] as const)('offers "More actions" on the page to %s: %s', async (_, role, shown) => {
    const acme = await org({ name: 'Acme' });
    const replica = desk.session.replica!;
    const me = replica.me!;
    // Changes the role in the replica alone, and before mounting, so that the page's first draw
    // already sees it.
    replica.setMembers({ ...replica.members, [me.uuid]: { ...me, role } });
    const s = await show(`#/orgs/${acme.id}`);
    // Proves that the page was drawn, so a missing button in the agent case cannot come from an
    // empty page.
    expect(s.container.querySelector('h1')?.textContent).toBe('Acme');
    expect(s.container.querySelector('button[aria-label="More actions"]') !== null).toBe(shown);
  });

  it('names the customers in the deletion question and unlinks them once deleted', async () => {
    const acme = await org({ name: 'Acme', domains: ['acme.io'] });
    // Each address is at Acme's domain, so all three customers are linked on creation and the tab
    // counts 3.
    for (const name of ['a', 'b', 'c']) await customer({ name, email: `${name}@acme.io` });
    const s = await show(`#/orgs/${acme.id}`);
    expect(s.container.querySelector('.segmented')?.textContent).toContain('Customers (3)');
    s.container.querySelector<HTMLButtonElement>('button[aria-label="More actions"]')!.click();
    // The menu opens outside the screen's container, so its first button is looked up on the
    // document.
    document.querySelector<HTMLButtonElement>('.menu button')!.click();
    await until(() => !!document.querySelector('dialog'), 'the question');
    const ask = document.querySelector('dialog')!;
    expect(ask.textContent).toContain('Delete Acme?');
    expect(ask.textContent).toContain(deleteOrgMessage(3));
    [...ask.querySelectorAll('button')]
      .find((b) => b.textContent === 'Delete organization')!
      .click();
    await until(() => location.hash === '#/orgs', 'the list');
    // Pulls before checking, so the customers are compared as the service holds them after the
    // deletion.
    await desk.session.replica!.pull();
    expect([...desk.session.replica!.users.values()].map((u) => u.org)).toEqual([null, null, null]);
  });
});

describe('orgPageRedraws', () => {
  const o = { id: 3 } as OrgRecord;
  // What the page last showed: organization 3 with customer 1 and ticket 5. Customer 2 and ticket
  // 6 below belong to organization 3 but are not drawn yet, and ticket 7 is in neither place.
  const drawn = { org: o, customerIds: new Set([1]), ticketIds: new Set([5]) };
  const users = new Map([[2, testUser({ id: 2, org: 3 })]]);
  const tickets = new Map([[6, testTicket({ id: 6, org: 3 })]]);
  // Turns plain arrays into the sets of a change: ids { orgs: [3] } becomes { orgs: Set(3) }.
  // Without ids the field stays undefined.
  const change = (kinds: string[], ids?: Record<string, number[]>): ChangeDetail =>
    ({
      kinds: new Set(kinds),
      ids: ids && Object.fromEntries(Object.entries(ids).map(([k, v]) => [k, new Set(v)])),
      initial: false,
    }) as ChangeDetail;
  // Each row gives the change, the current record, whether someone is typing, and the expected
  // answer. Passing o means the record is the very object drawn, while { ...o } is a new object
  // with equal fields and counts as changed.
  it.each([
    ['members only', change(['members']), o, false, false],
    ['while typing', change(['orgs'], { orgs: [3] }), { ...o }, true, false],
    ['orgs only, record as drawn', change(['orgs'], { orgs: [3] }), o, false, false],
    ['this organisation changed', change(['orgs'], { orgs: [3] }), { ...o }, false, true],
    ['a shown customer', change(['users'], { users: [1] }), o, false, true],
    ['a customer now belonging', change(['users'], { users: [2] }), o, false, true],
    ['a ticket now belonging', change(['tickets'], { tickets: [6] }), o, false, true],
    ['an unrelated ticket', change(['tickets'], { tickets: [7] }), o, false, false],
  ])('%s', (_, detail, current, typing, redraws) => {
    expect(orgPageRedraws(detail, 3, drawn, current, users, tickets, typing)).toBe(redraws);
  });

  // A new domain is appended, " A.IO " normalizes to the a.io already listed, and text that is no
  // domain leaves the list unchanged.
  it.each([
    [[], 'northwind.com', ['northwind.com']],
    [['a.io'], ' A.IO ', ['a.io']],
    [['a.io'], 'not a domain', ['a.io']],
  ])('adds the typed domain to %j from %j', (domains, typed, expected) => {
    expect(withTypedDomain(domains, typed)).toEqual(expected);
  });
});
