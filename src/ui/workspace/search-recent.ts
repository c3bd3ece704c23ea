// The recent searches of this device: query texts, newest first, in the page's lasting
// storage.

import type { PageStorage } from '../../client/index.ts';

export const RECENT_KEY = 'help-desk:recent-searches';
export const MOST_RECENT = 8;

type Storage = Pick<PageStorage, 'getItem' | 'setItem'> | null;

/** The stored texts, at most 8; none when the record is missing or unreadable. */
export function loadRecent(storage: Storage): string[] {
  let text: string | null;
  try {
    text = storage?.getItem(RECENT_KEY) ?? null;
  } catch {
    // Storage the web view refuses to read holds nothing for us.
    return [];
  }
  if (text === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // A record that is not JSON reads as no recent searches; the next write replaces it.
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is string => typeof item === 'string').slice(0, MOST_RECENT);
}

function save(storage: Storage, list: readonly string[]): void {
  try {
    storage?.setItem(RECENT_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage only costs the list of recent searches; searching goes on.
  }
}

/** Puts the query first (older spellings of it dropped, ignoring case); gives the new list. */
export function rememberSearch(storage: Storage, query: string): string[] {
  const text = query.trim();
  const list = loadRecent(storage);
  if (text.length < 2) return list;
  const same = text.toLowerCase();
  const next = [text, ...list.filter((item) => item.toLowerCase() !== same)].slice(0, MOST_RECENT);
  save(storage, next);
  return next;
}

/** Drops the entries equal to the text; gives the new list. */
export function forgetSearch(storage: Storage, text: string): string[] {
  const next = loadRecent(storage).filter((item) => item !== text);
  save(storage, next);
  return next;
}
