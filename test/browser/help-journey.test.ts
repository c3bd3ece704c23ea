// One owner's help center previewed on this device, in one browser: the workspace in one
// tab opens the help center in another, where a customer's request is sent; it arrives in
// the workspace, the public reply reaches the request page, the customer answers, solves
// and rates it there, the ticket page shows the rating, and "My requests" keeps the request
// after a reload; light on a wide screen and dark on a narrow one.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callInPage, seriousViolations, startBrowserApp, type BrowserApp } from './harness.ts';

const PORTAL_MODULE = 'test/browser/portal-page.ts';
const TICKET_MODULE = 'test/browser/ticket-page.ts';

let app: BrowserApp;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startBrowserApp();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await app?.close();
});

/** Both tabs' script errors, each under the name of its tab. */
function watchErrors(page: Page, name: string, errors: string[]): void {
  page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
}

/**
 * The workspace of a new desk named "Acme" with its help center on. The help center is turned
 * on through the desk service: the settings screen offers that switch only with team access.
 */
async function openWorkspace(page: Page): Promise<string> {
  await page.goto(app.url);
  const notice = page.locator('.toast', { hasText: 'Early preview' });
  await notice.first().waitFor();
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByLabel('Help desk name').fill('Acme');
  await page.getByRole('button', { name: 'Create help desk' }).click();
  await page.locator('.shell-main[data-view="home"]').waitFor();
  const desk = await callInPage<string>(page, TICKET_MODULE, 'lastDesk');
  await callInPage(page, PORTAL_MODULE, 'turnOnHelpCenter', desk);
  await page.reload();
  await page.locator('.shell-main[data-view="home"]').waitFor();
  return desk;
}

/** The serious and critical accessibility problems, as "rule: targets" lines. */
async function axeLines(page: Page): Promise<string[]> {
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

describe('the help center previewed beside the workspace', () => {
  it.each([
    ['light', 'wide', { width: 1280, height: 900 }],
    ['dark', 'narrow', { width: 390, height: 844 }],
  ] as const)(
    'carries a request from the help center to the ticket page and back, to a rating, in %s on a %s screen',
    async (theme, _width, viewport) => {
      const context = await app.browser.newContext({ viewport, colorScheme: theme });
      contexts.push(context);
      const errors: string[] = [];
      const agent = await context.newPage();
      watchErrors(agent, 'workspace', errors);
      const desk = await openWorkspace(agent);

      // The owner opens the help center from the desk menu: a second tab of this browser.
      await agent.getByRole('button', { name: /Switch help desk$/ }).click();
      const [customer] = await Promise.all([
        context.waitForEvent('page'),
        agent.getByRole('menuitem', { name: 'Open help center' }).click(),
      ]);
      watchErrors(customer, 'help center', errors);
      await customer.locator('.portal-brand-name', { hasText: 'Acme Help' }).waitFor();
      for (const page of [agent, customer]) {
        expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      }
      expect(new URL(customer.url()).hash).toBe(`#/help/local/${desk}`);
      expect(await customer.locator('.portal-preview').textContent()).toContain(
        'Preview on this device: customers cannot reach this address.',
      );

      // The customer's request.
      await customer
        .locator('.portal-view')
        .getByRole('link', { name: 'Submit a request' })
        .click();
      const form = customer.locator('.portal-form');
      await form.getByLabel('Your name').fill('Pat Doe');
      await form.getByLabel('Your email *').fill('pat@example.com');
      await form.getByLabel('Subject *').fill('Printer is broken');
      await form.getByLabel('Description *').fill('It prints nothing at all.');
      await form.getByRole('button', { name: 'Submit request' }).click();
      const success = customer.locator('.portal-success');
      await success.locator('h1', { hasText: 'Your request was received' }).waitFor();
      const id = Number(/Request #(\d+)/.exec((await success.textContent()) ?? '')?.[1]);
      expect(id).toBeGreaterThan(0);

      // The workspace, left open in the first tab, lists it among the unsolved tickets.
      await agent.bringToFront();
      await agent.evaluate(() => (location.hash = '#/views/sys-unsolved'));
      const row = agent.locator('.ticket-row', { hasText: 'Printer is broken' });
      await row.waitFor({ timeout: 30_000 });
      await row.locator('.cell-subject-line, .ticket-card-subject').first().click();
      await expect.poll(() => agent.evaluate(() => location.hash)).toBe(`#/tickets/${id}`);
      const ticket = agent.locator('.ticket-page');
      await ticket.locator('.event-comment', { hasText: 'It prints nothing at all.' }).waitFor();
      expect(await ticket.getByText('Via Help center').count()).toBeGreaterThan(0);

      const composer = agent.locator('.composer .editor-content');
      expect(await composer.getAttribute('aria-label')).toBe('Public reply');
      await composer.click();
      await agent.keyboard.type('Please turn it off and on again.');
      // A public reply on a new ticket opens it.
      await expect.poll(() => agent.locator('.submit-main').textContent()).toBe('Submit as Open');
      await agent.keyboard.press('Control+Enter');
      await expect
        .poll(() => agent.locator('.toast-text').allTextContents())
        .toContain(`Ticket #${id} updated to Open.`);
      await ticket
        .locator('.event-comment', { hasText: 'Please turn it off and on again.' })
        .waitFor();
      // Dismissed, so that no toast is leaving the page while axe looks at it later.
      const toast = agent.locator('.toast', { hasText: `Ticket #${id} updated to Open.` });
      await toast.getByRole('button', { name: 'Dismiss' }).click();
      await expect.poll(() => toast.count()).toBe(0);

      // The customer follows the request from the confirmation and sees the reply.
      await customer.bringToFront();
      await success.getByRole('link', { name: 'View your request' }).click();
      const request = customer.locator('.portal-view[data-page="request"]');
      await request.locator('h1', { hasText: 'Printer is broken' }).waitFor();
      const conversation = request.getByRole('list', { name: 'Conversation' });
      await conversation.getByText('Please turn it off and on again.').waitFor();
      expect(await conversation.getByText('It prints nothing at all.').count()).toBe(1);
      expect(await axeLines(customer)).toEqual([]);

      await request.getByRole('textbox', { name: 'Your reply' }).fill('That fixed it, thanks.');
      await request.getByRole('button', { name: 'Send reply' }).click();
      await conversation.getByText('That fixed it, thanks.').waitFor();
      await request.getByRole('button', { name: 'Mark as solved' }).click();
      await request.locator('.portal-pill[data-status="solved"]').waitFor();
      await request.getByRole('button', { name: 'Good, I am satisfied' }).click();
      await request.getByRole('textbox', { name: 'Rating comment' }).fill('Quick help');
      await request.getByRole('button', { name: 'Send rating' }).click();
      await request.getByText('You rated this support Good. Thank you for the feedback.').waitFor();
      expect(await axeLines(customer)).toEqual([]);

      // Back in the workspace, the open ticket page takes in the answer, the solve and the rating.
      await agent.bringToFront();
      await ticket
        .locator('.event', { hasText: 'Pat Doe rated the support Good: "Quick help"' })
        .waitFor({ timeout: 30_000 });
      await ticket.locator('.event-comment', { hasText: 'That fixed it, thanks.' }).waitFor();
      await ticket.getByText('Rated good', { exact: true }).waitFor();
      expect(await axeLines(agent)).toEqual([]);

      // "My requests" lists it, solved, once the help center is loaded afresh.
      await customer.bringToFront();
      await customer.evaluate(
        (target) => (location.hash = target),
        `#/help/local/${desk}/requests`,
      );
      await customer.reload();
      const item = customer.locator('.portal-request-item', { hasText: 'Printer is broken' });
      await item.waitFor();
      expect(await item.textContent()).toContain(`#${id}`);
      await item.locator('.portal-pill', { hasText: 'Solved' }).waitFor();
      expect(await axeLines(customer)).toEqual([]);
      expect(errors).toEqual([]);
    },
    180_000,
  );
});
