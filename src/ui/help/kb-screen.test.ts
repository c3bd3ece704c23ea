// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeHtml } from '../../shared/index.ts';
import { setHtml } from '../kit/index.ts';
import { mountScreen, openTestDesk, type MountedScreen, type TestDesk } from '../test-screen.ts';
import { draftKey } from './article-draft.ts';
import { kbStructure, kbValue } from './kb-model.ts';

/**
 * Both are shared by the helpers below and reset after each test. One desk can serve several
 * screens in a row, which lets a test save something, unmount and look at it again from a fresh
 * screen.
 */
let desk: TestDesk | null = null;
let screen: MountedScreen | null = null;

// The order matters. Unmounting an editor with unsaved text writes a draft to localStorage and
// shows a toast, so storage and toasts are cleared after the unmount; the other way round they
// would leak into the next test. The desk closes after the screen that uses it.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  await desk?.close();
  desk = null;
  localStorage.clear();
  document.querySelectorAll('.toast').forEach((el) => el.remove());
});

/**
 * The desk is opened on the first call of a test and reused later, while the screen variable is
 * overwritten. A test therefore unmounts the old screen before opening another, or the cleanup
 * would lose track of it.
 */
async function open(hash: string): Promise<MountedScreen> {
  desk ??= await openTestDesk();
  screen = await mountScreen(hash, { session: desk.session });
  return screen;
}

/**
 * The `!` is for the type checker: without a match the result is still null at run time. Tests
 * that wait for an element to appear use `?.` or compare with null for this reason.
 */
const q = <T extends Element = HTMLElement>(selector: string): T =>
  screen!.container.querySelector<T>(selector)!;

/**
 * Matches the whole trimmed text, so "Publish" does not find "Published". The search stays inside
 * the screen's container; the dialog test looks up its Save button in the dialog element.
 */
function button(name: string): HTMLButtonElement {
  const found = [...screen!.container.querySelectorAll('button')].find(
    (el) => el.textContent?.trim() === name,
  );
  // Names the missing button in the failure, where a null would fail later with a vaguer message.
  if (!found) throw new Error(`No button ${name}`);
  return found;
}

/**
 * Reads the whole document, because toasts outlive the screen: tests still find "Draft saved."
 * after the editor was unmounted.
 */
const toasts = (): string[] =>
  [...document.querySelectorAll('.toast')].map((el) => el.textContent ?? '');

/**
 * Setting `value` from a script fires no event, so the input event that tells the editor about the
 * change is dispatched by hand.
 */
function typeTitle(text: string): void {
  const title = q<HTMLInputElement>('.kb-editor-title');
  title.value = text;
  title.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Replaces the whole content of the editing area, then dispatches the input event that real typing
 * would cause.
 */
function typeBody(html: string): void {
  const content = q('.editor-content');
  setHtml(content, sanitizeHtml(html));
  content.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Goes through the real editor and expects no screen to be mounted when called. It leaves none
 * mounted either, so the caller can open the next screen directly.
 */
async function saveArticle(title: string, body: string, publish = false): Promise<number> {
  await open('#/kb/new');
  // The ids present before the save let the new one be told apart, also when the test has already
  // saved another article.
  const before = new Set(desk!.session.replica!.articles.keys());
  typeTitle(title);
  typeBody(body);
  button(publish ? 'Publish' : 'Save draft').click();
  let id = 0;
  // Until the new article reaches the replica the id stays 0, the expectation fails and `waitFor`
  // tries again.
  await vi.waitFor(() => {
    id = [...desk!.session.replica!.articles.keys()].find((key) => !before.has(key)) ?? 0;
    expect(id).toBeGreaterThan(0);
  });
  // Saving a new article also changes the route. Unmounting before that has happened could let the
  // move fall into the caller's next screen.
  await vi.waitFor(() => expect(location.hash).toBe(`#/kb/articles/${id}`));
  await screen!.unmount();
  screen = null;
  return id;
}

describe('the knowledge base', () => {
  it('starts with the first-article state, and lists what was saved', async () => {
    await open('#/kb');
    expect(q('h1').textContent).toBe('All articles');
    expect(q('.empty-state-title').textContent).toBe('Write your first article');
    expect(q('.kb-list-count').textContent).toBe('0 articles');
    await screen!.unmount();
    screen = null;

    await saveArticle('Password reset', '<p>Open the settings.</p>');
    expect(toasts()).toContain('Draft saved.');
    await open('#/kb');
    expect(q('.kb-list-count').textContent).toBe('1 article');
    expect(q('.kb-title-link').textContent).toBe('Password reset');
    expect(q('.kb-excerpt').textContent).toBe('Open the settings.');
    // A local desk has no help-center address.
    expect(screen!.container.textContent).not.toContain('Help center');
    // The screen's `update` finds its list by lifetime, so the same lifetime after `show` tells a
    // redraw in place from a new mount.
    const mounted = screen!.lifetime;
    await screen!.show('#/kb?status=published');
    // Another filter of the list is drawn in place.
    expect(screen!.lifetime).toBe(mounted);
    expect(q('h1').textContent).toBe('Published articles');
    expect(q('.empty-state-title').textContent).toBe('No matching articles');
    expect(q('.empty-state-text').textContent).toBe('Nothing here yet.');
    // A section id that the structure does not hold still draws a list, under the plain heading
    // "Section".
    await screen!.show('#/kb?section=gone');
    expect(q('h1').textContent).toBe('Section');
  });

  it('searches as the user types, without changing the route', async () => {
    await saveArticle('Password reset', '<p>Open the settings.</p>');
    await saveArticle('Shipping times', '<p>Two days.</p>');
    await open('#/kb');
    const before = location.hash;
    const search = q<HTMLInputElement>('.kb-search');
    const titles = () =>
      [...screen!.container.querySelectorAll('.kb-title-link')].map((el) => el.textContent);
    // Sorted before comparing, so the test does not depend on the list's order.
    expect(titles().sort()).toEqual(['Password reset', 'Shipping times']);
    // Spaces and capitals are deliberate: " RESET " has to match "Password reset".
    search.value = ' RESET ';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(titles()).toEqual(['Password reset']));
    expect(q('.kb-list-count').textContent).toBe('1 article');
    search.value = 'refund';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // The empty state is absent until the redraw, hence the `?.` inside the wait.
    await vi.waitFor(() =>
      expect(q('.empty-state-title')?.textContent).toBe('No matching articles'),
    );
    expect(q('.empty-state-text').textContent).toBe('Try different words or clear the search.');
    expect(location.hash).toBe(before);
  });

  it('refuses to publish without a title or a body, and sends nothing', async () => {
    await open('#/kb/new');
    // Title and body are both empty here, and the title is what gets reported. Once a title is
    // typed, the second click reaches the check of the body.
    button('Publish').click();
    expect(q('.kb-editor-title').getAttribute('aria-invalid')).toBe('true');
    expect(toasts()).toContain('Give the article a title.');
    typeTitle('Empty');
    button('Publish').click();
    expect(toasts()).toContain('Write the article before publishing it.');
    // Right after the click the replica would be empty even if a request had gone out. The short
    // wait gives such a request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(desk!.session.replica!.articles.size).toBe(0);
  });

  it('keeps unsaved text on leaving and offers it back; a save clears it', async () => {
    const id = await saveArticle('Refunds', '<p>Within 30 days.</p>');
    await open(`#/kb/articles/${id}/edit`);
    // The test waits for the stored title before typing, since it could otherwise replace the
    // typed one when it arrives.
    await vi.waitFor(() => expect(q<HTMLInputElement>('.kb-editor-title').value).toBe('Refunds'));
    expect(q('.kb-save-state').textContent).toBe('All changes saved');
    typeTitle('Refunds and returns');
    expect(q('.kb-save-state').textContent).toBe('Unsaved changes');
    // Leaving with unsaved text is the step under test: it writes the draft and shows the toast
    // checked below.
    await screen!.unmount();
    screen = null;
    expect(toasts().some((text) => text.includes('were kept on this device'))).toBe(true);
    // The key is made from the desk's ref and the article's id, so drafts of different articles do
    // not overwrite one another.
    const key = draftKey(desk!.session.ref!, id);
    expect(JSON.parse(localStorage.getItem(key)!)).toMatchObject({ title: 'Refunds and returns' });

    // The second mount meets the same desk and the same localStorage, so the editor finds the
    // draft beside the stored article and offers it.
    await open(`#/kb/articles/${id}/edit`);
    await vi.waitFor(() => expect(q('.kb-draft-banner').hidden).toBe(false));
    expect(q('.kb-draft-banner').textContent).toContain('You have unsaved changes from');
    button('Restore').click();
    expect(q<HTMLInputElement>('.kb-editor-title').value).toBe('Refunds and returns');
    // Publishing sends the restored text, and the draft has to go with it; a leftover would be
    // offered again on the next visit.
    button('Publish').click();
    await vi.waitFor(() => expect(toasts()).toContain('Article published.'));
    expect(localStorage.getItem(key)).toBeNull();
    await screen!.unmount();
    screen = null;

    // The third mount shows the outcome: the new title comes from the stored article, the banner
    // stays hidden, and the main button reads "Update" because the article is now published.
    await open(`#/kb/articles/${id}/edit`);
    await vi.waitFor(() =>
      expect(q<HTMLInputElement>('.kb-editor-title').value).toBe('Refunds and returns'),
    );
    expect(q('.kb-draft-banner').hidden).toBe(true);
    expect(button('Update')).toBeTruthy();
  });

  it('shows an article with its figures, and a missing one as not found', async () => {
    // The heading's one word and the 660 repeated ones make 661 words, enough for the three
    // minutes expected below.
    const id = await saveArticle('Shipping', `<h2>Times</h2><p>${'word '.repeat(660)}</p>`);
    await open(`#/kb/articles/${id}`);
    await vi.waitFor(() => expect(q('.kb-article-body')).not.toBeNull());
    expect(q('h1').textContent).toBe('Shipping');
    expect(q('.kb-article-body h2')?.textContent).toBe('Times');
    expect(q('.kb-meta').textContent).toContain('3 min read');
    // `textContent` joins label and value without a space, which is why "helpful" runs straight
    // into "0 / 0".
    expect(q('.kb-stats').textContent).toContain('Helpful / not helpful0 / 0');
    expect(q('.kb-stats-note').textContent).toBe(
      'Turn on the help center in Admin to share published articles with customers.',
    );
    q('button[aria-label="More article actions"]').click();
    const items = [...document.querySelectorAll('[role="menuitem"]')].map((el) =>
      el.textContent?.trim(),
    );
    // A desk on this device has no help-center address: no link to copy or view.
    expect(items).toEqual(['Promote on the help center home', 'Delete article']);
    // Clicks the first menu item, which the check above has shown to be the promotion.
    (document.querySelector('[role="menuitem"]') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts()).toContain('Promoted.'));
    expect(q('.kb-meta').textContent).toContain('Promoted');
    expect(desk!.session.replica!.articles.get(id)?.promoted).toBe(true);
    await screen!.unmount();
    screen = null;

    // The desk holds a single article, and 999 is not its id.
    await open('#/kb/articles/999');
    await vi.waitFor(() => expect(q('.empty-state-title')?.textContent).toBe('Article not found'));
    await screen!.unmount();
    screen = null;

    // The editor of a missing article goes back to the list.
    await open('#/kb/articles/999/edit');
    await vi.waitFor(() => expect(location.hash).toBe('#/kb'));
    expect(toasts()).toContain('That article no longer exists');
  });

  it('arranges categories and sections in the dialog, storing them only on Save', async () => {
    const id = await saveArticle('Billing basics', '<p>Invoices.</p>');
    const replica = desk!.session.replica!;
    // The test desk starts with one category and two sections. The first gets the article and so
    // cannot be deleted; the second stays empty and can.
    const [first, second] = (replica.cfg.kb as { sections: { id: string }[] }).sections;
    const moved = await desk!.session.api!.post<{ article: never }>(`/articles/${id}`, {
      section: first!.id,
    });
    // The request above bypasses the screens, so its answer is put into the replica by hand.
    // Otherwise the section would still count 0 articles and its delete button would be enabled.
    replica.upsert('articles', moved.article);
    await open('#/kb');
    button('Manage').click();
    const dialogEl = document.querySelector('dialog[open]')!;
    expect(dialogEl.querySelector('.dialog-title')!.textContent).toBe('Categories and sections');
    const deleteButton = (label: string) =>
      dialogEl.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    // The category has sections, the first section an article.
    expect(deleteButton('Delete category General').disabled).toBe(true);
    expect(deleteButton('Delete category General').title).toBe('Delete its sections first');
    expect(deleteButton('Delete section Getting started').disabled).toBe(true);
    expect(deleteButton('Delete section Getting started').title).toBe(
      'Move or delete its articles first',
    );
    // The section vanishes from the dialog at once, while the replica still holds both until Save.
    deleteButton('Delete section Frequently asked questions').click();
    expect(dialogEl.textContent).not.toContain('Frequently asked questions');

    const newCategory = dialogEl.querySelector<HTMLInputElement>('input[data-key="new-category"]')!;
    newCategory.value = '  Shipping ';
    newCategory.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Queries afresh on each call, so it sees the dialog's current rows. The child combinators
    // pick the category's own row and leave out the inputs of its sections.
    const names = () =>
      [
        ...dialogEl.querySelectorAll<HTMLInputElement>(
          '.kb-categories-category > .kb-categories-row input',
        ),
      ].map((input) => input.value);
    expect(names()).toEqual(['General', 'Shipping']);
    // After Enter the focus is in the emptied field, ready for another category.
    expect(document.activeElement?.getAttribute('data-key')).toBe('new-category');
    expect((document.activeElement as HTMLInputElement).value).toBe('');
    deleteButton('Move up Shipping').click();
    expect(names()).toEqual(['Shipping', 'General']);
    // Nothing is stored before Save.
    expect((replica.cfg.kb as { sections: unknown[] }).sections).toHaveLength(2);

    [...dialogEl.querySelectorAll('button')].find((el) => el.textContent === 'Save')!.click();
    await vi.waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
    expect(toasts()).toContain('Categories saved.');
    // Read again from the replica, because `first` and `second` come from the structure before the
    // save.
    const stored = kbValue(replica.cfg.kb);
    expect(kbStructure(stored).map((category) => category.name)).toEqual(['Shipping', 'General']);
    expect(stored.sections.map((section) => section.id)).toEqual([first!.id]);
    // Confirms that a second section existed at the start, so the single id above is the result of
    // the deletion.
    expect(second).toBeTruthy();
    // The side navigation follows the stored structure.
    expect(q('.kb-nav').textContent).toContain('Shipping');
  });
});
