// The help center in Chromium, on a desk of this device served by the page's own desk
// service: articles, search and votes, a customer's request from form to rating, hostile
// markup, invalid links, and accessibility of every page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callInPage, seriousViolations } from './harness.ts';
import { openPage, useBrowserApp, type OpenedPage } from './app-desk.ts';

const PAGE_MODULE = 'test/browser/portal-page.ts';

const app = useBrowserApp();

const HOSTILE =
  '<p>Safe text</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' +
  '<a href="javascript:window.__pwned=3">bad link</a><iframe src="javascript:window.__pwned=4"></iframe>';

const ARTICLES = [
  {
    title: 'Reset your password',
    body: '<h2>Steps</h2><ul><li>Open settings</li><li>Choose reset</li></ul><p>See <a href="https://example.com/help">the guide</a>.</p>',
    section: 'basics',
    labels: ['account'],
    promoted: true,
  },
  {
    title: 'Billing questions',
    body: '<p>About invoices</p>',
    section: 'basics',
    labels: ['billing'],
  },
  { title: 'Strange markup', body: HOSTILE, section: null },
];

interface Opened extends OpenedPage {
  desk: string;
  articles: number[];
}

/** A fresh page with a seeded desk, showing its help center. */
async function openPortal(viewport = { width: 1280, height: 900 }): Promise<Opened> {
  const { page, errors } = await openPage(app, { viewport, hash: '#/help/local/nodesk1' });
  const { desk, articles } = await callInPage<{ desk: string; articles: number[] }>(
    page,
    PAGE_MODULE,
    'createPortalDesk',
    { articles: ARTICLES, color: '#FFCC00' },
  );
  await go(page, desk);
  return { page, errors, desk, articles };
}

/**
 * Goes to a help-center address: a page of the same help center opens in place, through
 * the app's router; `reload` then loads the page afresh, as a visitor coming back would.
 */
async function go(page: Page, desk: string, path = '', reload = false): Promise<void> {
  const hash = `#/help/local/${desk}${path}`;
  if (new URL(page.url()).hash === '') await page.goto(`${app.url}${hash}`);
  else await page.evaluate((next) => (location.hash = next), hash);
  await page.locator('.portal-brand-name', { hasText: 'Acme Help' }).waitFor();
  if (reload) await page.reload();
  await page.locator('.portal-view h1, .portal-main > .portal-panel h1').first().waitFor();
}

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null);
}

describe('help center articles', () => {
  it('shows the published articles on home, section, article and search, and remembers votes', async () => {
    const { page, errors, desk, articles } = await openPortal();
    await expect
      .poll(() => page.locator('.portal-preview').textContent())
      .toContain('Preview on this device: customers cannot reach this address.');
    await expect.poll(() => page.title()).toBe('Acme Help');
    const home = page.locator('.portal-view');
    await expect
      .poll(() => home.getByRole('heading', { name: 'Popular articles' }).count())
      .toBe(1);
    expect(await home.getByRole('link', { name: /Reset your password/ }).count()).toBe(2);
    expect(await home.getByRole('heading', { name: 'Getting started' }).count()).toBe(1);
    expect(await home.getByRole('heading', { name: 'More articles' }).count()).toBe(1);

    await home.getByRole('link', { name: 'Basics' }).click();
    await page.locator('.portal-view[data-page="section"] h1', { hasText: 'Basics' }).waitFor();
    expect(
      await page.locator('.portal-view').getByRole('link', { name: 'Billing questions' }).count(),
    ).toBe(1);

    await page.locator('.portal-view').getByRole('link', { name: 'Reset your password' }).click();
    const article = page.locator('.portal-view[data-page="article"]');
    await article.locator('h1', { hasText: 'Reset your password' }).waitFor();
    expect(await article.locator('.portal-article-body h2', { hasText: 'Steps' }).count()).toBe(1);
    expect(await article.locator('.portal-article-body li').count()).toBe(2);
    expect(
      await article.locator('.portal-article-body a[href="https://example.com/help"]').count(),
    ).toBe(1);
    await expect.poll(() => page.title()).toBe('Reset your password - Acme Help');

    await article.getByRole('button', { name: 'No' }).click();
    await article.getByText('Thanks. We will use your feedback to improve this article.').waitFor();
    expect(await article.getByRole('link', { name: 'Ask our team' }).count()).toBe(1);
    await go(page, desk, `/articles/${articles[0]}`, true);
    await page.getByText('Thanks. We will use your feedback to improve this article.').waitFor();
    const votes = await page.evaluate(() => localStorage.getItem('help-desk:portal:votes'));
    expect(JSON.parse(votes!)).toEqual({ [`local/${desk}/${articles[0]}`]: 'down' });

    await go(page, desk);
    await page
      .getByRole('searchbox', { name: 'Search the help center' })
      .fill('how do I reset a password');
    await page.getByRole('button', { name: 'Search' }).click();
    const search = page.locator('.portal-view[data-page="search"]');
    await search.locator('h1', { hasText: '1 result for "how do I reset a password"' }).waitFor();
    expect(await search.getByText('Getting started / Basics').count()).toBe(1);

    await callInPage(page, PAGE_MODULE, 'changeArticle', desk, articles[0], { status: 'draft' });
    await go(page, desk, `/search?q=reset`, true);
    await page.locator('h1', { hasText: 'No results for "reset"' }).waitFor();
    await go(page, desk, `/articles/${articles[0]}`);
    await page.locator('.portal-panel h1', { hasText: 'We could not find that page' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows hostile markup in an article as harmless text', async () => {
    const { page, errors, desk, articles } = await openPortal();
    await go(page, desk, `/articles/${articles[2]}`);
    const body = page.locator('.portal-article-body');
    await body.getByText('Safe text').waitFor();
    expect(await body.locator('script, iframe, [onerror]').count()).toBe(0);
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
    expect(await pwned(page)).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('help center links', () => {
  it.each([
    ['a desk id of 25 characters', `/help/local/${'a'.repeat(25)}`],
    ['a server name of 2 characters', '/help/lo/abcdef'],
    ['an upper-case desk id', '/help/local/ABCDEF'],
  ])('%s shows only the invalid-link card and sends nothing', async (_name, path) => {
    const page = await app.newPage();
    const requests: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(app.url)) requests.push(request.url());
    });
    await page.goto(`${app.url}#${path}`);
    await page.locator('h1', { hasText: 'This help center link is not valid' }).waitFor();
    expect(await page.getByText('Check the address and try again.').count()).toBe(1);
    expect(await page.locator('.portal-header').count()).toBe(0);
    expect(requests).toEqual([]);
  });

  it('says a desk without a help center is not available', async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}#/help/local/nosuchdesk`);
    await page.locator('h1', { hasText: 'This help center is not available' }).waitFor();
  });
});

describe('help center requests', () => {
  it('takes a request from the form to an answered, solved and rated request', async () => {
    const { page, errors, desk } = await openPortal();
    await go(page, desk, '/new');
    const form = page.locator('.portal-form');
    await form.getByLabel('Your email *').fill('not an address');
    await form.getByRole('button', { name: 'Submit request' }).click();
    await form.getByText('Enter a valid email address so we can reply').waitFor();
    expect(await form.getByText('Add a short subject').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('email');

    await form.getByLabel('Your name').fill('Pat Doe');
    await form.getByLabel('Your email *').fill('Pat@Example.com');
    await form.getByLabel('Subject *').fill('Printer is broken');
    await form.getByLabel('Description *').fill('It prints nothing at all.');
    await form.getByRole('button', { name: 'Submit request' }).click();
    await page.locator('h1', { hasText: 'Your request was received' }).waitFor();
    const text = await page.locator('.portal-success').textContent();
    const id = Number(/Request #(\d+)/.exec(text ?? '')?.[1]);
    expect(text).toContain('We will reply to pat@example.com.');
    expect(await callInPage(page, PAGE_MODULE, 'agentTicket', desk, id)).toMatchObject({
      subject: 'Printer is broken',
      via: 'portal',
    });

    // "My requests" keeps it across a reload.
    await go(page, desk, '/requests', true);
    const item = page.locator('.portal-request-item', { hasText: 'Printer is broken' });
    await item.waitFor();
    await item.locator('.portal-pill', { hasText: 'Open' }).waitFor();

    await callInPage(
      page,
      PAGE_MODULE,
      'agentReply',
      desk,
      id,
      `<p>Try turning it off.</p>${HOSTILE}`,
    );
    await callInPage(
      page,
      PAGE_MODULE,
      'agentReply',
      desk,
      id,
      '<p>Secret internal note</p>',
      false,
    );
    await item.click();
    const request = page.locator('.portal-view[data-page="request"]');
    await request.locator('h1', { hasText: 'Printer is broken' }).waitFor();
    const conversation = request.getByRole('list', { name: 'Conversation' });
    await conversation.getByText('Try turning it off.').waitFor();
    expect(await conversation.getByText('Secret internal note').count()).toBe(0);
    expect(
      await conversation.locator('script, iframe, [onerror], a[href^="javascript"]').count(),
    ).toBe(0);
    expect(await pwned(page)).toBeNull();
    expect(await request.locator('.portal-tag', { hasText: 'Support' }).count()).toBe(1);

    await request.getByRole('textbox', { name: 'Your reply' }).fill('Still broken after that.');
    await request.getByRole('button', { name: 'Send reply' }).click();
    await conversation.getByText('Still broken after that.').waitFor();

    await request.getByRole('button', { name: 'Mark as solved' }).click();
    await request.locator('.portal-pill[data-status="solved"]').waitFor();
    expect(
      await request.getByText('This request is solved. Replying will reopen it.').count(),
    ).toBe(1);
    expect(await request.getByRole('button', { name: 'Mark as solved' }).count()).toBe(0);

    await request.getByRole('button', { name: 'Good, I am satisfied' }).click();
    await request.getByRole('textbox', { name: 'Rating comment' }).fill('Quick help');
    await request.getByRole('button', { name: 'Send rating' }).click();
    await request.getByText('You rated this support Good. Thank you for the feedback.').waitFor();
    expect(await callInPage(page, PAGE_MODULE, 'agentTicket', desk, id)).toMatchObject({
      status: 'solved',
      csat: { score: 'good', comment: 'Quick help' },
    });
    expect(errors).toEqual([]);
  });

  it("downloads a reply's file under its name and opens a PDF in a window of its own", async () => {
    const { page, errors, desk } = await openPortal();
    const { id, key } = await callInPage<{ id: number; key: string }>(
      page,
      PAGE_MODULE,
      'customerRequest',
      desk,
      'Need the manual',
    );
    await callInPage(page, PAGE_MODULE, 'agentReplyWithFiles', desk, id, [
      { name: 'notes März.txt', type: 'text/plain', text: 'printer notes' },
      { name: 'manual.pdf', type: 'application/pdf', text: '%PDF-1.4\n%%EOF' },
    ]);
    await go(page, desk, `/requests/${id}?key=${key}`);
    const files = page.locator('.portal-attachments');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      files.getByRole('button', { name: 'notes März.txt (13 B)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('notes März.txt');
    const saved = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of saved) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('printer notes');

    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      files.getByRole('button', { name: /manual\.pdf/ }).click(),
    ]);
    expect(opened.url()).toMatch(/^blob:/);
    expect(opened).not.toBe(page);
    // The help center stays where it was.
    expect(new URL(page.url()).hash).toBe(`#/help/local/${desk}/requests/${id}?key=${key}`);
    await opened.close();
    expect(errors).toEqual([]);
  });

  it('continues a closed request in a follow-up, and the old one links to it', async () => {
    const { page, errors, desk } = await openPortal();
    const old = await callInPage<{ id: number; key: string }>(
      page,
      PAGE_MODULE,
      'customerRequest',
      desk,
      'Printer again',
    );
    await callInPage(page, PAGE_MODULE, 'closeTicket', desk, old.id);
    await go(page, desk, `/requests/${old.id}?key=${old.key}`);
    const request = page.locator('.portal-view[data-page="request"]');
    await request.getByRole('heading', { name: 'Need more help?' }).waitFor();
    const box = request.getByRole('textbox', { name: 'Your follow-up' });
    await box.fill('It stopped printing again.');
    await box.press('Control+Enter');
    await page.getByText(/Your follow-up was sent as request #\d+\./).waitFor();
    await expect.poll(() => new URL(page.url()).hash).not.toContain(`/requests/${old.id}?`);
    const next = Number(/requests\/(\d+)\?key=/.exec(new URL(page.url()).hash)?.[1]);
    await request.locator('h1', { hasText: 'Printer again' }).waitFor();
    await request.getByText('It stopped printing again.').waitFor();
    // The new page's heading has the focus, as after every navigation.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await callInPage(page, PAGE_MODULE, 'agentTicket', desk, next)).toMatchObject({
      status: 'new',
      via: 'portal',
    });

    await go(page, desk, `/requests/${old.id}`);
    const banner = page.locator('.portal-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toBe(
      `This request was closed and continued in request #${next}.`,
    );
    expect(await seriousViolations(page)).toEqual([]);
    await banner.getByRole('link', { name: `request #${next}` }).click();
    await page.locator('.portal-view h1', { hasText: 'Printer again' }).waitFor();
    await expect.poll(() => new URL(page.url()).hash).toContain(`/requests/${next}?key=`);
    expect(errors).toEqual([]);
  });

  it('shows no request for a wrong or missing key', async () => {
    const { page, desk } = await openPortal();
    await go(page, desk, '/requests/1?key=' + 'x'.repeat(24));
    await page.locator('.portal-panel h1', { hasText: 'We could not find that page' }).waitFor();
    await go(page, desk, '/new');
    const form = page.locator('.portal-form');
    await form.getByLabel('Your email *').fill('a@example.com');
    await form.getByLabel('Subject *').fill('Mine');
    await form.getByLabel('Description *').fill('Private words');
    await form.getByRole('button', { name: 'Submit request' }).click();
    await page.locator('h1', { hasText: 'Your request was received' }).waitFor();
    // Another device: nothing remembered, and a link with a wrong key.
    await page.evaluate(() => localStorage.clear());
    await go(page, desk, '/requests/1?key=' + 'y'.repeat(24), true);
    await page.locator('.portal-panel h1', { hasText: 'This link is not valid' }).waitFor();
    expect(await page.getByText('Private words').count()).toBe(0);
    await page.evaluate(() => localStorage.clear());
    await go(page, desk, '/requests/1', true);
    await page.locator('.portal-panel h1', { hasText: 'This link is not valid' }).waitFor();
    expect(await page.getByRole('link', { name: 'My requests' }).count()).toBeGreaterThan(0);
  });
});

describe('help center accessibility', () => {
  it.each([
    ['light', 'wide', { width: 1280, height: 900 }],
    ['dark', 'narrow', { width: 390, height: 800 }],
    ['dark', 'wide', { width: 1280, height: 900 }],
    ['light', 'narrow', { width: 390, height: 800 }],
  ])('every page is clean in %s, %s', async (theme, _width, viewport) => {
    const { page, desk, articles } = await openPortal(viewport);
    await page.evaluate((mode) => localStorage.setItem('help-desk:theme', mode), theme);
    await go(page, desk, '/new', true);
    const form = page.locator('.portal-form');
    await form.getByLabel('Your email *').fill('a@example.com');
    await form.getByLabel('Subject *').fill('Password help');
    await form.getByLabel('Description *').fill('I cannot reset it');
    await form.getByRole('button', { name: 'Submit request' }).click();
    await page.locator('h1', { hasText: 'Your request was received' }).waitFor();
    const pages: Array<[string, string]> = [
      ['home', ''],
      ['section', '/sections/basics'],
      ['article', `/articles/${articles[0]}`],
      ['search', '/search?q=password'],
      ['new request', '/new'],
      ['my requests', '/requests'],
      ['request', '/requests/1'],
      ['not found', '/nowhere'],
    ];
    const found: Record<string, string[]> = {};
    for (const [name, path] of pages) {
      await go(page, desk, path);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      found[name] = (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
    }
    expect(found).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])));
  });
});
