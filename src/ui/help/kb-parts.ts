// Pieces the knowledge-base screens share: the desk's articles and structure from the
// replica, answers of the article routes, the status badge and redraws on replica changes.

import type { AppSession, ChangeDetail, DeskApi, DeskReplica } from '../../client/index.ts';
import type { KbStructure } from '../../shared/index.ts';
import { buildElement, icon, type Child, type Lifetime } from '../kit/index.ts';
import { kbValue, type KbArticle } from './kb-model.ts';

/** The open desk's parts a knowledge-base screen needs; null while no desk is open. */
export interface KbDesk {
  session: AppSession;
  api: DeskApi;
  replica: DeskReplica;
  /** "<server>/<desk>". */
  ref: string;
  /** The screen's lifetime: its end closes what the screen opened, such as the categories dialog. */
  lifetime: Lifetime;
}

export function kbDesk(session: AppSession, lifetime: Lifetime): KbDesk | null {
  const { api, replica, ref } = session;
  return api && replica && ref ? { session, api, replica, ref, lifetime } : null;
}

export function kbOf(replica: DeskReplica): KbStructure {
  return kbValue(replica.cfg.kb);
}

export function articlesOf(replica: DeskReplica): KbArticle[] {
  return [...replica.articles.values()] as KbArticle[];
}

export function articleOf(replica: DeskReplica, id: number): KbArticle | null {
  return (replica.articles.get(id) as KbArticle | undefined) ?? null;
}

/** The `article` record of an answer of the article routes, when it has one. */
export function answerArticle(answer: unknown): KbArticle | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const article = (answer as { article?: unknown }).article;
  if (typeof article !== 'object' || article === null) return null;
  return typeof (article as { id?: unknown }).id === 'number' ? (article as KbArticle) : null;
}

/** The `body` text of a fetched article; the empty text when there is none. */
export function answerBody(answer: unknown): string {
  const body =
    typeof answer === 'object' && answer !== null ? (answer as { body?: unknown }).body : '';
  return typeof body === 'string' ? body : '';
}

/** Puts an answer's article into the replica; gives the article. */
export function takeArticle(replica: DeskReplica, answer: unknown): KbArticle | null {
  const article = answerArticle(answer);
  if (article) replica.upsert('articles', article as never);
  return article;
}

export function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 404
  );
}

/** Whether a failure is the abort of a request whose screen went away. */
export function isAbort(error: unknown, lifetime: Lifetime): boolean {
  return lifetime.signal.aborted || (error instanceof Error && error.name === 'AbortError');
}

export function articleStatusBadge(status: string | undefined): HTMLElement {
  const published = status === 'published';
  return buildElement(
    'span.badge.kb-status',
    { class: published ? 'kb-status-published' : 'kb-status-draft' },
    published ? 'Published' : 'Draft',
  );
}

export function promotedMark(): HTMLElement {
  return buildElement(
    'span.kb-promoted',
    { role: 'img', 'aria-label': 'Promoted', title: 'Promoted' },
    icon('star', { size: 14 }),
  );
}

/**
 * Redraws on every replica change the test admits, until the lifetime ends. The test is
 * given the change's kinds with their ids.
 */
export function onReplicaChange(
  lifetime: Lifetime,
  replica: DeskReplica,
  test: (detail: ChangeDetail) => boolean,
  redraw: () => void,
): void {
  lifetime.listen(replica, 'change', (event) => {
    if (test((event as CustomEvent<ChangeDetail>).detail)) redraw();
  });
}

/** A change that names articles or settings, or no kinds at all. */
export function touchesKb(detail: ChangeDetail): boolean {
  return detail.kinds.size === 0 || detail.kinds.has('articles') || detail.kinds.has('cfg');
}

/** A run of `run` `ms` after the last call, ended with the lifetime. */
export function later(
  lifetime: Lifetime,
  run: () => void,
  ms: number,
): { (): void; cancel(): void } {
  let cancel: () => void = () => undefined;
  const call = (): void => {
    cancel();
    cancel = lifetime.timeout(run, ms);
  };
  call.cancel = () => cancel();
  return call;
}

/** Replaces the element's children by the given ones, skipping empty ones as the builder does. */
export function fill(el: Element, ...children: Child[]): void {
  const holder = buildElement('div', null, ...children);
  el.replaceChildren(...holder.childNodes);
}
