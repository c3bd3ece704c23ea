// The page served by a real team server (the built page, the embedded database): the
// first visitor creates the server's administrator account in the sign-in dialog, makes a
// desk on the server and a ticket on it; a reload keeps the session and the desk; the
// desk's help center answers an anonymous visitor at the server's own address, and a
// request sent there arrives as a ticket; an invited agent makes an account and joins;
// signing out and in again brings the desk back.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTeamServer, type TeamServer } from '../../src/server/team-server.ts';
import { SCREENSHOTS, screenshot } from './app-desk.ts';
import { chromiumPath, repoRoot, seriousViolations } from './harness.ts';

/**
 * Plays one journey in order against a single server: an administrator's page makes a desk and a
 * ticket, and the later tests build on both. That page stays open from test to test with its
 * session, and the ids it learns are kept in a shared record, so the tests cannot run alone or in
 * another order. The visitor and the invited agent get browser contexts of their own and share no
 * cookies with it. Steps that are not under test go straight to the server's API from inside a
 * signed-in page.
 */
let outDir: string;
let server: TeamServer;
let browser: Browser;
/**
 * Filled by the server's log during the whole run and checked at the end of the last test.
 */
const serverErrors: string[] = [];
const contexts: BrowserContext[] = [];

/** What the journey learns on the way: the desk it made. */
const made = { desk: '', ticket: 0 };
/**
 * The administrator's page, opened by the first test and used by all the others; the invited agent
 * has a separate one.
 */
let agent: Page;
const agentErrors: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'help-desk-team-page-'));
  // Built into a temporary folder, which leaves the repository's own output alone, and finished
  // before the server starts, because the server is given that folder to serve.
  await build({
    configFile: `${repoRoot}vite.config.ts`,
    root: `${repoRoot}src/web`,
    build: { outDir, emptyOutDir: true },
    logLevel: 'error',
  });
  // Port 0 lets the system pick a free port, so the tests take every address from server.url.
  server = await startTeamServer({
    port: 0,
    host: '127.0.0.1',
    trustProxy: false,
    dataDir: null,
    distDir: outDir,
    log: (error) => serverErrors.push(String(error)),
  });
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}, 120_000);

// The pages close first, then the browser and the server, and last the folder the server was
// serving from. The optional calls and the check cover a setup that failed partway.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Each call makes a new context with its own cookies and storage, as if another person had opened
 * a browser. The context is noted for closing at the end, and errors go to the caller's list.
 */
async function newPage(errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return page;
}

/** The account's workspace record, read from the server as the page does. */
function workspace(page: Page): Promise<{ last: string | null; desks: Record<string, unknown> }> {
  // Fetched inside the page, so the relative address reaches the page's server and the session
  // cookie goes along; a request from the test process would carry no session.
  return page.evaluate(async () => {
    const response = await fetch('/account/kv', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ op: 'get', args: ['hdu:me'] }),
    });
    // Typed as never, the result fits the declared return type without a check; the callers'
    // expectations test its shape.
    return ((await response.json()) as { result: never }).result;
  });
}

function toasts(page: Page): Promise<string[]> {
  // Takes the texts of the moment without waiting and gives an empty list when there are none, so
  // callers poll it for a toast still to come.
  return page.locator('.toast').allTextContents();
}

async function axeLines(page: Page): Promise<string[]> {
  // One line per violation with its rule and elements, so a failed comparison with the empty list
  // names what is wrong.
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

describe('the page of a team server', () => {
  it('makes the first visitor its administrator, then a desk on the server and a ticket on it', async () => {
    agent = await newPage(agentErrors);
    await agent.goto(server.url);
    await agent.locator('h1', { hasText: 'Help Desk' }).waitFor();
    expect(await agent.locator('.offline-toolbar').count()).toBe(0);
    expect(await agent.locator('.start-lead').textContent()).toContain(
      'Sign in with your account on this team server.',
    );
    await agent.getByRole('button', { name: 'Sign in' }).click();

    // The same button opens a plain sign-in dialog once an account exists; here the server has
    // none, so the administrator form comes up.
    const dialog = agent.getByRole('dialog', { name: 'Create the administrator account' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('This team server has no accounts yet.');
    expect(await axeLines(agent)).toEqual([]);
    // Focus may move shortly after the dialog appears, so it is polled. The expected value is the
    // name attribute of the focused field.
    await expect
      .poll(() => agent.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('name');

    // A wrong entry is named under its field, and nothing is sent.
    await dialog.getByLabel('Your name').fill('Mia Admin');
    // One character, below the minimum of 2.
    await dialog.getByLabel('User name').fill('m');
    await dialog.getByLabel('Password').fill('correct horse battery');
    const submit = dialog.getByRole('button', { name: 'Create the administrator account' });
    await submit.click();
    await dialog.locator('.field-error', { hasText: 'Use 2 to 40 characters' }).waitFor();
    expect(await dialog.getByLabel('User name').getAttribute('aria-invalid')).toBe('true');
    expect(await axeLines(agent)).toEqual([]);
    await screenshot(agent, 'team-server-first-account');

    // Only the user name is entered again: the rest of the form must have survived the refused
    // attempt for this submit to succeed.
    await dialog.getByLabel('User name').fill('mia');
    await submit.click();

    // Signed in, with no desk yet: the creation card, in the server's words.
    await agent.locator('h1', { hasText: 'Create your help desk' }).waitFor();
    expect(await agent.getByRole('dialog').count()).toBe(0);
    expect(await agent.locator('.start-lead').textContent()).toBe(
      'A help desk on this team server, shared by the agents you invite.',
    );
    expect(await agent.locator('[lang="ru"]').count()).toBe(0);
    expect(await agent.getByLabel('Your name').inputValue()).toBe('mia');
    await agent.getByLabel('Your name').fill('Mia Admin');
    await agent.getByLabel('Help desk name').fill('Acme');
    await agent.getByRole('button', { name: 'Create help desk' }).click();
    await agent.locator('.shell-main[data-view="home"]').waitFor();
    // The toast's title and message are separate elements, so 'Acme' runs straight into the next
    // word.
    await expect
      .poll(() => toasts(agent))
      .toContain('AcmeYour help desk is ready. Create a ticket, or invite your team in Admin.');
    expect((await toasts(agent)).join(' ')).not.toContain('Early preview');

    const record = await workspace(agent);
    // The last desk is stored as server name, slash, desk id. A missing value becomes an empty
    // string, so the check of the name fails instead of the split throwing.
    const [name, desk] = (record.last ?? '').split('/');
    expect(name).toBe(server.name);
    expect(desk).toMatch(/^[a-z0-9]{6,24}$/);
    // Kept for the later tests, which build their addresses from it.
    made.desk = desk ?? '';
    expect(record.desks[`${server.name}/${made.desk}`]).toMatchObject({
      server: server.name,
      desk: made.desk,
      name: 'Acme',
      role: 'owner',
    });

    // A ticket, from the new-ticket form, with a customer added on the way.
    await agent.evaluate(() => (location.hash = '#/tickets/new'));
    await agent.locator('.ticket-page .conversation-hint').waitFor();
    // The key press below goes to whatever has focus, so the requester control must have it first.
    await expect
      .poll(() =>
        agent.evaluate(() => document.activeElement?.hasAttribute('data-ticket-requester')),
      )
      .toBe(true);
    await agent.keyboard.press('Enter');
    await agent.getByRole('combobox').last().fill('Ana Lima');
    await agent.locator('.picker-create', { hasText: 'Add customer "Ana Lima"' }).click();
    const addCustomer = agent.getByRole('dialog', { name: 'Add customer' });
    await addCustomer.getByLabel('Email').fill('ana@example.com');
    await addCustomer.getByRole('button', { name: 'Add', exact: true }).click();
    // The dialog has to be gone before the form beneath it is filled in.
    await expect.poll(() => addCustomer.count()).toBe(0);
    await agent.getByRole('textbox', { name: 'Subject' }).fill('Scanner offline');
    await agent.locator('.composer .editor-content').click();
    // The editor is not filled like a plain input: the click gives it focus and the text is typed
    // as key presses.
    await agent.keyboard.type('The scanner on floor 2 is offline.');
    await agent.locator('.submit-main').click();
    // The new-ticket route ends in 'new'; digits there show that the ticket was created and has
    // its number.
    await expect.poll(() => agent.evaluate(() => location.hash)).toMatch(/^#\/tickets\/\d+$/);
    // For example, '#/tickets/12' splits into '#', 'tickets' and '12', and the last part gives 12.
    made.ticket = Number((await agent.evaluate(() => location.hash)).split('/').pop());
    await expect.poll(() => toasts(agent)).toContain(`Ticket #${made.ticket} created.`);

    // The ticket is the server's: asked of it directly, with the session cookie.
    const stored = await agent.evaluate(
      async ([deskId, id]) => {
        // The ids come in as one tuple, since evaluate passes a single argument and the function
        // cannot see the test's variables.
        const response = await fetch(`/api/d/${deskId}/tickets/${id}`);
        return { status: response.status, body: (await response.json()) as unknown };
      },
      [made.desk, made.ticket] as const,
    );
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ ticket: { subject: 'Scanner offline' } });
    expect(agentErrors).toEqual([]);
  });

  it('keeps the session and the desk over a reload', async () => {
    await agent.reload();
    // The route is still in the address after a reload, so the ticket's page must come back by
    // itself. Once its comment shows, the counts below can be read without polling.
    await agent.locator('.ticket-page .event-comment', { hasText: 'floor 2' }).waitFor();
    expect(await agent.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
    expect(
      await agent.getByRole('button', { name: 'Help desk: Acme. Switch help desk' }).count(),
    ).toBe(1);
    await agent.evaluate(() => (location.hash = '#/views/sys-unsolved'));
    await agent.locator('.ticket-row', { hasText: 'Scanner offline' }).waitFor();
    expect(agentErrors).toEqual([]);
  });

  it("opens the desk's help center to an anonymous visitor, whose request arrives as a ticket", async () => {
    // The help center is switched on through the API with the owner's session; the settings screen
    // is not part of this test.
    const turnedOn = await agent.evaluate(async (deskId) => {
      const response = await fetch(`/api/d/${deskId}/meta`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ portal: { enabled: true, title: 'Acme Help' } }),
      });
      return response.status;
    }, made.desk);
    expect(turnedOn).toBe(200);
    // Loads the changed settings into the open app. The address still names the unsolved view from
    // the previous test, and the page stays there to receive the visitor's ticket.
    await agent.reload();
    await agent.locator('.shell-main[data-view="views"]').waitFor();

    // The agent app offers the help center at the server's own address.
    await agent.getByRole('button', { name: /Switch help desk$/ }).click();
    // The help center opens as a new page in the same context; the wait starts before the click so
    // that the page is not missed.
    const [offered] = await Promise.all([
      agent.context().waitForEvent('page'),
      agent.getByRole('menuitem', { name: 'Open help center' }).click(),
    ]);
    const address = `${server.url}/#/help/${server.name}/${made.desk}`;
    // A new page can report a blank address at first, so its address is polled.
    await expect.poll(() => offered.url()).toBe(address);
    await offered.close();

    const visitorErrors: string[] = [];
    // The page just closed shared the agent's cookies; a new context makes this visitor truly
    // anonymous.
    const visitor = await newPage(visitorErrors);
    await visitor.goto(address);
    await visitor.locator('.portal-brand-name', { hasText: 'Acme Help' }).waitFor();
    expect(await visitor.locator('.portal-preview').count()).toBe(0);
    await visitor.locator('.portal-view').getByRole('link', { name: 'Submit a request' }).click();
    const form = visitor.locator('.portal-form');
    await form.getByLabel('Your name').fill('Pat Doe');
    await form.getByLabel('Your email *').fill('pat@example.com');
    await form.getByLabel('Subject *').fill('Printer is broken');
    await form.getByLabel('Description *').fill('It prints nothing at all.');
    await form.getByRole('button', { name: 'Submit request' }).click();
    const success = visitor.locator('.portal-success');
    await success.locator('h1', { hasText: 'Your request was received' }).waitFor();
    // 'Request #12' gives 12. Without a match the result is NaN, which fails the comparison below.
    const id = Number(/Request #(\d+)/.exec((await success.textContent()) ?? '')?.[1]);
    // Requests are numbered along with the desk's tickets, so this one must come after the ticket
    // made earlier.
    expect(id).toBeGreaterThan(made.ticket);
    // The server sends no email: the visitor is told to follow the request here.
    expect(await success.locator('p').textContent()).toBe(
      `Request #${id}. Our replies will appear on its page here in the help center, where you can follow it at any time.`,
    );
    expect(await visitor.locator('.portal-footer').textContent()).not.toContain('Zelto');
    expect(await axeLines(visitor)).toEqual([]);
    expect(visitorErrors).toEqual([]);

    // The agent's open view takes it in with its next pull.
    await agent
      .locator('.ticket-row', { hasText: 'Printer is broken' })
      .waitFor({ timeout: 30_000 });
    expect(agentErrors).toEqual([]);
  });

  it('lets an invited agent create an account and join the desk', async () => {
    // The invitation is made through the API, which answers with the code that the join link
    // needs.
    const code = await agent.evaluate(async (deskId) => {
      const response = await fetch(`/api/d/${deskId}/invites`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ role: 'agent' }),
      });
      return ((await response.json()) as { invite: { code: string } }).invite.code;
    }, made.desk);

    const joinErrors: string[] = [];
    // A context of its own, so the administrator's session does not carry over.
    const sam = await newPage(joinErrors);
    await sam.goto(`${server.url}/#/join/${server.name}/${made.desk}/${code}`);
    await sam.getByRole('button', { name: 'Sign in' }).click();
    await sam.getByRole('dialog', { name: 'Sign in' }).waitFor();
    // The server has an account by now, so the dialog starts with signing in and making an account
    // takes one more step.
    await sam.getByRole('button', { name: 'Create an account' }).click();
    const dialog = sam.getByRole('dialog', { name: 'Create an account' });
    await dialog.waitFor();
    expect(await axeLines(sam)).toEqual([]);
    // Taken by the administrator in the first test, which brings out the server's refusal.
    await dialog.getByLabel('User name').fill('mia');
    await dialog.getByLabel('Password').fill('another password');
    await dialog.getByRole('button', { name: 'Create an account' }).click();
    // The server refuses a taken name under its field.
    await dialog.locator('.field-error', { hasText: 'That user name is taken' }).waitFor();
    // The password is not typed again: the refusal must leave it in the form.
    await dialog.getByLabel('User name').fill('sam');
    await dialog.getByRole('button', { name: 'Create an account' }).click();

    // The join card follows the sign-in without the link being opened again, so the invitation has
    // to survive making the account.
    await sam.locator('h1', { hasText: 'Join Acme' }).waitFor();
    await sam.getByLabel('Your name').fill('Sam Agent');
    await sam.getByRole('button', { name: 'Join help desk' }).click();
    await sam.locator('.shell-main[data-view="home"]').waitFor();
    await expect.poll(() => toasts(sam)).toContain('Welcome to Acme.');
    await sam.evaluate(() => (location.hash = '#/views/sys-unsolved'));
    // The ticket made by the administrator shows that the new member sees the same desk's data.
    await sam.locator('.ticket-row', { hasText: 'Scanner offline' }).waitFor();
    expect(joinErrors).toEqual([]);
  });

  it('signs out, and signing in again brings the desk back', async () => {
    await agent.locator('.shell-main').waitFor();
    await agent
      .getByRole('button', { name: /^Profile/ })
      .first()
      .click();
    await agent.getByRole('menuitem', { name: 'Sign out' }).click();
    // The button's return shows that the page has dropped to its signed-out state before signing
    // in begins.
    await agent.getByRole('button', { name: 'Sign in' }).waitFor();
    await agent.getByRole('button', { name: 'Sign in' }).click();

    const dialog = agent.getByRole('dialog', { name: 'Sign in' });
    await dialog.waitFor();
    expect(await axeLines(agent)).toEqual([]);
    await screenshot(agent, 'team-server-sign-in');
    await dialog.getByLabel('User name').fill('mia');
    await dialog.getByLabel('Password').fill('not the password');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => toasts(agent)).toContain('The user name or password is not right');
    // A wrong password leaves the dialog open with the user name in it, so only the password is
    // entered again below.
    expect(await dialog.count()).toBe(1);

    await dialog.getByLabel('Password').fill('correct horse battery');
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await agent.locator('.shell-main[data-view="home"]').waitFor();
    // The desk opens without being picked or joined again.
    expect(
      await agent.getByRole('button', { name: 'Help desk: Acme. Switch help desk' }).count(),
    ).toBe(1);
    expect(agentErrors).toEqual([]);
    // Covers the whole journey: the taken user name and the wrong password must be answered as
    // ordinary refusals and leave nothing in the server's error log.
    expect(serverErrors).toEqual([]);
  });
});
