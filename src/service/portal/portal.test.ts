/*
 * Sends requests through the help-center routes on a test desk and checks both the answers and
 * what they leave in its key-value store. Tests set up articles through the agent routes, visit as
 * a customer from a chosen address, and move `desk.clock.now` by hand to cross cache and hourly
 * limit boundaries. State that must appear behind the routes' back is written straight into
 * `desk.kv.data`, and races are staged by replacing `desk.kv.incr`. View counting outlives its
 * answer, so those tests wait for it before they look at the store.
 */
import { describe, it, expect, vi } from 'vitest';
import { sha256Hex } from '../../shared/index.ts';
import { DESK, K, OWNER, START } from '../test-desk.ts';
import { ARTICLES, body, HOUR_MS, P, portalDesk } from './test-portal.ts';
import { countView } from './portal.ts';

/**
 * Only `plan` and `order` are both active and shown in the portal, so only they may reach the
 * form: `seats` fails on `portal`, `old` on `active`. `order` leaves out options, required and
 * desc to exercise the defaults.
 */
const FIELDS = [
  {
    id: 'plan',
    title: 'Plan',
    type: 'dropdown',
    active: true,
    portal: true,
    required: true,
    desc: 'Your plan',
    options: [{ label: 'Gold' }],
  },
  { id: 'seats', title: 'Seats', type: 'number', active: true, portal: false },
  { id: 'old', title: 'Old', type: 'text', active: false, portal: true },
  { id: 'order', title: 'Order', type: 'text', active: true, portal: true },
];

/** Lets the view count, which the article route does not wait for, finish. */
async function viewCounted(desk: Awaited<ReturnType<typeof portalDesk>>, ip: string, id: number) {
  // Has to match the digest `countView` builds, the first 20 hex digits of the hash of address and
  // article id. If the two drift apart, the wait below watches a key that is not raised and times
  // out.
  const digest = (await sha256Hex(`${ip}:${id}`)).slice(0, 20);
  // The clock is in milliseconds, so dividing by 1000 and 3600 gives the number of the clock hour.
  // It is worked out at the call, so a test must set the clock before calling this.
  const bucket = `${K.rate('view', digest)}:${Math.floor(desk.clock.now / 1000 / 3600)}`;
  const hits = () => Number(desk.kv.peek(bucket) ?? 0);
  // Read before the visit, which is why callers get a function to await afterwards. The limit
  // counter also rises for a repeat view that is not counted, so waiting for one more hit works in
  // both cases.
  const before = hits();
  return async () => {
    await vi.waitFor(() => expect(hits()).toBe(before + 1));
    // After the counter, only in-memory store steps are left; one turn settles them.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
}

describe('help center availability', () => {
  // No article or request is created here, so an answer of `no_portal` rather than `not_found`
  // also shows that the help-center check runs before any lookup.
  it.each([
    ['GET', P],
    ['GET', `${P}/articles`],
    ['GET', `${P}/articles/1`],
    ['POST', `${P}/articles/1/vote`],
    ['POST', `${P}/requests`],
    ['GET', `${P}/requests/1`],
    ['POST', `${P}/requests/1/comments`],
    ['POST', `${P}/requests/1/solve`],
    ['POST', `${P}/requests/1/rate`],
    ['GET', `${P}/mine`],
    ['GET', `${P}/files/abcdefgh12`],
  ])('%s %s answers 404 "no_portal" while the help center is off', async (method, path) => {
    const desk = await portalDesk({ portal: { enabled: false } });
    const result = await desk.visit(method, path, { body: { email: 'a@b.co' } });
    expect(result).toEqual({
      status: 404,
      body: { error: 'no_portal', message: 'This help center is not available' },
    });
  });

  it('answers "no_portal" for a deleted desk and for a desk that does not exist', async () => {
    const desk = await portalDesk();
    expect((await desk.visit('GET', '/p/nosuchdesk')).body).toMatchObject({ error: 'no_portal' });
    // Marks the desk deleted directly in its stored settings and keeps the rest, so the deletion
    // mark is the only difference from a desk that answers.
    desk.kv.data.set(K.meta, {
      value: { ...(desk.kv.peek(K.meta) as object), deleted: START },
      expireAt: 0,
    });
    expect((await desk.visit('GET', P)).body).toMatchObject({ error: 'no_portal' });
  });
});

describe('GET /p/:desk', () => {
  it('gives the public settings, the knowledge-base structure and the form fields only', async () => {
    const desk = await portalDesk({
      fields: FIELDS,
      portal: { color: '#AA00cc', signInRequired: true },
    });
    const result = await desk.visit('GET', P);
    expect(result.status).toBe(200);
    const answer = body(result);
    expect(answer).toMatchObject({
      desk: DESK,
      name: 'Acme Support',
      portal: {
        enabled: true,
        title: 'Acme Help',
        intro: 'Ask us',
        color: '#AA00cc',
        signInRequired: true,
      },
      csat: true,
    });
    expect(answer.kb.categories).toEqual([expect.objectContaining({ name: 'General' })]);
    expect(answer.kb.sections.map((s: { name: string }) => s.name)).toEqual([
      'Getting started',
      'Frequently asked questions',
    ]);
    // The stored option has only the label "Gold", and `portalFields` passes options on unchanged,
    // so the value "gold" is already filled in when the fields reach it. Being an exact match,
    // this also fails if `seats` or `old` slips in.
    expect(answer.fields).toEqual([
      {
        id: 'plan',
        title: 'Plan',
        type: 'dropdown',
        options: [{ value: 'gold', label: 'Gold' }],
        required: true,
        desc: 'Your plan',
      },
      { id: 'order', title: 'Order', type: 'text', options: [], required: false, desc: '' },
    ]);
    // `toMatchObject` above ignores extra members, so the exact key list is what catches a setting
    // leaking into the public answer.
    expect(Object.keys(answer).sort()).toEqual(['csat', 'desk', 'fields', 'kb', 'name', 'portal']);
  });

  it('gives empty structure lists when no kb settings are stored, and csat false when off', async () => {
    const desk = await portalDesk({ csat: false });
    // With the record gone, `kbStructure` gets no object to read and must still give both lists,
    // so that a reader of the answer can loop over them without a check.
    desk.kv.data.delete(K.cfg('kb'));
    expect(body(await desk.visit('GET', P))).toMatchObject({
      kb: { categories: [], sections: [] },
      csat: false,
      fields: [],
    });
  });
});

describe('GET /p/:desk/articles', () => {
  it('lists published articles only, in id order, without views or authors', async () => {
    const desk = await portalDesk();
    // The draft takes id 1, which is why the expected list starts at 2.
    await desk.article({ title: 'Draft one', body: '<p>secret</p>' });
    await desk.article({
      title: 'Second',
      status: 'published',
      section: 'sec1',
      labels: ['x'],
      body: '<p>Hello</p>',
    });
    await desk.article({ title: 'Third', status: 'published', promoted: true });
    const result = await desk.visit('GET', `${P}/articles`);
    // An exact match, so a view count, author or status added to the list entries would fail here.
    expect(body(result).articles).toEqual([
      {
        id: 2,
        title: 'Second',
        section: 'sec1',
        excerpt: 'Hello',
        labels: ['x'],
        updatedAt: START,
        promoted: false,
        up: 0,
        down: 0,
      },
      {
        id: 3,
        title: 'Third',
        section: null,
        excerpt: '',
        labels: [],
        updatedAt: START,
        promoted: true,
        up: 0,
        down: 0,
      },
    ]);
  });

  it('serves the list from memory for 60 seconds, but shows saves through the routes at once', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'One', status: 'published' });
    const titles = async () =>
      body(await desk.visit('GET', `${P}/articles`)).articles.map(
        (a: { title: string }) => a.title,
      );
    expect(await titles()).toEqual(['One']);

    // A record written behind the service's back is not seen while the list is fresh.
    const hidden = { ...(desk.kv.peek(K.article(1)) as object), id: 9, title: 'Imported' };
    desk.kv.data.set(K.article(9), { value: hidden, expireAt: 0 });
    // Counts the store's list calls so far. An unchanged number after the next visit proves that
    // the answer came from memory and not from a fresh read that happened to look the same.
    const reads = desk.kv.calls.filter((c) => c === 'list').length;
    desk.clock.now += 59_999;
    expect(await titles()).toEqual(['One']);
    expect(desk.kv.calls.filter((c) => c === 'list').length).toBe(reads);

    // This brings the total to exactly 60,000 ms, at which the cached list is no longer used:
    // 59,999 ms is still fresh, 60,000 is not.
    desk.clock.now += 1;
    expect(await titles()).toEqual(['One', 'Imported']);

    // Publishing, saving and deleting through the routes clear the cached list.
    await desk.article({ title: 'Two', status: 'published' });
    // "Two" gets id 2 and the imported record has id 9, so id order puts "Imported" last although
    // it was stored first.
    expect(await titles()).toEqual(['One', 'Two', 'Imported']);
    await desk.call('POST', `${ARTICLES}/1`, { status: 'draft' }, OWNER);
    expect(await titles()).toEqual(['Two', 'Imported']);
    await desk.call('DELETE', `${ARTICLES}/9`, null, OWNER);
    expect(await titles()).toEqual(['Two']);
  });

  it('keeps the cached counts after a vote until the list expires', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'One', status: 'published' });
    const ups = async () => body(await desk.visit('GET', `${P}/articles`)).articles[0].up;
    expect(await ups()).toBe(0);
    await desk.visit('POST', `${P}/articles/1/vote`, { body: { up: true } });
    // A vote raises the counter on the article record without clearing the cached list, so the
    // list may lag behind by up to a minute while the record already holds 1.
    expect(await ups()).toBe(0);
    desk.clock.now += 60_000;
    expect(await ups()).toBe(1);
  });
});

describe('GET /p/:desk/articles/:id', () => {
  it('gives a published article without who wrote it, and its body', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'How to', status: 'published', body: '<p>Steps</p>' });
    const result = await desk.visit('GET', `${P}/articles/1`);
    expect(result.status).toBe(200);
    const { article, body: html } = body(result);
    expect(html).toBe('<p>Steps</p>');
    expect(article).toMatchObject({
      id: 1,
      title: 'How to',
      status: 'published',
      excerpt: 'Steps',
    });
    // The partial match above would not notice these two members, so their absence is checked by
    // name.
    expect(article).not.toHaveProperty('author');
    expect(article).not.toHaveProperty('updatedBy');
  });

  // Both cases give the same answer, so a reader cannot tell from it that a draft exists under an
  // id.
  it.each([
    ['a draft', 1],
    ['a missing article', 7],
  ])('answers 404 "That article is not available" for %s', async (_, id) => {
    const desk = await portalDesk();
    await desk.article({ title: 'Draft', body: '<p>secret</p>' });
    const result = await desk.visit('GET', `${P}/articles/${id}`);
    expect(result).toEqual({
      status: 404,
      body: { error: 'not_found', message: 'That article is not available' },
    });
  });

  it('counts one view per address and article per clock hour, with no change entry', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'A', status: 'published' });
    await desk.article({ title: 'B', status: 'published' });
    const views = (id: number) => (desk.kv.peek(K.article(id)) as { views: number }).views;
    const view = async (id: number, ip: string) => {
      // Must come before the visit, because it notes the counter's current value; taken later, it
      // could already include this view and then wait for one that never comes.
      const settled = await viewCounted(desk, ip, id);
      const result = await desk.visit('GET', `${P}/articles/${id}`, { ip });
      expect(result.status).toBe(200);
      await settled();
    };
    // The desk's change revision, compared again at the end: views alter the article record
    // without adding an entry to the change history.
    const r = desk.rev();

    // The last second of an hour window and the first of the next: windows are
    // clock hours, not hours from the first view.
    desk.clock.now = START + HOUR_MS - 1000;
    await view(1, '10.0.0.1');
    await view(1, '10.0.0.1');
    expect(views(1)).toBe(1);
    await view(2, '10.0.0.1');
    await view(1, '10.0.0.2');
    // Article 1 was seen from two addresses and article 2 from one. The limit is kept per pair of
    // address and article, so neither visit is held back by the earlier ones.
    expect([views(1), views(2)]).toEqual([2, 1]);
    // One second later, but in the next clock hour, so the first address counts again and the
    // views go from 2 to 3. This relies on `START` falling on a full hour.
    desk.clock.now = START + HOUR_MS;
    await view(1, '10.0.0.1');
    expect(views(1)).toBe(3);
    expect(desk.rev()).toBe(r);
  });

  it('still answers the article when the view cannot be counted', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'A', status: 'published' });
    // Makes the counting fail in the store, so `countView` rejects. The route does not await it
    // and catches the rejection, so neither the answer nor the log may show it.
    const incr = vi.spyOn(desk.kv, 'incr').mockRejectedValue(new Error('store down'));
    const result = await desk.visit('GET', `${P}/articles/1`);
    expect(result.status).toBe(200);
    // The answer can arrive before counting has begun, so the test waits for the failing call and
    // then gives the rejection one turn to settle before restoring the store.
    await vi.waitFor(() => expect(incr).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    incr.mockRestore();
    expect(desk.log).not.toHaveBeenCalled();
    expect(desk.kv.peek(K.article(1))).toMatchObject({ views: 0 });
  });

  it('counts no view on an article deleted before the count lands', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'A', status: 'published' });
    await desk.article({ title: 'B', status: 'published' });
    const { store } = desk.backend.env;
    // Deleted before the count starts.
    expect((await desk.call('DELETE', `${ARTICLES}/1`, null)).status).toBe(200);
    // Called directly rather than through the route so that it can be awaited, which puts the
    // deletion at a known point.
    await countView(store, K, '10.0.0.1', 1);
    // Deleted after the count found the article, just before its raise.
    const incr = desk.kv.incr.bind(desk.kv);
    // Deletes the article between the read in `countView` and the raise that follows. Other keys
    // pass through untouched, so the hourly limit still works. The real `incr` then creates a
    // record with only `views`, which `raiseCounter` recognises by its missing id and deletes.
    vi.spyOn(desk.kv, 'incr').mockImplementation(async (key, delta) => {
      if (key === K.article(2)) await desk.kv.del(key);
      return incr(key, delta);
    });
    await countView(store, K, '10.0.0.1', 2);
    vi.mocked(desk.kv.incr).mockRestore();
    expect([desk.kv.peek(K.article(1)), desk.kv.peek(K.article(2))]).toEqual([
      undefined,
      undefined,
    ]);
    // Checks the agents' listing as well, since a leftover record holding just a counter would
    // show up there as an article.
    const records = await desk.call('GET', `/api/d/${DESK}/records/articles`, null);
    expect(body(records).items).toEqual([]);
  });
});

describe('POST /p/:desk/articles/:id/vote', () => {
  it('raises "up" for up true and "down" for anything else, without a change entry', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'A', status: 'published' });
    const r = desk.rev();
    // The parameter is `unknown` so that values other than booleans can be sent. Each vote uses
    // its own address, because a fourth one from the same address would meet the limit of three.
    const vote = (up: unknown, ip: string) =>
      desk.visit('POST', `${P}/articles/1/vote`, { body: { up }, ip });
    expect(body(await vote(true, '1.1.1.1'))).toEqual({ up: 1, down: 0 });
    expect(body(await vote('true', '1.1.1.2'))).toEqual({ up: 1, down: 1 });
    expect(body(await vote(1, '1.1.1.3'))).toEqual({ up: 1, down: 2 });
    expect(body(await desk.visit('POST', `${P}/articles/1/vote`, { ip: '1.1.1.4' }))).toEqual({
      up: 1,
      down: 3,
    });
    expect(desk.rev()).toBe(r);
  });

  it('allows three votes per address and article per clock hour, then answers 429 until the next hour', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'A', status: 'published' });
    await desk.article({ title: 'B', status: 'published' });
    const vote = (id: number, ip = '10.0.0.1') =>
      desk.visit('POST', `${P}/articles/${id}/vote`, { body: { up: true }, ip });
    // Three seconds before the hour ends, so that the refused vote and the one allowed again are a
    // single millisecond apart. A limit running for an hour from the first vote would still refuse
    // the last one.
    desk.clock.now = START + HOUR_MS - 3000;
    for (let i = 0; i < 3; i++) expect((await vote(1)).status).toBe(200);
    desk.clock.now = START + HOUR_MS - 1;
    expect(await vote(1)).toEqual({
      status: 429,
      body: {
        error: 'rate_limited',
        message: 'Too many requests. Please wait a few minutes and try again.',
      },
    });
    // The refused fourth vote must stop before the counter, which stays at 3.
    expect((desk.kv.peek(K.article(1)) as { up: number }).up).toBe(3);
    expect((await vote(2)).status).toBe(200);
    expect((await vote(1, '10.0.0.2')).status).toBe(200);
    desk.clock.now = START + HOUR_MS;
    expect((await vote(1)).status).toBe(200);
  });

  it('answers 404 for a draft only after the vote was counted against the limit', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'Draft' });
    const vote = () => desk.visit('POST', `${P}/articles/1/vote`, { body: { up: true } });
    // The limit is charged before the article is read, so three votes on a draft use up the
    // allowance and the fourth gets 429 instead of 404.
    for (let i = 0; i < 3; i++) {
      expect(await vote()).toMatchObject({
        status: 404,
        body: { message: 'That article is not available' },
      });
    }
    expect((await vote()).status).toBe(429);
    expect(desk.kv.peek(K.article(1))).toMatchObject({ up: 0, down: 0 });
  });

  it('answers 404 and leaves no record when the article goes just before the vote is counted', async () => {
    const desk = await portalDesk();
    await desk.article({ title: 'A', status: 'published' });
    const incr = desk.kv.incr.bind(desk.kv);
    // The article passes the published check and vanishes just before the raise. The raise then
    // makes a record without an id, `raiseCounter` removes it and gives null, and the route turns
    // that into the 404.
    vi.spyOn(desk.kv, 'incr').mockImplementation(async (key, delta) => {
      if (key === K.article(1)) await desk.kv.del(key);
      return incr(key, delta);
    });
    const result = await desk.visit('POST', `${P}/articles/1/vote`, { body: { up: true } });
    vi.mocked(desk.kv.incr).mockRestore();
    expect(result).toMatchObject({
      status: 404,
      body: { message: 'That article is not available' },
    });
    expect(desk.kv.peek(K.article(1))).toBeUndefined();
  });

  it('answers 404 "Not found" for a malformed id before counting', async () => {
    const desk = await portalDesk();
    const result = await desk.visit('POST', `${P}/articles/-1/vote`, { body: { up: true } });
    // The message differs from the one for an unavailable article, which shows that the id itself
    // was refused before any article was looked up.
    expect(result).toMatchObject({ status: 404, body: { message: 'Not found' } });
    // Limit counters are stored under keys containing `:rl:`, so finding none shows that a
    // malformed id uses up no votes.
    expect([...desk.kv.data.keys()].some((key) => key.includes(':rl:'))).toBe(false);
  });
});
