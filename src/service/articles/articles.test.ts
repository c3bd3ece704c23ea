/*
 * Calls the article routes of a test desk through its request helper and checks both the answers
 * and what the key-value store holds afterwards. Each test builds its own desk with `articleDesk`,
 * so ids start at 1 and no state passes between tests. Writes are followed down to the record, the
 * separately stored body, the id counter and the change entry, which is looked up by revision: a
 * test reads `desk.rev()` first and expects its own entry one above it. Several refusal tests
 * compare a snapshot of the store from before the call with one taken after it.
 */
import { describe, it, expect } from 'vitest';
import { ADMIN, AGENT, DESK, K, OWNER, setup, START, STRANGER } from '../test-desk.ts';
import { ARTICLES, body } from '../portal/test-portal.ts';

/**
 * A desk with its helpers for the four routes. `create` and `save` act as AGENT unless another
 * account is given; `read` and `remove` are bound to AGENT.
 */
async function articleDesk() {
  const desk = setup();
  await desk.makeDesk();
  const create = (fields: unknown, who = AGENT) => desk.call('POST', ARTICLES, fields, who);
  const save = (id: number | string, fields: unknown, who = AGENT) =>
    desk.call('POST', `${ARTICLES}/${id}`, fields, who);
  // Takes text as well as numbers so that malformed ids such as `abc` or `1.5` can be put into the
  // path.
  const read = (id: number | string) => desk.call('GET', `${ARTICLES}/${id}`, null, AGENT);
  const remove = (id: number | string) => desk.call('DELETE', `${ARTICLES}/${id}`, null, AGENT);
  return { ...desk, create, save, read, remove };
}

/**
 * Distinct words: `words(3)` is "word0 word1 word2". Because none repeats, a list of labels made
 * from them cannot shrink by the removal of duplicates, and the start of an excerpt is known.
 */
const words = (n: number): string => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

describe('POST /api/d/:desk/articles', () => {
  it('creates a draft from a title alone, with an empty body stored apart and one change entry', async () => {
    const desk = await articleDesk();
    const r = desk.rev();
    const result = await desk.create({ title: '  Reset\tyour password ' });
    expect(result.status).toBe(200);
    // The complete record, compared with `toEqual` so that an extra field would fail too. The tab
    // inside the title becomes one space and the outer spaces go. Both times are START because the
    // clock is not moved.
    const article = {
      id: 1,
      title: 'Reset your password',
      status: 'draft',
      labels: [],
      promoted: false,
      excerpt: '',
      words: 0,
      views: 0,
      up: 0,
      down: 0,
      author: AGENT.uuid,
      updatedBy: AGENT.uuid,
      createdAt: START,
      updatedAt: START,
    };
    expect(body(result).article).toEqual(article);
    expect(desk.kv.peek(K.article(1))).toEqual(article);
    // The request has no body, yet a body record is written: the create route turns a missing body
    // into the empty text and passes that on, never `undefined`.
    expect(desk.kv.peek(K.articleBody(1))).toEqual({ html: '' });
    expect(desk.rev()).toBe(r + 1);
    expect(desk.entry(r + 1)).toMatchObject({ k: 'a', id: 1, v: article, by: AGENT.uuid });
  });

  it('cleans every field: section cut, exact "published" only, tags, boolean, sanitized body', async () => {
    const desk = await articleDesk();
    const result = await desk.create({
      title: 'T',
      section: `  ${'s'.repeat(60)} `,
      status: 'published',
      labels: 'Billing, billing  Two words',
      promoted: 1,
      body: '<p>Hello <b>there</b><script>steal()</script></p><p>again</p>',
    });
    // The section is trimmed before it is cut, so its 60 letters give 40 and no leading space uses
    // up the limit. The labels split at the comma and the spaces and are lower-cased, which makes
    // "Billing" and "billing" one label. Words are counted on the sanitized body, so the script's
    // text adds nothing to the 3.
    expect(body(result).article).toMatchObject({
      section: 's'.repeat(40),
      status: 'published',
      labels: ['billing', 'two', 'words'],
      promoted: true,
      excerpt: 'Hello there again',
      words: 3,
    });
    expect(desk.kv.peek(K.articleBody(1))).toEqual({
      html: '<p>Hello <strong>there</strong></p><p>again</p>',
    });
  });

  // A missing title is refused like an empty one because the create route lays the request over a
  // default `title: ''`. Records and lists are not written out as text; they clean to an empty
  // title.
  it.each([
    ['missing', {}],
    ['empty', { title: '' }],
    ['blank', { title: ' \t\n ' }],
    ['null', { title: null }],
    ['a record', { title: { text: 'x' } }],
    ['a list', { title: ['x'] }],
  ])(
    'refuses a title that is %s and writes nothing, not even the id counter',
    async (_, fields) => {
      const desk = await articleDesk();
      const before = desk.snapshot();
      const result = await desk.create({ ...fields, body: '<p>x</p>' });
      expect(result).toEqual({
        status: 400,
        body: { error: 'invalid', message: 'Give the article a title', field: 'title' },
      });
      // Cleaning the fields comes before the id is taken, so a refused create uses up no id.
      expect(desk.snapshot()).toEqual(before);
    },
  );

  // Each row gives fields laid over a valid title, then the part of the record they must produce.
  // Odd values are not refused here: they are cut, written out or replaced by a default, and the
  // create still answers 200.
  it.each([
    ['a number title is written out', { title: 42 }, { title: '42' }],
    ['a title over 200 characters is cut', { title: 'x'.repeat(5000) }, { title: 'x'.repeat(200) }],
    ['"Published" with a capital P is a draft', { status: 'Published' }, { status: 'draft' }],
    ['a status that is not text is a draft', { status: true }, { status: 'draft' }],
    ['a blank section is null', { section: '   ' }, { section: null }],
    ['a record section is null', { section: { id: 'x' } }, { section: null }],
    ['labels that are a record give none', { labels: { a: 1 } }, { labels: [] }],
    [
      'over 30 labels keep the first 30',
      { labels: words(40).split(' ') },
      { labels: words(30).split(' ') },
    ],
    ['promoted 0 is false', { promoted: 0 }, { promoted: false }],
    ['a record body is no body', { body: { html: '<p>x</p>' } }, { words: 0, excerpt: '' }],
    ['a number body is its digits', { body: 12345 }, { words: 1, excerpt: '12345' }],
  ])('%s', async (_, fields, expected) => {
    const desk = await articleDesk();
    const result = await desk.create({ title: 'T', ...fields });
    expect(result.status).toBe(200);
    expect(body(result).article).toMatchObject(expected);
  });

  it('gives a 300-word body an excerpt of at most 240 characters ending in "…"', async () => {
    const desk = await articleDesk();
    const result = await desk.create({ title: 'Long', body: `<p>${words(300)}</p>` });
    const { excerpt, words: count } = body(result).article;
    // The count covers the whole body, not the shortened excerpt, and the "…" has to fit inside
    // the 240 characters.
    expect(count).toBe(300);
    expect(excerpt.length).toBeLessThanOrEqual(240);
    expect(excerpt.endsWith('…')).toBe(true);
    expect(excerpt.startsWith('word0 word1 word2')).toBe(true);
  });

  it('keeps an oversized body within the article budget', async () => {
    const desk = await articleDesk();
    const result = await desk.create({ title: 'Big', body: `<p>${'a'.repeat(400_000)}</p>` });
    expect(result.status).toBe(200);
    const stored = desk.kv.peek(K.articleBody(1)) as { html: string };
    // The lower bound shows that an oversized body is cut and its start kept; storing an empty
    // body would pass the upper bound alone.
    expect(stored.html.length).toBeGreaterThan(100_000);
    expect(stored.html.length).toBeLessThanOrEqual(122_880 + 10);
  });

  it('takes new ids from the counter, one after the other', async () => {
    const desk = await articleDesk();
    await desk.create({ title: 'One' });
    const second = await desk.create({ title: 'Two' });
    expect(body(second).article.id).toBe(2);
    // The counter holds the last id given, so it reads 2 after two creates.
    expect(desk.kv.peek(K.seq)).toMatchObject({ a: 2 });
  });

  it('merges into a record already stored under the new id, keeping its counters', async () => {
    const desk = await articleDesk();
    // Placed straight into the store while the counter has not moved, so the first create is given
    // id 1 and meets this record.
    const imported = { id: 1, title: 'Old', status: 'published', views: 9, up: 2, down: 0 };
    desk.kv.data.set(K.article(1), { value: imported, expireAt: 0 });
    const result = await desk.create({ title: 'New' });
    expect(body(result).article).toMatchObject({ id: 1, title: 'New', views: 9, up: 2 });
    // Only a newly built record gets an `author`. The merge writes just the cleaned fields, the
    // body's figures and the update stamp, so an imported record without an author stays without
    // one.
    expect(body(result).article).not.toHaveProperty('author');
  });
});

describe('GET /api/d/:desk/articles/:id', () => {
  it('answers the record and its body, the empty text when no body is stored', async () => {
    const desk = await articleDesk();
    await desk.create({ title: 'T', body: '<p>Body</p>' });
    expect(body(await desk.read(1))).toMatchObject({ article: { id: 1 }, body: '<p>Body</p>' });
    // Removes the body alone; the record remains, so the read must still succeed.
    desk.kv.data.delete(K.articleBody(1));
    expect(body(await desk.read(1)).body).toBe('');
  });

  // The message tells the two refusals apart: 9 is a well-formed id with no record behind it,
  // while the other three are turned away before any article is looked up.
  it.each([
    ['a missing article', 9, 'That article no longer exists'],
    ['id 0', 0, 'Not found'],
    ['a text id', 'abc', 'Not found'],
    ['a fraction', '1.5', 'Not found'],
  ])('answers 404 for %s', async (_, id, message) => {
    const desk = await articleDesk();
    expect(await desk.read(id)).toMatchObject({
      status: 404,
      body: { error: 'not_found', message },
    });
  });
});

describe('POST /api/d/:desk/articles/:id', () => {
  // An article written by OWNER and later saved by AGENT by default, so `author` and `updatedBy`
  // can be told apart.
  async function withArticle() {
    const desk = await articleDesk();
    await desk.create({ title: 'T', body: '<p>one two three</p>', labels: ['a'] }, OWNER);
    // Help-center counts that a save must keep.
    desk.kv.data.set(K.article(1), {
      value: { ...(desk.kv.peek(K.article(1)) as object), views: 7, up: 3, down: 1 },
      expireAt: 0,
    });
    // Moves time on so that a save's `updatedAt` differs from `createdAt`.
    desk.clock.now += 5000;
    return desk;
  }

  it('merges only the given fields and keeps the body, its excerpt, words and the counters', async () => {
    const desk = await withArticle();
    const r = desk.rev();
    // `sanitizeArticlePatch` copies only the fields it knows, so the forged ones never reach the
    // write. No `body` key is sent, which leaves the stored body, `excerpt` and `words` alone.
    const result = await desk.save(1, {
      status: 'published',
      promoted: true,
      // Fields that a save cannot set.
      id: 9,
      views: 0,
      up: 100,
      author: AGENT.uuid,
      createdAt: 1,
      excerpt: 'forged',
    });
    const article = body(result).article;
    expect(article).toMatchObject({
      id: 1,
      title: 'T',
      status: 'published',
      promoted: true,
      labels: ['a'],
      excerpt: 'one two three',
      words: 3,
      views: 7,
      up: 3,
      down: 1,
      author: OWNER.uuid,
      updatedBy: AGENT.uuid,
      createdAt: START,
      updatedAt: START + 5000,
    });
    expect(desk.kv.peek(K.articleBody(1))).toEqual({ html: '<p>one two three</p>' });
    // The entry carries the whole merged record, not just the changed fields.
    expect(desk.entry(r + 1)).toMatchObject({ k: 'a', id: 1, v: article, by: AGENT.uuid });
  });

  it('reads the article record once', async () => {
    const desk = await withArticle();
    // The route hands the record it read to `saveArticle`, which uses it only to choose between
    // merging and creating.
    expect(await desk.kv.readTwice(() => desk.save(1, { title: 'New', body: '<p>x</p>' }))).toEqual(
      [],
    );
    expect(desk.kv.peek(K.article(1))).toMatchObject({ title: 'New', words: 1 });
  });

  it('stores an empty body for a null body and counts no words', async () => {
    const desk = await withArticle();
    // A null body is a given body and clears the text; leaving the key out would keep it.
    const result = await desk.save(1, { body: null });
    expect(body(result).article).toMatchObject({ words: 0, excerpt: '', title: 'T' });
    expect(desk.kv.peek(K.articleBody(1))).toEqual({ html: '' });
  });

  it('replaces the body when one is given', async () => {
    const desk = await withArticle();
    await desk.save(1, { body: '<p>four five</p>' });
    expect(desk.kv.peek(K.articleBody(1))).toEqual({ html: '<p>four five</p>' });
    expect(desk.kv.peek(K.article(1))).toMatchObject({ words: 2, excerpt: 'four five' });
  });

  it('refuses an empty title and leaves the article as it was', async () => {
    const desk = await withArticle();
    const before = desk.snapshot();
    // The valid new body must not be stored either: the title is checked before anything is
    // written.
    const result = await desk.save(1, { title: '  ', body: '<p>new</p>' });
    expect(body(result)).toMatchObject({ error: 'invalid', field: 'title' });
    expect(desk.snapshot()).toEqual(before);
  });

  it('answers 404 for a missing article and creates nothing', async () => {
    const desk = await articleDesk();
    const before = desk.snapshot();
    // Id 5 was never given out. Saving does not create a record under an id the caller picks.
    const result = await desk.save(5, { title: 'Ghost' });
    expect(result).toMatchObject({
      status: 404,
      body: { message: 'That article no longer exists' },
    });
    expect(desk.snapshot()).toEqual(before);
  });
});

describe('DELETE /api/d/:desk/articles/:id', () => {
  it('removes the record and its body and commits a null entry', async () => {
    const desk = await articleDesk();
    await desk.create({ title: 'T', body: '<p>x</p>' });
    const r = desk.rev();
    expect(body(await desk.remove(1))).toEqual({ ok: true });
    expect(desk.kv.peek(K.article(1))).toBeUndefined();
    expect(desk.kv.peek(K.articleBody(1))).toBeUndefined();
    // The null value marks the removal in the change log.
    expect(desk.entry(r + 1)).toMatchObject({ k: 'a', id: 1, v: null, by: AGENT.uuid });
  });

  it('answers ok for a missing article and still commits an entry', async () => {
    const desk = await articleDesk();
    const r = desk.rev();
    // The delete route does not look for the record first, so repeating a delete gives the same
    // answer and one more entry.
    expect(body(await desk.remove(3))).toEqual({ ok: true });
    expect(desk.entry(r + 1)).toMatchObject({ k: 'a', id: 3, v: null });
  });
});

describe('article route access', () => {
  it.each([
    ['POST', ARTICLES],
    ['GET', `${ARTICLES}/1`],
    ['POST', `${ARTICLES}/1`],
    ['DELETE', `${ARTICLES}/1`],
  ])('%s %s is for active members only', async (method, path) => {
    const desk = await articleDesk();
    // Article 1 exists, so a refusal on the `/1` paths cannot be down to a missing article.
    await desk.create({ title: 'T' });
    const before = desk.snapshot();
    const stranger = await desk.call(method, path, { title: 'X' }, STRANGER);
    expect(stranger).toMatchObject({ status: 403, body: { error: 'not_member' } });
    const anonymous = await desk.call(method, path, { title: 'X' }, null);
    expect(anonymous).toMatchObject({ status: 401 });
    // One comparison covers both refused calls, the signed-in stranger's and the anonymous one.
    expect(desk.snapshot()).toEqual(before);
  });

  it('lets agents and administrators, not only the owner, write articles', async () => {
    const desk = await articleDesk();
    expect((await desk.create({ title: 'A' }, AGENT)).status).toBe(200);
    expect((await desk.create({ title: 'B' }, ADMIN)).status).toBe(200);
  });

  it('answers 404 "no_desk" for a malformed desk id', async () => {
    const desk = await articleDesk();
    // The same id in capitals is not a valid desk id, and the answer is 404 rather than the 403 a
    // non-member gets.
    const result = await desk.call('POST', `/api/d/${DESK.toUpperCase()}/articles`, { title: 'x' });
    expect(result).toMatchObject({ status: 404, body: { error: 'no_desk' } });
  });
});
