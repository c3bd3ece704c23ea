// The article editor's values, when they count as changed, and the unsaved edit kept on
// the device so that it survives leaving the editor or closing the app.

import type { PageStorage } from '../../client/index.ts';

/** What the editor's controls hold. */
export interface ArticleValues {
  title: string;
  section: string | null;
  labels: string[];
  promoted: boolean;
  /** The editor's HTML; the empty text for an empty editor. */
  body: string;
}

/** An unsaved edit, with the time it was kept. */
export interface ArticleDraft extends ArticleValues {
  at: number;
}

export const DRAFT_PREFIX = 'help-desk:kb-draft:';

/** The key of the draft of an article of the desk "<server>/<desk>"; null is a new article. */
export function draftKey(ref: string, articleId: number | null): string {
  return `${DRAFT_PREFIX}${ref}:${articleId ?? 'new'}`;
}

export function emptyValues(section: string | null = null): ArticleValues {
  return { title: '', section, labels: [], promoted: false, body: '' };
}

/** Whether the values differ from the baseline: the title compared trimmed, the labels in order. */
export function isDirty(current: ArticleValues, baseline: ArticleValues): boolean {
  return (
    current.title.trim() !== baseline.title.trim() ||
    (current.section || null) !== (baseline.section || null) ||
    current.promoted !== baseline.promoted ||
    current.body !== baseline.body ||
    current.labels.length !== baseline.labels.length ||
    current.labels.some((label, index) => label !== baseline.labels[index])
  );
}

function isDraft(value: unknown): value is ArticleDraft {
  if (typeof value !== 'object' || value === null) return false;
  const draft = value as Record<string, unknown>;
  return (
    typeof draft.title === 'string' &&
    (draft.section === null || typeof draft.section === 'string') &&
    Array.isArray(draft.labels) &&
    draft.labels.every((label) => typeof label === 'string') &&
    typeof draft.promoted === 'boolean' &&
    typeof draft.body === 'string' &&
    typeof draft.at === 'number' &&
    Number.isFinite(draft.at)
  );
}

/** The kept draft; null when there is none, the storage fails, or what it holds is malformed. */
export function readDraft(storage: PageStorage | null, key: string): ArticleDraft | null {
  try {
    const text = storage?.getItem(key);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (!isDraft(value)) return null;
    const { title, section, labels, promoted, body, at } = value;
    return { title, section, labels: [...labels], promoted, body, at };
  } catch {
    // An unreadable draft counts as none.
    return null;
  }
}

export function keepDraft(
  storage: PageStorage | null,
  key: string,
  values: ArticleValues,
  at: number,
): void {
  const { title, section, labels, promoted, body } = values;
  try {
    storage?.setItem(key, JSON.stringify({ title, section, labels, promoted, body, at }));
  } catch {
    // A full or refusing storage loses only the device copy; the form still holds the text.
  }
}

export function removeDraft(storage: PageStorage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // A storage that refuses keeps the draft; the next clean state tries again.
  }
}
