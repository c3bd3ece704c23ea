// The article editor, for a new article or an existing one: title, body in the rich
// editor, section, labels and promotion; save as draft or publish; the unsaved edit kept
// on the device, offered back when the editor opens again, and the leave guard.

import { pageStorage } from '../../client/index.ts';
import { LIMITS } from '../../shared/index.ts';
import { createEditor } from '../editor/index.ts';
import {
  announce,
  buildElement,
  errorToast,
  field,
  icon,
  isComposing,
  keepFocus,
  relativeTime,
  tagsInput,
  toast,
  type Lifetime,
} from '../kit/index.ts';
import { addDirtyGuard, navigate, registerScope } from '../shell/index.ts';
import {
  draftKey,
  emptyValues,
  isDirty,
  keepDraft,
  readDraft,
  removeDraft,
  type ArticleDraft,
  type ArticleValues,
} from './article-draft.ts';
import { manageCategories } from './kb-categories.ts';
import { allLabels, kbStructure, savedNotice, sectionPath, type KbArticle } from './kb-model.ts';
import {
  answerBody,
  articleOf,
  articleStatusBadge,
  articlesOf,
  isAbort,
  isNotFound,
  kbOf,
  later,
  onReplicaChange,
  takeArticle,
  type KbDesk,
  fill,
} from './kb-parts.ts';

/** How long after the last change the draft is kept on the device. */
export const DRAFT_DELAY_MS = 400;

export const KEPT_NOTICE =
  'Your unsaved article changes were kept on this device. Open the editor again to restore them.';

type SaveStatus = 'draft' | 'published';

/**
 * Mounts the editor into root and ties its listeners and requests to the lifetime. A new article
 * (id null) counts as loaded at once, so its draft is checked and its title focused right away. An
 * existing one stays busy, with both save buttons disabled, until the fetch has filled the
 * controls and set the baseline. After that a user's change runs changed(), which redraws the bar
 * and schedules the device copy, while save() posts the values and moves the baseline.
 */
export function mountArticleEditor(
  root: HTMLElement,
  desk: KbDesk,
  lifetime: Lifetime,
  id: number | null,
  startSection: string | null,
): void {
  const { replica, api } = desk;
  const storage = pageStorage('localStorage');
  const key = draftKey(desk.ref, id);
  // What the controls are compared with: the starting values, then the loaded article, then
  // whatever was last saved. It is replaced as a whole and not edited in place.
  let baseline: ArticleValues = emptyValues(startSection);
  let loaded = id === null;
  let saving = false;
  // Once true, dirty() answers false and changed() and save() do nothing, whatever the controls
  // still hold.
  let closed = false;
  /** Set while the controls are filled in, which is no change of the user's. */
  let filling = false;
  // The stored draft shown in the banner and not yet restored or discarded. While it is set, a
  // clean form must not delete the stored copy.
  let offered: ArticleDraft | null = null;

  const title = buildElement('input.input.kb-editor-title', {
    type: 'text',
    maxlength: 200,
    placeholder: 'Article title',
    'aria-label': 'Article title',
  });
  const editor = createEditor({
    article: true,
    label: 'Article body',
    placeholder: 'Write the article. Use headings, lists and links to make it easy to scan.',
    minHeight: 360,
    maxLength: LIMITS.articleBody,
    lifetime,
    onChange: () => changed(),
  });
  const section = buildElement('select.input.kb-editor-section');
  const labels = tagsInput({
    placeholder: 'Add labels',
    label: 'Labels',
    suggestions: () => allLabels(articlesOf(replica)),
    onChange: () => changed(),
  });
  const promoted = buildElement('input.kb-switch', { type: 'checkbox', role: 'switch' });
  const state = buildElement('span.kb-save-state', { role: 'status' });
  const banner = buildElement('div.kb-draft-banner', { hidden: true });
  const headText = buildElement('span.kb-editor-heading-text');
  const badge = buildElement('span.kb-editor-badge');
  const first = buildElement('button.btn.btn-secondary', { type: 'button' });
  const second = buildElement('button.btn.btn-primary', { type: 'button' });

  // Read from the replica at each call rather than remembered, so the button labels and the save
  // shortcut follow a status changed elsewhere. A new article has no status.
  const status = (): string | undefined =>
    id === null ? undefined : articleOf(replica, id)?.status;
  const published = (): boolean => status() === 'published';

  function values(): ArticleValues {
    return {
      title: title.value,
      section: section.value || null,
      labels: labels.getValue(),
      promoted: promoted.checked,
      body: editor.getHtml(),
    };
  }

  // Needs loaded, because before the fetch ends the controls are still empty and would be compared
  // with values that aren't the article's.
  const dirty = (): boolean => loaded && !closed && isDirty(values(), baseline);

  // Rebuilds the options from the current structure and selects the chosen id; null selects the
  // "Not in a section" option, whose value is the empty text.
  function fillSections(chosen: string | null): void {
    const option = (label: string, value: string): HTMLOptionElement =>
      buildElement('option', { value, selected: value === (chosen ?? '') }, label);
    const kb = kbOf(replica);
    // False when an id is chosen that the structure no longer has. Without the extra option below,
    // the select could not hold that id and values() would report the article as having no
    // section.
    const known = chosen === null || sectionPath(kb, chosen).section !== null;
    fill(
      section,
      option('Not in a section', ''),
      kbStructure(kb).map((category) =>
        buildElement(
          'optgroup',
          { label: category.name },
          category.sections.map((item) => option(item.name, item.id)),
        ),
      ),
      // A section removed from the structure stays chosen until the user picks another.
      known ? null : option('Removed section', chosen),
    );
    section.value = chosen ?? '';
  }

  // Fills the controls from loaded or restored values. The editor and the labels input report
  // through onChange, so filling is set around the whole fill to keep changed() from treating it
  // as typing. Callers that want the bar redrawn or the draft kept must do so themselves
  // afterwards.
  function setValues(next: ArticleValues): void {
    filling = true;
    title.value = next.title;
    fillSections(next.section);
    labels.setValue(next.labels);
    promoted.checked = next.promoted;
    editor.setHtml(next.body);
    filling = false;
  }

  // Derives the whole bar from the current state, so it can be called after any change. Saving
  // wins over unsaved changes in the text, and a clean new article shows no text because nothing
  // has been saved yet. For a published article the buttons read "Unpublish" and "Update", but
  // they still save as draft and as published.
  function drawBar(): void {
    const isDirtyNow = dirty();
    headText.textContent = id === null ? 'New article' : 'Edit article';
    fill(badge, id === null ? '' : articleStatusBadge(status()));
    state.textContent = saving
      ? 'Saving'
      : isDirtyNow
        ? 'Unsaved changes'
        : id === null
          ? ''
          : 'All changes saved';
    state.classList.toggle('is-warning', !saving && isDirtyNow);
    first.textContent = published() ? 'Unpublish' : 'Save draft';
    second.textContent = published() ? 'Update' : 'Publish';
    first.disabled = second.disabled = saving || !loaded;
  }

  // Runs after the delay and looks at the form as it is then. Typing a word and deleting it again
  // ends clean, so the stored copy is removed, unless the banner still offers an earlier draft.
  const keepSoon = later(
    lifetime,
    () => {
      if (dirty()) keepDraft(storage, key, values(), Date.now());
      else if (!offered) removeDraft(storage, key);
    },
    DRAFT_DELAY_MS,
  );

  function changed(): void {
    if (filling || closed) return;
    title.removeAttribute('aria-invalid');
    drawBar();
    keepSoon();
  }

  function hideBanner(): void {
    offered = null;
    banner.hidden = true;
    banner.replaceChildren();
  }

  // Compares the stored draft with the baseline, so it must run after the baseline is final. A
  // draft that matches, for instance because the same text was saved since, is deleted without
  // asking.
  function checkDraft(): void {
    const draft = readDraft(storage, key);
    if (!draft) return;
    if (!isDirty(draft, baseline)) {
      removeDraft(storage, key);
      return;
    }
    offered = draft;
    fill(
      banner,
      buildElement('p', `You have unsaved changes from ${relativeTime(draft.at)}.`),
      buildElement(
        'div.kb-draft-banner-actions',
        buildElement(
          'button.btn.btn-primary.btn-sm',
          {
            type: 'button',
            onclick: () => {
              // Taken before hideBanner(), which clears offered.
              const kept = offered;
              hideBanner();
              if (!kept) return;
              setValues(kept);
              // setValues() suppresses change reports, so this call is what shows the restored
              // text as unsaved and schedules keeping it again.
              changed();
            },
          },
          'Restore',
        ),
        buildElement(
          'button.btn.btn-secondary.btn-sm',
          {
            type: 'button',
            onclick: () => {
              hideBanner();
              removeDraft(storage, key);
            },
          },
          'Discard',
        ),
      ),
    );
    banner.hidden = false;
  }

  // Validates, posts and then settles the local state. The first line drops a second click or
  // shortcut while a request is running, and any save before the article has loaded. A draft needs
  // just a title; publishing needs a body too.
  async function save(target: SaveStatus): Promise<void> {
    if (saving || !loaded || closed) return;
    const current = values();
    if (!current.title.trim()) {
      title.setAttribute('aria-invalid', 'true');
      title.focus();
      errorToast('Give the article a title.');
      return;
    }
    if (target === 'published' && !current.body) {
      errorToast('Write the article before publishing it.');
      editor.focus();
      return;
    }
    // Read before the answer reaches the replica, since the notice depends on the status the
    // article had before this save.
    const before = status();
    saving = true;
    drawBar();
    let article: KbArticle | null;
    try {
      const answer = await api.post(
        id === null ? '/articles' : `/articles/${id}`,
        { ...current, title: current.title.trim(), status: target },
        { signal: lifetime.signal },
      );
      article = takeArticle(replica, answer);
    } catch (error) {
      saving = false;
      // An aborted request means the editor is going away, so there is nothing to redraw or
      // report.
      if (isAbort(error, lifetime)) return;
      drawBar();
      if ((error as { field?: unknown }).field === 'title')
        title.setAttribute('aria-invalid', 'true');
      errorToast(error);
      return;
    }
    saving = false;
    // The values that were sent, not the ones in the controls now: text typed during the request
    // still counts as unsaved.
    baseline = current;
    hideBanner();
    // The pending write is cancelled before the stored draft is removed.
    keepSoon.cancel();
    removeDraft(storage, key);
    announce('Article saved');
    toast(savedNotice(before, target), { kind: 'success' });
    const savedId = article?.id ?? id;
    if (savedId === null) {
      drawBar();
      return;
    }
    // The draft key and the form belong to an article without an id, so the editor is closed
    // before leaving and the guard finds nothing dirty. An existing article needs no such step, as
    // its baseline already equals what was saved.
    if (id === null) closed = true;
    // For a new article the history entry is replaced, so going back does not return to the blank
    // form.
    navigate(`/kb/articles/${savedId}`, { replace: id === null });
  }

  const back = buildElement(
    'a.btn.btn-ghost.kb-editor-back',
    { href: id === null ? '#/kb' : `#/kb/articles/${id}`, 'aria-label': 'Back' },
    icon('chevron-left', { size: 16 }),
    'Back',
  );
  first.addEventListener('click', () => void save('draft'));
  second.addEventListener('click', () => void save('published'));
  title.addEventListener('input', () => changed());
  title.addEventListener('keydown', (event) => {
    // Enter that confirms an input method's composition must stay in the title; any other Enter
    // moves on to the body.
    if (event.key !== 'Enter' || isComposing(event)) return;
    event.preventDefault();
    editor.focus();
  });
  section.addEventListener('change', () => changed());
  promoted.addEventListener('change', () => changed());

  const sectionPlace = buildElement('div.kb-editor-section-place');
  const drawSectionField = (): void => {
    // Keeps the user's current choice across redraws. Until an existing article has loaded, an
    // empty select falls back to the baseline's section.
    const chosen = section.value || (loaded ? null : baseline.section);
    fillSections(chosen);
    keepFocus(sectionPlace, () =>
      fill(
        sectionPlace,
        field('Section', section, {
          action: desk.session.isAdmin
            ? buildElement(
                'button.link-button',
                {
                  type: 'button',
                  onclick: () => manageCategories(desk, () => fillSections(section.value || null)),
                },
                'Manage categories and sections',
              )
            : null,
        }),
      ),
    );
  };

  root.append(
    buildElement(
      'div.kb-editor',
      buildElement(
        'div.kb-editor-bar',
        back,
        buildElement('h1.kb-editor-heading', headText, badge),
        state,
        buildElement('div.kb-editor-buttons', first, second),
      ),
      banner,
      buildElement(
        'div.kb-editor-columns',
        buildElement('div.kb-editor-main', title, editor.el),
        buildElement(
          'aside.kb-editor-side',
          { 'aria-label': 'Article settings' },
          sectionPlace,
          field('Labels', labels.el, {
            hint: 'Labels help agents and customers find the article in search.',
          }),
          field('Promote', promoted, {
            hint: 'Promoted articles are featured on the help center home page.',
          }),
          buildElement(
            'div.kb-tips',
            buildElement('p.kb-tips-title', 'Writing tips'),
            buildElement(
              'ul',
              buildElement('li', 'Start with the answer, then the details.'),
              buildElement('li', 'Use numbered lists for steps.'),
              buildElement('li', 'Keep each article to one topic.'),
            ),
          ),
        ),
      ),
    ),
  );
  // Must come before drawSectionField(), which reads the choice back from the select. A new
  // article is already loaded, so an empty select there would mean no section and the starting one
  // would be lost.
  fillSections(baseline.section);
  drawSectionField();

  // Redraws on configuration changes, which can alter the sections, and on changes to this
  // article. A change to articles without a list of ids counts as touching it. The title, labels
  // and body in the form are left alone.
  onReplicaChange(
    lifetime,
    replica,
    (detail) =>
      detail.kinds.has('cfg') ||
      (id !== null &&
        detail.kinds.has('articles') &&
        (!detail.ids?.articles || detail.ids.articles.has(id))),
    () => {
      drawSectionField();
      drawBar();
    },
  );
  lifetime.add(addDirtyGuard(dirty));
  lifetime.add(
    registerScope('kb-editor', {
      'mod+s': () => void save(published() ? 'published' : 'draft'),
    }),
  );
  // Leaving with unsaved text keeps it on the device; the stop runs before the editor's own.
  lifetime.add(() => {
    // The delayed write can't be relied on once the lifetime ends, so the values are written here
    // at once. closed is set last because dirty() is false as soon as it is true.
    keepSoon.cancel();
    if (dirty()) {
      keepDraft(storage, key, values(), Date.now());
      toast(KEPT_NOTICE, { kind: 'info' });
    }
    closed = true;
  });

  if (id === null) {
    checkDraft();
    drawBar();
    title.focus();
    return;
  }
  editor.setBusy(true);
  drawBar();
  void (async () => {
    try {
      const answer = await api.get(`/articles/${id}`, { signal: lifetime.signal });
      if (lifetime.disposed) return;
      const article = takeArticle(replica, answer) ?? articleOf(replica, id);
      setValues({
        title: article?.title ?? '',
        section: article?.section ?? null,
        labels: Array.isArray(article?.labels) ? [...article.labels] : [],
        promoted: article?.promoted === true,
        body: answerBody(answer),
      });
      // Read back from the controls instead of reusing the loaded values, so that any difference
      // the controls make to the text does not count as a change of the user's.
      baseline = { ...values() };
      loaded = true;
      editor.setBusy(false);
      drawSectionField();
      // Comes after the baseline and loaded are set, so the stored draft is compared with the
      // fetched article.
      checkDraft();
      drawBar();
    } catch (error) {
      if (isAbort(error, lifetime)) return;
      // loaded stays false after a failed fetch, which keeps both buttons disabled and save()
      // inert, so an empty form can't overwrite the article.
      errorToast(error);
      if (isNotFound(error)) navigate('/kb', { replace: true });
    }
  })();
}
