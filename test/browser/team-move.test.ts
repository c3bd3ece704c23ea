// A desk made on the device page moves to a team server from Admin → Team, and an agent
// then joins it there through an invitation: two browser contexts, one team server
// serving a build of this page, and the device page from the dev server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startTeamServer, type TeamServer } from '../../src/server/index.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissNotice, expectAccessible, openNewDesk, useBrowserApp } from './app-desk.ts';
import { repoRoot, sourceUrl } from './harness.ts';

const ADMIN = { username: 'olga', password: 'correct-horse-1', name: 'Olga' };
const AGENT = { username: 'sam', password: 'battery-staple-2', name: 'Sam' };
const SERVER_NAME = 'hd-teammove';
const LOG_TEXT = 'paper jam, then smoke from tray 2';

async function postJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Creates a ticket on the open device desk through the page's own client, its first
 * comment carrying an uploaded log file; gives the ticket's and the file's ids.
 */
async function addTicket(
  page: Page,
  desk: string,
  subject: string,
): Promise<{ ticket: number; file: string }> {
  const script = `(async () => {
    const client = await import(${JSON.stringify(sourceUrl('src/client/index.ts'))});
    const api = client.createDeskApi('local', ${JSON.stringify(desk)});
    const file = await api.upload(
      new File([${JSON.stringify(LOG_TEXT)}], 'printer.log', { type: 'text/plain' }),
    );
    const answer = await api.post('/tickets', {
      subject: ${JSON.stringify(subject)},
      comment: { text: 'The printer on the second floor smokes.', attachments: [file] },
      requester: { name: 'Rita Ames', email: 'rita@example.com' },
    });
    return { ticket: answer.ticket.id, file: file.id };
  })()`;
  return (await page.evaluate(script)) as { ticket: number; file: string };
}

async function lastDeskId(page: Page): Promise<string> {
  const script = `(async () => {
    const client = await import(${JSON.stringify(sourceUrl('src/client/index.ts'))});
    const doc = await client.readWorkspace(window.zelto.kv);
    return doc.desks[doc.last].desk;
  })()`;
  return (await page.evaluate(script)) as string;
}

/** Signs in (or creates the account) in the server page's sign-in dialog. */
async function signInOnServer(
  page: Page,
  account: { username: string; password: string; name: string },
  create: boolean,
): Promise<void> {
  // The app's start card asks to sign in; its button opens the server's sign-in dialog.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('User name').waitFor();
  if (create) {
    await dialog.getByRole('button', { name: 'Create an account' }).click();
    await dialog.getByLabel('Your name').fill(account.name);
  }
  await dialog.getByLabel('User name').fill(account.username);
  await dialog.getByLabel('Password').fill(account.password);
  await dialog
    .getByRole('button', { name: create ? 'Create an account' : 'Sign in', exact: true })
    .click();
  await dialog.waitFor({ state: 'detached' });
}

const app = useBrowserApp();
let distDir = '';
let server: TeamServer | null = null;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'team-move-dist-'));
  await build({
    configFile: `${repoRoot}vite.config.ts`,
    build: { outDir: distDir, emptyOutDir: true },
    logLevel: 'error',
  });
  server = await startTeamServer({
    port: 0,
    host: '127.0.0.1',
    trustProxy: false,
    dataDir: null,
    serverName: SERVER_NAME,
    distDir,
  });
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await server?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

describe('moving a device desk to a team server', () => {
  it('moves the desk, and an invited agent joins it and replies', async () => {
    const team = server!;
    // The server's administrator, the first account made on it.
    const made = await postJson(`${team.url}/auth/sign-up`, ADMIN);
    expect(made.status).toBe(200);

    // A: the device page, with a desk and a ticket made on this device.
    const { page: device, errors } = await openNewDesk(app, 'Moving Desk', { notice: 'first' });
    const desk = await lastDeskId(device);
    const { ticket, file } = await addTicket(device, desk, 'Printer on fire');
    await device.goto(`${app.url}#/admin/team`);
    const access = device.getByRole('region', { name: 'Team access' });
    await access.waitFor();
    await access.getByLabel('Server address').fill(`${team.url}/`);
    await access.getByLabel('User name').fill(ADMIN.username);
    // A wrong password: the server's own answer, read across origins, and another try.
    await access.getByLabel('Password').fill('not-the-password');
    await access.getByRole('button', { name: 'Move to the team server' }).click();
    await access.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await access.locator('.online-result').textContent()).toBe(
      'Team access could not be turned on. The user name or password is not right',
    );
    await expectAccessible(device);
    await access.getByLabel('Password').fill(ADMIN.password);
    await Promise.all([
      device.waitForURL(`${team.url}/#/admin/team`, { timeout: 30_000 }),
      access.getByRole('button', { name: 'Try again' }).click(),
    ]);
    expect(errors).toEqual([]);

    // The same window, now on the server: the owner signs in with the same account and
    // finds the desk with its ticket.
    const owner = device;
    await signInOnServer(owner, ADMIN, false);
    await dismissNotice(owner, { ifShown: true, untilGone: false });
    const agents = owner.getByRole('table', { name: 'Agents' });
    await agents.getByText(`@${ADMIN.username}`).waitFor({ timeout: 20_000 });
    // The desk lives on a server now: no team-access panel, and invitations are open.
    expect(await owner.getByRole('region', { name: 'Team access' }).count()).toBe(0);
    expect(await owner.getByRole('button', { name: 'Invite agent' }).isEnabled()).toBe(true);
    await owner.goto(`${team.url}/#/tickets/${ticket}`);
    await owner.getByText('The printer on the second floor smokes.').waitFor();
    // The attachment came along: the server answers its bytes to the signed-in owner.
    const download = await owner.evaluate(async (address) => {
      const response = await fetch(address);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        text: await response.text(),
      };
    }, `${team.url}/api/d/${desk}/files/${file}`);
    expect(download).toEqual({ status: 200, type: 'text/plain', text: LOG_TEXT });

    // An invitation, its link copied from the dialog.
    await owner.goto(`${team.url}/#/admin/team`);
    await owner.getByRole('button', { name: 'Invite agent' }).click();
    const invite = owner.getByRole('dialog', { name: 'Invite an agent' });
    await invite.getByRole('button', { name: 'Create link' }).click();
    const link = await invite.getByLabel('Invite link').inputValue();
    expect(link.startsWith(`${team.url}/`)).toBe(true);
    await invite.getByRole('button', { name: 'Copy link' }).click();
    await invite.waitFor({ state: 'detached' });
    // A keeps the ticket open while B works on it.
    await owner.evaluate((id) => (location.hash = `#/tickets/${id}`), ticket);
    await owner.getByText('The printer on the second floor smokes.').waitFor();

    // B: another browser, another person: an account made on the way, then the desk.
    const other = await app.browser.newContext();
    contexts.push(other);
    const agent = await other.newPage();
    const agentErrors: string[] = [];
    agent.on('pageerror', (error) => agentErrors.push(error.message));
    await agent.goto(link);
    await signInOnServer(agent, AGENT, true);
    await agent.getByText('Moving Desk').first().waitFor();
    await agent.getByRole('button', { name: /join/i }).click();
    await dismissNotice(agent, { ifShown: true, untilGone: false });
    await agent.goto(`${team.url}/#/tickets/${ticket}`);
    await agent.getByText('The printer on the second floor smokes.').waitFor();
    await agent.locator('.composer .editor-content').click();
    await agent.keyboard.type('On my way with an extinguisher.');
    await agent.locator('.submit-main').click();
    await expect.poll(() => agent.locator('.composer .editor-content').textContent()).toBe('');
    await agent.getByText('On my way with an extinguisher.').waitFor();

    // A sees B's reply on the next pull, without reloading.
    await owner.getByText('On my way with an extinguisher.').waitFor({ timeout: 20_000 });
    expect(agentErrors).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);
});
